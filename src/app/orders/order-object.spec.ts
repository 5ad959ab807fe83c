/*
 * Runs the order-object builders on fixture rows and compares the records they return with literal
 * expectations. Each fixture function takes overrides, so a table case states only the row fields
 * that matter to it, next to the type, price, product or quantity they must lead to. The first
 * case for a builder tends to pin the whole record, and the tables after it vary one rule at a
 * time. Nothing is shared between tests except the two settings constants, so cases can be added
 * or reordered freely. The price figures are tick-rounded, so changing a fixture's price or tick
 * shifts expected values in several tests.
 */
import {
  getAddMoreOrderObject,
  getDefaultOrderObject,
  getDefaultOrderObjectProduct,
  getEditBasketScripObject,
  getModifyOrderObject,
  getPortfolioSellObject,
  getProduct,
  toOrderProductCode,
  getRepeatOrderObject,
  getSquareOffOrderObject,
  processPartialOrderLegs,
} from './order-object';
import type { OrderDefaults, OrderObject } from './order-object-types';
import {
  basketLeg,
  equityInstrument,
  holding,
  leg,
  niftyFuture,
  openOrder,
  partialSuperOrder,
  position,
  searchHit,
  superOrder,
} from './testing/order-rows';

/**
 * The two settings differ only in order type, so a changed price between tests comes from that.
 * Under `MARKET` a builder starts the price at 0; under `LIMIT` it takes a price from the row and
 * rounds it onto the tick.
 */
const MARKET: OrderDefaults = { defaultOrderType: 'MARKET', defaultProductType: 'I' };
const LIMIT: OrderDefaults = { defaultOrderType: 'LIMIT', defaultProductType: 'I' };

