// The option chain in Chromium at a flood: NIFTY with all 25 columns, visible and alone in the
// workspace, while the local broker moves every instrument every 40 ms. Beside it, in the same
// run, the anchor: a bare AG Grid page with the same 25 columns a side, the chain's strikes as
// rows, taking the same tick rate in 100 ms batches, under a scrolling ticker strip like the
// workspace header's whose prices change with the grid's batches; and the empty workspace at the
// same flood, which says what the header costs by itself, and the grid without the strip, which
// says what the strip costs the anchor. The runs alternate and each figure is the median of its
// runs, so a machine that grows busier half-way hurts them all alike.
// Figures: the main thread's share of wall time, layouts and style recalculations a second,
// frame gaps (p50, p99), long tasks a minute, DOM mutations a second.
// Built optimised, as shipped. BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1 uses the last
// build; BENCH_RUNS=N sets the rounds of runs (3 by default); BENCH_PROFILE=1 prints where the
// chain's main thread goes (a trace's time by event, then the script's self time by function);
// BENCH_TRACE=1 (or one of its modes, see support/page-trace.ts) traces a development build's
// chain, with the forced layouts' stacks; BENCH_TRACE_ANCHOR=1 traces the anchor too; BENCH_CSS
// adds a style sheet to the chain's page (to try a rule without a build).
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { plyx } from '../e2e/support/dev-handle';
import { startSim, testing } from '../sim/testing';
import { benchApp } from './support/browser-build';
import { printProfile } from './support/cpu-profile';
import { bundleAnchor, floodLine, median, medianFigures, openAnchorPage, sampleFlood, type FloodFigures } from './support/page-metrics';
import { traceForcedLayouts } from './support/page-trace';
import { openBlankDashboard } from './support/terminal-page';
import { TICKER_STRIP, tickerShare } from './support/ticker-strip';

const WORK = resolve('node_modules/.cache/plyx-bench-option-chain');
const CLIENT = 'VK7302';
const SEED = 7302;
const SETTLE_MS = 4000;
const MEASURE_MS = 10_000;
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
/** The chain's columns, far side first (the catalogue's order and widths). */
const COLUMNS: ReadonlyArray<[string, number]> = [
  ['pop', 64], ['intrinsicF', 92], ['intrinsicS', 96], ['timeValue', 80], ['breakeven', 96], ['buildup', 118], ['vwap', 74], ['close', 72], ['low', 72],
  ['high', 72], ['open', 72], ['ask', 72], ['bid', 72], ['vega', 64], ['theta', 64], ['gamma', 70], ['delta', 64], ['iv', 60], ['volume', 90],
  ['oiChgPer', 76], ['oichng', 90], ['oi', 100], ['changePer', 70], ['change', 70], ['price', 84],
];

interface Figures extends FloodFigures {
  mutationsPerSecond: number;
}

async function sample(page: Page, ticks: () => number): Promise<Figures> {
  const { figures, sample } = await sampleFlood(page, MEASURE_MS, ticks, { mutations: true });
  return { ...figures, mutationsPerSecond: sample.mutations / sample.seconds };
}

/** 3 s of the page's timeline by event (nested events count in their parents too), then a CPU profile. */
async function printWhere(page: Page): Promise<void> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.waitForTimeout(3000);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Array<{ name: string; ph: string; dur?: number }> };
  const spent = new Map<string, number>();
  for (const e of trace.traceEvents) if (e.ph === 'X' && e.dur) spent.set(e.name, (spent.get(e.name) ?? 0) + e.dur / 1000);
  console.log('chain: ms in 3 s by event:');
  for (const [name, ms] of [...spent].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`  ${ms.toFixed(0).padStart(5)}  ${name}`);
  await printProfile(await page.context().newCDPSession(page), 'chain');
}

