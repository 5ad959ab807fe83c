/*
 * Checks the figures of the stock header and when they reach the screen. The first group calls
 * `headerFigures` directly with a record and a live quote; the second renders `StockInfoComponent`
 * against a stubbed market service whose quote signal and feed rounds the test drives by hand.
 * There the order counts: the quote changes first, and the new price must wait for the round.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { MarketDataService } from '@app/market-data/market-data.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';

import { DialogService } from '../dialog.service';
import { LayoutService } from '../layout/layout.service';
import { headerFigures, StockInfoComponent } from './stock-info.component';

describe('headerFigures', () => {
  // Each row is a case name, the record, the live quote and the expected figures. In the first,
  // 1864.25 − 1872.3 = −8.05 overrides the record's own `CHANGE` of 0, since a known close takes
  // precedence.
  it.each([
    ['a closed market: the record\'s price against its close', { LTP: 1864.25, CLOSE: 1872.3, CHANGE: 0 }, null, { ltp: 1864.25, change: -8.05 }],
    ['before the first tick: the live quote against its previous close', { LTP: 0 }, { LTP: 1864.25, pclose: 1872.3 }, { ltp: 1864.25, change: -8.05 }],
    ['the live price over a stale record', { LTP: 1800, CLOSE: 1872.3 }, { LTP: 1880.3 }, { ltp: 1880.3, change: 8 }],
    ['no close known: the change the record states', { LTP: 100, CHANGE: 1.5, CHANGE_PER: 1.52 }, null, { ltp: 100, change: 1.5, percent: 1.52 }],
    ['no price: the order price', { PRICE: 250 }, null, { ltp: 250, change: 0 }],
  ])('%s', (_name, data, live, expected) => {
    const figures = headerFigures(data, live);
    expect(figures.ltp).toBe(expected.ltp);
    // Subtracting decimal prices can leave a floating-point remainder, so the change is compared
    // to nine places rather than exactly.
    expect(figures.change).toBeCloseTo(expected.change, 9);
    if ('percent' in expected) expect(figures.percent).toBe(expected.percent);
  });

  it('shows a currency pair at its tick decimals', () => {
    // A tick of 0.0025 needs four decimals, while one of 0.05 shows two.
    expect(headerFigures({ LTP: 83.1225, TICK_SIZE: 0.0025 }, null).decimals).toBe(4);
    expect(headerFigures({ LTP: 1864.25, TICK_SIZE: 0.05 }, null).decimals).toBe(2);
  });
});

describe('StockInfoComponent', () => {
  it('shows the live price once a feed round comes, not each time the quote changes', async () => {
    const quote = signal<QuoteRecord | null>({ LTP: 1864.25, pclose: 1872.3 } as QuoteRecord);
    const rounds = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        { provide: MarketDataService, useValue: { subscribePrice: () => new Map([['NSE-E-2885', quote]]), tickBatches$: rounds } },
        // Frames run at once: a paint asked for shows at the next render.
        { provide: FrameScheduler, useValue: { task: (run: () => void) => ({ schedule: run, cancel: () => undefined, release: () => undefined, pending: false }) } },
        { provide: DialogService, useValue: {} },
        { provide: LayoutService, useValue: {} },
        { provide: TrackerService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(StockInfoComponent);
    fixture.componentRef.setInput('stockData', { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885', LTP: 1800 });
    const price = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.price')?.textContent;
    };
    // The quote's 1864.25 wins over the record's 1800, and it shows without a round because a new
    // instrument takes its quote at once.
    expect(await price()).toBe('1,864.25');
    quote.set({ LTP: 1870.5, pclose: 1872.3 } as QuoteRecord);
    // The quote has changed but no round has come, so the old price must stay.
    expect(await price()).toBe('1,864.25');
    rounds.next();
    expect(await price()).toBe('1,870.50');
  });
});
