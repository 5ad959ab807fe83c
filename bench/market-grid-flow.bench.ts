// The live market grids' price flow (indices, trending, ETF) under a tick flood: 28,000 ticks a
// second over 327 instruments into a 100-row grid (the grid's API faked: it only keeps what it is
// handed), one flush per 60 Hz frame. Figures: ticks parked per second, flush time per frame
// (p50, p99) and row updates handed to the grid per frame, for each widget's rules, beside the
// bare merge in the same run: every tick merged into a copy of its row and handed over as it
// comes, with no parking (what a grid without the flow would be asked to do).
import type { FrameTask } from '../src/app/shared/frames/frame-scheduler';
import { ETF_FLOW, INDICES_FLOW, PriceFlow, TRENDING_FLOW, type LiveRow, type PriceFlowGrid, type PriceFlowRules } from '../src/app/market/grids/price-flow';

const INSTRUMENTS = 327;
const ROWS = 100;
const TICKS_PER_SECOND = 28_000;
const FRAME_MS = 1000 / 60;
const TICKS_PER_FRAME = Math.round(TICKS_PER_SECOND * (FRAME_MS / 1000));
const FRAMES = 1200;
const PARK_ROUNDS = 3_000_000;

const keys = Array.from({ length: INSTRUMENTS }, (_, i) => `NSE-E-${1000 + i}`);

function rowsOf(): LiveRow[] {
  return keys.slice(0, ROWS).map((KEY, i) => ({ KEY, EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1000 + i, SYM: `S${i}`, LTP: 100 + i, BUYPRICE: 99.95 + i, SELLPRICE: 100.05 + i, VOLUME: 1000, buyquantity: 10, sellquantity: 10 }));
}

// Eight prepared quotes per instrument, as the market-data service hands them out (never changed
// afterwards), so the timed loops allocate nothing of their own.
const pool = keys.map((_, i) =>
  Array.from({ length: 8 }, (_, v) => ({
    KEY: keys[i],
    LTP: 100 + i + (v - 4) * 0.05,
    CHANGE: (v - 4) * 0.05,
    CHANGE_PER: (v - 4) / 100,
    BUYPRICE: 99.95 + i + (v - 4) * 0.05,
    SELLPRICE: 100.05 + i + (v - 4) * 0.05,
    buyquantity: 10 + v,
    sellquantity: 20 - v,
    VOLUME: 1000 + v * 7,
    TRADE_VALUE: String(100_000 + v),
    ltpDirection: (v % 3) - 1,
  })),
);

/** The i-th tick of the flood: instruments in a shuffled round, so a frame holds repeats of some keys. */
function tickAt(n: number): { key: string; quote: Record<string, unknown> } {
  const i = (n * 7919) % INSTRUMENTS;
  return { key: keys[i], quote: pool[i][(n >>> 3) & 7] };
}

class Task implements FrameTask {
  pending = false;
  schedule(): void {
    this.pending = true;
  }
  cancel(): void {
    this.pending = false;
  }
  release(): void {
    this.pending = false;
  }
}

function fakeGrid(): PriceFlowGrid & { rowsHanded: number; transactions: number; last: number } {
  const grid = {
    rowsHanded: 0,
    transactions: 0,
    last: 0,
    applyTransaction: (t: { update: LiveRow[] }) => grid.hand(t.update.length),
    applyTransactionAsync: (t: { update: LiveRow[] }) => grid.hand(t.update.length),
    isDestroyed: () => false,
    hand(n: number) {
      grid.rowsHanded += n;
      grid.transactions++;
      grid.last = n;
    },
  };
  return grid;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;
}

const fmt = (v: number, d = 0) => v.toLocaleString('en-IN', { maximumFractionDigits: d, minimumFractionDigits: d });

interface Figures {
  parkedPerSecond: number;
  flushP50: number;
  flushP99: number;
  updatesPerFrameMax: number;
  updatesPerFrameMean: number;
  transactionsPerFrame: number;
}

