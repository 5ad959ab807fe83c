/*
 * Starts the local broker from the command line and keeps it running until a signal ends it. Port
 * and page directory are settled while the module loads, before the server starts; the lines
 * printed afterwards come from the running server's own state.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { startSim } from './server';

const DEFAULT_PORT = 4400;

function argValue(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  // A flag given last, with no value after it, also yields undefined, so the caller's next
  // fallback applies.
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(argValue('--port') ?? process.env['SIM_PORT'] ?? DEFAULT_PORT);
const staticDir = resolve(argValue('--static') ?? process.env['SIM_STATIC_DIR'] ?? 'dist/plyx-k5/browser');

async function main(): Promise<void> {
  // The stand-in assistant streams its words 30 ms apart here, so answers are seen to stream.
  process.env['SIM_ASSISTANT_GAP_MS'] ??= '30';
  const sim = await startSim({ port, staticDir, verbose: process.env['SIM_VERBOSE'] === '1' });
  console.log(`Local broker listening on ${sim.url}`);
  console.log(`(chart pages on ${sim.chartPagesUrl})`);
  const { seed, market } = sim.state.settings;
  console.log(`(market seed ${seed}, ${market === 'auto' ? 'following the session calendar' : `held ${market}`}; SIM_SEED=${seed} repeats it)`);
  if (!existsSync(staticDir)) console.log(`(no built page in ${staticDir} yet: services only)`);
  // The exit waits for the close to resolve, so shutdown finishes before the process ends.
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Local broker failed to start:', error);
  process.exit(1);
});
