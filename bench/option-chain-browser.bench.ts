// The option chain in Chromium at a flood: NIFTY with all 25 columns, visible and alone in the
// workspace, while the local broker moves every instrument every 40 ms. Beside it, in the same
// run, the anchor: a bare AG Grid page with the same 25 columns a side, the chain's strikes as
// rows, taking the same tick rate in 100 ms batches. Subject and anchor runs alternate and each
// figure is the median of its runs, so a machine that grows busier half-way hurts both alike.
// Figures: the main thread's share of wall time, layouts and style recalculations a second,
// frame gaps (p50, p99), long tasks a minute, DOM mutations a second.
// Built optimised, as shipped. BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1 uses the last
// build; BENCH_RUNS=N sets the pairs of runs (3 by default); BENCH_PROFILE=1 prints where the
// chain's main thread goes (a trace's time by event, then the script's self time by function).
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { plyx, until } from '../e2e/support/dev-handle';
import type { Harness } from '../e2e/support/harness';
import { plantSession } from '../e2e/support/session';
import { startSim, testing } from '../sim/testing';
import { buildApp } from './support/browser-build';
import { printProfile } from './support/cpu-profile';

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

interface Figures {
  ticksPerSecond: number;
  busyPercent: number;
  layoutsPerSecond: number;
  stylesPerSecond: number;
  frameP50: number;
  frameP99: number;
  longTasksPerMinute: number;
  mutationsPerSecond: number;
}

function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function median(values: number[]): number {
  return percentile(values, 50);
}

/** Frame gaps, long tasks and DOM mutation records from now on; `__benchRead()` reads and stops them. */
async function startPageProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: number[] = [];
    let longTasks = 0;
    let mutations = 0;
    let last = performance.now();
    let running = true;
    const loop = (now: number) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
    observer.observe({ type: 'longtask' });
    const dom = new MutationObserver((records) => (mutations += records.length));
    dom.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    (window as unknown as { __benchRead(): unknown }).__benchRead = () => {
      running = false;
      observer.disconnect();
      dom.disconnect();
      return { frames, longTasks, mutations };
    };
  });
}

async function sample(context: BrowserContext, page: Page, ticks: () => number): Promise<Figures> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  await startPageProbes(page);
  const m0 = await metrics();
  const t0 = ticks();
  const start = performance.now();
  await page.waitForTimeout(MEASURE_MS);
  const m1 = await metrics();
  const seconds = (performance.now() - start) / 1000;
  const { frames, longTasks, mutations } = await page.evaluate(() => (window as unknown as { __benchRead(): { frames: number[]; longTasks: number; mutations: number } }).__benchRead());
  return {
    ticksPerSecond: (ticks() - t0) / seconds,
    busyPercent: ((m1['TaskDuration']! - m0['TaskDuration']!) / seconds) * 100,
    layoutsPerSecond: (m1['LayoutCount']! - m0['LayoutCount']!) / seconds,
    stylesPerSecond: (m1['RecalcStyleCount']! - m0['RecalcStyleCount']!) / seconds,
    frameP50: percentile(frames, 50),
    frameP99: percentile(frames, 99),
    longTasksPerMinute: (longTasks / seconds) * 60,
    mutationsPerSecond: mutations / seconds,
  };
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
    broker.setLayouts(CLIENT, { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    broker.setNotices(CLIENT, []);
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await plantSession({ sim, broker } as Harness, context, { entity_id: CLIENT, login_id: '9000007302' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    await page.goto(`${sim.url}/dashboard`);
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'), null, { timeout: 30_000 });
    await until(() => plyx<{ ready: boolean; restoring: boolean }>(page, 'layouts'), (l) => l.ready && !l.restoring, 30_000);
    const panel = await plyx<string>(page, 'addPanel', 'optionChain', 'Options Chain', { requestSymbol: NIFTY });
    await page.locator('.oc-container.oc-ready').waitFor({ timeout: 30_000 });
    const shown = await page.locator('.oc-side--call .oc-row').first().locator('.oc-cell').count();
    if (shown !== COLUMNS.length) throw new Error(`bench: the chain shows ${shown} columns, not ${COLUMNS.length}`);
    const { filteredStrikePrices } = await plyx<{ filteredStrikePrices: string[] }>(page, 'read', panel, ['filteredStrikePrices']);
    await page.waitForTimeout(SETTLE_MS);
    // Only the chain is open: every packet the feed sends is one of its legs or its underlying.
    const figures = await sample(context, page, () => broker.feedPacketsSent());
    if (process.env['BENCH_PROFILE']) await printWhere(page);
    await context.close();
    return { figures, strikes: filteredStrikePrices.length };
  } finally {
    await browser.close();
    await sim.close();
  }
}

/** The anchor page's script: one bare grid, the chain's columns on both sides of the strike. */
async function anchorScript(): Promise<string> {
  const result = await build({
    stdin: {
      resolveDir: process.cwd(),
      loader: 'ts',
      contents: `
        import { AllCommunityModule, ModuleRegistry, createGrid } from 'ag-grid-community';
        ModuleRegistry.registerModules([AllCommunityModule]);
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
          api = createGrid(host, { rowData: rows, getRowId: (p) => p.data.id, columnDefs: defs, asyncTransactionWaitMillis: 100 });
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
      `,
    },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

async function measureAnchor(script: string, strikes: number, ticksPerSecond: number): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: script });
    await page.evaluate((count) => (window as unknown as { __startChain(n: number): void }).__startChain(count), strikes);
    await page.evaluate((rate) => (window as unknown as { __startTicks(r: number): void }).__startTicks(rate), ticksPerSecond);
    await page.waitForTimeout(SETTLE_MS);
    const started = Date.now();
    const figures = await sample(context, page, () => ((Date.now() - started) / 1000) * ticksPerSecond);
    await context.close();
    return figures;
  } finally {
    await browser.close();
  }
}

function medianFigures(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]!) as Array<keyof Figures>;
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures;
}

