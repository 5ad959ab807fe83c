/*
 * Collects live candlestick patterns for one stock universe and shows those of the chosen candle
 * interval. The shared event panel delivers feed events to handlePatternEvent, which drops
 * unusable or disabled ones and pushes the rest into the event list; a frame task then flushes
 * that list. Changing the universe clears the list and forces a new subscription, while changing
 * the interval only re-runs the grid's filter. The toolbar and the assistant go through the same
 * two private change methods, so both cause the same side effects.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import type { GridOptions, IRowNode } from 'ag-grid-community';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { CLOCK } from '@app/core/tokens';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { LiveScannerEvent } from '../live-feed/live-scanner-frame';
import { LiveScannerService } from '../live-feed/live-scanner.service';
import { SCANNER_UNIVERSES, universeByKey, universeSubscriptionId } from '../scanner-catalogues';
import { eventTimeText, rowInstrument, ScannerEventGrid, type ScannerRow } from '../event-panel/scanner-event-grid';
import { ScannerEventPanel } from '../event-panel/scanner-event-panel';
import { ScannerWaitingStateComponent } from '../event-panel/scanner-waiting-state.component';
import { resolveChartPatternSettings, type ChartsPatternViewRequest } from '../scanner-resolvers';
import { chartsPatternColumns } from './charts-pattern-columns';
import { ChartsPatternSettingsDialogComponent, type ChartsPatternSettingsData, type ChartsPatternSettingsResult } from './charts-pattern-settings-dialog.component';

export const CHARTS_PATTERN_CHANNEL = 'chartspattern';
export const CHARTS_PATTERN_COLUMN_STATE_KEY = 'charts_pattern_column_state';
const WIDGET = 'chartsPattern';
const MENU_SOURCE = 'charts-pattern';
const INTERVALS: readonly DropdownItem[] = [
  { id: 1, name: '1 Min' },
  { id: 5, name: '5 Min' },
  { id: 15, name: '15 Min' },
];

/** What the assistant reads of the chart patterns widget. */
export interface ChartsPatternView {
  /**
   * The universe's key, as the scanner service stores it; universeLabel is the readable SYM for
   * the same key.
   */
  universe: string;
  universeLabel: string;
  /**
   * Candle length in minutes: 1, 5 or 15.
   */
  interval: number;
  enabledPatternCount: number;
  /**
   * At most the first 12 events of the selected interval, so patterns received for other intervals
   * are left out.
   */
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
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, NgComponentOutlet, ScannerWaitingStateComponent],
  templateUrl: './charts-pattern.component.html',
  styleUrl: '../event-panel/scanner-widget.css',
})
export class ChartsPatternComponent {
  private readonly scanner = inject(LiveScannerService);
  private readonly clock = inject(CLOCK);
  /** Which day is the session's, for the Time column. */
  private readonly now = () => this.clock.now();
  private readonly destroyRef = inject(DestroyRef);
  private readonly frames = inject(FrameScheduler);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS.icons;

  readonly panelData = input<PanelData>();
  readonly symbolChange = output<ScripRecord>();

  /**
   * The task and the event list refer to each other through arrow functions. Neither is called
   * while the fields are being set up, so the later declaration of events does no harm.
   */
  private readonly flushTask = this.frames.task(() => this.events.flush(), this.destroyRef);
  private readonly events = new ScannerEventGrid(() => this.flushTask.schedule());
  /**
   * The panel is handed the event list itself, so this field must stay below events.
   */
  private readonly panel = new ScannerEventPanel({
    channel: CHARTS_PATTERN_CHANNEL,
    widget: WIDGET,
    menuSource: MENU_SOURCE,
    columnStateKey: CHARTS_PATTERN_COLUMN_STATE_KEY,
    gridName: 'Charts_Pattern',
    selectionSource: 'candle',
    events: this.events,
    selected: (record) => this.symbolChange.emit(record),
  });
  /** Every pattern received, newest first. */
  readonly receivedEvents = this.events.rows;
  readonly maxItemsSignal = computed(() => 50);
  readonly selectedInterval = signal(1);
  /** The received patterns of the selected interval. */
  readonly shownEvents = computed(() => this.receivedEvents().filter((e) => e.dayIndicator === this.selectedInterval()));

  protected readonly universeItems: DropdownItem[] = SCANNER_UNIVERSES.map((u) => ({ id: u.KEY, name: u.SYM }));
  /**
   * A stored key that is not in SCANNER_UNIVERSES keeps its id here and takes its name from
   * universeByKey.
   */
  protected readonly selectedUniverseItem = computed<DropdownItem>(() => {
    const key = this.scanner.chartsPatternFilter();
    const found = SCANNER_UNIVERSES.find((u) => u.KEY === key);
    return { id: key, name: found?.SYM ?? universeByKey(key).SYM };
  });
  protected readonly intervalItems = INTERVALS;
  protected readonly selectedIntervalItem = computed(() => INTERVALS.find((i) => i.id === this.selectedInterval()) ?? INTERVALS[0]);
  protected readonly askInputs = computed(() => ({ widget: WIDGET, uni: this.selectedUniverseItem().name }));

