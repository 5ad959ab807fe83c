/*
 * Walks the position analyzer from the positions widget to its closing in one long test. Orders
 * placed directly with the harness's broker create one equity position and three option positions
 * on two underlyings, and the page is opened only once the broker reports all four. The steps
 * build on each other: the group opened first is left for the second and then revisited, and the
 * broker's request log shows whether that return fetched anything.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace } from './support/workspace';

/** The nearest-expiry call of an index closest to its price. */
function atmCall(h: Harness, indexId: number, firstOptionId: number) {
  const spot = h.broker.quote(h.broker.instrument(0, indexId)!).ltp;
  let best: ReturnType<Harness['broker']['instrument']>;
  // Ids in the range may be unused or belong to puts, so the scan skips whatever is not a call.
  for (let id = firstOptionId; id < firstOptionId + 400; id++) {
    const i = h.broker.instrument(2, id);
    if (!i || i.optionType !== 'CE') continue;
    if (best && i.expiry! > best.expiry!) continue;
    // An earlier expiry wins whatever its strike; distance decides only within one expiry. At a
    // price of 100, a later expiry's 100 strike gives way to a nearer expiry's 120, which then
    // gives way to that expiry's 110. On equal distance the first one found stays.
    if (!best || i.expiry! < best.expiry! || Math.abs(i.strike! - spot) < Math.abs(best.strike! - spot)) best = i;
  }
  return best!;
}

const analyzer = (page: Page) => page.getByTestId('position-analyzer');

