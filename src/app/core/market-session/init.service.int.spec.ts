/*
 * Drives `InitService` over HTTP against a simulated broker that is started once and shared by
 * every test here. A test signs in a client of its own, calls `initialize()`, waits until the
 * broker has answered, and then reads the service's signals. Broker state such as consents, DDPI
 * and the timetable has to be set before the call that fetches it. Between tests the injectors are
 * destroyed and the faults, timetable and request log are cleared, while what the broker holds per
 * client is kept apart by fresh client ids.
 */
import '@angular/compiler';
import type { EnvironmentInjector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../../../../sim/testing';
import { nodeAppInjector, SessionAuth, settle, waitFor, type BrokerSession } from '../testing/node-app';
import { InitService } from './init.service';
import { DEFAULT_DDPI_STATUS, DEFAULT_STATUS_MARK } from './market-session.models';
import { MARKET_STATUS_SOUND } from './market-status-sound';

/**
 * The calls one `initialize()` makes for a client seen for the first time. `answered()` waits on
 * this list by default, so a path that is not sent would leave it waiting.
 */
const CALLS = ['/ddpiStatus', '/fennimark/StatusMark', '/CheckActiveSegment', '/MarketStatus', '/BatchProcessTiming', '/getConsent'];
const MIN = 60_000;
/** Seconds of an "mm:ss" countdown. */
const secondsOf = (text: string) => {
  // "14:05" splits into 14 and 5 and gives 14 * 60 + 5 = 845.
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
};

let sim: SimServer;
let broker: SimTesting;
/**
 * Never reset, so the ids stay distinct over the whole run: the first client is VK6001 with login
 * 900006001. Consents or marks left on the shared broker by one test therefore do not reach the
 * next.
 */
let clients = 0;
/**
 * Injectors made by `start()`, held here so that `afterEach` can destroy them even when a test
 * fails halfway.
 */
const open: EnvironmentInjector[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // `sim.url`.
  sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', tickIntervalMs: 50 } });
  broker = testing(sim);
});
// `sim` is still undefined if the start itself failed; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => sim?.close());
afterEach(() => {
  // The services go before the broker is reset, so the finished test's `InitService` is gone by
  // the time the request log is emptied for the next one.
  while (open.length) open.pop()!.destroy();
  broker.clearFaults();
  broker.resetTimetable();
  broker.clearRequests();
});

/** A new client signed in on the broker, as the terminal keeps its session. */
function newClient(entityId = `VK6${String(++clients).padStart(3, '0')}`): { session: SimSession; kept: BrokerSession } {
  const session = broker.createSession({ entityId, loginId: `90000${entityId.slice(2)}` });
  return { session, kept: { entityId, loginId: session.loginId, tokenId: session.tokenId, jwt: session.jwt, aesKey: broker.sessionKey(session) } };
}

function start(client = newClient()) {
  // The client is signed in before the injector exists, so the service is created with a session
  // already present.
  const auth = new SessionAuth();
  auth.signIn(client.kept);
  const sound = vi.fn();
  const injector = nodeAppInjector(sim.url, auth, [{ provide: MARKET_STATUS_SOUND, useValue: sound }]);
  open.push(injector);
  return { init: injector.get(InitService), auth, sound, injector, client };
}

/** Waits until the broker has answered each of these calls this many times. */
const answered = (times = 1, paths = CALLS) =>
  waitFor(() => paths.every((path) => broker.requests(path).filter((r) => r.status !== undefined).length >= times)).then(() => settle());
/** What a second opening sends for the same client: the consent is not asked again. */
const REOPEN = CALLS.filter((path) => path !== '/getConsent');

