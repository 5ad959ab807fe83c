/*
 * Checks the OI graph panel from three sides at once: the chart as drawn, the panel's state read
 * through the development handle, and the request bodies the broker received. Each test opens its
 * own client on NIFTY with openGraph, changes something through the dropdowns, the slider or the
 * assistant's methods, and then polls until the state or the last request agrees. The harness is
 * shared, and lastBody looks at the latest request whoever sent it, so the tests depend on running
 * one after another.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, whenLayoutSettled, whenPlaced } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const read = <T = Record<string, any>>(page: Page, panel: string, names: string[]) => plyx<T>(page, 'read', panel, names);
const view = (page: Page, panel: string) => plyx<Record<string, any>>(page, 'call', panel, 'getAssistantOiGraphView');
/**
 * Gives null until something has been sent to the path, and looks the request up again on each
 * call, so it can be polled. The latest body is not filtered by client.
 */
const lastBody = (h: Harness, path: string) => {
  const last = h.broker.requests(path).at(-1);
  return last ? (JSON.parse(last.body) as Record<string, any>) : null;
};
/**
 * Satisfied by whatever series is visible, so a chart left from the previous mode passes at once.
 * Where the new state matters, wait for that first.
 */
const drawn = (page: Page) => page.getByTestId('oig-chart').locator('.highcharts-series').first().waitFor({ timeout: 20_000 });
/**
 * The exact match is needed because a role name otherwise matches by substring, and "PCR" is also
 * part of "Vol PCR".
 */
async function choose(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).locator('button').first().click();
  await page.getByTestId(testId).getByRole('option', { name, exact: true }).click();
}

/**
 * Returns only once the panel is placed and a first series is visible, so tests can read requests
 * and state straight away.
 */
async function openGraph(h: Harness, client: string): Promise<{ page: Page; panel: string }> {
  const { page } = await openWorkspace(h, client, {}, { width: 1300, height: 800 });
  const panel = await plyx<string>(page, 'addPanel', 'oiGraph', 'OI Graph', { requestSymbol: NIFTY });
  await whenPlaced(page, panel);
  await drawn(page);
  return { page, panel };
}

