/*
 * Follows an assistant order proposal from the question to the order window and proves that
 * nothing is sent to the broker on the way. The question yields a preview card, confirming that
 * card opens an order panel, and the panel is read back through the dev handle. One harness serves
 * the suite, and its broker keeps the request log that the last check reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { orderPanels } from './support/order-window';
import { openWorkspace } from './support/workspace';

interface Preview {
  previewId: string;
  kind: string;
  action: Record<string, unknown>;
}

describe('assistant actions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // When startHarness throws, h is still unset, and the optional call keeps the teardown from
  // hiding that first error.
  afterAll(() => h?.close());

  it('a confirmed order proposal opens the real order window in lots of the contract and places nothing', async () => {
    const { page } = await openWorkspace(h, 'VK8468', undefined, { width: 1280, height: 760 });
    // The anchors keep out names that merely contain NIFTY, and the three capitals match the month
    // part of the contract name.
    const future = h.broker.findInstrument(/^NIFTY [A-Z]{3} FUT$/)!;
    h.broker.clearRequests();
    await plyx(page, 'assistantAsk', 'e2e-order-1', 'buy 2 lots of NIFTY futures');
    const [preview] = await until(() => plyx<Preview[]>(page, 'assistantPreviews', 'e2e-order-1'), (list) => list.length === 1);
    expect(preview.kind).toBe('ProposeOrder');
    // No window may open on the proposal alone; only the confirmation below brings one up.
    expect(await orderPanels(page)).toEqual([]);

    expect(await plyx(page, 'assistantConfirm', 'e2e-order-1', preview.previewId)).toBe(true);
    const [panel] = await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted);
    const read = () => plyx<{ orderObject: Record<string, unknown>; formValue: Record<string, unknown> }>(page, 'read', panel.id, ['orderObject', 'formValue']);
    // The trader's default type is limit here; the card's values handed in as the window opens make it the market order proposed.
    const shown = await until(read, (r) => r.orderObject?.['SEC_ID'] === future.secId && Number(r.formValue?.['Quantity']) === 2 && r.formValue?.['enableLimit'] === false);
    // The form counts lots while the order object counts units: with a lot size of 75, Quantity 2
    // on the form becomes QUANTITY 150 here.
    expect(shown.orderObject).toMatchObject({ LOT_SIZE: future.lotSize, QUANTITY: 2 * future.lotSize, TXN_TYPE: 'B', ORDER_TYPE: 'MKT', PRODUCT: 'M', filler2: 'ai_assistant' });
    expect(shown.formValue).toMatchObject({ Quantity: 2, Price: 0, Product: 'normal' });
    // Nothing on the form stands in the way of the trader's own Buy.
    await until(() => page.getByTestId('order-window').getByText('Enter valid Price').count(), (n) => n === 0);
    const messages = await plyx<{ text: string; variant: string | null }[]>(page, 'assistantMessages', 'e2e-order-1');
    expect(messages.filter((m) => m.variant === 'notice').map((m) => m.text)).toContain(`Opened the order window for ${future.symbol} — kindly review and place it.`);
    await h.screenshot(page, 'assistant-order-proposal');
    expect(h.broker.requests().filter((r) => /OrderEntry/.test(r.path))).toEqual([]);
  });
});
