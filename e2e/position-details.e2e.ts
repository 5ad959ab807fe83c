import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace } from './support/workspace';

const RELIANCE = 'NSE-E-2885';

/**
 * The whole day's order book, as the page reads it at the order socket's quiet pace whatever the
 * dialog does: not one of the dialog's reads.
 */
const fullBook = (r: { path: string; payload?: unknown }) => r.path.endsWith('/OrderBook') && !(r.payload as { sl_pending_flag?: string } | undefined)?.sl_pending_flag;

/** The requests of the broker's log from `from` on whose path ends with `path`. */
/** Requests to the path since a mark, once the broker has read their bodies (a request is logged on arrival). */
function requestsSince(h: Harness, from: number, path: string) {
  return h.broker.requests().slice(from).filter((r) => r.path.endsWith(path) && r.body !== '' && !fullBook(r));
}

function pathsSince(h: Harness, from: number, pattern: RegExp): string[] {
  return h.broker.requests().slice(from).filter((r) => r.body === '' || !fullBook(r)).map((r) => r.path.replace(/^\/svc\/[^/]+/, '')).filter((p) => pattern.test(p));
}

async function openDetails(page: Page, rowId: string): Promise<Locator> {
  await page.getByTestId('positions-open-grid').locator(`.ag-row[row-id="${rowId}"] [col-id="net_qty"]`).first().click({ button: 'right' });
  await page.locator('.ag-menu-option', { hasText: /^View Details/ }).first().click();
  const pd = page.getByTestId('position-details');
  await pd.waitFor();
  await expect.poll(() => pd.getByTestId('position-details-loading').getAttribute('aria-busy'), { timeout: 10_000 }).toBe('false');
  return pd;
}

/** Types into an editable grid cell and commits with Enter. */
async function editCell(cell: Locator, value: string): Promise<void> {
  await cell.dblclick();
  const editor = cell.locator('input');
  await editor.waitFor();
  await editor.fill(value);
  await editor.press('Enter');
}

const rows = (pd: Locator, section: string) => pd.getByTestId(section).locator('.ag-row[row-id]');
const LTP = (h: Harness) => h.broker.quote(h.broker.instrument(1, 2885)!).ltp;

