// The live widgets in Chromium at the local broker's fast tick (a price round every 40 ms): the
// empty workspace (its header alone) and each widget alone in it, the main thread's share of wall
// time beside the empty workspace's (the empty runs alternate with the widget runs, and the empty
// figure is their median); then the 13 widgets together, all visible; then a depth flood (a
// full-depth round every 20 ms) with the ladder, the footprint and the depth open. Figures: main
// thread, layouts and style recalculations a second, frames a second, frame gaps (p50, p99), long
// tasks a minute and the longest. Built optimised, as shipped.
// BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1 uses the last build of this bench;
// BENCH_WIDGETS=ladder,stockDepth measures only those widgets alone (positionSummary, orders,
// portfolio, trending, etf and cyclicTrend too, which are measured only when named; it skips the groups unless
// BENCH_GROUPS=1, or BENCH_GROUPS=flood for the depth flood alone, BENCH_GROUPS=together for the 13 alone;
// BENCH_LAYERS=1 prints the composited layers and why each is one; BENCH_WRITES=1 the frames that
// followed DOM writes, by what wrote;
// BENCH_WITHOUT=heatmap,vwap leaves those out of the 13, to see what each adds to the others); BENCH_RUNS=N takes the median of N runs of each (3 unless told); BENCH_MEASURE_MS sets the
// sampling window; BENCH_TRACE=1 prints where each widget's time goes (BENCH_TRACE_FILE=F also writes each raw trace to F-<scenario>.json; BENCH_TRACE=invalidations adds
// what dirtied layout and style, by element and script; BENCH_DEV=1 measures an unminified
// development build, to read those scripts' names); BENCH_CSS adds a style
// sheet (to try a rule without a build); BENCH_EVAL runs a script in the page once the widgets are open; BENCH_DOM=1 counts the page's elements; BENCH_MUTATIONS=1
// counts DOM writes by kind and element, the 15 most (BENCH_MUTATIONS_TOP=N for more; a class write with the classes it switched; =frames counts
// the frames each widget writes in);
// BENCH_BUILD_NAME keeps a build apart (to compare two trees); BENCH_SCANNER_EVENTS=N sends the
// live scanner N events a second (10 unless told; 0 leaves it to the broker's own, rare events).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { plyx } from '../e2e/support/dev-handle';
import { startSim, testing } from '../sim/testing';
import { benchApp } from './support/browser-build';
import { printProfile } from './support/cpu-profile';
import { medianFigures, percentile, startSample } from './support/page-metrics';
import { printFrameWriters } from './support/page-writes';
import { openBlankDashboard } from './support/terminal-page';

const WORK = resolve('node_modules/.cache/plyx-bench-widgets');
const CLIENT = 'VK7302';
const SEED = 7302;
const SETTLE_MS = 3000;
const MEASURE_MS = Number(process.env['BENCH_MEASURE_MS'] ?? 6000);
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3) || 3);
/**
 * Scanner events a second while the live scanner is open. The broker's own events are crossings
 * of day highs, lows and the like, rare in a bench's few seconds (often none at all), which would
 * leave the scanner measured empty; so its rounds stop and the bench sends one shown event every
 * 1000 / N ms.
 */
const SCANNER_EVENTS_PER_SECOND = Number(process.env['BENCH_SCANNER_EVENTS'] ?? 10);
/** How many kinds of DOM write BENCH_MUTATIONS lists (BENCH_MUTATIONS_TOP, 15 unless told). */
const MUTATIONS_TOP = Number(process.env['BENCH_MUTATIONS_TOP'] ?? 15);
const SCANNER_SHARES = ['RELIANCE', 'TCS', 'INFY', 'HDFCBANK', 'ICICIBANK', 'SBIN', 'ITC', 'LT', 'AXISBANK', 'MARUTI'];

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', KEY: 'NSE-E-2885' };
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };

interface Widget {
  key: string;
  label: string;
  title: string;
  props: Record<string, unknown>;
}

const widget = (key: string, label: string, title: string, props: Record<string, unknown> = {}): Widget => ({ key, label, title, props });

