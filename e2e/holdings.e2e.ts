/*
 * Checks the portfolio widget, the dialogs that authorise a sale of held shares, and how fills
 * show up in positions and notices. The tests act through the page or directly at the harness's
 * broker, wait until the other side has followed, and compare the page with the broker's own
 * ledger. All share one broker, so each test uses its own client, whose funds, holdings and
 * settings the others do not touch. The clock and the kind of depository page belong to the broker
 * as a whole; a test that changes them sets them back at its end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace, panels, waitForPanels } from './support/workspace';

/** The grid's cells of one column, by row id. */
const columnTexts = (page: Page, colId: string): Promise<Record<string, string>> =>
  page.$$eval(
    '[data-testid="portfolio-widget"] .ag-row[row-id]',
    (rows, col) => {
      // This function runs inside the browser and cannot see the test's variables, which is why
      // the column id is handed over as an argument.
      const texts: Record<string, string> = {};
      // A row has one element per column container; the cell sits in one of them.
      for (const row of rows) {
        const cell = row.querySelector(`[col-id="${col}"]`);
        // Elements of the same row that lack this column are skipped. Otherwise they could
        // overwrite the text already found under the same row id with an empty one.
        if (cell) texts[row.getAttribute('row-id')!] = cell.textContent?.trim() ?? '';
      }
      return texts;
    },
    colId,
  );
/**
 * Keeps digits, point and minus, so ₹-1,234.50 becomes -1234.5. A null or an empty text gives 0,
 * while a lone dash gives NaN.
 */
const amount = (text: string | null | undefined) => Number(String(text ?? '').replace(/[^0-9.-]/g, ''));
const tabs = async (page: Page) => (await page.locator('.portfolio__tab').allTextContents()).map((t) => t.trim());

async function openPortfolio(h: Harness, client: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openWorkspace(h, client);
  await plyx(opened.page, 'addWidget', 'portfolio');
  // Returns only once a holding is drawn, so callers can read cells at once. The context is passed
  // on because some tests wait for a second browser page.
  await opened.page.locator('[data-testid="portfolio-widget"] .ag-row').first().waitFor();
  return opened;
}

