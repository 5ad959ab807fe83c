/*
 * Drives super orders through the simulator from entry to exit: it places them, trades the entry,
 * then modifies or cancels exit legs and compares replies, order book and ledger. The `traded…`
 * helpers bring an order to the point where its exits are live, and the body builders below them
 * make the matching leg requests. `sim` and `broker` serve the whole run, while `session` is
 * replaced before each test. Prices are derived from the market at the moment of use, so the
 * expectations are computed from them and not written out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { postEncrypted, startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

type Reply = { status: string; message: string; vs_error_code?: string; data: Record<string, unknown>[] };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
/**
 * Counts up across tests and is never reset, which keeps the account ids apart: the first test
 * gets `VK9001` with login `9000009001`. The login has room for two digits, so it grows longer
 * from the hundredth test on.
 */
let client = 0;

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 31, market: 'open' } });
  broker = testing(sim);
});
afterAll(() => sim.close());
// Planted faults live in the shared simulator, so they are cleared before the next test. The
// ledger is looked up by entity id, so a new account starts apart from the orders of earlier
// tests.
beforeEach(() => {
  broker.clearFaults();
  session = broker.createSession({ entityId: `VK9${String(++client).padStart(3, '0')}`, loginId: `90000090${String(client).padStart(2, '0')}` });
});

/**
 * Reads `session` when called, so a request goes out for the account of the running test.
 */
