// Runs every test layer: unit and component (Angular + Vitest, jsdom), Node-side (local broker,
// shell, integration), and the browser tests. Exits non-zero on any failure and ends with one
// summary line.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

import { retriedPasses } from './test-report.mjs';

const quiet = { stdio: ['ignore', 'pipe', 'pipe'] };

function run(name, cmd, args, { stream = false, env } = {}) {
  return new Promise((resolveRun) => {
    const started = Date.now();
    const child = spawn(cmd, args, { ...(stream ? { stdio: 'inherit' } : quiet), ...(env ? { env: { ...process.env, ...env } } : {}) });
    let output = '';
    if (!stream) {
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
    }
    child.on('close', (code) => {
      if (!stream) process.stdout.write(`\n===== ${name} =====\n${output}`);
      console.log(`===== ${name}: ${code === 0 ? 'ok' : `failed (exit ${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolveRun(code ?? 1);
    });
  });
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites && !report.numFailedTests ? report.numFailedTestSuites : 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

rmSync('test-results', { recursive: true, force: true });
const settings = await run('build settings', 'node', ['scripts/build-settings.mjs']);
if (settings !== 0) process.exit(settings);
const layers = await run('layer check', 'node', ['scripts/check-layers.mjs']);
const formats = await run('format check', 'node', ['scripts/check-formats.mjs']);

const [types, unit, node, build, production] = await Promise.all([
  // Vitest runs TypeScript without checking it, so the broker, shell, browser tests and specs
  // are type-checked here.
  run('type check', 'npx', ['tsc', '-p', 'tsconfig.node.json']).then((code) =>
    code === 0 ? run('type check of the page and its specs', 'npx', ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']) : code,
  ),
  run('unit and component tests', 'npx', ['ng', 'test', '--watch=false', '--progress=false']),
  run('node tests', 'npx', ['vitest', 'run', '--config', 'vitest.node.config.mts']),
  run('browser test build', 'npx', ['ng', 'build', '--configuration', 'development', '--output-path', 'dist/e2e', '--progress=false']),
  // The shipped configuration, with its size budget, and what the sign-in page loads first. The
  // chunk optimiser merges chunks that load together (128 script files become 108, and the
  // first load one file), as a deployment build should.
  run('production build', 'npx', ['ng', 'build', '--stats-json', '--output-path', 'dist/production', '--progress=false'], {
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  }).then(
    (code) => (code === 0 ? run('bundle check', 'node', ['scripts/check-bundle.mjs', 'dist/production/stats.json']) : code),
  ),
]);
const e2e = build === 0
  ? await run('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.mts'], { stream: true })
  : 1;

const total = { passed: 0, failed: 0, skipped: 0 };
const retried = [];
for (const file of ['test-results/unit.json', 'test-results/node.json', 'test-results/e2e.json']) {
  const c = counts(file);
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
  if (existsSync(file)) retried.push(...retriedPasses(JSON.parse(readFileSync(file, 'utf8'))));
}
if (retried.length) {
  console.log(`\nPassed only on a retry (${retried.length}):`);
  for (const name of retried) console.log(`  ${name.replace(`${process.cwd()}/`, '')}`);
}
const ok = layers === 0 && formats === 0 && types === 0 && unit === 0 && node === 0 && build === 0 && production === 0 && e2e === 0;
if (!ok && total.failed === 0) total.failed = 1;
console.log(`\nTests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(ok ? 0 : 1);
