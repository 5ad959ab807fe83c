/**
 * The main window is closed by the trader alone (the window's frame, the tab, the shell's Quit),
 * none of which goes through the page's `close()`. Every page call of it is refused: a pop-out
 * handle that turned out to be the main window (a named window reused, a host answering
 * `window.open` with the opener) would otherwise take the whole terminal down with the pop-out.
 * Framework-free.
 */

/** What the guard writes to the console when it refuses. */
export const MAIN_WINDOW_CLOSE_REFUSED = '[MainWindow] close() refused: only the trader closes the main window';

/** A window that can be marked as guarded. */
type Guarded = Window & { __plyxCloseGuarded?: boolean };

/**
 * Replaces the main window's `close` with a refusal (logged with the caller's stack). Installing
 * twice changes nothing. Returns the function that takes the guard off again.
 */
export function guardMainWindowClose(win: Window, log: Pick<Console, 'warn'> = console): () => void {
  const guarded = win as Guarded;
  if (guarded.__plyxCloseGuarded) return () => undefined;
  const original = win.close;
  const refuse = function (): void {
    log.warn(MAIN_WINDOW_CLOSE_REFUSED, new Error('close() called').stack ?? '');
  };
  try {
    Object.defineProperty(win, 'close', { value: refuse, configurable: true, writable: true });
    guarded.__plyxCloseGuarded = true;
  } catch {
    // A window whose `close` cannot be replaced keeps it: nothing better is possible here.
    return () => undefined;
  }
  return () => {
    if (win.close === refuse) Object.defineProperty(win, 'close', { value: original, configurable: true, writable: true });
    guarded.__plyxCloseGuarded = false;
  };
}

/** Whether a window handle is the main window itself (or shares its top), which no pop-out may be. */
export function isMainWindow(candidate: Window | null | undefined, main: Window): boolean {
  if (!candidate) return false;
  try {
    return candidate === main || candidate === main.top || candidate.top === main;
  } catch {
    // A handle that cannot even be compared is some other window.
    return false;
  }
}