const call = (service: string, path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  postEncrypted<Reply>(sim, session, service, path, payload, headers);

const ROUTED = { exch: 'NSE', segment: 'E' };
const ltp = () => broker.quote(broker.instrument(1, 2885)!).ltp;
/**
 * Rounds to the nearest 0.05: 2871.43 times 20 is 57428.6, rounded to 57429, which gives 2871.45.
 * Prices that skip this step can be refused as off the tick.
 */
const onTick = (price: number) => Math.round(price * 20) / 20;
const order = (over: Record<string, unknown> = {}) => ({
  txn_type: 'B', exchange: 'NSE', segment: 'E', product: 'I', security_id: '2885', quantity: '10', validity: 'DAY', order_type: 'LMT', ...over,
});

/** A super order of 10 RELIANCE resting 2 % under the market, then traded so its exits are live; its number and exits. */
async function tradedSuperOrder(trailingJump = '0.5'): Promise<{ orderNo: string; stop: number; target: number }> {
  // A buy limit below the market waits instead of trading at once, so the test decides when it
  // fills. From a market of 1000 the entry is 980, the stop 950.6 and the target 1019.2, which
  // leaves the market between the two exits.
  const price = onTick(ltp() * 0.98);
  const [stop, target] = [onTick(price * 0.97), onTick(price * 1.04)];
  const placed = await call('txn_url', '/txn/VttOrderEntry', order({ price: String(price), stoploss_price: String(stop), target_price: String(target), trailing_jump: trailingJump }), ROUTED);
  const orderNo = String(placed.data[0]['order_no']);
  // The exits become legs in the ledger only after the entry trades. The fill is made at the
  // entry's own limit price.
  broker.fillOrder(session.entityId, orderNo, undefined, price);
  return { orderNo, stop, target };
}

/** A partial super order of 10 with targets of 4 and 6 and a stop loss, traded. */
async function tradedPartialOrder(): Promise<string> {
  const price = onTick(ltp() * 0.98);
  // Targets and stop travel in one list, told apart by which quantity is set. The ids come back as
  // the legs' `childId`, with 51 and 52 on leg number 5 and 61 on leg number 6. The target
  // quantities 4 and 6 must add up to the order's 10.
  const tp_details = [
    { id: 51, tp_qty: 4, tp_prc: onTick(price * 1.05), sl_qty: 0, sl_prc: 0 },
    { id: 52, tp_qty: 6, tp_prc: onTick(price * 1.08), sl_qty: 0, sl_prc: 0 },
    { id: 61, tp_qty: 0, tp_prc: 0, sl_qty: 10, sl_prc: onTick(price * 0.96) },
  ];
  const placed = await call('txn_url', '/txn/VttPartialOrderEntry', order({
    price: String(price), remarks: 'PARTIAL', filler1: 'PARTIAL', super_type: '2', tp_details, partial_tp_leg_ct: '2', partial_sl_leg_ct: '1', partial_ord_type: '7',
  }), ROUTED);
  // Checked here so that a refused entry fails on its status and not on the missing first row
  // below.
  expect(placed.status).toBe('success');
  const orderNo = String(placed.data[0]['order_no']);
  broker.fillOrder(session.entityId, orderNo, undefined, price);
  return orderNo;
}

/**
 * The side is `S` because these orders are bought, and an exit trades the other way.
 */
const common = (orderNo: string) => ({
  order_no: orderNo, client_id: session.entityId, security_id: '2885', exchange: 'NSE', segment: 'E', txn_type: 'S', source: 'E', sAllData: 'Y',
  order_date_time: '2026-01-05 10:00:00', tick_size: 0.05, group_id: '1', ord_leg_details: '', sUnderLyingCode: '', serial_no: '1',
});
/**
 * The field test drops each key of a body in turn and expects the route to name it as required. A
 * body may therefore hold only keys its route insists on, and the partial cancel is sent without
 * this one.
 */
function withoutAllData({ sAllData: _unsent, ...rest }: ReturnType<typeof common>) {
  return rest;
}
/**
 * Aims at the target, leg 3, by default. The price of 0 is a filler, so tests that expect a change
 * pass their own.
 */
const legModify = (orderNo: string, over: Record<string, unknown> = {}) => ({
  ...common(orderNo), quantity: '10', trailing_jump: '0', tp_trailing_jump: '0', ltp: String(ltp()), price: '0', leg_no: '3', ...over,
});
const legCancel = (orderNo: string, over: Record<string, unknown> = {}) => ({
  ...common(orderNo), quantity: '0', price: '0', product: 'I', entity_id: session.entityId, leg_no: '2', ...over,
});
/**
 * Leg number 5 covers all targets of a partial order, so the id in `partial_info` picks the one to
 * change, here the target of 6.
 */
const partialModify = (orderNo: string, over: Record<string, unknown> = {}) => ({
  ...common(orderNo), quantity: '10', sl_abstick_value: '0', trailing_jump: '0', ltp: '0', pr_abstick_value: '0', price: '0', leg_no: '5',
  super_type: '2', leg_ct: '1', partial_info: [{ id: 52, qty: 6, tp_prc: 0, sl_prc: 0 }], ...over,
});
/**
 * Asks for all targets at once: `cncl_all_req` is `Y`, the one `partial_info` row names no leg,
 * and `leg_ct` has to equal the number of targets still live.
 */
const partialCancel = (orderNo: string, over: Record<string, unknown> = {}) => ({
  ...withoutAllData(common(orderNo)), ltp: '0', leg_no: '5', super_type: '2', cncl_all_req: 'Y', leg_ct: '2', partial_info: [{ id: 0, qty: 0, tp_prc: 0, sl_prc: 0 }], ...over,
});

/**
 * Gives leg number, child id, level and status, and the tests pick from these by position. A stop
 * at market has price 0 and its level in the trigger, while a target has trigger 0, so `||` finds
 * the level of either.
 */
const exits = (orderNo: string) => broker.ledger(session.entityId).legsOf(orderNo).map((o) => [o.legNo, o.childId ?? null, o.triggerPrice || o.price, o.status]);

describe('the leg paths of the super-order service', () => {
  it.each([
    ['/VttTradedOrdModification', legModify],
    ['/VttTradedOrdCancellation', legCancel],
    ['/SuperTradedOrdModification', partialModify],
    ['/SuperTradedOrdCancellation', partialCancel],
  ] as const)('%s refuses a body without any one of its fields', async (path, body) => {
    // No order with this number was placed. Getting the missing field's message back shows that
    // fields are checked before the order is looked up.
    const full = body('2601050000001');
    for (const field of Object.keys(full)) {
      const { [field]: _dropped, ...short } = full as Record<string, unknown>;
      expect(await call('vtt_url', path, short), field).toMatchObject({ status: 'error', message: `${field} is required` });
    }
  });

  it('moves the target and the stop loss with its trail of a traded super order, and cancels an exit', async () => {
    const { orderNo, stop, target } = await tradedSuperOrder();
    const newTarget = onTick(target * 1.01);
    expect(await call('vtt_url', '/VttTradedOrdModification', legModify(orderNo, { price: String(newTarget) }))).toMatchObject({ status: 'success' });
    const newStop = onTick(stop * 1.005);
    expect((await call('vtt_url', '/VttTradedOrdModification', legModify(orderNo, { leg_no: '2', price: String(newStop), trailing_jump: '1' }))).status).toBe('success');
    // The stop loss comes before the target in the ledger, which is why index 0 below is the stop.
    // Its trail went from 0.5 to 1 in the same request as its price.
    expect(exits(orderNo)).toEqual([[2, null, newStop, 'Modified'], [3, null, newTarget, 'Modified']]);
    expect(broker.ledger(session.entityId).legsOf(orderNo)[0].trailJump).toBe(1);
    // the exit side is the other side of the entry; a price off the tick is refused
    expect((await call('vtt_url', '/VttTradedOrdModification', legModify(orderNo, { txn_type: 'B', price: String(newTarget) }))).status).toBe('error');
    // One hundredth above a price on the 0.05 grid is never on the grid itself.
    expect(await call('vtt_url', '/VttTradedOrdModification', legModify(orderNo, { price: String(newTarget + 0.01) }))).toMatchObject({ status: 'error', message: 'Price should be in multiples of the tick size 0.05' });
    expect((await call('vtt_url', '/VttTradedOrdCancellation', legCancel(orderNo, { leg_no: '3' }))).status).toBe('success');
    // The stop still reads `Modified`, so cancelling one exit leaves the other in place.
    expect(exits(orderNo).map((e) => e[3])).toEqual(['Modified', 'Cancelled']);
  });

  it('sends a super order\'s rows with the fields its book merges', async () => {
    const { orderNo, stop, target } = await tradedSuperOrder();
    const book = await call('txn_url', '/OrderBook', {});
    const rows = book.data.filter((r) => r['order_no'] === orderNo);
    // Each exit reports the order it is: the stop loss at market holds price 0 and its level as the trigger.
    expect(rows.map((r) => [r['leg_no'], r['algo_ord_no'], r['order_type'], r['price'], r['trigger_price'], r['fSLTickValue'], r['fPRTickValue'], r['trailing_jump'], r['tp_trailing_jump']])).toEqual([
      [1, orderNo, 'LMT', expect.any(Number), 0, undefined, undefined, 0.5, 0],
      [2, orderNo, 'SLM', 0, stop, stop, undefined, 0.5, undefined],
      [3, orderNo, 'LMT', target, 0, undefined, target, undefined, 0],
    ]);
    for (const row of rows) expect(row).toMatchObject({ ref_ltp: expect.any(Number), sUnderLyingCode: '', ord_leg_details: '', validity: 'DAY', remarks: 'VTT' });
  });

  it('places a super order that exits in parts, moves one target by its id and cancels all targets', async () => {
    const orderNo = await tradedPartialOrder();
    expect(exits(orderNo).map((e) => [e[0], e[1], e[3]])).toEqual([[5, 51, 'Pending'], [5, 52, 'Pending'], [6, 61, 'Pending']]);
    const legRow = (await call('txn_url', '/OrderBook', {})).data.find((r) => r['order_no'] === orderNo && r['leg_no'] === 5 && r['chld_unique_leg_no'] === 52);
    expect(legRow).toMatchObject({ mkt_pro_value: '52', remarks: 'PARTIAL' });
    // Index 1 is target 52 and position 2 its level. The tuple's entries have a mixed type, hence
    // the `Number`.
    const moved = onTick(Number(exits(orderNo)[1][2]) * 1.01);
    expect((await call('vtt_url', '/SuperTradedOrdModification', partialModify(orderNo, { partial_info: [{ id: 52, qty: 6, tp_prc: moved, sl_prc: 0 }] }))).status).toBe('success');
    expect(exits(orderNo)[1]).toEqual([5, 52, moved, 'Modified']);
    // Three legs are live in all, but the stop is not counted because the request is for leg
    // number 5. A wrong count refuses the whole request.
    expect(await call('vtt_url', '/SuperTradedOrdCancellation', partialCancel(orderNo, { leg_ct: '3' }))).toMatchObject({ status: 'error', message: 'leg_ct does not match the 2 live legs' });
    expect(await call('vtt_url', '/SuperTradedOrdCancellation', partialCancel(orderNo))).toMatchObject({ status: 'success', message: 'All target legs cancelled' });
    // Cancelling the targets leaves the stop pending.
    expect(exits(orderNo).map((e) => e[3])).toEqual(['Cancelled', 'Cancelled', 'Pending']);
    // a plain super order's paths do not take it
    expect((await call('vtt_url', '/VttTradedOrdCancellation', legCancel(orderNo, { leg_no: '2' }))).status).toBe('error');
  });

  it('refuses a partial entry whose targets do not add up to its quantity', async () => {
    // One target of 4 against an order of 10 leaves 6 without an exit.
    const reply = await call('txn_url', '/txn/VttPartialOrderEntry', order({
      price: String(onTick(ltp() * 0.98)), remarks: 'PARTIAL', super_type: '2', partial_tp_leg_ct: '1', partial_sl_leg_ct: '0', partial_ord_type: '5',
      tp_details: [{ id: 51, tp_qty: 4, tp_prc: onTick(ltp() * 1.02), sl_qty: 0, sl_prc: 0 }],
    }), ROUTED);
    expect(reply).toMatchObject({ status: 'error', message: "The targets' quantities must add up to the order's quantity" });
  });

  it('answers a planted refusal with its message, and a cancel the exchange turns down with "Can-Rejected"', async () => {
    // No trailing stop: a market above the entry would move the stop leg while its events are counted.
    const { orderNo } = await tradedSuperOrder('0');
    broker.refuseOrders('/VttTradedOrdModification', { code: 'VS-1001', message: 'Target is outside the allowed range' });
    expect(await call('vtt_url', '/VttTradedOrdModification', legModify(orderNo, { price: '1' }))).toMatchObject({ status: 'error', message: 'Target is outside the allowed range' });
    const seen: string[] = [];
    // Only events of this order's exits are kept. The returned function ends the listening, so
    // `stop` here is not a price.
    const stop = broker.onLedgerEvent((e) => {
      if (e.kind === 'order' && e.order.parentOrderNo === orderNo) seen.push(`${e.order.legNo} ${e.order.status}`);
    });
    broker.rejectOnExchange('/VttTradedOrdCancellation', 'Order already triggered');
    // The request itself succeeds, and the exchange's refusal shows up only as an event on the
    // leg.
    expect((await call('vtt_url', '/VttTradedOrdCancellation', legCancel(orderNo))).status).toBe('success');
    stop();
    expect(seen).toEqual(['2 Can-Rejected']);
    // `Can-Rejected` is seen in the event but does not stay: the leg is back to `Pending`, still
    // working as before the cancel.
    expect(exits(orderNo).map((e) => e[3])).toEqual(['Pending', 'Pending']);
  });

  it('cancels a planned exit of a super order that has not traded: the entry is reported without it', async () => {
    const price = onTick(ltp() * 0.98);
    // No fill follows, so the exits are still only a plan on the entry. That is why the cancel of
    // leg 3 shows as a `Modified` entry with its target level at 0 and its stop level unchanged.
    const placed = await call('txn_url', '/txn/VttOrderEntry', order({ price: String(price), stoploss_price: String(onTick(price * 0.97)), target_price: String(onTick(price * 1.04)) }), ROUTED);
    const orderNo = String(placed.data[0]['order_no']);
    expect((await call('vtt_url', '/VttTradedOrdCancellation', legCancel(orderNo, { leg_no: '3' }))).status).toBe('success');
    const row = (await call('txn_url', '/OrderBook', {})).data.find((r) => r['order_no'] === orderNo);
    expect(row).toMatchObject({ status: 'Modified', pr_abstick_value: 0, sl_abstick_value: onTick(price * 0.97) });
  });
});
