import { describe, expect, it } from 'vitest';

import { popoutKeyDecision, type PopoutKeyDecision } from './popout-keys';

function el(tag: string, contentEditable?: string): Element {
  const node = document.createElement(tag);
  if (contentEditable !== undefined) node.setAttribute('contenteditable', contentEditable);
  return node;
}

const input = el('input');
const div = el('div');
const editable = el('div', 'true');
const emptyEditable = el('div', '');

type Mods = Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>>;

describe('popoutKeyDecision', () => {
  const cases: Array<[string, string, Mods, Element, PopoutKeyDecision]> = [
    // A pop-out never reloads, whatever has the focus.
    ['F5 in a field', 'F5', {}, input, 'block'],
    ['Ctrl+R', 'r', { ctrlKey: true }, div, 'block'],
    ['Cmd+Shift+R', 'R', { metaKey: true, shiftKey: true }, input, 'block'],
    // Plain typing and Shift-typing stay in the pop-out's fields.
    ['a letter in an input', 'a', {}, input, 'stay'],
    ['Shift+A in a textarea', 'A', { shiftKey: true }, el('textarea'), 'stay'],
    ['Enter in a select', 'Enter', {}, el('select'), 'stay'],
    ['a letter in contenteditable', 'x', {}, editable, 'stay'],
    // Text-editing chords stay, so the main page's undo and the like do not also fire.
    ['Ctrl+Z in an input', 'z', { ctrlKey: true }, input, 'stay'],
    ['Cmd+V in contenteditable', 'v', { metaKey: true }, editable, 'stay'],
    ['Ctrl+ArrowLeft in an input', 'ArrowLeft', { ctrlKey: true }, input, 'stay'],
    // Function keys and shortcuts reach the main document, from fields too.
    ['F2 in an input', 'F2', {}, input, 'forward'],
    ['Shift+F1 in an input', 'F1', { shiftKey: true }, input, 'forward'],
    ['F12', 'F12', {}, div, 'forward'],
    ['Alt+B in an input', 'b', { altKey: true }, input, 'forward'],
    ['Ctrl+B in an input', 'b', { ctrlKey: true }, input, 'forward'],
    ['a letter outside fields', 'b', {}, div, 'forward'],
    ['Escape outside fields', 'Escape', {}, div, 'forward'],
    // An empty contenteditable attribute does not make an editable target here.
    ['a letter in contenteditable=""', 'q', {}, emptyEditable, 'forward'],
    // "F" and letters is not a function key.
    ['"Fx" is not a function key', 'Fx', {}, input, 'stay'],
  ];

  it.each(cases)('%s', (_name, key, mods, target, expected) => {
    expect(popoutKeyDecision({ key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods, target })).toBe(expected);
  });

  it('leaves the copies it made alone', () => {
    expect(popoutKeyDecision({ key: 'F2', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, forwarded: true, target: div })).toBe('ignore');
  });
});
