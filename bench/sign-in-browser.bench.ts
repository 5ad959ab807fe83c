// The way in, as a trader meets it in Chromium: the sign-in form on screen after opening the
// page, and "Proceed Ahead to Trade" (the last step of a mobile and PIN sign-in) to the first
// live price on the dashboard. On loopback and on a slow link (150 ms latency, 1.6 Mbit/s each
// way, through the browser's network emulation), each run with an empty cache. The build is the
// shipped one (minified, merged chunks, no harness screens), served by the local broker as it
// serves `npm start` (compressed, cached by hashed name). BENCH_SKIP_BROWSER=1 skips it;
// BENCH_REUSE_BUILD=1 uses the last build of this bench; BENCH_TREE=DIR builds the source tree at
// DIR instead of this one (an earlier commit, to compare).
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { startSim } from '../sim/testing';
import { benchApp } from './support/browser-build';

const WORK = resolve('node_modules/.cache/plyx-bench-sign-in');
const SEED = 4301;
/** Runs per network; the figures are their median and range. */
const RUNS = { loopback: 5, throttled: 2 } as const;
/** 1.6 Mbit/s in bytes a second. */
const SLOW_BYTES_PER_SECOND = 1_600_000 / 8;
const SLOW_LATENCY_MS = 150;

/**
 * Runs in the page before its scripts: notes (in page time, from the start of navigation) the
 * frame that first shows the sign-in form, the press of "Proceed Ahead to Trade", and the frame
 * that first shows a live price (a ticker or watchlist last price holding a digit).
 */
const MARKS = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __signInMarks: Record<string, number> }).__signInMarks = marks;
  const onFrame = (name: string) => requestAnimationFrame(() => (marks[name] ??= performance.now()));
  const hasPrice = () =>
    Array.from(document.querySelectorAll('.ticker-ltp, .ag-row .ag-cell[col-id*="LTP" i]')).some((cell) => /\d/.test(cell.textContent ?? ''));
  new MutationObserver(() => {
    if (!('form' in marks) && document.querySelector('[data-testid="step-qr"], [data-testid="step-mobile"]')) onFrame('form');
    if ('proceed' in marks && !('price' in marks) && hasPrice()) onFrame('price');
  }).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest('button')?.textContent?.includes('Proceed Ahead to Trade')) marks['proceed'] ??= performance.now();
    },
    true,
  );
};

interface Run {
  formMs: number;
  priceMs: number;
  requests: number;
  transferredKb: number;
}

async function signInOnce(browser: Browser, url: string, throttled: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  try {
    await context.addInitScript(MARKS);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let transferred = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      transferred += event.encodedDataLength;
      requests++;
    });
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_LATENCY_MS,
        downloadThroughput: SLOW_BYTES_PER_SECOND,
        uploadThroughput: SLOW_BYTES_PER_SECOND,
      });
    }
    const timeout = throttled ? 120_000 : 30_000;
    await page.goto(`${url}/login`, { timeout });
    await page.getByTestId('step-qr').waitFor({ timeout });
    await page.getByRole('button', { name: 'Hide QR' }).click();
    await page.getByTestId('mobile-input').fill('9876543210');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByTestId('pin-box-0').waitFor({ timeout });
    await page.getByTestId('pin-box-0').pressSequentially('123456');
    await page.getByTestId('risk-disclosure').waitFor({ timeout });
    await page.getByRole('button', { name: 'Proceed Ahead to Trade →' }).click();
    await page.waitForFunction(() => 'price' in (window as unknown as { __signInMarks: object }).__signInMarks, null, { timeout });
    const marks = await page.evaluate(() => (window as unknown as { __signInMarks: Record<string, number> }).__signInMarks);
    return { formMs: marks['form']!, priceMs: marks['price']! - marks['proceed']!, requests, transferredKb: transferred / 1000 };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const seconds = (values: number[]) =>
  `${(median(values) / 1000).toFixed(2)} s (${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)})`;

async function main(): Promise<void> {
  const tree = resolve(process.env['BENCH_TREE'] ?? process.cwd());
  const app = benchApp(WORK, { name: tree === process.cwd() ? 'shipped' : 'other-tree', tree, shipped: true });
  if (!app) return;
  const sim = await startSim({ port: 0, staticDir: app.staticDir, settings: { market: 'open', seed: SEED } });
  const browser = await launchChromium();
  try {
    for (const [network, runs] of Object.entries(RUNS)) {
      const results: Run[] = [];
      for (let k = 0; k < runs; k++) results.push(await signInOnce(browser, sim.url, network === 'throttled'));
      const label = network === 'throttled' ? `throttled (${SLOW_LATENCY_MS} ms, 1.6 Mbit/s)` : 'loopback';
      console.log(
        `${label.padEnd(30)} form on screen ${seconds(results.map((r) => r.formMs))}   Proceed → first price ${seconds(results.map((r) => r.priceMs))}` +
          `   ${Math.round(median(results.map((r) => r.requests)))} requests, ${Math.round(median(results.map((r) => r.transferredKb)))} kB over the wire`,
      );
    }
    console.log('baseline (issue, same measures): loopback 0.61–0.71 s / 2.1–2.3 s; throttled 8.1 s / 31 s as served then, 3.8 s / 11.6 s through a gzip proxy; goal < 0.3 s / < 1 s, throttled < 2.5 s / < 5 s');
  } finally {
    await browser.close();
    await sim.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
