/*
 * Drives the margin calculator through its input, its form fields and its buttons, and checks the
 * requests it sends and the figures it shows. Each test calls render for a component wired to a
 * recording API and a manual clock, then picks an instrument with show. A calculation leaves only
 * once the clock has moved 500 ms past the last change; the test then answers or ends the request
 * itself, and must settle before it reads the page.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { answer, RecordingApi } from '@app/core/api/testing/recording-api';
import { createUrlConfig } from '@app/core/config/url-config';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';

import { ManualClock } from '../testing/manual-clock';
import { renderScreen } from '../testing/screen';
import { MarginCalculatorComponent } from './margin-calculator.component';

/**
 * The three instruments differ in segment, which decides the product and whether a margin can be
 * asked for: a derivative with a lot of 50, an equity, and an index.
 */
const NIFTY_FUT = { SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D', SYM: 'NIFTY', DispSym: 'NIFTY DEC FUT', LOT_SIZE: 50, LTP: 24500 } as ScripRecord;
const RELIANCE = { SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E', SYM: 'RELIANCE', DispSym: 'Reliance', LOT_SIZE: 1, LTP: 1250.5 } as ScripRecord;
const NIFTY_INDEX = { SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I', SYM: 'NIFTY', LOT_SIZE: 1, LTP: 24480 } as ScripRecord;

/**
 * Builds the component with its services replaced. A frame task runs as soon as it is scheduled,
 * so no test waits for a frame, and the default order is one lot of the record at the given side.
 */
async function render() {
  const api = new RecordingApi();
  const clock = new ManualClock();
  const orderEntry = { openOrderEntry: vi.fn() };
  const subscriptions: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: URL_CONFIG, useValue: createUrlConfig('uat', 'https://x.example') },
      { provide: CLOCK, useValue: clock },
      { provide: PriceManager, useValue: { initialize: () => undefined, updateSubscriptions: (_id: string, items: unknown[]) => subscriptions.push(items) } },
      { provide: FrameScheduler, useValue: { task: (run: () => void) => ({ schedule: run }) } },
      { provide: HelperService, useValue: { getDefaultOrderObject: (record: ScripRecord, side: string) => ({ ...record, TXN_TYPE: side, QUANTITY: record.LOT_SIZE, ORDER_TYPE: 'LMT' }) } },
      { provide: OrderService, useValue: orderEntry },
    ],
  });
  // Without its imports and with unknown elements allowed, the template renders no child
  // components, so the tests depend on this component's own markup alone.
  TestBed.overrideComponent(MarginCalculatorComponent, { set: { imports: [], schemas: [NO_ERRORS_SCHEMA] } });
  const screen = await renderScreen(MarginCalculatorComponent);
  // Changes the instrument through the component's input, as a parent would, and waits for the
  // effects to finish.
  const show = async (record: ScripRecord) => {
    screen.fixture.componentRef.setInput('requestSymbol', record);
    await screen.settle();
  };
  // A function, not a list, because requests keep arriving as the clock moves; calls such as
  // margins().at(-1) must see the newest.
  const margins = () => api.to('/KnowYourMargin');
  return { ...screen, api, clock, show, setField: screen.type, margins, orderEntry, subscriptions, component: screen.fixture.componentInstance };
}

