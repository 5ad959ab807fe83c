/*
 * Carries an assistant's request over to a straddle chart through the chart's own signals and
 * methods, and reads the chart back as a plain view. A request first waits for the chart to
 * settle, then has its mode, interval and expiry checked before anything is changed. Mode or
 * interval changes come next, then the expiry, then the strike, because the strike list is read
 * after the new expiry's chain has arrived. A last wait lets loading end, and the chart's error
 * signal then decides the answer.
 */
import type { Signal, WritableSignal } from '@angular/core';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { expiryCatalogOf, notReadyResult, resolveExpiryArg, unlistedExpiryReason } from '../chain-shared/chain-assistant-routines';
import type { OptionChainResult, OptionExpiry } from '@app/market-data/options/option-chain-records';
import type { StraddleChartMode } from './straddle-chart-data';
import {
  CONTRACT_ONLY_REASON,
  EXPIRY_NOT_LOADED_REASON,
  intervalsOf,
  intervalUnavailableReason,
  isStraddleMode,
  NO_CHAIN_REASON,
  notAModeReason,
  rangeDaysOf,
  strikeNotListedReason,
} from './straddle-chart-options';
import type { StraddleChartView, StraddleChartViewParams } from './straddle-chart-view';

/** What the assistant's view of the straddle chart reads and changes. */
export interface StraddleChartViewHost {
  readonly isLoading: Signal<boolean>;
  readonly error: Signal<string | null>;
  readonly chartMode: Signal<StraddleChartMode>;
  readonly chain: Signal<OptionChainResult | null>;
  /**
   * Writable because a request that changes mode sets the interval directly, ahead of switchMode.
   */
  readonly timeInterval: WritableSignal<string>;
  readonly selectedExpiry: WritableSignal<OptionExpiry | null>;
  readonly selectedStrike: Signal<string | null>;
  readonly strikeList: Signal<string[]>;
  readonly selectedInterval: Signal<DropdownItem>;
  readonly displayStock: Signal<ScripRecord | null>;
  readonly lastStraddleValue: Signal<number | null>;
  readonly lastSpotValue: Signal<number | null>;
  switchMode(mode: StraddleChartMode): void;
  loadUnderlying(): Promise<void>;
  onIntervalChange(item: DropdownItem): void;
  onManualRefresh(): void;
  fetchChain(expiry?: number, strike?: string): void;
  selectStrike(strike: string | null): Promise<void>;
}

/** The straddle chart as the assistant reads and steers it: its mode, interval, expiry and strike. */
export class StraddleChartAssistantView {
  constructor(
    private readonly chart: StraddleChartViewHost,
    private readonly clock: Clock,
  ) {}

  /**
   * Null means the condition came true; otherwise the result is a "not ready" failure that the
   * caller returns at once.
   */
  private async settle(test: () => boolean): Promise<ActionResult | null> {
    const ok = await waitUntil(this.clock, test);
    return ok ? null : notReadyResult('Straddle Chart');
  }

