/*
 * Pins down the date, slider and row arithmetic behind the OI graph with worked values. The
 * calendar tests build instants from India-time text and repeat the day counting under two machine
 * time zones. The row tests feed small replies through merging, filtering, centring and summary
 * reading, where gaps and zeros are the main edge cases.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  advanceWindow,
  buildTradingDays,
  centreIndex,
  dayText,
  futOptSummaryOf,
  getPreviousTradingDay,
  holidaySetOf,
  holidayWindow,
  initializeSlider,
  intradayTimes,
  istDayOf,
  OI_NO_DATA_TEXT,
  OI_NO_DATE_TEXT,
  processOIData,
  readOiReply,
  sessionOf,
  shownRows,
  visibleRange,
  windowOfInterval,
} from './oi-graph-data';

/**
 * The explicit +05:30 offset makes the instant independent of the machine's time zone.
 */
const ist = (text: string) => Date.parse(`${text}+05:30`);
/**
 * Noon keeps the instant well inside the India day; at that hour the UTC date is the same.
 */
const day = (text: string) => istDayOf(ist(`${text}T12:00:00`));
const NSE = sessionOf('NSE');

describe('OI graph calendar', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  it.each(['Asia/Kolkata', 'America/New_York'])('counts India-time trading days, holidays and month ends under %s', (tz) => {
    process.env['TZ'] = tz;
    // 00:30 India time on Monday 5 January is still the 4th in New York: the day is India's.
    expect(dayText(istDayOf(ist('2026-01-05T00:30:00')))).toBe('2026-01-05');
    // Holidays arrive as Unix seconds of India midnight. This one is 18:30 UTC on 1 January, so
    // reading it in UTC would name the wrong day.
    const holidays = holidaySetOf({ data: [ist('2026-01-02T00:00:00') / 1000] });
    expect([...holidays]).toEqual(['2026-01-02']);
    // The list runs upwards and leaves out the day it is built from: asked on Monday the 5th, its
    // last entry is an earlier day.
    const days = buildTradingDays(day('2026-01-05'), holidays);
    expect(days).toHaveLength(30);
    // Friday the 2nd is a holiday, the weekend is skipped: the latest is Thursday the 1st.
    expect(dayText(days[29])).toBe('2026-01-01');
    // A day number times 86,400,000 is midnight UTC, so the UTC weekday is the right one to read;
    // 0 is Sunday and 6 Saturday.
    expect(days.every((d) => ![0, 6].includes(new Date(d * 86_400_000).getUTCDay()))).toBe(true);
    expect(dayText(getPreviousTradingDay(day('2026-01-05'), holidays))).toBe('2026-01-01');
    // 2 March 2026 is a Monday, so the step back crosses both a weekend and the end of February.
    expect(dayText(getPreviousTradingDay(day('2026-03-02'), new Set()))).toBe('2026-02-27');
    // The holiday window: the same day of the previous month, clamped to its last day, to yesterday's end.
    const march31 = holidayWindow(ist('2026-03-31T10:00:00'));
    // February 2026 has 28 days, so the 31st is clamped to the 28th.
    expect(march31).toEqual({ from: ist('2026-02-28T00:00:00') / 1000, to: ist('2026-03-30T23:59:59') / 1000 });
    expect(holidayWindow(ist('2026-01-15T10:00:00')).from).toBe(ist('2025-12-15T00:00:00') / 1000);
  });

  it('sets the slider for a weekend, before the open and during the session, and follows the live edge', () => {
    const none = new Set<string>();
    // A Saturday shows a whole session: 09:15 to 15:30 is 375 minutes.
    expect(initializeSlider(ist('2026-01-03T11:00:00'), NSE, none)).toEqual({ liveMax: 375, start: 0, end: 375 });
    expect(initializeSlider(ist('2026-01-05T09:00:00'), NSE, none)).toEqual({ liveMax: 0, start: 0, end: 0 });
    // 60 full minutes have passed since 09:15, yet the live edge is 59, one minute behind.
    expect(initializeSlider(ist('2026-01-05T10:15:30'), NSE, none)).toEqual({ liveMax: 59, start: 0, end: 59 });
    // After the close on a trading day the edge rests at 374, one short of the 375 shown at a
    // weekend.
    expect(initializeSlider(ist('2026-01-05T18:00:00'), NSE, none).liveMax).toBe(374);
    // The second argument is the closing time in minutes of the day: 1410 less the 540 of a 09:00
    // open leaves 870.
    expect(sessionOf('MCX', 23 * 60 + 30)).toEqual({ open: 540, length: 870 });
    // Saturday asks for Friday's session; before the open start and end are both the open.
    expect(intradayTimes(ist('2026-01-03T11:00:00'), NSE, none, 0, 375, false)).toEqual({ start_time: ist('2026-01-02T09:15:00') / 1000, end_time: ist('2026-01-02T15:30:00') / 1000 });
    expect(intradayTimes(ist('2026-01-05T09:00:00'), NSE, none, 0, 0, false)).toEqual({ start_time: ist('2026-01-05T09:15:00') / 1000, end_time: ist('2026-01-05T09:15:00') / 1000 });
    // The arguments are start, end, old edge, new edge and interval. A window that ends at the old
    // edge follows it: with interval 15 and a new edge of 42 it becomes 27 to 42, and without an
    // interval the start stays. Null means no move, either because the window ends short of the
    // edge (30 against 40) or because the edge stood still.
    const cases: Array<[Parameters<typeof advanceWindow>, [number, number] | null]> = [
      [[0, 40, 40, 41, null], [0, 41]],
      [[25, 40, 40, 42, 15], [27, 42]],
      [[10, 30, 40, 41, null], null],
      [[0, 40, 40, 40, null], null],
    ];
    for (const [args, out] of cases) expect(advanceWindow(...args)).toEqual(out);
    // 40 less 60 would be negative, so the start is held at 0.
    expect(windowOfInterval('60', 40)).toEqual([0, 40]);
    expect(windowOfInterval('15', 100)).toEqual([85, 100]);
    expect(windowOfInterval('full', 100)).toEqual([0, 100]);
  });
});