  readonly gridOptions: GridOptions<ScannerRow> = this.panel.gridOptions({
    columnDefs: chartsPatternColumns(this.now),
    defaultColDef: { sortable: false, resizable: true, filter: false },
    animateRows: true,
    // The interval filter is always on, because the default interval has to hide the others' rows
    // as well.
    isExternalFilterPresent: () => true,
    // ag-Grid does not follow signals, so a new interval takes effect on existing rows only once
    // setInterval calls onFilterChanged. A node without data never passes.
    doesExternalFilterPass: (node: IRowNode<ScannerRow>) => node.data?.dayIndicator === this.selectedInterval(),
    onCellClicked: (e) => {
      if (e.data) this.panel.pick(rowInstrument(e.data));
    },
    onCellKeyDown: (e) =>
      this.panel.keyDown(e, (row) => {
        // The keyboard path both picks the record and emits it from here, whereas the click path
        // only calls pick.
        const record = rowInstrument(row);
        this.panel.pick(record);
        this.symbolChange.emit(record as unknown as ScripRecord);
      }),
  });

  constructor() {
    // Runs after all field initializers, so the event list, the panel and the grid options exist
    // before the first event or subscription callback arrives.
    this.panel.open('chartsPattern', (event) => this.handlePatternEvent(event), () => this.updateSubscription());
  }

  /** A pattern the settings show enters the list (codes without a pattern never do). */
  handlePatternEvent(event: LiveScannerEvent): void {
    // One of the two names is enough; the assistant view later fills the missing one from the
    // other.
    if (!event.disp_sym && !event.SYM) return;
    // The settings are tested on arrival, so a pattern dropped here is not in the list when the
    // user enables it afterwards.
    if (!this.scanner.shouldDisplayPattern(event)) return;
    this.events.push(event);
  }

  /** Sends the universe's subscription: on the open socket, or with `force` on a fresh one. */
  updateSubscription(force = false): void {
    // Without force and without a connection nothing is sent.
    if (!force && !this.panel.connected()) return;
    this.panel.subscribe(force, 0, [0], [universeSubscriptionId(this.scanner.chartsPatternFilter())]);
  }

  protected onUniverseSelected(item: DropdownItem): void {
    this.changeUniverse(String(item.id));
  }

  private changeUniverse(key: string): void {
    // The order matters: updateSubscription reads the filter set here, and the list is emptied
    // before subscribing so that patterns of the old universe do not mix with the new ones.
    this.scanner.setChartsPatternFilter(key);
    this.events.clear();
    this.updateSubscription(true);
    this.focusGrid();
  }

  protected onIntervalSelected(item: DropdownItem): void {
    this.setInterval(Number(item.id));
  }

  private setInterval(interval: number): void {
    // Any other number, including NaN from an unreadable id, leaves the current interval as it is.
    // For example, 10 is ignored.
    if (![1, 5, 15].includes(interval)) return;
    // The signal is set before the grid is told, since the filter callback reads it. Before the
    // grid has an api the call is skipped, and the filter reads the new value when rows are first
    // tested.
    this.selectedInterval.set(interval);
    this.panel.api?.onFilterChanged();
    this.focusGrid();
  }

  openSettings(): void {
    // The dialog starts from the service's current settings. If it closes without a result, they
    // stay as they were.
    this.panel.openSettings<ChartsPatternSettingsData, ChartsPatternSettingsResult>(ChartsPatternSettingsDialogComponent, { chartPatternSettings: this.scanner.getChartPatternSettings() }, (result) => {
      if (result?.settings) this.scanner.setChartPatternSettings(result.settings);
    });
  }

  focusGrid(): void {
    this.panel.focusGrid();
  }

  /** As a trader's pick of a row: that instrument becomes the selected one. */
  pick(record: Record<string, unknown>): void {
    this.panel.pick(record);
  }

  // ---- assistant -----------------------------------------------------------------------------------

  /** Applies an already checked request: universe, interval, then the pattern settings. */
  assistantApplyChartsPatternView(request: ChartsPatternViewRequest): void {
    // Each part is optional: an absent universe or interval leaves that choice alone, and a null
    // answer from the resolver leaves the pattern settings alone.
    if (request.universe) this.changeUniverse(request.universe);
    if (request.interval !== undefined) this.setInterval(request.interval);
    const next = resolveChartPatternSettings(request, this.scanner.getChartPatternSettings());
    if (next) this.scanner.setChartPatternSettings(next);
  }

  /**
   * Builds a plain snapshot of the current state. It counts enabled patterns from the settings,
   * not from the events received, and gives an empty pattern text for an event without a type.
   */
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
