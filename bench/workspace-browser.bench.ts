// The live workspace in Chromium as a trader sees it: a 300-row watchlist, 60 open orders and 20
// positions, all visible, while the local broker's feed runs at its normal rate (~2.5k ticks a
// second) and at a flood (~28k). Figures: the main thread's share of wall time, layouts and style
// recalculations a second, frame gaps (p50, p99), long tasks a minute, layouts per grid batch.
// Beside each, in the same run, the anchor: a bare grid page with the same rows taking the same
// tick rate in 100 ms batches, under a scrolling ticker strip like the header's whose prices
// change with the grids' batches. Subject and anchor runs alternate (BENCH_ROUNDS, 3 by default)
// and each figure is the median of its runs, so a machine busy with other work in one run moves
// both sides alike. Built optimised, as shipped (minified, no development checks).
// BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1 uses the last build of this bench;
// BENCH_WRITES=1 prints the frames that followed DOM writes, by what wrote.
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { plyx } from '../e2e/support/dev-handle';
import { SimState } from '../sim/state';
import { startSim, testing } from '../sim/testing';
import { benchApp } from './support/browser-build';
import { bundleAnchor, floodLine, median, medianFigures, openAnchorPage, sampleFlood, type FloodFigures } from './support/page-metrics';
import { traceForcedLayouts } from './support/page-trace';
import { printFrameWriters } from './support/page-writes';
import { openBlankDashboard } from './support/terminal-page';
import { TICKER_STRIP, tickerShare } from './support/ticker-strip';
import { benchInstruments } from './support/tick-streams';

const WORK = resolve('node_modules/.cache/plyx-bench-workspace');
const CLIENT = 'VK7301';
const SEED = 7301;
const WATCH_ROWS = 300;
const ORDERS = 60;
const POSITIONS = 20;
const SETTLE_MS = 4000;
const MEASURE_MS = 8000;
const ROUNDS = Math.max(1, Number(process.env['BENCH_ROUNDS'] ?? 3) || 3);

interface Figures extends FloodFigures {
  /** Grid batches applied a second (the anchor's are its 100 ms flushes). */
  batchesPerSecond: number;
  /** Rows the watchlist (the anchor's first grid) draws, and how many of them are on screen. */
  rowsDrawn: number;
  rowsOnScreen: number;
}

/** Rows drawn in the watchlist (the anchor's first grid) and rows inside its body, each row once across its pinned parts. */
const readRows = (page: Page) =>
  page.evaluate(() => {
    const grid = document.querySelector('[data-testid="watchlist-grid"] .ag-root-wrapper') ?? document.querySelector('.ag-root-wrapper');
    if (!grid) return { rowsDrawn: 0, rowsOnScreen: 0 };
    const box = grid.getBoundingClientRect();
    const top = grid.querySelector('.ag-header')?.getBoundingClientRect().bottom ?? box.top;
    const drawn = new Set<string>();
    const seen = new Set<string>();
    for (const row of Array.from(grid.querySelectorAll('.ag-row[row-index]'))) {
      const index = row.getAttribute('row-index')!;
      drawn.add(index);
      const r = row.getBoundingClientRect();
      if (r.bottom > top && r.top < box.bottom) seen.add(index);
    }
    return { rowsDrawn: drawn.size, rowsOnScreen: seen.size };
  });

async function sample(page: Page, ticks: () => number, batches: () => Promise<number>): Promise<Figures> {
  const b0 = await batches();
  const { figures, sample } = await sampleFlood(page, MEASURE_MS, ticks);
  const b1 = await batches();
  const rows = await readRows(page);
  return { ...rows, ...figures, batchesPerSecond: (b1 - b0) / sample.seconds };
}

/**
 * Counts the page's grid write batches: mutation records are delivered once per task or microtask
 * checkpoint, so each delivery that touched a grid is one batch of grid writes.
 */
const COUNT_GRID_BATCHES = `(() => {
  window.__gridBatches = 0;
  new MutationObserver((records) => {
    if (records.some((r) => (r.target.nodeType === 1 ? r.target : r.target.parentElement)?.closest?.('.ag-root-wrapper'))) window.__gridBatches++;
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
})()`;
const readGridBatches = (page: Page) => page.evaluate(() => (window as unknown as { __gridBatches?: number }).__gridBatches ?? 0);

