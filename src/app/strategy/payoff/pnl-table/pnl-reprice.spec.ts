/*
 * Checks the live repricing of table rows against a small quote map: the sign per side, closed
 * legs, rows without a quote and the empty table.
 */
import { describe, expect, it } from 'vitest';

import type { PnlTableRow } from '../../engine/payoff-request';
import { repricePnlRows } from './pnl-reprice';

/**
 * An open bought leg of 2 lots of 50 entered at 100; each case overrides only what it tests.
 */
const row = (over: Partial<PnlTableRow>): PnlTableRow => ({
  KEY: 'k', DispSym: 'X', TXN_TYPE: 'B', opt_type: 'CE', LOT_SIZE: 50, MULTIPLIER: 1, isClosed: false, rlpnl: 0, exitPrice: 0,
  LOT: 2, entryPrice: 100, LTP: 0, target: 0, pnl: 0, currPnl: 0, ...over,
});

describe('repricePnlRows', () => {
  it('a sell gains as the price falls, a buy loses; closed legs count their realised P&L; uncached rows stay out', () => {
    const rows = [
      row({ KEY: 'sell', TXN_TYPE: 'S', LOT: -2 }),
      row({ KEY: 'buy' }),
      row({ KEY: 'closed', isClosed: true, rlpnl: 250, currPnl: 0 }),
      row({ KEY: 'none', currPnl: 77 }),
    ];
    const quotes: Record<string, { LTP: number }> = { sell: { LTP: 90 }, buy: { LTP: 90 }, closed: { LTP: 5 } };
    expect(repricePnlRows(rows, (key) => quotes[key])).toBe(true);
    // The sell gives (90 - 100) * 50 * -2 = 1000: the side acts through the negative lot, not
    // through TXN_TYPE.
    expect(rows.map((r) => r.currPnl)).toEqual([1000, -1000, 250, 77]);
    // 1000 - 1000 + 250; the 77 of the row without a quote is not counted.
    expect(rows[0].totCurrPnl).toBe(250);
    expect(rows[3].LTP).toBe(0);
  });

  it('an empty table is left alone', () => {
    expect(repricePnlRows([], () => ({ LTP: 1 }))).toBe(false);
  });
});
