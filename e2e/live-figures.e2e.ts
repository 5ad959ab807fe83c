/*
 * Checks that figures derived from prices, such as a day's change or a future's basis, follow the
 * prices they come from, and that a grid's sort arrow goes away when ticks break its order. The
 * tests share one harness and its broker, but each opens a workspace for its own client. Each
 * takes its starting prices from the broker's quotes, pushes trades through the broker and polls
 * the page until the expected figure shows. Market state and clock belong to the shared broker, so
 * they are put back after each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', KEY: 'NSE-E-2885' };
/**
 * Rounds to two decimals, with halves going up towards positive infinity: 0.125 gives 0.13, but
 * -0.125 gives -0.12.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Reads a displayed figure: "(+1,234.50%)" becomes 1234.5, and a leading minus is kept. Missing or
 * empty text becomes 0, and other text becomes NaN, so a poll for a value above 0 goes on waiting
 * in both cases.
 */
const figure = (text: string | null | undefined) => Number((text ?? '').replace(/[,%()+\s]/g, ''));

/** The header's price and change texts of the first panel showing one. */
async function header(page: Page): Promise<{ price: string; change: string }> {
  const info = page.getByTestId('stock-info').first();
  return { price: (await info.locator('.price').textContent()) ?? '', change: (await info.locator('.change').textContent()) ?? '' };
}

