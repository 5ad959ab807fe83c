/**
 * The order window's margin and funds: the margin request, the record it keeps of the reply, the
 * margin-funded leverage and price, the margin check, the top-up amount after a funds rejection,
 * and the iceberg rule that slices an order above the freeze quantity. Framework-free.
 */
import type { ApiResponse } from '@app/core/api/api.models';
import { FormatUtils } from '@app/core/format/format-utils';

import { toNumber } from '../decimals';
import { getProduct } from '../order-object';
import { OrderCategory } from '../order-object-types';
import type { OrderFormValue } from './order-form-rules';
import { isSuperKind, type OrderKind } from './order-kind';
import { fundsOfMarginRow, marginAmountOf, validateFunds, type ValidationResult } from './order-validation';

/** The margin request; every value is text. */
export interface KnowYourMarginRequest {
  exchange: string;
  segment: string;
  security_id: string;
  txn_type: string;
  quantity: string;
  price: string;
  trigger_price: string;
  product: string;
  slice_count: string;
}

/** What the margin request is built from. */
export interface MarginSource {
  selectedExchange: string;
  order: Readonly<Record<string, unknown>>;
  form: Pick<OrderFormValue, 'Quantity' | 'Price' | 'Trigger_price' | 'Product' | 'no_of_legs'>;
  kind: OrderKind | '';
  ltp: number;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function givenOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

export function knowYourMarginRequest(source: MarginSource): KnowYourMarginRequest {
  const { order, form } = source;
  const lotSize = Math.max(1, toNumber(order['LOT_SIZE'], 1));
  const lots = form.Quantity === '' || form.Quantity === null || form.Quantity === undefined ? 1 : toNumber(form.Quantity);
  return {
    exchange: source.selectedExchange,
    segment: text(order['SEGMENT']),
    security_id: text(order['SEC_ID']),
    txn_type: text(order['TXN_TYPE']),
    quantity: String(lots * lotSize),
    price: source.kind === 'Market' ? (source.ltp > 0 ? source.ltp : 0).toFixed(2) : givenOr(form.Price, '0'),
    trigger_price: givenOr(form.Trigger_price, '0'),
    product: getProduct(form.Product || 'trading', source.kind || 'Limit'),
    slice_count: givenOr(form.no_of_legs, '1'),
  };
}

/** The margin record the window keeps: the reply's first row, its amounts as two-decimal text. */
export type MarginRecord = Record<string, unknown>;

/** The record of a margin reply, or null when the reply holds no rows. */
export function marginRecordOf(reply: ApiResponse | null | undefined): MarginRecord | null {
  if (!Array.isArray(reply?.data)) return null;
  const first = (reply.data[0] ?? {}) as Record<string, unknown>;
  const amount = (value: unknown) => (value === undefined || value === null || value === '' ? '0.00' : FormatUtils.number(value, 2));
  return { ...first, t_total_margin: amount(first['t_total_margin']), available_bal: amount(first['available_bal']) };
}

/** An amount of the record as a number: the text carries digit grouping. */
export { marginAmountOf as amountOf };

/** The leverage of a margin-funded order: "4X" is 4; empty or unreadable is 1. */
export function mtfLeverage(leverage: unknown): number {
  const value = toNumber(text(leverage).replace(/X/gi, ''), 0);
  return value > 0 ? value : 1;
}

/** The margin check of the window's record: the order gate's funds check, for a new order. */
export function validateMargin(record: MarginRecord | null | undefined, category: unknown): ValidationResult {
  return validateFunds(fundsOfMarginRow(record), category === OrderCategory.NEW_ORDER);
}

/** Whole rupees to add after a funds rejection: the shortfall and 5 % more, its fraction dropped. */
export function topUpAmount(record: MarginRecord): number {
  const shortfall = marginAmountOf(record['t_total_margin']) - marginAmountOf(record['available_bal']);
  return Number((shortfall * 1.05).toFixed(2).split('.')[0]);
}

/** The margin-funding summary: the price with margin funding, the saving and the leverage. */
export interface MtfCalculations {
  priceWithMTF: number;
  savings: number;
  leverage: number;
  percentSavings: number;
}

/** The summary of a margin-funded order, or null without a price or without leverage above 1. */
export function mtfCalculations(ltp: number, leverage: number): MtfCalculations | null {
  if (!(ltp > 0) || !(leverage > 1)) return null;
  const priceWithMTF = ltp / leverage;
  const savings = ltp - priceWithMTF;
  return { priceWithMTF, savings, leverage, percentSavings: (savings / ltp) * 100 };
}

// ---- the iceberg rule -----------------------------------------------------------------------

/** What the iceberg rule reads. */
export interface IcebergInput {
  lots: number;
  lotSize: number;
  ltp: number;
  /** Largest units per order; 0: no limit. */
  freezeQty: number;
  segment: unknown;
  kind: OrderKind | '';
  /** The quantity was above the freeze quantity at the last run. */
  exceeded: boolean;
  /** The form's slice count (empty counts as 1). */
  legs: unknown;
}

/** What the rule sets: null leaves a flag as it was. */
export interface IcebergDecision {
  minLegs: number;
  exceeded: boolean;
  /** The slice option is offered. */
  offer: boolean | null;
  /** Slicing is switched on or off. */
  slicing: boolean | null;
  /** The slice option is locked. */
  locked: boolean | null;
}

/**
 * Slices an order exactly when it is above the freeze quantity, is large (shares: 100 or more,
 * or worth 25,000 or more; other segments: 5 lots or more) and is not a super order. Slicing is
 * then locked on and starts at the smallest count that keeps each slice within the freeze quantity.
 */
export function icebergDecision(input: IcebergInput): IcebergDecision {
  const units = input.lots * input.lotSize;
  const value = input.lots * (input.ltp > 0 ? input.ltp : 0);
  const f = input.freezeQty;
  const decision: IcebergDecision = { minLegs: 1, exceeded: input.exceeded, offer: null, slicing: null, locked: null };
  const above = f > 0 && units > f;
  if (above) {
    decision.minLegs = Math.ceil(units / f);
    decision.exceeded = true;
  } else if (f > 0) {
    if (input.exceeded) {
      decision.exceeded = false;
      decision.offer = false;
      decision.slicing = false;
    }
    decision.minLegs = toNumber(input.legs) || 1;
    decision.locked = false;
  }
  const segment = typeof input.segment === 'string' && input.segment ? input.segment : 'E';
  const large = segment === 'E' ? input.lots >= 100 || value >= 25000 : input.lots >= 5;
  if (large && !isSuperKind(input.kind)) {
    if (above) {
      decision.slicing = true;
      decision.locked = true;
      decision.offer = true;
    }
  } else {
    decision.minLegs = 1;
    decision.offer = false;
    decision.slicing = false;
  }
  return decision;
}
