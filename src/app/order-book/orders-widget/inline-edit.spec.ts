/*
 * Runs `planEdit` on rows that already hold the typed value, as the grid leaves them, and checks
 * which of the four plans comes back: send, refuse, revert or cancel. The tables go from accepted
 * values through refusals and reverts to the order type sent with a cleared or added price or
 * trigger. Some checks read the edited row itself and others the row inside the plan, because
 * `planEdit` may write to its argument or return a changed copy. Price bands come into play only
 * where a live price is given, in the limits or as the row's `LTP`.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import { BUY_TRIGGER_ABOVE_PRICE, type EditLimits, orderTypeFor, planEdit, roundToOrderTick, SELL_TRIGGER_BELOW_PRICE } from './inline-edit';

/**
 * A buy limit order with lot 1 and tick 0.05 unless a case overrides them. Each call builds a new
 * object, so a value written back by one plan can't reach another case.
 */
const row = (fields: Partial<OrderRow>): OrderRow => ({ order_no: '1001', TXN_TYPE: 'B', ORDER_TYPE: 'LMT', LOT_SIZE: 1, TICK_SIZE: 0.05, SEGMENT: 'E', ...fields });

describe('in-place edits', () => {
  // No limits are passed here, so there is no freeze quantity and the live price falls back to the
  // row's `LTP`: the option case is judged at 130 against 100.
  it.each<[string, Partial<OrderRow>, string, unknown]>([
    ['a whole lot stays', { LOT_SIZE: 50, QUANTITY: 150 }, 'QUANTITY', 150],
    ['the window\'s limit itself', { QUANTITY: 1_000_000 }, 'QUANTITY', 1_000_000],
    ['no lot size counts as 1', { LOT_SIZE: undefined, QUANTITY: 7 }, 'QUANTITY', 7],
    ['101.35 on a 0.05 tick', { PRICE: 101.35 }, 'PRICE', 101.35],
    ['a currency price on a 0.0025 tick keeps 4 decimals', { SEGMENT: 'C', TICK_SIZE: 0.0025, PRICE: 82.1225 }, 'PRICE', 82.1225],
    ['no tick takes 0.01', { TICK_SIZE: undefined, PRICE: 99.99 }, 'PRICE', 99.99],
    ['a typed text is read as a number', { PRICE: '250.05' as unknown as number }, 'PRICE', 250.05],
    ['a trigger on the tick', { ORDER_TYPE: 'SLM', PRICE: 0, TRIGGER_PRICE: 95.05 }, 'TRIGGER_PRICE', 95.05],
    ['an option price inside its band', { SEGMENT: 'D', EXCHANGE: 'NSE', INST: 'OPTIDX', LOT_SIZE: 65, PRICE: 130, LTP: 100 } as Partial<OrderRow>, 'PRICE', 130],
  ])('%s is written back and sent', (_name, fields, field, expected) => {
    // Held in a variable because the price and trigger plans store the parsed number in this same
    // object; the text '250.05' has become the number 250.05 by the last check.
    const edited = row(fields);
    const plan = planEdit(edited, field, true);
    expect(plan.kind).toBe('send');
    expect(edited[field]).toBe(expected);
  });

  // The order window's checks: a value it would refuse is refused with its message, never rounded.
  it.each<[string, Partial<OrderRow>, string, EditLimits, string]>([
    ['100 units in lots of 65', { LOT_SIZE: 65, QUANTITY: 100 }, 'QUANTITY', {}, 'Quantity should be in multiple of 65'],
    ['20 units in lots of 50', { LOT_SIZE: 50, QUANTITY: 20 }, 'QUANTITY', {}, 'Quantity should be in multiple of 50'],
    ['a part of a unit', { QUANTITY: 2.5 }, 'QUANTITY', {}, 'Quantity should be in multiple of 1'],
    ['9,999,999 shares: above the window\'s limit', { QUANTITY: 9_999_999 }, 'QUANTITY', {}, 'Quantity should be less than or equal to 1000000'],
    ['1,000,001 lots of 65', { LOT_SIZE: 65, QUANTITY: 1_000_001 * 65 }, 'QUANTITY', {}, 'Quantity should be less than or equal to 1000000'],
    ['above the 1,755 one order may carry', { LOT_SIZE: 65, QUANTITY: 1820 }, 'QUANTITY', { maxUnits: 1755 }, 'Quantity should be less than or equal to 1755'],
    ['1810.03 on a 0.05 tick', { PRICE: 1810.03 }, 'PRICE', {}, 'Price should be in multiple of 0.05'],
    ['99.987 without a tick', { TICK_SIZE: undefined, PRICE: 99.987 }, 'PRICE', {}, 'Price should be in multiple of 0.01'],
    ['a currency price off its 0.0025 tick', { SEGMENT: 'C', TICK_SIZE: 0.0025, PRICE: 82.12345 }, 'PRICE', {}, 'Price should be in multiple of 0.0025'],
    ['a trigger off the tick', { ORDER_TYPE: 'SLM', PRICE: 0, TRIGGER_PRICE: 95.04 }, 'TRIGGER_PRICE', {}, 'Trigger Price should be in multiple of 0.05'],
    ['an NSE option buy above its band', { SEGMENT: 'D', EXCHANGE: 'NSE', INST: 'OPTIDX', PRICE: 150 }, 'PRICE', { ltp: 100 }, 'Price should be less than 140.00'],
    ['an NSE future sell below its band', { TXN_TYPE: 'S', SEGMENT: 'D', EXCHANGE: 'NSE', INST: 'FUTIDX', PRICE: 23000 }, 'PRICE', { ltp: 24000 }, 'Price should be greater than 23280.00'],
    ['an option price cleared under a trigger', { SEGMENT: 'D', EXCHANGE: 'NSE', INST: 'OPTIDX', ORDER_TYPE: 'SL', PRICE: 0, TRIGGER_PRICE: 90 }, 'PRICE', {}, 'SLM are not allowed for Options contract'],
  ])('%s is refused and nothing is sent', (_name, fields, field, limits, message) => {
    // The freeze quantity is compared in units, the window's own limit gets the quantity divided
    // by the lot. So 1820 units, 28 whole lots of 65, pass the lot rule and stop at 1755, while
    // 1,000,001 × 65 units reach the window's check as 1,000,001.
    const edited = row(fields);
    // `toEqual` compares the whole plan, so a refusal that also carried a row would fail.
    expect(planEdit(edited, field, true, limits)).toEqual({ kind: 'refuse', message });
  });

  // Zero and empty differ: a quantity of 0 cancels the order, an emptied cell only puts the row
  // back. These plans carry no message, so the kind is all there is to compare.
  it.each<[string, Partial<OrderRow>, string, boolean, string]>([
    ['an emptied quantity', { QUANTITY: '' as unknown as number }, 'QUANTITY', true, 'revert'],
    ['a quantity that may not change', { QUANTITY: 10 }, 'QUANTITY', false, 'revert'],
    ['a quantity of 0', { QUANTITY: 0 }, 'QUANTITY', true, 'cancel'],
    ['a quantity that is no number', { QUANTITY: 'ten' as unknown as number }, 'QUANTITY', true, 'revert'],
    ['an emptied price', { PRICE: '' as unknown as number }, 'PRICE', true, 'revert'],
    ['an emptied trigger', { TRIGGER_PRICE: '' as unknown as number }, 'TRIGGER_PRICE', true, 'revert'],
    // Part-traded: the typed value is the new total, held in REM_QTY; below what traded is refused.
    ['a total below the 30 traded', { QUANTITY: 100, traded_qty: 30, REM_QTY: 10 }, 'QUANTITY', true, 'revert'],
  ])('%s: %s', (_name, fields, field, quantityEditable, kind) => {
    // In the part-traded case the quantity is read from `REM_QTY`, not `QUANTITY`: 10 is a whole
    // number of lots but less than the 30 traded, so it reverts.
    expect(planEdit(row(fields), field, quantityEditable).kind).toBe(kind);
  });

  it('a part-traded order sends its new total as the quantity', () => {
    // With 30 traded, the 40 in `REM_QTY` is taken as the new total, not as 40 more. It is at
    // least 30, so the plan sends a copy of the row whose `QUANTITY` goes from 100 to 40.
    const plan = planEdit(row({ QUANTITY: 100, traded_qty: 30, REM_QTY: 40 }), 'QUANTITY', true);
    expect(plan).toMatchObject({ kind: 'send', row: { QUANTITY: 40 } });
  });

  // The side rule holds whichever of the two cells was edited. A buy is refused when its price is
  // under the trigger (99 against 100), a sell when its price is over it (101 against 100); equal
  // values pass this rule.
  it.each<[string, Partial<OrderRow>, string, string]>([
    ['a stop-loss buy priced under its trigger', { ORDER_TYPE: 'SL', PRICE: 99, TRIGGER_PRICE: 100 }, 'PRICE', BUY_TRIGGER_ABOVE_PRICE],
    ['a stop-loss sell priced over its trigger', { TXN_TYPE: 'S', ORDER_TYPE: 'SL', PRICE: 101, TRIGGER_PRICE: 100 }, 'PRICE', SELL_TRIGGER_BELOW_PRICE],
    ['a buy trigger raised over the price', { ORDER_TYPE: 'SL', PRICE: 100, TRIGGER_PRICE: 101 }, 'TRIGGER_PRICE', BUY_TRIGGER_ABOVE_PRICE],
    ['a sell trigger lowered under the price', { TXN_TYPE: 'S', ORDER_TYPE: 'SL', PRICE: 100, TRIGGER_PRICE: 99 }, 'TRIGGER_PRICE', SELL_TRIGGER_BELOW_PRICE],
  ])('%s is refused', (_name, fields, field, message) => {
    expect(planEdit(row(fields), field, true)).toEqual({ kind: 'refuse', message });
  });

  // Clearing a price or setting a trigger works out the type again from both values: price 0 with
  // trigger 100 gives `SLM`, price 100 with trigger 95 gives `SL`. A negative price counts as
  // cleared, so -1 is sent as 0. A positive price leaves the type as it was.
  it.each<[string, Partial<OrderRow>, string, Partial<OrderRow>]>([
    ['price cleared under a trigger of 100', { ORDER_TYPE: 'SL', PRICE: 0, TRIGGER_PRICE: 100 }, 'PRICE', { PRICE: 0, ORDER_TYPE: 'SLM' }],
    ['price cleared without a trigger', { PRICE: -1, TRIGGER_PRICE: 0 }, 'PRICE', { PRICE: 0, ORDER_TYPE: 'MKT' }],
    ['a positive price keeps the type', { ORDER_TYPE: 'SL', PRICE: 105, TRIGGER_PRICE: 100 }, 'PRICE', { PRICE: 105, ORDER_TYPE: 'SL' }],
    ['trigger cleared on a price of 100', { ORDER_TYPE: 'SL', PRICE: 100, TRIGGER_PRICE: 0 }, 'TRIGGER_PRICE', { TRIGGER_PRICE: 0, ORDER_TYPE: 'LMT' }],
    ['trigger cleared at market', { ORDER_TYPE: 'SLM', PRICE: 0, TRIGGER_PRICE: 0 }, 'TRIGGER_PRICE', { TRIGGER_PRICE: 0, ORDER_TYPE: 'MKT' }],
    ['trigger 95 on a market buy', { ORDER_TYPE: 'MKT', PRICE: 0, TRIGGER_PRICE: 95 }, 'TRIGGER_PRICE', { TRIGGER_PRICE: 95, ORDER_TYPE: 'SLM' }],
    ['trigger 95 under a limit of 100', { PRICE: 100, TRIGGER_PRICE: 95 }, 'TRIGGER_PRICE', { TRIGGER_PRICE: 95, ORDER_TYPE: 'SL' }],
  ])('%s is sent with the type of its prices', (_name, fields, field, sent) => {
    const plan = planEdit(row(fields), field, true);
    expect(plan.kind).toBe('send');
    // TypeScript does not narrow the union from the `expect` above, so the kind is tested again
    // before `row` can be read. Only the listed fields are compared.
    expect(plan.kind === 'send' && plan.row).toMatchObject(sent);
  });

  it('the order-type table', () => {
    // The arguments are price, then trigger; the four calls cover each mix of set and zero.
    expect([orderTypeFor(10, 9), orderTypeFor(0, 9), orderTypeFor(10, 0), orderTypeFor(0, 0)]).toEqual(['SL', 'SLM', 'LMT', 'MKT']);
    // 0.0071 / 0.0025 is 2.84, which rounds to 3 ticks, or 0.0075. Segment `C` keeps 4 decimals;
    // with 2 the result would be 0.01.
    expect(roundToOrderTick(0.0071, 0.0025, 'C')).toBe(0.0075);
  });
});
