/*
 * Shows one metric of an instrument as a table of years by months or quarters, with pickers for
 * metric, period and year type, a live price in the header and buy and sell buttons. A new
 * instrument, metric or period goes through fetch, which empties the table, asks the service and
 * hands the answer to takeReply; rebuild then turns the kept reply into rows, columns and a
 * median, from which the coloured cells are computed. A year type change skips the service and
 * rebuilds from the kept reply. Live quotes take a separate path that touches just the shown
 * instrument. Signals must be set before fetch is called, since it reads them at that moment.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import type { Subscription } from 'rxjs';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { randomId } from '@app/core/ids/random-id';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { BatchedQuote } from '@app/shared/frames/batched-quote';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { ORDER_DEFAULTS, ORDER_ENTRY } from '@app/shared/grid/grid-actions';
import { PreLoaderComponent } from '@app/shared/loaders/pre-loader.component';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { batchedQuoteHooks, FollowedInstrument } from '../followed-instrument/followed-instrument';
import { PRICE_FIELDS, withQuote } from '../fundamentals/company-view-rules';
import {
  buildCyclicTable,
  cellColours,
  cellText,
  isIndexInstrument,
  metricItemsFor,
  metricOf,
  PERIOD_ITEMS,
  resolveViewFields,
  showsPeriod,
  showsYearType,
  timeframeFor,
  YEAR_TYPE_ITEMS,
  type CyclicPeriod,
  type CyclicRow,
  type CyclicViewRequest,
  type CyclicYearType,
} from './cyclic-trend-rules';
import { CyclicTrendService, type CyclicTrendSeries } from './cyclic-trend.service';

/**
 * Stands in when a reply is refused, or has no data, and brings no remarks of its own.
 */
export const NO_CYCLIC_DATA = 'No cyclic trend data';
/**
 * For a request that fails outright, as opposed to a reply that reports a refusal.
 */
export const CYCLIC_LOAD_FAILED = 'Failed to load cyclic trend data';

/** What the assistant reads of a panel. */
export interface AssistantCyclicTrendView {
  symbol: InstrumentRecord | undefined;
  metric: string;
  /**
   * The catalogue's label, such as "Price Change %", not the shorter name in the dropdown; the id
   * is used if the catalogue lacks the metric.
   */
  metricLabel: string;
  period: CyclicPeriod;
  yearType: CyclicYearType;
  isIndex: boolean;
  /**
   * Zero while a fetch is running, because fetch empties the rows first.
   */
  rowCount: number;
  /**
   * The kept reply's data, or null from the start of a fetch until a good reply arrives.
   */
  apiResponseData: unknown;
  error: string | null;
}

/**
 * A table cell ready to paint: text already formatted and colours already wrapped as CSS
 * variables, so the template does no work of its own.
 */
interface Cell {
  key: string;
  text: string;
  /**
   * Null leaves the style unset, so the panel's own surface shows through.
   */
  background: string | null;
  color: string;
}

/**
 * How one metric of a share or an index went in each month or quarter of past years, one row a
 * year, coloured by its sign or by its distance from the median.
 */
