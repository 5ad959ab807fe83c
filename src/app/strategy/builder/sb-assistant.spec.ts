/*
 * Checks the pure helpers that turn builder legs into the assistant's live context and look up
 * strategy templates. Legs are partial objects cast to the full type, so missing and malformed
 * fields reach the fallbacks, while template lookups run against the real catalogue and depend on
 * its order.
 */
import { describe, expect, it } from 'vitest';

import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

import { resolveTemplate, templateCatalog, toLiveContextLeg, toLiveContextLegs } from './sb-assistant';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

describe('live-context legs and templates', () => {
  it('shows ticked legs with the India-time expiry date, rounded IV and whole lots of at least 1', () => {
    // 29 Dec 2026 19:00 UTC is already 30 Dec in India.
    const expiry = Date.UTC(2026, 11, 29, 19, 0) / 1000 - EXCHANGE_EPOCH_SECONDS;
    // A zero LTP gives way to PRICE, 14.456 rounds to 14.46, and 2.7 lots are cut to 2, not
    // rounded to 3.
    const leg = { isChecked: true, LTP: 0, PRICE: 101.5, IV: 14.456, TXN_TYPE: 's', STRIKE: 24000, opt_type: 'CE', expiry, LOT: 2.7 } as unknown as StrategyLeg;
    expect(toLiveContextLeg(leg)).toEqual({ LTP: 101.5, IV: 14.46, TXN_TYPE: 'S', STRIKE: 24000, opt_type: 'CE', expiry: '2026-12-30', LOT: 2 });
    expect(toLiveContextLeg({ IV: Number.NaN, LOT: 0, STRIKE: 'x' } as unknown as StrategyLeg)).toEqual({ LTP: 0, IV: 0, TXN_TYPE: 'B', STRIKE: 0, opt_type: '', expiry: '', LOT: 1 });
    expect(toLiveContextLegs([leg, { ...leg, isChecked: false }])).toHaveLength(1);
  });

  it('finds a template by position, server name or a close display name', () => {
    expect(templateCatalog()[0]).toEqual({ index: 0, name: 'Bull Call Spread', id: 'bull_call_spread' });
    expect(resolveTemplate(4)?.name).toBe('Short Straddle');
    expect(resolveTemplate('long_iron_condor')?.index).toBe(11);
    // The words are out of order and equal no server name, so this goes through the display-name
    // match.
    expect(resolveTemplate('iron condor short')?.name).toBe('Short Iron Condor');
    expect(resolveTemplate('short straddle')?.index).toBe(4);
    expect(resolveTemplate('moon')).toBeUndefined();
    expect(resolveTemplate(40)).toBeUndefined();
  });
});
