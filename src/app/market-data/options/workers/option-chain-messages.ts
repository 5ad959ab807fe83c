/**
 * Messages between a chain widget and its option-chain worker. Both sides import this file, so
 * the two can't drift. Framework-free.
 */
import type { OptionChain, OptionChainLeg, OptionChainRow, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import type { QuoteRecord } from '@app/market-data/quote-merge';

/** One quote handed to the worker: the feed key and the quote. */
export interface KeyedQuote {
  key: string;
  data: QuoteRecord | Record<string, unknown>;
}

/** One merged leg of a reply. */
export interface MergedLeg {
  strike: string;
  optionType: 'ce' | 'pe';
  data: OptionChainLeg;
}

export interface ProcessChainPayload {
  chainData: OptionChain;
  underlying?: OptionChainUnderlying | null;
  expiry?: OptionExpiry | null;
}

export interface CalculateGreeksPayload {
  spotPrice?: number;
  /** Milliseconds. */
  expiry?: number;
  strikes?: string[];
}

/** Page to worker. */
export type OptionChainWorkerCommand =
  | { type: 'INIT'; payload?: undefined }
  | { type: 'PROCESS_OPTION_CHAIN'; payload: ProcessChainPayload }
  /** `reply: false`: merged into the worker's chain for its greeks, with no `PRICE_BATCH` back (the page merged them itself). */
  | { type: 'UPDATE_PRICES'; payload: KeyedQuote[]; live?: boolean; reply?: false }
  | { type: 'UPDATE_PRICE'; payload: KeyedQuote }
  | { type: 'CALCULATE_GREEKS'; payload: CalculateGreeksPayload }
  | { type: 'SUBSCRIBE_FEED' | 'UNSUBSCRIBE_FEED'; payload: unknown };

/** Worker to page. */
export type OptionChainWorkerReply =
  | { type: 'INITIALIZED'; payload?: undefined }
  | { type: 'PRICE_BATCH'; payload: MergedLeg[] }
  | { type: 'PRICE_UPDATE'; payload: MergedLeg }
  | { type: 'GREEKS_CALCULATED'; payload: Record<string, Partial<OptionChainRow>> }
  | { type: 'ERROR'; payload: string };

/** Every message of the protocol, both ways. */
export type OptionChainWorkerMessage = OptionChainWorkerCommand | OptionChainWorkerReply;
