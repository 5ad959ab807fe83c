import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels } from './support/workspace';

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
});