/** The widgets of the 13 together, in the order they are laid out. */
const TOGETHER: Widget[] = [
  widget('watchlist', 'watchlist', 'Watchlist'),
  widget('optionChain', 'option chain', 'Options Chain', { requestSymbol: NIFTY }),
  widget('stockDepth', 'depth', 'Depth', { requestSymbol: RELIANCE }),
  widget('ladder', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE }),
  widget('scalper', 'scalper', 'Scalper', { requestSymbol: RELIANCE }),
  widget('orderflow', 'footprint', 'Order Flow', { requestSymbol: RELIANCE }),
  widget('timeSales', 'time & sales', 'Time And Sales', { requestSymbol: RELIANCE }),
  widget('liveScanner', 'live scanner', 'Live Scanner'),
  widget('movers', 'movers', 'Movers'),
  widget('indices', 'indices', 'Indices'),
  widget('heatmap', 'heatmap', 'Heatmap'),
  widget('vwap', 'VWAP', 'VWap Indicator', { requestSymbol: RELIANCE }),
  widget('straddleChain', 'straddle chain', 'Straddle Chain', { requestSymbol: NIFTY }),
];
/** Other live widgets, measured alone only when named in BENCH_WIDGETS. */
const OTHERS: Widget[] = [
  widget('positionSummary', 'positions', 'Position'),
  widget('orders', 'orders', 'Orders'),
  widget('portfolio', 'portfolio', 'Portfolio'),
  widget('trending', 'trending', 'Trending'),
  widget('etf', 'ETF', 'ETF'),
  widget('cyclicTrend', 'cyclic trend', 'Cyclical Trend', { requestSymbol: RELIANCE }),
];
const DEPTH_FLOOD = TOGETHER.filter((w) => ['ladder', 'orderflow', 'stockDepth'].includes(w.key));

interface Figures {
  busyPercent: number;
  layoutsPerSecond: number;
  stylesPerSecond: number;
  framesPerSecond: number;
  frameP50: number;
  frameP99: number;
  longTasksPerMinute: number;
  longestTask: number;
}

async function sample(page: Page): Promise<Figures> {
  const sampling = await startSample(page);
  await page.waitForTimeout(MEASURE_MS);
  const { seconds, busyPercent, layoutsPerSecond, stylesPerSecond, frames, longTasks } = await sampling.stop();
  return {
    busyPercent,
    layoutsPerSecond,
    stylesPerSecond,
    framesPerSecond: frames.length / seconds,
    frameP50: percentile(frames, 50),
    frameP99: percentile(frames, 99),
    longTasksPerMinute: (longTasks.length / seconds) * 60,
    longestTask: Math.max(0, ...longTasks),
  };
}

