/*
 * Drives the app-movers panel in a browser page and compares what the controls show, what the
 * harness broker was asked, and which rows the grid ends up with. A test enters through
 * openMovers, usually waits with loaded, then changes the panel with pick or callWidget and polls
 * with until, since requests and drawing follow a click at their own pace. The grid is read from
 * the DOM for its text and through Angular's ng.getComponent for column state and component
 * methods. One harness serves the whole suite: openMovers empties its request log, so counts start
 * at the latest opening, and planted faults are cleared after each test. Stored settings are
 * looked up by client id.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels, whenLayoutSettled } from './support/workspace';

type Json = Record<string, any>;

/** The grid's rows as shown, in display order: the text of the asked columns. */
function shownRows(page: Page, columns: string[]): Promise<Record<string, string>[]> {
  // The callback runs inside the browser and cannot see this function's variables, so the column
  // list travels as an argument.
  return page.evaluate((cols) => {
    const root = document.querySelector('app-movers');
    if (!root) return [];
    // Elements that carry the same row-index are merged into one record, so a grid row drawn in
    // several parts, as ag-Grid does with pinned columns, still comes out once.
    const byIndex = new Map<number, Record<string, string>>();
    for (const row of Array.from(root.querySelectorAll('.ag-row[row-index]'))) {
      const index = Number(row.getAttribute('row-index'));
      const out = byIndex.get(index) ?? {};
      for (const col of cols) {
        const cell = row.querySelector(`[col-id="${col}"]`);
        // A column with no cell in the DOM leaves its key out, while an empty cell gives an empty
        // string. The check in loaded takes both as not ready.
        if (cell) out[col] = cell.textContent?.trim() ?? '';
      }
      byIndex.set(index, out);
    }
    // ag-Grid does not promise DOM order equal to display order, so rows are sorted by index. The
    // keys are numbers, which puts row 10 after row 9 and not after row 1.
    return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r);
  }, columns);
}

/**
 * Calls a method of the panel's component by name, inside the page. Arguments and result are
 * serialized on the way, so only plain data gets through, and T is the caller's word for the
 * result: nothing checks it.
 */
function callWidget<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([name, params]) => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): Record<string, (...a: unknown[]) => unknown> } }).ng;
      const widget = ng.getComponent(document.querySelector('app-movers')!);
      // The method is called on the widget itself so that it keeps its "this", and the await lets
      // plain and promise-returning methods be used alike.
      return (await widget[name as string](...(params as unknown[]))) as never;
    },
    [method, args] as const,
  ) as Promise<T>;
}

/** The shown columns in order, with the sort of each sorted one. */
function columns(page: Page): Promise<{ shown: string[]; sorts: [string, string][]; widths: Record<string, number> }> {
  return page.evaluate(() => {
    const ng = (window as unknown as { ng: { getComponent(e: Element): { grid: { api: { getColumnState(): Array<{ colId: string; hide?: boolean; sort?: string | null; width?: number }> } | null } } } }).ng;
    // Until the grid has its api the state is an empty list, so a poll sees no columns and tries
    // again instead of throwing.
    const state = ng.getComponent(document.querySelector('app-movers')!).grid.api?.getColumnState() ?? [];
    return {
      shown: state.filter((c) => !c.hide).map((c) => c.colId),
      sorts: state.filter((c) => c.sort).map((c) => [c.colId, c.sort!] as [string, string]),
      widths: Object.fromEntries(state.map((c) => [c.colId, c.width ?? 0])),
    };
  });
}

/**
 * Chooses an option as a user does: open the list, then click the entry. Without exact, Playwright
 * would match part of a name, and "5%" would also fit a longer label that contains it.
 */
async function pick(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).locator('button[aria-haspopup="listbox"]').click();
  await page.getByTestId(testId).getByRole('option', { name, exact: true }).click();
}

const label = (page: Page, testId: string) => page.getByTestId(testId).locator('.dropdown-label').textContent();
/**
 * Parses the body of one logged request, the newest unless told otherwise. It throws when nothing
 * was logged for the path, so a caller must know that a request has gone out or check the count
 * first.
 */
