/*
 * The assistant's changes to watchlists are checked where they end up: in the lists the broker
 * holds and in the columns the grid displays. The first test works through chat cards with
 * confirmCard and compares sectionsOf before and after; its steps build on each other, since each
 * question starts from the list the previous one left. The other two skip the chat and dispatch
 * actions directly, then look at the grid's headers or ask its API for the displayed columns.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sectorOf } from '../sim/screener/universes';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

const SHARES = ['TCS', 'HDFCBANK', 'INFY', 'SBIN'];

/** A client's list as the broker holds it: each share's symbol with its section's name. */
function sectionsOf(h: Harness, client: string, name: string): Record<string, string> {
  const list = h.broker.watchlistsOf(client).find((l) => l['w_name'] === name) as { s_list: Array<Record<string, unknown>>; section_list: Array<Record<string, unknown>> };
  // A share whose section id matches no section gets an empty name, so it compares as unsectioned
  // instead of throwing.
  const sectionName = (id: unknown) => String(list.section_list.find((s) => s['section_id'] === id)?.['section_name'] ?? '');
  // The symbol may be stored under either spelling of the key. The result is keyed by symbol, for
  // example { RELIANCE: 'Energy' }, so a symbol listed twice would keep only its last section.
  return Object.fromEntries(list.s_list.map((s) => [String(s['SYM'] ?? s['sym']), sectionName(s['section_id'])]));
}

/** The displayed column ids of every watchlist panel's grid. */
const displayedColumns = (page: Page) =>
  page.evaluate(async () => {
    // Only the one grid method used here is typed. The grid's API is asked because AG Grid leaves
    // columns that are scrolled out of view out of the DOM.
    type Grid = { getAllDisplayedColumns(): { getColId(): string }[] };
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { panels: { id: string; params?: { componentName?: string } }[] }; getComponentRef(id: string): { instance: { grid?: Grid } } | undefined }> } }).__plyx.layout();
    // The result has one array per watchlist panel, and a panel whose component or grid does not
    // exist yet gives an empty array, so callers can poll it.
    return layout
      .getDockviewApi()
      .panels.filter((p) => p.params?.componentName === 'watchlist')
      .map((p) => layout.getComponentRef(p.id)?.instance.grid?.getAllDisplayedColumns().map((c) => c.getColId()) ?? []);
  });

async function ask(page: Page, question: string): Promise<void> {
  const input = page.getByTestId('nork-composer-input');
  await input.fill(question);
  await input.press('Enter');
}

/** Asks, waits for the one card and confirms it with its button, then waits for the notice. */
async function confirmCard(page: Page, question: string, notice: string | RegExp): Promise<void> {
  await ask(page, question);
  const card = page.getByTestId('nork-preview-card');
  await card.waitFor();
  await card.getByTestId('nork-preview-confirm').click();
  // The card has to be gone before the next question is asked, or the next call could find and
  // confirm the old one.
  await card.waitFor({ state: 'detached' });
  // Notices of earlier questions stay in the chat, so the latest match is the one awaited.
  await page.getByTestId('nork-chat').getByText(notice).last().waitFor();
}