describe('position analyzer from the positions widget', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('lists F&O groups only, draws the ticked rows without the risk map, reuses its fetches and clears its loader on a failed chain', async () => {
    const client = 'VK5601';
    const nifty = atmCall(h, 13, 40000);
    const bank = atmCall(h, 25, 50000);
    // Relies on the id after the call's belonging to another option of the same underlying, as
    // only two groups are expected below.
    const put = h.broker.instrument(2, nifty.secId + 1)!;
    for (const order of [
      { segCode: 1, secId: 2885, side: 'B' as const, quantity: 10, product: 'I' as const },
      { segCode: 2, secId: nifty.secId, side: 'B' as const, quantity: nifty.lotSize * 2, product: 'M' as const },
      { segCode: 2, secId: put.secId, side: 'B' as const, quantity: put.lotSize, product: 'M' as const },
      { segCode: 2, secId: bank.secId, side: 'B' as const, quantity: bank.lotSize, product: 'M' as const },
    ]) {
      const placed = h.broker.placeOrder(client, { ...order, orderType: 'MKT' });
      // The broker's answer is passed as the message, so a refused order shows its reason when the
      // test fails.
      expect(placed, JSON.stringify(placed)).toMatchObject({ ok: true });
    }
    await expect.poll(() => h.broker.positions(client).length, { timeout: 10_000 }).toBe(4);

    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 1000 });
    await plyx(page, 'addWidget', 'positionSummary');
    // The index starts at zero: this waits for the fourth row, so the analyzer is opened with all
    // the positions listed.
    await page.getByTestId('positions-open-grid').locator('.ag-row').nth(3).waitFor();
    await page.getByTestId('positions-analyzer').click();
    await analyzer(page).waitFor();

    // Two underlyings, no equity; the first is open with all its rows ticked.
    await expect.poll(() => analyzer(page).getByTestId('analyzer-group').count()).toBe(2);
    expect(await analyzer(page).innerText()).not.toContain('RELIANCE');
    // The locator is looked up anew at each use and means whichever group is open at that moment,
    // not this group for good.
    const open = analyzer(page).locator('[data-testid="analyzer-group"].open');
    expect(await open.count()).toBe(1);
    const boxes = open.locator('[data-testid="analyzer-row"] input[type="checkbox"]');
    // Listing the boxes does not wait for them; with none there yet, the loop below would pass
    // without checking one.
    await expect.poll(() => boxes.count()).toBeGreaterThan(0);
    for (const box of await boxes.all()) expect(await box.isChecked()).toBe(true);
    expect(await open.getByTestId('select-all').isChecked()).toBe(true);

    // Their payoff, six tabs without "Risk Map", and the potential up and down.
    const chartBlock = analyzer(page).getByTestId('payoff-chart-block');
    await analyzer(page).locator('[data-testid="payoff-chart"] .highcharts-series-0').first().waitFor({ state: 'attached', timeout: 20_000 });
    expect(await analyzer(page).getByTestId('payoff-tabs').getByRole('tab').count()).toBe(6);
    expect(await analyzer(page).getByRole('tab', { name: 'Risk Map' }).count()).toBe(0);
    const potential = analyzer(page).getByTestId('analyzer-potential');
    await expect.poll(() => potential.innerText()).toMatch(/Potential Up\s*(Unlimited|[\d,.-]+)\s*Potential Down\s*(Unlimited|[\d,.-]+)/);
    expect(await potential.innerText()).not.toMatch(/NaN|Infinity/);
    expect(await chartBlock.getAttribute('data-loading')).toBe('false');
    await screenshotsInThemes(h, page, 'position-analyzer');

    // A long of two lots shows B and 2, the carry-forward product "Normal".
    const rows = await analyzer(page).getByTestId('analyzer-row').allInnerTexts();
    expect(rows.some((t) => /B\s+2 x .*Normal/.test(t))).toBe(true);

    // All rows unticked: the empty state; select-all brings them back.
    for (const box of await boxes.all()) await box.uncheck();
    await analyzer(page).getByTestId('payoff-empty').waitFor({ state: 'visible' });
    expect(await analyzer(page).getByTestId('payoff-empty').innerText()).toContain('Select one or more positions');
    expect(await open.getByTestId('select-all').isChecked()).toBe(false);
    await open.getByTestId('select-all').check();
    await analyzer(page).getByTestId('payoff-empty').waitFor({ state: 'hidden' });

    // The other underlying with its chain refused: no loader left on.
    const first = await open.getAttribute('data-key');
    const other = analyzer(page).locator(`[data-testid="analyzer-group"]:not([data-key="${first}"])`);
    // Set before the click, since opening the group is what asks for its chain.
    h.broker.failNext('/zelto/v2/optchain');
    await other.locator('.pa__card-head').click();
    // The group must be seen open first; otherwise the loader could count as gone before the
    // loading had begun.
    await expect.poll(() => other.getAttribute('class')).toContain('open');
    await analyzer(page).getByTestId('analyzer-loading').waitFor({ state: 'detached', timeout: 10_000 });
    await analyzer(page).getByTestId('payoff-chart-block').waitFor();

    // Back to the first: its chain and scrip detail come from the caches.
    const chains = h.broker.requests('/zelto/v2/optchain').length;
    const scrips = h.broker.requests('/zelto/rtscrdt').length;
    await analyzer(page).locator(`[data-testid="analyzer-group"][data-key="${first}"] .pa__card-head`).click();
    await expect.poll(() => analyzer(page).locator(`[data-testid="analyzer-group"][data-key="${first}"]`).getAttribute('class')).toContain('open');
    await analyzer(page).locator('[data-testid="payoff-chart"] .highcharts-series-0').first().waitFor({ state: 'attached' });
    expect([h.broker.requests('/zelto/v2/optchain').length, h.broker.requests('/zelto/rtscrdt').length]).toEqual([chains, scrips]);

    // Narrow and wide windows.
    for (const width of [719, 720]) {
      await page.setViewportSize({ width, height: 900 });
      await analyzer(page).getByTestId('analyzer-group').first().waitFor();
      await h.screenshot(page, `position-analyzer-${width}`);
    }
    await page.getByTestId('analyzer-close').click();
    await analyzer(page).waitFor({ state: 'detached' });
  });
});
