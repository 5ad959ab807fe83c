/*
 * Drives a volatility skew panel in a real browser page against a fake broker and checks what is
 * drawn against what was requested. openSkew plants the client's data, signs in, loads the
 * dashboard and adds the panel; the tests then steer it through its dropdowns and read its state
 * back through plyx. The harness and the broker's request log are shared by the tests, so the
 * later ones clear the log before they count. Faults and failures have to be set before the action
 * that triggers the request they are meant for.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { EXCHANGE_EPOCH_SECONDS, INDIA_OFFSET_MS } from '../src/app/core/instruments/calendar-dates';
import { THEME_IDS } from '../src/app/core/theme/theme-ids';
import { plantSession } from './support/session';
import { whenLayoutSettled, whenPlaced } from './support/workspace';

/**
 * SEC_ID is what the broker's requests carry: the tests below look for 13 in the zones request and
 * tilt the smile of the same 13. KEY joins exchange, segment and id, here IDX-I-13.
 */
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const ITC = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1660, SYM: 'ITC', DispSym: 'ITC', KEY: 'NSE-E-1660' };
const CHAIN = '/zelto/v2/optchain';
const ZONES = '/chart-analytics-api/sdzones';

/**
 * Null stands for a panel that has nothing to summarise yet, which is why the waits below test for
 * it before they read the categories.
 */
type Summary = { categories: string[]; spotLine: string | null; ivs: number[] } | null;

/** Picks an item of one of the toolbar's dropdowns. */
async function choose(page: Page, testId: string, name: string): Promise<void> {
  // The first button opens the list; the option is then looked up inside the same dropdown, so an
  // equal name in another one can't match. The name is matched exactly, so a longer label that
  // contains it is not taken by mistake.
  await page.getByTestId(testId).locator('button').first().click();
  await page.getByTestId(testId).getByRole('option', { name, exact: true }).click();
}
/** One screenshot per theme, switched as the navigation bar switches it (the charts re-read their colours). */
async function screenshotsInThemes(h: Harness, page: Page, name: string): Promise<void> {
  for (const theme of THEME_IDS) {
    await plyx(page, 'setTheme', theme);
    // Two nested animation frames: the first callback still runs ahead of a paint, so the second
    // one resolves after the page has had a frame to draw the new colours.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await h.screenshot(page, `${name}-${theme}`);
  }
  // Ends on one fixed theme, whatever the order of THEME_IDS, so the steps after the screenshots
  // start from the same look.
  await plyx(page, 'setTheme', 'dark-gradient');
}
/**
 * Reads named fields of the panel's component by panel id; the answer is a record keyed by those
 * same names.
 */
const read = <T = Record<string, any>>(page: Page, panel: string, names: string[]) => plyx<T>(page, 'read', panel, names);
const summary = async (page: Page, panel: string) => (await read(page, panel, ['skewSummary']))['skewSummary'] as Summary;

