/*
 * Checks the exit-order rules as plain functions: which exit tabs are offered, the form's starting
 * values, the checks on its fields, and the requests built from them. Three builders supply a long
 * position of 100 units, a form that passes its checks and a matching check context; each case
 * overrides just the fields it is about. Some cases feed the computed defaults straight back into
 * the form check, so the two have to agree. Nothing is mocked or shared between tests, so their
 * order doesn't matter.
 */
import type { PositionRecord } from '../positions';
import {
  availableTabs,
  checkStopLossForm,
  defaultTriggerPrice,
  stopLossDefaults,
  stopLossOrder,
  tabAfterRule,
  targetExitOrder,
  trailingStopParams,
  unitsOf,
  exitPriceCheck,
  exitTriggerCheck,
  type CheckContext,
  type StopLossFormValues,
} from './exit-order-rules';

/**
 * The cast through `unknown` lets the record hold just the fields the rules read. Overrides are
 * spread last, so a negative `net_qty` turns the same position short.
 */
const position = (fields: Record<string, unknown> = {}) =>
  ({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, PRODUCT: 'I', net_qty: 100, LTP: 200, LOT_SIZE: 1, TICK_SIZE: 0.05, ...fields }) as unknown as PositionRecord;

/**
 * The trigger of 196 lies above the limit of 195, as a selling stop-limit needs, and both are on
 * the 0.05 tick. A case that expects one error therefore gets no others from these defaults.
 */
const values = (fields: Partial<StopLossFormValues> = {}): StopLossFormValues => ({
  quantity: 100, limit_price: 195, target_price: 210, trigger_price: 196, trailing_gap: 1, product: 'trading', order_type: 'Market', ...fields,
});

/**
 * Lot size, freeze quantity and circuit limits are left out: the rules then take a lot size of 1
 * and set no slice or circuit limit. `openLots` equals `netQty` because one lot is one unit here.
 */
const ctx = (fields: Partial<CheckContext> = {}): CheckContext => ({
  tab: 'STOP_LOSS', enableLimit: true, netQty: 100, tickSize: 0.05, segment: 'E', decimals: 2, openLots: 100, product: 'I', ...fields,
});

describe('tab rule', () => {
  // Pending orders or legs take away both the stop-loss and the target tab; a trailing stop, legs
  // or product F take away the trailing tab. The lower-case `f` shows that the product is compared
  // without regard to case.
  it.each([
    ['nothing yet', { pendingOrders: 0, trailingStops: 0, legGroups: 0, product: 'I' }, ['STOP_LOSS', 'TRAILING_STOP_LOSS', 'TARGET']],
    ['pending stop-loss orders', { pendingOrders: 2, trailingStops: 0, legGroups: 0, product: 'I' }, ['TRAILING_STOP_LOSS']],
    ['pending orders and MTF', { pendingOrders: 1, trailingStops: 0, legGroups: 0, product: 'f' }, []],
    ['pending orders and a trailing stop', { pendingOrders: 1, trailingStops: 1, legGroups: 0, product: 'I' }, []],
    ['a trailing stop only', { pendingOrders: 0, trailingStops: 1, legGroups: 0, product: 'I' }, ['STOP_LOSS', 'TARGET']],
    ['super-order legs', { pendingOrders: 0, trailingStops: 0, legGroups: 1, product: 'I' }, []],
  ] as const)('%s', (_name, input, tabs) => {
    // `toEqual` on arrays compares order too, so the tab order is fixed here along with the
    // choice.
    expect(availableTabs(input)).toEqual(tabs);
  });

  it('keeps an offered tab, moves to the first offered one, and stays when none is offered', () => {
    expect(tabAfterRule('TARGET', ['STOP_LOSS', 'TARGET'])).toBe('TARGET');
    expect(tabAfterRule('STOP_LOSS', ['TRAILING_STOP_LOSS'])).toBe('TRAILING_STOP_LOSS');
    // With an empty list there is no first tab to move to, so the selection has to come back
    // instead of `undefined`.
    expect(tabAfterRule('TARGET', [])).toBe('TARGET');
  });
});

