/*
 * Drives the greeks exposure panel in a browser, first with mouse and clicks, then through panel
 * methods called over the page's dev handle. Both tests share one harness but open their own
 * workspace for a client of their own. openExposure adds the panel for Nifty and hands back its
 * id, which the later plyx and read calls need to reach it. The checks compare what is drawn
 * (rows, totals, tooltip) with the fields the panel holds, and the second test ends with a reload
 * to see what was saved.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { orderPanels } from './support/order-window';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, whenPlaced } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
/**
 * T types the answer for the caller and is not checked at run time, so a misspelt field name shows
 * up as a failed expectation, not as a type error.
 */
const read = <T = Record<string, any>>(page: Page, panel: string, names: string[]) => plyx<T>(page, 'read', panel, names);

/**
 * Returns once the table is on screen, so callers can count rows straight away without polling.
 */
async function openExposure(h: Harness, client: string, size = { width: 1400, height: 950 }): Promise<{ page: Page; panel: string }> {
  const { page } = await openWorkspace(h, client, undefined, size);
  const panel = await plyx<string>(page, 'addPanel', 'greeksExposure', 'Greeks Exposure', { requestSymbol: NIFTY });
  await whenPlaced(page, panel);
  await page.getByTestId('gx-table').waitFor({ timeout: 20_000 });
  return { page, panel };
}

