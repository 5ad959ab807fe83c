/**
 * The local broker's instrument universe: a few hundred plausible Indian-market instruments,
 * keyed by feed segment code and security id.
 */

export type InstrumentKind = 'index' | 'equity' | 'future' | 'option' | 'commodity' | 'currency';

/**
 * One listed instrument. The pair of segCode and secId identifies it; neither the id nor the
 * symbol is unique alone. The objects are built once and shared by every lookup, so a change to
 * one is seen by all its users.
 */
export interface SimInstrument {
  segCode: number;
  secId: number;
  symbol: string;
  kind: InstrumentKind;
  /** Previous close, the walk's anchor. */
  basePrice: number;
  tickSize: number;
  lotSize: number;
  /** Circuit band as a fraction of the previous close. */
  band: number;
}

/** Feed segment codes, as the broker's feeds number them. */
export const SEG = { IDX: 0, NSE_EQ: 1, NSE_FO: 2, NSE_CUR: 3, BSE_EQ: 4, MCX: 5, BSE_CUR: 7 } as const;

/**
 * Rows are symbol, security id and previous close. An id may appear only once per segment: with a
 * repeat, both rows would be in UNIVERSE but findInstrument would return only the later one.
 */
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

/**
 * These symbols also appear in the NSE table, with their own ids and slightly different prices:
 * RELIANCE is 2885 at 1285.4 there and 500325 at 1285.6 here.
 */
const BSE_EQUITIES: Array<[string, number, number]> = [
  ['RELIANCE', 500325, 1285.6], ['TCS', 532540, 4119.9], ['HDFCBANK', 500180, 1748.35], ['INFY', 500209, 1872.6],
  ['ICICIBANK', 532174, 1302.2], ['SBIN', 500112, 812.9], ['ITC', 500875, 472.4], ['LT', 500510, 3616.1],
  ['AXISBANK', 532215, 1142.0], ['MARUTI', 532500, 11238.5], ['TATASTEEL', 500470, 139.9], ['WIPRO', 507685, 298.5],
  ['SUNPHARMA', 524715, 1812.15], ['TITAN', 500114, 3345.4], ['BAJFINANCE', 500034, 6891.2], ['HINDUNILVR', 500696, 2333.8],
  ['NTPC', 532555, 334.1], ['ONGC', 500312, 251.35], ['POWERGRID', 532898, 318.45], ['ADANIENT', 512599, 2391.0],
];

/**
 * Index ids overlap with equity ids, which is why lookups need the segment: 13 is NIFTY in segment
 * 0 and ABB in segment 1.
 */
const INDICES: Array<[string, number, number]> = [
  ['NIFTY', 13, 24150.35], ['BANKNIFTY', 25, 51890.6], ['FINNIFTY', 27, 23810.45], ['MIDCPNIFTY', 442, 12480.2],
  ['INDIA VIX', 21, 14.35], ['NIFTYIT', 29, 42150.8], ['SENSEX', 51, 79850.15], ['BANKEX', 69, 58120.4],
];

/**
 * Each symbol needs an entry in FUTURE_IDS, or build throws while the module loads. Each row uses
 * 102 consecutive ids from firstId (40000 to 40101 for NIFTY), and these must stay clear of the
 * other ids in the NSE_FO segment.
 */
const OPTION_UNDERLYINGS: Array<{ symbol: string; spot: number; step: number; lot: number; firstId: number }> = [
  { symbol: 'NIFTY', spot: 24150, step: 50, lot: 75, firstId: 40000 },
  { symbol: 'BANKNIFTY', spot: 51900, step: 100, lot: 30, firstId: 50000 },
];

/** Security ids of the front-month index futures (NSE F&O). */
export const FUTURE_IDS: Record<string, number[]> = { NIFTY: [35001, 35002, 35003], BANKNIFTY: [35011, 35012, 35013] };

/**
 * Runs once, while the module loads. The tables, SEG and FUTURE_IDS are constants, so they must be
 * defined above the line that calls it.
 */
