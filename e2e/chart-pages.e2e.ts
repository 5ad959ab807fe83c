/**
 * The local broker's chart pages as a trader meets them: the built-in layout's chart draws its
 * instrument's candles from the broker's history, follows the live price and the theme, and
 * answers the trader inside it (search, the alert at a price, sign-out) through its host.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { THEME_IDS } from '../src/app/core/theme/theme-ids';
import { istDay } from '../sim/market/calendar';
import type { SimInstrument } from '../sim/market/instruments';
import { dailyBars, instrumentOf, intradayCandles } from '../sim/modules/chart-history';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace, RELIANCE, waitForPanels, whenLayoutSettled } from './support/workspace';

/**
 * SEC_ID is left unknown, so the tests wrap it in String() before comparing instead of relying on
 * a number or a text.
 */
type WidgetView = { symbol: { SEC_ID?: unknown; EXCHANGE?: string; SEGMENT?: string } | null };
type PanelView = { id: string; key: string; hosted: boolean };

/**
 * The chart lives in an iframe inside its panel. Test ids within it must be looked up through this
 * frame, since a page locator does not reach into frames.
 */
const frameOf = (page: Page, panelId: string): FrameLocator => page.frameLocator(`.plyx-panel-content[data-panel-id="${panelId}"] iframe`);
/**
 * The alert form belongs to the host page and not to the chart's frame, so it is looked up on the
 * page.
 */
const dialog = (page: Page) => page.getByTestId('alert-modal');

