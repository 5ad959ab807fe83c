import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';

import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';

import { TimeSalesWidget } from './time-sales.component';

/**
 * `KEY` has the same form as the keys in the feed batches; that match decides which packets belong
 * to the widget.
 */
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885' };
const TCS = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, SYM: 'TCS', KEY: 'NSE-E-11536' };
const T0 = Date.parse('2026-12-23T04:00:00Z');

/** A feed batch of price packets, as `tickBatches$` hands them on. */
function batch(entries: Array<{ key: string; LTP: number; VOLUME: number; ltq: number; ltt: number }>) {
  return {
    count: entries.length,
    key: (i: number) => entries[i].key,
    // Fills the caller's `out` object rather than returning a new one, and renames the fields:
    // `LTP` becomes `price`, `ltq` becomes `quantity` and `ltt` becomes `tradeTime`.
    tradeAt: (i: number, out: Record<string, number>) => {
      const { LTP, VOLUME, ltq, ltt } = entries[i];
      Object.assign(out, { price: LTP, volume: VOLUME, quantity: ltq, tradeTime: ltt });
      return true;
    },
  };
}

function setup(reply: unknown = { success: true, data: { c: [100, 101], v: [10, 5], t: [T0, T0 + 1000] } }) {
  const batches = new Subject<unknown>();
  // `of` emits synchronously, so the history is on the tape as soon as `request` returns and the
  // tests need no waiting.
  const getTickData = vi.fn(() => of(reply));
  const updateSubscriptions = vi.fn();
  // `push` returns the new length, which serves as the frame handle. Nothing runs until a test
  // takes the callbacks out and calls them.
  const frames: Array<(t: number) => void> = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ChartDataService, useValue: { getTickData } },
      { provide: PriceManager, useValue: { initialize: vi.fn(), updateSubscriptions } },
      { provide: MarketDataService, useValue: { tickBatches$: batches } },
      { provide: ANIMATION_FRAMES, useValue: { request: (cb: (t: number) => void) => frames.push(cb), cancel: () => undefined } },
    ],
  });
  // The header and the grid are not under test here.
  TestBed.overrideComponent(TimeSalesWidget, { set: { imports: [], template: '<div></div>', templateUrl: undefined, styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(TimeSalesWidget);
  const widget = fixture.componentInstance;
  const request = (record: object) => {
    widget.requestSymbolSignal.set(record);
    fixture.detectChanges();
  };
  return { fixture, widget, batches, getTickData, updateSubscriptions, request, frames };
}

describe('TimeSalesWidget', () => {
  it('loads today’s tape for a new instrument and adds two prints for two trades of one feed batch', () => {
    const { widget, batches, getTickData, updateSubscriptions, request } = setup();
    request(RELIANCE);
    expect(getTickData).toHaveBeenCalledWith(RELIANCE, expect.any(Number), expect.any(Number), '1');
    // The id ends in nine varying characters, so only its pattern can be checked. The subscription
    // carries just the three identifying fields, without `SYM` or `KEY`.
    expect(updateSubscriptions).toHaveBeenCalledWith(expect.stringMatching(/^time-and-sales-[0-9a-z]{9}$/), [{ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 }]);
    expect(widget.filteredTrades().map((p) => p.price)).toEqual([101, 100]);
    // The feed's times arrive shifted to India wall-clock time: the tape turns them back.
    batches.next(batch([
      { key: 'NSE-E-2885', LTP: 102, VOLUME: 1000, ltq: 7, ltt: T0 + 5000 },
      { key: 'NSE-E-11536', LTP: 3000, VOLUME: 9, ltq: 9, ltt: T0 + 5000 },
      { key: 'NSE-E-2885', LTP: 101.5, VOLUME: 1004, ltq: 4, ltt: T0 + 5000 },
    ]));
    // The first live trade takes its `ltq` of 7, not the cumulative 1000, and the next is 1004 -
    // 1000 = 4. 102 reads 'up' only if it is compared with the last history price, 101. The packet
    // at 3000 belongs to another instrument and must not appear.
    expect(widget.filteredTrades().map((p) => [p.price, p.quantity, p.direction])).toEqual([
      [101.5, 4, 'down'],
      [102, 7, 'up'],
      [101, 5, 'up'],
      [100, 10, 'neutral'],
    ]);
  });

  it('sends the tape to the grid at most once per batch interval, the prints between in one transaction at the top', () => {
    // The fake clock goes in before `setup`, so the widget's timers and its reading of the time
    // both follow it.
    vi.useFakeTimers({ now: T0 + 60_000 });
    try {
      const { widget, batches, request, frames } = setup();
      request(RELIANCE);
      const applyTransaction = vi.fn();
      // No grid is rendered here to supply its API, so the test sets the field itself, with the
      // one method it watches.
      (widget as unknown as { gridApi: unknown }).gridApi = { applyTransaction };
      const trade = (price: number, volume: number) => batches.next(batch([{ key: 'NSE-E-2885', LTP: price, VOLUME: volume, ltq: 1, ltt: T0 + 5000 }]));
      // `splice(0)` empties the queue before running it, so a callback that asks for another frame
      // waits for the next `frame()` call.
      const frame = () => frames.splice(0).forEach((run) => run(0));
      const sent = () => applyTransaction.mock.calls.map(([t]) => [t.addIndex, t.add.map((p: { price: number }) => p.price)]);
      // A print a feed round (40 ms): the first goes at once, the next two wait for the first
      // round past the interval, which takes them with its own in one transaction.
      for (const [price, volume] of [[102, 1000], [103, 1001], [104, 1002], [105, 1003]]) {
        trade(price, volume);
        frame();
        vi.advanceTimersByTime(40);
      }
      // The trades come at 0, 40, 80 and 120 ms. The send at 0 holds back those at 40 and 80; the
      // one at 120 is past the interval and carries all three, newest first, so inserting at index
      // 0 keeps the tape's order.
      expect(sent()).toEqual([
        [0, [102]],
        [0, [105, 104, 103]],
      ]);
      // One more print, then the feed goes quiet: it goes half an interval after the interval ran out.
      trade(106, 1004);
      frame();
      // The clock stands at 160 ms here and the last send was at 120. The print is due at 270,
      // which is 120 plus an interval of 100 and half of it again, so 109 ms on it must still be
      // waiting.
      vi.advanceTimersByTime(109);
      frame();
      expect(applyTransaction).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(1);
      frame();
      expect(sent().at(-1)).toEqual([0, [106]]);
      expect(applyTransaction).toHaveBeenCalledTimes(3);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('clears the filters for another instrument and keeps them for the same one', () => {
    const { widget, request, getTickData } = setup();
    request(RELIANCE);
    widget.onMinQtyChange('6');
    widget.onMaxPriceChange('abc');
    expect(widget.priceError()).toBe('Please enter a valid number');
    // Of the quantities 10 and 5 only 10 reaches the minimum of 6. The refused 'abc' sets an error
    // but no bound, so it hides nothing.
    expect(widget.filteredTrades().map((p) => p.quantity)).toEqual([10]);
    // A copy is a new reference, so the history is fetched again, yet the filters stay: sameness
    // is judged by the instrument, not by the object.
    request({ ...RELIANCE });
    expect(getTickData).toHaveBeenCalledTimes(2);
    expect(widget.filters().minQty).toBe('6');
    request(TCS);
    expect(widget.filters()).toEqual({ timeRange: 'all', minPrice: '', maxPrice: '', minQty: '', maxQty: '' });
    expect(widget.priceError()).toBe('');
  });

  it.each([
    ['success false', { success: false }],
    ['unequal arrays', { success: true, data: { c: [1, 2], v: [1], t: [T0] } }],
  ])('leaves an empty tape and one console line for %s', (_name, reply) => {
    // The mock keeps the expected error out of the test output while still counting the calls.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { widget, request } = setup(reply);
    request(RELIANCE);
    expect(widget.filteredTrades()).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toBe('Failed to load historical tick data:');
  });

  it('takes the assistant’s filters through the same checks', () => {
    const { widget, request } = setup();
    request(RELIANCE);
    // The numbers end up as text, like typed input. The refused -1 does not stop the rest: the
    // time range and the maximum quantity still apply, and the price error remains to be shown.
    widget.assistantApplyTimeSalesFilters({ timeRange: '15m', minPrice: -1, maxQty: 20 });
    expect(widget.getAssistantTimeSalesView()).toEqual({ symbol: 'RELIANCE', timeRange: '15m', minPrice: '', maxPrice: '', minQty: '', maxQty: '20' });
    expect(widget.priceError()).toBe('Price cannot be negative');
    // A reset wins over bounds sent with it, so the 5 is ignored.
    widget.assistantApplyTimeSalesFilters({ reset: true, minPrice: 5 });
    expect(widget.filters().timeRange).toBe('all');
    expect(widget.filters().minPrice).toBe('');
  });
});
