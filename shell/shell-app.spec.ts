import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { MenuItem } from './menu';
import type { IpcEvent } from './ports';
import { DEFAULT_PUBLISH_URL } from './publish-url';
import { startShell, type ShellPlatform } from './shell-app';
import { EVENT_CHANNELS, INVOKE_CHANNELS, SEND_CHANNELS } from './testing/channels';
import {
  display,
  FakeApp,
  FakeDialog,
  FakeExternalShell,
  FakeIpcMain,
  FakeLog,
  FakeProtocol,
  FakeSafeStorage,
  FakeScreen,
  FakeTimers,
  FakeUpdater,
  FakeWindowFactory,
} from './testing/fakes';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'plyx-shell-'));
  mkdirSync(join(root, 'shell'));
  mkdirSync(join(root, 'dist', 'plyx-k5', 'browser'), { recursive: true });
  writeFileSync(join(root, 'dist', 'plyx-k5', 'browser', 'index.html'), '<!doctype html><script>window.boot=1</script>');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function makeFakes() {
  return {
    app: new FakeApp(join(root, 'userData')),
    windows: new FakeWindowFactory(),
    screen: new FakeScreen([display(1, { x: 0, y: 0, width: 1024, height: 600 })]),
    safeStorage: new FakeSafeStorage(),
    protocol: new FakeProtocol(),
    dialog: new FakeDialog(),
    shell: new FakeExternalShell(),
    ipcMain: new FakeIpcMain(),
    updater: new FakeUpdater(),
    log: new FakeLog(),
    platform: 'linux' as NodeJS.Platform,
    argv: ['/opt/plyx/plyx'],
    env: {} as Record<string, string | undefined>,
    shellDir: join(root, 'shell'),
    preloadPath: join(root, 'shell', 'bridge', 'bridge.js'),
    execPath: '/opt/plyx/plyx',
    defaultApp: false,
    resourcesPath: join(root, 'resources'),
    timers: new FakeTimers(),
  };
}
type Fakes = ReturnType<typeof makeFakes>;

function platform(overrides: Partial<Fakes> = {}) {
  const menus: MenuItem[][] = [];
  const p = { ...makeFakes(), ...overrides };
  const shellPlatform: ShellPlatform & typeof p = { ...p, setApplicationMenu: (template) => void menus.push(template) };
  return { ...shellPlatform, menus };
}
type Platform = ReturnType<typeof platform>;

async function started(overrides: Partial<Fakes> = {}) {
  const p = platform(overrides);
  const handle = startShell(p);
  p.app.ready();
  await handle.ready;
  return { p, handle, main: p.windows.created[0] };
}

const fromPage = (p: Platform, url = 'app://./index.html'): IpcEvent => ({ sender: p.windows.created[0].webContents, senderFrame: { url } });

describe('single instance and deep links', () => {
  it('a second start with a share link focuses the first instance and sends the route', async () => {
    const { p, main } = await started();
    main.minimized = true;
    // The platform hands the second process's command line to the first.
    p.app.emit('second-instance', {}, ['/opt/plyx/plyx', '--no-sandbox', 'plyx://share?share=abc']);
    expect(main.restored).toBe(1);
    expect(main.focused).toBe(1);
    expect(main.webContents.channels('deep-link-navigate')).toEqual([['/dashboard?share=abc']]);
  });

  it('the second process quits without a window, menu or secure folder', () => {
    const p = platform();
    p.app.lock = false;
    const handle = startShell(p);
    p.app.ready();
    expect(handle.primary).toBe(false);
    expect(p.app.quits).toBe(1);
    expect(p.windows.created).toEqual([]);
    expect(p.menus).toEqual([]);
    expect(existsSync(join(root, 'userData', 'secure'))).toBe(false);
  });

  it('a Windows cold-start link is held and delivered 1000 ms after the first load', async () => {
    const { p, main } = await started({ platform: 'win32', argv: ['C:\\Plyx\\plyx.exe', 'plyx://share?share=cold&refer=r1'] });
    main.webContents.emit('did-finish-load');
    (p.timers as FakeTimers).advance(1000);
    expect(main.webContents.channels('deep-link-navigate')).toEqual([['/dashboard?share=cold&refer=r1']]);
  });

  it('the macOS open-link event is taken over; before ready it is held', async () => {
    const p = platform({ platform: 'darwin' });
    const handle = startShell(p);
    let prevented = false;
    p.app.emit('open-url', { preventDefault: () => (prevented = true) }, 'plyx://share?share=mac');
    expect(prevented).toBe(true);
    expect(handle.deepLinks.pendingDeepLinkUrl).toBe('plyx://share?share=mac');
  });

  it.each([
    [false, [], [{ protocol: 'plyx', path: undefined, args: undefined }]],
    [true, ['/usr/bin/electron', 'shell/main.js'], [{ protocol: 'plyx', path: '/usr/bin/electron', args: [join(process.cwd(), 'shell/main.js')] }]],
    [true, ['/usr/bin/electron'], []],
  ])('registers the link scheme (development launcher %s)', (defaultApp, argv, registered) => {
    const p = platform({ defaultApp, argv, execPath: '/usr/bin/electron' });
    startShell(p);
    expect(p.app.registered).toEqual(registered);
  });
});

