/*
 * Drives the dashboard in a real browser and checks how layouts are created, renamed, pinned,
 * saved, switched, shared, deleted and drawn as previews. One harness serves the whole suite, so
 * the tests keep apart by signing in with different client ids, under which the harness's broker
 * holds their layouts, settings and requests. A typical test plants broker data, opens a page,
 * acts through the toolbar or the page's dev handle, then compares what the page reports with what
 * the broker stored. State settles asynchronously, so most steps poll for an outcome before the
 * next one starts. In particular, a widget must not be added until the page reports that it is
 * ready, or the change becomes part of the layout's baseline and counts as no change.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PlantedLayouts } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { screenshotsInThemes } from './support/themes';
import { panels } from './support/workspace';

/**
 * Snapshot of the page's layout state as read through the dev handle. It is plain data from one
 * moment, so a test has to read it again to see a later change.
 */
interface LayoutsView {
  /**
   * Matches the id of an entry in the list. Ids are strings here, even where a layout was planted
   * with a numeric id, which is why broker ids go through String() before they are compared.
   */
  current: string | null;
  ready: boolean;
  restoring: boolean;
  /** A switch's readiness timer is pending (changes made now fall into its baseline). */
  settling: boolean;
  /**
   * Own, system and shared layouts sit together in this one list, told apart by the two flags.
   */
  list: Array<{ id: string; name: string; system: boolean; shared: boolean }>;
}

const layouts = (page: Page) => plyx<LayoutsView>(page, 'layouts');
/**
 * Polls until the three conditions hold in the same snapshot. Leaving out the settling check would
 * let a test add a widget too early, and the save button or the unsaved bar it then waits for
 * would not appear.
 */
const ready = (page: Page) => until(() => layouts(page), (l) => l.ready && !l.restoring && !l.settling);
/**
 * Sorting makes the result independent of the order in which panels were opened or placed, so
 * tests can compare it with one fixed string such as 'scalper,stockDepth,timeSales'.
 */
const keysOf = async (page: Page) => (await panels(page)).map((p) => p.key).sort();

