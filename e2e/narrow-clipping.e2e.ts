import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clippedTexts } from './support/clipping';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { screenshotsInThemes } from './support/themes';
import { waitForPanels, whenLayoutSettled } from './support/workspace';

/** Two frames, so a resize's layout (and the docking component's own sizing) has been drawn. */
const drawn = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

describe('narrow windows cut no text without an ellipsis', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('keeps pinned layouts, panel tabs, scanner badges and marked strikes whole or ends them in an ellipsis with a title', async () => {
    const client = 'VK8720';
    const { context, page } = await h.newPage({ width: 1280, height: 800 });
    // A new client's own dashboard: the system layouts pinned in the bar.
    await plantSession(h, context, { entity_id: client, login_id: '9000098720' });
    await page.goto(`${h.url}/dashboard`);
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await page.getByTestId('pinned-tab').first().waitFor();

    h.broker.setScannerRate(0);
    await plyx<string>(page, 'addPanel', 'liveScanner', 'Live Scanner', {});
    await waitForPanels(page, (list) => list.some((p) => p.key === 'liveScanner' && p.hosted));
    // The longest messages the scanner writes, rising and falling.
    await until(async () => h.broker.pushScannerEvent({ code: 106, flag: 'P', dayIndicator: 22, dispSym: 'Reliance Industries', sym: 'RELIANCE', secId: 2885, price: 1277.85, volume: 9_000_000 }, client), (n) => n > 0);
    h.broker.pushScannerEvent({ code: 139, flag: 'L', dayIndicator: 10, dispSym: 'Tata Consultancy Services', sym: 'TCS', secId: 11536, price: 4103.5 }, client);
    await page.locator('.scanner-badge').nth(1).waitFor();
    // The chain marks the strikes of the most open interest and volume beside their price.
    await plyx<string>(page, 'addPanel', 'optionChain', 'Options Chain', { requestSymbol: { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' } });
    await page.locator('.oc-container.oc-ready .oc-mark.oc-mark--on').first().waitFor();

    const faults: string[] = [];
    for (const width of [1280, 1100, 1000, 900, 820, 760, 720, 719]) {
      await page.setViewportSize({ width, height: 800 });
      await drawn(page);
      for (const selector of ['.pinned-tab-name', '.layout-button-name', '.plyx-tab-title', 'app-watchlist .toolbar > *', '.scanner-badge', '.oc-strike > *']) {
        for (const fault of await clippedTexts(page, selector)) faults.push(`${width} px: ${fault}`);
      }
      if (width <= 720) await screenshotsInThemes(h, page, `narrow-clipping-${width}`);
    }
    expect(faults).toEqual([]);
  });
});
