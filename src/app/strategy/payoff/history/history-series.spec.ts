/*
 * Checks the history helpers on small hand-made replies, from filtering points and picking legs to
 * summing premiums. The premium cases follow the data path: recordLeg puts each leg's signed
 * points into one store keyed by time, and combinePremium turns that store into a line and
 * candles. Times derive from the fixed T0.
 */
import { describe, expect, it } from 'vitest';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { chartLegsOf, combinePremium, fiveMinutePoints, legSign, marketOpenOf, recordLeg, trimUnderlying, type PremiumStore } from './history-series';

// 2026-01-05 09:15 India time, in seconds.
const T0 = Date.UTC(2026, 0, 5, 3, 45) / 1000;
/**
 * Three hours after T0, so points at T0 fall inside the six-day candle window.
 */
const NOW = T0 * 1000 + 3 * 3_600_000;
const reply = (closes: number[], extra: Partial<Record<'o' | 'h' | 'l', number[]>> = {}, times = closes.map((_, i) => T0 + i * 300)) => ({
  success: true,
  data: { t: times, c: closes, o: extra.o ?? closes, h: extra.h ?? closes, l: extra.l ?? closes, oi: closes.map((c) => c * 10) },
});
const leg = (KEY: string, TXN_TYPE: 'B' | 'S', opt_type = 'CE') => ({ KEY, TXN_TYPE, opt_type, LOT: 1 }) as unknown as StrategyLeg;

describe('history series', () => {
  it('keeps the 5-minute points: 09:15 and 09:20 stay, 09:17 goes; a refused reply has none', () => {
    // The third point must still find its own value by its original index after 09:17 is dropped:
    // 3 × 10 = 30.
    const points = fiveMinutePoints(reply([1, 2, 3], {}, [T0, T0 + 120, T0 + 300]), 'oi');
    expect(points).toEqual([[T0 * 1000, 10], [(T0 + 300) * 1000, 30]]);
    expect(fiveMinutePoints({ success: false, data: { t: [T0], c: [1] } }, 'c')).toEqual([]);
  });

  it('chart legs: no futures, one per contract', () => {
    expect(chartLegsOf([leg('a', 'B'), leg('a', 'S'), leg('f', 'B', 'FUT'), leg('b', 'S', 'PE')]).map((l) => l.KEY)).toEqual(['a', 'b']);
  });

  it('the market open line is 09:15 India time of the last point\'s day', () => {
    expect(marketOpenOf((T0 + 6 * 3600) * 1000)).toBe(T0 * 1000);
    // 02:00 India time still belongs to that India day.
    expect(marketOpenOf(Date.UTC(2026, 0, 4, 20, 30))).toBe(T0 * 1000);
  });

  it.each([
    ['a bought call at 100 and a sold call at 60 give 40', [leg('a', 'B'), leg('b', 'S')], [100, 60], 40, 40],
    ['a short straddle is drawn positive: the premium received', [leg('a', 'S'), leg('b', 'S', 'PE')], [70, 50], 120, 120],
    ['more sold than bought: a negative line, a positive candle', [leg('a', 'B'), leg('b', 'S')], [30, 80], -50, 50],
  ])('premium sums: %s', (_name, legs, closes, lineValue, candleClose) => {
    const store: PremiumStore = new Map();
    // When every leg is a sell the sign is 1, so 70 + 50 gives 120; in a mix sells are negated, so
    // 30 - 80 gives -50.
    const allSells = legs.every((l) => l.TXN_TYPE === 'S');
    legs.forEach((l, i) => recordLeg(store, i, reply([closes[i]]), legSign(l, allSells), 1));
    const { line, candles } = combinePremium(store, legs.length, NOW);
    expect(line).toEqual([[T0 * 1000, lineValue]]);
    expect(candles[0][4]).toBe(candleClose);
  });

  it('a time missing from one leg is in neither series; candles stop 6 days back; the underlying starts with the line', () => {
    const store: PremiumStore = new Map();
    const old = T0 - 8 * 86_400;
    // With multiplier 2 here and sign -1 on the other leg, T0 closes at 11 × 2 - 2 = 20, with high
    // 15 × 2 - 2 = 28 and low 5 × 2 - 2 = 8.
    recordLeg(store, 0, reply([10, 11, 12], { h: [15, 15, 15], l: [5, 5, 5] }, [old, T0, T0 + 300]), 1, 2);
    recordLeg(store, 1, reply([1, 2], {}, [old, T0]), -1, 1);
    const { line, candles } = combinePremium(store, 2, NOW);
    expect(line).toEqual([[old * 1000, 19], [T0 * 1000, 20]]);
    // The point 8 days back stays in the line as 10 × 2 - 1 = 19 but is too old for a candle.
    expect(candles).toEqual([[T0 * 1000, 20, 28, 8, 20]]);
    const underlying: [number, number][] = [[(old - 300) * 1000, 1], [old * 1000, 2], [T0 * 1000, 3]];
    expect(trimUnderlying(underlying, line)).toEqual(underlying.slice(1));
  });
});
