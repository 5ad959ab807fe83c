/**
 * The assistant's columns on a widget's grid: what a column description holds and the grid
 * column it becomes, and the answer every assistant operation on a widget gives.
 * Framework-free. The formula engine comes with the assistant's own work; until then a formula
 * that names a field of the row shows that field, and any other shows nothing.
 */
import type { ColDef, ValueGetterParams } from 'ag-grid-community';

/** One column the assistant defined. */
export interface ComputedColumnSpec {
  id: string;
  title: string;
  formula: string;
}

/** What an assistant operation on a widget answers; it never throws. */
export type AssistantResult = { ok: true } | { ok: false; reason: string };

/** Assistant columns one panel may hold. */
export const MAX_ASSISTANT_COLUMNS = 10;

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The grid column of a description. */
export function computedColumnDef<T = unknown>(spec: ComputedColumnSpec): ColDef<T> {
  const formula = (spec.formula ?? '').trim();
  const field = FIELD_NAME.test(formula) ? formula : null;
  return {
    colId: spec.id,
    headerName: spec.title,
    width: 130,
    sortable: true,
    filter: 'agNumberColumnFilter',
    valueGetter: (p: ValueGetterParams<T>) => {
      if (!field || !p.data || p.node?.group) return null;
      const value = (p.data as Record<string, unknown>)[field];
      return value === undefined ? null : value;
    },
  };
}
