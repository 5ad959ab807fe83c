/**
 * The candlestick patterns the live scanner names (codes 2001 to 2010), read off finished
 * candles, newest last. A candle without a range says nothing; of the patterns a candle completes,
 * the one over the most candles is named (a star before an engulfing, an engulfing before a hammer).
 */
export interface Ohlc {
  open: number;
  high: number;
  low: number;
  close: number;
}

export const PATTERN = {
  bullishEngulfing: 2001,
  bearishEngulfing: 2002,
  hammer: 2003,
  invertedHammer: 2004,
  morningStar: 2005,
  eveningStar: 2006,
  bullishHarami: 2007,
  bearishHarami: 2008,
  doji: 2009,
  shootingStar: 2010,
} as const;

const body = (c: Ohlc) => Math.abs(c.close - c.open);
const range = (c: Ohlc) => c.high - c.low;
const up = (c: Ohlc) => c.close > c.open;
const down = (c: Ohlc) => c.close < c.open;
const upperShadow = (c: Ohlc) => c.high - Math.max(c.open, c.close);
const lowerShadow = (c: Ohlc) => Math.min(c.open, c.close) - c.low;
/** A body of at least half the candle's range. */
const long = (c: Ohlc) => range(c) > 0 && body(c) >= range(c) / 2;

/** The pattern the newest candle completes, or null. */
export function patternOf(candles: readonly Ohlc[]): number | null {
  const c = candles.at(-1);
  if (!c || range(c) <= 0) return null;
  const b = candles.at(-2);
  const a = candles.at(-3);
  if (a && b && long(a) && body(b) <= body(a) * 0.3 && long(c)) {
    const middle = (a.open + a.close) / 2;
    if (down(a) && Math.max(b.open, b.close) < a.close && up(c) && c.close > middle) return PATTERN.morningStar;
    if (up(a) && Math.min(b.open, b.close) > a.close && down(c) && c.close < middle) return PATTERN.eveningStar;
  }
  if (b && body(b) > 0 && body(c) > 0) {
    const [bLow, bHigh] = [Math.min(b.open, b.close), Math.max(b.open, b.close)];
    const [cLow, cHigh] = [Math.min(c.open, c.close), Math.max(c.open, c.close)];
    if (down(b) && up(c) && cLow <= bLow && cHigh >= bHigh && body(c) > body(b)) return PATTERN.bullishEngulfing;
    if (up(b) && down(c) && cLow <= bLow && cHigh >= bHigh && body(c) > body(b)) return PATTERN.bearishEngulfing;
    if (long(b) && down(b) && up(c) && cLow > bLow && cHigh < bHigh) return PATTERN.bullishHarami;
    if (long(b) && up(b) && down(c) && cLow > bLow && cHigh < bHigh) return PATTERN.bearishHarami;
  }
  if (body(c) <= range(c) * 0.05) return PATTERN.doji;
  const small = body(c) <= range(c) / 3;
  if (small && lowerShadow(c) >= 2 * body(c) && upperShadow(c) <= body(c) && b && down(b)) return PATTERN.hammer;
  if (small && upperShadow(c) >= 2 * body(c) && lowerShadow(c) <= body(c) && b) {
    if (down(b)) return PATTERN.invertedHammer;
    if (up(b)) return PATTERN.shootingStar;
  }
  return null;
}
