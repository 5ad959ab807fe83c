/**
 * Sell authorisation (eDIS) as data: the request the dialog is opened with, the holding that
 * still lacks today's authorisation, the transaction body and how a status reply ends the
 * polling. Framework-free.
 */
import type { EdisInfo } from '@app/orders/edis-info';

export type { EdisInfo };

/** One row of `/edis/EdisQtyStatus`. */
export interface EdisQtyStatusRow {
  ISIN_CODE?: unknown;
  /** Quantity already authorised today. */
  APPROVED_QTY?: unknown;
  /** Quantity held. */
  TOTAL_QTY?: unknown;
}

/** The body of `/edis/EdisTransaction`, its fields in the broker's order. */
export interface EdisTransactionRequest {
  qty: string;
  ip: string;
  exchange: string;
  req_type: string;
  source: string;
  entity_id: string;
  script_code: string;
  req_identifier: string;
  clientid: string;
  isin: string;
  total_days: string;
  bulk: 'Y' | 'N';
}

/** What the quantity check found. */
export type EdisCheck =
  /** Every holding is authorised for today. */
  | { done: true }
  /** The first short row; `info` is its holding's request, or null when no holding has that ISIN. */
  | { done: false; info: EdisInfo | null };

/** The holding fields the check reads. */
type HoldingFields = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null && value !== '') return value;
  return undefined;
}

function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
}

/**
 * Reads the quantity-status rows in order and stops at the first whose approved quantity is
 * below the quantity held; that row's holding (by ISIN) becomes the pending request.
 */
export function findUnauthorisedHolding(
  rows: readonly EdisQtyStatusRow[],
  holdings: readonly HoldingFields[],
  clientId: string,
  source: string,
): EdisCheck {
  for (const row of rows) {
    const approved = quantityOf(row.APPROVED_QTY);
    const total = quantityOf(row.TOTAL_QTY);
    if (!(approved < total)) continue;
    const isin = text(row.ISIN_CODE);
    const holding = isin === '' ? undefined : holdings.find((h) => text(firstPresent(h['ISIN'], h['isin'])) === isin);
    return { done: false, info: holding ? edisInfoFor(holding, clientId, source) : null };
  }
  return { done: true };
}

/** The request data of one holding, authorising all of today's sales. */
export function edisInfoFor(holding: HoldingFields, clientId: string, source: string): EdisInfo {
  return {
    client_id: clientId,
    entity_id: clientId,
    DispSym: text(firstPresent(holding['display_name'], holding['DispSym'])),
    EXCHANGE: text(holding['EXCHANGE']),
    ip: 'NA',
    isin: text(firstPresent(holding['ISIN'], holding['isin'])),
    QUANTITY: (firstPresent(holding['portfolio_qty'], holding['REM_QTY']) ?? 0) as number | string,
    req_identifier: 'S',
    req_type: 'D',
    SEC_ID: text(holding['SEC_ID']),
    source,
    total_days: 1,
    total_qty: (firstPresent(holding['total_quantity'], holding['REM_QTY']) ?? 0) as number | string,
    sellAllstocks: true,
  };
}

/** The transaction body of a request; `bulk` "Y" authorises all of today's sales. */
export function edisTransactionRequest(info: EdisInfo, sellAll: boolean): EdisTransactionRequest {
  return {
    qty: text(info.total_qty),
    ip: info.ip,
    exchange: info.EXCHANGE,
    req_type: info.req_type,
    source: info.source,
    entity_id: info.entity_id,
    script_code: text(info.SEC_ID),
    req_identifier: info.req_identifier,
    clientid: info.client_id,
    isin: info.isin,
    total_days: text(info.total_days),
    bulk: sellAll ? 'Y' : 'N',
  };
}

/** The status polling's limit and step, in milliseconds. */
export const EDIS_POLL_LIMIT_MS = 300_000;
export const EDIS_POLL_STEP_MS = 5_000;

/** What one status reply means for the polling. */
export type EdisPollOutcome = 'success' | 'wait' | 'failed';

/**
 * "SUCCESS" ends the polling as a success whenever it comes; "In Process" keeps it going until
 * the counted time reaches the limit; anything else is a failure.
 */
export function edisPollOutcome(status: unknown, countedMs: number): EdisPollOutcome {
  if (status === 'SUCCESS') return 'success';
  if (status === 'In Process' && countedMs < EDIS_POLL_LIMIT_MS) return 'wait';
  return 'failed';
}