@Component({
  selector: 'app-cyclic-trend',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent, DropdownSelectorComponent, EmptyScreenComponent, PreLoaderComponent, NgComponentOutlet],
  template: `
    <section class="ct" data-testid="cyclic-trend">
      <header class="ct__header">
        @if (selectedStock(); as stock) {
          <app-stock-info class="ct__stock" [stockData]="stock" [showSearch]="true" (stockSelect)="onStockSelect($event)" />
        } @else {
          <span class="ct__stock"></span>
        }
        <div class="ct__controls">
          @if (askPopover) {
            <ng-container *ngComponentOutlet="askPopover; inputs: askInputs()" />
          }
          @if (yearTypeShown()) {
            <app-dropdown-selector data-testid="ct-year" [items]="yearItems" [selectedItem]="selectedYear()" placeholder="Year" dropdownWidth="4rem" (itemSelected)="pickYearType($event)" />
          }
          @if (periodShown()) {
            <app-dropdown-selector data-testid="ct-period" [items]="periodItems" [selectedItem]="selectedPeriod()" placeholder="Period" dropdownWidth="6rem" (itemSelected)="pickPeriod($event)" />
          }
          <app-dropdown-selector data-testid="ct-metric" [items]="metricItems()" [selectedItem]="selectedMetric()" placeholder="Select Ratio" dropdownWidth="7.5rem" (itemSelected)="pickMetric($event)" />
          <button type="button" class="ct__buy" data-testid="ct-buy" (click)="placeOrder('B')">Buy</button>
          <button type="button" class="ct__sell" data-testid="ct-sell" (click)="placeOrder('S')">Sell</button>
        </div>
      </header>
      <div class="ct__body">
        @if (loading()) {
          <app-pre-loader data-testid="ct-loading" />
        } @else if (tableRows().length) {
          <div class="ct__scroll">
            <table class="ct__table" data-testid="ct-table">
              <thead>
                <tr>
                  @for (column of columns(); track column) {
                    <th scope="col" [class.ct__first]="$first">{{ $first ? 'Year' : column }}</th>
                  }
                </tr>
              </thead>
              <tbody>
                @for (row of tableRows(); track row.year) {
                  <tr>
                    <th scope="row" class="ct__first">{{ row.year }}</th>
                    @for (cell of row.cells; track cell.key) {
                      <td [attr.data-col]="cell.key" [style.background]="cell.background" [style.color]="cell.color">{{ cell.text }}</td>
                    }
                  </tr>
                }
              </tbody>
            </table>
          </div>
        } @else {
          <app-empty-screen class="ct__empty" iconName="cyclicalTrend" [msg]="error() ?? 'No cyclical trend for this instrument'" data-testid="ct-empty" />
        }
      </div>
    </section>
  `,
  styles: `
    :host {
      display: block; height: 100%;
      --success-color: var(--color-success);
      --danger-color: var(--color-danger);
      --surface-green-10: color-mix(in srgb, var(--color-success) 12%, transparent);
      --surface-green-20: color-mix(in srgb, var(--color-success) 24%, transparent);
      --surface-green-30: color-mix(in srgb, var(--color-success) 38%, transparent);
      --surface-red-10: color-mix(in srgb, var(--color-danger) 12%, transparent);
      --surface-red-20: color-mix(in srgb, var(--color-danger) 24%, transparent);
      --surface-red-30: color-mix(in srgb, var(--color-danger) 38%, transparent);
    }
    .ct { display: flex; flex-direction: column; height: 100%; min-width: 0; background: var(--surface); color: var(--text-primary); }
    .ct__header { display: flex; align-items: center; gap: 8px; padding: 4px 8px; border-bottom: 1px solid var(--border-color); flex-wrap: wrap; }
    .ct__stock { flex: 1 1 180px; min-width: 0; }
    .ct__controls { display: flex; align-items: center; gap: 6px; flex-wrap: wrap; }
    .ct__controls button { border: 0; border-radius: 4px; padding: 3px 12px; color: #fff; cursor: pointer; font: inherit; }
    .ct__controls button:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
    .ct__buy { background: var(--buy); }
    .ct__sell { background: var(--sell); }
    .ct__body { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; }
    .ct__scroll { flex: 1 1 auto; min-height: 0; overflow: auto; }
    .ct__table { border-collapse: separate; border-spacing: 0; width: 100%; font-size: 12px; font-variant-numeric: tabular-nums; }
    .ct__table th, .ct__table td { padding: 5px 8px; text-align: right; white-space: nowrap; border-bottom: 1px solid var(--grid-border); }
    .ct__table thead th { position: sticky; top: 0; z-index: 2; background: var(--grid-header-bg); color: var(--text-secondary); font-weight: 600; }
    .ct__table .ct__first { position: sticky; left: 0; z-index: 1; text-align: left; background: var(--grid-header-bg); color: var(--text-primary); font-weight: 600; }
    .ct__table thead .ct__first { z-index: 3; }
    .ct__empty { flex: 1 1 auto; }
  `,
})
export class CyclicTrendComponent {
  private readonly service = inject(CyclicTrendService);
  private readonly prices = inject(PriceManager);
  private readonly tracker = inject(TrackerService);
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly orderEntry = inject(ORDER_ENTRY);
  /**
   * May be empty, in which case the header leaves the popover out.
   */
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  readonly panelData = input<PanelData>();
  /** The instrument to show; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord>();
  /** An instrument picked in the header. */
  readonly symbolChange = output<ScripRecord>();

