/**
 * Per-underlying order defaults ("Instrument Defaults") and the exit rules of super orders.
 * Framework-free so the order window, the scalpers and workers can share one set of rules.
 */
import { isRecord } from '../api/api.models';

/** How the default quantity of a new order is found. */
export type QtyMode = 'lot' | 'value' | 'priceRange' | 'marginPercent';
export const QTY_MODES: readonly QtyMode[] = ['lot', 'value', 'priceRange', 'marginPercent'];

/** Unit of the target and stop-loss distances. */
export type TargetSlMode = 'percent' | 'ticks';

/** Order side as the order window names it; it does not change any default. */
export type OrderSide = 'B' | 'S';

/** One price band of the `priceRange` mode. */
export interface PriceRange {
  min: number | null;
  max: number | null;
  lot: number | null;
}

/** One underlying's order defaults; every field may be absent. */
export interface OrderPreferenceEntry {
  qtyMode?: QtyMode;
  defaultLot?: number;
  amount?: number;
  priceRanges?: PriceRange[];
  marginPercent?: number;
  maxLot?: number;
  targetSlMode?: TargetSlMode;
  targetPercent?: number | null;
  slPercent?: number | null;
  trailJumpPercent?: number | null;
  targetTrailJump?: number | null;
  slTrailJump?: number | null;
  exitRulesEnabled?: boolean;
}

/** Entries by key: an underlying's security id, `E` for stocks, `D` as the derivatives fallback. */
export interface OrderPreference {
  list: Record<string, OrderPreferenceEntry>;
}

/** Answer of the target and stop-loss query. */
export interface TargetSlDefaults {
  targetPercent: number;
  slPercent: number;
  trailJumpPercent: number | null;
  targetTrailJump: number | null;
  slTrailJump: number | null;
  targetSlMode: TargetSlMode;
}

/** One band of the record's change highlighting. */
export interface HighlightRange {
  id: string;
  min: number | null;
  max: number | null;
  color: string;
  enabled: boolean;
  label: string;
}

export const STOCKS_KEY = 'E';
export const DERIVATIVES_KEY = 'D';

/**
 * Underlyings whose contracts never borrow the `D` entry: the index and commodity families
 * trade in lot sizes and tick grids so unlike single-stock contracts that a shared default
 * would place absurd quantities.
 */
export const NO_SEGMENT_FALLBACK_UNDERLYINGS: ReadonlySet<string> = new Set([
  '13', // NIFTY
  '25', // BANKNIFTY
  '27', // FINNIFTY
  '442', // MIDCPNIFTY
  '51', // SENSEX
  '69', // BANKEX
]);

const PERCENT_MIN = 0.1;
const PERCENT_MAX = 99;
const FALLBACK_DISTANCE = 2.5;
const FALLBACK_TRAIL = 1;
const DEFAULT_HIGHLIGHT_COLOR = '#2E8B57';

/** The preference a new record starts with: no entries, so every query falls to its defaults. */
export function createDefaultOrderPreference(): OrderPreference {
  return { list: {} };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function clampPercent(value: unknown): unknown {
  return isFiniteNumber(value) ? Math.min(PERCENT_MAX, Math.max(PERCENT_MIN, value)) : value;
}

/** Repairs modes, percent bounds and lot floors of every entry; non-record entries are dropped. */
export function normalizeOrderPreference(preference: unknown): OrderPreference {
  const given = isRecord(preference) ? preference['list'] : undefined;
  const list = isRecord(given) ? given : createDefaultOrderPreference().list;
  const out: Record<string, OrderPreferenceEntry> = {};
  for (const [key, raw] of Object.entries(list)) {
    if (!isRecord(raw)) continue;
    const entry: Record<string, unknown> = { ...raw };
    if (entry['targetSlMode'] !== 'percent' && entry['targetSlMode'] !== 'ticks') entry['targetSlMode'] = 'percent';
    if (entry['targetSlMode'] === 'percent') {
      for (const field of ['targetPercent', 'slPercent', 'trailJumpPercent']) {
        if (field in entry) entry[field] = clampPercent(entry[field]);
      }
    }
    for (const field of ['defaultLot', 'maxLot']) {
      if (isFiniteNumber(entry[field]) && (entry[field] as number) < 1) entry[field] = 1;
    }
    if ('qtyMode' in entry && !QTY_MODES.includes(entry['qtyMode'] as QtyMode)) entry['qtyMode'] = 'lot';
    out[key] = entry as OrderPreferenceEntry;
  }
  return { list: out };
}

function finiteOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * Cleans a stored range list. A non-record element throws on purpose: the record-level
 * normalisation then falls back to the cached or default record as a whole.
 */
export function sanitizeHighlightRanges(value: unknown, now: () => number = Date.now): HighlightRange[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown, index) => {
    if (!isRecord(element)) throw new Error('settings: highlight range is not a record');
    const id = element['id'];
    const color = element['color'];
    const label = element['label'];
    return {
      id: typeof id === 'string' && id !== '' ? id : `range-${now()}-${index}`,
      min: finiteOrNull(element['min']),
      max: finiteOrNull(element['max']),
      color: typeof color === 'string' && color !== '' ? color : DEFAULT_HIGHLIGHT_COLOR,
      enabled: 'enabled' in element ? Boolean(element['enabled']) : true,
      label: typeof label === 'string' ? label : '',
    };
  });
}

