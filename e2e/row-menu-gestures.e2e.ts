/*
 * Checks, against a simulated broker, that trading from row menus, B/S buttons and dialogs acts
 * once and with the values on screen. The table's cases hand a control and the row's instrument,
 * side and, where shown, price to the shared order-entry walk. The later groups work through the
 * position details and alert dialogs, where a press can itself send a request. Those tests note
 * the length of the request log just before the gesture and look only at what came after, then
 * pause so that a duplicate would have time to arrive. Clients differ from test to test because
 * the tests of a group share one harness.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ScannerWireEvent, SimInstrument } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { perform, type Gesture } from './support/gestures';
import { startHarness, type Harness } from './support/harness';
import { walkOrderEntry, type Entry } from './support/order-entry-walk';
import { orderPanels } from './support/order-window';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * Matches the entry's whole text, so 'Buy' does not also pick a longer label. The result is a lazy
 * locator, and the menu need not be open yet.
 */
const menuEntry = (page: Page, name: string) =>
  page.locator('.ag-menu-option').filter({ has: page.locator('.ag-menu-option-text', { hasText: new RegExp(`^${name}$`) }) });

/** Right-clicks a cell and readies the menu's entry. */
async function fromMenu(page: Page, cell: Locator, name: string): Promise<Locator> {
  // The menu belongs to the cell just clicked, so a price that must be compared is read by the
  // callers before this, while the row is not covered.
  await cell.click({ button: 'right' });
  const control = menuEntry(page, name);
  await control.waitFor({ timeout: 5_000 });
  return control;
}

/** The NSE stock or fund a grid names by its symbol. */
function listed(h: Harness, symbol: string): SimInstrument {
  // Filters on the segment and not on the kind of instrument, so that exchange-traded funds are
  // found as well as shares.
  const found = h.sim.state.market.instruments.find((i) => i.exchange === 'NSE' && i.segment === 'E' && (i.name === symbol || i.symbol === symbol));
  expect(found, symbol).toBeDefined();
  return found!;
}

/**
 * '₹2,950.40' becomes 2950.4. Missing text gives 0, so a blank price would show up as a mismatch
 * and not as an exception.
 */
const figure = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));
/** The price a row shows in its column. */
const priceIn = async (row: Locator, colId = 'LTP') => figure(await row.locator(`[col-id="${colId}"]`).first().textContent());

/** A grid's B/S pair: the first row buys, the second sells. */
function buySellButtons(grid: (page: Page) => Locator, priceColumn?: string): Entry['control'] {
  // Builds the control step for any grid with such buttons. `which` serves as row index and as
  // side, so Buy is tried on row 0 and Sell on row 1.
  return async (h, page, which) => {
    const row = grid(page).locator(`.ag-row[row-index="${which}"]`);
    // The row is found by position and its stock by the symbol drawn in it, so the test does not
    // depend on how the list is ranked.
    const stock = listed(h, (await row.locator('.symbol-cell__symbol').first().textContent())!.trim());
    const control = row.locator(which === 0 ? '.bs-button--buy' : '.bs-button--sell').first();
    await control.waitFor({ timeout: 5_000 });
    // Without a price column the expected price is left undefined, and only the instrument and the
    // side are stated.
    return { control, want: { secId: stock.secId, side: which === 0 ? 'B' : 'S', price: priceColumn ? await priceIn(row, priceColumn) : undefined } };
  };
}

const SCANNED = [2885, 11536] as const;
/**
 * Finds a row by its exact symbol and not by index, since the order in which event rows are listed
 * is not fixed by the test.
 */
const scannerRow = (page: Page, symbol: string) => page.locator('app-live-scanner .ag-row', { has: page.locator('[col-id="SYM"]', { hasText: new RegExp(`^${symbol}$`) }) });
const patternRow = (page: Page, symbol: string) => page.locator('app-charts-pattern .ag-row', { has: page.locator('[col-id="symbol"]', { hasText: new RegExp(`^${symbol}$`) }) });
/**
 * The portfolio's row ids end at the security id, with no suffix after it as in the watchlist.
 */
