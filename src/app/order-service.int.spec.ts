/*
 * Drives the order services against a local simulated broker and checks both sides: the requests
 * the broker received and the rows its socket sent back. One simulator serves all the tests, while
 * each test gets its own signed-in harness, so recorded requests and faults are cleared first and
 * the previous socket must be gone. Tests act through `OrderService`, then wait for what
 * `OrderBroadcastService` emits, gathered in `updates` and `openBatches`. The simulator outlives a
 * single test, so order rows are looked up by the number the broker's reply gave.
 */
import '@angular/compiler';
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AccountService } from '@app/account/account.service';
import { FundService } from '@app/account/fund.service';
import { provideLateOwner } from '@app/core/late-owners';
import { ORDER_ACCOUNT, ORDER_FUNDS } from '@app/orders/account-ports';
import type { OrderRow } from '@app/core/orders/order-row';
import { waitOrFail } from '@app/core/testing/node-app';
import { PriceAlertService } from '@app/watchlist/price-alert.service';

import { startSim, testing, type SimServer, type SimTesting } from '../../sim/testing';
import { startOrderUpdates } from './app.order-updates';
import { OrderBroadcastService } from './orders/order-broadcast.service';
import { OrderService } from './orders/order.service';
import { signedInOrderHarness, type OrderHarness } from './orders/testing/order-service-harness';

const CLIENT = 'VK1001';
/**
 * Spread into the plain stock orders below. The numeric `SEC_ID` leaves as text: 2885 is expected
 * as '2885' in the request body.
 */
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', INST: 'EQUITY', LOT_SIZE: 1 };

/** The body of a new order as the broker reads it, in this order (the envelope adds `client_id`). */
const ORDER_ENTRY_FIELDS = [
  'txn_type', 'exchange', 'segment', 'product', 'security_id', 'quantity', 'price', 'validity', 'order_type', 'disc_quantity',
  'trigger_price', 'off_mkt_flag', 'pro_cli', 'user_type', 'remarks', 'mkt_type', 'auction_no', 'algo_order_no', 'strategy_id',
  'good_till_days_date', 'encash_flag', 'participant_type', 'mkt_pro_flag', 'mkt_pro_value', 'settlor', 'group_id',
  'off_mkt_session_no', 'filler1', 'filler2', 'client_id',
];

let sim: SimServer;
let broker: SimTesting;
let h: OrderHarness;
let orders: OrderService;
let broadcast: OrderBroadcastService;
/**
 * Each order row in the order it was broadcast, across all orders of the test; a changed order
 * adds a row and leaves its earlier ones in place.
 */
let updates: OrderRow[];
/**
 * Each emission is kept as its own array, because the burst test checks how rows were grouped as
 * well as which came.
 */
let openBatches: OrderRow[][];
let watching: Subscription;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start and the
  // harness takes it from `sim.url`.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 7, market: 'open', tickIntervalMs: 50 } });
  broker = testing(sim);
});

afterAll(async () => {
  // If the start failed, `sim` is still undefined; the `?.` keeps a second error from being raised
  // on top of the first.
  await sim?.close();
});

beforeEach(async () => {
  broker.clearRequests();
  broker.clearFaults();
  // Read before the harness exists, because the count runs on from test to test. With 3 sign-ins
  // already accepted, the wait at the end of this setup is for exactly 4.
  const signIns = broker.orderFeedSignIns().accepted;
  // The account's owners of the order path, as the signed-in page hands them in.
  h = signedInOrderHarness(sim.url, broker, CLIENT, '9876543210', [provideLateOwner(ORDER_ACCOUNT, AccountService), provideLateOwner(ORDER_FUNDS, FundService)]);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  startOrderUpdates(h.injector);
  orders = h.injector.get(OrderService);
  broadcast = h.injector.get(OrderBroadcastService);
  updates = [];
  openBatches = [];
  // Both subscriptions are made before the first `await`, so no socket message can be handled
  // while nobody is listening. The second is added to the first, and one `unsubscribe` ends both.
  watching = broadcast.orderUpdate$.subscribe((row) => updates.push(row));
  watching.add(broadcast.openOrders$.subscribe((rows) => openBatches.push(rows)));
  await waitOrFail(() => broker.orderFeedSignIns().accepted === signIns + 1, 'order socket signed in');
});

