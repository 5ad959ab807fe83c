/**
 * The basket analysis's data: legs grouped for one history request each, the requests, the
 * combined line (every timeline point filled with each instrument's last close) and the
 * per-instrument lines, and the margin distribution rows. Framework-free.
 */
import type { CloseSeries, OhlcRequest } from '@app/market-data/charts/chart-data.service';

import { overallMargin, type BasketLegRow } from '../basket-records';
import { num } from '@app/core/read-number';

/** Legs of one exchange, segment and instrument kind: one history request. */
export interface LegGroup {
  exch: string;
  seg: string;
  inst: string;
  stocks: BasketLegRow[];
}

/** The series colours, by the instrument's position in the merged map. */
export const SERIES_COLOURS = ['#3b82f6', '#22c55e', '#ef4444', '#f59e0b', '#8b5cf6', '#ec4899', '#06b6d4', '#84cc16'] as const;

export function groupLegs(legs: readonly BasketLegRow[]): LegGroup[] {
  const groups = new Map<string, LegGroup>();
  for (const leg of legs) {
    const exch = String(leg.EXCHANGE ?? '');
    const seg = String(leg.SEGMENT ?? '');
    const inst = String(leg.INST ?? '');
    const key = `${exch}|${seg}|${inst}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { exch, seg, inst, stocks: [] }));
    group.stocks.push(leg);
  }
  return [...groups.values()];
}

/** One year back from `now` (the same calendar date of the previous year) to `now`, daily closes only. */
export function historyRequest(group: LegGroup, now: number): OhlcRequest {
  const end = new Date(now);
  const start = new Date(now);
  start.setUTCFullYear(start.getUTCFullYear() - 1);
  return {
    EXCH: group.exch,
    CLOSEONLY: true,
    SYM: group.stocks.map((s) => String(s.SYM ?? '')),
    SEG: group.seg,
    INST: group.inst,
    EXPCODE: 0,
    SEC_ID: group.stocks.map((s) => num(s.SEC_ID)),
    START: Math.floor(start.getTime() / 1000),
    END: Math.floor(end.getTime() / 1000),
    START_TIME: start.toISOString(),
    END_TIME: end.toISOString(),
    INTERVAL: 'D',
  };
}

/** A history time text as a moment; the texts carry no zone and are read as local time. */
export function momentOf(text: string): number {
  return new Date(text.includes('T') ? text : text.replace(' ', 'T')).getTime();
}

/**
 * The combined line: on every moment of the joined timeline, the plain sum of each instrument's
 * close there, or its last close before, or 0 before its first point.
 */
export function combinedSeries(data: Readonly<Record<string, CloseSeries>>): [number, number][] {
  const series = Object.values(data).filter((s): s is Required<CloseSeries> => Array.isArray(s.Time) && Array.isArray(s.c));
  const moments = new Set<number>();
  for (const s of series) for (const t of s.Time) moments.add(momentOf(t));
  const timeline = [...moments].filter(Number.isFinite).sort((a, b) => a - b);
  const sums = new Array<number>(timeline.length).fill(0);
  for (const s of series) {
    const byMoment = new Map<number, number>();
    s.Time.forEach((t, i) => byMoment.set(momentOf(t), num(s.c[i])));
    let last = 0;
    for (let i = 0; i < timeline.length; i++) {
      const close = byMoment.get(timeline[i]);
      if (close !== undefined) last = close;
      sums[i] += last;
    }
  }
  return timeline.map((moment, i) => [moment, Math.round(sums[i] * 100) / 100]);
}

/** One line per instrument with both times and closes, points as delivered, coloured by position. */
export function individualSeries(data: Readonly<Record<string, CloseSeries>>): { name: string; color: string; data: [number, number][] }[] {
  const lines: { name: string; color: string; data: [number, number][] }[] = [];
  Object.entries(data).forEach(([name, s], position) => {
    if (!Array.isArray(s.Time) || !Array.isArray(s.c)) return;
    lines.push({ name, color: SERIES_COLOURS[position % SERIES_COLOURS.length], data: s.Time.map((t, i) => [momentOf(t), num(s.c![i])]) });
  });
  return lines;
}

/** One row of the margin distribution. */
export interface WeightageRow {
  symbol: string;
  value: number;
  weightage: number;
  side: string;
}

/** Each leg's margin (`varelm`, `spain`, `exposure`) and its share of the basket's. */
export function weightageRows(legs: readonly BasketLegRow[]): WeightageRow[] {
  const total = overallMargin(legs);
  return legs.map((leg) => {
    const value = overallMargin([leg]);
    return {
      symbol: String(leg.DispSym ?? leg.SYM ?? ''),
      value,
      weightage: total > 0 ? Math.round((value / total) * 10_000) / 100 : 0,
      side: leg.TXN_TYPE === 'S' ? 'Sell' : 'Buy',
    };
  });
}
