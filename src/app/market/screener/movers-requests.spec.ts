/*
 * Checks the pure request rules and row mappers without a server: segment codes, the three request
 * bodies, and how replies become rows. Each case starts from the default query and overrides only
 * what it is about, then compares the built body or row with literal values. Tables and fallbacks
 * are thereby pinned to the exact texts sent to the broker.
 */
import { describe, expect, it } from 'vitest';

import { breachTimeOf, readV2Reply, zipRows } from './fetchdt';
import {
  buildFetchdtBody,
  buildIvMoversBody,
  buildZeltoBody,
  getDayLevelIndicator,
  getEndpoint,
  getInstrument,
  getSegment,
  getTypeFlag,
  ivRowOf,
  fetchdtRowOf,
  type MoversQuery,
} from './movers-requests';

/**
 * The defaults are an NSE stocks query on the All index (700) over one month, so a case that names
 * no timeframe expects `1Mon` fields.
 */
const query = (over: Partial<MoversQuery>): MoversQuery => ({ screener: 'gainers', exchange: 'NSE', indexId: 700, timeFrameId: '1m', marginPercent: '1', selectedTab: 'stocks', ...over });

describe('segment codes and instrument kinds', () => {
  it.each([
    ['NSE', 'stocks', [1], 'EQUITY'],
    ['BSE', 'stocks', [4], 'EQUITY'],
    ['ALL', 'futures', [2, 8, 5], 'FUT'],
    ['INDEX', 'futures', [2, 8, 5], 'FUTIDX'],
    ['STOCKS', 'options', [2], 'OPTSTK'],
    ['NSE', 'options', [2], 'OPT'],
    ['BSE', 'futures', [8], 'FUT'],
    ['MCX', 'futures', [5], 'FUT'],
    ['NSE', 'volatility', [1], 'EQUITY'],
  ])('%s in %s: %j and %s', (exchange, category, segments, instrument) => {
    // The two functions take their arguments in opposite order, and as both are strings the type
    // checker would not notice a swap.
    expect(getSegment(exchange, category)).toEqual(segments);
    expect(getInstrument(category, exchange)).toBe(instrument);
  });
});

describe('request bodies', () => {
  it('endpoint table, and the fallback for an id outside it', () => {
    expect([getEndpoint('52wh'), getTypeFlag('52wh'), getDayLevelIndicator('52wh')]).toEqual(['highlowbreach', 'H', 52]);
    expect([getEndpoint('fut-volume'), getTypeFlag('fut-volume')]).toEqual(['topvolume', 'G']);
    // An empty flag is a real value for this screener and must not fall back to `G`, which is for
    // ids outside the table.
    expect([getEndpoint('volume'), getTypeFlag('volume')]).toEqual(['topvolume', '']);
    expect([getEndpoint('nope'), getTypeFlag('nope'), getDayLevelIndicator('nope')]).toEqual(['daygnl', 'G', 0]);
  });

  it('stocks with the All index send SecIdxCode -1 and no ExpMonth; F&O and an index send their id; derivatives send the expiry', () => {
    // 800 is the All id of BSE, so it turns into -1 just as 700 does for NSE.
    expect(buildZeltoBody(query({ exchange: 'BSE', indexId: 800 }))).toEqual({
      Data: { SegList: [4], SecIdxCode: -1, Count: 100, Page_no: 1, TypeFlag: 'G', DayLevelIndicator: 1, ExpCode: -1, Instrument: 'EQUITY' },
    });
    expect(buildZeltoBody(query({ indexId: 701 })).Data['SecIdxCode']).toBe(701);
    // Index 13 is dropped to -1 because only the stocks tab sends an index id.
    const fut = buildZeltoBody(query({ screener: 'long-buildup', exchange: 'INDEX', selectedTab: 'futures', selectedExpiry: '30 DEC', indexId: 13 })).Data;
    expect(fut).toMatchObject({ SegList: [2, 8, 5], SecIdxCode: -1, ExpMonth: '30 DEC', Instrument: 'FUTIDX', TypeFlag: '', DayLevelIndicator: 1 });
    // `toMatchObject` ignores key order, so the order is pinned separately: `ExpMonth` goes in
    // before `Instrument`.
    expect(Object.keys(fut)).toEqual(['SegList', 'SecIdxCode', 'Count', 'Page_no', 'TypeFlag', 'DayLevelIndicator', 'ExpCode', 'ExpMonth', 'Instrument']);
  });

  it('fetchdt: the screener, universe and exchange conditions; the extra fields in order, each once', () => {
    const near = buildFetchdtBody(query({ screener: 'near-low', marginPercent: '3', timeFrameId: '3m' })).data;
    expect(near.params).toEqual([
      { field: 'PctFromLow3Mon', op: 'lt', val: '3' },
      { field: 'OgInst', op: 'eq', val: 'ES' },
      { field: 'Exch', op: 'eq', val: 'NSE' },
    ]);
    expect(near.fields.at(-1)).toBe('Low3Mon');
    expect(near).toMatchObject({ logic_op: 'AND', count: 100 });
    expect(near).not.toHaveProperty('sort');
    // 701 is the F&O universe of NSE and selects by flag, whereas the plain index 29 below is
    // matched by its id as text.
    expect(buildFetchdtBody(query({ screener: 'high-breaker', indexId: 701 })).data.params.slice(0, 2)).toEqual([
      { field: 'HighBreak1Mon', op: 'eq', val: '1' },
      { field: 'FnoFlag', op: 'eq', val: '1' },
    ]);
    expect(buildFetchdtBody(query({ screener: 'unusual-volume', indexId: 29, timeFrameId: '1w' })).data).toMatchObject({
      params: [{ field: 'UnusualVol1Wk', op: 'eq', val: '1' }, { field: 'idxlist.Indexid', op: 'eq', val: '29' }, {}],
    });
    const uv = buildFetchdtBody(query({ screener: 'unusual-volume', timeFrameId: '1w' })).data.fields;
    // Extras follow the order period, breach time, average, potential, multiple. Unusual volume
    // has no breach time or potential field, so three remain.
    expect(uv.slice(-3)).toEqual(['High1Wk', 'AvgVol1Wk', 'VolMultiple1Wk']);
    expect(buildFetchdtBody(query({ screener: 'potential-volume' })).data.fields.slice(-3)).toEqual(['AvgVol1Mon', 'LiveData.PotentialVol', 'VolMultiple1Mon']);
    // A timeframe the table lacks leaves its field out.
    expect(buildFetchdtBody(query({ screener: 'unusual-volume', timeFrameId: '1y' })).data.fields.slice(-1)).toEqual(['High1Yr']);
    expect(new Set(uv).size).toBe(uv.length);
  });

  it('IV movers: exchange and flag tables with their fallbacks; lookback 1y when empty', () => {
    expect(buildIvMoversBody(query({ screener: 'low-ivr', exchange: 'BSE', timeFrameId: '3m' }))).toEqual({ data: { count: 100, exch: 'BSE', page: 1, segment: 'D', flag: 'LIVR', lookback: '3m' } });
    // Neither the screener nor the exchange is in the tables, so the flag falls back to that of
    // `highest-iv` and the exchange to NSE.
    expect(buildIvMoversBody(query({ screener: 'odd', exchange: 'MCX', timeFrameId: '' })).data).toMatchObject({ exch: 'NSE', flag: 'HIV', lookback: '1y' });
  });
});

