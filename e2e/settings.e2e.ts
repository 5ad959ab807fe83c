/*
 * Checks that settings chosen in the dialog take effect on the page, reach the broker and stay
 * with the client who made them. The tests share one harness, and so one broker, which is why each
 * plants its own entity_id and reads the stored result back through settingsOf with that id. Page
 * effects are read from the root element by rootState, while pick works the drop-down lists.
 * Writes reach the broker some time after the click, so a test polls for them before looking at
 * the details.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { menuAction } from './support/navbar';

/**
 * Evaluated in the browser and returned as plain data, so every call is a fresh snapshot; callers
 * poll it while a change is still being applied.
 */
const rootState = (page: Page) =>
  page.evaluate(() => ({
    fontSize: document.documentElement.getAttribute('data-font-size'),
    theme: document.documentElement.getAttribute('data-theme'),
    classes: document.documentElement.className,
  }));

/**
 * Both the trigger and the option are looked up inside the named selector, which keeps two
 * selectors on one screen apart. The option name must match exactly, so 'Large' cannot also match
 * a longer label that contains it.
 */
async function pick(page: Page, selectorTestId: string, option: string): Promise<void> {
  await page.getByTestId(selectorTestId).locator('button[id^="dropdown-trigger-"]').click();
  await page.getByTestId(selectorTestId).getByRole('option', { name: option, exact: true }).click();
}

