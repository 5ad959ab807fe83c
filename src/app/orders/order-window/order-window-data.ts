/**
 * The instrument data the order window fetches at each start, as plain rules: the exchange-list
 * request and its cache key, folding an exchange's record into the shown instrument, reading the
 * scrip information, the long-term holdings check, the window's dialog position and the charges
 * estimator's record. Framework-free.
 */
import { feedKey } from '@app/core/instruments/feed-key';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';

import { toNumber } from '../decimals';
import type { CircuitLimits } from '../order-gate/order-checks';
import { circuitOfScripRow } from '../order-gate/order-gate';
import type { OrderObject } from '../order-object-types';
import { isRecord } from '@app/core/api/api.models';

/** The identity of an instrument the window shows: exchange, segment and security id. */
export function instrumentIdentity(record: Partial<Record<string, unknown>> | null | undefined): string {
  if (!record) return '';
  return `${String(record['EXCHANGE'] ?? '')}-${String(record['SEGMENT'] ?? '')}-${String(record['SEC_ID'] ?? '')}`;
}

function usableIsin(isin: unknown): isin is string {
  return typeof isin === 'string' && isin !== '' && isin !== 'NA';
}

/** One exchange-list request: its cache key, path and body. */
export interface ExchangeListRequest {
  key: string;
  byIsin: boolean;
  path: '/zelto/rtscrdt_isin' | '/zelto/rtscrdt';
  body: { Data: Record<string, unknown> };
}

/** The request for the exchanges an instrument trades on; none without a security id. */
export function exchangeListRequest(order: Partial<OrderObject>, selectedExchange: string): ExchangeListRequest | null {
  if (order.SEC_ID === undefined || order.SEC_ID === null || order.SEC_ID === '') return null;
  if (usableIsin(order.ISIN)) return { key: order.ISIN, byIsin: true, path: '/zelto/rtscrdt_isin', body: { Data: { isin: order.ISIN } } };
  return {
    key: `${selectedExchange}_${String(order.SEGMENT ?? '')}_${String(order.SEC_ID)}`,
    byIsin: false,
    path: '/zelto/rtscrdt',
    body: { Data: { seg: toSegmentId(selectedExchange, String(order.SEGMENT ?? '')), secid: Number(order.SEC_ID) } },
  };
}

/** The normalised records of an exchange-list reply; empty when it carries none. */
export function exchangeListRecords(reply: unknown, byIsin: boolean): ScripRecord[] {
  if (!reply || typeof reply !== 'object') return [];
  const { code, data } = reply as { code?: unknown; data?: unknown };
  if (byIsin) return Number(code) === 0 && Array.isArray(data) ? data.filter(isRecord).map(normalizeScripRecord) : [];
  return isRecord(data) ? [normalizeScripRecord(data)] : [];
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && toNumber(value) !== 0;
}

const DAY_FIELDS = ['LTP', 'OPEN', 'HIGH', 'LOW', 'CLOSE', 'VOLUME', 'CHANGE', 'CHANGE_PER'] as const;

/** The shown instrument with the day's figures of its record on the chosen exchange. */
export function withExchangeRecord(stock: Record<string, unknown>, record: ScripRecord, selectedExchange: string): Record<string, unknown> {
  const next: Record<string, unknown> = { ...stock };
  for (const field of DAY_FIELDS) if (isFilled(record[field])) next[field] = record[field];
  next['EXCHANGE'] = selectedExchange;
  if (record['SEC_ID'] !== undefined && record['SEC_ID'] !== null && record['SEC_ID'] !== '') next['SEC_ID'] = record['SEC_ID'];
  next['U_SEC_ID'] = record['U_SEC_ID'];
  return next;
}

/** A surveillance notice of the scrip information. */
export interface SurveillanceNotice {
  severity?: string | number;
  [field: string]: unknown;
}

/** What the window takes from the scrip information's first row. */
export interface ScripInformation {
  rows: Record<string, unknown>[];
  mtfPercent: number;
  /** `agsm_new`, "NA" when absent. */
  surveillance: string;
  /** The largest order in shares: one below the exchange's freeze quantity; 0 when none is known. */
  freezeQty: number;
  /** The day's circuit limits; null when the reply names none. */
  circuit: CircuitLimits | null;
  /** Lowest severity first. */
  notices: SurveillanceNotice[];
}

