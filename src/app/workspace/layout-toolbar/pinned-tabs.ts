/**
 * The toolbar's pinned layout tabs: a layout pinned or unpinned (at most three, the user's own
 * choices kept apart from the built-in pins), and the tabs reordered by dragging one onto another.
 */
import type { Signal } from '@angular/core';

import { MAX_PINNED_SYSTEM_LAYOUTS, type LayoutRecord } from '../layout/layout-records';
import type { LayoutService } from '../layout/layout.service';
import { pinWithRoom, reorderPinned } from './layout-lists';

/**
 * The 3 is plain text, while `toggle` applies `MAX_PINNED_SYSTEM_LAYOUTS`; change both together.
 */
const PIN_LIMIT_MESSAGE = 'At most 3 layouts can be pinned. Unpin one first.';

/**
 * Both id lists live in the layout service, the pins shown and the user's own choices; the only
 * state kept here is the position of the tab being dragged.
 */
export class PinnedTabs {
  private draggedIndex: number | null = null;

  constructor(
    private readonly layout: LayoutService,
    private readonly layouts: Signal<readonly LayoutRecord[]>,
    /** The pinned tabs as shown. */
    private readonly tabs: Signal<readonly LayoutRecord[]>,
    private readonly warn: (message: string) => void,
  ) {}

  isPinned(id: string): boolean {
    return this.layout.pinnedSystemLayoutIds().includes(id);
  }

  /** Pins or unpins a layout. */
  toggle(id: string): void {
    const ids = this.layout.pinnedSystemLayoutIds();
    const choices = this.layout.pinChoices();
    if (ids.includes(id)) {
      this.unpin(id);
      if (choices.includes(id)) this.layout.persistPinChoices(choices.filter((c) => c !== id));
      return;
    }
    // Pins of layouts that are gone count for nothing.
    const live = ids.filter((p) => this.layouts().some((l) => l.id === p));
    const next = pinWithRoom(live, choices, id, MAX_PINNED_SYSTEM_LAYOUTS);
    if (!next) {
      this.warn(PIN_LIMIT_MESSAGE);
      return;
    }
    this.store(next);
    // Choices that lost their place in `next` are dropped and the new id goes last: choices [a, b]
    // with `next` [b, c, d] and id d become [b, d].
    this.layout.persistPinChoices([...choices.filter((c) => next.includes(c)), id]);
  }

  /**
   * Leaves the user's choices alone, so `toggle` removes the id there itself; an id that is not
   * pinned writes nothing.
   */
  unpin(id: string): void {
    const ids = this.layout.pinnedSystemLayoutIds();
    if (ids.includes(id)) this.store(ids.filter((p) => p !== id));
  }

  dragStart(index: number, event?: DragEvent): void {
    this.draggedIndex = index;
    if (event?.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', this.tabs()[index]?.name ?? '');
    }
  }

  dragOver(event: DragEvent): void {
    // Without `preventDefault` the browser refuses the drop, so only drags begun in `dragStart`
    // are accepted.
    if (this.draggedIndex === null) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  }

  drop(index: number, event: DragEvent): void {
    const from = this.draggedIndex;
    // Cleared before the checks, so a drop that changes nothing still ends the drag.
    this.draggedIndex = null;
    if (from === null) return;
    event.preventDefault();
    const tabs = this.tabs();
    const moved = tabs[from];
    const target = tabs[index];
    if (!moved || !target || moved.id === target.id) return;
    // Positions count the tabs shown, so both are turned into ids before the stored list is
    // reordered.
    this.store(reorderPinned(this.layout.pinnedSystemLayoutIds(), moved.id, target.id));
  }

  dragEnd(): void {
    this.draggedIndex = null;
  }

  /**
   * The signal is set first because the persist call is handed no ids.
   */
  private store(ids: string[]): void {
    this.layout.pinnedSystemLayoutIds.set(ids);
    this.layout.persistPinnedSystemLayouts();
  }
}
