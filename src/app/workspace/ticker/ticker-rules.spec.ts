/*
 * Pins down the ticker's rules at their boundaries: speed to scroll time and label, repair of
 * stored values, and changes to the list. The default instruments serve as sample data for the
 * list changes.
 */
import {
  addTickerStock,
  animationDuration,
  DEFAULT_TICKER_STOCKS,
  moveTickerStock,
  readTickerSettings,
  readTickerStocks,
  speedLabel,
  speedLabelPosition,
} from './ticker-rules';

describe('animationDuration', () => {
  it.each<[number, number]>([
    [20, 40],
    [35, 24], // r = 0.5: 40 - 16
    [38, 20.8], // the default: r = 0.6, 40 - 19.2
    [50, 8],
    [60, 8], // above the top scrolls like 50
    [5, 40],
    [Number.NaN, 20.8], // an unreadable speed scrolls at the default
  ])('speed %d: %d s', (speed, seconds) => {
    expect(animationDuration(speed)).toBeCloseTo(seconds, 9);
  });
});

describe('the speed label', () => {
  it.each<[number, number, string]>([
    [20, 0, 'Slow'],
    [27, 23.333, 'Slow'],
    [28, 26.667, 'Steady'],
    [35, 50, 'Steady'],
    [42, 73.333, 'Brisk'],
    [45, 83.333, 'Fast'],
    [46, 95, 'Fast'], // pinned near the end above 45
  ])('speed %d sits at %d%% and reads %s', (speed, position, label) => {
    // Speed 27 gives 7 / 30 of the slider, 23.333 per cent, hence two decimals.
    expect(speedLabelPosition(speed)).toBeCloseTo(position, 2);
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('stored ticker settings and list', () => {
  it('repairs settings field by field', () => {
    expect(readTickerSettings(null)).toEqual({ speed: 38, showChange: true, showPercentage: true });
    // A number out of range is clamped, 99 to 50, while a wrong type falls back to the default.
    expect(readTickerSettings({ speed: 99, showChange: false, showPercentage: 'no' })).toEqual({ speed: 50, showChange: false, showPercentage: true });
  });

  it('reads a list back without repeats or unpriceable rows; nothing stored gives the default list', () => {
    expect(readTickerStocks(undefined)).toEqual(DEFAULT_TICKER_STOCKS);
    expect(readTickerStocks('x')).toEqual(DEFAULT_TICKER_STOCKS);
    // Upper-casing and number conversion give the first two rows the same key, so the second is
    // dropped. Id 0 and missing ids are dropped too, and the last row takes its name from `SYM`.
    const list = readTickerStocks([
      { EXCHANGE: 'nse', SEGMENT: 'e', SEC_ID: '2885', DispSym: 'Reliance Industries' },
      { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'again' },
      { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 0 },
      { DispSym: '<b>no ids</b>' },
      { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY' },
    ]);
    expect(list.map((s) => [s.KEY, s.DispSym])).toEqual([
      ['NSE-E-2885', 'Reliance Industries'],
      ['IDX-I-13', 'NIFTY'],
    ]);
    // A stored empty list stays empty, so removing every instrument does not bring the defaults
    // back.
    expect(readTickerStocks([])).toEqual([]);
  });
});

describe('list changes', () => {
  const [a, b, c] = DEFAULT_TICKER_STOCKS;
  it('adds once only', () => {
    const list = addTickerStock([a, b], c);
    expect(list).toEqual([a, b, c]);
    // `toBe` checks for the same array, because the ticker component saves only when it gets a
    // different one. The key alone decides a repeat, whatever the name.
    expect(addTickerStock(list, { ...a, DispSym: 'other name' })).toBe(list);
  });

  it.each<[number, number, string[]]>([
    [0, 2, [b.KEY, c.KEY, a.KEY]],
    [2, 0, [c.KEY, a.KEY, b.KEY]],
    [1, 1, [a.KEY, b.KEY, c.KEY]],
    [0, 3, [a.KEY, b.KEY, c.KEY]], // past the end: unchanged
  ])('moves %i to %i', (from, to, keys) => {
    // `to` is the place in the finished list: for 0 to 2, taking out a leaves b, c, and inserting
    // at 2 puts a last.
    expect(moveTickerStock([a, b, c], from, to).map((s) => s.KEY)).toEqual(keys);
  });
});
