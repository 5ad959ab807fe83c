// Runs every benchmark file in bench/ one after the other and prints their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(process.cwd(), 'bench');
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
if (files.length === 0) console.log('no benchmarks yet');
let failed = 0;
for (const file of files) {
  console.log(`\n## ${file}`);
  const result = spawnSync('npx', ['tsx', '--tsconfig', 'tsconfig.node.json', join(dir, file)], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
