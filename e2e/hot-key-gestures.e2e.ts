/*
 * Checks that one gesture, by key or by click, sends exactly the orders it should, including held
 * keys, slow replies and keys typed away from the pad. Orders are counted in the broker's log,
 * filtered by client and starting from a position noted before the gesture, because one harness
 * serves all the tests. As a count of zero may only mean that an order is late, the tests wait a
 * while before reading it. Two tables supply the cases: pads with a Buy button, and places where
 * the order keys must do nothing.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dialogs, plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
/**
 * Strips the rupee sign, commas and spaces, so ₹1,23,456.50 becomes 123456.5. A missing text gives
 * 0 and other words give NaN; neither is above 0, so waits for a margin simply go on.
 */
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));

const scalper = (page: Page) => page.getByTestId('power-scalper');
/**
 * The call and the put pad carry the same test ids inside, so further lookups must start from one
 * of these two.
 */
const callPad = (page: Page): Locator => scalper(page).getByTestId('ps-panel-CE');
const putPad = (page: Page): Locator => scalper(page).getByTestId('ps-panel-PE');

/** A pad with a Buy button: opens it on RELIANCE and gives the pad and its Buy. */
type SlowPad = (page: Page) => Promise<{ pad: Locator; buy: Locator }>;

/**
 * Each pad, and what it shows once the first order is out and after a second click meanwhile:
 * the scalper pads count each click's order on its way; a scalper row's buttons wait for the reply
 * (a click meanwhile places nothing) and the row says it is sending.
 */
