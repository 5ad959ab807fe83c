/*
 * Drives the footprint chart with real mouse, touch and keyboard input and checks what it did. The
 * chart publishes its view as data attributes on its host element; state parses them and until
 * polls them, so most steps read the state, make a gesture and wait for the figure to change. What
 * the attributes do not carry is checked by counting canvas pixels of a colour or by reading the
 * DOM around the chart. The tests share one harness and its broker, so afterEach undoes clock and
 * fault changes, while each test opens and closes its own browser context.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { THEME_IDS } from '../src/app/core/theme/theme-ids';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

/** The chart's view figures, as its host element shows them. */
interface ChartState {
  /**
   * Names of the layers switched on, separated by spaces.
   */
  layers: string;
  /**
   * Width of a candle in CSS pixels; the tests expect it to stop at 300.
   */
  scaleX: number;
  scaleY: number;
  centerY: number;
  /**
   * How far the view is scrolled into the past, counted in candles; 0 is the initial view.
   */
  offsetX: number;
  /**
   * True while the chart fits the price scale itself; dragging the price axis ends it.
   */
  auto: boolean;
  paneH: number;
  first: number;
  last: number;
  candles: number;
  /**
   * A running count of paints, which lets nextPaint tell a new one from those before.
   */
  renders: number;
  ratio: number;
}

function state(page: Page): Promise<ChartState> {
  return page.evaluate(() => {
    const host = document.querySelector('app-footprint-chart') as HTMLElement;
    // The figures are read by position, so this order must match the one the chart writes. Before
    // the chart has written any, the empty text parses to a single 0 and the other names are
    // undefined.
    const [scaleX, scaleY, centerY, offsetX, auto, paneH, first, last] = (host.dataset['state'] ?? '').split(' ').map(Number);
    // A missing candle or render count becomes NaN, which fails every comparison, so until simply
    // keeps polling.
    return { layers: host.dataset['layers'] ?? '', scaleX, scaleY, centerY, offsetX, auto: auto === 1, paneH, first, last, candles: Number(host.dataset['candles']), renders: Number(host.dataset['renders']), ratio: Number(host.dataset['pixelRatio']) };
  });
}

async function until(page: Page, test: (s: ChartState) => boolean, timeout = 8000): Promise<ChartState> {
  let last = await state(page);
  // The assignment inside the test keeps the very state that passed, so callers get those figures
  // and not a later reading. A timeout throws.
  await expect.poll(async () => test((last = await state(page))), { timeout }).toBe(true);
  return last;
}

/** Waits for one more paint than now. */
async function nextPaint(page: Page, timeout = 8000): Promise<ChartState> {
  const before = (await state(page)).renders;
  return until(page, (s) => s.renders > before, timeout);
}

/** Pixels of the canvas near a colour. */
function countColour(page: Page, hex: string, tolerance = 14): Promise<number> {
  // Counts pixels of the backing store, not CSS pixels, so the same area yields four times as many
  // at pixel ratio 2. The colour must be written as #rrggbb.
  return page.evaluate(
    ([colour, tol]) => {
      const canvas = document.querySelector('app-footprint-chart canvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // For '#12bf66' the slices at 1, 3 and 5 give 18, 191 and 102.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt((colour as string).slice(i, i + 2), 16));
      let n = 0;
      // Each channel must differ by less than the tolerance, so 14 admits a difference of up to
      // 13. The alpha test drops faint pixels, whose colour says little.
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - r) < (tol as number) && Math.abs(data[i + 1] - g) < (tol as number) && Math.abs(data[i + 2] - b) < (tol as number) && data[i + 3] > 150) n++;
      return n;
    },
    [hex, tolerance] as const,
  );
}

/**
 * Waits for the day's candles and two paints after them: a gesture made in the first frames
 * after the load could be undone by them.
 */
async function settled(page: Page): Promise<void> {
  await until(page, (s) => s.candles > 3 && s.renders > 0, 15_000);
  // A still market paints only on the load and the first resize.
  for (let i = 0; i < 2; i++) await nextPaint(page, 1500).catch(() => undefined);
  // Pointer and touch input reach the canvas only once the page's layout has put it under them.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const canvas = document.querySelector('app-footprint-chart canvas')!;
        const r = canvas.getBoundingClientRect();
        // The points are fractions of the canvas size. elementFromPoint returns the topmost
        // element, so a panel or overlay still covering one of them keeps the poll going.
        return [[0.5, 0.33], [0.9, 0.1], [0.2, 0.5]].every(([fx, fy]) => document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy) === canvas);
      }),
    )
    .toBe(true);
}

