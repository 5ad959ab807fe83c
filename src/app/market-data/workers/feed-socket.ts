import type { PageSocket, ScheduleTimers } from '../../core/sockets/page-socket-rules';

/** The narrow slice of a browser WebSocket the feed workers use: the page sockets' own. */
export type FeedSocket = PageSocket;

export type FeedSocketFactory = (url: string) => FeedSocket;

export { PAGE_SOCKET_CONNECTING as SOCKET_CONNECTING, PAGE_SOCKET_OPEN as SOCKET_OPEN } from '../../core/sockets/page-socket-rules';

/** Timers a worker uses; tests pass fake ones. */
export type FeedTimers = ScheduleTimers;

export const REAL_TIMERS: FeedTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The browser's (or Node 22's) WebSocket, if the runtime has one. */
export function defaultSocketFactory(url: string): FeedSocket {
  return new WebSocket(url) as unknown as FeedSocket;
}

/** Text of a thrown value, for the error messages the workers post. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

// The quiet back-off after the quick reconnects is the page sockets' one rule.
export { SLOW_RETRY_FIRST_MS, SLOW_RETRY_MAX_MS, slowRetryDelay } from '../../core/sockets/page-socket-rules';
