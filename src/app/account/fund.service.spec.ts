/*
 * Runs FundService against a hand-moved clock and an in-memory API, so the payout countdown and
 * the delayed balance fetch are checked without real waiting. Each test calls setUp, which wires
 * the service to both: a request adds its URL to posts, and replies picks by URL what comes back.
 * Time moves only through advance, which runs the timers the service has set. The URL bases are
 * the single letters T and P, so a fund-limit request reads T/FundLimit.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, type Clock, URL_CONFIG } from '@app/core/tokens';

import { FundService } from './fund.service';

/** Timers that run only when the test moves the clock. */
class FakeTimers implements Clock {
  private time = 0;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;
  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.due.set(id, { at: this.time + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /**
   * Runs what falls due within the span in due order, then stops the clock exactly at its end,
   * even when nothing was due.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The map is read again on each pass because a callback may set a new timer: every countdown
      // tick sets the next, so advance(59_000) runs 59 ticks in one call.
      const next = [...this.due.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      this.due.delete(next[0]);
      // The clock stands at the timer's own due time while it runs, so a timer set inside the
      // callback counts from there and not from the end of the span.
      this.time = next[1].at;
      next[1].run();
    }
    this.time = end;
  }
}

function setUp() {
  const timers = new FakeTimers();
  const posts: string[] = [];
  const replies = new Map<string, () => unknown>();
  const api = {
    postEncrypted: (url: string) => {
      posts.push(url);
      // A URL without an entry gets a success with no rows, which the service turns into null and
      // a console warning; the spy below keeps that warning out of the test output.
      return replies.get(url)?.() ?? of({ status: 'success', data: [] });
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: { isAuthenticated: signal(true) } },
      { provide: URL_CONFIG, useValue: { txn_url: 'T', payment_url: 'P' } },
      { provide: CLOCK, useValue: timers },
    ],
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { service: TestBed.inject(FundService), timers, posts, replies };
}

describe('FundService payout-cancel countdown', () => {
  it('counts 60 seconds down to 0, then lets the payout go ahead', () => {
    const { service, timers } = setUp();
    service.startCancelTimer();
    expect([service.cancelTimer(), service.cancelEnabled(), service.paymentInitiated()]).toEqual([60, true, false]);
    // 59 ticks take 60 down to 1. The 60th finds 1, closes the window and sets 0 without
    // scheduling another.
    timers.advance(59_000);
    expect([service.cancelTimer(), service.cancelEnabled()]).toEqual([1, true]);
    timers.advance(1000);
    expect([service.cancelTimer(), service.cancelEnabled(), service.paymentInitiated()]).toEqual([0, false, true]);
    timers.advance(10_000);
    expect(service.cancelTimer()).toBe(0);
  });

  it('ignores a second start while running; a stop keeps its second and a new start begins at 60', () => {
    const { service, timers } = setUp();
    service.startCancelTimer();
    timers.advance(12_000);
    // A restart here would put the counter back to 60; it stays at 60 − 12 = 48.
    service.startCancelTimer();
    expect(service.cancelTimer()).toBe(48);
    service.clearTimer();
    timers.advance(5000);
    expect([service.cancelTimer(), service.cancelEnabled()]).toEqual([48, true]);
    service.startCancelTimer();
    expect(service.cancelTimer()).toBe(60);
    timers.advance(1000);
    expect(service.cancelTimer()).toBe(59);
  });
});

describe('FundService fetches', () => {
  it('fetches the balance 500 ms after an order change', () => {
    const { service, timers, posts } = setUp();
    // Nothing subscribes here: the service subscribes to its own request, so the fetch runs
    // anyway.
    service.awaitedAccountBalance();
    timers.advance(499);
    expect(posts).toEqual([]);
    timers.advance(1);
    expect(posts).toEqual(['T/FundLimit']);
  });

  it('keeps the stored record through an empty reply and gives null to the caller', () => {
    const { service, replies } = setUp();
    replies.set('T/FundLimit', () => of({ status: 'success', data: [{ available_balance: '1500.25', total_balance: 'abc' }] }));
    service.fetchAccountBalance();
    replies.set('T/FundLimit', () => of({ status: 'success', data: [] }));
    // Starts as a value the service never emits, so the null below proves that the listener was
    // called.
    let given: unknown = 'nothing';
    service.fetchAccountBalance().subscribe((record) => (given = record));
    expect(given).toBeNull();
    expect(service.accountBalance()).toMatchObject({ available_balance: 1500.25, total_balance: 0 });
  });

  it('starts the request once and hands its one result to a listener that comes after the reply', () => {
    const { service, posts, replies } = setUp();
    // A Subject does not replay, so the 40 read after completion can only come from the result the
    // service shares.
    const reply = new Subject<unknown>();
    replies.set('T/PRDetailedLimit', () => reply);
    const margin$ = service.fetchMargin();
    expect(posts).toEqual(['T/PRDetailedLimit']);
    reply.next({ status: 'success', data: [{ spanb1: 40 }] });
    reply.complete();
    let span = -1;
    margin$.subscribe((record) => (span = record?.span_exposure ?? -1));
    expect([span, posts.length]).toEqual([40, 1]);
  });
});
