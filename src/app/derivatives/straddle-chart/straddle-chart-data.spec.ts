/*
 * Checks the pure functions behind the straddle chart on hand-made maps and arrays, with no
 * component, service or clock involved. The first group follows the data from raw candle arrays to
 * time-keyed maps, from there to series matched by exact time, and finally to keyed points in
 * milliseconds. The second group pins the exact wording, dashes and rounding of the texts, so a
 * changed label or number format fails here.
 */
import { describe, expect, it } from 'vitest';

import { assembleStraddleSeries, buildStraddleSeries, expiryFlagOf, optionExpiriesOf, toChartInterval, valuesByTime } from './straddle-chart-data';
import { intervalUnavailableReason, notAModeReason, strikeNotListedReason, summaryStrip } from './straddle-chart-options';

/**
 * A Map iterates in insertion order, so the order in which a test writes its entries reaches the
 * code under test.
 */
const m = (entries: Array<[number, number]>) => new Map(entries);

describe('straddle series', () => {
  it('matches call and put by exact time, carries the spot and leaves gaps without a strike', () => {
    // Only 100 and 220 survive: 160 has no put, 159 has no call, and 161 has both but its call is
    // 0.
    const s = buildStraddleSeries({ ce: m([[220, 12], [100, 10], [160, 11], [161, 0]]), pe: m([[100, 8], [220, 9], [161, 5], [159, 7]]), spot: m([[160, 500], [221, 501]]), strike: m([[100, 500]]) });
    // The call map lists 220 before 100, so the ascending result depends on the sort.
    expect(s.timestamps).toEqual([100, 220]);
    expect(s.straddle).toEqual([18, 21]);
    // Spots are read at the points' own times only: 160 is no point, so nothing is carried.
    expect(s.spot).toEqual([0, 0]);
    expect(s.strike[0]).toBe(500);
    expect(s.strike[1]).toBeNaN();
    // At time 100 this is strike 500 + call 10 − put 8.
    expect(s.synthFut[0]).toBe(502);
    expect(s.synthFut[1]).toBeNaN();
    expect([s.callPrices, s.putPrices]).toEqual([[10, 12], [8, 9]]);
    // With 160 now a point, the spot is 0 before its first quote, 42 at 160, and still 42 at 220.
    const carried = buildStraddleSeries({ ce: m([[100, 1], [160, 1], [220, 1]]), pe: m([[100, 1], [160, 1], [220, 1]]), spot: m([[160, 42]]), strike: 0 });
    expect(carried.spot).toEqual([0, 42, 42]);
  });

  it('assembles each mode: nothing without that mode’s data, no data without shared times, else the four keys in ms', () => {
    const atm = { ce: { time_u: [60, 120], close: [18, 19], strike: [500, Number.NaN] }, pe: { time_u: [60, 120], close: [15, 14] } };
    const underlying = { t: [60, 120], c: [501, 502] };
    expect(assembleStraddleSeries({ mode: 'atm', atm: null, contract: null, strike: null, underlying })).toBeNull();
    // The strike 'x' is not a number, and the ATM data passed along is not used as a substitute in
    // contract mode.
    expect(assembleStraddleSeries({ mode: 'contract', atm, contract: { ce: { t: [60], c: [18] }, pe: { t: [60], c: [15] } }, strike: 'x', underlying })).toBeNull();
    // Times 60 and 61 are one second apart and still do not match, because no tolerance is
    // applied.
    expect(assembleStraddleSeries({ mode: 'atm', atm: { ce: { time_u: [60], close: [18] }, pe: { time_u: [61], close: [15] } }, contract: null, strike: null, underlying })).toBe('no-data');
    const built = assembleStraddleSeries({ mode: 'atm', atm, contract: null, strike: null, underlying });
    // Besides failing the test, the throw narrows the union so that the lines below can read the
    // map.
    if (built === null || built === 'no-data') throw new Error('expected series');
    expect([...built.map.keys()]).toEqual(['straddle', 'spot', 'synthFut', 'strike']);
    expect(built.map.get('straddle')).toEqual([{ timestamp: 60_000, value: 33 }, { timestamp: 120_000, value: 33 }]);
    // The NaN strike leaves a gap in strike and synthetic future, never in the straddle.
    expect(built.map.get('strike')).toEqual([{ timestamp: 60_000, value: 500 }]);
    // 500 + 18 − 15 is 503 at 60 seconds; at 120 there is no strike, so no point is written.
    expect(built.map.get('synthFut')).toEqual([{ timestamp: 60_000, value: 503 }]);
    expect([built.lastSpot, built.lastStraddle]).toEqual([502, 33]);
    const contract = assembleStraddleSeries({ mode: 'contract', atm: null, contract: { ce: { t: [60], c: [18] }, pe: { t: [60], c: [15] } }, strike: '500', underlying: null });
    if (contract === null || contract === 'no-data') throw new Error('expected series');
    expect(contract.map.get('synthFut')).toEqual([{ timestamp: 60_000, value: 503 }]);
    // A missing underlying gives a spot of 0, which is finite and therefore still becomes a point.
    expect(contract.map.get('spot')).toEqual([{ timestamp: 60_000, value: 0 }]);
  });

  it('reads the option group of an expiry list, its flag, times as keys and candle lengths', () => {
    const reply = { data: { exps: [{ inst: 'FUTIDX', explst: [{ exptype: 'M', exp: 1 }] }, { inst: 'OPTIDX', explst: [{ exptype: 'W', exp: 2 }] }] } };
    // The futures group comes first in the reply and is passed over because its instrument is not
    // an option type.
    expect(optionExpiriesOf(reply)).toEqual([{ exptype: 'W', exp: 2 }]);
    expect(optionExpiriesOf({ data: { exps: [{ inst: 'FUTSTK', explst: [{ exp: 1 }] }] } })).toEqual([]);
    expect(optionExpiriesOf(null)).toEqual([]);
    expect([expiryFlagOf(optionExpiriesOf(reply)), expiryFlagOf([])]).toEqual(['W', 'M']);
    // Time 'x' and the null value drop their pairs, while the text '40' is converted to a number.
    expect([...valuesByTime([1, 'x', 3, 4], [10, 20, null, '40'])]).toEqual([[1, 10], [4, 40]]);
    expect(['1m', '5m', '15m', '1h', '1d'].map(toChartInterval)).toEqual(['1', '5', '15', '60', 'D']);
  });
});

