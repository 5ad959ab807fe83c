/*
 * Shows six strategy slots and turns clicks into requests that carry a slot position from 0 to 5.
 * The host supplies the slot records, a separate map of captured positions, the selected record
 * and the delete mode; computed signals derive from these the loaded slot, the filled count and
 * the first empty slot, which decide labels, classes and buttons. Nothing is changed here on a
 * click: the host handles the output and passes new inputs back.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';

/** One slot as a host keeps it; an empty slot has no `snapId`. */
export interface SnapshotSlot {
  /**
   * Identifies the record when the loaded slot is looked up. Numbers and text may be mixed, since
   * the lookup compares them as strings.
   */
  snapId?: number | string;
  snapName?: string;
}

/**
 * Drives the button loop, the filled count and the search for an empty slot. The template also
 * compares the count with a literal 6, so a change in length must be made there too.
 */
const SLOTS = [0, 1, 2, 3, 4, 5] as const;

/** The slot position whose `snapId` equals the selected record's (a number and its text alike), -1 when none. */
export function loadedSlotIndex(slots: readonly SnapshotSlot[], selected: SnapshotSlot | null | undefined): number {
  const id = selected?.snapId;
  // Explicit comparisons instead of a falsy test, so that an id of 0 still counts as a selection.
  if (id === undefined || id === null || id === '') return -1;
  // String() on both sides lets 12 match '12'. Empty slots are ruled out first, or an undefined id
  // would turn into the text 'undefined' and match that text. With duplicate ids the first
  // position wins.
  return slots.findIndex((slot) => slot?.snapId !== undefined && slot.snapId !== null && String(slot.snapId) === String(id));
}

/** The tooltip of a slot. */
export function slotTooltip(filled: boolean, loaded: boolean, deleteMode: boolean, name: string | undefined): string {
  // The order of the tests matters: a slot that is both filled and loaded reads "Delete" in delete
  // mode and "Modify" outside it. An empty slot keeps its usual text in delete mode.
  if (deleteMode && filled) return `Delete ${name ?? ''}`;
  if (loaded) return 'Modify';
  if (filled) return `Load ${name ?? ''}`;
  return 'Capture';
}

/**
 * The row of six numbered slot buttons with which a trader captures, loads, overwrites and
 * deletes saved strategies. It holds no data: the host hands it the slots and reacts to its
 * outputs.
 */
