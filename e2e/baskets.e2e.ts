import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels } from './support/workspace';

const RELIANCE = { segCode: 1, secId: 2885 };
const TCS = { segCode: 1, secId: 11536 };
const HDFCBANK = { segCode: 1, secId: 1333 };

type Leg = Record<string, unknown>;

describe('baskets', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  /** A workspace with the basket widget, once its list has loaded. */
  async function basketOpen(entityId: string, size?: { width: number; height: number }): Promise<{ page: Page; panel: string }> {
    const { page } = await openWorkspace(h, entityId, undefined, size);
    return { page, panel: await addBasketPanel(page) };
  }

  async function addBasketPanel(page: Page): Promise<string> {
    const panel = await plyx<string>(page, 'addPanel', 'basket', 'Basket');
    await waitForPanels(page, (list) => list.some((p) => p.id === panel && p.hosted));
    await page.getByTestId('basket-widget').waitFor();
    await until(() => page.getByTestId('basket-widget').getAttribute('data-loading'), (loading) => loading === 'false');
    return panel;
  }

  const legsOf = (entityId: string, index = 0) => (h.broker.baskets(entityId)[index]?.['s_list'] ?? []) as Leg[];
  /** The row's part in the grid's centre (the tick box column is pinned apart). */
  const row = (page: Page, sId: unknown): Locator => page.locator(`[data-testid="basket-legs"] .ag-row[row-id="${String(sId)}"]:has([col-id="DispSym"])`);
  const cell = (page: Page, sId: unknown, column: string) => row(page, sId).locator(`[col-id="${column}"]`);

  async function editQuantity(page: Page, sId: unknown, value: string): Promise<void> {
    await cell(page, sId, 'QUANTITY').dblclick();
    const editor = page.locator('[data-testid="basket-legs"] .ag-cell-inline-editing input');
    await editor.waitFor();
    await editor.fill(value);
    await editor.press('Enter');
  }

  async function confirmSheet(page: Page, message: string): Promise<void> {
    await page.locator('app-confirm-bottom-sheet').getByText(message).waitFor();
    await page.getByTestId('sheet-confirm').click();
    await page.locator('app-confirm-bottom-sheet').waitFor({ state: 'detached' });
  }

  it('creates, renames, deletes and resets baskets from the widget and the manage dialog', async () => {
    h.broker.plantBasket('VK3501', 'Swing', [RELIANCE, TCS]);
    const { page } = await basketOpen('VK3501');
    const widget = page.getByTestId('basket-widget');
    await widget.getByText('Basket is Empty').waitFor({ state: 'detached' });
    await row(page, legsOf('VK3501')[0]['s_id']).waitFor();

    // A new basket from the widget's own panel is put first and shown.
    await page.getByTestId('basket-manage').click();
    await page.getByTestId('basket-manage-dialog').waitFor();
    expect(await page.getByTestId('basket-manage-row').allInnerTexts()).toEqual([expect.stringContaining('2 stocks')]);
    await page.getByTestId('basket-manage-create').click();
    const name = page.getByTestId('basket-manage-new-name');
    await name.pressSequentially('Momentum picks for the week');
    expect(await name.inputValue()).toBe('Momentum picks for t');
    await name.fill('   ');
    await name.press('Enter');
    expect(await page.getByTestId('basket-manage-dialog').count()).toBe(1);
    await name.fill('Momentum');
    await name.press('Enter');
    await page.getByText('Basket created successfully').first().waitFor();
    await widget.getByText('Basket is Empty').waitFor();
    expect(h.broker.baskets('VK3501').map((b) => b['sb_name'])).toEqual(['Momentum', 'Swing']);

    await page.getByTestId('basket-rename').click();
    await page.getByTestId('basket-rename-name').fill('Momentum picks');
    await page.getByTestId('basket-rename-confirm').click();
    await until(async () => h.broker.baskets('VK3501')[0]['sb_name'], (n) => n === 'Momentum picks');
    await page.locator('#basket-picker').getByText('Momentum picks').waitFor();

    // Deleting the shown basket from the manage dialog (after its question) shows the next one.
    await page.getByTestId('basket-manage').click();
    const first = page.getByTestId('basket-manage-row').first();
    await first.hover();
    await first.getByRole('button', { name: 'Delete' }).click();
    await confirmSheet(page, 'Are you sure you want to delete "Momentum picks"? This will remove all stocks.');
    await page.getByText('Basket deleted successfully').first().waitFor();
    await page.locator('#basket-picker').getByText('Swing').waitFor();
    expect(h.broker.baskets('VK3501').map((b) => b['sb_name'])).toEqual(['Swing']);

    await page.getByTestId('basket-reset').click();
    await confirmSheet(page, 'Are you sure you want to reset "Swing"?');
    await page.getByText('Basket Swing reset successfully').first().waitFor();
    await widget.getByText('Basket is Empty').waitFor();
    expect(legsOf('VK3501')).toEqual([]);
    await until(async () => h.broker.trackerEvents().filter((e) => e.name === 'basket_reset').map((e) => e.properties), (events) => events.length === 1);
  });

  it('adds a leg from the search, rounds a quantity to lots, flips, drags and removes legs; quick edits of two legs both hold', async () => {
    const future = h.broker.findInstrument(/^RELIANCE .* FUT$/)!;
    h.broker.plantBasket('VK3502', 'Legs', [RELIANCE, TCS, { segCode: future.segCode, secId: future.secId }]);
    const { page, panel } = await basketOpen('VK3502');
    const [reliance, tcs, fut] = legsOf('VK3502');
    await row(page, fut['s_id']).waitFor();

    // From the search: one lot at market, ticked once added.
    await page.getByTestId('basket-add-stock').click();
    await page.locator('#stock-search-input').pressSequentially('HDFCBANK');
    await page.locator('app-stock-search [data-row]').filter({ hasText: 'NSE' }).first().click();
    await until(async () => legsOf('VK3502').length, (n) => n === 4);
    const added = legsOf('VK3502')[3];
    expect(added).toMatchObject({ security_id: String(HDFCBANK.secId), qty: 1, txn_typ: 'B', ord_typ: 'MKT', segment: 1 });
    await row(page, added['s_id']).waitFor();
    await until(() => page.getByTestId('basket-execute-selected').innerText(), (t) => t.includes('(1)'));

    // A quantity off the lot is rounded to the nearest lot, with the notice.
    const lot = future.lotSize;
    await editQuantity(page, fut['s_id'], String(Math.round(lot * 1.4)));
    await page.getByTestId('basket-error').getByText(`Quantity adjusted to ${lot} (multiple of lot size ${lot})`).waitFor();
    await editQuantity(page, fut['s_id'], String(Math.round(lot * 1.6)));
    await until(async () => legsOf('VK3502').find((l) => l['s_id'] === fut['s_id'])!['qty'], (q) => q === 2 * lot);

    // Two quick edits of two legs: the second request carries the first edit, both survive a reload.
    await editQuantity(page, reliance['s_id'], '7');
    await editQuantity(page, tcs['s_id'], '9');
    await until(async () => legsOf('VK3502').map((l) => l['qty']), (q) => q[0] === 7 && q[1] === 9);
    const updates = h.broker.requests('/txndata/strategy/UpdateStock').map((r) => (r.payload!['s_list'] as Leg[]).map((l) => l['qty']));
    expect(updates.at(-1)).toEqual([7, 9, 2 * lot, 1]);
    // A fresh widget reads the list from the broker.
    await plyx(page, 'closePanel', panel);
    await page.getByTestId('basket-widget').waitFor({ state: 'detached' });
    await addBasketPanel(page);
    await row(page, tcs['s_id']).waitFor();
    expect(await cell(page, reliance['s_id'], 'QUANTITY').innerText()).toBe('7');
    expect(await cell(page, tcs['s_id'], 'QUANTITY').innerText()).toBe('9');

    // The side cell flips a leg.
    await cell(page, tcs['s_id'], 'TXN_TYPE').hover();
    await cell(page, tcs['s_id'], 'TXN_TYPE').getByRole('button', { name: 'Convert to Sell' }).click();
    await until(async () => legsOf('VK3502')[1]['txn_typ'], (side) => side === 'S');
    await cell(page, tcs['s_id'], 'TXN_TYPE').getByText('Sell').waitFor();

    // Dragging the first leg below the second reorders the basket.
    const handle = row(page, reliance['s_id']).locator('.ag-row-drag');
    const target = await row(page, fut['s_id']).boundingBox();
    const from = await handle.boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    await page.mouse.move(from!.x + 4, target!.y + target!.height * 0.6, { steps: 12 });
    await page.mouse.up();
    await until(async () => legsOf('VK3502').map((l) => l['s_id']), (ids) => ids[0] === tcs['s_id']);
    const order = h.broker.requests('/leg/reorder').at(-1)!.payload!['legs'] as Leg[];
    expect(order.map((l) => l['order_index'])).toEqual([1, 2, 3, 4]);

    // The menu removes without asking; the row's own button asks first.
    await cell(page, added['s_id'], 'DispSym').click({ button: 'right' });
    const menu = page.locator('.ag-menu');
    expect((await menu.locator('.ag-menu-option-text').allInnerTexts()).map((t) => t.trim())).toEqual(['Edit Order', 'Remove from Basket', 'Copy', 'Copy with Headers']);
    await menu.getByText('Remove from Basket').click();
    await until(async () => legsOf('VK3502').length, (n) => n === 3);
    await row(page, tcs['s_id']).hover();
    await row(page, tcs['s_id']).getByRole('button', { name: 'Remove' }).click();
    await page.locator('app-confirm-bottom-sheet').getByText(/Are you sure you want to remove ".*" from this basket\?/).waitFor();
    await page.getByTestId('sheet-cancel').click();
    expect(legsOf('VK3502')).toHaveLength(3);
    await screenshotsInThemes(h, page, 'basket-legs');
  });
});
