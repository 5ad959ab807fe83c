/*
 * Checks that the assistant's wording matches the real state of the workspace, by comparing
 * receipts with row counts, column headers, panel ids and card steps read from the page. The first
 * tests send actions through the `plyx` handle and read the watchlist grid directly. The nested
 * group goes through the chat, where a change is first held on a card and its receipt appears as a
 * banner after confirmation. Harness and broker are shared, and each test has its own client id.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, panels, waitForPanels } from './support/workspace';

type Dispatched = { applied: number; rejected: string[]; receipts: string[]; notices: string[] };
type Shown = { text: string; variant: string | null };

const grid = (page: Page) => page.getByTestId('watchlist-grid');
/**
 * The row whose presence tells `openWatchlist` that the grid has been filled.
 */
const RELIANCE_ROW = 'NSE-E-2885-EQUITY';
/** The watchlist grid's column headers in their order, and its rows after filtering. */
const gridView = (page: Page) =>
  page.evaluate(async () => {
    // Types just the part of the grid's interface used here. It stands inside the callback because
    // that code runs in the page, though types themselves are gone by then.
    type Grid = { getAllDisplayedColumns(): { getColDef(): { headerName?: string } }[]; getDisplayedRowCount(): number };
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { panels: { id: string; params?: { componentName?: string } }[] }; getComponentRef(id: string): { instance: { grid?: Grid } } | undefined }> } }).__plyx.layout();
    // Takes the first watchlist panel. If there is none, or its grid is not ready, the result is
    // no headers and 0 rows instead of an error, so `until` can go on polling.
    const panel = layout.getDockviewApi().panels.find((p) => p.params?.componentName === 'watchlist');
    const api = panel ? layout.getComponentRef(panel.id)?.instance.grid : undefined;
    return { headers: (api?.getAllDisplayedColumns() ?? []).map((c) => c.getColDef().headerName ?? ''), rows: api?.getDisplayedRowCount() ?? 0 };
  });

