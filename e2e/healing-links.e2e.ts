/*
 * Breaks the links between the page and a simulated broker and times how the page recovers:
 * refused order sockets, silent feeds, a browser gone offline, lost sessions and a reload after
 * many edits. The tests share one broker, so each uses its own client, closes its browser context
 * at the end and has to undo any block it put on the sockets. Most follow one path: wait until the
 * link works, break it, note the time, restore it, then measure until the screen has caught up.
 * Waiting for the working state first matters, or a late first load could pass for a recovery.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { lastPrice, onTick } from './support/prices';
import { brokerHolds, planBurst, runBurst } from './support/watchlist-burst';
import { openWorkspace, panels, RELIANCE as RELIANCE_RECORD, waitForPanels } from './support/workspace';

/**
 * The form the broker's calls take. RELIANCE_RECORD is the symbol record that a panel takes as its
 * requestSymbol.
 */
const RELIANCE = { segCode: 1, secId: 2885 };
/**
 * Callers pass a target minus the time already gone. When a step overran, say 20,000 − 21,000, the
 * wait is 0 and not negative.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

describe('links that heal', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  const ltp = () => lastPrice(h, RELIANCE);

  // Opens a workspace for the client and adds one panel. It waits for that panel by id, so one
  // already in the workspace cannot be mistaken for it, and then for its content to appear.
  async function withPanel(entityId: string, key: string, title: string, testId: string): Promise<Page> {
    const { context, page } = await openWorkspace(h, entityId);
    // Every page signed in would land on sign-in when the broker loses its sessions.
    onTestFinished(() => context.close());
    const id = await plyx<string>(page, 'addPanel', key, title);
    await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
    await page.getByTestId(testId).waitFor();
    return page;
  }

  it('shows an order placed while the order socket was down within 3 s of its return, once, without a reload', async () => {
    const client = 'VK4101';
    const page = await withPanel(client, 'orders', 'Orders', 'orders-widget');
    // The socket must be up before it is dropped, or the outage would be part of a first
    // connection and not a break.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    // The empty message shows that the first load is done, so the row seen later cannot have come
    // from it.
    await page.getByTestId('orders-widget').getByText('No orders placed today').waitFor();

    // Refuse first, then drop. The other way round, the page could reconnect in between and the
    // outage would not happen.
    h.broker.refuseSockets('orderFeedWs');
    h.broker.dropSockets('orderFeedWs');
    await until(async () => h.broker.orderFeedClients(), (clients) => !clients.includes(client));
    // A buy limit 4% under the last price, for example 960 against 1,000, is not filled at that
    // price and so belongs in the pending pane.
    const placed = h.broker.placeOrderElsewhere(client, { ...RELIANCE, side: 'B', quantity: 3, orderType: 'LMT', product: 'I', price: onTick(ltp() * 0.96) } as never);
    if (!placed.ok) throw new Error(placed.reason);
    const orderNo = placed.value.orderNo;
    // Down for 15 s in all, as a link that comes back by itself.
    await new Promise((resolve) => setTimeout(resolve, 15_000));
    h.broker.refuseSockets('orderFeedWs', false);
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client), 40_000);
    // Taken when the broker lists the client again, so the 3 s count from the reconnection. The
    // page's wait before it tries again has its own limit of 40 s.
    const back = Date.now();

    const rows = page.getByTestId('orders-pane-pending').locator(`.ag-row[row-id="${orderNo}-1"]`);
    await rows.first().waitFor({ timeout: 3000 });
    expect(Date.now() - back).toBeLessThan(3000);
    await until(() => page.getByTestId('orders-tab-pending').innerText(), (text) => text.includes('Pending (1)'));
    // Checked after the tab says "Pending (1)": the order may arrive both by a refetch and by the
    // socket, and must still be one row.
    expect(await rows.count()).toBe(1);
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  });

  it('says order updates are delayed through a 40 s order-socket outage, keeps the order book current meanwhile and heals within 6 s of the return', async () => {
    const client = 'VK4106';
    const page = await withPanel(client, 'orders', 'Orders', 'orders-widget');
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    const pending = (orderNo: string) => page.getByTestId('orders-pane-pending').locator(`.ag-row[row-id="${orderNo}-1"]`);
    const place = () => {
      const placed = h.broker.placeOrderElsewhere(client, { ...RELIANCE, side: 'B', quantity: 2, orderType: 'LMT', product: 'I', price: onTick(ltp() * 0.96) } as never);
      if (!placed.ok) throw new Error(placed.reason);
      return placed.value.orderNo;
    };
    const before = place();
    await pending(before).first().waitFor();
    // Registered before the refusal starts, so a failure halfway does not leave the shared broker
    // refusing order sockets in later tests.
    onTestFinished(() => h.broker.refuseSockets('orderFeedWs', false));
    const delayed = page.getByTestId('order-updates-delayed');
    // The notice must be absent while the link works, or its appearance below would prove nothing.
    expect(await delayed.count()).toBe(0);

    h.broker.refuseSockets('orderFeedWs');
    h.broker.dropSockets('orderFeedWs');
    // Start of the outage; the 20 s and 40 s marks below are both measured from here, so time
    // spent in the steps between does not lengthen it.
    const downAt = Date.now();
    await delayed.waitFor({ timeout: 3000 });
    expect(await delayed.innerText()).toBe('Order updates delayed');
    await h.screenshot(page, 'order-updates-delayed');
    // Well past the quick retries: one order placed and one cancelled elsewhere.
    await sleep(20_000 - (Date.now() - downAt));
    const during = place();
    expect(h.broker.cancelOrder(client, before).ok).toBe(true);
    const changedAt = Date.now();
    // The order socket is still refused here, so the new row and the removal below must reach the
    // page some other way.
    await pending(during).first().waitFor({ timeout: 6000 });
    await pending(before).waitFor({ state: 'detached', timeout: 6000 });
    const shownIn = Date.now() - changedAt;
    // The removal's own timeout starts after the new row has shown, so the two waits could add up
    // to nearly 12 s. This check holds both together to 6 s.
    expect(shownIn).toBeLessThan(6000);
    // Fresh data alone must not clear the notice; it stays as long as the socket is down.
    expect(await delayed.isVisible()).toBe(true);

    await sleep(40_000 - (Date.now() - downAt));
    h.broker.refuseSockets('orderFeedWs', false);
    const back = Date.now();
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client), 6000);
    const reconnectedIn = Date.now() - back;
    // Gives the notice what is left of the 6 s: after a reconnection in 2,500 ms it has 3,500 ms
    // to go.
    await delayed.waitFor({ state: 'detached', timeout: 6000 - reconnectedIn });
    console.log(`order socket outage 40 s: change shown in ${shownIn} ms while down, reconnected ${reconnectedIn} ms after the return`);
    // The order was already shown during the outage; the catch-up after reconnecting must not add
    // it a second time.
    expect(await pending(during).count()).toBe(1);
  }, 120_000);

  it('the ladder moves again within 20 s of a full-depth feed that was silent 40 s', async () => {
    const { context, page } = await openWorkspace(h, 'VK4107');
    onTestFinished(() => context.close());
    await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE_RECORD });
    // Turns the first 40 rows into one string of price:buy:sell parts, such as
    // "2900:150:|2901::75", so any changed quantity makes two snapshots differ.
    const quantities = () =>
      page.getByTestId('ladder').locator('[data-testid="ladder-table"] tbody tr').evaluateAll((list) =>
        list.slice(0, 40).map((tr) => `${tr.getAttribute('data-price')}:${tr.querySelector('[data-testid="ladder-buy"]')?.textContent?.trim()}:${tr.querySelector('[data-testid="ladder-sell"]')?.textContent?.trim()}`).join('|'),
      );
    // A digit right after a colon means at least one buy or sell quantity is filled; a row with
    // just its price, "2900::", does not match.
    await until(quantities, (text) => /:\d/.test(text), 20_000);
    const first = await quantities();
    // Shows the ladder moving before the silence, so that a change afterwards can count as
    // recovery.
    await until(quantities, (text) => text !== first, 10_000);

    h.broker.holdSocketsSilent('depthFeed');
    // Releases the hold even if the test fails before its own release below; after a normal run it
    // is simply called a second time.
    onTestFinished(() => h.broker.holdSocketsSilent('depthFeed', false));
    await sleep(40_000);
    // Taken at the end of the silence, right before the release, so the change waited for below is
    // measured against the latest state.
    const frozen = await quantities();
    h.broker.holdSocketsSilent('depthFeed', false);
    const spokeAt = Date.now();
    await until(quantities, (text) => text !== frozen, 20_000);
    const movedIn = Date.now() - spokeAt;
    // And it keeps moving: a frozen book would stop at its first change.
    const moved = await quantities();
    await until(quantities, (text) => text !== moved, 10_000);
    console.log(`full depth silent 40 s: ladder moved ${movedIn} ms after the feed spoke again`);
  }, 120_000);

  it('says prices are delayed while the tick feed is silent, reconnects by itself and updates every row again', async () => {
    const client = 'VK4102';
    const page = await withPanel(client, 'watchlist', 'Watchlist', 'watchlist');
    const grid = page.getByTestId('watchlist-grid');
    await grid.locator('.ag-row').first().waitFor();
    // The Set drops repeated ids, as the grid can draw one row in more than one element. Rows that
    // are not drawn are not collected.
    const rowIds = await grid.locator('.ag-row[row-id]').evaluateAll((els) => [...new Set(els.map((el) => el.getAttribute('row-id')!))]);
    expect(rowIds.length).toBeGreaterThanOrEqual(5);
    // Returns texts in the order of rowIds, so index i is the same row in every snapshot. A
    // missing cell gives an empty string, which the final check rejects.
    const prices = () =>
      page.evaluate(
        (ids) => ids.map((id) => document.querySelector(`[data-testid="watchlist-grid"] .ag-row[row-id="${id}"] [col-id="LTP"]`)?.textContent ?? ''),
        rowIds,
      );
    const state = page.getByTestId('market-state');
    await state.getByText('Live').waitFor();
    const socketsBefore = h.broker.orderFeedSignIns();

    h.broker.holdSocketsSilent('tickFeed');
    const silencedAt = Date.now();
    await state.getByText('Reconnecting…').waitFor({ timeout: 12_000 });
    expect(Date.now() - silencedAt).toBeLessThan(12_000);
    expect(await page.getByTestId('last-price-time').innerText()).toMatch(/^Last price \d\d:\d\d:\d\d$/);
    const frozen = await prices();
    await h.screenshot(page, 'feed-silent-reconnecting');

    // Each silent socket is dropped and a new one opened while the hold lasts.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 30_000 - (Date.now() - silencedAt))));
    h.broker.holdSocketsSilent('tickFeed', false);
    await state.getByText('Live').waitFor({ timeout: 15_000 });
    // Every row must differ from its frozen price in the same reading. A price that happens to be
    // back at its old value just causes another round.
    await until(prices, (now) => now.every((text, i) => text !== '' && text !== frozen[i]), 20_000);
    // The order socket is not watched for silence: it stayed as it was.
    expect(h.broker.orderFeedSignIns().accepted).toBe(socketsBefore.accepted);
  });

  it('leaves "Live" at once when the browser goes offline and comes back with the first price', async () => {
    const page = await withPanel('VK4103', 'watchlist', 'Watchlist', 'watchlist');
    const state = page.getByTestId('market-state');
    await state.getByText('Live').waitFor();
    const context = page.context();
    // Acts on this browser context alone. The limit is 2 s here against 12 s for a silent feed,
    // since the browser itself reports being offline.
    await context.setOffline(true);
    await state.getByText('Reconnecting…').waitFor({ timeout: 2000 });
    await context.setOffline(false);
    await state.getByText('Live').waitFor({ timeout: 15_000 });
  });

  it('reaches sign-in with the message after the broker loses every session, and signs in again', async () => {
    const page = await withPanel('VK4104', 'orders', 'Orders', 'orders-widget');
    // The sessions are dropped once the order socket is up, so the loss hits a page that is fully
    // connected.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes('VK4104'));
    const lostAt = Date.now();
    h.broker.dropAllSessions();
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    expect(Date.now() - lostAt).toBeLessThan(10_000);
    expect(await page.getByTestId('session-end-notice').innerText()).toBe('Session Invalidated');
    // getItem gives null for a missing key, so both entries must be gone and not merely emptied.
    expect(await page.evaluate(() => [localStorage.getItem('userData'), localStorage.getItem('lskey')])).toEqual([null, null]);
    await h.screenshot(page, 'session-lost-sign-in');

    // Signs in again by QR as a demo client and gets the workspace.
    await until(async () => h.broker.pendingQrIds(), (ids) => ids.length > 0);
    expect(h.broker.approveQr()).toBe(true);
    await page.getByTestId('risk-disclosure').waitFor();
    await page.getByRole('button', { name: 'Proceed Ahead to Trade →' }).click();
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByTestId('workspace').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Signed in as Asha Rao' }).isVisible()).toBe(true);
  });

  it('keeps every edit of a 200-edit watchlist burst through a reload 2 s after it', async () => {
    const client = 'VK4105';
    // The plan ties the test together: runBurst plays it, brokerHolds compares the broker's state
    // with it, and the screen checks take the last name and the last adds from it.
    const plan = planBurst(h.broker, client);
    const page = await withPanel(client, 'watchlist', 'Watchlist', 'watchlist');
    await page.getByTestId('watchlist-grid').locator('.ag-row').first().waitFor();
    let prompts = 0;
    // The reload may raise a leave prompt, and with a listener attached the page stays blocked
    // until it is answered. The count goes into the log and is not checked.
    page.on('dialog', (dialog) => {
      prompts++;
      void dialog.accept();
    });
    const lastEdit = await runBurst(page, plan);
    // Time already gone since the last edit counts towards the 2 s: after 300 ms this waits 1,700.
    await page.waitForTimeout(Math.max(0, 2000 - (Date.now() - lastEdit)));
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    // Polled after the reload, so edits still on their way to the broker have up to 5 s to arrive.
    await until(async () => brokerHolds(h.broker, client, plan), (held) => held, 5000);
    console.log(`watchlist burst: leave prompts ${prompts}`);

    // On screen after the reload: the list under its last name with every stock it holds now.
    if (!(await panels(page)).some((p) => p.key === 'watchlist')) await plyx<string>(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.getByTestId('watchlist-picker').getByText(plan.lastName).waitFor();
    const grid = page.getByTestId('watchlist-grid');
    // The indexes count from 0, so these are the 80th and the 79th add of the plan.
    for (const { segCode, secId } of [plan.adds[79], plan.adds[78]]) {
      const prefix = segCode === 1 ? 'NSE-E' : 'BSE-E';
      // The dash after the id keeps 288 from matching a row of 2885.
      await grid.locator(`.ag-row[row-id^="${prefix}-${secId}-"]`).first().waitFor();
    }
    // Counted after the two rows above have appeared, so zero cannot simply mean that the grid was
    // still empty.
    expect(await grid.locator('.ag-row[row-id^="BSE-E-"]').count()).toBe(0);
  });
});
