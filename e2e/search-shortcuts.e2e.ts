import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plyx, until } from './support/dev-handle';
import { plantSession } from './support/session';

type Handle = Record<string, (...args: unknown[]) => Promise<unknown>>;

interface PanelView {
  id: string;
  key: string;
  active: boolean;
  hosted: boolean;
  location: string;
}

const panels = (page: Page) => plyx<PanelView[]>(page, 'panels');

/** The order each open order window shows (an open one is re-targeted, not opened again), oldest first. */
function orderWindows(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const handle = (window as unknown as { __plyx: Handle }).__plyx;
    const layout = (await handle['layout']()) as {
      getDockviewApi(): { panels: { id: string; params?: { componentName?: string; componentState?: { props?: { initialOrderData?: Record<string, unknown> } } } }[] };
    };
    const open = layout.getDockviewApi().panels.filter((p) => p.params?.componentName === 'orderEntry');
    return Promise.all(
      open.map(async (p) => {
        const shown = ((await handle['widget'](p.id)) as { order?: Record<string, unknown> | null } | null)?.order;
        return shown ?? p.params?.componentState?.props?.initialOrderData ?? {};
      }),
    );
  });
}

/** Gives a panel's widget a shortcut method that counts its calls in `window.__calls`. */
async function stubWidgetMethod(page: Page, panelId: string, method: string): Promise<void> {
  await page.evaluate(
    async ([id, name]) => {
      const w = window as unknown as { __plyx: Handle; __calls: string[] };
      w.__calls ??= [];
      const layout = (await w.__plyx['layout']()) as { getComponentRef(id: string): { instance: Record<string, unknown> } | undefined };
      layout.getComponentRef(id)!.instance[name] = () => w.__calls.push(`${id}.${name}`);
    },
    [panelId, method] as const,
  );
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls?: string[] }).__calls ?? []);

const dialogRows = (page: Page) =>
  page.locator('app-stock-search [data-row]').evaluateAll((rows) => rows.map((r) => Array.from(r.children, (c) => c.textContent!.trim()).join(' ')));

