import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, TCS, waitForPanels } from './support/workspace';

type WidgetView = { symbol: { SEC_ID?: unknown; SYM?: string } | null };

/** The chart page inside a panel's frame (its developer view). */
function stub(page: Page, panelId: string): FrameLocator {
  return page.frameLocator(`.plyx-panel-content[data-panel-id="${panelId}"] iframe`);
}

async function textOf(locator: Locator, expected: string | RegExp): Promise<void> {
  await expect.poll(() => locator.textContent(), { timeout: 10_000 }).toMatch(expected);
}

/** Opens a workspace with a technicals picker and both chart widgets in the blue sync group. */
async function chartsWorkspace(h: Harness, client: string) {
  const opened = await openWorkspace(h, client);
  const { page } = opened;
  await plyx(page, 'addPanel', 'technicals', 'Technicals', { requestSymbol: RELIANCE }, 'sc1', true);
  await plyx(page, 'addPanel', 'chart', 'Chart', { requestSymbol: RELIANCE, positionConfig: { direction: 'right' } }, 'sc1', true);
  await plyx(page, 'addPanel', 'plyxCharts', 'PLYX Charts', { requestSymbol: RELIANCE, positionConfig: { direction: 'below' } }, 'sc1', true);
  await waitForPanels(page, (l) => l.length === 3 && l.every((p) => p.hosted));
  return opened;
}

