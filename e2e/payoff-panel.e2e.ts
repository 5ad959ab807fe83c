/*
 * Drives the payoff panel of the strategy builder's dev page in a real browser and checks what it
 * draws. One harness serves the whole suite, while each test opens its own page with a planted
 * session. The tests read the chart through Highcharts' SVG classes, through data attributes that
 * count draws and fetches, and in the drag test through the component instances. The panel updates
 * asynchronously, so most checks poll, and a baseline is read before the action that should change
 * it. The market state belongs to the shared harness, so the test that closes the market opens it
 * again before it ends.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { screenshotsInThemes } from './support/themes';

/**
 * Returns only once the harness page, a first leg and the drawn chart are there, so callers can
 * read counters and SVG elements at once. The login id is built from the digits of the client
 * code: VK5501 gives 90000, then 5501, then 0. The query is appended to the path as it stands, so
 * it must bring its own question mark.
 */
async function openHarness(h: Harness, client: string, query = '', size = { width: 1280, height: 1200 }) {
  const { context, page } = await h.newPage(size);
  // The session goes into the context before the first navigation, so the app already finds it
  // when it starts.
  await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}0` });
  await page.goto(`${h.url}/dev/strategy-builder${query}`);
  await page.getByTestId('strategy-builder-harness').waitFor();
  await page.locator('[data-testid="legs"] .leg').first().waitFor({ timeout: 20_000 });
  await chartReady(page);
  return { context, page };
}

const block = (page: Page) => page.getByTestId('payoff-chart-block');
/**
 * The attribute is a running count, so tests compare it with an earlier reading and not with a
 * fixed number. A missing attribute would read as 0, since Number(null) is 0.
 */
const draws = async (page: Page) => Number(await block(page).getAttribute('data-draws'));

/** The chart has drawn its expiry area and its spot line. */
async function chartReady(page: Page) {
  // With zones the curve is drawn as its zone parts.
  await page.locator('[data-testid="payoff-chart"] .highcharts-series-0 .highcharts-zone-area-1').first().waitFor({ state: 'attached', timeout: 20_000 });
}

/**
 * Counts solid and dashed plot lines alike; dashedLines narrows this down to the target's line.
 */
const plotLines = (page: Page) => page.locator('[data-testid="payoff-chart"] path.highcharts-plot-line');
/**
 * A solid line may carry the dash attribute as "none" or lack it altogether; both count as solid.
 * evaluateAll does not wait for elements and gives 0 when nothing matches, so a check that expects
 * a line has to poll.
 */
const dashedLines = (page: Page) =>
  page.locator('[data-testid="payoff-chart"] path.highcharts-plot-line').evaluateAll((lines) => lines.filter((l) => (l.getAttribute('stroke-dasharray') ?? 'none') !== 'none').length);

describe('payoff panel on the builder harness', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If the harness failed to start, h is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => h?.close());

  it('draws the three curves, the σ bands and the spot line; a target draws the dash-dot line; the date stops at expiry', async () => {
    const { page } = await openHarness(h, 'VK5501');
    const chart = page.getByTestId('payoff-chart');
    // Series 0 is the expiry area that openHarness has already waited for; these two graphs
    // complete the three curves. count() does not wait, hence the poll.
    await expect.poll(() => chart.locator('.highcharts-series-1 .highcharts-graph, .highcharts-series-2 .highcharts-graph').count()).toBe(2);
    await expect.poll(() => chart.locator('.highcharts-plot-band').count()).toBe(2);
    expect(await chart.locator('.highcharts-plot-line-label', { hasText: '1σ' }).count()).toBe(2);
    await expect.poll(() => plotLines(page).count()).toBeGreaterThanOrEqual(1);
    // No dashed line before the target moves: this makes the later count of 1 evidence that the
    // move drew it.
    expect(await dashedLines(page)).toBe(0);
    await page.getByTestId('payoff-summary').waitFor();
    expect(await page.getByTestId('max-profit').innerText()).not.toMatch(/NaN|Infinity/);
    await screenshotsInThemes(h, page, 'payoff-chart');

    // The P&L table in target mode, before a target move.
    await page.getByRole('tab', { name: 'P&L Table' }).click();
    await page.getByTestId('pnl-toggle').locator('input').check();
    await expect.poll(() => page.getByTestId('pnl-price-col').innerText()).toBe('Target Price');
    // A function, not a stored list, because the same cells are read again after the target move.
    const targetPrices = () => page.locator('[data-testid="pnl-table"] [data-col="price"]').allInnerTexts();
    const pricesAtSpot = await targetPrices();
    await page.getByRole('tab', { name: 'Pay Off' }).click();

    // A target move: the dash-dot line with its price label.
    await page.getByRole('tab', { name: 'Adjustments' }).click();
    // Read before the slider is touched; a later reading could already include the redraw and the
    // poll for a higher count would then hang.
    const before = await draws(page);
    await page.getByTestId('target-slider').locator('input').fill('3');
    await expect.poll(() => dashedLines(page)).toBe(1);
    await expect.poll(() => draws(page)).toBeGreaterThan(before);
    expect(await page.getByTestId('target-text').innerText()).toBe('3% above');
    await h.screenshot(page, 'payoff-target');
    await page.getByRole('tab', { name: 'P&L Table' }).click();
    await expect.poll(() => targetPrices()).not.toEqual(pricesAtSpot);
    await page.getByRole('tab', { name: 'Pay Off' }).click();

    // Target date: plus is taken up to the nearest expiry, then refused.
    const dateField = page.getByTestId('target-date');
    // Takes the first number in the label and clicks two times more than that: "5 Days" leads to
    // seven clicks, of which the last two must change nothing. click() waits for an enabled
    // button, so the plus button has to stay enabled at expiry for this loop to finish.
    const left = Number((await page.getByTestId('days-to-expiry').innerText()).match(/\d+/)![0]);
    for (let i = 0; i < left + 2; i++) await page.getByTestId('date-inc').click();
    await expect.poll(() => page.getByTestId('days-to-expiry').innerText()).toMatch(/^0 Days/);
    // Taken once the label has reached 0 days, so one more click shows that the date itself, and
    // not just the label, has stopped.
    const lastDate = await dateField.inputValue();
    await page.getByTestId('date-inc').click();
    expect(await dateField.inputValue()).toBe(lastDate);
  });

  it('a dragged target slider patches the chart in place; the expiry area stays red below 0 and green above', async () => {
    const { page } = await openHarness(h, 'VK5506');
    const chart = page.getByTestId('payoff-chart');
    // Marks the container element of the first chart. A chart made anew would bring a new
    // container without the mark, even if the number of containers stayed at one.
    await chart.locator('.highcharts-container').evaluate((e) => e.setAttribute('data-first', '1'));
    await page.getByRole('tab', { name: 'Adjustments' }).click();
    // Reads the counter from the component through Angular's global debug helper, which exists
    // only in development builds. The cast describes just the one method used here.
    const patches = () => page.evaluate(() => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): { chartPatches(): number } } }).ng;
      return ng.getComponent(document.querySelector('app-payoff')!).chartPatches();
    });
    // The mouse works in page coordinates, so the slider's box is measured first and every
    // position is an offset from it.
    const box = (await page.getByTestId('target-slider').locator('mat-slider').boundingBox())!;
    const y = box.y + box.height / 2;
    // From the middle (at spot) to the right end and back to 3 % below, a step a few pixels long.
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // On a slider 300 px wide this makes 26 moves from 150 to 300, and the loop back makes 33,
    // from 300 down to 108, the last step not below 35 % of the width. The button stays down
    // throughout, so it is one drag.
    for (let x = box.width / 2; x <= box.width; x += 6) await page.mouse.move(box.x + x, y);
    for (let x = box.width; x >= box.width * 0.35; x -= 6) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    // The app may still be working through the moves after the button is released, so the text is
    // polled until it ends on the lower side of the spot.
    await until(() => page.getByTestId('target-text').innerText(), (t) => /below$/.test(t), 15_000);
    await expect.poll(() => dashedLines(page)).toBe(1);
    // A low bar on purpose of the check: several patches must happen during the drag, but not one
    // for each mouse move.
    await expect.poll(patches).toBeGreaterThan(3);
    // The same chart all along: patched, never made anew.
    expect(await chart.locator('.highcharts-container').count()).toBe(1);
    expect(await chart.locator('.highcharts-container[data-first="1"]').count()).toBe(1);

    // The zones of the expiry area after the drag, and the clips Highcharts cut them with.
    const zones = await until(
      () =>
        page.evaluate(() => {
          // The part of Highcharts' zone objects that is read below. The fields are optional
          // because a zone may not have its area or clip yet, and the reads fall back to empty
          // values.
          type Zone = { value?: number; color?: string; fillColor?: string; area?: { element: Element }; simpleClip?: { element: Element } };
          const ng = (window as unknown as { ng: { getComponent(e: Element): { chartInstance: { series: Array<{ zones: Zone[]; yAxis: { len: number; toPixels(v: number, p: boolean): number } }> } } } }).ng;
          const series = ng.getComponent(document.querySelector('[data-testid="payoff-chart"] app-highcharts-wrapper')!).chartInstance.series[0];
          // With true, toPixels measures from the plot area's edge and not the chart's, which is
          // the origin the clip paths use too. Rounding lets it be compared exactly with the clip
          // edges.
          const zero = Math.round(series.yAxis.toPixels(0, true));
          return {
            zero,
            len: series.yAxis.len,
            zones: series.zones.map((z) => {
              // The area's clip-path attribute has the form url(#id). The zone counts as clipped
              // only if the element with that id really contains the zone's own clip path, so a
              // reference to a removed or foreign clip fails.
              const ref = z.area?.element.getAttribute('clip-path') ?? '';
              const id = /url\(#([^)]+)\)/.exec(ref)?.[1] ?? '';
              // The path's numbers alternate between x and y, so the odd positions are the
              // heights. "M 0 120 L 400 120 L 400 300 L 0 300" gives 120, 120, 300, 300, hence top
              // 120 and bottom 300. Without a path the list is empty, top and bottom become
              // infinite, and the comparisons below fail.
              const ys = (z.simpleClip?.element.getAttribute('d') ?? '').match(/-?\d+(\.\d+)?/g)?.map(Number).filter((_, i) => i % 2 === 1) ?? [];
              return { value: z.value, fill: z.area?.element.getAttribute('fill'), clipped: !!id && document.getElementById(id)?.contains(z.simpleClip!.element) === true, top: Math.min(...ys), bottom: Math.max(...ys) };
            }),
          };
        }),
      (z) => z.zones.length === 2,
    );
    // The curve crosses 0 inside the plot, so both zones show.
    expect(zones.zero).toBeGreaterThan(0);
    // With zero at the plot's edge, one zone would have no height and the edge checks below would
    // prove little.
    expect(zones.zero).toBeLessThan(zones.len);
    const [below, above] = zones.zones;
    // Pixels grow downwards, so the loss zone lies from the zero line to the plot's bottom. With
    // zero at 120 and a plot 300 high, it spans 120 to 300 and the profit zone 0 to 120: they meet
    // without gap or overlap.
    expect(below).toMatchObject({ value: 0, clipped: true, top: zones.zero, bottom: zones.len });
    expect(above).toMatchObject({ clipped: true, top: 0, bottom: zones.zero });
    // The same red may be written as hex or as rgb: e5, 48 and 4d are 229, 72 and 77.
    expect(below.fill).toMatch(/^#e5484d40$|^rgba?\(229, ?72, ?77/i);
    expect(above.fill).not.toBe(below.fill);
  });

  it('overlays: OI and OI change with the strip, and one marker per leg strike; scenario columns show', async () => {
    const { page } = await openHarness(h, 'VK5502');
    const overlay = page.getByTestId('payoff-overlay');
    await overlay.selectOption('oi');
    const strip = page.getByTestId('oi-strip');
    await expect.poll(() => strip.innerText()).toMatch(/Call OI: [\d.]+[KLCr]?/);
    await expect.poll(() => page.locator('[data-testid="payoff-chart"] .highcharts-series-3 .highcharts-point').count()).toBeGreaterThan(0);
    await overlay.selectOption('oiChange');
    await expect.poll(() => strip.innerText()).toContain('Call OI Chg');
    await h.screenshot(page, 'payoff-oi');

    await overlay.selectOption('legs');
    await expect.poll(() => strip.count()).toBe(0);
    const strikes = await page.locator('[data-testid="legs"] .leg .name').allInnerTexts();
    // Legs that share a strike share a marker, so names are reduced to their first run of four to
    // six digits and put in a set. Names with 24500, 24500 and 24800 give 2. A name without such a
    // number is dropped.
    const distinct = new Set(strikes.map((s) => s.match(/\d{4,6}/)?.[0]).filter(Boolean));
    // A marker may be drawn as an image or as a point; an element matching both selectors is still
    // counted once.
    await expect.poll(() => page.locator('[data-testid="payoff-chart"] .highcharts-series-5 image, [data-testid="payoff-chart"] .highcharts-series-5 .highcharts-point').count()).toBe(distinct.size);

    // The P&L table is live in the Current mode, and the switch flips its price column.
    await page.getByRole('tab', { name: 'P&L Table' }).click();
    const rows = page.locator('[data-testid="pnl-table"] tbody tr');
    // Here each leg has its row, so the full list counts, repeated strikes included.
    await expect.poll(() => rows.count()).toBe(strikes.length);
    expect(await page.getByTestId('pnl-price-col').innerText()).toBe('LTP');
    const live = () => page.locator('[data-testid="pnl-table"] [data-col="price"]').allInnerTexts();
    const first = await live();
    // Nothing is clicked between the two readings, so only incoming prices can make them differ.
    await expect.poll(() => live(), { timeout: 15_000 }).not.toEqual(first);
    await page.getByTestId('pnl-toggle').locator('input').check();
    await expect.poll(() => page.getByTestId('pnl-price-col').innerText()).toBe('Target Price');
    await h.screenshot(page, 'payoff-pnl-table');

    await page.getByRole('tab', { name: 'Scenario' }).click();
    const table = page.getByTestId('scenario-table');
    await expect.poll(() => table.locator('thead th').count()).toBe(8);
    expect(await table.locator('tbody th').allInnerTexts()).toEqual(['Underlying', 'P&L', 'P&L Today', 'Delta', 'Gamma', 'Vega', 'Theta']);
    expect(await table.innerText()).not.toMatch(/NaN|Infinity/);
    await screenshotsInThemes(h, page, 'payoff-scenario');

    // The risk map, and a cell's scenario card.
    await page.getByRole('tab', { name: 'Risk Map' }).click();
    const cells = page.locator('[data-testid="risk-map"] .highcharts-heatmap-series .highcharts-point');
    await expect.poll(() => cells.count(), { timeout: 15_000 }).toBeGreaterThan(61);
    // force skips Playwright's checks that the cell is stable and receives the click. Index 30
    // exists because the poll above has already seen more than 61 cells.
    await cells.nth(30).click({ force: true });
    const card = page.getByTestId('risk-map-card');
    await card.waitFor();
    expect(await card.innerText()).toMatch(/Spot [\d,.]+ \| DTE/);
    // The cells carry the legs' P&L, not a flat map.
    const values = await page.locator('[data-testid="risk-map"] .highcharts-heatmap-series .highcharts-point').evaluateAll((els) => new Set(els.map((e) => e.getAttribute('fill'))).size);
    expect(values).toBeGreaterThan(2);
    await h.screenshot(page, 'payoff-risk-map');
  });

  it('the ring redraws every 30 s while the market is open', async () => {
    const { context, page } = await h.newPage({ width: 1280, height: 1200 });
    // The clock must be replaced before the app loads so that its timers run on it; openHarness
    // offers no place for that, so the page is opened by hand.
    await context.clock.install({ time: Date.now() });
    await plantSession(h, context, { entity_id: 'VK5505', login_id: '90005050' });
    await page.goto(`${h.url}/dev/strategy-builder`);
    await page.locator('[data-testid="legs"] .leg').first().waitFor({ timeout: 20_000 });
    await chartReady(page);
    const before = await draws(page);
    // Half a second beyond the 30 s period, so that one full turn has surely come due without a
    // real wait.
    await page.clock.runFor(30_500);
    await expect.poll(() => draws(page)).toBeGreaterThan(before);
  });

  it('with the market closed an IV edit changes the leg and redraws; the ring does not', async () => {
    // Set before the page opens, so the app meets a closed market from its first load. The finally
    // block opens it again even after a failed check, since later tests use the same broker.
    h.broker.forceMarket('closed');
    try {
      const { context, page } = await h.newPage({ width: 1280, height: 1200 });
      await context.clock.install({ time: Date.now() });
      await plantSession(h, context, { entity_id: 'VK5503', login_id: '90005030' });
      await page.goto(`${h.url}/dev/strategy-builder`);
      await page.locator('[data-testid="legs"] .leg').first().waitFor({ timeout: 20_000 });
      await chartReady(page);
      const settled = await draws(page);
      // Long enough for two turns of 30 s. The count is then compared at once and must be
      // unchanged.
      await page.clock.runFor(61_000);
      expect(await draws(page)).toBe(settled);
      await page.getByRole('tab', { name: 'Adjustments' }).click();
      const iv = page.locator('.po__leg .po__iv').first();
      // With the ring shown to be idle, any rise from this count comes from the IV edit.
      const before = await draws(page);
      await iv.fill('33');
      await expect.poll(() => draws(page)).toBeGreaterThan(before);
      await context.close();
    } finally {
      h.broker.forceMarket('open');
    }
  });

  it('P&L drivers: placeholder at spot, donut, legend and grid after a target move, carry only with a future; the risk map cell brings its donut; the view stays over a reload', async () => {
    const { page } = await openHarness(h, 'VK5506', '', { width: 1280, height: 1600 });
    await page.getByRole('tab', { name: 'P&L Drivers' }).click();
    const drivers = page.getByTestId('pnl-drivers');
    const gridRows = drivers.locator('.ag-row');
    // Kept as the starting count: the grid rows, the zero cells and the leg added later are all
    // measured against it.
    const legCount = await page.locator('[data-testid="legs"] .leg').count();
    await expect.poll(() => gridRows.count()).toBe(legCount);
    // At the spot with no days forward nothing moves: the placeholder, and 0.00 in the P&L change.
    await page.getByTestId('drivers-placeholder').waitFor();
    expect(await drivers.locator('.ag-cell[col-id="actualPnl"]').allInnerTexts()).toEqual(Array(legCount).fill('0.00'));
    const headers = await drivers.locator('.ag-header-cell').allInnerTexts();
    expect(headers.map((t) => t.trim())).not.toContain('Cost of carry');
    expect(await drivers.locator('.ag-header-cell img[alt="info"]').count()).toBe(6);
    // Opening the tab turns the lower tabs to Adjustments: a target move brings the donut.
    await page.getByTestId('target-slider').locator('input').fill('4');
    const donut = drivers.getByTestId('attribution-donut');
    await donut.locator('.highcharts-point').first().waitFor();
    // Five slices without a future in the legs; the same chart must reach six once one is added
    // below.
    expect(await donut.locator('.highcharts-pie-series .highcharts-point').count()).toBe(5);
    const legend = await donut.getByTestId('attribution-legend').locator('li').allInnerTexts();
    expect(legend.length).toBeGreaterThan(1);
    // Each legend line ends with a signed amount and its share, such as "+120.50 (35.2%)".
    for (const line of legend) expect(line).toMatch(/[+-][\d.]+ \([\d.]+%\)$/);
    expect(await drivers.innerText()).not.toMatch(/NaN|Infinity/);
    await expect.poll(() => drivers.locator('.ag-cell[col-id="actualPnl"].positive, .ag-cell[col-id="actualPnl"].negative').count()).toBeGreaterThan(0);
    await screenshotsInThemes(h, page, 'payoff-drivers');

    // A future among the ticked legs: the carry column and a sixth slice.
    await page.getByTestId('open-chain').click();
    await page.getByRole('tab', { name: 'Future' }).click();
    await page.locator('.sbc__fut-table .sbc__buy').first().click();
    await expect.poll(() => page.locator('[data-testid="legs"] .leg').count()).toBe(legCount + 1);
    // Clicks near the overlay's corner, as a click without a position would land in its middle.
    await page.getByTestId('chain-overlay').click({ position: { x: 5, y: 5 } });
    await expect.poll(async () => (await drivers.locator('.ag-header-cell').allInnerTexts()).map((t) => t.trim())).toContain('Cost of carry');
    await expect.poll(() => donut.locator('.highcharts-pie-series .highcharts-point').count()).toBe(6);

    // Reset returns to the spot: the placeholder again.
    await drivers.getByTestId('drivers-reset').click();
    await page.getByTestId('drivers-placeholder').waitFor();

    // The risk map: a cell's card comes with its scenario donut.
    await page.getByRole('tab', { name: 'Risk Map' }).click();
    const cells = page.locator('[data-testid="risk-map"] .highcharts-heatmap-series .highcharts-point');
    await expect.poll(() => cells.count(), { timeout: 15_000 }).toBeGreaterThan(61);
    await cells.nth(5).click({ force: true });
    const scenario = page.getByTestId('risk-lab-donut');
    await scenario.locator('.highcharts-point').first().waitFor();
    expect(await scenario.getByTestId('attribution-total').innerText()).toMatch(/Scenario P&L\s*[+-][\d.]+/);
    await h.screenshot(page, 'payoff-risk-map-donut');

    // The panel's view comes back after a reload.
    await page.getByRole('tab', { name: 'Pay Off' }).click();
    // The overlay is chosen first and P&L Drivers opened last, because the tab open at the moment
    // of the reload is the one that must come back. The overlay can be checked only after
    // returning to Pay Off.
    await page.getByTestId('payoff-overlay').selectOption('oi');
    await page.getByRole('tab', { name: 'Greeks' }).click();
    await page.getByRole('tab', { name: 'P&L Drivers' }).click();
    await page.reload();
    await page.locator('[data-testid="legs"] .leg').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByRole('tab', { name: 'P&L Drivers' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Pay Off' }).click();
    expect(await page.getByTestId('payoff-overlay').inputValue()).toBe('oi');
  });

  it('the strategy chart switches line, candles and Heikin-Ashi without fetching again; the multi-strike OI chart draws a line per contract beside the underlying', async () => {
    const { page } = await openHarness(h, 'VK5507');
    await page.getByRole('tab', { name: 'Strategy Chart' }).click();
    const chart = page.getByTestId('strategy-chart');
    await expect.poll(() => chart.getAttribute('data-loading'), { timeout: 20_000 }).toBe('false');
    await chart.locator('.highcharts-series-0 .highcharts-graph').first().waitFor({ state: 'attached' });
    expect(await chart.locator('.highcharts-legend-item').allTextContents()).toEqual(['Strategy Chart', 'Nifty 50']);
    // Read after loading has ended, so the first fetch is already counted; the same value after
    // three changes of chart type shows that they reuse the data.
    const fetches = await chart.getAttribute('data-fetches');
    await screenshotsInThemes(h, page, 'payoff-strategy-chart');
    await page.getByRole('button', { name: 'Candlestick' }).click();
    await chart.locator('.highcharts-candlestick-series .highcharts-point').first().waitFor({ state: 'attached' });
    expect(await chart.locator('.highcharts-legend-item').count()).toBe(0);
    await page.getByRole('button', { name: 'Heikinashi' }).click();
    await chart.locator('.highcharts-heikinashi-series .highcharts-point').first().waitFor({ state: 'attached' });
    await h.screenshot(page, 'payoff-strategy-heikinashi');
    await page.getByRole('button', { name: 'Line' }).click();
    // The candlestick view showed no legend, so its return tells that the line chart is back
    // before the fetch count is read.
    await chart.locator('.highcharts-legend-item').first().waitFor();
    expect(await chart.getAttribute('data-fetches')).toBe(fetches);

    await page.getByRole('tab', { name: 'Multi Strike OI' }).click();
    const oi = page.getByTestId('multistrike-oi');
    await expect.poll(() => oi.getAttribute('data-loading'), { timeout: 20_000 }).toBe('false');
    // Legs on the same contract share a line, so keys are counted once: three legs on two
    // contracts give two lines, and the underlying makes three.
    const contracts = new Set(await page.locator('[data-testid="legs"] .leg').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')))).size;
    await expect.poll(() => oi.locator('g.highcharts-series.highcharts-line-series').count()).toBe(contracts + 1);
    expect((await oi.locator('.highcharts-legend-item').allTextContents())[0]).toBe('Nifty 50');
    expect(await oi.locator('.highcharts-yaxis .highcharts-axis-title').allTextContents()).toEqual(['Underlying Price', 'OI']);
    expect(await oi.locator('path.highcharts-plot-line').count()).toBe(1);
    // Through the theme service, so the chart takes the theme's colours.
    for (const id of ['dark', 'dark-gradient', 'royal-gradient', 'light']) {
      await page.getByTestId(`theme-${id}`).click();
      await h.screenshot(page, `payoff-multistrike-oi-${id}`);
    }
  });

  it('hideRiskMap shows six tabs; with no ticked leg the empty state shows', async () => {
    // openHarness waits for a drawn chart, so the page must start with ticked legs; the empty
    // state is reached only by clearing them afterwards.
    const { page } = await openHarness(h, 'VK5504', '?hideRiskMap=1');
    await expect.poll(() => page.getByTestId('payoff-tabs').getByRole('tab').count()).toBe(6);
    expect(await page.getByTestId('payoff-tabs').getByRole('tab', { name: 'Risk Map' }).count()).toBe(0);
    // A click toggles, so only ticked boxes are clicked; clicking an unticked one would bring its
    // leg back into the payoff.
    for (const box of await page.locator('[data-testid="legs"] .leg input[type="checkbox"]').all()) if (await box.isChecked()) await box.click();
    await page.getByTestId('payoff-empty').waitFor({ state: 'visible' });
    expect(await page.getByTestId('payoff-empty').innerText()).toContain('tick a leg');
    await h.screenshot(page, 'payoff-empty');
  });
});
