/*
 * Checks the converters that turn option chain rows, saved rows, positions and strategy templates
 * into one leg shape, along with the sorting, order settings, expiry lists and target check that
 * go with them. The cases feed in raw records with differing field names and compare selected
 * fields of the result. Many of them pin a default for an absent field, or a side effect on the
 * input row, which callers can come to depend on.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';

import type { StrategyLeg as OrderLeg } from '@app/orders/order-requests';

import {
  buildExpiryList,
  optionChainRowToLeg,
  parseFutOptSummary,
  positionsToLegs,
  snapRowToLeg,
  sortByTwoKeys,
  templatesToStrategies,
  toScripOrderConfig,
  validateOutlookTarget,
} from '@app/market-data/options/leg-converters';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

// 30 Jan 2025 00:00 IST as exchange time (seconds since 1980-01-01 UTC).
const EXPIRY = Date.UTC(2025, 0, 29, 18, 30) / 1000 - 315_532_800;

/**
 * One strike carries both its call and its put, told apart by prefix. Its plain LTP of 7 differs
 * from the call's 120 and the put's 95, so a result shows which price was used. Cases spread this
 * row and add `opt_type` to choose the side.
 */
const strikeRow = {
  SYM: 'NIFTY',
  STRIKE: 24_000,
  expiry: EXPIRY,
  EXCHANGE: 'NSE',
  SEGMENT: 'D',
  INST: 'OPTIDX',
  LOT_SIZE: 75,
  TICK_SIZE: 0.05,
  MULTIPLIER: 1,
  LTP: 7,
  callSEC_ID: 101,
  putSEC_ID: 102,
  callKey: 'NSE-D-101',
  putKey: 'NSE-D-102',
  callDispSym: 'NIFTY 24000 CE',
  putDispSym: 'NIFTY 24000 PE',
  callLtp: 120,
  putLtp: 95,
  callChange: 4,
  callPerChange: 3.4,
  callIV: 13,
  putIV: 15,
  callDelta: 0.52,
  putDelta: -0.48,
  callTheta: -9,
  putTheta: -8,
};

describe('the leg record', () => {
  it('stays assignable to the order service\'s narrower leg', () => {
    // This line is checked by the type checker and asserts nothing at run time; the assignment
    // below it works the same way.
    expectTypeOf<StrategyLeg>().toExtend<OrderLeg>();
    const narrow: OrderLeg = optionChainRowToLeg(strikeRow);
    expect(narrow.LOT).toBe(1);
  });
});

// Quantity is lots times lot size unless the row brings its own: 2 lots of 75 give 150, a row
// without LOT gives 1 × 75 = 75, and an explicit QUANTITY of 10 stays 10. A future loses its
// strike, 24,000 becoming 0, and gets a delta of 1.
describe('optionChainRowToLeg', () => {
  it.each([
    // [what, row, expected fields]
    ['a call takes the call side', { ...strikeRow, opt_type: 'CE' }, { PRICE: 120, LTP: 120, IV: 13, SEC_ID: 101, KEY: 'NSE-D-101', DispSym: 'NIFTY 24000 CE', Delta: 0.52, Theta: -9, CHANGE: 4, CHANGE_PER: 3.4 }],
    ['a put takes the put side', { ...strikeRow, opt_type: 'PE', TXN_TYPE: 'S', LOT: 2 }, { PRICE: 95, IV: 15, SEC_ID: 102, KEY: 'NSE-D-102', Delta: -0.48, TXN_TYPE: 'S', LOT: 2, QUANTITY: 150 }],
    // No callLtp: PRICE falls back to the row's LTP, the leg's LTP and changes to 0.
    ['a call without its prices', { ...strikeRow, opt_type: 'CE', callLtp: undefined, callChange: undefined, callPerChange: undefined }, { PRICE: 7, LTP: 0, CHANGE: 0, CHANGE_PER: 0 }],
    // A delta of 0 counts as absent.
    ['a call whose delta is 0', { ...strikeRow, opt_type: 'CE', callDelta: 0 }, { Delta: 1 }],
    ['a put without delta', { ...strikeRow, opt_type: 'PE', putDelta: undefined }, { Delta: 1 }],
    ['a future row', { SYM: 'NIFTY', opt_type: 'FUT', STRIKE: 24_000, LTP: 24_100, SEC_ID: 555, KEY: 'NSE-D-555', DispSym: 'NIFTY JAN FUT', LOT_SIZE: 75 }, { STRIKE: 0, PRICE: 24_100, LTP: 24_100, SEC_ID: 555, KEY: 'NSE-D-555', DispSym: 'NIFTY JAN FUT', Delta: 1 }],
    ['a row without isChecked', { ...strikeRow, opt_type: 'CE' }, { isChecked: true, ORDER_TYPE: 'LMT', TXN_TYPE: 'B', TRADED_LOT: 0, REM_LOT: 0, QUANTITY: 75 }],
    ['a row unticked, at market', { ...strikeRow, opt_type: 'CE', isChecked: false, isMarket: true, QUANTITY: 10 }, { isChecked: false, isMarket: true, ORDER_TYPE: 'MKT', QUANTITY: 10 }],
  ])('%s', (_what, row, expected) => {
    // toMatchObject compares just the listed fields, so a case says nothing about the others.
    expect(optionChainRowToLeg(row)).toMatchObject(expected);
  });
});

