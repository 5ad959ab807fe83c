/*
 * Drives the order window and the orders widget in a real page and checks, against a simulated
 * broker, how many order requests one gesture causes and what they carry. One harness serves the
 * whole suite, so tests are kept apart by client id and by the point the broker's log had reached
 * when the test began. A typical test prepares the client, opens the window, types the order,
 * submits it by the gesture and waits for late echoes. Only then does it compare the logged
 * requests, and often the broker's ledger, with the values it typed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { perform, type Gesture } from './support/gestures';
import { startHarness, type Harness } from './support/harness';
import { openOrderWindow, orderPanels } from './support/order-window';
import { openWorkspace, waitForPanels } from './support/workspace';

const SHARE = { segCode: 1, secId: 2885 };
/**
 * The position in this list becomes the last digit of the client ids built below, so 'click' runs
 * as VK9910 and 'held Enter' as VK9913 in the first such table. The text 'held Enter' is also
 * compared literally in `submitBy` and `submitAndClose`, so a new spelling has to change there
 * too.
 */
const GESTURES: readonly Gesture[] = ['click', 'double click', 'two clicks 150 ms apart', 'held Enter'];

/** Every path that places, changes or cancels an order. */
const ORDER_PATHS = [
  '/txn/OrderEntry',
  '/txn/master/IceBergOrderEntry',
  '/txn/VttOrderEntry',
  '/txn/VttPartialOrderEntry',
  '/txn/master/selectedExitCancel',
  '/txn/OrderModify',
  '/txn/VttOrderModify',
  '/txn/VttPartialOrderModify',
  '/txn/OrderCancel',
  '/txn/VttForvrOrderCancel',
];

/**
 * Values are unknown because the form mixes flags, numbers and text: callers compare flags with
 * `=== true` and pass amounts through `Number`.
 */
type Form = Record<string, unknown>;