function line(label: string, f: Figures): string {
  return (
    `${label.padEnd(14)} ${Math.round(f.ticksPerSecond).toLocaleString('en-IN').padStart(7)} ticks/s  main thread ${f.busyPercent.toFixed(1).padStart(5)} %` +
    `  layouts ${f.layoutsPerSecond.toFixed(0).padStart(3)}/s  styles ${f.stylesPerSecond.toFixed(0).padStart(3)}/s` +
    `  frames p50 ${f.frameP50.toFixed(1)} p99 ${f.frameP99.toFixed(1)} ms  long tasks ${f.longTasksPerMinute.toFixed(0)}/min` +
    `  DOM mutations ${f.mutationsPerSecond.toFixed(0)}/s`
  );
}

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BROWSER']) {
    console.log('skipped (BENCH_SKIP_BROWSER)');
    return;
  }
  mkdirSync(WORK, { recursive: true });
  const out = join(WORK, 'optimised');
  const reuse = process.env['BENCH_REUSE_BUILD'] && existsSync(join(out, 'browser', 'index.html'));
  if (!reuse && !buildApp(process.cwd(), out, { optimised: true })) throw new Error('bench: the terminal did not build');
  const script = await anchorScript();
  const pairs = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3) || 3);
  const chainRuns: Figures[] = [];
  const anchorRuns: Figures[] = [];
  for (let run = 0; run < pairs; run++) {
    const { figures, strikes } = await measureChain(join(out, 'browser'));
    chainRuns.push(figures);
    anchorRuns.push(await measureAnchor(script, strikes, figures.ticksPerSecond));
    console.log(`run ${run + 1}: chain ${figures.busyPercent.toFixed(1)} %, bare grid ${anchorRuns[run]!.busyPercent.toFixed(1)} % of the main thread`);
  }
  const chain = medianFigures(chainRuns);
  const anchor = medianFigures(anchorRuns);
  console.log(`medians of ${pairs} alternating runs each (a shared machine: absolute figures move with its load, the ratio less):`);
  console.log(line('option chain', chain));
  console.log(line('bare grid', anchor));
  const ratios = chainRuns.map((c, i) => c.busyPercent / anchorRuns[i]!.busyPercent);
  console.log(`${''.padEnd(14)} main thread ${median(ratios).toFixed(2)}x the bare grid's (median of the runs' ratios; goal 1.3x at most)`);
  console.log(`${''.padEnd(14)} long tasks ${chain.longTasksPerMinute.toFixed(0)}/min (goal 5 at most), frames p99 ${chain.frameP99.toFixed(1)} ms (goal 33 at most)`);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
