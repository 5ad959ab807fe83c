/*
 * Checks what the browser loads and paints before the terminal is running. The first test records
 * script requests and compares the sign-in page with the workspace. The second blocks the main
 * script, serves the start page under the desktop content policy and reads the colours the page
 * paints on its own. In both, recorders, stored values and routes are attached before navigation,
 * since they would miss the first requests otherwise.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StorageKeys } from '../src/app/core/config/storage-keys';
import { DEFAULT_THEME, THEME_IDS } from '../src/app/core/theme/theme-ids';
import { buildContentSecurityPolicy, inlineScriptHashes } from '../shell/content-policy';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

/** Chunks of the screens and libraries that sign-in has no use for (the build names its chunks). */
const NOT_FOR_SIGN_IN = /dashboard|harness|grid-modules|highcharts/;

/**
 * Returns a live array that keeps growing as the page makes requests, so call it before going to a
 * page and read it after the page has settled. Query strings are left out of the paths.
 */
function recordScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

describe('first load', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('the sign-in page fetches no other screen, and the workspace brings the grid with it', async () => {
    const signIn = await h.newPage();
    const signInScripts = recordScripts(signIn.page);
    await signIn.page.goto(`${h.url}/login`);
    await signIn.page.getByTestId('login-screen').waitFor();
    // Preloading would start once the first navigation has ended; let the network settle.
    await signIn.page.waitForLoadState('networkidle');
    expect(signInScripts.filter((path) => NOT_FOR_SIGN_IN.test(path))).toEqual([]);
    // This shows that the recorder caught scripts at all; with nothing recorded, the check above
    // would pass for the wrong reason.
    expect(signInScripts).toContainEqual(expect.stringMatching(/login\.component/));

    const workspace = await h.newPage();
    await plantSession(h, workspace.context);
    const workspaceScripts = recordScripts(workspace.page);
    await workspace.page.goto(`${h.url}/dashboard`);
    await workspace.page.getByTestId('dashboard-screen').waitFor();
    expect(workspaceScripts).toContainEqual(expect.stringMatching(/grid-modules/));
  });

  // A null means nothing is stored, and neon stands for an id that is not a known theme. Both must
  // fall back to the default.
  it.each<[string | null, string]>([
    // [stored value, theme of the first paint]
    ...THEME_IDS.map((id): [string, string] => [id, id]),
    [null, DEFAULT_THEME],
    ['neon', DEFAULT_THEME],
    // An older writer kept the id as JSON text.
    ['"light"', 'light'],
  ])('stored theme %j paints as %s before the terminal code runs, under the desktop content policy', async (stored, expected) => {
    const { context, page } = await h.newPage();
    if (stored !== null) {
      // An init script runs before the page's own scripts, so the stored theme is already there
      // when the start page reads it.
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [StorageKeys.THEME, stored] as const);
    }
    // The terminal's code never arrives, so what shows is the start page alone.
    await page.route(/\/main\.js$/, (route) => route.abort());
    // The hashes are taken from the same HTML that is sent on, so the inline scripts match the
    // policy. Hashes from another copy of the page could block them.
    await page.route(`${h.url}/login`, async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const policy = buildContentSecurityPolicy({ scriptHashes: inlineScriptHashes(html) });
      await route.fulfill({ response, body: html, headers: { ...response.headers(), 'content-security-policy': policy } });
    });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });

    await page.goto(`${h.url}/login`);
    const state = await page.evaluate(() => {
      const root = document.documentElement;
      // A probe outside the body shows what the root's theme alone paints.
      const probe = root.appendChild(document.createElement('i'));
      probe.style.background = 'var(--workspace-bg)';
      // The computed style is live, so the colour has to be read before the probe is removed.
      const themed = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return { classes: root.className, theme: root.dataset['theme'], body: getComputedStyle(document.body).backgroundColor, themed };
    });
    expect(refused).toEqual([]);
    expect({ classes: state.classes, theme: state.theme }).toEqual({ classes: `${expected}-theme`, theme: expected });
    // If the theme variable were not set, the probe and the body could both be transparent and
    // still be equal. This check excludes that case.
    expect(state.themed).not.toBe('rgba(0, 0, 0, 0)');
    expect(state.body).toBe(state.themed);
    if (stored === 'light') await h.screenshot(page, 'first-paint-light');
    if (stored === null) await h.screenshot(page, 'first-paint-default');
  });
});