describe('live figures', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  // Runs after a failed test too, so a forced market or a frozen clock does not leak into the next
  // one.
  afterEach(() => {
    h.broker.forceMarket('auto');
    h.broker.resumeClock();
  });

  it('the OI graph\'s header shows the day\'s change while the market is closed, and ticks while it is open', async () => {
    // The market is closed before the page opens, so the header has to show the change without any
    // tick from an open session.
    h.broker.forceMarket('closed');
    const { page } = await openWorkspace(h, 'VK8811');
    await plyx(page, 'addPanel', 'oiGraph', 'OI Graph', { requestSymbol: RELIANCE });
    const instrument = h.broker.instrument(1, RELIANCE.SEC_ID)!;
    const quote = h.broker.quote(instrument);
    const change = round2(quote.ltp - quote.prevClose);
    // The wait below takes a change of 0 for a header not filled yet, and the sign check needs a
    // direction, so the quote must have moved from its previous close.
    expect(Math.abs(change)).toBeGreaterThan(0);
    const shown = await until(() => header(page), (t) => figure(t.price) > 0 && figure(t.change.split(' ')[0]) !== 0, 15_000);
    expect(figure(shown.price)).toBe(round2(quote.ltp));
    const [amount, percent] = shown.change.split(' ');
    expect(figure(amount)).toBe(change);
    // The percentage is worked out from the change already rounded to two decimals: a change of
    // 12.50 on a previous close of 1,000 gives 1.25.
    expect(figure(percent)).toBe(round2((change * 100) / quote.prevClose));
    // The sign is checked on the raw text because the parsing above drops a plus.
    expect(amount.startsWith(change > 0 ? '+' : '-')).toBe(true);

    h.broker.forceMarket('open');
    // Seven ticks above the last price, snapped back to the tick grid: from 100 with a tick of
    // 0.05 this is 100.35. The snap and the rounding remove binary fraction noise, so the exact
    // comparison below can hold.
    const traded = round2(Math.round((quote.ltp + instrument.tickSize * 7) / instrument.tickSize) * instrument.tickSize);
    await until(
      async () => {
        // The trade is repeated at each poll because the market is running: another trade may
        // replace the price before the header is read.
        h.broker.pushTrades(1, RELIANCE.SEC_ID, [{ quantity: 1, price: traded }]);
        return figure((await header(page)).price);
      },
      (price) => price === traded,
      15_000,
    );
    expect(figure((await header(page)).change.split(' ')[0])).toBe(round2(traded - quote.prevClose));
  });

  it('a future\'s spot, basis and basis % follow its last price and its underlying\'s', async () => {
    const { page } = await openWorkspace(h, 'VK8812');
    // The click puts the keyboard focus in the page, so that F10 reaches the application and opens
    // the movers panel.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('F10');
    await waitForPanels(page, (l) => l.some((p) => p.key === 'movers' && p.hosted));
    await page.getByTestId('movers-category-futures').click();
    await page.getByTestId('movers-screener').locator('button[aria-haspopup="listbox"]').click();
    await page.getByTestId('movers-screener').getByRole('option', { name: 'Premium Leaders', exact: true }).click();
    // The nearest NIFTY future's expiry: the nearest listed one may be a contract with no spot to
    // lead (a currency's or a commodity's, on the day an index's month has ended).
    const now = h.broker.state.clock.now();
    // Expired contracts are dropped and the rest sorted by expiry, so the first is the nearest
    // that is still running by the broker's clock.
    const nifty = h.broker.state.market.instruments
      .filter((i) => i.kind === 'future' && i.underlying?.symbol === 'NIFTY' && i.expiry! > now)
      .sort((a, b) => a.expiry! - b.expiry!)[0]!;
    // Builds the option's text, such as "30 JAN". The fixed time zone keeps the day the same
    // whatever zone the test machine uses.
    const label = new Date(nifty.expiry!).toLocaleDateString('en-GB', { day: '2-digit', month: 'short', timeZone: 'Asia/Kolkata' }).toUpperCase();
    await page.getByTestId('movers-expiry').locator('button[aria-haspopup="listbox"]').click();
    await page.getByTestId('movers-expiry').getByRole('option', { name: label, exact: true }).click();
    const cell = (col: string) => page.locator(`app-movers .ag-row[row-index="0"] [col-id="${col}"]`).first();
    // The first row must have its spot before the clock is frozen below, as the expected basis is
    // built on a settled spot.
    await until(async () => figure(await cell('SPOT').textContent()), (spot) => spot > 0, 15_000);
    // Prices held still: only the trades below move them.
    h.broker.freezeClock();
    // Asks the grid, through Angular's debug handle, which contract stands first. The screener
    // decides that, so the test cannot know it in advance.
    const row = await page.evaluate(() => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): { grid: { api: { getDisplayedRowAtIndex(i: number): { data: { SEC_ID: number; EXCHANGE: string } } } } } } }).ng;
      const { SEC_ID, EXCHANGE } = ng.getComponent(document.querySelector('app-movers')!).grid.api.getDisplayedRowAtIndex(0).data;
      return { secId: Number(SEC_ID), exchange: String(EXCHANGE) };
    });
    // The nearest expiry may be a BSE index's (the SENSEX's on the days after the NSE's month ends).
    const future = h.broker.state.market.instruments.find((i) => i.kind === 'future' && i.secId === row.secId && i.exchange === row.exchange)!;
    const underlying = future.underlying!;
    // Snaps a price to the nearest multiple of the tick: 101.13 with a tick of 0.05 becomes
    // 101.15.
    const onTick = (price: number, tick: number) => round2(Math.round(price / tick) * tick);
    const spot = h.broker.quote(underlying).ltp;
    // Forty ticks above the spot gives a known premium: with a spot of 25,000 and a tick of 0.05
    // the future trades at 25,002, so the basis is 2.
    const traded = onTick(spot + future.tickSize * 40, future.tickSize);
    await until(
      async () => {
        h.broker.pushTrades(future.segCode, future.secId, [{ quantity: 1, price: traded }]);
        return figure(await cell('LTP').textContent());
      },
      (ltp) => ltp === traded,
      15_000,
    );
    // The expected values have two decimals. A tolerance of 0.006 absorbs fraction noise, while a
    // figure a full 0.01 off still fails.
    await until(async () => [figure(await cell('BASIS').textContent()), figure(await cell('BASIS_PER').textContent())], ([basis, percent]) =>
      Math.abs(basis - round2(traded - spot)) < 0.006 && Math.abs(percent - round2(((traded - spot) / spot) * 100)) < 0.006,
    );

    // The underlying trades lower: the spot shows it and the premium widens.
    const moved = onTick(spot - underlying.tickSize * 30, underlying.tickSize);
    // The three cells must agree in the same poll, so a new spot beside an old basis does not
    // pass. Continuing with 25,000 and a tick of 0.05, the spot falls to 24,998.50 and the basis
    // against 25,002 grows from 2 to 3.50.
    await until(
      async () => {
        h.broker.pushTrades(underlying.segCode, underlying.secId, [{ quantity: 1, price: moved }]);
        return [figure(await cell('SPOT').textContent()), figure(await cell('BASIS').textContent()), figure(await cell('BASIS_PER').textContent())];
      },
      ([shown, basis, percent]) =>
        shown === moved && Math.abs(basis - round2(traded - moved)) < 0.006 && Math.abs(percent - round2(((traded - moved) / moved) * 100)) < 0.006,
      15_000,
    );
  });

  it('a live grid not kept in order hides its sort arrow once a tick breaks the order; a new sort shows it again', async () => {
    // Prices held still from the start: only the trade below may break the list's order.
    h.broker.freezeClock();
    // With this setting off, the grid does not move rows as ticks arrive, so a tick can leave the
    // list out of order.
    const { page } = await openWorkspace(h, 'VK8813', { gridSortingEnabled: false });
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('F10');
    await waitForPanels(page, (l) => l.some((p) => p.key === 'movers' && p.hosted));
    const stale = () => page.evaluate(() => !!document.querySelector('app-movers .grid-sort-stale'));
    const arrow = page.locator('app-movers .ag-header-cell[col-id="CHANGE_PER"] .ag-sort-descending-icon');
    await until(async () => (await page.locator('app-movers .ag-row[row-index]').count()) > 5, (ok) => ok, 15_000);
    await arrow.waitFor();
    expect(await stale()).toBe(false);
    // Takes the last row by the grid's own count, not the last one in the DOM, since the grid
    // draws only the rows near the view. The list is sorted by descending change, so this row has
    // the lowest one.
    const last = await page.evaluate(() => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): { grid: { api: { getDisplayedRowCount(): number; getDisplayedRowAtIndex(i: number): { data: { SEC_ID: number } } } } } } }).ng;
      const api = ng.getComponent(document.querySelector('app-movers')!).grid.api;
      return api.getDisplayedRowAtIndex(api.getDisplayedRowCount() - 1).data.SEC_ID;
    });
    const instrument = h.broker.instrument(1, Number(last))!;
    const quote = h.broker.quote(instrument);
    // A jump of a fifth above the previous close puts the list's last row far above its first.
    const price = round2(Math.round((quote.prevClose * 1.2) / instrument.tickSize) * instrument.tickSize);
    await until(
      async () => {
        h.broker.pushTrades(1, instrument.secId, [{ quantity: 1, price }]);
        return stale();
      },
      (s) => s,
      15_000,
    );
    expect(await arrow.isVisible()).toBe(false);
    // Clicking the header sorts again with the new price, which puts the rows back in order and so
    // ends the stale state.
    await page.locator('app-movers .ag-header-cell[col-id="CHANGE_PER"] .ag-header-cell-label').click();
    await until(() => stale(), (s) => !s);
  });
});
