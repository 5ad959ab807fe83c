import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { orderPanels } from './support/order-window';
import { countToasts, toastCounts } from './support/toasts';
import { onPanel, openWorkspace, waitForPanels } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const RELIANCE_SHARE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', KEY: 'NSE-E-2885' };

const rows = (page: Page) => page.getByTestId('scalper-row');
const symbols = (page: Page) => rows(page).getByTestId('scalper-symbol').allTextContents();
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));

/** Picks the first search hit for the text in the scalper's search box. */
async function addBySearch(page: Page, text: string, shoot?: () => Promise<void>): Promise<void> {
  const box = page.locator('input[placeholder="Search to add scrips"]');
  await box.click();
  await box.fill(text);
  await page.getByTestId('stock-search-list').locator('[data-row]').first().waitFor();
  await until(() => page.getByTestId('stock-search-list').locator('[data-row]').first().textContent(), (t) => !!t && t.toUpperCase().includes(text.split(' ')[0]));
  await shoot?.();
  await box.press('Enter');
}

/**
 * Waits until a count of requests stops growing for longer than a pad's price interval (a second):
 * the asks a moved price left behind are all out. For a frozen clock, where prices stand.
 */
async function settled(count: () => number, quietMs = 1_500, timeoutMs = 20_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  let last = count();
  let since = Date.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = count();
    if (now !== last) [last, since] = [now, Date.now()];
    else if (Date.now() - since >= quietMs) return now;
    if (Date.now() > end) throw new Error(`requests never settled: ${now}`);
  }
}

/** The first row whose symbol holds the text. */
const rowOf = (page: Page, text: string): Locator => rows(page).filter({ has: page.getByTestId('scalper-symbol').filter({ hasText: text }) }).first();

