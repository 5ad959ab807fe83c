/**
 * Links that cannot go quiet unnoticed and saves that survive a refusal: an order socket that
 * stays open and says nothing, a layout save the broker refuses as the page reloads, and names
 * that carry bidirectional controls.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

import { StorageKeys } from '../src/app/core/config/storage-keys';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { lastPrice, onTick } from './support/prices';
import { openWorkspace, panels, waitForPanels, whenLayoutSettled } from './support/workspace';

/**
 * The segment and security ids are spread into the placed order and also key the price lookup, so
 * the order is priced from the instrument it is for.
 */
const RELIANCE = { segCode: 1, secId: 2885 };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

describe('links and saves', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  // Registers the context's closing before the panel is added, so a wait that fails below still
  // closes the browser context. It returns only when the layout reports the new panel as hosted
  // and the widget's own element is there, so callers can query the widget at once.
  async function withPanel(entityId: string, key: string, title: string, testId: string): Promise<Page> {
    const { context, page } = await openWorkspace(h, entityId);
    onTestFinished(() => context.close());
    const id = await plyx<string>(page, 'addPanel', key, title);
    await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
    await page.getByTestId(testId).waitFor();
    return page;
  }

  it('shows an order placed elsewhere within 15 s while the order socket stays open and silent, says updates were delayed, and leaves nothing behind once it speaks', async () => {
    const client = 'VK4161';
    const page = await withPanel(client, 'orders', 'Orders', 'orders-widget');
    // The client must be on the order feed before the feed is silenced, or the test would not
    // start from a working link.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    await page.getByTestId('orders-widget').getByText('No orders placed today').waitFor();
    const pending = (orderNo: string) => page.getByTestId('orders-pane-pending').locator(`.ag-row[row-id="${orderNo}-1"]`);
    const place = () => {
      // A buy limit 4% under the last price, such as 960 against 1,000, does not fill at once, so
      // the order rests in the pending pane where the test looks for it.
      const placed = h.broker.placeOrderElsewhere(client, { ...RELIANCE, side: 'B', quantity: 2, orderType: 'LMT', product: 'I', price: onTick(lastPrice(h, RELIANCE) * 0.96) } as never);
      if (!placed.ok) throw new Error(placed.reason);
      return placed.value.orderNo;
    };
    const delayed = page.getByTestId('order-updates-delayed');
    // Counted before the silence begins, so a higher count later can only come from a sign-in made
    // after this point.
    const signIns = h.broker.orderFeedSignIns().accepted;

    h.broker.holdSocketsSilent('orderFeedWs');
    // The broker is shared by the tests of this suite; the silence is lifted here even when an
    // assertion fails halfway.
    onTestFinished(() => h.broker.holdSocketsSilent('orderFeedWs', false));
    // The order is placed well into the silence, not at its edge, so a message already on its way
    // cannot account for the row.
    await sleep(5000);
    const silent = place();
    const placedAt = Date.now();
    await pending(silent).first().waitFor({ timeout: 15_000 });
    const shownIn = Date.now() - placedAt;
    expect(shownIn).toBeLessThan(15_000);
    await delayed.waitFor({ timeout: 10_000 });
    expect(await delayed.innerText()).toBe('Order updates delayed');
    await h.screenshot(page, 'order-socket-silent-delayed');
    // The silent socket was dropped and a new one signed in.
    await until(async () => h.broker.orderFeedSignIns().accepted, (accepted) => accepted > signIns, 15_000);

    // Speech is restored before the second order is placed. Its row then gets 3 s to appear, far
    // less than the 15 s allowed during the silence.
    h.broker.holdSocketsSilent('orderFeedWs', false);
    const spoken = place();
    const spokeAt = Date.now();
    await pending(spoken).first().waitFor({ timeout: 3000 });
    console.log(`order socket silent: an order placed elsewhere shown in ${shownIn} ms; after it spoke, one in ${Date.now() - spokeAt} ms`);
    await delayed.waitFor({ state: 'detached', timeout: 15_000 });
    // The first order was shown during the silence and the second after it. A tab count of 2 with
    // one row for each order number shows that neither was lost or listed twice.
    await until(() => page.getByTestId('orders-tab-pending').innerText(), (text) => text.includes('Pending (2)'));
    expect(await pending(silent).count()).toBe(1);
    expect(await pending(spoken).count()).toBe(1);
  }, 90_000);

  it('keeps a page-hide save the broker refuses and sends it at the next start: the widget is back after the reload', async () => {
    const client = 'VK4162';
    const { context, page } = await openWorkspace(h, client);
    onTestFinished(() => context.close());
    const id = await plyx<string>(page, 'addPanel', 'watchlist', 'Watchlist');
    await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
    // Requests made while the workspace opened and the panel was added are cut off at this mark,
    // so the statuses checked below belong to the reload.
    const mark = h.broker.requests('/updateLayout').length;
    h.broker.failNext('/svc/layout/updateLayout', 503);
    // The automatic save waits 10 s: the page-hide save is the only one.
    await page.waitForTimeout(3000);
    // Reloading hides the page, which triggers the save that meets the 503 armed above.
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);

    // The broker refused the save made on leaving, so the panel can only be back if the page kept
    // that layout itself across the reload.
    expect((await panels(page)).map((p) => p.key)).toEqual(['watchlist']);
    const saves = () => h.broker.requests('/updateLayout').slice(mark);
    // A request has no status until it is answered; waiting for two defined ones keeps the
    // comparison from running while the second save is still open.
    await until(async () => saves().map((r) => r.status), (statuses) => statuses.length === 2 && statuses.every((s) => s !== undefined));
    expect(saves().map((r) => r.status)).toEqual([503, 200]);
    // The second save must carry the real layout, not just succeed: the broker's stored copy has
    // to name the watchlist as its one panel.
    const held = h.broker.layoutsOf(client).own[0]?.data as { panels?: Record<string, { contentComponent?: string }> } | undefined;
    expect(Object.values(held?.panels ?? {}).map((p) => p.contentComponent)).toEqual(['watchlist']);
    // Taken, then dropped.
    await until(() => page.evaluate((key) => localStorage.getItem(key), StorageKeys.LEFT_LAYOUT_SAVE), (kept) => kept === null);
  });

  it('shows a layout named with a right-to-left override without it', async () => {
    const client = 'VK4163';
    const { context, page } = await openWorkspace(h, client);
    onTestFinished(() => context.close());
    h.broker.setLayouts(client, { system: [], own: [{ layout_name: '\u202Etuoyal', data: {} }] });
    // The layouts were set after the workspace had opened, so the page has to start again to load
    // them.
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await page.getByTestId('layout-menu-button').click();
    await page.getByTestId('layout-menu').waitFor();
    const names = await page.getByTestId('layout-row').locator('.row-name').allTextContents();
    // Trimming does not hide a failure here: U+202E is not white space, so a name still carrying
    // it would differ from the plain text.
    expect(names.map((name) => name.trim())).toEqual(['tuoyal']);
    expect(await page.getByTestId('layout-menu-button').getAttribute('title')).toBe('tuoyal');
    await h.screenshot(page, 'layout-name-override-stripped');
  });
});
