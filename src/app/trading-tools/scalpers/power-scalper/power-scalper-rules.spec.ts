/*
 * Pins which listed strike is chosen after a chain load and for a pending contract, and which
 * chain reply may still be applied. The strike cases share one small chain and vary the pending
 * contract and last price, which shows the two choosers ranking differently: after a load the
 * pending strike beats the security id, otherwise the id comes first.
 */
import type { OptionChain } from '@app/market-data/options/option-chain-records';

import { LatestChainRequest, loadedStrikeChoice, NO_PENDING, pendingStrikeChoice, type PendingContract } from './power-scalper-rules';

const leg = (secId: number) => ({ SEC_ID: secId, OI: 10 }) as never;
/**
 * Each id belongs to one leg, so 4 leads to 24200 and 6 to 24300, both through the put.
 */
const CHAIN = {
  '24100': { ce: leg(1), pe: leg(2) },
  '24200': { ce: leg(3), pe: leg(4) },
  '24300': { ce: leg(5), pe: leg(6) },
} as unknown as OptionChain;
const STRIKES = [24100, 24200, 24300];
const pending = (change: Partial<PendingContract>): PendingContract => ({ ...NO_PENDING, ...change });

describe('power scalper strike choice', () => {
  // Ids are compared as text, so "4" matches the number 4. A price of 0 returns null before the
  // pending strike is read.
  it.each([
    ['nearest the last price', NO_PENDING, 24280, 24300],
    ['a listed pending strike', pending({ pendingStrike: 24100 }), 24280, 24100],
    ['an unlisted pending strike goes to the nearest listed', pending({ pendingStrike: 24190 }), 24280, 24200],
    ['the pending strike wins over its security id after a load', pending({ pendingStrike: 24100, pendingOptionSecId: 6 }), 24280, 24100],
    ['the strike of a pending security id', pending({ pendingOptionSecId: '4' }), 24280, 24200],
    ['an unknown security id falls back to the last price', pending({ pendingOptionSecId: 99 }), 24110, 24100],
    ['a last price of 0 chooses nothing', pending({ pendingStrike: 24100 }), 0, null],
  ])('after a load: %s', (_name, contract, ltp, expected) => {
    expect(loadedStrikeChoice(STRIKES, CHAIN, contract, ltp)).toBe(expected);
  });

  // Here a price of 0 still chooses: 24100 is the listed strike nearest to 0.
  it.each([
    ['the security id first', pending({ pendingStrike: 24100, pendingOptionSecId: 6 }), 24200, 24300],
    ['then the strike, or the nearest listed', pending({ pendingStrike: 24260 }), 24100, 24300],
    ['then the last price', NO_PENDING, 24190, 24200],
    ['with no price the nearest to 0, the lowest', NO_PENDING, 0, 24100],
  ])('pending contract: %s', (_name, contract, ltp, expected) => {
    expect(pendingStrikeChoice(STRIKES, CHAIN, contract, ltp)).toBe(expected);
  });

  it('chooses nothing without strikes', () => {
    expect(loadedStrikeChoice([], CHAIN, NO_PENDING, 100)).toBeNull();
    expect(pendingStrikeChoice([], CHAIN, NO_PENDING, 100)).toBeNull();
  });
});

describe('LatestChainRequest', () => {
  it('applies only the reply of the latest request', () => {
    const guard = new LatestChainRequest();
    const nifty = guard.start('IDX-I-13', 1798300000);
    const bank = guard.start('IDX-I-25', null);
    expect(guard.isLatest(nifty)).toBe(false);
    expect(guard.isLatest(bank, 'IDX-I-25', null)).toBe(true);
    // The ticket is current, but the underlying differs from the one the request was started for.
    expect(guard.isLatest(bank, 'IDX-I-13', null)).toBe(false);
    // Retiring advances the counter without giving out a ticket, so the ticket that was current
    // goes stale.
    guard.retire();
    expect(guard.isLatest(bank)).toBe(false);
  });
});
