/*
 * Runs AccountService and FundService against a simulated broker and compares what their signals
 * show with what the broker itself holds. One broker with a stopped clock serves the whole suite,
 * while a new client, session and harness are made before each test. The tests trade or plant
 * faults directly on the broker, then start a fetch: one that returns an observable is awaited,
 * one that returns nothing is followed by polling the signals. The broker's request log shows
 * which endpoints were asked and how often.
 */
import '@angular/compiler';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startSim, testing, type SimServer, type SimTesting } from '../../../sim/testing';
import { waitOrFail } from '@app/core/testing/node-app';
import { normalizeOrderUpdate } from '@app/orders/order-update';

import { AccountService } from './account.service';
import { FundService } from './fund.service';
import { accountHarness, type AccountHarness } from './testing/account-harness';

/**
 * Segment code 1 reads as NSE-E on the terminal, so this share's key is NSE-E-2885.
 */
const RELIANCE = { segCode: 1, secId: 2885 };
/**
 * Becomes NSE-D-35001 as a position, grouped under its index IDX-I-13.
 */
const NIFTY_FUT = { segCode: 2, secId: 35001 };
/**
 * Becomes MCX-M-234230; its underlying has an id of its own, 294, and is found by a lookup.
 */
const CRUDE_FRONT = { segCode: 5, secId: 234230 };

let sim: SimServer;
let broker: SimTesting;
let h: AccountHarness;
let account: AccountService;
let funds: FundService;
let client = '';
let clients = 0;

beforeAll(async () => {
  // The harness reads the address from sim.url, so no test depends on a fixed port.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 26, market: 'open' } });
  broker = testing(sim);
  // Prices stand still, so what the broker books and what the terminal computes meet exactly.
  broker.freezeClock();
});

afterAll(async () => {
  // If the start failed, sim is still unset; the optional call keeps that from adding a second
  // error here.
  await sim?.close();
});

beforeEach(() => {
  // The broker outlives each test, so a new id keeps one test's trades out of the next: the
  // counter gives VK2601, then VK2602, and is not reset.
  client = `VK26${String(++clients).padStart(2, '0')}`;
  const session = broker.createSession({ entityId: client, loginId: `90000026${String(clients).padStart(2, '0')}` });
  h = accountHarness(sim.url, { ...session, aesKey: broker.sessionKey(session) });
  account = h.injector.get(AccountService);
  funds = h.injector.get(FundService);
  // The log and the planted faults belong to the broker, not to the client. Left over from an
  // earlier test, they would upset the exact request counts or fail the wrong fetch.
  broker.clearRequests();
  broker.clearFaults();
  // Failed and invalid replies are logged by the service, and several tests provoke them on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  h.destroy();
  vi.restoreAllMocks();
});

/**
 * Drops the leading /svc and the one segment after it: /svc/abc/NetPosition becomes /NetPosition.
 * Other paths stay whole.
 */
const paths = () => broker.requests().map((r) => r.path.replace(/^\/svc\/[^/]+/, ''));

/**
 * Trades at market on the broker itself, so the terminal learns of it only by fetching. The
 * quantity is lots times lot size: 2 lots of 75 make 150. A refused order throws with the broker's
 * reason instead of surfacing later as a missing position.
 */
function buy(instrument: { segCode: number; secId: number }, lots = 1, product: 'I' | 'M' | 'C' = 'I') {
  const lot = broker.instrument(instrument.segCode, instrument.secId)!.lotSize;
  const placed = broker.placeOrder(client, { ...instrument, side: 'B', quantity: lot * lots, orderType: 'MKT', product });
  if (!placed.ok) throw new Error(placed.reason);
  return placed.value;
}

