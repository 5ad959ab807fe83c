/**
 * The shown list's sections: their names and whether each is open, made (with a generated name
 * its header asks to change at once), renamed, deleted keeping their stocks, and stocks moved in.
 * Every change goes through `WatchlistService`.
 */
import type { GridApi, IRowNode } from 'ag-grid-community';
import { EMPTY, finalize, type Observable, shareReplay } from 'rxjs';

import { sectionOf, UNSECTIONED_SECTION_ID, type WatchlistRecord } from '../watchlist-records';
import type { WatchlistService } from '../watchlist.service';
import { generateNextSectionName, type WatchlistRow } from './section-drag';

/** What the sections need of the widget. */
export interface WatchlistSectionsHost {
  service: WatchlistService;
  shownList(): WatchlistRecord | null;
  api(): GridApi<WatchlistRow> | null;
  /** The ticked stocks are forgotten (they went into a new section). */
  clearTicked(): void;
  toast(type: 'success' | 'error', message: string): void;
  fail(logText: string, error: unknown, fallback: string): void;
}

export class WatchlistSections {
  private readonly expanded = new Map<number, boolean>();
  /** The section just made, until its header opens the name field. */
  private awaitingName: number | null = null;
  /** A section is being made: a second press (a double click) makes no second one. */
  private creating = false;
  /** The section just made, whose one toast waits for the name the trader gives it. */
  private unnamed: { id: number; name: string } | null = null;

  constructor(private readonly host: WatchlistSectionsHost) {}

  getSectionName(sectionId: number): string | undefined {
    return this.host.shownList()?.section_list.find((s) => Number(s.section_id) === sectionId)?.section_name;
  }

  onSectionToggle(sectionId: number, expanded: boolean): void {
    this.expanded.set(sectionId, expanded);
  }

  isSectionExpanded(sectionId: number): boolean {
    return this.expanded.get(sectionId) ?? true;
  }

  /** Renames a section; the one request is watched both here and by the caller. */
  renameSection(sectionId: number, name: string): Observable<void> {
    const list = this.host.shownList();
    if (!list) return EMPTY;
    const request = this.host.service.renameSection({ w_id: list.w_id, section_id: sectionId, section_name: name }).pipe(shareReplay({ bufferSize: 1, refCount: false }));
    request.subscribe({
      next: () => {
        this.host.api()?.refreshCells({ force: true });
        if (this.unnamed?.id === sectionId) this.announceCreated(name);
      },
      error: (error: unknown) => this.host.fail('Failed to rename section:', error, 'Failed to rename section'),
    });
    return request;
  }

  /** Makes a section with a generated name and moves the given stocks into it. */
  createSection(stocks: readonly WatchlistRow[]): void {
    const list = this.host.shownList();
    if (!list || this.creating) return;
    const name = generateNextSectionName(list.section_list);
    this.creating = true;
    this.host.service
      .addSection({ w_id: list.w_id, section_name: name })
      .pipe(finalize(() => (this.creating = false)))
      .subscribe({
        next: (section) => {
          // Its header asks for a name as soon as it is drawn; typing goes there, not to the grid.
          this.awaitingName = Number(section.section_id);
          if (stocks.length) this.moveStocksIntoSection(list.w_id, Number(section.section_id), stocks);
          this.host.api()?.deselectAll();
          this.host.clearTicked();
          // The toast names the section once the trader has named it (or kept this name).
          this.unnamed = { id: Number(section.section_id), name: section.section_name };
        },
        error: (error: unknown) => this.host.fail('Failed to create section:', error, 'Failed to create section'),
      });
  }

  /** The name field of a section closed with no new name: a new one is announced by the name it was made with. */
  namingEnded(sectionId: number): void {
    if (this.unnamed?.id === sectionId) this.announceCreated(this.unnamed.name);
  }

  private announceCreated(name: string): void {
    this.unnamed = null;
    this.host.toast('success', `Section "${name}" created`);
  }

  /** True once for the section just made, whose header then asks for its name. */
  takeNameRequest(sectionId: number): boolean {
    if (this.awaitingName !== sectionId) return false;
    this.awaitingName = null;
    return true;
  }

  deleteSectionKeepStocks(sectionId: number): void {
    const list = this.host.shownList();
    if (!list) return;
    this.host.service.deleteSection({ w_id: list.w_id, section_id: sectionId, delete_stock: false }).subscribe({
      next: () => {
        this.expanded.delete(sectionId);
        this.host.toast('success', 'Section deleted');
      },
      error: (error: unknown) => this.host.fail('Failed to delete section:', error, 'Failed to delete section'),
    });
  }

  moveStocksIntoSection(watchlistId: number, sectionId: number, stocks: readonly WatchlistRow[]): void {
    const ids = stocks.filter((s) => s.s_id !== undefined && s.s_id !== null).map((s) => Number(s.s_id));
    if (ids.length === 0) return;
    this.host.service.moveMultipleStocks({ w_id: watchlistId, stocks: ids, new_section_id: sectionId }).subscribe({
      error: (error: unknown) => this.host.fail('Failed to move stocks into section:', error, 'Failed to move stocks into section'),
    });
  }

  /** A node's section: a group row's key, a row's own section; null without a node. */
  resolveSectionIdFromNode(node: IRowNode<WatchlistRow> | null | undefined): number | null {
    if (!node) return null;
    if (node.group) {
      const key = node.key ?? '';
      return key === '' ? UNSECTIONED_SECTION_ID : Number(key);
    }
    return sectionOf(node.data);
  }

  /** The focused row's section when it is a real section, else none. */
  focusedSectionId(): number | null {
    const api = this.host.api();
    const focused = api?.getFocusedCell();
    if (!focused || !api) return null;
    const section = this.resolveSectionIdFromNode(api.getDisplayedRowAtIndex(focused.rowIndex));
    return section === null || section === UNSECTIONED_SECTION_ID ? null : section;
  }
}
