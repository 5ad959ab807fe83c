import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { ladderRow, ladderSettled } from './support/ladder';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace, RELIANCE, TCS, waitForPanels } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };

const ladder = (page: Page) => page.getByTestId('ladder');
/** The rows drawn: those in view and a few beyond. */
const rows = (page: Page) => ladder(page).locator('[data-testid="ladder-table"] tbody tr');
/** How many rows the ladder holds, drawn or not. */
const rowCount = (page: Page) => ladder(page).getByTestId('ladder-table').getAttribute('data-rows').then(Number);
const rowAt = (page: Page, text: string): Locator => ladder(page).locator(`tbody tr[data-price="${text}"]`);
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));
/** The price text a row carries (2 decimals, Indian grouping). */
const priceText = (p: number) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(p);
const round2 = (v: number) => Math.round(v * 100 + 1e-7) / 100;

/** What the ladder's rows show: price texts, and the bid and ask quantity texts. */
async function shown(page: Page): Promise<Array<{ price: string; buy: string; sell: string }>> {
  return rows(page).evaluateAll((list) =>
    list.map((tr) => ({
      price: tr.getAttribute('data-price') ?? '',
      buy: tr.querySelector('[data-testid="ladder-buy"]')?.textContent?.trim() ?? '',
      sell: tr.querySelector('[data-testid="ladder-sell"]')?.textContent?.trim() ?? '',
    })),
  );
}

