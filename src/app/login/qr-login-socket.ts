import { InjectionToken } from '@angular/core';

/** The narrow socket surface the QR sign-in uses; tests hand in fakes. */
export interface QrSocketLike {
  binaryType: BinaryType;
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: ArrayBuffer | string): void;
  close(code?: number, reason?: string): void;
}

export type QrSocketFactory = (url: string) => QrSocketLike;

/** Opens the QR sign-in socket. */
export const QR_SOCKET_FACTORY = new InjectionToken<QrSocketFactory>('QR_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url: string) => new WebSocket(url),
});

/** What the socket reports to the sign-in screen. */
export interface QrSocketEvents {
  /** Each time a connection opens (the hello has just gone out). */
  opened(): void;
  /** A text frame from the service. */
  message(text: string): void;
  /** A failure worth showing. */
  failed(message: string): void;
  /** Reconnecting has been given up for this stay in the QR step. */
  gaveUp(): void;
}

export interface QrSocketOptions {
  /** Reconnect attempts before giving up. */
  readonly maxRetries: number;
  /** First back-off delay; doubled on each further attempt. */
  readonly baseDelayMs: number;
  /** A connection that stayed up this long earns a fresh set of attempts. */
  readonly stableAfterMs: number;
}

export const DEFAULT_QR_SOCKET_OPTIONS: QrSocketOptions = { maxRetries: 5, baseDelayMs: 1000, stableAfterMs: 10_000 };

const OPEN = 1;
const CLOSING = 2;

/**
 * The QR sign-in socket of one stay in the QR step. A close the screen did not ask for is
 * followed by a reconnect with back-off and a fresh hello, since the phone's approval can only
 * arrive on a live socket; after `maxRetries` the screen is told to offer another road.
 */
export class QrLoginSocket {
  private socket: QrSocketLike | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private openedAt = 0;
  private stopped = false;

  constructor(
    private readonly factory: QrSocketFactory,
    private readonly url: string,
    private readonly hello: () => ArrayBuffer,
    private readonly events: QrSocketEvents,
    private readonly options: QrSocketOptions = DEFAULT_QR_SOCKET_OPTIONS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** True while a socket exists (connecting or open). */
  get active(): boolean {
    return this.socket !== null;
  }

  /** Opens the socket. */
  open(): void {
    this.stopped = false;
    this.connect();
  }

  /** Closes the socket for good and cancels any pending reconnect. */
  close(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    if (socket.readyState < CLOSING) socket.close(1000, 'QR step left');
  }

  private connect(): void {
    let socket: QrSocketLike;
    try {
      socket = this.factory(this.url);
      socket.binaryType = 'arraybuffer';
    } catch (error) {
      console.error('WebSocket error:', error);
      this.events.failed('Failed to connect to WebSocket');
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.openedAt = this.now();
      console.log('QR Login WebSocket Connected');
      try {
        socket.send(this.hello());
      } catch (error) {
        console.error('QR Login WebSocket Error:', error);
      }
      this.events.opened();
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.events.message(event.data);
      else this.events.message(new TextDecoder().decode(event.data as ArrayBuffer));
    };
    socket.onerror = (event) => {
      console.error('QR Login WebSocket Error:', event.type);
      this.events.failed('WebSocket connection failed');
      if (socket.readyState === OPEN) socket.close();
    };
    socket.onclose = (event) => {
      console.log('QR Login WebSocket Disconnected:', event.code, event.reason, event.wasClean);
      if (this.socket === socket) this.socket = null;
      if (!event.wasClean) this.events.failed(`WebSocket closed abnormally: ${event.code}`);
      if (this.openedAt && this.now() - this.openedAt >= this.options.stableAfterMs) this.attempts = 0;
      this.openedAt = 0;
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    if (this.attempts >= this.options.maxRetries) {
      this.events.gaveUp();
      return;
    }
    const delay = this.options.baseDelayMs * 2 ** this.attempts;
    this.attempts++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped) this.connect();
    }, delay);
  }
}
