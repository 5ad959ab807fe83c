// The assistant's question field in Chromium: 200 characters typed into a field holding 20 stock
// chips, each key edited by the browser and followed by the field's own work on input (its text
// with links, the caret's mention query). Prints the mean, p99 and worst key, and the mean with
// the layout that follows. Goal: under 4 ms a key. BENCH_SKIP_BROWSER=1 skips it.
import type { MentionFigures } from './support/mention-run';
import { runInBundledPage } from './support/bundled-page';

async function main(): Promise<void> {
  const run = await runInBundledPage<MentionFigures>({ module: './bench/support/mention-run', exportName: 'runMentions', title: 'mention bench', viewport: { width: 420, height: 800 } });
  if (!run) return;
  const f = run.result;
  console.log(`Chromium ${run.version}: ${f.keys} keys into a field of ${f.chips} chips`);
  console.log(`  per key mean ${f.meanMs.toFixed(3)} ms, p99 ${f.p99Ms.toFixed(3)} ms, max ${f.maxMs.toFixed(3)} ms; with the following layout mean ${f.meanWithLayoutMs.toFixed(3)} ms`);
  console.log('  goal: under 4 ms a key');
}

void main();