/** The other kinds of order the window sends, and the one request each gesture makes. */
describe('forever, trailing, sliced and after-market orders: one request per gesture, as shown', () => {
  let h: Harness;
  let equity: SimInstrument;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
    equity = h.broker.instrument(SHARE.segCode, SHARE.secId)!;
  });
  // When `startHarness` fails, `h` was never assigned; the optional call keeps a second error from
  // hiding the first.
  afterAll(() => h?.close());

  // Rounds to the nearest 0.05: 101.23 × 20 is 2024.6, which rounds to 2025 and gives 101.25.
  // Dividing a whole number by 20 yields the same double as parsing the decimal text, so strict
  // comparison with a value read back from the form or a request holds.
  const onTick = (price: number) => Math.round(price * 20) / 20;
  // Asks the broker anew on each call and the market may move in between, so a test takes it once
  // and derives its exits from that one price.
  const ltp = () => h.broker.quote(equity).ltp;
  /** Where the broker's log stood when the test began: a retry keeps the log of the try before. */
  let mark = 0;
  // The log holds the requests of all clients, so its length is only a starting point and `sent`
  // still filters by client. `void` keeps the hook from returning the assigned number.
  beforeEach(() => void (mark = h.broker.requests().length));
  /** The order requests this client sent since the test began, in arrival order. */
  const sent = (client: string) =>
    h.broker
      .requests()
      .slice(mark)
      .flatMap((r) => {
        // The leading slash is part of the suffix, so '/txn/OrderEntry' does not match a request
        // to '/txn/VttOrderEntry', and a request matches at most one entry.
        const path = ORDER_PATHS.find((p) => r.path.endsWith(p));
        // An empty array drops the request and a one-element array keeps it. The path kept is the
        // listed suffix, not the logged one, so tests can compare it exactly.
        return path && r.payload?.['client_id'] === client ? [{ path, body: r.payload }] : [];
      });
  /** Late echoes of a gesture would have reached the broker by now. */
  const settle = (page: Page) => page.waitForTimeout(900);
  // Reads the first order panel, so a window must be open: with none, `panel` is undefined and
  // reading its id throws.
  const formOf = async (page: Page) => {
    const [panel] = await orderPanels(page);
    return (await plyx<Record<string, Form>>(page, 'read', panel.id, ['formValue']))['formValue'];
  };

  // The broker's record of the client is set before the page opens, so the page starts with it.
  // Passing false for `superConsent` leaves the consent out, which the Activate test needs.
  async function workspace(client: string, superConsent = true): Promise<Page> {
    // A client who has agreed to super orders and whose DDPI is active: the delivery exits are offered.
    if (superConsent) h.broker.consents(client).add('vtt');
    h.broker.setDdpi(client, { ddpi_status: 'A' });
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    // The toasts of the orders placed here must not take the next gesture's clicks.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    return page;
  }

  /** Opens the window once its order can be judged: the first margin reply is in, or the after-market line is up. */
  async function orderWindow(page: Page, afterMarket = false): Promise<void> {
    await openOrderWindow(h, page, equity);
    // The margin text loses its rupee sign and commas before it is compared, so "₹1,25,000.50"
    // reads as 125000.5. Null or empty text counts as 0 and keeps the wait going.
    if (afterMarket) await page.getByTestId('amo-line').waitFor({ timeout: 15_000 });
    else await until(() => page.getByTestId('margin-available').textContent(), (text) => Number((text ?? '').replace(/[₹,]/g, '')) > 0, 15_000);
  }

  /** Replaces a field's text by typing, as a trader does; the field keeps the focus. */
  async function typeInto(page: Page, name: string, value: string | number): Promise<void> {
    await page.locator(`input[name="${name}"]`).focus();
    // Selecting everything makes the first typed character replace the old text; otherwise the
    // digits would be added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(String(value));
  }

  /** Enter held where the focus is, with the key's repeats. */
  async function holdEnter(page: Page): Promise<void> {
    // Playwright marks a further `down` of a key that is still pressed as a repeat, so this makes
    // nine keydown events, eight of them repeats, and one keyup.
    await page.keyboard.down('Enter');
    for (let i = 0; i < 8; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
  }

  /** Sends the window's order by the gesture: Enter held in the field still being typed, else on the submit button. */
  async function submitBy(page: Page, gesture: Gesture): Promise<void> {
    // Nothing here moves the focus, so for a held Enter the caller must have left it in a field of
    // the window.
    if (gesture === 'held Enter') await holdEnter(page);
    else await perform(page, page.locator('#submit-button'), gesture);
  }

  /** Submits the window by the gesture once it may be, and waits until it has closed and late echoes are in. */
  async function submitAndClose(page: Page, gesture: Gesture): Promise<void> {
    // A held Enter gets no such wait: it has to follow the last typed character directly, as it
    // would under a trader's hand.
    if (gesture !== 'held Enter') await until(() => page.locator('#submit-button').isEnabled(), (on) => on);
    await submitBy(page, gesture);
    // Suits only orders that are expected to go through, because a refused one keeps the window
    // open and this wait would not end well.
    await until(() => orderPanels(page), (list) => list.length === 0);
    await settle(page);
  }

  describe('a forever order with a target and a stop loss, from the orders widget', () => {
    // This client and its page serve all tests of the block, and orders of earlier tests may still
    // stand. That is why the checks below also filter by order number.
    const client = 'VK9901';
    let page: Page;
    beforeAll(async () => {
      page = await workspace(client);
      const id = await plyx<string>(page, 'addPanel', 'orders', 'Orders');
      await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
      await page.getByTestId('orders-widget').waitFor();
      // The orders below are placed at the broker and not by the page, so the client should be on
      // the order feed before a new row is waited for.
      await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    });

    // The buy lies 5 % under the market so that it stays pending. With a last price of 1000 it is
    // 950, the target 997.5 and the stop loss 921.5.
    function placeForever(): { orderNo: string; price: number; target: number; stopLoss: number } {
      const price = onTick(ltp() * 0.95);
      const [target, stopLoss] = [onTick(price * 1.05), onTick(price * 0.97)];
      const placed = h.broker.placeOrder(client, {
        ...SHARE,
        side: 'B',
        quantity: 4,
        orderType: 'LMT',
        product: 'C',
        price,
        validity: 'GTD',
        superOrder: { target, stopLoss, trailingJump: 0, targetJump: 0 },
      });
      if (!placed.ok) throw new Error(placed.reason);
      return { orderNo: placed.value.orderNo, price, target, stopLoss };
    }

    // The row id is the order number with "-1" added. ag-Grid can draw one row as several elements
    // with the same id, hence `first()`.
    const row = (orderNo: string) => page.getByTestId('orders-pane-pending').locator(`.ag-row[row-id="${orderNo}-1"]`).first();
    const rowButton = (orderNo: string, name: string) => row(orderNo).locator(`[col-id="actions"] button[aria-label="${name}"]`);

    it.each(GESTURES)("Modify, %s: one window and nothing sent; the window's submit by the same gesture changes the price and both exits once, as typed, and it stays a forever order", async (gesture) => {
      const { orderNo, price, target, stopLoss } = placeForever();
      await row(orderNo).waitFor();
      await row(orderNo).hover();
      await perform(page, rowButton(orderNo, 'Modify Order'), gesture);
      await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted);
      // A second window or an early submit would come from the tail of the gesture, so the count
      // is taken again after the pause.
      await settle(page);
      expect(await orderPanels(page)).toHaveLength(1);
      // A new order would not carry this order number, so requests whose path ends in 'Entry' are
      // looked for as well.
      expect(sent(client).filter((r) => r.body['order_no'] === orderNo || r.path.endsWith('Entry'))).toEqual([]);

      // Typing starts once the form holds the order's own values; values arriving later could
      // replace what was typed.
      await until(() => formOf(page), (f) => Number(f['vt_stoploss']) === stopLoss && Number(f['Price']) === price);
      // The window says the change keeps the order's validity.
      expect((await page.getByTestId('super-order-exits').locator('.ow-exits__validity').innerText()).trim()).toBe('GTD');
      // Each of the three moves away from its old value, so a field sent unchanged is noticed:
      // 950, 997.5 and 921.5 become 949, 999.5 and 919.5.
      const [newPrice, newTarget, newStop] = [onTick(price - 1), onTick(target + 2), onTick(stopLoss - 2)];
      await typeInto(page, 'Price', newPrice);
      await typeInto(page, 'vt_target', newTarget);
      await typeInto(page, 'vt_stoploss', newStop);
      await submitAndClose(page, gesture);
      const changes = sent(client).filter((r) => r.body['order_no'] === orderNo);
      expect(changes.map((r) => r.path)).toEqual(['/txn/VttOrderModify']);
      expect(changes[0].body).toMatchObject({ validity: 'GTD', product: 'C', quantity: '4', txn_type: 'B' });
      // Compared as numbers, so "949" and "949.00" both pass, while an absent field turns into NaN
      // and fails.
      expect(
        [changes[0].body['price'], changes[0].body['target_price'], changes[0].body['stoploss_price'], changes[0].body['trailing_jump']].map(Number),
      ).toEqual([newPrice, newTarget, newStop, 0]);
      // The request shows what the page sent; the ledger shows what stands at the broker
      // afterwards.
      const standing = h.broker.ledger(client).order(orderNo)!;
      expect([standing.validity, standing.price, standing.superOrder?.target, standing.superOrder?.stopLoss]).toEqual(['GTD', newPrice, newTarget, newStop]);
    });

    it.each(GESTURES)('Cancel, %s: one forever-order cancel and no other', async (gesture) => {
      const { orderNo } = placeForever();
      await row(orderNo).waitFor();
      await row(orderNo).hover();
      await perform(page, rowButton(orderNo, 'Cancel Order'), gesture);
      await until(async () => h.broker.ledger(client).order(orderNo)!.status, (s) => s === 'Cancelled');
      // The status changes with the first cancel, so a second one could still be on its way when
      // the wait above ends.
      await settle(page);
      expect(sent(client).filter((r) => r.body['order_no'] === orderNo).map((r) => r.path)).toEqual(['/txn/VttForvrOrderCancel']);
    });
  });

  describe('new orders of the other kinds', () => {
    it.each(GESTURES.map((g, i) => [g, `VK991${i}`] as const))('a super order with both exits trailing, %s: one super order with the prices and trails the window shows', async (gesture, client) => {
      const page = await workspace(client);
      await orderWindow(page);
      const exits = page.getByTestId('super-order-exits');
      await exits.getByText('Target: Full Exit').click();
      await exits.getByText('Stoploss: Full Exit').click();
      // Both exits must be on by now: with only one of them shown, `first()` and `last()` would be
      // the same switch and the second click would undo the first.
      await exits.getByText('Trail Jump').first().click();
      await exits.getByText('Trail Jump').last().click();
      await until(() => formOf(page), (f) => f['showTargetTrailingJump'] === true && f['showTrailingJump'] === true);
      const price = onTick(ltp() * 0.99);
      // For a buy the target lies above the price and the stop loss below it: 990 gives 1019.7 and
      // 970.2.
      const [target, stopLoss] = [onTick(price * 1.03), onTick(price * 0.98)];
      await typeInto(page, 'Quantity', 3);
      await typeInto(page, 'Price', price);
      await typeInto(page, 'vt_target', target);
      await typeInto(page, 'TARGET_JUMP', 1.5);
      await typeInto(page, 'vt_stoploss', stopLoss);
      // Typed last, so a held Enter falls into this field. The two jumps differ, 1.5 and 2.5, so
      // swapping them would show in the request.
      await typeInto(page, 'TRAILING_JUMP', 2.5);
      await submitAndClose(page, gesture);
      const orders = sent(client);
      expect(orders.map((r) => r.path)).toEqual(['/txn/VttOrderEntry']);
      const body = orders[0].body;
      expect(body).toMatchObject({ quantity: '3', txn_type: 'B', product: 'I', order_type: 'LMT' });
      expect([body['price'], body['target_price'], body['target_jump'], body['stoploss_price'], body['trailing_jump']].map(Number)).toEqual([price, target, 1.5, stopLoss, 2.5]);
    });

    it.each(GESTURES.map((g, i) => [g, `VK996${i}`] as const))(
      "the super-order consent's Activate, %s, with the consent's first reply slow and the order refused: the order goes once, the refusal stays, nothing stands",
      async (gesture, client) => {
        const page = await workspace(client, false);
        await orderWindow(page);
        await page.getByTestId('super-order-exits').getByText('Stoploss: Full Exit').click();
        await until(() => formOf(page), (f) => f['showVtStopLoss'] === true);
        // Without the consent this click brings up the consent text instead of sending the order.
        await page.locator('#submit-button').click();
        const text = page.getByTestId('super-order-consent-text');
        await text.waitFor();
        await text.click({ position: { x: 10, y: 5 } });
        const activate = page.getByTestId('activate-super-order');
        await until(() => activate.isDisabled(), (disabled) => !disabled);
        const slowMs = 1500;
        // Only the first consent reply is held back, so a second press of Activate could overtake
        // it and send the order twice.
        h.broker.fault('/setConsent', { kind: 'delay', ms: slowMs }, 1);
        // A refusal leaves nothing in the order book, so the request log alone tells how often the
        // order went out.
        h.broker.refuseOrders('/txn/VttOrderEntry', { code: 'RS-0001', message: 'Insufficient margin' });
        await perform(page, activate, gesture);
        await page.getByText('Insufficient margin').first().waitFor({ timeout: 10_000 });
        // Every consent reply is in by now, the slow one too.
        await page.waitForTimeout(slowMs + 900);
        expect(h.broker.consents(client).has('vtt')).toBe(true);
        expect(sent(client).map((r) => r.path)).toEqual(['/txn/VttOrderEntry']);
        expect(h.broker.ledger(client).orderBook()).toEqual([]);
      },
    );

    it('Enter held on each switch of the exits leaves it as it was and sends nothing', async () => {
      const client = 'VK9920';
      const page = await workspace(client);
      await orderWindow(page);
      const exits = page.getByTestId('super-order-exits');
      await exits.getByText('Target: Full Exit').click();
      await exits.getByText('Stoploss: Full Exit').click();
      const switches = async () => {
        const f = await formOf(page);
        return ['showVtTarget', 'showTargetTrailingJump', 'showVtStopLoss', 'showTrailingJump', 'partialExitEnabled'].map((name) => f[name]);
      };
      const before = await switches();
      const boxes = exits.locator('vask-checkbox input');
      // The count is read on every round, since a switch may show or hide others.
      for (let i = 0; i < (await boxes.count()); i++) {
        await boxes.nth(i).focus();
        // Nine keydowns are an odd number: a box that flipped on each would end up changed and
        // could not pass by flipping back.
        await holdEnter(page);
      }
      await settle(page);
      expect(sent(client)).toEqual([]);
      expect(await orderPanels(page)).toHaveLength(1);
      expect(await switches()).toEqual(before);
    });
  });

  describe('above the freeze quantity', () => {
    const FREEZE = 50;
    // The limit is set on the broker all blocks share, so it is reset afterwards. An order of 120
    // needs three legs of 40, as two legs of 60 would exceed 50.
    beforeAll(() => h.broker.setFreezeQty(SHARE.segCode, SHARE.secId, FREEZE));
    afterAll(() => h.broker.resetScripInfo());

    it.each(GESTURES.map((g, i) => [g, `VK993${i}`] as const))('%s: one iceberg request of the legs the window shows, which the broker splits into slices within the freeze quantity', async (gesture, client) => {
      const page = await workspace(client);
      await orderWindow(page);
      await typeInto(page, 'Quantity', 120);
      // Slicing is switched on and locked, at the fewest legs that keep each within the freeze quantity.
      await until(() => formOf(page), (f) => f['enableIceBerg'] === true && Number(f['no_of_legs']) === 3);
      expect(await page.locator('input[name="no_of_legs"]').inputValue()).toBe('3');
      await page.locator('input[name="Quantity"]').focus();
      await submitAndClose(page, gesture);
      const orders = sent(client);
      expect(orders.map((r) => r.path)).toEqual(['/txn/master/IceBergOrderEntry']);
      expect(orders[0].body).toMatchObject({ quantity: '120', slice_count: '3', txn_type: 'B' });
      expect(Number(orders[0].body['slice_qty'])).toBeLessThan(FREEZE);
      // The broker sends each slice when the one before it has traded: the slices so far are of one iceberg.
      const slices = h.broker.ledger(client).orderBook();
      expect(new Set(slices.map((o) => o.icebergNo)).size).toBe(1);
      // How many slices have gone out by now is not fixed, so the expected list takes its length
      // from the actual one. An empty book already fails the line above, where the set would have
      // size 0.
      expect(slices.map((o) => [o.quantity, o.icebergSlices])).toEqual(slices.map(() => [40, 3]));
    });

    it('a super order above it is refused in words, and neither a held Enter nor a double click sends it', async () => {
      const client = 'VK9940';
      const page = await workspace(client);
      await orderWindow(page);
      await page.getByTestId('super-order-exits').getByText('Stoploss: Full Exit').click();
      await typeInto(page, 'Quantity', 120);
      // `submitAndClose` does not fit here, because the window is meant to stay open with its
      // message.
      await submitBy(page, 'held Enter');
      await perform(page, page.locator('#submit-button'), 'double click');
      await settle(page);
      expect(sent(client)).toEqual([]);
      expect(await page.getByTestId('order-window').innerText()).toMatch(/freeze|frozen/i);
    });
  });

  describe('with the market closed', () => {
    beforeAll(() => h.broker.forceMarket('closed'));
    afterAll(() => h.broker.forceMarket('auto'));

    it.each(GESTURES.map((g, i) => [g, `VK995${i}`] as const))('%s: Enter held on the session picker sends nothing; the submit sends one after-market order in the session and at the price shown', async (gesture, client) => {
      const page = await workspace(client);
      await orderWindow(page, true);
      const picker = page.getByTestId('amo-line').getByRole('button', { name: 'AMO time' });
      await picker.focus();
      await holdEnter(page);
      await settle(page);
      expect(sent(client)).toEqual([]);
      // The held Enter may have left the menu open. Escape is pressed only then, as without a menu
      // it could act on the window, and the click below needs a closed menu to open.
      if (await page.locator('.dropdown-menu').count()) await page.keyboard.press('Escape');
      await picker.click();
      await page.locator('.dropdown-menu').getByText('Session 2').click();
      await until(() => picker.innerText(), (t) => t.includes('2'));
      // The switch toggles, so it is clicked only when the limit is off.
      if (!(await formOf(page))['enableLimit']) await page.getByTestId('limit-switch').click();
      // A whole rupee inside the day's circuit limits: its last digit is the key that makes the order
      // sendable, so the Enter right after it must find the submit the order's values now give.
      const price = Math.max(Math.ceil(h.broker.quote(equity).lower), Math.round(ltp() * 0.98));
      // The price goes in after the quantity, so a held Enter lands in the price field. With a
      // last price of 1000 and a lower limit of 900 it is 980.
      await typeInto(page, 'Quantity', 2);
      await typeInto(page, 'Price', price);
      await submitAndClose(page, gesture);
      const orders = sent(client);
      expect(orders.map((r) => r.path)).toEqual(['/txn/OrderEntry']);
      expect(orders[0].body).toMatchObject({ off_mkt_flag: 'true', off_mkt_session_no: '2', quantity: '2', order_type: 'LMT' });
      expect(Number(orders[0].body['price'])).toBe(price);
    });
  });
});
