/*
 * Opens the dashboard and trading panels in narrow windows or 400 px floating panels, then
 * measures the rendered boxes to find cut text, overlapping controls and elements past their
 * container's edge. The tests share one harness, and each works under its own client id. Each test
 * waits for the live content it is about to measure, then for `drawn`, and only then reads boxes,
 * because an empty or half-drawn panel would give empty fault lists. The tests that loop over
 * window widths resize one open page instead of loading it again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clippedTexts } from './support/clipping';
import { plyx, until, type Handle } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, RELIANCE, waitForPanels, whenLayoutSettled } from './support/workspace';

/** Two frames, so a resize's layout (and the docking component's own sizing) has been drawn. */
const drawn = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** Pairs of the given elements whose boxes overlap. */
const overlapping = (page: Page, selector: string, ids: readonly string[]) =>
  page.evaluate(
    ([sel, names]) => {
      // An id that matches nothing under the selector gets an undefined box, and the `p && q` test
      // below skips its pairs. Only the first match of an id counts, so the selector has to narrow
      // the search to one panel.
      const boxes = names.map((id) => [id, document.querySelector(`${sel} [data-testid="${id}"]`)?.getBoundingClientRect()] as const);
      const hits: string[] = [];
      // Each box is paired only with the ones after it, so a pair is reported once and no box
      // meets itself. Five ids give ten pairs.
      boxes.forEach(([a, p], i) =>
        boxes.slice(i + 1).forEach(([b, q]) => {
          // Boxes overlap only if they cross on both axes. The half pixel lets neighbours touch
          // despite fractional layout: a button ending at 100.3 beside one starting at 100 is no
          // hit, because 100 < 99.8 is false.
          if (p && q && p.left < q.right - 0.5 && q.left < p.right - 0.5 && p.top < q.bottom - 0.5 && q.top < p.bottom - 0.5) hits.push(`${a} over ${b}`);
        }),
      );
      return hits;
    },
    [selector, ids] as const,
  );

