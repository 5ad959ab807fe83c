import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

describe('assistant', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('a watchlist row\'s menu asks nork: the assistant panel opens with the question waiting, and the store posts it', async () => {
    const client = 'VK8467';
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 760 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    const row = page.getByTestId('watchlist-grid').locator('.ag-row[row-id="NSE-E-2885-EQUITY"]');
    await row.waitFor();
    await row.locator('[col-id="LTP"]').click({ button: 'right' });
    await page.locator('.ag-menu-option', { hasText: 'Ask nork' }).hover();
    const question = page.locator('.ag-menu-option', { hasText: 'compare with its sector peers' });
    await question.waitFor();
    const questions = await page.locator('.ag-menu-option').allInnerTexts();
    expect(questions.some((q) => /What is the news on .* today\?/.test(q))).toBe(true);
    await h.screenshot(page, 'assistant-ask-menu');
    const picked = (await question.innerText()).trim();
    await question.click();

    await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat'));
    const pending = await plyx<{ text: string; send: boolean }>(page, 'assistantPending');
    expect(pending.send).toBe(true);
    expect(pending.text.replace(/\[([^\]]*)\]\([A-Z0-9]{12}\)/g, '$1')).toBe(picked);

    h.broker.clearRequests();
    expect(await plyx(page, 'assistantSendPending', 'e2e-ask-1')).toBe(pending.text);
    await until(() => plyx<{ role: string; streaming: boolean }[]>(page, 'assistantMessages', 'e2e-ask-1'), (list) => list.some((m) => m.role === 'assistant' && !m.streaming));
    const posted = h.broker.requests('/svc/assistant/api/query');
    expect(posted).toHaveLength(1);
    expect(JSON.parse(posted[0].body)).toMatchObject({ uuid: 'e2e-ask-1', query: pending.text });
    expect(h.broker.requests('/auth/TempLogin')).toHaveLength(1);
    const answer = (await plyx<{ role: string; text: string; variant: string | null }[]>(page, 'assistantMessages', 'e2e-ask-1')).find((m) => m.role === 'assistant');
    expect(answer?.variant).toBeNull();
    expect(answer?.text.length).toBeGreaterThan(10);
  });
});
