/*
 * Drives the alert service of one simulated broker through its whole cycle: refusing bad input,
 * listing, changing and deleting alerts, then firing them into orders, a logged webhook and a
 * socket message. Requests travel over the encrypted alert paths, while the results of firing are
 * mostly read directly from the broker. The server is shared, but each test gets a new client
 * before it starts, so alerts and orders do not carry over. Several tests rely on the alerts a new
 * client already has.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { postEncrypted, startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

/**
 * `data` is left unknown because its shape differs by path: the list nests its rows in a second
 * `data`, while adding returns an array holding the new id.
 */
type Reply = { status: string; message: string; data: unknown };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
let client = 0;

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 31, market: 'open' } });
  broker = testing(sim);
});
afterAll(() => sim.close());
beforeEach(() => {
  // The counter goes up before use and is never reset, so the first test runs as VK7001 and no two
  // tests share a client.
  session = broker.createSession({ entityId: `VK7${String(++client).padStart(3, '0')}`, loginId: `90000070${String(client).padStart(2, '0')}` });
});

/**
 * Reads `session` when called, so it acts for the client of the running test.
 */
const call = (path: string, payload: Record<string, unknown>) => postEncrypted<Reply>(sim, session, 'alertUrl', path, payload);
/**
 * Asks for every kind and status the tests use, so counts taken before and after a change also
 * notice an alert that merely changed its status.
 */
const list = async () => ((await call('/alerts/userdata', { clientid: session.entityId, AlertType: [0, 1, 2, 3, 4, 5], Status: ['A', 'T', 'E'] })).data as { data: Record<string, unknown>[] }).data;
const ltp = () => broker.quote(broker.instrument(1, 2885)!).ltp;

/**
 * Builds an alert that is accepted as it stands. Its target is half as much again as the last
 * price, 2100 for a price of 1400, so it does not fire by itself unless the market rises that far;
 * the expiry is one day ahead in seconds. `over` is spread last so that a test can replace any
 * field, and a field set to undefined drops out of the JSON.
 */
const priceAlert = (over: Record<string, unknown> = {}) => ({
  segid: 1, secid: 2885, usernote: '', CallBackUrl: '', ActionsType: [], OrderDetails: [], RefLtp: ltp(), client_id: session.entityId,
  comparingindicatorname: 'Price', comparingvalue: Math.round(ltp() * 1.5), comparisontype: 4, operator: 3, expunix: Math.floor(Date.now() / 1000) + 86_400, source: 'E', ...over,
});
/**
 * A valid market order whose numbers are all text. The refusal cases copy it and spoil what they
 * test.
 */
const order = { TxnType: 'B', Exchange: 'NSE', Segment: 'E', OrderType: 'MKT', Product: 'I', SecurityId: '2885', Quantity: '3', Price: '0', Validity: 'DAY', DiscQuantity: '0', TriggerPrice: '0' };