describe('snapRowToLeg', () => {
  it('reads an older call row and fills the row\'s own expiry fields', () => {
    // The row is kept in a variable because the conversion also writes to it, and the assertions
    // below read those added fields.
    const row: Record<string, unknown> = { call_put_futType: 'call', Sym: 'NIFTY-Jan2025-24000-CE', StrikePrice: 24_000, expiryj: EXPIRY, callltp: 120, calliv: 13, calltxn_type: 'S', callSecid: 101, callKey: 'NSE-D-101', calldisp_sym: 'NIFTY 24000 CE', Exch: 'NSE', Seg: 'D', instrument: 'OPTIDX', LOT_SIZE: 75, LOT: 2, multiplier: 1, ischecked: 'Y', isLegSelected: 1 };
    const leg = snapRowToLeg(row, { DispSym: 'NIFTY 50' });
    // Adding the seconds between 1970 and 1980 and multiplying by 1000 turns exchange time into
    // the milliseconds a JavaScript Date takes.
    expect(row['expiry_unix']).toBe((EXPIRY + 315_532_800) * 1000);
    expect(leg).toMatchObject({
      SYM: 'NIFTY', STRIKE: 24_000, opt_type: 'CE', PRICE: 120, IV: 13, TXN_TYPE: 'S', SEC_ID: 101, KEY: 'NSE-D-101', EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX',
      expiry: EXPIRY, isChecked: true, isMarket: true, ORDER_TYPE: 'MKT', QUANTITY: 150, REM_LOT: 2, U_DispSym: 'NIFTY 50', Vega: 0, Gamma: 0, sortname: row['expiry_date'],
    });
    // The pattern leaves day and month open: the same instant is the 29th in UTC and the 30th in
    // IST.
    expect(leg.sortname).toMatch(/^\d{1,2} \w+ 25$/);
  });

  it('reads an older future row without a symbol field', () => {
    // SYM can only come from the first word of `disp_sym_s` here, as no other field holds the bare
    // name. The row has no LOT, hence a REM_LOT of 0, and no second argument is passed, hence the
    // empty U_DispSym.
    const leg = snapRowToLeg({ call_put_futType: 'fut', disp_sym_s: 'NIFTY JAN FUT', ltp: 24_100, txn_type: 'B', SEC_ID: 555, KEY: 'NSE-D-555', sortname: '30 Jan', expiry: EXPIRY, LOT_SIZE: 75 });
    expect(leg).toMatchObject({ SYM: 'NIFTY', STRIKE: 0, opt_type: 'FUT', PRICE: 24_100, LTP: 24_100, Delta: 1, Theta: 0, SEC_ID: 555, REM_LOT: 0, ORDER_TYPE: 'LMT', isMarket: false, U_DispSym: '' });
  });
});