describe('scalpers', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  afterEach(() => h.broker.resumeClock());

  /** The client's requests to the path, from a mark in the broker's log on (a retry keeps the log). */
  const sent = (client: string, path: string, from = 0) =>
    h.broker.requests().slice(from).filter((r) => r.path.endsWith(path) && r.payload?.['client_id'] === client);

  it('builds a scalper list by search (newest on top, a repeat ignored), trades it at market, and keeps it over a reload', async () => {
    const client = 'VK5301';
    // The price stands still until the test moves it.
    h.broker.freezeClock();
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addPanel', 'scalper', 'Scalper', {});
    await waitForPanels(page, (l) => l.length === 1 && l.every((p) => p.hosted));
    await page.getByText('Please add scrips to start Scalping').waitFor();

    await addBySearch(page, 'TCS');
    await addBySearch(page, 'RELIANCE', () => h.screenshot(page, 'scalper-search-open'));
    await addBySearch(page, 'TCS');
    await until(() => symbols(page), (s) => s.length === 2);
    expect((await symbols(page)).map((s) => s.toUpperCase())).toEqual([expect.stringContaining('RELIANCE'), expect.stringContaining('TATA CONSULTANCY')]);

    // The first priced tick asks both margins of the row once.
    const reliance = rowOf(page, 'Reliance');
    await until(() => reliance.getByTestId('scalper-buy-margin').textContent(), (t) => rupees(t) > 0);
    // A delivery sale of shares held needs no margin: the figure may be ₹0.00.
    await until(() => reliance.getByTestId('scalper-sell-margin').textContent(), (t) => /₹\d/.test(t ?? ''));
    const marginsOf = () => sent(client, '/KnowYourMargin').filter((r) => r.payload?.['security_id'] === '2885');
    expect(marginsOf().map((r) => r.payload!['txn_type']).sort()).toEqual(['B', 'S']);

    // A burst of lot clicks asks once, 250 ms after the last, for the final lots only.
    h.broker.clearRequests();
    for (let i = 0; i < 3; i++) await reliance.getByTestId('scalper-lots-plus').click();
    await until(async () => marginsOf().length, (n) => n === 2);
    await until(() => reliance.getByTestId('scalper-buy-margin').textContent(), (t) => rupees(t) > 0);
    expect(marginsOf().map((r) => r.payload!['quantity'])).toEqual(['4', '4']);
    expect(await reliance.getByTestId('scalper-qty').textContent()).toBe('Qty: 4');
    // A moved price asks both sides again within a few seconds (the second between asks, a tick, a busy machine), at the lots shown.
    h.broker.clearRequests();
    h.broker.advanceClock(30_000);
    const moved = Date.now();
    await until(async () => marginsOf().map((r) => r.payload!['txn_type']).sort(), (s) => s.join() === 'B,S', 5_000);
    expect(Date.now() - moved).toBeLessThan(4_000);
    expect(marginsOf().map((r) => r.payload!['quantity'])).toEqual(['4', '4']);
    h.broker.resumeClock();

    // Buy at market: tagged "scalper", lots × lot size, one order for a double click.
    await countToasts(page);
    await reliance.getByTestId('scalper-buy').dblclick();
    await until(async () => h.broker.ledger(client).orderBook().length, (n) => n === 1);
    // A second gesture on the button, later than the double click's echo.
    await page.waitForTimeout(350);
    await reliance.getByTestId('scalper-buy').focus();
    await page.keyboard.down('Enter');
    for (let i = 0; i < 4; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await until(async () => h.broker.ledger(client).orderBook().length, (n) => n === 2);
    await reliance.getByTestId('scalper-sell').click();
    await until(async () => h.broker.ledger(client).orderBook().length, (n) => n === 3);
    const entries = sent(client, '/txn/OrderEntry').map((r) => r.payload!);
    expect(entries).toHaveLength(3);
    for (const body of entries) expect(body).toMatchObject({ security_id: '2885', quantity: '4', order_type: 'MKT', filler1: 'scalper' });
    expect(entries.map((b) => b['txn_type'])).toEqual(['B', 'B', 'S']);
    expect(h.broker.ledger(client).orderBook().map((o) => [o.instrument.secId, o.side, o.quantity])).toEqual([
      [2885, 'B', 4],
      [2885, 'B', 4],
      [2885, 'S', 4],
    ]);
    await until(() => toastCounts(page), (t) => Object.keys(t).length > 0);
    await h.screenshot(page, 'scalper-list');

    // A slow reply: the buttons wait for it, and clicks meanwhile place nothing.
    h.broker.fault('/txn/OrderEntry', { kind: 'delay', ms: 1500 });
    // Later than the last order's click echo window: a click of its own.
    await page.waitForTimeout(350);
    await reliance.getByTestId('scalper-buy').click();
    await until(() => reliance.getByTestId('scalper-buy').isDisabled(), (d) => d);
    await reliance.getByTestId('scalper-sell').click({ force: true });
    await until(async () => h.broker.ledger(client).orderBook().length, (n) => n === 4, 10_000);
    await until(() => reliance.getByTestId('scalper-buy').isEnabled(), (e) => e);
    expect(sent(client, '/txn/OrderEntry')).toHaveLength(4);

    // A refused order shows the broker's text and keeps the row.
    h.broker.refuseOrders('/txn/OrderEntry', { code: 'E0001', message: 'Insufficient funds for this order' });
    await reliance.getByTestId('scalper-buy').click();
    await until(() => toastCounts(page), (t) => Object.keys(t).some((text) => text.includes('Insufficient funds for this order')));
    expect(await symbols(page)).toHaveLength(2);

    // A refused margin call leaves that side without a figure, and the next refresh shows it again.
    // The refusal goes to the next margin ask of any row: the prices stand and the asks their last
    // moves left are out first, so the refresh is that ask and no re-ask overwrites its dash.
    h.broker.freezeClock();
    await settled(() => h.broker.requests('/KnowYourMargin').length);
    h.broker.refuseNextMargin();
    await reliance.getByTestId('scalper-buy-margin-refresh').click();
    await until(() => reliance.getByTestId('scalper-buy-margin').textContent(), (t) => t?.trim() === '—');
    await reliance.getByTestId('scalper-buy-margin-refresh').click();
    await until(() => reliance.getByTestId('scalper-buy-margin').textContent(), (t) => rupees(t) > 0);
    h.broker.resumeClock();

    // A typed lot count out of range goes back to the last good value.
    const lots = reliance.getByTestId('scalper-lots');
    await lots.fill('0');
    await lots.press('Tab');
    await until(() => lots.inputValue(), (v) => v === '4');

    await until(async () => (h.broker.settingsOf(client)?.['scalperStocks'] as unknown[] | undefined)?.length ?? 0, (n) => n === 2, 10_000);
    // The workspace keeps the panel once its layout is saved.
    await until(async () => JSON.stringify(h.broker.layoutsOf(client).own[0]?.data ?? {}), (d) => d.includes('"scalper"'), 20_000);
    await page.reload();
    await until(() => symbols(page), (s) => s.length === 2, 15_000);
    expect((await symbols(page)).map((s) => s.toUpperCase())).toEqual([expect.stringContaining('RELIANCE'), expect.stringContaining('TATA CONSULTANCY')]);
    await rowOf(page, 'Reliance').getByTestId('scalper-remove').click();
    await until(() => symbols(page), (s) => s.length === 1);
    expect((await symbols(page))[0].toUpperCase()).toContain('TATA CONSULTANCY');
    await until(async () => (h.broker.settingsOf(client)?.['scalperStocks'] as unknown[] | undefined)?.length ?? 0, (n) => n === 1, 10_000);
  });

  it('shows the depth table and chart of a row, live; a price click opens the order window at that price and side', async () => {
    const client = 'VK5302';
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addPanel', 'scalper', 'Scalper', {});
    await addBySearch(page, 'RELIANCE');
    const row = rowOf(page, 'Reliance');
    await row.getByTestId('scalper-depth-toggle').click();
    const depth = row.getByTestId('stock-depth');
    await depth.locator('.depth__price--buy').first().waitFor();
    await row.getByTestId('depth-tab-chart').click();
    await row.locator('.highcharts-series-group .highcharts-area').first().waitFor();
    await until(() => row.locator('.highcharts-subtitle').textContent(), (t) => !!t && t.startsWith('Spread: '));
    await screenshotsInThemes(h, page, 'scalper-depth-chart');
    await row.getByTestId('depth-tab-table').click();
    // The price is read and clicked in one step: the live book moves between two calls.
    const bid = depth.locator('.depth__price--buy').first();
    const price = Number(
      (await bid.evaluate((el) => {
        const text = el.textContent ?? '';
        (el as HTMLElement).click();
        return text;
      })).replace(/,/g, ''),
    );
    const [panel] = await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted);
    const order = await until(
      async () => (await plyx<Record<string, unknown>>(page, 'read', panel.id, ['orderObject']))['orderObject'] as Record<string, unknown> | undefined,
      (o) => o?.['SEC_ID'] === 2885,
    );
    // A bid is clicked: a sell at that price.
    expect(order).toMatchObject({ TXN_TYPE: 'S', ORDER_TYPE: 'LMT' });
    expect(Number(order!['PRICE'])).toBeCloseTo(price, 2);
  });

  it('opens an option scalper on NIFTY with three call rows round the spot, adds CE/PE/Both once each, and starts over on another expiry', async () => {
    const client = 'VK5303';
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addPanel', 'optionscalper', 'Option Scalper', { requestSymbol: NIFTY });
    await until(() => symbols(page), (s) => s.length === 3, 15_000);
    const first = await symbols(page);
    expect(first.every((s) => / CE$/.test(s.trim()))).toBe(true);
    const strikesOf = (list: string[]) => list.map((s) => Number(/ (\d+(?:\.\d+)?) (?:CE|PE)$/.exec(s.trim())?.[1]));
    const strikes = strikesOf(first);
    expect(strikes[1] - strikes[0]).toBe(50);
    expect(strikes[2] - strikes[1]).toBe(50);
    const spot = h.broker.quote(h.broker.instrument(0, 13)!).ltp;
    expect(Math.abs(strikes[1] - spot)).toBeLessThanOrEqual(50);

    // "Both" at the middle strike (the Add strike starts at the one nearest the spot) adds only its put.
    await page.getByTestId('os-type').getByRole('button').click();
    await page.locator('.dropdown-menu').getByText('Both', { exact: true }).click();
    await page.getByTestId('os-add').click();
    await until(() => symbols(page), (s) => s.length === 4);
    await page.getByTestId('os-add').click();
    await page.waitForTimeout(0);
    expect((await symbols(page)).length).toBe(4);
    expect((await symbols(page))[0].trim()).toMatch(/ PE$/);
    await screenshotsInThemes(h, page, 'option-scalper');

    // Another expiry: three call rows again.
    await page.getByTestId('os-expiry').getByRole('button').click();
    await page.locator('.dropdown-menu [role="option"], .dropdown-menu li, .dropdown-menu button').nth(1).click();
    await until(() => symbols(page), (s) => s.length === 3 && s.every((x) => / CE$/.test(x.trim())) && s[0] !== first[0], 15_000);
  });

  it('stacks a row in a 400 px panel of a wide window: Buy, lots and Sell whole and apart', async () => {
    const { page } = await openWorkspace(h, 'VK5309', {}, { width: 1440, height: 900 });
    const panel = await plyx<string>(page, 'addPanel', 'optionscalper', 'Option Scalper', { requestSymbol: NIFTY });
    await plyx(page, 'addPanel', 'notification', 'Notifications', { positionConfig: { direction: 'right' } });
    await until(() => symbols(page), (s) => s.length === 3, 15_000);
    await onPanel(page, panel, { width: 400 });
    const row = rows(page).first();
    await until(() => row.evaluate((el) => Math.round(el.getBoundingClientRect().width)), (w) => w <= 400);
    await row.getByTestId('scalper-sell-margin').filter({ hasText: /₹/ }).waitFor({ timeout: 15_000 });
    const boxes = await row.evaluate((el) => {
      const box = (id: string) => el.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return { row: [r.left, r.right], parts: ['scalper-buy-margin', 'scalper-buy', 'scalper-lots', 'scalper-qty', 'scalper-sell', 'scalper-sell-margin'].map((id) => ({ id, l: box(id).left, r: box(id).right, t: box(id).top, b: box(id).bottom })) };
    });
    for (const p of boxes.parts) {
      expect(p.l, `${p.id} inside the row`).toBeGreaterThanOrEqual(boxes.row[0]);
      expect(p.r, `${p.id} inside the row`).toBeLessThanOrEqual(boxes.row[1]);
    }
    for (const [i, a] of boxes.parts.entries()) {
      for (const b of boxes.parts.slice(i + 1)) {
        const apart = a.r <= b.l || b.r <= a.l || a.b <= b.t || b.b <= a.t;
        expect(apart, `${a.id} and ${b.id} apart`).toBe(true);
      }
    }
  });

  it('moves a put row of RELIANCE (a name holding "CE") to another strike and still trades a put; exit rules send a super order, above the freeze a market order', async () => {
    const client = 'VK5304';
    const from = h.broker.requests().length;
    const { page } = await openWorkspace(h, client, {
      orderPreference: { list: { '2885': { qtyMode: 'lot', defaultLot: 1, targetPercent: 2, slPercent: 1, targetSlMode: 'percent', exitRulesEnabled: true } } },
    });
    await plyx(page, 'addPanel', 'optionscalper', 'Option Scalper', { requestSymbol: RELIANCE_SHARE });
    await until(() => symbols(page), (s) => s.length === 3, 15_000);
    const top = rows(page).first();
    // Switch the top row to its put, then move it one strike up.
    await top.getByTestId('scalper-type').click();
    await until(() => top.getByTestId('scalper-symbol').textContent(), (t) => / PE$/.test(t?.trim() ?? ''));
    const before = (await top.getByTestId('scalper-symbol').textContent())!.trim();
    await top.getByTestId('scalper-strike').getByRole('button').click();
    const options = page.locator('.dropdown-menu [role="option"], .dropdown-menu li, .dropdown-menu button');
    const current = Number(/ (\d+(?:\.\d+)?) PE$/.exec(before)![1]);
    // The menu draws its strikes a moment after the click.
    await options.first().waitFor();
    const texts = await options.allTextContents();
    const next = texts.map(Number).find((s) => s > current)!;
    await options.filter({ hasText: new RegExp(`^\\s*${next}\\s*$`) }).first().click();
    await until(() => top.getByTestId('scalper-symbol').textContent(), (t) => (t?.trim() ?? '') !== before);
    const moved = (await top.getByTestId('scalper-symbol').textContent())!.trim();
    expect(moved).toMatch(new RegExp(` ${next} PE$`));
    expect(await top.getByTestId('scalper-type').textContent()).toBe('PE');

    // Exit rules saved and switched on for RELIANCE: the click sends a super order on the put.
    const exit = top.getByTestId('scalper-exit-rules').locator('input[type="checkbox"]');
    await until(() => exit.isChecked(), (c) => c);
    await until(() => top.getByTestId('scalper-ltp').textContent(), (t) => rupees(t) > 0);
    await top.getByTestId('scalper-buy').click();
    await until(async () => sent(client, '/txn/VttOrderEntry', from).length, (n) => n === 1);
    const vtt = sent(client, '/txn/VttOrderEntry', from)[0].payload!;
    const put = h.broker.instrument(2, Number(vtt['security_id']))!;
    expect(put.optionType).toBe('PE');
    expect(put.strike).toBe(next);
    expect(Number(vtt['target_price'])).toBeGreaterThan(0);
    // A super order from a scalper row carries the active widget's key.
    expect(vtt['filler1']).toBe('optionscalper');

    // The market closed on that contract: the super order's refusal says so.
    await countToasts(page);
    h.broker.closeMarketFor(2, put.secId);
    // The closed contract's price stands still; the click waits until the row shows it, so the
    // exits are figured from the price the broker enters at and only the closed market refuses.
    const still = h.broker.quote(put).ltp;
    await until(() => top.getByTestId('scalper-ltp').textContent(), (t) => rupees(t) === still);
    // Later than the last click's echo window: this is a click of its own.
    await page.waitForTimeout(350);
    await top.getByTestId('scalper-buy').click();
    await until(() => toastCounts(page), (t) => Object.keys(t).some((text) => text.includes('Market is Closed!')));
    h.broker.closeMarketFor(2, put.secId, false);

    // Above the freeze quantity the switch is disabled with its text, and a market order goes, in
    // slices of the freeze quantity as the order window slices it.
    const lots = top.getByTestId('scalper-lots');
    const lotsAbove = Math.floor(put.freezeQty / put.lotSize) + 1;
    await lots.fill(String(lotsAbove));
    await lots.press('Tab');
    await until(() => exit.isDisabled(), (d) => d);
    expect(await top.getByTestId('scalper-exit-rules').getAttribute('title')).toMatch(/^Order above freeze qty \(\d+\) cannot be placed as Super Order$/);
    await page.waitForTimeout(350);
    await top.getByTestId('scalper-buy').click();
    await until(async () => sent(client, '/txn/master/IceBergOrderEntry', from).length, (n) => n === 1);
    expect(sent(client, '/txn/master/IceBergOrderEntry', from)[0].payload).toMatchObject({
      security_id: String(put.secId),
      filler1: 'optscalper_IBERG',
      order_type: 'MKT',
      quantity: String(lotsAbove * put.lotSize),
      slice_qty: String(put.freezeQty - 1),
    });
    expect(sent(client, '/txn/OrderEntry', from)).toHaveLength(0);
    expect(sent(client, '/txn/VttOrderEntry', from)).toHaveLength(2);
  });

  it('shows the chart in Manage Position\'s depth too, and a scalper row marks the open position', async () => {
    const client = 'VK5305';
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    const { page } = await openWorkspace(h, client, undefined, { width: 720, height: 800 });
    await plyx(page, 'addWidget', 'positionSummary');
    const cell = page.getByTestId('positions-open-grid').locator('.ag-row[row-id="NSE-E-2885-I"] [col-id="net_qty"]').first();
    await cell.waitFor();
    await cell.click({ button: 'right' });
    await page.locator('.ag-menu-option', { hasText: /^View Details/ }).first().click();
    const pd = page.getByTestId('position-details');
    await pd.getByTestId('depth-tab-chart').click();
    await pd.locator('.highcharts-series-group .highcharts-area').first().waitFor();
    await h.screenshot(page, 'position-details-depth-chart');
    await page.keyboard.press('Escape');
    await expect.poll(() => pd.count()).toBe(0);

    // At 720 px the scalper shows its rows, with the position under RELIANCE's.
    await plyx(page, 'addPanel', 'scalper', 'Scalper', {});
    await addBySearch(page, 'RELIANCE');
    await rowOf(page, 'Reliance').getByTestId('position-line').first().waitFor();
    await h.screenshot(page, 'scalper-720');
    // One pixel narrower the terminal shows its mobile screen.
    await page.setViewportSize({ width: 719, height: 800 });
    await expect.poll(() => page.getByTestId('scalper-row').count()).toBe(0);
    await h.screenshot(page, 'scalper-719');
  });

  it('shows the chain loading while its reply is held, then the rows', async () => {
    const client = 'VK5306';
    const { page } = await openWorkspace(h, client);
    h.broker.holdNextChain(1500);
    await plyx(page, 'addPanel', 'optionscalper', 'Option Scalper', { requestSymbol: NIFTY });
    await page.getByRole('status', { name: 'Loading option chain' }).waitFor();
    await h.screenshot(page, 'option-scalper-slow-chain');
    await until(() => symbols(page), (s) => s.length === 3, 15_000);
    expect(await page.getByRole('status', { name: 'Loading option chain' }).count()).toBe(0);
  });

  it("keeps an option row's margins on its price: one ask a side while the price stands, a new Buy figure soon after it moves, the put's own figures after a switch", async () => {
    const client = 'VK5306';
    h.broker.freezeClock();
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addPanel', 'optionscalper', 'Option Scalper', { requestSymbol: NIFTY });
    await until(() => symbols(page), (s) => s.length === 3, 15_000);
    const top = rows(page).first();
    const buy = top.getByTestId('scalper-buy-margin');
    await until(() => buy.textContent(), (t) => rupees(t) > 0, 15_000);
    const asks = () => sent(client, '/KnowYourMargin').map((r) => [String(r.payload!['security_id']), String(r.payload!['txn_type'])]);
    // The first figures settle (a row's record price may differ from its first tick's) ...
    await until(() => top.getByTestId('scalper-sell-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    const standing = await settled(() => asks().length);
    // ... then the price stands: a few seconds of ticks ask nothing more.
    await page.waitForTimeout(2_500);
    expect(asks()).toHaveLength(standing);
    const callIds = new Set(asks().map(([id]) => id));

    // The market moves: the Buy figure follows within about two seconds, no refresh pressed.
    const before = rupees(await buy.textContent());
    const ltpBefore = await top.getByTestId('scalper-ltp').textContent();
    h.broker.advanceClock(30_000);
    await until(() => top.getByTestId('scalper-ltp').textContent(), (t) => t !== ltpBefore, 10_000);
    const moved = Date.now();
    await until(() => buy.textContent(), (t) => rupees(t) > 0 && rupees(t) !== before, 10_000);
    expect(Date.now() - moved).toBeLessThan(4_000);
    expect(asks().length).toBeGreaterThan(standing);

    // A switch to the put: its own figures, asked for the put, not the call's left standing.
    const callFigure = rupees(await buy.textContent());
    await top.getByTestId('scalper-type').click();
    await until(() => top.getByTestId('scalper-symbol').textContent(), (t) => / PE$/.test(t?.trim() ?? ''));
    await until(() => buy.textContent(), (t) => rupees(t) > 0 && rupees(t) !== callFigure, 10_000);
    const putSides = asks().filter(([id]) => !callIds.has(id)).map(([, side]) => side);
    expect(putSides).toEqual(expect.arrayContaining(['B', 'S']));
  });
});
