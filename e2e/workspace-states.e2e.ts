/**
 * What the trader reads on the workspace's screens: notices newest first, the section flow of a
 * watchlist, a console free of grid and sound faults.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace, whenLayoutSettled } from './support/workspace';

/** Console messages of a page from now on. */
function consoleOf(page: Page): string[] {
  // The array is handed back at once and keeps filling as the page logs, so a caller reads it
  // after the steps it cares about. Anything logged before the call is missing from it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

describe('workspace states', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If startHarness rejects, h is still undefined here. The optional call then keeps the teardown
  // from adding a second error on top of the real one.
  afterAll(() => h?.close());
  // Declared outside the test body so that the count outlives a failed try: the first run gets
  // client VK8530, a second VK8531.
  let tries = 0;

  it('the Notifications widget lists notices newest first', async () => {
    const { page } = await openWorkspace(h, 'VK8501');
    // The ids run 1 to 4 while the times fall in the order 2, 4, 1, 3. Neither the order of
    // arrival nor its reverse would give the expected titles; only a sort by time does.
    h.broker.setNotices('VK8501', [
      { nc_id: 1, category: 'Orders', title: 'Order traded', message: 'RELIANCE bought', time_stamp: '2026-12-26 08:56:00', sticky: 1 },
      { nc_id: 2, category: 'Orders', title: 'Order placed', message: 'TCS sell', time_stamp: '2026-12-26 22:56:00', sticky: 1 },
      { nc_id: 3, category: 'Orders', title: 'Order cancelled', message: 'INFY', time_stamp: '2026-12-25 04:56:00', sticky: 1 },
      { nc_id: 4, category: 'Orders', title: 'Order rejected', message: 'SBIN', time_stamp: '2026-12-26 12:30:00', sticky: 1 },
    ]);
    await plyx(page, 'addWidget', 'notification');
    const widget = page.getByTestId('notification-widget');
    // nth counts from zero, so this waits for the fourth row, the last of the notices, before the
    // titles are read.
    await widget.locator('.ag-row').nth(3).waitFor();
    // AG Grid does not promise that rows stand in the DOM in the order they are seen, so they are
    // sorted by row-index, as numbers because "10" would sort before "9" as text. Row elements
    // without a title cell are dropped first.
    const titles = await widget.evaluate((el) =>
      Array.from(el.querySelectorAll('.ag-row'))
        .filter((row) => row.querySelector('[col-id="title"]'))
        .sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')))
        .map((row) => row.querySelector('[col-id="title"]')?.textContent?.trim()),
    );
    expect(titles).toEqual(['Order placed', 'Order rejected', 'Order traded', 'Order cancelled']);
  });

  it('creating a watchlist raises no grid fault, and a sound due before the first gesture is skipped quietly', async () => {
    const { page } = await openWorkspace(h, 'VK8502');
    // Listening has to start before the sound is played, or a refusal logged straight away would
    // be missed.
    const lines = consoleOf(page);
    // An order update's sound before the trader has touched the page (its refusal, if any, is
    // logged while the list is being made below).
    await plyx(page, 'playSound', 'success');
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.getByTestId('watchlist-grid').locator('.ag-row[row-id="NSE-E-2885-EQUITY"]').waitFor();
    await page.getByTestId('manage-lists').click();
    await page.getByTestId('manage-create').click();
    const name = page.getByPlaceholder('Enter watchlist name');
    await name.fill('Swing trades');
    await name.press('Enter');
    await page.getByText('Watchlist is Empty').waitFor();
    // The empty text only shows what the page displays; this poll waits until the broker holds the
    // new list as well.
    await until(async () => h.broker.watchlistsOf('VK8502').find((l) => l['w_name'] === 'Swing trades'), (l) => !!l);

    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // print the offending messages. Other console output is allowed.
    expect(lines.filter((l) => /AG Grid (error|warning)|#4|play\(\) failed|error playing sound/i.test(l))).toEqual([]);
  });

  it('"Add section" asks for the new section’s name in its header: the typed name names it, Enter makes no second section', async () => {
    // A client of its own for each try: a second try must not find the first one's section.
    const client = `VK85${30 + tries++}`;
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.getByTestId('watchlist-grid').locator('.ag-row[row-id="NSE-E-2885-EQUITY"]').waitFor();
    await page.getByTestId('add-section').click();
    // The keys below go to whatever has the focus, not to a chosen element. The field must
    // therefore exist first, and the test also proves that it takes the focus without a click.
    await page.locator('.section-rename-input').waitFor();
    await page.keyboard.type('Banks');
    await page.keyboard.press('Enter');
    // A function, so that each poll reads the broker's state anew instead of a list taken once.
    const sections = () => (h.broker.watchlistsOf(client)[0]['section_list'] as Array<{ section_name: string }>).map((s) => s.section_name);
    // The poll ends as soon as Banks is among the names, and the exact comparison then fails on
    // any further section beside it.
    expect(await until(async () => sections(), (list) => list.includes('Banks'))).toEqual(['Banks']);
    // One toast, naming the section once it is named.
    const created = (await plyx<Array<{ type: string; message: string }>>(page, 'notices')).filter((n) => /^Section .* created$/.test(n.message));
    expect(created).toEqual([{ type: 'success', message: 'Section "Banks" created', component: 'Watchlist' }]);
    await h.screenshot(page, 'watchlist-section-named');
  });

  it('on a slow link the boot screen shows progress from the first byte, and a panel says it is loading, or failed with a Retry', async () => {
    // The page is opened by hand here because the session, the broker's data, the throttling and
    // the held route must all be in place before the navigation.
    const { context, page } = await h.newPage();
    await plantSession(h, context, { entity_id: 'VK8504', login_id: '900008504' });
    h.broker.setSettings('VK8504', { showTicker: false });
    h.broker.setNotices('VK8504', []);
    h.broker.setLayouts('VK8504', { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 400 ms and 400 kbit/s each way: the page's code takes minutes to come.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 });
    // The layout list is held back until the boot screen has said it is loading it.
    let releaseLayouts: () => void = () => undefined;
    // A promise runs its executor at once, so releaseLayouts is already the real resolve when the
    // route is set up. Later layout requests pass straight through once it has been called.
    const layoutsHeld = new Promise<void>((resolve) => (releaseLayouts = resolve));
    await page.route(/getAllLayout/, async (route) => {
      await layoutsHeld;
      await route.continue();
    });
    // With "commit" the call returns as soon as the response begins. Waiting for the load event
    // would sit out the whole slow download and miss the first boot step.
    await page.goto(`${h.url}/dashboard`, { waitUntil: 'commit' });
    const boot = page.locator('#app-boot');
    await boot.waitFor();
    expect([await boot.getAttribute('role'), await page.locator('#app-boot-step').textContent()]).toEqual(['progressbar', 'Loading the terminal…']);
    await h.screenshot(page, 'boot-screen-slow-link');
    // A throughput of -1 lifts the throttling; otherwise the next step could not come within its
    // 30 seconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.locator('#app-boot-step', { hasText: 'Loading your layouts…' }).waitFor({ timeout: 30_000 });
    // The bar stands still while the layout list is held, so the width can be read without a race.
    // It must be read before the release below.
    expect(await page.locator('#app-boot-bar').evaluate((el) => el.style.width)).toBe('80%');
    releaseLayouts();
    await boot.waitFor({ state: 'detached' });
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);

    // The next widget's code does not come: the panel says so and offers Retry.
    let refused = false;
    // Set up only after the layout has settled, so the boot's own chunks are not hit. The flag
    // lets just the first matching request fail, and later ones, such as those after Retry, go
    // through.
    await page.route(/chunk-.*\.js$/, (route) => {
      if (refused) return route.continue();
      refused = true;
      return route.abort();
    });
    await plyx(page, 'addPanel', 'news', 'News');
    await page.getByTestId('panel-load-failed').waitFor();
    await h.screenshot(page, 'panel-load-failed');
    await page.getByTestId('panel-load-retry').click();
    // Either state is accepted after the press, and first() avoids a strict mode error should both
    // be in the page at once.
    await page.getByTestId('panel-load-failed').or(page.getByTestId('panel-loading')).first().waitFor();
  }, 90_000);
});
