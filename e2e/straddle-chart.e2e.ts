/*
 * Follows the straddle chart through its two modes: the continuous ATM line and a single contract,
 * chosen by mouse, by a straddle chain request or by an assistant call. `openChart` gives a test
 * its page and panel id. The state is then read from three sides: the panel's assistant view, the
 * drawn page and the bodies the broker received. The steps within a test build on each other,
 * because the panel keeps its mode, strike and last applied nonce from one step to the next. Tests
 * run against one shared harness, each with its own client id.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, panels, whenLayoutSettled, whenPlaced } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const read = <T = Record<string, any>>(page: Page, panel: string, names: string[]) => plyx<T>(page, 'read', panel, names);
const view = (page: Page, panel: string) => plyx<Record<string, any>>(page, 'call', panel, 'getAssistantStraddleChartView');
const drawn = (page: Page) => page.getByTestId('sct-canvas').waitFor({ timeout: 20_000 });
/**
 * Gives the parsed body of the latest request the broker logged for a path, or null when there was
 * none. It is only meaningful once the request is known to have been sent, which is why the chart
 * is awaited first.
 */
const lastBody = (h: Harness, path: string) => {
  const last = h.broker.requests(path).at(-1);
  return last ? (JSON.parse(last.body) as Record<string, any>) : null;
};
/**
 * Opens the dropdown inside the given element and picks an option by its full name. The exact
 * match matters for the intervals: "5 min" is also part of a name like "15 min".
 */
async function choose(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).locator('button').first().click();
  await page.getByTestId(testId).getByRole('option', { name, exact: true }).click();
}

/**
 * Returns as soon as the panel is placed, without waiting for the canvas. The test with the
 * refused request needs this, as an error appears there in place of a drawing.
 */
async function openChart(h: Harness, client: string, size = { width: 1300, height: 800 }): Promise<{ page: Page; panel: string }> {
  const { page } = await openWorkspace(h, client, {}, size);
  const panel = await plyx<string>(page, 'addPanel', 'straddleChart', 'Straddle Chart', { requestSymbol: NIFTY });
  await whenPlaced(page, panel);
  return { page, panel };
}

