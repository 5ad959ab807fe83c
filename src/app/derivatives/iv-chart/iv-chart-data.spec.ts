/*
 * Checks the pure functions that turn the analytics replies into chart series: merging the two
 * legs, matching candles to IV times, India-time days and aligning series on shared times. Source
 * times are Unix seconds and chart points carry milliseconds, so many expectations differ from
 * their input by a factor of 1000. Most cases are small enough to work out by hand. Two functions
 * are also held against a second implementation of the same rule, which must agree with them.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  alignOnUnionOfTimes,
  buildATMIVChartData,
  buildCallPutChartData,
  buildIVRIVPChartData,
  candlesOnTimes,
  intervalMinutes,
  istFullDateText,
  istMidnightSeconds,
  ivrIvpFromReply,
  matchCandlesByScan,
  mergeAtmIv,
  mergeAtmIvByTables,
  type IvChartSeries,
} from './iv-chart-data';

/**
 * Picks one field from the points of a series. A missing key reads as an empty list, so an
 * expected [] doesn't tell an absent series from an empty one; the tests that care look at the
 * keys or the size.
 */
const values = (map: Map<string, unknown[]>, key: string, field = 'value') => (map.get(key) ?? []).map((p) => (p as Record<string, unknown>)[field]);

describe('mergeAtmIv', () => {
  // The legs overlap at times 2 and 3 only, and their spots and labels differ, so each merged
  // value shows which leg it came from.
  const series: IvChartSeries = {
    ce: { time_u: [1, 2, 3], time_s: ['c1', 'c2', 'c3'], iv: [10, 20, 30], spot: [100, 101, 102] },
    pe: { time_u: [2, 3, 4], time_s: ['p2', 'p3', 'p4'], iv: [22, 34, 40], spot: [201, 202, 203] },
  };

  it('net: every time of either leg, the mean where both have it, with the call\'s spot and label', () => {
    // 1 call only; 2 (20+22)/2; 3 (30+34)/2; 4 put only.
    expect(mergeAtmIv(series, 'net')).toEqual({ iv: [10, 21, 32, 40], spot: [100, 101, 102, 203], time_s: ['c1', 'c2', 'c3', 'p4'], time_u: [1, 2, 3, 4] });
    // The table-based merge must give the same result as the one in use, here and in the gaps case
    // below.
    expect(mergeAtmIvByTables(series)).toEqual(mergeAtmIv(series, 'net'));
  });

  it('net: a null call IV takes the put alone; null on both legs leaves the time out', () => {
    const gaps: IvChartSeries = {
      ce: { time_u: [1, 2], time_s: ['c1', 'c2'], iv: [null, null], spot: [100, 101] },
      pe: { time_u: [1, 2], time_s: ['p1', 'p2'], iv: [15, null], spot: [200, 201] },
    };
    // At time 1 the spot 200 and the label p1 come from the put too, not just the IV: a leg
    // without an IV lends nothing to that time.
    expect(mergeAtmIv(gaps, 'net')).toEqual({ iv: [15], spot: [200], time_s: ['p1'], time_u: [1] });
    expect(mergeAtmIvByTables(gaps)).toEqual(mergeAtmIv(gaps, 'net'));
  });

  it('call and put: one leg\'s present IVs; a put leg without spots takes the call\'s', () => {
    // Time 1 goes from all four arrays along with its null IV, so equal indexes still mean the
    // same time.
    expect(mergeAtmIv({ ce: { time_u: [1, 2], time_s: ['a', 'b'], iv: [null, 9], spot: [5, 6] } }, 'call')).toEqual({ iv: [9], spot: [6], time_s: ['b'], time_u: [2] });
    const noPutSpot: IvChartSeries = { ce: { time_u: [1, 2], time_s: ['a', 'b'], iv: [1, 2], spot: [50, 51] }, pe: { time_u: [1, 2], time_s: ['x', 'y'], iv: [7, 8] } };
    expect(mergeAtmIv(noPutSpot, 'put')).toEqual({ iv: [7, 8], spot: [50, 51], time_s: ['x', 'y'], time_u: [1, 2] });
    // A missing leg gives empty arrays, not null and not an error.
    expect(mergeAtmIv({}, 'put')).toEqual({ iv: [], spot: [], time_s: [], time_u: [] });
  });
});