// Waiting for an empty client list matters to the next test: a connection left over from this one
// would upset its checks on who is connected.
afterEach(async () => {
  watching.unsubscribe();
  h.destroy();
  vi.restoreAllMocks();
  await waitOrFail(() => broker.orderFeedClients().length === 0, 'socket closed with the page');
});

/**
 * Statuses in order of arrival with repeats kept, so comparing the whole list also proves that no
 * status came twice.
 */
const statusesOf = (orderNo: string) => updates.filter((u) => u.order_no === orderNo).map((u) => u.status);

/** A limit price on the tick a few per cent under the last price: it rests. */
function restingBuyPrice(fraction = 0.97): number {
  // The last price may move between calls, so a test keeps the result in a constant and compares
  // against that rather than calling again.
  const instrument = broker.instrument(1, RELIANCE.SEC_ID)!;
  const ltp = broker.quote(instrument).ltp;
  // Rounds to whole ticks: with a last price of 2901.35 and a tick of 0.05, 97% is 2814.3095, or
  // 56286.19 ticks, which becomes 56286 ticks and a price of 2814.30.
  return Math.round((ltp * fraction) / instrument.tickSize) * instrument.tickSize;
}

describe('placing against the local broker', () => {
  it('a market buy posts the order body with its headers at once, then Pending and Traded arrive, a toast shows and the settle refreshes positions and funds', async () => {
    const account = h.injector.get(AccountService);
    const funds = h.injector.get(FundService);
    // A spy without a replacement still runs the real method, so the refresh happens as usual. It
    // is set before the order is placed so that the settle's call is counted.
    const refreshTransactions = vi.spyOn(account, 'refreshTransactionData');
    const refreshFunds = vi.spyOn(funds, 'refreshFundData');

    const reply = await firstValueFrom(orders.placeOrder({ ...RELIANCE, TXN_TYPE: 'B', QUANTITY: 5, ORDER_TYPE: 'MKT', PRODUCT: 'I', PRICE: 2900 }));
    expect(reply.status).toBe('success');
    const orderNo = String((reply.data as { order_no: string }[])[0].order_no);

    const [sent] = broker.requests('/txn/OrderEntry');
    // Arrays are compared by position, so a field added, dropped or moved fails here. The
    // `toMatchObject` check that follows would notice neither an extra field nor a changed order.
    expect(Object.keys(sent.payload!)).toEqual(ORDER_ENTRY_FIELDS);
    // The order was given a `PRICE` of 2900, but a market order must go out with price '0'.
    expect(sent.payload).toMatchObject({ txn_type: 'B', security_id: '2885', quantity: '5', price: '0', order_type: 'MKT', validity: 'DAY', off_mkt_flag: false, filler1: 'trading_terminal', client_id: CLIENT });
    expect(sent.headers['exch']).toBe('NSE');
    expect(sent.headers['segment']).toBe('E');
    // The whole list is compared, so one placement must record exactly one event. The order named
    // no entry point; the value expected here is the one filled in for it.
    expect(h.events).toEqual([{ name: 'order_submitted', properties: expect.objectContaining({ order_id: orderNo, entry_point: 'widget_bs_click', side: 'buy', qty: 5 }) }]);

    await waitOrFail(() => statusesOf(orderNo).includes('Traded'), 'traded update');
    expect(statusesOf(orderNo)).toEqual(['Pending', 'Traded']);
    expect(h.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(['Pending', 'Traded']));
    const traded = updates.find((u) => u.order_no === orderNo && u.status === 'Traded')!;
    // The broker's remark "NR" (none) is replaced by the order's tags; a plain tag gives no label.
    expect(traded).toMatchObject({ TXN_TYPE: 'B', QUANTITY: 5, REM_QTY: 0, DispSym: 'RELIANCE', remarks: 'trading_terminal' });
    expect(traded.order_label).toBeUndefined();
    expect(account.orders().find((o) => o.order_no === orderNo)?.status).toBe('Traded');

    await waitOrFail(() => refreshTransactions.mock.calls.length > 0 && refreshFunds.mock.calls.length > 0, 'settle refresh');
    // Two updates arrived, Pending and Traded, yet the account may have been refreshed only once
    // by now.
    expect(refreshTransactions).toHaveBeenCalledTimes(1);
    expect(h.sounds.filter((s) => s.endsWith('success.wav')).length).toBeGreaterThanOrEqual(2); // pending notice and the settle
  });

  it('a limit order rests, is modified and is cancelled, each change sent from the row the socket gave', async () => {
    const price = restingBuyPrice();
    const reply = await firstValueFrom(orders.placeOrder({ ...RELIANCE, TXN_TYPE: 'B', QUANTITY: 2, ORDER_TYPE: 'LMT', PRODUCT: 'C', PRICE: price }));
    const orderNo = String((reply.data as { order_no: string }[])[0].order_no);
    await waitOrFail(() => statusesOf(orderNo).includes('Pending'), 'pending');
    const pending = updates.find((u) => u.order_no === orderNo)!;

    const lower = restingBuyPrice(0.96);
    const modified = await firstValueFrom(orders.modifyOrder({ ...pending, PRICE: lower, QUANTITY: 3 }));
    expect(modified.status).toBe('success');
    expect(broker.requests('/txn/OrderModify')[0].payload).toMatchObject({ order_no: orderNo, price: String(lower), quantity: '3', trigger_price: '0', serial_no: '1', client_id: CLIENT });
    await waitOrFail(() => statusesOf(orderNo).includes('Modified'), 'modified');
    expect(broker.ledger(CLIENT).order(orderNo)).toMatchObject({ price: lower, quantity: 3, status: 'Modified' });

    // Takes the newest row, not `pending`: that one still says quantity 2, while the cancel
    // request must carry the modified quantity '3'.
    const latest = updates.filter((u) => u.order_no === orderNo).at(-1)!;
    const cancelled = await firstValueFrom(orders.cancelOrder(latest));
    expect(cancelled.status).toBe('success');
    expect(broker.requests('/txn/OrderCancel')[0].payload).toMatchObject({ order_no: orderNo, quantity: '3', off_mkt_flag: false, mkt_type: 'NL' });
    await waitOrFail(() => statusesOf(orderNo).includes('Cancelled'), 'cancelled');
    expect(broker.ledger(CLIENT).order(orderNo)?.status).toBe('Cancelled');
  });

  it('an index row is refused without a request; two orders sent together both go', async () => {
    // The refusal is an emitted reply, not an error, so `firstValueFrom` resolves and callers have
    // to look at `status`.
    const refused = await firstValueFrom(orders.placeOrder({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, DispSym: 'NIFTY 50', TXN_TYPE: 'B', QUANTITY: 1 }));
    expect(refused).toEqual({ status: 'error', message: 'Orders are not allowed on this instrument' });
    expect(h.toasts.at(-1)).toMatchObject({ type: 'error', message: 'Orders are not allowed on this instrument' });

    const order = { ...RELIANCE, TXN_TYPE: 'B', QUANTITY: 1, ORDER_TYPE: 'LMT', PRODUCT: 'I', PRICE: restingBuyPrice() };
    const first = orders.placeOrder(order);
    const second = orders.placeOrder(order);
    const replies = await Promise.all([firstValueFrom(first), firstValueFrom(second)]);
    expect(replies.map((r) => r.status)).toEqual(['success', 'success']);
    const sent = broker.requests('/txn/OrderEntry');
    // Exactly two also proves that the refused index order sent nothing, since the recorded
    // requests were cleared before this test.
    expect(sent).toHaveLength(2);
    // Compares arrival times at the broker: a second order held back until 400 ms after the first
    // would fail.
    expect(sent[1].at - sent[0].at).toBeLessThan(400);
  });

  it('a refusal with the exchange code comes back as the reply and its message as an error toast', async () => {
    broker.refuseOrders('/txn/OrderEntry', { code: 'VS-9131' });
    const reply = await firstValueFrom(orders.placeOrder({ ...RELIANCE, TXN_TYPE: 'S', QUANTITY: 1, ORDER_TYPE: 'MKT', PRODUCT: 'I' }));
    expect(reply).toMatchObject({ status: 'error', vs_error_code: 'VS-9131' });
    expect(h.toasts.at(-1)).toMatchObject({ type: 'error', message: 'Market is Closed!' });
    // The refused order did reach the broker, unlike the index row above, which was stopped before
    // any request.
    expect(broker.requests('/txn/OrderEntry')[0].payload).toMatchObject({ txn_type: 'S' });
  });
});

