/*
 * Checks how one portfolio row becomes a holding record, and how a whole reply becomes a list and
 * a map by key. Each case starts from the same complete NSE row and overrides only the fields it
 * is about.
 */
import { normalizePortfolioItem, toHoldings } from './holdings';

/**
 * The overrides are spread last, so a field given as undefined removes the default; the cases
 * without an id rely on that.
 */
function row(fields: Record<string, unknown>) {
  return {
    exchange: 'NSE', nse_security_id: 2885, bse_security_id: 500325, nse_symbol: 'RELIANCE', bse_symbol: 'RELIANCE',
    nse_tick_size: 0.1, bse_tick_size: 0.05, display_name: 'Reliance Industries', isin: 'INE002A01018',
    remaining_quantity: 20, portfolio_qty: 20, hld_qty: 20, t1_qty: 0, cost_price: 2700, ltp: 2900,
    ...fields,
  };
}

describe('normalizePortfolioItem', () => {
  it.each([
    // Held on both exchanges: listed once, on NSE; 20 × 2700 invested, 20 × 200 up, 7.41 %.
    ['on both exchanges', { exchange: 'ALL' }, { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885', tick_size: 0.1, investment: 54000, pnl: 4000, PRODUCT: 'C' }],
    ['on BSE', { exchange: 'BSE' }, { SEC_ID: 500325, KEY: 'BSE-E-500325', tick_size: 0.05 }],
    ['on BSE without its id or symbol', { exchange: 'BSE', bse_security_id: undefined, security_id: 500325, bse_symbol: '' }, { SEC_ID: 500325, SYM: 'Reliance Industries' }],
    ['without any id', { exchange: 'BSE', bse_security_id: undefined }, { SEC_ID: 'UNKNOWN', KEY: 'BSE-E-UNKNOWN' }],
    ['at no cost', { cost_price: 0 }, { investment: 0, pnl: 58000, pnl_percentage: 0 }],
    // 10 settled and 5 unsettled margin-funded shares, no funded cost of its own.
    ['margin-funded', { mtf_qty: 10, mtf_t1_qty: '5', mtf_cost_price: '0', cost_price: 450 }, { isMTF: true, total_mtfQty: 15, mtf_cost_price: '450', PRODUCT: 'F' }],
    ['margin-funded at its own cost', { mtf_qty: 10, mtf_t1_qty: 0, mtf_cost_price: 455 }, { isMTF: true, mtf_cost_price: 455, PRODUCT: 'F' }],
  ])('%s', (_name, fields, expected) => {
    // Only the listed fields are compared. At no cost, the P&L is 20 × 2900 = 58000 and the
    // percentage is set to 0 instead of dividing by zero. A funded cost of '0' is replaced by the
    // row's cost as text, '450', while a positive 455 stays as it came.
    expect(normalizePortfolioItem(row(fields))).toMatchObject(expected);
  });

  it('counts a holding with a missing margin-funding field as plain delivery', () => {
    // The missing mtf_t1_qty makes the sum NaN, and NaN > 0 is false, so the 10 funded shares
    // alone do not mark the row.
    const holding = normalizePortfolioItem(row({ mtf_qty: 10 }));
    expect(holding.isMTF).toBeUndefined();
    expect(holding.PRODUCT).toBe('C');
    expect(normalizePortfolioItem(row({})).pnl_percentage).toBeCloseTo(7.4074, 4);
  });
});

describe('toHoldings', () => {
  it('drops rows holding nothing and maps the rest by key, a later row winning', () => {
    // A quantity of '0' drops the row, but an absent one keeps it. The rows on ALL and on NSE both
    // get the key NSE-E-2885: the list keeps both, the map only the second, at 2650.
    const { list, byKey } = toHoldings([
      row({ portfolio_qty: '0' }),
      row({ nse_security_id: 1594, nse_symbol: 'INFY', portfolio_qty: undefined }),
      row({ exchange: 'ALL', cost_price: 2600 }),
      row({ cost_price: 2650 }),
    ]);
    expect(list.map((h) => h.KEY)).toEqual(['NSE-E-1594', 'NSE-E-2885', 'NSE-E-2885']);
    expect(byKey.get('NSE-E-2885')?.cost_price).toBe(2650);
    expect(byKey.size).toBe(2);
  });
});