describe('getDefaultOrderObject', () => {
  it('builds every field of a new order from a watchlist row', () => {
    const row = equityInstrument();
    const order = getDefaultOrderObject(row, 'B', LIMIT);
    // `toStrictEqual` also fails on a key that is present but undefined, so a field added to the
    // builder must be added here too. `QUANTITY` is 1 because a new order opens with exactly one
    // lot.
    expect(order).toStrictEqual({
      EXCHANGE: 'NSE',
      SEC_ID: '2885',
      SEGMENT: 'E',
      DispSym: 'RELIANCE',
      LTP: 2950.47,
      CHANGE: 12.35,
      CHANGE_PER: 0.42,
      PRICE: 2950.45, // 2950.47 put on the 0.05 tick
      TICK_SIZE: 0.05,
      LOT_SIZE: 1,
      QUANTITY: 1,
      KEY: 'NSE-E-2885',
      ISIN: 'INE002A01018',
      max_qty: 1000000,
      TXN_TYPE: 'B',
      ord_no: '',
      disc_qty: 0,
      TRIGGER_PRICE: 0,
      VALIDITY: 'DAY',
      PRODUCT: 'I',
      ORDER_TYPE: 'LMT',
      INST: 'EQUITY',
      settlor: '',
      group_id: '',
      leg_no: '',
      serial_no: 0,
      amo: false,
      off_market_session_no: '',
      MULTIPLIER: 1,
      order_category: 'newOrder',
      U_SEC_ID: '',
      leapYear: '',
      setOrderPrefValues: true,
      filler1: 'trading_terminal',
      filler2: '',
    });
    // Comparing the row with a freshly built fixture shows that the builder left its argument
    // untouched. Callers may therefore keep using the row they passed in.
    expect(row).toStrictEqual(equityInstrument());
  });

  it('fills the instrument from a search hit that has only the search names', () => {
    // The search record has its own spellings, such as `Sid_s` for the security id and `ExpDate_s`
    // for the expiry, and each must stay in the name list of its field. With no last price the
    // `LTP` falls back to 0, and with no lot size the lot and the quantity fall back to 1.
    expect(getDefaultOrderObject(searchHit({ Mcx_Multiplier_i: 10 }), 'S', MARKET)).toMatchObject({
      EXCHANGE: 'NSE',
      SEC_ID: '35012',
      INST: 'OPTIDX',
      ISIN: 'INE0NIFTY001',
      leapYear: '2025-02-27',
      U_SEC_ID: '13',
      MULTIPLIER: 10,
      TXN_TYPE: 'S',
      LTP: 0,
      PRICE: 0,
      LOT_SIZE: 1,
      QUANTITY: 1,
    });
  });

  it('gives an empty record without a source', () => {
    // The early return comes before the side or the settings are looked at, which is why the
    // second call can leave both out. The result is an empty object and not null, so a caller can
    // read a field of it without a guard.
    expect(getDefaultOrderObject(null, 'B', LIMIT)).toStrictEqual({});
    expect(getDefaultOrderObject(undefined)).toStrictEqual({});
  });

  // [default order type, default product, row, ORDER_TYPE, PRICE, PRODUCT]
  const defaults: [string, string, ReturnType<typeof equityInstrument>, string, number, string][] = [
    ['MARKET', 'I', equityInstrument(), 'MKT', 0, 'I'], // market: no price although there is a last price
    ['LIMIT', 'I', equityInstrument(), 'LMT', 2950.45, 'I'],
    ['SL', 'I', equityInstrument(), 'SL', 2950.45, 'I'],
    ['SL-M', 'I', equityInstrument(), 'SLM', 2950.45, 'I'],
    ['', 'I', equityInstrument(), 'MKT', 0, 'I'],
    ['STOP', 'I', equityInstrument(), 'MKT', 0, 'I'], // unknown setting
    ['MARKET', 'M', equityInstrument(), 'MKT', 0, 'C'], // carry-forward on equity is delivery
    ['MARKET', 'M', niftyFuture(), 'MKT', 0, 'M'],
    ['MARKET', 'F', niftyFuture(), 'MKT', 0, 'M'], // margin trading outside equity is carry-forward
    ['MARKET', 'F', equityInstrument(), 'MKT', 0, 'F'],
    ['MARKET', '', equityInstrument(), 'MKT', 0, 'I'],
    ['MARKET', 'C', niftyFuture(), 'MKT', 0, 'C'],
    // the row's own order type wins over the default; a limit never opens at price 0
    ['MARKET', 'I', equityInstrument({ ORDER_TYPE: 'LMT' }), 'LMT', 2950.45, 'I'],
    ['MARKET', 'I', equityInstrument({ ORDER_TYPE: 'SL' }), 'SL', 2950.45, 'I'],
    ['MARKET', 'I', equityInstrument({ ORDER_TYPE: 'SLM' }), 'SLM', 0, 'I'],
    ['LIMIT', 'I', equityInstrument({ ORDER_TYPE: 'MKT' }), 'MKT', 2950.45, 'I'],
    // a portfolio row is delivery whatever it carries
    ['MARKET', 'I', equityInstrument({ filler: 'portfolio', PRODUCT: 'I' }), 'MKT', 0, 'C'],
    ['MARKET', 'M', equityInstrument({ PRODUCT: 'I' }), 'MKT', 0, 'I'],
  ];
  // The price is worked out from the default order type first, and only then does the row's own
  // `ORDER_TYPE` replace the type. A last step fills a price of 0 for `LMT` and `SL` alone. So
  // under a `MARKET` default a row with `SL` ends at 2950.45, while one with `SLM` keeps 0.
  it.each(defaults)('%s / %s: %o gives %s at %s, product %s', (type, product, row, orderType, price, productCode) => {
    const order = getDefaultOrderObject(row, 'B', { defaultOrderType: type, defaultProductType: product });
    expect([order.ORDER_TYPE, order.PRICE, order.PRODUCT]).toEqual([orderType, price, productCode]);
  });

  it('takes the tick from the row, else from its exchange', () => {
    // The helper passes `LIMIT` so that the rounded price shows which tick was used; under a
    // market default each call would return 0. The spread comes last, so a case could also
    // override the price of 101.13.
    const price = (over: Record<string, unknown>) => getDefaultOrderObject({ price: 101.13, ...over }, 'B', LIMIT).PRICE;
    // 101.13 / 0.05 is 2022.6 ticks, rounded to 2023, which gives 101.15. Had the lower-case tick
    // of 1 been taken, the result would be 101.
    expect(price({ TICK_SIZE: 0.05, tick_size: 1 })).toBe(101.15);
    expect(price({ tick_size: 0.1 })).toBe(101.1);
    expect(price({ exchange: 'NSE', nse_tick_size: 0.25, bse_tick_size: 1 })).toBe(101.25); // 404.52 ticks → 405
    // Both exchange ticks are the same as in the line above and only the exchange differs, so the
    // change from 101.25 to 101 comes from the choice of tick.
    expect(price({ exchange: 'BSE', nse_tick_size: 0.25, bse_tick_size: 1 })).toBe(101);
  });

  it('takes one lot, the side, the tag and the expiry from the row', () => {
    // The side has to be an empty string here. Leaving it undefined would bring in the parameter's
    // default `B`, whereas an empty side is falsy and lets the row's `TXN_TYPE` through.
    const order = getDefaultOrderObject(niftyFuture({ filler: 'optionChain', TXN_TYPE: 'S' }), '', MARKET);
    expect(order).toMatchObject({ LOT_SIZE: 75, QUANTITY: 75, TXN_TYPE: 'S', filler1: 'optionChain', leapYear: '2025-02-27T00:00:00', U_SEC_ID: '13' });
    // The row's tag travels on as `filler1`; the builder picks named fields and does not spread
    // the row, so `filler` itself must not appear.
    expect(order).not.toHaveProperty('filler');
  });
});

