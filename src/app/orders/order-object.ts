/**
 * The order object every buy, sell, modify, repeat, add-more, square-off and basket-edit entry
 * point builds (the row readers and the rules that classify order rows are in `order-rows`). The broker's records name one thing many
 * ways (`exchange`, `_Exch_s`, `EXCHANGE`), so each field takes the first present value of its own
 * list of names, in the order the list gives. Builders never change their argument and return a
 * new record each time. Framework-free.
 */
import { OrderStatus } from '@app/core/orders/order-status';

import { roundTo, toNumber } from './decimals';
import {
  includesText,
  isPartialSuperOrder,
  legNumber,
  legsOf,
  lotOf,
  roundOntoTick,
  pick,
  pickNumber,
  pickOptionalNumber,
  pickText,
  productNameOf,
  textOf,
  tickOf,
  type OrderSourceRow,
} from './order-rows';
import {
  NO_QUANTITY_LIMIT,
  OrderCategory,
  type OrderDefaults,
  type OrderObject,
  type OrderType,
  type PartialExitType,
  type ProductCode,
} from './order-object-types';

const DEFAULT_TAG = 'trading_terminal';
/** The order-reference fields of an order object that changes no existing order. */
const NO_ORDER_REFERENCE = Object.freeze({ settlor: '', group_id: '', leg_no: '', amo: false, off_market_session_no: '' });

const LIMIT_PRICE_FIELDS = ['price', 'PRICE', 'LTP', 'ltp', 'Ltp', 'last_traded_price'];

/**
 * A limit or stop-loss limit order never opens at price 0: when its own rule gave none, it takes
 * the first price field or the last price, as the limit default does.
 */
function withLimitPrice(order: OrderObject, row: OrderSourceRow): OrderObject {
  if ((order.ORDER_TYPE === 'LMT' || order.ORDER_TYPE === 'SL') && !order.PRICE) {
    order.PRICE = roundOntoTick(pickNumber(row, 0, ...LIMIT_PRICE_FIELDS), order.TICK_SIZE);
  }
  return order;
}

// ---- settings -------------------------------------------------------------------------------

const ORDER_TYPE_SETTINGS: Readonly<Record<string, OrderType>> = { MARKET: 'MKT', LIMIT: 'LMT', SL: 'SL', 'SL-M': 'SLM' };

/** The order type of the user's `defaultOrderType`; `MKT` for anything unknown. */
export function getDefaultOrderType(defaults: OrderDefaults): 'MKT' | 'LMT' | 'SL' | 'SLM' {
  const setting = defaults.defaultOrderType;
  return (typeof setting === 'string' && Object.hasOwn(ORDER_TYPE_SETTINGS, setting) ? ORDER_TYPE_SETTINGS[setting] : 'MKT') as
    | 'MKT'
    | 'LMT'
    | 'SL'
    | 'SLM';
}

/**
 * The product a new order object starts with: margin trading for a margin-funded holding, else
 * the user's default product, which equity turns from carry-forward into delivery and other
 * segments from margin trading into carry-forward; intraday when the setting is empty.
 */
export function getDefaultOrderObjectProduct(record: OrderSourceRow, defaults: OrderDefaults): string {
  const tag = textOf(record['filler']) || DEFAULT_TAG;
  if (tag.includes('portfolio_mtf')) return 'F';
  const segment = pick(record, 'seg', 'segment', 'SEGMENT');
  const product = defaults.defaultProductType ?? '';
  if (segment === 'E' && product === 'M') return 'C';
  if (segment !== 'E' && product === 'F') return 'M';
  return product || 'I';
}

const TRADING_KINDS: Readonly<Record<string, ProductCode>> = {
  Limit: 'I',
  Trigger: 'I',
  Market: 'I',
  VTT: 'I',
  PARTIAL: 'I',
  Cover: 'V',
  Bracket: 'B',
};
const TAB_PRODUCTS: Readonly<Record<string, ProductCode>> = { investing: 'C', normal: 'M', mtf: 'F' };

