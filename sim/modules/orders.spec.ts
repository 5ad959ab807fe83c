/*
 * Exercises the order services end to end: encrypted requests go in over HTTP, and the outcome is
 * checked both in the reply and in the ledger behind it. The simulator is shared by all the tests,
 * but each test gets a fresh client, whose session `call` and the sign-in frame read from the
 * module-level variable. The `broker` handle plants refusals, fills resting orders and closes the
 * market, so anything lasting has to be undone by the test that set it. The socket tests sign in
 * with a binary frame and then watch for pushed messages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { aesCbcEncrypt } from '../crypto';
import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

/**
 * A refusal carries its code under `vs_error_code` or `error_code`, depending on the case, so both
 * are optional.
 */
type Reply = { status: string; message: string; vs_error_code?: string; error_code?: string; data: Record<string, unknown>[] };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
let client = 0;

beforeAll(async () => {
  // A market set open lets the market orders below trade at once, whatever the time of day the
  // tests run.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 11, market: 'open' } });
  broker = testing(sim);
});
afterAll(() => sim.close());
beforeEach(() => {
  // A client of its own per test: ledgers do not leak between tests.
  session = broker.createSession({ entityId: `VK8${String(++client).padStart(3, '0')}`, loginId: `90000080${String(client).padStart(2, '0')}` });
});

/**
 * Encrypts with the key of the session current at the time of the call, so a test must not keep a
 * request for another test's client. Extra headers go out unencrypted, which is how the order
 * paths receive `exch` and `segment`.
 */
