/*
 * Checks the futures chain and the OI build-up panel that opens from it or from an option chain,
 * comparing the grids with the broker's instruments and the requests it recorded. The futures
 * chain tests start from `openFutures`, which returns once the grid shows a row; they then read
 * panel state through the handle or work the grid by mouse. One harness serves all the tests, so
 * those that inspect requests clear the record before the step they measure.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, panels, whenPlaced } from './support/workspace';

/**
 * KEY repeats the exchange, segment and id of the record, so these have to be changed together.
 */
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const BANKNIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 25, SYM: 'BANKNIFTY', DispSym: 'Nifty Bank', KEY: 'IDX-I-25' };
/**
 * The result is an object keyed by the names asked for, which is why callers index it with the
 * same name again.
 */
const read = <T = Record<string, any>>(page: Page, panel: string, names: string[]) => plyx<T>(page, 'read', panel, names);

async function openFutures(h: Harness, client: string, symbol: Record<string, unknown> = NIFTY): Promise<{ page: Page; panel: string }> {
  const { page } = await openWorkspace(h, client, {}, { width: 1400, height: 900 });
  const panel = await plyx<string>(page, 'addPanel', 'futuresChain', 'Futures Chain', { requestSymbol: symbol });
  await whenPlaced(page, panel);
  // Waits for a drawn cell and not just for the panel, so callers can read the rows at once.
  await page.getByTestId('fc-grid').locator('.ag-cell[col-id="DispSym"]').first().waitFor({ timeout: 15_000 });
  return { page, panel };
}

