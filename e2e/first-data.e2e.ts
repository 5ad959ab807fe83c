/**
 * The widgets a trader sees first on a slow or failing link: each shows it is loading until its
 * first data comes, and the reason with a Retry when its first request fails.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, panels } from './support/workspace';

/** Each widget: how it opens, its box, the request its first data comes from, what its data looks like. */
const WIDGETS = [
  { open: ['addPanel', 'watchlist', 'Watchlist'], box: 'watchlist', path: '/txndata/GetNewWatch', data: '.ag-row[row-id="NSE-E-2885-EQUITY"]' },
  { open: ['addPanel', 'orders', 'Orders'], box: 'orders-widget', path: '/OrderBook', data: 'app-empty-screen, .ag-row' },
  { open: ['addWidget', 'positionSummary'], box: 'positions-widget', path: '/NetPosition', data: 'app-empty-screen, .ag-row' },
  { open: ['addWidget', 'portfolio'], box: 'portfolio-widget', path: '/Portfolio', data: 'app-empty-screen, .ag-row' },
] as const;

describe('first data of the widgets', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  afterEach(() => h.broker.clearFaults());

  // Each widget opens as the shown tab of its group, so its first state is read before the next opens.
  async function open(page: Page, widget: (typeof WIDGETS)[number]) {
    const [command, ...args] = widget.open;
    await plyx(page, command, ...args);
    return page.getByTestId(widget.box);
  }

  /** Shows the widget's tab again (the one of its key opened last). */
  async function show(page: Page, widget: (typeof WIDGETS)[number]) {
    const key = widget.open[1];
    const panel = (await panels(page)).filter((p) => p.key === key).pop();
    await plyx(page, 'activate', panel!.id);
    return page.getByTestId(widget.box);
  }

  // The faults are planted before the dashboard opens: it asks for some lists before any widget does.
  it('on slow replies each widget shows its loader, then its data', async () => {
    for (const widget of WIDGETS) h.broker.fault(widget.path, { kind: 'delay', ms: 10_000 }, Infinity);
    const { page } = await openWorkspace(h, 'VK8601');
    for (const widget of WIDGETS) {
      const box = await open(page, widget);
      await box.getByTestId('panel-loading').waitFor();
      if (widget === WIDGETS[0]) await h.screenshot(page, 'first-data-loading');
    }
    h.broker.clearFaults();
    for (const widget of WIDGETS) {
      const box = await show(page, widget);
      await box.locator(widget.data).first().waitFor({ timeout: 30_000 });
      await box.getByTestId('panel-loading').waitFor({ state: 'detached' });
    }
  }, 120_000);

  it('a refused first request shows the error with Retry, and Retry brings the data', async () => {
    for (const widget of WIDGETS) h.broker.fault(widget.path, { kind: 'status', status: 503 }, Infinity);
    const { page } = await openWorkspace(h, 'VK8602');
    for (const widget of WIDGETS) {
      const box = await open(page, widget);
      await box.getByTestId('panel-load-failed').waitFor();
      if (widget === WIDGETS[0]) await h.screenshot(page, 'first-data-failed');
    }
    h.broker.clearFaults();
    for (const widget of WIDGETS) {
      const box = await show(page, widget);
      await box.getByTestId('panel-load-retry').click();
      await box.locator(widget.data).first().waitFor({ timeout: 20_000 });
      await box.getByTestId('panel-load-failed').waitFor({ state: 'detached' });
    }
  }, 120_000);
});
