/*
 * Exercises the order window's requests against one simulator: margin, charges, order routes and
 * refusals. Requests travel through the encrypted post, while a testing handle on the same
 * simulator sets up positions and reads the ledger back, so a test acts through one and checks
 * through the other. Each test signs in as a new client, so positions and status marks do not
 * carry over. The market state is shared by all clients, so the test that closes it must open it
 * again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { postEncrypted, startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

type Reply = { status: string; message: string; vs_error_code?: string; data: Record<string, unknown>[] };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
/**
 * Never reset, so entity and login ids stay unique across the run: VK6001, VK6002 and so on.
 */
let client = 0;

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 12, market: 'open' } });
  broker = testing(sim);
});
afterAll(() => sim.close());
beforeEach(() => {
  session = broker.createSession({ entityId: `VK6${String(++client).padStart(3, '0')}`, loginId: `90000060${String(client).padStart(2, '0')}` });
});

/**
 * The default headers match the NSE equity bodies below. A test passes an empty object to send
 * none, which the margin route refuses.
 */
const call = (service: string, path: string, payload: Record<string, unknown>, headers: Record<string, string> = { exch: 'NSE', segment: 'E' }) =>
  postEncrypted<Reply>(sim, session, service, path, payload, headers);

/**
 * A function, because the simulator does not exist until beforeAll has run.
 */
const RELIANCE = () => broker.instrument(1, 2885)!;
const onTick = (price: number) => Math.round(price * 20) / 20;
const ltp = () => broker.quote(RELIANCE()).ltp;
/**
 * Price and trigger are both zero, so the route falls back to the last traded price.
 */
const margin = (over: Record<string, unknown> = {}) => ({
  exchange: 'NSE', segment: 'E', security_id: '2885', txn_type: 'B', quantity: '10', price: '0.00', trigger_price: '0', product: 'I', slice_count: '1', ...over,
});
const entry = (over: Record<string, unknown> = {}) => ({
  txn_type: 'B', exchange: 'NSE', segment: 'E', product: 'I', security_id: '2885', quantity: '10', price: '0', validity: 'DAY', order_type: 'MKT', ...over,
});

