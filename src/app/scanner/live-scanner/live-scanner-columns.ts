/** The live scanner grid's columns. Framework-free apart from the grid's types. */
import type { ColDef, ICellRendererParams, ValueFormatterParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';

import { sessionTime12h, type ScannerRow } from '../event-panel/scanner-event-grid';

/** The message as a badge text: plain, first letter in capitals. */
export function badgeText(msg: unknown): string {
  const text = String(msg ?? '').trim();
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}

/** A badge element for the Highlight column: green for a rising event, red otherwise (text only, never markup). */
export function highlightBadge(params: Pick<ICellRendererParams<ScannerRow>, 'data' | 'value'>): HTMLElement {
  const badge = document.createElement('span');
  badge.className = `scanner-badge ${params.data?.indicatorUpDown ? 'up' : 'down'}`;
  badge.textContent = badgeText(params.value);
  // A message longer than the column ends in an ellipsis; the whole of it shows on hover.
  badge.title = badge.textContent;
  return badge;
}

/** The columns; `now` tells which day is the session's (times of other days show "-"). */
export function liveScannerColumns(now: () => number = Date.now): ColDef<ScannerRow>[] {
  return [
    { colId: 'SYM', field: 'disp_sym', headerName: 'Symbol', flex: 1, minWidth: 150, filter: 'agMultiColumnFilter', cellClass: 'scanner-bold' },
    { colId: 'msg', field: 'msg', headerName: 'Highlight', flex: 1, minWidth: 180, type: 'rightAligned', filter: 'agMultiColumnFilter', cellRenderer: highlightBadge },
    {
      colId: 'price',
      field: 'price',
      headerName: 'LTP',
      flex: 1,
      minWidth: 100,
      type: 'rightAligned',
      filter: 'agNumberColumnFilter',
      valueFormatter: (p: ValueFormatterParams<ScannerRow>) => FormatUtils.number(p.value, 2),
    },
    {
      colId: 'Vol',
      field: 'Vol',
      headerName: 'Volume',
      flex: 1,
      minWidth: 120,
      type: 'rightAligned',
      filter: 'agNumberColumnFilter',
      valueFormatter: (p: ValueFormatterParams<ScannerRow>) => FormatUtils.volumeShort(p.value),
    },
    {
      colId: 'Time',
      field: 'Time',
      headerName: 'Time',
      flex: 1,
      minWidth: 120,
      type: 'rightAligned',
      filter: 'agDateColumnFilter',
      valueFormatter: (p: ValueFormatterParams<ScannerRow>) => sessionTime12h(p.value, now()),
    },
  ];
}
