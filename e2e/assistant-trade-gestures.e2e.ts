/*
 * Drives the assistant's trading cards with real mouse and keyboard gestures and counts what
 * reaches the harness broker. A test prepares a client and opens the chat, asks for a card, waits
 * for its lines to settle, marks the length of the broker's request log, answers the card, and
 * counts only requests after that mark. Exit-all, strategy and order-proposal cards go through
 * this path. The broker is shared by the tests, so each case uses its own client code and most
 * counts are filtered by it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { perform, type Gesture } from './support/gestures';
import { startHarness, type Harness } from './support/harness';
import { orderPanels } from './support/order-window';
import { openWorkspace, waitForPanels } from './support/workspace';

const EXIT_ALL = '/txn/master/OrderExitAll';
const ORDER_ENTRY = '/txn/OrderEntry';

/**
 * The Gesture members are ways of pressing Confirm and go to perform; the three strings added here
 * must send nothing, and answer handles them itself.
 */
type Answer = Gesture | 'Enter on Cancel' | 'Escape' | 'click outside';

describe('the assistant\u2019s trading cards: one deliberate confirmation sends one request, and only what the card shows', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  /** The client's requests to a path since a mark of the log. */
  const sent = (client: string, path: string, from: number) =>
    h.broker
      .requests()
      .slice(from)
      .filter((r) => r.path.endsWith(path) && r.payload?.['client_id'] === client).length;
  // Signed quantity under product I: 10 for the RELIANCE long, -5 for the TCS short. A missing
  // position reads as 0, so closed and never opened look the same here.
  const netOf = (client: string, secId: number) => h.broker.positions(client).find((p) => p.instrument.secId === secId && p.product === 'I')?.net.netQty ?? 0;
  const cards = (page: Page) => page.getByTestId('nork-preview-card');
  const newest = (page: Page) => cards(page).last();

  /** A long in RELIANCE and a short in TCS, and the chat open beside the positions. */
  async function openDesk(client: string, positions = true): Promise<Page> {
    // Placed directly on the broker before the page opens, so the positions already exist when the
    // workspace loads. The 10 and -5 are what later checks expect to find whenever no exit was
    // sent.
    if (positions) {
      expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, product: 'I', orderType: 'MKT' }).ok).toBe(true);
      expect(h.broker.placeOrder(client, { segCode: 1, secId: 11536, side: 'S', quantity: 5, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    }
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 900 });
    // Toasts stay visible but stop catching the mouse, so one lying over a card can't swallow a
    // click that the test is counting.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    await plyx(page, 'addWidget', 'assistantChat');
    await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
    await page.getByTestId('nork-landing').waitFor({ timeout: 15_000 });
    return page;
  }

  /** Asks in the composer and waits for the answer's card. */
  async function ask(page: Page, question: string, kind: string): Promise<Locator> {
    // Counts the card elements, not the nork-preview-card test id. A card overtaken by a newer one
    // loses that id but its element stays in the thread, so only this count goes from 1 to 2 when
    // a second card is asked while the first waits.
    const shown = page.locator('app-preview-card');
    const before = await shown.count();
    const input = page.getByTestId('nork-composer-input');
    await input.fill(question);
    await input.press('Enter');
    // Exactly one new card is required: a question that drew none, or two, runs into the timeout
    // instead of returning the wrong card.
    await until(() => shown.count(), (n) => n === before + 1, 15_000);
    const card = newest(page);
    expect(await card.getAttribute('data-kind')).toBe(kind);
    return card;
  }

  // A card line's inner text puts label and value on separate rows, so "Open positions" over "2"
  // gives '2'. The label must match whole. A line not drawn yet gives null, which lets callers
  // poll until the value they want appears.
  const line = async (card: Locator, label: string) => {
    const lines = await card.locator('.card__line').allInnerTexts();
    const found = lines.map((l) => l.split('\n').map((s) => s.trim())).find((parts) => parts[0] === label);
    return found?.[1] ?? null;
  };

  // The three answers that don't confirm return early; anything else falls through to perform on
  // the Confirm button.
  async function answer(page: Page, card: Locator, how: Answer): Promise<void> {
    if (how === 'Enter on Cancel') {
      // Focus is put on Cancel itself, so Enter has to act on the focused button and not as a
      // general confirm key for the card.
      await card.getByTestId('nork-preview-cancel').focus();
      return page.keyboard.press('Enter');
    }
    if (how === 'Escape') {
      // The click just inside the card's top left corner moves the interaction from the composer
      // to the card, so Escape is pressed with the card as the last thing touched.
      await card.click({ position: { x: 8, y: 8 } });
      return page.keyboard.press('Escape');
    }
    // A point at the far left edge, halfway down the 900 px high viewport.
    if (how === 'click outside') return page.mouse.click(5, 450);
    await perform(page, card.getByTestId('nork-preview-confirm'), how);
  }

  // Each answer on the exit-all card sends one exit of all, or none.
  it.each<[string, Answer, number]>([
    ['VK9601', 'click', 1],
    ['VK9602', 'double click', 1],
    ['VK9603', 'two clicks 150 ms apart', 1],
    ['VK9604', 'held Enter', 1],
    ['VK9605', 'Enter on Cancel', 0],
    ['VK9606', 'Escape', 0],
    ['VK9607', 'click outside', 0],
  ])('%s: the exit-all card answered by %s exits %i times', async (client, how, exits) => {
    const page = await openDesk(client);
    const card = await ask(page, 'exit all my positions', 'ExitAllPositions');
    // The card must have counted both positions before it is answered: a position it doesn't show
    // stops the exit, as a later test checks, and that would spoil the count here.
    await until(() => line(card, 'Open positions'), (v) => v === '2', 15_000);
    // Taken after the card is drawn, so only requests caused by the answer are counted.
    const mark = h.broker.requests().length;
    await answer(page, card, how);
    // Waits for at least the expected number, not for exactly it, so a duplicate doesn't hang the
    // wait but is left for the exact check after the pause. With 0 expected there is nothing to
    // wait for, and the pause alone gives a stray request time to show.
    if (exits) await until(async () => sent(client, EXIT_ALL, mark), (n) => n >= exits, 10_000);
    // Late echoes would arrive by now.
    await page.waitForTimeout(900);
    expect(sent(client, EXIT_ALL, mark)).toBe(exits);
    // An exit flattens both positions; without one the opening 10 and -5 must still stand.
    const expected = exits ? [0, 0] : [10, -5];
    await until(async () => [netOf(client, 2885), netOf(client, 11536)], (n) => n.join() === expected.join(), 10_000);
    // Escape and a click outside leave the card waiting to be answered, so it must still be there.
    if (!exits && how !== 'Enter on Cancel') expect(await cards(page).count()).toBe(1);
  });

  it('a second exit-all card asked while the first waits closes the first unconfirmed; the second exits once', async () => {
    const client = 'VK9608';
    const page = await openDesk(client);
    await ask(page, 'exit all my positions', 'ExitAllPositions');
    const second = await ask(page, 'square off all positions', 'ExitAllPositions');
    // One waiting card remains, although both elements are still in the thread.
    expect(await cards(page).count()).toBe(1);
    const lapsed = page.getByTestId('nork-lapsed-card');
    expect(await lapsed.getByTestId('nork-card-closed').innerText()).toBe('Not confirmed: nothing was sent');
    expect(await lapsed.getByTestId('nork-preview-confirm').count()).toBe(0);
    const mark = h.broker.requests().length;
    // A double click is used on the second card, so this also shows that closing the first one
    // doesn't weaken the guard against repeats.
    await perform(page, second.getByTestId('nork-preview-confirm'), 'double click');
    await until(async () => sent(client, EXIT_ALL, mark), (n) => n >= 1, 10_000);
    await until(async () => [netOf(client, 2885), netOf(client, 11536)], (n) => n.every((q) => q === 0), 10_000);
    // Enter on the closed card afterwards finds no card waiting.
    await lapsed.getByTestId('nork-preview-title').click();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(900);
    // Counted from the mark set before the double click, so one total covers both that gesture and
    // the later Enter on the closed card.
    expect(sent(client, EXIT_ALL, mark)).toBe(1);
  });

  it('a position opened after the exit-all card was drawn stops the exit, and the card asked again counts it', async () => {
    const client = 'VK9609';
    const page = await openDesk(client);
    const card = await ask(page, 'exit all my positions', 'ExitAllPositions');
    await until(() => line(card, 'Open positions'), (v) => v === '2', 15_000);
    // Bought elsewhere while the card waits, the order feed late in telling the page: the broker's
    // exit of all would close it unseen.
    h.broker.muteOrderFeed();
    const mark = h.broker.requests().length;
    try {
      expect(h.broker.placeOrder(client, { segCode: 1, secId: 1594, side: 'B', quantity: 3, product: 'I', orderType: 'MKT' }).ok).toBe(true);
      // Still 2 while the broker holds three positions: the page hasn't heard of the new one, so
      // the refusal below must come from a check made at the confirm and not from a redrawn card.
      expect(await line(card, 'Open positions')).toBe('2');
      await perform(page, card.getByTestId('nork-preview-confirm'), 'click');
      await page.getByText('Not exited: a position opened after the card was shown').first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(900);
    } finally {
      // The broker outlives this test, so the feed is restored even when an expectation throws;
      // the new card below also needs to count the third position.
      h.broker.muteOrderFeed(false);
    }
    expect(sent(client, EXIT_ALL, mark)).toBe(0);
    expect([netOf(client, 2885), netOf(client, 11536), netOf(client, 1594)]).toEqual([10, -5, 3]);
    const again = await ask(page, 'exit all my positions', 'ExitAllPositions');
    await until(() => line(again, 'Open positions'), (v) => v === '3', 15_000);
    await perform(page, again.getByTestId('nork-preview-confirm'), 'click');
    // The mark is still the one from before the stopped attempt, so a total of 1 belongs wholly to
    // this second card.
    await until(async () => sent(client, EXIT_ALL, mark), (n) => n === 1, 10_000);
    await until(async () => [netOf(client, 2885), netOf(client, 11536), netOf(client, 1594)], (n) => n.every((q) => q === 0), 10_000);
  });

  // A stop placed on the long while the exit-all card waits is named on it, in the positions
  // widget's words; what the trader chose for it is what goes, the cancel before the exit.
  it.each<[string, 'cancel it' | 'leave it' | 'cancel it, refused', Gesture, string[], string]>([
    ['VK9616', 'cancel it', 'double click', ['cancel', 'exit'], 'Cancelled'],
    ['VK9617', 'leave it', 'held Enter', ['exit'], 'Pending'],
    ['VK9618', 'cancel it, refused', 'click', ['cancel'], 'Pending'],
  ])('%s: the exit-all card names the pending stop; told to %s and confirmed by %s', async (client, choice, how, requests, stopStatus) => {
    const page = await openDesk(client);
    const card = await ask(page, 'exit all my positions', 'ExitAllPositions');
    await until(() => line(card, 'Open positions'), (v) => v === '2', 15_000);
    // The stop must not be placed until the broker lists this client on its order feed, or the
    // update that makes the card name it could go out with nobody listening.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client), 15_000);
    // A sell stop about 10% under the last price stays pending instead of triggering at once. A
    // last price of 2951.50 gives 2656.35, floored to 2656, which the card's wording shows as
    // 2,656.00.
    const trigger = Math.floor(h.broker.quote(h.broker.instrument(1, 2885)!).ltp * 0.9);
    const stop = h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'S', quantity: 10, product: 'I', orderType: 'SLM', triggerPrice: trigger });
    // Besides failing early, the throw narrows the result type, so stop.value can be read further
    // down.
    if (!stop.ok) throw new Error('stop not placed');
    const named = `SELL 10 RELIANCE SL-M trigger ${trigger.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    const pending = card.getByTestId('nork-preview-pending');
    // Equality on the joined lines also proves that the list has a single entry: a second pending
    // order would add its own text.
    await until(() => pending.locator('li').allInnerTexts(), (lines) => lines.join() === named, 15_000);
    expect(await pending.innerText()).toContain('Pending square-off order detected!');
    // The card's own lines stand as they were.
    expect(await line(card, 'Action')).toBe('Square off ALL open positions at market');
    const tick = card.getByTestId('nork-preview-cancel-pending');
    // Cancelling the pending order is the default, so only the "leave it" case has to touch the
    // box.
    expect(await tick.isChecked()).toBe(true);
    const mark = h.broker.requests().length;
    // Enter on the offer neither confirms the card nor unticks it.
    await tick.focus();
    await page.keyboard.press('Enter');
    if (choice === 'leave it') await tick.click();
    expect(await tick.isChecked()).toBe(choice !== 'leave it');
    // Armed only now, right before the confirm, so the page's own cancel is the request that meets
    // the failure.
    if (choice === 'cancel it, refused') h.broker.failNext('/txn/OrderCancel');
    await perform(page, card.getByTestId('nork-preview-confirm'), how);
    // A refused cancel is answered before its body is read: cancels are counted by their path alone.
    const log = () =>
      h.broker
        .requests()
        .slice(mark)
        .filter((r) => r.path.endsWith('/txn/OrderCancel') || (r.path.endsWith(EXIT_ALL) && r.payload?.['client_id'] === client))
        .map((r) => (r.path.endsWith(EXIT_ALL) ? 'exit' : 'cancel'));
    // For the refused cancel this waits for one entry only, since no exit may follow it.
    await until(async () => log().length, (n) => n >= requests.length, 10_000);
    if (choice === 'cancel it, refused') await page.getByText(`Not exited: the pending order could not be cancelled — ${named}`).first().waitFor({ timeout: 10_000 });
    // Late echoes would arrive by now.
    await page.waitForTimeout(900);
    // The log keeps the order of arrival, so this checks sequence as well as number: cancel then
    // exit passes, exit then cancel fails, and so does any repeat of either.
    expect(log()).toEqual(requests);
    // A stop the trader chose to leave stays Pending even though the exit went through; a refused
    // cancel leaves it Pending too.
    expect(h.broker.ledger(client).order(stop.value.orderNo)?.status).toBe(stopStatus);
    // A refused cancel holds back the exit as well, so in that case both positions must be
    // untouched.
    const expected = requests.includes('exit') ? [0, 0] : [10, -5];
    await until(async () => [netOf(client, 2885), netOf(client, 11536)], (n) => n.join() === expected.join(), 10_000);
  });

  /** The strategy builder with its legs and the chat beside it; the card asked, its legs listed. */
  async function strategyCard(client: string): Promise<{ page: Page; card: Locator }> {
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, undefined, { width: 1500, height: 900 });
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    await plyx(page, 'addWidget', 'strategyBuilder');
    await page.getByTestId('le-row').first().waitFor({ timeout: 20_000 });
    await plyx(page, 'addWidget', 'assistantChat');
    await waitForPanels(page, (list) => ['strategyBuilder', 'assistantChat'].every((key) => list.some((p) => p.key === key && p.hosted)));
    const card = await ask(page, 'execute my strategy', 'ExecuteStrategy');
    // Number(null) is 0, so a Legs line that isn't drawn yet keeps the wait going just as a count
    // below two does.
    await until(() => line(card, 'Legs'), (v) => Number(v) >= 2, 15_000);
    return { page, card };
  }
  /** The card's leg lines as sides and lots ("BUY 1 lot"), in its order. */
  const cardLegs = async (card: Locator) =>
    (await card.locator('.card__line').allInnerTexts())
      .map((l) => l.split('\n').map((s) => s.trim()))
      .filter(([label]) => /^(buy|sell) /i.test(label))
      .map(([label, value]) => `${label.split(' ')[0].toUpperCase()} ${value.split(' @')[0]}`);
  // Returns the requests and not a count, so callers can read sides and quantities from the
  // payloads in the order they were sent.
  const legOrders = (client: string, from: number) => h.broker.requests().slice(from).filter((r) => r.path.endsWith(ORDER_ENTRY) && r.payload?.['client_id'] === client);

  // Each confirming gesture on the strategy card sends each of its legs once, its buys first.
  it.each<[string, Gesture]>([
    ['VK9612', 'double click'],
    ['VK9613', 'two clicks 150 ms apart'],
    ['VK9614', 'held Enter'],
  ])('%s: the strategy card confirmed by %s sends each leg once, the hedge first', async (client, how) => {
    const { page, card } = await strategyCard(client);
    const legs = Number(await line(card, 'Legs'));
    const mark = h.broker.requests().length;
    await perform(page, card.getByTestId('nork-preview-confirm'), how);
    // The leg count was read from the card before the confirm. As with the exits, the wait accepts
    // more than that, and the exact length is checked after the pause.
    await until(async () => legOrders(client, mark).length, (n) => n >= legs, 15_000);
    await page.waitForTimeout(900);
    const sides = legOrders(client, mark).map((r) => r.payload!['txn_type']);
    expect(sides).toHaveLength(legs);
    // The hedge goes first: no sell is sent before a buy.
    expect(sides.join('')).toMatch(/^B*S*$/);
  });

  it('legs changed in the builder while the strategy card waits show on the card, and what is sent is what the card lists at the confirm', async () => {
    const client = 'VK9615';
    const { page, card } = await strategyCard(client);
    const legs = Number(await line(card, 'Legs'));
    const before = await cardLegs(card);
    // The trader raises the lot multiple and turns the first leg over in the builder.
    await page.getByTestId('le-multiple-inc').click();
    await page.getByTestId('le-row').first().getByTestId('le-side').click();
    const buys = (list: string[]) => list.filter((l) => l.startsWith('BUY')).length;
    // Waits for both edits to reach the card, so the list isn't read halfway. Turning one leg over
    // changes the number of buys by one, and the raised multiple leaves no leg at 1 lot: BUY 1
    // lot, SELL 1 lot becomes SELL 2 lots, SELL 2 lots.
    await until(() => cardLegs(card), (now) => now.length === legs && buys(now) !== buys(before) && now.every((l) => !/ 1 lot$/.test(l)), 15_000);
    const shown = await cardLegs(card);
    const mark = h.broker.requests().length;
    await perform(page, card.getByTestId('nork-preview-confirm'), 'click');
    await until(async () => legOrders(client, mark).length, (n) => n >= legs, 15_000);
    await page.waitForTimeout(900);
    const sentLegs = legOrders(client, mark).map((r) => r.payload!);
    // Turns a sent payload back into the card's wording. With a lot size of 75, a B order for 150
    // becomes "BUY 2 lots". An instrument the broker doesn't know divides by zero, which gives a
    // text that no card line matches.
    const lots = (p: Record<string, unknown>) => {
      const lotSize = h.broker.instrument(2, Number(p['security_id']))?.lotSize ?? 0;
      const n = Number(p['quantity']) / lotSize;
      return `${p['txn_type'] === 'B' ? 'BUY' : 'SELL'} ${n} lot${n === 1 ? '' : 's'}`;
    };
    // Both sides are sorted because sending puts buys first while the card keeps its own order;
    // only the set of legs is compared here.
    expect(sentLegs.map(lots).sort()).toEqual([...shown].sort());
  });

  // An order proposal never places the order: whatever the gesture, one window opens and nothing is sent.
  it.each<[string, Gesture]>([
    ['VK9610', 'double click'],
    ['VK9611', 'held Enter'],
  ])('%s: the order card confirmed by %s opens one order window and places nothing', async (client, how) => {
    const page = await openDesk(client, false);
    // Set before the question, unlike in the exit tests, so an order sent merely by asking would
    // be counted as well.
    const mark = h.broker.requests().length;
    const card = await ask(page, 'buy 2 lots of NIFTY futures', 'ProposeOrder');
    await perform(page, card.getByTestId('nork-preview-confirm'), how);
    await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted, 15_000);
    await page.waitForTimeout(900);
    // Checked again after the pause, because a second window from the repeated gesture could open
    // after the first one was found.
    expect(await orderPanels(page)).toHaveLength(1);
    expect(sent(client, ORDER_ENTRY, mark)).toBe(0);
  });
});
