import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels, whenLayoutSettled } from './support/workspace';

type Row = Record<string, string>;

/** The grid rows of a widget as shown, in display order: the text of the asked columns. */
function shownRows(page: Page, widget: string, columns: string[]): Promise<Row[]> {
  return page.evaluate(
    ([selector, cols]) => {
      const root = document.querySelector(selector);
      if (!root) return [];
      const rows = [...root.querySelectorAll('.ag-row[row-index]')];
      const byIndex = new Map<number, Record<string, string>>();
      for (const row of rows) {
        const index = Number(row.getAttribute('row-index'));
        const out = byIndex.get(index) ?? {};
        for (const col of cols) {
          const cell = row.querySelector(`[col-id="${col}"]`);
          if (cell) out[col] = cell.textContent?.trim() ?? '';
        }
        byIndex.set(index, out);
      }
      return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r);
    },
    [widget, columns] as const,
  );
}

/** Calls a method of the widget component (development builds publish Angular's `ng`). */
function callWidget<T>(page: Page, selector: string, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([sel, name, params]) => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): Record<string, (...a: unknown[]) => unknown> } }).ng;
      const widget = ng.getComponent(document.querySelector(sel as string)!);
      return (await widget[name as string](...(params as unknown[]))) as never;
    },
    [selector, method, args] as const,
  ) as Promise<T>;
}

/** Column state of a widget's grid: id, width, hide, pinned, in grid order. */
function columnState(page: Page, selector: string): Promise<Array<{ colId: string; width?: number; hide?: boolean | null; pinned?: string | null; sort?: string | null }>> {
  return page.evaluate((sel) => {
    const ng = (window as unknown as { ng: { getComponent(e: Element): { grid: { api: { getColumnState(): never[] } | null } } } }).ng;
    return ng.getComponent(document.querySelector(sel)!).grid.api?.getColumnState() ?? [];
  }, selector);
}

async function pickFromDropdown(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).locator('button[aria-haspopup="listbox"]').click();
  await page.getByTestId(testId).getByRole('option', { name, exact: true }).click();
}

const hasTint = (page: Page, selector: string) =>
  page.evaluate((sel) => !!document.querySelector(`${sel} .price-up-flash, ${sel} .price-down-flash`), selector);

