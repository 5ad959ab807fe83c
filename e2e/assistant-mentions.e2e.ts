/*
 * Works the assistant's composer with real key presses, clicks and a clipboard paste, and checks
 * the stock chips it builds and the question it finally sends. One long test keeps the same field
 * throughout, so each step builds on the text and chips left by the step before, and changing one
 * step changes the question expected at the end. Chips are compared by ISIN, worked out from the
 * simulator's instruments, and the broker's request log shows which searches and which question
 * really went out.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isinOf } from '../sim/market/isin';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels } from './support/workspace';

async function openChat(h: Harness, client: string): Promise<Page> {
  h.broker.consents(client).add('nork');
  const { page, context } = await openWorkspace(h, client, undefined, { width: 1280, height: 820 });
  // The test writes formatted content to the clipboard from a page script and then pastes it,
  // which the browser may block without these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await plyx(page, 'addWidget', 'assistantChat');
  await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
  await page.getByTestId('nork-landing').waitFor();
  return page;
}

/**
 * An unknown symbol would pass undefined on to `isinOf`, so the symbol must be one the simulated
 * market lists.
 */
const isin = (h: Harness, symbol: string) => isinOf(h.broker.findInstrument(symbol)!);
/**
 * Gives the ISINs in document order, so the comparisons check the position of the chips as well as
 * which ones are there.
 */
const chipIsins = (field: Locator) => field.locator('.mention-chip').evaluateAll((chips) => chips.map((c) => (c as HTMLElement).dataset['isin']));
/**
 * The request body is JSON text with the term nested under `Data`, in the search service's own
 * spelling.
 */
const searchTerms = (h: Harness) => h.broker.requests('/Search/api/Search/Scrip').map((r) => (JSON.parse(r.body) as { Data: { searchterm: string } }).Data.searchterm);
/** The questions the broker received, oldest first. */
const questions = (h: Harness) => h.broker.requests('/api/query').map((r) => String((JSON.parse(r.body) as { query?: unknown }).query));

describe('stock mentions in the assistant composer', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('"@" lists stocks after two letters; keyboard and mouse put chips in; the question carries their links; Backspace drops a whole chip; a formatted paste arrives as plain text', async () => {
    const page = await openChat(h, 'VK8951');
    const field = page.getByTestId('nork-composer-input');
    const menu = page.getByTestId('nork-mention-menu');
    const options = menu.getByTestId('nork-mention-option');
    // The keyboard calls that follow type into whatever has the focus, so the field must have it
    // first.
    await field.click();

    // An "@" inside a word is not a mention; one letter asks for more and searches nothing.
    await page.keyboard.type('mail me@x ');
    // The trailing blank ends the word "me@x", and the menu must still be absent after it.
    expect(await menu.count()).toBe(0);
    await page.keyboard.type('how is @i');
    await menu.getByText('Type 2 or more letters').waitFor();
    // The hint is already visible, so the single letter has been handled by the time the log is
    // read.
    expect(searchTerms(h)).not.toContain('i');

    // Keyboard: the list wraps upwards from the first option; Enter takes the active one.
    await page.keyboard.type('nf');
    await options.first().waitFor();
    await expect(options.first().textContent()).resolves.toContain('INFY');
    await h.screenshot(page, 'assistant-mention-menu');
    // The number of options depends on the search result, so the last index is taken from the
    // page: with 5 options, ArrowUp from index 0 must land on index 4.
    const count = await options.count();
    await page.keyboard.press('ArrowUp');
    await until(() => options.nth(count - 1).getAttribute('aria-selected'), (v) => v === 'true');
    await page.keyboard.press('ArrowDown');
    await until(() => options.first().getAttribute('aria-selected'), (v) => v === 'true');
    await page.keyboard.press('Enter');
    // The menu must be gone before typing goes on, or the next keys might still act on the list.
    await menu.waitFor({ state: 'detached' });
    expect(await chipIsins(field)).toEqual([isin(h, 'INFY')]);

    // Mouse: the option is clicked; the focus stays in the field and typing goes on after the chip.
    await page.keyboard.type('or @tcs');
    await options.filter({ hasText: 'Tata Consultancy' }).first().click();
    await menu.waitFor({ state: 'detached' });
    expect(await chipIsins(field)).toEqual([isin(h, 'INFY'), isin(h, 'TCS')]);
    // No blank is typed before "today?" or before "or" above, because each chip brings its own
    // trailing blank, as the expected question below shows.
    await page.keyboard.type('today?');
    await screenshotsInThemes(h, page, 'assistant-mention-chips');

    // Backspace right after a chip (its trailing blank gone first) removes the whole chip.
    await page.keyboard.type(' @relia');
    await options.first().waitFor();
    // Tab takes the active option just as Enter does.
    await page.keyboard.press('Tab');
    expect(await chipIsins(field)).toHaveLength(3);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    expect(await chipIsins(field)).toEqual([isin(h, 'INFY'), isin(h, 'TCS')]);
    await expect(field.textContent()).resolves.toMatch(/today\? $/);

    // A paste of formatted text brings its words and nothing of its markup.
    await page.evaluate(() =>
      navigator.clipboard.write([
        new ClipboardItem({
          'text/html': new Blob(['<b style="color:red">Bold</b> <a href="https://example.com">link</a><img src="x">'], { type: 'text/html' }),
          'text/plain': new Blob(['Bold link'], { type: 'text/plain' }),
        }),
      ]),
    );
    // The clipboard holds the same words as HTML and as plain text, so the field has a real choice
    // between the two.
    await page.keyboard.press('Control+V');
    await expect(field.textContent()).resolves.toMatch(/today\? Bold link$/);
    // A chip may hold a logo image of its own, so those are left out of the count; any other image
    // would have come from the pasted markup.
    expect(await field.locator('b, a, img:not(.mention-chip__logo)').count()).toBe(0);

    // Shift+Enter starts a new line of the same question.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('and the sector?');
    await page.keyboard.press('Enter');
    // In the sent text each chip becomes a link made of the company's full name and its ISIN, and
    // Shift+Enter becomes a newline. The third stock is missing because its chip was deleted.
    const expected = `mail me@x how is [Infosys](${isin(h, 'INFY')}) or [Tata Consultancy Services](${isin(h, 'TCS')}) today? Bold link\nand the sector?`;
    await until(async () => questions(h), (list) => list.includes(expected), 20_000);
    // The sent message shows its mentions as chips again.
    const sent = page.locator('[data-testid="nork-message"][data-role="user"]').last();
    // The count must be exactly two, one for each link in the question.
    await until(() => sent.getByTestId('nork-mention-chip').count(), (n) => n === 2);
    await sent.getByTestId('nork-mention-chip').filter({ hasText: 'TCS' }).waitFor();
    await h.screenshot(page, 'assistant-mention-sent');
  });
});
