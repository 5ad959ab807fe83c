/*
 * Checks the watchlist's inline panels, opened with a right click, and the focus given to a
 * requested instrument. Each test signs in as a client of its own through open, because the broker
 * is shared and keeps the lists it is given. Changes to the lists are made in the page and
 * confirmed in the broker's copy, while the formula column and the focused row are looked for in
 * the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace } from './support/workspace';

describe('watchlist inline panels and the requested instrument', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // Names in the broker's own order, which the drag below relies on. Lists with a negative w_id
  // are left out.
  const listNames = (client: string) => h.broker.watchlistsOf(client).filter((l) => Number(l['w_id']) >= 0).map((l) => l['w_name']);

  async function open(client: string): Promise<Page> {
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 760 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    // A drawn row proves that the list has loaded, so the tests don't act on an empty grid.
    await page.locator('[data-testid="watchlist-grid"] .ag-row[row-id="NSE-E-2885-EQUITY"]').waitFor();
    return page;
  }

  it('"Manage Watchlists" creates, renames and orders lists over the widget; a click outside closes it', async () => {
    const client = 'VK9601';
    const page = await open(client);
    // The right button matters: it opens the panel over the widget, whereas a plain click on the
    // same button leads to the dialog.
    await page.getByTestId('manage-lists').click({ button: 'right' });
    const panel = page.getByTestId('manage-panel');
    await panel.getByTestId('manage-panel-create').click();
    const name = panel.getByPlaceholder('Enter watchlist name');
    await name.fill('Momentum');
    await name.press('Enter');
    // Asks the broker, not the page, so the next step starts after the new list has been stored.
    await until(async () => listNames(client), (names) => names.includes('Momentum'));

    await panel.locator('li', { hasText: 'Momentum' }).getByRole('button', { name: 'Rename watchlist' }).click();
    const rename = panel.locator('input[name="watchlist-rename"]');
    await rename.fill('Momentum 2');
    await rename.press('Enter');
    await until(async () => listNames(client), (names) => names.includes('Momentum 2'));

    // Taken before the drag to name both ends of the list. From A, B, C the last is dropped on the
    // first, and the wait ends once C leads.
    const before = listNames(client);
    await panel.locator('li', { hasText: before[before.length - 1] as string }).dragTo(panel.locator('li', { hasText: before[0] as string }));
    await until(async () => listNames(client), (names) => names[0] === before[before.length - 1]);

    // A point away from the panel; the press there has to remove it from the page, not merely hide
    // it.
    await page.mouse.click(200, 500);
    await panel.waitFor({ state: 'detached' });
  });

  it('"Custom Formula" adds a column and lists it as saved', async () => {
    const page = await open('VK9602');
    await page.getByTestId('formula-columns').click({ button: 'right' });
    const panel = page.getByTestId('formula-panel');
    await panel.locator('input[name="name"]').fill('Range %');
    await panel.locator('input[name="formula"]').fill('(HIGH - LOW) / LOW * 100');
    await panel.getByTestId('formula-panel-save').click();
    // The name must turn up twice: in the panel as a saved formula, and as a column heading in the
    // grid.
    await panel.getByText('Range %').waitFor();
    await page.locator('[data-testid="watchlist-grid"] .ag-header-cell', { hasText: 'Range %' }).waitFor();
  });

  it('brings the requested instrument\'s row into focus', async () => {
    const page = await open('VK9603');
    // The grid already shows a list when the request for TCS arrives. The wait below reads the row
    // id around the focused cell and gets an empty text while no cell has the focus.
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', { requestSymbol: { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, SYM: 'TCS' } });
    await until(
      () => page.evaluate(() => document.querySelector('[data-testid="watchlist-grid"] .ag-cell-focus')?.closest('.ag-row')?.getAttribute('row-id') ?? ''),
      (rowId) => rowId === 'NSE-E-11536-EQUITY',
    );
  });
});
