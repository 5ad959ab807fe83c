/*
 * Checks the lookups that turn an assistant's arguments into an expiry or a strike, the joining of
 * several panels' answers, and the straddle summary of a chain. `chainOf` builds chains from bare
 * numbers, and the expiries are chosen so that the India-time date and the UTC date differ.
 * Refusals are checked along with their reason text.
 */
import { describe, expect, it } from 'vitest';
import type { OptionChain } from '@app/market-data/options/option-chain-records';
import { OptionChainActions } from './option-chain-actions';
import { joinPanelResults } from '@app/core/assistant-contract/panel-sync';

import { atmStrikeOfChain, expiryCatalogOf, istDateKey, summarizeStraddleChain, unlistedExpiryReason } from './chain-assistant-routines';

const leg = (LTP: number, OI: number, IV: number) => ({ LTP, OI, IV }) as never;
/**
 * The six numbers of a row are last price, open interest and IV of the call, then the same three
 * of the put.
 */
const chainOf = (rows: Record<string, [number, number, number, number, number, number]>): OptionChain =>
  Object.fromEntries(Object.entries(rows).map(([k, [cl, co, ci, pl, po, pi]]) => [k, { ce: leg(cl, co, ci), pe: leg(pl, po, pi) }]));

// 2026-01-29 00:30 IST is 2026-01-28 19:00 UTC: the India-time day is the 29th on any machine.
const LATE_EVENING_UTC = Date.UTC(2026, 0, 28, 19, 0) / 1000;
const expiries = [LATE_EVENING_UTC, Date.UTC(2026, 1, 26, 10) / 1000].map((expiry) => ({ expiry, julianDate: 0, expiryDate: new Date(expiry * 1000) }));

describe('chain assistant routines', () => {
  const actions = new OptionChainActions();

  it('reads expiries by India-time date or position from 1', () => {
    expect(istDateKey(LATE_EVENING_UTC)).toBe('2026-01-29');
    expect(actions.resolveExpiry(expiries, { expiry: '2026-01-29' })).toBe(expiries[0]);
    expect(actions.resolveExpiry(expiries, { expiryIndex: 2 })).toBe(expiries[1]);
    // Positions start at 1 and must be whole, so 0 and 1.5 find nothing. '2026-01-28' is the first
    // expiry's UTC date and must not match, and empty arguments do not default to an expiry.
    for (const args of [{ expiryIndex: 0 }, { expiryIndex: 1.5 }, { expiry: '2026-01-28' }, {}]) expect(actions.resolveExpiry(expiries, args)).toBeUndefined();
    expect(expiryCatalogOf(expiries, expiries[1])).toEqual({ expiry: '2026-02-26', expiryCatalog: ['2026-01-29', '2026-02-26'] });
    const refusal = actions.unlistedExpiry(expiries, { expiry: '2026-03-01' });
    expect(refusal).toEqual({ ok: false, reason: unlistedExpiryReason({ expiry: '2026-03-01' }, ['2026-01-29', '2026-02-26']) });
    expect(!refusal.ok && refusal.reason).toMatch(/2026-03-01.*2026-01-29, 2026-02-26/);
  });

  it('joins panel answers into distinct reasons, and none into success', async () => {
    expect(await joinPanelResults([])).toEqual({ ok: true });
    const no = { ok: false, reason: 'No expiry' } as const;
    // Promises and plain answers may be mixed. The repeated 'No expiry' appears once, and the
    // success among them does not hide the failures.
    expect(await joinPanelResults([Promise.resolve(no), no, { ok: true }, { ok: false, reason: 'Other' }])).toEqual({ ok: false, reason: 'No expiry; Other' });
  });

  it('finds strikes by number and the ATM strike by the nearest to the spot', () => {
    const chain = chainOf({ '240': [0, 0, 0, 0, 0, 0], '250.5': [0, 0, 0, 0, 0, 0] });
    // 245 lies between two listed strikes and is not rounded to either.
    expect(actions.normalizeStrike(chain, 245)).toBeUndefined();
    expect(actions.normalizeStrike(chain, 250.5)).toBe('250.5');
    // The spot is 5.25 away from both strikes, and the tie goes to the lower one. A spot of 0
    // gives no ATM strike at all.
    expect(atmStrikeOfChain(chain, 245.25)).toBe('240');
    expect(atmStrikeOfChain(chain, 0)).toBeUndefined();
  });

  it('summarises straddles: combined IV rule, top OI in chain order on ties', () => {
    // At 110 the straddle costs 3 + 2 = 5 and the IVs 14 and 16 average to 15. Summed open
    // interest is 5, 9, 9 and 0, so 110 precedes 120 on the tie and 130 is neither counted nor
    // listed.
    const chain = chainOf({ '100': [5, 2, 14, 4, 3, 0], '110': [3, 4, 14, 2, 5, 16], '120': [2, 9, 0, 1, 0, 0], '130': [1, 0, 0, 0, 0, 12] });
    const summary = summarizeStraddleChain(chain, 109);
    expect(summary).toMatchObject({ atmStrike: '110', spotLtp: 109, atmStraddlePrice: 5, atmCombinedIv: 15, rowCount: 4, rowCountWithOi: 3 });
    expect(summary.topStraddleOiStrikes.map((row) => row.strike)).toEqual(['110', '120', '100']);
    // With the spot at 101 the ATM row is 100, whose put IV is 0; the call's 14 is then taken
    // alone, not averaged to 7. At 131 the put's 12 stands alone in the same way.
    expect(summarizeStraddleChain(chain, 101).atmCombinedIv).toBe(14);
    expect(summarizeStraddleChain(chain, 131).atmCombinedIv).toBe(12);
  });
});
