// Runs the terminal in the desktop shell: builds the page and the shell, starts the local
// broker serving the page, then starts Electron pointed at it (a development run).
import { spawn } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const port = process.env.SIM_PORT ?? '4400';
const pageDir = 'dist/plyx-k5';
const shellOut = 'dist/shell';

let electronBinary;
try {
  // The package exports the binary's path, and throws when the binary was never downloaded.
  electronBinary = require('electron');
} catch {
  console.error(
    [
      'The Electron binary is not installed, so the desktop shell cannot start here.',
      "This checkout installs Electron for its typings only (package.json's allowScripts denies its install script).",
      'On a machine that can download it, run `node node_modules/electron/install.js`,',
      'then `npm run shell` again. Meanwhile `npm start` serves the terminal in a browser.',
    ].join('\n'),
  );
  process.exit(1);
}

const run = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });

try {
  await run('node', ['scripts/build-settings.mjs']);
  await run('npx', ['ng', 'build', '--configuration', 'development', '--output-path', pageDir, '--progress=false']);
  await run('npx', ['tsc', '-p', 'shell/tsconfig.json']);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
copyFileSync(join(root, 'shell/app-config.json'), join(root, shellOut, 'shell/app-config.json'));
const { version, description } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
writeFileSync(
  join(root, shellOut, 'package.json'),
  JSON.stringify({ name: 'plyx-k5', productName: 'Plyx K5', version, description, main: 'shell/main.js' }, null, 2),
);

const children = [];
const stop = (code = 0) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const sim = spawn('npx', ['tsx', 'sim/main.ts', '--port', port, '--static', `${pageDir}/browser`], { cwd: root, stdio: 'inherit' });
children.push(sim);
sim.on('close', (code) => {
  console.error(`local broker stopped (exit ${code})`);
  stop(code ?? 1);
});

// Give the broker a moment to listen before the window asks for the page.
setTimeout(() => {
  const env = { ...process.env, DEV_SERVER_URL: process.env.DEV_SERVER_URL || `http://127.0.0.1:${port}/` };
  const electron = spawn(electronBinary, [shellOut], { cwd: root, stdio: 'inherit', env });
  children.push(electron);
  electron.on('close', (code) => stop(code ?? 0));
}, 1500);
