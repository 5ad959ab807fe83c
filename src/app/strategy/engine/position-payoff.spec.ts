/*
 * Checks the functions behind the position analyzer on plain rows, without Angular: grouping
 * positions and pricing their volatilities, repricing rows and their total, and the remaining
 * upside and downside. Quotes come from a small lookup and the time is fixed, so the expected
 * figures follow from the inputs alone. The repricing functions write their results into the rows
 * they receive, which is why the tests inspect the inputs afterwards.
 */
import { describe, expect, it } from 'vitest';

import type { PositionRecord } from '@app/account/positions';
import type { UnderlyingPositionEntry } from '@app/account/underlying-positions';

import { OptionMath } from '@app/market-data/options/option-math';
import { potentialDownside, potentialUpside, prepareFnoEntries, repriceRow, selectedPnlOf, updateEntryPnl, type QuoteView } from './position-payoff';

const NOW = Date.UTC(2025, 0, 20, 4, 0); // 09:30 IST

/**
 * A flat option row with no trades; each test overrides just the fields its sum depends on.
 */
function row(over: Record<string, unknown> = {}): PositionRecord {
  return { KEY: 'NSE-D-1', SEGMENT: 'D', INST: 'OPTIDX', opt_type: 'CE', STRIKE: 24_000, expiry_date: '2025-01-30T00:00:00', net_qty: 0, tot_buy_qty: 0, tot_sell_qty: 0, buy_avg: 0, sell_avg: 0, MULTIPLIER: 1, LTP: 0, ...over } as unknown as PositionRecord;
}

function entry(key: string, data: PositionRecord[]): UnderlyingPositionEntry {
  return { KEY: key, EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, DispSym: key, LTP: 0, data, PNL: 0, CHANGE: 0, CHANGE_PER: 0, CHANGE_PER_PNL: 0, SD: 0 };
}

/**
 * A key left out of the map gives undefined, which stands for a contract with no cached quote.
 */
const quotes = (map: Record<string, QuoteView>) => (key: string) => map[key];

describe('grouping the positions', () => {
  it('keeps only underlyings with F&O rows, and prices option volatilities from the cache', () => {
    const nifty = entry('IDX-I-13', [row(), row({ KEY: 'NSE-E-5', SEGMENT: 'E', INST: 'EQUITY' }), row({ KEY: 'NSE-D-2', INST: 'FUTIDX', opt_type: 'XX' })]);
    const usd = entry('NSE-C-7', [row({ KEY: 'NSE-C-8', SEGMENT: 'C' })]);
    const bank = entry('IDX-I-25', [row({ KEY: 'NSE-D-3', STRIKE: 51_000 })]);
    const map = new Map<string, UnderlyingPositionEntry | null>([['IDX-I-13', nifty], ['NSE-C-7', usd], ['gone', null], ['IDX-I-25', bank]]);
    const fno = prepareFnoEntries(map, quotes({ 'IDX-I-13': { LTP: 24_000 }, 'NSE-D-1': { LTP: 150 } }), NOW);
    // The currency underlying goes because its only row is in segment C, and the null entry is
    // skipped. The other two keep the order of the map.
    expect(fno).toEqual([nifty, bank]);
    // The equity row is removed from the entry itself, not from a copy.
    expect(nifty.data.map((r) => r.KEY)).toEqual(['NSE-D-1', 'NSE-D-2']);
    expect(nifty.data[0]['IV']).toBe(OptionMath.impliedVolatilityPercentage(150, 24_000, 24_000, '2025-01-30T00:00:00', 0.07, true, 'D', NOW));
    expect(nifty.data[0]['IV']).toBeGreaterThan(5);
    // Neither the contract nor its underlying quoted: no volatility.
    expect(bank.data[0]['IV']).toBe(0);
  });
});

