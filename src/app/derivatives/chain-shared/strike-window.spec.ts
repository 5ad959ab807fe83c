/*
 * Checks the strike helpers both as a chain and one by one. In the table test a spot gives the
 * nearest strike, that strike gives the symmetric range, the range gives the offered windows, and
 * these decide which selection survives. The last test calls the sorting and picking helpers on
 * their own.
 */
import { describe, expect, it } from 'vitest';

import { getSortedStrikeNumbers, maxSymmetricStrikeRange, offeredStrikeWindows, pickNearbyStrikes, pickNearestStrike, reconcileStrikeWindow } from './strike-window';

const strikes = (from: number, to: number, step = 50) => Array.from({ length: (to - from) / step + 1 }, (_, i) => from + i * step);

describe('strike windows', () => {
  it.each([
    ['3 above and 12 below offer only 3', strikes(23400, 24150), 24000, [3], 8, 3],
    ['20 on both sides offer 5 to 20 and keep 8', strikes(23000, 25000), 24000, Array.from({ length: 16 }, (_, i) => i + 5), 8, 8],
    ['a chosen window that is offered stays', strikes(23000, 25000), 24000, Array.from({ length: 16 }, (_, i) => i + 5), 12, 12],
    ['ATM at the edge offers nothing', strikes(24000, 24500), 24000, [], 8, 8],
  ])('%s', (_name, list, spot, offered, selected, kept) => {
    const atm = pickNearestStrike(list, spot);
    // With strikes 23400 to 24150, 24000 sits at index 12 of 16, so the range is min(12, 3) = 3
    // and 3 is the one window offered.
    const windows = offeredStrikeWindows(maxSymmetricStrikeRange(list, atm));
    expect(windows).toEqual(offered);
    expect(reconcileStrikeWindow(windows, selected)).toBe(kept);
  });

  it('sorts the chain strikes, picks the nearer (lower on a tie) and the strikes on each side', () => {
    const chain = { '24100.00': {}, '24000.00': {}, '23900.00': {}, '': {}, x: {} } as never;
    expect(getSortedStrikeNumbers(chain)).toEqual([23900, 24000, 24100]);
    expect(pickNearestStrike([23900, 24000, 24100], 24050)).toBe(24000);
    expect(pickNearestStrike([23900, 24000], 0)).toBeNull();
    expect(pickNearbyStrikes(strikes(23000, 25000), 24000, 2)).toEqual([23900, 23950, 24000, 24050, 24100]);
  });
});
