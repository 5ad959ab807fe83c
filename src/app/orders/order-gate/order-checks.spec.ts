/*
 * Pins the order form's validators by table: a row names a case, runs one validator on an input
 * built by `input`, and gives the expected message, where an empty message means the value passes.
 * `input` lays a row's overrides over a market buy of one NSE share, so a row shows just what
 * matters to it. `expectRows` compares plain verdicts; the trail and iceberg tables also compare a
 * computed bound. The last block runs `validateOrderData` and pins which control it marks, which
 * it clears and where it stops.
 */
import { OrderCategory } from '../order-object-types';
import {
  hasMoreDecimals,
  onTick,
  validateDiscloseQty,
  validateNoOflegs,
  validateOrderData,
  validatePrice,
  validateQuantity,
  validateTrailJump,
  validateTriggerPrice,
  validateVttStopLoss,
  validateVttTarget,
  type ValidatedForm,
  type ValidatedOrder,
  type ValidationInput,
} from './order-checks';

/**
 * The optional parts are switched off, so a row must turn on the flag its check depends on. The
 * zero prices do no harm while their flags are off.
 */
const FORM: ValidatedForm = {
  Quantity: 1,
  Price: 0,
  Trigger_price: 0,
  enableLimit: false,
  isTriggerEnabled: false,
  Disc_qty: 0,
  enableIceBerg: false,
  no_of_legs: 1,
  showVtTarget: false,
  vt_target: 0,
  showVtStopLoss: false,
  vt_stoploss: 0,
  showTrailingJump: false,
  TRAILING_JUMP: 0,
  partialExitEnabled: false,
};

/**
 * A `max_qty` of a million keeps the preference limit away from rows about other limits, and
 * LOT_SIZE 1 makes lots and units the same number.
 */
const EQUITY: ValidatedOrder = { SEGMENT: 'E', EXCHANGE: 'NSE', INST: 'EQUITY', TXN_TYPE: 'B', PRODUCT: 'I', order_category: OrderCategory.NEW_ORDER, max_qty: 1000000, LOT_SIZE: 1 };
const NSE_OPTION: ValidatedOrder = { ...EQUITY, SEGMENT: 'D', INST: 'OPTIDX', LOT_SIZE: 75 };
/**
 * Differs from the option by INST alone, yet the price band changes with it: at LTP 100 the
 * option's upper edge is 40% away, at LTP 1000 the future's is 3%.
 */
const NSE_FUTURE: ValidatedOrder = { ...NSE_OPTION, INST: 'FUTIDX' };

/**
 * `form` is merged field by field, but `more` is spread last and replaces `order` whole. That is
 * why rows that change the side or the exchange spread EQUITY or NSE_OPTION themselves.
 */
function input(form: Partial<ValidatedForm> = {}, more: Partial<Omit<ValidationInput, 'form'>> = {}): ValidationInput {
  return { form: { ...FORM, ...form }, order: EQUITY, ltp: 100, tickSize: 0.05, toFixedValue: 2, freezeQty: 0, minLegs: 1, partialExitLegs: [], kind: 'Market', ...more };
}

/** [name, the validator's answer, the expected message ('' passes)] */
type Row = [string, { isValid: boolean; message: string }, string];

/**
 * The name sits on both sides of the comparison so that a failure inside the loop tells which row
 * broke. `isValid` is expected to follow from the message, so a validator that refuses without
 * words, or passes with some, fails as well.
 */
function expectRows(rows: Row[]): void {
  for (const [name, result, message] of rows) {
    expect({ name, message: result.message, isValid: result.isValid }).toEqual({ name, message, isValid: message === '' });
  }
}

describe('the tick test', () => {
  // Neither 2950.45 nor 0.05 is exact in binary, so a bare remainder of the two is not 0; the test
  // must still count 2950.45 as on the tick. A tick of 0 sets no grid, and 7.3 passes.
  it.each([
    [2950.45, 0.05, 2, true],
    [2950.47, 0.05, 2, false],
    [83.2525, 0.0025, 4, true],
    [83.2526, 0.0025, 4, false],
    [12, 1, 2, true],
    [12.5, 1, 2, false],
    [7.3, 0, 2, true],
  ])('%d on tick %d (%d decimals): %s', (value, tick, decimals, passes) => {
    expect(onTick(value, tick, decimals)).toBe(passes);
  });
});

