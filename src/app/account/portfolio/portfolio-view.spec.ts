/*
 * Pins down the portfolio's calculations on plain holding objects, without a grid or component. It
 * follows a holding from a price tick that rewrites its row, through the tabs that sort it by
 * kind, to the header totals and the snapshot given to the assistant. Figures may arrive as text
 * or be absent, so many cases mix numbers, numeric strings and missing fields.
 */
import { describe, expect, it } from 'vitest';

import {
  autoTab,
  buildAssistantHoldingSnapshot,
  countTabs,
  paintQuote,
  percentOf,
  restoredTab,
  stepTab,
  tabRows,
  topHoldingSymbol,
  totalsOf,
  visibleTabs,
  type PortfolioHolding,
} from './portfolio-view';

describe('paintQuote', () => {
  // A function, so that each case starts from a fresh row: paintQuote writes into the row it is
  // given.
  const base = (): PortfolioHolding => ({ KEY: 'NSE-E-1', LTP: 100, REM_QTY: 10, investment: 1000, pnl: 0, pnl_percentage: 0 });
  // Columns: name, fields laid over the base row, the quote as price, direction and close, then
  // the expected fields, or false for no change. The direction is taken from the quote, not worked
  // out: 100 to 120 with -1 still stores -1.
  it.each<[string, Partial<PortfolioHolding>, [unknown, unknown, unknown], Partial<PortfolioHolding> | false]>([
    // 10 × 120 = 1200; 1200 − 1000 = 200; 200 / 1000 = 20 %. Close 110: 1200 − 1100 = 100; (120 − 110) / 110 = 9.09 %.
    ['with the row\'s close', { p_close: 110 }, [120, 1, undefined], { prev_ltp: 100, LTP: 120, ltpDirection: 1, market_value: 1200, pnl: 200, pnl_percentage: 20, todaysPnL: 100, todaysPnLPercentage: (10 / 110) * 100 }],
    // The quote's close replaces the row's: 1200 − 10 × 125 = −50; (120 − 125) / 125 = −4 %.
    ['with the quote\'s close', { p_close: '110' }, [120, -1, 125], { p_close: 125, todaysPnL: -50, todaysPnLPercentage: -4, ltpDirection: -1 }],
    // No close anywhere: today's figures are left absent.
    ['without any close', {}, ['120.5', 1, undefined], { LTP: 120.5, market_value: 1205, pnl: 205, todaysPnL: undefined, todaysPnLPercentage: undefined }],
    // A feed 0 for "no close" keeps the row's close.
    ['with a quote close of 0', { p_close: 110 }, [120, 1, 0], { p_close: 110, todaysPnL: 100 }],
    // REM_QTY missing: portfolio_qty as a whole number (7.9 → 7); 7 × 120 = 840.
    ['valued on portfolio_qty', { REM_QTY: undefined, portfolio_qty: '7.9' }, [120, 1, undefined], { market_value: 840, pnl: -160 }],
    ['without investment the percentage is 0', { investment: 0 }, [120, 1, undefined], { pnl: 1200, pnl_percentage: 0 }],
    ['the same price changes nothing', {}, [100, 1, 105], false],
    ['a price of 0 is ignored', {}, [0, -1, 105], false],
    ['a price that is no number is ignored', {}, ['abc', 1, 105], false],
  ])('%s', (_name, fields, [ltp, direction, close], expected) => {
    // An explicit undefined overrides the base value, which is how the portfolio_qty case removes
    // REM_QTY.
    const row = { ...base(), ...fields };
    const before = { ...row };
    const changed = paintQuote(row, ltp, direction, close);
    if (expected === false) {
      expect(changed).toBe(false);
      // An ignored quote must leave the whole row alone: the close of 105 sent along with it is
      // not stored either.
      expect(row).toEqual(before);
      return;
    }
    expect(changed).toBe(true);
    for (const [field, value] of Object.entries(expected)) {
      // Percentages such as 10 / 110 × 100 are not exact in floating point, so numbers are
      // compared to nine decimals; expected undefined values take the other branch.
      if (typeof value === 'number') expect(row[field], field).toBeCloseTo(value, 9);
      else expect(row[field], field).toEqual(value);
    }
  });
});

