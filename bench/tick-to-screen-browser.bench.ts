// How long a traded price takes to show, in Chromium at the flood: a 300-row watchlist in the
// workspace while the local broker moves every instrument every 40 ms (as the workspace bench
// runs it). Every 400 ms the broker plays one trade of Reliance, the list's first row, a few per
// cent away from where it stands (up, then back down), so the cell's next figures are told apart
// from the walk's own steps. The page notes, once a frame, each text its LTP cell shows with the
// wall time; a trade's delay is from the moment the broker sent it to the first frame whose cell
// shows a figure within 0.5 % of it. Figures: p50, p95 and the longest delay, beside the grids'
// 100 ms batch. BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1 uses the last build;
// BENCH_TRADES=N sets the trades (60 by default).
import { resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { plyx } from '../e2e/support/dev-handle';
import { SimState } from '../sim/state';
import { startSim, testing } from '../sim/testing';
import { benchApp } from './support/browser-build';
import { percentile } from './support/page-metrics';
import { openBlankDashboard } from './support/terminal-page';
import { benchInstruments } from './support/tick-streams';

const WORK = resolve('node_modules/.cache/plyx-bench-tick-to-screen');
const CLIENT = 'VK7305';
const SEED = 7305;
const WATCH_ROWS = 300;
const RELIANCE = { segCode: 1, secId: 2885 };
const CELL = `[data-testid="watchlist-grid"] .ag-row[row-id^="NSE-E-2885-"] .ag-cell[col-id="LTP"]`;
const SETTLE_MS = 4000;
const SPACING_MS = 400;
const TRADES = Math.max(5, Number(process.env['BENCH_TRADES'] ?? 60) || 60);
/** A trade this far from the walk's price stands apart from the walk's 40 ms steps. */
const JUMP = 0.03;
const NEAR = 0.005;

interface Seen {
  text: string;
  at: number;
}

async function main(): Promise<void> {
  const app = benchApp(WORK, { name: 'optimised', optimised: true });
  if (!app) return;
  const sim = await startSim({ port: 0, staticDir: app.staticDir, settings: { tickIntervalMs: 40, moveShare: 1, market: 'open', seed: SEED } });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    const rest = benchInstruments(new SimState({ seed: SEED, market: 'open' })).filter((i) => !(i.segCode === RELIANCE.segCode && i.secId === RELIANCE.secId));
    const rows = [RELIANCE, ...rest.slice(0, WATCH_ROWS - 1).map((i) => ({ segCode: i.segCode, secId: i.secId }))];
    broker.plantWatchlist(CLIENT, 'Bench', rows);
    const { context, page } = await openBlankDashboard(browser, sim, broker, { client: CLIENT, loginId: '9000007305', viewport: { width: 1920, height: 1080 } });
    await plyx<string>(page, 'addPanel', 'watchlist', 'Watchlist');
    await page
      .waitForFunction((selector) => Number((document.querySelector(selector)?.textContent ?? '').replace(/,/g, '')) > 0, CELL, { timeout: 30_000 })
      .catch(async (error: unknown) => {
        const ids = await page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="watchlist-grid"] .ag-row[row-id]'), (r) => r.getAttribute('row-id')).slice(0, 5));
        console.error('rows shown:', ids.join(', '));
        throw error;
      });
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate((selector) => {
      const seen: Seen[] = [];
      (window as unknown as { __seen: Seen[] }).__seen = seen;
      let last = '';
      const look = () => {
        const text = document.querySelector(selector)?.textContent ?? '';
        if (text !== last) seen.push({ text: (last = text), at: Date.now() });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, CELL);
    const instrument = broker.instrument(RELIANCE.segCode, RELIANCE.secId)!;
    const sent: Array<{ at: number; price: number }> = [];
    for (let i = 0; i < TRADES; i++) {
      const ltp = broker.quote(instrument).ltp;
      const price = Math.round((ltp * (1 + (i % 2 ? -JUMP : JUMP))) / instrument.tickSize) * instrument.tickSize;
      sent.push({ at: Date.now(), price });
      broker.pushTrades(RELIANCE.segCode, RELIANCE.secId, [{ quantity: 1, price }]);
      await new Promise((done) => setTimeout(done, SPACING_MS));
    }
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen);
    await context.close();
    const delays: number[] = [];
    let missed = 0;
    sent.forEach((trade, i) => {
      const until = sent[i + 1]?.at ?? Infinity;
      const shown = seen.find((s) => s.at >= trade.at && s.at < until && Math.abs(Number(s.text.replace(/,/g, '')) / trade.price - 1) < NEAR);
      if (shown) delays.push(shown.at - trade.at);
      else missed++;
    });
    const feed = broker.feedPacketsSent();
    console.log(
      `traded price to screen at the flood (${TRADES} trades, ${(feed / 1000).toFixed(0)}k packets sent in all):` +
        ` p50 ${percentile(delays, 50).toFixed(0)} ms, p95 ${percentile(delays, 95).toFixed(0)} ms, longest ${Math.max(...delays).toFixed(0)} ms` +
        `${missed ? `, ${missed} not seen before the next trade` : ''} (anchor: the grids' 100 ms batch)`,
    );
  } finally {
    await browser.close();
    await sim.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
