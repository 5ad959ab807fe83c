/*
 * Tests the assistant's history drawer: listing, filtering, opening, resuming and deleting stored
 * conversations. Each test plants the same five conversations for its own client, opens the chat
 * and works the drawer through clicks and keys. What the page shows is then checked, along with
 * the requests the broker logged. Planting has to come before the chat is opened. Within a test
 * the steps build on each other, since deleted rows stay gone and an opened conversation remains
 * the visible one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * Leaves the page on the chat's landing view, with no conversation open. The width is a parameter
 * so that the drawer can also be tried in a narrow window.
 */
async function openChat(h: Harness, client: string, width = 1280): Promise<Page> {
  const { page, context } = await openWorkspace(h, client, undefined, { width, height: 820 });
  // The broker dates the planted conversations by India's calendar; the page reads them the same way.
  const cdp = await context.newCDPSession(page);
  // The time zone is set before the chat widget is added, so its first day groups and times
  // already follow it.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
  await plyx(page, 'addWidget', 'assistantChat');
  await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
  await page.getByTestId('nork-landing').waitFor();
  return page;
}

/**
 * The dates cover each day group of the drawer: two conversations today and one each for
 * yesterday, the previous 7 days and older. The arguments are days back, hour and minute, so (0,
 * 0, 5) is shown as "Today, 00:05" and sorts above the running one at 00:02.
 */
function plant(h: Harness, client: string): void {
  const b = h.broker;
  // Two entries are special. The answer of h-yest is a bare apology, which the chat treats as a
  // failure, and h-run has a question whose answer stays unfinished until releaseAnswer is called.
  b.plantConversations(client, [
    { id: 'h-old', title: 'Old question', updatedAt: b.istTimeAgo(20, 11), turns: [{ question: 'Old question', chunks: [{ chunk_text: 'An old answer.' }] }] },
    { id: 'h-week', title: 'Bank stocks', updatedAt: b.istTimeAgo(3, 10), turns: [{ question: 'Bank stocks?', chunks: [{ chunk_text: 'Banks are mixed.' }] }] },
    {
      id: 'h-yest',
      title: 'Why is RELIANCE up?',
      updatedAt: b.istTimeAgo(1, 12),
      turns: [{ question: 'Why is RELIANCE up?', chunks: [{ task_id: 't1', task_heading: 'Looked up the news', task_status: 'done', thinking_list: ['read'] }, { chunk_text: 'Sorry, something went wrong.' }] }],
    },
    {
      id: 'h-run',
      title: 'Scan the banks',
      updatedAt: b.istTimeAgo(0, 0, 2),
      turns: [{ question: 'First question', chunks: [{ chunk_text: 'First answer.' }] }],
      running: { question: 'Scan the banks', chunks: [{ chunk_text: 'Scanning the banks ' }] },
    },
    { id: 'h-today', title: 'Nifty outlook', updatedAt: b.istTimeAgo(0, 0, 5), turns: [{ question: 'How is Nifty?', chunks: [{ chunk_text: 'Nifty is flat.', message_id: 's-h1' }] }] },
  ]);
}

const rows = (page: Page) => page.getByTestId('nork-history-row');
const rowTitles = (page: Page) => page.locator('[data-testid="nork-history-row"] .hist__name').allTextContents();
/**
 * Turns each message into its role and text with whitespace collapsed, for example "user: First
 * question", so that checks do not depend on the markup's spacing.
 */
const messages = (page: Page) => page.locator('[data-testid="nork-message"]').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-role')}: ${(el.textContent ?? '').replace(/\s+/g, ' ').trim()}`));

