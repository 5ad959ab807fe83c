/*
 * Drives the order-flow chart, a page inside an iframe, from the keyboard and through a sync
 * group. The workspace side is read and changed through the dev handle, while the chart side is
 * read from the elements of its developer view. The first half opens the panel by shortcut and
 * closes it again. The second half links a chart with a technicals panel and follows an instrument
 * both into the chart and back out of it.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

type WidgetView = { symbol: { SEC_ID?: unknown } | null };

const stub = (page: Page, panelId: string): FrameLocator => page.frameLocator(`.plyx-panel-content[data-panel-id="${panelId}"] iframe`);

/**
 * Polls for up to 10 seconds, because the page fills in its text only as messages arrive. A plain
 * string matches anywhere in the text, a regular expression by its pattern.
 */
async function textOf(locator: Locator, expected: string | RegExp): Promise<void> {
  await expect.poll(() => locator.textContent(), { timeout: 10_000 }).toMatch(expected);
}

describe('order-flow chart', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    // These read and drive the chart pages' developer view: what arrived, a button per message.
    h.broker.chartDeveloperView();
  });
  afterAll(() => h?.close());

  it('Shift+O opens "Order Flow" on the order-flow chart page; a pick inside it moves the sync group', async () => {
    const { page } = await openWorkspace(h, 'VK6101');
    // A click near the corner puts the focus on the workspace page, so that the shortcut is typed
    // there.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Shift+O');
    const [opened] = await waitForPanels(page, (l) => l.some((p) => p.key === 'orderflowChart' && p.hosted));
    const panel = (await plyx<Array<{ id: string; key: string; title: string }>>(page, 'panels')).find((p) => p.key === 'orderflowChart')!;
    expect(opened).toBeDefined();
    expect(panel.title).toBe('Order Flow');
    const frame = stub(page, panel.id);
    await textOf(frame.getByTestId('theme'), /dark|light/);
    await textOf(frame.getByTestId('chart-type'), 'orderflow');
    // Shift+O again brings the open one forward instead of a second panel.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Shift+O');
    await until(() => plyx<Array<{ key: string; active: boolean }>>(page, 'panels'), (l) => l.filter((p) => p.key === 'orderflowChart').length === 1 && l.some((p) => p.key === 'orderflowChart' && p.active));

    // The first chart has to go, since the wait below expects exactly two hosted panels: the
    // technicals and the linked chart.
    await plyx(page, 'closePanel', panel.id);
    await waitForPanels(page, (l) => !l.some((p) => p.key === 'orderflowChart'));
    // In a sync group: the requested instrument and the chart type reach the page, a pick reaches the group.
    await plyx(page, 'addPanel', 'technicals', 'Technicals', { requestSymbol: RELIANCE, positionConfig: { direction: 'right' } }, 'sc1', true);
    const linked = await plyx<string>(page, 'addPanel', 'orderflowChart', 'Order Flow', { requestSymbol: RELIANCE, positionConfig: { direction: 'below' } }, 'sc1', true);
    await waitForPanels(page, (l) => l.filter((p) => p.hosted).length === 2);
    const linkedFrame = stub(page, linked);
    await textOf(linkedFrame.getByTestId('instrument'), 'RELIANCE 2885');
    await textOf(linkedFrame.getByTestId('chart-type'), 'orderflow');
    await h.screenshot(page, 'orderflow-chart');
    await linkedFrame.getByTestId('pick').selectOption({ label: 'INFY' });
    // Choosing the option only selects the share; this button sends it. The technicals panel then
    // goes from 2885 to 1594 without being touched itself.
    await linkedFrame.getByTestId('send-sym').click();
    await until(() => plyx<WidgetView>(page, 'widget', 'technicals-1'), (w) => String(w.symbol?.SEC_ID) === '1594');
  });
});
