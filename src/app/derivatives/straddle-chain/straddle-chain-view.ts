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

/** The marker of a straddle chain's request to the straddle chart, stored as panel data. */
export const STRADDLE_CONTRACT_REQUEST = 'straddleContractRequest';

/** What the straddle chain stores for its panel to ask the straddle chart for a strike. */
export interface StraddleContractRequest {
  readonly type: typeof STRADDLE_CONTRACT_REQUEST;
  readonly strike: number;
  /** The expiry in Unix seconds. */
  readonly expiry: number;
  /** When the request was made (epoch ms); each request carries a new one. */
  readonly nonce: number;
}

/** Whether panel data is a straddle chain's request to the straddle chart. */
export function isStraddleContractRequest(data: unknown): data is StraddleContractRequest {
  const d = data as Partial<StraddleContractRequest> | null;
  return !!d && typeof d === 'object' && d.type === STRADDLE_CONTRACT_REQUEST && Number.isFinite(d.strike) && Number.isFinite(d.expiry) && Number.isFinite(d.nonce);
}