const holdingRow = (page: Page, secId: number) => page.locator(`[data-testid="portfolio-widget"] .ag-row[row-id="NSE-E-${secId}"]`);
const holdingCell = (page: Page, secId: number) => holdingRow(page, secId).locator('[col-id="SYM"]').first();
/** The first two shares the client holds, and how many of each. */
const heldShares = (h: Harness, client: string) =>
  h.broker
    .ledger(client)
    .holdings()
    .filter((x) => x.instrument.exchange === 'NSE' && x.instrument.kind === 'equity')
    .slice(0, 2)
    .map((x) => ({ secId: x.instrument.secId, quantity: x.quantity + x.t1Qty }));
const alertCell = (page: Page, id: number) => page.getByTestId('alert-grid').locator(`.ag-row[row-id="${id}"] [col-id="status"]`).first();
/** The client's active price alerts on two different stocks. */
const stockAlerts = (h: Harness, client: string) => {
  // Only active alerts of the equity segment count, so an alert that has already fired is not
  // picked.
  const alerts = h.broker.alertsOf(client).filter((a) => a.status === 'A' && a['segment'] === 'E');
  // With alerts on stocks 2885, 2885 and 3045, this returns the first and the third. Two different
  // stocks are needed so that Buy and Sell cannot pass by opening the same one.
  return [alerts[0], alerts.find((a) => a['secid'] !== alerts[0]['secid'])!];
};
/**
 * Alerts carry the id under a lower-case key of unknown type. It is made a number to compare with
 * the numeric ids used elsewhere.
 */
const alertSecId = (a: Record<string, unknown>) => Number(a['secid']);

/**
 * A widget of scanner events (the live scanner, the chart patterns), as a case: the broker sends
 * the client an event of each scanned share, and each row's menu Buy or Sell is the control.
 */
function scannedRowsCase(name: string, client: string, key: string, title: string, event: Pick<ScannerWireEvent, 'code' | 'flag' | 'dayIndicator'>, rowOf: (page: Page, symbol: string) => Locator): [string, string, Entry] {
  const entry: Entry = {
    async open(h, page) {
      await plyx<string>(page, 'addPanel', key, title, {});
      await waitForPanels(page, (list) => list.some((p) => p.key === key && p.hosted));
      // The events are pushed once, so they must wait until the broker has this client's
      // subscription; sent earlier, they could find nobody listening.
      await until(async () => h.broker.scannerSubscriptions().some((s) => s.clientId === client), (yes) => yes, 15_000);
      for (const secId of SCANNED) {
        const stock = h.broker.instrument(1, secId)!;
        // Both name fields get the stock's name, because that is the text rowOf searches for. The
        // event goes to this client alone and carries the price quoted at that moment.
        h.broker.pushScannerEvent({ ...event, dispSym: stock.name, sym: stock.name, secId, price: h.broker.quote(stock).ltp }, client);
      }
      // A second pass, after both events are out, so the two rows may appear in either order.
      for (const secId of SCANNED) await rowOf(page, h.broker.instrument(1, secId)!.name).waitFor({ timeout: 15_000 });
    },
    async control(h, page, which) {
      const stock = h.broker.instrument(1, SCANNED[which])!;
      const row = rowOf(page, stock.name);
      // The expected price is the event's as the row shows it, taken before the menu covers the
      // grid.
      const price = await priceIn(row, 'price');
      const control = await fromMenu(page, row.locator('[col-id="price"]'), which === 0 ? 'Buy' : 'Sell');
      return { control, want: { secId: stock.secId, side: which === 0 ? 'B' : 'S', price } };
    },
  };
  return [name, client, entry];
}

