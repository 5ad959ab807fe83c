/*
 * Drives the fundamentals and technicals panels in a real browser page, against a harness whose
 * broker records requests and can be told to refuse or delay a reply. A test opens a workspace
 * under its own client id, adds a panel through the page's `__plyx` handle, changes its instrument
 * with `pick`, and then checks both what is drawn and what was asked of the broker. The harness is
 * started once and shared, so requests pile up across tests until `clearRequests` empties the
 * record. Replies and drawing finish at their own pace, which is why the steps poll for a state
 * before they assert on it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until, type Handle } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, TCS, waitForPanels } from './support/workspace';

/**
 * KEY joins the exchange, segment and security id with dashes, so a change to one of those fields
 * has to be made in KEY as well.
 */
const INFY = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1594, SYM: 'INFY', DispSym: 'Infosys', KEY: 'NSE-E-1594' };
const NIFTY = { EXCHANGE: 'NSE', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'NSE-I-13' };
/**
 * These are `data-testid` values. The tests ask that each of them is among the ids `sectionsShown`
 * returns, and ignore their order and any extra ids.
 */
const SECTIONS = ['key-fundamentals', 'company-graph', 'growth-rate', 'financial-results', 'balance-sheet', 'cash-flow', 'shareholding-pattern', 'dividend-history'];

/**
 * Narrows a lookup to the content of one panel, so equal test ids elsewhere on the page do not
 * match.
 */
const panel = (page: Page, id: string) => page.locator(`.plyx-panel-content[data-panel-id="${id}"]`);

/** The order each open order window shows. */
function orderWindows(page: Page): Promise<Record<string, unknown>[]> {
  // The callback runs inside the browser: it can reach page globals but no variable of this
  // module, and its result has to be serialisable to come back.
  return page.evaluate(async () => {
    const handle = (window as unknown as { __plyx: Handle }).__plyx;
    const layout = (await handle['layout']()) as {
      getDockviewApi(): { panels: { id: string; params?: { componentName?: string; componentState?: { props?: { initialOrderData?: Record<string, unknown> } } } }[] };
    };
    const open = layout.getDockviewApi().panels.filter((p) => p.params?.componentName === 'orderEntry');
    return Promise.all(
      open.map(async (p) => {
        // The order held by the open widget comes first, then the order data the panel was opened
        // with, then an empty object. Each window thus gives exactly one entry, so callers can use
        // the list's length as the number of open windows.
        const shown = ((await handle['widget'](p.id)) as { order?: Record<string, unknown> | null } | null)?.order;
        return shown ?? p.params?.componentState?.props?.initialOrderData ?? {};
      }),
    );
  });
}

/**
 * The dropdown is opened inside the scope, but the option is looked for on the whole page, so a
 * list rendered outside the scope is found too. The exact name matters: a loose match for "EMA"
 * would also accept a longer label containing it.
 */
async function choose(scope: Locator, testId: string, option: string): Promise<void> {
  await scope.getByTestId(testId).locator('button').first().click();
  await scope.page().getByRole('option', { name: option, exact: true }).click();
}

/**
 * For each `data-section` element this takes the test id of the element itself or of its nearest
 * ancestor that has one. `evaluateAll` does not wait, so the list is empty while nothing is drawn,
 * and callers have to poll.
 */
async function sectionsShown(view: Locator): Promise<string[]> {
  return view.locator('[data-section]').evaluateAll((list) => list.map((el) => (el.closest('[data-testid]') as HTMLElement).dataset['testid'] ?? ''));
}

