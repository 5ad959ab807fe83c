import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { groupAlive, spawnGroup, stopGroups } from './process-groups.mjs';

const hasProc = existsSync('/proc/self/stat');

interface Proc {
  pid: number;
  ppid: number;
  pgid: number;
  state: string;
}

function processTable(): Proc[] {
  const table: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // After "pid (comm) ": state, ppid, pgrp. comm may hold spaces and parentheses.
      const [state, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.push({ pid: Number(name), ppid: Number(ppid), pgid: Number(pgid), state });
    } catch {
      // The process ended while the table was read.
    }
  }
  return table;
}

/** Process groups of every descendant of `root` that lead groups of their own. */
function descendantGroups(root: number): Set<number> {
  const table = processTable();
  const rootGroup = table.find((p) => p.pid === root)?.pgid;
  const pids = new Set([root]);
  let size = 0;
  while (pids.size !== size) {
    size = pids.size;
    for (const p of table) if (pids.has(p.ppid)) pids.add(p.pid);
  }
  return new Set(table.filter((p) => pids.has(p.pid) && p.pgid !== rootGroup).map((p) => p.pgid));
}

// A dead orphan stays a zombie until init reaps it, which can take seconds in a container.
const survivors = (groups: Set<number>) => processTable().filter((p) => groups.has(p.pgid) && p.state !== 'Z');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function waitForOutput(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk) => {
      seen += chunk;
      if (pattern.test(seen)) resolve(seen);
    });
    child.once('exit', (code) => reject(new Error(`exited (${code}) before ${pattern}:\n${seen}`)));
  });
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve)));

describe.skipIf(!hasProc)('npm start', () => {
  const cleanup: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it('serves the page from the local broker on a fresh output folder, and SIGTERM ends every process it started', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'plyx-start-'));
    cleanup.push(() => rmSync(outDir, { recursive: true, force: true }));
    const port = await freePort();
    const start = spawn(process.execPath, ['scripts/start.mjs', '--output-path', outDir], {
      env: { ...process.env, SIM_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let groups = new Set<number>();
    cleanup.push(async () => {
      if (start.exitCode === null) start.kill('SIGKILL');
      for (const p of survivors(groups)) process.kill(-p.pgid, 'SIGKILL');
    });

    await waitForOutput(start, /Plyx K5 is running: open http:\/\/127\.0\.0\.1:\d+\//);
    const page = await fetch(`http://127.0.0.1:${port}/login`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<app-root');

    groups = descendantGroups(start.pid!);
    // The build watcher and the broker.
    expect(groups.size).toBe(2);
    start.kill('SIGTERM');
    expect(await exited(start)).toBe(0);
    expect(survivors(groups)).toEqual([]);
  }, 180_000);
});

describe.skipIf(!hasProc)('stopGroups', () => {
  it('ends a grandchild that ignores SIGTERM', async () => {
    const stubborn = `process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000);`;
    const parent = `require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(stubborn)}], { stdio: 'inherit' }); setInterval(() => {}, 1000);`;
    const child = spawnGroup(process.execPath, ['-e', parent], { stdio: ['ignore', 'pipe', 'inherit'] });
    await waitForOutput(child, /ready/);

    try {
      await stopGroups([child], { graceMs: 300 });
      expect(groupAlive(child.pid)).toBe(false);
    } finally {
      if (groupAlive(child.pid)) process.kill(-child.pid!, 'SIGKILL');
    }
  });
});
