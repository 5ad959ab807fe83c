/*
 * Draws a column header from the parameters ag-Grid hands over. Both agInit and refresh store them
 * in one signal, and the name and the tooltip are derived from it, so the OnPush view updates
 * without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import type { IHeaderAngularComp } from 'ag-grid-angular';
import type { IHeaderParams } from 'ag-grid-community';

/**
 * The header of a P&L-driver column: its name, right-aligned and cut with an ellipsis, and an
 * info icon that shows the column's explanation (its `headerTooltip`) on hover.
 */
@Component({
  selector: 'app-pnl-driver-info-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="dh__name">{{ name() }}</span>
    @if (tooltip()) {
      <span class="dh__info" tabindex="0" aria-label="Column help">
        <img src="/assets/info.svg" alt="info" width="12" height="12" />
        <span class="dh__tip" role="tooltip">{{ tooltip() }}</span>
      </span>
    }
  `,
  styles: `
    :host { display: flex; align-items: center; justify-content: flex-end; gap: 4px; width: 100%; min-width: 0; }
    .dh__name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .dh__info { position: relative; display: inline-flex; flex: none; cursor: help; }
    .dh__tip {
      display: none; position: fixed; z-index: 10; max-width: 240px; padding: 6px 8px; border-radius: 4px;
      white-space: normal; font-weight: 400; text-align: left; line-height: 1.3;
      background: var(--dialog-bg, #222); color: var(--text-primary); border: 1px solid var(--border-color);
      transform: translate(-90%, calc(-100% - 8px));
    }
    .dh__info:hover .dh__tip, .dh__info:focus .dh__tip { display: block; }
  `,
})
export class PnlDriverInfoHeaderComponent implements IHeaderAngularComp {
  /**
   * Null until the grid calls agInit; the name and tooltip are empty strings until then.
   */
  private readonly params = signal<IHeaderParams | null>(null);
  protected readonly name = computed(() => this.params()?.displayName ?? '');
  /**
   * Reads the explanation from the column definition. Anything but a string gives an empty text,
   * and the template then leaves out the icon together with its focus stop.
   */
  readonly tooltip = computed(() => {
    const text = this.params()?.column?.getColDef()?.headerTooltip;
    return typeof text === 'string' ? text : '';
  });

  agInit(params: IHeaderParams): void {
    this.params.set(params);
  }

  /**
   * Returning true tells ag-Grid that the component has taken the new parameters itself, so the
   * grid keeps this instance instead of creating another.
   */
  refresh(params: IHeaderParams): boolean {
    this.agInit(params);
    return true;
  }
}
