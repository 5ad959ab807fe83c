/*
 * Drives the cyclic trend component with hand-held replies, a hand-run frame queue and a captured
 * price feed, so a test decides when data, ticks and paints happen. The setup helper records what
 * is asked of the trend service and hands back functions to request an instrument, answer a
 * recorded call and push quotes. Tests then read the component's signals directly, because its
 * template is replaced by an empty one. The cases cover fetching against rebuilding, late replies,
 * batched price paints, the switch from a share to an index, failures and the assistant's
 * requests.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, throwError, type Observable } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { PriceContextConfig } from '@app/market-data/price-context';
import { PriceManager } from '@app/market-data/price-manager.service';
import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';

import { CyclicTrendComponent } from './cyclic-trend.component';
import { CyclicTrendService, type CyclicTrendSeries } from './cyclic-trend.service';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885', ISIN: 'INE002A01018', INST: 'EQUITY' };
/**
 * Counts as an index through SEGMENT 'I'; its INST of 'INDEX' is not the 'IDX' that
 * isIndexInstrument looks for.
 */
const NIFTY = { EXCHANGE: 'NSE', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', KEY: 'NSE-I-13', INST: 'INDEX' };
/**
 * The two stamps sit on either side of the fiscal year's start: March 2024 falls in FY 2024 and
 * April 2024 in FY 2025, while both fall in CY 2024. One reply therefore gives two fiscal rows or
 * one calendar row.
 */
const DATA = { period: [202403, 202404], per_change: [3.5, -7], eps: [10, 12] };

/**
 * Without an argument, a call to the service gets a fresh Subject that stays silent until answer()
 * is used, which lets a test leave requests open or answer them out of order.
 */
function setup(reply: () => Observable<CyclicTrendSeries> = () => new Subject<CyclicTrendSeries>()) {
  const calls: Array<{ kind: 'stock' | 'index'; id: unknown; fields: readonly string[]; timeframe: string; reply: Subject<CyclicTrendSeries> | Observable<CyclicTrendSeries> }> = [];
  const respond = (kind: 'stock' | 'index') => (id: unknown, fields: readonly string[], timeframe = 'Q') => {
    const r = reply();
    calls.push({ kind, id, fields, timeframe, reply: r });
    return r;
  };
  const frames = new FakeFrames();
  let feed: PriceContextConfig | null = null;
  // Keeps the config the component registers with the price manager, since its callbacks are the
  // way in for ticks and cached prices.
  const initialize = vi.fn((_id: string, _items: readonly object[], config: PriceContextConfig) => void (feed = config));
  TestBed.configureTestingModule({
    providers: [
      { provide: CyclicTrendService, useValue: { getStockCyclicTrend: respond('stock'), getIndexCyclicTrend: respond('index') } },
      { provide: PriceManager, useValue: { initialize, updateSubscriptions: vi.fn() } },
      { provide: ANIMATION_FRAMES, useValue: frames },
      { provide: TrackerService, useValue: { trackWidgetInteracted: vi.fn() } },
    ],
  });
  // Dropping the template and its imports leaves the class alone under test, so no child component
  // needs providers.
  TestBed.overrideComponent(CyclicTrendComponent, { set: { imports: [], template: '<div></div>', styles: [] } });
  const fixture = TestBed.createComponent(CyclicTrendComponent);
  fixture.detectChanges();
  // Sets the input as a parent would; the detectChanges after it lets the component react before
  // the test goes on.
  const request = (record: object) => {
    fixture.componentRef.setInput('requestSymbol', record);
    fixture.detectChanges();
  };
  const answer = (i: number, value: CyclicTrendSeries) => {
    // Valid just for calls made with the default reply, since the cast assumes a Subject.
    const s = calls[i].reply as Subject<CyclicTrendSeries>;
    s.next(value);
    s.complete();
  };
  const tick = (key: string, quote: object) => feed!.onPriceUpdate!(key, quote as never, []);
  const cached = (entries: Array<[string, object]>) => feed!.onCachedPrices!(new Map(entries) as never);
  return { widget: fixture.componentInstance, calls, request, answer, frames, tick, cached };
}

describe('CyclicTrendComponent', () => {
  it('a stock: monthly price change, a quarterly-only metric hides the period, back to the chosen period; latest reply only', () => {
    const { widget, calls, request, answer } = setup();
    // The loader is on before an instrument is known, as no fetch has run that could turn it off.
    expect(widget.loading()).toBe(true);
    request(RELIANCE);
    // A share starts on the price change (the first of both lists) over the start period.
    expect(calls[0]).toMatchObject({ kind: 'stock', id: 'INE002A01018', fields: ['close'], timeframe: 'M' });
    widget.pickMetric({ id: 'roe', name: 'ROE' });
    // A share's ROE is asked for in quarters although the chosen period is still M; that kept M is
    // what brings the later switch back to the price change to monthly.
    expect(calls[1]).toMatchObject({ fields: ['roe'], timeframe: 'Q' });
    expect(widget.periodShown()).toBe(false);
    expect(widget.yearTypeShown()).toBe(false);
    // The older reply arrives late and is dropped; loading follows the latest fetch.
    answer(0, { code: 0, data: DATA });
    expect(widget.rows()).toEqual([]);
    expect(widget.loading()).toBe(true);
    widget.pickMetric({ id: 'close', name: 'Price Change' });
    expect(calls[2]).toMatchObject({ fields: ['close'], timeframe: 'M' });
    answer(2, { code: 0, data: DATA });
    expect(widget.loading()).toBe(false);
    // Newest year first: the April stamp opens FY 2025 and the March stamp belongs to FY 2024,
    // whose Mar cell is checked next.
    expect(widget.rows().map((r) => r.year)).toEqual(['FY 2025', 'FY 2024']);
    expect(widget.rows()[1]['Mar']).toBe(3.5);
    // The year type rebuilds from the kept reply without a fetch.
    widget.pickYearType({ id: 'CY', name: 'CY' });
    expect(calls).toHaveLength(3);
    expect(widget.rows().map((r) => r.year)).toEqual(['CY 2024']);
    expect(widget.getAssistantCyclicTrendView()).toMatchObject({ metric: 'close', metricLabel: 'Price Change %', period: 'M', yearType: 'CY', isIndex: false, rowCount: 1, error: null });
    // Quarterly turns the calendar years off.
    widget.pickPeriod({ id: 'Q', name: 'Quarterly' });
    expect(calls[3]).toMatchObject({ timeframe: 'Q' });
    expect(widget.calendar()).toBe(false);
  });

  it('paints a burst of ticks once, in the next frame, with the last price; a repaint from the cache wins over a held tick', () => {
    const { widget, request, frames, tick, cached } = setup();
    request(RELIANCE);
    // Spied on after the first request, so the write that showed the instrument is not counted,
    // just those made by quotes.
    const writes = vi.spyOn(widget.selectedStock, 'set');
    tick('NSE-E-2885', { LTP: 1300.5, CHANGE: 4, CHANGE_PER: 0.31 });
    // A quote for another key, which must not reach the header.
    tick('NSE-E-11536', { LTP: 4100 });
    tick('NSE-E-2885', { LTP: 1301, CHANGE: 4.5, CHANGE_PER: 0.35, VOLUME: 9 });
    tick('NSE-E-2885', { LTP: 1301.25, CHANGE: 4.75, CHANGE_PER: 0.37, VOLUME: 12 });
    expect(writes).not.toHaveBeenCalled();
    expect(widget.selectedStock()).not.toHaveProperty('LTP');
    frames.run();
    expect(writes).toHaveBeenCalledTimes(1);
    // The header's three fields of the last quote; the volume is not one of them.
    expect(widget.selectedStock()).toEqual({ ...RELIANCE, LTP: 1301.25, CHANGE: 4.75, CHANGE_PER: 0.37 });
    expect(frames.waiting).toBe(0);

    // Held for the next frame, then overtaken by the cached price, which is written at once; the
    // frame that follows must not bring 1299 back, so the write count ends at two.
    tick('NSE-E-2885', { LTP: 1299 });
    cached([['NSE-E-2885', { LTP: 1302, CHANGE: 5, CHANGE_PER: 0.39 }]]);
    expect(widget.selectedStock()).toMatchObject({ LTP: 1302, CHANGE: 5 });
    frames.run();
    expect(widget.selectedStock()).toMatchObject({ LTP: 1302 });
    expect(writes).toHaveBeenCalledTimes(2);

    // A tick held when another instrument is asked for is not painted over it.
    tick('NSE-E-2885', { LTP: 1303 });
    request(NIFTY);
    frames.run();
    expect(widget.selectedStock()).toEqual(NIFTY);
  });

  it('an index after a stock metric switches to the first index metric and asks by its code', () => {
    const { widget, calls, request } = setup();
    request(RELIANCE);
    widget.pickMetric({ id: 'eps', name: 'EPS' });
    request(NIFTY);
    expect(widget.metric()).toBe('close');
    // EPS is not offered for an index, so the metric falls back to the first index item, and the
    // period, still M, applies again. The id is the numeric SEC_ID where a share used its ISIN.
    expect(calls.at(-1)).toMatchObject({ kind: 'index', id: 13, fields: ['close'], timeframe: 'M' });
    expect(widget.metricItems().map((m) => m.id)).toEqual(['close', 'pe', 'pb', 'div_yld']);
  });

  it.each([
    ['a refusal with remarks', () => { const s = new Subject<CyclicTrendSeries>(); queueMicrotask(() => { s.next({ code: 1, remarks: 'No data found for this ISIN', data: null }); s.complete(); }); return s; }, 'No data found for this ISIN'],
    ['a refusal without remarks', () => { const s = new Subject<CyclicTrendSeries>(); queueMicrotask(() => { s.next({ code: 0 }); s.complete(); }); return s; }, 'No cyclic trend data'],
    ['a failed request', () => throwError(() => new Error('down')), 'Failed to load cyclic trend data'],
  ])('%s: no rows, the error, loading over', async (_name, reply, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { widget, request } = setup(reply as () => Observable<CyclicTrendSeries>);
    request(RELIANCE);
    // The refusals are sent from a microtask because a Subject does not replay: the component has
    // to subscribe first. Waiting one microtask lets them arrive before the checks.
    await Promise.resolve();
    expect(widget.rows()).toEqual([]);
    expect(widget.error()).toBe(error);
    expect(widget.loading()).toBe(false);
  });

  it('assistant: a metric or period fetches, a year type alone rebuilds, refresh refetches', () => {
    const { widget, calls, request, answer } = setup();
    request(NIFTY);
    answer(0, { code: 0, data: { period: [202403, 202404], pe: [20, 25] } });
    // The metric is given by its label, which resolves to the id pe.
    widget.assistantApplyCyclicTrendView({ metric: 'PE Ratio', period: 'M' });
    expect(calls[1]).toMatchObject({ fields: ['pe'], timeframe: 'M' });
    answer(1, { code: 0, data: { period: [202403, 202404], pe: [20, 25] } });
    // Two values are left, so the median is their mean: (20 + 25) / 2 = 22.5.
    expect(widget.medianValue()).toBe(22.5);
    widget.assistantApplyCyclicTrendView({ yearType: 'CY' });
    expect(calls).toHaveLength(2);
    expect(widget.rows().map((r) => r.year)).toEqual(['CY 2024']);
    widget.assistantApplyCyclicTrendView({ refresh: true });
    expect(calls).toHaveLength(3);
    widget.assistantApplyCyclicTrendView({ period: 'Q', yearType: 'CY' });
    // The calendar years set earlier are cleared, because a quarterly view is fiscal even when CY
    // is asked for in the same request.
    expect(widget.calendar()).toBe(false);
    expect(calls.at(-1)).toMatchObject({ timeframe: 'Q' });
  });
});
