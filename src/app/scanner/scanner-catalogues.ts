/**
 * The scanner tables the live scanner, the chart patterns widget, the live-scanner socket and the
 * assistant's scanner actions share: tabs, stock universes, F&O and commodity underlyings,
 * timeframes, scanner kinds, F&O events and candlestick patterns, with their lookups. The tables
 * are read-only; user settings are deep copies with other `display` flags. Framework-free.
 */

export type ScannerAssetId = 'stocks' | 'fno' | 'commodity';

export interface ScannerAsset {
  readonly id: ScannerAssetId;
  readonly name: string;
}

/**
 * `KEY` and `SEC_ID` carry the same number, once inside the text `13-I-IDX` and once alone as
 * `13`. Saved selections and lookups use `KEY`, and `universeSubscriptionId` takes the number back
 * out of it.
 */
export interface ScannerUniverse {
  readonly EXCHANGE: 'IDX';
  readonly KEY: string;
  readonly SEC_ID: string;
  readonly SEGMENT: 'I';
  readonly SYM: string;
}

/**
 * `secId` is a number here, unlike the text `SEC_ID` of a universe. The F&O rows have `segId` 0
 * and the commodity rows 5.
 */
export interface ScannerUnderlying {
  readonly id: string;
  readonly name: string;
  readonly secId: number;
  readonly segId: number;
}

/**
 * The id is text, so a strict comparison with the number 5 finds nothing. In the table
 * `dayLevelIndicator` repeats the id as a number, with 0 for the 1 Day row.
 */
export interface ScannerTimeframe {
  readonly id: string;
  readonly name: string;
  readonly dayLevelIndicator: number;
}

export type FnoEventCategory = 'oi_buildup' | 'others' | 'pivot_points';

/**
 * An event is identified by `msgCode` and `flag` together. Code 301 covers four events, and flag
 * `D` occurs under codes 300, 301 and 304, so neither is enough alone.
 */
export interface FnoScannerEvent {
  readonly id: string;
  readonly name: string;
  readonly msgCode: number;
  readonly flag: string;
  readonly category: FnoEventCategory;
  readonly bullish: boolean;
}

/**
 * The fields are writable because settings copies switch `display` on and off. The catalogue's own
 * entries share this type but are frozen at run time, so clone before editing.
 */
export interface ScannerTypeEntry {
  id: string;
  name: string;
  display: boolean;
  FBname: string;
}

export type ScannerTypeGroup = 'bullish' | 'high' | 'bearish' | 'low' | 'recovering' | 'liveOthers';

/** The scanner-kind settings: six groups of entries. */
export type ScannerSettings = Record<ScannerTypeGroup, ScannerTypeEntry[]>;

export type PatternType = 'bullish' | 'bearish' | 'neutral';

/**
 * `FBname` holds a number as text, such as `2001`, whereas in a `ScannerTypeEntry` it holds a flag
 * name such as `isDayHigh`.
 */
export interface ChartPatternEntry {
  id: string;
  name: string;
  display: boolean;
  FBname: string;
  type: PatternType;
}

/**
 * `Object.freeze` is shallow: it fixes the array, while the row objects written inline here are
 * protected by their readonly types alone.
 */
export const SCANNER_ASSETS: readonly ScannerAsset[] = Object.freeze([
  { id: 'stocks', name: 'Stocks' },
  { id: 'fno', name: 'F&O' },
  { id: 'commodity', name: 'Commodity' },
]);

/**
 * Derives both text forms from one number so that they cannot drift apart: `universe(13, 'Nifty
 * 50')` gives `KEY` `13-I-IDX` and `SEC_ID` `13`.
 */
const universe = (secId: number, sym: string): ScannerUniverse => Object.freeze({ EXCHANGE: 'IDX', KEY: `${secId}-I-IDX`, SEC_ID: String(secId), SEGMENT: 'I', SYM: sym });

/**
 * The first row has a special role: `universeByKey` falls back to it, and the resolvers take its
 * key when no selection applies. Keep F&O Stocks first, or the defaults change.
 */
