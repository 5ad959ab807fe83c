/*
 * Drives the trading pages in a browser against a harness whose broker keeps every request, and
 * checks that one user gesture, however much it repeats, leads to one change, cancel or question.
 * Tests usually place an order straight at the broker, act on it through the page, wait for the
 * broker's ledger or the page to show the result, pause so that a late duplicate could arrive, and
 * then count requests by path and client. One harness serves every suite, so suites and many
 * single cases use client codes of their own to keep their counts apart. Tests within a widget's
 * suite share one page and client, so they run in order and leave no editor or question open for
 * the next.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { perform, type Gesture } from './support/gestures';
import { startHarness, type Harness } from './support/harness';
import { orderPanels } from './support/order-window';
import { lastPrice, onTick } from './support/prices';
import { plantSession } from './support/session';
import { active, openWorkspace, waitForPanels } from './support/workspace';

/**
 * The order helpers and the price lookup share this instrument, so a limit price is worked out
 * from the price of the very instrument being ordered.
 */
const SHARE = { segCode: 1, secId: 2885 };

/**
 * Each entry becomes a test case of its own through it.each. The plain click is the baseline: the
 * repeating gestures must have the same effect as it does.
 */
const GESTURES: readonly Gesture[] = ['click', 'double click', 'two clicks 150 ms apart', 'held Enter'];

/** Shift and a function key held, with the key's repeats. */
async function holdShifted(page: Page, key: string): Promise<void> {
  // Shift goes down first and comes up last, so every repeat of the key carries the modifier.
  // Calling down again without an up makes Playwright send auto-repeat keydowns: nine calls are
  // one press and eight repeats.
  await page.keyboard.down('Shift');
  for (let i = 0; i < 9; i++) await page.keyboard.down(key);
  await page.keyboard.up(key);
  await page.keyboard.up('Shift');
}