describe('futures chain and OI build-ups', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  it('lists the futures nearest first with their zones and live prices, and exports "Futures_Chain"', async () => {
    const { page, panel } = await openFutures(h, 'VK4701');
    const rows = (await read(page, panel, ['rows']))['rows'] as Array<{ ExpiryDate: number; SEC_ID: number; btyp: string }>;
    expect(rows.length).toBe(3);
    // A second mapped list is sorted because `sort` works in place; sorting the list under test
    // would leave nothing to compare it with.
    expect(rows.map((r) => r.ExpiryDate)).toEqual([...rows.map((r) => r.ExpiryDate)].sort((a, b) => a - b));
    const grid = page.getByTestId('fc-grid');
    const shownOrder = await grid.locator('.ag-cell[col-id="ExpiryDate"]').allTextContents();
    expect(shownOrder[0]).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    const badge = grid.locator('.ag-cell[col-id="btypn"] .zone').first();
    // The pattern checks the wording only, not whether the zone fits the price movement.
    expect(await badge.textContent()).toMatch(/^(Long|Short) (Buildup|Unwinding|Covering)$|^Neutral$/);
    // Live: the front contract's LTP follows the broker.
    const front = h.broker.instrument(2, rows[0].SEC_ID)!;
    // The row is found by its id and not by its position, so the cell stays that of the front
    // contract if the rows are reordered.
    const ltpCell = grid.locator(`[row-id="NSE-D-${rows[0].SEC_ID}"] .ag-cell[col-id="LTP"]`).first();
    // Separators are removed first, so "24,512.35" is read as 24512.35. A precision of 0 allows a
    // difference of less than 0.5. The broker's price is taken once, and the cell is polled
    // against that value.
    await expect.poll(async () => Number((await ltpCell.textContent())?.replace(/,/g, '')), { timeout: 10_000 }).toBeCloseTo(h.broker.quote(front).ltp, 0);
    // The check runs inside the page, where it can catch a flash class that is set only briefly.
    // Either direction will do, as the next price may go up or down.
    await page.waitForFunction(() => !!document.querySelector('[data-testid="fc-grid"] .ag-cell[col-id="LTP"].price-up-flash, [data-testid="fc-grid"] .ag-cell[col-id="LTP"].price-down-flash'), undefined, { timeout: 15_000 });
    await screenshotsInThemes(h, page, 'futures-chain-nifty');

    await grid.locator('.ag-cell[col-id="LTP"]').first().click({ button: 'right' });
    await page.getByText('Export Table').hover();
    // The wait for the download is started before the click, so a file that is ready at once is
    // not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('CSV Export').click()]);
    expect(download.suggestedFilename()).toMatch(/^Futures_Chain_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.csv$/);

    const view = await plyx<Record<string, any>>(page, 'call', panel, 'getAssistantFuturesChainView');
    expect(view['rowCount']).toBe(3);
    // The view has to list its contracts in the same order as the rows, with the front one first.
    expect(view['contracts'][0]['symbol']['SEC_ID']).toBe(rows[0].SEC_ID);
  });

  it('shows the last of two quick instrument changes even when the first answers last', async () => {
    const { page, panel } = await openFutures(h, 'VK4702');
    // Set before both picks, so that the NIFTY request is the one to meet the delay.
    h.broker.fault('/zelto/futoptsum', { kind: 'delay', ms: 1500 });
    await plyx(page, 'pick', panel, NIFTY);
    await plyx(page, 'pick', panel, BANKNIFTY);
    // A fixed pause that outlasts the delay of 1500 ms by 500 ms. A poll could succeed on the
    // BANKNIFTY rows before the late NIFTY reply had a chance to replace them.
    await new Promise((r) => setTimeout(r, 2000));
    const rows = (await read(page, panel, ['rows']))['rows'] as Array<{ SYM: string }>;
    // `every` is true for an empty list, so the length has to be checked as well.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.SYM === 'BANKNIFTY')).toBe(true);
  });

  it('opens "OI Buildup" of a futures row newest bucket first, sends each interval, and refuses an option', async () => {
    const { page } = await openFutures(h, 'VK4703');
    h.broker.clearRequests();
    await page.getByTestId('fc-grid').locator('.ag-cell[col-id="LTP"]').first().click({ button: 'right' });
    await page.getByText('OI Buildup', { exact: true }).click();
    const list = await until(() => panels(page), (l) => l.some((p) => p.key === 'futureOiBuiltups'));
    const builtups = list.find((p) => p.key === 'futureOiBuiltups')!;
    expect(builtups.location).toBe('floating');
    const grid = page.getByTestId('ob-grid');
    await grid.locator('.ag-cell[col-id="st"]').first().waitFor({ timeout: 15_000 });
    const starts = ((await read(page, builtups.id, ['rows']))['rows'] as Array<{ st: number }>).map((r) => r.st);
    // The start times must fall from row to row, the reverse of the expiry order in the futures
    // chain.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(await grid.locator('.ag-cell[col-id="st"]').first().textContent()).toMatch(/^\d{2}:\d{2} - \d{2}:\d{2}$/);
    await h.screenshot(page, 'oi-builtups-floating');

    const dropdown = page.getByTestId('ob-interval');
    expect(await dropdown.textContent()).toContain('15min');
    // None of these is the 15min the panel opens with, so each choice is a real change and has to
    // send a request of its own.
    for (const [label, value] of [['5min', '5'], ['1h', '60'], ['30min', '30']]) {
      await dropdown.locator('button').first().click();
      await page.getByRole('option', { name: label, exact: true }).click();
      // Looks at the latest request only. With nothing recorded yet the value is undefined and the
      // poll goes on.
      await expect.poll(() => h.broker.requests('/builtup').map((r) => (JSON.parse(r.body) as { Data?: { timeinterval?: string } })?.Data?.timeinterval).pop()).toBe(value);
      // This option is labelled "1h" in the list, but the dropdown reads "60min" once it is
      // chosen.
      if (value === '60') await expect.poll(() => dropdown.textContent()).toContain('60min');
    }
    const sent = JSON.parse(h.broker.requests('/builtup').pop()!.body) as { Data: Record<string, unknown> };
    expect(String(sent.Data['inst'])).toContain('FUT');

    const option = h.broker.state.market.instruments.find((i) => i.optionType !== undefined && i.name === 'NIFTY')!;
    // The option is picked into the panel that is already showing a future, so the message has to
    // take over from a working state.
    await plyx(page, 'pick', builtups.id, { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: option.secId, INST: option.instrumentType, SYM: 'NIFTY', KEY: `NSE-D-${option.secId}` });
    await page.getByTestId('ob-error').waitFor();
    expect(await page.getByTestId('ob-error').textContent()).toBe('OI Buildup data is not available for this symbol. Please select a Futures contract.');
  });

  it('"OI Buildup" on an option leg of the option chain opens the underlying\'s nearest future', async () => {
    const { page } = await openWorkspace(h, 'VK4705', {}, { width: 1400, height: 900 });
    const chainPanel = await plyx<string>(page, 'addPanel', 'optionChain', 'Options Chain', { requestSymbol: NIFTY });
    await whenPlaced(page, chainPanel);
    await page.locator('.oc-container.oc-ready').waitFor();
    h.broker.clearRequests();
    const rows = page.locator('.oc-side--call .oc-row');
    // Takes the middle call row: with 41 rows, index 20. The rows are counted only after the chain
    // is marked ready, because `count` does not wait.
    await rows.nth(Math.floor((await rows.count()) / 2)).click({ button: 'right' });
    await page.locator('app-context-menu .context-menu').getByText('OI Buildup', { exact: true }).click();
    const list = await until(() => panels(page), (l) => l.some((p) => p.key === 'futureOiBuiltups'));
    const builtups = list.find((p) => p.key === 'futureOiBuiltups')!;
    await page.getByTestId('ob-grid').locator('.ag-cell[col-id="st"]').first().waitFor({ timeout: 15_000 });

    // What is left are the NIFTY futures: an option type rules out the options, and the expiry and
    // segment tests rule out the index itself.
    const futures = h.broker.state.market.instruments.filter((i) => i.name === 'NIFTY' && i.expiry !== undefined && i.optionType === undefined && i.segment !== 'I');
    // Keeps the earlier expiry of each pair. `reduce` has no starting value, so it throws if there
    // is no future at all and the test fails here.
    const nearest = futures.reduce((a, b) => (a.expiry! <= b.expiry! ? a : b));
    const sent = JSON.parse(h.broker.requests('/builtup').pop()!.body) as { Data: Record<string, unknown> };
    expect(sent.Data['secid']).toBe(nearest.secId);
    expect(String(sent.Data['inst'])).toContain('FUT');
    expect(await page.getByTestId('ob-error').count()).toBe(0);
    const shown = (await read(page, builtups.id, ['selectedStock']))['selectedStock'] as { SEC_ID: unknown };
    // The panel itself must have moved to the future, not just its request. `Number` lets the id
    // match if it is held as text.
    expect(Number(shown.SEC_ID)).toBe(nearest.secId);
  });
});