describe('tabs', () => {
  const stock = { INST: 'EQUITY', DispSym: 'SBIN', market_value: 400 };
  // Either field can mark an ETF, in any letter case: this one is known by exchange_inst_name
  // although its INST says equity. Its value equals etf2's on purpose, for the tie test below.
  const etf = { INST: 'equity', exchange_inst_name: 'Etf', DispSym: 'NIFTYBEES', market_value: 900 };
  const etf2 = { INST: 'ETF', DispSym: 'GOLDBEES', market_value: 900 };

  // Only 'all' gives way when a single kind is held. A chosen 'etfs' stays active even though the
  // buttons then offer just 'stocks'.
  it.each<[string, PortfolioHolding[], 'all' | 'stocks' | 'etfs', 'all' | 'stocks' | 'etfs', string[]]>([
    ['only stocks: all turns to stocks, only the Stocks button', [stock], 'all', 'stocks', ['stocks']],
    ['only ETFs: all turns to ETFs', [etf, etf2], 'all', 'etfs', ['etfs']],
    ['both kinds: all stays, three buttons', [stock, etf], 'all', 'all', ['all', 'stocks', 'etfs']],
    ['a chosen tab is never switched', [stock], 'etfs', 'etfs', ['stocks']],
    ['no holdings: nothing switches', [], 'all', 'all', []],
  ])('%s', (_name, holdings, active, expected, buttons) => {
    const counts = countTabs(holdings);
    // Each holding counts as exactly one kind, so the two kinds add up to all.
    expect(counts.stocks + counts.etfs).toBe(counts.all);
    expect(autoTab(active, counts)).toBe(expected);
    expect(visibleTabs(counts)).toEqual(buttons);
  });

  it('splits rows by kind and cycles the tab keys both ways', () => {
    expect(tabRows([stock, etf, etf2], 'etfs')).toEqual([etf, etf2]);
    expect(tabRows([stock, etf], 'stocks')).toEqual([stock]);
    expect([stepTab('all', 1), stepTab('etfs', 1), stepTab('all', -1), stepTab('stocks', -1)]).toEqual(['stocks', 'all', 'etfs', 'all']);
  });

  // The saved setting wins over the stored text; when neither names a known tab, 'all' is used.
  it.each([
    [{ activeTab: 'etfs' }, 'stocks', 'etfs'],
    [null, 'stocks', 'stocks'],
    [{ activeTab: 'bogus' }, 'nonsense', 'all'],
    [undefined, null, 'all'],
  ])('restores %j / %j as %s', (setting, stored, expected) => {
    expect(restoredTab(setting, stored)).toBe(expected);
  });

  it('names the largest current value first of equals', () => {
    expect(topHoldingSymbol([stock, etf, etf2])).toBe('NIFTYBEES');
    expect(topHoldingSymbol([])).toBeUndefined();
  });
});

describe('header figures', () => {
  // The text '-50' is added as a number: 200 − 50 = 150. The second holding has no todaysPnL, so
  // that total stays 100. A percentage of 0 gives 0 instead of dividing by zero.
  it('totals count absent figures as 0; today\'s % is of the current value', () => {
    const totals = totalsOf([
      { pnl: 200, investment: 1000, market_value: 1200, todaysPnL: 100 },
      { pnl: '-50', investment: 500, market_value: 450 },
    ]);
    expect(totals).toEqual({ pnl: 150, investment: 1500, marketValue: 1650, todaysPnL: 100 });
    expect(percentOf(totals.todaysPnL, totals.marketValue)).toBeCloseTo((100 / 1650) * 100, 9);
    expect(percentOf(5, 0)).toBe(0);
  });
});

describe('buildAssistantHoldingSnapshot', () => {
  // REM_QTY 0 falls through to portfolio_qty, giving 100, and the margin-funded parts add up: 10 +
  // 5 = 15. The pnl 'n/a' is left out rather than turned into 0, and lot size and multiplier
  // default to 1.
  it('reads the instrument from its fallbacks and keeps only numeric figures', () => {
    expect(
      buildAssistantHoldingSnapshot({
        nse_symbol: ' ITC ', SEC_ID: '1660', EXCHANGE: 'NSE', tick_size: '0.05', isin: 'INE154A01025', SECTOR: 'NA',
        REM_QTY: 0, portfolio_qty: '100', cost_price: '430', LTP: 472.35, pnl: 'n/a', mtf_qty: 10, mtf_t1_qty: '5',
      }),
    ).toEqual({
      symbol: { SYM: 'ITC', DispSym: 'ITC', SEC_ID: 1660, EXCHANGE: 'NSE', SEGMENT: 'E', INST: '', TICK_SIZE: 0.05, LOT_SIZE: 1, ISIN: 'INE154A01025', LTP: 472.35, MULTIPLIER: 1 },
      DispSym: 'ITC',
      QUANTITY: 100,
      cost_price: 430,
      LTP: 472.35,
      isEtf: false,
      mtfQty: 15,
    });
  });

  // The result is undefined, not a partial snapshot, so a caller has to allow for holdings that
  // yield nothing.
  it('gives nothing for a holding that is no valid instrument', () => {
    expect(buildAssistantHoldingSnapshot({ SYM: 'X', SEC_ID: 'abc', EXCHANGE: 'NSE' })).toBeUndefined();
  });
});