describe('getDefaultOrderObjectProduct', () => {
  // The cases spell the segment as `segment`, `seg` and `SEGMENT`, since all three are read. The
  // `portfolio_mtf` tag returns `F` before segment or setting is considered. A plain `portfolio`
  // tag has no rule of its own here: its `C` comes from equity combined with the default `M`. The
  // blanket delivery rule for portfolio rows sits in `getDefaultOrderObject`.
  it.each([
    [{ filler: 'portfolio_mtf', segment: 'E' }, 'I', 'F'],
    [{ filler: 'portfolio', seg: 'E' }, 'M', 'C'],
    [{ SEGMENT: 'D' }, '', 'I'],
    [{ SEGMENT: 'M' }, 'F', 'M'],
  ])('%o with default %s gives %s', (record, product, expected) => {
    expect(getDefaultOrderObjectProduct(record, { defaultProductType: product })).toBe(expected);
  });
});

describe('getEditBasketScripObject', () => {
  it('builds every field of a basket-leg edit', () => {
    // `QUANTITY` is the leg's own 150, two lots of 75, and is not reset to one lot as in a new
    // order. `updateSB` and `s_id` tell the window which leg to update. The strict comparison also
    // proves that `setOrderPrefValues` is absent, unlike in a new order.
    expect(getEditBasketScripObject(basketLeg())).toStrictEqual({
      EXCHANGE: 'NSE',
      SEC_ID: '43120',
      SEGMENT: 'D',
      DispSym: 'NIFTY 27 FEB 23500 CE',
      LTP: 212.35, // sent as text
      CHANGE: -4.1,
      CHANGE_PER: -1.9,
      PRICE: 212.35, // 212.33 on the 0.05 tick
      TICK_SIZE: 0.05,
      LOT_SIZE: 75,
      QUANTITY: 150,
      KEY: 'NSE-D-43120',
      ISIN: '',
      max_qty: 1000000,
      TXN_TYPE: 'S',
      ord_no: '',
      disc_qty: 0,
      TRIGGER_PRICE: 0,
      VALIDITY: 'DAY',
      PRODUCT: 'M',
      ORDER_TYPE: 'LMT',
      INST: 'OPTIDX',
      settlor: '',
      group_id: '',
      leg_no: '',
      serial_no: 0,
      amo: false,
      off_market_session_no: '',
      MULTIPLIER: 1,
      order_category: 'sbnewOrder',
      U_SEC_ID: '13',
      leapYear: '2025-02-27',
      filler1: 'trading_terminal',
      filler2: 'trading_terminal',
      good_till_days_date: '',
      updateSB: true,
      s_id: 'bsk-17-3',
    });
  });

  // [leg fields, ORDER_TYPE, PRICE, TICK_SIZE]
  it.each([
    [{ ORDER_TYPE: undefined, display_order_type: 'Limit' }, 'LMT', 212.35, 0.05],
    [{ ORDER_TYPE: undefined }, 'MKT', 0, 0.05],
    [{ ORDER_TYPE: 'MKT' }, 'MKT', 0, 0.05],
    [{ ORDER_TYPE: 'SL', PRICE: 210.02, TICK_SIZE: undefined }, 'SL', 210, 0.05], // no tick: 0.05
    [{ ORDER_TYPE: 'LMT', PRICE: 0 }, 'LMT', 212.35, 0.05], // a limit at 0 takes the last price
  ])('%o gives %s at %s on %s', (over, orderType, price, tick) => {
    // The label in `display_order_type` is read only when `ORDER_TYPE` is missing, and anything
    // but `Limit` then means market. A market leg gets price 0 even though the leg carries 212.33.
    // For the `SL` case, 210.02 / 0.05 is 4200.4 ticks, rounded to 4200, which gives 210.
    const order = getEditBasketScripObject(basketLeg(over));
    expect([order.ORDER_TYPE, order.PRICE, order.TICK_SIZE]).toEqual([orderType, price, tick]);
  });

  it('gives an empty record without a leg', () => {
    expect(getEditBasketScripObject(null)).toStrictEqual({});
  });
});

