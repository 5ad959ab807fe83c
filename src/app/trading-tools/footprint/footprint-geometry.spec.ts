/*
 * Pins down that `cumulativeDelta` restarts at each India trading day. The same trades of one day
 * are given as 1-minute and 5-minute candles behind different stretches of the day before, and
 * both must end on 70.
 */
import { describe, expect, it } from 'vitest';

import type { FootprintCandle } from './footprint-config';
import { cumulativeDelta } from './footprint-geometry';

// 09:15 India time on 2 and 3 Jan 2025.
const OPEN_2 = Date.UTC(2025, 0, 2, 3, 45);
const OPEN_3 = Date.UTC(2025, 0, 3, 3, 45);
const MINUTE = 60_000;

const candle = (timestamp: number, totalDelta: number) => ({ timestamp, totalDelta }) as FootprintCandle;

describe('cumulativeDelta', () => {
  it('counts from the session\'s start, so the interval and the loaded history do not change it', () => {
    // The same trades of 3 Jan on 1-minute and 5-minute candles, after more or less of 2 Jan.
    const oneMinute = [candle(OPEN_2 + 370 * MINUTE, -900), ...[40, -10, 25, 5, -60, 30, 15, 10, -5, 20].map((d, i) => candle(OPEN_3 + i * MINUTE, d))];
    // The ten one-minute deltas of 3 Jan add up to 0 over the first five and 70 over the rest,
    // hence 0 and 70 here.
    const fiveMinute = [candle(OPEN_2, 1_200), candle(OPEN_2 + 5 * MINUTE, -4_000), candle(OPEN_3, 0), candle(OPEN_3 + 5 * MINUTE, 70)];
    expect(cumulativeDelta(oneMinute).slice(1)).toEqual([40, 30, 55, 60, 0, 30, 45, 55, 50, 70]);
    expect(cumulativeDelta(fiveMinute)).toEqual([1_200, -2_800, 0, 70]);
    expect(cumulativeDelta(oneMinute).at(-1)).toBe(cumulativeDelta(fiveMinute).at(-1));
  });
});
