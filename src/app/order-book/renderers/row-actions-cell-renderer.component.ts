import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import { getAppIcon, type AppIconGroup } from '@app/shared/icons/app-icons';
import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
import { OrderGestureGate } from '@app/shared/order-gesture/order-gesture';

import { SignalCellRenderer } from '@app/shared/grid/signal-cell-renderer';

/** One button of a row's action cell. */
export interface RowAction<T = unknown> {
  handler: (row: T) => void;
  /** Without a test the button is always shown. */
  visible?: (row: T) => boolean;
  tooltip: string;
  /** An icon of the packaged table. */
  icon: { group: AppIconGroup; name: string };
}

export type RowActionsRendererParams<T = unknown> = ICellRendererParams<T> & {
  showValue?: boolean;
  actions?: readonly RowAction<T>[] | ((row: T) => readonly RowAction<T>[]);
};

/**
 * One press of a row's button runs its action once: the second click of a double click, a second
 * click within the echo window and a held key's repeats run nothing (a cancel is sent once). The
 * gate outlives the cell, which the row's updates may draw again between two clicks.
 */
const ROW_BUTTON_GATE = new OrderGestureGate();

/**
 * A cell of row action buttons, shown while the pointer is over the row. Clicks on the buttons
 * never reach the row.
 */
@Component({
  selector: 'app-row-actions-cell-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeldKeyOnceDirective],
  host: { class: 'row-actions-cell', '[class.row-actions-cell--value]': 'showValue()' },
  template: `
    @if (showValue()) {
      <span class="row-actions-cell__value">{{ value() }}</span>
    }
    <span class="row-actions-cell__buttons" (click)="$event.stopPropagation()" (dblclick)="$event.stopPropagation()">
      @for (action of visibleActions(); track $index) {
        <button type="button" class="row-actions-cell__button" [title]="action.tooltip" [attr.aria-label]="action.tooltip" (click)="run(action, $event)" appHeldKeyOnce>
          <img [src]="iconOf(action)" alt="" width="16" height="16" />
        </button>
      }
    </span>
  `,
  styles: `
    :host { display: flex; align-items: center; justify-content: flex-end; gap: 6px; height: 100%; min-width: 0; }
    :host(.row-actions-cell--value) { justify-content: space-between; }
    .row-actions-cell__value { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .row-actions-cell__buttons { display: flex; gap: 4px; opacity: 0; pointer-events: none; transition: opacity 0.15s; }
    :host:hover .row-actions-cell__buttons, :host-context(.ag-row-hover) .row-actions-cell__buttons { opacity: 1; pointer-events: auto; }
    .row-actions-cell__button { display: grid; place-items: center; width: 22px; height: 22px; padding: 0; border: 0; border-radius: 4px; background: transparent; cursor: pointer; }
    .row-actions-cell__button:hover, .row-actions-cell__button:focus-visible { background: var(--surface-hover); }
  `,
})
export class RowActionsCellRendererComponent<T = unknown> extends SignalCellRenderer<RowActionsRendererParams<T>> implements ICellRendererAngularComp {
  private readonly row = computed(() => (this.paramsSignal()?.node?.data ?? null) as T | null);
  protected readonly showValue = computed(() => !!this.paramsSignal()?.showValue);
  protected readonly value = computed(() => {
    const value = this.paramsSignal()?.value;
    return value === undefined || value === null ? '' : String(value);
  });
  readonly visibleActions = computed(() => {
    const params = this.paramsSignal();
    const row = this.row();
    if (!params || row === null) return [];
    const actions = typeof params.actions === 'function' ? params.actions(row) : (params.actions ?? []);
    return actions.filter((action) => !action.visible || action.visible(row));
  });

  protected iconOf(action: RowAction<T>): string {
    return getAppIcon(action.icon.group, action.icon.name) ?? '';
  }

  run(action: RowAction<T>, event: Event): void {
    event.stopPropagation();
    const row = this.row();
    if (row === null) return;
    const control = `${this.paramsSignal()?.node?.id ?? ''}\u0000${action.tooltip}`;
    if (ROW_BUTTON_GATE.admits(event instanceof MouseEvent ? event : null, control)) action.handler(row);
  }
}
