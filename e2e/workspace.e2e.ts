/*
 * Drives the docked workspace in a real browser through the page's dev handle and through genuine
 * mouse and key input, then compares the panel list, the boxes on screen and the broker-fed widget
 * counters with what is expected. One harness is started for all the tests, and each test opens
 * the workspace under an entity id of its own, so saved settings and layouts do not mix. Handle
 * calls mostly set a scene, while the presses, drags and keys are the behaviour under test. Since
 * panels open and save asynchronously, steps wait for a hosted panel, a stored setting or a rising
 * counter before they assert.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until, type Handle } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { active, dropTile, openWorkspace as openFor, panels, RELIANCE, TCS, waitForPanels, whenPlaced } from './support/workspace';
import { menuAction } from './support/navbar';

describe('workspace', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // h is read when a test calls this, not when it is declared, because beforeAll fills it in only
  // later.
  const openWorkspace = (entityId: string, plant?: Record<string, unknown>) => openFor(h, entityId, plant);

  it('opens a key up to its limit and then activates the newest; a single-instance key only activates', async () => {
    const { page } = await openWorkspace('VK8101');
    // Seven requests against a limit of six: the last one must leave the list at chart-1 to
    // chart-6.
    for (let i = 0; i < 7; i++) await plyx(page, 'addWidget', 'chart');
    let list = await waitForPanels(page, (l) => l.filter((p) => p.key === 'chart').length === 6 && l.every((p) => p.hosted));
    expect(list.map((p) => p.id)).toEqual(['chart-1', 'chart-2', 'chart-3', 'chart-4', 'chart-5', 'chart-6']);
    // Moves the activity away from the newest chart first, so that chart-6 being active afterwards
    // can only come from the refused eighth request.
    await plyx(page, 'activate', 'chart-2');
    await plyx(page, 'addWidget', 'chart');
    expect(await active(page)).toBe('chart-6');
    // Closing one frees its number for the next.
    await page.locator('.plyx-tab[data-panel-id="chart-3"] .plyx-tab-action').click();
    // With chart-3 closed five charts are left, so this request opens a panel again. It takes the
    // free number 3, not 7, and the count is back at six.
    await plyx(page, 'addWidget', 'chart');
    list = await waitForPanels(page, (l) => l.some((p) => p.id === 'chart-3'));
    expect(list.filter((p) => p.key === 'chart')).toHaveLength(6);

    await plyx(page, 'addWidget', 'watchlist');
    // Another panel is made active in between; without it the second watchlist request would have
    // nothing visible to change.
    await plyx(page, 'activate', 'chart-1');
    await plyx(page, 'addWidget', 'watchlist');
    list = await panels(page);
    expect(list.filter((p) => p.key === 'watchlist').map((p) => [p.id, p.active])).toEqual([['watchlist-1', true]]);
    await h.screenshot(page, 'workspace-limits');
  });

  it('opens a floating panel at its saved box and keeps the box where the user drags it', async () => {
    const { page } = await openWorkspace('VK8102', { floating_panel_position_orders: { x: 240, y: 120, width: 520, height: 300 } });
    // The panel must not be opened before the planted settings have reached local storage, or the
    // box passed in the next call could be used instead.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('userSettings') ?? '{}').floating_panel_position_orders);
    // The box given here differs from the saved one in place and width, so a result of 240, 120,
    // 520, 300 proves that the saved box wins.
    const id = await plyx<string>(page, 'addFloatingPanel', 'orders', 'Orders', {}, { x: 10, y: 10, width: 900 });
    await whenPlaced(page, id);
    const frame = page.locator('.dv-resize-container', { has: page.locator(`.plyx-tab[data-panel-id="${id}"]`) });
    const dock = await page.locator('.dv-dockview').boundingBox();
    const box = await frame.boundingBox();
    // boundingBox measures from the viewport while the saved box is relative to the dock, hence
    // the subtraction of the dock's corner.
    expect([Math.round(box!.x - dock!.x), Math.round(box!.y - dock!.y), Math.round(box!.width), Math.round(box!.height)]).toEqual([240, 120, 520, 300]);

    // Drag it by the empty part of its tab bar, then close and open it again.
    const bar = frame.locator('.dv-void-container');
    const grip = await bar.boundingBox();
    await page.mouse.move(grip!.x + grip!.width / 2, grip!.y + grip!.height / 2);
    await page.mouse.down();
    // The move is split into eight steps so that the page sees a run of pointer moves, as in a
    // real drag, and not a single jump.
    await page.mouse.move(grip!.x + grip!.width / 2 + 100, grip!.y + grip!.height / 2 + 60, { steps: 8 });
    await page.mouse.up();
    const dragged = await frame.boundingBox();
    const expected = [Math.round(dragged!.x - dock!.x), Math.round(dragged!.y - dock!.y)];
    // From x 240 a drag of 100 px should end near 340. The looser bound of 300 shows that the
    // panel really moved, while the exact place is taken from the screen.
    expect(expected[0]).toBeGreaterThan(300);
    // The new place has to be stored before the panel is closed and opened again. The strict
    // comparison also requires the stored coordinates to be the whole numbers measured above.
    await page.waitForFunction(([x, y]) => {
      const box = JSON.parse(localStorage.getItem('userSettings') ?? '{}').floating_panel_position_orders;
      return box?.x === x && box?.y === y;
    }, expected);
    await page.locator(`.plyx-tab[data-panel-id="${id}"] .plyx-tab-action`).click();
    // No box is passed this time, so the place can come only from what the drag saved.
    const again = await plyx<string>(page, 'addFloatingPanel', 'orders', 'Orders', {});
    const moved = await page.locator('.dv-resize-container', { has: page.locator(`.plyx-tab[data-panel-id="${again}"]`) }).boundingBox();
    expect([Math.round(moved!.x - dock!.x), Math.round(moved!.y - dock!.y)]).toEqual(expected);
  });

  it('Escape closes the floating panel the focus is in, except a scalper, an order window with search results, or under a modal', async () => {
    const { page } = await openWorkspace('VK8103');
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    const scalper = await plyx<string>(page, 'addFloatingPanel', 'floatingScalper', 'Floating Scalper', {}, { x: 40, y: 60, width: 300, height: 200 });
    const order = await plyx<string>(page, 'addFloatingPanel', 'orderEntry', 'Order Entry', {}, { x: 400, y: 60, width: 300, height: 200 });
    await waitForPanels(page, (l) => l.length === 3 && l.every((p) => p.hosted));
    // Sorted, so that comparisons do not depend on the order in which the layout lists its panels.
    const ids = async () => (await panels(page)).map((p) => p.id).sort();

    // The order window's search results keep it open.
    await page.evaluate(() => {
      // An empty element with this id is enough to stand for open search results; no real search
      // has to be run.
      const results = document.createElement('div');
      results.id = 'orderwindow-header-search-results-container';
      document.body.append(results);
    });
    await page.keyboard.press('Escape');
    expect(await ids()).toContain(order);
    await page.evaluate(() => document.getElementById('orderwindow-header-search-results-container')?.remove());

    // Under a modal dialog the dialog takes the Escape, not the panel.
    await menuAction(page, 'open-settings');
    await page.getByTestId('settings-screen').waitFor();
    await page.keyboard.press('Escape');
    // Waiting for the dialog to leave the page makes sure the Escape was handled before the panels
    // are counted.
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    expect(await ids()).toContain(order);

    // The trader presses each panel's tab: the order window's keys are theirs only while its
    // own press or focus was last.
    await page.locator(`.plyx-tab[data-panel-id="${scalper}"]`).click();
    await page.keyboard.press('Escape');
    expect(await ids()).toContain(scalper);

    // With a docked panel active and the focus in no floating panel, nothing closes.
    await page.locator('.plyx-tab[data-panel-id="watchlist-1"]').click();
    // Pressing a tab can leave the focus on some element, so it is dropped explicitly to reach the
    // case where no floating panel holds it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    expect(await ids()).toEqual([order, scalper, 'watchlist-1'].sort());

    // The focus in the order window: Escape closes it, and only it.
    await page.getByTestId('order-window').focus();
    await page.keyboard.press('Escape');
    // Closing is not instant, so the list is polled until only the scalper and the watchlist are
    // left.
    await until(ids, (list) => list.join() === [scalper, 'watchlist-1'].sort().join());
    // A further Escape with the order window gone must not move on to the scalper or the docked
    // panel.
    await page.keyboard.press('Escape');
    expect(await ids()).toEqual([scalper, 'watchlist-1'].sort());
  });

  it('drops tiles on centres and edges, activates past the limit, and lands beside a popped-out group', async () => {
    const { context, page } = await openWorkspace('VK8104');
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    // The list may still be empty on the first polls; the optional access then gives undefined,
    // which counts as not ready.
    await waitForPanels(page, (l) => l[0]?.hosted);
    await dropTile(page, 'watchlist-1', 'center', { key: 'chart', name: 'Chart' });
    await waitForPanels(page, (l) => l.some((p) => p.id === 'chart-1' && p.hosted));
    await dropTile(page, 'chart-1', 'right', { key: 'positionSummary', name: 'Positions' });
    let list = await waitForPanels(page, (l) => l.length === 3);
    const byId = (id: string) => list.find((p) => p.id === id)!;
    // A drop on the centre adds a tab to the target's group, while the drop on the right edge
    // splits off a group of its own.
    expect(byId('chart-1').group).toBe(byId('watchlist-1').group);
    expect(byId('positionSummary-1').group).not.toBe(byId('watchlist-1').group);
    expect(byId('positionSummary-1').title).toBe('Positions');
    const right = await page.locator('.plyx-panel-content[data-panel-id="positionSummary-1"]').boundingBox();
    const left = await page.locator('.plyx-panel-content[data-panel-id="chart-1"]').boundingBox();
    // The two pixels of slack allow for borders and fractional sizes where the groups meet.
    expect(right!.x).toBeGreaterThan(left!.x + left!.width - 2);

    // Past its limit a drop only activates the newest panel of the widget.
    await plyx(page, 'activate', 'chart-1');
    await dropTile(page, 'chart-1', 'center', { key: 'positionSummary', name: 'Positions' });
    list = await panels(page);
    expect(list).toHaveLength(3);
    expect(await active(page)).toBe('positionSummary-1');
    await h.screenshot(page, 'workspace-drops');

    // The wait starts before the pop-out is asked for; begun afterwards, it could miss the
    // window's opening event.
    const popupPromise = context.waitForEvent('page');
    expect(await plyx(page, 'popOut', 'positionSummary-1')).toBe(true);
    const popup = await popupPromise;
    await popup.waitForLoadState();
    await popup.locator('.plyx-panel-content[data-panel-id="positionSummary-1"]').waitFor();
    // The drop happens in the popup's document, yet the new panel is looked up through the main
    // page, whose layout also lists popped-out panels.
    await dropTile(popup, 'positionSummary-1', 'right', { key: 'stockDepth', name: 'Depth' });
    list = await waitForPanels(page, (l) => l.some((p) => p.id === 'stockDepth-1' && p.hosted));
    const depth = list.find((p) => p.id === 'stockDepth-1')!;
    const positions = list.find((p) => p.id === 'positionSummary-1')!;
    expect(depth.location).toBe('popout');
    expect(depth.group).not.toBe(positions.group);
    // Both boxes are measured in the popup and share its origin, so their x values can be compared
    // directly.
    const inPopup = await popup.locator('.plyx-panel-content[data-panel-id="stockDepth-1"]').boundingBox();
    const beside = await popup.locator('.plyx-panel-content[data-panel-id="positionSummary-1"]').boundingBox();
    expect(inPopup!.x).toBeGreaterThan(beside!.x);
  });

  // From here on the technicals widget stands in for any widget: it takes presses in the page (a
  // chart's frame keeps them), counts its ticks and offers `pick`.
  it('activates a panel from a press in its widget, walks panels and groups by keys, and leaves Ctrl+Z to text fields', async () => {
    const { page } = await openWorkspace('VK8105');
    await plyx(page, 'addPanel', 'technicals', 'Technicals', {}, 'default', true);
    await plyx(page, 'addPanel', 'technicals', 'Technicals', {}, 'default', true);
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist', { positionConfig: { direction: 'right' } });
    await waitForPanels(page, (l) => l.length === 3 && l.every((p) => p.hosted));
    expect(await active(page)).toBe('watchlist-1');

    await whenPlaced(page, 'technicals-2');
    const chart = await page.locator('.plyx-panel-content[data-panel-id="technicals-2"]').boundingBox();
    // Thirty pixels in from the bottom left corner lies inside the widget's content and well away
    // from the tabs, so the activation comes from the widget and not from a tab press.
    await page.mouse.click(chart!.x + 30, chart!.y + chart!.height - 30);
    expect(await active(page)).toBe('technicals-2');

    await plyx(page, 'activate', 'technicals-1');
    // Pressing outside the widgets first means the shortcuts are tried without the focus in a
    // panel's content.
    await page.getByTestId('market-state').click();
    await page.keyboard.press('Control+ArrowRight');
    expect(await active(page)).toBe('technicals-2');
    // The walk does not stop at the last tab of a group: from technicals-2 it goes on to the
    // watchlist in the group to the right.
    await page.keyboard.press('Control+ArrowRight');
    expect(await active(page)).toBe('watchlist-1');
    // With Shift the step goes by group, and the group entered shows the tab it had active,
    // technicals-2.
    await page.keyboard.press('Control+Shift+ArrowLeft');
    expect(await active(page)).toBe('technicals-2');
    // Meta is accepted in place of Ctrl, and without Shift the step is again one panel, from
    // technicals-2 to technicals-1.
    await page.keyboard.press('Meta+ArrowLeft');
    expect(await active(page)).toBe('technicals-1');

    // Undo goes to the layout only from outside text fields.
    await page.evaluate(async () => {
      const layout = (await (window as unknown as { __plyx: Handle }).__plyx['layout']()) as { undo: () => void };
      (window as unknown as { undos: number }).undos = 0;
      // The layout's own undo is replaced by a counter, so the test can tell whether the shortcut
      // reached it without the layout changing.
      layout.undo = () => (window as unknown as { undos: number }).undos++;
      const field = document.createElement('input');
      field.id = 'note-field';
      document.querySelector('.plyx-panel-content[data-panel-id="watchlist-1"]')!.prepend(field);
    });
    await page.locator('#note-field').click();
    await page.keyboard.type('abc');
    await page.keyboard.press('Control+z');
    // How much one undo takes back is up to the browser, so the check is only that the text is no
    // longer what was typed.
    expect(await page.locator('#note-field').inputValue()).not.toBe('abc');
    expect(await page.evaluate(() => (window as unknown as { undos: number }).undos)).toBe(0);
    // Takes the focus out of the text field, so the same keys now belong to the layout and the
    // counter goes from 0 to 1.
    await page.getByTestId('market-state').click();
    await page.keyboard.press('Control+z');
    expect(await page.evaluate(() => (window as unknown as { undos: number }).undos)).toBe(1);
  });

  it('gives a hidden tab no ticks and one repaint from the cache when it is shown', async () => {
    const { page } = await openWorkspace('VK8106');
    // Both panels follow the same instrument in one group, so the second covers the first and any
    // difference in ticks is due to being hidden.
    await plyx(page, 'addPanel', 'technicals', 'Technicals', { requestSymbol: RELIANCE }, 'default', true);
    await plyx(page, 'addPanel', 'technicals', 'Technicals', { requestSymbol: RELIANCE }, 'default', true);
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    type Counters = { ticks: number; cachedRepaints: number; paints: number };
    const counters = (id: string) => plyx<Counters>(page, 'widget', id);
    const start = await until(() => counters('technicals-2'), (c) => c.ticks > 0, 10_000);
    expect(await plyx<string[]>(page, 'shownPanelIds')).toEqual(['technicals-2']);
    // The hidden panel may have ticked before it was covered, so its count is taken as a baseline
    // and not expected to be zero.
    const hidden = await counters('technicals-1');
    // Proves that prices kept flowing meanwhile: had the shown panel started at 2 ticks, this
    // waits until it has at least 6. Without it an unchanged hidden count would mean nothing.
    await until(() => counters('technicals-2'), (c) => c.ticks > start.ticks + 3, 10_000);
    expect((await counters('technicals-1')).ticks).toBe(hidden.ticks);

    await plyx(page, 'activate', 'technicals-1');
    // A fresh tick shows that the panel is live again; the cached repaints must by then have risen
    // by exactly one, however many ticks have come.
    await until(() => counters('technicals-1'), (c) => c.ticks > hidden.ticks, 10_000);
    expect((await counters('technicals-1')).cachedRepaints).toBe(hidden.cachedRepaints + 1);
    const shown = page.locator('.plyx-panel-content[data-panel-id="technicals-1"]');
    // A missing price becomes NaN here, which the pattern below rejects along with negative
    // values.
    const liveLtp = async () => Number((await plyx<{ selectedStock: { LTP?: unknown } | null }>(page, 'read', 'technicals-1', ['selectedStock'])).selectedStock?.LTP);
    expect(String(await liveLtp())).toMatch(/^\d+(\.\d+)?$/);
    // The instrument header carries the same live price, not the record's stored zero.
    await until(
      async () => [await liveLtp(), Number((await shown.locator('[data-testid="stock-info"] .price').textContent())?.replace(/,/g, ''))],
      ([ltp, header]) => ltp > 0 && Math.abs(ltp - header) < 0.005,
    );
  });

  it('moves Blue panels together, keeps an unlinked one apart, and reads a layout’s stored Blue choice', async () => {
    const { page } = await openWorkspace('VK8107');
    await plyx(page, 'addPanel', 'technicals', 'Technicals', {}, 'sc1', true);
    await plyx(page, 'addPanel', 'fundamentals', 'Fundamentals', {}, 'sc1', true);
    await plyx(page, 'addPanel', 'timeSales', 'Time And Sales', {}, 'default', true);
    await waitForPanels(page, (l) => l.length === 3 && l.every((p) => p.hosted));
    // Gives undefined for a widget without an instrument, so such a panel fails the comparison
    // rather than breaking the call.
    const secId = async (id: string) => ((await plyx<{ symbol: { SEC_ID: number } }>(page, 'widget', id)).symbol?.SEC_ID);
    // Time and Sales opened on a tradable instrument of its own; the Blue pick leaves it there.
    const apart = await secId('timeSales-1');
    // The pick is made on one sc1 panel and checked on the other, so the value must have travelled
    // through the group.
    expect(await plyx(page, 'pick', 'technicals-1', RELIANCE)).toBe(true);
    expect(await secId('fundamentals-1')).toBe(2885);
    expect(await secId('timeSales-1')).toBe(apart);

    // With a layout, a pick is stored per layout and group and outlives the group's panels.
    await plyx(page, 'setCurrentLayoutId', '4242');
    // This pick goes in through the other panel of the group, and only after the layout id is set,
    // since a choice is stored under that id.
    await plyx(page, 'pick', 'fundamentals-1', TCS);
    // With both sc1 panels closed only Time and Sales remains, so no open panel of the group can
    // pass the choice on.
    for (const id of ['technicals-1', 'fundamentals-1']) await page.locator(`.plyx-tab[data-panel-id="${id}"] .plyx-tab-action`).click();
    await waitForPanels(page, (l) => l.length === 1);
    await plyx(page, 'addPanel', 'technicals', 'Technicals', {}, 'sc1', true);
    await waitForPanels(page, (l) => l.some((p) => p.key === 'technicals' && p.hosted));
    // Looked up by key, so the test does not depend on which number the reopened panel gets.
    const chartId = (await panels(page)).find((p) => p.key === 'technicals')!.id;
    // 11536 is the second pick, TCS. Getting 2885 would mean that the earlier choice, made before
    // the layout id was set, had come back.
    expect(await secId(chartId)).toBe(11536);
    await h.screenshot(page, 'workspace-sync');
  });
});
