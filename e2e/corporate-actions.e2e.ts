/*
 * Drives the corporate actions panel in a browser page and checks it from three sides: the text
 * drawn in its grid, the view object its component reports, and the request bodies the harness's
 * broker recorded. A filter is chosen through the page's dropdowns, then the test waits for
 * whichever side proves the choice has landed before it reads rows. Both tests share one harness,
 * so each opens a workspace for its own client and faults are cleared after each. The helpers take
 * the first matching widget on the page, so a page should hold only one.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * Trimmed cell text keyed by the grid's col-id. A column that was not drawn has no key at all, so
 * reading it gives undefined although the type says string.
 */
type Row = Record<string, string>;

/**
 * Reads only the rows the grid currently has in the DOM, not its whole data. The grid may split
 * one row over several elements with the same row-index, so their cells are merged: SYM from one
 * element and message from another, both at index 3, become one Row.
 */
function shownRows(page: Page, columns: string[]): Promise<Row[]> {
  return page.evaluate((cols) => {
    const root = document.querySelector('app-corporate-action');
    // An unmounted widget reads as no rows, so polling callers keep waiting instead of failing.
    if (!root) return [];
    const byIndex = new Map<number, Record<string, string>>();
    for (const row of Array.from(root.querySelectorAll('.ag-row[row-index]'))) {
      const index = Number(row.getAttribute('row-index'));
      const out = byIndex.get(index) ?? {};
      for (const col of cols) {
        const cell = row.querySelector(`[col-id="${col}"]`);
        if (cell) out[col] = cell.textContent?.trim() ?? '';
      }
      byIndex.set(index, out);
    }
    // Rows need not stand in the DOM in display order, so they are sorted by index, as numbers,
    // which puts 10 after 9. The ex-date order check relies on this.
    return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r);
  }, columns);
}

/**
 * Uses Angular's debug global `ng`, which exists only in a development build, and needs the widget
 * already on the page. The result is copied out of the browser, so it is a snapshot to be polled,
 * not a live object.
 */
function widgetView(page: Page): Promise<{ time: string; eventTypes: string[]; rowCount: number; typeCatalog: { id: string; label: string }[] }> {
  return page.evaluate(() => {
    const ng = (window as unknown as { ng: { getComponent(e: Element): { getAssistantCorporateActionView(): never } } }).ng;
    return ng.getComponent(document.querySelector('app-corporate-action')!).getAssistantCorporateActionView();
  });
}

/**
 * Returns once the option is clicked, not once the data has changed; callers must wait for the
 * result themselves.
 */
async function pick(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).locator('button[aria-haspopup="listbox"]').click();
  await page.getByTestId(testId).getByRole('option', { name, exact: true }).click();
}

const bodies = (h: Harness) => h.broker.requests('/vivizorivov/corporate_action').map((r) => JSON.parse(r.body).data as Record<string, unknown>);

