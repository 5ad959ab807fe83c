// The assistant's word reveal in Chromium: a 20 kB answer streamed at 200 chunks a second, in a
// fresh chat and below 10 earlier answers. Each reveal step renders the Markdown revealed so far
// and merges it into the element; prints the mean and p99 of a step and the long tasks (over
// 50 ms), beside the anchor: the same Markdown rendered once with plain `marked` and DOMPurify in
// the same page (absolute times follow the machine; read them against the anchor's). Goal: p99
// under one frame (16 ms), no long task, the cost the same below 10 earlier answers, and the
// reveal done within 0.5 s of the stream's end. BENCH_SKIP_BROWSER=1 skips it.
import type { RevealBench, RevealFigures } from './support/reveal-run';
import { runInBundledPage } from './support/bundled-page';

function line(label: string, f: RevealFigures): string {
  return (
    `  ${label}: reveal steps ${f.steps}, mean ${f.meanMs.toFixed(2)} ms, p99 ${f.p99Ms.toFixed(2)} ms, max ${f.maxMs.toFixed(2)} ms, long tasks ${f.longTasks} (longest ${f.longestTaskMs.toFixed(0)} ms),` +
    ` frames p99 ${f.frameP99Ms.toFixed(1)} ms (max ${f.maxFrameMs.toFixed(0)} ms), the stream ${((f.streamMs - f.tailMs) / 1000).toFixed(1)} s,` +
    ` whole reveal ${(f.streamMs / 1000).toFixed(1)} s, of it ${(f.tailMs / 1000).toFixed(2)} s after the stream's end; the final exact rendering ${f.finishMs.toFixed(1)} ms`
  );
}

async function main(): Promise<void> {
  const run = await runInBundledPage<RevealBench>({ module: './bench/support/reveal-run', exportName: 'runRevealBench', title: 'reveal bench', body: '<body style="font: 13px sans-serif"></body>', viewport: { width: 420, height: 800 } });
  if (!run) return;
  const { fresh, inChat, earlier, anchorMs } = run.result;
  console.log(`Chromium ${run.version}: 20 kB answer at 200 chunks/s`);
  console.log(line('fresh chat', fresh));
  console.log(line(`below ${earlier} earlier answers`, inChat));
  console.log(`  anchor: the same Markdown rendered once with marked + DOMPurify and laid out ${anchorMs.toFixed(1)} ms; the reveal's max step ${(fresh.maxMs / anchorMs).toFixed(2)}x it (fresh), ${(inChat.maxMs / anchorMs).toFixed(2)}x (below ${earlier})`);
  console.log('  goal: p99 under 16 ms, no task over 50 ms, the same below earlier answers, the reveal done within 0.5 s of the stream');
}

void main();