describe('hasMoreDecimals', () => {
  // True is the refusing answer here, the reverse of `onTick`. Exactly as many decimals as
  // allowed, 2950.45 at 2, gives false.
  it.each([
    [100.101, 2, true],
    // A price computed in floating point (1288.76 × 0.97 on the tick) keeps its one decimal.
    [1250.1000000000001, 2, false],
    [2950.45, 2, false],
    [83.25251, 4, true],
    [12, 0, false],
  ])('%d at %d decimals: %s', (value, decimals, more) => {
    expect(hasMoreDecimals(value, decimals)).toBe(more);
  });
});

describe('quantity', () => {
  it('refuses nothing, too many lots, and a super order at or above the freeze quantity', () => {
    // The two limits treat their own value differently: 10 passes a preference limit of 10, while
    // a super order of 1800 units is refused at a freeze quantity of 1800. The row at 1799 uses
    // the equity, because with lots of 75 no whole number of lots makes 1799 units. The last row
    // shows that the kind decides: the same 1800 units pass as a `Limit` order.
    expectRows([
      ['empty', validateQuantity(input({ Quantity: '' })), 'Please enter valid quantity'],
      ['the preference limit itself', validateQuantity(input({ Quantity: 10 }, { order: { ...EQUITY, max_qty: 10 } })), ''],
      ['one lot more', validateQuantity(input({ Quantity: 11 }, { order: { ...EQUITY, max_qty: 10 } })), 'Quantity should be less than or equal to 10'],
      // 24 lots × 75 = 1800 units; the freeze quantity (less one) is 1799.
      [
        'super order at the freeze quantity',
        validateQuantity(input({ Quantity: 24 }, { order: NSE_FUTURE, freezeQty: 1800, kind: 'VTT' })),
        'Order above frozen quantity cannot be placed for Super Order, Reduce quantity below 1800 or disable Target/Stoploss',
      ],
      ['super order one unit below', validateQuantity(input({ Quantity: 1799 }, { freezeQty: 1800, kind: 'PARTIAL' })), ''],
      ['regular order of the same size', validateQuantity(input({ Quantity: 24 }, { order: NSE_FUTURE, freezeQty: 1800, kind: 'Limit' })), ''],
    ]);
  });
});

