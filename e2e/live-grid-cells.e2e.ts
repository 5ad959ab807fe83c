import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { onPanel, openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

const ROW = 'NSE-E-2885-EQUITY';
const CELL = `[data-testid="watchlist-grid"] .ag-row[row-id="${ROW}"] .ag-cell[col-id="LTP"]`;
const figure = (text: string) => Number(text.replace(/,/g, ''));

interface Seen {
  text: string;
  at: number;
  classes: string;
  /** Elements of a renderer inside the cell. */
  inner: number;
}

/** Records every text the watchlist's LTP cell of Reliance shows, once a frame, with the wall time it showed. */
async function watchCell(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const seen: Seen[] = [];
    (window as unknown as { __seen: Seen[] }).__seen = seen;
    let last = '';
    const look = () => {
      const cell = document.querySelector(selector);
      const text = cell?.textContent ?? '';
      if (cell && text !== last) {
        last = text;
        seen.push({ text, at: Date.now(), classes: cell.className, inner: cell.querySelectorAll('.live-cell, [_nghost-ng-c0], [ng-version]').length + cell.querySelectorAll('[class*="renderer"]').length });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, CELL);
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen);

describe('live grid cells', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  afterEach(() => h.broker.resumeClock());

  it('a traded price shows in its watchlist cell within 150 ms, as plain text tinted by its direction, and the tint ends', async () => {
    const { page } = await openWorkspace(h, 'VK8861');
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await until(() => page.locator(CELL).textContent(), (text) => figure(text ?? '') > 0, 15_000);
    // The market stands still: only the trades below move the price.
    h.broker.freezeClock();
    const instrument = h.broker.instrument(1, RELIANCE.SEC_ID)!;
    const base = h.broker.quote(instrument).ltp;
    await watchCell(page);
    const delays: number[] = [];
    for (let i = 1; i <= 7; i++) {
      // Up, down, up, …: each trade moves away from the last one.
      const price = Math.round((base + (i % 2 ? 1 : -1) * i * 3 * instrument.tickSize) / instrument.tickSize) * instrument.tickSize;
      const sent = Date.now();
      h.broker.pushTrades(1, RELIANCE.SEC_ID, [{ quantity: 1, price }]);
      const shown = await until(
        () => seen(page),
        (list) => list.some((s) => s.at >= sent && Math.abs(figure(s.text) - price) < 1e-6),
        10_000,
      );
      const first = shown.find((s) => s.at >= sent && Math.abs(figure(s.text) - price) < 1e-6)!;
      delays.push(first.at - sent);
      // Plain text: no renderer inside the cell; the tint is a class of the grid's own cell.
      expect(first.inner).toBe(0);
      expect(first.classes.split(' ')).toEqual(expect.arrayContaining(['live-cell', i % 2 ? 'price-up-flash' : 'price-down-flash']));
      // The tint ends by itself (with a grid batch, or on its timer when the grids are quiet).
      await page.waitForFunction((selector) => !/price-(up|down)-flash/.test(document.querySelector(selector)?.className ?? 'x'), CELL, { timeout: 10_000 });
    }
    // The median, so one late frame on a loaded machine is not a failure.
    const median = [...delays].sort((a, b) => a - b)[3]!;
    expect(median, `delays ${delays.join(', ')} ms`).toBeLessThanOrEqual(150);
  });

  it('a watchlist behind another tab applies no grid batches, and shows the latest price from the cache when its tab comes back', async () => {
    const { page } = await openWorkspace(h, 'VK8862');
    const watchlist = await plyx<string>(page, 'addPanel', 'watchlist', 'Watchlist');
    await until(() => page.locator(CELL).textContent(), (text) => figure(text ?? '') > 0, 15_000);
    // A second panel as a tab of the same group puts the watchlist's tab behind it; its header shows Reliance's price.
    const front = await plyx<string>(page, 'addPanel', 'oiGraph', 'OI Graph', { requestSymbol: RELIANCE });
    await waitForPanels(page, (list) => list.some((p) => p.id === front && p.visible) && list.some((p) => p.id === watchlist && !p.visible));
    await until(() => plyx<string[]>(page, 'shownPanelIds'), (ids) => !ids.includes(watchlist));
    // The tints of the last batch before the tab went behind end by themselves; from then on, nothing may write.
    await page.waitForFunction(() => !document.querySelector('[data-testid="watchlist-grid"] .price-up-flash, [data-testid="watchlist-grid"] .price-down-flash'), undefined, { timeout: 10_000 });
    await page.evaluate(() => {
      const w = window as unknown as { __writes: number };
      w.__writes = 0;
      const grid = document.querySelector('[data-testid="watchlist-grid"]')!;
      new MutationObserver((records) => (w.__writes += records.length)).observe(grid, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    // The market keeps ticking while the tab is behind; then one trade sets a price to look for.
    const ticks = h.broker.feedPacketsSent();
    await until(async () => h.broker.feedPacketsSent(), (sent) => sent > ticks + 20, 15_000);
    h.broker.freezeClock();
    const instrument = h.broker.instrument(1, RELIANCE.SEC_ID)!;
    const price = Math.round((h.broker.quote(instrument).ltp + 11 * instrument.tickSize) / instrument.tickSize) * instrument.tickSize;
    h.broker.pushTrades(1, RELIANCE.SEC_ID, [{ quantity: 1, price }]);
    // The trade has reached the page when the panel in front shows it; a grid batch would land within 100 ms of it.
    const shownInFront = () => page.evaluate(() => document.querySelector('[data-testid="stock-info"] .price')?.textContent ?? '');
    await until(shownInFront, (text) => Math.abs(figure(text) - price) < 1e-6, 15_000);
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as { __writes: number }).__writes)).toBe(0);

    await onPanel(page, watchlist, 'setActive');
    await until(() => page.locator(CELL).textContent(), (text) => Math.abs(figure(text ?? '') - price) < 1e-6, 10_000);
  });
});
