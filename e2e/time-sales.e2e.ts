/*
 * Drives the tape panel in a browser page and compares the cells it draws with the trades of a
 * broker that the tests steer. One harness serves all the tests, while each case opens its
 * workspace under its own client id, so settings saved by one do not reach another. The tests
 * freeze the broker's clock before opening a page, and a hook resumes it after each test. Cells
 * are read straight from the document by a helper that may return too few rows, so callers poll it
 * until the rows they need are there.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until, type Handle } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, panels, RELIANCE, TCS, waitForPanels, whenLayoutSettled } from './support/workspace';

/**
 * The filter state, the column move and the selectors all address the tape by this id, so each
 * test must have its tape under exactly this one.
 */
const PANEL = 'timeSales-1';
const grid = (page: Page) => page.locator(`.plyx-panel-content[data-panel-id="${PANEL}"]`);

/** The first rows of the tape as shown: price, quantity and the price cell's direction class. */
function rows(page: Page, count: number): Promise<Array<{ price: string; quantity: string; direction: string }>> {
  // The callback runs inside the page and cannot see this module's variables, which is why the
  // panel id and the count are passed in as its argument.
  return page.evaluate(
    ([panel, n]) => {
      const root = document.querySelector(`.plyx-panel-content[data-panel-id="${panel}"]`);
      const out: Array<{ price: string; quantity: string; direction: string }> = [];
      // A reloaded page draws the panel a moment later: no rows yet.
      if (!root) return out;
      // Rows are looked up by their index, since the order of row elements in the document need
      // not be the order shown. The loop stops at the first gap: asking for 10 when 3 are drawn
      // returns 3.
      for (let i = 0; i < n; i++) {
        const row = root.querySelector(`.ag-row[row-index="${i}"]`);
        if (!row) break;
        const price = row.querySelector('[col-id="price"]');
        // A missing cell or direction class becomes an empty string instead of an error, so a poll
        // over a half-drawn row simply tries again.
        out.push({
          price: price?.textContent?.trim() ?? '',
          quantity: row.querySelector('[col-id="quantity"]')?.textContent?.trim() ?? '',
          direction: ['ts-up', 'ts-down', 'ts-neutral'].find((c) => price?.classList.contains(c)) ?? '',
        });
      }
      return out;
    },
    [PANEL, count] as const,
  );
}

/**
 * Both panels get the same 'sc1' argument, and the filter test relies on a pick in the technicals
 * panel changing the tape as well. The helper returns only once a first row is drawn, so it suits
 * instruments whose tape is not empty.
 */
async function openTape(h: Harness, client: string) {
  const opened = await openWorkspace(h, client);
  await plyx(opened.page, 'addPanel', 'technicals', 'Technicals', { requestSymbol: RELIANCE }, 'sc1', true);
  await plyx(opened.page, 'addPanel', 'timeSales', 'Time & Sales', { requestSymbol: RELIANCE, positionConfig: { direction: 'right' } }, 'sc1', true);
  await waitForPanels(opened.page, (l) => l.length === 2 && l.every((p) => p.hosted));
  await until(() => rows(opened.page, 1), (r) => r.length === 1);
  return opened;
}

