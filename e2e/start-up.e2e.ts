/*
 * Checks what a page shows first: sign-in or the dashboard, depending on a stored session, the
 * mobile screen or the terminal, depending on the width, and a banner while the network is gone.
 * Each test opens its own page from the shared harness, and whatever must be in place at load,
 * such as a session, a script or the window size, is set before goto.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

const BANNER = 'Poor Internet Connection. Please check your wifi or LAN connectivity!';

/** Records whether the sign-in screen ever appeared, from the first script on. */
const WATCH_LOGIN = `
  window.__sawLogin = false;
  new MutationObserver(() => {
    if (document.querySelector('app-login')) window.__sawLogin = true;
  }).observe(document, { childList: true, subtree: true });
`;

describe('start-up', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('lands on /login without a stored session', async () => {
    const { page } = await h.newPage();
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('login-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('lands on /dashboard with a valid stored session, never showing sign-in first', async () => {
    const { context, page } = await h.newPage();
    await plantSession(h, context, { entity_id: 'VK2001', login_id: '9123456780', display_name: 'Asha Rao' });
    // Has to be registered before goto in order to run ahead of the app. It observes the document
    // itself because the body does not exist that early.
    await context.addInitScript(WATCH_LOGIN);
    await page.goto(`${h.url}/`);
    await page.getByTestId('dashboard-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    // The script sets the flag to false itself, so this also fails, with undefined, if the watcher
    // never ran.
    expect(await page.evaluate(() => (window as unknown as { __sawLogin: boolean }).__sawLogin)).toBe(false);
    await expect(page.getByRole('button', { name: 'Signed in as Asha Rao' }).count()).resolves.toBe(1);
  });

  it('shows the mobile screen below 720 px and the terminal at 720 px', async () => {
    const { page } = await h.newPage({ width: 719, height: 700 });
    await page.goto(`${h.url}/login`);
    await page.getByTestId('mobile-screen').waitFor();
    expect(await page.getByText('PLYX K5 is best experienced on Desktop!').isVisible()).toBe(true);
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    await h.screenshot(page, 'mobile-719');

    // The page is resized without a reload, so the switch must happen in the running app.
    await page.setViewportSize({ width: 720, height: 700 });
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('mobile-screen').count()).toBe(0);
  });

  it('shows the network banner while offline and hides it when back online', async () => {
    const { context, page } = await h.newPage();
    await page.goto(`${h.url}/login`);
    await page.getByTestId('login-screen').waitFor();
    // Makes sure the banner is absent at first, so its later appearance is due to going offline.
    expect(await page.getByText(BANNER).count()).toBe(0);
    await context.setOffline(true);
    await page.getByText(BANNER).waitFor();
    await h.screenshot(page, 'offline-banner');
    await context.setOffline(false);
    await page.getByText(BANNER).waitFor({ state: 'detached' });
  });
});
