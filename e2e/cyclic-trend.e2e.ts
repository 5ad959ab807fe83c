/*
 * Drives one cyclic trend panel in a browser page and checks it from two sides: the requests the
 * harness's broker recorded and the table the page drew. The single test is a chain: a share's
 * monthly prices, quarters, a stock metric, an index with its ratios, assistant actions and a
 * failed reply. Each stage starts from what the one before left selected, so their order matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isinOf } from '../sim/market/isin';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

/**
 * Its SEC_ID, 13, is what the test later expects as idx_code in the request; the share is
 * recognised by isin instead.
 */
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13', INST: 'INDEX' };

const panel = (page: Page, id: string) => page.locator(`.plyx-panel-content[data-panel-id="${id}"]`);
/**
 * Reads what is drawn at that moment, without waiting: with no table yet it gives an empty list.
 * Callers therefore wait for the table first or poll.
 */
const headers = (page: Page, id: string) => panel(page, id).locator('[data-testid="ct-table"] thead th').allTextContents();
const years = (page: Page, id: string) => panel(page, id).locator('[data-testid="ct-table"] tbody th').allTextContents();

/**
 * The option is looked up in the whole page, not inside the panel, so it is found wherever the
 * open list is attached. The exact name keeps a longer label from matching.
 */
async function choose(page: Page, id: string, testId: string, option: string): Promise<void> {
  await panel(page, id).getByTestId(testId).locator('button').first().click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('Cyclical Trend', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('FY or CY rows with month or quarter columns and colour bands; a stock metric hides the period; an index has its ratios; a refusal shows its text', async () => {
    const share = h.broker.state.market.instruments.find((i) => i.kind === 'equity' && i.exchange === 'NSE' && i.secId === RELIANCE.SEC_ID)!;
    const record = { ...RELIANCE, ISIN: isinOf(share), INST: 'EQUITY' };
    const { page } = await openWorkspace(h, 'VK6148', undefined, { width: 1280, height: 800 });
    const id = await plyx<string>(page, 'addPanel', 'cyclicTrend', 'Cyclical Trend', { requestSymbol: record });
    await waitForPanels(page, (l) => l.some((p) => p.key === 'cyclicTrend' && p.hosted));
    // A missing body or missing data becomes {}, so the conditions below can read isin or fields
    // without throwing. The list is rebuilt at each call.
    const sent = () => h.broker.requests('/vivizorivov/cyclic_trend').map((r) => JSON.parse(r.body || '{}').data ?? {});
    await until(async () => sent(), (list) => list.some((d) => d.isin === record.ISIN && d.timeframe === 'M' && d.fields?.[0] === 'close'));

    // Monthly, fiscal: April first, newest year on top, cells tinted by their sign.
    await panel(page, id).getByTestId('ct-table').waitFor();
    expect((await headers(page, id)).slice(0, 3)).toEqual(['Year', 'Apr', 'May']);
    const fy = await years(page, id);
    expect(fy[0]).toMatch(/^FY \d{4}$/);
    // 'FY 2025'.slice(3) leaves '2025', which is compared as a number.
    expect(Number(fy[0].slice(3))).toBeGreaterThan(Number(fy[1].slice(3)));
    // Reads the inline style, which holds the variable's name and not a resolved colour, so the
    // count does not depend on the theme.
    const tinted = await panel(page, id).locator('[data-testid="ct-table"] td').evaluateAll((cells) =>
      cells.map((c) => (c as HTMLElement).style.background).filter((b) => b.includes('--surface-green') || b.includes('--surface-red')).length,
    );
    expect(tinted).toBeGreaterThan(20);
    await screenshotsInThemes(h, page, 'cyclic-trend-fy');

    // Calendar years without a fetch; then quarters, always fiscal.
    h.broker.clearRequests();
    await choose(page, id, 'ct-year', 'CY');
    await expect.poll(() => headers(page, id).then((t) => t.slice(0, 2))).toEqual(['Year', 'Jan']);
    expect((await years(page, id))[0]).toMatch(/^CY \d{4}$/);
    // Read after the Jan column has appeared: the redraw is done and no request has gone out since
    // the clear.
    expect(sent()).toHaveLength(0);
    await choose(page, id, 'ct-period', 'Quarterly');
    await expect.poll(() => headers(page, id)).toEqual(['Year', 'Q1', 'Q2', 'Q3', 'Q4']);
    expect(await panel(page, id).getByTestId('ct-year').count()).toBe(0);

    // A stock metric: always quarterly, the period choice hidden.
    await choose(page, id, 'ct-metric', 'EPS');
    await until(async () => sent(), (list) => list.some((d) => d.fields?.[0] === 'eps' && d.timeframe === 'Q'));
    await expect.poll(() => panel(page, id).getByTestId('ct-period').count()).toBe(0);
    await expect.poll(() => headers(page, id)).toEqual(['Year', 'Q1', 'Q2', 'Q3', 'Q4']);

    // An index: the first index metric, asked by its code; its ratios on the median bands.
    await plyx(page, 'call', id, 'pick', NIFTY);
    // Requests for the share are still in the list; idx_code tells the index's own apart from
    // them.
    await until(async () => sent(), (list) => list.some((d) => d.idx_code === 13 && d.fields?.[0] === 'close'));
    await choose(page, id, 'ct-metric', 'PE Ratio');
    await until(async () => sent(), (list) => list.some((d) => d.idx_code === 13 && d.fields?.[0] === 'pe'));
    await panel(page, id).getByTestId('ct-table').waitFor();
    const view = await plyx<{ metric: string; isIndex: boolean; rowCount: number }>(page, 'call', id, 'getAssistantCyclicTrendView');
    expect(view).toMatchObject({ metric: 'pe', isIndex: true });
    expect(view.rowCount).toBeGreaterThan(8);
    await h.screenshot(page, 'cyclic-trend-index-pe');

    // The assistant through the action router: a refusal by name, then a change that applies.
    const refused = await plyx<{ rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetCyclicTrendView', metric: 'eps' }]);
    expect(refused.rejected[0]).toBe('"eps" isn\'t available for an index');
    // The metric goes in by its label here and is read back below by its key, div_yld.
    const applied = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetCyclicTrendView', metric: 'Dividend Yield', period: 'M', yearType: 'CY' }]);
    expect(applied.rejected).toEqual([]);
    await expect.poll(() => headers(page, id).then((t) => t.slice(0, 2))).toEqual(['Year', 'Jan']);
    expect(await plyx(page, 'call', id, 'getAssistantCyclicTrendView')).toMatchObject({ metric: 'div_yld', period: 'M', yearType: 'CY' });

    // A refused reply: the empty state with the failure.
    h.broker.failNext('/vivizorivov/cyclic_trend', 500);
    // The failure is armed before this choice because the choice sends the request. PB Ratio has
    // not been chosen before in this test.
    await choose(page, id, 'ct-metric', 'PB Ratio');
    await expect.poll(() => panel(page, id).getByTestId('ct-empty').textContent()).toContain('Failed to load cyclic trend data');
    await h.screenshot(page, 'cyclic-trend-refused');
  });
});
