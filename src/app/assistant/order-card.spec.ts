/*
 * Follows an order proposal from its raw amounts to the lines a card shows. The amount cases call
 * the reader directly, while the refusal cases go through `cardAnswer`, which chains the proposal
 * check, the instrument check, the filled order and the card's own check, and reduces the outcome
 * to one string. The instruments differ in lot size, tick and kind, because the same price,
 * quantity or product can be fine on one and refused on another. Alert levels and the card's lines
 * are checked on their own at the end.
 */
import { describe, expect, it } from 'vitest';

import { alertLevelProblem, checkAgainstInstrument, checkProposal, fillOrderObject, orderWindowPatch, ProposalError } from './financial-rules';
import { cardOrderProblem, orderCardLines, readProposalAmount } from './order-card';

const SHARE = { SYM: 'RELIANCE', DispSym: 'RELIANCE', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E', INST: 'EQUITY', LOT_SIZE: 1, TICK_SIZE: 0.05, LTP: 1280 };
const FUTURE = { SYM: 'NIFTY', DispSym: 'NIFTY JAN FUT', SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'FUTIDX', LOT_SIZE: 65, TICK_SIZE: 0.1, LTP: 23450 };
const OPTION = { SYM: 'NIFTY', DispSym: 'NIFTY 23650 CE', SEC_ID: 41001, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', LOT_SIZE: 65, TICK_SIZE: 0.05, LTP: 120 };
const CRUDE = { SYM: 'CRUDEOIL', DispSym: 'CRUDEOIL JAN FUT', SEC_ID: 4401, EXCHANGE: 'MCX', SEGMENT: 'M', INST: 'FUTCOM', LOT_SIZE: 100, TICK_SIZE: 1, LTP: 5800 };
/**
 * Taken from the share, whose fields widen to plain strings and numbers, so the other instruments
 * fit the same type.
 */
type Instrument = typeof SHARE;

/** The card's answer for a proposal on an instrument: its refusal, or '' when the window would take it. */
function cardAnswer(proposal: Record<string, unknown>, instrument: Instrument = SHARE, mtfAvailable = false): string {
  // The proposal is spread after this symbol, so a case lists only the fields it is about.
  const symbol = { SYM: instrument.SYM, SEC_ID: instrument.SEC_ID, EXCHANGE: instrument.EXCHANGE, SEGMENT: instrument.SEGMENT };
  try {
    const checked = checkProposal({ symbol, ...proposal });
    checkAgainstInstrument(checked, instrument);
    // The starting order under the proposal: a day limit order, intraday, for one lot. A case such
    // as `{ PRODUCT: 'M' }` names no quantity, and one lot keeps the lot rule out of its answer.
    const base = { ...instrument, TXN_TYPE: checked.side, ORDER_TYPE: 'LMT', PRODUCT: 'I', VALIDITY: 'DAY', QUANTITY: instrument.LOT_SIZE, order_category: 'newOrder' };
    const order = fillOrderObject(base, checked);
    return cardOrderProblem(order, orderWindowPatch(order).form, { ltp: instrument.LTP, mtfAvailable, freezeQty: 0 }) ?? '';
  } catch (error) {
    // A refusal thrown by an earlier step becomes an answer like the card's own. Other errors are
    // thrown on, so a crash fails the case with its own message instead of being compared with a
    // reason.
    if (error instanceof ProposalError) return error.message;
    throw error;
  }
}

describe('the amounts of a proposal', () => {
  // A missing amount reads as 0 and is no refusal. Commas may follow either grouping, so 1,00,000
  // and 1,000,000 are both accepted, and a minus sign gets through this step.
  it.each<[unknown, number]>([
    [undefined, 0],
    [1000, 1000],
    ['1000', 1000],
    ['1,000', 1000],
    ['1,00,000', 100000],
    ['10,00,000', 1000000],
    ['1,000,000', 1000000],
    ['1280.12', 1280.12],
    ['1,280.12', 1280.12],
    ['-5', -5],
  ])('%j reads as %d', (value, expected) => {
    expect(readProposalAmount('QUANTITY', value)).toBe(expected);
  });

  // Several of these would turn into a number under JavaScript's own conversion: `1e3` into 1000,
  // `0x10` into 16, an empty string into 0. They are refused so that no quantity is read out of a
  // loose form. The comma cases have groups of the wrong length, such as `10,00`. The second
  // column keeps the quotes around strings, which tells the text "5" from a bare value like true.
  it.each<[unknown, string]>([
    ['1e3', '"1e3"'],
    ['0x10', '"0x10"'],
    [' 5 ', '" 5 "'],
    ['1,0,00', '"1,0,00"'],
    ['10,00', '"10,00"'],
    ['1,0000', '"1,0000"'],
    ['5 lots', '"5 lots"'],
    ['+5', '"+5"'],
    ['1_000', '"1_000"'],
    ['1,000.', '"1,000."'],
    ['', '""'],
    [true, 'true'],
  ])('%j is refused, named as it came', (value, shown) => {
    // The refusal comes back as an object and isn't thrown, so a caller has to tell it from a
    // number. It opens with the field's name.
    expect(readProposalAmount('QUANTITY', value)).toEqual({
      refused: `QUANTITY ${shown} is not a plain number — send digits only, with commas between digit groups if any (1000, 1,000 or 1,00,000)`,
    });
  });
});

describe('what the card refuses before it offers Confirm', () => {
  // An empty reason means the order is accepted. Prices are held to the instrument's own tick:
  // 1280.12 lies between 1280.10 and 1280.15 on a 0.05 tick, and 23400.05 is refused only because
  // the future's tick is 0.1. As 0.05 has no exact binary form, a bare remainder test could turn
  // down 1280.15, which the first case requires to pass. Quantities go by the lot: 200 is two lots
  // of 100, while 100 is no multiple of 65.
  it.each<[string, Record<string, unknown>, Instrument, string]>([
    ['a limit price on the tick', { ORDER_TYPE: 'LMT', PRICE: 1280.15, QUANTITY: 3, PRODUCT: 'C' }, SHARE, ''],
    ['a quantity with grouping commas', { QUANTITY: '1,000', PRODUCT: 'C' }, SHARE, ''],
    ['a quantity in the Indian grouping, in lots of 1', { QUANTITY: '1,00,000', PRODUCT: 'I' }, SHARE, ''],
    ['a quantity in a loose form', { QUANTITY: '1e3' }, SHARE, 'QUANTITY "1e3" is not a plain number — send digits only, with commas between digit groups if any (1000, 1,000 or 1,00,000)'],
    ['a limit price off the tick', { ORDER_TYPE: 'LMT', PRICE: 1280.12, QUANTITY: 3, PRODUCT: 'C' }, SHARE, 'Price 1,280.12 is off the 0.05 tick — the nearest are 1,280.10 and 1,280.15'],
    ['a trigger off the tick', { ORDER_TYPE: 'SL', PRICE: 1281, TRIGGER_PRICE: 1280.03 }, SHARE, 'Trigger price 1,280.03 is off the 0.05 tick — the nearest are 1,280.00 and 1,280.05'],
    ['a stop-loss off the tick', { PRICE: 23450, vt_stoploss: 23400.05, QUANTITY: 65 }, FUTURE, 'Stop-loss 23,400.05 is off the 0.1 tick — the nearest are 23,400.00 and 23,400.10'],
    ['delivery on a future', { ORDER_TYPE: 'MKT', PRODUCT: 'C', QUANTITY: 65 }, FUTURE, "Delivery isn't offered on NIFTY JAN FUT — choose Intraday or Normal"],
    ['normal on a share', { PRODUCT: 'M' }, SHARE, "Normal isn't offered on RELIANCE — choose Intraday or Delivery"],
    ['margin trading for a client without it', { PRODUCT: 'F' }, SHARE, "MTF isn't offered on RELIANCE — choose Intraday or Delivery"],
    ['a quantity off the lot', { QUANTITY: 100 }, FUTURE, 'Quantity 100 must be a positive multiple of the lot size 65'],
    ['SL-M on an option', { ORDER_TYPE: 'SLM', TRIGGER_PRICE: 110, QUANTITY: 65 }, OPTION, 'SLM are not allowed for Options contract'],
    ['a buy trigger above its limit', { ORDER_TYPE: 'SL', PRICE: 1280, TRIGGER_PRICE: 1285 }, SHARE, 'Trigger Price should be less than Buy Price'],
    ['a commodity future at normal', { ORDER_TYPE: 'LMT', PRICE: 5801, PRODUCT: 'M', QUANTITY: 200 }, CRUDE, ''],
  ])('%s', (_name, proposal, instrument, reason) => {
    expect(cardAnswer(proposal, instrument)).toBe(reason);
  });

  it('margin trading is offered to a client who has it', () => {
    // The same proposal is refused in the table above; only the client's margin trading flag
    // differs.
    expect(cardAnswer({ PRODUCT: 'F' }, SHARE, true)).toBe('');
  });

  // Here null, not an empty string, means the level is accepted. 4300.05 is 86001 steps of 0.05,
  // while 4300.03 falls between two steps.
  it.each<[number, Instrument, string | null]>([
    [4300.03, { ...SHARE, TICK_SIZE: 0.05 }, 'Alert level 4,300.03 is off the 0.05 tick — the nearest are 4,300.00 and 4,300.05'],
    [4300.05, SHARE, null],
  ])('an alert level of %d', (level, instrument, reason) => {
    expect(alertLevelProblem({ comparisontype: 4, operator: 3, comparingvalue: level }, 4, instrument)).toBe(reason);
  });
});

describe('the lines of the order a card offers', () => {
  it('are the figures the window starts with: the price as given, the product by its window name, a contract in lots', () => {
    // Joins label and value into one string per line, so the comparison covers wording, number
    // format and the order of the lines together.
    const lines = (order: Record<string, unknown>) => orderCardLines(order).map((l) => `${l.label}: ${l.value}`);
    // With a lot size of 1 the quantity stands alone, and a limit order has no trigger line.
    expect(lines({ ...SHARE, TXN_TYPE: 'B', QUANTITY: 3, ORDER_TYPE: 'LMT', PRICE: 1280.15, PRODUCT: 'C', VALIDITY: 'DAY' })).toEqual([
      'Contract: RELIANCE', 'Exchange: NSE', 'Side: Buy', 'Quantity: 3', 'Order type: Limit', 'Price: 1,280.15', 'Product: Delivery', 'Validity: DAY',
    ]);
    // 200 at a lot size of 100 is shown as 2 lots. An SL-M order has no limit price, so its price
    // reads Market and the trigger gets its own line, with two decimals even though the tick is 1.
    expect(lines({ ...CRUDE, TXN_TYPE: 'S', QUANTITY: 200, ORDER_TYPE: 'SLM', TRIGGER_PRICE: 5790, PRODUCT: 'M', VALIDITY: 'DAY' })).toEqual([
      'Contract: CRUDEOIL JAN FUT', 'Exchange: MCX', 'Side: Sell', 'Quantity: 200 (2 lots)', 'Order type: SL-M', 'Price: Market', 'Trigger: 5,790.00', 'Product: Normal', 'Validity: DAY',
    ]);
  });
});
