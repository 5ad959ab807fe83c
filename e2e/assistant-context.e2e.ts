/*
 * Checks what live context a question to the assistant carries about the workspace. The test
 * builds a screen with a position and panels that are docked, pinned, floating and in a sidebar,
 * and makes one widget fail on purpose. It then asks a question, takes the posted body from the
 * broker's request log and compares its context with that screen. The order matters: each panel
 * change must have taken effect before the question is asked, as the context describes the screen
 * at that time.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

type Rec = Record<string, unknown>;

/**
 * Right-clicks a panel's tab and picks a menu item by its whole text. The anchors matter, since a
 * plain text match ignores case and "Pin Tab" would also find "Unpin Tab". The item goes into the
 * pattern unescaped, so it must not contain special characters.
 */
async function tabMenu(page: Page, panelId: string, item: string): Promise<void> {
  await page.locator(`.plyx-tab[data-panel-id="${panelId}"]`).click({ button: 'right' });
  await page.locator('.dv-context-menu-item', { hasText: new RegExp(`^${item}$`) }).click();
}

describe('assistant live context', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  it('a question carries the open panels with their places, the positions, and loses only a broken widget\'s share', async () => {
    const client = 'VK8471';
    h.broker.consents(client).add('nork');
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 5, orderType: 'MKT', product: 'I' }).ok).toBe(true);
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });
    const warnings: string[] = [];
    // The listener has to be in place before the question, because console messages are not
    // replayed to a later listener.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });

    const positions = await plyx<string>(page, 'addPanel', 'positionSummary', 'Positions');
    const watchlist = await plyx<string>(page, 'addPanel', 'watchlist', 'Watchlist');
    const chain = await plyx<string>(page, 'addPanel', 'optionChain', 'Option Chain');
    const depth = await plyx<string>(page, 'addFloatingPanel', 'stockDepth', 'Depth', { requestSymbol: RELIANCE });
    await waitForPanels(page, (list) => [positions, watchlist, chain, depth].every((id) => list.some((p) => p.id === id && p.hosted)));
    // Being attached is enough here: panels opened later may cover this one, so its rows need not
    // be visible.
    await page.locator(`.plyx-panel-content[data-panel-id="${positions}"] .ag-row`).first().waitFor({ state: 'attached' });
    await tabMenu(page, watchlist, 'Move to Right Side Bar');
    // The menu click returns before the move is known to be done, so the sidebar is polled until
    // it holds the watchlist.
    await until(() => plyx<{ side: string; panels: string[] }[]>(page, 'sidebars'), (bars) => bars.some((b) => b.side === 'right' && b.panels.includes(watchlist)));
    await tabMenu(page, positions, 'Pin Tab');
    await page.locator(`.plyx-tab[data-panel-id="${positions}"] .plyx-tab-action[title="Unpin Tab"]`).waitFor();
    // From here on the option chain's view method fails when the context is gathered. True
    // confirms that the method was found and replaced.
    expect(await plyx<boolean>(page, 'breakAssistantView', chain, 'getAssistantOptionChainView')).toBe(true);

    h.broker.clearRequests();
    await plyx(page, 'assistantAsk', 'ctx-1', 'What is on my screen?');
    // The request may be logged before its body is there, so both a single entry and a body that
    // is not empty are awaited.
    const posted = await until(async () => h.broker.requests('/svc/assistant/api/query'), (list) => list.length === 1 && list[0]!.body !== '', 20_000);
    const context = (JSON.parse(posted[0].body) as { userRequestContext: Rec }).userRequestContext;

    const open = context['openPanels'] as Rec[];
    const line = (id: string) => open.find((p) => p['panelId'] === id);
    expect(line(watchlist)).toMatchObject({ widget: 'watchlist', location: 'rightSidebar' });
    expect(line(depth)).toMatchObject({ widget: 'stockDepth', location: 'floating' });
    expect(line(positions)).toMatchObject({ widget: 'positionSummary', pinned: true, syncGroup: 'default' });
    // Ordinary states are left out of the context: a docked panel has no location and an unpinned
    // one has no pinned flag.
    expect(line(positions)).not.toHaveProperty('location');
    expect(line(watchlist)).not.toHaveProperty('pinned');

    const summary = context['positionsSummary'] as { positions: Rec[]; view?: unknown };
    // The array is compared as a whole, so the one order of 5 shares must appear as exactly one
    // position.
    expect(summary.positions).toEqual([expect.objectContaining({ SYM: 'RELIANCE', net_qty: 5, PRODUCT: 'I' })]);
    expect(summary.view).toBeDefined();

    // The broken chain costs its own share only; everything else still goes out.
    expect(context).not.toHaveProperty('activeOptionChain');
    // Exactly one context warning may appear, so a second widget failing quietly would be noticed
    // here.
    expect(warnings.filter((w) => w.includes('[nork-context]'))).toEqual([expect.stringContaining('[nork-context] options panel state omitted from this turn')]);
    expect(context['layoutCatalog']).toEqual(expect.arrayContaining([expect.objectContaining({ isActive: expect.any(Boolean) })]));
    expect(context['activeSymbol']).toMatchObject({ SYM: expect.any(String) });
    expect(context['catalogs']).toHaveProperty('scannerUniverseCatalog');
    expect(context['layoutTree']).toBeDefined();
  });
});