describe('live market grids', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  afterEach(() => {
    h.broker.clearFaults();
    h.broker.plantIndexGroups(null);
  });

  it('Indices: the first group with live prices and tints; BSE moves the feed; an empty group shows its empty state', async () => {
    const { page } = await openWorkspace(h, 'VK6201');
    await plyx(page, 'addPanel', 'indices', 'Indices');
    await waitForPanels(page, (l) => l.length === 1 && l[0].hosted);
    const nse = await until(() => shownRows(page, 'app-indices', ['SYM', 'LTP']), (rows) => rows.length >= 6 && rows.every((r) => r['LTP'] && r['LTP'] !== '-'));
    expect(nse.map((r) => r['SYM'].split(' ')[0])).toEqual(['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'MIDCPNIFTY', 'NIFTYIT', 'INDIA']);
    await until(() => hasTint(page, 'app-indices'), (tinted) => tinted, 10_000);
    expect(h.broker.feedKeys()).toEqual(expect.arrayContaining(['0:13', '0:25']));
    await screenshotsInThemes(h, page, 'indices-nse');

    await pickFromDropdown(page, 'indices-group', 'BSE');
    await until(() => shownRows(page, 'app-indices', ['SYM']), (rows) => rows.length === 2 && rows[0]['SYM'].startsWith('SENSEX'));
    const keys = await until(async () => h.broker.feedKeys(), (k) => k.includes('0:51') && !k.includes('0:13'));
    expect(keys).toEqual(expect.arrayContaining(['0:51', '0:69']));
    await until(async () => h.broker.trackerEvents(), (events) => events.some((e) => e.properties['widget_type'] === 'indices' && e.properties['action_value'] === 'BSE'));

    h.broker.plantIndexGroups([{ w_name: 'BSE', symbols: [] }, { w_name: 'NSE', symbols: ['NIFTY'] }]);
    await callWidget(page, 'app-indices', 'refresh');
    await page.getByTestId('indices-empty').getByText('No indices available').waitFor();
    // An empty first group releases every earlier subscription.
    await until(async () => h.broker.feedKeys(), (k) => !k.includes('0:51'));
    await h.screenshot(page, 'indices-empty');
  });

  it('Indices: the assistant view waits for the load; an error shows with its retry', async () => {
    h.broker.fault('/txndata/GetIndices', { kind: 'delay', ms: 1500 });
    const { page } = await openWorkspace(h, 'VK6202');
    await plyx(page, 'addPanel', 'indices', 'Indices');
    await page.locator('app-indices').waitFor();
    const applied = await callWidget<{ ok: boolean }>(page, 'app-indices', 'assistantApplyIndicesView', { exchange: 'BSE' });
    expect(applied).toEqual({ ok: true });
    expect(await callWidget(page, 'app-indices', 'getAssistantIndicesView')).toMatchObject({ exchange: 'BSE', rowCount: 2 });
    expect(await callWidget(page, 'app-indices', 'assistantApplyIndicesView', { exchange: 'MCX' })).toEqual({ ok: false, reason: 'the Indices panel lists no MCX group' });

    h.broker.fault('/txndata/GetIndices', { kind: 'error', message: 'Index list is not available' });
    await callWidget(page, 'app-indices', 'refresh');
    await page.getByTestId('indices-error').getByText('Index list is not available').waitFor();
    await h.screenshot(page, 'indices-error');
    await page.getByTestId('indices-error').getByRole('button', { name: 'Retry' }).click();
    await until(() => shownRows(page, 'app-indices', ['SYM']), (rows) => rows.length >= 6);
  });

  it('Trending: lists switch without a request and head Count as they should; Refresh keeps the list; the saved list opens next time', async () => {
    const { context, page } = await openWorkspace(h, 'VK6203');
    h.broker.clearRequests();
    await plyx(page, 'addPanel', 'trending', 'Trending');
    const first = await until(() => shownRows(page, 'app-trending', ['SYM', 'LTP', 'Count']), (rows) => rows.length >= 10 && rows.every((r) => r['SYM'] && r['LTP'] !== '-'));
    const header = (id: string) => page.locator(`app-trending .ag-header-cell[col-id="${id}"] .ag-header-cell-text`).textContent();
    expect(await header('Count')).toBe('Orders');
    expect(await page.getByTestId('trending-tab').locator('.dropdown-label').textContent()).toBe('Most in News');
    await screenshotsInThemes(h, page, 'trending-news');

    await pickFromDropdown(page, 'trending-tab', 'Most Traded');
    await until(() => header('Count'), (text) => text === 'Trades');
    const traded = await until(() => shownRows(page, 'app-trending', ['SYM']), (rows) => rows.length >= 10 && !!rows[0]['SYM'] && rows[0]['SYM'] !== first[0]['SYM']);
    await pickFromDropdown(page, 'trending-tab', 'Most Searched');
    await until(() => header('Count'), (text) => text === 'Views');
    await pickFromDropdown(page, 'trending-tab', 'Most Traded');
    // One reply holds every list: switching asked for nothing.
    expect(h.broker.requests('/vivizorivov/trending_new')).toHaveLength(1);

    await page.getByTestId('trending-refresh').click();
    await until(async () => h.broker.requests('/vivizorivov/trending_new').length, (n) => n === 2);
    await page.getByTestId('trending-refresh').waitFor();
    expect(await page.getByTestId('trending-tab').locator('.dropdown-label').textContent()).toBe('Most Traded');
    expect((await shownRows(page, 'app-trending', ['SYM'])).length).toBe(traded.length);
    await until(async () => h.broker.settingsOf('VK6203')?.['trending_dropdown_state'], (state) => (state as { tab?: string })?.tab === 'mosttradedeq', 8000);

    // Next time: a fresh page of the same client opens a new Trending panel on the saved list.
    const again = await context.newPage();
    await again.goto(`${h.url}/dashboard`);
    await again.getByTestId('workspace').waitFor();
    await again.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(again);
    await plyx(again, 'addPanel', 'trending', 'Trending again');
    const fresh = again.locator('app-trending').last();
    await until(() => fresh.getByTestId('trending-tab').locator('.dropdown-label').textContent(), (text) => text === 'Most Traded');
    await until(() => fresh.locator('.ag-header-cell[col-id="Count"] .ag-header-cell-text').textContent(), (text) => text === 'Trades');
  });

  it('Trending: a bad reply and a refused request show the error view', async () => {
    h.broker.fault('/vivizorivov/trending_new', { kind: 'error', message: 'nope' });
    const { page } = await openWorkspace(h, 'VK6204');
    await plyx(page, 'addPanel', 'trending', 'Trending');
    await page.getByTestId('trending-error').getByText('Invalid data format received').waitFor();
    h.broker.fault('/vivizorivov/trending_new', { kind: 'status', status: 503 });
    await page.getByTestId('trending-refresh').click();
    await page.getByTestId('trending-error').getByText('Failed to fetch trending data').waitFor();
    await h.screenshot(page, 'trending-error');
    await page.getByTestId('trending-refresh').click();
    await until(() => shownRows(page, 'app-trending', ['SYM']), (rows) => rows.length >= 10);
    expect(await page.getByTestId('trending-error').count()).toBe(0);
  });

  it('ETF: loads each category (one page of Broad Index); a refused load after a switch shows an empty grid', async () => {
    const { page } = await openWorkspace(h, 'VK6205');
    await plyx(page, 'addPanel', 'etf', 'ETF');
    const liquid = await until(() => shownRows(page, 'app-etf', ['SYM', 'LTP']), (rows) => rows.length > 0 && rows.every((r) => r['SYM'] && r['LTP'] !== '-'));
    expect(liquid.some((r) => r['SYM'].startsWith('LIQUIDBEES'))).toBe(true);
    expect(await page.getByTestId('etf-category').locator('.dropdown-label').textContent()).toBe('Liquid');
    await screenshotsInThemes(h, page, 'etf-liquid');
    for (const [label, body] of [['High Margin Benefit', ''], ['Broad Index', 'Broad Index'], ['Commodities', 'Commodities'], ['Debt', 'Debt']] as const) {
      h.broker.clearRequests();
      await pickFromDropdown(page, 'etf-category', label);
      await until(async () => h.broker.requests('/vivizorivov/etfdatanew').length, (n) => n === 1);
      expect(JSON.parse(h.broker.requests('/vivizorivov/etfdatanew')[0].body)).toMatchObject({ Data: { pg_no: 1, pg_count: 100, seg: 1, category: body, IdxName: '' } });
      const count = await until(() => callWidget<{ rowCount: number; category: string }>(page, 'app-etf', 'getAssistantEtfView'), (v) => v.category === body && v.rowCount > 0);
      if (label === 'Broad Index') expect(count.rowCount).toBe(100);
    }
    h.broker.fault('/vivizorivov/etfdatanew', { kind: 'status', status: 503 });
    await pickFromDropdown(page, 'etf-category', 'Global');
    await until(() => callWidget<{ rowCount: number; category: string }>(page, 'app-etf', 'getAssistantEtfView'), (v) => v.category === 'Global' && v.rowCount === 0);
    expect(await shownRows(page, 'app-etf', ['SYM'])).toEqual([]);
    // A failed reload of the same category keeps its rows.
    h.broker.clearFaults();
    await callWidget(page, 'app-etf', 'assistantApplyEtfView', { category: 'Debt' });
    await until(() => shownRows(page, 'app-etf', ['SYM']), (rows) => rows.length > 0);
    h.broker.fault('/vivizorivov/etfdatanew', { kind: 'status', status: 503 });
    await callWidget(page, 'app-etf', 'refresh');
    expect((await shownRows(page, 'app-etf', ['SYM'])).length).toBeGreaterThan(0);
  });
});
