/*
 * Drives the alert dialog and the alert list in a browser page and checks both ends: what the page
 * shows and what the harness's broker received or stored. One harness serves the whole suite, so
 * the broker's request log and tracker events run on from test to test; assertions therefore take
 * the newest request, compare a count before and after, filter by alert id or clear the log first.
 * A test opens a workspace for a client id, adds a panel through `plyx`, acts through test ids,
 * and uses `until` to poll for a state before it asserts. Stored alerts belong to a client id,
 * which keeps most tests' data apart.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace } from './support/workspace';

type Payload = Record<string, unknown>;

/**
 * Row ids of the watchlist grid. The number inside is the one the broker uses too: 2885 is passed
 * to `instrument(1, 2885)` and expected back as `secid` in the posted bodies, so the two must
 * change together.
 */
const RELIANCE_ROW = 'NSE-E-2885-EQUITY';
const TCS_ROW = 'NSE-E-11536-EQUITY';

describe('alerts', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // `h` is still undefined if the harness failed to start; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => h?.close());

  // A locator is looked up again at each use, so this can be called before the dialog exists and
  // still be used to wait for it to leave.
  const dialog = (page: Page) => page.getByTestId('alert-modal');
  // Bodies sent to one path by whichever client sent them. Tests read `.at(-1)` as their own
  // request, which holds because they run one after another and wait for the dialog to close
  // first.
  const posted = (path: string) => h.broker.requests(path).map((r) => r.payload as Payload);
  // Counts openings for the whole broker, not for one client. The first test expects exactly one,
  // so a test that opens the dialog ahead of it would break that count.
  const initiated = () => h.broker.trackerEvents().filter((e) => e.name === 'alert_initiated');

  // Returns once the row most tests right-click has been rendered, so callers can open its menu
  // straight away.
  async function watchlistPage(client: string): Promise<Page> {
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.locator(`[data-testid="watchlist-grid"] .ag-row[row-id="${RELIANCE_ROW}"]`).waitFor();
    return page;
  }

  /** "Add Alert" of a watchlist row's instrument menu. */
  async function addAlertFrom(page: Page, rowId: string): Promise<void> {
    // AG Grid can render one row id in several column containers, and Playwright refuses to click
    // a locator with more than one match; `.first()` settles on one.
    await page.locator(`[data-testid="watchlist-grid"] .ag-row[row-id="${rowId}"] [col-id="LTP"]`).first().click({ button: 'right' });
    await page.locator('.ag-menu').getByText('Add Alert', { exact: true }).click();
  }

  const targetValue = (page: Page) => dialog(page).getByTestId('alert-target').locator('input').inputValue();

  it('"Add Alert" opens "Set Alert" with the target from the live price, records one opening, and a second open only changes the instrument', async () => {
    const page = await watchlistPage('VK9101');
    await addAlertFrom(page, RELIANCE_ROW);
    await dialog(page).getByText('Set Alert').waitFor();
    // Asks the broker again at each call because the quote moves while the test runs.
    const ltp = () => h.broker.quote(h.broker.instrument(1, 2885)!).ltp;
    await until(() => targetValue(page), (v) => Number(v) > 0);
    // Set once: later ticks leave it where it is.
    const first = await targetValue(page);
    // Allows for ticks between the dialog's read and this one: at a price of 1000 the target may
    // be up to 50 away.
    expect(Math.abs(Number(first) - ltp())).toBeLessThan(ltp() * 0.05);
    await until(async () => initiated(), (events) => events.length === 1);
    expect(initiated()[0].properties).toMatchObject({ entry_point: 'add_alert', alert_symbol: 'RELIANCE' });

    await addAlertFrom(page, TCS_ROW);
    await dialog(page).getByTestId('stock-info').getByText('TCS').waitFor();
    // Waits until the second opening has left its own event. Reading the `alert_initiated` count
    // sooner could pass merely because that opening had not been recorded yet.
    await until(async () => h.broker.trackerEvents().filter((e) => e.name === 'widget_interacted' && e.properties['action'] === 'symbol_changed'), (list) => list.length === 1);
    expect(initiated()).toHaveLength(1);
    expect(await dialog(page).count()).toBe(1);

    await dialog(page).getByTestId('alert-target').locator('input').fill('12345');
    await dialog(page).getByTestId('alert-submit').click();
    await dialog(page).waitFor({ state: 'detached' });
    // The dialog leaving the page marks the end of the submission, so the newest body is the one
    // just sent.
    const body = posted('/alerts/adduserdata').at(-1)!;
    expect(body).toMatchObject({ segid: 1, secid: 11536, comparisontype: 4, comparingindicatorname: 'Price', comparingvalue: 12345, operator: 3, source: 'E', ActionsType: [], OrderDetails: [], CallBackUrl: '' });
    // `toMatchObject` ignores extra keys, so the absence of this one needs its own check.
    expect(body).not.toHaveProperty('indicatorname');
    // The body shows what was sent; this shows the broker also kept it, as an active alert under
    // the right client.
    expect(h.broker.alertsOf('VK9101').some((a) => a['comparingvalue'] === 12345 && a.status === 'A')).toBe(true);
  });

  // One run per dialog tab. The rows differ in the fields that tell the kinds apart; what they
  // share (instrument, segment, source) is asserted in the test body.
  it.each([
    ['Technical', { comparisontype: 2, indicatorname: 'SMA5', comparingindicatorname: '', comparingvalue: 0, operator: 3, timeframe: 0, frequency: 0 }],
    ['Scanner', { comparisontype: 3, indicatorname: 'VOL_SPIKE', comparingindicatorname: 'VOLUME', comparingvalue: 0, operator: -1, timeframe: 0, frequency: 0 }],
    ['Candlestick', { comparisontype: 3, indicatorname: 'BULL_ENGULF', comparingindicatorname: 'BULLISH', comparingvalue: 15, operator: -1, timeframe: 15, frequency: 0 }],
  ])('a %s alert reaches the broker as its kind\'s body', async (tab, expected) => {
    // The client id comes from the length of the tab's name: 9 letters give VK9209, 7 give VK9207
    // and 11 give VK9211. A new tab whose name has one of these lengths would share a client with
    // an existing case.
    const page = await watchlistPage(`VK92${String(tab.length).padStart(2, '0')}`);
    await addAlertFrom(page, RELIANCE_ROW);
    await dialog(page).getByRole('tab', { name: tab }).click();
    const submit = dialog(page).getByTestId('alert-submit');
    await until(() => submit.isEnabled(), (on) => on);
    await submit.click();
    await dialog(page).waitFor({ state: 'detached' });
    const body = posted('/alerts/adduserdata').at(-1)!;
    expect(body).toMatchObject({ ...expected, secid: 2885, segid: 1, source: 'E' });
    // Both sides are in seconds. 25 days are 2,160,000 s, and this is a lower bound, so the exact
    // default of the dialog is left open.
    expect(Number(body['expunix'])).toBeGreaterThan(Date.now() / 1000 + 25 * 86_400);
  });

  // One long pass over a single dialog: later steps rely on the limit, trigger, webhook and note
  // left by earlier ones, and the body at the end checks them together.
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
    // A fixed limit makes the proposed triggers predictable; the live price would give different
    // numbers on each run.
    await price.fill('500');
    await d.getByTestId('alert-order-trigger').click();
    const trigger = d.getByTestId('alert-order-trigger').locator('input');
    // For a buy at 500 the proposal lies 2 below the limit, at 498. Switching to sell mirrors it
    // to 502, without the trigger field being touched.
    await until(() => trigger.inputValue(), (v) => v === '498');
    await d.getByTestId('alert-order-sell').click();
    await until(() => trigger.inputValue(), (v) => v === '502');
    await d.getByTestId('alert-order-buy').click();
    // Equal prices are the boundary case: 500 is not less than 500, so the error shows and
    // submitting is blocked. One step of 0.05 lower, 499.95, is accepted.
    await trigger.fill('500');
    await d.getByTestId('alert-order-trigger-error').getByText('Trigger Price should be less than Buy Price').waitFor();
    expect(await d.getByTestId('alert-submit').isDisabled()).toBe(true);
    await trigger.fill('499.95');
    await d.getByTestId('alert-order-trigger-error').waitFor({ state: 'detached' });

    // Webhook: required while on, http and javascript refused.
    await d.getByTestId('alert-webhook-toggle').click();
    const hook = d.getByTestId('alert-webhook');
    // The webhook is switched on but still empty here, which alone must block an otherwise valid
    // alert.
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
    // Ten characters more than the 150 that the posted body is expected to carry, so the cut is
    // exercised.
    await d.getByTestId('alert-note').fill('n'.repeat(160));
    await screenshotsInThemes(h, page, 'alert-dialog-order');
    // A limit of 500 is outside the day's circuit limits: the alert is not stored with that order.
    const { lower, upper } = h.broker.quote(h.broker.instrument(1, 2885)!);
    // Taken before the refused submit. The count must be unchanged after the message appears,
    // which proves the refusal came before anything was posted.
    const stored = posted('/alerts/adduserdata').length;
    await d.getByTestId('alert-submit').click();
    await page.getByText(`Price should be within the circuit limits ${lower.toFixed(2)} - ${upper.toFixed(2)}`).first().waitFor();
    expect(posted('/alerts/adduserdata')).toHaveLength(stored);
    // The rounded middle of the day's band is certain to be accepted: limits of 900 and 1100 give
    // 1000. It is kept as a string because the order carries its price as one.
    const inside = String(Math.round((lower + upper) / 2));
    await price.fill(inside);
    // Puts the trigger 0.05 under the limit, the gap accepted earlier, so 1000 gives 999.95.
    // `toFixed(2)` drops floating-point residue, and the expected body is built by the same
    // expression.
    await trigger.fill((Number(inside) - 0.05).toFixed(2));
    await d.getByTestId('alert-submit').click();
    await d.waitFor({ state: 'detached' });
    const body = posted('/alerts/adduserdata').at(-1)!;
    // Nested arrays must match in length and order, so this also proves that exactly one order was
    // attached. The trigger and the limit were both switched on, and the order type is SL.
    expect(body).toMatchObject({
      CallBackUrl: 'https://hooks.example.in/plyx',
      ActionsType: [105, 106, 104, 106],
      usernote: 'n'.repeat(150),
      OrderDetails: [{ TxnType: 'B', Exchange: 'NSE', Segment: 'E', OrderType: 'SL', SecurityId: '2885', Quantity: '1', Price: inside, TriggerPrice: (Number(inside) - 0.05).toFixed(2), Validity: 'DAY', DiscQuantity: '0' }],
    });
    // The margin figure seen earlier came from a request of its own. It has to describe the same
    // instrument as the order, and its numbers travel as strings.
    expect(posted('/KnowYourMargin').at(-1)).toMatchObject({ exchange: 'NSE', segment: 'E', security_id: '2885', slice_count: '1' });
  });

  it('a Change% target is sent as the price it stands for', async () => {
    const page = await watchlistPage('VK9402');
    await addAlertFrom(page, RELIANCE_ROW);
    const d = dialog(page);
    // A percentage needs a price to start from, so the switch to Change% waits until the dialog
    // has one.
    await until(() => targetValue(page), (v) => Number(v) > 0);
    await d.getByTestId('alert-change-percent').click();
    await d.getByRole('button', { name: 'Raise by 1%' }).click();
    // One press of a 1% step ends at 2, so the field starts out at 1.
    await until(() => d.getByTestId('alert-percent').inputValue(), (v) => v === '2');
    await d.getByTestId('alert-submit').click();
    await d.waitFor({ state: 'detached' });
    const body = posted('/alerts/adduserdata').at(-1)!;
    expect(body).toMatchObject({ comparisontype: 4, operator: 3 });
    // 2 % above the price it was sent with (the target follows the price while the dialog is open).
    expect(Math.abs(Number(body['comparingvalue']) / Number(body['RefLtp']) - 1.02)).toBeLessThan(0.0005);
  });

  it('a double click on a slow reply creates one alert', async () => {
    const page = await watchlistPage('VK9401');
    await addAlertFrom(page, RELIANCE_ROW);
    const submit = dialog(page).getByTestId('alert-submit');
    await until(() => submit.isEnabled(), (on) => on);
    // Emptying the log lets the final check count requests outright instead of comparing with an
    // earlier number.
    h.broker.clearRequests();
    // Has to be set before the click. The held reply keeps the dialog open long enough for the
    // second click to land on it; with a quick reply the dialog might be gone and the test would
    // prove nothing.
    h.broker.fault('/alerts/adduserdata', { kind: 'delay', ms: 1500 });
    await submit.dblclick();
    // The longer timeout leaves room for the 1.5 s delay on top of the normal closing time.
    await dialog(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(posted('/alerts/adduserdata')).toHaveLength(1);
  });

  describe('the alert list', () => {
    const grid = (page: Page) => page.getByTestId('alert-grid');
    // Ids of the rendered rows in display order. The callback runs inside the page, so it can use
    // nothing from this file's scope. AG Grid renders rows near the viewport, so comparing its
    // length with the broker's count needs a list that fits the window.
    const rowIds = (page: Page) =>
      page.evaluate(() => {
        const ids = new Map<number, string>();
        // Keyed by row index because a row may appear in several column containers; a later copy
        // overwrites the earlier one instead of being counted twice.
        for (const el of Array.from(document.querySelectorAll('[data-testid="alert-grid"] .ag-row[row-id]'))) ids.set(Number(el.getAttribute('row-index')), el.getAttribute('row-id')!);
        // The order of elements in the document need not be the order on screen, hence the sort by
        // index.
        return [...ids.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
      });
    // The id goes through `String` because the broker's ids are numbers while the `row-id`
    // attribute is text.
    const cell = (page: Page, id: unknown, col: string) => grid(page).locator(`.ag-row[row-id="${String(id)}"] [col-id="${col}"]`).first();

    async function listPage(client: string): Promise<Page> {
      const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 800 });
      // Toast counting starts before the panel is added, so a toast raised during its first load
      // is counted as well.
      await countToasts(page);
      await plyx(page, 'addPanel', 'alertList', 'Alerts');
      await page.getByTestId('alert-list').waitFor();
      // Returns when the grid shows as many rows as the broker holds for this client; the tests
      // read and click rows directly after this.
      await until(() => rowIds(page), (ids) => ids.length === h.broker.alertsOf(client).length);
      return page;
    }

    it('filters by status, searches 300 ms after typing, shows live prices and masks the webhook', async () => {
      const client = 'VK9501';
      const page = await listPage(client);
      const stored = h.broker.alertsOf(client);
      await page.getByTestId('alert-filter').click();
      await page.getByRole('option', { name: 'Triggered' }).click();
      await until(() => rowIds(page), (ids) => ids.length === stored.filter((a) => a.status === 'T').length);

      await page.getByTestId('alert-filter').click();
      await page.getByRole('option', { name: 'All Alerts' }).click();
      await page.getByTestId('alert-search-open').click();
      // Started before the first key, so the time measured includes the typing itself. A filter
      // that ran on the first keystroke would finish under 300 ms and fail the check below.
      const typedAt = Date.now();
      await page.getByTestId('alert-search').pressSequentially('RELI');
      await until(() => rowIds(page), (ids) => ids.length === stored.filter((a) => String(a['customsymbol']).includes('RELI')).length);
      expect(Date.now() - typedAt).toBeGreaterThanOrEqual(300);
      // Brings back the rows the search removed; the cells read next may belong to any of them.
      await page.getByRole('button', { name: 'Clear search' }).click();

      const withHook = stored.find((a) => String(a['callbackurl']).startsWith('https://'))!;
      // The list shows the host and cuts off the path. The edit dialog, tested further down, shows
      // the same address in full.
      await until(() => cell(page, withHook.id, 'webhook').innerText(), (t) => t === 'https://hooks.example.in…');
      const reliance = stored.find((a) => a['secid'] === 2885)!;
      // The separators must go before parsing: `Number('1,412.50')` is NaN, which is not greater
      // than 0, and the wait would run into its timeout.
      await until(() => cell(page, reliance.id, 'LTP').innerText(), (t) => Number(t.replace(/,/g, '')) > 0);
      await screenshotsInThemes(h, page, 'alert-list');
    });

    it('deletes the ticked active rows with the count toast; triggered rows cannot be ticked', async () => {
      const client = 'VK9502';
      const page = await listPage(client);
      // `filter` and `slice` build a new array, so these two stay available for comparison after
      // the broker has dropped them. Two are taken because the prompt and the toast below name
      // that number.
      const active = h.broker.alertsOf(client).filter((a) => a.status === 'A').slice(0, 2);
      const triggered = h.broker.alertsOf(client).find((a) => a.status === 'T')!;
      expect(await grid(page).locator(`.ag-row[row-id="${triggered.id}"] input[disabled][title="Triggered/Expired alerts cannot be selected"]`).count()).toBe(1);
      for (const alert of active) await grid(page).locator(`.ag-row[row-id="${alert.id}"] .ag-selection-checkbox input`).first().check();
      // Asked first: Keep deletes nothing.
      await page.getByTestId('alert-delete-selected').click();
      await page.getByTestId('alert-delete-confirm-bar').getByText('Delete 2 alerts?').waitFor();
      await page.getByTestId('alert-delete-cancel').click();
      // Filtered by id because the log also holds deletions sent by other clients.
      expect(posted('/alerts/deluserdata').filter((b) => active.some((a) => a.id === b['id']))).toHaveLength(0);
      await page.getByTestId('alert-delete-selected').click();
      await page.getByTestId('alert-delete-confirm').click();
      // The toast text is missing from the counts until it first appears, hence the fallback to 0.
      // Exactly one is wanted: two deletions share a single message although each is posted on its
      // own.
      await until(() => toastCounts(page), (seen) => (seen['2 alerts deleted successfully'] ?? 0) === 1);
      expect(h.broker.alertsOf(client).some((a) => active.some((b) => b.id === a.id))).toBe(false);
      expect(posted('/alerts/deluserdata').filter((b) => active.some((a) => a.id === b['id']))).toHaveLength(2);
      await until(() => rowIds(page), (ids) => !ids.includes(String(active[0].id)));
    });

    it('shows a created and an edited alert at once; the search takes the focus; ↻ on a triggered alert opens at its level', async () => {
      const client = 'VK9504';
      const page = await listPage(client);
      await page.getByTestId('alert-search-open').click();
      // Polled, since the focus may move a moment after the field is rendered.
      await until(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')), (id) => id === 'alert-search');
      await page.keyboard.press('Escape');

      // Edit an active price alert's note: the row shows it without ↻.
      const active = h.broker.alertsOf(client).find((a) => a.status === 'A' && a['comparisontype'] === 4)!;
      await grid(page).locator(`.ag-row[row-id="${active.id}"] [data-alert-action="edit"]`).first().click();
      await dialog(page).waitFor();
      // The note is filled without pressing its toggle, so the alert picked here must open with
      // its note field already showing.
      await dialog(page).getByTestId('alert-note').fill('moved by the test');
      await dialog(page).getByTestId('alert-submit').click();
      await dialog(page).waitFor({ state: 'detached' });
      await until(async () => (await grid(page).locator(`.ag-row[row-id="${active.id}"]`).first().innerText()).includes('moved by the test'), (shown) => shown, 10_000);

      // A new plain price alert (from the watchlist's "Add Alert") shows as a new row.
      const before = (await rowIds(page)).length;
      // Panel ids are made at run time, so the alert list's id is looked up by its key. Placing
      // the watchlist beside it keeps both visible, which the new-row check needs.
      await plyx(page, 'placePanel', { widget: 'watchlist', direction: 'right', relativeTo: (await plyx<Array<{ id: string; key: string }>>(page, 'panels')).find((p) => p.key === 'alertList')!.id });
      await page.locator(`[data-testid="watchlist-grid"] .ag-row[row-id="${RELIANCE_ROW}"]`).waitFor();
      await addAlertFrom(page, RELIANCE_ROW);
      const submit = dialog(page).getByTestId('alert-submit');
      await until(() => submit.isEnabled(), (on) => on);
      await submit.click();
      await dialog(page).waitFor({ state: 'detached' });
      await until(() => rowIds(page), (ids) => ids.length === before + 1, 10_000);
      await plyx(page, 'closePanel', (await plyx<Array<{ id: string; key: string }>>(page, 'panels')).find((p) => p.key === 'watchlist')!.id);

      // ↻ on a triggered price alert: the dialog opens at the alert's level, not at the price now.
      const triggered = h.broker.alertsOf(client).find((a) => a.status === 'T' && a['comparisontype'] === 4)!;
      await grid(page).locator(`.ag-row[row-id="${triggered.id}"] [data-alert-action="recreate"]`).first().click();
      await dialog(page).waitFor();
      const target = dialog(page).getByTestId('alert-target').locator('input');
      await until(() => target.inputValue(), (v) => Number(v) > 0);
      // A fixed pause, because there is no event to wait for when a value must stay put. A target
      // that followed the price would have been moved by ticks in this time.
      await page.waitForTimeout(1500);
      // Two digits means within 0.005 of the stored level.
      expect(Number(await target.inputValue())).toBeCloseTo(Number(triggered['comparingvalue']), 2);
    });

    it('reloads when the market fires an alert, and a failed reload keeps the rows', async () => {
      const client = 'VK9503';
      const page = await listPage(client);
      const before = (await rowIds(page)).length;
      // The overrides follow the spread so that they win over the copied fields. Operator 3 is
      // what the dialog sends for a target above the price, so with a level of 1 an ordinary share
      // price already meets the condition and the alert fires without waiting for a real move.
      const planted = { ...h.broker.alertsOf(client).find((a) => a['comparisontype'] === 4 && a.status === 'A')!, id: 880_001, comparingvalue: 1, operator: 3, status: 'A' };
      // `alertsOf` hands out the array the broker works on, so pushing to it plants the alert
      // there. The page is not told, and the row can appear only through a reload.
      h.broker.alertsOf(client).push(planted);
      // Until that reload the row does not exist and reading its text fails; the empty string
      // turns the failure into another poll.
      await until(() => cell(page, planted.id, 'status').innerText().catch(() => ''), (t) => t.includes('Triggered'), 15_000);
      expect((await rowIds(page)).length).toBe(before + 1);

      h.broker.fault('/alerts/userdata', { kind: 'status', status: 500 });
      await page.getByTestId('alert-refresh').click();
      // The button is enabled again once the reload has ended, so the rows are counted after the
      // failure and not during the request.
      await until(() => page.getByTestId('alert-refresh').isEnabled(), (on) => on);
      expect((await rowIds(page)).length).toBe(before + 1);
      expect(await page.getByTestId('alert-list-empty').count()).toBe(0);
    });

    it('edits a stored alert: its webhook and order filled in, the kind tabs disabled, the change posted with its id', async () => {
      const client = 'VK9505';
      const page = await listPage(client);
      const stored = h.broker.alertsOf(client).find((a) => String(a['callbackurl']).startsWith('https://') && a.status === 'A')!;
      await cell(page, stored.id, 'status').locator('[data-alert-action="edit"]').click();
      const d = dialog(page);
      await d.getByText('Set Alert').waitFor();
      expect(await d.getByRole('tab', { name: 'Technical' }).getAttribute('aria-disabled')).toBe('true');
      // Playwright would hold a normal click until the tab became enabled. `force` skips that
      // wait, so the press is delivered and the next line can show it had no effect.
      await d.getByRole('tab', { name: 'Technical' }).click({ force: true });
      expect(await d.getByRole('tab', { name: 'Price' }).getAttribute('aria-selected')).toBe('true');
      // The owner sees the webhook whole, and the stored order.
      expect(await d.getByTestId('alert-webhook').inputValue()).toBe(stored['callbackurl']);
      await d.getByTestId('alert-order-tag').waitFor();
      await d.getByTestId('alert-target').locator('input').fill('999');
      const created = () => h.broker.trackerEvents().filter((e) => e.name === 'alert_created').length;
      // Compared before and after, since earlier tests have already created alerts on this broker.
      const createdBefore = created();
      await d.getByTestId('alert-submit').click();
      await d.waitFor({ state: 'detached' });
      const body = posted('/alerts/upduserdata').at(-1)!;
      expect(body).toMatchObject({ id: stored.id, comparisontype: 4, comparingvalue: 999, CallBackUrl: stored['callbackurl'], ActionsType: [105, 106, 104, 106], source: 'E' });
      // Nothing in the order section was touched, so the order stored with the alert must come
      // back as it was. The figures belong to the broker's own data for this client.
      expect((body['OrderDetails'] as Payload[])[0]).toMatchObject({ SecurityId: '1594', Quantity: '10', TxnType: 'B', OrderType: 'MKT', Product: 'C' });
      // A modification records no creation (the events of every client of this broker count here).
      expect(created()).toBe(createdBefore);
    });

    it('exports without the webhook and without a cell a spreadsheet would run', async () => {
      // This client is also used by the test that edits and creates alerts, so the checks here do
      // not depend on how many alerts it has.
      const client = 'VK9504';
      const first = h.broker.alertsOf(client).find((a) => String(a['callbackurl']).startsWith('https://'))!;
      // A spreadsheet reads a cell that begins with `=` as a formula. The note is changed in the
      // broker's data before the page opens, so the first load already carries it.
      first['usernote'] = '=HYPERLINK("https://evil.example","x")';
      const page = await listPage(client);
      await cell(page, first.id, 'note').click({ button: 'right' });
      await page.locator('.ag-menu').getByText('Export Table').hover();
      // The wait for the download is set up together with the click; started afterwards, it could
      // miss a download that began at once.
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.ag-menu').getByText('CSV Export').click()]);
      expect(download.suggestedFilename()).toMatch(/^PriceAlerts_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.csv$/);
      // `path()` resolves when the download has finished, so the file is complete when read.
      const csv = readFileSync(await download.path(), 'utf8');
      expect(csv).not.toContain('hooks.example.in');
      expect(csv).not.toContain('Webhook');
      // The leading double quote is the CSV cell's own; the apostrophe after it is what makes a
      // spreadsheet treat the rest as text.
      expect(csv).toContain(`"'=HYPERLINK(`);
      // A header that must be there, so the `not.toContain` checks above cannot pass on an empty
      // file.
      expect(csv).toContain('Scrip Name');
    });
  });

  it('Create Alert with no scrip shows no price or change until one is picked', async () => {
    const { page } = await openWorkspace(h, 'VK9109', undefined, { width: 1280, height: 800 });
    await plyx(page, 'addPanel', 'alertList', 'Alerts');
    await page.getByTestId('alert-create').click();
    await dialog(page).getByTestId('alert-pick-scrip').waitFor();
    // The block is present but blank. `textContent` can be null, and that would fail here rather
    // than count as empty.
    expect((await dialog(page).getByTestId('stock-info').textContent())?.trim()).toBe('');
  });
});
