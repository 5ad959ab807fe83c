// The heatmap's tiles for 1000 rows: built, coloured and grouped by sector, then the band filter
// (winners only) over the grouped list; beside the bare row copy in the same run (each row
// spread into a new object, the least any draw must do). Figure: builds per second; goal 200.
import { createGroupedData, defaultHeatMapConfig, filterGroupedByBands, updateColorCode, type PointContext } from '../src/app/market/heatmap/heatmap-model';

const SECTORS = ['Financial Services', 'Information Technology', 'Oil Gas', 'FMCG', 'Automobile', 'Healthcare', 'Metals', 'Power', 'Diversified'];
const rows = Array.from({ length: 1000 }, (_, i) => ({
  SYM: `S${i}`,
  DispSym: `Stock ${i}`,
  SECTOR: SECTORS[i % SECTORS.length],
  Mcap: 1000 + ((i * 7919) % 100_000),
  CHANGE_PER: (((i * 37) % 1300) - 650) / 100,
  CHANGE: (i % 50) - 25,
  LTP: 100 + i,
  SEC_ID: 1000 + i,
  EXCHANGE: 'NSE',
  SEGMENT: 'E',
  ISIN: `INE${i}`,
}));
const ctx: PointContext = { sort: 'Mcap', performance: 'CHANGE_PER', multiplier: 1, config: { ...defaultHeatMapConfig(), sectorial: true }, colorCode: updateColorCode(1), logoUrl: (s) => (s.endsWith('7') ? `https://logos/${s}.png` : '') };
const winners = ['5', '6', '7'];

function rate(name: string, run: () => unknown, ms = 1500): number {
  for (let i = 0; i < 20; i++) run();
  let n = 0;
  let sink = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    const out = run() as unknown[];
    sink += out.length;
    n++;
  }
  const perSecond = n / ((performance.now() - start) / 1000);
  console.log(`  ${name.padEnd(44)} ${perSecond.toFixed(0).padStart(8)} /s  (${sink > 0 ? 'ok' : '-'})`);
  return perSecond;
}

const built = rate('heatmap points: grouped + band filter, 1000', () => filterGroupedByBands(createGroupedData(rows, ctx), winners));
rate('bare row copy, 1000', () => rows.map((r) => ({ ...r })));
console.log(`  goal: at least 200 builds /s — ${built >= 200 ? 'met' : 'NOT met'}`);
