/**
 * The instrument universe of one market, built from the broker's clock: NSE and BSE equities, the
 * indices, index and stock futures on three monthly expiries, options on weekly and monthly
 * expiries, MCX and currency contracts. Expiry days, lot sizes and freeze quantities follow the
 * day the universe is built on.
 */
import {
  dayLabel,
  dayOf,
  dayParts,
  expiryInstant,
  istDay,
  lastWeekdayExpiry,
  monthLabel,
  monthlyExpiries,
  tradingDayOnOrBefore,
  weeklyExpiries,
} from './calendar';
import { SIM_ETFS } from './etfs';

export type InstrumentKind = 'index' | 'equity' | 'future' | 'option' | 'commodity' | 'currency';
export type SegmentLetter = 'I' | 'E' | 'D' | 'C' | 'M';

export interface SimInstrument {
  readonly segCode: number;
  readonly secId: number;
  /** `segCode:secId`, the market's key of the instrument. */
  readonly key: string;
  readonly exchange: string;
  readonly segment: SegmentLetter;
  /** Display symbol (`NIFTY 30 DEC 24150 CE`). */
  readonly symbol: string;
  /** The company or underlying (`RELIANCE`, `NIFTY`). */
  readonly name: string;
  readonly kind: InstrumentKind;
  /** `EQUITY`, `INDEX`, `FUTIDX`, `FUTSTK`, `OPTIDX`, `OPTSTK`, `FUTCOM`, `FUTCUR`. */
  readonly instrumentType: string;
  /** The previous close the walk of an instrument with a price of its own starts from. */
  readonly basePrice: number;
  readonly tickSize: number;
  readonly lotSize: number;
  /** Largest quantity (units) of one order; 0 when the exchange sets none. */
  readonly freezeQty: number;
  /** Circuit band as a fraction of the previous close. */
  readonly band: number;
  /** Yearly volatility of its own walk (base instruments) or at the money (an option's underlying). */
  readonly volatility: number;
  /** Share of market steps in which it trades (1 for the busiest). */
  readonly liquidity: number;
  /** What a future or option is priced from. */
  readonly underlying?: SimInstrument;
  /** The NSE listing a BSE listing of the same company follows. */
  readonly twin?: SimInstrument;
  /** The instant the contract stops trading (ms), for futures and options. */
  readonly expiry?: number;
  readonly expiryDay?: number;
  readonly expiryKind?: 'weekly' | 'monthly';
  readonly strike?: number;
  readonly optionType?: 'CE' | 'PE';
}

/** Feed segment codes, as the broker's feeds number them. */
export const SEG = { IDX: 0, NSE_EQ: 1, NSE_FO: 2, NSE_CUR: 3, BSE_EQ: 4, MCX: 5, BSE_CUR: 7, BSE_FO: 8 } as const;

const EXCHANGE_OF: Record<number, [string, SegmentLetter]> = {
  0: ['IDX', 'I'], 1: ['NSE', 'E'], 2: ['NSE', 'D'], 3: ['NSE', 'C'], 4: ['BSE', 'E'], 5: ['MCX', 'M'],
  6: ['NCDEX', 'M'], 7: ['BSE', 'C'], 8: ['BSE', 'D'], 9: ['BSE', 'M'], 10: ['NSE', 'M'], 11: ['ICEX', 'M'],
};

/** Exchange and segment letter of a feed segment code. */
export function exchangeOf(segCode: number): [string, SegmentLetter] {
  return EXCHANGE_OF[segCode] ?? ['', 'E'];
}

/** The feed segment code of an exchange and segment letter as the REST services name them (`NSE`, `D`); -1 when none. */
export function segCodeOf(exchange: string, segment: string): number {
  for (const [code, [e, s]] of Object.entries(EXCHANGE_OF)) if (e === exchange && s === segment) return Number(code);
  return -1;
}

type Draft = Omit<SimInstrument, 'key' | 'exchange' | 'segment'>;

function make(draft: Draft): SimInstrument {
  const [exchange, segment] = exchangeOf(draft.segCode);
  return { ...draft, key: `${draft.segCode}:${draft.secId}`, exchange, segment };
}

