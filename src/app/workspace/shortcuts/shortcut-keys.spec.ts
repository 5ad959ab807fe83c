/*
 * Follows a key text through its forms: the default map, the binder's form, the displayed form
 * with its Fn prefix, and the match against a key press. The functions are pure apart from the
 * focus check, which reads a DOM element, so tables of inputs and results cover most of it.
 * Platform differences are passed in as flags or texts and need no browser to be faked.
 */
import { describe, expect, it } from 'vitest';

import {
  convertToDisplayFormat,
  DEFAULT_KEY_MAP,
  detectPlatform,
  fnKeyDisplay,
  matchBinding,
  parseKeyString,
  SHORTCUT_ACTIONS,
  shortcutsAllowedIn,
} from './shortcut-keys';

describe('key map', () => {
  it('holds 61 actions, the same text on every platform', () => {
    // The list is taken from the keys of the map, so adding or removing an action changes this
    // count; actions with an empty key text count too.
    expect(SHORTCUT_ACTIONS).toHaveLength(61);
    expect(DEFAULT_KEY_MAP.OPEN_MARGIN_CALCULATOR).toBe('Alt + M');
    expect(DEFAULT_KEY_MAP.OPEN_STRATEGY_BUILDER).toBe('Alt + B');
  });
});

describe('parseKeyString', () => {
  // A lone `+` splits into two empty parts, and one empty part is enough to make the whole text
  // null.
  it.each([
    ['shift+f1', 'shift + f1'],
    ['Alt + B', 'alt + b'],
    ['Alt + arrowright', 'alt + right'],
    ['Alt + arrowleft', 'alt + left'],
    ['mod+s', 'cmd + s'],
    ['escape', 'esc'],
    ['f12', 'f12'],
    ['', null],
    ['   ', null],
    ['+', null],
  ])('%j -> %j', (text, form) => {
    expect(parseKeyString(text)).toBe(form);
  });
});

describe('convertToDisplayFormat', () => {
  // In `space| ` the second alternative trims to nothing and is filtered out, so no trailing ` / `
  // appears. A lone `+` is returned before the split that would otherwise break it into empty
  // parts.
  it.each<[string, string, string]>([
    // text, Windows and Linux, macOS
    ['Alt + B', 'Alt + B', '⌥ + B'],
    ['shift+f1', 'Shift + F1', 'Shift + F1'],
    ['Alt + arrowright', 'Alt + →', '⌥ + →'],
    ['mod+s', 'Ctrl + S', '⌘ + S'],
    ['ctrl+k', 'Ctrl + K', '⌘ + K'],
    ['escape', 'Esc', 'Esc'],
    ['backspace', 'Backspace', 'Backspace'],
    ['+', '+', '+'],
    ['arrowup|arrowdown', '↑ / ↓', '↑ / ↓'],
    ['space| ', 'Space', 'Space'],
    ['', '', ''],
  ])('%j shows as %j, on macOS %j', (text, elsewhere, mac) => {
    expect(convertToDisplayFormat(text, false)).toBe(elsewhere);
    expect(convertToDisplayFormat(text, true)).toBe(mac);
  });
});

describe('Fn rule', () => {
  it.each<[string, string, string]>([
    // platform text, user agent, detected
    ['MacIntel', '', 'mac'],
    ['', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)', 'mac'],
    ['Win32', '', 'windows'],
    ['Linux x86_64', 'Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ['', 'Mozilla/5.0 (X11; CrOS)', 'unknown'],
  ])('%j / %j is %s', (platform, userAgent, detected) => {
    expect(detectPlatform({ platform, userAgent })).toBe(detected);
  });

  // Only a function key alone gets the prefix: `shift+f5` is just put in upper case, its missing
  // spaces kept.
  it.each<[string, boolean, string]>([
    ['f5', true, 'Fn + F5'],
    ['F12', true, 'Fn + F12'],
    ['shift+f5', true, 'SHIFT+F5'],
    ['f5', false, 'F5'],
    ['alt + b', true, 'ALT + B'],
  ])('%j with Fn required %s shows %j', (text, required, shown) => {
    expect(fnKeyDisplay(text, required)).toBe(shown);
  });
});

describe('matchBinding', () => {
  // These keys are already in binder form, because `matchBinding` splits on a plus with a space on
  // either side; `shift+f1` would be a single part that equals no pressed key.
  const bindings = ['f1', 'shift + f1', 'alt + b', 'alt + right', 'shift + s', 'cmd + s'].map((key) => ({ key }));
  const press = (key: string, code: string, mods: Partial<Record<'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey', boolean>> = {}) => ({
    key,
    code,
    shiftKey: false,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    ...mods,
  });

  it.each<[string, ReturnType<typeof press>, boolean, string | null]>([
    ['F1', press('F1', 'F1'), false, 'f1'],
    // Both match; the one with more parts wins.
    ['Shift+F1', press('F1', 'F1', { shiftKey: true }), false, 'shift + f1'],
    // Option with B types "∫" on macOS; the physical key still says b.
    ['Option+B', press('∫', 'KeyB', { altKey: true }), true, 'alt + b'],
    ['Alt+→', press('ArrowRight', 'ArrowRight', { altKey: true }), false, 'alt + right'],
    ['Shift+S', press('S', 'KeyS', { shiftKey: true }), false, 'shift + s'],
    ['S alone', press('s', 'KeyS'), false, null],
    ['Cmd+S on macOS', press('s', 'KeyS', { metaKey: true }), true, 'cmd + s'],
    ['Ctrl+S elsewhere', press('s', 'KeyS', { ctrlKey: true }), false, 'cmd + s'],
    ['Ctrl+S on macOS', press('s', 'KeyS', { ctrlKey: true }), true, null],
  ])('%s fires %j', (_, event, mac, fired) => {
    // S alone reaches both `shift + s` and `cmd + s` by its last part, but neither modifier is
    // held, so the result is null. `cmd` is read as Ctrl when `mac` is false, which is why Ctrl+S
    // fires it there and not on macOS.
    expect(matchBinding(bindings, event, mac)?.key ?? null).toBe(fired);
  });

  it('stands down in text areas, not in inputs, drop-downs or buttons', () => {
    const el = (html: string) => {
      const host = document.createElement('div');
      host.innerHTML = html;
      document.body.appendChild(host);
      return host.firstElementChild!;
    };
    // Editable text is covered by the browser test: jsdom reports no isContentEditable.
    expect([el('<input>'), el('<select></select>'), el('<button></button>'), el('<textarea></textarea>')].map(shortcutsAllowedIn)).toEqual([true, true, true, false]);
  });
});
