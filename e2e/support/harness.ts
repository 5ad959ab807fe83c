import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSim, type SimServer } from '../../sim/server';
import { launchChromium } from './chromium';

/** The page build the browser tests run against (scripts/e2e.mjs builds it). */
export const E2E_STATIC_DIR = resolve(process.env['E2E_STATIC_DIR'] ?? 'dist/e2e/browser');
export const SCREENSHOT_DIR = resolve('e2e/screenshots');

/** A local broker serving the built terminal, and a browser to drive it. */
export interface Harness {
  readonly sim: SimServer;
  readonly browser: Browser;
  readonly url: string;
  /** A fresh browser context (own storage) with one page. */
  newPage(options?: { width?: number; height?: number }): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const sim = await startSim({ port: 0, staticDir: E2E_STATIC_DIR });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    sim,
    browser,
    url: sim.url,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('[page error]', error.message));
      return { context, page };
    },
    async screenshot(page, name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await page.screenshot({ path: resolve(SCREENSHOT_DIR, `${name}.png`) });
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await sim.close();
    },
  };
}
