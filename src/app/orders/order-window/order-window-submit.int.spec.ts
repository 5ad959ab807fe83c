/*
 * Sends every order kind of the window to a simulated broker over the real request path and checks
 * what arrives. A test describes an order with `source`, a builder turns it into a request body,
 * and `send` posts it and compares the logged request with that body. Changes depend on an earlier
 * placement, because the order number comes from its reply and the current leg from the broker's
 * ledger. One broker serves the whole file, while the signed-in harness is new for each test.
 */
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { URL_CONFIG } from '@app/core/tokens';

import { startSim, testing, type SimServer, type SimTesting } from '../../../../sim/testing';
import { OrderCategory } from '../order-object-types';
import { signedInOrderHarness, type OrderHarness } from '../testing/order-service-harness';
import * as gate from '../order-gate/gate-requests';
import { emptyFormValue, type OrderFormValue } from './order-form-rules';
import type { OrderKind } from './order-kind';
import {
  buildPartialVttOrderRequest,
  buildSelectedExitCancelRequest,
  buildVttTradedLegModifyRequest,
  type SubmitSource,
  entryTicket,
  icebergTicket,
  modifyTicket,
  partialVttModifyTicket,
  vttModifyTicket,
  vttTicket,
} from './order-submit-requests';

// The window's tickets through the gate's one builder of each request.
const buildOrderEntryRequest = (source: SubmitSource) => gate.buildOrderEntryRequest(entryTicket(source));
/**
 * The three builders imported ready-made from `order-submit-requests` take a `SubmitSource`
 * directly, so they get no wrapper here.
 */
const buildOrderModifyRequest = (source: SubmitSource) => gate.buildOrderModifyRequest(modifyTicket(source));
const buildPartialVttModifyRequest = (source: SubmitSource) => gate.buildPartialVttModifyRequest(partialVttModifyTicket(source));
const buildVttOrderRequest = (source: SubmitSource) => gate.buildVttOrderRequest(vttTicket(source));
const buildVttModifyRequest = (source: SubmitSource) => gate.buildVttModifyRequest(vttModifyTicket(source));
const buildIcebergOrderRequest = (source: SubmitSource) => gate.buildIcebergOrderRequest(icebergTicket(source));
import { BUILDER_PATHS, type SubmitBuilder } from './order-submit-rules';

const CLIENT = 'VK2801';
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', LOT_SIZE: 1, TICK_SIZE: 0.05 };

let sim: SimServer;
let broker: SimTesting;
let h: OrderHarness;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `sim.url`.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 11, market: 'open', tickIntervalMs: 1000 } });
  broker = testing(sim);
});

afterAll(async () => {
  // `sim` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await sim?.close();
});

beforeEach(() => {
  broker.clearRequests();
  broker.clearFaults();
  h = signedInOrderHarness(sim.url, broker, CLIENT, '9876500028');
  // Silenced for the test only: `restoreAllMocks` in `afterEach` puts the real `console.warn`
  // back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  h.destroy();
  vi.restoreAllMocks();
});

function onTick(price: number): number {
  // Rounds to the nearest tick: 2912.43 / 0.05 is 58248.6, so 58249 ticks, or 2912.45. The product
  // can carry binary noise, which `toFixed(2)` in `priceAt` removes.
  return Math.round(price / RELIANCE.TICK_SIZE) * RELIANCE.TICK_SIZE;
}

/** A price this far from the last one, on the tick grid, as the window's text of it. */
function priceAt(fraction: number): string {
  // The last price is read at each call and may move between two calls, so a test that later
  // compares a price with the ledger keeps it in a constant.
  const ltp = broker.quote(broker.instrument(1, RELIANCE.SEC_ID)!).ltp;
  return onTick(ltp * fraction).toFixed(2);
}

function source(order: Record<string, unknown>, kind: OrderKind, form: Partial<OrderFormValue>, more: Partial<SubmitSource> = {}): SubmitSource {
  // Later spreads win: `order` can replace the new-order category, as `changeOf` does, and `more`
  // can replace any top-level entry, such as the freeze quantity or the exit legs.
  return {
    order: { ...RELIANCE, TXN_TYPE: 'B', PRODUCT: 'I', order_category: OrderCategory.NEW_ORDER, ...order },
    form: { ...emptyFormValue(), Product: 'trading', Validity: 'DAY', Quantity: 2, ...form },
    kind,
    fillertype: 'trading_terminal',
    showAMO: false,
    amoTime: 1,
    entityId: CLIENT,
    tickSize: RELIANCE.TICK_SIZE,
    freezeQty: 0,
    partialExitLegs: [],
    ...more,
  };
}

/** Posts a body to its builder's path as the window does, and checks it arrived whole and in its order. */
async function send(builder: SubmitBuilder, body: object): Promise<ApiResponse> {
  const api = h.injector.get(ApiService);
  const urls = h.injector.get(URL_CONFIG);
  // Counted before the post, so the check below demands exactly one more request on this path,
  // even when a test has already used the same builder.
  const before = broker.requests(BUILDER_PATHS[builder]).length;
  const reply = await firstValueFrom(api.postEncrypted<ApiResponse>(`${urls.txn_url}${BUILDER_PATHS[builder]}`, body, true));
  const logged = broker.requests(BUILDER_PATHS[builder]);
  expect(logged).toHaveLength(before + 1);
  const sent = logged[logged.length - 1];
  expect(sent.path).toBe(`/svc/txn_url${BUILDER_PATHS[builder]}`);
  const fields = Object.keys(body);
  // Arrays compare in order, so this pins the field order as well as the names. A body without
  // `client_id` must arrive with it added last; one that has it keeps its own place for it.
  expect(Object.keys(sent.payload!)).toEqual(fields.includes('client_id') ? fields : [...fields, 'client_id']);
  expect(reply).toMatchObject({ status: 'success' });
  return reply;
}

