/*
 * Checks the chart rules as pure functions: timeframe to request, text or seconds to point time,
 * days to weeks, price range to ticks, closes to colour. The last block, and the five-year case in
 * the weekly block, run whole replies through the options builder to show the rules working
 * together. Expected times are built with `Date.UTC`, whose months count from 0, so a 2 there is
 * March.
 */
import { createChartOptionsFromAPI, foldWeekly, intradayTicks, isoWeekKey, looksDaily, pointTime, requestOf, trendColour, TREND_DOWN, TREND_UNKNOWN, TREND_UP, type ChartPoint } from './company-chart-rules';

// The chart's times must not depend on the machine's zone: these run west of India.
const zone = process.env['TZ'];
beforeAll(() => (process.env['TZ'] = 'America/New_York'));
afterAll(() => (process.env['TZ'] = zone));

describe('requestOf', () => {
  // `as const` keeps the timeframes as literals, so they fit the parameter's union type without a
  // cast.
  it.each([
    ['1D', { kind: 'day', duration: '1d' }],
    ['5D', { kind: 'day', duration: '5d' }],
    ['1M', { kind: 'period', interval: 'D', days: 30 }],
    ['6M', { kind: 'period', interval: 'D', days: 180 }],
    ['1Y', { kind: 'period', interval: 'D', days: 365 }],
    ['5Y', { kind: 'period', interval: 'W', days: 1825 }],
  ] as const)('%s', (tf, request) => expect(requestOf(tf)).toEqual(request));
});

describe('pointTime', () => {
  // Rows that must read the text pass 0 seconds, so falling through to the seconds would give 0
  // and fail. The 1741146300 of the other rows is 03:45 UTC, or 09:15 at +05:30, so reading the
  // text there would give a different result too.
  it.each([
    // The exchange clock in the text becomes the UTC fields; the offset is dropped.
    [0, '2025-03-05T09:15:00+05:30', true, Date.UTC(2025, 2, 5, 9, 15)],
    [0, '2025-03-05T15:29', true, Date.UTC(2025, 2, 5, 15, 29)],
    // The local broker's blank in place of the T.
    [0, '2025-03-05 09:20:00', true, Date.UTC(2025, 2, 5, 9, 20)],
    [0, '2025-03-05T10:00:30-04:00', true, Date.UTC(2025, 2, 5, 10, 0, 30)],
    // Daily: a Y-M-D text is midnight UTC.
    [0, '2025-3-5', false, Date.UTC(2025, 2, 5)],
    // A date-time text on a daily timeframe, a date on an intraday one, or none: the seconds.
    [1741146300, '2025-03-05 09:15:00', false, 1741146300000],
    [1741146300, '2025-03-05', true, 1741146300000],
    [1741146300, undefined, true, 1741146300000],
  ])('%s %j intraday=%s', (seconds, text, intraday, ms) => {
    expect(pointTime(seconds, text, intraday)).toBe(ms);
  });
});

/**
 * Builds a flat candle at midnight UTC with volume 100, which `extra` can override field by field.
 * The month counts from 1 here, unlike in `Date.UTC`.
 */
function day(y: number, m: number, d: number, c: number, extra: Partial<ChartPoint> = {}): ChartPoint {
  return { x: Date.UTC(y, m - 1, d), o: c, h: c, l: c, c, v: 100, ...extra };
}