const SLOW_PADS: ReadonlyArray<[string, string, SlowPad, [first: string, second: string, orders: number]]> = [
  [
    'floating scalper',
    'VK9503',
    async (page) => {
      // The returned panel id ties the lookup below to this very popup.
      const opened = await dialogs<{ ok: boolean; panelId: string }>(page, 'openMiniScalperPopup', RELIANCE);
      await waitForPanels(page, (l) => l.some((p) => p.id === opened.panelId && p.hosted));
      const pad = page.locator(`.plyx-panel-content[data-panel-id="${opened.panelId}"]`).getByTestId('floating-scalper');
      // A margin above zero shows that the pad has worked out an order, so the test does not click
      // a pad that is still loading.
      await until(() => pad.getByTestId('floating-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
      return { pad, buy: pad.getByTestId('floating-buy') };
    },
    ['Sending 1…', 'Sending 2…', 2],
  ],
  [
    'ladder pad',
    'VK9504',
    async (page) => {
      await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE });
      const pad = page.getByTestId('ladder');
      await pad.getByTestId('ladder-pad-buy').waitFor({ timeout: 20_000 });
      // The button is drawn before it can be used, so visibility alone is not enough here.
      await until(() => pad.getByTestId('ladder-pad-buy').isEnabled(), (on) => on, 15_000);
      return { pad, buy: pad.getByTestId('ladder-pad-buy') };
    },
    ['Sending 1…', 'Sending 2…', 2],
  ],
  [
    'scalper row',
    'VK9505',
    async (page) => {
      await plyx(page, 'addPanel', 'scalper', 'Scalper', {});
      const box = page.locator('input[placeholder="Search to add scrips"]');
      await box.click();
      await box.fill('RELIANCE');
      const hit = page.getByTestId('stock-search-list').locator('[data-row]').first();
      // Enter is pressed only once the first hit names RELIANCE; before that the list may still be
      // empty or show other results.
      await until(() => hit.textContent(), (t) => !!t && t.toUpperCase().includes('RELIANCE'));
      await box.press('Enter');
      const pad = page.getByTestId('scalper-row').first();
      await until(() => pad.getByTestId('scalper-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
      return { pad, buy: pad.getByTestId('scalper-buy') };
    },
    ['Sending…', 'Sending…', 1],
  ],
];

/** Where the keys are typed, and how the trader gets back to the pad afterwards. */
interface Elsewhere {
  /** Puts the focus (or an open dialog or menu) where the keys should place nothing. */
  enter(page: Page, scalperId: string): Promise<void>;
  /** Closes what `enter` opened. */
  leave(page: Page): Promise<void>;
}

/**
 * The test calls enter, types the order keys, then leave, after which a click on the pad must be
 * possible again. The names serve as keys in the result, so two places with the same name would
 * hide one another.
 */
const ELSEWHERE: ReadonlyArray<[string, Elsewhere]> = [
  [
    "the pad's expiry menu open",
    {
      async enter(page) {
        await scalper(page).locator('[data-testid="ps-expiry"]:visible button[aria-haspopup="listbox"]').click();
        await scalper(page).locator('[data-testid="ps-expiry"]:visible [role="listbox"]').waitFor();
      },
      async leave(page) {
        await page.keyboard.press('Escape');
        // Waits until the list is really gone, so that the next click reaches the pad and not the
        // menu.
        await scalper(page).locator('[data-testid="ps-expiry"]:visible [role="listbox"]').waitFor({ state: 'detached' });
      },
    },
  ],
  [
    "the focus on the pad's expiry menu button",
    {
      async enter(page) {
        await scalper(page).locator('[data-testid="ps-expiry"]:visible button[aria-haspopup="listbox"]').focus();
      },
      async leave(page) {
        // One of the typed arrow keys may have opened the menu from its focused button. Escape is
        // sent only in that case, since with nothing open it would go to the pad.
        if (await scalper(page).locator('[data-testid="ps-expiry"]:visible [role="listbox"]').count()) await page.keyboard.press('Escape');
      },
    },
  ],
  [
    'the Keyboard Shortcuts dialog open',
    {
      async enter(page) {
        await page.keyboard.press('Shift+K');
        await page.locator('app-shortcut-settings').waitFor();
      },
      async leave(page) {
        await page.keyboard.press('Escape');
        await page.locator('app-shortcut-settings').waitFor({ state: 'detached' });
      },
    },
  ],
  [
    'the Settings dialog open, the focus on one of its switches',
    {
      async enter(page) {
        await plyx(page, 'openSettings');
        const toggle = page.getByTestId('settings-screen').getByRole('switch', { name: 'Available Balance' });
        await toggle.waitFor();
        // Focus is set on a control inside the dialog, so the arrow keys arrive at an element that
        // is not part of the pad.
        await toggle.focus();
      },
      async leave(page) {
        await page.keyboard.press('Escape');
        await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
      },
    },
  ],
  [
    "the news panel's search being typed in",
    {
      async enter(page) {
        await page.getByTestId('news-search-open').click();
        await page.keyboard.type('TCS');
      },
      // There is nothing to close: the search may stay open, and the click back on the pad takes
      // the focus from it.
      async leave() {},
    },
  ],
  [
    "the pad's tab behind another tab of its group",
    {
      async enter(page, scalperId) {
        await plyx(page, 'addPanel', 'movers', 'Movers', { positionConfig: { referencePanel: scalperId, direction: 'within' } });
        // Placed within the pad's own group, the new panel covers it. The keys may be typed only
        // when the one is active and the other no longer visible.
        await waitForPanels(page, (l) => l.some((p) => p.key === 'movers' && p.hosted && p.active) && l.some((p) => p.id === scalperId && !p.visible));
      },
      async leave(page) {
        // The panel is found again by its key, because enter hands nothing over to leave.
        const movers = (await plyx<Array<{ id: string; key: string }>>(page, 'panels')).find((p) => p.key === 'movers');
        if (movers) await plyx(page, 'closePanel', movers.id);
      },
    },
  ],
];

describe('hot keys that place orders', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  const sent = (client: string) => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === client);
  // Skips the orders already logged for this client. The position comes from the length of the
  // same filtered list, so the two must keep the same filter.
  const sentSince = (client: string, since: number) => sent(client).slice(since).map((r) => r.payload!);

  async function openScalper(client: string): Promise<{ page: Page; id: string }> {
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    // The toasts of the orders placed here must not take the next gesture's clicks.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    // Opened beside the pad for the case that types into the news search.
    await plyx(page, 'addPanel', 'news', 'News');
    const id = (await plyx<string>(page, 'addPanel', 'powerScalper', 'Power Scalper', { requestSymbol: NIFTY, positionConfig: { direction: 'right' } }))!;
    await waitForPanels(page, (l) => l.some((p) => p.id === id && p.hosted));
    // Both pads have to show a margin before any key is sent, since the tests trade calls and
    // puts.
    await until(() => callPad(page).getByTestId('ps-buy-margin').textContent(), (t) => rupees(t) > 0, 20_000);
    await until(() => putPad(page).getByTestId('ps-buy-margin').textContent(), (t) => rupees(t) > 0, 20_000);
    return { page, id };
  }

  /** The trader's way back to the pad: a click on its "Lot" label makes the panel active. */
  async function backToPad(page: Page, id: string): Promise<void> {
    await callPad(page).getByText('Lot', { exact: true }).click();
    await waitForPanels(page, (l) => l.some((p) => p.id === id && p.active));
  }

  /** The orders sent from `since` on, once the page has had time for late ones. */
  async function settled(client: string, since: number, atLeast: number): Promise<Record<string, unknown>[]> {
    // Running out of time is not an error here. The caller checks the number of orders and so
    // reports how many came instead of a bare timeout.
    await until(async () => sent(client).length - since, (n) => n >= atLeast, 10_000).catch(() => undefined);
    // The extra 700 ms catch surplus orders: without them a second order sent shortly after the
    // first would go unseen.
    await new Promise((r) => setTimeout(r, 700));
    return sentSince(client, since);
  }

  it("a held Shift ↑ buys the call once at the pad's lots; the keys typed where the pad is not being worked send nothing", async () => {
    const client = 'VK9501';
    const { page, id } = await openScalper(client);
    await backToPad(page, id);
    // Two lots instead of the starting number show that the key uses the pad's own setting.
    await callPad(page).getByTestId('ps-lots-plus').click();
    await until(() => callPad(page).getByTestId('ps-lots').inputValue(), (v) => v === '2');
    const callSymbol = ((await callPad(page).getByTestId('ps-panel-symbol').textContent()) ?? '').trim();

    // Shift held, ↑ held: the first key-down buys, the repeats place nothing more.
    let since = sent(client).length;
    await page.keyboard.down('Shift');
    // Pressing a key that is already down makes Playwright send further key-down events marked as
    // repeats, just as a held key does. Eight rounds give one press and seven repeats.
    for (let i = 0; i < 8; i++) await page.keyboard.down('ArrowUp');
    await page.keyboard.up('ArrowUp');
    await page.keyboard.up('Shift');
    const held = await settled(client, since, 1);
    expect(held).toHaveLength(1);
    const contract = h.broker.instrument(2, Number(held[0]['security_id']))!;
    // The quantity is sent as text and counts units, not lots: two lots of a contract with a lot
    // size of 75 would be '150'.
    expect(held[0]).toMatchObject({ txn_type: 'B', order_type: 'MKT', quantity: String(2 * contract.lotSize), filler1: 'powerscalper' });
    expect(callSymbol).toContain(String(contract.strike));
    expect(contract.optionType).toBe('CE');
    // The order must be finished before the next part starts, so its state does not mix with the
    // following counts.
    await until(async () => callPad(page).getByTestId('ps-sending').count(), (n) => n === 0);

    const outcomes: Record<string, number> = {};
    for (const [where, place] of ELSEWHERE) {
      await backToPad(page, id);
      since = sent(client).length;
      await place.enter(page, id);
      for (const key of ['Shift+ArrowUp', 'Shift+ArrowLeft', 'Shift+ArrowDown', 'Shift+ArrowRight']) await page.keyboard.press(key);
      // The keys' orders would be out by now (one is, below, within this time).
      await page.waitForTimeout(1200);
      // The counts are collected and compared after the loop, so one failure lists all the places
      // that let an order through.
      outcomes[where] = sent(client).length - since;
      await place.leave(page);
      // Back at the pad the key trades again: the silence above was the place's, not a dead pad's.
      await backToPad(page, id);
      since = sent(client).length;
      await page.keyboard.press('Shift+ArrowRight');
      const after = await settled(client, since, 1);
      // Proves that the pad was able to trade all along. The label names the place, as this check
      // runs once for each of them.
      expect(after, `Shift → after ${where}`).toHaveLength(1);
      expect(after[0]).toMatchObject({ txn_type: 'S' });
      await until(async () => scalper(page).getByTestId('ps-sending').count(), (n) => n === 0);
    }
    expect(outcomes).toEqual(Object.fromEntries(ELSEWHERE.map(([where]) => [where, 0])));
  }, 120_000);

  it('a key pressed again while the first order waits for a slow reply sends the second, and the pad counts both on their way', async () => {
    const client = 'VK9502';
    const { page, id } = await openScalper(client);
    await backToPad(page, id);
    const since = sent(client).length;
    // Delays the next two order requests by three seconds each, which leaves time to press the key
    // again while the first is unanswered.
    h.broker.fault('/txn/OrderEntry', { kind: 'delay', ms: 3000 }, 2);
    await page.keyboard.press('Shift+ArrowDown');
    await until(() => putPad(page).getByTestId('ps-sending').textContent(), (t) => (t ?? '').includes('Sending 1'));
    await page.waitForTimeout(400);
    await page.keyboard.press('Shift+ArrowDown');
    await until(() => putPad(page).getByTestId('ps-sending').textContent(), (t) => (t ?? '').includes('Sending 2'));
    // The indicator disappears only when neither order is on its way, so both are complete when
    // the log is read.
    await putPad(page).getByTestId('ps-sending').waitFor({ state: 'detached', timeout: 15_000 });
    const orders = sentSince(client, since);
    expect(orders).toHaveLength(2);
    // Both orders must name the same contract; the second press may not drift to another strike.
    expect(orders.every((o) => o['txn_type'] === 'B' && o['security_id'] === orders[0]['security_id'])).toBe(true);
    expect(h.broker.instrument(2, Number(orders[0]['security_id']))).toMatchObject({ optionType: 'PE' });
  });

  it.each(SLOW_PADS)('%s: a second Buy while the first order waits for a slow reply does what the pad shows', async (name, client, open, [showsFirst, showsSecond, orders]) => {
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    const { pad, buy } = await open(page);
    // Joins the texts of all matching status lines, so the result is an empty string when none is
    // shown.
    const status = async () => (await pad.getByRole('status').filter({ hasText: 'Sending' }).allTextContents()).join(' ');
    const since = sent(client).length;
    h.broker.fault('/txn/OrderEntry', { kind: 'delay', ms: 3000 }, 2);
    // The broker's log shows a held request's body only once it is answered: the pad is read instead.
    await buy.click();
    // A timeout becomes the text 'nothing shown', so the comparison below displays what the trader
    // would have seen.
    const first = await until(status, (t) => t.includes('Sending'), 2000).catch(() => 'nothing shown');
    // Half a second is long enough to separate the clicks and still well inside the three-second
    // delay.
    await page.waitForTimeout(500);
    // A click of its own (well past a double click's echo), on the button as it stands.
    await buy.click({ force: true });
    // The forced click above skips Playwright's wait for an enabled button, so it also goes out
    // when the button is locked. Should the expected text not come, whatever is shown is taken
    // instead and compared.
    const second = await until(status, (t) => t === showsSecond, 2000).catch(async () => (await status()) || 'nothing shown');
    expect([first, second]).toEqual([showsFirst, showsSecond]);
    await h.screenshot(page, `sending-${name.replace(/ /g, '-')}`);
    await pad.getByRole('status').filter({ hasText: 'Sending' }).waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(500);
    const placed = sentSince(client, since);
    // Two for the pads that count their orders, one for the scalper row, whose second click must
    // place nothing.
    expect(placed).toHaveLength(orders);
    expect(placed.every((o) => o['txn_type'] === 'B' && o['security_id'] === placed[0]['security_id'] && o['quantity'] === placed[0]['quantity'])).toBe(true);
  });

  it("the order book's keys: a held Shift+F1 cancels the focused order once; Shift+F3 asks first and cancels nothing on No, everything on Yes", async () => {
    const client = 'VK9506';
    const equity = h.broker.instrument(1, 2885)!;
    // A buy 3% under the market stays pending, which the cancelling needs. Multiplying and
    // dividing by 20 rounds to steps of 0.05: from 1234.50 the result is 1197.465, which becomes
    // 1197.45.
    const below = Math.round(h.broker.quote(equity).ltp * 0.97 * 20) / 20;
    // Three orders: the first for the single cancel, the other two so that cancelling all has more
    // than one to take.
    const resting = [0, 1, 2].map(() => {
      const placed = h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 2, orderType: 'LMT', product: 'I', price: below });
      if (!placed.ok) throw new Error(placed.reason);
      return placed.value.orderNo;
    });
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    const orders = await plyx<string>(page, 'addPanel', 'orders', 'Orders');
    await waitForPanels(page, (l) => l.some((p) => p.id === orders && p.hosted));
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    const pending = page.getByTestId('orders-pane-pending');
    const row = (orderNo: string) => pending.locator(`.ag-row[row-id="${orderNo}-1"]`).first();
    await row(resting[0]).waitFor();
    const cancels = () => h.broker.requests('/txn/OrderCancel').filter((r) => r.payload?.['client_id'] === client);
    // This count is not filtered by client, so it is used only as a difference from an earlier
    // reading.
    const cancelAlls = () => h.broker.requests('/txn/master/OrderCancelAll').length;

    // The click puts the focus on this order's row, which is the one the key acts on.
    await row(resting[0]).locator('[col-id="status"]').click();
    await page.keyboard.down('Shift');
    for (let i = 0; i < 6; i++) await page.keyboard.down('F1');
    await page.keyboard.up('F1');
    await page.keyboard.up('Shift');
    await row(resting[0]).waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    // Comparing the list of order numbers checks two things at once: that a single cancel was sent
    // and that it named the focused order.
    expect(cancels().map((r) => r.payload!['order_no'])).toEqual([resting[0]]);

    const allBefore = cancelAlls();
    await row(resting[1]).locator('[col-id="status"]').click();
    await page.keyboard.press('Shift+F3');
    const ask = page.getByTestId('orders-widget').getByText('Cancel all pending orders?');
    await ask.waitFor();
    await page.getByTestId('orders-widget').getByRole('button', { name: 'No', exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    // No request and an order still pending: the refusal is confirmed both in the log and in the
    // ledger.
    expect([cancelAlls() - allBefore, h.broker.ledger(client).order(resting[1])!.status]).toEqual([0, 'Pending']);

    await row(resting[1]).locator('[col-id="status"]').click();
    await page.keyboard.press('Shift+F3');
    await page.getByTestId('orders-cancel-all-yes').click();
    await until(async () => cancelAlls() - allBefore, (n) => n === 1);
    // The first order was cancelled earlier by its own key, so only the remaining two are watched
    // here.
    await until(async () => resting.slice(1).map((no) => h.broker.ledger(client).order(no)!.status), (l) => l.every((st) => st === 'Cancelled'), 10_000);
    // Read again after the orders are done, so a second request sent in the meantime would still
    // be noticed.
    expect(cancelAlls() - allBefore).toBe(1);
  });
});
