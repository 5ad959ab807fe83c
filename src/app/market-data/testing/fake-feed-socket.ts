import type { FeedSocket } from '../workers/feed-socket';

/** A scripted socket: tests open, close, fail and feed it and read what was sent. */
export class FakeFeedSocket implements FeedSocket {
  binaryType = 'blob';
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: Uint8Array[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(data: ArrayBufferView | ArrayBuffer): void {
    const view = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
    this.sent.push(view.slice());
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(data: ArrayBuffer): void {
    this.onmessage?.({ data });
  }

  /** The server drops the connection. */
  serverClose(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  /** A connection attempt that fails: error, then close. */
  fail(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }

  /** Request codes sent so far (byte 0 of each frame). */
  codes(): number[] {
    return this.sent.map((frame) => frame[0]);
  }
}

/** Hands out fake sockets and remembers them in order. */
export function fakeSocketFactory(): { sockets: FakeFeedSocket[]; factory: (url: string) => FakeFeedSocket; last(): FakeFeedSocket } {
  const sockets: FakeFeedSocket[] = [];
  return {
    sockets,
    factory: (url) => {
      const socket = new FakeFeedSocket(url);
      sockets.push(socket);
      return socket;
    },
    last: () => sockets[sockets.length - 1],
  };
}