const NSE_EQUITIES: Array<[string, number, number]> = [
  ['RELIANCE', 2885, 1285.4], ['TCS', 11536, 4120.15], ['HDFCBANK', 1333, 1748.6], ['INFY', 1594, 1872.3],
  ['ICICIBANK', 4963, 1302.45], ['SBIN', 3045, 812.7], ['BHARTIARTL', 10604, 1598.05], ['ITC', 1660, 472.35],
  ['LT', 11483, 3615.8], ['KOTAKBANK', 1922, 1768.9], ['AXISBANK', 5900, 1142.25], ['HINDUNILVR', 1394, 2334.1],
  ['BAJFINANCE', 317, 6890.55], ['MARUTI', 10999, 11240.0], ['ASIANPAINT', 236, 2298.75], ['SUNPHARMA', 3351, 1812.4],
  ['TITAN', 3506, 3345.65], ['ULTRACEMCO', 11532, 11450.3], ['NESTLEIND', 17963, 2210.9], ['WIPRO', 3787, 298.45],
  ['HCLTECH', 7229, 1905.2], ['TATAMOTORS', 3456, 742.6], ['TATASTEEL', 3499, 139.85], ['POWERGRID', 14977, 318.4],
  ['NTPC', 11630, 334.15], ['ONGC', 2475, 251.3], ['COALINDIA', 20374, 378.9], ['ADANIENT', 25, 2390.45],
  ['ADANIPORTS', 15083, 1215.6], ['JSWSTEEL', 11723, 958.2], ['GRASIM', 1232, 2498.35], ['TECHM', 13538, 1688.1],
  ['INDUSINDBK', 5258, 988.75], ['BAJAJFINSV', 16675, 1620.4], ['HDFCLIFE', 467, 612.55], ['SBILIFE', 21808, 1455.9],
  ['DRREDDY', 881, 1298.6], ['CIPLA', 694, 1478.25], ['EICHERMOT', 910, 4862.7], ['HEROMOTOCO', 1348, 4410.35],
  ['BRITANNIA', 547, 4790.8], ['APOLLOHOSP', 157, 7020.45], ['DIVISLAB', 10940, 5905.15], ['BPCL', 526, 284.6],
  ['M&M', 2031, 2985.3], ['TATACONSUM', 3432, 965.4], ['SHRIRAMFIN', 4306, 598.25], ['TRENT', 1964, 6840.9],
  ['BEL', 383, 298.7], ['HAL', 2303, 4215.55], ['ZOMATO', 5097, 262.35], ['IRCTC', 13611, 782.9],
  ['DMART', 19913, 3710.2], ['PIDILITIND', 2664, 2920.45], ['VEDL', 3063, 452.8], ['HINDALCO', 1363, 628.35],
  ['DLF', 14732, 812.65], ['GODREJCP', 10099, 1188.3], ['SIEMENS', 3150, 6410.75], ['ABB', 13, 6620.4],
  ['PNB', 10666, 103.45], ['BANKBARODA', 4668, 238.9], ['CANBK', 10794, 99.6], ['IOC', 1624, 138.25],
  ['GAIL', 4717, 192.7], ['TATAPOWER', 3426, 402.55], ['HAVELLS', 9819, 1598.4], ['DABUR', 772, 512.3],
  ['MARICO', 4067, 642.85], ['COLPAL', 15141, 2788.9], ['BERGEPAINT', 404, 478.6], ['LUPIN', 10440, 2085.35],
  ['AUROPHARMA', 275, 1225.7], ['BIOCON', 11373, 352.4], ['MUTHOOTFIN', 23650, 2110.55], ['CHOLAFIN', 685, 1268.9],
  ['LICI', 9480, 918.45], ['IRFC', 2029, 142.3], ['YESBANK', 11915, 19.85], ['IDEA', 14366, 7.95],
];

const BSE_EQUITIES: Array<[string, number]> = [
  ['RELIANCE', 500325], ['TCS', 532540], ['HDFCBANK', 500180], ['INFY', 500209], ['ICICIBANK', 532174],
  ['SBIN', 500112], ['ITC', 500875], ['LT', 500510], ['AXISBANK', 532215], ['MARUTI', 532500],
  ['TATASTEEL', 500470], ['WIPRO', 507685], ['SUNPHARMA', 524715], ['TITAN', 500114], ['BAJFINANCE', 500034],
  ['HINDUNILVR', 500696], ['NTPC', 532555], ['ONGC', 500312], ['POWERGRID', 532898], ['ADANIENT', 512599],
];

