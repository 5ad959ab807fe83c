/** What the assistant says to a straddle chain and what it reads back. Framework-free. */
import type { InstrumentRecord } from '@app/core/instruments/instrument-record';

/** The assistant's view arguments of a straddle chain. */
export interface StraddleChainViewParams {
  readonly expiry?: string;
  readonly expiryIndex?: number;
  readonly focusAtm?: boolean;
  readonly scrollToStrike?: number;
  readonly showActiveOIOnly?: boolean;
}

/** A straddle chain as the assistant reads it. */
export interface StraddleChainView {
  readonly symbol?: InstrumentRecord;
  readonly expiry: string | null;
  readonly expiryCatalog: string[];
  readonly atmStrike: string | null;
  readonly spotLtp: number | null;
  readonly atmStraddlePrice?: number;
  readonly atmCombinedIv?: number;
  readonly topStraddleOi: { STRIKE: number; totalOi: number }[];
  readonly rowCount: number;
  readonly showActiveOIOnly: boolean;
}
