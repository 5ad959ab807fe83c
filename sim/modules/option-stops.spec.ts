/*
 * Sends option orders of type SLM down each route in a table, expects a refusal, then expects the
 * same route to accept the type listed beside it. One simulator and one option serve the whole
 * run, while each test gets its own session, so it starts from another client's order book. The
 * senders build their bodies from helpers that read the current quote, so prices are worked out
 * when a request is sent, not when the table is built. A last test fills a super order and checks
 * the exit legs it leaves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { postEncrypted, startSim, testing, type SimInstrument, type SimServer, type SimSession, type SimTesting } from '../testing';

type Reply = { status: string; message: string; data: Record<string, unknown>[] };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
/**
 * Counts up and is never reset, so each test signs in as a new entity: VK6201, then VK6202.
 */
let client = 0;
let option: SimInstrument;

const SLM_REFUSED = 'SLM are not allowed for Options contract';

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 23, market: 'open' } });
  broker = testing(sim);
  // A NIFTY call of the nearest expiry priced well above its tick, so stops have room either side.
  const now = broker.now();
  // The kind test comes first, so expiry is read only for options. If nothing matches, option
  // stays undefined and the first helper that quotes it fails.
  option = sim.state.market.instruments
    .filter((i) => i.kind === 'option' && i.name === 'NIFTY' && i.optionType === 'CE' && i.expiry! > now && broker.quote(i).ltp > 50 && broker.quote(i).ltp < 400)
    .sort((a, b) => a.expiry! - b.expiry!)[0];
});
afterAll(() => sim.close());
beforeEach(() => {
  session = broker.createSession({ entityId: `VK62${String(++client).padStart(2, '0')}`, loginId: `900006200${client}` });
});

/**
 * Reads session at call time, which lets the module-level table below use it before any session
 * exists. Order routes pass ROUTED; the basket and alert calls send no extra headers.
 */
