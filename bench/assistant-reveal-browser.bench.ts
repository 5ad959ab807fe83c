// The assistant's word reveal in Chromium: a 20 kB answer streamed at 200 chunks a second. Each
// reveal step renders the Markdown revealed so far and merges it into the element; prints the
// mean and p99 of a step and the count of long tasks (over 50 ms). Goal: p99 under one frame
// (16 ms) and no long task. BENCH_SKIP_BROWSER=1 skips it.
import { build } from 'esbuild';

import { launchChromium } from '../e2e/support/chromium';
import type { RevealFigures } from './support/reveal-run';

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BROWSER']) {
    console.log('skipped (BENCH_SKIP_BROWSER)');
    return;
  }
  const bundle = await build({
    stdin: {
      contents: `import { runReveal } from './bench/support/reveal-run';
        (globalThis as unknown as { runReveal: typeof runReveal }).runReveal = runReveal;`,
      loader: 'ts',
      resolveDir: process.cwd(),
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: 'tsconfig.json',
    write: false,
    logLevel: 'error',
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 800 } });
    await page.setContent('<!doctype html><title>reveal bench</title><body style="font: 13px sans-serif"></body>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const f = await page.evaluate(() => (globalThis as unknown as { runReveal: () => Promise<RevealFigures> }).runReveal());
    console.log(`Chromium ${browser.version()}: 20 kB answer at 200 chunks/s`);
    console.log(`  reveal steps ${f.steps}, mean ${f.meanMs.toFixed(2)} ms, p99 ${f.p99Ms.toFixed(2)} ms, max ${f.maxMs.toFixed(2)} ms, long tasks ${f.longTasks}, whole reveal ${(f.streamMs / 1000).toFixed(1)} s`);
    console.log('  goal: p99 under 16 ms, no task over 50 ms');
  } finally {
    await browser.close();
  }
}

void main();
