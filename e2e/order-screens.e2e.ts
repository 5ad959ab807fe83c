/*
 * Plays a trader's work on the order widgets in a real page and checks the result both on screen
 * and at a simulated broker. One harness is shared, and each test takes a client id of its own, so
 * orders, baskets and requests do not mix. Tests plant orders or baskets straight at the broker,
 * open the widget through `widgetOpen`, act by mouse or keyboard, then poll until page and ledger
 * agree. Where orders are placed after the page has opened, the test often waits for the client to
 * join the order feed first.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openOrderWindow } from './support/order-window';
import { onTick } from './support/prices';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels } from './support/workspace';

/** Faults a trader met on the order screens: each test names what it keeps from coming back. */
describe('the order screens as a trader uses them', () => {
  // Both are assigned in `beforeAll`, so they can be read inside tests and helpers but not while
  // the `describe` bodies are being run.
  let h: Harness;
  let option: SimInstrument;
  const RELIANCE = { segCode: 1, secId: 2885 };
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
    // The lot must be larger than 1, since with a lot of 1 any whole quantity is a valid multiple
    // and the refusal checked below could not occur.
    option = h.sim.state.market.instruments.find((i) => i.kind === 'option' && i.underlying?.name === 'NIFTY' && i.lotSize > 1)!;
  });
  afterAll(() => h?.close());

  // The price is read at the moment of the call, so two calls may differ; tests that need related
  // prices keep the first answer.
  const ltpOf = (segCode: number, secId: number) => h.broker.quote(h.broker.instrument(segCode, secId)!).ltp;

  // Returns once the panel is hosted, which says nothing about its content: callers still wait for
  // the widget's own element or for its loading flag.
  async function widgetOpen(entityId: string, key: string, title: string, size = { width: 1440, height: 900 }): Promise<Page> {
    const { page } = await openWorkspace(h, entityId, undefined, size);
    const id = await plyx<string>(page, 'addPanel', key, title);
    await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
    return page;
  }

  describe('in-place edits in the orders widget', () => {
    const pane = (page: Page) => page.getByTestId('orders-pane-pending');
    // A row's id is the order number followed by "-1". `first()` is there because ag-Grid may draw
    // one row as several elements.
    const cell = (page: Page, orderNo: string, column: string): Locator => pane(page).locator(`.ag-row[row-id="${orderNo}-1"] [col-id="${column}"]`).first();
    // Enter hands in the value, but the helper does not wait for the outcome, so the caller has to
    // poll for the message or for the ledger.
    async function editCell(page: Page, orderNo: string, column: string, value: string): Promise<void> {
      await cell(page, orderNo, column).dblclick();
      // Looked up in the whole pane and not in the cell, which relies on one editor being open at
      // a time; Playwright refuses to act on two matches.
      const editor = pane(page).locator('.ag-cell-inline-editing input');
      await editor.waitFor();
      await editor.fill(value);
      await editor.press('Enter');
    }

    it('refuses at the cell what the order window would refuse, and sends nothing', async () => {
      const client = 'VK7501';
      const page = await widgetOpen(client, 'orders', 'Orders');
      await page.getByTestId('orders-widget').waitFor();
      await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
      // A buy 3 % under the market rests, so it stays in the pending pane to be edited. `as never`
      // switches off the compiler's check of these fields, so a misspelled one shows only at run
      // time.
      const share = h.broker.placeOrder(client, { ...RELIANCE, side: 'B', quantity: 100, orderType: 'LMT', product: 'I', price: onTick(ltpOf(1, 2885) * 0.97) } as never);
      // The lower bound of one tick keeps a very cheap option from being priced at zero.
      const optionPrice = Math.max(0.05, onTick(ltpOf(option.segCode, option.secId) * 0.9));
      const contract = h.broker.placeOrder(client, { segCode: option.segCode, secId: option.secId, side: 'B', quantity: option.lotSize, orderType: 'LMT', product: 'I', price: optionPrice } as never);
      if (!share.ok || !contract.ok) throw new Error('orders not placed');
      const shareNo = share.value.orderNo;
      const optionNo = contract.value.orderNo;
      await cell(page, shareNo, 'PRICE').waitFor();
      await cell(page, optionNo, 'QUANTITY').waitFor();
      // Counts afresh on each call and by client, because the request log belongs to the shared
      // broker.
      const modifies = () => h.broker.requests('/txn/OrderModify').filter((r) => r.payload?.['client_id'] === client).length;

      // Each entry holds order number, column, typed value and the exact message. A lot of 75
      // gives 110, which lies between one lot and two. A price of 1400 gives 1400.03, off the 0.05
      // grid, and `toFixed` removes floating-point noise from the sum.
      const cases: Array<[string, string, string, string]> = [
        [optionNo, 'QUANTITY', String(option.lotSize + 35), `Quantity should be in multiple of ${option.lotSize}`],
        [shareNo, 'PRICE', (share.value.price + 0.03).toFixed(2), 'Price should be in multiple of 0.05'],
      ];
      for (const [orderNo, column, value, message] of cases) {
        await editCell(page, orderNo, column, value);
        // A failed read counts as empty text, so the polling goes on until the message appears.
        await until(() => page.getByTestId('cell-message').innerText().catch(() => ''), (text) => text === message);
        expect(await page.getByTestId('cell-message').getAttribute('data-field')).toBe(column);
      }
      // Read only after both messages have shown, so both edits have been judged by then.
      expect(modifies()).toBe(0);
      expect(h.broker.ledger(client).order(optionNo)!.quantity).toBe(option.lotSize);
      expect(h.broker.ledger(client).order(shareNo)!.price).toBe(share.value.price);
      // The cell has to return to the standing price. The grid may group digits, so commas are
      // removed before 1,358.00 is compared with 1358.00.
      await until(() => cell(page, shareNo, 'PRICE').innerText(), (text) => text.replace(/,/g, '').includes(share.value.price.toFixed(2)));

      // A value the window takes goes out as typed.
      await editCell(page, optionNo, 'QUANTITY', String(option.lotSize * 2));
      // Two lots are a valid quantity; reaching the ledger shows that the checks above do not
      // simply block every edit.
      await until(async () => h.broker.ledger(client).order(optionNo)!.quantity, (q) => q === option.lotSize * 2);
    });
  });
  describe('baskets', () => {
    it('ticks the legs\' last prices live', async () => {
      const client = 'VK7506';
      // Planted before the page opens, so the widget finds the basket on its first load.
      h.broker.plantBasket(client, 'Live', [RELIANCE]);
      const page = await widgetOpen(client, 'basket', 'Basket');
      // The attribute is text, so the comparison is with the word 'false'.
      await until(() => page.getByTestId('basket-widget').getAttribute('data-loading'), (loading) => loading === 'false');
      const ltpCell = page.locator('[data-testid="basket-legs"] .ag-row [col-id="LTP"]').first();
      await ltpCell.waitFor();
      // An empty cell reads as 0, which the wait for a positive price below passes over.
      const shown = async () => Number((await ltpCell.innerText()).replace(/,/g, ''));
      // The cell follows the market's price, not the one written when the leg was added.
      const market = () => Math.round(ltpOf(1, 2885) * 100) / 100;
      const first = await until(shown, (v) => v > 0);
      // Any change from the first value will do, up or down; the longer limit leaves the market
      // time to move.
      await until(shown, (v) => v !== first, 15_000);
      // Cell and market are read at slightly different moments, so a gap under 1 % is accepted: at
      // 1400 that is less than 14.
      await until(async () => Math.abs((await shown()) - market()) / market(), (gap) => gap < 0.01);
    });

    // The same row id can occur on several elements of the grid; `:has` picks the one that holds
    // the symbol column.
    const row = (page: Page, sId: unknown): Locator => page.locator(`[data-testid="basket-legs"] .ag-row[row-id="${String(sId)}"]:has([col-id="DispSym"])`);
    // Runs in the browser, so it can use nothing from this scope. A selected row may be drawn in
    // more than one element, so repeated ids are dropped, and sorting makes the list comparable
    // with the broker's ids.
    const ticked = (page: Page) =>
      page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="basket-legs"] .ag-row-selected[row-id]')).map((r) => r.getAttribute('row-id')).filter((v, i, all) => all.indexOf(v) === i).sort());

    it('keeps every ticked leg ticked when one leg is edited in place or in the order window', async () => {
      const client = 'VK7502';
      // Same underlying and expiry but another contract, so the basket holds three different
      // instruments.
      const other = h.sim.state.market.instruments.find((i) => i.kind === 'option' && i.underlying?.name === 'NIFTY' && i.secId !== option.secId && i.expiry === option.expiry)!;
      h.broker.plantBasket(client, 'Spread', [RELIANCE, { segCode: option.segCode, secId: option.secId }, { segCode: other.segCode, secId: other.secId }]);
      const page = await widgetOpen(client, 'basket', 'Basket');
      await page.getByTestId('basket-widget').waitFor();
      await until(() => page.getByTestId('basket-widget').getAttribute('data-loading'), (loading) => loading === 'false');
      // Sorted as text, the way `ticked` sorts, and not in the order in which the legs were
      // planted.
      const ids = ((h.broker.baskets(client)[0]['s_list'] ?? []) as Record<string, unknown>[]).map((leg) => String(leg['s_id'])).sort();
      await row(page, ids[0]).waitFor();
      for (const id of ids) await page.locator(`[data-testid="basket-legs"] .ag-row[row-id="${id}"] .ag-selection-checkbox input`).first().click();
      await until(() => ticked(page), (list) => list.length === 3);

      // In place: a new quantity of one leg.
      await row(page, ids[1]).locator('[col-id="QUANTITY"]').dblclick();
      // Searched in the whole legs grid, since the editor is opened for one cell at a time.
      const editor = page.locator('[data-testid="basket-legs"] .ag-cell-inline-editing input');
      await editor.waitFor();
      await editor.fill(String(option.lotSize * 3));
      await editor.press('Enter');
      // The basket is fetched again on each poll, and both sides become text because the stored
      // quantity has no fixed type here. `Promise.resolve` wraps a read that is not asynchronous.
      await until(() => Promise.resolve((h.broker.baskets(client)[0]['s_list'] as Record<string, unknown>[]).find((leg) => String(leg['s_id']) === ids[1])?.['qty']), (qty) => String(qty) === String(option.lotSize * 3));
      // The ticks are checked after the broker has the new quantity, because it is the refresh
      // following an edit that could drop them.
      await until(() => ticked(page), (list) => list.length === 3, 4000);
      expect(await ticked(page)).toEqual(ids);
      // The button counts the ticked legs on its own, so its label is checked beside the grid.
      await page.getByText('Execute (3)').first().waitFor();

      // In the order window: Edit Order on another leg, a new quantity, Update.
      await row(page, ids[2]).hover();
      await page.locator(`[data-testid="basket-legs"] .ag-row[row-id="${ids[2]}"] button[aria-label="Edit Order"]`).first().click();
      const quantity = page.locator('input[name="Quantity"]');
      // The window puts the focus on Quantity itself; filling before that could meet a form that
      // is still being set up.
      await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'Quantity');
      // The window takes lots here while the broker stores units: with a lot of 75, 4 is kept as
      // 300. The edit in the grid above takes units directly, 225 for three lots.
      await quantity.fill('4');
      // The word Update confirms that the window is changing the leg and not placing a new order.
      await page.locator('#submit-button', { hasText: 'Update' }).click();
      await until(() => Promise.resolve((h.broker.baskets(client)[0]['s_list'] as Record<string, unknown>[]).find((leg) => String(leg['s_id']) === ids[2])?.['qty']), (qty) => String(qty) === String(other.lotSize * 4));
      await until(() => ticked(page), (list) => list.length === 3, 4000);
      expect(await ticked(page)).toEqual(ids);
      await page.getByText('Execute (3)').first().waitFor();
    });
  });
  describe('positions', () => {
    it('gives the P&L percentage the sign of the P&L beside it', async () => {
      const client = 'VK7503';
      // Leaves a position at a chosen price in two steps: an order that rests 5 % away from the
      // market, then a fill of its whole quantity.
      const fill = (segCode: number, secId: number, side: 'B' | 'S', quantity: number, price: number) => {
        // Placed away from the market so that it rests, then filled at the price the test wants.
        const resting = onTick(ltpOf(segCode, secId) * (side === 'B' ? 0.95 : 1.05));
        const placed = h.broker.placeOrder(client, { segCode, secId, side, quantity, orderType: 'LMT', product: 'I', price: resting } as never);
        if (!placed.ok) throw new Error(placed.reason);
        const filled = h.broker.fillOrder(client, placed.value.orderNo, quantity, onTick(price));
        if (!filled.ok) throw new Error(filled.reason);
      };
      // A closed loss of about 8 % on RELIANCE, an open gain of a few per cent on TCS: the day is a loss.
      const reliance = ltpOf(1, 2885);
      fill(1, 2885, 'B', 10, reliance * 1.04);
      // With RELIANCE at 1400 the round trip loses 10 × 112 = 1120. With TCS at 3500 the open buy
      // gains 2 × 105 = 210, so the day stands about 910 down.
      fill(1, 2885, 'S', 10, reliance * 0.96);
      fill(1, 11536, 'B', 2, ltpOf(1, 11536) * 0.97);
      const page = await widgetOpen(client, 'positionSummary', 'Positions');
      const pnl = page.getByTestId('positions-open-pnl');
      await pnl.waitFor();
      // Keeps digits, point and minus sign, so the amount survives a currency sign and commas with
      // its sign intact.
      const read = async () => ({ pnl: Number((await pnl.innerText()).replace(/[^\d.-]/g, '')), pct: await page.locator('.pos__pct').first().innerText() });
      // The percentage is judged only once the P&L beside it is negative, as before that its sign
      // would prove nothing.
      const shown = await until(read, (r) => r.pnl < 0 && r.pct.length > 0, 10_000);
      expect(shown.pct.startsWith('(-')).toBe(true);
    });
  });
  describe('Escape', () => {
    it('closes only a menu that is open, or the floating panel the focus is in, never a docked panel', async () => {
      const client = 'VK7504';
      h.broker.plantBasket(client, 'Hedge', [RELIANCE]);
      const page = await widgetOpen(client, 'superOrder', 'Super Orders');
      // One panel is docked and one floats, because Escape must treat the two differently.
      const floating = await plyx<string>(page, 'addFloatingPanel', 'basket', 'Basket');
      await waitForPanels(page, (list) => list.some((p) => p.id === floating && p.hosted));
      await page.getByTestId('basket-widget').waitFor();
      // Sorted, so the comparisons do not depend on the order in which the panels are listed.
      const keys = async () => (await plyx<{ key: string }[]>(page, 'panels')).map((p) => p.key).sort();
      expect(await keys()).toEqual(['basket', 'superOrder']);

      // The focus on the page, not in a panel: Escape closes nothing.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Escape');
      // A menu open in the floating panel: Escape closes the menu only.
      await page.getByTestId('basket-widget').locator('app-dropdown-selector button').first().click();
      // The menu must be up before Escape is pressed, or the key would go to the floating panel
      // and close it.
      await page.locator('.dropdown-menu').first().waitFor();
      await page.keyboard.press('Escape');
      await until(() => page.locator('.dropdown-menu').count(), (n) => n === 0);
      expect(await keys()).toEqual(['basket', 'superOrder']);
      // In the docked panel: nothing closes either.
      await page.getByTestId('super-orders').click({ position: { x: 20, y: 60 } });
      await page.keyboard.press('Escape');
      expect(await keys()).toEqual(['basket', 'superOrder']);

      // The focus in the floating panel: Escape closes it, and only it.
      await page.getByTestId('basket-widget').locator('app-dropdown-selector button').first().focus();
      await page.keyboard.press('Escape');
      // Joining the keys gives exactly 'superOrder' when that panel alone is left, so closing too
      // much fails as well as closing nothing.
      await until(keys, (list) => list.join() === 'superOrder');
    });
  });
  describe('message bar', () => {
    it('shows every order update of the day while open, newest first, past the first screenful', async () => {
      const client = 'VK7505';
      const page = await widgetOpen(client, 'terminal', 'Message Bar');
      await page.getByTestId('message-bar').waitFor();
      await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
      const placed: string[] = [];
      // Buys rest 5 % below the market and sells 5 % above it. The quantity is one more than the
      // index, so the last of the 24 orders can be told by "Qty 24".
      for (let i = 0; i < 24; i++) {
        const order = h.broker.placeOrder(client, { ...RELIANCE, side: i % 2 ? 'S' : 'B', quantity: i + 1, orderType: 'LMT', product: 'I', price: onTick(ltpOf(1, 2885) * (i % 2 ? 1.05 : 0.95)) } as never);
        if (!order.ok) throw new Error(order.reason);
        placed.push(order.value.orderNo);
      }
      const rows = page.getByTestId('message-row');
      // Newest first means that the top row carries the number of the order placed last.
      await until(async () => (await rows.first().innerText().catch(() => '')), (text) => text.includes(`OrdId:${placed.at(-1)}`), 10_000);
      // A lower bound and not 24, because rows further down need not be drawn until the list is
      // scrolled.
      expect(await rows.count()).toBeGreaterThan(5);
      expect(await rows.first().innerText()).toContain('Qty 24');
      // Updates that came while the bar sat in a hidden tab are there when it is shown.
      const orders = await plyx<string>(page, 'addPanel', 'orders', 'Orders');
      // Once the orders tab is active, the message bar sits hidden behind it, which is the state
      // the next six orders have to meet.
      await waitForPanels(page, (list) => list.some((p) => p.id === orders && p.hosted && p.active));
      for (let i = 0; i < 6; i++) {
        const order = h.broker.placeOrder(client, { ...RELIANCE, side: 'B', quantity: 100 + i, orderType: 'LMT', product: 'I', price: onTick(ltpOf(1, 2885) * 0.95) } as never);
        if (!order.ok) throw new Error(order.reason);
        placed.push(order.value.orderNo);
      }
      // `widgetOpen` returns only the page, so the bar's panel id is looked up by its key.
      const bar = (await plyx<{ id: string; key: string }[]>(page, 'panels')).find((p) => p.key === 'terminal')!;
      await plyx(page, 'activate', bar.id);
      await until(async () => (await rows.first().innerText().catch(() => '')), (text) => text.includes(`OrdId:${placed.at(-1)}`), 10_000);
      expect(await rows.count()).toBeGreaterThan(5);
      // Scrolled to the end, the first update of the day is there too.
      await page.locator('.message-bar__list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      // Polled, because the rows at the end are drawn only after the scroll has taken effect.
      await until(async () => (await rows.allInnerTexts()).join('|'), (text) => text.includes(`OrdId:${placed[0]}`));
    });
  });
  describe('super orders', () => {
    /** A super order buying `quantity` Reliance, traded, in the Active tab: the page, its number and its stop-loss cell. */
    const tradedSuperOrder = async (client: string, quantity: number) => {
      const page = await widgetOpen(client, 'superOrder', 'Super Orders');
      await page.getByTestId('super-orders').waitFor();
      // The feed has to be joined before the order is placed, so that both the order and its fill
      // reach the open page.
      await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
      const price = onTick(ltpOf(1, 2885) * 0.98);
      const placed = h.broker.placeOrder(client, {
        ...RELIANCE, side: 'B', quantity, orderType: 'LMT', product: 'I', price,
        superOrder: { target: onTick(price * 1.05), stopLoss: onTick(price * 0.95), trailingJump: 0, targetJump: 0 },
      } as never);
      if (!placed.ok) throw new Error(placed.reason);
      const orderNo = placed.value.orderNo;
      // The fill comes before the tab is opened, since the order is listed among the active ones
      // only after it has traded. With a last price of 1000 it buys at 980, with the target at
      // 1029 and the stop loss at 931.
      h.broker.fillOrder(client, orderNo, undefined, price);
      await page.getByTestId('super-orders-tab-Active').click();
      // In this grid the row id is the bare order number, without the "-1" used in the orders
      // widget.
      const cell = page.getByTestId('super-orders-pane-open').locator(`.ag-row[row-id="${orderNo}"] [col-id="STOP_LOSS_VALUE"]`).first();
      await cell.waitFor();
      return { page, orderNo, cell };
    };

    it('offers a traded super order its exit and cancel actions, asks first, and lists it by its real state once its exits are cancelled', async () => {
      const client = 'VK7507';
      const { page, orderNo, cell: row } = await tradedSuperOrder(client, 5);

      await row.click({ button: 'right' });
      const menu = page.locator('.ag-menu');
      await menu.getByText('Exit at Market').waitFor();
      await menu.getByText('Cancel Exits').click();
      // It asks first.
      await page.locator('app-confirm-bottom-sheet').getByText('The traded position stays open.', { exact: false }).waitFor();
      await page.getByTestId('sheet-confirm').click();
      // Leg 1 is the entry, which has traded; the others are the exits. The count falls from 2 to
      // 0 as the target and the stop loss are cancelled.
      const live = () => h.broker.ledger(client).legsOf(orderNo).filter((leg) => leg.legNo !== 1 && leg.status !== 'Cancelled').length;
      await until(async () => live(), (n) => n === 0, 10_000);
      // Traded, with no exits left: the order is over and its trade stands, so it is listed as closed.
      await until(() => page.getByTestId('super-orders-tab-Closed').innerText().catch(() => ''), (text) => text.includes('Closed (1)'), 10_000);
      // The tab may not exist at all, and reading its text would then wait until it timed out, so
      // it is counted first and an absent tab reads as empty.
      expect(await page.getByTestId('super-orders-tab-Cancelled').count().then((n) => (n ? page.getByTestId('super-orders-tab-Cancelled').innerText() : ''))).not.toContain('(1)');
    });

    it('exits a traded super order at market from its details: asks, cancels the exits, opens the closing order', async () => {
      const client = 'VK7508';
      const { page, orderNo, cell } = await tradedSuperOrder(client, 4);
      await cell.click({ button: 'right' });
      await page.locator('.ag-menu').getByText('View Details').click();
      // The details offer the same exit as the row's menu, but through their own button, so this
      // path is walked separately.
      await page.getByTestId('order-details-exit-market').click();
      await page.locator('app-confirm-bottom-sheet').getByText('Exit at market?', { exact: false }).waitFor();
      await page.getByTestId('sheet-confirm').click();
      const live = () => h.broker.ledger(client).legsOf(orderNo).filter((leg) => leg.legNo !== 1 && leg.status !== 'Cancelled').length;
      // The exits must be gone before the closing order is offered, as an exit trading as well
      // would sell the position twice.
      await until(async () => live(), (n) => n === 0, 10_000);
      // The order window opens on the sell that closes the 4 bought; the trader sends it.
      await page.locator('#submit-button').waitFor();
      // The details must have closed by the time the order window is up.
      expect(await page.getByTestId('order-details').count()).toBe(0);
      expect(await page.locator('#submit-button').innerText()).toMatch(/sell/i);
    });

    it('details closed and opened again at once: a double click on Exit at Market asks once, the question stays, and one confirm cancels each exit once', async () => {
      const client = 'VK7509';
      const { page, orderNo, cell } = await tradedSuperOrder(client, 4);
      const viewDetails = async () => {
        await cell.click({ button: 'right' });
        await page.locator('.ag-menu').getByText('View Details').click();
      };
      await viewDetails();
      await page.getByTestId('order-details-exit-market').waitFor();
      await page.getByTestId('order-details-close').click();
      // Opened again with no wait in between, so anything the first view left behind would still
      // be there to react to the button.
      await viewDetails();
      // An exit can be cancelled through either of two endpoints, so both are counted; the client
      // filter keeps other tests' cancels out.
      const cancels = () => [...h.broker.requests('/SuperTradedOrdCancellation'), ...h.broker.requests('/VttTradedOrdCancellation')].filter((r) => r.payload?.['client_id'] === client).length;
      expect(cancels()).toBe(0);
      // The second click lands on the backdrop of the question the first one opened.
      await page.getByTestId('order-details-exit-market').dblclick();
      const question = page.locator('app-confirm-bottom-sheet').getByText('Exit at market?', { exact: false });
      await question.waitFor();
      // Gives a second question time to open, or the first one time to be dismissed by the stray
      // click, before they are counted.
      await page.waitForTimeout(600);
      expect(await page.locator('app-confirm-bottom-sheet').count()).toBe(1);
      await page.getByTestId('sheet-confirm').click();
      const live = () => h.broker.ledger(client).legsOf(orderNo).filter((leg) => leg.legNo !== 1 && leg.status !== 'Cancelled').length;
      await until(async () => live(), (n) => n === 0, 10_000);
      await page.locator('#submit-button').waitFor();
      // A repeated cancel or a second window could come a little later than the first, so the
      // counts below wait for it.
      await page.waitForTimeout(500);
      // One request per exit (the target and the stop loss), and one order window on the closing sell.
      expect(cancels()).toBe(2);
      expect(await page.locator('#submit-button').count()).toBe(1);
      expect(await page.locator('#submit-button').innerText()).toMatch(/sell/i);
    });

    it('by the keyboard: Enter on Exit at Market asks, Enter on Cancel sends nothing, a held Enter on Confirm cancels each exit once and sends no order', async () => {
      const client = 'VK7510';
      const { page, orderNo, cell } = await tradedSuperOrder(client, 4);
      await cell.click({ button: 'right' });
      await page.locator('.ag-menu').getByText('View Details').click();
      const cancels = () => [...h.broker.requests('/SuperTradedOrdCancellation'), ...h.broker.requests('/VttTradedOrdCancellation')].filter((r) => r.payload?.['client_id'] === client).length;
      // Counts plain new orders from this client, which must stay at zero because sending the
      // closing order is left to the trader.
      const entries = () => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === client).length;
      const exit = page.getByTestId('order-details-exit-market');
      const sheets = page.locator('app-confirm-bottom-sheet');
      await exit.focus();
      await page.keyboard.press('Enter');
      // The sheet moves the focus to Confirm on its own. Moving it to Cancel before that has
      // happened could be undone, and Enter would then confirm.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'sheet-confirm');
      await page.getByTestId('sheet-cancel').focus();
      await page.keyboard.press('Enter');
      await until(() => sheets.count(), (n) => n === 0);
      await page.waitForTimeout(300);
      // Cancel must leave no trace: neither an exit cancelled nor an order sent.
      expect([cancels(), entries()]).toEqual([0, 0]);
      await exit.focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'sheet-confirm');
      // The first keydown presses Confirm and the seven after it are repeats. Once the sheet is
      // gone they go to whatever takes the focus, possibly the new order window, and must not
      // submit it.
      for (let i = 0; i < 8; i++) await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      const live = () => h.broker.ledger(client).legsOf(orderNo).filter((leg) => leg.legNo !== 1 && leg.status !== 'Cancelled').length;
      await until(async () => live(), (n) => n === 0, 10_000);
      await page.locator('#submit-button').waitFor();
      // Leaves room for an order set off by the late repeats to reach the broker before the counts
      // are taken.
      await page.waitForTimeout(800);
      // One cancellation per exit, one order window on the closing sell, and no order sent.
      expect([cancels(), entries()]).toEqual([2, 0]);
      expect(await page.locator('#submit-button').count()).toBe(1);
      expect(await sheets.count()).toBe(0);
    });
  });
  describe('a walk in every theme', () => {
    it.each([
      [1440, 900],
      [720, 800],
    ])('at %i x %i the order window, orders and super orders keep every control in reach', async (width, height) => {
      // The id depends on the width alone: 1440 gives VK7601 and any other width VK7602, so a
      // third size would need an id of its own.
      const client = `VK76${width === 1440 ? '01' : '02'}`;
      const page = await widgetOpen(client, 'orders', 'Orders', { width, height });
      await plyx<string>(page, 'addPanel', 'superOrder', 'Super Orders', {}, { direction: 'below' });
      // The resting order gives the orders widget a row to show in the screenshots.
      const resting = h.broker.placeOrder(client, { ...RELIANCE, side: 'B', quantity: 3, orderType: 'LMT', product: 'I', price: onTick(ltpOf(1, 2885) * 0.97) } as never);
      if (!resting.ok) throw new Error(resting.reason);
      await openOrderWindow(h, page, h.broker.instrument(1, 2885)!);
      await page.getByText('Target: Full Exit').click();
      await page.locator('input[name="Price"]').focus();
      await page.keyboard.press('Control+A');
      // 1.02 is not a multiple of 0.05, so the window has a reason to block the order and shows
      // it; that line takes up room the controls must share.
      await page.keyboard.type('1.02');
      await page.getByTestId('submit-blocker').waitFor();
      for (const selector of ['[data-testid="side-sell"]', '#submit-button', '[data-testid="submit-blocker"]', '[data-testid="limit-switch"]']) {
        // The box is null for an element that is not visible, and null fails the check too. Half a
        // pixel of tolerance allows for fractional layout, and the selector is passed along so a
        // failure names its control.
        const box = await page.locator(selector).first().boundingBox();
        expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5, selector).toBe(true);
      }
      // The size is part of the name, so the two runs keep separate pictures.
      await screenshotsInThemes(h, page, `order-screens-${width}x${height}`);
    });
  });
});