describe('Corporate Actions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  // Faults sit on the shared broker, so one left behind would reach the next test's requests.
  afterEach(() => h.broker.clearFaults());

  it('lists upcoming actions, filters by type and scope, and symbol cells elsewhere carry the action icon', async () => {
    const { page } = await openWorkspace(h, 'VK6401', undefined, { width: 1280, height: 760 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.locator('[data-testid="watchlist-grid"] .ag-row[row-id="NSE-E-2885-EQUITY"] .symbol-cell__action').waitFor();

    // Drops whatever was requested before the panel opens, so that `bodies(h)[0]` below is the
    // panel's own first request.
    h.broker.clearRequests();
    await plyx(page, 'addPanel', 'corporateAction', 'Corporate Actions');
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    // The grid draws its rows over a few frames: wait for the whole first screen, RELIANCE's dividend among it.
    const reliance = (r: Row) => r['SYM'].startsWith('RELIANCE') && r['message'] === 'Dividend at ₹ 10.00/share';
    const rows = await until(() => shownRows(page, ['SYM', 'disp', 'message', 'ex_date']), (r) => r.length > 10 && r.some(reliance));
    for (const r of rows) expect(r['ex_date']).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    // Company names the company, not the symbol again.
    expect(rows.find(reliance)?.['disp']).toBe('Reliance Industries');
    // Upcoming actions come soonest first.
    const exDays = rows.map((r) => Date.parse(r['ex_date']));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(exDays).toEqual([...exDays].sort((a, b) => a - b));
    expect(bodies(h)[0]).toEqual({ time: 'UPCOMING', action_type: [''], based_on: 'ALL' });
    await screenshotsInThemes(h, page, 'corporate-actions');

    await until(() => widgetView(page), (v) => v.typeCatalog.length > 2);
    await pick(page, 'ca-event-type', 'Bonus');
    // The dropdown shows the label Bonus while the view holds the id BONUS; join() also proves it
    // is the only type chosen.
    await until(() => widgetView(page), (v) => v.eventTypes.join() === 'BONUS');
    // `every` is true for an empty list, so the length check keeps a cleared grid from passing.
    const bonus = await until(() => shownRows(page, ['message']), (r) => r.length > 0 && r.every((x) => x['message'].startsWith('Bonus ratio')));
    expect(bonus.length).toBeGreaterThan(0);
    expect(bodies(h).at(-1)).toMatchObject({ action_type: ['BONUS'] });
    await page.getByTestId('ca-event-type').locator('button[aria-haspopup="listbox"]').waitFor();
    expect(await page.getByTestId('ca-event-type').textContent()).toContain('Bonus');

    // The type goes back to all first, so the scope is tested without the Bonus filter narrowing
    // it.
    await pick(page, 'ca-event-type', 'All Event Types');
    await pick(page, 'ca-scope', 'Nifty IT');
    await until(async () => bodies(h).at(-1), (b) => b?.['index_id'] === '29');
    // A symbol cell's renderer writes its text a frame after the grid draws the row: wait for every row's.
    const it = await until(() => shownRows(page, ['SYM']), (r) => r.length > 0 && r.length < 6 && r.every((x) => !!x['SYM']));
    for (const r of it) expect(r['SYM']).toMatch(/^(TCS|INFY|WIPRO|HCLTECH|TECHM)/);

    await pick(page, 'ca-scope', 'Watchlist');
    // Moving from an index to the watchlist must also drop the index_id key.
    await until(async () => bodies(h).at(-1), (b) => b?.['based_on'] === 'WATCHLIST' && !('index_id' in b));
  });

  it('a refused or empty reply shows the empty state; a slow older reply never replaces a newer one', async () => {
    const { page } = await openWorkspace(h, 'VK6402', undefined, { width: 720, height: 700 });
    // Set before the panel is added, so its first request meets the fault.
    h.broker.fault('/vivizorivov/corporate_action', { kind: 'status', status: 500 });
    await plyx(page, 'addPanel', 'corporateAction', 'Corporate Actions');
    await page.getByTestId('ca-empty').getByText('No corporate actions available').waitFor();
    await h.screenshot(page, 'corporate-actions-empty-720');

    h.broker.fault('/vivizorivov/corporate_action', { kind: 'delay', ms: 1500 });
    // Both calls run in one turn of the page, so no reply can be handled between them and the
    // unfiltered refresh is already under way when the SPLIT view is applied.
    await page.evaluate(() => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): { refreshData(): void; assistantApplyCorporateActionView(v: unknown): void } } }).ng;
      const w = ng.getComponent(document.querySelector('app-corporate-action')!);
      w.refreshData();
      w.assistantApplyCorporateActionView({ time: 'UPCOMING', eventTypes: ['SPLIT'] });
    });
    await until(() => shownRows(page, ['message']), (r) => r.length > 0 && r.every((x) => x['message'].startsWith('Split')));
    // The slow reply (all types) lands later and must be dropped.
    await until(async () => h.broker.requests('/vivizorivov/corporate_action').filter((r) => r.status !== undefined).length, (n) => n >= 3, 5000);
    const after = await shownRows(page, ['message']);
    expect(after.every((x) => x['message'].startsWith('Split'))).toBe(true);
  });
});