describe('getPortfolioSellObject', () => {
  it('sells the settled and the unsettled quantity of a holding at the default order type', () => {
    // `toEqual` passes over keys whose value is undefined, so `CHANGE`, `CHANGE_PER` and `KEY`
    // need no entry for a holding without them. The quantity is a sum of two fields, but `max_qty`
    // is read from the remaining quantity; the two agree at 50 only because the fixture's numbers
    // do.
    expect(getPortfolioSellObject(holding(), 'S', MARKET)).toEqual({
      EXCHANGE: 'NSE',
      SEC_ID: '11536',
      SEGMENT: 'E',
      DispSym: 'TCS',
      LTP: 4102.35,
      PRICE: 0,
      TICK_SIZE: 0.05,
      LOT_SIZE: 1,
      QUANTITY: 50, // 40 held + 10 bought yesterday
      ISIN: 'INE467B01029',
      max_qty: 50,
      TXN_TYPE: 'S',
      ord_no: '',
      disc_qty: 0,
      TRIGGER_PRICE: 0,
      VALIDITY: 'DAY',
      PRODUCT: 'C',
      ORDER_TYPE: 'MKT',
      INST: 'EQUITY',
      settlor: '',
      group_id: '',
      leg_no: '',
      serial_no: 0,
      amo: false,
      off_market_session_no: '',
      MULTIPLIER: 1,
      order_category: 'squareOffOrder',
      U_SEC_ID: '',
      leapYear: '',
      filler1: 'portfolio',
      filler2: 'portfolio',
    });
  });

  // [holding fields, side, defaults, expected fields]
  it.each([
    [{ isMTF: true }, 'S', MARKET, { QUANTITY: 12, filler1: 'portfolio_mtf', filler2: 'portfolio_mtf', order_category: 'squareOffOrder', max_qty: 50 }],
    [{ remaining_quantity: undefined, REM_QTY: 50 }, 'S', MARKET, { QUANTITY: 50, max_qty: 50 }], // a row of the holdings grid
    [{ filler: 'watchlist', QUANTITY: 5 }, 'S', MARKET, { QUANTITY: 5, max_qty: 1000000, order_category: 'newOrder', INST: undefined, filler1: 'watchlist' }],
    [{}, 'S', LIMIT, { ORDER_TYPE: 'LMT', PRICE: 4102.35 }],
    [{ ORDER_TYPE: 'MKT' }, 'S', LIMIT, { ORDER_TYPE: 'LMT', PRICE: 4102.35 }], // always the default type
    [{}, 'B', MARKET, { TXN_TYPE: 'B', max_qty: 1000000 }],
  ])('%o on side %s', (over, side, settings, expected) => {
    // The margin-funded case sells `total_mtfQty`, 12, while its cap still comes from the
    // remaining quantity, 50. The `watchlist` tag does not contain `portfolio`, so the sale rules
    // fall away together: the quantity comes from `QUANTITY`, the cap is the general limit, and
    // the instrument is no longer assumed to be `EQUITY`. The cap also needs side `S`, as the last
    // case shows.
    expect(getPortfolioSellObject(holding(over), side, settings)).toMatchObject(expected);
  });
});

