/*
 * Runs `npm start` as a real process tree and checks that the page is served and that stopping npm
 * leaves nothing running; a second suite tries stopGroups on a process that ignores SIGTERM.
 * Processes are followed through /proc, so both suites are skipped where it does not exist. The
 * first test records the tree while it is up, signals npm, then polls until nothing recorded is
 * left.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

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
      // For `41 (a (b) c) S 1 41 …` the last parenthesis closes the name; the +2 steps over it and
      // the space, so the split starts at S, 1, 41.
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

/** Every descendant of `root`, and the process groups they lead apart from root's own. */
function descendants(root: number): { pids: Set<number>; groups: Set<number> } {
  const table = processTable();
  const rootGroup = table.find((p) => p.pid === root)?.pgid;
  const pids = new Set([root]);
  let size = 0;
  // The table is in no parent-first order, so passes repeat until one adds nothing. With root 10
  // and 30 (child of 20) listed before 20 (child of 10), the first pass adds 20, the second 30,
  // and the third ends the loop.
  while (pids.size !== size) {
    size = pids.size;
    for (const p of table) if (pids.has(p.ppid)) pids.add(p.pid);
  }
  const groups = new Set(table.filter((p) => pids.has(p.pid) && p.pgid !== rootGroup).map((p) => p.pgid));
  return { pids, groups };
}

// A dead orphan stays a zombie until init reaps it, which can take seconds in a container.
const survivors = ({ pids, groups }: { pids: Set<number>; groups: Set<number> }) =>
  processTable().filter((p) => (pids.has(p.pid) || groups.has(p.pgid)) && p.state !== 'Z');

/**
 * Port 0 lets the system choose. The number is handed out only once the server has closed, because
 * the broker has to bind the same port.
 */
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

/**
 * Output is gathered before matching, since a line may arrive split over two chunks. The listener
 * stays on after the match and keeps the pipe drained; a later exit then rejects a settled
 * promise, which does nothing.
 */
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

/**
 * `exit` fires once, so a child that already has an exit code is answered from that code instead
 * of waiting for the event.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve)));

describe.skipIf(!hasProc)('npm start', () => {
  const cleanup: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Steps run last-registered first, so processes are killed before their output folder is
    // removed; splice empties the list for the next test.
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it('serves the page from the local broker on a fresh output folder, and SIGTERM to npm ends every process it started', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'plyx-start-'));
    cleanup.push(() => rmSync(outDir, { recursive: true, force: true }));
    const port = await freePort();
    const npm = spawn('npm', ['start', '--', '--output-path', outDir], {
      env: { ...process.env, SIM_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let started = { pids: new Set<number>(), groups: new Set<number>() };
    cleanup.push(() => {
      for (const p of survivors(started)) process.kill(p.pid, 'SIGKILL');
    });

    await waitForOutput(npm, /Plyx K5 is running: open http:\/\/127\.0\.0\.1:\d+\//);
    const page = await fetch(`http://127.0.0.1:${port}/login`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<app-root');

    // Taken before the signal: once a parent dies its children get a new parent, and the ppid
    // chain from npm can no longer be followed.
    started = descendants(npm.pid!);
    // The build watcher and the broker lead a group each.
    expect(started.groups.size).toBe(2);
    // Only npm is signalled. The start script notices its changed parent at its next 500 ms check
    // and then stops both groups, which is why survivors are polled for after npm has gone.
    npm.kill('SIGTERM');
    await exited(npm);
    await vi.waitFor(() => expect(survivors(started)).toEqual([]), { timeout: 15_000, interval: 200 });
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  }, 180_000);
});

describe.skipIf(!hasProc)('stopGroups', () => {
  it('ends a grandchild that ignores SIGTERM', async () => {
    const stubborn = `process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000);`;
    // JSON.stringify turns the inner script into a string literal inside the outer one. The
    // grandchild inherits the pipe, so its `ready`, printed after its SIGTERM handler is set, is
    // what waitForOutput sees.
    const parent = `require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(stubborn)}], { stdio: 'inherit' }); setInterval(() => {}, 1000);`;
    const child = spawnGroup(process.execPath, ['-e', parent], { stdio: ['ignore', 'pipe', 'inherit'] });
    await waitForOutput(child, /ready/);

    try {
      await stopGroups([child], { graceMs: 300 });
      expect(groupAlive(child.pid)).toBe(false);
    } finally {
      // A negative pid addresses the whole group, which can outlive its leader.
      if (groupAlive(child.pid)) process.kill(-child.pid!, 'SIGKILL');
    }
  });
});
