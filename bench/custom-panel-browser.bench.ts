// A custom panel table of 200 live NSE shares in Chromium while the local broker moves every one
// of them every 40 ms (about 5,000 ticks a second into the table's price context). Figures: the
// table's price publications a frame (the grid's update transactions, counted against the page's
// animation frames; at most one), and the page's main-thread milliseconds a second.
// BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1 uses the last build of this bench.
import { resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { plyx } from '../e2e/support/dev-handle';
import { startSim, testing } from '../sim/testing';
import { SimState } from '../sim/state';
import { benchApp } from './support/browser-build';
import { pageCounters } from './support/page-metrics';
import { openBlankDashboard } from './support/terminal-page';

const WORK = resolve('node_modules/.cache/plyx-bench-custom-panel');
const CLIENT = 'VK7491';
const ROWS = 200;
const MEASURE_MS = 8000;

async function measure(staticDir: string) {
  // One settings object for both the broker and the SimState below, so the shares picked for the
  // table come from a market built with the same seed as the one that sends the ticks.
  const settings = { tickIntervalMs: 40, moveShare: 1, market: 'open' as const, seed: 7491 };
  const sim = await startSim({ port: 0, staticDir, settings });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    const shares = new SimState(settings).market.instruments.filter((i) => i.exchange === 'NSE' && i.segment === 'E' && i.kind === 'equity').slice(0, ROWS);
    // Screen and client settings are planted before the page opens. They hang together by name:
    // the panel selects screen 'bench', whose table block reads the rows of slug 'bench-200'.
    broker.plantScreen({
      slug: 'bench-200',
      title: 'Bench 200',
      columns: [{ source_path: 'Symbol', display_tag: 'Symbol', type: 'name' }, { source_path: 'NSELive.Ltp', display_tag: 'LTP', type: 'price' }, { source_path: 'NSELive.PercentChange', display_tag: 'Change %', type: 'signedPct' }],
      rows: shares.map((s) => ({ Symbol: s.symbol, NseScripCode: s.secId, BseScripCode: 0, 'NSELive.Ltp': 0, 'NSELive.PercentChange': 0 })),
    });
    broker.setSettings(CLIENT, { showTicker: false, custom_screens: [{ id: 'bench', spec: { title: 'Bench 200', blocks: [{ id: 'rows', type: 'table', rows: { src: 'screener', slug: 'bench-200' }, columns: [] }] } }] });
    const { context, page } = await openBlankDashboard(browser, sim, broker, { client: CLIENT, loginId: '9000007491', viewport: { width: 1280, height: 800 } });
    await plyx<string>(page, 'addPanel', 'customScreens', 'Custom Screens', { selectedScreenId: 'bench' }, 'default', true);
    // Waits for a live price cell to exist, then two seconds more, so that loading and the first
    // drawing stay out of the figures.
    await page.locator('app-custom-panel-table .ag-cell[col-id="live.Ltp"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    // Development builds publish Angular's debugging globals: count the table's update transactions and the frames.
    await page.evaluate(() => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): { gridOptions: { api?: unknown } } & Record<string, unknown> } }).ng;
      const table = ng.getComponent(document.querySelector('app-custom-panel-table')!) as unknown as { api: { applyTransactionAsync(t: unknown): unknown } };
      const w = window as unknown as { __bench: { frames: number; publications: number; worst: number; inFrame: number } };
      w.__bench = { frames: 0, publications: 0, worst: 0, inFrame: 0 };
      // Bound to the api because the wrapper calls it as a bare function. The wrapper passes the
      // argument and the result through, so the table behaves as before while its calls are
      // counted.
      const original = table.api.applyTransactionAsync.bind(table.api);
      table.api.applyTransactionAsync = (t: unknown) => {
        w.__bench.publications++;
        w.__bench.inFrame++;
        return original(t);
      };
      // Closes the count of calls made since the previous animation frame. Frames with 1, 0 and 2
      // calls average 1.00, which would hide the double one; worst keeps the 2.
      const frame = () => {
        w.__bench.frames++;
        w.__bench.worst = Math.max(w.__bench.worst, w.__bench.inFrame);
        w.__bench.inFrame = 0;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const counters = await pageCounters(page);
    // A running total in seconds, so the main-thread load is the difference between two readings.
    const task = async () => (await counters.read())['TaskDuration']!;
    const packets0 = broker.feedPacketsSent();
    const busy0 = await task();
    const start = performance.now();
    await page.waitForTimeout(MEASURE_MS);
    const busy1 = await task();
    // The time really elapsed, not MEASURE_MS, since the wait and the readings take a little
    // longer than asked. A busy difference of 2.4 s over 8 s comes out as 300 ms a second.
    const seconds = (performance.now() - start) / 1000;
    // These counts run from the moment the wrapper was installed, slightly longer than the timed
    // window. Frames and publications cover the same span, so their ratio holds.
    const counts = await page.evaluate(() => (window as unknown as { __bench: { frames: number; publications: number; worst: number } }).__bench);
    await context.close();
    return { ticksPerSecond: (broker.feedPacketsSent() - packets0) / seconds, msPerSecond: ((busy1 - busy0) * 1000) / seconds, ...counts };
  } finally {
    // Reached after a failure too; otherwise a timed-out wait would leave Chromium and the broker
    // running.
    await browser.close();
    await sim.close();
  }
}

async function main(): Promise<void> {
  const app = benchApp(WORK);
  // Without a build there is nothing to measure, and the bench ends without an error.
  if (!app) return;
  const m = await measure(app.staticDir);
  console.log(`feed ${Math.round(m.ticksPerSecond).toLocaleString('en-IN')} ticks/s into the page, ${ROWS} rows in the table`);
  // The floor of 1 avoids a division by zero if no frame was counted.
  console.log(`publications a frame: ${(m.publications / Math.max(1, m.frames)).toFixed(2)} on average, at most ${m.worst} (goal: at most 1)`);
  console.log(`main thread ${m.msPerSecond.toFixed(0)} ms a second`);
}

// A failed run must end with a non-zero code, and exiting here also stops anything still open from
// holding the process.
void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
