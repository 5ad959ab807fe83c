/**
 * The records in which the strategy builder and its neighbours hold a strategy: the one leg
 * record of the whole system, the condition leg of Quant mode, the analytics service's
 * templates and the order limits of an instrument. Framework-free.
 */
import type { ScripRecord } from '@app/core/instruments/scrip-record';

/** "CE" call, "PE" put or "FUT" future. */
export type LegOptionType = 'CE' | 'PE' | 'FUT' | string;

/**
 * One option or future leg. Every field is present after conversion. A type (not an interface)
 * so that it stays assignable to records with an index signature, such as the order service's
 * narrower leg.
 */
export type StrategyLeg = {
  /** Symbol of the contract's underlying or of the contract. */
  SYM: string;
  /** Strike in rupees; 0 for a future. */
  STRIKE: number;
  /** Implied volatility in percent (14.5 means 14.5 %). */
  IV: number;
  opt_type: LegOptionType;
  /** Exchange expiry value (seconds since 1980-01-01 00:00 UTC). */
  expiry?: number;
  expiry_date?: string;
  /** Expiry instant in epoch milliseconds. */
  expiry_unix?: number;
  sortname?: string;
  /** Takes part in payoff, margin, P&L and execution. */
  isChecked: boolean;
  /** Entry price per unit. */
  PRICE: number;
  TXN_TYPE: 'B' | 'S' | string;
  /** Lots; fractional for positions. */
  LOT: number;
  /** Lot ratio before the editor's lot multiple. */
  base_value: number;
  EXCHANGE: string;
  SEGMENT: string;
  INST: string;
  LOT_SIZE: number;
  TICK_SIZE: number;
  MULTIPLIER: number;
  SEC_ID: string | number;
  KEY: string;
  DispSym: string;
  LTP: number;
  CHANGE: number;
  CHANGE_PER: number;
  isClosed: boolean;
  /** Realised P&L in rupees of the exited part. */
  rlpnl: number;
  urlpnl: number;
  Delta: number;
  Theta: number;
  Vega: number;
  Gamma: number;
  exitPrice: number;
  expiry_type: string;
  /** Position of the leg's expiry in the builder's expiry list. */
  expiryIndex: number;
  isMarket: boolean;
  /** Units to trade (signed for legs made from positions). */
  QUANTITY: number;
  ORDER_TYPE: 'MKT' | 'LMT' | string;
  TRADED_LOT: number;
  REM_LOT: number;
  /** Position of the Quant condition leg that produced this leg. */
  TAG?: string;
  U_DispSym: string;
  /** "P" principal or "H" hedge, for legs of a Quant query. */
  leg_type?: string;
  /** Added when the leg is sent for execution. */
  freezeQuantity?: number;
  /** Added when the leg is sent for execution. */
  PRODUCT?: string;
  /** The leg's price error as the leg tables show it; empty when none. */
  error?: string;
};

/** A condition leg of Quant mode. */
export interface QueryLeg {
  isChecked: boolean;
  /** "B", "S", or empty for the server to choose. */
  TXN_TYPE: string;
  condition: string;
  value: number;
  opt_type: string;
  expiry: number;
  expiry_date: string;
  expiry_unix: number;
  LOT: number;
  base_value: number;
  expiryIndex: number;
  conditionIndex: number;
  legType: string;
  tag: string;
  queryError: string;
}

/** The server's strategy names, sent as `StrategyName`. */
export enum StrategyTemplateKey {
  BULL_CALL_SPREAD = 'bull_call_spread',
  BULL_PUT_SPREAD = 'bull_put_spread',
  LONG_IRON_BUTTERFLY = 'long_iron_butterfly',
  LONG_STRADDLE = 'long_straddle',
  BEAR_CALL_SPREAD = 'bear_call_spread',
  SHORT_IRON_BUTTERFLY = 'short_iron_butterfly',
  SHORT_STRADDLE = 'short_straddle',
  BEAR_PUT_SPREAD = 'bear_put_spread',
  SHORT_IRON_CONDOR = 'short_iron_condor',
  LONG_STRANGLE = 'long_strangle',
  LONG_IRON_CONDOR = 'long_iron_condor',
  SHORT_STRANGLE = 'short_strangle',
  CALL_RATIO_SPREAD = 'call_ratio_spread',
  PUT_RATIO_SPREAD = 'put_ratio_spread',
}

export const DEFAULT_STRATEGY_TEMPLATE = StrategyTemplateKey.BULL_CALL_SPREAD;

/** One leg of a template: a normalised scrip with its order fields. */
export type TemplateScrip = ScripRecord & {
  QUANTITY: number;
  ORDER_TYPE: 'MKT';
  VALIDITY: 'DAY';
  PRICE: unknown;
  og_qty: number;
  base_value: number;
  LOT: number;
  LOT_SIZE: unknown;
};

/** One strategy of the analytics service: the server row plus these fields. */
export type StrategyTemplate = Record<string, unknown> & {
  TICK_SIZE: unknown;
  LOT_SIZE: unknown;
  POP: unknown;
  U_LTP: unknown;
  MULTIPLIER: unknown;
  U_VOL: unknown;
  sortname: string;
  isChecked: boolean;
  breakeven: unknown[];
  scrips: TemplateScrip[];
};

/** One surveillance nudge of an instrument. */
export interface ScripNudge {
  SEVERITY: number;
  TAG: unknown;
  MESSAGE: unknown;
  DESCRIPTION: unknown;
}

/** Order limits of one instrument and side. */
export interface ScripOrderConfig {
  boMinProfitPercent: number;
  boMaxProfitPercent: number;
  boMinSLPercent: number;
  boMaxSLPercent: number;
  coMinSLPercent: number;
  coMaxSLPercent: number;
  boMinMarginPercent: number;
  marginTradingPercent: number;
  haircutPercent: number;
  /** As read; the builder lowers it by 1 before storing. */
  freezeQuantity: number;
  vttEnabled: unknown;
  agsm: unknown;
  agsmMessage: unknown;
  agsmNewFlag: unknown;
  agsmMessageNew: { shortMessage: unknown; longMessage: unknown };
  TXN_TYPE: string;
  nudges: ScripNudge[];
}
