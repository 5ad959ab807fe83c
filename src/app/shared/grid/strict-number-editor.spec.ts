/*
 * Checks the reading rule on its own through readStrictNumber, then the editor component that
 * applies it when an edit ends. The component cases go through open, which makes the grid's calls
 * in the order the editor needs: agInit, rendering, then afterGuiAttached. They then type a text
 * and ask isCancelAfterEnd, and for accepted texts getValue, how the edit ends.
 */
import { TestBed } from '@angular/core/testing';
import type { ICellEditorParams } from 'ag-grid-community';
import { describe, expect, it } from 'vitest';

import { NotificationService } from '../notifications/notification.service';
import { readStrictNumber, strictNumberEditor, TRIGGER_REFUSAL, type StrictNumberKind } from './strict-number-columns';
import { StrictNumberEditorComponent } from './strict-number-editor.component';

describe('the strict number of an order cell', () => {
  // Only what the order window's field would keep as it stands is a number.
  it.each<[StrictNumberKind, string, number | null]>([
    ['quantity', '25', 25],
    ['quantity', ' 40 ', 40],
    ['quantity', '0', 0],
    ['quantity', '1e3', null],
    ['quantity', '2E1', null],
    ['quantity', '1.3e2', null],
    ['quantity', '12.5', null],
    ['quantity', '-5', null],
    ['quantity', '1,000', null],
    ['quantity', '2k', null],
    ['quantity', '0x10', null],
    ['quantity', '12345678901', null],
    ['quantity', 'Infinity', null],
    ['price', '1250', 1250],
    ['price', '1280.15', 1280.15],
    ['price', '.5', 0.5],
    ['price', '1.25e3', null],
    ['price', '1e3', null],
    ['price', '-5', null],
    ['price', '1,250', null],
    ['price', '.', null],
    ['price', '1.2.3', null],
  ])('%s %j reads %j', (kind, text, expected) => {
    // toBe tells 0 from null, so '0' has to come back as a number and not as a refused text.
    expect(readStrictNumber(kind, text)).toBe(expected);
  });
});

describe('StrictNumberEditorComponent', () => {
  // Gives an editor ready for typing and the list that collects its messages. A null eventKey
  // makes it start from the cell's value, and an undefined refusal lets strictNumberEditor choose
  // the message for the kind.
  function open(kind: StrictNumberKind, value: unknown, refusal?: string) {
    const toasts: string[] = [];
    // Has to come before createComponent, because the component injects the notification service
    // while it is constructed.
    TestBed.configureTestingModule({ providers: [{ provide: NotificationService, useValue: { addNotification: (r: { message: string }) => toasts.push(r.message) } }] });
    const fixture = TestBed.createComponent(StrictNumberEditorComponent);
    const { cellEditorParams } = strictNumberEditor(kind, refusal);
    fixture.componentInstance.agInit({ ...cellEditorParams, value, eventKey: null, colDef: { headerName: 'Qty' } } as unknown as ICellEditorParams);
    // The input is a required view child, so it must be rendered before afterGuiAttached reads it.
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    fixture.componentInstance.afterGuiAttached();
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    return { editor: fixture.componentInstance, input, type, toasts };
  }

  it.each<[StrictNumberKind, string, string | undefined, string]>([
    ['quantity', '1e3', undefined, 'Please enter valid quantity'],
    ['price', '1.25e3', undefined, 'Enter valid Price'],
    ['price', '2E1', TRIGGER_REFUSAL, 'Enter valid trigger price'],
  ])('%s %j ends unchanged, with the message %j', (kind, text, refusal, message) => {
    const { editor, type, toasts } = open(kind, 25, refusal);
    type(text);
    // Asked once only: each call on a refused text sends the message again, and the list below
    // expects exactly one.
    expect(editor.isCancelAfterEnd()).toBe(true);
    expect(toasts).toEqual([message]);
  });

  it('starts from the cell value and ends with the number typed; an emptied cell ends as null, without a word', () => {
    const { editor, input, type, toasts } = open('price', 1280.1);
    expect(input.value).toBe('1280.1');
    type('1281.5');
    expect([editor.isCancelAfterEnd(), editor.getValue()]).toEqual([false, 1281.5]);
    type('');
    // A refused text also reads as null, so only the false from isCancelAfterEnd marks this null
    // as a cleared cell.
    expect([editor.isCancelAfterEnd(), editor.getValue()]).toEqual([false, null]);
    expect(toasts).toEqual([]);
  });
});
