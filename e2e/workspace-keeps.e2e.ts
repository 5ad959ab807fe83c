/**
 * The workspace keeps what the trader built: floating panels, maximised groups and side bars across
 * a reload, panels across sessions, the main window open, sizes to the pixel, history per layout
 * and a closed panel's place.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { onPanel, openWorkspace, panels, waitForPanels, whenLayoutSettled, whenPlaced } from './support/workspace';

/**
 * Only the parts the tests look into are typed. The `Record` half keeps the remaining fields, so
 * two layouts can still be compared whole.
 */
type Layout = Record<string, unknown> & {
  /**
   * The tests take the presence of `maximizedNode` as the sign that some group is maximised.
   */
  grid: { root: unknown; maximizedNode?: unknown };
  floatingGroups?: Array<{ data: { views: string[] }; position: Record<string, number> }>;
  edgeGroups?: Record<string, { group: { views: string[] }; size: number }>;
};

/** The workspace as the docking component serialises it now. */
const layoutNow = (page: Page) =>
  page.evaluate(async () => {
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getSerializedLayoutData(): unknown }> } }).__plyx.layout();
    // The round trip through JSON detaches the result from live objects and drops undefined
    // fields, which makes snapshots taken at different moments comparable, also as strings.
    return JSON.parse(JSON.stringify(layout.getSerializedLayoutData())) as Layout;
  });

/** Performs the automatic save that is waiting for its timer, as the timer would. */
const saveNow = (page: Page) =>
  page.evaluate(async () => {
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ executePendingSave(): void }> } }).__plyx.layout();
    // The call returns nothing to await, so callers that need the stored result poll `savedData`
    // afterwards.
    layout.executePendingSave();
  });

/** Maximises a panel's group, as the group's Maximize item does. */
const maximize = (page: Page, panelId: string) => onPanel(page, panelId, 'maximize');

/** Right-clicks a tab and picks an item of its menu. */
async function tabMenu(page: Page, panelId: string, item: string): Promise<void> {
  await page.locator(`.plyx-tab[data-panel-id="${panelId}"]`).click({ button: 'right' });
  // The anchors make the label match whole, so an item that merely contains the word is not
  // picked. The text goes into the pattern unescaped and must hold no regular expression
  // characters.
  await page.locator('.dv-context-menu-item', { hasText: new RegExp(`^${item}$`) }).click();
}

/** The own layout's data as the broker holds it. */
const savedData = (h: Harness, entityId: string) => h.broker.layoutsOf(entityId).own[0]?.data as Layout | undefined;

