/**
 * Browser notices that are not faults. The docking component observes the sizes of panels that
 * live in pop-out windows from the main page; when a pop-out re-lays out, the browser reports
 * "ResizeObserver loop completed with undelivered notifications" on the main window and simply
 * delivers the rest in the next frame. Left alone, the global error listener logs each one as
 * an application error.
 */
const BENIGN_NOTICES = [/^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/];

/** Whether a window error event is one of the benign browser notices. */
export function isBenignBrowserNotice(message: unknown): boolean {
  return typeof message === 'string' && BENIGN_NOTICES.some((pattern) => pattern.test(message));
}

/**
 * Keeps the benign notices from the application's error listeners. Installed before the
 * application starts, so its listener runs before theirs.
 */
export function ignoreBenignBrowserNotices(target: Pick<Window, 'addEventListener'> | undefined = globalThis.window): void {
  target?.addEventListener('error', (event: ErrorEvent) => {
    if (!event.error && isBenignBrowserNotice(event.message)) event.stopImmediatePropagation();
  });
}
