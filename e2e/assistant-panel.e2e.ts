/*
 * Exercises the assistant chat from first consent to voice input, against a scripted broker whose
 * recorded requests are checked beside what the page shows. One harness, and so one broker, serves
 * the whole suite: each test uses its own client id, seeds consent when it wants to skip the gate,
 * and clears the request log before counting. Questions go in through the composer, and the newest
 * answer's suggestions are the usual sign that it has finished. Waits come before plain
 * assertions, since most states here appear some time after the action that causes them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { THEME_IDS } from '../src/app/core/theme/theme-ids';
import { plyx, until } from './support/dev-handle';
import { SCREENSHOT_DIR, startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace, waitForPanels } from './support/workspace';

/** A speech recogniser the page can drive: `window.__speech.say(text)` plays a result. */
const FAKE_SPEECH = `
  class FakeRecognition {
    constructor() { window.__speech = this; this.started = false; }
    start() { this.started = true; setTimeout(() => this.onstart && this.onstart(), 0); }
    stop() { this.started = false; setTimeout(() => this.onend && this.onend(), 0); }
    say(text) { this.onresult && this.onresult({ results: [[{ transcript: text }]] }); }
  }
  window.SpeechRecognition = FakeRecognition;
`;

/**
 * Opens a workspace for the client with the chat panel mounted, and returns once the chat itself
 * is rendered. It does not wait for the gate or the landing, because which of them appears depends
 * on the client's consent, so each caller waits for the one it expects.
 */
async function openChat(h: Harness, client: string, width = 1280): Promise<Page> {
  const { page, context } = await openWorkspace(h, client, undefined, { width, height: 820 });
  // The init script takes effect only on later page loads, such as a reload, while the workspace
  // is already loaded here. The same source is therefore also evaluated at once, before the chat
  // is added.
  await context.addInitScript(FAKE_SPEECH);
  await page.evaluate(FAKE_SPEECH);
  await plyx(page, 'addWidget', 'assistantChat');
  await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
  await page.getByTestId('nork-chat').waitFor();
  return page;
}

/**
 * Resolves only when the gate has left the page, so it suits a consent that is expected to
 * succeed; a refused one keeps the gate up and this would time out.
 */
async function consent(page: Page): Promise<void> {
  await page.getByTestId('nork-authorize').click();
  await page.getByTestId('nork-consent-gate').waitFor({ state: 'detached' });
}

async function ask(page: Page, question: string): Promise<void> {
  const input = page.getByTestId('nork-composer-input');
  await input.fill(question);
  await input.press('Enter');
}

/**
 * A locator is resolved again at each use, so this follows the newest answer: after another
 * question it points at that question's reply, not at the one it matched before.
 */
const lastAnswer = (page: Page) => page.locator('[data-testid="nork-message"][data-role="assistant"]').last();

