/*
 * Runs the real `RrgService` against a simulated broker and checks what it returns and, above all,
 * what it sends. One broker, one signed-in session and one service are shared by the tests, so the
 * cache is cleared before each test and recorded requests and faults after it. Most snapshot tests
 * load data, clear the request log, query again and compare the number of symbols per request,
 * which shows what came from the cache.
 */
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { nodeAppInjector, SessionAuth } from '@app/core/testing/node-app';

import { startSim, testing, type SimServer, type SimTesting } from '../../../../sim/testing';
import { seriesKey, type RrgSnapshotQuery } from './rrg-snapshot-store';
import { RrgService } from './rrg.service';

let sim: SimServer;
let broker: SimTesting;
let rrg: RrgService;
let destroy: () => void;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is read back from `sim.url`. The
  // fixed seed keeps the generated market the same from run to run.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 65, market: 'open' } });
  broker = testing(sim);
  broker.freezeClock();
  const session = broker.createSession({ entityId: 'VK6501', loginId: '9865000011' });
  const auth = new SessionAuth();
  auth.signIn({ entityId: 'VK6501', loginId: session.loginId, tokenId: session.tokenId, jwt: session.jwt, aesKey: broker.sessionKey(session) });
  const injector = nodeAppInjector(sim.url, auth);
  rrg = injector.get(RrgService);
  destroy = () => injector.destroy();
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: the variables are then still
  // undefined, and a second error here would obscure the first.
  destroy?.();
  await sim?.close();
});
// The service lives on between tests. Series cached by an earlier test would lower the request
// counts the next one expects.
beforeEach(() => rrg.clearSnapshotCache());
afterEach(() => {
  broker.clearRequests();
  broker.clearFaults();
});

const SNAPSHOT = '/chart-analytics-api/rrg-snapshot';
const shares = () => broker.state.market.instruments.filter((i) => i.segCode === 1 && i.kind === 'equity').map((i) => ({ secId: i.secId, segId: 1 }));
const query = (symbols: { secId: number; segId: number }[], interval: 'D' | 'W' | 'M' = 'W'): RrgSnapshotQuery => ({ benchmark: { secId: 13, segId: 0 }, interval, symbols });
/**
 * Gives the number of symbols in each recorded request, in order: `[100, 100, 30]` means three
 * requests, and `[]` means the cache answered alone.
 */
const sentSymbols = () => broker.requests(SNAPSHOT).map((r) => (JSON.parse(r.body).data.symbols as unknown[]).length);

describe('rotation data against the local broker', () => {
  it('asks in batches of 100 at once, then only for what the cache lacks; the benchmark and repeats are never asked', async () => {
    const all = shares();
    expect(all.length).toBeGreaterThan(200);
    const symbols = all.slice(0, 230);
    // Each batch is held 1.5 s: one after another the three would take 4.5 s, at once about 1.5 s.
    broker.fault(SNAPSHOT, { kind: 'delay', ms: 1500 }, 3);
    const started = Date.now();
    // The query holds 232 entries: the benchmark, 230 shares and the first share once more.
    // Without benchmark and repeat 230 remain, sent as 100, 100 and 30.
    const first = await firstValueFrom(rrg.getSnapshot(query([{ secId: 13, segId: 0 }, ...symbols, symbols[0]])));
    // The limit of 3 s lies between the two outcomes: about 1.5 s for parallel batches and 4.5 s
    // for sequential ones.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(sentSymbols()).toEqual([100, 100, 30]);
    // An instrument ends up either with a series or as skipped, so the two together must account
    // for all 230.
    expect(first.entry.series.size + first.entry.skipped.size).toBe(230);
    const times = first.entry.times;
    for (const series of first.entry.series.values()) expect(series.points).toHaveLength(times.length);

    broker.clearRequests();
    // The first 230 are known by now, so only the share at index 230 is sent.
    const again = await firstValueFrom(rrg.getSnapshot(query([...symbols, all[230]])));
    expect(sentSymbols()).toEqual([1]);
    expect(again.entry.series.has(seriesKey(all[230]))).toBe(true);
    expect(again.entry.series.size).toBe(first.entry.series.size + 1);

    broker.clearRequests();
    await firstValueFrom(rrg.getSnapshot(query(symbols.slice(0, 5))));
    expect(sentSymbols()).toEqual([]);
  });

  it('a longer axis refetches every requested instrument into a new entry', async () => {
    const symbols = shares().slice(0, 3);
    const first = await firstValueFrom(rrg.getSnapshot(query(symbols.slice(0, 2))));
    broker.rrgLongerAxis();
    broker.clearRequests();
    const next = await firstValueFrom(rrg.getSnapshot(query(symbols)));
    // The first request asks only for the third share. Its reply has one more period than the
    // cached two, so series of different lengths would meet in one entry; all three are therefore
    // requested again.
    expect(sentSymbols()).toEqual([1, 3]);
    expect(next.entry.times.length).toBe(first.entry.times.length + 1);
    expect(next.entry.series.size).toBe(3);
    for (const series of next.entry.series.values()) expect(series.points).toHaveLength(next.entry.times.length);
  });

  it('batches answered on different axes fail the query and leave the cache as it was', async () => {
    // 150 symbols make two batches, the least needed for two replies to disagree about their axis.
    const symbols = shares().slice(0, 150);
    broker.rrgShiftedBatch();
    await expect(firstValueFrom(rrg.getSnapshot(query(symbols)))).rejects.toThrow('Relative Cycle Graph data changed while loading, try again');
    broker.clearRequests();
    await firstValueFrom(rrg.getSnapshot(query(symbols.slice(0, 1))));
    // The symbol is sent again, which shows that nothing from the failed query was stored.
    expect(sentSymbols()).toEqual([1]);
  });

  it('identical batches in flight share one request; a not-ready instrument is transient and asked again', async () => {
    const [a, b] = shares();
    // The delay keeps the first request open while the second query starts. The second names the
    // same two shares in reverse order, so sharing must not depend on the order.
    broker.fault(SNAPSHOT, { kind: 'delay', ms: 150 });
    const both = await Promise.all([firstValueFrom(rrg.getSnapshot(query([a, b]))), firstValueFrom(rrg.getSnapshot(query([b, a])))]);
    expect(sentSymbols()).toEqual([2]);
    expect([...both[1].entry.series.keys()].sort()).toEqual([...both[0].entry.series.keys()].sort());

    broker.rrgNotReady([shares()[2].secId]);
    broker.clearRequests();
    const c = shares()[2];
    const waiting = await firstValueFrom(rrg.getSnapshot(query([a, c])));
    expect(waiting.transient).toEqual([c]);
    // Not being skipped is what matters: a skipped instrument counts as answered, while a
    // transient one is asked for again. Share `a` is cached, so both queries send only `c`.
    expect(waiting.entry.skipped.has(seriesKey(c))).toBe(false);
    const ready = await firstValueFrom(rrg.getSnapshot(query([a, c])));
    expect(ready.transient).toEqual([]);
    expect(ready.entry.series.has(seriesKey(c))).toBe(true);
    expect(sentSymbols()).toEqual([1, 1]);
  });

  it('a refused reply fails with its remarks and stores nothing', async () => {
    broker.failNext(SNAPSHOT, 500);
    await expect(firstValueFrom(rrg.getSnapshot(query(shares().slice(0, 1))))).rejects.toBeTruthy();
    broker.clearRequests();
    await firstValueFrom(rrg.getSnapshot(query(shares().slice(0, 1))));
    expect(sentSymbols()).toEqual([1]);
  });
});

