/*
 * Checks, in a real page against one shared harness broker, which instrument the stock panels open
 * on and what F6 does with a selected future. Each test opens its own workspace under its own
 * client id, so panels and orders of one do not show up in the other. Panels are opened, fed and
 * activated through the `plyx` dev handle, while the results are read from panel fields, the DOM
 * and the order windows. Data reaches the panels at its own pace, so a state is first awaited with
 * `until` or a poll, and plain assertions follow it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until, type Handle } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

/** The order each open order window shows. */
function orderWindows(page: Page): Promise<Record<string, unknown>[]> {
  // The callback runs inside the page, so it cannot use variables of this module, and what it
  // returns has to survive serialization. Types such as Handle are erased and do no harm here.
  return page.evaluate(async () => {
    const handle = (window as unknown as { __plyx: Handle }).__plyx;
    const layout = (await handle['layout']()) as {
      getDockviewApi(): { panels: { id: string; params?: { componentName?: string; componentState?: { props?: { initialOrderData?: Record<string, unknown> } } } }[] };
    };
    const open = layout.getDockviewApi().panels.filter((p) => p.params?.componentName === 'orderEntry');
    return Promise.all(
      open.map(async (p) => {
        // The order the live widget holds comes first. A window whose widget is missing or has a
        // null order falls back to the data it was opened with, then to an empty object, so the
        // result has one entry per open window and its length serves as the window count.
        const shown = ((await handle['widget'](p.id)) as { order?: Record<string, unknown> | null } | null)?.order;
        return shown ?? p.params?.componentState?.props?.initialOrderData ?? {};
      }),
    );
  });
}