const call = (service: string, path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  postEncrypted<Reply>(sim, session, service, path, payload, headers);
const ROUTED = { exch: 'NSE', segment: 'D' };
/**
 * Rounds to the nearest 0.05: 101.13 becomes 2022.6, then 2023, then 101.15.
 */
const onTick = (price: number) => Math.round(price * 20) / 20;
const ltp = () => broker.quote(option).ltp;

/** A buy of one lot of the option; a stop type gets a trigger above the market and a limit above it. */
function buy(type: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // With a last price of 100, LMT is priced at 90, SL triggers at 103 with a limit of 104, and SLM
  // triggers at 103 with price 0. Fields in over are spread last, so they win.
  const stop = type === 'SL' || type === 'SLM';
  return {
    txn_type: 'B', exchange: 'NSE', segment: 'D', product: 'M', security_id: String(option.secId), quantity: String(option.lotSize), validity: 'DAY', order_type: type,
    price: type === 'LMT' ? String(onTick(ltp() * 0.9)) : type === 'SL' ? String(onTick(ltp() * 1.04)) : '0',
    trigger_price: stop ? String(onTick(ltp() * 1.03)) : '0',
    filler1: 'trading_terminal',
    ...over,
  };
}

/** A resting limit buy of the option (a super order when `plan` is given); its order number. */
async function resting(path = '/txn/OrderEntry', plan: Record<string, unknown> = {}): Promise<string> {
  // The limit sits a tenth below the last price, so the order stays open for a later change or a
  // forced fill.
  const placed = await call('txn_url', path, buy('LMT', plan), ROUTED);
  expect(placed.status).toBe('success');
  return String(placed.data[0]['order_no']);
}
/**
 * At a last price of 100 the stop is 80 and the target 120, which brackets the resting entry at
 * 90.
 */
const superPlan = () => ({ stoploss_price: String(onTick(ltp() * 0.8)), target_price: String(onTick(ltp() * 1.2)), trailing_jump: '0' });

let baskets = 0;
async function newBasket(): Promise<number> {
  const created = await call('txn_url', '/txndata/strategy/AddBasket', { sb_name: `Stops ${++baskets}` });
  return created.data[0]['sb_id'] as number;
}
function basketLeg(type: string): Record<string, unknown> {
  // Takes the prices from buy so both forms of the order agree, but a leg wants them as numbers.
  // For MKT both come out as 0.
  const order = buy(type);
  return {
    segment: option.segCode, security_id: String(option.secId), txn_typ: 'B', qty: option.lotSize, ord_typ: type, product_typ: 'M', validity: 'DAY', disc_quantity: 0,
    price: Number(order['price']), trigger_price: Number(order['trigger_price']),
  };
}

/** Each road an order on the option travels, sending one of the given type; the type it takes in its place. */
const ROADS: Array<[string, string, (type: string) => Promise<Reply>]> = [
  ['a new order', 'SL', (type) => call('txn_url', '/txn/OrderEntry', buy(type), ROUTED)],
  ['an iceberg order', 'SL', (type) => call('txn_url', '/txn/master/IceBergOrderEntry', buy(type, { quantity: String(2 * option.lotSize), slice_count: '2' }), ROUTED)],
  ['an order that cancels the pending exits first', 'SL', (type) => call('txn_url', '/txn/master/selectedExitCancel', buy(type, { selectedExitFlag: '1' }), ROUTED)],
  ['a super order', 'LMT', (type) => call('txn_url', '/txn/VttOrderEntry', buy(type, superPlan()), ROUTED)],
  ['a super order that exits in parts', 'LMT', (type) => {
    // A single target part covers the whole lot and there is no stop part, which is why the counts
    // sent below are 1 and 0.
    const tp_details = [{ id: 51, tp_qty: option.lotSize, tp_prc: onTick(ltp() * 1.2), sl_qty: 0, sl_prc: 0 }];
    return call('txn_url', '/txn/VttPartialOrderEntry', buy(type, { remarks: 'PARTIAL', super_type: '2', tp_details, partial_tp_leg_ct: '1', partial_sl_leg_ct: '0', partial_ord_type: '5' }), ROUTED);
  }],
  ['a change of an open order', 'SL', async (type) => {
    // Each call rests an order of its own, so the accepted type is not tried on the order that the
    // refused change aimed at.
    const orderNo = await resting();
    const { price, trigger_price } = buy(type);
    return call('txn_url', '/txn/OrderModify', { ...buy(type), order_no: orderNo, leg_no: '1', price, trigger_price }, ROUTED);
  }],
  ['a change of an open super order', 'LMT', async (type) => {
    const orderNo = await resting('/txn/VttOrderEntry', superPlan());
    // Moves the price from 90% to 89% of the last price, so the change differs from what is
    // resting. It also replaces the zero price buy gives SLM.
    return call('txn_url', '/txn/VttOrderModify', { ...buy(type, superPlan()), order_no: orderNo, leg_no: '1', price: String(onTick(ltp() * 0.89)) }, ROUTED);
  }],
  ['a basket leg added', 'SL', async (type) => call('basketUrl', '/leg/add', { sb_id: await newBasket(), legs: [basketLeg(type)] })],
  ['a basket leg changed', 'SL', async (type) => {
    const sbId = await newBasket();
    // The leg starts as a market order, which needs no trigger. The row returned for it is spread
    // into the update, with the new type and prices laid over it.
    const added = await call('basketUrl', '/leg/add', { sb_id: sbId, legs: [basketLeg('MKT')] });
    return call('txn_url', '/txndata/strategy/UpdateStock', { sb_id: sbId, sb_weight: '0', sb_name: 'Stops', s_list: [{ ...added.data[0], ...basketLeg(type) }] });
  }],
  ['an alert\'s order', 'SL', (type) => {
    const order = buy(type);
    const details = {
      TxnType: 'B', Exchange: 'NSE', Segment: 'D', OrderType: type, Product: 'M', SecurityId: String(option.secId), Quantity: String(option.lotSize), Validity: 'DAY', DiscQuantity: '0',
      Price: order['price'], TriggerPrice: order['trigger_price'],
    };
    // Half above the last price, so 150 when the option trades at 100.
    const level = Math.round(ltp() * 1.5);
    return call('alertUrl', '/alerts/adduserdata', {
      segid: option.segCode, secid: option.secId, usernote: '', CallBackUrl: '', ActionsType: [], OrderDetails: [details], RefLtp: ltp(), client_id: session.entityId,
      comparingindicatorname: 'Price', comparingvalue: level, comparisontype: 4, operator: 3, expunix: Math.floor(Date.now() / 1000) + 86_400, source: 'E',
    });
  }],
];

describe('a stop-loss market order on an option', () => {
  it.each(ROADS)('is refused on %s with the exchange\'s reason, and the road takes a %s order', async (_road, taken, send) => {
    const refused = await send('SLM');
    expect(refused).toMatchObject({ status: 'error', message: expect.stringContaining(SLM_REFUSED) });
    const ledger = broker.ledger(session.entityId);
    // A refused order may be kept in the book as Rejected; an SLM order in any other status means
    // it got through.
    expect(ledger.orderBook().filter((o) => o.orderType === 'SLM' && o.status !== 'Rejected')).toEqual([]);
    // Covers the routes that change an open order, where a leak would show as a Modified entry and
    // not as a new one.
    expect(ledger.orderBook().every((o) => o.status !== 'Modified')).toBe(true);
    expect((await send(taken)).status).toBe('success');
  });

  it('an option super order traded: its stop exit is a stop-limit twenty ticks below the trigger, its target a limit', async () => {
    // The plan is kept so the legs are compared with the prices sent, not with a later quote.
    const plan = superPlan();
    const orderNo = await resting('/txn/VttOrderEntry', plan);
    const price = onTick(ltp() * 0.9);
    broker.fillOrder(session.entityId, orderNo, undefined, price);
    const legs = broker.ledger(session.entityId).legsOf(orderNo).map((o) => [o.legNo, o.orderType, o.triggerPrice, o.price, o.status]);
    const stop = Number(plan.stoploss_price);
    // With a tick of 0.05, twenty ticks are 1.00, so a stop at 80 rests with a limit of 79. The
    // target has no trigger, hence the 0.
    expect(legs).toEqual([[2, 'SL', stop, onTick(stop - 20 * option.tickSize), 'Pending'], [3, 'LMT', 0, Number(plan.target_price), 'Pending']]);
  });
});
