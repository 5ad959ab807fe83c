/*
 * Checks how a widget's instrument is requested, loaded and fed with quotes, and how a derivative
 * is resolved to its underlying. The first suite drives requests through a plain signal and
 * through picks, then calls the price callbacks by hand in place of a real price manager. The
 * second runs one case per outcome of the lookup. Effects do not run by themselves here: a changed
 * signal leads to a load only at the next `TestBed.tick()`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY, firstValueFrom, of, throwError, type Observable } from 'rxjs';

import type { PriceContextConfig } from '@app/market-data/price-context';
import type { ScripWithUnderlying } from '@app/market-data/search/stock-search.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { FollowedInstrument, underlyingOf } from './followed-instrument';

/**
 * `KEY` joins exchange, segment and security id, as in NSE-E-2885. The casts let the records carry
 * only the fields these tests need.
 */
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885' } as ScripRecord;
const OPTION = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40100, SYM: 'RELIANCE 1300 CE', KEY: 'NSE-D-40100' } as ScripRecord;
const TCS = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, SYM: 'TCS', KEY: 'NSE-E-11536' } as ScripRecord;

function setup() {
  const requestSymbol = signal<ScripRecord | undefined>(undefined);
  const emit = vi.fn();
  const followed = new FollowedInstrument(requestSymbol, { emit });
  const loads: ScripRecord[] = [];
  const tracked = signal(0);
  // `loadEach` creates an effect, which needs an injection context.
  TestBed.runInInjectionContext(() =>
    followed.loadEach((record) => {
      // A signal read while loading must not make a later change of it load again.
      tracked();
      loads.push(record);
    }),
  );
  // Runs the effect once with nothing requested, so `loads` starts empty and later ticks show only
  // what a test changed.
  TestBed.tick();
  return { followed, requestSymbol, emit, loads, tracked };
}

describe('FollowedInstrument', () => {
  it('loads once per instrument asked for, from the input or a pick; a record without a security id is no request', () => {
    const { followed, requestSymbol, emit, loads, tracked } = setup();
    requestSymbol.set({ SYM: 'X' } as ScripRecord);
    TestBed.tick();
    expect(followed.requested()).toBeNull();
    requestSymbol.set(RELIANCE);
    TestBed.tick();
    // The instrument is unchanged here; if the effect depended on `tracked`, RELIANCE would be in
    // `loads` twice.
    tracked.set(1);
    TestBed.tick();
    expect(loads).toEqual([RELIANCE]);
    // Only a pick goes back to the sync group.
    expect(emit).not.toHaveBeenCalled();
    followed.pick({ SYM: 'Y' } as ScripRecord);
    followed.pick(TCS);
    // One tick serves both picks. The first has no `SEC_ID` and is refused, so only TCS is loaded
    // and, below, emitted.
    TestBed.tick();
    expect(loads).toEqual([RELIANCE, TCS]);
    expect(emit.mock.calls).toEqual([[TCS]]);
    // The input's next value wins over the pick.
    requestSymbol.set(OPTION);
    TestBed.tick();
    // The request is a linked signal: a change of its source recomputes it and discards the picked
    // TCS. `toBe` also shows that the record is passed on as the same object, not a copy.
    expect(followed.requested()).toBe(OPTION);
    expect(loads.at(-1)).toBe(OPTION);
  });

  it("repaints from the cache with the shown instrument's quote only, after the widget's own step", () => {
    const { followed } = setup();
    let config: PriceContextConfig | null = null;
    // Keeps the configuration it is given, so that the test can call its callbacks directly.
    const prices = { initialize: vi.fn((_id: string, _items: readonly object[], c: PriceContextConfig) => void (config = c)) };
    // One log for all hooks, so their order is checked along with the calls.
    const steps: string[] = [];
    followed.followQuotes(
      prices,
      'ctx',
      { panelId: () => 'p1', live: (key) => steps.push(`live ${key}`), cached: (key, quote) => steps.push(`cached ${key} ${quote['LTP']}`), repaint: () => steps.push('repaint') },
      { onDestroy: () => undefined },
    );
    // The context must open without instruments; subscribing the shown one is left to the widget.
    expect(prices.initialize.mock.calls[0].slice(0, 2)).toEqual(['ctx', []]);
    const context = config as unknown as Required<PriceContextConfig>;
    expect(context.panelId()).toBe('p1');
    const cache = new Map([[String(TCS.KEY), { LTP: 4100 }]]) as never;
    // Nothing is shown yet, so only `repaint` runs although the cache holds a quote.
    context.onCachedPrices(cache);
    followed.shown.set(TCS);
    context.onCachedPrices(cache);
    // Live quotes are not filtered by the shown instrument: this one is for RELIANCE while TCS is
    // shown, and it still reaches `live`.
    context.onPriceUpdate('NSE-E-2885', { LTP: 1 } as never, []);
    expect(steps).toEqual(['repaint', 'repaint', 'cached NSE-E-11536 4100', 'live NSE-E-2885']);
  });
});

describe('underlyingOf', () => {
  const search = (reply: () => Observable<ScripWithUnderlying>) => ({ getOCScripInfo: vi.fn(reply) });

  // Each row gives the test's name, the lookup's behaviour, the record expected and whether an
  // error is logged. An empty stream counts as a failure because `first()` raises an error when no
  // value comes.
  it.each<[string, () => Observable<ScripWithUnderlying>, ScripRecord, boolean]>([
    ['an option: its share', () => of({ underlyingStock: RELIANCE } as unknown as ScripWithUnderlying), RELIANCE, false],
    ['an underlying without a security id: the record', () => of({ underlyingStock: { SYM: 'R' } } as unknown as ScripWithUnderlying), OPTION, false],
    ['no underlying: the record', () => of({} as ScripWithUnderlying), OPTION, false],
    ['a failed lookup: the record, logged', () => throwError(() => new Error('down')), OPTION, true],
    ['a lookup that ends without a reply: the record, logged', () => EMPTY, OPTION, true],
    [
      'a lookup that throws: the record, logged',
      () => {
        // Thrown by the call itself, before there is an observable. It is still caught because
        // `underlyingOf` makes the call inside `defer`, which turns the throw into an error of the
        // stream.
        throw new Error('bad');
      },
      OPTION,
      true,
    ],
  ])('%s', async (_name, reply, expected, logged) => {
    // Keeps the expected errors out of the test output and records them for the last check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lookup = search(reply);
    expect(await firstValueFrom(underlyingOf(lookup, OPTION, 'Widget'))).toBe(expected);
    // The numeric `SEC_ID` 40100 must reach the lookup as a string.
    expect(lookup.getOCScripInfo).toHaveBeenCalledWith('NSE', 'D', '40100', 'NSE-D-40100');
    // Compares only the first argument, the message with the widget's name in front; the error
    // object itself is left unchecked.
    expect(error.mock.calls.map((c) => c[0])).toEqual(logged ? ['Widget: Failed to resolve underlying, using selected symbol'] : []);
  });
});
