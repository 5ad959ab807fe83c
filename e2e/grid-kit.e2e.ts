/*
 * Exercises the shared grid behaviour on the harness page /dev/grid-kit: selecting, order buttons,
 * the right-click menu, export, saved columns and themes. All tests use the one page opened in
 * beforeAll, so they depend on running in the written order, and texts such as the orders and
 * actions logs keep what earlier steps added. The helpers find rows by instrument key and menus by
 * their nesting level, then wait on the DOM rather than on time. Console warnings and errors are
 * collected from before the first load and judged in the last test.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

const THEMES = ['dark', 'dark-gradient', 'royal-gradient', 'light'];
/**
 * A list name that is also markup. Inserted as HTML, the broken image would run its handler and
 * set the window flag; shown as text, it leaves the flag undefined, which the menu test checks.
 */
const MARKUP_LIST_NAME = '<img src=x onerror="window.__menuMarkupRan=1">Momentum';

/**
 * The row id is the instrument key, so a row is found wherever sorting has put it.
 */
const row = (page: Page, key: string) => page.locator(`.ag-row[row-id="${key}"]`);
const cell = (page: Page, key: string, col: string) => row(page, key).locator(`[col-id="${col}"]`);

/** The selected instrument's fields as the harness shows them. */
async function selected(page: Page): Promise<Record<string, unknown>> {
  // Empty text means nothing is selected yet; it gives {} so that reading KEY yields undefined and
  // JSON.parse is not called on an empty string.
  const text = (await page.getByTestId('selected').textContent()) ?? '';
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/**
 * Looks for the key inside the JSON text with its closing quote, so NSE-E-133 would not be taken
 * for NSE-E-1333.
 */
function untilSelected(page: Page, key: string) {
  return page.waitForFunction((k) => document.querySelector('[data-testid="selected"]')?.textContent?.includes(`"KEY":"${k}"`), key, { timeout: 5000 });
}

/**
 * Both conditions must hold on the same element: the row with this key and the selected class.
 */
function untilRowSelected(page: Page, key: string) {
  return row(page, key).and(page.locator('.ag-row-selected')).waitFor({ timeout: 5000 });
}

/** The entries of the open menu at `level` (0 the menu, 1 its open submenu), separators as "—". */
function menuEntries(page: Page, level = 0): Promise<string[]> {
  // The function runs in the browser and cannot see this scope, so the level is passed in as an
  // argument. If no menu is open at that level the answer is an empty list, and an entry without a
  // text element reads "?".
  return page.evaluate((at) => {
    const list = document.querySelectorAll('.ag-menu-list')[at];
    const entries = Array.from(list?.children ?? []).filter((c) => c.matches('.ag-menu-option, .ag-menu-separator'));
    return entries.map((child) =>
      child.classList.contains('ag-menu-separator') ? '—' : (child.querySelector('.ag-menu-option-text')?.textContent ?? '?'),
    );
  }, level);
}

/**
 * Escape first closes a menu left open by an earlier step, so the first list found afterwards
 * belongs to this right-click.
 */
async function openMenu(page: Page, key: string): Promise<void> {
  await page.keyboard.press('Escape');
  await cell(page, key, 'LTP').click({ button: 'right' });
  await page.locator('.ag-menu-list').first().waitFor();
}

/**
 * Matches entries of the menu and of its open submenu alike. Without exact, getByText would also
 * accept names that merely contain the text.
 */
const option = (page: Page, name: string) => page.locator('.ag-menu-option').filter({ has: page.getByText(name, { exact: true }) });

describe('grid kit', () => {
  let h: Harness;
  let page: Page;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    h = await startHarness();
    const opened = await h.newPage({ width: 1280, height: 900 });
    page = opened.page;
    // Attached before the page is opened, so messages logged while the grid starts up are caught
    // too.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') consoleLines.push(message.text());
    });
    // Planted before the first navigation, so the page finds the session when it loads.
    await plantSession(h, opened.context, { entity_id: 'VK7301', login_id: '9000007301' });
    await page.goto(`${h.url}/dev/grid-kit`);
    await row(page, 'NSE-E-2885').waitFor();
  });
  afterAll(() => h?.close());

  it('a click, a selection and Enter select the instrument; B/S cells and hover buttons open order entry', async () => {
    // The click also puts the focus in this row, which the ArrowDown below starts from.
    await cell(page, 'NSE-E-1333', 'LTP').click();
    await untilSelected(page, 'NSE-E-1333');
    expect(await selected(page)).toEqual({ KEY: 'NSE-E-1333', SYM: 'HDFCBANK', filler: 'harness', ORDER_TYPE: 'LMT', PRODUCT: 'I', PRICE: 1642.15 });
    expect(await row(page, 'NSE-E-1333').getAttribute('class')).not.toContain('ag-row-selected'); // a click does not select

    // The arrow keys select the next row, which selection makes the selected instrument.
    await page.keyboard.press('ArrowDown');
    await untilRowSelected(page, 'NSE-D-43250');
    await untilSelected(page, 'NSE-D-43250');
    expect(await selected(page)).toMatchObject({ filler: 'harness', ORDER_TYPE: 'LMT', PRICE: 182.35 });

    // With the setting off the row is selected but the instrument stays.
    await page.getByTestId('selection-change').uncheck();
    // Unchecking the box took the focus out of the grid. This click brings it back on the
    // instrument already selected, so only ArrowDown could change the instrument.
    await cell(page, 'NSE-D-43250', 'LTP').click();
    await page.keyboard.press('ArrowDown');
    // Waiting for the row first matters: the instrument must stay as it was, so its own text
    // offers nothing to wait for.
    await untilRowSelected(page, 'NSE-D-35001');
    expect((await selected(page))['KEY']).toBe('NSE-D-43250');

    // Enter selects the focused row's instrument, normalised and without a filler.
    await page.keyboard.press('Enter');
    await untilSelected(page, 'NSE-D-35001');
    // toEqual compares the whole object, so a leftover filler would fail here, where toMatchObject
    // would let it pass.
    expect(await selected(page)).toEqual({ KEY: 'NSE-D-35001', SYM: 'NIFTY', ORDER_TYPE: 'LMT', PRODUCT: 'I', PRICE: 24562.8 });

    // A market default clears the price.
    await page.getByTestId('order-type').selectOption('MKT');
    await cell(page, 'NSE-E-11536', 'DispSym').click();
    await untilSelected(page, 'NSE-E-11536');
    expect(await selected(page)).toMatchObject({ ORDER_TYPE: 'MKT', PRICE: 0, filler: 'harness' });

    // B/S cells open order entry without selecting the row or the instrument.
    await cell(page, 'MCX-M-434001', 'bs').getByRole('button', { name: 'Sell' }).click();
    await cell(page, 'MCX-M-434001', 'bs').click({ position: { x: 4, y: 4 } }); // beside the buttons
    // Two clicks went into the cell but one order is listed, so the click beside the buttons added
    // nothing. An entry reads side, key and entry point, with "-" where none is named.
    await expect.poll(() => page.getByTestId('orders').textContent()).toBe('S MCX-M-434001 -');
    expect((await selected(page))['KEY']).toBe('NSE-E-11536');
    expect(await row(page, 'MCX-M-434001').getAttribute('class')).not.toContain('ag-row-selected');

    // Hover buttons of the symbol cell: Buy names its entry point.
    const symbol = cell(page, 'NSE-E-2885', 'SYM');
    await symbol.hover();
    await symbol.getByRole('button', { name: 'Buy' }).click();
    // Orders add up in this text, joined by " | ", so the earlier sell is still part of the
    // expected value.
    await expect.poll(() => page.getByTestId('orders').textContent()).toBe('S MCX-M-434001 - | B NSE-E-2885 widget');
    expect((await selected(page))['KEY']).toBe('NSE-E-11536');
    await h.screenshot(page, 'grid-kit-hover');
    await page.getByTestId('show-buttons').uncheck();
    await cell(page, 'NSE-E-1333', 'SYM').hover();
    // Polls because buttons from the earlier hover may take a moment to go; the next cell is then
    // hovered to see that no new ones appear.
    await page.waitForFunction(() => !document.querySelector('.symbol-cell__trade'));
    await cell(page, 'IDX-I-13', 'SYM').hover();
    expect(await page.locator('.symbol-cell__trade').count()).toBe(0);
  });

  it('right-click lists the entries in order for an equity and an index option; names stay text', async () => {
    await openMenu(page, 'NSE-E-2885');
    expect(await menuEntries(page)).toEqual([
      'Buy', 'Sell', 'Ask nork', 'Add Alert', '—',
      'Chart', 'Option Chain', 'Depth', 'Time & Sales', 'Technicals', 'Price Ladder', 'Add to RCG', 'Add to Watchlist', '—',
      'Copy', 'Export Table',
    ]);
    await option(page, 'Add to Watchlist').hover();
    // The submenu is the second list in the document, which menuEntries reads as level 1.
    await page.locator('.ag-menu-list').nth(1).waitFor();
    expect(await menuEntries(page, 1)).toEqual(['Swing trades', MARKUP_LIST_NAME]);
    expect(await option(page, 'Swing trades').getAttribute('class')).toContain('ag-menu-option-disabled');
    await h.screenshot(page, 'grid-kit-menu');
    await option(page, MARKUP_LIST_NAME).click();
    await expect.poll(() => page.getByTestId('actions').textContent()).toContain('watchlist 12 NSE-E-2885');
    expect(await page.evaluate(() => (window as { __menuMarkupRan?: number }).__menuMarkupRan)).toBeUndefined();

    await openMenu(page, 'NSE-D-43250');
    // Compared with the equity, the index option loses "Ask nork" and "Add to RCG" and gains "OI
    // Buildup" after "Option Chain".
    expect(await menuEntries(page)).toEqual([
      'Buy', 'Sell', 'Add Alert', '—',
      'Chart', 'Option Chain', 'OI Buildup', 'Depth', 'Time & Sales', 'Technicals', 'Price Ladder', 'Add to Watchlist', '—',
      'Copy', 'Export Table',
    ]);
    await option(page, 'Depth').click();
    // Depth selects the instrument before it opens the depth, and the text fixes that order.
    // toContain is needed because the watchlist action from before is still in it.
    await expect.poll(() => page.getByTestId('actions').textContent()).toContain('select NSE-D-43250 | depth NSE-D-43250');
  });

  it('Export Table downloads .csv and .xlsx named with the UTC time', async () => {
    for (const [entry, extension] of [['CSV Export', 'csv'], ['Excel Export', 'xlsx']]) {
      await openMenu(page, 'NSE-E-11536');
      await option(page, 'Export Table').hover();
      // The wait for the download is set up before the click, so a download that starts at once is
      // not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), option(page, entry).click()]);
      const name = download.suggestedFilename();
      const match = /^Harness_(\d{4}-\d\d-\d\d)_(\d\d)-(\d\d)-(\d\d)\.(\w+)$/.exec(name);
      // The file name is passed as the message, so a mismatch shows the name that was really
      // offered.
      expect(match, name).not.toBeNull();
      expect(match![5]).toBe(extension);
      // The time part 09-15-30 is read as 09:15:30Z. A name built from local time would be off by
      // the zone's offset, for example 5.5 hours, far beyond the 30 s allowed.
      const at = Date.parse(`${match![1]}T${match![2]}:${match![3]}:${match![4]}Z`);
      expect(Math.abs(Date.now() - at)).toBeLessThan(30_000);
      // The menu was opened on another row, so finding RELIANCE shows that the whole table is
      // exported and not just the clicked row. The xlsx file is a zip archive and cannot be
      // searched as text.
      if (extension === 'csv') expect(readFileSync(await download.path(), 'utf8')).toContain('"RELIANCE"');
    }
  });

  it('moved, resized and sorted columns survive a reload', async () => {
    await page.keyboard.press('Escape');
    const header = (col: string) => page.locator(`.ag-header-cell[col-id="${col}"]`);
    const widthOf = async (col: string) => (await header(col).boundingBox())!.width;
    const ltpWidth = await widthOf('LTP');
    // The header's menu button shows only while the pointer is over the header.
    const menuOpacity = () => header('LTP').locator('.ag-header-cell-menu-button').evaluate((e) => getComputedStyle(e).opacity);
    // The pointer is parked in the corner first, as one resting on the header from an earlier step
    // would keep the button visible.
    await page.mouse.move(5, 5);
    await expect.poll(menuOpacity).toBe('0');
    await header('LTP').hover();
    await expect.poll(menuOpacity).toBe('1');

    await header('VOLUME').locator('.ag-header-cell-text').click(); // sort ascending
    const handle = (await header('LTP').locator('.ag-header-cell-resize').boundingBox())!;
    // Drags from the middle of the handle to 60 px further right. The moves are split into steps
    // because the grid follows the drag through a series of mouse moves.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + 40, handle.y + handle.height / 2, { steps: 5 });
    await page.mouse.move(handle.x + 60 + handle.width / 2, handle.y + handle.height / 2, { steps: 5 });
    await page.mouse.up();
    // Measured after the resize, since a wider LTP column can shift other headers and make older
    // positions wrong.
    const exch = (await header('EXCHANGE').boundingBox())!;
    const name = (await header('DispSym').boundingBox())!;
    await page.mouse.move(exch.x + 20, exch.y + exch.height / 2);
    await page.mouse.down();
    // A short move starts the drag; the long one ends 10 px inside the left edge of DispSym, so
    // that EXCHANGE lands in front of it.
    await page.mouse.move(exch.x - 40, exch.y + exch.height / 2, { steps: 5 });
    await page.mouse.move(name.x + 10, name.y + name.height / 2, { steps: 20 });
    await page.mouse.up();

    // Sorted by place on screen, because the order of the header elements in the DOM need not
    // follow a moved column.
    const order = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.ag-header-row-column .ag-header-cell'))
          .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left)
          .map((e) => e.getAttribute('col-id')),
      );
    const expected = ['SYM', 'bs', 'EXCHANGE', 'DispSym', 'LTP', 'CHANGE_PER', 'VOLUME'];
    await expect.poll(order).toEqual(expected);
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('userSettings') ?? '{}')['harness_grid_column_state']);
    // The state must have reached localStorage before the reload, or the new page would have
    // nothing to restore. While the setting is missing, the optional chain gives undefined and
    // polling continues.
    await expect.poll(async () => (await stored())?.find((c: { colId: string }) => c.colId === 'VOLUME')?.sort).toBe('asc');
    const resized = await widthOf('LTP');
    // The drag was 60 px, so asking for more than 40 leaves 20 px of slack.
    expect(resized).toBeGreaterThan(ltpWidth + 40);

    await page.reload();
    await row(page, 'NSE-E-2885').waitFor();
    // Read once, without polling: the saved order must already be in place when the first row
    // shows.
    expect(await order()).toEqual(expected);
    expect(Math.abs((await widthOf('LTP')) - resized)).toBeLessThan(2);
    expect(await header('VOLUME').getAttribute('aria-sort')).toBe('ascending');
    expect(await header('SYM').getAttribute('aria-sort')).toBe('none'); // the default sort is not laid on top
    // Rows are ordered by their height on screen for the same reason as the headers: DOM order
    // need not follow the sort.
    const firstRows = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".ag-row[row-id]"))
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((r) => r.getAttribute('row-id'))
        .slice(0, 2),
    );
    expect(firstRows).toEqual(['IDX-I-13', 'MCX-M-434001']); // volume 0, then 21,450
  });

  it('looks right in all four themes, and no grid module is missing', async () => {
    for (const theme of THEMES) {
      await page.getByTestId(`theme-${theme}`).click();
      // Waits for the theme to reach the root element, so the screenshot does not show the
      // previous one.
      await page.waitForFunction((id) => document.documentElement.getAttribute('data-theme') === id, theme);
      await openMenu(page, 'NSE-E-2885');
      // The hover opens a second list, so the screenshot shows both menu levels in this theme.
      await option(page, 'Ask nork').hover();
      await page.locator('.ag-menu-list').nth(1).waitFor();
      await h.screenshot(page, `grid-kit-${theme}`);
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('open-strike-menu').click();
    // This menu is the app's own element and not the grid's, so the .ag-menu helpers do not find
    // it.
    await page.locator('app-context-menu').getByText('Add to Watchlist').click();
    await h.screenshot(page, 'grid-kit-strike-menu');
    await page.keyboard.press('Escape');
    // Detached asks for the element to leave the document, which is stricter than being hidden.
    await page.locator('app-context-menu').waitFor({ state: 'detached' });

    // The unlicensed notice (a block of lines framed in asterisks) is the only grid output allowed.
    const gridLines = consoleLines.filter((line) => /AG Grid|AG Charts|ag-grid/i.test(line) && !line.trim().startsWith('*'));
    expect(gridLines).toEqual([]);
  });
});
