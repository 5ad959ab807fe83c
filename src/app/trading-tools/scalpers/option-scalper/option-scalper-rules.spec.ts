/*
 * Exercises the pure functions behind the option scalper's rows and the assistant's arguments, on
 * small hand-made chains whose expected strikes can be worked out on paper. Ties matter
 * throughout: equal distance and equal open interest both go to the lower strike, because the
 * lists ascend and the comparisons are strict. The assistant cases separate input that is readable
 * but matches nothing from input that is refused with a reason.
 */
import type { OptionChain } from '@app/market-data/options/option-chain-records';

import { entryOfRow, exitRulesActor, firstRowStrikes, nearestStrikeIndex, pickStrike, planAddStrikes, qualifyingStrikes, resolveScalperExpiry, withContracts } from './option-scalper-rules';

/** A chain of strikes with call and put OI. */
function chainOf(rows: Array<[strike: number, callOi: number, putOi: number]>): OptionChain {
  const chain: Record<string, unknown> = {};
  for (const [strike, callOi, putOi] of rows) {
    // Ids derive from the strike, so the call and put of a row get different keys: strike 300
    // gives 3001 and 3002.
    chain[String(strike)] = {
      ce: { SEC_ID: strike * 10 + 1, KEY: `NSE-D-${strike * 10 + 1}`, OI: callOi, SYM: `X ${strike} CE` },
      pe: { SEC_ID: strike * 10 + 2, KEY: `NSE-D-${strike * 10 + 2}`, OI: putOi, SYM: `X ${strike} PE` },
    };
  }
  return chain as unknown as OptionChain;
}

const strikes = [100, 200, 300, 400, 500];

describe('strikes and the first rows', () => {
  it('offers only strikes whose call and put both have OI, ascending', () => {
    // 200 drops out for its put OI of 0 and 400 for its call OI of 0.
    expect(qualifyingStrikes(chainOf([[300, 5, 5], [100, 1, 1], [200, 9, 0], [400, 0, 3]]))).toEqual([100, 300]);
  });

  it.each([
    // spot, nearest index, rows: from one below the nearest, moved back at the top end
    [290, 2, [200, 300, 400]],
    [150, 0, [100, 200, 300]], // 100 and 200 tie: the lower wins, and the window cannot start below 0
    [900, 4, [300, 400, 500]],
    [0, 0, [100, 200, 300]],
  ])('spot %d: nearest index %d, rows %j', (spot, nearest, rows) => {
    expect(nearestStrikeIndex(strikes, spot)).toBe(nearest);
    // Spot 900 shows the move back: the nearest index 4 starts the window at 3, only two strikes
    // remain up to the end, so the start becomes 2.
    expect(firstRowStrikes(strikes, spot)).toEqual(rows);
  });

  it('takes what there is when fewer than three strikes qualify', () => {
    expect([firstRowStrikes([100, 200], 180), firstRowStrikes([], 180)]).toEqual([[100, 200], []]);
  });

  it('adds "Both" as call then put on top, leaving out a contract already shown', () => {
    const chain = chainOf([[300, 5, 5]]);
    const rows = [entryOfRow(chain['300'], 'CE', null)];
    const next = withContracts(rows, chain['300'], 'Both', null);
    // The call's `KEY` is already among the rows, so only the put is added, and it goes above the
    // existing call.
    expect(next.map((e) => e.selectedData?.SYM)).toEqual(['X 300 PE', 'X 300 CE']);
  });
});

describe('pickStrike', () => {
  const chain = chainOf([[100, 10, 40], [200, 30, 40], [300, 30, 5], [400, 0, 0], [500, 1, 1]]);
  it.each([
    [300, 290, 300],
    [350, 290, null],
    ['300', 290, null], // a number written as text names none
    ['atm', 250, 200], // 200 and 300 tie: the lower wins
    ['atm', 0, null],
    ['highest-call-oi', 0, 200], // 200 and 300 tie at 30: the first in ascending order
    ['highest-put-oi', 0, 100], // 100 and 200 tie at 40
    ['highest-oi', 0, 200], // 70 at 200
    ['lowest-oi', 0, null],
    [null, 0, null],
  ])('%j at spot %d gives %j', (arg, spot, expected) => {
    // 350 gives null because a number must be listed exactly; it is not rounded to a neighbour.
    // For combined OI, 200 wins with 30 + 40 = 70 against 50 at 100 and 35 at 300.
    expect(pickStrike(arg, strikes, chain, spot)).toBe(expected);
  });
});

describe('resolveScalperExpiry', () => {
  // 2026-12-29 and 2027-01-05 at 15:30 India time
  const list = [{ expiry: 1_798_538_400 }, { expiry: 1_799_143_200 }];
  it.each([
    ['nearest', list[0]],
    ['next', list[1]],
    ['2027-01-05', list[1]],
    ['2027-01-12', null],
    [2, list[1]],
    [3, null],
    [1_798_538_400_000, list[0]],
  ])('%j', (arg, item) => {
    // A date or position that can be read but is not listed still gives `ok: true`, with a null
    // item. The last value is at least 1e12, so it is divided by 1000 and matched by its day in
    // India.
    expect(resolveScalperExpiry(list, arg)).toEqual({ ok: true, item });
  });

  it.each(['soon', '', true, -1])('cannot read %j', (arg) => {
    // The two texts fail inside the string branch; `true` and -1 pass both branches and reach the
    // final reason.
    expect(resolveScalperExpiry(list, arg).ok).toBe(false);
  });
});

describe('assistant reasons', () => {
  const chain = chainOf([[25000, 10, 10], [25050, 20, 5]]);
  const listed = [25000, 25050];

  it('adds listed strikes and joins the reason of every bad entry', () => {
    const plan = planAddStrikes(
      [{ strike: 25000, side: 'CE' }, { strike: '25000', side: 'PE' }, { strike: 'atm', side: 'Sideways' }, { strike: 'highest-call-oi', side: 'Both' }],
      listed,
      chain,
      25010,
    );
    // The highest call OI is 20 at 25050, whose call id is 250501. "Both" stays a single add here
    // and is split into call and put later by `withContracts`.
    expect(plan.adds.map((a) => [a.row.ce.SEC_ID, a.side])).toEqual([[250001, 'CE'], [250501, 'Both']]);
    // The side is checked before the strike, so "Sideways" is reported although "atm" would have
    // resolved.
    expect(plan.reasons).toEqual(['strike "25000" is not on this expiry', 'unknown option side "Sideways"']);
  });

  const row = (hidden: boolean, restriction = '') => ({ hideExitRules: () => hidden, vttRestrictionMsg: () => restriction });
  it.each([
    ['no rows', [], true, 'no contracts on the option scalper'],
    ['every row hides them', [row(true), row(true)], true, 'exit rules are not available on this contract'],
    ['the first row is restricted', [row(false, 'Super orders are not available for Index instruments')], true, 'Super orders are not available for Index instruments'],
  ])('%s: %s', (_name, rows, enabled, reason) => {
    expect(exitRulesActor(rows, enabled)).toEqual({ reason });
  });

  it('acts through the first row that shows exit rules, a restricted one only to switch them off', () => {
    const rows = [row(true), row(false, 'Order above freeze qty (900) cannot be placed as Super Order'), row(false)];
    expect(exitRulesActor(rows, true)).toEqual({ row: rows[2] });
    // Enabling passes over the hidden and the restricted row and lands on index 2; disabling
    // ignores the restriction and stops at index 1.
    expect(exitRulesActor(rows, false)).toEqual({ row: rows[1] });
  });
});
