/*
 * Exercises the Indices, Trending, ETF and News widgets in a browser workspace, from loading and
 * switching lists to saved choices, grid columns, sorting and ticks. Each test opens the workspace
 * of its own client, adds panels through the development handle and then polls with until, because
 * replies, ticks and saved settings arrive in their own time. What a user sees is read from the
 * page, what a grid holds from its widget component, and what was requested, subscribed or stored
 * from the broker. One broker serves the whole suite, so planted faults and index groups are
 * cleared after each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels, whenLayoutSettled } from './support/workspace';

type Row = Record<string, string>;

/** The grid rows of a widget as shown, in display order: the text of the asked columns. */
function shownRows(page: Page, widget: string, columns: string[]): Promise<Row[]> {
  // The callback runs inside the browser and cannot see this function's variables, so the selector
  // and columns travel as an argument. Only rows the grid has rendered are found; a long list
  // gives fewer rows here than the grid holds.
  return page.evaluate(
    ([selector, cols]) => {
      const root = document.querySelector(selector);
      if (!root) return [];
      const rows = Array.from(root.querySelectorAll('.ag-row[row-index]'));
      // AG Grid draws one row as several elements when columns are pinned, all with the same
      // row-index, so their cells are merged by index. With SYM pinned, row 0 may give SYM from
      // one element and LTP from another and still end as one entry. A column with no cell stays
      // absent, while an empty cell gives ''.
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
      // Element order need not follow display order once the grid has sorted or scrolled, so the
      // numeric row-index decides: indexes 2, 0, 1 come out as 0, 1, 2.
      return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r);
    },
    [widget, columns] as const,
  );
}

/** Calls a method of the widget component (development builds publish Angular's `ng`). */
function callWidget<T>(page: Page, selector: string, method: string, ...args: unknown[]): Promise<T> {
  // Arguments and result cross between the test and the browser, so both must be serializable. The
  // first element matching the selector is used and must already be there. The method is called on
  // the component itself, which keeps its `this`, and a promise it returns is awaited before the
  // value comes back.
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
    // Until the grid has its api the answer is an empty list, which the polling callers take as
    // not ready yet.
    return ng.getComponent(document.querySelector(sel)!).grid.api?.getColumnState() ?? [];
  }, selector);
}

/**
 * Options are looked up inside the same test id as the button, so another dropdown on the page
 * cannot answer. The exact match keeps a name from also hitting a longer one that contains it.
 */
async function pickFromDropdown(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).locator('button[aria-haspopup="listbox"]').click();
  await page.getByTestId(testId).getByRole('option', { name, exact: true }).click();
}

/**
 * Looks for a rising or a falling tint at the moment of the call. A flash is short-lived, so the
 * caller has to poll rather than look once.
 */
const hasTint = (page: Page, selector: string) =>
  page.evaluate((sel) => !!document.querySelector(`${sel} .price-up-flash, ${sel} .price-down-flash`), selector);

