/**
 * Company data of the fundamentals view (plain JSON, web token in `Auth`):
 * - `zelto` `/zelto/fundamental`: body `data.isins` (a list of ISINs); `status` "success" and
 *   `data` with one record per ISIN the market lists, each statement block a column store of
 *   texts joined by "|" (`YEAR` as "YYYYMM", periods in no particular order): income statements
 *   (`incomeStat_cq`, `_cy`, `_sq`, `_sy`), balance sheets (`bs_c`, `bs_s`), cash flows (`cF_c`,
 *   `cF_s`), shareholding (`sHp`) and `CV.FACE_VALUE`. ITC reports a standalone cash flow only;
 *   YESBANK has no record (an empty `data`); a few companies report tax as `TAX` rather than
 *   `TAX_PAYMENT_ABSOLUTE`.
 * - `vivizorivov` `/vivizorivov/dividenddata`: body `data.isin`; `status` "success" and the
 *   company's dividends of the last five years, under the field names of its source (`year` /
 *   `Div` / `dividendYield`, or `Date` / `dps` / `Yield`); an interim and a final dividend in one
 *   year appear as two records. Companies that pay none answer an empty list.
 * Figures are amounts in crores of rupees, seeded per company and scaled to its share count;
 * `companyFigures` works the company's ratios out of the same books at a price.
 */
import { istDay } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import { etfOf } from '../market/etfs';
import { isinOf, listingsOf } from '../market/isin';
import type { SimMarket } from '../market/market';
import { round2 } from '../numbers';
import { hashUnit } from '../random';
import { isRecord } from '../replies';
import type { SimRegistry } from '../types';

const NO_RECORD = new Set(['YESBANK']);
const STANDALONE_CASH_FLOW_ONLY = new Set(['ITC']);
const FACE_VALUES = [1, 2, 5, 10];

type Unit = (salt: number, index?: number) => number;

function unitOf(market: SimMarket, instrument: SimInstrument): Unit {
  return (salt, index = 0) => hashUnit(market.seed, instrument.secId, 500 + salt, index);
}

/** Shares outstanding in crores of the larger companies, of the order their listings have. */
const SHARE_CRORES: Readonly<Record<string, number>> = {
  RELIANCE: 1353, TCS: 362, HDFCBANK: 765, INFY: 415, ICICIBANK: 706, SBIN: 892, BHARTIARTL: 598, ITC: 1251, LT: 137, KOTAKBANK: 199,
  AXISBANK: 309, HINDUNILVR: 235, BAJFINANCE: 62, MARUTI: 31.4, ASIANPAINT: 95.9, SUNPHARMA: 240, TITAN: 88.8, ULTRACEMCO: 29.5, NESTLEIND: 96.4,
  WIPRO: 1046, HCLTECH: 271, TATAMOTORS: 368, TATASTEEL: 1248, POWERGRID: 930, NTPC: 970, ONGC: 1258, COALINDIA: 616, ADANIENT: 115,
  ADANIPORTS: 216, JSWSTEEL: 245, GRASIM: 68, TECHM: 98, INDUSINDBK: 78, BAJAJFINSV: 160, HDFCLIFE: 215, SBILIFE: 100, DRREDDY: 83.4,
  CIPLA: 81, EICHERMOT: 27.4, HEROMOTOCO: 20, BRITANNIA: 24.1, APOLLOHOSP: 14.4, DIVISLAB: 26.5, BPCL: 434, 'M&M': 124, TATACONSUM: 99,
  SHRIRAMFIN: 188, TRENT: 35.5, BEL: 731, HAL: 66.9, ZOMATO: 965, IRCTC: 80, DMART: 65, PIDILITIND: 50.9, VEDL: 391, HINDALCO: 225,
  DLF: 248, GODREJCP: 102, SIEMENS: 35.6, ABB: 21.2, PNB: 1149, BANKBARODA: 517, CANBK: 907, IOC: 1412, GAIL: 657, TATAPOWER: 320,
  HAVELLS: 62.7, DABUR: 177, MARICO: 129, COLPAL: 27.2, BERGEPAINT: 116.6, LUPIN: 45.6, AUROPHARMA: 58.1, BIOCON: 120, MUTHOOTFIN: 40.1,
  CHOLAFIN: 84, LICI: 632.5, IRFC: 1307, YESBANK: 3134, IDEA: 6970,
};