/** One run of the chain: its figures and the strikes it holds (the anchor's row count). */
async function measureChain(staticDir: string): Promise<{ figures: Figures; strikes: number }> {
  const sim = await startSim({ port: 0, staticDir, settings: { tickIntervalMs: 40, moveShare: 1, market: 'open', seed: SEED } });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    const { context, page } = await openBlankDashboard(browser, sim, broker, { client: CLIENT, loginId: '9000007302', viewport: { width: 1920, height: 1080 } });
    const panel = await plyx<string>(page, 'addPanel', 'optionChain', 'Options Chain', { requestSymbol: NIFTY });
    await page.locator('.oc-container.oc-ready').waitFor({ timeout: 30_000 });
    const shown = await page.locator('.oc-side--call .oc-row').first().locator('.oc-cell').count();
    if (shown !== COLUMNS.length) throw new Error(`bench: the chain shows ${shown} columns, not ${COLUMNS.length}`);
    const { filteredStrikePrices } = await plyx<{ filteredStrikePrices: string[] }>(page, 'read', panel, ['filteredStrikePrices']);
    if (process.env['BENCH_CSS']) await page.addStyleTag({ content: process.env['BENCH_CSS'] });
    await page.waitForTimeout(SETTLE_MS);
    // Only the chain is open: every packet the feed sends is one of its legs or its underlying.
    const figures = await sample(page, () => broker.feedPacketsSent());
    if (process.env['BENCH_PROFILE']) await printWhere(page);
    if (process.env['BENCH_TRACE']) await traceForcedLayouts(page, 'chain');
    await context.close();
    return { figures, strikes: filteredStrikePrices.length };
  } finally {
    await browser.close();
    await sim.close();
  }
}

/** One run of the empty workspace at the same flood: the header alone. */
async function measureEmpty(staticDir: string): Promise<Figures> {
  const sim = await startSim({ port: 0, staticDir, settings: { tickIntervalMs: 40, moveShare: 1, market: 'open', seed: SEED } });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    const { context, page } = await openBlankDashboard(browser, sim, broker, { client: CLIENT, loginId: '9000007302', viewport: { width: 1920, height: 1080 } });
    await page.waitForTimeout(SETTLE_MS);
    const figures = await sample(page, () => broker.feedPacketsSent());
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await sim.close();
  }
}

/**
 * The anchor page's script: one bare grid, the chain's columns on both sides of the strike, under
 * the ticker strip (without `strip`, the grid alone, to tell what the strip costs the anchor).
 */
function anchorScript(strip = true): Promise<string> {
  return bundleAnchor(`
        import { AllCommunityModule, ModuleRegistry, createGrid } from 'ag-grid-community';
        ModuleRegistry.registerModules([AllCommunityModule]);
        ${strip ? TICKER_STRIP : 'const paintTicker = () => {};'}
        // Every instrument moves every 40 ms: each of the strip's items moves between two batches.
        ${strip ? `tickerShare = ${tickerShare(1)};` : ''}
        const columns = ${JSON.stringify(COLUMNS)};
        const defs = [
          ...columns.map(([key, width]) => ({ field: 'c_' + key, width, enableCellChangeFlash: key === 'price' })),
          { field: 'strike', width: 100 },
          ...columns.slice().reverse().map(([key, width]) => ({ field: 'p_' + key, width, enableCellChangeFlash: key === 'price' })),
        ];
        let rows = [];
        let api;
        window.__startChain = (count) => {
          const host = document.createElement('div');
          host.style.cssText = 'width: 1920px; height: 1000px';
          document.body.appendChild(host);
          rows = Array.from({ length: count }, (_, i) => {
            const row = { id: String(i), strike: 20000 + i * 50 };
            for (const [key] of columns) { row['c_' + key] = (100 + i).toFixed(2); row['p_' + key] = (100 + i).toFixed(2); }
            return row;
          });
          api = createGrid(host, {
            rowData: rows,
            getRowId: (p) => p.data.id,
            columnDefs: defs,
            asyncTransactionWaitMillis: 100,
            // The strip's prices paint with the grid's batch, as the header's do.
            onAsyncTransactionsFlushed: () => paintTicker(false),
          });
        };
        let pending = 0;
        window.__startTicks = (perSecond) => {
          let last = performance.now();
          setInterval(() => {
            const now = performance.now();
            pending += ((now - last) / 1000) * perSecond;
            last = now;
            const updates = new Map();
            for (; pending >= 1; pending--) {
              const i = Math.floor(Math.random() * rows.length);
              const side = Math.random() < 0.5 ? 'c_' : 'p_';
              const next = { ...rows[i] };
              // A tick moves a leg's price, change, OI, volume, IV and greeks.
              for (const key of ['price', 'change', 'changePer', 'oi', 'oichng', 'volume', 'iv', 'delta', 'theta', 'vega', 'gamma', 'bid', 'ask', 'timeValue', 'breakeven', 'pop']) {
                next[side + key] = (Number(next[side + key]) + (Math.random() - 0.5)).toFixed(2);
              }
              rows[i] = next;
              updates.set(next.id, next);
            }
            if (updates.size) api.applyTransactionAsync({ update: [...updates.values()] });
          }, 8);
        };
      `);
}

