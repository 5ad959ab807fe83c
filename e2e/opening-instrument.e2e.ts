/*
 * Checks which instrument a newly opened widget starts on, by picking a share in one panel and
 * then opening another without naming a symbol. The result is read from the widget's state, from
 * inside the chart's frame or from the text on screen. The floating scalper is the exception: it
 * is given RELIANCE directly, and its chart must follow that.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dialogs, plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace, RELIANCE, TCS, waitForPanels, whenLayoutSettled, type PanelView } from './support/workspace';

type WidgetView = { symbol: { SEC_ID?: unknown } | null };

/** Picks TCS in a company view, as its user would: TCS is then the share picked last. */
async function pickTcs(page: Page): Promise<void> {
  // The picking panel must be hosted before the pick, since the pick is made on the widget inside
  // it. It stays open afterwards.
  const picker = await plyx<string>(page, 'addPanel', 'fundamentals', 'Fundamentals');
  await waitForPanels(page, (l) => l.some((p) => p.id === picker && p.hosted));
  expect(await plyx(page, 'pick', picker, TCS)).toBe(true);
}

describe('widgets open on the share picked last', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    h.broker.chartDeveloperView();
  });
  afterAll(() => h?.close());

  it('order flow and the order-flow chart open on the picked share, not an index', async () => {
    const { page } = await openWorkspace(h, 'VK6131', undefined, { width: 1400, height: 900 });
    await pickTcs(page);
    const flow = await plyx<string>(page, 'addPanel', 'orderflow', 'orderflow');
    await waitForPanels(page, (l) => l.some((p) => p.id === flow && p.hosted));
    // Both ids are turned into strings, so a number and its text form count as the same share.
    await until(() => plyx<WidgetView>(page, 'widget', flow), (w) => String(w.symbol?.SEC_ID) === String(TCS.SEC_ID));
    // A key press goes to whatever has the focus, so a click in the page's corner comes before the
    // shortcut.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Shift+O');
    // The wait returns the whole list, in which the earlier panels still stand, so the chart is
    // filtered out again.
    const [chart] = (await waitForPanels(page, (l) => l.some((p) => p.key === 'orderflowChart' && p.hosted))).filter((p) => p.key === 'orderflowChart');
    const frame = page.frameLocator(`.plyx-panel-content[data-panel-id="${chart!.id}"] iframe`);
    // The symbol is read inside the frame, which shows that the share reached the chart and not
    // just the panel around it.
    await expect.poll(() => frame.getByTestId('instrument').textContent(), { timeout: 10_000 }).toBe(`TCS ${TCS.SEC_ID}`);
    await h.screenshot(page, 'opening-orderflow');
  });

  it("the floating scalper's Chart opens a chart when nothing is docked", async () => {
    const { page } = await openWorkspace(h, 'VK6132', undefined, { width: 1400, height: 900 });
    const opened = await dialogs<{ ok: boolean; panelId: string }>(page, 'openMiniScalperPopup', RELIANCE);
    // Exactly one panel, and a floating one: this sets up the case of the title, with nothing
    // docked for the chart to join.
    await waitForPanels(page, (l) => l.length === 1 && l.every((p) => p.hosted && p.location === 'floating'));
    await page.locator(`.plyx-panel-content[data-panel-id="${opened.panelId}"]`).getByTestId('floating-chart').click();
    const list = await waitForPanels(page, (l) => l.some((p) => p.key === 'chart' && p.hosted));
    expect(list.find((p) => p.key === 'floatingScalper')?.location).toBe('floating');
    await until(() => plyx<WidgetView>(page, 'widget', list.find((p) => p.key === 'chart')!.id), (w) => String(w.symbol?.SEC_ID) === String(RELIANCE.SEC_ID));
    await h.screenshot(page, 'opening-floating-scalper-chart');
  });

  it('the pinned Scalping layout opens its scalper on the picked share', async () => {
    const { context, page } = await h.newPage({ width: 1400, height: 900 });
    await plantSession(h, context, { entity_id: 'VK6133', login_id: '9000061330' });
    h.broker.setSettings('VK6133', { showTicker: false });
    await page.goto(`${h.url}/dashboard`);
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    // The pick must come before the layout is opened, as the scalper takes its share when it
    // opens.
    await pickTcs(page);
    await page.getByTestId('pinned-tab').filter({ hasText: 'Scalping' }).click();
    await waitForPanels(page, (l: PanelView[]) => l.some((p) => p.key === 'scalper' && p.hosted));
    const scalper = page.getByTestId('scalper-widget');
    await scalper.getByText(/Tata Consultancy|TCS/i).first().waitFor({ timeout: 10_000 });
    // Checked after the share's name has appeared, so the absence of the empty hint is not just
    // that of a widget still loading.
    expect(await scalper.getByText('Please add scrips to start Scalping').count()).toBe(0);
    await h.screenshot(page, 'opening-scalping-layout');
  });
});