const body = (h: Harness, path: string, at = -1): Json => JSON.parse(h.broker.requests(path).at(at)!.body);
/**
 * Ready means at least one row, and in each shown row a symbol and a price other than the "-"
 * placeholder. The rows that passed are returned, and an empty grid never passes.
 */
const loaded = (page: Page) => until(() => shownRows(page, ['SYM', 'LTP']), (rows) => rows.length > 0 && rows.every((r) => r['SYM'] && r['LTP'] && r['LTP'] !== '-'));

/**
 * Opens a workspace for the client, with optional planted settings and window size, and brings up
 * the panel by its key. The log is emptied before the page loads, so the panel's very first
 * requests are still counted.
 */
async function openMovers(h: Harness, client: string, plant?: Record<string, unknown>, size?: { width: number; height: number }): Promise<{ page: Page; context: import('playwright-core').BrowserContext }> {
  h.broker.clearRequests();
  const opened = await openWorkspace(h, client, plant, size);
  // A key press goes to whatever holds the focus, so the click on the page comes before F10.
  await opened.page.locator('body').click({ position: { x: 5, y: 300 } });
  await opened.page.keyboard.press('F10');
  await waitForPanels(opened.page, (l) => l.some((p) => p.key === 'movers' && p.hosted));
  await opened.page.locator('app-movers').waitFor();
  return opened;
}

/**
 * Stands in for a reload: a second page in the same browser context shares the session, and the
 * panel has to rebuild its state from what was stored. The first page stays open.
 */
async function reopen(h: Harness, context: import('playwright-core').BrowserContext): Promise<Page> {
  const again = await context.newPage();
  await again.goto(`${h.url}/dashboard`);
  await again.getByTestId('workspace').waitFor();
  // plyx needs the page's dev handle, so both the handle and the dock must exist before the layout
  // is looked at.
  await again.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
  await whenLayoutSettled(again);
  // count() does not wait, which is why the layout has to settle first. The panel is added only if
  // the restored layout lacks it, because two app-movers elements would make the locators
  // ambiguous.
  if ((await again.locator('app-movers').count()) === 0) await plyx(again, 'addPanel', 'movers', 'Movers');
  await again.locator('app-movers').waitFor();
  return again;
}

