/*
 * Mounts the price cell in a small host component and checks its subscriptions and its text
 * against a fake market-data service. setup() registers the fake, gives the host an instrument and
 * runs the first change detection. A test then changes the host's instrument or pushes a quote
 * into the fake's signal for a key, and each helper runs change detection so that the cell's
 * effect and template catch up. The subscription tests compare the ordered call log and the net
 * reference count; the view tests read the rendered text and classes.
 */
import { Component, signal, type Signal, type WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { MarketDataService } from '../market-data.service';
import type { QuoteRecord } from '../quote-merge';
import { feedKey, type FeedRequest } from '../segment-codes';
import { LtpUpdateComponent } from './ltp-update.component';

/** The two operations the cell uses, recording every call; `silent` keys hand back no signal. */
class FakeMarketData {
  readonly calls: string[] = [];
  readonly quotes = new Map<string, WritableSignal<QuoteRecord | null>>();
  readonly silent = new Set<string>();
  readonly refs = new Map<string, number>();

  subscribePrice(requests: readonly FeedRequest[]): Map<string, Signal<QuoteRecord | null>> {
    const result = new Map<string, Signal<QuoteRecord | null>>();
    for (const request of requests) {
      const key = feedKey(request);
      this.calls.push(`sub ${key}`);
      // The reference is counted before the silent check, so a request that gets no signal still
      // has to be released by its caller.
      this.refs.set(key, (this.refs.get(key) ?? 0) + 1);
      if (this.silent.has(key)) continue;
      // One signal is kept per key, so tick() writes to the very signal the cell reads.
      if (!this.quotes.has(key)) this.quotes.set(key, signal(null));
      result.set(key, this.quotes.get(key)!);
    }
    return result;
  }

  unsubscribePrice(requests: readonly FeedRequest[]): void {
    for (const request of requests) {
      const key = feedKey(request);
      this.calls.push(`unsub ${key}`);
      // There is no floor at zero: a double release leaves -1 and shows in held() instead of being
      // hidden.
      this.refs.set(key, (this.refs.get(key) ?? 0) - 1);
    }
  }

  held(): number {
    let total = 0;
    for (const count of this.refs.values()) total += count;
    return total;
  }
}

function setup(instrument: { secId: string | number; exchange: string; segment: string; tickSize?: number } = { secId: '2885', exchange: 'NSE', segment: 'E' }) {
  const fake = new FakeMarketData();
  TestBed.configureTestingModule({ providers: [{ provide: MarketDataService, useValue: fake }] });
  const fixture = TestBed.createComponent(Host);
  // Set before the first detectChanges, so the cell's effect first runs with the real instrument
  // and the log starts with its subscribe.
  fixture.componentInstance.instrument.set(instrument);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const price = () => el.querySelector('.ltp-update__price')!.textContent!.trim();
  const change = () => el.querySelector<HTMLElement>('.ltp-update__change')!;
  const set = (next: Partial<typeof instrument>) => {
    // Fields that are not named keep their value: `{ exchange: '' }` leaves secId and segment as
    // they were.
    fixture.componentInstance.instrument.update((current) => ({ ...current, ...next }));
    fixture.detectChanges();
  };
  const tick = (key: string, quote: Partial<QuoteRecord>) => {
    // The key must have been subscribed already, or there is no signal to set. A quote replaces
    // the previous one whole; nothing is merged here.
    fake.quotes.get(key)!.set(quote as QuoteRecord);
    fixture.detectChanges();
  };
  return { fixture, fake, el, price, change, set, tick };
}

describe('LtpUpdateComponent', () => {
  describe('subscription', () => {
    it('a change of instrument releases the old one before subscribing the new one', () => {
      const t = setup();
      t.set({ secId: '11536' });
      expect(t.fake.calls).toEqual(['sub NSE-E-2885', 'unsub NSE-E-2885', 'sub NSE-E-11536']);
      expect(t.fake.held()).toBe(1);
    });

    it('the same instrument set again subscribes and releases nothing', () => {
      const t = setup();
      // The host gets a new object, but the cell's inputs receive equal strings, so its request
      // stays the same and the effect does not run again.
      t.set({ secId: '2885', exchange: 'NSE', segment: 'E' });
      expect(t.fake.calls).toEqual(['sub NSE-E-2885']);
    });

    it('destroy releases the held instrument', () => {
      const t = setup();
      t.fixture.destroy();
      expect(t.fake.calls).toEqual(['sub NSE-E-2885', 'unsub NSE-E-2885']);
      expect(t.fake.held()).toBe(0);
    });

    it('an empty exchange releases the held instrument and shows "-"', () => {
      const t = setup();
      t.tick('NSE-E-2885', { LTP: 2950 });
      // One empty field makes the cell's request null: it releases the old instrument and clears
      // its quote source, so 2950 gives way to "-".
      t.set({ exchange: '' });
      expect(t.fake.calls).toEqual(['sub NSE-E-2885', 'unsub NSE-E-2885']);
      expect(t.price()).toBe('-');
    });

    it('a subscription that hands back no signal is released at once; nothing leaks', () => {
      // Built without setup(), because the key must be silent before the first change detection
      // subscribes it.
      const fake = new FakeMarketData();
      fake.silent.add('MCX-M-999');
      TestBed.configureTestingModule({ providers: [{ provide: MarketDataService, useValue: fake }] });
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.instrument.set({ secId: 999, exchange: 'MCX', segment: 'M' });
      fixture.detectChanges();
      expect(fake.calls).toEqual(['sub MCX-M-999', 'unsub MCX-M-999']);
      expect((fixture.nativeElement as HTMLElement).querySelector('.ltp-update__price')!.textContent!.trim()).toBe('-');
      fixture.destroy();
      expect(fake.held()).toBe(0);
      // The cell never recorded this request as held, so destroy has nothing to release; a third
      // call would take the count to -1.
      expect(fake.calls).toHaveLength(2);
    });
  });

  describe('view', () => {
    // [quote, price text, change text, up]
    const cases: Array<[Partial<QuoteRecord> | null, string, string, boolean]> = [
      [null, '-', '0.00 (0.00%)', true], // before the first quote
      [{ LTP: 2962.5, CHANGE: 12.5, CHANGE_PER: 1.25 }, '2,962.50', '+12.50 (+1.25%)', true],
      [{ LTP: 98.3, CHANGE: -1.7, CHANGE_PER: -1.7 }, '98.30', '-1.70 (-1.70%)', false],
      [{ LTP: 0, CHANGE: 0, CHANGE_PER: 0 }, '0.00', '0.00 (0.00%)', true],
      [{ LTP: 1864.25, CHANGE: 0.004, CHANGE_PER: -0.0002 }, '1,864.25', '0.00 (0.00%)', true], // rounds to zero: no sign
      [{ LTP: -37.63, CHANGE: -55.9, CHANGE_PER: -305.97 }, '-37.63', '-55.90 (-305.97%)', false], // settled below zero
      [{ LTP: 410 }, '410.00', '0.00 (0.00%)', true], // no change fields: unsigned zeros
      [{ LTP: undefined, CHANGE: 1 }, '0.00', '+1.00 (0.00%)', true],
    ];
    // Only a null quote gives "-"; a quote without a readable LTP shows 0.00. The class follows
    // CHANGE alone, so CHANGE 0.004 with CHANGE_PER -0.0002 is still up.
    it.each(cases)('%o shows %s %s', (quote, priceText, changeText, up) => {
      const t = setup();
      if (quote) t.tick('NSE-E-2885', quote);
      expect(t.price()).toBe(priceText);
      expect(t.change().textContent!.trim()).toBe(changeText);
      expect(t.change().classList).toContain(up ? 'up' : 'down');
    });

    it('a currency contract shows its tick\'s four decimals', () => {
      // A tick of 0.0025 has four decimals; with the default two the price would read 83.13.
      const t = setup({ secId: '10093', exchange: 'NSE', segment: 'C', tickSize: 0.0025 });
      t.tick('NSE-C-10093', { LTP: 83.1275, CHANGE: 0.0125, CHANGE_PER: 0.015 });
      expect(t.price()).toBe('83.1275');
    });

    it('repaints with every quote', () => {
      const t = setup();
      t.tick('NSE-E-2885', { LTP: 2950, CHANGE: 1, CHANGE_PER: 0.03 });
      t.tick('NSE-E-2885', { LTP: 2951.05, CHANGE: 2.05, CHANGE_PER: 0.07 });
      expect(t.price()).toBe('2,951.05');
    });
  });
});

/**
 * Declared after the tests, which works because setup() touches it only when a test runs, after
 * the whole module has been evaluated.
 */
@Component({
  imports: [LtpUpdateComponent],
  template: `<app-ltp-update [secId]="instrument().secId" [exchange]="instrument().exchange" [segment]="instrument().segment" [tickSize]="instrument().tickSize" />`,
})
class Host {
  readonly instrument = signal<{ secId: string | number; exchange: string; segment: string; tickSize?: number }>({ secId: '', exchange: '', segment: '' });
}
