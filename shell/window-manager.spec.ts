/*
 * Runs WindowManager against fake windows, screen, dialog, log and timers, covering window
 * creation, navigation guards, permissions, pop-out placement, raising and thumbnails. The tests
 * build fresh fakes through setup, call createWindow, then emit platform events on a window's
 * webContents, call its open handler or call the manager, and read what the fakes recorded.
 * Creating the window comes before any event, because the guards under test belong to a created
 * window. Placement and expiry run on timers that a test advances by hand, while results that
 * arrive through promises are awaited or given a real zero-delay timeout.
 */
import { describe, expect, it } from 'vitest';

import { DeepLinkRouter } from './deep-links';
import { display, FakeDialog, FakeImage, FakeLog, FakeScreen, FakeSession, FakeTimers, FakeWindowFactory } from './testing/fakes';
import { WindowManager, type WindowManagerOptions } from './window-manager';

/**
 * The two displays lie side by side, the second starting at x = 1920 where the first ends. Work
 * areas are 40 px shorter than the bounds, so an expected height of 1040 shows that placement uses
 * the work area.
 */
const PRIMARY = display(1, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 0, y: 0, width: 1920, height: 1080 });
const SECOND = display(12, { x: 1920, y: 0, width: 1920, height: 1040 }, { x: 1920, y: 0, width: 1920, height: 1080 });

/**
 * Overrides are spread last into the options, so a test can replace any of the defaults below;
 * `displays` also decides what the fake screen reports.
 */
function setup(overrides: Partial<WindowManagerOptions> & { displays?: ReturnType<typeof display>[] } = {}) {
  const windows = new FakeWindowFactory();
  const screen = new FakeScreen(overrides.displays ?? [PRIMARY, SECOND]);
  const dialog = new FakeDialog();
  const log = new FakeLog();
  const timers = new FakeTimers();
  const opened: string[] = [];
  // The router needs the main window and the manager needs the router. The variable starts as null
  // and the router gets a callback that reads it at call time, which breaks the circle.
  let manager: WindowManager | null = null;
  const deepLinks = new DeepLinkRouter(() => manager?.mainWindow ?? null, log, timers);
  manager = new WindowManager({
    windows,
    screen,
    dialog,
    log,
    deepLinks,
    isDev: false,
    preloadPath: '/shell/bridge/bridge.js',
    iconPath: () => null,
    devServerUrl: 'http://127.0.0.1:4400/',
    contentPolicy: "default-src 'self'",
    windowIcons: true,
    // Addresses meant for the system browser are collected here instead of being opened, so a test
    // can check both what was handed over and what was not.
    openExternal: (url) => opened.push(url),
    timers,
    ...overrides,
  });
  return { manager, windows, screen, dialog, log, timers, deepLinks, opened };
}

