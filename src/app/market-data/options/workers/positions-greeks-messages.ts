/**
 * Messages between the positions screen and the positions greeks worker. Both sides import this
 * file, so the two can't drift. Framework-free.
 */

/** One open position as the positions screen sends it. */
export interface PositionGreeksInput {
  /** The row's feed key, a hyphen and its product code. */
  rowId: string;
  INST: string;
  opt_type: string;
  STRIKE: number;
  /** Local date-time text of the expiry day, or an instant in seconds or milliseconds. */
  expiry_date: string | number;
  LTP: number;
  /** The row's own implied volatility in percent. */
  IV: number;
  /** Signed units. */
  net_qty: number;
  LOT_SIZE: number;
  MULTIPLIER: number;
  spotPrice: number;
  SEGMENT: string;
  buy_avg: number;
  sell_avg: number;
}

export interface PositionsGreeksPayload {
  positions: PositionGreeksInput[];
  riskFreeRate: number;
  includePayoff: boolean;
}

/** Figures of one position that could be computed. */
export interface PositionGreeksUpdate {
  rowId: string;
  valid: true;
  raw_delta: number;
  raw_gamma: number;
  raw_theta: number;
  raw_vega: number;
  greek_delta: number;
  greek_gamma: number;
  greek_theta: number;
  greek_vega: number;
  iv_percent: number | null;
  moneyness_label: 'ATM' | 'ITM' | 'OTM' | null;
  moneyness_pct: number | null;
  max_loss: number | null;
  max_loss_unlimited: boolean;
  max_profit: number | null;
  max_profit_unlimited: boolean;
  breakeven: number | null;
}

export const CALCULATE_POSITIONS_GREEKS = 'CALCULATE_POSITIONS_GREEKS';
export const POSITIONS_GREEKS_CALCULATED = 'POSITIONS_GREEKS_CALCULATED';
export const POSITIONS_GREEKS_ERROR = 'ERROR';

export interface PositionsGreeksRequest {
  type: typeof CALCULATE_POSITIONS_GREEKS;
  payload: PositionsGreeksPayload;
}

export type PositionsGreeksReply =
  | { type: typeof POSITIONS_GREEKS_CALCULATED; payload: { updates: PositionGreeksUpdate[] } }
  | { type: typeof POSITIONS_GREEKS_ERROR; payload: string };