export const SCANNER_UNIVERSES: readonly ScannerUniverse[] = Object.freeze([
  universe(311, 'F&O Stocks'),
  universe(13, 'Nifty 50'),
  universe(25, 'Nifty Bank'),
  universe(27, 'Fin Nifty'),
  universe(442, 'Nifty Midcap'),
  universe(38, 'Nifty Next 50'),
  universe(22, 'Nifty Small Cap 50'),
  universe(20, 'Nifty Mid Cap 50'),
  universe(17, 'NIFTY 100'),
  universe(18, 'NIFTY 200'),
  universe(19, 'NIFTY 500'),
  universe(37, 'NIFTY Midcap 100'),
  universe(1, 'NIFTY Midcap 150'),
  universe(5, 'NIFTY Smallcap 100'),
  universe(3, 'NIFTY Smallcap 250'),
  universe(444, 'NIFTY Microcap 250'),
  universe(14, 'NIFTY Auto'),
  universe(15, 'NIFTY Private Bank'),
  universe(28, 'NIFTY FMCG'),
  universe(42, 'NIFTY Energy'),
  universe(43, 'NIFTY Infra'),
  universe(29, 'Nifty IT'),
  universe(30, 'NIFTY Media'),
  universe(31, 'NIFTY Metal'),
  universe(44, 'NIFTY MNC'),
  universe(32, 'NIFTY Pharma'),
  universe(33, 'NIFTY PSU Bank'),
  universe(34, 'NIFTY Realty'),
  universe(46, 'NIFTY Services Sector'),
  universe(40, 'NIFTY Consumption'),
]);

/**
 * Must stay equal to the key that `universe(311, ...)` builds for the first row, as nothing ties
 * the two together in code.
 */
export const DEFAULT_UNIVERSE_KEY = '311-I-IDX';
/** The subscription id of a universe whose key does not start with a number. */
export const DEFAULT_UNIVERSE_ID = 311;

const underlying = (id: string, name: string, secId: number, segId: number): ScannerUnderlying => Object.freeze({ id, name, secId, segId });

/**
 * Four rows share both number and name with a stock universe, for example Nifty 50 with 13. Words
 * alone cannot tell these apart, so `resolveScannerTarget` needs the stated tab or the panel to
 * decide. The first row is the default underlying.
 */
export const SCANNER_FNO_UNDERLYINGS: readonly ScannerUnderlying[] = Object.freeze([
  underlying('nifty', 'Nifty 50', 13, 0),
  underlying('banknifty', 'Nifty Bank', 25, 0),
  underlying('sensex', 'Sensex', 51, 0),
  underlying('bankex', 'Bankex', 69, 0),
  underlying('finnifty', 'Fin Nifty', 27, 0),
  underlying('midcpnifty', 'Nifty Midcap', 442, 0),
]);

/**
 * The ids are the names in lower case without blanks, which lets the resolver compare compacted
 * words with the id directly: "Crude Oil Mini" becomes `crudeoilmini`. The first row is the
 * default underlying.
 */
export const SCANNER_COMMODITY_UNDERLYINGS: readonly ScannerUnderlying[] = Object.freeze([
  underlying('crudeoil', 'Crude Oil', 294, 5),
  underlying('crudeoilmini', 'Crude Oil Mini', 556, 5),
  underlying('naturalgas', 'Natural Gas', 401, 5),
  underlying('naturalgasmini', 'Natural Gas Mini', 596, 5),
  underlying('zinc', 'Zinc', 378, 5),
  underlying('zincmini', 'Zinc Mini', 501, 5),
  underlying('aluminium', 'Aluminium', 358, 5),
  underlying('gold', 'Gold', 114, 5),
  underlying('goldmini', 'Gold Mini', 117, 5),
  underlying('silver', 'Silver', 115, 5),
  underlying('silvermini', 'Silver Mini', 122, 5),
]);

export const SCANNER_TIMEFRAMES: readonly ScannerTimeframe[] = Object.freeze([
  { id: '1', name: '1 Min', dayLevelIndicator: 1 },
  { id: '5', name: '5 Min', dayLevelIndicator: 5 },
  { id: '15', name: '15 Min', dayLevelIndicator: 15 },
  { id: '0', name: '1 Day', dayLevelIndicator: 0 },
]);

