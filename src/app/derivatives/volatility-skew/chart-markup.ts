/**
 * Markup the skew and zone charts draw as HTML (tooltips, data labels): every text they insert
 * goes through `escapeMarkup`, and the colours of the page's theme come in as plain values.
 * Framework-free.
 */

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with `& < > " '` written as entities, safe inside markup and quoted attributes. */
export function escapeMarkup(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The theme colours a chart is drawn in, read from the page's style variables. */
export interface ChartColors {
  readonly text: string;
  readonly textSecondary: string;
  readonly grid: string;
  readonly surface: string;
  readonly accent: string;
}

/** Colours for a theme id when the page's variables cannot be read (tests, a detached host). */
export function fallbackColors(theme: string): ChartColors {
  return theme === 'light'
    ? { text: '#1f2430', textSecondary: '#5f6675', grid: '#e3e6ec', surface: '#ffffff', accent: '#3c82f6' }
    : { text: '#e8eaf0', textSecondary: '#9aa1ae', grid: '#2c313c', surface: '#1b1f27', accent: '#3c82f6' };
}

/** The theme colours from a style reader (`getPropertyValue`), each falling back to the theme's default. */
export function chartColorsOf(theme: string, read: (name: string) => string): ChartColors {
  const base = fallbackColors(theme);
  const pick = (name: string, fallback: string) => read(name).trim() || fallback;
  return {
    text: pick('--text-primary', base.text),
    textSecondary: pick('--text-secondary', base.textSecondary),
    grid: pick('--border-color', base.grid),
    surface: pick('--surface-raised', base.surface),
    accent: pick('--accent', base.accent),
  };
}
