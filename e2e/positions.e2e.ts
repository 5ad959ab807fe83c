import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace } from './support/workspace';

const THEMES = ['dark', 'royal-gradient', 'light', 'dark-gradient'];

/** Units of a client's position in an instrument and product, per the broker's ledger (0 when none). */
function netOf(h: Harness, client: string, secId: number, product: string): number {
  const p = h.broker.positions(client).find((x) => x.instrument.secId === secId && x.product === product);
  return p ? p.net.netQty : 0;
}

/** The nearest-expiry NIFTY call closest to the index. */
function atmNiftyCall(h: Harness) {
  const spot = h.broker.quote(h.broker.instrument(0, 13)!).ltp;
  let best: ReturnType<Harness['broker']['instrument']>;
  for (let id = 40000; id < 40200; id++) {
    const i = h.broker.instrument(2, id);
    if (!i || i.optionType !== 'CE') continue;
    if (best && i.expiry! > best.expiry!) continue;
    if (!best || i.expiry! < best.expiry! || Math.abs(i.strike! - spot) < Math.abs(best.strike! - spot)) best = i;
  }
  return best!;
}

const row = (page: Page, rowId: string, grid = 'positions-open-grid') => page.getByTestId(grid).locator(`.ag-row[row-id="${rowId}"]`).first();
/** Group rows shown (sticky copies of a group's header carry no row id). */
const groupRows = (page: Page) => page.getByTestId('positions-open-grid').locator('.ag-row-group[row-id]').count();
const cell = (page: Page, rowId: string, colId: string, grid?: string) => row(page, rowId, grid).locator(`[col-id="${colId}"]`);

async function menuEntry(page: Page, rowId: string, name: string): Promise<void> {
  await cell(page, rowId, 'net_qty').click({ button: 'right' });
  await page.locator('.ag-menu-option', { hasText: new RegExp(`^${name}`) }).first().click();
}

