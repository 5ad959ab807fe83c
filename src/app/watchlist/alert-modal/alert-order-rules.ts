/**
 * The order an alert places when it fires: the proposed trigger, the price and trigger checks,
 * the order kind and type, the `OrderDetails` entry, the margin-estimate body and the order of a
 * stored alert. Framework-free.
 */
import { validatePrice, validateTriggerPrice, type ValidationInput, type ValidationResult } from '@app/orders/order-gate/order-checks';
import { validationInputOf, type GateOrder, type InstrumentFacts } from '@app/orders/order-gate/order-gate';

import type { AlertOrderDetails } from '../alert-records';

export type OrderSide = 'B' | 'S';
export type AlertOrderKind = 'Trigger' | 'Limit' | 'Market';

/** The shared tick rounding: the value as a multiple of the tick, up unless told down. */
export type TickRounder = (value: number, record: { TICK_SIZE?: unknown } | null, tick: number, down?: boolean) => number;

/** Largest offset between a proposed trigger and its base. */
export const MAX_TRIGGER_OFFSET = 2;

const toNumber = (text: unknown): number => {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string' || text.trim() === '') return NaN;
  return Number(text);
};

/** The price put on the tick (nearest multiple, two decimals). */
export function roundToTick(value: number, tick: number): number {
  if (!(tick > 0)) return Math.round(value * 100) / 100;
  return Math.round(Math.round(value / tick) * tick * 100) / 100;
}

/**
 * The trigger proposed for a side: 1 % of the base (the limit price, else the last price)
 * rounded up to whole ticks and capped at 2.00, below the base for a buy and above it for a
 * sell, on the tick.
 */
export function proposeTrigger(limitText: string, ltp: number, tick: number, side: OrderSide, roundup: TickRounder): number {
  const limit = toNumber(limitText);
  const base = limit > 0 ? limit : ltp > 0 ? ltp : 0;
  const offset = Math.min(roundup(base / 100, null, tick), MAX_TRIGGER_OFFSET);
  return roundToTick(side === 'B' ? base - offset : base + offset, tick);
}

/** A check's answer. */
export interface CheckResult {
  isValid: boolean;
  message: string;
}

const passed: CheckResult = { isValid: true, message: '' };

/** The order window's check of a limit or stop-loss order of the section (the instrument's own rules wait for the order gate at saving). */
function windowCheck(check: (input: ValidationInput) => ValidationResult, order: Pick<GateOrder, 'side' | 'orderType' | 'price' | 'trigger'>, tick: number): CheckResult {
  // A tick finer than a paisa is a currency's, whose prices have four decimals.
  const segment = tick > 0 && Math.abs(Math.round(tick * 100) - tick * 100) > 1e-9 ? 'C' : 'E';
  const facts: InstrumentFacts = { exchange: '', segment, securityId: '', inst: '', lotSize: 1, tickSize: tick > 0 ? tick : 0.01, freezeQty: 0, circuit: null };
  return check(validationInputOf({ ...order, quantity: 1, product: 'I' }, facts));
}

/** The limit price's check (only while the limit switch is on): the order window's. */
export function validateOrderPrice(limitOn: boolean, priceText: string, tick: number): CheckResult {
  if (!limitOn) return passed;
  const price = toNumber(priceText);
  if (!(price > 0)) return { isValid: false, message: 'Enter valid Price' };
  return windowCheck(validatePrice, { side: 'B', orderType: 'LMT', price, trigger: 0 }, tick);
}

/** The trigger price's check (only while the trigger switch is on), against the limit price and side: the order window's. */
export function validateOrderTriggerPrice(triggerOn: boolean, triggerText: string, limitOn: boolean, priceText: string, side: OrderSide, tick: number): CheckResult {
  if (!triggerOn) return passed;
  const trigger = toNumber(triggerText);
  if (!(trigger > 0)) return { isValid: false, message: 'Enter valid trigger price' };
  const price = toNumber(priceText);
  const limited = limitOn && price > 0;
  return windowCheck(validateTriggerPrice, { side, orderType: limited ? 'SL' : 'SLM', price: limited ? price : 0, trigger }, tick);
}

/** The order kind of the switches. */
export function orderKindOf(limitOn: boolean, triggerOn: boolean): AlertOrderKind {
  return triggerOn ? 'Trigger' : limitOn ? 'Limit' : 'Market';
}

/** The order type of a kind: a trigger order with a limit price above 0 is SL, without one SLM. */
export function orderTypeOf(kind: AlertOrderKind, limitOn: boolean, priceText: string): 'MKT' | 'LMT' | 'SL' | 'SLM' {
  if (kind === 'Market') return 'MKT';
  if (kind === 'Limit') return 'LMT';
  return limitOn && toNumber(priceText) > 0 ? 'SL' : 'SLM';
}

