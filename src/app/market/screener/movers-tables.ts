/**
 * The fixed tables of the market movers: categories, screeners and the request each one makes,
 * exchanges, timeframes, margin percents, the universe ids, the fetchdt field tables, the
 * IV-movers tables and the expiry groups' exchange texts. Framework-free. The local broker keeps
 * its own copy of the wire-facing ones (field names, index ids, flags), written from the list in
 * the README.
 */

/** The four categories of the widget. */
export type MoversCategory = 'stocks' | 'futures' | 'options' | 'volatility';

/** One dropdown entry: id and the label shown. */
export interface MoversItem {
  readonly id: string;
  readonly name: string;
}

/** The category buttons, in order (`categoryTabs`). */
export const MOVERS_CATEGORIES: readonly { readonly id: MoversCategory; readonly label: string }[] = [
  { id: 'stocks', label: 'Stocks' },
  { id: 'futures', label: 'Futures' },
  { id: 'options', label: 'Options' },
  { id: 'volatility', label: 'Volatility' },
];
/** The same table under the widget's name. */
export const categoryTabs = MOVERS_CATEGORIES;

/** Category id to its label. */
export const MOVERS_CATEGORY_LABELS: Readonly<Record<MoversCategory, string>> = Object.fromEntries(
  MOVERS_CATEGORIES.map((c) => [c.id, c.label]),
) as Record<MoversCategory, string>;

/** Whether a text names a category. */
export function isMoversCategory(id: unknown): id is MoversCategory {
  return typeof id === 'string' && MOVERS_CATEGORIES.some((c) => c.id === id);
}

/** The derivative categories (they choose an expiry). */
export function isDerivativeCategory(category: string): boolean {
  return category === 'futures' || category === 'options';
}

/** How a screener is fetched. */
export type MoversRequestKind = 'fetchdt' | 'endpoint' | 'iv';

/** One screener: its id, label, category and request. */
export interface MoversScreener {
  readonly id: string;
  readonly label: string;
  readonly category: MoversCategory;
  readonly request: MoversRequestKind;
  /** Endpoint screeners: the endpoint name, type flag and day-level indicator. */
  readonly endpoint?: string;
  readonly typeFlag?: string;
  readonly dayLevel?: number;
}

/** The endpoint names of the scanner host. */
export const MOVERS_ENDPOINTS = {
  GAINERS_LOSERS: 'daygnl',
  FIFTY_TWO_WEEK: 'highlowbreach',
  BY_VALUE: 'topvalue',
  BY_VOLUME: 'topvolume',
  CIRCUIT_BREAKERS: 'circuitbreak',
  OPEN_EQ_HIGH: 'openhl',
  FUT_OI_MOVERS: 'oignl',
  PREMIUM_LEADERS: 'getpdv2',
  LONG_BUILDUP: 'longbuild',
  SHORT_BUILDUP: 'shortbuild',
  LONG_UNWINDING: 'longunwind',
  SHORT_COVERING: 'shortcover',
  HIGHEST_OI: 'highestoi',
} as const;

/** The type flags the endpoints take. */
export const MOVERS_TYPE_FLAGS = { GAIN: 'G', LOSS: 'L', HIGH: 'H', PREMIUM: 'P', DISCOUNT: 'D', NONE: '' } as const;

const E = MOVERS_ENDPOINTS;
const F = MOVERS_TYPE_FLAGS;

function ep(id: string, label: string, category: MoversCategory, endpoint: string, typeFlag: string, dayLevel: number): MoversScreener {
  return { id, label, category, request: 'endpoint', endpoint, typeFlag, dayLevel };
}

