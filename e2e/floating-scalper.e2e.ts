/*
 * Drives the floating scalper pads as a trader would and checks each step against the simulated
 * broker. Pads are opened through the page's dialog handle or the keyboard, and each is then found
 * again by its panel id, because several are open at once. Margins, orders and saved layouts
 * arrive some time after a click, so the tests poll for them. The broker is shared, which is why
 * requests are filtered by client and the clock is resumed after each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { dialogs, plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, RELIANCE, waitForPanels, type PanelView } from './support/workspace';

/**
 * Turns ₹1,234.50 into 1234.5 and missing text into 0. A dash becomes NaN, which is not above
 * zero, so the polls for a positive margin go on waiting in both cases.
 */
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));

const scalperPanels = (list: PanelView[]) => list.filter((p) => p.key === 'floatingScalper');
/**
 * The panel id limits the search to one pad; the test id alone would match every open pad.
 */
const pad = (page: Page, panelId: string) => page.locator(`.plyx-panel-content[data-panel-id="${panelId}"]`).getByTestId('floating-scalper');

describe('floating scalper', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  // The second test freezes the clock and does not resume it itself. Doing it here also covers a
  // test that fails halfway.
  afterEach(() => h.broker.resumeClock());

  const sent = (client: string, path: string) => h.broker.requests(path).filter((r) => r.payload?.['client_id'] === client);

  it('opens on Alt+F without an instrument, cascades pads up to ten, trades through executeOrders tagged floatscalper, and stays on Escape', async () => {
    const client = 'VK6001';
    const { page } = await openWorkspace(h, client);
    const opened = await dialogs<{ ok: boolean; panelId: string }>(page, 'openMiniScalperPopup', RELIANCE);
    expect(opened.ok).toBe(true);
    await waitForPanels(page, (l) => l.some((p) => p.id === opened.panelId && p.hosted));
    expect((await plyx<PanelView[]>(page, 'panels')).find((p) => p.id === opened.panelId)?.title).toBe('Scalper');
    const reliance = pad(page, opened.panelId);
    // A positive buy margin shows that the pad has its instrument and a reply from the broker
    // before it is used.
    await until(() => reliance.getByTestId('floating-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    await until(() => reliance.getByTestId('floating-sell-margin').textContent(), (t) => /₹\d/.test(t ?? ''));
    expect(await reliance.getByTestId('floating-qty').textContent()).toBe('Qty: 1');
    await h.screenshot(page, 'floating-scalper');

    // Two more lots, then Buy: one order of 3 shares tagged on both fillers; nothing was sent before.
    expect(sent(client, '/txn/OrderEntry')).toHaveLength(0);
    // Each press adds one lot. The pad starts at a quantity of 1, so two presses give the 3 shares
    // expected in the order.
    await reliance.getByTestId('floating-lots-plus').click();
    await reliance.getByTestId('floating-lots-plus').click();
    await until(() => reliance.getByTestId('floating-qty').textContent(), (t) => t === 'Qty: 3');
    await reliance.getByTestId('floating-buy').click();
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 1);
    const order = sent(client, '/txn/OrderEntry')[0].payload!;
    expect(order).toMatchObject({ security_id: '2885', txn_type: 'B', quantity: '3', filler1: 'floatscalper', filler2: 'floatscalper' });
    // This client's default order type is a limit order: priced at the last price of the click.
    expect(order['order_type']).toBe('LMT');
    expect(Number(order['price'])).toBeGreaterThan(0);

    // The click moves the focus out of the pad, so that the shortcut is pressed on the page
    // itself.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Alt+f');
    // Both pads have the same key, so the one opened by the shortcut is told apart by not having
    // the first pad's id.
    const bare = scalperPanels(await waitForPanels(page, (l) => scalperPanels(l).length === 2 && scalperPanels(l).every((p) => p.hosted))).find((p) => p.id !== opened.panelId)!;
    expect(bare).toMatchObject({ title: 'Floating Scalper', location: 'floating' });
    // Without props the workspace's selected instrument is the index NIFTY, which a pad cannot trade: it opens on a share instead.
    await pad(page, bare.id).getByTestId('floating-buy').waitFor();
    expect(await pad(page, bare.id).getByTestId('floating-non-tradable').count()).toBe(0);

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
    // These are the first pad and the first two from the loop. The shortcut's pad was opened
    // between the first two, so they are not direct neighbours, but the direction of the cascade
    // still holds.
    for (const id of ids.slice(0, 3)) {
      const box = await page.locator(`.plyx-panel-content[data-panel-id="${id}"]`).boundingBox();
      boxes.push({ x: box!.x, y: box!.y });
    }
    expect(boxes[1].x).toBeLessThan(boxes[0].x);
    expect(boxes[2].y).toBeLessThan(boxes[1].y);
    // The refusal comes back as a value with a reason and not as an exception, and the text is
    // compared word for word.
    expect(await dialogs(page, 'openMiniScalperPopup')).toEqual({ ok: false, reason: 'floating scalper limit is 10 — close one first' });
    await screenshotsInThemes(h, page, 'floating-scalpers');
  });

  it('shows a slow margin with its spinner and a refused one as a dash, takes an instrument from its header, and keeps it over a reload', async () => {
    const client = 'VK6002';
    // The price stands still, so no margin asked again at a moved price replaces the figures read here.
    h.broker.freezeClock();
    const { page } = await openWorkspace(h, client);
    const opened = await dialogs<{ ok: boolean; panelId: string }>(page, 'openMiniScalperPopup', RELIANCE);
    await waitForPanels(page, (l) => l.some((p) => p.id === opened.panelId && p.hosted));
    const one = pad(page, opened.panelId);
    const buy = one.getByTestId('floating-buy-margin');
    await until(() => buy.textContent(), (t) => rupees(t) > 0, 15_000);
    await page.setViewportSize({ width: 719, height: 800 });
    await h.screenshot(page, 'floating-scalper-719');
    await page.setViewportSize({ width: 1280, height: 800 });

    // The delay covers two requests, which matches the two spinners awaited below, one for each
    // side's margin.
    h.broker.fault('/KnowYourMargin', { kind: 'delay', ms: 2500 }, 2);
    await one.getByTestId('floating-lots-plus').click();
    await until(async () => (await one.locator('[role="status"]').count()), (n) => n === 2, 5_000);
    await until(() => buy.textContent(), (t) => rupees(t) > 0, 10_000);
    // The refusal is set up before the click because it applies to the next margin request, here
    // the one sent by the buy side's refresh button.
    h.broker.refuseNextMargin();
    await one.getByTestId('floating-buy-margin-refresh').click();
    await until(() => buy.textContent(), (t) => t?.trim() === '—');
    // A typed lot count out of range goes back to the last good one.
    await one.getByTestId('floating-lots').fill('10000000');
    await one.getByTestId('floating-lots').press('Tab');
    // The last good count is 2, because the pad opened with one lot and plus was pressed once.
    await until(() => one.getByTestId('floating-lots').inputValue(), (v) => v === '2');

    // The header's search picks TCS: the pad trades it and the layout keeps it.
    await one.getByTestId('stock-info').click();
    const box = page.locator('#stock-search-input');
    await box.waitFor();
    await box.pressSequentially('TCS');
    await until(() => page.getByTestId('hit-row').first().textContent(), (t) => !!t && t.includes('TCS'));
    await box.press('Enter');
    await one.getByTestId('stock-info').getByText('TCS').waitFor();
    await until(() => one.getByTestId('floating-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    // The reload must wait until the broker holds a layout with both the pad and its new
    // instrument, or the page could come back with an earlier state.
    await until(async () => JSON.stringify(h.broker.layoutsOf(client).own[0]?.data ?? {}), (d) => d.includes('floatingScalper') && d.includes('11536'), 20_000);
    await page.reload();
    await waitForPanels(page, (l) => scalperPanels(l).length === 1 && scalperPanels(l).every((p) => p.hosted));
    // The pad is looked up afresh after the reload, so the test does not depend on the panel
    // keeping its earlier id.
    const [restored] = scalperPanels(await plyx<PanelView[]>(page, 'panels'));
    await pad(page, restored.id).getByTestId('stock-info').getByText('TCS').waitFor({ timeout: 15_000 });
    await page.setViewportSize({ width: 720, height: 800 });
    const fresh = await dialogs<{ ok: boolean; panelId: string }>(page, 'openMiniScalperPopup', RELIANCE);
    await until(() => pad(page, fresh.panelId).getByTestId('floating-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    await h.screenshot(page, 'floating-scalper-720');
  });
});
