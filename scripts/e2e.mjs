// Builds the terminal for the local broker and runs the browser tests against it.
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  return result.status ?? 1;
};

if (!process.env.E2E_SKIP_BUILD) {
  const built = run('npx', ['ng', 'build', '--configuration', 'development', '--output-path', 'dist/e2e', '--progress=false']);
  if (built !== 0) process.exit(built);
}
process.exit(run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.mts', ...process.argv.slice(2)]));
