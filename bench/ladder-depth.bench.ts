// The price ladder's rows: one full-depth update turned into the published row list (window walk,
// book prices, spread rows, filters, change marks against the previous list, display texts), as
// the ladder does once a frame for the newest book. Two books: a 200-level book a side in the
// 200-row window with empty levels and spread prices on and the step equal to the tick (aim:
// 2,000 updates a second), and a book wider than the walk bound, whose far entry makes the walk
// run its 4001 prices (aim: 200 a second). Beside each, the baseline: the bare copy of the book.
import { processDepthData, type DepthLevelInput, type LadderLevel, type LadderView } from '../src/app/trading-tools/ladder/ladder-depth';

const TICK = 0.05;
const round2 = (v: number) => Math.round(v * 100 + 1e-7) / 100;

/** A ring of books that move a tick at a time, so change marks and texts see fresh values. */
function ring(levels: number, far: boolean): Array<{ buy: DepthLevelInput[]; sell: DepthLevelInput[] }> {
  return Array.from({ length: 32 }, (_, r) => {
    const bid = round2(1280 - (r % 8) * TICK);
    const buy = Array.from({ length: levels }, (_, i) => ({ price: round2(bid - i * TICK), quantity: 1 + ((r * 31 + i * 17) % 900), orders: 1 }));
    const sell = Array.from({ length: levels }, (_, i) => ({ price: round2(bid + 0.2 + i * TICK), quantity: 1 + ((r * 13 + i * 29) % 900), orders: 1 }));
    // A stale entry far under the book: the walk from the top hits its 4001-price bound.
    if (far) buy.push({ price: 5, quantity: 10, orders: 1 });
    return { buy, sell };
  });
}

function copyBook(book: { buy: DepthLevelInput[]; sell: DepthLevelInput[] }): number {
  const buy = book.buy.map((l) => ({ price: l.price, quantity: l.quantity, orders: l.orders }));
  const sell = book.sell.map((l) => ({ price: l.price, quantity: l.quantity, orders: l.orders }));
  return buy.length + sell.length;
}

function run(name: string, books: ReturnType<typeof ring>, updates: number, aim: number): void {
  let previous: LadderLevel[] = [];
  const view = (): LadderView => ({ tick: TICK, use200Depth: true, showZeroVolume: true, showSpreadLevels: true, step: TICK, previous });
  let sink = 0;
  for (let i = 0; i < 200; i++) previous = processDepthData(books[i & 31], view())!.levels;
  const t0 = performance.now();
  for (let i = 0; i < updates; i++) {
    previous = processDepthData(books[i & 31], view())!.levels;
    sink += previous.length;
  }
  const ms = performance.now() - t0;
  const b0 = performance.now();
  for (let i = 0; i < updates; i++) sink += copyBook(books[i & 31]);
  const baseMs = performance.now() - b0;
  const rate = Math.round((updates / ms) * 1000);
  console.log(`${name}: ${previous.length} rows an update`);
  console.log(`  ${rate.toLocaleString('en-IN')} updates/s (${(ms / updates).toFixed(3)} ms each; aim ${aim.toLocaleString('en-IN')}/s) — baseline bare copy ${Math.round((updates / baseMs) * 1000).toLocaleString('en-IN')}/s`);
  if (sink === 42) console.log('');
}

run('200-level book, 200-row window, empty levels and spread on, step = tick', ring(200, false), 5_000, 2_000);
run('book wider than the walk bound (4001 prices walked)', ring(200, true), 1_000, 200);