describe('the workspace keeps what the trader built', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // `h` stays undefined when the start fails, hence the optional call.
  afterAll(() => h?.close());

  it('a floated panel, a maximised group and a side bar come back exactly after a reload', async () => {
    const { page } = await openWorkspace(h, 'VK8301');
    for (const key of ['watchlist', 'orders']) await plyx(page, 'addPanel', key, key);
    await plyx(page, 'placePanel', { widget: 'chart', direction: 'right', relativeTo: 'watchlist-1' });
    await plyx(page, 'placePanel', { widget: 'positionSummary', direction: 'below', relativeTo: 'watchlist-1' });
    await waitForPanels(page, (l) => l.length === 4 && l.every((p) => p.hosted));

    await tabMenu(page, 'chart-1', 'Float');
    await waitForPanels(page, (l) => l.find((p) => p.id === 'chart-1')?.location === 'floating');
    await plyx(page, 'placePanel', { panelId: 'orders-1', direction: 'leftSidebar' });
    await waitForPanels(page, (l) => l.find((p) => p.id === 'orders-1')?.location === 'edge');
    // Maximising comes last, when chart-1 and orders-1 have already left the grid, so the snapshot
    // below holds all three states at once.
    await maximize(page, 'watchlist-1');
    await until(() => layoutNow(page), (l) => !!l.grid.maximizedNode);

    const before = await until(
      () => layoutNow(page),
      (l) => l.floatingGroups?.length === 1 && !!l.edgeGroups?.['left'],
    );
    await page.getByTestId('auto-save-status').filter({ hasText: 'Saved' }).waitFor({ timeout: 20_000 });
    // The status text does not say which change was saved, so the broker's copy must also show the
    // floated chart before the page is reloaded.
    await until(async () => savedData(h, 'VK8301'), (d) => JSON.stringify(d?.floatingGroups?.[0]?.data.views) === '["chart-1"]');
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    // When the grid never matches, `until` rejects and the catch reads the layout once more, so
    // the assertion below reports the actual difference instead of a timeout. The same pattern
    // recurs in the later tests.
    const after = await until(() => layoutNow(page), (l) => JSON.stringify(l.grid) === JSON.stringify(before.grid)).catch(() => layoutNow(page));
    expect(after).toEqual(before);
    const list = await panels(page);
    // Locations are checked by panel id as well, which ties each panel to its place independently
    // of the serialised layout.
    expect(Object.fromEntries(list.map((p) => [p.id, p.location]))).toEqual({ 'watchlist-1': 'grid', 'positionSummary-1': 'grid', 'chart-1': 'floating', 'orders-1': 'edge' });
  });

  it('a change reloaded 2 s after it is kept, though the automatic save waits 10 s', async () => {
    const { page } = await openWorkspace(h, 'VK8308');
    for (const key of ['watchlist', 'orders', 'positionSummary', 'chart', 'news', 'movers', 'trending']) await plyx(page, 'addPanel', key, key);
    await waitForPanels(page, (l) => l.length === 7 && l.every((p) => p.hosted));
    // The wait stays well below the automatic save's 10 s, and `saveNow` is not called, so the
    // changes have to survive the reload without the timer having run.
    await page.waitForTimeout(2000);
    const before = await layoutNow(page);
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    expect((await panels(page)).map((p) => p.key).sort()).toEqual(['chart', 'movers', 'news', 'orders', 'positionSummary', 'trending', 'watchlist']);
    expect(gridOf(await layoutNow(page))).toEqual(gridOf(before));
    // The broker must hold the panels too, so a copy kept only in the browser would not pass.
    expect(savedData(h, 'VK8308')?.panels).toBeDefined();
  });

  it('maximise, reload, restore, reload and a float leave every column to the pixel', async () => {
    const { page } = await openWorkspace(h, 'VK8309', undefined, { width: 1440, height: 900 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await plyx(page, 'placePanel', { widget: 'chart', direction: 'right', relativeTo: 'watchlist-1' });
    await plyx(page, 'placePanel', { widget: 'orders', direction: 'below', relativeTo: 'chart-1' });
    await plyx(page, 'placePanel', { widget: 'news', direction: 'within', relativeTo: 'orders-1' });
    await waitForPanels(page, (l) => l.length === 4 && l.every((p) => p.hosted));
    await onPanel(page, 'watchlist-1', { width: 235 });
    // `groupBoxes` is a constant declared at the end of the file. Using it here works because test
    // bodies run only after the whole module has been evaluated.
    const boxes = () => groupBoxes(page);
    // A box reads "x y width height", so index 2 is the width of the first group. Anything less
    // than 4 px away from 235 is accepted, and the measured boxes become the reference for the
    // rounds below.
    const placed = await until(boxes, (b) => Math.abs(Number(b[0]?.split(' ')[2]) - 235) < 4);
    const same = () => until(boxes, (b) => JSON.stringify(b) === JSON.stringify(placed)).catch(boxes);
    // Saves, waits until the broker holds exactly the current grid, and only then reloads. Without
    // that wait the page could come back with an earlier layout and the comparison would measure
    // the wrong thing.
    const reload = async () => {
      await page.waitForTimeout(400);
      await saveNow(page);
      const now = JSON.stringify((await layoutNow(page)).grid);
      // The grids are compared as strings, so key order counts as well as the values.
      await until(async () => savedData(h, 'VK8309'), (d) => JSON.stringify(d?.grid) === now);
      await page.reload();
      await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
      await whenLayoutSettled(page);
    };
    // The reference is never taken again between rounds, so a small shift that each cycle adds
    // would build up over the three rounds and show.
    for (let round = 0; round < 3; round++) {
      await maximize(page, 'watchlist-1');
      // The maximised state must be in the layout before `reload` saves it, or the round would
      // test an ordinary grid.
      await until(() => layoutNow(page), (l) => !!l.grid.maximizedNode);
      await reload();
      await page.evaluate(async () => {
        const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { exitMaximizedGroup(): void } }> } }).__plyx.layout();
        layout.getDockviewApi().exitMaximizedGroup();
      });
      // The round number and the stage sit in the compared value so that a failure names the step
      // where the sizes moved.
      expect([round, 'restored', await same()]).toEqual([round, 'restored', placed]);
      await reload();
      expect([round, 'reloaded', await same()]).toEqual([round, 'reloaded', placed]);
    }
    await floatPanel(page, 'news-1');
    await waitForPanels(page, (l) => l.find((p) => p.id === 'news-1')?.location === 'floating');
    // Floating takes news-1 out of its group, so a new reference is taken here. `groupBoxes`
    // leaves floating groups out, and the check covers what stays docked.
    const floated = await boxes();
    await reload();
    expect(await until(boxes, (b) => JSON.stringify(b) === JSON.stringify(floated)).catch(boxes)).toEqual(floated);
  });

  it('the first reload after a float, with the ticker strip and the banners coming after the layout, leaves every group to the pixel', async () => {
    // A new client as the broker keeps one: its first layout, the ticker strip and the day's banners.
    const client = 'VK8310';
    const { context, page } = await h.newPage({ width: 1440, height: 900 });
    await plantSession(h, context, { entity_id: client, login_id: '900008310' });
    await page.goto(`${h.url}/dashboard`);
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await waitForPanels(page, (l) => l.some((p) => p.id === 'positionSummary-1') && l.every((p) => p.hosted));
    // Both measurements, before and after the reload, are taken with the ticker strip visible. The
    // boxes include y and height, so a strip present in only one of them could change the numbers.
    await page.getByTestId('stock-ticker').waitFor({ timeout: 15_000 });
    await floatPanel(page, 'positionSummary-1');
    await waitForPanels(page, (l) => l.find((p) => p.id === 'positionSummary-1')?.location === 'floating');
    const floated = await groupBoxes(page);
    // The grid is recorded once, before saving. The poll below repeats the save until the broker's
    // grid equals this string and its floating group is present too.
    const now = JSON.stringify((await layoutNow(page)).grid);
    // The save the float scheduled, sent at once rather than when its timer runs.
    await until(async () => (await saveNow(page), savedData(h, client)), (d) => JSON.stringify(d?.grid) === now && !!d?.floatingGroups?.length);
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await page.getByTestId('stock-ticker').waitFor({ timeout: 15_000 });
    expect(await until(() => groupBoxes(page), (b) => JSON.stringify(b) === JSON.stringify(floated)).catch(() => groupBoxes(page))).toEqual(floated);
  });

  it('the next sign-in shows the own layout with its floating and popped-out panels, not a system one of the same name', async () => {
    // Runs twice for the same client, so the second session can be checked against what the first
    // one left. Notices and ticker are set before the page is opened, so the dashboard loads with
    // them.
    const signIn = async () => {
      const { context, page } = await h.newPage();
      await plantSession(h, context, { entity_id: 'VK8302', login_id: '900008302' });
      h.broker.setNotices('VK8302', []);
      h.broker.setSettings('VK8302', { showTicker: false });
      await page.goto(`${h.url}/dashboard`);
      await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
      await whenLayoutSettled(page);
      return { context, page };
    };
    const first = await signIn();
    // The id is kept because a system layout may carry the same name, and only the id tells the
    // two apart after the next sign-in.
    const own = (await plyx<{ current: string; list: Array<{ id: string; system: boolean }> }>(first.page, 'layouts')).current;
    await tabMenu(first.page, 'chart-1', 'Float');
    await plyx(first.page, 'addFloatingPanel', 'positionSummary', 'Positions', {}, { x: 300, y: 200, width: 400, height: 260 });
    // The two are chart-1, moved out of the grid, and a second positionSummary panel beside the
    // docked one.
    await waitForPanels(first.page, (l) => l.filter((p) => p.location === 'floating').length === 2);
    // The comma expression triggers the pending save on every poll and yields the broker's copy,
    // so a save that becomes due later is still sent.
    await until(async () => (await saveNow(first.page), savedData(h, 'VK8302')), (d) => d?.floatingGroups?.length === 2);
    await first.page.getByTestId('profile-button').click();
    await first.page.getByTestId('sign-out').first().click();
    await first.page.waitForURL(/login/);

    const second = await signIn();
    expect((await plyx<{ current: string }>(second.page, 'layouts')).current).toBe(own);
    const list = await waitForPanels(second.page, (l) => l.length === 5);
    // A partial match is enough here because the list also holds the two positionSummary panels,
    // which the next line checks by key: one floating, one in the grid.
    expect(Object.fromEntries(list.map((p) => [p.id, p.location]))).toMatchObject({ 'chart-1': 'floating', 'orders-1': 'grid', 'watchlist-1': 'grid' });
    expect(list.filter((p) => p.key === 'positionSummary').map((p) => p.location).sort()).toEqual(['floating', 'grid']);
  });

  describe('only the trader closes the main window', () => {
    /** Counts the page's calls of the main window's `close()` before any page script runs. */
    const countCloses = (page: Page) =>
      page.addInitScript(() => {
        // The count lives on `window` and an init script runs again in each new document, so a
        // full navigation starts it at zero.
        const w = window as unknown as { __mainCloses: number };
        w.__mainCloses = 0;
        const real = window.close;
        // A plain function rather than an arrow keeps the caller's `this` for the real `close`.
        // The real call still goes through, so `page.isClosed()` remains meaningful next to the
        // count.
        window.close = function (this: Window) {
          w.__mainCloses++;
          return real.call(this);
        };
      });
    const closes = (page: Page) => page.evaluate(() => (window as unknown as { __mainCloses: number }).__mainCloses);

    const ORDERS = [
      ['float', 'banner', 'popout'],
      ['float', 'popout', 'banner'],
      ['banner', 'float', 'popout'],
      ['banner', 'popout', 'float'],
      ['popout', 'float', 'banner'],
      ['popout', 'banner', 'float'],
    ] as const;

    it('floating a panel, closing a banner and closing a pop-out, in every order, never reach it', async () => {
      const { context, page } = await h.newPage();
      await countCloses(page);
      await plantSession(h, context, { entity_id: 'VK8303', login_id: '900008303' });
      h.broker.setSettings('VK8303', { showTicker: false });
      // Each of the six orders closes one banner, so there is one notice per order, with ids 1 to
      // 6 made from the indexes 0 to 5.
      h.broker.setNotices('VK8303', ORDERS.map((_, i) => ({ nc_id: i + 1, category: 'Info', title: `Notice ${i + 1}`, message: 'Markets close early today', time_stamp: '2026-12-24 09:15:00', sticky: 0 })));
      await page.goto(`${h.url}/dashboard`);
      await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
      await whenLayoutSettled(page);
      for (const order of ORDERS) {
        await plyx(page, 'addPanel', 'news', 'News');
        await plyx(page, 'addPanel', 'movers', 'Movers');
        await waitForPanels(page, (l) => ['news', 'movers'].every((k) => l.some((p) => p.key === k && p.hosted)));
        // The panels are added afresh in each round, so their ids are looked up by key instead of
        // being assumed.
        await plyx(page, 'popout', (await panels(page)).find((p) => p.key === 'movers')!.id);
        // The pop-up appears some time after the call, so the context's pages are polled. Taking
        // the first page that is not the main one relies on the previous round having closed its
        // own pop-up.
        const popup = (await until(() => Promise.resolve(context.pages().find((p) => p !== page)), (p) => !!p))!;
        for (const step of order) {
          if (step === 'float') await floatPanel(page, (await panels(page)).find((p) => p.key === 'news')!.id);
          if (step === 'banner') {
            // The title is read before the click because another banner may move into first place
            // afterwards. Waiting for this title to detach proves that the right one went.
            const title = await page.locator('.alert-banner__title').first().textContent();
            await page.locator('.alert-banner__close').first().click();
            await page.locator('.alert-banner__title', { hasText: new RegExp(`^${title}$`) }).waitFor({ state: 'detached' });
          }
          if (step === 'popout') {
            await popup.close();
            // The panel only has to leave the pop-out; where it lands is left open. It must still
            // exist, since the clean-up below looks it up by key.
            await waitForPanels(page, (l) => l.find((p) => p.key === 'movers')?.location !== 'popout');
          }
        }
        // Closing both panels lets the next order start without them, so the lookups by key stay
        // unambiguous.
        for (const key of ['news', 'movers']) await plyx(page, 'closePanel', (await panels(page)).find((p) => p.key === key)!.id);
        await waitForPanels(page, (l) => !l.some((p) => p.key === 'news' || p.key === 'movers'));
        expect([order.join(' '), page.isClosed(), await closes(page)]).toEqual([order.join(' '), false, 0]);
      }
    });

    it('a pop-out handle that is the main window itself does not take it down at sign-out', async () => {
      const { context, page } = await h.newPage();
      await countCloses(page);
      // A host may answer the pop-out's window.open with the opener (a window name reused).
      await page.addInitScript(() => {
        const open = window.open;
        // A URL containing "popout" gets the main window back as its handle, while other calls
        // pass through to the real `open` with their arguments unchanged.
        window.open = function (this: Window, ...args: Parameters<Window['open']>) {
          return String(args[0]).includes('popout') ? window : open.apply(window, args);
        } as Window['open'];
      });
      await plantSession(h, context, { entity_id: 'VK8304', login_id: '900008304' });
      h.broker.setSettings('VK8304', { showTicker: false });
      h.broker.setNotices('VK8304', []);
      await page.goto(`${h.url}/dashboard`);
      await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
      await whenLayoutSettled(page);
      // From here on the handle held for the orders pop-out is the main window, so a close sent to
      // that handle during sign-out would be counted.
      await plyx(page, 'popout', 'orders-1');
      await page.getByTestId('profile-button').click();
      await page.getByTestId('sign-out').first().click();
      await page.waitForURL(/login/);
      await page.getByTestId('login-screen').or(page.locator('app-login')).first().waitFor();
      expect([page.isClosed(), await closes(page)]).toEqual([false, 0]);
    });
  });

  it('a widget added beside others and closed again, forty times, leaves every size as it was', async () => {
    const { page } = await openWorkspace(h, 'VK8305', undefined, { width: 1366, height: 768 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await plyx(page, 'placePanel', { widget: 'chart', direction: 'right', relativeTo: 'watchlist-1' });
    await plyx(page, 'placePanel', { widget: 'orders', direction: 'below', relativeTo: 'chart-1' });
    await waitForPanels(page, (l) => l.length === 3 && l.every((p) => p.hosted));
    // Only width and height are read, in whole pixels and document order, so the comparison covers
    // sizes and not positions.
    const sizes = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.dv-dockview .dv-groupview')).map((g) => {
          const box = g.getBoundingClientRect();
          return [Math.round(box.width), Math.round(box.height)];
        }),
      );
    const initial = await sizes();
    // The trader's own drag: the watchlist column to 356 px.
    await onPanel(page, 'watchlist-1', { width: 356 });
    // Waits until the first group's width differs from the initial one, so the reference is not
    // read before the resize has taken effect.
    const before = await until(sizes, (s) => s[0]?.[0] !== initial[0]?.[0]);
    for (let i = 0; i < 40; i++) {
      // The remainder cycles through the four placements, so forty rounds use each one ten times.
      // Round 5, for example, gives 5 % 4 = 1, which is below chart-1.
      const [direction, relativeTo] = ([['right', 'watchlist-1'], ['below', 'chart-1'], ['left', 'orders-1'], ['above', 'watchlist-1']] as const)[i % 4];
      await plyx(page, 'placePanel', { widget: 'news', direction, relativeTo });
      const news = (await waitForPanels(page, (l) => l.some((p) => p.key === 'news'))).find((p) => p.key === 'news')!;
      await plyx(page, 'closePanel', news.id);
      await waitForPanels(page, (l) => !l.some((p) => p.key === 'news'));
      // Sizes are compared after every round against the one reference, and `i` in the value names
      // the first round that drifts.
      expect([i, await until(sizes, (s) => JSON.stringify(s) === JSON.stringify(before)).catch(sizes)]).toEqual([i, before]);
    }
  });

  it('a layout switch starts a new history: undo does nothing, then walks the new layout’s changes', async () => {
    // Builds the panel records from ids alone: "watchlist-1" gives the component name "watchlist",
    // the part before the hyphen.
    const panelsOf = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, { id, title: id, tabComponent: 'customTab', contentComponent: id.split('-')[0], renderer: 'always', params: { componentName: id.split('-')[0], componentState: { props: { panelID: id, groupId: 'default' } } } }]));
    // The first view becomes the active one, so `views` must not be empty.
    const leaf = (id: string, views: string[], size: number) => ({ type: 'leaf', data: { id, views, activeView: views[0] }, size });
    // The two leaves sit side by side and their sizes add up to the grid's width, 400 + 880 =
    // 1280, while the branch's size of 700 equals its height. Keep these sums when editing the
    // numbers.
    const second = {
      grid: { root: { type: 'branch', data: [leaf('1', ['watchlist-1'], 400), leaf('2', ['chart-1'], 880)], size: 700 }, width: 1280, height: 700, orientation: 'HORIZONTAL' },
      panels: panelsOf(['watchlist-1', 'chart-1']),
      activeGroup: '2',
    };
    const { page } = await openWorkspace(h, 'VK8306');
    // The broker's layouts are replaced while the page is already open, so the reload below is
    // needed for the page to read them.
    h.broker.setLayouts('VK8306', { system: [], own: [{ layout_name: 'Blank', data: {} }, { layout_name: 'Second', data: second }] });
    await page.reload();
    await whenLayoutSettled(page);
    const list = (await plyx<{ list: Array<{ id: string; name: string }> }>(page, 'layouts')).list;
    // These changes give the first layout a history of its own, so an undo that reached across the
    // switch would have something to bring back.
    await plyx(page, 'addPanel', 'orders', 'Orders');
    await plyx(page, 'placePanel', { widget: 'news', direction: 'right', relativeTo: 'orders-1' });
    await waitForPanels(page, (l) => l.length === 2);

    await plyx(page, 'switchLayout', list.find((l) => l.name === 'Second')!.id);
    await waitForPanels(page, (l) => l.map((p) => p.id).sort().join() === 'chart-1,watchlist-1');
    const switched = await layoutNow(page);
    // Undo, redo and undo again are pressed with nothing changed in the new layout. A second burst
    // follows once the layout has settled, in case the first one left something behind.
    for (const key of ['Control+z', 'Control+y', 'Control+z']) await page.keyboard.press(key);
    await whenLayoutSettled(page);
    for (const key of ['Control+z', 'Control+z']) await page.keyboard.press(key);
    await whenLayoutSettled(page);
    // The whole layout is compared here, not just the grid, so a change to panels or the active
    // group would show as well.
    expect(await layoutNow(page)).toEqual(switched);

    await plyx(page, 'placePanel', { widget: 'movers', direction: 'below', relativeTo: 'chart-1' });
    await waitForPanels(page, (l) => l.some((p) => p.key === 'movers'));
    await page.keyboard.press('Control+z');
    await waitForPanels(page, (l) => !l.some((p) => p.key === 'movers'));
    await whenLayoutSettled(page);
    // Undoing the one change must restore the grid sizes as well as remove the panel. The redo
    // below then has to bring movers back.
    expect((await layoutNow(page)).grid).toEqual(switched.grid);
    await page.keyboard.press('Control+y');
    await waitForPanels(page, (l) => l.some((p) => p.key === 'movers'));
  });

  it('a docked panel closed and reopened by its key (F4, the toolbar) comes back where it was', async () => {
    const { page } = await openWorkspace(h, 'VK8307');
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await plyx(page, 'placePanel', { widget: 'chart', direction: 'right', relativeTo: 'watchlist-1' });
    await plyx(page, 'placePanel', { widget: 'positionSummary', direction: 'below', relativeTo: 'chart-1' });
    await plyx(page, 'placePanel', { widget: 'orders', direction: 'within', relativeTo: 'watchlist-1' });
    await waitForPanels(page, (l) => l.length === 4 && l.every((p) => p.hosted));
    // Taken before anything is closed, this one reference serves both the F4 case and the tab case
    // below.
    const placed = await layoutNow(page);

    await plyx(page, 'closePanel', 'positionSummary-1');
    await waitForPanels(page, (l) => !l.some((p) => p.key === 'positionSummary'));
    await page.keyboard.press('F4');
    const back = await waitForPanels(page, (l) => l.some((p) => p.key === 'positionSummary'));
    expect(back.find((p) => p.key === 'positionSummary')!.location).toBe('grid');
    // `gridOf` ignores the number in a panel's id, so a reopened panel may carry a new one and
    // still compare equal.
    expect(gridOf(await layoutNow(page))).toEqual(gridOf(placed));

    // A tab closed from its group goes back into that group.
    await plyx(page, 'closePanel', 'orders-1');
    await waitForPanels(page, (l) => !l.some((p) => p.key === 'orders'));
    // `addWidget` is given a key and no direction, so the place must come from where the panel was
    // before it was closed.
    await plyx(page, 'addWidget', 'orders');
    await waitForPanels(page, (l) => l.some((p) => p.key === 'orders'));
    expect(gridOf(await layoutNow(page))).toEqual(gridOf(placed));
  });
});

