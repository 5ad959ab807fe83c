/**
 * Columns of the two grids of the position details dialog: the super-order legs and the other
 * pending exit orders. The action cells are plain buttons whose clicks stay in the cell.
 */
import type { ColDef, ICellRendererParams, ValueSetterParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { toNumber } from '@app/orders/decimals';
import { strictNumberEditor, TRIGGER_REFUSAL } from '@app/shared/grid/strict-number-columns';

import { isTrailingRow, type PendingExitRow } from './pending-exit-rows';
import {
  isLegCancellable,
  isLegPriceEditable,
  isLegTrailEditable,
  LEG_NO,
  legNoOf,
  legTrail,
  childLegNo,
  resolveVttLegPrice,
  type LegRow,
} from './position-legs';

/** The leg's name in the grid. */
export function legLabel(row: Record<string, unknown>): string {
  // The label follows the leg number from legNoOf; a leg that matches no case shows its raw
  // leg_no, or nothing if that is missing.
  switch (legNoOf(row)) {
    case LEG_NO.ENTRY:
      return 'Entry';
    case LEG_NO.STOP_LOSS:
      return 'Stop Loss';
    case LEG_NO.TARGET:
      return 'Target';
    case LEG_NO.PARTIAL_TARGET: {
      // Partial targets carry leg ids 51, 52, …: the trader reads Target 1, Target 2, …
      const child = childLegNo(row);
      // Ids up to 50 are used as they are, so 2 also reads Target 2, and an id of 0 leaves the
      // bare word Target.
      return child > 50 ? `Target ${child - 50}` : child > 0 ? `Target ${child}` : 'Target';
    }
    case LEG_NO.PARTIAL_STOP_LOSS:
      return 'Stop Loss';
    default:
      return String(row['leg_no'] ?? '');
  }
}

/**
 * Takes the decimals first and returns the formatter, so one helper serves columns of any
 * precision. Zero and negative values show as "--", which makes an unset price look different from
 * a real one.
 */
const price = (decimals: number) => (p: { value: unknown }) => (toNumber(p.value) > 0 ? FormatUtils.number(p.value, decimals) : '--');
const side = (p: { value: unknown }) => (p.value === 'B' ? 'Buy' : p.value === 'S' ? 'Sell' : '');
const sideClass = (p: { value: unknown }) => (p.value === 'B' ? 'pd-cell--buy' : p.value === 'S' ? 'pd-cell--sell' : '');
/**
 * Spread into several column definitions below; a key it carries replaces the same key written
 * above the spread.
 */
const numberEditor = strictNumberEditor('price');

/** A cross button with a tooltip; its click runs `act` and goes no further. */
export function actionButton(doc: Document, label: string, testId: string, act: () => void): HTMLButtonElement {
  // The button is made from the document passed in, which the renderers take from the grid cell,
  // so it belongs to the document the cell is in.
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'pd-action';
  button.title = label;
  button.dataset['testid'] = testId;
  button.setAttribute('aria-label', label);
  const cross = doc.createElement('span');
  cross.setAttribute('role', 'img');
  cross.setAttribute('aria-label', 'Cancel');
  cross.textContent = '✕';
  button.append(cross);
  // Click is not the only event to hold back: without this, mousedown and dblclick would bubble to
  // listeners above the button, such as those of the cell and row.
  for (const type of ['mousedown', 'dblclick'] as const) button.addEventListener(type, (event) => event.stopPropagation());
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    event.preventDefault();
    act();
  });
  return button;
}

export interface LegColumnActions {
  /**
   * Reached only from the button of a leg that isLegCancellable accepts.
   */
  fastCancel(row: LegRow): void;
  decimals: number;
}

/**
 * Builds the leg columns afresh on each call, with the actions and decimals bound into their
 * callbacks. Price and Trail compute what they show and write edits back through setters, because
 * the value's source depends on the leg.
 */
