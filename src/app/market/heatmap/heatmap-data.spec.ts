/*
 * Pins down when HeatmapData sends a request, what it keeps in its cache and which reply counts as
 * drawn. The request and the row normaliser are passed in as plain functions, so the tests can
 * count calls, make one fail or hold replies back without a network.
 */
import { HeatmapData } from './heatmap-data';

const NIFTY = { index: '13', sort: 'Mcap', performance: 'CHANGE_PER' };
const BANK = { index: '25', sort: 'Mcap', performance: 'CHANGE_PER' };

/**
 * A promise settled from outside. Its executor runs at once, so both functions are set before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('HeatmapData', () => {
  it('asks once per key (the performance is part of it); Refresh goes past the cache', async () => {
    const bodies: unknown[] = [];
    // The comma expression records the body, then gives the reply. The normaliser adds SYM, which
    // shows that the rows are cached and returned after normalising.
    const data = new HeatmapData(async (body) => (bodies.push(body), { data: [{ Sym: 'TCS' }] }), (r) => ({ ...r, SYM: r['Sym'] }));
    expect(await data.load(NIFTY)).toEqual({ kind: 'rows', key: '13_Mcap_CHANGE_PER', rows: [{ Sym: 'TCS', SYM: 'TCS' }] });
    await data.load(NIFTY);
    expect(bodies).toHaveLength(1);
    await data.load({ ...NIFTY, performance: 'PricePerchng1week' });
    expect(bodies).toHaveLength(2);
    await data.load(NIFTY, { refresh: true });
    expect(bodies).toHaveLength(3);
  });

  it('after a refused query nothing counts as drawn, nothing is cached, the same choice asks again and the earlier one comes from the cache', async () => {
    let fail = false;
    let calls = 0;
    const data = new HeatmapData(async () => {
      calls++;
      if (fail) throw new Error('refused');
      return { data: [{ Sym: 'X' }] };
    }, (r) => r);
    // Keeps the expected error out of the test output and records it for the last check.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await data.load(NIFTY);
    fail = true;
    expect(await data.load(BANK)).toEqual({ kind: 'failed', key: '25_Mcap_CHANGE_PER' });
    // NIFTY had been drawn before, so the failure must clear that key as well as the current one.
    expect([data.currentDataIndex, data.drawnKey]).toEqual([null, null]);
    expect(data.has(BANK)).toBe(false);
    expect((await data.load(NIFTY)).kind).toBe('rows');
    // Still 2, one answered and one refused: going back to NIFTY sent nothing.
    expect(calls).toBe(2);
    fail = false;
    expect((await data.load(BANK)).kind).toBe('rows');
    expect(calls).toBe(3);
    expect(errors).toHaveBeenCalledWith('Error fetching data from scanner service:', expect.any(Error));
  });

  it('only the latest query draws: an earlier reply that lands later is stale, yet cached', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const queue = [first, second];
    const data = new HeatmapData(() => queue.shift()!.promise, (r) => r);
    // load runs up to its request before it returns, so NIFTY takes the first promise and ticket
    // 1, and BANK the second and ticket 2.
    const a = data.load(NIFTY);
    const b = data.load(BANK);
    second.resolve({ data: [{ Sym: 'BANK' }] });
    expect((await b).kind).toBe('rows');
    // The older reply lands last. Its ticket 1 no longer equals the latest, 2, so its rows are
    // stored but not drawn.
    first.resolve({ data: [{ Sym: 'NIFTY' }] });
    expect(await a).toEqual({ kind: 'stale' });
    expect(data.drawnKey).toBe('25_Mcap_CHANGE_PER');
    expect(data.has(NIFTY)).toBe(true);
  });

  it('a reply without rows is cached and draws nothing new', async () => {
    const data = new HeatmapData(async () => ({ data: [] }), (r) => r);
    expect(await data.load(NIFTY)).toEqual({ kind: 'rows', key: '13_Mcap_CHANGE_PER', rows: [] });
    // An empty reply still counts as rows, but drawnKey moves only when there is at least one row.
    expect(data.drawnKey).toBeNull();
    expect(data.has(NIFTY)).toBe(true);
  });
});
