/*
 * Follows assistant turns that don't run straight through: a dropped stream, a refused request, a
 * card overtaken by a new question, an unmatched mention, and previews that can't be confirmed.
 * Answers that need a special shape are scripted on the harness broker before the question is
 * asked, since the question triggers the request. Tests then wait for a mark on the last assistant
 * message, such as suggestions, a cut notice or an error, before they read the request log or the
 * stored previews. One harness serves them all, with a client code for each case.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { orderPanels } from './support/order-window';
import { openWorkspace, waitForPanels } from './support/workspace';

async function openChat(h: Harness, client: string): Promise<Page> {
  h.broker.consents(client).add('nork');
  const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 820 });
  await plyx(page, 'addWidget', 'assistantChat');
  await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
  await page.getByTestId('nork-landing').waitFor();
  return page;
}

/**
 * Returns as soon as Enter is pressed; each caller waits for the outcome it expects, because not
 * every question here ends in a complete answer.
 */
async function ask(page: Page, question: string): Promise<void> {
  const input = page.getByTestId('nork-composer-input');
  await input.fill(question);
  await input.press('Enter');
}

/**
 * Looked up afresh at each use, so after a retry or a new question it follows the newest assistant
 * message and doesn't stay on the old one.
 */
const lastAnswer = (page: Page) => page.locator('[data-testid="nork-message"][data-role="assistant"]').last();

