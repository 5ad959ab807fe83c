/**
 * The straddle chain's rows: one per strike, built from the chain entry, compared at the
 * precision they are shown with, and patched in place for the strikes a worker batch moved.
 * Framework-free.
 */
import type { FeedRequest } from '@app/core/instruments/feed-key';
import type { OptionChain, OptionChainLeg, OptionChainRow } from '@app/market-data/options/option-chain-records';

import { combinedIvOf } from '../chain-shared/chain-assistant-routines';

export type Direction = -1 | 0 | 1;

/** One strike of the straddle chain (the grid's row id is `strike`). */
export interface StraddleRow {
  strike: string;
  straddlePrice: number;
  callLtp: number;
  putLtp: number;
  totalDelta: number;
  combinedIv: number;
  theta: number;
  vega: number;
  gamma: number;
  totalOi: number;
  combineChange: number;
  combineChangePer: number;
  callChange: number;
  callChangePer: number;
  putChange: number;
  putChangePer: number;
  straddleLtpDirection: Direction;
  callLtpDirection: Direction;
  putLtpDirection: Direction;
  callKey: string;
  putKey: string;
}

/** The straddle, call and put prices of a strike's last build. */
type BuiltPrices = readonly [straddle: number, call: number, put: number];

/** What building a row remembers between builds: each strike's prices at its last build and the tinted strikes. */
export interface StraddleBuildState {
  readonly previousPrices: Map<string, BuiltPrices>;
  readonly flashedStrikes: Set<string>;
}

export function newBuildState(): StraddleBuildState {
  return { previousPrices: new Map(), flashedStrikes: new Set() };
}

function n(value: unknown): number {
  const x = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(x) ? x : 0;
}

type Greek = 'delta' | 'gamma' | 'theta' | 'vega';

function greek(leg: OptionChainLeg | undefined, name: Greek): number {
  if (!leg) return 0;
  const own = leg[name];
  if (own !== undefined && own !== null && Number.isFinite(Number(own))) return Number(own);
  return n(leg.optgeeks?.[name]);
}

/** A leg's IV, in percent as every chain leg carries it (0.8 is a volatility of 0.8 %, not 80 %). */
export function legIvPercent(leg: OptionChainLeg | undefined): number {
  return n(leg?.IV);
}

/** Which way a price moved from the last build; none without a price on either side. */
function moved(before: number | undefined, now: number): Direction {
  if (before === undefined || !(before > 0) || !(now > 0)) return 0;
  return now > before ? 1 : now < before ? -1 : 0;
}

/**
 * Builds the row of a strike. Its tints are against the strike's last build (none for the
 * first): a price that did not move since then is not tinted, whichever leg ticked.
 */
export function buildRow(strike: string, entry: OptionChainRow | undefined, state: StraddleBuildState): StraddleRow {
  const ce = entry?.ce;
  const pe = entry?.pe;
  const callLtp = n(ce?.LTP);
  const putLtp = n(pe?.LTP);
  const straddlePrice = callLtp + putLtp;
  const combineChange = n(ce?.CHANGE) + n(pe?.CHANGE);
  const divisor = straddlePrice - combineChange;
  const before = state.previousPrices.get(strike);
  state.previousPrices.set(strike, [straddlePrice, callLtp, putLtp]);
  const straddleLtpDirection = moved(before?.[0], straddlePrice);
  const callLtpDirection = moved(before?.[1], callLtp);
  const putLtpDirection = moved(before?.[2], putLtp);
  if (straddleLtpDirection !== 0 || callLtpDirection !== 0 || putLtpDirection !== 0) state.flashedStrikes.add(strike);
  else state.flashedStrikes.delete(strike);
  return {
    strike,
    straddlePrice,
    callLtp,
    putLtp,
    totalDelta: greek(ce, 'delta') + greek(pe, 'delta'),
    combinedIv: combinedIvOf(legIvPercent(ce), legIvPercent(pe)),
    theta: greek(ce, 'theta') + greek(pe, 'theta'),
    vega: greek(ce, 'vega') + greek(pe, 'vega'),
    gamma: greek(ce, 'gamma') + greek(pe, 'gamma'),
    totalOi: n(ce?.OI) + n(pe?.OI),
    combineChange,
    combineChangePer: divisor === 0 ? 0 : (combineChange / divisor) * 100,
    callChange: n(ce?.CHANGE),
    callChangePer: n(ce?.CHANGE_PER),
    putChange: n(pe?.CHANGE),
    putChangePer: n(pe?.CHANGE_PER),
    straddleLtpDirection,
    callLtpDirection,
    putLtpDirection,
    callKey: String(ce?.KEY ?? ''),
    putKey: String(pe?.KEY ?? ''),
  };
}

const PRECISION = [
  ['straddlePrice', 2],
  ['callLtp', 2],
  ['putLtp', 2],
  ['combineChange', 2],
  ['combineChangePer', 2],
  ['callChange', 2],
  ['callChangePer', 2],
  ['putChange', 2],
  ['putChangePer', 2],
  ['combinedIv', 2],
  ['theta', 2],
  ['vega', 2],
  ['totalOi', 2],
  ['totalDelta', 3],
  ['gamma', 6],
] as const satisfies ReadonlyArray<readonly [keyof StraddleRow, number]>;

