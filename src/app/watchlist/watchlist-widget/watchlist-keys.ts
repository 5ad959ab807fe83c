/**
 * The watchlist's keys: in the grid (Enter, Delete, Escape, Ctrl+C, Alt+arrows between sections,
 * type-ahead to a symbol) and on the page while its panel is active (+ or Insert adds a stock,
 * Space makes a section, - or Delete removes, Ctrl+E exports).
 */
import type { CellKeyDownEvent, FullWidthCellKeyDownEvent, GridApi, IRowNode } from 'ag-grid-community';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { GridService } from '@app/shared/grid/grid.service';
import type { HelperService } from '@app/orders/helper.service';

import { sectionOf, UNSECTIONED_SECTION_ID } from '../watchlist-records';
import { isRealStock, type WatchlistRow } from './section-drag';

/** The type-ahead text is forgotten after this pause (ms). */
const TYPE_AHEAD_RESET_MS = 1000;

export type WatchlistKeyEvent = CellKeyDownEvent<WatchlistRow> | FullWidthCellKeyDownEvent<WatchlistRow>;

/** An element the user types into: its keys are never shortcuts. */
function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable === true;
}

/** What the keys do in the widget. */
export interface WatchlistKeysHost {
  api(): GridApi<WatchlistRow> | null;
  grids: GridService;
  helper: Pick<HelperService, 'copyToClipboard'>;
  element: HTMLElement;
  /** This widget's panel is the active one. */
  isActivePanel(): boolean;
  isUserWatchlist(): boolean;
  ticked(): WatchlistRow[];
  selectStock(row: WatchlistRow | null): void;
  emitSymbol(record: ScripRecord): void;
  toast(type: 'success' | 'error', message: string): void;
  openAddStock(): void;
  removeStock(row: WatchlistRow): void;
  createSection(stocks: readonly WatchlistRow[]): void;
  deleteSection(sectionId: number): void;
  sectionOfNode(node: IRowNode<WatchlistRow> | null | undefined): number | null;
  exportToCSV(): void;
}

export class WatchlistKeys {
  private searchString = '';
  private searchTimeout: ReturnType<typeof setTimeout> | undefined;
  /**
   * Delete presses already carried out: the grid's key event and the page's listener both see
   * one press, in an order the grid does not promise, and one press removes one stock.
   */
  private readonly handledDeletes = new WeakSet<KeyboardEvent>();

  constructor(private readonly host: WatchlistKeysHost) {}

  /** Stops the type-ahead timer. */
  dispose(): void {
    clearTimeout(this.searchTimeout);
  }

  /** A key in the grid. */
  onCellKeyDown(event: WatchlistKeyEvent): void {
    const { host } = this;
    const key = event.event as KeyboardEvent | null | undefined;
    if (!key) return;
    const row = event.data;
    const mod = key.ctrlKey || key.metaKey;
    if (key.altKey && (key.key === 'ArrowDown' || key.key === 'ArrowUp')) {
      key.preventDefault();
      key.stopPropagation();
      if (key.key === 'ArrowDown') this.focusNextGroup(event.rowIndex ?? 0);
      else this.focusPreviousGroup(event.rowIndex ?? 0);
      return;
    }
    if (!row || !isRealStock(row)) return;
    switch (key.key) {
      case 'Enter': {
        const record = host.grids.onCellKeyDown(event);
        host.selectStock(row);
        if (record) host.emitSymbol(record as unknown as ScripRecord);
        return;
      }
      case 'Delete':
        if (mod || !host.isUserWatchlist()) return;
        key.preventDefault();
        if (this.handledDeletes.has(key)) return;
        this.handledDeletes.add(key);
        host.removeStock(row);
        return;
      case 'Escape':
        key.preventDefault();
        host.selectStock(null);
        event.api.deselectAll();
        this.searchString = '';
        return;
      case 'ArrowUp':
      case 'ArrowDown':
        host.grids.onCellKeyDown(event);
        return;
    }
    if ((key.key === 'c' || key.key === 'C') && mod) {
      key.preventDefault();
      void this.copySymbol(row);
      return;
    }
    if (key.key.length === 1 && !mod && !key.altKey) this.handleSearchKeypress(key.key);
  }

