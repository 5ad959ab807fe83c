/**
 * The column settings of a grid cell whose number becomes part of an order: edited by the strict
 * number editor, which reads the finished text by the order window's own field rule (the
 * quantity field's whole digits, the price field's plain decimal). Framework-free.
 */
import { PRICE_REFUSAL, QUANTITY_REFUSAL, TRIGGER_REFUSAL } from '@app/core/format/order-rules';
import { readQuantityText } from '../number-input/quantity-text';
import { readPriceText } from '../numeric-field/numeric-text';

/** The name every grid knows the strict editor by (`GridService.createGridOptions` registers it). */
export const STRICT_NUMBER_EDITOR = 'strictNumberEditor';

/** How a cell's text is read: as the order window's quantity field or its price field reads it. */
export type StrictNumberKind = 'quantity' | 'price';

/** What a column gives the editor (`cellEditorParams`). */
export interface StrictNumberEditorParams {
  kind: StrictNumberKind;
  /** The message shown when the text is no number by that rule (the order window's for the field). */
  refusal: string;
}

export { PRICE_REFUSAL, QUANTITY_REFUSAL, TRIGGER_REFUSAL };

/** The number a finished text stands for by a kind's rule; null for none. */
export function readStrictNumber(kind: StrictNumberKind, text: string): number | null {
  return kind === 'quantity' ? readQuantityText(text) : readPriceText(text);
}

/** `cellEditor` and `cellEditorParams` of a column edited by the strict editor. */
export function strictNumberEditor(kind: StrictNumberKind, refusal = kind === 'quantity' ? QUANTITY_REFUSAL : PRICE_REFUSAL) {
  const params: StrictNumberEditorParams = { kind, refusal };
  return { cellEditor: STRICT_NUMBER_EDITOR, cellEditorParams: params };
}
