/*
 * Drives the trading page in a browser and checks at the harness's broker that one gesture on a
 * control that closes, reverses or converts a position, or sets a P&L exit, has one effect.
 * Positions are opened directly on the broker object, then the length of its request log is taken
 * as a mark, the gesture is made, and the requests after the mark are counted along with the net
 * quantities. One harness serves the whole suite, so each case works under its own client id.
 * Counts of one follow a fixed pause, because a duplicate request can arrive after the expected
 * one.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { holdEnterUntil, perform, type Gesture } from './support/gestures';
import { ladderSettled } from './support/ladder';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace, RELIANCE as RELIANCE_RECORD, waitForPanels } from './support/workspace';

/**
 * Row ids of the open positions grid. The number inside each is the secId the orders and netOf
 * use, 2885 and 11536, so the two have to change together. The imported RELIANCE, a symbol record
 * for the ladder, is renamed to leave this name free.
 */
const RELIANCE = 'NSE-E-2885-I';
const TCS = 'NSE-E-11536-I';
/**
 * With pinned columns ag-Grid renders one row as several elements sharing a row-id, and Playwright
 * refuses to act on a locator that matches more than one. first() avoids that, but a column looked
 * up through this helper must then sit in the first of those elements.
 */
const row = (page: Page, rowId: string) => page.getByTestId('positions-open-grid').locator(`.ag-row[row-id="${rowId}"]`).first();
const cell = (page: Page, rowId: string) => row(page, rowId).locator('[col-id="net_qty"]');
/**
 * Left without first() on purpose of the counts: a second sheet has to show up as 2. Acting on a
 * button inside it also fails if two sheets are open, as the locator would match twice.
 */
const sheets = (page: Page) => page.getByTestId('exit-sheet');
/**
 * Matches on the start of the option's text, so anything after the name is ignored. The name goes
 * into the pattern unescaped, so one with regex characters would not match literally.
 */
const menuOption = (page: Page, name: string) => page.locator('.ag-menu-option', { hasText: new RegExp(`^${name}`) }).first();

