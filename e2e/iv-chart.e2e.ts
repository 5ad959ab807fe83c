import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { THEME_IDS } from '../src/app/core/theme/theme-ids';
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
/** One screenshot per theme, switched as the navigation bar switches it (the chart re-reads its colours). */
async function screenshotsInThemes(h: Harness, page: Page, name: string): Promise<void> {
  for (const theme of THEME_IDS) {
    await plyx(page, 'setTheme', theme);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await h.screenshot(page, `${name}-${theme}`);
  }
  await plyx(page, 'setTheme', 'dark-gradient');
}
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
    // The broker starts on that day, so the contracts it lists are that day's, not the machine's.
    h = await startHarness({ startTime: at });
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

  const summary = async (page: Page, panel: string) => (await read(page, panel, ['strikewiseSummary']))['strikewiseSummary'] as {
    contracts: Array<{ strike: number; type: string; color: string; expiry: number; seriesId: string }>;
    strikes: number[];
    atm: number | null;
    expiry: number | null;
    expiries: number[];
    loading: boolean;
    error: string | null;
    withData: string[];
  };

  it('lists the picker around the ATM with the spot row, picks the defaults, fills to ten, keeps colours and compares expiries', async () => {
    const { page, panel } = await openIvChart('VK4902');
    await drawn(page);
    await choose(page, 'iv-view', 'Strike-wise');
    const first = await until(() => summary(page, panel), (s) => s.contracts.length === 4 && s.withData.length === 4);
    const spot = h.broker.quote(h.broker.instrument(0, 13)!).ltp;
    // Defaults: both legs of the strike below the spot and of the one at or above it.
    const below = Math.max(...first.strikes.filter((k) => k < spot));
    expect(first.contracts.map((c) => `${c.strike}${c.type}`)).toEqual([`${below}CE`, `${below}PE`, `${below + 50}CE`, `${below + 50}PE`]);
    expect(first.strikes).toHaveLength(21);
    expect(first.strikes[10]).toBe(first.atm);
    await expect.poll(() => page.getByTestId('iv-canvas').getAttribute('data-series')).toBe('5');
    await expect.poll(() => page.getByTestId('iv-select-count').textContent()).toBe('4');

    await page.getByTestId('iv-select-strike').click();
    await page.getByTestId('iv-picker').waitFor();
    await expect.poll(() => page.getByTestId('iv-picker-row').count()).toBe(21);
    // The underlying's price row stands between the two strikes around the spot.
    const spotRowAfter = await page.getByTestId('iv-picker-spot').evaluate((el) => Number(el.previousElementSibling?.getAttribute('data-strike')));
    expect(spotRowAfter).toBe(below);
    // Picker prices arrive from the feed while it is open.
    await expect.poll(() => page.getByTestId('iv-picker-row').first().locator('.iv-num').first().textContent(), { timeout: 10_000 }).toMatch(/\d/);
    await screenshotsInThemes(h, page, 'iv-chart-strikewise-picker');

    // Six more calls: ten chosen, every free box disabled, an eleventh refused.
    for (const strike of first.strikes.slice(0, 6)) await page.locator(`[data-strike="${strike}"] [data-testid="iv-pick-ce"]`).click();
    await until(() => summary(page, panel), (s) => s.contracts.length === 10);
    await expect.poll(() => page.locator('.iv-check--off').count()).toBe(42 - 10);
    await page.locator(`[data-strike="${first.strikes[20]}"] [data-testid="iv-pick-pe"]`).click({ force: true });
    expect((await summary(page, panel)).contracts).toHaveLength(10);

    // Dropping a contract and choosing it again brings back its colour.
    const kept = (await summary(page, panel)).contracts[0];
    await page.locator(`[data-strike="${kept.strike}"] [data-testid="iv-pick-ce"]`).click();
    await until(() => summary(page, panel), (s) => s.contracts.length === 9);
    await page.locator(`[data-strike="${kept.strike}"] [data-testid="iv-pick-ce"]`).click();
    const again = await until(() => summary(page, panel), (s) => s.contracts.length === 10);
    expect(again.contracts.find((c) => c.seriesId === kept.seriesId)?.color).toBe(kept.color);

    // A second expiry: its strikes listed, the chosen contracts kept, one of its contracts added beside them.
    for (const strike of first.strikes.slice(0, 6)) await page.locator(`[data-strike="${strike}"] [data-testid="iv-pick-ce"]`).click();
    const before = await until(() => summary(page, panel), (s) => s.contracts.length === 4);
    // A click beside the picker closes it.
    await page.mouse.click(1100, 600);
    await page.getByTestId('iv-picker').waitFor({ state: 'detached' });
    await page.getByTestId('iv-sw-expiry').locator('button').first().click();
    await page.getByTestId('iv-sw-expiry').getByRole('option').nth(1).click();
    const second = await until(() => summary(page, panel), (s) => s.expiry === before.expiries[1] && !s.loading);
    expect(second.contracts).toEqual(before.contracts);
    await page.getByTestId('iv-select-strike').click();
    await page.locator(`[data-strike="${second.atm}"] [data-testid="iv-pick-ce"]`).click();
    const both = await until(() => summary(page, panel), (s) => s.contracts.length === 5 && s.withData.length === 5);
    expect(new Set(both.contracts.map((c) => c.expiry)).size).toBe(2);
    await page.mouse.click(1100, 600);
    await expect.poll(() => page.getByTestId('iv-canvas').getAttribute('data-series')).toBe('6');
    await screenshotsInThemes(h, page, 'iv-chart-strikewise');
  });

  it('shows the unavailable text for a failed first load, keeps the chart on a failed refresh, ignores a second refresh within 5 s and loads nothing on ticks while closed', async () => {
    h.broker.fault('/api/opt_chart', { kind: 'status', status: 500 });
    const { page, context, panel } = await openIvChart('VK4903');
    await expect.poll(() => page.getByTestId('iv-error').textContent()).toContain('Data is unavailable at the moment.');
    expect(await page.getByTestId('iv-loading').count()).toBe(0);

    // The manual refresh loads it; a second press inside the cool-down does nothing.
    const sent = () => h.broker.requests('/api/opt_chart').length;
    const before = sent();
    await page.getByTestId('iv-refresh').click();
    await drawn(page);
    expect(sent()).toBe(before + 1);
    await page.getByTestId('iv-refresh').click({ force: true });
    expect(sent()).toBe(before + 1);

    // A refresh that fails keeps the chart and says why beside it.
    await context.clock.runFor(6_000);
    await expect.poll(() => page.getByTestId('iv-refresh').isEnabled()).toBe(true);
    h.broker.fault('/api/opt_chart', { kind: 'status', status: 500 });
    await page.getByTestId('iv-refresh').click();
    await expect.poll(() => page.getByTestId('iv-notice').textContent()).toContain('Refresh failed');
    expect(await page.getByTestId('iv-canvas').count()).toBe(1);
    expect((await shape(page, panel)).loading).toBe(false);

    // Market closed: the minute ticks load nothing; open again, the next tick loads.
    h.broker.pushMarketStatus(1, 2);
    await expect.poll(() => page.getByTestId('iv-refresh').textContent()).toContain('Refresh');
    const closed = sent();
    await context.clock.runFor(61_000);
    await context.clock.runFor(61_000);
    expect(sent()).toBe(closed);
    // Two silent minutes of page time may have made the feed reconnect: repeat the status until it lands.
    await expect.poll(() => {
      h.broker.pushMarketStatus(1, 3);
      return page.getByTestId('iv-refresh').textContent();
    }, { timeout: 15_000 }).toContain('Live');
    await context.clock.runFor(61_000);
    await expect.poll(() => sent()).toBe(closed + 1);
  });

  it('restores the previous expiry when an expiry change fails', async () => {
    const { page, panel } = await openIvChart('VK4904');
    await drawn(page);
    await choose(page, 'iv-view', 'Strike-wise');
    const first = await until(() => summary(page, panel), (s) => s.contracts.length === 4 && !s.loading);
    h.broker.fault('/zelto/v2/optchain', { kind: 'status', status: 500 });
    const label = () => page.getByTestId('iv-sw-expiry').locator('button').first().textContent();
    // The picker draws the loaded expiry a frame after the strikes are in.
    const shown = await until(label, (t) => !!t && !t.endsWith('Expiry'));
    await page.getByTestId('iv-sw-expiry').locator('button').first().click();
    await page.getByTestId('iv-sw-expiry').getByRole('option').nth(2).click();
    const after = await until(() => summary(page, panel), (s) => !s.loading && !!s.error);
    expect(after.error).toBe('Failed to load strikes for selected expiry. Please try again.');
    expect(after.expiry).toBe(first.expiry);
    expect(after.strikes).toEqual(first.strikes);
    expect(after.contracts).toEqual(first.contracts);
    await until(label, (t) => t === shown);
    await expect.poll(() => page.getByTestId('iv-sw-error').textContent()).toContain('Failed to load strikes');
  });

  it('shows the loader through a slow reply, fits a 720 px window and keeps the chosen view across a reload', async () => {
    h.broker.fault('/api/opt_chart', { kind: 'delay', ms: 2_500 });
    const { page, context, panel } = await openIvChart('VK4905', { width: 720, height: 600 });
    await page.getByTestId('iv-loading').waitFor();
    await drawn(page);
    await choose(page, 'iv-mode', 'Put');
    await until(() => shape(page, panel), (s) => s.pe > 0 && s.keys === 'spot,iv,strike');
    // The widest toolbar (Put: mode, expiry, strike, price, interval, toggle) wraps inside the panel.
    const toolbar = await page.locator('.iv-toolbar').boundingBox();
    const refresh = await page.getByTestId('iv-refresh').boundingBox();
    expect(refresh!.x + refresh!.width).toBeLessThanOrEqual(toolbar!.x + toolbar!.width + 1);
    await screenshotsInThemes(h, page, 'iv-chart-720');

    await choose(page, 'iv-view', 'IVR/IVP');
    await choose(page, 'iv-lookback', '3M');
    await until(() => shape(page, panel), (s) => s.ivr > 200);
    // The layout saves itself 10 s after a change; the page's clock is the test's.
    const saves = h.broker.requests('/updateLayout').length;
    await context.clock.runFor(11_000);
    await until(() => Promise.resolve(h.broker.requests('/updateLayout').length), (n) => n > saves);
    await page.reload();
    await chart(page).waitFor();
    await expect.poll(() => page.getByTestId('iv-view').locator('button').first().textContent()).toContain('IVR/IVP');
    await expect.poll(() => page.getByTestId('iv-lookback').locator('button').first().textContent()).toContain('3M');
    await drawn(page);
    expect(lastBody(h, '/chart-analytics-api/ivp_ivr')!['data']).toMatchObject({ lookback: '3M', secId: 13, range: '1Y' });
  });
});