describe('live P&L of the rows', () => {
  // Realised P&L is the closed quantity times the gap between the averages, and unrealised the
  // open quantity times the move from its entry average; both scale by the multiplier. The short
  // row gives 25 × (80 − 70) × 2 = 500, and the cross-currency row 500 × 0.01 × 86 = 430 realised
  // and 1,000 × 0.02 × 86 = 1,720 unrealised.
  it.each([
    // [what, row, realised, unrealised]
    ['a long row', { net_qty: 50, buy_avg: 100, LTP: 110 }, 0, 500],
    // 30 open at 100 now 110; 20 closed at 120 − 100.
    ['a partly closed long row', { net_qty: 30, tot_buy_qty: 50, tot_sell_qty: 20, buy_avg: 100, sell_avg: 120, LTP: 110 }, 400, 300],
    ['a short row', { net_qty: -25, sell_avg: 80, LTP: 70, MULTIPLIER: 2 }, 0, 500],
    ['a flat row', { net_qty: 0, tot_buy_qty: 40, tot_sell_qty: 40, buy_avg: 10, sell_avg: 12 }, 80, 0],
    // A dollar-quoted pair: both figures times the reference rate.
    ['a cross-currency row', { net_qty: 1_000, tot_buy_qty: 1_500, tot_sell_qty: 500, buy_avg: 1.04, sell_avg: 1.05, LTP: 1.06, cross_cur_flag: 'Y', rbi_reference_rate: 86 }, 430, 1_720],
  ])('%s', (_what, fields, realised, unrealised) => {
    const r = row(fields);
    repriceRow(r);
    // Compared to six places because differences such as 1.05 − 1.04 aren't exact in binary
    // floating point.
    expect(r.realised_profit).toBeCloseTo(realised, 6);
    expect(r.unrealised_profit).toBeCloseTo(unrealised, 6);
    expect(r.pnl).toBeCloseTo(realised + unrealised, 6);
  });

  it('takes quotes that have a price, keeps its own otherwise, and sums the entry', () => {
    const quoted = row({ net_qty: 50, buy_avg: 100, LTP: 105 });
    const unquoted = row({ KEY: 'NSE-D-2', net_qty: 10, buy_avg: 100, LTP: 101.111 });
    const zero = row({ KEY: 'NSE-D-3', net_qty: -10, sell_avg: 100, LTP: 99 });
    const e = entry('IDX-I-13', [quoted, unquoted, zero]);
    // Covers three kinds of quote: numeric text, which must be stored as a number; none at all;
    // and a price of 0, which counts as no price, so the row keeps its 99.
    const total = updateEntryPnl(e, quotes({ 'NSE-D-1': { LTP: '110.00', CHANGE: 2, CHANGE_PER: 1.9 }, 'NSE-D-3': { LTP: 0 } }));
    expect(quoted).toMatchObject({ LTP: 110, CHANGE: 2, CHANGE_PER: 1.9, pnl: 500 });
    expect(unquoted.LTP).toBe(101.111);
    expect(zero.LTP).toBe(99);
    // 500 + 11.11 + 10, rounded after each addition.
    expect(total).toBe(521.11);
    expect(e.PNL).toBe(521.11);
    expect(selectedPnlOf(e)).toBe(521.11);
    expect(selectedPnlOf(null)).toBe(0);
  });
});

describe('potential upside and downside', () => {
  // The downside is a signed distance from the P&L so far: −600 − 250 = −850. A missing summary or
  // NaN limits give 0 for both, and as `toBe` tells 0 from −0, the sign of that zero matters.
  it.each([
    // [summary, selected P&L, upside, downside]
    [{ max_profit: 1_000, max_loss: 600 }, 250, 750, -850],
    [null, 250, 0, 0],
    [{ max_profit: Number.NaN, max_loss: Number.NaN }, 250, 0, 0],
  ])('%o with %s so far', (summary, selected, up, down) => {
    expect(potentialUpside(summary, selected)).toBe(up);
    expect(potentialDownside(summary, selected)).toBe(down);
  });
});
