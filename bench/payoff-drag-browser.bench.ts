// The strategy builder's target slider dragged back and forth for 5 s in Chromium (the builder
// harness page, the optimised build, against the local broker): the pay-off chart's updates a
// second (frames whose expiry curve changed on screen), the drawings asked for and the patches
// applied, and the long tasks (over 50 ms) while dragging. Aim: 30 updates a second or more, no
// task over 50 ms. BENCH_SKIP_BROWSER=1 skips it. The Node `payoff-panel` bench times the maths.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import type { Harness } from '../e2e/support/harness';
import { plantSession } from '../e2e/support/session';
import { startSim, testing } from '../sim/testing';
import { buildApp } from './support/browser-build';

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
    const context = await browser.newContext({ viewport: { width: 1280, height: 1200 } });
    await plantSession({ sim, broker } as Harness, context, { entity_id: CLIENT, login_id: '9000007492' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    await page.goto(`${sim.url}/dev/strategy-builder`);
    await page.locator('[data-testid="legs"] .leg').first().waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="payoff-chart"] .highcharts-series-0 .highcharts-zone-area-1').first().waitFor({ state: 'attached', timeout: 30_000 });
    await page.getByRole('tab', { name: 'Adjustments' }).click();
    const slider = (await page.getByTestId('target-slider').locator('mat-slider').boundingBox())!;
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
        const d = document.querySelector('[data-testid="payoff-chart"] .highcharts-series-0 .highcharts-graph, [data-testid="payoff-chart"] .highcharts-series-0 .highcharts-zone-graph-0')?.getAttribute('d') ?? '';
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
    const y = slider.y + slider.height / 2;
    const step = slider.width / 20;
    // One slider value a move, from end to end and back, for the whole drag.
    await page.mouse.move(slider.x + slider.width / 2, y);
    await page.mouse.down();
    const start = performance.now();
    let x = slider.width / 2;
    let dir = 1;
    while (performance.now() - start < DRAG_MS) {
      x += dir * step;
      if (x >= slider.width - 2 || x <= 2) dir = -dir;
      await page.mouse.move(slider.x + x, y);
      await page.waitForTimeout(8);
    }
    await page.mouse.up();
    const seconds = (performance.now() - start) / 1000;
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
  if (process.env['BENCH_SKIP_BROWSER']) {
    console.log('skipped (BENCH_SKIP_BROWSER)');
    return;
  }
  mkdirSync(WORK, { recursive: true });
  const out = join(WORK, 'now');
  if (!buildApp(process.cwd(), out, { optimised: true })) throw new Error('bench: the terminal did not build');
  const m = await measure(join(out, 'browser'));
  const longest = m.longTasks.length ? Math.max(...m.longTasks) : 0;
  console.log(`target slider dragged ${m.seconds.toFixed(1)} s: ${(m.curveChanges / m.seconds).toFixed(1)} chart updates/s on screen (aim ≥ 30), ${(m.frames / m.seconds).toFixed(0)} frames/s`);
  console.log(`drawings ${m.draws}, patched in place ${m.patches}`);
  console.log(`long tasks ${m.longTasks.length}, longest ${longest.toFixed(0)} ms (aim: none over 50 ms)`);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