describe('straddle chart texts', () => {
  it('writes the summary strip with its dashes', () => {
    // Keying the cells by label means these comparisons do not check the order of the strip.
    const cells = (stats: Record<string, unknown>) => Object.fromEntries(summaryStrip(stats).map((c) => [c.label, c.value]));
    expect(cells({ atmIv: 14.257, ivChange: '-1.5', PCR: 0, marketLot: 75, MAXPAIN: 24500, daysToExpiry: 3 })).toEqual({
      'ATM IV': '14.26', 'IV Change': '-1.50%', PCR: '0', 'Market Lot': '75', 'Max Pain': '24,500', 'Days to Expiry': '3',
    });
    // A lot or max pain of 0 counts as unknown, unlike the PCR of 0 above, which is printed.
    expect(cells({ MAXPAIN: 0, marketLot: 0 })).toEqual({ 'ATM IV': '—', 'IV Change': '—', PCR: '—', 'Market Lot': '—', 'Max Pain': '—', 'Days to Expiry': '—' });
  });

  it('names the refused mode, interval and strike', () => {
    expect(notAModeReason('ATM')).toBe('"ATM" is not a Straddle Chart mode — pick ATM Continuous or Contract-wise');
    expect(notAModeReason('')).toBe('That is not a Straddle Chart mode — pick ATM Continuous or Contract-wise');
    expect(intervalUnavailableReason('1d', 'contract')).toBe("Interval 1d isn't available in Contract-wise mode — use 1 min, 5 min, 15 min, 1 hour");
    const strikes = ['200', '210', '300'];
    // The range is taken from the two ends of the list, so 210 does not appear.
    expect(strikeNotListedReason(245, '2026-12-31', false, strikes)).toBe('Strike 245 is not listed for 2026-12-31 — listed 200–300');
    expect(strikeNotListedReason(245, '2026-12-31', true, strikes)).toBe('Strike 245 is not listed for 2026-12-31 (expiry already switched) — listed 200–300');
    expect(strikeNotListedReason(245, null, false, [])).toBe('Strike 245 is not listed — no strikes are listed');
  });
});