const INDICES: Array<[string, number, number, number]> = [
  ['NIFTY', 13, 24150.35, 0.13], ['BANKNIFTY', 25, 51890.6, 0.15], ['FINNIFTY', 27, 23810.45, 0.14],
  ['MIDCPNIFTY', 442, 12480.2, 0.17], ['INDIA VIX', 21, 14.35, 0.6], ['NIFTYIT', 29, 42150.8, 0.18],
  ['SENSEX', 51, 79850.15, 0.125], ['BANKEX', 69, 58120.4, 0.15],
];

/** A lot size that the exchange revised from a day on. */
type LotRevision = [fromDay: number, lot: number];

interface DerivativeUnderlying {
  symbol: string;
  segCode: number;
  strikeStep: number;
  /** Lot sizes by the day they took effect, oldest first. */
  lots: LotRevision[];
  /** Freeze quantity in lots. */
  freezeLots: number;
  futureIds: number[];
  firstOptionId: number;
  weekday: number;
  weekly: number;
  monthly: number;
  strikesEachSide: number;
}

const TUESDAY = 2;
const THURSDAY = 4;

const INDEX_DERIVATIVES: DerivativeUnderlying[] = [
  { symbol: 'NIFTY', segCode: SEG.NSE_FO, strikeStep: 50, lots: [[0, 75], [dayOf(2026, 1, 1), 65]], freezeLots: 24, futureIds: [35001, 35002, 35003], firstOptionId: 40000, weekday: TUESDAY, weekly: 4, monthly: 3, strikesEachSide: 20 },
  { symbol: 'BANKNIFTY', segCode: SEG.NSE_FO, strikeStep: 100, lots: [[0, 30], [dayOf(2026, 1, 1), 35]], freezeLots: 30, futureIds: [35011, 35012, 35013], firstOptionId: 50000, weekday: TUESDAY, weekly: 0, monthly: 3, strikesEachSide: 20 },
  { symbol: 'FINNIFTY', segCode: SEG.NSE_FO, strikeStep: 50, lots: [[0, 65]], freezeLots: 27, futureIds: [35021, 35022, 35023], firstOptionId: 60000, weekday: TUESDAY, weekly: 0, monthly: 3, strikesEachSide: 20 },
  { symbol: 'MIDCPNIFTY', segCode: SEG.NSE_FO, strikeStep: 25, lots: [[0, 120]], freezeLots: 23, futureIds: [35031, 35032, 35033], firstOptionId: 70000, weekday: TUESDAY, weekly: 0, monthly: 3, strikesEachSide: 20 },
  { symbol: 'SENSEX', segCode: SEG.BSE_FO, strikeStep: 100, lots: [[0, 20]], freezeLots: 50, futureIds: [1100001, 1100002, 1100003], firstOptionId: 1200000, weekday: THURSDAY, weekly: 4, monthly: 3, strikesEachSide: 20 },
];

const STOCK_DERIVATIVES: Array<[symbol: string, lot: number]> = [
  ['RELIANCE', 500], ['HDFCBANK', 550], ['INFY', 400], ['TCS', 175], ['SBIN', 750], ['ICICIBANK', 700],
];

const COMMODITIES: Array<[symbol: string, id: number, price: number, lot: number, tick: number, expiryDate: number, vol: number]> = [
  ['CRUDEOIL', 234230, 6120, 100, 1, 19, 0.35], ['GOLD', 234231, 76450, 1, 1, 5, 0.14], ['SILVER', 234232, 90120, 30, 1, 5, 0.22],
  ['NATURALGAS', 234233, 298.4, 1250, 0.1, 25, 0.55], ['COPPER', 234234, 812.35, 2500, 0.05, 31, 0.2],
  ['ZINC', 234235, 265.6, 5000, 0.05, 31, 0.22], ['ALUMINIUM', 234236, 238.45, 5000, 0.05, 31, 0.2],
];

const CURRENCIES: Array<[symbol: string, id: number, price: number, tick?: number]> = [
  ['USDINR', 1001, 84.9325], ['EURINR', 1002, 88.615], ['GBPINR', 1003, 107.245],
  // A cross pair: quoted in dollars, its P&L converted to rupees at the USDINR reference rate.
  ['EURUSD', 1004, 1.0434, 0.0001],
];

function lotOn(lots: LotRevision[], day: number): number {
  let lot = lots[0][1];
  for (const [from, value] of lots) if (day >= from) lot = value;
  return lot;
}