describe('buildCallPutChartData', () => {
  // Three times but only two strikes, to show what a missing entry turns into.
  const leg = { time_u: [100, 160, 220], iv: [11, null, 13], strike: [500, 500], spot: [1, 1, 1] };
  // The volumes are one short as well: the candle at 250 has none.
  const candles = { t: [70, 95, 250], o: [1, 2, 3], h: [1, 2, 3], l: [1, 2, 3], c: [10, 20, 30], v: [5, 6] };

  it('matches the first candle within 30 s in array order and repeats the previous close flat elsewhere', () => {
    const map = buildCallPutChartData({ ce: leg }, candles, 'CE', 'spot');
    // The order of the keys is part of the expectation, not just their presence.
    expect([...map.keys()]).toEqual(['spot', 'iv', 'strike']);
    // 100: candles 70 and 95 both lie within 30 s, the first (70) wins; 160: none, flat at 10;
    // 220: 250 lies 30 s away, which still counts.
    expect(values(map, 'spot', 'close')).toEqual([10, 10, 30]);
    // The two zeros have different causes: at 160 the candle is a flat filler, at 220 the matched
    // candle has no volume.
    expect(values(map, 'spot', 'volume')).toEqual([5, 0, 0]);
    expect(values(map, 'spot', 'timestamp')).toEqual([100_000, 160_000, 220_000]);
    expect(values(map, 'iv')).toEqual([11, null, 13]);
    // The third time has no strike, which becomes 0, whereas the missing IV above stays null.
    expect(values(map, 'strike')).toEqual([500, 500, 0]);
    // The scan returns candle indexes, with -1 where no candle lies within 30 s.
    expect(matchCandlesByScan(leg.time_u, candles)).toEqual([0, -1, 2]);
  });

  it('starts flat at 0 without a first match, uses the leg\'s own candles in option mode only when all four arrays exist', () => {
    // The only candle, at 400, is 180 s after the last time, so nothing matches and there is no
    // earlier close to repeat.
    const late = buildCallPutChartData({ pe: leg }, { t: [400], o: [1], h: [1], l: [1], c: [9] }, 'PE', 'spot');
    expect(values(late, 'spot', 'close')).toEqual([0, 0, 0]);
    const own = { ...leg, open: [1, 2, 3], high: [4, 5, 6], low: [0, 1, 2], close: [3, 4, 5] };
    expect(values(buildCallPutChartData({ ce: own }, candles, 'CE', 'option'), 'spot', 'close')).toEqual([3, 4, 5]);
    // Without low the leg's candles can't be used, and option mode falls back to the candles
    // passed in, giving the closes of the first case.
    const { low: _missing, ...partial } = own;
    expect(values(buildCallPutChartData({ ce: partial }, candles, 'CE', 'option'), 'spot', 'close')).toEqual([10, 10, 30]);
    // No candle arrays: no spot candles at all; a leg without IVs: an empty map.
    expect(values(buildCallPutChartData({ ce: leg }, null, 'CE', 'spot'), 'spot')).toEqual([]);
    expect(buildCallPutChartData({ ce: leg }, candles, 'PE', 'spot').size).toBe(0);
  });

  it('agrees with the per-point scan on a long random series', () => {
    const times: number[] = [];
    const t: number[] = [];
    // Points are 60 s apart while the candles come 41 to 139 s apart, always ascending, so some
    // points match a candle and others have to repeat the previous close.
    for (let i = 0; i < 3000; i++) times.push(1_000 + i * 60);
    for (let i = 0; i < 2000; i++) t.push(1_000 + Math.floor(i * 90 + ((i * 7919) % 50)));
    // Each candle's close is its own index, so a wrong close shows which candle was taken.
    const c = t.map((_, i) => i);
    const map = buildCallPutChartData({ ce: { time_u: times, iv: times.map(() => 1) } }, { t, o: c, h: c, l: c, c }, 'CE', 'spot');
    const scan = matchCandlesByScan(times, { t });
    const closes = values(map, 'spot', 'close') as number[];
    let last = 0;
    scan.forEach((k, i) => {
      // Repeats the flat-fill rule by hand: a match replaces the last close, a miss keeps it, and
      // it starts at 0.
      last = k >= 0 ? c[k] : last;
      expect(closes[i]).toBe(last);
    });
  });
});