describe('default trigger', () => {
  it.each([
    // A long position's stop sells below the market, a short one's buys above it, up to the tick.
    ['long 200, tick 0.05', 200, 100, 0.05, 2, 195],
    ['short 200, tick 0.05', 200, -100, 0.05, 2, 205],
    ['flat counts as short', 200, 0, 0.05, 2, 205],
    ['long 101.37 up to the tick', 101.37, 10, 0.05, 2, 98.85],
    ['no tick: just rounded', 101.37, 10, 0, 2, 98.84],
    ['currency, four decimals', 83.2575, 1000, 0.0025, 4, 81.1775],
  ])('%s', (_name, ltp, net, tick, decimals, trigger) => {
    // For 101.37 long, 2.5 % is 2.53425, which leaves 98.83575: up to the 0.05 tick that is 98.85,
    // and without a tick it rounds to 98.84. `toBe` wants the exact number, so a leftover binary
    // fraction would fail.
    expect(defaultTriggerPrice(ltp, net, tick, decimals)).toBe(trigger);
  });
});

describe('form defaults', () => {
  it('starts the limit one tick beyond the trigger, so the stop-limit defaults pass their check', () => {
    // The trailing gap of 0 stands for "none chosen yet"; the defaults turn it into 1.
    const state = { triggerPrice: 195, trailingGap: 0, enableLimit: true, decimals: 2 };
    const long = stopLossDefaults(position(), state);
    // The limit is 195 − 0.05 = 194.95, below the trigger because a long position's exit sells.
    expect(long).toEqual({ limit_price: 194.95, target_price: 200, trigger_price: 195, trailing_gap: 1, quantity: 100, product: 'trading', order_type: 'Trigger' });
    expect(checkStopLossForm(long, ctx()).valid).toBe(true);
    // 50 units in lots of 25 give a quantity of 2, with the sign dropped. The exit buys, so the
    // limit goes one tick above the trigger: 205 + 0.05 = 205.05.
    const short = stopLossDefaults(position({ net_qty: -50, LOT_SIZE: 25, PRODUCT: 'M', SEGMENT: 'D' }), { ...state, triggerPrice: 205 });
    expect(short).toMatchObject({ limit_price: 205.05, quantity: 2, product: 'normal' });
    // `openLots` must be 2 to match the quantity in lots, and the negative `netQty` makes the
    // check treat the exit as a buy.
    expect(checkStopLossForm(short, ctx({ netQty: -50, openLots: 2 })).valid).toBe(true);
    // A trigger of 0 counts as not set and falls back to the LTP of 200.
    expect(stopLossDefaults(position(), { ...state, triggerPrice: 0, enableLimit: false })).toMatchObject({ trigger_price: 200, order_type: 'Market' });
  });
});

