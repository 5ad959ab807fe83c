import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace } from './support/workspace';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', KEY: 'NSE-E-2885' };
const round2 = (n: number) => Math.round(n * 100) / 100;
const figure = (text: string | null | undefined) => Number((text ?? '').replace(/[,%()+\s]/g, ''));

/** The header's price and change texts of the first panel showing one. */
async function header(page: Page): Promise<{ price: string; change: string }> {
  const info = page.getByTestId('stock-info').first();
  return { price: (await info.locator('.price').textContent()) ?? '', change: (await info.locator('.change').textContent()) ?? '' };
}

describe('live figures', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  afterEach(() => {
    h.broker.forceMarket('auto');
    h.broker.resumeClock();
  });

  it('the OI graph\'s header shows the day\'s change while the market is closed, and ticks while it is open', async () => {
    h.broker.forceMarket('closed');
    const { page } = await openWorkspace(h, 'VK8811');
    await plyx(page, 'addPanel', 'oiGraph', 'OI Graph', { requestSymbol: RELIANCE });
    const instrument = h.broker.instrument(1, RELIANCE.SEC_ID)!;
    const quote = h.broker.quote(instrument);
    const change = round2(quote.ltp - quote.prevClose);
    expect(Math.abs(change)).toBeGreaterThan(0);
    const shown = await until(() => header(page), (t) => figure(t.price) > 0 && figure(t.change.split(' ')[0]) !== 0, 15_000);
    expect(figure(shown.price)).toBe(round2(quote.ltp));
    const [amount, percent] = shown.change.split(' ');
    expect(figure(amount)).toBe(change);
    expect(figure(percent)).toBe(round2((change * 100) / quote.prevClose));
    expect(amount.startsWith(change > 0 ? '+' : '-')).toBe(true);

    h.broker.forceMarket('open');
    const traded = round2(Math.round((quote.ltp + instrument.tickSize * 7) / instrument.tickSize) * instrument.tickSize);
    await until(
      async () => {
        h.broker.pushTrades(1, RELIANCE.SEC_ID, [{ quantity: 1, price: traded }]);
        return figure((await header(page)).price);
      },
      (price) => price === traded,
      15_000,
    );
    expect(figure((await header(page)).change.split(' ')[0])).toBe(round2(traded - quote.prevClose));
  });
});
