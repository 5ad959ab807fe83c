import { describe, expect, it } from 'vitest';

import { OptionMath } from './option-math';

// Runs under India and New York time too: the close is India time's on every machine.
describe('getTimeToExpiryYears in any zone', () => {
  const YEAR_HOURS = 365 * 24;

  it.each([
    // [what, expiry, segment, now, hours to the close]
    // The expiry instant 15:30 IST of 30 Jan 2025 (10:00 UTC); now 09:15 IST (03:45 UTC) that day: 6 h 15 min to the 15:30 close.
    ['an expiry instant, later the same day', Date.UTC(2025, 0, 30, 10, 0), 'D', Date.UTC(2025, 0, 30, 3, 45), 6 + 15 / 60],
    // 23:00 UTC of 29 Jan is 04:30 IST of 30 Jan: the day is the 30th in India, the 29th in New York.
    ['an instant late in the UTC evening', Date.UTC(2025, 0, 29, 23, 0), 'D', Date.UTC(2025, 0, 30, 3, 45), 6 + 15 / 60],
    // Unix seconds of the same instant.
    ['seconds', Date.UTC(2025, 0, 30, 10, 0) / 1000, 'D', Date.UTC(2025, 0, 30, 3, 45), 6 + 15 / 60],
    // A commodity trades to 23:30 IST: 14 h 15 min after 09:15 IST; a currency contract to 17:00.
    ['a commodity', Date.UTC(2025, 0, 30, 10, 0), 'M', Date.UTC(2025, 0, 30, 3, 45), 14 + 15 / 60],
    ['a currency contract', Date.UTC(2025, 0, 30, 10, 0), 'C', Date.UTC(2025, 0, 30, 3, 45), 7 + 45 / 60],
    // A date text names its day whatever the zone.
    ['a date text', '2025-01-30', 'D', Date.UTC(2025, 0, 30, 3, 45), 6 + 15 / 60],
    ['a local date-time text', '2025-01-30T00:00:00', 'D', Date.UTC(2025, 0, 29, 3, 45), 24 + 6 + 15 / 60],
  ])('%s', (_what, expiry, segment, now, hours) => {
    expect(OptionMath.getTimeToExpiryYears(expiry, segment, now)).toBeCloseTo(hours / YEAR_HOURS, 6);
  });

  it('floors a close that has passed in India, though the machine\'s day has not ended', () => {
    // 16:00 IST of the expiry day is 10:30 UTC and 05:30 in New York.
    expect(OptionMath.getTimeToExpiryYears(Date.UTC(2025, 0, 30, 10, 0), 'D', Date.UTC(2025, 0, 30, 10, 30))).toBe(OptionMath.MIN_T);
  });
});
