/**
 * What the chart pages ask of their own origin: candles, today's trades, the last price and the
 * instrument search, answered from the broker's state (the same candles its chart-history route
 * serves), so the pages never call the broker's routes across origins. Plain JSON over GET.
 */
import { istDay } from './market/calendar';
import type { SimInstrument } from './market/instruments';
import { dailyBars, instrumentOf, intradayCandles, todaysTrades, type Bar } from './modules/chart-history';
import { companyOf, searchInstruments } from './modules/search';
import type { SimState } from './state';

/** The intervals a chart page draws: minutes, or "D" for days. */
export const CHART_INTERVALS = ['1', '5', '15', '60', 'D'] as const;
export type ChartInterval = (typeof CHART_INTERVALS)[number];

/** Days of history a chart of each interval starts with. */
export const CHART_WINDOW_DAYS: Readonly<Record<ChartInterval, number>> = { '1': 3, '5': 10, '15': 30, '60': 90, D: 730 };

/** Most hits one search answers. */
const MAX_HITS = 20;

export interface ChartDataReply {
  status: number;
  json: unknown;
}

/** The interval a page asked for; anything else draws 5 minutes. */
export function chartIntervalOf(value: string | null): ChartInterval {
  return (CHART_INTERVALS as readonly string[]).includes(value ?? '') ? (value as ChartInterval) : '5';
}

function instrumentOfQuery(state: SimState, query: URLSearchParams): SimInstrument | undefined {
  return instrumentOf(state, { EXCH: query.get('exch') ?? '', SEG: query.get('seg') ?? '', SEC_ID: query.get('secid') ?? '' });
}

/** The instrument as a chart page posts it back to its host when picked. */
export function pickOf(instrument: SimInstrument): Record<string, unknown> {
  const plain = instrument.kind === 'equity' || instrument.kind === 'index';
  return {
    sym: instrument.symbol,
    DispSym: plain ? companyOf(instrument) : instrument.symbol,
    SEC_ID: instrument.secId,
    EXCHANGE: instrument.exchange,
    SEGMENT: instrument.segment,
    tick_size: instrument.tickSize,
    lot_size: instrument.lotSize,
    Inst: instrument.instrumentType,
    inst: instrument.instrumentType,
  };
}

/** The candles a chart of `interval` starts with, oldest first (today's last one is the live day so far). */
export function chartCandles(state: SimState, instrument: SimInstrument, interval: ChartInterval): Bar[] {
  const firstDay = istDay(state.clock.now()) - CHART_WINDOW_DAYS[interval];
  return interval === 'D' ? dailyBars(state, instrument, firstDay) : intradayCandles(state, instrument, firstDay, Number(interval));
}

function columns(bars: readonly Bar[]): Record<string, number[]> {
  const out = { t: [] as number[], o: [] as number[], h: [] as number[], l: [] as number[], c: [] as number[], v: [] as number[] };
  for (const b of bars) {
    out.t.push(b.t);
    out.o.push(b.o);
    out.h.push(b.h);
    out.l.push(b.l);
    out.c.push(b.c);
    out.v.push(b.v);
  }
  return out;
}

function quoteOf(state: SimState, instrument: SimInstrument): Record<string, unknown> {
  const q = state.market.quote(instrument);
  return { ltp: q.ltp, volume: q.volume, high: q.high, low: q.low, prevClose: q.prevClose, now: state.clock.now() };
}

/** The answer to one data request of a chart page, or null for a path that is not one. */
export function chartData(state: SimState, path: string, query: URLSearchParams): ChartDataReply | null {
  if (path === '/data/search') {
    const text = (query.get('q') ?? '').slice(0, 60);
    return { status: 200, json: { hits: searchInstruments(state.market, text, '', false).slice(0, MAX_HITS).map(pickOf) } };
  }
  if (path !== '/data/history' && path !== '/data/quote' && path !== '/data/trades') return null;
  const instrument = instrumentOfQuery(state, query);
  if (!instrument) return { status: 404, json: { message: 'No such instrument' } };
  if (path === '/data/quote') return { status: 200, json: quoteOf(state, instrument) };
  if (path === '/data/trades') {
    const trades = todaysTrades(state, instrument);
    // The tape carries seconds for some instruments: the page reads milliseconds only.
    return { status: 200, json: { t: trades.t.map((t) => (t < 1e12 ? t * 1000 : t)), c: trades.c, v: trades.v, quote: quoteOf(state, instrument) } };
  }
  const interval = chartIntervalOf(query.get('interval'));
  return {
    status: 200,
    json: {
      instrument: pickOf(instrument),
      interval,
      candles: columns(chartCandles(state, instrument, interval)),
      quote: quoteOf(state, instrument),
    },
  };
}
