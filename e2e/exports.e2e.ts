/*
 * Checks that exported CSV files agree with what the grids show. Each test opens a workspace,
 * brings a grid to a known state, starts an export from the row menu or a button, and parses the
 * download into rows whose first entry is the header. Columns are then found by header name and
 * compared with the screen, the broker's ledger or a known row count. The broker is shared by the
 * tests, so each one uses its own client id.
 */
import { readFileSync } from 'node:fs';

import type { Download, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantLongScreen } from './support/screens';
import { lastPrice } from './support/prices';
import { openWorkspace, waitForPanels } from './support/workspace';

/** The rows of a CSV export: quoted cells as ag-grid writes them, the header row first. */
async function csvRows(download: Download): Promise<string[][]> {
  // Asking for the path waits until the download has finished. The byte order mark is removed
  // because it would otherwise stand before the first header cell.
  const text = readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, '');
  // Lines are split before cells, so a cell must not hold a line break, and only quoted cells are
  // picked up. The text "TCS","1,234" gives two cells, TCS and 1,234, since the comma inside
  // quotes does not divide; doubled quotes become one.
  return text
    .split(/\r?\n/)
    .filter((line) => line.length > 0)
    .map((line) => (line.match(/"((?:[^"]|"")*)"/g) ?? []).map((cell) => cell.slice(1, -1).replace(/""/g, '"')));
}

/** The CSV a grid's row menu exports: a right click on a cell of the grid, Export Table, CSV Export. */
async function exportCsv(page: Page, cell: Locator): Promise<string[][]> {
  // The wait is started before the clicks and awaited after them. A listener added only after the
  // last click could miss the download.
  const download = page.waitForEvent('download');
  await cell.click({ button: 'right' });
  await page.locator('.ag-menu-option', { hasText: 'Export Table' }).hover();
  await page.locator('.ag-menu-option', { hasText: 'CSV Export' }).click();
  return csvRows(await download);
}

const RELIANCE = { segCode: 1, secId: 2885 };

/** The shown text of the asked columns of the first shown rows, keyed by symbol. */
function shownBySymbol(page: Page, columns: string[]): Promise<Record<string, Record<string, string>>> {
  return page.evaluate((cols) => {
    const out: Record<string, Record<string, string>> = {};
    // A grid with pinned columns draws one row as several elements that share a row index. The
    // parts are merged here by that index, so the symbol and the figures end up in one entry.
    const byIndex = new Map<string, Record<string, string>>();
    for (const row of Array.from(document.querySelectorAll('app-movers .ag-row[row-index]'))) {
      const entry = byIndex.get(row.getAttribute('row-index')!) ?? {};
      for (const col of ['SYM', ...cols]) {
        const cell = row.querySelector(`[col-id="${col}"]`);
        if (cell) entry[col] = cell.textContent?.trim() ?? '';
      }
      byIndex.set(row.getAttribute('row-index')!, entry);
    }
    // Rows without symbol text are dropped, and if a symbol appears twice the later row wins.
    for (const entry of byIndex.values()) if (entry['SYM']) out[entry['SYM']] = entry;
    return out;
  }, columns);
}

