/** Events as a browser sends them to a text field, for the numeric fields' component tests. */

/** Dispatches a cancelable, bubbling key-down; the event tells whether it was refused. */
export function pressKey(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/** Puts text into the field and sends the input event that follows such a change. */
export function changeText(field: HTMLInputElement, text: string, init: InputEventInit = {}): void {
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }));
}