describe('weekly fold', () => {
  it('folds a week of five days to Monday’s open, Friday’s close and time, the extremes and the summed volume', () => {
    const week = [
      day(2025, 3, 3, 10, { o: 9, h: 11, l: 8 }),
      day(2025, 3, 4, 12, { h: 15, v: Number.NaN }),
      day(2025, 3, 5, 11, { l: 7 }),
      day(2025, 3, 6, 13),
      day(2025, 3, 7, 14, { o: 13.5 }),
      day(2025, 3, 10, 20),
    ];
    // Tuesday's NaN volume is skipped, so four days of 100 give 400. The high of 15 is Tuesday's
    // and the low of 7 Wednesday's; Friday's own open of 13.5 is ignored. The Monday after starts
    // a second week with its own values.
    expect(foldWeekly(week)).toEqual([
      { x: Date.UTC(2025, 2, 7), o: 9, h: 15, l: 7, c: 14, v: 400 },
      { x: Date.UTC(2025, 2, 10), o: 20, h: 20, l: 20, c: 20, v: 100 },
    ]);
  });

  it.each([
    // 2024-12-30 (Monday) is in ISO week 1 of 2025; 2021-01-03 (Sunday) in week 53 of 2020.
    [Date.UTC(2024, 11, 30), 202501],
    [Date.UTC(2021, 0, 3), 202053],
    [Date.UTC(2025, 2, 7), 202510],
  ])('isoWeekKey(%s) is %s', (ms, key) => expect(isoWeekKey(ms)).toBe(key));

  it('folds 300 daily points of five years to about 60 weeks, never 49 points', () => {
    const days: ChartPoint[] = [];
    // Starts on a Monday and skips Saturdays and Sundays, so 300 points fill exactly 60 ISO weeks.
    for (let t = Date.UTC(2024, 0, 1); days.length < 300; t += 86_400_000) {
      const d = new Date(t).getUTCDay();
      if (d !== 0 && d !== 6) days.push({ x: t, o: 1, h: 1, l: 1, c: 1, v: 1 });
    }
    // Gaps are one day, or three over a weekend, so all 40 sampled ones are under six days.
    expect(looksDaily(days)).toBe(true);
    // Without a `Time` list the point times come from `t`, which is in seconds, hence the division
    // by 1000.
    const options = createChartOptionsFromAPI({ t: days.map((p) => p.x / 1000), c: days.map(() => 1) }, '5Y');
    const weeks = (options.series![1] as { data: unknown[] }).data.length;
    expect(weeks).toBeGreaterThanOrEqual(59);
    expect(weeks).toBeLessThanOrEqual(62);
    // One point below the minimum of 50, so the gaps are not even looked at.
    expect(looksDaily(days.slice(0, 49))).toBe(false);
    // Days past the month's end roll over in `Date.UTC`, so this gives 60 points seven days apart,
    // and none of the gaps counts as short.
    const weekly = Array.from({ length: 60 }, (_, i) => day(2020, 1, 1 + 7 * i, 1));
    expect(looksDaily(weekly)).toBe(false);
  });
});

describe('intradayTicks', () => {
  // In the 600 row, 600 / 10 = 60 ticks, so every ceil(60 / 7) = 9th label is shown. A zero or NaN
  // range has no step to derive and gives null.
  it.each([
    // 12.4 / 6 = 2.07 -> 5, fractional -> 0.25; ceil(12.4 / 0.25) = 50 ticks, every ceil(50 / 7) = 8th label.
    [12.4, true, { interval: 0.25, labelStep: 8 }],
    // 0.9 / 6 = 0.15 -> 0.2; 5 ticks: every label.
    [0.9, true, { interval: 0.2, labelStep: 1 }],
    // Whole prices keep the step: 12 / 6 = 2 -> 2, 6 ticks.
    [12, false, { interval: 2, labelStep: 1 }],
    // Past the table: 10.
    [600, false, { interval: 10, labelStep: 9 }],
    [0, true, null],
    [Number.NaN, true, null],
  ])('range %s fractional %s', (range, fractional, ticks) => expect(intradayTicks(range, fractional)).toEqual(ticks));
});

describe('trendColour', () => {
  // Equal closes count as up, and so does a single point, being both first and last. A NaN close
  // at either end makes the trend unknown.
  it.each([
    [[day(2025, 1, 1, 10), day(2025, 1, 2, 9)], TREND_DOWN],
    [[day(2025, 1, 1, 10), day(2025, 1, 2, 10)], TREND_UP],
    [[day(2025, 1, 1, 10)], TREND_UP],
    [[day(2025, 1, 1, Number.NaN), day(2025, 1, 2, 10)], TREND_UNKNOWN],
    [[], TREND_UNKNOWN],
  ])('%#', (points, colour) => expect(trendColour(points)).toBe(colour));
});

describe('createChartOptionsFromAPI', () => {
  it('draws 1D points at the exchange clock with 15-minute time ticks and the price ticks', () => {
    const options = createChartOptionsFromAPI(
      { t: [1, 2, 3], c: [100.5, 101, 99.25], o: [100, 100.5, 101], h: [101, 101.5, 101], l: [99, 100, 99], v: [10, 20, 30], Time: ['2025-03-05T09:15:00', '2025-03-05T09:20:00', '2025-03-05T09:25:00'] },
      '1D',
    );
    // Series 0 is the volume columns and series 1 the price line, so the order in the options
    // matters here.
    const price = options.series![1] as { data: [number, number][]; color: string };
    expect(price.data.map((p) => p[0])).toEqual([Date.UTC(2025, 2, 5, 9, 15), Date.UTC(2025, 2, 5, 9, 20), Date.UTC(2025, 2, 5, 9, 25)]);
    // The first close is 100.5 and the last 99.25; the rise to 101 between them does not count.
    expect(price.color).toBe(TREND_DOWN);
    expect((options.xAxis as { tickInterval: number }).tickInterval).toBe(900_000);
    // Range 99 to 101.5 = 2.5 -> 0.5 step, fractional keeps it below 1.
    expect((options.yAxis as { tickInterval?: number }[])[0].tickInterval).toBe(0.5);
    expect((options.yAxis as { gridLineWidth?: number }[])[0].gridLineWidth).toBe(0);
  });
});
