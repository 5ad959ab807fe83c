/*
 * Runs the close guard and the main-window check on plain objects cast to `Window`, so no real
 * window is opened or closed.
 */
import { describe, expect, it, vi } from 'vitest';

import { guardMainWindowClose, isMainWindow, MAIN_WINDOW_CLOSE_REFUSED } from './main-window-guard';

describe('guardMainWindowClose', () => {
  it('refuses every page call of close() on the main window, once installed however often', () => {
    const real = vi.fn();
    const win = { close: real } as unknown as Window;
    const log = { warn: vi.fn() };
    const release = guardMainWindowClose(win, log);
    // The second install finds the mark on `win` and leaves the first refusal in place. Its own
    // release does nothing, so the one `release()` from the first install is enough to bring
    // `real` back.
    guardMainWindowClose(win, log);
    win.close();
    win.close();
    expect(real).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledTimes(2);
    expect(log.warn.mock.calls[0]![0]).toBe(MAIN_WINDOW_CLOSE_REFUSED);
    release();
    win.close();
    expect(real).toHaveBeenCalledTimes(1);
  });
});

describe('isMainWindow', () => {
  const main = {} as Window;
  (main as { top: Window }).top = main;
  const popout = {} as Window;
  (popout as { top: Window }).top = popout;
  it.each([
    [main, true],
    // An embedded frame of the main window shares its top.
    [{ top: main } as unknown as Window, true],
    [popout, false],
    [null, false],
  ])('%#', (candidate, expected) => {
    expect(isMainWindow(candidate, main)).toBe(expected);
  });
});