describe('start-up', () => {
  it('ready steps: app scheme, main window, menu, secure folder, display events, update check at 2000 ms', async () => {
    const { p, handle, main } = await started({ env: { PUBLISH_URL: 'https://feed.plyx.example/' } });
    expect(p.protocol.privileged).toEqual([{ scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true } }]);
    expect(p.protocol.handlers.has('app')).toBe(true);
    expect(main.options).toMatchObject({ width: 1024, height: 600 });
    expect(p.menus).toHaveLength(1);
    expect(statSync(join(root, 'userData', 'secure')).mode & 0o777).toBe(0o700);
    expect(handle.publishUrl).toBe('https://feed.plyx.example/');
    expect((p.updater as FakeUpdater).feed).toEqual({ provider: 'generic', url: 'https://feed.plyx.example/' });

    p.screen.emit('display-added');
    p.screen.emit('display-metrics-changed');
    expect(main.webContents.channels('displays:changed')).toHaveLength(2);

    (p.timers as FakeTimers).advance(1999);
    expect((p.updater as FakeUpdater).checks).toBe(0);
    (p.timers as FakeTimers).advance(1);
    expect((p.updater as FakeUpdater).checks).toBe(1);
  });

  it('no update check when no window is left at 2000 ms; macOS keeps running and reopens on activate', async () => {
    const { p, main } = await started({ platform: 'darwin' });
    main.close();
    p.app.emit('window-all-closed');
    expect(p.app.quits).toBe(0);
    (p.timers as FakeTimers).advance(2000);
    expect((p.updater as FakeUpdater).checks).toBe(0);
    p.app.emit('activate');
    expect(p.windows.created).toHaveLength(2);
  });

  it('closing the last window on Linux and Windows quits', async () => {
    const { p } = await started();
    p.app.emit('window-all-closed');
    expect(p.app.quits).toBe(1);
  });

  it('a development run installs no app scheme and loads DEV_SERVER_URL', async () => {
    const app = new FakeApp(join(root, 'userData'));
    app.isPackaged = false;
    const { p, main } = await started({ app, env: { DEV_SERVER_URL: 'http://127.0.0.1:4999/' } });
    expect(p.protocol.handlers.size).toBe(0);
    expect(main.loaded).toEqual(['http://127.0.0.1:4999/']);
  });

  it('falls back to the built-in feed', async () => {
    const { handle } = await started();
    expect(handle.publishUrl).toBe(DEFAULT_PUBLISH_URL);
  });

  it('the app scheme serves the page folder and allows the start page script by hash only', async () => {
    const { p } = await started();
    const reply = await p.protocol.handlers.get('app')!({ url: 'app://./index.html' });
    expect(await reply.text()).toContain('window.boot=1');
    // The session's header hook never sees app:// responses, so the page carries the policy itself.
    const served = reply.headers.get('content-security-policy') ?? '';
    expect(served).toMatch(/script-src 'self' 'sha256-[^']+'(;|$)/);
    expect((await p.protocol.handlers.get('app')!({ url: 'app://./%2e%2e/%2e%2e/shell/x' })).status).toBe(404);
    let headers: Record<string, string[] | string> | undefined;
    p.windows.session.headerListener!({ resourceType: 'mainFrame', responseHeaders: {} }, (r) => (headers = r.responseHeaders));
    const policy = String(headers!['Content-Security-Policy']);
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+'(;|$)/);
    expect(policy).not.toContain('unsafe-eval');
    expect(policy.split('; ').find((d) => d.startsWith('script-src'))).not.toContain('unsafe-inline');
  });
  it.each([
    ['the shipped configuration', true],
    ['a configuration without host lists', false],
  ])('with %s a packaged run connects to the listed hosts, or says it allows any', async (_name, shippedConfig) => {
    const config = shippedConfig ? readFileSync(new URL('./app-config.json', import.meta.url), 'utf8') : '{"publishUrl": ""}';
    writeFileSync(join(root, 'shell', 'app-config.json'), config);
    const { p } = await started();
    const served = (await p.protocol.handlers.get('app')!({ url: 'app://./index.html' })).headers.get('content-security-policy') ?? '';
    const connect = served.split('; ').find((d) => d.startsWith('connect-src '))!.split(' ');
    expect([connect.includes('https://txn-url.vask.example'), connect.includes('https:')]).toEqual([shippedConfig, !shippedConfig]);
    expect(p.log.has('warn', 'Content policy: app-config.json has no cspConnectSources')).toBe(!shippedConfig);
  });
});

