/*
 * Lets the assistant steer one OI graph and read its state, working through a host interface of
 * signals and handlers. applyView waits for the chart to be ready, checks the request against the
 * chart's current data, and then applies the parts in a fixed order. Most refusals come before the
 * first change; a focus strike on a newly chosen expiry can be judged only after that expiry's
 * rows arrive. view takes a snapshot of the same signals, from which OiGraphActions picks the keys
 * for its live context.
 */
import type { Signal, WritableSignal } from '@angular/core';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { FormatUtils } from '@app/core/format/format-utils';
import type { Clock } from '@app/core/tokens';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { expiryCatalogOf, notReadyResult } from '../chain-shared/chain-assistant-routines';
import type { OiGraphActions } from './oi-graph-actions';
import type { OiLevels, OiStrikeRow, OiTotals, OiViewType } from './oi-graph-data';
import type { OptionExpiry } from '@app/market-data/options/option-chain-records';
import { resolveOiDisplayMode, resolveOiInterval, resolveOiMode, strikeNotOnGraphReason, timeRangeReason, type OiGraphViewParams } from './oi-graph-view';
import { OI_INTERVALS } from './oi-graph-options';

/**
 * Null, an empty text, NaN and infinities all come out as 0, so callers cannot tell an absent
 * value from a true 0.
 */
function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** What the assistant's view of the OI graph reads and changes. */
export interface OiGraphViewHost {
  readonly initialised: Signal<boolean>;
  readonly error: Signal<string | null>;
  readonly requested: Signal<ScripRecord | null>;
  readonly stock: Signal<ScripRecord | null>;
  readonly expiryList: Signal<OptionExpiry[]>;
  readonly selectedExpiry: Signal<OptionExpiry | null>;
  readonly sliderStart: WritableSignal<number>;
  readonly sliderEnd: WritableSignal<number>;
  readonly liveMax: Signal<number>;
  /**
   * Day numbers counted from 1 January 1970; times 86,400,000 they give milliseconds, so 20454 is
   * 2026-01-01.
   */
  readonly tradingDays: Signal<number[]>;
  readonly historicalDay: WritableSignal<number | null>;
  readonly selectedType: Signal<OiViewType>;
  readonly interval: Signal<string>;
  readonly lotMode: Signal<'qty' | 'lot'>;
  /**
   * Must give a new array when new data arrives: applyView compares references to notice that a
   * chosen expiry has loaded.
   */
  readonly rows: Signal<OiStrikeRow[]>;
  readonly totals: Signal<OiTotals>;
  readonly levels: Signal<OiLevels>;
  readonly scripStartPrice: Signal<number | null>;
  readonly scripEndPrice: Signal<number | null>;
  readonly focusStrike: WritableSignal<number | null>;
  readonly startLabel: Signal<string>;
  readonly endLabel: Signal<string>;
  /**
   * The order matters: applyView takes index 1 for lots and index 0 for quantity.
   */
  readonly displayItems: DropdownItem[];
  buildTradingDays(): void;
  refresh(): void;
  requestRefresh(): void;
  onTypeChange(id: string | number): void;
  onIntervalChange(item: DropdownItem): void;
  onExpirySelected(item: DropdownItem): void;
  onOIDisplayChange(item: DropdownItem): void;
  generateChartOptions(fresh: boolean): void;
}

/** The OI graph as the assistant reads and steers it. */
export class OiGraphAssistantView {
  constructor(
    private readonly chart: OiGraphViewHost,
    private readonly actions: OiGraphActions,
    private readonly clock: Clock,
  ) {}

  // ---- the assistant's changes ----------------------------------------------------------------

