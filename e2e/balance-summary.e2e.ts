/*
 * The balance panel is checked on its development page against the funds the broker holds for the
 * same client. The first test is one sequence in which each stage depends on the one before:
 * opening figures, a trade that uses margin, then a refused refresh that must leave the last
 * figures in place. figure reads a value by its label and amount turns it back into a number for
 * comparison. The second test follows the panel's requests to its host, on the page and inside a
 * dialog.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

const CLIENT = 'VK2611';
/**
 * Indian grouping puts three digits last and pairs before them: 1234567.5 becomes ₹12,34,567.50.
 */
const RUPEES = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The text of the value beside a label of the panel. */
function figure(page: Page, label: string): Promise<string> {
  // The label is matched whole, so a longer label that merely contains it is not picked up.
  // Parentheses are escaped because they would otherwise form a group: "Opening Balance (SOD)" is
  // searched as "Opening Balance \(SOD\)". The sibling step must lead to exactly one dd, or
  // innerText rejects.
  return page
    .locator('app-balance-summary')
    .first()
    .locator('dt', { hasText: new RegExp(`^\\s*${label.replace(/[()]/g, '\\$&')}\\s*$`) })
    .locator('xpath=following-sibling::dd')
    .innerText();
}

/**
 * Undoes the currency format: "₹1,23,456.50" gives 123456.5. Both the sign and the commas must go,
 * since Number returns NaN for either.
 */
const amount = (text: string) => Number(text.replace(/[₹,]/g, ''));

describe('balance summary', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('shows the broker\'s funds as rupees, repaints after a refresh and keeps its figures through a refused one', async () => {
    const { context, page } = await h.newPage({ width: 1280, height: 860 });
    // The session is planted in the context before the first navigation, so the page loads already
    // signed in.
    await plantSession(h, context, { entity_id: CLIENT, login_id: '9000026110' });
    await page.goto(`${h.url}/dev/balance-summary`);
    await page.getByTestId('balance-summary-harness').waitFor();

    // A fresh client has only its opening balance: every rupee of it is available.
    const opening = h.broker.funds(CLIENT).openingBalance;
    // The first figure is awaited as exact text, which also serves as the sign that the funds have
    // loaded; the reads below do not poll.
    await page.waitForFunction((text) => document.querySelector('app-balance-summary dd')?.textContent?.trim() === text, RUPEES.format(opening));
    // The pattern checks the Indian grouping itself: ₹1,00,000.00 fits, while ₹100,000.00 does
    // not.
    expect(await figure(page, 'Available Balance')).toMatch(/^₹\d{1,2}(,\d{2})*,\d{3}\.\d{2}$/);
    expect(await figure(page, 'Opening Balance (SOD)')).toBe(RUPEES.format(opening));
    expect(await figure(page, 'Margin Used')).toBe('₹0.00');
    expect(await figure(page, 'SLBM Margin')).toBe('0');
    expect(await page.getByTestId('fund-utilization').innerText()).toBe('0.0%');
    await h.screenshot(page, 'balance-summary-before');

    // Two lots of the NIFTY future take margin. Once the trade settles, the order socket's refresh
    // brings the open panel up to date; a refresh of its own then answers with fresh figures.
    const future = h.broker.instrument(2, 35001)!;
    // The quantity counts units, not lots, so it is the lot size times two.
    const placed = h.broker.placeOrder(CLIENT, { segCode: 2, secId: 35001, side: 'B', quantity: future.lotSize * 2, orderType: 'MKT', product: 'M' });
    expect(placed.ok).toBe(true);
    await page.waitForFunction(() => document.querySelector('[data-testid="fund-utilization"]')?.textContent?.trim() !== '0.0%', null, { timeout: 10_000 });
    // The refresh that follows the trade has to be under way before the button is pressed, so that
    // the manual refresh is a separate one.
    await expect.poll(() => h.broker.requests('/NetPosition').length).toBeGreaterThan(0);
    await page.getByTestId('refresh-funds').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="refresh-state"]')?.textContent === 'updated');
    const used = amount(await figure(page, 'Margin Used'));
    const booked = h.broker.funds(CLIENT).marginUsed.D;
    // The page and the broker are read at slightly different moments, so a difference below one
    // per cent is accepted: under 2,000 on a booked 200,000.
    expect(Math.abs(used - booked) / booked).toBeLessThan(0.01);
    // The margin detail comes in its own request, a moment apart: within a per cent of the margin used.
    await expect.poll(async () => Math.abs(amount(await figure(page, 'Span Exposure')) - used) / used).toBeLessThan(0.01);
    // The bar's inline width is a string with a unit, and parseFloat reads the leading number:
    // "12.5%" gives 12.5.
    const width = await page.locator('app-balance-summary .fill').first().evaluate((el) => parseFloat((el as HTMLElement).style.width));
    expect(width).toBeGreaterThan(0);
    await h.screenshot(page, 'balance-summary-after-trade');

    // A refused reply leaves the last figures standing.
    const shown = await figure(page, 'Available Balance');
    // The fault is planted before the click, so this refresh gets the error; "kept" is the state
    // the page shows for it.
    h.broker.fault('/FundLimit', { kind: 'error', message: 'Fund limits are not available right now' });
    await page.getByTestId('refresh-funds').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="refresh-state"]')?.textContent === 'kept');
    expect(await figure(page, 'Available Balance')).toBe(shown);

    for (const theme of ['dark', 'royal-gradient', 'light', 'dark-gradient']) {
      await page.getByTestId(`theme-${theme}`).click();
      // The screenshot waits until the root element carries the theme, so it does not catch the
      // previous one.
      await page.waitForFunction((id) => document.documentElement.dataset['theme'] === id, theme);
      await h.screenshot(page, `balance-summary-${theme}`);
    }
  });

  it('asks its host for the payment screens; in the dialog frame Withdraw closes it and opens the payout dialog', async () => {
    const { context, page } = await h.newPage({ width: 720, height: 800 });
    await plantSession(h, context, { entity_id: 'VK2612', login_id: '9000026120' });
    await page.goto(`${h.url}/dev/balance-summary`);
    await page.getByTestId('balance-summary-harness').waitFor();
    await page.getByRole('button', { name: 'Add Funds' }).click();
    await expect.poll(() => page.getByTestId('asked').innerText()).toBe('add funds');

    await page.getByTestId('open-dialog').click();
    const dialog = page.locator('app-dialog-wrapper');
    await dialog.locator('app-balance-summary').waitFor();
    // The first figure in the dialog has to leave ₹0.00 before the screenshot, so the picture
    // shows loaded funds.
    await page.waitForFunction(() => document.querySelectorAll('app-dialog-wrapper app-balance-summary dd')[0]?.textContent?.trim() !== '₹0.00');
    // Running animations are waited out, since a picture taken during the dialog's opening would
    // differ from run to run.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await h.screenshot(page, 'balance-summary-dialog-720');
    await dialog.getByRole('button', { name: 'Withdraw' }).click();
    // The host's text names the dialog as the source, which tells this request apart from one made
    // by the panel on the page.
    await expect.poll(() => page.getByTestId('asked').innerText()).toBe('withdraw (dialog)');
    await dialog.waitFor({ state: 'detached' });
    // The payout dialog opens in its place.
    await page.getByTestId('payout').waitFor();
  });
});
