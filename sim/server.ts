/*
 * Runs REST services, WebSocket feeds and the built page on one port, with the chart pages on
 * another. A request is matched against the registered routes first, then the service prefix, and
 * only then the page folder. A matched route passes through the request log, a planted fault if
 * there is one, the body limit and finally its handler, all working on one shared state. Socket
 * upgrades bypass that path and are matched by their own lookup. The caller ends feeds, sockets
 * and both servers through `close`.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import type { SimClock } from './clock';
import { faultReply } from './faults';
import { parseJson } from './json';
import { registerModules, type SimModule } from './modules';
import { RequestLog } from './request-log';
import { SimRouter, writeReply } from './router';
import type { SimSettings } from './settings';
import { SimState } from './state';
import { startChartPages } from './chart-pages';
import { serveStatic } from './static-files';
import type { SimRequest } from './types';

export interface SimOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built page to serve; null serves services only. */
  staticDir?: string | null;
  /** Log each request to the console. */
  verbose?: boolean;
  /** Settings of this server, over those of the environment (seed, market override, rates ...). */
  settings?: Partial<SimSettings>;
  /** A clock of the test's own. */
  clock?: SimClock;
  /** Modules registered after the broker's own (tests of the registry). */
  extraModules?: SimModule[];
}

export interface SimServer {
  readonly url: string;
  readonly port: number;
  /** Origin of the chart pages, on a second port (the same port under `localhost` is a third origin). */
  readonly chartPagesUrl: string;
  readonly state: SimState;
  close(): Promise<void>;
}

/**
 * Too large is a result and not a rejection, so the caller can still answer on the connection;
 * rejections are left for stream errors.
 */
type BodyResult = { ok: true; body: Buffer } | { ok: false; tooLarge: true };

/**
 * Reads a request body up to the limit. A larger one is not read further: the caller answers
 * 413, and what the client still sends is discarded, up to a few times the limit.
 */
function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolveBody, reject) => {
    // Without the header this is NaN, so the check is skipped and the count of arriving bytes
    // decides alone.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      discard(req, limit);
      resolveBody({ ok: false, tooLarge: true });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        discard(req, limit);
        resolveBody({ ok: false, tooLarge: true });
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolveBody({ ok: true, body: Buffer.concat(chunks) }));
    req.on('error', reject);
  });
}

/**
 * Counts afresh from the moment it is called: with a limit of 65,536 bytes it drops up to 262,144
 * more, then cuts the connection. Up to that point the client can finish sending and read the 413.
 */
function discard(req: IncomingMessage, limit: number): void {
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > limit * 4) req.destroy();
  });
  req.resume();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolveDelay) => setTimeout(resolveDelay, ms));
}

/** Starts the local broker: REST services under /svc, sockets under /ws, and the built page. */
export async function startSim(options: SimOptions = {}): Promise<SimServer> {
  const state = new SimState(options.settings, options.clock);
  const router = new SimRouter(state);
  registerModules(router, options.extraModules);
  const host = options.host ?? '127.0.0.1';
  // Started before the main server because its address goes into the tag handed to the static
  // pages.
  const chartPages = await startChartPages(host, state);
  // The development URL record points the chart pages' keys at this origin (see url-config.ts).
  const headExtra = `<meta name="plyx-chart-pages" content="${chartPages.url}">`;

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    if (options.verbose) console.log(`[sim] ${req.method} ${url.pathname}`);
    try {
      const method = req.method ?? 'GET';
      const handler = router.findRoute(method, url.pathname);
      if (handler) {
        // Logging starts before the fault is taken, so a request that is reset is still on record.
        // Its status is filled in on `finish`, which a reset does not reach.
        const log = state.requests.begin(state.clock.now(), method, url.pathname, url.search, req.headers);
        res.once('finish', () => (log.status = res.statusCode));
        const fault = state.faults.take(url.pathname);
        if (fault?.kind === 'reset') {
          req.socket.destroy();
          return;
        }
        if (fault?.kind === 'delay') await delay(fault.ms);
        const read = await readBody(req, router.bodyLimit(method, url.pathname) ?? state.settings.maxBodyBytes);
        if (!read.ok) {
          await writeReply(res, {
            status: 413,
            headers: { connection: 'close' },
            json: { status: 'error', message: 'Request body too large', vs_error_code: 'VS-1001', data: [] },
          });
          return;
        }
        const body = read.body;
        // Logged before a planted reply goes out, so tests can see what the client sent even when
        // the handler does not run.
        log.body = RequestLog.bodyText(body);
        const planned = fault ? faultReply(fault) : undefined;
        if (planned) {
          await writeReply(res, planned);
          return;
        }
        // Registered before the handler runs, so a handler that keeps streaming can learn that the
        // connection ended.
        const closed = new Promise<void>((resolveClosed) => res.once('close', () => resolveClosed()));
        const request: SimRequest = {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          state,
          log,
          closed,
          json<T>() {
            return parseJson<T>(body.toString('utf8'), state.settings.maxJsonDepth);
          },
        };
        await writeReply(res, await handler(request));
        return;
      }
      if (url.pathname.startsWith('/svc/')) {
        // A path the router knows gets 405, since no handler matched this method; an unknown one
        // gets 404. Both stay JSON and do not reach the page folder.
        const known = router.hasServicePath(url.pathname);
        await writeReply(res, { status: known ? 405 : 404, json: { status: 'error', message: 'Not found' } });
        return;
      }
      if (options.staticDir && (method === 'GET' || method === 'HEAD')) {
        if (await serveStatic(options.staticDir, url.pathname, res, method, req.headers['accept-encoding'], headExtra)) return;
      }
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    } catch (error) {
      console.error('[sim] handler failed:', error);
      // Once headers are out the status can no longer change, so a half-sent reply is just ended.
      if (!res.headersSent) await writeReply(res, { status: 500, json: { status: 'error', message: 'Internal error' } });
      else res.end();
    }
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', `http://${host}`).pathname;
    const handler = router.findSocket(pathname);
    // The order matters: asking about a refusal uses up a counted one, so a path without a handler
    // must not spend it. After `refuseNext(name, 2)`, two upgrades are cut and the third connects.
    if (!handler || state.sockets.refusesPath(pathname)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req, state));
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  }).catch(async (error: unknown) => {
    // The chart pages are already listening here and would outlive the failed start, as the caller
    // gets no `close` to call.
    await chartPages.close();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    chartPagesUrl: chartPages.url,
    state,
    close: () =>
      new Promise<void>((resolveClose) => {
        void chartPages.close();
        state.tickFeed.stop();
        state.depthFeed.stop();
        state.orderFeed.stop();
        state.desk.stop();
        // `closeAllConnections` does not cover upgraded sockets, and `server.close` calls back
        // only once they are gone, so they are ended here.
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
