/*
 * Types, tabs and clicks in the order window as a trader would, then compares three views of the
 * result: the form state read through the `plyx` handle, the DOM with its focus, and the requests
 * and consents held by the simulated broker. The tests share one harness but open a workspace for
 * a client of their own, so form edits do not carry over. Keystrokes go to whatever has the focus,
 * so the focus is settled before typing, and state is polled after it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openOrderWindow } from './support/order-window';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace } from './support/workspace';

/**
 * Values are left as `unknown` because the form may hold a figure as text or as a number; the
 * tests convert with `Number` or `String` before comparing.
 */
type State = Record<string, unknown>;

/** A trader typing into the order window: what lands where. */
describe('typing into the order window', () => {
  let h: Harness;
  let equity: SimInstrument;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
    equity = h.broker.instrument(1, 2885)!;
  });
  afterAll(() => h?.close());

  const formOf = async (page: Page, id: string) => ((await plyx<State>(page, 'read', id, ['formValue']))['formValue'] as State);
  // Uses the first non-empty label: name, test id, id, then tag name. A button without the first
  // three therefore reports as "BUTTON", which the tab test relies on.
  const focusedName = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name || document.activeElement?.getAttribute('data-testid') || document.activeElement?.id || document.activeElement?.tagName);

  async function open(entityId: string): Promise<{ page: Page; id: string }> {
    const { page } = await openWorkspace(h, entityId, undefined, { width: 1440, height: 900 });
    const id = await openOrderWindow(h, page, equity);
    // Typing before the focus arrives would send the keys elsewhere in the page.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'Quantity');
    // Waits for a price to be filled in, so that a late first price cannot overwrite one typed by
    // a test.
    await until(() => formOf(page, id), (f) => Number(f['Price']) > 0);
    return { page, id };
  }

  it('replaces the default quantity with what is typed, at start, after Q and after Ctrl+A', async () => {
    const { page, id } = await open('VK7401');
    await page.keyboard.type('5');
    // Proves replacement and not insertion: with a default of 1 left unselected, the same key
    // would give 15 or 51.
    await until(() => formOf(page, id), (f) => Number(f['Quantity']) === 5);
    expect(await page.inputValue('input[name="Quantity"]')).toBe('5');

    // Q from elsewhere in the window brings the focus back with the text selected.
    await page.locator('.ow-footer').click({ position: { x: 4, y: 4 } });
    // The click just before lands in the footer's corner to take the focus out of the field. The
    // key itself must not end up in the quantity.
    await page.keyboard.press('q');
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'Quantity');
    await page.keyboard.type('12');
    // Had the 5 not been selected, the field would now hold 512 or 125.
    await until(() => formOf(page, id), (f) => Number(f['Quantity']) === 12);

    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    await until(() => formOf(page, id), (f) => Number(f['Quantity']) === 3);
    expect(await page.inputValue('input[name="Quantity"]')).toBe('3');
  });

  it('tabs from quantity to the limit price, the trigger price, the switches and the submit button, and round again', async () => {
    const { page, id } = await open('VK7402');
    // A limit order with a trigger: both prices are in the cycle.
    if (!(await formOf(page, id))['enableLimit']) await page.getByTestId('limit-switch').click();
    await page.getByTestId('trigger-switch').click();
    // Both switches must have taken effect before tabbing starts, since the two price fields are
    // expected as stops. The trigger was clicked without a look at its state, so this wait also
    // confirms that it started off.
    await until(() => formOf(page, id), (f) => f['isTriggerEnabled'] === true && f['enableLimit'] === true);
    await page.locator('input[name="Quantity"]').focus();

    const seen: string[] = [];
    // Six presses cover the four stops checked in order below and leave two for reaching the
    // submit button and, if it comes fifth, wrapping round.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      seen.push(String(await focusedName(page)));
    }
    expect(seen.slice(0, 4)).toEqual(['Price', 'Trigger_price', 'limit-switch', 'trigger-switch']);
    expect(seen).toContain('submit-button');
    // Never the max button or a stepper, and back to quantity after the submit button.
    const afterSubmit = seen.indexOf('submit-button') + 1;
    // With the submit button at index 4, `afterSubmit` is 5 and the last stop must be the
    // quantity. At index 5 it is 6, past the end of the list, and there is no following stop to
    // compare.
    if (afterSubmit < seen.length) expect(seen[afterSubmit]).toBe('Quantity');
    expect(seen.some((name) => name === 'BUTTON')).toBe(false);

    // A price typed after one Tab lands in the price.
    await page.locator('input[name="Quantity"]').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('1234.5');
    // Compared as text, so it holds whether the form keeps the price as the string or as the
    // number 1234.5.
    await until(() => formOf(page, id), (f) => String(f['Price']) === '1234.5');
  });

  it('draws limit and trigger switches that work by mouse and keyboard', async () => {
    const { page, id } = await open('VK7403');
    const limit = page.getByTestId('limit-switch');
    const trigger = page.getByTestId('trigger-switch');
    // The starting position is read and not assumed; the steps below flip it by mouse and flip it
    // back by keyboard, whichever way it began.
    const before = !!(await formOf(page, id))['enableLimit'];
    expect(await limit.getAttribute('aria-checked')).toBe(String(before));

    await limit.click();
    await until(() => formOf(page, id), (f) => !!f['enableLimit'] === !before);
    // The overlay belongs to a market order, so it is awaited just when the click turned the limit
    // off.
    if (before) await page.locator('.numeric-overlay', { hasText: 'Market' }).waitFor();
    await limit.focus();
    await page.keyboard.press('Space');
    await until(() => formOf(page, id), (f) => !!f['enableLimit'] === before);
    expect(await limit.getAttribute('aria-checked')).toBe(String(before));

    await trigger.focus();
    await page.keyboard.press('Space');
    // Switching the trigger on must also fill in a price above zero, not leave the field empty for
    // the trader.
    await until(() => formOf(page, id), (f) => f['isTriggerEnabled'] === true && Number(f['Trigger_price']) > 0);
    expect(await trigger.getAttribute('aria-checked')).toBe('true');
    await trigger.click();
    await until(() => formOf(page, id), (f) => f['isTriggerEnabled'] === false);
  });
  it('shows why the submit is blocked beside the submit button, in the error colour, whatever the scroll', async () => {
    const { page, id } = await open('VK7404');
    // The price rule is tested on a limit order, where the price typed below counts.
    if (!(await formOf(page, id))['enableLimit']) await page.getByTestId('limit-switch').click();
    const price = page.locator('input[name="Price"]');
    await price.focus();
    await page.keyboard.press('Control+A');
    // Falls between the valid steps 1234.50 and 1234.55, so the tick rule blocks the order.
    await page.keyboard.type('1234.52');
    const blocker = page.getByTestId('submit-blocker');
    await blocker.getByText('Price should be in multiple of 0.05').waitFor();
    expect(await page.locator('#submit-button').isDisabled()).toBe(true);
    // In the footer with the button, so it is on screen however the form scrolls.
    expect(await page.locator('.ow-footer [data-testid="submit-blocker"]').count()).toBe(1);
    // The browser resolves the probe's variable to the same computed form as the message colour,
    // so the two strings can be compared without writing a colour here. The probe sits in the
    // footer to inherit any override made there, and its colour is read before removal because
    // computed styles are live.
    const colours = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--color-danger)';
      document.querySelector('.ow-footer')!.appendChild(probe);
      const wanted = getComputedStyle(probe).color;
      probe.remove();
      return { wanted, shown: getComputedStyle(document.querySelector('[data-testid="order-window-message"]')!).color };
    });
    expect(colours.shown).toBe(colours.wanted);
    const [box, submit] = await Promise.all([blocker.boundingBox(), page.locator('#submit-button').boundingBox()]);
    // Beside means overlapping the button's height or ending less than 40 px above it. For a
    // button at y 700 and 40 high, the message must start above 740 and end below 660. A box is
    // null when its element is not visible, and that fails the check too.
    expect(box && submit && box.y < submit.y + submit.height && box.y + box.height > submit.y - 40).toBe(true);
  });
  it('fits a 720 x 800 screen: the side switch, the fields and the submit button are on screen and take a click', async () => {
    // Opened on a wide screen, then the screen narrows (a window made smaller, a second display).
    const { page } = await openWorkspace(h, 'VK7405', undefined, { width: 1440, height: 900 });
    const id = await openOrderWindow(h, page, equity);
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'Quantity');
    await page.setViewportSize({ width: 720, height: 800 });
    // The window needs time to move or shrink after the resize; measuring before its right edge is
    // inside the screen would report positions about to change.
    await page.waitForFunction(() => document.querySelector('.ow')!.getBoundingClientRect().right <= innerWidth);
    await h.screenshot(page, 'order-window-720x800');
    for (const selector of ['[data-testid="side-sell"]', '[data-testid="side-buy"]', 'input[name="Quantity"]', '[data-testid="limit-switch"]', '#submit-button']) {
      // Returns a reason instead of a boolean, so a failed expectation names the selector and what
      // went wrong with it.
      const reachable = await page.evaluate((sel) => {
        const el = document.querySelector<HTMLElement>(sel);
        if (!el) return `${sel}: missing`;
        // Scrolls no further than needed, so a field inside a scrolling form counts as reachable
        // while one cut off by the window itself does not.
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // The half pixel on the right and bottom absorbs fractional layout sizes.
        if (box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5 || box.left < 0 || box.top < 0) return `${sel}: off screen ${JSON.stringify(box)}`;
        const hit = document.elementFromPoint(x, y);
        // The element at the centre is the one a click would hit. An icon or label inside the
        // control still counts; anything else lies over it.
        return hit && (hit === el || el.contains(hit)) ? 'ok' : `${sel}: covered by ${hit?.className}`;
      }, selector);
      expect(reachable).toBe('ok');
    }
    await page.getByTestId('side-sell').click();
    await until(() => formOf(page, id), () => true);
    await until(() => page.getByTestId('order-window').getAttribute('data-side'), (side) => side === 'S');
  });
  it('names no price for a market order and keeps one toast per order: the traded state replaces the earlier ones', async () => {
    const { page, id } = await open('VK7406');
    // Counting starts before the order is sent, so that toasts replaced later are still on record
    // at the end.
    await countToasts(page);
    if ((await formOf(page, id))['enableLimit']) await page.getByTestId('limit-switch').click();
    await until(() => formOf(page, id), (f) => f['enableLimit'] === false);
    await page.locator('input[name="Quantity"]').focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    // The attribute is absent once the margin is no longer pending; the order is sent from that
    // settled state.
    await until(() => page.getByTestId('margin-required').getAttribute('data-pending'), (pending) => pending === null);
    await page.locator('#submit-button').click();
    const toasts = page.locator('[data-testid="custom-toast"]').filter({ hasText: 'RELIANCE' });
    await until(async () => (await toasts.allInnerTexts()).join('|'), (text) => text.includes('Traded'), 15_000);
    // Whatever came first, the order ends with its one toast, the traded one, in front.
    await until(() => toasts.count(), (n) => n === 1);
    expect(await toasts.first().innerText()).toContain('Traded');
    // The counts are keyed by toast text and keep the earlier messages, which the locator above
    // can no longer find.
    const seen = Object.keys(await toastCounts(page)).filter((text) => text.includes('RELIANCE'));
    // A fast fill may skip these states, so none is required; those that did appear must name the
    // market and not a price.
    for (const text of seen.filter((t) => t.includes('Order Submitted') || t.includes('Pending'))) {
      expect(text).toContain('at market');
    }
    // Catches a zero or a bare M standing where the price or quantity should be, such as "RELIANCE
    // 0.00" or "RELIANCE M". "RELIANCE Market" passes because the M is not a word of its own.
    expect(seen.some((text) => /RELIANCE\s*(0|M)\b/.test(text))).toBe(false);
  });
  it('ticks the super-order consent from its text and, once activated, sends the order asked for once', async () => {
    const client = 'VK7407';
    // Withdrawn before the window opens, so that the submit below meets a client without the
    // consent and has to ask for it.
    h.broker.consents(client).delete('vtt');
    const { page, id } = await open(client);
    await page.getByText('Target: Full Exit').click();
    await until(() => formOf(page, id), (f) => f['showVtTarget'] === true);
    const entries = () => h.broker.requests('/txn/VttOrderEntry').filter((r) => r.payload?.['client_id'] === client);
    await page.locator('#submit-button').click();
    const text = page.getByTestId('super-order-consent-text');
    await text.waitFor();
    expect(await page.getByTestId('activate-super-order').isDisabled()).toBe(true);
    // Clicks near the corner of the text and not on the tick box, to show that the text works as
    // its label.
    await text.click({ position: { x: 10, y: 5 } });
    await until(() => page.getByTestId('activate-super-order').isDisabled(), (disabled) => !disabled);
    await page.getByTestId('activate-super-order').click();
    // The order goes out without a second press of submit: activating records the consent and then
    // sends the order that was waiting for it.
    await until(async () => entries().length, (n) => n === 1, 10_000);
    expect(h.broker.consents(client).has('vtt')).toBe(true);
    // Nothing more goes out by itself.
    await until(() => plyx<{ key: string }[]>(page, 'panels'), (list) => !list.some((p) => p.key === 'orderEntry'));
    // The wait above ends at the first request, so the count is taken again after the panel has
    // closed to catch a late duplicate.
    expect(entries()).toHaveLength(1);
  });
});
