import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, whenPlaced } from './support/workspace';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
const chain = (page: Page) => page.getByTestId('option-chain');
const ready = (page: Page) => page.locator('.oc-container.oc-ready').waitFor();

/** Strikes rendered in the strike column, top to bottom. */
const renderedStrikes = (page: Page) => page.locator('.oc-strikes .oc-strike').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-strike'))));

/** The strike row whose middle is nearest the container's middle. */
async function middleStrike(page: Page): Promise<number> {
  return page.evaluate(() => {
    const container = document.querySelector('.oc-container')!;
    const box = container.getBoundingClientRect();
    const middle = box.top + 66 + (box.height - 66) / 2;
    let best = 0;
    let distance = Infinity;
    for (const row of Array.from(document.querySelectorAll('.oc-strikes .oc-strike'))) {
      const r = row.getBoundingClientRect();
      const d = Math.abs(r.top + r.height / 2 - middle);
      if (d < distance) {
        distance = d;
        best = Number(row.getAttribute('data-strike'));
      }
    }
    return best;
  });
}

async function openChain(h: Harness, client: string, symbol: Record<string, unknown> = NIFTY): Promise<{ page: Page; panel: string }> {
  const { page } = await openWorkspace(h, client, {}, { width: 1400, height: 900 });
  const panel = await plyx<string>(page, 'addPanel', 'optionChain', 'Options Chain', { requestSymbol: symbol });
  await whenPlaced(page, panel);
  return { page, panel };
}

describe('option chain', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('opens NIFTY with the ATM row in the middle, and live ticks fill prices, greeks and POP', async () => {
    const { page } = await openChain(h, 'VK4401');
    await ready(page);
    const spot = h.broker.quote(h.broker.instrument(0, 13)!).ltp;
    const middle = await middleStrike(page);
    // NIFTY strikes stand 50 apart: the middle row is the one nearest the spot.
    expect(Math.abs(middle - spot)).toBeLessThanOrEqual(50);
    const callPrice = page.locator(`.oc-side--call .oc-row[data-strike="${middle}"] [data-col="price"]`);
    await expect.poll(() => callPrice.textContent(), { timeout: 10_000 }).toMatch(/\d/);
    // Greeks and POP come from the worker after the first ticks.
    const delta = page.locator(`.oc-side--call .oc-row[data-strike="${middle}"] [data-col="delta"]`);
    await expect.poll(async () => Number((await delta.textContent())?.trim()), { timeout: 10_000 }).toBeGreaterThan(0);
    const pop = page.locator(`.oc-side--put .oc-row[data-strike="${middle}"] [data-col="pop"]`);
    await expect.poll(async () => (await pop.textContent())?.trim(), { timeout: 10_000 }).toMatch(/%$/);
    // A tick flashes its price.
    await page.waitForFunction(() => !!document.querySelector('.oc-cell.price-up-flash, .oc-cell.price-down-flash'), undefined, { timeout: 10_000 });
    await h.screenshot(page, 'option-chain-nifty');
  });
});
