/*
 * Feeds short candle lists, oldest first, to `patternOf` and compares the code it returns with the
 * one each table row expects, or null where no pattern completes.
 */
import { describe, expect, it } from 'vitest';

import { PATTERN, patternOf, type Ohlc } from './candle-patterns';

const k = (open: number, high: number, low: number, close: number): Ohlc => ({ open, high, low, close });
/**
 * The body of 10 in a range of 12 passes the half-range test for a long candle, so this one can
 * begin a star or a harami.
 */
const falling = k(110, 111, 99, 100);
const rising = k(100, 111, 99, 110);

describe('candlestick patterns of finished candles', () => {
  // The hammer row opens at 100, exactly the earlier body's low. A harami must lie strictly
  // inside, so the candle falls through to the hammer test: body 1, lower shadow 6, upper 0.2.
  it.each<[string, Ohlc[], number | null]>([
    ['bullish engulfing', [falling, k(99, 112, 98, 111)], PATTERN.bullishEngulfing],
    ['bearish engulfing', [rising, k(111, 112, 98, 99)], PATTERN.bearishEngulfing],
    ['bullish harami', [falling, k(102, 108, 101, 107)], PATTERN.bullishHarami],
    ['bearish harami', [rising, k(108, 109, 102, 103)], PATTERN.bearishHarami],
    ['morning star', [falling, k(98, 99, 97, 98.5), k(99, 108, 98.5, 107)], PATTERN.morningStar],
    ['evening star', [rising, k(112, 113, 111, 111.5), k(111, 111.5, 102, 103)], PATTERN.eveningStar],
    ['hammer after a fall', [falling, k(100, 101.2, 94, 101)], PATTERN.hammer],
    ['inverted hammer after a fall', [falling, k(100, 107, 99.8, 101)], PATTERN.invertedHammer],
    ['shooting star after a rise', [rising, k(111, 118, 110.8, 110)], PATTERN.shootingStar],
    ['doji', [rising, k(105, 108, 102, 105.1)], PATTERN.doji],
    ['a long candle after a long one of its side', [rising, k(110, 121, 109, 120)], null],
    ['a candle without a range', [falling, k(100, 100, 100, 100)], null],
    ['a hammer shape with nothing before it', [k(100, 101.2, 94, 101)], null],
    ['no candle', [], null],
  ])('%s', (_name, candles, code) => {
    expect(patternOf(candles)).toBe(code);
  });
});