/** Every screener, category by category in dropdown order. */
export const MOVERS_SCREENERS: readonly MoversScreener[] = [
  ep('gainers', 'Top Gainers', 'stocks', E.GAINERS_LOSERS, F.GAIN, 1),
  ep('losers', 'Top Losers', 'stocks', E.GAINERS_LOSERS, F.LOSS, 1),
  ep('volume', 'Top Volume', 'stocks', E.BY_VOLUME, F.NONE, 0),
  ep('value', 'Top Value', 'stocks', E.BY_VALUE, F.NONE, 0),
  ep('52wh', '52 Week High', 'stocks', E.FIFTY_TWO_WEEK, F.HIGH, 52),
  ep('52wl', '52 Week Low', 'stocks', E.FIFTY_TWO_WEEK, F.LOSS, 52),
  ep('upper-circuit', 'Upper Circuit', 'stocks', E.CIRCUIT_BREAKERS, F.HIGH, 0),
  ep('lower-circuit', 'Lower Circuit', 'stocks', E.CIRCUIT_BREAKERS, F.LOSS, 0),
  { id: 'near-high', label: 'Near High', category: 'stocks', request: 'fetchdt' },
  { id: 'near-low', label: 'Near Low', category: 'stocks', request: 'fetchdt' },
  { id: 'high-breaker', label: 'High Breakers', category: 'stocks', request: 'fetchdt' },
  { id: 'low-breaker', label: 'Low Breakers', category: 'stocks', request: 'fetchdt' },
  { id: 'potential-volume', label: 'Potential Volume', category: 'stocks', request: 'fetchdt' },
  { id: 'unusual-volume', label: 'Unusual Volume', category: 'stocks', request: 'fetchdt' },
  ep('open-eq-high', 'Open = High', 'stocks', E.OPEN_EQ_HIGH, F.HIGH, 0),
  ep('open-eq-low', 'Open = Low', 'stocks', E.OPEN_EQ_HIGH, F.LOSS, 0),
  ep('fut-gainers', 'Top Gainers', 'futures', E.GAINERS_LOSERS, F.GAIN, 1),
  ep('fut-losers', 'Top Losers', 'futures', E.GAINERS_LOSERS, F.LOSS, 1),
  ep('fut-volume', 'Top Volume', 'futures', E.BY_VOLUME, F.GAIN, 0),
  ep('fut-value', 'Top Value', 'futures', E.BY_VALUE, F.GAIN, 0),
  ep('fut-oi-gainers', 'OI Gainers', 'futures', E.FUT_OI_MOVERS, F.GAIN, 0),
  ep('fut-oi-losers', 'OI Losers', 'futures', E.FUT_OI_MOVERS, F.LOSS, 0),
  ep('fut-premium', 'Premium Leaders', 'futures', E.PREMIUM_LEADERS, F.PREMIUM, 0),
  ep('fut-discount', 'Discount Leaders', 'futures', E.PREMIUM_LEADERS, F.DISCOUNT, 0),
  ep('long-buildup', 'Long Build-up', 'futures', E.LONG_BUILDUP, F.NONE, 1),
  ep('short-buildup', 'Short Build-up', 'futures', E.SHORT_BUILDUP, F.NONE, 1),
  ep('long-unwinding', 'Long Unwinding', 'futures', E.LONG_UNWINDING, F.NONE, 1),
  ep('short-covering', 'Short Covering', 'futures', E.SHORT_COVERING, F.NONE, 1),
  ep('opt-gainers', 'Top Gainers', 'options', E.GAINERS_LOSERS, F.GAIN, 1),
  ep('opt-losers', 'Top Losers', 'options', E.GAINERS_LOSERS, F.LOSS, 1),
  ep('opt-volume', 'Top Volume', 'options', E.BY_VOLUME, F.GAIN, 0),
  ep('opt-value', 'Top Value', 'options', E.BY_VALUE, F.GAIN, 0),
  ep('opt-oi-gainers', 'OI Gainers', 'options', E.FUT_OI_MOVERS, F.GAIN, 0),
  ep('opt-oi-losers', 'OI Losers', 'options', E.FUT_OI_MOVERS, F.LOSS, 0),
  ep('opt-highest-oi', 'Highest OI', 'options', E.HIGHEST_OI, F.NONE, 0),
  ep('opt-long-buildup', 'Long Build-up', 'options', E.LONG_BUILDUP, F.NONE, 1),
  ep('opt-short-buildup', 'Short Build-up', 'options', E.SHORT_BUILDUP, F.NONE, 1),
  ep('opt-short-covering', 'Short Covering', 'options', E.SHORT_COVERING, F.NONE, 1),
  ep('opt-long-unwinding', 'Long Unwinding', 'options', E.LONG_UNWINDING, F.NONE, 1),
  { id: 'highest-iv', label: 'Highest IV', category: 'volatility', request: 'iv' },
  { id: 'lowest-iv', label: 'Lowest IV', category: 'volatility', request: 'iv' },
  { id: 'high-IVP', label: 'High IV Percentile', category: 'volatility', request: 'iv' },
  { id: 'low-ivp', label: 'Low IV Percentile', category: 'volatility', request: 'iv' },
  { id: 'high-ivr', label: 'High IV Rank', category: 'volatility', request: 'iv' },
  { id: 'low-ivr', label: 'Low IV Rank', category: 'volatility', request: 'iv' },
];

