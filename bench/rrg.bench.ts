// The Relative Cycle Graph's hot paths, each beside a plain copy of the same points in the same run:
// - the chart model rebuilt for one drag step: 50 comparisons with 52-point tails on a 120-period
//   axis (goal: 1,000 steps a second, so a drag stays within a frame);
// - storeSnapshot of a reply for 500 instruments on a 120-period axis (goal: 100 a second).
import { buildChartModel, type RrgPalette, type RrgPlotted } from '../src/app/market/rrg/rrg-chart-model';
import { storeSnapshot, type RrgSnapshotData, type RrgSeries } from '../src/app/market/rrg/rrg-snapshot-store';

const PERIODS = 120;
/**
 * The step of 604,800 seconds is seven days, in line with the interval 'W' used below.
 */
const times = Array.from({ length: PERIODS }, (_, i) => 1_700_000_000 + i * 604_800);
const quadrants = ['ACCELERATING', 'DECELERATING', 'UNDERPERFORMING', 'RECOVERING'] as const;
/**
 * Both coordinates swing between 96 and 104 around 100. The seed shifts the curve so the
 * instruments differ, and each call builds new arrays.
 */
const pointsOf = (seed: number): [number, number][] => times.map((_, i) => [100 + Math.sin(seed + i / 7) * 4, 100 + Math.cos(seed + i / 5) * 4]);

const plotted: RrgPlotted[] = Array.from({ length: 50 }, (_, k) => {
  const series: RrgSeries = { secId: k + 1, segId: 1, points: pointsOf(k), quadrants: times.map((_, i) => quadrants[(k + i) % 4]) };
  return { opt: { SEC_ID: k + 1, DispSym: `Stock ${k}`, SYM: `S${k}`, EXCHANGE: 'NSE', INST: 'EQUITY', SEGMENT: 'E' }, series };
});
/**
 * The map is keyed by segment and security id, such as "1:7", and holds the same series objects as
 * the plotted list.
 */
const entry = { key: '13|0|W', times, endTime: times[PERIODS - 1], series: new Map(plotted.map((p) => [`1:${p.opt.SEC_ID}`, p.series])), skipped: new Map() };
const palette: RrgPalette = { ACCELERATING: '#0f0', DECELERATING: '#f90', UNDERPERFORMING: '#f00', RECOVERING: '#90f', none: '#999' };

const requested = Array.from({ length: 500 }, (_, k) => ({ secId: k + 1, segId: 1 }));
const reply: RrgSnapshotData = {
  times,
  endTime: times[PERIODS - 1],
  symbols_data: requested.map((r, k) => ({ ...r, sym: `S${k}`, points: pointsOf(k), quadrants: times.map((_, i) => quadrants[(k + i) % 4]) })),
  skipped: [],
};

/**
 * Repeats the work for a set time instead of a set count, after 20 untimed runs. It divides by the
 * time that really passed, since the last run may end after the limit.
 */
function rate(name: string, run: (i: number) => unknown, ms = 1500): number {
  for (let i = 0; i < 20; i++) run(i);
  let n = 0;
  let sink = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    // Counting truthy results uses each return value; the printed line shows "ok" if at least one
    // was truthy.
    if (run(n)) sink++;
    n++;
  }
  const perSecond = n / ((performance.now() - start) / 1000);
  console.log(`  ${name.padEnd(52)} ${perSecond.toFixed(0).padStart(8)} /s  (${sink > 0 ? 'ok' : '-'})`);
  return perSecond;
}

const TAIL = 52;
/**
 * The end index cycles through 51 to 118 (51 plus 0 to 67), so there are always 52 points up to
 * and including it and no tail is cut short.
 */
const step = (i: number) => TAIL - 1 + (i % (PERIODS - TAIL));
const model = rate('chart model per drag step, 50 × 52-point tails', (i) =>
  buildChartModel({ entry, plotted, endIdx: step(i), tail: TAIL, hideTail: false, interval: 'W', dragging: true, palette }),
);
rate('plain copy of the same 50 × 52 points', (i) => {
  const end = step(i);
  // The end of a slice is exclusive, hence the two additions of 1: end = 51 takes indexes 0 to 51,
  // which is 52 points.
  return plotted.map((p) => p.series.points.slice(end - TAIL + 1, end + 1).map((pt) => ({ x: pt![0], y: pt![1] })));
});
// A missed goal is only printed; the script carries on.
console.log(`  goal: at least 1,000 steps /s — ${model >= 1000 ? 'met' : 'NOT met'}`);

/**
 * Every run stores the same reply, and its result isn't passed to the next call.
 */
const stored = rate('storeSnapshot, 500 instruments × 120 periods', () => storeSnapshot('13|0|W', undefined, reply, requested), 2000);
// Each pair is copied into a new array, so the baseline allocates 60,000 pairs per run.
rate('plain copy of the same 500 × 120 points', () =>
  (reply.symbols_data as { points: [number, number][] }[]).map((s) => s.points.map((p) => [p[0], p[1]])),
);
console.log(`  goal: at least 100 stores /s — ${stored >= 100 ? 'met' : 'NOT met'}`);