describe('the order window margin', () => {
  it('prices the window body on the middleware with a remark, a leverage and the pending-exit flag', async () => {
    expect(await call('middlewareURL', '/KnowYourMargin', margin(), {})).toMatchObject({ status: 'error', message: expect.stringMatching(/headers/) });
    const first = (await call('middlewareURL', '/KnowYourMargin', margin())).data[0];
    expect(first).toMatchObject({ vs_error_code: 'VS-0000', reasoncode: 'VS-0000', already_pending_order: 'N', insufficient_bal: false, leverage: expect.stringMatching(/X$/) });
    // Ten shares at a fifth of their value: a last price of 1000 would give 2000. Precision 0
    // allows a difference of less than 0.5.
    expect(Number(first['t_total_margin'])).toBeCloseTo(10 * ltp() * 0.2, 0);
    // Funds run short on a large delivery order.
    const short = (await call('middlewareURL', '/KnowYourMargin', margin({ quantity: '100000', product: 'C' }))).data[0];
    // Running short is still a successful reply. The shortfall shows only in the code, the reason
    // and the flag, set when the total margin exceeds the available balance.
    expect(short).toMatchObject({ vs_error_code: 'VS-0002', insufficient_bal: true, reason: expect.stringMatching(/Insufficient funds/) });

    // A long position with a sell limit waiting above the market: a square-off is pending.
    broker.placeOrder(session.entityId, { segCode: 1, secId: 2885, side: 'B', quantity: 5, orderType: 'MKT', product: 'I' });
    // Being long 5 makes S the exit side, and a limit 5% above the market stays open, so this
    // order counts as a pending exit.
    broker.placeOrder(session.entityId, { segCode: 1, secId: 2885, side: 'S', quantity: 5, orderType: 'LMT', price: onTick(ltp() * 1.05), product: 'I' });
    // The margin asked here is for a buy. The flag depends on the client's position and open
    // orders, not on the side being priced.
    expect((await call('middlewareURL', '/KnowYourMargin', margin())).data[0]['already_pending_order']).toBe('Y');
  });

  it('asks margin only for what an order adds past the open position, and none for a delivery sale of held shares', async () => {
    const placed = broker.placeOrder(session.entityId, { segCode: 1, secId: 2885, side: 'B', quantity: 15, orderType: 'MKT', product: 'I' });
    expect(placed.ok).toBe(true);
    // Waits for the fill to reach the position, since every figure below assumes a net of exactly
    // 15.
    await expect.poll(() => broker.positions(session.entityId).find((p) => p.instrument.secId === 2885)?.net.netQty, { timeout: 5000 }).toBe(15);
    const need = async (over: Record<string, unknown>) => Number((await call('middlewareURL', '/KnowYourMargin', margin(over))).data[0]['t_total_margin']);
    // One more share on top of the long 15 is charged in full, which gives the unit for the cases
    // below.
    const one = await need({ quantity: '1' });
    // Asking for margin places nothing, so each case starts from the same long 15. Selling 20
    // closes 15 and opens 5 short, so only 5 are charged.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ txn_type: 'S', quantity: '15' }, 0], // closes the long 15
      [{ txn_type: 'S', quantity: '10' }, 0], // reduces it
      [{ txn_type: 'S', quantity: '20' }, 5 * one], // past it: the 5 short
      [{ txn_type: 'B', quantity: '5' }, 5 * one], // adds to it
    ];
    for (const [over, expected] of cases) expect(await need(over)).toBeCloseTo(expected, 0);
    // A delivery sale of shares held in demat needs no margin for the shares held.
    const held = broker.ledger(session.entityId).holdings().find((h) => h.instrument.segment === 'E' && h.quantity > 0)!;
    // Sells exactly the quantity held, under delivery product C, so no share is left over that
    // would need margin.
    const body = { exchange: 'NSE', segment: 'E', security_id: String(held.instrument.secId), txn_type: 'S', quantity: String(held.quantity), product: 'C' };
    expect(Number((await call('middlewareURL', '/KnowYourMargin', margin(body))).data[0]['t_total_margin'])).toBe(0);
  });

  it('keeps the margin calculator\'s own address beside it', async () => {
    const calc = await call('txn_url', '/KnowYourMargin', { product: 'I', quantity: '10', txn_type: 'B', price: String(ltp()), exchange: 'NSE', segment: 'E', security_id: '2885' });
    expect(calc.status).toBe('success');
    // The same path is served on two services. The pending-exit flag belongs to the middleware
    // reply, so its absence shows the calculator answered.
    expect(calc.data[0]).not.toHaveProperty('already_pending_order');
  });
});

describe('the charges estimate', () => {
  it('gives every charge of the trade, the closing trade and the breakeven; margin funding only for its windows', async () => {
    const body = { exchange: 'NSE', exchange1: '', segment: 'E', txn_type: 'B', qty: '10', instrument: 'EQUITY', security_id: '2885', window: 'ONLY_BUY', product: 'C', buy_price: '1000', sell_price: '0' };
    const row = (await call('misc_trans', '/TransactionEstimator', body, {})).data[0];
    // Ten shares at 1000 make 10000. Delivery STT at 0.001 gives 10, and buy-side stamp duty at
    // 0.00015 gives 1.5.
    expect(row).toMatchObject({ EXCHANGE_TURNOVER: 10000, BROKERAGE: 0, STT_CHARGES: 10, STAMP_DUTY: 1.5 });
    // Breakeven adds the charges of both the buy and the closing sale, spread over the units. The
    // fixed 15.93 on a delivery sale alone adds about 1.59 a share.
    expect(Number(row['BREAKEVEN_PRICE'])).toBeGreaterThan(1000);
    // Outside the funding windows these keys are left out of the row, not sent as zero.
    expect(row).not.toHaveProperty('YOURS_FUND');
    // The window switches the funding figures on, not the product. They also need a funding
    // percentage above zero for the instrument.
    const mtf = (await call('misc_trans', '/TransactionEstimator', { ...body, window: 'LONG_TRADE', product: 'F' }, {})).data[0];
    expect(Object.keys(mtf)).toEqual(expect.arrayContaining(['YOURS_FUND', 'YOURS_FUND_PER', 'MARGIN_TO_BE_FUNDED', 'MARGIN_TO_BE_FUNDED_PER', 'INTREST_RATE_PER_DAY']));
  });
});

