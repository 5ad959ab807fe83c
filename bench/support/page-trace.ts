// Where a browser bench's page spends its main thread, from a 3 s trace of its timeline: time by
// event, layouts and style recalculations forced from script (a read of a size or position after
// a write) by the top of the script stack, and with BENCH_TRACE's modes layout invalidations,
// long tasks or single events; then a CPU profile. BENCH_TRACE_FILE=F also writes the raw trace to F-<label>.json. A development build's names are readable.
import { writeFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { printProfile } from './cpu-profile';

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; args?: { data?: { functionName?: string; url?: string } } };

/** The page's tasks of 30 ms or more in the trace, each with the time of its main kinds of work. */
function printLongTasks(events: TraceEvent[]): void {
  const tasks = events.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && (e.dur ?? 0) >= 30_000);
  const kinds = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'HandlePostMessage', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC'];
  console.log(`trace: ${tasks.length} tasks of 30 ms or more in 3 s (ms of each kind of work inside):`);
  for (const task of tasks.sort((a, b) => b.dur! - a.dur!).slice(0, 12)) {
    const inside = events.filter((e) => e.tid === task.tid && e.ph === 'X' && e.ts >= task.ts && e.ts < task.ts + task.dur! && kinds.includes(e.name));
    const byKind = new Map<string, number>();
    for (const e of inside) byKind.set(e.name, (byKind.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    console.log(`  ${(task.dur! / 1000).toFixed(1).padStart(6)}  ${[...byKind].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
  }
}

/**
 * Records 3 s of the page's timeline and prints where its time went and where layouts and style
 * recalculations were forced from script. BENCH_TRACE=invalidations adds what invalidated layout,
 * =tasks the long tasks, =layouts and =styles single events.
 */
export async function traceForcedLayouts(page: Page, label = 'flood'): Promise<void> {
  const browser = page.context().browser()!;
  const invalidations = process.env['BENCH_TRACE'] === 'invalidations';
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', ...(invalidations ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []), ...(process.env['BENCH_TRACE'] === 'tasks' || process.env['BENCH_TRACE_FILE'] ? ['toplevel'] : [])],
  });
  await page.waitForTimeout(3000);
  const raw = (await browser.stopTracing()).toString('utf8');
  if (process.env['BENCH_TRACE_FILE']) writeFileSync(`${process.env['BENCH_TRACE_FILE']}-${label}.json`, raw);
  const trace = JSON.parse(raw) as {
    traceEvents: Array<{ name: string; ph: string; dur?: number; args?: { data?: { nodeName?: string; reason?: string; stackTrace?: Array<{ functionName: string; url: string; lineNumber: number }> }; elementCount?: number; beginData?: { stackTrace?: Array<{ functionName: string; url: string; lineNumber: number }> } } }>;
  };
  if (invalidations) {
    const why = new Map<string, number>();
    for (const event of trace.traceEvents) {
      if (event.name !== 'LayoutInvalidationTracking') continue;
      const stack = (event.args?.data?.stackTrace ?? []).slice(0, Number(process.env["BENCH_STACK"] ?? 5)).map((f) => `${f.functionName || '(anonymous)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' ← ');
      const key = `${event.args?.data?.reason} ${event.args?.data?.nodeName} ${stack}`;
      why.set(key, (why.get(key) ?? 0) + 1);
    }
    console.log('layout invalidations in 3 s, by reason and element:');
    for (const [k, v] of [...why].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${String(v).padStart(6)}  ${k}`);
  }
  const spent = new Map<string, number>();
  let styled = 0;
  for (const event of trace.traceEvents) {
    if (event.ph === 'X' && event.dur) spent.set(event.name, (spent.get(event.name) ?? 0) + event.dur / 1000);
    if (event.name === 'UpdateLayoutTree' && event.args?.elementCount) styled += event.args.elementCount;
    if (event.name === 'Layout' && process.env['BENCH_TRACE'] === 'layouts') console.log('  layout', JSON.stringify(event.args).slice(0, 300), event.dur);
    if (process.env['BENCH_TRACE'] === 'styles' && ['UpdateLayoutTree', 'Layout', 'Paint', 'TimerFire', 'FireAnimationFrame', 'HandlePostMessage', 'FunctionCall'].includes(event.name) && event.ph === 'X')
      console.log('  event', (event as { ts?: number }).ts, event.name, event.dur, JSON.stringify(event.args).slice(0, 400));
  }
  if (process.env['BENCH_TRACE'] === 'tasks') printLongTasks(trace.traceEvents as TraceEvent[]);
  console.log(`trace: ${styled} elements restyled in 3 s; time by event (ms, nested events count in their parents too):`);
  for (const [name, ms] of [...spent].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`  ${ms.toFixed(0).padStart(5)}  ${name}`);
  const forced = new Map<string, number>();
  let layouts = 0;
  for (const event of trace.traceEvents) {
    if (event.name !== 'Layout' && event.name !== 'UpdateLayoutTree') continue;
    if (event.name === 'Layout') layouts++;
    const stack = event.args?.beginData?.stackTrace;
    if (!stack?.length) continue;
    const where = `${event.name} ← ${stack.slice(0, 4).map((f) => `${f.functionName || '(anonymous)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' ← ')}`;
    forced.set(where, (forced.get(where) ?? 0) + 1);
  }
  console.log(`trace: ${layouts} layouts in 3 s; forced from script:`);
  for (const [where, count] of [...forced].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${count}  ${where}`);
  await printProfile(await page.context().newCDPSession(page), label);
}