async function call(service: string, path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Reply> {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  const res = await fetch(`${sim.url}/svc/${service}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv }),
  });
  return (await res.json()) as Reply;
}

/**
 * These must name the same exchange and segment as the encrypted body; the first test shows that
 * leaving them out, or sending D for an E order, is refused.
 */
const ROUTED = { exch: 'NSE', segment: 'E' };
/**
 * A two-share intraday market buy unless overridden: `over` is spread last, so its fields win. A
 * test that switches to LMT has to give a price too, since the default '0' belongs to a market
 * order.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  txn_type: 'B', exchange: 'NSE', segment: 'E', product: 'I', security_id: '2885', quantity: '2', price: '0', validity: 'DAY', order_type: 'MKT', filler1: 'trading_terminal', ...over,
});
/**
 * Reads the quote anew at each call, so two calls within one test may differ if the market has
 * moved between them.
 */
const ltp = () => broker.quote(broker.instrument(1, 2885)!).ltp;
/**
 * Rounds to the nearest 0.05: 2887.53 × 20 is 57750.6, which rounds to 57751 and gives 2887.55.
 */
const onTick = (price: number) => Math.round(price * 20) / 20;

describe('order paths', () => {
  it('places an order only with the exch and segment headers naming its exchange and segment', async () => {
    expect(await call('txn_url', '/txn/OrderEntry', entry())).toMatchObject({ status: 'error', message: expect.stringMatching(/headers/) });
    expect(await call('txn_url', '/txn/OrderEntry', entry(), { exch: 'NSE', segment: 'D' })).toMatchObject({ status: 'error' });
    const placed = await call('txn_url', '/txn/OrderEntry', entry(), ROUTED);
    expect(placed.status).toBe('success');
    expect(broker.ledger(session.entityId).order(String(placed.data[0]['order_no']))?.status).toBe('Traded');
  });

  // The code can land in different places: by default in `vs_error_code`, in `error_code` when the
  // field says so, and for E0004 in the row's `oms_error_code` under a general VS-0049. An empty
  // planted message has to stay empty and not fall back to a default.
  it.each([
    [{ code: 'VS-9131' }, { vs_error_code: 'VS-9131', message: 'Market is closed', data: [] }],
    [{ code: 'VS-0036', field: 'error_code' as const }, { error_code: 'VS-0036' }],
    [{ code: 'VS-0049', message: '' }, { vs_error_code: 'VS-0049', message: '' }],
    [{ code: 'E0004' }, { vs_error_code: 'VS-0049', data: [{ order_no: '', oms_error_code: 'E0004' }] }],
  ])('answers a planted refusal %j after reading the request', async (refusal, expected) => {
    broker.refuseOrders('/txn/OrderEntry', refusal);
    expect(await call('txn_url', '/txn/OrderEntry', entry(), ROUTED)).toMatchObject({ status: 'error', ...expected });
    expect(broker.requests('/txn/OrderEntry').at(-1)?.payload).toMatchObject({ txn_type: 'B' });
    // A planted refusal is used up by one request, so the same order now goes through.
    expect((await call('txn_url', '/txn/OrderEntry', entry(), ROUTED)).status).toBe('success');
  });

  it('refuses an order for a security id the exchange does not list, and makes nothing up', async () => {
    const before = broker.ledger(session.entityId).orderBook().length;
    const reply = await call('txn_url', '/txn/OrderEntry', entry({ security_id: '999999999' }), ROUTED);
    expect(reply).toMatchObject({ status: 'error', message: 'Unknown instrument', vs_error_code: 'VS-1001' });
    expect(broker.instrument(1, 999999999)).toBeUndefined();
    expect(broker.ledger(session.entityId).orderBook()).toHaveLength(before);
  });

  // A null message means that just the error status is checked, not its wording.
  it.each([
    ['hexadecimal', { quantity: '0x2' }, 'quantity is invalid'],
    ['an exponent', { quantity: '2e0' }, 'quantity is invalid'],
    ['blanks around', { security_id: ' 2885 ' }, 'security_id is invalid'],
    ['Infinity', { price: 'Infinity', order_type: 'LMT' }, null],
  ])('reads numbers as plain decimals only: %s is refused', async (_case, over, message) => {
    const reply = await call('txn_url', '/txn/OrderEntry', entry(over), ROUTED);
    expect(reply.status).toBe('error');
    if (message) expect(reply.message).toBe(message);
  });

  // The refused order is still booked: the reply carries its order number, and the ledger shows it
  // as Rejected. Reopening the market in `finally` matters because the simulator is shared, and a
  // failed expectation would otherwise leave it closed for the tests that follow.
  it('books a closed market\'s refusal with the exchange code and the closed-market code', async () => {
    broker.forceMarket('closed');
    try {
      const reply = await call('txn_url', '/txn/OrderEntry', entry(), ROUTED);
      expect(reply).toMatchObject({ status: 'error', vs_error_code: 'VS-9131', data: [{ oms_error_code: 'O3052' }] });
      expect(broker.ledger(session.entityId).order(String(reply.data[0]['order_no']))?.status).toBe('Rejected');
    } finally {
      broker.forceMarket('open');
    }
  });

  it('cancels forever orders only through their own path, with no validity date', async () => {
    // Five percent under the last price keeps the buy from trading, so there is still something to
    // cancel.
    const price = onTick(ltp() * 0.95);
    const vtt = await call('txn_url', '/txn/VttOrderEntry', entry({ order_type: 'LMT', price: String(price), validity: 'GTD', target_price: String(onTick(price * 1.02)), stoploss_price: String(onTick(price * 0.99)) }), ROUTED);
    const orderNo = String(vtt.data[0]['order_no']);
    const cancel = { order_no: orderNo, leg_no: '1', exchange: 'NSE', segment: 'E' };
    expect(await call('txn_url', '/txn/OrderCancel', cancel, ROUTED)).toMatchObject({ status: 'error', vs_error_code: 'VS-0033' });
    // An empty date is refused; "no validity date" has to be sent as 0001-01-01.
    expect((await call('txn_url', '/txn/VttForvrOrderCancel', { ...cancel, good_till_days_date: '' }, ROUTED)).status).toBe('error');
    expect((await call('txn_url', '/txn/VttForvrOrderCancel', { ...cancel, good_till_days_date: '0001-01-01' }, ROUTED)).status).toBe('success');
    const history = await call('txn_url', '/OrderDetails', { order_no: orderNo, segment: 'E' });
    // The two refused cancels leave no row behind; just the booking and the successful cancel
    // appear.
    expect(history.data.map((row) => row['status'])).toEqual(['F-Pending', 'F-Cancelled']);
  });

  it('refuses a partial super-order change whose counts do not match its exits', async () => {
    const price = onTick(ltp() * 0.95);
    const vtt = await call('txn_url', '/txn/VttOrderEntry', entry({ order_type: 'LMT', price: String(price), quantity: '4', stoploss_price: String(onTick(price * 0.99)) }), ROUTED);
    // Each row fills one side and zeroes the other: the first is a target for all 4 shares, the
    // second a stop-loss for the same 4. That makes one target and one stop, as the two leg counts
    // say.
    const change = {
      order_no: String(vtt.data[0]['order_no']), exchange: 'NSE', segment: 'E', partial_tp_leg_ct: '1', partial_sl_leg_ct: '1', partial_ord_type: '7', super_type: '2',
      tp_details: [{ id: 51, tp_qty: 4, tp_prc: onTick(price * 1.02), sl_qty: 0, sl_prc: 0 }, { id: 61, tp_qty: 0, tp_prc: 0, sl_qty: 4, sl_prc: onTick(price * 0.99) }],
    };
    // Sends the same rows and counts with another `partial_ord_type`; the refusal must leave the
    // order open to the correct change that follows.
    expect((await call('txn_url', '/txn/VttPartialOrderModify', { ...change, partial_ord_type: '5' }, ROUTED)).status).toBe('error');
    expect((await call('txn_url', '/txn/VttPartialOrderModify', change, ROUTED)).status).toBe('success');
    // The row with a zero target quantity does not become a target.
    expect(broker.ledger(session.entityId).order(change.order_no)?.superOrder?.partial?.targets).toEqual([{ id: 51, quantity: 4, price: change.tp_details[0].tp_prc }]);
  });

  // The steps build on each other. Ten shares are bought intraday, 4 are converted to delivery,
  // and the remaining 6 are squared off, which leaves one position of 4. A limit buy below the
  // market then rests as the single open order for the cancel-all, and the exit-all closes the
  // single position left. Changing a quantity or the order of steps changes the counts in both
  // messages.
  it('squares off, converts, cancels all and exits all on the client\'s own book', async () => {
    await call('txn_url', '/txn/OrderEntry', entry({ quantity: '10' }), ROUTED);
    const exit = entry({ txn_type: 'S', quantity: '10', client_id: session.entityId });
    // A buy cannot square off a bought position, so the side has to be the opposite one.
    expect((await call('txn_url', '/txn/selectedExitOrder', { ...exit, txn_type: 'B' }, ROUTED)).status).toBe('error');
    expect((await call('txn_url', '/txn/ConvToDel', { exchange: 'NSE', segment: 'E', security_id: '2885', quantity: '4', txn_type: 'B', mkt_type: 'NL', product_from: 'I', product_to: 'C' }, ROUTED)).status).toBe('success');
    expect((await call('txn_url', '/txn/selectedExitOrder', { ...exit, quantity: '6' }, ROUTED)).status).toBe('success');
    await call('txn_url', '/txn/OrderEntry', entry({ order_type: 'LMT', price: String(onTick(ltp() * 0.95)) }), ROUTED);
    expect((await call('txn_url', '/txn/master/OrderCancelAll', {})).message).toBe('1 open orders cancelled');
    expect((await call('txn_url', '/txn/master/OrderExitAll', { client_id: session.entityId })).message).toBe('Exit orders placed for 1 positions');
    expect(broker.positions(session.entityId).every((p) => p.net.netQty === 0)).toBe(true);
  });

  it('tells the freeze quantity and the margins of legs, and keeps trailing stop-losses', async () => {
    const future = broker.instrument(2, 35001)!;
    const info = await call('analyticalURL', '/analytical/scripInfo', { exch: 'NSE', scrip_code: 35001, seg: 'D' });
    expect(info.data[0]).toMatchObject({ freeze_qty: future.freezeQty, lot_size: future.lotSize });
    // The quantity is in units, so one lot is sent as the lot size, and price 0 has the leg priced
    // at the last traded price.
    const leg = { exch: 'NSE', seg: 'D', scrip_code: '35001', qty: String(future.lotSize), bsf: 'B', ord_typ: 'MKT', prod_id: 'M', price: 0 };
    const margins = await call('txn_url', '/txndata/OptMarginCalculatorBatchWise', { requests: [{ m_data: [leg] }, { m_data: [leg, leg] }] });
    const totals = margins.data.map((row) => (row['margin'] as { total_margin: number }).total_margin);
    // Legs are summed without hedge benefit, so the same leg twice costs double; the loose
    // comparison absorbs the rounding of each total to two decimals.
    expect(totals[1]).toBeCloseTo(totals[0] * 2, 1);
    expect(margins.data.map((row) => row['request_index'])).toEqual([0, 1]);

    // Reading the stops back also sweeps them. This selling stop moves its trigger only after a
    // full jump of 5 above 2900: at 2904 there are 0 steps and the trigger stays the text '2880',
    // at 2905 it would become the number 2885. The expectation below therefore relies on the price
    // staying under 2905.
    const stop = { exchange: 'NSE', seg: 'E', security_id: '2885', product: 'I', txn_type: 'S', ref_price: '2900', validity: 'DAY', order_type: 'SLM', trigger_price: '2880', price: '0', qty: '5', jump_price: '5' };
    const added = await call('analyticalURL', '/tsl/addTrailingSL', stop);
    const id = String(added.data[0]['id']);
    expect((await call('analyticalURL', '/tsl/getTrailingSL', { security_id: '2885', product: 'I' })).data).toEqual([expect.objectContaining({ id, trigger_price: '2880' })]);
    expect((await call('analyticalURL', '/tsl/deleteTrailingSL', { id })).status).toBe('success');
    expect(broker.trailingStops(session.entityId)).toEqual([]);
  });
});

/** A sign-in frame as the order-update socket reads it, with one thing changed. */
function signInFrame(over: { code?: number; length?: number; bytes?: number; clientId?: string; loginId?: string; token?: string; shift?: number } = {}): Buffer {
  // The buffer starts zero-filled, so the space after each text field holds zero bytes.
  const frame = Buffer.alloc(over.bytes ?? 703);
  frame[0] = over.code ?? 42;
  // The declared length is written apart from the buffer's real size, so a case can make either
  // one wrong while the other stays right.
  frame.writeUInt16LE(over.length ?? 105, 1);
  const shift = over.shift ?? 0;
  // The shift moves the client id alone; the other fields keep their offsets.
  frame.write(over.clientId ?? session.entityId, 3 + shift, 'latin1');
  frame.write(over.token ?? session.tokenId, 33, 'latin1');
  frame.write('E', 83, 'latin1');
  frame.write(over.loginId ?? session.loginId, 93, 'latin1');
  return frame;
}

/** Signs in with a frame; resolves with the close code, or "open" when the socket stayed open. */
function signIn(frame: Buffer | string): Promise<number | 'open'> {
  // Whichever comes first decides the result: a close from the server gives its code, and 150 ms
  // without one counts as open. A promise settles once, so the timer firing after a refusal
  // changes nothing. The close listener is removed before the socket is closed here, so that this
  // close is not taken for a refusal.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${sim.url.replace('http', 'ws')}/ws/orderFeedWs`);
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(frame);
      setTimeout(() => {
        socket.removeAllListeners('close');
        socket.close();
        resolve('open');
      }, 150);
    });
    socket.once('close', (code) => resolve(code));
  });
}

