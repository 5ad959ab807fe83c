/*
 * Checks which window an overlay opens in and where its container element is made. Pop-outs are
 * detached HTML documents wrapped in plain objects, while the main window is the test
 * environment's own. Focus, closing and presses are driven by hand, so each step isolates one rule
 * of the choice. The presses go to the shared main document, where the container under test
 * listens.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { POPOUT_WINDOWS, WINDOW } from '@app/core/tokens';

import { CONTAINER_POLL_MS, MultiWindowOverlayContainer } from './multi-window-overlay-container';

/**
 * `hasFocus` reads `state` at call time, so a test can move the focus after the container has been
 * created.
 */
function fakePopout(focused = false) {
  const doc = document.implementation.createHTMLDocument('Plyx - Popout');
  const state = { focused };
  doc.hasFocus = () => state.focused;
  const win = { closed: false, document: doc, state };
  return win as typeof win & Window;
}

/**
 * The main document denies having the focus by default; otherwise a focused pop-out would not win
 * outright and the last interaction would decide. The pop-out list is filtered on every call, so
 * setting `closed` takes effect at once.
 */
function setup(popouts: Window[], mainFocused = false) {
  vi.spyOn(document, 'hasFocus').mockReturnValue(mainFocused);
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: window },
      { provide: POPOUT_WINDOWS, useValue: () => popouts.filter((w) => !w.closed) },
    ],
  });
  return TestBed.inject(MultiWindowOverlayContainer);
}

describe('MultiWindowOverlayContainer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // Destroying the service aborts its listeners on the main document, which outlives each test.
    TestBed.resetTestingModule();
  });

  it('chooses the window: forced main, else a focused pop-out, else the pop-out pressed last while open, else main', () => {
    const [a, b] = [fakePopout(), fakePopout()];
    const container = setup([a, b]);
    expect(container.getActiveWindow()).toBe(window);

    container.setActiveWindow(b);
    expect(container.getActiveWindow()).toBe(b);
    // `b` was used last, yet focus ranks above it.
    a.state.focused = true;
    expect(container.getActiveWindow()).toBe(a);
    container.setForceMainWindow(true);
    expect(container.getActiveWindow()).toBe(window);
    container.setForceMainWindow(false);

    // With no pop-out focused, the choice falls back to the last interaction.
    a.state.focused = false;
    // A press in the main document makes it the last one used.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(container.getActiveWindow()).toBe(window);
    container.setActiveWindow(b);
    b.closed = true;
    expect(container.getActiveWindow()).toBe(window);
  });

  it('when the main document and a pop-out both claim the focus, the window last used in itself decides', () => {
    const pop = fakePopout(true);
    const container = setup([pop], true);
    expect(container.getActiveWindow()).toBe(window);
    container.setActiveWindow(pop);
    // The pop-out's press, copied to the main document, does not make the main window the one in use.
    const copy = Object.assign(new Event('pointerdown', { bubbles: true }), { _forwardedToMain: true });
    // The copied press moves `lastInteractedWindow` to the main window but leaves
    // `lastOwnInteraction` on the pop-out, and only the latter is read when both claim the focus.
    document.body.dispatchEvent(copy);
    expect(container.getActiveWindow()).toBe(pop);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(container.getActiveWindow()).toBe(window);
  });

  it('attaches overlays to a container in the active pop-out’s body, made once and dropped when that window closes', () => {
    // Fake timers must be in place before the container is made, because that is when its poll
    // interval starts.
    vi.useFakeTimers();
    const pop = fakePopout(true);
    const container = setup([pop]);
    const element = container.getContainerElement();
    expect(element.ownerDocument).toBe(pop.document);
    expect(element.parentElement).toBe(pop.document.body);
    expect(element.classList.contains('cdk-overlay-container')).toBe(true);
    expect(container.getContainerElement()).toBe(element);

    pop.closed = true;
    vi.advanceTimersByTime(CONTAINER_POLL_MS);
    // The closed window is no longer listed as open, so the base class supplies the container in
    // the main document.
    const main = container.getContainerElement();
    expect(main.ownerDocument).toBe(document);
    expect(main).not.toBe(element);
  });
});
