/**
 * The editable leg columns of the super order book's active and pending grid: the partial
 * targets (as many as the widest partial order of the tab needs), the target and its trail, the
 * stop loss and its trail. Framework-free (grid column records only).
 */
import type { ColDef, EditableCallbackParams, ValueFormatterParams, ValueGetterParams, ValueSetterParams } from 'ag-grid-community';

import { isPartialSuperOrder } from '@app/orders/order-rows';
import { PRICE_REFUSAL, strictNumberEditor } from '@app/shared/grid/strict-number-columns';

import type { SuperOrderRow } from '@app/orders/super-order-row';
import {
  PARTIAL_TP_PREFIX,
  PROFIT_VALUE,
  STOP_LOSS_VALUE,
  TARGET_JUMP,
  TRAILING_JUMP,
  isLegCellEditable,
  legCellValue,
  liveTargets,
  type SuperOrderTab,
} from './super-order-legs';

/** Partial orders take at most this many targets (as the order window offers them). */
export const MAX_PARTIAL_TARGETS = 4;

/**
 * The number of partial target columns for a tab: the most live targets of a partial order on
 * it (the Active tab counts its own rows, any other tab the Pending rows). On Pending one more
 * column lets a partial order gain a target, up to the most a partial order takes.
 */
export function getPartialTpCols(rows: readonly SuperOrderRow[], tab: SuperOrderTab): number {
  const status = tab === 'Active' ? 'Active' : 'Pending';
  let widest = 0;
  let partials = 0;
  for (const row of rows) {
    if (row.updatedStatus !== status || !isPartialSuperOrder(row)) continue;
    partials++;
    widest = Math.max(widest, liveTargets(row).length);
  }
  if (status === 'Pending' && partials > 0 && widest < MAX_PARTIAL_TARGETS) return widest + 1;
  return widest;
}

/** How the leg columns read the widget: the tab on screen, and values typed but not yet taken by the broker. */
export interface LegColumnContext {
  tab(): SuperOrderTab;
  /** A typed value waiting for its reply (undefined when none; null for a cleared cell). */
  typed(row: SuperOrderRow, field: string): number | null | undefined;
  /** Keeps a typed value until its edit is handled. */
  type(row: SuperOrderRow, field: string, value: number | null): void;
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The order window's message for an unreadable value of a leg's field. */
function refusalOf(field: string): string {
  if (field === STOP_LOSS_VALUE) return 'Please Enter valid Stop loss price';
  if (field === PROFIT_VALUE || field.startsWith(PARTIAL_TP_PREFIX)) return 'Please Enter valid target price';
  return PRICE_REFUSAL;
}

function legColumn(field: string, headerName: string, width: number, context: LegColumnContext): ColDef<SuperOrderRow> {
  const editable = (p: EditableCallbackParams<SuperOrderRow>) => context.typed(p.data!, field) === undefined && isLegCellEditable(p.data, field, context.tab());
  return {
    colId: field,
    headerName,
    width,
    minWidth: width,
    maxWidth: width,
    type: 'rightAligned',
    sortable: false,
    editable,
    valueGetter: (p: ValueGetterParams<SuperOrderRow>) => {
      if (!p.data) return null;
      const typed = context.typed(p.data, field);
      return typed !== undefined ? typed : legCellValue(p.data, field);
    },
    // The row is never changed by typing: the typed value waits beside it until the broker answers.
    valueSetter: (p: ValueSetterParams<SuperOrderRow>) => {
      if (!p.data) return false;
      context.type(p.data, field, numberOrNull(p.newValue));
      return true;
    },
    valueFormatter: (p: ValueFormatterParams<SuperOrderRow>) => {
      const value = numberOrNull(p.value);
      return value === null || value <= 0 ? '-' : value.toFixed(2);
    },
    ...strictNumberEditor('price', refusalOf(field)),
    cellClassRules: {
      'super-orders__cell--editable': (p) => !!p.data && isLegCellEditable(p.data, field, context.tab()),
      'super-orders__cell--sending': (p) => !!p.data && context.typed(p.data, field) !== undefined,
    },
  };
}

/** The leg columns for the Active or the Pending tab, in their order. */
export function getInteractiveCols(rows: readonly SuperOrderRow[], tab: SuperOrderTab, context: LegColumnContext): ColDef<SuperOrderRow>[] {
  const partial = getPartialTpCols(rows, tab);
  const columns: ColDef<SuperOrderRow>[] = [];
  for (let n = 1; n <= partial; n++) columns.push(legColumn(`${PARTIAL_TP_PREFIX}${n}`, `Target ${n}`, 130, context));
  columns.push(
    legColumn(PROFIT_VALUE, 'Target Profit', 150, context),
    legColumn(TARGET_JUMP, 'Target Trail', 150, context),
    legColumn(STOP_LOSS_VALUE, 'Stop Loss', 150, context),
    legColumn(TRAILING_JUMP, 'Stoploss Trail', 150, context),
  );
  return columns;
}
