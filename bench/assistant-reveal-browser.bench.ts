// The assistant's word reveal in Chromium: a 20 kB answer streamed at 200 chunks a second, in a
// fresh chat and below 10 earlier answers. Each reveal step renders the Markdown revealed so far
// and merges it into the element; prints the mean and p99 of a step and the long tasks (over
// 50 ms), beside the anchor: the same Markdown rendered once with plain `marked` and DOMPurify in
// the same page (absolute times follow the machine; read them against the anchor's). Goal: p99
// under one frame (16 ms), no long task, the cost the same below 10 earlier answers, and the
// reveal done within 0.5 s of the stream's end.
// Then in the running terminal (built optimised, as shipped) against the local broker's scripted
// model, in a fresh page each run: the time on the page from a question's Enter to its request
// leaving, for the first question after the assistant signs in, a later one of the same chat and
// the first of a new chat (typed key by key, as a trader types); and the long tasks while the
// answer of 19 charts streams and draws; beside them, in the same page, the 20 kB Markdown
// rendered once with marked + DOMPurify and one chart drawn with plain Highcharts. Goal: the first
// request out within 200 ms, no task over 100 ms for the 19 charts. BENCH_RUNS=N runs the terminal
// N times (3 by default) and prints the medians (BENCH_SKIP_TERMINAL=1 leaves it out). BENCH_SKIP_BROWSER=1 skips it; BENCH_REUSE_BUILD=1
// uses the last build of this bench.
// Then, in the bundled page, a 3,000-row table and a 5 MB answer streamed through the chat's cut
// (1 MB shown) into the same reveal, which draws them in slices: the longest task beside the
// shown text rendered once with marked + DOMPurify. Goal: no task over 100 ms.
import { resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { startSim, testing } from '../sim/testing';
import { measureAssistantPage, type AssistantPageFigures, type LargeAnswerFigures } from './support/assistant-page';
import { benchApp } from './support/browser-build';
import { runInBundledPage } from './support/bundled-page';
import { medianFigures } from './support/page-metrics';
import type { RevealBench, RevealFigures } from './support/reveal-run';

const WORK = resolve('node_modules/.cache/plyx-bench-assistant');
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3));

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
  const { fresh, inChat, earlier, anchorMs, large } = run.result;
  console.log(`Chromium ${run.version}: 20 kB answer at 200 chunks/s`);
  console.log(line('fresh chat', fresh));
  console.log(line(`below ${earlier} earlier answers`, inChat));
  console.log(`  anchor: the same Markdown rendered once with marked + DOMPurify and laid out ${anchorMs.toFixed(1)} ms; the reveal's max step ${(fresh.maxMs / anchorMs).toFixed(2)}x it (fresh), ${(inChat.maxMs / anchorMs).toFixed(2)}x (below ${earlier})`);
  console.log('  goal: p99 under 16 ms, no task over 50 ms, the same below earlier answers, the reveal done within 0.5 s of the stream');
  for (const f of large) {
    console.log(
      `  ${f.label} (${(f.chars / 1000).toFixed(0)} kB, ${(f.shownChars / 1000).toFixed(0)} kB shown) streamed over 200 chunks: long tasks ${f.longTasks}, longest task ${f.longestTaskMs.toFixed(0)} ms (${(f.longestAtMs / 1000).toFixed(2)} s into the ${(f.streamMs / 1000).toFixed(2)} s stream),` +
        ` longest frame ${f.maxFrameMs.toFixed(0)} ms, all drawn ${(f.drawnMs / 1000).toFixed(2)} s after the stream; anchor: the shown text rendered once with marked + DOMPurify and laid out ${f.anchorMs.toFixed(0)} ms`,
    );
  }
  console.log('  goal: for a long table and a 5 MB answer, no task over 100 ms');
  if (process.env['BENCH_SKIP_TERMINAL']) return;
  await terminal();
}

function terminalLine(f: AssistantPageFigures): string {
  const large = f.large
    .map((l) => `; ${l.label} (${(l.chars / 1000).toFixed(0)} kB): long tasks ${l.longTasks}, longest ${l.longestTaskMs.toFixed(0)} ms, longest frame ${l.maxFrameMs.toFixed(0)} ms, drawn ${(l.drawnMs / 1000).toFixed(1)} s after Enter, anchor (the shown text by marked + DOMPurify once) ${l.anchorMs.toFixed(0)} ms`)
    .join('');
  return (
    `Enter to request out: first question ${f.firstSendMs.toFixed(0)} ms, later in the chat ${f.laterSendMs.toFixed(0)} ms, first of a new chat ${f.newChatSendMs.toFixed(0)} ms;` +
    ` 19 charts: long tasks ${f.chartLongTasks} (longest ${f.chartLongestTaskMs.toFixed(0)} ms, ${f.chartBlockedMs.toFixed(0)} ms over 50 ms), longest frame ${f.chartMaxFrameMs.toFixed(0)} ms, all drawn ${f.chartsDrawnMs.toFixed(0)} ms after Enter;` +
    ` anchors: 20 kB Markdown by marked + DOMPurify ${f.anchorMarkdownMs.toFixed(1)} ms, one plain Highcharts chart ${f.anchorChartMs.toFixed(1)} ms` +
    large
  );
}

/** The medians of the runs, the long answers' figures label by label. */
function medianRun(runs: readonly AssistantPageFigures[]): AssistantPageFigures {
  const base = medianFigures(runs.map(({ large: _large, ...rest }) => rest));
  const numbers = (f: LargeAnswerFigures): Omit<LargeAnswerFigures, 'label'> => {
    const { label: _label, ...rest } = f;
    return rest;
  };
  const large = runs[0]!.large.map((first, i) => ({ ...medianFigures(runs.map((r) => numbers(r.large[i]!))), label: first.label }));
  return { ...base, large };
}

/** The assistant in the running terminal: each run a fresh page and client. */
async function terminal(): Promise<void> {
  const app = benchApp(WORK, { name: process.env['BENCH_BUILD_NAME'] ?? 'optimised', optimised: true });
  if (!app) return;
  const runs: AssistantPageFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const sim = await startSim({ port: 0, staticDir: app.staticDir, settings: { market: 'open', seed: 8501 + run } });
    const browser = await launchChromium();
    try {
      runs.push(await measureAssistantPage(browser, sim, testing(sim), `VK85${String(run).padStart(2, '0')}`, `90000085${String(run).padStart(2, '0')}`));
      console.log(`  terminal run ${run + 1}: ${terminalLine(runs.at(-1)!)}`);
    } finally {
      await browser.close();
      await sim.close();
    }
  }
  console.log(`the terminal, median of ${RUNS}: ${terminalLine(medianRun(runs))}`);
  console.log('  goal: the first question\'s request out within 200 ms; no task over 100 ms for the 19 charts, the 3,000-row table or the 5 MB answer');
}

void main();
