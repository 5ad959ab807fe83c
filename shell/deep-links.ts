import { logAddress } from './log-address';
import type { ShellLog, WindowPort } from './ports';

export const DEEP_LINK_PROTOCOL = 'plyx';
const DEEP_LINK_PREFIX = `${DEEP_LINK_PROTOCOL}://`;
/** A held link waits this long after the first completed load, so the page's router is up. */
export const HELD_LINK_DELAY_MS = 1000;

/**
 * `/dashboard` with the link's query string: host and path of the link are ignored, every link
 * opens the dashboard. The link is only parsed, never evaluated. None for other schemes.
 */
export function parseDeepLinkUrl(url: string, log?: ShellLog): string | null {
  if (typeof url !== 'string' || !url.startsWith(DEEP_LINK_PREFIX)) return null;
  try {
    return `/dashboard${new URL(url).search}`;
  } catch (error) {
    // The query holds the share token; some runtimes quote the whole input in the message.
    log?.warn('Failed to parse deep-link URL:', logAddress(url), errorMessage(error).split(url).join(logAddress(url)));
    return null;
  }
}

/** The first command-line argument that is a `plyx` link. */
export function findDeepLinkArg(argv: readonly string[]): string | null {
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith(DEEP_LINK_PREFIX)) ?? null;
}

export interface DeepLinkTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * Routes `plyx` links to the main window's page, or holds the latest one until a window has
 * loaded. One slot: of several links that arrive before a window exists, the last one wins.
 */
export class DeepLinkRouter {
  private pending: string | null = null;

  constructor(
    private readonly mainWindow: () => WindowPort | null,
    private readonly log: ShellLog,
    private readonly timers: DeepLinkTimers = globalThis,
  ) {}

  /** The raw link waiting for a window, if any. */
  get pendingDeepLinkUrl(): string | null {
    return this.pending;
  }

  /** Holds a link given on a cold start's command line. */
  hold(url: string | null): void {
    if (url) this.pending = url;
  }

  /** Sends one link to the live main window at once, or holds it. */
  handleDeepLink(url: string): void {
    const route = parseDeepLinkUrl(url, this.log);
    if (route === null) return;
    const window = this.liveMainWindow();
    if (!window) {
      this.pending = url;
      return;
    }
    showWindow(window);
    window.webContents.send('deep-link-navigate', route);
  }

  /** A second instance's command line: its link, or else only bring the main window forward. */
  handleSecondInstance(argv: readonly string[]): void {
    const link = findDeepLinkArg(argv);
    if (link) {
      this.handleDeepLink(link);
      return;
    }
    const window = this.liveMainWindow();
    if (window) showWindow(window);
  }

  /** Called on a window's first completed load: hands it the held link a second later. */
  deliverPending(window: WindowPort): void {
    const url = this.pending;
    if (url === null) return;
    this.pending = null;
    const route = parseDeepLinkUrl(url, this.log);
    if (route === null) return;
    this.timers.setTimeout(() => {
      if (!window.isDestroyed()) window.webContents.send('deep-link-navigate', route);
    }, HELD_LINK_DELAY_MS);
  }

  private liveMainWindow(): WindowPort | null {
    const window = this.mainWindow();
    return window && !window.isDestroyed() ? window : null;
  }
}

function showWindow(window: WindowPort): void {
  if (window.isMinimized()) window.restore();
  window.focus();
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