describe('stock widget', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // When startHarness fails, h is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the first.
  afterAll(() => h?.close());

  it('a widget that needs a tradable instrument opens on a share, never the index the chart shows; on an index Depth and Fundamentals offer no Buy or Sell', async () => {
    const { page } = await openWorkspace(h, 'VK6105', undefined, { width: 1400, height: 900 });
    const chart = await plyx<string>(page, 'addPanel', 'chart', 'Chart');
    await waitForPanels(page, (l) => l.some((p) => p.id === chart && p.hosted));
    const shown = async (id: string) => ((await plyx<{ requestSymbol?: Record<string, unknown> } | null>(page, 'read', id, ['requestSymbol']))?.requestSymbol ?? {}) as Record<string, unknown>;
    // The chart must really be on the index before the other panels open. Otherwise they could
    // land on a share merely because no index was shown yet, and the test would prove nothing.
    await until(() => shown(chart), (r) => r['SYM'] === 'NIFTY');
    const opened: Record<string, string> = {};
    for (const key of ['stockDepth', 'timeSales', 'ladder', 'vwap', 'fundamentals', 'marginCalculator']) {
      opened[key] = await plyx<string>(page, 'addPanel', key, key, {}, 'default', true);
      await waitForPanels(page, (l) => l.some((p) => p.id === opened[key] && p.hosted));
    }
    for (const [key, id] of Object.entries(opened)) {
      // A panel that gets no SEC_ID in ten seconds is read once more instead of ending the test
      // here. The assertion below then fails with the panel's key and the record it does hold,
      // which says more than a timeout.
      const record = await until(() => shown(id), (r) => !!r['SEC_ID'], 10_000).catch(() => shown(id));
      // The key stands on both sides only to name the panel in a failure message; the check itself
      // is segment E on NSE or BSE.
      expect([key, record['SEGMENT'], record['EXCHANGE']]).toEqual([key, 'E', expect.stringMatching(/^(NSE|BSE)$/)]);
    }

    // The trader's own pick of the index: the book shows it, with nothing to trade.
    await plyx(page, 'activate', opened['stockDepth']);
    // Buy has to be seen on the share first. Without this, the count of 0 awaited after the pick
    // would also hold for a panel that had not drawn its buttons yet.
    await until(() => page.locator(`.plyx-panel-content[data-panel-id="${opened['stockDepth']}"]`).getByTestId('sw-buy').count(), (n) => n === 1);
    const nifty = { SYM: 'NIFTY', DispSym: 'Nifty 50', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I', INST: 'IDX', KEY: 'IDX-I-13' };
    await plyx(page, 'pick', opened['stockDepth'], nifty);
    await plyx(page, 'call', opened['fundamentals'], 'onStockSelect', nifty);
    for (const [key, testId] of [['stockDepth', 'sw'], ['fundamentals', 'fundamentals']] as const) {
      const panel = page.locator(`.plyx-panel-content[data-panel-id="${opened[key]}"]`);
      await plyx(page, 'activate', opened[key]);
      // The widget itself must be present before missing buttons mean anything. The locator is
      // tied to the panel id, since several of the six open panels could carry buttons of their
      // own.
      await until(() => shown(opened[key]).then(() => panel.getByTestId(testId === 'sw' ? 'stock-widget' : 'fundamentals').count()), (n) => n === 1);
      await until(() => panel.getByTestId(`${testId}-buy`).count(), (n) => n === 0);
      expect(await panel.getByTestId(`${testId}-sell`).count()).toBe(0);
    }
  });

  it('F6 on a selected future opens a floating "Depth" with metrics, circuits, countdown and five levels; Buy opens one lot; F6 again brings it forward', async () => {
    const { page } = await openWorkspace(h, 'VK6102', undefined, { width: 1280, height: 800 });
    // The future is looked up by pattern, so the test does not depend on a contract month. The lot
    // size in the record comes from the broker too, and the order quantity is compared with it
    // below.
    const future = h.broker.findInstrument(/^NIFTY [A-Z]{3} FUT$/)!;
    const record = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: future.secId, SYM: future.name, DispSym: future.symbol, KEY: `NSE-D-${future.secId}`, LOT_SIZE: future.lotSize, TICK_SIZE: future.tickSize, INST: 'FUTIDX', ExpiryDate: future.expiry };
    const picker = await plyx<string>(page, 'addPanel', 'technicals', 'Technicals');
    await waitForPanels(page, (l) => l.some((p) => p.id === picker && p.hosted));
    await plyx(page, 'pick', picker, record);
    // A key press goes to whatever element has the focus, so a click in the page's corner comes
    // before F6.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('F6');
    const list = await waitForPanels(page, (l) => l.some((p) => p.key === 'stockDepth' && p.hosted));
    const depthPanel = list.find((p) => p.key === 'stockDepth')!;
    expect(depthPanel.location).toBe('floating');
    expect(depthPanel.title).toBe('Depth');

    const widget = page.getByTestId('stock-widget');
    await widget.waitFor();
    expect(await widget.locator('.sw__label').allTextContents()).toEqual([
      'Open', 'High', 'Low', 'Close', 'Volume', 'Avg Price', 'Lower Circuit', 'Upper Circuit', 'Last Qty', 'Last Trade', 'Last Trading day', 'Days to Expiry',
    ]);
    // The limits can arrive after the labels are drawn, so a value of 0.00 is taken as not there
    // yet and read again.
    await expect.poll(() => widget.getByTestId('sw-upper-circuit').locator('.sw__value').textContent(), { timeout: 10_000 }).not.toBe('0.00');
    expect(await widget.getByTestId('sw-days-to-expiry').locator('.sw__value').textContent()).toMatch(/^\d+ days?$/);
    await expect.poll(() => widget.locator('.depth__half--bids tbody tr').count(), { timeout: 10_000 }).toBe(5);
    await h.screenshot(page, 'stock-widget-future');

    await widget.getByTestId('sw-buy').click();
    const [order] = await until(() => orderWindows(page), (l) => l.length === 1);
    // QUANTITY counts units, not lots: for a lot size of 75 the window must show 75, not 1.
    expect(order).toMatchObject({ SEC_ID: future.secId, TXN_TYPE: 'B', QUANTITY: future.lotSize });

    // F6 again on the same instrument: the same panel, in front.
    const orderPanel = (await plyx<Array<{ id: string; key: string }>>(page, 'panels')).find((p) => p.key === 'orderEntry')!;
    // Closing the order window and activating the picker leaves the depth panel inactive. If it
    // were still active, the last check would pass without F6 doing anything.
    await plyx(page, 'closePanel', orderPanel.id);
    await plyx(page, 'activate', picker);
    await until(() => plyx<Array<{ id: string; active: boolean }>>(page, 'panels'), (l) => l.some((p) => p.id === picker && p.active));
    // The technicals panel shows a future's underlying once it is active again: pick the future anew.
    await plyx(page, 'pick', picker, record);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('F6');
    // The count of 1 rules out a second depth panel, and the id rules out a new panel that
    // replaced the first.
    await until(() => plyx<Array<{ id: string; key: string; active: boolean }>>(page, 'panels'), (l) => l.filter((p) => p.key === 'stockDepth').length === 1 && l.some((p) => p.id === depthPanel.id && p.active));
  });
});
