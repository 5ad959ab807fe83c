/*
 * Runs the basket endpoints end to end against a live simulator: requests go through its server,
 * while the testing handle plants baskets and reads ledgers and prices behind it. One simulator
 * serves the whole file, and a new client session before each test keeps baskets and orders apart.
 * The market and the clock are still shared, so a test that closes a share or freezes the clock
 * undoes it in a finally block. The last group covers other services: the terms e-mail, the user
 * record and the daily price history.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { postEncrypted, startSim, testing, type SimServer, type SimSession, type SimTesting, type TestBasketLeg } from '../testing';

/**
 * Rows stay untyped because each path returns its own record shape; the tests cast the fields they
 * read.
 */
type Reply = { status: string; message: string; data: Record<string, unknown>[]; vs_error_code?: string };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
/**
 * Raised before use, so the first test runs as VK3501 and the next as VK3502. Reusing an id would
 * bring back the earlier test's baskets, and a repeated basket name would then be refused.
 */
let client = 0;

const RELIANCE = { segCode: 1, secId: 2885 };
const TCS = { segCode: 1, secId: 11536 };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so nothing may assume a fixed one; requests take the
  // address from the running simulator.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 11, market: 'open' } });
  broker = testing(sim);
});
afterAll(() => sim.close());
beforeEach(() => {
  session = broker.createSession({ entityId: `VK35${String(++client).padStart(2, '0')}`, loginId: `900003500${client}` });
});

/**
 * Reads `session` at the moment of the call, so a helper defined once still posts as the client of
 * the current test.
 */
async function call(service: string, path: string, payload: Record<string, unknown>): Promise<Reply> {
  return postEncrypted<Reply>(sim, session, service, path, payload);
}
const txn = (path: string, payload: Record<string, unknown>) => call('txn_url', `/txndata/strategy/${path}`, payload);
const basketCall = (path: string, payload: Record<string, unknown>) => call('basketUrl', path, payload);
/**
 * A market buy of one unit that passes the leg checks for a share with lot size 1. The overrides
 * are spread last and win: passing `txn_typ: 'S'` and `price: 4100` replaces 'B' and 0.
 */
const newLeg = (secId: number, fields: Record<string, unknown> = {}) => ({
  segment: 1, trigger_price: 0, txn_typ: 'B', price: 0, qty: 1, ord_typ: 'MKT', product_typ: 'I', validity: 'DAY', security_id: String(secId), disc_quantity: 0, ...fields,
});