describe('account data against the local broker', () => {
  it('a list stands failed until a fetch answers, stays answered when a later one fails, and each list keeps its own', async () => {
    expect(account.firstLoads()).toEqual({ portfolio: 'waiting', orders: 'waiting', positions: 'waiting' });
    // The two faults take different roads to "failed": the 503 ends in the fetch's catchError,
    // while the error message arrives as a reply whose status is not success. The portfolio is not
    // fetched, so it stays waiting.
    broker.fault('/NetPosition', { kind: 'status', status: 503 });
    broker.fault('/OrderBook', { kind: 'error', message: 'Service unavailable' });
    await lastValueFrom(account.fetchPositions());
    await lastValueFrom(account.fetchOrders());
    expect(account.firstLoads()).toEqual({ portfolio: 'waiting', orders: 'failed', positions: 'failed' });
    // The first fault was spent on one request, so this fetch is answered and moves positions from
    // failed to loaded.
    await lastValueFrom(account.fetchPositions());
    broker.fault('/NetPosition', { kind: 'status', status: 503 });
    await lastValueFrom(account.fetchPositions());
    // Positions stay loaded despite the second 503, because a list answered once does not fall
    // back; orders have had no answer and still show failed.
    expect(account.firstLoads()).toEqual({ portfolio: 'waiting', orders: 'failed', positions: 'loaded' });
  });

  it('after a trade, the refreshes show the new position with the broker\'s P&L and the funds it leaves', async () => {
    await lastValueFrom(account.fetchPositions());
    funds.refreshFundData();
    await waitOrFail(() => funds.accountBalance() !== null && funds.marginBalance() !== null, 'first funds');
    const before = funds.accountBalance()!;
    expect(account.positions()).toEqual([]);

    buy(NIFTY_FUT, 2, 'M');
    account.refreshTransactionData();
    funds.refreshFundData();
    await waitOrFail(() => account.positions().length === 1, 'new position');
    // A reply of the first refresh may still land after the trade: wait for the figures that hold
    // it, in both of the funds' lists (each its own request).
    const holdsTrade = (used: number | undefined) => Math.abs((used ?? 0) - broker.funds(client).marginUsed.D) < 1;
    await waitOrFail(() => holdsTrade(funds.accountBalance()?.amount_utilized) && holdsTrade(funds.marginBalance()?.span_exposure), 'new funds');

    const [booked] = broker.positions(client);
    const [shown] = account.positions();
    expect(shown).toMatchObject({ KEY: 'NSE-D-35001', net_qty: booked.net.netQty, PRODUCT: 'M', INST: 'FUTIDX' });
    // The second argument sets the tolerance: 3 digits allow a difference below 0.0005, 1 digit
    // below 0.05.
    expect(shown.buy_avg).toBeCloseTo(booked.net.buyAvg, 3);
    expect(shown.unrealised_profit).toBeCloseTo(booked.net.unrealised, 1);
    expect(account.openPositions()).toEqual([shown]);
    expect(account.totalPnlFromOpenPositions()).toBeCloseTo(booked.net.pnl, 1);
    // NIFTY futures group under the index.
    expect([...account.underlyingPositions().keys()]).toEqual(['IDX-I-13']);
    // Grouping also subscribes to the underlying's price, here the index rather than the future.
    expect(h.subscribed).toContainEqual({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 });

    const after = funds.accountBalance()!;
    const broke = broker.funds(client);
    expect(after.available_balance).toBeCloseTo(broke.available, 1);
    expect(after.amount_utilized).toBeCloseTo(broke.marginUsed.D, 1);
    expect(after.available_balance).toBeLessThan(before.available_balance);
    expect(funds.marginBalance()!.span_exposure).toBeCloseTo(broke.marginUsed.D, 1);
    // Positions and, with the order socket down, the order book and super orders.
    expect(paths()).toEqual(expect.arrayContaining(['/NetPosition', '/OrderBook', '/GetSuperOrdNested', '/FundLimit', '/PRDetailedLimit']));
  });

  it('while the order socket is connected, a refresh asks only for the positions', async () => {
    // The refresh returns after the positions when the socket is up, since the socket then keeps
    // the orders current.
    h.socketConnected.set(true);
    account.refreshTransactionData();
    await waitOrFail(() => !account.loadingState().positions && paths().length > 0, 'positions fetched');
    expect(paths()).toEqual(['/NetPosition']);
  });

  it('lays the order rows pushed while an order-book fetch is out over its reply, each once', async () => {
    const ltp = broker.quote(broker.instrument(RELIANCE.segCode, RELIANCE.secId)!).ltp;
    // A limit 5 % under the last price leaves the buy pending. Multiplying and dividing by 20
    // rounds to steps of 0.05: 1236.235 becomes 1236.25.
    const placed = broker.placeOrder(client, { ...RELIANCE, side: 'B', quantity: 1, orderType: 'LMT', product: 'I', price: Math.round(ltp * 0.95 * 20) / 20 });
    if (!placed.ok) throw new Error(placed.reason);
    const orderNo = placed.value.orderNo;
    // The reply is held, so the socket's rows come while it is out: a fill of that order and an order the reply is too old to hold.
    broker.fault('/OrderBook', { kind: 'delay', ms: 300 });
    // Must start before the rows are pushed: the service collects late rows only for fetches
    // already running.
    const fetched = lastValueFrom(account.fetchOrders());
    const traded = broker.pushOrderRow(client, orderNo, { status: 'Traded' })!;
    account.applyOrderUpdate(normalizeOrderUpdate(traded));
    // Same row under another order number, so the merge has to add it rather than update the first
    // order.
    account.applyOrderUpdate(normalizeOrderUpdate({ ...traded, order_no: '990001', status: 'Pending' }));
    await fetched;
    const shown = account.orders().map((o) => `${o['order_no']}:${o.status}`);
    // Rows merge by order and leg, so the fill replaces the pending row of the reply instead of
    // standing beside it. Sorting makes the row order irrelevant.
    expect(shown.sort()).toEqual([`${orderNo}:Traded`, '990001:Pending']);
  });

  it('folds resyncs that crowd in while one runs into one more run: each list fetched twice at most', async () => {
    broker.fault('/OrderBook', { kind: 'delay', ms: 200 });
    // The first call starts a run; the other three find it running and only set one flag, which
    // gives a single further run when the order book completes.
    for (let i = 0; i < 4; i++) account.resyncOrders();
    await waitOrFail(() => paths().filter((p) => p === '/OrderBook').length === 2, 'the second run');
    await waitOrFail(() => !account.loadingState().orders && !account.superOrdersLoading() && !account.loadingState().positions, 'all answered');
    // Leaves time for a wrongly started third run to show in the log.
    await new Promise((r) => setTimeout(r, 700));
    expect(['/OrderBook', '/NetPosition', '/GetSuperOrdNested'].map((path) => paths().filter((p) => p === path).length)).toEqual([2, 2, 2]);
  });

  it('empties a list on an invalid reply but keeps it through a failed request', async () => {
    buy(RELIANCE, 5);
    await lastValueFrom(account.fetchPositions());
    expect(account.positions()).toHaveLength(1);

    broker.fault('/NetPosition', { kind: 'status', status: 503 });
    // The caller gets an empty list, yet the stored position below remains: an empty result alone
    // does not mean an empty account.
    expect(await lastValueFrom(account.fetchPositions())).toEqual([]);
    expect(account.positions()).toHaveLength(1);
    await lastValueFrom(account.fetchPortfolio());
    expect(account.portfolio()).toHaveLength(7);
    await new Promise((r) => setTimeout(r, 520));
    broker.fault('/Portfolio', { kind: 'reset' });
    expect(await lastValueFrom(account.fetchPortfolio())).toEqual([]);
    expect(account.portfolio()).toHaveLength(7);
    expect(account.loadingState()).toEqual({ portfolio: false, orders: false, positions: false });

    await new Promise((r) => setTimeout(r, 520));
    // Unlike the 503, this is an answered request with an invalid reply, so the empty list is
    // stored and the underlyings are regrouped from nothing.
    broker.fault('/NetPosition', { kind: 'error', message: 'Positions are not available right now' });
    expect(await lastValueFrom(account.fetchPositions())).toEqual([]);
    expect(account.positions()).toEqual([]);
    expect(account.underlyingPositions().size).toBe(0);
  });

  it('reads the holdings with the one held on both exchanges on NSE and the margin-funded one as MTF', async () => {
    const holdings = await lastValueFrom(account.fetchPortfolio());
    expect(holdings.map((row) => row.KEY)).toEqual(['NSE-E-2885', 'NSE-E-1594', 'NSE-E-11536', 'NSE-E-1660', 'NSE-E-3045', 'NSE-E-10576', 'NSE-E-14428']);
    expect(account.portfolioMap().get('NSE-E-3045')).toMatchObject({ isMTF: true, total_mtfQty: 25, PRODUCT: 'F' });
    expect(account.portfolioMap().get('NSE-E-2885')).toMatchObject({ EXCHANGE: 'NSE', PRODUCT: 'C', REM_QTY: 20 });
    expect(account.loadingState().portfolio).toBe(false);
  });

  it('looks a commodity underlying up once and follows its nearest future', async () => {
    buy(CRUDE_FRONT);
    await lastValueFrom(account.fetchPositions());
    // The lookup runs apart from the positions fetch and may end after it. The map key stays
    // MCX-M-294; only the entry's own KEY changes to the future's.
    await waitOrFail(() => account.underlyingPositions().get('MCX-M-294')?.KEY === 'MCX-M-234230', 'commodity resolved');
    await new Promise((r) => setTimeout(r, 520));
    // This fetch builds new entries, which take the future from the service's cache; hence one
    // lookup and one subscription in total below.
    await lastValueFrom(account.fetchPositions());
    expect(account.underlyingPositions().get('MCX-M-294')).toMatchObject({ KEY: 'MCX-M-234230', EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 234230, DispSym: 'CRUDEOIL' });
    expect(broker.requests('/zelto/futoptsum')).toHaveLength(1);
    expect(h.subscribed.filter((r) => r.SEC_ID === 234230)).toEqual([{ EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 234230 }]);
  });

  it('ends a fetch that a newer one replaced without a value, its loading flag following the newer one', async () => {
    buy(RELIANCE);
    broker.fault('/NetPosition', { kind: 'delay', ms: 300 }, 2);
    const first = account.fetchPositions();
    let firstValues = 0;
    let firstEnded = false;
    // Counted by hand because lastValueFrom would reject on an observable that completes without a
    // value.
    first.subscribe({ next: () => firstValues++, complete: () => (firstEnded = true) });
    const second = account.fetchPositions();
    await waitOrFail(() => firstEnded, 'replaced fetch ended');
    expect(firstValues).toBe(0);
    // Two fetches were counted as running and one has ended, so the count is 1 and the flag stays
    // up.
    expect(account.loadingState().positions).toBe(true);
    expect(await firstValueFrom(second)).toHaveLength(1);
    expect(account.loadingState().positions).toBe(false);
    expect(account.positions()).toHaveLength(1);
  });

  it('saves, reads back and stops the daily P&L exit, sending nothing before the caller listens', async () => {
    const saving = account.setPnlExit(5000, -2500, false, 0, true, 500, false, true);
    await new Promise((r) => setTimeout(r, 50));
    // The request is built inside defer, so nothing goes out until firstValueFrom subscribes.
    expect(broker.requests('/set-update-pnl-base-exit')).toEqual([]);
    expect(await firstValueFrom(saving)).toMatchObject({ status: 'success' });
    // Comparing the keys as an array also fixes their order in the payload.
    expect(Object.keys(broker.requests('/set-update-pnl-base-exit')[0].payload!)).toEqual([
      'client_id', 'strategyId', 'profitAmount', 'lossAmount', 'trailingProfitFlag', 'trailingProfitAmount',
      'trailingLossFlag', 'trailingLossAmount', 'includeDeliveryFlag', 'enableKillSwitch',
    ]);
    // Reading clears the stored setting first, so a non-null value can only come from this reply.
    account.getPnlExit();
    await waitOrFail(() => account.pnlExitData() !== null, 'setting read');
    expect(account.pnlExitData()).toMatchObject({ profitAmount: 5000, lossAmount: -2500, enableKillSwitch: true, pnlType: 'BOTH' });
    expect(await firstValueFrom(account.stopPnlExit())).toMatchObject({ status: 'success' });
    expect(account.pnlExitData()).toBeNull();
    expect(broker.pnlExit(client)).toBeUndefined();
  });

  it('lists a super order pending, then active with its armed exits and live P&L; the order book labels every leg', async () => {
    const reliance = broker.instrument(RELIANCE.segCode, RELIANCE.secId)!;
    const ltp = broker.quote(reliance).ltp;
    // The inner rounding lands on a tick; the outer one removes floating-point residue, as 3 × 0.1
    // gives 0.30000000000000004 and should read 0.3. The prices are later compared exactly.
    const priceAt = (share: number) => Math.round(Math.round((ltp * share) / reliance.tickSize) * reliance.tickSize * 100) / 100;
    const placed = broker.placeOrder(client, {
      ...RELIANCE, side: 'B', quantity: 10, orderType: 'LMT', price: priceAt(0.99), product: 'I', tag: 'VTT',
      superOrder: { target: priceAt(1.05), stopLoss: priceAt(0.95), trailingJump: 0, targetJump: 0 },
    });
    if (!placed.ok) throw new Error(placed.reason);
    const orderNo = placed.value.orderNo;

    account.fetchVttOrders();
    await waitOrFail(() => account.superOrders().length === 1, 'pending super order');
    expect(account.superOrders()[0]).toMatchObject({ order_no: orderNo, updatedStatus: 'Pending', leg2Present: true, leg3Present: true });
    // Leg 2 is the stop loss and leg 3 the target; both wait for the entry to fill.
    expect(account.superOrders()[0].LegDtls?.map((l) => [l.leg_no, l.status])).toEqual([[2, 'Inactive'], [3, 'Inactive']]);

    // Filled 1 % under the last price: 10 × that gap is the running profit.
    broker.fillOrder(client, orderNo, undefined, priceAt(0.99));
    await new Promise((r) => setTimeout(r, 520));
    account.fetchVttOrders();
    // The old list stays until the reply comes, so the status is polled, not the length.
    await waitOrFail(() => account.superOrders()[0]?.updatedStatus === 'Active', 'active super order');
    const active = account.superOrders()[0];
    expect(active.LegDtls?.map((l) => [l.leg_no, l.status, l.PRICE])).toEqual([[2, 'Active', priceAt(0.95)], [3, 'Active', priceAt(1.05)]]);
    expect(active.PNL).toBeCloseTo((ltp - priceAt(0.99)) * 10, 6);
    // The percentage is taken on the entry price: bought at 1287 with the last price at 1300, 13 /
    // 1287 gives about 1.01 %.
    expect(active.PNL_PER).toBeCloseTo(((ltp - priceAt(0.99)) / priceAt(0.99)) * 100, 6);

    const rows = await lastValueFrom(account.fetchOrders());
    expect(rows.map((r) => [r.order_no, r.leg_no, r.order_label])).toEqual([[orderNo, 1, 'SUPER'], [orderNo, 2, 'SUPER SL'], [orderNo, 3, 'SUPER TG']]);
    // Identity, not equality: the signal holds the very array the fetch gave out.
    expect(account.orders()).toBe(rows);
  });
});