describe('checks', () => {
  // The checks run while this table is built, so each row already holds its message, and one that
  // throws breaks the whole block rather than a single case. As for the tick, 100.12 / 0.05 is
  // 2002.4 and fails, while 100.15 is 2003 ticks and must pass although binary fractions can't
  // hold it exactly.
  it.each([
    ['a zero limit price', exitPriceCheck(values({ limit_price: 0 }), ctx()).message, 'Enter valid Price'],
    ['more decimals than the price has', exitPriceCheck(values({ limit_price: 100.123 }), ctx()).message, 'Price should be in multiple of 0.05'],
    ['more decimals than the tick, on the tick when rounded', exitPriceCheck(values({ limit_price: 100.101 }), ctx()).message, 'Price should be in multiple of 0.05'],
    ['off the tick', exitPriceCheck(values({ limit_price: 100.12 }), ctx()).message, 'Price should be in multiple of 0.05'],
    ['on the tick despite binary fractions', exitPriceCheck(values({ limit_price: 100.15 }), ctx()).message, ''],
    ['limit price ignored without the limit switch', exitPriceCheck(values({ limit_price: 0 }), ctx({ enableLimit: false })).message, ''],
    ['the target tab checks the target price', exitPriceCheck(values({ limit_price: 0, target_price: 210.02 }), ctx({ tab: 'TARGET' })).message, 'Price should be in multiple of 0.05'],
    ['a limit outside the circuit limits', exitPriceCheck(values({ limit_price: 150 }), ctx({ circuit: { lower: 180, upper: 220 } })).message, 'Price should be within the circuit limits 180.00 - 220.00'],
    ['a target outside the circuit limits', exitPriceCheck(values({ target_price: 230 }), ctx({ tab: 'TARGET', circuit: { lower: 180, upper: 220 } })).message, 'Price should be within the circuit limits 180.00 - 220.00'],
    ['no trigger', exitTriggerCheck(values({ trigger_price: null }), ctx()).message, 'Enter valid trigger price'],
    ['long exit sells: trigger must be above the limit', exitTriggerCheck(values({ trigger_price: 195 }), ctx()).message, 'Trigger Price should be greater than Sell Price'],
    ['short exit buys: trigger must be below the limit', exitTriggerCheck(values({ trigger_price: 196 }), ctx({ netQty: -100 })).message, 'Trigger Price should be less than Buy Price'],
    ['trigger with too many decimals', exitTriggerCheck(values({ trigger_price: 196.123 }), ctx({ enableLimit: false })).message, 'Trigger price should be in multiple of 0.05'],
    ['trigger off the tick', exitTriggerCheck(values({ trigger_price: 196.12 }), ctx({ enableLimit: false })).message, 'Trigger Price should be in multiple of 0.05'],
    ['currency tick at four decimals', exitTriggerCheck(values({ trigger_price: 83.2575 }), ctx({ enableLimit: false, segment: 'C', tickSize: 0.0025, decimals: 4 })).message, ''],
    ['a stop loss at market on an option', exitTriggerCheck(values(), ctx({ enableLimit: false, segment: 'D', inst: 'OPTIDX' })).message, 'SLM are not allowed for Options contract'],
    ['a stop limit on an option', exitTriggerCheck(values(), ctx({ segment: 'D', inst: 'OPTIDX' })).message, ''],
    ['a trailing stop at market on an option (its exit is a market order)', exitTriggerCheck(values(), ctx({ tab: 'TRAILING_STOP_LOSS', enableLimit: false, segment: 'D', inst: 'OPTIDX' })).message, ''],
  ])('%s', (_name, message, expected) => {
    // An empty message means the check passed.
    expect(message).toBe(expected);
  });

  it('runs the checks of the tab and gives the messages by control', () => {
    // The checks don't stop at the first failure: both bad fields are reported, and the valid
    // limit price gets no key.
    expect(checkStopLossForm(values({ quantity: 0, trigger_price: 0 }), ctx()).errors).toEqual({ quantity: 'Enter valid quantity', trigger_price: 'Enter valid trigger price' });
    expect(checkStopLossForm(values({ quantity: 101 }), ctx({ enableLimit: false })).errors).toEqual({ quantity: 'Quantity cannot be more than the open position' });
    // The target tab checks the target price only.
    expect(checkStopLossForm(values({ trigger_price: 0, target_price: 0 }), ctx({ tab: 'TARGET' })).errors).toEqual({ target_price: 'Enter valid target price' });
    // The limit switch is off, so the limit price isn't checked; the trigger passes and only the
    // gap is left to fail.
    expect(checkStopLossForm(values({ trailing_gap: 0 }), ctx({ tab: 'TRAILING_STOP_LOSS', enableLimit: false })).errors).toEqual({ trailing_gap: 'Enter valid trailing gap' });
    // With no field errors the order gate is asked as well, so this also shows that it accepts the
    // default order.
    expect(checkStopLossForm(values(), ctx()).valid).toBe(true);
  });

  // What the order gate refuses of the order the form would send, under the field it concerns.
  const NIFTY_CALL = { segment: 'D', exchange: 'NSE', inst: 'OPTIDX', lotSize: 65, netQty: 130, openLots: 2, product: 'M', ltp: 120, circuit: { lower: 0.05, upper: 900 } };
  // 1.5 lots of 65 are 97.5 units, rounded to 98, which is no multiple of 65. 1000 units at 3 an
  // order need 334 slices, over the 250 allowed, while 130 units at 64 need just 3 and pass. The
  // trailing stop passes below the circuit because its circuit limits are dropped before the
  // check.
  it.each<[string, Partial<StopLossFormValues>, Partial<CheckContext>, Record<string, string>]>([
    ['a trigger below the day\'s lower circuit', { trigger_price: 179.95 }, { enableLimit: false, circuit: { lower: 180, upper: 220 } }, { trigger_price: 'Trigger price should be within the circuit limits 180.00 - 220.00' }],
    ['a stop-limit whose limit is below it', { trigger_price: 185, limit_price: 179.95 }, { circuit: { lower: 180, upper: 220 } }, { limit_price: 'Price should be within the circuit limits 180.00 - 220.00' }],
    ['a part of a lot', { quantity: 1.5, trigger_price: 110, limit_price: 109 }, NIFTY_CALL, { quantity: 'Quantity should be in multiple of 65' }],
    ['more slices than an order may have', { quantity: 1000, trigger_price: 196, limit_price: 195 }, { freezeQty: 3, netQty: 1000, openLots: 1000 }, { quantity: 'No of legs cannot be greater than 250 legs' }],
    ['a trailing stop: placed later, on a later day\'s limits perhaps', { trigger_price: 179.95, limit_price: 179.9 }, { tab: 'TRAILING_STOP_LOSS', circuit: { lower: 180, upper: 220 } }, {}],
    ['above the freeze quantity: it goes in slices', { quantity: 2, trigger_price: 110, limit_price: 109 }, { ...NIFTY_CALL, freezeQty: 64 }, {}],
  ])('%s', (_name, form, context, errors) => {
    // The whole error object is compared, so a message under a second field would fail the case
    // too.
    expect(checkStopLossForm(values(form), ctx(context)).errors).toEqual(errors);
  });
});

