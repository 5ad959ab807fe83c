// Starts the local broker and serves the terminal from it, rebuilding the page on change.
// `npm start -- --output-path DIR` builds into DIR instead of dist/plyx-k5.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import { spawnGroup, stopGroups } from './process-groups.mjs';

const argValue = (name) => {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
};
const port = process.env.SIM_PORT ?? '4400';
const outDir = argValue('--output-path') ?? 'dist/plyx-k5';
const pageDir = join(outDir, 'browser');
const address = `http://127.0.0.1:${port}/`;

const children = [];
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await stopGroups(children);
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// `npm start` runs this script under `sh -c`, and a SIGTERM sent to npm ends that shell without
// passing the signal on: being orphaned means the same as being told to stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

const settings = spawnSync(process.execPath, ['scripts/build-settings.mjs'], { stdio: 'inherit' });
if (settings.status !== 0) process.exit(settings.status ?? 1);

// The broker reads the page from disk on every request, so it starts at once and serves the page
// as soon as the first build has written it.
const sim = spawnGroup('npx', ['tsx', 'sim/main.ts', '--port', port, '--static', pageDir], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(sim);
const listening = new Promise((resolve) => {
  sim.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (/listening on/.test(String(chunk))) resolve();
  });
});
sim.on('exit', (code) => {
  if (stopping) return;
  console.error(`local broker stopped (exit ${code})`);
  void stop(code || 1);
});

const build = spawnGroup('npx', ['ng', 'build', '--configuration', 'development', '--watch', '--output-path', outDir], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(build);
build.on('exit', (code) => {
  if (stopping) return;
  console.error(`page build stopped (exit ${code})`);
  void stop(code || 1);
});

// The CLI reports a finished build before it has written the output, so wait for the start page.
const firstBuild = new Promise((resolve) => {
  let built = false;
  build.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (built || !/generation complete/i.test(String(chunk))) return;
    built = true;
    const poll = setInterval(() => {
      if (!existsSync(join(pageDir, 'index.html'))) return;
      clearInterval(poll);
      resolve();
    }, 100);
  });
});

await Promise.all([listening, firstBuild]);
if (!stopping) console.log(`\nPlyx K5 is running: open ${address}\n(Ctrl+C stops the page build and the local broker)\n`);