  async applyView(params: OiGraphViewParams): Promise<ActionResult> {
    const p = params ?? {};
    // An error also ends the wait, so a chart that failed to load is answered with its own message
    // on the next line instead of holding the request until the wait gives up.
    if (!(await waitUntil(this.clock, () => this.chart.initialised() || !!this.chart.error()))) return notReadyResult('OI Graph');
    if (!this.chart.initialised()) return failResult(this.chart.error() ?? 'OI Graph is not ready');
    let start = this.chart.sliderStart();
    let end = this.chart.sliderEnd();
    const asksWindow = p.sliderStart !== undefined || p.sliderEnd !== undefined;
    if (asksWindow) {
      // An edge the request leaves out keeps its present position: with the slider at 0 to 40, a
      // sliderStart of 25 asks for 25 to 40.
      start = p.sliderStart ?? start;
      end = p.sliderEnd ?? end;
      // Start must lie strictly below end, so with liveMax 40 the window 40 to 40 is refused.
      // While liveMax is 0 no window can pass.
      if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end > this.chart.liveMax() || start >= end) return failResult(timeRangeReason(this.chart.liveMax()));
    }
    let expiry: OptionExpiry | undefined;
    if (p.expiry !== undefined || p.expiryIndex !== undefined) {
      const found = this.actions.resolveExpiryForHost(this.chart.expiryList(), p);
      // A refusal is recognised by its "ok" field, so an OptionExpiry must not gain a field of
      // that name.
      if ('ok' in found) return found;
      expiry = found;
    }
    let historical: number | undefined;
    if (p.historicalDate !== undefined) {
      // The day list may not have been built yet; it is built on demand and then read again from
      // the signal.
      if (this.chart.tradingDays().length === 0) this.chart.buildTradingDays();
      const days = this.chart.tradingDays();
      // Days are matched by their ISO text, so historicalDate must be written like 2026-01-02.
      historical = days.find((d) => FormatUtils.dateIso(d * 86_400_000) === p.historicalDate);
      if (historical === undefined) {
        const iso = (d: number | undefined) => (d === undefined ? '' : FormatUtils.dateIso(d * 86_400_000));
        return failResult(`${p.historicalDate} is not one of the last ${days.length} trading days (${iso(days[0])} to ${iso(days[days.length - 1])})`);
      }
    }
    // Naming the expiry that is already selected is no change: nothing is reloaded, and a focus
    // strike is checked against the present rows.
    const changing = !!expiry && expiry.julianDate !== this.chart.selectedExpiry()?.julianDate;
    const hasStrike = (strike: number) => this.chart.rows().some((r) => r.strikePrice === strike);
    // When the expiry changes, the present rows still belong to the old one, so the strike check
    // waits until the new rows are in.
    if (!changing && p.focusStrike !== undefined && !hasStrike(p.focusStrike)) return failResult(strikeNotOnGraphReason(p.focusStrike));
    // The chart's settings start to change here. A later refusal does not undo the steps already
    // taken.
    if (p.refresh === true) this.chart.refresh();
    const mode = resolveOiMode(p.mode);
    if (mode) this.chart.onTypeChange(mode);
    const interval = resolveOiInterval(p.interval);
    if (interval) this.chart.onIntervalChange({ id: interval, name: interval });
    if (asksWindow) {
      // Set after the mode and interval handlers, so that an explicit window has the last word
      // over anything they do to the slider.
      this.chart.sliderStart.set(start);
      this.chart.sliderEnd.set(end);
      this.chart.requestRefresh();
    }
    if (historical !== undefined) {
      // A date implies the Historical view, even if the same request asked for Intraday. The check
      // avoids a second switch when the chart is already there.
      if (this.chart.selectedType() !== 'Historical') this.chart.onTypeChange('Historical');
      this.chart.historicalDay.set(historical);
      this.chart.requestRefresh();
    }
    if (changing && expiry) {
      // Taken before the expiry handler runs, since the wait below ends when rows() returns a
      // different array from this one.
      const before = this.chart.rows();
      this.chart.onExpirySelected({ id: expiry.julianDate, name: FormatUtils.dateShort(expiry.expiryDate) });
      // Without a focus strike there is nothing to check against the new rows, so the answer does
      // not wait for them.
      if (p.focusStrike !== undefined) {
        if (!(await waitUntil(this.clock, () => this.chart.rows() !== before || !!this.chart.error()))) return notReadyResult('OI Graph');
        if (!hasStrike(p.focusStrike)) return failResult(strikeNotOnGraphReason(p.focusStrike));
      }
    }
    const display = resolveOiDisplayMode(p.oiDisplayMode);
    if (display) this.chart.onOIDisplayChange(this.chart.displayItems[display === 'lot' ? 1 : 0]);
    // By now the strike has been found among the rows, either before the changes or after the new
    // expiry loaded. The chart options are rebuilt so that the focus takes effect.
    if (p.focusStrike !== undefined) {
      this.chart.focusStrike.set(p.focusStrike);
      this.chart.generateChartOptions(false);
    }
    return okResult();
  }

  // ---- the assistant's view -------------------------------------------------------------------

  view(): Record<string, unknown> {
    const { expiry, expiryCatalog } = expiryCatalogOf(this.chart.expiryList(), this.chart.selectedExpiry());
    const interval = OI_INTERVALS.find((i) => i.id === this.chart.interval());
    // Only a null or undefined end price falls back to the stock's LTP; an end price of 0 is kept.
    // An absent LTP becomes 0.
    const spot = this.chart.scripEndPrice() ?? num(this.chart.stock()?.LTP);
    const rows = this.chart.rows();
    let atm: number | null = null;
    // The strict comparison keeps the earlier row on a tie: with strikes 110 and 120 and a spot of
    // 115, 110 stays. Without rows the result is null.
    for (const r of rows) if (atm === null || Math.abs(r.strikePrice - spot) < Math.abs(atm - spot)) atm = r.strikePrice;
    const t = this.chart.totals();
    // The symbol comes from the loaded stock, else from the requested one. If neither gives a
    // record, OiGraphActions.getLiveContext reports no active graph. An interval that is not in
    // OI_INTERVALS is reported as the full day.
    return {
      symbol: toInstrumentRecord(this.chart.stock()) ?? toInstrumentRecord(this.chart.requested()),
      expiry,
      expiryCatalog,
      mode: this.chart.selectedType(),
      interval: interval?.id ?? 'full',
      intervalLabel: interval?.name ?? 'Full Day',
      rangeLabel: `${this.chart.startLabel()} – ${this.chart.endLabel()}`,
      oiDisplayMode: this.chart.lotMode(),
      rows: rows.map((r) => ({ strikePrice: r.strikePrice, callOI: r.callOI, putOI: r.putOI, callOIIncrease: r.callOIIncrease, callOIDecrease: r.callOIDecrease, putOIIncrease: r.putOIIncrease, putOIDecrease: r.putOIDecrease, callOIEnd: r.callOIEnd, putOIEnd: r.putOIEnd })),
      tag: { totalCallOI: t.totalCallOI, totalPutOI: t.totalPutOI, callOIChange: t.callOIChange, putOIChange: t.putOIChange, scripStartPrice: this.chart.scripStartPrice(), scripEndPrice: this.chart.scripEndPrice(), selectionPcr: null, expiryPcr: t.pcr },
      levels: { atmStrike: atm, maxPain: this.chart.levels().maxPain, oiSupport: this.chart.levels().oiSupport, oiResistance: this.chart.levels().oiResistance },
      error: this.chart.error(),
    };
  }
}