export function legColumns(actions: LegColumnActions): ColDef<LegRow>[] {
  return [
    { headerName: 'Order No', field: 'order_no', minWidth: 130, flex: 1.3, tooltipField: 'order_no' },
    { headerName: 'Leg', colId: 'leg', valueGetter: (p) => (p.data ? legLabel(p.data) : ''), minWidth: 90, flex: 1 },
    { headerName: 'B/S', field: 'TXN_TYPE', valueFormatter: side, cellClass: sideClass, minWidth: 70, flex: 0.6 },
    { headerName: 'Qty', colId: 'qty', valueGetter: (p) => toNumber(p.data?.['total_quantity'] || p.data?.['QUANTITY']), minWidth: 74, flex: 0.6, type: 'rightAligned' },
    {
      headerName: 'Price',
      field: 'STOP_LOSS_VALUE',
      // The shown price comes from resolveVttLegPrice; with a valueGetter present, the grid does
      // not read the column's field for it.
      valueGetter: (p) => (p.data ? resolveVttLegPrice(p.data) : 0),
      // An edit changes the row object itself and lands in PRICE, not in the field the column
      // names. A cleared cell is stored as 0.
      valueSetter: (p: ValueSetterParams<LegRow>) => {
        p.data['PRICE'] = p.newValue === null || p.newValue === undefined ? 0 : toNumber(p.newValue);
        // Returning true tells the grid that the row changed, so it refreshes the cell and reports
        // the edit.
        return true;
      },
      valueFormatter: price(actions.decimals),
      // The same test decides the editor here and the cell style below; keep the two together, or
      // a cell will look editable when it is not.
      editable: (p) => !!p.data && isLegPriceEditable(p.data),
      cellClass: (p) => (p.data && isLegPriceEditable(p.data) ? 'pd-cell--editable' : ''),
      ...numberEditor,
      minWidth: 90,
      flex: 1,
      type: 'rightAligned',
    },
    {
      headerName: 'Trail',
      field: 'TARGET_JUMP',
      valueGetter: (p) => (p.data ? legTrail(p.data) : 0),
      valueSetter: (p: ValueSetterParams<LegRow>) => {
        const value = p.newValue === null || p.newValue === undefined ? 0 : toNumber(p.newValue);
        // One column serves two fields: the stop-loss leg keeps its trail in TRAILING_JUMP, any
        // other leg in TARGET_JUMP. A jump of 2 typed on a target leg therefore sets TARGET_JUMP
        // to 2.
        p.data[legNoOf(p.data) === LEG_NO.STOP_LOSS ? 'TRAILING_JUMP' : 'TARGET_JUMP'] = value;
        return true;
      },
      valueFormatter: price(actions.decimals),
      editable: (p) => !!p.data && isLegTrailEditable(p.data),
      cellClass: (p) => (p.data && isLegTrailEditable(p.data) ? 'pd-cell--editable' : ''),
      ...numberEditor,
      minWidth: 80,
      flex: 0.8,
      type: 'rightAligned',
    },
    { headerName: 'Status', field: 'status', minWidth: 90, flex: 1 },
    {
      headerName: '',
      colId: 'fastCancel',
      sortable: false,
      resizable: false,
      minWidth: 44,
      maxWidth: 44,
      // A leg that cannot be cancelled gets an empty cell. The row is read from p.data when the
      // button is clicked, after the check made at rendering.
      cellRenderer: (p: ICellRendererParams<LegRow>) => (p.data && isLegCancellable(p.data) ? actionButton(p.eGridCell.ownerDocument, 'Fast Cancel', 'leg-fast-cancel', () => actions.fastCancel(p.data!)) : ''),
    },
  ];
}

export interface PendingColumnActions {
  cancel(row: PendingExitRow): void;
  decimals: number;
}

/**
 * Trailing rows are settled first: LMT gives SL-L, and any other order type, a blank one included,
 * gives SL-M. For plain orders only SLM is respelled; SL or LMT appears as its own code.
 */
function pendingType(row: PendingExitRow | undefined): string {
  if (!row) return '';
  const type = String(row['ORDER_TYPE'] ?? '').toUpperCase();
  if (isTrailingRow(row)) return type === 'LMT' ? 'Trailing SL-L' : 'Trailing SL-M';
  return type === 'SLM' ? 'SL-M' : type;
}

export function pendingColumns(actions: PendingColumnActions): ColDef<PendingExitRow>[] {
  // SL and LMT carry a limit price that can be edited; SLM, MKT and a missing order type do not. A
  // trailing row without ORDER_TYPE therefore has a locked Price cell.
  const isLimit = (row: PendingExitRow | undefined) => !!row && ['SL', 'LMT'].includes(String(row['ORDER_TYPE'] ?? '').toUpperCase());
  return [
    { headerName: 'Type', colId: 'type', valueGetter: (p) => pendingType(p.data), minWidth: 100, flex: 1.1 },
    { headerName: 'B/S', field: 'TXN_TYPE', valueFormatter: side, cellClass: sideClass, minWidth: 70, flex: 0.6 },
    { headerName: 'Qty', field: 'disp_remaining_quantity', valueFormatter: (p) => FormatUtils.number(p.value, 0), minWidth: 74, flex: 0.6, type: 'rightAligned' },
    {
      headerName: 'Trigger',
      field: 'TRIGGER_PRICE',
      valueFormatter: price(actions.decimals),
      editable: true,
      cellClass: 'pd-cell--editable',
      // An emptied editor parses to null instead of 0, which keeps "nothing entered" apart from a
      // typed zero.
      valueParser: (p) => (p.newValue === null || p.newValue === '' ? null : toNumber(p.newValue)),
      ...strictNumberEditor('price', TRIGGER_REFUSAL),
      minWidth: 90,
      flex: 1,
      type: 'rightAligned',
    },
    {
      headerName: 'Price',
      field: 'PRICE',
      valueFormatter: price(actions.decimals),
      editable: (p) => isLimit(p.data),
      cellClass: (p) => (isLimit(p.data) ? 'pd-cell--editable' : ''),
      ...numberEditor,
      minWidth: 90,
      flex: 1,
      type: 'rightAligned',
    },
    {
      headerName: 'Jump',
      field: 'TRAILING_JUMP',
      // A plain order shows "--" even if its row has a jump value, and its cell stays locked, in
      // line with modifiedStopLossOrder, which returns null for a jump edit.
      valueFormatter: (p) => (p.data && isTrailingRow(p.data) ? price(actions.decimals)(p) : '--'),
      editable: (p) => !!p.data && isTrailingRow(p.data),
      cellClass: (p) => (p.data && isTrailingRow(p.data) ? 'pd-cell--editable' : ''),
      ...numberEditor,
      minWidth: 80,
      flex: 0.8,
      type: 'rightAligned',
    },
    { headerName: 'LTP', field: 'LTP', valueFormatter: price(actions.decimals), minWidth: 80, flex: 0.9, type: 'rightAligned' },
    {
      headerName: '',
      colId: 'cancel',
      sortable: false,
      resizable: false,
      minWidth: 44,
      maxWidth: 44,
      // Unlike the legs, every pending row that has data gets a cancel button, whatever its type
      // or status.
      cellRenderer: (p: ICellRendererParams<PendingExitRow>) => (p.data ? actionButton(p.eGridCell.ownerDocument, 'Cancel', 'pending-cancel', () => actions.cancel(p.data!)) : ''),
    },
  ];
}
