import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';

import type { SimState } from './state';

/** What a REST handler gets for one request. */
export interface SimRequest {
  readonly method: string;
  /** Path below the service base, beginning with `/`. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  readonly state: SimState;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json<T = unknown>(): T | undefined;
}

/** A handler's answer: a JSON body with a status (200 by default), or raw bytes. */
export type SimReply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; body: string | Buffer; contentType: string; headers?: Record<string, string> };

export type SimHandler = (req: SimRequest) => SimReply | Promise<SimReply>;

export type SimSocketHandler = (socket: WebSocket, req: IncomingMessage, state: SimState) => void;

/** Where service modules register their endpoints and sockets. */
export interface SimRegistry {
  /** A REST endpoint under `/svc/<urlKey>`; `path` begins with `/`. */
  rest(urlKey: string, method: string, path: string, handler: SimHandler): void;
  /** A socket at `/ws/<name>`. */
  socket(name: string, handler: SimSocketHandler): void;
  readonly state: SimState;
}

export class SimRouter implements SimRegistry {
  private readonly routes = new Map<string, SimHandler>();
  private readonly sockets = new Map<string, SimSocketHandler>();

  constructor(readonly state: SimState) {}

  rest(urlKey: string, method: string, path: string, handler: SimHandler): void {
    this.routes.set(`${method.toUpperCase()} /svc/${urlKey}${path}`, handler);
  }

  socket(name: string, handler: SimSocketHandler): void {
    this.sockets.set(`/ws/${name}`, handler);
  }

  findRoute(method: string, pathname: string): SimHandler | undefined {
    return this.routes.get(`${method.toUpperCase()} ${pathname}`);
  }

  hasServicePath(pathname: string): boolean {
    for (const key of this.routes.keys()) if (key.slice(key.indexOf(' ') + 1) === pathname) return true;
    return false;
  }

  findSocket(pathname: string): SimSocketHandler | undefined {
    return this.sockets.get(pathname);
  }
}

/** Writes a handler's reply. */
export function writeReply(res: ServerResponse, reply: SimReply): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(reply.headers ?? {}) };
  if ('json' in reply) {
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(reply.json));
  } else {
    res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType, ...headers });
    res.end(reply.body);
  }
}
