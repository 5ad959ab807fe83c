/** The heatmap list's columns, in the order of `HEATMAP_COLUMN_ORDER`. */
import type { ColDef } from 'ag-grid-community';

import { BuySellCellRendererComponent } from '@app/shared/grid/buy-sell-cell-renderer.component';
import { SymbolCellRendererComponent } from '@app/shared/grid/symbol-cell-renderer.component';

import { numericComparator, numericValue } from '../grids/market-grid-columns';
import type { LiveRow } from '../grids/price-flow';
import { decimalText, mcapText, signedText } from './heatmap-list';

type Col = ColDef<LiveRow>;

/**
 * This tuple sets the column order and, through its literal types, the keys COLUMNS must have: an
 * id added here without a definition there doesn't compile.
 */
export const HEATMAP_COLUMN_ORDER = [
  'SYM', 'buySell', 'LTP', 'CHANGE', 'CHANGE_PER', 'VOLUME', 'Mcap', 'SECTOR', 'Pe', 'Pb', 'High1Yr', 'Low1Yr',
  'PricePerchng1week', 'PricePerchng1mon', 'PricePerchng3mon', 'PricePerchng6mon', 'PricePerchng1year', 'PricePerchng5year',
  'AvgVol1week', 'AvgVol1mon',
] as const;

/**
 * Builds a right-aligned number column. The id doubles as the row's property name, so it must
 * match the field exactly. What is passed in extra is spread last and overrides the defaults.
 */
function numeric(id: string, headerName: string, width: number, format: (value: unknown) => string, extra: Col = {}): Col {
  return {
    colId: id,
    field: id,
    headerName,
    width,
    type: 'rightAligned',
    filter: 'agNumberColumnFilter',
    comparator: numericComparator,
    // The filter compares the number taken from the row, not the formatted text, so a condition
    // such as "greater than 100" works on the value itself.
    filterValueGetter: (p) => numericValue(p.data?.[id]),
    // Changes the display only; the comparator still receives the cell's value.
    valueFormatter: (p) => format(p.value),
    ...extra,
  };
}

/**
 * Colours a cell by the sign of its own field: -0.5 takes the danger colour, while 0 and above
 * take the success colour.
 */
const tint = (id: string): Col['cellStyle'] => (p) => {
  const n = Number(p.data?.[id]);
  // Number(null) and Number('') are both 0, so without these tests an empty cell would be coloured
  // as a gain.
  if (p.data?.[id] === undefined || p.data?.[id] === null || p.data?.[id] === '' || !Number.isFinite(n)) return null;
  return { color: n >= 0 ? 'var(--color-success)' : 'var(--color-danger)' };
};

/**
 * A numeric column for changes: signedText writes the value, with the percent flag passed on, and
 * tint colours it.
 */
function signed(id: string, headerName: string, percent: boolean): Col {
  return numeric(id, headerName, 90, (v) => signedText(v, percent), { cellStyle: tint(id) });
}

/**
 * Each entry is a function, so every build makes new definition objects and two grids never share
 * one.
 */
const COLUMNS: Readonly<Record<(typeof HEATMAP_COLUMN_ORDER)[number], () => Col>> = {
  // Text columns are written out in full because numeric() would give them number sorting and
  // filtering. Pinning keeps the symbol in view while the other columns scroll sideways.
  SYM: () => ({ colId: 'SYM', field: 'SYM', headerName: 'Symbol', width: 120, pinned: 'left', filter: 'agMultiColumnFilter', cellRenderer: SymbolCellRendererComponent }),
  // Starts hidden and can't be sorted, yet stays in the definitions so that the grid can show it
  // later.
  buySell: () => ({ colId: 'buySell', field: 'buySell', headerName: 'B/S', width: 80, hide: true, sortable: false, cellClass: 'ag-center-aligned-cell', cellRenderer: BuySellCellRendererComponent }),
  LTP: () => numeric('LTP', 'LTP', 100, (v) => decimalText(v, 2)),
  CHANGE: () => signed('CHANGE', 'Chg', false),
  CHANGE_PER: () => signed('CHANGE_PER', '% Chg', true),
  // Volumes are formatted with 0 decimals, prices and ratios with 2.
  VOLUME: () => numeric('VOLUME', 'Volume', 100, (v) => decimalText(v, 0)),
  Mcap: () => numeric('Mcap', 'Market Cap', 120, mcapText),
  SECTOR: () => ({ colId: 'SECTOR', field: 'SECTOR', headerName: 'Sector', width: 130, filter: 'agMultiColumnFilter' }),
  Pe: () => numeric('Pe', 'PE', 80, (v) => decimalText(v, 2)),
  Pb: () => numeric('Pb', 'PB', 80, (v) => decimalText(v, 2)),
  High1Yr: () => numeric('High1Yr', 'High 1Yr', 100, (v) => decimalText(v, 2)),
  Low1Yr: () => numeric('Low1Yr', 'Low 1Yr', 100, (v) => decimalText(v, 2)),
  PricePerchng1week: () => signed('PricePerchng1week', 'Chg 1W', true),
  PricePerchng1mon: () => signed('PricePerchng1mon', 'Chg 1M', true),
  PricePerchng3mon: () => signed('PricePerchng3mon', 'Chg 3M', true),
  PricePerchng6mon: () => signed('PricePerchng6mon', 'Chg 6M', true),
  PricePerchng1year: () => signed('PricePerchng1year', 'Chg 1Yr', true),
  PricePerchng5year: () => signed('PricePerchng5year', 'Chg 5Yr', true),
  AvgVol1week: () => numeric('AvgVol1week', 'Volume 1W', 100, (v) => decimalText(v, 0)),
  AvgVol1mon: () => numeric('AvgVol1mon', 'Volume 1M', 100, (v) => decimalText(v, 0)),
};

/** The list's columns. */
export function buildListColumnDefs(): Col[] {
  // The grid takes its initial order from this array, so the order of the tuple decides it, not
  // the order of the keys in COLUMNS.
  return HEATMAP_COLUMN_ORDER.map((id) => COLUMNS[id]());
}
