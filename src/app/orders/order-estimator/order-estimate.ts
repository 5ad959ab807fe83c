/**
 * The charges estimate of the order being entered: the estimator request built from the order
 * window's figures, and the figures and labels the estimate card shows. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';

import { toNumber } from '../decimals';
import { getProduct } from '../order-object';
import { priceDecimals } from '@app/core/instruments/segment-table';

/** What the order window hands the estimator. */
export interface EstimatorInput {
  /**
   * Values may be numbers, text or absent; `text` and `toNumber` settle them where they are used.
   */
  EXCHANGE?: unknown;
  SEGMENT?: unknown;
  TXN_TYPE?: unknown;
  INST?: unknown;
  SEC_ID?: unknown;
  orderType?: unknown;
  TRIGGER_PRICE?: unknown;
  STOPLOSS_PRICE?: unknown;
  noOfLegs?: unknown;
  QUANTITY?: unknown;
  PRODUCT?: unknown;
  /**
   * Must be the boolean true to count as slicing; the text 'true' does not.
   */
  enableIceberg?: unknown;
  PRICE?: unknown;
  LTP?: unknown;
}

/** The body of `/TransactionEstimator`; every value is text. */
export interface TransactionEstimatorRequest {
  exchange: string;
  exchange1: string;
  segment: string;
  txn_type: string;
  qty: string;
  client_id: string;
  instrument: string;
  security_id: string;
  window: string;
  product: string;
  buy_price: string;
  sell_price: string;
}

/**
 * Keeps a zero as '0'; only undefined and null become empty text.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Zero counts as not given, also when written as text. The fallback is NaN because NaN differs
 * from 0, so a value that falls back still counts as given.
 */
function givenNonZero(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && toNumber(value, Number.NaN) !== 0;
}

function orderTypeOf(input: EstimatorInput): string {
  return text(input.orderType) || 'Limit';
}

function productTabOf(input: EstimatorInput): string {
  return text(input.PRODUCT) || 'trading';
}

/**
 * Anything other than exactly 'B' is treated as a sell, a missing side included.
 */
function isBuy(input: EstimatorInput): boolean {
  return input.TXN_TYPE === 'B';
}

/** The order's price: the price entered, else the last price, else 0. */
function orderPrice(input: EstimatorInput): unknown {
  // A market order with PRICE 0 and LTP 1251 is priced at 1251.
  if (givenNonZero(input.PRICE)) return input.PRICE;
  if (givenNonZero(input.LTP)) return input.LTP;
  return 0;
}

/**
 * The order's price goes on its own side and the trigger on the opposite one. A sell at 1250.5
 * with trigger 1240 gives sell_price '1250.5' and buy_price '1240'; without a trigger the opposite
 * side is '0'.
 */
export function transactionEstimatorRequest(input: EstimatorInput, clientId: string): TransactionEstimatorRequest {
  const inst = text(input.INST);
  const mtf = productTabOf(input) === 'mtf';
  const price = text(orderPrice(input));
  const trigger = givenNonZero(input.TRIGGER_PRICE) ? text(input.TRIGGER_PRICE) : '0';
  const buy = isBuy(input);
  return {
    exchange: text(input.EXCHANGE),
    exchange1: '',
    segment: text(input.SEGMENT),
    txn_type: text(input.TXN_TYPE),
    qty: text(input.QUANTITY ?? 0),
    client_id: clientId,
    instrument: inst === 'ES' || inst === 'EQ' ? 'EQUITY' : inst,
    security_id: text(input.SEC_ID),
    window: buy ? (mtf ? 'LONG_TRADE' : 'ONLY_BUY') : mtf ? 'SHORT_TRADE' : 'ONLY_SELL_DP',
    product: getProduct(productTabOf(input), orderTypeOf(input)),
    buy_price: buy ? price : trigger,
    sell_price: buy ? trigger : price,
  };
}

/** The amounts of the reply's first row (numbers, or numbers as text). */
const AMOUNT_FIELDS = [
  'EXCHANGE_TURNOVER',
  'BROKERAGE',
  'EXCHANGE_CHARGES',
  'STT_CHARGES',
  'GST_CHARGES',
  'SEBI_CHARGES',
  'IPFT_CHARGES',
  'CLEARING_CHARGES',
  'STAMP_DUTY',
  'DP_CHARGES',
  'TOTAL_CHARGES_TAX',
  'APPROX_NET_PL',
  'BREAKEVEN_PRICE',
  'YOURS_FUND',
  'MARGIN_TO_BE_FUNDED',
] as const;
/**
 * Kept apart from the amounts because these are shown as received with a percent sign, not rounded
 * or grouped.
 */