describe('createWindow', () => {
  it('makes a main window of at most 1280 x 720 with the bridge, isolation and no throttling', () => {
    const { manager, windows } = setup();
    const main = manager.createWindow();
    expect(manager.mainWindow).toBe(main);
    const options = windows.created[0].options;
    expect(options).toMatchObject({ width: 1280, height: 720 });
    // The whole object is compared, so an extra preference fails the test just as a changed one
    // does. Turning throttling off keeps the page's timers running at normal speed while the
    // window is in the background.
    expect(options.webPreferences).toEqual({
      preload: '/shell/bridge/bridge.js',
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      sandbox: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      backgroundThrottling: false,
    });
    expect(windows.created[0].loaded).toEqual(['app://./index.html']);
  });

  // Both sides lie under the limits, so min(1280, 1024) and min(720, 600) keep the work area's own
  // size.
  it('fits a 1024 x 600 work area when that is all there is', () => {
    const { manager, windows } = setup({ displays: [display(1, { x: 0, y: 0, width: 1024, height: 600 })] });
    manager.createWindow();
    expect(windows.created[0].options).toMatchObject({ width: 1024, height: 600 });
  });

  it('the next window becomes main once the main window closes', () => {
    const { manager, windows } = setup();
    manager.createWindow();
    const second = manager.createWindow();
    expect(manager.mainWindow).toBe(windows.created[0]);
    // Closing the main window promotes no window that is already open. The slot stays null,
    // although the second window still exists, until the next createWindow call fills it.
    windows.created[0].close();
    expect(manager.mainWindow).toBeNull();
    const third = manager.createWindow();
    expect(manager.mainWindow).toBe(third);
    expect(second).not.toBe(third);
  });

  it('development runs load the dev server, open dev tools and intercept no keys', () => {
    const { manager, windows } = setup({ isDev: true });
    manager.createWindow();
    const main = windows.created[0];
    expect(main.loaded).toEqual(['http://127.0.0.1:4400/']);
    expect(main.webContents.devTools).toBe(true);
    // False means the key press was not held back, so the page receives it; the empty list below
    // confirms that no reload question was sent either.
    expect(main.webContents.press('r', { control: true })).toBe(false);
    expect(main.webContents.sent).toEqual([]);
  });

  it('a failed start-page load shows "Load Error"', async () => {
    const { manager, windows, dialog } = setup();
    // The factory is wrapped before createWindow runs, so the window already carries the load
    // error when its first load starts.
    const original = windows.create;
    windows.create = (o) => Object.assign(original(o), { loadError: new Error('ERR_FILE_NOT_FOUND') });
    manager.createWindow();
    // The failed load arrives as a rejected promise. One real zero-delay timeout lets its handler
    // run before the dialog is checked; the fake timers play no part in this.
    await new Promise((r) => setTimeout(r, 0));
    expect(dialog.errors).toEqual([{ title: 'Load Error', content: 'Failed to load application: ERR_FILE_NOT_FOUND' }]);
  });

  it('a page crash logs and shows "Application Error" without reloading', () => {
    const { manager, windows, dialog, log } = setup();
    manager.createWindow();
    // The reason goes into the log only, while the user sees a fixed text. The single entry in
    // `loaded` is the first load, so a page that crashes on start cannot end in a reload loop.
    windows.created[0].webContents.emit('render-process-gone', {}, { reason: 'oom' });
    expect(log.has('error', 'Renderer process crashed: oom')).toBe(true);
    expect(dialog.errors).toEqual([{ title: 'Application Error', content: 'The application has crashed. Please restart.' }]);
    expect(windows.created[0].loaded).toHaveLength(1);
  });

  it('copies page console errors into the log without the session secrets', () => {
    const { manager, windows, log } = setup();
    manager.createWindow();
    const contents = windows.created[0].webContents;
    // An info message serves as the counterexample: its text must be absent from the log, while
    // the error after it is copied.
    contents.consoleMessage({ level: 'info', message: 'hello', lineNumber: 1, sourceId: 'main.js' });
    contents.consoleMessage({
      level: 'error',
      message: 'API Error POST /txn/OrderEntry {"token_id":"tok-123456","entity_id":"VX1001"} lskey=Q2hhbmdlTWUxMjM0NTY3ODkwMTIzNDU2Nzg5MA==',
      lineNumber: 42,
      sourceId: 'app://./main.js',
    });
    // The expression fixes the prefix and the closing source and line number but leaves the middle
    // open, so the test does not depend on how the masked values are written.
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      expect.stringMatching(/^Console Error: API Error POST \/txn\/OrderEntry .* \(app:\/\/\.\/main\.js:42\)$/),
    ]);
    expect(log.all).not.toMatch(/tok-123456|VX1001|Q2hhbmdlTWUx/);
    expect(log.all).not.toContain('hello');

    // Here the token sits in the source address instead of the message, so masking the message
    // text alone would not be enough.
    contents.consoleMessage({ level: 'error', message: 'Uncaught', lineNumber: 3, sourceId: 'app://./dashboard?token=tok-987654' });
    expect(log.all).not.toContain('tok-987654');
  });

  it('removes DYLD_ variables from the shell environment', () => {
    // The passed object is changed in place, which is why the test can check `env` itself
    // afterwards. PATH shows that other variables are kept.
    const env: Record<string, string | undefined> = { DYLD_INSERT_LIBRARIES: '/x.dylib', PATH: '/bin' };
    setup({ env }).manager.createWindow();
    expect(env).toEqual({ PATH: '/bin' });
  });
});

describe('refresh keys (packaged)', () => {
  it('Ctrl+R and F5 ask the page; Ctrl+Shift+R reloads at once; Shift+F5 reaches the page', async () => {
    const { manager, windows, log } = setup();
    manager.createWindow();
    const contents = windows.created[0].webContents;
    // On a route such as /dashboard a reload of the current address would find no file.
    contents.url = 'app://./dashboard';
    // True means the key press was held back from the page, so the platform's own reload does not
    // run for it.
    expect(contents.press('r', { control: true })).toBe(true);
    expect(contents.press('F5')).toBe(true);
    // Two presses give two questions and no load: the page decides whether a reload follows.
    expect(contents.channels('reload-requested')).toHaveLength(2);
    expect(log.has('info', 'Refresh requested, asking renderer for confirmation')).toBe(true);

    expect(contents.press('R', { control: true, shift: true })).toBe(true);
    // Clearing the cache is asynchronous, so the test gives a reload chained to it one turn of the
    // event loop before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect((contents.session as FakeSession).cleared).toEqual(['cache']);
    expect(windows.created[0].loaded).toEqual(['app://./index.html', 'app://./index.html']);
    // The count is still two, so the hard reload went ahead without asking the page.
    expect(contents.channels('reload-requested')).toHaveLength(2);

    // False lets the key through. Shift+F5 and Alt+B are left for the page to use as its own
    // shortcuts.
    expect(contents.press('F5', { shift: true })).toBe(false);
    expect(contents.press('b', { alt: true })).toBe(false);
  });

  it('reload-confirmed loads the start page through the app scheme; reload-window reloads', () => {
    const { manager, windows } = setup();
    const main = manager.createWindow();
    windows.created[0].webContents.url = 'app://./dashboard';
    // The window stands on a route that has no file behind it, so the confirmed reload must load
    // index.html and not the current address. The plain reload further down is counted apart from
    // loads.
    manager.reloadConfirmed(main.webContents);
    expect(windows.created[0].loaded).toEqual(['app://./index.html', 'app://./index.html']);
    manager.reloadWindow(main.webContents);
    expect(windows.created[0].webContents.reloads).toBe(1);
  });
});

