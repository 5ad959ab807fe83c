// The page's main thread in Chromium while the local broker streams every instrument of its
// universe (327) at about 28k ticks a second into the terminal: the share of wall time the main
// thread is busy, for this tree and for the road before every packet reached the page (the
// baseline, built from BENCH_BASELINE_REF) in the same run. BENCH_SKIP_BROWSER=1 skips it;
// BENCH_PROFILE=1 adds a CPU profile of each page after its measure (self time by function and
// file); BENCH_REUSE_BUILD=1 runs the last builds again, BENCH_REUSE_BASELINE=1 only the baseline's.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { startSim, testing } from '../sim/testing';
import { benchApp, buildApp } from './support/browser-build';
import { printProfile } from './support/cpu-profile';
import { pageCounters } from './support/page-metrics';
import { openTerminal } from './support/terminal-page';
import { universeRequests } from './support/tick-streams';

/** The last commit whose tick road merged in the worker and cloned objects to the page. */
const BASELINE_REF = process.env['BENCH_BASELINE_REF'] ?? 'd22e220';
const WORK = resolve('node_modules/.cache/plyx-bench-browser');
const MEASURE_MS = 8000;

/** The baseline tree from git, sharing this tree's packages, built beside it. */
function buildBaseline(): string | null {
  // Outside node_modules: the build applies the path aliases only to sources outside it.
  const source = join(tmpdir(), 'plyx-bench-baseline-src');
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  try {
    const archive = execFileSync('git', ['archive', BASELINE_REF], { maxBuffer: 512 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', source], { input: archive });
    symlinkSync(resolve('node_modules'), join(source, 'node_modules'), 'dir');
  } catch (error) {
    console.log(`baseline ${BASELINE_REF}: not available (${error instanceof Error ? error.message.split('\n')[0] : error})`);
    return null;
  }
  const output = join(WORK, 'baseline');
  const built = buildApp(source, output);
  rmSync(source, { recursive: true, force: true });
  if (!built) console.log(`baseline ${BASELINE_REF}: did not build`);
  return built ? join(output, 'browser') : null;
}

interface Measure {
  busyPercent: number;
  ticksPerSecond: number;
}

async function measure(staticDir: string, label: string): Promise<Measure> {
  const sim = await startSim({ port: 0, staticDir, settings: { tickIntervalMs: 40, moveShare: 1, market: 'open' } });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    const { context, page } = await openTerminal(browser, sim, broker, { client: 'VK7101', loginId: '9000007101', viewport: { width: 1280, height: 800 }, path: '/dev/market-data' });
    await page.getByTestId('market-data-harness').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="feed-state"]')?.textContent === 'connected', null, { timeout: 15_000 });
    // Development builds publish Angular's debugging globals; the harness holds the service.
    await page.evaluate((requests) => {
      const ng = (window as unknown as { ng: { getComponent(element: Element): { marketData: { subscribePrice(r: unknown[]): unknown } } } }).ng;
      ng.getComponent(document.querySelector('app-market-data-harness')!).marketData.subscribePrice(requests);
    }, universeRequests());
    await page.waitForTimeout(3000); // the feed settles at its rate
    const { cdp, read } = await pageCounters(page);
    const task = async () => (await read())['TaskDuration']!;
    const packets0 = broker.feedPacketsSent();
    const busy0 = await task();
    const start = performance.now();
    await page.waitForTimeout(MEASURE_MS);
    const busy1 = await task();
    const seconds = (performance.now() - start) / 1000;
    const ticksPerSecond = (broker.feedPacketsSent() - packets0) / seconds;
    if (process.env['BENCH_PROFILE']) await printProfile(cdp, label);
    await context.close();
    return { busyPercent: ((busy1 - busy0) / seconds) * 100, ticksPerSecond };
  } finally {
    await browser.close();
    await sim.close();
  }
}

async function main(): Promise<void> {
  const app = benchApp(WORK);
  if (!app) return;
  const reusedBaseline = join(WORK, 'baseline', 'browser');
  const baselineDir = (app.reused || process.env['BENCH_REUSE_BASELINE']) && existsSync(join(reusedBaseline, 'index.html')) ? reusedBaseline : buildBaseline();
  const current = await measure(app.staticDir, 'now');
  const baseline = baselineDir ? await measure(baselineDir, 'baseline') : null;
  const line = (label: string, m: Measure) =>
    console.log(`${label.padEnd(10)} main thread busy ${m.busyPercent.toFixed(1).padStart(5)} %   at ${Math.round(m.ticksPerSecond).toLocaleString('en-IN')} ticks/s over ${universeRequests().length} instruments`);
  if (baseline) line('baseline', baseline);
  line('now', current);
  if (baseline) console.log(`           ${(current.busyPercent / baseline.busyPercent).toFixed(2)}x the earlier road's share (goal: at most 1.00x)`);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