/** Signs a client in whose layout list cannot be fetched: the built-in layout shows. */
async function openBuiltInLayout(h: Harness, client: string): Promise<Page> {
  const { context, page } = await h.newPage({ width: 1440, height: 900 });
  // The login id is built from the digits of the client id: VK11901 becomes 9000011901.
  await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}` });
  h.broker.setSettings(client, { showTicker: false });
  h.broker.setNotices(client, []);
  // The route has to be in place before the page is opened, or the first layout request would
  // reach the broker and get a normal answer.
  await page.route(/getAllLayout/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
  await page.goto(`${h.url}/dashboard`);
  // Both the dev handle and the dock must exist before the layout can be asked whether it has
  // settled.
  await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
  await whenLayoutSettled(page);
  return page;
}

/** A chart box's figures once drawn (`data-*` of the page's chart). */
async function drawn(box: Locator, test: (d: Record<string, string>) => boolean = () => true): Promise<Record<string, string>> {
  // The dataset is copied into a plain object, because the live DOM map cannot be handed out of
  // the page as it is. Attributes lose their dashes on the way, so data-last-close is read as
  // lastClose. The test argument lets callers wait for a particular state and not just for any
  // finished drawing.
  return until(
    () => box.evaluate((el) => ({ ...(el as HTMLElement).dataset }) as Record<string, string>),
    (d) => d['state'] === 'drawn' && test(d),
    15_000,
  );
}

/** The broker's candles of an interval from a first candle on, as its chart-history routes answer them. */
function brokerCandles(h: Harness, instrument: SimInstrument, interval: string, first: number) {
  // The first candle's time is in seconds while istDay takes milliseconds, hence the factor. Daily
  // bars depend on the day alone; intraday candles start from the same first candle as the chart,
  // so that the counts can be compared.
  const day = istDay(first * 1000);
  return interval === 'D' ? dailyBars(h.sim.state, instrument, day) : intradayCandles(h.sim.state, instrument, day, Number(interval), first);
}

/** Right-clicks 30 % down a chart's price pane: the alert item names the price there; returns it and the price the axis gives. */
async function alertAtPointer(page: Page, frame: FrameLocator, box: Locator): Promise<{ shown: number; expected: number; tick: number }> {
  const figures = await drawn(box);
  // The attribute packs the pane's top, height, lowest price and highest price into one
  // comma-separated text, in that order.
  const [top, height, min, max] = figures['priceAxis'].split(',').map(Number);
  const holder = box.locator('.highcharts-container');
  const at = (await holder.boundingBox())!;
  // The pane's top is relative to the chart's container, so the container's own position is added
  // to get page coordinates.
  await page.mouse.click(at.x + at.width / 2, at.y + top + height * 0.3, { button: 'right' });
  const item = frame.getByTestId('chart-alert');
  await item.waitFor();
  expect(await item.textContent()).toContain('Alert at this price');
  const shown = Number(await item.getAttribute('data-price'));
  // Prices fall as the pointer goes down. On a pane 400 pixels high from 100 to 200, 30 % down is
  // 120 pixels and a price of 170. The tick returned here is the price per pixel, 0.25 in this
  // example, and not the instrument's tick size.
  return { shown, expected: max - (max - min) * 0.3, tick: (max - min) / height };
}

describe('chart pages', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('the built-in layout’s chart draws the broker’s candles of each interval, follows a planted price and the theme, and shows no developer text', async () => {
    // With the clock running, a new candle or price could arrive between reading the chart and
    // working out the expected candles. The harness is shared by the suite, so the finally block
    // starts the clock again.
    h.broker.freezeClock();
    try {
      const page = await openBuiltInLayout(h, 'VK11901');
      const [chart] = (await waitForPanels(page, (l) => l.some((p) => p.key === 'chart' && p.hosted))).filter((p: PanelView) => p.key === 'chart');
      const frame = frameOf(page, chart.id);
      const box = frame.getByTestId('price-chart');
      const symbol = (await plyx<WidgetView>(page, 'widget', chart.id)).symbol!;
      const instrument = instrumentOf(h.sim.state, { EXCH: symbol.EXCHANGE, SEG: symbol.SEGMENT, SEC_ID: symbol.SEC_ID })!;
      expect(instrument).toBeDefined();

      // The list starts with 5 because the chart opens on it, so that round has no click; the wait
      // below would time out if the chart opened on something else.
      for (const interval of ['5', '1', '15', '60', 'D']) {
        if (interval !== '5') await frame.getByTestId(`interval-${interval}`).click();
        // Waiting for the interval itself keeps the figures of the previous interval from being
        // taken for the new ones.
        const figures = await drawn(box, (d) => d['interval'] === interval);
        expect(figures['secid']).toBe(String(instrument.secId));
        const expected = brokerCandles(h, instrument, interval, Number(figures['first']));
        // The interval is part of the compared values so that a failure shows which round it came
        // from.
        expect([interval, Number(figures['candles']), Number(figures['lastClose'])]).toEqual([interval, expected.length, expected[expected.length - 1].c]);
        expect(Number(figures['prevClose'])).toBe(h.broker.quote(instrument).prevClose);
      }
      await frame.getByTestId('interval-5').click();
      await drawn(box, (d) => d['interval'] === '5');

      // A trade the test plants at another price: the last candle closes there, the header says so.
      const planted = Math.round((h.broker.quote(instrument).ltp + 40 * instrument.tickSize) * 100) / 100;
      h.broker.pushTrades(instrument.segCode, instrument.secId, [{ quantity: 25, price: planted }]);
      await drawn(box, (d) => Number(d['lastClose']) === planted);
      // The header shows the price with Indian digit grouping, and it is polled because its text
      // may follow the candle a moment later.
      await expect.poll(() => box.getByTestId('chart-ohlcv').locator('[data-field="C"]').textContent()).toContain(planted.toLocaleString('en-IN', { minimumFractionDigits: 2 }));

      // Nothing of the developer view by default: no message list, no session words, no message buttons.
      expect(await frame.getByTestId('developer-view').count()).toBe(0);
      const text = (await frame.locator('body').textContent()) ?? '';
      // The body's textContent includes hidden elements, so these words must be absent from the
      // DOM and not merely out of sight.
      for (const word of ['Session values', 'Messages', 'Last message', 'Layout scope', 'RELIANCE 2885']) expect(text).not.toContain(word);
      const buttons = await frame.locator('button:visible').allTextContents();
      // On an array toContain compares whole entries, so a longer label that contains "Alert" does
      // not count as a match.
      for (const label of ['Log out', 'Ready', 'Chart ready', 'Pick instrument', 'Alert', 'Layout']) expect(buttons).not.toContain(label);

      // Each theme its own colours on the chart.
      const background = () => box.locator('rect.highcharts-background').getAttribute('fill');
      const seen = new Set<string | null>();
      for (const theme of THEME_IDS) {
        await plyx(page, 'setTheme', theme);
        // The colour is read only after the chart reports the new theme; before that it could
        // still be the previous one.
        await drawn(box, (d) => d['theme'] === theme);
        seen.add(await background());
        await h.screenshot(page, `chart-page-docked-${theme}`);
      }
      // A set drops repeated values, so its size equals the number of themes only if no two share
      // a background.
      expect(seen.size).toBe(THEME_IDS.length);
      // The loop ends on the last entry of THEME_IDS, so this expects that theme to be the white
      // one, and a change in the order of the ids would affect it.
      expect(await background()).toBe('#ffffff');
    } finally {
      h.broker.resumeClock();
    }
  });

  it('a pick in the chart’s search moves the panel to it; sign-out comes from the menu item that says so', async () => {
    const page = await openBuiltInLayout(h, 'VK11902');
    const [chart] = (await waitForPanels(page, (l) => l.some((p) => p.key === 'chart' && p.hosted))).filter((p: PanelView) => p.key === 'chart');
    const frame = frameOf(page, chart.id);
    await drawn(frame.getByTestId('price-chart'));
    await frame.getByTestId('chart-symbol').click();
    await frame.getByTestId('chart-search').fill('INFY');
    await frame.getByTestId('chart-search-hit').filter({ hasText: 'Infosys · NSE' }).first().click();
    // The host's panel has to take over the new instrument, and the chart in the frame then has to
    // redraw for it; the two waits cover one side each.
    await until(() => plyx<WidgetView>(page, 'widget', chart.id), (w) => String(w.symbol?.SEC_ID) === '1594');
    await drawn(frame.getByTestId('price-chart'), (d) => d['secid'] === '1594');

    await frame.getByTestId('chart-menu').click();
    await expect.poll(() => frame.getByTestId('chart-sign-out').textContent()).toBe('Sign out of the terminal');
    await frame.getByTestId('chart-sign-out').click();
    // The click happens inside the frame, but the host page is what moves to the login screen.
    await page.waitForURL(/\/login/);
  });

  // The three ways a chart is embedded, each with its own client. The first two are found by panel
  // id, the power scalper by the test id of its chart area.
  const hosts: Array<{ host: string; client: string; open: (page: Page) => Promise<{ frame: FrameLocator; shot: string }> }> = [
    {
      host: 'chart',
      client: 'VK11911',
      open: async (page) => {
        const id = await plyx<string>(page, 'addPanel', 'chart', 'Chart', { requestSymbol: RELIANCE });
        return { frame: frameOf(page, id), shot: 'chart' };
      },
    },
    {
      host: 'plyxCharts',
      client: 'VK11912',
      open: async (page) => {
        const id = await plyx<string>(page, 'addPanel', 'plyxCharts', 'PLYX Charts', { requestSymbol: RELIANCE });
        return { frame: frameOf(page, id), shot: 'plyx-charts' };
      },
    },
    {
      host: 'powerScalper',
      client: 'VK11913',
      open: async (page) => {
        await plyx<string>(page, 'addPanel', 'powerScalper', 'Power Scalper');
        return { frame: page.frameLocator('[data-testid="ps-chart"] iframe'), shot: 'power-scalper' };
      },
    },
  ];

  it.each(hosts)('$host opens the alert form at the price under the pointer', async ({ host, client, open }) => {
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 860 });
    const { frame, shot } = await open(page);
    // The power scalper holds three price charts, so the first one is taken; the other hosts go
    // through the same line.
    const box = frame.getByTestId('price-chart').first();
    await drawn(box);
    const { shown, expected, tick } = await alertAtPointer(page, frame, box);
    // Allows two pixels' worth of price, but at least 0.05, because the pointer lands on whole
    // pixels and the shown price may be rounded.
    expect(Math.abs(shown - expected)).toBeLessThanOrEqual(Math.max(tick * 2, 0.05));
    await frame.getByTestId('chart-alert').click();
    await dialog(page).waitFor();
    // The form must open with the price that the menu item named, written with two decimals, and
    // not with one worked out afresh.
    await expect.poll(() => dialog(page).getByTestId('alert-target').locator('input').inputValue()).toBe(shown.toFixed(2));
    if (host === 'powerScalper') {
      // The remaining charts may still be loading, so all three are waited for before the
      // screenshots; the alert form is closed so that it does not cover them.
      await until(() => frame.getByTestId('price-chart').count(), (n) => n === 3, 15_000);
      await dialog(page).getByTestId('alert-close').click();
      for (const theme of THEME_IDS) {
        await plyx(page, 'setTheme', theme);
        await drawn(box, (d) => d['theme'] === theme);
        await h.screenshot(page, `chart-page-${shot}-${theme}`);
      }
    }
  });

  it('the order-flow chart draws today’s trades as bid and ask volume at price per candle, in a frame that warns of nothing', async () => {
    const { page } = await openWorkspace(h, 'VK11905', undefined, { width: 1400, height: 860 });
    const frameWarnings: string[] = [];
    // The listener is attached before the panel is added, because a warning about the frame's
    // attributes would come when the frame is created.
    page.on('console', (message) => {
      if (message.text().includes('allowfullscreen')) frameWarnings.push(message.text());
    });
    const id = await plyx<string>(page, 'addPanel', 'orderflowChart', 'Order Flow', { requestSymbol: RELIANCE });
    await waitForPanels(page, (l) => l.some((p) => p.id === id && p.hosted));
    const frame = frameOf(page, id);
    const box = frame.getByTestId('price-chart');
    // A missing flowRows converts to NaN, which is not above 0, so the wait goes on until volume
    // rows have been drawn.
    await drawn(box, (d) => Number(d['flowRows']) > 0);
    expect(await box.locator('.flow-bid').count()).toBeGreaterThan(0);
    expect(await box.locator('.flow-ask').count()).toBeGreaterThan(0);
    // The frame asks for fullscreen one way only: no "Allow attribute will take precedence" warning.
    expect(frameWarnings).toEqual([]);
    for (const theme of THEME_IDS) {
      await plyx(page, 'setTheme', theme);
      // The volume rows are checked again after a theme change, so a redraw that lost them would
      // not end up in the screenshot.
      await drawn(box, (d) => d['theme'] === theme && Number(d['flowRows']) > 0);
      await h.screenshot(page, `chart-page-orderflow-${theme}`);
    }
  });
});
