/*
 * Checks that assistant actions put computed columns and filters on the watchlist, portfolio and
 * positions grids. The first tests dispatch actions directly and get back how many were applied
 * and the reasons for refusals; the last one goes through a conversation. Results are read from
 * the grid API or the drawn cells and, for fetched fields, held against the broker's own company
 * figures. Grids fill asynchronously, so most reads are polled with until. The tests share one
 * harness and each uses its own client, which keeps their saved columns apart.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, panels, whenLayoutSettled } from './support/workspace';

/**
 * The outcome of one dispatch: the number of actions that took effect and one message for each
 * refusal checked here. A batch can be partly applied.
 */
type Dispatched = { applied: number; rejected: string[] };

const grid = (page: Page) => page.getByTestId('watchlist-grid');
/**
 * The third part of a row id is the security id, which the filter test cuts out: splitting
 * NSE-E-2885-EQUITY on "-" gives 2885 at index 2.
 */
const RELIANCE_ROW = 'NSE-E-2885-EQUITY';
/** The headers of the assistant's columns the watchlist grid holds, in column order (drawn or scrolled out of view). */
const assistantHeaders = (page: Page) =>
  page.evaluate(async () => {
    type Grid = { getColumns(): { getColId(): string; getColDef(): { headerName?: string } }[] | null };
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { panels: { id: string; params?: { componentName?: string } }[] }; getComponentRef(id: string): { instance: { grid?: Grid } } | undefined }> } }).__plyx.layout();
    // The lookup tolerates a panel or grid that is not there yet and ends in an empty list, so
    // callers can poll it right after a reload.
    const panel = layout.getDockviewApi().panels.find((p) => p.params?.componentName === 'watchlist');
    const grid = panel ? layout.getComponentRef(panel.id)?.instance.grid : undefined;
    return (grid?.getColumns() ?? []).filter((c) => c.getColId().startsWith('assistant_')).map((c) => c.getColDef().headerName ?? '');
  });
/** The cells of one assistant column, by its header text. */
async function columnCells(page: Page, header: string): Promise<string[]> {
  // The column id is generated, so it is looked up from the header. The header has to be drawn for
  // this to work, and hasText matches any part of the text, which is why the first match is taken.
  const colId = await grid(page).locator('.ag-header-cell[col-id^="assistant_"]', { hasText: header }).first().getAttribute('col-id');
  // Group rows are left out because they hold no share of their own. Only drawn rows are returned,
  // not all rows of the grid.
  return grid(page).locator(`.ag-row:not(.ag-row-group) .ag-cell[col-id="${colId}"]`).allInnerTexts();
}

/** Scrolls a widget's first assistant column into view (grids draw only the columns in view). */
const revealAssistantColumn = (page: Page, widgetKey: string) =>
  page.evaluate(async (key) => {
    type Api = { getColumns(): { getColId(): string }[] | null; ensureColumnVisible(id: string): void };
    type Instance = { assistantGridController?: { adapter: { getGridApis(): Api | Api[] | null } }; grids?: { openApi: Api | null } };
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { panels: { id: string; params?: { componentName?: string } }[] }; getComponentRef(id: string): { instance: Instance } }> } }).__plyx.layout();
    const panel = layout.getDockviewApi().panels.find((p) => p.params?.componentName === key)!;
    const instance = layout.getComponentRef(panel.id).instance;
    // Widgets expose their grid in different ways: through the assistant controller's adapter,
    // which may give one API or several, or through grids.openApi. For several, the first is used.
    const given = instance.assistantGridController?.adapter.getGridApis() ?? instance.grids?.openApi ?? null;
    const api = Array.isArray(given) ? given[0] : given;
    const column = api?.getColumns()?.find((c) => c.getColId().startsWith('assistant_'));
    if (api && column) api.ensureColumnVisible(column.getColId());
    // False means the column does not exist yet. Callers wrap this in until, so the scroll is
    // tried again until there is a column to show.
    return !!column;
  }, widgetKey);

