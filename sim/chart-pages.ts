/**
 * The chart pages (`vaskChartsURL` at `/vaskCharts`, `tvchartsURL` at `/tvcharts`), served on a
 * second port so they run on an origin of their own, as the maker's pages do. Both are one page
 * (`chart-page/`, bundled with Highcharts Stock when the broker starts): a candlestick chart of
 * the instrument its host sends, from the broker's own candles and live prices, which this origin
 * answers itself (`chart-pages-data.ts`). The developer view (what arrived, buttons that post each
 * message) opens with `?dev` or the test hook; `/elsewhere` is the page meant to be opened under
 * another host name (`localhost` for `127.0.0.1`): a third origin, always in the developer view,
 * whose messages the terminal must ignore.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { build } from 'esbuild';

import { PAGE_CSS } from './chart-page/page-css';
import { chartData } from './chart-pages-data';
import type { SimState } from './state';

const PAGES: Readonly<Record<string, string>> = {
  '/vaskCharts': 'PLYX Charts',
  '/tvcharts': 'VASK Trading Chart',
  '/elsewhere': 'A page on another origin',
};

const SCRIPT_PATH = '/chart-page.js';

/** What tests switch on the chart pages of one broker. */
export interface ChartPageOptions {
  /** Every page opens in the developer view. */
  developerView: boolean;
}

const options = new WeakMap<SimState, ChartPageOptions>();

/** The chart-page switches of a broker. */
export function chartPageOptions(state: SimState): ChartPageOptions {
  let found = options.get(state);
  if (!found) options.set(state, (found = { developerView: false }));
  return found;
}

let script: Promise<string> | null = null;

/** The page script with Highcharts Stock, bundled once a process (again after a failure). */
function scriptText(): Promise<string> {
  script ??= build({
    entryPoints: [resolve('sim/chart-page/main.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    minify: true,
    target: 'es2022',
    legalComments: 'none',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  script.catch(() => (script = null));
  return script;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(path: string, title: string, developer: boolean): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/chart-page.css">
</head>
<body data-page="${escapeHtml(path.slice(1))}" data-developer="${developer ? 'on' : 'off'}">
<div id="app" data-testid="chart-page"></div>
<script type="module" src="${SCRIPT_PATH}"></script>
</body></html>`;
}

export interface ChartPagesServer {
  /** `http://<host>:<port>`: the chart pages' origin. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Starts the chart pages on a free port of `host`, answering their data from `state`. */
export async function startChartPages(host: string, state: SimState): Promise<ChartPagesServer> {
  // Bundled in the background from the start, so the first chart does not wait for it.
  void scriptText().catch(() => undefined);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    const path = url.pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain' }).end('Method not allowed');
      return;
    }
    const head = req.method === 'HEAD';
    if (path === SCRIPT_PATH) {
      scriptText().then(
        (text) => {
          res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' });
          res.end(head ? undefined : text);
        },
        (error: unknown) => {
          console.error('[sim] chart page script failed to build:', error);
          res.writeHead(500, { 'content-type': 'text/plain' }).end('Chart page script failed to build');
        },
      );
      return;
    }
    if (path === '/chart-page.css') {
      res.writeHead(200, { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(head ? undefined : PAGE_CSS);
      return;
    }
    if (path.startsWith('/data/')) {
      let reply;
      try {
        reply = chartData(state, path, url.searchParams);
      } catch (error) {
        console.error('[sim] chart data failed:', error);
        reply = { status: 500, json: { message: 'Internal error' } };
      }
      if (!reply) reply = { status: 404, json: { message: 'Not found' } };
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(head ? undefined : JSON.stringify(reply.json));
      return;
    }
    const title = PAGES[path];
    if (!title) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const developer = path === '/elsewhere' || url.searchParams.has('dev') || chartPageOptions(state).developerView;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(head ? undefined : page(path, title, developer));
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
