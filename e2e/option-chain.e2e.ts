import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, whenLayoutSettled, whenPlaced } from './support/workspace';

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

async function addChain(page: Page, symbol: Record<string, unknown> = NIFTY): Promise<string> {
  const panel = await plyx<string>(page, 'addPanel', 'optionChain', 'Options Chain', { requestSymbol: symbol });
  await whenPlaced(page, panel);
  return panel;
}

async function openChain(h: Harness, client: string, symbol: Record<string, unknown> = NIFTY, height = 900): Promise<{ page: Page; panel: string }> {
  const { page } = await openWorkspace(h, client, {}, { width: 1400, height });
  return { page, panel: await addChain(page, symbol) };
}

/**
 * Scrolls a side (the other follows, mirrored) so a column stands at its left edge: the cells far
 * off a side's view carry no text.
 */
const bringColumn = (page: Page, side: 'call' | 'put', col: string) =>
  page.evaluate(
    ([side, col]) => {
      const panel = document.querySelector<HTMLElement>(`.oc-side--${side}`)!;
      const cols = document.querySelector<HTMLElement>(`.oc-hscroll--${side} .oc-cols`)!;
      const label = cols.querySelector<HTMLElement>(`[data-col="${col}"]`)!;
      panel.scrollLeft = label.getBoundingClientRect().left - cols.getBoundingClientRect().left - 20;
    },
    [side, col] as const,
  );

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
    // A tick flashes its price.
    await page.waitForFunction(() => !!document.querySelector('.oc-cell.price-up-flash, .oc-cell.price-down-flash'), undefined, { timeout: 10_000 });
    // POP stands at the put side's far end: out of view, its cells carry nothing until scrolled to.
    const pop = page.locator(`.oc-side--put .oc-row[data-strike="${middle}"] [data-col="pop"]`);
    expect(await pop.textContent()).toBe('');
    await bringColumn(page, 'put', 'pop');
    await expect.poll(async () => (await pop.textContent())?.trim(), { timeout: 10_000 }).toMatch(/%$/);
    // The spot line follows the live spot, and an in-the-money call's intrinsic value is drawn from the same spot.
    const spotAndIntrinsic = () =>
      page.evaluate((strike) => {
        const read = (selector: string) => Number(document.querySelector(selector)?.textContent?.trim().replace(/,/g, ''));
        return { spot: read('[data-testid="oc-spot"]'), intrinsic: read(`.oc-side--call .oc-row[data-strike="${strike}"] [data-col="intrinsicS"]`) };
      }, middle - 200);
    const first = (await spotAndIntrinsic()).spot;
    await expect.poll(async () => (await spotAndIntrinsic()).spot, { timeout: 10_000 }).not.toBe(first);
    // The call side's intrinsic value stands at its far end, in view while the put side shows POP.
    const gap = async () => {
      await bringColumn(page, 'put', 'pop');
      const shown = await spotAndIntrinsic();
      return Math.round((shown.intrinsic - (shown.spot - (middle - 200))) * 100) / 100;
    };
    await expect.poll(gap, { timeout: 10_000 }).toBe(0);
    // Back at the strike: the prices by it carry their text again.
    await bringColumn(page, 'put', 'price');
    await expect.poll(() => callPrice.textContent()).toMatch(/\d/);
    await screenshotsInThemes(h, page, 'option-chain-nifty');
  });

  it('a narrow chain keeps strike, LTP, change and OI of both sides in view, and goes back to every column when wide', async () => {
    const { page } = await openChain(h, 'VK4431');
    await ready(page);
    const container = page.getByTestId('oc-container');
    /** For the middle strike: each kept cell of each side, and the strike, wholly inside its own box. */
    const inView = () =>
      page.evaluate(() => {
        const box = (el: Element | null) => el?.getBoundingClientRect();
        const within = (r: DOMRect | undefined, outer: DOMRect | undefined) => !!r && !!outer && r.width > 0 && r.left >= outer.left - 1 && r.right <= outer.right + 1;
        const root = box(document.querySelector('.oc-container'));
        const middle = root!.top + 66 + (root!.height - 66) / 2;
        const strikeRow = Array.from(document.querySelectorAll('.oc-strikes .oc-strike')).find((row) => {
          const r = row.getBoundingClientRect();
          return r.top <= middle && r.bottom >= middle;
        });
        const strike = strikeRow?.getAttribute('data-strike');
        const seen = [`strike:${within(box(strikeRow ?? null), root)}`];
        for (const side of ['call', 'put']) {
          const panel = box(document.querySelector(`.oc-side--${side}`));
          for (const col of ['price', 'change', 'oi']) seen.push(`${side}.${col}:${within(box(document.querySelector(`.oc-side--${side} .oc-row[data-strike="${strike}"] [data-col="${col}"]`)), panel)}`);
        }
        return seen;
      });
    const all = ['strike:true', 'call.price:true', 'call.change:true', 'call.oi:true', 'put.price:true', 'put.change:true', 'put.oi:true'];
    // The widget as wide as a docked panel of 397 px, then as a 717 px pop-out.
    for (const width of ['397px', '717px']) {
      await chain(page).evaluate((el, w) => ((el as HTMLElement).style.width = w), width);
      await page.locator('.oc-container.oc-narrow').waitFor();
      await expect.poll(inView, { timeout: 10_000 }).toEqual(all);
      await expect.poll(() => page.locator('.oc-side--call .oc-row [data-col="price"]').first().textContent(), { timeout: 10_000 }).toMatch(/\d/);
    }
    // Settled: the chain's own column change does not lay it out again and again.
    const flips = await container.evaluate(
      (el) =>
        new Promise<number>((done) => {
          let count = 0;
          const watch = new MutationObserver(() => count++);
          watch.observe(el, { attributes: true, attributeFilter: ['class'] });
          setTimeout(() => {
            watch.disconnect();
            done(count);
          }, 600);
        }),
    );
    expect(flips).toBe(0);
    // Wide again: every column the trader chose, the ones by the strike in view.
    await chain(page).evaluate((el) => ((el as HTMLElement).style.width = ''));
    await page.waitForFunction(() => !document.querySelector('.oc-container.oc-narrow'));
    await expect.poll(() => page.locator('.oc-side--call .oc-row').first().locator('.oc-cell').count()).toBe(25);
    await expect.poll(inView, { timeout: 10_000 }).toEqual(all);
  });

  /** The chain widget's state, read through the development handle. */
  const state = <T = Record<string, any>>(page: Page, panel: string, names: string[]) => plyx<T>(page, 'read', panel, names);
  const expiryOfLegs = async (page: Page, panel: string) => {
    const { optionChainData } = await state(page, panel, ['optionChainData']);
    const first = Object.values(optionChainData as Record<string, { ce: { SEC_ID: number; SEGMENT: string } }>)[0];
    const leg = h.broker.instrument(first.ce.SEGMENT === 'M' ? 5 : 2, Number(first.ce.SEC_ID))!;
    return Math.floor(leg.expiry! / 1000);
  };

  it('steps expiries with dimmed ends, and of two quick changes shows the second even when the first answers last', async () => {
    const { page, panel } = await openChain(h, 'VK4402');
    await ready(page);
    const prev = page.getByTestId('oc-expiry-prev');
    const next = page.getByTestId('oc-expiry-next');
    expect(await prev.isDisabled()).toBe(true);
    expect(await prev.getAttribute('class')).toContain('oc-dim');
    const { expiryList } = await state(page, panel, ['expiryList']);
    const expiries = (expiryList as Array<{ expiry: number }>).map((e) => e.expiry);
    expect(expiries.length).toBeGreaterThan(2);

    // The first request is held back; the second answers at once.
    h.broker.clearRequests();
    h.broker.fault('/zelto/v2/optchain', { kind: 'delay', ms: 1500 });
    await next.click();
    await next.click();
    await expect.poll(() => h.broker.requests('/zelto/v2/optchain').filter((r) => r.status !== undefined).length, { timeout: 10_000 }).toBe(2);
    await ready(page);
    await expect.poll(async () => (await state(page, panel, ['selectedExpiry', 'isLoading'])) as Record<string, any>).toMatchObject({ selectedExpiry: { expiry: expiries[2] }, isLoading: false });
    expect(await expiryOfLegs(page, panel)).toBe(expiries[2]);

    // Up to the last: the next button dims.
    for (let i = 3; i < expiries.length; i++) {
      await next.click();
      await expect.poll(async () => (await state(page, panel, ['isLoading']))['isLoading']).toBe(false);
    }
    await expect.poll(() => next.isDisabled()).toBe(true);
    expect(await expiryOfLegs(page, panel)).toBe(expiries[expiries.length - 1]);
    expect(await prev.isDisabled()).toBe(false);
  });

  it('hides strikes without OI while "Active OI" is on, and subscribes only the rows at rest after a scroll', async () => {
    // A short panel: the row window holds about half of the 41 strikes.
    const { page, panel } = await openChain(h, 'VK4403', NIFTY, 520);
    await ready(page);
    const counts = async () => {
      const s = await state(page, panel, ['visibleStrikes', 'filteredStrikePrices']);
      return [s['visibleStrikes'].length, s['filteredStrikePrices'].length];
    };
    const [active, all] = await counts();
    // The far strikes of the nearest expiry stand without OI.
    expect(all).toBe(41);
    expect(active).toBeLessThan(all);
    await page.getByTestId('oc-settings').click();
    await page.getByTestId('oc-active-oi').click();
    await expect.poll(counts).toEqual([41, 41]);

    // At rest after placing: the rendered rows' legs are subscribed.
    const subscribedStrikes = async () => {
      const [subs, rows] = await page.evaluate(async (id) => {
        const read = (window as unknown as { __plyx: { read(id: string, names: string[]): Promise<Record<string, Set<string>>> } }).__plyx.read;
        const s = await read(id, ['activeSubscriptions', 'visibleRows']);
        return [[...s['activeSubscriptions']], [...s['visibleRows']]];
      }, panel);
      return { subs, rows: rows.map(Number).sort((a, b) => a - b) };
    };
    await expect.poll(async () => (await subscribedStrikes()).rows.length).toBeGreaterThan(0);
    const before = (await subscribedStrikes()).rows;
    // A quick scroll to the top through many rows, in frames.
    await page.evaluate(async () => {
      const container = document.querySelector('.oc-container')!;
      for (let top = container.scrollTop; top > 0; top -= 200) {
        container.scrollTop = Math.max(0, top - 200);
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
    });
    const strikesAtRest = async () => (await renderedStrikes(page)).sort((a, b) => a - b);
    await expect.poll(async () => (await subscribedStrikes()).rows.join(), { timeout: 5000 }).toBe((await strikesAtRest()).join());
    const rest = await strikesAtRest();
    expect(rest[0]).toBeLessThan(before[0]);
    // The rows left behind are released: two legs per rendered strike, no more.
    const after = await subscribedStrikes();
    expect(after.subs.length).toBe(rest.length * 2);
    expect(after.rows.includes(before[before.length - 1])).toBe(rest.includes(before[before.length - 1]));
  });

  it('rows drawn out of view show the market as they come into view, above and below', async () => {
    // A short panel: the rows drawn for a fast scroll above and below the view outnumber those in it.
    const { page, panel } = await openChain(h, 'VK4417', NIFTY, 520);
    await ready(page);
    // The market moves on a few steps with rows out of view, then stands still.
    const nifty = h.broker.instrument(0, 13)!;
    for (let step = 0; step < 3; step++) {
      const last = h.broker.quote(nifty).ltp;
      await expect.poll(() => h.broker.quote(nifty).ltp, { timeout: 10_000 }).not.toBe(last);
    }
    h.broker.freezeClock();
    try {
      // Every price in view against the chain's legs; a batch still on its way is waited for.
      const behind = async () => {
        const { optionChainData } = await state(page, panel, ['optionChainData']);
        const chain = optionChainData as Record<string, { ce: { LTP: number }; pe: { LTP: number } }>;
        const shown = await page.evaluate(() => {
          const box = document.querySelector('.oc-container')!.getBoundingClientRect();
          return Array.from(document.querySelectorAll<HTMLElement>('.oc-side .oc-row'))
            .filter((row) => {
              const r = row.getBoundingClientRect();
              return r.bottom > box.top + 66 && r.top < box.bottom;
            })
            .map((row) => ({ side: row.closest('.oc-side--call') ? 'ce' : 'pe', strike: row.dataset['strike']!, text: row.querySelector('[data-col="price"]')?.textContent?.trim() ?? '' }));
        });
        const wrong = shown.filter(({ side, strike, text }) => Math.abs(Number(text.replace(/,/g, '')) - chain[strike][side as 'ce' | 'pe'].LTP) > 0.005);
        return { rows: shown.length, wrong: wrong.map((w) => `${w.side} ${w.strike} ${w.text}`) };
      };
      // Eight rows up, then eight below where it stood: rows that were drawn out of view all along.
      const scrollBy = (rows: number) => page.evaluate((rows) => (document.querySelector('.oc-container')!.scrollTop += rows * 32), rows);
      for (const rows of [-8, 16]) {
        await scrollBy(rows);
        await expect.poll(async () => (await behind()).wrong, { timeout: 5000 }).toEqual([]);
        expect((await behind()).rows).toBeGreaterThan(10);
      }
    } finally {
      h.broker.resumeClock();
    }
  });

  it('repaints a hidden panel not at all, and once without a flash when shown again', async () => {
    const { page, panel } = await openChain(h, 'VK4404');
    await ready(page);
    const other = await plyx<string>(page, 'addPanel', 'notification', 'Notifications');
    await whenPlaced(page, other);
    await page.evaluate(() => {
      const target = document.querySelector('[data-testid="oc-call-panel"]')!;
      const w = window as unknown as { __ocMutations: number; __ocFlashOnFirst: boolean | null; __ocObserver: MutationObserver };
      w.__ocMutations = 0;
      w.__ocFlashOnFirst = null;
      w.__ocObserver = new MutationObserver(() => {
        w.__ocMutations++;
      });
      w.__ocObserver.observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    // The market moves on for a few steps while the chain is hidden.
    const nifty = h.broker.instrument(0, 13)!;
    const first = h.broker.quote(nifty).ltp;
    await expect.poll(() => h.broker.quote(nifty).ltp, { timeout: 10_000 }).not.toBe(first);
    const second = h.broker.quote(nifty).ltp;
    await expect.poll(() => h.broker.quote(nifty).ltp, { timeout: 10_000 }).not.toBe(second);
    expect(await page.evaluate(() => (window as unknown as { __ocMutations: number }).__ocMutations)).toBe(0);

    // Shown again: the first repaint comes from the cache, unflashed.
    await page.evaluate(() => {
      const w = window as unknown as { __ocFlashOnFirst: boolean | null; __ocObserver: MutationObserver };
      w.__ocObserver.disconnect();
      const target = document.querySelector('[data-testid="oc-call-panel"]')!;
      w.__ocObserver = new MutationObserver(() => {
        if (w.__ocFlashOnFirst === null) w.__ocFlashOnFirst = !!target.querySelector('.price-up-flash, .price-down-flash');
      });
      w.__ocObserver.observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await plyx(page, 'activate', panel);
    await page.waitForFunction(() => (window as unknown as { __ocFlashOnFirst: boolean | null }).__ocFlashOnFirst !== null, undefined, { timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { __ocFlashOnFirst: boolean }).__ocFlashOnFirst)).toBe(false);
  });

  it('"Choose Columns" searches, hides, drags and resets, and the choice survives a reload', async () => {
    const client = 'VK4405';
    const { page } = await openChain(h, client);
    await ready(page);
    const headerLabels = () => page.locator('.oc-hscroll--call .oc-col-label').evaluateAll((els) => els.map((e) => e.getAttribute('data-col')));
    await page.getByTestId('oc-columns').click();
    const dialog = page.getByTestId('oc-column-settings');
    await dialog.waitFor();
    const items = dialog.locator('.cs__item');
    // Shown reversed: the column next to the strike first.
    expect(await items.first().getAttribute('data-column')).toBe('price');
    await dialog.getByTestId('oc-columns-search').fill('gam');
    await expect.poll(() => items.count()).toBe(1);
    await items.first().locator('vask-checkbox').click();
    await dialog.getByTestId('oc-columns-search').fill('');
    await dialog.locator('[data-column="oi"]').waitFor();
    // Drag "OI" onto "LTP": OI takes LTP's place next to the strike.
    await page.evaluate(() => {
      const from = document.querySelector('[data-column="oi"]')!;
      const to = document.querySelector('[data-column="price"]')!;
      const transfer = new DataTransfer();
      from.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
      to.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      to.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      from.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: transfer }));
    });
    expect(await items.first().getAttribute('data-column')).toBe('oi');
    await dialog.getByTestId('oc-columns-save').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await headerLabels()).slice(-2)).toEqual(['price', 'oi']);
    expect(await headerLabels()).not.toContain('gamma');
    await expect.poll(() => (h.broker.settingsOf(client)?.['optionchain_column_settings'] as Record<string, any> | undefined)?.['visibleColumns']?.['gamma'], { timeout: 10_000 }).toBe(false);

    await page.reload();
    await page.getByTestId('workspace').waitFor();
    await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    if ((await page.getByTestId('option-chain').count()) === 0) await addChain(page);
    await ready(page);
    await expect.poll(async () => (await headerLabels()).slice(-2)).toEqual(['price', 'oi']);
    expect(await headerLabels()).not.toContain('gamma');

    await page.getByTestId('oc-columns').click();
    await page.getByTestId('oc-columns-reset').click();
    await expect.poll(async () => (await headerLabels()).slice(-2)).toEqual(['change', 'price']);
    expect(await headerLabels()).toContain('gamma');
  });

  it('keeps the row menu inside the widget, and "Option Chain" of an instrument menu opens the floating panel', async () => {
    const client = 'VK4406';
    const { page } = await openChain(h, client);
    await ready(page);
    const widget = await chain(page).boundingBox();
    const rows = page.locator('.oc-side--put .oc-row');
    const last = rows.nth((await rows.count()) - 4);
    const box = (await last.boundingBox())!;
    await page.mouse.click(widget!.x + widget!.width - 15, box.y + box.height / 2, { button: 'right' });
    const menu = page.locator('app-context-menu .context-menu');
    await menu.waitFor();
    const m = (await menu.boundingBox())!;
    expect(m.x + m.width).toBeLessThanOrEqual(widget!.x + widget!.width);
    expect(m.x).toBeGreaterThanOrEqual(widget!.x);
    expect(m.y).toBeGreaterThanOrEqual(widget!.y);
    expect(await menu.locator('.context-menu__header').textContent()).toMatch(/^Put - Strike \d+/);
    expect(await menu.textContent()).not.toContain('Option Chain');
    await page.keyboard.press('Escape');

    // From a watchlist row's menu.
    h.broker.plantWatchlist(client, 'Chains', [{ segCode: 1, secId: 2885 }]);
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    const row = page.getByTestId('watchlist-grid').locator('.ag-row[row-id^="NSE-E-2885"]').first();
    await row.waitFor();
    await row.locator('[col-id="LTP"]').click({ button: 'right' });
    await page.locator('.ag-menu-option', { hasText: 'Option Chain' }).first().click();
    await expect.poll(async () => (await plyx<Array<{ key: string; location: string }>>(page, 'panels')).filter((p) => p.key === 'optionChain').map((p) => p.location)).toContain('floating');
    await page.locator('[data-testid="option-chain"]').filter({ hasText: 'RELIANCE' }).waitFor();
  });

  it('prices CRUDEOIL against its future, the second expiry against the second future', async () => {
    const crude = h.broker.instrument(5, 234230)!;
    const { page, panel } = await openChain(h, 'VK4407', { EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 234230, SYM: 'CRUDEOIL', KEY: 'MCX-M-234230' });
    await ready(page);
    const underlying = async () => (await state(page, panel, ['underlyingData']))['underlyingData'] as Record<string, any>;
    expect(await underlying()).toMatchObject({ SEC_ID: 234230, KEY: 'MCX-M-234230' });
    expect(Math.abs((await underlying())['LTP'] - h.broker.quote(crude).ltp)).toBeLessThan(crude.basePrice * 0.02);
    await page.getByTestId('oc-expiry-next').click();
    await expect.poll(async () => (await underlying())['SEC_ID']).toBe(234330);
    await ready(page);
    const far = h.broker.instrument(5, 234330)!;
    expect(Math.abs((await underlying())['LTP'] - h.broker.quote(far).ltp)).toBeLessThan(far.basePrice * 0.02);
  });

  /** A leg's cell as a number; NaN for "-" or an empty cell. */
  const cellNumber = async (page: Page, side: 'call' | 'put', strike: number, col: string) =>
    Number((await page.locator(`.oc-side--${side} .oc-row[data-strike="${strike}"] [data-col="${col}"]`).textContent())?.trim().replace(/,/g, ''));

  it('shows the IV and greeks of an in-the-money put priced under its intrinsic value', async () => {
    // Prices held still, so the put stays under its intrinsic value while the page solves it.
    h.broker.freezeClock();
    try {
      const { page, panel } = await openChain(h, 'VK4411');
      await ready(page);
      const { optionChainData, underlyingData } = await state(page, panel, ['optionChainData', 'underlyingData']);
      const spot = Number(underlyingData['LTP']);
      // Strikes above the spot whose put trades under K − S, yet above K·e^(−rT) − S: nearest first.
      const under = Object.entries(optionChainData as Record<string, { pe: { LTP: number } }>)
        .map(([strike, row]) => ({ strike: Number(strike), ltp: Number(row.pe.LTP) }))
        .filter(({ strike, ltp }) => strike > spot && ltp > 0 && ltp < strike - spot)
        .sort((a, b) => a.strike - b.strike);
      expect(under.length).toBeGreaterThan(0);
      const { strike } = under[0];
      // The IV cell may show the broker's own figure before the worker's greeks are in: wait for the delta.
      // The greeks stand away from the strike: brought into view (again, should the chain place
      // its sides back at the strike meanwhile), then read together.
      const greeks = async () => {
        await bringColumn(page, 'put', 'iv');
        const [delta, iv, gamma, vega] = await Promise.all(['delta', 'iv', 'gamma', 'vega'].map((col) => cellNumber(page, 'put', strike, col)));
        return { delta: delta! < -0.5, iv: iv! > 3, gamma: gamma! > 0, vega: vega! > 0 };
      };
      await expect.poll(greeks, { timeout: 10_000 }).toEqual({ delta: true, iv: true, gamma: true, vega: true });
    } finally {
      h.broker.resumeClock();
    }
  });

  it("draws each leg's OI bar as its share of the largest OI of its side", async () => {
    // Prices held still, so the OI read from the page is the one its bars were drawn from.
    h.broker.freezeClock();
    try {
      const { page, panel } = await openChain(h, 'VK4416');
      await ready(page);
      const { optionChainData } = await state(page, panel, ['optionChainData']);
      const rows = Object.entries(optionChainData as Record<string, { ce: { OI?: number }; pe: { OI?: number } }>);
      for (const [side, key] of [['call', 'ce'], ['put', 'pe']] as const) {
        const oi = new Map(rows.map(([strike, row]) => [strike, Math.max(0, Number(row[key].OI) || 0)]));
        const largest = Math.max(...oi.values());
        expect(largest).toBeGreaterThan(0);
        const drawn = await page.locator(`.oc-side--${side} .oc-row`).evaluateAll((els) =>
          els.map((row) => [row.getAttribute('data-strike')!, row.querySelector('.oc-oi-bar')!.getBoundingClientRect().width / row.getBoundingClientRect().width] as const),
        );
        expect(drawn.length).toBeGreaterThan(5);
        for (const [strike, share] of drawn) expect(share, `${side} ${strike}`).toBeCloseTo(oi.get(strike)! / largest, 2);
      }
    } finally {
      h.broker.resumeClock();
    }
  });

  it('reads one IV for the CRUDEOIL call and put at the money: both are priced on the future', async () => {
    h.broker.freezeClock();
    try {
      const { page, panel } = await openChain(h, 'VK4412', { EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 234230, SYM: 'CRUDEOIL', KEY: 'MCX-M-234230' });
      await ready(page);
      const { optionChainData, underlyingData } = await state(page, panel, ['optionChainData', 'underlyingData']);
      const future = Number(underlyingData['LTP']);
      const strikes = Object.keys(optionChainData as Record<string, unknown>).map(Number);
      const atm = strikes.reduce((best, k) => (Math.abs(k - future) < Math.abs(best - future) ? k : best), strikes[0]);
      await expect.poll(() => cellNumber(page, 'call', atm, 'iv'), { timeout: 10_000 }).toBeGreaterThan(3);
      await expect.poll(() => cellNumber(page, 'put', atm, 'iv'), { timeout: 10_000 }).toBeGreaterThan(3);
      // Within what the prices' tick leaves; Black–Scholes on the future parts them by points.
      expect(Math.abs((await cellNumber(page, 'call', atm, 'iv')) - (await cellNumber(page, 'put', atm, 'iv')))).toBeLessThan(0.3);
    } finally {
      h.broker.resumeClock();
    }
  });

  it('shows the server\'s text for a refused chain, and leaves out a strike missing its put', async () => {
    h.broker.fault('/zelto/v2/optchain', { kind: 'status', status: 200, json: { code: 7, msg: 'Option chain is not available for this scrip', data: {} } });
    const { page, panel } = await openChain(h, 'VK4408');
    await page.getByTestId('oc-error').filter({ hasText: 'Option chain is not available for this scrip' }).waitFor();

    h.broker.plantOptionChainShape('dropPut');
    await plyx(page, 'pick', panel, { ...NIFTY, SEC_ID: 13 });
    await ready(page);
    const { filteredStrikePrices } = await state(page, panel, ['filteredStrikePrices']);
    expect(filteredStrikePrices).toHaveLength(40);
    expect(await page.getByTestId('oc-error').count()).toBe(0);
  });

  it('moves the selection with the arrow keys, picks a side, clears it with Escape, and leaves the expiry list\'s keys alone', async () => {
    const { page, panel } = await openChain(h, 'VK4409');
    await ready(page);
    const selected = async () => (await state(page, panel, ['selectedStrike', 'selectedSide'])) as { selectedStrike: string | null; selectedSide: string };
    const middle = await middleStrike(page);
    await page.locator(`.oc-side--call .oc-row[data-strike="${middle}"] [data-col="oi"]`).click();
    expect(await selected()).toEqual({ selectedStrike: String(middle), selectedSide: 'call' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    const after = await selected();
    expect(Number(after.selectedStrike)).toBeGreaterThan(middle);
    expect(after.selectedSide).toBe('put');
    await page.locator(`.oc-side--put .oc-row.keyboard-selected`).waitFor();
    await page.keyboard.press('Escape');
    expect((await selected()).selectedStrike).toBeNull();
    // Keys typed into the expiry list do not move the selection.
    await page.locator(`.oc-side--call .oc-row[data-strike="${middle}"] [data-col="oi"]`).click();
    await page.getByTestId('oc-expiry').locator('button').first().focus();
    await page.keyboard.press('ArrowDown');
    expect((await selected()).selectedStrike).toBe(String(middle));
  });

  it('opens an option\'s own expiry, and the underlying picked again goes back to the nearest', async () => {
    const options = h.broker.state.market.instruments.filter((i) => i.kind === 'option' && i.name === 'NIFTY' && i.segCode === 2);
    const expiries = [...new Set(options.map((o) => o.expiry!))].sort((a, b) => a - b);
    const option = options.find((o) => o.expiry === expiries[1])!;
    const { page, panel } = await openChain(h, 'VK4410', { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: option.secId, KEY: `NSE-D-${option.secId}` });
    await ready(page);
    await expect.poll(() => expiryOfLegs(page, panel)).toBe(Math.floor(expiries[1] / 1000));
    expect(((await state(page, panel, ['selectedExpiry']))['selectedExpiry'] as { expiry: number }).expiry).toBe(Math.floor(expiries[1] / 1000));
    await plyx(page, 'pick', panel, NIFTY);
    await expect.poll(() => expiryOfLegs(page, panel)).toBe(Math.floor(expiries[0] / 1000));
  });

  it('takes the assistant\'s view, strike and column changes, and refuses a strike off the chain without changing anything', async () => {
    const { page, panel } = await openChain(h, 'VK4411');
    await ready(page);
    const call = (method: string, ...args: unknown[]) => plyx<Record<string, unknown>>(page, 'call', panel, method, ...args);
    const { expiryList } = await state(page, panel, ['expiryList']);
    const second = (expiryList as Array<{ expiry: number }>)[1].expiry;
    expect(await call('assistantApplyOptionChainView', { expiryIndex: 2, showActiveOIOnly: false })).toEqual({ ok: true });
    expect(await state(page, panel, ['isLoading', 'showActiveOIOnly'])).toMatchObject({ isLoading: false, showActiveOIOnly: false });
    expect(await expiryOfLegs(page, panel)).toBe(second);
    const view = await call('getAssistantOptionChainView');
    expect(view).toMatchObject({ expiry: (view['expiryCatalog'] as string[])[1], oiDisplayMode: 'qty', showActiveOIOnly: false });
    expect((view['symbol'] as { SYM: string }).SYM).toBe('NIFTY');

    const strikes = ((await state(page, panel, ['filteredStrikePrices']))['filteredStrikePrices'] as string[]).map(Number);
    const between = strikes[10] + (strikes[11] - strikes[10]) / 2;
    expect(await call('assistantApplyOptionChainView', { scrollToStrike: between, oiDisplayMode: 'lot' })).toEqual({ ok: false, reason: `Strike ${between} is not on this chain` });
    expect((await state(page, panel, ['oiDisplayMode']))['oiDisplayMode']).toBe('qty');
    expect(await call('assistantSelectStrike', { strike: strikes[12], side: 'PE' })).toEqual({ ok: true });
    expect(await state(page, panel, ['selectedStrike', 'selectedSide'])).toEqual({ selectedStrike: String(strikes[12]), selectedSide: 'put' });

    // Columns: hiding POP takes it off both sides of the table.
    expect(await call('assistantApplyOptionChainColumns', { pop: false })).toBeUndefined();
    await expect.poll(() => page.locator('.oc-hscroll--call .oc-col-label[data-col="pop"]').count()).toBe(0);
    expect((await call('getAssistantOptionChainView'))['visibleColumns']).not.toContain('pop');
  });
});