/** The main grid as the trader sees it: which tabs sit together where, and the sizes in whole px. */
function gridOf(layout: Layout): unknown {
  // A leaf becomes its widget keys, sorted, with a rounded size: watchlist-1 and orders-1 at 411.6
  // give orders, watchlist and 412. Tab order inside a group therefore does not count, while the
  // order of a branch's children is kept and does.
  const walk = (node: { type: string; data: unknown; size: number }): unknown =>
    node.type === 'leaf' ? { views: [...(node.data as { views: string[] }).views].map((v) => v.split('-')[0]).sort(), size: Math.round(node.size) } : { size: Math.round(node.size), data: (node.data as Array<{ type: string; data: unknown; size: number }>).map(walk) };
  return walk(layout.grid.root as { type: string; data: unknown; size: number });
}

/** The boxes of the main grid's groups, to a tenth of a pixel. */
const groupBoxes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.dv-dockview .dv-groupview')).filter((g) => !g.closest('.dv-resize-container')).map((g) => {
      const box = g.getBoundingClientRect();
      // Coordinates are relative to the viewport, so a grid that moves as a whole shows too. For
      // example 0, 48.04, 235.26 and 700 become "0 48 235.3 700".
      return [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 10) / 10).join(' ');
    }),
  );

/** Floats a docked panel as its tab menu's Float item does. */
const floatPanel = (page: Page, panelId: string) =>
  page.evaluate(async (id) => {
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { getPanel(id: string): unknown; addFloatingGroup(p: unknown): void } }> } }).__plyx.layout();
    const api = layout.getDockviewApi();
    // The result of `getPanel` is handed straight on, so the id must name a panel that exists. No
    // position is passed, which leaves the placing to the docking component.
    api.addFloatingGroup(api.getPanel(id));
  }, panelId);
