/*
 * Runs requests against one simulated broker to check exits attached to an open position, the
 * filtered order book and trailing stops. The server and the broker handle are shared by all tests
 * here, while a new client session is opened before each one, so positions and orders start from
 * nothing. Tests set up trades directly on the broker, then act and read through encrypted service
 * calls, which pick up whichever session is current. Prices sent are worked out from the live
 * quote, because the service judges targets and stops against it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { postEncrypted, startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

type Reply = { status: string; message: string; data: Record<string, unknown>[] };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
/**
 * Raised before each test, so the first one trades as VK8001 and no two share a ledger.
 */
let client = 0;
const call = (service: string, path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) => postEncrypted<Reply>(sim, session, service, path, payload, headers);

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 32, market: 'open' } });
  broker = testing(sim);
});
afterAll(() => sim.close());
beforeEach(() => {
  broker.clearFaults();
  session = broker.createSession({ entityId: `VK8${String(++client).padStart(3, '0')}`, loginId: `90000080${String(client).padStart(2, '0')}` });
});

/**
 * These must equal the exchange and segment in the body of cover(); the service compares the two
 * pairs.
 */
const ROUTED = { exch: 'NSE', segment: 'E' };
/**
 * Reads the quote afresh on each call, so a test that compares against one price keeps it in a
 * constant.
 */
const ltp = () => broker.quote(broker.instrument(1, 2885)!).ltp;
/**
 * Rounds to the nearest 0.05: 1234.567 becomes 24691.34 twentieths, then 24691, then 1234.55.
 * Prices off the instrument's tick grid are refused before the position is even looked at.
 */
const onTick = (price: number) => Math.round(price * 20) / 20;
/**
 * The expectation sits inside the helper so that a rejected order fails here and not later as a
 * missing position.
 */
const buy = (quantity: number, product: 'I' | 'C' = 'I') => expect(broker.placeOrder(session.entityId, { segCode: 1, secId: 2885, side: 'B', quantity, product, orderType: 'MKT' }).ok).toBe(true);

/** The cover body as the terminal sends it: every value text. */
const cover = (over: Record<string, string> = {}) => ({
  off_mkt_flag: 'false', product: 'I', quantity: '10', pro_cli: 'C', disc_quantity: '0', client_id: session.entityId, square_off_flg: '', user_type: 'C',
  trigger_price: '', txn_type: 'B', user_id: session.entityId, price: '1270.00', segment: 'E', exchange: 'NSE', validity: 'DAY', order_type: 'LMT', mkt_type: 'NL',
  remarks: 'VTT', filler1: 'VTT_Position', filler2: 'VTT', security_id: '2885', stoploss_price: String(onTick(ltp() * 0.95)), target_price: '0', trailing_jump: '0', target_jump: '0',
  ...over,
});

/**
 * The side is that of the position, 'B' for a long one, although its exit legs sell. Each filter
 * is sent under two names.
 */
const legsQuery = (side = 'B', product = 'I') => ({
  sAllData: 'N', client_id: session.entityId, exchange: 'NSE', segment: 'E', security_id: '2885', product, txn_type: side,
  sExcgId: 'NSE', cSegment: 'E', sSecurityId: '2885', cProductId: product, cBuyOrSell: side,
});

describe('covering a position', () => {
  it('turns the position into a super order whose legs the legs query lists, a placeholder for the missing target', async () => {
    buy(10);
    const added = await call('txn_url', '/txn/VttPositionHolding', cover(), ROUTED);
    expect(added).toMatchObject({ status: 'success', message: 'Target/Stoploss added successfully' });
    const legs = (await call('vtt_url', '/GetSuperOrdNested', legsQuery())).data;
    // cover() asks for a stop loss and sends '0' as target, so leg 2 is live at once and leg 3
    // only holds the target's place.
    expect(legs.map((l) => [l['leg_no'], l['status']])).toEqual([[1, 'Traded'], [2, 'Active'], [3, 'Dummy']]);
    expect(legs[1]).toMatchObject({ txn_type: 'S', quantity: 10, price: expect.any(Number), security_id: 2885, product: 'I' });
    // The position itself is untouched: no trade was booked.
    expect(broker.positions(session.entityId)[0].net.netQty).toBe(10);
    // Another product's or side's query sees nothing.
    expect((await call('vtt_url', '/GetSuperOrdNested', legsQuery('S'))).data).toEqual([]);
    // This form names no instrument, and its first row nests legs under LegDtls: one here, against
    // the three flat rows above.
    expect((await call('vtt_url', '/GetSuperOrdNested', { sAllData: 'Y', client_id: session.entityId })).data[0]['LegDtls']).toHaveLength(1);

    // Pricing the placeholder places the target the super order never had.
    const base = { group_id: '1', order_no: String(legs[2]['order_no']), sAllData: 'Y', quantity: '10', order_date_time: legs[2]['order_date_time'], ltp: String(ltp()), client_id: session.entityId, tick_size: 0.05, segment: 'E', exchange: 'NSE', ord_leg_details: '', serial_no: '1', security_id: '2885', sUnderLyingCode: '', source: 'E' };
    // Five percent above the quote stays on the profit side of a long position after rounding to
    // the tick.
    const target = onTick(ltp() * 1.05);
    // The placeholder is addressed by its own order number and leg number 3; the side is 'S'
    // because the exit sells.
    const priced = await call('vtt_url', '/VttTradedOrdModification', { ...base, trailing_jump: '0', tp_trailing_jump: '0', txn_type: 'S', price: String(target), leg_no: '3' });
    expect(priced).toMatchObject({ status: 'success', message: 'Target added successfully' });
    const after = (await call('vtt_url', '/GetSuperOrdNested', legsQuery())).data;
    expect(after.map((l) => [l['leg_no'], l['status'], l['price']])).toContainEqual([3, 'Active', target]);
  });

  // Each row breaks one rule and leaves the rest of the body valid. The row for the other side
  // also needs a stop of 99999: a short position's stop must lie above the market, and a lower one
  // would be refused for its price before the position is checked.
  it.each([
    ['a target below the market', { target_price: '100', stoploss_price: '0' }, 'Target should be greater than LTP'],
    ['a stop loss above the market', { stoploss_price: '99999' }, 'Stoploss should be less than LTP'],
    ['more than the position', { quantity: '20' }, 'Quantity should be between 1 and the open 10'],
    ['the other side', { txn_type: 'S', stoploss_price: '99999' }, 'No open position on that side to cover'],
    ['neither exit', { stoploss_price: '0' }, 'Add a target or a stop loss'],
  ])('refuses %s', async (_name, over, message) => {
    buy(10);
    const body: Record<string, unknown> = cover(over);
    expect(await call('txn_url', '/txn/VttPositionHolding', body, ROUTED)).toMatchObject({ status: 'error', message });
  });

  it('refuses a cover without a field or without the exchange headers', async () => {
    buy(10);
    // Only filler2 is dropped and the headers are present, so the reply has to name that field.
    const { filler2: _left, ...partial } = cover();
    expect(await call('txn_url', '/txn/VttPositionHolding', partial, ROUTED)).toMatchObject({ status: 'error', message: 'filler2 is required' });
    expect((await call('txn_url', '/txn/VttPositionHolding', cover())).status).toBe('error');
  });
});

