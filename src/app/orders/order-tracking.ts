/** The usage events of orders: a submitted order and an opened order window. Framework-free. */
import type { ApiResponse } from '@app/core/api/api.models';

/** Form switches the order window reports with a submitted order. */
export interface OrderFormFlags {
  exitTarget?: boolean;
  trailTarget?: boolean;
  exitStoploss?: boolean;
  trailStoploss?: boolean;
  partialExit?: boolean;
  /**
   * Passed on as given when `partialExit` is exactly true; otherwise the event reports null,
   * whatever was set here.
   */
  partialExitParts?: unknown;
  surveillanceShown?: boolean;
}

/** What `order_submitted` is reported from. */
export interface OrderSubmittedContext extends OrderFormFlags {
  /**
   * May be null or carry no list in `data`; the event is still built then, with an empty
   * `order_id`.
   */
  reply: ApiResponse | null | undefined;
  /** The order object (or the order row a change was made to). */
  order: Readonly<Record<string, unknown>>;
  /** The body that was sent. */
  request: Readonly<Record<string, unknown>>;
  entryPoint: string;
  sourceWidget?: string | null;
  isSquareOff?: boolean;
  isModify?: boolean;
  isCancel?: boolean;
  isExitRule?: boolean;
}

/**
 * Entry points that mark a submitted order as a square-off by themselves, so `fast_exit` reports
 * `is_square_off: true` even when the caller leaves `isSquareOff` out.
 */
const SQUARE_OFF_ENTRY_POINTS: ReadonlySet<string> = new Set(['square_off', 'square_off_keyboard', 'fast_exit']);
const PRODUCT_NAMES: Readonly<Record<string, string>> = { I: 'trading', C: 'investing', F: 'mtf', M: 'normal' };

/**
 * Keeps the words "null" and "undefined" out of the event. Other falsy values keep their text: 0
 * becomes "0" and false becomes "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Derivatives are matched by prefix, so "OPTIDX" and "OPTSTK" both give "options". An equity
 * counts as "etf" when its ISIN starts with "INF"; without an ISIN it stays "equity". Any other
 * kind gives an empty text.
 */
function assetOf(order: Readonly<Record<string, unknown>>): string {
  const kind = text(order['INST']).toUpperCase();
  if (kind.startsWith('OPT')) return 'options';
  if (kind.startsWith('FUT')) return 'futures';
  if (kind === 'EQUITY' || kind === 'EQ') return text(order['ISIN']).toUpperCase().startsWith('INF') ? 'etf' : 'equity';
  return '';
}

/** The fields of `order_submitted`, in their order. */
export function orderSubmittedEvent(context: OrderSubmittedContext): Record<string, unknown> {
  const { reply, order, request } = context;
  // Only an array is indexed. A missing reply or a `data` of another shape gives an empty list, so
  // `first` is undefined and the order number falls back to an empty text.
  const data = Array.isArray(reply?.data) ? (reply.data as unknown[]) : [];
  const first = data[0] as Record<string, unknown> | undefined;
  // This one code yields two fields: "SL" is a limit price with a trigger, "SLM" a market price
  // with a trigger, "LMT" a limit without one. An unknown or missing type is reported as market
  // without a trigger.
  const orderType = text(request['order_type']).toUpperCase();
  // A missing or unreadable quantity becomes NaN here and is reported as 0; "25" is reported as
  // the number 25.
  const quantity = Number(request['quantity']);
  const partialExit = context.partialExit === true;
  return {
    order_id: text(first?.['order_no']),
    entry_point: context.entryPoint,
    scrip_name: text(order['DispSym']),
    asset: assetOf(order),
    exchange: text(order['EXCHANGE'] || request['exchange']),
    side: request['txn_type'] === 'B' ? 'buy' : 'sell',
    product: PRODUCT_NAMES[text(request['product'])] ?? '',
    qty: Number.isFinite(quantity) ? quantity : 0,
    price_type: orderType === 'LMT' || orderType === 'SL' ? 'limit' : 'market',
    trigger: orderType === 'SL' || orderType === 'SLM',
    exit_target: context.exitTarget === true,
    trail_target: context.trailTarget === true,
    exit_stoploss: context.exitStoploss === true,
    trail_stoploss: context.trailStoploss === true,
    partial_exit: partialExit,
    partial_exit_parts: partialExit ? (context.partialExitParts ?? null) : null,
    is_amo: request['off_mkt_flag'] === true || request['off_mkt_flag'] === 'true',
    is_square_off: context.isSquareOff === true || SQUARE_OFF_ENTRY_POINTS.has(context.entryPoint),
    isModify: context.isModify === true,
    isCancel: context.isCancel === true,
    surveillance_shown: context.surveillanceShown === true,
    source_widget: context.sourceWidget || null,
    isExitRuleEnabled: context.isExitRule === true,
    filler1: request['filler1'],
    filler2: request['filler2'],
  };
}

/** The fields of `order_form_opened`, in their order. */
export function orderFormOpenedEvent(
  order: Readonly<Record<string, unknown>>,
  entryPoint: string,
  sourceWidget: string | undefined,
  isModify: boolean | undefined,
): Record<string, unknown> {
  // A side other than "B" or "S" stays an empty text here, whereas the submitted event reports
  // anything but "B" as a sell.
  const side = order['TXN_TYPE'];
  return {
    entry_point: entryPoint,
    source_widget: sourceWidget ?? '',
    symbol: text(order['DispSym']),
    exchange: text(order['EXCHANGE']),
    transaction_side: side === 'B' ? 'buy' : side === 'S' ? 'sell' : '',
    is_square_off: entryPoint === 'square_off' || entryPoint === 'square_off_keyboard',
    isModify: isModify === true,
  };
}
