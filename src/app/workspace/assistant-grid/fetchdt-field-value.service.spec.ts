/*
 * Exercises the field-value service against a hand-moved clock and a stubbed screener client, so
 * batching, expiry and retry run without real waits or a back end. Each test queues fetches, lets
 * one flush finish, then reads the cache and the recorded request bodies. Clock, request list and
 * service are rebuilt for every test, because the service keeps its cache and queue between calls.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { CLOCK, type Clock } from '@app/core/tokens';

import { FETCH_FLUSH_DELAY_MS, FetchdtFieldValueService } from './fetchdt-field-value.service';
import { SCREENER_FIELDS } from './grid-ports';
import { stockIdentityOf } from './fetchdt-fields';

/** A clock whose timers run when the test moves it on. */
class FakeClock implements Clock {
  time = 1_000_000;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private next = 1;
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    // Due timers leave the list before any of them runs, so a timer set by a callback is kept for
    // a later advance.
    this.timers = this.timers.filter((t) => t.at > this.time);
    due.forEach((t) => t.run());
  }
  pending(): number {
    return this.timers.length;
  }
}

const INFY = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1594, SYM: 'INFY' };
const TCS = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: '11536', DispSym: 'TCS' };
const BSE_TCS = { EXCHANGE: 'BSE', SEGMENT: 'E', SEC_ID: 532540 };
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 };

describe('FetchdtFieldValueService', () => {
  let clock: FakeClock;
  let requests: Array<Record<string, unknown>>;
  // Looked up at each request, so a test can reassign it midway to change later replies.
  let answer: (body: Record<string, unknown>) => unknown;
  let service: FetchdtFieldValueService;

  beforeEach(() => {
    clock = new FakeClock();
    requests = [];
    // Pe is the code divided by 100, so 1594 gives 15.94; Pb is text, which the service stores as
    // no value.
    answer = (body) => ({
      success: true,
      data: (body['stock_codes'] as number[]).map((code) => ({ [body['stock_code_field'] as string]: code, Pe: code / 100, Pb: 'n/a' })),
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: CLOCK, useValue: clock },
        { provide: SCREENER_FIELDS, useValue: { fetchScreenerFields: async (body: Record<string, unknown>) => (requests.push(body), answer(body)) } },
      ],
    });
    service = TestBed.inject(FetchdtFieldValueService);
  });

  // Moving the clock fires the flush timer, whose promise nobody holds. The explicit call then
  // finds the queue already emptied and returns at once, so it doesn't wait for that flush.
  const flushed = async () => {
    clock.advance(FETCH_FLUSH_DELAY_MS);
    await service.fetchQueuedRequestsNow();
    // This is the real timer, not the fake clock's: one macrotask lets the stubbed replies and the
    // saves after them settle.
    await new Promise((resolve) => setTimeout(resolve));
  };

  it('reads identities only off rows that name an exchange, a segment and a numeric id', () => {
    expect(stockIdentityOf(TCS)).toEqual({ exchange: 'NSE', segment: 'E', secId: 11536, sym: 'TCS' });
    expect([stockIdentityOf({ ...INFY, SEC_ID: undefined }), stockIdentityOf({ ...INFY, EXCHANGE: '' }), stockIdentityOf(null)]).toEqual([null, null, null]);
  });

  it('gathers misses from two grids into one flush per stock-code field, shares keys, and bumps the version once', async () => {
    service.queueFetchForRows([INFY, TCS, BSE_TCS, NIFTY, { SYM: 'no id' }], ['ext.elastic.pe', 'pb', 'unknown_field']);
    // A second grid showing the same instruments queues nothing more.
    expect(service.getCachedValueOrQueueFetch('pe', stockIdentityOf(INFY))).toBeUndefined();
    // Only the first queued miss arms a timer; later ones join its batch.
    expect(clock.pending()).toBe(1);
    const before = service.fetchedValuesVersion();
    await flushed();
    // Two requests go out but the version rises once, since it is updated after all groups have
    // finished.
    expect(service.fetchedValuesVersion()).toBe(before + 1);
    expect(requests.map((r) => [r['stock_code_field'], r['fields'], r['stock_codes']])).toEqual([
      ['nse_sid', ['Pe', 'Pb'], [1594, 11536]],
      ['bse_sid', ['Pe', 'Pb'], [532540]],
    ]);
    const infy = stockIdentityOf(INFY);
    expect(service.getCachedValueWithoutFetch('pe', infy)).toBe(15.94);
    // A value the service did not give is "no value", not a failure; an index gets no request.
    expect([service.didFetchReturnNoValue('pb', infy), service.didLastFetchFail('pb', infy)]).toEqual([true, false]);
    // With no stock-code field for the index, the flush saves an empty, non-failed entry directly.
    expect(service.didFetchReturnNoValue('pe', stockIdentityOf(NIFTY))).toBe(true);
    // Fresh values are read without another request; an empty flush bumps nothing.
    expect(service.getCachedValueOrQueueFetch('pe', infy)).toBe(15.94);
    await service.fetchQueuedRequestsNow();
    expect([requests.length, service.fetchedValuesVersion()]).toEqual([2, before + 1]);
  });

  it('keeps the last good value when a refetch fails, and tries a failure again a minute on', async () => {
    service.queueFetchForRows([INFY], ['pe']);
    await flushed();
    answer = () => ({ success: false, error: 'down' });
    // Without force, the still fresh 15.94 would be returned and nothing queued.
    service.queueFetchForRows([INFY], ['pe'], true);
    await flushed();
    const infy = stockIdentityOf(INFY);
    expect([service.getCachedValueWithoutFetch('pe', infy), service.didLastFetchFail('pe', infy)]).toEqual([15.94, false]);

    service.queueFetchForRows([TCS], ['pe']);
    await flushed();
    const tcs = stockIdentityOf(TCS);
    expect(service.didLastFetchFail('pe', tcs)).toBe(true);
    answer = () => ({ success: true, data: [{ nse_sid: 11536, Pe: '31.5' }] });
    expect(service.getCachedValueOrQueueFetch('pe', tcs)).toBeUndefined();
    // The failed entry is itself cached for a minute, so the read above returned its undefined
    // value without queuing.
    expect(clock.pending()).toBe(0);
    // Expiry is strict: exactly 60,000 ms on, the entry no longer counts as fresh and the next
    // read queues.
    clock.advance(60_000);
    service.getCachedValueOrQueueFetch('pe', tcs);
    await flushed();
    expect([service.getCachedValueWithoutFetch('pe', tcs), service.didLastFetchFail('pe', tcs)]).toEqual([31.5, false]);
  });

  it('gives the shortest refresh interval of the known fields', () => {
    // The unknown path is skipped rather than counted as 0, which is kept for lists with no known
    // field.
    expect(service.shortestRefreshIntervalMs(['pe', 'ext.elastic.market_cap', 'nope'])).toBe(60_000);
    expect(service.shortestRefreshIntervalMs(['nope'])).toBe(0);
  });
});
