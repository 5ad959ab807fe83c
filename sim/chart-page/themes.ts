/**
 * The chart page's colours for each of the terminal's themes. The trading chart's hosts send a
 * base name ("dark", "light") with colour overrides in the maker's property names; the chart
 * application's host sends the terminal's theme id. Either gives one palette.
 */
export interface Palette {
  readonly name: string;
  readonly background: string;
  readonly grid: string;
  readonly text: string;
  readonly muted: string;
  readonly up: string;
  readonly down: string;
  readonly panel: string;
  readonly border: string;
  readonly accent: string;
}

const PALETTES: Readonly<Record<string, Palette>> = {
  dark: { name: 'dark', background: '#0d0d0d', grid: '#181818', text: '#d1d4dc', muted: '#8a8e99', up: '#12bf66', down: '#ff3f52', panel: '#17181c', border: '#2a2c33', accent: '#4287f5' },
  'dark-gradient': { name: 'dark-gradient', background: '#0b0f19', grid: '#1a2030', text: '#c9d1e0', muted: '#7f8aa3', up: '#12bf66', down: '#ff3f52', panel: '#121827', border: '#25304a', accent: '#4287f5' },
  'royal-gradient': { name: 'royal-gradient', background: '#0a1330', grid: '#16224a', text: '#cdd6f4', muted: '#8592bd', up: '#22c55e', down: '#f43f5e', panel: '#101c42', border: '#22316a', accent: '#7c9cff' },
  light: { name: 'light', background: '#ffffff', grid: '#eef0f3', text: '#131722', muted: '#6a6f7d', up: '#089981', down: '#f23645', panel: '#f5f6f8', border: '#d9dce3', accent: '#2962ff' },
};

const HEX = /^#[0-9a-f]{3,8}$/i;

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX.test(value) ? value : fallback;
}

/** The palette of a theme id or base name; an unknown one draws dark. */
export function paletteOf(theme: unknown): Palette {
  return (typeof theme === 'string' && PALETTES[theme]) || PALETTES['dark-gradient'];
}

/** A base palette with the overrides the trading chart's hosts send (only colours are taken). */
export function paletteWith(base: unknown, overrides: unknown): Palette {
  const palette = paletteOf(base);
  if (!overrides || typeof overrides !== 'object') return palette;
  const o = overrides as Record<string, unknown>;
  const background = colour(o['paneProperties.background'], palette.background);
  // Each of the four themes sends its own background: it names the palette.
  const named = Object.values(PALETTES).find((p) => p.background.toLowerCase() === background.toLowerCase());
  const start = named ?? palette;
  return {
    ...start,
    background,
    grid: colour(o['paneProperties.horzGridProperties.color'], start.grid),
    text: colour(o['scalesProperties.textColor'], start.text),
    up: colour(o['mainSeriesProperties.candleStyle.upColor'], start.up),
    down: colour(o['mainSeriesProperties.candleStyle.downColor'], start.down),
  };
}
