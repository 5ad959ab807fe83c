/*
 * Checks the controls around the dashboard's panels in a browser: the navbar and its profile menu,
 * the widget toolbar, the ticker, the group headers and the monitor bar. Tests prepare the
 * harness's broker, act on the page as a user would, then compare the drawn page with the panel
 * list and layout state read through the dev handle, or with what the broker received. The tests
 * of a suite share one harness, so requests recorded for an earlier test still count in a later
 * one. Where a count matters, the test allows for that or measures from a baseline.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { menuAction } from './support/navbar';
import { plantSession } from './support/session';
import { openWorkspace, panels, waitForPanels, whenPlaced } from './support/workspace';

/**
 * Takes the first match and turns a null text into ''. The locator waits for the element to exist,
 * but not for a particular value, so figures that load late need a wait before this call.
 */
const text = async (page: Page, testId: string) => ((await page.getByTestId(testId).first().textContent()) ?? '').trim();

/** Tells the page it was hidden or shown again (headless pages never change by themselves). */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    // The property is set on the document itself and hides the built-in getter. It must be
    // configurable: the second call, which shows the page again, redefines it and would otherwise
    // throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    // Redefining the property fires nothing, so listeners learn of the change only through this
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('dashboard bars', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  // If startHarness fails, h is still undefined when this runs; the ?. keeps the teardown from
  // adding a second error.
  afterAll(() => h?.close());

  it('shows the market pill, P&L and funds, the profile menu whose theme applies; "No Connection" while the feed is down', async () => {
    // Placed before the page opens, so the position already exists at the first load and the open
    // count can reach 1.
    h.broker.placeOrder('VK2301', { segCode: 1, secId: 2885, side: 'B', quantity: 10, orderType: 'MKT', product: 'I' });
    const { page } = await openWorkspace(h, 'VK2301', { showTicker: true });
    await page.getByTestId('market-state').getByText('Live').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="navbar-open-count"]')?.textContent?.trim() === '1');
    // The sign is required: '+₹1,234.50' passes, a bare '₹0.00' does not.
    expect(await text(page, 'navbar-pnl-value')).toMatch(/^(\+|-)₹[\d,]+\.\d\d$/);
    // ₹0.00 is treated as not loaded yet, so the format is checked on a later figure.
    await page.waitForFunction(() => !/^₹0\.00$/.test(document.querySelector('[data-testid="navbar-funds-value"]')?.textContent?.trim() ?? ''));
    expect(await text(page, 'navbar-funds-value')).toMatch(/^₹[\d,]+\.\d\d$/);
    expect(await page.getByTestId('profile-picture').getAttribute('src')).toMatch(/^data:image\//);

    h.broker.dropSockets('tickFeed');
    // The test never reconnects the feed itself. The page has to show the loss within 5 seconds
    // and then find its own way back to Live within 10.
    await page.getByTestId('market-state').getByText('No Connection').waitFor({ timeout: 5000 });
    await h.screenshot(page, 'navbar-no-connection');
    await page.getByTestId('market-state').getByText('Live').waitFor({ timeout: 10_000 });

    await menuAction(page, 'theme-royal-gradient');
    // The menu redraws a frame after the press.
    await until(() => text(page, 'theme-name'), (t) => t === 'Royal Blue Prime');
    await until(() => page.getByTestId('theme-royal-gradient').getAttribute('aria-pressed'), (p) => p === 'true');
    expect(await page.evaluate(() => document.documentElement.dataset['theme'])).toBe('royal-gradient');
    await h.screenshot(page, 'navbar-menu-royal');
    // Each round starts with the menu open: pick a theme, close the menu so the bar is pictured
    // without it, then open it again for the next pick. The last round leaves it open too, hence
    // the Escape after the loop.
    for (const theme of ['dark', 'dark-gradient', 'light', 'royal-gradient']) {
      await page.getByTestId(`theme-${theme}`).click();
      await page.keyboard.press('Escape');
      await h.screenshot(page, `navbar-${theme}`);
      await page.getByTestId('profile-button').click();
    }
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 720, height: 640 });
    await h.screenshot(page, 'navbar-720');

    // The settings switch both figures off; a picture address that is not https shows the initial.
    h.broker.setProfilePicture('VK2302', 'http://pictures.example.in/VK2302.png');
    const off = await openWorkspace(h, 'VK2302', { showPositionPandL: false, showBalance: false });
    await off.page.getByTestId('market-state').waitFor();
    // A count of zero would also hold before the navbar is drawn, so the stored setting is awaited
    // first. With no stored settings the '{}' gives undefined, not false, and the wait goes on.
    await off.page.waitForFunction(() => JSON.parse(localStorage.getItem('userSettings') ?? '{}').showBalance === false);
    expect(await off.page.getByTestId('navbar-pnl').count()).toBe(0);
    expect(await off.page.getByTestId('navbar-funds').count()).toBe(0);
    // The first user's page has already asked for its picture, so the second request is the one
    // that shows this page has asked too.
    await until(async () => h.broker.requests('/kyc/Downloadprofilepic').length, (n) => n >= 2);
    expect(await text(off.page, 'profile-initial')).toBe('M');
    expect(await off.page.getByTestId('profile-picture').count()).toBe(0);
  });

  it('opens the keyboard shortcuts from the profile menu and the assistant from its launcher, each by its catalogue key', async () => {
    const { page } = await openWorkspace(h, 'VK2305');
    await menuAction(page, 'open-shortcuts');
    const dialog = page.getByRole('dialog', { name: 'Keyboard Shortcuts' });
    await dialog.locator('.shortcut-settings').waitFor();
    expect(await dialog.locator('li.row').count()).toBeGreaterThan(10);
    await page.keyboard.press('Escape');
    // The dialog must be gone before the launcher is pressed, or it could still take the click.
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('nork-launcher').click();
    const [assistant] = await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat'));
    expect(assistant).toMatchObject({ key: 'assistantChat', title: 'nork' });
  });

  it('refreshes positions and funds when the page is shown again, and does nothing when it is hidden', async () => {
    const { page } = await openWorkspace(h, 'VK2303');
    // Positions and funds as a pair, counted over the whole suite so far. Only the difference from
    // the baseline taken below means anything.
    const count = () => [h.broker.requests('/NetPosition').length, h.broker.requests('/FundLimit').length];
    // The page's own first loads must be in before the baseline is taken, or they would pass for a
    // refresh.
    await until(async () => count(), ([p, f]) => p >= 1 && f >= 1);
    const [positions, funds] = count();
    await setHidden(page, true);
    // That nothing happens cannot be polled for, so a fixed pause gives an unwanted request time
    // to show up.
    await page.waitForTimeout(300);
    expect(count()).toEqual([positions, funds]);
    await setHidden(page, false);
    // One more of each is expected: from a baseline of [3, 3] the wait ends at [4, 4].
    await until(async () => count(), ([p, f]) => p === positions + 1 && f === funds + 1);
  });

  it('asks before signing out with a changed system layout, and stays on cancel', async () => {
    const { context, page } = await h.newPage();
    // Opened by hand and without setLayouts, so the list comes from the harness's defaults, where
    // the test finds 'Scalping' by name.
    await plantSession(h, context, { entity_id: 'VK2304', login_id: '9000002304' });
    h.broker.setNotices('VK2304', []);
    await page.goto(`${h.url}/dashboard`);
    await until(() => plyx<{ ready: boolean; list: Array<{ id: string; name: string }> }>(page, 'layouts'), (l) => l.ready && l.list.length > 0);
    const scalping = (await plyx<{ list: Array<{ id: string; name: string }> }>(page, 'layouts')).list.find((l) => l.name === 'Scalping')!;
    await plyx(page, 'switchLayout', scalping.id);
    type Layouts = { ready: boolean; restoring: boolean; settling: boolean; current: string; unsaved: boolean };
    // A change made while the switched-to layout settles would become its baseline, not an unsaved change.
    await until(() => plyx<Layouts>(page, 'layouts'), (l) => l.ready && !l.restoring && !l.settling && l.current === scalping.id);
    await plyx(page, 'addWidget', 'news');
    // The page must have noticed the change before sign-out is pressed; the question depends on
    // this flag.
    await until(() => plyx<Layouts>(page, 'layouts'), (l) => l.unsaved);

    await menuAction(page, 'sign-out');
    await page.getByText('You have unsaved changes. Do you want to logout without saving?').waitFor();
    await h.screenshot(page, 'navbar-logout-guard');
    await page.getByTestId('sheet-cancel').click();
    // Waiting for the sheet to go makes sure the cancel has been handled before the address is
    // read.
    await page.getByTestId('sheet-cancel').waitFor({ state: 'detached' });
    expect(page.url()).toContain('/dashboard');
    // The layout is still unsaved after the cancel, so the same question comes again and this time
    // is confirmed.
    await menuAction(page, 'sign-out');
    await page.getByTestId('sheet-confirm').click();
    await page.waitForURL(/\/login/);
  });

  it('opens widgets from the toolbar by search, arrows and Enter, and drops a dragged tile on the side of the group', async () => {
    const { page } = await openWorkspace(h, 'VK2305');
    await plyx(page, 'addWidget', 'watchlist');
    await waitForPanels(page, (l) => l.length === 1 && l[0].hosted);
    // A tile dragged onto the right edge of the watchlist's group lands to its right.
    await whenPlaced(page, 'watchlist-1');
    await page.getByTestId('widget-toolbar-button').click();
    await page.getByTestId('widget-search').fill('news');
    const content = page.locator('.plyx-panel-content[data-panel-id="watchlist-1"]');
    // Measured before the drop, while the watchlist is the only panel. It gives both the drop
    // point and the left edge that news is compared with later.
    const box = (await content.boundingBox())!;
    // The position counts from the target's top left corner. On an 800 by 600 box it is (785,
    // 300): close to the right edge and at mid height, away from the top and bottom edges.
    await page.locator('[data-testid="widget-tile"][data-key="news"]').dragTo(content, { targetPosition: { x: box.width - 15, y: box.height / 2 } });
    const list = await waitForPanels(page, (l) => l.some((p) => p.key === 'news'));
    const news = list.find((p) => p.key === 'news')!;
    const watchlist = list.find((p) => p.id === 'watchlist-1')!;
    // Dropped as a tab, news would share the watchlist's group; a different group shows that it
    // was split off.
    expect(news.group).not.toBe(watchlist.group);
    await whenPlaced(page, news.id);
    const newsBox = (await page.locator(`.plyx-panel-content[data-panel-id="${news.id}"]`).boundingBox())!;
    expect(newsBox.x).toBeGreaterThan(box.x);
    // The class marks a drag in progress and must not outlive the drop.
    expect(await page.evaluate(() => document.body.classList.contains('is-dragging-widget'))).toBe(false);

    await page.getByTestId('widget-toolbar-button').click();
    const search = page.getByTestId('widget-search');
    await search.fill('tick');
    expect(await page.getByTestId('toolbar-ticker-row').count()).toBe(1);
    await search.fill('xyz');
    expect(await page.getByTestId('toolbar-ticker-row').count()).toBe(0);
    // "scalp": Option Scalper, Power Scalper, Floating Scalper; right twice is the second.
    await search.fill('scalp');
    await page.locator('[data-testid="widget-tile"]').nth(2).waitFor();
    // The first press moves from the search field onto the first tile, which is why two presses
    // end on the second. Waiting for the focused tile after each press keeps the next one from
    // arriving too early.
    await search.press('ArrowRight');
    await page.locator('[data-testid="widget-tile"].focused[data-key="optionscalper"]').waitFor();
    await search.press('ArrowRight');
    await page.locator('[data-testid="widget-tile"].focused[data-key="powerScalper"]').waitFor();
    await h.screenshot(page, 'toolbar-search');
    await search.press('Enter');
    await waitForPanels(page, (l) => l.some((p) => p.key === 'powerScalper'));
    // Enter both opens the widget and closes the toolbar.
    expect(await page.getByTestId('widget-toolbar').count()).toBe(0);
  });

  it('the ticker adds, reorders, pauses and keeps its settings over a reload', async () => {
    const { page } = await openWorkspace(h, 'VK2306', { showTicker: true });
    await page.locator('[data-testid="ticker-item"]').first().waitFor();
    await page.getByTestId('ticker-settings').click();
    await page.getByTestId('ticker-add-stock').click();
    await page.getByText('Add stock to ticker').waitFor();
    await page.locator('#stock-search-input').fill('SBIN');
    await page.getByTestId('hit-row').first().click();
    const rows = page.getByTestId('ticker-stock-row');
    // The added stock goes to the end: eight rows, with the new one at index 7. Either the company
    // name or the symbol will do.
    await until(async () => rows.allTextContents(), (t) => t.length === 8 && /State Bank|SBIN/i.test(t[7]));
    // The first row dragged onto the third.
    const first = ((await rows.nth(0).textContent()) ?? '').trim();
    await rows.nth(0).dragTo(rows.nth(2));
    // Dropping row 0 on row 2 turns A, B, C into B, C, A, so the dragged text is expected at index
    // 2.
    await until(async () => rows.allTextContents(), (t) => t[2].trim() === first);
    await page.getByTestId('ticker-show-change').click();
    await h.screenshot(page, 'ticker-settings');
    // A click lands on the centre by default, which the settings may cover; a point near the
    // corner hits the backdrop itself.
    await page.getByTestId('ticker-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('ticker-pause').click();
    // The strip repaints on the next frame after the click.
    await expect.poll(() => page.getByTestId('ticker-track').getAttribute('class')).toContain('paused');
    await expect.poll(() => page.locator('.ticker-change').count()).toBe(0);

    // Items are compared by key and not by their text, so the order can be checked whatever
    // figures they show.
    const itemKeys = () => page.locator('[data-testid="ticker-item"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    const order = await itemKeys();
    // The reload must wait until the broker holds both the stocks and the switched-off change
    // figure. Reloading earlier could bring back the old settings.
    await until(async () => h.broker.settingsOf('VK2306') ?? {}, (s) => Array.isArray(s['tickerStocks']) && (s['tickerSettings'] as { showChange?: boolean })?.showChange === false);
    await page.reload();
    await page.locator('[data-testid="ticker-item"]').first().waitFor();
    const keys = await itemKeys();
    expect(keys.slice(0, 8)).toEqual(order.slice(0, 8));
    expect(keys.slice(0, 8).filter((k) => /-(3045|500112)$/.test(k ?? ''))).toHaveLength(1);
    // Eight different keys among the first eight: the reorder and the reload have neither doubled
    // a stock nor lost one.
    expect(new Set(keys.slice(0, 8)).size).toBe(8);
    expect(await page.locator('.ticker-change').count()).toBe(0);
  });

  it('group headers: a one-panel group pops out at once, "All" only when the main window keeps a panel, the last main group stays, Add widget in a pop-out', async () => {
    const { context, page } = await openWorkspace(h, 'VK2307');
    await plyx(page, 'addWidget', 'watchlist');
    await plyx(page, 'addWidget', 'chart');
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    // Finds a group by a tab it contains. The locator is resolved anew at each use, so it follows
    // the panel when the groups change.
    const header = (panelId: string) => page.locator('.dv-groupview', { has: page.locator(`.plyx-tab[data-panel-id="${panelId}"]`) });
    const choices = page.getByTestId('popout-choices');

    await header('chart-1').getByTestId('group-popout').click();
    // Watchlist and chart share the only group here. Moving both out would leave the main window
    // empty, so there is no "All" entry.
    expect(await choices.locator('button').allTextContents()).toEqual(['Watchlist', 'Chart']);
    await page.keyboard.press('Escape');
    await choices.waitFor({ state: 'detached' });

    // Orders gets a group of its own beside the chart. The main window would now keep a panel, and
    // "All (2 tabs)" appears in the list below.
    await plyx(page, 'placePanel', { widget: 'orders', direction: 'right', relativeTo: 'chart-1' });
    await waitForPanels(page, (l) => l.some((p) => p.key === 'orders' && p.hosted));
    await header('chart-1').locator('.dv-tabs-and-actions-container').hover();
    await header('chart-1').getByTestId('group-popout').click();
    expect(await choices.locator('button').allTextContents()).toEqual(['All (2 tabs)', 'Watchlist', 'Chart']);
    await h.screenshot(page, 'group-popout-choices');
    // Listening starts before the click, since the window could open before a later listener is in
    // place.
    const opened = context.waitForEvent('page');
    await choices.getByText('Chart', { exact: true }).click();
    const popup = await opened;
    await popup.locator('.plyx-panel-content[data-panel-id="chart-1"]').waitFor();

    // The orders group holds one panel: it leaves at once, no list.
    const second = context.waitForEvent('page');
    await header('orders-1').getByTestId('group-popout').click();
    await (await second).locator('.plyx-panel-content').first().waitFor();
    // Chart and orders are both out now, which leaves the watchlist's group as the last one in the
    // main window and sets up the refused close.
    await waitForPanels(page, (l) => l.filter((p) => p.location === 'popout').length === 2);

    await header('watchlist-1').getByTestId('group-close').click();
    await page.getByText('Cannot close — main window must have at least one group if popout window is open').waitFor();
    expect((await panels(page)).some((p) => p.id === 'watchlist-1')).toBe(true);

    // In a pop-out the Add widget button opens the compact menu in that window.
    await popup.locator('.dv-tabs-and-actions-container').first().hover();
    await popup.getByTestId('group-add-widget').first().click();
    const menu = popup.getByTestId('popout-widget-menu');
    await menu.waitFor();
    // Down to Analytics, right into its entries, Enter on the first: Technicals, as a tab of this group.
    await popup.keyboard.press('ArrowDown');
    await popup.keyboard.press('ArrowRight');
    await h.screenshot(popup, 'popout-widget-menu');
    await popup.keyboard.press('Enter');
    const after = await waitForPanels(page, (l) => l.some((p) => p.key === 'technicals'));
    // The panel list is read from the main page and covers the pop-outs too. Sharing the chart's
    // group shows the widget opened in that window as a tab.
    expect(after.find((p) => p.key === 'technicals')!.group).toBe(after.find((p) => p.id === 'chart-1')!.group);
    expect(await menu.count()).toBe(0);
  });
});