describe('navigation guards (packaged)', () => {
  it('prevents leaving the app scheme and reloads the start page', () => {
    const { manager, windows, log } = setup();
    manager.createWindow();
    const main = windows.created[0];
    let prevented = false;
    main.webContents.emit('will-navigate', { url: 'https://evil.example/', preventDefault: () => (prevented = true) });
    expect(prevented).toBe(true);
    expect(log.has('warn', 'Prevented navigation to: https://evil.example/')).toBe(true);
    expect(main.loaded.at(-1)).toBe('app://./index.html');

    // The start page's own address passes the guard. If it were stopped too, the guard would block
    // the very page it falls back to.
    let stayed = false;
    main.webContents.emit('will-navigate', { url: 'app://./index.html', preventDefault: () => (stayed = true) });
    expect(stayed).toBe(false);
  });

  it.each([
    ['main window', 'will-navigate', 'Prevented navigation to: https://evil.example/cb'],
    ['pop-out', 'will-navigate', 'Prevented navigation to: https://evil.example/cb'],
    ['main window', 'did-start-navigation', 'Invalid navigation detected: chrome-error://chromewebdata/cb'],
  ])('a %s %s is logged by origin and path, never the query', (which, event, line) => {
    // One body serves both events: the event name picks the address, and the emitted object
    // carries the fields that either listener may read.
    const { manager, windows, log } = setup();
    manager.createWindow();
    const main = windows.created[0];
    const target = which === 'main window' ? main : windows.openChild(main, 'app://./popout.html', 'dv-1', PRIMARY.workArea);
    // The query and the fragment are added to both addresses, while the expected line ends at /cb.
    // A log call that printed the address whole would fail both checks.
    const url = `${event === 'will-navigate' ? 'https://evil.example' : 'chrome-error://chromewebdata'}/cb?token=s3cr3t#k`;
    target.webContents.emit(event, { url, isMainFrame: true, preventDefault: () => undefined });
    expect(log.has('warn', line)).toBe(true);
    expect(log.all).not.toContain('s3cr3t');
  });

  // Covers an error page, a blank page, a failed load with an address and one with none. The last
  // matters because a check on the address alone would find nothing to match in an empty string.
  it.each([
    ['did-start-navigation', [{ url: 'chrome-error://chromewebdata/', isMainFrame: true }], 'Invalid navigation detected:'],
    ['did-start-navigation', [{ url: 'about:blank', isMainFrame: true }], 'Invalid navigation detected:'],
    ['did-fail-load', [{}, -300, 'ERR_INVALID_URL', 'app://./x', true], 'Failed load detected, reloading from app://'],
    ['did-fail-load', [{}, -6, 'ERR_FILE_NOT_FOUND', '', true], 'Failed load detected, reloading from app://'],
  ])('%s %o loads the start page again', (event, args, line) => {
    const { manager, windows, log } = setup();
    manager.createWindow();
    const main = windows.created[0];
    // The arguments are spread because did-fail-load passes its code, description, address and
    // main-frame flag as separate parameters after the event, while did-start-navigation passes
    // one object.
    main.webContents.emit(event, ...args);
    expect(log.has('warn', line)).toBe(true);
    // The first entry comes from createWindow and the second from the recovery, so a fault leads
    // to exactly one more load.
    expect(main.loaded).toEqual(['app://./index.html', 'app://./index.html']);
  });

  // The last row uses a name the platform does not have, which shows that permissions are granted
  // from a list of known names and that everything outside it is refused.
  it.each([
    ['clipboard-sanitized-write', true],
    ['fullscreen', true],
    ['media', false],
    ['notifications', false],
    ['clipboard-read', false],
    ['geolocation', false],
    ['window-management', false],
    ['openExternal', false],
    ['a permission of a later platform', false],
  ])('in packaged and development runs alike, %s is granted to the own pages only: %s', (permission, granted) => {
    // Each permission runs in both modes, since the own origin differs: the app scheme when
    // packaged, the local server in development. Each mode's page counts as foreign in the other.
    for (const [isDev, page, origin] of [
      [false, 'app://./index.html', 'app://.'],
      [true, 'http://127.0.0.1:4400/dashboard', 'http://127.0.0.1:4400'],
    ] as const) {
      const { manager, windows, log } = setup({ isDev });
      manager.createWindow();
      // A chart frame, the other run's origin or any other page gets nothing, whatever it asks.
      const others = ['https://charts.vask.example/x?t=1', isDev ? 'app://./index.html' : 'http://127.0.0.1:4400/'];
      // The first answer is for the own page and follows the table; the other two must be false
      // even for a permission that the own page is granted.
      expect([windows.session.request(permission, page), ...others.map((url) => windows.session.request(permission, url))]).toEqual([granted, false, false]);
      // The platform asks in two ways: a request names the full page address, a check names just
      // the origin. Both must give the same answer, or a page could see a permission as granted
      // and then be refused it.
      expect([windows.session.check(permission, origin), windows.session.check(permission, 'https://charts.vask.example')]).toEqual([granted, false]);
      // This holds for granted permissions as well, because the two foreign pages above are
      // refused in every row.
      expect(log.has('warn', `Permission refused: ${permission}`)).toBe(true);
      expect(log.all).not.toContain('t=1');
    }
  });

  it('sets the content policy on every response of the session', () => {
    const { manager, windows } = setup();
    manager.createWindow();
    // The second window shares the session with the first, so the answer below also shows that the
    // policy is still set once after another window is created.
    manager.createWindow();
    let answer: unknown;
    // The incoming header is written in lower case. Header names ignore case, so the old entry has
    // to be removed under any spelling; if it stayed, the browser would enforce both policies
    // together. Unrelated headers such as X-A pass through.
    windows.session.headerListener!({ responseHeaders: { 'content-security-policy': ['*'], 'X-A': ['1'] }, resourceType: 'mainFrame' }, (r) => (answer = r));
    expect(answer).toEqual({ responseHeaders: { 'X-A': ['1'], 'Content-Security-Policy': ["default-src 'self'"] } });
  });

  it('child windows: the own pop-out page may open, https pages go to the browser, others are denied', () => {
    const { manager, windows, opened } = setup();
    manager.createWindow();
    // The handler answers whether the platform may open a child window. Handing an https address
    // to the browser is a side effect, so its answer is still deny.
    const handler = windows.created[0].webContents.openHandler!;
    expect(handler({ url: 'app://./popout.html', frameName: 'dv-1' })).toEqual({ action: 'allow' });
    expect(handler({ url: 'https://vask.example/help', frameName: '' })).toEqual({ action: 'deny' });
    expect(handler({ url: 'http://vask.example/help', frameName: '' })).toEqual({ action: 'deny' });
    expect(handler({ url: 'file:///etc/passwd', frameName: '' })).toEqual({ action: 'deny' });
    // One entry only: the plain http and file addresses were denied without being passed on.
    expect(opened).toEqual(['https://vask.example/help']);
  });

  it('a blank child window opens only as the pop-out the page announced, once, and without the bridge', () => {
    const { manager, windows, log } = setup();
    manager.createWindow();
    const handler = windows.created[0].webContents.openHandler!;
    expect(handler({ url: 'about:blank', frameName: '' })).toEqual({ action: 'deny' });
    expect(log.has('warn', 'Blocked a blank window that is no announced pop-out')).toBe(true);
    // The announcement names the webContents that made it, which ties the permission for one blank
    // window to that page.
    manager.placeNextPopout('2', 'left', windows.created[0].webContents);
    const answer = handler({ url: 'about:blank', frameName: 'dv-2' });
    expect(answer.action).toBe('allow');
    // Only an allow answer has window options, so the type has to be narrowed before they can be
    // read.
    const preferences = answer.action === 'allow' ? answer.overrideBrowserWindowOptions?.webPreferences : undefined;
    expect(preferences).toMatchObject({ contextIsolation: true, nodeIntegration: false, sandbox: true });
    expect(preferences).not.toHaveProperty('preload');
    // The same request is refused again because the first blank window used up the announcement.
    expect(handler({ url: 'about:blank', frameName: '' })).toEqual({ action: 'deny' });
  });

  it.each([
    // [case, who opens the blank window, its referrer, ms after the announcement, allowed]
    ['the announcing page, at once', 'main', 'app://./index.html', 0, true],
    ['the announcing page, no referrer sent', 'main', '', 0, true],
    ['a frame of another site in that page', 'main', 'https://charts.example/chart', 0, false],
    ['another window (a pop-out)', 'pop', 'app://./index.html', 0, false],
    ['the announcing page, too late', 'main', 'app://./index.html', 3000, false],
  ] as const)('an announced blank window: %s', (_case, opener, referrer, after, allowed) => {
    const { manager, windows, timers } = setup();
    manager.createWindow();
    const main = windows.created[0];
    // The pop-out is opened before the announcement. Opened after it, the pop-out itself would
    // take the waiting target and the rows would test something else.
    const pop = windows.openChild(main, 'app://./popout.html', 'dv-1', { x: 0, y: 0, width: 800, height: 600 });
    manager.placeNextPopout('2', 'left', main.webContents);
    // The fake clock moves by the row's delay. With 0 the announcement is fresh; after 3000 ms it
    // has lapsed, and even the page that made it is refused.
    timers.advance(after);
    const contents = (opener === 'main' ? main : pop).webContents;
    // The opener's webContents and the referrer are judged together: a frame from another site
    // shares the main window's webContents and is told apart only by its referrer. An empty
    // referrer is accepted, since a page may send none.
    expect(contents.openHandler!({ url: 'about:blank', frameName: 'dv-2', referrer: { url: referrer } }).action).toBe(allowed ? 'allow' : 'deny');
    // A refused try leaves the slot to the page that announced it, while it lasts.
    if (!allowed && after === 0) expect(main.webContents.openHandler!({ url: 'about:blank', frameName: 'dv-2', referrer: { url: 'app://./index.html' } }).action).toBe('allow');
  });

  it('stops redirects that leave the app, and frames that load what no frame of the terminal shows', () => {
    const { manager, windows, log } = setup();
    const main = manager.createWindow() as unknown as { loaded: string[] };
    const contents = windows.created[0].webContents;
    // Emits one navigation event and reports whether a listener prevented it. The flag is local to
    // the call, so an earlier result cannot leak into the next.
    const emit = (name: string, url: string, isMainFrame: boolean) => {
      let prevented = false;
      contents.emit(name, { url, isMainFrame, preventDefault: () => (prevented = true) });
      return prevented;
    };
    // Counted before the redirect so that the check does not depend on earlier loads: stopping a
    // main-frame redirect adds exactly one load, that of the start page.
    const loads = main.loaded.length;
    expect(emit('will-redirect', 'https://evil.example/', true)).toBe(true);
    expect(main.loaded.length).toBe(loads + 1);
    expect(emit('will-redirect', 'app://./index.html', true)).toBe(false);
    expect(log.has('warn', 'Prevented navigation to: https://evil.example')).toBe(true);
    // Frames have wider rules than the main frame: https pages, blobs of the app, inline documents
    // and app files may load. Plain http, local files and script addresses are stopped.
    for (const [url, stopped] of [
      ['https://vaskchartsurl.vask.example/chart', false],
      ['blob:app://./1234', false],
      ['about:srcdoc', false],
      ['app://./assets/x.html', false],
      ['http://plain.example/', true],
      ['file:///etc/passwd', true],
      ['javascript:alert(1)', true],
    ] as const) {
      // The address is compared along with the result, so a failing pair names the row it came
      // from.
      expect([url, emit('will-frame-navigate', url, false)]).toEqual([url, stopped]);
    }
    // A frame's redirect is judged too; otherwise a permitted https address could forward the
    // frame to one that is refused directly.
    expect(emit('will-redirect', 'file:///etc/passwd', false)).toBe(true);
    // The main frame's navigations are will-navigate's to judge.
    expect(emit('will-frame-navigate', 'https://evil.example/', true)).toBe(false);
  });

  it('child windows get the same guards: no windows of their own, no leaving the app', () => {
    const { manager, windows } = setup();
    manager.createWindow();
    const pop = windows.openChild(windows.created[0], 'app://./popout.html', 'dv-1', { x: 0, y: 0, width: 800, height: 600 });
    // Unlike the main window's handler, which lets the own pop-out page open, a pop-out is refused
    // a further window here.
    expect(pop.webContents.openHandler!({ url: 'https://evil.example/', frameName: '' })).toEqual({ action: 'deny' });
    let prevented = false;
    pop.webContents.emit('will-navigate', { url: 'https://evil.example/', preventDefault: () => (prevented = true) });
    expect(prevented).toBe(true);
  });

  it('a window a pop-out opens on the app page is guarded as the main window; its own windows too', () => {
    const { manager, windows } = setup();
    manager.createWindow();
    const pop = windows.openChild(windows.created[0], 'about:blank', 'dv-1', { x: 0, y: 0, width: 800, height: 600 });
    // Builds a chain: main window, blank pop-out, then a window with the app page. The guards have
    // to be attached again at each step, because a window's listeners do not carry over to the
    // windows it opens.
    const page = windows.openChild(pop, 'app://./index.html', '', { x: 0, y: 0, width: 800, height: 600 });
    expect(page.webContents.openHandler!({ url: 'https://evil.example/', frameName: '' })).toEqual({ action: 'deny' });
    let prevented = false;
    page.webContents.emit('will-navigate', { url: 'https://evil.example/', preventDefault: () => (prevented = true) });
    page.webContents.emit('did-start-navigation', { url: 'chrome-error://chromewebdata/', isMainFrame: true });
    // Two loads of the start page are expected, one for the stopped navigation and one for the
    // error page, the same recovery as in the main window.
    expect([prevented, page.loaded]).toEqual([true, ['app://./index.html', 'app://./index.html']]);
    const next = windows.openChild(page, 'app://./popout.html', 'dv-2', { x: 0, y: 0, width: 800, height: 600 });
    expect(next.webContents.openHandler!({ url: 'file:///etc/passwd', frameName: '' })).toEqual({ action: 'deny' });
    // The blank pop-out itself is written by its opener: a blank start is no fault there.
    pop.webContents.emit('did-start-navigation', { url: 'about:blank', isMainFrame: true });
    expect(pop.loaded).toEqual([]);
  });

  it('lets a page that asks to stay while leaving go, so the window still closes and reloads', () => {
    const { manager, windows } = setup();
    manager.createWindow();
    let proceeded = false;
    // For will-prevent-unload the platform's meaning is reversed: preventing the event overrides
    // the page's wish to stay and lets it unload. Hence the flag is named `proceeded`.
    windows.created[0].webContents.emit('will-prevent-unload', { preventDefault: () => (proceeded = true) });
    expect(proceeded).toBe(true);
  });

  it('a pop-out keeps its navigation guard in a development run, where the main window has none', () => {
    const { manager, windows } = setup({ isDev: true });
    manager.createWindow();
    // In development the pop-out's own origin is the local server, so the guard must accept that
    // address while it still stops other sites.
    const pop = windows.openChild(windows.created[0], 'http://127.0.0.1:4400/popout.html', 'dv-1', { x: 0, y: 0, width: 800, height: 600 });
    const navigate = (name: string, url: string) => {
      let prevented = false;
      pop.webContents.emit(name, { url, isMainFrame: true, preventDefault: () => (prevented = true) });
      return prevented;
    };
    expect([navigate('will-navigate', 'https://evil.example/'), navigate('will-redirect', 'https://evil.example/')]).toEqual([true, true]);
    expect(navigate('will-navigate', 'http://127.0.0.1:4400/popout.html')).toBe(false);
  });
});

