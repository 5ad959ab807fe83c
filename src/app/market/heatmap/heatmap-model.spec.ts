/*
 * Follows the heatmap's data from query to selection: the request that is sent, the band each
 * change falls in, the tiles built from rows, and the tooltip, header and instrument taken from a
 * tile. Most point tests share the same four rows and a `ctx` helper that overrides parts of a
 * default build context. Several expectations depend on the order of those rows, because tiles are
 * picked by position and sectors are listed as first seen.
 */
import {
  buildHeatmapQuery,
  createGroupedData,
  createUngroupedData,
  defaultHeatMapConfig,
  filterGroupedByBands,
  formatHeatmapTooltip,
  formatSectorHeader,
  getColorValue,
  queryKey,
  stockRecordOf,
  updateColorCode,
  type AnyPoint,
  type HeatmapPoint,
  type PointContext,
} from './heatmap-model';
import { pointContext } from './testing/point-context';

// Only TCS has a logo.
const ctx = (over: Partial<PointContext> = {}): PointContext => pointContext({ logoUrl: (s) => (s === 'TCS' ? `https://logos/${encodeURIComponent(s)}.png` : ''), ...over });

/**
 * Each row after the first lacks something: SBIN has no `DispSym`, INFY no `Mcap` and no `SEC_ID`,
 * ODD no sector and no change. Their order decides the sector order expected below.
 */
