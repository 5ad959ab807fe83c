import { moveFocus, showsTickerRow, toolbarKeyLabel } from './toolbar-keys';

describe('moveFocus', () => {
  it.each<[string, number, number, number | null]>([
    // key, focus, visible tiles, new focus
    ['ArrowRight', -1, 7, 0], // nothing focused: the first tile
    ['ArrowRight', 6, 7, 0], // wraps
    ['ArrowLeft', -1, 7, 5], // from none: n − 2
    ['ArrowLeft', -1, 1, 0],
    ['ArrowLeft', 0, 7, 6],
    ['ArrowDown', 2, 7, 5],
    ['ArrowDown', 5, 7, 5], // no row below the 6th of 7: stays
    ['ArrowDown', 3, 7, 6],
    ['ArrowUp', 5, 7, 2],
    ['ArrowUp', 2, 7, 2],
    ['ArrowRight', 0, 0, null], // no tiles: nothing happens
    ['Enter', 2, 7, null],
  ])('%s from %i of %i', (key, i, n, expected) => {
    expect(moveFocus(key, i, n)).toBe(expected);
  });
});

describe('toolbarKeyLabel', () => {
  it.each<[string, boolean, string]>([
    ['', false, ''],
    ['f9', false, 'F9'],
    ['F12', true, 'F12'],
    ['escape', false, 'Esc'],
    ['ENTER', false, 'Enter'],
    ['shift + s', false, 'Shift + S'],
    ['alt+a', false, 'Alt + A'],
    ['Alt + B', true, 'Alt + B'], // alt stays "Alt" on a Mac too
    ['mod+k', true, '⌘ + K'],
    ['mod+k', false, 'Ctrl + K'],
    ['ctrl+shift+f2', false, 'Ctrl + Shift + F2'],
    ['shift + delete', false, 'Shift + Delete'],
    ['alt + arrowright', false, 'Alt + arrowright'], // longer names pass through unchanged
  ])('%j (mac %s) reads %j', (text, mac, label) => {
    expect(toolbarKeyLabel(text, mac)).toBe(label);
  });
});

describe('the Stock Ticker row', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['tick', true],
    ['Stock T', true],
    ['xyz', false],
    ['tickers', false],
  ])('the Stock Ticker row for %j: %s', (term, shown) => {
    expect(showsTickerRow(term)).toBe(shown);
  });
});