describe('OI graph', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  it('draws the OI stacks with the pattern fill and the shown levels, switches to lots, and ratio modes over several expiries', async () => {
    const { page, panel } = await openGraph(h, 'VK5101');
    expect(lastBody(h, '/vivizorivov/oi_analysis')!['Data']).toMatchObject({ u_seg_id: 0, u_id: 13, timeframe: '1m', strikes: 30, required_data: ['oi', 'oi_change', 'oi_start'] });
    const first = await view(page, panel);
    // One row for each of the 30 strikes asked for in the request above.
    expect(first['rows'].length).toBe(30);
    expect(first['levels'].maxPain).toBeGreaterThan(0);
    // Six bar series in two stacks, the increases filled with a pattern.
    expect(await page.getByTestId('oig-chart').locator('.highcharts-series').count()).toBe(6);
    expect(await page.getByTestId('oig-chart').locator('pattern').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('oig-chart').locator('.highcharts-plot-line-label').filter({ hasText: 'ATM' }).count()).toBe(1);
    await screenshotsInThemes(h, page, 'oi-graph-oi');

    // Lots: every quantity divided by the lot size; the choice is kept on the server with the mode.
    await choose(page, 'oig-display', 'Lots');
    await expect.poll(async () => (await view(page, panel))['oiDisplayMode']).toBe('lot');
    await choose(page, 'oig-mode', 'PCR');
    // Compared as a whole, so both choices must have reached the server together with nothing else
    // beside them. The reload at the end relies on this save.
    await expect.poll(() => (h.broker.settingsOf('VK5101')?.['oi_dropdown_state'] as Record<string, unknown> | undefined), { timeout: 10_000 }).toEqual({ lotMode: 'lot', graphMode: 'pcr' });
    await drawn(page);
    // A ratio mode draws one series where the OI mode drew six, so the count shows which mode is
    // on screen.
    expect(await page.getByTestId('oig-chart').locator('.highcharts-series').count()).toBe(1);

    // A second expiry in the ratio mode: both asked, the earlier stays the header's.
    await page.getByTestId('oig-expiry').click();
    await page.getByTestId('oig-expiry-menu').getByRole('option').nth(1).click();
    await expect.poll(() => lastBody(h, '/vivizorivov/oi_analysis')?.['Data'].expj.length).toBe(2);
    expect(lastBody(h, '/vivizorivov/oi_analysis')!['Data'].required_data).toEqual(['oi', 'pcr_oi']);
    // The last selected expiry cannot be taken out.
    await page.getByTestId('oig-expiry-menu').getByRole('option').nth(0).click();
    await page.getByTestId('oig-expiry-menu').getByRole('option').nth(1).click();
    expect(((await read(page, panel, ['selectedExpiryIds']))['selectedExpiryIds'] as number[]).length).toBe(1);
    await page.keyboard.press('Escape');

    // A reload keeps both choices.
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    let again = panel;
    // The reloaded workspace may come back without the panel. A new one then gets a new id, and
    // the kept choices are read from whichever panel is there.
    if ((await page.getByTestId('oi-graph').count()) === 0) again = await plyx<string>(page, 'addPanel', 'oiGraph', 'OI Graph', { requestSymbol: NIFTY });
    await whenPlaced(page, again);
    await expect.poll(async () => (await read(page, again, ['oiGraphMode', 'lotMode'])) ?? {}, { timeout: 15_000 }).toEqual({ oiGraphMode: 'pcr', lotMode: 'lot' });
  });

  it('moves the intraday window by interval and track click, and steps the historical days', async () => {
    const { page, panel } = await openGraph(h, 'VK5102');
    const { liveMax } = await read(page, panel, ['liveMax']);
    // The window chosen next starts 30 minutes before liveMax, so it needs a session longer than
    // that to start after the open.
    expect(liveMax).toBeGreaterThan(30);
    await choose(page, 'oig-interval', 'Last 30 min');
    // The slider counts minutes from the open: with liveMax at 300, the last 30 minutes run from
    // 270 to 300.
    await expect.poll(async () => await read(page, panel, ['sliderStart', 'sliderEnd'])).toEqual({ sliderStart: liveMax - 30, sliderEnd: liveMax });
    const body = lastBody(h, '/vivizorivov/oi_analysis')!['Data'];
    // The request carries its times in seconds, so 30 minutes appear as 1800.
    expect(body['end_time'] - body['start_time']).toBe(30 * 60);
    // A click near the track's left moves the start thumb there.
    const track = page.getByTestId('oig-track');
    const box = (await track.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    // A tenth of the track is a tenth of liveMax: at 300 the start lands on 30, and 29 or 31 also
    // pass because a pixel may round to the next minute.
    await expect.poll(async () => Math.abs((await read(page, panel, ['sliderStart']))['sliderStart'] - Math.round(0.1 * liveMax)) <= 1).toBe(true);

    await choose(page, 'oig-type', 'Historical');
    await expect.poll(() => lastBody(h, '/vivizorivov/oi_analysis')?.['Data'].timeframe).toBe('1d');
    const days = (await read(page, panel, ['tradingDays']))['tradingDays'] as number[];
    expect(days).toHaveLength(30);
    // Weekends and the Christmas holiday are never among the trading days.
    for (const d of days) {
      // Each entry is a count of days since 1970-01-01, so multiplying gives midnight UTC and only
      // UTC getters give the right day. Day 3, for instance, is 1970-01-04, a Sunday, and would
      // fail the check below.
      const date = new Date(d * 86_400_000);
      expect([0, 6]).not.toContain(date.getUTCDay());
      expect(date.toISOString().slice(5, 10)).not.toBe('12-25');
    }
    await drawn(page);
  });

  it('never shows an older reply over a newer one, and answers the assistant', async () => {
    const { page, panel } = await openGraph(h, 'VK5103');
    h.broker.fault('/vivizorivov/oi_analysis', { kind: 'delay', ms: 2500 });
    await choose(page, 'oig-mode', 'OI Change');
    // Gives the first request time to leave, so it is the one that meets the delay and its reply
    // comes after that of the second choice.
    await page.waitForTimeout(100);
    await choose(page, 'oig-mode', 'Vol PCR');
    await expect.poll(async () => (await read(page, panel, ['loading']))['loading'], { timeout: 15_000 }).toBe(false);
    await drawn(page);
    // Longer than the 2500 ms delay, so the held reply has had time to arrive before the chart is
    // counted. Shortening it would let the test pass without the race having happened.
    await page.waitForTimeout(2600);
    expect(await page.getByTestId('oig-chart').locator('.highcharts-series').count()).toBe(1);

    // The assistant: a window that is no window, a strike off the graph, a day off the slider; then a strike it shows.
    const apply = (params: Record<string, unknown>) => plyx<{ ok: boolean; reason?: string }>(page, 'call', panel, 'assistantApplyOiGraphView', params);
    const { liveMax } = await read(page, panel, ['liveMax']);
    // A window of no length is refused, and the reason quotes the current liveMax, which is why
    // that value is read first.
    expect(await apply({ sliderStart: 10, sliderEnd: 10 })).toEqual({ ok: false, reason: `Time range must be whole minutes from the open, 0 to ${liveMax}, with the start before the end` });
    expect(await apply({ focusStrike: 12_345 })).toEqual({ ok: false, reason: 'Strike 12345 is not on this OI graph' });
    expect((await apply({ historicalDate: '2001-01-01' })).reason).toMatch(/^2001-01-01 is not one of the last 30 trading days \(\d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}\)$/);
    // Taken from the rows now shown, so the strike is sure to be on the graph whatever the
    // market's level.
    const strike = (await view(page, panel))['rows'][3].strikePrice as number;
    expect(await apply({ focusStrike: strike, oiDisplayMode: 'lot' })).toEqual({ ok: true });
    expect((await view(page, panel))['oiDisplayMode']).toBe('lot');
  });
});