describe('price', () => {
  // Without this flag the price is not judged: the market row passes at 0.
  const limit = { enableLimit: true };
  // The band rows test a buy against the upper edge and a sell against the lower one. They use
  // prices on the tick, such as 140.05 against an edge of 140, so that the tick check cannot
  // answer first. The currency row leaves `toFixedValue` at 2 and still expects 85.7475 (83.25 ×
  // 1.03), so the decimals of that message cannot come from that field.
  it('checks a limit price for zero, the tick and the derivative band', () => {
    expectRows([
      ['SLM on an option', validatePrice(input({ isTriggerEnabled: true }, { order: NSE_OPTION, kind: 'Trigger' })), 'SLM are not allowed for Options contract'],
      ['market order', validatePrice(input({ Price: 0 }, { kind: 'Market' })), ''],
      ['trigger without limit', validatePrice(input({ isTriggerEnabled: true }, { kind: 'Trigger' })), ''],
      ['empty limit', validatePrice(input({ ...limit, Price: '' }, { kind: 'Limit' })), 'Enter valid Price'],
      ['off the tick', validatePrice(input({ ...limit, Price: 101.03 }, { kind: 'Limit' })), 'Price should be in multiple of 0.05'],
      ['super order with a limit', validatePrice(input({ ...limit, Price: 101.03 }, { kind: 'VTT' })), 'Price should be in multiple of 0.05'],
      // NSE option, LTP 100: band 100 × (1 ± 0.4) = 60 .. 140.
      ['NSE option at the upper edge', validatePrice(input({ ...limit, Price: 140 }, { order: NSE_OPTION, kind: 'Limit' })), ''],
      ['NSE option above it', validatePrice(input({ ...limit, Price: 140.05 }, { order: NSE_OPTION, kind: 'Limit' })), 'Price should be less than 140.00'],
      ['NSE option sold below 60', validatePrice(input({ ...limit, Price: 59.95 }, { order: { ...NSE_OPTION, TXN_TYPE: 'S' }, kind: 'Limit' })), 'Price should be greater than 60.00'],
      // LTP 40 is not above 50: 40 ± 20.
      ['NSE option, LTP 40', validatePrice(input({ ...limit, Price: 60.05 }, { order: NSE_OPTION, kind: 'Limit', ltp: 40 })), 'Price should be less than 60.00'],
      ['no live price yet', validatePrice(input({ ...limit, Price: 20.05 }, { order: NSE_OPTION, kind: 'Limit', ltp: 0 })), 'Price should be less than 20.00'],
      ['a sell with no live price: the lower edge is 0', validatePrice(input({ ...limit, Price: 0.05 }, { order: { ...NSE_OPTION, TXN_TYPE: 'S' }, kind: 'Limit', ltp: 0 })), ''],
      // NSE future, LTP 1000: 1000 × 1.03 = 1030.
      ['NSE future above the band', validatePrice(input({ ...limit, Price: 1030.05 }, { order: NSE_FUTURE, kind: 'Limit', ltp: 1000 })), 'Price should be less than 1030.00'],
      // BSE option, LTP 100: 100 × 1.6 = 160.
      ['BSE option', validatePrice(input({ ...limit, Price: 160.05 }, { order: { ...NSE_OPTION, EXCHANGE: 'BSE' }, kind: 'Limit' })), 'Price should be less than 160.00'],
      // LTP 69.35: 97.09 and 41.61 lie off the 0.05 tick; the edges are the ticks inside the band.
      ['an option band edge off the tick', validatePrice(input({ ...limit, Price: 97.1 }, { order: NSE_OPTION, kind: 'Limit', ltp: 69.35 })), 'Price should be less than 97.05'],
      ['an option band edge off the tick, sold', validatePrice(input({ ...limit, Price: 41.6 }, { order: { ...NSE_OPTION, TXN_TYPE: 'S' }, kind: 'Limit', ltp: 69.35 })), 'Price should be greater than 41.65'],
      ['NSE equity has no band', validatePrice(input({ ...limit, Price: 500 }, { kind: 'Limit' })), ''],
      ['a trigger order has no band', validatePrice(input({ ...limit, isTriggerEnabled: true, Price: 500 }, { order: NSE_FUTURE, kind: 'Trigger' })), ''],
      [
        'currency edges with four decimals',
        validatePrice(input({ ...limit, Price: 86 }, { order: { ...NSE_FUTURE, SEGMENT: 'C' }, kind: 'Limit', ltp: 83.25, tickSize: 0.0025 })),
        'Price should be less than 85.7475',
      ],
    ]);
  });
});