const SCREENER_BY_ID = new Map(MOVERS_SCREENERS.map((s) => [s.id, s]));

/** The screener of an id, or undefined. */
export function moversScreener(id: string): MoversScreener | undefined {
  return SCREENER_BY_ID.get(id);
}

/** A category's screeners as dropdown items. */
export function screenerItems(category: string): MoversItem[] {
  return MOVERS_SCREENERS.filter((s) => s.category === category).map((s) => ({ id: s.id, name: s.label }));
}

/** The six screeners that query the field catalogue (and offer a timeframe). */
export const FETCHDT_SCREENERS: readonly string[] = ['near-high', 'near-low', 'high-breaker', 'low-breaker', 'potential-volume', 'unusual-volume'];
/** The six IV screeners. */
export const IV_SCREENERS: readonly string[] = ['highest-iv', 'lowest-iv', 'high-IVP', 'low-ivp', 'high-ivr', 'low-ivr'];

/** The exchange choices per category. */
export const MOVERS_EXCHANGES: Readonly<Record<MoversCategory, readonly MoversItem[]>> = {
  stocks: [
    { id: 'NSE', name: 'NSE' },
    { id: 'BSE', name: 'BSE' },
  ],
  futures: [
    { id: 'ALL', name: 'ALL' },
    { id: 'INDEX', name: 'INDEX' },
    { id: 'STOCKS', name: 'STOCKS' },
    { id: 'NSE', name: 'NSE' },
    { id: 'BSE', name: 'BSE' },
    { id: 'MCX', name: 'MCX' },
  ],
  options: [
    { id: 'ALL', name: 'ALL' },
    { id: 'INDEX', name: 'INDEX' },
    { id: 'STOCKS', name: 'STOCKS' },
    { id: 'NSE', name: 'NSE' },
    { id: 'BSE', name: 'BSE' },
  ],
  volatility: [
    { id: 'NSE', name: 'NSE' },
    { id: 'BSE', name: 'BSE' },
  ],
};

/** The index ids of the whole-exchange universe per exchange and of the NSE F&O universe (`stockFiltersMap`). */
export const MOVERS_UNIVERSE_IDS = {
  all: { NSE: 700, BSE: 800 } as Readonly<Record<string, number>>,
  'f&o': { NSE: 701 } as Readonly<Record<string, number>>,
} as const;
/** The same table under the widget's name. */
export const stockFiltersMap = MOVERS_UNIVERSE_IDS;

/** The All id of an exchange (NSE's when the exchange has none). */
export function allIndexIdOf(exchange: string): number {
  return MOVERS_UNIVERSE_IDS.all[exchange] ?? MOVERS_UNIVERSE_IDS.all['NSE'];
}

/** The margins of Near High and Near Low. */
export const MOVERS_MARGIN_PERCENTS: readonly MoversItem[] = [
  { id: '1', name: '1%' },
  { id: '2', name: '2%' },
  { id: '3', name: '3%' },
  { id: '5', name: '5%' },
  { id: '10', name: '10%' },
];

/** Timeframe lists: default, breakers, unusual volume and the IV lookbacks. */
export const DEFAULT_TIMEFRAMES: readonly MoversItem[] = [
  { id: '1w', name: '1 Week' },
  { id: '1m', name: '1 Month' },
  { id: '3m', name: '3 Months' },
  { id: '6m', name: '6 Months' },
  { id: '1y', name: '1 Year' },
];
export const BREAKER_TIMEFRAMES: readonly MoversItem[] = [
  { id: '1w', name: '1 Week' },
  { id: '1m', name: '1 Month' },
  { id: '3m', name: '3 Months' },
  { id: '1y', name: '1 Year' },
];
export const UNUSUAL_VOLUME_TIMEFRAMES: readonly MoversItem[] = [
  { id: '1w', name: '1 Week' },
  { id: '1m', name: '1 Month' },
  { id: '3m', name: '3 Months' },
];
export const IV_LOOKBACKS: readonly MoversItem[] = [
  { id: '1m', name: '1 Month' },
  { id: '3m', name: '3 Months' },
  { id: '6m', name: '6 Months' },
  { id: '1y', name: '1 Year' },
];