describe('channels', () => {
  it('registers exactly the bridge channels', async () => {
    const { p } = await started();
    const ipc = p.ipcMain as FakeIpcMain;
    expect([...ipc.listeners.keys()].sort()).toEqual([...SEND_CHANNELS].sort());
    expect([...ipc.handlers.keys()].sort()).toEqual([...INVOKE_CHANNELS].sort());
    expect(EVENT_CHANNELS).toContain('deep-link-navigate');
  });

  it('the secure store round-trips through the channels as one file per key', async () => {
    const { p } = await started();
    const ipc = p.ipcMain as FakeIpcMain;
    const event = fromPage(p);
    expect(await ipc.invoke('secure-store:is-available', event)).toBe(true);
    expect(await ipc.invoke('secure-store:set', event, 'lskey', 'session-key')).toBe(true);
    expect(readdirSync(join(root, 'userData', 'secure'))).toEqual([`${createHash('sha256').update('lskey').digest('hex')}.bin`]);
    expect(await ipc.invoke('secure-store:get', event, 'lskey')).toBe('session-key');
    expect(await ipc.invoke('secure-store:set', event, 'lskey', 7)).toBe(false);
    expect(await ipc.invoke('secure-store:remove', event, 'lskey')).toBe(true);
    expect(await ipc.invoke('secure-store:clear', event)).toBe(true);
  });

  it('a frame that is not the terminal page gets nothing', async () => {
    const { p } = await started();
    const ipc = p.ipcMain as FakeIpcMain;
    await ipc.invoke('secure-store:set', fromPage(p), 'lskey', 'session-key');
    for (const url of ['https://evil.example/', 'file:///tmp/x.html', '']) {
      expect(await ipc.invoke('secure-store:get', fromPage(p, url), 'lskey')).toBeNull();
      ipc.send('open-external', fromPage(p, url), 'https://vask.example/');
    }
    expect(await ipc.invoke('secure-store:get', { sender: p.windows.created[0].webContents, senderFrame: null }, 'lskey')).toBeNull();
    expect((p.shell as FakeExternalShell).opened).toEqual([]);
  });

  it.each([
    ['https://vask.example/open-account', true],
    // Plain http could be read or changed on the way: packaged runs open https only.
    ['http://vask.example/help', false],
    ['https://user:pass@vask.example/', false],
    ['file:///etc/passwd', false],
    ['vask.example/help', false],
    ['javascript:alert(1)', false],
    ['smb://host/share', false],
  ])('open-external %s opens the browser: %s', async (url, opens) => {
    const { p } = await started();
    (p.ipcMain as FakeIpcMain).send('open-external', fromPage(p), url);
    expect((p.shell as FakeExternalShell).opened).toEqual(opens ? [url] : []);
  });

  it('a development run opens plain http pages of the local broker only', async () => {
    const app = new FakeApp(join(root, 'userData'));
    app.isPackaged = false;
    const { p } = await started({ app, env: { DEV_SERVER_URL: 'http://127.0.0.1:4999/' } });
    const ipc = p.ipcMain as FakeIpcMain;
    for (const url of ['http://127.0.0.1:4999/svc/payment_url/sim/gateway?txn=1', 'http://127.0.0.1:5000/x', 'http://vask.example/help', 'https://vask.example/help']) {
      ipc.send('open-external', fromPage(p, 'http://127.0.0.1:4999/dashboard'), url);
    }
    expect((p.shell as FakeExternalShell).opened).toEqual(['http://127.0.0.1:4999/svc/payment_url/sim/gateway?txn=1', 'https://vask.example/help']);
  });

  it('menu-trigger is only logged; a failing handler answers its fallback', async () => {
    const { p } = await started();
    const ipc = p.ipcMain as FakeIpcMain;
    ipc.send('menu-trigger', fromPage(p), 'File/Quit');
    expect((p.log as FakeLog).has('info', 'Menu triggered: File/Quit')).toBe(true);
    p.screen.getAllDisplays = () => {
      throw new Error('screen gone');
    };
    expect(await ipc.invoke('displays:list', fromPage(p))).toBeNull();
  });

  it('the refresh keys ask the page with reload-requested, and its answer reloads the start page', async () => {
    const { p, main } = await started();
    expect(main.webContents.press('r', { control: true })).toBe(true);
    expect(main.webContents.channels('reload-requested')).toHaveLength(1);
    (p.ipcMain as FakeIpcMain).send('reload-confirmed', fromPage(p));
    expect(main.loaded).toEqual(['app://./index.html', 'app://./index.html']);
  });

  it('pop-outs placed through the channel snap to the chosen display', async () => {
    const screen = new FakeScreen([display(1, { x: 0, y: 0, width: 1920, height: 1040 }), display(2, { x: 1920, y: 0, width: 1920, height: 1040 })]);
    const { p, main } = await started({ screen });
    (p.ipcMain as FakeIpcMain).send('popout:place-next', fromPage(p), '2', 'right');
    const pop = p.windows.openChild(main, 'app://./popout.html', 'dv-1', { x: 0, y: 0, width: 800, height: 600 });
    expect(pop.getBounds()).toEqual({ x: 2880, y: 0, width: 960, height: 1040 });
    expect(await (p.ipcMain as FakeIpcMain).invoke('popout:list-displays', fromPage(p))).toEqual({ 'dv-1': '2' });
  });
});