/** The product code of a product tab and order kind ("Limit", "Cover", "Bracket" ...). */
export function getProduct(tab: string, kind: string): ProductCode {
  if (tab === 'trading') return Object.hasOwn(TRADING_KINDS, kind) ? TRADING_KINDS[kind] : 'I';
  return Object.hasOwn(TAB_PRODUCTS, tab) ? TAB_PRODUCTS[tab] : 'I';
}

const PLAIN_PRODUCT_CODES: ReadonlySet<string> = new Set(['I', 'C', 'M', 'F']);

/**
 * The product code the order and margin endpoints take for a product word ("trading",
 * "investing", "normal", "mtf") and an order kind, or undefined for a word it does not know or
 * a kind whose product is none of I, C, M and F (cover and bracket orders).
 */
export function toOrderProductCode(tab: string, kind: string): 'I' | 'C' | 'M' | 'F' | undefined {
  if (tab !== 'trading' && !Object.hasOwn(TAB_PRODUCTS, tab)) return undefined;
  const code = getProduct(tab, kind);
  return PLAIN_PRODUCT_CODES.has(code) ? (code as 'I' | 'C' | 'M' | 'F') : undefined;
}

// ---- partial exits --------------------------------------------------------------------------

const PARTIAL_EXIT_TYPES: readonly PartialExitType[] = ['100x1', '50x2', '33x3', '25x4'];

function legPrice(leg: OrderSourceRow): number {
  return pickNumber(leg, 0, 'PRICE', 'price');
}

/**
 * Fills the partial-exit fields of the order object from the row's partial targets (leg 5,
 * ordered by `chld_unique_leg_no`) and its stop loss (leg 6). Cancelled legs count only when asked.
 */
