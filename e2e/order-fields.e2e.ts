/*
 * Drives the order-field harness page in one long browser test: it types, steps, pastes and
 * presses shortcut keys, then waits for elements that mirror the form's values to show the result.
 * The steps depend on their order, because the pasted price 24210.5 and the quantity 27 are what
 * the later M and L keys must leave intact. The last part leaves the keyboard and watches the live
 * price cell change with the feed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

/** Waits until the element with that test id reads `expected`. */
function until(page: Page, testId: string, expected: string): Promise<unknown> {
  // The callback runs inside the page, so the id and text go in as an argument; a closure over
  // them would not exist there. A missing element gives undefined, which equals no string, so
  // polling goes on until the 5 seconds run out.
  return page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === text,
    [testId, expected] as const,
    { timeout: 5000 },
  );
}

describe('order-form fields', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('type, step, paste, switch market and limit by the keys; the price cell follows the feed', async () => {
    const { context, page } = await h.newPage();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    await plantSession(h, context, { entity_id: 'VK7201', login_id: '9000007201' });
    await page.goto(`${h.url}/dev/order-fields`);
    await page.getByTestId('order-fields-harness').waitFor();
    const priceInput = page.locator('app-price-input').first();
    const price = page.locator('input[name="Price"]');
    const quantity = page.locator('input[name="Quantity"]');

    // An empty price field starts as a market order; a click makes it a limit price.
    expect(await page.getByTestId('order-type').textContent()).toBe('MARKET');
    await priceInput.getByText('Market', { exact: true }).waitFor();
    await price.click();
    await until(page, 'order-type', 'LIMIT');

    // The letter and the minus sign must be dropped as they are typed, leaving 24150.03.
    await page.keyboard.type('24150.03a-');
    await until(page, 'price-value', '24150.03');
    // The typed price is off the 0.05 grid, so the step up lands on 24150.10 and not 24150.08.
    await page.keyboard.press('ArrowUp'); // from the grid point 24150.05
    await until(page, 'price-value', '24150.10');
    await page.keyboard.press('ArrowDown');
    await until(page, 'price-value', '24150.05');
    await priceInput.getByRole('button', { name: 'Increment' }).click();
    await until(page, 'price-value', '24150.10');

    await page.evaluate(() => navigator.clipboard.writeText('24210.5 INR'));
    // Selecting the old text first makes the paste replace it; the " INR" tail must fall away.
    await price.press('Control+A');
    await price.press('Control+V');
    await until(page, 'price-value', '24210.5');

    // 2 then K: 2,000 units in lots of 75.
    await quantity.click();
    await quantity.press('End');
    await quantity.press('Backspace');
    await quantity.pressSequentially('2k');
    // 2,000 / 75 is 26.67, which the field turns into 27 whole lots.
    await until(page, 'quantity-value', '27');

    // The market and limit keys reach the price field from any field of the window.
    const clicks = Number(await page.getByTestId('window-clicks').textContent());
    // The click count was read before this key, so the later wait proves that the key itself
    // raised it.
    await quantity.press('m');
    await until(page, 'order-type', 'MARKET');
    await priceInput.getByText('Market', { exact: true }).waitFor();
    await page.waitForFunction((before) => Number(document.querySelector('[data-testid="window-clicks"]')?.textContent) > before, clicks);
    expect(await quantity.inputValue()).toBe('27');
    await quantity.press('L');
    await until(page, 'order-type', 'LIMIT');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('Price');
    expect(await price.inputValue()).toBe('24210.5');

    // They stand down while a search field has the focus.
    await page.locator('#orderwindow-header-search-input').click();
    await page.keyboard.type('m');
    expect(await page.locator('#orderwindow-header-search-input').inputValue()).toBe('m');
    expect(await page.getByTestId('order-type').textContent()).toBe('LIMIT');

    // The live price cell follows the tick feed.
    const cell = page.locator('[data-testid="ltp-cell"] .ltp-update__price');
    // Waits for a digit first; otherwise a placeholder would become the starting text and the
    // first price would pass for a change.
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="ltp-cell"] .ltp-update__price')?.textContent ?? ''), null, { timeout: 10_000 });
    const first = await cell.textContent();
    await page.waitForFunction(
      (old) => {
        const now = document.querySelector('[data-testid="ltp-cell"] .ltp-update__price')?.textContent;
        return !!now && now !== old;
      },
      first,
      { timeout: 10_000 },
    );
    // Accepts text such as "-1,204.00 (-0.48%)": two decimals in both numbers, the sign optional.
    expect(await page.locator('[data-testid="ltp-cell"] .ltp-update__change').textContent()).toMatch(/^[+-]?\d[\d,]*\.\d\d \([+-]?\d+\.\d\d%\)$/);
    await h.screenshot(page, 'order-fields');
  });
});
