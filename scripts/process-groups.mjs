// Long-running children (build watcher, local broker) each lead a process group of their own, so
// that stopping one reaches everything it spawned: npx, the Angular CLI's esbuild service, tsx's
// inner node. Killing only the direct child leaves those running.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const isWindows = process.platform === 'win32';

/** Spawns `command` as the leader of a new process group. */
export function spawnGroup(command, args, options = {}) {
  return spawn(command, args, { ...options, detached: !isWindows });
}

const hasProc = existsSync('/proc/self/stat');

/** Members of process group `pgid` that still run; zombies don't count (see groupAlive). */
function liveMembers(pgid) {
  let count = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended while the table was read
    }
    // After "pid (comm) ": state, ppid, pgrp; comm may hold spaces and parentheses.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(group) === pgid && state !== 'Z') count++;
  }
  return count;
}

/**
 * True while any process of the group led by `pid` is alive. An orphaned grandchild that has
 * died stays a zombie until init reaps it, which can take seconds in a container; it holds no
 * port or file any more, so it counts as gone.
 */
export function groupAlive(pid) {
  if (hasProc && !isWindows) return liveMembers(pid) > 0;
  try {
    process.kill(isWindows ? pid : -pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function signalGroup(pid, signal) {
  try {
    if (isWindows) process.kill(pid, signal);
    else process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * Sends SIGTERM to every group, waits up to `graceMs` for them to empty, then SIGKILLs what is
 * left and waits for that too. Resolves once no process of any group remains.
 */
export async function stopGroups(children, { graceMs = 5000, pollMs = 50 } = {}) {
  const pids = children.map((child) => child.pid).filter((pid) => pid !== undefined);
  const waitEmpty = async (limitMs) => {
    const deadline = Date.now() + limitMs;
    while (pids.some(groupAlive) && Date.now() < deadline) await new Promise((done) => setTimeout(done, pollMs));
    return !pids.some(groupAlive);
  };
  for (const pid of pids) signalGroup(pid, 'SIGTERM');
  if (await waitEmpty(graceMs)) return;
  for (const pid of pids) if (groupAlive(pid)) signalGroup(pid, 'SIGKILL');
  await waitEmpty(graceMs);
}
