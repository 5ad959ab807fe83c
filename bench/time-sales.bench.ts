// The time-and-sales tape's frame work: 1,000 live trades a second reach a tape that already
// holds 50,000 prints, with a price filter on. Each frame the widget turns the frame's feed
// packets into prints (volume differences), filters them and hands the grid one transaction;
// the figure is that work per frame (the grid's own apply is not counted: it gets one add of
// the frame's few rows), and the transactions a frame. Beside it, a filter change over the
// whole tape (the one full pass the widget makes). Aim: under 4 ms a frame.
import { filterTape, LiveTrades, NO_FILTERS, passes, type TapeFilters, type TradePrint } from '../src/app/trading-tools/time-sales/time-sales-tape';

const TAPE = 50_000;
const TRADES_PER_SECOND = 1000;
const FRAMES = 60 * 20;
const FRAME_MS = 1000 / 60;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

let id = 0;
const nextId = () => ++id;
const start = Date.parse('2026-12-23T03:45:00Z');
const tape: TradePrint[] = [];
for (let i = 0; i < TAPE; i++) tape.push({ id: nextId(), price: 1280 + Math.sin(i / 50) * 5, quantity: 1 + (i % 40), time: start + i * 300, timestamp: start + i * 300 + i, direction: 'neutral' });
const filters: TapeFilters = { ...NO_FILTERS, minPrice: '1278', maxPrice: '1283' };

const live = new LiveTrades();
let volume = 1_000_000;
let transactions = 0;
let added = 0;
const grid = { applyTransaction: (t: { add: TradePrint[] }) => (transactions++, (added += t.add.length)) };
const times: number[] = [];
let carry = 0;
let clock = start + TAPE * 300;
for (let frame = 0; frame < FRAMES; frame++) {
  carry += TRADES_PER_SECOND / 60;
  const trades = Math.floor(carry);
  carry -= trades;
  // The frame's packets, as tickBatches$ hands them on (records made in the feed service, not here).
  const packets = Array.from({ length: trades }, (_, k) => {
    volume += 1 + ((frame + k) % 25);
    return { LTP: (1280 + Math.sin((frame * 17 + k) / 9) * 4).toFixed(2), VOLUME: volume, ltq: 5, ltt: clock + k };
  });
  clock += FRAME_MS;
  const t0 = performance.now();
  const pending: TradePrint[] = [];
  for (const packet of packets) {
    const print = live.take(packet, clock, nextId);
    if (print) {
      tape.push(print);
      pending.push(print);
    }
  }
  const add: TradePrint[] = [];
  for (let i = pending.length - 1; i >= 0; i--) if (passes(pending[i], filters, clock)) add.push(pending[i]);
  if (add.length) grid.applyTransaction({ add });
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
console.log(`tape of ${TAPE.toLocaleString('en-IN')} prints, ${TRADES_PER_SECOND} trades/s, price filter on, ${FRAMES} frames`);
console.log(`  tape work per frame: p50 ${percentile(times, 50).toFixed(4)} ms, p99 ${percentile(times, 99).toFixed(4)} ms, max ${times[times.length - 1].toFixed(4)} ms (aim < 4 ms)`);
console.log(`  grid transactions: ${transactions} in ${FRAMES} frames (${(transactions / FRAMES).toFixed(2)} a frame, at most 1), ${added} rows added`);

const refill: number[] = [];
for (let i = 0; i < 20; i++) {
  const t0 = performance.now();
  filterTape(tape, i % 2 ? filters : { ...filters, minPrice: '1279' }, clock).reverse();
  refill.push(performance.now() - t0);
}
refill.sort((a, b) => a - b);
console.log(`  filter change over ${tape.length.toLocaleString('en-IN')} prints: p50 ${percentile(refill, 50).toFixed(2)} ms`);
