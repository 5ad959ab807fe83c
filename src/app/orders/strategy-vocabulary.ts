/**
 * The fixed words of the strategy builder's one-step strategies: the fourteen named strategies,
 * the strike conditions each leg group offers, the strike ladders around the at-the-money strike,
 * and small list helpers for its payoff chart and price subscriptions. Framework-free.
 */
import type { FeedRequest } from '@app/core/instruments/feed-key';

/** A leg layout: one query-leg group; two groups; a centre group with a hedge group. */
export type FastCreateGroup = 'FS1' | 'FS2' | 'FS3';

/** Per strategy name, one list per leg group (group 0, then group 1 where the strategy has one). */
export type StrategyGroupLists = Readonly<Record<string, readonly (readonly string[])[]>>;

const STRATEGIES: readonly (readonly [name: string, key: string, group: FastCreateGroup])[] = [
  ['Bull Call Spread', 'bull_call_spread', 'FS1'],
  ['Bull Put Spread', 'bull_put_spread', 'FS2'],
  ['Bear Call Spread', 'bear_call_spread', 'FS2'],
  ['Bear Put Spread', 'bear_put_spread', 'FS2'],
  ['Short Straddle', 'short_straddle', 'FS1'],
  ['Short Strangle', 'short_strangle', 'FS2'],
  ['Short Iron Butterfly', 'short_iron_butterfly', 'FS3'],
  ['Short Iron Condor', 'short_iron_condor', 'FS3'],
  ['Long Straddle', 'long_straddle', 'FS1'],
  ['Long Strangle', 'long_strangle', 'FS2'],
  ['Long Iron Butterfly', 'long_iron_butterfly', 'FS3'],
  ['Long Iron Condor', 'long_iron_condor', 'FS3'],
  ['Call Ratio Spread', 'call_ratio_spread', 'FS2'],
  ['Put Ratio Spread', 'put_ratio_spread', 'FS2'],
];

/** The display names of the quick-create strategies, in menu order. */
export const FAST_CREATE_STRATEGY: readonly string[] = Object.freeze(STRATEGIES.map(([name]) => name));
/** The template keys, in the same order. */
export const STRATEGY_NAME_ARR: readonly string[] = Object.freeze(STRATEGIES.map(([, key]) => key));
/** Display name to template key. */
export const STRATEGY_NAME_MAP: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(STRATEGIES.map(([name, key]) => [name, key])));
/** Display name to leg layout group. */
export const FAST_CREATE_GROUP_MAP: Readonly<Record<string, FastCreateGroup>> = Object.freeze(
  Object.fromEntries(STRATEGIES.map(([name, , group]) => [name, group])),
);

/** The strike conditions offered by default, in this order. */
export const QUERY_CONDITIONS: readonly string[] = Object.freeze([
  'ATM Points',
  'Closest Premium',
  'Closest Delta',
  'Closest Theta',
  'Closest Gamma',
  'Closest Vega',
  'Closest IV',
  'OI',
  'Volume',
]);

/** Condition label to the leg field the strike query compares. */
export const QUERY_CONDITION_VALUE_MAP: Readonly<Record<string, string>> = Object.freeze({
  'ATM Points': 'atmdiff',
  'Hedge Points': 'hedgediff',
  'Closest Premium': 'price',
  'Total Premium': 'price',
  'Closest Delta': 'delta',
  'Combined Delta': 'delta',
  'Closest Theta': 'theta',
  'Combined Theta': 'theta',
  'Closest Gamma': 'gamma',
  'Combined Gamma': 'gamma',
  'Closest Vega': 'vega',
  'Combined Vega': 'vega',
  'Closest IV': 'iv',
  'Combined IV': 'iv',
  OI: 'highestoi',
  Volume: 'highestvol',
});

const HEDGE_CONDITIONS = ['Hedge Points', 'Total Premium', 'Combined Vega', 'Combined IV'];
const STRADDLE_CONDITIONS = ['ATM Points', 'Combined Delta'];

