import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import type { CellKeyDownEvent, FullWidthCellKeyDownEvent, GridOptions } from 'ag-grid-community';

import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { AssistantGridController } from '@app/workspace/assistant-grid/assistant-grid';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK } from '@app/core/tokens';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { LiveScannerEvent } from '../live-feed/live-scanner-frame';
import { displayedKindCount } from '../live-feed/live-scanner-rules';
import { LiveScannerService } from '../live-feed/live-scanner.service';
import { eventTimeText, rowInstrument, ScannerEventGrid, type ScannerRow } from '../event-panel/scanner-event-grid';
import { ScannerEventPanel } from '../event-panel/scanner-event-panel';
import { ScannerWaitingStateComponent } from '../event-panel/scanner-waiting-state.component';
import {
  commodityUnderlyingById,
  fnoUnderlyingById,
  SCANNER_ASSETS,
  SCANNER_COMMODITY_UNDERLYINGS,
  SCANNER_FNO_UNDERLYINGS,
  SCANNER_TIMEFRAMES,
  SCANNER_UNIVERSES,
  timeframeById,
  universeByKey,
  universeSubscriptionId,
  type ScannerAssetId,
  type ScannerSettings,
} from '../scanner-catalogues';
import { expiryContext, resolveExpiry, resolveFnoFilters, resolveScannerSettings, resolveScannerTarget, type LiveScannerViewRequest } from '../scanner-resolvers';
import { LiveScannerSettingsDialogComponent, type LiveScannerSettingsData, type LiveScannerSettingsResult } from './live-scanner-settings-dialog.component';
import { liveScannerColumns } from './live-scanner-columns';

export const LIVE_SCANNER_CHANNEL = 'livescanner';
export const LIVE_SCANNER_TAB_KEY = 'live_scanner_active_tab';
export const LIVE_SCANNER_COLUMN_STATE_KEY = 'live_scanner_column_state';
const WIDGET = 'liveScanner';
const MENU_SOURCE = 'scanner';

/** What the assistant reads of the live scanner. */
export interface LiveScannerView {
  asset: ScannerAssetId;
  assetLabel: string;
  universe: string;
  universeLabel: string;
  timeframe?: string;
  timeframeLabel?: string;
  expiry?: string | null;
  expiryCatalog?: string[];
  enabledEventCount: number;
  connectionState: string;
  recentEvents: { SYM: string; DispSym: string; msg: string; price: number; time: string; trend: string | undefined }[];
}

function isAsset(value: unknown): value is ScannerAssetId {
  return SCANNER_ASSETS.some((a) => a.id === value);
}

/**
 * "Live Scanner": the newest scanner events of a stock universe, or the F&O events of an index
 * or commodity underlying for one expiry and timeframe, as the live-scanner socket pushes them.
 * The selections belong to the scanner service and outlive the panel; the tab is kept per user.
 */