describe('exit orders', () => {
  it('counts lots in units and rounds them whole', () => {
    // 0.2 of a one-unit lot rounds to 0, a lot size of 0 counts as 1, and 1.5 × 25 = 37.5 rounds
    // up to 38.
    expect([unitsOf(2, 50), unitsOf(0.2, 1), unitsOf(3, 0), unitsOf(1.5, 25)]).toEqual([100, 0, 3, 38]);
  });

  it('builds the stop-loss, target and trailing-stop requests on the exit side', () => {
    const long = position();
    // The product chosen in the form wins over the position's own: `investing` gives C although
    // the position holds I. The security id goes out as a string.
    expect(stopLossOrder(long, values({ product: 'investing', order_type: 'Trigger' }), true, 100)).toEqual({
      TXN_TYPE: 'S', EXCHANGE: 'NSE', SEGMENT: 'E', PRODUCT: 'C', SEC_ID: '2885', QUANTITY: 100, PRICE: 195, ORDER_TYPE: 'SL', TRIGGER_PRICE: 196,
      sl_pending_flag: true, disc_quantity: '0', filler: 'mp_sl',
    });
    // The form still holds a limit of 195, but with the limit switch off the price sent is 0. The
    // units are the caller's 50, not the form's quantity.
    expect(stopLossOrder(position({ net_qty: -50 }), values(), false, 50)).toMatchObject({ TXN_TYPE: 'B', PRICE: 0, ORDER_TYPE: 'SLM', PRODUCT: 'I' });
    // A target exit keeps the position's product and takes its price from `target_price`; the
    // form's trigger of 196 is not sent.
    expect(targetExitOrder(long, values(), 100)).toEqual({
      TXN_TYPE: 'S', EXCHANGE: 'NSE', SEGMENT: 'E', PRODUCT: 'I', SEC_ID: '2885', QUANTITY: 100, PRICE: 210, ORDER_TYPE: 'LMT', TRIGGER_PRICE: 0, filler: 'mp_tg',
    });
    // `ref_price` is the position's LTP, and a market exit sends price 0 whatever the limit field
    // holds.
    expect(trailingStopParams(long, values({ trailing_gap: 0.5 }), false, 100)).toEqual({
      exchange: 'NSE', segment: 'E', security_id: '2885', product: 'I', txn_type: 'S', ref_price: 200, order_type: 'MKT', trigger_price: 196, price: 0, qty: 100, jump_price: 0.5,
    });
    expect(trailingStopParams(long, values(), true, 100)).toMatchObject({ order_type: 'LMT', price: 195 });
  });
});
