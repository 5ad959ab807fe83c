/*
 * Installs the bridge on a jsdom window with a recording IPC object and a fake clock, then checks
 * it from both sides. Tests call the exposed objects and read what was sent, or play the shell
 * through emit and watch the callbacks. The overlay tests move the clock or post window messages,
 * then look at the document and at the scripts meant for the page. Each setup call builds
 * everything afresh, so no state passes between tests.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

import { installBridge, OVERLAY_TIMEOUT_MS, type BridgeIpc } from './bridge';
import type { DesktopApi, SecureStoreBridge } from '@app/core/bridge/bridge-api';
import { EVENT_CHANNELS, INVOKE_CHANNELS, SEND_CHANNELS } from '../testing/channels';
import { FakeTimers } from '../testing/fakes';

/**
 * Stands in for Electron's ipcRenderer. Calls are kept as the channel followed by its arguments,
 * duplicates included, so tests can compare counts as well as names.
 */
class FakeIpcRenderer implements BridgeIpc {
  readonly sent: Array<[string, ...unknown[]]> = [];
  readonly invoked: Array<[string, ...unknown[]]> = [];
  readonly listeners = new Map<string, Array<(event: unknown, ...args: unknown[]) => void>>();
  /**
   * These are arrow properties, so `this` still holds if the bridge takes the functions off the
   * object.
   */
  send = (channel: string, ...args: unknown[]) => void this.sent.push([channel, ...args]);
  invoke = async (channel: string, ...args: unknown[]) => {
    this.invoked.push([channel, ...args]);
    // The channel is part of the answer, which lets a test tell that the reply to its own request
    // came back.
    return `answer:${channel}`;
  };
  on = (channel: string, listener: (event: unknown, ...args: unknown[]) => void) => {
    // Appends to the channel's earlier listeners, as the real object does; replacing them would
    // hide a bridge that registers one listener per callback.
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  };
  emit(channel: string, ...args: unknown[]): void {
    // The empty object takes the place of the event that Electron passes first, so a bridge that
    // forwards its raw arguments is caught.
    for (const l of this.listeners.get(channel) ?? []) l({}, ...args);
  }
}

function setup(readyState: 'loading' | 'complete' = 'complete') {
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url: 'app://./index.html' });
  const win = dom.window;
  // The getter gives the same state for the whole test. Dispatching DOMContentLoaded does not turn
  // `loading` into `complete`, so the overlay has to react to the event itself.
  Object.defineProperty(win.document, 'readyState', { configurable: true, get: () => readyState });
  const exposed: Record<string, unknown> = {};
  const ipc = new FakeIpcRenderer();
  const pageScripts: string[] = [];
  const timers = new FakeTimers();
  installBridge({
    context: { exposeInMainWorld: (name, api) => (exposed[name] = api) },
    ipc,
    window: win,
    // Page scripts are collected as text and never run, so the tests recognise them by the words
    // `loadAnimation` and `destroy`.
    runInPage: (code) => void pageScripts.push(code),
    setTimeout: timers.setTimeout,
  });
  return {
    win,
    ipc,
    timers,
    pageScripts,
    exposed,
    desktopApi: exposed['desktopApi'] as DesktopApi,
    secureStore: exposed['secureStore'] as SecureStoreBridge,
  };
}

/** A message as the page's own window posts it (jsdom sets no source or origin itself). */
function post(win: Window & typeof globalThis, data: unknown, source: unknown = win, origin = win.location.origin) {
  // The event is built with the window's own constructor, because jsdom does not dispatch Node's
  // events. The defaults describe a message from the page itself; a test overrides source or
  // origin to describe a foreign one.
  win.dispatchEvent(new win.MessageEvent('message', { data, source: source as Window, origin }));
}