describe('assistant columns on grids', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // Returns once the RELIANCE row is drawn, so the tests can read rows and dispatch actions
  // without waiting again.
  async function openWatchlist(client: string): Promise<Page> {
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 760 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await grid(page).locator(`.ag-row[row-id="${RELIANCE_ROW}"]`).waitFor();
    return page;
  }

  it('adds a fetched column that shows "-" then values, keeps it over a reload, removes it from its header menu and refuses the eleventh', async () => {
    const client = 'VK7301';
    const page = await openWatchlist(client);
    // A slow field reply: the column shows at once, its cells fill when the values come.
    h.broker.fault('/api/v1/screener/fetchdt', { kind: 'delay', ms: 1500 });
    const adding = plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'AddComputedColumn', target: 'watchlist', title: 'PE', ast: { field: 'pe' } }]);
    const added = await adding;
    expect(added).toMatchObject({ applied: 1, rejected: [] });
    await until(() => assistantHeaders(page), (list) => list.join() === 'PE');
    // Demanding two decimals in every drawn cell makes this wait until the delayed reply has
    // arrived, as "-" does not match. The length check stops an empty grid from passing, since
    // every is true for an empty list.
    await until(() => columnCells(page, 'PE'), (cells) => cells.length > 0 && cells.every((c) => /^\d+\.\d\d$/.test(c)));

    // Ten at most per widget: nine more go in, the eleventh is refused and the grid keeps ten.
    const more = Array.from({ length: 10 }, (_, i) => ({ kind: 'AddComputedColumn', target: 'watchlist', title: `LTP x${i + 2}`, ast: { op: 'mul', args: [{ field: 'ltp' }, i + 2] } }));
    // PE already takes one of the ten places. The batch holds ten formulas, LTP x2 to LTP x11, so
    // nine fit and one is refused while the others stay applied.
    const many = await plyx<Dispatched>(page, 'assistantDispatch', more);
    expect(many.applied).toBe(9);
    expect(many.rejected).toEqual(['Only 10 assistant columns allowed per panel \u2014 remove one first']);
    await until(() => assistantHeaders(page), (list) => list.length === 10);
    // A formula over the grid's own columns follows the row: LTP x2 is twice the price (read off the grid, the column may be scrolled out of view).
    await until(
      () =>
        page.evaluate(async (rowId) => {
          // getCellValue reads a value from the row's data by column id, so it also works for
          // columns that are not drawn.
          type Grid = { getRowNode(id: string): unknown; getColumns(): { getColId(): string; getColDef(): { headerName?: string } }[] | null; getCellValue(p: { rowNode: unknown; colKey: string }): unknown };
          const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { panels: { id: string; params?: { componentName?: string } }[] }; getComponentRef(id: string): { instance: { grid: Grid } } }> } }).__plyx.layout();
          const panel = layout.getDockviewApi().panels.find((p) => p.params?.componentName === 'watchlist')!;
          const grid = layout.getComponentRef(panel.id).instance.grid;
          const rowNode = grid.getRowNode(rowId);
          const twice = grid.getColumns()!.find((c) => c.getColDef().headerName === 'LTP x2')!.getColId();
          // The gap is the distance between the computed cell and twice the price: 1500.5 and 3001
          // give 0. An unreadable value gives NaN, which fails the comparison below and leads to
          // another read. The tiny tolerance allows for floating point error.
          return Math.abs(Number(grid.getCellValue({ rowNode, colKey: twice })) - 2 * Number(grid.getCellValue({ rowNode, colKey: 'LTP' })));
        }, RELIANCE_ROW),
      (gap) => gap < 1e-6,
    );

    // The columns are the widget's: they come back after a reload.
    await until(() => Promise.resolve(JSON.stringify(h.broker.settingsOf(client)?.['assistantComputedColumns'] ?? {})), (s) => (s.match(/assistant_/g) ?? []).length === 10, 10_000);
    // By now the broker's settings name ten assistant columns. The layout's pending save is run as
    // well before the reload, which would otherwise drop whatever still waits to be written.
    await page.evaluate(async () => (await (window as unknown as { __plyx: { layout(): Promise<{ executePendingSave(): void }> } }).__plyx.layout()).executePendingSave());
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    // The reload discards the old page state, so both the dev handle and the dock have to be there
    // again before the layout is queried.
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    // The watchlist is added again only if the reload did not bring it back. In either case the
    // ten columns must reappear, because they are kept in the settings.
    if (!(await panels(page)).some((p) => p.key === 'watchlist')) await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await grid(page).locator(`.ag-row[row-id="${RELIANCE_ROW}"]`).waitFor();
    // PE was added first and must still come first, so the column order is kept along with the
    // columns.
    await until(() => assistantHeaders(page), (list) => list.length === 10 && list[0] === 'PE');

    // "Remove column" in the column's header menu takes it off the grid and out of the settings.
    const header = grid(page).locator('.ag-header-cell[col-id^="assistant_"]', { hasText: 'PE' }).first();
    // The header's menu button appears while the pointer is over the header, so the hover has to
    // come before the click.
    await header.hover();
    await header.locator('.ag-header-cell-menu-button').click();
    await page.locator('.ag-menu-option', { hasText: 'Remove column' }).click();
    await until(() => assistantHeaders(page), (list) => list.length === 9 && !list.includes('PE'));
    // Waiting for nine ids in the broker's settings proves that the removal was saved too, not
    // just drawn.
    await until(() => Promise.resolve(JSON.stringify(h.broker.settingsOf(client)?.['assistantComputedColumns'] ?? {})), (s) => (s.match(/assistant_/g) ?? []).length === 9, 10_000);
    await h.screenshot(page, 'assistant-columns-watchlist');
  });

  it('a filter on a field the grid lacks adds its column then filters; an unknown function is refused and changes nothing', async () => {
    const client = 'VK7302';
    const page = await openWatchlist(client);
    // The ids are taken before the filter is set: their count is what the filtered grid is
    // compared with, and their security ids lead to the P/E figures.
    const rowIds = await grid(page).locator('.ag-row:not(.ag-row-group)').evaluateAll((rows) => rows.map((r) => r.getAttribute('row-id') ?? ''));
    const shownBefore = rowIds.length;
    // A bound between the shown shares' lowest and highest P/E of the day keeps some rows and drops others.
    const ratios = rowIds.filter((id) => id.startsWith('NSE-E-')).map((id) => h.broker.companyFigures(1, Number(id.split('-')[2]))['Pe']).filter((pe): pe is number => typeof pe === 'number');
    // The bound is the rounded middle of the range: ratios from 10 to 31 give 20.5, which becomes
    // 21. At least two clearly different ratios are needed for it to split the rows, and with none
    // at all the result would be NaN.
    const bound = Math.round((Math.min(...ratios) + Math.max(...ratios)) / 2);
    // The filter names the field pe, for which the grid has no column yet. A single applied action
    // therefore covers both adding the column and filtering on it.
    const filtered = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetFilter', target: 'watchlist', filterModel: { pe: { filterType: 'number', type: 'lessThan', filter: bound } } }]);
    expect(filtered).toMatchObject({ applied: 1, rejected: [] });
    await until(() => assistantHeaders(page), (list) => list.join() === 'PE');
    // Three things must hold together: some rows remain, fewer than before, and each drawn ratio
    // is below the bound. A cell still showing "-" becomes NaN, which is not below anything, so
    // polling goes on until the values are in.
    await until(
      () => columnCells(page, 'PE'),
      (cells) => cells.length > 0 && cells.length < shownBefore && cells.every((c) => Number(c) < bound),
    );

    // The formula is turned down as a whole, and the message names both the unknown function and
    // the ones that can be used.
    const refused = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'AddComputedColumn', target: 'watchlist', title: 'Root LTP', ast: { fn: 'sqrt', args: [{ field: 'LTP' }] } }]);
    expect(refused).toMatchObject({ applied: 0, rejected: [`Could not add Root LTP \u2014 "sqrt" isn't a formula function (use abs, min, max, round, pct, sma, ema, rsi)`] });
    expect(await assistantHeaders(page)).toEqual(['PE']);

    // A failed chunk keeps the values shown: a forced refetch that fails leaves the cells as they were.
    const before = await columnCells(page, 'PE');
    h.broker.failNext('/api/v1/screener/fetchdt');
    // The refetch is started straight on the widget's controller. Passing true forces it, although
    // the values are already loaded.
    await page.evaluate(async () => {
      const layout = (await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { panels: { id: string; params?: { componentName?: string } }[] }; getComponentRef(id: string): { instance: { assistantGridController: { fetchAiColumnValuesForAllRows(force: boolean): void } } } }> } }).__plyx.layout());
      const panel = layout.getDockviewApi().panels.find((p) => p.params?.componentName === 'watchlist')!;
      layout.getComponentRef(panel.id).instance.assistantGridController.fetchAiColumnValuesForAllRows(true);
    });
    // One request fills the column and the forced refetch makes the second. Comparing the cells
    // before that one has gone out would prove nothing.
    await until(() => Promise.resolve(h.broker.requests('/api/v1/screener/fetchdt').length), (n) => n >= 2);
    expect(await columnCells(page, 'PE')).toEqual(before);
  });

  it('the portfolio and the positions take assistant columns too: a fetched field on holdings, a formula over the positions\u2019 own columns', async () => {
    const client = 'VK7304';
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    const { page } = await openWorkspace(h, client, undefined, { width: 1600, height: 760 });
    await plyx(page, 'addWidget', 'portfolio');
    const holdings = page.getByTestId('portfolio-widget');
    await holdings.locator('.ag-row').first().waitFor();
    const onPortfolio = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'AddComputedColumn', target: 'portfolio', title: 'PB', ast: { field: 'pb' } }]);
    expect(onPortfolio).toMatchObject({ applied: 1, rejected: [] });
    // The check below reads cells from the DOM, so the column must be scrolled into view first.
    await until(() => revealAssistantColumn(page, 'portfolio'), (shown) => shown);
    // Each holding shows its company's P/B; a fund or a share without books shows "-".
    await until(
      () => holdings.locator('.ag-row:not(.ag-row-group)').evaluateAll((rows) => rows.flatMap((r) => {
        // Each row yields its id and cell text as a pair. The extra brackets survive flatMap,
        // which removes one level, and a row whose cell is not drawn yields an empty list and
        // drops out.
        const cell = r.querySelector<HTMLElement>('.ag-cell[col-id^="assistant_"]');
        return cell ? [[r.getAttribute('row-id') ?? '', cell.innerText.trim()]] : [];
      })),
      (rows) =>
        rows.some(([, text]) => /^\d+\.\d\d$/.test(text)) &&
        rows.every(([id, text]) => {
          // The exchange and security id come from the row id and select the broker's figure, with
          // 4 passed for BSE and 1 for the rest. Together, some and every require at least one
          // real ratio and the right text in each row, so a grid full of "-" does not pass.
          const [exchange, , secId] = id.split('-');
          const pb = h.broker.companyFigures(exchange === 'BSE' ? 4 : 1, Number(secId))['Pb'];
          return pb == null ? text === '-' : /^\d+\.\d\d$/.test(text);
        }),
    );

    await plyx(page, 'addWidget', 'positionSummary');
    const positions = page.getByTestId('positions-open-grid');
    await positions.locator('.ag-row').first().waitFor();
    // This formula writes the multiplication as "*", where the watchlist test uses "mul"; both
    // spellings are accepted.
    const onPositions = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'AddComputedColumn', target: 'positionSummary', title: 'Twice LTP', ast: { op: '*', args: [{ field: 'LTP' }, 2] } }]);
    expect(onPositions).toMatchObject({ applied: 1, rejected: [] });
    await until(() => revealAssistantColumn(page, 'positionSummary'), (shown) => shown);
    await until(
      async () => {
        const row = positions.locator('.ag-row[row-id="NSE-E-2885-I"]');
        // Both cells are read side by side to keep a price tick from falling between the two
        // reads; if one does, the next poll compares again.
        const [price, twice] = await Promise.all([row.locator('[col-id="LTP"]').first().innerText(), row.locator('.ag-cell[col-id^="assistant_"]').first().innerText()]);
        // Thousands separators are removed because Number cannot read them: "1,475.05" and
        // "2,950.10" become 1475.05 and 2950.1, a gap of about 0. The limit of 0.011 leaves room
        // for the rounding of displayed prices.
        return Math.abs(Number(twice.replace(/,/g, '')) - 2 * Number(price.replace(/,/g, '')));
      },
      (gap) => gap < 0.011,
    );
    await h.screenshot(page, 'assistant-columns-portfolio-positions');
  });

  it('the stand-in model\u2019s answer adds a column on the watchlist through the conversation', async () => {
    const client = 'VK7303';
    h.broker.consents(client).add('nork');
    const page = await openWatchlist(client);
    await plyx(page, 'assistantAsk', 'e2e-cols-1', 'add a PE column to my watchlist');
    await until(() => assistantHeaders(page), (list) => list.join() === 'PE', 15_000);
    // One watchlist must remain: the answer puts its column on the open panel and does not add a
    // second one.
    expect((await panels(page)).filter((p) => p.key === 'watchlist')).toHaveLength(1);
  });
});
