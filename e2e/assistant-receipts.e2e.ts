import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace } from './support/workspace';

type Dispatched = { applied: number; rejected: string[]; receipts: string[]; notices: string[] };
type Shown = { text: string; variant: string | null };

const grid = (page: Page) => page.getByTestId('watchlist-grid');
const RELIANCE_ROW = 'NSE-E-2885-EQUITY';
/** The watchlist grid's column headers in their order, and its rows after filtering. */
const gridView = (page: Page) =>
  page.evaluate(async () => {
    type Grid = { getAllDisplayedColumns(): { getColDef(): { headerName?: string } }[]; getDisplayedRowCount(): number };
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { panels: { id: string; params?: { componentName?: string } }[] }; getComponentRef(id: string): { instance: { grid?: Grid } } | undefined }> } }).__plyx.layout();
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
      layout.getComponentRef(panel.id)?.instance.grid?.moveColumns(['CHANGE_PER'], 7);
    });
    await plyx(page, 'assistantAsk', 'e2e-rc-1', 'add a PE column to my watchlist');
    await until(() => gridView(page), (v) => v.headers.includes('PE'), 15_000);
    const before = await gridView(page);
    await plyx(page, 'assistantAsk', 'e2e-rc-1', 'show only pe below 50');
    const receipt = await until(
      async () => (await plyx<Shown[]>(page, 'assistantMessages', 'e2e-rc-1')).filter((m) => m.variant === 'notice').map((m) => m.text),
      (list) => list.some((t) => t.startsWith('Filtered Watchlist')),
      15_000,
    );
    const after = await gridView(page);
    expect(after.rows).toBeLessThan(before.rows);
    expect(receipt).toContain(`Filtered Watchlist: ${after.rows} of ${before.rows} rows shown`);
    expect(after.headers).toEqual(before.headers);

    const sorted = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetSort', target: 'watchlist', sortModel: [{ colId: 'change', sort: 'desc' }] }]);
    expect(sorted).toMatchObject({ applied: 1, rejected: [] });
    expect((await gridView(page)).headers).toEqual(before.headers);
  });

  it('a filter that keeps every row says so rather than reporting rows filtered', async () => {
    const client = 'VK8682';
    const page = await openWatchlist(client);
    const before = await gridView(page);
    const result = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetFilter', target: 'watchlist', filterModel: { pe: { filterType: 'number', type: 'lessThan', filter: 100000 } } }]);
    expect(result).toMatchObject({ applied: 1, rejected: [] });
    await until(() => gridView(page), (v) => v.headers.includes('PE'));
    expect(result.receipts).toEqual([`Filtered Watchlist: every row matches, all ${before.rows} still shown`]);
  });
});
