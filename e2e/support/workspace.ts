/** Browser-test helpers for the docking workspace, over the development handle. */
import type { BrowserContext, Page } from 'playwright-core';

import { plyx, until } from './dev-handle';
import type { Harness } from './harness';
import { plantSession } from './session';

export const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', KEY: 'NSE-E-2885' };
export const TCS = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, SYM: 'TCS', DispSym: 'Tata Consultancy Services', KEY: 'NSE-E-11536' };

export interface PanelView {
  id: string;
  key: string;
  title: string;
  group: string;
  location: string;
  active: boolean;
  visible: boolean;
  hosted: boolean;
  groupId: string;
}

export const panels = (page: Page) => plyx<PanelView[]>(page, 'panels');
export const active = async (page: Page) => (await panels(page)).find((p) => p.active)?.id;

export const waitForPanels = (page: Page, test: (list: PanelView[]) => boolean) => until(() => panels(page), test);

/** What a test does to a panel through the dock, as the panel's menu, its tab or a drag of its group's edge would. */
export type PanelGesture = 'maximize' | 'close' | 'setActive' | { width: number };

/** Carries out a gesture on a panel through the dock's own API. */
export function onPanel(page: Page, panelId: string, gesture: PanelGesture): Promise<void> {
  return page.evaluate(
    async ({ id, gesture }) => {
      type Panel = { api: Record<'maximize' | 'close' | 'setActive', () => void>; group: { api: { setSize(size: { width: number }): void } } };
      const handle = (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { getPanel(id: string): Panel } }> } }).__plyx;
      const panel = (await handle.layout()).getDockviewApi().getPanel(id);
      if (typeof gesture === 'object') panel.group.api.setSize(gesture);
      else panel.api[gesture]();
    },
    { id: panelId, gesture },
  );
}

/** Waits until a panel's widget is on screen where its group is (content is placed a frame later). */
export async function whenPlaced(page: Page, panelId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const content = document.querySelector(`.plyx-panel-content[data-panel-id="${id}"]`);
    const box = content?.getBoundingClientRect();
    return !!box && box.width > 0 && content!.childElementCount > 0 && content!.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  }, panelId);
}

/**
 * Drops a catalogue tile on a panel's group: at its centre or 12 px inside an edge. Synthetic
 * drag events carry the payload, as a drag from the widget toolbar would.
 */
export async function dropTile(page: Page, panelId: string, where: 'center' | 'left' | 'right' | 'top' | 'bottom', payload: { key: string; name: string }): Promise<void> {
  await whenPlaced(page, panelId);
  await page.evaluate(
    ([id, at, data]) => {
      const content = document.querySelector(`.plyx-panel-content[data-panel-id="${id}"]`) as HTMLElement;
      const box = content.getBoundingClientRect();
      const x = at === 'left' ? box.left + 12 : at === 'right' ? box.right - 12 : box.left + box.width / 2;
      const y = at === 'top' ? box.top + 12 : at === 'bottom' ? box.bottom - 12 : box.top + box.height / 2;
      const target = document.elementFromPoint(x, y) as HTMLElement;
      const transfer = new DataTransfer();
      transfer.setData('application/component', JSON.stringify(data));
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: transfer }));
      }
    },
    [panelId, where, payload] as const,
  );
}

/**
 * Opens the dashboard of a new client on an empty own layout (no system layouts, no banners, no ticker),
 * with settings planted on the broker when given, once the layout is ready for changes.
 */
export async function openWorkspace(
  h: Harness,
  entityId: string,
  plant?: Record<string, unknown>,
  size?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await h.newPage(size);
  await plantSession(h, context, { entity_id: entityId, login_id: `90000${entityId.slice(2)}` });
  // No ticker strip unless asked for: it would move the workspace down while a test measures it.
  h.broker.setSettings(entityId, { showTicker: false, ...plant });
  // No announcement banners: their strip would move the workspace down while a test measures it.
  h.broker.setNotices(entityId, []);
  // An empty own layout and no system ones: each test builds its workspace from nothing.
  h.broker.setLayouts(entityId, { system: [], own: [{ layout_name: 'Blank', data: {} }] });
  await page.goto(`${h.url}/dashboard`);
  await page.getByTestId('workspace').waitFor();
  await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
  await whenLayoutSettled(page);
  return { context, page };
}

/** Waits until the shown layout takes changes as the user's: panels opened before its restore would be cleared by it. */
export async function whenLayoutSettled(page: Page): Promise<void> {
  await until(() => plyx<{ ready: boolean; restoring: boolean; settling: boolean }>(page, 'layouts'), (l) => l.ready && !l.restoring && !l.settling);
}
