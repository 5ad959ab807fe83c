/**
 * What the broker's services share: one REST call's request and reply, the handler shapes and the
 * registry modules add their endpoints and sockets to. Types only; the router implements the
 * registry, and modules depend on these types, never on the router.
 */
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

import type { LoggedRequest } from './request-log';
import type { SimSession, SimState } from './state';

/** What a REST handler gets for one request. */
export interface SimRequest {
  readonly method: string;
  /** The request's path (`/svc/<urlKey>/...`). */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  readonly state: SimState;
  /** This request's entry in the request log. */
  readonly log: LoggedRequest;
  /** The body parsed as JSON; undefined when it is not JSON or nests too deep. */
  json<T = unknown>(): T | undefined;
  /** Ends when the client goes away (streaming replies stop then). */
  readonly closed: Promise<void>;
}

/** A handler's answer: JSON with a status (200 by default), raw bytes, or a stream of chunks. */
export type SimReply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; body: string | Buffer; contentType: string; headers?: Record<string, string> }
  | { status?: number; stream: AsyncIterable<string | Buffer>; contentType: string; headers?: Record<string, string> };

export type SimHandler = (req: SimRequest) => SimReply | Promise<SimReply>;

export type SimSocketHandler = (socket: WebSocket, req: IncomingMessage, state: SimState) => void;

/** What an encrypted route's handler gets: the opened envelope. */
export interface EncryptedCall<T> {
  readonly req: SimRequest;
  readonly state: SimState;
  readonly session: SimSession;
  /** The decrypted payload. */
  readonly payload: T;
}

/** What a plain route's handler gets: the session of its `Auth` web token. */
export interface PlainCall {
  readonly req: SimRequest;
  readonly state: SimState;
  readonly session: SimSession;
}

/** Settings of one REST route. */
export interface RouteOptions {
  /** The largest body this route reads (bytes); the broker's `maxBodyBytes` when absent. */
  maxBodyBytes?: number;
}

/** Where service modules register their endpoints and sockets. */
export interface SimRegistry {
  readonly state: SimState;
  /** A REST endpoint under `/svc/<urlKey>`; `path` begins with `/`. The handler reads the request itself. */
  rest(urlKey: string, method: string, path: string, handler: SimHandler, options?: RouteOptions): void;
  /**
   * A signed-in call with the envelope: POST, the session found by `token_id` and checked against
   * `entity_id`, the payload decrypted (and written to the request log) before the handler runs.
   * An unknown or ended session gets the session-end reply, a malformed envelope HTTP 400.
   */
  encrypted<T = Record<string, unknown>>(urlKey: string, path: string, handler: (call: EncryptedCall<T>) => SimReply | Promise<SimReply>): void;
  /** A call of a plain host with the session's web token in `Auth`; without a valid token, HTTP 401. */
  plain(urlKey: string, method: string, path: string, handler: (call: PlainCall) => SimReply | Promise<SimReply>): void;
  /** A socket at `/ws/<name>`; the broker keeps count of it so tests can drop it. */
  socket(name: string, handler: SimSocketHandler): void;
  /** A picture the terminal loads from an image address of its URL record: GET `/img/<urlKey>/<name>`. */
  image(urlKey: string, name: string, handler: SimHandler): void;
}

/** One server-sent event. */
export interface SseEvent {
  event?: string;
  id?: string;
  /** Sent as JSON unless it is text already. */
  data: unknown;
}