/** Fills one table per strategy name from rows of (names, groups). */
function perStrategy(rows: readonly (readonly [readonly string[], readonly (readonly string[])[]])[]): StrategyGroupLists {
  const table: Record<string, readonly (readonly string[])[]> = {};
  for (const [names, groups] of rows) for (const name of names) table[name] = Object.freeze(groups.map((g) => Object.freeze([...g])));
  return Object.freeze(table);
}

const TWO_GROUP_STRATEGIES = [
  'Bull Put Spread',
  'Bear Call Spread',
  'Bear Put Spread',
  'Long Strangle',
  'Short Strangle',
  'Call Ratio Spread',
  'Put Ratio Spread',
];
const STRADDLES = ['Long Straddle', 'Short Straddle'];
const BUTTERFLIES = ['Long Iron Butterfly', 'Short Iron Butterfly'];
const CONDORS = ['Long Iron Condor', 'Short Iron Condor'];

/** The condition labels offered per strategy name and leg group. */
export const QUERY_CONDITIONS_VARIATION: StrategyGroupLists = perStrategy([
  [
    ['Bull Call Spread'],
    [['Total Premium', 'Combined Delta', 'Combined Theta', 'Combined Gamma', 'Combined Vega', 'Combined IV', 'ATM Points', 'OI', 'Volume']],
  ],
  [TWO_GROUP_STRATEGIES, [QUERY_CONDITIONS, QUERY_CONDITIONS]],
  [STRADDLES, [STRADDLE_CONDITIONS]],
  [BUTTERFLIES, [STRADDLE_CONDITIONS, HEDGE_CONDITIONS]],
  [CONDORS, [['ATM Points', 'Total Premium', 'Combined Theta', 'Combined Gamma', 'Combined Vega', 'Combined IV'], HEDGE_CONDITIONS]],
]);

/** The rank choices of the "OI" and "Volume" conditions. */
export const HIGHEST_RANKS: readonly string[] = Object.freeze(['1st Highest', '2nd Highest', '3rd Highest', '4th Highest', '5th Highest']);

// ---- strike ladders -------------------------------------------------------------------------

/** The ladders around the at-the-money strike for one strike step. */
export interface AtmLadders {
  /** "ATM + step" ... "ATM + 10 steps". */
  positive: string[];
  /** "ATM - step" ... "ATM - 10 steps". */
  negative: string[];
  /** Ten steps above down to ten below, "ATM" in the middle: 21 labels. */
  atm: string[];
  /** "ATM +/- step" ... */
  parent: string[];
  /** "P +/- step" ... */
  hedge: string[];
}

const LADDER_STEPS = 10;

/** Digits after the point of the number's shortest text (exponent forms included). */
function decimalsOf(value: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}

/**
 * k times the step, written as a plain decimal without trailing zeros. Counted in whole units of
 * the step's last decimal, so 3 × 0.1 reads "0.3", not "0.30000000000000004".
 */
function multipleText(step: number, k: number): string {
  const decimals = decimalsOf(step);
  const scale = 10 ** decimals;
  return String((Math.round(step * scale) * k) / scale);
}

/** The ladders of a strike step; all empty for a step that is not a number above zero. */
export function buildAtmLadders(step: number): AtmLadders {
  const ladders: AtmLadders = { positive: [], negative: [], atm: [], parent: [], hedge: [] };
  if (!(typeof step === 'number' && Number.isFinite(step) && step > 0)) return ladders;
  for (let k = 1; k <= LADDER_STEPS; k++) {
    const points = multipleText(step, k);
    ladders.positive.push(`ATM + ${points}`);
    ladders.negative.push(`ATM - ${points}`);
    ladders.parent.push(`ATM +/- ${points}`);
    ladders.hedge.push(`P +/- ${points}`);
  }
  ladders.atm = [...ladders.positive].reverse().concat('ATM', ladders.negative);
  return ladders;
}

