/*
 * Keeps handlers in maps under exact string keys and writes the replies they return. Encrypted and
 * plain service routes both register through `rest`, wrapped so that the envelope or the session
 * is checked first; when that check fails, its reply is returned and the handler does not run.
 * `writeReply` sends a reply as JSON, as one body or as a stream.
 */
import type { ServerResponse } from 'node:http';

import { openEnvelope, requireJwtSession } from './envelope';
import type { SimState } from './state';
import type { EncryptedCall, PlainCall, RouteOptions, SimHandler, SimRegistry, SimReply, SimSocketHandler } from './types';

export class SimRouter implements SimRegistry {
  private readonly routes = new Map<string, SimHandler>();
  private readonly bodyLimits = new Map<string, number>();
  private readonly sockets = new Map<string, SimSocketHandler>();

  constructor(readonly state: SimState) {}

  rest(urlKey: string, method: string, path: string, handler: SimHandler, options: RouteOptions = {}): void {
    // `rest('ohlc_url', 'post', '/getDataH', ...)` gives `POST /svc/ohlc_url/getDataH`. No slash
    // is added, so the path must bring its own.
    const key = `${method.toUpperCase()} /svc/${urlKey}${path}`;
    if (this.routes.has(key)) throw new Error(`sim: ${key} is registered twice`);
    this.routes.set(key, handler);
    // Tested against undefined so that a limit of 0 is kept.
    if (options.maxBodyBytes !== undefined) this.bodyLimits.set(key, options.maxBodyBytes);
  }

  encrypted<T = Record<string, unknown>>(urlKey: string, path: string, handler: (call: EncryptedCall<T>) => SimReply | Promise<SimReply>): void {
    this.rest(urlKey, 'POST', path, (req) => {
      const opened = openEnvelope<T>(req);
      if (!opened.ok) return opened.reply;
      // Logged before the handler runs, so the payload is on record even if the handler throws.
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

  /**
   * Ignores the method by comparing what follows the key's first space, so a path counts as known
   * even when asked for with another method. Image paths match too.
   */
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
  // The reply's own headers are spread last, here and below, so they can replace the defaults.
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
  // Sends the head at once; Node would otherwise hold it until the first chunk, leaving the client
  // of a quiet stream waiting.
  res.flushHeaders();
  const iterator = reply.stream[Symbol.asyncIterator]();
  let gone = false;
  // Calling `return` lets a generator run its cleanup. An async generator queues that call behind
  // a pending `next`, so the loop also needs the flag.
  res.once('close', () => {
    gone = true;
    void iterator.return?.();
  });
  try {
    for (;;) {
      const next = await iterator.next();
      // The client may have left during the await, so the flag is read again before writing.
      if (next.done || gone) break;
      res.write(next.value);
    }
  } finally {
    // Also runs when the iterator throws: the response is ended and the error still reaches the
    // caller.
    if (!gone) res.end();
  }
}