describe('super and forever orders against the local broker', () => {
  it('partial super-order changes 100 ms apart and the forever cancel all go at once', async () => {
    const price = restingBuyPrice();
    const stock = { ...RELIANCE, LTP: broker.quote(broker.instrument(1, 2885)!).ltp, TICK_SIZE: 0.05 };
    const reply = await firstValueFrom(
      orders.placeVttOrder({ stock, txnType: 'B', quantity: 4, product: 'C', orderType: 'LMT', price, validity: 'GTD', exitFields: { targetSlMode: 'percent', targetPercent: 2, slPercent: 1 } }),
    );
    expect(reply?.status).toBe('success');
    const orderNo = String((reply!.data as { order_no: string }[])[0].order_no);
    await waitOrFail(() => statusesOf(orderNo).includes('F-Pending'), 'forever order pending');
    const row = updates.find((u) => u.order_no === orderNo)!;
    expect(row).toMatchObject({ VALIDITY: 'GTD', order_label: 'SUPER' });

    // Puts leg prices on the 0.05 tick: 2813 * 1.02 is 2869.26, or 57385.2 ticks, giving 2869.25.
    const target = (p: number) => Math.round(p / 0.05) * 0.05;
    // Two target legs (`leg_no` 5) above the entry price split the quantity of 4 into 2 and 2; one
    // stop-loss leg (`leg_no` 6) below it covers all 4.
    const legs = [
      { leg_no: 5, chld_unique_leg_no: 51, status: 'Pending', QUANTITY: 2, PRICE: target(price * 1.02) },
      { leg_no: 5, chld_unique_leg_no: 52, status: 'Pending', QUANTITY: 2, PRICE: target(price * 1.03) },
      { leg_no: 6, chld_unique_leg_no: 61, status: 'Pending', QUANTITY: 4, PRICE: target(price * 0.99) },
    ];
    const firstChange = orders.modifyPartialVTTOrder({ ...row, LegDtls: legs });
    await new Promise((r) => setTimeout(r, 100));
    const secondChange = orders.modifyPartialVTTOrder({ ...row, LegDtls: legs.slice(0, 1) });
    const changes = await Promise.all([firstValueFrom(firstChange), firstValueFrom(secondChange)]);
    expect(changes.map((c) => c.status)).toEqual(['success', 'success']);
    const sent = broker.requests('/txn/VttPartialOrderModify');
    expect(sent).toHaveLength(2);
    expect(sent[1].at - sent[0].at).toBeLessThan(400);
    // The stop-loss leg travels in `tp_details` beside the targets, with its quantity in `sl_qty`.
    // Each `id` is the leg's `chld_unique_leg_no`, and the leg counts are sent as text.
    expect(sent[0].payload).toMatchObject({ partial_tp_leg_ct: '2', partial_sl_leg_ct: '1', partial_ord_type: '7', tp_details: [{ id: 51 }, { id: 52 }, { id: 61, sl_qty: 4 }] });
    // `slice(0, 1)` left a single target and no stop-loss, so the counts drop to '1' and '0' and
    // the order type changes from '7' to '5'.
    expect(sent[1].payload).toMatchObject({ partial_tp_leg_ct: '1', partial_sl_leg_ct: '0', partial_ord_type: '5' });

    const cancelled = await firstValueFrom(orders.cancelOrder(updates.filter((u) => u.order_no === orderNo).at(-1)!));
    expect(cancelled.status).toBe('success');
    // The same `cancelOrder` call serves plain and forever orders; the row decides the endpoint,
    // and the plain one must stay unused here.
    expect(broker.requests('/txn/OrderCancel')).toHaveLength(0);
    expect(broker.requests('/txn/VttForvrOrderCancel')[0].payload).toMatchObject({ order_no: orderNo, good_till_days_date: '0001-01-01' });
    await waitOrFail(() => statusesOf(orderNo).includes('F-Cancelled'), 'forever order cancelled');
  });
});