describe('market movers', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // The teardown also runs when startHarness failed, and then h was never set.
  afterAll(() => h?.close());
  // The harness outlives a test, so a fault left standing would reach the next one.
  afterEach(() => h.broker.clearFaults());

  it('F10 opens Movers on its defaults; each dropdown of each category sends its request; Expiry lists the filtered expiries', async () => {
    const { page } = await openMovers(h, 'VK6301');
    expect(await page.locator('.dv-tab', { hasText: 'Movers' }).count()).toBeGreaterThan(0);
    const gainers = await loaded(page);
    expect(await label(page, 'movers-exchange')).toBe('NSE');
    expect(await label(page, 'movers-index')).toBe('All');
    expect(await label(page, 'movers-screener')).toBe('Top Gainers');
    // The defaults on the wire: NSE is segment list [1] and the index choice All is -1.
    expect(body(h, '/zelto/daygnl').Data).toMatchObject({ SegList: [1], SecIdxCode: -1, TypeFlag: 'G', Instrument: 'EQUITY' });
    expect(gainers.every((r) => r['SYM'])).toBe(true);
    // A trade of a shown share at a new price tints its row.
    const firstId = await page.evaluate(() => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): { rows(): Array<{ SEC_ID: number }> } } }).ng;
      return ng.getComponent(document.querySelector('app-movers')!).rows()[0].SEC_ID;
    });
    // The component's row supplies the security id, which the DOM text does not carry, and the
    // broker finds the instrument by it.
    const first = h.broker.instrument(1, firstId)!;
    await until(
      async () => {
        // Every poll pushes another trade, so a tint that has already faded by one look gets a new
        // chance at the next. The price is two ticks above the last one, rounded to a multiple of
        // 0.05: with a last price of 100.02 and a tick of 0.05, 100.12 * 20 is 2002.4, rounds to
        // 2002 and gives 100.10.
        const q = h.broker.quote(first);
        h.broker.pushTrades(1, first.secId, [{ quantity: 1, price: Math.round((q.ltp + first.tickSize * 2) * 20) / 20 }]);
        return page.evaluate(() => !!document.querySelector('app-movers .price-up-flash, app-movers .price-down-flash'));
      },
      (t) => t,
      15_000,
    );
    await screenshotsInThemes(h, page, 'movers-gainers');

    await pick(page, 'movers-index', 'Nifty IT');
    // One request came from the opening, so the second is the one caused by the index choice. Its
    // body is safe to expect only after that.
    await until(async () => h.broker.requests('/zelto/daygnl').length, (n) => n >= 2);
    await until(async () => body(h, '/zelto/daygnl').Data.SecIdxCode, (code) => code === 29);
    await pick(page, 'movers-exchange', 'BSE');
    // The lists are compared as JSON because a freshly parsed array is never equal to another by
    // ===.
    await until(async () => body(h, '/zelto/daygnl').Data.SegList, (s) => JSON.stringify(s) === '[4]');
    // The request leaves before the page draws the reset label.
    await until(() => label(page, 'movers-index'), (t) => t === 'All');
    await pick(page, 'movers-exchange', 'NSE');
    await pick(page, 'movers-screener', 'Near High');
    await page.getByTestId('movers-timeframe').waitFor();
    await pick(page, 'movers-margin', '5%');
    // The count is tested first because body throws on an empty log. The margin travels as the
    // string "5", without its percent sign, and the poll passes over an earlier request that
    // carried another margin.
    await until(async () => h.broker.requests('/customscan/v2/fetchdt').length > 0 && body(h, '/customscan/v2/fetchdt').data.params[0].val, (v) => v === '5');
    await pick(page, 'movers-timeframe', '3 Months');
    // The timeframe changes the name of the filtered field, not its value: 3 Months turns into the
    // suffix 3Mon.
    await until(async () => body(h, '/customscan/v2/fetchdt').data.params[0].field, (f) => f === 'PctFromHigh3Mon');
    await pick(page, 'movers-screener', 'Potential Volume');
    // This screener keeps the timeframe control in place but disabled, whereas the margin control
    // is gone altogether.
    expect(await page.getByTestId('movers-timeframe').locator('button').isDisabled()).toBe(true);
    expect(await page.getByTestId('movers-margin').count()).toBe(0);

    // From here on the counts belong to the futures, options and volatility categories alone.
    h.broker.clearRequests();
    await page.getByTestId('movers-category-futures').click();
    await until(async () => h.broker.requests('/zelto/daygnl').length, (n) => n === 1);
    expect(h.broker.requests('/vivizorivov/expallmulti')).toHaveLength(1);
    const fut = body(h, '/zelto/daygnl').Data;
    // The expiry is sent as day and month in capitals, in the form "25 JAN", so the pattern holds
    // whatever the date of the run.
    expect(fut).toMatchObject({ SegList: [2, 8, 5], Instrument: 'FUT', ExpMonth: expect.stringMatching(/^\d{2} [A-Z]{3}$/) });
    await pick(page, 'movers-exchange', 'STOCKS');
    // Lists the offered expiries and closes the list with Escape, so that reading them chooses
    // nothing and sends no request.
    const expiryItems = async () => {
      await page.getByTestId('movers-expiry').locator('button[aria-haspopup="listbox"]').click();
      // The list draws a frame after the press.
      await page.getByTestId('movers-expiry').getByRole('option').first().waitFor({ timeout: 10_000 });
      const names = await page.getByTestId('movers-expiry').getByRole('option').allTextContents();
      await page.keyboard.press('Escape');
      return names.map((n) => n.trim());
    };
    const stockExpiries = await expiryItems();
    expect(stockExpiries.length).toBeGreaterThan(0);
    await pick(page, 'movers-screener', 'Long Build-up');
    await until(async () => h.broker.requests('/zelto/longbuild').length, (n) => n === 1);
    // STOCKS narrows the segments from [2, 8, 5] to [2] and the instrument from FUT to FUTSTK.
    // With no expiry picked yet, the first one listed is sent.
    expect(body(h, '/zelto/longbuild').Data).toMatchObject({ SegList: [2], Instrument: 'FUTSTK', ExpMonth: stockExpiries[0] });
    await pick(page, 'movers-expiry', stockExpiries[1]);
    await until(async () => h.broker.requests('/zelto/longbuild').length, (n) => n === 2);
    expect(body(h, '/zelto/longbuild').Data.ExpMonth).toBe(stockExpiries[1]);

    await page.getByTestId('movers-category-options').click();
    // Futures use the same path, so the newest body's instrument is awaited: a count would not
    // tell the two categories apart.
    await until(async () => body(h, '/zelto/daygnl').Data.Instrument, (kind) => kind === 'OPT');
    expect(body(h, '/zelto/daygnl').Data).toMatchObject({ SegList: [2, 8, 5], ExpMonth: expect.any(String) });
    await loaded(page);
    await screenshotsInThemes(h, page, 'movers-options');
    await page.getByTestId('movers-category-volatility').click();
    await until(async () => h.broker.requests('/chart-analytics-api/ivmovers').length, (n) => n === 1);
    await pick(page, 'movers-lookback', '1 Year');
    await until(async () => h.broker.requests('/chart-analytics-api/ivmovers').length, (n) => n === 2);
    expect(body(h, '/chart-analytics-api/ivmovers').data).toMatchObject({ exch: 'NSE', flag: 'HIV', lookback: '1y' });
    await loaded(page);
    // Expiries were asked once per segment list.
    expect(h.broker.requests('/vivizorivov/expallmulti').map((r) => JSON.parse(r.body).data.Seg)).toEqual([[2, 8, 5], [2]]);
  });

  it('the Expiry dropdown is disabled without an expiry and nothing is asked; a refused list shows the error view', async () => {
    h.broker.fault('/vivizorivov/expallmulti', { kind: 'status', status: 200, json: { code: 0, data: [] } });
    // The planted state opens the panel straight on futures, so the fault has to be in place
    // before this call. The reply it gives is a success with an empty list, not a failure.
    const { page } = await openMovers(h, 'VK6302', { movers_dropdown_state: { category: 'futures', byCategory: {} } });
    await until(async () => h.broker.requests('/vivizorivov/expallmulti').length, (n) => n >= 1);
    await until(() => page.getByTestId('movers-expiry').locator('button').isDisabled(), (d) => d);
    // Without an expiry there is no ExpMonth to send. The log starts at the opening, so this also
    // rules out a request made before the list came back.
    expect(h.broker.requests('/zelto/daygnl')).toHaveLength(0);
    await h.screenshot(page, 'movers-no-expiry');

    await page.getByTestId('movers-category-stocks').click();
    await loaded(page);
    h.broker.fault('/zelto/topvolume', { kind: 'status', status: 503 });
    await pick(page, 'movers-screener', 'Top Volume');
    await page.getByTestId('movers-error').waitFor();
    await h.screenshot(page, 'movers-error');
    // The rows fetched earlier are still held by the component while the error view is up. Only
    // their number is of interest, hence the loose cast.
    expect(await callWidget<string[]>(page, 'rows').then((r) => (r as unknown as unknown[]).length)).toBeGreaterThan(0);
    await page.getByTestId('movers-refresh').click();
    await until(async () => page.getByTestId('movers-error').count(), (n) => n === 0);
  });

  it('each screener shows its column set and default sort; a widened column holds for its set across a reload; a user sort is never stored', async () => {
    const { page, context } = await openMovers(h, 'VK6303');
    await loaded(page);
    // Each entry holds the screener's label, its columns in display order and its default sort.
    // Gainers and losers share their columns and differ only in the sort direction.
    const table: [string, string[], [string, string]][] = [
      ['Top Gainers', ['SYM', 'LTP', 'CHANGE_PER', 'VOLUME', 'TRADE_VALUE'], ['CHANGE_PER', 'desc']],
      ['Top Losers', ['SYM', 'LTP', 'CHANGE_PER', 'VOLUME', 'TRADE_VALUE'], ['CHANGE_PER', 'asc']],
      ['Top Value', ['SYM', 'LTP', 'CHANGE_PER', 'TRADE_VALUE', 'VOLUME'], ['TRADE_VALUE', 'desc']],
      ['High Breakers', ['SYM', 'LTP', 'CHANGE_PER', 'HIGH', 'LOW', 'CLOSE', 'PERIOD_HIGH', 'BREACH_TIME', 'VOLUME', 'BREAKOUT_SIGNAL'], ['BREACH_TIME', 'desc']],
      ['Top Volume', ['SYM', 'LTP', 'CHANGE_PER', 'VOLUME', 'TRADE_VALUE'], ['VOLUME', 'desc']],
    ];
    for (const [name, shown, sort] of table) {
      await pick(page, 'movers-screener', name);
      // Both lists must match in full, so a column or a sort carried over from the previous
      // screener keeps the poll from passing.
      await until(() => columns(page), (c) => JSON.stringify(c.shown) === JSON.stringify(shown) && JSON.stringify(c.sorts) === JSON.stringify([sort]));
    }
    await screenshotsInThemes(h, page, 'movers-volume');

    // Widen Volume by dragging its edge: the price set (gainers, losers, volume) keeps it.
    const header = page.locator('app-movers .ag-header-cell[col-id="VOLUME"]');
    const before = (await header.boundingBox())!;
    const grip = (await header.locator('.ag-header-cell-resize').boundingBox())!;
    // The press has to land on the resize handle itself, so its centre is used and not the
    // header's.
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // The pointer travels in small moves because a drag is followed through its move events. The
    // end point lies 80 px right of the handle's left edge.
    await page.mouse.move(grip.x + 80, grip.y + grip.height / 2, { steps: 8 });
    await page.mouse.up();
    // The threshold is about half of the dragged distance, which leaves room for rounding and for
    // where the handle was gripped.
    await until(async () => (await header.boundingBox())!.width, (w) => w > before.width + 40);
    const stored = await until(async () => h.broker.settingsOf('VK6303')?.['movers_column_presets'] as Json | undefined, (p) => !!p?.['price'], 10_000);
    // Only the set that was widened is stored; the one behind Top Value has no entry.
    expect(stored!['value']).toBeUndefined();
    // Taken from the grid's own column state, the same source that is read again after the
    // screener change and after the reload.
    const widened = (await columns(page)).widths['VOLUME'];

    // A user sort changes the grid but is never stored.
    await page.locator('app-movers .ag-header-cell[col-id="LTP"] .ag-header-cell-label').click();
    await until(() => columns(page), (c) => c.sorts.some(([id]) => id === 'LTP'));
    await pick(page, 'movers-screener', 'Top Gainers');
    // The list must hold the default sort and nothing else, so the user's sort on LTP has to be
    // gone, not merely outranked.
    await until(() => columns(page), (c) => JSON.stringify(c.sorts) === JSON.stringify([['CHANGE_PER', 'desc']]));
    expect((await columns(page)).widths['VOLUME']).toBe(widened);
    const presets = h.broker.settingsOf('VK6303')?.['movers_column_presets'] as Json;
    // Each preset is a list of column entries. Flattening them checks every stored column of every
    // set, and even the key itself must be absent.
    for (const entry of Object.values(presets).flat() as Json[]) {
      expect(entry).not.toHaveProperty('sort');
      expect(entry).not.toHaveProperty('sortIndex');
    }

    // The settings batch has reached the broker before the page goes.
    await until(async () => (h.broker.settingsOf('VK6303')?.['movers_dropdown_state'] as Json)?.['byCategory']?.stocks?.screener, (id) => id === 'gainers', 10_000);
    // The width is awaited apart from the screener choice, because the second page can only
    // restore what the broker already holds.
    await until(async () => ((h.broker.settingsOf('VK6303')?.['movers_column_presets'] as Json)?.['price'] as Json[]).find((c) => c['colId'] === 'VOLUME')?.['width'], (w) => w === widened, 10_000);
    const again = await reopen(h, context);
    await until(() => columns(again), (c) => c.widths['VOLUME'] === widened && JSON.stringify(c.sorts) === JSON.stringify([['CHANGE_PER', 'desc']]));
  });

  it('a reload restores the last category and choices; a planted older {tab} value opens on it; a held earlier reply never replaces newer rows', async () => {
    const { page, context } = await openMovers(h, 'VK6304');
    await loaded(page);
    await page.getByTestId('movers-category-options').click();
    await pick(page, 'movers-exchange', 'INDEX');
    await pick(page, 'movers-screener', 'Highest OI');
    await loaded(page);
    // Category and screener are awaited together; a page opened between the two writes could
    // restore half of the choice.
    await until(async () => h.broker.settingsOf('VK6304')?.['movers_dropdown_state'] as Json | undefined, (s) => s?.['category'] === 'options' && s?.['byCategory']?.options?.screener === 'opt-highest-oi', 10_000);
    const again = await reopen(h, context);
    await until(() => label(again, 'movers-screener'), (t) => t === 'Highest OI');
    expect(await label(again, 'movers-exchange')).toBe('INDEX');
    expect(await again.getByTestId('movers-category-options').getAttribute('aria-selected')).toBe('true');
    await loaded(again);

    // This older shape names only a tab and no category. The panel has to find the screener from
    // it and fall back to the default exchange.
    const older = await openMovers(h, 'VK6305', { movers_dropdown_state: { tab: 'losers' } });
    await until(() => label(older.page, 'movers-screener'), (t) => t === 'Top Losers');
    expect(await label(older.page, 'movers-exchange')).toBe('NSE');
    // Kept so that the rows at the end can be shown to differ from the ones the panel started
    // with.
    const losers = await loaded(older.page);

    // The earlier choice's reply is held; the newer one's rows stay when it finally answers.
    h.broker.fault('/zelto/topvalue', { kind: 'delay', ms: 1500 });
    // Its end is a finished request, or an aborted one: the app reads the whole reply, then lets the
    // request go, and the browser may count that as an abort when the network has not yet closed it.
    const held = new Promise<void>((ended) => {
      const end = (r: Request) => r.url().includes('/zelto/topvalue') && ended();
      // The listeners are attached before the choice that sends the request, so its end cannot be
      // missed. A second call of ended changes nothing, since a promise settles once.
      older.page.on('requestfinished', end).on('requestfailed', end);
    });
    // The reply to Top Value is held for 1500 ms while Top Gainers is asked and answered, so the
    // older reply arrives last.
    await pick(older.page, 'movers-screener', 'Top Value');
    await pick(older.page, 'movers-screener', 'Top Gainers');
    await until(async () => (await callWidget<Json>(older.page, 'getAssistantMoversView')).tab, (t) => t === 'gainers');
    // A gainer has no negative change, so a leading minus would give away rows from another list.
    await until(() => shownRows(older.page, ['SYM', 'CHANGE_PER']), (rows) => rows.length > 0 && rows.every((r) => !r['CHANGE_PER'].startsWith('-')));
    await held;
    // Two animation frames give the page time to draw whatever the late reply might have set off,
    // before the rows are read again.
    await older.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const after = await shownRows(older.page, ['SYM', 'CHANGE_PER']);
    expect(after.every((r) => !r['CHANGE_PER'].startsWith('-'))).toBe(true);
    expect(after.map((r) => r['SYM'])).not.toEqual(losers.map((r) => r['SYM']));
    expect(await older.page.getByTestId('movers-loading').count()).toBe(0);
  });

  it('the assistant view reads and changes the panel; its refusals name the offered choices; the keyboard moves between categories', async () => {
    const { page } = await openMovers(h, 'VK6306', undefined, { width: 720, height: 700 });
    // A timeout is tolerated at this narrow width: the checks that follow read the component's
    // view and not the grid's rows.
    await loaded(page).catch(() => undefined);
    // toEqual compares the whole object, so this also proves that a screener without timeframe or
    // margin reports no value for either.
    expect(await callWidget(page, 'getAssistantMoversView')).toEqual({ category: 'stocks', tab: 'gainers', tabLabel: 'Top Gainers', exchange: 'NSE', index: 'All', secIdxCode: 700 });
    expect(await callWidget(page, 'assistantApplyMoversView', { category: 'stocks', tab: 'losers', timeFrame: '1m' })).toEqual({ ok: false, reason: 'Top Losers has no timeframe' });
    expect(await callWidget(page, 'assistantApplyMoversView', { category: 'stocks', marginPercent: 2 })).toEqual({ ok: false, reason: 'Margin % applies to Near High and Near Low only' });
    expect(await callWidget(page, 'assistantApplyMoversView', { category: 'stocks', tab: 'near-high', marginPercent: 3, timeFrame: '6m' })).toEqual({ ok: true });
    expect(await callWidget(page, 'getAssistantMoversView')).toMatchObject({ tab: 'near-high', timeFrame: '6m', marginPercent: 3 });
    // The index counts from 1: a 2 selects the entry at position 1 of expiryCatalog, as the
    // comparison below shows. No tab is given, so the category's default screener is expected.
    const options = await callWidget<Json>(page, 'assistantApplyMoversView', { category: 'options', expiryIndex: 2 });
    expect(options).toEqual({ ok: true });
    const view = await callWidget<Json>(page, 'getAssistantMoversView');
    expect(view).toMatchObject({ category: 'options', tab: 'opt-gainers', exchange: 'ALL' });
    expect(view['expiry']).toBe(view['expiryCatalog'][1]);
    const refused = await callWidget<Json>(page, 'assistantApplyMoversView', { category: 'options', expiry: '2001-01-01' });
    expect(refused).toMatchObject({ ok: false, reason: expect.stringContaining('is not listed') });
    // Looks through the whole log, because the stocks category has used this path too.
    await until(async () => h.broker.requests('/zelto/daygnl').some((r) => JSON.parse(r.body).Data.Instrument === 'OPT'), (v) => v);
    await h.screenshot(page, 'movers-narrow-720');

    // The keyboard moves between the categories.
    await page.getByTestId('movers-category-options').focus();
    // The arrow key moves the focus and also selects: the new tab is marked selected, holds the
    // focus and sends its category's request.
    await page.keyboard.press('ArrowRight');
    await until(() => page.getByTestId('movers-category-volatility').getAttribute('aria-selected'), (v) => v === 'true');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('movers-category-volatility');
    await until(async () => h.broker.requests('/chart-analytics-api/ivmovers').length, (n) => n >= 1);
  });

  it('a tick writes only the classes it switches: a cell\'s fixed classes are never taken off and put back', async () => {
    const { page } = await openMovers(h, 'VK6306');
    await loaded(page);
    // Per observer round and cell: a class write that leaves the cell's classes as they were.
    await page.evaluate(() => {
      const seen = { batches: 0, texts: 0, rewritten: 0, switched: 0 };
      (window as unknown as { __mv: typeof seen }).__mv = seen;
      // The observer receives its records in rounds, each covering the changes since the last
      // delivery. That makes it possible to compare a cell's classes before and after a whole
      // round instead of write by write.
      new MutationObserver((records) => {
        const before = new Map<Element, string>();
        let texts = 0;
        for (const r of records) {
          // A record may point at a text node, which has no class list, so its parent element is
          // taken instead.
          const el = (r.target.nodeType === 1 ? r.target : r.target.parentElement) as Element | null;
          if (!el) continue;
          // Records come in order, so the first old value seen for a cell is its class string from
          // before the round. Later writes must not replace it.
          if (r.attributeName === 'class' && el.classList.contains('ag-cell') && !before.has(el)) before.set(el, r.oldValue ?? '');
          if (r.type === 'childList' && el.classList.contains('ag-cell-value')) texts++;
        }
        if (texts > 0) seen.batches++;
        seen.texts += texts;
        // An unchanged string means a write without effect or a class removed and put back: "a b"
        // to "a" to "a b" counts as rewritten. A tint that was only added counts as switched.
        for (const [el, old] of before) {
          if (old === el.className) seen.rewritten++;
          else seen.switched++;
        }
      }).observe(document.querySelector('app-movers')!, { subtree: true, childList: true, attributes: true, attributeOldValue: true });
    });
    // Twenty rounds with text changes are gathered first, so the ratio below does not rest on a
    // handful of ticks.
    const seen = await until(
      () => page.evaluate(() => (window as unknown as { __mv: { batches: number; texts: number; rewritten: number; switched: number } }).__mv),
      (s) => s.batches >= 20,
      30_000,
    );
    expect(seen.texts).toBeGreaterThan(0);
    // A tint may end and start again in one round now and then; a fixed class written per changed cell would be one per text.
    expect(seen.rewritten).toBeLessThanOrEqual(Math.max(2, seen.texts * 0.02));
  });
});
