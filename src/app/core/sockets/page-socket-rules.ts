/**
 * The page's sockets: the slice of a web socket they use, how they reconnect, and which
 * addresses they may open. Framework-free: the feed workers share it with the page.
 */
import type { AppEnv } from '@env/app-env-name';

/** The slice of a browser WebSocket the page's sockets and the feed workers use; tests hand in fakes. */
export interface PageSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

export const PAGE_SOCKET_CONNECTING = 0;
export const PAGE_SOCKET_OPEN = 1;

/** The page sockets' reconnect rule: a few quick tries, then a quiet back-off. */
export interface ReconnectRule {
  /** Failures answered by a quick retry; each error and each close counts one. */
  readonly quickTries: number;
  readonly quickDelayMs: number;
}

/** Five quick tries, 2000 ms apart, then the quiet back-off. */
export const PAGE_SOCKET_RECONNECT: ReconnectRule = Object.freeze({ quickTries: 5, quickDelayMs: 2000 });

/**
 * Once the quick tries are spent (an outage longer than about 10 s), a socket keeps trying
 * quietly, doubling the wait from 4 s up to 30 s, so a socket whose server comes back reconnects
 * by itself even when the machine never went offline (and so the page sees no `online`).
 */
export const SLOW_RETRY_FIRST_MS = 4000;
export const SLOW_RETRY_MAX_MS = 30_000;

/** The wait before the n-th quiet retry (n from 0). */
export function slowRetryDelay(n: number): number {
  return Math.min(SLOW_RETRY_MAX_MS, SLOW_RETRY_FIRST_MS * 2 ** Math.min(n, 8));
}

/** The timers a schedule runs on; tests pass fake ones. */
export interface ScheduleTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The reconnections of one socket. At most one reconnection is pending at a time: an error
 * followed by its close counts two quick tries but schedules one reconnection.
 */
export class ReconnectSchedule {
  private quickUsed = 0;
  private slowUsed = 0;
  private timer: unknown = null;

  constructor(
    private readonly timers: ScheduleTimers,
    private readonly reconnect: () => void,
    private readonly rule: ReconnectRule = PAGE_SOCKET_RECONNECT,
    /** The longest quiet wait allowed now (a socket may retry sooner while the rest of the page is online). */
    private readonly slowCeilingMs: () => number = () => SLOW_RETRY_MAX_MS,
  ) {}

  /** Quick tries used since the last successful open or reset. */
  get attempts(): number {
    return this.quickUsed;
  }

  /** A reconnection is waiting for its timer. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** An error or a close: schedules the next reconnection, quick while tries are left, else backed off. */
  failed(): void {
    if (this.quickUsed < this.rule.quickTries) {
      this.quickUsed++;
      this.arm(this.rule.quickDelayMs);
      return;
    }
    if (this.timer !== null) return;
    this.arm(Math.min(slowRetryDelay(this.slowUsed++), this.slowCeilingMs()));
  }

  /** A successful open or a new sign-in: the next drop starts over with quick tries. */
  reset(): void {
    this.quickUsed = 0;
    this.slowUsed = 0;
  }

  /** Drops a pending reconnection. */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    if (this.timer !== null) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.reconnect();
    }, ms);
  }
}

/**
 * The address a page socket may open, or null: outside development only `wss://`, since the
 * socket carries the session token; plain `ws://` only for the local broker.
 */
export function permittedSocketAddress(url: string, env: AppEnv): string | null {
  if (/^wss:\/\/[^/\s]/i.test(url)) return url;
  if (env === 'development' && /^ws:\/\/[^/\s]/i.test(url)) return url;
  return null;
}
