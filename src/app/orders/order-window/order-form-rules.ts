/**
 * What the order window does with an order object at each start, as plain rules: the form's start
 * values, the category rewrite, the non-tradable test, the per-category locks, the default trigger
 * price and the segment call to action. The window applies them in the order it is told to;
 * nothing here touches the page. Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';

import { toNumber } from '../decimals';
import { roundup } from '../helper-utils';
import { OrderCategory, type OrderObject, type ProductTab } from '../order-object-types';
import { isNonZero, orderKindOf, toProductChoice, type OrderKind } from './order-kind';

/** The form's controls and their values. */
export interface OrderFormValue {
  Quantity: number | string;
  Price: number | string;
  enableLimit: boolean;
  orderType: OrderKind | '';
  isTriggerEnabled: boolean;
  Trigger_price: number | string;
  Stoploss_price: number | string;
  bo_stoploss: number | string;
  Product: ProductTab | '';
  Validity: string;
  Disc_qty: number | string;
  amoTime: string;
  no_of_legs: number | string;
  enableIceBerg: boolean;
  showVtTarget: boolean;
  showVtStopLoss: boolean;
  showTrailingJump: boolean;
  showTargetTrailingJump: boolean;
  vt_target: number | string;
  vt_stoploss: number | string;
  TRAILING_JUMP: number | string;
  TARGET_JUMP: number | string;
  partialExitEnabled: boolean;
  partialExitType: string;
}

/** The values the form returns to at every start, before the order object fills it. */
export function emptyFormValue(): OrderFormValue {
  return {
    Quantity: 1,
    Price: 0,
    enableLimit: false,
    orderType: '',
    isTriggerEnabled: false,
    Trigger_price: 0,
    Stoploss_price: 0,
    bo_stoploss: 0,
    Product: 'trading',
    Validity: 'DAY',
    Disc_qty: 0,
    amoTime: '1',
    no_of_legs: 1,
    enableIceBerg: false,
    showVtTarget: false,
    showVtStopLoss: false,
    showTrailingJump: false,
    showTargetTrailingJump: false,
    vt_target: 0,
    vt_stoploss: 0,
    TRAILING_JUMP: 0,
    TARGET_JUMP: 0,
    partialExitEnabled: false,
    partialExitType: '100x1',
  };
}

/**
 * The form's values for an order object. Quantities arrive in shares and the form counts lots;
 * a part lot is dropped (lots are whole), and nothing below one lot opens. Trail jumps the order
 * lacks take the default jump of their side.
 */
export function formStartValues(
  order: Partial<OrderObject>,
  isPartialSuperOrder: boolean,
  defaultJump: (which: 'target' | 'sl') => number,
): Partial<OrderFormValue> {
  const lotSize = toNumber(order.LOT_SIZE, 1) || 1;
  const lots = Math.floor(toNumber(order.QUANTITY) / lotSize);
  return {
    Quantity: lots > 0 ? lots : 1,
    Price: toNumber(order.PRICE),
    enableLimit: order.ORDER_TYPE === 'LMT' || isNonZero(order.PRICE),
    orderType: orderKindOf(order, isPartialSuperOrder),
    isTriggerEnabled: isNonZero(order.TRIGGER_PRICE),
    Trigger_price: toNumber(order.TRIGGER_PRICE),
    Stoploss_price: toNumber(order.TRIGGER_PRICE),
    Product: toProductChoice(order.PRODUCT || 'I', order.SEGMENT || 'E'),
    Validity: order.VALIDITY || 'DAY',
    Disc_qty: toNumber(order.disc_qty),
    amoTime: '1',
    no_of_legs: 1,
    enableIceBerg: false,
    showVtTarget: isNonZero(order.vt_target),
    showVtStopLoss: isNonZero(order.vt_stoploss),
    showTrailingJump: isNonZero(order.TRAILING_JUMP),
    showTargetTrailingJump: isNonZero(order.TARGET_JUMP),
    vt_target: toNumber(order.vt_target),
    vt_stoploss: toNumber(order.vt_stoploss),
    TRAILING_JUMP: isNonZero(order.TRAILING_JUMP) ? toNumber(order.TRAILING_JUMP) : defaultJump('sl'),
    TARGET_JUMP: isNonZero(order.TARGET_JUMP) ? toNumber(order.TARGET_JUMP) : defaultJump('target'),
  };
}

