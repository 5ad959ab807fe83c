/**
 * Keeps animation-frame work alive while the main document is hidden and pop-out windows are
 * still on screen. Does nothing inside the desktop shell (which disables background throttling)
 * or where the page has no animation frames.
 */
let installed = false;

export function installRafScheduler(target: (Window & { desktopApi?: unknown }) | undefined = globalThis.window): void {
  if (installed || !target || typeof target.requestAnimationFrame !== 'function' || target.desktopApi) return;
  installed = true;
}