/** The timeframes (or lookbacks) a screener offers. */
export function timeframesForScreener(screener: string): readonly MoversItem[] {
  if (screener === 'high-breaker' || screener === 'low-breaker') return BREAKER_TIMEFRAMES;
  if (screener === 'potential-volume') return [{ id: '1m', name: '1 Month' }];
  if (screener === 'unusual-volume') return UNUSUAL_VOLUME_TIMEFRAMES;
  if (IV_SCREENERS.includes(screener)) return IV_LOOKBACKS;
  return DEFAULT_TIMEFRAMES;
}

// ---- the fetchdt field tables --------------------------------------------------------------

/** The fields every movers fetchdt row carries (identity and prices). */
export const MOVERS_FETCHDT_BASE_FIELDS: readonly string[] = [
  'Sid', 'Exch', 'Seg', 'Inst', 'Sym', 'DispSym', 'Isin', 'LotSize', 'TickSize',
  'Ltp', 'Open', 'High', 'Low', 'Close', 'PriceChange', 'PerChange', 'Volume', 'ValueTraded',
];

const SUFFIX: Readonly<Record<string, string>> = { '1w': '1Wk', '1m': '1Mon', '3m': '3Mon', '6m': '6Mon', '1y': '1Yr' };

function perTimeframe(prefix: string, ids: readonly string[]): Readonly<Record<string, string>> {
  return Object.fromEntries(ids.map((id) => [id, `${prefix}${SUFFIX[id]}`]));
}

const ALL_TF = ['1w', '1m', '3m', '6m', '1y'];
const VOLUME_TF = ['1w', '1m', '3m'];

/** Per timeframe id: the period high and low, the breach times, the average volume and the volume multiple. */
export const PERIOD_HIGH_FIELDS = perTimeframe('High', ALL_TF);
export const PERIOD_LOW_FIELDS = perTimeframe('Low', ALL_TF);
export const HIGH_BREACH_TIME_FIELDS = perTimeframe('HighBreachTime', ALL_TF);
export const LOW_BREACH_TIME_FIELDS = perTimeframe('LowBreachTime', ALL_TF);
export const AVG_VOLUME_FIELDS = perTimeframe('AvgVol', VOLUME_TF);
export const VOLUME_MULTIPLE_FIELDS = perTimeframe('VolMultiple', VOLUME_TF);
/** The potential-volume field. */
export const POTENTIAL_VOLUME_FIELD = 'LiveData.PotentialVol';

/** The screener condition's field per fetchdt screener and timeframe id. */
export const SCREENER_CONDITION_FIELDS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'near-high': perTimeframe('PctFromHigh', ALL_TF),
  'near-low': perTimeframe('PctFromLow', ALL_TF),
  'high-breaker': perTimeframe('HighBreak', ALL_TF),
  'low-breaker': perTimeframe('LowBreak', ALL_TF),
  'potential-volume': perTimeframe('PotentialVolFlag', VOLUME_TF),
  'unusual-volume': perTimeframe('UnusualVol', VOLUME_TF),
};

// ---- the IV-movers tables ------------------------------------------------------------------

/** `exch` and `segment` of the IV-movers request per exchange id. */
export const IV_MOVERS_EXCHANGES: Readonly<Record<string, { readonly exch: string; readonly segment: string }>> = {
  NSE: { exch: 'NSE', segment: 'D' },
  BSE: { exch: 'BSE', segment: 'D' },
};

/** `flag` of the IV-movers request per IV screener. */
export const IV_MOVERS_FLAGS: Readonly<Record<string, string>> = {
  'highest-iv': 'HIV',
  'lowest-iv': 'LIV',
  'high-IVP': 'HIVP',
  'low-ivp': 'LIVP',
  'high-ivr': 'HIVR',
  'low-ivr': 'LIVR',
};

/** Feed segment code to the `exch` text the expiry reply groups that segment's contracts under. */
export const MOVERS_SEGMENT_EXCHANGE: Readonly<Record<number, string>> = { 2: 'NSE', 8: 'BSE', 5: 'MCX' };