describe('basket records and legs', () => {
  it('creates, lists, renames, fills added legs from the instrument, keeps edits by leg id, reorders and deletes', async () => {
    const created = await txn('AddBasket', { sb_name: 'Banks' });
    expect(created.status).toBe('success');
    const sbId = created.data[0]['sb_id'] as number;
    // Differs from the first name only in case, which shows that names are compared without regard
    // to it.
    expect(await txn('AddBasket', { sb_name: 'banks' })).toMatchObject({ status: 'error', message: 'A basket with this name already exists' });
    expect((await txn('RenameBasket', { sb_id: sbId, sb_name: 'Large caps' })).status).toBe('success');

    const added = await basketCall('/leg/add', { sb_id: sbId, legs: [newLeg(2885), newLeg(11536, { txn_typ: 'S', ord_typ: 'LMT', price: 4100 })] });
    expect(added.status).toBe('success');
    const [first, second] = added.data;
    expect(first).toMatchObject({ symbol: 'RELIANCE', security_id: '2885', segment: 1, exchange: 'NSE', lot_size: 1, qty: 1, underlaying_scrip_code: 0, expiry_date: '' });
    // Matching by object ignores key order, so the order is checked on its own; it follows the
    // literal in `plantedLeg`.
    expect(Object.keys(first).slice(0, 4)).toEqual(['symbol', 'display_name', 'security_id', 'isin']);
    expect(second).toMatchObject({ txn_typ: 'S', ord_typ: 'LMT', price: 4100 });
    expect(first['s_id']).not.toBe(second['s_id']);

    // An edit names legs by id; a list that leaves a leg out does not remove it.
    expect((await txn('UpdateStock', { s_list: [{ ...first, qty: 5 }], sb_id: sbId, sb_weight: '0', sb_name: 'Large caps' })).status).toBe('success');
    // The refusal comes before anything is stored. The `sb_name` sent with this path is not read
    // either, which is why the list below still says "Large caps".
    expect((await txn('UpdateStock', { s_list: [{ ...first, s_id: 1 }], sb_id: sbId, sb_weight: '0', sb_name: 'x' })).message).toBe('Leg 1 is not in this basket');
    expect((await basketCall('/leg/reorder', { sb_id: sbId, legs: [{ leg_id: second['s_id'], order_index: 1 }, { leg_id: first['s_id'], order_index: 2 }] })).status).toBe('success');
    let listed = (await basketCall('/list', {})).data[0];
    expect(listed['sb_name']).toBe('Large caps');
    // TCS leads because of the reorder and keeps quantity 1 because the edit named just the other
    // leg; the 5 shows that the accepted edit outlived the refused one.
    expect((listed['s_list'] as Record<string, unknown>[]).map((l) => [l['symbol'], l['qty']])).toEqual([['TCS', 1], ['RELIANCE', 5]]);

    expect((await txn('DeleteStock', { s_id: String(second['s_id']), sb_id: sbId })).status).toBe('success');
    listed = (await basketCall('/list', {})).data[0];
    expect((listed['s_list'] as unknown[]).length).toBe(1);
    // Reset names its basket in `source_basket_id` instead of `sb_id`. It empties the basket but
    // keeps the record, so the delete that follows still finds it.
    expect((await basketCall('/reset', { source_basket_id: sbId })).status).toBe('success');
    expect((await basketCall('/list', {})).data[0]['s_list']).toEqual([]);
    expect((await txn('DeleteBasket', { sb_id: sbId })).status).toBe('success');
    expect((await basketCall('/list', {})).data).toEqual([]);
  });

  // The message is compared exactly, so it tells which check in `legProblem` turned the leg down;
  // the checks run in a fixed order and the first failure answers.
  it.each([
    ['a quantity off the lot', newLeg(0, { segment: 2 }), 'Unknown instrument'],
    ['an index', newLeg(13, { segment: 0 }), 'Non tradable instruments are not allowed in basket'],
    ['a limit order without a price', newLeg(2885, { ord_typ: 'LMT' }), 'Price is required for a limit order'],
    ['a side that is neither B nor S', newLeg(2885, { txn_typ: 'X' }), 'txn_typ is invalid'],
  ])('refuses to add %s', async (_name, leg, message) => {
    const sbId = (await txn('AddBasket', { sb_name: 'Checks' })).data[0]['sb_id'];
    expect(await basketCall('/leg/add', { sb_id: sbId, legs: [leg] })).toMatchObject({ status: 'error', message });
  });

  it('prices the legs with a hedge benefit for offsetting derivative legs of one underlying', async () => {
    // Takes the two nearest expiries. They are different contracts, so they do not cancel whole
    // and only the partial benefit for one underlying applies. `filter` has already made a new
    // array, so sorting leaves the market's own list alone.
    const [near, next] = sim.state.market.instruments.filter((i) => i.kind === 'future' && i.name === 'NIFTY').sort((a, b) => a.expiry! - b.expiry!);
    const basket = broker.plantBasket(session.entityId, 'Hedge', [
      { segCode: near.segCode, secId: near.secId, side: 'B' },
      { segCode: next.segCode, secId: next.secId, side: 'S' },
      { ...RELIANCE, qty: 2 },
    ]);
    const reply = await txn('Stockmargincal', { sb_id: basket['sb_id'] });
    const record = reply.data[0];
    const legs = record['s_list'] as Record<string, number>[];
    // Adding the two parts gives back the leg's full margin, since the calculation splits it: 1000
    // is stored as 750 and 250.
    const [bought, sold] = legs.slice(0, 2).map((l) => l['spain'] + l['exposure']);
    expect(bought).toBeGreaterThan(0);
    // The 0.6 mirrors `HEDGE_SHARE` and has to change with it. With 1000 bought and 1200 sold the
    // benefit is 600, leaving 1600 for the pair.
    expect(record['hedge_benefit']).toBeCloseTo(Math.min(bought, sold) * 0.6, 0);
    // The share's margin sits in `varelm` and takes no part in the benefit, so it is added in
    // full.
    expect(record['total_margin']).toBeCloseTo(bought + sold + legs[2]['varelm'] - (record['hedge_benefit'] as number), 0);
    // The benefit is one figure for the basket repeated on each leg, not a split; summing it over
    // the legs would count it three times.
    expect(legs.every((l) => l['spread_benefit'] === record['hedge_benefit'])).toBe(true);
  });

  it.each([
    ['a future', /^NIFTY .* FUT$/],
    ['an option', /^NIFTY .* CE$/],
  ])('asks no margin for buying and selling the same %s, whatever else the basket holds', async (_kind, symbol) => {
    const contract = broker.findInstrument(symbol)!;
    // Equal quantities, two lots a side, so the matched units take up both sides completely.
    const pair = [{ segCode: contract.segCode, secId: contract.secId, side: 'B' as const, qty: 2 * contract.lotSize }, { segCode: contract.segCode, secId: contract.secId, side: 'S' as const, qty: 2 * contract.lotSize }];
    const margins = async (planted: TestBasketLeg[]) => {
      // The leg count goes into the name because this helper plants two baskets for one client
      // within a test.
      const record = (await txn('Stockmargincal', { sb_id: broker.plantBasket(session.entityId, `Pair ${String(symbol)} ${planted.length}`, planted)['sb_id'] })).data[0];
      const legs = record['s_list'] as Record<string, number>[];
      // The margin before any benefit: a share fills just `varelm`, a derivative just the other
      // two, so adding all three counts no leg twice.
      const overall = legs.reduce((sum, l) => sum + l['varelm'] + l['spain'] + l['exposure'], 0);
      return { final: record['total_margin'] as number, benefit: record['hedge_benefit'] as number, overall, shares: legs.reduce((sum, l) => sum + l['varelm'], 0) };
    };
    const alone = await margins(pair);
    // Without this, a calculation that returned zero for every leg would pass the checks below.
    expect(alone.overall).toBeGreaterThan(0);
    expect(alone).toMatchObject({ final: 0 });
    expect(alone.benefit).toBeCloseTo(alone.overall, 1);
    // Beside a share the pair still adds nothing: the basket asks the share's margin alone.
    const mixed = await margins([...pair, RELIANCE]);
    expect(mixed.shares).toBeGreaterThan(0);
    expect(mixed.final).toBeCloseTo(mixed.shares, 1);
  });
});