describe('menu', () => {
  it('holds About, version, update and Clear Cache; Clear Cache signs the user out', async () => {
    const { p, handle, main } = await started();
    const help = p.menus[0].find((m) => m.label === 'Help')!.submenu!;
    expect(help.map((i) => i.label)).toEqual(['About Plyx', 'Version 1.0.23', 'Check for update', 'Clear Cache']);

    handle.secureStore.set('userData', '{"entity_id":"VX1"}');
    p.windows.focusedWindow = main;
    await handle.clearCache();
    expect(handle.secureStore.get('userData')).toBeNull();
    expect(main.loaded).toEqual(['app://./index.html', 'app://./index.html']);
  });

  it('after a download the menu is rebuilt with Install now, even when put off', async () => {
    const { p } = await started();
    p.dialog.answer = 1;
    (p.updater as FakeUpdater).emit('update-downloaded', {});
    await new Promise((r) => setTimeout(r, 0));
    expect(p.menus).toHaveLength(2);
    const help = p.menus[1].find((m) => m.label === 'Help')!.submenu!;
    expect(help[2].label).toBe('Install now');
    help[2].click!();
    expect((p.updater as FakeUpdater).installs).toBe(1);
  });

  it('About sits over the focused window or the main window', async () => {
    const { p, handle, main } = await started();
    await handle.showAboutDialog();
    expect(p.dialog.boxes[0]).toMatchObject({ window: main, options: { title: 'About Plyx' } });
  });
});