/** The scrip-information reply; null unless it is a success with rows. */
export function readScripInformation(reply: unknown): ScripInformation | null {
  if (!isRecord(reply) || reply['status'] !== 'success' || !Array.isArray(reply['data']) || reply['data'].length === 0) return null;
  const rows = reply['data'].filter(isRecord);
  const first = rows[0] ?? {};
  const freeze = first['freeze_qty'];
  const nudge = first['nudge'];
  const notices = Array.isArray(nudge) ? nudge.filter(isRecord).map((n) => ({ ...n }) as SurveillanceNotice) : [];
  notices.sort((a, b) => severityOf(a) - severityOf(b));
  const agsm = first['agsm_new'];
  return {
    rows,
    mtfPercent: toNumber(first['mtf_perc']),
    surveillance: agsm === undefined || agsm === null || agsm === '' ? 'NA' : String(agsm),
    freezeQty: freeze === undefined || freeze === null || freeze === '' ? 0 : Math.max(0, toNumber(freeze) - 1),
    circuit: circuitOfScripRow(first),
    notices,
  };
}

function severityOf(notice: SurveillanceNotice): number {
  const value = Number.parseInt(String(notice.severity ?? ''), 10);
  return Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER;
}

/** Whether the instrument takes super orders, by the scrip information's first row. */
export function superOrdersOffered(rows: readonly Record<string, unknown>[]): boolean {
  const flag = rows[0]?.['vtt_enable'];
  return flag === true || flag === 1 || flag === '1' || flag === 'Y' || flag === 'y';
}

/** A holding annotated for the order window. */
export type AnnotatedHolding = Record<string, unknown> & { isLongTerm: boolean; KEY: string };

/** The holdings with the fields the window reads; a sell of a long-term holding is marked. */
export function annotateHoldings(holdings: readonly Record<string, unknown>[], order: Partial<OrderObject>): AnnotatedHolding[] {
  const orderKey = String(order['key'] ?? order.KEY ?? '');
  return holdings.map((holding) => {
    const own = String(holding['EXCHANGE'] ?? holding['exchange'] ?? '');
    // A holding kept on every exchange ("ALL") is sold on NSE, so it matches the NSE order.
    const exchange = own === 'ALL' ? 'NSE' : own;
    const key = feedKey({ EXCHANGE: exchange, SEGMENT: 'E', SEC_ID: String(holding['SEC_ID'] ?? holding['security_id'] ?? '') });
    return {
      ...holding,
      ltp: holding['last_traded_price'] ?? holding['LTP'],
      leastvalue: 0,
      SEGMENT: 'E',
      KEY: key,
      margin: 0,
      exchange,
      pledge_display_qty: toNumber(holding['total_pledgeable_qty']),
      isLongTerm: key === orderKey && holding['long_term_flag'] === 'Y' && order.TXN_TYPE === 'S',
    };
  });
}

/** Where the window sits as a dialog: the saved place, else centred for its 730 by 320 box. */
export function windowPosition(saved: unknown, stored: unknown, viewport: { width: number; height: number }): { x: number; y: number } {
  for (const place of [saved, stored]) {
    if (isRecord(place) && typeof place['x'] === 'number' && typeof place['y'] === 'number' && Number.isFinite(place['x']) && Number.isFinite(place['y'])) {
      return { x: place['x'], y: place['y'] };
    }
  }
  return { x: (viewport.width - 730) / 2, y: (viewport.height - 320) / 2 };
}

/** The charges estimator's record. */
export function estimatorData(order: Partial<OrderObject>, form: Record<string, unknown>, ltp: unknown): Record<string, unknown> {
  const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : value);
  const orDefault = (value: unknown, fallback: unknown) => (value === undefined || value === null || value === '' ? fallback : value);
  return {
    EXCHANGE: orEmpty(order.EXCHANGE),
    SEGMENT: orEmpty(order.SEGMENT),
    TXN_TYPE: orEmpty(order.TXN_TYPE),
    INST: orEmpty(order.INST),
    SEC_ID: orDefault(order.SEC_ID, 0),
    orderType: orDefault(form['orderType'], 'Limit'),
    TRIGGER_PRICE: form['Trigger_price'],
    STOPLOSS_PRICE: form['Stoploss_price'],
    BO_STOPLOSS_PRICE: form['bo_stoploss'],
    noOfLegs: orDefault(form['no_of_legs'], 1),
    QUANTITY: orDefault(form['Quantity'], 0),
    PRODUCT: orDefault(form['Product'], 'trading'),
    enableIceberg: orDefault(form['enableIceBerg'], false),
    PRICE: form['Price'],
    LTP: ltp,
  };
}