describe('depository form posts', () => {
  const HOSTS = ['https://edis.depository.example'];
  const bytes = new TextEncoder().encode('DPId=1&ReqId=EDIS1');
  // Builds the details of a form that opens in a new window. The post body is what sets it apart
  // from an ordinary link, so the same https address with no body would be handled as one.
  const post = (url: string, data: Array<{ type: 'rawData'; bytes: Uint8Array } | { type: 'file'; filePath: string }> = [{ type: 'rawData', bytes }]) => ({
    url,
    frameName: '_blank',
    disposition: 'new-window',
    postBody: { data, contentType: 'application/x-www-form-urlencoded' },
  });

  // The third row begins with the full text of the permitted host, so a prefix comparison would
  // accept it; the origin must match exactly, scheme included. A body that names a local file is
  // refused even for the right host.
  it.each([
    ['the depository', post('https://edis.depository.example/verify'), true],
    // Form posts are never child windows, not even to the page's own origin.
    ['the own page', post('app://./index.html'), false],
    ['another https host', post('https://edis.depository.example.evil.example/verify'), false],
    ['plain http to the depository host', post('http://edis.depository.example/verify'), false],
    ['a file upload', post('https://edis.depository.example/verify', [{ type: 'file', filePath: '/etc/passwd' }]), false],
  ])('a post to %s is denied as a child; only the depository gets a window of its own', (_name, details, opens) => {
    const { manager, windows, log, opened } = setup({ depositoryHosts: HOSTS });
    manager.createWindow();
    // Even the permitted post is denied as a child. The manager opens a separate window itself, so
    // that window gets its own preferences instead of ones tied to the opener.
    expect(windows.created[0].webContents.openHandler!(details)).toEqual({ action: 'deny' });
    // The post is not handed to the browser either: only an address can be passed there, and the
    // form's body would be lost.
    expect(opened).toEqual([]);
    if (!opens) {
      expect(windows.created).toHaveLength(1);
      expect(log.has('warn', 'Blocked form post to:')).toBe(true);
      return;
    }
    expect(windows.created).toHaveLength(2);
    const depository = windows.created[1];
    // The depository window is created second and must not take the main slot, which reloads,
    // focus and deep links rely on.
    expect(manager.mainWindow).toBe(windows.created[0]);
    // No bridge script, sandboxed, in a session of its own.
    expect(depository.options.webPreferences).toEqual({ ...windows.created[0].options.webPreferences, preload: undefined, backgroundThrottling: undefined, partition: 'depository' });
    // toEqual treats an undefined property as absent, so the comparison above would accept a
    // `preload` key holding undefined. This check demands that the key does not exist.
    expect(depository.options.webPreferences).not.toHaveProperty('preload');
    expect(depository.loaded).toEqual(['https://edis.depository.example/verify']);
    // The body must arrive byte for byte, and its content type travels as an extra header because
    // the load call has no field of its own for it. Without it the receiver could not tell how to
    // read the body.
    expect(depository.loadOptions[0]).toEqual({ postData: [{ type: 'rawData', bytes }], extraHeaders: 'Content-Type: application/x-www-form-urlencoded' });
    // The depository's page may open no windows of its own.
    expect(depository.webContents.openHandler!({ url: 'https://edis.depository.example/popup', frameName: '' })).toEqual({ action: 'deny' });
  });
});