describe('the assistant on watchlists, through its cards', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('puts symbols into a named section, organises the list by sector, and leaves the sections alone when a lookup fails or the list is a system one', async () => {
    const client = 'VK8721';
    h.broker.consents(client).add('nork');
    const shares = SHARES.map((symbol) => h.broker.findInstrument(symbol)!);
    // The list is planted before the workspace opens, so it is there when the watchlist panel
    // loads.
    h.broker.plantWatchlist(client, 'Mine', shares.map((i) => ({ segCode: i.segCode, secId: i.secId })));
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 860 });
    await plyx(page, 'addWidget', 'watchlist');
    await plyx(page, 'addWidget', 'assistantChat');
    await waitForPanels(page, (list) => ['watchlist', 'assistantChat'].every((key) => list.some((p) => p.key === key && p.hosted)));
    await page.getByTestId('nork-chat').waitFor();

    await confirmCard(page, 'add RELIANCE to my watchlist "Mine" in section "Energy"', 'Added RELIANCE to "Mine" in "Energy".');
    expect(sectionsOf(h, client, 'Mine')['RELIANCE']).toBe('Energy');

    // Five shares go into three sections, so some of them share a sector. The loop below compares
    // each share's section with sectorOf, so the sector names are not repeated here.
    await confirmCard(page, 'organise my watchlist by sector', /^Organised "Mine" into 3 sections\.$/);
    const organised = sectionsOf(h, client, 'Mine');
    for (const share of [...shares, h.broker.findInstrument('RELIANCE')!]) expect(organised[share.symbol]).toBe(sectorOf(share));
    await h.screenshot(page, 'assistant-watchlist-sections');

    // The new share's record fails to load: no section is deleted or made.
    h.broker.clearRequests();
    h.broker.fault('/zelto/rtscrdt', { kind: 'status', status: 500 }, 1);
    await confirmCard(page, 'organise my watchlist by sector and add WIPRO', "Couldn't look up WIPRO; the sections were left as they were.");
    // Equality with the earlier result also shows that WIPRO was not added, since it would appear
    // as an extra key.
    expect(sectionsOf(h, client, 'Mine')).toEqual(organised);
    expect(h.broker.requests().filter((r) => /section\//.test(r.path))).toEqual([]);

    await confirmCard(page, 'add INFY to my watchlist "NIFTY 50"', '"NIFTY 50" is a system watchlist \u2014 you can view it but not add symbols.');
    // The log has not been cleared since the failed lookup, so this covers both refused changes:
    // neither an added stock nor a section request was sent.
    expect(h.broker.requests().filter((r) => /AddStock|section\//.test(r.path))).toEqual([]);
  });

  it('a formula column shows the watchlist columns it uses', async () => {
    const { page } = await openWorkspace(h, 'VK8722', undefined, { width: 1400, height: 860 });
    await plyx(page, 'addWidget', 'watchlist');
    await waitForPanels(page, (list) => list.some((p) => p.key === 'watchlist' && p.hosted));
    const header = (colId: string) => page.locator(`.ag-header-cell[col-id="${colId}"]`);
    await page.locator('.ag-header-cell[col-id="LTP"]').first().waitFor();
    // avgPrice starts out hidden; without this check, its header appearing later would prove
    // nothing.
    expect(await header('avgPrice').count()).toBe(0);
    // The action goes straight to the dispatcher, so this test needs neither consent nor a chat
    // panel. The formula reads avgPrice, which is what brings that column into view.
    const result = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'AddWatchlistFormula', name: 'Off average', formula: 'LTP - avgPrice' }]);
    expect(result).toMatchObject({ applied: 1, rejected: [] });
    await header('avgPrice').first().waitFor();
    await page.locator('.ag-header-cell').getByText('Off average').waitFor();
    await h.screenshot(page, 'assistant-watchlist-formula');
  });

  it('a watchlist panel opened again shows the column the assistant made visible and its assistant column', async () => {
    const { page } = await openWorkspace(h, 'VK8723', undefined, { width: 1400, height: 860 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.locator('.ag-header-cell[col-id="LTP"]').first().waitFor();
    expect((await displayedColumns(page))[0]).not.toContain('OI');
    // Two different kinds of change are sent together: one shows an existing column, the other
    // adds a new one that doubles the price, so 100 would give 200.
    const result = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [
      { kind: 'SetColumnVisibility', target: 'watchlist', columns: { OI: true } },
      { kind: 'AddComputedColumn', target: 'watchlist', title: 'Twice', ast: { op: 'mul', args: [{ field: 'ltp' }, 2] } },
    ]);
    expect(result).toMatchObject({ applied: 2, rejected: [] });
    // One watchlist panel at a time: closed, then opened again.
    await plyx(page, 'closePanel', 'watchlist-1');
    // The wait for the old panel to go must come before the new one is added; otherwise the next
    // wait could be met by the panel that is closing.
    await waitForPanels(page, (list) => !list.some((p) => p.key === 'watchlist'));
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await waitForPanels(page, (list) => list.some((p) => p.key === 'watchlist' && p.hosted));
    // The new panel's grid holds the shown column and the assistant's (drawn or scrolled out of view).
    await until(() => displayedColumns(page), (grids) => grids.length === 1 && grids[0].includes('OI') && grids[0].some((id) => id.startsWith('assistant_')));
  });
});
