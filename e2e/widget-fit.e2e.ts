/**
 * Widgets fit their panel: the built-in watchlist shows its own symbols and prices whole, the option
 * chain fills its sides to the strike and opens on the ATM row docked and popped out, and indices
 * narrowed after a wide open keep LTP in view while the trader's own widths stay.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { clippedTexts } from './support/clipping';
import { plantSession } from './support/session';
import { screenshotsInThemes } from './support/themes';
import { onPanel, openWorkspace, waitForPanels, whenLayoutSettled } from './support/workspace';

/**
 * Cells of the given columns the eye would read as cut: past the right edge of their grid's view,
 * or with their text (or a child's) running past its box, ellipsis or not.
 */
const cutCells = (page: Page, root: string, colIds: readonly string[]) =>
  page.evaluate(
    ([sel, ids]) => {
      const faults: string[] = [];
      for (const grid of Array.from(document.querySelectorAll(`${sel} .ag-root-wrapper`))) {
        const view = grid.getBoundingClientRect();
        for (const id of ids) {
          for (const cell of Array.from(grid.querySelectorAll<HTMLElement>(`.ag-row[row-index] .ag-cell[col-id="${id}"]`))) {
            const text = (cell.textContent ?? '').trim();
            if (cell.getBoundingClientRect().right > view.right + 0.5) faults.push(`${id} "${text}" past the view`);
            else if ([cell, ...Array.from(cell.querySelectorAll<HTMLElement>('*'))].some((e) => e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1)) faults.push(`${id} "${text}" cut`);
          }
        }
      }
      return faults;
    },
    [root, colIds] as const,
  );

/** A column header's width, or -1 while the grid draws no header cell for it (scrolled out, or redrawing). */
const headerWidth = (page: Page, root: string, colId: string) =>
  page.evaluate(([sel, id]) => {
    const cell = document.querySelector(`${sel} .ag-header-cell[col-id="${id}"]`);
    return cell ? Math.round(cell.getBoundingClientRect().width) : -1;
  }, [root, colId] as const);

/**
 * Where the option chain stands: the gap between each side's drawn cells and the strike column and
 * outer edge (px), and whether the ATM strike's row and the spot line show inside the table's view.
 */
const chainFit = (page: Page) =>
  page.evaluate(() => {
    const box = (el: Element | null | undefined) => el?.getBoundingClientRect();
    const container = document.querySelector<HTMLElement>('.oc-container')!;
    const head = box(container.querySelector('.oc-head'))!;
    const view = { top: head.bottom, bottom: box(container)!.top + container.clientHeight };
    const strikes = box(container.querySelector('.oc-strikes'))!;
    const cells = (side: string) => Array.from(container.querySelectorAll(`.oc-side--${side} .oc-row`)[0]?.querySelectorAll('.oc-cell:not(.oc-off)') ?? []).map((c) => box(c)!);
    const call = cells('call');
    const put = cells('put');
    const putSide = box(container.querySelector('.oc-side--put'))!;
    const spot = Number((container.querySelector('[data-testid="oc-spot"]')?.textContent ?? '').replace(/[^\d.]/g, ''));
    const rows = Array.from(container.querySelectorAll<HTMLElement>('.oc-strike[data-strike]'));
    const atm = rows.reduce<HTMLElement | null>((best, r) => (!best || Math.abs(Number(r.dataset['strike']) - spot) < Math.abs(Number(best.dataset['strike']) - spot) ? r : best), null);
    const inView = (b: DOMRect | undefined) => !!b && b.top >= view.top - 0.5 && b.bottom <= view.bottom + 0.5;
    return {
      beforeStrike: Math.round(strikes.left - Math.max(...call.map((c) => c.right))),
      rightEdge: Math.round(putSide.right - Math.max(...put.map((c) => c.right))),
      atmInView: spot > 0 && inView(box(atm)),
    };
  });