describe('getModifyOrderObject and getRepeatOrderObject', () => {
  it('modifies the remaining quantity of an open order with its exchange fields', () => {
    // The fixture is a partly filled order: 15 is what remains and goes into `QUANTITY`, while the
    // original 20 is kept in `total_qty`. `settlor`, `group_id`, `leg_no` and `serial_no` must
    // come from the row, because they identify the order being changed.
    const order = getModifyOrderObject(openOrder());
    expect(order).toEqual({
      EXCHANGE: 'NSE',
      SEC_ID: '2885',
      SEGMENT: 'E',
      DispSym: 'RELIANCE',
      LTP: 2950.45,
      TICK_SIZE: 0.05,
      ISIN: 'INE002A01018',
      PRODUCT: 'C',
      PRICE: 2945.1,
      LOT_SIZE: 1,
      max_qty: 1000000,
      TXN_TYPE: 'B',
      ord_no: '1225013001042',
      disc_qty: 0,
      TRIGGER_PRICE: 0,
      VALIDITY: 'DAY',
      QUANTITY: 15,
      ORDER_TYPE: 'LMT',
      settlor: '90011',
      group_id: '7',
      leg_no: 1,
      serial_no: 3,
      amo: false,
      off_market_session_no: '', // encash flag N
      MULTIPLIER: 1,
      order_category: 'modifyOrder',
      leapYear: '',
      filler1: 'watchlist',
      filler2: 'trading_terminal',
      good_till_days_date: '',
      ord_leg_details: '',
      total_qty: 20,
      status: 'Pending',
      vt_target: 0,
      vt_stoploss: 0,
      TRAILING_JUMP: 0,
      TARGET_JUMP: 0,
      showVtTarget: false,
      showVtStopLoss: false,
      showTrailingJump: false,
      showTargetTrailingJump: false,
    });
    // The comparison above would not notice these keys if they were present with an undefined
    // value, so their absence is checked separately. `algo_order_no` is added only when the row
    // has a non-empty `algo_ord_no`.
    expect(order).not.toHaveProperty('algo_order_no');
    expect(order).not.toHaveProperty('U_SEC_ID');
    expect(order).not.toHaveProperty('setOrderPrefValues');
  });

  // [order fields, expected fields of the modify object]
  it.each([
    [{ status: 'O-Pending', encash_flag: '2' }, { amo: true, off_market_session_no: '2' }],
    [{ status: 'O-Modified', encash_flag: '4' }, { amo: true, off_market_session_no: '4' }],
    [{ status: 'Pending', encash_flag: 'N' }, { amo: false, off_market_session_no: '' }],
    [
      { validity: 'GTD', status: 'F-Pending', algo_ord_no: 778812, good_till_days_date: '2025-03-28' },
      { VALIDITY: 'GTD', amo: false, algo_order_no: '778812', good_till_days_date: '2025-03-28', status: 'F-Pending' },
    ],
    [{ order_type: 'SL', price: 0, trigger_price: 2940.02 }, { ORDER_TYPE: 'SL', PRICE: 2950.45, TRIGGER_PRICE: 2940 }], // a stop-loss limit never at 0
  ])('modify of %o', (over, expected) => {
    // `amo` depends on the status alone and the session number on `encash_flag` alone, with `N`
    // turned into an empty string. The numeric 778812 becomes text. In the stop-loss case 2940.02
    // is 58800.4 ticks of 0.05 and rounds to 2940, and the zero price is replaced by the last
    // price, 2950.45.
    expect(getModifyOrderObject(openOrder(over))).toMatchObject(expected);
  });

  it('repeats the whole order as a new one from the same tags', () => {
    // A repeat reads the full quantity, 20, where a modify reads the remaining 15, and it clears
    // the reference fields that tie a modify to the existing order. 2944.03 / 0.05 is 58880.6
    // ticks, rounded to 58881, which gives 2944.05. The tag is read from `filler1`, while a modify
    // reads `remarks_1`.
    const order = getRepeatOrderObject(openOrder({ filler1: 'scalper', PRICE: 2944.03 }));
    expect(order).toMatchObject({
      QUANTITY: 20,
      PRICE: 2944.05, // PRICE before price, on the tick
      ord_no: '1225013001042',
      serial_no: '',
      settlor: '',
      leg_no: '',
      algo_order_no: '',
      order_category: 'repeatOrder',
      filler1: 'scalper',
      filler2: 'trading_terminal',
    });
  });

  // Leg 2 is the stop loss and leg 3 the target. Both carry their trail as `TRAILING_JUMP`, but
  // the target's trail ends up in `TARGET_JUMP`. This is a function so that each table case gets
  // leg records of its own.
  const legs = () => [leg(2, 'Active', { PRICE: 23420, TRAILING_JUMP: 5 }), leg(3, 'Cancelled', { PRICE: 23650, TRAILING_JUMP: 10 })];
  // [row, builder, expected super-order fields]
  it.each([
    [
      superOrder(legs()),
      'modify',
      { ORDER_TYPE: 'VTT', vt_stoploss: 23420, showVtStopLoss: true, TRAILING_JUMP: 5, showTrailingJump: true, vt_target: 0, showVtTarget: false, showTargetTrailingJump: false },
    ],
    [
      superOrder(legs()), // a repeat takes the cancelled target too
      'repeat',
      { ORDER_TYPE: 'VTT', vt_stoploss: 23420, showVtStopLoss: true, TRAILING_JUMP: 5, showTrailingJump: true, vt_target: 23650, showVtTarget: true, TARGET_JUMP: 10, showTargetTrailingJump: true },
    ],
    [
      superOrder([leg(2, 'Active', { PRICE: 23420 }), leg(3, 'Active', { price: 23650, TRAILING_JUMP: 10 })], { TRAILING_JUMP: 3 }),
      'modify',
      { vt_stoploss: 23420, TRAILING_JUMP: 0, showTrailingJump: false, vt_target: 23650, showVtTarget: true, TARGET_JUMP: 10, showTargetTrailingJump: true },
    ],
    [
      superOrder([], { LegDtls: undefined, TRAILING_JUMP: 2 }), // no legs: the row's own values
      'modify',
      { vt_target: 23650, showVtTarget: true, vt_stoploss: 23420, showVtStopLoss: true, TRAILING_JUMP: 2, showTrailingJump: true, showTargetTrailingJump: false },
    ],
    [superOrder(legs(), { product_name: 'BO' }), 'modify', { ORDER_TYPE: 'LMT' }], // bracket orders are no super orders
    [superOrder(legs(), { PROFIT_VALUE: 0, STOP_LOSS_VALUE: 0, remarks_1: '' }), 'modify', { ORDER_TYPE: 'LMT' }],
  ])('%#: %s', (row, builder, expected) => {
    const build = builder === 'modify' ? getModifyOrderObject : getRepeatOrderObject;
    // Leg values replace the row's. In the first case the cancelled target turns the row's 23650
    // into 0; in the third the live stop loss has no trail, so the row's trail of 3 becomes 0.
    // Only without legs do the row's values stand. The last two cases fail the super-order test,
    // one by its product name and one by having no target, stop loss or `VTT` remark, so the row's
    // own order type remains.
    expect(build(row)).toMatchObject(expected);
  });

  it('modifies a partial super order without its cancelled target and repeats it with it', () => {
    // The row has four targets, one of them cancelled. A modify leaves that one out, so three
    // remain and the split is `33x3`. The percentage is the distance from the entry: (23600 -
    // 23500) / 23500 * 100 = 0.4255, rounded to 0.43. `vt_target` must be 0 because the targets
    // are held in `partialExitLegs` instead.
    const modified = getModifyOrderObject(partialSuperOrder());
    expect(modified).toMatchObject({
      ORDER_TYPE: 'VTT',
      filler1: 'PARTIAL',
      partialExitEnabled: true,
      partialExitType: '33x3',
      // by chld_unique_leg_no; quantities in lots of 50; percentages from the entry at 23500
      partialExitLegs: [
        { price: 23600, qty: 3, percentage: 0.43 },
        { price: 23650, qty: 2, percentage: 0.64 },
        { price: 23700, qty: 1, percentage: 0.85 },
      ],
      showVtTarget: false,
      vt_target: 0,
      vt_stoploss: 23400,
      showVtStopLoss: true,
      TRAILING_JUMP: 5,
      showTrailingJump: true,
      super_type: '2',
    });
    const repeated = getRepeatOrderObject(partialSuperOrder());
    // The split is chosen by the number of targets counted, so taking the cancelled one back in
    // moves it from `33x3` to `25x4`. The legs stay in ascending `chld_unique_leg_no` order, and
    // the restored target at 23800 comes last.
    expect(repeated.partialExitType).toBe('25x4');
    expect(repeated.partialExitLegs?.map((l) => l.price)).toEqual([23600, 23650, 23700, 23800]);
    expect(repeated.partialExitLegs?.[3]).toEqual({ price: 23800, qty: 1, percentage: 1.28 });
  });
});