export const DEFAULT_TIMEFRAME_ID = '1';

const fno = (id: string, name: string, msgCode: number, flag: string, category: FnoEventCategory, bullish: boolean): FnoScannerEvent =>
  Object.freeze({ id, name, msgCode, flag, category, bullish });

/**
 * The ids are what the filter sets store, and each pair of code and flag must stay unique, because
 * `FNO_BY_CODE_FLAG` would keep just the last of two equal pairs. `bullish` is set apart from the
 * category: Short Covering is bullish although Long Unwinding, in the same category, is not.
 */
export const FNO_SCANNER_EVENTS: readonly FnoScannerEvent[] = Object.freeze([
  fno('long_buildup', 'Long Buildup', 301, 'A', 'oi_buildup', true),
  fno('short_buildup', 'Short Buildup', 301, 'B', 'oi_buildup', false),
  fno('long_unwinding', 'Long Unwinding', 301, 'C', 'oi_buildup', false),
  fno('short_covering', 'Short Covering', 301, 'D', 'oi_buildup', true),
  fno('maxpain_shift_up', 'Max Pain Shift Up', 300, 'U', 'others', true),
  fno('maxpain_shift_down', 'Max Pain Shift Down', 300, 'D', 'others', false),
  fno('premium', 'Premium', 304, 'P', 'others', true),
  fno('discount', 'Discount', 304, 'D', 'others', false),
  fno('r1_breakout', 'R1 Breakout', 302, '1', 'pivot_points', true),
  fno('r2_breakout', 'R2 Breakout', 302, '2', 'pivot_points', true),
  fno('r3_breakout', 'R3 Breakout', 302, '3', 'pivot_points', true),
  fno('s1_breakdown', 'S1 Breakdown', 303, '1', 'pivot_points', false),
  fno('s2_breakdown', 'S2 Breakdown', 303, '2', 'pivot_points', false),
  fno('s3_breakdown', 'S3 Breakdown', 303, '3', 'pivot_points', false),
]);

export const FNO_EVENT_CATEGORIES: readonly FnoEventCategory[] = Object.freeze(['oi_buildup', 'others', 'pivot_points']);

/**
 * Building, freezing, cloning and indexing the scanner kinds all loop over this list. The compiler
 * does not check that it is complete: a group added to the type but not here would be absent from
 * every copy and lookup.
 */
export const SCANNER_TYPE_GROUPS: readonly ScannerTypeGroup[] = Object.freeze(['bullish', 'high', 'bearish', 'low', 'recovering', 'liveOthers']);

type KindRow = readonly [id: string, name: string, FBname: string];

/**
 * Some names contain two blanks, as in `1%  from 52W High`. The resolvers collapse blanks before
 * comparing, but an exact text comparison must keep both.
 */
