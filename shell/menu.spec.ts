/*
 * Exercises the application menu and what its entries lead to: the About box, the cache clearing,
 * the icon lookup and the update prompt. The menu functions take their collaborators as
 * parameters, so the tests pass in fakes that record calls and then compare the recordings. Dialog
 * answers are button indexes set on the fake before the call under test. The update tests drive
 * the flow by emitting the client's events, and wait one timer turn where the result arrives
 * through a promise.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it, vi } from 'vitest';

import { clearCache, getIconPath, getMenuTemplate, iconCandidates, showAboutDialog, type MenuActions } from './menu';
import { FakeDialog, FakeLog, FakeUpdater, FakeWindow } from './testing/fakes';
import { UpdateFlow } from './updates';

/**
 * Each action appends its own word to `calls`, so a test can check both which actions ran and in
 * what order.
 */
function actions(updateDownloaded = false): MenuActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    version: '1.0.23',
    updateDownloaded,
    showAbout: () => calls.push('about'),
    installUpdate: () => calls.push('install'),
    checkForUpdates: () => calls.push('check'),
    clearCache: () => calls.push('clear'),
  };
}

describe('getMenuTemplate', () => {
  it('has File, View, Window and Help with standard items only', () => {
    const template = getMenuTemplate(actions());
    expect(template.map((m) => m.label)).toEqual(['File', 'View', 'Window', 'Help']);
    expect(template[0].submenu).toEqual([{ role: 'quit' }]);
    // Separators carry a `type` and no `role`, so the fallback lets one list show the standard
    // items and the dividers in their places.
    expect(template[1].submenu!.map((i) => i.role ?? i.type)).toEqual(['separator', 'resetZoom', 'zoomIn', 'zoomOut', 'separator', 'togglefullscreen']);
    expect(template[2].submenu!.map((i) => i.role)).toEqual(['minimize', 'close']);
  });

  // The third entry is the one that changes: a downloaded update swaps the check for the install,
  // while the other labels keep their positions.
  it.each([
    [false, ['About Plyx', 'Version 1.0.23', 'Check for update', 'Clear Cache'], ['about', 'check', 'clear']],
    [true, ['About Plyx', 'Version 1.0.23', 'Install now', 'Clear Cache'], ['about', 'install', 'clear']],
  ])('Help, update downloaded %s', (downloaded, labels, clicks) => {
    const a = actions(downloaded);
    const help = getMenuTemplate(a)[3].submenu!;
    expect(help.map((i) => i.label)).toEqual(labels);
    // The version entry is a disabled label without a click handler, hence the optional call: four
    // labels, but three recorded actions.
    for (const item of help) item.click?.();
    expect(a.calls).toEqual(clicks);
  });
});

describe('showAboutDialog', () => {
  // The answer is an index into the buttons: 0 is Know More and opens the page, 1 is Close. Since
  // `cancelId` is also 1, dismissing the box counts as Close.
  it.each([
    [0, ['https://www.vask.example/plyx-k5']],
    [1, []],
  ])('button %i opens %o', async (answer, opened) => {
    const dialog = new FakeDialog();
    dialog.answer = answer;
    const urls: string[] = [];
    // The icon path names a file that does not exist, so the dialog options below must come out
    // without an `icon` key.
    await showAboutDialog({ dialog, version: '1.0.23', parent: undefined, iconPath: '/missing.png', infoUrl: 'https://www.vask.example/plyx-k5', openExternal: (u) => urls.push(u) });
    expect(dialog.boxes[0].options).toEqual({
      type: 'info',
      title: 'About Plyx',
      message: '',
      detail: 'A powerful trading terminal.\n\nVersion: 1.0.23',
      buttons: ['Know More', 'Close'],
      defaultId: 1,
      cancelId: 1,
    });
    expect(urls).toEqual(opened);
  });
});

describe('clearCache', () => {
  it('clears page storage, the partition and the secure store, then reloads', async () => {
    const window = new FakeWindow({}, { x: 0, y: 0, width: 1, height: 1 });
    const log = new FakeLog();
    const secureStore = { clear: vi.fn(() => true) };
    await clearCache({ window, secureStore, log });
    expect(window.webContents.scripts).toEqual(['localStorage.clear(); sessionStorage.clear();']);
    expect((window.webContents.session as unknown as { cleared: string[] }).cleared).toEqual(['cache', 'storage']);
    expect(secureStore.clear).toHaveBeenCalledOnce();
    expect(window.webContents.reloads).toBe(1);
  });

  it('a packaged run loads the start page instead of reloading the current route', async () => {
    const window = new FakeWindow({}, { x: 0, y: 0, width: 1, height: 1 });
    window.webContents.url = 'app://./dashboard';
    // With a `startUrl` the window loads that address; a reload would ask for `/dashboard`, a
    // route that no file serves.
    await clearCache({ window, secureStore: { clear: () => true }, log: new FakeLog(), startUrl: 'app://./index.html' });
    expect(window.loaded).toEqual(['app://./index.html']);
    expect(window.webContents.reloads).toBe(0);
  });

  it('still clears the store and reloads when the page cannot be reached; no window does nothing', async () => {
    const window = new FakeWindow({}, { x: 0, y: 0, width: 1, height: 1 });
    // A rejecting script call stands for a page that cannot run code. Each clearing step catches
    // its own failure, so the store and the reload must still get their turn.
    window.webContents.executeJavaScript = async () => {
      throw new Error('page gone');
    };
    const secureStore = { clear: vi.fn(() => true) };
    await clearCache({ window, secureStore, log: new FakeLog() });
    expect(secureStore.clear).toHaveBeenCalledOnce();
    expect(window.webContents.reloads).toBe(1);
    // A null window returns before anything is cleared, so the store's count stays at the one call
    // made above.
    await clearCache({ window: null, secureStore, log: new FakeLog() });
    expect(secureStore.clear).toHaveBeenCalledOnce();
  });
});

