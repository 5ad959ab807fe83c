/**
 * The columns a new trader sees first fit the panels they open in: on a 1440 px screen the
 * built-in layout's watchlist shows Symbol, LTP, Change and Change % whole, and the Positions grid
 * its P&L column.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clippedTexts } from './support/clipping';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace, waitForPanels, whenLayoutSettled } from './support/workspace';

/** Whether the header cell of a column lies wholly inside the grid's box. */
async function inside(grid: Locator, colId: string): Promise<boolean> {
  // A grid cell or box that is hidden has no bounding box, so the non-null assertion makes the
  // helper throw instead of answering false.
  const cell = (await grid.locator(`.ag-header-cell[col-id="${colId}"]`).boundingBox())!;
  const box = (await grid.boundingBox())!;
  // Only the left and right edges are compared, with half a pixel of slack for fractional layout.
  // In a grid at x 100 and 500 wide, a cell ending at 600.4 passes and one ending at 601 fails.
  return cell.x >= box.x - 0.5 && cell.x + cell.width <= box.x + box.width + 0.5;
}

/** Signs a client in on a 1440 × 900 screen whose layout list cannot be fetched: the built-in layout shows. */
async function openBuiltInLayout(h: Harness, client: string): Promise<Page> {
  const { context, page } = await h.newPage({ width: 1440, height: 900 });
  // The login id is built from the digits of the client id, so VK9712 signs in as 900009712. A
  // client id must keep its two-letter prefix for the slice to work.
  await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}` });
  // Settings, notices and the failing layout route are all put in place before the page is opened,
  // because the dashboard may ask for them as soon as it loads.
  h.broker.setSettings(client, { showTicker: false });
  h.broker.setNotices(client, []);
  await page.route(/getAllLayout/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
  await page.goto(`${h.url}/dashboard`);
  // Both the page's handle and the dock element must exist before settling is awaited, since this
  // helper goes to the dashboard by itself instead of through openWorkspace.
  await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
  await whenLayoutSettled(page);
  return page;
}

describe('default columns', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If the harness fails to start, h stays undefined and this hook still runs. The optional call
  // keeps a second error from covering the first.
  afterAll(() => h?.close());

  it('the Positions grid, as wide as the built-in layout makes it at 1440 px, shows P&L inside the panel', async () => {
    const client = 'VK9711';
    // The order gives the grid a row to show. Checking its answer here makes a refused order fail
    // at once, not later as a timeout on the missing row.
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 5, orderType: 'MKT', product: 'I' }).ok).toBe(true);
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    // The built-in layout gives the account tabs about 80 % of a 1440 px workspace.
    await plyx(page, 'addFloatingPanel', 'positionSummary', 'Positions', {}, { width: 1130, height: 420, x: 20, y: 80 });
    await waitForPanels(page, (list) => list.some((p) => p.key === 'positionSummary' && p.hosted));
    const grid = page.getByTestId('positions-open-grid');
    await grid.locator('.ag-row[row-id]').first().waitFor();
    const header = grid.locator('.ag-header-cell[col-id="pnl"]');
    await header.waitFor();
    const cellBox = (await header.boundingBox())!;
    const viewport = (await grid.boundingBox())!;
    expect(cellBox.x + cellBox.width).toBeLessThanOrEqual(viewport.x + viewport.width + 0.5);
    expect(cellBox.x).toBeGreaterThanOrEqual(viewport.x - 0.5);
    await h.screenshot(page, 'positions-default-columns');
  });

  it('the built-in layout at 1440 px: the watchlist shows Symbol, LTP, Change and Change % whole, and Positions its P&L', async () => {
    const client = 'VK9712';
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 5, orderType: 'MKT', product: 'I' }).ok).toBe(true);
    const page = await openBuiltInLayout(h, client);
    // The watchlist must be hosted because it is measured straight away. Positions only has to
    // exist, as its tab is clicked further down.
    await waitForPanels(page, (list) => list.some((p) => p.key === 'watchlist' && p.hosted) && list.some((p) => p.key === 'positionSummary'));
    const watchlist = page.getByTestId('watchlist-grid');
    await watchlist.locator('.ag-row[row-id] .ag-cell[col-id="CHANGE_PER"]').first().waitFor();
    // The first Change % must hold a figure before widths are measured, or the checks below could
    // judge cells that have no numbers in them yet.
    await until(() => watchlist.locator('.ag-cell[col-id="CHANGE_PER"]').first().textContent(), (t) => /%$/.test(t ?? ''));
    const columns = ['DispSym', 'LTP', 'CHANGE', 'CHANGE_PER'];
    // The column id is passed as the message, so a failure names the column that sticks out.
    for (const id of columns) expect(await inside(watchlist, id), id).toBe(true);
    // Symbol is checked through its inner text element instead of its cell, which is why slice(1)
    // drops DispSym from the cell selectors here and in the pixel check.
    const cut = [
      ...(await clippedTexts(page, '[data-testid="watchlist-grid"] .ag-header-cell-text')),
      ...(await clippedTexts(page, columns.slice(1).map((id) => `[data-testid="watchlist-grid"] .ag-cell[col-id="${id}"]`).join(', '))),
      ...(await clippedTexts(page, '[data-testid="watchlist-grid"] .symbol-cell__symbol')),
    ];
    expect(cut).toEqual([]);
    // To the pixel: an ellipsis a pixel wide still hides the last digit.
    const overflowing = await watchlist.evaluate((grid, ids) => {
      const over: string[] = [];
      for (const cell of Array.from(grid.querySelectorAll<HTMLElement>(ids.map((id) => `.ag-row .ag-cell[col-id="${id}"]`).join(', ')))) {
        // A range over the contents gives the width the text really takes, even where the cell
        // cuts it off. With a client width of 80 and 8 px of padding on each side the room is 64,
        // so text 64.5 wide is reported.
        const text = document.createRange();
        text.selectNodeContents(cell);
        const style = getComputedStyle(cell);
        const room = cell.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (text.getBoundingClientRect().width > room + 0.01) over.push(`${cell.getAttribute('col-id')} ${cell.textContent}`);
      }
      return over;
    }, columns.slice(1));
    expect(overflowing).toEqual([]);
    await h.screenshot(page, 'watchlist-built-in-1440');

    await page.locator('.dv-tab', { hasText: 'Positions' }).click();
    const positions = page.getByTestId('positions-open-grid');
    await positions.locator('.ag-row[row-id]').first().waitFor();
    expect(await inside(positions, 'pnl')).toBe(true);
    await h.screenshot(page, 'positions-built-in-1440');
  });
});
