/**
 * The one checked road out of the terminal to a web page: the system browser through the shell's
 * bridge, a new browser window otherwise. Only absolute http(s) addresses leave; log lines name an
 * address by origin and path only, because some addresses carry user data in their query.
 */
import type { DesktopApi } from './bridge/bridge-api';

/** True only for an absolute http(s) address; server-sent links are opened only then. */
export function isSafeHttpUrl(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The address without its query and fragment, for log lines and analytics. */
export function addressWithoutQuery(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '';
  }
}

/** What the opener needs of the page. */
export interface ExternalOpenerContext {
  readonly desktopApi: Pick<DesktopApi, 'openExternal'> | null | undefined;
  readonly window: Pick<Window, 'open'>;
}

/**
 * Opens an absolute http(s) address outside the terminal; anything else is refused. True when the
 * address was handed to the shell or a browser window.
 */
export function openExternalAddress(address: unknown, { desktopApi, window }: ExternalOpenerContext): boolean {
  if (!isSafeHttpUrl(address)) {
    console.warn('Refused to open a link that is not an http(s) address');
    return false;
  }
  if (desktopApi) {
    try {
      desktopApi.openExternal(address);
      return true;
    } catch (error) {
      // The error's own text may quote the address, query and all, so only its kind is logged.
      console.error(`The desktop shell could not open ${addressWithoutQuery(address)} (${errorKind(error)}); opening a browser window`);
    }
  }
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * True for an absolute https address; with `localOrigin` (development builds, where the local
 * broker serves its pages over plain http) also for an address on exactly that origin.
 */
export function isHttpsAddress(address: unknown, localOrigin: string | null = null): address is string {
  if (!isSafeHttpUrl(address)) return false;
  const url = new URL(address);
  return url.protocol === 'https:' || (localOrigin !== null && url.origin === localOrigin);
}

/**
 * Opens a server-sent or configured page (a payment gateway, help, terms) outside the terminal,
 * only when it is https (or on `localOrigin`); true when it was handed on.
 */
export function openHttpsAddress(address: unknown, context: ExternalOpenerContext, localOrigin: string | null = null): boolean {
  if (!isHttpsAddress(address, localOrigin)) {
    console.warn('Refused to open a page that is not an https address');
    return false;
  }
  return openExternalAddress(address, context);
}
