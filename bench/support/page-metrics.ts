// What the browser benches read from a page while it works: the browser's own counters (main
// thread time, layouts, style recalculations) and, from inside the page, frame gaps, long tasks
// and DOM mutations; and the medians over alternating runs.
import { build } from 'esbuild';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** The value at `p` % of the sorted values (nearest rank); 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The middle value; of an even count the upper of the two middle ones, or their mean with `meanOfMiddle`. */
export function median(values: readonly number[], meanOfMiddle = false): number {
  if (!meanOfMiddle || values.length % 2) return percentile(values, 50);
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Each figure's median over runs. */
export function medianFigures<T extends { [K in keyof T]: number }>(runs: readonly T[], meanOfMiddle = false): T {
  const keys = Object.keys(runs[0]!) as Array<keyof T>;
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]), meanOfMiddle)])) as unknown as T;
}

/** What a bench of the page under a flood of ticks reports. */
export interface FloodFigures {
  ticksPerSecond: number;
  busyPercent: number;
  layoutsPerSecond: number;
  stylesPerSecond: number;
  frameP50: number;
  frameP99: number;
  longTasksPerMinute: number;
}

/** A flood bench's figures as its lines print them: ticks, main thread, layouts, styles, frames, long tasks. */
export function floodLine(f: FloodFigures): string {
  return (
    `${Math.round(f.ticksPerSecond).toLocaleString('en-IN').padStart(7)} ticks/s  main thread ${f.busyPercent.toFixed(1).padStart(5)} %` +
    `  layouts ${f.layoutsPerSecond.toFixed(0).padStart(3)}/s  styles ${f.stylesPerSecond.toFixed(0).padStart(3)}/s` +
    `  frames p50 ${f.frameP50.toFixed(1)} p99 ${f.frameP99.toFixed(1)} ms  long tasks ${f.longTasksPerMinute.toFixed(0)}/min`
  );
}

/** The browser's performance counters for the page (`TaskDuration` in seconds, `LayoutCount`, …). */
export async function pageCounters(page: Page): Promise<{ cdp: CDPSession; read(): Promise<Record<string, number>> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { cdp, read: async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value])) };
}

export interface PageSample {
  seconds: number;
  /** The main thread's share of wall time. */
  busyPercent: number;
  layoutsPerSecond: number;
  stylesPerSecond: number;
  /** Gaps between animation frames, ms. */
  frames: number[];
  /** Durations of the long tasks, ms. */
  longTasks: number[];
  /** DOM mutation records (counted only when asked for). */
  mutations: number;
}

type Probe = { __benchProbe(): { frames: number[]; longTasks: number[]; mutations: number } };

/**
 * Starts a sample of the page from now: its counters, and in the page frame gaps, long tasks and,
 * with `mutations`, the DOM mutation records under the body. `stop` ends it and gives the figures.
 */
export async function startSample(page: Page, { mutations = false } = {}): Promise<{ stop(): Promise<PageSample> }> {
  const counters = await pageCounters(page);
  await page.evaluate((countMutations) => {
    const frames: number[] = [];
    const longTasks: number[] = [];
    let records = 0;
    let last = performance.now();
    let running = true;
    const loop = (now: number) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const dom = countMutations ? new MutationObserver((list) => (records += list.length)) : null;
    dom?.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    (window as unknown as Probe).__benchProbe = () => {
      running = false;
      observer.disconnect();
      dom?.disconnect();
      return { frames, longTasks, mutations: records };
    };
  }, mutations);
  const m0 = await counters.read();
  const start = performance.now();
  return {
    stop: async () => {
      const m1 = await counters.read();
      const seconds = (performance.now() - start) / 1000;
      const probed = await page.evaluate(() => (window as unknown as Probe).__benchProbe());
      await counters.cdp.detach();
      return {
        seconds,
        busyPercent: ((m1['TaskDuration']! - m0['TaskDuration']!) / seconds) * 100,
        layoutsPerSecond: (m1['LayoutCount']! - m0['LayoutCount']!) / seconds,
        stylesPerSecond: (m1['RecalcStyleCount']! - m0['RecalcStyleCount']!) / seconds,
        ...probed,
      };
    },
  };
}

/** An anchor page's script (TypeScript, importing packages) bundled and minified for the browser. */
export async function bundleAnchor(contents: string): Promise<string> {
  const result = await build({
    stdin: { resolveDir: process.cwd(), loader: 'ts', contents },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

/** A blank full-HD page running the anchor's script. */
export async function openAnchorPage(browser: Browser, script: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: script });
  return { context, page };
}


/** Samples the page for `ms` while `ticks` counts what was fed to it: its flood figures and the raw sample. */
export async function sampleFlood(page: Page, ms: number, ticks: () => number, { mutations = false } = {}): Promise<{ figures: FloodFigures; sample: PageSample }> {
  const sampling = await startSample(page, { mutations });
  const t0 = ticks();
  await page.waitForTimeout(ms);
  const sample = await sampling.stop();
  const { seconds, frames, longTasks } = sample;
  return {
    figures: {
      ticksPerSecond: (ticks() - t0) / seconds,
      busyPercent: sample.busyPercent,
      layoutsPerSecond: sample.layoutsPerSecond,
      stylesPerSecond: sample.stylesPerSecond,
      frameP50: percentile(frames, 50),
      frameP99: percentile(frames, 99),
      longTasksPerMinute: (longTasks.length / seconds) * 60,
    },
    sample,
  };
}