describe('the alert service', () => {
  // Several of these texts would pass a plain `Number()`: "0x10" gives 16, " 5 " gives 5 and "1e3"
  // gives 1000. The pattern at the end of each row must match the message, so a refusal over some
  // unrelated field does not count.
  it.each([
    ['a hex quantity', { OrderDetails: [{ ...order, Quantity: '0x10' }] }, /Quantity/],
    ['a padded quantity', { OrderDetails: [{ ...order, Quantity: ' 5 ' }] }, /Quantity/],
    ['a negative quantity', { OrderDetails: [{ ...order, Quantity: '-5' }] }, /Quantity/],
    ['a fractional quantity', { OrderDetails: [{ ...order, Quantity: '1.5' }] }, /Quantity/],
    ['an exponent quantity', { OrderDetails: [{ ...order, Quantity: '1e3' }] }, /Quantity/],
    ['a zero quantity', { OrderDetails: [{ ...order, Quantity: '0' }] }, /Quantity/],
    ['a hex security id', { OrderDetails: [{ ...order, SecurityId: '0xbe5' }] }, /SecurityId/],
    ['a limit price off the tick', { OrderDetails: [{ ...order, OrderType: 'LMT', Price: '812.73' }] }, /Price/],
    ['a negative limit price', { OrderDetails: [{ ...order, OrderType: 'LMT', Price: '-5' }] }, /Price/],
    ['a stop without its trigger', { OrderDetails: [{ ...order, OrderType: 'SLM', TriggerPrice: '0' }] }, /TriggerPrice/],
    ['a disclosed part above the quantity', { OrderDetails: [{ ...order, DiscQuantity: '9' }] }, /DiscQuantity/],
    ['a hex instrument id', { secid: '0xb45' }, /secid/],
    ['a fractional segment', { segid: 1.5 }, /segid/],
    ['an exponent target', { comparingvalue: '1e3' }, /comparingvalue/],
    ['an exponent expiry', { expunix: '1.8e9' }, /expunix/],
  ])('refuses %s at creation, with nothing stored', async (_name, over, message) => {
    // A new client already has alerts, so the check is that the count stays the same, not that it
    // is zero.
    const before = (await list()).length;
    const reply = await call('/alerts/adduserdata', priceAlert(over));
    expect(reply).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
    expect((await list()).length).toBe(before);
  });

  it('takes the order numbers the page sends: whole quantities as text, a limit price on the tick, market orders at 0', async () => {
    // Prices of 812.70 and 812.55 are on the tick, unlike the 812.73 refused above. The market and
    // SLM orders keep a price of "0", so zero must be accepted where no limit price applies.
    for (const details of [{ ...order }, { ...order, OrderType: 'LMT', Price: '812.70' }, { ...order, OrderType: 'SL', Price: '812.70', TriggerPrice: '812.50' }, { ...order, OrderType: 'SLM', TriggerPrice: '812.55' }]) {
      expect((await call('/alerts/adduserdata', priceAlert({ OrderDetails: [details] }))).status).toBe('success');
    }
  });

  it('starts each client with active, triggered and expired alerts of every kind, one with order and webhook, a change-% one', async () => {
    const rows = await list();
    const kinds = new Set(rows.map((r) => r['comparisontype']));
    expect([...kinds].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(new Set(rows.map((r) => r['status']))).toEqual(new Set(['A', 'T', 'E']));
    // Both conditions sit in one callback, so a single alert must carry an order and a webhook;
    // two alerts with one each would not do.
    expect(rows.some((r) => (r['orderdetails'] as unknown[]).length > 0 && String(r['callbackurl']).startsWith('https://'))).toBe(true);
    expect(rows.every((r) => r['exchange'] && r['segment'] && r['customsymbol'] && r['id'])).toBe(true);
  });

  it('lists only the asked kinds and statuses, and no other client\'s alerts', async () => {
    const asked = await call('/alerts/userdata', { clientid: session.entityId, AlertType: [4], Status: ['T'] });
    const rows = (asked.data as { data: Record<string, unknown>[] }).data;
    // `every` is true for an empty list, so without this line the next check would pass on no rows
    // at all.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r['comparisontype'] === 4 && r['status'] === 'T')).toBe(true);
    // The client id in the payload differs from the session's, and the request is refused rather
    // than answered with an empty list.
    expect((await call('/alerts/userdata', { clientid: 'VK0000', AlertType: [4], Status: ['A'] })).status).toBe('error');
  });

  // These cases concern fields that depend on the kind of alert, such as an indicator for a
  // technical alert or a group for an event alert. The last one sends no `source` at all, since
  // undefined is dropped from the JSON.
  it.each([
    ['a price alert without a target', { comparingvalue: 0 }, /comparingvalue/],
    ['a price alert with a crossing operator', { operator: 2 }, /operator/],
    ['a technical alert without its indicator', { comparisontype: 2, comparingindicatorname: '', timeframe: 0, frequency: 0 }, /indicatorname/],
    ['an event alert without its group', { comparisontype: 3, indicatorname: 'VOL_SPIKE', comparingindicatorname: '', operator: -1, timeframe: 0, frequency: 0 }, /comparingindicatorname/],
    ['a plain http webhook', { CallBackUrl: 'http://hooks.example.in/x' }, /https/],
    ['an order lacking its quantity', { OrderDetails: [{ ...order, Quantity: '' }] }, /Quantity/],
    ['a body without the source', { source: undefined }, /source/],
  ])('refuses %s', async (_name, over, message) => {
    const reply = await call('/alerts/adduserdata', priceAlert(over));
    expect(reply).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
  });

  it('adds, modifies and deletes an alert of this client only', async () => {
    const before = (await list()).length;
    // The note is longer than the service keeps. It is cut to 150 characters, as checked below,
    // and the alert is still accepted.
    const added = await call('/alerts/adduserdata', priceAlert({ usernote: 'x'.repeat(200) }));
    expect(added.status).toBe('success');
    const id = (added.data as { id: number }[])[0].id;
    const stored = (await list()).find((r) => r['id'] === id)!;
    expect(stored).toMatchObject({ status: 'A', comparisontype: 4, operator: 3, secid: 2885, segid: 1, exchange: 'NSE', segment: 'E' });
    expect(String(stored['usernote'])).toHaveLength(150);

    // An update sends the full alert again together with its id.
    expect((await call('/alerts/upduserdata', priceAlert({ id, comparingvalue: 10, operator: -3 }))).status).toBe('success');
    expect((await list()).find((r) => r['id'] === id)).toMatchObject({ comparingvalue: 10, operator: -3 });
    // An unknown id is an error; the update does not create a new alert.
    expect((await call('/alerts/upduserdata', priceAlert({ id: 999_999 }))).status).toBe('error');

    expect((await call('/alerts/deluserdata', { id, clientid: session.entityId, secid: 2885, segid: 1 })).status).toBe('success');
    expect(await list()).toHaveLength(before);
    // Deleting the same id again must fail, not succeed quietly.
    expect((await call('/alerts/deluserdata', { id, clientid: session.entityId })).status).toBe('error');
  });

  it('fires a price alert the market reaches: triggered with its time, the order placed, the webhook only logged', async () => {
    // Empties the request log, so the webhook found later can only come from this test.
    broker.clearRequests();
    // With operator 3 a target of 1 is already met by the current price, so the alert is due at
    // the next sweep.
    const reply = await call('/alerts/adduserdata', priceAlert({ comparingvalue: 1, operator: 3, CallBackUrl: 'https://hooks.example.in/fire', ActionsType: [105, 106, 104, 106], OrderDetails: [order] }));
    const id = (reply.data as { id: number }[])[0].id;
    // Runs the check at once, so the test need not wait for the broker to do it.
    broker.sweepAlerts();
    const fired = broker.alertsOf(session.entityId).find((a) => a.id === id)!;
    expect(fired.status).toBe('T');
    expect(String(fired['triggereddatetime'])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const placed = broker.ledger(session.entityId).orderBook().filter((o) => o.tag === 'ALERT');
    // The order went in as text and comes out with numbers: "2885" and "3" are now 2885 and 3. The
    // tag separates it from orders placed in other ways.
    expect(placed.map((o) => [o.instrument.secId, o.quantity, o.side])).toEqual([[2885, 3, 'B']]);
    // The whole list is compared, so exactly one webhook may be logged, with the address and the
    // alert's id.
    expect(broker.requests('/sim/alerts/webhook').map((r) => JSON.parse(r.body))).toEqual([{ url: 'https://hooks.example.in/fire', alert: id }]);
    // Once fired it stays fired.
    broker.sweepAlerts();
    expect(broker.ledger(session.entityId).orderBook().filter((o) => o.tag === 'ALERT')).toHaveLength(1);
  });

  it('pushes a fired alert as price_alert on the client\'s order-update socket', async () => {
    // The login message has a fixed layout, with each text at its own offset. `Buffer.alloc` fills
    // with zeros, so the space after a shorter text stays zero, and latin1 writes one byte per
    // character, which keeps the offsets right.
    const frame = Buffer.alloc(703);
    frame[0] = 42;
    frame.writeUInt16LE(105, 1);
    frame.write(session.entityId, 3, 'latin1');
    frame.write(session.tokenId, 33, 'latin1');
    frame.write('E', 83, 'latin1');
    frame.write(session.loginId, 93, 'latin1');
    // Replaces the first "http" only, which turns http into ws and would turn https into wss.
    const socket = new WebSocket(`${sim.url.replace('http', 'ws')}/ws/orderFeedWs`);
    const messages: { Type: string; Data: Record<string, unknown> }[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    // The `ws` library throws when sending on a socket that is still connecting.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(frame);
    const start = Date.now();
    // Waits until the broker lists this client on the feed; an alert fired earlier could find
    // nobody to send to. The loop gives up after two seconds without failing by itself.
    while (!broker.orderFeedClients().includes(session.entityId) && Date.now() - start < 2000) await new Promise((r) => setTimeout(r, 10));
    // Takes an active event alert from the client's starting set, so none has to be created first.
    const target = broker.alertsOf(session.entityId).find((a) => a.status === 'A' && a['comparisontype'] === 3)!;
    expect(broker.fireAlert(session.entityId, target.id)).toBe(true);
    expect(broker.fireAlert(session.entityId, 'nope')).toBe(false);
    // Counts from the same start as the wait above, so both together take at most about four
    // seconds. If nothing arrives, the `find` below returns undefined and the test fails there.
    while (!messages.some((m) => m.Type === 'price_alert') && Date.now() - start < 4000) await new Promise((r) => setTimeout(r, 10));
    socket.close();
    expect(messages.find((m) => m.Type === 'price_alert')!.Data).toMatchObject({ id: target.id, status: 'T', secid: target['secid'], segid: target['segid'], triggereddatetime: expect.any(String) });
  });

  it('serves the event catalogue on the scanner host with the web token', async () => {
    // A plain GET with only the token in its header; no encrypted envelope is used on this host.
    const res = await fetch(`${sim.url}/svc/vivizorivov/vivizorivov/eventparamlist`, { headers: { Auth: session.jwt } });
    const body = (await res.json()) as { code: number; data: { eventlist: unknown[]; candlepattern: { status?: string; Timeframe?: number[] }[] } };
    expect(body.code).toBe(0);
    expect(body.data.eventlist.length).toBeGreaterThan(0);
    expect(body.data.candlepattern.every((g) => Array.isArray(g.Timeframe))).toBe(true);
    // Needs at least one matching group, so it also guarantees that the `every` before it did not
    // run on an empty list.
    expect(body.data.candlepattern.some((g) => g.status === 'I')).toBe(true);
    // The same address without the token is turned away at HTTP level, with a status instead of a
    // `code` in the body.
    expect((await fetch(`${sim.url}/svc/vivizorivov/vivizorivov/eventparamlist`)).status).toBe(401);
  });
});
