/**
 * Toasts stand off what the trader works on: an order update that comes while the assistant is
 * open does not hide its composer or Send.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The shown toast's box once it has stopped moving in and has been placed. */
async function settledToast(page: Page, text: string): Promise<Box> {
  const handle = await page.waitForFunction((wanted) => {
    const toast = Array.from(document.querySelectorAll<HTMLElement>('[data-sonner-toast][data-mounted="true"]')).find((el) => el.textContent?.includes(wanted));
    if (!toast || toast.getAnimations({ subtree: true }).length > 0) return null;
    const r = toast.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, text);
  return (await handle.jsonValue()) as Box;
}

async function boxOf(locator: Locator): Promise<Box> {
  return (await locator.boundingBox())!;
}

describe('toast placement', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('an order update raised while the assistant is open keeps off its composer and Send', async () => {
    const client = 'VK9701';
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 820 });
    await plyx(page, 'addWidget', 'assistantChat');
    await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
    await page.getByTestId('nork-authorize').click();
    await page.getByTestId('nork-consent-gate').waitFor({ state: 'detached' });
    const composer = page.getByTestId('nork-composer-input');
    const send = page.getByTestId('nork-send');
    await composer.waitFor();
    // After a first question the composer sits at the panel's foot.
    await composer.fill('How is the market doing today?');
    await composer.press('Enter');
    await page.locator('[data-testid="nork-message"][data-role="assistant"]').first().waitFor();
    await page.getByTestId('nork-chat').and(page.locator(':not(.chat--landing)')).waitFor();

    // A far limit order placed from another device: its update comes as an order toast.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    const ltp = h.broker.quote(h.broker.instrument(1, 2885)!).ltp;
    const placed = h.broker.placeOrderElsewhere(client, { segCode: 1, secId: 2885, side: 'B', quantity: 1, orderType: 'LMT', price: Math.round(ltp * 0.96 * 20) / 20, product: 'I' } as never);
    if (!placed.ok) throw new Error(placed.reason);
    const toast = await settledToast(page, 'RELIANCE');
    for (const control of [composer, send]) expect(overlaps(toast, await boxOf(control))).toBe(false);
    await h.screenshot(page, 'toast-off-composer');
  });
});
