import type { Locator, Page } from 'playwright-core';

import { until } from './dev-handle';

/** The price text a ladder row carries (2 decimals, Indian grouping). */
export const ladderPriceText = (p: number) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(p);

/**
 * The ladder draws only the rows in view: scrolls its list half a view at a time towards a
 * price, as a trader scrolls to it, until that price's row is drawn, then brings it to the middle;
 * its locator. Call it once the book has come: the first book centres the list.
 */
export async function ladderRow(page: Page, price: number, timeoutMs = 15_000): Promise<Locator> {
  const ladder = page.getByTestId('ladder');
  const row = ladder.locator(`tbody tr[data-price="${ladderPriceText(price)}"]`);
  const area = ladder.getByTestId('ladder-scroll');
  const deadline = Date.now() + timeoutMs;
  while ((await row.count()) === 0) {
    if (Date.now() > deadline) throw new Error(`ladder: no row at ${price} within ${timeoutMs} ms`);
    await area.evaluate((el, wanted) => {
      const prices = Array.from(el.querySelectorAll('tbody tr'), (tr) => Number((tr.getAttribute('data-price') ?? '').replace(/,/g, '')));
      if (prices.length === 0) return;
      // Rows run from the highest price down.
      const step = el.clientHeight / 2;
      if (wanted > prices[0]!) el.scrollBy(0, -step);
      else if (wanted < prices[prices.length - 1]!) el.scrollBy(0, step);
    }, price);
    await page.waitForTimeout(50);
  }
  // Into the middle of the view, not left among the rows drawn beyond its edge.
  await row.evaluate((tr) => tr.scrollIntoView({ block: 'center' }));
  return row;
}

/** Waits for the ladder's book (bid bars drawn) and for its first centring on it to end (the offset holds still). */
export async function ladderSettled(page: Page, timeoutMs = 20_000): Promise<void> {
  const ladder = page.getByTestId('ladder');
  await until(() => ladder.locator('tbody [data-testid="ladder-buy"] .ld-bar').count(), (n) => n > 5, timeoutMs);
  const area = ladder.getByTestId('ladder-scroll');
  let last = Number.NaN;
  let still = 0;
  await until(
    () => area.evaluate((el) => el.scrollTop),
    (top) => {
      still = top > 0 && top === last ? still + 1 : 0;
      last = top;
      return still >= 5;
    },
    timeoutMs,
  );
}