describe('the order window\'s order paths', () => {
  it('places a super order that exits in parts, its counts checked against its details', async () => {
    // Read once, so all the exit prices are scaled from the same figure.
    const price = onTick(ltp());
    const partial = {
      ...entry({ quantity: '4' }),
      tp_details: [
        { id: 51, tp_qty: 2, tp_prc: onTick(price * 1.02), sl_qty: 0, sl_prc: 0 },
        { id: 52, tp_qty: 2, tp_prc: onTick(price * 1.04), sl_qty: 0, sl_prc: 0 },
        { id: 61, tp_qty: 0, tp_prc: 0, sl_qty: 4, sl_prc: onTick(price * 0.97) },
      ],
      partial_tp_leg_ct: '2',
      partial_sl_leg_ct: '1',
      partial_ord_type: '7',
      super_type: '2',
      remarks: 'PARTIAL',
    };
    // Only partial_ord_type differs from the body accepted next, so the refusal can come from
    // nothing else.
    expect((await call('txn_url', '/txn/VttPartialOrderEntry', { ...partial, partial_ord_type: '5' })).status).toBe('error');
    const placed = await call('txn_url', '/txn/VttPartialOrderEntry', partial);
    expect(placed.status).toBe('success');
    const legs = broker.ledger(session.entityId).legsOf(String(placed.data[0]['order_no']));
    // Both targets share leg number 5 and the stop is leg 6. The targets, 2 and 2, add up to the 4
    // bought, and the stop covers all 4.
    expect(legs.map((l) => [l.legNo, l.quantity])).toEqual([[5, 2], [5, 2], [6, 4]]);
  });

  it('cancels the pending exits of the instrument before it places the new order', async () => {
    broker.placeOrder(session.entityId, { segCode: 1, secId: 2885, side: 'B', quantity: 5, orderType: 'MKT', product: 'I' });
    const exit = broker.placeOrder(session.entityId, { segCode: 1, secId: 2885, side: 'S', quantity: 5, orderType: 'LMT', price: onTick(ltp() * 1.05), product: 'I' });
    // A slice_count of 1 keeps this a plain order; the route makes an iceberg only above 1.
    const body = { ...entry({ txn_type: 'S', quantity: '5' }), disc_quantity: '0', filler1: 'ExitCancel', slice_qty: '0', slice_count: '1' };
    // Without selectedExitFlag the route answers before it parses the order or cancels anything,
    // so the waiting exit is still there for the next call.
    expect((await call('txn_url', '/txn/master/selectedExitCancel', body)).status).toBe('error');
    const reply = await call('txn_url', '/txn/master/selectedExitCancel', { ...body, selectedExitFlag: '1' });
    expect(reply.status).toBe('success');
    // If the exit had never been placed, the expression would be false and the check would fail,
    // not pass unnoticed.
    expect(exit.ok && broker.ledger(session.entityId).order(exit.value.orderNo)?.status).toBe('Cancelled');
    // The 5 bought and the 5 sold by the new market order cancel out.
    expect(broker.positions(session.entityId)[0].net.netQty).toBe(0);
  });

  it('changes a traded super order\'s exit legs on txn_url', async () => {
    const service = 'txn_url';
    const price = onTick(ltp());
    // A market entry trades while the market is open, which leaves the stop and target legs open
    // to be changed.
    const vtt = await call('txn_url', '/txn/VttOrderEntry', entry({ quantity: '2', target_price: String(onTick(price * 1.05)), stoploss_price: String(onTick(price * 0.95)) }));
    const orderNo = String(vtt.data[0]['order_no']);
    // Both new prices lie further out than the planned 95% and 105%, so an ignored change would
    // show.
    const stop = onTick(price * 0.9);
    const target = onTick(price * 1.1);
    // For leg 2 the price becomes the stop's trigger and trailing_jump its trail.
    expect((await call(service, '/VttTradedOrdModification', { order_no: orderNo, leg_no: '2', price: String(stop), trailing_jump: '0.5', target_jump: '0' })).status).toBe('success');
    expect((await call(service, '/VttTradedOrdModification', { order_no: orderNo, leg_no: '3', price: String(target), trailing_jump: '0', target_jump: '1' })).status).toBe('success');
    const legs = broker.ledger(session.entityId).legsOf(orderNo);
    expect(legs.find((l) => l.legNo === 2)?.triggerPrice).toBe(stop);
    expect(legs.find((l) => l.legNo === 3)?.price).toBe(target);
    // Each call changes only its own leg's settings. The second one also sent a trailing_jump of
    // 0, which is not read for leg 3, so the 0.5 must survive.
    expect(broker.ledger(session.entityId).order(orderNo)?.superOrder).toMatchObject({ trailingJump: 0.5, targetJump: 1 });
    // Leg 1 is the entry; the route turns it away before looking the order up.
    expect((await call(service, '/VttTradedOrdModification', { order_no: orderNo, leg_no: '1', price: '1' })).status).toBe('error');
  });
});

