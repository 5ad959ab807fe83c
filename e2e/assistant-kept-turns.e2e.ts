/*
 * Drives the assistant's chat in a browser page against the harness's broker, which plays scripted
 * answers, holds them open or resets a connection on request. The tests share one harness, but
 * each opens its own workspace under its own client id, so an answer scripted for one client stays
 * apart from the rest. The second and third tests set what the chat shows against the requests the
 * broker logged, because a question sent twice can look right on screen. That log belongs to the
 * harness and not to a client, so those two tests clear it before they count.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * Consent is recorded before the workspace opens. The function returns once the panel is hosted
 * and the landing view is up, so callers can type at once.
 */
async function openChat(h: Harness, client: string): Promise<Page> {
  h.broker.consents(client).add('nork');
  const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 820 });
  await plyx(page, 'addWidget', 'assistantChat');
  await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
  await page.getByTestId('nork-landing').waitFor();
  return page;
}

const input = (page: Page) => page.getByTestId('nork-composer-input');
/**
 * A locator is resolved again at each use, so this follows the newest answer as messages are
 * added. An element found through it before a further question or retry may not be the one it
 * finds afterwards.
 */
const lastAnswer = (page: Page) => page.locator('[data-testid="nork-message"][data-role="assistant"]').last();
/** The questions the broker received; one cut before its body was read shows as unread. */
const asked = (h: Harness) => h.broker.requests('/api/query').map((r) => (r.body ? JSON.parse(r.body)['query'] : '(unread)'));

/**
 * Returns once Enter is pressed, not when the question has arrived, so callers must wait for the
 * effect they need.
 */
async function ask(page: Page, question: string): Promise<void> {
  await input(page).fill(question);
  await input(page).press('Enter');
}

describe('the assistant keeps every question and answer, and sends each question once', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // The optional call covers a harness that failed to start: `h` is then undefined, and a second
  // error here would only add noise to the first.
  afterAll(() => h?.close());

  it('a 10 MB answer shows its first megabyte with the cut mark, and offers the whole as a download', async () => {
    const client = 'VK8681';
    const page = await openChat(h, client);
    const line = 'NIFTY closed higher as banks and IT gained through the afternoon session. ';
    // The line is 74 characters long, so it is repeated 135,136 times for 10,000,064 characters;
    // with "START " in front the answer has 10,000,070.
    const whole = `START ${line.repeat(Math.ceil(10_000_000 / line.length))}`;
    h.broker.scriptAnswer(client, [{ chunk_text: whole }]);
    await ask(page, 'write the longest report');
    const mark = lastAnswer(page).getByTestId('nork-answer-cut');
    await mark.waitFor({ timeout: 30_000 });
    expect(await mark.textContent()).toContain('cut at 1 MB');
    // The leading "START" shows that the part kept is the front of the answer, not its end.
    const md = await until(() => lastAnswer(page).getByTestId('nork-answer-md').first().textContent(), (t) => !!t?.startsWith('START'), 30_000);
    // The first megabyte shows, drawn a slice at a time, and nothing beyond it.
    const shown = await until(() => lastAnswer(page).getByTestId('nork-answer-md').first().evaluate((el) => el.textContent!.length), (n) => n > 900_000, 30_000);
    // The bound leaves 1,000 characters of slack above a million.
    expect(shown).toBeLessThan(1_001_000);
    expect(md).toContain('NIFTY closed higher');
    // The wait is set up before the click, since a download that starts before anyone listens
    // would be missed and the test would hang until its timeout.
    const download = page.waitForEvent('download');
    await mark.getByTestId('nork-answer-download').click();
    const file = await (await download).path();
    const { statSync } = await import('node:fs');
    // The text is plain ASCII, so bytes on disk equal characters in the string. Trimming takes off
    // the one trailing blank, which makes the expected size 10,000,069.
    expect(statSync(file!).size).toBe(whole.trim().length);
    await lastAnswer(page).getByTestId('nork-copy').waitFor();
  });

  it('with three answers running in three chats, the fourth question stays in the composer with the reason and nothing is sent', async () => {
    const client = 'VK8682';
    const page = await openChat(h, client);
    for (const n of [1, 2, 3]) {
      // With `end: 'hold'` the answer stays unfinished after its text, so the three answers are
      // all still running when the fourth question is tried.
      h.broker.scriptAnswer(client, [{ chunk_text: `Answer ${n} is on its way.` }], { end: 'hold' });
      if (n > 1) {
        await page.getByTestId('nork-new-chat').click();
        await page.getByTestId('nork-landing').waitFor();
      }
      await ask(page, `question ${n}`);
      // Waiting for the count to reach `n` makes sure this question has its answer running before
      // another one is scripted for the same client.
      await until(async () => h.broker.runningAnswers(client), (count) => count === n);
    }
    await page.getByTestId('nork-new-chat').click();
    await page.getByTestId('nork-landing').waitFor();
    // The three held questions are in the log by now; clearing it lets the check below expect an
    // empty list.
    h.broker.clearRequests();
    const reason = 'nork is already answering in three chats. Wait for one to finish, then ask again.';
    // Enter and the send button must both be refused. The field is filled again each round, so the
    // second refusal doesn't depend on what the first one left behind.
    for (const send of [() => input(page).press('Enter'), () => page.getByTestId('nork-send').click()]) {
      await input(page).fill('the fourth question');
      await send();
      await page.getByTestId('nork-send-refused').getByText(reason).waitFor();
      expect(await input(page).textContent()).toBe('the fourth question');
    }
    expect(await page.locator('[data-testid="nork-message"]').count()).toBe(0);
    expect(asked(h)).toEqual([]);
    // One call for each of the three held answers, so none is left running for this client.
    for (let n = 0; n < 3; n++) h.broker.releaseAnswer(client);
  });

  it('a connection reset of a question sends it once and offers Retry, which asks again', async () => {
    const client = 'VK8683';
    const page = await openChat(h, client);
    // A first answer leaves a connection open for the question that follows.
    await ask(page, 'how is the market?');
    await lastAnswer(page).getByTestId('nork-suggestions').waitFor();
    h.broker.clearRequests();
    h.broker.fault('/api/query', { kind: 'reset' });
    await ask(page, 'and TCS?');
    const failed = lastAnswer(page).getByTestId('nork-error');
    await failed.getByTestId('nork-retry').waitFor();
    // A single entry proves that the question was not silently sent again after the reset. It
    // reads as unread because the connection was cut before the body arrived.
    expect(asked(h)).toEqual(['(unread)']);
    await failed.getByTestId('nork-retry').click();
    await lastAnswer(page).getByTestId('nork-suggestions').waitFor();
    // The fault was set without a count and the retry gets through without it being cleared, so
    // one request used it up. The log was not cleared in between, hence both entries.
    expect(asked(h)).toEqual(['(unread)', 'and TCS?']);
  });
});
