/*
 * Checks the two entry points of the formula language: evaluateFormula against one shared market
 * row, and validateFormula, which needs no row because it makes up test values. The evaluator
 * reports failures through console.error, so its tests replace that with a spy and check both the
 * number returned and whether a line was written. The last test ties the evaluator's alias table
 * to the validator's list.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { evaluateFormula, FORMULA_ALIASES, FORMULA_COLUMN_ALIASES, MAX_FORMULA_DEPTH, MAX_FORMULA_LENGTH, validateFormula } from './formula-engine';

/**
 * Mixes present, zero, null, absent and text fields on purpose, so that both the fallback from one
 * field to the next and the default of 0 are exercised.
 */
const row = {
  LTP: 250.5,
  LOT_SIZE: 0,
  lot_size: 50,
  HIGH: 110,
  LOW: 100,
  CHANGE: -5,
  OI: 1200,
  OI_CHANGE: 30,
  OI_PERCHANGE: 2.5,
  BUYPRICE: 0,
  buy_price: 249.9,
  SELLPRICE: '250.60',
  sell_qty: 0,
  sellquantity: 75,
  avgPrice: 248,
  VOLUME: null,
};

describe('evaluateFormula', () => {
  let errors: MockInstance;
  // A new spy for each test starts its call count at zero and keeps expected errors out of the
  // output.
  beforeEach(() => (errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => errors.mockRestore());

  it.each([
    // A zero LOT_SIZE is missing, so lot_size (50) stands in: 250.5 * 50.
    ['ltp * lot_size', 12525],
    // (110 - 100) / 100 * 100
    ['(high - low) / low * 100', 10],
    // Precedence: 2 + 3 * 4 = 14; left to right: 20 / 2 / 5 = 2; 10 - 4 - 3 = 3.
    ['2 + 3 * 4', 14],
    ['20 / 2 / 5', 2],
    ['10 - 4 - 3', 3],
    // An alias is one operand whatever its sign: 250.5 - (-5).
    ['ltp-change', 255.5],
    ['ltp - change', 255.5],
    // Unary signs bind tightest and repeat.
    ['-ltp', -250.5],
    ['- -ltp', 250.5],
    ['--ltp', 250.5],
    ['+-+2', -2],
    ['-2 * 3', -6],
    // The remainder's sign follows the dividend; (-7) % 3.
    ['7 % -3', 1],
    ['-7 % 3', -1],
    ['.5 + 1.25', 1.75],
    // Multi-word aliases, any case, the longest at a position.
    ['OI Change %', 2.5],
    ['oi chg %', 2.5],
    ['OI Change', 30],
    ['Open Interest', 1200],
    ['oi', 1200],
    // "OI Change %2" is OI Change, the remainder operator and 2: 30 % 2.
    ['OI Change %2', 0],
    ['Avg Price + average price', 496],
    // Fallback fields: BUYPRICE 0 → buy_price; SELLPRICE decimal text; sell_qty 0 → sellquantity.
    ['bid', 249.9],
    ['ask', 250.6],
    ['sellquantity', 75],
    // Missing everywhere counts as 0.
    ['volume + yearhigh', 0],
  ])('%s = %d', (formula, expected) => {
    // Compared to ten decimals, since the results are binary floating point.
    expect(evaluateFormula(formula, row)).toBeCloseTo(expected, 10);
    expect(errors).not.toHaveBeenCalled();
  });

  it('returns the arithmetic results as they are: infinities and NaN, without a console line', () => {
    expect(evaluateFormula('ltp / 0', row)).toBe(Infinity);
    expect(evaluateFormula('-ltp / 0', row)).toBe(-Infinity);
    expect(evaluateFormula('0 / 0', row)).toBeNaN();
    expect(evaluateFormula('ltp % 0', row)).toBeNaN();
    expect(errors).not.toHaveBeenCalled();
  });

  // Some fail in the tokenizer: "2ltp" reads 2, then refuses "ltp" because an alias may not follow
  // a word character. Others fail in the parser: "1.2.3" reads as the numbers 1.2 and .3, and the
  // second is an unexpected token. The nested ones stay far below the length limit, so the depth
  // cap is what stops them.
  const unreadable = [
    '',
    'ltp >= 100',
    'ltp ltp',
    '2ltp',
    'ltp2',
    'ltp_x',
    '(ltp',
    'ltp)',
    'ltp +',
    '* ltp',
    '()',
    '1.2.3',
    '2e5',
    'Math.max(1)',
    '"1" + 1',
    'x'.repeat(MAX_FORMULA_LENGTH + 1),
    `${'('.repeat(MAX_FORMULA_DEPTH + 2)}1${')'.repeat(MAX_FORMULA_DEPTH + 2)}`,
    '-'.repeat(MAX_FORMULA_DEPTH + 2) + '1',
  ];
  it.each(unreadable.map((formula) => [formula.length > 24 ? `${formula.slice(0, 12)}… (${formula.length})` : formula, formula]))('%s gives NaN with "Formula evaluation error:"', (_label, formula) => {
    expect(evaluateFormula(formula, row)).toBeNaN();
    // The compiled result is cached by text and a failure is logged only when it enters the cache.
    // A formula listed twice, or evaluated earlier in this run, would log nothing here.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toBe('Formula evaluation error:');
  });

  it('fails on a field holding text that is no number, and never throws on odd input', () => {
    // The formula itself is readable; the error arises while the field is read, so it is not
    // cached and would be logged at each evaluation.
    expect(evaluateFormula('ltp + 1', { LTP: 'n/a' })).toBeNaN();
    expect(errors.mock.calls[0][0]).toBe('Formula evaluation error:');
    // Same text as above, so the cached tree is reused; with no row, ltp counts as 0 and 0 + 1
    // gives 1.
    expect(evaluateFormula('ltp + 1', null)).toBe(1);
    expect(evaluateFormula(42 as unknown as string, row)).toBeNaN();
  });

  it('nests up to the cap', () => {
    // With 31 brackets ltp is read at depth 31; the parser throws only above 32.
    const depth = MAX_FORMULA_DEPTH - 1;
    expect(evaluateFormula(`${'('.repeat(depth)}ltp${')'.repeat(depth)}`, row)).toBe(250.5);
  });
});

describe('validateFormula', () => {
  // The first failing check gives the reason, so the order of the checks matters. In ")ltp(" the
  // count drops to -1 and stops there; counting on would bring it back to 0. Two aliases of one
  // column get separate test values: "oi chg %" is 2, bid 3 and BUYPRICE 4, so that row gives 3 -
  // 4 + 2 = 1, which is finite.
  it.each([
    // [formula, options, expected]
    ['   ', {}, { ok: false, reason: 'Formula is empty' }],
    [undefined, {}, { ok: false, reason: 'Formula is empty' }],
    ['(ltp', {}, { ok: false, reason: "Brackets in the formula don't match" }],
    [')ltp(', {}, { ok: false, reason: "Brackets in the formula don't match" }],
    ['2 + 3', {}, { ok: true, columns: [] }],
    ['2 + 3', { requireColumn: true }, { ok: false, reason: 'Formula uses no watchlist column' }],
    // The last price's column once, however often and however written.
    ['ltp + LTP * 2', {}, { ok: true, columns: ['LTP'] }],
    // Columns in the validator's order, not the formula's.
    ['lot_size * (high - low)', {}, { ok: true, columns: ['HIGH', 'LOW', 'LOT_SIZE'] }],
    ['bid - BUYPRICE + oi chg %', {}, { ok: true, columns: ['OI_PERCHANGE', 'BUYPRICE'] }],
    // Both highs take one test value, so the divisor is 0.
    ['ltp / (high - high)', {}, { ok: false, reason: "Formula isn't a valid calculation" }],
    ['ltp / 0', {}, { ok: false, reason: "Formula isn't a valid calculation" }],
    ['ltp ltp', {}, { ok: false, reason: "Formula isn't a valid calculation" }],
    ['ltp >= 100', {}, { ok: false, reason: 'Formula can\'t use ">"' }],
    ['price * 2', {}, { ok: false, reason: 'Formula can\'t use "price"' }],
    ['ltp ** 2', {}, { ok: false, reason: 'Formula can\'t contain "**"' }],
    ['ltp * / 2', {}, { ok: false, reason: 'Formula can\'t contain "* /"' }],
    ['ltp + ()', {}, { ok: false, reason: 'Formula can\'t contain "()"' }],
    ['1'.repeat(MAX_FORMULA_LENGTH + 1), {}, { ok: false, reason: `Formula is too long (at most ${MAX_FORMULA_LENGTH} characters)` }],
    ['-'.repeat(MAX_FORMULA_DEPTH + 2) + 'ltp', {}, { ok: false, reason: `Formula nests too deeply (at most ${MAX_FORMULA_DEPTH} levels)` }],
  ])('%s %o', (formula, options, expected) => {
    expect(validateFormula(formula, options)).toEqual(expected);
  });

  it('knows every alias of the evaluator, each with a column the grid shows', () => {
    const aliases = FORMULA_ALIASES.flatMap((q) => q.aliases);
    // Order counts as well as content, because tokens carry an alias's index into this list.
    expect(FORMULA_COLUMN_ALIASES.map(([alias]) => alias)).toEqual(aliases);
    for (const quantity of FORMULA_ALIASES) {
      // The lower-case first alias is the token the dialog inserts. "oichange" must resolve to its
      // own column and not stop at "oi".
      expect(validateFormula(quantity.aliases[0].toLowerCase())).toEqual({ ok: true, columns: [quantity.column] });
    }
  });
});
