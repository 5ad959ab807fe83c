/**
 * What the order window hands to others, built from its state: the basket leg of its form, the
 * record the sell-authorisation dialog needs, the order object of another exchange's listing,
 * and the user record a refresh stores. Framework-free.
 */
import { feedKey } from '@app/core/instruments/feed-key';
import type { EdisInfo } from '@app/orders/edis-info';

import { getProduct } from '../order-object';
import type { OrderObject } from '../order-object-types';
import { textOf } from '../order-rows';
import type { OrderFormValue } from './order-form-rules';

type Row = Readonly<Record<string, unknown>>;

function numberOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The exchange order type of the prices in force: a trigger gives `SL` with a limit price and
 * `SLM` without; no trigger gives `LMT` with a limit price and `MKT` without.
 */
export function exchangeOrderType(limitPrice: number, triggerPrice: number): 'MKT' | 'LMT' | 'SL' | 'SLM' {
  if (triggerPrice > 0) return limitPrice > 0 ? 'SL' : 'SLM';
  return limitPrice > 0 ? 'LMT' : 'MKT';
}

/** The form values the basket leg is built from. */
export type DraftForm = Pick<OrderFormValue, 'Quantity' | 'Price' | 'enableLimit' | 'orderType' | 'isTriggerEnabled' | 'Trigger_price' | 'Product' | 'Validity' | 'Disc_qty'>;

/**
 * The basket leg of the window's form: the order object with the prices in force (a price the
 * limit switch does not put in force counts 0), the quantity in units (an empty quantity is one
 * lot), the exchange order type, product code and validity, and the disclosed quantity.
 */
export function draftBasketLeg(order: Readonly<OrderObject>, form: Readonly<DraftForm>): OrderObject {
  const price = form.enableLimit ? numberOf(form.Price) : 0;
  const trigger = form.isTriggerEnabled ? numberOf(form.Trigger_price) : 0;
  const lots = numberOf(form.Quantity) || 1;
  const lotSize = numberOf(order.LOT_SIZE) || 1;
  const discQty = numberOf(form.Disc_qty);
  return {
    ...order,
    PRICE: price,
    TRIGGER_PRICE: trigger,
    QUANTITY: lots * lotSize,
    ORDER_TYPE: exchangeOrderType(price, trigger),
    PRODUCT: getProduct(textOf(form.Product), textOf(form.orderType)),
    VALIDITY: textOf(form.Validity) || 'DAY',
    disc_qty: discQty,
    disc_quantity: discQty,
  };
}

/** The first holding of the instrument, by ISIN or else by security id. */
function matchingHolding(holdings: readonly Row[], instrument: Row): Row | undefined {
  const isin = textOf(instrument['ISIN']);
  const secId = textOf(instrument['SEC_ID']);
  return holdings.find((h) => (isin !== '' && textOf(h['ISIN'] ?? h['isin']) === isin) || (secId !== '' && textOf(h['SEC_ID'] ?? h['sec_id']) === secId));
}

/** The sell-authorisation record of the window's instrument and quantity; null without an instrument or user. */
export function prepareEdisInfo(
  instrument: Row | null | undefined,
  quantity: unknown,
  selectedExchange: string,
  user: { entity_id?: string } | null | undefined,
  holdings: readonly Row[],
  source: string,
): EdisInfo | null {
  if (!instrument || !user?.entity_id) return null;
  const holding = matchingHolding(holdings, instrument);
  return {
    total_qty: holding ? numberOf(holding['REM_QTY'] ?? holding['remaining_quantity']) : 0,
    QUANTITY: numberOf(quantity),
    ip: 'NA',
    EXCHANGE: textOf(instrument['EXCHANGE']) || selectedExchange || '',
    req_type: 'D',
    source,
    entity_id: user.entity_id,
    client_id: user.entity_id,
    SEC_ID: textOf(instrument['SEC_ID']),
    req_identifier: 'S',
    isin: textOf(instrument['ISIN']),
    total_days: 1,
    DispSym: textOf(instrument['DispSym']),
    sellAllstocks: false,
    ddpisell: false,
  };
}

/**
 * The values an opener hands in with the order (an assistant card's): the form's and the order
 * object's, laid on the window once as it starts.
 */
export interface HandedStart {
  form: Record<string, unknown>;
  object: Record<string, unknown>;
}

/** Where the handed values ride on the order object until the window takes them. */
const HANDED_START = '__handedStart';

/** The order with the values its window starts with. */
export function withHandedStart<T extends Record<string, unknown>>(order: T, start: HandedStart): T {
  return { ...order, [HANDED_START]: { form: { ...start.form }, object: { ...start.object } } };
}

/** The handed values of an order, and the order without them; null when it carries none. */
export function takeHandedStart(order: Readonly<Record<string, unknown>> | null | undefined): { start: HandedStart; rest: Record<string, unknown> } | null {
  const start = order?.[HANDED_START] as HandedStart | undefined;
  if (!order || !start || typeof start !== 'object' || !start.form || !start.object) return null;
  const { [HANDED_START]: _taken, ...rest } = order;
  return { start, rest };
}

/** The order object of the instrument's listing on another exchange: a buy, intraday. */
export function listingOrder(current: Readonly<OrderObject>, exchange: string, listing: Row): OrderObject {
  const { [HANDED_START]: _handed, ...own } = current as Record<string, unknown>;
  const next: OrderObject = { ...(own as OrderObject), EXCHANGE: exchange, SEC_ID: listing['SEC_ID'] as string | number, ISIN: textOf(listing['ISIN']), TXN_TYPE: 'B', PRODUCT: 'I' };
  next.KEY = feedKey({ EXCHANGE: exchange, SEGMENT: textOf(next.SEGMENT), SEC_ID: textOf(next.SEC_ID) });
  return next;
}

/**
 * The user record to store after a refresh: the server's record with the stored record's PIN
 * salt and web token, which the refresh never carries.
 */
export function refreshedUserRecord<T extends Row>(fresh: T, stored: Row): T & { salt?: unknown; verification_token?: unknown } {
  const record: Record<string, unknown> = { ...fresh };
  if (stored['salt']) record['salt'] = stored['salt'];
  if (stored['verification_token']) record['verification_token'] = stored['verification_token'];
  return record as T & { salt?: unknown; verification_token?: unknown };
}