function shown(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

const DIRECTIONS = ['straddleLtpDirection', 'callLtpDirection', 'putLtpDirection'] as const;

/** A field of a row the grid shows (a figure, or the direction a figure is tinted by). */
export type StraddleField = (typeof DIRECTIONS)[number] | (typeof PRECISION)[number][0];

/** The fields whose shown values differ between two builds of a strike, directions first. */
export function changedFields(a: StraddleRow, b: StraddleRow): StraddleField[] {
  const fields: StraddleField[] = [];
  for (const field of DIRECTIONS) if (a[field] !== b[field]) fields.push(field);
  for (const [field, decimals] of PRECISION) if (shown(a[field] as number, decimals) !== shown(b[field] as number, decimals)) fields.push(field);
  return fields;
}

/** The rows a patch changed, whether some total OI moved, and whether a strike gained or lost all its OI. */
export interface StraddlePatch {
  /** Each row whose shown values changed (patched in place), with the fields that did. */
  readonly changed: Map<StraddleRow, StraddleField[]>;
  readonly oiChanged: boolean;
  /** Some strike's total OI went from 0 to more or back: the active-OI filter must run again. */
  readonly activeChanged: boolean;
}

/**
 * Rebuilds the listed strikes; a row whose shown values changed takes the new values in place
 * (the grid keeps the object). A tinted strike the batch left out loses its tints.
 */
export function patchStrikes(strikes: Iterable<string>, chain: OptionChain, rowByStrike: ReadonlyMap<string, StraddleRow>, state: StraddleBuildState): StraddlePatch {
  const changed = new Map<StraddleRow, StraddleField[]>();
  const listed = new Set<string>();
  let oiChanged = false;
  let activeChanged = false;
  for (const strike of strikes) {
    if (listed.has(strike)) continue;
    listed.add(strike);
    const entry = chain[strike];
    const row = rowByStrike.get(strike);
    if (!entry || !row) continue;
    const next = buildRow(strike, entry, state);
    if (next.totalOi !== row.totalOi) {
      oiChanged = true;
      if (next.totalOi > 0 !== row.totalOi > 0) activeChanged = true;
    }
    const fields = changedFields(row, next);
    if (fields.length > 0) {
      Object.assign(row, next);
      changed.set(row, fields);
    }
  }
  for (const strike of [...state.flashedStrikes]) {
    if (listed.has(strike)) continue;
    state.flashedStrikes.delete(strike);
    const row = rowByStrike.get(strike);
    const ended = row ? untint(row) : [];
    if (row && ended.length > 0) changed.set(row, ended);
  }
  return { changed, oiChanged, activeChanged };
}

/** Ends a row's tints; the directions that were tinted. */
export function untint(row: StraddleRow): StraddleField[] {
  const ended: StraddleField[] = [];
  for (const field of DIRECTIONS) {
    if (row[field] === 0) continue;
    row[field] = 0;
    ended.push(field);
  }
  return ended;
}

/** The largest total OI of the rows (0 without rows). */
export function maxTotalOiOf(rows: Iterable<StraddleRow>): number {
  let max = 0;
  for (const row of rows) if (row.totalOi > max) max = row.totalOi;
  return max;
}

/** The width in percent of a row's OI bar against the largest total OI (0 when that is 0). */
export function oiBarWidth(totalOi: number, maxTotalOi: number): number {
  if (!(maxTotalOi > 0) || !(totalOi > 0)) return 0;
  return Math.min(100, (totalOi / maxTotalOi) * 100);
}

/** The feed requests of every leg of the entries that carries an exchange, a segment and a security id, call before put. */
export function getFeedRequests(entries: Readonly<Record<string, OptionChainRow>>): FeedRequest[] {
  const requests: FeedRequest[] = [];
  for (const strike of Object.keys(entries)) {
    for (const leg of [entries[strike]?.ce, entries[strike]?.pe]) {
      if (!leg || !leg.EXCHANGE || !leg.SEGMENT || leg.SEC_ID === undefined || leg.SEC_ID === null || leg.SEC_ID === '') continue;
      requests.push({ EXCHANGE: String(leg.EXCHANGE), SEGMENT: String(leg.SEGMENT), SEC_ID: Number(leg.SEC_ID) });
    }
  }
  return requests;
}

/** The strike text of the ATM row: the first row (in row order) strictly nearest the spot; none without rows or spot. */
export function atmStrikeOfRows(rows: readonly { strike: string }[], spot: number): string | null {
  if (rows.length === 0 || !(spot > 0)) return null;
  let best: string | null = null;
  let distance = Infinity;
  for (const row of rows) {
    const d = Math.abs(Number(row.strike) - spot);
    if (Number.isFinite(d) && d < distance) {
      distance = d;
      best = row.strike;
    }
  }
  return best;
}

/** The straddle columns in the order the grid first shows them. */
export const STRADDLE_COLUMN_ORDER: readonly string[] = Object.freeze([
  'strike',
  'buySell',
  'straddlePrice',
  'combineChange',
  'combineChangePer',
  'callLtp',
  'putLtp',
  'callChange',
  'callChangePer',
  'putChange',
  'putChangePer',
  'combinedIv',
  'totalDelta',
  'theta',
  'vega',
  'gamma',
  'totalOi',
]);

/** Where the grid body scrolls to put a row in the middle, and whether it must move (more than 1 px away). */
export function centreRowScroll(index: number, rowHeight: number, viewportHeight: number, scrollTop: number): { readonly target: number; readonly move: boolean } {
  const target = Math.max(0, index * rowHeight - (viewportHeight - rowHeight) / 2);
  return { target, move: Math.abs(scrollTop - target) > 1 };
}
