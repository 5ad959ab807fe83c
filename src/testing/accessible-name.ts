/**
 * The accessible name of an element, as far as our controls need it: the texts its
 * `aria-labelledby` points at (hidden ones included), else `aria-label`, else its own text.
 */
export function accessibleName(element: Element): string {
  const document = element.ownerDocument;
  const labelledBy = element.getAttribute('aria-labelledby');
  const text = labelledBy
    ? labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
    : (element.getAttribute('aria-label') ?? element.textContent ?? '');
  return text.replace(/\s+/g, ' ').trim();
}