describe('pop-out placement', () => {
  function withMain() {
    const ctx = setup();
    ctx.manager.createWindow();
    return { ...ctx, main: ctx.windows.created[0] };
  }

  // On the second display the left half starts at 1920 and the right at 1920 + 960 = 2880. Full
  // keeps the 800 x 600 size and centres it: x = 1920 + 560 = 2480 and y = 220.
  it.each([
    ['left', { x: 1920, y: 0, width: 960, height: 1040 }],
    ['right', { x: 2880, y: 0, width: 960, height: 1040 }],
    ['full', { x: 2480, y: 220, width: 800, height: 600 }],
    // Any other region is full.
    ['top', { x: 2480, y: 220, width: 800, height: 600 }],
  ])('snaps to %s of the chosen display, at once and 50 ms later', (region, expected) => {
    const { manager, windows, main, timers } = withMain();
    // The display id may come as a number; ids compare as text.
    manager.placeNextPopout(12, region, main.webContents);
    const pop = windows.openChild(main, 'app://./popout.html', 'dv-grp1', { x: 10, y: 10, width: 800, height: 600 });
    expect(pop.getBounds()).toEqual(expected);
    timers.advance(50);
    // The same rectangle is set twice, first when the window appears and again after 50 ms, so a
    // move made by the system in between is corrected. Dropping either step changes this log.
    expect(pop.boundsLog).toEqual([expected, expected]);
  });

  it('the target is consumed by the next pop-out; later ones are clamped back on screen', () => {
    const { manager, windows, main, timers } = withMain();
    manager.placeNextPopout('12', 'left', main.webContents);
    // This window takes the stored target although nothing is checked on it; its role is to leave
    // none for the next one.
    windows.openChild(main, 'app://./popout.html', 'a', { x: 0, y: 0, width: 800, height: 600 });
    const lost = windows.openChild(main, 'app://./popout.html', 'b', { x: -5000, y: -40, width: 800, height: 600 });
    // x = 0 - 800 + 100, y = top of the work area.
    expect(lost.getBounds()).toMatchObject({ x: -700, y: 0, width: 800, height: 600 });
    // Lets the delayed steps of the first two windows run before the third opens, so that they are
    // finished by then.
    timers.advance(50);
    const onScreen = windows.openChild(main, 'app://./popout.html', 'c', { x: 100, y: 100, width: 800, height: 600 });
    timers.advance(50);
    // At x = 100, y = 100 the window is already within the limits, so clamping returns null and no
    // bounds are set, neither at once nor after the delay.
    expect(onScreen.boundsLog).toEqual([]);
  });

  it('a display that has gone means clamping instead', () => {
    const { manager, windows, main } = withMain();
    // No display has the id 99, as when a monitor is unplugged between the announcement and the
    // opening. The target is dropped and the window is treated like one with no target.
    manager.placeNextPopout('99', 'full', main.webContents);
    const pop = windows.openChild(main, 'app://./popout.html', 'a', { x: 9000, y: 100, width: 800, height: 600 });
    // Matches the primary display: maxX = 1920 - 100.
    expect(pop.getBounds()).toMatchObject({ x: 1820, y: 100 });
  });

  it('other child windows are left alone and not recorded', () => {
    const { manager, windows, main } = withMain();
    manager.placeNextPopout('12', 'left', main.webContents);
    // Only the pop-out page's address counts. This window stays at x = -5000 even though a target
    // is waiting and the position is far off screen.
    const other = windows.openChild(main, 'app://./print.html', 'p', { x: -5000, y: 0, width: 800, height: 600 });
    expect(other.boundsLog).toEqual([]);
    expect(manager.listPopoutDisplays()).toEqual({});
  });

  it('lists which display each live pop-out sits on, by frame name', () => {
    const { manager, windows, main } = withMain();
    windows.openChild(main, 'app://./popout.html', 'left', { x: 100, y: 100, width: 800, height: 600 });
    const right = windows.openChild(main, 'app://./popout.html', 'right', { x: 2000, y: 100, width: 800, height: 600 });
    // x = 100 lies on the first display and x = 2000 on the second, which starts at 1920. Ids come
    // back as text, the same form in which displays are listed to the page.
    expect(manager.listPopoutDisplays()).toEqual({ left: '1', right: '12' });
    // Closing removes the entry at once, so the list does not ask a destroyed window for its
    // position.
    right.close();
    expect(manager.listPopoutDisplays()).toEqual({ left: '1' });
  });

  it('a window that fails to move logs the warning', () => {
    const { windows, main, log } = withMain();
    // Opened under another address first, so the manager leaves it alone and the method can be
    // replaced before placement starts.
    const pop = windows.openChild(main, 'app://./x.html', 'a', { x: 0, y: 0, width: 1, height: 1 });
    pop.setPosition = () => {
      throw new Error('gone');
    };
    // The event is sent by hand, this time with the pop-out address. The reported x = -9000 is
    // below the limit of 0 - 800 + 100 = -700, which forces a move and so reaches the failing
    // setPosition.
    main.webContents.emit('did-create-window', Object.assign(pop, { getBounds: () => ({ x: -9000, y: 0, width: 800, height: 600 }) }), {
      url: 'app://./popout.html',
      frameName: 'a',
    });
    expect(log.has('warn', 'Failed to clamp popout window position: gone')).toBe(true);
  });
});