describe('assistant receipts say what the workspace now shows', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // Returns with rows in the grid, so the row counts taken next are not those of an empty, still
  // loading table.
  async function openWatchlist(client: string): Promise<Page> {
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 760 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await grid(page).locator(`.ag-row[row-id="${RELIANCE_ROW}"]`).waitFor();
    return page;
  }

  it('a filter on a column already added filters the rows, says how many are kept, and moves no column; a sort moves none either', async () => {
    const client = 'VK8681';
    const page = await openWatchlist(client);
    // The trader's own column order: Change % dragged further right.
    await page.evaluate(async () => {
      type Api = { moveColumns(ids: string[], to: number): void };
      const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { panels: { id: string; params?: { componentName?: string } }[] }; getComponentRef(id: string): { instance: { grid?: Api } } | undefined }> } }).__plyx.layout();
      const panel = layout.getDockviewApi().panels.find((p) => p.params?.componentName === 'watchlist')!;
      // Gives the grid an order other than the one it opened with. An action that reset the
      // columns would then change the headers and be caught by the comparisons below.
      layout.getComponentRef(panel.id)?.instance.grid?.moveColumns(['CHANGE_PER'], 7);
    });
    await plyx(page, 'assistantAsk', 'e2e-rc-1', 'add a PE column to my watchlist');
    await until(() => gridView(page), (v) => v.headers.includes('PE'), 15_000);
    // Taken after the PE column has arrived; a snapshot from before it would differ from the later
    // headers for that reason alone.
    const before = await gridView(page);
    await plyx(page, 'assistantAsk', 'e2e-rc-1', 'show only pe below 50');
    // Keeps just the notices of this conversation, because the question and the answer are
    // messages in the same list.
    const receipt = await until(
      async () => (await plyx<Shown[]>(page, 'assistantMessages', 'e2e-rc-1')).filter((m) => m.variant === 'notice').map((m) => m.text),
      (list) => list.some((t) => t.startsWith('Filtered Watchlist')),
      15_000,
    );
    const after = await gridView(page);
    expect(after.rows).toBeLessThan(before.rows);
    // Both numbers come from the grid itself: with 12 rows before and 5 after, the receipt has to
    // read "5 of 12 rows shown".
    expect(receipt).toContain(`Filtered Watchlist: ${after.rows} of ${before.rows} rows shown`);
    expect(after.headers).toEqual(before.headers);

    const sorted = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetSort', target: 'watchlist', sortModel: [{ colId: 'change', sort: 'desc' }] }]);
    expect(sorted).toMatchObject({ applied: 1, rejected: [], receipts: ['Sorted Watchlist: Change descending'] });
    expect((await gridView(page)).headers).toEqual(before.headers);
  });

  it('a filter that keeps every row says so rather than reporting rows filtered', async () => {
    const client = 'VK8682';
    const page = await openWatchlist(client);
    const before = await gridView(page);
    // The watchlist has no PE column request before this, so the filter has to bring the column
    // in, which the wait below confirms. A limit of 100000 is meant to let every row through, and
    // the receipt must then give the full row count.
    const result = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetFilter', target: 'watchlist', filterModel: { pe: { filterType: 'number', type: 'lessThan', filter: 100000 } } }]);
    expect(result).toMatchObject({ applied: 1, rejected: [] });
    await until(() => gridView(page), (v) => v.headers.includes('PE'));
    expect(result.receipts).toEqual([`Filtered Watchlist: every row matches, all ${before.rows} still shown`]);
  });

  describe('in the chat', () => {
    // Consent is seeded before the workspace opens, so the chat goes straight to its landing,
    // ready for a question.
    async function openDesk(client: string): Promise<Page> {
      h.broker.consents(client).add('nork');
      const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 860 });
      await plyx(page, 'addWidget', 'watchlist');
      await plyx(page, 'addWidget', 'assistantChat');
      await waitForPanels(page, (list) => ['watchlist', 'assistantChat'].every((key) => list.some((p) => p.key === key && p.hosted)));
      await page.getByTestId('nork-landing').waitFor();
      return page;
    }
    // Returns once the suggestions under the newest answer are shown, so a card or banner can be
    // read straight afterwards.
    async function ask(page: Page, question: string): Promise<void> {
      const input = page.getByTestId('nork-composer-input');
      await input.fill(question);
      await input.press('Enter');
      await page.locator('[data-testid="nork-message"][data-role="assistant"]').last().getByTestId('nork-suggestions').waitFor({ timeout: 15_000 });
    }
    // One string per banner, in page order, with its line breaks kept; the newest is therefore
    // read with `at(-1)`.
    const banners = (page: Page) => page.getByTestId('nork-banner').allInnerTexts();
    const card = (page: Page) => page.getByTestId('nork-preview-card');

    it('a held batch lists every step it will take, its sync included, and its receipt lists all three; a saved layout says so', async () => {
      const page = await openDesk('VK8683');
      await ask(page, 'Set up my trading desk');
      const steps = await card(page).locator('.card__plan li').allInnerTexts();
      // The symbol is left open as any run without spaces. The actual step text is kept in `steps`
      // and used again for the receipt.
      expect(steps).toEqual(['Open Options Chain', 'Open Position in the bottom row', expect.stringMatching(/^Sync Options Chain and Position to \S+ in the orange group$/)]);
      await card(page).getByTestId('nork-preview-confirm').click();
      const receipt = await until(() => banners(page), (list) => list.some((t) => t.includes('Synced Options Chain and Position')), 15_000);
      // Splits the newest banner into lines and drops blanks and the lone "i" shown ahead of the
      // text. What is left must repeat the card's steps in order and in the past tense, the third
      // by turning "Sync " into "Synced ".
      expect(receipt.at(-1)!.split('\n').map((l) => l.trim()).filter((l) => l && l !== 'i')).toEqual([
        'Opened Options Chain',
        'Opened Position in the bottom row',
        steps[2].replace(/^Sync /, 'Synced '),
      ]);

      await ask(page, 'Save this layout as "Morning"');
      expect(await card(page).locator('.card__plan li').allInnerTexts()).toEqual(['Save layout "Morning"']);
      await card(page).getByTestId('nork-preview-confirm').click();
      // Compares the whole text of the newest banner, the "i" line included. On the second save
      // this matters: the first receipt is a prefix of the new one, so a looser match could accept
      // the wrong banner.
      await until(() => banners(page), (list) => list.at(-1) === 'i\nSaved layout "Morning"', 15_000);

      // Saving under the same name again replaces that layout, and the card and receipt say so.
      await ask(page, 'Save this layout as "Morning"');
      expect(await card(page).locator('.card__plan li').allInnerTexts()).toEqual(['Save layout "Morning": replaces the layout of that name']);
      await card(page).getByTestId('nork-preview-confirm').click();
      await until(() => banners(page), (list) => list.at(-1) === 'i\nSaved layout "Morning": replaced the layout of that name', 15_000);
    });

    it('a confirmed alert at 4,300.05 writes its level in its receipt as its card does', async () => {
      const page = await openDesk('VK8685');
      await ask(page, 'alert me when TCS crosses 4300.05');
      const level = card(page).getByText('4,300.05', { exact: true });
      await level.waitFor();
      await card(page).getByTestId('nork-preview-confirm').click();
      const receipt = await until(() => banners(page), (list) => list.some((t) => t.includes('Created a price alert for TCS')), 15_000);
      // Up or Down is left open, but the level must keep its thousands separator and both
      // decimals, exactly as on the card: 4300.05 is written 4,300.05.
      expect(receipt.find((t) => t.includes('Created a price alert for TCS'))).toMatch(/: LTP Crossing (Up|Down) 4,300\.05\.$/);
    });

    it('a recipe that cannot be built is refused with no card; refusals and a stray entry beside a held card show at once', async () => {
      const client = 'VK8684';
      const page = await openDesk(client);
      // Ids are sorted here and again after the refusal, so only a panel added or removed can make
      // the lists differ, not a change of order.
      const before = (await panels(page)).map((p) => p.id).sort();
      await ask(page, 'Build me a crystal ball desk');
      await until(() => banners(page), (list) => list.some((t) => t.includes('Recipe "Fortune desk" needs crystalBall, which the assistant cannot place.')), 15_000);
      expect(await card(page).count()).toBe(0);
      expect((await panels(page)).map((p) => p.id).sort()).toEqual(before);

      // Mixes one action that can be held, closing the watchlist, with three that are refused: an
      // unknown kind, a plain string, and an exit of all positions, which is not accepted in this
      // form.
      h.broker.scriptAnswer(client, [
        { block: 'plyx_actions', actions: [{ kind: 'RemovePanel', panelId: 'watchlist' }, { kind: 'TeleportPanel' }, 'close everything', { kind: 'ExitAllPositions' }] },
        { chunk_text: 'Closing your watchlist once you confirm.' },
      ]);
      // Typed by hand instead of through `ask`, which would wait for the suggestions; here the
      // card is what the test waits for.
      const input = page.getByTestId('nork-composer-input');
      await input.fill('tidy up');
      await input.press('Enter');
      await card(page).waitFor();
      // The count of 4 runs over every banner on the page, not just those of this answer. It is
      // reached while the card is still unconfirmed, so refusals do not wait for the held action.
      const shown = await until(() => banners(page), (list) => list.filter((t) => t.includes("Couldn't apply")).length === 4, 15_000);
      expect(shown.join('\n')).toContain('"TeleportPanel" isn\'t something I can do in this workspace yet');
      expect(shown.join('\n')).toContain('An action arrived that is not a record');
      expect(shown.join('\n')).toContain('ExitAllPositions needs your confirmation on its card, so nothing was done');
      expect(await card(page).locator('.card__plan li').allInnerTexts()).toEqual(['Close Watchlist']);
      // The log is never cleared in these tests, so this covers all requests recorded so far: none
      // may have gone to an order or exit path, in any letter case.
      expect(h.broker.requests().filter((r) => /OrderEntry|squareoff|exitall/i.test(r.path))).toEqual([]);
    });
  });
});
