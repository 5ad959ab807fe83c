/*
 * Tests the straddle chain grid from its first draw to its live updates: row filter, ATM row,
 * hover buttons, context menu, saved columns, assistant calls and in-place price patches. Tests
 * start with `openStraddle`, which opens a workspace, adds the panel on NIFTY and waits for the
 * grid's ready class, so rows can be used at once. Expected figures come from the panel's own rows
 * or from the broker, and the DOM is compared with them. The market moves during the tests, so
 * comparisons either allow for a changed price or freeze the broker's clock first. One harness is
 * shared, which is why a frozen clock has to be resumed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, panels, whenLayoutSettled, whenPlaced } from './support/workspace';

/**
 * KEY is made of the other fields: EXCHANGE, SEGMENT and SEC_ID give IDX-I-13. The same id 13 is
 * used to look up the spot at the broker.
 */
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const grid = (page: Page) => page.getByTestId('sc-grid');
/**
 * The class on the grid marks the moment it can be used; an element lookup before it could find no
 * rows.
 */
const ready = (page: Page) => page.locator('.sc-grid.straddle-ready').waitFor({ timeout: 15_000 });
/**
 * Reads the named fields of the widget in a panel and returns them as one object keyed by those
 * names, so a caller picks its field out of the result.
 */
const state = <T = Record<string, any>>(page: Page, panel: string, names: string[]) => plyx<T>(page, 'read', panel, names);

/**
 * The planted settings go in with the workspace, before the panel is added, so the chain's first
 * draw can already follow them. The returned panel id is what later `read` and `call` requests are
 * addressed to.
 */
async function openStraddle(h: Harness, client: string, plant?: Record<string, unknown>, size = { width: 1400, height: 900 }): Promise<{ page: Page; panel: string }> {
  const { page } = await openWorkspace(h, client, plant, size);
  const panel = await plyx<string>(page, 'addPanel', 'straddleChain', 'Straddle Chain', { requestSymbol: NIFTY });
  await whenPlaced(page, panel);
  await ready(page);
  return { page, panel };
}

