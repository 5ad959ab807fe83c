import type { CDPSession } from 'playwright-core';

/** Self time by function and by script file over 3 s of a CPU profile of the page. */
export async function printProfile(cdp: CDPSession, label: string): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await new Promise((done) => setTimeout(done, 3000));
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const byFile = new Map<string, number>();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  profile.samples?.forEach((id, i) => {
    const frame = nodes.get(id)!.callFrame;
    const file = frame.url.replace(/^.*\//, '') || '(native)';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    byFile.set(file, (byFile.get(file) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const top = (map: Map<string, number>, n: number) =>
    [...map].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`${label}: profile, self ms in 3 s, by file:`);
  for (const [k, v] of top(byFile, 10)) console.log(`  ${v.toFixed(0).padStart(5)}  ${k}`);
  console.log(`${label}: by function:`);
  for (const [k, v] of top(self, 30)) console.log(`  ${v.toFixed(0).padStart(5)}  ${k}`);
}
