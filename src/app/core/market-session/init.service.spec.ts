/*
 * Tests the timer rules and the feed handling of `InitService` without a server. `FakeApi` replies
 * synchronously from a table, so the signals can be read straight after `initialize()`. The timer
 * tests also freeze the clock at a fixed India-time morning and move it by hand, which lets them
 * check the millisecond before and at a change. `setup()` has to run after the fake clock is
 * installed, so that the service's timers land on it.
 */
import { TestBed } from '@angular/core/testing';
import { of, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { FakeAuth } from '@app/core/api/testing/fake-auth';
import { createUrlConfig } from '@app/core/config/url-config';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD } from '@app/core/session/user-record';
import { URL_CONFIG } from '@app/core/tokens';

import { InitService } from './init.service';
import { MARKET_STATUS_SOUND } from './market-status-sound';

// Timers and replies with a fixed India-time morning: 2025-01-30 08:00:00 IST (02:30 UTC).
const MORNING = Date.UTC(2025, 0, 30, 2, 30);
const MIN = 60_000;

function batch(batch_name: string, exchange: string, segment: string, scheduling_time: string) {
  // The date is the same day as `MORNING`, so a time reads as an offset from 08:00 India time:
  // '09:30:00' is 90 minutes ahead.
  return { batch_name, exchange, segment, session_no: '1', scheduling_date: '2025-01-30', scheduling_time };
}

/** An `ApiService` that answers each path from a table, at once. */
class FakeApi {
  replies: Record<string, unknown> = {};
  readonly calls: string[] = [];
  post(url: string): Observable<unknown> {
    // Keeps just the last part of the address, so a reply must be keyed by one segment: a path
    // ending in '/fennimark/StatusMark' is looked up as '/StatusMark'.
    const path = url.slice(url.lastIndexOf('/'));
    this.calls.push(path);
    // A path with no entry gets a successful empty list, so a test has to supply only the replies
    // it cares about.
    return of(this.replies[path] ?? { status: 'success', data: [] });
  }
  handleApiError(error: unknown): string {
    return String(error);
  }
}

function setup(timetable: unknown[] = [], status: unknown[] = []) {
  const api = new FakeApi();
  api.replies['/BatchProcessTiming'] = { status: 'success', data: timetable };
  api.replies['/MarketStatus'] = { status: 'success', data: status };
  const auth = new FakeAuth();
  const sound = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: auth },
      { provide: URL_CONFIG, useValue: createUrlConfig('development', 'http://broker.test') },
      { provide: MARKET_STATUS_SOUND, useValue: sound },
    ],
  });
  const service = TestBed.inject(InitService);
  // Flushes pending effects, so that the service's first reaction to the signed-in user is over
  // before the test acts.
  TestBed.tick();
  return { service, api, auth, sound };
}

