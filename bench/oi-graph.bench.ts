// The straddle chart's series and the OI graph's merge: `buildStraddleSeries` and the series
// assembly over five days of minute closes (about 1,900 points per series) beside a same-run
// baseline that searches the put's and the spot's closes point by point, and `processOIData`
// with the merge by strike for 30 strikes over five expiries.
import { processOIData, type OiAnalysisEntry } from '../src/app/derivatives/oi-graph/oi-graph-data';
import { assembleStraddleSeries, buildStraddleSeries, closesByTime, valuesByTime } from '../src/app/derivatives/straddle-chart/straddle-chart-data';

const POINTS = 5 * 375;
const start = 1_765_000_000;
const time_u: number[] = [];
const close: number[] = [];
const strike: number[] = [];
const peTimes: number[] = [];
const peClose: number[] = [];
for (let i = 0; i < POINTS; i++) {
  time_u.push(start + i * 60);
  close.push(120 + Math.sin(i / 40) * 10);
  strike.push(24_000 + 50 * Math.round(Math.sin(i / 300) * 3));
  // The put misses an odd minute the call has.
  if (i % 211 === 7) continue;
  peTimes.push(start + i * 60);
  peClose.push(110 + Math.cos(i / 40) * 10);
}
const underlying = { t: time_u.filter((_, i) => i % 5 === 0), c: close.filter((_, i) => i % 5 === 0).map((c) => c + 24_000) };
const atm = { ce: { time_u, close, strike }, pe: { time_u: peTimes, close: peClose } };

/** The baseline: for every call point, the put's and the spot's closes searched one by one. */
function byScan(): number[] {
  const out: number[] = [];
  let spot = 0;
  for (let i = 0; i < time_u.length; i++) {
    const t = time_u[i];
    let put = -1;
    for (let j = 0; j < peTimes.length; j++) if (peTimes[j] === t) put = peClose[j];
    if (!(put > 0) || !(close[i] > 0)) continue;
    for (let j = 0; j < underlying.t.length; j++) if (underlying.t[j] === t) spot = underlying.c[j];
    out.push(close[i] + put + spot * 0);
  }
  return out;
}

const expiries: OiAnalysisEntry[] = [];
for (let e = 0; e < 5; e++) {
  const strikes = Array.from({ length: 30 }, (_, i) => 23_250 + (i + e) * 50);
  const series = () => ({ oi: strikes.map((_, i) => 1000 + i * 10), oi_change: strikes.map((_, i) => (i % 3) * 50 - 50), oi_start: strikes.map((_, i) => 1000 + i * 10 + 50) });
  expiries.push({ strike: strikes, ce: series(), pe: series(), pcr_oi: strikes.map(() => 0.9), pcr_vol: strikes.map(() => 1.1) });
}

function time(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 5; i++) run();
  const began = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - began) / rounds;
}

const series = time(() => buildStraddleSeries({ ce: valuesByTime(time_u, close), pe: valuesByTime(peTimes, peClose), spot: closesByTime(underlying), strike: valuesByTime(time_u, strike) }), 200);
const assembly = time(() => assembleStraddleSeries({ mode: 'atm', atm, contract: null, strike: null, underlying }), 200);
const scan = time(byScan, 5);
const merge = time(() => processOIData(expiries, 'pcr', 50), 500);

console.log(`Straddle chart: ${POINTS} call points, ${peTimes.length} put points, ${underlying.t.length} spot closes`);
console.log(`  buildStraddleSeries (maps by time): ${series.toFixed(3)} ms (target < 2 ms); baseline point-by-point search ${scan.toFixed(2)} ms`);
console.log(`  series assembly (ATM mode):         ${assembly.toFixed(3)} ms (target < 2 ms)`);
console.log(`OI graph: processOIData, 30 strikes over 5 expiries: ${merge.toFixed(3)} ms (target < 2 ms)`);
