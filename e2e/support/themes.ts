import type { Page } from 'playwright-core';

import { THEME_IDS } from '../../src/app/core/theme/theme-ids';
import type { Harness } from './harness';

/** Paints the page in a theme as the theme service does (root and body class, `data-theme`). */
export async function paintTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate((id) => {
    for (const el of [document.documentElement, document.body]) {
      el.className = el.className.replace(/\S+-theme\b/g, '').trim();
      el.classList.add(`${id}-theme`);
    }
    document.documentElement.setAttribute('data-theme', id);
  }, theme);
}

/** One screenshot per theme, named `<name>-<theme>`. */
export async function screenshotsInThemes(h: Harness, page: Page, name: string): Promise<void> {
  for (const theme of THEME_IDS) {
    await paintTheme(page, theme);
    await h.screenshot(page, `${name}-${theme}`);
  }
}
