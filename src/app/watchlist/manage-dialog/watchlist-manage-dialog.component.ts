/*
 * Holds the dialog's state in signals and turns each finished choice into one typed result passed
 * to `dialogRef.close`. One id signal says which row is being edited, and one text signal holds
 * the draft name for both creating and renaming, so just one of the two can be under way at a
 * time. A start method fills both signals, and the matching create or update method reads them
 * back. Dragging uses a separate pair of index signals, filled by the drag start and drag over
 * handlers and consumed by the drop, which calls the watchlist service and leaves the dialog open.
 */
import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { afterEveryRender, ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { ConfirmBottomSheetComponent } from '@app/shared/dialog/confirm-bottom-sheet.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';

import { isUserWatchlist, type WatchlistRecord } from '../watchlist-records';
import { WatchlistService } from '../watchlist.service';

/** What the manage dialog opens with. */
export interface WatchlistManageData {
  watchlists: readonly WatchlistRecord[];
  selectedWatchlist: WatchlistRecord | null;
}

/** What it closes with; the widget carries it out. */
export type WatchlistManageResult =
  | { action: 'create'; watchlistName: string }
  | { action: 'update' | 'delete' | 'select'; watchlist: WatchlistRecord }
  | { action: null };

/** Longest name the create field takes. */
export const MAX_WATCHLIST_NAME_LENGTH = 16;

/** Marks "the create field is open" in `editingWatchlistId`. */
const CREATING = -1;

/**
 * The "Manage Watchlists" dialog: create, rename, delete (after a confirmation), switch to a list,
 * and drag the lists into a new order, which is stored at once. Every other choice closes the
 * dialog with a result for the widget; the dialog changes nothing itself.
 */
@Component({
  selector: 'app-watchlist-manage-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, CdkDrag, CdkDragHandle],
  templateUrl: './watchlist-manage-dialog.component.html',
  styleUrls: ['../watchlist-dialog.css', './watchlist-manage-dialog.component.css'],
})
export class WatchlistManageDialogComponent {
  /**
   * The second type argument makes the compiler check every `close` call below against the result
   * type.
   */
  private readonly dialogRef = inject<MatDialogRef<WatchlistManageDialogComponent, WatchlistManageResult>>(MatDialogRef);
  private readonly data = inject<WatchlistManageData>(MAT_DIALOG_DATA);
  private readonly service = inject(WatchlistService);
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly createInput = viewChild<ElementRef<HTMLInputElement>>('createInput');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly icons = APP_ICONS.icons;
  protected readonly maxName = MAX_WATCHLIST_NAME_LENGTH;
  protected readonly creating = CREATING;

  /**
   * A copy of the array, so reordering here leaves the opener's array as it was. The records
   * inside are still shared and must not be changed in place.
   */
  readonly watchlists = signal<WatchlistRecord[]>([...this.data.watchlists]);
  readonly selectedWatchlist = signal<WatchlistRecord | null>(this.data.selectedWatchlist);
  /**
   * Null when no row is being edited, `CREATING` for the create field, otherwise the `w_id` of the
   * list being renamed. 0 is a valid id, so compare with null rather than testing for truthiness.
   */
  readonly editingWatchlistId = signal<number | null>(null);
  readonly newWatchlistName = signal('');
  readonly dragStartIndex = signal<number | null>(null);
  readonly dragOverIndex = signal<number | null>(null);
  /**
   * A plain field rather than a signal: it is read in the render callback and needs no render of
   * its own.
   */
  private shouldFocusCreate = false;

  constructor() {
    // The create input doesn't exist yet when `startCreateWatchlist` runs, so focusing waits for a
    // render that has it. The flag is cleared before focusing; otherwise every later render would
    // pull the focus back.
    afterEveryRender(() => {
      if (!this.shouldFocusCreate) return;
      const input = this.createInput()?.nativeElement;
      if (!input) return;
      this.shouldFocusCreate = false;
      input.focus();
    });
  }

  protected isSystem(list: WatchlistRecord): boolean {
    return !isUserWatchlist(list);
  }

  protected trimmedName(): string {
    return this.newWatchlistName().trim();
  }

  startCreateWatchlist(): void {
    this.newWatchlistName.set('');
    this.editingWatchlistId.set(CREATING);
    this.shouldFocusCreate = true;
  }

  createWatchlist(): void {
    const name = this.trimmedName();
    // A blank name leaves the dialog open and sends nothing; ' Swing ' closes it with 'Swing'.
    if (name) this.dialogRef.close({ action: 'create', watchlistName: name });
  }

  startEditWatchlist(list: WatchlistRecord): void {
    this.editingWatchlistId.set(list.w_id);
    this.newWatchlistName.set(list.w_name);
    // The timeout lets Angular render the rename input first. Selecting its text means typing
    // replaces the old name.
    setTimeout(() => {
      const input = this.host.nativeElement.querySelector<HTMLInputElement>('.rename-input');
      input?.focus();
      input?.select();
    }, 0);
  }

  updateWatchlistName(): void {
    const name = this.trimmedName();
    const id = this.editingWatchlistId();
    // The create field shares the draft name, so its marker has to be turned away here as well as
    // null.
    if (!name || id === null || id === CREATING) return;
    const list = this.watchlists().find((l) => l.w_id === id);
    // Spreads into a new record, so the list on screen and the opener's record keep the old name
    // until the result is acted on.
    if (list) this.dialogRef.close({ action: 'update', watchlist: { ...list, w_name: name } });
  }

  cancelEdit(): void {
    this.editingWatchlistId.set(null);
    this.newWatchlistName.set('');
  }

  deleteWatchlist(list: WatchlistRecord): void {
    this.bottomSheet
      .open(ConfirmBottomSheetComponent, { data: { message: `Delete watchlist "${list.w_name}"?` }, panelClass: 'confirm-bottom-sheet-panel' })
      .afterDismissed()
      .subscribe((confirmed) => {
        // Dismissing the sheet without an answer yields undefined, so only an explicit true
        // deletes. The dialog stays open beneath the sheet until then.
        if (confirmed === true) this.dialogRef.close({ action: 'delete', watchlist: list });
      });
  }

  selectWatchlist(list: WatchlistRecord): void {
    this.selectedWatchlist.set(list);
    this.dialogRef.close({ action: 'select', watchlist: list });
  }

  closeDialog(): void {
    // An explicit "nothing chosen". A click on the backdrop closes a Material dialog with
    // undefined instead, so the opener has to cope with both.
    this.dialogRef.close({ action: null });
  }

  protected onCreateKey(event: KeyboardEvent): void {
    // Typing a name must not fire the workspace's shortcuts.
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      this.createWatchlist();
      // Runs for a blank name too, so Enter then just closes the row. In `onRenameKey` a blank
      // name keeps the row open.
      this.editingWatchlistId.set(null);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.cancelEdit();
    }
  }

  protected onRenameKey(event: KeyboardEvent): void {
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      this.updateWatchlistName();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.cancelEdit();
    }
  }

  onDragStart(event: DragEvent, index: number): void {
    this.dragStartIndex.set(index);
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', String(index));
    }
  }

  onDragOver(event: DragEvent, index: number): void {
    // Browsers fire `drop` only where `dragover` was cancelled; without this `onNativeDrop` would
    // not run.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    this.dragOverIndex.set(index);
  }

  /**
   * Also covers a drag that ends without a drop, which would otherwise leave stale indexes behind.
   */
  onDragEnd(event: DragEvent): void {
    void event;
    this.dragOverIndex.set(null);
    this.dragStartIndex.set(null);
  }

  onNativeDrop(event: DragEvent): void {
    event.preventDefault();
    // Both indexes are read before being cleared, and cleared before the early return, so a drop
    // that moves nothing resets the drag too.
    const from = this.dragStartIndex();
    const to = this.dragOverIndex();
    this.dragStartIndex.set(null);
    this.dragOverIndex.set(null);
    if (from === null || to === null || from === to) return;
    // Needs a new array: a signal set to the same reference notifies nobody.
    const rows = [...this.watchlists()];
    const [moved] = rows.splice(from, 1);
    // `to` counts positions after the removal. With [a, b, c], dragging 0 to 2 gives [b, c, a] and
    // dragging 2 to 0 gives [c, a, b].
    rows.splice(to, 0, moved);
    this.watchlists.set(rows);
    // Not awaited, so the new order shows before the service has finished.
    void this.service.reorderWatchlist(rows);
  }
}
