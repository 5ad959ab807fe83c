// Runs one export of a bench module inside Chromium: the module is bundled for the browser the
// way the page ships its code, loaded into a blank page, and its export called there.
// BENCH_SKIP_BROWSER=1 skips the run.
import { build } from 'esbuild';

import { launchChromium } from '../../e2e/support/chromium';

export interface BundledPageRun {
  /** The module, from the repository root (`./bench/support/reveal-run`). */
  module: string;
  /** The export to call in the page; its result comes back. */
  exportName: string;
  title: string;
  body?: string;
  viewport?: { width: number; height: number };
}

/** What the export gave, with the browser's version; undefined when skipped. */
export async function runInBundledPage<T>(run: BundledPageRun): Promise<{ result: T; version: string } | undefined> {
  if (process.env['BENCH_SKIP_BROWSER']) {
    console.log('skipped (BENCH_SKIP_BROWSER)');
    return undefined;
  }
  const bundle = await build({
    stdin: {
      contents: `import { ${run.exportName} } from '${run.module}';
        (globalThis as unknown as Record<string, unknown>)['${run.exportName}'] = ${run.exportName};`,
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
    const page = await browser.newPage(run.viewport ? { viewport: run.viewport } : {});
    await page.setContent(`<!doctype html><title>${run.title}</title>${run.body ?? '<body></body>'}`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const result = (await page.evaluate((name) => (globalThis as unknown as Record<string, () => unknown>)[name](), run.exportName)) as T;
    return { result, version: browser.version() };
  } finally {
    await browser.close();
  }
}
