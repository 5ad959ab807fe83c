/**
 * One feed worker's link to its server: the socket it holds, the guard that keeps a replaced
 * socket's events out, and the reconnect ladder both feed workers climb after a drop: a few quick
 * tries a fixed wait apart, then quiet ones with the page sockets' growing wait until a socket
 * opens. What each worker says to the page about it, and when it asks for a retry, stays its own.
 */
import {
  slowRetryDelay,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type FeedSocket,
  type FeedSocketFactory,
  type FeedTimers,
} from './feed-socket';

/** What a feed worker is built with; tests pass fakes for all but `post`. */
export interface FeedWorkerOptions<Message> {
  /** Posts a message to the page; `transfer` lists buffers that move with it. */
  post: (message: Message, transfer?: Transferable[]) => void;
  socketFactory: FeedSocketFactory;
  timers?: FeedTimers;
  now?: () => number;
}

/** How many quick tries follow a drop, and the wait before each. */
export interface FeedRetryRule {
  quickTries: number;
  quickDelayMs: number;
}

/** What the current socket reports; a replaced or dropped socket reports nothing. */
export interface FeedLinkEvents {
  /** A retry's wait is over: the worker's own connect. */
  reconnect(): void;
  /** The socket opened; the retry counts are already back to zero. */
  opened(socket: FeedSocket): void;
  message(data: unknown): void;
  /** `quiet` when this socket is a quiet retry that has not opened (the page shows the feed down). */
  errored(event: unknown, quiet: boolean): void;
  /** The socket closed and is no longer held. */
  closed(quiet: boolean): void;
}

export class FeedLink {
  /** The socket held now, open or on its way. */
  socket: FeedSocket | null = null;
  /** Quick tries spent since the last socket opened. */
  quickTriesUsed = 0;
  /** Quiet retries started since the quick tries ran out. */
  slowRetries = 0;
  /** True while the current try is a quiet retry: the page already shows the feed down. */
  quiet = false;
  private retryTimer: unknown = null;
  private readonly onRetry = () => {
    this.retryTimer = null;
    this.quiet = false;
    this.events.reconnect();
  };
  private readonly onSlowRetry = () => {
    this.retryTimer = null;
    this.slowRetries++;
    this.quiet = true;
    this.events.reconnect();
  };

  constructor(
    private readonly socketFactory: FeedSocketFactory,
    private readonly timers: FeedTimers,
    private readonly rule: FeedRetryRule,
    private readonly events: FeedLinkEvents,
  ) {}

  /** A socket is open or opening: a connect has nothing to do. */
  get live(): boolean {
    const socket = this.socket;
    return socket !== null && (socket.readyState === SOCKET_OPEN || socket.readyState === SOCKET_CONNECTING);
  }

  /** The held socket if it is open, for a frame to go out now. */
  get openSocket(): FeedSocket | null {
    const socket = this.socket;
    return socket !== null && socket.readyState === SOCKET_OPEN ? socket : null;
  }

  /** Opens a socket and holds it; throws what the socket factory throws, holding nothing new. */
  open(url: string): FeedSocket {
    // A quiet try reports nothing until it opens; from then on the socket reports as any other.
    let quiet = this.quiet;
    const socket = this.socketFactory(url);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    const events = this.events;
    socket.onopen = () => {
      quiet = false;
      if (this.socket !== socket) return;
      this.quickTriesUsed = 0;
      this.slowRetries = 0;
      this.quiet = false;
      events.opened(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) events.message(event.data);
    };
    socket.onerror = (event) => {
      if (this.socket === socket) events.errored(event, quiet);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      events.closed(quiet);
    };
    return socket;
  }

  /** Lets go of the socket without a word from it; false when none was held. */
  drop(): boolean {
    const socket = this.socket;
    if (!socket) return false;
    this.socket = null;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      socket.close();
    } catch {
      // A socket that fails to close is dropped all the same.
    }
    return true;
  }

  /**
   * Each call spends one quick try while any are left; after them the next quiet retry waits
   * the growing delay. A call while a quiet retry waits leaves it be: the close that follows an
   * error finds the try that error scheduled still waiting.
   */
  scheduleRetry(): void {
    if (this.quickTriesUsed < this.rule.quickTries) {
      this.quickTriesUsed++;
      this.cancelRetry();
      this.retryTimer = this.timers.setTimeout(this.onRetry, this.rule.quickDelayMs);
      return;
    }
    if (this.retryTimer !== null) return;
    this.retryTimer = this.timers.setTimeout(this.onSlowRetry, slowRetryDelay(this.slowRetries));
  }

  cancelRetry(): void {
    if (this.retryTimer === null) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
