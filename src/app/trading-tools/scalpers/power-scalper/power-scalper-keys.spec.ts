/*
 * Checks the hot-key rules without a component: which key press maps to which trade, which targets
 * and open layers keep a key from the pad, and which window is listened to. The first three tests
 * pass plain objects or a detached document to pure functions. The last one drives a stateful
 * listener, so its order of window switch, notification and key press matters.
 */
import { Subject } from 'rxjs';

import { hotKeyAction, isTypingTarget, keyTakenElsewhere, keysOnOwnWindow } from './power-scalper-keys';

/**
 * Shift is held by default and `extra` is spread last, so a row can override any field, including
 * `type` and `shiftKey`.
 */
const key = (k: string, extra: Record<string, unknown> = {}) => ({ type: 'keydown', key: k, shiftKey: true, ...extra });

describe('power scalper hot keys', () => {
  it.each([
    ['Shift ↑ buys the call', key('ArrowUp'), false, 'buyCall'],
    ['Shift ← sells the call', key('ArrowLeft'), false, 'sellCall'],
    ['Shift ↓ buys the put', key('ArrowDown'), false, 'buyPut'],
    ['Shift → sells the put', key('ArrowRight'), false, 'sellPut'],
    ['equity: Shift ↑ buys', key('ArrowUp'), true, 'buyEquity'],
    ['equity: Shift ↓ sells', key('ArrowDown'), true, 'sellEquity'],
    ['equity: Shift ← does nothing', key('ArrowLeft'), true, null],
    ['an arrow without Shift', key('ArrowUp', { shiftKey: false }), false, null],
    ['Ctrl with Shift', key('ArrowUp', { ctrlKey: true }), false, null],
    ['a held key repeating', key('ArrowUp', { repeat: true }), false, null],
    ['a key-up', key('ArrowUp', { type: 'keyup' }), false, null],
    ['another key', key('B'), false, null],
  ])('%s', (_name, event, equity, expected) => {
    expect(hotKeyAction(event, equity)).toBe(expected);
  });

  it('fields being typed in never trade; buttons and the page do', () => {
    const doc = document.implementation.createHTMLDocument('t');
    // The span carries no attribute of its own; it counts as typing because its parent is
    // editable.
    doc.body.innerHTML = '<input id="a"><textarea id="b"></textarea><select id="c"></select><div contenteditable="true"><span id="d"></span></div><button id="e"></button>';
    const at = (id: string) => doc.getElementById(id);
    expect(['a', 'b', 'c', 'd'].map((id) => isTypingTarget(at(id)))).toEqual([true, true, true, true]);
    expect([isTypingTarget(at('e')), isTypingTarget(doc.body), isTypingTarget(null)]).toEqual([false, false, false]);
  });

  it('a key that a control took, typed on a menu or its button, or with a dialog or menu open, is not the pad\'s', () => {
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML =
      '<button id="buy"></button><button id="trigger" aria-haspopup="listbox"></button><button id="plain" aria-haspopup="false"></button>' +
      '<div role="dialog"><button id="in-dialog"></button></div><div role="menu" id="menu"></div>';
    const at = (id: string) => doc.getElementById(id)!;
    // jsdom lays nothing out: the dialog and the menu count as open only once given a size.
    const open = (id: string) => (at(id).getBoundingClientRect = () => ({ width: 100, height: 40 }) as DOMRect);
    const on = (id: string, defaultPrevented = false) => keyTakenElsewhere({ target: at(id), defaultPrevented }, doc);
    // `plain` passes because `aria-haspopup="false"` is excluded from the selector. The button in
    // the dialog is refused through its ancestor, even though that dialog has no size yet.
    expect([on('buy'), on('plain'), on('buy', true), on('trigger'), on('in-dialog')]).toEqual([null, null, 'taken by a control', 'typed on a menu or dialog', 'typed on a menu or dialog']);
    open('menu');
    // The same button gave null before; now the 100 by 40 menu blocks the key wherever it was
    // typed.
    expect(on('buy')).toBe('a dialog or menu is open');
    // With neither target nor document there is nothing to match and no layer to look for, so the
    // key stays with the pad.
    expect(keyTakenElsewhere({ target: null }, null)).toBeNull();
  });

  it('keeps one listener on the window of the panel and moves it when the panel moves to another window', () => {
    const main = new EventTarget();
    const popout = new EventTarget();
    let win: EventTarget = main;
    // A getter, so each lookup sees the current `win`; a fixed value would keep returning `main`
    // and the listener would never move.
    const host = { get ownerDocument() { return { defaultView: win } as unknown as Document; } };
    const heard: string[] = [];
    const moved = new Subject<void>();
    const release = keysOnOwnWindow(host, (event) => heard.push(event.type), [moved]);
    main.dispatchEvent(new Event('keydown'));
    // Changing the window alone moves nothing: the listener follows only when `moved` fires.
    win = popout;
    moved.next();
    main.dispatchEvent(new Event('keydown'));
    popout.dispatchEvent(new Event('keydown'));
    // One press came from `main` before the move and one from `popout` after it; the second press
    // on `main` went unheard.
    expect(heard).toEqual(['keydown', 'keydown']);
    // Releasing drops the subscription to `moved` as well as the listener, so the count stays at
    // two.
    release();
    popout.dispatchEvent(new Event('keydown'));
    moved.next();
    expect(heard).toHaveLength(2);
  });
});
