/**
 * Reading broker rows of any shape, and the rules that classify order rows. The broker's records
 * name one thing many ways, so each field takes the first present value of its own list of names.
 * Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';
import { OrderStatus } from '@app/core/orders/order-status';

import { toNumber } from './decimals';

/** A broker row of any shape: search hit, instrument, order, super order, position, holding, basket leg. */
export type OrderSourceRow = Readonly<Record<string, unknown>>;

// ---- reading rows ----------------------------------------------------------------------------

/** Present: not missing, null, empty text, false, zero, not-a-number or a text that reads as zero. */
function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed !== '' && !(Number(trimmed) === 0 && /^[+-]?[\d.]+$/.test(trimmed));
  }
  return true;
}

/** The first present value of the named fields, or undefined. */
export function pick(row: OrderSourceRow, ...names: string[]): unknown {
  for (const name of names) {
    const value = row[name];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** The first present value as text, or undefined. */
export function pickText(row: OrderSourceRow, ...names: string[]): string | undefined {
  const value = pick(row, ...names);
  return value === undefined ? undefined : String(value);
}

/** The first present value as a number, else the fallback. */
export function pickNumber(row: OrderSourceRow, fallback: number, ...names: string[]): number {
  return toNumber(pick(row, ...names), fallback);
}

/** The first present value as a number, or undefined. */
export function pickOptionalNumber(row: OrderSourceRow, ...names: string[]): number | undefined {
  const value = pick(row, ...names);
  if (value === undefined) return undefined;
  const number = toNumber(value, Number.NaN);
  return Number.isNaN(number) ? undefined : number;
}

/** A value as text; nothing (undefined, null) gives an empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The row's own tick: `TICK_SIZE`, `tick_size`, else the exchange's own tick field. */
export function tickOf(row: OrderSourceRow): number | undefined {
  const own = pickOptionalNumber(row, 'TICK_SIZE', 'tick_size');
  if (own !== undefined) return own;
  return pickOptionalNumber(row, row['exchange'] === 'NSE' ? 'nse_tick_size' : 'bse_tick_size');
}

/** The price put on the tick; an unknown tick leaves it as it is. */
export function roundOntoTick(price: number, tick: number | undefined): number {
  return roundToTickSize(price, tick ?? 0);
}

/** The lot size, 1 when the row gives none (a missing one would make the window's lot count NaN). */
export function lotOf(row: OrderSourceRow, ...names: string[]): number {
  return pickNumber(row, 1, ...names);
}

// ---- order rows -----------------------------------------------------------------------------

export function legsOf(row: OrderSourceRow): readonly OrderSourceRow[] {
  const legs = row['LegDtls'];
  return Array.isArray(legs) ? (legs.filter((leg) => leg !== null && typeof leg === 'object') as OrderSourceRow[]) : [];
}

export function legNumber(leg: OrderSourceRow): number {
  return toNumber(leg['leg_no'], Number.NaN);
}

export function includesText(value: unknown, part: string): boolean {
  return typeof value === 'string' && value.includes(part);
}

export function productNameOf(row: OrderSourceRow): unknown {
  return pick(row, 'PRODUCT_NAME', 'product_name');
}

/** A super order: not bracket or cover, with a target or stop-loss value or tagged as one. */
export function isVTTOrder(row: OrderSourceRow | null | undefined): boolean {
  if (!row) return false;
  const tagged = includesText(row['remarks_1'], 'VTT') || row['remarks'] === 'VTT' || row['sPlatform'] === 'VTT';
  const productName = productNameOf(row);
  if (productName === 'BO' || productName === 'CO') return false;
  return toNumber(row['PROFIT_VALUE']) !== 0 || toNumber(row['STOP_LOSS_VALUE']) !== 0 || tagged;
}

/** A super order that exits in parts (targets on leg 5, the stop loss on leg 6). */
export function isPartialSuperOrder(row: OrderSourceRow | null | undefined): boolean {
  if (!row) return false;
  return (
    includesText(row['remarks_1'], 'PARTIAL') ||
    row['super_type'] === 2 ||
    row['super_type'] === '2' ||
    (typeof row['filler1'] === 'string' && row['filler1'].toLowerCase().includes('partial')) ||
    includesText(row['remarks'], 'PARTIAL') ||
    !!row['partialExitEnabled'] ||
    legsOf(row).some((leg) => legNumber(leg) === 5 || legNumber(leg) === 6)
  );
}

/** The first of the fields that is there at all (0 counts), as a number; 0 when none is. */
function firstGiven(row: OrderSourceRow, ...names: string[]): number {
  for (const name of names) {
    const value = row[name];
    if (value !== undefined && value !== null) return toNumber(value);
  }
  return 0;
}

/** Some but not all of the order traded. */
export function isPartTradedOrder(row: OrderSourceRow | null | undefined): boolean {
  if (!row) return false;
  if (row['status'] === OrderStatus.PART_TRADED) return true;
  const total = firstGiven(row, 'total_qty', 'quantity', 'disp_quantity', 'QUANTITY', 'qty', 'total_trigger_qty');
  const remaining = firstGiven(row, 'REM_QTY', 'remaining_quantity');
  return total > 0 && remaining > 0 && total > remaining;
}

/** One leg of one order in the order book: order number, hyphen, leg (1 when none). */
export function getOrderKey(row: OrderSourceRow): string {
  const leg = row['leg_no'];
  const legText = leg === undefined || leg === null || leg === '' || toNumber(leg, Number.NaN) === 0 ? '1' : String(leg);
  return `${textOf(row['order_no'])}-${legText}`;
}

/** The key all legs of a super order share. */
export function getSuperOrderKey(row: OrderSourceRow): string {
  return textOf(row['order_no']);
}