const ENTRIES: ReadonlyArray<[string, string, Entry]> = [
  scannedRowsCase("live scanner row menu's Buy and Sell", 'VK9520', 'liveScanner', 'Live Scanner', { code: 100, flag: 'H', dayIndicator: 0 }, scannerRow),
  scannedRowsCase("chart patterns row menu's Buy and Sell", 'VK9527', 'chartsPattern', 'Charts Pattern', { code: 2009, dayIndicator: 1 }, patternRow),
  [
    "ETF list's B/S buttons",
    'VK9521',
    {
      async open(_h, page) {
        await plyx(page, 'addPanel', 'etf', 'ETF');
        // Waiting for row 1's sell button means that the lower of the two rows used has been
        // drawn.
        await page.locator('app-etf .ag-row[row-index="1"] .bs-button--sell').first().waitFor({ timeout: 20_000 });
      },
      control: buySellButtons((page) => page.locator('app-etf'), 'LTP'),
    },
  ],
  [
    "trending list's B/S buttons",
    'VK9526',
    {
      async open(_h, page) {
        await plyx(page, 'addPanel', 'trending', 'Trending');
        await page.locator('app-trending .ag-row[row-index="1"] .bs-button--sell').first().waitFor({ timeout: 20_000 });
      },
      control: buySellButtons((page) => page.locator('app-trending'), 'LTP'),
    },
  ],
  [
    "custom screen's B/S buttons",
    'VK9525',
    {
      plant: { custom_screens: [{ id: 'cs-52w', spec: { title: 'Stocks at a 52-week high', blocks: [{ id: 'rows', type: 'table', rows: { src: 'screener', slug: 'high-52w' }, columns: [] }] } }] },
      async open(_h, page) {
        // The selected id has to be the one planted above, or the panel would have no such screen
        // to show. The rows come from that planted definition.
        await plyx<string>(page, 'addPanel', 'customScreens', 'Custom Screens', { selectedScreenId: 'cs-52w' }, 'default', true);
        await page.locator('app-custom-panel-table .ag-row[row-index="1"] .bs-button--sell').first().waitFor({ timeout: 20_000 });
      },
      control: buySellButtons((page) => page.locator('app-custom-panel-table')),
    },
  ],
  [
    "holdings row menu's Add More and Square Off",
    'VK9522',
    {
      async open(h, page) {
        await plyx(page, 'addWidget', 'portfolio');
        // The broker's ledger says which shares to wait for, so the test follows the client's
        // actual holdings and names none itself.
        for (const held of heldShares(h, 'VK9522')) await holdingCell(page, held.secId).waitFor({ timeout: 20_000 });
      },
      async control(h, page, which) {
        // Computed again from the ledger in the same order as in the open step, so index 0 is the
        // share to buy and index 1 the one to sell.
        const held = heldShares(h, 'VK9522')[which];
        const price = await priceIn(holdingRow(page, held.secId));
        const control = await fromMenu(page, holdingCell(page, held.secId), which === 0 ? 'Add More' : 'Square Off');
        // Both entries are expected to fill in the whole holding, including shares not settled
        // yet: 10 settled and 2 of T1 make 12.
        return { control, want: { secId: held.secId, side: which === 0 ? 'B' : 'S', price, quantity: held.quantity } };
      },
    },
  ],
  [
    "holdings row menu's Buy and Sell",
    'VK9523',
    {
      async open(h, page) {
        await plyx(page, 'addWidget', 'portfolio');
        for (const held of heldShares(h, 'VK9523')) await holdingCell(page, held.secId).waitFor({ timeout: 20_000 });
      },
      async control(h, page, which) {
        const held = heldShares(h, 'VK9523')[which];
        const price = await priceIn(holdingRow(page, held.secId));
        const control = await fromMenu(page, holdingCell(page, held.secId), which === 0 ? 'Buy' : 'Sell');
        // Unlike Add More and Square Off, plain Buy and Sell state no expected quantity, only the
        // instrument, side and price.
        return { control, want: { secId: held.secId, side: which === 0 ? 'B' : 'S', price } };
      },
    },
  ],
  [
    "price alert row menu's Buy and Sell",
    'VK9524',
    {
      async open(h, page) {
        await plyx(page, 'addPanel', 'alertList', 'Alerts');
        // Rows are keyed by alert id, so two alerts on one stock would still be told apart.
        for (const alert of stockAlerts(h, 'VK9524')) await alertCell(page, alert.id).waitFor({ timeout: 20_000 });
      },
      async control(h, page, which) {
        const alert = stockAlerts(h, 'VK9524')[which];
        // The price is the stock's last traded price in the alert's row, not the level at which
        // the alert fires.
        const price = await priceIn(page.getByTestId('alert-grid').locator(`.ag-row[row-id="${alert.id}"]`));
        const control = await fromMenu(page, alertCell(page, alert.id), which === 0 ? 'Buy' : 'Sell');
        return { control, want: { secId: alertSecId(alert), side: which === 0 ? 'B' : 'S', price } };
      },
    },
  ],
];

