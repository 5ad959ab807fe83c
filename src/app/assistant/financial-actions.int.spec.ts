/*
 * Confirms assistant action cards against a simulated broker and checks three things for each: the
 * answer given, the notices shown and the requests the broker received. One simulator serves every
 * test, while start() gives a test its own client, injector and broker session. A test usually
 * pushes an action through confirm(), which wraps it in a preview for
 * ActionRouter.dispatchConfirmed, then reads the simulator's request log or stored state. The
 * request log and planted faults are shared, so the tests must run one after another and clear
 * them in between. The compiler import stands first so that Angular can compile on the fly when
 * the services below it load.
 */
import '@angular/compiler';
import { lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AccountService } from '@app/account/account.service';
import { FormatUtils } from '@app/core/format/format-utils';
import type { BrokerSession } from '@app/core/testing/node-app';

import { startSim, testing, type SimServer, type SimTesting } from '../../../sim/testing';
import { ActionRouter } from './action-router.service';
import { BasketActions } from './basket-actions.service';
import type { ActionPreview } from './conversation-ports';
import { NOT_EXITED_NEW_POSITION } from './financial-actions.service';
import { takeHandedStart } from '@app/orders/order-window/order-handoffs';
import type { OrderRow } from '@app/core/orders/order-row';
import { financialHarness, type FinancialHarness } from './testing/financial-harness';

let sim: SimServer;
let broker: SimTesting;
/**
 * Harnesses the current test has started. start() adds to the list and afterEach empties it, so
 * injectors are destroyed even when a test fails halfway.
 */
const open: FinancialHarness[] = [];

beforeAll(async () => {
  // Port 0 asks the system for a free port, which is why start() takes the address from sim.url.
  // The fixed seed is shared by the whole run.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 68, market: 'open' } });
  broker = testing(sim);
});
// When startSim fails, sim is still undefined; the optional call keeps this hook from throwing a
// second error on top of the real one.
afterAll(() => sim?.close());
afterEach(() => {
  while (open.length) open.pop()!.injector.destroy();
  // A test that fails before its planted fault is used up would otherwise pass that fault on to
  // the next test.
  broker.clearFaults();
  vi.restoreAllMocks();
});

/**
 * Never reset between tests: the first start() signs in as VK68F01, the second as VK68F02.
 * Positions, alerts and baskets are looked up by entity, so what one test leaves on the simulator
 * stays out of the next test's counts.
 */
