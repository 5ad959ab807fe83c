/*
 * Checks that the increments computed between two book sides carry a client's copy of the old side
 * to the new one. Helper functions build sides with predictable prices and quantities and replay
 * the increments as a client would, and the result is compared with the target side. Further cases
 * cover a jump too large for increments and the reversed price direction of asks.
 */
import { describe, expect, it } from 'vitest';

import type { SimLevel } from './depth-packets';
import { sideIncrements } from './depth-hub';

/** A bid side (best first, one tick 0.05 apart) from its best price, with quantities from `qty`. */
function bids(best: number, length: number, qty = (price: number) => Math.round(price * 20)): SimLevel[] {
  return Array.from({ length }, (_, i) => {
    // Rounding to cents removes floating-point residue, so the same price reached from two
    // different best prices compares equal.
    const price = Math.round((best - i * 0.05) * 100) / 100;
    return { price, quantity: qty(price), orders: 1 };
  });
}

/** What a client does with the increments: insert drops the last level, delete appends the packet's level. */
function apply(side: SimLevel[], increments: ReturnType<typeof sideIncrements>): SimLevel[] {
  const out = side.map((l) => ({ ...l }));
  for (const [position, action, level] of increments!) {
    if (action === 'I') {
      out.pop();
      out.splice(position, 0, { ...level });
    } else if (action === 'D') {
      out.splice(position, 1);
      out.push({ ...level });
    } else out[position] = { ...level };
  }
  return out;
}

describe('sideIncrements', () => {
  it.each([
    ['the book moving up three ticks', 100, 100.15, undefined],
    ['the book moving down two ticks', 100, 99.9, undefined],
    ['quantities changing in place', 100, 100, (p: number) => (Math.round(p * 100) % 7 === 0 ? 1 : Math.round(p * 20))],
  ])('brings a client side level with the market for %s', (_case, from, to, qty) => {
    const shown = bids(from, 40);
    const next = bids(to, 40, qty);
    // The call below edits `shown` in place, so the replay needs a copy taken beforehand.
    const before = shown.map((l) => ({ ...l }));
    const increments = sideIncrements(shown, next, 0.05, 1);
    expect(increments).not.toBeNull();
    expect(apply(before, increments)).toEqual(next);
    expect(shown).toEqual(next);
  });

  it('asks for a snapshot when the book jumped further than a quarter of its side', () => {
    // The move is 0.6 / 0.05 = 12 ticks, over the limit of 40 / 4 = 10.
    expect(sideIncrements(bids(100, 40), bids(100.6, 40), 0.05, 1)).toBeNull();
  });

  it('reads a better ask as a lower price', () => {
    const asks = (best: number) =>
      Array.from({ length: 20 }, (_, i) => {
        const price = Math.round((best + i * 0.05) * 100) / 100;
        return { price, quantity: Math.round(price * 20), orders: 1 };
      });
    const shown = asks(100);
    const next = asks(99.9);
    const increments = sideIncrements(shown.map((l) => ({ ...l })), next, 0.05, -1);
    // With `inward` -1, a fall from 100 to 99.9 counts as two better ticks, hence two leading
    // inserts.
    expect(increments!.slice(0, 2).map(([position, action]) => [position, action])).toEqual([[0, 'I'], [1, 'I']]);
    expect(apply(shown, increments)).toEqual(next);
  });
});
