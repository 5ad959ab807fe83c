/** Builds the terminal for a browser benchmark, the way the browser tests build it. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A development build of the tree at `cwd` into `outputPath`; true when its page is there.
 * `optimised` minifies and drops Angular's development checks as a shipped build does, keeping
 * the development URL record and handle so it runs against the local broker.
 */
export function buildApp(cwd: string, outputPath: string, { optimised = false } = {}): boolean {
  const settings = spawnSync('node', ['scripts/build-settings.mjs'], { cwd, stdio: 'ignore' });
  if (settings.status !== 0) return false;
  const extra = optimised ? ['--optimization', '--source-map=false', '--named-chunks=false'] : [];
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'development', ...extra, '--output-path', outputPath, '--progress=false'], { cwd, stdio: 'ignore' });
  return result.status === 0 && existsSync(join(outputPath, 'browser', 'index.html'));
}
