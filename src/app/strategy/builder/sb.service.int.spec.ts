/*
 * Drives SbService against a simulated broker reached over its real URL and a real web socket, and
 * checks both what the service sends and what its signals hold afterwards. One simulator serves
 * the whole run, while each test gets its own session, order harness and service. The setup also
 * stands in for the legs editor: it records every afterAdded$ emission in `added` and appends the
 * legs to legData, since the service leaves that step to its listeners. Tests start a load, poll
 * until a signal, toast or recorded request appears, then assert. Faults and planted slots shape
 * the replies, so they are set before the request they concern.
 */
import '@angular/compiler';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';

import type { PageSocket } from '@app/core/sockets/page-socket';
import { orderHarness, type OrderHarness } from '@app/orders/testing/order-service-harness';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { startSim, testing, type SimServer, type SimTesting } from '../../../../sim/testing';
import { SB_MODE } from './sb-logic';
import { SbService } from './sb.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

/**
 * Serves both as the session's entity and as the owner under which slots are planted and read
 * back, so the two must stay the same id.
 */
const CLIENT = 'VK5401';
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 };
const BANKNIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 25 };

/**
 * Polls every 15 ms and throws with the given text once the limit is passed. The condition is
 * tested before the first sleep, so one that already holds costs no time.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`not met in time: ${what}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

let sim: SimServer;
let broker: SimTesting;
let h: OrderHarness;
let sb: SbService;
/**
 * One entry per afterAdded$ emission. Tests assign a new empty array to count from zero; the
 * subscriber reads the variable at each emission, so it follows the new array.
 */
let added: StrategyLeg[][];
let panels: { key: string; title: string; props: unknown }[];
/**
 * Read at each isComponentOpen call, so a test can close the panel halfway through.
 */
let panelOpen: boolean;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and sim.url carries the one chosen.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 11, market: 'open', tickIntervalMs: 200 } });
  broker = testing(sim);
});

afterAll(async () => {
  // The optional call covers a failed start, where `sim` was never assigned.
  await sim?.close();
});

beforeEach(() => {
  // The simulator outlives each test, so recorded requests and faults would otherwise carry over
  // and spoil the exact request counts below.
  broker.clearRequests();
  broker.clearFaults();
  const session = broker.createSession({ entityId: CLIENT, loginId: '9876500054' });
  panels = [];
  panelOpen = true;
  // Stands in for the workspace layout: it answers only for the builder's panel and records each
  // request to open one.
  const layout = {
    getActiveWidget: () => undefined,
    isComponentOpen: (key: string) => key === 'strategyBuilder' && panelOpen,
    addPanel: (key: string, title: string, props: unknown = {}) => void panels.push({ key, title, props }),
  };
  h = orderHarness(
    sim.url,
    { entityId: CLIENT, loginId: session.loginId, tokenId: session.tokenId, aesKey: broker.sessionKey(session), jwt: session.jwt },
    (url) => new WebSocket(url) as unknown as PageSocket,
    [{ provide: LayoutService, useValue: layout }],
  );
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Taken from this test's own injector, so no state of an earlier test's service is seen.
  sb = h.injector.get(SbService);
  added = [];
  // Subscribed before any load, because a Subject does not replay: legs emitted earlier would be
  // lost to both `added` and legData.
  sb.afterAdded$.subscribe((legs) => {
    added.push(legs);
    // What the Strike legs editor does with them.
    sb.legData.set([...sb.legData(), ...legs]);
  });
});

afterEach(() => {
  h.destroy();
  vi.restoreAllMocks();
});

/**
 * Cuts the leading /svc/ and the segment after it, so the paths compare with the short ones used
 * in the tests.
 */
const paths = () => broker.requests().map((r) => r.path.replace(/^\/svc\/[^/]+/, ''));
const count = (path: string) => broker.requests(path).length;
const toasts = () => h.toasts.map((t) => t.message);

/**
 * Returns once the default legs have arrived. The slot reads run on their own timers and may still
 * be outstanding, so tests that depend on them wait separately.
 */
async function loadNifty(): Promise<void> {
  sb.fetchScripForStock(NIFTY);
  await waitFor(() => added.length > 0, 'default strategy legs');
}