const KIND_ROWS: Readonly<Record<ScannerTypeGroup, readonly KindRow[]>> = {
  bullish: [
    ['day_high', 'Day High', 'isDayHigh'],
    ['weekly_high', 'Weekly High', 'isWeeklyHigh'],
    ['monthly_high', 'Monthly High', 'isMonthlyHigh'],
    ['52w_high', '52W High', 'is52WeekHigh'],
    ['r1_breakout', 'R1 Breakout', 'isR1Breakout'],
    ['r2_breakout', 'R2 Breakout', 'isR2Breakout'],
    ['r3_breakout', 'R3 Breakout', 'isR3Breakout'],
    ['upper_circuit', 'Upper Circuit Break', 'isUpperCircuit'],
  ],
  high: [
    ['near_52w_high_1', '1%  from 52W High', 'is1per52high'],
    ['near_52w_high_2_5', '2.5%  from 52W High', 'is2per52high'],
    ['near_52w_high_5', '5%  from 52W High', 'is5per52high'],
    ['near_52w_high_7', '7.5%  from 52W High', 'is7per52high'],
    ['near_52w_high_10', '10%  from 52W High', 'is10per52high'],
  ],
  bearish: [
    ['day_low', 'Day Low', 'isDayLow'],
    ['weekly_low', 'Weekly Low', 'isWeeklyLow'],
    ['monthly_low', 'Monthly Low', 'isMonthlyLow'],
    ['52w_low', '52W Low', 'is52WeekLow'],
    ['s1_breakdown', 'S1 Breakdown', 'isS1Breakdown'],
    ['s2_breakdown', 'S2 Breakdown', 'isS2Breakdown'],
    ['s3_breakdown', 'S3 Breakdown', 'isS3Breakdown'],
    ['lower_circuit', 'Lower Circuit Break', 'isLowerCircuit'],
  ],
  low: [
    ['near_52w_low_1', '1%  from 52W Low', 'is1per52low'],
    ['near_52w_low_2_5', '2.5%  from 52W Low', 'is2per52low'],
    ['near_52w_low_5', '5%  from 52W Low', 'is5per52low'],
    ['near_52w_low_7', '7.5%  from 52W Low', 'is7per52low'],
    ['near_52w_low_10', '10%  from 52W Low', 'is10per52low'],
  ],
  recovering: [
    ['rise_from_low_1', '1% Recovery from Low', 'is1perrecoveryhigh'],
    ['rise_from_low_2_5', '2.5% Recovery from Low', 'is2perrecoveryhigh'],
    ['rise_from_low_5', '5% Recovery from Low', 'is5perrecoveryhigh'],
    ['rise_from_low_10', '10% Recovery from Low', 'is10perrecoveryhigh'],
    ['fall_from_high_1', '1% Fall from High', 'is1perfallhigh'],
    ['fall_from_high_2_5', '2.5% Fall from High', 'is2perfallhigh'],
    ['fall_from_high_5', '5% Fall from High', 'is5perfallhigh'],
    ['fall_from_high_10', '10% Fall from High', 'is10perfallhigh'],
  ],
  liveOthers: [
    ['potential_volume', 'Potential Volume', 'isPotentialVol'],
    ['unusual_volume', 'Unusual Volume', 'isUnusualVol'],
    ['ma_cross_9', '9 MA Crossover', 'is9macross'],
    ['ma_cross_50', '50 MA Crossover', 'is50macross'],
    ['ma_cross_100', '100 MA Crossover', 'is100macross'],
    ['ma_cross_200', '200 MA Crossover', 'is200macross'],
  ],
};

/**
 * Turns the tuples into entries with `display` on and freezes three levels: entries, group arrays
 * and the outer record. All three are needed because `Object.freeze` does not reach into nested
 * objects.
 */
function freezeSettings(rows: Readonly<Record<ScannerTypeGroup, readonly KindRow[]>>): Readonly<ScannerSettings> {
  const out = {} as ScannerSettings;
  // The cast is needed because `Object.freeze` returns a readonly entry type, while the settings
  // type has writable fields.
  for (const group of SCANNER_TYPE_GROUPS) out[group] = rows[group].map(([id, name, FBname]) => Object.freeze({ id, name, display: true, FBname })) as ScannerTypeEntry[];
  for (const group of SCANNER_TYPE_GROUPS) Object.freeze(out[group]);
  return Object.freeze(out);
}

/** The scanner kinds by group, all displayed. */
export const SCANNER_TYPES: Readonly<ScannerSettings> = freezeSettings(KIND_ROWS);

/**
 * Stores the number as text, so 2001 becomes `2001` in quotes and `patternByFBname` must be given
 * a string.
 */
const pattern = (id: string, name: string, FBname: number, type: PatternType): ChartPatternEntry => Object.freeze({ id, name, display: true, FBname: String(FBname), type });

/**
 * The names are written without blanks and are compared exactly by `patternByName` and the pattern
 * resolver. `spacedName` gives the form for display, so its result must not be used for a lookup.
 */
