/*
 * Plants a short book in a simulated market, reads it back at two depths through the same pair of
 * arrays, then removes it and expects generated levels again.
 */
import { describe, expect, it } from 'vitest';

import { SimMarket, type BookLevel } from './market';

const MONDAY_MORNING = Date.UTC(2026, 11, 21, 5, 0);

describe('planted books', () => {
  it('stand in for the walked book on both feeds, padded with empty levels, until removed', () => {
    const m = new SimMarket({ seed: 7, now: () => MONDAY_MORNING, stepMs: 250, moveShare: 0.6, override: () => 'open', depthChurn: 4, depthLevels: 200 });
    const share = m.instruments.find((i) => i.symbol === 'RELIANCE')!;
    const bid: BookLevel[] = [];
    const ask: BookLevel[] = [];
    // The bid at price 0 keeps quantity 9, which tells a planted entry from padding, whose
    // quantity is 0.
    m.plantBook(share, { bid: [{ price: 100, quantity: 5, orders: 1 }, { price: 0, quantity: 9, orders: 1 }], ask: [{ price: 100.5, quantity: 3, orders: 2 }] });
    m.fillBook(share, bid, ask);
    expect([bid.length, ask.length]).toEqual([200, 200]);
    expect(bid.slice(0, 3)).toEqual([{ price: 100, quantity: 5, orders: 1 }, { price: 0, quantity: 9, orders: 1 }, { price: 0, quantity: 0, orders: 0 }]);
    // Asking for 5 levels shortens the reused arrays from 200, leaving one planted ask and four
    // empty entries.
    m.fillBook(share, bid, ask, 5);
    expect(ask).toEqual([{ price: 100.5, quantity: 3, orders: 2 }, ...Array.from({ length: 4 }, () => ({ price: 0, quantity: 0, orders: 0 }))]);
    m.plantBook(share, null);
    m.fillBook(share, bid, ask);
    expect(bid[0].price).toBeGreaterThan(100);
    // Fails if zeros from the planted padding survive in the reused level objects.
    expect(ask.every((l) => l.price > 0 && l.quantity > 0)).toBe(true);
  });
});
