import { inject, Injectable, InjectionToken } from '@angular/core';

import { CLOCK } from '@app/core/tokens';

import { OptionMath, type PopLeg, type UniformSource } from '@app/market-data/options/option-math';
import { computePayoff, emptyPayoffResult, type PayoffRequest, type PayoffResult } from './payoff-calc';

/** The uniform source of the page's simulations; tests hand in a seeded one. */
export const PAYOFF_RANDOM = new InjectionToken<UniformSource>('PAYOFF_RANDOM', { providedIn: 'root', factory: () => Math.random });

/**
 * The payoff calculator: one strategy request to its grid, curves, limits, greeks, what-if
 * columns and probability of profit. Page thread only; each call starts from a cleared state.
 */
@Injectable({ providedIn: 'root' })
export class CalcService {
  private readonly clock = inject(CLOCK);
  private readonly random = inject(PAYOFF_RANDOM);
  private request: PayoffRequest | null = null;
  private result: PayoffResult = emptyPayoffResult();

  /** The request and result of the last calculation, until the next one. */
  get lastCalculation(): { request: PayoffRequest | null; result: PayoffResult } {
    return { request: this.request, result: this.result };
  }

  /** Calculates one request; writes the adjusted prices and volatilities into its legs. */
  getPayoff(request: PayoffRequest): PayoffResult {
    this.reset();
    this.request = request;
    this.result = computePayoff(request, { random: this.random, now: this.clock.now() });
    return this.result;
  }

  /** Probability of profit of any legs at a spot, the volatility read as daily, in percent. */
  calculatePOP(legs: readonly PopLeg[], volatility: number, spot: number): number {
    return OptionMath.probabilityOfProfit(spot, volatility, legs, 10_000, this.random, this.clock.now());
  }

  /** Clears the working state. */
  reset(): void {
    this.request = null;
    this.result = emptyPayoffResult();
  }
}
