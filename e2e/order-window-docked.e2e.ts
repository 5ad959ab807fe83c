/*
 * Opens an order window docked to the right of a watchlist and checks that it starts on the
 * requested instrument instead of asking for one. A row is clicked first, then the panel is added
 * with that share as its request. The test reads the widget's order through the dev handle and
 * then looks at the drawn panel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

type WidgetView = { order: { SEC_ID?: unknown; DispSym?: string; TXN_TYPE?: string } | null };

describe('docked order window', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it("opens on the instrument of the watchlist row it was opened from, not at search", async () => {
    const { page } = await openWorkspace(h, 'VK8207');
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', {});
    await waitForPanels(page, (l) => l.length === 1 && l.every((p) => p.hosted));
    const row = page.locator('[data-testid="watchlist-grid"] .ag-row[row-id="NSE-E-2885-EQUITY"] [col-id="LTP"]').first();
    await row.click();
    await plyx(page, 'addPanel', 'orderWindow', 'Order Window', { requestSymbol: RELIANCE, positionConfig: { direction: 'right' } });
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    // The order can be null or still lack its instrument while the widget loads, so the read
    // repeats until an id is there.
    const view = await until(() => plyx<WidgetView>(page, 'widget', 'orderWindow-1'), (w) => w.order?.SEC_ID !== undefined && w.order?.SEC_ID !== '');
    // The id may arrive as a number or as text, so it is converted before the comparison.
    expect(Number(view.order?.SEC_ID)).toBe(RELIANCE.SEC_ID);
    expect(view.order?.TXN_TYPE).toBe('B');
    const panel = page.locator('.plyx-panel-content[data-panel-id="orderWindow-1"]');
    await until(() => panel.innerText(), (text) => text.includes('Reliance'));
    // Counting enabled inputs accepts both a search box that is absent and one that is drawn but
    // disabled.
    expect(await panel.locator('#orderwindow-header-search-input:enabled').count()).toBe(0);
  });
});
