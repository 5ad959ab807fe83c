/**
 * One server's order-update socket (`/ws/orderFeedWs`): a binary sign-in frame in, JSON text
 * messages out. Every order state change of the signed-in client is pushed as `order_alert` with
 * the order's wire row, ready-made rows that tests push go out unchanged, and price alerts as
 * `price_alert`.
 */
import type { WebSocket } from 'ws';

import { orderWireRow } from '../trading/order-wire';
import type { LedgerEvent } from '../trading/types';
import type { FeedHost } from './feed-host';

/** The sign-in frame: 703 bytes, code 42, declared length 105, four text fields, zeros after byte 112. */
export const ORDER_FEED_FRAME_BYTES = 703;
export const ORDER_FEED_SIGN_IN_CODE = 42;
export const ORDER_FEED_DECLARED_LENGTH = 105;
const FIELDS = { clientId: [3, 30], token: [33, 50], source: [83, 10], loginId: [93, 20] } as const;
const FIELDS_END = 113;
/** A socket that has not signed in by then is closed. */
const SIGN_IN_WAIT_MS = 10_000;

export interface OrderFeedSignIn {
  clientId: string;
  token: string;
  source: string;
  loginId: string;
}

/**
 * A zero-filled text field: its text up to the first zero byte; null when anything but zeros
 * follows (a field written at the wrong offset shows up this way).
 */
function textField(frame: Buffer, offset: number, width: number): string | null {
  const bytes = frame.subarray(offset, offset + width);
  const end = bytes.indexOf(0);
  if (end >= 0 && bytes.subarray(end).some((b) => b !== 0)) return null;
  return bytes.subarray(0, end < 0 ? width : end).toString('latin1');
}

/** Reads a sign-in frame; null for any frame that is not one. */
export function readOrderFeedSignIn(frame: Buffer): OrderFeedSignIn | null {
  if (frame.length !== ORDER_FEED_FRAME_BYTES) return null;
  if (frame[0] !== ORDER_FEED_SIGN_IN_CODE || frame.readUInt16LE(1) !== ORDER_FEED_DECLARED_LENGTH) return null;
  if (frame.subarray(FIELDS_END).some((b) => b !== 0)) return null;
  const values: Partial<OrderFeedSignIn> = {};
  for (const [name, [offset, width]] of Object.entries(FIELDS)) {
    const value = textField(frame, offset, width);
    if (value === null || value === '') return null;
    values[name as keyof OrderFeedSignIn] = value;
  }
  return values as OrderFeedSignIn;
}

interface OrderFeedClient {
  readonly socket: WebSocket;
  clientId: string | null;
}

export class OrderFeedHub {
  readonly clients = new Set<OrderFeedClient>();
  signIns = 0;
  /** Sign-in frames refused (and their sockets closed). */
  refusedSignIns = 0;
  /** Messages sent since the hub started. */
  messagesSent = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly state: FeedHost) {}

  /** Clients signed in on the socket now. */
  signedInClients(): string[] {
    return [...this.clients].flatMap((c) => (c.clientId ? [c.clientId] : []));
  }

  accept(socket: WebSocket): void {
    const client: OrderFeedClient = { socket, clientId: null };
    this.clients.add(client);
    this.unsubscribe ??= this.state.desk.subscribe((event) => this.onLedgerEvent(event));
    const wait = setTimeout(() => {
      if (!client.clientId) socket.close(4001, 'No sign-in');
    }, SIGN_IN_WAIT_MS);
    wait.unref?.();
    socket.on('message', (data, isBinary) => {
      // The terminal sends the sign-in frame and nothing else; later frames are ignored.
      if (client.clientId) return;
      const frame = isBinary ? (Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[])) : null;
      const signIn = frame && readOrderFeedSignIn(frame);
      const session = signIn ? this.state.sessionByToken(signIn.token) : undefined;
      if (!signIn || !session || session.entityId !== signIn.clientId || session.loginId !== signIn.loginId || signIn.source !== 'E') {
        this.refusedSignIns++;
        socket.close(4001, 'Invalid sign-in');
        return;
      }
      clearTimeout(wait);
      client.clientId = signIn.clientId;
      this.signIns++;
    });
    socket.on('close', () => {
      clearTimeout(wait);
      this.clients.delete(client);
      if (this.clients.size === 0) this.stop();
    });
    socket.on('error', () => socket.terminate());
  }

  /** Pushes a price alert to a client's sockets. */
  pushPriceAlert(clientId: string, data: Record<string, unknown>): number {
    return this.send(clientId, JSON.stringify({ Type: 'price_alert', Data: data }));
  }

  /** Pushes a frame as it is (tests of malformed messages); returns the sockets it went to. */
  pushRaw(clientId: string, frame: string | Buffer): number {
    return this.send(clientId, frame);
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onLedgerEvent(event: LedgerEvent): void {
    if (event.kind === 'order') {
      if (this.state.orderFeedMuted) return;
      const ltp = this.state.market.quote(event.order.instrument).ltp;
      this.send(event.clientId, JSON.stringify({ Type: 'order_alert', Data: orderWireRow(event.order, ltp) }));
    } else if (event.kind === 'push') {
      this.send(event.clientId, JSON.stringify({ Type: 'order_alert', Data: event.data }));
    }
  }

  private send(clientId: string, frame: string | Buffer): number {
    let sent = 0;
    for (const client of this.clients) {
      if (client.clientId !== clientId || client.socket.readyState !== client.socket.OPEN) continue;
      client.socket.send(frame);
      sent++;
    }
    this.messagesSent += sent;
    return sent;
  }
}