describe('displays', () => {
  it('lists every display and the one that hosts the asking window', () => {
    const { manager, windows } = setup();
    const main = manager.createWindow();
    // Moved to x = 2000, the window lies on the second display, so the host and the primary
    // display differ and cannot be mistaken for each other.
    windows.created[0].setBounds({ x: 2000, y: 50, width: 1280, height: 720 });
    const list = manager.listDisplays(main.webContents);
    expect(list.mainDisplayId).toBe('12');
    expect(list.displays.map((d) => [d.id, d.isPrimary])).toEqual([
      ['1', true],
      ['12', false],
    ]);
    // The flag is set directly, without a close event, to imitate a window that vanishes while the
    // request is being answered. The primary display then stands in for the host.
    windows.created[0].destroyed = true;
    expect(manager.listDisplays(main.webContents).mainDisplayId).toBe('1');
  });

  it('broadcasts displays:changed to every live window', () => {
    const { manager, windows } = setup();
    manager.createWindow();
    manager.createWindow();
    // Sending to a destroyed window throws on the platform, so closed windows have to be skipped
    // or one of them would keep the rest from being told.
    windows.created[1].close();
    manager.broadcastDisplaysChanged();
    expect(windows.created[0].webContents.channels('displays:changed')).toHaveLength(1);
    expect(windows.created[1].webContents.channels('displays:changed')).toHaveLength(0);
  });
});