describe('time and sales', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  // If the harness failed to start, h is still unset; the optional call keeps this hook from
  // adding a second error to the real one.
  afterAll(() => h?.close());
  // The clock belongs to the shared harness. Resuming it in a hook also covers a test that failed
  // halfway.
  afterEach(() => h.broker.resumeClock());

  it('shows today’s tape newest first, then live trades coloured by direction, two trades of one feed batch as two prints', async () => {
    // A still market: only the trades the test plays reach the tape.
    h.broker.freezeClock();
    const { page } = await openTape(h, 'VK4821');
    const history = h.broker.todaysTrades(1, 2885);
    // Prices and volumes are parallel arrays, oldest first. They are paired by index, entries
    // without volume are dropped, and the rest is reversed. Prices 10, 11, 12 with volumes 5, 0, 2
    // become [12, 2], [10, 5].
    const kept = history.c.map((c, i) => [c, history.v[i]] as const).filter(([, v]) => v > 0).reverse();
    // One row more than the three compared below, so that three are still left if the repeated
    // first row is cut off.
    const shown = await rows(page, 4);
    // The feed's first quote of the instrument repeats its last trade (its ltq) on top of the history.
    const tape = shown[0].price === shown[1].price && shown[0].quantity === shown[1].quantity ? shown.slice(1) : shown;
    // Cells hold formatted text, so both sides are compared as numbers: "10.50" equals 10.5.
    expect(tape.slice(0, 3).map((r) => [Number(r.price), Number(r.quantity)])).toEqual(kept.slice(0, 3).map(([c, v]) => [c, v]));
    const last = kept[0][0];
    // The first trade is 0.5 above the newest print and so goes up; the second is 1 below the
    // first and so goes down.
    expect(h.broker.pushTrades(1, 2885, [{ quantity: 7, price: last + 0.5 }, { quantity: 3, price: last - 0.5 }])).toBeGreaterThan(0);
    // The second trade of the batch is the newest, so quantity 3 on top means that both have been
    // drawn.
    const live = await until(() => rows(page, 2), (r) => r[0]?.quantity === '3');
    expect(live).toEqual([
      { price: (last - 0.5).toFixed(2), quantity: '3', direction: 'ts-down' },
      { price: (last + 0.5).toFixed(2), quantity: '7', direction: 'ts-up' },
    ]);
    await h.screenshot(page, 'time-sales-tape');
  });

  // Each case carries a function instead of a call because h is not yet assigned when this table
  // is built. One case fails by its HTTP status, the other by what the answer reports.
  it.each([
    ['HTTP 500', (h: Harness) => h.broker.fault('/tick_by_tick_url', { kind: 'status', status: 500 })],
    ['success false', (h: Harness) => h.broker.failChartData('/tick_by_tick_url')],
  ] as const)('starts an empty tape after %s, which live trades then fill', async (_name, fail) => {
    h.broker.freezeClock();
    // The fault has to be in place before the panel is added, or its history request could still
    // succeed.
    fail(h);
    const opened = await openWorkspace(h, _name === 'HTTP 500' ? 'VK4824' : 'VK4825');
    const { page } = opened;
    await plyx(page, 'addPanel', 'timeSales', 'Time & Sales', { requestSymbol: TCS }, 'default', true);
    await waitForPanels(page, (l) => l.length === 1 && l[0].hosted);
    // Without this wait the tape could be empty merely because the history had not been asked for
    // yet.
    await until(async () => h.broker.requests('/tick_by_tick_url').length, (n) => n > 0);
    const price = h.broker.quote(h.broker.instrument(1, 11536)!).ltp;
    // The feed's first quote of TCS adds its last trade: the tape is live once it shows.
    await until(() => rows(page, 1), (r) => r.length === 1);
    // Against the last price, the 4 trade at price + 1 is a rise and the 6 trade back at price is
    // a fall. Newest first, that reads down, then up.
    h.broker.pushTrades(1, 11536, [{ quantity: 4, price: price + 1 }, { quantity: 6, price }]);
    // The feed's last trade, then the two: nothing of the day before them.
    const shown = await until(() => rows(page, 10), (r) => r.length >= 3 && r[0].quantity === '6');
    // Up to 10 rows were asked for, so a history row that slipped in would push the count above
    // three.
    expect(shown.length).toBe(3);
    expect(shown.slice(0, 2).map((r) => r.direction)).toEqual(['ts-down', 'ts-up']);
  });

  it('narrows the tape with its filters, shows the texts of bad input, and clears the filters for a new instrument', async () => {
    h.broker.freezeClock();
    const { page } = await openTape(h, 'VK4822');
    await grid(page).getByTestId('ts-filter-button').click();
    const minPrice = grid(page).getByTestId('ts-min-price');
    // Each fill replaces the whole text, so the same field goes from not a number, to negative, to
    // empty, and an empty field must remove the error element altogether.
    await minPrice.fill('abc');
    await grid(page).getByTestId('ts-price-error').getByText('Please enter a valid number').waitFor();
    await minPrice.fill('-5');
    await grid(page).getByTestId('ts-price-error').getByText('Price cannot be negative').waitFor();
    await minPrice.fill('');
    await grid(page).getByTestId('ts-price-error').waitFor({ state: 'detached' });
    const history = h.broker.todaysTrades(1, 2885);
    // The largest print: the rest of the tape is filtered out.
    const floor = Math.max(...history.v);
    // Guards the test itself: if all prints had the same size, the minimum would filter nothing
    // out and the next check would prove nothing.
    expect(Math.min(...history.v.filter((v) => v > 0))).toBeLessThan(floor);
    await grid(page).getByTestId('ts-min-qty').fill(String(floor));
    // The length check matters because every() is true for an empty list, so a blank tape would
    // pass.
    await until(() => rows(page, 10), (r) => r.length > 0 && r.every((x) => Number(x.quantity) >= floor));
    // One below the minimum is the nearest value that makes the range impossible: a minimum of 500
    // meets a maximum of 499.
    await grid(page).getByTestId('ts-max-qty').fill(String(floor - 1));
    await grid(page).getByText('Max quantity cannot be less than min quantity').waitFor();
    await h.screenshot(page, 'time-sales-filters');
    // A press outside the panel closes it; the filters stay.
    await page.locator('.plyx-panel-content[data-panel-id="technicals-1"]').click();
    await grid(page).getByTestId('ts-filters').waitFor({ state: 'detached' });
    await grid(page).getByTestId('ts-filter-button').click();
    await expect.poll(() => grid(page).getByTestId('ts-min-qty').inputValue()).toBe(String(floor));

    await plyx(page, 'pick', 'technicals-1', TCS);
    // The panel's own state is checked first and the input afterwards, so a reset that never
    // reaches the screen is caught too.
    await until(() => plyx<Record<string, unknown>>(page, 'read', PANEL, ['filters']), (v) => (v['filters'] as { minQty: string }).minQty === '');
    await expect.poll(() => grid(page).getByTestId('ts-min-qty').inputValue()).toBe('');
    const tcs = h.broker.todaysTrades(1, 11536);
    // The latest TCS trade that has volume. The arrays run oldest first, so it is the last one
    // left after the filter.
    const tcsLast = tcs.c.filter((_, i) => tcs.v[i] > 0).at(-1)!;
    // While the tape is empty the price is undefined, which converts to NaN and equals nothing, so
    // the poll goes on.
    await until(() => rows(page, 1), (r) => Number(r[0]?.price) === tcsLast);
  });

  it('keeps its column order over a reload and downloads both exports', async () => {
    // A still market: a live print scrolls the tape, and a scroll closes the grid's menu under the pointer.
    h.broker.freezeClock();
    const { page } = await openTape(h, 'VK4823');
    await page.evaluate(async (panel) => {
      const layout = (await (window as unknown as { __plyx: Handle }).__plyx['layout']()) as { getComponentRef(id: string): { instance: { gridApi: { moveColumns(keys: string[], to: number): void } } } };
      layout.getComponentRef(panel).instance.gridApi.moveColumns(['quantity'], 0);
    }, PANEL);
    // The reload must wait until the broker holds the new order; reloading earlier could restore
    // the old one.
    await until(async () => h.broker.settingsOf('VK4823')?.['time&sales_column_state'], (state) => Array.isArray(state) && (state as Array<{ colId: string }>)[0]?.colId === 'quantity', 10_000);
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    // A panel opened before the layout's restore has settled would be cleared by it.
    await whenLayoutSettled(page);
    // Adds the tape only if the restored layout does not already have it.
    if (!(await panels(page)).some((p) => p.id === PANEL)) await plyx(page, 'addPanel', 'timeSales', 'Time & Sales', { requestSymbol: RELIANCE }, 'sc1', true);
    await until(() => rows(page, 1), (r) => r.length === 1);
    // Header cells are placed by their offset, not by their order in the document.
    const headers = () =>
      grid(page)
        .locator('.ag-header-cell')
        .evaluateAll((cells) => cells.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left).map((c) => c.getAttribute('col-id')));
    await expect.poll(headers).toEqual(['quantity', 'time', 'price']);

    for (const [entry, extension] of [['CSV Export', 'csv'], ['Excel Export', 'xlsx']]) {
      // Closes a menu left open by the previous round before the right click opens a new one.
      await page.keyboard.press('Escape');
      await grid(page).locator('.ag-row[row-index="0"] [col-id="price"]').click({ button: 'right' });
      const exportEntry = page.locator('.ag-menu-option').filter({ has: page.getByText('Export Table', { exact: true }) });
      const option = page.locator('.ag-menu-option').filter({ has: page.getByText(entry, { exact: true }) });
      // The submenu opens on a hover that comes after the menu has settled: move over it until it shows.
      await until(async () => {
        // Two hovers at different points make the pointer really move on each try; hovering twice
        // at one spot would not.
        await exportEntry.hover();
        await exportEntry.hover({ position: { x: 20, y: 8 } });
        return option.count();
      }, (n) => n > 0);
      // The wait for the download starts before the click, because the event could otherwise fire
      // with nobody listening.
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.ag-menu-option').filter({ has: page.getByText(entry, { exact: true }) }).click()]);
      // Backslashes are doubled because the pattern is built from a template string. Both ends are
      // anchored, so any extra text in the name fails.
      expect(download.suggestedFilename()).toMatch(new RegExp(`^Time_And_Sales_\\d{4}-\\d\\d-\\d\\d_\\d\\d-\\d\\d-\\d\\d\\.${extension}$`));
    }
  });
});
