/*
 * Checks the workspace's pop-out, floating and order windows with the main page and its pop-outs
 * as separate pages of one browser context. The tests share one harness, but each opens its
 * workspace under its own client id. Commands go to the main page through its development handle;
 * their effect is then read from the panel list, the widgets or the windows' DOM. The tests poll
 * for hosting, location or placement before going on, so a later step does not act on a panel that
 * has yet to arrive.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dialogs, type Handle, plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { dropTile, openWorkspace, panels, RELIANCE, TCS, waitForPanels, whenPlaced } from './support/workspace';
import { countToasts, toastCounts } from './support/toasts';

/**
 * What the tests read of a widget through the handle: paints is compared over time, order tells
 * which order a window shows, and hasPanelApi tells that a window has its panel handle.
 */
type WidgetView = { ticks: number; paints: number; order: { DispSym?: string } | null; hasPanelApi: boolean };

/** Pops a panel out through the workspace's own command and waits for the window's content. */
async function popOut(context: BrowserContext, page: Page, panelId: string): Promise<Page> {
  // The listener is set up before the command and awaited after it. Set up afterwards, it would
  // miss a window that opened while the command ran, and the wait would time out.
  const opened = context.waitForEvent('page');
  await plyx(page, 'popout', panelId);
  const popup = await opened;
  await popup.waitForLoadState();
  // The load state covers only the window's document, so the element with this panel's id is
  // awaited too; callers may then click and query the panel at once.
  await popup.locator(`.plyx-panel-content[data-panel-id="${panelId}"]`).waitFor();
  return popup;
}