/** Clicks a candle until its detail opens (a late first resize can shift the columns once). */
async function clickUntilDetail(page: Page, x: number, y: number): Promise<void> {
  await expect
    .poll(async () => {
      // Each poll clicks again, so a click that missed because the columns moved is made good by
      // the next.
      await page.mouse.click(x, y);
      return page.getByTestId('fp-detail').count();
    })
    .toBe(1);
}

async function openChart(h: Harness, client: string, options: { ratio?: number; width?: number; height?: number } = {}) {
  // The caller owns the returned context and has to close it, which the tests do in a finally
  // block.
  const context = await h.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 }, deviceScaleFactor: options.ratio ?? 1 });
  await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}` });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${h.url}/dev/footprint-chart`);
  await page.getByTestId('fp-harness').waitFor();
  await settled(page);
  // Measured after settled, because gestures are aimed from this box and an earlier one could be
  // out of date.
  const box = (await page.getByTestId('fp-canvas').boundingBox())!;
  return { context, page, box, errors };
}

describe('footprint chart', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());
  // Runs after a failed test as well, so a frozen clock or a pending fault does not reach the next
  // one.
  afterEach(() => {
    h.broker.resumeClock();
    h.broker.clearFaults();
  });

  for (const ratio of [1, 2]) {
    it(`draws the day's candles with every layer at pixel ratio ${ratio}, in the four themes`, async () => {
      const { context, page } = await openChart(h, ratio === 1 ? 'VK5801' : 'VK5802', { ratio });
      try {
        const s = await state(page);
        expect(s.ratio).toBe(ratio);
        // Compares the canvas's backing size with its box on the page: a box 900 wide needs 1800
        // backing pixels at ratio 2, or the drawing would be blurred.
        const backing = await page.evaluate(() => {
          const c = document.querySelector('app-footprint-chart canvas') as HTMLCanvasElement;
          const box = c.getBoundingClientRect();
          return [c.width, c.height, Math.round(box.width), Math.round(box.height)];
        });
        expect(backing[0]).toBe(backing[2] * ratio);
        expect(backing[1]).toBe(backing[3] * ratio);
        // Rising candles and buy bars, the POC outlines, the VWAP line in the theme's accent.
        const accent = await page.evaluate(() => {
          const text = getComputedStyle(document.documentElement).getPropertyValue('--accent-color').trim();
          const probe = document.createElement('canvas').getContext('2d')!;
          // Assigning to fillStyle normalises the colour: an opaque one reads back as #rrggbb, a
          // translucent one as rgba(...). The latter cannot be parsed by countColour, hence the
          // check for '#' below.
          probe.fillStyle = text || '#3b82f6';
          return probe.fillStyle as string;
        });
        // Filled areas grow with the square of the ratio, so the threshold goes from 200 to 800 at
        // ratio 2. Outlines and lines are held to a linear growth, 50 to 100 for the next check.
        expect(await countColour(page, '#12bf66')).toBeGreaterThan(200 * ratio * ratio);
        expect(await countColour(page, '#f0b90b', 30)).toBeGreaterThan(50 * ratio);
        if (accent.startsWith('#')) expect(await countColour(page, accent)).toBeGreaterThan(100 * ratio);
        for (const theme of THEME_IDS) {
          await page.getByTestId('fp-theme').selectOption(theme);
          await nextPaint(page);
          await h.screenshot(page, `footprint-${theme}-${ratio}x`);
        }
      } finally {
        await context.close();
      }
    });
  }

  it('answers the wheel, drags on the chart and both axes, the glide, the pane divider and the zoom buttons', async () => {
    const { context, page, box, errors } = await openChart(h, 'VK5803');
    try {
      // A third of the way down lies in the price plot, clear of the lower pane and the time axis.
      const mid = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
      await page.mouse.move(mid.x, mid.y);
      let s = await state(page);
      // Plain wheel: wider candles, the newest stays at the anchor.
      await page.mouse.wheel(0, -100);
      let next = await until(page, (n) => n.scaleX !== s.scaleX);
      // One notch up widens the candles by 3 percent: 60 px becomes 61.8.
      expect(next.scaleX).toBeCloseTo(s.scaleX * 1.03, 2);
      expect(next.offsetX).toBe(s.offsetX);
      // Ctrl-wheel zooms both axes; auto-scale then fits the prices again.
      s = next;
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, 100);
      await page.keyboard.up('Control');
      next = await until(page, (n) => n.scaleX !== s.scaleX);
      // The opposite notch takes 3 percent off the current width, so it does not quite undo the
      // first: 61.8 becomes about 59.95.
      expect(next.scaleX).toBeCloseTo(s.scaleX * 0.97, 2);
      // A mostly horizontal turn scrolls into the past.
      s = next;
      await page.mouse.wheel(-120, 0);
      next = await until(page, (n) => n.offsetX !== s.offsetX);
      // Pixels turn into candles through the width: with 60 px candles a turn of 120 px scrolls by
      // 2.
      expect(next.offsetX).toBeCloseTo(s.offsetX + 120 / s.scaleX, 2);

      // A fast drag to the left pans and then glides on after the release.
      s = next;
      await page.mouse.move(mid.x, mid.y);
      await page.mouse.down();
      await page.mouse.move(mid.x - 200, mid.y, { steps: 5 });
      await page.mouse.up();
      // Read straight after the release, as the starting point for the glide; any further movement
      // comes without the pointer.
      const released = await state(page);
      expect(released.offsetX).toBeLessThan(s.offsetX);
      const glided = await until(page, (n) => n.offsetX < released.offsetX - 0.05);
      // Panning sideways leaves auto-scale on, unlike the axis drag that follows.
      expect(glided.auto).toBe(true);

      // The price axis stretches the prices and ends auto-scale; the time axis widens the candles.
      s = await state(page);
      const axisX = box.x + box.width - 30;
      await page.mouse.move(axisX, mid.y);
      await page.mouse.down();
      await page.mouse.move(axisX, mid.y - 100, { steps: 4 });
      await page.mouse.up();
      next = await until(page, (n) => !n.auto);
      // Each pixel upwards multiplies the scale by 1.005, so 100 px give a factor of about 1.65.
      expect(next.scaleY).toBeCloseTo(s.scaleY * Math.pow(1.005, 100), 1);
      s = next;
      const timeY = box.y + box.height - 10;
      await page.mouse.move(mid.x, timeY);
      await page.mouse.down();
      await page.mouse.move(mid.x - 60, timeY, { steps: 3 });
      await page.mouse.up();
      next = await until(page, (n) => n.scaleX > s.scaleX);
      // The same rule applies to width when dragging left: 60 px give about 1.35, so 60 px candles
      // become about 81. The cap of 300 applies to the result.
      expect(next.scaleX).toBeCloseTo(Math.min(300, s.scaleX * Math.pow(1.005, 60)), 1);

      // The divider: up to 300 px and down to 50 px; each drag restores the initial view.
      s = await state(page);
      // Counted from the bottom: 24 px of time axis, then the pane. With a pane of 100 px the
      // divider lies 124 px above the chart's lower edge.
      const dividerY = box.y + box.height - 24 - s.paneH;
      await page.mouse.move(mid.x, dividerY);
      await page.mouse.down();
      // Moves well beyond the limit on purpose, so the result shows the clamp and not the drag
      // distance.
      await page.mouse.move(mid.x, dividerY - 400, { steps: 4 });
      await page.mouse.up();
      next = await until(page, (n) => n.paneH === 300);
      expect(next.auto).toBe(true);
      // The divider has moved with the pane, so its new place is worked out from the full 300 px.
      const top = box.y + box.height - 24 - 300;
      await page.mouse.move(mid.x, top);
      await page.mouse.down();
      await page.mouse.move(mid.x, top + 600, { steps: 4 });
      await page.mouse.up();
      await until(page, (n) => n.paneH === 50);
      await h.screenshot(page, 'footprint-pane-50');

      // Zoom buttons: in, out, and reset to the initial view.
      const start = await state(page);
      await page.getByTestId('fp-zoom').hover();
      await page.getByTestId('fp-zoom-in').click();
      next = await until(page, (n) => n.scaleX > start.scaleX);
      // A button press scales by 1.2 under the same cap: 60 px become 72, and 280 px would stop at
      // 300.
      expect(next.scaleX).toBeCloseTo(Math.min(300, start.scaleX * 1.2), 2);
      await page.getByTestId('fp-zoom-out').click();
      await until(page, (n) => Math.abs(n.scaleX - start.scaleX) < 0.01);
      // The pointer is still on the zoom buttons; the wheel has to turn over the plot to reach the
      // chart.
      await page.mouse.move(mid.x, mid.y);
      await page.mouse.wheel(0, -300);
      await until(page, (n) => n.scaleX > start.scaleX);
      await page.getByTestId('fp-host-zoom-reset').click();
      // Both figures are needed, since the width alone would not show that the scroll position was
      // reset.
      await until(page, (n) => Math.abs(n.scaleX - start.scaleX) < 0.01 && n.offsetX === 0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('pans and pinches by touch', async () => {
    const context = await h.newContext({ viewport: { width: 1100, height: 700 }, hasTouch: true });
    await plantSession(h, context, { entity_id: 'VK5804', login_id: '9000005804' });
    const page = await context.newPage();
    try {
      await page.goto(`${h.url}/dev/footprint-chart`);
      await page.getByTestId('fp-canvas').waitFor();
      await settled(page);
      const box = (await page.getByTestId('fp-canvas').boundingBox())!;
      const cdp = await context.newCDPSession(page);
      // Sends raw touch events in coordinates relative to the canvas. A finger's id is its index
      // in the list, so the order must stay the same from one event to the next; an empty list
      // lifts all fingers.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x: box.x + x, y: box.y + y, id })) });
      const y = box.height / 3;
      // A drag to the right shows older candles.
      let s = await state(page);
      await touch('touchStart', [[400, y]]);
      // Five moves of 30 px end 150 px from the start, the distance expected below.
      for (let dx = 30; dx <= 150; dx += 30) await touch('touchMove', [[400 + dx, y]]);
      await touch('touchEnd', []);
      let next = await until(page, (n) => n.offsetX > s.offsetX);
      expect(next.offsetX).toBeCloseTo(s.offsetX + 150 / s.scaleX, 1);
      // Two fingers twice as far apart: candles twice as wide.
      s = next;
      await touch('touchStart', [[300, y], [500, y]]);
      // The fingers stay centred on 400. They start 200 px apart, at 300 and 500, and end 400 px
      // apart, at 200 and 600, which makes the factor 2.
      for (const d of [250, 300, 400]) await touch('touchMove', [[400 - d / 2, y], [400 + d / 2, y]]);
      await touch('touchEnd', []);
      next = await until(page, (n) => n.scaleX > s.scaleX);
      expect(next.scaleX).toBeCloseTo(Math.min(300, s.scaleX * 2), 1);
    } finally {
      await context.close();
    }
  });

  it('shows the crosshair tooltip, the magnifier near the edges and the detail of a clicked candle', async () => {
    const { context, page, box } = await openChart(h, 'VK5805');
    try {
      const s = await state(page);
      // The newest candle ends at the right anchor: the plot's right edge less the candle gap.
      const plotRight = box.x + box.width - 72 - 4;
      // Half a candle left of the anchor is the newest candle's middle. This holds while the chart
      // is unscrolled, as it is after opening.
      const newest = { x: plotRight - s.scaleX / 2, y: box.y + box.height / 3 };
      const tooltip = page.getByTestId('fp-tooltip');
      await page.mouse.move(newest.x, newest.y);
      await tooltip.waitFor();
      // The labels must come in this order; the s flag lets the dots cross line breaks.
      expect(await tooltip.textContent()).toMatch(/O:.*L:.*V:.*H:.*C:.*VWAP:.*Delta:.*Cum Δ:/s);
      // The gap between two columns hides it.
      await page.mouse.move(plotRight - s.scaleX - 2, newest.y);
      await tooltip.waitFor({ state: 'detached' });
      await page.mouse.move(newest.x, newest.y);
      await tooltip.waitFor();
      await h.screenshot(page, 'footprint-crosshair');

      // Z held near the top-right corner: the lens sits left of and below the pointer.
      await page.mouse.move(plotRight - 10, box.y + 40);
      // The POC outlines have this colour too, so the lens ring shows as an increase over this
      // count and not as a fixed number.
      const ringBefore = await countColour(page, '#f0b90b', 30);
      await page.keyboard.down('z');
      // Waiting for the attribute first separates a key press that was not taken up from a lens
      // that was not drawn.
      await expect.poll(() => page.locator('app-footprint-chart').getAttribute('data-magnifier')).toBe('true');
      await expect.poll(() => countColour(page, '#f0b90b', 30)).toBeGreaterThan(ringBefore + 300);
      await h.screenshot(page, 'footprint-magnifier');
      await page.keyboard.up('z');
      await expect.poll(() => page.locator('app-footprint-chart').getAttribute('data-magnifier')).toBe('false');

      // A click on the newest candle opens its trade summary, with the POC row marked.
      await clickUntilDetail(page, newest.x, newest.y);
      const detail = page.getByTestId('fp-detail');
      await detail.getByText('Candle Trade Summary').waitFor();
      expect(await detail.locator('tbody tr').count()).toBeGreaterThan(0);
      expect(await detail.locator('tr.poc-row').count()).toBe(1);
      // The zoom buttons leave the page while the detail is open.
      await expect.poll(() => page.getByTestId('fp-zoom').count()).toBe(0);
      await h.screenshot(page, 'footprint-detail');
      await page.getByTestId('fp-detail-close').click();
      await detail.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('switches the interval from the header menu and every layer from the settings dialog, and Reset brings the defaults back', async () => {
    const { context, page } = await openChart(h, 'VK5806');
    try {
      const five = await state(page);
      await page.getByTestId('fp-interval').click();
      await page.getByTestId('fp-interval-menu').getByText('Minutes').waitFor();
      await page.getByTestId('fp-interval-15').click();
      await page.getByTestId('fp-interval-menu').waitFor({ state: 'detached' });
      const fifteen = await until(page, (n) => n.candles < five.candles);
      // Three five-minute candles fit into one of 15 minutes, and partly filled ones at the ends
      // can add to the count: 20 candles must leave at least 6.
      expect(fifteen.candles).toBeGreaterThanOrEqual(Math.floor(five.candles / 3));
      expect(await page.getByTestId('fp-interval').textContent()).toContain('15m');
      expect(await page.getByTestId('fp-host-interval').textContent()).toBe('15m');

      await page.getByTestId('fp-settings-button').click();
      const dialog = page.getByTestId('of-settings');
      await dialog.getByText('Order Flow Settings').waitFor();
      await h.screenshot(page, 'footprint-settings');
      const all = ['showOrderFlow', 'showDeltaFooter', 'showCumDeltaOnCandle', 'showVolumeProfile', 'showCandle', 'showVwap', 'showCumulativeDelta', 'showVolumeOverlay'];
      // Taken before any click, as the reference for each flip and for the reset at the end.
      const startLayers = (await state(page)).layers.split(' ');
      for (const key of all) {
        const wasOn = startLayers.includes(key);
        await page.getByTestId(`of-${key}`).click();
        // Waits for each flip to reach the chart before the next click, so a switch without effect
        // fails under its own key.
        await until(page, (n) => n.layers.split(' ').includes(key) === !wasOn);
      }
      await h.screenshot(page, 'footprint-layers-flipped');
      await page.getByTestId('of-valueAreaPercent').fill('80');
      await page.getByTestId('of-valueAreaPercent').press('Enter');
      await page.getByTestId('of-imbalanceRatio').fill('0');
      await page.getByTestId('of-imbalanceRatio').press('Enter');
      // Held to the lowest ratio the chart takes.
      await expect.poll(() => page.getByTestId('of-imbalanceRatio').inputValue()).toBe('1');
      await page.getByTestId('of-settings-reset').click();
      // Both lists are sorted before comparing, because the order of the names does not matter
      // here. The sort changes startLayers in place, which is harmless after the loop.
      await until(page, (n) => n.layers.split(' ').sort().join(' ') === startLayers.sort().join(' '));
      // The 80 typed above must be gone as well: Reset covers the numbers and not just the
      // switches.
      await expect.poll(() => page.getByTestId('of-valueAreaPercent').inputValue()).toBe('70');
      await page.getByTestId('of-settings-close').click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('grows the last candle with live trades and opens the next at the interval', async () => {
    // Stopped before the chart opens, so real time cannot carry the chart into a new interval
    // halfway through the test.
    h.broker.freezeClock();
    const { context, page, box } = await openChart(h, 'VK5807');
    try {
      const before = await state(page);
      // The newest candle's trade summary follows its live trades.
      await clickUntilDetail(page, box.x + box.width - 72 - 4 - before.scaleX / 2, box.y + box.height / 3);
      // The index counts from zero, so this is the fifth value in the detail's list.
      const volume = page.getByTestId('fp-detail').locator('dd').nth(4);
      const price = h.broker.quote(h.broker.instrument(1, 2885)!).ltp;
      const shown = await volume.textContent();
      expect(h.broker.pushTrades(1, 2885, [{ quantity: 5000, price }, { quantity: 7000, price: price + 0.05 }])).toBeGreaterThan(0);
      // Compares with the text read before the trades, so the starting volume need not be known.
      await expect.poll(() => volume.textContent()).not.toBe(shown);
      // Trades inside the current interval must add to the last candle and not start another.
      expect((await state(page)).candles).toBe(before.candles);
      // Five minutes on, the next trade opens a candle.
      h.broker.advanceClock(5 * 60_000);
      h.broker.pushTrades(1, 2885, [{ quantity: 300, price }]);
      await until(page, (n) => n.candles === before.candles + 1);
      await h.screenshot(page, 'footprint-live');
    } finally {
      await context.close();
    }
  });

  it('shows a slow load, then the chart; a refused load shows the empty chart and its text, and Retry loads it', async () => {
    // Set before the page opens, so the first load is held for 1.5 seconds and the loading sign
    // stays up long enough to be seen.
    h.broker.fault('/tick_by_tick_url', { kind: 'delay', ms: 1500 });
    const context = await h.newContext({ viewport: { width: 1100, height: 700 } });
    await plantSession(h, context, { entity_id: 'VK5808', login_id: '9000005808' });
    const page = await context.newPage();
    try {
      await page.goto(`${h.url}/dev/footprint-chart`);
      await page.getByTestId('fp-loading').waitFor();
      await page.getByTestId('fp-canvas').waitFor();
      await until(page, (s) => s.candles > 3, 15_000);
      await page.getByTestId('fp-loading').waitFor({ state: 'detached' });
      h.broker.failChartData('/tick_by_tick_url');
      const lines: string[] = [];
      // Attached after the first load, so the lines belong to the refused one.
      page.on('console', (m) => m.type() === 'error' && lines.push(m.text()));
      await page.getByTestId('fp-pick-TCS').click();
      await page.getByTestId('fp-error').getByText('No data available').waitFor();
      // The empty chart, not the last instrument's candles (live trades may start a candle).
      await until(page, (s) => s.candles <= 1);
      // Exactly one line: the refusal must be logged, but not repeated.
      expect(lines.filter((l) => l.includes('Orderflow ticks of TCS'))).toHaveLength(1);
      // Nothing lifts the refusal in between, so this step relies on the failed load having used
      // it up.
      await page.getByTestId('fp-retry').click();
      await page.getByTestId('fp-error').waitFor({ state: 'detached' });
      await until(page, (s) => s.candles > 3);
      await h.screenshot(page, 'footprint-tcs');
      // A server error says so, and Retry asks again.
      h.broker.fault('/tick_by_tick_url', { kind: 'status', status: 500 });
      await page.getByTestId('fp-pick-RELIANCE').click();
      // The text differs from the refused load's, so the two kinds of failure can be told apart on
      // screen.
      await page.getByTestId('fp-error').getByText('Failed to load orderflow data').waitFor();
      await page.getByTestId('fp-retry').click();
      await page.getByTestId('fp-error').waitFor({ state: 'detached' });
      await until(page, (s) => s.candles > 3);
    } finally {
      await context.close();
    }
  });

  it('keeps the instrument, the interval and the layers over a reload, and fits a narrow and a wide window', async () => {
    const { context, page } = await openChart(h, 'VK5809');
    try {
      await page.getByTestId('fp-pick-TCS').click();
      await until(page, (n) => n.candles > 3);
      await page.getByTestId('fp-interval').click();
      await page.getByTestId('fp-interval-10').click();
      await page.getByTestId('fp-settings-button').click();
      await page.getByTestId('of-showVwap').click();
      // The switch has to reach the chart before the reload, or the old layers could be what comes
      // back.
      await until(page, (n) => !n.layers.includes('showVwap'));
      await page.getByTestId('of-settings-close').click();
      // A reload stays in the same browser context, so whatever the page stored there is still
      // available.
      await page.reload();
      await page.getByTestId('fp-harness').waitFor();
      await settled(page);
      expect((await state(page)).layers).not.toContain('showVwap');
      expect(await page.getByTestId('fp-interval').textContent()).toContain('10m');
      expect(await page.getByTestId('fp-pick-TCS').getAttribute('class')).toContain('on');
      // 720 px wide still shows the chart; below that the terminal shows its narrow-window screen.
      await page.setViewportSize({ width: 720, height: 700 });
      await nextPaint(page);
      await h.screenshot(page, 'footprint-720');
      // One pixel under the limit, to pin down the exact width at which the chart gives way.
      await page.setViewportSize({ width: 719, height: 700 });
      await page.reload();
      await expect.poll(() => page.getByTestId('fp-harness').count()).toBe(0);
      await h.screenshot(page, 'footprint-719');
    } finally {
      await context.close();
    }
  });
});