/** What the order section holds when an alert is built. */
export interface OrderSectionState {
  enabled: boolean;
  exchange: string | null;
  segment: string | null;
  securityId: unknown;
  side: OrderSide;
  product: string;
  lots: unknown;
  lotSize: unknown;
  limitOn: boolean;
  priceText: string;
  triggerOn: boolean;
  triggerText: string;
}

/** Lots times the lot size (a missing or 0 lot size counts as 1). */
export function sharesOf(lots: number, lotSize: unknown): number {
  const size = toNumber(lotSize);
  return lots * (size > 0 ? size : 1);
}

/** The `OrderDetails` of the request: empty, or the one order of the section. */
export function buildOrderDetails(order: OrderSectionState): AlertOrderDetails[] {
  const lots = toNumber(order.lots);
  const hasInstrument = order.securityId !== undefined && order.securityId !== null && order.securityId !== '' && order.securityId !== 0;
  if (!order.enabled || !order.exchange || !order.segment || !hasInstrument || !(lots >= 1)) return [];
  const type = orderTypeOf(orderKindOf(order.limitOn, order.triggerOn), order.limitOn, order.priceText);
  const price = type === 'MKT' || type === 'SLM' ? '0' : order.priceText.trim() || '0';
  const trigger = order.triggerOn && order.triggerText.trim() !== '' ? order.triggerText.trim() : '0';
  return [
    {
      TxnType: order.side,
      Exchange: order.exchange,
      Segment: order.segment,
      OrderType: type,
      Product: order.product,
      SecurityId: String(order.securityId),
      Quantity: String(sharesOf(lots, order.lotSize)),
      Price: price,
      Validity: 'DAY',
      DiscQuantity: '0',
      TriggerPrice: trigger,
    },
  ];
}

/** The margin product word of a product code. */
function productWordOf(product: string): string {
  return product === 'I' ? 'trading' : product === 'C' ? 'investing' : 'normal';
}

/** The body of the margin estimate, every value as text, fields in order. */
export function marginRequestBody(
  order: OrderSectionState,
  ltp: number,
  toProductCode: (word: string, kind: string) => string | undefined,
): Record<string, string> {
  const kind = orderKindOf(order.limitOn, order.triggerOn);
  const lots = toNumber(order.lots);
  const quantity = Math.max(1, sharesOf(lots > 0 ? lots : 0, order.lotSize));
  return {
    exchange: String(order.exchange),
    segment: String(order.segment),
    security_id: String(order.securityId),
    txn_type: order.side,
    quantity: String(quantity),
    price: kind === 'Limit' ? order.priceText : String(ltp > 0 ? ltp : 0),
    trigger_price: order.triggerText,
    product: toProductCode(productWordOf(order.product), kind) ?? order.product,
    slice_count: '1',
  };
}

/** The order of a stored alert, as the section is filled from it. */
export interface StoredOrder {
  exchange: string;
  segment: string;
  securityId: number;
  shares: number;
  priceText: string;
  triggerText: string;
  side: OrderSide;
  product: string;
  orderType: string;
  limitOn: boolean;
  triggerOn: boolean;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The first stored order of a row (`orderdetails`, else `OrderDetails`), or null. */
export function storedOrderOf(record: Readonly<Record<string, unknown>>): StoredOrder | null {
  const list = Array.isArray(record['orderdetails']) ? record['orderdetails'] : Array.isArray(record['OrderDetails']) ? record['OrderDetails'] : [];
  const first = list[0] as Record<string, unknown> | undefined;
  if (!first || typeof first !== 'object') return null;
  const get = (lower: string, upper: string) => first[lower] ?? first[upper];
  const orderType = (text(get('ordertype', 'OrderType')) || 'MKT').toUpperCase();
  const secId = toNumber(get('securityid', 'SecurityId'));
  const shares = toNumber(get('quantity', 'Quantity'));
  return {
    exchange: (text(get('exchange', 'Exchange')) || 'NSE').toUpperCase(),
    segment: (text(get('segment', 'Segment')) || 'E').toUpperCase(),
    securityId: Number.isFinite(secId) ? secId : 0,
    shares: shares > 0 ? shares : 1,
    priceText: text(get('price', 'Price')),
    triggerText: text(get('triggerprice', 'TriggerPrice')),
    side: text(get('txntype', 'TxnType')) === 'S' ? 'S' : 'B',
    product: text(get('product', 'Product')) || 'I',
    orderType,
    limitOn: orderType === 'LMT' || orderType === 'SL',
    triggerOn: orderType === 'SL' || orderType === 'SLM',
  };
}

/** Lots of a stored quantity: shares over the lot size, rounded, at least 1. */
export function lotsFromShares(shares: number, lotSize: unknown): number {
  const size = toNumber(lotSize);
  const lots = Math.round(shares / (size > 0 ? size : 1));
  return lots === 0 ? 1 : lots;
}

/** The products an instrument's segment allows. */
export function allowedProducts(segment: string | null | undefined): ('I' | 'C' | 'M')[] {
  return String(segment ?? '').toUpperCase() === 'E' ? ['I', 'C'] : ['I', 'M'];
}
