// A burst of 200 watchlist edits in 10 s (100 renames, 80 adds, 20 removes of one list) made
// through the page's watchlist service in Chromium against the local broker. Figure: the time
// from the last edit until the broker holds every edit, beside the time the same burst took when
// each edit went out on its own, one reply after another. BENCH_SKIP_BROWSER=1 skips it;
// BENCH_REUSE_BUILD=1 uses the last build of this bench.
import { resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { plyx, until } from '../e2e/support/dev-handle';
import { brokerHolds, planBurst, runBurst } from '../e2e/support/watchlist-burst';
import { startSim, testing } from '../sim/testing';
import { benchApp } from './support/browser-build';
import { openBlankDashboard } from './support/terminal-page';

const WORK = resolve('node_modules/.cache/plyx-bench-watchlist');
const CLIENT = 'VK7391';
/** Measured with each edit sent after the previous reply on its path (the REST client's 500 ms per path). */
const ONE_BY_ONE_BASELINE = 'about 60 s (one by one)';

async function measure(staticDir: string): Promise<{ afterLastMs: number; burstMs: number; requests: number }> {
  const sim = await startSim({ port: 0, staticDir, settings: { market: 'open', seed: 7391 } });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    const plan = planBurst(broker, CLIENT);
    const { page } = await openBlankDashboard(browser, sim, broker, { client: CLIENT, loginId: '9000007391', viewport: { width: 1280, height: 800 } });
    await plyx<string>(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.getByTestId('watchlist-grid').locator('.ag-row').first().waitFor({ timeout: 30_000 });
    broker.clearRequests();
    const started = Date.now();
    const lastEdit = await runBurst(page, plan);
    await until(async () => brokerHolds(broker, CLIENT, plan), (held) => held, 120_000);
    const held = Date.now();
    const requests = broker.requests().filter((r) => r.path.includes('/txndata/')).length;
    return { afterLastMs: held - lastEdit, burstMs: lastEdit - started, requests };
  } finally {
    await browser.close();
    await sim.close();
  }
}

async function main(): Promise<void> {
  const app = benchApp(WORK);
  if (!app) return;
  const m = await measure(app.staticDir);
  console.log(`watchlist burst: 200 edits in ${(m.burstMs / 1000).toFixed(1)} s (100 renames, 80 adds, 20 removes of one list)`);
  console.log(`  last edit until the broker holds every edit: ${(m.afterLastMs / 1000).toFixed(2)} s (before: ${ONE_BY_ONE_BASELINE}); watchlist requests sent: ${m.requests}`);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
