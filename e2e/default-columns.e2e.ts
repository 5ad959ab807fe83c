/**
 * The columns a new trader sees first fit the panels they open in: the Positions grid at the
 * width the built-in layout gives it on a 1440 px screen shows its P&L column whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

describe('default columns', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('the Positions grid, as wide as the built-in layout makes it at 1440 px, shows P&L inside the panel', async () => {
    const client = 'VK9711';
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
});
