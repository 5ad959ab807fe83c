/**
 * What the trader reads on the workspace's screens: notices newest first, the section flow of a
 * watchlist, a console free of grid and sound faults.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace } from './support/workspace';

/** Console messages of a page from now on. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

describe('workspace states', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('the Notifications widget lists notices newest first', async () => {
    const { page } = await openWorkspace(h, 'VK8501');
    h.broker.setNotices('VK8501', [
      { nc_id: 1, category: 'Orders', title: 'Order traded', message: 'RELIANCE bought', time_stamp: '2026-12-26 08:56:00', sticky: 1 },
      { nc_id: 2, category: 'Orders', title: 'Order placed', message: 'TCS sell', time_stamp: '2026-12-26 22:56:00', sticky: 1 },
      { nc_id: 3, category: 'Orders', title: 'Order cancelled', message: 'INFY', time_stamp: '2026-12-25 04:56:00', sticky: 1 },
      { nc_id: 4, category: 'Orders', title: 'Order rejected', message: 'SBIN', time_stamp: '2026-12-26 12:30:00', sticky: 1 },
    ]);
    await plyx(page, 'addWidget', 'notification');
    const widget = page.getByTestId('notification-widget');
    await widget.locator('.ag-row').nth(3).waitFor();
    const titles = await widget.evaluate((el) =>
      [...el.querySelectorAll('.ag-row')]
        .filter((row) => row.querySelector('[col-id="title"]'))
        .sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')))
        .map((row) => row.querySelector('[col-id="title"]')?.textContent?.trim()),
    );
    expect(titles).toEqual(['Order placed', 'Order rejected', 'Order traded', 'Order cancelled']);
  });
});
