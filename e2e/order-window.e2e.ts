import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { THEME_IDS } from '../src/app/core/theme/theme-ids';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openOrderWindow, orderPanels, orderRecordOf } from './support/order-window';
import { openWorkspace } from './support/workspace';

type State = Record<string, unknown>;
interface Leg {
  price: number;
  qty: number;
  percentage: number;
}

describe('the order window', () => {
  let h: Harness;
  let equity: SimInstrument;
  let future: SimInstrument;
  let option: SimInstrument;
  let index: SimInstrument;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
    equity = h.broker.instrument(1, 2885)!;
    future = h.broker.instrument(2, 35001)!;
    option = h.sim.state.market.instruments.find((i) => i.kind === 'option' && i.underlying?.name === 'NIFTY')!;
    index = h.broker.instrument(0, 13)!;
  });
  afterAll(() => h?.close());

  async function workspace(entityId: string, plant?: Record<string, unknown>, width = 1280, height = 800): Promise<Page> {
    return (await openWorkspace(h, entityId, plant, { width, height })).page;
  }

  const read = (page: Page, id: string, ...names: string[]) => plyx<State>(page, 'read', id, names);
  const orderOf = async (page: Page, id: string) => (await read(page, id, 'orderObject'))['orderObject'] as State;
  const formOf = async (page: Page, id: string) => (await read(page, id, 'formValue'))['formValue'] as State;

  const openFor = (page: Page, instrument: SimInstrument, side = 'B') => openOrderWindow(h, page, instrument, side);

  async function waitForScripInfo(page: Page, id: string, instrument: SimInstrument): Promise<void> {
    await until(() => read(page, id, 'corange'), (s) => (s['corange'] as State[])[0]?.['scrip_code'] === instrument.secId);
  }

  /** A click on the window's footer, outside every field: the window has the focus, no input does. */
  async function focusWindow(page: Page, area = '.ow-footer'): Promise<void> {
    await page.locator(area).first().click({ position: { x: 8, y: 8 } });
  }

  it('opens from the search dialog and the harness list, follows the price, re-targets one panel and refuses a non-tradable scrip', async () => {
    const page = await workspace('VK7301');
    await plyx(page, 'searchOrder', 'B');
    const box = page.locator('#stock-search-input');
    await box.waitFor();
    await box.pressSequentially('RELI');
    await page.getByTestId('hit-row').first().waitFor();
    await page.getByTestId('hit-row').first().click();
    const [panel] = await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted);
    const id = panel.id;
    await until(() => orderOf(page, id), (order) => order?.['SEC_ID'] === 2885 || order?.['SEC_ID'] === '2885');
    const header = page.locator('.ow-header');
    await header.waitFor();
    expect(await header.getAttribute('class')).toContain('ow-header--buy');
    // NSE and BSE: the exchange picker comes with the listings of the share's ISIN.
    await page.locator('#exchange-listbox-button').waitFor();

    // The limit price starts at the last price and the shown price follows the feed.
    const first = await until(() => read(page, id, 'stockData', 'formValue'), (s) => Number((s['stockData'] as State)['LTP']) > 0 && Number((s['formValue'] as State)['Price']) > 0);
    const firstLtp = Number((first['stockData'] as State)['LTP']);
    const price = Number((first['formValue'] as State)['Price']);
    // Taken from a tick a moment ago, on the tick grid.
    expect(Math.abs(price - firstLtp) / firstLtp).toBeLessThan(0.01);
    expect(Math.round(price * 100) % 5).toBe(0);
    await until(() => read(page, id, 'stockData'), (s) => Number((s['stockData'] as State)['LTP']) !== firstLtp, 15_000);
    await h.screenshot(page, 'order-window-equity');

    // A second request re-targets the window; no second panel opens.
    await openFor(page, future);
    expect(await orderPanels(page)).toHaveLength(1);
    await page.locator('.ow-caption', { hasText: `1 lot = ${future.lotSize}` }).waitFor();
    expect(await page.locator('#exchange-listbox-button').count()).toBe(0);
    await openFor(page, option, 'S');
    expect(await header.getAttribute('class')).toContain('ow-header--sell');
    expect((await read(page, id, 'features'))['features']).toMatchObject({ isOption: true });
    await h.screenshot(page, 'order-window-option');

    await openFor(page, index);
    await page.getByText('Non-tradable Scrip').waitFor();
    await page.getByText('Please choose another scrip.').waitFor();
    await h.screenshot(page, 'order-window-non-tradable');
    expect(await orderPanels(page)).toHaveLength(1);
    // The search of the non-tradable screen picks another instrument.
    await page.waitForFunction(() => document.activeElement?.id === 'orderwindow-header-search-input');
    await page.keyboard.type('TCS');
    await page.locator('#orderwindow-header-search-results-container').getByText('TCS').first().click();
    await until(() => orderOf(page, id), (order) => String(order?.['SEC_ID']) === '11536');
    await page.locator('.ow-header').waitFor();

    // The exchange picker re-targets the window to the share's BSE listing, on the same side.
    await page.locator('#exchange-listbox-button').click();
    await page.locator('.dropdown-menu').getByText('BSE').click();
    const bse = await until(() => orderOf(page, id), (order) => order?.['EXCHANGE'] === 'BSE');
    expect(bse).toMatchObject({ SEGMENT: 'E', TXN_TYPE: 'B' });
    expect(String(bse['SEC_ID'])).toBe(String(h.broker.instrument(4, 532540)?.secId ?? 532540));
    expect(await orderPanels(page)).toHaveLength(1);
  });

  it('acts on each shortcut and leaves typing in a field to the field', async () => {
    const page = await workspace('VK7302');
    const id = await openFor(page, equity);
    await waitForScripInfo(page, id, equity);
    const side = () => page.getByTestId('order-window').getAttribute('data-side');
    const entries = () => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === 'VK7302');

    // The start puts the focus into the quantity.
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'Quantity');
    await focusWindow(page);
    await page.keyboard.press('s');
    await until(side, (s) => s === 'S');
    await page.keyboard.press('b');
    await until(side, (s) => s === 'B');

    // Digits then K outside the fields: thousands (lot size 1).
    await page.keyboard.type('5');
    await page.keyboard.press('k');
    await until(() => formOf(page, id), (f) => Number(f['Quantity']) === 5000);

    // Q focuses the quantity; digits there stay in the field, and K is the field's own multiplier.
    await page.keyboard.press('q');
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'Quantity');
    await page.locator('input[name="Quantity"]').selectText();
    await page.keyboard.type('3');
    await until(() => formOf(page, id), (f) => String(f['Quantity']) === '3');
    expect((await read(page, id, 'typedNumberBuffer'))['typedNumberBuffer']).toBe('');

    // Typing in the header search stays there: no side change, no buffer.
    await page.locator('.ow-header').getByTestId('header-search-strip').click();
    await page.waitForFunction(() => document.activeElement?.id === 'orderwindow-header-search-input');
    await page.keyboard.type('sbi');
    expect(await page.locator('#orderwindow-header-search-input').inputValue()).toBe('sbi');
    expect(await side()).toBe('B');
    // P right after Escape: the keys are the window's again, and the search's hand-back of the
    // focus does not shut the list that P opens.
    await page.keyboard.press('Escape');

    // P opens the product list: Enter there picks from the list (no submit), Escape closes it
    // without closing the window; E opens the exchange list.
    const menus = () => page.locator('.dropdown-menu').count();
    await page.keyboard.press('p');
    await page.locator('.dropdown-menu').getByText('Delivery').waitFor();
    // The list takes its keys once it has been drawn: let two frames pass before the arrow.
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await until(() => formOf(page, id), (f) => f['Product'] === 'investing');
    expect(await menus()).toBe(0);
    expect(entries()).toHaveLength(0);
    await focusWindow(page);
    await page.keyboard.press('p');
    await page.locator('.dropdown-menu').waitFor();
    await page.keyboard.press('Escape');
    await until(menus, (n) => n === 0);
    await focusWindow(page);
    await page.keyboard.press('e');
    await page.locator('.dropdown-menu').getByText('BSE').waitFor();
    await page.keyboard.press('Escape');
    await until(menus, (n) => n === 0);
    expect(await orderPanels(page)).toHaveLength(1);
    await focusWindow(page);

    // Back to intraday (a super order of delivery would ask for DDPI first).
    await page.keyboard.press('p');
    await page.locator('.dropdown-menu').getByText('Intraday').click();
    await until(() => formOf(page, id), (f) => f['Product'] === 'trading');
    await focusWindow(page);

    // T switches the trigger on and moves into its price; Enter submits.
    await page.keyboard.press('t');
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'Trigger_price');
    expect(await formOf(page, id)).toMatchObject({ isTriggerEnabled: true, orderType: 'Trigger' });
    // Refused here, so the window stays: the rejection shows the broker's text and Backspace goes back.
    h.broker.refuseOrders('/txn/OrderEntry', { code: 'VS-0049', message: 'Price band exceeded for this order' });
    await page.keyboard.press('Enter');
    await page.getByTestId('side-screen-message').getByText('Price band exceeded for this order').waitFor();
    expect(entries().map((r) => r.payload?.['order_type'])).toEqual(['SL']);
    await focusWindow(page, '[data-testid="side-screen-message"]');
    await page.keyboard.press('Backspace');
    await page.locator('#submit-button').waitFor();
    await focusWindow(page);
    await page.keyboard.press('t');
    await until(() => formOf(page, id), (f) => f['isTriggerEnabled'] === false && f['orderType'] === 'Limit');

    // G, X and R switch the super-order exits and move into their inputs.
    await page.keyboard.press('g');
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'vt_target');
    await page.keyboard.press('x');
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'vt_stoploss');
    expect(await formOf(page, id)).toMatchObject({ showVtTarget: true, showVtStopLoss: true, orderType: 'VTT' });
    await page.keyboard.press('r');
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'partial_exit_0');
    expect(await formOf(page, id)).toMatchObject({ partialExitEnabled: true, showVtTarget: false, orderType: 'PARTIAL', partialExitType: '100x1' });
    await page.keyboard.press('Shift+Digit3');
    await page.locator('[data-testid^="partial-leg-"]').nth(2).waitFor();
    expect(await page.locator('[data-testid^="partial-leg-"] .ow-caption').allTextContents()).toEqual(['Exit 1: 1 qty', 'Exit 2: 1 qty', 'Exit 3: 1 qty']);

    // Tab from the submit button goes round to the quantity, Shift+Tab back.
    await page.locator('#submit-button').focus();
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'Quantity');
    await page.keyboard.press('Shift+Tab');
    await page.waitForFunction(() => document.activeElement?.id === 'submit-button');

    // A click outside the window: its keys rest until the next click inside.
    await page.locator('body').click({ position: { x: 3, y: 3 } });
    await page.keyboard.press('s');
    expect(await side()).toBe('B');
  });

  it('shows the super-order distances in percent and in ticks, splits partial exits and refuses a split needing more lots', async () => {
    const ticks = { targetSlMode: 'ticks', targetPercent: 20, slPercent: 10 };
    const page = await workspace('VK7303', { orderPreference: { list: { [String(future.underlying!.secId)]: ticks } } });

    // Shares: the default 2.5 % either side, shown in percent.
    const id = await openFor(page, equity);
    await waitForScripInfo(page, id, equity);
    await page.getByText('Target: Full Exit').click();
    await page.getByText('Stoploss: Full Exit').click();
    const percent = await until(() => read(page, id, 'vtTargetPer', 'vtStoplossPer', 'vtUnit'), (s) => s['vtTargetPer'] !== 0 && s['vtStoplossPer'] !== 0);
    expect(percent['vtUnit']).toBe('%');
    expect(Math.abs(Number(percent['vtTargetPer']) - 2.5)).toBeLessThanOrEqual(0.01);
    expect(Math.abs(Number(percent['vtStoplossPer']) + 2.5)).toBeLessThanOrEqual(0.01);
    const labels = page.locator('.ow-exits .price-input__percentage');
    expect(await labels.allTextContents()).toEqual([`+${percent['vtTargetPer']}%`, `${percent['vtStoplossPer']}%`]);

    // The future's underlying counts in ticks: 20 above and 10 below.
    await openFor(page, future);
    await waitForScripInfo(page, id, future);
    await page.getByText('Target: Full Exit').click();
    await page.getByText('Stoploss: Full Exit').click();
    await until(() => labels.allTextContents(), (texts) => texts.join(' ') === '+20t -10t');
    const form = await formOf(page, id);
    const entry = Number(form['Price']);
    expect(Number(form['vt_target'])).toBeCloseTo(entry + 20 * future.tickSize, 6);
    expect(Number(form['vt_stoploss'])).toBeCloseTo(entry - 10 * future.tickSize, 6);
    await h.screenshot(page, 'order-window-exits-ticks');

    // Ten lots in four exits: 3, 3, 2, 2, ten ticks apart from 20 ticks up.
    const quantity = page.locator('input[name="Quantity"]');
    await quantity.fill('10');
    await until(() => formOf(page, id), (f) => Number(f['Quantity']) === 10);
    await page.getByText('Partial Exit', { exact: true }).click();
    await page.getByText('25% x 4').click();
    const legs = (await until(() => read(page, id, 'partialExitLegs'), (s) => (s['partialExitLegs'] as Leg[]).length === 4))['partialExitLegs'] as Leg[];
    expect(legs.map((l) => l.qty)).toEqual([3, 3, 2, 2]);
    expect(legs.map((l) => l.percentage)).toEqual([20, 30, 40, 50]);
    legs.forEach((leg, i) => expect(leg.price).toBeCloseTo(entry + (20 + 10 * i) * future.tickSize, 6));
    expect(await page.locator('[data-testid^="partial-leg-"] .ow-caption').allTextContents()).toEqual(['Exit 1: 3 qty', 'Exit 2: 3 qty', 'Exit 3: 2 qty', 'Exit 4: 2 qty']);
    await h.screenshot(page, 'order-window-partial-exits');

    // Two lots: the split falls back to two exits; three exits are refused with the message.
    await quantity.fill('2');
    await until(() => formOf(page, id), (f) => f['partialExitType'] === '50x2');
    expect(await page.locator('label.ow-split', { hasText: '33% x 3' }).locator('input').isDisabled()).toBe(true);
    await focusWindow(page);
    await page.keyboard.press('Shift+Digit3');
    await page.getByTestId('order-window-message').getByText('Quantity must be at least 3 for this split').waitFor();
    expect(await formOf(page, id)).toMatchObject({ partialExitType: '50x2' });
    expect(((await read(page, id, 'partialExitLegs'))['partialExitLegs'] as Leg[]).map((l) => l.qty)).toEqual([1, 1]);
  });

  it('drops a late scrip-information reply for the instrument it no longer shows', async () => {
    h.broker.setFreezeQty(2, 35001, 1801);
    h.broker.plantNudge(2, 35001, { severity: '1', msg: 'Trading in this contract is under watch' });
    const page = await workspace('VK7304');
    h.broker.delayNextScripInfo(1500);
    const replies: string[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/analytical/scripInfo')) replies.push(response.url());
    });
    await plyx(page, 'openOrder', orderRecordOf(h, future), 'B');
    const [panel] = await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted);
    await until(() => orderOf(page, panel.id), (order) => order?.['SEC_ID'] === 35001);
    const id = await openFor(page, equity);
    await waitForScripInfo(page, id, equity);
    // The future's reply comes last, after the share's.
    await until(async () => replies.length, (n) => n === 2, 10_000);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const state = await read(page, id, 'freezeQty', 'isagsmMessage', 'corange', 'orderObject', 'features');
    expect(state['freezeQty']).toBe(0);
    expect(state['isagsmMessage']).toEqual([]);
    expect((state['corange'] as State[])[0]['scrip_code']).toBe(2885);
    expect((state['features'] as State)['isAGSM']).toBe('N');
    expect((state['orderObject'] as State)['SEC_ID']).toBe(2885);
    h.broker.resetScripInfo();
  });

  it('reads well in every theme and at the narrow width', async () => {
    for (const width of [1280, 720]) {
      const page = await workspace(width === 1280 ? 'VK7305' : 'VK7306', undefined, width, 720);
      const id = await openFor(page, future, 'S');
      await waitForScripInfo(page, id, future);
      await page.getByText('Target: Full Exit').click();
      await page.getByText('Stoploss: Full Exit').click();
      for (const theme of THEME_IDS) {
        await page.evaluate((name) => {
          for (const el of [document.documentElement, document.body]) {
            el.className = el.className.replace(/\S+-theme\b/g, '').trim();
            el.classList.add(`${name}-theme`);
          }
        }, theme);
        await h.screenshot(page, `order-window-${width}-${theme}`);
      }
    }
  });
});
