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

/** What is known of a grid's root: the element, and whether it was on screen when last seen. */
interface Root {
  element: Element;
  /** False while the grid is hidden (a hidden tab, a collapsed panel) or scrolled out of sight. */
  visible: boolean;
}

const roots = new WeakMap<GridApi, Root>();
const apisByRoot = new WeakMap<Element, GridApi>();
let watcher: IntersectionObserver | null | undefined;

/** One observer for the page's grid roots; none where the page has no intersection observer. */
function visibilityWatcher(): IntersectionObserver | null {
  if (watcher !== undefined) return watcher;
  watcher =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          for (const entry of entries) {
            const api = apisByRoot.get(entry.target);
            const root = api && roots.get(api);
            if (!api || !root) continue;
            const shown = entry.isIntersecting && !root.visible;
            root.visible = entry.isIntersecting;
            // Changes that came while it was hidden are judged once it shows.
            if (shown) markStaleSort(api);
          }
        })
      : null;
  return watcher;
}

/**
 * The grid's root element in the page, found by its grid id once and kept while it stays in the
 * page (a search of the page's grids on every batch would cost more than the check itself).
 */
function rootOf(api: GridApi): Root | null {
  const known = roots.get(api);
  if (known?.element.isConnected) return known;
  if (typeof document === 'undefined') return null;
  const id = api.getGridId();
  let element: Element | null = null;
  for (const el of Array.from(document.querySelectorAll('[grid-id]'))) {
    if (el.getAttribute('grid-id') === id) {
      element = el;
      break;
    }
  }
  if (!element) return null;
  const root: Root = { element, visible: true };
  roots.set(api, root);
  apisByRoot.set(element, api);
  const observer = visibilityWatcher();
  if (observer) {
    observer.observe(element);
    api.addEventListener('gridPreDestroyed', () => observer.unobserve(element));
  }
  return root;
}

/**
 * Hides the sort arrow when the rows have left its order. Called after every change of the rows:
 * a grid that keeps its rows sorted only has a stale mark taken off, and a grid already marked
 * or out of sight is not walked (a hidden one is judged when it shows).
 */
export function markStaleSort(api: GridApi): void {
  if (api.isDestroyed()) return;
  const keepsOrder = !api.getGridOption('suppressModelUpdateAfterUpdateTransaction');
  if (keepsOrder && !roots.has(api)) return;
  const root = rootOf(api);
  if (!root) return;
  const marked = root.element.classList.contains(STALE_SORT_CLASS);
  if (keepsOrder) {
    // Automatic sorting came back on: the rows follow the arrow again.
    if (marked) root.element.classList.remove(STALE_SORT_CLASS);
    return;
  }
  // The mark stays until the trader sorts again.
  if (marked || !root.visible) return;
  if (sortIsStale(api)) root.element.classList.add(STALE_SORT_CLASS);
}

/** The trader sorted: the rows follow the arrow again. */
export function clearStaleSort(api: GridApi): void {
  if (!api.isDestroyed()) rootOf(api)?.element.classList.remove(STALE_SORT_CLASS);
}
