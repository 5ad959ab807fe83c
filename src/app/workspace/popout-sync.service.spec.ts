/*
 * Exercises the pop-out service from outside: registration, capture through `window.open`, copied
 * input, mirrored styles, the background strip and closing at the end of a session. Pop-outs are
 * fake windows with real detached documents, so what the service does is read from their DOM,
 * their `close` spies and the opened and closed streams. The main document and window are shared
 * by the tests, which is why nodes, properties and `window.open` are put back afterwards. Timed
 * tests switch to fake timers before `setup`, so that the service's timers run on the fake clock.
 */
import { OverlayContainer } from '@angular/cdk/overlay';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthService } from '@app/core/session/auth.service';
import { DESKTOP_API, WINDOW } from '@app/core/tokens';
import { openPopoutCount } from '@app/shared/frames/hidden-page-frames';

import { DESKTOP_DOWNLOADS } from './popouts/background-warning';
import { BACKGROUND_DEBOUNCE_MS, CLOSED_POLL_MS, PopoutSyncService } from './popout-sync.service';

/** A pop-out window: its own document, a `closed` flag the test flips, frames run at once. */
function fakePopout() {
  const doc = document.implementation.createHTMLDocument('Plyx - Popout');
  const win = {
    closed: false,
    document: doc,
    close: vi.fn(() => {
      // Closing flips the flag as a real window would, so later reads of `closed` agree with the
      // spy.
      win.closed = true;
    }),
    // The callback runs synchronously, so work put off to a frame is finished before the next
    // assertion.
    requestAnimationFrame: (cb: () => void) => {
      cb();
      return 1;
    },
  };
  return win as typeof win & Window;
}

let visibility: DocumentVisibilityState = 'visible';

/**
 * A non-null desktop API, even an empty object, stands for running inside the shell. The overlay
 * container is reduced to a spy, and the session signal is returned so that a test can end the
 * session.
 */
function setup(options: { inShell?: boolean } = {}) {
  const active = { setActiveWindow: vi.fn() };
  const isAuthenticated = signal(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: window },
      { provide: DESKTOP_API, useValue: options.inShell ? {} : null },
      { provide: OverlayContainer, useValue: active },
      { provide: AuthService, useValue: { isAuthenticated } },
      { provide: DESKTOP_DOWNLOADS, useValue: { mac: 'https://dl.example/plyx.dmg', windows: 'https://dl.example/plyx.exe' } },
    ],
  });
  const service = TestBed.inject(PopoutSyncService);
  const opened: Window[] = [];
  const closed: Window[] = [];
  // Subscribed before any window is registered, so no opening is missed.
  service.popoutOpened$.subscribe((w) => opened.push(w));
  service.popoutClosed$.subscribe((w) => closed.push(w));
  return { service, opened, closed, active, isAuthenticated };
}

/**
 * Sets either state, not just hidden. The variable changes before the event fires, because
 * listeners read `visibilityState` while handling it.
 */
