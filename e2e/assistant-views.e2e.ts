/*
 * Questions typed into the assistant's chat are checked for their effect on other panels of the
 * same workspace. openDesk opens the chat and whatever panel a test asks for, ask submits a
 * question, and the panel's own view is then read through a call on its component, found by the id
 * from idOf. The view is polled because the answer arrives some time after the question. An open
 * panel is changed straight away, while a missing one is added only after its card is confirmed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, panels, waitForPanels } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };

/**
 * This needs exactly one composer on the page, because fill and press reject a locator with
 * several matches.
 */
async function ask(page: Page, question: string): Promise<void> {
  const input = page.getByTestId('nork-composer-input');
  await input.fill(question);
  await input.press('Enter');
}

/** A workspace with the assistant's chat and the given panels open, for a client who agreed to the assistant. */
async function openDesk(h: Harness, client: string, open: (page: Page) => Promise<unknown>): Promise<Page> {
  h.broker.consents(client).add('nork');
  const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 900 });
  await plyx(page, 'addWidget', 'assistantChat');
  await open(page);
  await page.getByTestId('nork-chat').waitFor();
  return page;
}

/**
 * The find cannot come back empty, since waitForPanels resolves with a list that already holds a
 * hosted panel of this key. With several such panels the first one is used.
 */
const idOf = async (page: Page, key: string) => (await waitForPanels(page, (l) => l.some((p) => p.key === key && p.hosted))).find((p) => p.key === key)!.id;
const heatmapView = (page: Page, id: string) => plyx<{ view: string; enabledColorBands: string[]; heatMultiplier: number }>(page, 'call', id, 'getAssistantHeatmapView');

describe('typed questions changing the views of open panels', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('a heatmap question changes the open heatmap at once, and the question carried it in openPanels', async () => {
    const page = await openDesk(h, 'VK7301', (p) => plyx(p, 'addPanel', 'heatmap', 'Heatmap', {}));
    const id = await idOf(page, 'heatmap');
    // The heatmap starts with all seven colour bands on, so the narrower sets below can only come
    // from an answer. Losers leave 1, 2 and 3, winners leave 5, 6 and 7, and band 4 is in neither.
    await until(() => heatmapView(page, id), (v) => v.enabledColorBands.length === 7);

    await ask(page, 'Show losers on the heatmap');
    await until(() => heatmapView(page, id), (v) => v.enabledColorBands.join() === '1,2,3' && v.view === 'heatmap');
    await page.getByTestId('nork-chat').getByText("I've changed your Heatmap panel.").waitFor();
    // The last posted query is the one examined, as the log may hold earlier ones.
    const posted = h.broker.requests('/svc/assistant/api/query').map((r) => JSON.parse(r.body) as { userRequestContext?: { openPanels?: { widget: string }[] } });
    expect(posted.at(-1)?.userRequestContext?.openPanels?.map((p) => p.widget)).toContain('heatmap');
    // Still one heatmap: the open panel was changed and no second one was added.
    expect((await panels(page)).filter((p) => p.key === 'heatmap')).toHaveLength(1);
    await h.screenshot(page, 'assistant-views-heatmap');
  });

  it('a greeks exposure question switches the open panel to gamma drawn as lines', async () => {
    const page = await openDesk(h, 'VK7302', (p) => plyx(p, 'addPanel', 'greeksExposure', 'Greeks Exposure', { requestSymbol: NIFTY }));
    const id = await idOf(page, 'greeksExposure');
    await page.getByTestId('gx-table').waitFor({ timeout: 20_000 });
    const view = () => plyx<{ greek: string; renderMode: string; symbol: string | null }>(page, 'call', id, 'getAssistantGreeksExposureView');
    // Starting from delta makes the later change to gamma a real one.
    expect(await view()).toMatchObject({ greek: 'delta' });

    await ask(page, 'Greeks exposure by gamma as lines');
    await until(view, (v) => v.greek === 'gamma' && v.renderMode === 'lines');
    await page.getByTestId('nork-chat').getByText("I've changed your Greeks Exposure panel.").waitFor();
    await h.screenshot(page, 'assistant-views-greeks-exposure');
  });

  it('with no heatmap open the answer adds one first, held for a confirmation, then sets its view', async () => {
    // Nothing is opened beside the chat, so the answer has no heatmap to change.
    const page = await openDesk(h, 'VK7303', async () => undefined);
    await ask(page, 'Show winners on the heatmap');
    const card = page.getByTestId('nork-preview-card');
    await card.waitFor();
    // While the card waits for its confirmation, the workspace must not have the panel yet.
    expect((await panels(page)).map((p) => p.key)).not.toContain('heatmap');
    await card.getByTestId('nork-preview-confirm').click();
    // idOf also serves as the wait for the new panel, whose view can be read only once it is
    // hosted.
    const id = await idOf(page, 'heatmap');
    await until(() => heatmapView(page, id), (v) => v.enabledColorBands.join() === '5,6,7');
  });
});
