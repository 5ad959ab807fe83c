/*
 * Checks that `keySource` names the panel enclosing the element a key was typed in, and otherwise
 * tells a typing field from anything else. `page` fills the document it is given and returns a
 * lookup by id, so the table cases use the test document while the last test adds a second one.
 */
import { describe, expect, it } from 'vitest';

import { keySource, type KeySource } from './key-panel';

/** A page with an orders panel (its grid cell and search), a news panel (its search) and a field outside both. */
function page(doc: Document = document) {
  // Assigning `innerHTML` replaces the whole body, so no element of an earlier case is left
  // behind.
  doc.body.innerHTML = `
    <div class="plyx-panel-content" data-widget="orders" data-panel-id="orders-1">
      <div class="ag-cell" tabindex="-1" id="cell"></div><input id="book-search" type="text" />
    </div>
    <div class="plyx-panel-content" data-widget="news" data-panel-id="news-1"><span><input id="news-search" type="text" /></span></div>
    <header><input id="top-search" type="search" /><button id="tool">Layouts</button><input id="toggle" type="checkbox" /></header>`;
  return (id: string) => doc.getElementById(id);
}

describe('where a shortcut key came from', () => {
  it.each<[string, string | null, KeySource]>([
    ["the book's grid cell", 'cell', { panelId: 'orders-1' }],
    ["the book's own search", 'book-search', { panelId: 'orders-1' }],
    ["the news panel's search", 'news-search', { panelId: 'news-1' }],
    ['a search field outside every panel', 'top-search', 'field'],
    ['a toolbar button', 'tool', 'elsewhere'],
    ['a check box outside every panel', 'toggle', 'elsewhere'],
    ['the page itself', null, 'elsewhere'],
  ])('%s', (_, id, expected) => {
    const at = page();
    expect(keySource({ target: id ? at(id) : document.body })).toEqual(expected);
  });

  it("a pop-out window's key, copied to the main page, is judged by the element it was typed in", () => {
    const popout = document.implementation.createHTMLDocument('pop-out');
    const inPopout = page(popout);
    page();
    // The body lies in no panel, so the target alone would give `elsewhere`; `news-1` can come
    // only from `_forwardedFrom`, which `keySource` reads first.
    expect(keySource({ target: document.body, _forwardedFrom: inPopout('news-search') })).toEqual({ panelId: 'news-1' });
    expect(keySource({ target: document.body, _forwardedFrom: inPopout('top-search') })).toBe('field');
  });
});