const PERCENT_FIELDS = ['YOURS_FUND_PER', 'MARGIN_TO_BE_FUNDED_PER', 'INTREST_RATE_PER_DAY'] as const;

/**
 * Derived from the list, so a field added there is required in `EstimateView` and filled by
 * `estimateView` without further edits.
 */
type AmountField = (typeof AMOUNT_FIELDS)[number];
type PercentField = (typeof PERCENT_FIELDS)[number];

/**
 * Keyed by the order window's product tab; a tab not listed is shown as Trading.
 */
const PRODUCT_NAMES: Readonly<Record<string, string>> = { trading: 'Trading', investing: 'Delivery', mtf: 'MTF', normal: 'Normal' };

/** The estimate as the card shows it. */
export type EstimateView = Record<AmountField, string> &
  Record<PercentField, string> & {
    isMTF: boolean;
    isCoverOrder: boolean;
    isBuy: boolean;
    quantity: string;
    quantityLabel: string;
    priceLabel: string;
    price: string;
    /** The stop-loss price of a cover order. */
    stopLossPrice: string;
    brokerageLabel: string;
    totalLabel: string;
    closingLabel: string;
    productName: string;
    /**
     * Made from INST, not SEGMENT, with only the first letter raised: 'optidx' gives 'Optidx'.
     */
    segmentName: string;
    exchange: string;
  };

/** How many times the brokerage is charged: once per slice of an iceberg order. */
export function legCount(input: EstimatorInput): number {
  const type = orderTypeOf(input);
  // Cover, bracket and margin-funded orders count as one charge even if slicing is switched on.
  if (type === 'Cover' || type === 'Bracket' || productTabOf(input) === 'mtf' || input.enableIceberg !== true) return 1;
  // A leg count below one is raised to one, so the brokerage is never multiplied away.
  return Math.max(1, toNumber(input.noOfLegs, 1));
}

/** The card's figures and labels for the estimate's first row. */
export function estimateView(estimate: Readonly<Record<string, unknown>>, input: EstimatorInput): EstimateView {
  const segment = text(input.SEGMENT) || 'E';
  // The segment sets the decimals of every amount on the card: brokerage 20 reads 20.00 for 'E'
  // and 20.0000 for 'C'.
  const decimals = priceDecimals(segment);
  const amount = (value: unknown) => FormatUtils.number(toNumber(value), decimals);
  const legs = legCount(input);
  const type = orderTypeOf(input);
  const buy = isBuy(input);
  const side = buy ? 'Buy' : 'Sell';
  // The opposite side names the closing trade, so a buy's closing charges are labelled as on sell.
  const other = buy ? 'Sell' : 'Buy';
  const amounts = Object.fromEntries(AMOUNT_FIELDS.map((field) => [field, amount(estimate[field])])) as Record<AmountField, string>;
  // Multiplies the reply's raw figure, since the formatted text may hold grouping commas. With 20
  // and 5 legs the card shows 100.00.
  if (legs > 1) amounts.BROKERAGE = amount(toNumber(estimate['BROKERAGE']) * legs);
  const percents = Object.fromEntries(PERCENT_FIELDS.map((field) => [field, `${text(estimate[field]) || '0'}%`])) as Record<PercentField, string>;
  const inst = text(input.INST);
  // Only 'Market' changes the label and price; a trigger order reads as Limit. A market order
  // ignores an entered price and shows the last price, or nothing when there is none.
  const market = type === 'Market';
  return {
    ...amounts,
    ...percents,
    isMTF: productTabOf(input) === 'mtf',
    isCoverOrder: type === 'Cover',
    isBuy: buy,
    quantity: text(input.QUANTITY ?? 0),
    quantityLabel: segment === 'E' ? 'Quantity' : 'Lot',
    priceLabel: `${side} Price (${market ? 'Market' : 'Limit'})`,
    price: market ? (givenNonZero(input.LTP) ? amount(input.LTP) : '') : amount(orderPrice(input)),
    stopLossPrice: amount(input.STOPLOSS_PRICE),
    brokerageLabel: `Brokerage (${side})`,
    totalLabel: `Total Tax & Charges (on ${side.toLowerCase()})`,
    closingLabel: `Estimated Tax & Charges (on ${other.toLowerCase()})`,
    productName: PRODUCT_NAMES[productTabOf(input)] ?? 'Trading',
    segmentName: inst ? inst[0].toUpperCase() + inst.slice(1) : '',
    exchange: text(input.EXCHANGE),
  };
}
