// The assistant's question field in Chromium: 200 characters typed into a field holding 20 stock
// chips, each key edited by the browser and followed by the field's own work on input (its text
// with links, the caret's mention query). Prints the mean, p99 and worst key, and the mean with
// the layout that follows. Goal: under 4 ms a key. BENCH_SKIP_BROWSER=1 skips it.
import { build } from 'esbuild';

import { launchChromium } from '../e2e/support/chromium';
import type { MentionFigures } from './support/mention-run';

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BROWSER']) {
    console.log('skipped (BENCH_SKIP_BROWSER)');
    return;
  }
  const bundle = await build({
    stdin: {
      contents: `import { runMentions } from './bench/support/mention-run';
        (globalThis as unknown as { runMentions: typeof runMentions }).runMentions = runMentions;`,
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
    await page.setContent('<!doctype html><title>mention bench</title><body></body>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const f = await page.evaluate(() => (globalThis as unknown as { runMentions: () => MentionFigures }).runMentions());
    console.log(`Chromium ${browser.version()}: ${f.keys} keys into a field of ${f.chips} chips`);
    console.log(`  per key mean ${f.meanMs.toFixed(3)} ms, p99 ${f.p99Ms.toFixed(3)} ms, max ${f.maxMs.toFixed(3)} ms; with the following layout mean ${f.meanWithLayoutMs.toFixed(3)} ms`);
    console.log('  goal: under 4 ms a key');
  } finally {
    await browser.close();
  }
}

void main();