  /**
   * Joins the requested input and the header's picks into one shown instrument; the two signals
   * below are its own, so writing selectedStock here changes what it holds.
   */
  private readonly followed = new FollowedInstrument(this.requestSymbol, this.symbolChange);
  readonly requestSymbolSignal = this.followed.requested;
  /** The instrument shown, with its live price. */
  readonly selectedStock = this.followed.shown;
  /**
   * Price change, the first item of the index list and of the share list alike, so the start value
   * suits whichever kind of instrument comes first.
   */
  readonly metric = signal<string>(metricItemsFor(true)[0].id);
  /**
   * Keeps the user's choice even while a share's metric is quarterly by nature; timeframeFor and
   * buildCyclicTable work out what applies.
   */
  readonly period = signal<CyclicPeriod>(PERIOD_ITEMS[0].id);
  /** Calendar years (`CY`); off: fiscal years. */
  readonly calendar = signal(false);
  /**
   * Starts on, so the panel opens with the loader instead of the empty screen.
   */
  readonly loading = signal(true);
  readonly rows = signal<CyclicRow[]>([]);
  /**
   * Starts with 'year', which the header row shows as "Year" and the cells skip.
   */
  readonly columns = signal<string[]>([]);
  /**
   * Zero for metrics not coloured by their distance from the median; cellColours leaves such cells
   * plain when the median is 0.
   */
  readonly medianValue = signal(0);
  /** The last successful reply's `data`. */
  readonly responseData = signal<unknown>(null);
  readonly error = signal<string | null>(null);

  /**
   * True while no instrument is shown, so an empty panel offers the index metrics.
   */
  readonly isIndex = computed(() => isIndexInstrument(this.selectedStock()));
  readonly metricItems = computed(() => metricItemsFor(this.isIndex()));
  readonly periodShown = computed(() => showsPeriod(this.isIndex(), this.metric()));
  readonly yearTypeShown = computed(() => showsYearType(this.isIndex(), this.metric(), this.period()));

  protected readonly periodItems = PERIOD_ITEMS as readonly DropdownItem[];
  protected readonly yearItems = YEAR_TYPE_ITEMS as readonly DropdownItem[];
  /**
   * Null when the current metric is not in the list for this kind of instrument, which leaves the
   * dropdown on its placeholder.
   */
  protected readonly selectedMetric = computed(() => this.metricItems().find((m) => m.id === this.metric()) ?? null);
  protected readonly selectedPeriod = computed(() => PERIOD_ITEMS.find((p) => p.id === this.period()) ?? null);
  protected readonly selectedYear = computed(() => YEAR_TYPE_ITEMS.find((y) => y.id === (this.calendar() ? 'CY' : 'FY')) ?? null);
  protected readonly askInputs = computed(() => ({ widget: 'cyclicTrend', sym: String(this.selectedStock()?.SYM ?? '') }));

