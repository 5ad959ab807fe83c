/**
 * Stand-ins for the maker's chart pages (`vaskChartsURL` at `/vaskCharts`, `tvchartsURL` at
 * `/tvcharts`), served on a second port so they run on an origin of their own, as the real
 * pages do. They take both message forms from their parent and show what arrived (instrument,
 * theme, layout scope, chart type, interval, and whether session values came, never the values),
 * and their buttons post the chart page's messages back. `/elsewhere` is the same page meant to
 * be opened under another host name (`localhost` for `127.0.0.1`): a third origin that posts the
 * same messages to its parent, which the terminal must ignore.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const PAGES: Readonly<Record<string, string>> = {
  '/vaskCharts': 'PLYX chart stand-in',
  '/tvcharts': 'Trading chart stand-in',
  '/elsewhere': 'A page on another origin',
};

/** Instruments the pick list offers, as a chart page sends them. */
const PICKS = [
  { sym: 'TCS', DispSym: 'Tata Consultancy Services', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E', tick_size: 0.05, lot_size: 1, Inst: 'EQUITY', inst: 'EQUITY', isin: 'INE467B01029' },
  { sym: 'INFY', DispSym: 'Infosys', SEC_ID: 1594, EXCHANGE: 'NSE', SEGMENT: 'E', tick_size: 0.05, lot_size: 1, Inst: 'EQUITY', inst: 'EQUITY', isin: 'INE009A01021' },
  { sym: 'RELIANCE', DispSym: 'Reliance Industries', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E', tick_size: 0.05, lot_size: 1, Inst: 'EQUITY', inst: 'EQUITY', isin: 'INE002A01018' },
];

function page(title: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<style>
  body { margin: 0; padding: 10px; font: 13px system-ui, sans-serif; background: #14171c; color: #d1d4dc; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0 0 10px; }
  dt { color: #8a8e99; } dd { margin: 0; }
  button, select { margin: 2px; font: inherit; }
</style></head>
<body>
<h1 style="font-size:14px;margin:0 0 8px">${title}</h1>
<dl>
  <dt>Instrument</dt><dd id="instrument" data-testid="instrument">none</dd>
  <dt>Theme</dt><dd id="theme" data-testid="theme">none</dd>
  <dt>Layout scope</dt><dd id="scope" data-testid="scope">none</dd>
  <dt>Chart type</dt><dd id="chart-type" data-testid="chart-type">none</dd>
  <dt>Interval</dt><dd id="interval" data-testid="interval">none</dd>
  <dt>Session values</dt><dd id="session" data-testid="session">no</dd>
  <dt>Messages</dt><dd id="messages" data-testid="messages">0</dd>
  <dt>Instrument messages</dt><dd id="instrument-messages" data-testid="instrument-messages">0</dd>
  <dt>Last message</dt><dd id="last" data-testid="last">none</dd>
</dl>
<pre id="log" data-testid="log" style="max-height:120px;overflow:auto;margin:0 0 8px;font-size:11px"></pre>
<label><input type="checkbox" id="as-text" data-testid="as-text"> send as text</label>
<select id="pick" data-testid="pick"></select>
<div>
  <button id="send-sym" data-testid="send-sym">Pick instrument</button>
  <button id="send-alert" data-testid="send-alert">Alert</button>
  <button id="send-logout" data-testid="send-logout">Log out</button>
  <input id="layout-type" data-testid="layout-type" value="2s" size="4" aria-label="Layout type">
  <button id="send-layout" data-testid="send-layout">Layout</button>
  <button id="send-ready" data-testid="send-ready">Ready</button>
  <button id="send-chart-ready" data-testid="send-chart-ready">Chart ready</button>
</div>
<script>
(function () {
  var picks = ${JSON.stringify(PICKS)};
  var select = document.getElementById('pick');
  picks.forEach(function (p, i) { var o = document.createElement('option'); o.value = String(i); o.textContent = p.sym; select.appendChild(o); });
  var parentOrigin = null;
  try { parentOrigin = document.referrer ? new URL(document.referrer).origin : null; } catch (e) { parentOrigin = null; }
  var count = 0, instrumentCount = 0;
  function show(id, value) { document.getElementById(id).textContent = value === undefined || value === null || value === '' ? 'none' : String(value); }
  function take(name, body) {
    if (!body || typeof body !== 'object') return;
    if (name === 'authObjJs' || name === 'quorixObj') {
      instrumentCount++;
      show('instrument-messages', instrumentCount);
      show('instrument', (body.sym || '') + ' ' + (body.secid === undefined ? '' : body.secid));
      show('scope', body.layoutPrefix === '' ? '(shared)' : body.layoutPrefix);
      if (body.theme !== undefined && body.theme !== 'custom') show('theme', body.theme);
      if (body.chartType !== undefined) show('chart-type', body.chartType);
      if (body.interval !== undefined) show('interval', body.interval);
      var session = !!(body.token || body.fundaToken || body.lskey);
      show('session', session ? 'yes' : 'no');
    } else if (name === 'colorTheme') {
      show('theme', body.theme);
    }
  }
  // Every message as it arrived, without the session values: what a test may read.
  var SECRET = { token: 1, fundaToken: 1, lskey: 1, entity_id: 1, login_id: 1 };
  function logEntry(name, body) {
    var shown = {};
    if (body && typeof body === 'object') for (var k in body) if (!SECRET[k]) shown[k] = body[k];
    var line = document.createElement('div');
    line.setAttribute('data-testid', 'log-line');
    line.textContent = JSON.stringify({ function: name, data: shown });
    document.getElementById('log').appendChild(line);
  }
  function fromHost(source) {
    if (source === window.parent) return true;
    // A terminal pop-out runs on its opener's script: its messages come from the opener's window.
    try { return !!window.parent.opener && source === window.parent.opener; } catch (e) { return false; }
  }
  window.addEventListener('message', function (event) {
    // Only the page that shows this one: anything else may not steer it.
    if (!fromHost(event.source)) return;
    parentOrigin = event.origin;
    var data = event.data;
    try {
      if (typeof data === 'string') {
        var parsed = JSON.parse(data);
        count++;
        take(parsed['function'], parsed.data);
        logEntry(parsed['function'], parsed.data);
        show('last', parsed['function']);
      } else if (data && typeof data === 'object') {
        count++;
        take(data.type, data.payload);
        logEntry(data.type, data.payload);
        show('last', data.type);
      }
      show('messages', count);
    } catch (e) {
      show('last', 'unreadable');
    }
  });
  function post(type, payload) {
    var message = payload === undefined ? { type: type } : { type: type, payload: payload };
    var asText = document.getElementById('as-text').checked;
    window.parent.postMessage(asText ? JSON.stringify(message) : message, parentOrigin || '*');
  }
  document.getElementById('send-sym').onclick = function () { post('SYM_CHANGE', picks[Number(select.value)]); };
  document.getElementById('send-alert').onclick = function () { post('ALERT_EVENT'); };
  document.getElementById('send-logout').onclick = function () { post('LOGOUT_EVENT', { reason: 'Signed out from the chart' }); };
  document.getElementById('send-layout').onclick = function () { post('LAYOUT_CHANGE_EVENT', { layoutType: document.getElementById('layout-type').value }); };
  document.getElementById('send-ready').onclick = function () { post('CHART_AUTH_READY'); };
  document.getElementById('send-chart-ready').onclick = function () { post('chartReady'); };
  // The trading chart tells its host when it is ready, as the maker's page does.
  if (location.pathname === '/tvcharts') window.addEventListener('load', function () { post('chartReady'); });
})();
</script>
</body></html>`;
}

export interface ChartPagesServer {
  /** `http://<host>:<port>`: the chart pages' origin. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Starts the chart stand-ins on a free port of `host`. */
export async function startChartPages(host: string): Promise<ChartPagesServer> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', `http://${host}`).pathname;
    const title = PAGES[path];
    if (!title || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : page(title));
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
