/*
 * Asks the assistant to arrange the workspace and checks the panels that result, read through the
 * dev handle, along with the messages and cards in the chat. The tests start from the same desk, a
 * watchlist plus the assistant's chat, each under its own client, so saved layouts and watchlists
 * don't mix. Changes that need consent wait behind a preview card: a test first checks that the
 * panels are as they were, then confirms, then waits for the new set. Refusals are checked the
 * other way round, by waiting for the message first and then comparing the panels with a snapshot
 * taken earlier.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, panels, waitForPanels } from './support/workspace';

async function ask(page: Page, question: string): Promise<void> {
  const input = page.getByTestId('nork-composer-input');
  await input.fill(question);
  await input.press('Enter');
}

const chatText = (page: Page) => page.getByTestId('nork-chat');
/**
 * Sorting makes the comparison independent of the order in which panels are listed. Duplicates are
 * kept, so a panel opened twice would show up as a repeated key.
 */
const keysOf = async (page: Page) => (await panels(page)).map((p) => p.key).sort();

/** A workspace with a watchlist and the assistant's chat open, for a client who agreed to the assistant. */
async function openDesk(h: Harness, client: string): Promise<Page> {
  h.broker.consents(client).add('nork');
  const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 860 });
  await plyx(page, 'addWidget', 'watchlist');
  await plyx(page, 'addWidget', 'assistantChat');
  // Both panels must be hosted, not merely listed, before a test goes on to ask for changes to
  // them.
  await waitForPanels(page, (list) => ['watchlist', 'assistantChat'].every((key) => list.some((p) => p.key === key && p.hosted)));
  await page.getByTestId('nork-chat').waitFor();
  return page;
}

/**
 * Waits until the card has left the page, so a test that goes on to another question can't pick up
 * this card by mistake.
 */
async function confirmCard(page: Page): Promise<void> {
  const card = page.getByTestId('nork-preview-card');
  await card.waitFor();
  await card.getByTestId('nork-preview-confirm').click();
  await card.waitFor({ state: 'detached' });
}

