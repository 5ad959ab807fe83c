// Runs every benchmark file in bench/ one after the other and prints their figures. Each file
// is first bundled as one ES module, the way the page's own code ships: run module by module
// through the TypeScript loader, every imported constant becomes a getter call, which in a
// per-packet loop costs more than the work itself and would measure the loader, not the code.
// `npm run bench -- NAME` runs only the files whose name contains NAME.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const dir = join(process.cwd(), 'bench');
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
if (files.length === 0) console.log('no benchmarks yet');
async function main(): Promise<number> {
  // Inside node_modules so the bundles find their packages.
  const out = join(process.cwd(), 'node_modules', '.cache', 'plyx-bench');
  mkdirSync(out, { recursive: true });
let failed = 0;
for (const file of files) {
  console.log(`\n## ${file}`);
  const bundle = join(out, file.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [join(dir, file)],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    tsconfig: 'tsconfig.node.json',
    outfile: bundle,
    logLevel: 'error',
  });
  const result = spawnSync(process.execPath, [bundle], { stdio: 'inherit', cwd: process.cwd() });
  if (result.status !== 0) failed++;
}
rmSync(out, { recursive: true, force: true });
return failed;
}

void main().then((failed) => process.exit(failed ? 1 : 0));