describe('a row menu or B/S button outside the watchlist opens one order window with what the row showed', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
    // A price read off the screen is still the price a moment later; the scanner sends only the test's events.
    h.broker.freezeClock();
    // A rate of 0 stops the simulator's own events, so the scanner rows are just the ones pushed
    // by the cases.
    h.broker.setScannerRate(0);
  });
  afterAll(() => h?.close());

  it.each(ENTRIES)('%s', (_name, client, entry) => walkOrderEntry(h, client, entry));

  it('an index row offers no Buy or Sell, and F1 on it opens a window that says the index cannot be traded, or asks for a scrip, and sends nothing', async () => {
    const client = 'VK9530';
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    await plyx(page, 'addPanel', 'indices', 'Indices');
    const cell = page.locator('app-indices .ag-row[row-index="0"] [col-id="LTP"]').first();
    await cell.waitFor({ timeout: 20_000 });
    await cell.click({ button: 'right' });
    // The Chart entry proves that the menu is up. Without this wait, the check below would also
    // pass on a menu not drawn yet.
    await menuEntry(page, 'Chart').waitFor({ timeout: 5_000 });
    // Negated, this fails as soon as one entry reads exactly Buy or Sell, whatever else the menu
    // holds.
    expect(await page.locator('.ag-menu-option-text').allTextContents()).not.toEqual(expect.arrayContaining([expect.stringMatching(/^(Buy|Sell)$/)]));
    // The menu must be gone before the row is clicked and F1 pressed, so that the key goes to the
    // row and not to the menu.
    await page.keyboard.press('Escape');
    await cell.click();
    await page.keyboard.press('F1');
    await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted, 15_000);
    // The key may come before or after the row's pick reached the selection: either way nothing can be sent.
    const word = page.getByText(/^(Non-tradable Scrip|Search Scrip to Trade)$/);
    await word.first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);
    // One window is open, and it has no submit button at all, not merely a disabled one.
    expect([(await orderPanels(page)).length, await page.locator('#submit-button').count()]).toEqual([1, 0]);
    expect(h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === client)).toHaveLength(0);
  });
});

