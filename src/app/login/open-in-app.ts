/** The sign-in screen's hand-over of a shared-layout link to the desktop application. */

/** How long the hidden frame that asks the desktop application stays. */
const OPEN_IN_APP_FRAME_MS = 2000;

/**
 * Asks the desktop application (if installed) to open the link through a hidden frame, removed
 * after a moment; `later` runs the removal on the screen's own timers.
 */
export function openLinkInApp(document: Document, link: string, later: (ms: number, run: () => void) => void): void {
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  frame.setAttribute('data-testid', 'open-in-app-frame');
  frame.src = link;
  document.body.appendChild(frame);
  later(OPEN_IN_APP_FRAME_MS, () => frame.isConnected && frame.remove());
}
