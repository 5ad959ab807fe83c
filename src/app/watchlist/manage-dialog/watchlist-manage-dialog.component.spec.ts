/*
 * Renders the manage dialog with a stubbed dialog reference, bottom sheet and watchlist service,
 * then drives it through its methods, a key event and hand-made drag events. What a user's choice
 * leads to is read from the `close` spy, since the dialog reports its outcome through the value it
 * closes with. Reordering is the exception: it is read from the `reorderWatchlist` spy, and
 * `close` must stay untouched. Each test calls `setup` itself, so spies and component state aren't
 * shared between tests.
 */
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import type { WatchlistRecord } from '../watchlist-records';
import { WatchlistService } from '../watchlist.service';
import { WatchlistManageDialogComponent } from './watchlist-manage-dialog.component';

/**
 * The ids cover the cases that matter: an ordinary one, -1 for a system list, and 0 for a user
 * list, which code testing ids by truthiness would treat as missing.
 */
const LISTS: WatchlistRecord[] = [
  { w_id: 3, w_name: 'Mine', s_list: [], section_list: [] },
  { w_id: -1, w_name: 'NIFTY 50', s_list: [], section_list: [] },
  { w_id: 0, w_name: 'Zero', s_list: [], section_list: [] },
];

/**
 * `confirm` is the answer the stubbed sheet gives. `of` emits it synchronously, so a test can
 * check `close` straight after `deleteWatchlist`.
 */
function setup(confirm = true) {
  const close = vi.fn();
  const reorderWatchlist = vi.fn(async () => true);
  const open = vi.fn(() => ({ afterDismissed: () => of(confirm) }));
  TestBed.configureTestingModule({
    providers: [
      { provide: MatDialogRef, useValue: { close } },
      { provide: MAT_DIALOG_DATA, useValue: { watchlists: LISTS, selectedWatchlist: LISTS[0] } },
      { provide: WatchlistService, useValue: { reorderWatchlist } },
      { provide: MatBottomSheet, useValue: { open } },
    ],
  });
  const fixture = TestBed.createComponent(WatchlistManageDialogComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { dialog: fixture.componentInstance, fixture, el, close, reorderWatchlist, open };
}

/**
 * Cancelable because the key handler calls `preventDefault`, which has no effect on an event that
 * isn't.
 */
const enter = () => new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });

describe('WatchlistManageDialogComponent', () => {
  it('never creates a name of blanks: the tick stays disabled and Enter only closes the row', () => {
    const { dialog, fixture, el, close } = setup();
    dialog.startCreateWatchlist();
    dialog.newWatchlistName.set('   ');
    // The create field is in the DOM only after this render, so the queries below depend on it.
    fixture.detectChanges();
    const input = el.querySelector<HTMLInputElement>('.create-input')!;
    expect(input.maxLength).toBe(16);
    expect(el.querySelector<HTMLButtonElement>('[aria-label="Create watchlist"]')!.disabled).toBe(true);
    input.dispatchEvent(enter());
    expect(close).not.toHaveBeenCalled();
    expect(dialog.editingWatchlistId()).toBeNull();
    dialog.startCreateWatchlist();
    dialog.newWatchlistName.set(' Swing ');
    dialog.createWatchlist();
    expect(close).toHaveBeenCalledWith({ action: 'create', watchlistName: 'Swing' });
  });

  it('renames with a copy of the record; blank or a cancelled delete changes nothing', () => {
    const { dialog, close } = setup(false);
    dialog.startEditWatchlist(LISTS[2]);
    dialog.newWatchlistName.set('  ');
    dialog.updateWatchlistName();
    dialog.deleteWatchlist(LISTS[2]);
    expect(close).not.toHaveBeenCalled();
    // The blank attempt left the row in edit mode, so a new name can be set without starting the
    // edit again. At 31 characters it passes whole: the 16 limit sits on the create field, not in
    // the rename method.
    dialog.newWatchlistName.set('A much longer name than sixteen');
    dialog.updateWatchlistName();
    expect(close).toHaveBeenCalledWith({ action: 'update', watchlist: { ...LISTS[2], w_name: 'A much longer name than sixteen' } });
  });

  it('asks before deleting and closes with the record once confirmed', () => {
    const { dialog, close, open } = setup(true);
    dialog.deleteWatchlist(LISTS[0]);
    // The stub is declared without parameters, so its recorded calls are typed as empty and need
    // the cast to reach the second argument, the sheet's config.
    expect((open.mock.calls[0] as unknown[])[1]).toMatchObject({ data: { message: 'Delete watchlist "Mine"?' } });
    expect(close).toHaveBeenCalledWith({ action: 'delete', watchlist: LISTS[0] });
  });

  it('shows system lists without rename or delete, and marks the shown list', () => {
    const { el } = setup();
    const rows = Array.from(el.querySelectorAll('.wl-row'));
    expect(rows.map((r) => [r.getAttribute('data-w-id'), r.classList.contains('active'), !!r.querySelector('[aria-label="Rename"]'), r.querySelector('.wl-badge')?.textContent])).toEqual([
      ['3', true, true, undefined],
      ['-1', false, false, 'System'],
      ['0', false, true, undefined],
    ]);
  });

  it('stores a dragged order at once and stays open; a drop on the row itself sends nothing', () => {
    const { dialog, reorderWatchlist, close } = setup();
    // Plays one whole drag in browser order. Plain events carry no `dataTransfer`, so the handlers
    // must work from the stored indexes alone.
    const drag = (from: number, to: number) => {
      dialog.onDragStart(new Event('dragstart') as DragEvent, from);
      dialog.onDragOver(new Event('dragover', { cancelable: true }) as DragEvent, to);
      dialog.onNativeDrop(new Event('drop', { cancelable: true }) as DragEvent);
    };
    drag(1, 1);
    expect(reorderWatchlist).not.toHaveBeenCalled();
    drag(0, 2);
    // Taking row 0 out of [3, -1, 0] leaves [-1, 0]; inserting it at index 2 gives [-1, 0, 3].
    expect(dialog.watchlists().map((l) => l.w_id)).toEqual([-1, 0, 3]);
    expect(reorderWatchlist).toHaveBeenCalledWith(dialog.watchlists());
    expect(close).not.toHaveBeenCalled();
  });
});