// The sign of the net quantity sets the side and stays on QUANTITY, while LOT is positive: -150 /
// 75 gives a sell of 2 lots. Lots are not rounded, so 100 / 75 stays about 1.33. A net quantity of
// 0 comes out as a closed sell leg.
describe('positionsToLegs', () => {
  const position = { SYM: 'NIFTY', STRIKE: 24_000, opt_type: 'PE', expiry_date: '2025-01-30T00:00:00', LOT_SIZE: 75, cost_price: 90, realised_profit: 500, KEY: 'NSE-D-102' };
  it.each([
    // [what, net quantity, expected]
    ['a flat position', 0, { TXN_TYPE: 'S', LOT: 0, QUANTITY: 0, isClosed: true }],
    ['a short of two lots', -150, { TXN_TYPE: 'S', LOT: 2, QUANTITY: -150, isClosed: false }],
    ['a long of a lot and a third', 100, { TXN_TYPE: 'B', LOT: 100 / 75, QUANTITY: 100, isClosed: false }],
  ])('%s', (_what, net_qty, expected) => {
    const [leg] = positionsToLegs([{ ...position, net_qty }]);
    // The position holds a realised profit of 500, so an rlpnl of 0 shows that it is left out by
    // default.
    expect(leg).toMatchObject({ ...expected, PRICE: 90, rlpnl: 0, base_value: 1, ORDER_TYPE: 'LMT', TAG: '', U_DispSym: '' });
    // JavaScript reads a date-time text without an offset as local time, and getDate is local too,
    // so the 30th is expected in whatever zone the test runs.
    expect(new Date(leg.expiry_unix!).getDate()).toBe(30);
  });

  it('carries realised P&L only when asked', () => {
    expect(positionsToLegs([{ ...position, net_qty: 75 }], true)[0].rlpnl).toBe(500);
  });
});

// The list keeps the breakeven first and the low breakeven second, without sorting by meaning. A
// low breakeven of 0 is dropped just like a missing one.
describe('templatesToStrategies', () => {
  it.each([
    // [what, breakeven, low breakeven, expected list]
    ['two breakevens', 23_800, 24_200, [23_800, 24_200]],
    ['a low breakeven of 0', 23_800, 0, [23_800]],
    ['no low breakeven', 23_800, undefined, [23_800]],
  ])('%s', (_what, breakeven, low_breakeven, expected) => {
    // A template's quantity counts lots: 2 with a lot size of 75 becomes QUANTITY 150, with the 2
    // kept in LOT and og_qty.
    const row: Record<string, unknown> = { breakeven, low_breakeven, lot_size: 75, probablity_profit: 41, scrips: [{ security_id: 101, strike_price: 24_000, txn_type: 'buy', quantity: 2, ltp: 120, exp: EXPIRY }] };
    const [strategy] = templatesToStrategies([row]);
    expect(strategy.breakeven).toEqual(expected);
    expect(strategy).toMatchObject({ POP: 41, LOT_SIZE: 75, isChecked: false });
    expect(strategy.scrips[0]).toMatchObject({ SEC_ID: 101, TXN_TYPE: 'B', QUANTITY: 150, LOT: 2, og_qty: 2, PRICE: 120, ORDER_TYPE: 'MKT', VALIDITY: 'DAY' });
    // The input row ends up holding the very same array of converted legs, so a later change to
    // that array shows through both.
    expect(row['scrips']).toBe(strategy.scrips);
  });
});