describe('live market grids', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  // Runs after a failed test too, so a fault that was planted but never used up cannot reach the
  // next test's requests.
  afterEach(() => {
    h.broker.clearFaults();
    h.broker.plantIndexGroups(null);
  });

  it('Indices: the first group with live prices and tints; BSE moves the feed; an empty group shows its empty state', async () => {
    const { page } = await openWorkspace(h, 'VK6201');
    await plyx(page, 'addPanel', 'indices', 'Indices');
    await waitForPanels(page, (l) => l.length === 1 && l[0].hosted);
    // The length test matters because every() is true for an empty list, which would let a grid
    // without rows through. A dash in LTP means that no price has landed in that row yet.
    const nse = await until(() => shownRows(page, 'app-indices', ['SYM', 'LTP']), (rows) => rows.length >= 6 && rows.every((r) => r['LTP'] && r['LTP'] !== '-'));
    // Only the first word of each SYM cell is compared, so the order of the group is checked and
    // any text after the first space is not.
    expect(nse.map((r) => r['SYM'].split(' ')[0])).toEqual(['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'MIDCPNIFTY', 'NIFTYIT', 'INDIA']);
    await until(() => hasTint(page, 'app-indices'), (tinted) => tinted, 10_000);
    expect(h.broker.feedKeys()).toEqual(expect.arrayContaining(['0:13', '0:25']));
    await screenshotsInThemes(h, page, 'indices-nse');

    await pickFromDropdown(page, 'indices-group', 'BSE');
    await until(() => shownRows(page, 'app-indices', ['SYM']), (rows) => rows.length === 2 && rows[0]['SYM'].startsWith('SENSEX'));
    // Waits for both halves of the switch, the new group's key being present and the old group's
    // key being gone. Checking only for the new one would miss subscriptions left behind by NSE.
    const keys = await until(async () => h.broker.feedKeys(), (k) => k.includes('0:51') && !k.includes('0:13'));
    expect(keys).toEqual(expect.arrayContaining(['0:51', '0:69']));
    await until(async () => h.broker.trackerEvents(), (events) => events.some((e) => e.properties['widget_type'] === 'indices' && e.properties['action_value'] === 'BSE'));

    // BSE is both the group on show and the first in this reply, and it has no symbols. NSE still
    // lists one, so the empty state has to follow from the shown group and not from the reply as a
    // whole.
    h.broker.plantIndexGroups([{ w_name: 'BSE', symbols: [] }, { w_name: 'NSE', symbols: ['NIFTY'] }]);
    await callWidget(page, 'app-indices', 'refresh');
    await page.getByTestId('indices-empty').getByText('No indices available').waitFor();
    // An empty first group releases every earlier subscription.
    await until(async () => h.broker.feedKeys(), (k) => !k.includes('0:51'));
    await h.screenshot(page, 'indices-empty');
  });

  it('Indices: the assistant view waits for the load; an error shows with its retry', async () => {
    // Planted before the panel is added, so the delay falls on its first load and the assistant
    // call below arrives while the groups are still unknown.
    h.broker.fault('/txndata/GetIndices', { kind: 'delay', ms: 1500 });
    const { page } = await openWorkspace(h, 'VK6202');
    await plyx(page, 'addPanel', 'indices', 'Indices');
    await page.locator('app-indices').waitFor();
    const applied = await callWidget<{ ok: boolean }>(page, 'app-indices', 'assistantApplyIndicesView', { exchange: 'BSE' });
    expect(applied).toEqual({ ok: true });
    // Read once, without polling: the apply call may only resolve when the BSE rows are in place,
    // or this would see another count.
    expect(await callWidget(page, 'app-indices', 'getAssistantIndicesView')).toMatchObject({ exchange: 'BSE', rowCount: 2 });
    // A group that is not listed is refused through the returned value and its reason, not through
    // a thrown error.
    expect(await callWidget(page, 'app-indices', 'assistantApplyIndicesView', { exchange: 'MCX' })).toEqual({ ok: false, reason: 'the Indices panel lists no MCX group' });

    h.broker.fault('/txndata/GetIndices', { kind: 'error', message: 'Index list is not available' });
    await callWidget(page, 'app-indices', 'refresh');
    await page.getByTestId('indices-error').getByText('Index list is not available').waitFor();
    await h.screenshot(page, 'indices-error');
    // No clearFaults comes before the retry, so this relies on a planted fault being used up by a
    // single request.
    await page.getByTestId('indices-error').getByRole('button', { name: 'Retry' }).click();
    await until(() => shownRows(page, 'app-indices', ['SYM']), (rows) => rows.length >= 6);
  });

  it('Trending: lists switch without a request and head Count as they should; Refresh keeps the list; the saved list opens next time', async () => {
    const { context, page } = await openWorkspace(h, 'VK6203');
    // Empties the request log before the panel is added, so the later count of one covers the
    // panel's own load and all the list switches after it.
    h.broker.clearRequests();
    await plyx(page, 'addPanel', 'trending', 'Trending');
    const first = await until(() => shownRows(page, 'app-trending', ['SYM', 'LTP', 'Count']), (rows) => rows.length >= 10 && rows.every((r) => r['SYM'] && r['LTP'] !== '-'));
    // The column keeps its id Count in every list and only its caption changes, so the caption
    // tells which list the grid has taken on: Orders, Trades or Views.
    const header = (id: string) => page.locator(`app-trending .ag-header-cell[col-id="${id}"] .ag-header-cell-text`).textContent();
    expect(await header('Count')).toBe('Orders');
    expect(await page.getByTestId('trending-tab').locator('.dropdown-label').textContent()).toBe('Most in News');
    await screenshotsInThemes(h, page, 'trending-news');

    await pickFromDropdown(page, 'trending-tab', 'Most Traded');
    await until(() => header('Count'), (text) => text === 'Trades');
    // The caption can change before the rows do, so this also waits for a first symbol other than
    // the news list's. It relies on the two lists starting with different symbols.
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
    // The setting stores the list's key, not its label. Waiting for it here is needed before the
    // second page opens, which could otherwise start from the earlier choice.
    await until(async () => h.broker.settingsOf('VK6203')?.['trending_dropdown_state'], (state) => (state as { tab?: string })?.tab === 'mosttradedeq', 8000);

    // Next time: a fresh page of the same client opens a new Trending panel on the saved list.
    const again = await context.newPage();
    await again.goto(`${h.url}/dashboard`);
    await again.getByTestId('workspace').waitFor();
    await again.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(again);
    await plyx(again, 'addPanel', 'trending', 'Trending again');
    // The saved layout may bring back the first Trending panel as well, so the last one is taken
    // as the panel just added.
    const fresh = again.locator('app-trending').last();
    await until(() => fresh.getByTestId('trending-tab').locator('.dropdown-label').textContent(), (text) => text === 'Most Traded');
    await until(() => fresh.locator('.ag-header-cell[col-id="Count"] .ag-header-cell-text').textContent(), (text) => text === 'Trades');
  });

  it('Trending: a bad reply and a refused request show the error view', async () => {
    // The two faults take different paths to the error view: the error reply ends in the bad
    // format text, and the 503 status in the failed fetch text. The refresh after them meets no
    // fault and must bring the rows back and remove the view.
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
    // Each pair holds the label to pick and the category expected in the request. The two can
    // differ, so the checks below compare the widget's state with the second value, not with the
    // label.
    for (const [label, body] of [['High Margin Benefit', ''], ['Broad Index', 'Broad Index'], ['Commodities', 'Commodities'], ['Debt', 'Debt']] as const) {
      // Clearing the log for each round makes entry 0 the request of this pick and lets the wait
      // ask for exactly one.
      h.broker.clearRequests();
      await pickFromDropdown(page, 'etf-category', label);
      await until(async () => h.broker.requests('/vivizorivov/etfdatanew').length, (n) => n === 1);
      expect(JSON.parse(h.broker.requests('/vivizorivov/etfdatanew')[0].body)).toMatchObject({ Data: { pg_no: 1, pg_count: 100, seg: 1, category: body, IdxName: '' } });
      // The view names the new category as soon as it is picked; its rows follow with the reply.
      const full = label === 'Broad Index' ? 100 : 1;
      // Broad Index waits for 100 rows, the page size in the request, while the others need just
      // one. The wait accepts more than 100 so that the exact check below can fail on a second
      // page having been added.
      const count = await until(() => callWidget<{ rowCount: number; category: string }>(page, 'app-etf', 'getAssistantEtfView'), (v) => v.category === body && v.rowCount >= full);
      if (label === 'Broad Index') expect(count.rowCount).toBe(100);
    }
    // The refused load belongs to a new category, so the Debt rows must go: keeping them would
    // show them under the name Global. A refused refresh of an unchanged category is the opposite
    // case, tested further down.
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

  it('the Indices group, the ETF category and the News category chosen survive a reload', async () => {
    const client = 'VK6240';
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 900 });
    const choices = [
      { widget: 'indices', testId: 'indices-group', from: 'NSE', to: 'BSE' },
      { widget: 'etf', testId: 'etf-category', from: 'Liquid', to: 'Debt' },
      { widget: 'news', testId: 'news-category', from: 'All', to: 'Watchlist' },
    ];
    // Order matters here: each placed panel names its neighbour by id, so indices-1 must exist
    // before the ETF panel and etf-1 before the News panel. Side by side, all three stay visible
    // and their dropdowns can be clicked.
    await plyx(page, 'addPanel', 'indices', 'Indices');
    await plyx(page, 'placePanel', { widget: 'etf', direction: 'right', relativeTo: 'indices-1' });
    await plyx(page, 'placePanel', { widget: 'news', direction: 'right', relativeTo: 'etf-1' });
    await waitForPanels(page, (l) => choices.every((c) => l.some((p) => p.key === c.widget && p.hosted)));
    const shown = (testId: string) => page.getByTestId(testId).locator('button[aria-haspopup="listbox"]').textContent();
    for (const { testId, from, to } of choices) {
      // Waiting for the starting choice first shows that the widget has settled on its default, so
      // the value found after the reload must come from the pick and not from the default.
      await until(async () => (await shown(testId))?.trim(), (t) => !!t?.endsWith(from), 15_000);
      await pickFromDropdown(page, testId, to);
    }
    // Searches the client's whole settings as text, so it does not depend on the key each widget
    // saves under. The page must not reload before all three choices are stored, or the last one
    // could be lost.
    await until(async () => JSON.stringify(h.broker.settingsOf(client) ?? {}), (t) => ['"group":"BSE"', '"category":"Debt"', '"category":"watchlist"'].every((x) => t.includes(x)), 15_000);
    await page.waitForTimeout(400);
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    // Each trigger reads its hidden label, then the choice.
    for (const { testId, to } of choices) expect([testId, await until(async () => (await shown(testId))?.trim(), (t) => !!t?.endsWith(to), 15_000).catch(() => shown(testId))]).toEqual([testId, expect.stringMatching(new RegExp(`${to}$`))]);
  });

  it('Columns moved, resized, hidden and pinned survive a reload per widget; Column Settings opens the chooser; Export Table gives CSV and Excel', async () => {
    const { context, page } = await openWorkspace(h, 'VK6206');
    await plyx(page, 'addPanel', 'indices', 'Indices');
    await until(() => shownRows(page, 'app-indices', ['SYM']), (rows) => rows.length >= 6 && rows.every((r) => r['SYM']));
    const header = (id: string) => page.locator(`app-indices .ag-header-cell[col-id="${id}"]`);

    // Show Name from the chooser the Column Settings button opens.
    await page.getByTestId('indices-columns').click();
    const chooser = page.locator('.ag-column-select').first();
    await chooser.waitFor();
    // Name is hidden at the start, so one click on its checkbox shows it. Its column id is
    // DispSym, the header awaited next.
    await chooser.locator('.ag-column-select-column', { hasText: 'Name' }).locator('input[type="checkbox"]').click();
    await header('DispSym').waitFor();
    await h.screenshot(page, 'indices-column-chooser');
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'hidden' });

    // Widen LTP by dragging its edge. The edge is found anew for each try: on a loaded machine the
    // header may still be settling the shown column's width when the first drag starts.
    const before = (await header('LTP').boundingBox())!;
    const edge = header('LTP').locator('.ag-header-cell-resize');
    // The pointer travels roughly 60 pixels and only more than 30 are asked for, which leaves room
    // for the grip's offset and small layout shifts. A header first measured at 100 has to pass
    // 130.
    const widened = async () => (await header('LTP').boundingBox())!.width > before.width + 30;
    // The width is checked before each try, so a drag that worked is not repeated. A timeout
    // inside the loop is swallowed to allow the next try, and the expectation after the loop
    // decides.
    for (let tries = 0; tries < 3 && !(await widened()); tries++) {
      const grip = (await edge.boundingBox())!;
      await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
      await page.mouse.down();
      await page.mouse.move(grip.x + 60, grip.y + grip.height / 2, { steps: 8 });
      await page.mouse.up();
      await until(widened, (done) => done, 3_000).catch(() => false);
    }
    expect(await widened()).toBe(true);

    // Move High before Change by dragging its header.
    const high = (await header('HIGH').boundingBox())!;
    const change = (await header('CHANGE').boundingBox())!;
    await page.mouse.move(high.x + high.width / 2, high.y + high.height / 2);
    await page.mouse.down();
    // The grid recognises a drag from pointer movement, so the path is split into steps instead of
    // one jump. It ends near the left edge of Change, which drops High in front of it.
    await page.mouse.move(change.x + 10, change.y + change.height / 2, { steps: 15 });
    await page.mouse.move(change.x + 5, change.y + change.height / 2, { steps: 5 });
    await page.mouse.up();
    // An empty state gives -1 for both ids, and -1 < -1 is false, so a grid that is not ready
    // keeps the wait going.
    await until(async () => (await columnState(page, 'app-indices')).map((c) => c.colId), (ids) => ids.indexOf('HIGH') < ids.indexOf('CHANGE'));

    // Pin Change % right from its column menu.
    await header('CHANGE_PER').hover();
    await header('CHANGE_PER').locator('.ag-header-cell-menu-button').click();
    await page.locator('.ag-menu-option', { hasText: 'Pin Column' }).hover();
    await page.locator('.ag-menu-option', { hasText: 'Pin Right' }).click();
    await until(async () => (await columnState(page, 'app-indices')).find((c) => c.colId === 'CHANGE_PER')?.pinned, (p) => p === 'right');

    // The pin was the last change made, so a stored state that contains it should hold the earlier
    // ones too. That is why the hidden flag can then be checked without another wait.
    const saved = await until(
      async () => h.broker.settingsOf('VK6206')?.['indices_column_state'] as Array<{ colId: string; width: number; hide: boolean; pinned: string | null }> | undefined,
      (state) => !!state && state.find((c) => c.colId === 'CHANGE_PER')?.pinned === 'right',
      10_000,
    );
    expect(saved!.find((c) => c.colId === 'DispSym')?.hide).toBe(false);
    expect(h.broker.settingsOf('VK6206')?.['trending_column_state']).toBeUndefined();

    // The listener is set up before the menu is used, and awaited after it, so a download that
    // starts at once is not missed. The Excel export follows the same order.
    const csv = page.waitForEvent('download');
    await page.locator('app-indices .ag-row[row-index="0"] [col-id="SYM"]').click({ button: 'right' });
    await page.locator('.ag-menu-option', { hasText: 'Export Table' }).hover();
    await page.locator('.ag-menu-option', { hasText: 'CSV Export' }).click();
    expect((await csv).suggestedFilename()).toMatch(/^Indices_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.csv$/);
    const excel = page.waitForEvent('download');
    await page.locator('app-indices .ag-row[row-index="0"] [col-id="SYM"]').click({ button: 'right' });
    await page.locator('.ag-menu-option', { hasText: 'Export Table' }).hover();
    await page.locator('.ag-menu-option', { hasText: 'Excel Export' }).click();
    expect((await excel).suggestedFilename()).toMatch(/^Indices_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.xlsx$/);

    const shown = await columnState(page, 'app-indices');
    const again = await context.newPage();
    await again.goto(`${h.url}/dashboard`);
    await again.getByTestId('workspace').waitFor();
    await again.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(again);
    if ((await again.locator('app-indices').count()) === 0) await plyx(again, 'addPanel', 'indices', 'Indices');
    await again.locator('app-indices').first().waitFor();
    const restored = await until(() => columnState(again, 'app-indices'), (state) => state.length > 0 && state.find((c) => c.colId === 'CHANGE_PER')?.pinned === 'right');
    // An unset hide or pinned can come back as null or undefined, so both are brought to one form
    // before comparing. Since the lists are compared in sequence, column order is tested along
    // with width, visibility and pinning.
    const pick = (state: typeof shown) => state.map((c) => [c.colId, c.width, !!c.hide, c.pinned ?? null]);
    expect(pick(restored)).toEqual(pick(shown));
  });

  it('With Auto-Sort off a grid sorted by Change % keeps its order under ticks; switched on, it re-sorts', async () => {
    // The clock stays frozen for the whole test, and finally resumes it even after a failed
    // expectation, because later tests on the same broker wait for ticks.
    h.broker.freezeClock();
    try {
      const { page } = await openWorkspace(h, 'VK6207');
      await plyx(page, 'addPanel', 'indices', 'Indices');
      // The figures have landed once every last price shows: before them the change form reads 0.00%, and a sort of those stays put.
      await until(() => shownRows(page, 'app-indices', ['SYM', 'LTP', 'CHANGE_PER']), (rows) => rows.length >= 6 && rows.every((r) => r['SYM'] && r['CHANGE_PER'] && r['LTP'] && r['LTP'] !== '-'));
      await page.locator('app-indices .ag-header-cell[col-id="CHANGE_PER"] .ag-header-cell-label').click();
      const percent = (r: Row) => Number(r['CHANGE_PER'].replace('%', ''));
      // One click on the header sorts upwards. Equal neighbours are allowed, so two rows at the
      // same percentage do not block the wait.
      const sorted = await until(() => shownRows(page, 'app-indices', ['SYM', 'CHANGE_PER']), (rows) => rows.every((r, i) => i === 0 || percent(rows[i - 1]) <= percent(r)));
      const order = sorted.map((r) => r['SYM']);
      // The lowest mover jumps to the top of the day's moves.
      const lowest = h.broker.instrument(0, [13, 25, 27, 442, 29, 21][['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'MIDCPNIFTY', 'NIFTYIT', 'INDIA'].indexOf(order[0].split(' ')[0])])!;
      const close = h.broker.quote(lowest).prevClose;
      // Multiplying by 20, rounding and dividing again puts the price on a step of 0.05. A close
      // of 100.03 gives 108.0324, then 2160.648, rounded to 2161, and so 108.05, a rise of about
      // 8% that passes the 7% test below.
      h.broker.pushTrades(0, lowest.secId, [{ quantity: 1, price: Math.round(close * 1.08 * 20) / 20 }]);
      // The new figure must be on screen before the order is read. Otherwise the order would look
      // unchanged simply because the tick had not arrived.
      await until(() => shownRows(page, 'app-indices', ['SYM', 'CHANGE_PER']), (rows) => rows.some((r) => r['SYM'] === order[0] && percent(r) > 7));
      expect((await shownRows(page, 'app-indices', ['SYM'])).map((r) => r['SYM'])).toEqual(order);

      await plyx(page, 'openSettings');
      await page.getByTestId('switch-gridSortingEnabled').click();
      await page.keyboard.press('Escape');
      // The switch reaches the grid through the settings service: trade until a tick meets it switched on.
      const resorted = await until(() => {
        h.broker.pushTrades(0, lowest.secId, [{ quantity: 1, price: Math.round(close * 1.09 * 20) / 20 }]);
        return shownRows(page, 'app-indices', ['SYM']);
      }, (rows) => rows[rows.length - 1]?.['SYM'] === order[0]);
      // Only the moved row may change place: A, B, C must become B, C, A, so the result without
      // its last row equals the old order without its first.
      expect(resorted.map((r) => r['SYM']).slice(0, -1)).toEqual(order.slice(1));
    } finally {
      h.broker.resumeClock();
    }
  });

  it('A hidden panel receives no ticks and repaints once from the cache when shown', async () => {
    const { page } = await openWorkspace(h, 'VK6208');
    const indicesId = await plyx<string>(page, 'addPanel', 'indices', 'Indices');
    await until(() => shownRows(page, 'app-indices', ['LTP']), (rows) => rows.length >= 6 && rows.every((r) => r['LTP'] !== '-'));
    await page.evaluate(() => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): { grid: { flow: Record<string, (...a: unknown[]) => unknown> } } } }).ng;
      const flow = ng.getComponent(document.querySelector('app-indices')!).grid.flow;
      const counts = { ticks: 0, cached: 0 };
      (window as unknown as { __counts: typeof counts }).__counts = counts;
      // Both methods are replaced on the live object by counting wrappers, and bind keeps their
      // `this`. That only works if the grid looks the methods up on each call, which the wait for
      // a first tick below confirms for ticks before any zero is relied on.
      const tick = flow['handlePriceUpdate'].bind(flow);
      const cached = flow['paintCachedPrices'].bind(flow);
      flow['handlePriceUpdate'] = (...a: unknown[]) => ((counts.ticks += 1), tick(...a));
      flow['paintCachedPrices'] = (...a: unknown[]) => ((counts.cached += 1), cached(...a));
    });
    const counts = () => page.evaluate(() => ({ ...(window as unknown as { __counts: { ticks: number; cached: number } }).__counts }));
    await until(counts, (c) => c.ticks > 0);
    const trendingId = await plyx<string>(page, 'addPanel', 'trending', 'Trending');
    await until(async () => plyx<string[]>(page, 'shownPanelIds'), (ids) => ids.includes(trendingId) && !ids.includes(indicesId));
    // Resets the same object in place, because the wrappers hold a reference to it; a new object
    // would leave them counting in the old one. It happens after the panel is hidden, so ticks
    // from before do not count.
    await page.evaluate(() => Object.assign((window as unknown as { __counts: object }).__counts, { ticks: 0, cached: 0 }));
    // Index prices keep coming from the feed while the panel is hidden: wait for a few rounds of them.
    const sent = h.broker.feedPacketsSent();
    await until(async () => h.broker.feedPacketsSent(), (n) => n > sent + 40, 15_000);
    expect(await counts()).toEqual({ ticks: 0, cached: 0 });
    await plyx(page, 'activate', indicesId);
    await until(counts, (c) => c.cached === 1);
    await until(counts, (c) => c.ticks > 0);
    // Checked again after live ticks have resumed, so a second repaint from the cache in the
    // meantime would show up.
    expect((await counts()).cached).toBe(1);
  });
});
