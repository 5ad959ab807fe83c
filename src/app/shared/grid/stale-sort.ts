/**
 * The sort arrow of a live grid that does not keep its rows in order (the trader's automatic
 * sorting off): once a change leaves the rows out of the sorted order, the header shows no arrow;
 * the trader's next sort shows it again. The grid's sort state is left alone, so no row moves.
 */
import type { GridApi, IRowNode } from 'ag-grid-community';

/** The class on the grid's root that hides the header's sort arrows. */
export const STALE_SORT_CLASS = 'grid-sort-stale';

type Compare = (a: unknown, b: unknown, nodeA?: IRowNode, nodeB?: IRowNode, descending?: boolean) => number;

function plainCompare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null || a === '') return -1;
  if (b === undefined || b === null || b === '') return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b));
}

/** Whether the values (with their nodes) stand in the column's order. */
export function inSortedOrder(values: readonly unknown[], descending: boolean, compare: Compare = plainCompare, nodes: readonly IRowNode[] = []): boolean {
  for (let i = 1; i < values.length; i++) {
    const c = compare(values[i - 1], values[i], nodes[i - 1], nodes[i], descending);
    if (descending ? c < 0 : c > 0) return false;
  }
  return true;
}

/** Whether the grid shows a sort its rows no longer follow. */
export function sortIsStale(api: GridApi): boolean {
  if (!api.getGridOption('suppressModelUpdateAfterUpdateTransaction')) return false;
  const sorted = api
    .getColumnState()
    .filter((c) => c.sort)
    .sort((a, b) => (a.sortIndex ?? 0) - (b.sortIndex ?? 0))[0];
  if (!sorted?.colId) return false;
  const column = api.getColumn(sorted.colId);
  if (!column) return false;
  const values: unknown[] = [];
  const nodes: IRowNode[] = [];
  api.forEachNodeAfterFilterAndSort((node) => {
    if (node.group) return;
    nodes.push(node);
    values.push(api.getCellValue({ rowNode: node, colKey: column }));
  });
  return !inSortedOrder(values, sorted.sort === 'desc', (column.getColDef().comparator as Compare | undefined) ?? plainCompare, nodes);
}

/** The grid's root element in the page, found by its grid id. */
function rootOf(api: GridApi): Element | null {
  if (typeof document === 'undefined') return null;
  const id = api.getGridId();
  for (const el of Array.from(document.querySelectorAll('[grid-id]'))) if (el.getAttribute('grid-id') === id) return el;
  return null;
}

/** Hides the sort arrow when the rows have left its order. */
export function markStaleSort(api: GridApi): void {
  if (api.isDestroyed()) return;
  const root = rootOf(api);
  if (!root) return;
  const stale = sortIsStale(api);
  if (root.classList.contains(STALE_SORT_CLASS) !== stale) root.classList.toggle(STALE_SORT_CLASS, stale);
}

/** The trader sorted: the rows follow the arrow again. */
export function clearStaleSort(api: GridApi): void {
  if (!api.isDestroyed()) rootOf(api)?.classList.remove(STALE_SORT_CLASS);
}
