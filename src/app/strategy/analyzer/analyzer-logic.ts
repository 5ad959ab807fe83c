/**
 * The position analyzer's small rules: the open interest of a cached chain by strike, the lot
 * count and product text of a row, and whether every row of the open group is selected.
 * Framework-free.
 */
import type { OiRow } from '../payoff/payoff-chart-data';
import { FormatUtils } from '@app/core/format/format-utils';

type Row = Record<string, unknown>;

const num = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** One entry per distinct strike, ascending, the last row of a strike winning. */
export function oiRowsOf(rows: readonly Row[]): { oiSum: OiRow[]; oiChangeSum: OiRow[] } {
  const byStrike = new Map<number, Row>();
  for (const row of rows) {
    const strike = Number(row['STRIKE']);
    if (Number.isFinite(strike)) byStrike.set(strike, row);
  }
  const strikes = [...byStrike.keys()].sort((a, b) => a - b);
  return {
    oiSum: strikes.map((STRIKE) => ({ STRIKE, callOI: num(byStrike.get(STRIKE)!['callOI']), putOI: num(byStrike.get(STRIKE)!['putOI']) })),
    oiChangeSum: strikes.map((STRIKE) => ({ STRIKE, callOIChange: num(byStrike.get(STRIKE)!['callOIChange']), putOIChange: num(byStrike.get(STRIKE)!['putOIChange']) })),
  };
}

/** The signed lot count of a row: net quantity over lot size (1 when absent). */
export function lotsOf(row: Row): number {
  const size = num(row['LOT_SIZE']) || 1;
  return num(row['net_qty']) / size;
}

/** "Normal" for a carry-forward row, else the product's own name. */
export function productText(row: Row): string {
  return row['PRODUCT'] === 'M' ? 'Normal' : String(row['PRODUCT_NAME'] ?? '');
}

/** True when the group has rows and each one's `KEY` is among the selected rows' keys. */
export function allRowsSelected(groupRows: readonly Row[], selected: readonly Row[]): boolean {
  if (groupRows.length === 0) return false;
  const keys = new Set(selected.map((row) => String(row['KEY'])));
  return groupRows.every((row) => keys.has(String(row['KEY'])));
}

/** A figure with 2 decimals in the en-IN form; "-" when it is not a number. */
export function money(value: unknown): string {
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n)
    ? FormatUtils.number(n, 2)
    : '-';
}