function build(): SimInstrument[] {
  const list: SimInstrument[] = [];
  for (const [symbol, secId, price] of INDICES) {
    list.push({ segCode: SEG.IDX, secId, symbol, kind: 'index', basePrice: price, tickSize: 0.05, lotSize: 1, band: 0.2 });
  }
  for (const [symbol, secId, price] of NSE_EQUITIES) {
    list.push({ segCode: SEG.NSE_EQ, secId, symbol, kind: 'equity', basePrice: price, tickSize: 0.05, lotSize: 1, band: 0.1 });
  }
  for (const [symbol, secId, price] of BSE_EQUITIES) {
    list.push({ segCode: SEG.BSE_EQ, secId, symbol, kind: 'equity', basePrice: price, tickSize: 0.05, lotSize: 1, band: 0.1 });
  }
  for (const u of OPTION_UNDERLYINGS) {
    FUTURE_IDS[u.symbol].forEach((secId, month) => {
      // Each further month adds 0.4% of the spot: NIFTY at 24150 gives 24246.6, 24343.2 and
      // 24439.8.
      list.push({ segCode: SEG.NSE_FO, secId, symbol: `${u.symbol} FUT M${month + 1}`, kind: 'future', basePrice: u.spot * (1 + 0.004 * (month + 1)), tickSize: 0.05, lotSize: u.lot, band: 0.1 });
    });
    // 25 strikes either side of the money, calls and puts of the near expiry.
    let id = u.firstId;
    // Ids alternate call, put from the lowest strike up, so the call at step k has firstId + 2 *
    // (k + 25) and the put the next id. For NIFTY, k = 0 is strike 24150 with ids 40050 and 40051.
    // Changing the range or the push order renumbers the options.
    for (let k = -25; k <= 25; k++) {
      const strike = Math.round(u.spot / u.step) * u.step + k * u.step;
      // Intrinsic value plus a time value of 0.6% of the spot, which fades with distance from the
      // money. For NIFTY at k = -2 the strike is 24050: the call is 100 + 144.9 * exp(-0.2), about
      // 218.63, and is stored as 218.65; the put has only the time value, stored as 118.65.
      const call = Math.max(u.spot - strike, 0) + u.spot * 0.006 * Math.exp(-Math.abs(k) / 10);
      const put = Math.max(strike - u.spot, 0) + u.spot * 0.006 * Math.exp(-Math.abs(k) / 10);
      list.push({ segCode: SEG.NSE_FO, secId: id++, symbol: `${u.symbol} ${strike} CE`, kind: 'option', basePrice: round(call, 0.05), tickSize: 0.05, lotSize: u.lot, band: 0.9 });
      list.push({ segCode: SEG.NSE_FO, secId: id++, symbol: `${u.symbol} ${strike} PE`, kind: 'option', basePrice: round(put, 0.05), tickSize: 0.05, lotSize: u.lot, band: 0.9 });
    }
  }
  const commodities: Array<[string, number, number, number]> = [
    ['CRUDEOIL', 234230, 6120, 100], ['GOLD', 234231, 76450, 1], ['SILVER', 234232, 90120, 30], ['NATURALGAS', 234233, 298.4, 1250], ['COPPER', 234234, 812.35, 2500],
  ];
  for (const [symbol, secId, price, lot] of commodities) {
    // The price decides the tick: GOLD and SILVER, above 10000, move in steps of 1, the other
    // three in steps of 0.1.
    list.push({ segCode: SEG.MCX, secId, symbol: `${symbol} FUT`, kind: 'commodity', basePrice: price, tickSize: price > 10000 ? 1 : 0.1, lotSize: lot, band: 0.06 });
  }
  // The segment comes third and the price fourth, unlike the commodity rows, where the price is
  // third and the lot fourth. All are plain numbers, so the type checker would not notice a swap.
  const currencies: Array<[string, number, number, number]> = [
    ['USDINR', 1001, SEG.NSE_CUR, 84.9325], ['EURINR', 1002, SEG.NSE_CUR, 88.6150], ['GBPINR', 1003, SEG.NSE_CUR, 107.2450], ['USDINR', 2001, SEG.BSE_CUR, 84.9350],
  ];
  for (const [symbol, secId, segCode, price] of currencies) {
    list.push({ segCode, secId, symbol: `${symbol} FUT`, kind: 'currency', basePrice: price, tickSize: 0.0025, lotSize: 1000, band: 0.03 });
  }
  return list;
}

/**
 * Rounds to the nearest tick but never below one tick, so an option cannot get a zero price. The
 * present tables stay well above that floor: the cheapest NIFTY option comes to about 11.9.
 */
function round(value: number, tick: number): number {
  return Math.max(tick, Math.round(value / tick) * tick);
}

export const UNIVERSE: readonly SimInstrument[] = build();

/**
 * Keys have the same segCode:secId form as the hub's subscription sets. The map holds the very
 * objects of UNIVERSE, not copies.
 */
const BY_KEY = new Map(UNIVERSE.map((i) => [`${i.segCode}:${i.secId}`, i]));

/** The instrument of a feed segment code and security id, if the local broker lists it. */
export function findInstrument(segCode: number, secId: number): SimInstrument | undefined {
  // An unlisted pair gives undefined; nothing is made up here, whereas the hub's resolveKey falls
  // back to asking the market for an instrument.
  return BY_KEY.get(`${segCode}:${secId}`);
}