/** Three seconds of the page's timeline: time by event and the script functions that took most. */
async function trace(browser: Browser, page: Page, label: string): Promise<void> {
  const invalidations = process.env['BENCH_TRACE'] === 'invalidations';
  const categories = ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline.stack', ...(invalidations ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : [])];
  await browser.startTracing(page, { categories });
  await page.waitForTimeout(3000);
  type Frame = { functionName: string; url: string; lineNumber: number };
  const raw = (await browser.stopTracing()).toString('utf8');
  if (process.env['BENCH_TRACE_FILE']) writeFileSync(`${process.env['BENCH_TRACE_FILE']}-${label.replace(/\W+/g, '-')}.json`, raw);
  const events = (JSON.parse(raw) as { traceEvents: Array<{ name: string; ph: string; ts: number; tid: number; dur?: number; args?: { elementCount?: number; data?: { nodeName?: string; reason?: string; invalidationSet?: string; stackTrace?: Frame[] }; beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: Frame[] } } }> }).traceEvents;
  const main = new Set(events.filter((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain').map((e) => e.tid));
  if (invalidations) {
    // What dirtied layout and style: the reason, the element and the script that did it.
    const depth = Number(process.env['BENCH_STACK'] ?? 3);
    const where = (stack: Frame[] | undefined) => (stack ?? []).slice(0, depth).map((f) => `${f.functionName || '(anonymous)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' ← ');
    for (const kind of ['LayoutInvalidationTracking', 'StyleRecalcInvalidationTracking', 'ScheduleStyleInvalidationTracking', 'StyleInvalidatorInvalidationTracking']) {
      const why = new Map<string, number>();
      for (const e of events) {
        if (e.name !== kind) continue;
        const key = `${e.args?.data?.reason ?? e.args?.data?.invalidationSet ?? ''} ${e.args?.data?.nodeName ?? ''} ${where(e.args?.data?.stackTrace)}`;
        why.set(key, (why.get(key) ?? 0) + 1);
      }
      if (!why.size) continue;
      console.log(`    ${kind} in 3 s:`);
      for (const [k, v] of [...why].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`      ${String(v).padStart(6)}  ${k}`);
    }
  }
  const spent = new Map<string, number>();
  const forced = new Map<string, number>();
  let styled = 0;
  // Layouts: how many, and how much of the page each one walked (dirty against all layout objects).
  let layouts = 0;
  let dirty = 0;
  let total = 0;
  for (const event of events) {
    if (!main.has(event.tid)) continue;
    if (event.ph === 'X' && event.dur) spent.set(event.name, (spent.get(event.name) ?? 0) + event.dur / 1000);
    if (event.name === 'UpdateLayoutTree' && event.args?.elementCount) styled += event.args.elementCount;
    const begin = event.name === 'Layout' ? event.args?.beginData : undefined;
    if (begin?.dirtyObjects !== undefined) {
      layouts++;
      dirty += begin.dirtyObjects;
      total += begin.totalObjects ?? 0;
    }
    const stack = (event.name === 'Layout' || event.name === 'UpdateLayoutTree') && event.args?.beginData?.stackTrace;
    if (stack && stack.length) {
      const where = `${event.name} ← ${stack.slice(0, 3).map((f) => `${f.functionName || '(anonymous)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' ← ')}`;
      forced.set(where, (forced.get(where) ?? 0) + 1);
    }
  }
  const counted = ['Layerize', 'Paint', 'PrePaint', 'UpdateLayoutTree', 'FireAnimationFrame', 'TimerFire', 'HandlePostMessage'].map((name) => {
    const list = events.filter((e) => main.has(e.tid) && e.name === name && e.ph === 'X');
    return `${name} ${list.length}× ${(list.reduce((t, e) => t + (e.dur ?? 0), 0) / 1000 / Math.max(1, list.length)).toFixed(2)} ms`;
  });
  console.log(`    trace: events in 3 s, count and mean: ${counted.join(', ')}`);
  // Who asks for the animation frames and timers: the script each callback calls first.
  for (const kind of ['FireAnimationFrame', 'TimerFire']) {
    const callers = new Map<string, { count: number; ms: number }>();
    const fires = events.filter((e) => main.has(e.tid) && e.name === kind && e.ph === 'X');
    const calls = events.filter((e) => main.has(e.tid) && e.name === 'FunctionCall' && e.ph === 'X').sort((a, b) => a.ts - b.ts);
    for (const fire of fires) {
      const call = calls.find((c) => c.tid === fire.tid && c.ts >= fire.ts && c.ts < fire.ts + (fire.dur ?? 0));
      const data = (call?.args as { data?: { functionName?: string; url?: string; lineNumber?: number } } | undefined)?.data;
      const key = data ? `${data.functionName || '(anonymous)'}@${(data.url ?? '').replace(/^.*\//, '')}:${data.lineNumber}` : '(no script)';
      const seen = callers.get(key) ?? { count: 0, ms: 0 };
      callers.set(key, { count: seen.count + 1, ms: seen.ms + (fire.dur ?? 0) / 1000 });
    }
    console.log(`    trace: ${kind} by caller in 3 s: ${[...callers].sort((a, b) => b[1].count - a[1].count).slice(0, 10).map(([k, v]) => `${v.count}× ${v.ms.toFixed(0)} ms ${k}`).join(' | ')}`);
  }
  if (layouts) console.log(`    trace: ${layouts} layouts in 3 s, each walking ${(dirty / layouts).toFixed(0)} dirty of ${(total / layouts).toFixed(0)} layout objects`);
  console.log(`    trace: ${styled} elements restyled in 3 s; ms by event:`, [...spent].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '));
  for (const [where, count] of [...forced].sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log(`    forced ${count}× ${where}`);
  const kinds = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'HandlePostMessage', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest', 'MajorGC', 'MinorGC'];
  const tasks = events.filter((e) => main.has(e.tid) && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && (e.dur ?? 0) >= 30_000);
  for (const task of tasks.sort((a, b) => b.dur! - a.dur!).slice(0, 4)) {
    const byKind = new Map<string, number>();
    for (const e of events) if (e.tid === task.tid && e.ph === 'X' && e.ts >= task.ts && e.ts < task.ts + task.dur! && kinds.includes(e.name)) byKind.set(e.name, (byKind.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    console.log(`    long task ${(task.dur! / 1000).toFixed(0)} ms: ${[...byKind].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
  }
}

/** The page's composited layers: how many, their area, and why the browser made them, by reason. */
async function printLayers(page: Page, label: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('LayerTree.enable');
  const tree = await new Promise<Array<{ layerId: string; width: number; height: number; backendNodeId?: number; drawsContent: boolean }>>((done) => {
    cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: Array<{ layerId: string; width: number; height: number; backendNodeId?: number; drawsContent: boolean }> }) => {
      if (event.layers) done(event.layers);
    });
  });
  const reasons = new Map<string, number>();
  let area = 0;
  for (const layer of tree) {
    area += layer.width * layer.height;
    const { compositingReasonIds = [] } = (await cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId }).catch(() => ({}))) as { compositingReasonIds?: string[] };
    let where = '';
    if (layer.backendNodeId) {
      const described = await cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId }).catch(() => null);
      const node = described?.node;
      const cls = node?.attributes?.[node.attributes.indexOf('class') + 1];
      where = `${node?.localName ?? ''}${node && node.attributes?.includes('class') ? '.' + String(cls).split(' ')[0] : ''}`;
      // The widget it belongs to: the nearest custom element around it.
      const resolved = await cdp.send('DOM.resolveNode', { backendNodeId: layer.backendNodeId }).catch(() => null);
      if (resolved?.object.objectId) {
        const owner = await cdp.send('Runtime.callFunctionOn', {
          objectId: resolved.object.objectId,
          functionDeclaration: 'function () { let e = this.nodeType === 1 ? this : this.parentElement; while (e && !e.tagName.includes("-")) e = e.parentElement; return e ? e.tagName.toLowerCase() : ""; }',
          returnByValue: true,
        });
        if (owner.result.value) where += ` in ${String(owner.result.value)}`;
      }
    }
    const key = `${compositingReasonIds.join('+') || '(none)'} ${where}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  console.log(`    ${label}: ${tree.length} layers, ${(area / (1920 * 1080)).toFixed(1)} screens of area; by reason and element:`);
  for (const [k, v] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`      ${String(v).padStart(4)}  ${k}`);
  await cdp.detach();
}

/**
 * Lays the panels out all visible: four columns, each later panel below the one four before it.
 */
async function layOut(page: Page, ids: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    type PanelApi = { group: unknown; api: { moveTo(options: { group: unknown; position: string }): void } };
    const handle = (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { getPanel(id: string): PanelApi } }> } }).__plyx;
    const api = (await handle.layout()).getDockviewApi();
    list.forEach((id, i) => {
      if (i === 0) return;
      const anchor = api.getPanel(list[i < 4 ? i - 1 : i - 4]!);
      api.getPanel(id).api.moveTo({ group: anchor.group, position: i < 4 ? 'right' : 'bottom' });
    });
  }, ids);
}

interface Scenario {
  label: string;
  widgets: Widget[];
  depthIntervalMs?: number;
}

async function measure(staticDir: string, scenario: Scenario): Promise<Figures> {
  const sim = await startSim({ port: 0, staticDir, settings: { tickIntervalMs: 40, market: 'open', seed: SEED, ...(scenario.depthIntervalMs ? { depthIntervalMs: scenario.depthIntervalMs } : {}) } });
  const broker = testing(sim);
  const browser = await launchChromium();
  let scannerFeed: ReturnType<typeof setInterval> | null = null;
  try {
    const { context, page } = await openBlankDashboard(browser, sim, broker, { client: CLIENT, loginId: '9000007302', viewport: { width: 1920, height: 1080 } });
    const ids: string[] = [];
    for (const w of scenario.widgets) {
      const id = await plyx<string | null>(page, 'addPanel', w.key, w.title, w.props, 'default', true);
      if (!id) throw new Error(`bench: ${w.key} did not open`);
      ids.push(id);
    }
    if (ids.length > 1) await layOut(page, ids);
    if (scenario.widgets.some((w) => w.key === 'liveScanner') && SCANNER_EVENTS_PER_SECOND > 0) {
      broker.setScannerRate(0);
      let n = 0;
      scannerFeed = setInterval(() => {
        const sym = SCANNER_SHARES[n % SCANNER_SHARES.length]!;
        // Day highs and lows in turn: rising and falling badges.
        broker.pushScannerEvent({ code: 100, flag: n % 2 ? 'L' : 'H', dayIndicator: 0, dispSym: sym, sym, secId: 1000 + (n % SCANNER_SHARES.length), price: 1000 + (n % 97) }, CLIENT);
        n++;
      }, 1000 / SCANNER_EVENTS_PER_SECOND);
    }
    if (process.env['BENCH_CSS']) await page.addStyleTag({ content: process.env['BENCH_CSS'] });
    if (process.env['BENCH_EVAL'] && scenario.widgets.length) console.log(`    ${scenario.label}: BENCH_EVAL gave ${String(await page.evaluate(process.env['BENCH_EVAL']))}`);
    await page.waitForTimeout(SETTLE_MS);
    if (process.env['BENCH_DOM']) console.log(`    ${scenario.label}: ${await page.evaluate(() => document.querySelectorAll('*').length)} elements`);
    if (process.env['BENCH_MUTATIONS'] && process.env['BENCH_MUTATIONS'] !== 'frames') {
      await page.evaluate(() => {
        const counts = new Map<string, number>();
        (window as unknown as { __mutations: Map<string, number> }).__mutations = counts;
        new MutationObserver((records) => {
          for (const r of records) {
            const el = (r.target.nodeType === 1 ? r.target : r.target.parentElement) as Element | null;
            // A class write names the classes it switched (none: the same classes written again).
            let switched = '';
            if (r.attributeName === 'class' && el) {
              const before = new Set((r.oldValue ?? '').split(' ').filter(Boolean));
              const after = new Set(String(el.className).split(' ').filter(Boolean));
              switched = ` ${[...after].filter((c) => !before.has(c)).map((c) => `+${c}`).concat([...before].filter((c) => !after.has(c)).map((c) => `-${c}`)).join(' ') || '(same)'}`;
            }
            // A cell names its column, where it has one.
            const col = el?.closest('[data-col], [col-id]');
            const column = col ? `[${col.getAttribute('data-col') ?? col.getAttribute('col-id')}]` : '';
            const key = `${r.type}${r.attributeName ? ' ' + r.attributeName : ''} ${el?.tagName.toLowerCase()}.${String(el?.className ?? '').split(' ')[0]}${column}${switched}`;
            counts.set(key, (counts.get(key) ?? 0) + 1);
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeOldValue: true });
      });
    }
    if (process.env['BENCH_MUTATIONS'] === 'frames') {
      await page.evaluate(() => {
        // For each widget (the outermost component in a panel, or the page's own parts), the
        // frames in which it wrote to the DOM: each frame that writes costs the page a paint.
        const frames = new Map<string, Set<number>>();
        (window as unknown as { __frames: Map<string, Set<number>> }).__frames = frames;
        let frame = 0;
        const count = () => {
          frame++;
          requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
        const owner = (node: Node | null): string => {
          let el = (node?.nodeType === 1 ? node : node?.parentElement) as Element | null;
          let found = '';
          for (; el && el !== document.body; el = el.parentElement) {
            if (el.classList.contains('dv-render-overlay') || el.classList.contains('dv-content-container')) return found || 'panel';
            if (el.tagName.startsWith('APP-')) found = el.tagName.toLowerCase();
          }
          if (found) return `page ${found}`;
          const at = (node?.nodeType === 1 ? node : node?.parentElement) as Element | null;
          return `page ${at?.tagName.toLowerCase()}.${String(at?.className ?? '').split(' ')[0]}`;
        };
        new MutationObserver((records) => {
          for (const r of records) {
            const key = owner(r.target);
            let seen = frames.get(key);
            if (!seen) frames.set(key, (seen = new Set()));
            seen.add(frame);
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    }
    if (process.env['BENCH_LAYERS']) await printLayers(page, scenario.label);
    const figures = await sample(page);
    if (process.env['BENCH_MUTATIONS'] === 'frames') {
      const rows = await page.evaluate(() => {
        const frames = (window as unknown as { __frames: Map<string, Set<number>> }).__frames;
        const all = new Set<number>();
        for (const seen of frames.values()) for (const f of seen) all.add(f);
        return { all: all.size, by: [...frames].map(([k, v]) => [k, v.size] as const).sort((a, b) => b[1] - a[1]) };
      });
      console.log(`    ${scenario.label}: frames with DOM writes in ${MEASURE_MS / 1000} s: ${rows.all}; by widget:`, rows.by.map(([k, v]) => `${v} ${k}`).join(' | '));
    }
    if (process.env['BENCH_MUTATIONS'] && process.env['BENCH_MUTATIONS'] !== 'frames') {
      const top = await page.evaluate((top) => [...(window as unknown as { __mutations: Map<string, number> }).__mutations].sort((a, b) => b[1] - a[1]).slice(0, top), MUTATIONS_TOP);
      console.log(`    ${scenario.label}: DOM mutations in ${MEASURE_MS / 1000} s:`, top.map(([k, v]) => `${v} ${k}`).join(' | '));
    }
    if (process.env['BENCH_TRACE']) await trace(browser, page, scenario.label);
    if (process.env['BENCH_WRITES']) await printFrameWriters(page);
    if (process.env['BENCH_PROFILE'] && scenario.widgets.length) await printProfile(await page.context().newCDPSession(page), scenario.label);
    if (process.env['BENCH_SCREENSHOT']) await page.screenshot({ path: `${process.env['BENCH_SCREENSHOT']}-${scenario.label.replace(/\W+/g, '-')}.png` });
    await context.close();
    return figures;
  } finally {
    if (scannerFeed) clearInterval(scannerFeed);
    await browser.close();
    await sim.close();
  }
}

function line(label: string, f: Figures, empty?: Figures): string {
  const over = empty ? `  (+${(f.busyPercent - empty.busyPercent).toFixed(1).padStart(5)} pts)` : '';
  return (
    `${label.padEnd(24)} main thread ${f.busyPercent.toFixed(1).padStart(5)} %${over}  layouts ${f.layoutsPerSecond.toFixed(0).padStart(3)}/s  styles ${f.stylesPerSecond.toFixed(0).padStart(4)}/s` +
    `  ${f.framesPerSecond.toFixed(0).padStart(3)} frames/s  p50 ${f.frameP50.toFixed(1)} p99 ${f.frameP99.toFixed(1)} ms  long tasks ${f.longTasksPerMinute.toFixed(0)}/min (longest ${f.longestTask.toFixed(0)} ms)`
  );
}

async function main(): Promise<void> {
  const dev = !!process.env['BENCH_DEV'];
  const app = benchApp(WORK, { name: process.env['BENCH_BUILD_NAME'] ?? (dev ? 'development' : 'optimised'), optimised: !dev });
  if (!app) return;
  const { staticDir } = app;
  const only = process.env['BENCH_WIDGETS']?.split(',');
  const alone = only ? [...TOGETHER, ...OTHERS].filter((w) => only.includes(w.key)) : TOGETHER;
  const emptyRuns: Figures[] = [];
  const aloneRuns = new Map<Widget, Figures[]>();
  console.log(`at a price round every 40 ms, ${SCANNER_EVENTS_PER_SECOND} scanner events a second; each figure the median of ${RUNS} run(s) over ${MEASURE_MS / 1000} s`);
  for (let run = 0; run < RUNS; run++) {
    for (const w of alone) {
      if (process.env['BENCH_EMPTY'] !== '0' || emptyRuns.length === 0) emptyRuns.push(await measure(staticDir, { label: 'empty', widgets: [] }));
      aloneRuns.set(w, [...(aloneRuns.get(w) ?? []), await measure(staticDir, { label: w.label, widgets: [w] })]);
    }
  }
  if (alone.length) {
    const empty = medianFigures(emptyRuns);
    console.log(line('empty workspace', empty));
    for (const w of alone) console.log(line(`${w.label} alone`, medianFigures(aloneRuns.get(w)!), empty));
  }
  if (only && !process.env['BENCH_GROUPS']) return;
  const without = process.env['BENCH_WITHOUT']?.split(',') ?? [];
  const groups = [
    { label: without.length ? `the 13 without ${without.join(', ')}` : 'the 13 together', widgets: TOGETHER.filter((w) => !without.includes(w.key)) },
    { label: 'depth flood (20 ms)', widgets: DEPTH_FLOOD, depthIntervalMs: 20 },
  ];
  const chosen = process.env['BENCH_GROUPS'] === 'flood' ? groups.slice(1) : process.env['BENCH_GROUPS'] === 'together' ? groups.slice(0, 1) : groups;
  for (const scenario of chosen) {
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measure(staticDir, scenario));
    console.log(line(scenario.label, medianFigures(runs)));
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
