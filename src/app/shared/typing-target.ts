/** Inputs that are switches or buttons, not text. */
const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/** An element the trader types into: a text input, a text area, a select or editable text (the assistant's composer). */
export function isTypingTarget(el: Element | null | undefined): el is HTMLElement {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  if (el.tagName === 'INPUT') return !NOT_TEXT.has((el as HTMLInputElement).type);
  const editable = el.closest?.('[contenteditable]');
  return (el as HTMLElement).isContentEditable === true || (!!editable && editable.getAttribute('contenteditable') !== 'false');
}