function segmentQualifies(key: string | null | undefined, segment: string | null | undefined): segment is string {
  return (
    (segment === STOCKS_KEY || segment === DERIVATIVES_KEY) &&
    key !== segment &&
    !(key != null && key !== '' && NO_SEGMENT_FALLBACK_UNDERLYINGS.has(key))
  );
}

/** The entry used by every query except default lots: the key's own, else the segment's. */
export function lookupEntry(
  preference: OrderPreference | null | undefined,
  key: string | null | undefined,
  segment: string | null | undefined,
): OrderPreferenceEntry | undefined {
  const list = preference?.list;
  if (!list || key == null || key === '') return undefined;
  const own = list[key];
  if (own) return own;
  return segmentQualifies(key, segment) ? list[segment] : undefined;
}

function hasQtyChoice(entry: OrderPreferenceEntry | undefined): boolean {
  return entry !== undefined && (entry.qtyMode != null || entry.defaultLot != null);
}

/** What the default-lots rule needs beyond the preference. */
export interface DefaultLotInput {
  key?: string | null;
  side?: OrderSide | null;
  price?: number | null;
  lotSize?: number | null;
  segment?: string | null;
  /** `available_balance` of the fund limits, or null while they are unknown. */
  availableBalance?: number | null;
}

function modeLots(entry: OrderPreferenceEntry, input: DefaultLotInput): number | null {
  const price = input.price;
  const lotSize = input.lotSize;
  switch (entry.qtyMode ?? 'lot') {
    case 'lot':
      return isFiniteNumber(entry.defaultLot) ? Math.max(1, entry.defaultLot) : null;
    case 'value':
      if (entry.amount && isFiniteNumber(price) && price > 0 && isFiniteNumber(lotSize) && lotSize >= 1) {
        return Math.max(1, Math.floor(entry.amount / price / lotSize));
      }
      return null;
    case 'priceRange': {
      const ranges = entry.priceRanges;
      if (!ranges || ranges.length === 0 || !isFiniteNumber(price)) return null;
      const sorted = [...ranges].sort((a, b) => (a.min ?? 0) - (b.min ?? 0));
      const hit = sorted.find((range) => (range.min ?? 0) <= price && (range.max ?? 0) >= price);
      return hit ? Math.max(1, hit.lot || 1) : null;
    }
    case 'marginPercent': {
      const balance = input.availableBalance;
      if (
        isFiniteNumber(entry.defaultLot) &&
        isFiniteNumber(entry.marginPercent) &&
        isFiniteNumber(price) &&
        price > 0 &&
        isFiniteNumber(lotSize) &&
        lotSize >= 1 &&
        isFiniteNumber(balance)
      ) {
        return Math.max(1, Math.floor((balance * entry.marginPercent) / 100 / (price * lotSize)));
      }
      return null;
    }
    default:
      return null;
  }
}

/** Default lots (shares for stocks) of a new order; always a whole number of at least 1. */
export function defaultLotFromPreference(preference: OrderPreference | null | undefined, input: DefaultLotInput): number {
  const list = preference?.list;
  if (!list) return 1;
  const key = input.key;
  const own = key != null && key !== '' ? list[key] : undefined;
  const fallback = segmentQualifies(key, input.segment) ? list[input.segment] : undefined;
  const chosen = hasQtyChoice(own) ? own : hasQtyChoice(fallback) ? fallback : (own ?? fallback);
  if (!chosen) return 1;
  const lots = modeLots(chosen, input);
  if (lots !== null) return Math.floor(lots);
  return isFiniteNumber(chosen.defaultLot) ? Math.floor(Math.max(1, chosen.defaultLot)) : 1;
}

