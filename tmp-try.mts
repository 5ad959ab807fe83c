/*
 * Draws a chart page in headless Chromium and records the result. It starts the local server,
 * embeds the page in an iframe, posts the launch message picked by the first argument, then logs
 * the charts' data attributes and saves a screenshot. The second argument is appended to the
 * page's address.
 */
import { chromium } from 'playwright-core';
import { startSim } from './sim/server.ts';

const sim = await startSim({ port: 0, settings: { market: 'open', seed: 20241220 } });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
page.on('console', (m) => console.log('[console]', m.text()));
page.on('pageerror', (e) => console.log('[pageerror]', e.message));
const mode = process.argv[2] ?? 'tv';
await page.setContent(`<iframe id="f" src="${sim.chartPagesUrl}/tvcharts${process.argv[3] ?? ''}" style="width:980px;height:560px;border:0"></iframe>`);
// A message posted before the frame has its listener would be lost, hence the pause.
await page.waitForTimeout(800);
/**
 * Index 0 is the main frame, so 1 is the iframe.
 */
const frame = page.frames()[1];
page.on('console', () => undefined);
// The callback runs inside the page and cannot see this script's variables, so the mode is passed
// as an argument. A mode other than tv, of or ps posts nothing.
await page.evaluate(([m]) => {
  window.addEventListener('message', (e) => console.log('to host', JSON.stringify(e.data)));
  const f = (document.getElementById('f') as HTMLIFrameElement).contentWindow!;
  const base = { exch: 'NSE', seg: 'E', secid: 2885, sym: 'RELIANCE', layoutPrefix: 'PLYX', interval: '', theme: 'dark', token: 'secret' };
  if (m === 'tv') f.postMessage(JSON.stringify({ function: 'quorixObj', full: false, data: { ...base, custom_theme: { 'paneProperties.background': '#0b0f19' } } }), '*');
  if (m === 'of') f.postMessage({ type: 'authObjJs', payload: { ...base, theme: 'light', chartType: 'orderflow' } }, '*');
  if (m === 'ps') f.postMessage(JSON.stringify({ function: 'quorixObj', data: { ...base, exch: 'IDX', seg: 'I', secid: 13, sym: 'NIFTY', scalperObj: { layoutConfig: 'h', call: { name: 'NSED40010:NIFTY CE', layoutId: '0' }, spot: { name: 'IDXI13:NIFTY', layoutId: '1' }, put: { name: 'NSED40011:NIFTY PE', layoutId: '2' } } } }), '*');
}, [mode]);
// A timeout is only logged, so the attributes and screenshot are still produced for a chart that
// never drew.
await frame.waitForSelector('[data-state="drawn"]', { timeout: 15000 }).catch((e) => console.log('no draw', e.message));
await page.waitForTimeout(1500);
console.log(await frame.evaluate(() => [...document.querySelectorAll('[data-testid=price-chart]')].map((b) => JSON.stringify((b as HTMLElement).dataset))));
await page.screenshot({ path: `/work/briefs/shots-119/try-${mode}.png` });
await browser.close();
await sim.close();
process.exit(0);
