// The strategy builder's target slider dragged back and forth for 5 s in Chromium (the builder
// harness page, the optimised build, against the local broker): the pay-off chart's updates a
// second (patches applied to the chart on screen, at most one a frame), the frames in which the
// target line moved, the drawings asked for, and the long tasks (over 50 ms) while dragging. Aim: 30 updates a second or more, no
// task over 50 ms. BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1 uses the last
// build of this bench. The Node `payoff-panel` bench times the maths.
import { resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { startSim, testing } from '../sim/testing';
import { benchApp } from './support/browser-build';
import { printProfile } from './support/cpu-profile';
import { openTerminal } from './support/terminal-page';

const WORK = resolve('node_modules/.cache/plyx-bench-payoff-drag');
const CLIENT = 'VK7492';
const DRAG_MS = 5000;

interface Counts {
  frames: number;
  curveChanges: number;
  longTasks: number[];
  draws: number;
  patches: number;
}

async function measure(staticDir: string): Promise<Counts & { seconds: number }> {
  const sim = await startSim({ port: 0, staticDir, settings: { market: 'open' as const, seed: 7492 } });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    const { context, page } = await openTerminal(browser, sim, broker, { client: CLIENT, loginId: '9000007492', viewport: { width: 1280, height: 1200 }, path: '/dev/strategy-builder' });
    await page.locator('[data-testid="legs"] .leg').first().waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="payoff-chart"] .highcharts-series-0 .highcharts-zone-area-1').first().waitFor({ state: 'attached', timeout: 30_000 });
    await page.getByRole('tab', { name: 'Adjustments' }).click();
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window as unknown as { __bench: { frames: number; curveChanges: number; longTasks: number[]; on: boolean } };
      w.__bench = { frames: 0, curveChanges: 0, longTasks: [], on: true };
      new PerformanceObserver((list) => {
        if (w.__bench.on) for (const entry of list.getEntries()) w.__bench.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      let last = '';
      const frame = () => {
        if (!w.__bench.on) return;
        w.__bench.frames++;
        // The target line (the one dashed plot line) moves with every target value.
        const d = document.querySelector('[data-testid="payoff-chart"] path.highcharts-plot-line[stroke-dasharray]')?.getAttribute('d') ?? '';
        if (d !== last) {
          if (last) w.__bench.curveChanges++;
          last = d;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const attr = async (name: string) => Number(await page.getByTestId('payoff-chart-block').getAttribute(name));
    const draws0 = await attr('data-draws');
    const patches0 = await attr('data-patches');
    // The drag: the thumb takes the next value every frame, end to end and back, as a fast hand
    // moves it (set in the page, so the driver's own round trips don't pace the drag).
    const start = performance.now();
    const profiled = process.env['BENCH_PROFILE'] ? context.newCDPSession(page).then((cdp) => printProfile(cdp, 'target drag')) : null;
    await page.evaluate((ms) => {
      const thumb = document.querySelector<HTMLInputElement>('[data-testid="target-slider"] input')!;
      return new Promise<void>((done) => {
        let value = 0;
        let dir = 1;
        const end = performance.now() + ms;
        const frame = () => {
          if (performance.now() >= end) return done();
          value += dir;
          if (value === 10 || value === -10) dir = -dir;
          thumb.value = String(value);
          thumb.dispatchEvent(new Event('input', { bubbles: true }));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }, DRAG_MS);
    const seconds = (performance.now() - start) / 1000;
    await profiled;
    const counts = await page.evaluate(() => {
      const w = window as unknown as { __bench: { frames: number; curveChanges: number; longTasks: number[]; on: boolean } };
      w.__bench.on = false;
      return { frames: w.__bench.frames, curveChanges: w.__bench.curveChanges, longTasks: w.__bench.longTasks };
    });
    const draws = (await attr('data-draws')) - draws0;
    const patches = (await attr('data-patches')) - patches0;
    await context.close();
    return { ...counts, draws, patches, seconds };
  } finally {
    await browser.close();
    await sim.close();
  }
}

async function main(): Promise<void> {
  // BENCH_APP_DIR: a build made already (dist/e2e for readable names with BENCH_PROFILE=1).
  const app = benchApp(WORK, { optimised: true, prebuilt: process.env['BENCH_APP_DIR'] });
  if (!app) return;
  const m = await measure(app.staticDir);
  const longest = m.longTasks.length ? Math.max(...m.longTasks) : 0;
  console.log(`target slider dragged ${m.seconds.toFixed(1)} s, a value a frame: ${(m.patches / m.seconds).toFixed(1)} chart updates/s (aim ≥ 30), ${(m.curveChanges / m.seconds).toFixed(1)} frames/s with the target line moved on screen, ${(m.frames / m.seconds).toFixed(0)} frames/s`);
  console.log(`drawings ${m.draws}, patched in place ${m.patches}`);
  console.log(`long tasks ${m.longTasks.length}, longest ${longest.toFixed(0)} ms (aim: none over 50 ms)`);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
