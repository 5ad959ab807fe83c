/*
 * Checks the order-flow panel against the market depth behind it. It waits until both sides have
 * bars, then until the chart has been refilled, and finally compares the drawn height with the
 * number of price levels. Bars and height come from the rendered Highcharts elements, the refill
 * counter and the levels from the widget's own state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

describe('order flow', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('draws bid and ask bars that follow depth updates, the chart as tall as its levels', async () => {
    const { page } = await openWorkspace(h, 'VK6105', undefined, { width: 1280, height: 800 });
    const id = await plyx<string>(page, 'addPanel', 'orderflow', 'orderflow', { requestSymbol: RELIANCE });
    await waitForPanels(page, (l) => l.some((p) => p.id === id && p.hosted));
    const panel = page.locator(`.plyx-panel-content[data-panel-id="${id}"]`);
    // Highcharts numbers its series in the class names: bids are series 0 and asks series 1.
    const bars = (name: 'Bids' | 'Asks') => panel.locator(`.highcharts-series.highcharts-series-${name === 'Bids' ? 0 : 1} .highcharts-point`);
    await expect.poll(() => bars('Bids').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => bars('Asks').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const read = () => plyx<{ refills: number; levels: Array<{ buyQty: number; sellQty: number }> }>(page, 'read', id, ['refills', 'levels']);
    // The starting count for the wait below, which asks for at least two more refills: from 3 it
    // has to reach 5.
    const first = await read();
    // The book moves: the chart refills.
    await until(read, (r) => r.refills > first.refills + 1);
    const { levels } = await read();
    // The side with more filled levels sets the row count, capped at 25: 18 bids and 20 asks give
    // 20 rows.
    const rows = Math.min(25, Math.max(levels.filter((l) => l.buyQty > 0).length, levels.filter((l) => l.sellQty > 0).length));
    const height = await panel.locator('.highcharts-container').evaluate((el) => el.getBoundingClientRect().height);
    // Each row takes 40 pixels with a floor of 200, so 20 rows need 800 and 3 rows still 200. One
    // row of tolerance is left, as the book can move between reading the levels and measuring the
    // chart.
    expect(Math.abs(height - Math.max(200, 40 * rows))).toBeLessThanOrEqual(40);
    await h.screenshot(page, 'orderflow');
  });
});
