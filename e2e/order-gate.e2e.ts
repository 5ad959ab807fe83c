
/*
 * Checks that an order breaking a price or contract rule is stopped in the page, with its message
 * shown and no order route called at the simulated broker. One test works in the order window; the
 * other two first buy a position straight at the broker and then try to exit it from position
 * details. Prices are built from the broker's own quote so that they fall just outside the circuit
 * limits. The tests share one harness, so each uses its own client id to pick its requests out of
 * the common log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openOrderWindow } from './support/order-window';
import { openWorkspace } from './support/workspace';

/** The order, change, basket and super-order routes: none may be asked for an order the gate refuses. */
const ORDER_ROUTES = /\/txn\/(OrderEntry|OrderModify|VttOrderEntry|VttOrderModify|VttPartialOrderEntry|master\/IceBergOrderEntry)$|\/leg\/(add|update)$|\/execute(OneByOne)?$/;

/**
 * "₹1,02,500.50" becomes 102500.5 and null becomes 0. Text that is no number becomes NaN, which
 * fails the "> 0" test, so the caller keeps waiting.
 */
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,]/g, ''));

describe('the order gate refuses before sending', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  // A request without a payload has no client id and is left out of this list.
  const ordersSentBy = (client: string) => h.broker.requests().filter((r) => ORDER_ROUTES.test(r.path) && r.payload?.['client_id'] === client);

  it('the order window: a limit price above the day\'s upper circuit is refused with the limits named', async () => {
    const client = 'VK1141';
    const equity = h.broker.instrument(1, 2885)!;
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 720 });
    await openOrderWindow(h, page, equity);
    await until(() => page.getByTestId('margin-available').textContent(), (text) => rupees(text) > 0);
    const { upper, lower } = h.broker.quote(equity);
    const tick = equity.tickSize;
    // Rounds up to a whole tick, then goes 20 ticks further: with an upper limit of 1402.53 and a
    // tick of 0.05, 28051 + 20 ticks give 1403.55. Staying on the grid leaves the circuit limit as
    // the rule being broken, not the tick size.
    const above = (Math.ceil(upper / tick) + 20) * tick;
    const price = page.locator('input[name="Price"]');
    await price.click();
    await price.fill(above.toFixed(2));
    const message = `Price should be within the circuit limits ${lower.toFixed(2)} - ${upper.toFixed(2)}`;
    // The price's own check names the limits at once and holds the submit back; Enter sends nothing either.
    await page.getByText(message).first().waitFor();
    expect(await page.locator('#submit-button').isEnabled()).toBe(false);
    await price.press('Enter');
    await page.getByText(message).first().waitFor();
    await h.screenshot(page, 'order-gate-circuit');
    expect(ordersSentBy(client)).toEqual([]);
  });

  it('position details: a stop loss at market on an option is refused with the window\'s message', async () => {
    const client = 'VK1142';
    const option = h.broker.findInstrument(/^NIFTY .* CE$/)!;
    // Exit needs an open position, so one lot is bought first; the product "M" returns as the end
    // of the row id below.
    await hold(h, client, option, option.lotSize, 'M');
    const pd = await openPositionDetails(h, client, `NSE-D-${option.secId}-M`);
    const page = pd.page();
    await pd.getByTestId('pd-tab-STOP_LOSS').click();
    // The limit switch off, its default: a stop loss at market.
    await pd.getByTestId('pd-limit-switch').uncheck();
    // The mark is taken after the set-up, so the slice below holds just what followed the submit.
    // That check ignores the client id and would also catch an order sent without one.
    const before = h.broker.requests().length;
    await pd.getByTestId('pd-exit-submit').click();
    await page.getByText('SLM are not allowed for Options contract').first().waitFor();
    await h.screenshot(page, 'order-gate-option-stop-loss');
    // Whatever the page asked meanwhile, no order went.
    expect(h.broker.requests().slice(before).filter((r) => ORDER_ROUTES.test(r.path))).toEqual([]);
    expect(ordersSentBy(client)).toEqual([]);
  });

  it('position details: a stop-loss trigger below the day\'s lower circuit shows under the field and holds the submit back', async () => {
    const client = 'VK1144';
    const equity = h.broker.instrument(1, 2885)!;
    await hold(h, client, equity, 1, 'I');
    const pd = await openPositionDetails(h, client, `NSE-E-${equity.secId}-I`);
    await pd.getByTestId('pd-tab-STOP_LOSS').click();
    const { upper, lower } = h.broker.quote(equity);
    // The mirror of the upper case: a lower limit of 1147.52 with a tick of 0.05 gives 22950 - 20
    // ticks, which is 1146.50.
    const below = (Math.floor(lower / equity.tickSize) - 20) * equity.tickSize;
    const trigger = pd.getByTestId('pd-trigger-price').locator('input').first();
    await trigger.click();
    await trigger.fill(below.toFixed(2));
    const message = `Trigger price should be within the circuit limits ${lower.toFixed(2)} - ${upper.toFixed(2)}`;
    // The search stays inside the trigger field's own element, so the same words in a toast would
    // not satisfy it.
    await pd.getByTestId('pd-trigger-price').getByText(message).waitFor();
    await until(() => pd.getByTestId('pd-exit-submit').isDisabled(), (disabled) => disabled);
    // Enter in the field sends nothing either.
    await trigger.press('Enter');
    await h.screenshot(pd.page(), 'order-gate-position-trigger-circuit');
    expect(ordersSentBy(client)).toEqual([]);
  });
});

/** Opens position details on a row of the positions grid, from its menu. */
async function openPositionDetails(h: Harness, client: string, rowId: string) {
  // The position must already exist at the broker, as hold() arranges; without it the row does not
  // appear and the wait below times out.
  const { page } = await openWorkspace(h, client);
  await plyx(page, 'addWidget', 'positionSummary');
  const row = page.getByTestId('positions-open-grid').locator(`.ag-row[row-id="${rowId}"]`).first();
  await row.waitFor();
  await row.locator('[col-id="net_qty"]').click({ button: 'right' });
  await page.locator('.ag-menu-option', { hasText: /^View Details/ }).first().click();
  const pd = page.getByTestId('position-details');
  await pd.waitFor();
  return pd;
}

/** A long position, bought and filled at the broker. */
async function hold(h: Harness, client: string, instrument: SimInstrument, quantity: number, product: 'I' | 'M'): Promise<void> {
  // Throws on a refusal, so a failed set-up is reported here and not later as a missing grid row.
  const placed = h.broker.placeOrder(client, { segCode: instrument.segCode, secId: instrument.secId, side: 'B', quantity, product, orderType: 'LMT', price: h.broker.quote(instrument).ltp });
  if (!placed.ok) throw new Error(`the order was refused: ${placed.reason}`);
  // A limit at the last price may trade at once in the broker's own matching.
  if (h.broker.ledger(client).order(placed.value.orderNo)?.status === 'Traded') return;
  // Reached when the limit order is still resting; after this the position exists whichever way
  // the order traded.
  const filled = h.broker.fillOrder(client, placed.value.orderNo);
  if (!filled.ok) throw new Error(`the order did not fill: ${filled.reason}`);
}
