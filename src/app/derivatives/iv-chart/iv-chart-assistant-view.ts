/*
 * Lets the assistant read and steer one IV chart panel through the `IvViewHost` interface.
 * `applyView` resolves each argument to a known choice and passes it to the same kind of handler a
 * dropdown would call, then hands expiry and contract arguments to `applyStrikewiseParams`. That
 * second step needs loaded strikes, so it switches the view, waits, changes the expiry and only
 * then edits contracts. `view` goes the other way and gathers the panel's signals into one plain
 * object.
 */
import type { Signal, WritableSignal } from '@angular/core';

import { failResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { expiryCatalogOf, notReadyResult, resolveExpiryArg, unlistedExpiryReason } from '../chain-shared/chain-assistant-routines';
import { hasIvValues, legOf, NET_WINDOW_DAYS, type AtmIvMode, type IvChartSeries, type OptionLeg, type PriceDataMode } from './iv-chart-data';
import {
  intervalLabel,
  lookbackLabel,
  parseContracts,
  resolveAtmMode,
  resolveExpiryType,
  resolveGraphMode,
  resolveInterval,
  resolveLookback,
  resolveNetInterval,
  resolveOptionType,
  resolvePriceMode,
  resolveStrikePosition,
  resolveView,
  type IvChartAssistantView,
  type IvChartViewParams,
} from './iv-chart-assistant';
import {
  EXPIRY_TYPE_ITEMS,
  INTERVAL_ITEMS,
  itemOf,
  LOOKBACK_ITEMS,
  MODE_ITEMS,
  NET_INTERVAL_ITEMS,
  PRICE_MODE_ITEMS,
  rangeDaysForInterval,
  STRIKE_POSITION_ITEMS,
  strikeLabel,
  VIEW_ITEMS,
  type ChoiceItem,
  type GraphMode,
  type IvChartView,
} from './iv-chart-options';
import type { IvChartStrikewise } from './iv-chart-strikewise';

/**
 * A handler takes either a general dropdown item or one of the chart's own typed choices.
 */
type Choice<T extends string | number = string> = DropdownItem | ChoiceItem<T>;

/** What the assistant's view of the IV chart reads and changes. */
export interface IvViewHost {
  readonly strikewise: IvChartStrikewise;
  readonly requestSymbol: Signal<ScripRecord | undefined>;
  readonly selectedStock: Signal<ScripRecord | null>;
  readonly isCommodity: Signal<boolean>;
  readonly activeView: Signal<IvChartView>;
  readonly atmIvMode: Signal<AtmIvMode>;
  readonly optionType: Signal<OptionLeg>;
  readonly selectedExpiryType: Signal<ChoiceItem<number>>;
  readonly strikePosition: Signal<number>;
  readonly priceDataMode: Signal<PriceDataMode>;
  readonly timeInterval: Signal<string>;
  readonly atmIvInterval: Signal<string>;
  readonly ivrIvpLookback: Signal<string>;
  /**
   * The only writable signal here: graph mode is set directly, while the other choices go through
   * a handler.
   */
  readonly graphMode: WritableSignal<GraphMode>;
  readonly ivData: Signal<IvChartSeries | null>;
  readonly error: Signal<string | null>;
  onRefresh(): void;
  onChartViewChange(item: Choice<IvChartView>): void;
  onAtmIvModeChange(item: Choice<AtmIvMode>): void;
  onExpiryTypeChange(item: Choice<number>): void;
  onStrikePositionChange(item: Choice<number>): void;
  onPriceDataModeChange(item: Choice<PriceDataMode>): void;
  onTimeIntervalChange(item: Choice): void;
  onAtmIvIntervalChange(item: Choice): void;
  onIvrIvpLookbackChange(item: Choice): void;
  onStrikewiseExpiryChange(item: ChoiceItem<number>): Promise<void>;
  /**
   * A false result when switching a contract on is treated by `applyStrikewiseParams` as a refusal
   * because the list is full.
   */
  setStrikewiseContract(strike: number, type: OptionLeg, on: boolean): boolean;
}

/** The IV chart as the assistant reads and steers it: the view, the strike-wise expiry and contracts. */
export class IvAssistantView {
  constructor(
    private readonly chart: IvViewHost,
    private readonly clock: Clock,
  ) {}

  /** Applies already checked assistant arguments to this panel. */
  async applyView(params: IvChartViewParams): Promise<ActionResult> {
    if (params.refresh === true) this.chart.onRefresh();
    const view = resolveView(params.view);
    // Skipped when the view is already showing, so the change handler does not run for nothing.
    if (view && view !== this.chart.activeView()) this.chart.onChartViewChange(itemOf(VIEW_ITEMS, view));
    // An explicit mode wins. Without one, the option type implies it: `CE` gives `call`, `PE`
    // gives `put`, and anything else leaves the mode unchanged.
    const mode = resolveAtmMode(params.atmIvMode) ?? (resolveOptionType(params.optionType) === 'CE' ? 'call' : resolveOptionType(params.optionType) === 'PE' ? 'put' : null);
    if (mode) this.chart.onAtmIvModeChange(itemOf(MODE_ITEMS, mode));
    const expiryType = resolveExpiryType(params.expiryType);
    if (expiryType !== null) this.chart.onExpiryTypeChange(itemOf(EXPIRY_TYPE_ITEMS, expiryType));
    const position = resolveStrikePosition(params.strikePosition);
    if (position !== null) this.chart.onStrikePositionChange(itemOf(STRIKE_POSITION_ITEMS, position));
    if (params.interval !== undefined && params.interval !== null) {
      // Net mode has its own interval list and signal. The mode is read from the chart after the
      // change above, so a request for call mode with an interval uses the ordinary list.
      if (this.chart.atmIvMode() === 'net') {
        const id = resolveNetInterval(params.interval);
        if (id) this.chart.onAtmIvIntervalChange(itemOf(NET_INTERVAL_ITEMS, id));
      } else {
        const id = resolveInterval(params.interval);
        if (id) this.chart.onTimeIntervalChange(itemOf(INTERVAL_ITEMS, id));
      }
    }
    const priceMode = resolvePriceMode(params.priceDataMode);
    // Price data mode is applied only outside Net mode.
    if (priceMode && this.chart.atmIvMode() !== 'net') this.chart.onPriceDataModeChange(itemOf(PRICE_MODE_ITEMS, priceMode));
    const graph = resolveGraphMode(params.graphMode);
    if (graph) this.chart.graphMode.set(graph);
    const lookback = resolveLookback(params.lookback);
    if (lookback) this.chart.onIvrIvpLookbackChange(itemOf(LOOKBACK_ITEMS, lookback));
    const lists = [params.expiry, params.expiryIndex, params.strikes, params.addStrike, params.removeStrike];
    // With no expiry or contract argument the request is done, and the chart is not forced into
    // the strike-wise view.
    if (lists.every((v) => v === undefined || v === null)) return { ok: true };
    // Raised before the strike-wise work starts and held through its waits, so the strike-wise
    // part can see that the assistant is choosing the contracts.
    this.chart.strikewise.assistantPicksStrikes = params.strikes !== undefined || params.addStrike !== undefined;
    try {
      return await this.applyStrikewiseParams(params);
    } finally {
      // In `finally`, so the flag also drops after a refusal or a thrown error and can't affect
      // later loads.
      this.chart.strikewise.assistantPicksStrikes = false;
    }
  }

  /** The strike-wise part of an assistant request: expiry, then contracts. */
  async applyStrikewiseParams(params: IvChartViewParams): Promise<ActionResult> {
    const sw = this.chart.strikewise;
    if (this.chart.activeView() !== 'strikewise') this.chart.onChartViewChange(itemOf(VIEW_ITEMS, 'strikewise'));
    // Waits for a stock and an idle loader, plus one of three outcomes: a commodity, listed
    // strikes or an error. The commodity case is needed because it is refused just below without
    // needing strikes.
    const settled = await waitUntil(this.clock, () => !!this.chart.selectedStock() && !sw.loading() && (this.chart.isCommodity() || sw.strikes().length > 0 || !!sw.error()));
    if (!settled) return notReadyResult('IV Chart strikewise');
    if (this.chart.isCommodity()) return failResult('Strike-wise IV is not available for commodities');
    if (sw.strikes().length === 0) return failResult(sw.error() ?? 'no strikewise strikes listed');
    const items = sw.expiryItems();
    // Item ids count seconds from the exchange's own epoch; adding the offset gives Unix seconds,
    // the form used for matching and for the catalogue.
    const unixOf = (item: ChoiceItem<number>) => item.id + EXCHANGE_EPOCH_SECONDS;
    if ((params.expiry !== undefined && params.expiry !== null) || (params.expiryIndex !== undefined && params.expiryIndex !== null)) {
      const args = { expiry: params.expiry, expiryIndex: params.expiryIndex };
      const found = resolveExpiryArg(items, args, unixOf);
      if (!found) return failResult(unlistedExpiryReason(args, expiryCatalogOf(items.map((i) => ({ expiry: unixOf(i) })), null).expiryCatalog));
      // Asking for the expiry already selected does not load it again.
      if (found.id !== sw.selectedExpiry()) {
        await this.chart.onStrikewiseExpiryChange(found);
        // The handler returns no result, so success is judged by whether the selection really
        // moved to the requested expiry.
        if (sw.selectedExpiry() !== found.id) return failResult(sw.error() ?? 'strikewise expiry did not load — try again');
      }
    }
    // Null means "not given", which differs from a parsed list: only a given `strikes` value
    // clears the current contracts below.
    const parse = (value: unknown) => (value === undefined || value === null || String(value).trim() === '' ? null : parseContracts(value).contracts);
    const strikes = parse(params.strikes);
    const adds = parse(params.addStrike);
    const removes = parse(params.removeStrike);
    // Read after the expiry switch, so strikes are checked against the new expiry's list.
    const listed = new Set(sw.strikes().map((r) => r.strikePrice));
    // Covers replacements and additions, but not removals. The set names each strike once: 24500
    // CE and 24500 PE, both unlisted, give a single "24500". Checking before any edit means an
    // unlisted strike leaves the contracts as they were.
    const unlisted = [...new Set([...(strikes ?? []), ...(adds ?? [])].map((c) => c.strike).filter((s) => !listed.has(s)))];
    if (unlisted.length > 0) return failResult(`Strike ${unlisted.join(', ')} is not on the strike-wise list (ATM ±10 for this expiry)`);
    let refused = false;
    if (strikes) {
      // `strikes` replaces the whole selection, so the current contracts go first. The loop walks
      // a copy because dropping changes the list it came from.
      for (const c of [...sw.contracts()]) sw.dropContract(c.secId, c.optionType);
      for (const c of strikes) if (!this.chart.setStrikewiseContract(c.strike, c.optionType, true)) refused = true;
    }
    if (adds) for (const c of adds) if (!this.chart.setStrikewiseContract(c.strike, c.optionType, true)) refused = true;
    // Removals run last, so a contract named in both `addStrike` and `removeStrike` ends up off.
    if (removes) for (const c of removes) this.chart.setStrikewiseContract(c.strike, c.optionType, false);
    // One refused contract makes the answer a failure, but those accepted before it stay selected.
    return refused ? failResult('Strike-wise holds at most 10 contracts, remove some first') : { ok: true };
  }

  /** This panel as the assistant reads it. */
  view(): IvChartAssistantView {
    const sw = this.chart.strikewise;
    const expiryType = this.chart.selectedExpiryType().id;
    // Net applies only within the ATM IV view; in the other views the ordinary interval and its
    // range are reported, even if the stored mode is `net`.
    const net = this.chart.activeView() === 'atm_iv' && this.chart.atmIvMode() === 'net';
    const interval = net ? this.chart.atmIvInterval() : this.chart.timeInterval();
    const julian = sw.selectedExpiry();
    // Both the list and the selected expiry are shifted to Unix seconds, so the two can be
    // matched.
    const catalog = expiryCatalogOf(
      sw.expiryItems().map((i) => ({ expiry: i.id + EXCHANGE_EPOCH_SECONDS })),
      julian === null ? null : { expiry: julian + EXCHANGE_EPOCH_SECONDS },
    );
    // Missing series become empty arrays, so a reader of a non-null leg can count on all four
    // being there.
    const legView = (leg: ReturnType<typeof legOf>) =>
      leg ? { iv: leg.iv ?? [], time_u: leg.time_u ?? [], spot: leg.spot ?? [], strike: leg.strike ?? [] } : null;
    const type = this.chart.optionType();
    // The opposite leg of the one selected: `PE` for `CE`, otherwise `CE`. It is reported only if
    // it holds IV values.
    const other = legOf(this.chart.ivData(), type === 'CE' ? 'PE' : 'CE');
    // The symbol falls back to the requested one until a stock is selected. An expiry type other
    // than 1, 2 or 3 is reported as 1. The chart's own error comes before a strike-wise one.
    return {
      symbol: toInstrumentRecord(this.chart.selectedStock()) ?? toInstrumentRecord(this.chart.requestSymbol()) ?? null,
      view: this.chart.activeView(),
      atmIvMode: this.chart.atmIvMode(),
      optionType: type,
      expiryType: [1, 2, 3].includes(expiryType) ? expiryType : 1,
      expiryTypeLabel: itemOf(EXPIRY_TYPE_ITEMS, expiryType).name,
      expiry: catalog.expiry,
      expiryCatalog: catalog.expiryCatalog,
      strikeLabel: strikeLabel(this.chart.strikePosition()),
      strikePosition: this.chart.strikePosition(),
      interval,
      intervalLabel: intervalLabel(interval),
      rangeDays: net ? NET_WINDOW_DAYS : rangeDaysForInterval(this.chart.timeInterval()),
      lookback: this.chart.ivrIvpLookback(),
      lookbackLabel: lookbackLabel(this.chart.ivrIvpLookback()),
      priceDataMode: this.chart.priceDataMode(),
      graphMode: this.chart.graphMode(),
      selectedStrikes: sw.selectedPairs(),
      selectedLeg: legView(legOf(this.chart.ivData(), type)),
      otherLeg: hasIvValues(other) ? legView(other) : null,
      error: this.chart.error() ?? sw.error(),
    };
  }
}