describe('InitService against the local broker', () => {
  it('initialize sends each call once, inside the envelope, and fills the day from the replies', async () => {
    // Mid-session whatever the hour: the day's pre-opens hours behind, none within the hour ahead.
    broker.placeBatch('EXCH_CLOSE_MARKET', 'NSE', 'E', 120 * MIN);
    const { init, client } = start();
    init.initialize();
    await answered();
    // Comparing with a one-element list checks two things at once: the path was called exactly
    // once, and the call carried this client's id.
    for (const path of CALLS) expect(broker.requests(path).map((r) => r.payload?.['client_id'])).toEqual([client.kept.entityId]);
    expect(broker.requests('/MarketStatus')[0].payload).toEqual({ Exch: '', Seg: '', mkt_type: 'NL', client_id: client.kept.entityId });
    // The market is held open: every reported segment, NSE equity's headline included.
    expect(init.marketStatus()).toBe('OPEN');
    expect(init.marketStatusMap()).toEqual({ 1: 'OPEN', 2: 'OPEN', 3: 'OPEN', 4: 'OPEN', 5: 'OPEN', 7: 'OPEN', 8: 'OPEN' });
    expect(init.batchTiming()).toHaveLength(broker.timetable().length);
    // First-session square-offs only; MCX's second session does not replace its first.
    expect(Object.keys(init.squareOffTiming()).sort()).toEqual(['BSE-E-I', 'MCX-M-I', 'NSE-C-I', 'NSE-D-I', 'NSE-E-BO', 'NSE-E-CO', 'NSE-E-I']);
    expect(init.squareOffTiming()['MCX-M-I'].session_no).toBe('1');
    // Spreading the defaults first means that these three fields are the only ones allowed to
    // differ from them.
    expect(init.ddpiStatus()).toEqual({ ...DEFAULT_DDPI_STATUS, ddpi_notify_flag: 'Y', ddpi_payment_amount: 100, ddpi_stamp_flag: true });
    expect(init.statusMarkData()).toMatchObject({ client_id: client.kept.entityId, killswitch_status: 'INACTIVE', deactive_allowed: 'Y' });
    expect(init.activateSegmentFlag()).toEqual(expect.arrayContaining([{ exchange: 'NSE', segment: 'D', active: 'Y' }]));
    expect([init.allowVtt(), init.allowNork()]).toEqual([false, false]);
  });

  it('counts down to a close minutes ahead and keys the square-offs; a pre-open within the hour turns "OPENING_SOON"', async () => {
    // The close 14:05 ahead, the pre-open hours before it. The timetable names whole seconds and
    // the reply takes a moment (seconds on a loaded machine), so the countdown may read a little less.
    broker.placeBatch('EXCH_CLOSE_MARKET', 'NSE', 'E', 14 * MIN + 5_000);
    const { init } = start();
    init.initialize();
    await answered();
    expect(init.nearMktStatusBatchProcess()).toMatchObject({ message: 'to Close', type: '2', seg_code: 1 });
    const closeIn = secondsOf(init.nearMktStatusBatchProcess()!.remainingTime);
    // The close is placed 845 seconds ahead. Readings from 831 to 845 pass, which leaves just
    // under 15 seconds for a slow reply.
    expect(closeIn).toBeLessThanOrEqual(14 * 60 + 5);
    expect(closeIn).toBeGreaterThan(14 * 60 + 5 - 15);
    // The intraday square-off is 10 minutes before the close: 4:05 ahead, but only with positions.
    expect(init.nearSqrOffBatchProcess()).toBeNull();
    // The key joins segment code 1 and product I. Setting it is enough for the square-off to show
    // on the next line, with no new request to the broker.
    init.setAllPositionType({ '1-I': true });
    expect(init.nearSqrOffBatchProcess()).toMatchObject({ batch_name: 'I_SQ_OFF', exchange: 'NSE' });
    const squareOffIn = secondsOf(init.nearSqrOffBatchProcess()!.remainingTime);
    // 14:05 less the 10 minutes is 4:05, or 245 seconds, with the same allowance below it.
    expect(squareOffIn).toBeLessThanOrEqual(4 * 60 + 5);
    expect(squareOffIn).toBeGreaterThan(4 * 60 + 5 - 15);

    broker.placeBatch('EXCH_PRE_OPEN', 'NSE', 'E', 30 * MIN);
    // Fetches the timetable alone. The market status is not asked again, so the change of headline
    // has to come from the new pre-open batch, 30 minutes ahead and thus inside the hour.
    init.getBatchTiming();
    await waitFor(() => init.marketStatus() === 'OPENING_SOON');
    // NSE and BSE equity share the pre-open; the broker's "OPEN" for the rest stands.
    expect(init.marketStatusMap()).toMatchObject({ 1: 'OPENING_SOON', 4: 'OPENING_SOON', 2: 'OPEN' });
  });

  it('asks the consent once per client, and records a given consent', async () => {
    const client = newClient();
    // `consents()` hands out the broker's own set, so adding to it changes what the server will
    // answer. It must happen before `initialize()`, because the answer is asked for once.
    broker.consents(client.kept.entityId).add('vtt');
    const { init } = start(client);
    init.initialize();
    await answered();
    expect([init.allowVtt(), init.allowNork()]).toEqual([true, false]);
    // This call may complete without emitting, since the consent is already known. Without the
    // default value `firstValueFrom` would then reject.
    await firstValueFrom(init.getConsent(client.kept.entityId), { defaultValue: null });
    expect(broker.requests('/getConsent')).toHaveLength(1);

    expect(await firstValueFrom(init.setConsent(client.kept.entityId, 'nork'))).toBe(true);
    expect(init.allowNork()).toBe(true);
    // The broker's set is read back to show that the consent was stored there too, beside the
    // earlier one. Sorting makes the order of adding irrelevant.
    expect([...broker.consents(client.kept.entityId)].sort()).toEqual(['nork', 'vtt']);
    // A consent the server refuses: false, and nothing changes.
    expect(await firstValueFrom(init.setConsent('VK-other', 'vtt'))).toBe(false);
  });

  it.each([
    ['/ddpiStatus', 'Error checking DDPI status:'],
    ['/fennimark/StatusMark', 'Error fetching status mark:'],
    ['/CheckActiveSegment', 'Error fetching active segment:'],
    ['/MarketStatus', 'Error checking market status:'],
    ['/BatchProcessTiming', 'Error fetching batch timing:'],
  ])('a failed %s changes nothing and writes its line', async (path, line) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    broker.placeBatch('EXCH_CLOSE_MARKET', 'NSE', 'E', 10 * MIN);
    const { init, client } = start();
    // Gives the first reply a DDPI status chosen by the test, which the change to 'N' below can
    // then be told apart from.
    broker.setDdpi(client.kept.entityId, { ddpi_status: 'A' });
    init.initialize();
    await answered();
    const before = [init.ddpiStatus(), init.statusMarkData(), init.activateSegmentFlag(), init.marketStatusMap(), init.batchTiming()];

    // From here the broker's answers differ from those already held, so a reply that was wrongly
    // applied would show up as a changed value.
    broker.setDdpi(client.kept.entityId, { ddpi_status: 'N', ddpi_esign_status: 'I' });
    broker.setStatusMark(client.kept.entityId, { killswitch_status: 'ACTIVE' });
    broker.setActiveSegments(client.kept.entityId, []);
    broker.forceMarket('closed');
    broker.fault(path, { kind: 'error', message: 'Service unavailable' });
    broker.fault(path, { kind: 'status', status: 502 });
    init.initialize();
    // The request log is not cleared within the test, so the counts add up: 1, then 2, then 3. The
    // consent is left out because it stays at one request and the wait would never end.
    await answered(2, REOPEN);
    init.initialize();
    await answered(3, REOPEN);
    // `afterEach` does not touch the forced market state, and the tests after this one share the
    // broker, so it is opened again here.
    broker.forceMarket('open');

    const after = [init.ddpiStatus(), init.statusMarkData(), init.activateSegmentFlag(), init.marketStatusMap(), init.batchTiming()];
    // Turns the path into its place in `before` and `after`; '/MarketStatus' gives 3, the status
    // map. The three lists must keep the same order.
    const index = ['/ddpiStatus', '/fennimark/StatusMark', '/CheckActiveSegment', '/MarketStatus', '/BatchProcessTiming'].indexOf(path);
    // Compares by identity: the signal must still hold the very same object, not an equal one
    // built anew.
    expect(after[index]).toBe(before[index]);
    expect(errors.mock.calls.filter(([text]) => text === line)).toHaveLength(1);
  });

  it('a failed consent request reads false for both and is asked again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = newClient();
    broker.consents(client.kept.entityId).add('nork');
    broker.fault('/getConsent', { kind: 'reset' });
    const { init } = start(client);
    init.initialize();
    // `allowNork` is null until an answer is in, so false proves that the failure was handled.
    // `allowVtt` starts as false and could not show it.
    await waitFor(() => init.allowNork() === false);
    expect(init.allowVtt()).toBe(false);
    // Nobody subscribes to the result, so the call itself has to send the request that the next
    // wait depends on.
    init.getConsent(client.kept.entityId);
    await waitFor(() => init.allowNork() === true);
    expect(broker.requests('/getConsent')).toHaveLength(2);
  });

  it('a second client starts clean, and a late reply for the first changes nothing', async () => {
    const first = newClient();
    broker.setDdpi(first.kept.entityId, { ddpi_status: 'A', ddpi_esign_status: 'P' });
    // The mark carries its owner's id, which later tells the first client's mark from the
    // second's.
    broker.setStatusMark(first.kept.entityId, { killswitch_status: 'ACTIVE', deactive_allowed: 'N', client_id: first.kept.entityId });
    broker.consents(first.kept.entityId).add('vtt');
    broker.placeBatch('EXCH_CLOSE_MARKET', 'NSE', 'E', 5 * MIN);
    const { init, auth } = start(first);
    init.initialize();
    await answered();
    expect([init.ddpiStatus().ddpi_status, init.statusMarkData().killswitch_status, init.allowVtt()]).toEqual(['A', 'ACTIVE', true]);
    expect(init.nearMktStatusBatchProcess()).not.toBeNull();

    // The first client's next DDPI answer is held back past the switch.
    broker.fault('/ddpiStatus', { kind: 'delay', ms: 300 });
    init.initialize();
    // Gives the held-back request time to leave before the switch, well short of its 300 ms delay.
    await settle(50);
    const second = newClient();
    auth.signIn(second.kept);
    await settle();
    // A null `allowNork` means the new client has not been asked yet, unlike false, which is an
    // answer.
    expect([init.ddpiStatus(), init.statusMarkData(), init.allowVtt(), init.allowNork()]).toEqual([DEFAULT_DDPI_STATUS, DEFAULT_STATUS_MARK, false, null]);
    expect([init.marketStatus(), init.nearMktStatusBatchProcess(), init.squareOffTiming()]).toEqual(['', null, {}]);

    broker.resetTimetable();
    init.initialize();
    await waitFor(() => init.statusMarkData().client_id === second.kept.entityId);
    // 400 ms outlasts the 300 ms delay, so the first client's late reply has had its chance to
    // arrive. A DDPI status of 'A' below would mean it was applied.
    await settle(400);
    expect(init.ddpiStatus().ddpi_status).toBe('N');
    expect([init.statusMarkData().killswitch_status, init.allowVtt()]).toEqual(['INACTIVE', false]);
    // The last consent request names the second client, so "once" is counted per client and not
    // per service.
    expect(broker.requests('/getConsent').at(-1)?.payload?.['client_id']).toBe(second.kept.entityId);
  });

  it('sign-out puts the facts back to the start', async () => {
    // A close five minutes ahead gives the countdown a value that signing out has to clear.
    broker.placeBatch('EXCH_CLOSE_MARKET', 'NSE', 'E', 5 * MIN);
    const { init, auth } = start();
    init.initialize();
    await answered();
    auth.signOut();
    await settle();
    expect([init.marketStatus(), init.marketStatusMap(), init.batchTiming(), init.nearMktStatusBatchProcess(), init.ddpiStatus()]).toEqual([
      '',
      {},
      [],
      null,
      DEFAULT_DDPI_STATUS,
    ]);
  });
});