describe('company fundamentals', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // `h` is still unset if the harness failed to start; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => h?.close());

  it('shows the eight sections for an equity and its option, a message for an index, and buys the equity', async () => {
    const { page } = await openWorkspace(h, 'VK6611', undefined, { width: 1300, height: 900 });
    const id = await plyx<string>(page, 'addPanel', 'fundamentals', 'Fundamentals', { requestSymbol: RELIANCE }, 'default', true);
    // Being listed is not enough: the panel must also be marked as hosted before anything inside
    // it is looked up.
    await waitForPanels(page, (l) => l.some((p) => p.id === id && p.hosted));
    const view = panel(page, id);
    await until(() => sectionsShown(view), (list) => SECTIONS.every((s) => list.includes(s)), 15_000);
    // Accepts a rupee amount in crore with two decimals, such as "₹1,234.50 Cr". Polling covers a
    // figure that is filled in after its section appears.
    await expect.poll(() => view.getByTestId('metric-value').first().textContent()).toMatch(/^₹[\d,]+\.\d\d Cr$/);
    await view.getByTestId('company-chart').locator('.highcharts-series').first().waitFor();
    await h.screenshot(page, 'fundamentals-equity');

    // A stock option opens its company: the equity's figures and an order for the equity.
    const option = h.broker.findInstrument(/^RELIANCE .* CE$/)!;
    await plyx(page, 'pick', id, { EXCHANGE: option.exchange, SEGMENT: option.segment, SEC_ID: option.secId, SYM: option.symbol, KEY: `${option.exchange}-${option.segment}-${option.secId}` });
    // The selection has to become 2885, the equity, although the option's own id was picked.
    // Waiting for it first matters because the sections of the equity shown before are still there
    // to satisfy the next check. `String` lets the id match as a number or as text.
    await until(() => plyx<{ selectedStock: { SEC_ID: unknown } | null }>(page, 'read', id, ['selectedStock']), (r) => String(r.selectedStock?.SEC_ID) === '2885');
    await until(() => sectionsShown(view), (list) => SECTIONS.every((s) => list.includes(s)), 15_000);
    await view.getByTestId('fundamentals-buy').click();
    const [order] = await until(() => orderWindows(page), (l) => l.length === 1);
    expect(order).toMatchObject({ SEC_ID: 2885, TXN_TYPE: 'B' });

    // An index: its message under the header, and nothing to trade.
    await plyx(page, 'pick', id, NIFTY);
    // `count` does not wait, so the message has to be there before the buttons are counted;
    // otherwise those of the previous equity could still be found.
    await view.getByText('Company data is only available for Equity segment stocks').waitFor();
    expect([await view.getByTestId('fundamentals-buy').count(), await view.getByTestId('fundamentals-sell').count()]).toEqual([0, 0]);
    await h.screenshot(page, 'fundamentals-index');
  });

  it('asks once per company, again after a failed reply, and drops answers for a company left', async () => {
    // Starts the record empty, so the totals below count this test's requests alone.
    h.broker.clearRequests();
    const { page } = await openWorkspace(h, 'VK6612');
    const id = await plyx<string>(page, 'addPanel', 'fundamentals', 'Fundamentals', { requestSymbol: RELIANCE }, 'default', true);
    const view = panel(page, id);
    await view.getByTestId('fundamentals-sections').waitFor();
    // The first company's request must have left before the next pick, or a quick change could
    // leave the totals below short of two.
    await until(async () => h.broker.requests('/customscan/fetchdt').length, (n) => n >= 1);
    await plyx(page, 'pick', id, TCS);
    await until(() => plyx<{ fundamentalData: { ISIN?: string } | null }>(page, 'read', id, ['fundamentalData']), (r) => !!r.fundamentalData && r.fundamentalData.ISIN !== undefined);
    const counts = () => [h.broker.requests('/zelto/fundamental').length, h.broker.requests('/customscan/fetchdt').length];
    // Two companies have been shown, with one request of each kind per company, hence 2 and 2.
    await until(async () => counts(), ([f, g]) => f === 2 && g === 2);

    // Back to a company shown before: nothing is asked.
    await plyx(page, 'pick', id, RELIANCE);
    // Dividend data is asked for on each of the three visits so far, so the third request shows
    // that the return has been handled. Only then do the unchanged totals prove that the other two
    // kinds were not asked again.
    await until(async () => h.broker.requests('/vivizorivov/dividenddata').length, (n) => n === 3);
    await view.getByTestId('financial-results').waitFor();
    expect(counts()).toEqual([2, 2]);

    // A refused reply: the message, and the next visit asks again.
    h.broker.fault('/zelto/fundamental', { kind: 'status', status: 500 });
    await plyx(page, 'pick', id, INFY);
    await view.getByText('No fundamental data available for this stock').waitFor();
    await plyx(page, 'pick', id, RELIANCE);
    await view.getByTestId('financial-results').waitFor();
    await plyx(page, 'pick', id, INFY);
    // The four are RELIANCE, TCS, the refused INFY and INFY again; the visit to RELIANCE in
    // between adds none.
    await until(async () => h.broker.requests('/zelto/fundamental').length, (n) => n === 4);
    // Equal ISINs show that the data belongs to the selected stock and is not left over from
    // RELIANCE.
    await until(() => plyx<{ fundamentalData: { ISIN?: string } | null; selectedStock: { ISIN?: string } }>(page, 'read', id, ['fundamentalData', 'selectedStock']), (r) => !!r.fundamentalData && r.fundamentalData.ISIN === r.selectedStock.ISIN);
    await view.getByTestId('financial-results').waitFor();

    // A slow answer for a company left does not replace the one shown.
    h.broker.fault('/zelto/fundamental', { kind: 'delay', ms: 1500 });
    const slow = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 3045, SYM: 'SBIN', DispSym: 'State Bank of India', KEY: 'NSE-E-3045' };
    // Listening starts before the pick, since a wait set up after the reply had arrived would miss
    // it and time out.
    const slowReply = page.waitForResponse((r) => r.url().endsWith('/zelto/fundamental'));
    await plyx(page, 'pick', id, slow);
    // The fifth request must be on its way before TCS is picked; otherwise there might be no late
    // answer to drop.
    await until(async () => h.broker.requests('/zelto/fundamental').length, (n) => n === 5);
    await plyx(page, 'pick', id, TCS);
    await until(() => plyx<{ selectedStock: { SEC_ID: unknown } }>(page, 'read', id, ['selectedStock']), (r) => String(r.selectedStock?.SEC_ID) === '11536');
    // Reading before the late reply is in would prove nothing, because the data could still be
    // replaced afterwards.
    await slowReply;
    const shown = await until(() => plyx<{ fundamentalData: { ISIN?: string } | null; selectedStock: { ISIN?: string } }>(page, 'read', id, ['fundamentalData', 'selectedStock']), (r) => !!r.fundamentalData);
    expect(shown.fundamentalData!.ISIN).toBe(shown.selectedStock.ISIN);
  });

  it('draws every timeframe of the Company Graph and, after quick changes, the one chosen last', async () => {
    const { page } = await openWorkspace(h, 'VK6613', undefined, { width: 1300, height: 900 });
    const id = await plyx<string>(page, 'addPanel', 'fundamentals', 'Fundamentals', { requestSymbol: RELIANCE }, 'default', true);
    const graph = panel(page, id).getByTestId('company-graph');
    const drawn = () => graph.locator('[data-timeframe]').getAttribute('data-timeframe');
    await expect.poll(drawn, { timeout: 15_000 }).toBe('1Y');
    // No time-axis label stands twice (a month at 1Y, a date at 5D).
    const axisLabels = () => graph.getByTestId('company-chart').locator('.highcharts-xaxis-labels text').allTextContents();
    const repeated = async () => {
      const list = await axisLabels();
      return list.length > 0 && new Set(list).size === list.length ? '' : list.join(' | ');
    };
    // The axis labels are read only after a series has been drawn.
    await graph.getByTestId('company-chart').locator('.highcharts-series path').first().waitFor();
    await expect.poll(repeated, { timeout: 10_000 }).toBe('');
    // 1Y is left out because the graph opens with it and it was checked above. 5Y comes last, so
    // it is what the screenshot after the loop shows.
    for (const tf of ['1D', '5D', '1M', '6M', '5Y']) {
      await choose(graph, 'company-timeframe', tf);
      await expect.poll(drawn, { timeout: 10_000 }).toBe(tf);
      await graph.getByTestId('company-chart').locator('.highcharts-series path').first().waitFor();
      await expect.poll(repeated, { timeout: 10_000 }).toBe('');
    }
    await h.screenshot(page, 'fundamentals-graph-5y');
    // The intraday reply is held back; the daily one chosen after it is what stays drawn.
    h.broker.fault('/getDayOHLC', { kind: 'delay', ms: 1200 });
    // The held request ends either way: answered, or dropped as the later choice replaced it.
    const slowReply = Promise.race([page.waitForEvent('requestfailed', (r) => r.url().endsWith('/getDayOHLC')), page.waitForResponse((r) => r.url().endsWith('/getDayOHLC'))]);
    // Both listeners are in place by now, as the held request may be dropped the moment 6M is
    // chosen. The two choices follow each other at once, well within the delay of 1200 ms.
    await choose(graph, 'company-timeframe', '1D');
    await choose(graph, 'company-timeframe', '6M');
    await expect.poll(drawn, { timeout: 10_000 }).toBe('6M');
    await slowReply;
    // Gives the page one more frame after the request has ended, so a wrong redraw would show
    // before the last read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // A single read instead of a poll, which would forgive a graph that passed through 1D and came
    // back.
    expect(await drawn()).toBe('6M');
  });

  it('opens Financial Results collapsed with the newest period in view; report type and view mode switch blocks', async () => {
    // At 720 pixels the year columns have less room than at the 1300 used in other tests, which
    // puts the newest one at risk of falling out of view.
    const { page } = await openWorkspace(h, 'VK6614', undefined, { width: 720, height: 900 });
    const id = await plyx<string>(page, 'addPanel', 'fundamentals', 'Fundamentals', { requestSymbol: TCS }, 'default', true);
    const results = panel(page, id).getByTestId('financial-results');
    await results.locator('.ag-row').first().waitFor({ timeout: 15_000 });
    const labels = () => results.locator('.ag-cell[col-id="ag-Grid-AutoColumn"]').allTextContents();
    // Exactly these three labels means that the groups are collapsed, since an open group would
    // add the labels of its children.
    await expect.poll(async () => (await labels()).map((t) => t.trim())).toEqual(['Revenue', 'EBITDA', 'Profit Before Tax']);
    const headers = () => results.locator('.ag-header-cell-text').allTextContents();
    const years = (await headers()).filter((t) => /^\d{4}$/.test(t));
    // Four-digit years sort correctly as text, so the last one is the newest whatever order the
    // columns have.
    const newest = [...years].sort().at(-1)!;
    // The newest column sits inside the grid's visible width.
    await expect
      .poll(async () => {
        // A box is null while its element is not visible, which counts as not yet in view. The
        // extra pixel absorbs rounding: in a grid from 100 to 600, a cell from 520 to 600 passes
        // and one from 540 to 620 does not.
        const grid = await results.locator('.ag-root-wrapper').boundingBox();
        const cell = await results.locator('.ag-header-cell', { hasText: newest }).first().boundingBox();
        return !!grid && !!cell && cell.x + cell.width <= grid.x + grid.width + 1 && cell.x >= grid.x;
      })
      .toBe(true);
    await h.screenshot(page, 'fundamentals-results');

    await choose(results, 'income-view-mode', 'Quarterly');
    await expect.poll(async () => (await headers()).some((t) => /^[A-Z][a-z]{2} \d{4}$/.test(t))).toBe(true);
    expect(await headers()).toContain('Quarterly Financials');
    const firstCell = () => results.locator('.ag-cell[col-id="y0"]').first().textContent();
    const quarterly = await firstCell();
    await choose(results, 'income-report-type', 'Standalone');
    // Compares with the quarterly figure read just before the switch, so the check needs a company
    // whose two report types differ in this cell.
    await expect.poll(firstCell).not.toBe(quarterly);
    const events = h.broker.trackerEvents().filter((e) => e.properties['action_value'] === 'reportType_Standalone');
    expect(events.length).toBeGreaterThan(0);
  });

  it('Alt+T opens a floating Technicals for the underlying of a selected future; an interval change asks once, a view change not at all', async () => {
    const { page } = await openWorkspace(h, 'VK6615', undefined, { width: 1300, height: 900 });
    // Opened without a symbol, so the instrument comes from the pick of the future below.
    const picker = await plyx<string>(page, 'addPanel', 'fundamentals', 'Fundamentals', {}, 'default', true);
    await waitForPanels(page, (l) => l.some((p) => p.id === picker && p.hosted));
    const future = h.broker.findInstrument(/^RELIANCE .* FUT$/)!;
    await plyx(page, 'pick', picker, { EXCHANGE: future.exchange, SEGMENT: future.segment, SEC_ID: future.secId, SYM: future.symbol, KEY: `${future.exchange}-${future.segment}-${future.secId}` });
    // Cleared after the pick, so the first indicator request found below is the one Technicals
    // sends.
    h.broker.clearRequests();
    // Clicking near the corner gives the page the keyboard focus before the shortcut is pressed.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Alt+t');
    const [tech] = (await waitForPanels(page, (l) => l.some((p) => p.key === 'technicals' && p.hosted))).filter((p) => p.key === 'technicals');
    expect(tech.title).toBe('Technicals');
    const sent = () => h.broker.requests('/vivizorivov/indicator').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    await until(async () => sent(), (list) => list.length === 1);
    // 2885 is the equity under the future, not the future's own id, and "D" is the interval sent
    // before any is chosen.
    expect(sent()[0]).toMatchObject({ security_id: '2885', minute: 'D', ClientId: '' });
    const view = panel(page, tech.id);
    await view.locator('[data-testid="technicals-grid"][data-ready="true"]').waitFor({ timeout: 10_000 });
    await h.screenshot(page, 'technicals-floating');

    await choose(view, 'technicals-view', 'EMA');
    await choose(view, 'technicals-view', 'Technical Indicators');
    await view.locator('[data-testid="technicals-grid"][data-view="TECH"]').waitFor();
    // The indicator has to be on screen before the requests are counted, so that both view changes
    // are complete by then.
    await view.getByText('RSI (14)').waitFor();
    expect(sent()).toHaveLength(1);
    await choose(view, 'technicals-interval', '15 min');
    await until(async () => sent(), (list) => list.length === 2);
    expect(sent()[1]).toMatchObject({ security_id: '2885', minute: '15' });
    await view.locator('[data-testid="technicals-grid"][data-ready="true"]').waitFor();
    // Live prices renew the header but ask for nothing.
    const ticks = (await plyx<{ ticks: number }>(page, 'widget', tech.id)).ticks;
    // With 12 ticks at the start the wait ends at 16. Only after these updates does an unchanged
    // total of two say anything about live prices.
    await until(() => plyx<{ ticks: number }>(page, 'widget', tech.id), (w) => w.ticks > ticks + 3, 10_000);
    expect(sent()).toHaveLength(2);
  });
});
