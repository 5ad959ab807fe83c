// The envelope cases of envelope.bench.ts inside Chromium, where the page builds its request
// envelopes: the cipher code is bundled for the browser the way the page ships it.
// BENCH_SKIP_BROWSER=1 skips it.
import { build } from 'esbuild';

import { launchChromium } from '../e2e/support/chromium';

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BROWSER']) {
    console.log('skipped (BENCH_SKIP_BROWSER)');
    return;
  }
  const bundle = await build({
    stdin: {
      contents: `import { envelopeCases } from './bench/support/envelope-cases';
        (globalThis as unknown as { envelopeCases: () => string[] }).envelopeCases = envelopeCases;`,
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
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>envelope bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const version = browser.version();
    const lines = await page.evaluate(() => (globalThis as unknown as { envelopeCases: () => string[] }).envelopeCases());
    console.log(`Chromium ${version}`);
    for (const line of lines) console.log(line);
    console.log('  goal: at least 20,000 /s for the 1 KB payloads');
  } finally {
    await browser.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
