/** The chart patterns grid's columns. */
import type { CellClassParams, ColDef, ValueFormatterParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';

import { sessionTime12h, type ScannerRow } from '../event-panel/scanner-event-grid';
import { spacedName } from '../scanner-catalogues';

/** The columns; `now` tells which day is the session's (times of other days show "-"). */
export function chartsPatternColumns(now: () => number = Date.now): ColDef<ScannerRow>[] {
  // Every column has an explicit colId, which ag-Grid uses as the column's identity in column
  // state. After a rename, state stored under the old id no longer matches the column.
  return [
    { colId: 'symbol', field: 'SYM', headerName: 'Symbol', flex: 2, filter: 'agMultiColumnFilter', cellClass: 'scanner-bold' },
    { colId: 'name', field: 'disp_sym', headerName: 'Name', flex: 2, filter: 'agMultiColumnFilter', cellClass: 'scanner-bold', hide: true },
    { colId: 'type', field: 'type', headerName: 'Pattern', flex: 2, filter: 'agMultiColumnFilter', valueFormatter: (p: ValueFormatterParams<ScannerRow>) => spacedName(p.value as string) },
    {
      colId: 'price',
      field: 'price',
      headerName: 'Price',
      flex: 1,
      type: 'rightAligned',
      filter: 'agNumberColumnFilter',
      // Only the displayed text is rounded, so 101.256 shows two decimals while the number filter
      // still compares the raw price.
      valueFormatter: (p: ValueFormatterParams<ScannerRow>) => FormatUtils.number(p.value, 2),
      // A cellClass given here replaces the one the rightAligned type supplies, so the alignment
      // class has to be repeated. A row without data, or with a falsy indicatorUpDown, gets the
      // down colour.
      cellClass: (p: CellClassParams<ScannerRow>) => ['ag-right-aligned-cell', p.data?.indicatorUpDown ? 'scanner-up' : 'scanner-down'],
    },
    { colId: 'Time', field: 'Time', headerName: 'Time', flex: 1, type: 'rightAligned', filter: 'agDateColumnFilter', valueFormatter: (p: ValueFormatterParams<ScannerRow>) => sessionTime12h(p.value, now()) },
  ];
}
