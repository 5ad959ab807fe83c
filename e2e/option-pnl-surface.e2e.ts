/*
 * Drives the option P&L surface panel in a browser page and checks what it draws, how it reacts to
 * side, window and expiry changes, and the risk maps opened from its cells. One harness serves the
 * whole suite, and each test opens its own workspace under a different client id through
 * `openSurface`, which returns only once four maps have points. Checks then combine two views: the
 * DOM that Highcharts renders, and the panel's own fields and grid records fetched through `plyx`.
 * Broker shapes and faults have to be set before the request they are meant to affect. Since the
 * panel updates asynchronously, changed state is mostly polled with `until` before it is asserted.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, whenPlaced } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', KEY: 'NSE-E-2885' };
const read = <T = Record<string, any>>(page: Page, panel: string, names: string[]) => plyx<T>(page, 'read', panel, names);
/**
 * The `:has` filter counts a map only once it holds at least one drawn point, so an empty
 * container does not pass for a finished chart.
 */
const maps = (page: Page) => page.locator('[data-testid^="pg-map-"]:has(.highcharts-point)');

async function openSurface(h: Harness, client: string, symbol: Record<string, unknown> = NIFTY, size = { width: 1500, height: 950 }): Promise<{ page: Page; panel: string }> {
  const { page } = await openWorkspace(h, client, undefined, size);
  const panel = await plyx<string>(page, 'addPanel', 'optionGrid', 'Option P&L Surface', { requestSymbol: symbol });
  await whenPlaced(page, panel);
  await until(() => maps(page).count(), (n) => n === 4, 20_000);
  return { page, panel };
}

/** Moves the pointer onto an element (data labels lie over the cells, so no actionability check). */
async function hover(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the target must already be
  // rendered when this is called.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 2 });
}

/** The first drawn cell values of a map, from the panel's own grid record. */
async function cellValues(page: Page, panel: string, map: string): Promise<number[]> {
  const grid = await plyx<{ cells: Array<{ value: number }> } | null>(page, 'call', panel, 'gridOf', map);
  // A missing grid becomes an empty list, which lets polling callers try again instead of
  // throwing.
  return (grid?.cells ?? []).map((c) => c.value);
}

