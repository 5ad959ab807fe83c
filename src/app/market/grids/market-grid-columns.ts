/**
 * Column makers of the live market grids: live prices with their tints (the shared live text
 * cell and its one tint timer), change columns with sign and colour, Open against Close, and
 * plain numbers that sort and filter by value whether the feed sent a number or a text.
 */
import type { ColDef, ValueFormatterParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { alikeWhenShown } from '@app/shared/grid/grid-options';
import { liveTextCell, steadyCellClasses, type LivePriceCellParams } from '@app/shared/grid/live-price-cell';

import type { LiveRow } from './price-flow';

type Col = ColDef<LiveRow>;

/** The value as a number; anything else counts as 0 (sorting and filtering). */
export function numericValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Sorts by numeric value, values that are not numbers as 0. */
export const numericComparator = (a: unknown, b: unknown): number => numericValue(a) - numericValue(b);

/** 1 when Open is above Close, -1 below, 0 when equal or either is missing. */
export function openAgainstClose(row: LiveRow | undefined): -1 | 0 | 1 {
  if (!row) return 0;
  const open = row['OPEN'];
  const close = row['CLOSE'];
  if (open === undefined || open === null || open === '' || close === undefined || close === null || close === '') return 0;
  const o = Number(open);
  const c = Number(close);
  if (!Number.isFinite(o) || !Number.isFinite(c)) return 0;
  return o > c ? 1 : o < c ? -1 : 0;
}

function numberText(value: unknown, decimals: number, absentAsZero = false): string {
  if (value === undefined || value === null || value === '') return absentAsZero ? FormatUtils.number(0, decimals) : '-';
  const n = Number(value);
  return Number.isFinite(n) ? FormatUtils.number(n, decimals) : '-';
}

/** Right-aligned, the cell's classes as rules (see `steadyCellClasses`): a tick writes no fixed class again. */
function numeric(id: string, headerName: string, extra: Col): Col {
  const { cellClass, cellClassRules, ...rest } = extra;
  return {
    colId: id,
    field: id,
    headerName,
    headerClass: 'ag-right-aligned-header',
    comparator: numericComparator,
    filter: 'agNumberColumnFilter',
    filterValueGetter: (p) => numericValue(p.data?.[id]),
    ...steadyCellClasses<LiveRow>(cellClass ?? 'ag-right-aligned-cell', cellClassRules),
    ...rest,
  };
}

/** A live number in the shared cell: 2 decimals unless told, tinted by `directionField` when given. */
export function liveColumn(id: string, headerName: string, cell: LivePriceCellParams, extra: Col = {}): Col {
  return numeric(id, headerName, { ...liveTextCell<LiveRow>({ decimals: 2, ...cell }), ...extra });
}

/** Change or change %: "+" for 0 or more (missing as 0), 2 decimals, green or red. */
export function changeColumn(id: string, headerName: string, percent: boolean, extra: Col = {}): Col {
  return liveColumn(id, headerName, { plusSign: true, percent }, extra);
}

/** Open, tinted against the row's Close. */
export function openColumn(headerName: string, extra: Col = {}): Col {
  return numeric('OPEN', headerName, {
    valueFormatter: (p: ValueFormatterParams<LiveRow>) => numberText(p.value, 2),
    cellClassRules: {
      'price-up-flash': (p) => openAgainstClose(p.data) === 1,
      'price-down-flash': (p) => openAgainstClose(p.data) === -1,
    },
    ...extra,
  });
}

/** A number with fixed decimals. */
export function numberColumn(id: string, headerName: string, decimals: number, extra: Col = {}, absentAsZero = false): Col {
  return numeric(id, headerName, { valueFormatter: (p: ValueFormatterParams<LiveRow>) => numberText(p.value, decimals, absentAsZero), ...extra });
}

const volumeText = (value: unknown): string => (value === undefined || value === null || value === '' ? '-' : FormatUtils.volumeShort(value));

/** A number in the short volume form (1.23Cr, 4.56L), written again only when that form changes. */
export function volumeColumn(id: string, headerName: string, extra: Col = {}): Col {
  return numeric(id, headerName, {
    valueFormatter: (p: ValueFormatterParams<LiveRow>) => volumeText(p.value),
    // A volume grows with nearly every tick; its short form moves far less often.
    equals: alikeWhenShown(volumeText),
    ...extra,
  });
}
