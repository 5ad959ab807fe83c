/*
 * Checks the panel's date and overlay helpers and the summary figures as plain functions, without
 * rendering a component. The current time is passed in as an argument, so the results depend
 * neither on the clock nor on the machine's time zone. Most cases pin an edge: the day change in
 * India, the ends of the slider, a margin of 0 or a missing price.
 */
import { describe, expect, it } from 'vitest';

import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

import { expirySliderMaxOf, indiaMidnightMs, overlayAfter, PAYOFF_TABS, steppedExpiry, targetDateText, type OverlayState } from './payoff-panel';
import { summaryFigures } from './payoffresult/payoff-summary';

// 2026-12-27 20:00 UTC is already 28 Dec 01:30 in India.
const LATE_EVENING_UTC = Date.UTC(2026, 11, 27, 20, 0);
/**
 * Legs store their expiry in seconds from the exchange's own epoch, so the UTC time is shifted
 * back by it. The other leg fields are absent, hence the cast where these are used.
 */
const expiryAt = (utcMs: number) => ({ expiry: utcMs / 1000 - EXCHANGE_EPOCH_SECONDS });

describe('payoff panel tables and dates', () => {
  it('tabs keep their indices, the risk map last', () => {
    // Order matters beyond looks: RISK_MAP_TAB and the stored view both refer to tabs by index.
    expect(PAYOFF_TABS.map((t) => t.label)).toEqual(['Pay Off', 'P&L Table', 'Strategy Chart', 'Scenario', 'Multi Strike OI', 'P&L Drivers', 'Risk Map']);
  });

  it('days to the nearest expiry count from India midnight, on any machine', () => {
    // 20:00 UTC plus 5:30 is 01:30 on the 28th; cut to midnight and shifted back, that is 18:30
    // UTC on the 27th.
    expect(new Date(indiaMidnightMs(LATE_EVENING_UTC)).toISOString()).toBe('2026-12-27T18:30:00.000Z');
    // Expiry 31 Dec 15:30 India = 10:00 UTC.
    const max = expirySliderMaxOf([expiryAt(Date.UTC(2026, 11, 31, 10, 0)), expiryAt(Date.UTC(2027, 0, 7, 10, 0))] as never, LATE_EVENING_UTC);
    // From 28 Dec 00:00 to 31 Dec 15:30 India time is 3 days and 15.5 hours; the January leg is
    // later and does not count.
    expect(max).toBeCloseTo(3 + 15.5 / 24, 6);
    expect(expirySliderMaxOf([], LATE_EVENING_UTC)).toBe(1);
    expect(targetDateText(LATE_EVENING_UTC, 0)).toBe('28 Dec');
    expect(targetDateText(LATE_EVENING_UTC, 4)).toBe('1 Jan');
  });

  it.each([
    [0, 'inc', 3.6, 1],
    [3, 'inc', 3.6, null],
    [0, 'dec', 3.6, null],
    [2, 'dec', 3.6, 1],
  ] as const)('target date %s %s within %s gives %s', (value, dir, max, expected) => {
    // A max of 3.6 allows whole steps up to 3: 3 + 1 is past it and 0 - 1 is below 0, so both give
    // null.
    expect(steppedExpiry(value, dir, max)).toBe(expected);
  });

  it('overlay choices', () => {
    // Starts with OI type 1, so the 'oi' case proves that the type is set back to 0.
    const start: OverlayState = { showOIinPyaoff: false, showLegsinPyaoff: false, selectedOIType: 1, displaymode: 'Select', callText: 'Call ', putText: 'Put ' };
    expect(overlayAfter(start, 'oi')).toMatchObject({ showOIinPyaoff: true, selectedOIType: 0, callText: 'Call OI', displaymode: 'Open Interest' });
    expect(overlayAfter(start, 'oiChange')).toMatchObject({ showOIinPyaoff: true, selectedOIType: 1, putText: 'Put OI Chg' });
    // Choosing legs hides the columns but keeps the earlier OI type and texts.
    expect(overlayAfter(overlayAfter(start, 'oi'), 'legs')).toMatchObject({ showOIinPyaoff: false, showLegsinPyaoff: true, selectedOIType: 0, callText: 'Call OI' });
    expect(overlayAfter(overlayAfter(start, 'legs'), 'select')).toMatchObject({ showOIinPyaoff: false, showLegsinPyaoff: false, displaymode: 'Select' });
  });
});

describe('payoff summary figures', () => {
  const record = (over = {}) => ({ max_loss: -2000, max_profit: 5000, isLossUnlimited: false, isProfitUnlimited: false, rr: 2.5, pop: 42.1, ...over });

  it('percentages of the margin; a margin of 0 keeps the earlier ones', () => {
    const first = summaryFigures(null, record(), 10_000, [], 0, 100);
    // 5000 of a 10,000 margin is 50%, and the loss of 2000 is 20%.
    expect(first.maxProfitperchnage).toBe(50);
    expect(first.maxLossText).toBe('-₹2,000.00 (-20.00%)');
    const second = summaryFigures(first, record({ max_profit: 8000 }), 0, [], 0, 100);
    // The profit is now 8000, yet without a margin the earlier 50 is carried over.
    expect(second.maxProfitperchnage).toBe(50);
  });

  it.each([
    [{ isProfitUnlimited: true }, 'N/A', '42.10%'],
    [{ pop: 0 }, '2.50', '--'],
    [{ pop: 99.5 }, '2.50', '--'],
    [{ pop: 98.9 }, '2.50', '98.90%'],
  ])('ratio and POP texts for %o', (over, rr, pop) => {
    const f = summaryFigures(null, record(over), 0, [], 0, 100);
    expect(f.rrText).toBe(rr);
    expect(f.popText).toBe(pop);
  });

  it('breakeven distances; "-" without a cached price, never NaN or Infinity', () => {
    expect(summaryFigures(null, record(), 0, [95, 110], 100, 100).breakevens).toEqual([
      { price: '95.00', change: '-5.00%' },
      { price: '110.00', change: '10.00%' },
    ]);
    // Only the last argument differs from the case above, so it is the price the distances are
    // measured from.
    const none = summaryFigures(null, record(), 0, [95], 100, 0);
    expect(none.breakevens[0].change).toBe('-');
    expect(summaryFigures(null, record(), 0, [], 100, 100).breakevens).toEqual([]);
  });

  it('greeks stay 0 until a record carries them', () => {
    expect(summaryFigures(null, record(), 0, [], 0, 0).greeks.delta).toBe(0);
  });
});