describe('loading an underlying', () => {
  it('loads an index: scrip, default template, chain, legs, then the slot reads after their delays', async () => {
    const t0 = Date.now();
    sb.fetchScripForStock(NIFTY);
    // Both calls build the key IDX-I-13, and the second finds it already in flight. The single
    // rtscrdt request asserted below is the proof.
    sb.fetchScripForStock(NIFTY); // in flight: sends nothing
    await waitFor(() => added.length > 0, 'legs on afterAdded$');
    expect(count('/zelto/rtscrdt')).toBe(1);
    const legs = added[0];
    expect(legs.map((l) => [l.opt_type, l.TXN_TYPE])).toEqual([['CE', 'B'], ['CE', 'S']]);
    expect(legs[0].KEY).toMatch(/^NSE-D-\d+$/);
    expect(legs[1].STRIKE).toBeGreaterThan(legs[0].STRIKE);
    expect(legs.every((l) => l.IV > 0 && l.PRICE > 0)).toBe(true);
    expect(paths().indexOf('/analytical/getParticularStrategy')).toBeGreaterThan(paths().indexOf('/zelto/rtscrdt'));
    expect(broker.requests('/zelto/v2/optchain')).toHaveLength(1); // both legs read the one cached chain
    expect(sb.currentScripData()?.SYM).toBe('NIFTY');
    expect(sb.strikeGap()).toBe(50);
    expect(sb.expiryListSignal().length).toBeGreaterThan(1);
    expect(sb.atmLeg().KEY).toMatch(/^NSE-D-/);
    // Nothing in the test asks for these limits: the leg handler does so by itself while the
    // freeze quantity is still 0.
    await waitFor(() => sb.scripOrderData().buyData.freezeQuantity > 0, 'scrip information');
    expect(broker.requests('/analytical/scripInfo')[0].payload).toMatchObject({ exch: 'NSE', seg: 'D', scrip_code: String(legs[0].SEC_ID) });

    await waitFor(() => count('/txndata/GetSnap') === 2, 'both slot reads', 4000);
    const [snapRead, queryRead] = broker.requests('/txndata/GetSnap');
    expect([snapRead.payload?.['w_type'], queryRead.payload?.['w_type']]).toEqual(['Snap', 'Query']);
    expect(snapRead.payload?.['sec_id']).toBe('13');
    // The query read is timed 1200 ms from the arrival of the underlying, which comes after t0, so
    // the elapsed time cannot be shorter.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1200);
  });

  it('an index option loads its index; a commodity future stays itself', async () => {
    // The anchor and the space after NIFTY keep BANKNIFTY contracts from matching.
    const option = broker.findInstrument(/^NIFTY .* CE$/)!;
    sb.fetchScripForStock({ EXCHANGE: option.exchange, SEGMENT: option.segment, SEC_ID: option.secId });
    // Both conditions are needed, because the underlying is set while its legs are still loading.
    await waitFor(() => sb.currentScripData() !== null && !sb.isLoading(), 'index loaded');
    expect(sb.currentScripData()).toMatchObject({ SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I', SYM: 'NIFTY' });

    const crude = broker.state.market.instruments.find((i) => i.segment === 'M' && i.kind === 'commodity' && i.name === 'CRUDEOIL')!;
    sb.fetchScripForStock({ EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: crude.secId });
    // Compares the id instead of testing for null, since the index from the first half stays in
    // place until the future's reply arrives.
    await waitFor(() => Number(sb.currentScripData()?.SEC_ID) === crude.secId, 'future loaded');
    expect(sb.currentScripData()).toMatchObject({ EXCHANGE: 'MCX', SEGMENT: 'M' });
  });

  it('drops a late template once outside legs replaced the strategy', async () => {
    // Holds the template reply back for 700 ms, long enough for the outside legs to be committed
    // first.
    broker.fault('/analytical/getParticularStrategy', { kind: 'delay', ms: 700 });
    sb.fetchScripForStock(NIFTY);
    await waitFor(() => count('/analytical/getParticularStrategy') === 1 && sb.currentScripData() !== null, 'template asked');
    // Expiry 0 makes the commit skip the chain read, and side S tells this leg apart from the
    // default template, whose first leg is a buy.
    const outside = { ...sb.atmLeg(), KEY: 'NSE-D-1', SEC_ID: 1, opt_type: 'CE', TXN_TYPE: 'S', expiry: 0 } as StrategyLeg;
    sb.seeInBuilder([outside]);
    await waitFor(() => added.length === 1, 'outside legs');
    // Outlasts the 700 ms delay, so the template reply has had time to arrive before the count is
    // checked again.
    await new Promise((r) => setTimeout(r, 1200));
    expect(added).toHaveLength(1);
    expect(added[0][0].TXN_TYPE).toBe('S');
    expect(sb.mode()).toBe(SB_MODE.NORMAL);
  });

  it('legs for another underlying wait for it, and the panel is asked to show it', async () => {
    await loadNifty();
    added = [];
    // Built from a NIFTY contract although BANKNIFTY is named below: what decides whether legs
    // wait is the underlying passed with them, not the legs.
    const outside = { ...sb.atmLeg(), TXN_TYPE: 'S' } as StrategyLeg;
    sb.seeInBuilder([outside], { underlying: BANKNIFTY });
    expect(panels.at(-1)).toMatchObject({ key: 'strategyBuilder', title: 'Strategy Builder', props: { requestSymbol: BANKNIFTY } });
    expect(added).toHaveLength(0);
    await waitFor(() => added.length === 1, 'legs committed once BANKNIFTY loaded');
    expect(Number(sb.currentScripData()?.SEC_ID)).toBe(25);
    // The one request is NIFTY's, from loadNifty. Waiting legs take the place of the default
    // template when BANKNIFTY arrives.
    expect(broker.requests('/analytical/getParticularStrategy')).toHaveLength(1); // no default template for it

    // With the panel closed and opening declined, the call returns before the legs are stored.
    panelOpen = false;
    sb.seeInBuilder([outside], { open: false });
    expect(sb.pendingExternalLegs).toBeNull();
  });
});

describe('templates and quant queries', () => {
  it('fast create loads a template on the current underlying', async () => {
    await loadNifty();
    added = [];
    sb.legData.set([]);
    sb.fastCreate(4); // Short Straddle
    await waitFor(() => added.length === 1, 'template legs');
    expect(added[0].map((l) => [l.opt_type, l.TXN_TYPE])).toEqual([['CE', 'S'], ['PE', 'S']]);
    expect(added[0][0].STRIKE).toBe(added[0][1].STRIKE);
    expect(broker.requests('/analytical/getParticularStrategy').at(-1)?.payload).toMatchObject({ StrategyName: 'short_straddle', ExpiryJulian: -1, SecId: 13 });
  });

  it('sends tags and points, marks rows without a contract, and keeps the sides the server chose under a template', async () => {
    await loadNifty();
    added = [];
    sb.legData.set([]);
    const legs = sb.getFastCreateDefaultLeg('FS3', 'Short Iron Condor');
    sb.queryData.set(legs);
    sb.getQueryLegs(7);
    await waitFor(() => added.length === 1, 'quant legs');
    const sent = broker.requests('/zelto/quantstrategies')[0].body;
    const entries = JSON.parse(sent).Data.StrategiesLegs;
    expect(entries.map((e: { tag: string; value: number; Condition: string }) => [e.tag, e.value, e.Condition])).toEqual([
      ['0-S-0-1', 50, 'atmdiff'],
      ['1-B-0-1', 50, 'hedgediff'],
    ]);
    // Two condition rows come back as four legs, a call and a put for each, and TAG carries the
    // row they belong to: 0 for the sold pair, 1 for the bought one.
    expect(added[0].map((l) => [l.opt_type, l.TXN_TYPE, l.TAG])).toEqual([
      ['CE', 'S', '0'], ['PE', 'S', '0'], ['CE', 'B', '1'], ['PE', 'B', '1'],
    ]);

    // A template leg without a side: the server's side stays.
    added = [];
    sb.queryData.set(sb.getFastCreateDefaultLeg('FS1', 'Short Straddle'));
    sb.getQueryLegs(4);
    await waitFor(() => added.length === 1, 'straddle legs');
    expect(added[0].map((l) => l.TXN_TYPE)).toEqual(['S', 'S']);

    // A strike past the chain has no contract: the condition leg says so.
    added = [];
    const far = sb.getFastCreateDefaultLeg('FS2', 'Long Strangle').map((l) => ({ ...l }));
    far[1].condition = 'highestoi';
    far[1].value = 999;
    far[0].condition = 'delta';
    far[0].value = 0.5;
    sb.queryData.set(far);
    sb.getQueryLegs(-1);
    await waitFor(() => added.length === 1, 'strangle legs');
    expect(sb.queryData().map((l) => l.queryError)).toEqual(['', 'No scrip available for above combination']);
    // A row without a contract does not void the query: the leg that was found is still handed on.
    expect(added[0].map((l) => l.opt_type)).toEqual(['CE']);
  });

  it('toasts the remarks of a refused query and keeps the legs', async () => {
    await loadNifty();
    const before = sb.legData();
    broker.quantCodeMinusOne();
    sb.queryData.set(sb.getFastCreateDefaultLeg('FS1', 'Long Straddle'));
    sb.getQueryLegs(8);
    await waitFor(() => toasts().includes('Quant service is unavailable'), 'remarks toast');
    // Compares by reference, so even a new array with equal legs would fail.
    expect(sb.legData()).toBe(before);
  });
});

describe('slots', () => {
  it('saves, reads back (older format too), deletes, and refuses with the toasts', async () => {
    await loadNifty();
    // Lets both timed reads go out before the save instead of in the middle of it.
    await waitFor(() => count('/txndata/GetSnap') === 2, 'slot reads');
    // Slots count from 0 in calls and stored rows but from 1 in the toasts, so slot 0 is reported
    // as snap 1.
    sb.saveSnap(0, 'Snap', 'Bulls');
    await waitFor(() => sb.isSnapCaptured()[0], 'slot 1 captured');
    expect(toasts()).toContain('Strategy is successfully captured in snap 1');
    const stored = broker.builderSlotsOf(CLIENT);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ w_type: 'Snap', sec_id: '13', w_name: 'Bulls', snap_id: 0 });
    // Each sn_list entry is one leg as JSON text, hence the second parse.
    expect(JSON.parse(stored[0].sn_list[0]).KEY).toBe(sb.legData()[0].KEY);

    broker.refuseSnapSaves();
    sb.saveSnap(1, 'Snap', 'Bears');
    await waitFor(() => toasts().includes('Invalid strategy name'), 'refusal toast');
    expect(sb.isSnapCaptured()[1]).toBe(false);

    // An older version's row, and a row that does not parse.
    const chainRow = sb.currentSelectedOCSignal()[3];
    broker.plantBuilderSlot(CLIENT, {
      snap_id: 2, sec_id: '13', w_type: 'Snap', w_name: 'Old',
      sn_list: [JSON.stringify({ callKey: chainRow.callKey, putKey: chainRow.putKey, callSecid: chainRow.callSEC_ID, call_put_futType: 'call', StrikePrice: chainRow.STRIKE, txn_type: 'B', LOT: 1 })],
    });
    broker.plantBuilderSlot(CLIENT, { snap_id: 3, sec_id: '13', w_type: 'Snap', w_name: 'Broken', sn_list: ['{not json'] });
    sb.getSnap(13, 'Snap');
    await waitFor(() => sb.isSnapCaptured()[2], 'old slot read');
    expect(sb.isSnapCaptured()[3]).toBe(false);
    expect(sb.snapShotData()[0].snapName).toBe('Bulls');

    added = [];
    // The legs are emitted during the call itself, so no wait is needed.
    sb.loadFromSnap(2, 'sb-legs');
    expect(added).toHaveLength(1);
    expect(added[0][0]).toMatchObject({ opt_type: 'CE', STRIKE: chainRow.STRIKE });
    expect(sb.selectedSnapIdx()).toBe(2);

    // Takes the kind first and the slot second, the reverse of saveSnap.
    sb.flushAll('Snap', 0);
    await waitFor(() => !sb.isSnapCaptured()[0], 'slot 1 deleted');
    expect(toasts()).toContain('Strategy is successfully deleted from snap 1');
    // The row that does not parse is skipped on reading but stays stored on the server.
    expect(broker.builderSlotsOf(CLIENT).map((s) => s.snap_id).sort()).toEqual([2, 3]);
  });

  it('sends nothing without legs, and refuses a query named like a template', async () => {
    await loadNifty();
    sb.legData.set([]);
    broker.clearRequests();
    sb.saveSnap(0);
    expect(toasts()).toContain('No legs present in builder window');
    sb.legData.set(added[0]);
    sb.queryData.set(sb.getFastCreateDefaultLeg('FS1', 'Long Straddle'));
    sb.saveQuery(0, 'bull call spread');
    // The trailing space belongs to the message and must match.
    expect(toasts()).toContain('Please choose another name for your strategy and try again ');
    // Covers both refusals above: neither the save without legs nor the refused name reached the
    // server.
    expect(count('/txndata/AddSnap')).toBe(0);
    sb.saveQuery(0, 'My query');
    await waitFor(() => sb.isQuantSnapCaptured()[0], 'query slot');
    expect(broker.builderSlotsOf(CLIENT).find((s) => s.w_type === 'Query')?.w_name).toBe('My query');
  });

  it('ignores a late slot reply of the previous underlying', async () => {
    broker.plantBuilderSlot(CLIENT, { snap_id: 0, sec_id: '13', w_type: 'Snap', w_name: 'Nifty slot', sn_list: [JSON.stringify({ KEY: 'x', opt_type: 'CE', STRIKE: 1 })] });
    // Keeps NIFTY's slot reply on its way for 1500 ms while the underlying is switched.
    broker.fault('/txndata/GetSnap', { kind: 'delay', ms: 1500 });
    await loadNifty();
    await waitFor(() => count('/txndata/GetSnap') >= 1, 'NIFTY slot read sent');
    sb.fetchScripForStock(BANKNIFTY);
    await waitFor(() => Number(sb.currentScripData()?.SEC_ID) === 25, 'BANKNIFTY loaded');
    // One NIFTY read and the two for BANKNIFTY make three when the switch comes before NIFTY's
    // query timer runs out.
    await waitFor(() => count('/txndata/GetSnap') >= 3, 'BANKNIFTY reads sent');
    // Longer than the 1500 ms delay, so the NIFTY reply has had time to arrive and be dropped.
    await new Promise((r) => setTimeout(r, 1800));
    expect(sb.isSnapCaptured()[0]).toBe(false);
    expect(sb.snapShotData()[0]).toEqual({});
  });
});
