/*
 * Drives the trading workspace in a real browser to check that Buy and Sell gestures outside the
 * order window lead to one order window on the right instrument. The entries table pairs a client
 * id with a way to open a panel and a way to ready its Buy (0) or Sell (1) control, and the shared
 * walk takes them from there. The control step reads the screen or the simulated market and
 * returns the expected instrument and side with the locator, so the expectation follows what was
 * drawn. A second group covers dismissing the menus and the F1 and F2 keys, comparing the open
 * windows with the broker's request log.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { moveWindowAside, walkOrderEntry, type Entry } from './support/order-entry-walk';
import { orderPanels } from './support/order-window';
import { openWorkspace, RELIANCE } from './support/workspace';

type State = Record<string, unknown>;
/**
 * Passed whole as the chain panel's requestSymbol. Its SYM is also the underlying name that
 * niftyOption searches for, so the two have to change together.
 */
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
/**
 * Strips the rupee sign, commas and spaces, so '₹1,234.50' becomes 1234.5. Null or blank text
 * gives 0 and other words give NaN; neither passes a `> 0` check, which lets a wait go on until a
 * real price is drawn.
 */
const figure = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));

/**
 * Matches the whole row id, so 2885 finds only 'NSE-E-2885-EQUITY', wherever the row is sorted.
 */
const watchRow = (page: Page, secId: number) => page.getByTestId('watchlist-grid').locator(`.ag-row[row-id="NSE-E-${secId}-EQUITY"]`);
/** The first two stocks of the starter list. */
const WATCHED = [2885, 3045] as const;

async function openWatchlist(_h: Harness, page: Page): Promise<void> {
  await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
  // Both rows must be there, because the Buy case presses on the first and the Sell case on the
  // second.
  for (const secId of WATCHED) await watchRow(page, secId).waitFor({ timeout: 20_000 });
}

async function openMovers(_h: Harness, page: Page): Promise<void> {
  await plyx(page, 'addPanel', 'movers', 'Movers');
  // Waits for text and not just for the cell, since the symbol is read from it later. Row 1 is the
  // lower of the two rows the plain movers case uses.
  await until(() => page.locator('app-movers .ag-row[row-index="1"] [col-id="SYM"]').first().textContent(), (t) => !!t?.trim(), 20_000);
}

/** The Buy or Sell entry of the menu of the movers row at `index`, and what it should open. */
async function moversMenuControl(h: Harness, page: Page, which: 0 | 1, index: number): ReturnType<Entry['control']> {
  const cell = page.locator(`app-movers .ag-row[row-index="${index}"] [col-id="SYM"]`).first();
  const shown = cell.locator('.symbol-cell__symbol');
  // The cell may wrap its symbol in an element of its own. When it does, only that text is taken,
  // so that anything else in the cell stays out of the lookup.
  const symbol = ((await shown.count()) ? await shown.textContent() : await cell.textContent())!.trim();
  // The drawn text may be either the instrument's name or its symbol, so both are tried, among NSE
  // equities only.
  const stock = h.sim.state.market.instruments.find((i) => i.kind === 'equity' && i.exchange === 'NSE' && (i.name === symbol || i.symbol === symbol));
  // The symbol is given as the message, so a failed lookup says which text was not found.
  expect(stock, symbol).toBeDefined();
  await cell.click({ button: 'right' });
  const name = which === 0 ? 'Buy' : 'Sell';
  // The pattern is anchored at both ends, so 'Buy' cannot pick a longer entry that merely contains
  // the word.
  const control = page.locator('.ag-menu-option').filter({ has: page.locator('.ag-menu-option-text', { hasText: new RegExp(`^${name}$`) }) });
  await control.waitFor({ timeout: 5_000 });
  return { control, want: { secId: stock!.secId, side: which === 0 ? 'B' : 'S' } };
}

