/*
 * Drives the panel through real DOM events and collects what its outputs emit. The setup function
 * replaces the bottom sheet with a stub that answers at once, so a test can check a deletion
 * straight after the click. The lists passed in never change during a test, because the panel only
 * emits a new order and nothing here feeds it back.
 */
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import type { WatchlistRecord } from '../watchlist-records';
import { ManagePanelComponent } from './manage-panel.component';

const list = (w_id: number, w_name: string) => ({ w_id, w_name, s_list: [], section_list: [] }) as unknown as WatchlistRecord;

/**
 * `confirm` is the answer the stubbed sheet gives; `of` emits it synchronously on subscribe.
 */
function setup(confirm: boolean) {
  TestBed.configureTestingModule({ providers: [{ provide: MatBottomSheet, useValue: { open: () => ({ afterDismissed: () => of(confirm) }) } }] });
  const fixture = TestBed.createComponent(ManagePanelComponent);
  fixture.componentRef.setInput('watchlists', [list(1, 'One'), list(2, 'Two'), list(3, 'Three'), list(-1, 'NIFTY 50')]);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Queried again on each call, so the rows reflect the latest render.
  const rows = () => Array.from(el.querySelectorAll('li'));
  const drag = (from: number, to: number) => {
    // The handlers read only dataTransfer from these events, so a plain Event with this stub
    // attached is enough.
    const transfer = { setData: vi.fn(), getData: () => String(from), effectAllowed: '', dropEffect: '' };
    rows()[from].dispatchEvent(Object.assign(new Event('dragstart'), { dataTransfer: transfer }));
    rows()[to].dispatchEvent(Object.assign(new Event('drop', { cancelable: true }), { dataTransfer: transfer }));
  };
  return { fixture, el, rows, drag, panel: fixture.componentInstance };
}

describe('ManagePanelComponent', () => {
  it('moves a dragged list to the drop position; a drop on itself does nothing', () => {
    const { panel, drag } = setup(true);
    const orders: string[][] = [];
    panel.reordered.subscribe((lists) => orders.push(lists.map((l) => l.w_name)));
    drag(2, 0);
    // Start and drop index are equal, so onDrop returns before emitting and only the first drag
    // leaves an order.
    drag(1, 1);
    expect(orders).toEqual([['Three', 'One', 'Two', 'NIFTY 50']]);
  });

  it('creates on Enter with a trimmed name, deletes only after the confirmation, and offers no change of a system list', () => {
    const { panel, el, fixture, rows } = setup(true);
    const created: string[] = [];
    const deleted: number[] = [];
    panel.created.subscribe((name) => created.push(name));
    panel.deleted.subscribe((id) => deleted.push(id));
    (el.querySelector('[data-testid="manage-panel-create"]') as HTMLButtonElement).click();
    // The name input exists only after this render, since the click merely sets a signal.
    fixture.detectChanges();
    const input = el.querySelector('input[name="watchlist-name"]') as HTMLInputElement;
    input.value = '  Swing  ';
    // Setting the value alone tells the component nothing; the input event copies it into the
    // signal that Enter then commits.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(created).toEqual(['Swing']);
    (rows()[0].querySelector('[aria-label="Delete watchlist"]') as HTMLButtonElement).click();
    expect(deleted).toEqual([1]);
    expect(rows()[3].querySelector('[aria-label="Delete watchlist"]')).toBeNull();
  });
});
