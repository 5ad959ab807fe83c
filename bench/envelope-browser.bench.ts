// The envelope cases of envelope.bench.ts inside Chromium, where the page builds its request
// envelopes: the cipher code is bundled for the browser the way the page ships it.
// BENCH_SKIP_BROWSER=1 skips it.
import { runInBundledPage } from './support/bundled-page';

async function main(): Promise<void> {
  const run = await runInBundledPage<string[]>({ module: './bench/support/envelope-cases', exportName: 'envelopeCases', title: 'envelope bench' });
  if (!run) return;
  console.log(`Chromium ${run.version}`);
  for (const line of run.result) console.log(line);
  console.log('  goal: at least 20,000 /s for the 1 KB payloads');
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
