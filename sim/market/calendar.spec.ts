import { describe, expect, it } from 'vitest';

import { dayOf, dayParts, isTradingDay, lastWeekdayExpiry, segmentStatus, weeklyExpiries } from './calendar';
import { buildUniverse } from './instruments';

const iso = (day: number) => {
  const { year, month, day: date } = dayParts(day);
  return `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
};

describe('segmentStatus', () => {
  // 2024-12-20 is a Friday; times below are UTC (India time less 5:30).
  it.each([
    [1, Date.UTC(2024, 11, 20, 3, 35), 'auto', 1], // 09:05 pre-open
    [1, Date.UTC(2024, 11, 20, 4, 0), 'auto', 3], // 09:30 open
    [1, Date.UTC(2024, 11, 20, 10, 15), 'auto', 5], // 15:45 post-close
    [1, Date.UTC(2024, 11, 20, 12, 0), 'auto', 2], // 17:30 closed
    [3, Date.UTC(2024, 11, 20, 11, 0), 'auto', 3], // 16:30 currency still open
    [5, Date.UTC(2024, 11, 20, 15, 0), 'auto', 3], // 20:30 MCX still open
    [1, Date.UTC(2024, 11, 21, 4, 0), 'auto', 2], // Saturday
    [1, Date.UTC(2024, 11, 25, 4, 0), 'auto', 2], // 25 December, a Wednesday holiday
    [1, Date.UTC(2024, 11, 21, 4, 0), 'open', 3], // Saturday, held open
    [5, Date.UTC(2024, 11, 20, 15, 0), 'closed', 2], // MCX hours, held closed
  ] as const)('segment %i at %i (%s) has status %i', (seg, at, override, status) => {
    expect(segmentStatus(seg, at, override)).toBe(status);
  });
});

describe('expiry days', () => {
  it.each([
    // Last Tuesday of the month, or the trading day before it when that is a holiday.
    ['December 2026', 2026, 12, 2, '2026-12-29'],
    ['January 2027: Tuesday the 26th is a holiday', 2027, 1, 2, '2027-01-25'],
    ['December 2026 Thursdays: the 31st', 2026, 12, 4, '2026-12-31'],
  ])('%s', (_case, year, month, weekday, expected) => {
    expect(iso(lastWeekdayExpiry(year, month, weekday))).toBe(expected);
  });

  it('gives weekly expiries on the weekday, or the trading day before a holiday', () => {
    // From Monday 2027-01-18: Tuesdays 19th, 26th (holiday: Monday 25th), 2nd February.
    expect(weeklyExpiries(dayOf(2027, 1, 18), 3, 2).map(iso)).toEqual(['2027-01-19', '2027-01-25', '2027-02-02']);
  });

  it('puts every contract of the universe on a trading day, not yet expired, and NIFTY on Tuesdays', () => {
    const now = Date.UTC(2026, 11, 21, 5, 0); // Monday 21 December 2026, 10:30 in India
    const universe = buildUniverse(now);
    const contracts = universe.filter((i) => i.expiryDay !== undefined);
    expect(contracts.length).toBeGreaterThan(1000);
    for (const c of contracts) {
      expect(isTradingDay(c.expiryDay!), c.symbol).toBe(true);
      expect(c.expiry!).toBeGreaterThan(now);
    }
    const nifty = contracts.filter((i) => i.name === 'NIFTY');
    const days = [...new Set(nifty.map((i) => iso(i.expiryDay!)))].sort();
    // Four weeklies (the 29th is also the month's) and three monthlies.
    expect(days).toEqual(['2026-12-22', '2026-12-29', '2027-01-05', '2027-01-12', '2027-01-25', '2027-02-23']);
    const futures = nifty.filter((i) => i.kind === 'future').map((i) => iso(i.expiryDay!));
    expect(futures).toEqual(['2026-12-29', '2027-01-25', '2027-02-23']);
  });

  it('takes the lot size in force on the day the universe is built', () => {
    const lot = (ms: number) => buildUniverse(ms).find((i) => i.name === 'NIFTY' && i.kind === 'future')!.lotSize;
    expect([lot(Date.UTC(2025, 5, 2, 5)), lot(Date.UTC(2026, 5, 1, 5))]).toEqual([75, 65]);
  });
});
