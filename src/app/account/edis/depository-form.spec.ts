/*
 * Covers both halves of the depository hand-off: reading a server page into an action and its
 * name/value pairs, and posting such pairs from a form built in the document. The reading cases
 * wrap a form in a whole page and vary a good one, so a null result points at what was changed.
 * The posting case swaps the native submit for a recorder, because the form is already removed
 * when the call returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { postToDepository, readDepositoryForm } from './depository-form';

/**
 * A plain http entry can be allowed too, so the http case below is refused because its origin is
 * not listed, not for its scheme alone.
 */
const HOSTS = ['https://edis.example', 'http://127.0.0.1:4400'];
const parse = (markup: string) => new DOMParser().parseFromString(markup, 'text/html');

/**
 * The onload handler would submit the form by itself if this page were ever rendered instead of
 * parsed.
 */
function page(form: string, extra = ''): string {
  return `<!doctype html><html><head><title>CDSL</title>${extra}</head><body onload="document.forms[0].submit()">${form}</body></html>`;
}

/**
 * Seven inputs, four of which survive: the submit button, the unchecked box and the nameless input
 * drop out. The entities show that values are read decoded, so `REQ&amp;1` becomes `REQ&1`.
 */
const GOOD = `<form name="frm" method="post" action="https://edis.example/verify">
  <input type="hidden" name="DPId" value="12081600">
  <input type="hidden" name="ReqId" value="REQ&amp;1">
  <input type="hidden" name="TransDtls" value="&lt;x&gt;">
  <input type="submit" name="go" value="Go">
  <input type="checkbox" name="off" value="1">
  <input type="checkbox" name="on" value="1" checked>
  <input value="nameless">
</form>`;

describe('readDepositoryForm', () => {
  it('keeps only the action and the inputs that a submission would carry', () => {
    expect(readDepositoryForm(page(GOOD), HOSTS, parse)).toEqual({
      action: 'https://edis.example/verify',
      fields: [
        ['DPId', '12081600'],
        ['ReqId', 'REQ&1'],
        ['TransDtls', '<x>'],
        ['on', '1'],
      ],
    });
  });

  it('runs nothing of the page while reading it', () => {
    const ran = vi.fn();
    // The page's handlers need a real global to call; without it a script that did run would only
    // throw, and the spy would stay uncalled.
    (globalThis as Record<string, unknown>)['__depositoryRan'] = ran;
    const markup = page(GOOD.replace('</form>', '<img src="x" onerror="__depositoryRan()"></form>'), '<script>__depositoryRan()</script>');
    expect(readDepositoryForm(markup, HOSTS, parse)).not.toBeNull();
    expect(ran).not.toHaveBeenCalled();
    delete (globalThis as Record<string, unknown>)['__depositoryRan'];
  });

  it.each([
    ['a foreign action', GOOD.replace('https://edis.example', 'https://evil.example')],
    ['plain http to an https depository', GOOD.replace('https://edis.example', 'http://edis.example')],
    ['a relative action', GOOD.replace('https://edis.example/verify', '/verify')],
    ['a script address', GOOD.replace('https://edis.example/verify', 'javascript:alert(1)')],
    ['no action', GOOD.replace(' action="https://edis.example/verify"', '')],
    ['two forms', `${GOOD}${GOOD}`],
    ['no form', '<p>Please wait</p>'],
  ])('refuses %s', (_name, form) => {
    expect(readDepositoryForm(page(form), HOSTS, parse)).toBeNull();
  });

  // The empty string stops at the blank check, the other two at the type check, all before `parse`
  // is reached.
  it.each([[''], [undefined], [42]])('refuses a page that is not markup (%j)', (value) => {
    expect(readDepositoryForm(value, HOSTS, parse)).toBeNull();
  });
});

describe('postToDepository', () => {
  afterEach(() => vi.restoreAllMocks());

  it('submits a page-built post form to a new window without opener or referrer, then removes it', () => {
    const seen: Array<{ method: string; action: string; target: string; rel: string; fields: Array<[string, string]> }> = [];
    // A `function`, not an arrow, so that `this` is the submitted form.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      seen.push({
        method: this.method,
        action: this.action,
        target: this.target,
        rel: this.rel,
        fields: Array.from(this.querySelectorAll('input')).map((i) => [i.name, i.value] as [string, string]),
      });
    });
    // A field named "submit" would hide the form's own method if the form were called directly.
    postToDepository(document, { action: 'https://edis.example/verify', fields: [['submit', 'x'], ['DPId', '1"><script>']] });
    expect(seen).toEqual([
      { method: 'post', action: 'https://edis.example/verify', target: '_blank', rel: 'noopener noreferrer', fields: [['submit', 'x'], ['DPId', '1"><script>']] },
    ]);
    expect(document.querySelectorAll('form')).toHaveLength(0);
  });
});