async function measureWorkspace(staticDir: string, moveShare: number): Promise<Figures> {
  const sim = await startSim({ port: 0, staticDir, settings: { tickIntervalMs: 40, moveShare, market: 'open', seed: SEED } });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    const market = new SimState({ seed: SEED, market: 'open' }).market;
    const instruments = benchInstruments(new SimState({ seed: SEED, market: 'open' })).slice(0, WATCH_ROWS);
    broker.plantWatchlist(CLIENT, 'Bench', instruments.map((i) => ({ segCode: i.segCode, secId: i.secId })));
    const shares = market.instruments.filter((i) => i.exchange === 'NSE' && i.segment === 'E' && i.kind !== 'index');
    for (let k = 0; k < ORDERS; k++) {
      const share = shares[k % shares.length]!;
      const ltp = broker.quote(broker.instrument(share.segCode, share.secId)!).ltp;
      broker.placeOrder(CLIENT, { segCode: share.segCode, secId: share.secId, side: 'B', quantity: 1, orderType: 'LMT', product: 'I', price: Math.round(ltp * 0.9 * 20) / 20 } as never);
    }
    for (let k = 0; k < POSITIONS; k++) {
      const share = shares[shares.length - 1 - k]!;
      broker.placeOrder(CLIENT, { segCode: share.segCode, secId: share.secId, side: k % 2 ? 'S' : 'B', quantity: 5, orderType: 'MKT', product: 'I', price: 0 } as never);
    }
    const { context, page } = await openBlankDashboard(browser, sim, broker, { client: CLIENT, loginId: '9000007301', viewport: { width: 1920, height: 1080 } });
    const ids: string[] = [];
    for (const [key, title] of [['watchlist', 'Watchlist'], ['orders', 'Orders'], ['positionSummary', 'Positions']] as const) {
      ids.push(await plyx<string>(page, 'addPanel', key, title));
    }
    // Side by side, all visible: the watchlist on the left, orders above positions on the right.
    await page.evaluate(async ([watch, orders, positions]) => {
      type PanelApi = { group: unknown; api: { moveTo(options: { group: unknown; position: string }): void } };
      const handle = (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { getPanel(id: string): PanelApi } }> } }).__plyx;
      const api = (await handle.layout()).getDockviewApi();
      api.getPanel(orders!).api.moveTo({ group: api.getPanel(watch!).group, position: 'right' });
      api.getPanel(positions!).api.moveTo({ group: api.getPanel(orders!).group, position: 'bottom' });
    }, ids);
    await page.waitForFunction((rows) => document.querySelectorAll('.ag-row').length >= rows, 40, { timeout: 30_000 });
    if (process.env['BENCH_CSS']) await page.addStyleTag({ content: process.env['BENCH_CSS'] });
    await page.evaluate(COUNT_GRID_BATCHES);
    await page.waitForTimeout(SETTLE_MS);
    const figures = await sample(page, () => broker.feedPacketsSent(), () => readGridBatches(page));
    if (process.env['BENCH_TRACE'] && moveShare === 1) await traceForcedLayouts(page);
    if (process.env['BENCH_WRITES']) await printFrameWriters(page);
    if (process.env['BENCH_DOM']) {
      console.log(
        await page.evaluate(() =>
          Array.from(document.querySelectorAll('.ag-root-wrapper'))
            .map((g) => `grid: ${g.querySelectorAll('.ag-row').length} rows, ${g.querySelectorAll('.ag-cell').length} cells, ${g.querySelectorAll('*').length} elements`)
            .join('\n') + `\npage: ${document.querySelectorAll('*').length} elements`,
        ),
      );
    }
    if (process.env['BENCH_SCREENSHOT']) await page.screenshot({ path: `${process.env['BENCH_SCREENSHOT']}-${moveShare}.png` });
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await sim.close();
  }
}