function measureFlow(rules: PriceFlowRules): Figures {
  // Parking alone: the tick path.
  const parkTask = new Task();
  const parking = new PriceFlow(rules, parkTask);
  parking.setGrid(fakeGrid());
  parking.setRows(rowsOf());
  let n = 0;
  const t0 = performance.now();
  for (let r = 0; r < PARK_ROUNDS; r++) {
    const tick = tickAt(n++);
    parking.handlePriceUpdate(tick.key, tick.quote);
  }
  const parkMs = performance.now() - t0;

  // Frames: a frame's worth of ticks parked, then the one flush of the frame, timed.
  const task = new Task();
  const flow = new PriceFlow(rules, task);
  const grid = fakeGrid();
  flow.setGrid(grid);
  flow.setRows(rowsOf());
  const flushMs: number[] = [];
  let maxUpdates = 0;
  n = 0;
  for (let frame = 0; frame < FRAMES + 100; frame++) {
    for (let i = 0; i < TICKS_PER_FRAME; i++) {
      const tick = tickAt(n++);
      flow.handlePriceUpdate(tick.key, tick.quote);
    }
    const before = grid.transactions;
    const s = performance.now();
    flow.flushPendingUpdates();
    const took = performance.now() - s;
    // The first frames warm the code up.
    if (frame < 100) continue;
    flushMs.push(took);
    if (grid.transactions > before) maxUpdates = Math.max(maxUpdates, grid.last);
  }
  flushMs.sort((a, b) => a - b);
  const counted = FRAMES + 100;
  return {
    parkedPerSecond: PARK_ROUNDS / (parkMs / 1000),
    flushP50: percentile(flushMs, 50),
    flushP99: percentile(flushMs, 99),
    updatesPerFrameMax: maxUpdates,
    updatesPerFrameMean: grid.rowsHanded / counted,
    transactionsPerFrame: grid.transactions / counted,
  };
}

/** The baseline: each tick merged into a copy of its row at once and handed over with the frame's others, no parking. */
function measureBareMerge(): Figures {
  const rows = new Map(rowsOf().map((row) => [row['KEY'] as string, row] as const));
  const grid = fakeGrid();
  const merge = (key: string, quote: Record<string, unknown>, update: LiveRow[]) => {
    const row = rows.get(key);
    if (!row) return;
    const next = { ...row, ...quote };
    rows.set(key, next);
    update.push(next);
  };
  let n = 0;
  const sink: LiveRow[] = [];
  const t0 = performance.now();
  for (let r = 0; r < PARK_ROUNDS; r++) {
    const tick = tickAt(n++);
    merge(tick.key, tick.quote, sink);
    if (sink.length > 1000) sink.length = 0;
  }
  const mergeMs = performance.now() - t0;
  const frameMs: number[] = [];
  let maxUpdates = 0;
  n = 0;
  for (let frame = 0; frame < FRAMES + 100; frame++) {
    const update: LiveRow[] = [];
    const s = performance.now();
    for (let i = 0; i < TICKS_PER_FRAME; i++) {
      const tick = tickAt(n++);
      merge(tick.key, tick.quote, update);
    }
    grid.applyTransactionAsync({ update });
    const took = performance.now() - s;
    if (frame < 100) continue;
    frameMs.push(took);
    maxUpdates = Math.max(maxUpdates, update.length);
  }
  frameMs.sort((a, b) => a - b);
  const counted = FRAMES + 100;
  return {
    parkedPerSecond: PARK_ROUNDS / (mergeMs / 1000),
    flushP50: percentile(frameMs, 50),
    flushP99: percentile(frameMs, 99),
    updatesPerFrameMax: maxUpdates,
    updatesPerFrameMean: grid.rowsHanded / counted,
    transactionsPerFrame: grid.transactions / counted,
  };
}

function print(name: string, f: Figures): void {
  console.log(
    `${name.padEnd(38)} ${fmt(f.parkedPerSecond).padStart(12)} ticks/s | work per frame p50 ${fmt(f.flushP50, 3)} ms, p99 ${fmt(f.flushP99, 3)} ms | ` +
      `row updates per frame mean ${fmt(f.updatesPerFrameMean, 1)}, max ${f.updatesPerFrameMax} (rows ${ROWS}) | transactions per frame ${fmt(f.transactionsPerFrame, 2)}`,
  );
}

console.log(`${fmt(TICKS_PER_SECOND)} ticks/s over ${INSTRUMENTS} instruments into a ${ROWS}-row grid: ${TICKS_PER_FRAME} ticks per 60 Hz frame, ${FRAMES} frames`);
print('bare merge (baseline)', measureBareMerge());
print('price flow, indices (LTP test, copy)', measureFlow(INDICES_FLOW));
print('price flow, trending (touch, copy)', measureFlow(TRENDING_FLOW));
print('price flow, ETF (touch, in place)', measureFlow(ETF_FLOW));
console.log('(ticks/s: parked for the flow, merged for the baseline; work per frame: the flush for the flow, the frame\'s merges for the baseline)');