describe('narrow windows cut no text without an ellipsis', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  it('keeps pinned layouts, panel tabs, scanner badges and marked strikes whole or ends them in an ellipsis with a title', async () => {
    // This id both signs the session in and addresses the scanner events below, so the two uses
    // must stay the same.
    const client = 'VK8720';
    const { context, page } = await h.newPage({ width: 1280, height: 800 });
    // A new client's own dashboard: the system layouts pinned in the bar.
    await plantSession(h, context, { entity_id: client, login_id: '9000098720' });
    await page.goto(`${h.url}/dashboard`);
    // This test opens its page without `openWorkspace`, so it waits here itself for the `__plyx`
    // handle and the docking root before the first `plyx` call.
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await page.getByTestId('pinned-tab').first().waitFor();

    h.broker.setScannerRate(0);
    await plyx<string>(page, 'addPanel', 'liveScanner', 'Live Scanner', {});
    await waitForPanels(page, (list) => list.some((p) => p.key === 'liveScanner' && p.hosted));
    // The longest messages the scanner writes, rising and falling.
    await until(async () => h.broker.pushScannerEvent({ code: 106, flag: 'P', dayIndicator: 22, dispSym: 'Reliance Industries', sym: 'RELIANCE', secId: 2885, price: 1277.85, volume: 9_000_000 }, client), (n) => n > 0);
    // The push above is repeated until it returns more than zero. This one is sent once, after
    // that has succeeded, and the wait for the second badge (`nth` counts from 0) would time out
    // if it never showed.
    h.broker.pushScannerEvent({ code: 139, flag: 'L', dayIndicator: 10, dispSym: 'Tata Consultancy Services', sym: 'TCS', secId: 11536, price: 4103.5 }, client);
    await page.locator('.scanner-badge').nth(1).waitFor();
    // The chain marks the strikes of the most open interest and volume beside their price.
    await plyx<string>(page, 'addPanel', 'optionChain', 'Options Chain', { requestSymbol: { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' } });
    await page.locator('.oc-container.oc-ready .oc-mark.oc-mark--on').first().waitFor();

    // Faults are gathered and compared once at the end, so a single run lists the failures of
    // every width instead of stopping at the first.
    const faults: string[] = [];
    // 720 and 719 differ by one pixel, so a layout rule that switches at 720 px is measured on
    // both of its sides.
    for (const width of [1280, 1100, 1000, 900, 820, 760, 720, 719]) {
      await page.setViewportSize({ width, height: 800 });
      // Without this wait the boxes could still be those of the previous width.
      await drawn(page);
      for (const selector of ['.pinned-tab-name', '.layout-button-name', '.plyx-tab-title', 'app-watchlist .toolbar > *', '.scanner-badge', '.oc-strike > *']) {
        for (const fault of await clippedTexts(page, selector)) faults.push(`${width} px: ${fault}`);
      }
      if (width <= 720) await screenshotsInThemes(h, page, `narrow-clipping-${width}`);
    }
    expect(faults).toEqual([]);
  });

  it('trade pads: the floating scalper keeps its symbol, Alt+F opens a pad of its own size, and a 400 px power scalper stacks its controls apart', async () => {
    const client = 'VK8721';
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    // The returned `panelId` is kept because a second pad with the same test id opens next, and a
    // lookup by test id alone would then match both.
    const pad = await page.evaluate(async (instrument) => {
      const dialogs = (await (window as unknown as { __plyx: Handle }).__plyx['dialogs']()) as { openMiniScalperPopup(i: unknown): { panelId: string } };
      return dialogs.openMiniScalperPopup(instrument);
    }, RELIANCE);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Alt+f');
    // Both pads carry the key `floatingScalper`, so two are expected. The `every` covers the
    // watchlist too: no panel may still be waiting for its content.
    await waitForPanels(page, (l) => l.filter((p) => p.key === 'floatingScalper').length === 2 && l.every((p) => p.hosted));
    const reliance = page.locator(`.plyx-panel-content[data-panel-id="${pad.panelId}"]`).getByTestId('floating-scalper');
    await reliance.getByTestId('stock-info').getByText('RELIANCE', { exact: true }).waitFor();
    // The change ends in a bracketed percentage, such as (0.42%), once it is filled in. Measuring
    // earlier would test a shorter line than the one that has to fit.
    await until(() => reliance.locator('.stock-info .change').textContent(), (t) => /%\)$/.test(t ?? ''));
    // The bare pad: the scalper's own size, not the window's width.
    const boxes = await page.getByTestId('floating-scalper').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(boxes.every((w) => w <= 400), `pad widths ${boxes.join(', ')}`).toBe(true);

    await plyx(page, 'addFloatingPanel', 'powerScalper', 'Power Scalper', {}, { width: 400, height: 640, x: 420, y: 60 });
    await page.getByTestId('ps-panel-PE').getByTestId('ps-sell').waitFor({ timeout: 15_000 });
    // A rupee sign followed by a digit means the margin has its figure, so the overlap check below
    // sees the text at its real width.
    await until(() => page.getByTestId('ps-panel-PE').getByTestId('ps-sell-margin').textContent(), (t) => /₹\d/.test(t ?? ''), 15_000);
    const faults: string[] = [];
    for (const width of [1280, 720]) {
      await page.setViewportSize({ width, height: 800 });
      await drawn(page);
      // The symbol is never the part given up: it stands whole beside its exchange.
      const symbol = await reliance.locator('.stock-info .symbol').evaluate((e) => {
        // A range over the contents gives the width of the text itself, while the element's box
        // gives the room it has. Text of 62 px in a box of 50 px is therefore reported even if an
        // ellipsis covers the cut; the 0.01 below only absorbs fractional noise.
        const text = document.createRange();
        text.selectNodeContents(e);
        return [text.getBoundingClientRect().width, e.getBoundingClientRect().width];
      });
      if (symbol[0] > symbol[1] + 0.01) faults.push(`${width} px: the pad's symbol is cut (${symbol.join(' in ')})`);
      for (const selector of ['[data-testid="floating-scalper"] .stock-info > *', '[data-testid="power-scalper"] .osp__body', '[data-testid="power-scalper"] .osp__body *', '[data-testid="power-scalper"] .osp__head > *']) {
        for (const fault of await clippedTexts(page, selector)) faults.push(`${width} px: ${fault}`);
      }
      for (const side of ['CE', 'PE']) {
        // The same test ids occur in the CE and the PE panel, so each side is searched under its
        // own panel id.
        for (const hit of await overlapping(page, `[data-testid="ps-panel-${side}"]`, ['ps-buy', 'ps-sell', 'ps-lots', 'ps-buy-margin', 'ps-sell-margin'])) faults.push(`${width} px ${side}: ${hit}`);
        // The day-range dot stays on its bar, even at the day's high or low.
        const dot = await page.locator(`[data-testid="ps-panel-${side}"] .osp__range-dot`).evaluate((d) => [d.getBoundingClientRect(), d.parentElement!.getBoundingClientRect()].map((b) => [b.left, b.right]));
        // `dot` holds the left and right edges of the dot, then those of its parent bar. On a bar
        // from 100 to 300, a dot from 296 to 304 is reported, while one from 292 to 300.4 passes
        // within the half pixel.
        if (dot[0][0] < dot[1][0] - 0.5 || dot[0][1] > dot[1][1] + 0.5) faults.push(`${width} px ${side}: range dot ${dot[0].join('–')} off its bar ${dot[1].join('–')}`);
      }
      if (width === 720) await screenshotsInThemes(h, page, 'narrow-trade-pads-720');
    }
    expect(faults).toEqual([]);
  });

  it('a 400 px super orders panel shortens its tabs so every one stays in view', async () => {
    const { page } = await openWorkspace(h, 'VK7905', {}, { width: 1280, height: 800 });
    await plyx(page, 'addFloatingPanel', 'superOrder', 'Super Orders', {}, { width: 400, height: 360, x: 200, y: 80 });
    const tabs = page.locator('[data-testid="super-orders"] .super-orders__tab');
    // All five tabs have to exist first, since a bar with fewer of them would have room to spare
    // and prove nothing.
    await until(() => tabs.count(), (n) => n === 5, 15_000);
    await drawn(page);
    const faults = await clippedTexts(page, '[data-testid="super-orders"] .super-orders__tab');
    // Each tab is drawn inside its bar, none pushed out of sight past the edge.
    const outside = await tabs.evaluateAll((all) => {
      // The tabs share one parent, whose right edge is the limit. A tab can hold its text whole
      // and still lie past that edge, so this is checked apart from the clipping.
      const bar = all[0].parentElement!.getBoundingClientRect();
      return all.filter((t) => t.getBoundingClientRect().right > bar.right + 0.5).map((t) => t.getAttribute('title'));
    });
    expect(faults).toEqual([]);
    expect(outside).toEqual([]);
  });

  it("a 400 px option chain's header keeps the underlying's name and cuts its change with an ellipsis", async () => {
    const { page } = await openWorkspace(h, 'VK7906', {}, { width: 1280, height: 800 });
    const nifty = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
    await plyx(page, 'addFloatingPanel', 'optionChain', 'Option Chain', { requestSymbol: nifty }, { width: 400, height: 420, x: 200, y: 80 });
    const info = page.locator('app-option-chain .stock-info');
    // Waits for the name and for a price with a thousands comma and two decimals, such as
    // 24,500.25, so the header is measured with its long content in place.
    await until(() => info.textContent(), (t) => /NIFTY/.test(t ?? '') && /\d,\d{3}\.\d{2}/.test(t ?? ''), 20_000);
    await drawn(page);
    expect(await clippedTexts(page, 'app-option-chain .stock-info > *')).toEqual([]);
  });

  it('a 400 px ladder shows every price whole, shortens its headings and stacks its pad apart', async () => {
    const { page } = await openWorkspace(h, 'VK7907', {}, { width: 1280, height: 800 });
    await plyx(page, 'addFloatingPanel', 'ladder', 'Price Ladder', { requestSymbol: RELIANCE }, { width: 400, height: 560, x: 200, y: 60 });
    const ladder = page.getByTestId('ladder');
    await until(() => ladder.locator('tbody td.ld-col-price').count(), (n) => n > 10, 20_000);
    await until(() => ladder.getByTestId('ladder-buy-margin').textContent(), (t) => /₹\d/.test(t ?? ''), 15_000);
    await drawn(page);
    // A price has to be whole, so an ellipsis is a fault here as well. The extra pixel allows for
    // both widths being rounded to integers: 61 in 60 passes, 62 in 60 is listed.
    const cutPrices = await ladder.locator('tbody td.ld-col-price').evaluateAll((cells) => cells.filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => c.textContent));
    expect(cutPrices).toEqual([]);
    expect(await clippedTexts(page, '[data-testid="ladder"] thead th')).toEqual([]);
    expect(await overlapping(page, '[data-testid="ladder"]', ['ladder-pad-buy', 'ladder-pad-sell', 'ladder-lots', 'ladder-qty', 'ladder-buy-margin', 'ladder-sell-margin'])).toEqual([]);
    await screenshotsInThemes(h, page, 'narrow-ladder-400');
  });

  it("a 400 px strategy builder keeps its legs' prices, and a 400 px option grid its tables, inside the panel", async () => {
    const { page } = await openWorkspace(h, 'VK7908', {}, { width: 1280, height: 800 });
    const nifty = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
    await plyx(page, 'addFloatingPanel', 'strategyBuilder', 'Strategy Builder', { requestSymbol: nifty }, { width: 400, height: 640, x: 20, y: 60 });
    await plyx(page, 'addFloatingPanel', 'optionGrid', 'Option Grid', { requestSymbol: nifty }, { width: 400, height: 640, x: 460, y: 60 });
    const prices = page.locator('.le__price-field');
    // The legs and the grid rows are both awaited, because a selector that matches nothing would
    // also give `past` an empty list.
    await until(() => prices.count(), (n) => n >= 2, 20_000);
    await page.locator('.pg-row > *').first().waitFor({ timeout: 20_000 });
    await drawn(page);
    /** How far each element runs past the right edge of the panel it sits in. */
    const past = (selector: string) =>
      page.locator(selector).evaluateAll((all) => all.map((e) => Math.round(e.getBoundingClientRect().right - e.closest('.plyx-panel-content, .dv-groupview')!.getBoundingClientRect().right)).filter((d) => d > 0));
    // `past` rounds before it filters: 0.4 px over the edge becomes 0 and passes, 0.6 px becomes 1
    // and fails.
    expect(await past('.le__price-field')).toEqual([]);
    expect(await past('.pg-row > *')).toEqual([]);
  });
});
