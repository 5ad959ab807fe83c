import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { CellKeyDownEvent, FullWidthCellKeyDownEvent, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, IRowNode } from 'ag-grid-community';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { InitService } from '@app/core/market-session/init.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { SELECTED_SYMBOL } from '@app/shared/grid/grid-actions';
import { columnSaveEvents, restoreColumnMemory, saveColumnMemory } from '@app/shared/grid/grid-column-memory';
import { GridService } from '@app/shared/grid/grid.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { LiveScannerEvent } from '../live-feed/live-scanner-frame';
import { LiveScannerService } from '../live-feed/live-scanner.service';
import { SCANNER_UNIVERSES, universeByKey, universeSubscriptionId } from '../scanner-catalogues';
import { eventTimeText, rowInstrument, ScannerEventGrid, type ScannerRow } from '../scanner-event-grid';
import { resolveChartPatternSettings, type ChartsPatternViewRequest } from '../scanner-resolvers';
import { chartsPatternColumns } from './charts-pattern-columns';
import { ChartsPatternSettingsDialogComponent, type ChartsPatternSettingsResult } from './charts-pattern-settings-dialog.component';

export const CHARTS_PATTERN_CHANNEL = 'chartspattern';
export const CHARTS_PATTERN_COLUMN_STATE_KEY = 'charts_pattern_column_state';
const WIDGET = 'chartsPattern';
const MENU_SOURCE = 'charts-pattern';
const FOCUS_DELAY_MS = 100;
const INTERVALS: readonly DropdownItem[] = [
  { id: 1, name: '1 Min' },
  { id: 5, name: '5 Min' },
  { id: 15, name: '15 Min' },
];

/** What the assistant reads of the chart patterns widget. */
export interface ChartsPatternView {
  universe: string;
  universeLabel: string;
  interval: number;
  enabledPatternCount: number;
  recentEvents: { SYM: string; DispSym: string; pattern: string; price: number; time: string }[];
}

/**
 * "Candlesticks Pattern": the newest candlestick patterns of a stock universe on 1-, 5- or
 * 15-minute candles. Every pattern received is kept (newest 50 over all intervals) and the
 * interval picker shows those of its interval, so switching back and forth loses nothing.
 */
@Component({
  selector: 'app-charts-pattern',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, EmptyScreenComponent, LoaderComponent, NgComponentOutlet],
  templateUrl: './charts-pattern.component.html',
  styleUrl: '../scanner-widget.css',
})
export class ChartsPatternComponent {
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
  private readonly destroyRef = inject(DestroyRef);
  private readonly frames = inject(FrameScheduler);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS.icons;

  readonly panelData = input<PanelData>();
  readonly symbolChange = output<ScripRecord>();

  private readonly flushTask = this.frames.task(() => this.events.flush(), this.destroyRef);
  private readonly events = new ScannerEventGrid(() => this.flushTask.schedule());
  /** Every pattern received, newest first. */
  readonly receivedEvents = this.events.rows;
  readonly maxItemsSignal = computed(() => 50);
  readonly selectedInterval = signal(1);
  /** The received patterns of the selected interval. */
  readonly shownEvents = computed(() => this.receivedEvents().filter((e) => e.dayIndicator === this.selectedInterval()));

  protected readonly universeItems: DropdownItem[] = SCANNER_UNIVERSES.map((u) => ({ id: u.KEY, name: u.SYM }));
  protected readonly selectedUniverseItem = computed<DropdownItem>(() => {
    const key = this.scanner.chartsPatternFilter();
    const found = SCANNER_UNIVERSES.find((u) => u.KEY === key);
    return { id: key, name: found?.SYM ?? universeByKey(key).SYM };
  });
  protected readonly intervalItems = INTERVALS;
  protected readonly selectedIntervalItem = computed(() => INTERVALS.find((i) => i.id === this.selectedInterval()) ?? INTERVALS[0]);
  protected readonly askInputs = computed(() => ({ widget: WIDGET, uni: this.selectedUniverseItem().name }));
  protected readonly marketOpen = computed(() => this.init.marketStatus() === 'OPEN');

  private api: GridApi<ScannerRow> | null = null;
  private readonly onSelection = this.gridService.createSelectionChangedHandler<ScannerRow>('candle', true);
  readonly gridOptions: GridOptions<ScannerRow> = this.gridService.createGridOptions<ScannerRow>(
    {
      columnDefs: chartsPatternColumns(this.now),
      defaultColDef: { sortable: false, resizable: true, filter: false },
      animateRows: true,
      getRowId: (p) => p.data.rowId,
      rowClassRules: this.events.queue.rowClassRules,
      isExternalFilterPresent: () => true,
      doesExternalFilterPass: (node: IRowNode<ScannerRow>) => node.data?.dayIndicator === this.selectedInterval(),
      onGridReady: (e) => this.onGridReady(e),
      onCellClicked: (e) => {
        if (e.data) this.selectedSymbol.setSelectedSymbol(rowInstrument(e.data) as never);
      },
      onSelectionChanged: (e) => {
        const record = this.onSelection(e);
        if (record) this.symbolChange.emit(record as unknown as ScripRecord);
      },
      onCellKeyDown: (e) => this.onCellKeyDown(e),
      getContextMenuItems: (p) => this.menuItems(p) as never,
      ...columnSaveEvents(() => saveColumnMemory(this.api, CHARTS_PATTERN_COLUMN_STATE_KEY, this.userSettings)),
    },
    'Charts_Pattern',
  );

  private patternSubscriptionId: number | null = null;
  private connectionSubscriptionId: number | null = null;
  private focusTimer: unknown = null;

