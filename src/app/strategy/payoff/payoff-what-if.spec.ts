/*
 * Pins the rounding, limits and fallbacks of the what-if helpers with plain numbers, including a
 * live price of 0 and a missing record.
 */
import { describe, expect, it } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';

import { annualIvOf, firstPrice, shiftedIv, targetLabel, targetPercentOf, targetPriceAt } from './payoff-what-if';

describe('payoff what-if rules', () => {
  it.each([
    // price, live, slider percent
    [24_120, 24_000, 0.5],
    [24_001, 24_000, 0],
    [30_000, 24_000, 10],
    [20_000, 24_000, -10],
    [100, 0, 0],
  ])('a target of %s against %s sits at %s%%', (price, live, pct) => {
    // 24,001 is 0.004% above 24,000 and rounds to 0; 30,000 is 25% above and is held at 10.
    expect(targetPercentOf(price, live)).toBe(pct);
  });

  it('goes from a whole percent to a price, names the side, and keeps IV at 0 or above', () => {
    expect(targetPriceAt(24_000, -3)).toBe(23_280);
    expect([0, -2, 1.5].map(targetLabel)).toEqual(['At spot', '2% below', '1.5% above']);
    expect(shiftedIv('12.345', 1)).toBe(13.35);
    // 0.4 - 1 is -0.6, which is raised to 0.
    expect(shiftedIv(0.4, -1)).toBe(0);
  });

  it('takes the first real price and an annual IV from a daily one, else the ATM IV', () => {
    expect(firstPrice('0', 101.5, 99)).toBe(101.5);
    expect(firstPrice(undefined, undefined, 0)).toBe(0);
    // A daily IV of 1 becomes √365, about 19.1, while the ATM IV of 14 is returned unscaled.
    expect(annualIvOf({ IV: 1 } as unknown as ScripRecord)).toBeCloseTo(Math.sqrt(365));
    expect(annualIvOf({ IV: 0, ATM_IV: 14 } as unknown as ScripRecord)).toBe(14);
    expect(annualIvOf(null)).toBe(0);
  });
});