describe('the order-update socket', () => {
  // Apart from the first, each case breaks one thing in an otherwise valid frame, so a refusal
  // points to that one check.
  it.each([
    ['the frame of the order-update layout', {}, 'open'],
    ['the tick feed\'s code', { code: 41 }, 4001],
    ['the full length declared', { length: 703 }, 4001],
    ['a frame cut short', { bytes: 113 }, 4001],
    ['the client id one byte late', { shift: 1 }, 4001],
    ['another client\'s id', { clientId: 'VK0000' }, 4001],
    ['another login id', { loginId: '9000000000' }, 4001],
    ['an unknown token', { token: 'f'.repeat(32) }, 4001],
  ] as const)('%s: %s', async (_name, over, expected) => {
    expect(await signIn(signInFrame(over))).toBe(expected);
  });

  it('closes a socket that signs in with text', async () => {
    expect(await signIn('{"Type":"login"}')).toBe(4001);
  });

  it('pushes the client\'s order changes as order_alert rows and its price alerts', async () => {
    const socket = new WebSocket(`${sim.url.replace('http', 'ws')}/ws/orderFeedWs`);
    const messages: { Type: string; Data: Record<string, unknown> }[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(signInFrame());
    const start = Date.now();
    // Signing in is not awaited through a reply, so this polls until the client is registered; an
    // order placed earlier could trade before the socket is listening.
    while (!broker.orderFeedClients().includes(session.entityId) && Date.now() - start < 2000) await new Promise((r) => setTimeout(r, 10));
    await call('txn_url', '/txn/OrderEntry', entry({ filler1: 'sb_IBERG' }), ROUTED);
    expect(broker.pushPriceAlert(session.entityId, { CustomSymbol: 'TCS', Status: 'T' })).toBe(1);
    // Both waits count from the same `start`, so this one ends 4 seconds after signing in, not 4
    // seconds after the order.
    while (messages.length < 3 && Date.now() - start < 4000) await new Promise((r) => setTimeout(r, 10));
    socket.close();
    // Order alerts spell the field `status` and the price alert `Status`, hence the fallback. A
    // single market order accounts for the first two messages.
    expect(messages.map((m) => [m.Type, m.Data['status'] ?? m.Data['Status']])).toEqual([['order_alert', 'Pending'], ['order_alert', 'Traded'], ['price_alert', 'T']]);
    // The tag sent as `filler1` comes back as `remarks_1`, and the id and quantity sent as text
    // arrive as numbers.
    expect(messages[1].Data).toMatchObject({ txn_type: 'B', security_id: 2885, exchange: 'NSE', segment: 'E', quantity: 2, remaining_quantity: 0, remarks: 'NR', remarks_1: 'sb_IBERG', leg_no: 1 });
  });
});

describe('order book follow-up', () => {
  const restingBuy = () => entry({ order_type: 'LMT', price: String(onTick(ltp() * 0.97)) });

  // The bodies are functions because the order number and the current price are known only once
  // the test runs.
  it.each([
    ['/txn/OrderModify' as const, 'Mod-Rejected', (orderNo: string) => ({ order_no: orderNo, leg_no: '1', exchange: 'NSE', segment: 'E', quantity: '5', price: String(onTick(ltp() * 0.96)), order_type: 'LMT' })],
    ['/txn/OrderCancel' as const, 'Can-Rejected', (orderNo: string) => ({ order_no: orderNo, leg_no: '1', exchange: 'NSE', segment: 'E' })],
  ])('%s taken by the broker and turned down by the exchange leaves the order and says %s', async (path, status, body) => {
    const placed = await call('txn_url', '/txn/OrderEntry', restingBuy(), ROUTED);
    const orderNo = String(placed.data[0]['order_no']);
    const before = broker.ledger(session.entityId).order(orderNo)!;
    const pushed: Record<string, unknown>[] = [];
    // Status and reason are copied as the event fires, so a later change to the order object
    // cannot alter what was recorded.
    const stop = broker.onLedgerEvent((event) => {
      if (event.kind === 'order' && event.order.orderNo === orderNo) pushed.push({ status: event.order.status, reason: event.order.reason });
    });
    broker.rejectOnExchange(path, 'Price outside the day band');
    const reply = await call('txn_url', path, body(orderNo), ROUTED);
    stop();
    // The request itself succeeds; the exchange's refusal shows up just in the pushed event, while
    // the order keeps its status, quantity and price.
    expect(reply.status).toBe('success');
    expect(pushed).toEqual([{ status, reason: 'Price outside the day band' }]);
    const after = broker.ledger(session.entityId).order(orderNo)!;
    expect([after.status, after.quantity, after.price]).toEqual([before.status, before.quantity, before.price]);
    // The next request goes through as usual.
    expect((await call('txn_url', path, body(orderNo), ROUTED)).status).toBe('success');
  });

  it('answers an order\'s history with traded quantities and where each change came from', async () => {
    const placed = await call('txn_url', '/txn/OrderEntry', restingBuy(), ROUTED);
    const orderNo = String(placed.data[0]['order_no']);
    await call('txn_url', '/txn/OrderModify', { order_no: orderNo, leg_no: '1', exchange: 'NSE', segment: 'E', quantity: '4', order_type: 'LMT', price: String(onTick(ltp() * 0.97)) }, ROUTED);
    broker.fillOrder(session.entityId, orderNo);
    const history = await call('txn_url', '/OrderDetails', { order_no: orderNo, segment: 'E' });
    // Each row keeps the figures of its own moment: 2 shares at first, 4 after the change, and a
    // traded quantity of 0 until the fill. The fill is marked as coming from the exchange, the
    // client's own actions from the terminal.
    expect(history.data.map((r) => [r['status'], r['quantity'], r['traded_quantity'], r['source_name']])).toEqual([
      ['Pending', 2, 0, 'PLYX_K5'],
      ['Modified', 4, 0, 'PLYX_K5'],
      ['Traded', 4, 4, 'EXCHANGE'],
    ]);
    expect(history.data.map((r) => r['serial_no'])).toEqual([1, 2, 3]);
  });

  it('answers the legs of a super order: planned and inactive before the entry trades, live after', async () => {
    // The entry lies 2 % under the market so that it rests until filled by hand, with the target
    // above it and the stop below.
    const [price, target, stop] = [onTick(ltp() * 0.98), onTick(ltp() * 1.05), onTick(ltp() * 0.93)];
    const vtt = await call('txn_url', '/txn/VttOrderEntry', entry({ order_type: 'LMT', price: String(price), target_price: String(target), stoploss_price: String(stop), target_jump: '1' }), ROUTED);
    const orderNo = String(vtt.data[0]['order_no']);
    const legs = () => call('vtt_url', '/GetSuperLegsDetails', { super_type: '1', ord_no: orderNo, client_id: session.entityId });
    // Leg 2 is the stop-loss and leg 3 the target; `target_jump` shows up on the target leg alone.
    expect((await legs()).data.map((l) => [l['leg_no'], l['status'], l['price'], l['trailing_jump']])).toEqual([
      [2, 'Inactive', stop, 0],
      [3, 'Inactive', target, 1],
    ]);
    broker.fillOrder(session.entityId, orderNo);
    expect((await legs()).data.map((l) => [l['leg_no'], l['status'], l['quantity']])).toEqual([
      [2, 'Active', 2],
      [3, 'Active', 2],
    ]);
    expect((await call('vtt_url', '/GetSuperLegsDetails', { super_type: '2', ord_no: orderNo })).status).toBe('error');
    expect((await call('vtt_url', '/GetSuperLegsDetails', { super_type: '1', ord_no: '999' })).status).toBe('error');
  });
});
