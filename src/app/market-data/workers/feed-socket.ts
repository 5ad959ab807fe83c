/** The narrow slice of a browser WebSocket the feed workers use, so tests can hand in fakes. */
export interface FeedSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: ArrayBufferView | ArrayBuffer): void;
  close(): void;
}

export type FeedSocketFactory = (url: string) => FeedSocket;

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

/** Timers a worker uses; tests pass fake ones. */
export interface FeedTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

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

/**
 * Once a feed's quick reconnects are spent (an outage longer than about 10 s), it keeps trying
 * quietly, doubling the wait from 4 s up to 30 s, so a feed whose server comes back reconnects
 * by itself even when the machine never went offline (and so the page sees no `online`).
 */
export const SLOW_RETRY_FIRST_MS = 4000;
export const SLOW_RETRY_MAX_MS = 30_000;

/** The wait before the n-th quiet retry (n from 0). */
export function slowRetryDelay(n: number): number {
  return Math.min(SLOW_RETRY_MAX_MS, SLOW_RETRY_FIRST_MS * 2 ** Math.min(n, 8));
}
