/*
 * Checks that an order proposed by the assistant either is refused on its card with a reason, or
 * reaches the broker with the values the card showed. The path is the same each time: script an
 * answer, wait for its card, confirm it into an order window, submit, and read the request the
 * broker logged. Instruments are looked up once for the shared harness, and prices come from the
 * moving simulated market, so a test takes a price once and reuses it. The log is not cleared
 * here; a test notes its length as a mark and looks at what came after.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { orderPanels } from './support/order-window';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * Matched against the end of the request path, so whatever prefix the service is mounted under
 * doesn't matter.
 */
const ORDER_ENTRY = '/txn/OrderEntry';
/** A figure as the terminal writes it: Indian digit groups, two decimals. */
const figure = (n: number) => n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

describe('the assistant\u2019s order card is the order the window sends', () => {
  let h: Harness;
  let share: SimInstrument;
  let future: SimInstrument;
  let crude: SimInstrument;
  let call: SimInstrument;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
    share = h.broker.findInstrument('RELIANCE')!;
    // The contract's month is matched by pattern, as it depends on which contracts the market
    // lists. The anchor at the start keeps out names that merely contain NIFTY.
    future = h.broker.findInstrument(/^NIFTY [A-Z]{3} FUT$/)!;
    crude = h.broker.findInstrument(/^CRUDEOIL [A-Z]{3} FUT$/)!;
    call = h.broker.findInstrument(/^NIFTY .* CE$/)!;
  });
  afterAll(() => h?.close());

  // The overrides are spread last and so win over the instrument's own fields. The CRUDEOIL row
  // uses this to claim the wrong exchange and segment for a real security id.
  const refOf = (i: SimInstrument, over: Record<string, unknown> = {}) => ({ SYM: i.name, DispSym: i.symbol, SEC_ID: i.secId, EXCHANGE: i.exchange, SEGMENT: i.segment, LOT_SIZE: i.lotSize, ...over });
  /** A price on the tick a little below the market, inside the day's band. */
  const restingPrice = (i: SimInstrument) => Number((Math.round((h.broker.quote(i).ltp * 0.995) / i.tickSize) * i.tickSize).toFixed(2));
  // `from` is a position in the log taken earlier, and the filter on the client keeps out orders
  // of other tests that share the harness.
  const sent = (client: string, from = 0) => h.broker.requests().slice(from).filter((r) => r.path.endsWith(ORDER_ENTRY) && r.payload?.['client_id'] === client);

  async function openChat(client: string): Promise<Page> {
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 900 });
    // A toast lying over a button would catch the click meant for it, so the layer is made to let
    // clicks through.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    await plyx(page, 'addWidget', 'assistantChat');
    await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
    await page.getByTestId('nork-landing').waitFor({ timeout: 15_000 });
    return page;
  }

  /** Asks with the model's answer scripted (or left to its rules) and waits for the answer's card. */
  async function cardFor(page: Page, client: string, question: string, preview?: Record<string, unknown>): Promise<Locator> {
    // Without a preview nothing is scripted, and the broker answers the question by its own rules.
    if (preview) h.broker.scriptAnswer(client, [{ block: 'plyx_actions', previews: [preview] }, { chunk_text: 'Here it is.' }]);
    const cards = page.locator('app-preview-card');
    // Cards of earlier answers stay in the chat, so the count is taken before asking. The new card
    // is there when the count has grown by one, and it is then the last.
    const before = await cards.count();
    const input = page.getByTestId('nork-composer-input');
    await input.fill(question);
    await input.press('Enter');
    await until(() => cards.count(), (n) => n === before + 1, 15_000);
    return page.getByTestId('nork-preview-card').last();
  }

  // The card's text puts label and value on separate lines, so "Price\n1,295.80" splits into the
  // two parts and gives "1,295.80". A label the card doesn't show gives null, which fails a
  // comparison clearly.
  const line = async (card: Locator, label: string) => {
    const lines = (await card.locator('.card__line').allInnerTexts()).map((l) => l.split('\n').map((s) => s.trim()));
    return lines.find(([l]) => l === label)?.[1] ?? null;
  };

  // Each proposal the window would refuse is answered with the reason, and offers no Confirm. A
  // reason is written from the proposal the card was given: the market moves between the two.
  it.each<[string, string, () => Record<string, unknown> | undefined, (proposed?: Record<string, unknown>) => string]>([
    ['VK9701', 'buy 100 NIFTY futures', () => ({ kind: 'ProposeOrder', order: { symbol: refOf(future), TXN_TYPE: 'B', QUANTITY: 2 * future.lotSize - 1, ORDER_TYPE: 'MKT', PRODUCT: 'M' } }), () => `Quantity ${2 * future.lotSize - 1} must be a positive multiple of the lot size ${future.lotSize}`],
    ['VK9702', 'buy ZZZNOTREAL', () => undefined, () => 'Symbol not found'],
    ['VK9703', 'buy 5 RELIANCE', () => ({ kind: 'ProposeOrder', order: { symbol: { SYM: '5', DispSym: '5', SEC_ID: 5, EXCHANGE: 'NSE', SEGMENT: 'E' }, TXN_TYPE: 'B', QUANTITY: 1 } }), () => 'Symbol not found'],
    ['VK9704', 'sell 2 lots of CRUDEOIL futures', () => ({ kind: 'ProposeOrder', order: { symbol: refOf(crude, { EXCHANGE: 'NSE', SEGMENT: 'D' }), TXN_TYPE: 'S', QUANTITY: 2 * crude.lotSize, ORDER_TYPE: 'MKT' } }), () => 'Symbol not found on NSE — CRUDEOIL trades on MCX'],
    ['VK9705', 'buy 3 RELIANCE at a price off the tick', () => ({ kind: 'ProposeOrder', order: { symbol: refOf(share), TXN_TYPE: 'B', QUANTITY: 3, ORDER_TYPE: 'LMT', PRICE: Math.round(restingPrice(share)) + 0.02, PRODUCT: 'C' } }), (proposed) => {
      // Recovers the whole rupee amount from the proposal instead of asking the market again: a
      // proposed 1,296.02 rounds to 1,296, and the nearest ticks are then 1,296.00 and 1,296.05.
      const whole = Math.round(Number((proposed?.['order'] as Record<string, unknown>)['PRICE']));
      return `Price ${figure(whole + 0.02)} is off the 0.05 tick — the nearest are ${figure(whole)} and ${figure(whole + 0.05)}`;
    }],
    ['VK9706', 'buy NIFTY futures for delivery', () => ({ kind: 'ProposeOrder', order: { symbol: refOf(future), TXN_TYPE: 'B', QUANTITY: future.lotSize, ORDER_TYPE: 'MKT', PRODUCT: 'C' } }), () => `Delivery isn't offered on ${future.symbol} — choose Intraday or Normal`],
    ['VK9708', 'stop out my NIFTY call at market', () => ({ kind: 'ProposeOrder', order: { symbol: refOf(call), TXN_TYPE: 'S', QUANTITY: call.lotSize, ORDER_TYPE: 'SLM', TRIGGER_PRICE: Math.max(0.05, restingPrice(call)), PRODUCT: 'M' } }), () => 'SLM are not allowed for Options contract'],
    ['VK9707', 'alert me at a level off the tick', () => ({ kind: 'CreatePriceAlert', alert: { symbol: refOf(share), comparisontype: 4, operator: 3, comparingvalue: 4300.03 } }), () => 'Alert level 4,300.03 is off the 0.05 tick — the nearest are 4,300.00 and 4,300.05'],
  ])('%s: "%s" is answered with the reason and no Confirm', async (client, question, preview, reason) => {
    const page = await openChat(client);
    // Taken before the question is asked, so the checks for absent orders and alerts cover
    // everything from here on.
    const mark = h.broker.requests().length;
    // The row holds a function because the table is built while tests are collected, before
    // `beforeAll` has found the instruments. It is called once, and the same object feeds both the
    // card and the expected reason.
    const proposed = preview();
    const card = await cardFor(page, client, question, proposed);
    await card.getByTestId('nork-preview-problem').waitFor({ timeout: 15_000 });
    // The whole text is compared, so the reason must match to the last figure.
    expect(await card.getByTestId('nork-preview-problem').textContent()).toBe(`Can't be confirmed: ${reason(proposed)}`);
    expect(await card.getByTestId('nork-preview-confirm').count()).toBe(0);
    // Enter on the card confirms nothing either.
    await card.getByTestId('nork-preview-title').click();
    // The click on the title comes first so that the key press is aimed at the card and not at the
    // composer.
    await page.keyboard.press('Enter');
    // Something that must not happen can't be waited for, so a wrongly opened window or a wrongly
    // sent order gets half a second to show up.
    await page.waitForTimeout(500);
    expect(await orderPanels(page)).toEqual([]);
    expect(sent(client, mark)).toEqual([]);
    expect(h.broker.requests().slice(mark).filter((r) => r.path.endsWith('/alerts/adduserdata'))).toEqual([]);
    await page.close();
  });

  /** Confirms the card, waits for the window on the instrument, and gives its panel id and the moment it showed it. */
  async function confirmIntoWindow(page: Page, card: Locator, secId: number): Promise<{ id: string; shownAt: number }> {
    await card.getByTestId('nork-preview-confirm').click();
    // Exactly one order window is expected, so a card that opened two would time out here.
    const [panel] = await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted, 15_000);
    // The window can be hosted before it holds its instrument, so the security id is polled. It is
    // compared as a number, whichever form the panel keeps it in.
    await until(async () => ((await plyx<Record<string, unknown>>(page, 'read', panel.id, ['orderObject']))['orderObject'] as Record<string, unknown> | undefined)?.['SEC_ID'], (id) => Number(id) === secId, 15_000);
    return { id: panel.id, shownAt: Date.now() };
  }

  /** The first margin reply is in: the window can judge the order and send it. */
  const marginIn = (page: Page) => until(() => page.getByTestId('margin-available').textContent(), (text) => Number((text ?? '').replace(/[₹,]/g, '')) > 0, 15_000);

  // Reads the form's value from the panel through the dev handle, not from the input elements, so
  // it shows what the window would work with. Its field names are the window's own, such as
  // `Price` and `Quantity`.
  const formOf = async (page: Page, id: string) => (await plyx<Record<string, unknown>>(page, 'read', id, ['formValue']))['formValue'] as Record<string, unknown>;

  // What the card shows is what goes out: the price unrounded, the product unchanged.
  it.each<[string, () => SimInstrument, string, string, string]>([
    ['VK9711', () => share, 'C', 'Delivery', '3'],
    ['VK9712', () => future, 'M', 'Normal', ''],
  ])('%s: the card\u2019s price and product are the request\u2019s after Confirm', async (client, instrument, product, productShown, quantityText) => {
    // Called inside the test for the same reason as the previews above: the instruments don't
    // exist yet when the table is built.
    const i = instrument();
    const page = await openChat(client);
    // Rounded to whole ticks: a last price of 1,302.30 gives 1,295.7885, which is 25,915.77 ticks
    // of 0.05, so 25,916 ticks or 1,295.80. It is kept in a constant because a second call could
    // give another price.
    const price = restingPrice(i);
    // A derivative must be ordered in whole lots, so one lot is used; a share with a lot size of 1
    // uses 3.
    const quantity = i.lotSize > 1 ? i.lotSize : 3;
    // The quantity is proposed as text here and as a number in the test that follows; the request
    // must carry it as text in both.
    const card = await cardFor(page, client, `buy ${i.symbol} at ${price}`, { kind: 'ProposeOrder', order: { symbol: refOf(i), TXN_TYPE: 'B', QUANTITY: String(quantity), ORDER_TYPE: 'LMT', PRICE: price, PRODUCT: product } });
    await card.getByTestId('nork-preview-confirm').waitFor({ timeout: 15_000 });
    expect(await line(card, 'Price')).toBe(figure(price));
    expect(await line(card, 'Product')).toBe(productShown);
    expect(await line(card, 'Exchange')).toBe(i.exchange);
    // The row for the future leaves this empty, as its quantity follows from the contract's lot
    // size and isn't known when the table is written.
    if (quantityText) expect(await line(card, 'Quantity')).toBe(quantityText);
    const { id } = await confirmIntoWindow(page, card, i.secId);
    // Taken with the window open but not yet submitted, so the orders counted below come from the
    // click.
    const mark = h.broker.requests().length;
    await until(() => formOf(page, id), (f) => Number(f['Price']) === price, 10_000);
    // The order can't be judged before the margin is in, so submitting sooner might send nothing.
    await marginIn(page);
    await h.screenshot(page, `assistant-card-window-${client}`);
    await page.locator('#submit-button').click();
    await until(async () => sent(client, mark).length, (n) => n >= 1, 15_000);
    // The wait above ends at the first order. The extra time lets a second one arrive, without
    // which the check for exactly one would prove little.
    await page.waitForTimeout(900);
    const requests = sent(client, mark);
    expect(requests).toHaveLength(1);
    expect(requests[0].payload).toMatchObject({ security_id: String(i.secId), product, quantity: String(quantity), order_type: 'LMT' });
    // Compared as a number, so the way the price is written in the request doesn't matter, but any
    // rounding of its value does.
    expect(Number(requests[0].payload!['price'])).toBe(price);
    await page.close();
  });

  it('the window the card opened keeps what the trader typed: quantity 50 typed a second after it opened goes out at 3 s', async () => {
    const client = 'VK9721';
    const page = await openChat(client);
    const price = restingPrice(share);
    const card = await cardFor(page, client, 'buy 3 RELIANCE', { kind: 'ProposeOrder', order: { symbol: refOf(share), TXN_TYPE: 'B', QUANTITY: 3, ORDER_TYPE: 'LMT', PRICE: price, PRODUCT: 'I' } });
    await card.getByTestId('nork-preview-confirm').waitFor({ timeout: 15_000 });
    // Taken before Confirm is clicked, so the times below include the opening of the window.
    const confirmedAt = Date.now();
    const { id } = await confirmIntoWindow(page, card, share.secId);
    // The window starts with the card's values, handed in as it opens.
    expect(await formOf(page, id)).toMatchObject({ Quantity: 3, Price: price, enableLimit: true, Product: 'trading' });
    // Waits until a moment counted from Confirm, not for a fixed span: if 1.4 s have passed,
    // `at(3000)` waits another 1.6 s. A moment already past gives zero instead of a negative wait.
    const at = (ms: number) => page.waitForTimeout(Math.max(0, confirmedAt + ms - Date.now()));
    await at(1000);
    await page.locator('input[name="Quantity"]').fill('50');
    // Makes sure the form has taken the typed value; otherwise the later check could not tell a
    // lost edit from one that was never registered.
    await until(() => formOf(page, id), (f) => Number(f['Quantity']) === 50);
    await marginIn(page);
    await at(3000);
    // Between one and three seconds after Confirm, late data such as the margin reply may reach
    // the window. If that filled in the card's values again, the quantity would be back at 3.
    expect(Number((await formOf(page, id))['Quantity'])).toBe(50);
    const mark = h.broker.requests().length;
    await page.locator('#submit-button').click();
    await until(async () => sent(client, mark).length, (n) => n >= 1, 15_000);
    await page.waitForTimeout(900);
    const requests = sent(client, mark);
    expect(requests).toHaveLength(1);
    // The typed quantity replaces the card's, while product and order type stay as proposed. The
    // form calls the product "trading", but the request must carry the card's "I".
    expect(requests[0].payload).toMatchObject({ quantity: '50', product: 'I', order_type: 'LMT' });
    expect(Number(requests[0].payload!['price'])).toBe(price);
    await page.close();
  });
});
