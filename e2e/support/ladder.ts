import type { Locator, Page } from 'playwright-core';

/** The price text a ladder row carries (2 decimals, Indian grouping). */
export const ladderPriceText = (p: number) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(p);

/**
 * The ladder draws only the rows in view: scrolls its list half a view at a time towards a
 * price, as a trader scrolls to it, until that price's row is drawn; its locator.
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
  return row;
}
