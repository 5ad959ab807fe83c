/*
 * Drives the IV chart component through overlapping loads, failed loads, the manual refresh
 * cooldown and the timed refresh, with a blank template and stubbed services. A request for the
 * ATM IV series hands out a promise that the test settles by its index in `atmCalls`, so replies
 * can arrive in whatever order a test needs. The component's timers run on a manual clock, while
 * promise callbacks are let through by a real timer. A test therefore settles a call, awaits
 * `flush`, and then reads the component's signals.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { InitService } from '@app/core/market-session/init.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, type Clock } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';

import type { AtmIvSeries } from './iv-chart-data';
import { IvChartDataService } from './iv-chart-data.service';
import { OptionChainService } from '../chain-shared/option-chain.service';
import { AUTO_REFRESH_MS, IvChartComponent } from './iv-chart.component';

/**
 * SEGMENT is not 'D', so the component charts this record directly and never needs the underlying
 * lookup, which the search stub does not offer.
 */
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', KEY: 'IDX-I-13' } as ScripRecord;
const SERIES: AtmIvSeries = { iv: [12, 13], spot: [24_000, 24_010], time_s: ['', ''], time_u: [1_800_000_000, 1_800_000_300] };

/** A clock whose timers run only when the test moves it. */
class ManualClock implements Clock {
  time = Date.parse('2026-12-16T10:00:00+05:30');
  private timers: Array<{ at: number; run: () => void; id: number }> = [];
  private nextId = 1;
  now = () => this.time;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  /**
   * Runs due timers one by one and looks again after each, so a timer set inside a callback still
   * runs if it falls due by `end`. A 60 s timer that re-arms itself runs at 60, 120 and 180 s in
   * one `advance(180_000)`.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // `filter` returns a new array, so sorting leaves `timers` alone; timers due at the same
      // moment run in the order they were set.
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // Taken out before it runs, otherwise the loop would pick the same timer again and never
      // end.
      this.timers = this.timers.filter((t) => t !== next);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }
}

/** A promise the test settles. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns; the
  // `!` on the declarations relies on that.
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * Uses the real timer, not `ManualClock`: its callback comes after the queued promise callbacks,
 * so their effects are in place once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IvChartComponent loads and refresh', () => {
  let clock: ManualClock;
  let atmCalls: Array<ReturnType<typeof deferred<AtmIvSeries | null>>>;
  const status = signal('OPEN');

  beforeEach(() => {
    clock = new ManualClock();
    atmCalls = [];
    status.set('OPEN');
    localStorage.clear();
    const data = {
      fetchATMIVData: () => {
        const call = deferred<AtmIvSeries | null>();
        atmCalls.push(call);
        return call.promise;
      },
      // Null candles do not hold up the Net view, whose chart needs just the ATM IV series.
      fetchOHLCData: async () => null,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CLOCK, useValue: clock },
        { provide: IvChartDataService, useValue: data },
        { provide: OptionChainService, useValue: { fetchOptionChainWithUnderlying: () => of(null) } },
        { provide: StockSearchService, useValue: {} },
        { provide: PriceManager, useValue: { initialize: () => undefined, updateSubscriptions: () => undefined } },
        { provide: InitService, useValue: { marketStatus: status } },
        { provide: ThemeService, useValue: { theme: signal('dark') } },
        { provide: TrackerService, useValue: { trackWidgetInteracted: () => undefined } },
      ],
    });
    TestBed.overrideComponent(IvChartComponent, { set: { imports: [], template: '' } });
  });
  afterEach(() => TestBed.resetTestingModule());

  function create(): IvChartComponent {
    const fixture = TestBed.createComponent(IvChartComponent);
    fixture.componentRef.setInput('panelData', { panelId: 'ivChart-1', groupId: 'default' });
    // Both inputs are set before the first change detection, so the component's first effect run
    // already sees the panel id and the instrument.
    fixture.componentRef.setInput('requestSymbol', NIFTY);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('drops the reply of an older load and ends the loader with the current one only', async () => {
    const chart = create();
    expect(atmCalls).toHaveLength(1);
    chart.onRefresh();
    expect(atmCalls).toHaveLength(2);
    atmCalls[1].resolve(SERIES);
    await flush();
    expect(chart.atmIvData()).toBe(SERIES);
    expect(chart.loading()).toBe(false);
    // The values differ from SERIES, so the check below would fail if this late reply were taken.
    atmCalls[0].resolve({ ...SERIES, iv: [99, 99] });
    await flush();
    expect(chart.atmIvData()).toBe(SERIES);
  });

  it('shows the no-data text for a failed first load and keeps the chart with a notice for a failed refresh', async () => {
    const chart = create();
    atmCalls[0].reject(new Error('Request failed with status 500'));
    await flush();
    expect(chart.error()).toBe('Data is unavailable at the moment.');
    expect(chart.loading()).toBe(false);
    chart.onRefresh();
    atmCalls[1].resolve(SERIES);
    await flush();
    expect(chart.error()).toBeNull();
    // Lets the cooldown of the previous refresh run out; otherwise the next one is ignored and
    // `atmCalls[2]` does not exist.
    clock.advance(5_000);
    chart.onRefresh();
    atmCalls[2].reject(new Error('Request failed with status 500'));
    await flush();
    expect(chart.atmIvData()).toBe(SERIES);
    expect(chart.error()).toBeNull();
    expect(chart.notice()).toContain('Refresh failed');
    expect(chart.refreshing()).toBe(false);
  });

  it('ignores a second manual refresh within 5 s and takes one after', () => {
    const chart = create();
    chart.onRefresh();
    chart.onRefresh();
    expect(atmCalls).toHaveLength(2);
    clock.advance(4_000);
    chart.onRefresh();
    expect(atmCalls).toHaveLength(2);
    // 4 s and 1 s add up to exactly 5 s, which pins the boundary: the cooldown is over at 5 s, not
    // after it.
    clock.advance(1_000);
    expect(chart.refreshCountdown()).toBe(0);
    chart.onRefresh();
    expect(atmCalls).toHaveLength(3);
  });

  it('loads nothing on the minute ticks while the market is not open, and again with the first tick after it opens', () => {
    create();
    status.set('CLOSE');
    // Three ticks pass while closed, and the count stays at the one load made on creation.
    clock.advance(AUTO_REFRESH_MS * 3);
    expect(atmCalls).toHaveLength(1);
    status.set('OPEN');
    clock.advance(AUTO_REFRESH_MS);
    expect(atmCalls).toHaveLength(2);
  });
});