describe('pop-out windows', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // When the harness fails to start, h is still undefined; the optional call keeps a second error
  // from covering the first.
  afterAll(() => h?.close());

  it('opens "Plyx - Popout" in the current theme, follows theme and custom properties, and attaches dialogs where they belong', async () => {
    const { context, page } = await openWorkspace(h, 'VK8201');
    await plyx(page, 'setTheme', 'royal-gradient');
    await plyx(page, 'addPanel', 'technicals', 'Technicals', { requestSymbol: RELIANCE }, 'default', true);
    // The watchlist stays in the main window throughout. Without it technicals would be the last
    // widget there, and the workspace refuses to pop that out.
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', { positionConfig: { direction: 'right' } });
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    const popup = await popOut(context, page, 'technicals-1');
    expect(await popup.title()).toBe('Plyx - Popout');
    // The theme is marked in three places: the classes of the root and body carry the "-theme"
    // suffix, the data attribute holds the bare name.
    const marks = () => popup.evaluate(() => [document.documentElement.className, document.body.className, document.documentElement.dataset['theme']]);
    expect(await marks()).toEqual(['royal-gradient-theme', 'royal-gradient-theme', 'royal-gradient']);
    // The pop-out's widget keeps its live price from the main page's feed.
    await popup.locator('.plyx-panel-content[data-panel-id="technicals-1"] [data-testid="stock-info"] .price').filter({ hasText: /^\d/ }).waitFor();

    // The starting theme comes last, so it too is reached through a change and not just found as
    // the window was opened.
    for (const theme of ['dark', 'dark-gradient', 'light', 'royal-gradient']) {
      await plyx(page, 'setTheme', theme);
      // The command goes to the main page, so the change is awaited in the pop-out. Checking both
      // the attribute and the body class keeps the screenshot from showing a half-applied theme.
      await popup.waitForFunction((t) => document.documentElement.dataset['theme'] === t && document.body.classList.contains(`${t}-theme`), theme);
      await h.screenshot(popup, `popout-${theme}`);
    }
    await page.evaluate(() => document.documentElement.style.setProperty('--plyx-probe', '7px'));
    // This reads the inline style of the pop-out's own root, so a value that only came from a
    // stylesheet would not satisfy it; the property itself must have been carried over.
    await popup.waitForFunction(() => document.documentElement.style.getPropertyValue('--plyx-probe') === '7px');

    // With the pop-out in use, a dialog opens in it; the shared-layout dialog always in the main window.
    await popup.locator('.plyx-panel-content[data-panel-id="technicals-1"]').click();
    // The request is made on the main page, yet the dialog has to land in the pop-out's overlay.
    // The count on the main page then rules out a second copy there.
    await dialogs(page, 'openSettings');
    await popup.locator('.cdk-overlay-container app-dialog-wrapper').waitFor();
    expect(await page.locator('.cdk-overlay-container app-dialog-wrapper').count()).toBe(0);
    await h.screenshot(popup, 'popout-dialog');
    await popup.keyboard.press('Escape');
    // The settings dialog must be gone before the next one is asked for, or the closing count of
    // zero in the pop-out would still find it.
    await popup.locator('app-dialog-wrapper').waitFor({ state: 'detached' });
    await dialogs(page, 'openSharedLayoutDialog', null, null);
    await page.locator('.cdk-overlay-container app-dialog-wrapper').waitFor();
    expect(await popup.locator('app-dialog-wrapper').count()).toBe(0);
  });

  it('keeps typing in a pop-out’s fields, never reloads it, and hands function keys to the main page', async () => {
    const { context, page } = await openWorkspace(h, 'VK8202');
    await plyx(page, 'addPanel', 'technicals', 'Technicals', {}, 'default', true);
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', { positionConfig: { direction: 'right' } });
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    const popup = await popOut(context, page, 'watchlist-1');
    // Recording starts before anything is typed, so an empty list later means that no key press
    // got through to this listener.
    await page.evaluate(() => {
      const keys: string[] = [];
      (window as unknown as { __keys: string[] }).__keys = keys;
      document.addEventListener('keydown', (e) => {
        // Modifier presses on their own are forwarded too; they say nothing here.
        if (['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) return;
        // A key handed over from the pop-out reads "F2 forwarded", while the same key pressed in
        // the main page would read "F2".
        keys.push(`${e.key}${(e as KeyboardEvent & { _forwarded?: boolean })._forwarded ? ' forwarded' : ''}`);
      });
    });
    await popup.evaluate(() => {
      // The marker lives on the window object and is lost with it: after a reload it would be
      // undefined, so finding it still true shows that F5 and Control+r did not reload the
      // pop-out.
      (window as unknown as { __marker: boolean }).__marker = true;
      const field = document.createElement('input');
      field.id = 'note-field';
      document.querySelector('.plyx-panel-content[data-panel-id="watchlist-1"]')!.prepend(field);
    });
    const keys = () => page.evaluate(() => (window as unknown as { __keys: string[] }).__keys);
    await popup.locator('#note-field').click();
    await popup.keyboard.type('Tata');
    expect(await popup.locator('#note-field').inputValue()).toBe('Tata');
    await popup.keyboard.press('F5');
    await popup.keyboard.press('Control+r');
    expect(await keys()).toEqual([]);
    expect(await popup.evaluate(() => (window as unknown as { __marker?: boolean }).__marker)).toBe(true);
    await popup.keyboard.press('F2');
    await until(keys, (k) => k.length > 0);
    // The whole list is compared, so this also catches any of the earlier letters or reload keys
    // that reached the main page late.
    expect(await keys()).toEqual(['F2 forwarded']);
  });

  it('brings both groups of a closed pop-out back side by side at the right of the main window', async () => {
    const { context, page } = await openWorkspace(h, 'VK8203');
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', {});
    await plyx(page, 'addPanel', 'technicals', 'Technicals', { positionConfig: { direction: 'right' } }, 'default', true);
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    const popup = await popOut(context, page, 'technicals-1');
    // Dropping on the panel's right edge splits the pop-out, giving it the two groups whose
    // arrangement has to survive the closing.
    await dropTile(popup, 'technicals-1', 'right', { key: 'stockDepth', name: 'Depth' });
    await waitForPanels(page, (l) => l.some((p) => p.id === 'stockDepth-1' && p.hosted && p.location === 'popout'));
    // Closing waits until the layout keeps one shape, which is the count expected for a single
    // pop-out even with two groups in it. Closing sooner could test a window whose arrangement was
    // not yet kept.
    await until(
      () => page.evaluate(async () => ((await (window as unknown as { __plyx: Handle }).__plyx['layout']()) as { popoutShapes: Map<string, unknown> }).popoutShapes.size),
      (size) => size === 1,
    );
    await popup.close();
    const list = await waitForPanels(page, (l) => l.length === 3 && l.every((p) => p.location === 'grid'));
    // Three panels in three different groups: neither returning panel was merged as a tab into the
    // watchlist's group or the other's.
    expect(new Set(list.map((p) => p.group)).size).toBe(3);
    // Left to right: the main window's own group, then the pop-out's two groups as they were.
    const boxes = () =>
      page.evaluate(() =>
        ['watchlist-1', 'technicals-1', 'stockDepth-1'].map((id) => {
          const r = document.querySelector(`.plyx-panel-content[data-panel-id="${id}"]`)!.getBoundingClientRect();
          return { x: Math.round(r.x), y: Math.round(r.y), right: Math.round(r.right) };
        }),
      );
    // Panels can be listed in the grid before their sizes settle, so the boxes are polled. Two
    // pixels of slack absorb rounding and overlap: with the watchlist ending at 600, a chart
    // starting at 598 still counts as beside it. The near-equal tops rule out one group below the
    // other.
    const [watchlist, chart, depth] = await until(boxes, ([w, c, d]) => c.x >= w.right - 2 && d.x >= c.right - 2 && Math.abs(d.y - c.y) < 2);
    expect(chart.x).toBeGreaterThan(watchlist.x);
    expect(depth.x).toBeGreaterThan(chart.x);
    for (const id of ['watchlist-1', 'technicals-1', 'stockDepth-1']) await whenPlaced(page, id);
    await h.screenshot(page, 'popout-closed-two-groups');
  });

  it('refuses to pop out the main window’s last widget, and gives one notice for two blocked windows', async () => {
    const { context, page } = await openWorkspace(h, 'VK8204');
    await countToasts(page);
    await plyx(page, 'addPanel', 'technicals', 'Technicals', {}, 'default', true);
    await waitForPanels(page, (l) => l.length === 1 && l[0].hosted);
    let popups = 0;
    // Registered once the main page exists, so only windows opened from here on are counted; the
    // final zero covers the refused command as well as the two blocked ones.
    context.on('page', () => popups++);
    await plyx(page, 'popout', 'technicals-1');
    await page.getByText('Cannot pop out - main window must have at least one widget').waitFor();

    // With three widgets docked, neither of the next two commands would take the last one, so it
    // is the blocked window that stops them and not the rule checked above.
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', { positionConfig: { direction: 'right' } });
    await plyx(page, 'addPanel', 'orders', 'Orders', { positionConfig: { direction: 'below' } });
    await waitForPanels(page, (l) => l.length === 3 && l.every((p) => p.hosted));
    // As a pop-up blocker does: the window is refused.
    await page.evaluate(() => (window.open = () => null));
    await plyx(page, 'popout', 'technicals-1');
    await plyx(page, 'popout', 'watchlist-1');
    const blocked = 'Your browser blocked the popout window. Allow pop-ups for this site.';
    await page.getByText(blocked).first().waitFor();
    // The panels must all be docked after the refusals; one left marked as popped out would have
    // no window to be seen in.
    await waitForPanels(page, (l) => l.every((p) => p.location === 'grid'));
    expect((await toastCounts(page))[blocked]).toBe(1);
    // Still the single notice from the first command: the blocked attempts did not raise this one
    // as well.
    expect((await toastCounts(page))['Cannot pop out - main window must have at least one widget']).toBe(1);
    expect(popups).toBe(0);
  });

  it('puts one background strip in each pop-out after the main page stayed hidden 2 s, and keeps painting them', async () => {
    const { context, page } = await openWorkspace(h, 'VK8205');
    await plyx(page, 'addPanel', 'technicals', 'Technicals', { requestSymbol: RELIANCE }, 'default', true);
    await plyx(page, 'addPanel', 'stockDepth', 'Depth', { requestSymbol: TCS, positionConfig: { direction: 'right' } }, 'default', true);
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', { positionConfig: { direction: 'below' } });
    await waitForPanels(page, (l) => l.length === 3 && l.every((p) => p.hosted));
    const first = await popOut(context, page, 'technicals-1');
    const second = await popOut(context, page, 'stockDepth-1');
    // Counting by selector shows a duplicate as 2, which a lookup by id would hide since it
    // returns one element at most.
    const strips = (p: Page) => p.evaluate(() => document.querySelectorAll('#plyx-bg-warning').length);
    // Headless Chromium never hides a page, so the page is told it is hidden as a browser would.
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // These properties on the document itself shadow the browser's own. They are configurable
        // because the second call, with false, defines them again, and both are in place before
        // the event so that its handlers read the new state.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // The clock starts only after the page was told, so the time measured can come out slightly
    // under the real wait; the check for 1900 ms instead of 2000 leaves room for that.
    const hiddenAt = Date.now();
    const widget = () => plyx<WidgetView>(page, 'widget', 'technicals-1');
    // The starting point for the paint check: from 40 paints the count has to reach at least 43
    // while the page still counts as hidden.
    const before = await widget();
    await first.waitForFunction(() => document.querySelectorAll('#plyx-bg-warning').length === 1, undefined, { timeout: 5000 });
    expect(Date.now() - hiddenAt).toBeGreaterThanOrEqual(1900);
    expect(await strips(second)).toBe(1);
    // The strip exists before it is fully opaque, so the screenshot waits for its final opacity.
    await first.waitForFunction(() => getComputedStyle(document.getElementById('plyx-bg-warning')!).opacity === '1');
    await h.screenshot(first, 'popout-background-strip');
    // Frames of the hidden page run through the fallback queue: the pop-out's price keeps painting.
    await until(widget, (w) => w.paints > before.paints + 2, 10_000);

    await setHidden(false);
    await first.waitForFunction(() => !document.getElementById('plyx-bg-warning'));
    expect(await strips(second)).toBe(0);
  });

  it('re-targets an open order window, opens a floating one with its panel handle, and cascades scalpers up to their limit', async () => {
    const { page } = await openWorkspace(h, 'VK8206');
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', {});
    await plyx(page, 'addPanel', 'orderWindow', 'Order Window', { positionConfig: { direction: 'right' } });
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    // With the watchlist active first, the order window can only be found active below because the
    // request brought it forward.
    await plyx(page, 'activate', 'watchlist-1');
    await dialogs(page, 'openOrderEntryDialog', { orderObject: { DispSym: 'Tata Consultancy Services' } });
    let list = await panels(page);
    // The exact list also shows that no third panel was added: the docked window took the order.
    expect(list.map((p) => [p.id, p.active])).toEqual([
      ['watchlist-1', false],
      ['orderWindow-1', true],
    ]);
    await until(() => plyx<WidgetView>(page, 'widget', 'orderWindow-1'), (w) => w.order?.DispSym === 'Tata Consultancy Services');

    // Takes the docked order window away through its tab, so the next request has none to
    // re-target and has to open one of its own, under the key orderEntry.
    await page.locator('.plyx-tab[data-panel-id="orderWindow-1"] .plyx-tab-action').click();
    await plyx(page, 'activate', 'watchlist-1');
    await dialogs(page, 'openOrderEntryDialog', { orderObject: { DispSym: 'Reliance Industries' } });
    list = await waitForPanels(page, (l) => l.some((p) => p.key === 'orderEntry' && p.hosted));
    const entry = list.find((p) => p.key === 'orderEntry')!;
    expect(entry.location).toBe('floating');
    await until(() => plyx<WidgetView>(page, 'widget', entry.id), (w) => w.hasPanelApi);
    // The panel list does not show what a panel was created with, so its props are read from the
    // docking library's panel. They hold the content of orderObject, without the request around
    // it.
    const props = await page.evaluate(
      async (id) =>
        ((await (window as unknown as { __plyx: Handle }).__plyx['layout']()) as { getDockviewApi(): { getPanel(id: string): { params: { componentState: { props: Record<string, unknown> } } } } })
          .getDockviewApi()
          .getPanel(id).params.componentState.props,
      entry.id,
    );
    expect(props['initialOrderData']).toEqual({ DispSym: 'Reliance Industries' });
    await page.locator(`.plyx-tab[data-panel-id="${entry.id}"] .plyx-tab-action`).click();
    await until(() => panels(page), (l) => l.find((p) => p.id === 'watchlist-1')!.active);

    const results: Array<{ ok: boolean; panelId?: string; reason?: string }> = [];
    // One attempt more than the limit, each awaited before the next so that every opening meets
    // the scalpers already there.
    for (let i = 0; i < 11; i++) results.push(await dialogs(page, 'openMiniScalperPopup'));
    expect(results.filter((r) => r.ok)).toHaveLength(10);
    expect(results[10]).toEqual({ ok: false, reason: 'floating scalper limit is 10 — close one first' });
    const dock = (await page.locator('.dv-dockview').boundingBox())!;
    // Finds a floating frame by the tab inside it and measures from the dock's corner, so whatever
    // lies above or beside the dock does not enter the numbers.
    const corner = async (id: string) => {
      const frame = page.locator('.dv-resize-container', { has: page.locator(`.plyx-tab[data-panel-id="${id}"]`) });
      const box = (await frame.boundingBox())!;
      return [Math.round(box.x - dock.x), Math.round(box.y - dock.y)];
    };
    const corners = [];
    for (const r of results.slice(0, 10)) corners.push(await corner(r.panelId!));
    // Each open scalper moves the next 24 px up and left; the ninth and tenth share a place.
    for (let k = 1; k < 9; k++) expect([corners[k - 1][0] - corners[k][0], corners[k - 1][1] - corners[k][1]]).toEqual([24, 24]);
    expect(corners[9]).toEqual(corners[8]);
    await h.screenshot(page, 'popout-scalpers');
  });

  it('asked twice for the order window before the first has come up, opens one window showing the second order', async () => {
    const { page } = await openWorkspace(h, 'VK8207');
    // Both calls run in one evaluation with nothing awaited between them, so the second arrives
    // before the first window can come up. Two separate commands would leave time between them.
    await page.evaluate(async () => {
      const service = (await (window as unknown as { __plyx: Handle }).__plyx['dialogs']()) as { openOrderEntryDialog(request: unknown): void };
      service.openOrderEntryDialog({ orderObject: { DispSym: 'Infosys' } });
      service.openOrderEntryDialog({ orderObject: { DispSym: 'Tata Consultancy Services' } });
    });
    const list = await waitForPanels(page, (l) => l.some((p) => p.key === 'orderEntry' && p.hosted));
    const entries = list.filter((p) => p.key === 'orderEntry');
    expect(entries).toHaveLength(1);
    // Waiting for the second name shows that the later request was not simply dropped in favour of
    // the window already on its way.
    await until(() => plyx<WidgetView>(page, 'widget', entries[0]!.id), (w) => w.order?.DispSym === 'Tata Consultancy Services');
    // A second window might come up late and slip past the count above, so the count is repeated
    // after half a second.
    await page.waitForTimeout(500);
    expect((await panels(page)).filter((p) => p.key === 'orderEntry')).toHaveLength(1);
  });
});