describe('exports', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('a Movers CSV holds the numbers on screen: the LTP as shown, volume and value whole', async () => {
    const { page } = await openWorkspace(h, 'VK8801');
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('F10');
    await waitForPanels(page, (l) => l.some((p) => p.key === 'movers' && p.hosted));
    // More than three rows must be there and each must have a price other than a dash, so that the
    // comparison below has real figures to work on.
    await until(() => shownBySymbol(page, ['LTP']), (rows) => Object.keys(rows).length > 3 && Object.values(rows).every((r) => r['LTP'] && r['LTP'] !== '-'));
    h.broker.freezeClock();
    // The prices stand still while the screen and the file are read.
    await new Promise((r) => setTimeout(r, 400));
    const shown = await shownBySymbol(page, ['LTP', 'VOLUME']);

    const download = page.waitForEvent('download');
    await page.locator('app-movers .ag-row[row-index="0"] [col-id="SYM"]').click({ button: 'right' });
    await page.locator('.ag-menu-option', { hasText: 'Export Table' }).hover();
    await page.locator('.ag-menu-option', { hasText: 'CSV Export' }).click();
    const [header, ...rows] = await csvRows(await download);
    // A missing header gives -1, and reading a row at -1 gives undefined, which the number
    // patterns below reject.
    const col = (name: string) => header.indexOf(name);
    expect(col('LTP')).toBeGreaterThanOrEqual(0);
    expect(rows.length).toBeGreaterThan(3);
    // Counts the rows really compared, so that the test cannot pass by skipping all of them.
    let compared = 0;
    for (const row of rows) {
      expect(row[col('LTP')]).toMatch(/^\d+(\.\d+)?$/);
      expect(row[col('Volume')]).toMatch(/^\d+$/);
      expect(row[col('Value')]).toMatch(/^\d+(\.\d+)?$/);
      // The symbol cell shows the exchange after the symbol.
      const screen = shown[`${row[0]}NSE`];
      // The screen entries come from the row elements present in the page, while the file may hold
      // more rows than are drawn. A row without a counterpart on screen is therefore passed over.
      if (!screen) continue;
      // Both sides are compared as numbers, so 1,234.50 on screen equals 1234.5 in the file.
      expect(Number(row[col('LTP')])).toBe(Number(screen['LTP'].replace(/,/g, '')));
      compared++;
    }
    expect(compared).toBeGreaterThan(3);
    h.broker.resumeClock();
  });

  it('a screener answer longer than its first page exports every row', async () => {
    const client = 'VK8802';
    h.broker.consents(client).add('nork');
    // The long answer is planted before the chat is opened, so it is ready when the question is
    // sent.
    plantLongScreen(h);
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 900 });
    await plyx(page, 'addPanel', 'assistantChat', 'nork', {}, 'default', false);
    await page.getByTestId('nork-chat').waitFor();
    const input = page.getByTestId('nork-composer-input');
    await input.fill('Show me stocks at a 52-week high');
    await input.press('Enter');
    const grid = page.getByTestId('nork-screener').last();
    // The count shows that only 100 of the 180 rows are loaded when the export starts, so the
    // remaining 80 must be brought in by the export itself.
    await until(() => grid.getByTestId('nork-screener-count').textContent(), (t) => t === 'Showing 100 of 180 results', 15_000);

    const download = page.waitForEvent('download');
    await grid.getByTestId('nork-screener-csv').click();
    const [, ...rows] = await csvRows(await download);
    expect(rows).toHaveLength(180);
    // A repeated page would also add up to 180 rows. Counting distinct rows rules that out.
    expect(new Set(rows.map((r) => r.join('|'))).size).toBe(180);
  });

  it('an export writes what the screen says: no price for a rejected order, the product by its name, no column of controls', async () => {
    const client = 'VK8803';
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 900 });
    // A traded intraday buy, and an order the broker turns down for want of funds.
    const traded = h.broker.placeOrder(client, { ...RELIANCE, side: 'B', quantity: 1, orderType: 'MKT', product: 'I' } as never);
    expect(traded.ok).toBe(true);
    // The answer is left unchecked because this order is meant to fail. The proof is the Rejected
    // entry looked up in the ledger on the next line, whose number then finds the row on screen.
    h.broker.placeOrder(client, { ...RELIANCE, side: 'B', quantity: 5_000_000, orderType: 'LMT', price: lastPrice(h, RELIANCE), product: 'C' } as never);
    const rejected = h.broker.ledger(client).orderBook().find((o) => o.status === 'Rejected');
    expect(rejected).toBeDefined();

    const orders = await plyx<string>(page, 'addPanel', 'orders', 'Orders');
    await waitForPanels(page, (list) => list.some((p) => p.id === orders && p.hosted));
    await page.getByTestId('orders-tab-executed').click();
    const executed = page.getByTestId('orders-pane-executed');
    await executed.locator(`.ag-row[row-id^="${rejected!.orderNo}"]`).first().waitFor({ timeout: 15_000 });
    const shownAvg = await executed.locator(`.ag-row[row-id^="${rejected!.orderNo}"] [col-id="avg_traded_price"]`).first().innerText();
    // The pattern accepts a dash or an empty cell, as long as there is no digit in it.
    expect(shownAvg.trim()).toMatch(/^[^0-9]*$/);
    const [orderHeader, ...orderRows] = await exportCsv(page, executed.locator('.ag-row[row-index="0"] [col-id="status"]').first());
    // A column of buttons has no title, so a blank header would show that one had slipped into the
    // file.
    expect(orderHeader.filter((name) => name.trim() === '')).toEqual([]);
    const rejectedRow = orderRows.find((row) => row[orderHeader.indexOf('Status')] === 'Rejected');
    expect(rejectedRow?.[orderHeader.indexOf('Avg. Price')]).toBe('');
    // A row longer or shorter than the header would shift its values under the wrong names.
    for (const row of orderRows) expect(row).toHaveLength(orderHeader.length);

    const positions = await plyx<string>(page, 'addPanel', 'positionSummary', 'Positions');
    await waitForPanels(page, (list) => list.some((p) => p.id === positions && p.hosted));
    const product = page.locator('app-position-summary .ag-row [col-id="PRODUCT"]').first();
    await until(() => product.innerText(), (text) => text.includes('Intraday'), 15_000);
    const [positionHeader, ...positionRows] = await exportCsv(page, page.locator('app-position-summary .ag-row[row-index="0"] [col-id="PRODUCT"]').first());
    expect(positionRows.map((row) => row[positionHeader.indexOf('Product')])).toContain('Intraday');
    expect(positionRows.map((row) => row[positionHeader.indexOf('Product')])).not.toContain('I');
  });

  it.each([
    ['trending', 'Trending', 'app-trending'],
    ['etf', 'ETF', 'app-etf'],
  ])('a %s export leaves out the B/S buttons', async (key, title, host) => {
    const { page } = await openWorkspace(h, key === 'etf' ? 'VK8804' : 'VK8805');
    await plyx(page, 'addPanel', key, title);
    // A sell button must be on screen first; otherwise its absence from the file would prove
    // nothing.
    await page.locator(`${host} .ag-row[row-index="1"] .bs-button--sell`).first().waitFor({ timeout: 20_000 });
    const [header, ...rows] = await exportCsv(page, page.locator(`${host} .ag-row[row-index="0"] [col-id="LTP"]`).first());
    expect(header).not.toContain('B/S');
    expect(header.filter((name) => name.trim() === '')).toEqual([]);
    expect(rows.length).toBeGreaterThan(1);
  });
});
