import { logAddress } from './log-address';
import type { SessionPort, ShellLog } from './ports';

/**
 * The only web permissions the terminal's pages use; every other one is refused, whoever asks:
 * - `clipboard-sanitized-write`: copying text (order ids, symbols, the copy buttons), in the
 *   main window, in pop-outs and in the embedded chart pages, whose frame allows clipboard writes.
 * - `fullscreen`: the embedded chart pages' own full-screen view (their frame allows it). The
 *   menu's full-screen item is the window's, not the page's, and needs no permission.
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
 * Answers the session's permission requests and checks. Without handlers the platform grants
 * every request, microphone and camera included, to whatever the window loads.
 */
export function applyPermissionPolicy(session: SessionPort, log: ShellLog): void {
  session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    const granted = isPermissionGranted(permission);
    if (!granted) log.warn('Permission refused:', permission, logAddress(details?.requestingUrl ?? ''));
    callback(granted);
  });
  // Checks run often (each clipboard write asks), so they are answered without a log line.
  session.setPermissionCheckHandler((_contents, permission) => isPermissionGranted(permission));
}
