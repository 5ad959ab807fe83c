/**
 * One action of the trader, one notice of its own: "Exit at Market" (or "Cancel Exits") on a
 * traded super order cancels its target and its stop loss with two requests, and says so once;
 * the order updates of the two legs still announce themselves as every order update does.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { onTick } from './support/prices';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace, waitForPanels } from './support/workspace';

describe('one toast per action', () => {
  let h: Harness;
  const RELIANCE = { segCode: 1, secId: 2885 };
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());


  // Brings a super order to the state the menu entries need: entry leg filled, target and stop
  // loss still waiting, the Active tab open.
  async function tradedSuperOrder(client: string): Promise<{ page: Page; orderNo: string }> {
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    const id = await plyx<string>(page, 'addPanel', 'superOrder', 'Super Orders');
    await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
    await page.getByTestId('super-orders').waitFor();
    // The order is placed only once the broker lists this client on its order feed; updates sent
    // earlier could miss the page.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    // The limit is 2% under the last price. The order is filled by hand below at this same price,
    // so the test need not wait for the market to reach it.
    const price = onTick(h.broker.quote(h.broker.instrument(1, 2885)!).ltp * 0.98);
    const placed = h.broker.placeOrder(client, {
      ...RELIANCE, side: 'B', quantity: 4, orderType: 'LMT', product: 'I', price,
      superOrder: { target: onTick(price * 1.05), stopLoss: onTick(price * 0.95), trailingJump: 0, targetJump: 0 },
    } as never);
    // Fails with the broker's own reason here, and lets the code below use the placed order's
    // value.
    if (!placed.ok) throw new Error(placed.reason);
    h.broker.fillOrder(client, placed.value.orderNo, undefined, price);
    await page.getByTestId('super-orders-tab-Active').click();
    return { page, orderNo: placed.value.orderNo };
  }

  /** The toasts that are no order-update notice (those carry the order's symbol and "Qty"). */
  const ownToasts = async (page: Page) =>
    Object.entries(await toastCounts(page)).filter(([text]) => !/Qty\s/.test(text));

  // Takes the entry's text first and the page later, so the table below can hold ready-made
  // actions.
  const fromMenu = (entry: string) => (page: Page) => page.locator('.ag-menu').getByText(entry).click();
  const EXIT_ASKED = 'Exit at market?';
  const KEEP_ASKED = 'The traded position stays open.';

  it.each([
    ['Exit at Market from the row menu', 'VK8401', false, fromMenu('Exit at Market'), EXIT_ASKED],
    ['Exit at Market from the order details', 'VK8402', false, async (page: Page) => {
      await page.locator('.ag-menu').getByText('View Details').click();
      await page.getByTestId('order-details-exit-market').click();
    }, EXIT_ASKED],
    ['Exit at Market from the row menu, one exit refused', 'VK8403', true, fromMenu('Exit at Market'), EXIT_ASKED],
    ['Cancel Exits from the row menu', 'VK8404', false, fromMenu('Cancel Exits'), KEEP_ASKED],
  ] as const)('%s raises one toast of its own for both exits', async (_name, client, refuseOne, choose, question) => {
    const { page, orderNo } = await tradedSuperOrder(client);
    // The row is found by its order number, and the stop-loss cell exists to be clicked only once
    // the order has reached the grid.
    const cell = page.getByTestId('super-orders-pane-open').locator(`.ag-row[row-id="${orderNo}"] [col-id="STOP_LOSS_VALUE"]`).first();
    await cell.waitFor();
    // Must be set before the confirmation sends the two cancellations, so that one of them meets
    // the refusal.
    if (refuseOne) h.broker.refuseOrders('/VttTradedOrdCancellation', { code: 'VS-2001', message: 'Leg is locked' });
    await countToasts(page);
    await cell.click({ button: 'right' });
    await choose(page);
    await page.locator('app-confirm-bottom-sheet').getByText(question, { exact: false }).waitFor();
    await page.getByTestId('sheet-confirm').click();
    // The broker is shared by the cases, so only this client's requests are counted.
    const sent = () => h.broker.requests('/VttTradedOrdCancellation').filter((r) => r.payload?.['client_id'] === client).length;
    await until(async () => sent(), (n) => n === 2, 10_000);
    // The summary comes once both replies are in.
    const own = await until(() => ownToasts(page), (list) => list.length > 0, 10_000);
    if (question === EXIT_ASKED) await page.locator('#submit-button').waitFor();
    expect(own).toHaveLength(1);
    // Entries are a text with its count. The same toast raised twice would still be one entry,
    // with count 2, so the length above is not enough.
    expect(own[0][1]).toBe(1);
    expect(own[0][0]).toMatch(refuseOne ? /1 of 2.*Leg is locked/ : /2 exits cancelled/i);
    // Nothing else of its own follows.
    await until(async () => h.broker.ledger(client).legsOf(orderNo).filter((leg) => leg.legNo !== 1 && leg.status === 'Cancelled').length, (n) => n === (refuseOne ? 1 : 2), 10_000);
    // Counted again once the legs have settled, because a second notice could come with their
    // updates.
    expect(await ownToasts(page)).toHaveLength(1);
  });
});
