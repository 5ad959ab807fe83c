/*
 * Pins the plain functions a footprint chart host relies on, with fixed inputs and no page or
 * feed. The zone, tick reply and theme cases are independent calls, while the live volume case
 * feeds one object packet by packet, so the order of its steps matters. The stored choices case
 * passes a partly damaged record and expects the sound parts back.
 */
import { buildSymbolInfo, keptChoices, convertOHLCVToRawTicks, getChartConfigForTheme, indiaDayStart, LiveVolume, ticksFromReply } from './orderflow-host';

describe('indiaDayStart', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  it.each(['Asia/Kolkata', 'America/New_York', 'America/Los_Angeles'])('is 00:00 India time of the India day under %s', (tz) => {
    // The machine's zone must not matter, because the day is found by adding the India offset,
    // flooring to whole days and taking the offset off again.
    process.env['TZ'] = tz;
    // 23:50 India time is still that day; 00:10 is the next (18:40 UTC the evening before).
    expect(indiaDayStart(Date.parse('2026-12-21T23:50:00+05:30'))).toBe(Date.parse('2026-12-21T00:00:00+05:30'));
    expect(indiaDayStart(Date.parse('2026-12-22T00:10:00+05:30'))).toBe(Date.parse('2026-12-22T00:00:00+05:30'));
    // Midnight itself is already a whole day after the offset, so the floor leaves it in place.
    expect(indiaDayStart(Date.parse('2026-12-22T00:00:00+05:30'))).toBe(Date.parse('2026-12-22T00:00:00+05:30'));
  });
});

describe('ticksFromReply', () => {
  const t0 = Date.parse('2026-12-21T09:15:00+05:30');
  // In the first row t0 / 1000 + 60 is below 10^12 and is scaled to t0 + 60 000 ms, then sorted
  // behind t0. The refusal carries usable arrays, so `success` has to be tested before the data.
  // The ready ticks come without `t`, so they must be returned before the times are checked.
  it.each([
    ['seconds and ms, sorted, bad entries left out', { success: true, data: { t: [t0 / 1000 + 60, t0, 0, t0 + 1, t0 + 2], c: [101, 100, 99, 'x', 98], v: [5, 2, 1, 1, 0] } }, { ticks: [{ t: t0, p: 100, v: 2 }, { t: t0 + 60_000, p: 101, v: 5 }] }],
    ['a refusal', { success: false, data: { t: [t0], c: [1], v: [1] } }, { error: 'No data available', log: 'refused' }],
    ['unequal arrays', { success: true, data: { t: [t0, t0], c: [1, 2], v: [1] } }, { error: 'Invalid data format', log: 'unequal arrays' }],
    ['no prices', { success: true, data: { t: [], c: [], v: [] } }, { error: 'No data available' }],
    ['prices without times', { success: true, data: { c: [1] } }, { error: 'Invalid data format' }],
    ['ready ticks', { success: true, data: { c: [1], ticks: [{ t: 1, p: 1, v: 1 }] } }, { ticks: [{ t: 1, p: 1, v: 1 }] }],
  ])('%s', (_name, reply, expected) => {
    expect(ticksFromReply(reply)).toEqual(expected);
  });

  it('gives nothing when an array is missing', () => {
    expect(convertOHLCVToRawTicks({ t: [1], c: [1] })).toEqual([]);
  });
});

describe('LiveVolume', () => {
  it('books the first packet’s own quantity after a load, then the growth of the day volume', () => {
    const live = new LiveVolume();
    // day volume, ltq → booked
    const steps: Array<[number, number, number]> = [
      [120_000, 7, 7], // first after the load: the trade itself, not the day
      [120_005, 5, 5],
      [120_005, 5, 0], // the same trade repeated
      [120_020, 3, 15], // two trades between packets: their sum
      [0, 4, 0],
    ];
    // The fourth step books 120 020 − 120 005 = 15 and ignores its ltq of 3. The volume of 0
    // returns early and leaves lastVolume at 120 020.
    for (const [volume, ltq, booked] of steps) expect(live.take(volume, ltq)).toBe(booked);
    live.reset();
    // Without the reset this would book 130 000 − 120 020 = 9 980.
    expect(live.take(130_000, 2)).toBe(2);
  });
});

describe('buildSymbolInfo and getChartConfigForTheme', () => {
  it('reads the tick size and the theme properties with their fallbacks', () => {
    expect(buildSymbolInfo({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 5, tick_size: '0.1' })).toEqual({ EXCHANGE: 'NSE', SEGMENT: 'E', SECURITY_ID: 5, TICK_SIZE: 0.1 });
    // A tick size of 0 passes the `??` and is turned down by the check for a value above 0.
    expect(buildSymbolInfo({ SEC_ID: 5, TICK_SIZE: 0 }).TICK_SIZE).toBe(0.05);
    const style: Record<string, string> = { '--border-color': ' #222 ', '--success-color': '#0f0', '--bg-primary': '#111' };
    const cfg = getChartConfigForTheme('light', (name) => style[name] ?? '');
    expect(cfg).toMatchObject({ theme: 'light', gridColor: '#222', bullColor: '#0f0', bearColor: '#FF3F52', textColor: '#d1d4dc', magnifierBackground: '#111', tickSize: 0.05 });
    expect(getChartConfigForTheme('dark-gradient', () => '').theme).toBe('dark');
  });
});

describe('keptChoices', () => {
  it('keeps sound choices and leaves out the rest', () => {
    const stored = {
      settings: { showVwap: false, showCandle: 'yes', imbalanceRatio: 0, valueAreaPercent: 0.8, pocBorderColor: 'red', theme: 'light' },
      interval: 15,
      symbol: 'TCS',
    };
    // A ratio of 0 is raised to 1 rather than dropped, while 'yes', 'red' and the theme key
    // disappear.
    expect(keptChoices(stored, [1, 5, 10, 15])).toEqual({ settings: { showVwap: false, imbalanceRatio: 1, valueAreaPercent: 0.8 }, interval: 15, symbol: 'TCS' });
    expect(keptChoices({ interval: 7 }, [1, 5])).toEqual({ settings: {} });
    expect(keptChoices('damaged', [1])).toEqual({ settings: {} });
  });
});