  /** Page keys, while this panel is the active widget and the key is not typed into a field. */
  handleKeyboardShortcuts(event: KeyboardEvent): void {
    const { host } = this;
    if (!host.isActivePanel()) return;
    if (isTypingTarget(event.target)) return;
    const mod = event.ctrlKey || event.metaKey;
    const api = host.api();
    if ((event.key === '+' || event.key === 'Insert') && !mod && !event.altKey) {
      event.preventDefault();
      host.openAddStock();
      return;
    }
    if (event.key === ' ' && !mod && !event.altKey && !event.shiftKey) {
      if (!host.isUserWatchlist()) return;
      event.preventDefault();
      // A held key repeats: one press, however long, makes one section.
      if (event.repeat) return;
      host.createSection(this.sectionCandidates());
      return;
    }
    if ((event.key === '-' || event.key === 'Delete') && !mod) {
      const focused = api?.getFocusedCell();
      if (!api || !focused || !host.isUserWatchlist()) return;
      const node = api.getDisplayedRowAtIndex(focused.rowIndex);
      if (node?.group) {
        const section = host.sectionOfNode(node);
        if (section !== null && section !== UNSECTIONED_SECTION_ID) {
          event.preventDefault();
          host.deleteSection(section);
        }
      } else if (isRealStock(node?.data)) {
        event.preventDefault();
        if (!this.handledDeletes.has(event)) {
          this.handledDeletes.add(event);
          host.removeStock(node.data);
        }
      }
      return;
    }
    if (mod && !event.altKey && api && api.getSelectedNodes().length > 0) {
      const letter = event.key.toLowerCase();
      if (letter === 'b' || letter === 's' || letter === 'c') event.preventDefault();
      else if (letter === 'e') {
        event.preventDefault();
        host.exportToCSV();
      }
    }
  }

  /** The real stocks of the selected cell ranges, each once, in range and row order. */
  getSelectedStocksFromRanges(): WatchlistRow[] {
    const api = this.host.api();
    if (!api) return [];
    const seen = new Set<number>();
    const out: WatchlistRow[] = [];
    for (const range of api.getCellRanges() ?? []) {
      const a = range.startRow?.rowIndex;
      const b = range.endRow?.rowIndex;
      if (a === undefined || b === undefined) continue;
      for (let i = Math.min(a, b); i <= Math.max(a, b); i++) {
        const row = api.getDisplayedRowAtIndex(i)?.data;
        if (isRealStock(row) && !seen.has(row.s_id)) {
          seen.add(row.s_id);
          out.push(row);
        }
      }
    }
    return out;
  }

  /** Focuses the first stock from the top whose symbol starts with the text. */
  searchAndFocusStock(text: string): void {
    const api = this.host.api();
    if (!text || !api) return;
    for (let i = 0; i < api.getDisplayedRowCount(); i++) {
      const row = api.getDisplayedRowAtIndex(i)?.data;
      if (!isRealStock(row)) continue;
      const symbol = String(row.SYM || row.DispSym || '').toLowerCase();
      if (!symbol.startsWith(text)) continue;
      api.ensureIndexVisible(i, 'middle');
      const shown = api.getAllDisplayedColumns().some((c) => c.getColId() === 'DispSym');
      api.setFocusedCell(i, shown ? 'DispSym' : (this.host.grids.getPreferredFocusColumn(api) ?? 'DispSym'));
      return;
    }
  }

  private async copySymbol(row: WatchlistRow): Promise<void> {
    const copied = await this.host.helper.copyToClipboard(String(row.DispSym ?? ''), this.host.element);
    if (copied) this.host.toast('success', 'Copied to clipboard');
  }

  /**
   * The stocks a new section is made from: ticked, else the selected ranges, else the selected rows,
   * else the focused stock, else the stocks in no section (the rows below the new section's
   * header, which would otherwise stand empty above them).
   */
  private sectionCandidates(): WatchlistRow[] {
    const ticked = this.host.ticked();
    if (ticked.length) return ticked;
    const ranged = this.getSelectedStocksFromRanges();
    if (ranged.length) return ranged;
    const api = this.host.api();
    const selected = (api?.getSelectedNodes() ?? []).map((n) => n.data).filter(isRealStock);
    if (selected.length) return selected;
    const focused = api?.getFocusedCell();
    const row = focused ? api?.getDisplayedRowAtIndex(focused.rowIndex)?.data : undefined;
    if (isRealStock(row)) return [row];
    const loose: WatchlistRow[] = [];
    api?.forEachNode((node) => {
      if (!node.group && isRealStock(node.data) && sectionOf(node.data) === UNSECTIONED_SECTION_ID) loose.push(node.data);
    });
    return loose;
  }

  private focusNextGroup(fromIndex: number): void {
    const api = this.host.api();
    if (!api) return;
    for (let i = fromIndex + 1; i < api.getDisplayedRowCount(); i++) {
      if (api.getDisplayedRowAtIndex(i)?.group) return this.focusRow(i);
    }
  }

  private focusPreviousGroup(fromIndex: number): void {
    const api = this.host.api();
    if (!api) return;
    // From inside a section, the first press goes to its own header.
    for (let i = fromIndex - 1; i >= 0; i--) {
      if (api.getDisplayedRowAtIndex(i)?.group) return this.focusRow(i);
    }
  }

  private focusRow(index: number): void {
    const api = this.host.api();
    const column = this.host.grids.getPreferredFocusColumn(api);
    if (!api || !column) return;
    api.ensureIndexVisible(index);
    api.setFocusedCell(index, column);
  }

  private handleSearchKeypress(char: string): void {
    this.searchString += char.toLowerCase();
    clearTimeout(this.searchTimeout);
    this.searchTimeout = setTimeout(() => (this.searchString = ''), TYPE_AHEAD_RESET_MS);
    this.searchAndFocusStock(this.searchString);
  }
}