/** Largest lots the order window offers, or undefined when no entry sets one. */
export function maxLotFromPreference(
  preference: OrderPreference | null | undefined,
  key: string | null | undefined,
  segment: string | null | undefined,
): number | undefined {
  return lookupEntry(preference, key, segment)?.maxLot;
}

function isSet(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/** Target and stop-loss distances; with `fallback` the order window always gets both legs. */
export function targetSlFromPreference(
  preference: OrderPreference | null | undefined,
  key: string | null | undefined,
  segment: string | null | undefined,
  fallback = false,
): TargetSlDefaults {
  const entry = lookupEntry(preference, key, segment);
  const distance = fallback ? FALLBACK_DISTANCE : 0;
  const trail = fallback ? FALLBACK_TRAIL : null;
  if (!entry || (!isSet(entry.targetPercent) && !isSet(entry.slPercent))) {
    return { targetPercent: distance, slPercent: distance, trailJumpPercent: null, targetTrailJump: trail, slTrailJump: trail, targetSlMode: 'percent' };
  }
  return {
    targetPercent: isSet(entry.targetPercent) ? entry.targetPercent : distance,
    slPercent: isSet(entry.slPercent) ? entry.slPercent : distance,
    trailJumpPercent: isSet(entry.trailJumpPercent) ? entry.trailJumpPercent : null,
    targetTrailJump: isSet(entry.targetTrailJump) ? entry.targetTrailJump : trail,
    slTrailJump: isSet(entry.slTrailJump) ? entry.slTrailJump : trail,
    targetSlMode: entry.targetSlMode === 'ticks' ? 'ticks' : 'percent',
  };
}

/** True when the entry sets a target or a stop-loss above 0. */
export function entryHasExitRules(entry: OrderPreferenceEntry | undefined): boolean {
  return entry !== undefined && ((entry.targetPercent ?? 0) > 0 || (entry.slPercent ?? 0) > 0);
}

export function hasExitRules(
  preference: OrderPreference | null | undefined,
  key: string | null | undefined,
  segment: string | null | undefined,
): boolean {
  return entryHasExitRules(lookupEntry(preference, key, segment));
}

export function isExitRulesEnabled(
  preference: OrderPreference | null | undefined,
  key: string | null | undefined,
  segment: string | null | undefined,
): boolean {
  const entry = lookupEntry(preference, key, segment);
  return entryHasExitRules(entry) && entry?.exitRulesEnabled !== false;
}

/**
 * The preference with the switch stored on the entry that exists (the key's first), or null
 * when there is nothing to switch.
 */
export function withExitRulesEnabled(
  preference: OrderPreference | null | undefined,
  key: string | null | undefined,
  segment: string | null | undefined,
  enabled: boolean,
): OrderPreference | null {
  const list = preference?.list;
  if (!list || key == null || key === '') return null;
  const target = list[key] ? key : segmentQualifies(key, segment) && list[segment] ? segment : null;
  if (target === null) return null;
  return { ...preference, list: { ...list, [target]: { ...list[target], exitRulesEnabled: enabled } } };
}

/** Shortest decimal form: 2, not 2.00; float noise such as 0.30000000000000004 is trimmed. */
function shortNumber(value: number): string {
  return String(Number(value.toFixed(10)));
}

/** The preference's active exit rules of a key and segment, as the trade pads' switch tooltip names them. */
export function activeExitRulesText(
  preference: OrderPreference | null | undefined,
  key: string | null | undefined,
  segment: string | null | undefined,
): string {
  const base = 'Exit rules active';
  const entry = lookupEntry(preference, key, segment);
  const target = entry?.targetPercent ?? 0;
  const sl = entry?.slPercent ?? 0;
  if (!entry || (target <= 0 && sl <= 0)) return base;
  const unit = entry.targetSlMode === 'ticks' ? 't' : '%';
  const parts: string[] = [];
  if (target > 0) parts.push(`Target ${shortNumber(target)}${unit}`);
  if ((entry.targetTrailJump ?? 0) > 0) parts.push(`Trail Target ${shortNumber(entry.targetTrailJump as number)}`);
  if (sl > 0) parts.push(`SL ${shortNumber(sl)}${unit}`);
  if ((entry.slTrailJump ?? 0) > 0) parts.push(`Trail SL ${shortNumber(entry.slTrailJump as number)}`);
  return `${base} \u2014 ${parts.join(' | ')}`;
}

/** True when some entry has exit rules, whatever its switch. */
export function anyEntryHasExitRules(preference: OrderPreference | null | undefined): boolean {
  return Object.values(preference?.list ?? {}).some(entryHasExitRules);
}
