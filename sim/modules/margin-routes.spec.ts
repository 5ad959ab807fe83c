/*
 * Sends margin, charges and scrip-information requests to one simulated broker and checks what is
 * refused and what nets to zero. The payload builders return a sound request by default, and a
 * case overrides the single field it wants to spoil. `call` encrypts the payload for the current
 * session and posts it. The server is shared by the whole run, while the session is replaced
 * before each test, so payloads and sessions have to be read when a test runs and not when the
 * tests are declared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { postEncrypted, startSim, testing, type SimInstrument, type SimServer, type SimSession, type SimTesting } from '../testing';

type Reply = { status: string; message: string; data: Record<string, unknown>[]; foMargin?: number; hedgeBenefit?: number };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
/**
 * Raised before each test, so no two tests share a client: the first gets entity id VK6301, the
 * tenth VK6310.
 */
let client = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the fixed seed keeps the market the same from run
  // to run.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 17, market: 'open' } });
  broker = testing(sim);
});
afterAll(() => sim.close());
beforeEach(() => {
  session = broker.createSession({ entityId: `VK63${String(++client).padStart(2, '0')}`, loginId: `900006300${client}` });
});

/**
 * Reads `sim` and `session` at the moment of the call, so the request belongs to the session made
 * for the running test.
 */
