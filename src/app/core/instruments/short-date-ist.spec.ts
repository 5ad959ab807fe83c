/*
 * Checks that epoch seconds and ISO texts become day labels on India's calendar (UTC+5:30), so
 * 18:29Z is still 23:59 that day, while unreadable input gives undefined.
 */
import { describe, expect, it } from 'vitest';

import { shortDateIst } from './calendar-dates';

describe('shortDateIst', () => {
  it.each<[unknown, string | undefined]>([
    [0, '1 Jan'], // 1970-01-01 05:30 in India
    [Date.UTC(2025, 0, 4, 19, 0) / 1000, '5 Jan'], // 19:00 UTC is past midnight in India
    ['2025-03-31T18:29:00Z', '31 Mar'],
    ['2025-03-31T18:31:00Z', '1 Apr'],
    ['', undefined],
    [null, undefined],
    ['not a date', undefined],
  ])('%j -> %j', (value, expected) => expect(shortDateIst(value)).toBe(expected));
});