describe('positions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('asks before an exit: "Exit all positions" lists what it closes and Cancel sends nothing; a square-off offers to cancel the pending stop', async () => {
    const client = 'VK3009';
    const reliance = h.broker.instrument(1, 2885)!;
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 11536, side: 'S', quantity: 5, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    // The exit-side stop: a sell of the same 10 below the price.
    const trigger = Math.floor(h.broker.quote(reliance).ltp * 0.9);
    const stop = h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'S', quantity: 10, product: 'I', orderType: 'SLM', triggerPrice: trigger });
    expect(stop.ok).toBe(true);
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addWidget', 'positionSummary');
    await expect.poll(() => page.getByTestId('positions-tab-open').innerText(), { timeout: 15_000 }).toBe('Open (2)');
    h.broker.clearRequests();

    // Exit all: the sheet lists both positions and the stop; Cancel sends nothing.
    await page.getByRole('button', { name: 'Exit all positions' }).click();
    const sheet = page.getByTestId('exit-sheet');
    await sheet.getByText('Exit all positions?').waitFor();
    expect(await page.getByTestId('exit-sheet-positions').locator('li').allInnerTexts()).toEqual(
      expect.arrayContaining(['RELIANCE · 10 · Intraday', expect.stringMatching(/ · -5 · Intraday$/)]),
    );
    await page.getByTestId('exit-sheet-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(h.broker.requests('/txn/master/OrderExitAll')).toHaveLength(0);
    expect(h.broker.requests('/txn/OrderCancel')).toHaveLength(0);

    // Shift+F5 on RELIANCE: the sheet says the stop is pending and offers to cancel it, ticked.
    await cell(page, 'NSE-E-2885-I', 'net_qty').click();
    await page.keyboard.press('Shift+F5');
    await sheet.getByText('Square off RELIANCE?').waitFor();
    await page.getByTestId('exit-sheet-pending').getByText('Pending square-off order detected!').waitFor();
    expect(await page.getByTestId('exit-sheet-pending').innerText()).toContain(`SELL 10 RELIANCE SL-M trigger ${trigger.toLocaleString('en-IN')}.00`);
    expect(await page.getByTestId('exit-sheet-cancel-pending').isChecked()).toBe(true);
    await page.getByTestId('exit-sheet-confirm').click();
    await expect.poll(() => netOf(h, client, 2885, 'I'), { timeout: 10_000 }).toBe(0);
    const book = h.broker.ledger(client).orderBook();
    expect(book.find((o) => o.orderNo === (stop.ok ? stop.value.orderNo : ''))?.status).toBe('Cancelled');
    expect(h.broker.requests('/txn/OrderCancel')).toHaveLength(1);
    expect(h.broker.requests('/txn/selectedExitOrder')).toHaveLength(1);
    // The short in TCS stays.
    expect(netOf(h, client, 11536, 'I')).toBe(-5);
  });

  it('shows the day\'s positions live, with greeks, what-if, grouping, square-off, reverse and the P&L exit', async () => {
    const client = 'VK3001';
    const future = h.broker.instrument(2, 35001)!;
    const call = atmNiftyCall(h);
    for (const order of [
      { segCode: 1, secId: 2885, side: 'B' as const, quantity: 10, product: 'I' as const },
      { segCode: 2, secId: 35001, side: 'B' as const, quantity: future.lotSize, product: 'M' as const },
      { segCode: 2, secId: call.secId, side: 'B' as const, quantity: call.lotSize, product: 'M' as const },
    ]) {
      expect(h.broker.placeOrder(client, { ...order, orderType: 'MKT' }).ok).toBe(true);
    }
    await expect.poll(() => [netOf(h, client, 2885, 'I'), netOf(h, client, 35001, 'M'), netOf(h, client, call.secId, 'M')], { timeout: 10_000 }).toEqual([10, future.lotSize, call.lotSize]);

    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addWidget', 'positionSummary');
    await page.getByTestId('positions-open-grid').locator('.ag-row').nth(2).waitFor();
    await expect.poll(() => page.getByTestId('positions-tab-open').innerText()).toBe('Open (3)');
    const equity = 'NSE-E-2885-I';
    const fut = 'NSE-D-35001-M';
    const opt = `NSE-D-${call.secId}-M`;

    // P&L follows the ticks.
    const firstPnl = await cell(page, equity, 'pnl').innerText();
    await expect.poll(() => cell(page, equity, 'pnl').innerText(), { timeout: 15_000 }).not.toBe(firstPnl);
    expect(await cell(page, equity, 'LTP').innerText()).toMatch(/^[\d,]+\.\d{2}$/);
    await h.screenshot(page, 'positions-open');

    // Greeks: the option's delta comes from the worker; the future's is one a unit.
    await page.getByTestId('positions-view').click();
    await page.getByRole('menuitemradio', { name: 'Greeks', exact: true }).click();
    await expect.poll(() => cell(page, opt, 'pos_delta').innerText(), { timeout: 10_000 }).toMatch(/^0\.\d{3}$/);
    expect(await cell(page, fut, 'pos_delta').innerText()).toBe('1.000');
    expect(await cell(page, opt, 'pos_iv').innerText()).toMatch(/^\d+\.\d{2}$/);
    // One net-greeks bar per underlying: the share's delta is never added to the index options'.
    const bars = page.getByTestId('positions-net-greeks');
    await expect.poll(() => bars.count(), { timeout: 10_000 }).toBe(2);
    expect(await bars.evaluateAll((els) => els.map((e) => e.getAttribute('data-underlying')))).toEqual(expect.arrayContaining(['NIFTY', 'RELIANCE (NSE)']));

    // The what-if strip values every step once the index and volatilities are known.
    await page.getByTestId('positions-view').click();
    await page.getByTestId('positions-scenario').check();
    const chips = page.getByTestId('what-if-chip');
    await expect.poll(() => chips.count()).toBe(8);
    await expect.poll(async () => (await chips.allInnerTexts()).every((t) => /[+-]?\d+\.\d{2}$/.test(t.trim())), { timeout: 10_000 }).toBe(true);
    // A fall of the market loses money on a book that is long everything.
    const down = await chips.first().innerText();
    expect(down).toMatch(/^-5%\s+-\d/);

    // Grouped by underlying: NIFTY (the future and the option) and RELIANCE.
    await page.getByTestId('positions-group').check();
    await page.keyboard.press('Escape');
    await expect.poll(() => groupRows(page)).toBe(2);
    await h.screenshot(page, 'positions-grouped');
    await page.getByTestId('positions-view').click();
    await page.getByTestId('positions-group').uncheck();
    await page.keyboard.press('Escape');
    await expect.poll(() => groupRows(page)).toBe(0);

    // Reverse flips the future: twice the position the other way.
    await menuEntry(page, fut, 'Reverse');
    await expect.poll(() => netOf(h, client, 35001, 'M'), { timeout: 10_000 }).toBe(-future.lotSize);
    await expect.poll(() => cell(page, fut, 'net_qty').innerText(), { timeout: 10_000 }).toBe(String(-future.lotSize));
    await expect.poll(() => cell(page, fut, 'DispSym').locator('img').first().getAttribute('alt')).toBe('Sell');

    // Square Off asks, naming the position; then the row moves to Closed.
    await menuEntry(page, equity, 'Square Off');
    await page.getByTestId('exit-sheet').getByText('RELIANCE · 10 · Intraday').waitFor();
    await page.getByTestId('exit-sheet-confirm').click();
    await expect.poll(() => h.broker.requests('/txn/selectedExitOrder').length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => netOf(h, client, 2885, 'I'), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('positions-tab-closed').innerText(), { timeout: 10_000 }).toBe('Closed (1)');
    await page.getByTestId('positions-tab-closed').click();
    await row(page, equity, 'positions-closed-grid').waitFor();
    expect(await row(page, equity, 'positions-closed-grid').locator('img[alt="Sell"]').count()).toBe(1);
    await page.getByTestId('positions-tab-open').click();

    // P&L exit: set a loss limit, change only the kill switch, then remove it.
    await page.getByTestId('positions-pnl-exit').click();
    const dialog = page.locator('app-pnl-exit');
    await dialog.waitFor();
    await expect.poll(() => dialog.getByTestId('pnl-exit-set').isDisabled()).toBe(true);
    await dialog.getByTestId('pnl-exit-loss').click();
    // Over whatever the field shows once the stored limits are in, as a trader would retype it.
    await page.keyboard.press('Control+A');
    await dialog.getByTestId('pnl-exit-loss').pressSequentially('-5.0000');
    await expect.poll(() => dialog.getByTestId('pnl-exit-loss').inputValue()).toBe('50000');
    await h.screenshot(page, 'positions-pnl-exit-dialog');
    await dialog.getByTestId('pnl-exit-set').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => h.broker.pnlExit(client)?.['lossAmount']).toBe(-50000);
    expect(h.broker.pnlExit(client)?.['profitAmount']).toBe(0);
    await page.getByTestId('positions-pnl-exit-bar').waitFor();
    expect(await page.getByTestId('positions-pnl-exit-bar').innerText()).toContain('-50000.00');

    await page.getByTestId('positions-pnl-exit').click();
    await dialog.waitFor();
    await expect.poll(() => dialog.getByTestId('pnl-exit-loss').inputValue()).toBe('50000');
    expect(await dialog.getByTestId('pnl-exit-save').isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Toggle kill switch' }).click();
    // The dialog redraws a frame after the press.
    await expect.poll(() => dialog.getByTestId('pnl-exit-save').isDisabled()).toBe(false);
    await dialog.getByTestId('pnl-exit-save').click();
    // Reopened only once this one has gone: a second opening would close it and leave two on the
    // page while the first plays its closing.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => h.broker.pnlExit(client)?.['enableKillSwitch']).toBe(true);
    // The screen reads the setting again after a save; the bar is back once it has.
    await page.getByTestId('positions-pnl-exit-bar').waitFor();

    await page.getByTestId('positions-pnl-exit').click();
    await dialog.waitFor();
    await dialog.getByTestId('pnl-exit-remove').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => h.broker.pnlExit(client)).toBeUndefined();
    await page.getByTestId('positions-pnl-exit-bar').waitFor({ state: 'detached' });

    // A request that never gets its reply says "Failed".
    await page.getByTestId('positions-pnl-exit').click();
    await dialog.waitFor();
    await dialog.getByTestId('pnl-exit-loss').click();
    await dialog.getByTestId('pnl-exit-loss').fill('40000');
    // Chromium tries a reset request again by itself, several times: every try fails.
    h.broker.fault('/set-update-pnl-base-exit', { kind: 'reset' }, 50);
    await dialog.getByTestId('pnl-exit-set').click();
    await page.getByTestId('custom-toast').filter({ hasText: 'Failed' }).first().waitFor();
    expect(h.broker.pnlExit(client)).toBeUndefined();
    h.broker.clearFaults();

    for (const theme of THEMES) {
      await plyx(page, 'setTheme', theme);
      await page.waitForFunction((id) => document.documentElement.dataset['theme'] === id, theme);
      await h.screenshot(page, `positions-${theme}`);
    }
  });

  it('lists one instrument\'s open lines and closes one without asking', async () => {
    const client = 'VK3002';
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, orderType: 'MKT', product: 'I' }).ok).toBe(true);
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 4, orderType: 'MKT', product: 'C' }).ok).toBe(true);
    await expect.poll(() => [netOf(h, client, 2885, 'I'), netOf(h, client, 2885, 'C')], { timeout: 10_000 }).toEqual([10, 4]);

    const { context, page } = await h.newPage({ width: 720, height: 600 });
    await plantSession(h, context, { entity_id: client, login_id: '9000030020' });
    await page.goto(`${h.url}/dev/position-by-symbol`);
    const lines = page.getByTestId('position-line');
    await expect.poll(() => lines.count()).toBe(2);
    expect(await lines.first().innerText()).toMatch(/qty\s+10/);
    await h.screenshot(page, 'position-by-symbol');

    await lines.first().getByRole('button', { name: 'Close position' }).click();
    await expect.poll(() => netOf(h, client, 2885, 'I'), { timeout: 10_000 }).toBe(0);
    expect(netOf(h, client, 2885, 'C')).toBe(4);
    await expect.poll(() => lines.count(), { timeout: 10_000 }).toBe(1);
    expect(await lines.first().innerText()).toMatch(/qty\s+4/);

    // Without a security id the panel shows and subscribes nothing.
    await page.getByTestId('pick-none').click();
    await expect.poll(() => lines.count()).toBe(0);
  });
});