// Compared as text, "100" would come before "20" and "3"; the expected order shows a comparison by
// number.
describe('sortByTwoKeys', () => {
  it.each([
    // [what, rows, keys, direction, expected first-key order]
    ['numeric texts sort as numbers', [{ s: '100' }, { s: '20' }, { s: '3' }], ['s'], 'asc', ['3', '20', '100']],
    ['descending for any other word', [{ s: '100' }, { s: '20' }, { s: '3' }], ['s'], 'down', ['100', '20', '3']],
    ['ties by the second key', [{ s: 1, t: 'b' }, { s: 1, t: 'a' }, { s: 0, t: 'z' }], ['s', 't'], 'asc', [0, 1, 1]],
  ])('%s', (_what, rows, keys, direction, expected) => {
    const sorted = sortByTwoKeys(rows as Record<string, unknown>[], keys, direction);
    expect(sorted.map((r) => r['s'])).toEqual(expected);
    // The result is a new array, so a caller has to use the returned one.
    expect(sorted).not.toBe(rows);
  });

  it('keeps rows equal on both keys in their order', () => {
    const rows = [{ s: 1, id: 'x' }, { s: 1, id: 'y' }, { s: 1, id: 'z' }];
    // Sorting upwards and then reversing would give z, y, x; equal rows must keep their input
    // order in the descending direction too.
    expect(sortByTwoKeys(rows, ['s'], 'desc').map((r) => r.id)).toEqual(['x', 'y', 'z']);
    expect(sortByTwoKeys([{ s: 1, t: 'b' }, { s: 1, t: 'a' }], ['s', 't'], 'asc').map((r) => r.t)).toEqual(['a', 'b']);
  });
});

describe('toScripOrderConfig', () => {
  it('parses percents as decimals and the freeze quantity as a whole number', () => {
    const config = toScripOrderConfig({ bo_profit_range_min_perc: '0.5', co_sl_range_max_perc: 9, freeze_qty: '1801', txn_type: 'B', agsm_msg_new: { S: 'short' }, nudge: [{ severity: '2', TAG: 'T', message: 'm', desc: 'd' }] });
    expect(config).toMatchObject({ boMinProfitPercent: 0.5, coMaxSLPercent: 9, freezeQuantity: 1801, TXN_TYPE: 'B', agsmMessageNew: { shortMessage: 'short', longMessage: '' }, nudges: [{ SEVERITY: 2, TAG: 'T', MESSAGE: 'm', DESCRIPTION: 'd' }] });
    // A missing number comes out as NaN, not 0, and any comparison with it is false, so a caller
    // has to test for it explicitly.
    expect(config.haircutPercent).toBeNaN();
  });
});

describe('the expiry lists the builder re-exports', () => {
  it('gives empty futures lists for a summary without futures', () => {
    // Object keys are texts, so the expiry must be turned back into a number to match the list
    // built from the numeric EXPIRY below.
    const summary = parseFutOptSummary({ sltp: 24_000, opsum: { [EXPIRY]: { lot: 75, mtp: 1, ticksize: 0.05, sid: 1, seg: 'D', xch: 'NSE' } } });
    expect([summary.FUTSUMMARY, summary.futExpiryList]).toEqual([[], []]);
    expect(summary.expiryList).toEqual(buildExpiryList([EXPIRY]));
    expect(summary.U_DATA).toMatchObject({ LOT_SIZE: 75, MULTIPLIER: 1, TICK_SIZE: 0.05 });
  });
});

// Both limits are inclusive: at a spot of 100 a price of 200 is exactly 100% above and passes, 201
// does not, and -100 percent passes. Without a spot price the upper limit cannot be worked out, so
// 5000 passes. Null means the target is accepted.
describe('validateOutlookTarget', () => {
  it.each([
    // [price, percent, spot, expected]; the checks run in this order, the first failing decides.
    [200, 5, 100, 'Give a target price or a target percent, not both'],
    [null, 150, 100, 'Target percent must be between -100 and 100'],
    [null, Number.NaN, 100, 'Target percent must be between -100 and 100'],
    [-1, null, 100, 'Target price must be 0 or more'],
    [201, null, 100, 'Target price 201 is more than 100% above the spot price 100'],
    [200, null, 100, null],
    [5000, null, null, null],
    [null, -100, null, null],
  ])('(%s, %s, %s)', (price, pct, spot, expected) => {
    expect(validateOutlookTarget(price, pct, spot)).toBe(expected);
  });
});