/** The ladder each strategy's leg groups offer; every list a fresh copy. */
export function buildAtmArrayMap(ladders: Pick<AtmLadders, 'positive' | 'negative' | 'atm' | 'parent'>): Record<string, string[][]> {
  const { positive, negative, atm, parent } = ladders;
  const map: Record<string, string[][]> = { 'Bull Call Spread': [[...positive]] };
  for (const name of ['Bull Put Spread', 'Call Ratio Spread']) map[name] = [[...negative], [...positive]];
  for (const name of ['Bear Call Spread', 'Bear Put Spread', 'Long Strangle', 'Short Strangle', 'Put Ratio Spread']) {
    map[name] = [[...positive], [...negative]];
  }
  for (const name of STRADDLES) map[name] = [[...atm]];
  for (const name of BUTTERFLIES) map[name] = [[...atm], []];
  for (const name of CONDORS) map[name] = [parent.slice(1), []];
  return map;
}

/** The same strategies and groups with every list empty. */
export function emptyAtmArrayMap(): Record<string, string[][]> {
  return buildAtmArrayMap({ positive: [], negative: [], atm: [], parent: [] });
}

const BOTH_WAYS_POINTS = /[+-]\/[+-]\s*(\d+(?:\.\d+)?)/;
const SIGNED_POINTS = /([+-])\s*(\d+(?:\.\d+)?)/;

/**
 * The signed points of a ladder label: "ATM - 50" gives -50, "ATM + 2.5" gives 2.5, "ATM +/- 100"
 * and "P +/- 30" give their distance (positive), "ATM" gives 0.
 */
export function extractValue(label: unknown): number {
  if (typeof label !== 'string') return 0;
  const both = BOTH_WAYS_POINTS.exec(label);
  if (both) return Number(both[1]);
  const signed = SIGNED_POINTS.exec(label);
  if (signed) return signed[1] === '-' ? -Number(signed[2]) : Number(signed[2]);
  return 0;
}

/** Rows whose first element is a number (a strike, a price). */
export type NumberRows = readonly (readonly [number, ...unknown[]] | readonly number[])[];

/** The index of the row whose first element is nearest the value; the earliest of equals; 0 for none. */
export function getClosest(value: number, rows: NumberRows): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rows.length; i++) {
    const distance = Math.abs(Number(rows[i][0]) - value);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

/** The index just before the first row reaching the bound: -1 when the first row does, 0 when none does. */
function indexBefore(rows: NumberRows, bound: number): number {
  for (let i = 0; i < rows.length; i++) if (Number(rows[i][0]) >= bound) return i - 1;
  return 0;
}

/** The index just before the first row at or above the range's first value. */
export function getCloseLeftIndx(rows: NumberRows, range: readonly number[]): number {
  return indexBefore(rows, range[0]);
}

/** The index just before the first row at or above the range's last value. */
export function getCloseRightIndx(rows: NumberRows, range: readonly number[]): number {
  return indexBefore(rows, range[range.length - 1]);
}

/** An option-chain row as the strategy builder holds it. */
export interface ChainRow {
  EXCHANGE: string;
  SEGMENT: string;
  callSEC_ID: number | string;
  putSEC_ID: number | string;
}

/** The feed requests of an option chain: the call, then the put, of every row in row order. */
export function creatBcastObject(rows: readonly ChainRow[]): FeedRequest[] {
  const requests: FeedRequest[] = [];
  for (const row of rows) {
    requests.push({ EXCHANGE: row.EXCHANGE, SEGMENT: row.SEGMENT, SEC_ID: row.callSEC_ID });
    requests.push({ EXCHANGE: row.EXCHANGE, SEGMENT: row.SEGMENT, SEC_ID: row.putSEC_ID });
  }
  return requests;
}
