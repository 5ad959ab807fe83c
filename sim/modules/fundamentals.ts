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
 * Figures are amounts in crores of rupees, seeded per company and scaled to its share count.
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

/** Shares in crores: the same count the screener's market capitalisation is worked from. */
function shareCrores(market: SimMarket, instrument: SimInstrument): number {
  return 20 + 600 * hashUnit(market.seed, instrument.secId, 1);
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

function incomeBlock(unit: Unit, shares: number, yearly: number[], scale: number, order: number[], taxField: string): Record<string, string> {
  const margin = 0.12 + 0.25 * unit(3);
  const revenue = yearly.map((r) => r * scale);
  const ebitda = revenue.map((r, i) => r * (margin + 0.04 * (unit(4, i) - 0.5)));
  const expenses = revenue.map((r, i) => r - ebitda[i]);
  const dep = revenue.map((r) => r * (0.03 + 0.04 * unit(5)));
  const interest = revenue.map((r) => r * (0.01 + 0.03 * unit(6)));
  const pbt = ebitda.map((e, i) => e - dep[i] - interest[i]);
  const tax = pbt.map((p) => Math.max(0, p * 0.25));
  const net = pbt.map((p, i) => p - tax[i]);
  const pick = (values: number[]) => order.map((i) => values[i]);
  return {
    REVENUE: join(pick(revenue)),
    EXPENSES: join(pick(expenses)),
    EBITDA: join(pick(ebitda)),
    OPM: join(pick(ebitda.map((e, i) => (e / revenue[i]) * 100))),
    DEPRECIATION: join(pick(dep)),
    INTEREST: join(pick(interest)),
    PROFIT_BEFORE_TAX: join(pick(pbt)),
    [taxField]: join(pick(tax)),
    NET_PROFIT: join(pick(net)),
    EPS: join(pick(net.map((n) => n / shares))),
  };
}

function balanceBlock(unit: Unit, shares: number, face: number, yearly: number[], scale: number, order: number[]): Record<string, string> {
  const assets = yearly.map((r) => r * scale * (1.2 + unit(10)));
  const share = (i: number, part: number) => assets[i] * part;
  const capital = (shares * face) / 10;
  const pick = (f: (i: number) => number) => join(order.map(f));
  return {
    TOTAL_ASSETS: pick((i) => assets[i]),
    FIXED_ASSETS: pick((i) => share(i, 0.4)),
    CURRENT_ASSETS: pick((i) => share(i, 0.3)),
    CWIP: pick((i) => share(i, 0.05)),
    INVESTMENTS: pick((i) => share(i, 0.15)),
    OTHER_ASSETS: pick((i) => share(i, 0.1)),
    TOTAL_EQUITY_AND_LIABILITIES: pick((i) => assets[i]),
    CURRENT_LIABILITIES: pick((i) => share(i, 0.25)),
    NON_CURRENT_LIABILITIES: pick((i) => share(i, 0.2)),
    TOTAL_EQUITY: pick((i) => share(i, 0.55)),
    RESERVE_SURPLUS: pick((i) => share(i, 0.55) - capital),
    SHARE_CAPITAL: pick(() => capital),
  };
}

function cashBlock(unit: Unit, yearly: number[], scale: number, order: number[]): Record<string, string> {
  const profit = yearly.map((r) => r * scale * (0.08 + 0.1 * unit(12)));
  const op = profit.map((p, i) => p * (1.1 + 0.3 * unit(13, i)));
  const inv = profit.map((p, i) => -p * (0.4 + 0.5 * unit(14, i)));
  const fin = profit.map((p, i) => -p * (0.2 + 0.5 * unit(15, i)));
  const pick = (f: (i: number) => number) => join(order.map(f));
  return {
    OPERATING_ACTIVITIES: pick((i) => op[i]),
    INVESTING_ACTIVITIES: pick((i) => inv[i]),
    FINANCING_ACTIVITIES: pick((i) => fin[i]),
    NET_CASH_FLOW: pick((i) => op[i] + inv[i] + fin[i]),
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

/** The fundamental record of a share's company (its NSE listing decides it), or null. */
export function fundamentalRecord(market: SimMarket, listing: SimInstrument): Record<string, unknown> | null {
  const instrument = listing.twin ?? listing;
  // Funds listed among the shares have no company record.
  if (instrument.kind !== 'equity' || NO_RECORD.has(instrument.name) || (instrument.segCode === 1 && etfOf(instrument.secId))) return null;
  const unit = unitOf(market, instrument);
  const shares = shareCrores(market, instrument);
  const face = FACE_VALUES[Math.floor(unit(1) * FACE_VALUES.length)];
  const price = market.quote(instrument).prevClose || instrument.basePrice;
  // Yearly revenue about a fifth to twice the market capitalisation, growing 4 to 20 % a year.
  const latest = price * shares * (0.2 + 1.8 * unit(2));
  const growth = 0.04 + 0.16 * unit(7);
  const annualYears = periods(market, false, 5);
  const annual = annualYears.map((_, i) => latest / (1 + growth) ** (annualYears.length - 1 - i) * (1 + 0.05 * (unit(8, i) - 0.5)));
  const quarterYears = periods(market, true, 8);
  const quarterly = quarterYears.map((_, i) => (latest / 4) / (1 + growth / 4) ** (quarterYears.length - 1 - i) * (1 + 0.08 * (unit(9, i) - 0.5)));
  const annualOrder = shuffled(annualYears.map((_, i) => i), unit, 30);
  const quarterOrder = shuffled(quarterYears.map((_, i) => i), unit, 31);
  const annualYear = annualOrder.map((i) => annualYears[i]).join('|');
  const quarterYear = quarterOrder.map((i) => quarterYears[i]).join('|');
  const taxField = unit(32) < 0.25 ? 'TAX' : 'TAX_PAYMENT_ABSOLUTE';
  const income = (values: number[], scale: number, order: number[], year: string) => ({ YEAR: year, ...incomeBlock(unit, shares, values, scale, order, taxField) });
  const record: Record<string, unknown> = {
    ISIN: isinOf(instrument),
    incomeStat_cy: income(annual, 1, annualOrder, annualYear),
    incomeStat_cq: income(quarterly, 1, quarterOrder, quarterYear),
    incomeStat_sy: income(annual, 0.82, annualOrder, annualYear),
    incomeStat_sq: income(quarterly, 0.82, quarterOrder, quarterYear),
    bs_c: { YEAR: annualYear, ...balanceBlock(unit, shares, face, annual, 1, annualOrder) },
    bs_s: { YEAR: annualYear, ...balanceBlock(unit, shares, face, annual, 0.82, annualOrder) },
    cF_s: { YEAR: annualYear, ...cashBlock(unit, annual, 0.82, annualOrder) },
    sHp: shareholdingBlock(unit, quarterYears, quarterOrder),
    CV: { FACE_VALUE: String(face) },
  };
  if (!STANDALONE_CASH_FLOW_ONLY.has(instrument.name)) record['cF_c'] = { YEAR: annualYear, ...cashBlock(unit, annual, 1, annualOrder) };
  return record;
}

/** The dividends of a share's company over the last five years, in its source's field names. */
export function dividendList(market: SimMarket, listing: SimInstrument): Record<string, unknown>[] {
  const instrument = listing.twin ?? listing;
  if (instrument.kind !== 'equity') return [];
  const unit = unitOf(market, instrument);
  if (unit(40) < 0.15) return [];
  const price = market.quote(instrument).prevClose || instrument.basePrice;
  const { year } = yearOf(market);
  const dated = unit(41) < 0.5;
  const twice = unit(42) < 0.3;
  const out: Record<string, unknown>[] = [];
  for (let y = year - 5; y < year; y++) {
    const perShare = round2(price * (0.004 + 0.02 * unit(43)) * (1 + 0.2 * (unit(44, y) - 0.5)));
    const parts = twice ? [round2(perShare * 0.4), round2(perShare * 0.6)] : [perShare];
    parts.forEach((dps, i) => {
      const yieldText = String(round2((dps / price) * 100 * (twice && i === 1 ? 1 / 0.6 : 1)));
      const month = i === 0 && twice ? '11' : '07';
      out.push(dated ? { Date: `${y}-${month}-15`, dps: String(twice && i === 1 ? perShare : dps), Yield: yieldText } : { year: String(y), Div: String(twice && i === 1 ? perShare : dps), dividendYield: yieldText });
    });
  }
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
