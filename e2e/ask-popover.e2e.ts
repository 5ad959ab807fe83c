/*
 * Walks one page through the life of the ask popover: opening it from a widget's toolbar, moving
 * through it by keyboard, closing it, toggling it with Alt+K and sending a question. The steps
 * form a single test and build on each other, so each must leave the box closed and the watchlist
 * active for the next. Most checks look at focus and geometry in the page; the last one reads the
 * request that reached the broker.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * The button has the same test id on each toolbar, so it is found through the panel content of its
 * widget.
 */
const buttonIn = (page: Page, widget: string) => page.locator(`.plyx-panel-content[data-widget="${widget}"] [data-testid="ask-nork-button"]`);
const box = (page: Page) => page.getByTestId('ask-nork-box');
/**
 * Gives null when the focused element has no test id. It reads once and does not wait.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('the ask popover', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('shows on the toolbars; presets, arrows, Escape, placement below a top button, Alt+K on the active panel only, and a typed question reaches the assistant', async () => {
    const client = 'VK7211';
    // The consent is recorded before the workspace opens, so it is in place from the page's first
    // load.
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });
    const ids: Record<string, string> = {};
    for (const [key, title] of [['positionSummary', 'Positions'], ['basket', 'Basket'], ['watchlist', 'Watchlist']]) ids[key] = (await plyx<string>(page, 'addPanel', key, title))!;
    // Adding a panel does not mean its widget is ready, so the tabs are pressed only once the
    // three are hosted.
    await waitForPanels(page, (list) => Object.keys(ids).every((k) => list.some((p) => p.key === k && p.hosted)));
    const activate = (key: string) => page.locator(`.plyx-tab[data-panel-id="${ids[key]}"]`).click();
    // Visits the tabs one by one and ends on the watchlist, which the following steps need in
    // front.
    for (const widget of ['positionSummary', 'basket', 'watchlist']) {
      await activate(widget);
      await buttonIn(page, widget).waitFor();
    }

    const watchButton = buttonIn(page, 'watchlist');
    await page.locator('.plyx-panel-content[data-widget="watchlist"] .ag-row').first().waitFor();
    await watchButton.click();
    await box(page).waitFor();
    // The box lives at the end of the body, not inside the widget.
    expect(await box(page).evaluate((el) => el.parentElement === document.body)).toBe(true);
    const presets = await page.getByTestId('ask-nork-preset').allTextContents();
    expect(presets.length).toBeGreaterThan(0);
    // Presets are shown with their placeholders filled in; a text still holding `[sym]` or
    // `[list]` would fail.
    expect(presets.every((p) => !/\[(sym|exp|list|uni|pos|alert|top)\]/.test(p))).toBe(true);
    expect(await focusedTestId(page)).toBe('ask-nork-field');
    const b = (await watchButton.boundingBox())!;
    const r = (await box(page).boundingBox())!;
    expect(r.y).toBeGreaterThanOrEqual(b.y + b.height);
    // The box keeps 8 px from the window's edges: in a 1280 px window its right side may reach
    // 1272, with half a pixel allowed for rounding.
    expect(r.x + r.width).toBeLessThanOrEqual(1280 - 8 + 0.5);
    expect(r.x).toBeGreaterThanOrEqual(8);
    await screenshotsInThemes(h, page, 'ask-popover');

    await page.keyboard.press('ArrowDown');
    expect(await focusedTestId(page)).toBe('ask-nork-preset');
    await page.keyboard.press('ArrowUp');
    expect(await focusedTestId(page)).toBe('ask-nork-field');
    await page.keyboard.press('ArrowUp');
    // Up from the question field wraps round to the last preset, whose text is compared with the
    // list read earlier.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(presets.at(-1));
    await page.keyboard.press('Escape');
    await box(page).waitFor({ state: 'detached' });
    expect(await focusedTestId(page)).toBe('ask-nork-button');

    // A press outside closes it; one inside does not.
    await watchButton.click();
    await box(page).locator('.ask-box__head').click();
    expect(await box(page).isVisible()).toBe(true);
    // The bottom left corner of the 1280 by 800 window, far from the box.
    await page.mouse.click(5, 790);
    await box(page).waitFor({ state: 'detached' });

    // Alt+K toggles the popover of the active panel only.
    await activate('basket');
    await activate('watchlist');
    // The key goes to the workspace's active panel, which follows the tab's press.
    await page.waitForFunction(
      async (id) => {
        const handle = (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { activePanel?: { id: string } } }> } }).__plyx;
        return (await handle.layout()).getDockviewApi().activePanel?.id === id;
      },
      ids['watchlist'],
    );
    await page.keyboard.press('Alt+K');
    await box(page).waitFor();
    expect(await box(page).count()).toBe(1);
    expect(await watchButton.getAttribute('aria-expanded')).toBe('true');
    expect(await buttonIn(page, 'basket').getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('Alt+K');
    await box(page).waitFor({ state: 'detached' });

    // A typed question goes to the assistant's panel.
    await watchButton.click();
    const field = page.getByTestId('ask-nork-field');
    await expect(page.getByTestId('ask-nork-send').isDisabled()).resolves.toBe(true);
    // Spaces alone do not count as a question: Enter must leave the box open.
    await field.fill('   ');
    await field.press('Enter');
    expect(await box(page).isVisible()).toBe(true);
    await field.fill('What moves my watchlist today?');
    // Cleared just before sending, so the single request awaited below is this question.
    h.broker.clearRequests();
    await field.press('Enter');
    await box(page).waitFor({ state: 'detached' });
    await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat'));
    // The broker logs a request when it arrives and its body once read.
    const posted = await until(async () => h.broker.requests('/svc/assistant/api/query'), (list) => list.length === 1 && list[0]!.body !== '', 20_000);
    expect((JSON.parse(posted[0].body) as { query: string }).query).toBe('What moves my watchlist today?');
  });
});
