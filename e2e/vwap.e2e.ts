import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { onPanel, openWorkspace, RELIANCE, TCS, waitForPanels } from './support/workspace';

const INFY = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1594, SYM: 'INFY', DispSym: 'Infosys', KEY: 'NSE-E-1594' };
const NIFTY = { EXCHANGE: 'NSE', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'NSE-I-13' };

const grid = (page: Page, panelId: string) => page.locator(`.plyx-panel-content[data-panel-id="${panelId}"]`);

describe('VWAP', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('three panels on three equities show their own rows; an interval change refetches at once; an index shows the empty state', async () => {
    const { page } = await openWorkspace(h, 'VK6104', undefined, { width: 1400, height: 900 });
    const ids: string[] = [];
    for (const [record, direction] of [[RELIANCE, 'right'], [TCS, 'right'], [INFY, 'below']] as const) {
      ids.push(await plyx<string>(page, 'addPanel', 'vwap', 'VWap Indicator', { requestSymbol: record, positionConfig: { direction } }, 'default', true));
    }
    await waitForPanels(page, (l) => l.filter((p) => p.key === 'vwap' && p.hosted).length === 3);
    const sent = () => h.broker.requests('/analytical/VWapIndicator').map((r) => r.payload ?? {});
    await until(async () => sent(), (list) => ['2885', '11536', '1594'].every((id) => list.some((p) => p['scrip_code'] === id)));
    // Each grid shows rows, and its own: the first rows' VWAP figures differ between the three.
    for (const id of ids) await expect.poll(() => grid(page, id).locator('.ag-row[row-index]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const firstVwap = (id: string) => grid(page, id).locator('.ag-row[row-index="0"] [col-id="vwap"]').first().textContent();
    const figures = await Promise.all(ids.map(firstVwap));
    expect(new Set(figures).size).toBe(3);
    await h.screenshot(page, 'vwap-three');

    // An interval change: a fetch at once with the new interval.
    h.broker.clearRequests();
    await grid(page, ids[0]).getByTestId('vwap-interval').locator('button').first().click();
    await grid(page, ids[0]).getByRole('option', { name: '5m', exact: true }).click();
    await until(async () => sent(), (list) => list.some((p) => p['scrip_code'] === '2885' && p['time_interval'] === '5'), 5000);
    const view = await plyx<{ interval: number; rowCount: number }>(page, 'call', ids[0], 'getAssistantVwapView');
    expect(view.interval).toBe(5);

    // An index: no request, the empty state.
    h.broker.clearRequests();
    await plyx(page, 'call', ids[2], 'changeSymbol', NIFTY);
    await grid(page, ids[2]).getByTestId('vwap-empty').waitFor();
    expect(await grid(page, ids[2]).getByTestId('vwap-empty').textContent()).toContain('Please select equity stock to view VWAP data.');
    expect(sent().some((p) => p['scrip_code'] === '13')).toBe(false);
  });
  it('a 400 px panel keeps every figure whole and scrolls sideways to the rest', async () => {
    const { page } = await openWorkspace(h, 'VK6105', undefined, { width: 1440, height: 900 });
    await plyx(page, 'addPanel', 'notification', 'Notifications', {});
    const id = await plyx<string>(page, 'addPanel', 'vwap', 'VWap Indicator', { requestSymbol: RELIANCE, positionConfig: { direction: 'left' } }, 'default', true);
    await onPanel(page, id, { width: 400 });
    // Opened in the narrow panel, as after a reload of it.
    await page.reload();
    await waitForPanels(page, (l) => l.some((p) => p.id === id && p.hosted));
    await until(() => grid(page, id).evaluate((el) => Math.round(el.getBoundingClientRect().width)), (w) => w <= 400);
    await grid(page, id).locator('.ag-row[row-index="0"] [col-id="vwap"]').filter({ hasText: /\d/ }).waitFor({ timeout: 10_000 });
    // The columns past the edge are reached by scrolling. The grid learns its narrower body from a
    // resize observer, a frame or more after the rows are drawn: the sideways scroll is waited for,
    // and the figures are measured in the layout it settles on.
    const scrolls = () => grid(page, id).locator('.ag-body-horizontal-scroll-viewport').evaluate((el) => el.scrollWidth > el.clientWidth);
    await until(scrolls, (yes) => yes, 10_000);
    // Every heading and figure drawn is whole: none squeezed out of sight or cut to an ellipsis. A
    // value box laid out as its cell's own text (display: contents) is measured with the cell.
    const cut = await grid(page, id).evaluate((el) =>
      Array.from(el.querySelectorAll<HTMLElement>('.ag-header-cell-text, .ag-row .ag-cell, .ag-row .ag-cell-value'))
        .filter((c) => getComputedStyle(c).display !== 'contents')
        .filter((c) => !c.getBoundingClientRect().width || c.scrollWidth > c.clientWidth + 1)
        .map((c) => `${c.closest('[col-id]')?.getAttribute('col-id')}: ${c.textContent}`),
    );
    expect(cut).toEqual([]);
  });
});
