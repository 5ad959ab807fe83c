/*
 * One question is followed from a watchlist row's context menu to the finished answer in the chat.
 * The text picked in the menu is compared with the query the broker received, and the uuid in that
 * query then finds the conversation's messages in the store.
 */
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

  it('a watchlist row\'s menu asks nork: the assistant panel opens and sends the question through the store', async () => {
    const client = 'VK8467';
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 760 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    const row = page.getByTestId('watchlist-grid').locator('.ag-row[row-id="NSE-E-2885-EQUITY"]');
    await row.waitFor();
    await row.locator('[col-id="LTP"]').click({ button: 'right' });
    await page.locator('.ag-menu-option', { hasText: 'Ask nork' }).hover();
    const question = page.locator('.ag-menu-option', { hasText: 'compare with its sector peers' });
    await question.waitFor();
    // The texts are read while the submenu is open; the pattern leaves room for whichever name the
    // row puts in the question.
    const questions = await page.locator('.ag-menu-option').allInnerTexts();
    expect(questions.some((q) => /What is the news on .* today\?/.test(q))).toBe(true);
    await h.screenshot(page, 'assistant-ask-menu');
    // The text is taken before the click, because the menu entry may be gone afterwards.
    const picked = (await question.innerText()).trim();
    h.broker.clearRequests();
    await question.click();

    await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat'));
    // The panel takes the waiting question and, with consent given, sends it at once.
    const posted = await until(async () => h.broker.requests('/svc/assistant/api/query'), (list) => list.length === 1);
    const body = JSON.parse(posted[0].body) as { uuid: string; query: string };
    // The query may carry instruments as links with a twelve-character code. The replacement keeps
    // only the label, so "[ABC](AAAA00000000)" becomes "ABC" and can be compared with the menu
    // text.
    expect(body.query.replace(/\[([^\]]*)\]\([A-Z0-9]{12}\)/g, '$1')).toBe(picked);
    // The waiting question has been taken, so it cannot be sent a second time.
    expect(await plyx(page, 'assistantPending')).toBeNull();
    // The answer's text is read only after streaming has ended, as it could be incomplete before.
    await until(() => plyx<{ role: string; streaming: boolean }[]>(page, 'assistantMessages', body.uuid), (list) => list.some((m) => m.role === 'assistant' && !m.streaming));
    // The log was emptied just before the click, so this is a single sign-in for the whole
    // exchange.
    expect(h.broker.requests('/auth/TempLogin')).toHaveLength(1);
    const answer = (await plyx<{ role: string; text: string; variant: string | null }[]>(page, 'assistantMessages', body.uuid)).find((m) => m.role === 'assistant');
    expect(answer?.variant).toBeNull();
    expect(answer?.text.length).toBeGreaterThan(10);
    await page.getByTestId('nork-suggestions').waitFor();
  });
});