@Component({
  selector: 'app-live-scanner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, NgComponentOutlet, ScannerWaitingStateComponent],
  templateUrl: './live-scanner.component.html',
  styleUrl: '../event-panel/scanner-widget.css',
})
export class LiveScannerComponent {
  private readonly scanner = inject(LiveScannerService);
  private readonly userSettings = inject(UserSettingService);
  private readonly clock = inject(CLOCK);
  /** Which day is the session's, for the Time column. */
  private readonly now = () => this.clock.now();
  private readonly computedColumns = inject(ComputedColumnService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS.icons;

  readonly panelData = input<PanelData>();
  /** The instrument of a row chosen with the keyboard. */
  readonly symbolChange = output<ScripRecord>();
  /** The instrument of the row chosen last; it becomes the selected one when the panel is activated. */
  readonly selectedStock = signal<ScripRecord | null>(null);

  // New events go in with the live grids' next batch, so the page lays out once for both.
  private readonly flushTask = inject(GridBatchPaint).task(() => this.events.flush(), this.destroyRef);
  private readonly events = new ScannerEventGrid(() => this.flushTask.schedule());
  private readonly panel = new ScannerEventPanel({
    channel: LIVE_SCANNER_CHANNEL,
    widget: WIDGET,
    menuSource: MENU_SOURCE,
    columnStateKey: LIVE_SCANNER_COLUMN_STATE_KEY,
    gridName: 'Live_Scanner',
    selectionSource: MENU_SOURCE,
    events: this.events,
    selected: (record) => this.symbolChange.emit(record),
  });
  /** The shown events, newest first. */
  readonly scannerEvents = this.events.rows;
  readonly maxItemsSignal = computed(() => 50);

  protected readonly assets = SCANNER_ASSETS;
  readonly selectedAsset = this.scanner.selectedAsset;
  protected readonly isStocks = computed(() => this.selectedAsset() === 'stocks');
  protected readonly universeItems = computed<DropdownItem[]>(() => {
    switch (this.selectedAsset()) {
      case 'fno':
        return SCANNER_FNO_UNDERLYINGS.map((u) => ({ id: u.id, name: u.name }));
      case 'commodity':
        return SCANNER_COMMODITY_UNDERLYINGS.map((u) => ({ id: u.id, name: u.name }));
      default:
        return SCANNER_UNIVERSES.map((u) => ({ id: u.KEY, name: u.SYM }));
    }
  });
  protected readonly selectedUniverseItem = computed<DropdownItem>(() => {
    switch (this.selectedAsset()) {
      case 'fno': {
        const sub = this.scanner.selectedFnoSub();
        return { id: sub.id, name: sub.name };
      }
      case 'commodity': {
        const sub = this.scanner.selectedCommoditySub();
        return { id: sub.id, name: sub.name };
      }
      default: {
        const key = this.scanner.selectedFilter();
        const found = SCANNER_UNIVERSES.find((u) => u.KEY === key);
        return { id: key, name: found?.SYM ?? 'F&O Stocks' };
      }
    }
  });
  protected readonly timeframeItems: DropdownItem[] = SCANNER_TIMEFRAMES.map((t) => ({ id: t.id, name: t.name }));
  protected readonly selectedTimeframeItem = computed<DropdownItem>(() => {
    const found = timeframeById(this.scanner.selectedTimeframe());
    return found ? { id: found.id, name: found.name } : { id: 'all', name: 'All' };
  });
  protected readonly expiryItems = this.scanner.expiryDropdownItems;
  protected readonly selectedExpiryItem = computed<DropdownItem>(() => {
    const selected = this.scanner.selectedExpiry();
    return selected ? { id: selected.id, name: selected.name } : { id: '', name: 'Expiry' };
  });
  protected readonly askInputs = computed(() => ({ widget: WIDGET, uni: this.selectedUniverseItem().name }));
  protected readonly connected = computed(() => this.panel.connected());

  readonly assistantGridController = new AssistantGridController<ScannerRow>({
    widgetName: WIDGET,
    getGridApis: () => this.panel.api,
    getBaseColumnDefs: () => liveScannerColumns(this.now),
    getGridRows: () => this.scannerEvents(),
    isLoadingGridRows: () => false,
    saveGridColumnState: () => this.panel.saveColumns(),
    gridNotReadyMessage: 'live scanner grid not ready — try again in a moment',
    onRemoveAssistantColumn: (colId) => this.computedColumns.removeByColId(colId),
  });

  readonly gridOptions: GridOptions<ScannerRow> = this.panel.gridOptions({
    columnDefs: [...liveScannerColumns(this.now), ...this.assistantGridController.aiColumnDefs()],
    defaultColDef: { sortable: true, resizable: true, filter: false },
    // Each event goes in on top and moves every row below it one place: sliding them all would
    // restyle and repaint the whole list several times a second. The new row's own entry is
    // animated (the row-enter queue); the others step down.
    animateRows: false,
    // A new row's cells are drawn in the task that adds it, not in a frame of their own after.
    suppressAnimationFrame: true,
    onGridReady: () => this.assistantGridController.onGridReady(),
    onCellClicked: (e) => {
      if (e.data) this.selectRow(e.data, false);
    },
    onCellKeyDown: (e) => this.onCellKeyDown(e),
  });

  constructor() {
    this.restoreTab();
    this.panel.open('liveScannerUpdate', (event) => this.handleScannerEvent(event), () => this.updateSubscription());
    if (!this.isStocks() && this.scanner.expiryList().length === 0) void this.refreshExpiryList();
  }

  // ---- events -------------------------------------------------------------------------------------------

  /** Lets an event into the list when the tab's filters show it. */
  handleScannerEvent(event: LiveScannerEvent): void {
    // A cut frame can decode to an event naming no instrument: nothing a trader could act on.
    if (!event.disp_sym && !event.SYM) return;
    if (this.isStocks()) {
      if (event.fnoMsgCode !== undefined || !this.scanner.shouldDisplayEvent(event)) return;
    } else {
      if (event.fnoMsgCode === undefined) return;
      const expiry = this.scanner.selectedExpiry();
      if (expiry && event.expiryJulian !== expiry.expiryJulian) return;
      if (!this.scanner.shouldDisplayFnoEvent(event)) return;
    }
    this.events.push(event);
  }

  private clearEvents(): void {
    this.events.clear();
  }

  // ---- subscription and pickers ------------------------------------------------------------------------

  /** Sends the tab's subscription: on the open socket, or with `force` on a fresh one. */
  updateSubscription(force = false): void {
    if (!force && !this.panel.connected()) return;
    let type: number;
    let segIds: number[];
    let secIds: number[];
    switch (this.selectedAsset()) {
      case 'fno': {
        const sub = this.scanner.selectedFnoSub();
        if (!sub) return;
        [type, segIds, secIds] = [2, [0], [sub.secId]];
        break;
      }
      case 'commodity': {
        const sub = this.scanner.selectedCommoditySub();
        if (!sub) return;
        [type, segIds, secIds] = [2, [5], [sub.secId]];
        break;
      }
      default:
        [type, segIds, secIds] = [0, [0], [universeSubscriptionId(this.scanner.selectedFilter())]];
    }
    this.panel.subscribe(force, type, segIds, secIds);
  }

  /** The trader's tab: stored, the list emptied, the expiries loaded, subscribed afresh. */
  onAssetSelected(item: DropdownItem | { id: string }): void {
    const asset = String(item.id);
    if (!isAsset(asset)) return;
    this.scanner.setSelectedAsset(asset);
    this.userSettings.persistToServer({ key: LIVE_SCANNER_TAB_KEY, value: { activeTab: asset } });
    this.clearEvents();
    if (asset === 'stocks') this.scanner.clearExpiryList();
    else void this.refreshExpiryList();
    this.updateSubscription(true);
    this.focusGrid();
  }

  /** The universe or underlying: the list emptied, subscribed afresh. */
  onSubItemSelected(item: DropdownItem): void {
    const id = String(item.id);
    this.clearEvents();
    switch (this.selectedAsset()) {
      case 'fno': {
        const sub = fnoUnderlyingById(id);
        if (sub) this.scanner.setSelectedFnoSub(sub);
        void this.refreshExpiryList();
        break;
      }
      case 'commodity': {
        const sub = commodityUnderlyingById(id);
        if (sub) this.scanner.setSelectedCommoditySub(sub);
        void this.refreshExpiryList();
        break;
      }
      default:
        this.scanner.setSelectedFilter(id);
    }
    this.updateSubscription(true);
    this.focusGrid();
  }

  protected onExpirySelected(item: DropdownItem): void {
    const found = this.scanner.expiryList().find((e) => e.id === String(item.id));
    if (!found) return;
    this.scanner.setSelectedExpiry(found);
    this.clearEvents();
    this.focusGrid();
  }

  protected onTimeframeSelected(item: DropdownItem): void {
    if (!timeframeById(String(item.id))) return;
    this.scanner.setSelectedTimeframe(String(item.id));
    this.clearEvents();
    this.focusGrid();
  }

  /** Loads the expiries of the tab's underlying (the nearest becomes the selected one). */
  async refreshExpiryList(): Promise<void> {
    const asset = this.selectedAsset();
    if (asset === 'stocks') return;
    const sub = asset === 'fno' ? this.scanner.selectedFnoSub() : this.scanner.selectedCommoditySub();
    await this.scanner.loadExpiryList(sub.secId, sub.segId, this.scanner.expiryInstTypesFor(asset));
  }

  /** Opens the settings; a result replaces the settings and filters it carries. */
  openSettings(): void {
    const data: LiveScannerSettingsData = { scannerSettings: this.scanner.getScannerSettings(), assetType: this.selectedAsset(), activeFnoFilters: this.scanner.activeFnoFilters() };
    this.panel.openSettings<LiveScannerSettingsData, LiveScannerSettingsResult>(LiveScannerSettingsDialogComponent, data, (result) => {
      if (!result) return;
      if (result.settings) this.scanner.setScannerSettings(result.settings);
      if (result.fnoFilters) this.scanner.setAllFnoFilters(result.fnoFilters);
    });
  }

  // ---- grid ------------------------------------------------------------------------------------------

  private selectRow(row: ScannerRow, emit: boolean): ScripRecord {
    const record = rowInstrument(row) as unknown as ScripRecord;
    this.panel.pick(record as never);
    this.selectedStock.set(record);
    if (emit) this.symbolChange.emit(record);
    return record;
  }

  /** Enter chooses the row; with selection on, an arrow chooses the row it moves the focus to. */
  private onCellKeyDown(event: CellKeyDownEvent<ScannerRow> | FullWidthCellKeyDownEvent<ScannerRow>): void {
    if (!this.panel.keyDown(event, (row) => this.selectRow(row, true))) return;
    if (this.userSettings.settings().selectionChangeEnabled === false) return;
    const api = event.api;
    this.clock.setTimeout(() => {
      if (api.isDestroyed()) return;
      const focused = api.getFocusedCell();
      const row = focused ? api.getDisplayedRowAtIndex(focused.rowIndex)?.data : undefined;
      if (row) this.selectRow(row, true);
    }, 0);
  }

  /** Puts the keyboard focus into the grid, a moment later. */
  focusGrid(): void {
    this.panel.focusGrid();
  }

  /** As a trader's pick of a row: that instrument becomes the selected one. */
  pick(record: Record<string, unknown>): void {
    this.panel.pick(record);
  }

  // ---- assistant -----------------------------------------------------------------------------------

  /** The assistant's change of the view; an expiry it cannot find is the refusal. */
  async assistantApplyLiveScannerView(request: LiveScannerViewRequest): Promise<ActionResult> {
    if (request.asset !== undefined || request.universe !== undefined) await this.applyAssistantTarget(request);
    if (request.timeframe !== undefined && !this.isStocks() && timeframeById(String(request.timeframe))) {
      this.scanner.setSelectedTimeframe(String(request.timeframe));
      this.clearEvents();
    }
    if (this.isStocks()) {
      const next = resolveScannerSettings(request, this.scanner.getScannerSettings());
      if (next) this.scanner.setScannerSettings(next);
    } else {
      const next = resolveFnoFilters(request, this.scanner.activeFnoFilters());
      if (next) this.scanner.setAllFnoFilters(next);
    }
    const refusal = request.expiry !== undefined || request.expiryIndex !== undefined ? await this.applyAssistantExpiry(request) : null;
    this.focusGrid();
    return refusal ? { ok: false, reason: refusal } : { ok: true };
  }

  /** Switches tab and universe or underlying as the assistant named them (not stored as the trader's tab). */
  async applyAssistantTarget(request: LiveScannerViewRequest): Promise<void> {
    const target = resolveScannerTarget(request, this.selectedAsset(), this.scanner);
    if (!target) return;
    this.scanner.setSelectedAsset(target.asset);
    this.clearEvents();
    this.scanner.clearExpiryList();
    if (target.asset === 'stocks') {
      this.scanner.setSelectedFilter(target.universe);
      this.updateSubscription(true);
      return;
    }
    const sub = target.asset === 'fno' ? fnoUnderlyingById(target.universe) : commodityUnderlyingById(target.universe);
    if (sub) (target.asset === 'fno' ? this.scanner.setSelectedFnoSub(sub) : this.scanner.setSelectedCommoditySub(sub));
    this.updateSubscription(true);
    await this.refreshExpiryList();
  }

  /** Selects the expiry the assistant named; the refusal text when it cannot. */
  async applyAssistantExpiry(request: LiveScannerViewRequest): Promise<string | null> {
    if (this.isStocks()) return 'expiry only applies to the F&O and Commodity tabs';
    if (this.scanner.expiryList().length === 0) await this.refreshExpiryList();
    const found = resolveExpiry(this.scanner.expiryList(), request);
    if (found) {
      this.scanner.setSelectedExpiry(found);
      this.clearEvents();
      return null;
    }
    return typeof request.expiry === 'string' && request.expiry !== '' ? `Expiry ${request.expiry} is not available` : 'Expiry is not available';
  }

  /** What the assistant reads: tab, universe, filters, connection and the newest events. */
  getAssistantLiveScannerView(): LiveScannerView {
    const asset = this.selectedAsset();
    const universe = this.selectedUniverseItem();
    const settings: ScannerSettings = this.scanner.getScannerSettings();
    const view: LiveScannerView = {
      asset,
      assetLabel: SCANNER_ASSETS.find((a) => a.id === asset)?.name ?? asset,
      universe: asset === 'stocks' ? universeByKey(this.scanner.selectedFilter()).KEY : String(universe.id),
      universeLabel: universe.name,
      enabledEventCount: asset === 'stocks' ? displayedKindCount(settings) : this.scanner.activeFnoFilters().size,
      connectionState: this.scanner.connectionState(),
      recentEvents: this.scannerEvents()
        .slice(0, 12)
        .map((e) => ({ SYM: e.SYM || e.disp_sym, DispSym: e.disp_sym || e.SYM, msg: e.msg, price: e.price, time: eventTimeText(e.Time), trend: e.trend })),
    };
    if (asset !== 'stocks') {
      const timeframe = timeframeById(this.scanner.selectedTimeframe());
      view.timeframe = this.scanner.selectedTimeframe();
      view.timeframeLabel = timeframe?.name ?? 'All';
      Object.assign(view, expiryContext(this.scanner.expiryList(), this.scanner.selectedExpiry()));
    }
    return view;
  }

  private restoreTab(): void {
    const stored = (this.userSettings.settings() as Record<string, unknown>)[LIVE_SCANNER_TAB_KEY] as { activeTab?: unknown } | undefined;
    if (stored && isAsset(stored.activeTab)) this.scanner.setSelectedAsset(stored.activeTab);
  }
}
