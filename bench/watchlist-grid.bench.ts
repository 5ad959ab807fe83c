// The watchlist widget in Chromium with 500 rows while 5,000 ticks a second reach it: how many
// grid transactions it hands the grid a second (one per frame at most) and how many batches the
// grid applies, the time of each flush, and the main thread's busy time per 16.7 ms frame (p50,
// p99). The market is held closed so the feed sends nothing; the ticks go straight into the
// widget's price callback from a timer in the page, so the rate is the one asked for.
// BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1 uses the last build of this bench.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { plyx, until } from '../e2e/support/dev-handle';
import type { Harness } from '../e2e/support/harness';
import { plantSession } from '../e2e/support/session';
import { startSim, testing } from '../sim/testing';
import { buildApp } from './support/browser-build';

const WORK = resolve('node_modules/.cache/plyx-bench-browser');
const ROWS = 500;
const TICKS_PER_SECOND = 5000;
const WARM_MS = 2000;
const QUIET_MS = 3000;
const MEASURE_MS = 8000;
/** A frame at 60 Hz in whole microseconds (trace times are integers: no rounding at the edges). */
const FRAME_US = 16_667;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Main-thread task time per 16.7 ms frame of the trace, sorted: each task counts whole in the
 * frame it starts in, so a 40 ms task shows as a 40 ms frame (the frames it overran show none).
 */
function busyPerFrame(events: readonly TraceEvent[]): number[] {
  const tasks = mainThreadTasks(events);
  if (tasks.length === 0) return [];
  const start = tasks[0].ts;
  const end = tasks[tasks.length - 1].ts;
  const frames = new Float64Array(Math.floor((end - start) / FRAME_US) + 1);
  for (const task of tasks) frames[Math.floor((task.ts - start) / FRAME_US)] += task.dur! / 1000;
  return Array.from(frames).sort((a, b) => a - b);
}

