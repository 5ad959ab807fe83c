/*
 * Lets a user search, tick and reorder the option chain's columns in a dialog, then hands the
 * outcome back as its close value. The injected data is copied into signals, and every edit
 * replaces a signal's value, so the computed list and the OnPush template follow. Dragging starts
 * by noting a column key, and the drop uses that key to reorder the full list, not the filtered
 * one. Save closes with the edited copies, Reset with a bare marker, and the close button with
 * nothing, which the opener takes as no change.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { APP_ICONS } from '@app/shared/icons/app-icons';
import { CheckboxComponent } from '@app/shared/vask/checkbox';

import { moveToTargetPlace, type ChainColumn } from '../option-chain-columns';

/** What the option chain hands the dialog. */
export interface ColumnSettingsData {
  /**
   * In the chain's own order; the dialog reverses it only for display and returns it unreversed.
   */
  columns: readonly ChainColumn[];
  /**
   * Column key to shown; a key may be missing, and a missing key counts as shown here.
   */
  visibleColumns: Readonly<Record<string, boolean>>;
}

/** What it closes with; nothing when closed any other way. */
export type ColumnSettingsResult = { reset: true } | { columns: ChainColumn[]; visibleColumns: Record<string, boolean> };

/**
 * "Choose Columns": which option chain columns are shown and in which order. Works on its own
 * copies and stores nothing; the option chain applies what it closes with. The list shows the
 * columns in reverse order, the one next to the strike first.
 */
@Component({
  selector: 'app-option-chain-column-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxComponent],
  template: `
    <div class="cs" data-testid="oc-column-settings">
      <div class="cs__head">
        <h2 class="cs__title">Choose Columns</h2>
        <button type="button" class="cs__close" data-testid="oc-columns-close" (click)="close()"><img [src]="icons.close" alt="Close" /></button>
      </div>
      <input
        class="cs__search"
        type="text"
        placeholder="Search..."
        data-testid="oc-columns-search"
        [value]="search()"
        (input)="search.set($any($event.target).value)"
        (keydown)="$event.stopPropagation()"
      />
      <ul class="cs__list">
        @for (column of shown(); track column.key) {
          <li
            class="cs__item"
            draggable="true"
            [attr.data-column]="column.key"
            [class.cs__item--dragging]="dragged() === column.key"
            (dragstart)="onDragStart($event, column.key)"
            (dragover)="onDragOver($event)"
            (drop)="onDrop($event, column.key)"
            (dragend)="dragged.set(null)"
          >
            <vask-checkbox
              [checked]="isShown(column.key)"
              [width]="16"
              [height]="16"
              draggable="true"
              (dragstart)="$event.preventDefault(); $event.stopPropagation()"
              (boxChange)="setShown(column.key, $event)"
            />
            <img class="cs__handle" [src]="icons.drag" alt="" />
            <span class="cs__label">{{ column.label }}</span>
          </li>
        }
      </ul>
      <div class="cs__actions">
        <button type="button" class="cs__button" data-testid="oc-columns-reset" (click)="reset()">Reset</button>
        <button type="button" class="cs__button cs__button--primary" data-testid="oc-columns-save" (click)="save()">Save</button>
      </div>
    </div>
  `,
  styles: `
    .cs { width: 400px; max-width: 100%; padding: 12px 16px; box-sizing: border-box; color: var(--text-primary); background: var(--surface-raised); }
    .cs__head { display: flex; align-items: center; justify-content: space-between; }
    .cs__title { margin: 0; font-size: 14px; font-weight: 600; }
    .cs__close { border: 0; background: none; cursor: pointer; padding: 4px; }
    .cs__close img { width: 14px; height: 14px; }
    .cs__search { width: 100%; box-sizing: border-box; margin: 10px 0; padding: 6px 8px; border: 1px solid var(--border-color); border-radius: 4px; background: transparent; color: inherit; }
    .cs__list { list-style: none; margin: 0; padding: 0; max-height: 300px; overflow-y: auto; }
    .cs__item { display: flex; align-items: center; gap: 8px; height: 30px; padding: 0 4px; cursor: grab; border-radius: 4px; }
    .cs__item:hover { background: var(--surface-hover); }
    .cs__item--dragging { opacity: 0.5; }
    .cs__handle { width: 12px; height: 12px; opacity: 0.7; }
    .cs__label { font-size: 12px; }
    .cs__actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
    .cs__button { padding: 6px 14px; border: 1px solid var(--border-color); border-radius: 4px; background: transparent; color: inherit; cursor: pointer; }
    .cs__button--primary { background: var(--accent); border-color: var(--accent); color: #fff; }
  `,
})
export class OptionChainColumnSettingsComponent {
  private readonly ref = inject<MatDialogRef<OptionChainColumnSettingsComponent, ColumnSettingsResult>>(MatDialogRef);
  private readonly data = inject<ColumnSettingsData>(MAT_DIALOG_DATA);