describe('processPartialOrderLegs', () => {
  // Leg number 5 marks a partial target and 6 its stop loss. With the lot of 50 used below, the
  // quantity of 150 makes 3 lots.
  const target = (over = {}) => leg(5, 'Active', { PRICE: 23600, total_quantity: 150, ...over });

  it('gives every percentage 0 without an entry price, and whole lots of the quantity', () => {
    // The function returns nothing and writes into the order it is given, so an empty record is
    // enough to see exactly what it sets.
    const order = {} as OrderObject;
    // Without an entry price the percentage would be a division by zero, so 0 is used for each
    // target. The second target has no `total_quantity` and shows the fallback to `QUANTITY`.
    processPartialOrderLegs(superOrder([target(), target({ total_quantity: undefined, QUANTITY: 75 })], { price: undefined, lot_size: 50 }), order);
    expect(order.partialExitLegs).toEqual([
      { price: 23600, qty: 3, percentage: 0 },
      { price: 23600, qty: 2, percentage: 0 }, // 75 / 50 = 1.5 lots → 2
    ]);
    expect(order.partialExitType).toBe('50x2');
  });

  it('without targets switches partial exits off and keeps the split; without a stop loss clears it', () => {
    // The order starts with values a previous fill could have left. Leg 3 is neither a partial
    // target nor a partial stop loss, so both are missing: the stop-loss and trail fields must be
    // reset, or the old 23400 would be sent again. `partialExitType` is not written in that branch
    // and keeps `50x2`.
    const order = { partialExitType: '50x2', vt_stoploss: 23400, showVtStopLoss: true, TRAILING_JUMP: 4, showTrailingJump: true } as OrderObject;
    processPartialOrderLegs(superOrder([leg(3, 'Active')]), order);
    expect(order).toEqual({
      partialExitType: '50x2',
      partialExitEnabled: false,
      partialExitLegs: [],
      showVtTarget: false,
      vt_stoploss: 0,
      showVtStopLoss: false,
      TRAILING_JUMP: 0,
      showTrailingJump: false,
      super_type: '2',
      vt_target: 0,
    });
  });

  it('counts a cancelled stop loss only when asked', () => {
    const row = superOrder([target(), leg(6, 'Cancelled', { PRICE: 23400 })]);
    // Two separate records are needed because each call writes its result into its argument. The
    // third argument defaults to false, which is how a modify skips cancelled legs; a repeat
    // passes true.
    const skipped = {} as OrderObject;
    const taken = {} as OrderObject;
    processPartialOrderLegs(row, skipped);
    processPartialOrderLegs(row, taken, true);
    expect([skipped.vt_stoploss, taken.vt_stoploss]).toEqual([0, 23400]);
    expect([taken.showVtStopLoss, taken.TRAILING_JUMP, taken.showTrailingJump]).toEqual([true, 0, false]); // no trail on it
  });
});

