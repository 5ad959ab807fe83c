/**
 * The watchlist widget's changes to lists and stocks, each through `WatchlistService`: a list
 * created (and shown), renamed or deleted, from the inline panel or the manage dialog; a stock
 * added from the search dialog into the focused section, one or several removed.
 */
import type { MatDialog } from '@angular/material/dialog';

import { toSegmentId } from '@app/core/instruments/segment-table';

import { WatchlistManageDialogComponent, type WatchlistManageData, type WatchlistManageResult } from '../manage-dialog/watchlist-manage-dialog.component';
import type { WatchlistRecord } from '../watchlist-records';
import type { WatchlistService } from '../watchlist.service';
import { isRealStock, type WatchlistRow } from './section-drag';

/** What the changes need of the widget. */
export interface WatchlistEditsHost {
  service: WatchlistService;
  matDialog: MatDialog;
  lists(): readonly WatchlistRecord[];
  shownList(): WatchlistRecord | null;
  /**
   * Read when a delete has gone through, to tell whether the deleted list is the one on screen.
   */
  shownId(): number | null;
  /** Shows a list and remembers it. */
  select(list: Pick<WatchlistRecord, 'w_id'>): void;
  /** Shows a list without remembering it (the shown one was deleted). */
  show(id: number | null): void;
  /** The focused row's real section, else none. */
  focusedSectionId(): number | null;
  /**
   * Called once a removal of several stocks has succeeded; after a failed one the ticks stay for
   * another try.
   */
  clearTicked(): void;
  setError(message: string): void;
  toast(type: 'success' | 'error', message: string): void;
  fail(logText: string, error: unknown, fallback: string): void;
}

/**
 * Keeps nothing between calls: each change reads the shown list or focused section from the host
 * as it runs, sends one request and reacts to the answer. The methods return before that answer is
 * there, so a caller can't take the change as done when they come back.
 */
export class WatchlistEdits {
  constructor(private readonly host: WatchlistEditsHost) {}

  /**
   * A missing or blank name ends here with no request and no message; " Tech " is sent as "Tech".
   */
  createWatchlist(name?: string): void {
    const listName = (name ?? '').trim();
    if (!listName) return;
    this.host.service.createWatchlist(listName).subscribe({
      next: (created) => {
        // `select` rather than `show`, so the new list is also the one remembered.
        this.host.select(created);
        this.host.toast('success', 'Watchlist created successfully');
      },
      error: (error: unknown) => this.host.fail('Failed to create watchlist:', error, 'Failed to create watchlist'),
    });
  }

  /**
   * A blank name sends nothing and the list keeps its old one. Success gives no toast here; a
   * failure is reported through `fail`.
   */
  updateWatchlistName(id: number, name: string): void {
    const trimmed = name.trim();
    if (!trimmed) return;
    this.host.service.renameWatchlist(id, trimmed).subscribe({
      error: (error: unknown) => this.host.fail('Failed to rename watchlist:', error, 'Failed to rename watchlist'),
    });
  }

  deleteWatchlist(id: number): void {
    this.host.service.deleteWatchlist(id).subscribe({
      next: () => {
        // Asked when the answer arrives, not when the delete was sent: if the user has moved to
        // another list meanwhile, that one stays on screen.
        if (this.host.shownId() === id) {
          // Counts on `lists()` being without the deleted list by now, or that list could be shown
          // again. With no list left, null is shown.
          const first = this.host.lists()[0];
          this.host.show(first ? first.w_id : null);
        }
        this.host.toast('success', 'Watchlist deleted successfully');
      },
      error: (error: unknown) => this.host.fail('Failed to delete watchlist:', error, 'Failed to delete watchlist'),
    });
  }

  /** The manage dialog; its answer creates, renames, deletes or shows a list. */
  openManageDialog(): void {
    const data: WatchlistManageData = { watchlists: this.host.lists(), selectedWatchlist: this.host.shownList() };
    this.host.matDialog
      .open<WatchlistManageDialogComponent, WatchlistManageData, WatchlistManageResult>(WatchlistManageDialogComponent, {
        width: '400px',
        data,
        panelClass: 'watchlist-dialog-panel',
        autoFocus: false,
      })
      .afterClosed()
      .subscribe((result) => {
        // Closing with Escape or a click outside gives no result, so nothing changes. A name from
        // the dialog still passes the trimming and blank check of the methods called below.
        if (!result?.action) return;
        if (result.action === 'create') this.createWatchlist(result.watchlistName);
        else if (result.action === 'update') this.updateWatchlistName(result.watchlist.w_id, result.watchlist.w_name);
        else if (result.action === 'delete') this.deleteWatchlist(result.watchlist.w_id);
        else if (result.action === 'select') this.host.select(result.watchlist);
      });
  }

  /** Adds the instrument picked in the search dialog, into the focused row's section. */
  onStockSelected(record: Readonly<{ SEC_ID?: unknown; INST?: unknown; EXCHANGE?: unknown; SEGMENT?: unknown }>): void {
    const list = this.host.shownList();
    if (!list) {
      console.error('No watchlist selected');
      return;
    }
    // Null means no real section is focused; `section_id` is then left out of the request instead
    // of being sent as null. With section 7 focused the request carries `section_id: 7`.
    const sectionId = this.host.focusedSectionId();
    this.host.service
      .addStock({
        security_id: record.SEC_ID as number,
        search_inst: typeof record.INST === 'string' ? record.INST : '',
        w_id: list.w_id,
        seg: String(toSegmentId(record.EXCHANGE as string, record.SEGMENT as string)),
        ...(sectionId !== null ? { section_id: sectionId } : {}),
      })
      .subscribe({
        // An `Error` with a text shows that text; any other value, or an `Error` with an empty
        // message, falls back to "Failed to add stock". Console, widget error and toast all get
        // the same wording.
        error: (error: unknown) => {
          const message = error instanceof Error && error.message ? error.message : 'Failed to add stock';
          console.error('Failed to add stock:', message);
          this.host.setError(message);
          this.host.toast('error', message);
        },
      });
  }

  /**
   * Does nothing without a shown list or for a row that `isRealStock` turns down. Success is
   * silent, unlike the removal of several.
   */
  removeStock(row: WatchlistRow): void {
    const list = this.host.shownList();
    if (!list || !isRealStock(row)) return;
    this.host.service.removeStock(row.s_id, list.w_id).subscribe({
      error: (error: unknown) => {
        console.error('Failed to remove stock:', error);
        this.host.setError('Failed to remove stock');
      },
    });
  }

  removeMultiStocks(stocks: readonly WatchlistRow[]): void {
    const list = this.host.shownList();
    // Ids go out as text here, while `removeStock` passes `s_id` as it is: rows 5 and 9 become
    // ["5", "9"].
    const ids = stocks.filter(isRealStock).map((s) => String(s.s_id));
    // Rows may all drop out in the filter above; an empty removal is never sent.
    if (!list || ids.length === 0) return;
    this.host.service.removeMultipleStock(list.w_id, ids).subscribe({
      next: () => {
        this.host.clearTicked();
        this.host.toast('success', `${stocks.length} stock(s) removed successfully`);
      },
      error: (error: unknown) => {
        console.error('Failed to remove stocks:', error);
        this.host.setError('Failed to remove stocks');
        this.host.toast('error', 'Failed to remove stocks');
      },
    });
  }
}
