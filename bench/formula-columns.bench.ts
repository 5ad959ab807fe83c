// The assistant's computed columns: evaluations a second of one 25-node formula, and the cost of
// one repaint of 10 assistant columns over 500 rows (every cell's value getter and formatter, as
// the grid calls them), beside the same cells read as plain fields. Goal: a repaint under 2 ms.
import type { ColDef, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';

import { buildComputedColumnDef, type ComputedColumnSpec } from '../src/app/workspace/assistant-grid/computed-columns';
import { evaluateFormulaAst, type FormulaAst } from '../src/app/workspace/assistant-grid/formula-trees';

const col = (name: string): FormulaAst => ({ t: 'col', name });
const num = (v: number): FormulaAst => ({ t: 'num', v });
const bin = (op: '+' | '-' | '*' | '/', a: FormulaAst, b: FormulaAst): FormulaAst => ({ t: 'binop', op, a, b });

// 25 nodes: round(((LTP - CLOSE) / CLOSE * 100 + max(HIGH - LOW, 1) / LTP) * (VOLUME / 1000) - abs(CHANGE), 2)
const FORMULA: FormulaAst = {
  t: 'call',
  fn: 'round',
  args: [
    bin(
      '-',
      bin(
        '*',
        bin('+', bin('*', bin('/', bin('-', col('LTP'), col('CLOSE')), col('CLOSE')), num(100)), bin('/', { t: 'call', fn: 'max', args: [bin('-', col('HIGH'), col('LOW')), num(1)] }, col('LTP'))),
        bin('/', col('VOLUME'), num(1000)),
      ),
      { t: 'call', fn: 'abs', args: [col('CHANGE')] },
    ),
    num(2),
  ],
};

/**
 * Counts a node as one plus its operands, by recursion. The test order covers unop, binop and
 * call, and whatever is left (col, num) is a leaf worth 1, so LTP - CLOSE gives 1 + 1 + 1 = 3.
 */
function countNodes(node: FormulaAst): number {
  if (node.t === 'unop') return 1 + countNodes(node.a);
  if (node.t === 'binop') return 1 + countNodes(node.a) + countNodes(node.b);
  if (node.t === 'call') return 1 + node.args.reduce((n, a) => n + countNodes(a), 0);
  return 1;
}

/**
 * Prices vary from row to row but stay well above zero, so the formula's divisions by LTP and
 * CLOSE are finite. Row 0 has close 100 and ltp 100 * 0.95 = 95, hence CHANGE -5.
 */
const rows = Array.from({ length: 500 }, (_, i) => {
  const close = 100 + (i % 97);
  const ltp = close * (1 + ((i % 11) - 5) / 100);
  return { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1000 + i, SYM: `S${i}`, LTP: ltp, CLOSE: close, HIGH: ltp * 1.01, LOW: ltp * 0.99, VOLUME: 10_000 + i * 37, CHANGE: ltp - close };
});
const context = { readFetchdtFieldValue: () => undefined, maxDepth: 32, deadlineMs: 50 };

/**
 * Mean milliseconds of one round. Up to 50 untimed rounds go first so the engine can warm up the
 * code before the clock starts.
 */
function timeIt(rounds: number, run: () => void): number {
  for (let i = 0; i < Math.min(rounds, 50); i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

/**
 * Collects every result so the engine cannot drop the measured work as unused; the last line reads
 * it for the same reason.
 */
let sink = 0;
const nodes = countNodes(FORMULA);
/**
 * One round covers all 500 rows, so the mean is divided by the row count to give milliseconds per
 * evaluation.
 */
const perEval = timeIt(200, () => {
  for (const row of rows) sink += evaluateFormulaAst(FORMULA, row, context) as number;
}) / rows.length;
// From milliseconds per evaluation: 0.0005 would print as 2.00 M evaluations/s and 500 ns each.
console.log(`formula of ${nodes} nodes: ${(1000 / perEval / 1e6).toFixed(2)} M evaluations/s (${(perEval * 1e6).toFixed(0)} ns each)`);

/**
 * Odd columns carry the large formula and even ones a single multiplication, five of each.
 */
const specs: ComputedColumnSpec[] = Array.from({ length: 10 }, (_, i) => ({ id: `assistant_c${i}`, title: `C${i}`, ast: i % 2 ? FORMULA : bin('*', col('LTP'), num(i + 1)) }));
/**
 * Built once, outside the timer, so a repaint measures the getters and formatters alone.
 */
const defs: ColDef[] = specs.map((spec) => buildComputedColumnDef(spec, { widgetKey: 'watchlist', readCached: () => undefined }));
const node = { group: false };
const repaint = timeIt(100, () => {
  for (const def of defs) {
    const getter = def.valueGetter as (p: ValueGetterParams) => unknown;
    const format = def.valueFormatter as (p: ValueFormatterParams) => string;
    for (const data of rows) sink += format({ value: getter({ data, node } as unknown as ValueGetterParams) } as ValueFormatterParams).length;
  }
});
/**
 * Four names repeat to make ten columns, so both sides handle 5,000 cells a round.
 */
const fields = ['LTP', 'CLOSE', 'HIGH', 'LOW', 'VOLUME', 'CHANGE', 'LTP', 'CLOSE', 'HIGH', 'LOW'];
const plain = timeIt(100, () => {
  for (const field of fields) for (const data of rows) sink += String((data as unknown as Record<string, number>)[field].toFixed(2)).length;
});
console.log(`repaint of 10 assistant columns x 500 rows: ${repaint.toFixed(3)} ms (5 of them the ${nodes}-node formula)`);
console.log(`  beside 10 plain field columns x 500 rows, read and formatted: ${plain.toFixed(3)} ms`);
console.log('  goal: under 2 ms a repaint');
if (sink === -1) console.log('');
