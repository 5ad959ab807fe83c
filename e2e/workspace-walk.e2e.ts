/**
 * A walk of the workspace as a new client sees it (the default layout, a floating panel, the
 * ticker and pinned layouts), in every theme at four window widths; the screenshots are looked at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { THEME_IDS } from '../src/app/core/theme/theme-ids';
import { panels, whenLayoutSettled } from './support/workspace';

describe('workspace walk', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it.each([720, 1280, 1920, 2560])('at %i px in every theme', async (width) => {
    const entity = `VK86${String(width).padStart(4, '0').slice(0, 2)}`;
    const { context, page } = await h.newPage({ width, height: Math.round(width * 0.5625) });
    await plantSession(h, context, { entity_id: entity, login_id: `90000${entity.slice(2)}` });
    h.broker.setNotices(entity, []);
    await page.goto(`${h.url}/dashboard`);
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    const orders = await plyx<string>(page, 'addFloatingPanel', 'orders', 'Orders', {}, { x: Math.round(width * 0.45), y: 120, width: Math.round(width * 0.35), height: 260 });
    expect((await panels(page)).find((p) => p.id === orders)?.location).toBe('floating');
    await page.locator('.plyx-tab').first().waitFor();
    for (const theme of THEME_IDS) {
      await plyx(page, 'setTheme', theme);
      await page.waitForFunction((id) => document.documentElement.classList.contains(`${id}-theme`), theme);
      await h.screenshot(page, `walk-${width}-${theme}`);
    }
  });
});
