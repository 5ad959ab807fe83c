/*
 * Follows orders from the simulated broker into the orders widget and the message bar, and edits,
 * cancels and inspects them from there. Orders are placed directly at the broker, so what appears
 * on the page has come through its own loading or its order feed. Changes made on the page are
 * checked in the broker's ledger or in its recorded requests. Each test uses its own client id,
 * which keeps the ledgers apart although one harness serves them all.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { lastPrice, onTick } from './support/prices';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * The broker's way of naming the share, by segment code and security id; it is spread into new
 * orders and used to look up the last price.
 */
const RELIANCE = { segCode: 1, secId: 2885 };
const THEMES = ['dark', 'dark-gradient', 'royal-gradient', 'light'] as const;

describe('following orders', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // Reads the current price on every call, so two calls can give different values. A test that
  // compares a level later keeps it in a constant.
  const ltp = () => lastPrice(h, RELIANCE);

  /** A workspace with the orders widget (and the message bar beside it), its order socket signed in. */
  async function ordersOpen(entityId: string, withMessageBar = false): Promise<Page> {
    const { page } = await openWorkspace(h, entityId);
    const orders = await plyx<string>(page, 'addPanel', 'orders', 'Orders');
    if (withMessageBar) await plyx<string>(page, 'addPanel', 'terminal', 'Message Bar', { positionConfig: { direction: 'below' } });
    await waitForPanels(page, (list) => list.some((p) => p.id === orders && p.hosted));
    // The message bar was added after the orders panel, so the orders panel is made the active one
    // again.
    if (withMessageBar) await plyx(page, 'activate', orders);
    await page.getByTestId('orders-widget').waitFor();
    // Orders placed after this point reach the page as live updates. Without the wait, an early
    // one could arrive with the initial load and the test would not show that the feed works.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(entityId));
    return page;
  }

  function placeResting(entityId: string, fields: Record<string, unknown> = {}): string {
    // A buy limit 3% under the last price does not trade at once: at 1000 it rests at 970. The
    // given fields come last and override these defaults, so a caller can also pass a market
    // order, which does not rest.
    const placed = h.broker.placeOrder(entityId, { ...RELIANCE, side: 'B', quantity: 2, orderType: 'LMT', product: 'I', price: onTick(ltp() * 0.97), ...fields } as never);
    // A refused placement stops the test here with the broker's reason, instead of as a timeout on
    // a row that never shows.
    if (!placed.ok) throw new Error(placed.reason);
    return placed.value.orderNo;
  }

  const pane = (page: Page, tab: 'pending' | 'executed') => page.getByTestId(`orders-pane-${tab}`);
  // Row ids join the order number and the leg number. A plain order or the entry of a super order
  // is leg 1, and the stop-loss exit is looked up further down with -2.
  const row = (page: Page, tab: 'pending' | 'executed', orderNo: string): Locator => pane(page, tab).locator(`.ag-row[row-id="${orderNo}-1"]`).first();
  const cell = (page: Page, orderNo: string, column: string) => row(page, 'pending', orderNo).locator(`[col-id="${column}"]`);

  // Edits a cell of the pending grid as a user would: a double click opens the editor, fill
  // replaces the old value and Enter commits it. The editor is looked up in the pane, which relies
  // on one cell being edited at a time.
  async function editCell(page: Page, orderNo: string, column: string, value: string): Promise<void> {
    await cell(page, orderNo, column).dblclick();
    const editor = pane(page, 'pending').locator('.ag-cell-inline-editing input');
    await editor.waitFor();
    await editor.fill(value);
    await editor.press('Enter');
  }

  /** Waits for the text, a price compared without its grouping ("1,238.90" shows 1238.90). */
  async function waitForText(target: Locator, text: string): Promise<void> {
    await until(() => target.innerText(), (shown) => shown.includes(text) || shown.replace(/,/g, '').includes(text));
  }

  it('shows a placed order under Pending at once and moves it to Executed when it trades; the message bar logs each update, newest first', async () => {
    const page = await ordersOpen('VK2901', true);
    // The empty notice must be there before the order is placed, which proves that the row below
    // arrived live.
    await page.getByTestId('orders-widget').getByText('No orders placed today').waitFor();

    const orderNo = placeResting('VK2901');
    await row(page, 'pending', orderNo).waitFor();
    await waitForText(page.getByTestId('orders-tab-pending'), 'Pending (1)');
    expect(await row(page, 'pending', orderNo).locator('[col-id="status"]').innerText()).toBe('Pending');

    h.broker.fillOrder('VK2901', orderNo);
    await page.getByTestId('orders-tab-executed').click();
    await row(page, 'executed', orderNo).waitFor();
    await waitForText(page.getByTestId('orders-tab-pending'), 'Pending (0)');
    await waitForText(page.getByTestId('orders-tab-executed'), 'Executed (1)');
    expect(await row(page, 'executed', orderNo).locator('[col-id="status"]').innerText()).toBe('Traded');

    const lines = page.getByTestId('message-row');
    // One order gives two lines, since the bar logs updates and not orders: the placement and the
    // trade.
    await until(() => lines.count(), (n) => n === 2);
    const texts = await lines.allInnerTexts();
    expect(texts[0]).toContain('Traded 2');
    expect(texts[0]).toContain(`OrdId:${orderNo}`);
    expect(texts[1]).toContain('Pending 2');
    expect(await lines.first().getAttribute('class')).toContain('row-buy-success');
    await h.screenshot(page, 'message-bar-dark-gradient');
  });

  it('the message bar opened late in the day lists the day’s orders from the start; a cancel says nothing is pending', async () => {
    const client = 'VK2904';
    // These three orders reach their final state before the page exists, so the bar can only learn
    // of them from the day's orders. The different quantities, 3 and 4, tell the traded and the
    // resting one apart.
    const cancelled = placeResting(client);
    expect(h.broker.cancelOrder(client, cancelled).ok).toBe(true);
    const traded = placeResting(client, { quantity: 3 });
    expect(h.broker.fillOrder(client, traded).ok).toBe(true);
    const resting = placeResting(client, { quantity: 4 });
    const page = await ordersOpen(client, true);
    const lines = page.getByTestId('message-row');
    // Three lines for three orders: the earlier pending state of the cancelled and the traded one
    // gets no line of its own, unlike updates that arrive live.
    await until(() => lines.count(), (n) => n === 3, 15_000);
    // Looks a line up by its order number, because the order of the loaded lines is not part of
    // this check.
    const text = async (orderNo: string) => (await lines.allInnerTexts()).find((t) => t.includes(`OrdId:${orderNo}`)) ?? '';
    expect(await text(cancelled)).not.toContain('Pending');
    expect(await text(traded)).toContain('Traded 3');
    expect(await text(resting)).toContain('Pending 4');

    // A live cancel comes on top, with nothing pending.
    expect(h.broker.cancelOrder(client, resting).ok).toBe(true);
    await until(() => lines.count(), (n) => n === 4);
    expect(await lines.first().innerText()).toContain(`OrdId:${resting}`);
    expect(await lines.first().innerText()).not.toContain('Pending');
  });

  it('edits in place: a new price is sent and shown, rejections and refusals put the row back with their message, a quantity of 0 cancels', async () => {
    const page = await ordersOpen('VK2902');
    const orderNo = placeResting('VK2902');
    await row(page, 'pending', orderNo).waitFor();
    // The price the broker holds is the starting point, as the market may have moved since the
    // order was placed.
    const first = h.broker.ledger('VK2902').order(orderNo)!.price;

    // Half a rupee lower keeps the buy order below the market, so the edit cannot make it trade.
    const moved = onTick(first - 0.5);
    await editCell(page, orderNo, 'PRICE', String(moved));
    await until(async () => h.broker.ledger('VK2902').order(orderNo)!.price, (price) => price === moved);
    // The request carries the price as text, although the ledger keeps it as a number.
    expect(h.broker.requests('/txn/OrderModify').at(-1)?.payload).toMatchObject({ order_no: orderNo, price: String(moved) });
    await waitForText(cell(page, orderNo, 'PRICE'), moved.toFixed(2));

    // Two kinds of failure follow. A rejection by the exchange is shown with "Modification
    // rejected:" before its reason, while a refused request shows the broker's message alone.
    // After either one the cell must return to the last accepted price.
    h.broker.rejectOnExchange('/txn/OrderModify', 'Price outside the day band');
    await editCell(page, orderNo, 'PRICE', String(onTick(moved - 1)));
    await page.getByText('Modification rejected: Price outside the day band').first().waitFor();
    await waitForText(cell(page, orderNo, 'PRICE'), moved.toFixed(2));

    h.broker.refuseOrders('/txn/OrderModify', { code: 'VS-1001', message: 'Modification window closed for this order' });
    await editCell(page, orderNo, 'PRICE', String(onTick(moved - 2)));
    await page.getByText('Modification window closed for this order').first().waitFor();
    await waitForText(cell(page, orderNo, 'PRICE'), moved.toFixed(2));
    expect(h.broker.ledger('VK2902').order(orderNo)!.price).toBe(moved);
    await h.screenshot(page, 'orders-pending-after-refusal');

    // Alt+Q and 9,999,999: the order window's limit refuses it, nothing is sent, the row keeps 2.
    const modifies = h.broker.requests('/txn/OrderModify').length;
    // A single click only focuses the cell; the shortcut then opens its editor.
    await cell(page, orderNo, 'QUANTITY').click();
    await page.keyboard.press('Alt+q');
    const editor = pane(page, 'pending').locator('.ag-cell-inline-editing input');
    await editor.waitFor();
    await editor.fill('9999999');
    await editor.press('Enter');
    await page.getByText('Quantity should be less than or equal to 1000000').first().waitFor();
    await waitForText(cell(page, orderNo, 'QUANTITY'), '2');
    // The same number of requests as before the edit proves that the limit was applied on the
    // page, before anything was sent.
    expect(h.broker.requests('/txn/OrderModify')).toHaveLength(modifies);
    expect(h.broker.ledger('VK2902').order(orderNo)!.quantity).toBe(2);

    await editCell(page, orderNo, 'QUANTITY', '0');
    await until(async () => h.broker.ledger('VK2902').order(orderNo)!.status, (status) => status === 'Cancelled');
    await row(page, 'pending', orderNo).waitFor({ state: 'detached' });
    // The cancel request names the order's real quantity, 2, and not the 0 that was typed.
    expect(h.broker.requests('/txn/OrderCancel').at(-1)?.payload).toMatchObject({ order_no: orderNo, quantity: '2' });
  });

  it("shows a traded super order's stop-loss exit at market as the broker holds it: no price, its level as the trigger", async () => {
    const client = 'VK2905';
    const page = await ordersOpen(client);
    // Kept in a constant because the trigger is compared with it twice, after the price may have
    // ticked on.
    const stopLoss = onTick(ltp() * 0.95);
    // The market entry overrides the resting defaults. Its exits lie on either side of the price:
    // at 1000 the target is 1050 and the stop loss 950.
    const superNo = placeResting(client, { orderType: 'MKT', price: 0, tag: 'VTT', superOrder: { target: onTick(ltp() * 1.05), stopLoss, trailingJump: 0, targetJump: 0 } });
    // The entry trades at once and its exits are placed: the stop loss as a stop at market.
    const leg = (await until(async () => h.broker.ledger(client).legsOf(superNo).find((o) => o.legNo === 2), (l) => !!l))!;
    expect([leg.orderType, leg.price, leg.triggerPrice]).toEqual(['SLM', 0, stopLoss]);
    // Leg 2 is a row of its own in the pending pane, so it has to be found by its own suffix.
    const stop = pane(page, 'pending').locator(`.ag-row[row-id="${superNo}-2"]`).first();
    await stop.waitFor();
    await until(() => stop.locator('[col-id="TRIGGER_PRICE"]').innerText(), (t) => Number(t.replace(/,/g, '')) === stopLoss);
    // The broker's price of 0 means there is no limit, and the cell shows a dash for it.
    expect(await stop.locator('[col-id="PRICE"]').innerText()).toBe('—');
  });

  it('acts on the focused row from its menu and the shortcuts; the details show the summary, the legs of a super order and the trail', async () => {
    const page = await ordersOpen('VK2903');
    const plain = placeResting('VK2903');
    const price = onTick(ltp() * 0.98);
    // A super order that exits in parts: its legs are always asked of the super-order service.
    const partial = { targets: [{ id: 51, quantity: 1, price: onTick(ltp() * 1.04) }, { id: 52, quantity: 1, price: onTick(ltp() * 1.06) }], stop: { id: 61, quantity: 2, price: onTick(ltp() * 0.93) } };
    // The single target and stop loss stay 0 because the exits are in the partial lists. Their
    // quantities add up to the order's 2: one for each target and two for the stop.
    const superNo = placeResting('VK2903', { price, superOrder: { target: 0, stopLoss: 0, trailingJump: 0, targetJump: 0, partial } });
    await row(page, 'pending', superNo).waitFor();
    const limit = onTick(ltp() * 0.96);
    // Changing the order at the broker gives it the Modified status and a second step in its
    // trail, both of which are checked below.
    h.broker.modifyOrder('VK2903', plain, { price: limit });
    await until(() => cell(page, plain, 'status').innerText(), (s) => s === 'Modified');

    // The menu of a row: the order entries with their keys, among the instrument's. The modified
    // row may still be sliding to its new place (the grid animates it over its old copy), which
    // the click's wait for a still target can miss for as long as prices tick: press it where it is.
    await cell(page, plain, 'status').click({ button: 'right', force: true });
    const menu = page.locator('.ag-menu');
    await menu.getByText('Modify Order').waitFor();
    const entries = await menu.locator('.ag-menu-option').allInnerTexts();
    // An entry's name and its key can be on separate lines of the text. Collapsing the white space
    // turns them into one string such as "Modify Order Shift + F2".
    const flat = entries.map((e) => e.replace(/\s+/g, ' ').trim());
    expect(flat).toEqual(expect.arrayContaining(['Modify Order Shift + F2', 'Cancel Order Shift + F1', 'View Details Alt + D']));
    await menu.getByText('View Details').click();

    const details = page.getByTestId('order-details');
    await details.waitFor();
    await waitForText(page.getByTestId('order-details-status'), 'Order Modified');
    const fields = await page.getByTestId('order-details-fields').innerText();
    expect(fields).toContain(plain);
    expect(fields).toContain('VK2903');
    // Nothing filled, so no average price: the summary shows the limit price it rests at.
    expect(Number((await page.getByTestId('order-details-limit-price').innerText()).replace(/,/g, ''))).toBe(limit);
    // The copy buttons beside the order ids draw the packaged image, loaded.
    await until(() => details.locator('.details__copy img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)), (loaded) => loaded.length === 2 && loaded.every(Boolean));
    await h.screenshot(page, 'order-details-copy');
    await page.getByTestId('order-details-trail-tab').click();
    const trail = page.getByTestId('trail-row');
    // The trail has two steps, the placement and the price change, with the newer one first.
    await until(() => trail.count(), (n) => n === 2);
    const steps = await trail.allInnerTexts();
    expect(steps[0]).toContain('Price revised from ₹');
    expect(steps[1]).toContain('Order placed: 2 quantity at ₹');
    // The tab stays open while the theme changes, so each picture shows the same content.
    for (const theme of THEMES) {
      await plyx(page, 'setTheme', theme);
      await h.screenshot(page, `order-trail-${theme}`);
    }
    await page.getByTestId('order-details-close').click();
    await details.waitFor({ state: 'detached' });

    // Alt+D on the focused super order.
    await cell(page, superNo, 'status').click();
    await page.keyboard.press('Alt+KeyD');
    await page.getByTestId('order-details-legs').waitFor();
    const cards = await page.getByTestId('leg-card').allInnerTexts();
    // The first line of a card is its title. Both targets and the shared stop must be listed, with
    // the targets first.
    expect(cards.map((c) => c.split('\n')[0])).toEqual(['Target 1', 'Target 2', 'Stop Loss']);
    expect(h.broker.requests('/GetSuperLegsDetails').at(-1)?.payload).toMatchObject({ ord_no: superNo, super_type: '2', client_id: 'VK2903' });
    for (const theme of THEMES) {
      await plyx(page, 'setTheme', theme);
      await h.screenshot(page, `order-details-super-${theme}`);
    }
    // The details are closed before the next click, which has to reach the grid row.
    await page.getByTestId('order-details-close').click();

    // Shift+F1 cancels the focused row.
    await cell(page, plain, 'status').click();
    await page.keyboard.press('Shift+F1');
    await until(async () => h.broker.ledger('VK2903').order(plain)!.status, (status) => status === 'Cancelled');
    await row(page, 'pending', plain).waitFor({ state: 'detached' });

    // Executed rows offer Repeat.
    await page.getByTestId('orders-tab-executed').click();
    // The order was cancelled and never traded, yet its row is here: the Executed tab also holds
    // orders that ended without a fill.
    await row(page, 'executed', plain).locator('[col-id="status"]').click({ button: 'right' });
    await page.locator('.ag-menu').getByText('Repeat Order').waitFor();
    // Closes the menu so that it does not cover the rows in the pictures.
    await page.keyboard.press('Escape');
    for (const theme of THEMES) {
      await plyx(page, 'setTheme', theme);
      await h.screenshot(page, `orders-executed-${theme}`);
    }
  });
});