describe('getSquareOffOrderObject and getAddMoreOrderObject', () => {
  // [position fields, square-off fields, add-more fields (market default)]
  it.each([
    [{}, { TXN_TYPE: 'B', QUANTITY: 150, max_qty: 3 }, { TXN_TYPE: 'S', QUANTITY: 150, max_qty: 1000000 }], // short 150, lots of 50
    [{ net_qty: 100 }, { TXN_TYPE: 'S', QUANTITY: 100, max_qty: 2 }, { TXN_TYPE: 'B', QUANTITY: 100 }],
    [{ net_qty: 0, quantity: 0 }, { TXN_TYPE: 'B', QUANTITY: 0, max_qty: 0 }, { TXN_TYPE: 'B', QUANTITY: 50 }], // flat: one lot
    [{ net_qty: undefined, quantity: 25 }, { TXN_TYPE: 'B', QUANTITY: 25 }, { TXN_TYPE: 'B', QUANTITY: 25 }], // a holding row
  ])('%o', (over, squareOff, addMore) => {
    // The fixture is short, with a net quantity of -150. Closing takes the opposite side, `B`, and
    // adding takes the same side, `S`, both for the absolute 150. When squaring off, `QUANTITY` is
    // in units but `max_qty` is in lots: 150 / 50 = 3. For a flat position, adding more starts
    // with one lot of 50 on the buy side, since there is no held quantity to copy.
    expect(getSquareOffOrderObject(position(over))).toMatchObject(squareOff);
    expect(getAddMoreOrderObject(position(over), MARKET)).toMatchObject(addMore);
  });

  it('squares off at market for the day, tagged by the row', () => {
    // The row asks for `IOC`, yet the result must be `DAY`, because this builder fixes validity
    // and order type and does not read them from the row. The trigger is still rounded: 23500.02
    // is 470000.4 ticks of 0.05, which gives 23500.
    expect(getSquareOffOrderObject(position({ remarks_1: 'optionChain', validity: 'IOC', trigger_price: 23500.02 }))).toMatchObject({
      ORDER_TYPE: 'MKT',
      PRICE: 0,
      VALIDITY: 'DAY',
      TRIGGER_PRICE: 23500,
      serial_no: 0,
      order_category: 'squareOffOrder',
      filler1: 'optionChain',
      filler2: 'trading_terminal',
      ord_leg_details: '',
      leapYear: '2025-02-27T00:00:00',
      PRODUCT: 'M',
      INST: 'FUTIDX',
    });
  });

  it('adds more at the default order type, from the last price for a limit', () => {
    // Here the tag comes from `filler`, and the default order type decides the price, unlike in a
    // square-off, where the type is fixed at market. `serial_no` is an empty string in this
    // builder and 0 in the square-off.
    expect(getAddMoreOrderObject(position({ filler: 'positions' }), LIMIT)).toMatchObject({
      ORDER_TYPE: 'LMT',
      PRICE: 23512.3,
      order_category: 'newOrder',
      serial_no: '',
      filler1: 'positions',
      filler2: 'trading_terminal',
    });
  });

  // [position fields, square-off multiplier, add-more multiplier]
  it.each([
    [{ segment: 'M', comm_multiplier: 100 }, 100, 100],
    [{ segment: 'C', curr_multiplier: 1000, multiplier: 1 }, 1, 1000],
    [{ segment: 'D', comm_multiplier: 100, multiplier: 25 }, 25, 25],
    [{}, 1, 1],
  ])('multiplier of %o', (over, squareOff, addMore) => {
    // The square-off takes the first of its multiplier names whatever the segment, with
    // `multiplier` ahead of `comm_multiplier`. Adding more looks first at `curr_multiplier` in
    // segment `C` and at `comm_multiplier` in segment `M`, so the second case gives 1 and 1000. In
    // segment `D` neither applies and both use 25. With no multiplier at all, both fall back to 1.
    expect(getSquareOffOrderObject(position(over)).MULTIPLIER).toBe(squareOff);
    expect(getAddMoreOrderObject(position(over), MARKET).MULTIPLIER).toBe(addMore);
  });
});

