/*
 * Checks how unanswered leg edits are laid over a basket that was read too early, and when they
 * are let go. Each test holds edits, overlays a stale server list, then calls a release function
 * and overlays again.
 */
import type { BasketLeg, BasketRecord } from './basket-records';
import { PendingLegEdits } from './pending-leg-edits';

const leg = (sId: number, qty: number, extra: Partial<BasketLeg> = {}) => ({ s_id: sId, qty, txn_typ: 'B', ord_typ: 'MKT', spain: 10, ...extra }) as unknown as BasketLeg;
const basket = (legs: BasketLeg[]): BasketRecord => ({ sb_id: 7, sb_name: 'B', s_list: legs });

describe('PendingLegEdits', () => {
  it('lays unanswered edits of two legs over an older list, keeping the server margins', () => {
    const edits = new PendingLegEdits();
    const releaseFirst = edits.hold(7, leg(1, 5));
    edits.hold(7, leg(2, 9, { spain: 99 }));
    // The list was read before either edit reached the server.
    const shown = edits.overlay(basket([leg(1, 1), leg(2, 1), leg(3, 1)]));
    // Leg 2 was held with spain 99 but shows 10, since only the edited fields are copied; leg 3
    // has no edit and stays as read.
    expect(shown.s_list!.map((l) => [l.qty, l.spain])).toEqual([[5, 10], [9, 10], [1, 10]]);
    releaseFirst();
    expect(edits.overlay(basket([leg(1, 1), leg(2, 1)])).s_list!.map((l) => l.qty)).toEqual([1, 9]);
  });

  it('keeps a later edit of the same leg when the earlier one is answered; other baskets are untouched', () => {
    const edits = new PendingLegEdits();
    const releaseOld = edits.hold(7, leg(1, 5));
    edits.hold(7, leg(1, 6));
    // The second hold replaced the entry with version 2, so this release, made for version 1,
    // finds no match and quantity 6 stays.
    releaseOld();
    expect(edits.overlay(basket([leg(1, 1)])).s_list![0].qty).toBe(6);
    const other: BasketRecord = { sb_id: 8, sb_name: 'C', s_list: [leg(1, 1)] };
    expect(edits.overlay(other)).toBe(other);
  });
});
