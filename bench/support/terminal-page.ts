// Opens the terminal for a browser bench: a browser context signed in as one client of the local
// broker, its page at one of the terminal's paths, page errors printed.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { plyx, until } from '../../e2e/support/dev-handle';
import type { Harness } from '../../e2e/support/harness';
import { plantSession } from '../../e2e/support/session';
import type { SimServer, SimTesting } from '../../sim/testing';

export interface TerminalOptions {
  client: string;
  loginId: string;
  viewport: { width: number; height: number };
  /** The page's path (the dashboard by default). */
  path?: string;
  /** Runs in the page before its own scripts (marks the bench reads later). */
  initScript?: () => void;
}

export async function openTerminal(browser: Browser, sim: SimServer, broker: SimTesting, options: TerminalOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport });
  await plantSession({ sim, broker } as Harness, context, { entity_id: options.client, login_id: options.loginId });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(`${sim.url}${options.path ?? '/dashboard'}`);
  return { context, page };
}

/**
 * The dashboard with an empty workspace and no notices, once its layouts are restored: the
 * bench adds the panels it measures through the development handle.
 */
export async function openBlankDashboard(browser: Browser, sim: SimServer, broker: SimTesting, options: Omit<TerminalOptions, 'path'>): Promise<{ context: BrowserContext; page: Page }> {
  broker.setLayouts(options.client, { system: [], own: [{ layout_name: 'Blank', data: {} }] });
  broker.setNotices(options.client, []);
  const opened = await openTerminal(browser, sim, broker, options);
  await opened.page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'), null, { timeout: 30_000 });
  await until(() => plyx<{ ready: boolean; restoring: boolean }>(opened.page, 'layouts'), (l) => l.ready && !l.restoring, 30_000);
  return opened;
}
