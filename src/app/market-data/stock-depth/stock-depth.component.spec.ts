/*
 * Drives the depth component through a host, with a hand-fed market data service and a frame queue
 * that runs only when a test says so. A book goes into a signal, a round is announced, and the
 * view changes once the queued frame runs. Tests therefore set a book, detect changes, then call
 * `frame`. Together they check how often the component paints, how little DOM it writes, and when
 * it subscribes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';

import { MarketDataService } from '../market-data.service';
import { StockDepthComponent } from './stock-depth.component';

const level = (price: number, quantity: number) => ({ price, quantity, orders: 1, BUY_QTY_PER: 50, SELL_QTY_PER: 50 });
/**
 * book(100) has bids 100 x 10 and 99.5 x 20, and asks 100.5 x 5 and 101 x 15, so the spread is 0.5
 * for any bid.
 */
const book = (bid: number) => ({ marketDepth: { buy: [level(bid, 10), level(bid - 0.5, 20)], sell: [level(bid + 0.5, 5), level(bid + 1, 15)] } });

@Component({
  imports: [StockDepthComponent],
  template: '<app-stock-depth [stockData]="stock()" />',
})
class Host {
  readonly stock = signal<Record<string, unknown>>({ KEY: 'NSE-E-2885', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E', LTP: 100.2 });
}

function setup() {
  const book$ = signal<unknown>(null);
  const rounds = new Subject<void>();
  // As the feed does: the book's signal is written, then the round is told.
  const depth = { set: (value: unknown) => (book$.set(value), rounds.next()) };
  const frames: Array<(t: number) => void> = [];
  // Every call hands back the same book signal whatever was requested, and the spy lets tests
  // count subscriptions.
  const subscribeDepths = vi.fn(() => new Map([['NSE-E-2885', book$]]));
  TestBed.configureTestingModule({
    providers: [
      { provide: MarketDataService, useValue: { subscribeDepths, subscribePrice: () => new Map([['NSE-E-2885', signal(null)]]), tickBatches$: rounds } },
      { provide: ANIMATION_FRAMES, useValue: { request: (cb: (t: number) => void) => frames.push(cb), cancel: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const component = fixture.debugElement.children[0].componentInstance as StockDepthComponent;
  const frame = () => {
    // `splice(0)` empties the queue before running it, so a callback requested during this frame
    // waits for the next one.
    for (const run of frames.splice(0)) run(0);
    fixture.detectChanges();
  };
  return { fixture, component, depth, book$, frame, frames, subscribeDepths };
}

describe('StockDepthComponent', () => {
  it('takes the newest of many books once a frame, and builds the chart only on its tab', () => {
    const t = setup();
    t.depth.set(book(100));
    t.fixture.detectChanges();
    t.depth.set(book(101));
    t.fixture.detectChanges();
    // Nothing shows until the frame, and the frame shows the newest book only.
    expect(t.component.view().buy).toEqual([]);
    // Two books arrived but only one frame was requested; the paint reads the newest book when it
    // runs.
    expect(t.frames.length).toBe(1);
    t.frame();
    expect(t.component.view().buy[0].price).toBe(101);
    expect(t.component.chartOptions()).toBeNull();
    t.component.selectTab('depth-chart');
    const options = t.component.chartOptions()!;
    expect(options.subtitle?.text).toBe('Spread: 0.50');
    // Quantities accumulate away from the spread while prices ascend: bid 101 holds 10 and 100.5
    // holds 10 + 20 = 30; ask 101.5 holds 5 and 102 holds 5 + 15 = 20.
    expect((options.series as Array<{ data: unknown }>).map((s) => s.data)).toEqual([
      [[100.5, 30], [101, 10]],
      [[101.5, 5], [102, 20]],
    ]);
  });

  it('writes only the figures of a level that changed and keeps every row in place', () => {
    const t = setup();
    t.depth.set(book(100));
    t.fixture.detectChanges();
    t.frame();
    const host = t.fixture.nativeElement as HTMLElement;
    const rows = Array.from(host.querySelectorAll('tbody tr'));
    // The callback can stay empty because `takeRecords` collects the queued records synchronously,
    // before they would be delivered to it.
    const observer = new MutationObserver(() => undefined);
    observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
    // The best bid's quantity moves; every other level is as it was.
    const next = book(100);
    next.marketDepth.buy[0] = { ...level(100, 40), BUY_QTY_PER: 80 };
    t.depth.set(next);
    t.fixture.detectChanges();
    t.frame();
    // A text node has no class, so its parent element's class is used. Rows added or removed would
    // be recorded against their container, whose class does not match the pattern below.
    const written = observer.takeRecords().map((r) => `${r.type} ${(r.target.nodeType === 1 ? (r.target as Element) : r.target.parentElement!).className}`);
    observer.disconnect();
    expect(Array.from(host.querySelectorAll('tbody tr'))).toEqual(rows);
    expect(host.querySelector('tbody tr .depth__qty-text')!.textContent).toBe('40');
    // The quantity's text and bar, and the bid share above the table; nothing of the other levels.
    expect(written.every((w) => /depth__qty-text|depth__bar--buy|depth-share/.test(w))).toBe(true);
    expect(written.filter((w) => /depth__qty-text/.test(w))).toHaveLength(1);
  });

  it('subscribes nothing for an index, and keeps one subscription for a new record of the same key', () => {
    const t = setup();
    const host = t.fixture.componentInstance;
    host.stock.set({ ...host.stock(), LTP: 101 });
    t.fixture.detectChanges();
    // The new record yields the same `KEY` string, so the computed key does not change and the
    // subscribing effect does not run again.
    expect(t.subscribeDepths).toHaveBeenCalledTimes(1);
    host.stock.set({ KEY: 'IDX-I-13', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' });
    t.fixture.detectChanges();
    expect(t.subscribeDepths).toHaveBeenCalledTimes(1);
    expect(t.component.view().buy).toEqual([]);
  });

  it('shows the book the feed holds at once, and none once the instrument is an index, without waiting for a round', () => {
    const t = setup();
    const host = t.fixture.componentInstance;
    // Moving to an index first drops the share's subscription, so the later return to the share
    // has to pick the book up anew.
    host.stock.set({ KEY: 'IDX-I-13', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' });
    t.fixture.detectChanges();
    // The feed holds a book before the share is picked; no message comes after.
    t.book$.set(book(100));
    // The book was written straight to its signal, without a round, so only the check made on the
    // key change can request this paint.
    host.stock.set({ KEY: 'NSE-E-2885', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E' });
    t.fixture.detectChanges();
    t.frame();
    expect(t.component.view().buy[0].price).toBe(100);
    host.stock.set({ KEY: 'IDX-I-13', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' });
    t.fixture.detectChanges();
    // The index leaves no depth source, so this frame paints null over the old book.
    t.frame();
    expect(t.component.view().buy).toEqual([]);
  });
});
