import { describe, expect, it } from 'vitest';

import { DeepLinkRouter, findDeepLinkArg, parseDeepLinkUrl } from './deep-links';
import { FakeLog, FakeTimers, FakeWindow } from './testing/fakes';

describe('parseDeepLinkUrl', () => {
  it.each([
    ['plyx://share?share=abc123', '/dashboard?share=abc123'],
    ['plyx://share?share=abc&refer=xyz', '/dashboard?share=abc&refer=xyz'],
    // Host and path are ignored: every link opens the dashboard.
    ['plyx://anything/else', '/dashboard'],
    // The fragment never travels.
    ['plyx://share?share=a#frag', '/dashboard?share=a'],
    ['https://share?share=abc', null],
    ['PLYX://share?share=abc', null],
    ['', null],
  ])('%s gives %s', (url, route) => {
    expect(parseDeepLinkUrl(url)).toBe(route);
  });

  it('a link that does not parse gives none and is logged without its query', () => {
    const log = new FakeLog();
    expect(parseDeepLinkUrl('plyx://exa mple/x?share=tok3n&refer=r3f', log)).toBeNull();
    expect(log.has('warn', 'Failed to parse deep-link URL: plyx://exa mple/x')).toBe(true);
    expect(log.all).not.toMatch(/tok3n|r3f/);
  });

  it('finds the first plyx argument of a command line', () => {
    expect(findDeepLinkArg(['app.exe', '--flag', 'plyx://a?x=1', 'plyx://b'])).toBe('plyx://a?x=1');
    expect(findDeepLinkArg(['app.exe', 'https://x'])).toBeNull();
  });
});

describe('DeepLinkRouter', () => {
  function setup() {
    const timers = new FakeTimers();
    let main: FakeWindow | null = null;
    const router = new DeepLinkRouter(() => main, new FakeLog(), timers);
    const window = () => (main = new FakeWindow({}, { x: 0, y: 0, width: 10, height: 10 }));
    return { router, timers, window, drop: () => (main = null) };
  }

  it('sends at once to a live main window, restoring and focusing it', () => {
    const { router, window } = setup();
    const main = window();
    main.minimized = true;
    router.handleDeepLink('plyx://share?share=abc');
    expect(main.restored).toBe(1);
    expect(main.focused).toBe(1);
    expect(main.webContents.channels('deep-link-navigate')).toEqual([['/dashboard?share=abc']]);
  });

  it('holds the latest link without a window and delivers it 1000 ms after the first load', () => {
    const { router, timers, window } = setup();
    router.handleDeepLink('plyx://share?share=first');
    router.handleDeepLink('plyx://share?share=second');
    router.handleDeepLink('mailto:x');
    expect(router.pendingDeepLinkUrl).toBe('plyx://share?share=second');

    const main = window();
    router.deliverPending(main);
    expect(router.pendingDeepLinkUrl).toBeNull();
    timers.advance(999);
    expect(main.webContents.sent).toEqual([]);
    timers.advance(1);
    expect(main.webContents.channels('deep-link-navigate')).toEqual([['/dashboard?share=second']]);

    // A later load finds the slot empty.
    router.deliverPending(main);
    timers.advance(2000);
    expect(main.webContents.sent).toHaveLength(1);
  });

  it('a second instance without a link only brings the main window forward', () => {
    const { router, window } = setup();
    const main = window();
    main.minimized = true;
    router.handleSecondInstance(['app', '--hidden']);
    expect(main.restored).toBe(1);
    expect(main.focused).toBe(1);
    expect(main.webContents.sent).toEqual([]);
  });

  it('a destroyed main window counts as none', () => {
    const { router, window } = setup();
    const main = window();
    main.destroyed = true;
    router.handleDeepLink('plyx://x?share=1');
    expect(main.webContents.sent).toEqual([]);
    expect(router.pendingDeepLinkUrl).toBe('plyx://x?share=1');
  });
});
