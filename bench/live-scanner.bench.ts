// The live-scanner socket's frames and the scanner grids. Figures:
// 1. frames decoded a second by `parseEvent` (seven basic frames to three F&O frames) beside bare
//    DataView reads of the same fields in the same run; the goal is within 3x of the bare reads.
// 2. main-thread time per second with 200 events a second entering a 50-row list through the
//    row-enter queue and the per-frame flush (the grid's API faked: it keeps what it is handed),
//    and the most grid transactions any 60 Hz frame saw (the goal: one).
import type { GridApi } from 'ag-grid-community';

import { FRAME, parseEvent } from '../src/app/scanner/live-feed/live-scanner-frame';
import { ScannerEventGrid, type ScannerRow } from '../src/app/scanner/event-panel/scanner-event-grid';
import { scannerFrame } from '../src/app/scanner/testing/scanner-frames';

const FRAMES = 1000;
const frames: ArrayBuffer[] = Array.from({ length: FRAMES }, (_, i) =>
  i % 10 < 7
    ? scannerFrame({ code: [100, 101, 102, 106, 139, 140, 2001][i % 7], flag: i % 2 ? 'H' : 'L', dayIndicator: [0, 1, 2, 5][i % 4], time: 1_450_000_000 + i, volume: 1000 + i, secId: 2885 + i, price: 1285.5, ltp: 1286, dispSym: `SHARE ${i}`, sym: `SHR${i}-EQ` })
    : scannerFrame({ code: 300 + (i % 5), flag: 'A', dayIndicator: 5, secId: 35001, price: 24150, dispSym: 'NIFTY 30 DEC FUT', sym: 'NIFTY', nudgeTitle: 'Long Buildup in NIFTY', nudgeInsight: 'NIFTY futures show long buildup at 24150.00', signalTag: 'Bullish', instrument: 'FUTIDX', expiry: 1_451_000_000, underlyingSegment: 0, underlyingSid: 13, symbol: 'NIFTY' }),
);

/** The bare reads: every field with DataView, texts with a plain ASCII loop. */
function bareText(bytes: Uint8Array, offset: number, width: number): string {
  let out = '';
  for (let i = offset; i < offset + width; i++) if (bytes[i] !== 0) out += String.fromCharCode(bytes[i]);
  return out;
}

let sink = 0;
function bare(frame: ArrayBuffer): void {
  const view = new DataView(frame);
  const bytes = new Uint8Array(frame);
  sink += view.getUint8(0) + view.getUint16(3, true) + view.getFloat32(5, true) + view.getUint8(9) + view.getUint8(10) + view.getUint32(11, true);
  sink += view.getUint32(15, true) + view.getUint32(19, true) + view.getFloat32(23, true);
  sink += bareText(bytes, 27, 40).length + bareText(bytes, 67, 40).length;
  if (frame.byteLength >= 306) {
    sink += bareText(bytes, 107, 40).length + bareText(bytes, 147, 80).length + bareText(bytes, 227, 10).length + bareText(bytes, 237, 20).length;
    sink += view.getUint32(FRAME.expiry, true) + view.getUint8(261) + view.getUint32(262, true) + bareText(bytes, 266, 40).length;
  }
}

function perSecond(run: (frame: ArrayBuffer) => unknown, rounds: number): number {
  for (let r = 0; r < 20; r++) for (const f of frames) run(f);
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const f of frames) run(f);
  return (rounds * FRAMES) / ((performance.now() - start) / 1000);
}

const decodeRate = perSecond((f) => parseEvent(f), 400);
const bareRate = perSecond(bare, 400);
console.log(`decode: parseEvent ${(decodeRate / 1e6).toFixed(2)} M frames/s, bare DataView reads ${(bareRate / 1e6).toFixed(2)} M frames/s, ratio ${(bareRate / decodeRate).toFixed(2)}x (goal: at most 3x)`);

// ---- 200 events a second into a 50-row list, on a simulated clock ----------------------------------

type Timer = { at: number; run: () => void; id: number };
let now = 0;
let nextId = 0;
const timers = new Map<number, Timer>();
const fakeTimers = {
  setTimeout: (run: () => void, ms: number) => {
    const id = ++nextId;
    timers.set(id, { at: now + ms, run, id });
    return id as unknown as ReturnType<typeof setTimeout>;
  },
  clearTimeout: (handle: ReturnType<typeof setTimeout>) => void timers.delete(handle as unknown as number),
};
function advanceTo(t: number): void {
  for (;;) {
    let due: Timer | null = null;
    for (const timer of timers.values()) if (timer.at <= t && (!due || timer.at < due.at)) due = timer;
    if (!due) break;
    timers.delete(due.id);
    now = due.at;
    due.run();
  }
  now = t;
}

let transactionsThisFrame = 0;
let maxTransactionsPerFrame = 0;
let rows: ScannerRow[] = [];
const api = {
  isDestroyed: () => false,
  setGridOption: (_key: string, value: ScannerRow[]) => (rows = [...value]),
  applyTransaction: (t: { add: ScannerRow[]; remove: ScannerRow[] }) => {
    transactionsThisFrame++;
    const gone = new Set(t.remove);
    rows = [...t.add, ...rows.filter((r) => !gone.has(r))];
  },
} as unknown as GridApi<ScannerRow>;

let flushWanted = false;
const list = new ScannerEventGrid(() => (flushWanted = true), 50, fakeTimers);
list.attach(api);
const event = parseEvent(frames[0]);
if (!event || event.name === 'subscriptionFailed') throw new Error('no event');
const SECONDS = 20;
const EVENTS_PER_SECOND = 200;
const FRAME_MS = 1000 / 60;
let spent = 0;
let nextEvent = 0;
for (let frame = 0; frame * FRAME_MS < SECONDS * 1000; frame++) {
  const frameEnd = (frame + 1) * FRAME_MS;
  const start = performance.now();
  while (nextEvent * (1000 / EVENTS_PER_SECOND) < frameEnd) {
    advanceTo(nextEvent * (1000 / EVENTS_PER_SECOND));
    list.push(event.event);
    nextEvent++;
  }
  advanceTo(frameEnd);
  transactionsThisFrame = 0;
  if (flushWanted) {
    flushWanted = false;
    list.flush();
  }
  maxTransactionsPerFrame = Math.max(maxTransactionsPerFrame, transactionsThisFrame);
  spent += performance.now() - start;
}
console.log(`grid: ${EVENTS_PER_SECOND} events/s into a 50-row list for ${SECONDS} s: ${(spent / SECONDS).toFixed(2)} ms of main thread a second, at most ${maxTransactionsPerFrame} grid transaction a frame, ${rows.length} rows kept`);
if (sink === 42) console.log('');
