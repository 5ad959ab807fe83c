// The straddle chain under a tick flood: a 200-strike chain whose legs take 5,000 ticks a
// second, batched per animation frame (60 a second) as the widget batches its worker's replies.
// Per simulated second: rows sent to the grid and grid transactions (at most one a frame), and
// the p99 time of one `patchStrikes` per batch; beside a same-run baseline that rebuilds every
// row of the chain per batch and sends them all.
import { performance } from 'node:perf_hooks';

import type { OptionChain, OptionChainLeg } from '../src/app/market-data/options/option-chain-records';
import { buildRow, newBuildState, patchStrikes, type StraddleRow } from '../src/app/derivatives/straddle-chain/straddle-chain-rows';

const STRIKES = 200;
const TICKS_PER_SECOND = 5_000;
const FRAMES_PER_SECOND = 60;
const SECONDS = 20;

let seed = 7;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

function leg(strike: number, call: boolean): OptionChainLeg {
  const intrinsic = Math.max(0, call ? 24_000 - strike : strike - 24_000);
  return { KEY: `NSE-D-${strike}${call ? 1 : 2}`, LTP: intrinsic + 40 + random() * 5, CHANGE: 1, CHANGE_PER: 0.5, OI: 100_000, IV: 14, delta: call ? 0.5 : -0.5, gamma: 0.001, theta: -5, vega: 8 } as OptionChainLeg;
}

function chainOf(): OptionChain {
  const chain: OptionChain = {};
  for (let i = 0; i < STRIKES; i++) {
    const strike = 19_000 + i * 50;
    chain[String(strike)] = { ce: leg(strike, true), pe: leg(strike, false) };
  }
  return chain;
}

/** One frame's worth of merged legs: random legs move by a tick or two (sometimes not at all). */
function tickBatch(chain: OptionChain, strikes: readonly string[]): string[] {
  const moved: string[] = [];
  const perFrame = Math.round(TICKS_PER_SECOND / FRAMES_PER_SECOND);
  for (let t = 0; t < perFrame; t++) {
    const strike = strikes[Math.floor(random() * strikes.length)];
    const side = random() < 0.5 ? 'ce' : 'pe';
    const old = chain[strike][side];
    const step = Math.round((random() - 0.5) * 4) * 0.05;
    chain[strike][side] = { ...old, LTP: Math.max(0.05, Number(old.LTP) + step), ltpDirection: step > 0 ? 1 : step < 0 ? -1 : 0, OI: Number(old.OI) + (random() < 0.1 ? 75 : 0) };
    moved.push(strike);
  }
  return moved;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function run(mode: 'patch' | 'rebuild'): { rowsPerSecond: number; transactionsPerSecond: number; p99Ms: number; meanMs: number } {
  seed = 7;
  const chain = chainOf();
  const strikes = Object.keys(chain);
  const state = newBuildState();
  const rowByStrike = new Map<string, StraddleRow>(strikes.map((s) => [s, buildRow(s, chain[s], state)]));
  let rows = 0;
  let transactions = 0;
  const times: number[] = [];
  for (let frame = 0; frame < SECONDS * FRAMES_PER_SECOND; frame++) {
    const moved = tickBatch(chain, strikes);
    const start = performance.now();
    let sent: StraddleRow[];
    if (mode === 'patch') sent = [...patchStrikes(moved, chain, rowByStrike, state).changed.keys()];
    else {
      sent = strikes.map((s) => buildRow(s, chain[s], state));
      for (const row of sent) rowByStrike.set(row.strike, row);
    }
    times.push(performance.now() - start);
    if (sent.length > 0) {
      rows += sent.length;
      transactions++;
    }
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  return { rowsPerSecond: rows / SECONDS, transactionsPerSecond: transactions / SECONDS, p99Ms: percentile(times, 0.99), meanMs: mean };
}

// A warm-up of each, then the measured runs.
run('patch');
run('rebuild');
const patched = run('patch');
const rebuilt = run('rebuild');
const fmt = (n: number, d = 1) => n.toFixed(d).padStart(9);
console.log(`straddle chain, ${STRIKES} strikes, ${TICKS_PER_SECOND} leg ticks/s in ${FRAMES_PER_SECOND} batches/s, ${SECONDS} s simulated`);
console.log(`                          patchStrikes   baseline (rebuild all)`);
console.log(`rows to the grid / s     ${fmt(patched.rowsPerSecond)}      ${fmt(rebuilt.rowsPerSecond)}`);
console.log(`grid transactions / s    ${fmt(patched.transactionsPerSecond)}      ${fmt(rebuilt.transactionsPerSecond)}   (at most ${FRAMES_PER_SECOND}, one a frame)`);
console.log(`p99 per batch (ms)       ${fmt(patched.p99Ms, 3)}      ${fmt(rebuilt.p99Ms, 3)}   (target under 1 ms)`);
console.log(`mean per batch (ms)      ${fmt(patched.meanMs, 3)}      ${fmt(rebuilt.meanMs, 3)}`);