describe('the order-update socket against the local broker', () => {
  it('batches a burst: three rows one by one, the rest in one array 500 ms after the first held row', async () => {
    for (let i = 1; i <= 6; i++) {
      broker.pushOrderUpdate(CLIENT, { order_no: `B${i}`, leg_no: 1, status: 'Pending', display_name: 'RELIANCE', txn_type: 'buy', quantity: 1, price: 2800, order_type: 'LMT' });
    }
    await waitOrFail(() => updates.length === 6, 'six updates');
    // All six rows have reached `orderUpdate$` by now, but `openOrders$` has given only B1 to B3,
    // one per array. B4 to B6 are still held and follow together as the fourth emission.
    expect(openBatches.map((rows) => rows.length)).toEqual([1, 1, 1]);
    await waitOrFail(() => openBatches.length === 4, 'the batch');
    expect(openBatches[3].map((r) => r.order_no)).toEqual(['B4', 'B5', 'B6']);
    expect(updates[0].TXN_TYPE).toBe('B');
  });

  it('a price alert in capital keys reaches the alert service lower-cased and, triggered, plays the alert tone with an info toast', async () => {
    const alerts: Record<string, unknown>[] = [];
    const subscription = h.injector.get(PriceAlertService).alertUpdate$.subscribe((record) => alerts.push(record));
    broker.pushPriceAlert(CLIENT, { CustomSymbol: 'RELIANCE', SegId: 1, Status: 'T', ComparisonType: 4, Operator: 1, ComparingValue: 2950, TimeFrame: 0 });
    await waitOrFail(() => alerts.length === 1, 'alert record');
    subscription.unsubscribe();
    // The pushed `SegId` 1 and `CustomSymbol` come out as exchange, segment and `DispSym`, the
    // names order rows use.
    expect(alerts[0]).toMatchObject({ EXCHANGE: 'NSE', SEGMENT: 'E', DispSym: 'RELIANCE', status: 'T', comparingvalue: 2950 });
    expect(h.sounds.at(-1)).toMatch(/alert\.wav$/);
    expect(h.toasts.at(-1)).toMatchObject({ type: 'info', message: 'RELIANCE Price crossing up 2950 in 1 Day Timeframe' });
  });

  it('signs in with a frame the broker accepts and reconnects after the broker drops it', async () => {
    expect(broker.orderFeedSignIns().refused).toBe(0);
    broker.dropSockets('orderFeedWs');
    // The empty list has to be seen first; otherwise the old connection could satisfy the next
    // wait without any reconnect.
    await waitOrFail(() => broker.orderFeedClients().length === 0, 'dropped');
    await waitOrFail(() => broker.orderFeedClients().includes(CLIENT), 'signed in again', 6000);
    // Signing out alone must close the socket, while the harness is still alive.
    h.signedIn.set(false);
    await waitOrFail(() => broker.orderFeedClients().length === 0, 'closed on sign-out');
  });
});
