/*
 * Moves money through the payout and add-money dialogs and sizes an order in the margin
 * calculator, in a real page against a simulated broker. Each test calls `dashboard` for a new
 * client in a page of its own, so balances, pending payouts and layouts do not leak from one test
 * to the next. The harness and its record of requests are shared, however: a check on the first
 * request of a path needs that path to be unused so far, or the record to be cleared. Dialogs are
 * opened through the page's `__plyx` handle, then worked by clicks, and the outcome is compared
 * with what the broker received.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

/**
 * A loose shape for the page's `__plyx` object: members are found by name and return promises of
 * unknown values, which callers cast to the few methods they use.
 */
type Handle = Record<string, (...args: unknown[]) => Promise<unknown>>;

describe('moving money and sizing orders', () => {
  let h: Harness;
  // Shared by the tests and never reset, so no two calls of `dashboard` produce the same client.
  let client = 0;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  /** A signed-in dashboard of a client of its own, with an empty workspace. */
  async function dashboard(): Promise<{ context: BrowserContext; page: Page; entityId: string }> {
    // The counter is raised before it is used, so the first client is VK6001 and its login id ends
    // in 01.
    const entityId = `VK6${String(++client).padStart(3, '0')}`;
    // Has to be set before the page is visited, because the page restores its layout while it
    // loads.
    h.broker.setLayouts(entityId, { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    const { context, page } = await h.newPage();
    // The session goes into the context ahead of the visit, as no sign-in step follows.
    await plantSession(h, context, { entity_id: entityId, login_id: `90000060${String(client).padStart(2, '0')}` });
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('workspace').waitFor();
    // Both are needed before going on: the handle for the `plyx` call below, and the dock element
    // as a sign that the workspace has been built.
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    // Panels opened before the layout is restored would be cleared by it.
    // Polled from here: a page-side wait would take the handle's promise itself as the answer.
    await until(() => plyx<{ ready: boolean; restoring: boolean; settling: boolean }>(page, 'layouts'), (l) => l.ready && !l.restoring && !l.settling);
    return { context, page, entityId };
  }

  /** Opens the add-money or the withdraw dialog through the dialog service, as the funds entries do. */
  const openDialog = (page: Page, kind: 'payment' | 'payout', data?: unknown) =>
    page.evaluate(
      async ([which, value]) => {
        // The page function cannot see the outer variables, so kind and data arrive as a
        // serialised pair. Callers work with the dialog right after this returns, so the awaited
        // promise must settle once the dialog is open, not when it closes.
        const dialogs = (await (window as unknown as { __plyx: Handle }).__plyx['dialogs']()) as { openPaymentDialog(d?: unknown): Promise<unknown>; openPayoutDialog(): Promise<unknown> };
        await (which === 'payment' ? dialogs.openPaymentDialog(value) : dialogs.openPayoutDialog());
      },
      [kind, data] as const,
    );

  it('withdraws, cancels within the window, and shows the running countdown after a reopen', async () => {
    const { page, entityId } = await dashboard();
    await openDialog(page, 'payout');
    const dialog = page.getByTestId('payout');
    // Waits for a digit after the rupee sign, so the starting amount is not read before the
    // balance has been filled in.
    await expect.poll(() => dialog.getByTestId('payout-note').textContent()).toMatch(/Withdrawable now: ₹\d/);
    await dialog.getByTestId('payout-instant').waitFor();
    await dialog.getByTestId('payout-bank').first().waitFor();
    // Drops everything but digits and dots, so "Withdrawable now: ₹12,345.50" becomes 12345.5. The
    // wording around the amount must therefore contain no digit or dot of its own.
    const withdrawable = async () => Number(((await dialog.getByTestId('payout-note').textContent()) ?? '').replace(/[^\d.]/g, ''));
    const before = await withdrawable();
    await dialog.getByTestId('payout-amount').fill('5000');
    await dialog.getByTestId('payout-withdraw').click();
    await page.getByText('Fund withdrawal request received').waitFor();
    expect(h.broker.requests('/PayoutResp')[0].payload).toMatchObject({ amount: '5000', segment: 'EQUITY', instant_withdrawal: true });
    await dialog.getByTestId('payout-cancel').waitFor();
    // The pending request is held back: "Withdrawable now" follows it.
    await expect.poll(withdrawable).toBe(before - 5000);
    await h.screenshot(page, 'payout-pending');

    await dialog.getByTestId('payout-close').click();
    // The old dialog must be gone before another is opened, or the lookups below could match the
    // one that is closing.
    await dialog.waitFor({ state: 'detached' });
    await openDialog(page, 'payout');
    const cancel = page.getByTestId('payout').getByTestId('payout-cancel');
    // Takes the seconds out of a label that contains, say, "(47s)", which gives 47. Without a
    // match the result is NaN, which is not below 60, so the poll goes on until the countdown is
    // drawn.
    await expect.poll(async () => Number(/\((\d+)s\)/.exec((await cancel.textContent()) ?? '')?.[1])).toBeLessThan(60);
    await cancel.click();
    await page.getByText('Withdrawal request cancelled').waitFor();
    // The broker must hold exactly one payout for this client, which works because the client is
    // new to this test.
    expect(h.broker.payouts(entityId).map((p) => p.status)).toEqual(['CANCELLED']);
    await page.getByTestId('payout').getByTestId('payout-withdraw').waitFor();
  });

  it('shows the styled QR with the payee and its countdown', async () => {
    const { page } = await dashboard();
    await openDialog(page, 'payment', { amount: 1500 });
    const dialog = page.getByTestId('add-money');
    await dialog.getByTestId('add-money-qr-generate').click();
    await dialog.getByTestId('add-money-qr-image').locator('svg').waitFor();
    // The payee has to look like a UPI id such as "some.shop@bank": word characters or dots, an at
    // sign, then a single word.
    expect(await dialog.getByTestId('add-money-qr-payee').textContent()).toMatch(/^[\w.]+@\w+$/);
    expect(h.broker.requests('/QRpayin')[0].payload).toMatchObject({ amt: '1500' });
    // Passes from 04:50 to 04:59, so a countdown that starts at 05:00 is met by the poll one
    // second later.
    await expect.poll(() => dialog.getByTestId('add-money-qr-countdown').textContent()).toMatch(/Valid for 04:5\d/);
  });

  it('a UPI request waits on the ring, then succeeds, closes itself and refreshes the balance', async () => {
    const { page } = await dashboard();
    await openDialog(page, 'payment', { amount: 2000 });
    const dialog = page.getByTestId('add-money');
    await dialog.getByTestId('way-upi').click();
    await dialog.getByTestId('add-money-upi-id').first().waitFor();
    await dialog.getByTestId('add-money-submit').click();
    await dialog.getByTestId('add-money-waiting').waitFor();
    // Read once without polling, so the pattern accepts a full 05:00 as well as any time that
    // starts with 04.
    expect(await dialog.getByRole('timer').getAttribute('aria-label')).toMatch(/^0[45]:\d\d time left$/);
    // Counted before the payment is settled, so that a higher number at the end shows a new read
    // of the balance.
    const balanceReads = h.broker.requests('/FundLimit').length;
    // The payment is settled only after the dialog has asked for its status at least once, so the
    // waiting state is really exercised.
    await until(async () => h.broker.requests('/PollingUpi/status').length, (n) => n >= 1);
    expect(h.broker.settlePayment('SUCCESS')).not.toBeNull();
    await dialog.getByTestId('add-money-success').waitFor();
    // Nothing is clicked here: the dialog has to leave the page by itself after the success
    // message.
    await dialog.waitFor({ state: 'detached' });
    expect(h.broker.requests('/FundLimit').length).toBeGreaterThan(balanceReads);
  });

  it('net banking opens the gateway page, whose payment the dialog then sees', async () => {
    const { context, page } = await dashboard();
    await openDialog(page, 'payment', { amount: 25000 });
    const dialog = page.getByTestId('add-money');
    await dialog.getByTestId('way-net').click();
    // The promise is created before the click and awaited after it, since the new page may open
    // while the click is still being handled.
    const gateway = context.waitForEvent('page');
    await dialog.getByTestId('add-money-submit').click();
    const opened = await gateway;
    await opened.waitForLoadState();
    expect(opened.url()).toContain('/svc/payment_url/sim/gateway?txn=');
    await dialog.getByTestId('add-money-waiting').waitFor();
    // The 25000 given to the dialog must reach the gateway's button, where it is shown with a
    // separator as ₹25,000.
    await opened.getByRole('button', { name: /^Pay ₹25,000/ }).click();
    await opened.getByText('Payment successful').waitFor();
    // The payment was made in the other page and this dialog has to find out about it, hence the
    // wait of up to ten seconds.
    await dialog.getByTestId('add-money-success').waitFor({ timeout: 10_000 });
  });

  it('a refused one-tap debit shows its toast', async () => {
    const { page } = await dashboard();
    // Registered before the form is submitted. The same text is expected in the toast, so the
    // broker's reason must come through unchanged.
    h.broker.refusePayment('/icici/DirectDebit', 'Insufficient balance in your bank account');
    await openDialog(page, 'payment', { amount: 3000 });
    const dialog = page.getByTestId('add-money');
    await dialog.getByTestId('way-icici').click();
    await dialog.getByTestId('add-money-submit').click();
    await page.getByText('Insufficient balance in your bank account').waitFor();
    // `count` does not wait; it is read after the toast, when the outcome is known.
    expect(await dialog.getByTestId('add-money-success').count()).toBe(0);
  });

  it('the calculator prices after the debounce, skips part lots, normalises the product and hands the order on', async () => {
    const { page } = await dashboard();
    await plyx(page, 'addWidget', 'marginCalculator');
    const panel = await until(
      () => plyx<{ id: string; key: string; hosted: boolean }[]>(page, 'panels'),
      (list) => list.some((p) => p.key === 'marginCalculator' && p.hosted),
    ).then((list) => list.find((p) => p.key === 'marginCalculator')!);
    const future = h.broker.instrument(2, 35001)!;
    const ltp = h.broker.quote(future).ltp;
    const record = { SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D', SYM: future.name, DispSym: future.symbol, LOT_SIZE: future.lotSize, TICK_SIZE: future.tickSize, LTP: ltp };
    // Cleared before the pick, so the wait for exactly one request and the look at index 0 both
    // concern this future.
    h.broker.clearRequests();
    await plyx(page, 'pick', panel.id, record);
    const calculator = page.getByTestId('margin-calculator');
    await until(async () => h.broker.requests('/KnowYourMargin').length, (n) => n === 1);
    // One lot is the starting quantity, and it is sent as text like the security id.
    expect(h.broker.requests('/KnowYourMargin')[0].payload).toMatchObject({ quantity: String(future.lotSize), product: 'I', segment: 'D', security_id: '35001' });
    await expect.poll(() => calculator.getByTestId('margin-total').textContent()).not.toBe('₹0.00');

    // One unit more than a lot is not a whole number of lots: with a lot of 75, 76 brings up the
    // error while 150, entered next, is priced.
    await calculator.getByTestId('margin-quantity').fill(String(future.lotSize + 1));
    await calculator.getByTestId('margin-quantity-error').waitFor();
    await calculator.getByTestId('margin-quantity').fill(String(future.lotSize * 2));
    // This choice also sets up the later step, where picking a share has to turn M into C.
    await calculator.getByTestId('margin-product').selectOption('M');
    await until(async () => h.broker.requests('/KnowYourMargin').map((r) => r.payload?.['quantity']), (q) => q.includes(String(future.lotSize * 2)));
    // Checked after the request for two lots has arrived, because by then one for the part lot,
    // typed earlier, would be on record.
    expect(h.broker.requests('/KnowYourMargin').map((r) => r.payload?.['quantity'])).not.toContain(String(future.lotSize + 1));

    const share = h.broker.instrument(1, 2885)!;
    // A lot size of 1 makes the 7 entered below a valid quantity.
    await plyx(page, 'pick', panel.id, { SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E', SYM: share.name, DispSym: share.symbol, LOT_SIZE: 1, TICK_SIZE: share.tickSize, LTP: h.broker.quote(share).ltp });
    await expect.poll(() => calculator.getByTestId('margin-product').inputValue()).toBe('C'); // Normal is no equity product

    await calculator.getByTestId('margin-quantity').fill('7');
    await calculator.getByTestId('margin-sell').click();
    await calculator.getByTestId('margin-place-order').click();
    const order = await until(
      () =>
        page.evaluate(async () => {
          // Reads the order data the new panel was opened with, not the fields on screen. Null
          // comes back while there is no such panel, which keeps the outer wait polling.
          const layout = (await (window as unknown as { __plyx: Handle }).__plyx['layout']()) as {
            getDockviewApi(): { panels: { params?: { componentName?: string; componentState?: { props?: { initialOrderData?: Record<string, unknown> } } } }[] };
          };
          return layout.getDockviewApi().panels.find((p) => p.params?.componentName === 'orderEntry')?.params?.componentState?.props?.initialOrderData ?? null;
        }),
      (value) => value !== null,
    );
    // The quantity, side and product are those set in the calculator: 7, sell, and the C that
    // replaced M.
    expect(order).toMatchObject({ SEC_ID: 2885, QUANTITY: 7, TXN_TYPE: 'S', PRODUCT: 'C' });
  });
});
