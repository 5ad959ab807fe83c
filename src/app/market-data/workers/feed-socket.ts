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

// The quiet back-off after the quick reconnects is the page sockets' one rule.
export { SLOW_RETRY_FIRST_MS, SLOW_RETRY_MAX_MS, slowRetryDelay } from '../../core/sockets/page-socket-rules';