describe('trigger price', () => {
  // The flag, not the kind, brings the check on: a `VTT` row with it refuses 0, and a `Limit` row
  // without it lets 0 pass.
  const trigger = { isTriggerEnabled: true };
  // A buy's trigger must lie strictly below its limit price and a sell's strictly above, so 100
  // against 100 fails on both sides. The rule needs `enableLimit`: the same pair passes without
  // it, although `Price` still holds 100. The last row lifts it for a stop-loss leg being
  // modified.
  it('checks zero, decimals, the tick and the side of the limit', () => {
    // The two tick messages differ by one capital letter, which tells the checks apart: `Trigger
    // price` answers too many decimals (99.955), `Trigger Price` a two-decimal value between ticks
    // (99.97). The circuit limits belong to the allowed range: 110 passes, while 89.95, one tick
    // under 90, does not.
    expectRows([
      ['SLM on an option', validateTriggerPrice(input(trigger, { order: NSE_OPTION, kind: 'Trigger' })), 'SLM are not allowed for Options contract'],
      ['not a trigger order', validateTriggerPrice(input({ Trigger_price: 0 }, { kind: 'Limit' })), ''],
      ['empty', validateTriggerPrice(input({ ...trigger, Trigger_price: '' }, { kind: 'Trigger' })), 'Enter valid trigger price'],
      ['super order with the trigger on', validateTriggerPrice(input({ ...trigger, Trigger_price: 0 }, { kind: 'VTT' })), 'Enter valid trigger price'],
      ['three decimals', validateTriggerPrice(input({ ...trigger, Trigger_price: 99.955 }, { kind: 'Trigger' })), 'Trigger price should be in multiple of 0.05'],
      ['off the tick', validateTriggerPrice(input({ ...trigger, Trigger_price: 99.97 }, { kind: 'Trigger' })), 'Trigger Price should be in multiple of 0.05'],
      ['buy at the limit price', validateTriggerPrice(input({ ...trigger, enableLimit: true, Price: 100, Trigger_price: 100 }, { kind: 'Trigger' })), 'Trigger Price should be less than Buy Price'],
      ['buy without the limit: no side test', validateTriggerPrice(input({ ...trigger, Price: 100, Trigger_price: 100 }, { kind: 'Trigger' })), ''],
      ['below the lower circuit', validateTriggerPrice(input({ ...trigger, Trigger_price: 89.95 }, { kind: 'Trigger', circuit: { lower: 90, upper: 110 } })), 'Trigger price should be within the circuit limits 90.00 - 110.00'],
      ['at the upper circuit', validateTriggerPrice(input({ ...trigger, Trigger_price: 110 }, { kind: 'Trigger', circuit: { lower: 90, upper: 110 } })), ''],
      [
        'sell at the limit price',
        validateTriggerPrice(input({ ...trigger, enableLimit: true, Price: 100, Trigger_price: 100 }, { kind: 'Trigger', order: { ...EQUITY, TXN_TYPE: 'S' } })),
        'Trigger Price should be greater than Sell Price',
      ],
      [
        'sell of a stop-loss leg being changed',
        validateTriggerPrice(
          input({ ...trigger, enableLimit: true, Price: 100, Trigger_price: 100 }, { kind: 'Trigger', order: { ...EQUITY, TXN_TYPE: 'S', PRODUCT: 'V', leg_no: 2, order_category: OrderCategory.MODIFY_ORDER } }),
        ),
        '',
      ],
    ]);
  });
});

describe('target and stop loss', () => {
  const target = { showVtTarget: true };
  const stop = { showVtStopLoss: true };
  const sell = { ...EQUITY, TXN_TYPE: 'S' };
  // The entry reference is the limit price when the limit is on, otherwise the last price of 100.
  // So a buy target of 95 passes over a limit of 90, though it lies below the last price. A value
  // equal to the reference is refused. A sell mirrors this: 101 fails as its target and passes as
  // its stop loss.
  it('checks the exits against the entry reference', () => {
    expectRows([
      ['empty target', validateVttTarget(input({ ...target, vt_target: '' }, { kind: 'VTT' })), 'Please Enter valid target price'],
      ['target off the tick', validateVttTarget(input({ ...target, vt_target: 105.02 }, { kind: 'VTT' })), 'Target price should be in multiple of 0.05'],
      ['buy target at the last price', validateVttTarget(input({ ...target, vt_target: 100 }, { kind: 'VTT' })), 'Target should be greater than the Buy price'],
      ['buy target above the limit', validateVttTarget(input({ ...target, enableLimit: true, Price: 90, vt_target: 95 }, { kind: 'VTT' })), ''],
      ['sell target above', validateVttTarget(input({ ...target, vt_target: 101 }, { kind: 'VTT', order: sell })), 'Target should be less than the Sell price'],
      ['empty stop loss', validateVttStopLoss(input({ ...stop, vt_stoploss: 0 }, { kind: 'VTT' })), 'Please Enter valid Stop loss price'],
      ['stop loss off the tick', validateVttStopLoss(input({ ...stop, vt_stoploss: 95.01 }, { kind: 'VTT' })), 'Stoploss price should be in multiple of 0.05'],
      ['buy stop loss at the price', validateVttStopLoss(input({ ...stop, vt_stoploss: 100 }, { kind: 'VTT' })), 'Stop loss price should be less than the current Buy price'],
      ['sell stop loss below', validateVttStopLoss(input({ ...stop, vt_stoploss: 99 }, { kind: 'VTT', order: sell })), 'Stop loss price should be greater than the current Sell price'],
      ['sell stop loss above', validateVttStopLoss(input({ ...stop, vt_stoploss: 101 }, { kind: 'VTT', order: sell })), ''],
    ]);
  });
});

