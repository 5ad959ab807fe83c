/**
 * Texts, colours and small numeric helpers of the footprint chart: compact volumes, colours with
 * an opacity, gradient backgrounds, axis steps, the interval menu's groups. Framework-free.
 */
import type { SupportedInterval } from './footprint-config';

function trimmed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return decimals > 0 ? text.replace(/\.?0+$/, '') : text;
}

/** Compact volume text in lakh and crore (K below a lakh), minus sign kept: "-1.25L", "3.4K", "950". */
export function fmtVol(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const abs = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  if (abs >= 1e7) return sign + trimmed(abs / 1e7, 2) + 'Cr';
  if (abs >= 1e5) return sign + trimmed(abs / 1e5, 2) + 'L';
  if (abs >= 1e3) return sign + trimmed(abs / 1e3, 1) + 'K';
  return sign + trimmed(abs, abs < 10 ? 2 : 0);
}

/** Shorter text for a cluster cell (from 14 px wide): whole numbers, one decimal of K or L. */
export function fmtQty(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const abs = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  if (abs >= 1e7) return sign + trimmed(abs / 1e7, 1) + 'Cr';
  if (abs >= 1e5) return sign + trimmed(abs / 1e5, 1) + 'L';
  if (abs >= 1e4) return sign + Math.round(abs / 1e3) + 'K';
  if (abs >= 1e3) return sign + trimmed(abs / 1e3, 1) + 'K';
  return sign + Math.round(abs);
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+[\d.%]+)?\s*\)$/i;

/**
 * A colour with the given opacity (0 to 1), from "#rgb", "#rrggbb", "#rrggbbaa" or an rgb/rgba
 * text as the theme gives it; any other text (a named colour) comes back unchanged.
 */
export function colorWithAlpha(color: string, alpha: number): string {
  const text = (color ?? '').trim();
  const a = Math.min(1, Math.max(0, Number.isFinite(alpha) ? alpha : 1));
  const hex = HEX.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? hex[1].replace(/./g, (d) => d + d) : hex[1].slice(0, 6);
    const n = parseInt(digits, 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
  }
  const rgb = RGB.exec(text);
  if (rgb) return `rgba(${rgb[1]},${rgb[2]},${rgb[3]},${a})`;
  return text;
}

/** A pleasant step near `raw`: 1, 2, 2.5 or 5 times a power of ten. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = Math.pow(10, Math.floor(Math.log10(raw)));
  const unit = raw / power;
  const nice = unit <= 1 ? 1 : unit <= 2 ? 2 : unit <= 2.5 ? 2.5 : unit <= 5 ? 5 : 10;
  return nice * power;
}

/** A colour stop of a parsed gradient. */
export interface GradientStop {
  color: string;
  offset: number;
}

const STOP = /(#[0-9a-f]{3,8}|rgba?\([^)]*\))\s*(-?[\d.]+%)?/gi;

/** The angle (degrees) and stops of a "linear-gradient(...)" text, or null for any other text. */
export function parseLinearGradient(text: string): { angle: number; stops: GradientStop[] } | null {
  if (typeof text !== 'string' || !text.trim().startsWith('linear-gradient')) return null;
  const inner = text.slice(text.indexOf('(') + 1);
  const first = inner.split(',')[0];
  const deg = /(-?[\d.]+)\s*deg/.exec(first);
  const angle = deg ? Number(deg[1]) : 180;
  const found: Array<{ color: string; pct: string | undefined }> = [];
  for (const match of inner.matchAll(STOP)) found.push({ color: match[1], pct: match[2] });
  if (found.length < 2) return null;
  const stops = found.map((s, i) => ({ color: s.color, offset: s.pct !== undefined ? Math.min(1, Math.max(0, parseFloat(s.pct) / 100)) : i / (found.length - 1) }));
  return { angle, stops };
}

/** What a gradient needs of a 2D context. */
export interface GradientMaker {
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

/**
 * The fill of a background text over a rectangle: the text itself, or a canvas gradient for a
 * "linear-gradient" text (180° runs top to bottom, 90° left to right).
 */
export function resolveCanvasBackground(ctx: GradientMaker, background: string, x: number, y: number, w: number, h: number): string | CanvasGradient {
  const parsed = parseLinearGradient(background);
  if (!parsed) return background;
  const rad = ((parsed.angle - 90) * Math.PI) / 180;
  const half = Math.max(w, h) / 2;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const dx = Math.cos(rad) * half;
  const dy = Math.sin(rad) * half;
  const gradient = ctx.createLinearGradient(cx - dx, cy - dy, cx + dx, cy + dy);
  for (const stop of parsed.stops) gradient.addColorStop(stop.offset, stop.color);
  return gradient;
}

/** One heading of the interval menu with its intervals. */
export interface IntervalGroup {
  label: 'Seconds' | 'Minutes' | 'Hours' | 'Daily+';
  items: SupportedInterval[];
}

/** The intervals by their size, in the configured order within each group; empty groups left out. */
export function intervalGroups(intervals: readonly SupportedInterval[] | null | undefined): IntervalGroup[] {
  const groups: IntervalGroup[] = [
    { label: 'Seconds', items: [] },
    { label: 'Minutes', items: [] },
    { label: 'Hours', items: [] },
    { label: 'Daily+', items: [] },
  ];
  for (const item of intervals ?? []) {
    const m = item.minutes;
    groups[m < 1 ? 0 : m < 60 ? 1 : m < 1440 ? 2 : 3].items.push(item);
  }
  return groups.filter((g) => g.items.length > 0);
}

/** Two-digit hour and minute of an instant on this machine's clock. */
export function clockLabel(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const m = d.getMinutes();
  return (h < 10 ? '0' : '') + h + ':' + (m < 10 ? '0' : '') + m;
}

/** Signed volume text: "+" before values ≥ 0. */
export function signedVol(value: number): string {
  return (value >= 0 ? '+' : '') + fmtVol(value);
}
