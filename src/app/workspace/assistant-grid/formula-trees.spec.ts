/*
 * Exercises the formula engine in two stages, the shape check of a whole tree and its evaluation
 * over one row, and then the search for an unknown function name. Trees come from small builders,
 * `context` supplies the field reader and limits, and `failure` turns an expected `FormulaError`
 * into comparable data. Limits are tested on both sides of their edge, and time is driven by a
 * fake clock, so the deadline cases do not depend on the speed of the machine.
 */
import { describe, expect, it } from 'vitest';

import {
  DEFAULT_FORMULA_LIMITS,
  evaluateFormulaAst,
  FORMULA_NODE_BUDGET,
  FormulaError,
  unknownFormulaFunction,
  validateFormulaTree,
  type FormulaEvalContext,
} from './formula-trees';

const num = (v: number) => ({ t: 'num', v });
const col = (name: string) => ({ t: 'col', name });
const bin = (op: string, a: unknown, b: unknown) => ({ t: 'binop', op, a, b });
const call = (fn: string, ...args: unknown[]) => ({ t: 'call', fn, args });

/**
 * By default the reader answers undefined, so a `fetch` node fails as `unresolved-field` unless a
 * test overrides it. The overrides are spread last so that they win over the default limits.
 */
const context = (overrides: Partial<FormulaEvalContext> = {}): FormulaEvalContext => ({
  readFetchdtFieldValue: () => undefined,
  maxDepth: DEFAULT_FORMULA_LIMITS.maxDepth,
  deadlineMs: DEFAULT_FORMULA_LIMITS.deadlineMs,
  ...overrides,
});

/**
 * An error of another type is thrown on unchanged, so an engine crash shows up as itself and not
 * as a wrong code.
 */
function failure(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof FormulaError) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error('did not fail');
}

/** A chain of unary minus nodes `levels` deep ending in `leaf`. */
function deep(levels: number, leaf: unknown): unknown {
  let node = leaf;
  // Counting starts at 1 because the leaf is a level too: `deep(3, leaf)` adds two minus nodes and
  // puts the leaf at level 3.
  for (let i = 1; i < levels; i++) node = { t: 'unop', op: '-', a: node };
  return node;
}

describe('formula tree check', () => {
  // The last row puts a malformed leaf at level 33, one past the bound of 32. Depth is checked
  // before shape, so the bound is reported and not the bad tag.
  it.each([
    ['a num with a third key', { t: 'num', v: 1, x: 2 }, 'invalid-node', 'num node must be exactly {t, v}'],
    ['a num that is not finite', { t: 'num', v: Infinity }, 'invalid-node', 'num literal must be a finite number'],
    ['a fetch with a blank name', { t: 'fetch', name: ' ' }, 'invalid-node', 'fetch name must be a non-empty string'],
    ['percent as an operator', bin('%', num(1), num(2)), 'unknown-op', 'operator "%" is not whitelisted'],
    ['less-or-equal', bin('<=', num(1), num(2)), 'unknown-op', 'operator "<=" is not whitelisted'],
    ['a unary plus', { t: 'unop', op: '+', a: num(1) }, 'unknown-op', 'unary operator "+" is not whitelisted'],
    ['a square root', call('sqrt', num(4)), 'unknown-fn', 'function "sqrt" is not whitelisted'],
    ['args that are not a list', { t: 'call', fn: 'abs', args: 1 }, 'invalid-node', 'call args must be an array'],
    ['an unknown tag', { t: 'str', v: 'x' }, 'invalid-node', 'unknown AST node tag "str"'],
    ['an array', [num(1)], 'invalid-node', 'AST node is not a JSON object'],
    ['a malformed node below the bound', deep(DEFAULT_FORMULA_LIMITS.maxDepth + 1, { t: 'bad' }), 'depth-exceeded', `AST depth exceeds the ${DEFAULT_FORMULA_LIMITS.maxDepth} bound`],
  ])('refuses %s', (_, tree, code, message) => {
    expect(failure(() => validateFormulaTree(tree))).toEqual({ code, message });
  });

  it('passes a tree at the bound and the budget, refuses one node more, and does not count arguments', () => {
    const atBound = deep(DEFAULT_FORMULA_LIMITS.maxDepth, num(1));
    // `toBe` holds because the check hands back the same object, not a copy.
    expect(validateFormulaTree(atBound)).toBe(atBound);
    expect(failure(() => validateFormulaTree(deep(3, num(1)), { maxDepth: 2 })).code).toBe('depth-exceeded');
    // An unusable bound falls back to the default one.
    expect(validateFormulaTree(atBound, { maxDepth: -1 })).toBe(atBound);
    // The call is a node itself, so `count - 1` arguments make `count` nodes: 255 arguments fill
    // the budget of 256, and one more exceeds it.
    const wide = (count: number) => call('max', ...Array.from({ length: count - 1 }, (_, i) => num(i)));
    expect(() => validateFormulaTree(wide(FORMULA_NODE_BUDGET))).not.toThrow();
    expect(failure(() => validateFormulaTree(wide(FORMULA_NODE_BUDGET + 1)))).toEqual({ code: 'bad-args', message: `AST exceeds the ${FORMULA_NODE_BUDGET}-node budget` });
    // Argument counts are left to evaluation, where this same `abs` call fails with `bad-args`.
    expect(() => validateFormulaTree(call('abs', num(1), num(2)))).not.toThrow();
  });
});