describe('raise-all and focus', () => {
  it('raises every other visible window, then the focused one last', () => {
    const { manager, windows } = setup();
    const a = manager.createWindow();
    const b = manager.createWindow();
    const c = manager.createWindow();
    windows.created[2].minimized = true;
    // A raise makes the platform send focus events; they must not start another raise.
    windows.created[0].moveTop = () => {
      windows.stack.push(windows.created[0]);
      // Imitates the focus event that follows a raise. Without a guard against re-entry, raising
      // this window would start another raise, which would raise it again without end.
      manager.raiseAllIfEnabled(b);
    };
    manager.raiseAllIfEnabled(b);
    // Stack order is what counts: the focused window comes last and so stays on top. The third
    // window is minimised and is not brought back.
    expect(windows.stack).toEqual([a, b]);
    expect(c).toBe(windows.created[2]);
  });

  it('does nothing when off, or for a minimised focused window', () => {
    const { manager, windows, log } = setup();
    const a = manager.createWindow();
    manager.createWindow();
    windows.created[0].minimized = true;
    // Raising is still on here, so only the minimised state can stop it. Further down the window
    // is visible again and only the setting can, which tests each cause alone.
    manager.raiseAllIfEnabled(a);
    manager.setRaiseAllWindows(false);
    expect(log.has('info', 'raise-all-windows enabled: false')).toBe(true);
    windows.created[0].minimized = false;
    manager.raiseAllIfEnabled(a);
    expect(windows.stack).toEqual([]);
  });

  it('focus-main-window restores and focuses the sender, or the main window', () => {
    const { manager, windows } = setup();
    const main = manager.createWindow();
    windows.created[0].minimized = true;
    manager.focusMainWindow(main.webContents);
    expect(windows.created[0]).toMatchObject({ restored: 1, focused: 1 });
    // This window comes from another factory, so the manager knows no window for its webContents
    // and falls back to the main one, whose focus count rises to 2.
    const orphan = new FakeWindowFactory().create({});
    manager.focusMainWindow(orphan.webContents);
    expect(windows.created[0].focused).toBe(2);
  });
});