/** Drags a chip onto a cell with the mouse, both in view. */
async function dragChip(page: Page, chip: Locator, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await chip.hover();
  await page.mouse.down();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

describe('price ladder', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());
  afterEach(() => {
    h.broker.forceMarket('open');
    h.broker.resumeClock();
    h.broker.clearFaults();
    h.broker.plantBook(1, 2885, null);
    h.broker.holdSocketsSilent('depthFeed', false);
  });

  const sent = (client: string, path: string) => h.broker.requests(path).filter((r) => r.payload?.['client_id'] === client);

  it('opens on Alt+L with placeholder rows, then the book; settings, price step and lock scroll shape and hold the rows', async () => {
    const client = 'VK5901';
    const { page } = await openWorkspace(h, client);
    // The company view offers `pick`: it makes RELIANCE the selected instrument.
    const picker = await plyx<string>(page, 'addPanel', 'fundamentals', 'Fundamentals');
    await waitForPanels(page, (l) => l.some((p) => p.id === picker && p.hosted));
    await plyx(page, 'pick', picker, RELIANCE);
    // No full depth yet: the first last price draws the placeholder book round it.
    h.broker.holdSocketsSilent('depthFeed');
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Alt+l');
    await waitForPanels(page, (l) => l.some((p) => p.key === 'ladder' && p.hosted));
    expect((await plyx<Array<{ key: string; title: string }>>(page, 'panels')).find((p) => p.key === 'ladder')?.title).toBe('Price Ladder');
    await until(() => rowCount(page), (n) => n > 0, 15_000);
    const area = ladder(page).getByTestId('ladder-scroll');
    /** How far the last-price row sits from the middle of the visible rows (px). */
    const offset = () =>
      area.evaluate((el) => {
        const row = el.querySelector('tr.ld-ltp') as HTMLElement | null;
        if (!row) return Number.NaN;
        const a = el.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        return Math.abs(r.top + r.height / 2 - (a.top + a.height / 2));
      });
    const placeholder = await shown(page);
    expect(placeholder.every((r) => r.buy === '' && r.sell === '')).toBe(true);
    // Empty levels and spread prices are on by default: 201 rows round the last price, of which
    // only those in view (and a few beyond) are drawn.
    expect(await rowCount(page)).toBe(201);
    expect(placeholder.length).toBeGreaterThan(10);
    expect(placeholder.length).toBeLessThan(100);
    await until(() => ladder(page).locator('tr.ld-ltp').count(), (n) => n === 1);
    // Centred once on the last price (which may have moved a few ticks since): its row is in view.
    const half = await area.evaluate((el) => el.clientHeight / 2 - 20);
    await until(offset, (d) => d < half, 5_000);
    await h.screenshot(page, 'ladder-placeholder');
    // The columns line up under their headings, and only the rows in view are drawn: the top row,
    // a hundred ticks away, is not, the last-price row is.
    const columns = await area.evaluate((el) => {
      const edges = (cells: NodeListOf<Element>) => Array.from(cells, (c) => { const r = c.getBoundingClientRect(); return [Math.round(r.left), Math.round(r.width)]; });
      return { head: edges(el.querySelectorAll('thead th')), row: edges(el.querySelectorAll('tr.ld-ltp td')) };
    });
    expect(columns.row).toHaveLength(7);
    expect(columns.row.every(([left, width], i) => Math.abs(left - columns.head[i]![0]!) <= 1 && Math.abs(width - columns.head[i]![1]!) <= 1)).toBe(true);
    // The scroll range still spans every row, one row height each.
    const drawn = await area.evaluate((el) => ({
      rows: el.querySelectorAll('tbody tr').length,
      ltp: !!el.querySelector('tr.ld-ltp td')?.checkVisibility(),
      range: el.scrollHeight - (el.querySelector('thead') as HTMLElement).offsetHeight,
      rowHeight: (el.querySelector('tbody tr') as HTMLElement).offsetHeight,
    }));
    expect(drawn.ltp).toBe(true);
    expect(drawn.rows).toBeLessThan(100);
    expect(drawn.range).toBe(201 * drawn.rowHeight);

    // The book: a short book planted round the last price.
    const instrument = h.broker.instrument(1, 2885)!;
    const tick = instrument.tickSize;
    const ltp = h.broker.quote(instrument).ltp;
    const bid = round2(Math.round(ltp / tick) * tick - 10 * tick);
    const ask = round2(bid + 4 * tick);
    h.broker.plantBook(1, 2885, {
      bid: [{ price: bid, quantity: 100 }, { price: round2(bid - 2 * tick), quantity: 250 }],
      ask: [{ price: ask, quantity: 40 }, { price: round2(ask + tick), quantity: 60 }],
    });
    h.broker.holdSocketsSilent('depthFeed', false);
    await until(() => shown(page), (list) => list.some((r) => r.buy === '100'), 15_000);
    // Every tick from the top ask down to the lowest bid: 2 + 3 spread + 1 + 2 = 8 rows.
    expect((await shown(page)).map((r) => [r.price, r.buy, r.sell])).toEqual([
      [priceText(round2(ask + tick)), '', '60'],
      [priceText(ask), '', '40'],
      [priceText(round2(ask - tick)), '', ''],
      [priceText(round2(ask - 2 * tick)), '', ''],
      [priceText(round2(ask - 3 * tick)), '', ''],
      [priceText(bid), '100', ''],
      [priceText(round2(bid - tick)), '', ''],
      [priceText(round2(bid - 2 * tick)), '250', ''],
    ]);
    expect(await ladder(page).locator('td.ld-col-price.spread').count()).toBe(3);
    // Cumulative columns: the bids add up from the best bid down.
    expect(await ladder(page).locator('thead th', { hasText: 'Cumulative' }).count()).toBe(2);
    expect((await rowAt(page, priceText(round2(bid - 2 * tick))).locator('.ld-cum--buy').textContent())?.trim()).toBe('350');
    await screenshotsInThemes(h, page, 'ladder-book');

    // The settings menu: no empty levels, no spread prices, no cumulative columns.
    await ladder(page).getByTestId('ladder-settings').click();
    const menu = ladder(page).getByTestId('ladder-settings-menu');
    await menu.getByTestId('ladder-setting-zero').locator('label.cbx').click();
    // The book's four prices and the three between the best bid and ask.
    await until(() => rowCount(page), (n) => n === 7);
    expect(await rows(page).count()).toBe(7);
    await menu.getByTestId('ladder-setting-spread').locator('label.cbx').click();
    await until(() => rowCount(page), (n) => n === 4);
    await menu.getByTestId('ladder-setting-cumulative').locator('label.cbx').click();
    await until(() => ladder(page).locator('thead th', { hasText: 'Cumulative' }).count(), (n) => n === 0);
    // A click in the menu keeps it open; one outside closes it.
    expect(await menu.isVisible()).toBe(true);
    await ladder(page).getByTestId('ladder-total-buy').click();
    await until(() => menu.count(), (n) => n === 0);

    // A price step of ten ticks regroups the four rows into the buckets at or above them.
    await ladder(page).getByTestId('ladder-price-step').click();
    const stepMenu = ladder(page).getByTestId('ladder-step-menu');
    expect(await stepMenu.locator('.ld-menu__title').textContent()).toBe('PRICE STEP');
    expect((await stepMenu.locator('.ld-menu__step').first().textContent())?.replace(/\s+/g, ' ').trim()).toBe(`${tick.toFixed(2)} Default`);
    await stepMenu.locator('.ld-menu__step').nth(3).click();
    const step = round2(10 * tick);
    const bucket = (p: number) => Math.round(Math.ceil(Math.round((p / step) * 10_000) / 10_000 - 1e-9) * step * 10_000) / 10_000;
    const wanted = [...new Set([round2(ask + tick), ask, bid, round2(bid - 2 * tick)].map(bucket))].sort((a, b) => b - a).map(priceText);
    await until(() => shown(page), (list) => list.map((r) => r.price).join() === wanted.join());
    await stepMenu.count();
    await ladder(page).getByTestId('ladder-price-step').click();
    await ladder(page).getByTestId('ladder-step-menu').locator('.ld-menu__step').first().click();
    await until(() => rowCount(page), (n) => n === 4);

    // Settings are saved for the user and survive a reload.
    await until(async () => JSON.stringify(h.broker.settingsOf(client)?.['ladderSettings'] ?? null), (s) => s === JSON.stringify({ showSpreadPrice: false, showEmptyPriceLevels: false, lockScroll: false, showCumulativeVolume: false }), 10_000);
    await until(async () => JSON.stringify(h.broker.layoutsOf(client).own[0]?.data ?? {}), (d) => d.includes('"ladder"'), 20_000);
    await page.reload();
    await until(() => rowCount(page), (n) => n === 4, 20_000);
    expect(await ladder(page).locator('thead th', { hasText: 'Cumulative' }).count()).toBe(0);

    // Lock scroll: the market's own book again, with empty levels, and the last-price row held in the middle.
    h.broker.plantBook(1, 2885, null);
    await ladder(page).getByTestId('ladder-settings').click();
    await ladder(page).getByTestId('ladder-settings-menu').getByTestId('ladder-setting-zero').locator('label.cbx').click();
    await ladder(page).getByTestId('ladder-total-buy').click();
    await until(() => rowCount(page), (n) => n > 300, 15_000);
    // Unlocked, the list scrolls by hand.
    await area.evaluate((el) => (el.scrollTop = 0));
    await area.hover();
    await page.mouse.wheel(0, 400);
    await until(() => area.evaluate((el) => el.scrollTop), (t) => t > 0);
    // The centring button brings the last price to the middle (within a tick or two of movement).
    await area.evaluate((el) => (el.scrollTop = 0));
    await ladder(page).getByTestId('ladder-to-ltp').click();
    await until(offset, (d) => d < 60, 5_000);
    await ladder(page).getByTestId('ladder-lock').click();
    await until(() => ladder(page).getByTestId('ladder-lock').getAttribute('title'), (t) => t === 'Unlock Scroll');
    expect(await area.evaluate((el) => getComputedStyle(el).overflowY)).toBe('hidden');
    for (let i = 0; i < 4; i++) {
      const before = h.broker.quote(instrument).ltp;
      await until(async () => h.broker.quote(instrument).ltp, (p) => p !== before, 15_000);
      await until(offset, (d) => d < 30, 5_000);
    }
    await h.screenshot(page, 'ladder-locked');
  });

  it('trades from the rows and the pad, moves and cancels chips, and acts on this instrument only', async () => {
    const client = 'VK5902';
    // Another instrument's position and pending order must not be touched by the ladder's buttons.
    const tcs = h.broker.instrument(1, 11536)!;
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 11536, side: 'B', quantity: 5, product: 'I', orderType: 'MKT' })).toMatchObject({ ok: true });
    // 3% under the market: inside the day's band, out of reach of the walk during the test.
    const far = Math.round((h.broker.quote(tcs).ltp * 0.97) / tcs.tickSize) * tcs.tickSize;
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 11536, side: 'B', quantity: 3, product: 'I', orderType: 'LMT', price: round2(far) })).toMatchObject({ ok: true });
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE });
    await ladderSettled(page);
    const buttons = ['ladder-close-all', 'ladder-cancel-all', 'ladder-reverse'];
    for (const id of buttons) expect(await ladder(page).getByTestId(id).isDisabled()).toBe(true);

    // A Buy cell well under the market: a limit order tagged "ladder" at the row's price, resting.
    const instrument = h.broker.instrument(1, 2885)!;
    const tick = instrument.tickSize;
    const ltp = () => h.broker.quote(instrument).ltp;
    const low = round2(Math.round(ltp() / tick) * tick - 150 * tick);
    await countToasts(page);
    await (await ladderRow(page, low)).getByTestId('ladder-buy').click();
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 1);
    expect(sent(client, '/txn/OrderEntry')[0].payload).toMatchObject({ security_id: '2885', txn_type: 'B', order_type: 'LMT', filler1: 'ladder', quantity: '1' });
    expect(Number(sent(client, '/txn/OrderEntry')[0].payload!['price'])).toBeCloseTo(low, 2);
    const chip = rowAt(page, priceText(low)).getByTestId('ladder-chip');
    await chip.waitFor({ timeout: 10_000 });
    await until(() => ladder(page).getByTestId('ladder-cancel-all').isEnabled(), (e) => e);
    await h.screenshot(page, 'ladder-chip');

    // Dragged to a lower row: the order's price changes there.
    const lower = round2(low - 2 * tick);
    await dragChip(page, chip, rowAt(page, priceText(lower)).getByTestId('ladder-buy'));
    await until(async () => sent(client, '/txn/OrderModify').length, (n) => n === 1);
    expect(Number(sent(client, '/txn/OrderModify')[0].payload!['price'])).toBeCloseTo(lower, 2);
    const pendingHere = () => h.broker.ledger(client).orderBook().filter((o) => o.instrument.secId === 2885 && ['Pending', 'Modified'].includes(o.status));
    await until(async () => pendingHere()[0]?.price, (p) => p !== undefined && Math.abs(p - lower) < 1e-6);
    await rowAt(page, priceText(lower)).getByTestId('ladder-chip').waitFor({ timeout: 10_000 });
    // A refused change leaves the chip where it was.
    h.broker.refuseOrders('/txn/OrderModify', { code: 'E1000', message: 'Modification not allowed now' });
    await dragChip(page, rowAt(page, priceText(lower)).getByTestId('ladder-chip'), rowAt(page, priceText(low)).getByTestId('ladder-buy'));
    await until(async () => sent(client, '/txn/OrderModify').length, (n) => n === 2);
    await until(() => toastCounts(page), (t) => Object.keys(t).some((text) => text.includes('Modification not allowed now')));
    expect(await rowAt(page, priceText(lower)).getByTestId('ladder-chip').count()).toBe(1);
    expect(await rowAt(page, priceText(low)).getByTestId('ladder-chip').count()).toBe(0);
    // Its cancel button cancels it.
    await rowAt(page, priceText(lower)).getByTestId('ladder-chip-cancel').click();
    await until(async () => sent(client, '/txn/OrderCancel').length, (n) => n === 1);
    await until(() => ladder(page).getByTestId('ladder-chip').count(), (n) => n === 0, 10_000);
    await until(() => ladder(page).getByTestId('ladder-cancel-all').isDisabled(), (d) => d);

    // The pad's Buy is a market order; the position shows and enables the position buttons.
    await ladder(page).getByTestId('ladder-pad-buy').click();
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 2);
    expect(sent(client, '/txn/OrderEntry')[1].payload).toMatchObject({ order_type: 'MKT', price: '0', trigger_price: '0', filler1: 'ladder' });
    await until(() => ladder(page).getByTestId('ladder-close-all').isEnabled(), (e) => e, 15_000);
    expect(await ladder(page).getByTestId('ladder-reverse').isEnabled()).toBe(true);
    await ladder(page).locator('app-position-by-symbol').waitFor();

    // Two resting sells far above: Cancel All Ord cancels both, and only them.
    const high = round2(Math.round(ltp() / tick) * tick + 150 * tick);
    await (await ladderRow(page, high)).getByTestId('ladder-sell').click();
    await rowAt(page, priceText(round2(high + tick))).getByTestId('ladder-sell').click();
    await until(() => ladder(page).getByTestId('ladder-chip').count(), (n) => n === 2, 10_000);
    await ladder(page).getByTestId('ladder-cancel-all').click();
    await until(async () => pendingHere().length, (n) => n === 0, 10_000);
    const tcsPending = h.broker.ledger(client).orderBook().filter((o) => o.instrument.secId === 11536 && ['Pending', 'Modified'].includes(o.status));
    expect(tcsPending, JSON.stringify(h.broker.ledger(client).orderBook().filter((o) => o.instrument.secId === 11536).map((o) => [o.status, o.price, o.orderType, (o as { reason?: string }).reason]))).toHaveLength(1);

    // Reverse turns the long unit into a short one; Close All Pos flattens it; TCS keeps its 5.
    const net = (secId: number) => h.broker.positions(client).filter((p) => p.instrument.secId === secId).reduce((sum, p) => sum + p.net.netQty, 0);
    await until(async () => net(2885), (n) => n === 1, 10_000);
    await ladder(page).getByTestId('ladder-reverse').click();
    await until(async () => net(2885), (n) => n === -1, 10_000);
    await until(() => ladder(page).locator('app-position-by-symbol').textContent(), (t) => !!t && t.includes('S'), 10_000);
    await ladder(page).getByTestId('ladder-close-all').click();
    await until(async () => net(2885), (n) => n === 0, 10_000);
    expect(net(11536)).toBe(5);
    expect(sent(client, '/txn/selectedExitOrder').every((r) => r.payload!['security_id'] === '2885')).toBe(true);
    await until(() => ladder(page).getByTestId('ladder-close-all').isDisabled(), (d) => d, 15_000);
  });

  it('asks both margins at once and shows a refusal as a dash; exit rules need saved rules; index and closed market show their states', async () => {
    const client = 'VK5903';
    // The price stands still until the test moves it.
    h.broker.freezeClock();
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE });
    const buy = ladder(page).getByTestId('ladder-buy-margin');
    const sell = ladder(page).getByTestId('ladder-sell-margin');
    await until(() => buy.textContent(), (t) => rupees(t) > 0, 20_000);
    await until(() => sell.textContent(), (t) => /₹\d/.test(t ?? ''));
    const margins = () => sent(client, '/KnowYourMargin').filter((r) => r.payload?.['security_id'] === '2885');
    expect(margins().map((r) => r.payload!['txn_type']).sort()).toEqual(['B', 'S']);
    expect(margins().every((r) => /^\d+\.\d{2}$/.test(String(r.payload!['price'])))).toBe(true);
    // Once a side while the price stands; a moved price asks both again within a few seconds.
    await page.waitForTimeout(2_000);
    expect(margins()).toHaveLength(2);
    h.broker.clearRequests();
    // The walk may stand at the same price 30 s on: step on until the price has moved.
    const reliance = h.broker.instrument(1, 2885)!;
    const stood = h.broker.quote(reliance).ltp;
    for (let steps = 0; steps < 10 && h.broker.quote(reliance).ltp === stood; steps++) h.broker.advanceClock(30_000);
    expect(h.broker.quote(reliance).ltp).not.toBe(stood);
    const moved = Date.now();
    // Both sides asked again soon after the move (a slow page may see the price move twice first).
    await until(async () => margins().map((r) => r.payload!['txn_type']), (s) => s.includes('B') && s.includes('S'), 8_000);
    expect(Date.now() - moved).toBeLessThan(6_000);
    // A second ask, for a step of the move the page saw late, lands before the next part counts.
    for (let asked = -1; asked !== margins().length; ) {
      asked = margins().length;
      await page.waitForTimeout(1_500);
    }

    // A slow reply: after a change of lots both sides are in flight together, then both show.
    h.broker.clearRequests();
    h.broker.fault('/KnowYourMargin', { kind: 'delay', ms: 2500 }, 2);
    await ladder(page).getByTestId('ladder-lots-plus').click();
    await until(async () => (await buy.locator('[role="status"]').count()) + (await sell.locator('[role="status"]').count()), (n) => n === 2, 5_000);
    expect(await ladder(page).getByTestId('ladder-qty').textContent()).toBe('qty 2');
    await until(() => buy.textContent(), (t) => rupees(t) > 0, 10_000);
    await until(() => sell.textContent(), (t) => /₹\d/.test(t ?? ''), 10_000);
    expect(margins().map((r) => [r.payload!['txn_type'], r.payload!['quantity']]).sort()).toEqual([['B', '2'], ['S', '2']]);
    // A refused one shows a dash.
    h.broker.refuseNextMargin();
    await ladder(page).getByTestId('ladder-buy-margin-refresh').click();
    await until(() => buy.textContent(), (t) => t?.trim() === '—');
    // A lot count typed out of range goes back to the last good one.
    const lots = ladder(page).getByTestId('ladder-lots');
    await lots.fill('10000000');
    await lots.press('Tab');
    await until(() => lots.inputValue(), (v) => v === '2');
    h.broker.resumeClock();

    // Exit rules without saved rules: the settings open; closing them unticks the box with the toast.
    await countToasts(page);
    const exit = ladder(page).getByTestId('ladder-exit-rules');
    await exit.locator('label.cbx').click();
    const dialog = page.getByRole('dialog');
    await dialog.first().waitFor({ timeout: 10_000 });
    await h.screenshot(page, 'ladder-exit-settings');
    await page.keyboard.press('Escape');
    await until(() => toastCounts(page), (t) => Object.keys(t).some((text) => text.includes('Please set exit rules for this instrument in Instrument Defaults')), 10_000);
    expect(await exit.locator('input[type="checkbox"]').isChecked()).toBe(false);

    // A BSE share reads the tick feed's five levels a side.
    await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: { EXCHANGE: 'BSE', SEGMENT: 'E', SEC_ID: 500325, SYM: 'RELIANCE', DispSym: 'Reliance Industries', KEY: 'BSE-E-500325' } });
    await until(() => shown(page), (list) => list.filter((r) => r.buy !== '').length === 5 && list.filter((r) => r.sell !== '').length === 5, 20_000);

    // An index: the not-tradeable state; the forced-closed market: its own state.
    await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: NIFTY });
    await ladder(page).getByTestId('ladder-not-tradeable').waitFor();
    await screenshotsInThemes(h, page, 'ladder-not-tradeable');
    h.broker.forceMarket('closed');
    await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: TCS });
    await ladder(page).getByTestId('ladder-market-closed').waitFor({ timeout: 20_000 });
    await h.screenshot(page, 'ladder-market-closed');
  });

  it('sends a super order tagged ladder for a row click with saved exit rules', async () => {
    const client = 'VK5904';
    const rules = { qtyMode: 'lot', defaultLot: 1, targetPercent: 2, slPercent: 1, targetSlMode: 'percent', exitRulesEnabled: true };
    const { page } = await openWorkspace(h, client, { orderPreference: { list: { E: rules, '2885': rules } } }, { width: 720, height: 820 });
    await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE });
    await ladderSettled(page);
    const exit = ladder(page).getByTestId('ladder-exit-rules').locator('input[type="checkbox"]');
    await until(() => exit.isChecked(), (c) => c);
    expect(await ladder(page).getByTestId('ladder-exit-rules').getAttribute('title')).toMatch(/^Exit rules active/);
    await h.screenshot(page, 'ladder-wide-720');
    const instrument = h.broker.instrument(1, 2885)!;
    const low = round2(Math.round(h.broker.quote(instrument).ltp / instrument.tickSize) * instrument.tickSize - 30 * instrument.tickSize);
    await (await ladderRow(page, low)).getByTestId('ladder-buy').click();
    await until(async () => sent(client, '/txn/VttOrderEntry').length, (n) => n === 1);
    const vtt = sent(client, '/txn/VttOrderEntry')[0].payload!;
    expect(vtt).toMatchObject({ security_id: '2885', txn_type: 'B', order_type: 'LMT', filler1: 'ladder' });
    expect(Number(vtt['price'])).toBeCloseTo(low, 2);
    expect(sent(client, '/txn/OrderEntry')).toHaveLength(0);
    // One pixel narrower the terminal gives way to its small-screen notice.
    await page.setViewportSize({ width: 719, height: 820 });
    await h.screenshot(page, 'ladder-narrow-719');
  });

  it("sends nothing on Enter at its other controls nor on keys typed in another panel; a Buy cell clicked while the book streams sends one order at the row's price", async () => {
    const client = 'VK5908';
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    await plyx(page, 'addPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE });
    await ladderSettled(page);
    const entries = () => sent(client, '/txn/OrderEntry').length;
    const pressEnter = async (target: Locator) => {
      await target.focus();
      await page.keyboard.press('Enter');
      await page.waitForTimeout(300);
    };
    // Each control twice: the lock, the settings and the step menu end as they began.
    for (const id of ['ladder-lots-plus', 'ladder-lots-minus', 'ladder-to-ltp', 'ladder-lock', 'ladder-lock', 'ladder-settings', 'ladder-settings', 'ladder-price-step', 'ladder-price-step']) {
      await pressEnter(ladder(page).getByTestId(id));
    }
    const lots = ladder(page).getByTestId('ladder-lots');
    await lots.fill('2');
    await pressEnter(lots);
    await page.waitForTimeout(600);
    expect(entries()).toBe(0);

    // Keys typed in a watchlist beside it: nothing of the ladder's goes.
    const listId = (await plyx<string>(page, 'addPanel', 'watchlist', 'Watchlist'))!;
    // Beside the ladder, not a tab over it.
    await page.evaluate(async (id) => {
      type PanelApi = { id: string; group: unknown; api: { moveTo(options: { group: unknown; position: string }): void } };
      const handle = (window as unknown as { __plyx: { layout(): Promise<{ getDockviewApi(): { panels: PanelApi[]; getPanel(id: string): PanelApi } }> } }).__plyx;
      const api = (await handle.layout()).getDockviewApi();
      const other = api.panels.find((p) => p.id !== id)!;
      api.getPanel(id).api.moveTo({ group: other.group, position: 'right' });
    }, listId);
    const list = page.locator(`.plyx-panel-content[data-panel-id="${listId}"]`).getByTestId('watchlist');
    await list.waitFor({ timeout: 15_000 });
    await list.click({ position: { x: 40, y: 80 } });
    for (const key of ['2', 'Enter', 'Space', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
    await page.waitForTimeout(900);
    expect(entries()).toBe(0);

    // The book keeps streaming while the row is found and clicked: one order, at the price the row shows, for the lots typed.
    const instrument = h.broker.instrument(1, 2885)!;
    const tick = instrument.tickSize;
    const low = round2(Math.round(h.broker.quote(instrument).ltp / tick) * tick - 120 * tick);
    const row = await ladderRow(page, low);
    const shownPrice = rupees(await row.getAttribute('data-price'));
    await row.getByTestId('ladder-buy').click();
    await until(async () => entries(), (n) => n >= 1, 10_000);
    await page.waitForTimeout(900);
    expect(entries()).toBe(1);
    const order = sent(client, '/txn/OrderEntry')[0]!.payload!;
    expect(order).toMatchObject({ security_id: '2885', txn_type: 'B', order_type: 'LMT', filler1: 'ladder' });
    expect(Number(order['price'])).toBeCloseTo(shownPrice, 2);
    expect(Number(order['price'])).toBeCloseTo(low, 2);
    expect(Number(order['quantity'])).toBe(2 * instrument.lotSize);
  });
});