const call = (service: string, path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  postEncrypted<Reply>(sim, session, service, path, payload, headers);
/**
 * Sent as headers with `/KnowYourMargin` on `middlewareURL`; the same path on `txn_url` is called
 * without them.
 */
const ROUTED = { exch: 'NSE', segment: 'E' };

/**
 * Prices and quantities are text on this route. `over` is spread last, so its fields replace the
 * defaults: `{ price: '0', trigger_price: '1158.45' }` makes a request with a trigger and no limit
 * price.
 */
const windowMargin = (over: Record<string, unknown> = {}) => ({
  exchange: 'NSE', segment: 'E', security_id: '2885', txn_type: 'B', quantity: '10', price: '1158.45', trigger_price: '0', product: 'I', slice_count: '1', ...over,
});
const calculatorMargin = (over: Record<string, unknown> = {}) => ({
  product: 'I', quantity: '10', txn_type: 'B', price: '1158.45', exchange: 'NSE', segment: 'E', security_id: '2885', ...over,
});
/**
 * One lot at the instrument's current price, in numbers where the other builders use text. The
 * quote is read on each call, so two legs that must share a price have to be given it through
 * `over`.
 */
const basketLeg = (instrument: SimInstrument, side: 'B' | 'S', over: Record<string, unknown> = {}) => ({
  exchange: instrument.exchange, price: broker.quote(instrument).ltp, quantity: instrument.lotSize, securityId: String(instrument.secId), segment: instrument.segment,
  transactionType: side, triggerPrice: 0, productType: 'M', ...over,
});
/**
 * Takes the client id from the live session, so it must be called inside a test.
 */
const basket = (scripList: unknown[]) => ({ clientId: session.entityId, includePosition: false, includeOrder: false, scripList });
/**
 * The lookup waits for the call because `broker` is unset until `beforeAll` has run. The anchor
 * and the space after NIFTY keep out symbols such as BANKNIFTY.
 */
const niftyFuture = () => broker.findInstrument(/^NIFTY .* FUT$/)!;

describe('margin routes refuse what names no order', () => {
  // Each row holds a title, a sound request, the same request with one thing wrong, and the text
  // the refusal must contain. The requests are functions because this table is built while the
  // tests are collected, before there is a server or a session to send them with.
  const ROUTES: Array<[string, () => Promise<Reply>, () => Promise<Reply>, string]> = [
    [
      'the order window\'s margin with a negative price',
      () => call('middlewareURL', '/KnowYourMargin', windowMargin(), ROUTED),
      () => call('middlewareURL', '/KnowYourMargin', windowMargin({ price: '-1158.45' }), ROUTED),
      'price should be greater than zero',
    ],
    [
      'the order window\'s margin with a negative trigger',
      () => call('middlewareURL', '/KnowYourMargin', windowMargin({ price: '0', trigger_price: '1158.45' }), ROUTED),
      () => call('middlewareURL', '/KnowYourMargin', windowMargin({ price: '0', trigger_price: '-1158.45' }), ROUTED),
      'trigger_price should be greater than zero',
    ],
    [
      'the order window\'s margin of an unlisted security id',
      () => call('middlewareURL', '/KnowYourMargin', windowMargin(), ROUTED),
      () => call('middlewareURL', '/KnowYourMargin', windowMargin({ security_id: '999999' }), ROUTED),
      'Scrip not found',
    ],
    [
      'the margin calculator of an unlisted security id',
      () => call('txn_url', '/KnowYourMargin', calculatorMargin()),
      () => call('txn_url', '/KnowYourMargin', calculatorMargin({ security_id: '999999' })),
      'Scrip not found',
    ],
    [
      'the basket margin with a security id past any listing',
      () => call('optionsUrl', '/getBasketMarginInternal', basket([basketLeg(niftyFuture(), 'B')])),
      () => call('optionsUrl', '/getBasketMarginInternal', basket([basketLeg(niftyFuture(), 'B'), basketLeg(niftyFuture(), 'B', { securityId: 1e308 })])),
      'Unknown instrument',
    ],
    [
      'the basket margin of an unlisted security id',
      () => call('optionsUrl', '/getBasketMarginInternal', basket([basketLeg(niftyFuture(), 'B')])),
      () => call('optionsUrl', '/getBasketMarginInternal', basket([basketLeg(niftyFuture(), 'B', { securityId: '999999' })])),
      'Unknown instrument',
    ],
    [
      'the basket margin with a negative leg price',
      () => call('optionsUrl', '/getBasketMarginInternal', basket([basketLeg(niftyFuture(), 'B')])),
      () => call('optionsUrl', '/getBasketMarginInternal', basket([basketLeg(niftyFuture(), 'B', { price: -25 })])),
      'Leg price should be greater than zero',
    ],
    [
      'the charges estimate with a negative price',
      () => call('misc_trans', '/TransactionEstimator', { exchange: 'NSE', segment: 'E', txn_type: 'B', qty: '10', security_id: '2885', window: 'ONLY_BUY', product: 'C', buy_price: '1000', sell_price: '0' }),
      () => call('misc_trans', '/TransactionEstimator', { exchange: 'NSE', segment: 'E', txn_type: 'B', qty: '10', security_id: '2885', window: 'ONLY_BUY', product: 'C', buy_price: '-1000', sell_price: '0' }),
      'buy_price should be greater than zero',
    ],
    [
      'the scrip information of an unlisted security id',
      () => call('analyticalURL', '/analytical/scripInfo', { exch: 'NSE', seg: 'E', scrip_code: '2885' }),
      () => call('analyticalURL', '/analytical/scripInfo', { exch: 'NSE', seg: 'E', scrip_code: '999999' }),
      'Scrip not found',
    ],
  ];

  it.each(ROUTES)('%s', async (_case, sound, nonsense, reason) => {
    // The sound request goes first to show that the route and the remaining fields are accepted.
    // Without it, a refusal could come from something other than the spoiled field.
    expect((await sound()).status).toBe('success');
    const refused = await nonsense();
    expect(refused).toMatchObject({ status: 'error', message: expect.stringContaining(reason) });
    // A refusal still carries `data` as an empty array, not as null or a missing field.
    expect(refused.data).toEqual([]);
  });
});

describe('the basket margin of a pair that leaves no position', () => {
  it.each([
    ['a future', /^NIFTY .* FUT$/],
    ['a call', /^NIFTY .* CE$/],
  ])('is 0 for %s bought and sold, its whole gross margin the hedge benefit', async (_kind, symbol) => {
    const contract = broker.findInstrument(symbol)!;
    // Read once and given to both legs. If each leg took its own quote, a price move in between
    // could leave a premium other than 0.
    const price = broker.quote(contract).ltp;
    const reply = await call('optionsUrl', '/getBasketMarginInternal', basket([basketLeg(contract, 'B', { price }), basketLeg(contract, 'S', { price })]));
    expect(reply).toMatchObject({ status: 'success', foMargin: 0 });
    // Rules out a reply that is 0 throughout: the legs must have had a gross margin to offset.
    expect(reply.hedgeBenefit).toBeGreaterThan(0);
    // With a gross margin G the benefit is also G, so the final margin is G - G = 0. Buying and
    // selling at one price p likewise leaves a premium of p - p = 0.
    expect(reply.data[0]).toMatchObject({ final_margin: 0, total_margin: reply.hedgeBenefit, premium: 0 });
  });
});