describe('thumbnails', () => {
  it('captures the sender and every pop-out at the asked size as JPEG 70; minimised pop-outs are absent', async () => {
    const { manager, windows } = setup();
    const main = manager.createWindow();
    const one = windows.openChild(windows.created[0], 'app://./popout.html', 'one', { x: 0, y: 0, width: 800, height: 600 });
    const two = windows.openChild(windows.created[0], 'app://./popout.html', 'two', { x: 0, y: 0, width: 800, height: 600 });
    // A minimised window has no current picture to offer, so its frame name is left out of the
    // result instead of being listed with null.
    two.minimized = true;
    // Only a width is given: 5000 is cut to 1024 and the height takes its default of 184, which
    // gives the 1024x184 in the expected text.
    const set = await manager.captureThumbnails(main.webContents, { width: 5000 });
    // The fake image writes its quality and size into the bytes it returns, so a single string
    // comparison checks both along with the data address format.
    const expected = `data:image/jpeg;base64,${Buffer.from('jpeg:70:1024x184').toString('base64')}`;
    expect(set).toEqual({ main: expected, windows: { one: expected } });
    expect(one).toBeDefined();
  });

  it('an empty or failing capture is null for the main window, absent for a pop-out', async () => {
    const { manager, windows, log } = setup();
    const main = manager.createWindow();
    // Two kinds of failure are set up at once: the main window yields an empty image, the pop-out
    // throws.
    windows.created[0].webContents.capture = async () => new FakeImage(true);
    const pop = windows.openChild(windows.created[0], 'app://./popout.html', 'p', { x: 0, y: 0, width: 800, height: 600 });
    pop.webContents.capture = async () => {
      throw new Error('capture failed');
    };
    // The call still resolves, so one failed capture does not cost the page the other pictures.
    // The main window's key is always there and holds null, while a pop-out without a picture has
    // no key.
    expect(await manager.captureThumbnails(main.webContents, undefined)).toEqual({ main: null, windows: {} });
    expect(log.has('warn', 'capture failed')).toBe(true);
  });
});
