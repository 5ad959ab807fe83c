import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, whenPlaced } from './support/workspace';

/** The number a figure's text shows ("₹1,23,456.50", "-₹45.50"). */
const figure = (text: string): number => Number(text.replace(/[₹,\s]/g, ''));

/** The choices of one of the outlook's lists, read by opening it (and closing it again). */
async function choices(page: Page, testId: string): Promise<string[]> {
  const list = page.getByTestId(testId);
  await list.locator('button').first().click();
  await list.getByRole('option').first().waitFor();
  const names = await list.getByRole('option').allInnerTexts();
  await list.locator('button').first().click();
  return names.map((n) => n.trim());
}

/** Picks a choice of one of the outlook's lists, as the trader would. */
async function choose(page: Page, testId: string, name: string): Promise<void> {
  const list = page.getByTestId(testId);
  await list.locator('button').first().click();
  await list.getByRole('option', { name, exact: true }).click();
}

/** The choice a list shows. */
const shownChoice = (page: Page, testId: string) => page.getByTestId(testId).locator('.dropdown-label').innerText();

describe('scenario outlook', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  const outlookCalls = () => h.broker.requests('/analytical/getOutlook').filter((r) => r.payload);

  it('loads expiries, keeps price and percent together, debounces edits and fills the builder from the selected card', async () => {
    const { context, page } = await h.newPage({ width: 1280, height: 900 });
    await plantSession(h, context, { entity_id: 'VK5611', login_id: '9000056110' });
    await page.goto(`${h.url}/dev/scenario-outlook`);
    await page.getByTestId('scenario-outlook-harness').waitFor();
    const cards = page.getByTestId('outlook-card');
    await cards.first().waitFor({ timeout: 20_000 });
    expect((await choices(page, 'outlook-expiry')).length).toBeGreaterThan(1);
    // The outlook names what it is for: the instrument and the expiry picked.
    expect(await page.getByTestId('outlook-instrument').innerText()).toBe('NIFTY');
    expect(await page.getByTestId('outlook-subject-expiry').innerText()).toBe(await shownChoice(page, 'outlook-expiry'));

    // The first card is selected and its legs are the builder's, with margin, expected P&L and POP shown.
    const first = cards.first();
    await expect.poll(() => first.getAttribute('class')).toContain('active');
    const legCount = await first.locator('.legs li').count();
    await expect.poll(() => page.locator('[data-testid="builder-legs"] .leg').count()).toBe(legCount);
    expect(await first.getByTestId('card-return').innerText()).toMatch(/^-?\d+\.\d{2}%$/);
    expect(await first.getByTestId('card-margin').innerText()).toMatch(/^₹[\d,]+\.\d{2}$/);
    expect(figure(await first.getByTestId('card-margin').innerText())).toBeGreaterThan(0);
    expect(await first.getByTestId('card-pop').innerText()).not.toBe('--');
    // The worker's 100,000-path POP replaces the page's on every card.
    await expect.poll(() => cards.getByTestId('card-pop').evaluateAll((els) => els.every((e) => e.getAttribute('data-source') === 'worker')), { timeout: 20_000 }).toBe(true);
    expect(figure(await first.getByTestId('card-epl').innerText())).not.toBeNaN();
    expect(h.broker.requests('/OptMarginCalculatorBatchWise').length).toBeGreaterThan(0);

    // The legs' prices are live.
    const legPrices = () => first.getByTestId('outlook-leg-price').allInnerTexts();
    const pricesBefore = await legPrices();
    await expect.poll(legPrices, { timeout: 15_000 }).not.toEqual(pricesBefore);

    // Percent drives the price; two quick edits send one request; text being typed sends nothing.
    const price = page.getByTestId('outlook-price');
    const percent = page.getByTestId('outlook-percent');
    const spotPrice = Number(await price.inputValue()) / 1.01;
    h.broker.clearRequests();
    await percent.pressSequentially('5');
    expect(await percent.inputValue()).toMatch(/5$/);
    expect(await price.inputValue().then(Number)).toBeLessThan(spotPrice * 1.015);
    await percent.fill('2');
    await percent.press('Tab');
    await percent.fill('3');
    await percent.press('Tab');
    await expect.poll(() => price.inputValue().then(Number)).toBeGreaterThan(spotPrice * 1.025);
    await cards.first().waitFor();
    await expect.poll(() => page.getByTestId('outlook-stage').getAttribute('data-state')).toBe('content');
    expect(outlookCalls()).toHaveLength(1);
    expect(outlookCalls()[0].payload).toMatchObject({ StrategyName: '*', TargetCode: 'above', SecId: 13 });

    // Groups and sorting.
    const groups = await choices(page, 'outlook-group');
    expect(groups).toEqual(['Bullish', 'Mildly Bullish']);
    // The heading counts the cards it shows.
    expect(await page.getByTestId('outlook-count').innerText()).toBe(`Outlook Strategies (${await cards.count()})`);
    await choose(page, 'outlook-group', 'Mildly Bullish');
    await expect.poll(() => cards.first().locator('.name').innerText()).toBe('Call Ratio Spread');
    expect(await page.getByTestId('outlook-count').innerText()).toBe(`Outlook Strategies (${await cards.count()})`);
    await choose(page, 'outlook-group', 'Bullish');
    await choose(page, 'outlook-sort', 'Margin');
    const margins = async () => (await cards.getByTestId('card-margin').allInnerTexts()).map(figure);
    await expect.poll(margins).toEqual([...(await margins())].sort((a, b) => b - a));
    await page.getByTestId('outlook-sort-dir').click();
    await expect.poll(async () => { const m = await margins(); return m.join() === [...m].sort((a, b) => a - b).join(); }).toBe(true);

    // A click on another card moves its legs to the builder; " See in Builder " asks the host.
    await cards.nth(1).click();
    await expect.poll(() => cards.nth(1).getAttribute('class')).toContain('active');
    await page.getByTestId('see-in-builder').click();
    await expect.poll(() => page.getByTestId('open-builder-count').innerText()).toBe('1');
    await h.screenshot(page, 'scenario-outlook-cards');

    // Execute confirms first, then sends every leg at market tagged "sb"/"sb_so".
    const selected = page.locator('[data-testid="outlook-card"].active');
    const legs = await selected.locator('.legs li').count();
    h.broker.clearRequests();
    await page.getByTestId('execute-strategy').click();
    await page.getByTestId('strategy-sheet-cancel').click();
    await expect.poll(() => page.getByTestId('strategy-sheet').count()).toBe(0);
    expect(h.broker.requests('/txn/OrderEntry')).toHaveLength(0);
    await page.getByTestId('execute-strategy').click();
    // The sheet lists every leg before anything is sent.
    await expect.poll(() => page.getByTestId('strategy-sheet-leg').count()).toBe(legs);
    await page.getByTestId('strategy-sheet-confirm').click();
    await expect.poll(() => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload).length, { timeout: 15_000 }).toBe(legs);
    for (const r of h.broker.requests('/txn/OrderEntry')) expect(r.payload).toMatchObject({ order_type: 'MKT', filler1: 'sb', filler2: 'sb_so' });
  });

  it('drops a superseded reply and shows the quiet notice for an empty result', async () => {
    const { context, page } = await h.newPage({ width: 720, height: 900 });
    await plantSession(h, context, { entity_id: 'VK5612', login_id: '9000056120' });
    await page.goto(`${h.url}/dev/scenario-outlook`);
    await page.getByTestId('outlook-card').first().waitFor({ timeout: 20_000 });
    const percent = page.getByTestId('outlook-percent');

    // The run for +2 % is held until the run for -2 % has answered; its late reply changes nothing.
    h.broker.holdOutlookUntilNewer();
    h.broker.clearRequests();
    await percent.fill('2');
    await percent.press('Tab');
    await expect.poll(() => outlookCalls().length).toBe(1);
    await percent.fill('-2');
    await percent.press('Tab');
    await expect.poll(() => shownChoice(page, 'outlook-group').catch(() => ''), { timeout: 15_000 }).toBe('Bearish');
    // The held reply goes out after the newer one; the page still shows the newer run.
    await expect.poll(() => h.broker.heldOutlookReleased(), { timeout: 15_000 }).toBe(1);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await expect.poll(() => shownChoice(page, 'outlook-group')).toBe('Bearish');

    h.broker.emptyOutlook();
    await percent.fill('-3');
    await percent.press('Tab');
    await page.getByTestId('outlook-notice').waitFor();
    expect(await page.getByTestId('outlook-card').count()).toBe(0);

    // The server's message of an error reply is a hard error; a refused request says it failed.
    h.broker.outlookError('Outlook service busy');
    await percent.fill('-4');
    await percent.press('Tab');
    await expect.poll(() => page.getByTestId('outlook-error').innerText().catch(() => '')).toBe('Outlook service busy');
    h.broker.fault('/analytical/getOutlook', { kind: 'status', status: 500 });
    await percent.fill('-5');
    await percent.press('Tab');
    await expect.poll(() => page.getByTestId('outlook-error').innerText().catch(() => '')).toBe('Failed to fetch outlook strategies.');
    expect(await page.getByTestId('outlook-stage').getAttribute('data-state')).toBe('idle');
    await h.screenshot(page, 'scenario-outlook-empty-720');
  });

  it('opens as the scenarioOutlook widget in the workspace and shows its cards in the four themes', async () => {
    const { page } = await openWorkspace(h, 'VK5613', undefined, { width: 1400, height: 900 });
    const panel = await plyx<string>(page, 'addPanel', 'scenarioOutlook', 'Scenario Outlook', { requestSymbol: { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 } });
    await whenPlaced(page, panel);
    await page.getByTestId('outlook-card').first().waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('outlook-count').innerText()).toBe(`Outlook Strategies (${await page.getByTestId('outlook-card').count()})`);
    expect(await page.getByTestId('outlook-instrument').innerText()).toBe('NIFTY');
    // The assistant's hooks: a percent target runs again; a bad target and an unlisted expiry are refused.
    expect(await plyx(page, 'call', panel, 'assistantApplyOutlook', { targetPercent: 2 }, 13)).toEqual({ ok: true });
    await expect.poll(() => plyx<Record<string, unknown>>(page, 'call', panel, 'getAssistantOutlook').then((v) => [v['targetPercent'], v['loading'], (v['cards'] as unknown[]).length > 0])).toEqual([2, false, true]);
    expect(await plyx(page, 'call', panel, 'assistantApplyOutlook', { targetPercent: 200 }, 13)).toEqual({ ok: false, reason: 'Target percent must be between -100 and 100' });
    const unlisted = await plyx<{ ok: boolean; reason: string }>(page, 'call', panel, 'assistantApplyOutlook', { expiry: '2000-01-01' }, 13);
    expect(unlisted.reason).toMatch(/^Expiry 2000-01-01 is not listed; the listed expiries are \d{4}-\d{2}-\d{2}/);
    await screenshotsInThemes(h, page, 'scenario-outlook-widget');
  });
});
