import { writeFileSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';

/** Self time by function and by script file over 3 s of a CPU profile of the page. */
export async function printProfile(cdp: CDPSession, label: string): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await new Promise((done) => setTimeout(done, 3000));
  const { profile } = await cdp.send('Profiler.stop');
  // BENCH_PROFILE_FILE=F keeps the raw profile (F-<label>.cpuprofile), to read its callers.
  if (process.env['BENCH_PROFILE_FILE']) writeFileSync(`${process.env['BENCH_PROFILE_FILE']}-${label.replace(/\W+/g, '-')}.cpuprofile`, JSON.stringify(profile));
  const self = new Map<string, number>();
  // Each sample also goes to the innermost frame of a component or widget file on its stack, so
  // a widget's time counts with the library code it called (named files: a development build).
  const byOwner = new Map<string, number>();
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
  const ownerOf = new Map<number, string>();
  const owner = (id: number): string => {
    const known = ownerOf.get(id);
    if (known !== undefined) return known;
    const file = nodes.get(id)!.callFrame.url.replace(/^.*\//, '').replace(/-[A-Z0-9]{8}\.js$/, '');
    const parent = parents.get(id);
    const found = /component|widget/.test(file) ? file : parent === undefined ? '(no widget on the stack)' : owner(parent);
    ownerOf.set(id, found);
    return found;
  };
  const byFile = new Map<string, number>();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  profile.samples?.forEach((id, i) => {
    const frame = nodes.get(id)!.callFrame;
    const file = frame.url.replace(/^.*\//, '') || '(native)';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    byFile.set(file, (byFile.get(file) ?? 0) + (dt[i] ?? 0) / 1000);
    if (frame.functionName !== '(idle)' && frame.functionName !== '(program)') byOwner.set(owner(id), (byOwner.get(owner(id)) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const top = (map: Map<string, number>, n: number) =>
    [...map].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`${label}: profile, self ms in 3 s, by file:`);
  for (const [k, v] of top(byFile, 10)) console.log(`  ${v.toFixed(0).padStart(5)}  ${k}`);
  console.log(`${label}: by the widget on the stack:`);
  for (const [k, v] of top(byOwner, 16)) console.log(`  ${v.toFixed(0).padStart(5)}  ${k}`);
  console.log(`${label}: by function:`);
  for (const [k, v] of top(self, 30)) console.log(`  ${v.toFixed(0).padStart(5)}  ${k}`);
}
