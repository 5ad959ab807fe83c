/*
 * Checks two things around the dashboard: how usage events reach the tracker, and how the market
 * countdown runs. Events are raised through the development handle and read back from the broker,
 * first across a sign-in and then with a tracker script that is refused. Script tampering and
 * timetable changes act on the broker shared by the suite, so each test that makes them undoes
 * them in a finally block.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { menuAction } from './support/navbar';

const MIN = 60_000;

/** Raises a usage event through the development handle, as a widget would. */
function raise(page: Page, name: string): Promise<void> {
  // The event name is passed as an argument because the callback runs in the browser. The handle
  // must exist by then, so callers wait for handleReady first.
  return page.evaluate(
    (event) => (window as unknown as { __plyx: { trackEvent(name: string, p: object): Promise<void> } }).__plyx.trackEvent(event, { source_widget: 'e2e' }),
    name,
  );
}

const handleReady = (page: Page) => page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx);

describe('market session and usage reporting', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('events raised before sign-in reach the tracker in order once a client signs in', async () => {
    const { page } = await h.newPage();
    await page.goto(`${h.url}/login`);
    await handleReady(page);
    // Each call is awaited before the next, which fixes the order that the delivered events are
    // compared with later.
    for (const name of ['before_1', 'before_2', 'before_3']) await raise(page, name);
    await page.waitForFunction(() => (window as unknown as { __vaskTrackerLoaded?: number }).__vaskTrackerLoaded === 1);
    // Loaded, but nobody to build the tracker for: the events wait.
    expect(h.broker.trackerEvents()).toEqual([]);

    // Approval needs a pending code, and the login page may take a moment to ask for one.
    await expect.poll(() => h.broker.pendingQrIds().length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(h.broker.approveQr()).toBe(true);
    await page.getByRole('button', { name: 'Proceed Ahead to Trade →' }).click();
    await page.getByTestId('dashboard-screen').waitFor();
    await expect.poll(() => h.broker.trackerEvents().length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    await raise(page, 'after_sign_in');
    await expect.poll(() => h.broker.trackerEvents().some((e) => e.name === 'after_sign_in')).toBe(true);

    const events = h.broker.trackerEvents();
    expect(events.slice(0, 3).map((e) => e.name)).toEqual(['before_1', 'before_2', 'before_3']);
    expect(events[0]).toMatchObject({ properties: { source_widget: 'e2e' }, config: { clientId: 'VK1001', appId: 'PlyxUAT', source: 'E' } });
    expect(await page.evaluate(() => document.querySelectorAll('#vask-tracker-sdk').length)).toBe(1);
  });

  it('a tracker script that fails its digest is not run, and the terminal goes on', async () => {
    h.broker.tamperTrackerScript();
    try {
      const { context, page } = await h.newPage();
      await plantSession(h, context, { entity_id: 'VK1301', login_id: '9000001301' });
      // Listening starts before navigation, since the script may be refused while the page is
      // still loading.
      const refused = page.waitForEvent('console', (message) => message.text().startsWith('Script loading failed:'));
      await page.goto(`${h.url}/dashboard`);
      await handleReady(page);
      await raise(page, 'never_delivered');
      await refused;
      // Both globals must be absent: no tracker was defined, and the tampered script left no mark
      // of having run.
      expect(
        await page.evaluate(() => {
          const w = window as unknown as { VaskTracker?: unknown; __vaskTrackerTampered?: boolean };
          return [typeof w.VaskTracker, w.__vaskTrackerTampered ?? null];
        }),
      ).toEqual(['undefined', null]);
      // Opening the settings shows that the application still responds after the refusal, and only
      // then is the event checked as undelivered.
      await menuAction(page, 'open-settings');
      await page.getByTestId('settings-screen').waitFor();
      expect(h.broker.trackerEvents().some((e) => e.name === 'never_delivered')).toBe(false);
    } finally {
      h.broker.tamperTrackerScript(false);
    }
  });

  it('a close a few minutes ahead makes the dashboard countdown tick', async () => {
    h.broker.placeBatch('EXCH_CLOSE_MARKET', 'NSE', 'E', 3 * MIN);
    try {
      const { context, page } = await h.newPage();
      await plantSession(h, context, { entity_id: 'VK1302', login_id: '9000001302' });
      await page.goto(`${h.url}/dashboard`);
      const countdown = page.getByTestId('market-countdown');
      await countdown.waitFor();
      const first = (await countdown.textContent())!.trim();
      // The close is set 3 minutes ahead, so the text starts around 03:00 and soon reads 02:59 or
      // less. Both leading minutes are accepted, which gives the page about a minute to load
      // before 01:59 would fail.
      expect(first).toMatch(/^0[23]:\d\d to Close$/);
      // The first text is passed in, and an absent or empty countdown does not count as a change.
      await page.waitForFunction((seen) => {
        const now = document.querySelector('[data-testid="market-countdown"]')?.textContent?.trim();
        return !!now && now !== seen;
      }, first);
      await h.screenshot(page, 'market-countdown');
    } finally {
      h.broker.resetTimetable();
    }
  });
});