describe('getProduct', () => {
  // The order kind matters only on the `trading` tab: `Cover` gives `V` there but plain `C` under
  // `investing`. An unlisted kind such as `Iceberg` falls back to `I`. `toString` is a name that
  // plain objects inherit, so the case holds only while the lookup tests for own keys; a bare
  // index would return a function.
  it.each([
    ['trading', 'Limit', 'I'],
    ['trading', 'PARTIAL', 'I'],
    ['trading', 'Cover', 'V'],
    ['trading', 'Bracket', 'B'],
    ['trading', 'Iceberg', 'I'],
    ['investing', 'Cover', 'C'],
    ['normal', 'Market', 'M'],
    ['mtf', 'Limit', 'F'],
    ['toString', 'Limit', 'I'],
  ])('%s / %s gives %s', (tab, kind, expected) => {
    expect(getProduct(tab, kind)).toBe(expected);
  });
});

describe('toOrderProductCode', () => {
  // Unlike `getProduct`, which falls back to `I`, this one returns undefined for a tab it does not
  // know, so a caller can tell an unknown word from intraday. `Cover` resolves to `V`, which is
  // then rejected because only `I`, `C`, `M` and `F` pass.
  it.each([
    ['trading', 'Trigger', 'I'],
    ['trading', 'Market', 'I'],
    ['investing', 'Limit', 'C'],
    ['normal', 'Trigger', 'M'],
    ['mtf', 'Market', 'F'],
    // Cover and bracket orders have products of their own, not among the plain codes.
    ['trading', 'Cover', undefined],
    ['delivery', 'Limit', undefined],
    ['toString', 'Limit', undefined],
  ])('%s / %s gives %s', (tab, kind, expected) => {
    expect(toOrderProductCode(tab, kind)).toBe(expected);
  });
});
