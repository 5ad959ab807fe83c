/*
 * Drives the super order book in a real browser against a simulated broker and checks both ends:
 * what the grid shows and what the broker was sent or now holds. One harness serves the whole
 * suite, and each test works under its own client id, so their ledgers stay apart while the
 * request log is shared. A test gets an order into the ledger, opens the book, acts on cells by
 * order number and column, then polls until the ledger or the cell has changed. Payloads are read
 * only after such a wait, because the latest request is looked up once, without polling.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openOrderWindow, orderPanels } from './support/order-window';
import { lastPrice, onTick } from './support/prices';
import { screenshotsInThemes } from './support/themes';
import { waitForFrontToast } from './support/toasts';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * Used both to read the last price and to place the orders, so limit prices worked out as a share
 * of that price belong to the instrument being traded.
 */
const SHARE = { segCode: 1, secId: 2885 };

describe('super orders', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  // The optional call matters when startHarness fails: `h` is then still undefined, and closing it
  // would add a second error on top of the real one.
  afterAll(() => h?.close());

  // Read again on each call, since the price moves; a test that needs a fixed entry stores the
  // result once.
  const ltp = () => lastPrice(h, SHARE);

  /** A workspace with the super order book, its order socket signed in. */
  async function bookOpen(entityId: string): Promise<Page> {
    // The waits run from the outside in: the panel is hosted, its content is drawn, then the
    // broker lists this client on its order feed. Without the last one a test could fill or push
    // an order before the page is connected to hear of it.
    const { page } = await openWorkspace(h, entityId);
    const id = await plyx<string>(page, 'addPanel', 'superOrder', 'Super Orders');
    await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
    await page.getByTestId('super-orders').waitFor();
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(entityId));
    return page;
  }

  // Pending and active orders are looked up in the 'open' pane, cancelled ones in 'closed'. The
  // tab has to be chosen first, because both tabs of the open pane share these locators.
  const pane = (page: Page, which: 'open' | 'closed') => page.getByTestId(`super-orders-pane-${which}`);
  // The grid's row id is the broker's order number, so a row is found whatever its position.
  // `first()` keeps Playwright's strict mode from failing if the grid draws the same row in more
  // than one container.
  const row = (page: Page, orderNo: string): Locator => pane(page, 'open').locator(`.ag-row[row-id="${orderNo}"]`).first();
  const cell = (page: Page, orderNo: string, column: string) => pane(page, 'open').locator(`.ag-row[row-id="${orderNo}"] [col-id="${column}"]`).first();
  const tab = (page: Page, name: string) => page.getByTestId(`super-orders-tab-${name}`);

  async function waitForText(target: Locator, test: (text: string) => boolean): Promise<string> {
    return until(() => target.innerText(), test);
  }

  // Double click opens the inline editor, `fill` replaces the old value whole, and Enter commits
  // it. It returns without waiting for the broker, so callers poll the ledger, a toast or the cell
  // before they assert.
  async function editCell(page: Page, orderNo: string, column: string, value: string): Promise<void> {
    await cell(page, orderNo, column).dblclick();
    const editor = pane(page, 'open').locator('.ag-cell-inline-editing input');
    await editor.waitFor();
    await editor.fill(value);
    await editor.press('Enter');
  }

  // The newest request on the path from any client, or undefined when there is none. Call it once
  // the request's effect has been seen; earlier it could return the previous edit's payload.
  const lastPayload = (path: string) => h.broker.requests(path).at(-1)?.payload as Record<string, unknown> | undefined;

  it('shows a placed super order under Pending, then Active with live P&L once traded; edits, removes and refuses leg changes', async () => {
    const page = await bookOpen('VK3101');
    await page.getByText('No active or pending super orders').waitFor();

    // placed from the order window: a limit buy 2 % under the market with the window's own exits
    const price = onTick(ltp() * 0.98);
    await openOrderWindow(h, page, h.broker.instrument(SHARE.segCode, SHARE.secId)!);
    // The margin arrives after the window opens. Stripping the sign and commas turns
    // "₹1,00,000.00" into 100000, while empty or null text becomes 0 and keeps the wait going.
    await until(() => page.getByTestId('margin-available').textContent(), (text) => Number((text ?? '').replace(/[₹,]/g, '')) > 0);
    await page.locator('input[name="Quantity"]').fill('10');
    await page.locator('input[name="Price"]').fill(String(price));
    await page.getByText('Target: Full Exit').click();
    await page.getByText('Stoploss: Full Exit').click();
    await page.locator('#submit-button').click();
    // a client's first super order asks for the consent; once given, the order goes without another press
    await page.locator('[data-testid="side-screen"] .ss__row vask-checkbox').first().click();
    await page.getByTestId('activate-super-order').click();
    // The ledger is read just once below, so the order window must have closed first; otherwise
    // the order might not be in the book yet.
    await until(() => orderPanels(page), (panels) => panels.length === 0);
    // The broker assigns the order number, and the test typed no exit prices, so all three are
    // taken from the ledger rather than computed.
    const [placed] = h.broker.ledger('VK3101').orderBook().filter((o) => o.superOrder);
    const orderNo = placed.orderNo;
    const { target, stopLoss: stop } = placed.superOrder!;
    await tab(page, 'Pending').click();
    await row(page, orderNo).waitFor();
    await waitForText(tab(page, 'Pending'), (t) => t.includes('Pending (1)'));
    expect(await cell(page, orderNo, 'PROFIT_VALUE').innerText()).toBe(target.toFixed(2));
    expect(await cell(page, orderNo, 'PNL').innerText()).toBe('-');
    await h.screenshot(page, 'super-orders-pending');

    // Filling at exactly `price` fixes the entry, which is what lets the expected P&L below be
    // calculated.
    h.broker.fillOrder('VK3101', orderNo, undefined, price);
    await waitForText(tab(page, 'Active'), (t) => t.includes('Active (1)'));
    await tab(page, 'Active').click();
    await row(page, orderNo).waitFor();
    // the P&L follows the price: 10 × (last price − entry)
    await until(async () => {
      // Both cells are read in the same round because the price keeps moving. A tick can still
      // fall between the two reads, so a mismatch is polled again instead of failing.
      const [shown, last] = await Promise.all([cell(page, orderNo, 'PNL').innerText(), cell(page, orderNo, 'LTP').innerText()]);
      // With an entry of 980 and a last price of 981.5 this gives "15.00". Both sides are compared
      // as numbers, so only the value counts, not its formatting.
      return { shown, expected: ((Number(last) - price) * 10).toFixed(2) };
    }, ({ shown, expected }) => Number(shown) === Number(expected) && shown !== '-');
    await screenshotsInThemes(h, page, 'super-orders-active');
    // at the narrowest terminal width the tabs and the search stay whole; the grid scrolls sideways
    await page.setViewportSize({ width: 720, height: 600 });
    // Checks the tab's right edge: at x 600 and width 110 it ends at 710 and passes. A null box,
    // meaning the tab is not visible, keeps the wait going.
    await until(() => tab(page, 'Cancelled').boundingBox(), (box) => !!box && box.x + box.width <= 720);
    await h.screenshot(page, 'super-orders-active-720');
    await page.setViewportSize({ width: 1280, height: 800 });

    // a new target: the leg request with the row's fields, in order
    const moved = onTick(target + 1);
    await editCell(page, orderNo, 'PROFIT_VALUE', String(moved));
    // Leg 3 is the target and leg 2 the stop loss, in the ledger as well as in `leg_no` of the
    // requests.
    await until(async () => h.broker.ledger('VK3101').legsOf(orderNo).find((l) => l.legNo === 3)?.price, (p) => p === moved);
    const sent = lastPayload('/VttTradedOrdModification')!;
    // Comparing the key list as an array pins the order as well as the names, so adding, dropping
    // or moving a field in the request fails here.
    expect(Object.keys(sent)).toEqual([
      'group_id', 'order_no', 'sAllData', 'quantity', 'order_date_time', 'trailing_jump', 'tp_trailing_jump', 'ltp', 'client_id', 'tick_size',
      'txn_type', 'price', 'segment', 'leg_no', 'exchange', 'ord_leg_details', 'serial_no', 'security_id', 'sUnderLyingCode', 'source',
    ]);
    // Numbers travel as strings. The side is 'S' because the target leg sells what the buy order
    // bought.
    expect(sent).toMatchObject({ order_no: orderNo, leg_no: '3', price: String(moved), txn_type: 'S', quantity: '10', client_id: 'VK3101', trailing_jump: '0', tp_trailing_jump: '0' });
    await waitForText(cell(page, orderNo, 'PROFIT_VALUE'), (t) => t === moved.toFixed(2));
    await page.getByText('Target modified successfully').first().waitFor();

    // a slow reply: the typed price shows as on its way until the broker answers
    h.broker.fault('/VttTradedOrdModification', { kind: 'delay', ms: 1500 });
    const slow = onTick(moved + 0.5);
    // Gives undefined, not false, when the cell has no class attribute, so the strict comparisons
    // below do not take that for a finished send.
    const sending = async () => (await cell(page, orderNo, 'PROFIT_VALUE').getAttribute('class'))?.includes('super-orders__cell--sending');
    await editCell(page, orderNo, 'PROFIT_VALUE', String(slow));
    // The mark has to be seen on before waiting for it to go off; otherwise the second wait could
    // pass before the edit had started sending.
    await until(sending, (on) => on === true);
    expect(await cell(page, orderNo, 'PROFIT_VALUE').innerText()).toBe(slow.toFixed(2));
    await h.screenshot(page, 'super-orders-slow-reply');
    await until(sending, (on) => on === false);
    expect(await cell(page, orderNo, 'PROFIT_VALUE').innerText()).toBe(slow.toFixed(2));

    // refused: the cell shows what the broker holds, and the broker's message
    h.broker.refuseOrders('/VttTradedOrdModification', { code: 'VS-1001', message: 'Target is too far from the last price' });
    await editCell(page, orderNo, 'PROFIT_VALUE', String(onTick(slow + 5)));
    await waitForFrontToast(page, 'Target is too far from the last price');
    // With a first target of 1000 the accepted edits gave 1001 and then 1001.5; the refused 1006.5
    // must fall back to 1001.50, not to the original target.
    await waitForText(cell(page, orderNo, 'PROFIT_VALUE'), (t) => t === slow.toFixed(2));
    await h.screenshot(page, 'super-orders-refused-edit');

    // 0 cancels the stop loss
    expect(await cell(page, orderNo, 'STOP_LOSS_VALUE').innerText()).toBe(stop.toFixed(2));
    await editCell(page, orderNo, 'STOP_LOSS_VALUE', '0');
    await until(async () => h.broker.ledger('VK3101').legsOf(orderNo).find((l) => l.legNo === 2)?.status, (s) => s === 'Cancelled');
    // The cancel request carries the stop's old price, not the 0 that was typed.
    expect(lastPayload('/VttTradedOrdCancellation')).toMatchObject({ order_no: orderNo, leg_no: '2', price: String(stop) });
    await waitForText(cell(page, orderNo, 'STOP_LOSS_VALUE'), (t) => t === '-');

    // the search narrows the grid and the counts; Escape brings everything back
    await page.getByTestId('super-orders-open-search').click();
    await page.getByTestId('super-orders-search').fill('TCS');
    await waitForText(tab(page, 'Active'), (t) => t.includes('Active (0)'));
    // Waits for the row to leave the DOM, so the filter is proven on the grid itself and not just
    // on the tab's count.
    await row(page, orderNo).waitFor({ state: 'detached' });
    await h.screenshot(page, 'super-orders-search');
    await page.getByTestId('super-orders-search').press('Escape');
    await waitForText(tab(page, 'Active'), (t) => t.includes('Active (1)'));
    await row(page, orderNo).waitFor();
  });

  it('adds a target to a pending partial order with its lots shared out again, and asks before cancelling all targets', async () => {
    const price = onTick(ltp() * 0.97);
    // The quantities 4, 3 and 3 add up to the order's 10. At a price of 1000 the targets stand at
    // 1030, 1050 and 1070, with ids 51 to 53.
    const targets = [1.03, 1.05, 1.07].map((f, i) => ({ id: 51 + i, quantity: [4, 3, 3][i], price: onTick(price * f) }));
    // Placed straight at the broker before the page opens, so the book has to load it. The plain
    // target and stop are 0 because the exits sit under `partial`.
    const placed = h.broker.placeOrder('VK3102', {
      ...SHARE, side: 'B', quantity: 10, orderType: 'LMT', product: 'I', price, tag: 'PARTIAL',
      superOrder: { target: 0, stopLoss: 0, trailingJump: 0, targetJump: 0, partial: { targets, stop: { id: 61, quantity: 10, price: onTick(price * 0.97) } } },
    });
    if (!placed.ok) throw new Error(placed.reason);
    const orderNo = placed.value.orderNo;
    const page = await bookOpen('VK3102');
    await tab(page, 'Pending').click();
    await row(page, orderNo).waitFor();
    await h.screenshot(page, 'super-orders-partial-pending');
    // three targets and one more column to add a fourth
    expect(await cell(page, orderNo, 'PARTIAL_TP_3').innerText()).toBe(targets[2].price.toFixed(2));
    expect(await cell(page, orderNo, 'PARTIAL_TP_4').innerText()).toBe('-');
    await h.screenshot(page, 'super-orders-partial-pending');

    const added = onTick(price * 1.09);
    await editCell(page, orderNo, 'PARTIAL_TP_4', String(added));
    // 10 lots over four targets: 2 each, the 2 left over to the first
    await until(async () => h.broker.ledger('VK3102').order(orderNo)?.superOrder?.partial?.targets.length, (n) => n === 4);
    // Targets and the stop share one list, the stop last with its 10 under `sl_qty`. The new
    // target takes id 54, the next after 53. The list length is checked, but fields left out here,
    // such as the prices of 52 and 53, are not.
    expect(lastPayload('/txn/VttPartialOrderModify')).toMatchObject({
      order_no: orderNo, partial_tp_leg_ct: '4', partial_sl_leg_ct: '1', partial_ord_type: '7',
      tp_details: [
        { id: 51, tp_qty: 4, tp_prc: targets[0].price }, { id: 52, tp_qty: 2 }, { id: 53, tp_qty: 2 }, { id: 54, tp_qty: 2, tp_prc: added, sl_qty: 0 },
        { id: 61, tp_qty: 0, sl_qty: 10 },
      ],
    });
    await waitForText(cell(page, orderNo, 'PARTIAL_TP_4'), (t) => t === added.toFixed(2));

    // 0 in a target cell asks first: dismissing sends nothing, confirming cancels every live target
    const sheet = page.locator('app-confirm-bottom-sheet');
    await editCell(page, orderNo, 'PARTIAL_TP_1', '0');
    await sheet.getByText('All target legs for this super order will be cancelled. Cancel all?').waitFor();
    await h.screenshot(page, 'super-orders-cancel-all-targets');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Counts the path's whole log, not just this order's requests, so a test placed earlier that
    // cancels all targets would break it.
    expect(h.broker.requests('/SuperTradedOrdCancellation')).toHaveLength(0);
    await waitForText(cell(page, orderNo, 'PARTIAL_TP_1'), (t) => t === targets[0].price.toFixed(2));

    await editCell(page, orderNo, 'PARTIAL_TP_1', '0');
    await sheet.getByTestId('sheet-confirm').click();
    await until(async () => h.broker.ledger('VK3102').order(orderNo)?.superOrder?.partial?.targets.length, (n) => n === 0);
    // `leg_ct` is 4 because the target added above counts too.
    expect(lastPayload('/SuperTradedOrdCancellation')).toMatchObject({ order_no: orderNo, leg_no: '5', leg_ct: '4', cncl_all_req: 'Y' });
    await waitForText(cell(page, orderNo, 'PARTIAL_TP_1'), (t) => t === '-');
  });

  it('cancels by the focused column: a leg from its cell, the whole order from any other', async () => {
    const price = onTick(ltp() * 0.97);
    const plan = { target: onTick(price * 1.04), stopLoss: onTick(price * 0.97), trailingJump: 0, targetJump: 0 };
    const placed = h.broker.placeOrder('VK3103', { ...SHARE, side: 'B', quantity: 5, orderType: 'LMT', product: 'I', price, tag: 'VTT', superOrder: plan });
    if (!placed.ok) throw new Error(placed.reason);
    const orderNo = placed.value.orderNo;
    const page = await bookOpen('VK3103');
    await tab(page, 'Pending').click();
    await row(page, orderNo).waitFor();

    // The click only moves the grid's focus; the shortcut then reads the focused column to decide
    // what to cancel.
    await cell(page, orderNo, 'STOP_LOSS_VALUE').click();
    await page.keyboard.press('Shift+F1');
    // This order has not traded, so its cancelled stop shows as 0 in the plan, whereas the traded
    // order of the first test is checked by its leg's status.
    await until(async () => h.broker.ledger('VK3103').order(orderNo)?.superOrder?.stopLoss, (stop) => stop === 0);
    expect(lastPayload('/VttTradedOrdCancellation')).toMatchObject({ order_no: orderNo, leg_no: '2' });
    await waitForText(cell(page, orderNo, 'STOP_LOSS_VALUE'), (t) => t === '-');

    // the target's trail column cancels the order, not the trail
    await cell(page, orderNo, 'TARGET_JUMP').click();
    await page.keyboard.press('Shift+F1');
    await until(async () => h.broker.ledger('VK3103').order(orderNo)?.status, (status) => status === 'Cancelled');
    expect(lastPayload('/txn/OrderCancel')).toMatchObject({ order_no: orderNo });
    // The first test also cancelled a leg on this path, hence the filter by order. The one match
    // is the stop's request from above, which proves the second shortcut sent no leg cancellation.
    expect(h.broker.requests('/VttTradedOrdCancellation').filter((r) => (r.payload as { order_no?: string }).order_no === orderNo)).toHaveLength(1);
    await waitForText(tab(page, 'Cancelled'), (t) => t.includes('Cancelled (1)'));
    await tab(page, 'Cancelled').click();
    // the socket's row says why, without waiting for a fetch
    const remark = pane(page, 'closed').locator(`.ag-row[row-id="${orderNo}"] [col-id="reason_description"]`).first();
    await waitForText(remark, (t) => t === 'Cancelled by the client');
    await h.screenshot(page, 'super-orders-cancelled');

    // an exit of an order the book never heard of: the book fetches once and shows the order
    h.broker.muteOrderFeed();
    // Placed while the feed is muted so the open book gets no row for it. The feed must be back on
    // before the leg is pushed, or that push would be lost as well.
    const unseen = h.broker.placeOrder('VK3103', { ...SHARE, side: 'B', quantity: 5, orderType: 'MKT', product: 'I', tag: 'VTT', superOrder: plan });
    h.broker.muteOrderFeed(false);
    if (!unseen.ok) throw new Error(unseen.reason);
    // Taken after placing and before the push, so the difference counts just the fetch that the
    // unknown order sets off.
    const fetches = h.broker.requests('/GetSuperOrdNested').length;
    h.broker.pushSuperOrderLeg('VK3103', unseen.value.orderNo, 3);
    await waitForText(tab(page, 'Active'), (t) => t.includes('Active (1)'));
    // Exactly one more: zero would mean the row came some other way, and two or more that the book
    // fetched repeatedly for one push.
    expect(h.broker.requests('/GetSuperOrdNested').length).toBe(fetches + 1);
  });
});