describe("position details: the partial exit and the convert send one request of what the dialog shows", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  const ROW = 'NSE-E-2885-I';
  // `from` is a position in the request log, and only later entries are looked at. Requests with
  // an empty body are left out, so what remains carries an order or a conversion.
  const sent = (client: string, path: string, from: number) => h.broker.requests().slice(from).filter((r) => r.path.endsWith(path) && r.body !== '' && r.payload?.['client_id'] === client);
  // A product without a position counts as 0, so a conversion can be checked on both sides without
  // first asking whether the position exists.
  const netOf = (client: string, product: 'I' | 'C') => h.broker.positions(client).find((p) => p.instrument.secId === 2885 && p.product === product)?.net.netQty ?? 0;

  /** Ten RELIANCE bought intraday, and their details open from the positions grid. */
  async function details(client: string, withStop = false): Promise<{ page: Page; pd: Locator }> {
    // The position is made directly at the broker before the workspace opens, so the grid already
    // has it on first load.
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 10, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    const ltp = h.broker.quote(h.broker.instrument(1, 2885)!).ltp;
    // The trigger is about a tenth below the market, rounded down: at 2,955 it is 2,659. A sell
    // stop that far under the price stays pending, which gives the dialog an order to list.
    if (withStop) expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'S', quantity: 10, product: 'I', orderType: 'SLM', triggerPrice: Math.floor(ltp * 0.9) }).ok).toBe(true);
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    // Toasts let clicks through, so one that announces an order cannot cover a button the test is
    // about to press.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    await plyx(page, 'addWidget', 'positionSummary');
    const cell = page.getByTestId('positions-open-grid').locator(`.ag-row[row-id="${ROW}"] [col-id="net_qty"]`).first();
    await cell.waitFor({ timeout: 15_000 });
    await cell.click({ button: 'right' });
    await page.locator('.ag-menu-option', { hasText: /^View Details/ }).first().click();
    const pd = page.getByTestId('position-details');
    await pd.waitFor({ timeout: 10_000 });
    // The dialog's frame shows before its data. Values are read only once it says it is no longer
    // busy.
    await until(() => pd.getByTestId('position-details-loading').getAttribute('aria-busy'), (busy) => busy === 'false', 10_000);
    // With a stop the pending list is what the test needs next; without one it is the exit button.
    await pd.getByTestId(withStop ? 'pd-pending' : 'pd-exit-submit').waitFor({ timeout: 10_000 });
    return { page, pd };
  }

  // Adds to the shared gestures the presses aimed at something other than the exit button, which
  // the test below handles one by one.
  type Press = Gesture | 'held Enter in the quantity' | 'Enter on a tab' | 'Enter on the Limit switch' | 'Escape';
  // The stop-loss exit of 4 of the 10: one order of 4 per deliberate press, none for a press elsewhere.
  it.each<[string, Press, number]>([
    ['VK9540', 'double click', 1],
    ['VK9541', 'two clicks 150 ms apart', 1],
    ['VK9542', 'held Enter', 1],
    ['VK9543', 'held Enter in the quantity', 1],
    ['VK9544', 'Enter on a tab', 0],
    ['VK9545', 'Enter on the Limit switch', 0],
    ['VK9546', 'Escape', 0],
  ])('%s: a partial exit by %s sends %i order', async (client, press, orders) => {
    const { page, pd } = await details(client);
    await pd.getByTestId('pd-tab-STOP_LOSS').click();
    await pd.getByTestId('pd-quantity').fill('4');
    // The expected trigger is whatever the dialog proposes, so the request is checked against the
    // screen and not against a formula repeated here.
    const trigger = Number(await pd.getByTestId('pd-trigger-price').locator('input').inputValue());
    // Taken after the form is filled and right before the press, so that requests made while the
    // dialog loaded do not count.
    const mark = h.broker.requests().length;
    // Enter held in the field has to submit like Enter on the button, but once. The tab, the Limit
    // switch and Escape must send nothing, and only the remaining gestures go to the button
    // itself.
    if (press === 'held Enter in the quantity') await perform(page, pd.getByTestId('pd-quantity'), 'held Enter');
    else if (press === 'Enter on a tab') await pd.getByTestId('pd-tab-STOP_LOSS').press('Enter');
    else if (press === 'Enter on the Limit switch') await pd.getByTestId('pd-limit-switch').press('Enter');
    else if (press === 'Escape') await pd.getByTestId('pd-quantity').press('Escape');
    else await perform(page, pd.getByTestId('pd-exit-submit'), press);
    // Where no order is expected there is nothing to wait for, and the fixed pause below does the
    // whole job.
    if (orders) await until(async () => sent(client, '/txn/OrderEntry', mark).length, (n) => n >= orders, 10_000);
    // A second order would be here by now.
    await page.waitForTimeout(900);
    // The payload carries the quantity as text, hence '4' below, while the trigger is made a
    // number so that its formatting does not matter.
    const exits = sent(client, '/txn/OrderEntry', mark).map((r) => ({ side: r.payload?.['txn_type'], quantity: r.payload?.['quantity'], type: r.payload?.['order_type'], trigger: Number(r.payload?.['trigger_price']) }));
    expect(exits).toEqual(orders ? [{ side: 'S', quantity: '4', type: 'SLM', trigger }] : []);
    // The exit is a stop order still waiting for its trigger, so the position stays at 10 even
    // where an order was sent.
    expect(netOf(client, 'I')).toBe(10);
  });

  it.each<[string, Gesture]>([
    ['VK9547', 'click'],
    ['VK9548', 'double click'],
    ['VK9549', 'held Enter'],
  ])('%s: Convert by %s converts once, what the dialog shows after 4 were sold elsewhere', async (client, gesture) => {
    const { page, pd } = await details(client);
    // Enter on the switch beside Convert turns the conversion on; it sends nothing.
    await pd.getByTestId('pd-convert-switch').press('Enter');
    await pd.getByTestId('pd-convert-button').waitFor({ timeout: 5_000 });
    // The sale below reaches the open dialog through the order feed. If it were made before the
    // client is connected, the update could be missed.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client), 15_000);
    // Placed at the broker and not on the page, as if from another device: 10 less 4 leaves 6.
    expect(h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'S', quantity: 4, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    // The dialog must show 6 before Convert is pressed; pressed earlier, it could still ask for
    // the 10 it opened with.
    await until(() => pd.getByTestId('pd-quantity').inputValue(), (q) => q === '6', 15_000);
    const mark = h.broker.requests().length;
    await perform(page, pd.getByTestId('pd-convert-button'), gesture);
    await until(async () => sent(client, '/txn/ConvToDel', mark).length, (n) => n >= 1, 10_000);
    await page.waitForTimeout(900);
    expect(sent(client, '/txn/ConvToDel', mark).map((r) => [r.payload?.['quantity'], r.payload?.['product_from'], r.payload?.['product_to']])).toEqual([['6', 'I', 'C']]);
    expect(await pd.count()).toBe(0);
    // The broker's books agree with the request: nothing is left intraday and all 6 are now under
    // C. The 4 sold earlier appear in neither.
    expect([netOf(client, 'I'), netOf(client, 'C')]).toEqual([0, 6]);
    expect(sent(client, '/txn/OrderEntry', mark)).toHaveLength(0);
  });

  // The window opens under the dialog: a trade picked from the dialog's own menu puts it in front.
  it.each<[string, Gesture]>([
    ['VK9550', 'click'],
    ['VK9551', 'double click'],
    ['VK9552', 'held Enter'],
  ])("%s: Buy from the dialog's pending-order menu by %s opens one window in front, on the position's instrument", async (client, gesture) => {
    // The stop order is asked for here, because the menu is opened on a row of the pending list.
    const { page, pd } = await details(client, true);
    await pd.getByTestId('pd-pending').locator('.ag-row[row-id] [col-id="type"]').first().click({ button: 'right' });
    const buy = menuEntry(page, 'Buy');
    await buy.waitFor({ timeout: 5_000 });
    // Marked before the gesture, so a click that went through to an order would be seen, while the
    // two orders that set up the position are not counted.
    const mark = h.broker.requests().length;
    await perform(page, buy, gesture);
    // The wait returns the list that satisfied it, so the panel is certain to exist when its order
    // is read below.
    const [panel] = await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted, 15_000);
    // A dialog that stays open is reported by the comparison below, next to the window's
    // instrument and side, instead of by a bare timeout.
    await until(() => pd.count(), (n) => n === 0, 5_000).catch(() => undefined);
    await page.waitForTimeout(800);
    const order = (await plyx<Record<string, Record<string, unknown> | undefined>>(page, 'read', panel.id, ['orderObject']))['orderObject'];
    // The pending order is a sell, so a side of B shows that the menu's choice was used and not
    // the side of the row it was opened on.
    expect({ windows: (await orderPanels(page)).length, dialogs: await pd.count(), secId: order?.['SEC_ID'], side: order?.['TXN_TYPE'] }).toEqual({ windows: 1, dialogs: 0, secId: 2885, side: 'B' });
    expect(sent(client, '/txn/OrderEntry', mark)).toHaveLength(0);
  });
});