describe('position details', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('opens from a positions row, follows ticks, places exits, edits and cancels pending ones, covers the position and edits its legs', async () => {
    const client = 'VK3201';
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    const { page } = await openWorkspace(h, client);
    await countToasts(page);
    await plyx(page, 'addWidget', 'positionSummary');
    await page.getByTestId('positions-open-grid').locator(`.ag-row[row-id="${RELIANCE}-I"]`).first().waitFor();

    // The three loads in their order; the filtered order book asks for this position's stop losses.
    const opened = h.broker.requests().length;
    const pd = await openDetails(page, `${RELIANCE}-I`);
    expect(pathsSince(h, opened, /\/OrderBook$|GetSuperOrdNested$|getTrailingSL$/)).toEqual(['/OrderBook', '/GetSuperOrdNested', '/tsl/getTrailingSL']);
    expect(requestsSince(h, opened, '/OrderBook')[0].payload).toMatchObject({ sl_pending_flag: 'true', security_id: '2885', txn_type: 'B', product: 'I' });
    expect(requestsSince(h, opened, '/GetSuperOrdNested')[0].payload).toMatchObject({ sAllData: 'N', sSecurityId: '2885', cBuyOrSell: 'B', cProductId: 'I' });

    // The summary follows the ticks.
    const atLtp = pd.getByTestId('pd-summary').locator('tr[data-row="At LTP"] td').last();
    const firstValue = await atLtp.innerText();
    await expect.poll(() => atLtp.innerText(), { timeout: 15_000 }).not.toBe(firstValue);

    // A target exit: a limit sell above the market, tagged as the dialog's; the pending orders reload.
    await pd.getByTestId('pd-tab-TARGET').click();
    const target = Math.ceil(LTP(h) * 1.05);
    await pd.getByTestId('pd-target-price').locator('input').fill(String(target));
    let mark = h.broker.requests().length;
    await pd.getByTestId('pd-exit-submit').click();
    await expect.poll(() => requestsSince(h, mark, '/txn/OrderEntry').length).toBe(1);
    expect(requestsSince(h, mark, '/txn/OrderEntry')[0].payload).toMatchObject({ txn_type: 'S', order_type: 'LMT', price: String(target), quantity: '10', filler1: 'mp_tg' });
    await expect.poll(() => requestsSince(h, mark, '/OrderBook').length, { timeout: 5000 }).toBe(1);

    // A stop-loss exit below the market (the default trigger), then the pending grid shows it.
    await pd.getByTestId('pd-exit-again').click();
    await pd.getByTestId('pd-tab-STOP_LOSS').click();
    // The target tab turned the limit on; a stop-market exit turns it off again.
    await pd.getByTestId('pd-limit-switch').uncheck();
    mark = h.broker.requests().length;
    await pd.getByTestId('pd-exit-submit').click();
    await expect.poll(() => requestsSince(h, mark, '/txn/OrderEntry').length).toBe(1);
    const stopEntry = requestsSince(h, mark, '/txn/OrderEntry')[0].payload!;
    expect(stopEntry).toMatchObject({ txn_type: 'S', order_type: 'SLM', filler1: 'mp_sl', sl_pending_flag: true, quantity: '10' });
    expect(Number(stopEntry['trigger_price'])).toBeLessThan(LTP(h));
    await expect.poll(() => rows(pd, 'pd-pending').count(), { timeout: 5000 }).toBe(1);

    // With a pending stop loss only the trailing stop is offered; it reloads the trailing stops.
    await pd.getByTestId('pd-exit-again').click();
    await expect.poll(() => pd.getByRole('tab').allInnerTexts()).toEqual(['Trailing SL']);
    mark = h.broker.requests().length;
    await pd.getByTestId('pd-exit-submit').click();
    await expect.poll(() => requestsSince(h, mark, '/tsl/addTrailingSL').length).toBe(1);
    expect(requestsSince(h, mark, '/tsl/addTrailingSL')[0].payload).toMatchObject({ txn_type: 'S', order_type: 'MKT', qty: '10', jump_price: '1', seg: 'E' });
    await expect.poll(() => rows(pd, 'pd-pending').count(), { timeout: 5000 }).toBe(2);
    await h.screenshot(page, 'position-details-pending');

    // A trigger edit of the stop loss sends the order's change; the trailing stop's cancel deletes it.
    const stopRow = pd.getByTestId('pd-pending').locator('.ag-row[row-id]', { hasText: 'SL-M' }).filter({ hasNotText: 'Trailing' });
    const newTrigger = (Math.floor(Number(stopEntry['trigger_price'])) - 1).toFixed(2);
    mark = h.broker.requests().length;
    await editCell(stopRow.locator('[col-id="TRIGGER_PRICE"]'), newTrigger);
    await expect.poll(() => requestsSince(h, mark, '/txn/OrderModify').length).toBe(1);
    expect(Number(requestsSince(h, mark, '/txn/OrderModify')[0].payload!['trigger_price'])).toBe(Number(newTrigger));
    await pd.getByTestId('pd-pending').locator('.ag-row', { hasText: 'Trailing' }).getByTestId('pending-cancel').click();
    await expect.poll(() => requestsSince(h, mark, '/tsl/deleteTrailingSL').length).toBe(1);
    await expect.poll(() => rows(pd, 'pd-pending').count(), { timeout: 5000 }).toBe(1);

    // The cover: a stop loss 5 % below the market posts its body; its legs appear.
    await pd.getByTestId('pd-cover-toggle').click();
    await pd.getByTestId('pd-add-stoploss').click();
    mark = h.broker.requests().length;
    await pd.getByTestId('pd-cover-save-stoploss').click();
    await expect.poll(() => requestsSince(h, mark, '/txn/VttPositionHolding').length).toBe(1);
    const cover = requestsSince(h, mark, '/txn/VttPositionHolding')[0];
    expect(cover.payload).toMatchObject({ txn_type: 'B', quantity: '10', product: 'I', target_price: '0', target_jump: '0', filler1: 'VTT_Position', remarks: 'VTT' });
    expect(cover.headers['exch']).toBe('NSE');
    await expect.poll(() => rows(pd, 'pd-legs').count(), { timeout: 5000 }).toBe(3);
    await expect.poll(() => rows(pd, 'pd-legs').locator('[col-id="leg"]').allInnerTexts()).toEqual(['Target', 'Stop Loss', 'Entry']);

    // Pricing the placeholder target adds it; "Fast Cancel" takes the stop loss off.
    const legRow = (name: string) => pd.getByTestId('pd-legs').locator('.ag-row[row-id]').filter({ has: page.locator('[col-id="leg"]', { hasText: new RegExp(`^${name}$`) }) });
    mark = h.broker.requests().length;
    await editCell(legRow('Target').locator('[col-id="STOP_LOSS_VALUE"]'), String(target + 5));
    await expect.poll(() => requestsSince(h, mark, '/VttTradedOrdModification').length).toBe(1);
    expect(requestsSince(h, mark, '/VttTradedOrdModification')[0].payload).toMatchObject({ leg_no: '3', price: `${target + 5}`, txn_type: 'S', security_id: '2885' });
    await expect.poll(() => legRow('Target').locator('[col-id="status"]').innerText(), { timeout: 5000 }).toBe('Active');
    await legRow('Stop Loss').getByTestId('leg-fast-cancel').click();
    await expect.poll(() => requestsSince(h, mark, '/VttTradedOrdCancellation').length).toBe(1);
    expect(requestsSince(h, mark, '/VttTradedOrdCancellation')[0].payload).toMatchObject({ leg_no: '2', sort_by: '', sAllelement: 'Y' });
    await expect.poll(() => legRow('Stop Loss').locator('[col-id="status"]').innerText(), { timeout: 5000 }).toBe('Cancelled');
    await h.screenshot(page, 'position-details-legs');
    expect(Object.keys(await toastCounts(page)).some((text) => /failed|unable/i.test(text))).toBe(false);

    // The stop loss trades: the refetched position is flat, so the dialog offers a fresh position instead of exits.
    const pendingStop = h.broker.ledger(client).orderBook().find((o) => o.orderType === 'SLM' && ['Pending', 'Modified'].includes(o.status) && o.legNo === 1)!;
    expect(h.broker.fillOrder(client, pendingStop.orderNo).ok).toBe(true);
    await pd.getByTestId('pd-fresh').waitFor({ timeout: 10_000 });
    expect(await pd.getByTestId('pd-exit-form').count()).toBe(0);

    // Enter outside the fields and buttons takes a fresh position: the order window opens.
    await pd.locator('.pd__heading', { hasText: 'Market Depth' }).click();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('position-details').count()).toBe(0);
    await until(() => plyx<Array<{ key: string }>>(page, 'panels'), (list) => list.some((p) => p.key === 'orderEntry'));
  });

  it('stops a cover that needs DDPI, closes on conversion, and shares the order book with the orders widget', async () => {
    const client = 'VK3202';
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 5, product: 'C', orderType: 'MKT' }).ok).toBe(true);
    const { page } = await openWorkspace(h, client);
    await countToasts(page);
    await plyx(page, 'addWidget', 'positionSummary');
    await page.getByTestId('positions-open-grid').locator(`.ag-row[row-id="${RELIANCE}-C"]`).first().waitFor();
    const stop = h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'S', quantity: 5, product: 'C', orderType: 'SLM', triggerPrice: Math.floor(LTP(h) * 0.9) });
    expect(stop.ok).toBe(true);

    // The orders widget's full fetch at the moment the dialog loads: neither replaces the other.
    const mark = h.broker.requests().length;
    const [count, pd] = await Promise.all([plyx<number>(page, 'fetchOrders'), openDetails(page, `${RELIANCE}-C`)]);
    expect(count).toBeGreaterThanOrEqual(2);
    await expect.poll(() => rows(pd, 'pd-pending').count(), { timeout: 5000 }).toBe(1);
    expect(h.broker.requests().slice(mark).filter((r) => r.path.endsWith('/OrderBook') && r.body !== '').every((r) => r.status === 200)).toBe(true);
    await screenshotsInThemes(h, page, 'position-details');

    // The grids' menu opens over the dialog and acts on the position's instrument.
    await pd.getByTestId('pd-pending').locator('.ag-row[row-id] [col-id="type"]').first().click({ button: 'right' });
    const buy = page.locator('.ag-menu-option', { hasText: /^Buy/ }).first();
    await buy.waitFor();
    await expect
      .poll(async () => {
        const box = (await buy.boundingBox())!;
        return page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.ag-menu'), [box.x + box.width / 2, box.y + box.height / 2]);
      })
      .toBe(true);
    // Escape closes the menu, not the dialog.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.ag-menu').count()).toBe(0);

    // A long delivery position's cover sells out of demat: without DDPI nothing opens.
    await pd.getByTestId('pd-cover-toggle').click();
    await pd.getByTestId('pd-add-target').click();
    await until(() => toastCounts(page), (seen) => (seen['Enable DDPI to place Sell-side Super Orders for Equity.'] ?? 0) === 1);
    expect(await pd.getByTestId('pd-cover-save-target').count()).toBe(0);

    // Converting sends the request and closes the dialog at once.
    await pd.getByTestId('pd-convert-switch').click();
    await pd.getByTestId('pd-convert-button').click();
    await expect.poll(() => page.getByTestId('position-details').count()).toBe(0);
    await expect.poll(() => requestsSince(h, mark, '/txn/ConvToDel').length).toBe(1);
    expect(requestsSince(h, mark, '/txn/ConvToDel')[0].payload).toMatchObject({ product_to: 'I' });
  });
});