describe('settings', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('theme and font size chosen in the dialog come back after a reload from the server copy', async () => {
    const { context, page } = await h.newPage();
    const { user } = await plantSession(h, context, { entity_id: 'VK5001', login_id: '9000005001' });
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('dashboard-screen').waitFor();
    await menuAction(page, 'open-settings');
    await page.getByTestId('settings-screen').waitFor();

    await pick(page, 'theme-selector', 'Bright White');
    await pick(page, 'font-size-selector', 'Large');
    // 'Bright White' is only the label; the value that reaches the root element and the broker is
    // 'light', just as 'Large' becomes 'large'.
    await expect.poll(() => rootState(page), { timeout: 8000 }).toMatchObject({ fontSize: 'large', theme: 'light' });
    await h.screenshot(page, 'settings-general-light');

    // The font size was picked last, so the test waits for that one to arrive and then expects the
    // earlier theme choice to be stored as well.
    await expect.poll(() => h.broker.settingsOf(String(user['entity_id']))?.['fontSize'], { timeout: 8000 }).toBe('large');
    expect(h.broker.settingsOf('VK5001')).toMatchObject({ theme: 'light', fontSize: 'large' });

    // Without the local copies only the server can bring them back.
    await page.evaluate(() => {
      localStorage.removeItem('userSettings');
      localStorage.removeItem('theme');
    });
    await page.reload();
    await page.getByTestId('dashboard-screen').waitFor();
    // The dashboard may be visible before the server's settings have been applied, so both
    // attributes are waited for instead of being read once.
    await page.waitForFunction(() => document.documentElement.getAttribute('data-font-size') === 'large');
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'light');
    expect((await rootState(page)).classes).toContain('light-theme');
  });

  it('Escape closes an open drop-down list first and the dialog only with the next press', async () => {
    const { context, page } = await h.newPage();
    await plantSession(h, context, { entity_id: 'VK5301', login_id: '9000005301' });
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('dashboard-screen').waitFor();
    await menuAction(page, 'open-settings');
    const dialog = page.getByTestId('settings-screen');
    await dialog.waitFor();
    // Controls carry their row's name, so they can be reached by it.
    expect(await page.getByRole('switch', { name: 'Available Balance' }).count()).toBe(1);
    await page.getByRole('button', { name: /^Theme / }).click();
    const list = page.getByRole('listbox');
    await list.waitFor();
    // The first press must remove the list and leave the dialog standing. Waiting for the list to
    // detach before checking keeps the second press from arriving while the list is still open.
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('the order-preference editor refuses a percent target above 99 and saves a valid entry', async () => {
    const { context, page } = await h.newPage();
    await plantSession(h, context, { entity_id: 'VK5201', login_id: '9000005201' });
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('dashboard-screen').waitFor();
    await menuAction(page, 'open-settings');
    await page.getByTestId('settings-tab-order').click();
    await page.getByTestId('underlying-13').getByRole('button', { name: 'Add' }).click();
    const editor = page.getByTestId('order-preference-dialog');
    await editor.waitFor();
    await editor.getByTestId('target-on').locator('label').click();
    // 150 lies outside the accepted 0.1 to 99, so the message appears and saving is disabled. The
    // 3 entered later is inside the range, and the same editor then saves without being reopened.
    await editor.getByTestId('target-value').fill('150');
    await editor.getByTestId('target-error').waitFor();
    expect(await editor.getByTestId('target-error').textContent()).toBe('Value must be between 0.1 and 99.');
    expect(await editor.getByTestId('preference-save').isDisabled()).toBe(true);
    await h.screenshot(page, 'settings-order-preference-invalid');

    await editor.getByTestId('target-value').fill('3');
    await editor.getByTestId('preference-save').click();
    await editor.waitFor({ state: 'detached' });
    await page.getByTestId('underlying-13').getByTestId('exit-rules-icon').waitFor();
    await h.screenshot(page, 'settings-order-tab');
    await expect.poll(() => h.broker.settingsOf('VK5201')?.['orderPreference'], { timeout: 8000 }).toBeDefined();
    // The 13 in the row's test id is also the key of the stored entry. A stop-loss that was never
    // switched on has to be stored as an explicit null, since toMatchObject would not accept a
    // missing slPercent here.
    expect(h.broker.settingsOf('VK5201')?.['orderPreference']).toMatchObject({ list: { '13': { targetPercent: 3, slPercent: null } } });
  });

  it('two clients signing in one after the other on one page never see each other\'s settings', async () => {
    // Both clients get stored settings before either signs in. B has no showBalance of its own, so
    // A's false would show up in B's dialog if anything were carried over.
    h.broker.setSettings('VK5101', { fontSize: 'xl', showBalance: false });
    h.broker.setSettings('VK5102', { fontSize: 'small' });

    const { context, page } = await h.newPage();
    const a = await plantSession(h, context, { entity_id: 'VK5101', login_id: '9000005101', display_name: 'Client A' });
    const sessionB = h.broker.createSession({ entityId: 'VK5102', loginId: '9000005102' });
    // B's user starts as a copy of A's, with the identity and every token field replaced by those
    // of B's own broker session. A token left over from A would make B's requests speak for A.
    const userB = {
      ...a.user,
      entity_id: 'VK5102',
      login_id: '9000005102',
      display_name: 'Client B',
      token_id: sessionB.tokenId,
      jwt: sessionB.jwt,
      verification_token: sessionB.jwt,
    };

    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('dashboard-screen').waitFor();
    await page.waitForFunction(() => document.documentElement.getAttribute('data-font-size') === 'xl');
    await menuAction(page, 'open-settings');
    expect(await page.getByTestId('switch-showBalance').getAttribute('aria-checked')).toBe('false');
    // A change still waiting in the batch when A signs out.
    await page.getByTestId('switch-showPositionPandL').click();
    await page.getByTestId('dialog-close').click();
    await menuAction(page, 'sign-out');
    await page.getByTestId('login-screen').waitFor();

    // The route changes through the history API because a page load would wipe the app's memory,
    // and leftovers of A in that memory are what this test looks for. The session handed over on
    // window would also be lost in a load.
    await page.evaluate((next) => {
      (window as unknown as { __nextSession: unknown }).__nextSession = next;
      history.pushState(null, '', '/dev/settings');
      dispatchEvent(new PopStateEvent('popstate'));
    }, { user: userB, aesKey: h.broker.sessionKey(sessionB) });
    await page.getByTestId('harness-sign-in').click();
    await page.getByTestId('dashboard-screen').waitFor();
    await expect(page.getByRole('button', { name: 'Signed in as Client B' }).count()).resolves.toBe(1);
    await page.waitForFunction(() => document.documentElement.getAttribute('data-font-size') === 'small');

    await menuAction(page, 'open-settings');
    // Both switches must show true: A had stored false for the first and had just clicked the
    // second.
    expect(await page.getByTestId('switch-showBalance').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('switch-showPositionPandL').getAttribute('aria-checked')).toBe('true');
    // The local copy is checked too, since a value of A's left in it could come back at a later
    // start.
    const mirror = await page.evaluate(() => JSON.parse(localStorage.getItem('userSettings') ?? '{}'));
    expect(mirror).toMatchObject({ fontSize: 'small', showBalance: true, showPositionPandL: true });

    // A's pending write went to A or nowhere. Any batch still open for it would have gone out
    // before B's first write lands, so once that has landed B must hold nothing of A's.
    await page.getByTestId('switch-gridSortingEnabled').click();
    await expect.poll(() => h.broker.settingsOf('VK5102')?.['gridSortingEnabled'], { timeout: 8000 }).toBeDefined();
    // B's own workspace stores B's pinned system layouts; nothing else may arrive.
    const keysOfB = Object.keys(h.broker.settingsOf('VK5102') ?? {}).filter((key) => key !== 'dockview-pinned-system-layouts');
    // The keys are sorted because toEqual compares arrays in order. Besides the seeded fontSize,
    // only the switch B has just clicked may be there.
    expect(keysOfB.sort()).toEqual(['fontSize', 'gridSortingEnabled']);
    expect(h.broker.settingsOf('VK5102')?.['fontSize']).toBe('small');
    expect(h.broker.settingsOf('VK5101')?.['showBalance']).toBe(false);
  });
});
