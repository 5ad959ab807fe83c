import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels, type PanelView } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));

const scalper = (page: Page) => page.getByTestId('power-scalper');
const callPad = (page: Page): Locator => scalper(page).getByTestId('ps-panel-CE');
const putPad = (page: Page): Locator => scalper(page).getByTestId('ps-panel-PE');
/** The strike of a pad's contract, read from its symbol ("NIFTY 29 DEC 24250 CE"). */
const strikeOf = async (pad: Locator) => Number(/ (\d+(?:\.\d+)?) (?:CE|PE)$/.exec(((await pad.getByTestId('ps-panel-symbol').textContent()) ?? '').trim())?.[1] ?? 0);

describe('power scalper', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  const sent = (client: string, path: string) => h.broker.requests(path).filter((r) => r.payload?.['client_id'] === client);

  it('opens on Shift+P on NIFTY with the call and the put at the strike nearest the spot, and buys the call by mouse into the order book', async () => {
    const client = 'VK6101';
    const { page } = await openWorkspace(h, client);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Shift+P');
    const [panel] = (await waitForPanels(page, (l) => l.some((p) => p.key === 'powerScalper' && p.hosted))).filter((p: PanelView) => p.key === 'powerScalper');
    expect(panel.title).toBe('Power Scalper');
    await until(() => strikeOf(callPad(page)), (s) => s > 0, 15_000);
    const spot = h.broker.quote(h.broker.instrument(0, 13)!).ltp;
    const strike = await strikeOf(callPad(page));
    expect(Math.abs(strike - spot)).toBeLessThanOrEqual(50);
    expect(await strikeOf(putPad(page))).toBe(strike);
    await until(() => callPad(page).getByTestId('ps-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    await until(() => putPad(page).getByTestId('ps-sell-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    await h.screenshot(page, 'power-scalper');

    await callPad(page).getByTestId('ps-buy').click();
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 1);
    const order = sent(client, '/txn/OrderEntry')[0].payload!;
    expect(order).toMatchObject({ txn_type: 'B', order_type: 'MKT', price: '0', trigger_price: '0', filler1: 'powerscalper' });
    const contract = h.broker.instrument(2, Number(order['security_id']))!;
    expect(contract).toMatchObject({ optionType: 'CE', strike });
    await screenshotsInThemes(h, page, 'power-scalper');

    // With the panel active, Shift ↑ buys the call and Shift → sells the put, both at market.
    await scalper(page).getByTestId('ps-charts').click();
    await page.keyboard.press('Shift+ArrowUp');
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 2);
    await page.keyboard.press('Shift+ArrowRight');
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 3);
    const [, byKey, putSell] = sent(client, '/txn/OrderEntry').map((r) => r.payload!);
    expect(byKey).toMatchObject({ txn_type: 'B', security_id: order['security_id'], order_type: 'MKT', price: '0', trigger_price: '0', filler1: 'powerscalper' });
    expect(putSell).toMatchObject({ txn_type: 'S', order_type: 'MKT', price: '0', trigger_price: '0', filler1: 'powerscalper' });
    expect(h.broker.instrument(2, Number(putSell['security_id']))).toMatchObject({ optionType: 'PE', strike });

    // Typed in the lots field, the keys only move the caret; with another panel active nothing goes either.
    await callPad(page).getByTestId('ps-lots').focus();
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('Shift+ArrowDown');
    const orders = await plyx<string>(page, 'addPanel', 'orders', 'Orders', { positionConfig: { direction: 'right' } });
    await waitForPanels(page, (l) => l.some((p) => p.id === orders && p.hosted && p.active));
    await page.getByTestId('orders-widget').waitFor();
    await page.getByTestId('orders-widget').click();
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('Shift+ArrowLeft');
    // The orders placed above are in the order book; nothing more was sent.
    await until(() => page.getByTestId('orders-widget').locator('.ag-row').count(), (n) => n >= 3, 15_000);
    expect(sent(client, '/txn/OrderEntry')).toHaveLength(3);
  });
});
