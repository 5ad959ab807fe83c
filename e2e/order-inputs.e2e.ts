/*
 * Checks how typed numbers and order keys turn into broker requests, across grid cells, the option
 * chain, a popped-out order window and the option scalper. Most tests open one panel through
 * withPanel, act on it with real keys, wait for a visible effect and then compare the broker's
 * request log with what was typed. Where nothing, or nothing more, may be sent, settle() gives a
 * late request time to arrive before the log is read. The harness and its log are shared, so
 * requests are filtered by client id and, where orders are counted, from a mark taken at the start
 * of the test.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openOrderWindow, orderPanels } from './support/order-window';
import { lastPrice, onTick } from './support/prices';
import { countToasts, toastCounts } from './support/toasts';
import { active, openWorkspace, waitForPanels } from './support/workspace';

/**
 * The same share that the popped-out window test fetches with instrument(1, 2885).
 */
const SHARE = { segCode: 1, secId: 2885 };
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };

/** What a number typed into an order, and the keys that send one, do on the way in. */
describe('numbers and keys on the way in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  /** The requests of a path this client sent (from a mark in the broker's log on: a retry's are its own). */
  const sent = (path: string, client: string, from = 0) =>
    h.broker.requests().slice(from).filter((r) => r.path.endsWith(path) && r.payload?.['client_id'] === client);
  /** Late echoes of a gesture would have reached the broker by now. */
  const settle = (page: Page) => page.waitForTimeout(900);
  // Matches part of a toast's text among the ones counted so far, so countToasts must already be
  // running on the page; withPanel starts it.
  const toastSeen = (page: Page, text: string) => until(() => toastCounts(page), (t) => Object.keys(t).some((shown) => shown.includes(text)));

  // Opens a workspace with one hosted panel and returns its id. Toast counting starts last, but
  // still before the test acts, so a message caused by the test is counted even if it has gone
  // from the screen by the time it is looked for.
  async function withPanel(client: string, key: string, title: string, props: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page; panel: string }> {
    const { context, page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    // Lets clicks pass through the toast layer; a toast lying over a cell or button would
    // otherwise take the click meant for it.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    const panel = await plyx<string>(page, 'addPanel', key, title, props);
    await waitForPanels(page, (list) => list.some((p) => p.id === panel && p.hosted));
    await countToasts(page);
    return { context, page, panel };
  }

  /** Types the text into a grid cell's editor and commits it with Enter. */
  async function typeInCell(page: Page, cell: Locator, text: string, shot?: string): Promise<void> {
    // The double click opens the inline editor, and fill() then replaces the old value whole, so
    // the committed text is exactly the one given.
    await cell.dblclick();
    const editor = page.locator('.ag-cell-inline-editing input');
    await editor.waitFor();
    await editor.fill(text);
    if (shot) await h.screenshot(page, shot);
    await editor.press('Enter');
  }

  describe("grid cells read a number as the order window's fields do", () => {
    // JavaScript's Number() would read these texts as 1000, 20 and 1250. A cell that converted
    // them that way would change the order, so the exponent form has to be refused as text.
    it.each<[field: 'QUANTITY' | 'PRICE' | 'TRIGGER_PRICE', text: string, message: string, client: string]>([
      ['QUANTITY', '1e3', 'Please enter valid quantity', 'VK9601'],
      ['QUANTITY', '2E1', 'Please enter valid quantity', 'VK9602'],
      ['PRICE', '1.25e3', 'Enter valid Price', 'VK9603'],
    ])('a pending order\'s %s typed "%s" is refused with "%s" and nothing is sent', async (field, text, message, client) => {
      // A buy limit 3% under the last price rests instead of trading: at 1300 it is 1261, moved
      // onto the tick grid. The order has to stay pending for its row to appear in the pending
      // pane.
      const placed = h.broker.placeOrder(client, { ...SHARE, side: 'B', quantity: 25, orderType: 'LMT', product: 'I', price: onTick(lastPrice(h, SHARE) * 0.97) } as never);
      if (!placed.ok) throw new Error(placed.reason);
      const { orderNo } = placed.value;
      const { page } = await withPanel(client, 'orders', 'Orders');
      const row = page.getByTestId('orders-pane-pending').locator(`.ag-row[row-id="${orderNo}-1"]`).first();
      await row.waitFor();
      const before = h.broker.ledger(client).order(orderNo)!;
      await typeInCell(page, row.locator(`[col-id="${field}"]`), text, `order-cell-editor-${field.toLowerCase()}`);
      await toastSeen(page, message);
      // The toast alone does not prove that nothing was sent; a request could still follow it.
      await settle(page);
      expect(sent('/txn/OrderModify', client)).toHaveLength(0);
      const after = h.broker.ledger(client).order(orderNo)!;
      expect([after.quantity, after.price]).toEqual([before.quantity, before.price]);
      await page.close();
    });

    it('a basket leg\'s quantity typed "1.3e2" is refused with the window\'s message and not stored', async () => {
      const client = 'VK9611';
      h.broker.plantBasket(client, 'Inputs', [SHARE]);
      const { page } = await withPanel(client, 'basket', 'Basket');
      const leg = (h.broker.baskets(client)[0]['s_list'] as Record<string, unknown>[])[0];
      // A grid with pinned columns draws the same row id once per section, so :has() keeps the
      // piece that also holds the DispSym column.
      const cell = page.locator(`[data-testid="basket-legs"] .ag-row[row-id="${String(leg['s_id'])}"]:has([col-id="DispSym"]) [col-id="QUANTITY"]`);
      await cell.waitFor();
      const shown = await cell.innerText();
      await typeInCell(page, cell, '1.3e2');
      await toastSeen(page, 'Please enter valid quantity');
      await settle(page);
      // The refusal is checked in three places: the cell shows its old text, no update was
      // requested, and the stored leg keeps its quantity.
      expect(await cell.innerText()).toBe(shown);
      expect(sent('/txndata/strategy/UpdateStock', client)).toHaveLength(0);
      expect((h.broker.baskets(client)[0]['s_list'] as Record<string, unknown>[])[0]['qty']).toBe(leg['qty']);
      await page.close();
    });
  });

  describe("the option chain's order keys", () => {
    it.each<[key: 'F1' | 'F2', side: 'call' | 'put', txn: 'B' | 'S', client: string]>([
      ['F1', 'call', 'B', 'VK9621'],
      ['F2', 'call', 'S', 'VK9622'],
      ['F1', 'put', 'B', 'VK9623'],
      ['F2', 'put', 'S', 'VK9624'],
    ])('%s on a selected %s opens the window on that leg, side %s', async (key, side, txn, client) => {
      const { page, panel } = await withPanel(client, 'optionChain', 'Options Chain', { requestSymbol: NIFTY });
      const legs = page.locator(`.oc-side--${side} .oc-row[data-strike]`);
      // The chain fills in after the panel is hosted, so the strikes are read once more than ten
      // rows are there.
      await until(() => legs.count(), (n) => n > 10, 20_000);
      const strikes = await legs.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-strike')!));
      // Takes the middle of the strikes on show: with 21 rows, index 10.
      const strike = strikes[Math.floor(strikes.length / 2)];
      await page.locator(`.oc-side--${side} .oc-row[data-strike="${strike}"] [data-col="oi"]`).click();
      await page.locator(`.oc-side--${side} .oc-row.keyboard-selected[data-strike="${strike}"]`).waitFor();
      // The click made the chain the active panel: the order keys are its.
      await until(() => active(page), (id) => id === panel);
      await page.keyboard.press(key);
      const [window] = await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted);
      // The window can be hosted before its instrument is set, so the order object is polled until
      // it has a SEC_ID.
      const order = await until(
        async () => (await plyx<Record<string, Record<string, unknown> | undefined>>(page, 'read', window.id, ['orderObject']))['orderObject'],
        (o) => !!o && o['SEC_ID'] !== undefined,
      );
      const leg = h.broker.instrument(2, Number(order!['SEC_ID']));
      // Looks the sent id up at the broker and compares the contract as one list, so a wrong
      // strike, option type or side shows up together in the failure.
      expect([leg?.name, leg?.kind, leg?.strike, leg?.optionType, order!['TXN_TYPE']]).toEqual(['NIFTY', 'option', Number(strike), side === 'call' ? 'CE' : 'PE', txn]);
      expect(await page.getByText('Non-tradable Scrip').count()).toBe(0);
      await page.close();
    });
  });

  describe('a popped-out order window', () => {
    it.each<[press: 'Enter' | 'held Enter']>([['Enter'], ['held Enter']])('%s in its Quantity sends one order of the quantity typed', async (press) => {
      const client = press === 'Enter' ? 'VK9631' : 'VK9632';
      const from = h.broker.requests().length;
      // Another panel stays in the main window: the last one cannot leave it.
      const { context, page } = await withPanel(client, 'watchlist', 'Watchlist');
      const id = await openOrderWindow(h, page, h.broker.instrument(1, 2885)!);
      // The wait for the new page is set up before the popout call; started afterwards, it could
      // miss the event and hang.
      const opened = context.waitForEvent('page');
      await plyx(page, 'popout', id);
      const popup = await opened;
      await popup.waitForLoadState();
      // The input now lives in the popup's document, so locators and keys go through popup and not
      // page.
      const quantity = popup.locator('input[name="Quantity"]');
      await quantity.waitFor();
      await quantity.click();
      await quantity.press('Control+A');
      await popup.keyboard.type('2');
      await until(() => quantity.inputValue(), (v) => v === '2');
      await popup.keyboard.down('Enter');
      // A further keydown without a keyup is what a held key produces: one press and eight repeats
      // make nine keydowns, and still one order is expected.
      if (press === 'held Enter') for (let i = 0; i < 8; i++) await popup.keyboard.down('Enter');
      await popup.keyboard.up('Enter');
      await until(async () => sent('/txn/OrderEntry', client, from).length, (n) => n > 0);
      await settle(page);
      // Comparing the whole list catches a second order as well as a quantity other than the typed
      // 2; the payload carries both values as text.
      expect(sent('/txn/OrderEntry', client, from).map((r) => [r.payload?.['security_id'], r.payload?.['quantity']])).toEqual([['2885', '2']]);
      await page.close();
    });
  });

  describe('the option scalper', () => {
    it("a row's Buy keeps the focus while its row updates; Enter then sends one order", async () => {
      const client = 'VK9641';
      // From here on in the broker's log: a retry's orders are its own.
      const from = h.broker.requests().length;
      const orders = () => sent('/txn/OrderEntry', client, from);
      const { page } = await withPanel(client, 'optionscalper', 'Option Scalper', { requestSymbol: NIFTY });
      const row = page.getByTestId('scalper-row').first();
      await until(() => page.getByTestId('scalper-row').count(), (n) => n === 3, 20_000);
      const ltp = row.getByTestId('scalper-ltp');
      // "1,234.50" reads as 1234.5; empty text gives 0 and a dash gives NaN, so both keep the wait
      // going until a real price is shown.
      await until(() => ltp.textContent(), (t) => Number((t ?? '').replace(/[,\s]/g, '')) > 0, 15_000);
      const buy = row.getByTestId('scalper-buy');
      await buy.focus();
      // The row takes several updates of its price and margins with the button focused.
      const first = await ltp.textContent();
      // Two changes are awaited in turn, the second against a freshly read text, so the row has
      // been redrawn at least twice under the focused button.
      await until(() => ltp.textContent(), (t) => t !== first, 20_000);
      const second = await ltp.textContent();
      await until(() => ltp.textContent(), (t) => t !== second, 20_000);
      // Compares the very element: a button rebuilt during an update would have lost the focus,
      // and Enter would then go nowhere.
      expect(await buy.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      await until(async () => orders().length, (n) => n > 0);
      await settle(page);
      expect(orders().map((r) => [r.payload?.['txn_type'], r.payload?.['filler1']])).toEqual([['B', 'optscalper']]);
      // After the order the button still holds the focus: the next Enter is one more order.
      expect(await buy.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
      // With the settling time before it, this pause sets the second Enter well apart from the
      // first, so it has to count as a new order and not as a repeat.
      await page.waitForTimeout(400);
      await page.keyboard.press('Enter');
      await until(async () => orders().length, (n) => n > 1);
      await settle(page);
      // Read after settling, so a third order would be seen; the wait above ends at two or more.
      expect(orders()).toHaveLength(2);
      await page.close();
    });
  });
});