const orderNoOf = (reply: ApiResponse) => String((reply.data as { order_no: string }[])[0].order_no);

/** The order object the window gets for a change of one of the client's orders. */
function changeOf(orderNo: string, legNo: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Reads the leg as the broker holds it now, so the order must already be placed. `extra` is
  // spread last and can override any of these fields.
  const row = broker.ledger(CLIENT).wireOrder(orderNo, legNo)!;
  return {
    order_category: OrderCategory.MODIFY_ORDER,
    ord_no: orderNo,
    leg_no: legNo,
    serial_no: String(row.serialNo ?? 1),
    group_id: '',
    QUANTITY: row.quantity,
    ...extra,
  };
}

describe('each order kind of the window against the local broker', () => {
  it('a new limit order, then its change', async () => {
    const price = priceAt(0.97);
    const placed = await send('placeNewOrder', buildOrderEntryRequest(source({}, 'Limit', { enableLimit: true, Price: price })));
    const orderNo = orderNoOf(placed);
    const lower = priceAt(0.96);
    // The form's quantity of 3 differs from the 2 first ordered, so the ledger check below shows
    // that the edited value was the one sent.
    await send('modifyOrder', buildOrderModifyRequest(source(changeOf(orderNo, 1), 'Limit', { enableLimit: true, Price: lower, Quantity: 3 })));
    expect(broker.ledger(CLIENT).order(orderNo)).toMatchObject({ price: Number(lower), quantity: 3 });
  });

  it('a super order, a change of its entry, and a change of a traded stop-loss leg', async () => {
    const resting = priceAt(0.97);
    // Exits of a buy: the target lies 2% above the last price and the stop-loss 5% below it.
    const exits = { showVtTarget: true, vt_target: priceAt(1.02), showVtStopLoss: true, vt_stoploss: priceAt(0.95) };
    const placed = await send('placeVttOrder', buildVttOrderRequest(source({}, 'VTT', { enableLimit: true, Price: resting, ...exits })));
    const orderNo = orderNoOf(placed);
    await send('modifyVttOrder', buildVttModifyRequest(source(changeOf(orderNo, 1, { PRODUCT: 'I' }), 'VTT', { enableLimit: true, Price: priceAt(0.96), ...exits })));

    // With the limit off the entry goes at the market, unlike the first order, whose limit 3%
    // under the last price leaves it waiting. The stop-loss change below needs a traded entry.
    const traded = orderNoOf(await send('placeVttOrder', buildVttOrderRequest(source({}, 'VTT', { enableLimit: false, Price: 0, ...exits }))));
    // Differs from the 0.95 stop the order was placed with, so finding it on leg 2 proves that the
    // change took effect.
    const stop = priceAt(0.9);
    await send('modifyVttSL', buildVttTradedLegModifyRequest(source(changeOf(traded, 2), 'VTT', { vt_stoploss: stop, TRAILING_JUMP: '0.5' })));
    expect(broker.ledger(CLIENT).wireOrder(traded, 2)).toMatchObject({ triggerPrice: Number(stop) });
  });

  it('a super order that exits in parts, and its change', async () => {
    // The two legs of one share add up to the default quantity of 2 in `source`, matching the even
    // `50x2` split.
    const legs = [
      { price: Number(priceAt(1.02)), qty: 1 },
      { price: Number(priceAt(1.03)), qty: 1 },
    ];
    const form = { enableLimit: true, Price: priceAt(0.97), partialExitEnabled: true, partialExitType: '50x2', showVtStopLoss: true, vt_stoploss: priceAt(0.95) };
    const placed = await send('placePartialVttOrder', buildPartialVttOrderRequest(source({}, 'PARTIAL', form, { partialExitLegs: legs })));
    const orderNo = orderNoOf(placed);
    // The legs travel beside the form, so they must be passed again with the change; without them
    // `source` would fall back to an empty list.
    await send('modifyPartialVttOrder', buildPartialVttModifyRequest(source(changeOf(orderNo, 1, { PRODUCT: 'I' }), 'PARTIAL', { ...form, Price: priceAt(0.96) }, { partialExitLegs: legs })));
  });

  it('an iceberg order in slices, and an order that cancels the pending exit first', async () => {
    // Nine shares in three legs make slices of 3, each just at the freeze quantity of 3.
    await send('newIcebergOrder', buildIcebergOrderRequest(source({}, 'Limit', { enableLimit: true, Price: priceAt(0.97), Quantity: 9, enableIceBerg: true, no_of_legs: 3 }, { freezeQty: 3 })));

    // Placed straight at the broker, not through the window, to set the scene: a bought position
    // of 4 and a sell order for the same 4, priced 5% above the market so that it stays pending.
    broker.placeOrder(CLIENT, { segCode: 1, secId: RELIANCE.SEC_ID, side: 'B', quantity: 4, orderType: 'MKT', product: 'I' });
    const exit = broker.placeOrder(CLIENT, { segCode: 1, secId: RELIANCE.SEC_ID, side: 'S', quantity: 4, orderType: 'LMT', price: Number(priceAt(1.05)), product: 'I' });
    await send('newSelectedExitCancelOrder', buildSelectedExitCancelRequest(source({ TXN_TYPE: 'S', order_category: OrderCategory.SQUARE_OFF_ORDER }, 'Market', { enableLimit: false, Price: 0, Quantity: 4 })));
    // If the pending exit could not be placed, the expression yields false instead of a status,
    // and the test fails rather than passing unnoticed.
    expect(exit.ok && broker.ledger(CLIENT).order(exit.value.orderNo)?.status).toBe('Cancelled');
  });
});
