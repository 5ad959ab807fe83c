/**
 * The volatility skew of one chain: the IV points across the strikes, the nearest-strike rule,
 * the shape of the skew, the strike-count range and the widget's dropdown items. Framework-free.
 */
import type { OptionChain, OptionChainLeg, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { FormatUtils } from '@app/core/format/format-utils';

/** The fewest, most and starting strikes drawn on each side of the ATM strike. */
export const SKEW_MIN_STRIKES_PER_SIDE = 1;
// NIFTY and the other index chains list 20 strikes on each side of the money.
export const SKEW_MAX_STRIKES_PER_SIDE = 20;
export const SKEW_DEFAULT_STRIKES_PER_SIDE = 10;

/** Every strike count the widget takes, lowest first: the assistant's catalogue. */
export const SKEW_STRIKES_CATALOG: readonly number[] = Array.from(
  { length: SKEW_MAX_STRIKES_PER_SIDE - SKEW_MIN_STRIKES_PER_SIDE + 1 },
  (_, i) => SKEW_MIN_STRIKES_PER_SIDE + i,
);

/** One strike of the curve; IVs in percent, null where the leg has no usable IV. */
export interface SkewPoint {
  readonly strike: number;
  readonly callIv: number | null;
  readonly putIv: number | null;
  readonly avgIv: number | null;
}

export type SkewType = 'unknown' | 'flat' | 'smile' | 'reverse' | 'forward';

export interface SkewClassification {
  readonly skewType: SkewType;
  readonly skewTypeLabel: string;
  readonly atmStrike: number | null;
  readonly atmIv: number | null;
  readonly putWingIv: number | null;
  readonly callWingIv: number | null;
}

export const SKEW_LABELS = {
  flat: 'Flat (minimal skew)',
  smile: 'Smile (OTM puts & calls > ATM)',
  reverse: 'Reverse/Smirk skew (OTM puts > ATM > OTM calls)',
  forward: 'Forward skew (OTM calls > ATM > OTM puts)',
  reverseFallback: 'Reverse skew',
  forwardFallback: 'Forward skew',
} as const;

export const UNKNOWN_SKEW: SkewClassification = Object.freeze({
  skewType: 'unknown',
  skewTypeLabel: '',
  atmStrike: null,
  atmIv: null,
  putWingIv: null,
  callWingIv: null,
});

function oiOf(leg: OptionChainLeg | undefined): number {
  const n = Number(leg?.OI);
  return Number.isFinite(n) ? n : 0;
}

/** A leg's IV when it is a number above 0, else null. */
function usableIv(leg: OptionChainLeg | undefined): number | null {
  const raw = leg?.IV;
  if (raw === undefined || raw === null || (raw as unknown) === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The strikes that have open interest on either leg and at least one usable IV, by strike. */
export function buildSkewPoints(chain: OptionChain | null | undefined): SkewPoint[] {
  const points: SkewPoint[] = [];
  for (const key of Object.keys(chain ?? {})) {
    const row = chain![key];
    if (!(oiOf(row?.ce) > 0 || oiOf(row?.pe) > 0)) continue;
    if (key.trim() === '') continue;
    const strike = Number(key);
    if (!Number.isFinite(strike)) continue;
    const callIv = usableIv(row?.ce);
    const putIv = usableIv(row?.pe);
    if (callIv === null && putIv === null) continue;
    const avgIv = callIv !== null && putIv !== null ? (callIv + putIv) / 2 : (callIv ?? putIv);
    points.push({ strike, callIv, putIv, avgIv });
  }
  return points.sort((a, b) => a.strike - b.strike);
}

/**
 * The position of the strike nearest the spot: the first, replaced only by a later one strictly
 * nearer, so of two strikes equally near (the list ascending) the lower one wins. -1 when empty
 * or without a finite spot.
 */
export function nearestStrikeIndex(points: readonly { readonly strike: number }[], spot: number): number {
  if (points.length === 0 || !Number.isFinite(spot)) return -1;
  let best = 0;
  for (let i = 1; i < points.length; i++) {
    if (Math.abs(points[i].strike - spot) < Math.abs(points[best].strike - spot)) best = i;
  }
  return best;
}

/** The listed strike nearest the spot (the lower of two equally near), or null. */
export function nearestStrike(points: readonly { readonly strike: number }[], spot: number): number | null {
  const i = nearestStrikeIndex(points, spot);
  return i < 0 ? null : points[i].strike;
}

const positive = (v: number | null): v is number => v !== null && v > 0;

/** The shape of the skew: the ATM IV against the IVs of a put wing and a call wing some strikes away. */
export function classifySkew(points: readonly SkewPoint[], spot: number): SkewClassification {
  if (points.length < 3 || !Number.isFinite(spot)) return UNKNOWN_SKEW;
  const a = nearestStrikeIndex(points, spot);
  const atmIv = points[a].avgIv;
  if (!positive(atmIv)) return UNKNOWN_SKEW;
  const last = points.length - 1;
  const w = Math.max(1, Math.ceil(0.15 * points.length));
  const lo = Math.max(0, a - w);
  const hi = Math.min(last, a + w);

  let putWing: number | null = null;
  for (let i = lo; i >= 0 && putWing === null; i--) if (positive(points[i].putIv)) putWing = points[i].putIv;
  for (let i = lo + 1; i <= a - 1 && putWing === null; i++) if (positive(points[i].putIv)) putWing = points[i].putIv;
  let callWing: number | null = null;
  for (let i = hi; i <= last && callWing === null; i++) if (positive(points[i].callIv)) callWing = points[i].callIv;
  for (let i = hi - 1; i >= a + 1 && callWing === null; i--) if (positive(points[i].callIv)) callWing = points[i].callIv;
  if (putWing === null || callWing === null) return UNKNOWN_SKEW;

  const t = Math.max(0.002, 0.03 * Math.abs(atmIv));
  const result = (skewType: SkewType, skewTypeLabel: string): SkewClassification => ({
    skewType,
    skewTypeLabel,
    atmStrike: points[a].strike,
    atmIv,
    putWingIv: putWing,
    callWingIv: callWing,
  });
  if (Math.abs(putWing - atmIv) <= t && Math.abs(callWing - atmIv) <= t) return result('flat', SKEW_LABELS.flat);
  if (putWing > atmIv + t && callWing > atmIv + t) return result('smile', SKEW_LABELS.smile);
  if (putWing > atmIv + t && callWing < atmIv - t) return result('reverse', SKEW_LABELS.reverse);
  if (callWing > atmIv + t && putWing < atmIv - t) return result('forward', SKEW_LABELS.forward);
  return putWing > callWing ? result('reverse', SKEW_LABELS.reverseFallback) : result('forward', SKEW_LABELS.forwardFallback);
}

/** The strike count when it is a whole number of the range, else null. */
export function resolveStrikesPerSide(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n >= SKEW_MIN_STRIKES_PER_SIDE && n <= SKEW_MAX_STRIKES_PER_SIDE ? n : null;
}

/** One side of the curve as the tooltip names it. */
export type SkewSide = 'ATM' | 'OTM Call' | 'OTM Put';

/** A drawn point: its position on the category axis, IV and what the tooltip says of it. */
export interface SkewChartPoint {
  readonly strike: number;
  readonly iv: number;
  readonly side: SkewSide;
  readonly atm: boolean;
}

/**
 * The points drawn for a strike count: ATM ± k positions of the list, each with the IV of its
 * side (the mean at the ATM, the call's above it, the put's below it); points without a usable IV
 * are dropped. Empty when there is nothing to draw.
 */
export function skewChartPoints(points: readonly SkewPoint[], spot: number, strikesPerSide: number): SkewChartPoint[] {
  const a = nearestStrikeIndex(points, spot);
  if (a < 0) return [];
  const k = Math.min(SKEW_MAX_STRIKES_PER_SIDE, Math.max(SKEW_MIN_STRIKES_PER_SIDE, Math.round(strikesPerSide)));
  const atmStrike = points[a].strike;
  const out: SkewChartPoint[] = [];
  for (let i = Math.max(0, a - k); i <= Math.min(points.length - 1, a + k); i++) {
    const p = points[i];
    const side: SkewSide = p.strike === atmStrike ? 'ATM' : p.strike > atmStrike ? 'OTM Call' : 'OTM Put';
    const iv = side === 'ATM' ? p.avgIv : side === 'OTM Call' ? p.callIv : p.putIv;
    if (positive(iv)) out.push({ strike: p.strike, iv, side, atm: side === 'ATM' });
  }
  return out;
}

/** A strike as the axis writes it: no trailing zeros ("24500", "102.5"). */
export function strikeText(strike: number): string {
  return String(Number(strike.toFixed(2)));
}

export interface ChoiceItem<T extends string | number = string | number> {
  id: T;
  name: string;
}

export type SkewView = 'skew' | 'sdzone';

export const SKEW_VIEW_ITEMS: readonly ChoiceItem<SkewView>[] = [
  { id: 'skew', name: 'IV Skew' },
  { id: 'sdzone', name: 'SD Zones' },
];

/** The strike-count items: "1 Strike", "2 Strikes" … */
export const STRIKE_COUNT_ITEMS: readonly ChoiceItem<number>[] = SKEW_STRIKES_CATALOG.map((n) => ({ id: n, name: `${n} ${n === 1 ? 'Strike' : 'Strikes'}` }));

/** The expiry dropdown's items: id the julian date, name the India-time day ("30 Dec 2026"). */
export function expiryItemsOf(list: readonly OptionExpiry[]): ChoiceItem<number>[] {
  return list.map((e) => ({ id: e.julianDate, name: FormatUtils.dateWithYear(e.expiryDate) }));
}