/** A NIFTY option of the chain's nearest expiry. */
function niftyOption(h: Harness, strike: number, type: 'CE' | 'PE'): SimInstrument {
  // Expiry is measured against the broker's clock, not the machine's, because the simulated market
  // runs on its own time.
  const now = h.broker.now();
  // An option without an expiry counts as 0 here and drops out, which is why the expiry can be
  // taken as present in the lines below.
  const legs = h.sim.state.market.instruments.filter((i) => i.kind === 'option' && i.underlying?.name === 'NIFTY' && i.optionType === type && (i.expiry ?? 0) > now);
  // With expiries at 100, 200 and 300 and the clock at 150, the first is dropped above and 200 is
  // chosen. The strike is then looked up within that expiry alone, as the same strike can be
  // listed under several.
  const nearest = Math.min(...legs.map((i) => i.expiry!));
  return legs.find((i) => i.expiry === nearest && i.strike === strike)!;
}

/**
 * A case is its test title, its client id and its entry. The ids differ so that cases sharing one
 * harness do not mix their orders. In the control functions `which` is 0 for Buy and 1 for Sell.
 */
const ENTRIES: ReadonlyArray<[string, string, Entry]> = [
  [
    "watchlist row's B and S",
    'VK9801',
    {
      open: openWatchlist,
      async control(_h, page, which) {
        const row = watchRow(page, WATCHED[which]);
        // The pointer is put on the row before its button is waited for, as a trader's would be on
        // the way to it.
        await row.locator('[col-id="DispSym"]').hover();
        const control = row.locator(which === 0 ? '.symbol-cell__button--buy' : '.symbol-cell__button--sell');
        await control.waitFor({ timeout: 5_000 });
        return { control, want: { secId: WATCHED[which], side: which === 0 ? 'B' : 'S' } };
      },
    },
  ],
  [
    "watchlist row menu's Buy and Sell",
    'VK9802',
    {
      open: openWatchlist,
      async control(_h, page, which) {
        // The menu is opened from the price cell, away from the symbol cell that holds the B and S
        // buttons.
        await watchRow(page, WATCHED[which]).locator('[col-id="LTP"]').click({ button: 'right' });
        const name = which === 0 ? 'Buy' : 'Sell';
        const control = page.locator('.ag-menu-option').filter({ has: page.locator('.ag-menu-option-text', { hasText: new RegExp(`^${name}$`) }) });
        await control.waitFor({ timeout: 5_000 });
        return { control, want: { secId: WATCHED[which], side: which === 0 ? 'B' : 'S' } };
      },
    },
  ],
  [
    "movers row menu's Buy and Sell",
    'VK9808',
    { open: openMovers, control: (h, page, which) => moversMenuControl(h, page, which, which) },
  ],
  [
    // The last rows are drawn only once the list is scrolled to them: their cells are new.
    "movers row menu's Buy and Sell, on the rows at the list's end",
    'VK9809',
    {
      open: openMovers,
      async control(h, page, which) {
        const grid = await page.locator('app-movers .ag-root-wrapper').boundingBox();
        // A wheel event goes to whatever lies under the pointer, so the pointer must be over the
        // grid before the wheel turns.
        await page.mouse.move(grid!.x + grid!.width / 2, grid!.y + grid!.height / 2);
        await page.mouse.wheel(0, 10_000);
        // The list's last row, once the scroll has drawn it.
        const last = () => page.locator('app-movers .ag-row[row-index]').evaluateAll((rows) => Math.max(...rows.map((r) => Number(r.getAttribute('row-index')))));
        // An index of 30 or more is the sign that the scroll has reached new rows. If the last row
        // drawn is 49, Buy takes row 49 and Sell row 48.
        const index = (await until(last, (n) => n >= 30, 10_000)) - which;
        return moversMenuControl(h, page, which, index);
      },
    },
  ],
  [
    "depth's price levels",
    'VK9803',
    {
      async open(_h, page) {
        await plyx(page, 'addPanel', 'stockDepth', 'Depth', { requestSymbol: RELIANCE });
        // The panel can be up before its prices are. A level still blank reads as 0 and keeps the
        // wait going.
        await until(() => page.locator('.depth__price--sell').first().textContent(), (t) => figure(t) > 0, 20_000);
      },
      async control(_h, page, which) {
        // An ask buys at its price, a bid sells at its own.
        const control = page.locator(which === 0 ? '.depth__price--sell' : '.depth__price--buy').nth(1);
        // Read before the press, as it is the price the order window is expected to carry. It
        // would be unreliable if quotes could move in between, hence the frozen clock in the
        // suite's setup.
        const price = figure(await control.textContent());
        return { control, want: { secId: 2885, side: which === 0 ? 'B' : 'S', price } };
      },
    },
  ],
  [
    "option chain leg menu's Buy and Sell",
    'VK9804',
    {
      async open(_h, page) {
        await plyx(page, 'addPanel', 'optionChain', 'Options Chain', { requestSymbol: NIFTY });
        // The ready mark is awaited first, then the sixth call row, which is the position the
        // control step uses.
        await page.locator('.oc-container.oc-ready').waitFor({ timeout: 20_000 });
        await page.locator('.oc-side--call .oc-row[data-strike]').nth(5).waitFor({ timeout: 20_000 });
      },
      async control(h, page, which) {
        const side = which === 0 ? 'call' : 'put';
        const row = page.locator(`.oc-side--${side} .oc-row[data-strike]`).nth(5);
        // The strike comes from the row itself, so the test needs no fixed strike and holds
        // wherever the market puts the chain.
        const strike = Number(await row.getAttribute('data-strike'));
        // The click lands near the row's left edge, 30 pixels in and 8 down, and not at its
        // centre, which is where a click goes by default.
        await row.click({ button: 'right', position: { x: 30, y: 8 } });
        const name = which === 0 ? 'Buy' : 'Sell';
        // This menu prints the shortcut key in the entry's text, so the pattern has to include F1
        // or F2 and allow for the spaces around them.
        const control = page.locator('app-context-menu .context-menu__entry').filter({ hasText: name === 'Buy' ? /^\s*Buy\s*F1\s*$/ : /^\s*Sell\s*F2\s*$/ });
        await control.waitFor({ timeout: 5_000 });
        // Buy is tried on the call side and Sell on the put side, so the option looked up has to
        // be CE or PE to match.
        const option = niftyOption(h, strike, which === 0 ? 'CE' : 'PE');
        // The quantity expected is 1 and the lot size is given beside it, because an option trades
        // in lots and not in single units.
        return { control, want: { secId: option.secId, side: which === 0 ? 'B' : 'S', quantity: 1, lot: option.lotSize } };
      },
    },
  ],
];

