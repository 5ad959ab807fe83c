/** Builds the terminal for a browser benchmark, the way the browser tests build it. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** A development build of the tree at `cwd` into `outputPath`; true when its page is there. */
export function buildApp(cwd: string, outputPath: string): boolean {
  const settings = spawnSync('node', ['scripts/build-settings.mjs'], { cwd, stdio: 'ignore' });
  if (settings.status !== 0) return false;
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'development', '--output-path', outputPath, '--progress=false'], { cwd, stdio: 'ignore' });
  return result.status === 0 && existsSync(join(outputPath, 'browser', 'index.html'));
}