describe('trail jump', () => {
  // The cap is the larger of 100 and the room between entry and stop loss, and the cap itself is
  // allowed. The cap and tick rows leave `showTrailingJump` off and are judged all the same; the
  // row with a trail of 0 turns it on to be refused.
  it.each([
    // limit 500, stop loss 450: room 50, so the cap is 100.
    ['small room', { Price: 500, vt_stoploss: 450, TRAILING_JUMP: 100 }, 100, ''],
    ['above the cap of 100', { Price: 500, vt_stoploss: 450, TRAILING_JUMP: 100.05 }, 100, 'Trailing price cannot be greater than 100'],
    // limit 1000, stop loss 800: room 200.
    ['room of 200', { Price: 1000, vt_stoploss: 800, TRAILING_JUMP: 200 }, 200, ''],
    ['just above it', { Price: 1000, vt_stoploss: 800, TRAILING_JUMP: 200.05 }, 200, 'Trailing price cannot be greater than 200'],
    ['three decimals', { Price: 500, vt_stoploss: 450, TRAILING_JUMP: 1.005 }, 100, 'Trail jump should be in multiple of 0.05'],
    ['off the tick', { Price: 500, vt_stoploss: 450, TRAILING_JUMP: 1.02 }, 100, 'Stop loss should be in multiple of 0.05'],
    ['zero with the trail on', { Price: 500, vt_stoploss: 450, TRAILING_JUMP: 0, showTrailingJump: true }, 100, 'Trail price cannot be 0'],
  ])('%s', (_name, form, maxTrail, message) => {
    // The limit is switched on so that the row's `Price` is the entry the room is measured from.
    const result = validateTrailJump(input({ enableLimit: true, ...form }, { kind: 'VTT' }));
    // `maxTrail` is compared on refused rows too: it comes back whichever message is given.
    expect({ message: result.message, maxTrail: result.maxTrail }).toEqual({ message, maxTrail });
  });
});

describe('disclosed quantity', () => {
  // In equity 15 of 100 is the smallest disclosed quantity that passes; commodities ask for 25%. A
  // quantity of 0 discloses nothing and passes. Slicing drops the share test, so 1 of 100 passes
  // there.
  it.each([
    ['none', { Disc_qty: 0, Quantity: 100 }, 'E', ''],
    ['14 of 100', { Disc_qty: 14, Quantity: 100 }, 'E', 'Disclose quantity should be 15% of Quantity'],
    ['15 of 100', { Disc_qty: 15, Quantity: 100 }, 'E', ''],
    ['24 of 100 in commodities', { Disc_qty: 24, Quantity: 100 }, 'M', 'Disclose quantity should be 25% of Quantity'],
    ['above the quantity', { Disc_qty: 101, Quantity: 100 }, 'E', 'Disclosed quantity cannot be greater than Quantity'],
    ['sliced: only the upper limit', { Disc_qty: 1, Quantity: 100, enableIceBerg: true }, 'E', ''],
  ])('%s', (_name, form, segment, message) => {
    expect(validateDiscloseQty(input(form, { order: { ...EQUITY, SEGMENT: segment } })).message).toBe(message);
  });
});

