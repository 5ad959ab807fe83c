import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import type { ICellEditorAngularComp } from 'ag-grid-angular';
import type { ICellEditorParams } from 'ag-grid-community';

import { NotificationService } from '../notifications/notification.service';
import { PRICE_REFUSAL, QUANTITY_REFUSAL, readStrictNumber, type StrictNumberEditorParams, type StrictNumberKind } from './strict-number-columns';

/**
 * The grid's editor of every number that becomes part of an order (a quantity, a price, a
 * trigger, a target or stop loss, a leg's quantity): the text is kept as typed and read when the
 * edit ends by the order window's own field rule. A text that rule does not read ("1e3", "2E1",
 * "-5", "1,000") is refused with the window's message and the cell keeps its value, so nothing is
 * sent; an emptied cell ends as null, which each grid treats as it did before.
 */
@Component({
  selector: 'app-strict-number-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<input #field class="ag-input-field-input ag-text-field-input strict-number-editor" type="text" inputmode="decimal" autocomplete="off" [attr.aria-label]="label()" />`,
  styles: [':host { display: block; width: 100%; height: 100%; } .strict-number-editor { width: 100%; height: 100%; box-sizing: border-box; text-align: right; }'],
})
export class StrictNumberEditorComponent implements ICellEditorAngularComp {
  private readonly notifications = inject(NotificationService);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  private kind: StrictNumberKind = 'price';
  private refusal = PRICE_REFUSAL;
  private startText = '';
  protected readonly label = signal('');

  agInit(params: ICellEditorParams & Partial<StrictNumberEditorParams>): void {
    this.kind = params.kind === 'quantity' ? 'quantity' : 'price';
    this.refusal = params.refusal || (this.kind === 'quantity' ? QUANTITY_REFUSAL : PRICE_REFUSAL);
    this.label.set(params.colDef?.headerName ?? '');
    // An edit begun by typing starts from that key; any other from the cell's value.
    const key = params.eventKey;
    this.startText = key && key.length === 1 ? key : params.value === null || params.value === undefined ? '' : String(params.value);
  }

  afterGuiAttached(): void {
    const input = this.field().nativeElement;
    input.value = this.startText;
    input.focus();
    if (this.startText.length > 1) input.select();
    else input.setSelectionRange(input.value.length, input.value.length);
  }

  private text(): string {
    return this.field().nativeElement.value;
  }

  getValue(): number | null {
    return this.text().trim() === '' ? null : readStrictNumber(this.kind, this.text());
  }

  /** A text the rule refuses ends the edit unchanged, with the window's message. */
  isCancelAfterEnd(): boolean {
    if (this.text().trim() === '' || readStrictNumber(this.kind, this.text()) !== null) return false;
    this.notifications.addNotification({ type: 'error', message: this.refusal, component: 'Order', showToast: true });
    return true;
  }
}