describe('holdings, their sale authorisation and DDPI', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('shows holdings with counts, live prices and the tab\'s totals; the tab survives a reload', async () => {
    const { page } = await openPortfolio(h, 'VK4831');
    expect(await tabs(page)).toEqual(['All (7)', 'Stocks (5)', 'ETFs (2)']);
    // The broker names every share's sector: no row reads "-".
    const sectors = Object.values(await columnTexts(page, 'SECTOR'));
    // The count is checked first, since an empty column would also pass the test for missing names
    // below.
    expect(sectors).toHaveLength(7);
    expect(sectors.filter((text) => text === '' || text === '-')).toEqual([]);
    const first = await columnTexts(page, 'LTP');
    // One changed price among the rows is enough; not all shares need to trade during the wait.
    await until(() => columnTexts(page, 'LTP'), (now) => Object.keys(now).some((key) => now[key] !== first[key]));

    // Prices held still: the header's value is the sum of the rows' current values.
    h.broker.freezeClock();
    // Header and cells are read in the same attempt and compared until they agree, as the page may
    // still be applying the last prices before the freeze. The limit of 0.011 allows a difference
    // of 0.01 from rounding, plus floating-point noise, but not 0.02.
    await until(
      async (): Promise<[string | null, Record<string, string>]> => [await page.getByTestId('portfolio-value').textContent(), await columnTexts(page, 'market_value')],
      ([header, cells]) => Math.abs(amount(header) - Object.values(cells).reduce((s, t) => s + amount(t), 0)) < 0.011,
    );
    await screenshotsInThemes(h, page, 'portfolio');
    // The clock belongs to the shared broker, so without this the following tests would run with
    // prices standing still.
    h.broker.resumeClock();

    await page.getByTestId('portfolio-tab-etfs').click();
    // The grid takes the tab's rows a frame after the press.
    await until(async () => Object.keys(await columnTexts(page, 'SYM')).length, (n) => n === 2);
    // The reload may come only after the broker holds the chosen tab, because the page in memory
    // is the only other place that knows it.
    await until(async () => h.broker.settingsOf('VK4831')?.['portfolio_active_tab'], (saved) => JSON.stringify(saved) === '{"activeTab":"etfs"}');
    await page.reload();
    // The list of panels is reliable only after restoring has ended. Looking earlier could miss a
    // portfolio that is about to return and open a second one.
    await until(() => plyx<{ ready: boolean; restoring: boolean }>(page, 'layouts'), (l) => l.ready && !l.restoring);
    // The panel itself may not have been saved yet: opening it again is what a trader would do.
    if (!(await panels(page)).some((p) => p.key === 'portfolio')) await plyx(page, 'addWidget', 'portfolio');
    // The data-tab attribute ties the rows to the restored tab; rows alone would also appear under
    // All.
    await page.locator('[data-testid="portfolio-widget"][data-tab="etfs"] .ag-row').first().waitFor();
    // The sell authorisation concerns shares: the ETFs tab shows none of it.
    expect(await page.getByTestId('portfolio-edis').count()).toBe(0);
  });

  it('a sale of held shares blocks no margin, is no short, and leaves the holdings at once', async () => {
    const client = 'VK4838';
    // DDPI active: the depository debits without an authorisation of the day.
    h.broker.setDdpi(client, { ddpi_status: 'A' });
    // Counts settled shares and those still in t1Qty, over all entries of this security, so the
    // comparison holds whichever of the two the sale reduces.
    const heldQty = () => h.broker.ledger(client).holdings().filter((x) => x.instrument.secId === 2885).reduce((sum, x) => sum + x.quantity + x.t1Qty, 0);
    const held = heldQty();
    // The average cost is read before the sale, for the expected profit below.
    const cost = h.broker.ledger(client).holdings().find((x) => x.instrument.secId === 2885)!.avgCost;
    expect(held).toBeGreaterThan(2);
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addWidget', 'positionSummary');
    await page.getByTestId('positions-tab-open').waitFor();
    const before = h.broker.funds(client);
    // The order is placed at the broker and not through the page, so the test concerns the booking
    // and what the widget makes of it.
    const sold = h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'S', quantity: 2, orderType: 'MKT', product: 'C' });
    // When the order is refused, the reason takes the place of the status, so the failure message
    // shows why.
    expect(sold.ok ? sold.value.status : sold.reason).toBe('Traded');
    const funds = h.broker.funds(client);
    expect(funds.marginUsed.E).toBe(before.marginUsed.E);
    expect(funds.blockedForOrders).toBe(0);
    const position = h.broker.positions(client).find((p) => p.instrument.secId === 2885 && p.product === 'C')!;
    // The sale is recorded as two sold, yet the net quantity stays 0 because the shares came from
    // the holding. Without that link it would be -2, an open short.
    expect(position.net).toMatchObject({ netQty: 0, sellQty: 2, unrealised: 0 });
    // The profit is measured against the holding's average cost: bought at 2400 and sold at 2500
    // on average, two shares realise 200.
    expect(position.net.realised).toBeCloseTo(2 * (position.net.sellAvg - cost), 6);
    expect(heldQty()).toBe(held - 2);
    // The positions widget shows the sale among the closed positions, never as an open short.
    await until(() => page.getByTestId('positions-tab-closed').innerText(), (t) => t === 'Closed (1)');
    // Read after the closed tab shows its count, so the missing row means the sale is not listed
    // as open, not that the widget has yet to hear of it.
    expect(await page.getByTestId('positions-open-grid').locator('.ag-row', { hasText: 'RELIANCE' }).count()).toBe(0);
  });

  it('a limit buy that trades at once shows its fill price on the "Traded" notice, not its limit', async () => {
    const client = 'VK4836';
    const { page } = await openWorkspace(h, client);
    // The notice depends on the order feed, so the order waits until this client is connected to
    // it.
    await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
    const reliance = h.broker.instrument(1, 2885)!;
    // Well above the offer: the order takes the offer at once, below its limit.
    const limit = Math.round(h.broker.quote(reliance).ltp * 1.02 * 20) / 20;
    const placed = h.broker.placeOrderElsewhere(client, { segCode: 1, secId: 2885, side: 'B', quantity: 1, orderType: 'LMT', product: 'C', price: limit } as never);
    if (!placed.ok) throw new Error(placed.reason);
    const fill = await until(async () => h.broker.ledger(client).order(placed.value.orderNo), (o) => o?.status === 'Traded');
    // Makes sure the two prices differ. If the fill equalled the limit, the notice could show
    // either one and still pass.
    expect(fill!.avgPrice).toBeLessThan(limit);
    const toast = page.getByTestId('custom-toast').filter({ hasText: 'Traded' }).first();
    await toast.waitFor();
    // Indian digit grouping with two decimals, as in 12,34,567.50, to match the notice character
    // by character.
    const rupees = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    expect((await toast.locator('.toast__price').innerText()).trim()).toBe(rupees.format(fill!.avgPrice));
  });

  it('"Add More" and "Square Off" open the order window with the holding\'s order objects', async () => {
    const { page } = await openPortfolio(h, 'VK4832');
    const orderProps = async () => {
      // Gives null while no order window exists, which lets the callers poll until both the window
      // and its order data are there.
      const order = (await panels(page)).find((p) => p.key === 'orderEntry');
      return order ? plyx<{ initialOrderData?: Record<string, unknown> }>(page, 'panelProps', order.id) : null;
    };
    const reliance = page.locator('[data-testid="portfolio-widget"] .ag-row[row-id="NSE-E-2885"] [col-id="SYM"]');
    await reliance.click({ button: 'right' });
    await page.getByText('Add More', { exact: true }).click();
    const added = await until(orderProps, (props) => !!props?.initialOrderData);
    expect(added!.initialOrderData).toMatchObject({ TXN_TYPE: 'B', SEC_ID: 2885, EXCHANGE: 'NSE', QUANTITY: 20, order_category: 'newOrder' });
    // The first window has to be gone before the second menu entry is used. The lookup goes by the
    // panel's key, so it could otherwise find the old window with its buy order.
    await plyx(page, 'closePanel', (await panels(page)).find((p) => p.key === 'orderEntry')!.id);
    await waitForPanels(page, (list) => !list.some((p) => p.key === 'orderEntry'));
    await reliance.click({ button: 'right' });
    await page.getByText('Square Off', { exact: true }).click();
    const sold = await until(orderProps, (props) => !!props?.initialOrderData);
    expect(sold!.initialOrderData).toMatchObject({ TXN_TYPE: 'S', SEC_ID: 2885, INST: 'EQUITY', filler2: 'port' });
  });

  it('authorising opens the depository page in a window without an opener; its T-PIN approves and success closes the dialog', async () => {
    h.broker.setEdisPage('script');
    const { context, page } = await openPortfolio(h, 'VK4833');
    await countToasts(page);
    await page.getByTestId('portfolio-edis').getByText('eDIS pending').waitFor();
    await page.getByTestId('portfolio-edis-go').click();
    await page.getByTestId('edis-dialog').waitFor();
    await screenshotsInThemes(h, page, 'edis');
    // The wait for the new page starts before the click and is awaited after it; started later, it
    // could miss a window that opens at once.
    const popup = context.waitForEvent('page');
    await page.getByTestId('edis-authorise').click();
    const depository = await popup;
    await depository.getByLabel('Enter your CDSL T-PIN').waitFor();
    // Without an opener the depository's page has no handle on the terminal's window.
    expect(await depository.evaluate(() => window.opener)).toBeNull();
    expect(new URL(depository.url()).pathname).toBe('/svc/depository/edis/verify');
    // The request page's own script never ran in the terminal.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['__edisPageRan'])).toBeUndefined();
    await page.getByTestId('edis-transfer').waitFor();
    await depository.getByLabel('Enter your CDSL T-PIN').fill(h.broker.depositoryTpin);
    await depository.getByRole('button', { name: 'Authorise' }).click();
    await depository.getByText('Your sell instruction is authorised').waitFor();
    // Nothing is pressed in the terminal after the approval: the dialog has to learn of the
    // success and close by itself.
    await page.getByTestId('edis-dialog').waitFor({ state: 'detached', timeout: 12_000 });
    // The count must be exactly one, so a success announced twice fails here.
    expect(await toastCounts(page)).toMatchObject({ 'EDIS transaction completed successfully': 1 });
    await page.getByTestId('portfolio-edis').getByText('eDIS authorised for today').waitFor();
    h.broker.setEdisPage('normal');
  });

  it('a tampered request page opens nothing', async () => {
    h.broker.setEdisPage('foreign');
    const { context, page } = await openPortfolio(h, 'VK4834');
    await countToasts(page);
    await page.getByTestId('portfolio-edis-go').click();
    // Counted just before the click, so the later comparison shows whether this click opened a
    // window.
    const pagesBefore = context.pages().length;
    await page.getByTestId('edis-authorise').click();
    // The failure notice marks the end of the attempt. Only after it do the checks that nothing
    // opened and no transfer began mean anything.
    await until(() => toastCounts(page), (seen) => (seen['EDIS transaction failed'] ?? 0) === 1);
    expect(context.pages()).toHaveLength(pagesBefore);
    expect(await page.getByTestId('edis-transfer').count()).toBe(0);
    h.broker.setEdisPage('normal');
  });

  it('DDPI pays the fee, shows the form, opens eSign, polls to pending, then is done', async () => {
    const client = 'VK4835';
    const { context, page } = await openPortfolio(h, client);
    const before = h.broker.funds(client).available;
    await page.getByTestId('portfolio-edis-go').click();
    await page.getByRole('tab', { name: 'Sell with DDPI' }).click();
    await page.getByTestId('edis-enable-ddpi').click();
    await page.locator('[data-testid="ddpi-flow"][data-screen="payment"]').waitFor();
    await page.getByTestId('ddpi-confirm').locator('label').click();
    await page.getByTestId('ddpi-pay').click();
    await page.getByTestId('ddpi-form').waitFor();
    // A blob address means the form is shown from data the page holds, not loaded into the frame
    // from a server address.
    expect(await page.getByTestId('ddpi-form').getAttribute('src')).toMatch(/^blob:/);
    // The fee is 100, so a balance of 50,000 would now be 49,900. It is charged before the form
    // appears and not on signing.
    expect(h.broker.funds(client).available).toBeCloseTo(before - 100, 2);
    await screenshotsInThemes(h, page, 'ddpi-form');

    await page.getByTestId('ddpi-agree').locator('label').click();
    const popup = context.waitForEvent('page');
    await page.getByTestId('ddpi-esign').click();
    const esign = await popup;
    await esign.getByRole('button', { name: 'Sign the form' }).waitFor();
    expect(await esign.evaluate(() => window.opener)).toBeNull();
    // Checked before the form is signed, so that the waiting state is seen; after the signature it
    // gives way to the pending one.
    await page.getByTestId('ddpi-in-progress').waitFor();
    await esign.getByRole('button', { name: 'Sign the form' }).click();
    // The signature happens in the other window, and the terminal finds out by polling, hence the
    // longer limit.
    await page.getByTestId('ddpi-pending').waitFor({ timeout: 12_000 });
    await h.screenshot(page, 'ddpi-pending');

    // The activation happens at the broker while the dialog still says pending. Closing and
    // opening it again makes the flow start from the new status.
    h.broker.activateDdpi(client);
    await page.getByTestId('dialog-close').click();
    await page.getByTestId('portfolio-edis-go').click();
    await page.getByRole('tab', { name: 'Sell with DDPI' }).click();
    await page.getByTestId('edis-enable-ddpi').click();
    await page.getByTestId('ddpi-done').waitFor();
    await h.screenshot(page, 'ddpi-done');
  });
});
