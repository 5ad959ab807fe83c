// The live workspace in Chromium as a trader sees it: a 300-row watchlist, 60 open orders and 20
// positions, all visible, while the local broker's feed runs at its normal rate (~2.5k ticks a
// second) and at a flood (~28k). Figures: the main thread's share of wall time, layouts and style
// recalculations a second, frame gaps (p50, p99), long tasks a minute, layouts per grid batch.
// Beside each, in the same run, the anchor: a bare grid page with the same rows taking the same
// tick rate in 100 ms batches, under a scrolling ticker strip like the header's whose prices
// change with the grids' batches. Subject and anchor runs alternate (BENCH_ROUNDS, 3 by default)
// and each figure is the median of its runs, so a machine busy with other work in one run moves
// both sides alike. Built optimised, as shipped (minified, no development checks).
// BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1 uses the last build of this bench.
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { plyx } from '../e2e/support/dev-handle';
import { SimState } from '../sim/state';
import { startSim, testing } from '../sim/testing';
import { benchApp } from './support/browser-build';
import { printProfile } from './support/cpu-profile';
import { bundleAnchor, floodLine, median, medianFigures, openAnchorPage, sampleFlood, type FloodFigures } from './support/page-metrics';
import { openBlankDashboard } from './support/terminal-page';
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
/** The header's strip: the default list of seven instruments. */
const TICKER_ITEMS = 7;
/** The workspace's broker steps every 40 ms; the share of the strip's items that move between two 100 ms batches. */
const tickerShare = (moveShare: number) => 1 - (1 - moveShare) ** (100 / 40);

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

/**
 * With BENCH_TRACE set, records 3 s of the page's timeline and prints where layouts and style
 * recalculations were forced from script (a read of a size or position after a write), by the
 * top of the script stack; a development build's names are readable.
 */
type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; args?: { data?: { functionName?: string; url?: string } } };

