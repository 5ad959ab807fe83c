/*
 * Moves the assistant from its side bar into a separate browser window and back, following the
 * panel's reported location from edge to popout to edge. The location is read on the main page,
 * while the chat's content is looked for in whichever window should hold it. No consent is given
 * here, so only the chat itself is awaited, not its landing.
 */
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

  it('Pop Out on the sidebar opens the assistant in its own window, and closing it brings the assistant back', async () => {
    const { page, context } = await openWorkspace(h, 'VK8601', undefined, { width: 1400, height: 900 });
    await plyx(page, 'addWidget', 'watchlist');
    await plyx(page, 'addWidget', 'assistantChat');
    await waitForPanels(page, (l) => l.some((p) => p.key === 'assistantChat' && p.hosted && p.location === 'edge'));
    await page.getByTestId('nork-chat').waitFor();
    const group = page.locator('.dv-groupview', { has: page.locator('.plyx-tab[data-panel-id="assistantChat-1"]') }).first();
    // Listening starts before the click, since the new window could otherwise open before anything
    // waits for it.
    const opened = context.waitForEvent('page', { timeout: 15_000 });
    // Dispatching the event skips the visibility and position checks of a normal click.
    await group.getByTestId('group-popout').dispatchEvent('click');
    const popout = await opened;
    await waitForPanels(page, (l) => l.some((p) => p.key === 'assistantChat' && p.hosted && p.location === 'popout'));
    await popout.getByTestId('nork-chat').waitFor({ timeout: 15_000 });
    // The panel must have moved, not been copied: one entry remains.
    expect((await plyx<Array<{ key: string; location: string }>>(page, 'panels')).filter((p) => p.key === 'assistantChat')).toHaveLength(1);
    await h.screenshot(popout, 'assistant-popped-out');
    // Closing the window brings the assistant back into its side bar, where it came from.
    await popout.close();
    await waitForPanels(page, (l) => l.some((p) => p.key === 'assistantChat' && p.hosted && p.location === 'edge'));
    await page.getByTestId('nork-chat').waitFor({ timeout: 15_000 });
  });
});
