/*
 * Runs the surface functions on DOM nodes built from short HTML strings. The cases write a surface
 * out as text, fill it from text and read it back, look for a mention query and a chip at the
 * caret, build single chips and sort the files of a paste. The caret cases share the document's
 * one selection, so each sets its own caret before it reads anything.
 */
import { describe, expect, it } from 'vitest';

import { splitIsinMentions } from '../prompt-library';
import { caretContext, chipBeforeCaret, createChip, fillSurface, pastedAttachments, placeCaret, surfaceText } from './mention-surface';

const INFY = 'INE009A01021';
const TCS = 'INE467B01029';

/**
 * The root is attached to the page because a selection ignores a range outside its document; on a
 * detached root the caret cases would have no caret. `replaceChildren` also clears what an earlier
 * case left in the body.
 */
function surface(html: string): HTMLDivElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

/**
 * The visible text is a fixed SYM that matches no name, so an expected link can only come from the
 * data attributes.
 */
const chip = (name: string, isin: string) => `<span class="mention-chip" contenteditable="false" data-name="${name}" data-isin="${isin}"><img alt="">SYM</span>`;

describe('the mention surface', () => {
  // A `<br>` counts as trailing when it is the last child of its own parent. In `a<br><br>` the
  // first break writes a newline and the second nothing, giving `a\n`; in `<div>c<br></div>` the
  // break is the div's last child and is dropped. A block adds a newline only when there is text
  // before it that doesn't already end in one.
  it.each([
    ['plain text', 'how is it', 'how is it'],
    ['chips become their links, whatever they show', `how is ${chip('Infosys', INFY)} vs ${chip('Tata [Consultancy]', TCS)}?`, `how is [Infosys](${INFY}) vs [Tata Consultancy](${TCS})?`],
    ['a line break is a newline; the editor\'s trailing one writes nothing', 'a<br>b<br>', 'a\nb'],
    ['two breaks at the end keep one empty line', 'a<br><br>', 'a\n'],
    ['blocks the editor inserts start new lines', 'a<div>b</div><div>c<br></div>', 'a\nb\nc'],
    ['newlines typed or pasted as text stay', 'a\nb', 'a\nb'],
    ['markup around text adds nothing', '<b>bold</b> <i>it</i>', 'bold it'],
  ])('writes %s', (_name, html, text) => {
    expect(surfaceText(surface(html))).toBe(text);
  });

  it('reads its own text back the same, chips and all', () => {
    // `NOTANISIN` must stay plain text, which is why two chips are expected from three bracketed
    // links.
    const text = `buy [Infosys](${INFY}) and [TCS](${TCS})\nnot [this](NOTANISIN) though`;
    const root = surface('');
    fillSurface(root, splitIsinMentions(text), (name, isin) => ({ name, isin, symbol: isin === INFY ? 'INFY' : '', logoUrl: '/logo.png' }));
    expect(root.querySelectorAll('.mention-chip')).toHaveLength(2);
    // TCS gets an empty symbol above, so its chip takes the tile branch: the letter T followed by
    // the name TCS. The text read back is unaffected by that.
    expect(root.querySelector(`[data-isin="${TCS}"]`)?.textContent).toBe('TTCS');
    expect(surfaceText(root)).toBe(text);
  });

  it.each([
    ['an "@" at the start', '@inf', 4, 'inf'],
    ['an "@" after a blank', 'how is @tc', 10, 'tc'],
    ['an "@" just typed', 'ask @', 5, ''],
    ['an "@" inside a word', 'mail me@x', 9, undefined],
    ['a caret before the "@"', 'ask @inf', 3, undefined],
    ['a query past 40 characters', `@${'a'.repeat(41)}`, 42, undefined],
  ])('the caret query with %s', (_name, text, offset, query) => {
    const root = surface(text);
    placeCaret(document.getSelection(), root.firstChild!, offset);
    expect(caretContext(root, document.getSelection())?.query).toBe(query);
  });

  it('finds the chip right before the caret, across an emptied text, and nothing after other text', () => {
    const root = surface(`a ${chip('Infosys', INFY)}<span></span>`);
    root.lastChild!.remove();
    // Parsing HTML yields no empty text node, so one is added by hand. The root's children are now
    // `a `, the chip, the empty text and ` x`.
    const empty = document.createTextNode('');
    root.append(empty, document.createTextNode(' x'));
    const sel = document.getSelection();
    const infy = root.querySelector('.mention-chip');
    placeCaret(sel, empty, 0);
    expect(chipBeforeCaret(root, sel)).toBe(infy);
    // Here the caret sits in the root itself, between children: offset 2 means the child before it
    // is number 1, the chip.
    placeCaret(sel, root, 2);
    expect(chipBeforeCaret(root, sel)).toBe(infy);
    // One blank stands between the chip and this caret, and a blank counts as text, so no chip is
    // found.
    placeCaret(sel, root.lastChild!, 1);
    expect(chipBeforeCaret(root, sel)).toBeNull();
    placeCaret(sel, root.firstChild!, 2);
    expect(chipBeforeCaret(root, sel)).toBeNull();
  });

  it('a chip without a symbol shows a letter tile and the name; a logo that fails becomes the tile', () => {
    const bare = createChip(document, { name: 'infosys', isin: INFY, symbol: '', logoUrl: '' });
    expect([bare.textContent, bare.title, bare.contentEditable]).toEqual(['Iinfosys', 'infosys', 'false']);
    const logo = createChip(document, { name: 'Infosys', isin: INFY, symbol: 'INFY', logoUrl: '/x.png' });
    logo.querySelector('img')!.dispatchEvent(new Event('error'));
    expect([logo.querySelector('img'), logo.textContent]).toEqual([null, 'IINFY']);
  });

  it('a paste attaches its files only when it holds no text', () => {
    const image = new File(['x'], 'chart.png', { type: 'image/png' });
    expect(pastedAttachments([image], '')).toEqual([image]);
    expect(pastedAttachments([image], 'copied words')).toEqual([]);
    expect(pastedAttachments([], 'words')).toEqual([]);
  });
});
