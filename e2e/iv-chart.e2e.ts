import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { screenshotsInThemes } from './support/themes';
import { whenLayoutSettled, whenPlaced } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const HOLIDAYS = new Set(['01-26', '05-01', '08-15', '10-02', '12-25']);
const IST_MS = 330 * 60_000;

/** 11:30 India time of the next trading day: today's session has run two hours, whatever day the tests run. */
function nextSessionMs(): number {
  let day = Math.floor((Date.now() + IST_MS) / 86_400_000) + 1;
  for (;;) {
    const d = new Date(day * 86_400_000);
    const mmdd = `${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6 && !HOLIDAYS.has(mmdd)) return day * 86_400_000 - IST_MS + (11 * 60 + 30) * 60_000;
    day++;
  }
}

const chart = (page: Page) => page.getByTestId('iv-chart');
/** Picks an item of one of the toolbar's dropdowns. */
async function choose(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).locator('button').first().click();
  await page.getByTestId(testId).getByRole('option', { name, exact: true }).click();
}
/** Widget fields read through the development handle. */
const read = <T = Record<string, any>>(page: Page, panel: string, names: string[]) => plyx<T>(page, 'read', panel, names);
/** A small summary of the widget's data (the full arrays would flood a failure message). */
async function shape(page: Page, panel: string) {
  const s = await read(page, panel, ['atmIvData', 'netOhlc', 'ivData', 'ivrIvpData', 'chartSeriesKeys', 'error', 'loading']);
  return {
    atm: s['atmIvData']?.iv?.length ?? 0,
    netCandles: s['netOhlc']?.t?.length ?? 0,
    ce: s['ivData']?.ce?.time_u?.length ?? 0,
    pe: s['ivData']?.pe?.time_u?.length ?? 0,
    ivr: s['ivrIvpData']?.time_u?.length ?? 0,
    keys: (s['chartSeriesKeys'] ?? []).join(),
    error: s['error'] as string | null,
    loading: s['loading'] as boolean,
  };
}
/** The chart has drawn data of the current view (series count and a fresh render). */
const drawn = (page: Page) => page.getByTestId('iv-canvas').waitFor({ timeout: 15_000 });
/** The body of the last request on a path. */
const lastBody = (h: Harness, path: string) => {
  const last = h.broker.requests(path).at(-1);
  return last ? (JSON.parse(last.body) as Record<string, any>) : null;
};

describe('IV chart', () => {
  let h: Harness;
  const at = nextSessionMs();
  beforeAll(async () => {
    h = await startHarness();
    h.broker.setClock(at);
  });
  afterAll(() => h?.close());

  /** A signed-in workspace whose page clock and broker clock both stand in a session, and an IV chart for NIFTY. */
  async function openIvChart(client: string, size = { width: 1400, height: 820 }): Promise<{ page: Page; context: BrowserContext; panel: string }> {
    const { context, page } = await h.newPage(size);
    await context.clock.install({ time: h.broker.now() });
    await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}` });
    h.broker.setSettings(client, { showTicker: false });
    h.broker.setNotices(client, []);
    h.broker.setLayouts(client, { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('workspace').waitFor();
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    const panel = await plyx<string>(page, 'addPanel', 'ivChart', 'IV Chart', { requestSymbol: NIFTY });
    await whenPlaced(page, panel);
    await chart(page).waitFor();
    return { page, context, panel };
  }

  it('shows NIFTY\'s Net ATM IV with candles, then Call and Put legs, the candle/line toggle and IVR/IVP', async () => {
    const { page, panel } = await openIvChart('VK4901');
    await drawn(page);
    const net = await until(() => shape(page, panel), (s) => s.atm > 100 && s.netCandles > 100);
    expect(net.keys).toBe('atm_iv,spot_line,spot');
    expect(h.broker.requests('/getData')).toHaveLength(1);
    expect(lastBody(h, '/api/opt_chart')!['Data']).toMatchObject({ u_id: 13, u_seg_id: 0, exp_flag: 'M', exp_code: 1, option_type: '', interval: '5m', strikepos: 0, required_data: ['iv', 'strike', 'spot'] });
    await screenshotsInThemes(h, page, 'iv-chart-net');

    await choose(page, 'iv-mode', 'Call');
    await choose(page, 'iv-expiry-type', 'Next');
    await choose(page, 'iv-strike', 'ATM + 2');
    await until(() => shape(page, panel), (s) => s.ce > 0);
    expect(lastBody(h, '/api/opt_chart')!['Data']).toMatchObject({ option_type: 'CE', exp_code: 2, strikepos: 2 });
    await page.getByTestId('iv-price-mode').waitFor();
    await choose(page, 'iv-price-mode', 'Option');
    await until(() => shape(page, panel), (s) => s.keys === 'spot,iv,strike');
    const graph = page.getByTestId('iv-graph-mode');
    await expect.poll(() => graph.getAttribute('title')).toBe('Line');
    await graph.click();
    await expect.poll(() => graph.getAttribute('title')).toBe('Candle');
    await screenshotsInThemes(h, page, 'iv-chart-call');

    await choose(page, 'iv-mode', 'Put');
    await until(() => shape(page, panel), (s) => s.pe > 0);

    await choose(page, 'iv-view', 'IVR/IVP');
    for (const lookback of ['1W', '1M', '3M', '6M', '1Y']) {
      await choose(page, 'iv-lookback', lookback);
      await until(() => Promise.resolve(lastBody(h, '/chart-analytics-api/ivp_ivr')), (b) => b?.['data']?.lookback === lookback);
      await until(() => shape(page, panel), (s) => s.ivr > 200 && !s.loading);
    }
    const config = await read(page, panel, ['chartConfig']);
    expect(config['chartConfig']).toMatchObject({ leftAxisLabel: 'IVP / IVR', rightAxisLabel: 'Underlying Price', showVolume: false });
    await drawn(page);
    await screenshotsInThemes(h, page, 'iv-chart-ivr-ivp');
  });
});
