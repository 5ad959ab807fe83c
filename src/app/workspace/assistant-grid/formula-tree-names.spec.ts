import { describe, expect, it } from 'vitest';

import { FormulaError } from './formula-trees';
import { formulaNamesOf, normalizeFormulaAst, resolveFormulaName, resolveFormulaNames } from './formula-tree-names';

const num = (v: number) => ({ t: 'num', v });
const col = (name: string) => ({ t: 'col', name });
const bin = (op: string, a: unknown, b: unknown) => ({ t: 'binop', op, a, b });
const call = (fn: string, ...args: unknown[]) => ({ t: 'call', fn, args });

/**
 * Only a `FormulaError` becomes a result; other errors are thrown on, so a crash cannot pass as a
 * refusal. The last throw sits after the `try`, so a run that succeeds fails the test.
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

describe('formula normalisation', () => {
  // `abs` under `op` passes with one argument because function names are looked up before the
  // two-argument minimum applies.
  it.each([
    ['a bare number', 5, num(5)],
    ['a field object', { field: 'LTP' }, col('LTP')],
    ['a name without fn or op', { name: 'pe' }, col('pe')],
    ['a function by alias', { fn: 'Maximum', args: [1, { col: 'a' }] }, call('max', num(1), col('a'))],
    ['an operator list folded left', { op: 'add', args: [1, 2, 3] }, bin('+', bin('+', num(1), num(2)), num(3))],
    ['a function written as an operator', { op: 'abs', args: [{ v: -2 }] }, call('abs', num(-2))],
    ['a proper node with loose children', { t: 'binop', op: '*', a: { field: 'x' }, b: 2 }, bin('*', col('x'), num(2))],
    ['text, left as it is', 'LTP * 2', 'LTP * 2'],
  ])('%s', (_, raw, expected) => {
    expect(normalizeFormulaAst(raw)).toEqual(expected);
  });

  it('refuses an operator with one argument', () => {
    expect(failure(() => normalizeFormulaAst({ op: '+', args: [1] }))).toEqual({ code: 'bad-args', message: 'operator "+" needs at least two arguments' });
  });
});

describe('formula names', () => {
  // With no `rows` the field set is empty, which lets `volume` count as the column `VOLUME`. A
  // single row field such as `SYM` turns that fallback off, and the name is fetched as written.
  const grid = (columns: string[], rows: string[] = []) => ({ hasColumn: (name: string) => columns.includes(name), packColumns: [], rowFieldKeys: new Set(rows) });

  it.each([
    ['an upper-case column', 'ltp', grid(['LTP']), { t: 'col', name: 'LTP' }],
    ['a widget alias', 'change_pct', grid(['CHANGE_PER']), { t: 'col', name: 'CHANGE_PER' }],
    ['a row field', 'sector', grid([], ['sector']), { t: 'col', name: 'sector' }],
    ['a known field while the grid has no rows', 'volume', grid([]), { t: 'col', name: 'VOLUME' }],
    ['a known field the rows do not hold', 'volume', grid([], ['SYM']), { t: 'fetch', name: 'volume' }],
    ['an unknown name, fetched', 'Pe', grid(['LTP']), { t: 'fetch', name: 'Pe' }],
  ])('%s', (_, name, options, expected) => {
    expect(resolveFormulaName('watchlist', name, options)).toEqual(expected);
  });

  it('rewrites a tree in place, lists its names and paths, and refuses a blank name', () => {
    const tree = bin('/', col('ltp'), call('max', col('eps'), num(1)));
    resolveFormulaNames(tree, 'watchlist', grid(['LTP']));
    // `ltp` matches through its upper-case form; neither `eps` nor `EPS` is a column or known
    // field, so that node's tag becomes `fetch`.
    expect(tree).toEqual(bin('/', col('LTP'), call('max', { t: 'fetch', name: 'eps' }, num(1))));
    expect([formulaNamesOf(tree, 'col'), formulaNamesOf(tree, 'fetch')]).toEqual([['LTP'], ['eps']]);
    expect(resolveFormulaName('watchlist', '  ', grid([]))).toBeNull();
    expect(failure(() => resolveFormulaNames(col(' '), 'watchlist', grid([]))).code).toBe('unresolved-field');
  });
});
