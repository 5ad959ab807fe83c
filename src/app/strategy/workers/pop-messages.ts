/**
 * Messages between the scenario outlook and the probability-of-profit worker. Both sides import
 * this file, so the two can't drift. Framework-free.
 */
import type { PopLeg } from '@app/market-data/options/option-math';

export const CALC_POP = 'CALC_POP';
export const POP_CALCULATED = 'POP_CALCULATED';

/** One candidate strategy. */
export interface PopItem {
  strategyKey: string;
  legs: PopLeg[];
}

export interface PopRequestPayload {
  /** The sender's run number, returned unchanged. */
  runId: number;
  /** Live price of the underlying. */
  spot: number;
  /** The underlying's volatility, read as a daily volatility in percent. */
  iv: number;
  items: PopItem[];
  /** Paths per simulated candidate; 10,000 when absent. */
  numSimulations?: number;
}

export interface PopRequest {
  type: typeof CALC_POP;
  payload: PopRequestPayload;
}

export interface PopResult {
  strategyKey: string;
  /** Probability of profit in percent, two decimals. */
  popPct: number;
}

export interface PopReply {
  type: typeof POP_CALCULATED;
  payload: { runId: number; results: PopResult[] };
}