/** Yearly volatility of a company's shares, fixed per symbol between 20 % and 40 %. */
function equityVolatility(symbol: string): number {
  let h = 0;
  for (let i = 0; i < symbol.length; i++) h = (h * 31 + symbol.charCodeAt(i)) % 1000;
  return 0.2 + (h / 1000) * 0.2;
}

function stockStrikeStep(price: number): number {
  if (price < 250) return 2.5;
  if (price < 500) return 5;
  if (price < 1000) return 10;
  if (price < 2500) return 20;
  if (price < 5000) return 50;
  return 100;
}

function roundTo(value: number, step: number): number {
  return Math.round(Math.round(value / step) * step * 1e6) / 1e6;
}

/** Last trading day of a month less two trading days: the currency futures' expiry. */
function currencyExpiry(year: number, month: number): number {
  let day = tradingDayOnOrBefore(dayOf(year, month + 1, 0));
  for (let n = 0; n < 2; n++) day = tradingDayOnOrBefore(day - 1);
  return day;
}

/** Future and option contracts on one underlying. */
function derivativesOf(
  out: SimInstrument[],
  underlying: SimInstrument,
  spec: {
    segCode: number; lot: number; freezeQty: number; futureIds: number[]; firstOptionId: number; strikeStep: number;
    strikesEachSide: number; futures: number[]; weekly: number[]; monthly: number[]; index: boolean;
  },
): void {
  const { segCode, lot } = spec;
  const futureType = spec.index ? 'FUTIDX' : 'FUTSTK';
  const optionType = spec.index ? 'OPTIDX' : 'OPTSTK';
  spec.futures.slice(0, spec.futureIds.length).forEach((day, i) => {
    out.push(make({
      segCode, secId: spec.futureIds[i], symbol: `${underlying.name} ${monthLabel(day)} FUT`, name: underlying.name, kind: 'future',
      instrumentType: futureType, basePrice: underlying.basePrice, tickSize: 0.05, lotSize: lot, freezeQty: spec.freezeQty,
      band: underlying.band, volatility: underlying.volatility, liquidity: i === 0 ? 1 : 0.5, underlying,
      expiry: expiryInstant(day, segCode), expiryDay: day, expiryKind: 'monthly',
    }));
  });
  const monthlySet = new Set(spec.monthly);
  const expiries = [...new Set([...spec.weekly, ...spec.monthly])].sort((a, b) => a - b);
  const atm = roundTo(underlying.basePrice, spec.strikeStep);
  let id = spec.firstOptionId;
  expiries.forEach((day, e) => {
    const kind = monthlySet.has(day) ? 'monthly' : 'weekly';
    for (let k = -spec.strikesEachSide; k <= spec.strikesEachSide; k++) {
      const strike = roundTo(atm + k * spec.strikeStep, spec.strikeStep);
      if (strike <= 0) continue;
      for (const type of ['CE', 'PE'] as const) {
        out.push(make({
          segCode, secId: id++, symbol: `${underlying.name} ${dayLabel(day)} ${strike} ${type}`, name: underlying.name, kind: 'option',
          instrumentType: optionType, basePrice: 0, tickSize: 0.05, lotSize: lot, freezeQty: spec.freezeQty, band: 0,
          volatility: underlying.volatility, liquidity: Math.exp(-Math.abs(k) / 8) * (e < 2 ? 1 : 0.6), underlying,
          expiry: expiryInstant(day, segCode), expiryDay: day, expiryKind: kind, strike, optionType: type,
        }));
      }
    }
  });
}

/** Options on a commodity's futures (`OPTFUT`): one expiry per future, a few trading days before it. */
const COMMODITY_OPTIONS: Readonly<Record<string, { firstId: number; strikeStep: number; strikesEachSide: number; daysBefore: number }>> = {
  CRUDEOIL: { firstId: 260000, strikeStep: 50, strikesEachSide: 12, daysBefore: 3 },
};