/** The page's tasks of 30 ms or more in the trace, each with the time of its main kinds of work. */
function printLongTasks(events: TraceEvent[]): void {
  const tasks = events.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && (e.dur ?? 0) >= 30_000);
  const kinds = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'HandlePostMessage', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC'];
  console.log(`trace: ${tasks.length} tasks of 30 ms or more in 3 s (ms of each kind of work inside):`);
  for (const task of tasks.sort((a, b) => b.dur! - a.dur!).slice(0, 12)) {
    const inside = events.filter((e) => e.tid === task.tid && e.ph === 'X' && e.ts >= task.ts && e.ts < task.ts + task.dur! && kinds.includes(e.name));
    const byKind = new Map<string, number>();
    for (const e of inside) byKind.set(e.name, (byKind.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    console.log(`  ${(task.dur! / 1000).toFixed(1).padStart(6)}  ${[...byKind].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
  }
}

async function traceForcedLayouts(page: Page): Promise<void> {
  const browser = page.context().browser()!;
  const invalidations = process.env['BENCH_TRACE'] === 'invalidations';
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', ...(invalidations ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []), ...(process.env['BENCH_TRACE'] === 'tasks' ? ['toplevel'] : [])],
  });
  await page.waitForTimeout(3000);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: Array<{ name: string; ph: string; dur?: number; args?: { data?: { nodeName?: string; reason?: string; stackTrace?: Array<{ functionName: string; url: string; lineNumber: number }> }; elementCount?: number; beginData?: { stackTrace?: Array<{ functionName: string; url: string; lineNumber: number }> } } }>;
  };
  if (invalidations) {
    const why = new Map<string, number>();
    for (const event of trace.traceEvents) {
      if (event.name !== 'LayoutInvalidationTracking') continue;
      const stack = (event.args?.data?.stackTrace ?? []).slice(0, Number(process.env["BENCH_STACK"] ?? 5)).map((f) => `${f.functionName || '(anonymous)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' ← ');
      const key = `${event.args?.data?.reason} ${event.args?.data?.nodeName} ${stack}`;
      why.set(key, (why.get(key) ?? 0) + 1);
    }
    console.log('layout invalidations in 3 s, by reason and element:');
    for (const [k, v] of [...why].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${String(v).padStart(6)}  ${k}`);
  }
  const spent = new Map<string, number>();
  let styled = 0;
  for (const event of trace.traceEvents) {
    if (event.ph === 'X' && event.dur) spent.set(event.name, (spent.get(event.name) ?? 0) + event.dur / 1000);
    if (event.name === 'UpdateLayoutTree' && event.args?.elementCount) styled += event.args.elementCount;
    if (event.name === 'Layout' && process.env['BENCH_TRACE'] === 'layouts') console.log('  layout', JSON.stringify(event.args).slice(0, 300), event.dur);
    if (process.env['BENCH_TRACE'] === 'styles' && ['UpdateLayoutTree', 'Layout', 'Paint', 'TimerFire', 'FireAnimationFrame', 'HandlePostMessage', 'FunctionCall'].includes(event.name) && event.ph === 'X')
      console.log('  event', (event as { ts?: number }).ts, event.name, event.dur, JSON.stringify(event.args).slice(0, 400));
  }
  if (process.env['BENCH_TRACE'] === 'tasks') printLongTasks(trace.traceEvents as TraceEvent[]);
  console.log(`trace: ${styled} elements restyled in 3 s; time by event (ms, nested events count in their parents too):`);
  for (const [name, ms] of [...spent].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`  ${ms.toFixed(0).padStart(5)}  ${name}`);
  const forced = new Map<string, number>();
  let layouts = 0;
  for (const event of trace.traceEvents) {
    if (event.name !== 'Layout' && event.name !== 'UpdateLayoutTree') continue;
    if (event.name === 'Layout') layouts++;
    const stack = event.args?.beginData?.stackTrace;
    if (!stack?.length) continue;
    const where = `${event.name} ← ${stack.slice(0, 4).map((f) => `${f.functionName || '(anonymous)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' ← ')}`;
    forced.set(where, (forced.get(where) ?? 0) + 1);
  }
  console.log(`trace: ${layouts} layouts in 3 s; forced from script:`);
  for (const [where, count] of [...forced].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${count}  ${where}`);
  await printProfile(await page.context().newCDPSession(page), 'flood');
}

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
        // The header's ticker strip: the same items, styles and scrolling, its prices painted with the grids' batches.
        const style = document.createElement('style');
        style.textContent = [
          '.ticker { display: flex; align-items: center; height: 28px; border-bottom: 1px solid #ddd; font-size: 12px; overflow: hidden; }',
          '.ticker-viewport { flex: 1 1 auto; min-width: 0; overflow: hidden; height: 100%; container-type: inline-size; }',
          '.ticker-track { display: inline-flex; height: 100%; white-space: nowrap; animation: ticker-scroll 21s linear infinite; will-change: transform; }',
          '.ticker-pass { display: inline-flex; align-items: center; flex: none; min-width: 100cqw; }',
          '.ticker-item { display: inline-flex; align-items: center; gap: 6px; padding: 0 16px; border-right: 1px solid #ddd; }',
          '.ticker-name { font-weight: 600; }',
          '.ticker-ltp { font-variant-numeric: tabular-nums; border-radius: 3px; padding: 0 2px; transition: background-color 0.6s; }',
          '.ticker-ltp.flash-up { background: rgba(0, 160, 0, 0.25); } .ticker-ltp.flash-down { background: rgba(200, 0, 0, 0.25); }',
          '.ticker-change, .ticker-percent { font-variant-numeric: tabular-nums; } .up { color: green; } .down { color: red; }',
          '@keyframes ticker-scroll { from { transform: translateX(0); } to { transform: translateX(-50%); } }',
        ].join(' ');
        document.head.appendChild(style);
        const strip = document.createElement('div');
        strip.className = 'ticker';
        strip.innerHTML = '<div class="ticker-viewport"><div class="ticker-track"></div></div>';
        document.body.appendChild(strip);
        const track = strip.querySelector('.ticker-track');
        const tickerPrices = Array.from({ length: ${TICKER_ITEMS} }, (_, i) => ({ ltp: 1000 + i * 250, close: 1000 + i * 250 }));
        const tickerCells = tickerPrices.map(() => []);
        for (let pass = 0; pass < 2; pass++) {
          const passEl = document.createElement('div');
          passEl.className = 'ticker-pass';
          // Repeated to span a 1920 px strip, as the header repeats a short list.
          for (let fill = 0; fill < 2; fill++) {
            tickerPrices.forEach((price, i) => {
              const item = document.createElement('span');
              item.className = 'ticker-item';
              item.innerHTML = '<span class="ticker-name">SYMBOL' + i + '</span><span class="ticker-ltp"></span><span class="ticker-change"></span><span class="ticker-percent"></span>';
              passEl.appendChild(item);
              tickerCells[i].push(item.children);
            });
          }
          track.appendChild(passEl);
        }
        const fmt = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
        let tickerShare = 0;
        const paintTicker = (all) => {
          tickerPrices.forEach((price, i) => {
            if (!all && Math.random() >= tickerShare) return;
            const old = price.ltp;
            price.ltp = Math.round((price.ltp + (Math.random() - 0.5) * 2) * 100) / 100;
            const change = price.ltp - price.close;
            const sign = change >= 0 ? '+' : '';
            const tone = change > 0 ? 'up' : change < 0 ? 'down' : '';
            for (const [ltp, chg, pct] of tickerCells[i]) {
              ltp.textContent = fmt.format(price.ltp);
              ltp.className = 'ticker-ltp' + (all ? '' : price.ltp > old ? ' flash-up' : price.ltp < old ? ' flash-down' : '');
              chg.textContent = sign + fmt.format(change);
              chg.className = 'ticker-change ' + tone;
              pct.textContent = '(' + sign + fmt.format((change * 100) / price.close) + '%)';
              pct.className = 'ticker-percent ' + tone;
            }
          });
        };
        paintTicker(true);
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