describe('refusals the window shows', () => {
  it('refuses every new order while the kill switch is on, and takes changes', async () => {
    broker.setStatusMark(session.entityId, { killswitch_status: 'ACTIVE', deactive_allowed: 'N' });
    for (const path of ['/txn/OrderEntry', '/txn/master/IceBergOrderEntry', '/txn/VttOrderEntry']) {
      // The slice count is there for the iceberg path, and the same body goes to all three.
      expect(await call('txn_url', path, entry({ slice_count: '2' }))).toMatchObject({ status: 'error', data: [{ oms_error_code: 'E0066' }] });
    }
    // The mark belongs to this client, so lifting it lets the same session order again.
    broker.setStatusMark(session.entityId, { killswitch_status: 'INACTIVE' });
    expect((await call('txn_url', '/txn/OrderEntry', entry())).status).toBe('success');
  });

  it('takes an after-market order while the market is closed and fills it once it opens', async () => {
    broker.forceMarket('closed');
    try {
      // The same order without the after-market fields is refused, so the acceptance below rests
      // on those two fields.
      expect((await call('txn_url', '/txn/OrderEntry', entry())).data[0]['oms_error_code']).toBe('O3052');
      const amo = await call('txn_url', '/txn/OrderEntry', { ...entry(), off_mkt_flag: 'true', off_mkt_session_no: '2' });
      expect(amo.status).toBe('success');
      expect(broker.ledger(session.entityId).order(String(amo.data[0]['order_no']))?.status).toBe('Pending');
      broker.forceMarket('open');
      // Opening the market is followed by a clock step before the status is read, giving the
      // waiting order its chance to fill.
      broker.advanceClock(1000);
      expect(broker.ledger(session.entityId).order(String(amo.data[0]['order_no']))?.status).toBe('Traded');
    } finally {
      // Repeats the opening for the case where a check fails while the market is still closed,
      // which would otherwise spoil the tests after this one.
      broker.forceMarket('open');
    }
  });

  // Each row pairs a planted refusal with the reply expected. A bare VS code gains a message,
  // E0306 comes back under VS-0049 with the original code in data, and a planted message is passed
  // on unchanged.
  it.each([
    [{ code: 'VS-9132' }, { vs_error_code: 'VS-9132', message: 'Market is closed for this segment' }],
    [{ code: 'E0306' }, { vs_error_code: 'VS-0049', data: [{ oms_error_code: 'E0306' }] }],
    [{ code: 'VS-0046', message: 'Slice 2 refused by the exchange' }, { vs_error_code: 'VS-0046', message: 'Slice 2 refused by the exchange' }],
  ])('answers a planted refusal %j on the new paths', async (refusal, expected) => {
    broker.refuseOrders('/txn/VttPartialOrderEntry', refusal);
    // The body has no exit parts, so an error status alone would prove little; matching the
    // planted code ties the reply to the refusal.
    expect(await call('txn_url', '/txn/VttPartialOrderEntry', entry())).toMatchObject({ status: 'error', ...expected });
  });
});
