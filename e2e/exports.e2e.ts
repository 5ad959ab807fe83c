import { readFileSync } from 'node:fs';

import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantLongScreen } from './support/screens';
import { openWorkspace, waitForPanels } from './support/workspace';

/** The rows of a CSV export: quoted cells as ag-grid writes them, the header row first. */
async function csvRows(download: Download): Promise<string[][]> {
  const text = readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, '');
  return text
    .split(/\r?\n/)
    .filter((line) => line.length > 0)
    .map((line) => (line.match(/"((?:[^"]|"")*)"/g) ?? []).map((cell) => cell.slice(1, -1).replace(/""/g, '"')));
}

/** The shown text of the asked columns of the first shown rows, keyed by symbol. */
function shownBySymbol(page: Page, columns: string[]): Promise<Record<string, Record<string, string>>> {
  return page.evaluate((cols) => {
    const out: Record<string, Record<string, string>> = {};
    const byIndex = new Map<string, Record<string, string>>();
    for (const row of Array.from(document.querySelectorAll('app-movers .ag-row[row-index]'))) {
      const entry = byIndex.get(row.getAttribute('row-index')!) ?? {};
      for (const col of ['SYM', ...cols]) {
        const cell = row.querySelector(`[col-id="${col}"]`);
        if (cell) entry[col] = cell.textContent?.trim() ?? '';
      }
      byIndex.set(row.getAttribute('row-index')!, entry);
    }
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
    const col = (name: string) => header.indexOf(name);
    expect(col('LTP')).toBeGreaterThanOrEqual(0);
    expect(rows.length).toBeGreaterThan(3);
    let compared = 0;
    for (const row of rows) {
      expect(row[col('LTP')]).toMatch(/^\d+(\.\d+)?$/);
      expect(row[col('Volume')]).toMatch(/^\d+$/);
      expect(row[col('Value')]).toMatch(/^\d+(\.\d+)?$/);
      // The symbol cell shows the exchange after the symbol.
      const screen = shown[`${row[0]}NSE`];
      if (!screen) continue;
      expect(Number(row[col('LTP')])).toBe(Number(screen['LTP'].replace(/,/g, '')));
      compared++;
    }
    expect(compared).toBeGreaterThan(3);
    h.broker.resumeClock();
  });

  it('a screener answer longer than its first page exports every row', async () => {
    const client = 'VK8802';
    h.broker.consents(client).add('nork');
    plantLongScreen(h);
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 900 });
    await plyx(page, 'addPanel', 'assistantChat', 'nork', {}, 'default', false);
    await page.getByTestId('nork-chat').waitFor();
    const input = page.getByTestId('nork-composer-input');
    await input.fill('Show me stocks at a 52-week high');
    await input.press('Enter');
    const grid = page.getByTestId('nork-screener').last();
    await until(() => grid.getByTestId('nork-screener-count').textContent(), (t) => t === 'Showing 100 of 180 results', 15_000);

    const download = page.waitForEvent('download');
    await grid.getByTestId('nork-screener-csv').click();
    const [, ...rows] = await csvRows(await download);
    expect(rows).toHaveLength(180);
    expect(new Set(rows.map((r) => r.join('|'))).size).toBe(180);
  });
});
