/*
 * Checks that the order window sends an order for an Enter meant for it, and for no other key
 * press. The tests put the focus in other panels, on the window's own switches and menus, on a
 * control chosen during opening, or on a held key, and then count the entry requests at the
 * broker. open() builds the workspace and returns once Quantity has the focus, so a test can type
 * straight away. What the window did is read in two places: its orderObject and formValue through
 * the dev handle, and the payloads in the broker's log. Tests share one broker, so each has its
 * own client id.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openOrderWindow, orderPanels } from './support/order-window';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

type State = Record<string, unknown>;

/** An order goes out only for what the trader meant in the order window itself. */
describe('order window: one order per intent', () => {
  let h: Harness;
  let equity: SimInstrument;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
    equity = h.broker.instrument(1, 2885)!;
  });
  afterAll(() => h?.close());

  // Counts order entries alone; the log spans the tests of the file, and the client id is what
  // keeps one test's orders out of another's count.
  const entries = (client: string) => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === client);
  // Takes a fresh reading on each call, so it can be polled with until().
  const read = async (page: Page, id: string, key: string) => (await plyx<State>(page, 'read', id, [key]))[key] as State | undefined;
  // Names the focused element by its name, then its test id, then its tag. With ||, an empty name
  // counts as missing, so a button without one is reported by its test id.
  const focusedIn = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name || document.activeElement?.getAttribute('data-testid') || document.activeElement?.tagName);

  // The side panels come first and must all be hosted before the order window opens, because the
  // wait compares the panel count with panels.length and the order window would add one.
  async function open(client: string, panels: Array<[string, string]> = []): Promise<{ page: Page; id: string }> {
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    for (const [key, title] of panels) await plyx(page, 'addPanel', key, title, { positionConfig: { direction: 'right' } });
    if (panels.length) await waitForPanels(page, (l) => l.length === panels.length && l.every((p) => p.hosted));
    const id = await openOrderWindow(h, page, equity);
    // Keyboard typing goes to whatever has the focus, so returning earlier would let a test's
    // first keys land elsewhere.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'Quantity');
    return { page, id };
  }

  it("keys typed and Enter pressed in the assistant's composer, another panel's search and a watchlist field send nothing; the window's own Enter still sends", async () => {
    const client = 'VK7821';
    const { page, id } = await open(client, [
      ['assistantChat', 'Assistant'],
      ['news', 'News'],
      ['watchlist', 'Watchlist'],
    ]);
    await page.getByTestId('nork-authorize').click();
    await page.getByTestId('nork-consent-gate').waitFor({ state: 'detached' });

    // The window's search list is open when the trader moves to the composer.
    await page.locator('.ow-header').getByTestId('header-search-strip').click();
    // The search field must have the focus before the next line types, or the letters would reach
    // the window as shortcut keys.
    await page.waitForFunction(() => document.activeElement?.id === 'orderwindow-header-search-input');
    await page.keyboard.type('RELI');
    await page.getByTestId('header-hit-row').first().waitFor();
    const composer = page.getByTestId('nork-composer-input');
    await composer.click();
    // A trader takes a moment before typing: whatever the window does after the click has happened by then.
    await page.waitForTimeout(400);
    // The text contains t and p, which the order window treats as keys for the trigger price and
    // for a picker, so a leak would do more than lose letters.
    await page.keyboard.type('is it up');
    await page.keyboard.press('Enter');
    // The sent message proves that Enter did its work in the composer, so the missing order is not
    // due to a lost key press.
    await page.locator('[data-testid="nork-message"][data-role="user"]').first().waitFor();

    await page.getByTestId('news-search-open').click();
    await page.keyboard.type('sbi');
    await page.keyboard.press('Enter');

    await page.getByTestId('manage-lists').click();
    await page.getByTestId('manage-create').click();
    const name = page.getByPlaceholder('Enter watchlist name');
    await name.click();
    await page.keyboard.type('Buys');
    await page.keyboard.press('Enter');
    // The new list at the broker shows that this Enter, too, was handled by the field it was
    // pressed in.
    await until(async () => h.broker.watchlistsOf(client).some((l) => l['w_name'] === 'Buys'), (ok) => ok);
    await page.waitForTimeout(500);

    expect(entries(client)).toHaveLength(0);
    // A leaked letter could change the order without sending it, so the side and the trigger are
    // checked besides the request count.
    expect(await read(page, id, 'orderObject')).toMatchObject({ TXN_TYPE: 'B' });
    expect(await read(page, id, 'formValue')).toMatchObject({ isTriggerEnabled: false });

    // Back in the window: the quantity typed there is what goes out, once.
    await page.locator('input[name="Quantity"]').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await until(async () => entries(client).length, (n) => n === 1);
    expect(entries(client)[0].payload).toMatchObject({ security_id: '2885', txn_type: 'B', quantity: '3' });
  });

  it('Enter on a switch, button or menu of the window does that control’s job and sends nothing; after a menu the focus is back in the last field', async () => {
    const client = 'VK7822';
    const { page, id } = await open(client);
    const form = () => read(page, id, 'formValue') as Promise<State>;
    // Focuses without clicking, so whatever changes afterwards was done by Enter.
    const enterOn = async (selector: string) => {
      await page.locator(selector).first().focus();
      await page.keyboard.press('Enter');
    };

    // The switch may start either way, so the test notes its state and expects the opposite.
    const limitBefore = !!(await form())['enableLimit'];
    await enterOn('[data-testid="limit-switch"]');
    await until(form, (f) => !!f['enableLimit'] === !limitBefore);
    await enterOn('[data-testid="trigger-switch"]');
    await until(form, (f) => f['isTriggerEnabled'] === true);
    // Switched off again, because the order sent at the end of this test should be a plain one.
    await enterOn('[data-testid="trigger-switch"]');
    await until(form, (f) => f['isTriggerEnabled'] === false);
    // This button is not there in every layout, so its step runs when it is found.
    if (await page.locator('.ow-more').count()) {
      await enterOn('.ow-more');
      await page.locator('.ow-advanced').waitFor();
    }
    await enterOn('[data-testid="side-sell"]');
    await until(async () => (await read(page, id, 'orderObject'))?.['TXN_TYPE'], (s) => s === 'S');
    // Goes back to buy; the final payload is expected to carry "B".
    await enterOn('[data-testid="side-buy"]');
    await until(async () => (await read(page, id, 'orderObject'))?.['TXN_TYPE'], (s) => s === 'B');
    // A picker opens on Enter; its Escape closes the list, not the window.
    await enterOn('#exchange-listbox-button');
    await page.locator('.dropdown-menu').waitFor();
    await page.keyboard.press('Escape');
    await until(() => page.locator('.dropdown-menu').count(), (n) => n === 0);
    // One panel left means that Escape was used up by the list and did not reach the window.
    expect(await orderPanels(page)).toHaveLength(1);
    await enterOn('[aria-label="Charges estimate"]');
    await page.locator('app-order-estimator').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('app-order-estimator').waitFor({ state: 'detached' });
    expect(entries(client)).toHaveLength(0);

    // P, a pick with Enter, and the focus is back in the quantity with its text selected: typing replaces it, Enter sends.
    await page.locator('input[name="Quantity"]').click();
    await page.keyboard.press('p');
    await page.locator('.dropdown-menu').waitFor();
    // Two animation frames have to pass before Enter, giving the list time to be drawn and to take
    // the key; pressed too soon, Enter could go to the quantity field and send the order.
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
    await page.keyboard.press('Enter');
    await until(() => page.locator('.dropdown-menu').count(), (n) => n === 0);
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'Quantity');
    await page.keyboard.type('2');
    // An exact "2" proves that the old text was selected: a quantity of 1 with the caret at its
    // end would have become 12. String() makes the check work for a number or a text.
    await until(form, (f) => String(f['Quantity']) === '2');
    expect(entries(client)).toHaveLength(0);
    await page.keyboard.press('Enter');
    await until(async () => entries(client).length, (n) => n === 1);
    expect(entries(client)[0].payload).toMatchObject({ txn_type: 'B', quantity: '2' });
  });

  it('a control the trader moves to right after the window opens keeps the focus, so its Enter sends nothing', async () => {
    const client = 'VK7826';
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    // The moment the quantity first takes the focus, the trader is already on the trigger switch.
    await page.evaluate(() => {
      // Acts on the first focus of Quantity and removes itself at once, so a later attempt by the
      // window to take the focus back is not countered. The zero timeout moves the focus after the
      // current focus event has finished.
      const onFocus = (event: FocusEvent) => {
        if ((event.target as HTMLInputElement | null)?.name !== 'Quantity') return;
        document.removeEventListener('focusin', onFocus, true);
        setTimeout(() => (document.querySelector('[data-testid="trigger-switch"]') as HTMLElement | null)?.focus(), 0);
      };
      document.addEventListener('focusin', onFocus, true);
    });
    // The listener above has to be in place by now, since opening the window is what gives
    // Quantity its first focus.
    const id = await openOrderWindow(h, page, equity);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'trigger-switch');
    // Past the window's own late look at the focus.
    await page.waitForTimeout(300);
    expect(await focusedIn(page)).toBe('trigger-switch');
    await page.keyboard.press('Enter');
    await until(async () => (await read(page, id, 'formValue'))?.['isTriggerEnabled'], (on) => on === true);
    await page.waitForTimeout(500);
    expect(entries(client)).toHaveLength(0);
  });

  it('Tab and T select the text of the field they move into, and Escape from a number field closes the window', async () => {
    const client = 'VK7823';
    const { page, id } = await open(client);
    const form = () => read(page, id, 'formValue') as Promise<State>;
    // Price is reached with limit on. The switch is clicked just when it is off, as a click on an
    // enabled one would turn it off.
    if (!(await form())['enableLimit']) await page.getByTestId('limit-switch').click();
    await page.locator('input[name="Quantity"]').focus();
    await page.keyboard.press('Tab');
    expect(await focusedIn(page)).toBe('Price');
    // Typed without clearing the field first: the form can read exactly 1276 if Tab selected the
    // old price, while an unselected one would leave its digits in the text.
    await page.keyboard.type('1276');
    await until(form, (f) => String(f['Price']) === '1276');

    await page.locator('input[name="Quantity"]').focus();
    await page.keyboard.press('t');
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'Trigger_price');
    await page.keyboard.type('1270.5');
    await until(form, (f) => String(f['Trigger_price']) === '1270.5');

    await page.locator('input[name="Quantity"]').focus();
    // The form holds a typed price and trigger at this point, and closing must drop them without
    // sending.
    await page.keyboard.press('Escape');
    await until(() => orderPanels(page), (list) => list.length === 0);
    expect(entries(client)).toHaveLength(0);
  });

  it("depth's Buy opens one window and sends nothing, by a double click or a held Enter", async () => {
    const client = 'VK7824';
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    await plyx(page, 'addPanel', 'stockDepth', 'Depth', { requestSymbol: RELIANCE });
    const buy = page.getByTestId('stock-widget').getByTestId('sw-buy');
    await buy.waitFor();
    await buy.dblclick();
    await until(() => orderPanels(page), (list) => list.length === 1);
    // The wait above ends as soon as one window exists; this pause gives the second click time to
    // open another, so that the Escape and the count of zero below would expose it.
    await page.waitForTimeout(600);
    await page.keyboard.press('Escape');
    await until(() => orderPanels(page), (list) => list.length === 0);
    await buy.focus();
    await page.keyboard.down('Enter');
    await until(() => orderPanels(page), (list) => list.length === 1);
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'Quantity');
    // The first keydown opened the window, which moved the focus to Quantity, where Enter normally
    // sends. These repeats of the same held key now arrive there and must not count as a new
    // press.
    for (let i = 0; i < 6; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await page.waitForTimeout(800);
    expect(await orderPanels(page)).toHaveLength(1);
    expect(entries(client)).toHaveLength(0);
  });

  it('with the segment closed the window opens as an after-market order and sends the typed quantity and price', async () => {
    const client = 'VK7825';
    // The market state belongs to the shared broker, so the finally block puts it back even when a
    // check fails; otherwise later tests would run against a closed segment.
    h.broker.forceMarket('closed');
    try {
      const { page, id } = await open(client);
      await page.getByTestId('amo-line').waitFor();
      const form = () => read(page, id, 'formValue') as Promise<State>;
      // No click is needed, since open() returned with Quantity focused; the later check for
      // exactly 3 also shows that the old quantity was replaced.
      await page.keyboard.type('3');
      if (!(await form())['enableLimit']) await page.getByTestId('limit-switch').click();
      await page.locator('input[name="Price"]').focus();
      await page.keyboard.press('Control+A');
      // A whole rupee inside the day's circuit limits: a limit outside them is refused before sending.
      const { lower, upper } = h.broker.quote(equity);
      // With limits of 1147.50 and 1402.50 the middle is 1275. A whole number has no trailing
      // decimals, so the form's text can be compared with it directly.
      const limit = String(Math.round((lower + upper) / 2));
      await page.keyboard.type(limit);
      await until(form, (f) => Number(f['Quantity']) === 3 && String(f['Price']) === limit);
      await page.keyboard.press('Enter');
      await until(async () => entries(client).length, (n) => n === 1);
      const sent = entries(client)[0].payload!;
      expect(sent).toMatchObject({ off_mkt_flag: 'true', quantity: '3', txn_type: 'B' });
      // Compared as numbers, because "1275" and "1275.00" are the same price.
      expect(Number(sent['price'])).toBe(Number(limit));
      // One entry in the order book shows that the broker took the order while closed, beyond the
      // request having been sent.
      expect(h.broker.ledger(client).orderBook()).toHaveLength(1);
    } finally {
      h.broker.forceMarket('auto');
    }
  });
});
