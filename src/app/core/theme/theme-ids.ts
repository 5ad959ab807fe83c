/** The styled themes, in the order `toggleTheme` walks them. */
export const THEME_IDS = ['dark', 'dark-gradient', 'royal-gradient', 'light'] as const;
export type ThemeId = (typeof THEME_IDS)[number];

export const DEFAULT_THEME: ThemeId = 'dark-gradient';

/** Names as the navigation bar shows them. */
export const THEME_NAMES: Readonly<Record<ThemeId, string>> = {
  dark: 'Carbon Black',
  'dark-gradient': 'PLYX Prime',
  'royal-gradient': 'Royal Blue Prime',
  light: 'Bright White',
};

export function isThemeId(value: unknown): value is ThemeId {
  return typeof value === 'string' && (THEME_IDS as readonly string[]).includes(value);
}

export function themeClass(id: ThemeId): string {
  return `${id}-theme`;
}

/** Puts the theme class on root and body and `data-theme` on root; a half-built document is left alone. */
export function applyThemeToDocument(doc: Document | null | undefined, id: ThemeId): void {
  const root = doc?.documentElement;
  const body = doc?.body;
  if (!root || !body) return;
  for (const other of THEME_IDS) {
    root.classList.remove(themeClass(other));
    body.classList.remove(themeClass(other));
  }
  root.classList.add(themeClass(id));
  body.classList.add(themeClass(id));
  root.setAttribute('data-theme', id);
}