function commodityOptionsOf(
  out: SimInstrument[],
  futures: SimInstrument[],
  spec: { firstId: number; strikeStep: number; strikesEachSide: number; daysBefore: number },
  nowMs: number,
): void {
  let id = spec.firstId;
  futures.forEach((future, e) => {
    const day = tradingDayOnOrBefore(future.expiryDay! - spec.daysBefore);
    if (expiryInstant(day, future.segCode) <= nowMs) return;
    const atm = roundTo(future.basePrice, spec.strikeStep);
    for (let k = -spec.strikesEachSide; k <= spec.strikesEachSide; k++) {
      const strike = roundTo(atm + k * spec.strikeStep, spec.strikeStep);
      if (strike <= 0) continue;
      for (const type of ['CE', 'PE'] as const) {
        out.push(make({
          segCode: future.segCode, secId: id++, symbol: `${future.name} ${dayLabel(day)} ${strike} ${type}`, name: future.name, kind: 'option',
          instrumentType: 'OPTFUT', basePrice: 0, tickSize: future.tickSize, lotSize: future.lotSize, freezeQty: future.freezeQty, band: 0,
          volatility: future.volatility, liquidity: Math.exp(-Math.abs(k) / 8) * (e === 0 ? 1 : 0.6), underlying: future,
          expiry: expiryInstant(day, future.segCode), expiryDay: day, expiryKind: 'monthly', strike, optionType: type,
        }));
      }
    }
  });
}

/** Contracts not yet expired at `nowMs`, from the expiry days of a rule. */
function live(days: number[], segCode: number, nowMs: number): number[] {
  return days.filter((day) => expiryInstant(day, segCode) > nowMs);
}

