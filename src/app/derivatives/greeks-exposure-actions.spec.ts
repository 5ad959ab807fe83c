/*
 * Pins down which assistant arguments are refused, with the exact reason text, and what is copied
 * when they pass.
 */
import { describe, expect, it } from 'vitest';

import { checkGreeksExposureArgs } from './greeks-exposure-actions';

describe('greeks exposure arguments', () => {
  // Each pair holds the arguments and the full message, so a change of wording in the checker
  // breaks these cases.
  it.each([
    [{ expiry: '2026-12-29', expiryIndex: 1 }, 'takes expiry or expiryIndex, not both'],
    [{ expiry: '29-12-2026' }, 'expiry must be YYYY-MM-DD copied from the widget liveContext expiryCatalog (got 29-12-2026)'],
    [{ expiryIndex: 0 }, 'expiryIndex must be a whole number from 1 (got 0)'],
    [{ greek: 'Vega' }, 'greek must be Delta or Gamma (got Vega)'],
    [{ viewMode: 'Stacked' }, 'viewMode must be Triple or Net (got Stacked)'],
    [{ renderMode: 'Area' }, 'renderMode must be Bars or Lines (got Area)'],
    [{ strikeWindow: 2.5 }, 'strikeWindow must be a whole number of at least 1 (got 2.5)'],
    [{ strikeWindow: 0 }, 'strikeWindow must be a whole number of at least 1 (got 0)'],
  ])('refuses %o', (args, reason) => expect(checkGreeksExposureArgs(args)).toBe(reason));

  it('copies the arguments it takes and drops the rest', () => {
    // The greek stays 'gamma' in lower case because the checker tests the value without rewriting
    // it. The unknown key is missing from the result.
    expect(checkGreeksExposureArgs({ expiryIndex: 2, greek: 'gamma', viewMode: 'Net', renderMode: 'Lines', strikeWindow: 6, refresh: true, other: 1 })).toEqual({
      expiryIndex: 2, greek: 'gamma', viewMode: 'Net', renderMode: 'Lines', strikeWindow: 6, refresh: true,
    });
  });
});
