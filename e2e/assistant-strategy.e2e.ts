/*
 * Runs the assistant chat and the strategy builder in one workspace against a harness broker, and
 * checks what a confirmed strategy card sends when one leg is refused. The builder's row count is
 * read first and reused in the expected chat message, so the test works for two or more legs. The
 * broker is told to refuse before Confirm is clicked, and the outcome is then read from the chat,
 * the request log and the builder's sheet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

describe('the assistant and the strategy builder', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('a confirmed card sends the built legs on the order road, and a refused second leg stops the rest', async () => {
    const client = 'VK8781';
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, undefined, { width: 1500, height: 900 });
    await plyx(page, 'addWidget', 'strategyBuilder');
    await page.getByTestId('le-row').first().waitFor({ timeout: 20_000 });
    const legs = await page.getByTestId('le-row').count();
    expect(legs).toBeGreaterThanOrEqual(2);
    await plyx(page, 'addWidget', 'assistantChat');
    await waitForPanels(page, (list) => ['strategyBuilder', 'assistantChat'].every((key) => list.some((p) => p.key === key && p.hosted)));
    const input = page.getByTestId('nork-composer-input');
    await input.fill('execute my strategy');
    await input.press('Enter');
    const card = page.getByTestId('nork-preview-card');
    await card.waitFor();
    // The card lists the builder's legs, one line each.
    await until(() => card.textContent(), (t) => !!t && /\d+ lots?/.test(t) && !t.includes('No legs built yet'));
    await h.screenshot(page, 'assistant-execute-strategy-card');

    // Emptying the log here means the count of two below covers only what Confirm sends: the
    // accepted first leg and the refused second, however many legs exist.
    h.broker.clearRequests();
    h.broker.refuseOrders('/txn/OrderEntry', { code: 'VS-2001', message: 'RMS: Margin Exceeds' }, 1, 1);
    await card.getByTestId('nork-preview-confirm').click();
    await page.getByTestId('nork-chat').getByText(new RegExp(`Sent 1 of ${legs} strategy leg orders: .+ was refused \\(RMS: Margin Exceeds\\) and the rest were not sent\\. Legs that stand: `)).waitFor();
    const orders = h.broker.requests().filter((r) => /OrderEntry$/.test(r.path));
    expect(orders).toHaveLength(2);
    // The builder's sheet lists the outcome and names the leg that stands.
    await page.getByTestId('strategy-sheet-standing').waitFor();
    // With four legs the states must include refused and not-sent; with exactly two nothing is
    // left over, so only refused is required.
    expect(await page.getByTestId('strategy-sheet-leg').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-state')))).toEqual(
      expect.arrayContaining(['refused', ...(legs > 2 ? ['not-sent'] : [])]),
    );
  });
});
