// A burst of 200 watchlist edits in 10 s (100 renames, 80 adds, 20 removes of one list) made
// through the page's watchlist service in Chromium against the local broker. Figure: the time
// from the last edit until the broker holds every edit, beside the time the same burst took when
// each edit went out on its own, one reply after another. BENCH_SKIP_BROWSER=1 skips it.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { plyx, until } from '../e2e/support/dev-handle';
import type { Harness } from '../e2e/support/harness';
import { plantSession } from '../e2e/support/session';
import { brokerHolds, planBurst, runBurst } from '../e2e/support/watchlist-burst';
import { startSim, testing } from '../sim/testing';
import { buildApp } from './support/browser-build';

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
    broker.setLayouts(CLIENT, { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    broker.setNotices(CLIENT, []);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await plantSession({ sim, broker } as Harness, context, { entity_id: CLIENT, login_id: '9000007391' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    await page.goto(`${sim.url}/dashboard`);
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'), null, { timeout: 30_000 });
    await until(() => plyx<{ ready: boolean; restoring: boolean }>(page, 'layouts'), (l) => l.ready && !l.restoring, 30_000);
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
  if (process.env['BENCH_SKIP_BROWSER']) {
    console.log('skipped (BENCH_SKIP_BROWSER)');
    return;
  }
  mkdirSync(WORK, { recursive: true });
  const out = join(WORK, 'now');
  if (!buildApp(process.cwd(), out)) throw new Error('bench: the terminal did not build');
  const m = await measure(join(out, 'browser'));
  console.log(`watchlist burst: 200 edits in ${(m.burstMs / 1000).toFixed(1)} s (100 renames, 80 adds, 20 removes of one list)`);
  console.log(`  last edit until the broker holds every edit: ${(m.afterLastMs / 1000).toFixed(2)} s (before: ${ONE_BY_ONE_BASELINE}); watchlist requests sent: ${m.requests}`);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