describe('ATM and IVR/IVP series', () => {
  it('leaves no spot_line point where the spot is 0 while atm_iv keeps it', () => {
    const map = buildATMIVChartData({ iv: [10, 11], spot: [0, 99], time_s: ['', ''], time_u: [1, 2] });
    expect(values(map, 'atm_iv')).toEqual([10, 11]);
    expect(values(map, 'spot_line', 'timestamp')).toEqual([2000]);
  });

  it('keeps 0 and drops null in every IVR/IVP series', () => {
    // Unlike the ATM series above, a spot of 0 stays here. Nulls are dropped per series, so the
    // lengths differ: atm_iv keeps only time 10 and ivp only time 20.
    const map = buildIVRIVPChartData({ atm_iv: [1, null], spot: [0, 5], ivp: [null, 3], ivr: [0, 0], time_u: [10, 20] });
    expect([...map.keys()]).toEqual(['atm_iv', 'spot_line', 'ivp', 'ivr']);
    expect(values(map, 'atm_iv')).toEqual([1]);
    expect(values(map, 'spot_line')).toEqual([0, 5]);
    expect(values(map, 'ivp', 'timestamp')).toEqual([20_000]);
    expect(values(map, 'ivr')).toEqual([0, 0]);
  });
});

describe('India-time days', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  it.each(['Asia/Kolkata', 'America/New_York'])('reverses the IVR/IVP reply to oldest first on India midnights under %s', (tz) => {
    // India's midnight falls on the previous calendar day in New York, so day arithmetic done in
    // the machine's own zone would fail in the second run. The expected values spell out +05:30
    // and don't depend on the zone.
    process.env['TZ'] = tz;
    // Dates read day-month-year: 06-01-2026 is 6 January, the newer of the two and first in the
    // reply. All the arrays must be reversed together, or values would land on the wrong day.
    const series = ivrIvpFromReply({ date: ['06-01-2026', '05-01-2026'], iv: [2, 1], ivp: [20, 10], ivr: [40, 30], spotPrice: [101, 100] })!;
    expect(series.time_u).toEqual([Date.parse('2026-01-05T00:00:00+05:30') / 1000, Date.parse('2026-01-06T00:00:00+05:30') / 1000]);
    expect(series).toMatchObject({ atm_iv: [1, 2], ivp: [10, 20], ivr: [30, 40], spot: [100, 101] });
    // 23:00 India time on 4 January, still that day; the window 45 days back.
    const late = Date.parse('2026-01-04T23:00:00+05:30');
    expect(istMidnightSeconds(late)).toBe(Date.parse('2026-01-04T00:00:00+05:30') / 1000);
    // 45 days before 4 January: 4 back to 31 December, 31 more to 30 November and 10 more to 20
    // November.
    expect(istMidnightSeconds(late, 45)).toBe(Date.parse('2025-11-20T00:00:00+05:30') / 1000);
    expect(istFullDateText(Date.parse('2026-01-04T09:05:07+05:30'))).toBe('Sun Jan 04 2026 09:05:07 GMT+0530 (India Standard Time)');
  });

  it('gives null for a reply missing one of its arrays', () => {
    // spotPrice is the missing one; the others are empty but present. The answer is null, not a
    // series of empty arrays.
    expect(ivrIvpFromReply({ date: [], iv: [], ivp: [], ivr: [] })).toBeNull();
    expect(ivrIvpFromReply(undefined)).toBeNull();
  });
});

describe('intervalMinutes', () => {
  // The minutes are sent as text. 1h and 60m are ids of different catalogues for the same length,
  // and a day is 24 × 60 = 1440.
  it.each([
    ['1m', '1'],
    ['5m', '5'],
    ['15m', '15'],
    ['1h', '60'],
    ['60m', '60'],
    ['1d', '1440'],
  ])('%s sends %s', (id, minutes) => expect(intervalMinutes(id)).toBe(minutes));
});

describe('aligning series', () => {
  it('lays candles on the ATM times (last candle at or before) and value series on the union of their times', () => {
    // The times to fill are in milliseconds, the candle times in seconds.
    const on = candlesOnTimes([60_000, 120_000, 400_000], { t: [100, 300], o: [1, 3], h: [1, 3], l: [1, 3], c: [2, 4] });
    // 60 s: before the first candle (100 s lies more than 30 s on), flat at its open; 120 s: the first; 400 s: the second.
    expect(on.map((p) => p.close)).toEqual([1, 2, 4]);
    // The union of the times is 1, 2, 3. Each series gets a point at all three, null where it had
    // none, so the same index means the same time in both.
    const aligned = alignOnUnionOfTimes(new Map([
      ['a', [{ timestamp: 1, value: 5 }, { timestamp: 3, value: 6 }]],
      ['b', [{ timestamp: 2, value: 7 }]],
    ]));
    expect(values(aligned, 'a')).toEqual([5, null, 6]);
    expect(values(aligned, 'b')).toEqual([null, 7, null]);
  });
});
