/**
 * The desktop process. Everything it does lives in plain modules that take the platform's
 * objects as parameters; this file only hands them the real ones.
 */
import { join } from 'node:path';

import { app, BrowserWindow, dialog, ipcMain, Menu, protocol, safeStorage, screen, shell } from 'electron';
import log from 'electron-log/main';
import { autoUpdater } from 'electron-updater';

import type { MenuItem } from './menu';
import type { AppPort, IpcMainPort, ProtocolPort, ScreenPort, UpdaterPort, WindowFactory, WindowPort } from './ports';
import { startShell } from './shell-app';

// 4. Every level reaches the console; the file keeps the writer's defaults. The writer's own
// preload would give the page a third global (`__electronLog`) and an unredacted road into
// the log file, so the page gets none: its console errors arrive redacted through the window.
log.initialize({ preload: false });
log.transports.console.level = 'silly';

// The platform's window class has far more surface than the shell uses; the port names the rest.
const windows: WindowFactory = {
  create: (options) => new BrowserWindow(options) as unknown as WindowPort,
  getAllWindows: () => BrowserWindow.getAllWindows() as unknown as WindowPort[],
  getFocusedWindow: () => BrowserWindow.getFocusedWindow() as unknown as WindowPort | null,
  fromWebContents: (contents) => BrowserWindow.fromWebContents(contents as never) as unknown as WindowPort | null,
};

startShell({
  app: app as unknown as AppPort,
  windows,
  screen: screen as unknown as ScreenPort,
  safeStorage,
  protocol: protocol as unknown as ProtocolPort,
  dialog: {
    showMessageBox: (window, options) =>
      window ? dialog.showMessageBox(window as unknown as BrowserWindow, options) : dialog.showMessageBox(options),
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
  },
  shell,
  ipcMain: ipcMain as unknown as IpcMainPort,
  setApplicationMenu: (template: MenuItem[]) => Menu.setApplicationMenu(Menu.buildFromTemplate(template)),
  updater: autoUpdater as unknown as UpdaterPort,
  log,
  platform: process.platform,
  argv: process.argv,
  env: process.env,
  shellDir: __dirname,
  preloadPath: join(__dirname, 'bridge', 'bridge.js'),
  execPath: process.execPath,
  defaultApp: Boolean(process.defaultApp),
  resourcesPath: process.resourcesPath,
});
