/*
 * Drives the heatmap panel in a browser page and checks it from three sides: the drawn chart, the
 * view state the panel reports through the dev handle, and the queries the harness's broker has
 * logged. One harness serves all the tests, so that log runs on from one test to the next. The
 * tests therefore compare counts taken before and after an action, or clear the log first; only
 * the first test may read the log from its start. Loading, saving and redrawing are asynchronous,
 * so expectations that follow an action are mostly polled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels, whenLayoutSettled } from './support/workspace';

/**
 * The part of the panel's reported view that the tests read. Bands come back as strings '1' to
 * '7', although an action names them as numbers, and index holds the same id the query sends, such
 * as '13' for the Nifty 50.
 */
interface View {
  index: string;
  sortBy: string;
  sectorial: boolean;
  sameSizeGrid: boolean;
  heatMultiplier: number;
  enabledColorBands: string[];
  rowCount: number;
}

const root = (page: Page) => page.locator('app-heatmap');
/**
 * Locators are looked up afresh at each use, so these helpers keep working after a redraw or a
 * reload of the page.
 */
const tiles = (page: Page) => root(page).locator('.hm__chart .highcharts-point');
/** Tiles drawn (the flat view has one per stock). */
const leafCount = (page: Page) => tiles(page).count();
/**
 * Counts labels instead of chart points, for the grouped view, where the number of points need not
 * equal the number of stocks.
 */
const labelCount = (page: Page) => root(page).locator('.hm__chart .block-label').count();
/**
 * Asks the panel itself, by the id addPanel returned. The tests use the same id after a reload, so
 * they also rely on the restored panel keeping it.
 */
const view = (page: Page, id: string) => plyx<View>(page, 'call', id, 'getAssistantHeatmapView');
/**
 * Gives one entry per query in the log's order. A request without a body, or without data in it,
 * becomes an empty object, so lengths still count requests and reading a field does not throw.
 */
const sent = (h: Harness) => h.broker.requests('/customscan/fetchdt').map((r) => JSON.parse(r.body || '{}').data ?? {});