export function processPartialOrderLegs(row: OrderSourceRow, order: OrderObject, includeCancelled = false): void {
  const lot = pickNumber(row, 1, 'LOT_SIZE', 'lot_size');
  const counts = (leg: OrderSourceRow) => includeCancelled || leg['status'] !== OrderStatus.CANCELLED;
  const legs = legsOf(row);
  const targets = legs
    .filter((leg) => legNumber(leg) === 5 && counts(leg))
    .map((leg, index) => ({ leg, index, order: toNumber(leg['chld_unique_leg_no']) }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map(({ leg }) => leg);
  const stopLoss = legs.find((leg) => legNumber(leg) === 6 && counts(leg));

  if (targets.length > 0) {
    const entry = pickNumber(row, 0, 'PRICE', 'price', 'trdprice', 'LTP', 'ltp');
    order.partialExitLegs = targets.map((leg) => {
      const price = legPrice(leg);
      return {
        price,
        qty: Math.round(pickNumber(leg, 0, 'total_quantity', 'QUANTITY', 'remaining_quantity') / lot),
        percentage: entry === 0 ? 0 : roundTo(((price - entry) / entry) * 100, 2),
      };
    });
    order.partialExitEnabled = true;
    order.showVtTarget = false;
    order.partialExitType = PARTIAL_EXIT_TYPES[Math.min(targets.length, 4) - 1];
  } else {
    order.partialExitEnabled = false;
    order.partialExitLegs = [];
    order.showVtTarget = false;
  }

  if (stopLoss) {
    order.vt_stoploss = legPrice(stopLoss);
    order.showVtStopLoss = true;
    const trail = toNumber(stopLoss['TRAILING_JUMP']);
    order.TRAILING_JUMP = trail > 0 ? trail : 0;
    order.showTrailingJump = trail > 0;
  } else {
    order.vt_stoploss = 0;
    order.showVtStopLoss = false;
    order.TRAILING_JUMP = 0;
    order.showTrailingJump = false;
  }
  order.super_type = '2';
  order.vt_target = 0;
}

/** Whether the modify and repeat builders send the row as a super order. */
function isSuperOrderRow(row: OrderSourceRow, partial: boolean): boolean {
  if (partial) return true;
  const productName = productNameOf(row);
  if (productName === 'BO' || productName === 'CO') return false;
  return toNumber(row['STOP_LOSS_VALUE']) !== 0 || toNumber(row['PROFIT_VALUE']) !== 0 || includesText(row['remarks_1'], 'VTT');
}

function setShowFlagsFromRow(order: OrderObject, row: OrderSourceRow): void {
  order.showVtTarget = toNumber(row['PROFIT_VALUE']) !== 0;
  order.showVtStopLoss = toNumber(row['STOP_LOSS_VALUE']) !== 0;
  order.showTrailingJump = toNumber(row['TRAILING_JUMP']) !== 0;
  order.showTargetTrailingJump = toNumber(row['TARGET_JUMP']) !== 0;
}

/** The target, stop loss and trails of a super order being changed (`repeat` false) or placed again. */
function applySuperOrderFields(order: OrderObject, row: OrderSourceRow, partial: boolean, repeat: boolean): void {
  order.vt_target = toNumber(row['PROFIT_VALUE']);
  order.vt_stoploss = toNumber(row['STOP_LOSS_VALUE']);
  order.TRAILING_JUMP = toNumber(row['TRAILING_JUMP']);
  order.TARGET_JUMP = toNumber(row['TARGET_JUMP']);
  order.showVtTarget = false;
  order.showVtStopLoss = false;
  order.showTrailingJump = false;
  order.showTargetTrailingJump = false;
  const legs = legsOf(row);
  if (repeat || legs.length === 0) setShowFlagsFromRow(order, row);
  if (legs.length === 0) return;
  if (partial) {
    processPartialOrderLegs(row, order, repeat);
    return;
  }
  for (const leg of legs) {
    const number = legNumber(leg);
    if (number !== 2 && number !== 3) continue;
    const trail = toNumber(leg['TRAILING_JUMP']);
    if (repeat) {
      if (number === 2) {
        order.vt_stoploss = legPrice(leg);
        order.showVtStopLoss = true;
        if (trail > 0) {
          order.TRAILING_JUMP = trail;
          order.showTrailingJump = true;
        }
      } else {
        order.vt_target = legPrice(leg);
        order.showVtTarget = true;
        if (trail > 0) {
          order.TARGET_JUMP = trail;
          order.showTargetTrailingJump = true;
        }
      }
      continue;
    }
    const cancelled = leg['status'] === OrderStatus.CANCELLED;
    if (number === 2) {
      order.vt_stoploss = cancelled ? 0 : legPrice(leg);
      order.showVtStopLoss = !cancelled;
      if (!cancelled) {
        order.TRAILING_JUMP = trail !== 0 ? trail : 0;
        order.showTrailingJump = trail !== 0;
      }
    } else {
      order.vt_target = cancelled ? 0 : legPrice(leg);
      order.showVtTarget = !cancelled;
      if (!cancelled) {
        order.TARGET_JUMP = trail > 0 ? trail : 0;
        order.showTargetTrailingJump = trail > 0;
      }
    }
  }
}

// ---- builders -------------------------------------------------------------------------------

/** An order object of a missing source: the window and services treat it as nothing to do. */
export type EmptyOrderObject = Record<string, never>;

/** The instrument fields every order-row builder (modify, repeat, square off, add more) shares. */
function orderRowInstrument(row: OrderSourceRow) {
  return {
    EXCHANGE: pickText(row, 'exchange', 'EXCHANGE'),
    SEC_ID: pick(row, 'security_id', 'SEC_ID') as string | number | undefined,
    SEGMENT: pickText(row, 'seg', 'segment', 'SEGMENT'),
    DispSym: pickText(row, 'display_name', 'DispSym', 'DISP_SYM'),
    LTP: pickNumber(row, 0, 'ltp', 'last_traded_price'),
    CHANGE: pickOptionalNumber(row, 'change', 'CHANGE'),
    CHANGE_PER: pickOptionalNumber(row, 'changeper', 'CHANGE_PER'),
    TICK_SIZE: tickOf(row),
    KEY: pickText(row, 'KEY', 'key'),
    ISIN: pickText(row, 'isin', 'ISIN') ?? '',
    PRODUCT: pickText(row, 'product', 'PRODUCT'),
    INST: pickText(row, 'INST', 'instrument'),
  };
}

/** The fields the modify and repeat builders read alike from the order row. */
function orderRowFields(row: OrderSourceRow, partial: boolean) {
  const instrument = orderRowInstrument(row);
  return {
    ...instrument,
    LOT_SIZE: lotOf(row, 'LOT_SIZE', 'lot_size'),
    max_qty: NO_QUANTITY_LIMIT,
    TXN_TYPE: pickText(row, 'TXN_TYPE', 'txn_type', 'transaction_type'),
    ord_no: textOf(row['order_no']),
    disc_qty: toNumber(row['disc_quantity']),
    TRIGGER_PRICE: roundOntoTick(pickNumber(row, 0, 'TRIGGER_PRICE', 'trigger_price'), instrument.TICK_SIZE),
    VALIDITY: pickText(row, 'VALIDITY', 'validity') ?? 'DAY',
    ORDER_TYPE: isSuperOrderRow(row, partial) ? 'VTT' : pickText(row, 'order_type', 'ORDER_TYPE'),
  };
}

/** A new order on the record's instrument, with the user's default order type and product. */
export function getDefaultOrderObject(record: OrderSourceRow, side?: string, defaults?: OrderDefaults): OrderObject;
export function getDefaultOrderObject(record: null | undefined, side?: string, defaults?: OrderDefaults): EmptyOrderObject;
export function getDefaultOrderObject(
  record: OrderSourceRow | null | undefined,
  side?: string,
  defaults?: OrderDefaults,
): OrderObject | EmptyOrderObject;
export function getDefaultOrderObject(
  record: OrderSourceRow | null | undefined,
  side = 'B',
  defaults: OrderDefaults = {},
): OrderObject | EmptyOrderObject {
  if (!record) return {};
  const tag = textOf(record['filler']);
  const tick = tickOf(record);
  const defaultType = getDefaultOrderType(defaults);
  const lot = lotOf(record, 'LOT_SIZE', 'lot_size', 'ls', 'lotsize');
  const order: OrderObject = {
    EXCHANGE: pickText(record, 'exchange', '_Exch_s', 'EXCHANGE'),
    SEC_ID: pick(record, 'security_id', 'Sid_s', 'SEC_ID', 'secId', 'sid') as string | number | undefined,
    SEGMENT: pickText(record, 'seg', 'segment', 'SEGMENT'),
    DispSym: pickText(record, 'display_name', 'disp_sym', 'DispSym', 'DISP_SYM'),
    LTP: pickNumber(record, 0, 'LTP', 'ltp', 'Ltp', 'last_traded_price'),
    CHANGE: pickOptionalNumber(record, 'change', 'CHANGE'),
    CHANGE_PER: pickOptionalNumber(record, 'changeper', 'CHANGE_PER'),
    PRICE: defaultType === 'MKT' ? 0 : roundOntoTick(pickNumber(record, 0, ...LIMIT_PRICE_FIELDS), tick),
    TICK_SIZE: tick,
    LOT_SIZE: lot,
    QUANTITY: lot,
    KEY: pickText(record, 'KEY', 'key'),
    ISIN: pickText(record, 'isin', 'isin_code', 'ISIN_code_s', 'ISIN') ?? '',
    max_qty: NO_QUANTITY_LIMIT,
    TXN_TYPE: side || pickText(record, 'transaction_type', 'txn_type', 'TXN_TYPE'),
    ord_no: '',
    disc_qty: 0,
    TRIGGER_PRICE: 0,
    VALIDITY: pickText(record, 'VALIDITY', 'validity') ?? 'DAY',
    PRODUCT: tag.includes('portfolio')
      ? 'C'
      : (pickText(record, 'PRODUCT') ?? getDefaultOrderObjectProduct(record, defaults)),
    ORDER_TYPE: pickText(record, 'ORDER_TYPE') ?? defaultType,
    INST: pickText(record, 'INST', 'instrument', 'inst', 'Inst_s', 'exchange_inst_name'),
    ...NO_ORDER_REFERENCE,
    serial_no: 0,
    MULTIPLIER: pickNumber(record, 1, 'MULTIPLIER', 'multiplier', 'mtp', 'Mcx_Multiplier_i', 'comm_multiplier'),
    order_category: OrderCategory.NEW_ORDER,
    U_SEC_ID: (pick(record, 'underlaying_scrip_code', 'U_SEC_ID', 'UnderLyingId_s', 'underlying_security_id') as string | number | undefined) ?? '',
    leapYear: pickText(record, 'expiry_date') ?? pickText(record, 'ExpDate_s') ?? '',
    setOrderPrefValues: true,
    filler1: tag || DEFAULT_TAG,
    filler2: '',
  };
  return withLimitPrice(order, record);
}

/** A basket leg opened for editing: the window updates leg `s_id` instead of placing an order. */
export function getEditBasketScripObject(leg: OrderSourceRow): OrderObject;
export function getEditBasketScripObject(leg: null | undefined): EmptyOrderObject;
export function getEditBasketScripObject(leg: OrderSourceRow | null | undefined): OrderObject | EmptyOrderObject;
export function getEditBasketScripObject(leg: OrderSourceRow | null | undefined): OrderObject | EmptyOrderObject {
  if (!leg) return {};
  const tick = pickNumber(leg, 0.05, 'TICK_SIZE');
  const orderType = pickText(leg, 'ORDER_TYPE') ?? (leg['display_order_type'] === 'Limit' ? 'LMT' : 'MKT');
  const order: OrderObject = {
    EXCHANGE: pickText(leg, 'EXCHANGE', 'DISP_EXCHANGE'),
    SEC_ID: pick(leg, 'SEC_ID', 'U_SEC_ID') as string | number | undefined,
    SEGMENT: pickText(leg, 'SEGMENT', 'segment'),
    DispSym: pickText(leg, 'DispSym', 'U_DispSym'),
    LTP: toNumber(leg['LTP']),
    CHANGE: toNumber(leg['CHANGE']),
    CHANGE_PER: toNumber(leg['CHANGE_PER']),
    PRICE: orderType === 'LMT' || orderType === 'SL' ? roundOntoTick(toNumber(leg['PRICE']), tick) : 0,
    TICK_SIZE: tick,
    LOT_SIZE: lotOf(leg, 'LOT_SIZE'),
    QUANTITY: pickNumber(leg, 1, 'QUANTITY', 'LOT_SIZE'),
    KEY: pickText(leg, 'KEY'),
    ISIN: pickText(leg, 'ISIN') ?? '',
    max_qty: NO_QUANTITY_LIMIT,
    TXN_TYPE: pickText(leg, 'TXN_TYPE') ?? 'B',
    ord_no: '',
    disc_qty: pickNumber(leg, 0, 'disc_quantity'),
    TRIGGER_PRICE: roundOntoTick(toNumber(leg['TRIGGER_PRICE']), tick),
    VALIDITY: pickText(leg, 'VALIDITY') ?? 'DAY',
    PRODUCT: pickText(leg, 'PRODUCT') ?? 'I',
    ORDER_TYPE: orderType,
    INST: pickText(leg, 'INST', 'exchange_inst_name'),
    ...NO_ORDER_REFERENCE,
    serial_no: 0,
    MULTIPLIER: pickNumber(leg, 1, 'MULTIPLIER', 'Mcx_Multiplier_i'),
    order_category: OrderCategory.SB_NEW_ORDER,
    U_SEC_ID: (pick(leg, 'U_SEC_ID', 'SEC_ID') as string | number | undefined) ?? '',
    leapYear: pickText(leg, 'expiry_date', 'expiry') ?? '',
    filler1: DEFAULT_TAG,
    filler2: DEFAULT_TAG,
    good_till_days_date: pickText(leg, 'good_till_days_date') ?? '',
    updateSB: true,
    s_id: leg['s_id'],
  };
  return withLimitPrice(order, leg);
}

/**
 * Sells a holding (`S`, the default side): the whole free quantity, or the margin-funded one.
 * A row tagged with something other than a portfolio tag is a plain new order instead.
 */
export function getPortfolioSellObject(row: OrderSourceRow, side = 'S', defaults: OrderDefaults = {}): OrderObject {
  const mtf = !!row['isMTF'];
  const tag = mtf ? 'portfolio_mtf' : textOf(row['filler']) || 'portfolio';
  const holdingSale = tag.includes('portfolio');
  const tick = tickOf(row);
  const defaultType = getDefaultOrderType(defaults);
  let quantity: number;
  if (mtf) quantity = toNumber(row['total_mtfQty']);
  else if (holdingSale) quantity = toNumber(row['hld_qty']) + toNumber(row['t1_qty']);
  else quantity = pickNumber(row, 0, 'QUANTITY', 'quantity', 'qty', 'LOT_SIZE', 'lot_size', 'ls', 'lotsize', 'NSE_Regular_lot_i');
  const order: OrderObject = {
    EXCHANGE: pickText(row, 'exchange', '_Exch_s', 'EXCHANGE'),
    SEC_ID: pick(row, 'security_id', 'Sid_s', 'SEC_ID', 'secId') as string | number | undefined,
    SEGMENT: pickText(row, 'seg', 'segment', 'SEGMENT'),
    DispSym: pickText(row, 'display_name', 'DispSym', 'DISP_SYM'),
    LTP: pickNumber(row, 0, 'LTP', 'ltp', 'Ltp', 'last_traded_price'),
    CHANGE: pickOptionalNumber(row, 'change', 'CHANGE'),
    CHANGE_PER: pickOptionalNumber(row, 'changeper', 'CHANGE_PER'),
    PRICE: defaultType === 'MKT' ? 0 : roundOntoTick(pickNumber(row, 0, 'PRICE', 'price', 'LTP', 'ltp', 'Ltp', 'last_traded_price'), tick),
    TICK_SIZE: tick,
    LOT_SIZE: lotOf(row, 'LOT_SIZE', 'lot_size', 'ls', 'lotsize'),
    QUANTITY: quantity,
    KEY: pickText(row, 'KEY', 'key'),
    ISIN: pickText(row, 'isin', 'isin_code', 'ISIN_code_s', 'ISIN') ?? '',
    // The holdings grid's rows carry the remaining quantity under its short name.
    max_qty: holdingSale && side === 'S' ? pickNumber(row, 0, 'remaining_quantity', 'REM_QTY') : NO_QUANTITY_LIMIT,
    TXN_TYPE: pickText(row, 'TXN_TYPE', 'transaction_type', 'txn_type') ?? side,
    ord_no: '',
    disc_qty: 0,
    TRIGGER_PRICE: roundOntoTick(pickNumber(row, 0, 'TRIGGER_PRICE', 'trigger_price'), tick),
    VALIDITY: pickText(row, 'VALIDITY', 'validity') ?? 'DAY',
    PRODUCT: pickText(row, 'PRODUCT', 'product') ?? 'C',
    ORDER_TYPE: defaultType,
    INST: holdingSale ? 'EQUITY' : pickText(row, 'INST', 'instrument', 'inst', 'Inst_s', 'exchange_inst_name'),
    ...NO_ORDER_REFERENCE,
    serial_no: 0,
    MULTIPLIER: pickNumber(row, 1, 'MULTIPLIER', 'multiplier', 'mtp', 'Mcx_Multiplier_i'),
    order_category: holdingSale ? OrderCategory.SQUARE_OFF_ORDER : OrderCategory.NEW_ORDER,
    U_SEC_ID: (pick(row, 'U_SEC_ID', 'underlaying_scrip_code', 'UnderLyingId_s', 'underlying_security_id') as string | number | undefined) ?? '',
    leapYear: pickText(row, 'expiry_date') ?? pickText(row, 'ExpDate_s') ?? '',
    filler1: tag,
    filler2: tag,
  };
  return withLimitPrice(order, row);
}

/** Changes an open order; a super order keeps its target, stop loss, trails and live partial targets. */
export function getModifyOrderObject(row: OrderSourceRow): OrderObject {
  const partial = isPartialSuperOrder(row);
  const fields = orderRowFields(row, partial);
  const encash = textOf(row['encash_flag']);
  const status = row['status'];
  const order: OrderObject = {
    ...fields,
    PRICE: roundOntoTick(pickNumber(row, 0, 'price', 'PRICE'), fields.TICK_SIZE),
    QUANTITY: pickNumber(row, 0, 'REM_QTY', 'remaining_quantity', 'QUANTITY', 'quantity', 'qty'),
    settlor: pickText(row, 'settlor', 'SETTLOR') ?? '',
    group_id: pickText(row, 'group_id', 'GROUP_ID') ?? '',
    leg_no: (row['leg_no'] as string | number | undefined) ?? '',
    serial_no: (pick(row, 'serial_no', 'SERIAL_NO') as number | string | undefined) ?? 0,
    amo: status === OrderStatus.AMO_MODIFIED || status === OrderStatus.AMO_PENDING,
    off_market_session_no: encash === 'N' ? '' : encash,
    MULTIPLIER: pickNumber(row, 1, 'MULTIPLIER', 'multiplier', 'Mcx_Multiplier_i'),
    order_category: OrderCategory.MODIFY_ORDER,
    leapYear: textOf(row['expiry_date']),
    filler1: partial ? 'PARTIAL' : (pickText(row, 'remarks_1') ?? DEFAULT_TAG),
    filler2: pickText(row, 'remarks_2') ?? DEFAULT_TAG,
    good_till_days_date: pickText(row, 'good_till_days_date') ?? '',
    ord_leg_details: pickText(row, 'ord_leg_details') ?? '',
    total_qty: pickNumber(row, 0, 'quantity', 'disp_quantity'),
    status: status as string | undefined,
  };
  const algo = row['algo_ord_no'];
  if (algo !== undefined && algo !== null && algo !== '') order.algo_order_no = String(algo);
  applySuperOrderFields(order, row, partial, false);
  return withLimitPrice(order, row);
}

/** Places an order again as it was, a super order with all its legs, cancelled ones included. */
export function getRepeatOrderObject(row: OrderSourceRow): OrderObject {
  const partial = isPartialSuperOrder(row);
  const fields = orderRowFields(row, partial);
  const order: OrderObject = {
    ...fields,
    PRICE: roundOntoTick(pickNumber(row, 0, 'PRICE', 'price'), fields.TICK_SIZE),
    QUANTITY: pickNumber(row, 0, 'quantity', 'QUANTITY', 'qty'),
    ...NO_ORDER_REFERENCE,
    serial_no: '',
    algo_order_no: '',
    MULTIPLIER: pickNumber(row, 1, 'MULTIPLIER', 'multiplier', 'mtp', 'Mcx_Multiplier_i'),
    order_category: OrderCategory.REPEAT_ORDER,
    leapYear: textOf(row['expiry_date']),
    filler1: pickText(row, 'filler1') ?? DEFAULT_TAG,
    filler2: pickText(row, 'filler2') ?? DEFAULT_TAG,
    good_till_days_date: pickText(row, 'good_till_days_date') ?? '',
  };
  applySuperOrderFields(order, row, partial, true);
  return withLimitPrice(order, row);
}

/** Closes a position at market: the opposite side, its whole net quantity. */
export function getSquareOffOrderObject(row: OrderSourceRow): OrderObject {
  const instrument = orderRowInstrument(row);
  const net = toNumber(row['net_qty']);
  const lot = lotOf(row, 'LOT_SIZE', 'lot_size');
  const order: OrderObject = {
    ...instrument,
    PRICE: 0,
    LOT_SIZE: lot,
    max_qty: Math.abs(net) / lot,
    TXN_TYPE: net > 0 ? 'S' : 'B',
    ord_no: '',
    disc_qty: 0,
    TRIGGER_PRICE: roundOntoTick(pickNumber(row, 0, 'TRIGGER_PRICE', 'trigger_price'), instrument.TICK_SIZE),
    VALIDITY: 'DAY',
    QUANTITY: net !== 0 ? Math.abs(net) : pickNumber(row, 0, 'QUANTITY', 'quantity', 'qty'),
    ORDER_TYPE: 'MKT',
    ...NO_ORDER_REFERENCE,
    serial_no: 0,
    algo_order_no: '',
    MULTIPLIER: pickNumber(row, 1, 'MULTIPLIER', 'multiplier', 'comm_multiplier', 'Mcx_Multiplier_i'),
    order_category: OrderCategory.SQUARE_OFF_ORDER,
    leapYear: textOf(row['expiry_date']),
    filler1: pickText(row, 'remarks_1', 'filler') ?? DEFAULT_TAG,
    filler2: pickText(row, 'remarks_2') ?? DEFAULT_TAG,
    ord_leg_details: '',
  };
  return order;
}

/** Adds to a position or holding on its own side, with the user's default order type. */
export function getAddMoreOrderObject(row: OrderSourceRow, defaults: OrderDefaults = {}): OrderObject {
  const instrument = orderRowInstrument(row);
  const defaultType = getDefaultOrderType(defaults);
  const netGiven = row['net_qty'] !== undefined && row['net_qty'] !== null && row['net_qty'] !== '';
  const net = toNumber(row['net_qty']);
  const held = Math.abs(toNumber(pick(row, 'net_qty') ?? pick(row, 'quantity')));
  const segment = instrument.SEGMENT;
  const segmentMultiplier =
    segment === 'C' ? pickOptionalNumber(row, 'curr_multiplier') : segment === 'M' ? pickOptionalNumber(row, 'comm_multiplier') : undefined;
  const order: OrderObject = {
    ...instrument,
    PRICE: defaultType === 'MKT' ? 0 : roundOntoTick(pickNumber(row, 0, 'PRICE', 'price', 'LTP', 'ltp', 'Ltp', 'last_traded_price'), instrument.TICK_SIZE),
    LOT_SIZE: lotOf(row, 'LOT_SIZE', 'lot_size'),
    max_qty: NO_QUANTITY_LIMIT,
    TXN_TYPE: (netGiven && net === 0) || pickNumber(row, 0, 'net_qty', 'quantity', 'QUANTITY', 'qty') > 0 ? 'B' : 'S',
    ord_no: '',
    disc_qty: 0,
    TRIGGER_PRICE: roundOntoTick(pickNumber(row, 0, 'TRIGGER_PRICE', 'trigger_price'), instrument.TICK_SIZE),
    VALIDITY: pickText(row, 'VALIDITY', 'validity') ?? 'DAY',
    QUANTITY: held !== 0 ? held : pickNumber(row, 0, 'LOT_SIZE', 'lot_size', 'QUANTITY', 'qty'),
    ORDER_TYPE: defaultType,
    ...NO_ORDER_REFERENCE,
    serial_no: '',
    algo_order_no: '',
    MULTIPLIER: segmentMultiplier ?? pickNumber(row, 1, 'MULTIPLIER', 'multiplier', 'Mcx_Multiplier_i'),
    order_category: OrderCategory.NEW_ORDER,
    leapYear: textOf(row['expiry_date']),
    filler1: pickText(row, 'filler1', 'filler') ?? DEFAULT_TAG,
    filler2: pickText(row, 'filler2') ?? DEFAULT_TAG,
    good_till_days_date: pickText(row, 'good_till_days_date') ?? '',
  };
  return withLimitPrice(order, row);
}
