/**
 * Records of an option chain as every chain-based widget works on it: legs, rows, the
 * underlying, expiries and the result of one fetch. Framework-free; the option-chain worker
 * imports these types too.
 */
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

/** Julian dates of the chain count seconds from the exchange epoch. */
export const JULIAN_EPOCH_SECONDS = EXCHANGE_EPOCH_SECONDS;

/** A call or put leg after building: the server's fields, then the canonical instrument keys. */
export type OptionChainLeg = ScripRecord & {
  /** Implied volatility in percent. */
  IV?: number;
  /** The server's implied volatility (percent), or the worker's (percent). */
  iv?: number;
  /** The broker's own implied volatility (percent) as the chain reply carried it. */
  serverIv?: number;
  builtupDisplay?: string;
  vol?: number;
  oichng?: number;
  bid?: number;
  ask?: number;
  bid_qty?: number;
  ask_qty?: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  avgPrice?: number;
  ltpDirection?: number;
  delta?: number;
  gamma?: number;
  theta?: number;
  vega?: number;
  optgeeks?: { delta: number; gamma: number; theta: number; vega: number };
  /** Cell texts by cell key, filled by the strike table. */
  cells?: Record<string, string>;
  /** What each cell text was written from, so an unchanged value is not formatted again. */
  cellInputs?: Record<string, unknown>;
};

/** The call and the put of one strike. */
export interface OptionChainRow {
  ce: OptionChainLeg;
  pe: OptionChainLeg;
}

/** Strike text -> row. */
export type OptionChain = Record<string, OptionChainRow>;

/** The underlying of a chain, with the chain's summary figures. */
export type OptionChainUnderlying = ScripRecord & {
  atmIv?: number;
  ivChange?: string;
  PCR?: string | number;
  MAXPAIN?: unknown;
  oiSupport?: unknown;
  oiResist?: unknown;
  marketLot?: unknown;
  daysToExpiry?: unknown;
};

/** One expiry of a chain. */
export interface OptionExpiry {
  /** Exchange julian seconds. */
  julianDate: number;
  /** Unix seconds. */
  expiry: number;
  expiryDate: Date;
}

/** What one fetch gives. */
export interface OptionChainResult {
  underlyingStock: OptionChainUnderlying;
  optionChainData: OptionChain;
  expiryList: OptionExpiry[];
  flContract?: ScripRecord;
}

/** The build-up codes of a quote. */
export type BuildupCode = 'LB' | 'SB' | 'LU' | 'SC' | 'neutral';