/** The renderer main thread's top-level tasks, in time order. */
function mainThreadTasks(events: readonly TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  return events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.pid === main.pid && e.tid === main.tid && e.dur)
    .sort((a, b) => a.ts - b.ts);
}

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BROWSER']) {
    console.log('skipped (BENCH_SKIP_BROWSER)');
    return;
  }
  mkdirSync(WORK, { recursive: true });
  const out = join(WORK, 'watchlist');
  if (!process.env['BENCH_REUSE_BUILD'] && !buildApp(process.cwd(), out)) throw new Error('bench: the terminal did not build');

  const sim = await startSim({ port: 0, staticDir: join(out, 'browser'), settings: { market: 'closed', seed: 7 } });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    const instruments = broker.state.market.instruments.filter((i) => i.segCode === 1 || i.segCode === 2).slice(0, ROWS);
    broker.plantWatchlist('VK7501', 'Bench', instruments.map((i) => ({ segCode: i.segCode, secId: i.secId })), [
      { name: 'Shares', stocks: 60 },
      { name: 'Index options', stocks: 200 },
    ]);
    // An empty own layout and no notices: the widget is the page's only work.
    broker.setLayouts('VK7501', { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    broker.setNotices('VK7501', []);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await plantSession({ sim, broker } as Harness, context, { entity_id: 'VK7501', login_id: '9000007501' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    await page.goto(`${sim.url}/dashboard`);
    await page.getByTestId('workspace').waitFor();
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'), null, { timeout: 30_000 });
    // Panels opened before the layout is restored would be cleared by it.
    await until(() => plyx<{ ready: boolean; restoring: boolean }>(page, 'layouts'), (l) => l.ready && !l.restoring, 30_000);
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.waitForFunction(
      (rows) => {
        const el = document.querySelector('app-watchlist');
        const ng = (window as unknown as { ng?: { getComponent(e: Element): { rowsByKey?: Map<string, unknown> } } }).ng;
        return !!el && !!ng && (ng.getComponent(el).rowsByKey?.size ?? 0) >= rows;
      },
      ROWS,
      { timeout: 20_000 },
    );

    // Development builds publish Angular's debugging globals: the widget, its grid and its price callback.
    await page.evaluate(
      ({ rate }) => {
        type Widget = { rowsByKey: Map<string, unknown>; handlePriceUpdate(k: string, q: object): void; flushPendingUpdates(): void; api: { addEventListener(t: string, f: () => void): void; applyTransactionAsync(...a: unknown[]): unknown } };
        const ng = (window as unknown as { ng: { getComponent(e: Element): Widget } }).ng;
        const widget = ng.getComponent(document.querySelector('app-watchlist')!);
        const keys = [...widget.rowsByKey.keys()];
        // A few prepared quotes per instrument, so the page's timer allocates nothing while it runs.
        const pool = keys.map((_, i) =>
          [0, 1, 2, 3].map((v) => ({ LTP: 100 + i + v * 0.05, BUYPRICE: 100 + i + v * 0.05 - 0.05, SELLPRICE: 100 + i + v * 0.05, buyquantity: 10 + v, sellquantity: 20 - v, VOLUME: 1000 + v, CHANGE: v - 1.5, CHANGE_PER: (v - 1.5) / 10, ltpDirection: v % 2 ? 1 : -1 })),
        );
        const stats = { flushes: 0, flushMs: [] as number[], transactions: 0, batches: 0, ticks: 0, running: false, feeding: false };
        (window as unknown as { __bench: typeof stats }).__bench = stats;
        const flush = widget.flushPendingUpdates.bind(widget);
        widget.flushPendingUpdates = () => {
          const t0 = performance.now();
          flush();
          if (stats.running) {
            stats.flushes++;
            stats.flushMs.push(performance.now() - t0);
          }
        };
        const apply = widget.api.applyTransactionAsync.bind(widget.api);
        widget.api.applyTransactionAsync = (...args: unknown[]) => {
          if (stats.running) stats.transactions++;
          return apply(...args);
        };
        widget.api.addEventListener('asyncTransactionsFlushed', () => {
          if (stats.running) stats.batches++;
        });
        // Every 10 ms, the ticks due by now: the rate holds even when timers run late.
        let started = 0;
        let n = 0;
        setInterval(() => {
          if (!stats.feeding) return;
          started ||= performance.now();
          const due = Math.floor(((performance.now() - started) * rate) / 1000);
          const from = n;
          for (; n < due; n++) widget.handlePriceUpdate(keys[n % keys.length], pool[n % keys.length][(n / keys.length) & 3]);
          if (stats.running) stats.ticks += n - from;
        }, 10);
      },
      { rate: TICKS_PER_SECOND },
    );
    const cdp = await context.newCDPSession(page);
    let events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => {
      for (const event of e.value as unknown as TraceEvent[]) events.push(event);
    });
    /** The renderer's top-level tasks over `ms` (the detailed timeline of a 500-row grid is too much to collect). */
    const trace = async (ms: number): Promise<TraceEvent[]> => {
      events = [];
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', '__metadata'] }, transferMode: 'ReportEvents' });
      await page.waitForTimeout(ms);
      const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.end');
      await complete;
      return events;
    };
    const busyShare = (list: readonly TraceEvent[], ms: number) => mainThreadTasks(list).reduce((sum, t) => sum + t.dur! / 1000, 0) / ms;
    // The same page without ticks, for comparison.
    const quiet = busyShare(await trace(QUIET_MS), QUIET_MS);

    type Stats = { running: boolean; feeding: boolean; flushMs: number[]; ticks: number; flushes: number; transactions: number; batches: number };
    await page.evaluate(() => ((window as unknown as { __bench: Stats }).__bench.feeding = true));
    await page.waitForTimeout(WARM_MS);
    await page.evaluate(() => ((window as unknown as { __bench: Stats }).__bench.running = true));
    const started = Date.now();
    const loaded = await trace(MEASURE_MS);
    const stats = await page.evaluate(() => {
      const s = (window as unknown as { __bench: Stats }).__bench;
      s.running = false;
      s.feeding = false;
      return { ...s, flushMs: [...s.flushMs].sort((a, b) => a - b) };
    });
    const seconds = (Date.now() - started) / 1000;
    const frames = busyPerFrame(loaded);

    const n = (v: number, d = 0) => v.toLocaleString('en-IN', { maximumFractionDigits: d, minimumFractionDigits: d });
    console.log(`${ROWS} rows, ${n(stats.ticks / seconds)} ticks/s into the widget for ${n(seconds, 1)} s`);
    console.log(`grid transactions ${n(stats.transactions / seconds, 1)} /s (one per frame flush; ${n(stats.flushes / seconds, 1)} flushes/s), grid batches applied ${n(stats.batches / seconds, 1)} /s`);
    console.log(`flush (merge + transaction) p50 ${n(percentile(stats.flushMs, 50), 3)} ms, p99 ${n(percentile(stats.flushMs, 99), 3)} ms`);
    const taskMs = mainThreadTasks(loaded)
      .map((e) => e.dur! / 1000)
      .sort((a, b) => a - b);
    console.log(`main-thread tasks p50 ${n(percentile(taskMs, 50), 2)} ms, p99 ${n(percentile(taskMs, 99), 2)} ms, longest ${n(taskMs[taskMs.length - 1] ?? 0, 1)} ms`);
    console.log(`main thread busy ${n(busyShare(loaded, seconds * 1000) * 100, 1)} % of the time (${n(quiet * 100, 1)} % with the same page and no ticks)`);
    console.log(`main-thread time per 16.7 ms frame p50 ${n(percentile(frames, 50), 2)} ms, p99 ${n(percentile(frames, 99), 2)} ms over ${frames.length} frames`);
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
