/*
 * Drives `ChainPanelLoads` through replies that the tests settle by hand, so they choose which
 * fetch answers first. `loadsWith` hands out one prepared promise per fetch in call order and
 * records the expiry asked for, while `result` tags each chain with its own strike key, so an
 * assertion can tell whose reply landed. The cases cover a plain load, replies out of order,
 * failures that keep the shown chain, and the helpers that patch an instrument and label an
 * expiry.
 */
import { describe, expect, it } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';

import { ChainPanelLoads, formatExpiryLabel, patchStockWithUnderlying, type ChainPanelDeps } from './chain-panel-loads';
import type { OptionChainResult } from '@app/market-data/options/option-chain-records';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', KEY: 'IDX-I-13', LTP: 24000 } as unknown as ScripRecord;
/**
 * A expires 600,000 seconds before B, so ascending order is A, B; `result` lists them the other
 * way round, and the order comes out right only if the loader sorts.
 */
const A = { julianDate: 0, expiry: 1_798_000_000, expiryDate: new Date(1_798_000_000_000) };
const B = { julianDate: 0, expiry: 1_798_600_000, expiryDate: new Date(1_798_600_000_000) };

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function result(spot: number, tag: string): OptionChainResult {
  return { underlyingStock: { LTP: spot, EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 } as never, optionChainData: { [tag]: { ce: {}, pe: {} } } as never, expiryList: [B, A] };
}

function loadsWith(fetches: Array<ReturnType<typeof deferred<OptionChainResult>>>, lookup = async () => ({ selectedStock: NIFTY, underlyingStock: NIFTY })) {
  const asked: Array<number | undefined> = [];
  const deps: ChainPanelDeps = {
    lookup,
    // Takes the next prepared promise at the moment of the call, so a test must list its promises
    // in the order the fetches start; one fetch too many finds the array empty and throws.
    fetch: (_s, expiry) => {
      asked.push(expiry);
      return fetches.shift()!.promise;
    },
    patchFromChain: true,
    lookupFailedText: 'Unable to load.',
  };
  return { loads: new ChainPanelLoads(deps), asked };
}

describe('chain panel loads', () => {
  it('loads the underlying itself without an expiry, sorts the expiries and selects the first', async () => {
    const first = deferred<OptionChainResult>();
    const { loads, asked } = loadsWith([first]);
    const done = loads.load(NIFTY);
    // Lets `load` get past its awaited lookup and start the fetch.
    await Promise.resolve();
    first.resolve(result(24010, '24000.00'));
    await done;
    expect(asked).toEqual([undefined]);
    expect(loads.expiryList().map((e) => e.expiry)).toEqual([A.expiry, B.expiry]);
    // Identity holds because sorting copies the array but keeps the expiry objects.
    expect(loads.selectedExpiry()).toBe(A);
    // The lookup gave 24000; 24010 arrives through the patch from the chain's underlying.
    expect(loads.selectedStock()?.LTP).toBe(24010);
    expect(loads.isLoading()).toBe(false);
  });

  it('shows expiry B when A, chosen first, answers last', async () => {
    const start = deferred<OptionChainResult>();
    const slowA = deferred<OptionChainResult>();
    const fastB = deferred<OptionChainResult>();
    const { loads } = loadsWith([start, slowA, fastB]);
    const load = loads.load(NIFTY);
    await Promise.resolve();
    start.resolve(result(24000, 'start'));
    await load;
    // Neither choice raises `requestSerial`, so only the fetch generation separates them: A takes
    // 2 and B takes 3. When A's reply comes last, 2 no longer matches and it is dropped.
    const a = loads.selectExpiry(A);
    const b = loads.selectExpiry(B);
    fastB.resolve(result(24100, 'B'));
    await b;
    slowA.resolve(result(23900, 'A'));
    await a;
    expect(loads.selectedExpiry()?.expiry).toBe(B.expiry);
    expect(Object.keys(loads.optionChainData())).toEqual(['B']);
    expect(loads.isLoading()).toBe(false);
  });

  it('applies only the second of two loads, whichever answers first, and keeps the chain on a failed fetch', async () => {
    const one = deferred<OptionChainResult>();
    const two = deferred<OptionChainResult>();
    const fail = deferred<OptionChainResult>();
    const { loads } = loadsWith([one, two, fail]);
    const first = loads.load(NIFTY);
    // Needed for the order of the promises: without this turn the first load would find itself
    // outdated after its lookup and never fetch, and the second would take `one`.
    await Promise.resolve();
    const second = loads.load(NIFTY);
    await Promise.resolve();
    two.resolve(result(24100, 'second'));
    await second;
    one.resolve(result(23900, 'first'));
    await first;
    expect(Object.keys(loads.optionChainData())).toEqual(['second']);
    const refresh = loads.refresh();
    // A failed fetch writes the error and leaves the chain signal alone, and its `finally` still
    // lowers both flags.
    fail.reject(new Error('Chain service is down'));
    await refresh;
    expect(loads.error()).toBe('Chain service is down');
    expect(Object.keys(loads.optionChainData())).toEqual(['second']);
    expect([loads.isLoading(), loads.refreshing()]).toEqual([false, false]);
  });

  it('names a failed lookup with its own text when the failure has none', async () => {
    // An empty object carries no message, so `messageOf` gives null and the text from the deps is
    // used. The lookup throws before any fetch, hence the empty list.
    const { loads } = loadsWith([], async () => {
      throw {};
    });
    await loads.load(NIFTY);
    expect(loads.error()).toBe('Unable to load.');
  });

  it('patches the instrument from the chain underlying and labels expiries by their India-time day', () => {
    // The text price is parsed to a number and fills `PRICE` too; with no identity in the
    // underlying, the key is rebuilt from NIFTY's own exchange, segment and id.
    const patched = patchStockWithUnderlying(NIFTY, null, { LTP: '24123.5', CHANGE: 12 } as never);
    expect(patched).toMatchObject({ LTP: 24123.5, PRICE: 24123.5, CHANGE: 12, KEY: 'IDX-I-13', SEC_ID: 13 });
    // 29 Dec 2026 20:00 UTC is already 30 Dec in India.
    expect(formatExpiryLabel({ expiry: Date.UTC(2026, 11, 29, 20) / 1000 })).toBe('30 Dec 2026');
  });
});