describe('chart frames', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    // These read and drive the chart pages' developer view: what arrived, a button per message.
    h.broker.chartDeveloperView();
  });
  afterAll(() => h?.close());

  it('show their chart pages on the chart origin with instrument, theme and scope; follow the group and the theme; take picks without echoing them', async () => {
    const { page } = await chartsWorkspace(h, 'VK4811');
    const chart = stub(page, 'chart-1');
    const plyxCharts = stub(page, 'plyxCharts-1');
    const layout = await plyx<{ current: string | null }>(page, 'layouts');
    const frameSrc = await page.locator('.plyx-panel-content[data-panel-id="chart-1"] iframe').getAttribute('src');
    expect(new URL(frameSrc!).origin).toBe(h.sim.chartPagesUrl);
    for (const frame of [chart, plyxCharts]) {
      await textOf(frame.getByTestId('instrument'), 'RELIANCE 2885');
      await textOf(frame.getByTestId('scope'), `PLYX${layout.current ?? ''}`);
      await textOf(frame.getByTestId('session'), 'yes');
    }
    // The trading chart takes the chart theme's base name, the chart application the theme id.
    await textOf(chart.getByTestId('theme'), 'dark');
    await textOf(plyxCharts.getByTestId('theme'), 'dark-gradient');
    await h.screenshot(page, 'charts-stubs');

    // A new instrument in the group reaches both.
    await plyx(page, 'pick', 'technicals-1', TCS);
    await textOf(chart.getByTestId('instrument'), 'TCS 11536');
    await textOf(plyxCharts.getByTestId('instrument'), 'TCS 11536');

    // A theme change: both get the theme, only the chart application a fresh payload.
    const sent = async (frame: FrameLocator) => Number(await frame.getByTestId('instrument-messages').textContent());
    const [chartBefore, plyxBefore] = [await sent(chart), await sent(plyxCharts)];
    await plyx(page, 'setTheme', 'light');
    await textOf(chart.getByTestId('theme'), 'light');
    await textOf(plyxCharts.getByTestId('theme'), 'light');
    await expect.poll(() => sent(plyxCharts)).toBe(plyxBefore + 1);
    expect(await sent(chart)).toBe(chartBefore);

    // A pick in the trading chart moves the group and is not sent back to it.
    const chartSent = await sent(chart);
    await chart.getByTestId('pick').selectOption({ label: 'INFY' });
    await chart.getByTestId('send-sym').click();
    await until(() => plyx<WidgetView>(page, 'widget', 'technicals-1'), (w) => String(w.symbol?.SEC_ID) === '1594');
    await textOf(plyxCharts.getByTestId('instrument'), 'INFY 1594');
    expect(await sent(chart)).toBe(chartSent);
    await textOf(chart.getByTestId('instrument'), 'TCS 11536');

    // The same from the chart application, sent as text.
    const plyxSent = await sent(plyxCharts);
    await plyxCharts.getByTestId('as-text').check();
    await plyxCharts.getByTestId('pick').selectOption({ label: 'RELIANCE' });
    await plyxCharts.getByTestId('send-sym').click();
    await until(() => plyx<WidgetView>(page, 'widget', 'technicals-1'), (w) => String(w.symbol?.SEC_ID) === '2885');
    await textOf(chart.getByTestId('instrument'), 'RELIANCE 2885');
    expect(await sent(plyxCharts)).toBe(plyxSent);
  });

  it('sign out and open the alert form only for their own frame: the third page and another chart’s logout do nothing', async () => {
    const { page } = await chartsWorkspace(h, 'VK4812');
    const chart = stub(page, 'chart-1');
    const plyxCharts = stub(page, 'plyxCharts-1');
    await textOf(chart.getByTestId('instrument'), 'RELIANCE 2885');
    await textOf(plyxCharts.getByTestId('instrument'), 'RELIANCE 2885');
    const alerts = () => h.broker.trackerEvents().filter((e) => e.name === 'alert_initiated' && e.properties['source_widget'] === 'chart');

    // The same page under another host name is another origin; it posts to the terminal itself.
    const elsewhere = h.sim.chartPagesUrl.replace('127.0.0.1', 'localhost') + '/elsewhere';
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'elsewhere';
      frame.src = src;
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:320px;height:320px;z-index:99999';
      document.body.append(frame);
    }, elsewhere);
    const third = page.frameLocator('#elsewhere');
    await third.getByTestId('send-alert').click();
    await third.getByTestId('send-logout').click();
    await third.getByTestId('send-sym').click();
    // The chart application's frame is not the trading chart's: its logout means nothing there.
    await plyxCharts.getByTestId('send-logout').click();
    // A message posted after all of them shows they were handled (in order) and ignored.
    await chart.getByTestId('send-alert').click();
    await until(async () => alerts(), (list) => list.length === 1);
    expect(alerts()[0].properties).toMatchObject({ entry_point: 'add_alert', alert_symbol: 'Reliance Industries' });
    expect(page.url()).toContain('/dashboard');
    expect(String((await plyx<WidgetView>(page, 'widget', 'technicals-1')).symbol?.SEC_ID)).toBe('2885');

    await chart.getByTestId('send-logout').click();
    await page.waitForURL(/\/login/);
  });

  it('a click inside a chart frame makes its panel the active one', async () => {
    const { page } = await chartsWorkspace(h, 'VK4814');
    const active = () => plyx<Array<{ id: string; active: boolean }>>(page, 'panels').then((l) => l.find((p) => p.active)?.id);
    await page.locator('.plyx-tab[data-panel-id="technicals-1"]').click();
    await until(active, (id) => id === 'technicals-1');
    await stub(page, 'chart-1').getByTestId('theme').click();
    await until(active, (id) => id === 'chart-1');
    await stub(page, 'plyxCharts-1').getByTestId('theme').click();
    await until(active, (id) => id === 'plyxCharts-1');
  });

  it('keep working in a pop-out', async () => {
    const { context, page } = await chartsWorkspace(h, 'VK4813');
    const opened = context.waitForEvent('page');
    await plyx(page, 'popout', 'chart-1');
    const popup = await opened;
    await popup.locator('.plyx-panel-content[data-panel-id="chart-1"] iframe').waitFor();
    const chart = stub(popup, 'chart-1');
    await textOf(chart.getByTestId('instrument'), 'RELIANCE 2885');
    await chart.getByTestId('pick').selectOption({ label: 'TCS' });
    await chart.getByTestId('send-sym').click();
    await until(() => plyx<WidgetView>(page, 'widget', 'technicals-1'), (w) => String(w.symbol?.SEC_ID) === '11536');
    await textOf(stub(page, 'plyxCharts-1').getByTestId('instrument'), 'TCS 11536');
    await h.screenshot(popup, 'charts-popout');
  });
});
