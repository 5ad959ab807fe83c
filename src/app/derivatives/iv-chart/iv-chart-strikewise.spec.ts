/*
 * Runs IvChartStrikewise against stubbed chain and data loads, with a clock that moves only when a
 * test advances it. setUp builds the view on a host whose underlying can be swapped, and chainOf
 * supplies a predictable option chain. The tests call the view's methods, let pending promises
 * settle with flush, then read its signals. Two kinds of time are in play: the view's 30 s limit
 * runs on the manual clock, while flush waits on the real event loop.
 */
import { Subject, of, throwError, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';

import type { IvChartDataService } from './iv-chart-data.service';
import type { OptionChain, OptionChainResult } from '@app/market-data/options/option-chain-records';
import { EXPIRY_CHANGE_FAILED_TEXT, EXPIRY_CHANGE_LIMIT_MS, IvChartStrikewise } from './iv-chart-strikewise';

const JULIAN = 315_532_800;
/**
 * The explicit +05:30 offset fixes the instant at 04:30 UTC, whatever the time zone of the machine
 * running the tests.
 */
const NOW = Date.parse('2026-12-16T10:00:00+05:30');

/** A clock whose timers run only when the test moves it. */
class ManualClock implements Clock {
  private time = NOW;
  private timers: Array<{ at: number; run: () => void; id: number }> = [];
  private nextId = 1;
  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    // A handle that has already fired matches nothing, so the view may clear its limit timer after
    // the limit has run.
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  advance(ms: number): void {
    this.time += ms;
    // Due timers leave the list before any of them runs, so a timer set inside a callback is kept
    // and waits for a later advance. Callbacks run in the order they were set, not by due time.
    const due = this.timers.filter((t) => t.at <= this.time);
    this.timers = this.timers.filter((t) => t.at > this.time);
    for (const t of due) t.run();
  }
}

/** A chain of one expiry: strikes 100 apart around 24,000, ids carrying the expiry's day. */
function chainOf(expiryDay: number): OptionChainResult {
  const chain: OptionChain = {};
  // Thirty strikes, 22,500 to 25,400. At i = 15 the strike is 24,000, and for day 1 its ids are
  // 1030 (CE) and 1031 (PE). Ids stay above zero, which setContract requires, and differ between
  // expiry days.
  for (let i = 0; i < 30; i++) {
    const strike = 22_500 + i * 100;
    chain[String(strike)] = { ce: { SEC_ID: expiryDay * 1000 + i * 2 } as never, pe: { SEC_ID: expiryDay * 1000 + i * 2 + 1 } as never };
  }
  // The same three expiries are listed whatever expiryDay is; that argument changes only the
  // contract ids.
  const expiries = [1, 8, 15].map((d) => {
    const expiry = Math.floor(NOW / 1000) + d * 86_400;
    return { julianDate: expiry - JULIAN, expiry, expiryDate: new Date(expiry * 1000) };
  });
  return { underlyingStock: { LTP: 24_050 } as never, optionChainData: chain, expiryList: expiries };
}

/**
 * Resolves in a real timer task, after the promise callbacks already queued, so loads on the stubs
 * have stored their results by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(fetchChain: (expiry?: number) => Observable<OptionChainResult>) {
  const clock = new ManualClock();
  const data = {
    fetchStrikeIVData: async () => [{ timestamp: NOW, value: 12 }],
    fetchStrikewiseUnderlyingData: async () => [{ timestamp: NOW, value: 24_050 }],
  } as unknown as IvChartDataService;
  // Held in a variable that the host reads on every call, so setStock takes effect without
  // rebuilding the view.
  let stock: ScripRecord | null = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', LTP: 24_050 } as ScripRecord;
  const view = new IvChartStrikewise({
    clock,
    data,
    fetchChain: (_stock, expiry) => fetchChain(expiry),
    stock: () => stock,
    pickerSubscriptionsChanged: () => undefined,
    restartRefresh: () => undefined,
  });
  return { view, clock, setStock: (next: ScripRecord | null) => (stock = next) };
}

describe('IvChartStrikewise', () => {
  it('lists the nearest expiry to come and picks the four contracts around the LTP', async () => {
    const { view } = setUp(() => of(chainOf(1)));
    view.activate();
    await flush();
    expect(view.contracts().map((c) => `${c.strikePrice}${c.optionType}`)).toEqual(['24000CE', '24000PE', '24100CE', '24100PE']);
    expect(view.selectedExpiry()).toBe(view.expiries()[0].julianDate);
    // The chain holds 30 strikes; the picker is expected to keep 21 of them.
    expect(view.strikes()).toHaveLength(21);
    expect(view.loading()).toBe(false);
    expect([...view.ivDataMap().keys()]).toHaveLength(4);
  });

  it('restores the previous expiry after 30 s without strikes, and drops the strikes that come late', async () => {
    const late = new Subject<OptionChainResult>();
    let calls = 0;
    // The first fetch answers at once for activate; the next gets a Subject that stays silent
    // until the test emits.
    const { view, clock } = setUp(() => (calls++ === 0 ? of(chainOf(1)) : late));
    view.activate();
    await flush();
    const listed = view.strikes();
    const previous = view.selectedExpiryItem();
    const change = view.onExpiryChange(view.expiryItems()[1]);
    expect(view.loading()).toBe(true);
    // The limit timer is set before onExpiryChange first yields, so advancing here resolves the
    // race to false. Awaiting the change before this would never finish, as nothing else settles
    // it.
    clock.advance(EXPIRY_CHANGE_LIMIT_MS);
    await change;
    expect(view.error()).toBe(EXPIRY_CHANGE_FAILED_TEXT);
    expect(view.selectedExpiryItem()).toEqual(previous);
    expect(view.loading()).toBe(false);
    // The chain of the abandoned change arrives: the listed strikes stay those of the expiry shown.
    late.next(chainOf(8));
    await flush();
    // Compares identity, not content: even a rewrite with equal rows would fail here.
    expect(view.strikes()).toBe(listed);
    expect(view.contracts()).toHaveLength(4);
  });

  it('keeps a contract\'s colour across drop and re-pick, refuses an eleventh, and forgets all on a new underlying', async () => {
    const { view, setStock } = setUp(() => of(chainOf(1)));
    view.activate();
    await flush();
    const first = view.contracts()[0];
    expect(view.setContract(first.strikePrice, first.optionType, false)).toBe(true);
    expect(view.setContract(first.strikePrice, first.optionType, true)).toBe(true);
    // A re-picked contract is appended, hence the look at the last entry.
    expect(view.contracts().at(-1)?.color).toBe(first.color);
    // Four contracts are chosen at this point, so six more reach the limit of ten.
    for (const strike of [23_000, 23_100, 23_200, 23_300, 23_400, 23_500]) expect(view.setContract(strike, 'CE', true)).toBe(true);
    expect(view.contracts()).toHaveLength(10);
    expect(view.setContract(23_600, 'CE', true)).toBe(false);
    // Refused because the strike is not listed, which setContract checks before the limit.
    expect(view.setContract(99_999, 'CE', true)).toBe(false);
    setStock({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', LTP: 0 } as ScripRecord);
    view.reset();
    expect(view.contracts()).toEqual([]);
    expect(view.strikes()).toEqual([]);
    expect(view.selectedExpiry()).toBeNull();
  });

  it('says why when the chain lists no expiries or fails, and loads nothing for a commodity', async () => {
    // The strikes stay in the chain; only the expiry list is emptied, which is enough to stop the
    // load with an error.
    const empty = setUp(() => of({ ...chainOf(1), expiryList: [] }));
    empty.view.activate();
    await flush();
    expect(empty.view.error()).toBe('No expiries available');
    const failing = setUp(() => throwError(() => new Error('No data found for this scrip')));
    failing.view.activate();
    await flush();
    expect(failing.view.error()).toBe('No data found for this scrip');
    expect(failing.view.loading()).toBe(false);
    let asked = 0;
    const commodity = setUp(() => (asked++, of(chainOf(1))));
    // SEGMENT 'M' is what makes the view treat this as a commodity, so activate returns before any
    // chain is fetched.
    commodity.setStock({ EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 1, SYM: 'CRUDEOIL' } as ScripRecord);
    commodity.view.activate();
    await flush();
    expect(asked).toBe(0);
  });
});
