/*
 * Pins what the assistant's order, alert and P&L-exit rules accept, change or refuse, down to the
 * exact wording of each refusal. Proposals are plain records: an order is checked on its own, then
 * against its instrument, and what passes is turned into the order window's form values. Refusals
 * travel in two ways: the order checks throw, while the alert and exit rules return the reason as
 * a string. Nearly all expected numbers follow from a few shared instrument records and one fixed
 * clock, so changing those means reworking the tables.
 */
import { describe, expect, it } from 'vitest';

import { FormatUtils } from '@app/core/format/format-utils';

import {
  alertOrderDetails,
  alertRequestOf,
  checkAgainstInstrument,
  checkAlertFields,
  checkProposal,
  fillOrderObject,
  orderWindowPatch,
  pnlExitPlan,
} from './financial-rules';
import { validateAlertRequest } from './tool-validators';

/**
 * The order tables depend on these figures: 30 is off the lot of 25, 50 is two lots, and 100 is
 * the entry price wherever a row gives no price.
 */
const NIFTY_FUT = { SYM: 'NIFTY', DispSym: 'NIFTY DEC FUT', SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D', LOT_SIZE: 25, TICK_SIZE: 0.05, LTP: 100 };
const BSE_SHARE = { SYM: 'TCS', SEC_ID: 532540, EXCHANGE: 'BSE', SEGMENT: 'E', LOT_SIZE: 1, TICK_SIZE: 0.05, LTP: 4100 };
/**
 * Only the identifying fields. Lot, tick and last price come from the instrument record, never
 * from the proposal.
 */
const symbol = { SYM: 'NIFTY', SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D' };

/** The refusal of a proposal, checked first alone and then against its instrument; '' when it passes. */
function refusal(order: Record<string, unknown>, instrument: Record<string, unknown> = NIFTY_FUT): string {
  try {
    // The inner check runs first, so a proposal it refuses never reaches the instrument check. The
    // default symbol stands before the spread so that a row can replace it with its own.
    checkAgainstInstrument(checkProposal({ symbol, ...order }), instrument);
    return '';
  } catch (error) {
    // Whatever is thrown ends up here, so an accidental TypeError shows as a mismatch with the
    // expected reason.
    return (error as Error).message;
  }
}

describe('order proposals', () => {
  // Each row gives a title, the fields laid over the default symbol, and the expected reason. The
  // sell target row has no PRICE, so its entry is the last price: 110 lies above 100, the wrong
  // side for a sell. The split row has 25 units, 25 / 25 = 1 lot, which can't be divided in two.
  it.each<[string, Record<string, unknown>, string]>([
    ['a field outside the proposal', { LOT_SIZE: 1 }, 'One or more invalid order fields, please try again with more detail'],
    ['no usable symbol', { symbol: { SYM: 'NIFTY' } }, 'Symbol not found'],
    ['a side that is neither', { TXN_TYPE: 'X' }, 'Order must be a buy or a sell'],
    ['an unknown order type', { ORDER_TYPE: 'ICEBERG' }, "That order type isn't an option — choose market, limit, stop-loss, stop-loss market or super order"],
    ['an unknown product', { PRODUCT: 'Z' }, "That product isn't an option — choose intraday, delivery, normal or MTF"],
    ['an unknown validity', { VALIDITY: 'GTC' }, "That validity isn't an option — choose day, IOC or good-till-date"],
    ['an unknown split', { partialExitType: '20x5' }, "That partial exit split isn't an option — choose 100% x 1, 50% x 2, 33% x 3 or 25% x 4"],
    ['a negative price', { PRICE: -1 }, 'Order prices, trails and quantity must be 0 or more'],
    ['a limit order with a target', { ORDER_TYPE: 'LMT', PRICE: 100, vt_target: 120 }, "Limit orders can't carry a stop-loss, target, trail or partial exit — use a super order"],
    ['a trail without a stop-loss', { TRAILING_JUMP: 1, vt_target: 120 }, 'Stop-loss price not given'],
    ['a target trail without a target', { TARGET_JUMP: 1, vt_stoploss: 90 }, 'Target price not given'],
    ['a stop-loss order without a trigger', { ORDER_TYPE: 'SL', PRICE: 100 }, 'Invalid order — SL needs a trigger price above 0.'],
    ['good-till-date on a limit order', { PRICE: 100, VALIDITY: 'GTD' }, 'Good-till-date validity is only for super orders'],
    ['IOC on a super order', { vt_stoploss: 90, VALIDITY: 'IOC' }, "IOC validity isn't available on super orders or BSE"],
    // 30 units on a lot of 25
    ['a quantity off the lot', { QUANTITY: 30 }, 'Quantity 30 must be a positive multiple of the lot size 25'],
    ['a quantity of 0', { QUANTITY: 0 }, 'Quantity must be a positive multiple of the lot size 25'],
    ['a buy stop-loss above its entry', { PRICE: 100, vt_stoploss: 105 }, 'Stop-loss 105 must be below the entry price 100 for a buy order'],
    ['a sell target above its entry (the last price)', { TXN_TYPE: 'S', vt_target: 110 }, 'Target 110 must be below the entry price 100 for a sell order'],
    ['a split of 2 on one lot', { partialExitType: '50x2', QUANTITY: 25 }, 'Invalid QUANTITY — 50x2 needs at least 2.'],
    ['a good super order', { vt_stoploss: 95, vt_target: 110, QUANTITY: 50 }, ''],
    ['two lots at market', { QUANTITY: 50 }, ''],
  ])('%s', (_name, order, reason) => {
    expect(refusal(order)).toBe(reason);
  });

  it('IOC is refused on BSE', () => {
    // No stop-loss or target is given, so the exchange alone causes this refusal; a super order
    // with IOC gets the same message.
    expect(refusal({ symbol: { SYM: 'TCS', SEC_ID: 532540, EXCHANGE: 'BSE', SEGMENT: 'E' }, VALIDITY: 'IOC' }, BSE_SHARE)).toBe("IOC validity isn't available on super orders or BSE");
  });

  it('a stop-loss without a type makes a super order with its prices as given, and the window gets it in lots', () => {
    // ORDER_TYPE is left out on purpose: the stop-loss by itself has to lead to VTT.
    const checked = checkProposal({ symbol, vt_stoploss: 95.05, QUANTITY: 50 });
    expect(checked.orderType).toBe('VTT');
    // The base order already holds a type, a quantity and a filler1, which shows that the checked
    // values win: 25 becomes 50 and MKT becomes VTT.
    const order = fillOrderObject({ ...NIFTY_FUT, ORDER_TYPE: 'MKT', QUANTITY: 25, filler1: 'trading_terminal' }, checked);
    expect(order).toMatchObject({ ORDER_TYPE: 'VTT', filler1: 'VTT', vt_stoploss: 95.05, showVtStopLoss: true, QUANTITY: 50, setOrderPrefValues: false, filler2: 'ai_assistant' });
    // The order counts units but the form counts lots, so 50 / 25 gives 2. The stop-loss stays
    // 95.05 in both.
    expect(orderWindowPatch(order).form).toEqual({ Quantity: 2, orderType: 'VTT', showVtStopLoss: true, vt_stoploss: 95.05 });
    // a market proposal turns off the limit the window may start with
    expect(orderWindowPatch({ ...NIFTY_FUT, ORDER_TYPE: 'MKT', QUANTITY: 50 }).form).toEqual({ Quantity: 2, enableLimit: false, Price: 0 });
  });

  it('an SL-M order clears the limit price in the window', () => {
    // The record is spread into a new object so that filling the order can't alter the shared one.
    // No quantity is given, and the form still ends up with 1 lot.
    const order = fillOrderObject({ ...NIFTY_FUT }, checkProposal({ symbol, ORDER_TYPE: 'SLM', TRIGGER_PRICE: 98 }));
    expect(orderWindowPatch(order).form).toEqual({ Quantity: 1, orderType: 'Trigger', isTriggerEnabled: true, Trigger_price: 98, enableLimit: false, Price: 0 });
  });
});

describe('checkAlertFields', () => {
  // Columns are title, proposal, kind, comparison type and reason, where undefined means accepted.
  // Kind matters beside type: type 3 asks a scanner alert for an event but a candlestick alert for
  // its group. Order matters too: the bare timeframe row also lacks an indicator and a value, yet
  // the timeframe is what gets reported, and a stray comparingvalue is reported before the missing
  // indicators.
  it.each<[string, Record<string, unknown>, string, number, string | undefined]>([
    ['a timeframe not offered', { timeframe: 30 }, 'technical', 0, "That alert timeframe isn't available — choose 1 min, 5 min, 15 min or 1 day."],
    ['a value on a candlestick alert', { comparingvalue: 5, indicatorname: 'Doji', comparingindicatorname: 'Bullish' }, 'candlestick', 3, 'A candlestick alert takes its interval in timeframe, not comparingvalue.'],
    ['a value on indicator vs indicator', { comparingvalue: 5 }, 'technical', 1, 'comparingvalue is only for price and indicator-vs-value alerts — send 0 or omit it.'],
    ['a price alert', {}, 'price', 4, undefined],
    ['an indicator without a value', { indicatorname: 'RSI14' }, 'technical', 0, 'That technical alert needs a value to compare the indicator against.'],
    ['a value without an indicator', { comparingvalue: 70 }, 'technical', 0, 'Technical alert needs an indicator name (e.g. SMA5, RSI14).'],
    ['one indicator of two', { indicatorname: 'SMA5' }, 'technical', 1, 'That technical alert needs two indicators to compare.'],
    ['indicator vs price without one', {}, 'technical', 2, 'Technical alert needs an indicator name (e.g. SMA5).'],
    ['a scanner alert without its event', {}, 'scanner', 3, 'Scanner alert needs an event to watch.'],
    ['a candlestick alert without its group', { indicatorname: 'Doji' }, 'candlestick', 3, 'Candlestick alert is missing its event group.'],
  ])('%s', (_name, proposal, kind, type, reason) => {
    expect(checkAlertFields(proposal, kind, type)).toBe(reason);
  });
});

describe('the alert request', () => {
  const TCS = { SYM: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E', LOT_SIZE: 1, TICK_SIZE: 0.05 };
  // Months count from 0, so 11 is December, and both the month-long and the year-long expiry land
  // in the next year.
  const NOW = Date.UTC(2026, 11, 27, 4, 0, 0);
  // Runs the two steps in their required order, since the request is built from the validator's
  // result. The return value is either the request body or a refusal string.
  const request = (proposal: Record<string, unknown>, ltp: number) => {
    const check = validateAlertRequest(proposal);
    // Throwing keeps a validator refusal apart from a refusal string returned by alertRequestOf,
    // which some tests expect.
    if (!check.ok) throw new Error(check.reason);
    return alertRequestOf({ proposal, check, instrument: TCS, ltp, nowMs: NOW, clientId: 'VK1001', orderDetails: [] });
  };

  it('a crossing-up price alert without a value is 2 % above the last price, a year long', () => {
    // The whole body is compared, so an extra field with a value fails too. The clock goes in as
    // milliseconds and expunix comes out in seconds, and the 200-character note is cut to 150.
    expect(request({ comparisontype: 4, operator: 1, usernote: 'x'.repeat(200), frequency: 1 }, 100)).toEqual({
      // the broker keeps a price alert as above or below its level
      timeframe: 0, indicatorname: '', comparisontype: 4, operator: 3, RefLtp: 100,
      // 100 × 1.02
      comparingvalue: 102,
      comparingindicatorname: 'Price',
      // repeating is only for technical and candlestick alerts
      frequency: 0,
      usernote: 'x'.repeat(150),
      segid: 1, secid: 11536,
      expunix: Date.UTC(2027, 11, 27, 4, 0, 0) / 1000,
      CallBackUrl: '', ActionsType: [], OrderDetails: [], source: 'E', client_id: 'VK1001',
    });
  });

  it('the 2 % default lands on the instrument\u2019s tick', () => {
    // 1902.05 × 1.02 is 1940.091: the nearest tick of 0.05 is 1940.10.
    expect(request({ comparisontype: 4, operator: 1 }, 1902.05)).toMatchObject({ comparingvalue: 1940.1 });
    // Crossing down takes 2 % off: 1902.05 × 0.98 is 1864.009, and the nearest tick is 1864.00.
    expect(request({ comparisontype: 4, operator: -1 }, 1902.05)).toMatchObject({ comparingvalue: 1864 });
  });

  it('without a last price the 2 % default refuses, and a given value stands in for RefLtp', () => {
    // 2 % around a last price of 0 gives no usable level, so the refusal comes back as a string.
    expect(request({ comparisontype: 4, operator: 1 }, 0)).toBe('That alert needs a target value, please specify and try again');
    expect(request({ comparisontype: 4, operator: 3, comparingvalue: 4200 }, 0)).toMatchObject({ RefLtp: 4200, comparingvalue: 4200 });
  });

  // Operators 1 and -1 keep their direction as 3 and -3. Operator 2 has none, so the level
  // decides: 120 is above 100 and gives 3, 80 is below and gives -3. In the last row 80 is above
  // the missing price of 0, yet -3 stays, because a stated direction isn't worked out again.
  it.each([
    // operator, level, last price, sent
    [1, 120, 100, 3],
    [-1, 80, 100, -3],
    [2, 120, 100, 3],
    [2, 80, 100, -3],
    [-3, 80, 0, -3],
  ])('a price alert with operator %s at %s on %s is sent as %s', (operator, level, ltp, sent) => {
    expect(request({ comparisontype: 4, operator, comparingvalue: level }, ltp)).toMatchObject({ operator: sent });
  });

  it('a technical alert runs a month and may repeat', () => {
    const body = request({ comparisontype: 0, operator: 3, indicatorname: ' RSI14 ', comparingvalue: 70, timeframe: 15, frequency: 1 }, 4100);
    // The month is a calendar month: 27 December leads to 27 January, where adding 30 days would
    // give the 26th. The spaces around the indicator name are trimmed.
    expect(body).toMatchObject({ indicatorname: 'RSI14', comparingindicatorname: '', timeframe: 15, frequency: 1, expunix: Date.UTC(2027, 0, 27, 4, 0, 0) / 1000 });
  });

  it("an alert's order takes the record's lot size, and a price off its tick is refused, never rounded", () => {
    // QUANTITY counts lots here, unlike in the order proposals above, where it counts units. The
    // empty symbol shows that the exchange, segment and security id are read from the instrument
    // record.
    const order = { symbol: {}, QUANTITY: 2, TXN_TYPE: 'S', ORDER_TYPE: 'LMT', PRICE: 101.05 };
    expect(alertOrderDetails(order, NIFTY_FUT)).toEqual({
      TxnType: 'S', Exchange: 'NSE', Segment: 'D', OrderType: 'LMT', Product: 'I', SecurityId: '35001',
      // 2 lots of 25
      Quantity: '50', Price: '101.05', Validity: 'DAY', DiscQuantity: '0', TriggerPrice: '0',
    });
    // 101.02 / 0.05 is 2020.4, so the neighbours offered are ticks 2020 and 2021.
    expect(alertOrderDetails({ ...order, PRICE: 101.02 }, NIFTY_FUT)).toBe('That alert order is invalid: Order price 101.02 is off the 0.05 tick — the nearest are 101.00 and 101.05.');
    expect(alertOrderDetails({ ...order, PRODUCT: 'F' }, NIFTY_FUT)).toBe('Alert orders can be intraday, delivery or normal of type market, limit, stop-loss or stop-loss market only');
    // Zero is itself a multiple of the tick, so a limit order needs this separate rule.
    expect(alertOrderDetails({ ...order, PRICE: 0 }, NIFTY_FUT)).toBe('That alert order is invalid: LMT needs a PRICE above 0.');
  });
});

describe('the P&L exit limits', () => {
  const plan = (action: Record<string, unknown>, openPnl = 0) => pnlExitPlan(action, openPnl, FormatUtils.rupees);
  // Zero in the result means that side is not set, and an unset side must skip the comparison with
  // the open P&L. Otherwise the loss-only exit at an open 2000 would be refused, its profit of 0
  // being below 2000. A loss may be written with either sign and is sent as negative, while a
  // profit of -5 counts as not given. The crore limit itself is still allowed.
  it.each<[string, Record<string, unknown>, number, unknown]>([
    ['a loss written as positive', { lossAmount: 5000 }, 0, { profit: 0, loss: -5000 }],
    ['a loss-only exit while the open P&L is up', { lossAmount: 5000 }, 2000, { profit: 0, loss: -5000 }],
    ['a profit-only exit while the open P&L is down', { profitAmount: 3000 }, -2000, { profit: 3000, loss: 0 }],
    ['exactly one crore', { profitAmount: 10_000_000 }, 0, { profit: 10_000_000, loss: 0 }],
    ['above one crore', { profitAmount: 10_000_001 }, 0, 'Profit/loss limits cannot exceed ₹1 crore.'],
    ['neither side', { profitAmount: -5, lossAmount: 0 }, 0, 'P&L exit needs a profit target and/or loss limit.'],
    ['a target below the open P&L', { profitAmount: 1000 }, 2500, 'Profit target must be at or above current open P&L (₹2,500.00).'],
    ['a limit above the open P&L', { lossAmount: -1000 }, -2500, 'Loss limit must be at or below current open P&L (-₹2,500.00).'],
  ])('%s', (_name, action, openPnl, expected) => {
    // Rows expect either a limits object or a refusal string, and toEqual handles both, where toBe
    // would fail on the objects.
    expect(plan(action, openPnl)).toEqual(expected);
  });
});