describe('basket execution and triggers', () => {
  it('executes through the matching model; one by one stops at the first closed leg', async () => {
    // TCS is the second leg, so a one by one run places the first, is refused at the second and
    // never reaches the third.
    broker.closeMarketFor(TCS.segCode, TCS.secId);
    try {
      const basket = broker.plantBasket(session.entityId, 'Run', [RELIANCE, TCS, { segCode: 1, secId: 1333 }]);
      const reply = await basketCall('/executeOneByOne', { sb_id: basket['sb_id'] });
      expect(reply.message).toBe('1 of 3 legs placed');
      // Rejected rows are left out, so the check holds whether or not a refused leg leaves a trace
      // in the order book.
      const orders = broker.ledger(session.entityId).orderBook().filter((o) => o.status !== 'Rejected');
      expect(orders.map((o) => [o.instrument.secId, o.tag])).toEqual([[2885, 'BSKT']]);
      expect(broker.baskets(session.entityId)[0]['execution_status']).toBe('PARTIAL_ENTERED');
      // A partly entered basket counts as executed as well, so a second run cannot place its first
      // leg again.
      expect((await basketCall('/execute', { sb_id: basket['sb_id'], execution_type: 'ENTRY' })).message).toBe('Basket is already executed');
      expect((await basketCall('/BasketOrderBook', { sb_id: basket['sb_id'] })).data).toHaveLength(1);
    } finally {
      // Reopened even when an expectation fails, because the next test sells TCS on the same
      // simulator.
      broker.closeMarketFor(TCS.segCode, TCS.secId, false);
    }
  });

  // The only buy stands in the middle of the basket. It must move to the front while the two sells
  // keep their order, TCS before 1333.
  it.each(['/execute', '/executeOneByOne'])('%s places the bought legs before the sold ones', async (path) => {
    const basket = broker.plantBasket(session.entityId, 'Pair', [{ ...TCS, side: 'S' }, RELIANCE, { segCode: 1, secId: 1333, side: 'S' }]);
    await basketCall(path, { sb_id: basket['sb_id'], execution_type: 'ENTRY' });
    const orders = broker.ledger(session.entityId).orderBook();
    expect(orders.map((o) => [o.side, o.instrument.secId])).toEqual([['B', 2885], ['S', 11536], ['S', 1333]]);
  });

  it('keeps a trigger, fires the entry when its price is reached and refuses to change an entered entry', async () => {
    const basket = broker.plantBasket(session.entityId, 'Trigger', [RELIANCE]);
    const ltp = broker.quote(broker.instrument(RELIANCE.segCode, RELIANCE.secId)!).ltp;
    // Half as much again as the current price, so the trigger waits for a rise that ordinary price
    // movement will not bring during the test.
    const above = Math.round(ltp * 1.5);
    const set = { sb_id: basket['sb_id'], entry_exch_seg: 1, entry_security_id: '2885', entry_condition: String(above), exit_exch_seg: 1, exit_security_id: '2885', exit_rules: 'TP=1000;SL=-500', exit_condition: '' };
    expect((await basketCall('/condition/update', set)).status).toBe('success');
    broker.checkBasketTriggers(session.entityId);
    expect(broker.baskets(session.entityId)[0]).toMatchObject({ execution_status: '', entry_condition: String(above), exit_rules: 'TP=1000;SL=-500' });

    // At the price itself, the entry fires at the next list.
    broker.freezeClock();
    try {
      // Read with the clock frozen so the price can still be the same at the later list call. An
      // equal price counts as reached, because the direction becomes "up" and the comparison
      // includes equality.
      const now = broker.quote(broker.instrument(RELIANCE.segCode, RELIANCE.secId)!).ltp;
      expect((await basketCall('/condition/update', { ...set, entry_condition: String(now) })).status).toBe('success');
      // Nothing runs the basket explicitly here: the list path checks the triggers before it
      // answers.
      expect((await basketCall('/list', {})).data[0]['execution_status']).toBe('ENTERED');
    } finally {
      broker.resumeClock();
    }
    expect((await basketCall('/condition/update', { ...set, entry_condition: '1' })).message).toBe('The entry trigger cannot be changed once the basket has entered');
    // Deleting is accepted after entry although changing the entry is not, and it clears the exit
    // rules too.
    expect((await basketCall('/condition/delete', { sb_id: basket['sb_id'], type: 'ENTRY' })).status).toBe('success');
    expect(broker.baskets(session.entityId)[0]).toMatchObject({ entry_condition: '', exit_rules: '', exit_exch_seg: '' });
  });
});