let clients = 0;
function start() {
  // Several tests provoke failures that get logged, so the console is silenced here;
  // restoreAllMocks in afterEach gives it back.
  for (const level of ['info', 'warn', 'error', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const entityId = `VK68F${String(++clients).padStart(2, '0')}`;
  const s = broker.createSession({ entityId, loginId: `98681000${String(clients).padStart(2, '0')}` });
  // The key is read from the simulator for this very session, so client and broker work with the
  // same one.
  const session: BrokerSession = { entityId, loginId: s.loginId, tokenId: s.tokenId, jwt: s.jwt, aesKey: broker.sessionKey(s) };
  const h = financialHarness(sim.url, session);
  open.push(h);
  // Cleared once the harness is built, so anything sent during set-up is not counted by checks
  // that expect an empty or exact list of requests.
  broker.clearRequests();
  return { ...h, entityId, router: h.injector.get(ActionRouter) };
}

/**
 * The router refuses a preview that was already confirmed, so each confirmation needs an id of its
 * own.
 */
let previews = 0;
/**
 * Carries no choice about pending orders, and drops the notices unless the caller passes an array.
 * Tests that confirm one card twice, or that name pending orders, build their own preview.
 */
const confirm = (router: ActionRouter, action: Record<string, unknown>, notices: string[] = []) => {
  const preview: ActionPreview = { previewId: `p${++previews}`, kind: String(action['kind']), action };
  return router.dispatchConfirmed(preview, (t) => notices.push(t));
};

/** Paths of the signed-in and plain calls received, without the service prefix. */
const paths = () => broker.requests().map((r) => r.path.replace(/^\/svc\/[^/]+/, ''));
/**
 * The `$` belongs to `/execute` alone; the other names match anywhere in a path. Keep it without
 * the g flag, which would make test() remember its position between paths and miss some.
 */
const ORDER_PATHS = /OrderEntry|VttOrderEntry|OrderExitAll|executeOneByOne|\/execute$/;

/**
 * The contract month is matched by pattern because it is part of the symbol. The leading `^` keeps
 * BANKNIFTY contracts out.
 */
const niftyFuture = () => broker.findInstrument(/^NIFTY [A-Z]{3} FUT$/)!;
/**
 * Builds a symbol reference as the assistant would write it, true to the simulator's instrument.
 * Tests then spread it and falsify one field, such as LOT_SIZE or SYM, to see which source wins.
 */
const refOf = (i: { symbol: string; name: string; kind: string; secId: number; exchange: string; segment: string; lotSize: number }) => ({
  SYM: i.kind === 'equity' ? i.symbol : i.name,
  DispSym: i.symbol,
  SEC_ID: i.secId,
  EXCHANGE: i.exchange,
  SEGMENT: i.segment,
  LOT_SIZE: i.lotSize,
});

describe('order proposals through a confirmed card', () => {
  it('open the order window prefilled from the scrip record with the card\'s values handed in, in lots, and send no order', async () => {
    const { router, workspace, clock } = start();
    const future = niftyFuture();
    const notices: string[] = [];
    // QUANTITY is given in units, so two lots are written as twice the lot size.
    const result = await confirm(router, { kind: 'ProposeOrder', order: { symbol: refOf(future), TXN_TYPE: 'B', QUANTITY: 2 * future.lotSize, ORDER_TYPE: 'MKT', PRODUCT: 'M' } }, notices);
    expect(result).toEqual({ ok: true });
    expect(notices).toEqual([`Opened the order window for ${future.symbol} — kindly review and place it.`]);
    const [{ window }] = workspace.orderWindows();
    // The order object stays in units while the handed start counts lots: were the lot size 50,
    // QUANTITY would be 100 here and Quantity 2 in the form below.
    expect(window.orderObject()).toMatchObject({ SEC_ID: future.secId, LOT_SIZE: future.lotSize, QUANTITY: 2 * future.lotSize, TXN_TYPE: 'B', PRODUCT: 'M', filler2: 'ai_assistant' });
    // A market proposal hands the window its limit switch off.
    expect(takeHandedStart(window.orderObject())?.start.form).toEqual({ Quantity: 2, Price: 0, enableLimit: false });
    // Nothing is laid on the window once it is open: what the trader types there stays.
    clock.advance(2000);
    // The clock has just been moved on by two seconds, so a value laid on the window by a delayed
    // timer would show up here.
    expect(window.patches).toEqual([]);
    expect(window.limitSwitches).toEqual([]);
    // Instrument look-ups are expected in the log, so only order paths are filtered for, rather
    // than asking for no requests at all.
    expect(paths().filter((p) => ORDER_PATHS.test(p))).toEqual([]);
  });

  it('a second proposal re-targets the open window with its own values handed in', async () => {
    const { router, workspace, clock } = start();
    const future = niftyFuture();
    const tcs = broker.findInstrument('TCS')!;
    await confirm(router, { kind: 'ProposeOrder', order: { symbol: refOf(future), QUANTITY: 3 * future.lotSize } });
    // There is no ORDER_TYPE: the price alone makes this a limit order, hence enableLimit true
    // below. TCS has a lot size of 1, so 5 units are also 5 lots.
    await confirm(router, { kind: 'ProposeOrder', order: { symbol: refOf(tcs), QUANTITY: 5, PRICE: 100 } });
    const [{ window }] = workspace.orderWindows();
    // This is the first window in the list, opened for the future and now showing TCS.
    expect(window.orderObject()).toMatchObject({ SEC_ID: tcs.secId, PRICE: 100 });
    expect(takeHandedStart(window.orderObject())?.start.form).toEqual({ Quantity: 5, Price: 100, enableLimit: true });
    clock.advance(2000);
    expect(window.patches).toEqual([]);
  });

  it("a claimed lot size gives way to the contract's own; an unknown or misnamed instrument is not found and opens nothing", async () => {
    const { router, workspace } = start();
    const future = broker.findInstrument(/^BANKNIFTY [A-Z]{3} FUT$/)!;
    // Were the real lot size 1, the false claim of 1 below would be true and the test would prove
    // nothing.
    expect(future.lotSize).toBeGreaterThan(1);
    expect(await confirm(router, { kind: 'ProposeOrder', order: { symbol: { ...refOf(future), LOT_SIZE: 1 }, TXN_TYPE: 'B' } })).toEqual({ ok: true });
    // The proposal names no quantity, so the order falls back to one lot, counted with the
    // contract's own size.
    expect(workspace.orderWindows()[0].window.orderObject()).toMatchObject({ LOT_SIZE: future.lotSize, QUANTITY: future.lotSize });

    const tcs = broker.findInstrument('TCS')!;
    // The same claimed lot size on an order in units is refused against the real lot.
    expect(await confirm(router, { kind: 'ProposeOrder', order: { symbol: { ...refOf(future), LOT_SIZE: 1 }, QUANTITY: 2 } })).toEqual({ ok: false, reason: `Quantity 2 must be a positive multiple of the lot size ${future.lotSize}` });
    broker.clearRequests();
    // The first reference has an unknown id; the second has the real id of TCS under the name
    // INFY. Both must fail, because an id that exists is not enough when the name disagrees with
    // it.
    for (const symbol of [{ SYM: 'ACMEWIDGETS', SEC_ID: 999999, EXCHANGE: 'NSE', SEGMENT: 'E' }, { ...refOf(tcs), SYM: 'INFY' }]) {
      expect(await confirm(router, { kind: 'ProposeOrder', order: { symbol, QUANTITY: 1 } })).toEqual({ ok: false, reason: 'Symbol not found' });
    }
    // Only look-ups: the scrip records, and the name searched for on other exchanges.
    expect(paths().every((p) => p.endsWith('/rtscrdt') || p.endsWith('/Search/api/Search/Scrip'))).toBe(true);
    // The window still shows the future from the first proposal, so the refused ones neither
    // opened a window nor changed this one.
    expect(workspace.orderWindows()[0].window.orderObject()).toMatchObject({ SEC_ID: future.secId });
  });

  it('before the workspace exists no window opens, and the trader is told so', async () => {
    const { router, workspace } = start();
    workspace.ready = false;
    // The order is built and checked before the workspace is looked at, so a bad symbol would be
    // answered with its own reason instead of this one.
    expect(await confirm(router, { kind: 'ProposeOrder', order: { symbol: refOf(broker.findInstrument('TCS')!) } })).toEqual({
      ok: false,
      reason: "Could not open the order window — the workspace isn't ready yet, try again in a moment.",
    });
    expect(workspace.orderWindows()).toEqual([]);
  });
});

describe('alerts through a confirmed card', () => {
  it('posts the computed body: 2 % above the ticking price, a year long, the note cut, sent once per confirmation', async () => {
    const { router, quotes, entityId } = start();
    const tcs = broker.findInstrument('TCS')!;
    // The key has the EXCHANGE-SEGMENT-SEC_ID form that the cached price is read by. With a price
    // already there, the alert needs no waiting and the test need not move the clock.
    quotes.prices.set(`NSE-E-${tcs.secId}`, 4100);
    const notices: string[] = [];
    // Built by hand because the same preview is confirmed twice below. It gives no comparingvalue,
    // so the target has to be worked out from the last price, and its note is ten characters over
    // the 150 that are kept.
    const preview: ActionPreview = { previewId: 'alert-1', kind: 'CreatePriceAlert', action: { kind: 'CreatePriceAlert', alert: { symbol: refOf(tcs), comparisontype: 4, operator: 1, usernote: 'n'.repeat(160) } } };
    const before = Math.floor(Date.now() / 1000);
    expect(await router.dispatchConfirmed(preview, (t) => notices.push(t))).toEqual({ ok: true });
    // 4100 × 1.02
    expect(notices).toEqual(['Created a price alert for TCS: LTP Crossing Up 4,182.00.']);
    const [sent] = broker.requests('/alerts/adduserdata');
    // Operator 1 goes out as 3, and RefLtp records the price the target was worked from. The
    // expiry depends on the clock, so it is checked by range further down.
    expect(sent.payload).toMatchObject({ comparisontype: 4, operator: 3, comparingvalue: 4182, RefLtp: 4100, segid: 1, secid: tcs.secId, frequency: 0, usernote: 'n'.repeat(150), ActionsType: [], OrderDetails: [], source: 'E', client_id: entityId });
    const expunix = Number((sent.payload as Record<string, unknown>)['expunix']);
    // A year is 365 or 366 days, so the bounds of 364 and 367 leave one day of slack on either
    // side.
    expect(expunix - before).toBeGreaterThan(364 * 86_400);
    expect(expunix - before).toBeLessThan(367 * 86_400);
    // The cut note picks this alert out from others the entity may hold, and shows that the broker
    // stored it once.
    expect(broker.alertsOf(entityId).filter((a) => a['usernote'] === 'n'.repeat(150))).toHaveLength(1);
    // Each price subscription taken for the alert must be ended again, or it would outlive the
    // action that needed it.
    expect(quotes.ended).toBe(quotes.subscriptions.length);

    expect(await router.dispatchConfirmed(preview, (t) => notices.push(t))).toEqual({ ok: false, reason: 'That change was already confirmed, so nothing more was done' });
    expect(broker.requests('/alerts/adduserdata')).toHaveLength(1);
  });

  it('without a price within 800 ms it asks for a value and sends nothing; a failed post is a failure', async () => {
    const { router, entityId, clock, quotes } = start();
    // Taken before anything is confirmed, so the final count covers both the alert that is never
    // sent and the one whose post fails.
    const stored = broker.alertsOf(entityId).length;
    const tcs = broker.findInstrument('TCS')!;
    // Left without await on purpose: the action waits for a price until the clock is moved, so
    // awaiting it here would hang.
    const waiting = confirm(router, { kind: 'CreatePriceAlert', alert: { symbol: refOf(tcs), comparisontype: 4, operator: 1 } });
    // The look-up of the instrument runs in real time. Moving the clock before the subscription
    // exists would spend the 800 ms before the wait for a price had begun.
    await vi.waitUntil(() => quotes.subscriptions.length === 1, { timeout: 4000 });
    // Nine steps of 100 ms make 900 ms, just past the limit of 800.
    for (let ms = 0; ms <= 800; ms += 100) {
      clock.advance(100);
      // Gives the pending poll a turn to run and set its next timer before the clock moves again.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await waiting).toEqual({ ok: false, reason: 'That alert needs a target value, please specify and try again' });
    expect(quotes.ended).toBe(1);
    quotes.prices.set(`NSE-E-${tcs.secId}`, 4100);
    broker.fault('/alerts/adduserdata', { kind: 'status', status: 500 });
    // A price and an explicit target are both present this time, so the planted status 500 is what
    // makes the alert fail.
    expect(await confirm(router, { kind: 'CreatePriceAlert', alert: { symbol: refOf(tcs), comparisontype: 4, operator: 3, comparingvalue: 4200 } })).toEqual({ ok: false, reason: 'Could not create the price alert for TCS.' });
    expect(broker.alertsOf(entityId)).toHaveLength(stored);
  });
});

describe('P&L exit and exit all through a confirmed card', () => {
  it('post their paths and answer their notices', async () => {
    const { router, injector, entityId } = start();
    const notices: string[] = [];
    expect(await confirm(router, { kind: 'SetPnlExit', lossAmount: 5000, enableKillSwitch: true }, notices)).toEqual({ ok: true });
    // The loss is given as a positive 5000 and sent as -5000; the profit that was not given goes
    // out as 0.
    expect(broker.requests('/set-update-pnl-base-exit')[0].payload).toMatchObject({ profitAmount: 0, lossAmount: -5000, enableKillSwitch: true, includeDeliveryFlag: false });
    expect(broker.pnlExit(entityId)).toMatchObject({ lossAmount: -5000 });
    expect(await confirm(router, { kind: 'StopPnlExit' }, notices)).toEqual({ ok: true });
    expect(broker.requests('/stop-pnl-base-exit')).toHaveLength(1);

    // The account holds no positions yet, so the action answers before it sends anything.
    expect(await confirm(router, { kind: 'ExitAllPositions' })).toEqual({ ok: false, reason: 'No open positions to exit.' });
    expect(broker.requests('/OrderExitAll')).toEqual([]);
    const reliance = broker.findInstrument('RELIANCE')!;
    // Placed straight on the simulator, so the client knows nothing of this position until it
    // fetches.
    const placed = broker.placeOrder(entityId, { segCode: reliance.segCode, secId: reliance.secId, side: 'B', quantity: 3, orderType: 'MKT', product: 'I' });
    expect(placed.ok).toBe(true);
    // Without this fetch the account would still count no positions and the exit would be refused
    // as before.
    await lastValueFrom(injector.get(AccountService).fetchPositions());
    expect(await confirm(router, { kind: 'ExitAllPositions' }, notices)).toEqual({ ok: true });
    expect(broker.requests('/OrderExitAll')).toHaveLength(1);
    expect(notices).toEqual([
      'Armed the P&L exit (loss ₹5,000.00); open positions square off automatically when it hits. Kill switch ON — new orders blocked.',
      'Removed the P&L exit; auto square-off is off.',
      'Sent market exits for 1 open position.',
    ]);
  });

  it('exit all stops when a position opened after the card counted them, and goes once the count includes it', async () => {
    const { router, injector, entityId } = start();
    const [reliance, tcs] = [broker.findInstrument('RELIANCE')!, broker.findInstrument('TCS')!];
    const buy = (i: typeof reliance) => broker.placeOrder(entityId, { segCode: i.segCode, secId: i.secId, side: 'B', quantity: 2, orderType: 'MKT', product: 'I' });
    expect(buy(reliance).ok).toBe(true);
    const account = injector.get(AccountService);
    await lastValueFrom(account.fetchPositions());
    // Filled elsewhere: the card still counts one position, the broker would close two.
    expect(buy(tcs).ok).toBe(true);
    // The exit compares the positions counted at the start with a fresh fetch. One was known and
    // two come back, so it stops before sending.
    expect(await confirm(router, { kind: 'ExitAllPositions' })).toEqual({ ok: false, reason: NOT_EXITED_NEW_POSITION });
    expect(broker.requests('/OrderExitAll')).toEqual([]);
    // The fetch made by the refused exit stays in the account, so the next confirmation counts two
    // positions and goes through.
    expect(account.openPositions()).toHaveLength(2);
    const notices: string[] = [];
    expect(await confirm(router, { kind: 'ExitAllPositions' }, notices)).toEqual({ ok: true });
    expect(broker.requests('/OrderExitAll')).toHaveLength(1);
    expect(notices).toEqual(['Sent market exits for 2 open positions.']);
  });

  // The card's choice on the stop it named is what goes: cancelled once before the exit, left alone, or refused and named.
  it.each<[string, boolean, boolean, string[], string]>([
    ['cancelled with the exit', true, false, ['/OrderCancel', '/OrderExitAll'], 'Cancelled'],
    ['left', false, false, ['/OrderExitAll'], 'Pending'],
    ['refused when cancelled', true, true, ['/OrderCancel'], 'Pending'],
  ])('exit all with the named stop %s', async (_, cancel, refuse, sent, stopStatus) => {
    const { router, injector, entityId } = start();
    const reliance = broker.findInstrument('RELIANCE')!;
    expect(broker.placeOrder(entityId, { segCode: reliance.segCode, secId: reliance.secId, side: 'B', quantity: 4, orderType: 'MKT', product: 'I' }).ok).toBe(true);
    // A sell stop triggers when the price falls to it, so a trigger 10 % below the last price
    // leaves it pending: a price of 2500 would give 2250.
    const placed = broker.placeOrder(entityId, { segCode: reliance.segCode, secId: reliance.secId, side: 'S', quantity: 4, orderType: 'SLM', product: 'I', triggerPrice: Math.floor(broker.quote(reliance).ltp * 0.9) });
    // Fails early with a clear message, and narrows the type so that placed.value can be read
    // below.
    if (!placed.ok) throw new Error('stop not placed');
    const account = injector.get(AccountService);
    await lastValueFrom(account.fetchPositions());
    // Takes the client's own row for the stop, as a card would hold it. The order number is turned
    // into text before it is compared with the simulator's.
    const shown = (await lastValueFrom(account.fetchOrders())).filter((o: OrderRow) => String(o.order_no) === placed.value.orderNo);
    expect(shown).toHaveLength(1);
    if (refuse) broker.failNext('/txn/OrderCancel');
    // Drops the set-up fetches, so the path list below holds what the exit itself sent.
    broker.clearRequests();
    // Built by hand because confirm() has no way to pass the pending orders shown on the card or
    // the choice made about them.
    const preview: ActionPreview = { previewId: `p${++previews}`, kind: 'ExitAllPositions', action: { kind: 'ExitAllPositions' }, pendingOrders: { shown, cancel } };
    const result = await router.dispatchConfirmed(preview, () => undefined);
    expect(result).toEqual(refuse ? { ok: false, reason: `Not exited: the pending order could not be cancelled — SELL 4 ${reliance.symbol} SL-M trigger ${FormatUtils.number(Number(shown[0].TRIGGER_PRICE), 2)}` } : { ok: true });
    // Each path is cut down to its last part, such as /OrderCancel. The comparison is ordered, so
    // the cancel must reach the broker before the exit.
    expect(paths().filter((p) => /OrderCancel|OrderExitAll/.test(p)).map((p) => p.replace(/^.*(?=\/Order)/, ''))).toEqual(sent);
    expect(broker.ledger(entityId).order(placed.value.orderNo)?.status).toBe(stopStatus);
  });

  it('a refused or failed request is reported as a failure', async () => {
    const { router } = start();
    // A status 500 makes the request itself fail, which has its own sentence; a reply that arrives
    // without success would be answered with the reply's message instead.
    broker.fault('/set-update-pnl-base-exit', { kind: 'status', status: 500 });
    expect(await confirm(router, { kind: 'SetPnlExit', profitAmount: 9000 })).toEqual({ ok: false, reason: 'Could not set P&L exit — request failed.' });
    // one crore and a rupee is refused by the terminal before anything is sent
    broker.clearRequests();
    expect(await confirm(router, { kind: 'SetPnlExit', profitAmount: 10_000_001 })).toEqual({ ok: false, reason: 'Profit/loss limits cannot exceed ₹1 crore.' });
    expect(broker.requests('/set-update-pnl-base-exit')).toEqual([]);
  });
});

describe('basket kinds through a confirmed card', () => {
  it('send the exact leg bodies built from the scrip records', async () => {
    const { router, entityId } = start();
    const tcs = broker.findInstrument('TCS')!;
    const future = niftyFuture();
    const notices: string[] = [];
    // The first leg spells everything out. The second claims a lot size of 1 and gives no
    // quantity, order type or product, so those must come from the scrip record and the defaults.
    const legs = [
      { symbol: refOf(tcs), TXN_TYPE: 'B', QUANTITY: 5, ORDER_TYPE: 'LMT', PRICE: 4000, PRODUCT: 'C' },
      { symbol: { ...refOf(future), LOT_SIZE: 1 }, TXN_TYPE: 'S' },
    ];
    expect(await confirm(router, { kind: 'CreateBasketWithLegs', name: 'Mixed', legs }, notices)).toEqual({ ok: true });
    expect(notices).toEqual(['Created "Mixed" with 2 leg(s).']);
    const sent = broker.requests('/leg/add')[0].payload as Record<string, unknown>;
    // Compared exactly, so an extra or missing field in a leg fails the test. Security ids go out
    // as text, although the references hold numbers.
    expect(sent['legs']).toEqual([
      { segment: 1, trigger_price: 0, txn_typ: 'B', price: 4000, qty: 5, ord_typ: 'LMT', product_typ: 'C', validity: 'DAY', security_id: String(tcs.secId), disc_quantity: 0 },
      // one lot of the contract's own size, at market, the future's default product
      { segment: 2, trigger_price: 0, txn_typ: 'S', price: 0, qty: future.lotSize, ord_typ: 'MKT', product_typ: expect.stringMatching(/^[IM]$/), validity: 'DAY', security_id: String(future.secId), disc_quantity: 0 },
    ]);
    expect(broker.baskets(entityId).find((b) => b['sb_name'] === 'Mixed')?.['s_list']).toHaveLength(2);
  });

  it('a replace whose legs all fail leaves the basket as it was; a refusal after the reset says it was cleared', async () => {
    const { router, injector, entityId } = start();
    const tcs = broker.findInstrument('TCS')!;
    broker.plantBasket(entityId, 'Keep', [{ segCode: tcs.segCode, secId: tcs.secId }]);
    // The basket was planted on the simulator directly, so the client's list is fetched before the
    // basket is addressed by name.
    await injector.get(BasketActions).fetchBasketList();
    // One leg names an unknown instrument and the other asks for 0 units. A quantity of 0 is
    // refused; it is not treated as left out and turned into one lot.
    const bad = [{ symbol: { SYM: 'ACMEWIDGETS', SEC_ID: 999999, EXCHANGE: 'NSE', SEGMENT: 'E' } }, { symbol: refOf(tcs), QUANTITY: 0 }];
    expect(await confirm(router, { kind: 'PopulateBasket', name: 'Keep', legs: bad, replace: true })).toEqual({
      ok: false,
      reason: 'Could not add legs to "Keep". 2 leg(s) failed: ACMEWIDGETS not found. Tata Consultancy Services quantity 0 must be a multiple of the lot size 1.',
    });
    // The legs are checked before the basket is cleared, so with none left to add the reset is
    // never sent and the planted leg survives.
    expect(broker.requests('/reset')).toEqual([]);
    expect(broker.baskets(entityId).find((b) => b['sb_name'] === 'Keep')?.['s_list']).toHaveLength(1);

    // This time the leg itself is good, so the basket is reset first and the refusal comes only
    // when the leg is added. The answer must then say that the basket is empty.
    broker.refuseNextBasketCall('/leg/add', 'Basket service busy');
    expect(await confirm(router, { kind: 'PopulateBasket', name: 'Keep', legs: [{ symbol: refOf(tcs) }], replace: true })).toEqual({
      ok: false,
      reason: 'Could not add legs to "Keep", which was cleared first and is now empty. 1 leg(s) failed: Basket service busy',
    });
  });
});

describe('the router keeps financial kinds to confirmed cards', () => {
  it('a financial kind in a streamed batch is rejected by name and nothing is sent; a workspace kind is not confirmable', async () => {
    const { router } = start();
    const tcs = broker.findInstrument('TCS')!;
    // Goes through dispatch, the path for streamed actions, not through a confirmed card.
    // SelectBasket is allowed there and fails only because no basket has that name.
    const result = await router.dispatch([{ kind: 'ExitAllPositions' }, { kind: 'ProposeOrder', order: { symbol: refOf(tcs) } }, { kind: 'SelectBasket', name: 'nothing' }], () => undefined);
    expect(result.applied).toEqual([]);
    expect(result.rejected.map((r) => r.reason)).toEqual([
      'ExitAllPositions needs your confirmation on its card, so nothing was done',
      'ProposeOrder needs your confirmation on its card, so nothing was done',
      'Basket not found',
    ]);
    // Not even an instrument look-up was made, so the financial kinds were turned away before
    // their contents were acted on.
    expect(paths()).toEqual([]);
    // The reverse case: SetFilter belongs to the workspace, so confirming it on a card is refused
    // as an incomplete request.
    expect(await confirm(router, { kind: 'SetFilter', target: 'watchlist', filterModel: {} })).toEqual({ ok: false, reason: 'The request was incomplete' });
  });
});