  constructor() {
    this.scanner.registerComponent(CHARTS_PATTERN_CHANNEL);
    this.patternSubscriptionId = this.scanner.subscribe('chartsPattern', (event) => this.handlePatternEvent(event), CHARTS_PATTERN_CHANNEL);
    this.connectionSubscriptionId = this.scanner.subscribe(
      'connection',
      (payload) => {
        if (payload.state === 'connected') this.updateSubscription();
      },
      CHARTS_PATTERN_CHANNEL,
    );
    if (this.scanner.connectionStateFor(CHARTS_PATTERN_CHANNEL) === 'connected') this.updateSubscription();
    this.destroyRef.onDestroy(() => {
      if (this.connectionSubscriptionId !== null) this.scanner.unsubscribe('connection', this.connectionSubscriptionId, CHARTS_PATTERN_CHANNEL);
      if (this.patternSubscriptionId !== null) this.scanner.unsubscribe('chartsPattern', this.patternSubscriptionId, CHARTS_PATTERN_CHANNEL);
      if (this.focusTimer !== null) this.clock.clearTimeout(this.focusTimer);
      this.events.detach();
      this.scanner.unsubscribeComponent(CHARTS_PATTERN_CHANNEL);
      this.scanner.unregisterComponent(CHARTS_PATTERN_CHANNEL);
    });
  }

  /** A pattern the settings show enters the list (codes without a pattern never do). */
  handlePatternEvent(event: LiveScannerEvent): void {
    if (!event.disp_sym && !event.SYM) return;
    if (!this.scanner.shouldDisplayPattern(event)) return;
    this.events.push(event);
  }

  /** Sends the universe's subscription: on the open socket, or with `force` on a fresh one. */
  updateSubscription(force = false): void {
    if (!force && this.scanner.connectionStateFor(CHARTS_PATTERN_CHANNEL) !== 'connected') return;
    const id = universeSubscriptionId(this.scanner.chartsPatternFilter());
    if (force) this.scanner.changeSubscription(0, [0], [id], CHARTS_PATTERN_CHANNEL);
    else this.scanner.sendSubscription(0, [0], [id], CHARTS_PATTERN_CHANNEL);
  }

  protected onUniverseSelected(item: DropdownItem): void {
    this.changeUniverse(String(item.id));
  }

  private changeUniverse(key: string): void {
    this.scanner.setChartsPatternFilter(key);
    this.events.clear();
    this.updateSubscription(true);
    this.focusGrid();
  }

  protected onIntervalSelected(item: DropdownItem): void {
    this.setInterval(Number(item.id));
  }

  private setInterval(interval: number): void {
    if (![1, 5, 15].includes(interval)) return;
    this.selectedInterval.set(interval);
    this.api?.onFilterChanged();
    this.focusGrid();
  }

  openSettings(): void {
    const ref = this.dialog.open<ChartsPatternSettingsDialogComponent, unknown, ChartsPatternSettingsResult>(ChartsPatternSettingsDialogComponent, {
      data: { chartPatternSettings: this.scanner.getChartPatternSettings() },
      panelClass: 'scanner-settings-panel',
      maxWidth: '96vw',
      autoFocus: 'first-tabbable',
    });
    ref.afterClosed().subscribe((result) => {
      if (result?.settings) this.scanner.setChartPatternSettings(result.settings);
    });
  }

  private onGridReady(event: GridReadyEvent<ScannerRow>): void {
    this.api = event.api;
    restoreColumnMemory(event.api, CHARTS_PATTERN_COLUMN_STATE_KEY, this.userSettings, this.storage);
    this.events.attach(event.api);
  }

  private onCellKeyDown(event: CellKeyDownEvent<ScannerRow> | FullWidthCellKeyDownEvent<ScannerRow>): void {
    const key = (event.event as KeyboardEvent | null | undefined)?.key;
    if (key === 'Enter') {
      if (!event.data) return;
      event.event?.preventDefault();
      const record = rowInstrument(event.data);
      this.selectedSymbol.setSelectedSymbol(record as never);
      this.symbolChange.emit(record as unknown as ScripRecord);
      return;
    }
    if (key === 'ArrowUp' || key === 'ArrowDown') this.gridService.onCellKeyDown(event);
  }

  private menuItems(params: GetContextMenuItemsParams<ScannerRow>): unknown[] {
    const row = params.node?.data;
    if (!row) return [];
    const options = {
      ...this.contextMenu.getGenericMenuOptions((chosen) => this.selectedSymbol.setSelectedSymbol(chosen as never), MENU_SOURCE),
      enableAskNork: true,
      askNorkMode: () => ({ widget: WIDGET, label: row.msg }),
    };
    return this.contextMenu.getContextMenuItems({ node: { data: rowInstrument(row) } as never, api: params.api } as never, options);
  }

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

  /** Applies an already checked request: universe, interval, then the pattern settings. */
  assistantApplyChartsPatternView(request: ChartsPatternViewRequest): void {
    if (request.universe) this.changeUniverse(request.universe);
    if (request.interval !== undefined) this.setInterval(request.interval);
    const next = resolveChartPatternSettings(request, this.scanner.getChartPatternSettings());
    if (next) this.scanner.setChartPatternSettings(next);
  }

  getAssistantChartsPatternView(): ChartsPatternView {
    const key = this.scanner.chartsPatternFilter();
    return {
      universe: key,
      universeLabel: universeByKey(key).SYM,
      interval: this.selectedInterval(),
      enabledPatternCount: this.scanner.getChartPatternSettings().filter((p) => p.display).length,
      recentEvents: this.shownEvents()
        .slice(0, 12)
        .map((e) => ({ SYM: e.SYM || e.disp_sym, DispSym: e.disp_sym || e.SYM, pattern: e.type ?? '', price: e.price, time: eventTimeText(e.Time) })),
    };
  }
}
