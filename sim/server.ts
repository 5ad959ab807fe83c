import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import { registerModules } from './modules';
import { SimRouter, writeReply, type SimRequest } from './router';
import { SimState } from './state';
import { serveStatic } from './static-files';

export interface SimOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built page to serve; null serves services only. */
  staticDir?: string | null;
  /** Log each request to the console. */
  verbose?: boolean;
}

export interface SimServer {
  readonly url: string;
  readonly port: number;
  readonly state: SimState;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 8 * 1024 * 1024;

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Starts the local broker: REST services under /svc, sockets under /ws, and the built page. */
export async function startSim(options: SimOptions = {}): Promise<SimServer> {
  const state = new SimState();
  const router = new SimRouter(state);
  registerModules(router);
  const host = options.host ?? '127.0.0.1';

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    if (options.verbose) console.log(`[sim] ${req.method} ${url.pathname}`);
    try {
      const method = req.method ?? 'GET';
      const handler = router.findRoute(method, url.pathname);
      if (handler) {
        const body = await readBody(req);
        const request: SimRequest = {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          state,
          json<T>() {
            try {
              return JSON.parse(body.toString('utf8')) as T;
            } catch {
              return undefined;
            }
          },
        };
        writeReply(res, await handler(request));
        return;
      }
      if (url.pathname.startsWith('/svc/')) {
        const known = router.hasServicePath(url.pathname);
        writeReply(res, { status: known ? 405 : 404, json: { status: 'error', message: 'Not found' } });
        return;
      }
      if (options.staticDir && (method === 'GET' || method === 'HEAD')) {
        if (await serveStatic(options.staticDir, url.pathname, res, method)) return;
      }
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    } catch (error) {
      console.error('[sim] handler failed:', error);
      if (!res.headersSent) writeReply(res, { status: 500, json: { status: 'error', message: 'Internal error' } });
      else res.end();
    }
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', `http://${host}`).pathname;
    const handler = router.findSocket(pathname);
    if (!handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req, state));
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
