/*
 * Runs DisplayService against a fake shell or a fake browser window, injected through the
 * DESKTOP_API and WINDOW tokens. Each test builds its fake first, creates the service from it,
 * then drives it by refreshing, asking for permission or firing a change. The service starts
 * counting displays in its constructor without anyone awaiting it, so tests about announcements
 * let pending promises settle before they look at the results.
 */
import { TestBed } from '@angular/core/testing';

import type { DisplayList } from '@app/core/bridge/bridge-api';
import { DESKTOP_API, WINDOW } from '@app/core/tokens';

import { DisplayService } from './display.service';

/**
 * The work area is 40 px shorter than the bounds, so an expected height of 1040 shows which of the
 * two was used.
 */
const display = (id: string, x: number, isPrimary = false) => ({
  id,
  label: '',
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  isPrimary,
});

/**
 * A zero timeout runs after the promise callbacks already queued, so un-awaited work built on the
 * fakes' resolved promises can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both functions share `list`: listDisplays reads it when called, so replacing it changes what the
 * next refresh and the next count see.
 */
function shellFake(initial: DisplayList) {
  let list = initial;
  let onChange: (() => void) | null = null;
  return {
    api: {
      listDisplays: vi.fn(async () => list),
      onDisplaysChanged: (callback: () => void) => (onChange = callback),
    },
    change(next: DisplayList) {
      // The list is replaced before the callback runs, because the service reads the displays
      // again in response to it.
      list = next;
      onChange?.();
    },
  };
}

function browserWindow(options: { permission: string; screens?: object[]; extended?: boolean; refuse?: boolean }) {
  // One details object is returned by each successful call, so tests can alter its screens and
  // dispatch events on the object the service listens to.
  const details = Object.assign(new EventTarget(), { screens: options.screens ?? [], currentScreen: options.screens?.[0] ?? null });
  return {
    screen: Object.assign(new EventTarget(), { availWidth: 1440, availHeight: 875, width: 1440, height: 900, isExtended: options.extended ?? false }),
    navigator: { permissions: { query: async () => ({ state: options.permission }) } },
    getScreenDetails: vi.fn(async () => {
      if (options.refuse) throw new DOMException('refused', 'NotAllowedError');
      return details;
    }),
    details,
  };
}

/**
 * The providers must be set before the injection, since the service reads both tokens while it is
 * constructed. A null `desktopApi` selects the browser path.
 */
function service(win: object, desktopApi: object | null = null): DisplayService {
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: win },
      { provide: DESKTOP_API, useValue: desktopApi },
    ],
  });
  return TestBed.inject(DisplayService);
}

describe('DisplayService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('reads the shell’s displays, and announces a monitor plugged in later, never the first count', async () => {
    const shell = shellFake({ mainDisplayId: '1', displays: [display('1', 0, true)] });
    const displays = service({ screen: {} }, shell.api);
    const added: number[] = [];
    displays.displayAdded$.subscribe((n) => added.push(n));
    await displays.refresh();
    // Lets the constructor's count arrive: it goes from 0 to 1, which is not announced.
    await flush();
    expect(displays.monitors().map((m) => m.label)).toEqual(['Main Terminal']);
    expect(displays.hasMultipleMonitors()).toBe(false);
    expect(added).toEqual([]);

    // The change triggers a refresh and then a new count, each listing the displays again. The
    // count goes from 1 to 2, so 2 is emitted.
    shell.change({ mainDisplayId: '1', displays: [display('1', 0, true), display('2', 1920)] });
    await flush();
    await flush();
    expect(displays.monitors().map((m) => [m.id, m.label])).toEqual([['1', 'Main Terminal'], ['2', 'Monitor 1']]);
    expect(displays.hasMultipleMonitors()).toBe(true);
    expect(added).toEqual([2]);
    expect(displays.knownScreenBounds()).toEqual([
      { left: 0, top: 0, width: 1920, height: 1040 },
      { left: 1920, top: 0, width: 1920, height: 1040 },
    ]);
  });

  it('falls back to the one main monitor when the shell cannot list its displays', async () => {
    // The rejection is caught twice: the refresh falls back to the page's screen, and the count
    // becomes 1.
    const displays = service({ screen: { availWidth: 1280, availHeight: 700 } }, { listDisplays: async () => Promise.reject(new Error('gone')), onDisplaysChanged: () => undefined });
    await displays.refresh();
    expect(displays.monitors()).toEqual([displays.mainTerminalFallback()]);
    expect(await displays.hasMultipleDisplays()).toBe(false);
  });

  it('in a browser with an extended desktop and no permission: one monitor, a count of 2, no known screens', async () => {
    const win = browserWindow({ permission: 'prompt', extended: true });
    const displays = service(win);
    await displays.refresh();
    expect(displays.permission()).toBe('prompt');
    expect(displays.monitors()).toHaveLength(1);
    // Without screen details the count comes from isExtended, which can only say 2 or 1.
    expect(await displays.hasMultipleDisplays()).toBe(true);
    expect(displays.knownScreenBounds()).toBeNull();
    // The refresh only queries the permission state; it asks for the details once that state is
    // 'granted'.
    expect(win.getScreenDetails).not.toHaveBeenCalled();
  });

  it('reads the screens once allowed, and a screens change announces the new one', async () => {
    const left = { label: 'A', availLeft: 0, availTop: 0, availWidth: 1920, availHeight: 1040 };
    const right = { label: 'B', availLeft: 1920, availTop: 0, availWidth: 1920, availHeight: 1040 };
    const win = browserWindow({ permission: 'granted', screens: [left] });
    const displays = service(win);
    const added: number[] = [];
    displays.displayAdded$.subscribe((n) => added.push(n));
    // This attaches the screenschange listener, so it has to come before the event is dispatched
    // below. The constructor had already counted 1, as no details were held yet.
    await displays.refresh();
    await flush();
    expect(displays.permission()).toBe('granted');
    expect(displays.monitors().map((m) => m.id)).toEqual(['A']);

    // currentScreen still refers to `left`, so A stays the main terminal and B becomes Monitor 1.
    (win.details as { screens: object[] }).screens = [left, right];
    win.details.dispatchEvent(new Event('screenschange'));
    await flush();
    expect(displays.monitors().map((m) => m.label)).toEqual(['Main Terminal', 'Monitor 1']);
    expect(added).toEqual([2]);
  });

  it.each<[string, Parameters<typeof browserWindow>[0] | null, boolean, string]>([
    ['a refused request is denied, and stays denied on refresh', { permission: 'prompt', refuse: true }, false, 'denied'],
    ['an allowed request is granted', { permission: 'prompt', screens: [{ label: 'A' }] }, true, 'granted'],
    ['a browser without the interface is unsupported', null, false, 'unsupported'],
  ])('%s', async (_name, options, answer, state) => {
    const displays = service(options ? browserWindow(options) : { screen: {}, navigator: {} });
    expect(await displays.requestPermission()).toBe(answer);
    // After a refusal the query still answers 'prompt', but a refresh does not overwrite 'denied'.
    // After a grant the details are already held, so the query is skipped and the state stays
    // 'granted'.
    await displays.refresh();
    expect(displays.permission()).toBe(state);
    // The refused and unsupported cases still hold one monitor, the fallback made from the page's
    // screen.
    expect(displays.monitors().length).toBeGreaterThan(0);
  });
});