/** Shares in crores of a company (its NSE listing): the count its market cap and per-share figures are worked from. */
export function shareCrores(market: SimMarket, listing: SimInstrument): number {
  const instrument = listing.twin ?? listing;
  return SHARE_CRORES[instrument.name] ?? 20 + 600 * hashUnit(market.seed, instrument.secId, 1);
}

function yearOf(market: SimMarket): { year: number; month: number } {
  const d = new Date(istDay(market.now()) * 86_400_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

/** A stable shuffle of the positions: the service sends periods in no particular order. */
function shuffled<T>(items: T[], unit: Unit, salt: number): T[] {
  return items
    .map((item, i) => ({ item, key: unit(salt, i) }))
    .sort((a, b) => a.key - b.key)
    .map((e) => e.item);
}

function join(values: number[], decimals = 2): string {
  return values.map((v) => (decimals === 0 ? String(Math.round(v)) : String(round2(v)))).join('|');
}

/** The periods of a block: `count` fiscal year ends (March) or quarter ends, newest last. */
function periods(market: SimMarket, quarterly: boolean, count: number): string[] {
  const { year, month } = yearOf(market);
  const out: string[] = [];
  if (!quarterly) {
    // A fiscal year's results are out by the following May.
    const last = month >= 6 ? year : year - 1;
    for (let y = last - count + 1; y <= last; y++) out.push(`${y}03`);
    return out;
  }
  // The last quarter reported ended at least two months ago.
  let q = Math.floor((year * 12 + month - 3) / 3) * 3 - 1;
  const ends: string[] = [];
  for (let i = 0; i < count; i++, q -= 3) ends.push(`${Math.floor(q / 12)}${String((q % 12) + 1).padStart(2, '0')}`);
  return ends.reverse();
}

/** One company's books, oldest period first: the figures the statements show and the ratios read. */
interface Income {
  revenue: number[];
  expenses: number[];
  ebitda: number[];
  dep: number[];
  interest: number[];
  pbt: number[];
  tax: number[];
  net: number[];
}

interface Balance {
  assets: number[];
  currentLiabilities: number[];
  nonCurrentLiabilities: number[];
  equity: number[];
  capital: number;
}

interface Books {
  shares: number;
  face: number;
  /** Fiscal years (all kept; the statements show the last ones) and quarters, oldest first. */
  annualYears: string[];
  quarterYears: string[];
  annual: Income;
  quarterly: Income;
  balance: Balance;
  cash: { op: number[]; inv: number[]; fin: number[] };
  /** Dividend per share paid out of each fiscal year's profit (by its "YYYY03" period), none when it pays none. */
  dividends: Map<string, number>;
  /** Whether the company has been listed long enough to show five-year figures. */
  fiveYears: boolean;
}

function incomeOf(unit: Unit, yearly: number[], scale: number): Income {
  const margin = 0.12 + 0.25 * unit(3);
  const revenue = yearly.map((r) => r * scale);
  const ebitda = revenue.map((r, i) => r * (margin + 0.04 * (unit(4, i) - 0.5)));
  const expenses = revenue.map((r, i) => r - ebitda[i]);
  const dep = revenue.map((r) => r * (0.03 + 0.04 * unit(5)));
  const interest = revenue.map((r) => r * (0.01 + 0.03 * unit(6)));
  const pbt = ebitda.map((e, i) => e - dep[i] - interest[i]);
  const tax = pbt.map((p) => Math.max(0, p * 0.25));
  const net = pbt.map((p, i) => p - tax[i]);
  return { revenue, expenses, ebitda, dep, interest, pbt, tax, net };
}

function balanceOf(unit: Unit, shares: number, face: number, yearly: number[], scale: number): Balance {
  const assets = yearly.map((r) => r * scale * (1.2 + unit(10)));
  return {
    assets,
    currentLiabilities: assets.map((a) => a * 0.25),
    nonCurrentLiabilities: assets.map((a) => a * 0.2),
    equity: assets.map((a) => a * 0.55),
    capital: shares * face,
  };
}

function incomeBlock(income: Income, shares: number, order: number[], taxField: string): Record<string, string> {
  const pick = (values: number[]) => order.map((i) => values[i]);
  return {
    REVENUE: join(pick(income.revenue)),
    EXPENSES: join(pick(income.expenses)),
    EBITDA: join(pick(income.ebitda)),
    OPM: join(pick(income.ebitda.map((e, i) => (e / income.revenue[i]) * 100))),
    DEPRECIATION: join(pick(income.dep)),
    INTEREST: join(pick(income.interest)),
    PROFIT_BEFORE_TAX: join(pick(income.pbt)),
    [taxField]: join(pick(income.tax)),
    NET_PROFIT: join(pick(income.net)),
    EPS: join(pick(income.net.map((n) => n / shares))),
  };
}

function balanceBlock(balance: Balance, order: number[]): Record<string, string> {
  const assets = balance.assets;
  const share = (i: number, part: number) => assets[i] * part;
  const pick = (f: (i: number) => number) => join(order.map(f));
  return {
    TOTAL_ASSETS: pick((i) => assets[i]),
    FIXED_ASSETS: pick((i) => share(i, 0.4)),
    CURRENT_ASSETS: pick((i) => share(i, 0.3)),
    CWIP: pick((i) => share(i, 0.05)),
    INVESTMENTS: pick((i) => share(i, 0.15)),
    OTHER_ASSETS: pick((i) => share(i, 0.1)),
    TOTAL_EQUITY_AND_LIABILITIES: pick((i) => assets[i]),
    CURRENT_LIABILITIES: pick((i) => balance.currentLiabilities[i]),
    NON_CURRENT_LIABILITIES: pick((i) => balance.nonCurrentLiabilities[i]),
    TOTAL_EQUITY: pick((i) => balance.equity[i]),
    RESERVE_SURPLUS: pick((i) => balance.equity[i] - balance.capital),
    SHARE_CAPITAL: pick(() => balance.capital),
  };
}

function cashFlowsOf(unit: Unit, yearly: number[], scale: number): { op: number[]; inv: number[]; fin: number[] } {
  const profit = yearly.map((r) => r * scale * (0.08 + 0.1 * unit(12)));
  return {
    op: profit.map((p, i) => p * (1.1 + 0.3 * unit(13, i))),
    inv: profit.map((p, i) => -p * (0.4 + 0.5 * unit(14, i))),
    fin: profit.map((p, i) => -p * (0.2 + 0.5 * unit(15, i))),
  };
}

function cashBlock(cash: { op: number[]; inv: number[]; fin: number[] }, order: number[]): Record<string, string> {
  const pick = (f: (i: number) => number) => join(order.map(f));
  return {
    OPERATING_ACTIVITIES: pick((i) => cash.op[i]),
    INVESTING_ACTIVITIES: pick((i) => cash.inv[i]),
    FINANCING_ACTIVITIES: pick((i) => cash.fin[i]),
    NET_CASH_FLOW: pick((i) => cash.op[i] + cash.inv[i] + cash.fin[i]),
  };
}

function shareholdingBlock(unit: Unit, years: string[], order: number[]): Record<string, string> {
  const rows = years.map((_, i) => {
    const promoter = 35 + 35 * unit(20) + 2 * (unit(21, i) - 0.5);
    const fii = 8 + 17 * unit(22) + 2 * (unit(23, i) - 0.5);
    const dii = 5 + 15 * unit(24) + 2 * (unit(25, i) - 0.5);
    const government = unit(26) < 0.2 ? 1 + 3 * unit(27) : 0;
    const others = 0.5 + unit(28, i);
    return { promoter, fii, dii, government, others, public: 100 - promoter - fii - dii - government - others, holders: 200_000 + 3_000_000 * unit(29) + 40_000 * i };
  });
  const pick = (f: (r: (typeof rows)[number]) => number, decimals = 2) => join(order.map((i) => f(rows[i])), decimals);
  return {
    YEAR: order.map((i) => years[i]).join('|'),
    PROMOTER: pick((r) => r.promoter),
    FII: pick((r) => r.fii),
    DII: pick((r) => r.dii),
    GOVERNMENT: pick((r) => r.government),
    PUBLIC: pick((r) => r.public),
    OTHERS: pick((r) => r.others),
    NO_OF_SHARE_HOLDERS: pick((r) => r.holders, 0),
  };
}

/** Fiscal years the statements show (the books keep one more, for five-year growth). */
const SHOWN_YEARS = 5;
const booksCache = new WeakMap<SimMarket, Map<string, Books>>();

/** Whether a share's company keeps books (funds and a few names do not). */
function hasBooks(instrument: SimInstrument): boolean {
  return instrument.kind === 'equity' && !NO_RECORD.has(instrument.name) && !(instrument.segCode === 1 && etfOf(instrument.secId));
}

/** The seeded books of a company (its NSE listing), worked out once a day. */
function booksOf(market: SimMarket, instrument: SimInstrument): Books {
  const key = `${instrument.key}:${istDay(market.now())}`;
  let byKey = booksCache.get(market);
  if (!byKey) booksCache.set(market, (byKey = new Map()));
  const known = byKey.get(key);
  if (known) return known;
  const unit = unitOf(market, instrument);
  const shares = shareCrores(market, instrument);
  const face = FACE_VALUES[Math.floor(unit(1) * FACE_VALUES.length)];
  // Revenue a tenth to six tenths of the company's worth at its base price (P/E about 10 to 60),
  // growing 4 to 20 % a year.
  const latest = instrument.basePrice * shares * (0.1 + 0.5 * unit(2));
  const growth = 0.04 + 0.16 * unit(7);
  const annualYears = periods(market, false, SHOWN_YEARS + 1);
  const yearly = annualYears.map((_, i) => latest / (1 + growth) ** (annualYears.length - 1 - i) * (1 + 0.05 * (unit(8, i) - 0.5)));
  const quarterYears = periods(market, true, 8);
  const quarterlyRevenue = quarterYears.map((_, i) => (latest / 4) / (1 + growth / 4) ** (quarterYears.length - 1 - i) * (1 + 0.08 * (unit(9, i) - 0.5)));
  const annual = incomeOf(unit, yearly, 1);
  const quarterly = incomeOf(unit, quarterlyRevenue, 1);
  const pays = unit(40) >= 0.15;
  const payout = 0.1 + 0.4 * unit(43);
  const dividends = new Map<string, number>();
  if (pays) annualYears.forEach((year, i) => dividends.set(year, round2(Math.max(0, (annual.net[i] / shares) * payout * (1 + 0.2 * (unit(44, i) - 0.5))))));
  const books: Books = {
    shares, face, annualYears, quarterYears, annual, quarterly,
    balance: balanceOf(unit, shares, face, yearly, 1),
    cash: cashFlowsOf(unit, yearly, 1),
    dividends,
    fiveYears: unit(81) >= 0.1,
  };
  byKey.set(key, books);
  return books;
}

/** The fundamental record of a share's company (its NSE listing decides it), or null. */
export function fundamentalRecord(market: SimMarket, listing: SimInstrument): Record<string, unknown> | null {
  const instrument = listing.twin ?? listing;
  // Funds listed among the shares have no company record.
  if (!hasBooks(instrument)) return null;
  const unit = unitOf(market, instrument);
  const books = booksOf(market, instrument);
  const { shares, face } = books;
  const first = books.annualYears.length - SHOWN_YEARS;
  const shown = (values: number[]) => values.slice(first);
  const annualYears = books.annualYears.slice(first);
  const shownIncome = (income: Income, scale: number): Income => {
    const cut = (v: number[]) => shown(v).map((x) => x * scale);
    return { revenue: cut(income.revenue), expenses: cut(income.expenses), ebitda: cut(income.ebitda), dep: cut(income.dep), interest: cut(income.interest), pbt: cut(income.pbt), tax: cut(income.tax), net: cut(income.net) };
  };
  const quarterScale = (income: Income, scale: number): Income => ({
    revenue: income.revenue.map((x) => x * scale), expenses: income.expenses.map((x) => x * scale), ebitda: income.ebitda.map((x) => x * scale), dep: income.dep.map((x) => x * scale),
    interest: income.interest.map((x) => x * scale), pbt: income.pbt.map((x) => x * scale), tax: income.tax.map((x) => x * scale), net: income.net.map((x) => x * scale),
  });
  const shownCash = (scale: number) => ({ op: shown(books.cash.op).map((x) => x * scale), inv: shown(books.cash.inv).map((x) => x * scale), fin: shown(books.cash.fin).map((x) => x * scale) });
  const shownBalance = (scale: number): Balance => ({
    assets: shown(books.balance.assets).map((x) => x * scale), currentLiabilities: shown(books.balance.currentLiabilities).map((x) => x * scale),
    nonCurrentLiabilities: shown(books.balance.nonCurrentLiabilities).map((x) => x * scale), equity: shown(books.balance.equity).map((x) => x * scale), capital: books.balance.capital,
  });
  const quarterYears = books.quarterYears;
  const annualOrder = shuffled(annualYears.map((_, i) => i), unit, 30);
  const quarterOrder = shuffled(quarterYears.map((_, i) => i), unit, 31);
  const annualYear = annualOrder.map((i) => annualYears[i]).join('|');
  const quarterYear = quarterOrder.map((i) => quarterYears[i]).join('|');
  const taxField = unit(32) < 0.25 ? 'TAX' : 'TAX_PAYMENT_ABSOLUTE';
  const income = (values: Income, order: number[], year: string) => ({ YEAR: year, ...incomeBlock(values, shares, order, taxField) });
  const record: Record<string, unknown> = {
    ISIN: isinOf(instrument),
    incomeStat_cy: income(shownIncome(books.annual, 1), annualOrder, annualYear),
    incomeStat_cq: income(books.quarterly, quarterOrder, quarterYear),
    incomeStat_sy: income(shownIncome(books.annual, 0.82), annualOrder, annualYear),
    incomeStat_sq: income(quarterScale(books.quarterly, 0.82), quarterOrder, quarterYear),
    bs_c: { YEAR: annualYear, ...balanceBlock(shownBalance(1), annualOrder) },
    bs_s: { YEAR: annualYear, ...balanceBlock(shownBalance(0.82), annualOrder) },
    cF_s: { YEAR: annualYear, ...cashBlock(shownCash(0.82), annualOrder) },
    sHp: shareholdingBlock(unit, quarterYears, quarterOrder),
    CV: { FACE_VALUE: String(face) },
  };
  if (!STANDALONE_CASH_FLOW_ONLY.has(instrument.name)) record['cF_c'] = { YEAR: annualYear, ...cashBlock(shownCash(1), annualOrder) };
  return record;
}

/** The dividends of a share's company over the last five years, in its source's field names. */
export function dividendList(market: SimMarket, listing: SimInstrument): Record<string, unknown>[] {
  const instrument = listing.twin ?? listing;
  if (!hasBooks(instrument)) return [];
  const unit = unitOf(market, instrument);
  const books = booksOf(market, instrument);
  if (books.dividends.size === 0) return [];
  const price = market.quote(instrument).ltp || instrument.basePrice;
  const dated = unit(41) < 0.5;
  const twice = unit(42) < 0.3;
  const out: Record<string, unknown>[] = [];
  for (const [period, perShare] of paidDividends(market, books).slice(-5)) {
    // Paid in July (and an interim the November before) out of the fiscal year ending that March.
    const y = Number(period.slice(0, 4));
    const parts = twice ? [round2(perShare * 0.4), round2(perShare * 0.6)] : [perShare];
    parts.forEach((dps, i) => {
      const yieldText = String(round2((dps / price) * 100 * (twice && i === 1 ? 1 / 0.6 : 1)));
      const month = i === 0 && twice ? '11' : '07';
      out.push(dated ? { Date: `${y}-${month}-15`, dps: String(twice && i === 1 ? perShare : dps), Yield: yieldText } : { year: String(y), Div: String(twice && i === 1 ? perShare : dps), dividendYield: yieldText });
    });
  }
  return out;
}

/** The dividends paid by now, oldest first: a fiscal year's goes out on 15 July after it ends. */
function paidDividends(market: SimMarket, books: Books): [period: string, perShare: number][] {
  const today = new Date(istDay(market.now()) * 86_400_000).toISOString().slice(0, 10);
  return [...books.dividends].filter(([period]) => `${period.slice(0, 4)}-07-15` <= today);
}

const pct = (value: number) => round2(value * 100);
const growthOf = (now: number, then: number, years = 1): number | null => (then > 0 && now > 0 ? pct((now / then) ** (1 / years) - 1) : null);
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * A company's valuation and growth at a price, worked out from its own books: market cap
 * (crores) = shares × price, EPS over the last four quarters, P/E, book value per share and
 * P/B from the latest balance sheet, ROE and ROCE of the latest year (3 and 5 years: their
 * averages), the latest year's dividend yield, and growth of revenue, profit, operating cash
 * flow and EBITDA margin over a quarter, one year and three and five years (yearly rates).
 * Ratios are null for a share without books; market cap is there for every share.
 */
export function companyFigures(market: SimMarket, listing: SimInstrument, price: number): Record<string, number | null> {
  const instrument = listing.twin ?? listing;
  const shares = shareCrores(market, instrument);
  const out: Record<string, number | null> = { Mcap: Math.round(price * shares * 10) / 10 };
  if (!hasBooks(instrument)) return out;
  const b = booksOf(market, instrument);
  const last = b.annualYears.length - 1;
  const q = b.quarterYears.length - 1;
  const a = b.annual;
  const ttmProfit = b.quarterly.net.slice(-4).reduce((x, y) => x + y, 0);
  const eps = ttmProfit / b.shares;
  const bookValue = b.balance.equity[last] / b.shares;
  const roe = (i: number) => a.net[i] / b.balance.equity[i];
  const capitalEmployed = (i: number) => b.balance.assets[i] - b.balance.currentLiabilities[i];
  const roce = (i: number) => (a.pbt[i] + a.interest[i]) / capitalEmployed(i);
  const years = (n: number) => Array.from({ length: n }, (_, k) => last - k);
  const margin = (income: Income, i: number) => income.ebitda[i] / income.revenue[i];
  const five = <T>(value: T): T | null => (b.fiveYears ? value : null);
  const lastDividend = paidDividends(market, b).at(-1)?.[1] ?? 0;
  Object.assign(out, {
    Eps: round2(eps),
    Pe: eps > 0 ? round2(price / eps) : null,
    BookValue: round2(bookValue),
    Pb: bookValue > 0 ? round2(price / bookValue) : null,
    RoeTtm: pct(ttmProfit / b.balance.equity[last]),
    ReturnOnEquity: pct(roe(last)),
    ROCE: pct(roce(last)),
    DivYield: price > 0 ? pct(lastDividend / price) : 0,
    DivYeild: price > 0 ? pct(lastDividend / price) : 0,
    DebtEquity: round2(b.balance.nonCurrentLiabilities[last] / b.balance.equity[last]),
    QoQRevenueGrowth: growthOf(b.quarterly.revenue[q], b.quarterly.revenue[q - 1]),
    Year1RevenueGrowth: growthOf(a.revenue[last], a.revenue[last - 1]),
    Year3CAGRRevenueGrowth: growthOf(a.revenue[last], a.revenue[last - 3], 3),
    Year5CAGRRevenueGrowth: five(growthOf(a.revenue[last], a.revenue[last - 5], 5)),
    QoQNetIncomeGrowth: growthOf(b.quarterly.net[q], b.quarterly.net[q - 1]),
    Year1NetIncomeGrowth: growthOf(a.net[last], a.net[last - 1]),
    Year3NetIncomeGrowth: growthOf(a.net[last], a.net[last - 3], 3),
    Year5NetIncomeGrowth: five(growthOf(a.net[last], a.net[last - 5], 5)),
    OCFGrowthOnYr: growthOf(b.cash.op[last], b.cash.op[last - 1]),
    Year3OperatingCashFlow: growthOf(b.cash.op[last], b.cash.op[last - 3], 3),
    Year5OperatingCashFlow: five(growthOf(b.cash.op[last], b.cash.op[last - 5], 5)),
    QoQRoE: pct(b.quarterly.net[q] / b.balance.equity[last]),
    Year1ROE: pct(roe(last)),
    Year3ROE: pct(mean(years(3).map(roe))),
    Year5ROE: five(pct(mean(years(5).map(roe)))),
    QoQRoCE: pct((b.quarterly.pbt[q] + b.quarterly.interest[q]) / capitalEmployed(last)),
    Year1ROCE: pct(roce(last)),
    Year3ROCE: pct(mean(years(3).map(roce))),
    Year5ROCE: five(pct(mean(years(5).map(roce)))),
    QoQEBITDAMarginGrowth: growthOf(margin(b.quarterly, q), margin(b.quarterly, q - 1)),
    Year1EBITDAMarginGrowth: growthOf(margin(a, last), margin(a, last - 1)),
    Year3EBITDAMarginGrowth: growthOf(margin(a, last), margin(a, last - 3), 3),
    Year5EBITDAMarginGrowth: five(growthOf(margin(a, last), margin(a, last - 5), 5)),
  });
  out['RevenueGrowth1Yr'] = out['Year1RevenueGrowth'];
  out['RevenueGrowth3Yr'] = out['Year3CAGRRevenueGrowth'];
  out['ProfitGrowth1Yr'] = out['Year1NetIncomeGrowth'];
  out['ProfitGrowth3Yr'] = out['Year3NetIncomeGrowth'];
  return out;
}

function listingOf(market: SimMarket, isin: unknown): SimInstrument | undefined {
  if (typeof isin !== 'string' || !isin) return undefined;
  return listingsOf(market.instruments, isin)[0];
}

export function register(registry: SimRegistry): void {
  registry.plain('zelto', 'POST', '/zelto/fundamental', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) ? body['data'] : undefined;
    const isins = isRecord(data) ? data['isins'] : undefined;
    if (!Array.isArray(isins) || isins.length === 0) return { json: { status: 'error', message: 'isins is required', data: [] } };
    const records: Record<string, unknown>[] = [];
    for (const isin of isins) {
      const listing = listingOf(state.market, isin);
      const record = listing ? fundamentalRecord(state.market, listing) : null;
      if (record) records.push(record);
    }
    return { json: { status: 'success', message: records.length ? 'Success' : 'No data found', data: records } };
  });

  registry.plain('vivizorivov', 'POST', '/vivizorivov/dividenddata', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) ? body['data'] : undefined;
    const isin = isRecord(data) ? data['isin'] : undefined;
    if (typeof isin !== 'string' || !isin) return { json: { status: 'error', message: 'isin is required', data: [] } };
    const listing = listingOf(state.market, isin);
    return { json: { status: 'success', message: 'Success', data: listing ? dividendList(state.market, listing) : [] } };
  });
}