// ---- categories -----------------------------------------------------------------------------

/** The categories that the start turns into a new order. */
const NEW_ORDER_FORMS: ReadonlySet<string> = new Set([OrderCategory.SB_NEW_ORDER, OrderCategory.REPEAT_ORDER, 'cncNewOrder', 'marginOrder']);

/** What the start makes of the incoming category. */
export interface CategoryRewrite {
  order: OrderObject;
  /** The category as it arrived, null when absent. */
  originalCategory: string | null;
  /** New, square-off or modify. */
  category: string;
  isRepeat: boolean;
}

/**
 * Turns basket, repeat, delivery and margin openings into new orders, sets the order type a new
 * order opens with (the user's default), and writes a non-zero price as text with the allowed
 * decimals. Works on a copy.
 */
export function rewriteCategory(source: OrderObject, defaultOrderType: string | undefined, toFixedValue: number, isRepeat: boolean): CategoryRewrite {
  const order: OrderObject = { ...source };
  const category: unknown = order.order_category;
  const incoming = typeof category === 'string' && category !== '' ? category : null;
  const defaultType = defaultOrderType === 'MARKET' ? 'MKT' : 'LMT';
  let repeat = isRepeat;
  switch (incoming) {
    case OrderCategory.NEW_ORDER:
      order.ORDER_TYPE = defaultType;
      break;
    case OrderCategory.SB_NEW_ORDER:
      order.order_category = OrderCategory.NEW_ORDER;
      if (order['draft_action'] === 'add') order.ORDER_TYPE = defaultType;
      break;
    case OrderCategory.REPEAT_ORDER:
      order.order_category = OrderCategory.NEW_ORDER;
      repeat = true;
      break;
    default:
      if (incoming !== null && NEW_ORDER_FORMS.has(incoming)) {
        order.order_category = OrderCategory.NEW_ORDER;
        order.ORDER_TYPE = defaultType;
      }
  }
  const price = toNumber(order.PRICE, Number.NaN);
  if (Number.isFinite(price) && price !== 0) (order as Record<string, unknown>)['PRICE'] = price.toFixed(toFixedValue);
  return { order, originalCategory: incoming, category: (order.order_category as string) || OrderCategory.NEW_ORDER, isRepeat: repeat };
}

const NON_TRADABLE_KINDS: ReadonlySet<string> = new Set(['OPT_CHAIN', 'OPT_SUMMARY', 'FUT_SUMMARY', 'INDEX', 'COM']);

/** Chain and summary rows, indices and commodity spot rows cannot be ordered. */
export function isNonTradable(order: Partial<OrderObject>): boolean {
  return NON_TRADABLE_KINDS.has(String(order.INST ?? '')) || order.SEGMENT === 'I';
}

/** The call to action for a segment the client has not activated. */
export function stockMessageFor(segment: unknown, inst: unknown): string {
  switch (segment) {
    case 'C':
      return 'Start Currency Trading';
    case 'M':
      return 'Start Commodities Trading';
    case 'D':
      return String(inst ?? '').includes('OP') ? 'Start Options Trading' : 'Start Futures Trading';
    default:
      return 'Start Investing';
  }
}

/** What the per-category rules read. */
export interface CategoryRuleInput {
  order: Partial<OrderObject>;
  category: string;
  kind: OrderKind | '';
  isMTF: boolean;
}