describe('monitor bar', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('shows a card per monitor; a tile dropped on the right half of the second opens a pop-out there; the main window keeps its last panel', async () => {
    const { context, page } = await h.newPage();
    // The shell's bridge, faked: two monitors side by side, the main window on the left one.
    await context.addInitScript(() => {
      // The fake bridge notes its placements here. The array is also put on window, where the test
      // can read it from outside the page.
      const placed: unknown[] = [];
      const noop = () => undefined;
      // Both monitors are 1920 wide, so work(0) spans x 0 to 1920 and work(1920) begins exactly
      // where it ends.
      const work = (x: number) => ({ x, y: 0, width: 1920, height: 1040 });
      (window as unknown as Record<string, unknown>)['__placed'] = placed;
      (window as unknown as Record<string, unknown>)['desktopApi'] = {
        listDisplays: async () => ({
          mainDisplayId: '1',
          displays: [
            { id: '1', label: '', bounds: work(0), workArea: work(0), scaleFactor: 1, isPrimary: true },
            { id: '2', label: '', bounds: work(1920), workArea: work(1920), scaleFactor: 1, isPrimary: false },
          ],
        }),
        onDisplaysChanged: noop,
        // Only records the display and region asked for; it moves no window. The test therefore
        // checks the request and not where the pop-out really lands.
        placeNextPopoutOnDisplay: (id: unknown, region: unknown) => placed.push([id, region]),
        listPopoutDisplays: async () => ({}),
        captureScreenThumbnails: async () => ({ main: null, windows: {} }),
        openExternal: noop,
        focusMainWindow: noop,
        setRaiseAllWindows: noop,
        onReloadRequest: noop,
        confirmReload: noop,
        onDeepLinkNavigate: noop,
        triggerMenu: noop,
        reloadWindow: noop,
        checkForUpdates: noop,
        onUpdateCheck: noop,
      };
    });
    await plantSession(h, context, { entity_id: 'VK2401', login_id: '9000002401' });
    h.broker.setNotices('VK2401', []);
    // A blank own layout and no system ones: the watchlist added below is then the only panel,
    // which the refusal at the end relies on.
    h.broker.setLayouts('VK2401', { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    h.broker.setSettings('VK2401', { showTicker: false });
    // Seen before: the bar does not open by itself.
    await context.addInitScript(() => localStorage.setItem('plyx-monitor-intro-shown', 'true'));
    await page.goto(`${h.url}/dashboard`);
    await until(() => plyx<{ ready: boolean; restoring: boolean }>(page, 'layouts'), (l) => l.ready && !l.restoring);
    await plyx(page, 'addWidget', 'watchlist');
    await waitForPanels(page, (l) => l.length === 1 && l[0].hosted);
    await page.locator('[data-testid="monitor-button"].marked').waitFor();

    await page.getByTestId('monitor-button').click();
    const cards = page.getByTestId('monitor-card');
    await until(async () => cards.allTextContents(), (t) => t.length === 2);
    // The order matters as well as the names: the main window's card comes first, so nth(1) is the
    // other monitor.
    expect((await cards.allTextContents()).map((t) => t.trim())).toEqual([expect.stringContaining('Main Terminal'), expect.stringContaining('Monitor 1')]);
    expect(await page.getByTestId('monitor-button').getAttribute('aria-pressed')).toBe('true');
    await h.screenshot(page, 'monitor-bar');

    await page.getByTestId('widget-toolbar-button').click();
    await page.getByTestId('widget-search').fill('news');
    const second = cards.nth(1);
    const box = (await second.boundingBox())!;
    const opened = context.waitForEvent('page');
    // Eight pixels in from the right edge: on a card 200 wide the drop is at x 192, well inside
    // the right half.
    await page.locator('[data-testid="widget-tile"][data-key="news"]').dragTo(second, { targetPosition: { x: box.width - 8, y: box.height / 2 } });
    const popup = await opened;
    await popup.locator('.plyx-panel-content').first().waitFor();
    // One call, with the second display's id and the half that was hit.
    expect(await page.evaluate(() => (window as unknown as { __placed: unknown[] }).__placed)).toEqual([['2', 'right']]);
    await waitForPanels(page, (l) => l.some((p) => p.key === 'news' && p.location === 'popout'));

    // The main window's only panel stays.
    await page.locator('.plyx-tab[data-panel-id="watchlist-1"]').dragTo(second, { targetPosition: { x: box.width / 2, y: box.height / 2 } });
    await page.getByText('Main terminal must keep at least one widget').waitFor();
    expect((await panels(page)).find((p) => p.id === 'watchlist-1')!.location).toBe('grid');
    // Still the single entry from the news tile: the refused drag never reached the bridge.
    expect(await page.evaluate(() => (window as unknown as { __placed: unknown[] }).__placed)).toHaveLength(1);
  });
});
