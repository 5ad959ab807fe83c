/*
 * Drives the order window in a real page and checks both what it shows and what reaches the
 * simulated broker. One harness serves the whole suite, so its request log grows from test to
 * test; each test therefore uses client ids of its own and filters the log by them or counts from
 * a baseline. Refusals and delays are set on the broker before the click or keystroke that should
 * meet them. Page state is then polled with `until`, because replies arrive in their own time.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openOrderWindow, orderPanels } from './support/order-window';
import { screenshotsInThemes } from './support/themes';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace } from './support/workspace';

/** A figure as the terminal writes rupees for India: lakhs and crores grouped, two decimals. */
const INDIAN_FIGURE = /^(\d{1,2},)*\d{1,3}\.\d{2}$/;
/**
 * Null or empty text gives 0 and other text without a number gives NaN, so a wait for `> 0` keeps
 * polling until a real figure is drawn. "₹1,23,456.50" becomes 123456.5.
 */
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,]/g, ''));

describe('the order window sends', () => {
  let h: Harness;
  let equity: SimInstrument;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
    equity = h.broker.instrument(1, 2885)!;
  });
  // `h` is still undefined if the harness failed to start; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => h?.close());

  async function windowFor(client: string, width = 1280): Promise<Page> {
    const { page } = await openWorkspace(h, client, undefined, { width, height: 720 });
    await openOrderWindow(h, page, equity);
    // The first margin reply is in: the order can be judged and sent.
    await until(() => page.getByTestId('margin-available').textContent(), (text) => rupees(text) > 0);
    return page;
  }

  // Counts requests that reached the broker, refused ones included. A request whose payload has
  // not been read yet does not match any client, which matters while an order is held back.
  const sent = (client: string, path = '/txn/OrderEntry') => h.broker.requests(path).filter((r) => r.payload?.['client_id'] === client);
  const submit = (page: Page) => page.locator('#submit-button');

  it('sends one order for a double click; a market-closed reply offers the after-market order, which goes with the chosen session', async () => {
    const page = await windowFor('VK2811');
    await countToasts(page);
    // Set before the click so that the first order meets it. The second order of this test has to
    // be accepted, so the refusal must not outlast one order.
    h.broker.refuseOrders('/txn/OrderEntry', { code: 'O3052' });
    await submit(page).dblclick();
    await page.getByTestId('amo-line').getByText('Markets are closed. Order will be placed when the market opens.').waitFor();
    // Counted once the reply is on screen, by which time the second click has had its chance to
    // send.
    expect(sent('VK2811')).toHaveLength(1);
    expect(await page.getByTestId('margin-line').count()).toBe(0);

    await page.getByTestId('amo-line').getByRole('button', { name: 'AMO time' }).click();
    await page.locator('.dropdown-menu').getByText('Session 2').click();
    // A slow reply: the button turns into a spinner; the double click's second and third calls
    // came while the first request was out, and sent nothing.
    h.broker.fault('/txn/OrderEntry', { kind: 'delay', ms: 1500 });
    // The double click has to fall on the button while the request is out; the 1.5 s delay gives
    // that time and leaves the spinner up long enough to be seen.
    await submit(page).dblclick();
    await submit(page).locator('.ow-spinner').waitFor();
    await h.screenshot(page, 'order-submit-slow-reply');
    await until(() => orderPanels(page), (panels) => panels.length === 0, 20_000);
    // The log still holds the refused order at index 0, so the after-market order is index 1 and
    // two bodies in all mean one per double click.
    const bodies = sent('VK2811').map((r) => r.payload!);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toMatchObject({ off_mkt_flag: 'true', off_mkt_session_no: '2', txn_type: 'B', security_id: String(equity.secId) });
    expect(await toastCounts(page)).toMatchObject({ 'After Market Order has been placed': 1 });
  });

  it('shows the screen of each refusal with the broker\'s text and goes back to the form', async () => {
    const page = await windowFor('VK2812');
    // One page goes through the four refusals in turn, so each pass also proves that the form left
    // by the one before can still send. The quantity of 5000 typed for the second case stays in
    // place for the later ones.
    const cases = [
      { code: 'E0306', screen: 'postMarketIntraday' },
      { code: 'E0001', screen: 'insufficientFunds' },
      { code: 'E0004', screen: 'restrictedScrip' },
      { code: 'E0022', screen: 'orderRejected' },
    ];
    for (const { code, screen } of cases) {
      if (screen === 'insufficientFunds') {
        // More than the client has: the screen offers the shortfall as the top-up.
        await page.locator('input[name="Quantity"]').fill('5000');
        // Both figures are read again on each poll, as the required margin follows the new
        // quantity with a lag. Submitting earlier could show a top-up worked out from the old
        // quantity.
        await until(async () => [rupees(await page.getByTestId('margin-required').textContent()), rupees(await page.getByTestId('margin-available').textContent())], ([need, have]) => need > have);
      }
      // The code makes the text differ from case to case, so a message left over from an earlier
      // screen cannot satisfy the wait.
      const message = `Refused by the broker (${code})`;
      h.broker.refuseOrders('/txn/OrderEntry', { code, message });
      await submit(page).click();
      const shown = page.locator(`[data-testid="side-screen"][data-screen="${screen}"]`);
      await shown.getByTestId('side-screen-message').getByText(message).waitFor();
      if (screen === 'postMarketIntraday') expect(await shown.getByTestId('square-off-line').textContent()).toMatch(/^No New Intraday Orders post (\d{1,2}:\d{2} [AP]M|Market)$/);
      if (screen === 'insufficientFunds') expect(await shown.getByTestId('top-up').isEnabled()).toBe(true);
      if (screen === 'restrictedScrip') await screenshotsInThemes(h, page, 'order-submit-restricted');
      await page.getByRole('button', { name: 'Go Back' }).click();
      await submit(page).waitFor();
    }
    // Four entries for four clicks: going back to the form neither resends the order nor changes
    // its type.
    expect(sent('VK2812').map((r) => r.payload?.['order_type'])).toEqual(['LMT', 'LMT', 'LMT', 'LMT']);

    // With the kill switch on, the broker refuses the order by itself.
    h.broker.setStatusMark('VK2813', { killswitch_status: 'ACTIVE', deactive_allowed: 'Y' });
    const blocked = await windowFor('VK2813');
    await submit(blocked).click();
    await blocked.locator('[data-screen="killSwitch"]').getByTestId('side-screen-message').getByText('Kill switch is active').waitFor();
    await h.screenshot(blocked, 'order-submit-kill-switch');
  });

  it('shows the newest margin only, and the charges estimate in Indian figures', async () => {
    const page = await windowFor('VK2814');
    const required = page.getByTestId('margin-required');
    // The figure for the quantity the window opens with. The ratios further down take it as the
    // margin for one share.
    const single = rupees(await required.textContent());
    const margins = () => h.broker.requests('/KnowYourMargin').filter((r) => r.payload?.['client_id'] === 'VK2814');
    const before = margins().length;
    // The reply for 2 is held back; 100 is asked for meanwhile and answered first.
    h.broker.fault('/KnowYourMargin', { kind: 'delay', ms: 1500 });
    const quantity = page.locator('input[name="Quantity"]');
    await quantity.fill('2');
    // The request for 2 must be logged before 100 is typed. Otherwise the delay could fall on the
    // request for 100, and the replies would not arrive in the reversed order this test needs.
    await until(async () => margins().length, (n) => n === before + 1);
    await quantity.fill('100');
    // A margin for 2 is about twice `single`, so passing 50 times means the figure for 100 has
    // been drawn.
    await until(() => required.textContent(), (text) => rupees(text) > 50 * single);
    // Once the held reply has been answered too, the line still shows the figure for 100.
    await until(async () => margins().slice(before).map((r) => r.status), (statuses) => statuses.length >= 2 && statuses.every((s) => s !== undefined), 10_000);
    // A reply can be logged as answered before the page has drawn it; one animation frame gives a
    // wrong overwrite the chance to show.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const shown = rupees(await required.textContent());
    // The late reply for 2 would bring the ratio down to about 2. The band from 90 to 110 leaves
    // room for a margin that is not exactly proportional.
    expect(shown / single).toBeGreaterThan(90);
    expect(shown / single).toBeLessThan(110);
    expect(await required.textContent()).toMatch(/^₹(\d{1,2},)*\d{1,3}\.\d{2}$/);

    await page.getByTestId('estimator-button').click();
    const estimate = page.getByTestId('order-estimator');
    const turnover = estimate.locator('dt', { hasText: /^Trade Value$/ }).locator('xpath=following-sibling::dd');
    // The pattern tells the groupings apart from one lakh up: "1,23,456.50" passes, "123,456.50"
    // does not.
    await until(() => turnover.textContent(), (text) => INDIAN_FIGURE.test((text ?? '').trim()));
    expect(rupees(await turnover.textContent())).toBeGreaterThan(100_000);
    const asked = h.broker.requests('/TransactionEstimator').filter((r) => r.payload?.['client_id'] === 'VK2814');
    expect(asked.map((r) => r.path)).toEqual(['/svc/misc_trans/TransactionEstimator']);
    await screenshotsInThemes(h, page, 'order-submit-estimator');
  });

  it('follows the funds while open; a funds change while the order is out lets no second order through', async () => {
    const client = 'VK2816';
    const page = await windowFor(client);
    const available = page.getByTestId('margin-available');
    // Rounded to paise because the window shows two decimals and the figures are compared for
    // exact equality.
    const funds = () => Math.round(h.broker.funds(client).available * 100) / 100;
    expect(rupees(await available.textContent())).toBe(funds());
    // An order placed elsewhere blocks money: the open window shows the funds left.
    const rest = (shares: number) =>
      h.broker.placeOrderElsewhere(client, { segCode: 1, secId: equity.secId, side: 'B', quantity: shares, product: 'I', orderType: 'LMT', price: Math.round(h.broker.quote(equity).ltp * 0.96) });
    const before = funds();
    // The buy limit is 96% of the last price, so at 1000 it would be 960: below the market, where
    // it can rest and keep money blocked.
    expect(rest(100)).toMatchObject({ ok: true });
    expect(funds()).toBeLessThan(before);
    await until(async () => rupees(await available.textContent()), (shown) => shown === funds(), 15_000);

    // The funds change again; the margin the window asks for them is held, and the order goes,
    // slow, before that answer lands.
    const margins = () => h.broker.requests('/KnowYourMargin').filter((r) => r.payload?.['client_id'] === client);
    const asked = margins().length;
    h.broker.fault('/KnowYourMargin', { kind: 'delay', ms: 3000 });
    expect(rest(50)).toMatchObject({ ok: true });
    // The margin request must be waiting at the broker before the order goes, or its answer could
    // not land in the middle of the send.
    await until(async () => margins().length, (n) => n > asked, 10_000);
    // A held request is logged as it arrives, its body read only after the hold.
    const entries = () => h.broker.requests('/txn/OrderEntry').slice(entriesBefore);
    // `entries` reads this constant when it is called, so the first call has to come after this
    // line. It does not filter by client, since the held order has no readable body yet.
    const entriesBefore = h.broker.requests('/txn/OrderEntry').length;
    // Longer than the 3 s margin delay, so the margin answer arrives while the order is still out.
    h.broker.fault('/txn/OrderEntry', { kind: 'delay', ms: 10_000 });
    await submit(page).dblclick();
    await until(async () => entries().length, (n) => n === 1);
    // Mid-send the margin answer lands: the button stays shut, and a second double click while
    // the order is out sends nothing.
    await until(async () => margins().slice(asked).some((r) => r.status !== undefined), (landed) => landed, 10_000);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // An undefined status means the order is unanswered, which proves the checks below run during
    // the send.
    expect(entries().map((r) => r.status)).toEqual([undefined]);
    expect(await orderPanels(page)).toHaveLength(1);
    expect(await submit(page).isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button; without it the call would hang on the
    // disabled one until it timed out.
    await submit(page).dblclick({ force: true });
    await until(() => orderPanels(page), (panels) => panels.length === 0, 20_000);
    // Counted after the panel has closed, first across clients and then by client id, now that the
    // body has been read.
    expect(entries()).toHaveLength(1);
    expect(sent(client)).toHaveLength(1);
    // The book: the two orders placed elsewhere and the window's one.
    expect(h.broker.ledger(client).orderBook()).toHaveLength(3);
  });

  it('keeps the footer in reach at 720 px; below it the terminal gives way to the desktop notice', async () => {
    const page = await windowFor('VK2815', 720);
    expect(await submit(page).isVisible()).toBe(true);
    expect(await page.getByTestId('margin-line').isVisible()).toBe(true);
    await h.screenshot(page, 'order-submit-720');
    // One pixel under the width that just passed, on the page already open, so the switch has to
    // follow a resize and not just a fresh load.
    await page.setViewportSize({ width: 719, height: 720 });
    await page.getByTestId('mobile-screen').waitFor();
    await h.screenshot(page, 'order-submit-719');
  });
});