/** Builds the universe as it stands at an instant of the broker's clock. */
export function buildUniverse(nowMs: number): SimInstrument[] {
  const today = istDay(nowMs);
  const list: SimInstrument[] = [];
  const byName = new Map<string, SimInstrument>();

  for (const [symbol, secId, price, vol] of INDICES) {
    const index = make({
      segCode: SEG.IDX, secId, symbol, name: symbol, kind: 'index', instrumentType: 'INDEX', basePrice: price,
      tickSize: 0.05, lotSize: 1, freezeQty: 0, band: 0.2, volatility: vol, liquidity: 1,
    });
    list.push(index);
    byName.set(`IDX:${symbol}`, index);
  }
  for (const [symbol, secId, price] of NSE_EQUITIES) {
    const equity = make({
      segCode: SEG.NSE_EQ, secId, symbol, name: symbol, kind: 'equity', instrumentType: 'EQUITY', basePrice: price,
      tickSize: 0.05, lotSize: 1, freezeQty: 0, band: price < 50 ? 0.2 : 0.1, volatility: equityVolatility(symbol), liquidity: 1,
    });
    list.push(equity);
    byName.set(`NSE:${symbol}`, equity);
  }
  for (const { symbol, secId, price, volatility } of SIM_ETFS) {
    const etf = make({
      segCode: SEG.NSE_EQ, secId, symbol, name: symbol, kind: 'equity', instrumentType: 'ETF', basePrice: price,
      tickSize: 0.01, lotSize: 1, freezeQty: 0, band: 0.2, volatility, liquidity: 1,
    });
    list.push(etf);
    byName.set(`NSE:${symbol}`, etf);
  }
  for (const [symbol, secId] of BSE_EQUITIES) {
    const twin = byName.get(`NSE:${symbol}`)!;
    list.push(make({
      segCode: SEG.BSE_EQ, secId, symbol, name: symbol, kind: 'equity', instrumentType: 'EQUITY', basePrice: twin.basePrice,
      tickSize: 0.05, lotSize: 1, freezeQty: 0, band: twin.band, volatility: twin.volatility, liquidity: 0.5, twin,
    }));
  }

  for (const spec of INDEX_DERIVATIVES) {
    const underlying = byName.get(`IDX:${spec.symbol}`)!;
    const monthlyRule = (y: number, m: number) => lastWeekdayExpiry(y, m, spec.weekday);
    const monthly = live(monthlyExpiries(today, spec.monthly + 1, monthlyRule), spec.segCode, nowMs).slice(0, spec.monthly);
    const weekly = spec.weekly ? live(weeklyExpiries(today, spec.weekly + 1, spec.weekday), spec.segCode, nowMs).slice(0, spec.weekly) : [];
    const lot = lotOn(spec.lots, today);
    derivativesOf(list, underlying, {
      segCode: spec.segCode, lot, freezeQty: spec.freezeLots * lot, futureIds: spec.futureIds, firstOptionId: spec.firstOptionId,
      strikeStep: spec.strikeStep, strikesEachSide: spec.strikesEachSide, futures: monthly, weekly, monthly, index: true,
    });
  }
  STOCK_DERIVATIVES.forEach(([symbol, lot], i) => {
    const underlying = byName.get(`NSE:${symbol}`)!;
    const monthly = live(monthlyExpiries(today, 4, (y, m) => lastWeekdayExpiry(y, m, TUESDAY)), SEG.NSE_FO, nowMs).slice(0, 3);
    derivativesOf(list, underlying, {
      segCode: SEG.NSE_FO, lot, freezeQty: lot * 20, futureIds: [36001 + i * 10, 36002 + i * 10, 36003 + i * 10],
      firstOptionId: 80000 + i * 1000, strikeStep: stockStrikeStep(underlying.basePrice), strikesEachSide: 8,
      futures: monthly, weekly: [], monthly: monthly.slice(0, 2), index: false,
    });
  });

  for (const [symbol, secId, price, lot, tick, date, vol] of COMMODITIES) {
    const rule = (y: number, m: number) => tradingDayOnOrBefore(Math.min(dayOf(y, m, date), dayOf(y, m + 1, 0)));
    const [near, next] = live(monthlyExpiries(today, 3, rule), SEG.MCX, nowMs);
    const futuresStart = list.length;
    const front = make({
      segCode: SEG.MCX, secId, symbol: `${symbol} ${monthLabel(near)} FUT`, name: symbol, kind: 'commodity', instrumentType: 'FUTCOM',
      basePrice: price, tickSize: tick, lotSize: lot, freezeQty: lot * 100, band: 0.06, volatility: vol, liquidity: 1,
      expiry: expiryInstant(near, SEG.MCX), expiryDay: near, expiryKind: 'monthly',
    });
    list.push(front);
    list.push(make({
      segCode: SEG.MCX, secId: secId + 100, symbol: `${symbol} ${monthLabel(next)} FUT`, name: symbol, kind: 'commodity', instrumentType: 'FUTCOM',
      basePrice: price, tickSize: tick, lotSize: lot, freezeQty: lot * 100, band: 0.06, volatility: vol, liquidity: 0.4, underlying: front,
      expiry: expiryInstant(next, SEG.MCX), expiryDay: next, expiryKind: 'monthly',
    }));
    const options = COMMODITY_OPTIONS[symbol];
    if (options) commodityOptionsOf(list, list.slice(futuresStart), options, nowMs);
  }
  for (const [symbol, secId, price, tick = 0.0025] of CURRENCIES) {
    const [near, next] = live(monthlyExpiries(today, 3, currencyExpiry), SEG.NSE_CUR, nowMs);
    const front = make({
      segCode: SEG.NSE_CUR, secId, symbol: `${symbol} ${monthLabel(near)} FUT`, name: symbol, kind: 'currency', instrumentType: 'FUTCUR',
      basePrice: price, tickSize: tick, lotSize: 1000, freezeQty: 10_000 * 1000, band: 0.03, volatility: 0.05, liquidity: 1,
      expiry: expiryInstant(near, SEG.NSE_CUR), expiryDay: near, expiryKind: 'monthly',
    });
    list.push(front);
    list.push(make({
      segCode: SEG.NSE_CUR, secId: secId + 100, symbol: `${symbol} ${monthLabel(next)} FUT`, name: symbol, kind: 'currency', instrumentType: 'FUTCUR',
      basePrice: price, tickSize: tick, lotSize: 1000, freezeQty: 10_000 * 1000, band: 0.03, volatility: 0.05, liquidity: 0.4, underlying: front,
      expiry: expiryInstant(next, SEG.NSE_CUR), expiryDay: next, expiryKind: 'monthly',
    }));
    if (symbol === 'USDINR') {
      list.push(make({
        segCode: SEG.BSE_CUR, secId: 2001, symbol: `${symbol} ${monthLabel(near)} FUT`, name: symbol, kind: 'currency', instrumentType: 'FUTCUR',
        basePrice: price, tickSize: 0.0025, lotSize: 1000, freezeQty: 10_000 * 1000, band: 0.03, volatility: 0.05, liquidity: 0.4, twin: front,
        expiry: expiryInstant(near, SEG.BSE_CUR), expiryDay: near, expiryKind: 'monthly',
      }));
    }
  }
  return list;
}

/** The day of a contract's expiry as the calendar gives it (for tests and labels). */
export function expiryWeekday(instrument: SimInstrument): number | undefined {
  return instrument.expiryDay === undefined ? undefined : dayParts(instrument.expiryDay).weekday;
}
