/*
 * Runs browser tests of the Relative Cycle Graph panel against one harness that the whole suite
 * shares. openGraph gives each test its own client id with planted settings, opens the panel by
 * keyboard and hands back a function that reads the panel's state. The tests act by mouse,
 * keyboard or the plyx handle, then poll that state until it matches before they look at drawn
 * elements, toasts or the broker's request log. Since the log is shared, counts taken from it are
 * narrowed by client or security id.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { THEME_IDS } from '../src/app/core/theme/theme-ids';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace, RELIANCE, waitForPanels, whenLayoutSettled, type PanelView } from './support/workspace';

/**
 * Serves both to read the logged requests and to aim the delay and the failure, so it has to match
 * the path the page really asks.
 */
const SNAPSHOT = '/chart-analytics-api/rrg-snapshot';
const NIFTY_FUT = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001, SYM: 'NIFTY-FUT', DispSym: 'NIFTY FUT', KEY: 'NSE-D-35001' };

/**
 * The shape the tests expect from getAssistantRrgView. It is a compile-time type only, so a
 * renamed field shows up as a wait that times out, not as a type error. A quadrant may be null and
 * windowInfo may be absent, hence the null checks and optional reads below.
 */
interface View {
  interval: string;
  tailLength: number;
  windowInfo?: { length: number; start: string; end: string };
  comparisons: { secId: number; name: string; quadrant: string | null }[];
  source: string;
  group: string | null;
  loadingComparison: boolean;
  error: string | null;
}

/**
 * Scoped by panel id, so test ids in other panels on the page don't match.
 */
const panel = (page: Page, id: string): Locator => page.locator(`.plyx-panel-content[data-panel-id="${id}"]`);