describe('getIconPath', () => {
  it('takes the first existing candidate of a packaged run, or none', () => {
    const root = mkdtempSync(join(tmpdir(), 'plyx-icon-'));
    try {
      const candidates = iconCandidates(join(root, 'app', 'shell'), join(root, 'dist'), join(root, 'res'), join(root, 'install'), false);
      // Uses the real file check: the temporary folder is empty, so no candidate exists and the
      // result is null rather than a path.
      expect(getIconPath(candidates)).toBeNull();
      // Two candidates exist here, so the order decides: index 2, under the resources folder, wins
      // over index 3, under the install folder.
      const exists = (p: string) => p === candidates[2] || p === candidates[3];
      expect(getIconPath(candidates, exists)).toBe(join(root, 'res', 'public', 'icon.png'));
      // A development run has a single candidate, two levels above the shell folder: from
      // `/r/shell` that is the root, giving `/public/icon.png`.
      expect(iconCandidates('/r/shell', '/d', '/res', '/app', true)).toEqual(['/public/icon.png']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('UpdateFlow', () => {
  function setup() {
    const updater = new FakeUpdater();
    const log = new FakeLog();
    const dialog = new FakeDialog();
    const parent = new FakeWindow({}, { x: 0, y: 0, width: 1, height: 1 });
    const refreshMenu = vi.fn();
    const flow = new UpdateFlow({ updater, log, dialog, promptParent: () => parent, refreshMenu });
    flow.configure('https://feed.example/');
    // Connects the flow to the fake client; the tests below depend on it, because they act by
    // emitting events on `updater`.
    flow.registerEvents();
    return { updater, log, dialog, parent, refreshMenu, flow };
  }

  it('points the client at a generic feed and downloads by itself', () => {
    const { updater, log } = setup();
    expect(updater.autoDownload).toBe(true);
    expect(updater.feed).toEqual({ provider: 'generic', url: 'https://feed.example/' });
    expect(log.has('info', 'URL for auto-updater: ')).toBe(true);
    // The client's own checksum and signature checks are never switched off.
    expect(updater).not.toHaveProperty('verifyUpdateCodeSignature');
    expect(updater).not.toHaveProperty('disableWebInstaller');
  });

  it('logs each event of the client', () => {
    const { updater, log } = setup();
    updater.emit('checking-for-update');
    updater.emit('update-not-available');
    // The fraction shows the rounding: 41.6 is logged as 42%.
    updater.emit('download-progress', { percent: 41.6 });
    updater.emit('error', new Error('feed unreachable'));
    // `arrayContaining` because the log also holds the feed line written during setup; it checks
    // presence, not order.
    expect(log.lines.map((l) => `${l.level}:${l.text}`)).toEqual(
      expect.arrayContaining(['info:Checking for update...', 'info:Update not available', 'info:Download progress: 42%', 'error:Auto-updater error: feed unreachable']),
    );
  });

  // Answer 0 is Install now and installs once; answer 1 is Install later and installs nothing. The
  // pending flag and the menu refresh must not depend on the answer.
  it.each([
    [0, 1],
    [1, 0],
  ])('a finished download prompts; answer %i installs %i times, and the menu switches either way', async (answer, installs) => {
    const { updater, dialog, parent, refreshMenu, flow, log } = setup();
    dialog.answer = answer;
    updater.emit('update-downloaded', { version: '1.0.24' });
    // The dialog's answer comes through a promise, so one timer turn lets the pending callbacks
    // finish before the assertions.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.has('info', 'Update downloaded; prompting user to install')).toBe(true);
    expect(flow.updateDownloadedPendingInstall).toBe(true);
    expect(refreshMenu).toHaveBeenCalledOnce();
    expect(dialog.boxes[0]).toEqual({
      window: parent,
      options: {
        type: 'info',
        title: 'Update Ready',
        message: 'A new version has been downloaded.',
        detail: 'Click Install now to restart and install',
        buttons: ['Install now', 'Install later'],
        defaultId: 0,
        cancelId: 1,
      },
    });
    expect(updater.installs).toBe(installs);
  });

  it('a check that rejects is logged, not thrown', async () => {
    const { updater, flow, log } = setup();
    updater.checkForUpdates = async () => {
      throw new Error('offline');
    };
    // `check` is not awaited here; the rejection is handled in a later microtask, so the log is
    // read only after the timer below.
    flow.check();
    await new Promise((r) => setTimeout(r, 0));
    expect(log.has('error', 'Auto-updater error: offline')).toBe(true);
  });
});
