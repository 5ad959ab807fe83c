/**
 * Broker rows of the shapes order entry builds from, with the field names their services use:
 * a raw search hit, a watchlist instrument, order-book rows, super orders, positions, a holding
 * and a basket leg. Each call gives a fresh row; `over` replaces or adds fields.
 */

type Row = Record<string, unknown>;

/** A search hit as the search index sends it (suffixed field names only). */
export function searchHit(over: Row = {}): Row {
  return {
    _Exch_s: 'NSE',
    Sid_s: '35012',
    Inst_s: 'OPTIDX',
    ISIN_code_s: 'INE0NIFTY001',
    ExpDate_s: '2025-02-27',
    UnderLyingId_s: '13',
    Mcx_Multiplier_i: 1,
    ...over,
  };
}

/** A watchlist row: a normalised equity instrument with its live price. */
export function equityInstrument(over: Row = {}): Row {
  return {
    EXCHANGE: 'NSE',
    SEGMENT: 'E',
    SEC_ID: '2885',
    DispSym: 'RELIANCE',
    INST: 'EQUITY',
    LTP: 2950.47,
    CHANGE: 12.35,
    CHANGE_PER: 0.42,
    TICK_SIZE: 0.05,
    LOT_SIZE: 1,
    KEY: 'NSE-E-2885',
    ISIN: 'INE002A01018',
    MULTIPLIER: 1,
    ...over,
  };
}

/** A NIFTY future as an option chain or futures chain hands it on: lot size 75. */
export function niftyFuture(over: Row = {}): Row {
  return {
    EXCHANGE: 'NSE',
    SEGMENT: 'D',
    SEC_ID: 53216,
    DispSym: 'NIFTY FEB FUT',
    INST: 'FUTIDX',
    LTP: 23512.3,
    TICK_SIZE: 0.05,
    LOT_SIZE: 75,
    KEY: 'NSE-D-53216',
    U_SEC_ID: '13',
    expiry_date: '2025-02-27T00:00:00',
    ...over,
  };
}

/** An open limit order of the order book (the order service's snake-case names). */
export function openOrder(over: Row = {}): Row {
  return {
    order_no: '1225013001042',
    exchange: 'NSE',
    segment: 'E',
    security_id: '2885',
    display_name: 'RELIANCE',
    txn_type: 'B',
    quantity: 20,
    remaining_quantity: 15,
    disp_quantity: 20,
    disc_quantity: 0,
    price: 2945.1,
    trigger_price: 0,
    order_type: 'LMT',
    product: 'C',
    validity: 'DAY',
    status: 'Pending',
    lot_size: 1,
    tick_size: 0.05,
    ltp: 2950.45,
    isin: 'INE002A01018',
    leg_no: 1,
    serial_no: 3,
    settlor: '90011',
    group_id: '7',
    encash_flag: 'N',
    remarks_1: 'watchlist',
    remarks_2: '',
    ...over,
  };
}

/** A plain super order bought at 100: a stop-loss leg 2 and a target leg 3. */
export function superOrder(legs: Row[], over: Row = {}): Row {
  return {
    order_no: '1225013002077',
    exchange: 'NSE',
    segment: 'D',
    security_id: '53216',
    display_name: 'NIFTY FEB FUT',
    txn_type: 'B',
    quantity: 75,
    remaining_quantity: 75,
    price: 23500,
    order_type: 'LMT',
    product: 'I',
    product_name: 'INTRADAY',
    lot_size: 75,
    tick_size: 0.05,
    status: 'Pending',
    PROFIT_VALUE: 23650,
    STOP_LOSS_VALUE: 23420,
    TRAILING_JUMP: 0,
    TARGET_JUMP: 0,
    remarks_1: 'VTT',
    LegDtls: legs,
    ...over,
  };
}

/** One exit leg of a super order. */
export function leg(leg_no: number, status: string, over: Row = {}): Row {
  return { leg_no, status, PRICE: 0, TRAILING_JUMP: 0, ...over };
}

/**
 * A partial super order bought at 23500, lot size 50: four partial targets (leg 5, listed out of
 * order) of which the last is cancelled, and a trailing stop loss (leg 6).
 */
export function partialSuperOrder(over: Row = {}): Row {
  return superOrder(
    [
      leg(5, 'Active', { chld_unique_leg_no: 53, PRICE: 23700, total_quantity: 50 }),
      leg(5, 'Active', { chld_unique_leg_no: 51, PRICE: 23600, total_quantity: 150 }),
      leg(6, 'Active', { chld_unique_leg_no: 61, PRICE: 23400, TRAILING_JUMP: 5 }),
      leg(5, 'Active', { chld_unique_leg_no: 52, PRICE: 23650, total_quantity: 100 }),
      leg(5, 'Cancelled', { chld_unique_leg_no: 54, PRICE: 23800, total_quantity: 50 }),
    ],
    { lot_size: 50, quantity: 350, remarks_1: 'PARTIAL', PROFIT_VALUE: 0, STOP_LOSS_VALUE: 0, ...over },
  );
}

/** A position of the positions grid. */
export function position(over: Row = {}): Row {
  return {
    exchange: 'NSE',
    segment: 'D',
    security_id: '53216',
    display_name: 'NIFTY FEB FUT',
    instrument: 'FUTIDX',
    product: 'M',
    net_qty: -150,
    lot_size: 50,
    tick_size: 0.05,
    ltp: 23512.3,
    expiry_date: '2025-02-27T00:00:00',
    remarks_1: '',
    ...over,
  };
}

/** A holding of the portfolio: 40 settled and 10 bought yesterday. */
export function holding(over: Row = {}): Row {
  return {
    exchange: 'NSE',
    segment: 'E',
    security_id: '11536',
    display_name: 'TCS',
    isin: 'INE467B01029',
    hld_qty: 40,
    t1_qty: 10,
    remaining_quantity: 50,
    total_mtfQty: 12,
    LTP: 4102.35,
    tick_size: 0.05,
    lot_size: 1,
    ...over,
  };
}

/** A basket leg: a limit sell of two NIFTY call lots. */
export function basketLeg(over: Row = {}): Row {
  return {
    s_id: 'bsk-17-3',
    EXCHANGE: 'NSE',
    SEGMENT: 'D',
    SEC_ID: '43120',
    DispSym: 'NIFTY 27 FEB 23500 CE',
    INST: 'OPTIDX',
    LTP: '212.35',
    CHANGE: -4.1,
    CHANGE_PER: -1.9,
    PRICE: 212.33,
    TICK_SIZE: 0.05,
    LOT_SIZE: 75,
    QUANTITY: 150,
    KEY: 'NSE-D-43120',
    TXN_TYPE: 'S',
    ORDER_TYPE: 'LMT',
    PRODUCT: 'M',
    VALIDITY: 'DAY',
    U_SEC_ID: '13',
    expiry: '2025-02-27',
    ...over,
  };
}
