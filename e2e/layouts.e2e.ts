/*
 * Drives the dashboard's workspace in a real browser and checks how its panels are arranged,
 * saved, undone and drawn. One harness is started for the whole suite, and each test opens its own
 * page under a different entity id, so saved layouts are not shared between tests. Changes are
 * made through the page's dev handle or by mouse and keyboard, and the outcome is read back
 * through that handle or from the DOM. Since the workspace updates asynchronously, a step normally
 * polls until the expected state appears before the next one acts on it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

/**
 * The tests compare group only for equality, to tell whether panels are tabbed together. The
 * location values they rely on are grid, popout, floating and edge. An id is the widget key plus a
 * number, so a first movers widget has the id movers-1.
 */
interface PanelView {
  id: string;
  key: string;
  group: string;
  location: string;
}
/**
 * current holds an id from list, not a name, which is why tests look a layout up by name first and
 * then pass its id on.
 */
interface LayoutsView {
  current: string | null;
  ready: boolean;
  restoring: boolean;
  list: Array<{ id: string; name: string; system: boolean }>;
}
interface SidebarView {
  side: string;
  panels: string[];
  width: number;
  collapsed: boolean;
}

/**
 * Sorting makes comparisons independent of panel order. It works on the fresh array from map, so
 * the caller's list keeps its own order.
 */
const ids = (list: PanelView[]) => list.map((p) => p.id).sort();
const panels = (page: Page) => plyx<PanelView[]>(page, 'panels');
const layouts = (page: Page) => plyx<LayoutsView>(page, 'layouts');
/**
 * Both flags are needed: a workspace that has been ready before can still be in the middle of
 * restoring another layout.
 */
const ready = (page: Page) => until(() => layouts(page), (l) => l.ready && !l.restoring);

/** Right-clicks a tab and picks an item of its menu. */
async function tabMenu(page: Page, panelId: string, item: string): Promise<void> {
  await page.locator(`.plyx-tab[data-panel-id="${panelId}"]`).click({ button: 'right' });
  // The anchors demand the whole label, so a shorter label cannot match a longer one that contains
  // it. The text becomes regular expression source, so pass plain words only.
  await page.locator('.dv-context-menu-item', { hasText: new RegExp(`^${item}$`) }).click();
}

