/*
 * Copies the instrument name and exchange out of the grid row into two signals on first draw and
 * on each refresh, and setting those signals is what makes the OnPush template redraw.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

/** The display name of an alert's instrument, with its exchange in small text after it. */
@Component({
  selector: 'app-alert-scrip-name-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="name">{{ name() }}</span> <span class="exchange">{{ exchange() }}</span>`,
  styles: `
    :host { display: inline-flex; align-items: baseline; gap: 4px; min-width: 0; white-space: nowrap; overflow: hidden; }
    .name { color: var(--text-primary); overflow: hidden; text-overflow: ellipsis; }
    .exchange { color: var(--text-secondary); font-size: 10px; }
  `,
})
export class AlertScripNameRendererComponent implements ICellRendererAngularComp {
  protected readonly name = signal('');
  protected readonly exchange = signal('');

  agInit(params: ICellRendererParams): void {
    this.take(params);
  }

  /** Redraws in place. */
  refresh(params: ICellRendererParams): boolean {
    this.take(params);
    // True tells ag-Grid the cell has updated itself, so it keeps this instance rather than
    // building a new one.
    return true;
  }

  private take(params: ICellRendererParams): void {
    // A row without data becomes an empty object, which leaves both texts blank.
    const row = (params.data ?? {}) as Record<string, unknown>;
    // Key order is priority: with DispSym '' and customsymbol null, a SYM of 'ABC' is shown.
    const first = ['DispSym', 'customsymbol', 'SYM', 'Symbol'].map((k) => row[k]).find((v) => v !== undefined && v !== null && v !== '');
    this.name.set(first === undefined ? '' : String(first));
    this.exchange.set(row['EXCHANGE'] === undefined || row['EXCHANGE'] === null ? '' : String(row['EXCHANGE']));
  }
}