async function choose(page: Page, testId: string, option: string): Promise<void> {
  // The dropdown's button is sought inside the panel but the option on the whole page, so it is
  // found wherever the open list is attached. The exact match keeps a name from also matching a
  // longer one that contains it.
  await root(page).getByTestId(testId).locator('button').first().click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The areas of the drawn tiles, largest first. */
function tileAreas(page: Page): Promise<number[]> {
  // The measuring runs in the browser, in SVG units. Points without an area are dropped, so the
  // last entry is the smallest tile that can be seen and not a zero.
  return tiles(page).evaluateAll((paths) =>
    paths
      .map((p) => (p as SVGGraphicsElement).getBBox())
      .map((b) => Math.round(b.width * b.height))
      .filter((a) => a > 0)
      .sort((a, b) => b - a),
  );
}

describe('Heatmap', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If the harness failed to start, h is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => h?.close());

  it('Nifty 50 by market cap in seven bands; grouping, same-size tiles, the legend, the multiplier, Reset All and Refresh; the list ticks; choices survive a reload', async () => {
    const { page } = await openWorkspace(h, 'VK6117', undefined, { width: 1280, height: 820 });
    const id = await plyx<string>(page, 'addPanel', 'heatmap', 'Heatmap', {});
    await waitForPanels(page, (l) => l.some((p) => p.key === 'heatmap' && p.hosted));
    await expect.poll(() => leafCount(page), { timeout: 30_000 }).toBe(50);
    expect(sent(h)[0]).toMatchObject({ sort: 'Mcap', sorder: 'desc', count: 1000 });
    // The index filter is the query's first parameter, and the panel created with no options must
    // ask for the Nifty 50 by itself.
    expect(sent(h)[0].params[0]).toMatchObject({ field: 'idxlist.Indexid', val: '13' });
    expect(await root(page).locator('.hm__band').count()).toBe(7);
    const areas = await tileAreas(page);
    // Tiles sized by market cap differ widely. With tiles of one size the largest could not be
    // three times the smallest.
    expect(areas[0]).toBeGreaterThan(areas.at(-1)! * 3);
    // Every tile takes one of the seven band colours.
    const bandColours = await root(page).locator('.hm__band').evaluateAll((b) => b.map((e) => getComputedStyle(e).backgroundColor));
    // The legend's background and the tile's fill are both read as computed styles, which the
    // browser gives in the same rgb notation, so they can be compared as plain strings.
    const tileColours = await tiles(page).evaluateAll((p) => p.map((e) => getComputedStyle(e).fill));
    expect(tileColours.every((c) => bandColours.includes(c))).toBe(true);
    await screenshotsInThemes(h, page, 'heatmap-flat');

    // The legend: a click hides a band's tiles, another shows them again without a request.
    const before = sent(h).length;
    const band = root(page).locator('.hm__band[data-band="4"]');
    // The legend runs from band 1, so band 4 is at position 3. The count is taken before the click
    // to know whether the band had tiles at all.
    const inBand4 = tileColours.filter((c) => c === bandColours[3]).length;
    await band.click();
    // Tiles tick, so a stock may change band meanwhile: what stays drawn is every tile outside band 4.
    await expect
      .poll(async () => {
        const shown = await tiles(page).evaluateAll((p) => p.map((e) => getComputedStyle(e).fill));
        // Math.min turns the count into 0 or 1. With six tiles in band 4 at most 49 may remain,
        // with none 50 is allowed; the full count cannot be demanded because prices move
        // meanwhile.
        return !shown.includes(bandColours[3]) && shown.length <= 50 - Math.min(inBand4, 1);
      })
      .toBe(true);
    await band.click();
    await expect.poll(() => leafCount(page)).toBe(50);
    // Both clicks must leave the log as it was: hiding and showing a band works on rows the panel
    // already has.
    expect(sent(h).length).toBe(before);

    // Grouping by sector and tiles of one size.
    await root(page).getByTestId('hm-settings').click();
    // The selector can match both an element and the input inside it. A click needs a single
    // match, hence first().
    await root(page).locator('#heatmap-viewby-sectorial input, #heatmap-viewby-sectorial').first().click();
    await expect.poll(() => root(page).locator('.hm-sector').count()).toBeGreaterThan(3);
    await root(page).locator('#heatmap-viewby-sameSizeGrid input, #heatmap-viewby-sameSizeGrid').first().click();
    await expect.poll(async () => (await view(page, id)).sameSizeGrid).toBe(true);
    await h.screenshot(page, 'heatmap-grouped');
    await root(page).getByTestId('hm-view-heatmap').click();

    // The multiplier relabels the legend; Reset All brings everything back.
    await choose(page, 'hm-multiplier', '2x');
    // The label shows that the multiplier reached the legend; the view state alone would not prove
    // that it was redrawn.
    await expect.poll(() => root(page).locator('.hm__band').first().textContent()).toBe('-6%');
    await root(page).getByTestId('hm-reset').click();
    // Reset is checked twice: here in the reported state, and on the next line in the drawing,
    // where the sector boxes must be gone.
    await expect.poll(() => view(page, id)).toMatchObject({ index: '13', sortBy: 'Mcap', sectorial: false, sameSizeGrid: false, heatMultiplier: 1 });
    await expect.poll(() => root(page).locator('.hm-sector').count()).toBe(0);
    // Refresh asks the server again although the reply is cached.
    const beforeRefresh = sent(h).length;
    await root(page).getByTestId('hm-refresh').click();
    await until(async () => sent(h).length, (n) => n === beforeRefresh + 1);

    // The assistant's preset through the action router: only the winners' bands.
    const outcome = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetHeatmapView', preset: 'winners' }]);
    expect(outcome.rejected).toEqual([]);
    await expect.poll(async () => (await view(page, id)).enabledColorBands).toEqual(['5', '6', '7']);
    // Band 9 lies outside 1 to 7. The dispatcher does not throw for it but returns the reason in
    // rejected, which is why the text is read from the outcome.
    const refused = await plyx<{ rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetHeatmapView', enabledColorBands: [9] }]);
    expect(refused.rejected[0]).toBe('Colour bands must be whole numbers from 1 to 7');
    await root(page).getByTestId('hm-reset').click();
    await expect.poll(async () => (await view(page, id)).enabledColorBands).toHaveLength(7);

    // The list view: the same fifty with live prices.
    await root(page).getByTestId('hm-view-list').click();
    // AG Grid draws only the rows near the visible part, so the number of cells depends on the
    // panel's height. The wait below asks for more than ten and not for all fifty.
    const ltp = () => root(page).locator('.ag-row[row-index] .ag-cell[col-id="LTP"]').allTextContents();
    await expect.poll(async () => (await ltp()).length, { timeout: 10_000 }).toBeGreaterThan(10);
    const first = (await ltp()).join('|');
    // The prices are joined into one string, so a change in a single cell is enough to make it
    // differ from the first reading.
    await expect.poll(async () => (await ltp()).join('|'), { timeout: 20_000 }).not.toBe(first);
    await h.screenshot(page, 'heatmap-list');

    // Choices survive a reload.
    await root(page).getByTestId('hm-view-heatmap').click();
    await choose(page, 'hm-filter-idxlist.Indexid', 'Nifty Bank');
    await choose(page, 'hm-multiplier', '2x');
    await until(async () => h.broker.requests('/setting/update').map((r) => r.payload ?? {}), (list) => JSON.stringify(list).includes('"multiplier":2'), 15_000);
    // The reload discards what the page holds in memory, so the page must have reported its save
    // as done before that.
    await page.getByTestId('auto-save-status').filter({ hasText: 'Saved' }).waitFor({ timeout: 40_000 });
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    // The dock's container exists before its panels are back in place. Reading the panel before
    // the layout has settled could find nothing or a panel still being restored.
    await whenLayoutSettled(page);
    // Ten tiles instead of fifty show that the restored index was also queried and drawn, not just
    // remembered in the dropdown.
    await expect.poll(() => leafCount(page), { timeout: 30_000 }).toBe(10);
    expect(await view(page, id)).toMatchObject({ index: '25', heatMultiplier: 2 });
  }, 120_000);

  it('bands switched off stay off over Refresh, every choice and a reload; grouping by sector survives a reload', async () => {
    // A client number of its own keeps this test apart from the settings the first test stored,
    // since the broker keeps settings by client.
    const { page } = await openWorkspace(h, 'VK6119', undefined, { width: 1280, height: 820 });
    const id = await plyx<string>(page, 'addPanel', 'heatmap', 'Heatmap', {});
    await expect.poll(() => leafCount(page), { timeout: 30_000 }).toBe(50);
    await root(page).locator('.hm__band[data-band="4"]').click();
    await root(page).locator('.hm__band[data-band="1"]').click();
    await expect.poll(async () => (await view(page, id)).enabledColorBands).toEqual(['2', '3', '5', '6', '7']);
    // The order of the steps matters. The reload comes last because its wait looks for multiplier
    // 3, set by the step before it, and for the bands switched off above; the check at the end of
    // the test expects that same multiplier.
    const changes: Array<[string, () => Promise<void>]> = [
      ['refresh', () => root(page).getByTestId('hm-refresh').click()],
      ['index', () => choose(page, 'hm-filter-idxlist.Indexid', 'Nifty Bank')],
      ['sort', () => choose(page, 'hm-filter-sortBy', 'PE Ratio')],
      ['performance', () => choose(page, 'hm-filter-colorBy', 'W%')],
      ['multiplier', () => choose(page, 'hm-multiplier', '3x')],
      [
        'reload',
        async () => {
          // No save is forced: the bands reach the broker with the settings' own batch.
          await until(async () => JSON.stringify(h.broker.settingsOf('VK6119')?.['heatmap_dropdown_state'] ?? {}), (t) => t.includes('"multiplier":3') && t.includes('"offBands":[1,4]'), 15_000);
          await page.reload();
          await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
          await whenLayoutSettled(page);
          await expect.poll(() => leafCount(page), { timeout: 30_000 }).toBeGreaterThan(0);
        },
      ],
    ];
    for (const [name, change] of changes) {
      const before = sent(h).length;
      await change();
      // Changing the multiplier is not expected to query the server, so waiting for a request
      // there would run into the timeout. The other steps must send at least one, and the log
      // survives the reload because the broker holds it.
      if (name !== 'multiplier') await until(async () => sent(h).length, (n) => n > before);
      // The request is logged before its reply has been applied. The pause gives the panel time to
      // take the rows, which is when the bands might be switched on again.
      await page.waitForTimeout(300);
      // The step's name is part of both compared values, so a failure says which change brought
      // the bands back.
      expect([name, (await view(page, id)).enabledColorBands]).toEqual([name, ['2', '3', '5', '6', '7']]);
      expect(await root(page).locator('.hm__band[data-band="4"]').getAttribute('aria-pressed')).toBe('false');
    }

    await root(page).getByTestId('hm-settings').click();
    await root(page).locator('#heatmap-viewby-sectorial input, #heatmap-viewby-sectorial').first().click();
    // Waits for the stored settings and not for the screen, since the reload that follows starts
    // from what the broker holds.
    await until(async () => JSON.stringify(h.broker.settingsOf('VK6119')?.['heatmap_dropdown_state'] ?? {}), (t) => t.includes('"sectorial":true'), 15_000);
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await expect.poll(() => root(page).locator('.hm-sector').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await view(page, id)).toMatchObject({ sectorial: true, heatMultiplier: 3 });
  });

  it('a tile ticks: a trade in its stock changes the price on the tile, the map is not drawn anew', async () => {
    const { page } = await openWorkspace(h, 'VK6120', undefined, { width: 1280, height: 820 });
    await plyx<string>(page, 'addPanel', 'heatmap', 'Heatmap', {});
    await expect.poll(() => leafCount(page), { timeout: 30_000 }).toBe(50);
    // The largest tile (the first by market cap) always shows its price.
    const top = await page.evaluate(() => {
      // Angular's debugging global gives the component behind an element. The first row supplies
      // both the symbol, for finding the tile, and the security id, for trading in the same stock.
      const ng = (window as unknown as { ng: { getComponent(e: Element): { currentSecurityData(): Array<Record<string, unknown>> } } }).ng;
      const row = ng.getComponent(document.querySelector('app-heatmap')!).currentSecurityData()[0];
      return { sym: String(row['SYM']), secId: Number(row['SEC_ID']) };
    });
    // The symbol is escaped because it goes into a pattern, and anchored at both ends so that TCS,
    // say, would not also match a longer symbol starting with it.
    const exact = new RegExp(`^${top.sym.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    const tile = root(page).locator('.hm__chart .block-label').filter({ has: page.locator('.symbol-name-heat', { hasText: exact }) });
    // Everything but digits and the point is removed before converting, so a text like ₹1,250.55
    // becomes 1250.55.
    const price = () => tile.locator('.price-value').textContent().then((t) => Number(String(t).replace(/[^0-9.]/g, '')));
    const instrument = h.broker.instrument(1, top.secId)!;
    const quote = h.broker.quote(instrument);
    // Moves the price by 1.3% and puts it on the tick grid. From 1234.50 with a tick of 0.05:
    // 1250.5485 is 25010.97 ticks, rounded to 25011, which gives 1250.55. The outer rounding to
    // two decimals removes the floating-point remainder, so the strict comparison below can
    // succeed.
    const traded = Math.round(Math.round((quote.ltp * 1.013) / instrument.tickSize) * instrument.tickSize * 100) / 100;
    // The tile must not show the target price yet, or the wait below would succeed without any
    // tick.
    expect(await price()).not.toBe(traded);
    // Marks the chart container: a chart made anew would replace it.
    await root(page).locator('.hm__chart .highcharts-container').evaluate((e) => e.setAttribute('data-first', '1'));
    await until(
      async () => {
        // The trade is pushed again at every attempt. Other trades go on meanwhile, so a single
        // one could be overtaken by a later price before the tile is read.
        h.broker.pushTrades(1, top.secId, [{ quantity: 1, price: traded }]);
        return price();
      },
      (shown) => shown === traded,
      15_000,
    );
    // The marked container must still be there, and the next line rules out a second one beside
    // it. Together they show that the price changed within the same chart.
    expect(await root(page).locator('.hm__chart .highcharts-container[data-first="1"]').count()).toBe(1);
    expect(await root(page).locator('.hm__chart .highcharts-container').count()).toBe(1);
  });

  it('after a refused query the same choice asks again; markup in a symbol or sector shows as text', async () => {
    const { page } = await openWorkspace(h, 'VK6118', undefined, { width: 1280, height: 820 });
    const id = await plyx<string>(page, 'addPanel', 'heatmap', 'Heatmap', {});
    await expect.poll(() => leafCount(page), { timeout: 30_000 }).toBe(50);
    h.broker.failNext('/customscan/fetchdt', 500);
    // Clearing the log before the choice makes the later count of exactly two queries for this
    // index meaningful.
    h.broker.clearRequests();
    await choose(page, 'hm-filter-idxlist.Indexid', 'Nifty IT');
    // Waits for the refusal itself, so the empty state is looked for only after the query has
    // failed.
    await until(async () => h.broker.requests('/customscan/fetchdt').filter((r) => r.status === 500).length, (n) => n === 1);
    // No Nifty 50 tiles under the Nifty IT name: the failure says so.
    await root(page).getByTestId('hm-empty').filter({ hasText: "Couldn't load the heatmap — try Refresh" }).waitFor();
    expect(await leafCount(page)).toBe(0);
    // The option is the one already selected. The panel must still query, so neither the failed
    // reply nor the unchanged choice may count as an answer.
    await choose(page, 'hm-filter-idxlist.Indexid', 'Nifty IT');
    await expect.poll(() => leafCount(page), { timeout: 10_000 }).toBe(5);
    expect(sent(h).filter((q) => q.params?.[0]?.val === '29')).toHaveLength(2);

    // A reply with markup in its names.
    const evil = '<img src=x onerror="window.__hmPwned=1">';
    // The reply is an ordinary success with two rows, so the panel draws it the normal way. Both
    // rows share one sector name, which puts the markup into the group title as well as into a
    // label and the tip.
    h.broker.fault('/customscan/fetchdt', {
      kind: 'status',
      status: 200,
      json: {
        status: 'success',
        code: 0,
        data: [
          { Sym: '<b>BOLD</b>', DispSym: evil, Sector: evil, Mcap: 900, CHANGE_PER: 1.2, Ltp: 100, SEC_ID: 1, EXCHANGE: 'NSE', SEGMENT: 'E' },
          { Sym: 'PLAIN', DispSym: 'Plain', Sector: evil, Mcap: 400, CHANGE_PER: -2, Ltp: 50, SEC_ID: 2, EXCHANGE: 'NSE', SEGMENT: 'E' },
        ],
      },
    });
    // Index 27 has not been asked for in this test, so its rows come from the prepared reply and
    // not from a cached one.
    await plyx(page, 'call', id, 'assistantApplyHeatmapView', { index: '27', sectorial: true });
    await expect.poll(() => labelCount(page), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => root(page).locator('.hm-sector').first().textContent()).toContain('<img src=x');
    // Escaped markup keeps its tags in the text. Had it been parsed, textContent would give only
    // BOLD, and the count on the next line would find the elements.
    expect(await root(page).locator('.hm__chart .block-label').first().textContent()).toContain('<b>BOLD</b>');
    expect(await root(page).locator('.hm__chart img[src="x"], .hm__chart .block-label b').count()).toBe(0);
    const box = await root(page).locator('.hm__chart .block-label').first().boundingBox();
    // The tip appears on hovering and builds its own content, so it needs a check separate from
    // the labels. The pointer goes to the middle of the label's box.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.locator('.hm-tip').first().waitFor();
    expect(await page.locator('.hm-tip').first().textContent()).toContain('<img src=x');
    // Had the image been created anywhere, its failed load would have set this flag. It is read
    // last, after the titles, labels and tip have all been drawn.
    expect(await page.evaluate(() => (window as unknown as { __hmPwned?: number }).__hmPwned)).toBeUndefined();
    await h.screenshot(page, 'heatmap-markup');
  });
});