describe('assistant turns that break off or are overtaken', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('an answer that ends without its last event keeps what arrived, says it was cut, and Retry asks again', async () => {
    const client = 'VK8651';
    const page = await openChat(h, client);
    const parts = ['## Morning report\n\nNIFTY opened flat. ', 'Banks led the early move. ', 'IT lagged on a weak rupee. ', 'Metals were mixed.'];
    // Four chunks are scripted 30 ms apart and the connection is then dropped. The fourth is not
    // expected on the page, which is why its sentence is checked to be missing below.
    h.broker.scriptAnswer(client, parts.map((chunk_text) => ({ chunk_text })), { end: 'drop', gapMs: 30 });
    await ask(page, 'write the morning report');
    const cut = lastAnswer(page).getByTestId('nork-cut');
    await cut.waitFor();
    // The words that arrived go on revealing to their end after the cut.
    const md = await until(() => lastAnswer(page).getByTestId('nork-answer-md').textContent(), (t) => !!t?.includes('Banks led the early move.'));
    expect(md).not.toContain('Metals were mixed.');
    expect(await cut.textContent()).toContain('The assistant stream was interrupted.');
    // The cut notice stands alone: the general error text must not appear beside it.
    expect(await lastAnswer(page).getByText('Something went wrong. Please try again.').count()).toBe(0);

    // Cleared so that the original question isn't counted; the single query left must be the one
    // Retry sent, word for word the same.
    h.broker.clearRequests();
    await cut.getByTestId('nork-retry').click();
    await lastAnswer(page).getByTestId('nork-suggestions').waitFor();
    const asked = h.broker.requests('/api/query').map((r) => JSON.parse(r.body)['query']);
    expect(asked).toEqual(['write the morning report']);
  });

  it.each([
    ['a 423 with the back end’s reason', 'VK8661', 423, { error: 'Close a chat in another window first.' }, 'Close a chat in another window first.'],
    ['a 423 without one', 'VK8662', 423, 'busy', 'Too many active chats. Close one and retry.'],
    ['a 500', 'VK8663', 500, { success: false, error: 'The model is down.' }, 'Assistant request failed (status 500).'],
  ] as const)('%s shows its own reason with a retry', async (_name, client, status, body, shown) => {
    const page = await openChat(h, client);
    h.broker.scriptAnswerStatus(client, status, body);
    await ask(page, 'how is TCS doing?');
    const failed = lastAnswer(page).getByTestId('nork-error');
    await failed.getByTestId('nork-retry').waitFor();
    // The Retry button's label follows the reason with no space between them, so the second case
    // reads "Close one and retry.Retry". A 423 shows the body's own error if it has one and a
    // standard sentence if not; for the 500 the body's error is passed over and the status is
    // shown.
    expect((await failed.textContent())?.trim()).toBe(`${shown}Retry`);
    await page.close();
  });

  it('a card a new question overtakes stays in the thread, closed and marked unconfirmed, and sends nothing', async () => {
    const client = 'VK8670';
    const page = await openChat(h, client);
    await ask(page, 'buy 2 lots of NIFTY futures');
    await page.getByTestId('nork-preview-card').waitFor();
    h.broker.clearRequests();
    // A typed "yes" is an ordinary new question: it closes the waiting card and doesn't confirm
    // it.
    await ask(page, 'yes');
    await lastAnswer(page).getByTestId('nork-suggestions').waitFor();
    const lapsed = page.getByTestId('nork-lapsed-card');
    expect(await lapsed.count()).toBe(1);
    expect(await lapsed.getByTestId('nork-card-closed').textContent()).toBe('Not confirmed: nothing was sent');
    expect(await lapsed.getByRole('button').count()).toBe(0);
    expect(await page.getByTestId('nork-preview-card').count()).toBe(0);
    // Enter in the thread confirms nothing on a closed card.
    await lapsed.click();
    await page.keyboard.press('Enter');
    expect(h.broker.requests().filter((r) => /OrderEntry/i.test(r.path))).toEqual([]);
    // The closed card must also be gone from the stored pending previews. A key that doesn't exist
    // passes as well.
    expect(await page.evaluate(() => localStorage.getItem('assistantPendingPreviews') ?? '')).not.toContain('ProposeOrder');
  });

  it('with no instrument matching after an @, Enter sends the text as typed', async () => {
    const client = 'VK8671';
    const page = await openChat(h, client);
    await page.getByTestId('nork-composer-input').click();
    // Typed key by key, not filled in at once, so the mention menu reacts to the @ as it would for
    // a trader.
    await page.keyboard.type('buy at @5ms');
    await page.getByTestId('nork-mention-menu').getByText('No stocks found', { exact: false }).waitFor();
    h.broker.clearRequests();
    await page.keyboard.press('Enter');
    await page.getByTestId('nork-mention-menu').waitFor({ state: 'detached' });
    await lastAnswer(page).getByTestId('nork-suggestions').waitFor();
    expect(h.broker.requests('/api/query').map((r) => JSON.parse(r.body)['query'])).toEqual(['buy at @5ms']);
  });

  it('a card Confirm would refuse says why before it is offered; a card nested 20,000 deep is refused and the rest are kept', async () => {
    const client = 'VK8672';
    const page = await openChat(h, client);
    // A share the broker really lists, so that the price and quantity are what makes the order
    // unacceptable and not the symbol.
    const share = h.broker.findInstrument('RELIANCE')!;
    const symbol = { SYM: share.symbol, DispSym: share.symbol, SEC_ID: share.secId, EXCHANGE: 'NSE', SEGMENT: 'E' };
    // Well-formed JSON in spite of the key it is sent under: 20,000 opening pieces matched by
    // 20,000 closing braces, about 120,000 characters, far past the 64 levels named in the
    // refusal.
    const deep = `{"block":"plyx_actions","previews":[{"kind":"InstantiateCustomPanel","panel":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}]}`;
    h.broker.scriptAnswer(client, [
      { block: 'plyx_actions', previews: [{ kind: 'ProposeOrder', order: { symbol, TXN_TYPE: 'B', QUANTITY: 1_000_000_000, PRICE: -5 } }] },
      { malformed: deep },
      { chunk_text: 'Here is your order.' },
    ]);
    await ask(page, 'buy a billion RELIANCE at -5');
    await lastAnswer(page).getByTestId('nork-suggestions').waitFor();
    const card = page.getByTestId('nork-preview-card');
    // The order card is kept although the block after it is refused, and the text chunk that
    // follows still completes the answer.
    expect(await card.count()).toBe(1);
    expect(await card.getByTestId('nork-preview-problem').textContent()).toBe("Can't be confirmed: Order prices, trails and quantity must be 0 or more");
    expect(await card.getByTestId('nork-preview-confirm').count()).toBe(0);
    // With no Confirm button to press, a click and Enter are the remaining ways to set the card
    // off; the last two checks show that they open no order window and send no order.
    await card.click();
    await page.keyboard.press('Enter');
    await page.getByTestId('nork-banner').getByText('nests more than 64 levels deep', { exact: false }).waitFor();
    const warning = await page.getByTestId('nork-banner').filter({ hasText: 'InstantiateCustomPanel' }).textContent();
    // The warning names the refused kind but must stay short, so it can't be repeating the huge
    // panel back to the trader.
    expect(warning!.length).toBeLessThan(200);
    const stored = await page.evaluate(() => localStorage.getItem('assistantPendingPreviews') ?? '');
    // A card that can't be confirmed still counts as pending and is stored; the refused panel
    // never gets that far.
    expect(stored).toContain('ProposeOrder');
    expect(stored).not.toContain('InstantiateCustomPanel');
    expect(await orderPanels(page)).toEqual([]);
    expect(h.broker.requests().filter((r) => /OrderEntry/i.test(r.path))).toEqual([]);
  });
});