  async applyView(params: StraddleChartViewParams): Promise<ActionResult> {
    const p = params ?? {};
    // An error also ends this wait, so a chart that is still loading but already reports an error
    // can take a new request.
    const first = await this.settle(() => !this.chart.isLoading() || !!this.chart.error());
    if (first) return first;
    // The other arguments are checked against the mode the chart will end up in, so a request may
    // switch to contract mode and name a strike in one go.
    const target = p.mode !== undefined ? p.mode : this.chart.chartMode();
    if (!isStraddleMode(target)) return failResult(notAModeReason(target));
    const asksExpiry = p.expiry !== undefined || p.expiryIndex !== undefined;
    if ((asksExpiry || p.strike !== undefined) && target !== 'contract') return failResult(CONTRACT_ONLY_REASON);
    if (p.interval !== undefined && !intervalsOf(target).some((e) => e.id === p.interval)) return failResult(intervalUnavailableReason(p.interval, target));

    let expiry: OptionExpiry | undefined;
    if (asksExpiry || p.strike !== undefined) {
      // Only an expiry or a strike needs the chain. One that is already loaded is used even if an
      // error is set.
      const waited = await this.settle(() => !!this.chart.chain() || !!this.chart.error());
      if (waited) return waited;
      const chain = this.chart.chain();
      if (!chain) return failResult(this.chart.error() ?? NO_CHAIN_REASON);
      if (asksExpiry) {
        // Resolved before the first change, so an unlisted expiry leaves the chart as it was.
        expiry = resolveExpiryArg(chain.expiryList, p, (e) => e.expiry);
        if (!expiry) return failResult(unlistedExpiryReason(p, expiryCatalogOf(chain.expiryList, null).expiryCatalog));
      }
    }

    if (target !== this.chart.chartMode()) {
      // Remembered because the interval can change twice below, by the request and within
      // switchMode. The underlying is loaded again only if the final value differs: from '1m', a
      // request for '5m' that switchMode keeps leads to a load.
      const before = this.chart.timeInterval();
      if (p.interval !== undefined) this.chart.timeInterval.set(p.interval);
      this.chart.switchMode(target);
      if (this.chart.timeInterval() !== before) void this.chart.loadUnderlying();
    } else if (p.interval !== undefined && p.interval !== this.chart.timeInterval()) {
      // Reached only when the mode stays. An interval equal to the current one falls through, so a
      // refresh sent along with it still runs.
      this.chart.onIntervalChange({ id: p.interval, name: p.interval });
    } else if (p.refresh === true && !asksExpiry && p.strike === undefined) {
      // A refresh counts only when no mode, interval, expiry or strike change is asked for.
      this.chart.onManualRefresh();
    }

    let switched = false;
    if (expiry && expiry.expiry !== this.chart.selectedExpiry()?.expiry) {
      // The wait below compares object identity, so the old chain has to be read before fetchChain
      // can replace it.
      const before = this.chart.chain();
      this.chart.selectedExpiry.set(expiry);
      this.chart.fetchChain(expiry.expiry, this.chart.selectedStrike() ?? undefined);
      const waited = await this.settle(() => this.chart.chain() !== before || !!this.chart.error());
      if (waited) return waited;
      if (!this.chart.chain()) return failResult(this.chart.error() ?? EXPIRY_NOT_LOADED_REASON);
      // Lets a later strike refusal take into account that the expiry has already moved; that
      // change is not undone.
      switched = true;
    }

    if (p.strike !== undefined) {
      const strikes = this.chart.strikeList();
      // Strikes are listed as text and asked for as numbers, so '24000.00' matches 24000. The
      // list's own text is what goes to selectStrike.
      const found = strikes.find((s) => Number(s) === p.strike);
      if (!found) {
        const selected = this.chart.selectedExpiry();
        return failResult(strikeNotListedReason(p.strike, selected ? expiryCatalogOf([], selected).expiry : null, switched, strikes));
      }
      await this.chart.selectStrike(found);
    }

    // Unlike the first wait, an error does not end this one: the outcome is read only once loading
    // is over.
    const done = await this.settle(() => !this.chart.isLoading());
    if (done) return done;
    const error = this.chart.error();
    return error ? failResult(error) : okResult();
  }

  /**
   * A snapshot of the signals at the moment of the call. In ATM mode the expiry and strike are
   * left out even if the chart still holds a selection, while the expiry catalogue is built from
   * the chain in both modes. The explicit null test on the strike matters because Number(null) is
   * 0, which would pass as a finite strike.
   */
  view(): StraddleChartView {
    const contract = this.chart.chartMode() === 'contract';
    const { expiry, expiryCatalog } = expiryCatalogOf(this.chart.chain()?.expiryList ?? [], contract ? this.chart.selectedExpiry() : null);
    const interval = this.chart.selectedInterval();
    const strike = this.chart.selectedStrike();
    return {
      symbol: toInstrumentRecord(this.chart.displayStock()),
      mode: this.chart.chartMode(),
      interval: String(interval.id),
      intervalLabel: interval.name,
      rangeDays: rangeDaysOf(String(interval.id)),
      expiry,
      expiryCatalog,
      STRIKE: contract && strike !== null && Number.isFinite(Number(strike)) ? Number(strike) : null,
      lastStraddle: this.chart.lastStraddleValue(),
      lastSpot: this.chart.lastSpotValue(),
      error: this.chart.error(),
    };
  }
}
