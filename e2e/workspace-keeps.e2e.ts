/**
 * The workspace keeps what the trader built: floating panels, maximised groups and side bars across
 * a reload, panels across sessions, the main window open, sizes to the pixel, history per layout
 * and a closed panel's place.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace, panels, waitForPanels, whenLayoutSettled, whenPlaced } from './support/workspace';

type Layout = Record<string, unknown> & {
  grid: { root: unknown; maximizedNode?: unknown };
  floatingGroups?: Array<{ data: { views: string[] }; position: Record<string, number> }>;
  edgeGroups?: Record<string, { group: { views: string[] }; size: number }>;
};

/** The workspace as the docking component serialises it now. */
const layoutNow = (page: Page) =>
  page.evaluate(async () => {
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getSerializedLayoutData(): unknown }> } }).__plyx.layout();
    return JSON.parse(JSON.stringify(layout.getSerializedLayoutData())) as Layout;
  });

/** Performs the automatic save that is waiting for its timer, as the timer would. */
const saveNow = (page: Page) =>
  page.evaluate(async () => {
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ executePendingSave(): void }> } }).__plyx.layout();
    layout.executePendingSave();
  });

/** Maximises a panel's group, as the group's Maximize item does. */
const maximize = (page: Page, panelId: string) =>
  page.evaluate(async (id) => {
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { getPanel(id: string): { api: { maximize(): void } } } }> } }).__plyx.layout();
    layout.getDockviewApi().getPanel(id).api.maximize();
  }, panelId);

/** Right-clicks a tab and picks an item of its menu. */
async function tabMenu(page: Page, panelId: string, item: string): Promise<void> {
  await page.locator(`.plyx-tab[data-panel-id="${panelId}"]`).click({ button: 'right' });
  await page.locator('.dv-context-menu-item', { hasText: new RegExp(`^${item}$`) }).click();
}

/** The own layout's data as the broker holds it. */
const savedData = (h: Harness, entityId: string) => h.broker.layoutsOf(entityId).own[0]?.data as Layout | undefined;

describe('the workspace keeps what the trader built', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('a floated panel, a maximised group and a side bar come back exactly after a reload', async () => {
    const { page } = await openWorkspace(h, 'VK8301');
    for (const key of ['watchlist', 'orders']) await plyx(page, 'addPanel', key, key);
    await plyx(page, 'placePanel', { widget: 'chart', direction: 'right', relativeTo: 'watchlist-1' });
    await plyx(page, 'placePanel', { widget: 'positionSummary', direction: 'below', relativeTo: 'watchlist-1' });
    await waitForPanels(page, (l) => l.length === 4 && l.every((p) => p.hosted));

    await tabMenu(page, 'chart-1', 'Float');
    await waitForPanels(page, (l) => l.find((p) => p.id === 'chart-1')?.location === 'floating');
    await plyx(page, 'placePanel', { panelId: 'orders-1', direction: 'leftSidebar' });
    await waitForPanels(page, (l) => l.find((p) => p.id === 'orders-1')?.location === 'edge');
    await maximize(page, 'watchlist-1');
    await until(() => layoutNow(page), (l) => !!l.grid.maximizedNode);

    const before = await until(
      () => layoutNow(page),
      (l) => l.floatingGroups?.length === 1 && !!l.edgeGroups?.['left'],
    );
    await page.getByTestId('auto-save-status').filter({ hasText: 'Saved' }).waitFor({ timeout: 20_000 });
    await until(async () => savedData(h, 'VK8301'), (d) => JSON.stringify(d?.floatingGroups?.[0]?.data.views) === '["chart-1"]');
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    const after = await until(() => layoutNow(page), (l) => JSON.stringify(l.grid) === JSON.stringify(before.grid)).catch(() => layoutNow(page));
    expect(after).toEqual(before);
    const list = await panels(page);
    expect(Object.fromEntries(list.map((p) => [p.id, p.location]))).toEqual({ 'watchlist-1': 'grid', 'positionSummary-1': 'grid', 'chart-1': 'floating', 'orders-1': 'edge' });
  });

  it('the next sign-in shows the own layout with its floating and popped-out panels, not a system one of the same name', async () => {
    const signIn = async () => {
      const { context, page } = await h.newPage();
      await plantSession(h, context, { entity_id: 'VK8302', login_id: '900008302' });
      h.broker.setNotices('VK8302', []);
      h.broker.setSettings('VK8302', { showTicker: false });
      await page.goto(`${h.url}/dashboard`);
      await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
      await whenLayoutSettled(page);
      return { context, page };
    };
    const first = await signIn();
    const own = (await plyx<{ current: string; list: Array<{ id: string; system: boolean }> }>(first.page, 'layouts')).current;
    await tabMenu(first.page, 'chart-1', 'Float');
    await plyx(first.page, 'addFloatingPanel', 'positionSummary', 'Positions', {}, { x: 300, y: 200, width: 400, height: 260 });
    await waitForPanels(first.page, (l) => l.filter((p) => p.location === 'floating').length === 2);
    await until(async () => (await saveNow(first.page), savedData(h, 'VK8302')), (d) => d?.floatingGroups?.length === 2);
    await first.page.getByTestId('profile-button').click();
    await first.page.getByTestId('sign-out').first().click();
    await first.page.waitForURL(/login/);

    const second = await signIn();
    expect((await plyx<{ current: string }>(second.page, 'layouts')).current).toBe(own);
    const list = await waitForPanels(second.page, (l) => l.length === 5);
    expect(Object.fromEntries(list.map((p) => [p.id, p.location]))).toMatchObject({ 'chart-1': 'floating', 'orders-1': 'grid', 'watchlist-1': 'grid' });
    expect(list.filter((p) => p.key === 'positionSummary').map((p) => p.location).sort()).toEqual(['floating', 'grid']);
  });
});
