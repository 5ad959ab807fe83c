import { logAddress } from './log-address';
import type { SessionPort, ShellLog } from './ports';

/**
 * The only web permissions the terminal's pages use, granted only to the terminal's own pages
 * (the main window and its pop-outs); every other one is refused, whoever asks:
 * - `clipboard-sanitized-write`: copying text (order ids, symbols, the copy buttons).
 * - `fullscreen`: a page's own full-screen view. The menu's full-screen item is the window's,
 *   not the page's, and needs no permission.
 * Frames of other origins (the chart pages, the depository's page) get neither: a page of
 * another origin writing the clipboard could plant an address or an order id to be pasted.
 * Refused on purpose: clipboard reads (pasting arrives with the paste event), notifications
 * (notices are in-page toasts), the microphone (voice input is offered only outside the
 * shell), screen details (the shell answers display questions itself), geolocation, devices,
 * file-system access and external protocols (web links go through `open-external`).
 */
export const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-sanitized-write', 'fullscreen']);

export function isPermissionGranted(permission: string): boolean {
  return GRANTED_PERMISSIONS.has(permission);
}

/**
 * Answers the session's permission requests and checks by the permission and the asking
 * page's address (`isOwnPage`; none is the terminal's own when not given). Without handlers
 * the platform grants every request, microphone and camera included, to whatever the window
 * loads.
 */
export function applyPermissionPolicy(session: SessionPort, log: ShellLog, isOwnPage: (address: string) => boolean = () => false): void {
  session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    const address = details?.requestingUrl ?? '';
    const granted = isPermissionGranted(permission) && isOwnPage(address);
    if (!granted) log.warn('Permission refused:', permission, logAddress(address));
    callback(granted);
  });
  // Checks run often (each clipboard write asks), so they are answered without a log line.
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin) => isPermissionGranted(permission) && isOwnPage(requestingOrigin ?? ''));
}