describe('formula evaluation', () => {
  const series = (values: number[]) => ({ s: values });
  // An ema of period 1 weighs new values by 2 / (1 + 1) = 1, so the last value, 9, is the result.
  // In the mixed rsi, gains of 2 and losses of 1 give 100 - 100 / 3, about 66.67. A flat series
  // has no losses, which is answered with 100 before any division.
  it.each([
    ['a sum of columns', bin('+', col('a'), col('b')), { a: 2, b: 3 }, 5],
    ['numeric text with blanks', col('a'), { a: ' 42 ' }, 42],
    ['hex text', col('a'), { a: '0x10' }, 16],
    ['round of a half up', call('round', num(2.5)), {}, 3],
    ['round of a negative half', call('round', num(-2.5)), {}, -2],
    ['round to two digits', call('round', num(1.23456), num(2)), {}, 1.23],
    ['min keeps the first of equals', call('min', num(3), num(1), num(2)), {}, 1],
    ['pct', call('pct', num(5), num(20)), {}, 25],
    ['sma of the last period', call('sma', col('s'), num(2)), series([1, 2, 3, 5]), 4],
    ['ema smooths the whole series', call('ema', col('s'), num(1)), series([1, 2, 9]), 9],
    ['rsi of a flat series', call('rsi', col('s'), num(3)), series([5, 5, 5, 5]), 100],
    ['rsi of a falling series', call('rsi', col('s'), num(3)), series([9, 7, 4, 1]), 0],
    ['rsi of mixed moves', call('rsi', col('s'), num(2)), series([1, 3, 2]), 100 - 100 / (1 + 2 / 1)],
    ['== of two comparisons', bin('==', bin('<', num(1), num(2)), bin('<', num(3), num(4))), {}, true],
    ['a boolean result', bin('>', col('a'), num(1)), { a: 2 }, true],
    ['a fetched field', bin('*', { t: 'fetch', name: 'pe' }, num(2)), {}, 30],
  ])('%s', (_, tree, row, expected) => {
    // Only `pe` has a value here, so the fetched case is 15 * 2 = 30. Closeness is compared
    // because rounding and rsi give fractions.
    expect(evaluateFormulaAst(tree, row, context({ readFetchdtFieldValue: (path) => (path === 'pe' ? 15 : undefined) }))).toBeCloseTo(expected as number);
  });

  // A bad cell must stop the formula, not turn into 0. In the `&&` row the left side is already
  // false, yet 1 / 0 on the right still raises `non-finite`, because both operands are evaluated
  // before the operator is applied.
  it.each([
    ['a division by a zero cell', bin('/', col('a'), col('b')), { a: 1, b: 0 }, 'non-finite'],
    ['pct of a zero whole', call('pct', num(1), num(0)), {}, 'non-finite'],
    ['a missing field, never read as 0', col('x'), {}, 'unresolved-field'],
    ['grouped digits', col('a'), { a: '1,200' }, 'unresolved-field'],
    ['a boolean cell', col('a'), { a: true }, 'unresolved-field'],
    ['a number against a boolean', bin('==', num(1), bin('<', num(1), num(2))), {}, 'type-mismatch'],
    ['the right side of && even when the left decides', bin('&&', bin('<', num(2), num(1)), bin('>', bin('/', col('x'), num(0)), num(1))), { x: 1 }, 'non-finite'],
    ['a series result', col('s'), { s: [1, 2] }, 'type-mismatch'],
    ['sma of a plain number', call('sma', num(1), num(1)), {}, 'type-mismatch'],
    ['abs with two arguments', call('abs', num(1), num(2)), {}, 'bad-args'],
    ['a field that has not arrived', { t: 'fetch', name: 'pb' }, {}, 'unresolved-field'],
    ['a row that is not a plain object', num(1), [1], 'type-mismatch'],
  ])('fails on %s', (_, tree, row, code) => {
    expect(failure(() => evaluateFormulaAst(tree, row, context())).code).toBe(code);
  });

  it.each([
    [call('round', num(1), num(13)), 'round digits must be an integer in [0, 12]'],
    [call('sma', col('s'), num(0)), 'sma period must be an integer >= 1'],
    [call('rsi', col('s'), num(14)), 'rsi needs at least 15 data points, got 14'],
  ])('names the bad argument of %j', (tree, message) => {
    // The shared series has 14 points. An rsi of period 14 compares each of 14 values with the one
    // before it, so it needs 15 and is refused.
    expect(failure(() => evaluateFormulaAst(tree, { s: Array.from({ length: 14 }, (_, i) => i) }, context()))).toEqual({ code: 'bad-args', message });
  });

  it('checks depth and shape again, and stops at the deadline by its clock', () => {
    // Evaluation enforces depth and node shape itself, so a tree that skipped
    // `validateFormulaTree` is still bounded; the wording of the depth message tells the two
    // checks apart.
    expect(failure(() => evaluateFormulaAst(deep(4, num(1)), {}, context({ maxDepth: 3 }))).message).toBe('evaluation depth exceeds the 3 bound');
    expect(failure(() => evaluateFormulaAst({ t: 'num', v: 1, extra: 1 }, {}, context())).code).toBe('invalid-node');
    let now = 0;
    // Each reading adds 2. The first returns 2 and sets the deadline at 2 + 5 = 7; the readings at
    // nodes 1, 17 and 33 then return 4, 6 and 8, and 8 is past it. With 40 arguments the tree has
    // 41 nodes, enough to reach the third check.
    const slow = context({ deadlineMs: 5, now: () => (now += 2) });
    const wide = call('max', ...Array.from({ length: 40 }, (_, i) => num(i)));
    expect(failure(() => evaluateFormulaAst(wide, {}, slow)).code).toBe('deadline-exceeded');
    // A long series is checked every 1024 elements, not only per node.
    let ticks = 0;
    const longSeries = { s: Array.from({ length: 5000 }, (_, i) => i) };
    // `ema` walks the whole series, whereas `sma` with this period would visit only the last three
    // values and could miss the periodic checks.
    evaluateFormulaAst(call('ema', col('s'), num(3)), longSeries, context({ now: () => ticks++ }));
    // One reading sets the deadline and four come at indexes 1024, 2048, 3072 and 4096; the
    // reading at the first node comes on top.
    expect(ticks).toBeGreaterThanOrEqual(1 + 4);
    // The missing field reader is refused before the tree or row is looked at.
    expect(failure(() => evaluateFormulaAst(num(1), {}, { maxDepth: 3 } as never)).code).toBe('bad-context');
  });
});

describe('unknownFormulaFunction', () => {
  it.each([
    ['a loose call', { fn: 'sqrt', args: [{ field: 'LTP' }] }, 'sqrt'],
    ['one nested under a known function', { t: 'call', fn: 'abs', args: [{ t: 'call', fn: 'log', args: [] }] }, 'log'],
    ['only known functions', { t: 'call', fn: 'ABS', args: [{ t: 'num', v: 1 }] }, null],
  ])('%s', (_name, tree, fn) => {
    // The search compares trimmed, lower-cased names, so `ABS` counts as known here although the
    // shape check accepts only `abs`. It needs no `t` tag and looks into every object value, which
    // is how it finds both the loose call and the nested `log`.
    expect(unknownFormulaFunction(tree)).toBe(fn);
  });
});
