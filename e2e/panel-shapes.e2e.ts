/**
 * A panel shows only what is its own and keeps its shape: a hidden tab paints nothing over another
 * group, and a group maximised, reloaded and restored comes back to the pixel.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace, waitForPanels, whenLayoutSettled } from './support/workspace';

/** The boxes of the main grid's groups, to a tenth of a pixel. */
const groupBoxes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.dv-dockview .dv-groupview')).filter((g) => !g.closest('.dv-resize-container')).map((g) => {
      const box = g.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 10) / 10).join(' ');
    }),
  );

/** The header's Maximize or Restore button of the group that holds a panel. */
const maximizeButton = (page: Page, panelId: string) =>
  page.locator('.dv-groupview', { has: page.locator(`.plyx-tab[data-panel-id="${panelId}"]`) }).getByTestId('group-maximize');

/** Elements of hidden panels drawn inside the box of a group that is not theirs. */
const strayElements = (page: Page) =>
  page.evaluate(() => {
    const faults: string[] = [];
    const groups = Array.from(document.querySelectorAll<HTMLElement>('.dv-dockview .dv-groupview'));
    for (const content of Array.from(document.querySelectorAll<HTMLElement>('.plyx-panel-content'))) {
      const id = content.dataset['panelId'];
      const own = groups.find((g) => g.querySelector(`.plyx-tab[data-panel-id="${id}"]`));
      if (!own || content.checkVisibility({ visibilityProperty: true })) continue;
      for (const el of Array.from(content.querySelectorAll<HTMLElement>('*'))) {
        if (getComputedStyle(el).visibility !== 'visible') continue;
        const b = el.getBoundingClientRect();
        if (!b.width || !b.height) continue;
        const over = groups.some((g) => {
          const r = g.getBoundingClientRect();
          return g !== own && b.left < r.right && b.right > r.left && b.top < r.bottom && b.bottom > r.top;
        });
        if (over) faults.push(`${id}: ${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`);
      }
    }
    return faults;
  });

describe('panels show their own and keep their shape', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('a chain hidden by tabs opened into its maximised group draws nothing over the watchlist once restored', async () => {
    const { page } = await openWorkspace(h, 'VK9101', undefined, { width: 1440, height: 900 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await plyx(page, 'placePanel', { widget: 'optionChain', direction: 'right', relativeTo: 'watchlist-1' });
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    await page.locator('.oc-container.oc-ready .oc-row').first().waitFor();
    await maximizeButton(page, 'optionChain-1').click();
    for (const [n, key] of [[3, 'strategyBuilder'], [4, 'straddleChain']] as const) {
      await plyx(page, 'addWidget', key);
      await waitForPanels(page, (l) => l.length === n && l.every((p) => p.hosted));
    }
    await maximizeButton(page, 'optionChain-1').and(page.locator('[title="Restore"]')).click();
    await maximizeButton(page, 'optionChain-1').and(page.locator('[title="Maximize"]')).waitFor({ state: 'attached' });
    expect(await strayElements(page)).toEqual([]);
    // Another tab of the chain's group: the chain and the straddle chain stay in their group.
    await page.locator('.plyx-tab[data-panel-id="strategyBuilder-1"]').click();
    await waitForPanels(page, (l) => !!l.find((p) => p.id === 'strategyBuilder-1')?.visible);
    expect(await strayElements(page)).toEqual([]);
    await h.screenshot(page, 'panel-shapes-restored-chain-group');
  });

  it('three rounds of the header’s Maximize, a reload and Restore leave every group to the pixel', async () => {
    // A new client's own first layout, with the ticker strip and the banners coming after it.
    const { context, page } = await h.newPage({ width: 1440, height: 900 });
    await plantSession(h, context, { entity_id: 'VK9102', login_id: '900009102' });
    await page.goto(`${h.url}/dashboard`);
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await waitForPanels(page, (l) => l.some((p) => p.id === 'watchlist-1') && l.every((p) => p.hosted));
    await page.getByTestId('stock-ticker').waitFor({ timeout: 15_000 });
    const placed = await groupBoxes(page);
    for (let round = 0; round < 3; round++) {
      await maximizeButton(page, 'watchlist-1').click();
      await maximizeButton(page, 'watchlist-1').and(page.locator('[title="Restore"]')).waitFor();
      await page.reload();
      await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
      await whenLayoutSettled(page);
      await page.getByTestId('stock-ticker').waitFor({ timeout: 15_000 });
      await maximizeButton(page, 'watchlist-1').and(page.locator('[title="Restore"]')).click();
      expect([round, await until(() => groupBoxes(page), (b) => JSON.stringify(b) === JSON.stringify(placed)).catch(() => groupBoxes(page))]).toEqual([round, placed]);
    }
  });
});
