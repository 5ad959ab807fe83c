/**
 * The strategy builder's slot records on the server's widget slot store: the record sent to
 * save a slot, and the rows read back. Framework-free.
 */
import { snapRowToLeg } from '@app/market-data/options/leg-converters';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';

type Row = Record<string, unknown>;

/** One slot of the server's per-user widget slot store. */
export interface WidgetSnapRecord {
  client_id: string;
  /** "Snap" (Strike-mode strategy), "Query" (Quant-mode query) or another widget's kind. */
  w_type: string;
  sec_id: number | string;
  snap_id: number;
  /** Position to the JSON text of the leg (or setting) there. */
  sn_list: Record<string, string>;
  w_name: string;
  /** ISO date of the earliest expiry among the legs. */
  expiryDate: string;
  s_data: Record<string, unknown>;
}

/** One slot as the builder keeps it; an empty slot is `{}`. */
export interface SbSlot<L = StrategyLeg | QueryLeg> {
  legs?: L[];
  snapId?: number | string;
  SEC_ID?: number | string;
  snapName?: string;
  selectedFCstrategy?: string;
}

export const SLOT_COUNT = 6;

export function emptySlots<L>(): SbSlot<L>[] {
  return Array.from({ length: SLOT_COUNT }, () => ({}));
}

export function emptyCaptured(): Record<number, boolean> {
  return Object.fromEntries(Array.from({ length: SLOT_COUNT }, (_, i) => [i, false]));
}

/** The slot position whose `snapId` equals the record's (a number and its text alike), -1 when none. */
export function slotIndexOf(slots: readonly SbSlot<unknown>[], selected: SbSlot<unknown> | null | undefined): number {
  const id = selected?.snapId;
  if (id === undefined || id === null || id === '') return -1;
  return slots.findIndex((slot) => slot.snapId !== undefined && String(slot.snapId) === String(id));
}

/** The calendar date of a date text or epoch milliseconds, as year-month-day; empty when unreadable. */
export function isoDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  const plain = /^(\d{4}-\d{2}-\d{2})/.exec(text);
  if (plain) return plain[1];
  const date = new Date(typeof value === 'number' ? value : text);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The entry of the smallest `expiryIndex` (the first of equals). */
export function earliestByExpiryIndex<T extends { expiryIndex?: number }>(legs: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const leg of legs) if (best === undefined || Number(leg.expiryIndex ?? 0) < Number(best.expiryIndex ?? 0)) best = leg;
  return best;
}

/** Position to the JSON text of each entry, in list order. */
export function toSnList(items: readonly unknown[]): Record<string, string> {
  return Object.fromEntries(items.map((item, i) => [String(i), JSON.stringify(item)]));
}

/**
 * The legs of a read slot row: each `sn_list` text parsed as JSON, in order. Null when any text
 * does not parse, so such a slot stays empty.
 */
export function parseSnList(list: unknown): Row[] | null {
  const texts = Array.isArray(list) ? list : list !== null && typeof list === 'object' ? Object.values(list as Row) : [];
  const legs: Row[] = [];
  for (const entry of texts) {
    try {
      const leg = typeof entry === 'string' ? JSON.parse(entry) : entry;
      if (leg === null || typeof leg !== 'object' || Array.isArray(leg)) return null;
      legs.push(leg as Row);
    } catch {
      return null;
    }
  }
  return legs;
}

/** Whether a saved leg is of the older format: call and put keys without call id, or a future without strike. */
export function isOldFormatLeg(leg: Row): boolean {
  if ('callKey' in leg && 'putKey' in leg && !('callSEC_ID' in leg)) return true;
  return String(leg['opt_type'] ?? '').toLowerCase() === 'fut' && !('STRIKE' in leg);
}

/** Saved legs as builder legs: older rows converted, the rest as stored. */
export function legsOfSlot(legs: readonly Row[], underlying?: Row | null): StrategyLeg[] {
  return legs.map((leg) => (isOldFormatLeg(leg) ? snapRowToLeg(leg, underlying) : (leg as unknown as StrategyLeg)));
}