describe('the assistant arranging the workspace', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('a held batch opens, places and syncs panels only once its card is confirmed, and its receipts show', async () => {
    const page = await openDesk(h, 'VK7101');
    await ask(page, 'Set up my trading desk');
    await page.getByTestId('nork-preview-card').waitFor();
    // The card is already showing here, so this reading proves that the proposal alone opened
    // nothing.
    expect(await keysOf(page)).toEqual(['assistantChat', 'watchlist']);
    await h.screenshot(page, 'assistant-layout-held-batch');

    await confirmCard(page);
    // The list that satisfied the wait is returned, and the two lookups below use it; both panels
    // are therefore sure to be found.
    const list = await waitForPanels(page, (l) => ['optionChain', 'positionSummary'].every((key) => l.some((p) => p.key === key && p.hosted)));
    const chain = list.find((p) => p.key === 'optionChain')!;
    const positions = list.find((p) => p.key === 'positionSummary')!;
    // The positions went under the chain, in its column of the grid.
    expect(positions.group).not.toBe(chain.group);
    // `last()` picks one match when the same words occur more than once in the chat, where a
    // strict locator would fail.
    await chatText(page).getByText('Opened Options Chain').last().waitFor();
    await chatText(page).getByText('Opened Position in the bottom row').last().waitFor();
    // Both joined the orange group on the share the answer named.
    await waitForPanels(page, (l) => l.filter((p) => p.key === 'optionChain' || p.key === 'positionSummary').every((p) => p.groupId === 'sc4'));
    await h.screenshot(page, 'assistant-layout-held-batch-done');
  });

  it('a confirmed recipe closes the other panels, keeps the assistant and builds its panels in order', async () => {
    const page = await openDesk(h, 'VK7103');
    await ask(page, 'Build me an options desk');
    await page.getByTestId('nork-preview-card').getByText('Every other panel will close').waitFor();
    // The warning is on screen but not yet confirmed, so the watchlist must still be open.
    expect(await keysOf(page)).toEqual(['assistantChat', 'watchlist']);
    await confirmCard(page);
    await chatText(page).getByText('Built the layout "Options desk".').waitFor();
    // Four hosted panels are the three the recipe builds plus the assistant's chat. The count
    // alone would accept a wrong set, so the keys are compared next.
    const list = await waitForPanels(page, (l) => l.filter((p) => p.hosted).length === 4);
    expect(list.map((p) => p.key).sort()).toEqual(['assistantChat', 'heatmap', 'optionChain', 'positionSummary']);
    // The chat must still sit at the edge of the workspace after the panels around it were
    // replaced.
    expect(list.find((p) => p.key === 'assistantChat')!.location).toBe('edge');
    // The sync group is waited for separately, as a panel can be listed before it has joined one;
    // the optional chaining covers a moment without the panel.
    await waitForPanels(page, (l) => l.find((p) => p.key === 'optionChain')?.groupId === 'sc4');
    await h.screenshot(page, 'assistant-layout-recipe-built');
  });

  it('a recipe naming a widget no terminal has, or an instrument the market lacks, changes nothing; a refused save answers with its error; a named watchlist opens on that list', async () => {
    const client = 'VK7102';
    const shares = ['TCS', 'INFY'].map((s) => h.broker.findInstrument(s)!);
    // Planted before the desk opens, so the named list already exists when the workspace first
    // loads the client's watchlists.
    h.broker.plantWatchlist(client, 'Swing', shares.map((i) => ({ segCode: i.segCode, secId: i.secId })));
    const page = await openDesk(h, client);
    // Pairing each panel's id with its group catches a panel that was closed and reopened or moved
    // elsewhere, which a list of keys would miss.
    const before = (await panels(page)).map((p) => `${p.id}@${p.group}`).sort();

    await ask(page, 'Build me a crystal ball desk');
    await chatText(page).getByText('Recipe "Fortune desk" needs crystalBall, which the assistant cannot place.', { exact: false }).waitFor();
    // Read after the refusal has appeared in the chat. Read any sooner, it could pass simply
    // because the answer had not been handled yet.
    expect((await panels(page)).map((p) => `${p.id}@${p.group}`).sort()).toEqual(before);

    // An instrument the market lacks opens nothing; an index the market lists opens its chain.
    const made = { SYM: 'ZZZ', DispSym: 'ZZZ', SEC_ID: 999999, EXCHANGE: 'NSE', SEGMENT: 'E' };
    // Dispatching through the dev handle skips the chat and its card, and gives the outcome
    // directly: how many actions were applied, and a reason for the one refused.
    expect(await plyx(page, 'assistantDispatch', [{ kind: 'AddPanel', widget: 'optionChain', params: { symbol: made } }])).toMatchObject({ applied: 0, rejected: ['ZZZ not found'] });
    expect((await panels(page)).map((p) => `${p.id}@${p.group}`).sort()).toEqual(before);
    const nifty = { SYM: 'NIFTY', DispSym: 'Nifty 50', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' };
    expect(await plyx(page, 'assistantDispatch', [{ kind: 'AddPanel', widget: 'optionChain', params: { symbol: nifty } }])).toMatchObject({ applied: 1, rejected: [] });
    await waitForPanels(page, (l) => l.some((p) => p.key === 'optionChain' && p.hosted));

    // Every save fails for now: the workspace's own save, due 10 s after the last change, may come first.
    h.broker.fault('/updateLayout', { kind: 'error', message: 'Layout service busy' }, 50);
    await ask(page, 'Save this layout as "Blank"');
    await confirmCard(page);
    // The match is on part of the text, since the service's own error may follow these words.
    await chatText(page).getByText('Couldn\'t save layout "Blank"', { exact: false }).waitFor();
    // The fault was set for up to 50 requests, so without this the saves still to come would go on
    // failing.
    h.broker.clearFaults();

    // The watchlist panel is open already, so opening it on a named list runs at once.
    await ask(page, 'Open my watchlist "Swing"');
    // The picker showing the name proves that the open panel switched lists, not just that the
    // chat said so.
    await page.getByTestId('watchlist-picker').getByText('Swing').waitFor();
    await ask(page, 'Open my watchlist "Nowhere"');
    await chatText(page).getByText('Watchlist "Nowhere" not found', { exact: false }).waitFor();
    await h.screenshot(page, 'assistant-layout-refusals');
  });
  it('recommended layouts come as cards: Apply builds one keeping the assistant, save applies and marks the card saved', async () => {
    const page = await openDesk(h, 'VK7104');
    await ask(page, 'Recommend me some layouts');
    const cards = page.getByTestId('nork-layout-card');
    // Waiting for the third card means the first two are there as well; the exact lists below then
    // rule out a fourth.
    await cards.nth(2).waitFor();
    expect(await cards.locator('.badge').allTextContents()).toEqual(['Custom Layout', 'Custom Layout', 'Custom Layout']);
    expect(await cards.locator('.rec__name').allTextContents()).toEqual(['Options desk', 'Scalping desk', 'Intraday Equity']);
    await h.screenshot(page, 'assistant-layout-cards');

    await cards.nth(0).getByTestId('nork-layout-apply').click();
    // The condition asks for the watchlist to be gone as well as the new panels to be there,
    // because Apply replaces the desk instead of adding to it. No preview card is confirmed on
    // this path.
    await waitForPanels(page, (l) => ['optionChain', 'positionSummary', 'assistantChat'].every((key) => l.some((p) => p.key === key && p.hosted)) && !l.some((p) => p.key === 'watchlist'));

    const save = cards.nth(1).getByTestId('nork-layout-save');
    // Checked before the click, so that the later "true" can be put down to this save.
    expect(await save.getAttribute('aria-pressed')).toBe('false');
    await save.click();
    // The first card's option chain has to disappear too, which shows that saving the second card
    // also applied it over the first.
    await waitForPanels(page, (l) => ['stockDepth', 'timeSales'].every((key) => l.some((p) => p.key === key)) && !l.some((p) => p.key === 'optionChain'));
    // The mark is polled, as the panels can be in place before the save has been answered.
    await expect.poll(() => save.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    expect(await save.getAttribute('title')).toBe('Already in your layouts');
    // Looks in the broker's own store for the client, so a card that merely marks itself as saved
    // would not pass.
    expect(h.broker.layoutsOf('VK7104').own.some((l) => l.layout_name === 'Scalping desk')).toBe(true);
  });
});
