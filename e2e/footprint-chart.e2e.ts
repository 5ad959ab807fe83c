import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { THEME_IDS } from '../src/app/core/theme/theme-ids';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';

/** The chart's view figures, as its host element shows them. */
interface ChartState {
  scaleX: number;
  scaleY: number;
  centerY: number;
  offsetX: number;
  auto: boolean;
  paneH: number;
  first: number;
  last: number;
  candles: number;
  renders: number;
  ratio: number;
}

function state(page: Page): Promise<ChartState> {
  return page.evaluate(() => {
    const host = document.querySelector('app-footprint-chart') as HTMLElement;
    const [scaleX, scaleY, centerY, offsetX, auto, paneH, first, last] = (host.dataset['state'] ?? '').split(' ').map(Number);
    return { scaleX, scaleY, centerY, offsetX, auto: auto === 1, paneH, first, last, candles: Number(host.dataset['candles']), renders: Number(host.dataset['renders']), ratio: Number(host.dataset['pixelRatio']) };
  });
}

async function until(page: Page, test: (s: ChartState) => boolean, timeout = 8000): Promise<ChartState> {
  let last = await state(page);
  await expect.poll(async () => test((last = await state(page))), { timeout }).toBe(true);
  return last;
}

/** Waits for one more paint than now. */
async function nextPaint(page: Page): Promise<ChartState> {
  const before = (await state(page)).renders;
  return until(page, (s) => s.renders > before);
}

/** Pixels of the canvas near a colour. */
function countColour(page: Page, hex: string, tolerance = 14): Promise<number> {
  return page.evaluate(
    ([colour, tol]) => {
      const canvas = document.querySelector('app-footprint-chart canvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const [r, g, b] = [1, 3, 5].map((i) => parseInt((colour as string).slice(i, i + 2), 16));
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - r) < (tol as number) && Math.abs(data[i + 1] - g) < (tol as number) && Math.abs(data[i + 2] - b) < (tol as number) && data[i + 3] > 150) n++;
      return n;
    },
    [hex, tolerance] as const,
  );
}

async function openChart(h: Harness, client: string, options: { ratio?: number; width?: number; height?: number } = {}) {
  const context = await h.browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 }, deviceScaleFactor: options.ratio ?? 1 });
  await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}` });
  const page = await context.newPage();
  page.on('pageerror', (error) => h.pageErrors.length >= 0 && console.error('[page error]', error.message));
  await page.goto(`${h.url}/dev/footprint-chart`);
  await page.getByTestId('fp-harness').waitFor();
  await until(page, (s) => s.candles > 3 && s.renders > 0, 15_000);
  return { context, page };
}

describe('footprint chart', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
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
        const backing = await page.evaluate(() => {
          const c = document.querySelector('app-footprint-chart canvas') as HTMLCanvasElement;
          const box = c.getBoundingClientRect();
          return [c.width, c.height, Math.round(box.width), Math.round(box.height)];
        });
        expect(backing[0]).toBe(backing[2] * ratio);
        expect(backing[1]).toBe(backing[3] * ratio);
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
});
