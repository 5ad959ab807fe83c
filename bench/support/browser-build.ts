/** Builds the terminal for a browser benchmark, the way the browser tests build it. */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A development build of the tree at `cwd` into `outputPath`; true when its page is there.
 * `optimised` minifies and drops Angular's development checks as a shipped build does, keeping
 * the development URL record and handle so it runs against the local broker. `shipped` also
 * leaves out the harness screens and the handle and merges chunks as the production build does,
 * so the first load is the shipped one (still pointed at the local broker).
 */
export function buildApp(cwd: string, outputPath: string, { optimised = false, shipped = false } = {}): boolean {
  const settings = spawnSync('node', ['scripts/build-settings.mjs'], { cwd, stdio: 'ignore' });
  if (settings.status !== 0) return false;
  const extra = optimised || shipped ? ['--optimization', '--source-map=false', '--named-chunks=false'] : [];
  const configuration = shipped ? 'development,without-harness' : 'development';
  const env = shipped ? { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } : process.env;
  const result = spawnSync('npx', ['ng', 'build', '--configuration', configuration, ...extra, '--output-path', outputPath, '--progress=false'], {
    cwd,
    env,
    stdio: 'ignore',
  });
  return result.status === 0 && existsSync(join(outputPath, 'browser', 'index.html'));
}

export interface BenchApp {
  /** The build's output folder (its page under `browser/`). */
  out: string;
  staticDir: string;
  /** The last build was kept (BENCH_REUSE_BUILD with a build there). */
  reused: boolean;
}

/**
 * The opening every browser bench shares: undefined, saying so, under BENCH_SKIP_BROWSER;
 * otherwise the terminal built into `work/name` (from the tree at `tree`, this one by default).
 * BENCH_REUSE_BUILD=1 keeps a build already there; `prebuilt` names a build made elsewhere, used
 * as it is.
 */
export function benchApp(
  work: string,
  { name = 'now', tree = process.cwd(), prebuilt, ...build }: { name?: string; tree?: string; prebuilt?: string; optimised?: boolean; shipped?: boolean } = {},
): BenchApp | undefined {
  if (process.env['BENCH_SKIP_BROWSER']) {
    console.log('skipped (BENCH_SKIP_BROWSER)');
    return undefined;
  }
  mkdirSync(work, { recursive: true });
  if (prebuilt) return { out: prebuilt, staticDir: join(prebuilt, 'browser'), reused: true };
  const out = join(work, name);
  const reused = !!process.env['BENCH_REUSE_BUILD'] && existsSync(join(out, 'browser', 'index.html'));
  if (!reused && !buildApp(tree, out, build)) throw new Error('bench: the terminal did not build');
  return { out, staticDir: join(out, 'browser'), reused };
}