describe('iceberg legs', () => {
  const on = { enableIceBerg: true, Quantity: 300 };
  // The columns after the form are the smallest leg count given, the freeze quantity, the smallest
  // count returned and the message. A freeze quantity of 99 is below the 300 units, so the given 3
  // stands; at 300 it drops to 1, and a single leg passes. Five legs on four lots fail because a
  // leg would be left without a lot.
  it.each([
    ['slicing off: anything goes', { enableIceBerg: false, no_of_legs: 0 }, 3, 0, 3, ''],
    ['zero legs', { ...on, no_of_legs: '' }, 3, 99, 3, 'No of legs cannot be null or zero'],
    ['above the bound', { ...on, no_of_legs: 251 }, 3, 99, 3, 'No of legs cannot be greater than 250 legs'],
    ['below the smallest count', { ...on, no_of_legs: 2 }, 3, 99, 3, 'No of legs cannot be less than 3 legs'],
    ['more legs than lots', { enableIceBerg: true, Quantity: 4, no_of_legs: 5 }, 1, 0, 1, 'No of legs cannot be greater than quantity!'],
    // 300 units fit under a freeze quantity of 300: one slice is enough.
    ['fits in one slice', { ...on, no_of_legs: 1 }, 3, 300, 1, ''],
  ])('%s', (_name, form, minLegs, freezeQty, expectedMinLegs, message) => {
    const result = validateNoOflegs(input(form, { minLegs, freezeQty }));
    expect({ message: result.message, minLegs: result.minLegs }).toEqual({ message, minLegs: expectedMinLegs });
  });
});

describe('the whole order', () => {
  it('stops at the first failure, marks its control and clears those that passed', () => {
    // Both values are wrong here, 0 for the quantity and 100.01 off the tick, yet only the
    // quantity is reported, and nothing is cleared because nothing passed before it.
    const result = validateOrderData(input({ enableLimit: true, Price: 100.01, Quantity: 0 }, { kind: 'Limit' }));
    expect(result).toMatchObject({ valid: false, message: 'Please enter valid quantity', control: 'Quantity', errormessage: 'Please enter valid quantity', cleared: [] });
    // The quantity is back at its default of 1, so it passes and is listed as cleared before the
    // price stops the run.
    const price = validateOrderData(input({ enableLimit: true, Price: 100.01 }, { kind: 'Limit' }));
    expect(price).toMatchObject({ valid: false, control: 'Price', cleared: ['Quantity'] });
  });

  it('checks the exits of a new super order only', () => {
    // A stop loss of 101 is wrong for a buy at 100. The same form passes as a modify order, where
    // the exits are not judged.
    const stop = { showVtStopLoss: true, vt_stoploss: 101 };
    expect(validateOrderData(input(stop, { kind: 'VTT' }))).toMatchObject({ valid: false, control: 'vt_stoploss', message: 'Stop loss price should be less than the current Buy price' });
    expect(validateOrderData(input(stop, { kind: 'VTT', order: { ...EQUITY, order_category: OrderCategory.MODIFY_ORDER } })).valid).toBe(true);
  });

  // The order needs at least one lot per leg, so two lots cannot carry three. Messages count the
  // exits from 1, and a buy exit equal to the entry price of 100 is refused like one below it.
  it.each([
    ['three legs on two lots', 2, [101, 102, 103], 'Quantity must be at least 3 for 3-leg partial exit'],
    ['a leg without a price', 3, [101, 0, 103], 'Exit 2 target price is required'],
    ['a buy leg at the entry', 3, [101, 100, 103], 'Exit 2 target should be greater than Buy price'],
    ['legs that stand', 3, [101, 102, 103], ''],
  ])('partial exits: %s', (_name, lots, prices, message) => {
    const legs = prices.map((price) => ({ price, qty: 1 }));
    const result = validateOrderData(input({ Quantity: lots, partialExitEnabled: true }, { kind: 'PARTIAL', partialExitLegs: legs }));
    // These failures mark nothing and leave the error line empty.
    expect(result).toMatchObject({ valid: message === '', message, control: null, errormessage: '' });
  });

  it('gives the legs check its smallest count and passes with an empty line', () => {
    const result = validateOrderData(input({ enableIceBerg: true, Quantity: 50, no_of_legs: 2 }, { minLegs: 2, freezeQty: 100 }));
    // toEqual, unlike toMatchObject above, also fails on an unexpected extra field. The smallest
    // count falls from 2 to 1 because 50 units fit under a freeze quantity of 100. Price and
    // trigger price are listed as cleared although this market order asks for neither.
    expect(result).toEqual({ valid: true, message: '', control: null, errormessage: '', cleared: ['Quantity', 'Price', 'Trigger_price'], minLegs: 1 });
  });
});