const ROWS = [
  { SYM: 'TCS', DispSym: 'TCS', SECTOR: 'IT', Mcap: 1500, CHANGE_PER: 2.5, LTP: 4000, SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E', ISIN: 'I1' },
  { SYM: 'SBIN', SECTOR: 'Banks', Mcap: 700, CHANGE_PER: -4, LTP: 800, SEC_ID: 3045, EXCHANGE: 'NSE', SEGMENT: 'E' },
  { SYM: 'INFY', SECTOR: 'IT', CHANGE_PER: 0, LTP: 1500 },
  { SYM: 'ODD', Mcap: 5 },
];

describe('heatmap query and bands', () => {
  it('keys by index, sort and performance; asks for the universe, exchange, 24 fields, 1000 rows descending', () => {
    // The performance field is part of the key although `buildHeatmapQuery` does not take it; the
    // query asks for all seven performance fields whichever is chosen.
    expect(queryKey('13', 'Mcap', 'CHANGE_PER')).toBe('13_Mcap_CHANGE_PER');
    const q = buildHeatmapQuery('13', 'Pe').data;
    expect(q.params).toEqual([{ field: 'idxlist.Indexid', op: 'eq', val: '13' }, { field: 'Exch', op: 'eq', val: 'NSE' }]);
    // Six sort fields, seven performance fields and eleven fixed ones.
    expect(q.fields).toHaveLength(24);
    expect(q.fields.slice(0, 7)).toEqual(['Mcap', 'Pe', 'Pb', 'Volume', 'AvgVol1week', 'AvgVol1mon', 'CHANGE_PER']);
    expect([q.count, q.sort, q.sorder]).toEqual([1000, 'Pe', 'desc']);
    expect(buildHeatmapQuery('FnoFlag', 'Mcap').data.params[0]).toEqual({ field: 'FnoFlag', op: 'eq', val: '1' });
    expect(buildHeatmapQuery('51', 'Mcap').data.params[1].val).toBe('BSE');
  });

  // At multiplier 1 a step is 1, at 2 it is 2, so 4 lies two steps above middle band 4 and lands
  // in 6. For -0.5 the size is rounded first and the sign put back, giving one step down to band
  // 3; `Math.round(-0.5)` alone would give zero and leave it in 4, out of balance with 0.5 in band
  // 5.
  it.each<[number, number, number]>([
    [-100, 1, 1], // beyond the scale: the outer band
    [-3, 1, 1],
    [-2.2, 1, 2],
    [-0.49, 1, 4],
    [-0.5, 1, 3], // a half goes away from the middle
    [0, 1, 4],
    [0.49, 1, 4],
    [0.5, 1, 5],
    [1.4, 1, 5],
    [2.9, 1, 7],
    [3, 1, 7],
    [55, 1, 7],
    [4, 2, 6], // the multiplier stretches the scale
    [-5.9, 2, 1],
    [NaN, 1, 4],
  ])('%s%% at multiplier %s is band %s', (value, m, band) => {
    expect(getColorValue(-3 * m, 3 * m, value, 7)).toBe(band);
  });

  it('labels scale with the multiplier, one decimal below 1, every band enabled again', () => {
    // Below 1 every label goes through `toFixed(1)`, hence '0.0' and '-1.0'; from 1 up the plain
    // product is shown.
    expect(Object.values(updateColorCode(0.5)).map((b) => b.label)).toEqual(['-1.5', '-1.0', '-0.5', '0.0', '0.5', '1.0', '1.5']);
    expect(Object.values(updateColorCode(2)).map((b) => b.label)).toEqual(['-6', '-4', '-2', '0', '2', '4', '6']);
    expect(Object.values(updateColorCode(1)).every((b) => b.enabled)).toBe(true);
  });
});

describe('heatmap points', () => {
  it('builds tiles: area from the sort field (absent 0), colour from the band, the logo only where the set has it', () => {
    const [tcs, sbin, infy] = createUngroupedData(ROWS, ctx());
    // A change of 2.5 is a half step, which rounds away from the middle to 3 and gives band 7.
    expect(tcs).toMatchObject({ id: 'TCS', value: 1500, colorValue: 7, imgUrl: 'https://logos/TCS.png', sortLabel: 'Market Cap', formattedValue: '₹1,500 Cr', Isin: 'I1' });
    // The flat view deletes `parent`, even though this row has a sector.
    expect(tcs.parent).toBeUndefined();
    expect(sbin.colorValue).toBe(1);
    expect(infy).toMatchObject({ value: 0, colorValue: 4, imgUrl: '' });
    // Equal tiles set only `value` to 1; `data.$area` keeps the real figure.
    const same = createUngroupedData(ROWS, ctx({ config: { ...defaultHeatMapConfig(), sameSizeGrid: true } }));
    expect(same.map((p) => [p.value, p.data.$area])).toEqual([[1, 1500], [1, 700], [1, 0], [1, 5]]);
  });

  it('groups by sector in first-seen order with counts; the band filter drops empty sectors and keeps the counts', () => {
    const grouped = createGroupedData(ROWS, ctx());
    expect(grouped.slice(0, 3).map((p) => [p.name, (p as { data: { symbolCount: number } }).data.symbolCount])).toEqual([['IT', 2], ['Banks', 1], ['Others', 1]]);
    // Only TCS is in bands 5 to 7. The IT header is passed through unchanged, so it still counts 2
    // stocks with one shown.
    const rising = filterGroupedByBands(grouped, ['5', '6', '7']);
    expect(rising.map((p) => p.name)).toEqual(['IT', 'TCS']);
    expect((rising[0] as { data: { symbolCount: number } }).data.symbolCount).toBe(2);
    expect(filterGroupedByBands(grouped, [])).toEqual([]);
    // Sectors now follow the first stock kept: TCS is filtered out, so SBIN puts Banks ahead of
    // IT. ODD has no change, reads as 0 and stays in band 4.
    expect(filterGroupedByBands(grouped, ['1', '4']).map((p) => p.name)).toEqual(['Banks', 'IT', 'Others', 'SBIN', 'INFY', 'ODD']);
  });

  it('tooltip and sector header escape server text; a sector has no tooltip; 0% is green without a sign', () => {
    const [point] = createUngroupedData([{ SYM: 'X', DispSym: '<img src=x onerror=1>', EXCHANGE: 'N&S', CHANGE_PER: 0, Mcap: 1 }], ctx());
    const tip = formatHeatmapTooltip(point) as string;
    expect(tip).toContain('&lt;img src=x onerror=1&gt;');
    expect(tip).toContain('N&amp;S');
    expect(tip).not.toContain('<img');
    // The colour class tests for zero or more, so an unchanged stock counts as up.
    expect(tip).toContain('class="hm-up">(0.00%)');
    // The tile's change is signed by the shared formatter: a fall that rounds to zero has no sign.
    const changes = createUngroupedData(
      [-0.03, -0.004, 0.004, 1.5].map((change, i) => ({ SYM: `S${i}`, EXCHANGE: 'NSE', CHANGE_PER: change, Mcap: 1 })),
      ctx(),
    ).map((p) => p.CHANGE_PER);
    expect(changes).toEqual(['-0.03%', '0.00%', '0.00%', '+1.50%']);
    expect(formatHeatmapTooltip({ data: { leaf: false } } as never)).toBe(false);
    // The point has no `shapeArgs`, so the width comes from the frame.
    const header = formatSectorHeader({ width: 90 }, { name: '<b>Banks</b>', data: { symbolCount: 3 } }, false);
    expect(header).toContain('&lt;b&gt;Banks&lt;/b&gt; (3)');
    expect(header).toContain('width:90px');
  });

  it('a tile selects its instrument; a sector or a tile without an id selects nothing', () => {
    const [tcs] = createUngroupedData(ROWS, ctx()) as HeatmapPoint[];
    // The tile has no `LTP` of its own, so 4000 is read from `data.price`. `CHANGE_PER` is the
    // tile's formatted text, not a number.
    expect(stockRecordOf(tcs as never)).toMatchObject({ SYM: 'TCS', DispSym: 'TCS', LTP: 4000, KEY: 'NSE-E-11536', ISIN: 'I1', CHANGE_PER: tcs.CHANGE_PER });
    const sector: AnyPoint = { id: 'IT', name: 'IT', data: { symbolCount: 2 } };
    expect(stockRecordOf(sector as never)).toBeNull();
    // Exchange and segment are not enough: without `SEC_ID` no `KEY` is built and the result is
    // null.
    expect(stockRecordOf({ name: 'ODD', EXCHANGE: 'NSE', SEGMENT: 'E' })).toBeNull();
  });
});
