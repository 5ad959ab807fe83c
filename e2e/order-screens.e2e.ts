import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SimInstrument } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

/** Faults a trader met on the order screens: each test names what it keeps from coming back. */
describe('the order screens as a trader uses them', () => {
  let h: Harness;
  let option: SimInstrument;
  const RELIANCE = { segCode: 1, secId: 2885 };
  beforeAll(async () => {
    h = await startHarness();
    option = h.sim.state.market.instruments.find((i) => i.kind === 'option' && i.underlying?.name === 'NIFTY' && i.lotSize > 1)!;
  });
  afterAll(() => h?.close());

  const ltpOf = (segCode: number, secId: number) => h.broker.quote(h.broker.instrument(segCode, secId)!).ltp;
  const onTick = (price: number) => Math.round(price * 20) / 20;

  async function widgetOpen(entityId: string, key: string, title: string, size = { width: 1440, height: 900 }): Promise<Page> {
    const { page } = await openWorkspace(h, entityId, undefined, size);
    const id = await plyx<string>(page, 'addPanel', key, title);
    await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
    return page;
  }

  describe('in-place edits in the orders widget', () => {
    const pane = (page: Page) => page.getByTestId('orders-pane-pending');
    const cell = (page: Page, orderNo: string, column: string): Locator => pane(page).locator(`.ag-row[row-id="${orderNo}-1"] [col-id="${column}"]`).first();
    async function editCell(page: Page, orderNo: string, column: string, value: string): Promise<void> {
      await cell(page, orderNo, column).dblclick();
      const editor = pane(page).locator('.ag-cell-inline-editing input');
      await editor.waitFor();
      await editor.fill(value);
      await editor.press('Enter');
    }

    it('refuses at the cell what the order window would refuse, and sends nothing', async () => {
      const client = 'VK7501';
      const page = await widgetOpen(client, 'orders', 'Orders');
      await page.getByTestId('orders-widget').waitFor();
      await until(async () => h.broker.orderFeedClients(), (clients) => clients.includes(client));
      const share = h.broker.placeOrder(client, { ...RELIANCE, side: 'B', quantity: 100, orderType: 'LMT', product: 'I', price: onTick(ltpOf(1, 2885) * 0.97) } as never);
      const optionPrice = Math.max(0.05, onTick(ltpOf(option.segCode, option.secId) * 0.9));
      const contract = h.broker.placeOrder(client, { segCode: option.segCode, secId: option.secId, side: 'B', quantity: option.lotSize, orderType: 'LMT', product: 'I', price: optionPrice } as never);
      if (!share.ok || !contract.ok) throw new Error('orders not placed');
      const shareNo = share.value.orderNo;
      const optionNo = contract.value.orderNo;
      await cell(page, shareNo, 'PRICE').waitFor();
      await cell(page, optionNo, 'QUANTITY').waitFor();
      const modifies = () => h.broker.requests('/txn/OrderModify').filter((r) => r.payload?.['client_id'] === client).length;

      const cases: Array<[string, string, string, string]> = [
        [optionNo, 'QUANTITY', String(option.lotSize + 35), `Quantity should be in multiple of ${option.lotSize}`],
        [shareNo, 'PRICE', (share.value.price + 0.03).toFixed(2), 'Price should be in multiple of 0.05'],
      ];
      for (const [orderNo, column, value, message] of cases) {
        await editCell(page, orderNo, column, value);
        await until(() => page.getByTestId('cell-message').innerText().catch(() => ''), (text) => text === message);
        expect(await page.getByTestId('cell-message').getAttribute('data-field')).toBe(column);
      }
      expect(modifies()).toBe(0);
      expect(h.broker.ledger(client).order(optionNo)!.quantity).toBe(option.lotSize);
      expect(h.broker.ledger(client).order(shareNo)!.price).toBe(share.value.price);
      await until(() => cell(page, shareNo, 'PRICE').innerText(), (text) => text.includes(share.value.price.toFixed(2)));

      // A value the window takes goes out as typed.
      await editCell(page, optionNo, 'QUANTITY', String(option.lotSize * 2));
      await until(async () => h.broker.ledger(client).order(optionNo)!.quantity, (q) => q === option.lotSize * 2);
    });
  });
});
