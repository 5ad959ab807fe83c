import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { onTestFinished } from 'vitest';

import { startSim, testing, type SimServer, type SimTesting } from '../../sim/testing';
import { launchChromium } from './chromium';
import { afternoonMs, shiftedDateScript } from './session-clock';

/** The page build the browser tests run against (scripts/e2e.mjs builds it). */
export const E2E_STATIC_DIR = resolve(process.env['E2E_STATIC_DIR'] ?? 'dist/e2e/browser');
export const SCREENSHOT_DIR = resolve('e2e/screenshots');

/** A local broker serving the built terminal, and a browser to drive it. */
export interface Harness {
  readonly sim: SimServer;
  /** The broker's test surface. */
  readonly broker: SimTesting;
  readonly browser: Browser;
  readonly url: string;
  /** A fresh browser context (own storage); its clock follows the broker's in an afternoon harness. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A fresh browser context (own storage) with one page. */
  newPage(options?: { width?: number; height?: number }): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<void>;
  /** Uncaught errors of every page opened so far; a test fails on any (see `newPage`). */
  readonly pageErrors: readonly string[];
  close(): Promise<void>;
}

export interface HarnessOptions {
  /**
   * Stands the broker's clock, and the `Date` of every page opened, in the afternoon of the day it
   * is in India (`afternoonMs`): for tests of today's session so far, which has not begun before 09:15.
   */
  afternoon?: boolean;
  /**
   * Starts the broker's clock at this instant (ms since the Unix epoch), so its market, contracts
   * and expiries are laid out for that day; pages keep their own clock.
   */
  startTime?: number;
}

export async function startHarness(harnessOptions: HarnessOptions = {}): Promise<Harness> {
  // Held open so prices move at any hour the tests run; the seed keeps each run's market the same.
  const startTime = harnessOptions.afternoon ? afternoonMs() : harnessOptions.startTime;
  const settings = { market: 'open' as const, seed: 20_241_220, ...(startTime === undefined ? {} : { startTime }) };
  const sim = await startSim({ port: 0, staticDir: E2E_STATIC_DIR, settings });
  const broker = testing(sim);
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  const orphanPages: string[][] = [];
  const newContext = async (options: BrowserContextOptions = {}): Promise<BrowserContext> => {
    const context = await browser.newContext(options);
    contexts.push(context);
    // The page's clock runs on from the broker's, so both tell the same day and hour.
    if (harnessOptions.afternoon) await context.addInitScript(shiftedDateScript(broker.now() - Date.now()));
    return context;
  };
  return {
    sim,
    broker,
    browser,
    url: sim.url,
    pageErrors,
    newContext,
    async newPage(options = {}) {
      const context = await newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 } });
      const page = await context.newPage();
      const errors: string[] = [];
      const record = (message: string) => {
        console.error('[page error]', message);
        pageErrors.push(message);
        errors.push(message);
      };
      page.on('pageerror', (error) => record(error.message));
      // Angular's error handler catches what escapes the app and only logs it, as "ERROR …".
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().startsWith('ERROR')) record(message.text());
      });
      try {
        // A page error fails the test that opened the page, not only the log.
        onTestFinished(() => {
          if (errors.length) throw new Error(`uncaught page error(s):\n${errors.join('\n')}`);
        });
      } catch {
        // Opened outside a test (beforeAll): close() reports its errors instead.
        orphanPages.push(errors);
      }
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
      const orphanErrors = orphanPages.flat();
      if (orphanErrors.length) throw new Error(`uncaught page error(s):\n${orphanErrors.join('\n')}`);
    },
  };
}
