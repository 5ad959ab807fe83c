/**
 * The straddle chain's columns as tables: the catalogue of cell texts (`getColumnValue`,
 * `getChangeClassForColumn`) and the grid's base columns, each cell's text and look read from
 * its row through one entry. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';

import type { StraddleRow } from './straddle-chain-rows';

type RowNumber = Exclude<{ [K in keyof StraddleRow]: StraddleRow[K] extends number ? K : never }[keyof StraddleRow], undefined>;
type TintField = 'straddleLtpDirection' | 'callLtpDirection' | 'putLtpDirection';

/** How a number is written in a cell. */
export type CellFormat = 'integer' | 'rupees' | 'number' | 'signedNumber' | 'signedPercent' | { readonly decimals: number };

/** One column of the catalogue: its key, label and width, and the row field it writes. */
export interface StraddleCatalogueColumn {
  readonly key: string;
  readonly label: string;
  readonly width: number;
  readonly field: RowNumber | 'strike';
  readonly format: CellFormat;
  /** The column is coloured by the sign of its field. */
  readonly change?: true;
}

function formatCell(value: unknown, format: CellFormat): string {
  if (typeof format === 'object') return FormatUtils.number(value, format.decimals);
  switch (format) {
    case 'integer':
      return FormatUtils.integer(Number(value));
    case 'rupees':
      return FormatUtils.rupees(value);
    case 'number':
      return FormatUtils.number(value);
    case 'signedNumber':
      return FormatUtils.signedNumber(value);
    case 'signedPercent':
      return FormatUtils.signedPercent(value);
  }
}

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The colour class of a change: green above 0, red below, none at 0 or without a value. */
export function changeClassOf(value: unknown): '' | 'text-green' | 'text-red' {
  const n = toNumber(value);
  return n > 0 ? 'text-green' : n < 0 ? 'text-red' : '';
}

/** The catalogue of the straddle chain's columns, in their listed order. */
export const columnDefinitions: readonly StraddleCatalogueColumn[] = Object.freeze([
  { key: 'strike', label: 'Strike', width: 88, field: 'strike', format: 'integer' },
  { key: 'straddlePrice', label: 'Straddle Price', width: 110, field: 'straddlePrice', format: 'rupees' },
  { key: 'straddleChange', label: 'Straddle Change', width: 100, field: 'combineChange', format: 'signedNumber', change: true },
  { key: 'straddleChangePer', label: 'Straddle Change %', width: 110, field: 'combineChangePer', format: 'signedPercent', change: true },
  { key: 'callLtp', label: 'Call LTP', width: 90, field: 'callLtp', format: 'rupees' },
  { key: 'callChange', label: 'Call Change', width: 90, field: 'callChange', format: 'signedNumber', change: true },
  { key: 'callChangePer', label: 'Call Change %', width: 100, field: 'callChangePer', format: 'signedPercent', change: true },
  { key: 'putLtp', label: 'Put LTP', width: 90, field: 'putLtp', format: 'rupees' },
  { key: 'putChange', label: 'Put Change', width: 90, field: 'putChange', format: 'signedNumber', change: true },
  { key: 'putChangePer', label: 'Put Change %', width: 100, field: 'putChangePer', format: 'signedPercent', change: true },
  { key: 'totalDelta', label: 'Total Delta', width: 90, field: 'totalDelta', format: { decimals: 3 } },
  { key: 'combinedIv', label: 'Combined IV', width: 95, field: 'combinedIv', format: { decimals: 2 } },
  { key: 'theta', label: 'Theta', width: 75, field: 'theta', format: { decimals: 2 } },
  { key: 'vega', label: 'Vega', width: 75, field: 'vega', format: { decimals: 2 } },
  { key: 'gamma', label: 'Gamma', width: 75, field: 'gamma', format: { decimals: 6 } },
  { key: 'totalOi', label: 'Total OI', width: 110, field: 'totalOi', format: 'number' },
] satisfies StraddleCatalogueColumn[]);

/** The catalogue's total width in px. */
export const totalColumnWidth = columnDefinitions.reduce((sum, column) => sum + column.width, 0);

const CATALOGUE = new Map(columnDefinitions.map((column) => [column.key, column]));