describe('OI graph rows', () => {
  it('merges expiries by strike: start, end, increase, decrease and the lasting OI; ratios only in the ratio modes', () => {
    const a = { strike: [100, 200], ce: { oi: [1500, 10], oi_change: [-500, 5], oi_start: [2000, 5] }, pe: { oi: [300, 0], oi_change: [100, 0], oi_start: [200, 0] }, pcr_oi: [0.5, 1], pcr_vol: [2, 0] };
    // The arrays run parallel to strike, but here they are shorter: strike 300 has no call value
    // and neither strike has a put value.
    const b = { strike: [200, 300], ce: { oi: [20], oi_change: [10], oi_start: [10] }, pe: { oi: [], oi_change: [], oi_start: [] }, pcr_oi: [0.25, 3], pcr_vol: [] };
    // The entries are passed with the higher strikes first, so the ascending result shows that the
    // rows are sorted.
    const rows = processOIData([b, a], 'oi', 50);
    expect(rows.map((r) => r.strikePrice)).toEqual([100, 200, 300]);
    // The call falls from 2000 to 1500, so 1500 lasts and 500 is the decrease. The put rises from
    // 200 to 300, so 200 lasts and 100 is the increase.
    expect(rows[0]).toMatchObject({ callOIStart: 2000, callOIEnd: 1500, callOIIncrease: 0, callOIDecrease: 500, callOI: 1500, putOI: 200, putOIIncrease: 100, pcr: 0, lotSize: 50 });
    // Both expiries list strike 200: starts 5 + 10 = 15, ends 10 + 20 = 30, which leaves an
    // increase of 15 over a lasting 15.
    expect(rows[1]).toMatchObject({ callOIStart: 15, callOIEnd: 30, callOIIncrease: 15, callOI: 15 });
    // A strike of one expiry only: the other adds nothing (missing values count as 0).
    expect(rows[2]).toMatchObject({ callOIStart: 0, callOIEnd: 0, putOI: 0 });
    const ratios = processOIData([a, b], 'pcr');
    // Ratios of the same strike are added across expiries: 1 + 0.25 = 1.25.
    expect(ratios.find((r) => r.strikePrice === 200)).toMatchObject({ pcr: 1.25, volPcr: 0 });
    // Strike 300 has no OI at all and is dropped in this mode, but it stays in the ratio mode,
    // where it has a ratio of 3.
    expect(shownRows(rows, 'oi').map((r) => r.strikePrice)).toEqual([100, 200]);
    expect(shownRows(ratios, 'pcr').map((r) => r.strikePrice)).toEqual([100, 200, 300]);
  });

  it('reads the reply: no data, a date before the history, unusable entries', () => {
    expect(readOiReply({ code: -1 })).toEqual({ error: OI_NO_DATA_TEXT });
    expect(readOiReply({ code: 1, remarks: 'BC_DATE', data: null })).toEqual({ error: OI_NO_DATE_TEXT });
    expect(readOiReply({ code: 1, remarks: 'something else', data: { oi_data: [] } })).toEqual({ error: OI_NO_DATA_TEXT });
    // An entry whose call OI list is empty is unusable, and with no usable entry left the reply
    // counts as no data.
    expect(readOiReply({ code: 0, data: { oi_data: [{ strike: [1], ce: { oi: [] } }] } })).toEqual({ error: OI_NO_DATA_TEXT });
    // An entry without a put side is still accepted, and a spot price of 0 is read as unknown.
    expect(readOiReply({ code: 0, data: { spotPrice: 0, oi_data: [{ strike: [1], ce: { oi: [5] } }] } })).toEqual({ entries: [{ strike: [1], ce: { oi: [5] } }], spotPrice: null });
  });

  it('centres on the focus strike, else the spot (lowest of equals), else the middle', () => {
    const rows = processOIData([{ strike: [100, 110, 120, 130], ce: { oi: [1, 1, 1, 1], oi_start: [1, 1, 1, 1], oi_change: [0, 0, 0, 0] } }], 'oi');
    // 115 lies 5 away from both 110 and 120; the lower one, at index 1, wins.
    expect(centreIndex(rows, 115, null)).toBe(1);
    expect(centreIndex(rows, 115, 130)).toBe(3);
    // A focus strike that is not among the rows is ignored and the spot decides.
    expect(centreIndex(rows, 115, 999)).toBe(1);
    expect(centreIndex(rows, null, null)).toBe(2);
    expect(visibleRange(2, 4)).toEqual([0, 1]);
    // The range is given as fractions of the row count, 18 rows to each side of the centre: 40 -
    // 18 = 22 and 40 + 18 = 58, out of 80. The four rows above fit whole.
    expect(visibleRange(40, 80)).toEqual([22 / 80, 58 / 80]);
  });

  it('takes the summary row of the expiry, levels of 0 as none and totals of 0 as 0', () => {
    // Each data row is read through the column names, and the wanted expiry 10 stands second, so
    // taking the first row would show up as wrong values.
    const reply = { code: 0, data: { opsum: { columns: ['exp', 'oi_support', 'oi_resist', 'mxpn_strk', 'tcoi', 'tpoi', 'pcr', 'tcoi_chng', 'tpoi_chng'], data: [[20, 1, 2, 3, 4, 5, 6, 7, 8], [10, 0, 24500, 24000, 0, 900, 0.8, -5, 6]] } } };
    expect(futOptSummaryOf(reply, 10)).toEqual({ levels: { oiSupport: null, oiResistance: 24500, maxPain: 24000 }, totals: { totalCallOI: 0, totalPutOI: 900, pcr: 0.8, callOIChange: -5, putOIChange: 6 } });
    // With no row for expiry 99 the levels still come from a listed row, here the second; the
    // first would give a maxPain of 3.
    expect(futOptSummaryOf(reply, 99).levels.maxPain).toBe(24000);
    expect(futOptSummaryOf({ code: 1 }, 10)).toEqual({ levels: { oiSupport: null, oiResistance: null, maxPain: null }, totals: null });
  });
});
