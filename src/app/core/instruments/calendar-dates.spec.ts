import { describe, expect, it } from 'vitest';

import { localDateTimeText, localDayNumber, readLocalDay, shortDateIst, shortDayLabel, toExchangeTime } from './calendar-dates';

/** Local midnight of a calendar day in this process's zone (month 1 to 12). */
const midnight = (year: number, month: number, day: number) => new Date(year, month - 1, day).getTime();

/** Local midnight of the day on which an instant falls in this process's zone. */
function midnightOfInstant(ms: number): number {
  const date = new Date(ms);
  return midnight(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

describe('readLocalDay', () => {
  it.each<[string, number]>([
    // A date-only text names its day here, never UTC midnight (the evening before west of Greenwich).
    ['2025-01-30', midnight(2025, 1, 30)],
    ['  2024-02-29  ', midnight(2024, 2, 29)],
    ['2025-01-30T15:30:00', midnight(2025, 1, 30)],
    ['2025-01-30T23:59:59.999', midnight(2025, 1, 30)],
    ['2025-01-30 09:15', midnight(2025, 1, 30)],
    ['2025-03-09T02:30:00', midnight(2025, 3, 9)],
    ['30-Jan-2025', midnight(2025, 1, 30)],
    ['5 SEPT 2025 10:00:00', midnight(2025, 9, 5)],
    ['1 january 2026', midnight(2026, 1, 1)],
    // With an offset the text names an instant; its day is taken in this zone.
    ['2025-01-29T18:30:00.000Z', midnightOfInstant(Date.UTC(2025, 0, 29, 18, 30))],
    ['2025-01-30T00:00:00+05:30', midnightOfInstant(Date.UTC(2025, 0, 29, 18, 30))],
    ['2025-01-30T03:00:00-0500', midnightOfInstant(Date.UTC(2025, 0, 30, 8, 0))],
  ])('%j names local midnight of its day', (text, expected) => {
    expect(readLocalDay(text)).toBe(expected);
  });

  it.each<[unknown]>([
    ['2025-02-30'],
    ['2025-13-01'],
    ['2025-1-30'],
    ['2025-01-30T25:00'],
    ['2025-01-30T'],
    ['2025-01-30 later'],
    ['20250130'],
    ['1738195200'],
    ['30-Foo-2025'],
    ['30-Jan 2025'],
    [''],
    [1738195200],
    [null],
    [{}],
  ])('%j is not a date', (text) => {
    expect(readLocalDay(text)).toBeNaN();
  });

  it('reads back the text it writes for a local midnight', () => {
    for (const day of [midnight(2025, 1, 30), midnight(2025, 3, 9), midnight(2025, 11, 2), midnight(2028, 2, 29)]) {
      const text = localDateTimeText(day);
      expect(readLocalDay(text)).toBe(day);
      expect(new Date(text).getTime()).toBe(day);
    }
  });
});

describe('day fields', () => {
  it('label, day number and exchange time of a local midnight', () => {
    const day = midnight(2025, 1, 30);
    expect(localDateTimeText(day)).toBe('2025-01-30T00:00:00');
    expect(shortDayLabel(day)).toBe('30 Jan 25');
    expect(shortDayLabel(midnight(2031, 3, 6))).toBe('6 Mar 31');
    // 2025-01-30 is 20,118 days after 1970-01-01 whatever the zone.
    expect(localDayNumber(day)).toBe(20118);
    expect(localDayNumber(day + 86_399_000)).toBe(20118);
    expect(toExchangeTime(day)).toBe(Math.floor(day / 1000) - 315532800);
  });
});

describe('shortDateIst', () => {
  it.each([
    // 30 Jan 2025 10:00 UTC is 15:30 India time.
    [Date.UTC(2025, 0, 30, 10, 0) / 1000, '30 Jan'],
    // 29 Jan 20:00 UTC is already 30 Jan 01:30 in India, though still the 29th west of Greenwich.
    [Date.UTC(2025, 0, 29, 20, 0) / 1000, '30 Jan'],
    [new Date(Date.UTC(2025, 11, 31, 18, 29)), '31 Dec'],
    [0, null],
    [Number.NaN, null],
    [new Date('soon'), null],
    [null, null],
    // Date texts are read as dates; the Indian day turns at 18:30 UTC.
    ['2025-03-31T18:29:00Z', '31 Mar'],
    ['2025-03-31T18:31:00Z', '1 Apr'],
    ['', null],
    ['not a date', null],
  ])('%s reads %s', (value, text) => expect(shortDateIst(value)).toBe(text));
});