/** A cell's text for a catalogue key; "-" for a key the catalogue does not list. */
export function getColumnValue(row: StraddleRow, key: string): string {
  const column = CATALOGUE.get(key);
  return column ? formatCell(row[column.field], column.format) : '-';
}

/** The change colour class of the catalogue's change columns; empty for every other key. */
export function getChangeClassForColumn(row: StraddleRow, key: string): string {
  const column = CATALOGUE.get(key);
  return column?.change ? changeClassOf(row[column.field]) : '';
}

/** One base column of the grid: header and width, and how its cell is written and coloured. */
export interface StraddleGridColumn {
  readonly header: string;
  readonly width: number;
  readonly field?: RowNumber | 'strike';
  readonly format?: CellFormat;
  /** Coloured green or red by the sign of the field. */
  readonly change?: true;
  /** Tinted up or down by this direction field. */
  readonly tint?: TintField;
}

/** The grid's base columns by key (drawn cells, `strike`, `buySell` and `totalOi`, carry no format). */
export const STRADDLE_GRID_COLUMNS: Readonly<Record<string, StraddleGridColumn>> = Object.freeze({
  strike: { header: 'Strike', width: 100, field: 'strike' },
  buySell: { header: 'B/S', width: 80 },
  straddlePrice: { header: 'Straddle Price', width: 120, field: 'straddlePrice', format: 'number', tint: 'straddleLtpDirection' },
  combineChange: { header: 'Change', width: 100, field: 'combineChange', format: 'signedNumber', change: true },
  combineChangePer: { header: 'Change %', width: 100, field: 'combineChangePer', format: 'signedPercent', change: true },
  callLtp: { header: 'Call LTP', width: 100, field: 'callLtp', format: 'number', tint: 'callLtpDirection' },
  putLtp: { header: 'Put LTP', width: 100, field: 'putLtp', format: 'number', tint: 'putLtpDirection' },
  callChange: { header: 'Call Change', width: 100, field: 'callChange', format: 'signedNumber', change: true },
  callChangePer: { header: 'Call Change %', width: 110, field: 'callChangePer', format: 'signedPercent', change: true },
  putChange: { header: 'Put Change', width: 100, field: 'putChange', format: 'signedNumber', change: true },
  putChangePer: { header: 'Put Change %', width: 110, field: 'putChangePer', format: 'signedPercent', change: true },
  totalDelta: { header: 'Total Delta', width: 100, field: 'totalDelta', format: { decimals: 3 } },
  combinedIv: { header: 'Combined IV', width: 110, field: 'combinedIv', format: { decimals: 2 } },
  theta: { header: 'Theta', width: 90, field: 'theta', format: { decimals: 2 } },
  vega: { header: 'Vega', width: 90, field: 'vega', format: { decimals: 2 } },
  gamma: { header: 'Gamma', width: 90, field: 'gamma', format: { decimals: 6 } },
  totalOi: { header: 'Total OI', width: 140, field: 'totalOi' },
});

/** A grid cell's text for a base column with a format; empty without a row. */
export function gridCellText(row: StraddleRow | undefined, column: StraddleGridColumn): string {
  if (!row || !column.field || !column.format) return '';
  return formatCell(row[column.field], column.format);
}

/**
 * Whether two figures of a base column are written alike. The grid rewrites a cell whose value
 * changed even when its text did not (a greek moved in its fifth decimal), and each rewrite is
 * laid out and painted again.
 */
export function sameCellText(a: unknown, b: unknown, column: StraddleGridColumn): boolean {
  return a === b || (column.format !== undefined && formatCell(a, column.format) === formatCell(b, column.format));
}

/** A grid cell's tint class by its direction field: `price-up-flash`, `price-down-flash` or none. */
export function gridTintClass(row: StraddleRow | undefined, column: StraddleGridColumn): string {
  if (!row || !column.tint) return '';
  const direction = row[column.tint];
  return direction === 1 ? 'price-up-flash' : direction === -1 ? 'price-down-flash' : '';
}

/** A grid cell's change class: green or red by the sign of its field for the change columns. */
export function gridChangeClass(row: StraddleRow | undefined, column: StraddleGridColumn): string {
  return row && column.change && column.field ? changeClassOf(row[column.field]) : '';
}