describe('instrument search and keyboard shortcuts', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  async function signedIn(entityId: string, path: string): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await h.newPage();
    await plantSession(h, context, { entity_id: entityId, login_id: `90000${entityId.slice(2)}` });
    await page.goto(`${h.url}${path}`);
    return { context, page };
  }

  async function openWorkspace(entityId: string): Promise<{ context: BrowserContext; page: Page }> {
    // An empty own layout and no system ones: the test builds its workspace from nothing.
    h.broker.setLayouts(entityId, { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    const opened = await signedIn(entityId, '/dashboard');
    await opened.page.getByTestId('workspace').waitFor();
    await opened.page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    // Panels opened before the layout is restored would be cleared by it.
    // Polled from here: a page-side wait would take the handle's promise itself as the answer.
    await until(() => plyx<{ ready: boolean; restoring: boolean; settling: boolean }>(opened.page, 'layouts'), (l) => l.ready && !l.restoring && !l.settling);
    return opened;
  }

  it('Symbol Search from an instrument header: recent rows, hits after two characters, keys, picks and Clear', async () => {
    // Rows as the server returns them: one the terminal knows, one with an unknown segment code
    // but its own exchange and segment, one with neither (left out).
    h.broker.plantRecentRow('VK8301', { SEC_ID: 11536, SEGMENT: 'E', EXCHANGE: 'NSE', KEY: '11536-E-NSE', symbol: 'TCS', display_name: 'Tata Consultancy Services', segment: 1, instrument: 'EQUITY' });
    h.broker.plantRecentRow('VK8301', { security_id: 900002, segment: 14, symbol: 'NAMELESS' });
    h.broker.plantRecentRow('VK8301', { SEC_ID: 900001, EXCHANGE: 'NSEIX', SEGMENT: 'D', KEY: '900001-D-NSEIX', symbol: 'GIFTNIFTY', segment: 14, instrument: 'FUTIDX' });
    const { page } = await openWorkspace('VK8301');
    // The technicals widget: its header holds the instrument box and `pick`.
    const id = await plyx<string>(page, 'addPanel', 'technicals', 'Technicals');
    await until(() => panels(page), (list) => list.some((p) => p.id === id && p.hosted));

    await page.locator(`.plyx-panel-content[data-panel-id="${id}"] [data-testid="stock-info"]`).click();
    const box = page.locator('#stock-search-input');
    await box.waitFor();
    await page.waitForFunction(() => document.activeElement?.id === 'stock-search-input');
    await page.locator('app-dialog-wrapper').getByText('Symbol Search').waitFor();
    await page.getByTestId('recent-row').first().waitFor();
    expect(await dialogRows(page)).toEqual(['GIFTNIFTY NSEIX', 'TCS Tata Consultancy Services NSE']);
    await h.screenshot(page, 'symbol-search-recent');

    await box.pressSequentially('R');
    expect(await page.getByTestId('recent-row').count()).toBe(2);
    await box.pressSequentially('E');
    await page.getByTestId('hit-row').first().waitFor();
    const hits = await dialogRows(page);
    expect(hits[0]).toBe('RELIANCE Reliance Industries NSE');
    expect(hits.some((row) => row.includes('NIFTY'))).toBe(false);

    // Tab goes to Equity (searching at once), the arrows move the highlight, Enter picks.
    const equity = page.waitForResponse((r) => r.url().endsWith('/Search/api/Search/Scrip') && r.request().postDataJSON().Data.inst === 'EQUITY');
    await box.press('Tab');
    await equity;
    await page.locator('app-pre-loader').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.id === 'stock-search-input');
    await page.getByTestId('hit-row').first().waitFor();
    await box.press('ArrowDown');
    await box.press('ArrowDown');
    await box.press('ArrowUp');
    // The highlight repaints a frame after the key: wait for it rather than read it at once.
    await page.locator('[data-testid="hit-row"]').nth(1).and(page.locator('.highlighted')).waitFor();
    expect(await page.locator('[data-testid="hit-row"].highlighted').innerText()).toContain('BSE');
    await box.press('Enter');
    await page.locator('app-stock-search').waitFor({ state: 'detached' });
    await page.locator(`.plyx-panel-content[data-panel-id="${id}"] [data-testid="stock-info"]`).getByText('RELIANCE').waitFor();
    await until(async () => h.broker.recentStocksOf('VK8301').map((r) => r['KEY']), (keys) => keys[0] === '500325-E-BSE');

    // A recent row is picked without joining the list again.
    await page.locator(`.plyx-panel-content[data-panel-id="${id}"] [data-testid="stock-info"]`).click();
    await page.getByTestId('recent-row').first().waitFor();
    expect((await dialogRows(page))[0]).toBe('RELIANCE Reliance Industries BSE');
    const before = h.broker.recentStocksOf('VK8301').length;
    await box.press('ArrowDown');
    await box.press('ArrowDown');
    await box.press('Enter');
    await page.locator('app-stock-search').waitFor({ state: 'detached' });
    await page.locator(`.plyx-panel-content[data-panel-id="${id}"] [data-testid="stock-info"]`).getByText('TCS').waitFor();
    expect(h.broker.recentStocksOf('VK8301')).toHaveLength(before);
    expect(h.broker.recentStocksOf('VK8301')[0]['KEY']).toBe('500325-E-BSE');

    // Escape leaves; Clear empties the list on the server and on screen.
    await page.locator(`.plyx-panel-content[data-panel-id="${id}"] [data-testid="stock-info"]`).click();
    await page.getByTestId('recent-row').first().waitFor();
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('No recent searches').waitFor();
    expect(h.broker.recentStocksOf('VK8301')).toEqual([]);

    // A slow reply to an older text never replaces the newer text's hits.
    h.broker.delayNextSearch(1500);
    const slow = page.waitForResponse((r) => r.url().endsWith('/Search/api/Search/Scrip') && r.request().postDataJSON().Data.searchterm === 'TA');
    await box.pressSequentially('TA');
    await page.waitForRequest((r) => r.url().endsWith('/Search/api/Search/Scrip') && r.postDataJSON().Data.searchterm === 'TA');
    await box.pressSequentially('S');
    await page.getByTestId('hit-row').first().waitFor();
    await slow;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const newest = await dialogRows(page);
    expect(newest.length).toBeGreaterThan(0);
    expect(newest.every((row) => row.startsWith('TATASTEEL'))).toBe(true);
    await h.screenshot(page, 'symbol-search-hits');
    await box.press('Escape');
    await page.locator('app-stock-search').waitFor({ state: 'detached' });
  });

  it('header search: Ctrl+S opens it (not while the dialog box has the focus), lists no index, Escape leaves', async () => {
    const { page } = await signedIn('VK8302', '/dev/search');
    await page.getByTestId('search-harness').waitFor();
    const header = page.locator('#orderwindow-header-search-input');

    await page.keyboard.press('Control+s');
    await page.waitForFunction(() => document.activeElement?.id === 'orderwindow-header-search-input');
    await header.pressSequentially('NIFTY');
    await page.getByTestId('header-hit-row').first().waitFor();
    const kinds = await page.locator('[data-testid="header-hit-row"] .header-search__kind').allInnerTexts();
    expect(kinds.length).toBeGreaterThan(0);
    expect(kinds).not.toContain('INDEX');
    await h.screenshot(page, 'header-search');
    await page.keyboard.press('Escape');
    await page.getByTestId('header-search-results').waitFor({ state: 'detached' });
    // The focus goes back to the order window by a focus, never by a click made up for it.
    await page.waitForFunction(() => document.activeElement?.id === 'order-window');
    expect(await page.getByTestId('window-clicks').textContent()).toBe('0');

    // With the dialog's box focused, Ctrl+S stays with the dialog.
    await page.getByTestId('stock-info').click();
    await page.waitForFunction(() => document.activeElement?.id === 'stock-search-input');
    await page.keyboard.press('Control+s');
    await page.locator('#stock-search-input').pressSequentially('RE');
    await page.getByTestId('hit-row').first().waitFor();
    expect(await page.locator('.header-search.searching').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('app-stock-search').waitFor({ state: 'detached' });

    // Meta works as Cmd; Enter picks the highlighted hit.
    await page.keyboard.press('Meta+s');
    await page.waitForFunction(() => document.activeElement?.id === 'orderwindow-header-search-input');
    await header.pressSequentially('INFY');
    await page.getByTestId('header-hit-row').first().waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('header-pick').getByText('NSE-E-1594').waitFor();
  });

  it('shortcuts through the binder: orders for the selected instrument, Shift keys, active widgets, text areas and pop-outs', async () => {
    const { context, page } = await openWorkspace('VK8303');
    // The technicals widget, which offers `pick`.
    const chart = await plyx<string>(page, 'addPanel', 'technicals', 'Technicals');
    const orders = await plyx<string>(page, 'addPanel', 'orders', 'Orders');
    await until(() => panels(page), (list) => list.filter((p) => p.hosted).length === 2);
    await stubWidgetMethod(page, orders, 'handleShortcutCancelOrder');
    await stubWidgetMethod(page, orders, 'handleShortcutModifyOrder');
    await stubWidgetMethod(page, chart, 'handleShortcutCancelOrder');

    // The instrument picked in a widget is the selected one.
    await plyx(page, 'pick', chart, { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', KEY: 'NSE-E-2885' });
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('F1');
    let windows = await until(() => orderWindows(page), (list) => list.length === 1);
    expect(windows[0]).toMatchObject({ SEC_ID: 2885, TXN_TYPE: 'B', filler2: 'keyboard_shortcut' });
    await page.keyboard.press('F2');
    windows = await until(() => orderWindows(page), (list) => list.some((o) => o['TXN_TYPE'] === 'S'));
    expect(windows.find((o) => o['TXN_TYPE'] === 'S')).toMatchObject({ SEC_ID: 2885, filler2: 'keyboard_shortcut' });
    const orderWindowCount = windows.length;
    // The order window puts the focus into its quantity once it has started; only then is the
    // order book made the active panel, so that focus cannot take the activation back.
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'Quantity');

    // Shift with a function key reaches only its own action, on the active panel of its key.
    await plyx(page, 'activate', orders);
    await until(() => panels(page), (list) => list.some((p) => p.id === orders && p.active));
    await page.keyboard.press('Shift+F1');
    await page.keyboard.press('Shift+F2');
    await until(() => calls(page), (list) => list.length === 2);
    expect(await calls(page)).toEqual([`${orders}.handleShortcutCancelOrder`, `${orders}.handleShortcutModifyOrder`]);
    await plyx(page, 'activate', chart);
    await page.keyboard.press('Shift+F1');
    // Shift+F7 has no action of its own; F7 does not take it.
    await page.keyboard.press('Shift+F7');
    await page.keyboard.press('F4');
    await until(() => panels(page), (list) => list.some((p) => p.key === 'positionSummary'));
    expect(await calls(page)).toHaveLength(2);
    expect((await orderWindows(page)).length).toBe(orderWindowCount);
    expect((await panels(page)).some((p) => p.key === 'timeSales')).toBe(false);

    // Nothing fires in a text area or editable text; in an input it does.
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<textarea id="note"></textarea><div id="editable" contenteditable="true">x</div><input id="plain">');
    });
    for (const target of ['#note', '#editable']) {
      await page.locator(target).focus();
      await page.keyboard.press('F9');
      await page.keyboard.press('Alt+w');
    }
    await page.locator('#plain').focus();
    await page.keyboard.press('F3');
    await until(() => panels(page), (list) => list.some((p) => p.key === 'orders' && p.location === 'floating'));
    expect((await panels(page)).some((p) => p.key === 'notification' || p.key === 'watchlist')).toBe(false);

    // A key typed in a pop-out window acts on the main workspace.
    const popupPromise = context.waitForEvent('page');
    expect(await plyx(page, 'popOut', chart)).toBe(true);
    const popup = await popupPromise;
    await popup.waitForLoadState();
    await popup.locator(`.plyx-panel-content[data-panel-id="${chart}"]`).waitFor();
    await popup.locator('body').click({ position: { x: 5, y: 5 } });
    await popup.keyboard.press('F9');
    await until(() => panels(page), (list) => list.some((p) => p.key === 'notification'));

    // The dialog lists its sections, rows in two columns.
    await page.bringToFront();
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Shift+K');
    const dialog = page.locator('app-shortcut-settings');
    await dialog.waitFor();
    const titles = async () => (await dialog.locator('.section h3').allTextContents()).map((t) => t.trim());
    expect(await titles()).toEqual(['Widgets', 'Navigation', 'Order Management', 'Watchlist', 'Order Form']);
    const widgets = dialog.locator('[data-section="widgets"] .column');
    expect(await widgets.count()).toBe(2);
    const [left, right] = [await widgets.nth(0).locator('.row').count(), await widgets.nth(1).locator('.row').count()];
    expect(left - right).toBeGreaterThanOrEqual(0);
    expect(left - right).toBeLessThanOrEqual(1);
    expect(await dialog.locator('[data-action="TAB_NEXT"] .keys').innerText()).toBe('Alt + →');
    await h.screenshot(page, 'keyboard-shortcuts');
    await dialog.getByRole('button', { name: 'Order Form' }).click();
    await until(titles, (list) => list.join('|') === 'Order Form');
  });
});