describe('the assistant panel', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('a new client sees the gate; a refused consent toasts; "Authorize nork" posts the consent once and signs in once', async () => {
    const client = 'VK8601';
    // The trailing 1 limits the failure to a single request: the first click on authorize gets the
    // 500, and the second, further down, goes through.
    h.broker.fault('/setConsent', { kind: 'status', status: 500 }, 1);
    const page = await openChat(h, client);
    // Counting has to start before the click, or a toast shown in between could be missed.
    await countToasts(page);
    const gate = page.getByTestId('nork-consent-gate');
    await gate.getByText('Allow nork to access your account?').waitFor();
    await expect(gate.textContent()).resolves.toContain('Never places orders without your confirmation, and every change waits for your confirmation.');
    await h.screenshot(page, 'assistant-consent-gate');
    await page.getByTestId('nork-authorize').click();
    await until(() => toastCounts(page), (seen) => (seen['Could not save that consent.'] ?? 0) === 1);
    expect(await gate.isVisible()).toBe(true);
    expect(h.broker.consents(client).has('nork')).toBe(false);

    // Drops the refused post from the log, so the count of 1 below belongs to the second attempt
    // alone.
    h.broker.clearRequests();
    await consent(page);
    expect(h.broker.consents(client).has('nork')).toBe(true);
    expect(h.broker.requests('/setConsent')).toHaveLength(1);
    // Sign-in follows the consent on its own, with no further click, and is given up to 20
    // seconds. Only after its verify request and the landing have been seen is the number of
    // sign-ins checked, so that a second one has had time to show.
    await until(async () => h.broker.requests('/auth/TempLogin/Verify').length, (n) => n === 1, 20_000);
    await page.getByTestId('nork-landing').waitFor();
    expect(h.broker.requests('/auth/TempLogin')).toHaveLength(1);
    await screenshotsInThemes(h, page, 'assistant-landing');
  });

  it('a typed question streams: Working…, then Thought; Markdown renders safely with every chart type; suggestions at the end; reload keeps consent and session', async () => {
    const client = 'VK8602';
    // Consent is put in the broker before the page opens, so the chat starts on its landing and
    // the gate is never answered in this test.
    h.broker.consents(client).add('nork');
    const page = await openChat(h, client);
    await page.getByTestId('nork-landing').waitFor();
    h.broker.setAssistantGap(15);
    await ask(page, 'show me the formatting');
    // Working… is a passing label, so it is awaited before the suggestions, which come at the end
    // of the answer. Thought is looked for after that, on the finished answer.
    await lastAnswer(page).getByText('Working…').waitFor();
    await lastAnswer(page).getByTestId('nork-suggestions').waitFor();
    await lastAnswer(page).getByTestId('nork-thought').getByText('Thought').waitFor();
    const md = lastAnswer(page).getByTestId('nork-answer-md');
    // Markup in the answer never runs or loads; instrument links are text; web links open apart.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(await md.locator('script, img, [onclick], [onerror]').count()).toBe(0);
    expect(await md.locator('a[href^="isin"], a[href^="javascript"]').count()).toBe(0);
    await md.getByText('Infosys').waitFor();
    const web = md.locator('a[href="https://www.nseindia.com/"]');
    expect(await web.getAttribute('target')).toBe('_blank');
    expect(await web.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await md.locator('.markdown-table-wrapper table').count()).toBe(1);
    expect(await md.locator('pre code').count()).toBe(1);
    expect(await md.locator('[data-w]').count()).toBe(0);
    await h.screenshot(page, 'assistant-formatting');

    h.broker.setAssistantGap(0);
    await ask(page, 'show every chart type');
    await lastAnswer(page).getByTestId('nork-graph-kpi').waitFor();
    // The count runs over the whole page and needs exactly 18 drawn charts, so another graph left
    // in the conversation would break it. The KPI has its own test id, is awaited separately and
    // is not among the 18.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="nork-graph"] .highcharts-container').length === 18);
    for (const theme of THEME_IDS) {
      await plyx(page, 'setTheme', theme);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="nork-graph"] .highcharts-container').length === 18);
      await h.screenshot(page, `assistant-charts-${theme}`);
    }
    // The event reaches the broker some time after the answer, hence the polling. Filtering by the
    // question text keeps out the event of the earlier formatting question.
    const tracked = await until(
      async () => h.broker.trackerEvents().filter((e) => e.name === 'nork_questions' && e.properties['Question'] === 'show every chart type'),
      (list) => list.length > 0,
      20_000,
    );
    expect(tracked.at(-1)?.properties).toMatchObject({ is_starter: false, is_followup: false, isWidgetsQ: false, Question: 'show every chart type', widget: 'nork' });

    // A card still waiting is kept for the conversation across the reload.
    await ask(page, 'alert me when TCS crosses 4200');
    await page.getByTestId('nork-preview-card').waitFor();
    // Reads the stored previews in a normal form, so that two reads can be compared as strings.
    // With no entry, the null fallback comes out as the text "null", which lets the `includes`
    // check below run on a string instead of throwing.
    const stored = () => page.evaluate(() => JSON.stringify(JSON.parse(localStorage.getItem('assistantPendingPreviews') ?? 'null')));
    // The card can be visible before it has been stored, so the reload waits until the alert is
    // really in local storage; this text is also what the read after the reload is compared with.
    const before = await until(stored, (text) => text.includes('CreatePriceAlert'), 20_000);
    // Makes the later count of zero sign-ins cover only the reload, not the sign-in that opened
    // the session.
    h.broker.clearRequests();
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    // The saved layout may bring the panel back in its side bar, or not yet hold it: the launcher opens or shows it.
    await until(
      async () => {
        // Each round either finds the chat visible or clicks the launcher and reports false, so a
        // click alone never counts as success: a later round has to see the chat.
        if (await page.getByTestId('nork-chat').isVisible()) return true;
        if (await page.getByTestId('nork-launcher').isVisible()) await page.getByTestId('nork-launcher').click();
        return false;
      },
      (shown) => shown,
      20_000,
    );
    await page.getByTestId('nork-landing').waitFor();
    expect(await page.getByTestId('nork-consent-gate').count()).toBe(0);
    expect(h.broker.requests('/auth/TempLogin')).toHaveLength(0);
    expect(await stored()).toBe(before);
  });

  it('stop keeps the partial answer marked stopped; a limit notice shows the banner; a refused answer offers retry', async () => {
    const client = 'VK8603';
    h.broker.consents(client).add('nork');
    const page = await openChat(h, client, 720);
    await page.getByTestId('nork-landing').waitFor();
    // The broker is shared by the tests of this suite, so stops are compared with the count at
    // this point rather than with a fixed number.
    const stopsBefore = h.broker.assistantStops().length;
    await ask(page, 'write a long report');
    await lastAnswer(page).getByTestId('nork-answer-md').getByText('Section 1.').waitFor();
    // While it streams, the new words fade in one by one.
    expect(await lastAnswer(page).locator('[data-testid="nork-answer-md"] .sf-word').count()).toBeGreaterThan(0);
    // Must be clicked while the report is still streaming. Section 1 has been seen by now, so
    // there is a partial answer to keep, and its opening words are checked after the stop.
    await page.getByTestId('nork-stop').click();
    await lastAnswer(page).getByTestId('nork-stopped').waitFor();
    expect(await lastAnswer(page).getByTestId('nork-answer-md').textContent()).toContain('long market report');
    await until(async () => h.broker.assistantStops().length, (n) => n === stopsBefore + 1);
    await page.getByTestId('nork-send').waitFor();
    await h.screenshot(page, 'assistant-stopped-720');

    h.broker.scriptAnswer(client, [{ error_code: 'CHAT_LIMIT_REACHED', chunk_text: "You've reached today's question limit." }]);
    await ask(page, 'one more question');
    await page.getByTestId('nork-limit-banner').getByText("You've reached today's question limit.").waitFor();
    await page.getByTestId('nork-limit-banner').getByRole('button', { name: 'Dismiss' }).click();
    await page.getByTestId('nork-limit-banner').waitFor({ state: 'detached' });

    // Fails one request only: the retry below sends the question again and gets the normal answer
    // about TCS. The panel words its error from the status, 500, and not from the error text in
    // this body.
    h.broker.scriptAnswerStatus(client, 500, { success: false, error: 'The model is down.' });
    await ask(page, 'how is TCS doing?');
    const failed = lastAnswer(page).getByTestId('nork-error');
    await failed.getByText('Assistant request failed (status 500).').waitFor();
    await h.screenshot(page, 'assistant-refused-720');
    await failed.getByTestId('nork-retry').click();
    await lastAnswer(page).getByTestId('nork-suggestions').waitFor();
    expect(await lastAnswer(page).getByTestId('nork-answer-md').textContent()).toContain('TCS trades at');
  });

  it('every graph type draws; the legend switches a series; a theme switch redraws with every entry on; an unknown type shows its notice', async () => {
    const client = 'VK8604';
    h.broker.consents(client).add('nork');
    const page = await openChat(h, client);
    await page.getByTestId('nork-landing').waitFor();
    await ask(page, 'show every chart type');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="nork-graph"] .highcharts-container').length === 18);
    const types = await lastAnswer(page).getByTestId('nork-graph').evaluateAll((els) => els.map((el) => el.getAttribute('data-type')));
    // Sorted before comparing, so the order in which the answer draws its charts does not matter,
    // while a missing or repeated type still fails.
    expect(types.sort()).toEqual(['area', 'bar', 'box', 'bubble', 'donut', 'funnel', 'grouped_bar', 'heatmap', 'histogram', 'line', 'ohlc', 'pie', 'radar', 'sankey', 'scatter', 'stacked_area', 'stacked_bar', 'waterfall']);
    // Every drawn chart has marks: no type fell back to an empty plot.
    const empty = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="nork-graph"]'))
        .filter((el) => !el.querySelector('.highcharts-series path, .highcharts-series rect, .highcharts-point'))
        .map((el) => el.getAttribute('data-type')),
    );
    expect(empty).toEqual([]);
    // Saves one image per type, named after it, so the line chart ends up in
    // assistant-graph-line.png. Disabling animations keeps a half-finished CSS transition out of
    // the picture.
    for (const graph of await lastAnswer(page).getByTestId('nork-graph').all()) {
      await graph.screenshot({ path: `${SCREENSHOT_DIR}/assistant-graph-${await graph.getAttribute('data-type')}.png`, animations: 'disabled' });
    }
    const line = lastAnswer(page).locator('[data-testid="nork-graph"][data-type="line"]');
    // Both indexes count from zero: the second legend entry, `nth(1)`, is the one that switches
    // `highcharts-series-1`.
    const second = line.getByTestId('nork-graph-legend').nth(1);
    await second.click();
    // The entry's state is painted with the page's next render, not within the click.
    await until(() => second.getAttribute('aria-pressed'), (v) => v === 'false');
    // Checks the drawing as well as the button, because the legend could change its pressed state
    // without the series being hidden.
    await until(() => line.locator('.highcharts-series.highcharts-series-1').evaluate((el) => el.getAttribute('visibility')), (v) => v === 'hidden');
    // Switched while one series is off: the redraw must bring it back, so the entry returns to
    // pressed. The series then passes with any visibility other than hidden, a missing attribute
    // included.
    await plyx(page, 'setTheme', 'light');
    // Every chart of the answer is drawn again in the new colours.
    await until(() => second.getAttribute('aria-pressed'), (v) => v === 'true', 20_000);
    await until(() => line.locator('.highcharts-series.highcharts-series-1').evaluate((el) => el.getAttribute('visibility')), (v) => v !== 'hidden', 20_000);

    await ask(page, 'draw a mystery chart');
    await lastAnswer(page).getByTestId('nork-graph-notice').getByText('unknown type "hologram"', { exact: false }).waitFor();
    // An answer can hold several Markdown blocks, one on each side of a chart. The last is read to
    // show that the text after the unknown chart is still rendered.
    expect(await lastAnswer(page).getByTestId('nork-answer-md').last().textContent()).toContain('The rest of the answer still shows.');
  });

  it('a card confirms once even on a double click; Enter in the composer or outside the panel confirms nothing; cancel leaves its notice; copy, thumbs and voice', async () => {
    const client = 'VK8605';
    h.broker.consents(client).add('nork');
    const page = await openChat(h, client);
    await page.getByTestId('nork-landing').waitFor();
    await ask(page, 'set a p&l exit with loss 5000');
    // Looked up on the page rather than inside an answer, so the same locator serves this card and
    // the alert's card further down.
    const card = page.getByTestId('nork-preview-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('Stop loss at');
    await h.screenshot(page, 'assistant-preview-card');
    h.broker.clearRequests();
    // Two Enter presses must leave the card alone: one in the empty composer, and one after a
    // click elsewhere in the workspace has moved focus out of the panel. The request count and the
    // card are both checked before the real confirmation.
    await page.getByTestId('nork-composer-input').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('workspace').click({ position: { x: 40, y: 200 } });
    await page.keyboard.press('Enter');
    expect(h.broker.requests('/set-update-pnl-base-exit')).toHaveLength(0);
    expect(await card.count()).toBe(1);
    // The second click of the pair must not post again; the card going away and a count of exactly
    // 1 show that one confirmation was taken.
    await card.getByTestId('nork-preview-confirm').dblclick();
    await card.waitFor({ state: 'detached' });
    await until(async () => h.broker.requests('/set-update-pnl-base-exit').length, (n) => n === 1);

    await ask(page, 'alert me when TCS crosses 4200');
    await card.waitFor();
    await card.getByTestId('nork-preview-cancel').click();
    await page.getByTestId('nork-banner').getByText('Cancelled: Alert · TCS').waitFor();
    // The log has not been cleared since the confirmed exit, so 1 is that earlier request and
    // cancelling has added none.
    expect(h.broker.requests('/set-update-pnl-base-exit')).toHaveLength(1);

    const answer = lastAnswer(page);
    await answer.getByTestId('nork-copy').click();
    await answer.getByTestId('nork-copy').getByText('Copied').waitFor();
    // From here feedback posts are counted from zero: thumbs up makes the first, and the submitted
    // dialog the second.
    h.broker.clearRequests();
    await answer.getByTestId('nork-thumb-up').click();
    await until(async () => h.broker.requests('/api/v1/chats/feedback'), (list) => list.length === 1);
    const [up] = h.broker.requests('/api/v1/chats/feedback');
    // The feedback has to carry a message id with the srv- prefix, which travels in the query,
    // while the body holds only the verdict.
    expect(new URLSearchParams(up.query).get('messageId')).toMatch(/^srv-/);
    expect(JSON.parse(up.body)).toEqual({ is_positive: true });
    // Thumbs up posts at once, but thumbs down opens a dialog and posts on Submit. The chosen
    // reason and the typed text are joined as "reason: text", giving "Not accurate: The level was
    // wrong".
    await answer.getByTestId('nork-thumb-down').click();
    const dialog = page.getByTestId('nork-feedback-dialog');
    await dialog.getByText('Not accurate').click();
    await dialog.locator('textarea').fill('The level was wrong');
    await h.screenshot(page, 'assistant-feedback-dialog');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await until(async () => h.broker.requests('/api/v1/chats/feedback'), (list) => list.length === 2);
    expect(JSON.parse(h.broker.requests('/api/v1/chats/feedback')[1].body)).toEqual({ is_positive: false, message: 'Not accurate: The level was wrong' });

    const input = page.getByTestId('nork-composer-input');
    // The typed text ends in one space and the spoken result starts with two, yet the composer
    // must show a single space between them: "hello " and "  how is INFY today" become "hello how
    // is INFY today".
    await input.fill('hello ');
    await page.getByTestId('nork-mic').click();
    await page.getByTestId('nork-voice-bar').waitFor();
    // `__speech` is set when the page constructs the fake recogniser, so a result can be played
    // only after the microphone has been clicked.
    await page.evaluate(() => (window as unknown as { __speech: { say(t: string): void } }).__speech.say('  how is INFY today'));
    await until(() => input.textContent(), (v) => v === 'hello how is INFY today');
    // Finishing closes the voice bar and must leave the text as it was, neither dropped nor added
    // a second time.
    await page.getByRole('button', { name: 'Finish voice input' }).click();
    await page.getByTestId('nork-voice-bar').waitFor({ state: 'detached' });
    expect(await input.textContent()).toBe('hello how is INFY today');
  });
});

