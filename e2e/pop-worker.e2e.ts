/*
 * Drives a development page in the browser: a click posts one batch to the worker, and the page's
 * state text, going from ready to replied, tells the test when the reply may be read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';

describe('probability-of-profit worker', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('starts as a module worker through its factory and answers one batch under its run id', async () => {
    const { page } = await h.newPage();
    await page.goto(`${h.url}/dev/pop-worker`);
    await expect.poll(() => page.getByTestId('pop-state').textContent(), { timeout: 15_000 }).toBe('ready');
    await page.getByTestId('post-batch').click();
    await expect.poll(() => page.getByTestId('pop-state').textContent(), { timeout: 15_000 }).toBe('replied');
    expect(await page.getByTestId('pop-reply-type').textContent()).toBe('POP_CALCULATED');
    expect(await page.getByTestId('pop-run-id').textContent()).toBe('101');
    const results = JSON.parse((await page.getByTestId('pop-results').textContent()) ?? 'null') as { strategyKey: string; popPct: number }[];
    // The order is part of the check, because the lines below pick results by index: the third,
    // gold-spread, is the one whose chance must be exactly zero.
    expect(results.map((r) => r.strategyKey)).toEqual(['bull-call-spread', 'long-call', 'gold-spread']);
    expect(results[0].popPct).toBeGreaterThan(0);
    expect(results[1].popPct).toBeGreaterThan(0);
    expect(results[2].popPct).toBe(0);
  });
});