/** What the per-category rules decide; the window applies the limit steps in this order. */
export interface CategoryRules {
  /** A basket leg offers no cover or bracket order. */
  hideCoverBracket: boolean;
  /** Disclosed quantity 0 and its input disabled. */
  noDisclosedQuantity: boolean;
  disableBuySell: boolean;
  disableProduct: boolean;
  /** A plain modify offers no cover, bracket or super order. */
  hideVtt: boolean;
  disableOrderType: boolean;
  /** A square-off goes at market. */
  limitOff: boolean;
  /** The order type asks for a limit price. */
  limitOn: boolean;
  /** A modify of a limit or stop-loss limit order: limit on and the extra options closed. */
  modifyLimitOn: boolean;
  quantityDisabled: boolean;
  discQtyDisabled: boolean;
}

/** The locks and switches of a category, an order type and a product. */
export function categoryRules({ order, category, kind, isMTF }: CategoryRuleInput): CategoryRules {
  const basketLeg = !!order['enableSB'] || !!order['updateSB'];
  const modify = category === OrderCategory.MODIFY_ORDER;
  const squareOff = category === OrderCategory.SQUARE_OFF_ORDER;
  const product = order.PRODUCT;
  const legNo = String(order.leg_no ?? '');
  const plainModify = modify && (kind === 'Limit' || kind === 'Market' || kind === 'Trigger');
  return {
    hideCoverBracket: basketLeg,
    noDisclosedQuantity: order.SEGMENT !== 'E',
    disableBuySell: modify || squareOff,
    disableProduct: (modify || squareOff) && !isMTF,
    hideVtt: plainModify,
    disableOrderType: modify && (product === 'V' || product === 'B' || kind === 'VTT' || kind === 'PARTIAL'),
    limitOff: squareOff,
    limitOn: order.ORDER_TYPE === 'LMT',
    modifyLimitOn: modify && (order.ORDER_TYPE === 'LMT' || order.ORDER_TYPE === 'SL'),
    quantityDisabled: legNo === '2' || legNo === '3' || (modify && product === 'V'),
    discQtyDisabled: modify && (product === 'V' || product === 'B'),
  };
}

/** The side's trigger default: below the base for a buy, above it for a sell, on the tick. */
export type TriggerOffset = 'whole' | 'tick';

/**
 * The default trigger price from a base price (the form's price, else the last price, else 0):
 * the offset is a hundredth of the base, at most 2, either rounded up to a whole number (a new
 * trigger order's default) or up to a multiple of the tick (switching the kind, the trigger box).
 */
export function defaultTriggerPrice(base: number, side: unknown, tick: number, offset: TriggerOffset): number {
  const price = Number.isFinite(base) ? base : 0;
  const raw = price / 100;
  const step = Math.min(offset === 'whole' ? Math.ceil(raw) : roundup(raw, null, tick), 2);
  const trigger = side === 'S' ? price + step : price - step;
  return roundToTickSize(trigger, tick || 0.01);
}

// ---- segment call to action -----------------------------------------------------------------

const SEGMENT_CODES: Readonly<Record<string, string>> = {
  'NSE-E': '1',
  'NSE-D': '2',
  'NSE-C': '3',
  'NSE-M': '10',
  'BSE-E': '4',
  'BSE-C': '7',
  'BSE-D': '8',
  'BSE-M': '9',
  'BSE-I': '0',
  'MCX-M': '5',
  'NCDEX-M': '6',
  'IDX-I': '0',
  'ICEX-M': '11',
};

/** What a click on the segment call to action does. */
export type SegmentAction = 'no-segment' | 'index' | 'activate' | 'wait' | 'nothing';

/** The call to action's answer for the order's exchange and segment and the client's segments. */
export function segmentAction(exchange: unknown, segment: unknown, available: Readonly<Record<string, boolean>>): SegmentAction {
  if (!segment) return 'no-segment';
  if (segment === 'I') return 'index';
  const code = SEGMENT_CODES[`${String(exchange)}-${String(segment)}`];
  if (code === undefined) return 'nothing';
  if (available[code] === true) return exchange === 'NSE' && segment === 'D' ? 'activate' : 'nothing';
  const derivative = segment === 'D' || segment === 'M' || segment === 'C';
  if ((exchange === 'NSE' || exchange === 'BSE' || exchange === 'MCX') && derivative && available['1'] === true) return 'activate';
  return 'wait';
}