describe('straddle chart', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  it('draws the ATM straddle with its legend and summary, then one contract chosen with the mouse', async () => {
    const { page, panel } = await openChart(h, 'VK5001');
    await drawn(page);
    expect(await page.getByTestId('sct-legend').textContent()).toMatch(/Underlying\s*Straddle\s*Synthetic Future/);
    // Only the listed fields must match here, so further ones may be present, whereas the expiry
    // list body on the next line has to match in full. The 13 in both is the SEC_ID of the picked
    // index.
    expect(lastBody(h, '/api/opt_chart')!['Data']).toMatchObject({ u_id: 13, u_seg_id: 0, exp_code: 1, option_type: '', interval: '1m', strikepos: 0, required_data: ['strike', 'close'] });
    expect(lastBody(h, '/vivizorivov/explist')).toEqual({ data: { Sid: 13, Seg: 0 } });
    const atm = await view(page, panel);
    expect(atm).toMatchObject({ mode: 'atm', interval: '1m', STRIKE: null, error: null });
    expect(atm['lastStraddle']).toBeGreaterThan(0);
    // A series key has a name, a colon and more after it. Just the name is compared, and the order
    // of the series has to match too.
    const keys = ((await read(page, panel, ['chartSeriesKeys']))['chartSeriesKeys'] as string[]).map((k) => k.split(':')[0]);
    expect(keys).toEqual(['straddle', 'spot', 'synthFut', 'strike']);
    const summary = page.getByTestId('sct-summary');
    await summary.waitFor();
    expect(await summary.textContent()).toMatch(/ATM IV.*IV Change.*PCR.*Market Lot.*Max Pain.*Days to Expiry/);
    await screenshotsInThemes(h, page, 'straddle-chart-atm');

    await choose(page, 'sct-mode', 'Contract-wise');
    // No strike is passed when the mode changes; the chart picks one itself. STRIKE is null in ATM
    // mode, so a non-null value marks the end of that choice.
    await expect.poll(async () => (await view(page, panel))['STRIKE'], { timeout: 20_000 }).not.toBeNull();
    await drawn(page);
    const contract = await view(page, panel);
    expect(contract['mode']).toBe('contract');
    expect(contract['expiry']).toBe(contract['expiryCatalog'][0]);
    // The strike nearest the spot, both legs' candles asked.
    const spot = h.broker.quote(h.broker.instrument(0, 13)!).ltp;
    expect(Math.abs(contract['STRIKE'] - spot)).toBeLessThanOrEqual(50);
    // The button shows the strike with separators, so "24,000" becomes "24000" before it is
    // compared with the number from the view.
    const shown = (await page.getByTestId('sct-strike').locator('button').first().textContent())?.replace(/,/g, '');
    expect(shown).toContain(String(contract['STRIKE']));
    await screenshotsInThemes(h, page, 'straddle-chart-contract');

    // A reload keeps the mode, the interval and the contract the trader chose.
    await choose(page, 'sct-interval', '5 min');
    // The option's label and the stored value differ: "5 min" is 5m in the view. Seeing it there
    // before the reload shows that the choice was taken.
    await expect.poll(async () => (await view(page, panel))['interval']).toBe('5m');
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    let again = panel;
    // When the reloaded layout has no chart, a new one is added and gets its own panel id, so the
    // following reads use `again` and not the old id. The chosen contract must come back either
    // way.
    if ((await page.getByTestId('straddle-chart').count()) === 0) again = await plyx<string>(page, 'addPanel', 'straddleChart', 'Straddle Chart', { requestSymbol: NIFTY });
    await whenPlaced(page, again);
    await expect.poll(async () => (await view(page, again))?.['STRIKE'], { timeout: 20_000 }).toBe(contract['STRIKE']);
    expect(await view(page, again)).toMatchObject({ mode: 'contract', interval: '5m', expiry: contract['expiry'] });
    await drawn(page);
  });

  it('takes each straddle chain request once, also one stored before the chart opened', async () => {
    const { page } = await openWorkspace(h, 'VK5002', {}, { width: 1400, height: 900 });
    const chain = await plyx<string>(page, 'addPanel', 'straddleChain', 'Straddle Chain', { requestSymbol: NIFTY });
    await whenPlaced(page, chain);
    await page.locator('.sc-grid.straddle-ready').waitFor({ timeout: 15_000 });
    const cell = page.getByTestId('sc-grid').locator('.ag-cell[col-id="straddlePrice"]').nth(2);
    // The strike is taken from the row that is clicked, so the test holds whichever strike is
    // third in the grid at that moment.
    const strike = Number(await cell.locator('xpath=ancestor::*[@row-id][1]').getAttribute('row-id'));
    await cell.click({ button: 'right' });
    await page.locator('.straddle-chain-menu-item').first().click();
    const list = await until(() => panels(page), (l) => l.some((p) => p.key === 'straddleChart'));
    // The chart did not exist when the menu item stored its request. It has to find that request
    // while opening, and the poll waits until its strike is applied.
    const chart = list.find((p) => p.key === 'straddleChart')!.id;
    await expect.poll(async () => (await view(page, chart))?.['STRIKE'], { timeout: 20_000 }).toBe(strike);
    const first = (await read(page, chart, ['lastAppliedNonce']))['lastAppliedNonce'] as number;
    expect(first).toBeGreaterThan(0);
    await drawn(page);

    // The trader picks another strike on the chart; a later request of the same strike applies again, once.
    await page.getByTestId('sct-strike').locator('button').first().click();
    await page.getByTestId('sct-strike').getByRole('option').nth(1).click();
    // The chart must have left the strike before the second request. Otherwise the later wait for
    // the same strike would be met at once, with no request applied.
    await expect.poll(async () => (await view(page, chart))['STRIKE']).not.toBe(strike);
    await plyx(page, 'activate', chain);
    // The same row as before (the grid may have drawn its rows anew in another order since).
    await page.getByTestId('sc-grid').locator(`.ag-row[row-id="${strike}"] .ag-cell[col-id="straddlePrice"]`).first().click({ button: 'right' });
    await page.locator('.straddle-chain-menu-item').first().click();
    await expect.poll(async () => (await view(page, chart))['STRIKE'], { timeout: 20_000 }).toBe(strike);
    // The strike alone cannot show that the second request arrived, as it equals the first one's.
    // The larger nonce does, and the panel count after it shows that the open chart was reused.
    expect((await read(page, chart, ['lastAppliedNonce']))['lastAppliedNonce']).toBeGreaterThan(first);
    expect((await panels(page)).filter((p) => p.key === 'straddleChart')).toHaveLength(1);
  });

  it('shows a refused ATM request as the error, not a loader, and answers the assistant', async () => {
    // The fault is set before the panel opens, so that the chart's first ATM request runs into it.
    h.broker.fault('/api/opt_chart', { kind: 'status', status: 500 });
    const { page, panel } = await openChart(h, 'VK5003');
    await page.getByTestId('sct-error').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('sct-loading').count()).toBe(0);
    // Both flags must drop after a failure. One left at true would keep the chart looking busy
    // although no answer is coming.
    expect((await read(page, panel, ['isLoading', 'refreshing'])) ).toEqual({ isLoading: false, refreshing: false });

    // A manual refresh on a working broker draws the chart again.
    await page.getByTestId('sct-refresh').click();
    await drawn(page);

    const apply = (params: Record<string, unknown>) => plyx<{ ok: boolean; reason?: string }>(page, 'call', panel, 'assistantApplyStraddleChartView', params);
    expect(await apply({ mode: 'ATM' })).toEqual({ ok: false, reason: '"ATM" is not a Straddle Chart mode — pick ATM Continuous or Contract-wise' });
    // No mode is given, so the panel's current one applies. That is still ATM, since the call
    // before was refused and changed nothing, and a strike has no meaning there.
    expect(await apply({ strike: 24000 })).toEqual({ ok: false, reason: 'Expiry and strike apply only to Contract-wise mode' });
    expect((await apply({ mode: 'contract', interval: '1d' })).reason).toMatch(/^Interval 1d isn't available in Contract-wise mode/);
    // 24013 lies between listed strikes. The answer must name the expiry it looked at and the
    // listed range, so that the caller can choose again.
    const refused = await apply({ mode: 'contract', strike: 24013 });
    expect(refused.ok).toBe(false);
    expect(refused.reason).toMatch(/^Strike 24013 is not listed for \d{4}-\d{2}-\d{2} — listed \d+–\d+$/);
    const catalog = (await view(page, panel))['expiryCatalog'] as string[];
    const listed = ((await read(page, panel, ['strikeList']))['strikeList'] as string[]).map(Number);
    // The strike list was read before this call changes the expiry, so the fourth strike has to be
    // listed under the second expiry as well for the call to succeed.
    expect(await apply({ mode: 'contract', expiry: catalog[1], strike: listed[3] })).toEqual({ ok: true });
    expect(await view(page, panel)).toMatchObject({ mode: 'contract', expiry: catalog[1], STRIKE: listed[3] });
  });
});