describe('bridge objects', () => {
  it('exposes exactly desktopApi and secureStore', () => {
    // The comparison includes order, so desktopApi has to be exposed first.
    expect(Object.keys(setup().exposed)).toEqual(['desktopApi', 'secureStore']);
  });

  it('speaks exactly the channels of the channel table, nothing more', async () => {
    // Each method is called once because the lists compared below keep duplicates: a method that
    // sends twice fails, and so does a table entry that no call reaches. A new method has to be
    // called here too, or its channel goes unchecked.
    const { desktopApi, secureStore, ipc } = setup();
    desktopApi.triggerMenu('Help/About');
    desktopApi.reloadWindow();
    desktopApi.openExternal('https://vask.example/');
    desktopApi.focusMainWindow();
    desktopApi.setRaiseAllWindows(false);
    desktopApi.placeNextPopoutOnDisplay(12, 'left');
    desktopApi.confirmReload();
    desktopApi.checkForUpdates();
    desktopApi.onUpdateCheck(() => undefined);
    await desktopApi.listDisplays();
    await desktopApi.listPopoutDisplays();
    await desktopApi.captureScreenThumbnails();
    await secureStore.isAvailable();
    await secureStore.get('lskey');
    await secureStore.set('lskey', 'v');
    await secureStore.remove('lskey');
    await secureStore.clear();
    desktopApi.onDisplaysChanged(() => undefined);
    desktopApi.onReloadRequest(() => undefined);
    desktopApi.onDeepLinkNavigate(() => undefined);

    // The tables are copied before sorting, since sort would reorder the shared arrays in place.
    expect(ipc.sent.map(([c]) => c).sort()).toEqual([...SEND_CHANNELS].sort());
    expect(ipc.invoked.map(([c]) => c).sort()).toEqual([...INVOKE_CHANNELS].sort());
    expect([...ipc.listeners.keys()].sort()).toEqual([...EVENT_CHANNELS].sort());
    expect(ipc.sent).toContainEqual(['popout:place-next', 12, 'left']);
    // Called without options, the method still sends an empty object.
    expect(ipc.invoked).toContainEqual(['popout:capture-thumbnails', {}]);
    expect(ipc.invoked).toContainEqual(['secure-store:set', 'lskey', 'v']);
  });

  it('request methods answer what the shell answers', async () => {
    const { secureStore } = setup();
    expect(await secureStore.get('userData')).toBe('answer:secure-store:get');
  });

  it('each listener gets its own call; callbacks get only what the table says', () => {
    const { desktopApi, ipc } = setup();
    const calls: unknown[][] = [];
    desktopApi.onDisplaysChanged((...args: unknown[]) => calls.push(['a', ...args]));
    desktopApi.onDisplaysChanged((...args: unknown[]) => calls.push(['b', ...args]));
    desktopApi.onDeepLinkNavigate((route) => calls.push(['route', route]));
    // The extra argument must not reach the callbacks, so the expected entries are `['a']` and
    // `['b']` with nothing after the name.
    ipc.emit('displays:changed', 'leaked-arg');
    ipc.emit('deep-link-navigate', '/dashboard?share=abc');
    // A payload that is not a string must not call the listener at all; the expected list holds
    // one route entry, not two.
    ipc.emit('deep-link-navigate', { not: 'a route' });
    expect(calls).toEqual([['a'], ['b'], ['route', '/dashboard?share=abc']]);
  });
});

describe('start-up overlay', () => {
  it('shows once the document is ready and starts the animation in the page world', () => {
    const { win, pageScripts } = setup();
    expect(win.document.getElementById('app-preloader')).not.toBeNull();
    expect(win.document.getElementById('app-loading-style')).not.toBeNull();
    expect(win.document.getElementById('app-preloader-animation')).not.toBeNull();
    // Index 0 requires the animation's start to be the first script handed to the page.
    expect(pageScripts[0]).toContain('loadAnimation');
  });

  it('waits for DOMContentLoaded while the document loads', () => {
    const { win } = setup('loading');
    expect(win.document.getElementById('app-preloader')).toBeNull();
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    expect(win.document.getElementById('app-preloader')).not.toBeNull();
  });

  it('does not show after its deadline when the document was ready only later', () => {
    const { win, timers, pageScripts } = setup('loading');
    // The deadline passes while the document still loads. The late event must then add neither
    // element nor style and start no animation, as no timer would be left to take them away.
    timers.advance(OVERLAY_TIMEOUT_MS);
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    expect(win.document.getElementById('app-preloader')).toBeNull();
    expect(win.document.getElementById('app-loading-style')).toBeNull();
    expect(pageScripts.some((s) => s.includes('loadAnimation'))).toBe(false);
  });

  it('goes 4999 ms after start when nobody asks', () => {
    const { win, timers } = setup();
    // Tests the limit from both sides: one millisecond short the overlay still stands, and at the
    // deadline both it and its style are gone.
    timers.advance(OVERLAY_TIMEOUT_MS - 1);
    expect(win.document.getElementById('app-preloader')).not.toBeNull();
    timers.advance(1);
    expect(win.document.getElementById('app-preloader')).toBeNull();
    expect(win.document.getElementById('app-loading-style')).toBeNull();
  });

  it('goes at once on removeLoading from the page itself; repeats change nothing', () => {
    const { win, timers, pageScripts } = setup();
    post(win, { payload: 'removeLoading' });
    expect(win.document.getElementById('app-preloader')).toBeNull();
    expect(pageScripts.filter((s) => s.includes('destroy'))).toHaveLength(1);
    // By now the overlay is gone, and both a second message and the deadline follow. The count of
    // `destroy` scripts stays at one, so the two triggers have to share a single removal.
    post(win, { payload: 'removeLoading' });
    timers.advance(OVERLAY_TIMEOUT_MS);
    expect(pageScripts.filter((s) => s.includes('destroy'))).toHaveLength(1);
  });

  // Each case spoils one part of the accepted message: its source, its origin, or its shape, where
  // the bare string replaces the object with a payload field.
  it.each([
    ['another window', (win: Window & typeof globalThis) => post(win, { payload: 'removeLoading' }, {}, win.location.origin)],
    ['another origin', (win: Window & typeof globalThis) => post(win, { payload: 'removeLoading' }, win, 'https://evil.example')],
    ['a message without the field', (win: Window & typeof globalThis) => post(win, 'removeLoading')],
  ])('ignores %s', (_name, send) => {
    const { win } = setup();
    send(win);
    expect(win.document.getElementById('app-preloader')).not.toBeNull();
  });

  it('the page may remove the overlay itself first; the later removal only stops the animation', () => {
    const { win, timers, pageScripts } = setup();
    // With the element already gone, the removal must cope with finding none and still take out
    // the style and stop the animation.
    win.document.getElementById('app-preloader')!.remove();
    timers.advance(OVERLAY_TIMEOUT_MS);
    expect(win.document.getElementById('app-loading-style')).toBeNull();
    expect(pageScripts.some((s) => s.includes('destroy'))).toBe(true);
  });
});
