/**
 * The rules the builder's two leg tables share: the price band of a limit price, the lot
 * multiple over the open legs, the unit cap of a lot choice, the booking of an exited leg, and
 * the ticks, row moves and expiry choices of a table. Framework-free.
 */
import { num } from '@app/core/read-number';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

/** Most units one leg may carry. */
export const MAX_LEG_UNITS = 1_000_000;
/** Lot choices of a leg: 1 to this. */
export const MAX_LEG_LOTS = 100;
export const UNIT_CAP_MESSAGE = 'Quantity should be less than equal to 1000000';
export const INVALID_PRICE = 'Invalid Price';

/** What the band check says of a leg: its error text, and the new blocking flag (null: unchanged). */
export interface BandVerdict {
  error: string;
  stop: boolean | null;
}

type BandLeg = Pick<StrategyLeg, 'isMarket' | 'PRICE' | 'EXCHANGE' | 'SEGMENT' | 'INST' | 'TXN_TYPE'>;

/** Fixed band (last price up to 50) and percentage band (above 50) by exchange and kind. */
const BANDS: Readonly<Record<string, { option: [number, number]; other: [number, number] }>> = {
  NSE: { option: [20, 0.4], other: [1.5, 0.03] },
  BSE: { option: [30, 0.6], other: [1.5, 0.03] },
};

/** The lower and upper limit of a limit price round the last price; null for a leg without a band. */
export function priceBand(leg: Pick<BandLeg, 'EXCHANGE' | 'SEGMENT' | 'INST'>, ltp: number): { lower: number; upper: number } | null {
  const band = BANDS[String(leg.EXCHANGE ?? '')];
  if (!band || leg.SEGMENT === 'E') return null;
  const [fixed, pct] = String(leg.INST ?? '').includes('OP') ? band.option : band.other;
  const width = ltp > 50 ? ltp * pct : fixed;
  return { lower: Math.max(0, ltp - width), upper: ltp + width };
}

/**
 * The price band check of a leg against its last traded price (0 when unknown): market legs
 * pass, an empty or zero price is "Invalid Price", and a buy above the upper limit or a sell
 * below the lower one is refused with the limit.
 */
export function validateLPP(leg: BandLeg, ltp: number | undefined): BandVerdict {
  if (leg.isMarket) return { error: '', stop: false };
  const price = num(leg.PRICE, 0);
  if (price === 0) return { error: INVALID_PRICE, stop: null };
  const band = priceBand(leg, num(ltp, 0));
  if (!band) return { error: '', stop: null };
  if (leg.TXN_TYPE === 'B' && price > band.upper) return { error: `Price should be less than  - ${band.upper.toFixed(2)}`, stop: true };
  if (leg.TXN_TYPE === 'S' && price < band.lower) return { error: `Price should be greater than  - ${band.lower.toFixed(2)}`, stop: true };
  return { error: '', stop: false };
}

function gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y) [x, y] = [y, x % y];
  return x;
}

/** Highest common factor of whole numbers; 1 for an empty list (or one of zeros only). */
export function HCF(values: readonly number[]): number {
  const whole = values.map((v) => Math.round(num(v, 0))).filter((v) => v !== 0);
  if (whole.length === 0) return 1;
  return whole.reduce((acc, v) => gcd(acc, v)) || 1;
}

/** A leg's lot ratio under the common factor: its lots divided by it, at least 1. */
export function baseValueOf(lots: number, factor: number): number {
  const value = factor === 1 ? num(lots, 1) : num(lots, 1) / factor;
  return Math.max(1, value);
}

/**
 * The lots of a leg when the common multiple moves from `previous` to `next`: up or down by its
 * base value times the move. A fall that would take the leg to its step or below keeps its lots,
 * so lots never fall under 1.
 */
export function lotsUnderMultiple(lots: number, baseValue: number, previous: number, next: number): number {
  const d = next - previous;
  const step = num(baseValue, 1) * Math.abs(d);
  if (d >= 0) return lots + step;
  return lots <= step ? lots : lots - step;
}

/** The footer's typed multiple: whole, at least 1; 0, empty or unreadable count as 1. */
export function readMultiple(text: unknown): number {
  const n = Math.floor(num(text, 0));
  return n >= 1 ? n : 1;
}

/** Whether n lots of the leg exceed the unit cap. */
export function exceedsUnitCap(lots: number, lotSize: unknown): boolean {
  return lots * num(lotSize, 1) > MAX_LEG_UNITS;
}

/** The result the exit dialog closes with. */
export interface ExitLegResult {
  isMarket: boolean;
  exitPrice: number;
  LOT: number;
}

/** The fields of a leg exited at a price: closed unless the price is 0, with its realised P&L. */
export function exitedLeg(leg: StrategyLeg, result: ExitLegResult): StrategyLeg {
  const exitPrice = num(result.exitPrice, 0);
  const traded = num(result.LOT, leg.LOT);
  const remaining = num(leg.LOT, 0) - traded;
  const units = (remaining === 0 ? num(leg.LOT, 0) : traded) * (num(leg.LOT_SIZE, 0) || 1) * (num(leg.MULTIPLIER, 0) || 1);
  const entry = num(leg.PRICE, 0);
  const perUnit = leg.TXN_TYPE === 'S' ? entry - exitPrice : exitPrice - entry;
  return { ...leg, exitPrice, isClosed: exitPrice !== 0, TRADED_LOT: traded, REM_LOT: remaining, rlpnl: perUnit * units };
}

/** Moves one entry of a list to another position; the entries between shift by one. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

/** Legs coming into a table: open, with no exit or realised P&L, unless they carry their own. */
export function incomingLegs(incoming: readonly StrategyLeg[]): StrategyLeg[] {
  return incoming.map((leg) => ({ ...leg, isClosed: leg.isClosed ?? false, rlpnl: leg.rlpnl ?? 0, exitPrice: leg.exitPrice ?? 0 }));
}

/** The part of a table's tick selection the tables use. */
export interface TickSelection<T> {
  readonly selected: readonly T[];
  select(...values: T[]): unknown;
}

/** Selects the ticked rows. */
export function selectTicked<T extends { isChecked?: boolean }>(selection: TickSelection<T>, rows: readonly T[]): void {
  const ticked = rows.filter((row) => row.isChecked);
  if (ticked.length) selection.select(...ticked);
}

/** Whether every row of a table (at least one) is selected. */
export function allTicked(rows: readonly unknown[], selection: { readonly selected: readonly unknown[] }): boolean {
  return rows.length > 0 && selection.selected.length === rows.length;
}

/** An expiry list as dropdown choices, each by its position. */
export function expiryItems(list: readonly { sortname: string }[]): { id: number; name: string }[] {
  return list.map((entry, i) => ({ id: i, name: entry.sortname }));
}