describe("an alert's order, set from a row's menu, is created once and as the dialog shows it", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  // Two of the presses are made on Create and two elsewhere in the dialog; the latter must leave
  // the alert uncreated.
  type Press = 'double click on Create' | 'held Enter on Create' | 'Enter on the Sell side' | 'Escape';
  it.each<[string, Press, number]>([
    ['VK9560', 'double click on Create', 1],
    ['VK9561', 'held Enter on Create', 1],
    ['VK9562', 'Enter on the Sell side', 0],
    ['VK9563', 'Escape', 0],
  ])('%s: an alert with a sell order, by %s, is created %i times', async (client, press, created) => {
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    await plyx(page, 'addPanel', 'alertList', 'Alerts');
    const [alert] = stockAlerts(h, client);
    // The dialog is opened from an existing alert's row, so the new alert's order is expected on
    // that row's stock.
    await fromMenu(page, alertCell(page, alert.id), 'Add Alert').then((entry) => entry.click());
    const d = page.getByTestId('alert-modal');
    await d.waitFor({ timeout: 10_000 });
    await d.getByTestId('alert-order-toggle').click();
    // Waits for a margin that starts with a digit from 1 to 9. A figure of ₹0 does not match, so
    // the test does not go on before a real requirement has arrived.
    await d.getByTestId('alert-order-margin').getByText(/Req: ₹[1-9]/).waitFor({ timeout: 10_000 });
    // Sell is chosen after the margin is in, and is therefore the side that has to turn up in the
    // request.
    await d.getByTestId('alert-order-sell').click();
    const submit = d.getByTestId('alert-submit');
    await until(() => submit.isEnabled(), (on) => on, 10_000);
    // Kept as text, because it is compared with the payload as it stands; the test sets no
    // quantity of its own.
    const quantity = await d.locator('input[name="Quantity"]').inputValue();
    const mark = h.broker.requests().length;
    // Sell is already selected, so Enter here changes nothing in the form and must not act as a
    // submit either.
    if (press === 'Enter on the Sell side') await d.getByTestId('alert-order-sell').press('Enter');
    else if (press === 'Escape') await d.locator('input[name="Quantity"]').press('Escape');
    else await perform(page, submit, press === 'double click on Create' ? 'double click' : 'held Enter');
    // The dialog is expected to go only when an alert was created. In the other two cases the
    // pause alone gives a stray request time to show.
    if (created) await d.waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(900);
    // Reduces each creation request to its orders' stock, side and quantity. A request without
    // orders would become an empty list and still be counted.
    const bodies = h.broker
      .requests()
      .slice(mark)
      .filter((r) => r.path.endsWith('/alerts/adduserdata') && r.body !== '')
      .map((r) => ((r.payload?.['OrderDetails'] as Record<string, unknown>[] | undefined) ?? []).map((o) => [o['SecurityId'], o['TxnType'], o['Quantity']]));
    // For one creation this expects one request holding one order, such as [[['2885', 'S', '1']]];
    // for none it expects an empty list. The count and the contents are thus checked together.
    expect(bodies).toEqual(Array.from({ length: created }, () => [[String(alertSecId(alert)), 'S', quantity]]));
    // The order is only attached to the alert, so nothing may go to the order entry endpoint for
    // this client during the whole test.
    expect(h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === client)).toHaveLength(0);
  });
});
