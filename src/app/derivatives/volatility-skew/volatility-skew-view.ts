/**
 * The volatility skew as the assistant reads and changes it: the panel's view and the arguments
 * the router hands the adapter. Framework-free.
 */
import type { InstrumentRecord } from '@app/core/instruments/instrument-record';

import type { OptionChain } from '@app/market-data/options/option-chain-records';
import type { SkewType } from './skew-rules';

/** The assistant's arguments: an expiry (date or position from 1), a strike count, a refresh. */
export interface VolatilitySkewViewParams {
  readonly expiry?: unknown;
  readonly expiryIndex?: unknown;
  readonly strikesPerSide?: unknown;
  readonly refresh?: unknown;
}

/** One open panel as the assistant sees it. */
export interface VolatilitySkewView {
  readonly symbol: InstrumentRecord | null;
  readonly expiry: string | null;
  readonly expiryCatalog: string[];
  readonly strikesPerSide: number;
  readonly skewType: SkewType;
  readonly skewTypeLabel: string;
  readonly optionChainData: OptionChain;
  readonly underlyingSummary: { spotLtp: number | null; daysToExpiry: number | null; atmIv: number | null } | null;
  readonly error: string | null;
}
