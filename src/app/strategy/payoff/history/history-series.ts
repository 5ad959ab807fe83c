/**
 * The history tabs' data: 5-minute points of a by-day reply, the option legs a chart draws, the
 * strategy's signed premium sums and their candles, and the 09:15 line of the latest day. India
 * time on any machine. Framework-free.
 */
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

type Reply = { success?: boolean; data?: Record<string, unknown> | null } | null | undefined;
export type TimePoint = [number, number];
export type Candle = [number, number, number, number, number];

const DAY_MS = 86_400_000;
const r2 = (value: number) => Math.round(value * 100) / 100;

function list(reply: Reply, field: string): number[] {
  const value = reply?.data?.[field];
  return Array.isArray(value) ? (value as number[]) : [];
}

/** Times in ms of the reply whose minute is a multiple of 5, with their index. */
function fiveMinuteTimes(reply: Reply): { ms: number; i: number }[] {
  return list(reply, 't')
    .map((t, i) => ({ ms: Number(t) < 1e12 ? Number(t) * 1000 : Number(t), i }))
    .filter(({ ms }) => Number.isFinite(ms) && new Date(ms).getUTCMinutes() % 5 === 0);
}

/** [time, value of `field`] at every 5-minute point of a successful reply; none otherwise. */
export function fiveMinutePoints(reply: Reply, field: string): TimePoint[] {
  if (!reply?.success) return [];
  const values = list(reply, field);
  return fiveMinuteTimes(reply)
    .filter(({ i }) => i < values.length)
    .map(({ ms, i }) => [ms, Number(values[i])] as TimePoint);
}

/** The legs a history chart draws: no futures, the first of each `KEY`. */
export function chartLegsOf(legs: readonly StrategyLeg[]): StrategyLeg[] {
  const seen = new Set<string>();
  return legs.filter((leg) => {
    if (String(leg.opt_type).toUpperCase() === 'FUT') return false;
    const key = String(leg.KEY);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The option legs of the premium chart, futures left out, duplicates kept. */
export function optionLegsOf(legs: readonly StrategyLeg[]): StrategyLeg[] {
  return legs.filter((leg) => String(leg.opt_type).toUpperCase() !== 'FUT');
}

/** 09:15 India time of the India day of `ms`. */
export function marketOpenOf(ms: number): number {
  const day = Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS;
  return day + (9 * 60 + 15) * 60_000;
}

/** Per time: each leg's signed open, high, low and close, by leg position. */
export type PremiumStore = Map<number, (Candle | undefined)[]>;

/** Stores leg `index`'s 5-minute points, each value times `sign` × `multiplier`. */
export function recordLeg(store: PremiumStore, index: number, reply: Reply, sign: number, multiplier: number): void {
  const o = list(reply, 'o');
  const h = list(reply, 'h');
  const l = list(reply, 'l');
  const c = list(reply, 'c');
  const f = sign * multiplier;
  for (const { ms, i } of fiveMinuteTimes(reply)) {
    let entry = store.get(ms);
    if (!entry) {
      entry = [];
      store.set(ms, entry);
    }
    entry[index] = [ms, Number(o[i]) * f, Number(h[i]) * f, Number(l[i]) * f, Number(c[i]) * f];
  }
}

/** The sign of a leg in the sums: sells count negative unless every leg is a sell. */
export function legSign(leg: StrategyLeg, allSells: boolean): number {
  return leg.TXN_TYPE === 'S' && !allSells ? -1 : 1;
}

/** Line points (summed closes) and candles (sums of the last 6 days, as sizes) of `count` legs. */
export function combinePremium(store: PremiumStore, count: number, now: number): { line: TimePoint[]; candles: Candle[] } {
  const line: TimePoint[] = [];
  const candles: Candle[] = [];
  for (const [ms, legs] of store) {
    let complete = legs.length >= count && count > 0;
    for (let i = 0; complete && i < count; i++) if (!legs[i] || !Number.isFinite(legs[i]![4])) complete = false;
    if (!complete) continue;
    let open = 0;
    let high = 0;
    let low = 0;
    let close = 0;
    for (let i = 0; i < count; i++) {
      const [, o, h, l, c] = legs[i]!;
      open += o;
      high += h;
      low += l;
      close += c;
    }
    line.push([ms, r2(close)]);
    if ((now - ms) / DAY_MS > 6) continue;
    if (![open, high, low].every(Number.isFinite)) continue;
    const sums = [open, high, low, close].map((v) => r2(Math.abs(v)));
    candles.push([ms, sums[0], Math.max(...sums), Math.min(...sums), sums[3]]);
  }
  return { line, candles };
}

/** The underlying's points from the first line point on, when it has that very time. */
export function trimUnderlying(underlying: readonly TimePoint[], line: readonly TimePoint[]): TimePoint[] {
  if (line.length === 0 || underlying.length === 0) return [...underlying];
  const at = underlying.findIndex(([ms]) => ms === line[0][0]);
  return at > 0 ? underlying.slice(at) : [...underlying];
}