export const CANDLESTICK_PATTERNS: readonly ChartPatternEntry[] = Object.freeze([
  pattern('bullish_engulfing', 'BullishEngulfing', 2001, 'bullish'),
  pattern('bullish_harami', 'BullishHarami', 2007, 'bullish'),
  pattern('morning_star', 'MorningStar', 2005, 'bullish'),
  pattern('hammer', 'Hammer', 2003, 'bullish'),
  pattern('inverted_hammer', 'InvertedHammer', 2004, 'bullish'),
  pattern('bearish_engulfing', 'BearishEngulfing', 2002, 'bearish'),
  pattern('bearish_harami', 'BearishHarami', 2008, 'bearish'),
  pattern('evening_star', 'EveningStar', 2006, 'bearish'),
  pattern('shooting_star', 'ShootingStar', 2010, 'bearish'),
  pattern('doji', 'Doji', 2009, 'neutral'),
]);

export const PATTERN_TYPES: readonly PatternType[] = Object.freeze(['bullish', 'bearish', 'neutral']);

// ---- copies --------------------------------------------------------------------------------------

/** A fresh, editable copy of the scanner kinds, all displayed. */
export function defaultScannerSettings(): ScannerSettings {
  // Cloning is what makes the result editable, since the entries of `SCANNER_TYPES` are frozen.
  return cloneScannerSettings(SCANNER_TYPES);
}

/**
 * Copies the known groups down to the entries, so a changed `display` does not reach the source.
 * Keys outside `SCANNER_TYPE_GROUPS` are dropped.
 */
export function cloneScannerSettings(settings: Readonly<ScannerSettings>): ScannerSettings {
  const out = {} as ScannerSettings;
  // A group missing from the given settings becomes an empty list instead of throwing. The spread
  // is deep enough because entries hold just strings and a boolean, and a spread copy of a frozen
  // object is not frozen.
  for (const group of SCANNER_TYPE_GROUPS) out[group] = (settings[group] ?? []).map((e) => ({ ...e }));
  return out;
}

/** A fresh, editable copy of the patterns, all displayed. */
export function defaultPatternSettings(): ChartPatternEntry[] {
  return clonePatternSettings(CANDLESTICK_PATTERNS);
}

/**
 * Keeps the order and the current `display` flags; the copies can be edited even when the source
 * entries are frozen.
 */
export function clonePatternSettings(list: readonly ChartPatternEntry[]): ChartPatternEntry[] {
  return list.map((e) => ({ ...e }));
}

/** Every F&O event id. */
export function allFnoFilterIds(): Set<string> {
  // Returns a new set on each call, so a caller can add or delete ids without affecting others.
  return new Set(FNO_SCANNER_EVENTS.map((e) => e.id));
}

// ---- lookups -------------------------------------------------------------------------------------

/** The universe of a key; the first universe when none has it. */
export function universeByKey(key: string | null | undefined): ScannerUniverse {
  // Null, undefined and unknown keys all end at the first row, so callers get a universe in every
  // case.
  return SCANNER_UNIVERSES.find((u) => u.KEY === key) ?? SCANNER_UNIVERSES[0];
}

/** The universe whose name is the text, whatever its case; undefined when none. */
export function universeBySym(sym: string): ScannerUniverse | undefined {
  // Only case is ignored here. Blanks count, so "nifty50" finds nothing, unlike in
  // `resolveStocksUniverse`.
  const wanted = sym.toLowerCase();
  return SCANNER_UNIVERSES.find((u) => u.SYM.toLowerCase() === wanted);
}

/** The subscription id of a universe key: the number before its first hyphen, else 311. */
export function universeSubscriptionId(key: string | null | undefined): number {
  // For `13-I-IDX` the head is `13`. Null and undefined become empty text, whose head is empty too
  // and leads to 311.
  const head = String(key ?? '').split('-')[0];
  // The digit test comes first because `Number('')` is 0, which would pass as an id. It also
  // refuses forms such as `1e3`.
  const id = /^\d+$/.test(head) ? Number(head) : Number.NaN;
  // Rejects NaN and numbers too large to be held exactly. The id is not looked up in the table, so
  // `999-I-IDX` gives 999 although no universe has it.
  return Number.isSafeInteger(id) ? id : DEFAULT_UNIVERSE_ID;
}