function hideMainDocument(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('PopoutSyncService', () => {
  beforeEach(() => {
    visibility = 'visible';
    // An own property hides the inherited getter. It has to be configurable, so that `afterEach`
    // can delete it and the next test can define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.head.querySelectorAll('[data-test-style]').forEach((n) => n.remove());
    document.documentElement.removeAttribute('style');
  });

  it('registers a window once and, closed behind its back, forgets it within a poll with one closing', () => {
    vi.useFakeTimers();
    const t = setup();
    const win = fakePopout();
    t.service.registerPopoutWindow(win);
    t.service.registerPopoutWindow(win);
    expect(t.opened).toEqual([win]);
    expect(openPopoutCount()).toBe(1);
    expect(t.service.getPopoutWindows()).toEqual([win]);

    win.closed = true;
    // A plain read leaves a closed window out at once; the poll does the forgetting.
    expect(t.service.getPopoutWindows()).toEqual([]);
    // Reading the list has no side effect: the closing is not announced until the poll runs.
    expect(t.closed).toEqual([]);
    vi.advanceTimersByTime(CLOSED_POLL_MS);
    expect(t.closed).toEqual([win]);
    expect(openPopoutCount()).toBe(0);
    // The docking component's late removal report changes nothing.
    t.service.unregisterPopoutWindow(win);
    // Five more polls would show a second closing if the window were still being watched.
    vi.advanceTimersByTime(5 * CLOSED_POLL_MS);
    expect(t.closed).toEqual([win]);
  });

  it('captures windows opened on the pop-out page, closes the unwired ones, and closes all as the page goes', () => {
    const spare = fakePopout();
    const wired = fakePopout();
    const registered = fakePopout();
    const other = fakePopout();
    // Handed out in call order: `dv-1` gets `spare`, `dv-2` `wired`, `dv-3` `registered`, and the
    // help page gets `other`.
    const queue = [spare, wired, registered, other];
    const open = vi.fn(() => queue.shift()!);
    const originalOpen = window.open;
    // Replaced before `setup`, so the service wraps this stub and not the environment's own
    // function.
    window.open = open as unknown as typeof window.open;
    try {
      const t = setup();
      window.open('/popout.html', 'dv-1');
      window.open('/popout.html', 'dv-2');
      window.open('/popout.html', 'dv-3');
      // This address is not the pop-out page, so the call goes through but the window is not
      // captured and must never be closed.
      window.open('https://example.com/help', '_blank');
      expect(open).toHaveBeenCalledTimes(4);
      t.service.registerPopoutWindow(registered);

      // While a window is registered the docking component's own listener does not hear the page asking to leave.
      const later = vi.fn();
      window.addEventListener('beforeunload', later);
      window.dispatchEvent(new Event('beforeunload'));
      expect(later).not.toHaveBeenCalled();
      window.removeEventListener('beforeunload', later);

      // Only `spare` counts: `wired` is in the list, `registered` is registered and `other` was
      // not captured.
      expect(t.service.closeUnwiredWindows([wired])).toBe(1);
      expect(spare.close).toHaveBeenCalled();
      expect([wired, registered, other].some((w) => w.close.mock.calls.length)).toBe(false);
      // With an empty list `wired` loses its protection and is the one closed; `spare` is not
      // counted again.
      expect(t.service.closeUnwiredWindows([])).toBe(1);

      window.dispatchEvent(new Event('pagehide'));
      expect(registered.close).toHaveBeenCalled();
      expect(other.close).not.toHaveBeenCalled();
    } finally {
      // Destroying the service must put back the function it found, here the stub. The real one is
      // restored only after that check.
      TestBed.resetTestingModule();
      expect(window.open).toBe(open);
      window.open = originalOpen;
    }
  });

  it('copies keys and presses of a pop-out to the main document, except what its fields need, until it is unregistered', () => {
    const t = setup();
    const win = fakePopout();
    t.service.registerPopoutWindow(win);
    t.service.setupPopoutInteractionTracking(win);
    // The key presses start in an input, because typing there must stay with the field.
    const field = win.document.body.appendChild(win.document.createElement('input'));
    const seen: Array<{ key: string; forwarded: boolean; keyCode: number }> = [];
    const onMain = (e: KeyboardEvent) => {
      seen.push({ key: e.key, forwarded: !!(e as KeyboardEvent & { _forwarded?: boolean })._forwarded, keyCode: e.keyCode });
      // Stands for a main-window shortcut that claims F3, so the test can see the claim reach the
      // pop-out's own event.
      if (e.key === 'F3') e.preventDefault();
    };
    document.addEventListener('keydown', onMain);
    const press = (key: string, init: KeyboardEventInit = {}) => {
      // The event must be cancelable for `defaultPrevented` to change. F2 carries a legacy
      // `keyCode` to show that the copy keeps it.
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, keyCode: key === 'F2' ? 113 : 0, ...init } as KeyboardEventInit);
      field.dispatchEvent(e);
      return e;
    };
    try {
      press('a');
      press('A', { shiftKey: true });
      const reload = press('F5');
      expect(reload.defaultPrevented).toBe(true);
      // The plain letter and the shifted one belong to the field. F5 is cancelled in the pop-out
      // and not passed on either.
      expect(seen).toEqual([]);
      press('F2');
      expect(seen).toEqual([{ key: 'F2', forwarded: true, keyCode: 113 }]);
      // The main document's handler decides for the pop-out's event too.
      expect(press('F3').defaultPrevented).toBe(true);

      const pressed: Array<{ target: EventTarget | null; type: string; x: number }> = [];
      const onPress = (e: Event) => pressed.push({ target: e.target, type: e.type, x: (e as MouseEvent).clientX });
      document.addEventListener('pointerdown', onPress);
      field.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 42 }));
      // The main document hears the press, but its target is still the element inside the pop-out.
      expect(pressed).toEqual([{ target: field, type: 'pointerdown', x: 42 }]);
      expect(t.active.setActiveWindow).toHaveBeenCalledWith(win);

      t.service.unregisterPopoutWindow(win);
      // Unregistering ends the copying, so F4 and the second press leave both records as they
      // were.
      press('F4');
      field.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      expect(seen.map((s) => s.key)).toEqual(['F2', 'F3']);
      expect(pressed).toHaveLength(1);
      document.removeEventListener('pointerdown', onPress);
    } finally {
      document.removeEventListener('keydown', onMain);
    }
  });

  it('mirrors style nodes added later, links once per address, and custom properties once per 100 ms', async () => {
    vi.useFakeTimers();
    const t = setup();
    const win = fakePopout();
    // The pop-out already has this stylesheet, so the main document's link to the same address
    // must not add a second one.
    const linked = win.document.createElement('link');
    linked.rel = 'stylesheet';
    linked.href = 'http://localhost/theme.css';
    win.document.head.appendChild(linked);
    t.service.registerPopoutWindow(win);
    const add = (node: HTMLElement) => {
      node.setAttribute('data-test-style', '');
      document.head.appendChild(node);
    };
    const style = () => Object.assign(document.createElement('style'), { textContent: '.x { color: red }' });
    const link = (href: string) => Object.assign(document.createElement('link'), { rel: 'stylesheet', href });
    // Two identical style nodes are both expected in the pop-out: only links are matched up, by
    // address.
    add(style());
    add(style());
    add(link('http://localhost/theme.css'));
    add(link('http://localhost/grid.css'));
    // An icon link is not a stylesheet and must not be mirrored.
    add(Object.assign(document.createElement('link'), { rel: 'icon', href: 'http://localhost/favicon.svg' }));
    // Advancing by 0 ms with the async variant lets pending microtasks run, mutation observer
    // callbacks among them.
    await vi.advanceTimersByTimeAsync(0);
    expect(win.document.head.querySelectorAll('style')).toHaveLength(2);
    expect([...win.document.head.querySelectorAll('link')].map((l) => l.href)).toEqual(['http://localhost/theme.css', 'http://localhost/grid.css']);

    const root = win.document.documentElement;
    const copy = vi.spyOn(root.style, 'setProperty');
    // Ten writes 5 ms apart take 50 ms, which is inside the 100 ms window, so nothing is copied
    // yet. The single copy that follows carries the last value, 10px.
    for (let i = 1; i <= 10; i++) {
      document.documentElement.style.setProperty('--probe', `${i}px`);
      await vi.advanceTimersByTimeAsync(5);
    }
    expect(copy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(copy).toHaveBeenCalledTimes(1);
    expect(root.style.getPropertyValue('--probe')).toBe('10px');
  });

  it('shows one background strip per pop-out only after the main page stayed hidden 2000 ms, and never inside the shell', async () => {
    vi.useFakeTimers();
    const t = setup();
    const [a, b] = [fakePopout(), fakePopout()];
    t.service.registerPopoutWindow(a);
    t.service.registerPopoutWindow(b);
    const strips = (w: Window) => w.document.querySelectorAll('#plyx-bg-warning').length;

    hideMainDocument('hidden');
    // Half the delay passes before the page is shown again. The full wait afterwards proves that
    // the return cancelled the pending strip.
    vi.advanceTimersByTime(1000);
    hideMainDocument('visible');
    vi.advanceTimersByTime(BACKGROUND_DEBOUNCE_MS);
    expect(strips(a) + strips(b)).toBe(0);

    hideMainDocument('hidden');
    // One millisecond short shows nothing and the next one shows the strips, so the hidden time is
    // counted afresh from the second hiding.
    vi.advanceTimersByTime(BACKGROUND_DEBOUNCE_MS - 1);
    expect(strips(a)).toBe(0);
    vi.advanceTimersByTime(1);
    expect([strips(a), strips(b)]).toEqual([1, 1]);
    expect(a.document.querySelector('#plyx-bg-warning a')?.getAttribute('rel')).toBe('noopener noreferrer');
    // A pop-out opened while the main page is hidden shows it at once.
    const c = fakePopout();
    t.service.registerPopoutWindow(c);
    expect(strips(c)).toBe(1);

    hideMainDocument('visible');
    // Leaves the strips time to go, as their removal need not be immediate.
    vi.advanceTimersByTime(300);
    expect([strips(a), strips(b), strips(c)]).toEqual([0, 0, 0]);
    // The first service must be gone before the shell case, which needs other providers and the
    // same main document.
    TestBed.resetTestingModule();

    const shell = setup({ inShell: true });
    const d = fakePopout();
    shell.service.registerPopoutWindow(d);
    hideMainDocument('hidden');
    vi.advanceTimersByTime(10 * BACKGROUND_DEBOUNCE_MS);
    expect(strips(d)).toBe(0);
  });

  it('closes every registered and captured pop-out when the session ends', () => {
    const captured = fakePopout();
    const originalOpen = window.open;
    window.open = (() => captured) as unknown as typeof window.open;
    try {
      const t = setup();
      const registered = fakePopout();
      window.open('/popout.html', 'dv-9');
      t.service.registerPopoutWindow(registered);
      // Flushes effects while the session is still live, so a close on the first run would be
      // caught here.
      TestBed.tick();
      expect(registered.close).not.toHaveBeenCalled();
      t.isAuthenticated.set(false);
      // Setting the signal only marks its effects as due; the tick runs them.
      TestBed.tick();
      expect(registered.close).toHaveBeenCalled();
      expect(captured.close).toHaveBeenCalled();
    } finally {
      // Reset comes first because the service puts back the stub it wrapped; the other order could
      // leave that stub on the window.
      TestBed.resetTestingModule();
      window.open = originalOpen;
    }
  });
});
