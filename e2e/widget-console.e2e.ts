/*
 * Opens one widget per test in a browser page, drives it the way a user would, and asserts that
 * console messages matching the patterns below stay absent. The page comes from `watched`, whose
 * console listener fills arrays that the test holds by reference, so a test must wait for the
 * drawing to finish before it compares them with an empty list. One harness serves the whole
 * suite, and a different client id per test keeps their workspaces apart.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, TCS, waitForPanels, whenPlaced } from './support/workspace';

/**
 * `KEY` repeats `EXCHANGE`, `SEGMENT` and `SEC_ID` joined by hyphens, so a change to one of those
 * three has to be carried into it.
 */
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
/** Warnings that mean a list or a chart is built wrongly: a list re-created whole, unsorted line data. */
const FAULTS = /NG0956|Highcharts error #15/;
/** Highcharts' own warnings, such as the one for a chart that asks for the accessibility module left out of the build. */
const CHART_WARNINGS = /Highcharts warning/;

/**
 * Listening starts once the workspace is open, so messages logged during opening are not
 * collected. The arrays are returned live and keep growing while the test runs.
 */
async function watched(h: Harness, client: string, plant: Record<string, unknown> = {}): Promise<{ page: Page; faults: string[]; chartWarnings: string[] }> {
  const { page } = await openWorkspace(h, client, plant, { width: 1400, height: 900 });
  const faults: string[] = [];
  const chartWarnings: string[] = [];
  page.on('console', (m) => {
    // The two patterns are tested independently, so one message can land in both arrays.
    if (FAULTS.test(m.text())) faults.push(m.text());
    if (CHART_WARNINGS.test(m.text())) chartWarnings.push(m.text());
  });
  return { page, faults, chartWarnings };
}

describe('widgets leave the console free of rebuild and chart-data warnings', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  // If `startHarness` rejects, `h` is still undefined, and the optional call keeps this hook from
  // adding a second error.
  afterAll(() => h?.close());

  it('greeks exposure switching to its Gamma tab and back', async () => {
    const { page, faults } = await watched(h, 'VK8501');
    const panel = await plyx<string>(page, 'addPanel', 'greeksExposure', 'Greeks Exposure', { requestSymbol: NIFTY });
    await whenPlaced(page, panel);
    await page.getByTestId('gx-table').waitFor({ timeout: 20_000 });
    // Gamma comes twice, so its table is drawn once on the first visit and again on the return
    // from Delta.
    for (const tab of ['gamma', 'delta', 'gamma']) {
      await page.getByTestId(`gx-tab-${tab}`).click();
      await until(() => plyx<Record<string, unknown>>(page, 'read', panel, ['selectedGreekTab']), (s) => s['selectedGreekTab'] === tab);
      // Console messages reach the test as events, so the pause lets late ones arrive before the
      // check.
      await page.waitForTimeout(300);
    }
    expect(faults).toEqual([]);
  });

  it('the OI graph switching expiry', async () => {
    const { page, faults, chartWarnings } = await watched(h, 'VK8502');
    const panel = await plyx<string>(page, 'addPanel', 'oiGraph', 'OI Graph', { requestSymbol: NIFTY });
    await whenPlaced(page, panel);
    const series = page.getByTestId('oig-chart').locator('.highcharts-series');
    await series.first().waitFor({ timeout: 20_000 });
    await page.getByTestId('oig-expiry').click();
    // `nth` counts from zero, so this picks the second expiry.
    await page.getByTestId('oig-expiry-menu').getByRole('option').nth(1).click();
    await page.keyboard.press('Escape');
    // The old series may still match the locator right after the pick, so the wait below could
    // pass too early without this pause.
    await page.waitForTimeout(1500);
    await series.first().waitFor({ timeout: 20_000 });
    expect(faults).toEqual([]);
    expect(chartWarnings).toEqual([]);
  });

  it('fundamentals switching to another company', async () => {
    const { page, faults, chartWarnings } = await watched(h, 'VK8504');
    const panel = await plyx<string>(page, 'addPanel', 'fundamentals', 'Fundamentals', { requestSymbol: RELIANCE });
    await whenPlaced(page, panel);
    const chart = page.getByTestId('company-graph').getByTestId('company-chart');
    await chart.waitFor({ timeout: 20_000 });
    await plyx(page, 'pick', panel, TCS);
    // The chart locator could still match the RELIANCE drawing, so the new symbol's text is
    // awaited first.
    await page.getByTestId('fundamentals').getByText('TCS', { exact: true }).first().waitFor();
    await chart.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    expect(faults).toEqual([]);
    expect(chartWarnings).toEqual([]);
  });

  it('the order flow drawing its bars', async () => {
    const { page, chartWarnings } = await watched(h, 'VK8505');
    const panel = await plyx<string>(page, 'addPanel', 'orderflow', 'orderflow', { requestSymbol: RELIANCE });
    await whenPlaced(page, panel);
    await page.locator(`.plyx-panel-content[data-panel-id="${panel}"] [data-testid="orderflow-chart-area"] .highcharts-point`).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    expect(chartWarnings).toEqual([]);
  });

  it('the cycle graph drawing its tails', async () => {
    const { page, faults } = await watched(h, 'VK8503', { 'rcg-comparison': [25, 27, 29, 442] });
    await page.keyboard.press('Alt+r');
    // The panel is opened by a key press, which returns no id, so the id is looked up by widget
    // key once the panel is hosted.
    const id = (await waitForPanels(page, (l) => l.some((p) => p.key === 'rrg' && p.hosted))).find((p) => p.key === 'rrg')!.id;
    const chart = page.locator(`.plyx-panel-content[data-panel-id="${id}"]`).getByTestId('rrg-chart');
    await until(() => chart.locator('.highcharts-series-group path.highcharts-graph').count(), (n) => n > 0, 20_000);
    expect(faults).toEqual([]);
  });
});