describe('lists and snaps against the local broker', () => {
  it('sectors, a sector by market cap, constituents with one entry per ISIN', async () => {
    const sectors = await firstValueFrom(rrg.getSectorList());
    expect(sectors.map((s) => s.name)).toContain('Information Technology');
    const stocks = await firstValueFrom(rrg.getSectorStocks({ id: 'Information Technology', name: 'Information Technology' }));
    expect(stocks.map((s) => s.opt.SYM).sort()).toEqual(['HCLTECH', 'INFY', 'TCS', 'TECHM', 'WIPRO']);
    expect(stocks.every((s) => s.opt.SEGMENT === 'E' && s.opt.INST === 'EQUITY')).toBe(true);
    const sensex = await firstValueFrom(rrg.getIndexConstituents({ SEC_ID: 51, DispSym: 'Sensex' }));
    const syms = sensex.map((s) => s.opt.SYM);
    // A set as large as the list means that no symbol occurs twice.
    expect(new Set(syms).size).toBe(syms.length);
    expect(sensex.some((s) => s.opt.EXCHANGE === 'NSE' && s.mcap !== undefined)).toBe(true);
    await expect(firstValueFrom(rrg.getIndexConstituents({ SEC_ID: 0 }))).rejects.toThrow('rrg-no-index-code');
  });

  it('two quick saves and a save then a delete all reach the server', async () => {
    rrg.customComparisonOptions.set([{ SEC_ID: 2885, DispSym: 'RELIANCE', SYM: 'RELIANCE', EXCHANGE: 'NSE', INST: 'EQUITY', SEGMENT: 'E' }]);
    // The second save starts without waiting for the first, so both are under way together. The
    // wait below needs two requests and both slots marked as captured.
    rrg.saveSnap(0, 'One');
    rrg.saveSnap(1, 'Two');
    await waitFor(() => broker.requests('/txndata/AddSnap').length === 2 && rrg.isSnapCaptured()[1] === true && rrg.isSnapCaptured()[0] === true);
    rrg.saveSnap(2, 'Three');
    rrg.flushAll(0);
    await waitFor(() => broker.requests('/txndata/FlushSnap').length === 1 && rrg.isSnapCaptured()[0] === false && rrg.isSnapCaptured()[2] === true);
    // Emptying the six local slots first means that whatever appears after `getSnap` must have
    // come from the server.
    rrg.snapShotData.set(Array.from({ length: 6 }, () => ({})));
    rrg.getSnap();
    await waitFor(() => rrg.isSnapCaptured()[1] && rrg.isSnapCaptured()[2]);
    const loaded = rrg.formateListToSend(rrg.snapShotData()[1]['sn_list']);
    expect(loaded).toMatchObject({ 'rcg-benchmark': '13', 'rcg-interval': 'W', 'rcg-tail-length': 5, 'rcg-hide-tail': false, 'rcg-source': { mode: 'indices', group: null, stash: null } });
    expect(rrg.snapShotData()[1]['snapName']).toBe('Two');
  });
});

async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
  // Checks every 10 ms and throws after the limit, so a condition that never holds fails with a
  // clear error and does not hang the test.
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 10));
  }
}
