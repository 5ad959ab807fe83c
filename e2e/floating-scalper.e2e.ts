import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until, type Handle } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, RELIANCE, waitForPanels, type PanelView } from './support/workspace';

const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));

/** Calls a `DialogService` opener in the page. */
function dialogs<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([m, a]) => {
      const service = (await (window as unknown as { __plyx: Handle }).__plyx['dialogs']()) as Record<string, (...x: unknown[]) => unknown>;
      return (await service[m as string](...(a as unknown[]))) as T;
    },
    [method, args] as const,
  );
}

const scalperPanels = (list: PanelView[]) => list.filter((p) => p.key === 'floatingScalper');
const pad = (page: Page, panelId: string) => page.locator(`.plyx-panel-content[data-panel-id="${panelId}"]`).getByTestId('floating-scalper');

describe('floating scalper', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  const sent = (client: string, path: string) => h.broker.requests(path).filter((r) => r.payload?.['client_id'] === client);

  it('opens on Alt+F without an instrument, cascades pads up to ten, trades through executeOrders tagged floatscalper, and stays on Escape', async () => {
    const client = 'VK6001';
    const { page } = await openWorkspace(h, client);
    const opened = await dialogs<{ ok: boolean; panelId: string }>(page, 'openMiniScalperPopup', RELIANCE);
    expect(opened.ok).toBe(true);
    await waitForPanels(page, (l) => l.some((p) => p.id === opened.panelId && p.hosted));
    expect((await plyx<PanelView[]>(page, 'panels')).find((p) => p.id === opened.panelId)?.title).toBe('Scalper');
    const reliance = pad(page, opened.panelId);
    await until(() => reliance.getByTestId('floating-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    await until(() => reliance.getByTestId('floating-sell-margin').textContent(), (t) => /₹\d/.test(t ?? ''));
    expect(await reliance.getByTestId('floating-qty').textContent()).toBe('Qty: 1');
    await h.screenshot(page, 'floating-scalper');

    // Two more lots, then Buy: one order of 3 shares tagged on both fillers; nothing was sent before.
    expect(sent(client, '/txn/OrderEntry')).toHaveLength(0);
    await reliance.getByTestId('floating-lots-plus').click();
    await reliance.getByTestId('floating-lots-plus').click();
    expect(await reliance.getByTestId('floating-qty').textContent()).toBe('Qty: 3');
    await reliance.getByTestId('floating-buy').click();
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 1);
    const order = sent(client, '/txn/OrderEntry')[0].payload!;
    expect(order).toMatchObject({ security_id: '2885', txn_type: 'B', quantity: '3', filler1: 'floatscalper', filler2: 'floatscalper' });
    // This client's default order type is a limit order: priced at the last price of the click.
    expect(order['order_type']).toBe('LMT');
    expect(Number(order['price'])).toBeGreaterThan(0);

    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Alt+f');
    const bare = scalperPanels(await waitForPanels(page, (l) => scalperPanels(l).length === 2 && scalperPanels(l).every((p) => p.hosted))).find((p) => p.id !== opened.panelId)!;
    expect(bare).toMatchObject({ title: 'Floating Scalper', location: 'floating' });
    // Without props it follows the workspace's selected instrument, here the index NIFTY: the notice stands in place of Buy and Sell.
    await pad(page, bare.id).getByTestId('floating-non-tradable').waitFor();
    expect(await pad(page, bare.id).getByTestId('floating-buy').count()).toBe(0);
    expect(await pad(page, bare.id).getByTestId('floating-exit-rules').getAttribute('title')).toBe('Super orders are not available for Index instruments');

    // Escape leaves the pads open.
    await reliance.getByTestId('floating-lots').focus();
    await page.keyboard.press('Escape');
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Escape');
    expect(scalperPanels(await plyx<PanelView[]>(page, 'panels'))).toHaveLength(2);

    // Cascaded: each pad sits further up and left than the one before; the eleventh is refused.
    const ids = [opened.panelId];
    for (let i = 0; i < 8; i++) {
      const more = await dialogs<{ ok: boolean; panelId: string }>(page, 'openMiniScalperPopup');
      expect(more.ok).toBe(true);
      ids.push(more.panelId);
    }
    await waitForPanels(page, (l) => scalperPanels(l).length === 10 && scalperPanels(l).every((p) => p.hosted));
    const boxes: Array<{ x: number; y: number }> = [];
    for (const id of ids.slice(0, 3)) {
      const box = await page.locator(`.plyx-panel-content[data-panel-id="${id}"]`).boundingBox();
      boxes.push({ x: box!.x, y: box!.y });
    }
    expect(boxes[1].x).toBeLessThan(boxes[0].x);
    expect(boxes[2].y).toBeLessThan(boxes[1].y);
    expect(await dialogs(page, 'openMiniScalperPopup')).toEqual({ ok: false, reason: 'floating scalper limit is 10 — close one first' });
    await screenshotsInThemes(h, page, 'floating-scalpers');
  });
});