describe('replies', () => {
  it('zips v2 rows; a missing value leaves the member out; empty data is no error; failures carry remarks or the fallback', () => {
    expect(zipRows(['a', 'b', 'c'], [[1, 2, 3], [4, 5]])).toEqual([{ a: 1, b: 2, c: 3 }, { a: 4, b: 5 }]);
    expect(readV2Reply({ code: 0, headers: ['a'], data: [] }, 'x')).toEqual({ rows: [] });
    expect(readV2Reply({ code: 3, remarks: 'bad field' }, 'x')).toEqual({ error: 'bad field' });
    expect(readV2Reply({ code: 3 }, 'Failed to fetch screener data')).toEqual({ error: 'Failed to fetch screener data' });
    // Empty `data` counts as an empty result only when `headers` came with it; without them the
    // reply is a failure even with code 0.
    expect(readV2Reply({ code: 0, data: [] }, 'fallback')).toEqual({ error: 'fallback' });
  });

  // The text is read as India time: 10:20:30 there is 04:50:30 UTC, which gives 1736916630.
  // Fractions of a second are dropped, and anything not in this form gives undefined.
  it.each([
    ['2025-01-15 10:20:30.5', 1736916630],
    ['2025-01-15 10:20:30', 1736916630],
    ['2025-01-15T10:20:30', undefined],
    [1736916630, undefined],
    [null, undefined],
  ])('breach time of %j is %j', (value, seconds) => {
    expect(breachTimeOf(value)).toBe(seconds);
  });

  it('a fetchdt row gets its period, breach and volume members; the low side reads the period low', () => {
    const row = fetchdtRowOf({ Sid: 2885, Exch: 'NSE', Seg: 'E', Sym: 'RELIANCE', Ltp: 10, Low1Mon: 9, LowBreachTime1Mon: '2025-01-15 10:20:30' }, query({ screener: 'low-breaker' }));
    expect(row).toMatchObject({ SYM: 'RELIANCE', KEY: 'NSE-E-2885', PERIOD_LOW: 9, breach_time: 1736916630 });
    expect(row).not.toHaveProperty('PERIOD_HIGH');
  });

  // The percent is taken on the previous price, last minus change: 105 - 5 = 100, so 5 is 5%. With
  // 5 - 5 = 0 there is no base to divide by and the percent is left out.
  it.each([
    [{ ltp: 105, ltpChange: 5 }, 5, 5],
    [{ ltp: 5, ltpChange: 5 }, 5, undefined],
    [{ ltp: 100 }, undefined, undefined],
  ])('an IV row %j gets CHANGE %j and CHANGE_PER %j', (raw, change, percent) => {
    // Segment 0 is a valid code, so it must pass the presence test, which rejects only null and
    // undefined; it becomes the `I` of the key.
    const row = ivRowOf({ sid: 13, exch: 'IDX', segId: 0, sym: 'NIFTY', atmiv: 14.2, ivp: 40, ivr: 30, ...raw });
    expect(row['CHANGE']).toBe(change);
    expect(row['CHANGE_PER']).toBe(percent);
    expect(row).toMatchObject({ IV: 14.2, IV_PERCENTILE: 40, IV_RANK: 30, KEY: 'IDX-I-13' });
  });
});
