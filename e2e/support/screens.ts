import type { Harness } from './harness';

/**
 * Makes the 52-week screen long enough to page through whatever the day's market: the market's
 * shares (RELIANCE among them) and listings the feed does not carry, `total` rows in all.
 */
export function plantLongScreen(h: Harness, total = 180): void {
  const shares = h.broker.screen('top-gainers-today')!.rows;
  const base = h.broker.screen('high-52w')!;
  const fillers = Array.from({ length: total - shares.length }, (_, n) => ({
    Symbol: `SMEIND${String(n + 1).padStart(3, '0')}`, CustomSymbol: `SME Industries ${n + 1}`, CompanyName: `SME Industries ${n + 1}`, NseScripCode: 0, BseScripCode: 0, Isin: '', Series: 'SM', LotSize: 1, TickSize: 0.05,
    'NSELive.Ltp': 40 + n, 'NSELive.PercentChange': 0, 'NSELive.Volume': 1000, 'BSELive.Ltp': null, 'BSELive.PercentChange': null, YearHigh: 80 + n, FromHigh: -40,
  }));
  h.broker.plantScreen({ slug: 'high-52w', title: base.title, columns: base.columns, rows: [...shares, ...fillers] });
}
