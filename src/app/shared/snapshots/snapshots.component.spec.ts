/*
 * Mounts the slot row without a host component, sets its inputs directly and checks labels,
 * classes and emitted slot positions after real clicks. Whether a slot is filled comes from the
 * captured map, while its name and the loaded mark come from the slot records, so tests with
 * filled slots pass both. Emitted positions count from 0, although the buttons are numbered from
 * 1.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { SnapshotsComponent, type SnapshotSlot } from './snapshots.component';

/**
 * Inputs left out mean six empty slots, nothing captured, nothing selected and delete mode off.
 * The helpers buttons and tips query the DOM anew on each call, and saved and deleted grow as the
 * outputs emit.
 */
function mount(inputs: { slots?: SnapshotSlot[]; captured?: Record<number, boolean>; selected?: SnapshotSlot; deleting?: boolean }) {
  const fixture = TestBed.createComponent(SnapshotsComponent);
  const slots = inputs.slots ?? Array.from({ length: 6 }, () => ({}));
  fixture.componentRef.setInput('snapShotData', slots);
  fixture.componentRef.setInput('isSnapCaptured', inputs.captured ?? {});
  fixture.componentRef.setInput('selectedSnap', inputs.selected ?? {});
  fixture.componentRef.setInput('enableSnapDelete', inputs.deleting ?? false);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const buttons = () => [...el.querySelectorAll<HTMLButtonElement>('.snapshots__slot')];
  const saved: number[] = [];
  const deleted: number[] = [];
  fixture.componentInstance.saveSnapshot.subscribe((slot) => saved.push(slot));
  fixture.componentInstance.deleteSnapshot.subscribe((slot) => deleted.push(slot));
  return { fixture, el, buttons, tips: () => buttons().map((b) => b.getAttribute('aria-label')), saved, deleted };
}

/**
 * Ids follow the position, so the third name gets snapId 10 + 2 = 12. Positions without a name
 * become empty records.
 */
const filled = (names: string[]): SnapshotSlot[] => Array.from({ length: 6 }, (_, i) => (names[i] ? { snapId: 10 + i, snapName: names[i] } : {}));

describe('SnapshotsComponent', () => {
  it('with nothing filled: every slot reads "Capture", no delete icon, a click asks to save that slot', () => {
    const { el, tips, buttons, saved } = mount({});
    expect(tips()).toEqual(Array(6).fill('Capture'));
    expect(el.querySelector('.snapshots__delete')).toBeNull();
    buttons()[3].click();
    expect(saved).toEqual([3]);
  });

  it('marks the loaded slot (id as text or number) "Modify" and the others "Load <name>"', () => {
    const slots = filled(['A', 'B', 'C', 'D', 'E', 'F']);
    const captured = { 0: true, 1: true, 2: true, 3: true, 4: true, 5: true };
    // The text '12' matches the numeric id 12 at position 2, whose button shows the number 3.
    const { tips, fixture, el } = mount({ slots, captured, selected: { snapId: '12' } });
    expect(tips()).toEqual(['Load A', 'Load B', 'Modify', 'Load D', 'Load E', 'Load F']);
    expect(fixture.componentInstance.selectedSnapIdx()).toBe(2);
    expect(el.querySelector('.snapshots__slot.active')?.textContent).toContain('3');
    expect(el.querySelector('.snapshots__action')?.textContent).toContain('Update');
  });

  it('a selected record in no slot marks nothing; six filled and none loaded shows no right-end button', () => {
    const slots = filled(['A', 'B', 'C', 'D', 'E', 'F']);
    // Id 99 gives index -1, so there is no Update button, and with six slots captured the
    // condition for Save (fewer than 6) fails too.
    const { tips, el } = mount({ slots, captured: { 0: true, 1: true, 2: true, 3: true, 4: true, 5: true }, selected: { snapId: 99 } });
    expect(tips()).not.toContain('Modify');
    expect(el.querySelector('.snapshots__slot.active')).toBeNull();
    expect(el.querySelector('.snapshots__action')).toBeNull();
  });

  it('in delete mode every click asks to delete, filled slots read "Delete <name>"', () => {
    const { tips, buttons, deleted, saved, el } = mount({ slots: filled(['A']), captured: { 0: true }, deleting: true });
    expect(tips()[0]).toBe('Delete A');
    expect(tips()[1]).toBe('Capture');
    buttons()[0].click();
    // Slot 4 is empty, yet delete mode alone decides which output a click uses.
    buttons()[4].click();
    expect(deleted).toEqual([0, 4]);
    expect(saved).toEqual([]);
    expect(el.querySelector('.snapshots__slot.deleting')).not.toBeNull();
  });

  it('saves in the first empty slot from the right-end button and flips delete mode from the icon', () => {
    const { el, saved, fixture } = mount({ slots: filled(['A', 'B']), captured: { 0: true, 1: true } });
    let toggles = 0;
    // The component only asks for the switch; enableSnapDelete is an input and keeps its value
    // until the host changes it.
    fixture.componentInstance.toggleDeleteSnap.subscribe(() => toggles++);
    el.querySelector<HTMLButtonElement>('.snapshots__action')!.click();
    el.querySelector<HTMLButtonElement>('.snapshots__delete')!.click();
    expect(saved).toEqual([2]);
    expect(toggles).toBe(1);
  });
});
