// Starts the local broker and serves the terminal from it, rebuilding the page on change.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const port = process.env.SIM_PORT ?? '4400';
const outDir = 'dist/plyx-k5';
const children = [];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const settings = spawn('node', ['scripts/build-settings.mjs'], { stdio: 'inherit' });
await new Promise((done) => settings.on('close', done));

const build = spawn('npx', ['ng', 'build', '--configuration', 'development', '--watch', '--output-path', outDir], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(build);
let simStarted = false;
build.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!simStarted && /generation complete/i.test(String(chunk)) && existsSync(`${outDir}/browser/index.html`)) {
    simStarted = true;
    const sim = spawn('npx', ['tsx', 'sim/main.ts', '--port', port, '--static', `${outDir}/browser`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(sim);
    sim.stdout.on('data', (line) => {
      process.stdout.write(line);
      if (/listening on/.test(String(line))) console.log(`\nPlyx K5 is running: open http://127.0.0.1:${port}/\n`);
    });
    sim.on('close', (code) => {
      console.error(`local broker stopped (exit ${code})`);
      stop();
    });
  }
});
build.on('close', (code) => {
  console.error(`page build stopped (exit ${code})`);
  stop();
});
