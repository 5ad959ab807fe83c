/** The grid's cell parameters held as a signal: set on creation and again on every refresh. */
import { signal } from '@angular/core';
import type { ICellRendererParams } from 'ag-grid-community';

export abstract class SignalCellRenderer<TParams extends ICellRendererParams = ICellRendererParams> {
  protected readonly paramsSignal = signal<TParams | null>(null);

  agInit(params: TParams): void {
    this.paramsSignal.set(params);
  }

  /** The cell is updated in place, never rebuilt. */
  refresh(params: TParams): boolean {
    this.paramsSignal.set(params);
    return true;
  }
}
