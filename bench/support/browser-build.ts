/** Builds the terminal for a browser benchmark, the way the browser tests build it. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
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