  /**
   * Depends on the metric, median, columns and rows but not on the shown instrument, so a price
   * tick does not recompute the cells. With PE values of 20 and 25 and a median of 22.5, the
   * distances are about -11.1% and +11.1%, giving the lightest green and the lightest red.
   */
  protected readonly tableRows = computed(() => {
    const metric = this.metric();
    const mid = this.medianValue();
    // Drops 'year', which is drawn as the row's heading and is not a value to format or colour.
    const keys = this.columns().slice(1);
    return this.rows().map((row) => ({
      year: row.year,
      cells: keys.map<Cell>((key) => {
        // The price change ignores the median and goes by sign and size: 3.5 gets the lightest
        // green and -7 the middle red.
        const colours = cellColours(row[key], metric, mid);
        return {
          key,
          text: cellText(row[key], metric, (v) => FormatUtils.number(v, 2)),
          background: colours.background ? `var(${colours.background})` : null,
          color: `var(${colours.text})`,
        };
      }),
    }));
  });

  /**
   * Random per panel, so two panels of this kind do not share a price context. The same id must be
   * used to follow quotes and to update subscriptions.
   */
  private readonly contextId = `cyclic-trend-${randomId()}`;
  /** The instrument's quotes, shown with the page's next batch of live text. */
  private readonly quotes = new BatchedQuote<Readonly<Record<string, unknown>>>(inject(GridBatchPaint), () => this.selectedStock()?.KEY, (quote) => this.showQuote(quote), inject(DestroyRef));
  /**
   * The open request, kept so that a newer fetch or the panel's end can cancel it.
   */
  private inFlight: Subscription | null = null;
  /**
   * Number of the latest fetch; a callback holding an older number does nothing.
   */
  private fetchSeq = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Ticks wait in the batch, while cached prices go straight to showQuote. The panel id is
    // passed as a function, so it is read when needed and not here, where the input has no value
    // yet.
    this.followed.followQuotes(this.prices, this.contextId, batchedQuoteHooks(() => this.panelData()?.panelId, this.quotes, (quote) => this.showQuote(quote)), destroyRef);
    // Without this, an answer could still write to the signals after the panel is gone.
    destroyRef.onDestroy(() => this.inFlight?.unsubscribe());
    // Loading hangs on the followed instrument, so a requested record and one picked in the header
    // need no loading code of their own.
    this.followed.loadEach((record) => this.showInstrument(record));
  }

  /** Does what the header's search does. */
  pick(record: ScripRecord): void {
    this.onStockSelect(record);
  }

  onStockSelect(record: ScripRecord): void {
    // Does not fetch by itself; showInstrument does the work when the followed instrument calls
    // back.
    this.followed.pick(record);
  }

  pickMetric(item: DropdownItem): void {
    // Tracked before the check below, so choosing the same metric again is still recorded as an
    // interaction but costs no request.
    this.tracker.trackWidgetInteracted('cyclicTrend', 'dropdown_changed', { action_value: `ratio_${item.name}` });
    if (item.id === this.metric()) return;
    // The period is left as it is: a share moved from monthly price change to ROE is asked for in
    // quarters, and going back to price change asks for months again.
    this.metric.set(String(item.id));
    this.fetch();
  }

  pickPeriod(item: DropdownItem): void {
    this.tracker.trackWidgetInteracted('cyclicTrend', 'dropdown_changed', { action_value: `period_${item.name}` });
    if (item.id === this.period()) return;
    this.period.set(item.id as CyclicPeriod);
    // Quarters are fiscal. Clearing the flag also means that a later return to months starts on
    // fiscal years, not on an earlier CY choice.
    if (item.id === 'Q') this.calendar.set(false);
    this.fetch();
  }

  pickYearType(item: DropdownItem): void {
    this.tracker.trackWidgetInteracted('cyclicTrend', 'dropdown_changed', { action_value: `year_${item.name}` });
    const calendar = item.id === 'CY';
    if (calendar === this.calendar()) return;
    this.calendar.set(calendar);
    // No request is needed, because the reply's stamps carry year and month and can be grouped
    // either way. While a fetch is running there is no kept reply, so this does nothing and the
    // coming answer is built with the new flag.
    this.rebuild();
  }

  /** Opens the order window for the shown instrument; nothing without one. */
  placeOrder(side: 'B' | 'S'): void {
    const stock = this.selectedStock();
    if (!stock) return;
    // Spreads the record into a new object, so the side is added for the order without changing
    // the shown instrument.
    const order = this.orderDefaults.getDefaultOrderObject({ ...stock, TXN_TYPE: side }, side);
    this.orderEntry.openOrderEntry(order, { entryPoint: 'widget', sourceWidget: 'cyclicTrend' });
  }

  getAssistantCyclicTrendView(): AssistantCyclicTrendView {
    const isIndex = this.isIndex();
    const metric = this.metric() || 'close';
    return {
      symbol: toInstrumentRecord(this.selectedStock()),
      metric,
      metricLabel: metricOf(metric)?.label ?? metric,
      period: this.period() ?? 'M',
      yearType: this.calendar() ? 'CY' : 'FY',
      isIndex,
      rowCount: this.rows().length,
      apiResponseData: this.responseData(),
      error: this.error(),
    };
  }

  /** Applies a request the assistant's adapter has checked. */
  assistantApplyCyclicTrendView(request: CyclicViewRequest): void {
    // Read once and used for both the resolving and the list lookup, so the two judge the same
    // kind of instrument.
    const isIndex = this.isIndex();
    // Parts the request leaves out, or that do not resolve, come from the current view; the result
    // is then normalised. Asking for Q with CY therefore comes back as Q with FY, and a metric not
    // offered for this kind of instrument leaves the current one in place.
    const fields = resolveViewFields(request ?? {}, isIndex, { metric: this.metric(), period: this.period(), yearType: this.calendar() ? 'CY' : 'FY' });
    const named = (value: unknown) => value !== undefined && value !== null && value !== '';
    // Naming a metric or period leads to a fetch even if it equals the current one; a year type
    // alone does not.
    const changesView = named(request?.metric) || named(request?.period);
    if (changesView) {
      const listed = metricItemsFor(isIndex).find((m) => m.id === fields.metric);
      if (listed) this.metric.set(listed.id);
      // Takes the normalised period, so moving a share to ROE here sets Q, where pickMetric would
      // keep the chosen M.
      this.period.set(fields.period);
      if (fields.period === 'Q') this.calendar.set(false);
    }
    // Skipped for a quarterly view. A year type alone on a share's EPS changes nothing, since that
    // view normalises to Q.
    if (named(request?.yearType) && fields.period === 'M') {
      this.calendar.set(fields.yearType === 'CY');
      // When the view changes as well, the fetch below would throw this table away, and its answer
      // is built with the new flag anyway.
      if (!changesView) this.rebuild();
    }
    // Comes last because fetch reads the metric and period set above, and it runs once however
    // many fields were named.
    if (changesView || request?.refresh === true) this.fetch();
  }

  /** Loads the table for the shown instrument, metric and period; only the latest answer counts. */
  fetch(): void {
    // Raised before the early return too, so an answer for an earlier instrument is ignored even
    // if none is shown now.
    const seq = ++this.fetchSeq;
    this.inFlight?.unsubscribe();
    this.inFlight = null;
    this.loading.set(true);
    // Emptied in the same step as the metric or instrument change, so old values are not coloured
    // or formatted by the new metric's rules.
    this.rows.set([]);
    this.columns.set([]);
    // The kept reply always belongs to the table shown, so a year-type change never rebuilds another instrument's.
    this.responseData.set(null);
    const stock = this.selectedStock();
    if (!stock) {
      // Nothing will answer, so the loader has to be turned off here for the empty screen to
      // appear.
      this.loading.set(false);
      return;
    }
    const isIndex = this.isIndex();
    const metric = this.metric();
    // The chosen period where a period applies, else Q: a share's EPS is asked for in quarters
    // even if M is selected.
    const timeframe = timeframeFor(isIndex, metric, this.period());
    // An index is looked up by its numeric code and a share by its ISIN, which is read through a
    // cast as a plain record field.
    const request = isIndex
      ? this.service.getIndexCyclicTrend(Number(stock.SEC_ID), [metric], timeframe)
      : this.service.getStockCyclicTrend(String((stock as Record<string, unknown>)['ISIN'] ?? ''), [metric], timeframe);
    this.inFlight = request.subscribe({
      next: (reply) => {
        if (seq === this.fetchSeq) this.takeReply(reply);
      },
      // The table was already emptied when the fetch began, so just the message and the loader are
      // left to set.
      error: (failure: unknown) => {
        if (seq !== this.fetchSeq) return;
        console.error('[CyclicTrend] fetch error:', failure);
        this.error.set(CYCLIC_LOAD_FAILED);
        this.loading.set(false);
      },
      // Turns the loader off if the request ends without sending a value; after a normal reply
      // takeReply has already done so.
      complete: () => {
        if (seq === this.fetchSeq) this.loading.set(false);
      },
    });
  }

  private takeReply(reply: CyclicTrendSeries): void {
    // Number() turns null and an empty string into 0, so both are ruled out separately, or a reply
    // without a real code would pass as a success. A code of "0" sent as text is accepted. Success
    // also needs a data object: code 0 without one is treated as a refusal.
    const ok = !!reply && typeof reply === 'object' && Number(reply.code) === 0 && reply.code !== null && reply.code !== '' && !!reply.data && typeof reply.data === 'object';
    if (ok) {
      // Stored before rebuild is called, because rebuild reads the reply from this signal.
      this.responseData.set(reply.data);
      this.error.set(null);
      this.rebuild();
    } else {
      // The service's own remarks are preferred when they hold more than blanks, as they can say
      // why there is nothing to show.
      const remarks = reply && typeof reply === 'object' && typeof reply.remarks === 'string' && reply.remarks.trim() ? reply.remarks : NO_CYCLIC_DATA;
      this.rows.set([]);
      this.columns.set([]);
      this.error.set(remarks);
    }
    this.loading.set(false);
  }

  /** Builds the table again from the kept reply. */
  private rebuild(): void {
    const data = this.responseData();
    // Empty while a fetch is running and after a refused or failed one, when there is nothing to
    // build from.
    if (!data) return;
    // Uses the choices as they stand now, not as they stood when the request was sent. Stamps
    // 202403 and 202404 give the rows FY 2025 and FY 2024, or with calendar on the single row CY
    // 2024 with Mar and Apr filled.
    const table = buildCyclicTable(data, { metric: this.metric(), isIndex: this.isIndex(), period: this.period(), calendar: this.calendar() });
    // The three writes are seen as one change, since tableRows is computed when next read, after
    // this method has finished.
    this.rows.set(table.rows);
    this.columns.set(table.columns);
    this.medianValue.set(table.median);
  }

  private showInstrument(record: ScripRecord): void {
    // A quote held for the instrument shown before is not painted over the record asked for.
    this.quotes.drop();
    // A fresh copy: the prices painted on the previous instrument go with it, and the caller's
    // record is not shared. It must precede fetch, which takes the instrument and its kind from
    // this signal.
    this.selectedStock.set({ ...record });
    // Moves this panel's live prices to the new instrument, under the id its quotes are followed
    // by.
    this.prices.updateSubscriptions(this.contextId, [{ EXCHANGE: record.EXCHANGE, SEGMENT: record.SEGMENT, SEC_ID: record.SEC_ID }]);
    const items = metricItemsFor(isIndexInstrument(record));
    // Keeps the metric if the new kind offers it and otherwise takes the first: EPS on a share
    // becomes price change on an index, while price change stays put both ways. Done before fetch,
    // so a metric from the other kind is not asked for.
    if (!items.some((m) => m.id === this.metric())) this.metric.set(items[0].id);
    this.fetch();
  }

  /**
   * Ends both quote paths, batched ticks and cached prices. It copies the header's price fields
   * and leaves out others such as volume; without an instrument the quote is dropped.
   */
  private showQuote(quote: Readonly<Record<string, unknown>>): void {
    const shown = this.selectedStock();
    if (shown) this.selectedStock.set(withQuote(shown, quote, PRICE_FIELDS));
  }
}