  protected readonly icons = { close: APP_ICONS.positions.close, drag: APP_ICONS.icons.dragIcon };
  protected readonly search = signal('');
  /**
   * Each column object is copied as well as the array, so the opener's signal keeps its own
   * objects until a result is applied.
   */
  protected readonly columns = signal<ChainColumn[]>(this.data.columns.map((c) => ({ ...c })));
  protected readonly visible = signal<Record<string, boolean>>({ ...this.data.visibleColumns });
  /**
   * Key of the row being dragged, null when none is. It dims that row and tells the drop which
   * column to move.
   */
  protected readonly dragged = signal<string | null>(null);

  /** The list as shown: reversed, filtered by the search text. */
  protected readonly shown = computed(() => {
    const text = this.search().trim().toLowerCase();
    // The slice matters: reverse works in place and would otherwise flip the array held by the
    // columns signal each time this is computed.
    const reversed = this.columns().slice().reverse();
    // Blank or whitespace-only text filters nothing. Otherwise the label must contain the text in
    // any case, so " OI " finds every label with "oi" in it.
    return text ? reversed.filter((c) => c.label.toLowerCase().includes(text)) : reversed;
  });

  protected isShown(key: string): boolean {
    // Only an explicit false unticks a box. With an empty map, as before any setting is restored,
    // all boxes are ticked.
    return this.visible()[key] !== false;
  }

  protected setShown(key: string, shown: boolean): void {
    // A new object is set instead of changing the old one, because a signal given the same
    // reference doesn't notify its readers.
    this.visible.set({ ...this.visible(), [key]: shown });
  }

  protected onDragStart(event: DragEvent, key: string): void {
    // The drop reads the key from this signal; the copy in dataTransfer is only there for the
    // browser's drag data.
    this.dragged.set(key);
    event.dataTransfer?.setData('text/plain', key);
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  }

  protected onDragOver(event: DragEvent): void {
    // Browsers refuse a drop unless dragover is cancelled, so without this the drop handler would
    // never run.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  }

  protected onDrop(event: DragEvent, target: string): void {
    event.preventDefault();
    const dragged = this.dragged();
    // Cleared before the early return below, so the row's dimming ends whether or not the drop
    // moves anything.
    this.dragged.set(null);
    // Null when what was dropped didn't start on a row of this list, such as text dragged in from
    // elsewhere.
    if (!dragged) return;
    // Works on the unreversed list with keys, not row positions, so neither the reversed display
    // nor an active search can shift the indexes. A falsy result leaves the order as it is.
    const next = moveToTargetPlace(this.columns(), dragged, target);
    if (next) this.columns.set(next);
  }

  protected close(): void {
    // Closes without a value, so the opener applies and saves nothing.
    this.ref.close();
  }

  protected reset(): void {
    // Takes effect at once and drops any edits made in the dialog; the opener restores the
    // catalogue order, shows every column and saves.
    this.ref.close({ reset: true });
  }

  protected save(): void {
    // Returns the full column list even while a search hides some rows.
    this.ref.close({ columns: this.columns(), visibleColumns: this.visible() });
  }
}
