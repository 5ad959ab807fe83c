import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

describe("the assistant's sidebar", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('Pop Out on the sidebar says why it opens no window', async () => {
    const { page, context } = await openWorkspace(h, 'VK8601', undefined, { width: 1400, height: 900 });
    await plyx(page, 'addWidget', 'watchlist');
    await plyx(page, 'addWidget', 'assistantChat');
    await waitForPanels(page, (l) => l.some((p) => p.key === 'assistantChat' && p.hosted && p.location === 'edge'));
    await page.getByTestId('nork-chat').waitFor();
    const group = page.locator('.dv-groupview', { has: page.locator('.plyx-tab[data-panel-id="assistantChat-1"]') }).first();
    const pages = context.pages().length;
    await group.getByTestId('group-popout').dispatchEvent('click');
    await page.getByText('A sidebar panel cannot pop out - drag it into the workspace first').first().waitFor({ timeout: 5000 });
    expect(context.pages().length).toBe(pages);
  });
});