// One harness serves the whole table, so the cases share a broker and a market and are kept apart
// by client id.
describe('one press outside the order window opens one window with what the screen showed', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
    // A price read off the screen is still the price a moment later.
    h.broker.freezeClock();
  });
  // The optional call matters when the harness failed to start: `h` is then still unset, and
  // closing it would hide the first error behind another.
  afterAll(() => h?.close());

  // The tuple is spread into the arguments. The title uses only the first, and the walk receives
  // the client and the entry.
  it.each(ENTRIES)('%s', (_name, client, entry) => walkOrderEntry(h, client, entry));
});

/** A right-click menu that offers Buy and Sell, opened on a row. */
const MENUS: ReadonlyArray<[string, string, (h: Harness, page: Page) => Promise<void>, (page: Page) => Promise<Locator>]> = [
  [
    'watchlist row menu',
    'VK9805',
    openWatchlist,
    async (page) => {
      // Returns the menu's locator without waiting; the test waits for it, and later counts it to
      // see that it has gone.
      await watchRow(page, WATCHED[0]).locator('[col-id="LTP"]').click({ button: 'right' });
      return page.locator('.ag-menu');
    },
  ],
  [
    'option chain leg menu',
    'VK9806',
    (_h, page) => ENTRIES.find(([name]) => name.startsWith('option chain'))![2].open(_h, page),
    async (page) => {
      await page.locator('.oc-side--call .oc-row[data-strike]').nth(5).click({ button: 'right', position: { x: 30, y: 8 } });
      return page.locator('app-context-menu .context-menu');
    },
  ],
];

