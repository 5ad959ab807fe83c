/**
 * Every widget key opened in turn on one page and read in the four themes: each visible text
 * must stand at 3:1 at least against the opaque colour composited behind it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { THEME_IDS } from '../src/app/core/theme/theme-ids';
import { lowContrastTexts, type LowContrast } from './support/contrast';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, panels, type PanelView } from './support/workspace';

/** The registry's keys, read from its source so a new widget is checked without a change here. */
const WIDGET_KEYS: string[] = (() => {
  const source = readFileSync('src/app/app.widgets.ts', 'utf8');
  const block = source.slice(source.indexOf('export const WIDGET_KEYS = ['), source.indexOf('] as const;'));
  return [...block.matchAll(/'([A-Za-z]+)'/g)].map((m) => m[1]!);
})();

/** Waits until a panel's text stops changing between two reads (its first data has come), for at most a few seconds. */
async function settled(page: Page, panelId: string): Promise<void> {
  const read = () => page.evaluate((id) => document.querySelector(`.plyx-panel-content[data-panel-id="${id}"]`)?.textContent?.length ?? 0, panelId);
  let last = -1;
  await until(
    async () => {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const now = await read();
      const same = now === last && now > 0;
      last = now;
      return same;
    },
    (same) => same,
    6_000,
  ).catch(() => undefined);
}

describe('contrast of every widget in every theme', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  it('reads every registry key', () => {
    expect(WIDGET_KEYS.length).toBeGreaterThan(40);
  });

  // One page per theme, painted before any widget opens (charts take their colours when drawn).
  it.each(THEME_IDS.map((theme, i) => [theme, i] as const))('every widget in %s stands at 3:1', { timeout: 300_000 }, async (theme, i) => {
    const { page } = await openWorkspace(h, `VK619${i}`, undefined, { width: 1440, height: 900 });
    await plyx(page, 'setTheme', theme);
    await page.waitForFunction((id) => document.documentElement.classList.contains(`${id}-theme`), theme);
    const low: Array<LowContrast & { key: string }> = [];
    for (const key of WIDGET_KEYS) {
      const before = new Set((await panels(page)).map((p) => p.id));
      await plyx(page, 'addWidget', key);
      const opened = async () => (await panels(page)).find((p) => !before.has(p.id) && p.key === key && p.hosted);
      let panel: PanelView | undefined = await until(opened, (p) => !!p, 5_000).catch(() => undefined);
      if (!panel) {
        await plyx(page, 'addPanel', key, key, {});
        panel = await until(opened, (p) => !!p, 5_000).catch(() => undefined);
      }
      expect(panel, `${key} opens a panel`).toBeDefined();
      await settled(page, panel!.id);
      // Rows fading in are read once they stand.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5_000 }).catch(() => undefined);
      const found = await lowContrastTexts(page, [`.plyx-panel-content[data-panel-id="${panel!.id}"]`, `.plyx-tab[data-panel-id="${panel!.id}"]`]);
      low.push(...found.map((f) => ({ ...f, key })));
      // Every panel this key opened goes (a key may open a floating pad beside a docked panel).
      for (const p of (await panels(page)).filter((p) => !before.has(p.id))) await plyx(page, 'closePanel', p.id);
      await until(() => panels(page), (list) => list.every((p) => before.has(p.id)), 5_000).catch(() => undefined);
    }
    const lines = low.map((l) => `${theme} ${l.key}: "${l.text}" ${l.ratio} (${l.fg} on ${l.bg}) ${l.at}`);
    // The whole list, for reading: the assertion's diff shows only its start.
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/contrast-${theme}.txt`, lines.join('\n'));
    expect(lines).toEqual([]);
  });
});