describe('closing positions: one deliberate gesture sends one exit, and only a confirmed one', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  // If the start failed, h is still undefined; the optional call keeps that from raising a second
  // error here.
  afterAll(() => h?.close());

  /** The client's requests to a path since a mark of the log. */
  const sent = (client: string, path: string, from = 0) =>
    h.broker
      .requests()
      .slice(from)
      .filter((r) => r.path.endsWith(path) && r.payload?.['client_id'] === client).length;
  // Signed intraday quantity: 10 for the long, -5 for the short. A missing position also reads as
  // 0, so closed and absent look the same, and a holding under another product is not counted.
  const netOf = (client: string, secId: number) => h.broker.positions(client).find((p) => p.instrument.secId === secId && p.product === 'I')?.net.netQty ?? 0;

  /** A long in RELIANCE and a short in TCS, intraday, and the positions widget showing both. */
  async function twoPositions(client: string): Promise<Page> {
    // Placed on the broker object before the page opens, so both positions exist when the widget
    // is added, and neither order is a gesture of the page.
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 11536, side: 'S', quantity: 5, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    const { page } = await openWorkspace(h, client);
    // The toasts of the exits must not take the next gesture's clicks.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    await plyx(page, 'addWidget', 'positionSummary');
    // The tab's count does not prove that the rows are drawn, and the gestures aim at cells, so
    // both cells are waited for as well.
    await until(() => page.getByTestId('positions-tab-open').innerText(), (t) => t === 'Open (2)', 15_000);
    await cell(page, RELIANCE).waitFor();
    await cell(page, TCS).waitFor();
    return page;
  }

  /** Waits out late echoes, then reads the sheets on the page once they have stopped moving. */
  async function settled(page: Page): Promise<number> {
    // A fixed pause, since polling for one sheet would succeed at once and miss a second that
    // opens a moment later. Callers also rely on it before counting requests that should not have
    // been sent.
    await page.waitForTimeout(700);
    return sheets(page).count();
  }

  // The ways a test can respond to an open sheet. The first three confirm; the other four dismiss
  // it.
  type Answer = 'click Confirm' | 'double click Confirm' | 'held Enter on Confirm' | 'Enter on Cancel' | 'Escape' | 'click outside' | 'double click outside';
  async function answer(page: Page, how: Answer): Promise<void> {
    const confirm = sheets(page).getByTestId('exit-sheet-confirm');
    if (how === 'click Confirm') return void (await perform(page, confirm, 'click'));
    if (how === 'double click Confirm') return void (await perform(page, confirm, 'double click'));
    if (how === 'held Enter on Confirm') return void (await perform(page, confirm, 'held Enter'));
    if (how === 'Enter on Cancel') {
      // Focus is put on Cancel explicitly, because the key press goes to whatever holds the focus,
      // not to a locator.
      await sheets(page).getByTestId('exit-sheet-cancel').focus();
      return page.keyboard.press('Enter');
    }
    if (how === 'Escape') return page.keyboard.press('Escape');
    // Above the sheet, on its backdrop.
    if (how === 'click outside') return page.mouse.click(640, 60);
    // Reached by elimination for 'double click outside'. A new member of Answer without its own
    // branch above would end up here too.
    return page.mouse.dblclick(640, 60);
  }

  // Each asking gesture shows one sheet; each answer sends one exit of all, or none.
  it.each<[string, Gesture, Answer, number]>([
    ['VK9301', 'click', 'click Confirm', 1],
    ['VK9302', 'double click', 'double click Confirm', 1],
    ['VK9303', 'two clicks 150 ms apart', 'held Enter on Confirm', 1],
    ['VK9304', 'held Enter', 'Enter on Cancel', 0],
    ['VK9305', 'click', 'Escape', 0],
    ['VK9306', 'click', 'click outside', 0],
    ['VK9307', 'click', 'double click outside', 0],
  ])('%s: Exit all positions by %s, answered by %s, exits %i times', async (client, ask, how, exits) => {
    const page = await twoPositions(client);
    // The log's length serves as the index of the next entry: with 12 requests logged, slice(12)
    // begins at the first one made after this point.
    const mark = h.broker.requests().length;
    await perform(page, page.getByRole('button', { name: 'Exit all positions' }), ask);
    await sheets(page).getByText('Exit all positions?').waitFor();
    expect(await settled(page)).toBe(1);
    // Counted after the pause in settled, so a request sent late by the asking gesture itself
    // would be caught before any answer is given.
    expect(sent(client, '/txn/master/OrderExitAll', mark)).toBe(0);

    await answer(page, how);
    // Waits for at least the expected number, not exactly it: a duplicate then fails the exact
    // comparison below with its real count instead of running into a timeout.
    if (exits) await until(async () => sent(client, '/txn/master/OrderExitAll', mark), (n) => n >= exits, 10_000);
    expect(await settled(page)).toBe(0);
    expect(sent(client, '/txn/master/OrderExitAll', mark)).toBe(exits);
    // The exit must go out as the single exit-all request, not as separate orders for the two
    // positions beside it.
    expect(sent(client, '/txn/selectedExitOrder', mark) + sent(client, '/txn/OrderEntry', mark)).toBe(0);
    // A confirmed exit is polled for, as the positions may reach zero after the request is logged.
    // A dismissed one has nothing to wait for, so the quantities are compared directly and must be
    // untouched.
    if (exits) await until(async () => [netOf(client, 2885), netOf(client, 11536)], (n) => n[0] === 0 && n[1] === 0, 10_000);
    else expect([netOf(client, 2885), netOf(client, 11536)]).toEqual([10, -5]);
  });

  it('VK9341: Enter held on Exit all positions until the sheet shows leaves it asking, and sends nothing', async () => {
    const client = 'VK9341';
    const page = await twoPositions(client);
    const mark = h.broker.requests().length;
    // The release is tied to the sheet's text appearing, so key repeats can still arrive while the
    // sheet takes over. One that reached Confirm would show up in the count below.
    await holdEnterUntil(page, page.getByRole('button', { name: 'Exit all positions' }), sheets(page).getByText('Exit all positions?'));
    expect(await settled(page)).toBe(1);
    expect(sent(client, '/txn/master/OrderExitAll', mark)).toBe(0);
    await answer(page, 'Enter on Cancel');
    expect(await settled(page)).toBe(0);
    expect(sent(client, '/txn/master/OrderExitAll', mark)).toBe(0);
    expect([netOf(client, 2885), netOf(client, 11536)]).toEqual([10, -5]);
  });

  it('a square-off asks once however it is asked for, and a held Enter on Confirm cancels the stop once and closes the position once', async () => {
    const client = 'VK9308';
    const page = await twoPositions(client);
    const reliance = h.broker.instrument(1, 2885)!;
    // A sell stop for the whole long, with its trigger about a tenth below the last price so that
    // it rests as pending. A last price of 1405 gives 1264.5, floored to 1264.
    const stop = h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'S', quantity: 10, product: 'I', orderType: 'SLM', triggerPrice: Math.floor(h.broker.quote(reliance).ltp * 0.9) });
    expect(stop.ok).toBe(true);
    const mark = h.broker.requests().length;

    // Held Shift+F5 on the row: one sheet.
    await cell(page, RELIANCE).click();
    await page.keyboard.down('Shift');
    // Playwright flags a key pressed again without a release as a repeat, so this is one press
    // followed by seven auto-repeats, with Shift down throughout. The click before it puts the
    // grid's focus on the row the shortcut acts on.
    for (let i = 0; i < 8; i++) await page.keyboard.down('F5');
    await page.keyboard.up('F5');
    await page.keyboard.up('Shift');
    await sheets(page).getByText('Square off RELIANCE?').waitFor();
    expect(await settled(page)).toBe(1);
    await answer(page, 'Escape');
    // The first sheet must be gone before the menu is tried, or the next count of one could be
    // that same sheet.
    expect(await settled(page)).toBe(0);

    // A double click on the menu's Square Off: one sheet, which stays.
    await cell(page, RELIANCE).click({ button: 'right' });
    await perform(page, menuOption(page, 'Square Off'), 'double click');
    await sheets(page).getByText('Square off RELIANCE?').waitFor();
    expect(await settled(page)).toBe(1);
    // The part about the pending stop is waited for separately from the title, since the tick box
    // focused next belongs to it.
    await sheets(page).getByTestId('exit-sheet-pending').waitFor();
    // Enter on the offer to cancel the stop neither answers nor unticks it.
    await sheets(page).getByTestId('exit-sheet-cancel-pending').focus();
    await page.keyboard.press('Enter');
    expect(await settled(page)).toBe(1);
    expect(await sheets(page).getByTestId('exit-sheet-cancel-pending').isChecked()).toBe(true);
    expect([sent(client, '/txn/selectedExitOrder', mark), sent(client, '/txn/OrderCancel', mark)]).toEqual([0, 0]);

    await answer(page, 'held Enter on Confirm');
    await until(async () => netOf(client, 2885), (n) => n === 0, 10_000);
    expect(await settled(page)).toBe(0);
    // One exit, one cancel, and no plain order: a repeat of the held key that got through would
    // raise one of the first two numbers.
    expect([sent(client, '/txn/selectedExitOrder', mark), sent(client, '/txn/OrderCancel', mark), sent(client, '/txn/OrderEntry', mark)]).toEqual([1, 1, 0]);
    // An expect on stop.ok does not narrow the type for TypeScript, so ok is tested again here to
    // reach value.
    expect(h.broker.ledger(client).orderBook().find((o) => o.orderNo === (stop.ok ? stop.value.orderNo : ''))?.status).toBe('Cancelled');
    expect(netOf(client, 11536)).toBe(-5);
  });

  it('a square-off whose ticked stop could not be cancelled is not sent, and says so', async () => {
    const client = 'VK9318';
    const page = await twoPositions(client);
    const reliance = h.broker.instrument(1, 2885)!;
    const stop = h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'S', quantity: 10, product: 'I', orderType: 'SLM', triggerPrice: Math.floor(h.broker.quote(reliance).ltp * 0.9) });
    // Throwing, unlike an expect, narrows the type, which is what lets stop.value be read directly
    // at the end of this test.
    if (!stop.ok) throw new Error('stop not placed');
    const mark = h.broker.requests().length;
    await cell(page, RELIANCE).click({ button: 'right' });
    await menuOption(page, 'Square Off').click();
    await sheets(page).getByTestId('exit-sheet-pending').waitFor();
    // Armed only once the sheet shows the pending stop and just before Confirm, so that the cancel
    // it triggers is the request that fails.
    h.broker.failNext('/txn/OrderCancel');
    await answer(page, 'click Confirm');
    // The refused cancel is answered before its body is read: it is counted by its path alone.
    const cancels = () => h.broker.requests().slice(mark).filter((r) => r.path.endsWith('/txn/OrderCancel')).length;
    await until(async () => cancels(), (n) => n >= 1, 10_000);
    // The cancel has been logged by now; the pause gives an exit that wrongly followed it time to
    // appear before the zero is checked.
    await page.waitForTimeout(800);
    expect([cancels(), sent(client, '/txn/selectedExitOrder', mark)]).toEqual([1, 0]);
    await page.getByTestId('custom-toast').filter({ hasText: 'Not exited: the pending order could not be cancelled' }).first().waitFor({ timeout: 5000 });
    expect(netOf(client, 2885)).toBe(10);
    // The stop survives the refused cancel, so the trader still has both the position of 10 and
    // its protection.
    expect(h.broker.ledger(client).order(stop.value.orderNo)?.status).toBe('Pending');
  });

  it('exit all stops when a position opened after its list was shown, and goes once the trader has seen it', async () => {
    const client = 'VK9342';
    const page = await twoPositions(client);
    const mark = h.broker.requests().length;
    await page.getByRole('button', { name: 'Exit all positions' }).click();
    await sheets(page).getByText('Exit all positions?').waitFor();
    // Bought elsewhere while the sheet is up: the broker's exit of all would close it unseen.
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 1594, side: 'B', quantity: 3, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    // The open sheet was built from two positions while the broker now holds three; this mismatch
    // is what the confirmation has to notice.
    await answer(page, 'click Confirm');
    await page.getByTestId('custom-toast').filter({ hasText: 'Not exited: a position opened after the list was shown' }).first().waitFor({ timeout: 5000 });
    // Checked after the toast, which shows that the page has already decided, so a zero here is
    // not merely a request still on its way.
    expect(sent(client, '/txn/master/OrderExitAll', mark)).toBe(0);
    expect([netOf(client, 2885), netOf(client, 11536), netOf(client, 1594)]).toEqual([10, -5, 3]);
    // Asked again, the list names the new position; confirmed, everything closes with one request.
    await until(() => page.getByTestId('positions-tab-open').innerText(), (t) => t === 'Open (3)', 15_000);
    await page.getByRole('button', { name: 'Exit all positions' }).click();
    await sheets(page).getByText('INFY · 3 · Intraday').waitFor();
    await answer(page, 'click Confirm');
    await until(async () => sent(client, '/txn/master/OrderExitAll', mark), (n) => n >= 1, 10_000);
    await until(async () => [netOf(client, 2885), netOf(client, 11536), netOf(client, 1594)], (n) => n.every((q) => q === 0), 10_000);
    // The mark dates from before the first attempt, so the one request covers both confirmations:
    // none for the refused, one for the accepted.
    expect(sent(client, '/txn/master/OrderExitAll', mark)).toBe(1);
  });

  // The position moves under the sheet: the square-off closes what is open when it is confirmed.
  it.each<[string, number, string[][]]>([
    ['VK9319', 4, [['S', '6']]],
    ['VK9320', 10, []],
  ])('%s: a square-off confirmed after %i were sold elsewhere closes what the grid shows', async (client, sold, exits) => {
    const page = await twoPositions(client);
    await cell(page, RELIANCE).click({ button: 'right' });
    await menuOption(page, 'Square Off').click();
    // Proves that the sheet opened on the old quantity of 10, so an exit for 6 later can only come
    // from the position as it stands at confirmation.
    await sheets(page).getByText('RELIANCE · 10 · Intraday').waitFor();
    // Sold elsewhere while the sheet is up: the order feed tells the page.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client), 15_000);
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'S', quantity: sold, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    // Confirm has to wait until the grid has caught up. Selling all 10 removes the RELIANCE row
    // and leaves one position; selling 4 keeps two, and the next wait looks for 10 - 4 = 6 in the
    // cell.
    await until(() => page.getByTestId('positions-tab-open').innerText(), (t) => t === (sold === 10 ? 'Open (1)' : 'Open (2)'), 15_000);
    if (sold < 10) await until(() => cell(page, RELIANCE).innerText(), (t) => t === String(10 - sold), 15_000);
    await answer(page, 'click Confirm');
    if (exits.length) await until(async () => netOf(client, 2885), (n) => n === 0, 10_000);
    else await page.getByTestId('custom-toast').filter({ hasText: 'No open quantity to square off' }).first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    // No mark is needed here: the client id is used by this case alone, so its whole history of
    // exits is the answer.
    const sentExits = h.broker.requests('/txn/selectedExitOrder').filter((r) => r.payload?.['client_id'] === client);
    // Payload quantities are strings, hence '6' in the table. The case sold out elsewhere expects
    // an empty list, as an exit sent then would open a short.
    expect(sentExits.map((r) => [r.payload?.['txn_type'], r.payload?.['quantity']])).toEqual(exits);
    // Both cases end the same way: 10 - 4 - 6 and 10 - 10 both leave 0, with the TCS short as it
    // was.
    expect([netOf(client, 2885), netOf(client, 11536)]).toEqual([0, -5]);
  });

  // Fast Exit and Reverse go at once from the menu: one order per pick, whatever the hand does.
  it.each<[string, string, Gesture, number, string]>([
    ['VK9309', 'Fast Exit', 'double click', 0, '/txn/selectedExitOrder'],
    ['VK9310', 'Fast Exit', 'held Enter', 0, '/txn/selectedExitOrder'],
    ['VK9311', 'Reverse', 'double click', -10, '/txn/OrderEntry'],
    ['VK9312', 'Reverse', 'held Enter', -10, '/txn/OrderEntry'],
  ])('%s: %s by %s sends one order', async (client, entry, gesture, net, path) => {
    const page = await twoPositions(client);
    const mark = h.broker.requests().length;
    await cell(page, RELIANCE).click({ button: 'right' });
    await perform(page, menuOption(page, entry), gesture);
    // A single reverse takes 10 to -10. A second one may follow shortly after, so the pause and
    // the counts below are still needed.
    await until(async () => netOf(client, 2885), (n) => n === net, 10_000);
    await page.waitForTimeout(700);
    expect(sent(client, path, mark)).toBe(1);
    // With one request on the expected path, a total of one over both paths means that the other
    // path had none.
    expect(sent(client, '/txn/selectedExitOrder', mark) + sent(client, '/txn/OrderEntry', mark)).toBe(1);
    expect(await sheets(page).count()).toBe(0);
    expect(netOf(client, 11536)).toBe(-5);
  });

  it.each<[string, Gesture]>([
    ['VK9315', 'double click'],
    ['VK9316', 'two clicks 150 ms apart'],
    ['VK9317', 'held Enter'],
  ])('%s: the product cell converts a position once by %s', async (client, gesture) => {
    const page = await twoPositions(client);
    const mark = h.broker.requests().length;
    const product = row(page, RELIANCE).locator('[col-id="PRODUCT"]');
    await product.hover();
    await perform(page, product.locator('.product__convert'), gesture);
    // Looks under product 'C', which netOf leaves out. A conversion moves the 10 from 'I' to 'C',
    // so this must read 10 while netOf ends at 0.
    const delivery = () => h.broker.positions(client).find((p) => p.instrument.secId === 2885 && p.product === 'C')?.net.netQty ?? 0;
    await until(async () => delivery(), (n) => n === 10, 10_000);
    await page.waitForTimeout(700);
    expect(sent(client, '/txn/ConvToDel', mark)).toBe(1);
    expect(netOf(client, 2885)).toBe(0);
  });

  it.each<[string, Gesture, 'ladder-reverse' | 'ladder-close-all', number]>([
    ['Reverse by a double click turns the position round once', 'double click', 'ladder-reverse', -10],
    ['Reverse by a held Enter turns the position round once', 'held Enter', 'ladder-reverse', -10],
    ['Close All Pos by two clicks 150 ms apart closes it once', 'two clicks 150 ms apart', 'ladder-close-all', 0],
    ['Close All Pos by a held Enter closes it once', 'held Enter', 'ladder-close-all', 0],
  ])("the ladder's %s", async (_name, gesture, button, net) => {
    // Builds a separate id for each row: reverse gives VK9321 for held Enter and VK9322 for the
    // double click, close all gives VK9331 and VK9332. Every gesture but held Enter maps to 2, so
    // another one added for the same button would share a client and its position.
    const client = `VK93${button === 'ladder-reverse' ? 2 : 3}${gesture === 'held Enter' ? 1 : 2}`;
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    const id = await plyx<string>(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE_RECORD });
    await waitForPanels(page, (l) => l.some((p) => p.id === id && p.hosted));
    await ladderSettled(page);
    const control = page.getByTestId('ladder').getByTestId(button);
    // Waiting for the button before taking the mark keeps requests made while the ladder loads out
    // of the count.
    await until(() => control.isEnabled(), (on) => on, 15_000);
    const mark = h.broker.requests().length;
    await perform(page, control, gesture);
    await until(async () => netOf(client, 2885), (n) => n === net, 10_000);
    await page.waitForTimeout(700);
    // Adds both order paths together, so the test demands one order in total without fixing which
    // path the ladder uses.
    expect(sent(client, '/txn/OrderEntry', mark) + sent(client, '/txn/selectedExitOrder', mark)).toBe(1);
    expect(netOf(client, 2885)).toBe(net);
  });

  it('a line of the positions by symbol closes once per gesture, and not again while its close is out', async () => {
    const client = 'VK9313';
    const { context, page } = await h.newPage({ width: 720, height: 600 });
    // The session is planted in the context before the first navigation, so the page has it from
    // its first load.
    await plantSession(h, context, { entity_id: client, login_id: '9000093130' });
    await page.goto(`${h.url}/dev/position-by-symbol`);
    const lines = page.getByTestId('position-line');
    // Two clicks 500 ms apart are two presses: the second lands on a line whose close is out.
    const gestures: Gesture[] = ['click', 'double click', 'two clicks 150 ms apart', 'two clicks 500 ms apart', 'held Enter'];
    const closes: Record<string, number> = {};
    for (const gesture of gestures) {
      expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, orderType: 'MKT', product: 'I' }).ok).toBe(true);
      // Also checks the previous round: a line closed twice would have left -10, and the new buy
      // would bring that to 0 instead of 10.
      await until(async () => netOf(client, 2885), (n) => n === 10);
      await page.getByTestId('refresh-positions').click();
      await until(() => lines.count(), (n) => n === 1, 10_000);
      // Taken anew in each round, so that one gesture's requests are not added to the next one's.
      const mark = h.broker.requests().length;
      await perform(page, lines.first().getByRole('button', { name: 'Close position' }), gesture);
      await until(async () => netOf(client, 2885), (n) => n === 0, 10_000);
      // The line must leave the page too, or the next round could press the old one.
      await until(() => lines.count(), (n) => n === 0, 10_000);
      await page.waitForTimeout(500);
      closes[gesture] = sent(client, '/txn/selectedExitOrder', mark) + sent(client, '/txn/OrderEntry', mark);
    }
    // Compared as one object, so a failure shows the count beside each gesture's name.
    expect(closes).toEqual(Object.fromEntries(gestures.map((g) => [g, 1])));
  });

  it('the P&L exit dialog leaves the focus in the field a trader goes to as it opens, and Enter there sets nothing', async () => {
    // A client of its own: the ladder's cases above take VK9321, VK9322, VK9331 and VK9332, and a
    // position they left would net against this one's.
    const client = 'VK9323';
    const page = await twoPositions(client);
    const dialog = page.locator('app-pnl-exit');
    await page.getByTestId('positions-pnl-exit').click();
    // Into the loss field in the frame it shows, quicker than any hand, while the dialog still
    // plays its opening and before it has rendered once.
    await page.evaluate(async () => {
      // Polls inside the page, once per animation frame, because a round trip from the test for
      // each look could miss the moment the field appears.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let field: HTMLInputElement | null = null;
      while (!(field = document.querySelector<HTMLInputElement>('app-pnl-exit [data-testid="pnl-exit-loss"]'))) await frame();
      field.focus();
    });
    await page.keyboard.type('25000');
    // Lets the opening finish before Enter is pressed. If the dialog moved the focus as it
    // settled, Enter would land on another control.
    await page.waitForTimeout(500);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    // Falls back to the label, so that a failure names the control that took the focus even if it
    // has no test id.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('aria-label'));
    expect(focused).toBe('pnl-exit-loss');
    expect(await dialog.getByTestId('pnl-exit-loss').inputValue()).toBe('25000');
    // The kill switch and the stored exit are both checked, as a stray Enter could have toggled
    // the one or submitted the other.
    expect(await dialog.getByRole('button', { name: 'Toggle kill switch' }).getAttribute('aria-pressed')).toBe('false');
    expect(h.broker.pnlExit(client)).toBeUndefined();
  });

  it('the P&L exit is set once by a double click or a held Enter, and removed once', async () => {
    const client = 'VK9314';
    const page = await twoPositions(client);
    const dialog = page.locator('app-pnl-exit');
    const open = async () => {
      await page.getByTestId('positions-pnl-exit').click();
      await dialog.waitFor();
    };
    const counts: Record<string, number> = {};
    // One mark for all three steps; later counts on the same path have to subtract the earlier
    // ones.
    const mark = h.broker.requests().length;

    await open();
    await dialog.getByTestId('pnl-exit-loss').fill('40000');
    await perform(page, dialog.getByTestId('pnl-exit-set'), 'double click');
    await dialog.waitFor({ state: 'detached' });
    // The amount is typed as a positive number and held by the broker as a negative one: 40000
    // becomes -40000.
    await until(async () => h.broker.pnlExit(client)?.['lossAmount'], (v) => v === -40000);
    await page.waitForTimeout(700);
    counts['set by double click'] = sent(client, '/set-update-pnl-base-exit', mark);

    // The bar shows that the page knows of the exit. Reopened after that, the dialog is used
    // through its save and remove buttons instead of the set button.
    await page.getByTestId('positions-pnl-exit-bar').waitFor();
    await open();
    await dialog.getByTestId('pnl-exit-loss').fill('30000');
    await until(() => dialog.getByTestId('pnl-exit-save').isEnabled(), (on) => on);
    await perform(page, dialog.getByTestId('pnl-exit-save'), 'held Enter');
    await until(async () => h.broker.pnlExit(client)?.['lossAmount'], (v) => v === -30000);
    await page.waitForTimeout(700);
    // Setting and saving share a path, so the first step's count is taken off: two requests since
    // the mark less one leaves one.
    counts['saved by held Enter'] = sent(client, '/set-update-pnl-base-exit', mark) - counts['set by double click'];
    expect(await dialog.count()).toBe(0);

    await page.getByTestId('positions-pnl-exit-bar').waitFor();
    await open();
    await perform(page, dialog.getByTestId('pnl-exit-remove'), 'double click');
    await until(async () => h.broker.pnlExit(client), (v) => v === undefined);
    await page.waitForTimeout(700);
    // Removal has a path of its own, so the count since the mark needs no subtraction.
    counts['removed by double click'] = sent(client, '/stop-pnl-base-exit', mark);
    expect(await dialog.count()).toBe(0);

    expect(counts).toEqual({ 'set by double click': 1, 'saved by held Enter': 1, 'removed by double click': 1 });
    // Nothing of it closed a position.
    expect([netOf(client, 2885), netOf(client, 11536)]).toEqual([10, -5]);
  });
});