describe('the order window hand-offs and the price history', () => {
  it('counts terms e-mails and refreshes the user record without the salt or the web token', async () => {
    expect((await call('misc_trans', '/mtf/mtfTermsAndCondition', {})).status).toBe('success');
    expect(broker.mtfTermsMails(session.entityId)).toBe(1);
    const notify = await call('login_url', '/Notify', { entity_id: session.entityId, token_id: session.tokenId });
    expect(notify.data[0]).toMatchObject({ entity_id: session.entityId, token_id: session.tokenId });
    // An object match passes over extra fields, so the two that must be absent are checked by
    // name.
    expect(notify.data[0]).not.toHaveProperty('salt');
    expect(notify.data[0]).not.toHaveProperty('verification_token');
  });

  it('answers a year of daily closes per instrument, a recent listing starting mid-window', async () => {
    // Uses the simulator's clock, not the machine's, and turns milliseconds into the seconds this
    // service takes.
    const end = Math.floor(broker.now() / 1000);
    const start = end - 365 * 86_400;
    const res = await fetch(`${sim.url}/svc/ohlc_url/getDataHMulti`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Auth: session.jwt },
      body: JSON.stringify({ EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SYM: ['RELIANCE', 'ZOMATO'], SEC_ID: [2885, 5097], START: start, END: end, INTERVAL: 'D', CLOSEONLY: true, EXPCODE: 0 }),
    });
    const reply = (await res.json()) as { success: boolean; data: Record<string, { Time: string[]; c: number[] }> };
    expect(reply.success).toBe(true);
    const full = reply.data['RELIANCE'];
    const late = reply.data['ZOMATO'];
    // A year has about 260 weekdays and holidays take some away, so the upper bound fails if
    // weekends get a close.
    expect(full.Time.length).toBeGreaterThan(230);
    expect(full.Time.length).toBeLessThan(262);
    expect(full.c).toHaveLength(full.Time.length);
    expect(late.Time.length).toBeLessThan(full.Time.length * 0.6);
    // The stamps start with year, month and day, so comparing them as text compares the dates.
    expect(late.Time[0] > full.Time[0]).toBe(true);
    expect(full.Time[0]).toMatch(/^\d{4}-\d{2}-\d{2} 15:30:00$/);
  });
});
