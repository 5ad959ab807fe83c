import { inject, Injectable, signal } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';

import { CLOCK } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { CalcService } from './calc.service';
import { computeAttributionSummary, prepareAttribution, type PnlAttribution, type PreparedAttribution } from './payoff-attribution';
import { emptyPayoffResult, type PayoffRequest, type PayoffResult, type PayoffSimData, type ScenarioColumn } from './payoff-calc';
import {
  buildPayoffRequest,
  calculateBrekeven,
  calulateDaysToExpirePrecise,
  pnlTableRows,
  summarize,
  type PayoffUnderlying,
  type PnlTableRow,
  type PriceLookup,
} from './payoff-request';

type LegInput = Partial<StrategyLeg> & Record<string, unknown>;

/**
 * The payoff engine's entry point on the page. One instance: what it publishes belongs to the
 * payoff panel that computed last, and every open payoff panel shows it.
 */
@Injectable({ providedIn: 'root' })
export class PayoffService {
  static readonly MIN_TIME_TO_EXPIRY_YEARS = 1e-6;

  private readonly calc = inject(CalcService);
  private readonly marketData = inject(MarketDataService);
  private readonly clock = inject(CLOCK);

  private readonly simData = new Subject<PayoffSimData>();
  private readonly pnlTable = new BehaviorSubject<PnlTableRow[]>([]);
  private readonly scenarios = signal<ScenarioColumn[]>([]);
  private readonly attribution = signal<PnlAttribution | null>(null);
  private readonly targetToggle = signal(false);
  /** Payoff computations asked for so far, for tests and diagnostics. */
  computations = 0;

  /** One summary per computation with legs. */
  readonly payoffSimData$ = this.simData.asObservable();
  /** The P&L table; replays the latest. */
  readonly pnlTableData$ = this.pnlTable.asObservable();
  /** The what-if columns of the last computation. */
  readonly scenarioData = this.scenarios.asReadonly();
  /** The committed attribution, or null. */
  readonly attributionData = this.attribution.asReadonly();
  /** Off: the P&L table shows P&L via LTP; on: via the target price. */
  readonly currentTargetToggle = this.targetToggle.asReadonly();
  /** Leg lists that become the payoff panel's legs; other parts of the app emit here. */
  readonly getPayoffGraph$ = new Subject<StrategyLeg[]>();
  /** The last request, its legs as built (before the calculator adjusted them). */
  strategyReqObject: PayoffRequest | null = null;

  private readonly priceOf: PriceLookup = (key) => {
    if (!key) return undefined;
    const ltp = Number(this.marketData.getCachedPrice(key)?.LTP);
    return Number.isFinite(ltp) && ltp !== 0 ? ltp : undefined;
  };

  /**
   * Computes the payoff of the legs: publishes the summary, the what-if columns and the P&L
   * table, and rewrites each leg's `expiry_date`. The result is delivered on the next turn.
   */
  getpayOffGraph(legs: readonly LegInput[], spot: number, daysForward: number, targetSpot: number, spotUnchanged: boolean, underlying?: PayoffUnderlying | null): Promise<PayoffResult> {
    this.computations += 1;
    const now = this.clock.now();
    let built: ReturnType<typeof buildPayoffRequest> = null;
    try {
      built = buildPayoffRequest(legs ?? [], Number(spot), Number(daysForward), underlying, this.priceOf, now);
    } catch (error) {
      console.error('PayoffService: building the request failed', error);
    }
    if (!built) {
      this.strategyReqObject = null;
      this.scenarios.set([]);
      return this.deliver(emptyPayoffResult());
    }
    const { request, legsCopy } = built;
    let result: PayoffResult;
    try {
      result = this.calc.getPayoff(request);
    } catch (error) {
      console.error('PayoffService: the payoff calculation failed', error);
      this.strategyReqObject = null;
      this.scenarios.set([]);
      return this.deliver(emptyPayoffResult());
    }
    request.Legs = legsCopy;
    this.strategyReqObject = request;
    this.calculatePnlTable(targetSpot, spotUnchanged, Number(daysForward) === 0);
    result.payoffsimData = summarize(result, legsCopy[0].MULTIPLIER);
    result.breakeven = calculateBrekeven(result);
    this.simData.next(result.payoffsimData);
    this.scenarios.set(result.scenarioColumns);
    return this.deliver(result);
  }

  /** Recomputes and publishes the P&L table from the last request. */
  calculatePnlTable(targetSpot: number, spotUnchanged: boolean, noDaysForward: boolean): void {
    this.pnlTable.next(pnlTableRows(this.strategyReqObject, Number(targetSpot), spotUnchanged, noDaysForward, this.priceOf));
  }

  /** Days from now to the nearest leg expiry. */
  calulateDaysToExpirePrecise(legs: readonly LegInput[]): number {
    return calulateDaysToExpirePrecise(legs, this.clock.now());
  }

  /** The breakevens of a result. */
  calculateBrekeven(result: PayoffResult): number[] {
    return calculateBrekeven(result);
  }

  /** Computes, stores and returns the attribution (cleared when there is none). */
  calculateAttribution(legs: readonly LegInput[], currentSpot: number, targetSpot: number, daysForward: number, ivOffset = 0): PnlAttribution | null {
    const summary = computeAttributionSummary(legs, currentSpot, targetSpot, daysForward, ivOffset, this.priceOf, this.clock.now());
    this.attribution.set(summary);
    return summary;
  }

  /** Computes the attribution without storing it (one per risk-map point). */
  calculateAttributionPreview(legs: readonly LegInput[], currentSpot: number, targetSpot: number, daysForward: number, ivOffset = 0): PnlAttribution | null {
    return computeAttributionSummary(legs, currentSpot, targetSpot, daysForward, ivOffset, this.priceOf, this.clock.now());
  }

  /**
   * The attribution preview from one current spot at many what-if points (the risk map's cells),
   * with what the points share worked out once; null when no leg is open and ticked.
   */
  prepareAttributionPreview(legs: readonly LegInput[], currentSpot: number, ivOffset = 0): PreparedAttribution | null {
    return prepareAttribution(legs, currentSpot, ivOffset, this.priceOf, this.clock.now());
  }

  /** Chooses what the P&L table's P&L is read at: off the live price, on the target price. */
  toggleChange(flag: boolean): void {
    this.targetToggle.set(flag);
  }

  private deliver(result: PayoffResult): Promise<PayoffResult> {
    return new Promise((resolve) => this.clock.setTimeout(() => resolve(result), 0));
  }
}