/** The anchor page's script: three bare grids with the workspace's row counts and visible columns. */
function anchorScript(): Promise<string> {
  return bundleAnchor(`
        import { AllCommunityModule, ModuleRegistry, createGrid } from 'ag-grid-community';
        ModuleRegistry.registerModules([AllCommunityModule]);
        ${TICKER_STRIP}
        const counts = [${WATCH_ROWS}, ${ORDERS}, ${POSITIONS}];
        const fields = ['ltp', 'chg', 'pct', 'bid', 'ask', 'vol', 'high', 'low'];
        const grids = counts.map((count, g) => {
          const host = document.createElement('div');
          host.style.cssText = 'width: 960px; height: ' + (g === 0 ? 1000 : 480) + 'px; display: inline-block; vertical-align: top';
          document.body.appendChild(host);
          const rows = Array.from({ length: count }, (_, i) => ({ id: g + '-' + i, sym: 'SYM' + i, ltp: 100 + i, chg: 0, pct: 0, bid: 99 + i, ask: 101 + i, vol: 1000, high: 110 + i, low: 90 + i }));
          const api = createGrid(host, {
            rowData: rows,
            getRowId: (p) => p.data.id,
            columnDefs: [{ field: 'sym' }, ...fields.map((field) => ({ field, enableCellChangeFlash: true, width: 90 }))],
            asyncTransactionWaitMillis: 100,
            // The strip's prices paint with the watchlist-sized grid's batch, as the header's do.
            onAsyncTransactionsFlushed: g === 0 ? () => paintTicker(false) : undefined,
          });
          return { api, rows };
        });
        let pending = 0;
        window.__startTicks = (perSecond, share) => {
          tickerShare = share;
          let last = performance.now();
          setInterval(() => {
            const now = performance.now();
            pending += ((now - last) / 1000) * perSecond;
            last = now;
            const updates = grids.map(() => new Map());
            for (; pending >= 1; pending--) {
              const g = Math.random() < 0.8 ? 0 : Math.random() < 0.75 ? 1 : 2;
              const grid = grids[g];
              const row = grid.rows[Math.floor(Math.random() * grid.rows.length)];
              const next = { ...row, ltp: Math.round((row.ltp + (Math.random() - 0.5)) * 100) / 100, vol: row.vol + 1 };
              next.chg = Math.round((next.ltp - 100) * 100) / 100;
              next.pct = Math.round(next.chg * 10) / 10;
              grid.rows[grid.rows.indexOf(row)] = next;
              updates[g].set(next.id, next);
            }
            updates.forEach((map, g) => map.size && grids[g].api.applyTransactionAsync({ update: [...map.values()] }));
          }, 8);
        };
      `);
}

async function measureAnchor(script: string, ticksPerSecond: number, moveShare: number): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const { context, page } = await openAnchorPage(browser, script);
    await page.evaluate(COUNT_GRID_BATCHES);
    await page.evaluate(([rate, share]) => (window as unknown as { __startTicks(r: number, s: number): void }).__startTicks(rate, share), [ticksPerSecond, tickerShare(moveShare)] as const);
    await page.waitForTimeout(SETTLE_MS);
    const started = Date.now();
    const figures = await sample(page, () => ((Date.now() - started) / 1000) * ticksPerSecond, () => readGridBatches(page));
    if (process.env['BENCH_TRACE'] && process.env['BENCH_TRACE_ANCHOR'] && ticksPerSecond > 10_000) await traceForcedLayouts(page);
    await context.close();
    return figures;
  } finally {
    await browser.close();
  }
}

function line(label: string, f: Figures): string {
  return (
    `${label.padEnd(22)} ${floodLine(f)}` +
    `  grid write batches ${f.batchesPerSecond.toFixed(0)}/s (${(f.layoutsPerSecond / Math.max(f.batchesPerSecond, 1e-9)).toFixed(2)} layouts each)` +
    `  first grid draws ${f.rowsDrawn.toFixed(0)} rows for ${f.rowsOnScreen.toFixed(0)} on screen`
  );
}

async function main(): Promise<void> {
  const optimised = !process.env['BENCH_TRACE'] || !!process.env['BENCH_OPTIMISED'];
  const app = benchApp(WORK, { name: optimised ? 'optimised' : 'development', optimised });
  if (!app) return;
  const script = await anchorScript();
  // BENCH_FEED=normal or =flood measures only that feed.
  const feeds = ([['normal feed', 0.09], ['flood', 1]] as const).filter(([label]) => !process.env['BENCH_FEED'] || label.startsWith(process.env['BENCH_FEED']));
  for (const [label, moveShare] of feeds) {
    const workspaces: Figures[] = [];
    const anchors: Figures[] = [];
    // Alternating, so load from elsewhere on the machine falls on both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      const workspace = await measureWorkspace(app.staticDir, moveShare);
      workspaces.push(workspace);
      anchors.push(await measureAnchor(script, workspace.ticksPerSecond, moveShare));
    }
    const workspace = medianFigures(workspaces, true);
    const anchor = medianFigures(anchors, true);
    console.log(line(`${label}: workspace`, workspace));
    console.log(line(`${label}: bare grid`, anchor));
    const ratios = workspaces.map((w, i) => w.busyPercent / anchors[i]!.busyPercent);
    console.log(
      `${''.padEnd(22)} main thread ${(workspace.busyPercent / anchor.busyPercent).toFixed(2)}x the bare grid's (medians of ${ROUNDS} alternating runs;` +
        ` by run ${ratios.map((r) => r.toFixed(2)).join(', ')}, their median ${median(ratios).toFixed(2)}x)`,
    );
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
