/**
 * The hand-off to the depository. The broker answers a sell authorisation with a ready-made page
 * whose one form is addressed to the depository; that page is server markup, so it never runs
 * here. It is parsed inert (a parsed document runs no scripts and loads nothing), its form is
 * accepted only when it posts to an allowed depository origin, and only the inputs' names and
 * values travel on, in a form this page builds and submits to a new window with no way back to
 * the terminal. Framework-free (DOM types only).
 */
import { isDepositoryAddress } from '@app/core/config/url-config';

/** An accepted depository form: where it posts and the name/value pairs it carries, in order. */
export interface DepositoryForm {
  readonly action: string;
  readonly fields: ReadonlyArray<readonly [name: string, value: string]>;
}

/** Input types that carry no value of their own in a submission. */
const NO_VALUE_TYPES = new Set(['submit', 'button', 'image', 'reset', 'file']);

/**
 * The one form of a depository page, when the page has exactly one form and its action is a whole
 * address on one of the allowed origins; null otherwise. `parse` turns markup into an inert
 * document (a `DOMParser`).
 */
export function readDepositoryForm(
  page: unknown,
  hosts: readonly string[],
  parse: (markup: string) => Document,
): DepositoryForm | null {
  if (typeof page !== 'string' || page.trim() === '') return null;
  let doc: Document;
  try {
    doc = parse(page);
  } catch {
    return null;
  }
  const forms = doc.querySelectorAll('form');
  if (forms.length !== 1) return null;
  const form = forms[0];
  // The attribute, not the property: a parsed document has no address to resolve a relative
  // action against, and only a whole address can be checked.
  const action = (form.getAttribute('action') ?? '').trim();
  if (!isDepositoryAddress(action, hosts)) return null;
  const fields: Array<readonly [string, string]> = [];
  for (const input of Array.from(form.querySelectorAll('input'))) {
    const name = input.getAttribute('name');
    if (!name) continue;
    const type = (input.getAttribute('type') ?? 'text').toLowerCase();
    if (NO_VALUE_TYPES.has(type)) continue;
    if ((type === 'checkbox' || type === 'radio') && !input.hasAttribute('checked')) continue;
    fields.push([name, input.getAttribute('value') ?? '']);
  }
  return { action, fields };
}

/**
 * Posts the fields to the depository in a new window that has neither an opener nor a referrer:
 * the form is built here, submitted, and removed again.
 */
export function postToDepository(doc: Document, form: DepositoryForm): void {
  const element = doc.createElement('form');
  element.method = 'post';
  element.action = form.action;
  element.target = '_blank';
  element.rel = 'noopener noreferrer';
  element.style.display = 'none';
  for (const [name, value] of form.fields) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    element.appendChild(input);
  }
  doc.body.appendChild(element);
  try {
    // Called from the prototype: an input named "submit" would shadow the form's own method.
    const realm = (doc.defaultView ?? globalThis) as typeof globalThis;
    realm.HTMLFormElement.prototype.submit.call(element);
  } finally {
    element.remove();
  }
}