describe('MarginCalculatorComponent', () => {
  it('prices a futures contract one lot at its last price after 500 ms of quiet input', async () => {
    const { clock, show, margins, subscriptions, component } = await render();
    await show(NIFTY_FUT);
    expect([component.quantity(), component.price(), component.productType()]).toEqual([50, 24500, 'I']);
    // Only the items of each subscription update are recorded, and the last entry is the one in
    // force: the chosen contract alone.
    expect(subscriptions.at(-1)).toEqual([{ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001 }]);
    // One millisecond short of the wait nothing may be sent; the next millisecond sends exactly
    // one request.
    clock.advance(499);
    expect(margins()).toHaveLength(0);
    clock.advance(1);
    expect(margins()).toHaveLength(1);
    // Quantity, prices and security id go out as text although the component holds the quantity
    // and price as numbers.
    expect(margins()[0].body).toEqual({ product: 'I', quantity: '50', trigger_price: '0', txn_type: 'B', price: '24500', segment: 'D', exchange: 'NSE', security_id: '35001' });
  });

  it('sends nothing for a quantity that is not whole lots, then prices a whole one; typing restarts the wait', async () => {
    const { clock, show, setField, margins, q, component } = await render();
    await show(NIFTY_FUT);
    clock.advance(500);
    // 75 is one and a half lots of 50. The 600 ms that follow outlast the wait, so the count
    // staying at 1 shows that the request was held back, not merely late.
    await setField('margin-quantity', '75');
    clock.advance(600);
    expect(margins()).toHaveLength(1);
    expect(q('margin-quantity-error')?.textContent).toContain('lot size (50)');
    await setField('margin-quantity', '100');
    // The price is typed 300 ms after the quantity, which starts the wait again: 300 ms later
    // nothing has gone out, and 200 ms more complete the 500. Both changes then travel in one
    // request.
    clock.advance(300);
    await setField('margin-price', '24510');
    clock.advance(300);
    expect(margins()).toHaveLength(1); // still within 500 ms of the last change
    clock.advance(200);
    expect(margins()).toHaveLength(2);
    expect(margins()[1].body).toMatchObject({ quantity: '100', price: '24510' });
    expect(component.quantityError()).toBe('');
  });

  it('shows the breakdown of the reply and its reason', async () => {
    const { clock, show, settle, margins, q } = await render();
    await show(NIFTY_FUT);
    clock.advance(500);
    // The reply mixes numbers and text. Amounts are shown with two decimals, so 147000.456 reads
    // ₹147000.46, and a permissible quantity of 0 must show as 0 rather than blank.
    answer(margins()[0], { status: 'success', data: [{ t_total_margin: 147000.456, available_bal: 90000, permissibleQty: 0, leverage: '8.33', t_span_margin: 110250, t_exposure_margin: 36750, brokerage: 20, reason: 'Insufficient balance' }] });
    await settle();
    expect(q('margin-total')?.textContent).toBe('₹147000.46');
    expect(q('margin-max-qty')?.textContent).toBe('0');
    expect(q('margin-span')?.textContent).toBe('₹110250.00');
    expect(q('margin-reason')?.textContent).toBe('Insufficient balance');
  });

  it.each([
    [RELIANCE, 'M', 'C', true], // an equity while Normal is set switches to delivery
    [NIFTY_FUT, 'C', 'I', true], // a derivative while delivery is set switches to intraday
    [NIFTY_INDEX, 'I', 'I', false], // an index shows the notice instead
  ] as const)('%o chosen with product %s has product %s (tradeable %s)', async (record, before, after, tradeable) => {
    const { show, settle, q, component } = await render();
    // Shows an instrument of another kind first, so that choosing the record under test is a real
    // change of input.
    await show(record.SEGMENT === 'E' ? NIFTY_FUT : RELIANCE);
    // Sets the product directly on the component's signal, so a case can start from a product that
    // may not suit the instrument shown first.
    (component as unknown as { productTypeSignal: { set(v: string): void } }).productTypeSignal.set(before);
    await settle();
    await show(record);
    expect(component.productType()).toBe(after);
    expect(component.isTradeableSegment()).toBe(tradeable);
    // The notice must be on the page exactly when the segment cannot be traded.
    expect(!!q('margin-not-tradeable')).toBe(!tradeable);
  });

  it('falls back from margin funding to delivery on a buy when the instrument has none', async () => {
    const { api, show, setField, settle, component } = await render();
    await show(RELIANCE);
    await setField('margin-product', 'F');
    const scripInfo = api.to('/analytical/scripInfo');
    expect(scripInfo[0].body).toEqual({ exch: 'NSE', scrip_code: '2885', seg: 'E' });
    // A funding percentage of '0' means that the instrument has no margin funding, so the product
    // F chosen above gives way to C. The same reply sets the freeze quantity, which reads 5000 for
    // '5001'.
    answer(scripInfo[0], { status: 'success', data: [{ mtf_perc: '0', freeze_qty: '5001', nudge: [] }] });
    await settle();
    expect(component.productType()).toBe('C');
    expect(component.freezeQty()).toBe(5000);
  });

  it('sends its calculation again when another panel replaced it on the path, so it ends with its own figures', async () => {
    const { clock, show, settle, margins, q } = await render();
    await show(NIFTY_FUT);
    clock.advance(500);
    margins()[0].reply.complete(); // replaced: the stream ends without a reply
    await settle();
    // A stream that ends without a value leaves the total at zero; the repeat then waits a full
    // 500 ms of its own.
    expect(q('margin-total')?.textContent).toBe('₹0.00');
    clock.advance(499);
    expect(margins()).toHaveLength(1);
    clock.advance(1);
    expect(margins()).toHaveLength(2);
    answer(margins()[1], { status: 'success', data: [{ t_total_margin: 147000 }] });
    await settle();
    expect(q('margin-total')?.textContent).toBe('₹147000.00');
  });

  it('stops sending again after a few replacements in a row', async () => {
    const { clock, show, margins } = await render();
    await show(NIFTY_FUT);
    clock.advance(500);
    // Rounds one to five each end the newest request and see one more sent. The sixth ends the
    // last of them and nothing follows, so the remaining rounds complete a stream that is already
    // over, which has no effect.
    for (let i = 0; i < 10; i++) {
      margins().at(-1)!.reply.complete();
      clock.advance(500);
    }
    expect(margins()).toHaveLength(6); // the first and five more
  });

  it('hands the order on with the calculator\u2019s quantity, price, side and product', async () => {
    const { show, setField, q, orderEntry } = await render();
    await show(NIFTY_FUT);
    await setField('margin-quantity', '150');
    await setField('margin-price', '24600');
    q('margin-sell')!.click();
    await setField('margin-product', 'M');
    // The clock has not moved, so no margin has been calculated: handing the order on does not
    // wait for one.
    q('margin-place-order')!.click();
    expect(orderEntry.openOrderEntry).toHaveBeenCalledTimes(1);
    // The typed text arrives as numbers, 150 and 24600, and the side and product chosen here
    // replace those of the default order.
    expect(orderEntry.openOrderEntry.mock.calls[0][0]).toMatchObject({ SEC_ID: 35001, QUANTITY: 150, PRICE: 24600, TXN_TYPE: 'S', PRODUCT: 'M' });
  });
});