async function measureAnchor(script: string, strikes: number, ticksPerSecond: number): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const { context, page } = await openAnchorPage(browser, script);
    await page.evaluate((count) => (window as unknown as { __startChain(n: number): void }).__startChain(count), strikes);
    await page.evaluate((rate) => (window as unknown as { __startTicks(r: number): void }).__startTicks(rate), ticksPerSecond);
    await page.waitForTimeout(SETTLE_MS);
    const started = Date.now();
    const figures = await sample(page, () => ((Date.now() - started) / 1000) * ticksPerSecond);
    if (process.env['BENCH_TRACE'] && process.env['BENCH_TRACE_ANCHOR']) await traceForcedLayouts(page, 'anchor');
    await context.close();
    return figures;
  } finally {
    await browser.close();
  }
}

function line(label: string, f: Figures): string {
  return (
    `${label.padEnd(16)} ${floodLine(f)}` +
    `  DOM mutations ${f.mutationsPerSecond.toFixed(0)}/s`
  );
}

async function main(): Promise<void> {
  const optimised = !process.env['BENCH_TRACE'] || !!process.env['BENCH_OPTIMISED'];
  const app = benchApp(WORK, { name: optimised ? 'optimised' : 'development', optimised });
  if (!app) return;
  const script = await anchorScript();
  const bareScript = await anchorScript(false);
  const pairs = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3) || 3);
  const chainRuns: Figures[] = [];
  const anchorRuns: Figures[] = [];
  const emptyRuns: Figures[] = [];
  const bareRuns: Figures[] = [];
  for (let run = 0; run < pairs; run++) {
    const { figures, strikes } = await measureChain(app.staticDir);
    chainRuns.push(figures);
    anchorRuns.push(await measureAnchor(script, strikes, figures.ticksPerSecond));
    emptyRuns.push(await measureEmpty(app.staticDir));
    bareRuns.push(await measureAnchor(bareScript, strikes, figures.ticksPerSecond));
    console.log(
      `run ${run + 1}: chain ${figures.busyPercent.toFixed(1)} %, bare grid ${anchorRuns[run]!.busyPercent.toFixed(1)} %,` +
        ` empty workspace ${emptyRuns[run]!.busyPercent.toFixed(1)} %, grid without the strip ${bareRuns[run]!.busyPercent.toFixed(1)} % of the main thread`,
    );
  }
  const chain = medianFigures(chainRuns);
  const anchor = medianFigures(anchorRuns);
  const empty = medianFigures(emptyRuns);
  const bare = medianFigures(bareRuns);
  console.log(`medians of ${pairs} alternating runs each (a shared machine: absolute figures move with its load, the ratio less):`);
  console.log(line('option chain', chain));
  console.log(line('bare grid', anchor));
  console.log(line('empty workspace', empty));
  console.log(line('grid, no strip', bare));
  console.log(
    `${''.padEnd(16)} the header alone: ${empty.busyPercent.toFixed(1)} % of the main thread, ${((empty.busyPercent / chain.busyPercent) * 100).toFixed(0)} % of the chain's;` +
      ` the strip adds ${(anchor.busyPercent - bare.busyPercent).toFixed(1)} points to the bare grid`,
  );
  const ratios = chainRuns.map((c, i) => c.busyPercent / anchorRuns[i]!.busyPercent);
  const bareRatios = chainRuns.map((c, i) => c.busyPercent / bareRuns[i]!.busyPercent);
  console.log(
    `${''.padEnd(16)} main thread ${median(ratios).toFixed(2)}x the bare grid's (median of the runs' ratios; goal 1.3x at most);` +
      ` ${median(bareRatios).toFixed(2)}x the grid's without the strip`,
  );
  console.log(`${''.padEnd(16)} long tasks ${chain.longTasksPerMinute.toFixed(0)}/min (goal 5 at most), frames p99 ${chain.frameP99.toFixed(1)} ms (goal 33 at most)`);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