describe('Relative Cycle Graph', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If startHarness throws, h is still unset; the optional call keeps that first error from being
  // followed by a second one here.
  afterAll(() => h?.close());

  // Plants the client's settings, opens the panel and waits until it is listed as hosted before
  // its id is used. Each test passes a client id of its own, which keeps saved settings from one
  // test out of the next.
  async function openGraph(client: string, plant: Record<string, unknown>, size = { width: 1400, height: 900 }) {
    const { page, context } = await openWorkspace(h, client, plant, size);
    await countToasts(page);
    await page.keyboard.press('Alt+r');
    const list = await waitForPanels(page, (l) => l.some((p) => p.key === 'rrg' && p.hosted));
    const id = list.find((p) => p.key === 'rrg')!.id;
    // A function rather than a value: until calls it again on each poll, and each call reads the
    // panel's current state.
    const view = () => plyx<View>(page, 'call', id, 'getAssistantRrgView');
    return { page, context, id, view, root: panel(page, id) };
  }

  it('opens on Alt+R with quadrants, tails with arrow heads and the benchmark band; the drag and Play move the window', async () => {
    const { page, id, view, root } = await openGraph('VK6521', { 'rcg-comparison': [25, 27, 29, 442] });
    expect((await plyx<PanelView[]>(page, 'panels')).find((p) => p.id === id)?.title).toBe('Relative Cycle Graph');
    // Four ids were planted, so four comparisons must come back. The drawing checks below count on
    // all of them being placed in a quadrant.
    await until(view, (v) => v.comparisons.length === 4 && v.comparisons.every((c) => c.quadrant !== null), 15_000);
    const chart = root.getByTestId('rrg-chart');
    for (const label of ['Accelerating', 'Decelerating', 'Underperforming', 'Recovering']) await chart.locator('text', { hasText: label }).first().waitFor();
    // One tail and one arrow head for each comparison: four planted ids give four paths in both
    // counts.
    await until(() => chart.locator('.highcharts-series-group path.highcharts-graph').count(), (n) => n === 4);
    await until(() => chart.locator('g.highcharts-rrg-arrows path').count(), (n) => n === 4);
    const band = root.getByTestId('rrg-bench').locator('.highcharts-plot-band');
    await band.waitFor();
    // The untouched window is the baseline: the drag must move its end away from this value and
    // Play must bring it back.
    const first = await view();
    expect(first).toMatchObject({ interval: 'W', tailLength: 5, source: 'indices' });
    expect(first.windowInfo?.length).toBe(5);
    const sent = h.broker.requests(SNAPSHOT);
    // The request carries a tail of 0 although the view shows 5, so the tail length on screen is
    // not what is asked for. toMatchObject leaves room for further fields, such as the symbols.
    expect(JSON.parse(sent[0].body).data).toMatchObject({ benchmark: { secId: 13, segId: 0 }, interval: 'W', tail: 0, endTime: 0 });
    await h.screenshot(page, 'rrg-default');

    // Dragging the band to the left moves the window back in time.
    const box = (await band.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes from the band's middle to 120 px left of its left edge, so it travels 120
    // px plus half the width: a band 100 px wide at x 600 is dragged from 650 to 480. The steps
    // send moves in between, as a real drag does.
    await page.mouse.move(box.x - 120, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const moved = await until(view, (v) => v.windowInfo?.end !== first.windowInfo?.end);
    // A drag must shift the window without resizing it. This also rules out a view without
    // windowInfo, which the wait above would accept as a changed end.
    expect(moved.windowInfo?.length).toBe(5);
    await h.screenshot(page, 'rrg-dragged');

    // Play runs to the last period and stops by itself.
    await root.getByTestId('rrg-play').click();
    // The label names what the next click would do, so "Pause rotation" means it is running.
    // Without this wait the next one could pass at once on the label from before the click.
    await until(() => root.getByTestId('rrg-play').getAttribute('aria-label'), (t) => t === 'Pause rotation');
    await until(() => root.getByTestId('rrg-play').getAttribute('aria-label'), (t) => t === 'Play rotation', 15_000);
    expect((await view()).windowInfo?.end).toBe(first.windowInfo?.end);

    // The assistant sets a monthly interval; a tail too long for it is refused with the maximum.
    const routed = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetRrgView', interval: 'monthly', tailLength: 6 }]);
    expect(routed).toMatchObject({ applied: 1, rejected: [] });
    // One action carries both changes and counts as one applied; the view has to show the two
    // together.
    await until(view, (v) => v.interval === 'M' && v.tailLength === 6);
    const refused = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetRrgView', tailLength: 40 }]);
    // The interval is still monthly here, so the 3–24 in the text is the range for months.
    expect(refused.rejected).toEqual(["Tail length 40 doesn't fit this interval — use a whole number 3–24"]);
  });

  it('the band drags in a pop-out window too', async () => {
    const { page, context, id, view } = await openGraph('VK6525', { 'rcg-comparison': [25, 27] });
    await until(view, (v) => v.comparisons.length === 2 && v.comparisons.every((c) => c.quadrant !== null), 15_000);
    // The workspace keeps one panel docked, so a second one goes beside the graph first.
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', { positionConfig: { direction: 'right' } });
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    // Listening starts before the pop-out is asked for, and is not awaited yet; a listener added
    // afterwards could miss the new window.
    const opened = context.waitForEvent('page');
    await plyx(page, 'popout', id);
    const popup = await opened;
    await popup.waitForLoadState();
    // The panel keeps its id in the new window, but root is bound to the main page, so the band is
    // looked up from the popup. Its box and the mouse moves then use the popup's coordinates,
    // while view still reads through the main page.
    const band = popup.locator(`.plyx-panel-content[data-panel-id="${id}"]`).getByTestId('rrg-bench').locator('.highcharts-plot-band');
    await band.waitFor({ timeout: 15_000 });
    const before = (await view()).windowInfo?.end;
    const box = (await band.boundingBox())!;
    await popup.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await popup.mouse.down();
    await popup.mouse.move(box.x - 200, box.y + box.height / 2, { steps: 8 });
    await popup.mouse.up();
    await until(view, (v) => v.windowInfo?.end !== before);
    expect((await view()).windowInfo?.length).toBe(5);
    await h.screenshot(popup, 'rrg-popout-dragged');
  });

  // Matches part of a toast's text, so callers can leave out names or endings. With no counts to
  // read it answers false and the poll goes on.
  const hasToast = async (page: Page, text: string) => Object.keys((await toastCounts(page)) ?? {}).some((t) => t.includes(text));

  it('Add to RCG from a grid menu adds an equity; a futures contract is refused with a toast; settings survive a reload', async () => {
    const client = 'VK6522';
    const { page, id, view, root } = await openGraph(client, { 'rcg-comparison': [25] });
    await until(view, (v) => v.comparisons.length === 1, 15_000);
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', { positionConfig: { direction: 'right' } });
    const first = page.locator('[data-testid="watchlist"] .ag-row[row-id]').first();
    await first.waitFor({ timeout: 15_000 });
    await first.locator('[col-id="LTP"]').click({ button: 'right' });
    await page.locator('.ag-menu-option').filter({ has: page.getByText('Add to RCG', { exact: true }) }).click();
    const added = await until(view, (v) => v.comparisons.length === 2, 15_000);
    // New comparisons join at the end: 25 keeps index 0 and the added stock is at 1, as the Sensex
    // is at 2 further down.
    expect(added.comparisons[1].secId).not.toBe(25);

    // An index comes the same way (the menu's entry and the picker both send it to the service).
    await plyx(page, 'call', id, 'pick', { EXCHANGE: 'BSE', SEGMENT: 'I', SEC_ID: 51, SYM: 'SENSEX', DispSym: 'Sensex', KEY: 'BSE-I-51' });
    await until(view, (v) => v.comparisons.length === 3 && v.comparisons[2].secId === 51, 15_000);

    await plyx(page, 'call', id, 'pick', NIFTY_FUT);
    await until(() => hasToast(page, 'Only indices & equity stocks are supported for comparison'), Boolean);
    // Read only after the toast, which shows the pick has been handled; an earlier read would find
    // three even if the contract were added later.
    expect((await view()).comparisons).toHaveLength(3);

    // Daily with a tail of 7, then a reload: the saved settings come back.
    await root.getByTestId('rrg-interval').locator('button').first().click();
    await root.getByRole('option', { name: 'Daily', exact: true }).click();
    // Two clicks take the tail from its default 5 to 7.
    await root.getByTestId('rrg-tail-plus').click();
    await root.getByTestId('rrg-tail-plus').click();
    // The reload waits until the broker holds all three settings; reloading sooner could cut off a
    // save still on its way.
    await until(async () => h.broker.settingsOf(client) ?? {}, (s) => s['rcg-interval'] === 'D' && s['rcg-tail-length'] === 7 && (s['rcg-comparison'] as unknown[])?.length === 3, 10_000);
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    // The reloaded page has to set up its own handle and dock before plyx can be called on it
    // again.
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    // The saved layout may already have brought the panel back, so the shortcut is pressed only
    // when it isn't visible.
    if (!(await page.getByTestId('rrg').isVisible())) await page.keyboard.press('Alt+r');
    const panels = await waitForPanels(page, (l) => l.some((p) => p.key === 'rrg' && p.hosted));
    // The id is looked up afresh, since the earlier view function holds the id from before the
    // reload.
    const again = () => plyx<View>(page, 'call', panels.find((p) => p.key === 'rrg')!.id, 'getAssistantRrgView');
    await until(again, (v) => v.interval === 'D' && v.tailLength === 7 && v.comparisons.length === 3, 15_000);
  });

  it('Indices Constituent lists an index by market cap; Only Indices gives the earlier comparisons back', async () => {
    const { page, view, root } = await openGraph('VK6523', { 'rcg-comparison': [25, 27, 29] });
    await until(view, (v) => v.comparisons.length === 3, 15_000);
    // The menu by keyboard: arrow up from the search box reaches the last row, Escape gives the focus back.
    await root.getByTestId('rrg-trigger').click();
    const search = root.getByTestId('rrg-menu').locator('input[type="search"]');
    // The arrow keys go to whatever has the focus, so the search box must have it before the first
    // key is pressed.
    await until(() => search.evaluate((el) => el === document.activeElement), Boolean);
    await h.screenshot(page, 'rrg-menu');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rrg-source-sector');
    // From the last row, one step down lands on the indices source rather than in the search box.
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rrg-source-indices');
    await page.keyboard.press('Escape');
    await until(() => root.getByTestId('rrg-menu').count(), (n) => n === 0, 15_000);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rrg-trigger');

    await root.getByTestId('rrg-trigger').click();
    await root.getByTestId('rrg-source-constituents').click();
    await root.getByTestId('rrg-group-25').click();
    // Waits for both, as the source can change before the stocks of the chosen index arrive.
    const group = await until(view, (v) => v.source === 'constituents' && v.comparisons.length > 0, 15_000);
    expect(group.group).toBe('Nifty Bank');
    // The grid lists the index's ten stocks, the largest selected first.
    await until(() => root.locator('[data-testid^="rrg-row-"]').count(), (n) => n === 10);
    await h.screenshot(page, 'rrg-constituents');

    await root.getByTestId('rrg-trigger').click();
    // With constituents chosen the menu needs a step back before the list of sources can be
    // clicked.
    await root.getByTestId('rrg-back').click();
    await root.getByTestId('rrg-source-indices').click();
    const back = await until(view, (v) => v.source === 'indices');
    // Compares ids and order exactly, so the list from before the switch must return unchanged.
    expect(back.comparisons.map((c) => c.secId)).toEqual([25, 27, 29]);

    // The sector source (the menu stays open on the sources): its stocks by cap.
    await root.getByTestId('rrg-source-sector').click();
    await root.getByTestId('rrg-sector-Information Technology').click();
    await until(view, (v) => v.source === 'sector' && v.group === 'Information Technology' && v.comparisons.length === 5, 15_000);
  });

  it('six snaps save, load and delete; a not-ready instrument is retried, then named in a toast', async () => {
    const client = 'VK6524';
    // The custom entry supplies a whole instrument record; the keys written after the spread
    // replace those of RELIANCE.
    const { page, view, root } = await openGraph(client, { 'rcg-comparison': [2885], 'rcg-custom-comparisons': [{ ...RELIANCE, DispSym: 'Reliance Industries', INST: 'EQUITY' }] });
    await until(view, (v) => v.comparisons.length === 1 && v.comparisons[0].quadrant !== null, 15_000);
    // Counts from zero, so slot(0) is the "snap 1" of the delete toast. The same click saves on an
    // empty slot, loads on a filled one and deletes in delete mode.
    const slot = (n: number) => root.locator('.snapshots__slot').nth(n);
    await slot(0).click();
    const dialog = page.locator('mat-dialog-container');
    await dialog.locator('input').fill('Oil');
    await dialog.getByRole('button', { name: /save/i }).click();
    await until(() => hasToast(page, 'Snap updated'), Boolean);
    expect(h.broker.requests('/txndata/AddSnap').filter((r) => r.payload?.['client_id'] === client)).toHaveLength(1);

    // Another view, then the snap loads it back.
    await root.getByTestId('rrg-interval').locator('button').first().click();
    await root.getByRole('option', { name: 'Monthly', exact: true }).click();
    // The view must have left the weekly interval first, or the wait for "W" after loading the
    // snap would prove nothing.
    await until(view, (v) => v.interval === 'M');
    await slot(0).click();
    await until(view, (v) => v.interval === 'W' && v.comparisons.length === 1);

    // Delete mode: the slot empties on the server.
    await root.locator('.snapshots__delete').click();
    await slot(0).click();
    await until(() => hasToast(page, 'Snapshot is successfully deleted from snap 1'), Boolean);
    expect(h.broker.requests('/txndata/FlushSnap').filter((r) => r.payload?.['client_id'] === client)).toHaveLength(1);

    // A stock the server has not computed: asked again a few times, then named.
    h.broker.rrgNotReady([1594], 10);
    await plyx(page, 'call', (await plyx<PanelView[]>(page, 'panels')).find((p) => p.key === 'rrg')!.id, 'pick', { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1594, SYM: 'INFY', DispSym: 'Infosys', KEY: 'NSE-E-1594' });
    await until(() => hasToast(page, 'Relative Cycle Graph data is not ready yet for'), Boolean, 20_000);
    // The symbols sit inside the JSON body, so each one is parsed to keep only the requests that
    // include 1594.
    const asked = h.broker.requests(SNAPSHOT).filter((r) => (JSON.parse(r.body).data.symbols as { secId: number }[]).some((s) => s.secId === 1594));
    // One ask and three retries; an ask a newer query superseded before its answer is asked again.
    expect(asked.length).toBeGreaterThanOrEqual(4);
    // Expects a single text naming Infosys, shown once. A toast for each retry would give [4] or
    // more, and two different texts would give two entries.
    expect(Object.entries((await toastCounts(page)) ?? {}).filter(([t]) => t.includes('not ready yet for Infosys')).map(([, n]) => n)).toEqual([1]);
    await h.screenshot(page, 'rrg-not-ready');
  });

  it('paints in the four themes at 720 px; a slow reply shows its loading state, a refused one its error; 719 px is the phone screen', async () => {
    const { page, view, root } = await openGraph('VK6526', { 'rcg-comparison': [25, 27, 29] }, { width: 720, height: 800 });
    await until(view, (v) => v.comparisons.length === 3 && v.comparisons.every((c) => c.quadrant !== null), 15_000);
    const chart = root.getByTestId('rrg-chart');
    for (const theme of THEME_IDS) {
      await plyx(page, 'setTheme', theme);
      await page.waitForFunction((t) => document.documentElement.dataset['theme'] === t, theme);
      await chart.locator('text', { hasText: 'Accelerating' }).first().waitFor();
      // Counted again under each theme, so a redraw that lost an arrow head of the three
      // comparisons would fail here.
      await until(() => chart.locator('g.highcharts-rrg-arrows path').count(), (n) => n === 3);
      await h.screenshot(page, `rrg-720-${theme}`);
    }

    // A slow reply: the interval's data is on its way, the loading state shows.
    h.broker.fault(SNAPSHOT, { kind: 'delay', ms: 2500 });
    await root.getByTestId('rrg-interval').locator('button').first().click();
    await root.getByRole('option', { name: 'Daily', exact: true }).click();
    await root.getByTestId('rrg-loading').waitFor();
    // The drawn loading state and the flag the assistant reads are both checked while the reply is
    // held back.
    await until(view, (v) => v.loadingComparison);
    await h.screenshot(page, 'rrg-slow');
    // The interval alone is not enough, since it can read "D" while the data is still loading.
    await until(view, (v) => v.interval === 'D' && !v.loadingComparison && v.comparisons.every((c) => c.quadrant !== null), 15_000);

    // A refused reply: a toast, the error in the empty state and for the assistant.
    h.broker.failNext(SNAPSHOT, 500);
    // The failure is armed just before this change, so the monthly request is the one meant to
    // meet it.
    await root.getByTestId('rrg-interval').locator('button').first().click();
    await root.getByRole('option', { name: 'Monthly', exact: true }).click();
    const failed = await until(view, (v) => v.error !== null, 15_000);
    await root.getByTestId('rrg-empty').waitFor();
    // Compares the panel's text with the error taken from the view, so the user and the assistant
    // get the same message whatever its wording.
    expect(await root.getByTestId('rrg-empty').textContent()).toContain(failed.error!);
    await h.screenshot(page, 'rrg-refused');

    // The open page is narrowed in place with no reload, so the picture shows what the resize
    // alone leads to.
    await page.setViewportSize({ width: 719, height: 800 });
    await h.screenshot(page, 'rrg-719');
  });
});
