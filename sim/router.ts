import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';

import { openEnvelope, requireJwtSession } from './envelope';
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

export class SimRouter implements SimRegistry {
  private readonly routes = new Map<string, SimHandler>();
  private readonly bodyLimits = new Map<string, number>();
  private readonly sockets = new Map<string, SimSocketHandler>();

  constructor(readonly state: SimState) {}

  rest(urlKey: string, method: string, path: string, handler: SimHandler, options: RouteOptions = {}): void {
    const key = `${method.toUpperCase()} /svc/${urlKey}${path}`;
    if (this.routes.has(key)) throw new Error(`sim: ${key} is registered twice`);
    this.routes.set(key, handler);
    if (options.maxBodyBytes !== undefined) this.bodyLimits.set(key, options.maxBodyBytes);
  }

  encrypted<T = Record<string, unknown>>(urlKey: string, path: string, handler: (call: EncryptedCall<T>) => SimReply | Promise<SimReply>): void {
    this.rest(urlKey, 'POST', path, (req) => {
      const opened = openEnvelope<T>(req);
      if (!opened.ok) return opened.reply;
      req.log.payload = opened.payload as Record<string, unknown>;
      return handler({ req, state: req.state, session: opened.session, payload: opened.payload });
    });
  }

  plain(urlKey: string, method: string, path: string, handler: (call: PlainCall) => SimReply | Promise<SimReply>): void {
    this.rest(urlKey, method, path, (req) => {
      const found = requireJwtSession(req);
      if (!found.ok) return found.reply;
      return handler({ req, state: req.state, session: found.session });
    });
  }

  image(urlKey: string, name: string, handler: SimHandler): void {
    const key = `GET /img/${urlKey}/${name}`;
    if (this.routes.has(key)) throw new Error(`sim: ${key} is registered twice`);
    this.routes.set(key, handler);
  }

  socket(name: string, handler: SimSocketHandler): void {
    this.sockets.set(`/ws/${name}`, (socket, req, state) => {
      state.sockets.track(name, socket);
      handler(socket, req, state);
    });
  }

  findRoute(method: string, pathname: string): SimHandler | undefined {
    return this.routes.get(`${method.toUpperCase()} ${pathname}`);
  }

  /** The body limit of a route that set its own, else undefined. */
  bodyLimit(method: string, pathname: string): number | undefined {
    return this.bodyLimits.get(`${method.toUpperCase()} ${pathname}`);
  }

  hasServicePath(pathname: string): boolean {
    for (const key of this.routes.keys()) if (key.slice(key.indexOf(' ') + 1) === pathname) return true;
    return false;
  }

  findSocket(pathname: string): SimSocketHandler | undefined {
    return this.sockets.get(pathname);
  }
}

/** Writes a handler's reply; a stream is written chunk by chunk until it ends or the client leaves. */
export async function writeReply(res: ServerResponse, reply: SimReply): Promise<void> {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(reply.headers ?? {}) };
  if ('json' in reply) {
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(reply.json));
    return;
  }
  if ('body' in reply) {
    res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType, ...headers });
    res.end(reply.body);
    return;
  }
  res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType, ...headers });
  res.flushHeaders();
  const iterator = reply.stream[Symbol.asyncIterator]();
  let gone = false;
  res.once('close', () => {
    gone = true;
    void iterator.return?.();
  });
  try {
    for (;;) {
      const next = await iterator.next();
      if (next.done || gone) break;
      res.write(next.value);
    }
  } finally {
    if (!gone) res.end();
  }
}

/** One server-sent event. */
export interface SseEvent {
  event?: string;
  id?: string;
  /** Sent as JSON unless it is text already. */
  data: unknown;
}

/** A server-sent events reply (`text/event-stream`) of the given events. */
export function sse(events: AsyncIterable<SseEvent> | Iterable<SseEvent>): SimReply {
  async function* frames(): AsyncIterable<string> {
    for await (const e of events) {
      const data = typeof e.data === 'string' ? e.data : JSON.stringify(e.data);
      let frame = '';
      if (e.event) frame += `event: ${e.event}\n`;
      if (e.id) frame += `id: ${e.id}\n`;
      for (const line of data.split('\n')) frame += `data: ${line}\n`;
      yield `${frame}\n`;
    }
  }
  return { stream: frames(), contentType: 'text/event-stream; charset=utf-8', headers: { connection: 'keep-alive' } };
}

/** A chunked reply of JSON lines, one per value. */
export function jsonLines(values: AsyncIterable<unknown> | Iterable<unknown>): SimReply {
  async function* lines(): AsyncIterable<string> {
    for await (const value of values) yield `${JSON.stringify(value)}\n`;
  }
  return { stream: lines(), contentType: 'application/x-ndjson; charset=utf-8' };
}