describe('widgets fit their panel', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('the built-in watchlist at 1440 × 900 shows its symbols and prices whole, and a wider panel gives them room', async () => {
    const { context, page } = await h.newPage({ width: 1440, height: 900 });
    await plantSession(h, context, { entity_id: 'VK9201', login_id: '900009201' });
    await page.goto(`${h.url}/dashboard`);
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await waitForPanels(page, (l) => l.some((p) => p.id === 'watchlist-1') && l.every((p) => p.hosted));
    const builtIn = ['DispSym', 'LTP', 'CHANGE', 'CHANGE_PER'] as const;
    await until(() => page.locator('app-watchlist .ag-row[row-index] .ag-cell[col-id="LTP"]').allTextContents(), (t) => t.length >= 5 && t.every((v) => /\d/.test(v)), 15_000);
    expect(await cutCells(page, 'app-watchlist', builtIn)).toEqual([]);
    await screenshotsInThemes(h, page, 'watchlist-built-in-1440');
    const narrow = await Promise.all(builtIn.map((id) => headerWidth(page, 'app-watchlist', id)));
    await onPanel(page, 'watchlist-1', { width: 1300 });
    const wide = await until(() => Promise.all(builtIn.map((id) => headerWidth(page, 'app-watchlist', id))), (w) => w[1]! > narrow[1]!);
    expect(wide.slice(1).every((w, i) => w > narrow[i + 1]!)).toBe(true);
    expect(await cutCells(page, 'app-watchlist', builtIn)).toEqual([]);
  });

  it('the option chain in a 720 px window and popped out opens on its ATM row with no gutter before Strike; at 400 px no figure is cut without an ellipsis', async () => {
    const { context, page } = await openWorkspace(h, 'VK9202', undefined, { width: 720, height: 800 });
    // A tab beside it, so the main window keeps a panel when the chain pops out.
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await plyx(page, 'placePanel', { widget: 'optionChain', direction: 'within', relativeTo: 'watchlist-1' });
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    await page.locator('.oc-container.oc-ready .oc-row').first().waitFor();
    const fits = (fit: Awaited<ReturnType<typeof chainFit>>) => Math.abs(fit.beforeStrike) <= 1 && Math.abs(fit.rightEdge) <= 1 && fit.atmInView;
    expect(await until(() => chainFit(page), fits).catch(() => chainFit(page))).toEqual({ beforeStrike: 0, rightEdge: 0, atmInView: true });
    await screenshotsInThemes(h, page, 'option-chain-720');

    const opened = context.waitForEvent('page');
    await plyx(page, 'popout', 'optionChain-1');
    const popup = await opened;
    await popup.waitForLoadState();
    await popup.locator('.oc-container.oc-ready .oc-row').first().waitFor();
    expect(await until(() => chainFit(popup), fits).catch(() => chainFit(popup))).toEqual({ beforeStrike: 0, rightEdge: 0, atmInView: true });
    await h.screenshot(popup, 'option-chain-popped-out');

    const narrow = await openWorkspace(h, 'VK9203', undefined, { width: 1280, height: 800 });
    await plyx(narrow.page, 'addPanel', 'watchlist', 'Watchlist');
    await plyx(narrow.page, 'placePanel', { widget: 'optionChain', direction: 'right', relativeTo: 'watchlist-1' });
    await waitForPanels(narrow.page, (l) => l.length === 2 && l.every((p) => p.hosted));
    await onPanel(narrow.page, 'optionChain-1', { width: 400 });
    await narrow.page.locator('.oc-container.oc-ready.oc-narrow .oc-row').first().waitFor();
    await until(() => chainFit(narrow.page), fits);
    const cut = async () => (await clippedTexts(narrow.page, '.oc-cell')).filter((f) => !f.endsWith('with no title'));
    expect(await until(cut, (f) => f.length === 0).catch(cut)).toEqual([]);
    await screenshotsInThemes(h, narrow.page, 'option-chain-400');
  });

  it('indices narrowed after a wide open refit the columns the trader never sized, LTP whole, and keep the trader’s own width', async () => {
    const { page } = await openWorkspace(h, 'VK9204', undefined, { width: 1440, height: 900 });
    await plyx(page, 'addPanel', 'indices', 'Indices');
    await until(() => page.locator('app-indices .ag-row[row-index] .ag-cell[col-id="LTP"]').allTextContents(), (t) => t.length >= 6 && t.every((v) => /\d/.test(v)), 15_000);
    await plyx(page, 'placePanel', { widget: 'watchlist', direction: 'right', relativeTo: 'indices-1' });
    await waitForPanels(page, (l) => l.length === 2 && l.every((p) => p.hosted));
    await onPanel(page, 'indices-1', { width: 360 });
    await until(() => cutCells(page, 'app-indices', ['SYM', 'LTP']), (f) => f.length === 0).catch(() => undefined);
    expect(await cutCells(page, 'app-indices', ['SYM', 'LTP'])).toEqual([]);
    await h.screenshot(page, 'indices-narrowed');

    // The trader widens Change by its header's edge; the panel widened again leaves it as set.
    // LTP is read first: a drag at the right edge can scroll the header, and a column scrolled
    // out of the narrow view has no header cell.
    const ltp = await until(() => headerWidth(page, 'app-indices', 'LTP'), (w) => w > 0);
    const handle = page.locator('app-indices .ag-header-cell[col-id="CHANGE"] .ag-header-cell-resize');
    const edge = (await handle.boundingBox())!;
    await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2);
    await page.mouse.down();
    await page.mouse.move(edge.x + edge.width / 2 + 60, edge.y + edge.height / 2, { steps: 8 });
    await page.mouse.up();
    const own = await until(() => headerWidth(page, 'app-indices', 'CHANGE'), (w) => w > 0);
    await onPanel(page, 'indices-1', { width: 1100 });
    await until(() => headerWidth(page, 'app-indices', 'LTP'), (w) => w > ltp);
    expect(await until(() => headerWidth(page, 'app-indices', 'CHANGE'), (w) => w > 0)).toBe(own);
  });
});
