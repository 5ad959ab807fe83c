import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, type ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { APP_ICONS } from '@app/shared/icons/app-icons';

/** The longest name a slot takes. */
export const SAVE_NAME_MAX_LENGTH = 20;
/** The field takes the focus once the dialog's own focus handling and its opening animation are done. */
const FOCUS_DELAY_MS = 150;

/**
 * "Save": asks the name under which a strategy, a query or another widget's settings go into one
 * of the six slots. It stores nothing itself: it closes with the typed name (possibly empty) on
 * save, and with null from its close button. Dragged anywhere in the page by its header.
 */
@Component({
  selector: 'app-savestrategy',
  imports: [CdkDrag, CdkDragHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'save-strategy' },
  template: `
    <div class="save-strategy__box" cdkDrag cdkDragRootElement=".cdk-overlay-pane" cdkDragBoundary=".cdk-overlay-container" data-testid="save-strategy">
      <header class="save-strategy__header" cdkDragHandle>
        <h2 class="save-strategy__title">Save</h2>
        <button type="button" class="save-strategy__close" aria-label="Close dialog" tabindex="2" (click)="close()">
          <img [src]="crossIcon" alt="" aria-hidden="true" />
        </button>
      </header>
      <form class="save-strategy__line" (submit)="$event.preventDefault(); save()">
        <img class="save-strategy__plus" [src]="plusIcon" alt="" aria-hidden="true" />
        <input
          #nameField
          type="text"
          class="save-strategy__field"
          [class.too-long]="tooLong()"
          tabindex="1"
          placeholder="Enter snap name"
          aria-label="Snap name"
          autocomplete="off"
          [attr.maxlength]="maxnameLength"
          [value]="createName()"
          (input)="createName.set(nameField.value)"
          (keydown)="keepKey($event)"
          (keyup)="keepKey($event)"
          (keypress)="keepKey($event)"
        />
        <span class="save-strategy__count" [class.too-long]="tooLong()" data-testid="save-strategy-count">{{ createName().length }}/{{ maxnameLength }}</span>
        <button type="button" class="save-strategy__clear" aria-label="Clear name" (click)="clear(nameField)">
          <img [src]="deleteIcon" alt="" aria-hidden="true" />
        </button>
        <button type="submit" class="save-strategy__save" aria-label="Save snapshot">save</button>
      </form>
    </div>
  `,
  styles: `
    .save-strategy__box {
      width: 340px; max-width: calc(100vw - 24px); border-radius: 8px; overflow: hidden;
      background: var(--dialog-bg); color: var(--text-primary); border: 1px solid var(--border-color);
      box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3); font-size: 13px;
    }
    .save-strategy__header {
      display: flex; align-items: center; justify-content: space-between; padding: 8px 12px;
      cursor: move; border-bottom: 1px solid var(--border-color); user-select: none;
    }
    .save-strategy__title { margin: 0; font-size: 14px; font-weight: 600; }
    .save-strategy__close, .save-strategy__clear {
      display: inline-flex; align-items: center; justify-content: center; width: 24px; height: 24px;
      padding: 0; border: none; border-radius: 4px; background: transparent; cursor: pointer;
    }
    .save-strategy__close:hover, .save-strategy__clear:hover { background: var(--surface-hover); }
    .save-strategy__close img, .save-strategy__clear img, .save-strategy__plus { width: 14px; height: 14px; }
    .save-strategy__line { display: flex; align-items: center; gap: 8px; padding: 12px; }
    .save-strategy__field {
      flex: 1; min-width: 0; height: 28px; padding: 0 8px; border-radius: 4px; font: inherit;
      border: 1px solid var(--border-color); background: var(--surface-sunken); color: var(--text-primary);
    }
    .save-strategy__field:focus { outline: none; border-color: var(--accent); }
    .save-strategy__field.too-long { border-color: var(--color-danger); color: var(--color-danger); }
    .save-strategy__count { color: var(--text-secondary); font-size: 11px; min-width: 34px; text-align: right; }
    .save-strategy__count.too-long { color: var(--color-danger); }
    .save-strategy__save {
      height: 28px; padding: 0 12px; border: none; border-radius: 4px; cursor: pointer; font: inherit;
      background: var(--accent); color: var(--accent-contrast);
    }
  `,
})
export class SaveStrategyDialog {
  private readonly ref = inject<MatDialogRef<SaveStrategyDialog, string | null>>(MatDialogRef);
  private readonly nameField = viewChild.required<ElementRef<HTMLInputElement>>('nameField');

  /** The slot position (0 to 5) the name is asked for; not shown. */
  readonly snap_id = inject<unknown>(MAT_DIALOG_DATA, { optional: true }) ?? null;
  /** The name being typed. */
  readonly createName = signal('');
  readonly maxnameLength = SAVE_NAME_MAX_LENGTH;
  protected readonly tooLong = computed(() => this.createName().length > this.maxnameLength);

  protected readonly crossIcon = APP_ICONS.icons.cross;
  protected readonly plusIcon = APP_ICONS.icons.plus;
  protected readonly deleteIcon = APP_ICONS.icons.delete;

  constructor() {
    // Counted from the end of the opening, so the dialog's own first focus has been placed by then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.ref.afterOpened().pipe(takeUntilDestroyed()).subscribe(() => {
      timer = setTimeout(() => this.nameField().nativeElement.focus(), FOCUS_DELAY_MS);
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  /** Closes with the typed name; the opener saves only a non-empty one. */
  save(): void {
    this.ref.close(this.createName());
  }

  /** Closes with null: nothing is saved. */
  close(): void {
    this.ref.close(null);
  }

  /** Typing stays in the field, so workspace shortcuts stay quiet; Escape still closes the dialog. */
  protected keepKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') event.stopPropagation();
  }

  protected clear(field: HTMLInputElement): void {
    this.createName.set('');
    field.value = '';
    field.focus();
  }
}