describe('the filtered order book', () => {
  it('lists only the open stop-loss orders that close the position of one instrument and product', async () => {
    buy(10);
    buy(5, 'C');
    const stop = onTick(ltp() * 0.9);
    // One pair matches the query below; the second differs in product and the third in order type.
    // Trigger and limit lie ten percent away from the market, so the sells stay open.
    for (const [product, orderType] of [['I', 'SLM'], ['C', 'SLM'], ['I', 'LMT']] as const) {
      broker.placeOrder(session.entityId, { segCode: 1, secId: 2885, side: 'S', quantity: 5, product, orderType, triggerPrice: stop, price: onTick(ltp() * 1.1) });
    }
    // The 'B' is the side of the position, so the order expected back is a sell.
    const filtered = await call('txn_url', '/OrderBook', { sort_by: '', sl_pending_flag: 'true', security_id: '2885', segment: 'E', exchange: 'NSE', txn_type: 'B', product: 'I' });
    expect(filtered.data.map((o) => [o['product'], o['order_type'], o['txn_type']])).toEqual([['I', 'SLM', 'S']]);
    // Without filters the book holds both buys and the three sells.
    expect((await call('txn_url', '/OrderBook', {})).data.length).toBe(5);
  });
});

describe('trailing stops', () => {
  it('move the trigger by whole jumps with the price and are done once it is crossed', async () => {
    buy(10);
    // The figures below count on the quote staying at the price read next, so the clock stands
    // still until the end of the test.
    broker.freezeClock();
    const price = ltp();
    const added = await call('analyticalURL', '/tsl/addTrailingSL', {
      client_id: session.entityId, exchange: 'NSE', seg: 'E', security_id: '2885', product: 'I', txn_type: 'S', ref_price: String(price), validity: 'DAY',
      order_type: 'MKT', trigger_price: String(onTick(price - 5)), price: '0', qty: '10', jump_price: '1',
    });
    expect(added.status).toBe('success');
    // This is the broker's own record and not a copy: the edits below change what the service
    // works with.
    const stop = broker.trailingStops(session.entityId)[0];
    // The market moves up 3.4: the trigger follows by three jumps.
    stop['trail_from'] = price - 3.4;
    // With a jump of 1, a rise of 3.4 gives three whole jumps and the remaining 0.4 moves nothing.
    let listed = (await call('analyticalURL', '/tsl/getTrailingSL', { client_id: session.entityId, security_id: '2885', product: 'I' })).data;
    expect(listed[0]).toMatchObject({ status: 1, segment: 'E' });
    expect(listed[0]['trigger_price']).toBeCloseTo(onTick(price - 5) + 3, 4);
    // A trigger at the market: the exit is placed and the stop is done.
    stop['trigger_price'] = price + 1;
    // A selling stop counts as crossed when the market is at or below its trigger, here 1 above
    // the price.
    listed = (await call('analyticalURL', '/tsl/getTrailingSL', { client_id: session.entityId, security_id: '2885', product: 'I' })).data;
    expect(listed[0]['status']).toBe(2);
    expect(broker.ledger(session.entityId).orderBook().some((o) => o.tag === 'TSL' && o.side === 'S' && o.quantity === 10)).toBe(true);
    expect((await call('analyticalURL', '/tsl/modifyTrailingSL', { client_id: session.entityId, id: listed[0]['id'], jump_price: '1' })).message).toBe('Trailing stop-loss already executed');
    broker.resumeClock();
  });
});