describe('Volatility skew', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // The optional call covers a harness that failed to start: h is then still undefined, and the
  // failure reported stays the one from beforeAll.
  afterAll(() => h?.close());

  // Counts since the log was last cleared, not since the panel was opened.
  const sent = (path: string) => h.broker.requests(path).length;
  // A request without a body becomes an empty object, so the list keeps one entry per request and
  // its indexes match the order of sending.
  const bodies = (path: string) => h.broker.requests(path).map((r) => (r.body ? JSON.parse(r.body) : {}) as Record<string, any>);
  /** Every request of the path has been answered. */
  const answered = (path: string) => until(() => Promise.resolve(h.broker.requests(path).every((r) => r.status !== undefined)), (done) => done, 15_000);

  /** A signed-in workspace (the page's clock the test's, so the layout's autosave can be run forward) with a skew for NIFTY. */
  async function openSkew(client: string, size = { width: 1400, height: 820 }, requestSymbol: Record<string, unknown> | null = NIFTY) {
    // The order matters: the clock is installed and the session, settings, notices and layouts are
    // planted before the page loads, because the app reads them on its way up. The login id is
    // built from the client's digits, so VK5101 gives 900005101.
    const { context, page } = await h.newPage(size);
    // An installed clock goes on running at the normal pace from the given time; it jumps ahead
    // when a test calls runFor.
    await context.clock.install({ time: Date.now() });
    await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}` });
    h.broker.setSettings(client, { showTicker: false });
    h.broker.setNotices(client, []);
    h.broker.setLayouts(client, { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('workspace').waitFor();
    // The plyx calls need the handle on the window, and a panel needs the dock to be placed in, so
    // both are awaited before the first call.
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    // A null symbol adds the panel without any requestSymbol, which leaves the choice of
    // instrument to the workspace.
    const panel = await plyx<string>(page, 'addPanel', 'volatilitySkew', 'Volatility Skew', requestSymbol ? { requestSymbol } : {});
    await whenPlaced(page, panel);
    await page.getByTestId('volatility-skew').waitFor();
    return { context, page, panel };
  }

  it('draws NIFTY ATM ± the chosen strikes with the spot line and the skew named; expiry, count and refresh change the curve', async () => {
    // An even smile on NIFTY, raised at both wings; puts richer than calls once it is tilted.
    h.broker.tiltSmile(0, 13, 0, 0.3);
    const { page, panel } = await openSkew('VK5101');
    await page.getByTestId('vs-chart').waitFor({ timeout: 15_000 });
    const first = await until(() => summary(page, panel), (s) => !!s && s.categories.length > 0);
    // Ten strikes on either side of the ATM one make 10 + 1 + 10 = 21 labels, so the ATM label
    // sits in the middle at index 10.
    expect(first!.categories).toHaveLength(21);
    expect(first!.categories[10]).toMatch(/^\d+ \(ATM\)$/);
    expect(first!.spotLine).toMatch(/^Spot Price \d+\.\d{2}$/);
    await expect.poll(() => page.getByTestId('vs-skew-tag').textContent()).toBe('Smile (OTM puts & calls > ATM)');
    await page.locator('.highcharts-series-0 .highcharts-point').first().waitFor();
    expect(await page.locator('.highcharts-plot-line').count()).toBe(1);
    // The shared tooltip of the ATM point names its strike, IV and side.
    const atm = (await page.locator('.highcharts-series-0 .highcharts-point').nth(10).boundingBox())!;
    // The pointer first lands 30 px off the point and then travels onto it in five steps, so the
    // chart receives a run of mouse moves as it would from a hand.
    await page.mouse.move(atm.x + atm.width / 2 - 30, atm.y + atm.height / 2 - 30);
    await page.mouse.move(atm.x + atm.width / 2, atm.y + atm.height / 2, { steps: 5 });
    // textContent joins the tooltip's lines without a space, hence "(ATM)IV:" in the pattern.
    await expect.poll(() => page.locator('.skew-tip').first().textContent()).toMatch(/^Strike \d+ \(ATM\)IV: \d+\.\d{2} \(ATM\)$/);
    await h.screenshot(page, 'volatility-skew-tooltip');
    await screenshotsInThemes(h, page, 'volatility-skew-smile');

    await choose(page, 'vs-strikes', '5 Strikes');
    // Five strikes a side give 5 + 1 + 5 = 11 labels. The request count checked next is still 1:
    // the smaller window is cut from the chain already loaded.
    await until(() => summary(page, panel), (s) => s?.categories.length === 11);
    expect(sent(CHAIN)).toBe(1);

    // Another expiry fetches its chain once.
    await page.getByTestId('vs-expiry').locator('button').first().click();
    await page.getByTestId('vs-expiry').getByRole('option').nth(1).click();
    await until(() => Promise.resolve(sent(CHAIN)), (n) => n === 2);
    // Index 1 is the second request, the one the new expiry caused.
    expect(bodies(CHAIN)[1]['Data']['Exp']).not.toBe(-1);
    await page.getByTestId('vs-chart').waitFor();

    // Puts richer: a reverse skew after a refresh; a second press inside the cool-down fetches nothing.
    h.broker.tiltSmile(0, 13, -0.25);
    await new Promise((resolve) => setTimeout(resolve, 600));
    const refresh = page.getByTestId('vs-refresh');
    // Two presses in a row (the controls step aside while the chain loads), then one more once it is back.
    await refresh.evaluate((button: HTMLElement) => {
      // Both clicks happen in one synchronous run inside the page, so no reply or timer can come
      // in between them.
      button.click();
      button.click();
    });
    // The wait accepts more than three so that a surplus request doesn't stall it; the exact count
    // is asserted further down, after the third press has had its chance to send one too.
    await until(() => Promise.resolve(sent(CHAIN)), (n) => n >= 3);
    await page.getByTestId('vs-chart').waitFor();
    await expect.poll(() => refresh.getAttribute('aria-disabled')).toBe('true');
    // Clicked through the DOM, because a locator's click would first wait for the button to be
    // ready for input, and the press has to land during the cool-down.
    await refresh.evaluate((button: HTMLElement) => button.click());
    await refresh.hover();
    await h.screenshot(page, 'volatility-skew-refresh-tooltip');
    await expect.poll(() => page.locator('.app-tooltip').first().textContent()).toContain('Please wait 5s');
    await expect.poll(() => page.getByTestId('vs-skew-tag').textContent()).toBe('Reverse/Smirk skew (OTM puts > ATM > OTM calls)');
    expect(sent(CHAIN)).toBe(3);
    // A refresh asks again for the expiry on show and does not fall back to the first one.
    expect(bodies(CHAIN)[2]['Data']['Exp']).toBe(bodies(CHAIN)[1]['Data']['Exp']);
    // The page's clock runs on by itself, so the cool-down ends in real time, within the ten
    // seconds allowed. The press after it must reach the broker, which makes the fourth request.
    await expect.poll(() => refresh.getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false');
    await refresh.click();
    await until(() => Promise.resolve(sent(CHAIN)), (n) => n === 4);
    await screenshotsInThemes(h, page, 'volatility-skew-reverse');
    // The broker outlives this test, so the tilt is not left set for the ones that follow.
    h.broker.tiltSmile(0, 13, null);
  });

  it('shows the empty screen for a failing chain, and never the answer of an older fetch held back', async () => {
    h.broker.clearRequests();
    // Set before the panel is opened, since opening it sends the chain request that has to fail.
    h.broker.failNext(CHAIN);
    const { page, panel } = await openSkew('VK5102');
    await page.getByTestId('vs-empty').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('vs-empty').textContent()).toContain('No data available for this scrip at this moment.');
    expect((await read(page, panel, ['error']))['error']).toBeTruthy();
    await screenshotsInThemes(h, page, 'volatility-skew-failed');

    // The header and the refresh button stay: a press loads it.
    await page.getByTestId('vs-refresh').click();
    await page.getByTestId('vs-chart').waitFor({ timeout: 15_000 });
    const options = () => page.getByTestId('vs-expiry').getByRole('option');
    await page.getByTestId('vs-expiry').locator('button').first().click();
    // The labels are taken from the open list because the expiries depend on the day of the run.
    // Escape closes the list again, so that the click in choose opens it.
    const second = (await options().nth(1).textContent())!.trim();
    const third = (await options().nth(2).textContent())!.trim();
    await page.keyboard.press('Escape');
    // The second expiry's reply is held; the third is asked for meanwhile and answers first.
    h.broker.fault(CHAIN, { kind: 'delay', ms: 2500 });
    await choose(page, 'vs-expiry', second);
    await choose(page, 'vs-expiry', third);
    // Waits until the held reply is out as well. Reading the panel earlier would pass even if the
    // late answer went on to replace the newer one.
    await answered(CHAIN);
    const shown = await read(page, panel, ['selectedExpiry', 'underlyingData', 'loading']);
    const asked = bodies(CHAIN).at(-1)!['Data']['Exp'];
    expect(shown['loading']).toBe(false);
    // Compares the first two words of the option's text with the button, which needn't repeat the
    // rest of it.
    expect(await page.getByTestId('vs-expiry').locator('button').first().textContent()).toContain(third.split(' ').slice(0, 2).join(' '));
    // The chain shown is the third expiry's: its days to expiry are those of the last request's day.
    const julianDay = (julian: number) => Math.floor(((julian + EXCHANGE_EPOCH_SECONDS) * 1000 + INDIA_OFFSET_MS) / 86_400_000);
    // The values are seconds counted from the exchange's epoch. Shifted to the Unix epoch and to
    // India's time and divided by the 86,400,000 ms of a day, they become a day number, so two
    // times on one Indian day compare as equal.
    expect(julianDay((shown['selectedExpiry'] as { julianDate: number }).julianDate)).toBe(julianDay(asked));
    const todayDay = Math.floor((h.broker.now() + INDIA_OFFSET_MS) / 86_400_000);
    // Today comes from the broker's clock and is turned into a day number the same way. An expiry
    // on day 20,010 seen on day 20,003 must show 7 days.
    expect(Number((shown['underlyingData'] as { daysToExpiry: number }).daysToExpiry)).toBe(julianDay(asked) - todayDay);
  });

  it('shows the SD zones with the metric strip, fetches once per range, drops a held reply and shows no zones of an earlier underlying', async () => {
    h.broker.clearRequests();
    const { page, panel } = await openSkew('VK5103');
    await page.getByTestId('vs-chart').waitFor({ timeout: 15_000 });
    await choose(page, 'vs-view', 'SD Zones');
    await page.getByTestId('sdz-view').waitFor({ timeout: 15_000 });
    // The whole list is compared, so this also proves that opening the view sent a single request,
    // for the one-week range.
    expect(bodies(ZONES)).toEqual([{ data: { SegID: 0, SecID: 13, TimeRange: '1w' } }]);
    await expect.poll(() => page.locator('.sdz-label').count()).toBe(7);
    const labels = await page.locator('.sdz-label__box').allTextContents();
    // Indian digit grouping: groups of two ahead of the last three digits. 24,350.50 and
    // 1,24,350.50 match, 124,350.50 does not.
    expect(labels.every((t) => /^\d{1,2}(,\d{2})*,\d{3}\.\d{2}$/.test(t.trim()))).toBe(true);
    const metrics = Object.fromEntries(
      await page.locator('.sdz-tag').evaluateAll((tags) => tags.map((t) => [t.getAttribute('data-metric'), t.querySelector('.sdz-tag__value')?.textContent?.trim()])),
    );
    // Keys keep the order in which the tags were read from the page, so the comparison fixes the
    // order of the strip as well as its content.
    expect(Object.keys(metrics)).toEqual(['atmIv', 'ivChg', 'vega', 'ivp', 'pcr', 'maxPainStrike', 'expiry']);
    expect(metrics['maxPainStrike']).toMatch(/^\d{1,2},\d{3}$/);
    expect(metrics['ivChg']).toMatch(/^[+-]?\d+\.\d{2}%$/);
    expect(metrics['vega']).toMatch(/^\d+\.\d{4}$/);
    expect(metrics['expiry']).toMatch(/^\d+ Days$/);
    // The skew's controls give way to the range.
    expect(await page.getByTestId('vs-expiry').count()).toBe(0);
    expect(await page.getByTestId('vs-skew-tag').count()).toBe(0);
    await screenshotsInThemes(h, page, 'volatility-skew-sd-zones');

    // Another range fetches once; the same range again nothing; the refresh button not the zones.
    await choose(page, 'vs-range', '1 Month');
    await until(() => Promise.resolve(sent(ZONES)), (n) => n === 2);
    expect(bodies(ZONES)[1]['data']['TimeRange']).toBe('1m');
    // Neither this choice nor the refresh press after it may add a request: the count stays at the
    // 2 reached by the first switch to one month.
    await choose(page, 'vs-range', '1 Month');
    await page.getByTestId('vs-refresh').click();
    await page.getByTestId('sdz-view').waitFor();
    expect(sent(ZONES)).toBe(2);

    // A held reply for 3 months lands after the 6 months' one, and is dropped.
    h.broker.fault(ZONES, { kind: 'delay', ms: 2500 });
    await choose(page, 'vs-range', '3 Months');
    await choose(page, 'vs-range', '6 Months');
    await answered(ZONES);
    const zones = (await read(page, panel, ['sdZoneData']))['sdZoneData'] as Record<string, number>;
    // Solves the one-deviation band for its time factor: (plus1SD - spot) / (spot × IV) is the
    // square root of the year's fraction. With a spot of 24,000 and an IV of 12, one full year's
    // deviation is 2,880, and six months give 2,880 × 0.706, about 2,034. Three months would come
    // out near 0.5, far outside the tolerance of 0.005, so the figure tells which reply was kept.
    expect((zones['plus1SD'] - zones['spot']) / (zones['spot'] * (zones['atmIv'] / 100))).toBeCloseTo(Math.sqrt(182 / 365), 2);

    // A refused request leaves the empty state, not the 6 months' figures.
    h.broker.failNext(ZONES);
    await choose(page, 'vs-range', '1 Year');
    await answered(ZONES);
    await page.getByTestId('sdz-empty').waitFor();
    expect(await page.getByTestId('sdz-metrics').count()).toBe(0);

    // Back in the skew view the chain is fetched again.
    const chains = sent(CHAIN);
    await choose(page, 'vs-view', 'IV Skew');
    // Counted from the number just before the switch, so the chain requests made earlier in this
    // test don't matter.
    await until(() => Promise.resolve(sent(CHAIN)), (n) => n === chains + 1);
    await page.getByTestId('vs-chart').waitFor({ timeout: 15_000 });

    // A share without options: its zones answer none; nothing of NIFTY's is shown.
    await choose(page, 'vs-view', 'SD Zones');
    await page.getByTestId('sdz-view').waitFor({ timeout: 15_000 });
    await plyx(page, 'pick', panel, { ...ITC });
    // The request for the share has to be seen first. The earlier ones are all answered already,
    // so answered alone could return before the new one was sent.
    await until(() => Promise.resolve(bodies(ZONES).at(-1)!['data']['SecID']), (id) => id === 1660);
    await answered(ZONES);
    await page.getByTestId('sdz-empty').waitFor();
    expect(await page.getByTestId('sdz-metrics').count()).toBe(0);
    expect(await page.locator('.sdz-label').count()).toBe(0);
    // The field itself is emptied, not just hidden, so the previous underlying's figures can't
    // come back with a redraw.
    expect((await read(page, panel, ['sdZoneData']))['sdZoneData']).toBeNull();
    await screenshotsInThemes(h, page, 'volatility-skew-sd-zones-none');
  });

  it('shows the loader through a slow chain, fits a 720 px window and keeps the view, count and range across a reload', async () => {
    h.broker.clearRequests();
    // In place before the panel opens, which leaves the loader on screen for about two seconds,
    // long enough to be found.
    h.broker.fault(CHAIN, { kind: 'delay', ms: 2000 });
    const { page, context, panel } = await openSkew('VK5104', { width: 720, height: 600 });
    await page.getByTestId('vs-loading').waitFor({ timeout: 15_000 });
    await page.getByTestId('vs-chart').waitFor({ timeout: 15_000 });
    await choose(page, 'vs-strikes', '3 Strikes');
    // Three strikes a side: 3 + 1 + 3 = 7 labels.
    await until(() => summary(page, panel), (s) => s?.categories.length === 7);
    const toolbar = await page.locator('.vs-toolbar').boundingBox();
    const refresh = await page.getByTestId('vs-refresh').boundingBox();
    // The button's right edge must lie within the toolbar's; the extra pixel allows for fractional
    // box positions.
    expect(refresh!.x + refresh!.width).toBeLessThanOrEqual(toolbar!.x + toolbar!.width + 1);
    await screenshotsInThemes(h, page, 'volatility-skew-720');
    await choose(page, 'vs-view', 'SD Zones');
    await choose(page, 'vs-range', '3 Months');
    await page.getByTestId('sdz-view').waitFor({ timeout: 15_000 });
    await screenshotsInThemes(h, page, 'volatility-skew-sd-zones-720');

    // The layout saves itself 10 s after the panel was added; the page's clock is the test's.
    await context.clock.runFor(11_000);
    await until(() => Promise.resolve(h.broker.requests('/updateLayout').length), (n) => n > 0);
    await page.reload();
    await page.getByTestId('volatility-skew').waitFor();
    await expect.poll(() => page.getByTestId('vs-view').locator('button').first().textContent(), { timeout: 15_000 }).toContain('SD Zones');
    await expect.poll(() => page.getByTestId('vs-range').locator('button').first().textContent()).toContain('3 Months');
    await page.getByTestId('sdz-view').waitFor({ timeout: 15_000 });
    await until(() => Promise.resolve(bodies(ZONES).at(-1)?.['data']?.['TimeRange']), (range) => range === '3m');
    await choose(page, 'vs-view', 'IV Skew');
    // The strike count was chosen before the zones view hid its dropdown, so this shows it
    // survives both the hidden control and the reload.
    await expect.poll(() => page.getByTestId('vs-strikes').locator('button').first().textContent()).toContain('3 Strikes');
  });

  it('opened from the catalogue takes the workspace\'s instrument, and draws the one picked in the header\'s search by keyboard', async () => {
    h.broker.clearRequests();
    // Undefined keeps the default size, while null is a value of its own and so replaces the
    // default NIFTY symbol.
    const { page } = await openSkew('VK5105', undefined, null);
    await page.getByTestId('vs-chart').waitFor({ timeout: 15_000 });
    await page.getByTestId('stock-info').click();
    const box = page.locator('#stock-search-input');
    // The search takes the focus as it opens; typing waits for that, and Enter waits for a first
    // hit to choose.
    await page.waitForFunction(() => document.activeElement?.id === 'stock-search-input');
    await box.pressSequentially('BANKNIFTY');
    await page.getByTestId('hit-row').first().waitFor();
    await box.press('Enter');
    await page.locator('app-stock-search').waitFor({ state: 'detached' });
    // The optional steps let the wait run while no chain request is logged. 25 is the id BANKNIFTY
    // is requested under, so the chain itself, not just the header, has followed the pick.
    await until(() => Promise.resolve(bodies(CHAIN).at(-1)?.['Data']?.['Sid']), (sid) => sid === 25);
    await page.getByTestId('stock-info').getByText('BANKNIFTY').waitFor();
    await page.getByTestId('vs-chart').waitFor({ timeout: 15_000 });
  });
});
