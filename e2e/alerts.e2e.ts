import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace } from './support/workspace';

type Payload = Record<string, unknown>;

const RELIANCE_ROW = 'NSE-E-2885-EQUITY';
const TCS_ROW = 'NSE-E-11536-EQUITY';

describe('alerts', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  const dialog = (page: Page) => page.getByTestId('alert-modal');
  const posted = (path: string) => h.broker.requests(path).map((r) => r.payload as Payload);
  const initiated = () => h.broker.trackerEvents().filter((e) => e.name === 'alert_initiated');

  async function watchlistPage(client: string): Promise<Page> {
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.locator(`[data-testid="watchlist-grid"] .ag-row[row-id="${RELIANCE_ROW}"]`).waitFor();
    return page;
  }

  /** "Add Alert" of a watchlist row's instrument menu. */
  async function addAlertFrom(page: Page, rowId: string): Promise<void> {
    await page.locator(`[data-testid="watchlist-grid"] .ag-row[row-id="${rowId}"] [col-id="LTP"]`).first().click({ button: 'right' });
    await page.locator('.ag-menu').getByText('Add Alert', { exact: true }).click();
  }

  const targetValue = (page: Page) => dialog(page).getByTestId('alert-target').locator('input').inputValue();

  it('"Add Alert" opens "Set Alert" with the target from the live price, records one opening, and a second open only changes the instrument', async () => {
    const page = await watchlistPage('VK9101');
    await addAlertFrom(page, RELIANCE_ROW);
    await dialog(page).getByText('Set Alert').waitFor();
    const ltp = () => h.broker.quote(h.broker.instrument(1, 2885)!).ltp;
    await until(() => targetValue(page), (v) => Number(v) > 0);
    // Set once: later ticks leave it where it is.
    const first = await targetValue(page);
    expect(Math.abs(Number(first) - ltp())).toBeLessThan(ltp() * 0.05);
    await until(async () => initiated(), (events) => events.length === 1);
    expect(initiated()[0].properties).toMatchObject({ entry_point: 'add_alert', alert_symbol: 'RELIANCE' });

    await addAlertFrom(page, TCS_ROW);
    await dialog(page).getByTestId('stock-info').getByText('TCS').waitFor();
    await until(async () => h.broker.trackerEvents().filter((e) => e.name === 'widget_interacted' && e.properties['action'] === 'symbol_changed'), (list) => list.length === 1);
    expect(initiated()).toHaveLength(1);
    expect(await dialog(page).count()).toBe(1);

    await dialog(page).getByTestId('alert-target').locator('input').fill('12345');
    await dialog(page).getByTestId('alert-submit').click();
    await dialog(page).waitFor({ state: 'detached' });
    const body = posted('/alerts/adduserdata').at(-1)!;
    expect(body).toMatchObject({ segid: 1, secid: 11536, comparisontype: 4, comparingindicatorname: 'Price', comparingvalue: 12345, operator: 3, source: 'E', ActionsType: [], OrderDetails: [], CallBackUrl: '' });
    expect(body).not.toHaveProperty('indicatorname');
    expect(h.broker.alertsOf('VK9101').some((a) => a['comparingvalue'] === 12345 && a.status === 'A')).toBe(true);
  });

  it.each([
    ['Technical', { comparisontype: 2, indicatorname: 'SMA5', comparingindicatorname: '', comparingvalue: 0, operator: 3, timeframe: 0, frequency: 0 }],
    ['Scanner', { comparisontype: 3, indicatorname: 'VOL_SPIKE', comparingindicatorname: 'VOLUME', comparingvalue: 0, operator: -1, timeframe: 0, frequency: 0 }],
    ['Candlestick', { comparisontype: 3, indicatorname: 'BULL_ENGULF', comparingindicatorname: 'BULLISH', comparingvalue: 15, operator: -1, timeframe: 15, frequency: 0 }],
  ])('a %s alert reaches the broker as its kind\'s body', async (tab, expected) => {
    const page = await watchlistPage(`VK92${String(tab.length).padStart(2, '0')}`);
    await addAlertFrom(page, RELIANCE_ROW);
    await dialog(page).getByRole('tab', { name: tab }).click();
    const submit = dialog(page).getByTestId('alert-submit');
    await until(() => submit.isEnabled(), (on) => on);
    await submit.click();
    await dialog(page).waitFor({ state: 'detached' });
    const body = posted('/alerts/adduserdata').at(-1)!;
    expect(body).toMatchObject({ ...expected, secid: 2885, segid: 1, source: 'E' });
    expect(Number(body['expunix'])).toBeGreaterThan(Date.now() / 1000 + 25 * 86_400);
  });

  it('the order section proposes triggers, checks prices and shows the margin; the webhook is required while on and must be https', async () => {
    const page = await watchlistPage('VK9301');
    await addAlertFrom(page, RELIANCE_ROW);
    const d = dialog(page);
    await d.getByTestId('alert-order-toggle').click();
    await d.getByTestId('alert-order-tag').getByText('NSE E').waitFor();
    await d.getByTestId('alert-order-margin').getByText(/Req: ₹[1-9]/).waitFor();
    await expect.poll(() => d.getByTestId('alert-order-margin').innerText()).toMatch(/Avl: ₹\d/);

    // The limit switch fills the last price; the trigger switch proposes one below it for a buy.
    await d.getByTestId('alert-order-price').click();
    const price = d.getByTestId('alert-order-price').locator('input');
    await until(() => price.inputValue(), (v) => Number(v) > 0);
    await price.fill('500');
    await d.getByTestId('alert-order-trigger').click();
    const trigger = d.getByTestId('alert-order-trigger').locator('input');
    await until(() => trigger.inputValue(), (v) => v === '498');
    await d.getByTestId('alert-order-sell').click();
    await until(() => trigger.inputValue(), (v) => v === '502');
    await d.getByTestId('alert-order-buy').click();
    await trigger.fill('500');
    await d.getByTestId('alert-order-trigger-error').getByText('Trigger Price should be less than Buy Price').waitFor();
    expect(await d.getByTestId('alert-submit').isDisabled()).toBe(true);
    await trigger.fill('499.95');
    await d.getByTestId('alert-order-trigger-error').waitFor({ state: 'detached' });

    // Webhook: required while on, http and javascript refused.
    await d.getByTestId('alert-webhook-toggle').click();
    const hook = d.getByTestId('alert-webhook');
    await until(() => d.getByTestId('alert-submit').isDisabled(), (off) => off);
    for (const bad of ['http://hooks.example.in/a', 'javascript:alert(1)']) {
      await hook.fill(bad);
      await hook.blur();
      await d.getByTestId('alert-webhook-error').waitFor();
      expect(await d.getByTestId('alert-submit').isDisabled()).toBe(true);
    }
    await hook.fill('https://hooks.example.in/plyx');
    await d.getByTestId('alert-webhook-error').waitFor({ state: 'detached' });
    await d.getByTestId('alert-note-toggle').click();
    await d.getByTestId('alert-note').fill('n'.repeat(160));
    await screenshotsInThemes(h, page, 'alert-dialog-order');
    await d.getByTestId('alert-submit').click();
    await d.waitFor({ state: 'detached' });
    const body = posted('/alerts/adduserdata').at(-1)!;
    expect(body).toMatchObject({
      CallBackUrl: 'https://hooks.example.in/plyx',
      ActionsType: [105, 106, 104, 106],
      usernote: 'n'.repeat(150),
      OrderDetails: [{ TxnType: 'B', Exchange: 'NSE', Segment: 'E', OrderType: 'SL', SecurityId: '2885', Quantity: '1', Price: '500', TriggerPrice: '499.95', Validity: 'DAY', DiscQuantity: '0' }],
    });
    expect(posted('/KnowYourMargin').at(-1)).toMatchObject({ exchange: 'NSE', segment: 'E', security_id: '2885', slice_count: '1' });
  });

  it('a double click on a slow reply creates one alert', async () => {
    const page = await watchlistPage('VK9401');
    await addAlertFrom(page, RELIANCE_ROW);
    const submit = dialog(page).getByTestId('alert-submit');
    await until(() => submit.isEnabled(), (on) => on);
    h.broker.clearRequests();
    h.broker.fault('/alerts/adduserdata', { kind: 'delay', ms: 1500 });
    await submit.dblclick();
    await dialog(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(posted('/alerts/adduserdata')).toHaveLength(1);
  });
});