describe('InitService timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(MORNING);
  });
  afterEach(() => vi.useRealTimers());

  it('turns "OPENING_SOON" an hour before a pre-open batch that is further ahead', () => {
    // Pre-open at 09:30, 90 minutes ahead: the status turns at 08:30.
    const { service } = setup([batch('EXCH_PRE_OPEN', 'NSE', 'E', '09:30:00')], [{ exch: 'NSE', seg: 'E', mkt_type: 'NL', mkt_status: 'CLOSE' }]);
    service.initialize();
    expect(service.marketStatus()).toBe('CLOSE');
    // 90 minutes less the one-hour lead leaves 30. One millisecond short of that the broker's
    // 'CLOSE' must still stand.
    vi.advanceTimersByTime(30 * MIN - 1);
    expect(service.marketStatus()).toBe('CLOSE');
    vi.advanceTimersByTime(1);
    expect(service.marketStatus()).toBe('OPENING_SOON');
    expect(service.marketStatusMap()[1]).toBe('OPENING_SOON');
  });

  it('a later status reply drops the feed entries, and the pre-open rule stands on top of it again', () => {
    const { service } = setup([batch('EXCH_PRE_OPEN', 'MCX', 'M', '08:40:00')], [{ exch: 'NSE', seg: 'E', mkt_type: 'NL', mkt_status: 'CLOSE' }]);
    service.initialize();
    service.updateMarketStatus(2, 'OPEN');
    // Three sources meet in this map: 1 from the status reply, 2 from the feed, and 5 from the MCX
    // pre-open 40 minutes ahead.
    expect(service.marketStatusMap()).toEqual({ 1: 'CLOSE', 2: 'OPEN', 5: 'OPENING_SOON' });
    service.marketStatusDisplay();
    expect(service.marketStatusMap()).toEqual({ 1: 'CLOSE', 5: 'OPENING_SOON' });
    // Another exchange's pre-open within the hour sets the headline too.
    expect(service.marketStatus()).toBe('OPENING_SOON');
  });

  it('the countdown wakes 15 minutes before the close and then ticks every second', () => {
    // Close at 10:00, two hours ahead; one countdown timer is pending at any time.
    const { service } = setup([batch('EXCH_CLOSE_MARKET', 'NSE', 'E', '10:00:00')]);
    service.initialize();
    expect(service.nearMktStatusBatchProcess()).toBeNull();
    expect(vi.getTimerCount()).toBe(1);
    // Two hours less the 15-minute window is 105 minutes.
    vi.advanceTimersByTime(105 * MIN - 1);
    expect(service.nearMktStatusBatchProcess()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(service.nearMktStatusBatchProcess()).toMatchObject({ remainingTime: '15:00', message: 'to Close', type: '2' });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(service.nearMktStatusBatchProcess()!.remainingTime);
    }
    expect(seen).toEqual(['14:59', '14:58', '14:57']);
    // Still one timer after the ticks: they must not pile up as the countdown runs.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('positions given by the positions side run the square-off countdown at once', () => {
    const { service } = setup([batch('I_SQ_OFF', 'NSE', 'E', '08:10:00')]);
    service.initialize();
    // The square-off is 10 minutes ahead and would be shown, but no positions are known yet.
    expect(service.nearSqrOffBatchProcess()).toBeNull();
    service.setAllPositionType({ '1-I': true });
    expect(service.nearSqrOffBatchProcess()).toMatchObject({ remainingTime: '10:00', product: 'I', seg_code: 1 });
  });

  it('sign-out puts every fact back and cancels the timers', () => {
    const { service, auth } = setup(
      [batch('EXCH_PRE_OPEN', 'NSE', 'E', '09:30:00'), batch('EXCH_CLOSE_MARKET', 'NSE', 'E', '08:10:00')],
      [{ exch: 'NSE', seg: 'E', mkt_type: 'NL', mkt_status: 'OPEN' }],
    );
    service.initialize();
    service.setAllPositionType({ '1-I': true });
    expect(service.nearMktStatusBatchProcess()).not.toBeNull();
    // Signing out is the user record becoming empty. The service reacts through an effect, which
    // the tick below runs.
    auth.user.set(EMPTY_USER_RECORD);
    TestBed.tick();
    // Both the pre-open timer and the running countdown must be gone, not merely ignored when they
    // fire.
    expect(vi.getTimerCount()).toBe(0);
    expect([service.marketStatus(), service.marketStatusMap(), service.batchTiming(), service.nearMktStatusBatchProcess()]).toEqual(['', {}, [], null]);
    expect([service.allPositionType(), service.squareOffTiming(), service.allowVtt(), service.allowNork()]).toEqual([{}, {}, false, null]);
    // Runs past 08:30, when the pre-open rule would have turned the status had its timer survived.
    vi.advanceTimersByTime(2 * 60 * MIN);
    expect(service.marketStatus()).toBe('');
  });
});

describe('InitService feed status', () => {
  it.each([
    // [segment code, status, headline after, sounds]
    [1, 'OPEN', 'OPEN', 1],
    [1, 'CLOSE', 'CLOSE', 1],
    [1, 'PREOPEN', 'PREOPEN', 1],
    [1, 'POSTCLOSE', 'POSTCLOSE', 0],
    [2, 'OPEN', '', 0],
    [5, 'CLOSE', '', 0],
  ])('segment %i reports %s', (code, status, headline, sounds) => {
    const { service, sound } = setup();
    // No `initialize()` is needed first: a feed update works on an empty service. The table shows
    // that segment 1 alone moves the headline, and that 'POSTCLOSE' does so without a sound.
    service.updateMarketStatus(code, status);
    expect(service.marketStatus()).toBe(headline);
    expect(service.marketStatusMap()).toEqual({ [code]: status });
    expect(sound).toHaveBeenCalledTimes(sounds);
  });

  it('rings for the same status again', () => {
    const { service, sound } = setup();
    service.updateMarketStatus(1, 'OPEN');
    // The code is given as text this time and must count as the same segment. The sound follows
    // each report, not a change of status.
    service.updateMarketStatus('1', 'OPEN');
    expect(sound).toHaveBeenCalledTimes(2);
  });
});
