/** Red, green and blue, each from 0 to 1. */
export type Rgb = [number, number, number];

export interface GlassColours {
  base: Rgb;
  transmit: Rgb;
  filter: Rgb;
  shade: number;
}

export const FALLBACK_BASE: Rgb = [0.07, 0.06, 0.11];
export const FALLBACK_ACCENT: Rgb = [0.55, 0.36, 0.96];
/** How far the accent is lifted towards white before it tints the light. */
export const ACCENT_LIFT = 0.25;
export const TRANSMIT_STRENGTH = 0.4;
export const FILTER_STRENGTH = 0.35;
export const SHADE_DEFAULT = 0.55;
export const SHADE_BRIGHT = 0.18;

/** Parses `#rgb`, `#rrggbb`, `#rrggbbaa`, `rgb(…)` and `rgba(…)` texts; null for anything else. */
export function parseColour(text: string | null | undefined): Rgb | null {
  const value = (text ?? '').trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,8})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length === 3 || hex.length === 4 ? [...hex.slice(0, 3)].map((c) => c + c).join('') : hex.length >= 6 ? hex.slice(0, 6) : null;
    if (!full || (hex.length !== 3 && hex.length !== 4 && hex.length !== 6 && hex.length !== 8)) return null;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as Rgb;
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(value);
  if (!fn) return null;
  const channels = fn.slice(1, 4).map(Number);
  return channels.every((c) => Number.isFinite(c)) ? (channels.map((c) => Math.min(1, Math.max(0, c / 255))) as Rgb) : null;
}

/** The glass's colours from the theme's background and accent texts. */
export function glassColours(baseText: string | null | undefined, accentText: string | null | undefined): GlassColours {
  const base = parseColour(baseText) ?? FALLBACK_BASE;
  const accent = parseColour(accentText) ?? FALLBACK_ACCENT;
  const lifted = accent.map((c) => c + (1 - c) * ACCENT_LIFT) as Rgb;
  const bright = 0.213 * base[0] + 0.715 * base[1] + 0.072 * base[2] > 0.5;
  if (bright) {
    const top = Math.max(...lifted) || 1;
    return { base, transmit: [0, 0, 0], filter: lifted.map((c) => (c / top - 1) * FILTER_STRENGTH) as Rgb, shade: SHADE_BRIGHT };
  }
  return { base, transmit: base.map((b, i) => 0.28 * b + TRANSMIT_STRENGTH * lifted[i]) as Rgb, filter: [0, 0, 0], shade: SHADE_DEFAULT };
}
