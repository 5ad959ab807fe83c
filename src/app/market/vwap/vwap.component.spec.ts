/*
 * Drives the VWAP widget through its inputs and public methods, with stubbed services and a fake
 * clock. The stubbed `post` stands for the server: its call count shows when the widget fetches,
 * and its recorded bodies show what it asks for. Each test calls `setup`, sends an instrument with
 * `request`, then advances the clock or feeds replies and reads the widget's signals.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { ApiService } from '@app/core/api/api.service';
import { PriceManager } from '@app/market-data/price-manager.service';

import { VwapComponent } from './vwap.component';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885', INST: 'EQUITY' };
/**
 * Differs from the equity above in its segment, 'I', and has no `INST`.
 */
const NIFTY = { EXCHANGE: 'NSE', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', KEY: 'NSE-I-13' };
/**
 * Volume and VWAP are text here, so the figures tested below also depend on their conversion to
 * numbers.
 */
const ROW = { start_time: '2026-01-28 09:15:00', vol: '120', vwap: '100.004', open: 100, high: 101, low: 99, close: 100.5 };

/**
 * `reply` is a factory called once per request, which lets a test return a different stream for
 * each fetch.
 */
function setup(reply: () => unknown = () => of({ status: 200, data: [ROW] })) {
  // Must come before the component is created, so that the timers it starts run on the fake clock.
  vi.useFakeTimers();
  // The request body is the second argument, which is why the tests look at `calls[n][1]`.
  const post = vi.fn((_url: string, _body: Record<string, string>) => reply());
  const trackWidgetInteracted = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: { postEncryptedNonDebounced: post } },
      { provide: PriceManager, useValue: { initialize: vi.fn(), updateSubscriptions: vi.fn() } },
      { provide: TrackerService, useValue: { trackWidgetInteracted } },
    ],
  });
  // An empty template without imports keeps the grid and child components out, leaving only the
  // class logic under test.
  TestBed.overrideComponent(VwapComponent, { set: { imports: [], template: '<div></div>', styles: [] } });
  const fixture = TestBed.createComponent(VwapComponent);
  fixture.detectChanges();
  // Setting the input is not enough: change detection has to run for the widget to react to the
  // new instrument.
  const request = (record: object) => {
    fixture.componentRef.setInput('requestSymbol', record);
    fixture.detectChanges();
  };
  return { fixture, widget: fixture.componentInstance, post, trackWidgetInteracted, request };
}

describe('VwapComponent', () => {
  // Fake timers are global, so they would otherwise leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('fetches on an instrument, refetches every interval and restarts the timer on an interval change', () => {
    const { widget, post, request, trackWidgetInteracted } = setup();
    expect(post).not.toHaveBeenCalled();
    request(RELIANCE);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1]).toEqual({ scrip_code: '2885', time_interval: '1', seg: 'E', inst: 'EQUITY', exch: 'NSE' });
    // The starting interval is 1 minute, so 60,000 ms bring exactly one more fetch.
    vi.advanceTimersByTime(60_000);
    expect(post).toHaveBeenCalledTimes(2);
    // Half of the running minute passes before the change. If the old timer survived, it would
    // fire 30 seconds later and break the count of 3 checked below.
    vi.advanceTimersByTime(30_000);
    widget.pickInterval({ id: 15, name: '15m' });
    expect(post).toHaveBeenCalledTimes(3);
    expect(post.mock.calls[2][1]['time_interval']).toBe('15');
    // 15 minutes are 900,000 ms. Stopping 1 ms short and then adding it proves the new period runs
    // in full from the moment of the pick.
    vi.advanceTimersByTime(899_999);
    expect(post).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1);
    expect(post).toHaveBeenCalledTimes(4);
    // The same interval again: a use, no fetch, no restart.
    widget.pickInterval({ id: 15, name: '15m' });
    expect(post).toHaveBeenCalledTimes(4);
    expect(trackWidgetInteracted).toHaveBeenLastCalledWith('Vwap', 'dropdown_changed', { action_value: '15m' });
    vi.advanceTimersByTime(900_000);
    expect(post).toHaveBeenCalledTimes(5);
    // The assistant's change fetches at once, the sixth call, and the next follows after 60 x
    // 60,000 = 3,600,000 ms.
    widget.assistantApplyVwapView({ interval: 60 });
    vi.advanceTimersByTime(3_599_999);
    expect(post).toHaveBeenCalledTimes(6);
    vi.advanceTimersByTime(1);
    expect(post).toHaveBeenCalledTimes(7);
    // Seven replies still leave one row, as each replaces the rows before it. The VWAP '100.004'
    // is rounded to 100.
    expect(widget.getAssistantVwapView()).toMatchObject({ interval: 60, rowCount: 1, highVwap: 100, lowVwap: 100, totalVol: 120, error: null });
  });

  // The last column is the number of requests: an index is turned down before anything is sent,
  // hence 0, while the other cases fail after one request.
  it.each([
    ['an index', NIFTY, () => of({ status: 200, data: [ROW] }), 'No VWap data available for this scrip.', 0],
    ['status 500 without data', RELIANCE, () => of({ status: 500 }), 'No VWap data available for this scrip.', 1],
    ['a reply whose list is not a list', RELIANCE, () => of({ status: 200, data: { rows: [ROW] } }), 'No response from server', 1],
    ['a failed request', RELIANCE, () => throwError(() => new Error('down')), 'Please select equity stock to view VWAP data.', 1],
  ])('%s: the error, no rows, loading over', (_name, record, reply, error, calls) => {
    // Keeps error logging from the failing cases out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { widget, post, request } = setup(reply);
    request(record);
    expect(post).toHaveBeenCalledTimes(calls);
    expect(widget.error()).toBe(error);
    expect(widget.rows()).toEqual([]);
    expect(widget.loading()).toBe(false);
  });

  it('applies only the reply to the latest fetch and ends loading when a fetch ends unanswered', () => {
    // One subject per fetch, so the test decides in which order the replies arrive.
    const replies: Subject<unknown>[] = [];
    const { widget, request } = setup(() => {
      const s = new Subject<unknown>();
      replies.push(s);
      return s;
    });
    request(RELIANCE);
    widget.refreshData();
    expect(widget.loading()).toBe(true);
    // The overtaken first fetch answers while the second is still open; its row must not appear.
    replies[0].next({ status: 200, data: [{ ...ROW, vwap: 1 }] });
    expect(widget.rows()).toEqual([]);
    replies[1].next({ status: 200, data: [ROW] });
    replies[1].complete();
    expect(widget.rows()).toEqual([ROW]);
    expect(widget.loading()).toBe(false);
    widget.refreshData();
    // Completes without sending a value: loading still has to end, and the rows of the previous
    // fetch stay.
    replies[2].complete();
    expect(widget.loading()).toBe(false);
    expect(widget.rows()).toEqual([ROW]);
  });
});