/**
 * Needs the drawer to be closed, because the button is a toggle. Waiting for the skeleton to go
 * lets callers count rows that are loaded and not placeholders.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('nork-history-toggle').click();
  await page.getByTestId('nork-history').waitFor();
  await page.getByTestId('nork-history-skeleton').first().waitFor({ state: 'detached' });
}

describe('the chat history drawer', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('lists by day, filters with keys, opens a failed answer with its steps open, and resumes a running answer', async () => {
    const client = 'VK7201';
    h.broker.consents(client).add('nork');
    plant(h, client);
    const page = await openChat(h, client);
    await openHistory(page);
    await expect(page.locator('.hist__label').allTextContents()).resolves.toEqual(['Today', 'Yesterday', 'Previous 7 days', 'Older']);
    // The rows run from newest to oldest, and the key presses below rely on this order.
    expect(await rowTitles(page)).toEqual(['Nifty outlook', 'Scan the banks', 'Why is RELIANCE up?', 'Bank stocks', 'Old question']);
    expect(await page.locator('[data-id="h-run"] [data-testid="nork-history-running"]').count()).toBe(1);
    expect(await page.locator('[data-id="h-today"] .hist__time').textContent()).toMatch(/^Today, 00:05$/);
    await screenshotsInThemes(h, page, 'assistant-history');

    const filter = page.getByTestId('nork-history-filter');
    await filter.fill('  zzz ');
    await page.getByTestId('nork-history-empty').waitFor();
    // With no match there is nothing to open, so Enter must leave the drawer as it is.
    await filter.press('Enter');
    expect(await page.getByTestId('nork-history').isVisible()).toBe(true);
    // The pointer leaves the list first (a row appearing under it would take the highlight), and the
    // whole list is back, its highlight reset, before the keys move it.
    await page.mouse.move(1, 1);
    await filter.fill('');
    await until(() => rows(page).count(), (n) => n === 5);
    // The highlight starts on the first row, index 0. Down, Down and Up take it to 1, 2 and back
    // to 1, which is h-run.
    await filter.press('ArrowDown');
    await filter.press('ArrowDown');
    await filter.press('ArrowUp');
    // The highlight is drawn on the page's next render, not within the key press.
    await until(() => page.locator('[data-testid="nork-history-row"][aria-selected="true"]').getAttribute('data-id'), (id) => id === 'h-run');
    await filter.press('Escape');
    await page.getByTestId('nork-history').waitFor({ state: 'detached' });

    // A stored failed answer: the apology, its retry, its steps open.
    await openHistory(page);
    // The filter ignores case and surrounding spaces, so this finds just "Why is RELIANCE up?",
    // and Enter then opens it without a click.
    await page.getByTestId('nork-history-filter').fill('  reliance ');
    await until(() => rows(page).count(), (n) => n === 1);
    await page.getByTestId('nork-history-filter').press('Enter');
    await page.getByTestId('nork-history').waitFor({ state: 'detached' });
    await page.getByTestId('nork-retry').waitFor();
    await expect(page.getByTestId('nork-error').textContent()).resolves.toContain('Something went wrong. Please try again.');
    // The planted answer had one finished step, and for a failed answer the steps are unfolded
    // from the start.
    await expect(page.getByTestId('nork-thought').getAttribute('aria-expanded')).resolves.toBe('true');
    await expect(page.getByTestId('nork-title').textContent()).resolves.toContain('Why is RELIANCE up?');

    // A running answer: opening it resumes the stream, which ends when the back end finishes.
    h.broker.clearRequests();
    await openHistory(page);
    await page.locator('[data-id="h-run"] .hist__open').click();
    await page.getByTestId('nork-history').waitFor({ state: 'detached' });
    // Four messages are the finished question and answer plus the running pair. The last must
    // already hold the text produced before the conversation was opened.
    await until(() => messages(page), (list) => list.length === 4 && list[3].includes('Scanning the banks'), 15_000);
    expect((await messages(page)).slice(0, 3)).toEqual([expect.stringMatching(/^user: First question/), expect.stringContaining('assistant: First answer.'), expect.stringMatching(/^user: Scan the banks/)]);
    // The log was cleared just before, so this one entry shows that opening the conversation
    // resumed the answer once.
    expect(h.broker.requests('/api/query/resumeQuery')).toHaveLength(1);
    // While the back end still produces it, the answer says so and can be stopped.
    await page.locator('[data-testid="nork-message"][data-role="assistant"]').last().getByTestId('nork-working').getByText('Working…').waitFor();
    await page.getByTestId('nork-stop').waitFor();
    // Lets the held answer finish. The true result confirms that one was still waiting, so the
    // checks above really saw a running answer.
    expect(h.broker.releaseAnswer(client)).toBe(true);
    // The first answer has a copy button of its own; the second button belongs to the resumed
    // answer and marks its end.
    await page.locator('[data-testid="nork-message"][data-role="assistant"] [data-testid="nork-copy"]').nth(1).waitFor({ timeout: 15_000 });

    // Opening the visible conversation again only closes the drawer.
    await openHistory(page);
    await page.locator('[data-id="h-run"] .hist__open').click();
    await page.getByTestId('nork-history').waitFor({ state: 'detached' });
    // The count covers both openings since the log was cleared. The first fetched the
    // conversation, so a single entry means the second used what was already on screen.
    expect(h.broker.requests('/api/v1/chats/fetch/Conversation')).toHaveLength(1);
  });

  it('deletes after a confirmation that Escape closes alone; a refused delete toasts and keeps the row; deleting the visible chat leaves a new one; a failed open says so', async () => {
    const client = 'VK7202';
    h.broker.consents(client).add('nork');
    plant(h, client);
    const page = await openChat(h, client, 720);
    // Counting starts before the first action that can raise a toast, so none is missed.
    await countToasts(page);
    await openHistory(page);

    await page.locator('[data-id="h-old"] [data-testid="nork-history-delete"]').click();
    await page.getByTestId('nork-history-confirm').getByText('Delete this conversation?').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('nork-history-confirm').waitFor({ state: 'detached' });
    // Escape is handled by the confirmation alone; the drawer beneath it must stay open.
    expect(await page.getByTestId('nork-history').isVisible()).toBe(true);
    await h.screenshot(page, 'assistant-history-narrow');

    // The last argument limits the fault to one request. The first delete fails, and the same
    // delete repeated below goes through.
    h.broker.fault('/api/v1/chats/clear', { kind: 'status', status: 500, json: { success: false, error: 'down' } }, 1);
    await page.locator('[data-id="h-old"] [data-testid="nork-history-delete"]').click();
    await page.getByTestId('nork-history-confirm-delete').click();
    // A message not seen yet has no entry and counts as 0. Exactly one is expected, so a repeated
    // toast fails the check.
    await until(() => toastCounts(page), (seen) => (seen['Could not delete that conversation.'] ?? 0) === 1);
    expect(await rows(page).count()).toBe(5);

    await page.locator('[data-id="h-old"] [data-testid="nork-history-delete"]').click();
    await page.getByTestId('nork-history-confirm-delete').click();
    await until(() => rows(page).count(), (n) => n === 4);

    await page.locator('[data-id="h-today"] .hist__open').click();
    await page.getByTestId('nork-history').waitFor({ state: 'detached' });
    // The conversation has one turn, so it is fully shown once its question and answer are there.
    await until(() => messages(page), (list) => list.length === 2);
    await openHistory(page);
    // The row must be marked as active first, which proves that the next delete hits the
    // conversation on screen.
    await expect(page.locator('[data-id="h-today"]').getAttribute('class')).resolves.toContain('hist__row--active');
    await page.locator('[data-id="h-today"] [data-testid="nork-history-delete"]').click();
    await page.getByTestId('nork-history-confirm-delete').click();
    await until(() => rows(page).count(), (n) => n === 3);
    // Going back shows what is behind the drawer: the landing view of a new chat, not the deleted
    // messages.
    await page.getByTestId('nork-history-back').click();
    await page.getByTestId('nork-landing').waitFor();

    // Only the next fetch fails. The error has to appear inside the drawer, which stays open so
    // that another conversation can be chosen.
    h.broker.fault('/api/v1/chats/fetch/Conversation', { kind: 'status', status: 500, json: { success: false, error: 'down' } }, 1);
    await openHistory(page);
    await page.locator('[data-id="h-week"] .hist__open').click();
    await expect(page.getByTestId('nork-history-error').textContent()).resolves.toBe('Could not open that conversation.');
    expect(await page.getByTestId('nork-history').isVisible()).toBe(true);
  });
});
