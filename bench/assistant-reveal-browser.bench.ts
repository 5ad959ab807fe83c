// The assistant's word reveal in Chromium: a 20 kB answer streamed at 200 chunks a second. Each
// reveal step renders the Markdown revealed so far and merges it into the element; prints the
// mean and p99 of a step and the count of long tasks (over 50 ms). Goal: p99 under one frame
// (16 ms), no long task, and the reveal done within 0.5 s of the stream's end. BENCH_SKIP_BROWSER=1 skips it.
import type { RevealFigures } from './support/reveal-run';
import { runInBundledPage } from './support/bundled-page';

async function main(): Promise<void> {
  const run = await runInBundledPage<RevealFigures>({ module: './bench/support/reveal-run', exportName: 'runReveal', title: 'reveal bench', body: '<body style="font: 13px sans-serif"></body>', viewport: { width: 420, height: 800 } });
  if (!run) return;
  const f = run.result;
  console.log(`Chromium ${run.version}: 20 kB answer at 200 chunks/s`);
  console.log(`  reveal steps ${f.steps}, mean ${f.meanMs.toFixed(2)} ms, p99 ${f.p99Ms.toFixed(2)} ms, max ${f.maxMs.toFixed(2)} ms, long tasks ${f.longTasks}, whole reveal ${(f.streamMs / 1000).toFixed(1)} s, of it ${(f.tailMs / 1000).toFixed(2)} s after the stream's end; the final exact rendering ${f.finishMs.toFixed(1)} ms`);
  console.log('  goal: p99 under 16 ms, no task over 50 ms, the reveal done within 0.5 s of the stream');
}

void main();