describe('straddle chain', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('shows one row per strike with OI, the ATM badge, hover Buy and Sell, and live tints', async () => {
    const { page, panel } = await openStraddle(h, 'VK4601');
    const rows = (await state(page, panel, ['straddleRows']))['straddleRows'] as Array<{ strike: string; totalOi: number }>;
    const withOi = rows.filter((r) => r.totalOi > 0).length;
    // At least one strike must be without OI. If all had some, the filtered row count would equal
    // the full count and the filter check below would pass with no filter at all.
    expect(rows.length).toBeGreaterThan(withOi);
    // Rows without OI are hidden while "active OI only" is on.
    await expect.poll(async () => (await plyx<number>(page, 'call', panel, 'shownRowCount'))).toBe(withOi);
    const atm = page.getByTestId('straddle-atm');
    await atm.waitFor();
    expect(await atm.count()).toBe(1);
    // The badge and this quote are read at different moments of a moving market, so the strike is
    // checked within a distance instead of exactly. With a spot of 24,030, both 24,000 and 24,050
    // pass, while 24,100 is 70 away and fails.
    const spot = h.broker.quote(h.broker.instrument(0, 13)!).ltp;
    // On the ancestor axis, [1] is the nearest match going outwards, so this finds the grid row
    // around the badge. Its row-id is the strike, which the selectors below rely on.
    const atmStrike = Number(await atm.locator('xpath=ancestor::*[@row-id][1]').getAttribute('row-id'));
    expect(Math.abs(atmStrike - spot)).toBeLessThanOrEqual(50);
    // The chain scrolls smoothly until the ATM row sits in the middle of the body (within a row).
    await page.waitForFunction((strike) => {
      // The grid's scroller holds the header, which stays on top: the rows show below it.
      const body = document.querySelector('[data-testid="sc-grid"] .ag-grid-viewport');
      const header = document.querySelector('[data-testid="sc-grid"] .ag-header');
      const row = document.querySelector(`[data-testid="sc-grid"] .ag-row[row-id="${strike}"]`);
      if (!body || !header || !row) return false;
      const top = header.getBoundingClientRect().bottom;
      const bottom = body.getBoundingClientRect().bottom;
      const r = row.getBoundingClientRect();
      // A scrollTop above 0 rules out a chain that did not scroll at all. For the middle, take a
      // header ending at 100 and a body ending at 700: the target is 400, and a row 30 high passes
      // when its own middle lies between 370 and 430.
      return body.scrollTop > 0 && Math.abs(r.top + r.height / 2 - (top + bottom) / 2) <= r.height;
    }, String(atmStrike), { timeout: 10_000 });

    // Hover shows Buy and Sell on the strike cell.
    const strikeCell = grid(page).locator(`[row-id="${atmStrike}"] .ag-cell[col-id="strike"]`).first();
    // The buttons are absent from the DOM before the hover, not just invisible, so a count of 0 is
    // the right check here.
    expect(await strikeCell.getByTestId('straddle-buy').count()).toBe(0);
    await strikeCell.hover();
    await strikeCell.getByTestId('straddle-buy').waitFor();
    await strikeCell.getByTestId('straddle-sell').waitFor();
    // Live ticks tint a straddle price.
    await page.waitForFunction(() => !!document.querySelector('[data-testid="sc-grid"] [col-id="straddlePrice"].price-up-flash, [data-testid="sc-grid"] [col-id="straddlePrice"].price-down-flash'), undefined, { timeout: 15_000 });
    await screenshotsInThemes(h, page, 'straddle-chain-nifty');

    // "Buy Straddle" from the hover button hands both legs to the strategy builder.
    await strikeCell.getByTestId('straddle-buy').click();
    const builder = await until(() => panels(page), (list) => list.some((p) => p.key === 'strategyBuilder'));
    const props = await plyx<{ strategyLegs: Array<Record<string, unknown>> }>(page, 'panelProps', builder.find((p) => p.key === 'strategyBuilder')!.id);
    // The order counts: the call leg comes first, then the put, both bought at the ATM strike with
    // one lot. LOT is in lots, not in units.
    expect(props.strategyLegs.map((l) => [l['opt_type'], l['TXN_TYPE'], l['STRIKE'], l['LOT']])).toEqual([
      ['CE', 'B', atmStrike, 1],
      ['PE', 'B', atmStrike, 1],
    ]);
  });

  it('hides the hover buttons when the setting is off', async () => {
    const { page } = await openStraddle(h, 'VK4602', { showBuySellButtons: false });
    const cell = grid(page).locator('.ag-cell[col-id="strike"]').nth(3);
    await cell.hover();
    await page.waitForTimeout(0);
    expect(await cell.getByTestId('straddle-buy').count()).toBe(0);
  });

  it('opens the straddle chart from the menu with a fresh request, sends nothing on arrows to an unsynced chart, and keeps its columns over a reload', async () => {
    const client = 'VK4603';
    const { page, panel } = await openStraddle(h, client);
    // The store is read through the chain panel, and a null answer is treated as an empty list of
    // requests.
    const stored = async () => (await plyx<Array<{ panelId: string; data: Record<string, unknown> }>>(page, 'call', panel, 'storedChartRequests')) ?? [];
    const first = grid(page).locator('.ag-cell[col-id="straddlePrice"]').nth(2);
    await first.click({ button: 'right' });
    await page.locator('.straddle-chain-menu-item').first().click();
    await until(() => panels(page), (list) => list.some((p) => p.key === 'straddleChart'));
    const [request] = await stored();
    expect(request.data).toMatchObject({ type: 'straddleContractRequest' });
    expect(typeof request.data['nonce']).toBe('number');
    // The nonce tells two requests with the same content apart, so it is kept here to show later
    // whether a new request was written.
    const nonce = request.data['nonce'] as number;

    // Arrow keys: the chart is in another sync group, so nothing new is stored.
    await plyx(page, 'activate', panel);
    await first.click();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // There is no event to wait for when nothing should happen. A fixed pause gives an unwanted
    // request time to be stored, and its new nonce would fail the next line.
    await new Promise((r) => setTimeout(r, 300));
    expect((await stored())[0].data['nonce']).toBe(nonce);

    // The menu again: a new nonce.
    await first.click({ button: 'right' });
    await page.locator('.straddle-chain-menu-item').first().click();
    // The new nonce has to be larger, not just different, which gives the requests an order in
    // time.
    await expect.poll(async () => (await stored())[0].data['nonce']).toBeGreaterThan(nonce);

    // Column state: hide "Gamma" through the grid and reload.
    await plyx(page, 'activate', panel);
    await plyx(page, 'call', panel, 'setColumnShown', 'gamma', false);
    // The change must have reached the broker's settings before the reload. A reload ahead of that
    // save would bring gamma back and fail the test for the wrong reason.
    await expect.poll(() => (h.broker.settingsOf(client)?.['straddle_column_state'] as Array<{ colId: string; hide: boolean }> | undefined)?.find((c) => c.colId === 'gamma')?.hide, { timeout: 10_000 }).toBe(true);
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    // The reloaded layout may or may not contain the chain, so it is added only when missing. Both
    // ways test the same thing, because the column state is kept in the client's settings and not
    // under a panel id.
    if ((await page.getByTestId('straddle-chain').count()) === 0) {
      const again = await plyx<string>(page, 'addPanel', 'straddleChain', 'Straddle Chain', { requestSymbol: NIFTY });
      await whenPlaced(page, again);
    }
    await ready(page);
    expect(await grid(page).locator('.ag-header-cell[col-id="gamma"]').count()).toBe(0);
    // Finding vega shows that the headers are drawn, so the missing gamma is due to the saved
    // state and not to an empty header.
    expect(await grid(page).locator('.ag-header-cell[col-id="vega"]').count()).toBe(1);
  });

  it('answers the assistant: a strike off the chain, an unlisted expiry, and the view', async () => {
    const { page, panel } = await openStraddle(h, 'VK4604');
    const strikes = ((await state(page, panel, ['straddleRows']))['straddleRows'] as Array<{ strike: string }>).map((r) => Number(r.strike));
    // The midpoint of two neighbouring rows lies inside the chain's range but on no row: 24,000
    // and 24,050 would give 24,025.
    const between = (strikes[3] + strikes[4]) / 2;
    expect(await plyx(page, 'call', panel, 'assistantApplyStraddleChainView', { scrollToStrike: between })).toEqual({ ok: false, reason: `Strike ${between} is not on this chain` });
    const refused = await plyx<{ ok: boolean; reason: string }>(page, 'call', panel, 'assistantApplyStraddleChainView', { expiry: '1999-01-01' });
    expect(refused.ok).toBe(false);
    expect(refused.reason).toContain('1999-01-01');
    expect(await plyx(page, 'call', panel, 'assistantApplyStraddleChainView', { expiryIndex: 2, showActiveOIOnly: false })).toEqual({ ok: true });
    const view = await plyx<Record<string, any>>(page, 'call', panel, 'getAssistantStraddleChainView');
    // expiryIndex counts from one while the catalog is an array, so index 2 must select entry 1.
    expect(view['expiry']).toBe(view['expiryCatalog'][1]);
    expect(view['showActiveOIOnly']).toBe(false);
    expect(view['symbol']['SYM']).toBe('NIFTY');
    expect(view['topStraddleOi'].length).toBeGreaterThan(0);
    // With the OI filter switched off, the grid has to show as many rows as the view reports. It
    // is polled because the grid may apply the change after the call has returned.
    await expect.poll(async () => (await plyx<number>(page, 'call', panel, 'shownRowCount'))).toBe(view['rowCount']);
  });

  it('price batches patch the cells in place: the row model, the paging and the OI bars stay as they are', async () => {
    const { page } = await openStraddle(h, 'VK4605');
    // A first tint shows that live prices are already flowing. Counting starts after it, so the
    // work of the first draw stays out of the figures.
    await page.waitForFunction(() => !!document.querySelector('[data-testid="sc-grid"] .price-up-flash, [data-testid="sc-grid"] .price-down-flash'), undefined, { timeout: 15_000 });
    await page.evaluate(() => {
      // The counters are hung on window so that a later evaluate call can read them; variables of
      // this callback are out of its reach.
      const seen = { batches: 0, modelUpdates: 0, oiRebuilt: 0 };
      (window as unknown as { __sc: typeof seen }).__sc = seen;
      new MutationObserver((records) => {
        // The observer gets its records in groups, one callback for the changes gathered since the
        // last. The flags therefore count a group once, however many cells it touched: 30 changed
        // prices in one callback are one batch.
        let texts = false;
        let model = false;
        for (const r of records) {
          // A characterData record has a text node as its target, which has no closest(), so the
          // search starts from its parent. That parent is null once the node is detached, and such
          // a record is skipped.
          const el = (r.target.nodeType === 1 ? r.target : r.target.parentElement) as Element | null;
          if (!el) continue;
          // The paging panel and the row count are rewritten on each run of the row model.
          if (el.closest('.ag-paging-panel') || r.attributeName === 'aria-rowcount') model = true;
          else if (r.type === 'childList' && el.classList.contains('ag-cell-value')) texts = true;
          // An OI cell whose bar is taken out for a new one (a scrolled-in row only adds).
          if (r.type === 'childList' && el.closest('.ag-cell[col-id="totalOi"]') && Array.from(r.removedNodes).some((n) => n.nodeType === 1)) seen.oiRebuilt++;
        }
        if (texts) seen.batches++;
        if (model) seen.modelUpdates++;
      }).observe(document.querySelector('[data-testid="sc-grid"]')!, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    // Twenty batches put real price traffic behind the two checks below; with no batches, both
    // counters would be 0 and the checks would pass without testing anything.
    const seen = await until(() => page.evaluate(() => (window as unknown as { __sc: { batches: number; modelUpdates: number; oiRebuilt: number } }).__sc), (s) => s.batches >= 20, 30_000);
    // A strike gaining or losing all its OI runs the filter once; prices alone never do.
    expect(seen.modelUpdates).toBeLessThanOrEqual(1);
    expect(seen.oiRebuilt).toBe(0);
  });

  it('rows drawn out of view show the chain\'s figures as they are scrolled into view', async () => {
    // Short enough that the rows drawn above and below the view take ticks they do not show.
    const { page, panel } = await openStraddle(h, 'VK4606', undefined, { width: 1400, height: 620 });
    // The chain scrolls itself to the ATM row after loading. Waiting for that keeps it from
    // competing with the scrolling done below, and it also means there are rows above the view.
    await page.waitForFunction(() => (document.querySelector('[data-testid="sc-grid"] .ag-grid-viewport')?.scrollTop ?? 0) > 0, undefined, { timeout: 10_000 });
    await page.waitForTimeout(3_000);
    // The rows and the cells are read in separate steps, so prices must stand still between them.
    // The three seconds before gave the rows out of view time to take ticks.
    h.broker.freezeClock();
    // The harness serves the other tests as well, so the clock must run again even when a check in
    // here throws.
    try {
      // The last batch of the moving market lands.
      await page.waitForTimeout(600);
      const rows = (await state(page, panel, ['straddleRows']))['straddleRows'] as Array<{ strike: string; straddlePrice: number; callLtp: number; putLtp: number }>;
      const byStrike = new Map(rows.map((r) => [r.strike, r]));
      for (const to of ['top', 'bottom'] as const) {
        const shown = await page.evaluate(async (end) => {
          const body = document.querySelector('[data-testid="sc-grid"] .ag-grid-viewport') as HTMLElement;
          body.scrollTop = end === 'top' ? 0 : body.scrollHeight;
          // The inner callback runs a full frame after the outer one, which leaves the grid a
          // frame to react to the scroll before its cells are read.
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          const view = body.getBoundingClientRect();
          const cells: Array<[string, string, string]> = [];
          const figures = document.querySelectorAll<HTMLElement>('[data-testid="sc-grid"] .ag-row .ag-cell:is([col-id="straddlePrice"], [col-id="callLtp"], [col-id="putLtp"])');
          for (const cell of Array.from(figures)) {
            const box = cell.getBoundingClientRect();
            const column = cell.getAttribute('col-id') ?? '';
            // The grid also keeps rows in the DOM beyond the view. Cells wholly outside are left
            // out, while a row cut by the edge still counts.
            if (box.bottom <= view.top || box.top >= view.bottom) continue;
            cells.push([cell.closest('.ag-row')!.getAttribute('row-id')!, column, cell.textContent ?? '']);
          }
          return cells;
        }, to);
        // Three columns are collected per row, so more than 30 cells means more than ten rows.
        // This also stops an empty list from passing the comparison.
        expect(shown.length).toBeGreaterThan(30);
        const wrong = shown.filter(([strike, column, text]) => {
          const row = byStrike.get(strike) as Record<string, number> | undefined;
          // The thousands separators are removed first, so "1,234.50" is compared as 1234.5. The
          // tolerance is half of the second decimal: 412.347 shown as 412.35 is off by 0.003 and
          // passes. A strike that is not among the rows counts as wrong.
          return !row || Math.abs(Number(text.replace(/,/g, '')) - row[column]!) > 0.005;
        });
        // Comparing with an empty list, not with a count, prints the strike, column and text of
        // the cells that are off.
        expect(wrong).toEqual([]);
      }
    } finally {
      h.broker.resumeClock();
    }
  });
});
