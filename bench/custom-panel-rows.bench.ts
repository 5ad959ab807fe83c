// How a custom panel table takes a new row list: the decision between an in-place update, an
// appended page and a new list, with the row ids it is made from, over screens paged 100 rows at
// a time. Figure: decisions a second (each reads every row's id), for a refresh of the same
// rows, a page appended and a reordered list.
import { RowIds, syncDecision } from '../src/app/scanner/custom-screens/panel-rows';

const PAGE = 100;
const ROUNDS = 20_000;

function rows(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1000 + i, SYM: `S${i}` }));
}

function rate(label: string, make: (round: number) => Record<string, unknown>[], previous: Record<string, unknown>[]): void {
  const ids = new RowIds();
  const prevKey = previous.map((r) => ids.rowIdFor(r)).join('|');
  const lists = Array.from({ length: 8 }, (_, i) => make(i));
  let kinds = 0;
  const start = performance.now();
  for (let round = 0; round < ROUNDS; round++) {
    const list = lists[round & 7];
    const key = list.map((r) => ids.rowIdFor(r)).join('|');
    kinds += syncDecision(key, prevKey, previous.length, false).kind.length;
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(`${label.padEnd(28)} ${Math.round(ROUNDS / seconds).toLocaleString('en-IN').padStart(10)} decisions/s  (${lists[0].length} rows)`);
  if (kinds === 0) console.log('no decisions made');
}

const first = rows(PAGE);
rate('same 100 rows (update)', () => first.map((r) => ({ ...r })), first);
rate('100 + 25 rows (page added)', () => rows(PAGE + 25), first);
rate('100 rows reordered (replace)', () => [...first].reverse(), first);
console.log('  live rows reach a table at most once a frame (60 a second): every figure above is far beyond that');
