import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';

interface ChartState {
  scaleX: number;
  offsetX: number;
  range: string;
  ratio: number;
  backing: [number, number];
  box: [number, number];
}

function state(page: Page): Promise<ChartState> {
  return page.evaluate(() => {
    const host = document.querySelector('multi-series-chart') as HTMLElement;
    const canvas = host.querySelector('canvas')!;
    const box = canvas.getBoundingClientRect();
    return {
      scaleX: Number(host.dataset['scaleX']),
      offsetX: Number(host.dataset['offsetX']),
      range: host.dataset['range'] ?? '',
      ratio: Number(host.dataset['pixelRatio']),
      backing: [canvas.width, canvas.height] as [number, number],
      box: [Math.round(box.width), Math.round(box.height)] as [number, number],
    };
  });
}

/** Pixels of the canvas close to a colour, counted over the whole backing store. */
function countColour(page: Page, hex: string): Promise<number> {
  return page.evaluate((colour) => {
    const canvas = document.querySelector('multi-series-chart canvas') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - r) < 12 && Math.abs(data[i + 1] - g) < 12 && Math.abs(data[i + 2] - b) < 12 && data[i + 3] > 200) n++;
    return n;
  }, hex);
}

async function untilState(page: Page, test: (s: ChartState) => boolean): Promise<ChartState> {
  let last = await state(page);
  await expect.poll(async () => test((last = await state(page))), { timeout: 8000 }).toBe(true);
  return last;
}

describe('multi-series canvas chart', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  for (const ratio of [1, 2]) {
    it(`draws candles, lines, splines and bars, and zooms, pans and selects a range at pixel ratio ${ratio}`, async () => {
      const context = await h.browser.newContext({ viewport: { width: 1000, height: 600 }, deviceScaleFactor: ratio });
      try {
        const page = await context.newPage();
        await page.goto(`${h.url}/dev/multi-series-chart`);
        await page.getByTestId('msc-harness').waitFor();
        const start = await untilState(page, (s) => s.box[0] > 0 && s.backing[0] === s.box[0] * ratio);
        expect(start.ratio).toBe(ratio);
        expect(start.backing).toEqual([start.box[0] * ratio, start.box[1] * ratio]);
        // Candles (rising green, falling red), the IV line (blue), the dashed spline (pink) and the OI bars (amber at 0.6).
        for (const colour of ['#12bf66', '#ff3f52', '#3b82f6', '#e879f9']) await expect.poll(() => countColour(page, colour)).toBeGreaterThan(20 * ratio);
        await h.screenshot(page, `multi-series-chart-${ratio}x`);

        const canvas = page.getByTestId('msc-canvas');
        const box = (await canvas.boundingBox())!;
        const mid = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
        // Wheel up widens the bars, the right edge stays. A late first resize can still fit the
        // chart again over a wheel step taken before it: step again until one holds.
        await page.mouse.move(mid.x, mid.y);
        let before = await state(page);
        let zoomed = before;
        for (let tries = 0; tries < 5 && !(zoomed.scaleX > before.scaleX); tries++) {
          before = await state(page);
          await page.mouse.wheel(0, -100);
          await expect.poll(async () => (zoomed = await state(page)).scaleX > before.scaleX, { timeout: 1500 }).toBe(true).catch(() => undefined);
        }
        expect(zoomed.scaleX).toBeCloseTo(before.scaleX * 1.04, 3);
        expect(zoomed.offsetX).toBe(before.offsetX);
        // A drag to the right shows older bars.
        await page.mouse.down();
        await page.mouse.move(mid.x + 120, mid.y, { steps: 6 });
        await page.mouse.up();
        const panned = await untilState(page, (s) => s.offsetX > 5);
        expect(panned.offsetX).toBeGreaterThanOrEqual(120 / zoomed.scaleX - 0.01);
        // Shift and a drag select a range, which stays; a click clears it.
        await page.keyboard.down('Shift');
        await page.mouse.move(mid.x - 100, mid.y);
        await page.mouse.down();
        await page.mouse.move(mid.x + 60, mid.y, { steps: 5 });
        await page.mouse.up();
        await page.keyboard.up('Shift');
        const selected = await untilState(page, (s) => s.range !== '');
        const [from, to] = selected.range.split('-').map(Number);
        // 160 px at about 10.3 px a slot.
        expect(to - from).toBeGreaterThanOrEqual(12);
        await page.mouse.click(mid.x, mid.y);
        await untilState(page, (s) => s.range === '');
        // The tooltip shows the bar under the pointer (none over the gap between two bars).
        const tooltip = page.getByTestId('msc-tooltip').getByText('Close:');
        await until(async () => {
          for (let dx = 0; dx < 14 && !(await tooltip.count()); dx += 3) {
            await page.mouse.move(box.x + box.width - 120 + dx, box.y + box.height / 2);
            await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => done(true))));
          }
          return tooltip.count();
        }, (n) => n > 0);
        // The buttons: Reset brings the start back.
        await page.getByTestId('msc-reset').click();
        await untilState(page, (s) => s.scaleX === start.scaleX && s.offsetX === 0);
        await page.getByTestId('msc-kind').selectOption('spline');
        await expect.poll(() => countColour(page, '#12bf66')).toBeGreaterThan(20 * ratio);
      } finally {
        await context.close();
      }
    });
  }
});