describe('layout toolbar, start screen and sharing', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  // The optional call covers a harness that failed to start: h is then still undefined, and a
  // second error here would hide the first.
  afterAll(() => h?.close());

  const screenshots = (page: Page, name: string) => screenshotsInThemes(h, page, name);

  /** A signed-in dashboard; `current` names the layout the page opens with. */
  async function openDashboard(entityId: string, options: { plant?: PlantedLayouts; current?: string; user?: Record<string, string>; path?: string; width?: number } = {}): Promise<{ page: Page; context: BrowserContext }> {
    const { context, page } = await h.newPage({ width: options.width });
    // Must happen before the page loads, so that the first request is already signed in. The login
    // id is built from the digits of the entity id, so VK8301 gives 900008301. The user option is
    // spread last and can therefore override either default.
    await plantSession(h, context, { entity_id: entityId, login_id: `90000${entityId.slice(2)}`, ...options.user });
    // Planted before navigation too, because the page reads its layouts while it starts.
    if (options.plant) h.broker.setLayouts(entityId, options.plant);
    if (options.current) {
      await context.addInitScript((id) => {
        // An init script runs again on every navigation, a reload included. The marker in
        // sessionStorage outlives a reload of the same tab, so the id is planted once and a layout
        // chosen later in the test is not overwritten.
        if (sessionStorage.getItem('__plantedLayout')) return;
        sessionStorage.setItem('__plantedLayout', '1');
        localStorage.setItem('activeLayoutId', id);
      }, options.current);
    }
    await page.goto(`${h.url}${options.path ?? '/dashboard'}`);
    // The handle has to exist before ready() can query it, and the dock element shows that the
    // workspace has been drawn.
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await ready(page);
    return { page, context };
  }

  // Waits for a matching toast to become visible. Taking the first match keeps the locator valid
  // when two toasts with the same text are on screen, where a strict locator would throw.
  const toast = (page: Page, text: string) => page.getByTestId('custom-toast').filter({ hasText: text }).first().waitFor();
  const openMenu = async (page: Page) => {
    // The button is clicked just when the menu is not visible, so a test may call this without
    // knowing whether an earlier step left the menu open.
    if (!(await page.getByTestId('layout-menu').isVisible())) await page.getByTestId('layout-menu-button').click();
    await page.getByTestId('layout-menu').waitFor();
  };
  // The pattern is anchored at both ends so that 'Swing' does not also match 'Swing Desk'. The
  // name goes into the expression as it is, so it must hold no characters with a special meaning
  // there; letters, digits and spaces are fine.
  const row = (page: Page, name: string) => page.getByTestId('layout-row').filter({ has: page.locator('.row-name', { hasText: new RegExp(`^${name}$`) }) });

  it('creates, renames, pins, reorders, saves and deletes layouts with their messages', async () => {
    const { page } = await openDashboard('VK8301');
    await openMenu(page);
    await page.getByTestId('create-layout').click();
    const box = page.getByTestId('create-input');
    expect(await box.getAttribute('maxlength')).toBe('21');
    await box.fill('Swing!');
    await box.press('Enter');
    await toast(page, 'Layout name can only contain letters and numbers.');
    // The client starts with an own layout called Default although nothing was planted for it, so
    // this name is already taken.
    await box.fill('Default');
    await box.press('Enter');
    await toast(page, 'Layout with same name already exists');
    await box.fill('Swing');
    await box.press('Enter');
    await toast(page, 'Layout created successfully');
    // Requires in one snapshot that the new layout is listed and that it is the current one, so
    // the id taken from it below belongs to Swing and not to the layout that was open before.
    const swing = await until(() => layouts(page), (l) => l.list.some((x) => x.name === 'Swing' && l.current === x.id));
    const swingId = swing.current!;
    // The new layout holds the workspace as it was.
    const own = () => h.broker.layoutsOf('VK8301').own;
    const saved = own().find((l) => String(l.layout_id) === swingId)!;
    // The stored keys are panel ids with a counter, such as 'chart-1', unlike the bare keys that
    // keysOf returns.
    expect(Object.keys((saved.data as { panels: object }).panels).sort()).toEqual(['chart-1', 'orders-1', 'positionSummary-1', 'watchlist-1']);

    await openMenu(page);
    await row(page, 'Swing').hover();
    await screenshots(page, 'layout-toolbar-menu');
    await row(page, 'Swing').getByTestId('row-rename').click();
    const rename = page.getByTestId('rename-input');
    // The question mark is what gets this name refused. The next attempt keeps the space and
    // passes, so spaces are allowed although the message speaks of letters and numbers.
    await rename.fill('Swing Desk?');
    await rename.press('Enter');
    await toast(page, 'Layout name can only contain letters and numbers.');
    await rename.fill('Swing Desk');
    await rename.press('Enter');
    await toast(page, 'Layout renamed successfully');
    // The toast tells what the page believes; this polls the broker's own record, found by id
    // because the name is the thing that changes.
    await until(async () => own().find((l) => String(l.layout_id) === swingId)?.layout_name, (n) => n === 'Swing Desk');

    // Three system layouts start pinned for the trader; a pin of their own takes the place of the
    // newest of those (only the trader's own choices fill the three slots).
    const pinned = () => page.getByTestId('pinned-tab').allTextContents();
    expect((await pinned()).map((t) => t.trim())).toEqual(['Intraday Equity', 'Options Trader', 'Scalping']);
    await row(page, 'Swing Desk').hover();
    await row(page, 'Swing Desk').getByTestId('row-pin').click();
    await until(pinned, (t) => t.map((x) => x.trim()).join() === 'Intraday Equity,Options Trader,Swing Desk');
    // Closes the menu first, so that it does not lie over the tabs during the drag.
    await page.keyboard.press('Escape');
    await page.getByTestId('pinned-tab').filter({ hasText: 'Swing Desk' }).dragTo(page.getByTestId('pinned-tab').filter({ hasText: 'Intraday Equity' }));
    // Dropping the last tab on the first one moves it to the front and shifts the other two right,
    // rather than swapping the pair.
    await until(pinned, (t) => t.map((x) => x.trim()).join() === 'Swing Desk,Intraday Equity,Options Trader');
    await h.screenshot(page, 'layout-toolbar-pinned');

    // With auto-save off a change waits for the save button; a refused save says so.
    await openMenu(page);
    await page.getByTestId('auto-save-toggle').click();
    // The switch repaints a frame after the click.
    await until(() => page.getByTestId('auto-save-toggle').getAttribute('aria-checked'), (v) => v === 'false');
    await page.keyboard.press('Escape');
    await plyx(page, 'addWidget', 'news');
    // The save button can be present in more than one place in the toolbar, hence the first match.
    await page.getByTestId('save-current').first().waitFor();
    // The fault is used up by one request: the second click below succeeds without anything being
    // reset.
    h.broker.fault('/updateLayout', { kind: 'error', message: 'Layout service busy' });
    await page.getByTestId('save-current').first().click();
    await toast(page, 'Cannot save layout');
    await page.getByTestId('save-current').first().click();
    await toast(page, 'Layout saved successfully');
    // Matches the start of the key, since the counter after 'news' is up to the page.
    await until(async () => Object.keys((own().find((l) => String(l.layout_id) === swingId)!.data as { panels: object }).panels), (k) => k.some((id) => id.startsWith('news')));
    // Waiting for the button to leave the document proves that the page counts the layout as
    // unchanged again, not merely that the request went through.
    await page.getByTestId('save-current').waitFor({ state: 'detached' });

    await openMenu(page);
    await row(page, 'Swing Desk').hover();
    await row(page, 'Swing Desk').getByTestId('row-delete').click();
    await toast(page, 'Cannot delete the currently active layout');
    // The current layout cannot be deleted, so the test has to move to another one before it tries
    // again.
    await row(page, 'Default').click();
    await until(() => layouts(page), (l) => l.current !== swingId);
    await openMenu(page);
    await row(page, 'Swing Desk').hover();
    await row(page, 'Swing Desk').getByTestId('row-delete').click();
    await page.getByTestId('sheet-confirm').click();
    await toast(page, 'Layout deleted successfully');
    await until(async () => own().map((l) => l.layout_name), (names) => names.join() === 'Default');
    // Scalping does not come back into the freed slot. Once the trader has pinned something, the
    // remaining pins count as their own choice, so two are left, and the settings below hold just
    // those two ids.
    await until(pinned, (t) => t.map((x) => x.trim()).join() === 'Intraday Equity,Options Trader');
    // The pins are kept in the client's settings on the server (sent in a batch).
    await until(async () => JSON.stringify(h.broker.settingsOf('VK8301')?.['dockview-pinned-system-layouts']), (v) => v === JSON.stringify(['9001', '9002']));
  });
  it('asks before leaving a changed system layout; Escape reverts; F5 asks and reloads after Discard', async () => {
    const { page } = await openDashboard('VK8302');
    const tab = (name: string) => page.getByTestId('pinned-tab').filter({ hasText: name });
    await tab('Scalping').click();
    await until(() => keysOf(page), (k) => k.join() === 'scalper,stockDepth,timeSales');
    // The panels can be in place while the readiness timer still runs. Without this wait the news
    // widget would join the baseline and the system layout would not count as changed.
    await ready(page);
    await plyx(page, 'addWidget', 'news');
    await page.getByTestId('save-current').waitFor();

    await tab('Intraday Equity').click();
    await page.getByTestId('unsaved-system-bar').waitFor();
    // The switch is held back while the bar asks: 9003, Scalping, is still current although
    // another tab was clicked.
    expect((await layouts(page)).current).toBe('9003');
    await screenshots(page, 'layout-toolbar-system-bar');
    await page.getByTestId('create-in-save').click();
    await page.getByTestId('create-in-save-input').fill('Desk');
    await page.getByTestId('create-in-save-input').press('Enter');
    await toast(page, 'Layout created and saved successfully');
    // The switch that waited goes on.
    await until(() => layouts(page), (l) => l.current === '9001');
    await until(() => keysOf(page), (k) => k.join() === 'chart,orders,positionSummary,watchlist');
    const desk = h.broker.layoutsOf('VK8302').own.find((l) => l.layout_name === 'Desk')!;
    // The new layout took the changed workspace, so it holds Scalping's three components plus
    // news. Component names are compared because the panel ids carry counters.
    expect(Object.values((desk.data as { panels: Record<string, { contentComponent: string }> }).panels).map((p) => p.contentComponent).sort()).toEqual(['news', 'scalper', 'stockDepth', 'timeSales']);

    await ready(page);
    await plyx(page, 'addWidget', 'news');
    await page.getByTestId('save-current').waitFor();
    // Escape with an unsaved change puts the system layout back to its stored panels, which also
    // removes the save button.
    await page.keyboard.press('Escape');
    await until(() => keysOf(page), (k) => k.join() === 'chart,orders,positionSummary,watchlist');
    await page.getByTestId('save-current').waitFor({ state: 'detached' });

    await plyx(page, 'addWidget', 'movers');
    await page.getByTestId('save-current').waitFor();
    // A property set on window is lost when the document is replaced, so it shows whether the page
    // has really reloaded.
    await page.evaluate(() => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true));
    await page.keyboard.press('F5');
    await page.getByTestId('unsaved-system-bar').waitFor();
    // The marker is still there, so F5 was held back and the bar appeared in the same document.
    expect(await page.evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload)).toBe(true);
    await page.getByTestId('unsaved-discard').click();
    // A missing marker together with a new handle means that the reloaded page is running.
    // Checking the handle alone could pass on the old document before it goes away.
    await page.waitForFunction(() => !(window as unknown as { __beforeReload?: boolean }).__beforeReload && !!(window as unknown as { __plyx?: unknown }).__plyx);
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await ready(page);
    expect(await keysOf(page)).toEqual(['chart', 'orders', 'positionSummary', 'watchlist']);
  });

  /**
   * The layout names a trader can read in the toolbar: the name boxes the pointer finds at their
   * centre (a tab stepped onto the hidden line is clipped away), with where they sit, whether their
   * text is whole, the title of their tab or button, and that one's width.
   */
  const namesInBar = (page: Page) =>
    page.getByTestId('layout-toolbar').evaluate((bar) =>
      Array.from(bar.querySelectorAll('.pinned-tab-name, .layout-button-name')).flatMap((name) => {
        const box = name.getBoundingClientRect();
        const owner = name.closest('.pinned-tab, .layout-button')!;
        // Both the box and elementFromPoint use viewport coordinates, so the centre needs no
        // conversion. A box without width is skipped, and a point outside the viewport gives null;
        // both count as unreadable.
        const hit = box.width > 0 ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
        // The hit may be the name itself or another element inside its tab or button. Anything
        // else means the name is covered or clipped, and returning an empty array drops it from
        // the flattened list.
        if (!hit || !owner.contains(hit)) return [];
        const text = document.createRange();
        // A range measures the text itself, while the element's box stops at the width it was
        // given, so comparing the two reveals a cut name. The small tolerance absorbs fractional
        // widths: text of 100.03 in a box of 100 is whole, text of 100.1 is not.
        text.selectNodeContents(name);
        return [{ place: owner.classList.contains('pinned-tab') ? 'tab' : 'button', name: name.textContent!.trim(), whole: text.getBoundingClientRect().width <= box.width + 0.05, title: owner.getAttribute('title'), width: owner.getBoundingClientRect().width }];
      }),
    );

  it('names the current pinned layout once at every width: in its tab, else on the layout button, without squeezing the tabs', async () => {
    // Exactly 21 characters, the most that the create input accepts, so this is the longest name a
    // trader could type there.
    const long = 'Positional Futures 21';
    const wide = ['Intraday Equity', long, 'Scalping'];
    // For each case, road is how the layout gets picked, tabs are the names readable before the
    // switch, and place is where the name has to show afterwards. The whole flag tells whether it
    // fits uncut, and save whether a change should bring up a save button.
    const cases = [
      { width: 1440, layout: 'Scalping', road: 'tab', tabs: wide, place: 'tab', whole: true, save: true },
      // A long name is cut by the tab's own widest size, at any width: the tab still names it.
      { width: 1440, layout: long, road: 'tab', tabs: wide, place: 'tab', whole: false, save: false },
      // The tabs have no room at the terminal's narrowest: the button stands in for them.
      { width: 720, layout: 'Scalping', road: 'menu', tabs: [], place: 'button', whole: true, save: true },
      // A name longer than the room ends in an ellipsis. (Auto-save keeps an own layout: no save button.)
      { width: 720, layout: long, road: 'menu', tabs: [], place: 'button', whole: false, save: false },
    ] as const;
    for (const [i, c] of cases.entries()) {
      const client = `VK833${i}`;
      // Set before the page opens. The ids stand in the same order as the names in wide, and 83340
      // is the long-named layout planted on the next line.
      h.broker.setSettings(client, { 'dockview-pinned-system-layouts': ['9001', '83340', '9003'] });
      const { page } = await openDashboard(client, { width: c.width, plant: { own: [{ layout_id: 83340, layout_name: long, data: {} }] } });
      const tabsOf = (names: Awaited<ReturnType<typeof namesInBar>>) => names.filter((n) => n.place === 'tab');
      // Waits for exactly these tabs in this order. At 720 the expected list is empty and joins to
      // an empty string, so the wait ends when no tab is readable. The result is kept to compare
      // with the tabs after the switch.
      const before = tabsOf(await until(() => namesInBar(page), (list) => tabsOf(list).map((n) => n.name).join() === c.tabs.join()));
      if (c.road === 'tab') await page.getByTestId('pinned-tab').filter({ hasText: c.layout }).click();
      else {
        await openMenu(page);
        await row(page, c.layout).click();
      }
      // Looks the current id up in the list and compares names, so one check serves system and own
      // layouts alike.
      await until(() => layouts(page), (l) => l.list.some((x) => x.id === l.current && x.name === c.layout));
      await ready(page);
      // The name must be readable exactly once and in the expected place. Showing it both in a tab
      // and on the button would fail, as would showing it in neither.
      const names = await until(() => namesInBar(page), (list) => list.filter((n) => n.name === c.layout).length === 1 && list.some((n) => n.name === c.layout && n.place === c.place));
      const named = names.find((n) => n.name === c.layout)!;
      // Width and layout stand on both sides just so that a failure message tells which case
      // broke.
      expect([c.width, c.layout, named.whole, named.title]).toEqual([c.width, c.layout, c.whole, c.layout]);
      // The tabs read before the switch still read, each as wide as it was.
      expect(tabsOf(names)).toEqual(before);
      // The layout button keeps to the toolbar's room in the bar.
      const [button, market] = await Promise.all([page.locator('.layout-button-wrap').boundingBox(), page.getByTestId('market-state').boundingBox()]);
      // The button's right edge may touch the market state's left edge but not pass it.
      expect(button!.x + button!.width).toBeLessThanOrEqual(market!.x);
      await screenshots(page, `layout-toolbar-current-pinned-${c.width}-${i}`);

      // A change is saved from beside the name.
      if (c.save) {
        await plyx(page, 'addWidget', 'news');
        const saves = page.getByTestId('save-current');
        await until(() => saves.count(), (n) => n > 0);
        // Several save buttons may be in the document, so this applies the same centre test as
        // namesInBar and reports where each reachable one sits.
        const reachable = await saves.evaluateAll((buttons) =>
          buttons.flatMap((b) => {
            const r = b.getBoundingClientRect();
            const hit = r.width > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
            return hit && b.contains(hit) ? [b.closest('.pinned-tab') ? 'tab' : 'button'] : [];
          }),
        );
        // A single entry is expected: one button can be clicked, and it sits beside the name.
        expect(reachable).toEqual([c.place]);
        await page.locator(`${c.place === 'tab' ? '.pinned-tab' : '.layout-button-wrap'} [data-testid="save-current"]`).click();
        // These cases use a system layout, where the click opens a menu instead of saving straight
        // away.
        await page.getByTestId('save-menu').waitFor();
      }
      // Closes the whole context so that pages do not pile up from case to case.
      await page.context().close();
    }

    // The name follows the window as it narrows and widens again.
    const { page } = await openDashboard('VK8339', { width: 1440 });
    await page.getByTestId('pinned-tab').filter({ hasText: 'Scalping' }).click();
    await until(() => layouts(page), (l) => l.current === '9003');
    // Lists each place that shows the name. If both did, the joined text would be 'tab,button' or
    // the reverse, and neither width would accept it.
    const namedIn = async () => (await namesInBar(page)).filter((n) => n.name === 'Scalping').map((n) => n.place);
    // The first step keeps the opening width and confirms the starting point; the next two cross
    // to the narrow form and back in the same page, without a reload.
    for (const [width, place] of [[1440, 'tab'], [720, 'button'], [1440, 'tab']] as const) {
      await page.setViewportSize({ width, height: 800 });
      await until(namedIn, (places) => places.join() === place);
    }
  });

  it('shares a layout by link: preview, a copy in My Layouts, a synced one that follows the sharer, removal', async () => {
    // Sits in the news panel's props so that the test can later tell whether a copied layout was
    // cleaned of it.
    const order = { SEC_ID: '2885', EXCHANGE: 'NSE', SEGMENT: 'E', quantity: 25 };
    // Two panels side by side, each 600 of the 1200 wide grid, in the serialised form the
    // workspace saves.
    const swing = {
      grid: { orientation: 'HORIZONTAL', width: 1200, height: 700, root: { type: 'branch', size: 700, data: [{ type: 'leaf', size: 600, data: { id: '1', views: ['news-1'], activeView: 'news-1' } }, { type: 'leaf', size: 600, data: { id: '2', views: ['movers-1'], activeView: 'movers-1' } }] } },
      panels: {
        'news-1': { id: 'news-1', title: 'News', contentComponent: 'news', tabComponent: 'customTab', params: { componentName: 'news', componentState: { props: { panelID: 'news-1', groupId: 'default', initialOrderData: order } } } },
        'movers-1': { id: 'movers-1', title: 'Movers', contentComponent: 'movers', tabComponent: 'customTab', params: { componentName: 'movers', componentState: { props: { panelID: 'movers-1', groupId: 'default' } } } },
      },
      activeGroup: '1',
    };
    const sharer = await openDashboard('VK8311', { plant: { own: [{ layout_id: 83110, layout_name: 'Swing', data: swing }] }, current: '83110' });
    // Reading the clipboard from a script needs this permission, and the share helper gets its
    // link that way.
    await sharer.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    const share = async () => {
      await openMenu(sharer.page);
      await row(sharer.page, 'Swing').hover();
      await row(sharer.page, 'Swing').getByTestId('row-share').click();
      await toast(sharer.page, 'Your layout sharing link has been copied to the clipboard');
      return sharer.page.evaluate(() => navigator.clipboard.readText());
    };
    const link = await share();
    // The sharer's refer code rides along as URI-encoded Base64.
    const match = new RegExp(`^${h.url}/dashboard\\?share=([^&]+)&refer=${encodeURIComponent(Buffer.from('MEERA48').toString('base64'))}$`).exec(link);
    expect(match).not.toBeNull();
    // The token is encoded within the link but sent to the broker decoded, so it is decoded here
    // for the comparison further down.
    const token = decodeURIComponent(match![1]);

    // Follows the link in a separate context under another client id, as a different trader would.
    const friend = await openDashboard('VK8312', { path: new URL(link).pathname + new URL(link).search, user: { refer_code: '' } });
    // The share parameters are gone from the address once the page is ready, so a reload does not
    // bring the same offer up again.
    expect(new URL(friend.page.url()).search).toBe('');
    const dialog = friend.page.getByTestId('shared-layout-dialog');
    await dialog.waitFor();
    // The dialog can be visible before its skeleton is drawn, so the cells are polled rather than
    // read once.
    await expect.poll(() => dialog.getByTestId('skeleton-cell').allTextContents()).toEqual(['News', 'Movers']);
    expect(await dialog.getByTestId('preview-monitor').locator('figcaption').allTextContents()).toEqual(['Main Terminal']);
    await screenshots(friend.page, 'layout-share-dialog');
    // A second link while the dialog is open is looked up but asks nothing more.
    const second = decodeURIComponent(/share=([^&]+)/.exec(await share())![1]);
    // Counts by client id, because the broker's log holds the requests of other clients in this
    // suite as well.
    const lookups = () => h.broker.requests('/getSharedLayout').filter((r) => (r.payload as { client_id?: string } | undefined)?.client_id === 'VK8312').length;
    await plyx(friend.page, 'shareToken', second);
    // One lookup came from opening the link and one from the second token, while the dialog count
    // below stays at one.
    expect(lookups()).toBe(2);
    expect(await friend.page.getByTestId('shared-layout-dialog').count()).toBe(1);
    expect((h.broker.requests('/getSharedLayout')[0].payload as { share_data: string }).share_data).toBe(token);

    await dialog.getByTestId('copy-layout').click();
    await toast(friend.page, 'Layout copied to My Layouts!');
    // Asks for an entry that is not shared and is current, which sets the friend's own copy apart
    // from a synced layout of the same name.
    const copied = await until(() => layouts(friend.page), (l) => l.list.some((x) => x.name === 'Swing' && !x.shared && l.current === x.id));
    expect(await keysOf(friend.page)).toEqual(['movers', 'news']);
    // The copy keeps no prepared order: cleaned and saved back.
    const copy = () => h.broker.layoutsOf('VK8312').own.find((l) => String(l.layout_id) === copied.current)!;
    // Polled because the cleaned copy reaches the broker some time after it opens. Searching the
    // serialised text finds the property at any depth.
    await until(async () => JSON.stringify(copy().data), (text) => !text.includes('initialOrderData'));

    // With the first dialog answered, the same token does open a dialog this time.
    await plyx(friend.page, 'shareToken', second);
    await friend.page.getByTestId('keep-synced').click();
    await toast(friend.page, 'Layout added to Shared Layouts!');
    const synced = await until(() => layouts(friend.page), (l) => l.list.some((x) => x.shared && l.current === x.id));
    await openMenu(friend.page);
    await friend.page.getByTestId('tab-shared').click();
    // The shared tab lists the synced layout first and the system layouts after it. The friend's
    // own copy, also called Swing, is not among them.
    await expect.poll(() => friend.page.getByTestId('layout-row').locator('.row-name').allTextContents()).toEqual(['Swing', 'Intraday Equity', 'Options Trader', 'Scalping', 'Two Monitors']);
    await friend.page.keyboard.press('Escape');

    // The sharer saves a change; the synced layout shows it when next read.
    await openMenu(sharer.page);
    // With auto-save off, the change reaches the broker at a known moment, the click on the save
    // button.
    await sharer.page.getByTestId('auto-save-toggle').click();
    await sharer.page.keyboard.press('Escape');
    await plyx(sharer.page, 'addWidget', 'trending');
    await sharer.page.getByTestId('save-current').click();
    await toast(sharer.page, 'Layout saved successfully');
    await friend.page.reload();
    await friend.page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await ready(friend.page);
    // The reload returns to the synced layout by the same id, so the new panel below comes from
    // the sharer's save and not from some other layout.
    expect((await layouts(friend.page)).current).toBe(synced.current);
    await until(() => keysOf(friend.page), (k) => k.join() === 'movers,news,trending');

    // Leaves the synced layout first, since the current layout cannot be deleted.
    await friend.page.getByTestId('pinned-tab').filter({ hasText: 'Intraday Equity' }).click();
    await until(() => layouts(friend.page), (l) => l.current === '9001');
    await openMenu(friend.page);
    await friend.page.getByTestId('tab-shared').click();
    await row(friend.page, 'Swing').hover();
    await row(friend.page, 'Swing').getByTestId('row-delete').click();
    await friend.page.getByTestId('sheet-confirm').click();
    await toast(friend.page, 'Shared layout removed successfully.');
    await toast(friend.page, 'Layout deleted successfully');
    // Removal also ends the sharing on the broker; the page's list is checked separately below.
    expect(h.broker.layoutsOf('VK8312').shared).toEqual([]);
    await until(() => layouts(friend.page), (l) => !l.list.some((x) => x.shared));
  });

  it('shows the system cards over an empty workspace; a card fills an own layout, and opens itself over a shared one', async () => {
    // A layout whose data is empty opens with no panels, which is what brings the cards up.
    const { page } = await openDashboard('VK8321', { plant: { own: [{ layout_id: 83210, layout_name: 'Blank', data: {} }] }, current: '83210' });
    const cards = page.getByTestId('system-layout-card');
    await until(() => cards.count(), (n) => n === 4);
    expect(await cards.locator('.layout-card-name').allTextContents()).toEqual(['Intraday Equity', 'Options Trader', 'Scalping', 'Two Monitors']);
    // The broker's picture carries a script and an event attribute; neither survives.
    expect(await page.evaluate(() => (window as unknown as { __plyxPictureRan?: number }).__plyxPictureRan)).toBeUndefined();
    expect(await page.locator('[data-testid="system-layout-card"] svg-renderer script, [data-testid="system-layout-card"] svg-renderer [onload]').count()).toBe(0);
    await screenshots(page, 'layout-start-screen');
    await cards.filter({ hasText: 'Scalping' }).click();
    await until(() => keysOf(page), (k) => k.join() === 'scalper,stockDepth,timeSales');
    // The card's panels were put into the trader's own layout: the current id is unchanged, and
    // the broker's copy below ends up equal to the system layout's data.
    expect((await layouts(page)).current).toBe('83210');
    const system = h.broker.layoutsOf('VK8321').system.find((l) => l.layout_name === 'Scalping')!;
    await until(async () => JSON.stringify(h.broker.layoutsOf('VK8321').own[0].data), (d) => d === JSON.stringify(system.data));

    const other = await openDashboard('VK8322', { plant: { shared: [{ layout_id: 83220, layout_name: 'From Arjun', data: {} }], own: [{ layout_name: 'Mine', data: {} }] }, current: '83220' });
    await other.page.getByTestId('system-layout-card').filter({ hasText: 'Options Trader' }).click();
    // Over a shared layout the card switches to the system layout itself, so the current id does
    // change.
    await until(() => layouts(other.page), (l) => l.current === '9002');
    await until(() => keysOf(other.page), (k) => k.join() === 'optionChain,positionSummary,strategyBuilder');
    // No save was sent for this client, so neither the shared layout nor the planted own one was
    // written to.
    expect(h.broker.requests('/updateLayout').filter((r) => (r.payload as { client_id?: string } | undefined)?.client_id === 'VK8322')).toEqual([]);
  });
  it('draws previews by their size rules: labels, highlight, window grids, thumbnails and screens', async () => {
    const { page } = await h.newPage();
    await page.goto(`${h.url}/dev/layout-previews`);
    await page.getByTestId('three-screens').waitFor();
    // A label shows from 38 x 14 px; narrower cells at least 40 px high write it upwards; others hide it.
    const modes = await page.getByTestId('sized-cell').evaluateAll((boxes) =>
      boxes.map((box) => {
        const style = getComputedStyle(box.querySelector('.skeleton-label')!);
        // Reduces the computed style to one of three words. Display is tested first because a
        // hidden label still has a writing mode.
        return [box.getAttribute('data-size'), style.display === 'none' ? 'hidden' : style.writingMode === 'horizontal-tb' ? 'across' : 'upwards'];
      }),
    );
    // The sizes sit on both sides of each limit. 37x14 is one pixel too narrow to write across and
    // too low to write upwards, so it is hidden; 30x40 just reaches the height for upward text and
    // 30x39 just misses it.
    expect(Object.fromEntries(modes)).toEqual({ '60x20': 'across', '38x14': 'across', '37x14': 'hidden', '38x13': 'hidden', '30x60': 'upwards', '30x40': 'upwards', '30x39': 'hidden', '30x30': 'hidden' });
    // A cell names one panel and counts the rest, so two panels read as the name and +1.
    expect(await page.getByTestId('sized-cell').first().textContent()).toBe('Option Chain +1');

    const highlighted = page.getByTestId('highlighted').locator('.skeleton-highlight');
    expect(await highlighted.count()).toBe(1);
    expect(await highlighted.getAttribute('data-group-id')).toBe('b');
    expect(await highlighted.textContent()).toBe('Positions +1');

    // Five windows lie in three columns; the third shows its picture instead of its skeleton.
    const five = page.getByTestId('five-windows');
    // The computed value lists one length per column, separated by spaces, so the number of parts
    // is the number of columns.
    expect(await five.getByTestId('screen-windows').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)).toBe(3);
    // The picture is tested before the skeleton, and a window with neither would read 'empty' and
    // fail.
    expect(await five.getByTestId('screen-window').evaluateAll((w) => w.map((el) => (el.querySelector('img') ? 'picture' : el.querySelector('.skeleton-cell') ? 'skeleton' : 'empty')))).toEqual(['skeleton', 'skeleton', 'picture', 'skeleton', 'skeleton']);

    // Two pop-outs side by side share one screen; the far one is a screen of its own.
    const monitors = page.getByTestId('three-screens').getByTestId('preview-monitor');
    expect(await monitors.locator('figcaption').allTextContents()).toEqual(['Main Terminal', 'Screen 1', 'Screen 2']);
    // Window counts in the order of the captions: the terminal alone, the two neighbouring
    // pop-outs together, then the far one.
    expect(await monitors.evaluateAll((list) => list.map((m) => m.querySelectorAll('[data-testid="screen-window"]').length))).toEqual([1, 2, 1]);
    await screenshots(page, 'layout-previews');
  });
});
