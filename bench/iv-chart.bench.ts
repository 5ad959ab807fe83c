// The IV chart's merges on 45 days of minute points (about 17,000) against as many candles: the
// call/put build (one walk over both ascending time lists) beside a same-run baseline that scans
// every candle per point, and the Net merge (one merge walk) beside the table-and-sort merge.
import { buildCallPutChartData, matchCandlesByScan, mergeAtmIv, mergeAtmIvByTables, type IvChartSeries } from '../src/app/derivatives/iv-chart/iv-chart-data';

const POINTS = 17_000;
const start = 1_765_000_000;

function leg(offset: number): NonNullable<IvChartSeries['ce']> {
  const time_u: number[] = [];
  const iv: (number | null)[] = [];
  const spot: number[] = [];
  const time_s: string[] = [];
  const strike: number[] = [];
  for (let i = 0; i < POINTS; i++) {
    // A missed minute now and then, so the two legs' times differ.
    if ((i * 7 + offset) % 211 === 0) continue;
    time_u.push(start + i * 60);
    iv.push(i % 97 === 13 ? null : 12 + Math.sin(i / 50));
    spot.push(24_000 + i * 0.1);
    time_s.push('');
    strike.push(24_000);
  }
  return { time_u, iv, spot, time_s, strike };
}

const series: IvChartSeries = { ce: leg(0), pe: leg(3) };
const t: number[] = [];
const c: number[] = [];
for (let i = 0; i < POINTS; i++) {
  t.push(start + i * 60 + (i % 5) * 7);
  c.push(24_000 + i);
}
const candles = { t, o: c, h: c, l: c, c, v: c };

function time(run: () => unknown, rounds: number): number {
  run();
  const began = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - began) / rounds;
}

const build = time(() => buildCallPutChartData(series, candles, 'CE', 'spot'), 50);
const scan = time(() => matchCandlesByScan(series.ce!.time_u!, candles), 1);
const net = time(() => mergeAtmIv(series, 'net'), 50);
const tables = time(() => mergeAtmIvByTables(series), 10);

console.log(`IV chart: ${series.ce!.time_u!.length} points against ${POINTS} candles`);
console.log(`  call/put series (one walk): ${build.toFixed(2)} ms (target < 10 ms); baseline scan of every candle per point ${scan.toFixed(1)} ms`);
console.log(`  Net merge (merge walk):     ${net.toFixed(2)} ms (target < 10 ms); baseline tables and sort ${tables.toFixed(2)} ms`);
