import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace } from './support/workspace';

describe('dashboard bars', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('look', async () => {
    const { page } = await openWorkspace(h, 'VK1001');
    await plyx(page, 'addWidget', 'watchlist');
    await plyx(page, 'addWidget', 'chart');
    await page.waitForTimeout(1500);
    for (const theme of ['dark', 'dark-gradient', 'royal-gradient', 'light']) {
      await plyx(page, 'setTheme', theme);
      await page.waitForTimeout(300);
      await h.screenshot(page, `look-${theme}`);
    }
    await page.getByTestId('profile-button').click();
    await h.screenshot(page, 'look-menu');
    await page.getByTestId('profile-button').click();
    await page.getByTestId('widget-toolbar-button').click();
    await h.screenshot(page, 'look-toolbar');
    await page.setViewportSize({ width: 720, height: 700 });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await h.screenshot(page, 'look-720');
    expect(true).toBe(true);
  });
});
