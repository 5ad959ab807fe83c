/*
 * Opens the market data page in a browser and follows its price feed through a full cycle:
 * connected with prices and depth showing, cut off from the broker side, then connected again with
 * prices moving. The session is planted in the browser context before the page opens, and each
 * wait builds on the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

describe('live prices', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('streams quotes through the feed workers and comes back after a dropped connection', async () => {
    const { context, page } = await h.newPage();
    await plantSession(h, context, { entity_id: 'VK7001', login_id: '9000007001' });
    await page.goto(`${h.url}/dev/market-data`);
    await page.getByTestId('market-data-harness').waitFor();
    await page.getByText('connected', { exact: true }).first().waitFor({ timeout: 10_000 });
    // A missing element gives NaN and an empty one gives 0, so neither passes and the wait goes on
    // until a price above zero shows.
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="reliance-ltp"]')?.textContent) > 0, null, { timeout: 10_000 });
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="nifty-ltp"]')?.textContent) > 0, null, { timeout: 10_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="depth-levels"]')?.textContent === '200/200', null, { timeout: 10_000 });
    expect(await page.getByTestId('depth-state').textContent()).toBe('connected');
    await h.screenshot(page, 'market-data-live');

    h.broker.dropSockets('tickFeed');
    await page.waitForFunction(() => document.querySelector('[data-testid="feed-state"]')?.textContent === 'disconnected', null, { timeout: 5000 });
    // Taken while the feed is reported down, so a different price later shows that ticks flow
    // again, which the word "connected" alone would not.
    const before = await page.getByTestId('reliance-ltp').textContent();
    await page.waitForFunction(() => document.querySelector('[data-testid="feed-state"]')?.textContent === 'connected', null, { timeout: 8000 });
    await page.waitForFunction(
      (old) => {
        const now = document.querySelector('[data-testid="reliance-ltp"]')?.textContent;
        return !!now && now !== old;
      },
      before,
      { timeout: 10_000 },
    );
    expect(h.broker.feedSubscriptions()).toBe(2);
  });
});