describe('greeks exposure', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // The optional call keeps a failed startHarness from being followed by a second error here, as h
  // is then still undefined.
  afterAll(() => h?.close());

  it('shows rows, totals, insight and narrative with the crore axis; Buy opens the order window', async () => {
    const { page, panel } = await openExposure(h, 'VK5211');
    const rows = page.getByTestId('gx-row');
    // By the same count as window 6 giving 13 rows below, 17 is 8 strikes, the ATM row and 8
    // strikes.
    expect(await rows.count()).toBe(17);
    // The put total must carry a minus before the rupee sign, while the call total must go
    // straight from ₹ to its digits.
    expect(await page.getByTestId('gx-totals').first().textContent()).toMatch(/Total Call: ₹[\d.]+ ?(L Cr|Cr|L|K)?.*Total Put: -₹.*Total Net:/);
    expect(await page.getByTestId('gx-insight').textContent()).toMatch(/Stabilizing|Volatile|Neutral/);
    expect(await page.getByTestId('gx-narrative').textContent()).toMatch(/flip/);
    // The value axis reads in crores once the chart has drawn.
    await until(() => page.locator('[data-testid="gx-chart"] .highcharts-yaxis-labels text').allTextContents(), (axis) => axis.some((t) => / Cr$/.test(t)), 10_000);
    // The tooltip of a strike, from a hover on its bar.
    const bar = page.locator('[data-testid="gx-chart"] .highcharts-point').nth(8);
    const box = (await bar.boundingBox())!;
    // The vertical offset is at least 1 px, so a bar 0.6 px high is entered at 1 and not at 0.3.
    await page.mouse.move(box.x + box.width / 2, box.y + Math.max(1, box.height / 2));
    await page.locator('.gx-tip').last().waitFor();
    expect(await page.locator('.gx-tip').last().textContent()).toContain('Open Interest');
    await screenshotsInThemes(h, page, 'greeks-exposure-nifty');

    await page.getByTestId('gx-tab-gamma').click();
    // The click can return before the panel has switched, so the field is polled first and the
    // totals are then read once.
    await until(() => read(page, panel, ['selectedGreekTab']), (s) => s['selectedGreekTab'] === 'gamma');
    expect(await page.getByTestId('gx-totals').first().textContent()).toContain('Put/Call GEX');

    await page.getByTestId('gx-buy').click();
    await until(() => orderPanels(page), (list) => list.length === 1, 10_000);
  });

  it('answers the assistant: an unlisted expiry, a window the chain lacks after changing the expiry, and its view', async () => {
    const { page, panel } = await openExposure(h, 'VK5212');
    const view = await plyx<{ expiryCatalog: string[]; summary: Record<string, unknown> | null; greek: string }>(page, 'call', panel, 'getAssistantGreeksExposureView');
    expect(view.greek).toBe('delta');
    // summary may be null by its type; null matches no object, so this also demands that a summary
    // exists.
    expect(view.summary).toMatchObject({ dominantExposureSide: expect.stringMatching(/^(put|call|flat)$/) });
    // A refusal comes back as a value with ok false and a reason naming the asked date; the call
    // itself does not throw.
    const refused = await plyx<{ ok: boolean; reason: string }>(page, 'call', panel, 'assistantApplyGreeksExposureView', { expiry: '1999-01-01' });
    expect(refused).toMatchObject({ ok: false });
    expect(refused.reason).toContain('1999-01-01');

    const second = view.expiryCatalog[1];
    // Two changes in one request: the window is refused, yet the expiry stays changed, as the view
    // read afterwards shows. A refusal does not roll back the part already applied.
    const answer = await plyx<{ ok: boolean; reason: string }>(page, 'call', panel, 'assistantApplyGreeksExposureView', { expiry: second, strikeWindow: 60 });
    expect(answer.ok).toBe(false);
    expect(answer.reason).toMatch(/^ATM ±60 isn't available — this chain offers ATM ±5 to ±\d+$/);
    const after = await plyx<{ expiry: string }>(page, 'call', panel, 'getAssistantGreeksExposureView');
    expect(after.expiry).toBe(second);

    // The request uses capitalised names and the panel stores them in lower case: 'Gamma' becomes
    // 'gamma', 'Net' becomes 'net'.
    expect(await plyx(page, 'call', panel, 'assistantApplyGreeksExposureView', { greek: 'Gamma', viewMode: 'Net', renderMode: 'Lines', strikeWindow: 6 })).toEqual({ ok: true });
    const state = await read(page, panel, ['selectedGreekTab', 'selectedViewMode', 'chartRenderMode', 'selectedStrikeWindow']);
    expect(state).toMatchObject({ selectedGreekTab: 'gamma', selectedViewMode: 'net', chartRenderMode: 'lines', selectedStrikeWindow: 6 });
    // Window 6 means 6 strikes below the ATM row and 6 above it: 6 + 1 + 6 = 13.
    expect(await page.getByTestId('gx-row').count()).toBe(13);
    // The same view asked through the assistant's action router reaches the panel.
    const routed = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetGreeksExposureView', greek: 'Delta' }]);
    expect(routed).toMatchObject({ applied: 1, rejected: [] });
    await until(() => read(page, panel, ['selectedGreekTab']), (s) => s['selectedGreekTab'] === 'delta');
    // Back to gamma before the reload: delta is what the panel opened with, so a lost setting
    // would look the same as a kept one.
    await plyx(page, 'call', panel, 'assistantApplyGreeksExposureView', { greek: 'Gamma' });

    // A reload keeps the greek, the window and the chart's modes.
    await until(async () => {
      // The pending save is run on each round, and the broker's copy is read until it names the
      // panel. With no layout stored yet the text is '{}' and polling goes on; reloading earlier
      // could lose the state.
      await page.evaluate(async () => (await (window as unknown as { __plyx: { layout(): Promise<{ executePendingSave(): void }> } }).__plyx.layout()).executePendingSave());
      return JSON.stringify(h.broker.layoutsOf('VK5212').own[0]?.data ?? {});
    }, (saved) => saved.includes('greeksExposure'), 10_000);
    await page.reload();
    await page.getByTestId('gx-table').waitFor({ timeout: 20_000 });
    // The panel is found again by its key, so the check does not depend on the id surviving the
    // reload.
    const again = (await plyx<Array<{ id: string; key: string }>>(page, 'panels')).find((p) => p.key === 'greeksExposure')!.id;
    expect(await read(page, again, ['selectedGreekTab', 'selectedViewMode', 'chartRenderMode', 'selectedStrikeWindow'])).toMatchObject({
      selectedGreekTab: 'gamma', selectedViewMode: 'net', chartRenderMode: 'lines', selectedStrikeWindow: 6,
    });
  });
});
