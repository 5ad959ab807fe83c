import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams, IRowNode } from 'ag-grid-community';

import { isDeletableAlert } from './alert-list-rules';

/**
 * The selection cell of the alert list: for a triggered or expired alert, a disabled box that
 * says why it can't be ticked; for an active one nothing (the grid's own box shows). A hidden
 * placeholder keeps the cell's size either way.
 */
@Component({
  selector: 'app-checkbox-cell-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (selectable()) {
      <span class="placeholder" aria-hidden="true"></span>
    } @else {
      <input type="checkbox" class="locked" disabled title="Triggered/Expired alerts cannot be selected" aria-label="Triggered/Expired alerts cannot be selected" />
    }`,
  styles: `
    :host { display: inline-flex; align-items: center; }
    .placeholder { display: inline-block; width: 16px; height: 16px; visibility: hidden; }
    .locked { width: 16px; height: 16px; margin: 0; cursor: not-allowed; opacity: 0.4; }
  `,
})
export class CheckboxCellRendererComponent implements ICellRendererAngularComp {
  protected readonly selectable = signal(false);
  private node: IRowNode | null = null;

  agInit(params: ICellRendererParams): void {
    this.take(params);
  }

  /** Redraws in place. */
  refresh(params: ICellRendererParams): boolean {
    this.take(params);
    return true;
  }

  /** Sets the row's selection from a checkbox. */
  onCheckboxChange(event: Event): void {
    const checked = (event.target as HTMLInputElement | null)?.checked ?? false;
    if (this.selectable()) this.node?.setSelected(checked);
  }

  private take(params: ICellRendererParams): void {
    this.node = params.node ?? null;
    this.selectable.set(isDeletableAlert(params.data as Record<string, unknown> | undefined));
  }
}
