import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { menuAction } from './support/navbar';
import { screenshotsInThemes } from './support/themes';
import { whenLayoutSettled } from './support/workspace';

const MiB = 1024 * 1024;

const rowValue = (page: Page, label: string) =>
  page.locator('app-detail-item', { has: page.locator('.detail-item__label', { hasText: new RegExp(`^${label}$`) }) }).locator('.detail-item__text').textContent();

describe('the client\'s own screens', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  async function openDashboard(entityId: string, loginId: string, width = 1280) {
    const { context, page } = await h.newPage({ width });
    await plantSession(h, context, { entity_id: entityId, login_id: loginId });
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('dashboard-screen').waitFor();
    return { context, page };
  }

  it('shows the profile with its masked e-mail, exchanges and segments; copying the client id says so and fetches the notices again', async () => {
    const { context, page } = await openDashboard('VK1001', '9876543210');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    await menuAction(page, 'open-profile');
    await page.getByTestId('profile-rows').waitFor();
    expect(await rowValue(page, 'Full Name')).toBe('Asha Rao');
    expect(await rowValue(page, 'Email')).toBe('as****@mailbox.in');
    expect(await rowValue(page, 'Exchanges')).toBe('NSE, BSE, MCX');
    expect(await rowValue(page, 'Segments')).toBe('Equity, FnO, Currency, Commodity');
    await screenshotsInThemes(h, page, 'profile');

    const fetchesBefore = h.broker.requests('/GetNotificationCenter').length;
    await page.getByRole('button', { name: 'Copy Client ID' }).click();
    await page.getByText('ID Copied !').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('VK1001');
    await expect.poll(() => h.broker.requests('/GetNotificationCenter').length).toBe(fetchesBefore + 1);
  });

  it('a failed profile shows its rows as N/A, and the retry brings them', async () => {
    const { page } = await openDashboard('VK3001', '9123456780');
    h.broker.fault('/getProfile', { kind: 'error', message: 'Profile service is down' });
    await menuAction(page, 'open-profile');
    await page.getByTestId('profile-failure').waitFor();
    expect(await rowValue(page, 'Client ID')).toBe('N/A');
    await h.screenshot(page, 'profile-failed');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('profile-failure').waitFor({ state: 'detached' });
    expect(await rowValue(page, 'Full Name')).toBe('Priya Iyer');
  });

  it('feedback: Submit waits for a rating and a message, an oversized choice is refused, the form goes to the broker and only its dialog closes', async () => {
    const { page } = await openDashboard('VK2002', '9876501234');
    await menuAction(page, 'open-feedback');
    const form = page.getByTestId('share-feedback');
    await form.waitFor();
    const submit = form.getByRole('button', { name: 'Submit' });
    expect(await submit.isDisabled()).toBe(true);
    await form.getByRole('button', { name: 'Good' }).click();
    expect(await submit.isDisabled()).toBe(true);
    await form.getByRole('textbox', { name: 'Feedback message' }).fill('The option chain scrolls back to the top after a refresh.');
    expect(await submit.isDisabled()).toBe(false);

    const chooser = form.getByTestId('feedback-file-input');
    await chooser.setInputFiles([
      { name: 'screen-recording.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(6 * MiB) },
      { name: 'second-take.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(5 * MiB) },
    ]);
    expect(await form.getByTestId('feedback-size-error').textContent()).toBe('Total file size (11.0MB) exceeds 10MB limit');
    expect(await submit.isDisabled()).toBe(true);
    expect(await form.getByTestId('feedback-file').count()).toBe(0);

    await chooser.setInputFiles([
      { name: 'option-chain-top.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') },
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048, 7) },
    ]);
    await form.getByTestId('feedback-size-error').waitFor({ state: 'detached' });
    expect(await form.getByTestId('feedback-file').allTextContents()).toEqual(['option-c....png', 'clip.mp4']);
    await form.getByRole('button', { name: 'Report a Bug' }).click();
    await screenshotsInThemes(h, page, 'feedback');

    await submit.click();
    await form.getByRole('button', { name: 'Feedback Submitted!' }).waitFor();
    const [taken] = h.broker.feedback().filter((f) => f.data['entity_id'] === 'VK2002');
    expect(taken.parts).toEqual(['data', 'file', 'file']);
    expect(taken.source).toBe('E');
    expect(taken.data['data']).toMatchObject({
      client_id: 'VK2002',
      call_type: 'feedback',
      category: 'Report A Bug',
      rating_value: '4',
      body: 'The option chain scrolls back to the top after a refresh.',
    });
    expect(String((taken.data['data'] as Record<string, unknown>)['info'])).toMatch(/^\d+\.\d+\.\d+ : B_PLYX_K5$/);
    expect(taken.files.map((f) => [f.name, f.size])).toEqual([['option-chain-top.png', 8], ['clip.mp4', 2048]]);

    // Another dialog opened in the 2 s before the form goes stays open after it.
    await page.evaluate(() => (window as unknown as { __plyx: { openSettings(): Promise<void> } }).__plyx.openSettings());
    await page.getByTestId('settings-screen').waitFor();
    await form.waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
  });

  it('a refused feedback post keeps the form and says it failed', async () => {
    const { page } = await openDashboard('VK4001', '9000000005');
    h.broker.fault('/AppFeedback', { kind: 'status', status: 503 });
    await menuAction(page, 'open-feedback');
    const form = page.getByTestId('share-feedback');
    await form.getByRole('button', { name: 'Okay' }).click();
    await form.getByRole('textbox', { name: 'Feedback message' }).fill('Too slow at the open');
    await form.getByRole('button', { name: 'Submit' }).click();
    expect(await form.getByTestId('feedback-submit-error').textContent()).toBe('Failed to submit feedback. Please try again.');
    expect(await form.getByRole('textbox', { name: 'Feedback message' }).inputValue()).toBe('Too slow at the open');
  });

  it('shows the due notices as banners; two quick closes leave both closed at the broker', async () => {
    const { page } = await openDashboard('VK2001', '9876501234');
    const banners = page.getByTestId('alert-banner');
    await expect.poll(() => banners.count()).toBe(2);
    expect(await banners.locator('.alert-banner__title').allTextContents()).toEqual(['Muhurat trading on Sunday', 'Revised margins for index options']);
    await screenshotsInThemes(h, page, 'banners');

    // By name: after the first close's reply the next notice moves into its place.
    await page.getByRole('button', { name: 'Close Muhurat trading on Sunday' }).click();
    await page.getByRole('button', { name: 'Close Revised margins for index options' }).click();
    await expect.poll(() => h.broker.closedNotices('VK2001').sort()).toEqual(['9101', '9102']);
    await expect.poll(() => banners.locator('.alert-banner__title').allTextContents()).toEqual(['Price Ladder now shows market depth']);
  });

  async function openWidget(page: Page) {
    await page.getByTestId('workspace').waitFor();
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await page.evaluate(() => (window as unknown as { __plyx: { addWidget(key: string): Promise<void> } }).__plyx.addWidget('notification'));
    const widget = page.getByTestId('notification-widget');
    await widget.waitFor();
    return widget;
  }

  async function filterCounts(page: Page): Promise<string[]> {
    await page.getByTestId('notification-filter').click();
    await page.getByRole('menuitemradio').first().waitFor();
    return (await page.getByRole('menuitemradio').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))) as string[];
  }

  it('the widget lists every notice, and its Orders filter the order ones, with their counts', async () => {
    h.broker.forceMarket('open');
    expect(h.broker.placeOrder('VK5501', { segCode: 1, secId: 2885, side: 'B', quantity: 4, orderType: 'MKT', product: 'I' }).ok).toBe(true);
    const { page } = await openDashboard('VK5501', '9000005501');
    const widget = await openWidget(page);
    await widget.locator('.ag-row').first().waitFor();
    await page.setViewportSize({ width: 760, height: 800 });
    await page.waitForFunction(() => (document.querySelector('[data-testid="notification-widget"] .ag-root-wrapper')?.getBoundingClientRect().width ?? 1e9) < 760);
    await h.screenshot(page, 'notification-widget-all-narrow');
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(await filterCounts(page)).toEqual(['All 6', 'Orders 1']);
    await page.getByRole('menuitemradio', { name: 'Orders 1' }).click();
    await expect.poll(() => widget.locator('.ag-row').count()).toBe(1);
    expect(await widget.locator('.ag-row [col-id="title"]').textContent()).toBe('Order Traded');
    await screenshotsInThemes(h, page, 'notification-widget');
  });

  it('the widget shows notices as text and "No Notifications" for an empty filter', async () => {
    const markup = '<img src=x onerror="window.__noticeMarkupRan=1">Settlement holiday';
    h.broker.setNotices('VK5502', [{ nc_id: 1, category: 'Info', title: '<b>Holiday</b>', message: markup, time_stamp: '2026-05-14 09:15:00', sticky: 1 }]);
    const { page } = await openDashboard('VK5502', '9000005502');
    const widget = await openWidget(page);
    await widget.locator('.ag-row').first().waitFor();
    expect(await widget.locator('.ag-row [col-id="message"]').textContent()).toBe(markup);
    expect(await widget.locator('.ag-row img, .ag-row b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __noticeMarkupRan?: number }).__noticeMarkupRan)).toBeUndefined();
    expect(await filterCounts(page)).toEqual(['All 1', 'Orders 0']);
    await page.getByRole('menuitemradio', { name: 'Orders 0' }).click();
    await widget.getByText('No Notifications').waitFor();
    await h.screenshot(page, 'notification-widget-empty');
  });
});