describe('the Buy and Sell keys and menus', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  // The log is the whole harness's, so it is narrowed to the one client; otherwise another test's
  // orders would be counted.
  const sent = (client: string) => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === client);
  // Gives undefined while no window is open or its order is not set yet, so it can be polled from
  // the moment a key is pressed.
  const orderOf = async (page: Page) => {
    const [panel] = await orderPanels(page);
    return panel ? ((await plyx<State | null>(page, 'read', panel.id, ['orderObject']))?.['orderObject'] as State | undefined) : undefined;
  };

  it.each(MENUS)('%s: Escape or a click outside closes it, opening and sending nothing', async (_name, client, open, menu) => {
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    await open(h, page);
    // Both outcomes are gathered and compared once at the end, so a failure in the first way of
    // closing does not hide the second.
    const closed: Record<string, unknown> = {};
    for (const dismiss of ['Escape', 'a click outside'] as const) {
      const shown = await menu(page);
      await shown.waitFor({ timeout: 5_000 });
      // The grid's menu hears Escape only with the focus inside it, and an outside press only from
      // the task after it shows (so the press that opened it does not close it): a trader's key or
      // click comes after both.
      await until(() => page.evaluate(() => !!document.activeElement?.closest('.ag-menu, app-context-menu')), Boolean, 3_000).catch(() => undefined);
      // Resolves in a task of its own after the next animation frame, by which time a listener the
      // menu adds in a zero-delay task has had its turn.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
      if (dismiss === 'Escape') await page.keyboard.press('Escape');
      // The empty middle of the top bar.
      else await page.mouse.click(600, 20);
      // A menu that stays open must not end the test here. The timeout is swallowed and the count
      // below reports it along with the windows.
      await until(() => shown.count(), (n) => n === 0, 3_000).catch(() => undefined);
      // Leaves time for a window opened by mistake to appear before the windows are counted.
      await page.waitForTimeout(400);
      closed[dismiss] = { menus: await shown.count(), windows: (await orderPanels(page)).length };
    }
    expect(closed).toEqual({ Escape: { menus: 0, windows: 0 }, 'a click outside': { menus: 0, windows: 0 } });
    expect(sent(client)).toHaveLength(0);
  });

  it('F1 held on a selected row opens one window; F2 on another row re-targets it; nothing is sent', async () => {
    const client = 'VK9807';
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    await openWatchlist(h, page);
    await watchRow(page, WATCHED[0]).locator('[col-id="LTP"]').click();
    // The keys act on the row the focus is on: the trader presses them once the row shows it.
    await until(() => page.evaluate((secId) => !!document.activeElement?.closest(`app-watchlist .ag-row[row-id^="NSE-E-${secId}-"]`), WATCHED[0]), Boolean, 5_000);
    await page.keyboard.down('F1');
    // Pressing a key that is already down makes Playwright send auto-repeat events. With the first
    // press that is nine keydowns and a single keyup, as from a finger resting on the key.
    for (let i = 0; i < 8; i++) await page.keyboard.down('F1');
    await page.keyboard.up('F1');
    await until(() => orderOf(page), (o) => Number(o?.['SEC_ID']) === WATCHED[0] && o?.['TXN_TYPE'] === 'B', 15_000);
    // A second window from one of the repeats could come late, so the count is taken only after a
    // pause.
    await page.waitForTimeout(800);
    expect(await orderPanels(page)).toHaveLength(1);

    // Done before the next click, which has to land on a watchlist row and not on the window.
    await moveWindowAside(page);
    // On a loaded machine the window, still taking its first focus, has been seen to take it back
    // from the row clicked next: the row is clicked again until it keeps the focus.
    const onRow = () => page.evaluate((secId) => !!document.activeElement?.closest(`app-watchlist .ag-row[row-id^="NSE-E-${secId}-"]`), WATCHED[1]);
    for (let attempt = 0; attempt < 3; attempt++) {
      await watchRow(page, WATCHED[1]).locator('[col-id="LTP"]').click();
      await page.waitForTimeout(400);
      if (await onRow()) break;
    }
    await page.keyboard.press('F2');
    // The window is re-targeted when both the instrument and the side have changed: from 2885 with
    // B to 3045 with S. The count after it shows that no second window was used for that.
    await until(() => orderOf(page), (o) => Number(o?.['SEC_ID']) === WATCHED[1] && o?.['TXN_TYPE'] === 'S', 15_000);
    await page.waitForTimeout(600);
    expect(await orderPanels(page)).toHaveLength(1);
    expect(sent(client)).toHaveLength(0);
  });
});