describe('option P&L surface', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If `startHarness` throws, `h` is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(() => h?.close());

  it('draws four heat maps with the ATM row framed; Sell flips every cell and tooltip; the windows follow the chain', async () => {
    const { page, panel } = await openSurface(h, 'VK5201');
    expect(await page.locator('.pg-atm-line').count()).toBeGreaterThanOrEqual(8);
    const state = await read(page, panel, ['strikeWindowItems', 'selectedStrikeWindow', 'atmStrike']);
    // The wide NIFTY chain: 20 strikes a side, so ATM ±5 up to ±15 or more, one by one.
    const windows = (state['strikeWindowItems'] as Array<{ id: number }>).map((i) => i.id);
    // The ids must run without gaps from 5: eleven entries, for example, have to be 5 to 15. An
    // empty list would also satisfy this, which the next check on the last id rules out.
    expect(windows).toEqual(Array.from({ length: windows.length }, (_, i) => i + 5));
    expect(windows.at(-1)).toBeGreaterThanOrEqual(15);
    expect(state['selectedStrikeWindow']).toBe(8);

    const buy = await cellValues(page, panel, 'callByDte');
    // The ATM strike today: a cell with time left, whose delta is neither 0 nor full.
    const layout = (await plyx<{ atmRow: number; xLabels: string[] }>(page, 'call', panel, 'gridOf', 'callByDte'))!;
    // Points are addressed as one flat list, row after row, so row index times column count lands
    // on the first column of the ATM row. With `atmRow` 8 and 6 labels that is point 48.
    const cell = page.locator('[data-testid="pg-map-callByDte"] .highcharts-heatmap-series .highcharts-point').nth(layout.atmRow * layout.xLabels.length);
    await hover(page, cell);
    const tip = page.locator('.highcharts-tooltip-container .pg-tip').last();
    await tip.waitFor();
    expect(await tip.textContent()).toContain('Call Buy');
    // Text without a delta yields NaN, which fails the greater-than-zero check below instead of
    // passing as 0.
    const deltaOf = (text: string | null) => Number(/Delta:\s*(-?[\d.]+)/.exec(text ?? '')?.[1]);
    const boughtDelta = deltaOf(await tip.textContent());
    expect(boughtDelta).toBeGreaterThan(0);
    await page.locator('.pg-row-outline').first().waitFor({ state: 'attached' });
    await screenshotsInThemes(h, page, 'option-grid-nifty');

    await page.getByTestId('pg-side-sell').click();
    // Each sold value must be the negated bought one, so 120 becomes -120. The length is compared
    // first because `every` is true for an empty list, which `cellValues` returns while there is
    // no grid.
    await until(() => cellValues(page, panel, 'callByDte'), (sell) => sell.length === buy.length && sell.every((v, i) => v === -buy[i] + 0), 10_000);
    await page.mouse.move(5, 5);
    await hover(page, cell);
    // The locator is resolved anew on each poll, so a tooltip still showing the Buy text is simply
    // read again until it changes.
    const sold = await until(async () => (await tip.textContent()) ?? '', (text) => text.includes('Call Sell'), 5000);
    expect(deltaOf(sold)).toBe(-boughtDelta);

    // A narrower window redraws fewer rows.
    await page.getByTestId('pg-window').locator('button').first().click();
    await page.getByRole('option', { name: 'ATM ±5', exact: true }).click();
    // ATM ±5 means five strikes below, the ATM strike and five above: 11 rows.
    await until(async () => (await plyx<{ rowStrikes: number[] }>(page, 'call', panel, 'gridOf', 'putByDte'))?.rowStrikes.length ?? 0, (n) => n === 11, 10_000);

    // A reload keeps the side and the window.
    await until(async () => {
      // Each poll flushes the pending layout save and then looks at what the broker has stored, so
      // the reload starts only after a layout with this panel has arrived there.
      await page.evaluate(async () => (await (window as unknown as { __plyx: { layout(): Promise<{ executePendingSave(): void }> } }).__plyx.layout()).executePendingSave());
      return JSON.stringify(h.broker.layoutsOf('VK5201').own[0]?.data ?? {});
    }, (saved) => saved.includes('optionGrid'), 10_000);
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('[data-testid="option-grid"]'));
    // The panel is looked up by its key in the reloaded page, so the check does not depend on the
    // id from before the reload.
    const again = (await plyx<Array<{ id: string; key: string }>>(page, 'panels')).find((p) => p.key === 'optionGrid')!.id;
    await until(() => read(page, again, ['tradeSide', 'selectedStrikeWindow']), (s) => s['tradeSide'] === 'sell' && s['selectedStrikeWindow'] === 5, 15_000);
  });

  it('offers only the windows a stock chain with few strikes above its ATM has', async () => {
    // The shape is planted before the panel opens, so the first chain it requests already has few
    // strikes above the ATM.
    h.broker.plantOptionChainShape('fewAbove');
    const { page, panel } = await openSurface(h, 'VK5202', RELIANCE);
    const state = await read(page, panel, ['strikeWindowItems', 'selectedStrikeWindow']);
    expect((state['strikeWindowItems'] as Array<{ id: number }>).map((i) => i.id)).toEqual([3]);
    expect(state['selectedStrikeWindow']).toBe(3);
    await h.screenshot(page, 'option-grid-few-above');
  });

  it('shows expiry B when A, chosen first, answers last; a refused reply shows its text', async () => {
    const { page, panel } = await openSurface(h, 'VK5203');
    const expiries = (await read(page, panel, ['expiryList']))['expiryList'] as Array<{ expiry: number }>;
    const [a, b] = [expiries[1], expiries[2]];
    // A's reply is held, so B's, asked for after it, lands first.
    let replies = 0;
    // Registered after the surface has loaded, so the count covers replies from here on and not
    // those already received.
    page.on('response', (r) => {
      if (r.url().includes('/v2/optchain')) replies++;
    });
    const asked = h.broker.requests('/v2/optchain').length;
    h.broker.fault('/zelto/v2/optchain', { kind: 'delay', ms: 1500 });
    // Deliberately not awaited: waiting for A to finish would remove the overlap with B that this
    // test needs.
    void plyx(page, 'call', panel, 'onExpirySelected', { id: a.expiry, name: 'A' });
    // B is chosen only after A's request has reached the broker, so the delay falls on A.
    await until(async () => h.broker.requests('/v2/optchain').length, (n) => n > asked, 5000);
    await plyx(page, 'call', panel, 'onExpirySelected', { id: b.expiry, name: 'B' });
    // Both replies must be in before anything is checked; otherwise the test could pass before A's
    // late answer had a chance to overwrite B's.
    await until(async () => replies, (n) => n >= 2, 10_000);
    await until(() => read(page, panel, ['isLoading']), (s) => s['isLoading'] === false, 10_000);
    const after = await read(page, panel, ['selectedExpiry', 'underlyingData']);
    expect((after['selectedExpiry'] as { expiry: number }).expiry).toBe(b.expiry);
    // The chain shown is B's: its days to expiry are B's, not A's (a week or more earlier).
    const dte = Number((after['underlyingData'] as { daysToExpiry: unknown }).daysToExpiry);
    // `expiry` is in seconds, so it is scaled to milliseconds and the difference divided by the
    // milliseconds in a day. For a B ten days away, 10 or 11 passes, while an A of 3 days is off
    // by 7 and fails.
    expect(Math.abs(dte - (b.expiry * 1000 - Date.now()) / 86_400_000)).toBeLessThan(2);

    h.broker.failNext('/zelto/v2/optchain');
    await page.getByTestId('pg-refresh').click();
    await page.getByTestId('pg-error').waitFor();
    // The failure was set for one request, so this second refresh must bring all four maps back.
    await page.getByTestId('pg-refresh').click();
    await until(() => maps(page).count(), (n) => n === 4, 15_000);
  });

  it('opens one risk map per click with Spot and BE lines, three bars and a donut without Vega; the seventh closes the first', async () => {
    const { page } = await openSurface(h, 'VK5204');
    const cells = page.locator('[data-testid="pg-map-callByUnderlying"] .highcharts-heatmap-series .highcharts-point');
    const box = (await cells.nth(40).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('risk-map').waitFor();
    expect(await page.getByTestId('risk-map').count()).toBe(1);
    const dialog = page.getByTestId('risk-map');
    await dialog.locator('.highcharts-point').first().waitFor();
    // Other labels may be present and order does not matter; the break-even label must carry a
    // whole number.
    expect(await dialog.locator('.highcharts-plot-line-label').allTextContents()).toEqual(expect.arrayContaining(['Spot', expect.stringMatching(/^BE \d+$/)]));
    expect(await page.getByTestId('risk-map-title').textContent()).toMatch(/^Call Buy - Strike [\d,]+\.\d$/);
    for (const key of ['direction', 'volatility', 'timeDecay']) await page.getByTestId(`risk-bar-${key}`).waitFor();
    // The donut is absent until a point of the risk map is hovered, which the next step does.
    expect(await page.getByTestId('risk-map-donut').count()).toBe(0);
    await hover(page, dialog.locator('.highcharts-point').nth(100));
    // `allTextContents` does not wait, so a drawn slice is awaited before the labels are read.
    await page.getByTestId('risk-map-donut').locator('.highcharts-point').first().waitFor();
    const slices = await page.getByTestId('risk-map-donut').locator('.highcharts-data-label').allTextContents();
    expect(slices.some((s) => s.startsWith('Vega'))).toBe(false);
    await screenshotsInThemes(h, page, 'option-grid-risk-map');

    // Six open at most: the seventh closes the first.
    await page.getByTestId('risk-map-close').first().click();
    await until(() => page.getByTestId('risk-map').count(), (n) => n === 0);
    // Seven calls with strikes from 24000 to 24300 in steps of 50, made straight on the panel
    // without clicking cells.
    for (let i = 0; i < 7; i++) {
      await plyx(page, 'call', (await plyx<Array<{ id: string; key: string }>>(page, 'panels')).find((p) => p.key === 'optionGrid')!.id, 'openRiskMapFromPoint', {
        pnlAbs: 0, markPrice: 100, entryPrice: 100, strike: 24000 + i * 50, spot: 24000, daysLeft: 3, side: 'Sell', optionType: 'Put', optionTypeRaw: 'put', sideMultiplier: -1, iv: 0.14, lot: 75,
      });
    }
    await until(() => page.getByTestId('risk-map').count(), (n) => n === 6, 8000);
    const titles = await page.getByTestId('risk-map-title').allTextContents();
    expect(new Set(titles).size).toBe(1);
  });
});
