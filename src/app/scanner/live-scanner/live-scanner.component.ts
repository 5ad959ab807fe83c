import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { CellKeyDownEvent, FullWidthCellKeyDownEvent, GetContextMenuItemsParams, GridOptions, GridReadyEvent } from 'ag-grid-community';

import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { AssistantGridController } from '@app/workspace/assistant-grid/assistant-grid';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { InitService } from '@app/core/market-session/init.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { SELECTED_SYMBOL } from '@app/shared/grid/grid-actions';
import { columnSaveEvents, restoreColumnMemory, saveColumnMemory } from '@app/shared/grid/grid-column-memory';
import { GridService } from '@app/shared/grid/grid.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { LiveScannerEvent } from '../live-feed/live-scanner-frame';
import { displayedKindCount } from '../live-feed/live-scanner-rules';
import { LiveScannerService } from '../live-feed/live-scanner.service';
import { eventTimeText, rowInstrument, ScannerEventGrid, type ScannerRow } from '../scanner-event-grid';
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
import { LiveScannerSettingsDialogComponent, type LiveScannerSettingsResult } from './live-scanner-settings-dialog.component';
import { liveScannerColumns } from './live-scanner-columns';

export const LIVE_SCANNER_CHANNEL = 'livescanner';
export const LIVE_SCANNER_TAB_KEY = 'live_scanner_active_tab';
export const LIVE_SCANNER_COLUMN_STATE_KEY = 'live_scanner_column_state';
const WIDGET = 'liveScanner';
const MENU_SOURCE = 'scanner';
const FOCUS_DELAY_MS = 100;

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
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, EmptyScreenComponent, LoaderComponent, NgComponentOutlet],
  templateUrl: './live-scanner.component.html',
  styleUrl: '../scanner-widget.css',
})
export class LiveScannerComponent {
  private readonly scanner = inject(LiveScannerService);
  private readonly userSettings = inject(UserSettingService);
  private readonly gridService = inject(GridService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly selectedSymbol = inject(SELECTED_SYMBOL);
  private readonly init = inject(InitService);
  private readonly dialog = inject(MatDialog);
  private readonly clock = inject(CLOCK);
  /** Which day is the session's, for the Time column. */
  private readonly now = () => this.clock.now();
  private readonly storage = inject(StorageService);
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
  protected readonly marketOpen = computed(() => this.init.marketStatus() === 'OPEN');
  protected readonly connected = computed(() => this.scanner.connectionStateFor(LIVE_SCANNER_CHANNEL) === 'connected');

  readonly assistantGridController = new AssistantGridController<ScannerRow>({
    widgetName: WIDGET,
    getGridApis: () => this.api,
    getBaseColumnDefs: () => liveScannerColumns(this.now),
    getGridRows: () => this.scannerEvents(),
    isLoadingGridRows: () => false,
    saveGridColumnState: () => this.saveColumnState(),
    gridNotReadyMessage: 'live scanner grid not ready — try again in a moment',
    onRemoveAssistantColumn: (colId) => this.computedColumns.removeByColId(colId),
  });

  private api: import('ag-grid-community').GridApi<ScannerRow> | null = null;
  private readonly onSelection = this.gridService.createSelectionChangedHandler<ScannerRow>(MENU_SOURCE, true);
  readonly gridOptions: GridOptions<ScannerRow> = this.gridService.createGridOptions<ScannerRow>(
    {
      columnDefs: [...liveScannerColumns(this.now), ...this.assistantGridController.aiColumnDefs()],
      defaultColDef: { sortable: true, resizable: true, filter: false },
      // Each event goes in on top and moves every row below it one place: sliding them all would
      // restyle and repaint the whole list several times a second. The new row's own entry is
      // animated (the row-enter queue); the others step down.
      animateRows: false,
      // A new row's cells are drawn in the task that adds it, not in a frame of their own after.
      suppressAnimationFrame: true,
      getRowId: (p) => p.data.rowId,
      rowClassRules: this.events.queue.rowClassRules,
      onGridReady: (e) => this.onGridReady(e),
      onCellClicked: (e) => {
        if (e.data) this.selectRow(e.data, false);
      },
      onSelectionChanged: (e) => {
        const record = this.onSelection(e);
        if (record) this.symbolChange.emit(record as unknown as ScripRecord);
      },
      onCellKeyDown: (e) => this.onCellKeyDown(e),
      getContextMenuItems: (p) => this.menuItems(p) as never,
      ...columnSaveEvents(() => this.saveColumnState()),
    },
    'Live_Scanner',
  );

  private scannerSubscriptionId: number | null = null;
  private connectionSubscriptionId: number | null = null;
  private focusTimer: unknown = null;

  constructor() {
    this.restoreTab();
    this.scanner.registerComponent(LIVE_SCANNER_CHANNEL);
    this.scannerSubscriptionId = this.scanner.subscribe('liveScannerUpdate', (event) => this.handleScannerEvent(event), LIVE_SCANNER_CHANNEL);
    this.connectionSubscriptionId = this.scanner.subscribe(
      'connection',
      (payload) => {
        if (payload.state === 'connected') this.updateSubscription();
      },
      LIVE_SCANNER_CHANNEL,
    );
    if (this.scanner.connectionStateFor(LIVE_SCANNER_CHANNEL) === 'connected') this.updateSubscription();
    if (!this.isStocks() && this.scanner.expiryList().length === 0) void this.refreshExpiryList();
    this.destroyRef.onDestroy(() => {
      if (this.connectionSubscriptionId !== null) this.scanner.unsubscribe('connection', this.connectionSubscriptionId, LIVE_SCANNER_CHANNEL);
      if (this.scannerSubscriptionId !== null) this.scanner.unsubscribe('liveScannerUpdate', this.scannerSubscriptionId, LIVE_SCANNER_CHANNEL);
      if (this.focusTimer !== null) this.clock.clearTimeout(this.focusTimer);
      this.events.detach();
      this.scanner.unsubscribeComponent(LIVE_SCANNER_CHANNEL);
      this.scanner.unregisterComponent(LIVE_SCANNER_CHANNEL);
    });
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
    if (!force && this.scanner.connectionStateFor(LIVE_SCANNER_CHANNEL) !== 'connected') return;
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
    if (force) this.scanner.changeSubscription(type, segIds, secIds, LIVE_SCANNER_CHANNEL);
    else this.scanner.sendSubscription(type, segIds, secIds, LIVE_SCANNER_CHANNEL);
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
    const ref = this.dialog.open<LiveScannerSettingsDialogComponent, unknown, LiveScannerSettingsResult>(LiveScannerSettingsDialogComponent, {
      data: { scannerSettings: this.scanner.getScannerSettings(), assetType: this.selectedAsset(), activeFnoFilters: this.scanner.activeFnoFilters() },
      panelClass: 'scanner-settings-panel',
      maxWidth: '96vw',
      autoFocus: 'first-tabbable',
    });
    ref.afterClosed().subscribe((result) => {
      if (!result) return;
      if (result.settings) this.scanner.setScannerSettings(result.settings);
      if (result.fnoFilters) this.scanner.setAllFnoFilters(result.fnoFilters);
    });
  }

  // ---- grid ------------------------------------------------------------------------------------------

  private onGridReady(event: GridReadyEvent<ScannerRow>): void {
    this.api = event.api;
    restoreColumnMemory(event.api, LIVE_SCANNER_COLUMN_STATE_KEY, this.userSettings, this.storage);
    this.events.attach(event.api);
    this.assistantGridController.onGridReady();
  }

  private saveColumnState(): void {
    saveColumnMemory(this.api, LIVE_SCANNER_COLUMN_STATE_KEY, this.userSettings);
  }

  private selectRow(row: ScannerRow, emit: boolean): ScripRecord {
    const record = rowInstrument(row) as unknown as ScripRecord;
    this.selectedSymbol.setSelectedSymbol(record as never);
    this.selectedStock.set(record);
    if (emit) this.symbolChange.emit(record);
    return record;
  }

  private onCellKeyDown(event: CellKeyDownEvent<ScannerRow> | FullWidthCellKeyDownEvent<ScannerRow>): void {
    const key = (event.event as KeyboardEvent | null | undefined)?.key;
    if (key === 'Enter') {
      if (!event.data) return;
      event.event?.preventDefault();
      this.selectRow(event.data, true);
      return;
    }
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    this.gridService.onCellKeyDown(event);
    if (this.userSettings.settings().selectionChangeEnabled === false) return;
    const api = event.api;
    this.clock.setTimeout(() => {
      if (api.isDestroyed()) return;
      const focused = api.getFocusedCell();
      const row = focused ? api.getDisplayedRowAtIndex(focused.rowIndex)?.data : undefined;
      if (row) this.selectRow(row, true);
    }, 0);
  }

  private menuItems(params: GetContextMenuItemsParams<ScannerRow>): unknown[] {
    const row = params.node?.data;
    if (!row) return [];
    const instrument = rowInstrument(row);
    const options = {
      ...this.contextMenu.getGenericMenuOptions((chosen) => this.selectedSymbol.setSelectedSymbol(chosen as never), MENU_SOURCE),
      enableAskNork: true,
      askNorkMode: () => ({ widget: WIDGET, label: row.msg }),
    };
    return this.contextMenu.getContextMenuItems({ node: { data: instrument } as never, api: params.api } as never, options);
  }

  /** Puts the keyboard focus into the grid, a moment later. */
  focusGrid(): void {
    if (this.focusTimer !== null) this.clock.clearTimeout(this.focusTimer);
    this.focusTimer = this.clock.setTimeout(() => {
      this.focusTimer = null;
      const api = this.api;
      if (!api || api.isDestroyed()) return;
      const column = this.gridService.getPreferredFocusColumn(api);
      if (api.getDisplayedRowCount() === 0 || !column) return;
      api.setFocusedCell(0, column);
    }, FOCUS_DELAY_MS);
  }

  /** As a trader's pick of a row: that instrument becomes the selected one. */
  pick(record: Record<string, unknown>): void {
    this.selectedSymbol.setSelectedSymbol(record as never);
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
