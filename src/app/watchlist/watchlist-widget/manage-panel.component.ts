/*
 * Keeps a small editing state in signals and turns user actions into outputs. Creating and
 * renaming share one id signal and one name draft: a start method fills them, commit reads them
 * and emits, and cancel clears them. A drag records its start index, and the drop combines that
 * with its own index into a reordered copy of the lists. The rows on screen follow the
 * `watchlists` input, so a change shows only once the parent passes new lists.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';

import { ConfirmBottomSheetComponent } from '@app/shared/dialog/confirm-bottom-sheet.component';

import type { WatchlistRecord } from '../watchlist-records';

/**
 * "Manage Watchlists", drawn over the watchlist: create, rename, delete (after a confirmation),
 * choose and drag lists into a new order. It changes nothing itself: the widget carries out
 * what it emits.
 */
@Component({
  selector: 'app-watchlist-manage-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ip" role="dialog" aria-label="Manage Watchlists" data-testid="manage-panel" (click)="$event.stopPropagation()">
      <header class="ip__head">
        <strong>Manage Watchlists</strong>
        <button type="button" class="ip__create" data-testid="manage-panel-create" (click)="startCreate()">Create</button>
        <button type="button" class="ip__x" aria-label="Close" (click)="closed.emit()">×</button>
      </header>
      @if (editingWatchlistId() === -1) {
        <div class="ip__row">
          <input name="watchlist-name" placeholder="Enter watchlist name" [value]="newWatchlistName()" (input)="newWatchlistName.set(text($event))" (keydown)="onNameKey($event)" />
          <button type="button" aria-label="Create list" [disabled]="!newWatchlistName().trim()" (click)="commit()">✓</button>
          <button type="button" aria-label="Cancel" (click)="cancel()">×</button>
        </div>
      }
      <ul class="ip__list">
        @for (list of watchlists(); track list.w_id; let i = $index) {
          <li
            [class.ip__shown]="list.w_id === selectedId()"
            [class.ip__over]="dragOverIndex() === i"
            [attr.draggable]="editingWatchlistId() !== list.w_id"
            (dragstart)="onDragStart($event, i)"
            (dragover)="onDragOver($event, i)"
            (dragleave)="dragOverIndex.set(null)"
            (drop)="onDrop($event, i)"
          >
            @if (editingWatchlistId() === list.w_id) {
              <input name="watchlist-rename" [value]="newWatchlistName()" (input)="newWatchlistName.set(text($event))" (keydown)="onNameKey($event)" />
              <button type="button" aria-label="Save name" [disabled]="!newWatchlistName().trim()" (click)="commit()">✓</button>
              <button type="button" aria-label="Cancel" (click)="cancel()">×</button>
            } @else {
              <button type="button" class="ip__name" (click)="selected.emit(list)">{{ list.w_name }}</button>
              @if (list.w_id >= 0) {
                <button type="button" aria-label="Rename watchlist" (click)="startRename(list)">✎</button>
                <button type="button" aria-label="Delete watchlist" (click)="confirmDelete(list)">✕</button>
              }
            }
          </li>
        }
      </ul>
    </div>
  `,
  styleUrl: './inline-panel.css',
})
export class ManagePanelComponent {
  /**
   * Used only to ask for confirmation before a deletion.
   */
  private readonly bottomSheet = inject(MatBottomSheet);

  /** The lists in their order. */
  readonly watchlists = input<readonly WatchlistRecord[]>([]);
  /** The shown list. */
  readonly selectedId = input<number | null>(null);
  /**
   * The name is trimmed and not empty.
   */
  readonly created = output<string>();
  /**
   * The name is trimmed and not empty, but it may equal the current one, as commit does not
   * compare them.
   */
  readonly renamed = output<{ id: number; name: string }>();
  /**
   * The id of the list, emitted once the confirmation sheet returned true.
   */
  readonly deleted = output<number>();
  readonly selected = output<WatchlistRecord>();
  /** The lists in their new order. */
  readonly reordered = output<WatchlistRecord[]>();
  readonly closed = output<void>();

  /** -1 while creating, a list's id while renaming it, null otherwise. */
  readonly editingWatchlistId = signal<number | null>(null);
  /**
   * The draft shared by the create and rename inputs, kept as typed; commit trims it.
   */
  readonly newWatchlistName = signal('');
  /**
   * Set when a drag starts and cleared by a drop.
   */
  readonly dragStartIndex = signal<number | null>(null);
  /**
   * The row marked as the drop target; leaving the row or dropping clears it.
   */
  readonly dragOverIndex = signal<number | null>(null);

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected startCreate(): void {
    this.editingWatchlistId.set(-1);
    this.newWatchlistName.set('');
  }

  /**
   * Starts the draft from the current name, so the user edits it rather than typing it again. Any
   * other open edit is replaced, as there is one draft.
   */
  protected startRename(list: WatchlistRecord): void {
    this.editingWatchlistId.set(list.w_id);
    this.newWatchlistName.set(list.w_name);
  }

  protected onNameKey(event: KeyboardEvent): void {
    // Typing a name never reaches the workspace's shortcuts.
    event.stopPropagation();
    // Enter does not pass through the button that is disabled for a blank name, so commit has to
    // check the name itself.
    if (event.key === 'Enter') this.commit();
    else if (event.key === 'Escape') this.cancel();
  }

  protected commit(): void {
    const name = this.newWatchlistName().trim();
    const id = this.editingWatchlistId();
    // A blank name leaves the edit open, and a null id means no edit is in progress.
    if (!name || id === null) return;
    if (id === -1) this.created.emit(name);
    else this.renamed.emit({ id, name });
    // Closes the edit after the emit; a further commit then finds a null id and emits nothing.
    this.cancel();
  }

  protected cancel(): void {
    this.editingWatchlistId.set(null);
    this.newWatchlistName.set('');
  }

  protected confirmDelete(list: WatchlistRecord): void {
    this.bottomSheet
      .open(ConfirmBottomSheetComponent, { data: { message: `Delete watchlist "${list.w_name}"?` }, panelClass: 'confirm-bottom-sheet-panel' })
      .afterDismissed()
      .subscribe((confirmed) => {
        // Dismissing the sheet without an answer gives undefined, so only a strict true deletes.
        if (confirmed === true) this.deleted.emit(list.w_id);
      });
  }

  protected onDragStart(event: DragEvent, index: number): void {
    this.dragStartIndex.set(index);
    // The index also travels as text, which onDrop reads when the signal holds no start.
    event.dataTransfer?.setData('text/plain', String(index));
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  }

  protected onDragOver(event: DragEvent, index: number): void {
    // Browsers refuse a drop on an element unless its dragover default is prevented.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    this.dragOverIndex.set(index);
  }

  /** Moves the dragged list from its start to the drop position; its own position does nothing. */
  protected onDrop(event: DragEvent, index: number): void {
    // Stops the browser from handling the dropped text in its own way.
    event.preventDefault();
    // `??` keeps a start index of 0, which `||` would discard. Text that is no number becomes NaN
    // and is stopped by the integer check below.
    const from = this.dragStartIndex() ?? Number(event.dataTransfer?.getData('text/plain'));
    // Both signals are cleared before the early returns, so the row highlight ends even when
    // nothing moves.
    this.dragStartIndex.set(null);
    this.dragOverIndex.set(null);
    if (!Number.isInteger(from) || from === index) return;
    // splice changes its array, so it works on a copy and the input's array stays as it was.
    const lists = [...this.watchlists()];
    const [moved] = lists.splice(from, 1);
    if (!moved) return;
    // The index is not adjusted for the removal, so a list dragged down lands after the target and
    // one dragged up lands before it. With One, Two, Three, dragging 0 to 2 gives Two, Three, One,
    // and dragging 2 to 0 gives Three, One, Two.
    lists.splice(index, 0, moved);
    this.reordered.emit(lists);
  }
}
