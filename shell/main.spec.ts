/*
 * Imports the process entry with its platform modules mocked and checks what that import alone
 * causes: the log writer is initialized, and the shell starts with that same log and the path of
 * the bridge script.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before this file's ordinary top-level constants exist, so the objects
 * they close over have to come from `vi.hoisted`.
 */
const started = vi.hoisted(() => ({ platform: null as Record<string, unknown> | null }));
const log = vi.hoisted(() => ({ initialize: vi.fn(), transports: { console: { level: 'info' } }, error: vi.fn(), warn: vi.fn(), info: vi.fn() }));

vi.mock('electron', () => ({
  app: {},
  BrowserWindow: {},
  dialog: {},
  ipcMain: {},
  Menu: {},
  protocol: {},
  safeStorage: {},
  screen: {},
  shell: {},
}));
vi.mock('electron-log/main', () => ({ default: log }));
vi.mock('electron-updater', () => ({ autoUpdater: {} }));
vi.mock('./shell-app', () => ({ startShell: (platform: Record<string, unknown>) => void (started.platform = platform) }));

describe('the desktop process entry', () => {
  it('starts the log writer without giving the page a logging global, then the shell', async () => {
    await import('./main');
    expect(log.initialize).toHaveBeenCalledTimes(1);
    expect(log.initialize.mock.calls[0][0]).toMatchObject({ preload: false });
    expect(log.transports.console.level).toBe('silly');
    expect(started.platform).toMatchObject({ log });
    expect(String(started.platform?.['preloadPath'])).toMatch(/bridge[\\/]bridge\.js$/);
  });
});
