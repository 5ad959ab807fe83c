/**
 * What a host of the footprint chart does besides placing it: the instrument record, the day's
 * window in India time, today's trades from the tick reply, live trades from the feed's day
 * volume, and the settings record from the page theme. Framework-free.
 */
import { sanitizeSettingsChange, type FootprintTick, type OrderflowChartConfig } from './footprint-config';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

const DAY_MS = 86_400_000;
/** A time below this is seconds, above it milliseconds (the tape sends both). */
const SECONDS_LIMIT = 1_000_000_000_000;

/** 00:00 India time of the India day `now` falls in, on any machine's zone. */
export function indiaDayStart(now: number): number {
  return Math.floor((now + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS;
}

/** The chart's `symbol` record of an instrument: a tick size of 0.05 unless it has its own. */
export function buildSymbolInfo(instrument: Record<string, unknown>): { EXCHANGE: unknown; SEGMENT: unknown; SECURITY_ID: unknown; TICK_SIZE: number } {
  const own = Number(instrument['TICK_SIZE'] ?? instrument['tick_size']);
  return { EXCHANGE: instrument['EXCHANGE'], SEGMENT: instrument['SEGMENT'], SECURITY_ID: instrument['SEC_ID'], TICK_SIZE: Number.isFinite(own) && own > 0 ? own : 0.05 };
}

function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Trades from the reply's `t`, `c` and `v` arrays, by time: entries without a time, with a
 * price that is not a number or a volume of 0 or less are left out; times below 10^12 are
 * seconds. Empty when an array is missing.
 */
export function convertOHLCVToRawTicks(data: { t?: unknown; c?: unknown; v?: unknown } | null | undefined): FootprintTick[] {
  const { t, c, v } = data ?? {};
  if (!Array.isArray(t) || !Array.isArray(c) || !Array.isArray(v)) return [];
  const out: FootprintTick[] = [];
  for (let i = 0; i < t.length; i++) {
    const raw = num(t[i]);
    const p = num(c[i]);
    const q = num(v[i]);
    if (!(raw > 0) || !Number.isFinite(p) || !(q > 0)) continue;
    out.push({ t: raw < SECONDS_LIMIT ? raw * 1000 : raw, p, v: q });
  }
  return out.sort((a, b) => a.t - b.t);
}

/** What a tick reply gives the chart: trades, or a text to show and a line for the console. */
export type TickLoad = { ticks: FootprintTick[] } | { error: string; log?: string };

/**
 * The day's trades of a tick reply. A refusal (`success` false) or arrays of unequal length
 * give the empty chart with one console line rather than levels built from misaligned values.
 */
export function ticksFromReply(reply: unknown): TickLoad {
  const r = reply as { success?: unknown; data?: { c?: unknown; t?: unknown; v?: unknown; ticks?: unknown } } | null;
  if (!r || r.success === false) return { error: 'No data available', log: 'refused' };
  const data = r.data;
  if (!data || !Array.isArray(data.c) || data.c.length === 0) return { error: 'No data available' };
  if (Array.isArray(data.ticks)) return { ticks: data.ticks as FootprintTick[] };
  if (!Array.isArray(data.t)) return { error: 'Invalid data format' };
  if (!Array.isArray(data.v) || data.t.length !== data.c.length || data.v.length !== data.c.length) return { error: 'Invalid data format', log: 'unequal arrays' };
  return { ticks: convertOHLCVToRawTicks(data) };
}

/** Live trades of one instrument from the feed's day volume. */
export class LiveVolume {
  /** The day volume last seen; 0 after a load, so its first trade books the packet's own quantity. */
  lastVolume = 0;

  reset(): void {
    this.lastVolume = 0;
  }

  /**
   * The quantity a traded packet adds: the growth of the day volume, or the packet's last
   * traded quantity for the first one after a load; 0 when the volume did not grow (a packet
   * repeating a trade already counted).
   */
  take(volume: number, ltq: number): number {
    if (!(volume > 0) || !Number.isFinite(volume)) return 0;
    const first = this.lastVolume === 0;
    const quantity = first ? (Number.isFinite(ltq) && ltq > 0 ? ltq : 0) : volume - this.lastVolume;
    this.lastVolume = volume;
    return quantity > 0 ? quantity : 0;
  }
}

/** Reads a custom property of the page's root style, '' when absent. */
export type StyleReader = (name: string) => string;

/** The settings record of the page theme, from the root style's properties. */
export function getChartConfigForTheme(theme: string, read: StyleReader): Partial<OrderflowChartConfig> {
  const trimmed = (name: string, fallback: string) => read(name).trim() || fallback;
  const raw = (name: string, fallback: string) => read(name) || fallback;
  return {
    theme: theme === 'light' ? 'light' : 'dark',
    gridColor: trimmed('--border-color', '#181818'),
    textColor: trimmed('--text-primary', '#d1d4dc'),
    textColorSecondary: trimmed('--text-secondary', '#8a8e99'),
    popupBorderColor: trimmed('--box-border', '#303030'),
    vwapColor: trimmed('--accent-color', '#3b82f6'),
    borderColorS: raw('--border-secondary-color', '#303030'),
    bullColor: raw('--success-color', '#12bf66'),
    bearColor: raw('--danger-color', '#FF3F52'),
    magnifierBackground: read('--bg-primary'),
    backgroundColor: '#00000000',
    tickSize: 0.05,
    imbalanceRatio: 3,
    fontFamily: 'Pragmatica, -apple-system, sans-serif',
    showVolumeProfile: true,
    showDeltaFooter: true,
    valueAreaPercent: 0.7,
    timeAxisHeight: 24,
    priceAxisWidth: 72,
    supportedIntervals: [
      { label: '1m', minutes: 1 },
      { label: '5m', minutes: 5 },
      { label: '10m', minutes: 10 },
      { label: '15m', minutes: 15 },
    ],
  };
}

const SWITCH_KEYS = ['showOrderFlow', 'showDeltaFooter', 'showCumDeltaOnCandle', 'showVolumeProfile', 'showCandle', 'showVwap', 'showCumulativeDelta', 'showVolumeOverlay'] as const;

/** What a host keeps of the trader's choices over a reload. */
export interface KeptChoices {
  /** The settings dialog's keys the trader changed. */
  settings: Partial<OrderflowChartConfig>;
  /** Candle interval, minutes. */
  interval?: number;
  /** The instrument's symbol. */
  symbol?: string;
}

/**
 * The stored choices as far as they are sound: switches that are true or false, the ratio and
 * the value area within their ranges, a "#rrggbb" POC colour, an interval of the menu's.
 * Anything else stored (an older or damaged record) is left out.
 */
export function keptChoices(stored: unknown, intervals: readonly number[]): KeptChoices {
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const rawSettings = record['settings'] && typeof record['settings'] === 'object' ? (record['settings'] as Record<string, unknown>) : {};
  const settings: Record<string, unknown> = {};
  for (const key of SWITCH_KEYS) if (typeof rawSettings[key] === 'boolean') settings[key] = rawSettings[key];
  for (const key of ['imbalanceRatio', 'valueAreaPercent'] as const) if (typeof rawSettings[key] === 'number') Object.assign(settings, sanitizeSettingsChange({ [key]: rawSettings[key] }));
  const poc = rawSettings['pocBorderColor'];
  if (typeof poc === 'string' && /^#[0-9a-f]{6}$/i.test(poc)) settings['pocBorderColor'] = poc;
  const out: KeptChoices = { settings: settings as Partial<OrderflowChartConfig> };
  if (typeof record['interval'] === 'number' && intervals.includes(record['interval'])) out.interval = record['interval'];
  if (typeof record['symbol'] === 'string' && record['symbol'] !== '') out.symbol = record['symbol'];
  return out;
}