/**
 * Matches the exact id; "Nifty 50" or "NIFTY" gives undefined. Free words go through
 * `resolveFnoUnderlying` instead.
 */
export function fnoUnderlyingById(id: string): ScannerUnderlying | undefined {
  return SCANNER_FNO_UNDERLYINGS.find((u) => u.id === id);
}

export function commodityUnderlyingById(id: string): ScannerUnderlying | undefined {
  return SCANNER_COMMODITY_UNDERLYINGS.find((u) => u.id === id);
}

/**
 * Takes the text id, so the day timeframe is found with `'0'`, not with an empty string or the
 * number 0.
 */
export function timeframeById(id: string): ScannerTimeframe | undefined {
  return SCANNER_TIMEFRAMES.find((t) => t.id === id);
}

export function fnoEventById(id: string): FnoScannerEvent | undefined {
  return FNO_SCANNER_EVENTS.find((e) => e.id === id);
}

/**
 * The bar keeps code and flag apart in the joined key: R1 Breakout is `302|1` and S1 Breakdown is
 * `303|1`. Built once at load, which is sound because the events are frozen.
 */
const FNO_BY_CODE_FLAG = new Map(FNO_SCANNER_EVENTS.map((e) => [`${e.msgCode}|${e.flag}`, e] as const));

/**
 * The flag is case-sensitive, and a pair outside the table gives undefined, so callers must handle
 * events they do not know.
 */
export function fnoEventByCodeFlag(msgCode: number, flag: string): FnoScannerEvent | undefined {
  return FNO_BY_CODE_FLAG.get(`${msgCode}|${flag}`);
}

/**
 * An unknown category gives an empty array. The array is new, but its events are the shared frozen
 * ones.
 */
export function fnoEventsByCategory(category: string): FnoScannerEvent[] {
  return FNO_SCANNER_EVENTS.filter((e) => e.category === category);
}

export function fnoEventsByBullish(bullish: boolean): FnoScannerEvent[] {
  return FNO_SCANNER_EVENTS.filter((e) => e.bullish === bullish);
}

/**
 * Both maps flatten the six groups, so names and ids must be unique across groups, not just within
 * one; a later duplicate would replace the earlier entry.
 */
const KIND_BY_FBNAME = new Map(SCANNER_TYPE_GROUPS.flatMap((g) => SCANNER_TYPES[g].map((e) => [e.FBname, e] as const)));
/**
 * Some ids, such as `r1_breakout`, also exist among the F&O events. The tables are separate, so an
 * id has to be looked up on the side it came from.
 */
const KIND_BY_ID = new Map(SCANNER_TYPE_GROUPS.flatMap((g) => SCANNER_TYPES[g].map((e) => [e.id, e] as const)));

/**
 * Returns the shared catalogue entry, whose `display` is true whatever the user has chosen.
 * Writing to it throws in a module, as the entry is frozen.
 */
export function scannerKindByFBname(FBname: string): ScannerTypeEntry | undefined {
  return KIND_BY_FBNAME.get(FBname);
}

export function scannerKindById(id: string): ScannerTypeEntry | undefined {
  return KIND_BY_ID.get(id);
}

const PATTERN_BY_FBNAME = new Map(CANDLESTICK_PATTERNS.map((p) => [p.FBname, p] as const));

/**
 * Expects the text form: `'2009'` finds Doji.
 */
export function patternByFBname(FBname: string): ChartPatternEntry | undefined {
  return PATTERN_BY_FBNAME.get(FBname);
}

/**
 * Exact in case and spacing: "BullishHarami" is found, "Bullish Harami" is not.
 */
export function patternByName(name: string): ChartPatternEntry | undefined {
  return CANDLESTICK_PATTERNS.find((p) => p.name === name);
}

/** A camel-case name as shown: a blank between a lower-case letter and a following capital. */
export function spacedName(name: string | null | undefined): string {
  // "MorningStar" becomes "Morning Star". Neighbouring capitals stay together, since the rule
  // needs a lower-case letter before the capital, and null or undefined gives empty text.
  return String(name ?? '').replace(/([a-z])([A-Z])/g, '$1 $2');
}
