/*
 * Performs the same set of mouse and key gestures on controls that place orders and counts the
 * order requests each gesture sends to the broker. Each table entry opens one pad and hands back a
 * function that yields its control, which the test calls again before every attempt. All pads
 * share one harness, so counts are kept apart by client id. After each gesture the test pauses for
 * late requests, and the counts for a pad are compared together at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dialogs, plyx, until } from './support/dev-handle';
import { perform, type Gesture } from './support/gestures';
import { startHarness, type Harness } from './support/harness';
import { ladderRow, ladderSettled } from './support/ladder';
import { openOrderWindow, orderPanels } from './support/order-window';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

/**
 * "₹1,234.50" gives 1234.5. Missing or blank text gives 0 and other text NaN; neither is above 0,
 * so the margin polls below keep waiting.
 */
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));
/**
 * The small addition lifts products that land just under a half: 1.005 * 100 is
 * 100.49999999999999, which would round to 1 but now gives 1.01.
 */
const round2 = (v: number) => Math.round(v * 100 + 1e-7) / 100;

/** Each gesture and the orders it places. */
const GESTURES: ReadonlyArray<[Gesture, number]> = [
  ['click', 1],
  ['double click', 1],
  ['two clicks 150 ms apart', 1],
  ['held Enter', 1],
  ['two clicks 500 ms apart', 2],
];

interface Pad {
  /** Opens the pad; the control that places an order (asked again before each gesture). */
  open(h: Harness, page: Page): Promise<() => Promise<Locator>>;
  /** Gestures the pad has no use for (the order window closes after its order). */
  skip?: Gesture[];
}

/**
 * Display name, client id, pad. The client ids must stay distinct, because orders are counted per
 * client.
 */
const PADS: ReadonlyArray<[string, string, Pad]> = [
  [
    'floating scalper Buy',
    'VK7801',
    {
      async open(_h, page) {
        const opened = await dialogs<{ ok: boolean; panelId: string }>(page, 'openMiniScalperPopup', RELIANCE);
        await waitForPanels(page, (l) => l.some((p) => p.id === opened.panelId && p.hosted));
        const pad = page.locator(`.plyx-panel-content[data-panel-id="${opened.panelId}"]`).getByTestId('floating-scalper');
        await until(() => pad.getByTestId('floating-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
        return async () => pad.getByTestId('floating-buy');
      },
    },
  ],
  [
    'ladder Sell cell',
    'VK7802',
    {
      async open(h, page) {
        await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE });
        const instrument = h.broker.instrument(1, 2885)!;
        const tick = instrument.tickSize;
        // The last price snapped to a whole tick, then 150 ticks up. With a tick of 0.05, 2950.02
        // snaps to 2950 and gives 2957.5. The final rounding removes floating-point residue, so
        // the row is looked up by a clean price.
        const high = round2(Math.round(h.broker.quote(instrument).ltp / tick) * tick + 150 * tick);
        await ladderSettled(page);
        const cell = (await ladderRow(page, high, 20_000)).getByTestId('ladder-sell');
        return async () => cell;
      },
      // A cell takes no focus: no key reaches it.
      skip: ['held Enter'],
    },
  ],
  [
    'ladder pad Buy',
    'VK7803',
    {
      async open(_h, page) {
        await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE });
        const buy = page.getByTestId('ladder').getByTestId('ladder-pad-buy');
        await buy.waitFor({ timeout: 20_000 });
        return async () => buy;
      },
    },
  ],
  [
    'power scalper panel Buy',
    'VK7804',
    {
      async open(_h, page) {
        // Key presses go to whatever has the focus, so a click in the page's corner comes before
        // the shortcut.
        await page.locator('body').click({ position: { x: 5, y: 5 } });
        await page.keyboard.press('Shift+P');
        await waitForPanels(page, (l) => l.some((p) => p.key === 'powerScalper' && p.hosted));
        const call = page.getByTestId('ps-panel-CE');
        await until(() => call.getByTestId('ps-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
        return async () => call.getByTestId('ps-buy');
      },
    },
  ],
  [
    'scalper row Buy',
    'VK7805',
    {
      async open(_h, page) {
        await plyx(page, 'addPanel', 'scalper', 'Scalper', {});
        const box = page.locator('input[placeholder="Search to add scrips"]');
        await box.click();
        await box.fill('RELIANCE');
        const list = page.getByTestId('stock-search-list').locator('[data-row]').first();
        // Enter is pressed only after the first result names the stock, so that it does not act on
        // a list still being filled.
        await until(() => list.textContent(), (t) => !!t && t.toUpperCase().includes('RELIANCE'));
        await box.press('Enter');
        const row = page.getByTestId('scalper-row').first();
        await until(() => row.getByTestId('scalper-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
        return async () => row.getByTestId('scalper-buy');
      },
    },
  ],
  [
    'order window submit',
    'VK7806',
    {
      async open(h, page) {
        const equity = h.broker.instrument(1, 2885)!;
        // The check for an open window sits inside the returned function, so a window that closed
        // after its order is opened again for the next gesture.
        return async () => {
          if ((await orderPanels(page)).length === 0) await openOrderWindow(h, page, equity);
          const submit = page.locator('#submit-button');
          await until(() => submit.isEnabled(), (on) => on);
          return submit;
        };
      },
      skip: ['two clicks 500 ms apart'],
    },
  ],
];

describe('one order per gesture on every control that places one', () => {
  let h: Harness;
  beforeAll(async () => {
    // The ladder trades only in the session: the afternoon is well inside it.
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  // Counts requests that reached the broker, whether or not the order was accepted, so a duplicate
  // that was refused still shows.
  const entries = (client: string) => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === client).length;

  it.each(PADS)('%s', async (_name, client, pad) => {
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    // The toasts of the orders placed here must not take the next gesture's clicks.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    const control = await pad.open(h, page);
    const placed: Record<string, number> = {};
    const wanted: Record<string, number> = {};
    for (const [gesture, orders] of GESTURES) {
      if (pad.skip?.includes(gesture)) continue;
      let before = entries(client);
      // Only the 150 ms gesture is ever repeated, at most four times in all. A gap of 310 ms leads
      // to another try, one of 190 ms is kept, and the fourth try stands whatever its gap.
      for (let attempt = 0; ; attempt++) {
        const target = await control();
        // Taken again right before each try, so orders from a discarded try are left out: if that
        // try moved the count from 4 to 6, the next one starts from 6.
        before = entries(client);
        const gap = await perform(page, target, gesture);
        // Clicks meant 150 ms apart that reached the page further apart than the echo window are
        // two gestures: that try says nothing of the rule, so it is made again.
        if (gesture !== 'two clicks 150 ms apart' || typeof gap !== 'number' || gap < 280 || attempt === 3) break;
        // Lets the discarded try die down, so its clicks cannot merge with those of the next.
        await page.waitForTimeout(900);
        await until(async () => page.getByTestId('ps-sending').count(), (n) => n === 0);
      }
      // A timeout is swallowed so that a missing order shows up in the final comparison. The wait
      // ends as soon as enough orders are in; surplus ones are caught by the pause that follows.
      await until(async () => entries(client) - before, (n) => n >= orders, 10_000).catch(() => undefined);
      // Late echoes would arrive by now.
      await page.waitForTimeout(900);
      placed[gesture] = entries(client) - before;
      wanted[gesture] = orders;
      // Let the panel's order come back before the next gesture.
      await until(async () => page.getByTestId('ps-sending').count(), (n) => n === 0);
    }
    // Comparing whole records reports every gesture that went wrong, not just the first.
    expect(placed).toEqual(wanted);
  });
});