describe('layouts', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If the harness failed to start, h is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => h?.close());

  // Opens a signed-in dashboard and returns once its layout has settled. Pass an id no other test
  // uses, because the harness outlives each test. The login id is built from the part after the
  // two letters: VK8201 gives 900008201.
  async function openDashboard(entityId: string): Promise<Page> {
    const { context, page } = await h.newPage();
    // The session must be in the browser context before the first navigation, as that request
    // already needs it.
    await plantSession(h, context, { entity_id: entityId, login_id: `90000${entityId.slice(2)}` });
    await page.goto(`${h.url}/dashboard`);
    // The handle has to exist before ready can query it.
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await ready(page);
    return page;
  }

  it('switching layouts rebuilds the workspace, pop-outs included, and keeps the own layout saved', async () => {
    const page = await openDashboard('VK8201');
    // A new client's first own layout is the first system layout, under the name Default.
    const first = await layouts(page);
    const own = first.list.find((l) => !l.system)!;
    expect([own.name, first.current]).toEqual(['Default', own.id]);
    expect(ids(await panels(page))).toEqual(['chart-1', 'orders-1', 'positionSummary-1', 'watchlist-1']);

    const twoMonitors = first.list.find((l) => l.name === 'Two Monitors')!;
    await plyx(page, 'switchLayout', twoMonitors.id);
    const withPopout = await until(() => panels(page), (l) => l.some((p) => p.id === 'optionChain-1' && p.location === 'popout'));
    expect(ids(withPopout)).toEqual(['chart-1', 'optionChain-1', 'watchlist-1']);
    // The pop-out is a page of its own in the same context, so two pages means its window really
    // opened. The count is synchronous and is wrapped to suit the polling helper.
    await until(() => Promise.resolve(page.context().pages().length), (n) => n === 2);
    await ready(page);
    await h.screenshot(page, 'layouts-two-monitors');

    await plyx(page, 'switchLayout', own.id);
    // The ids alone would not show where the panels ended up; requiring grid for every one rules
    // out a panel still popped out.
    await until(() => panels(page), (l) => ids(l).join() === 'chart-1,orders-1,positionSummary-1,watchlist-1' && l.every((p) => p.location === 'grid'));
    // Back to one page: the window itself has closed, not just its entry in the panel list.
    await until(() => Promise.resolve(page.context().pages().length), (n) => n === 1);
  });

  it('Ctrl+Z and Shift+Ctrl+Z walk changes back and forth; undo right after readiness does nothing', async () => {
    const page = await openDashboard('VK8202');
    // Pressed with no change made yet, so restoring the layout must not count as an undo step.
    await page.keyboard.press('Control+z');
    expect(ids(await panels(page))).toEqual(['chart-1', 'orders-1', 'positionSummary-1', 'watchlist-1']);
    await plyx(page, 'addWidget', 'movers');
    await until(() => panels(page), (l) => l.some((p) => p.key === 'movers'));
    await plyx(page, 'placePanel', { panelId: 'chart-1', direction: 'below', relativeTo: 'orders-1' });
    await until(() => panels(page), (l) => l.find((p) => p.id === 'chart-1')?.group !== l.find((p) => p.id === 'watchlist-1')?.group);
    // Reference state after both changes, used to recognise the first undo and the last redo.
    const placed = await panels(page);

    await page.keyboard.press('Control+z');
    // Undo runs newest first, so the move goes back while movers stays. Each read returns new
    // objects, hence the comparison by JSON text.
    await until(() => panels(page), (l) => JSON.stringify(l.find((p) => p.id === 'chart-1')) !== JSON.stringify(placed.find((p) => p.id === 'chart-1')));
    await page.keyboard.press('Control+z');
    await until(() => panels(page), (l) => !l.some((p) => p.key === 'movers'));
    await page.keyboard.press('Control+Shift+z');
    await until(() => panels(page), (l) => l.some((p) => p.key === 'movers'));
    await page.keyboard.press('Control+Shift+z');
    // Redo must bring back the same panel order and the same group ids, not merely an equivalent
    // arrangement.
    await until(() => panels(page), (l) => JSON.stringify(l.map((p) => [p.id, p.group])) === JSON.stringify(placed.map((p) => [p.id, p.group])));
  });

  it('re-entering the dashboard keeps an unsaved change to a system layout', async () => {
    const page = await openDashboard('VK8203');
    const scalping = (await layouts(page)).list.find((l) => l.name === 'Scalping')!;
    await plyx(page, 'switchLayout', scalping.id);
    await until(() => panels(page), (l) => l.some((p) => p.id === 'scalper-1'));
    await ready(page);
    await plyx(page, 'addWidget', 'news');
    await until(() => panels(page), (l) => l.some((p) => p.key === 'news'));
    // The snapshot of the change is taken a moment after it.
    await page.waitForTimeout(400);
    await plyx(page, 'navigate', '/dev/settings');
    // Wait for the old workspace to go first; otherwise the wait after returning could be met by
    // the one that is being left.
    await page.waitForFunction(() => !document.querySelector('.dv-dockview'));
    await plyx(page, 'navigate', '/dashboard');
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await ready(page);
    // news is the added widget and the other three belong to the layout. Losing the unsaved change
    // would leave just those three.
    expect((await panels(page)).map((p) => p.key).sort()).toEqual(['news', 'scalper', 'stockDepth', 'timeSales']);
    expect((await layouts(page)).current).toBe(scalping.id);
  });

  it('"Close Others" spares pinned tabs and is one undo step', async () => {
    const page = await openDashboard('VK8204');
    for (const widget of ['movers', 'trending', 'news']) await plyx(page, 'placePanel', { widget, direction: 'within', relativeTo: 'orders-1' });
    const group = (await panels(page)).find((p) => p.id === 'orders-1')!.group;
    // Five tabs: orders-1, positionSummary-1 and the three widgets just placed.
    await until(() => panels(page), (l) => l.filter((p) => p.group === group).length === 5);
    await tabMenu(page, 'positionSummary-1', 'Pin Tab');
    // The unpin button shows that the pin has taken effect. Closing the others earlier could take
    // this tab along.
    await page.locator('.plyx-tab[data-panel-id="positionSummary-1"] .plyx-tab-action[title="Unpin Tab"]').waitFor();
    await tabMenu(page, 'movers-1', 'Close Others');
    // Of five tabs, orders, trending and news close; the clicked tab and the pinned one remain.
    const left = await until(() => panels(page), (l) => l.filter((p) => p.group === group).length === 2);
    expect(left.filter((p) => p.group === group).map((p) => p.id).sort()).toEqual(['movers-1', 'positionSummary-1']);
    await h.screenshot(page, 'layouts-close-others');
    // A single key press has to restore all three closed tabs.
    await page.keyboard.press('Control+z');
    await until(() => panels(page), (l) => l.filter((p) => p.group === group).length === 5);
  });

  it('three tabs floated in a row open apart, each at its docked size; the layout menu draws above them', async () => {
    const page = await openDashboard('VK8208');
    const docked: Record<string, { width: number; height: number }> = {};
    for (const id of ['chart-1', 'orders-1', 'positionSummary-1']) {
      // Measured before floating, while the panel still has its docked size. The sizes are printed
      // if the size check below fails.
      const box = (await page.locator(`.plyx-panel-content[data-panel-id="${id}"]`).boundingBox())!;
      docked[id] = { width: box.width, height: box.height };
      // A floating panel may cover the next tab: the menu is asked for as a right click would.
      const tab = (await page.locator(`.plyx-tab[data-panel-id="${id}"]`).boundingBox())!;
      await page.locator(`.plyx-tab[data-panel-id="${id}"]`).dispatchEvent('contextmenu', { button: 2, clientX: tab.x + 10, clientY: tab.y + 10 });
      await page.locator('.dv-context-menu-item', { hasText: /^Float$/ }).click();
      await until(() => panels(page), (l) => l.find((p) => p.id === id)?.location === 'floating');
    }
    // Copied into plain objects because the result is serialised on its way out of the browser.
    // Rounding keeps fractions of a pixel from making equal positions look different.
    const boxes = await page.locator('.dv-resize-container').evaluateAll((list) => list.map((e) => e.getBoundingClientRect()).map((b) => ({ x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) })));
    expect(boxes).toHaveLength(3);
    expect(new Set(boxes.map((b) => `${b.x},${b.y}`)).size).toBe(3);
    // Each sits at least a tab strip away from the one before, so every tab stays in reach.
    for (let i = 1; i < boxes.length; i++) expect(Math.min(Math.abs(boxes[i].x - boxes[i - 1].x), Math.abs(boxes[i].y - boxes[i - 1].y))).toBeGreaterThanOrEqual(24);
    // Sized to the panel it was (within two thirds of the workspace), not one size for all.
    expect(new Set(boxes.map((b) => `${b.width}x${b.height}`)).size, JSON.stringify({ boxes, docked })).toBeGreaterThan(1);
    await h.screenshot(page, 'layouts-floated-three');

    // The layout menu over the floating panels.
    await page.getByTestId('layout-menu-button').click();
    const menu = page.getByTestId('layout-menu');
    await menu.waitFor();
    const at = (await menu.boundingBox())!;
    // Move a floating panel under the menu, then ask what is drawn there.
    await page.evaluate(async (spot) => {
      const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { groups: Array<{ api: { location: { type: string }; setConstraints?: unknown }; element: HTMLElement }> } }> } }).__plyx.layout();
      const group = layout.getDockviewApi().groups.find((g) => g.api.location.type === 'floating')!;
      const frame = group.element.closest('.dv-resize-container') as HTMLElement;
      // The frame's left and top count from its parent, while the menu's box is in viewport
      // coordinates. With the parent at 50, a menu at x 300 needs a left of 250.
      const dock = frame.parentElement!.getBoundingClientRect();
      frame.style.left = `${spot.x - dock.left}px`;
      // Clamped at zero so that a menu starting above the workspace does not push the frame out
      // over its top edge.
      frame.style.top = `${Math.max(0, spot.y - dock.top)}px`;
    }, { x: at.x, y: at.y });
    // elementFromPoint gives the topmost element. The point lies 12 pixels above the menu's bottom
    // edge, because the clamp may leave the panel starting below the menu's top.
    const drawn = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="layout-menu"]'), { x: at.x + at.width / 2, y: at.y + at.height - 12 });
    expect(drawn).toBe(true);
  });

  it('a tab menu opens above a floating window that covers the spot', async () => {
    const page = await openDashboard('VK8207');
    // The topmost tab, so that the window fits below it.
    const tops = await page.locator('.plyx-tab').evaluateAll((tabs) => tabs.map((t) => ({ id: t.getAttribute('data-panel-id'), y: t.getBoundingClientRect().y })));
    const top = tops.sort((a, b) => a.y - b.y)[0].id!;
    const tab = page.locator(`.plyx-tab[data-panel-id="${top}"]`);
    const at = (await tab.boundingBox())!;
    const dock = (await page.locator('.dv-dockview').first().boundingBox())!;
    // A floating window whose top edge sits just under the tab, where its menu will open.
    const y = at.y - dock.y + at.height + 4;
    await plyx(page, 'addFloatingPanel', 'basket', 'Basket', {}, { x: Math.max(0, at.x - dock.x - 40), y, width: 420, height: 300, keepGivenPosition: true });
    await until(() => panels(page), (l) => l.some((p) => p.key === 'basket' && p.location === 'floating'));
    const float = (await page.locator('.dv-resize-container').first().boundingBox())!;
    // Confirms the window left the tab uncovered, since the right click that follows must land on
    // it.
    expect(float.y).toBeGreaterThanOrEqual(at.y + at.height);
    await tab.click({ button: 'right' });
    const item = page.locator('.dv-context-menu-item', { hasText: /^Close Others$/ });
    await item.waitFor();
    const box = (await item.boundingBox())!;
    const onTop = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.dv-context-menu'), [box.x + box.width / 2, box.y + box.height / 2]);
    expect(onTop).toBe(true);
    await h.screenshot(page, 'layouts-tab-menu-over-floating');
    await page.keyboard.press('Escape');
  });

  it('panels move into a side bar and back, and the assistant’s side bar widens to fit', async () => {
    const page = await openDashboard('VK8205');
    await tabMenu(page, 'orders-1', 'Move to Right Side Bar');
    let bars = await until(() => plyx<SidebarView[]>(page, 'sidebars'), (b) => b.some((s) => s.side === 'right' && s.panels.includes('orders-1')));
    expect(bars.find((s) => s.side === 'right')!.width).toBeGreaterThanOrEqual(470);
    // The bar's tabs run down its side, beside its content.
    const header = await page.locator('.dv-groupview-header-right').first().evaluate((group) => ({
      direction: getComputedStyle(group).flexDirection,
      tabs: getComputedStyle(group.querySelector('.dv-tabs-container')!).writingMode,
    }));
    // The reversed row puts the tab strip to the right of the content, and the writing mode turns
    // its labels to run downwards.
    expect(header).toEqual({ direction: 'row-reverse', tabs: 'vertical-rl' });
    await h.screenshot(page, 'layouts-right-side-bar');
    await tabMenu(page, 'orders-1', 'Move to Main Area');
    await until(() => panels(page), (l) => l.find((p) => p.id === 'orders-1')?.location === 'grid');

    await plyx(page, 'addWidget', 'assistantChat');
    // No side is requested here: the assistant must open in a side bar by itself.
    await until(() => panels(page), (l) => l.some((p) => p.key === 'assistantChat' && p.location === 'edge'));
    const assistant = (await panels(page)).find((p) => p.key === 'assistantChat')!;
    await tabMenu(page, assistant.id, 'Move to Left Side Bar');
    // Width is part of the condition because the bar may widen only after the panel has arrived.
    bars = await until(() => plyx<SidebarView[]>(page, 'sidebars'), (b) => b.some((s) => s.side === 'left' && s.panels.includes(assistant.id) && s.width >= 490));
    expect(bars.find((s) => s.side === 'left')!.width).toBeGreaterThanOrEqual(490);
  });
});