@Component({
  selector: 'app-snapshots',
  imports: [TooltipDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="snapshots">
      <span class="snapshots__title">{{ title() }}</span>
      <div class="snapshots__slots">
        @for (slot of slots; track slot) {
          <button
            type="button"
            class="snapshots__slot"
            [class.captured]="isFilled(slot)"
            [class.active]="slot === selectedSnapIdx()"
            [class.deleting]="enableSnapDelete() && isFilled(slot)"
            [attr.aria-label]="tooltipOf(slot)"
            [matTooltip]="tooltipOf(slot)"
            (click)="onSlot(slot)"
          >
            <span class="snapshots__number">{{ slot + 1 }}</span>
            @if (!isFilled(slot)) {
              <span class="snapshots__capture" aria-hidden="true">+</span>
            }
          </button>
        }
      </div>
      @if (hasAnySnapCaptured()) {
        <button type="button" class="snapshots__delete" [class.on]="enableSnapDelete()" [matTooltip]="enableSnapDelete() ? 'Done' : 'Delete'" (click)="toggleDeleteSnap.emit()">
          <svg class="snapshots__bin" aria-hidden="true" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" /></svg><span class="visually-hidden">Delete</span>
        </button>
      }
      @if (isSnapLoaded()) {
        <button type="button" class="snapshots__action" matTooltip="Save changes to the loaded slot" (click)="saveSnapshot.emit(selectedSnapIdx())">Update</button>
      } @else if (snapShotCapturedCount() < 6) {
        <button type="button" class="snapshots__action" matTooltip="Save in the first empty slot" (click)="saveSnapshot.emit(firstEmptySlot())">Save</button>
      }
    </div>
  `,
  styles: `
    .snapshots { display: flex; align-items: center; gap: 6px; color: var(--text-primary); font-size: 12px; }
    .snapshots__title { color: var(--text-secondary); font-weight: 600; margin-right: 4px; white-space: nowrap; }
    .snapshots__slots { display: flex; gap: 4px; }
    .snapshots__slot {
      position: relative; width: 24px; height: 24px; border-radius: 4px; cursor: pointer;
      border: 1px solid var(--border-color); background: transparent; color: var(--text-secondary);
    }
    .snapshots__slot.captured { background: var(--surface-raised); color: var(--text-primary); }
    .snapshots__slot.active { border-color: var(--accent); }
    .snapshots__slot.deleting { border-color: var(--color-danger); }
    .snapshots__capture { display: none; }
    .snapshots__slot:not(.captured):hover .snapshots__number { display: none; }
    .snapshots__slot:not(.captured):hover .snapshots__capture { display: inline; }
    .snapshots__delete, .snapshots__action {
      height: 24px; border-radius: 4px; cursor: pointer; border: 1px solid var(--border-color);
      background: transparent; color: var(--text-primary); padding: 0 8px;
    }
    .snapshots__delete { display: inline-flex; align-items: center; }
    .snapshots__delete.on { border-color: var(--color-danger); color: var(--color-danger); }
    .visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  `,
})
export class SnapshotsComponent {
  readonly title = input('My Strategies');
  readonly snapShotData = input<readonly SnapshotSlot[]>(SLOTS.map(() => ({})));
  /**
   * Keyed by slot position. Only an entry of exactly true makes a slot filled; a missing key means
   * empty. The records in snapShotData are not consulted for this, so the host has to keep the two
   * in step.
   */
  readonly isSnapCaptured = input<Readonly<Record<number, boolean>>>({});
  readonly selectedSnap = input<SnapshotSlot | null>({});
  readonly enableSnapDelete = input(false);

  /**
   * Emitted for any slot click outside delete mode, filled or not, and by the Update and Save
   * buttons. The host has to tell capture, load and overwrite apart from the state of that
   * position.
   */
  readonly saveSnapshot = output<number>();
  /**
   * Can carry the position of an empty slot, because delete mode does not check whether the
   * clicked slot is filled.
   */
  readonly deleteSnapshot = output<number>();
  readonly toggleDeleteSnap = output<void>();

  protected readonly slots = SLOTS;

  /**
   * The value -1 equals no slot position, so without a match no button gets the active class.
   */
  readonly selectedSnapIdx = computed(() => loadedSlotIndex(this.snapShotData(), this.selectedSnap()));
  readonly isSnapLoaded = computed(() => this.selectedSnapIdx() >= 0);
  /**
   * Counts over the fixed positions, so keys outside 0 to 5 are ignored and the result stays
   * within 0 to 6.
   */
  readonly snapShotCapturedCount = computed(() => SLOTS.filter((slot) => this.isSnapCaptured()[slot] === true).length);
  readonly hasAnySnapCaptured = computed(() => this.snapShotCapturedCount() > 0);
  /**
   * With positions 0 and 2 captured the result is 1: gaps are filled before later slots. The
   * fallback 0 applies when all six are filled, a state in which the template does not offer the
   * Save button.
   */
  readonly firstEmptySlot = computed(() => {
    const empty = SLOTS.find((slot) => this.isSnapCaptured()[slot] !== true);
    return empty ?? 0;
  });

  protected isFilled(slot: number): boolean {
    return this.isSnapCaptured()[slot] === true;
  }

  protected tooltipOf(slot: number): string {
    // The optional access covers a host array with fewer than six records; the name is then
    // undefined.
    return slotTooltip(this.isFilled(slot), slot === this.selectedSnapIdx(), this.enableSnapDelete(), this.snapShotData()[slot]?.snapName);
  }

  protected onSlot(slot: number): void {
    if (this.enableSnapDelete()) this.deleteSnapshot.emit(slot);
    else this.saveSnapshot.emit(slot);
  }
}
