/*
 * Renders the symbol cell's markup into a detached DOM element and checks what a browser would
 * make of it, so the assertions hold for parsed elements rather than raw strings. Escaping, the
 * side icon, the optional tags and the empty cases are covered in turn.
 */
import { describe, expect, it } from 'vitest';

import { escapeHtml } from '@app/core/format/escape-html';

import type { PositionRow } from './position-figures';
import { symbolCellHtml } from './symbol-cell';

const p = (over: Record<string, unknown>) => over as unknown as PositionRow;
const none = { superOrder: false };

/** The cell as a browser reads it. */
function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('symbolCellHtml', () => {
  it('shows markup in a name and an exchange as text and runs nothing', () => {
    const name = '<img src=x onerror="window.__hit=1">NIFTY';
    const cell = render(symbolCellHtml(p({ net_qty: 5, EXCHANGE: '<b>NSE</b>' }), name, none));
    // `textContent` decodes entities once, so equality with the raw name also rules out double
    // escaping.
    expect(cell.querySelector('.pos-sym__name')?.textContent).toBe(name);
    expect(cell.querySelector('.pos-sym__exch')?.textContent).toBe('<b>NSE</b>');
    // The one image is the Buy icon; a name parsed as markup would add a second.
    expect(cell.querySelectorAll('img').length).toBe(1);
    expect(cell.querySelector('b')).toBeNull();
  });

  it.each([
    ['a long row', { net_qty: 5 }, 'Buy'],
    ['a closed row', { net_qty: 0 }, 'Sell'],
    ['a short row', { net_qty: -5 }, 'Sell'],
  ])('marks %s with the %s icon', (_, row, alt) => {
    // The side icon comes first in the markup, so the first `img` is it. Quantity 0 is not above 0
    // and takes Sell.
    expect(render(symbolCellHtml(p(row), 'X', none)).querySelector('img')?.getAttribute('alt')).toBe(alt);
  });

  // The badge needs both a negative quantity and a Delivery or MTF product.
  it.each([
    ['a weekly expiry', { net_qty: 1, expiry_flag: 'W' }, none, 'img[alt="Weekly Expiry"]'],
    ['a sale against holdings', { net_qty: -1, PRODUCT_NAME: 'Delivery' }, none, '.pos-sym__badge'],
    ['a super order', { net_qty: 1 }, { superOrder: true }, 'img[alt="Super Order"]'],
  ])('tags %s', (_, row, flags, selector) => {
    expect(render(symbolCellHtml(p(row), 'X', flags)).querySelector(selector)).not.toBeNull();
  });

  it('is empty for group rows and rows without data', () => {
    expect(symbolCellHtml(p({ net_qty: 1 }), 'X', none, true)).toBe('');
    expect(symbolCellHtml(undefined, 'X', none)).toBe('');
  });

  it('escapes the five markup characters', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