describe('changing and cancelling placed orders, one request per gesture', () => {
  // Shared by all suites below. Whatever one test places or sends stays in the broker for the
  // next, which is why counts are filtered by client or order, or compared with a count taken
  // beforehand.
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  // The optional call covers a harness that failed to start: h is then still undefined, and the
  // start error is not hidden behind a second one.
  afterAll(() => h?.close());

  // A function rather than a value, so each order is priced from the last price at the moment it
  // is placed.
  const ltp = () => lastPrice(h, SHARE);
  /** The requests of a path this client sent (those for one order when given). */
  const sent = (path: string, client: string, orderNo?: string) =>
    h.broker.requests(path).filter((r) => r.payload?.['client_id'] === client && (orderNo === undefined || r.payload?.['order_no'] === orderNo));
  /** Late echoes of a gesture would have reached the broker by now. */
  const settle = (page: Page) => page.waitForTimeout(900);

  // Places the order at the broker without going through the page, and the tests rely on it not
  // counting as an order entry sent by the client. The default is a buy limit 3% under the last
  // price, for example 970 when the last price is 1000, so that it rests instead of trading. The
  // given fields are spread last and override any default, including the price. A refusal throws,
  // so a test does not go on with an order that does not exist.
  function placeResting(client: string, fields: Record<string, unknown> = {}): string {
    const placed = h.broker.placeOrder(client, { ...SHARE, side: 'B', quantity: 2, orderType: 'LMT', product: 'I', price: onTick(ltp() * 0.97), ...fields } as never);
    if (!placed.ok) throw new Error(placed.reason);
    return placed.value.orderNo;
  }

  async function ordersOpen(client: string): Promise<Page> {
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    // Toasts can lie over the controls under test. Without pointer events they cannot catch a
    // click meant for a button beneath them.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    const id = await plyx<string>(page, 'addPanel', 'orders', 'Orders');
    await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
    await page.getByTestId('orders-widget').waitFor();
    // Tests place orders directly at the broker and then look for their rows, so the page is
    // handed over once the broker lists this client on its order feed. An order placed earlier
    // could be missed by the page.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    return page;
  }

  /** The accessible name of the focused field, where the trader's keys go. */
  const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  // The pending grid's row id is the order number followed by "-1", unlike the super order grid,
  // which uses the bare number. Taking the first match keeps the locator to a single element if
  // the grid draws the row in more than one container.
  const pendingRow = (page: Page, orderNo: string) => page.getByTestId('orders-pane-pending').locator(`.ag-row[row-id="${orderNo}-1"]`).first();
  // Looked up inside the order's own row, because other resting orders of the same client show
  // buttons with the same label.
  const rowButton = (page: Page, orderNo: string, name: string) => pendingRow(page, orderNo).locator(`[col-id="actions"] button[aria-label="${name}"]`);

  describe('the orders widget', () => {
    let page: Page;
    const client = 'VK9401';
    beforeAll(async () => {
      page = await ordersOpen(client);
    });

    it.each(GESTURES)("a row's Cancel button, %s: one cancel of that order", async (gesture) => {
      // A fresh order for each gesture, so the count by order number starts at zero although the
      // page and the client are shared.
      const orderNo = placeResting(client);
      const row = pendingRow(page, orderNo);
      await row.waitFor();
      await row.hover();
      await perform(page, rowButton(page, orderNo, 'Cancel Order'), gesture);
      // Three steps that recur in this suite. Waiting for the ledger proves the gesture took
      // effect, the pause leaves time for a duplicate request, and only then does the exact count
      // mean anything. Counted straight away, a second cancel still on its way would go unnoticed.
      await until(async () => h.broker.ledger(client).order(orderNo)!.status, (s) => s === 'Cancelled');
      await settle(page);
      expect(sent('/txn/OrderCancel', client, orderNo)).toHaveLength(1);
    });

    it.each(GESTURES)("a row's Modify button, %s: one order window and nothing sent; its submit sends the price it shows, once", async (gesture) => {
      const orderNo = placeResting(client);
      const row = pendingRow(page, orderNo);
      await row.waitFor();
      await row.hover();
      await perform(page, rowButton(page, orderNo, 'Modify Order'), gesture);
      // This wait ends as soon as one window is there, so the length is read again after the pause
      // to catch a second window that opens late.
      await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted);
      await settle(page);
      expect((await orderPanels(page)).length).toBe(1);
      expect([sent('/txn/OrderModify', client, orderNo).length, sent('/txn/OrderEntry', client).length]).toEqual([0, 0]);

      const price = page.locator('input[name="Price"]');
      const placedAt = h.broker.ledger(client).order(orderNo)!.price;
      // The window has to show the order's own price before the test types. A field filled in
      // later by the window could overwrite the new value.
      await until(() => price.inputValue(), (v) => Number(v) === placedAt);
      // Half a point lower keeps the buy below the market and still resting, and differs from the
      // placed price so the change can be seen in the ledger: 970 becomes 969.5.
      const moved = onTick(placedAt - 0.5);
      await price.fill(String(moved));
      // The window's submit with the same gesture: one change, at the price the window shows.
      const submit = page.locator('#submit-button');
      await until(() => submit.isEnabled(), (on) => on);
      await perform(page, submit, gesture);
      await until(() => orderPanels(page), (list) => list.length === 0);
      await until(async () => h.broker.ledger(client).order(orderNo)!.price, (p) => p === moved);
      await settle(page);
      // Comparing the list of prices checks two things at once: a duplicate request makes the list
      // longer, and a wrong price changes its content.
      expect(sent('/txn/OrderModify', client, orderNo).map((r) => Number(r.payload?.['price']))).toEqual([moved]);
      // Not limited to this order: a change wrongly sent as a new order would carry another order
      // number or none, so the whole client is checked.
      expect(sent('/txn/OrderEntry', client)).toHaveLength(0);
    });

    it.each(GESTURES)('the type cell\'s one-press change to market, %s: one change of that order', async (gesture) => {
      const orderNo = placeResting(client);
      const type = pendingRow(page, orderNo).locator('[col-id="ORDER_TYPE"]');
      await type.hover();
      // The button is looked for after the hover on its cell, and waited for before the gesture so
      // that the gesture does not start on a control that is not there yet.
      const convert = type.getByRole('button', { name: 'Convert to Market' });
      await convert.waitFor();
      await perform(page, convert, gesture);
      // Waits for the request itself instead of a ledger state, since an order turned to market
      // may trade and move on. The list of order types then shows both that one change went and
      // that it asked for a market order.
      await until(async () => sent('/txn/OrderModify', client, orderNo).length, (n) => n > 0);
      await settle(page);
      expect(sent('/txn/OrderModify', client, orderNo).map((r) => r.payload?.['order_type'])).toEqual(['MKT']);
    });

    it('a new price typed in the cell and committed by a held Enter is sent once; a quantity of 0 so committed cancels once', async () => {
      const orderNo = placeResting(client);
      const placedAt = h.broker.ledger(client).order(orderNo)!.price;
      await pendingRow(page, orderNo).locator('[col-id="PRICE"]').dblclick();
      // Not tied to a column: it matches whichever cell of the pending grid is being edited, so
      // the same locator serves the price and later the quantity.
      const editor = page.getByTestId('orders-pane-pending').locator('.ag-cell-inline-editing input');
      await editor.waitFor();
      const moved = onTick(placedAt - 1);
      await editor.fill(String(moved));
      // The first keydown commits the editor. The eight repeats land on whatever has the focus
      // after that, which is where a second request could come from.
      await page.keyboard.down('Enter');
      for (let i = 0; i < 8; i++) await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      await until(async () => h.broker.ledger(client).order(orderNo)!.price, (p) => p === moved);
      await settle(page);
      expect(sent('/txn/OrderModify', client, orderNo).map((r) => Number(r.payload?.['price']))).toEqual([moved]);
      // Enter on a focused grid cell can open its editor again, so Escape clears away an editor
      // the repeats may have left before the next cell is opened.
      await page.keyboard.press('Escape');

      // A quantity of 0 by a held Enter: one cancel.
      await pendingRow(page, orderNo).locator('[col-id="QUANTITY"]').dblclick();
      await editor.waitFor();
      await editor.fill('0');
      await page.keyboard.down('Enter');
      for (let i = 0; i < 8; i++) await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      await until(async () => h.broker.ledger(client).order(orderNo)!.status, (s) => s === 'Cancelled');
      await settle(page);
      expect(sent('/txn/OrderCancel', client, orderNo)).toHaveLength(1);
      // Still the one change from the price edit: the quantity of 0 went out as a cancel and not
      // also as a modification to zero.
      expect(sent('/txn/OrderModify', client, orderNo)).toHaveLength(1);
      await page.keyboard.press('Escape');
    });

    it('held Shift+F1 on a focused row cancels it once; held Shift+F2 opens one window', async () => {
      const orderNo = placeResting(client);
      // A click on the status cell gives the row the keyboard focus without starting an edit or
      // pressing a button. The shortcuts act on the row focused this way.
      await pendingRow(page, orderNo).locator('[col-id="status"]').click();
      await holdShifted(page, 'F2');
      await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted);
      await settle(page);
      expect((await orderPanels(page)).length).toBe(1);
      // A failure of the close call itself is ignored, because the next wait decides: the test
      // goes on only when no order window is left.
      await plyx(page, 'closePanel', (await orderPanels(page))[0].id).catch(() => undefined);
      await until(() => orderPanels(page), (list) => list.length === 0);
      // The order window took the focus, so the row is clicked again before the cancel key.
      // Without this the key would not be aimed at the order.
      await pendingRow(page, orderNo).locator('[col-id="status"]').click();
      await holdShifted(page, 'F1');
      await until(async () => h.broker.ledger(client).order(orderNo)!.status, (s) => s === 'Cancelled');
      await settle(page);
      expect(sent('/txn/OrderCancel', client, orderNo)).toHaveLength(1);
    });

    it("the book's keys typed in another panel cancel nothing: a held Shift+F1 and Enter in the news search leave the focused order standing; back on its row, Shift+F1 cancels it once", async () => {
      const orderNo = placeResting(client);
      const newsId = await plyx<string>(page, 'addPanel', 'news', 'News');
      await waitForPanels(page, (list) => list.some((p) => p.id === newsId && p.hosted));
      // Beside the book, not over it.
      await page.evaluate(async (id) => {
        type PanelApi = { group: unknown; api: { moveTo(options: { group: unknown; position: string }): void } };
        const handle = (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { getPanel(id: string): PanelApi } }> } }).__plyx;
        const news = (await handle.layout()).getDockviewApi().getPanel(id);
        // Moving the panel to the right of its own group splits it off into a group beside it.
        // Both panels are then visible, and the test can click in either without switching tabs.
        news.api.moveTo({ group: news.group, position: 'right' });
      }, newsId);
      await pendingRow(page, orderNo).locator('[col-id="status"]').click();
      await page.getByTestId('news-search-open').click();
      // The trader is in the news panel once the click has made it the active one and its search has the focus.
      await until(() => active(page), (panel) => panel === newsId);
      await until(() => focusedLabel(page), (label) => label === 'Search news');
      // Ordinary text typed before the shortcuts serves as a marker. Finding exactly this text and
      // the same focus afterwards shows that the keys went to the search field and changed nothing
      // there.
      await page.keyboard.type('sbi');
      await holdShifted(page, 'F1');
      await page.keyboard.press('Enter');
      await holdShifted(page, 'F3');
      await settle(page);
      // Every key went to the search: the book's grid, focused a moment after its row was clicked, took none.
      expect([await focusedLabel(page), await page.getByRole('textbox', { name: 'Search news' }).inputValue()]).toEqual(['Search news', 'sbi']);
      expect(sent('/txn/OrderCancel', client, orderNo)).toHaveLength(0);
      // This path is counted for the whole broker, without a client filter or a starting count. It
      // holds because no earlier test confirms Cancel All, so a test that does must stay below
      // this one.
      expect(h.broker.requests('/txn/master/OrderCancelAll')).toHaveLength(0);
      // Nor did the book ask its Cancel All question.
      expect(await page.getByText('Cancel all pending orders?').count()).toBe(0);
      expect(h.broker.ledger(client).order(orderNo)!.status).not.toBe('Cancelled');
      // The counterpart of the zero counts above: the same key on the same order does cancel once
      // the row has the focus again. Without it, the test would also pass if the shortcut did
      // nothing at all.
      await pendingRow(page, orderNo).locator('[col-id="status"]').click();
      await holdShifted(page, 'F1');
      await until(async () => h.broker.ledger(client).order(orderNo)!.status, (s) => s === 'Cancelled');
      await settle(page);
      expect(sent('/txn/OrderCancel', client, orderNo)).toHaveLength(1);
      await plyx(page, 'closePanel', newsId);
    });

    it('held Shift+F1 and Shift+F3 in the symbol search over the book cancel nothing, though the book is still the active panel', async () => {
      const orderNo = placeResting(client);
      // Earlier tests have already cancelled orders of this client. The total is taken first and
      // compared afterwards, so a stray cancel of any order shows, not just one of the order
      // placed here.
      const cancels = sent('/txn/OrderCancel', client).length;
      await pendingRow(page, orderNo).locator('[col-id="status"]').click();
      await plyx(page, 'searchOrder', 'B');
      await until(() => focusedLabel(page), (label) => label === 'Search instruments');
      await holdShifted(page, 'F1');
      await holdShifted(page, 'F3');
      await settle(page);
      expect(sent('/txn/OrderCancel', client)).toHaveLength(cancels);
      expect(await page.getByText('Cancel all pending orders?').count()).toBe(0);
      await page.keyboard.press('Escape');
      // The row is clicked only after the focus has left the search. A search that is still
      // closing could otherwise take the focus back and swallow the key.
      await until(() => focusedLabel(page), (label) => label !== 'Search instruments');
      await pendingRow(page, orderNo).locator('[col-id="status"]').click();
      await holdShifted(page, 'F1');
      await until(async () => h.broker.ledger(client).order(orderNo)!.status, (s) => s === 'Cancelled');
      await settle(page);
      expect(sent('/txn/OrderCancel', client, orderNo)).toHaveLength(1);
    });

    it('Cancel All asks first: a double click, Enter held on it, Escape and a click outside send nothing, No sends nothing, a double click on Yes cancels all once', async () => {
      const cancelAlls = () => h.broker.requests('/txn/master/OrderCancelAll').length;
      // Cancel All requests are counted across the broker and add up from test to test, so the
      // checks are made against this starting value.
      const before = cancelAlls();
      // Two orders, so that the final check tells one request covering the whole book from one
      // request per order.
      const resting = [placeResting(client), placeResting(client, { quantity: 3 })];
      for (const orderNo of resting) await pendingRow(page, orderNo).waitFor();
      const ask = page.getByTestId('orders-cancel-all');
      const yes = page.getByTestId('orders-cancel-all-yes');
      const question = page.getByText('Cancel all pending orders?');

      await perform(page, ask, 'double click');
      await question.waitFor();
      await page.keyboard.press('Escape');
      // The position is measured from the pane's top left corner and puts the click inside the
      // book but outside the question.
      await page.getByTestId('orders-pane-pending').click({ position: { x: 40, y: 120 } });
      await settle(page);
      expect(cancelAlls()).toBe(before);
      // Pressing Enter on No also proves that the question outlived the Escape and the outside
      // click: had either closed it, there would be no such button to press. The Cancel All button
      // coming back marks the question as gone.
      await page.getByRole('button', { name: 'No', exact: true }).press('Enter');
      await ask.waitFor();

      // The question appears on the first keydown, while the key is still repeating. The repeats
      // must not answer it, so the count has to be unchanged after the pause.
      await perform(page, ask, 'held Enter');
      await question.waitFor();
      await settle(page);
      expect(cancelAlls()).toBe(before);

      // The question is still open from the held Enter, so Yes can be pressed directly. The second
      // click of the pair must not send the action again.
      await perform(page, yes, 'double click');
      for (const orderNo of resting) await until(async () => h.broker.ledger(client).order(orderNo)!.status, (s) => s === 'Cancelled');
      await settle(page);
      expect(cancelAlls()).toBe(before + 1);
    });

    it('held Shift+F3 asks once and sends nothing; Yes cancels all once', async () => {
      const cancelAlls = () => h.broker.requests('/txn/master/OrderCancelAll').length;
      const before = cancelAlls();
      const orderNo = placeResting(client);
      await pendingRow(page, orderNo).locator('[col-id="status"]').click();
      await holdShifted(page, 'F3');
      await page.getByText('Cancel all pending orders?').waitFor();
      await settle(page);
      expect(cancelAlls()).toBe(before);
      // One plain click, since repeated presses of Yes are covered by the test before. What
      // matters here is that the question opened by the key leads to the same single request.
      await page.getByTestId('orders-cancel-all-yes').click();
      await until(async () => h.broker.ledger(client).order(orderNo)!.status, (s) => s === 'Cancelled');
      await settle(page);
      expect(cancelAlls()).toBe(before + 1);
    });
  });
  describe('the super order book', () => {
    let page: Page;
    // A client of its own keeps this suite's orders and requests apart from those of the orders
    // widget, which run against the same broker.
    const client = 'VK9402';
    beforeAll(async () => {
      ({ page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 }));
      const id = await plyx<string>(page, 'addPanel', 'superOrder', 'Super Orders');
      await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
      await page.getByTestId('super-orders').waitFor();
      await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    });

    const superRow = (orderNo: string) => page.getByTestId('super-orders-pane-open').locator(`.ag-row[row-id="${orderNo}"]`).first();
    // A leg's cancel can go out on either of two paths. Adding them up means a duplicate is caught
    // whichever path the page picks, even if the two requests used different ones.
    const legCancels = (orderNo: string) => [...sent('/VttTradedOrdCancellation', client, orderNo), ...sent('/SuperTradedOrdCancellation', client, orderNo)].length;
    // Builds a buy whose target lies above the entry and whose stop lies below it. With a last
    // price of 1000 the entry is 970, the target 1008.8 and the stop 940.9, each then put on a
    // tick. Both jumps are 0, so nothing trails. The order rests until a test fills it.
    function placeSuper(): string {
      const price = onTick(ltp() * 0.97);
      return placeResting(client, { quantity: 5, price, tag: 'VTT', superOrder: { target: onTick(price * 1.04), stopLoss: onTick(price * 0.97), trailingJump: 0, targetJump: 0 } });
    }

    it('held Shift+F1 on the stop-loss cell cancels that leg once and nothing else', async () => {
      const orderNo = placeSuper();
      // The order has not been filled, so its row is under the Pending tab. The tests that fill it
      // first use the Active tab.
      await page.getByTestId('super-orders-tab-Pending').click();
      await superRow(orderNo).locator('[col-id="STOP_LOSS_VALUE"]').click();
      await holdShifted(page, 'F1');
      // While the entry is unfilled, the stop is a field of the order itself, and a cancelled stop
      // leg shows there as 0. The entry must stay, which the later status check and the zero order
      // cancels confirm.
      await until(async () => h.broker.ledger(client).order(orderNo)?.superOrder?.stopLoss, (stop) => stop === 0);
      await settle(page);
      expect([legCancels(orderNo), sent('/txn/OrderCancel', client, orderNo).length]).toEqual([1, 0]);
      expect(h.broker.ledger(client).order(orderNo)?.status).not.toBe('Cancelled');
    });

    it('a new target committed by a held Enter is sent once; a 0 in the stop-loss cell by a held Enter cancels that leg once', async () => {
      const orderNo = placeSuper();
      // Once filled, the exits are legs of their own in the ledger, with a price and a status
      // each. The checks below read those legs instead of the order's stop and target fields.
      h.broker.fillOrder(client, orderNo);
      await page.getByTestId('super-orders-tab-Active').click();
      const editor = page.getByTestId('super-orders-pane-open').locator('.ag-cell-inline-editing input');
      // Opens the cell's editor, replaces its value and holds Enter: one press and eight repeats.
      // The editor locator matches any cell being edited, so an earlier editor must be closed
      // before this is called again.
      const commit = async (column: string, value: string) => {
        await superRow(orderNo).locator(`[col-id="${column}"]`).dblclick();
        await editor.waitFor();
        await editor.fill(value);
        await page.keyboard.down('Enter');
        for (let i = 0; i < 8; i++) await page.keyboard.down('Enter');
        await page.keyboard.up('Enter');
      };
      // Leg 3 is the one the target column changes, and leg 2, used further down, the one the
      // stop-loss column changes. The new target is taken from the ledger's price and not from the
      // text in the grid.
      const target = h.broker.ledger(client).legsOf(orderNo).find((l) => l.legNo === 3)!.price;
      const moved = onTick(target + 1);
      await commit('PROFIT_VALUE', String(moved));
      await until(async () => h.broker.ledger(client).legsOf(orderNo).find((l) => l.legNo === 3)?.price, (p) => p === moved);
      await settle(page);
      expect(sent('/VttTradedOrdModification', client, orderNo).map((r) => Number(r.payload?.['price']))).toEqual([moved]);
      await page.keyboard.press('Escape');

      await commit('STOP_LOSS_VALUE', '0');
      await until(async () => h.broker.ledger(client).legsOf(orderNo).find((l) => l.legNo === 2)?.status, (s) => s === 'Cancelled');
      await settle(page);
      expect(legCancels(orderNo)).toBe(1);
      // The target's change is still the only modification, so the 0 typed for the stop went out
      // as a cancel and not as a new stop price of zero.
      expect(sent('/VttTradedOrdModification', client, orderNo)).toHaveLength(1);
      await page.keyboard.press('Escape');
    });

    it('Enter held on "Cancel Exits" of the menu asks and waits: its repeats confirm nothing; Escape sends nothing', async () => {
      const orderNo = placeSuper();
      h.broker.fillOrder(client, orderNo);
      await page.getByTestId('super-orders-tab-Active').click();
      const cell = superRow(orderNo).locator('[col-id="STOP_LOSS_VALUE"]');
      await cell.click({ button: 'right' });
      const item = page.locator('.ag-menu').getByText('Cancel Exits');
      await item.hover();
      // Keyboard events go to the focused element, not to the one under the pointer. Enter is held
      // only after the hover has moved the focus to the menu item.
      await until(() => page.evaluate(() => document.activeElement?.textContent ?? ''), (text) => text.includes('Cancel Exits'));
      await page.keyboard.down('Enter');
      for (let i = 0; i < 8; i++) await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      const sheet = page.locator('app-confirm-bottom-sheet');
      await sheet.getByText('The traded position stays open.', { exact: false }).waitFor();
      // Once the confirm button has the focus, an Enter would confirm. Waiting for this state
      // before counting shows that the sheet was ready to be answered and that the repeats still
      // did not answer it.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'sheet-confirm');
      await settle(page);
      expect(legCancels(orderNo)).toBe(0);
      expect(await sheet.count()).toBe(1);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await settle(page);
      expect(legCancels(orderNo)).toBe(0);
    });
  });

  /** The builder on its own page, the default spread's legs in. */
  async function builderOpen(client: string): Promise<Page> {
    const { context, page } = await h.newPage({ width: 1280, height: 900 });
    // The session is planted in the browser context before the page is loaded, so the very first
    // load already finds it.
    await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}0` });
    await page.goto(`${h.url}/dev/strategy-builder`);
    await page.getByTestId('strategy-builder-harness').waitFor();
    await page.locator('[data-testid="legs"] .leg').first().waitFor({ timeout: 20_000 });
    // The margin text is read as a number with the rupee sign and commas removed, so "₹1,234"
    // gives 1234. An empty text gives 0 and other text gives NaN; neither is above 0, so the wait
    // goes on until a real margin is shown.
    await until(() => page.getByTestId('sb-margin-final').innerText(), (t) => Number(t.replace(/[₹,]/g, '')) > 0, 15_000);
    return page;
  }

  describe("the strategy builder's execute", () => {
    const execute = (page: Page) => page.getByRole('button', { name: 'Execute Strategy' });
    const sheet = (page: Page) => page.getByTestId('strategy-sheet');

    /** The controls that ask before a strategy is sent: the builder's bar and a scenario outlook card. */
    const ASKERS = {
      builder: async (client: string) => {
        const page = await builderOpen(client);
        return { page, ask: execute(page), question: 'Are you sure you want to execute selected legs?' };
      },
      'outlook card': async (client: string) => {
        const { context, page } = await h.newPage({ width: 1280, height: 900 });
        await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}0` });
        await page.goto(`${h.url}/dev/scenario-outlook`);
        await page.locator('[data-testid="outlook-card"].active').waitFor({ timeout: 20_000 });
        return { page, ask: page.getByTestId('execute-strategy').first(), question: 'Are you sure you want to execute this strategy?' };
      },
    } as const;
    // Two askers with three repeating gestures each give six cases, the builder's three first. The
    // const assertions keep the names as literal types, so a case can index ASKERS directly.
    const ASKING_CASES = (['builder', 'outlook card'] as const).flatMap((asker) => (['double click', 'two clicks 150 ms apart', 'held Enter'] as const).map((gesture) => [gesture, asker] as const));

    it.each(ASKING_CASES)('%s on Execute Strategy of the %s: one sheet asks, nothing is sent', async (gesture, asker) => {
      // The case's place in the list gives it a client of its own: the builder with a double click
      // is case 0 and gets VK9420, the outlook card with a held Enter is case 5 and gets VK9425.
      // The order entry count therefore starts at zero each time.
      const client = `VK94${20 + ASKING_CASES.findIndex(([g, a]) => g === gesture && a === asker)}`;
      const { page, ask, question } = await ASKERS[asker](client);
      await perform(page, ask, gesture);
      await page.getByText(question).waitFor();
      await settle(page);
      expect(await sheet(page).count()).toBe(1);
      // One sheet on the page is not enough: the phase must still be the asking one, which shows
      // that no later press of the gesture reached the sheet's confirm button.
      expect(await sheet(page).getAttribute('data-phase')).toBe('confirm');
      expect(sent('/txn/OrderEntry', client)).toHaveLength(0);
      // Escape and a click outside leave it asking; Enter on its Cancel closes it: nothing is sent.
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      await settle(page);
      expect(await sheet(page).getAttribute('data-phase')).toBe('confirm');
      await page.getByTestId('strategy-sheet-cancel').press('Enter');
      await sheet(page).waitFor({ state: 'detached' });
      await settle(page);
      expect(sent('/txn/OrderEntry', client)).toHaveLength(0);
    });

    it.each(['double click', 'two clicks 150 ms apart', 'held Enter'] as const)("%s on the sheet's Execute: each leg once, the bought leg first; the refused sold leg leaves the bought one named as standing", async (gesture) => {
      // The three gestures use VK9414 to VK9416, which do not meet the codes starting at VK9420 in
      // the test above or at VK9450 further down.
      const client = `VK94${14 + ['double click', 'two clicks 150 ms apart', 'held Enter'].indexOf(gesture)}`;
      const page = await builderOpen(client);
      // Read before the sheet opens, this is the expected number of legs for everything that
      // follows, so the test does not depend on how many legs the default strategy has.
      const ticked = await page.locator('[data-testid="legs"] .leg input:checked').count();
      await execute(page).click();
      const legs = page.getByTestId('strategy-sheet-leg');
      await until(() => legs.count(), (n) => n === ticked);
      // The first word of a leg's text is its side. BUY sorts before SELL, so a list equal to its
      // own sorted copy has the bought legs first. The copy is needed because sort reorders the
      // array it is called on.
      const sides = (await legs.allInnerTexts()).map((t) => t.trim().split(/\s+/)[0]);
      expect(sides).toEqual([...sides].sort());
      // Every leg but the last passes; the last (a sold one) is refused.
      h.broker.refuseOrders('/txn/OrderEntry', { code: 'VS-0049', message: 'Insufficient funds' }, 1, ticked - 1);
      await perform(page, page.getByTestId('strategy-sheet-confirm'), gesture);
      await until(() => sheet(page).getAttribute('data-phase'), (phase) => phase === 'done', 20_000);
      await settle(page);
      const orders = sent('/txn/OrderEntry', client);
      // The payload carries the first letter of the side, so BUY is compared with B. A refused leg
      // was still requested, so this list has an entry for each leg, in the order of the sheet.
      expect(orders.map((r) => r.payload?.['txn_type'])).toEqual(sides.map((s) => s[0]));
      // As many different instruments as legs, with the list above already of that length, means
      // no leg was sent twice in place of another.
      expect(new Set(orders.map((r) => r.payload?.['security_id'])).size).toBe(ticked);
      // What went is what the sheet listed: each leg's quantity and its price (or market).
      const listed = await legs.evaluateAll((list) => list.map((l) => Array.from(l.querySelectorAll('td'), (td) => (td.textContent ?? '').trim())));
      // The third cell may hold lots with the quantity in brackets: "1 (75)" gives 75, and a text
      // without brackets is used whole. A price such as "1,234.50" loses its comma and becomes
      // 1234.5. Comparing numbers keeps differences in formatting from counting, while a market
      // leg is compared by the word.
      expect(orders.map((r) => [Number(r.payload?.['quantity']), r.payload?.['order_type'] === 'MKT' ? 'Market' : Number(r.payload?.['price'])])).toEqual(
        listed.map(([, , lots, price]) => [Number((/\((\d+)\)/.exec(lots) ?? [lots, lots])[1]), price === 'Market' ? 'Market' : Number(price.replace(/,/g, ''))]),
      );
      const states = await legs.evaluateAll((list) => list.map((l) => l.getAttribute('data-state')));
      expect(states.at(-1)).toBe('refused');
      expect(states.slice(0, -1).every((s) => s === 'placed' || s === 'traded')).toBe(true);
      expect(await page.getByTestId('strategy-sheet-standing').innerText()).toMatch(/^Legs that stand: BUY /);

      // Their exit with the same gesture: each standing leg cancelled or closed once.
      const standing = orders.slice(0, -1).length;
      await perform(page, page.getByTestId('strategy-sheet-exit'), gesture);
      await page.getByTestId('strategy-sheet-exit-note').waitFor({ timeout: 15_000 });
      await settle(page);
      // Exit orders use the same path as the entries, so they are told apart by this mark in the
      // payload.
      const exits = sent('/txn/OrderEntry', client).filter((r) => r.payload?.['filler2'] === 'exit_legs');
      const cancels = sent('/txn/OrderCancel', client);
      // No order is cancelled twice, and the next check says the same for closing orders by
      // instrument: a repeat would make the set smaller than the list.
      expect(new Set(cancels.map((r) => r.payload?.['order_no'])).size).toBe(cancels.length);
      expect(new Set(exits.map((r) => r.payload?.['security_id'])).size).toBe(exits.length);
      // A standing leg is dealt with by a cancel, a closing order or both, so the sum has a lower
      // limit only. The closing orders have an upper one, as more of them than standing legs would
      // open new positions.
      expect(cancels.length + exits.length).toBeGreaterThanOrEqual(standing);
      expect(exits.length).toBeLessThanOrEqual(standing);
      // The outcome that matters whichever way each leg was undone: no instrument is left with a
      // net quantity, neither unclosed nor closed twice over.
      expect(h.broker.positions(client).map((p) => p.net.netQty).filter((q) => q !== 0)).toEqual([]);
    });
  });

  describe('a question before an order action', () => {
    /** What a road asks with and what its yes sends: the opener, and the count of requests so far. */
    interface Road {
      page: Page;
      opener: Locator;
      confirm: Locator;
      /**
       * A function, so the same expression can be read before the yes, while waiting and after the
       * pause. It adds up every path the action might use, which makes an extra request on another
       * path count as well.
       */
      sends: () => number;
    }

    /** Counts every bottom sheet the page attaches from now on, shown or already dismissed. */
    const countSheets = (page: Page) =>
      page.evaluate(() => {
        // The count is kept on the page's window, so it lasts until the page is loaded again. It
        // must be started before the opener is pressed, since the observer reacts only to later
        // changes of the document.
        const counter = window as unknown as { __sheetsOpened: number };
        counter.__sheetsOpened = 0;
        // The overlay moves its host about: a sheet is counted once, however often it is inserted.
        const seen = new WeakSet<Element>();
        new MutationObserver(() => {
          for (const sheet of Array.from(document.querySelectorAll('mat-bottom-sheet-container'))) {
            if (seen.has(sheet)) continue;
            seen.add(sheet);
            counter.__sheetsOpened++;
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
    const sheetsOpened = (page: Page) => page.evaluate(() => (window as unknown as { __sheetsOpened: number }).__sheetsOpened);
    // The sheets present right now. Together with the running count this tells one sheet that
    // stayed from one that was closed and replaced by another.
    const sheetsShown = (page: Page) => page.locator('mat-bottom-sheet-container').count();

    async function workspaceWith(client: string, widget: string, title: string): Promise<Page> {
      const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
      await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
      const id = await plyx<string>(page, 'addPanel', widget, title);
      await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
      return page;
    }

    /** A traded super order's details, open on its way out. */
    async function superDetails(client: string, button: string): Promise<Road> {
      const page = await workspaceWith(client, 'superOrder', 'Super Orders');
      await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
      const price = onTick(ltp() * 0.97);
      const orderNo = placeResting(client, { quantity: 4, price, tag: 'VTT', superOrder: { target: onTick(price * 1.04), stopLoss: onTick(price * 0.97), trailingJump: 0, targetJump: 0 } });
      // The fill makes the target and the stop live exits, which is what gives this road two
      // cancels to send.
      h.broker.fillOrder(client, orderNo);
      await page.getByTestId('super-orders-tab-Active').click();
      await page.getByTestId('super-orders-pane-open').locator(`.ag-row[row-id="${orderNo}"] [col-id="STOP_LOSS_VALUE"]`).first().click({ button: 'right' });
      await page.locator('.ag-menu').getByText('View Details').click();
      // Besides both cancel paths this counts order entries: a closing order sent at once, instead
      // of waiting in the order window, would push the total above the expected two.
      const sends = () => sent('/SuperTradedOrdCancellation', client, orderNo).length + sent('/VttTradedOrdCancellation', client, orderNo).length + sent('/txn/OrderEntry', client).length;
      return { page, opener: page.getByTestId(button), confirm: page.getByTestId('sheet-confirm'), sends };
    }

    // The number of exits is how many requests one yes must lead to. Each road opens its own page,
    // brings it to the point just before the question and hands back what the shared test needs.
    const ROADS: Record<string, { exits: number; open: (client: string) => Promise<Road> }> = {
      // Each live exit (the target and the stop loss) is cancelled once; the closing order waits in the order window.
      'Exit at Market of a super order\'s details': { exits: 2, open: (client) => superDetails(client, 'order-details-exit-market') },
      'Cancel Exits of a super order\'s details': { exits: 2, open: (client) => superDetails(client, 'order-details-cancel-exits') },
      'Exit all positions': {
        exits: 1,
        open: async (client) => {
          // A market buy placed at the broker before the page opens, so there is a position to
          // exit. The tab text "Open (1)" then confirms that the page shows exactly that one.
          expect(h.broker.placeOrder(client, { ...SHARE, side: 'B', quantity: 10, product: 'I', orderType: 'MKT' }).ok).toBe(true);
          const page = await workspaceWith(client, 'positionSummary', 'Positions');
          await until(() => page.getByTestId('positions-tab-open').innerText(), (t) => t === 'Open (1)', 15_000);
          const sends = () => sent('/txn/master/OrderExitAll', client).length + sent('/txn/selectedExitOrder', client).length;
          return { page, opener: page.getByRole('button', { name: 'Exit all positions' }), confirm: page.getByTestId('exit-sheet-confirm'), sends };
        },
      },
      'Execute Instantly of a basket': {
        exits: 1,
        open: async (client) => {
          h.broker.plantBasket(client, 'Pair', [SHARE, { segCode: 1, secId: 11536, side: 'S' }]);
          h.broker.ledger(client).addFunds(5_000_000);
          const page = await workspaceWith(client, 'basket', 'Basket');
          await until(() => page.getByTestId('basket-widget').getAttribute('data-loading'), (loading) => loading === 'false');
          const opener = page.getByTestId('basket-execute-instant');
          await until(() => opener.isEnabled(), (on) => on, 15_000);
          // Basket requests are matched by the basket's id, read from the broker after planting.
          const sbId = h.broker.baskets(client)[0]['sb_id'];
          // One request executes the whole basket, so the expected count is 1 although it holds
          // two orders. Orders sent one by one from the page would be added here and break the
          // check.
          const sends = () => h.broker.requests('/execute').filter((r) => r.payload?.['sb_id'] === sbId).length + sent('/txn/OrderEntry', client).length;
          return { page, opener, confirm: page.getByTestId('sheet-confirm'), sends };
        },
      },
      // The builder's default spread: two legs, each sent once.
      'Execute Strategy of the builder': {
        exits: 2,
        open: async (client) => {
          const page = await builderOpen(client);
          // The two expected requests depend on two legs being ticked, so a change to the default
          // strategy fails here and not later as a wrong count.
          expect(await page.locator('[data-testid="legs"] .leg input:checked').count()).toBe(2);
          return { page, opener: page.getByRole('button', { name: 'Execute Strategy' }), confirm: page.getByTestId('strategy-sheet-confirm'), sends: () => sent('/txn/OrderEntry', client).length };
        },
      },
    };
    type Asking = Gesture | 'Enter on it while it asks';
    const ASKINGS: readonly Asking[] = ['double click', 'held Enter', 'Enter on it while it asks'];
    // Five roads with three ways of asking give fifteen cases, each with a client of its own from
    // VK9450 to VK9464. The third road with the second way is 50 + 2 × 3 + 1, so VK9457.
    const CASES = Object.keys(ROADS).flatMap((road, r) => ASKINGS.map((asking, a) => [road, asking, `VK94${50 + r * ASKINGS.length + a}`] as const));

    // However the button is pressed, one sheet asks and stays; one confirming press sends the action once.
    it.each(CASES)('%s, pressed by %s: one sheet, and one yes sends it once', async (name, asking, client) => {
      const road = ROADS[name];
      const { page, opener, confirm, sends } = await road.open(client);
      await opener.waitFor();
      await countSheets(page);
      if (asking === 'Enter on it while it asks') {
        // Held by its element: behind an open sheet the button is out of the accessibility tree.
        const button = (await opener.elementHandle())!;
        await button.focus();
        await page.keyboard.press('Enter');
        // The sheet has taken the focus; a second Enter on the button that asked lands there all the same.
        await page.waitForFunction(() => !!document.activeElement?.closest('mat-bottom-sheet-container'));
        // Pressing through the element handle focuses the button first, so this Enter reaches it
        // even though the sheet had taken the focus. It must not open a second sheet.
        await button.press('Enter');
      } else {
        await perform(page, opener, asking);
      }
      await confirm.waitFor();
      await settle(page);
      // One sheet opened since counting began, one still shown, and nothing sent yet. The first
      // number also catches a second sheet that came and went before this point.
      expect([await sheetsOpened(page), await sheetsShown(page), sends()]).toEqual([1, 1, 0]);

      await confirm.click();
      // The wait accepts more than the expected number, so a surplus ends it at once and fails the
      // exact comparison below with the real count, instead of running into the timeout.
      await until(async () => sends(), (n) => n >= road.exits, 15_000);
      await settle(page);
      expect([await sheetsOpened(page), sends()]).toEqual([1, road.exits]);
    });
  });
});
