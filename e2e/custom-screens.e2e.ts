/*
 * Exercises the saved-screens panel and the assistant chat that can create screens for it. Screens
 * come either from the `custom_screens` setting given when a workspace opens or from a card
 * confirmed in the chat, and results are checked both in the page, by panel id and block id, and
 * in the broker's settings, layouts and request log. The screens live in the client's settings
 * while a panel's choice of screen and exchange lives in its layout, so the reload tests first
 * wait until the broker holds that layout. All tests share one harness, and broker state lasts
 * from one to the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { niftyPanel } from '../sim/assistant/panel-rules';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantLongScreen } from './support/screens';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels, whenLayoutSettled } from './support/workspace';

type Json = Record<string, any>;

/**
 * The NSE listing. The same share is 500325 on BSE, which the exchange switch test relies on.
 */
const RELIANCE = { SYM: 'RELIANCE', DispSym: 'RELIANCE', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E' };
/**
 * Names no columns, yet the tests find a `live.Ltp` column in it, so the table supplies its own
 * for a screener source.
 */
const SCREEN_52W = { id: 'cs-52w', spec: { title: 'Stocks at a 52-week high', blocks: [{ id: 'rows', type: 'table', rows: { src: 'screener', slug: 'high-52w' }, columns: [] }] } };
/**
 * Blocks form a flat list and refer to each other by id: the stack places `ltp` and `qty`, and
 * `qty` reads the input `lots` through the variable n. The formula is n * 50, so the starting
 * value 2 gives 100.
 */
const SCREEN_LIVE = {
  id: 'cs-live',
  spec: {
    title: 'Reliance live',
    blocks: [
      { id: 'top', type: 'stack', direction: 'row', children: ['ltp', 'qty'] },
      { id: 'ltp', type: 'metric', label: 'RELIANCE', value: { src: 'ltp', symbol: RELIANCE } },
      { id: 'lots', type: 'input', label: 'Lots', input: 'number', value: 2 },
      { id: 'qty', type: 'metric', label: 'Quantity', value: { expr: { t: 'binop', op: '*', a: { t: 'col', name: 'n' }, b: { t: 'num', v: 50 } }, vars: { n: { ref: 'lots' } } } },
    ],
  },
};
/**
 * Its table takes rows from the option chain, which the validator refuses. Put straight into the
 * settings, it skips the check made on saving and so shows what an already stored bad screen does.
 */
const BROKEN = { id: 'cs-broken', spec: { title: 'Old chain table', blocks: [{ id: 'c', type: 'table', rows: { src: 'optionChain' }, columns: [{ field: 'strike' }] }] } };

/**
 * Test ids and block ids repeat when two panels of this kind are open, so lookups start from the
 * panel's own content element.
 */
const panelOf = (page: Page, id: string) => page.locator(`.plyx-panel-content[data-panel-id="${id}"]`);
/**
 * Runs the layout's pending save at once instead of waiting for its timer. It does not wait for
 * the save to reach the broker, so callers poll the stored layout and call this again on each try.
 */
const saveNow = (page: Page) =>
  page.evaluate(async () => {
    const layout = await (window as unknown as { __plyx: { layout(): Promise<{ executePendingSave(): void }> } }).__plyx.layout();
    layout.executePendingSave();
  });

/**
 * The picker is opened inside the given panel, but the option is looked for on the whole page, so
 * no other open list may offer the same title.
 */
async function pickScreen(page: Page, panelId: string, title: string): Promise<void> {
  await panelOf(page, panelId).getByTestId('custom-screens-picker').locator('button').first().click();
  await page.getByRole('option', { name: title, exact: true }).click();
}

describe('Custom Screens', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    plantLongScreen(h);
  });
  afterAll(() => h?.close());

  it('a saved screen opens and ticks; a screen pages, filters and switches exchange; delete asks first; a reload keeps the screens and the choice', async () => {
    const client = 'VK7401';
    const { page } = await openWorkspace(h, client, { custom_screens: [SCREEN_LIVE, SCREEN_52W, BROKEN] }, { width: 1400, height: 900 });
    const id = await plyx<string>(page, 'addPanel', 'customScreens', 'Custom Screens', { selectedScreenId: 'cs-live' }, 'default', true);
    await waitForPanels(page, (l) => l.some((p) => p.id === id && p.hosted));
    const panel = panelOf(page, id);

    // The live metric ticks; the formula follows its input at once.
    const value = panel.locator('[data-block="ltp"] [data-testid="custom-panel-metric-value"]');
    // A dash stands in the metric until a price comes, so it does not count as the first value;
    // otherwise the change from dash to price would pass as a tick.
    const first = await until(() => value.textContent(), (t) => !!t && t !== '—', 10_000);
    await until(() => value.textContent(), (t) => t !== first, 20_000);
    const qty = panel.locator('[data-block="qty"] [data-testid="custom-panel-metric-value"]');
    expect(await qty.textContent()).toBe('100');
    // 3 * 50 = 150, worked out in the page from the input.
    await panel.getByLabel('Lots').fill('3');
    await until(() => qty.textContent(), (t) => t === '150');
    await h.screenshot(page, 'custom-screens-live');

    // A screen that no longer validates shows its reason.
    await pickScreen(page, id, 'Old chain table');
    await expect.poll(() => panel.getByTestId('custom-panel-error').textContent()).toContain("can't render the full option chain");

    // The 52-week screen: 100 rows, 25 more near the end.
    await pickScreen(page, id, 'Stocks at a 52-week high');
    // One cell per drawn row, so its count is a row count. The grid draws only the rows near the
    // view, so this is not the size of the result.
    const rows = panel.locator('.ag-cell[col-id="live.Ltp"]');
    await until(() => rows.count(), (n) => n > 0, 10_000);
    // Parses the log afresh on each call, so a poll sees requests made since the last one.
    const pages = () => h.broker.requests('/api/v1/screener/get-screener-data').map((r) => JSON.parse(r.body) as Json);
    await until(async () => pages(), (list) => list.some((p) => p['slug'] === 'high-52w' && p['limit'] === 100 && p['offset'] === 0));
    // Wheel events go to whatever is under the mouse, so the pointer must be over the grid before
    // scrolling.
    await rows.first().hover();
    // Each poll scrolls again and then reads the log, as one turn of the wheel may not get near
    // the end. Offset 100 follows on from the first page, which held rows 0 to 99.
    await until(async () => (await page.mouse.wheel(0, 2000), pages()), (list) => list.some((p) => p['slug'] === 'high-52w' && p['limit'] === 25 && p['offset'] === 100), 10_000);
    await screenshotsInThemes(h, page, 'custom-screens-52w');

    // NSE/BSE remaps the price column of a share listed on both.
    const ltpOf = () => panel.locator('.ag-row[row-id$="-E-2885"] [col-id="live.Ltp"], .ag-row[row-id$="-E-500325"] [col-id="live.Ltp"]').first().textContent();
    await panel.getByTestId('custom-screens-search').click();
    await panel.getByTestId('custom-screens-filter').fill('RELIANCE');
    // The filter must leave one row before the switch, so that the row id checked next can only be
    // this share's.
    await until(() => rows.count(), (n) => n === 1);
    await panel.getByTestId('custom-screens-exchange').click();
    // The switch changes the row's identity, not just its price: the id goes from the NSE listing
    // to BSE-E-500325.
    await until(async () => panel.locator('.ag-row[row-id="BSE-E-500325"]').count(), (n) => n === 1);
    expect(await panel.getByTestId('custom-screens-exchange').getAttribute('aria-checked')).toBe('true');
    expect(await ltpOf()).toMatch(/\d/);

    // Delete asks first; cancel keeps the screen.
    await panel.getByTestId('custom-screens-delete').click();
    await panel.getByRole('button', { name: 'Keep screener' }).click();
    // Cancelling must leave all three seeded screens in the stored settings, not only on the page.
    expect(((h.broker.settingsOf(client)?.['custom_screens'] as Json[]) ?? []).length).toBe(3);

    // A reload keeps the screens and reopens the same screen with its exchange.
    await until(async () => (await saveNow(page), h.broker.layoutsOf(client).own[0]?.data as Json | undefined), (d) => JSON.stringify(d ?? {}).includes('"selectedScreenId":"cs-52w"') && JSON.stringify(d).includes('"screenerExchange":"BSE"'), 15_000);
    // Safe only after the wait above: a reload before the broker has the new layout would bring
    // back an older choice.
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await panelOf(page, id).getByTestId('custom-screens-search').click();
    await panelOf(page, id).getByTestId('custom-screens-filter').fill('RELIANCE');
    // The exchange is not switched again after the reload, so a BSE row id proves that it was
    // restored from the layout.
    await until(async () => panelOf(page, id).locator('.ag-row[row-id="BSE-E-500325"]').count(), (n) => n === 1, 15_000);

    // Delete confirmed: the screen goes, the newest remaining one shows.
    await panelOf(page, id).getByTestId('custom-screens-delete').click();
    await panelOf(page, id).getByRole('button', { name: 'Confirm delete screener' }).click();
    // The list is kept newest first, and removing the middle entry leaves the other two in order.
    await until(async () => (h.broker.settingsOf(client)?.['custom_screens'] as Json[]).map((e) => e['id']), (ids) => ids.join() === 'cs-live,cs-broken');
    // cs-live is now first in the list, and only that screen has an `ltp` block with a live price.
    await until(() => panelOf(page, id).locator('[data-block="ltp"]').count(), (n) => n === 1);
  });

  it('a screener answer pages 100 rows then 25 more with its count, exports CSV and saves to Custom Screens; a confirmed panel saves once and opens, activates on a second confirm, and its buttons open a panel and focus the workspace; a failing one saves nothing', async () => {
    const client = 'VK7402';
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 900 });
    await plyx(page, 'addPanel', 'assistantChat', 'nork', {}, 'default', false);
    await page.getByTestId('nork-chat').waitFor();
    // Sends the question and returns without waiting for an answer, so each caller waits for the
    // card or grid it expects.
    const ask = async (question: string) => {
      const input = page.getByTestId('nork-composer-input');
      await input.fill(question);
      await input.press('Enter');
    };

    await ask('Show me stocks at a 52-week high');
    // Earlier answers stay in the chat, hence `last()`. A locator is looked up again on each use,
    // so these steps must finish before another answer brings a newer grid.
    const grid = page.getByTestId('nork-screener').last();
    const count = grid.getByTestId('nork-screener-count');
    await until(() => count.textContent(), (t) => t === 'Showing 100 of 180 results', 15_000);
    await grid.locator('.ag-cell[col-id="NSELive.Ltp"]').first().hover();
    // The first page of 100 plus one further page of 25 gives 125; the total stays 180.
    await until(async () => (await page.mouse.wheel(0, 3000), count.textContent()), (t) => t === 'Showing 125 of 180 results', 15_000);
    // Starts listening before the click and is awaited after it; the other way round, a quick
    // download could be missed.
    const download = page.waitForEvent('download');
    await grid.getByTestId('nork-screener-csv').click();
    expect((await download).suggestedFilename()).toMatch(/^Screener.*\.csv$/);
    await grid.getByTestId('nork-screener-save').click();
    // The client starts with no screens, so the setting may be missing until the save arrives and
    // is read as an empty list.
    await until(async () => (h.broker.settingsOf(client)?.['custom_screens'] as Json[] | undefined) ?? [], (list) => list.length === 1 && JSON.stringify(list[0]).includes('"slug":"high-52w"'));
    expect(await grid.getByTestId('nork-screener-save').getAttribute('aria-pressed')).toBe('true');
    await h.screenshot(page, 'custom-screens-answer-grid');

    // A panel the validator refuses: the confirmed card reports its reason and nothing is saved.
    await ask('Build me a broken panel');
    const brokenCard = page.locator('[data-testid="nork-preview-card"][data-kind="InstantiateCustomPanel"]').last();
    await brokenCard.getByTestId('nork-preview-confirm').click();
    await until(async () => page.locator('[data-testid="nork-message"]').allInnerTexts(), (texts) => texts.some((t) => t.includes("can't render the full option chain")), 10_000);
    // The one entry is the screener answer saved above, so the refused panel added nothing.
    expect(((h.broker.settingsOf(client)?.['custom_screens'] as Json[]) ?? []).length).toBe(1);

    // The NIFTY panel: confirmed, it is saved and opens; its screener table pages the chat's screen.
    await ask('Build me a NIFTY panel');
    const card = page.locator('[data-testid="nork-preview-card"][data-kind="InstantiateCustomPanel"]').last();
    await card.getByTestId('nork-preview-confirm').click();
    await waitForPanels(page, (l) => l.some((p) => p.key === 'customScreens' && p.hosted));
    // The card's confirm and the save to the broker finish separately, so the second entry is
    // polled for.
    const stored = await until(async () => (h.broker.settingsOf(client)?.['custom_screens'] as Json[] | undefined) ?? [], (list) => list.length === 2);
    // New screens go to the front, so entry 0 is the panel just confirmed. Its id is kept to show
    // later that confirming again does not add a copy.
    const niftyId = stored[0]['id'];
    expect(JSON.stringify(stored[0]['spec'])).toContain('"slug":"high-52w"');
    // Only one panel of this kind is open here, so the first match is the right one. Its id is
    // used to the end of the test to tell a reactivated panel from a new one.
    const panelId = (await plyx<{ id: string; key: string }[]>(page, 'panels')).find((p) => p.key === 'customScreens')!.id;
    const host = panelOf(page, panelId);
    // A digit in the text tells a real figure from a placeholder.
    await until(async () => host.locator('[data-block="spot"] [data-testid="custom-panel-metric-value"]').textContent(), (t) => !!t && /\d/.test(t), 15_000);
    await until(async () => host.locator('[data-block="screenTable"] .ag-cell[col-id="live.Ltp"]').count(), (n) => n > 0, 15_000);
    await until(async () => host.locator('[data-block="pain"] [data-testid="custom-panel-metric-value"]').textContent(), (t) => !!t && /\d/.test(t), 15_000);
    // The charts fill: two series over time (one on the right axis), the chain's OI by strike, a pie.
    await until(async () => host.locator('[data-block="history"] .highcharts-series').count(), (n) => n === 2, 15_000);
    await until(async () => host.locator('[data-block="oi"] .highcharts-series').count(), (n) => n === 2, 15_000);
    await until(async () => host.locator('[data-block="mix"] .highcharts-point').count(), (n) => n > 0 && n <= 12, 15_000);
    // The slider moves its binding.
    const slider = host.getByLabel('Strike window');
    // Key presses go to the focused element, so the slider needs focus first; one arrow press
    // moves it a single step.
    await slider.focus();
    await slider.press('ArrowRight');
    await until(() => host.getByTestId('custom-panel-slider-value').textContent(), (t) => t === '6');
    // A button whose kind would close panels waits for confirmation.
    await host.getByRole('button', { name: 'Focus on NIFTY' }).click();
    await host.getByTestId('custom-panel-confirm').getByText('Every other panel will close').waitFor();
    await host.getByTestId('custom-panel-confirm-cancel').click();
    // Waits for the old prompt to go, so a later confirm click cannot land on it.
    await host.getByTestId('custom-panel-confirm').waitFor({ state: 'detached' });
    await screenshotsInThemes(h, page, 'custom-screens-nifty');

    // Confirming the same panel again keeps one entry and activates its panel.
    await plyx(page, 'addPanel', 'assistantChat', 'nork', {}, 'default', false, false, true);
    await ask('Build me a NIFTY panel');
    await page.locator('[data-testid="nork-preview-card"][data-kind="InstantiateCustomPanel"]').last().getByTestId('nork-preview-confirm').click();
    // The chat was brought to the front before the question, so the panel can only become active
    // again through the confirm, and matching by id rules out a fresh panel.
    await waitForPanels(page, (l) => l.find((p) => p.id === panelId)?.active === true);
    const after = (h.broker.settingsOf(client)?.['custom_screens'] as Json[]).map((e) => e['id']);
    // Checks the stored list, and the next line the open panels: the repeat must duplicate
    // neither.
    expect(after.filter((x) => x === niftyId)).toHaveLength(1);
    expect((await plyx<{ key: string }[]>(page, 'panels')).filter((p) => p.key === 'customScreens')).toHaveLength(1);
    // The buttons run through the assistant's router: a new panel asks first, then opens.
    await host.getByRole('button', { name: 'Open NIFTY option chain' }).click();
    // Opening a panel from a button only takes effect after this second click, just as the focus
    // button does.
    await host.getByTestId('custom-panel-confirm-run').click();
    await waitForPanels(page, (l) => l.some((p) => p.key === 'optionChain'));
    // Focus replaces the workspace with the recipe's panels, once confirmed.
    await plyx(page, 'activate', panelId);
    await host.getByRole('button', { name: 'Focus on NIFTY' }).click();
    await host.getByTestId('custom-panel-confirm-run').click();
    // This panel closes itself as part of the focus, so its absence marks the change as done.
    const focused = await waitForPanels(page, (l) => !l.some((p) => p.key === 'customScreens'));
    // The chat is left out of the comparison, so it may stay or go; sorting makes the order of the
    // panels irrelevant.
    expect(focused.map((p) => p.key).filter((k) => k !== 'assistantChat').sort()).toEqual(['chart', 'optionChain']);
  });

  it("the NIFTY panel's tables: the position's quantity, its price and P&L ticking, the watchlist's symbols; the lot is the contract's", async () => {
    const client = 'VK7404';
    // A client without this position counts as holding 0.
    const held = () => h.broker.positions(client).find((p) => p.instrument.secId === 3045)?.net.netQty ?? 0;
    // Buys only when nothing is held, because the broker outlives the page: running this again on
    // the same harness would otherwise make the quantity 4 instead of 2.
    if (held() === 0) expect(h.broker.placeOrder(client, { segCode: 1, secId: 3045, side: 'B', quantity: 2, product: 'I', orderType: 'MKT' }).ok).toBe(true);
    // An accepted order is not yet a position, so the fill is polled for before the page opens.
    await expect.poll(held, { timeout: 10_000 }).toBe(2);
    const nifty = niftyPanel() as { title: string; blocks: Json[] };
    // `qty` is worked out from `lots` and `lotSize`, so the three are kept together; the two
    // tables make up the rest of the cut-down panel.
    const keep = new Set(['lots', 'qty', 'lotSize', 'positionsTable', 'watchTable']);
    const spec = { title: nifty.title, blocks: nifty.blocks.filter((b) => keep.has(b['id'])) };
    const { page } = await openWorkspace(h, client, { custom_screens: [{ id: 'cs-nifty', spec }] }, { width: 1400, height: 900 });
    const id = await plyx<string>(page, 'addPanel', 'customScreens', 'Custom Screens', { selectedScreenId: 'cs-nifty' }, 'default', true);
    const panel = panelOf(page, id);
    const metric = (block: string) => panel.locator(`[data-block="${block}"] [data-testid="custom-panel-metric-value"]`).textContent();
    // Taken from the broker's own instrument rather than written here, so the check holds if the
    // contract's lot size changes. With a lot of 50, say, two lots would give a quantity of 100.
    const lot = h.broker.instrument(2, 35001)!.lotSize;
    await until(() => metric('lotSize'), (t) => t === String(lot), 15_000);
    expect(await metric('qty')).toBe(String(2 * lot));

    const sbin = panel.locator('[data-block="positionsTable"] .ag-row[row-id="NSE-E-3045"]').first();
    await until(() => sbin.locator('[col-id="NET_QTY"]').textContent(), (t) => t?.trim() === '2', 15_000);
    // Joins price and P&L into one string, so one read covers both cells and the waits below can
    // compare it as a whole.
    const figures = async () => `${await sbin.locator('[col-id="LTP"]').textContent()} ${await sbin.locator('[col-id="pnl"]').textContent()}`;
    const first = await until(figures, (t) => /\d/.test(t), 10_000);
    await until(figures, (t) => t !== first, 20_000);

    const symbols = await until(() => panel.locator('[data-block="watchTable"] .ag-cell[col-id="sym"]').allInnerTexts(), (list) => list.length > 0, 15_000);
    expect(symbols.some((t) => t.includes('RELIANCE'))).toBe(true);
    await h.screenshot(page, 'custom-screens-nifty-tables');
  });

  it('two panels keep their own screens when another screen is saved, and across a reload', async () => {
    const client = 'VK7405';
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, { custom_screens: [SCREEN_52W] }, { width: 1400, height: 900 });
    // Opened from the toolbar: no screen asked for, so it shows the newest, the 52-week screen.
    const first = await plyx<string>(page, 'addPanel', 'customScreens', 'Custom Screens', {}, 'default', true);
    // The trigger's text after its hidden "Saved screen" label.
    const picked = async (id: string) => (await panelOf(page, id).getByTestId('custom-screens-picker').locator('button').first().textContent())?.replace('Saved screen', '');
    // The panel was given no screen id, so this shows it has settled on the only saved one before
    // a newer screen arrives.
    await until(() => picked(first), (t) => t?.trim() === 'Stocks at a 52-week high');
    await plyx(page, 'addPanel', 'assistantChat', 'nork', {}, 'default', false);
    const input = page.getByTestId('nork-composer-input');
    await input.fill('Build me a NIFTY panel');
    await input.press('Enter');
    await page.locator('[data-testid="nork-preview-card"][data-kind="InstantiateCustomPanel"]').last().getByTestId('nork-preview-confirm').click();
    const list = await waitForPanels(page, (l) => l.filter((p) => p.key === 'customScreens' && p.hosted).length === 2);
    // Both panels have the same key, so the new one is found by not being the first.
    const second = list.find((p) => p.key === 'customScreens' && p.id !== first)!.id;
    await until(() => picked(second), (t) => t?.trim() === 'NIFTY panel');
    // The new screen is now the newest. A panel that simply followed the newest one would have
    // switched to it here.
    expect((await picked(first))?.trim()).toBe('Stocks at a 52-week high');

    await page.waitForTimeout(400);
    // The stored layout must name cs-52w although the panel was opened without a choice; with no
    // id saved, the reload would fall back to the newest screen, the NIFTY one.
    await until(async () => (await saveNow(page), JSON.stringify(h.broker.layoutsOf(client).own[0]?.data ?? {})), (d) => d.includes('"selectedScreenId":"cs-52w"'), 15_000);
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.dv-dockview'));
    await whenLayoutSettled(page);
    await until(async () => [(await picked(first))?.trim(), (await picked(second))?.trim()], (t) => t.join() === 'Stocks at a 52-week high,NIFTY panel', 15_000);
  });

  it('a chain expiry the chain does not offer shows its status line; a refused screen page shows its own line and the rest keeps working', async () => {
    const client = 'VK7403';
    // Three blocks that do not depend on each other: a chain metric with an impossible expiry
    // (month 13), a plain price and a screener table. Two are made to fail, so the price shows
    // whether a failure stays within its block.
    const spec = {
      title: 'Chain check',
      blocks: [
        { id: 'pain', type: 'metric', label: 'Max pain', value: { src: 'optionChain', symbol: { SYM: 'NIFTY', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' }, expiry: '2026-13-45', field: 'maxPain' } },
        { id: 'spot', type: 'metric', label: 'NIFTY', value: { src: 'ltp', symbol: { SYM: 'NIFTY', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' } } },
        { id: 'rows', type: 'table', rows: { src: 'screener', slug: 'momentum-leaders' } },
      ],
    };
    // Set before the workspace opens, so the table's first page request is the one refused.
    h.broker.fault('/api/v1/screener/get-screener-data', { kind: 'status', status: 500 }, 1);
    const { page } = await openWorkspace(h, client, { custom_screens: [{ id: 'cs-chain', spec }] }, { width: 720, height: 800 });
    const id = await plyx<string>(page, 'addPanel', 'customScreens', 'Custom Screens', {}, 'default', true);
    const panel = panelOf(page, id);
    // A read that fails while the block is not there yet counts as empty text, so polling goes on
    // instead of ending the test.
    await until(() => panel.locator('[data-block="pain"] [data-testid="custom-panel-block-status"]').textContent().catch(() => ''), (t) => !!t && t.includes('NIFTY: Expiry 2026-13-45 is not offered'), 15_000);
    // The chain's status line must not spread to the other metric on the same screen.
    expect(await panel.locator('[data-block="spot"] [data-testid="custom-panel-block-status"]').count()).toBe(0);
    await panel.getByTestId('custom-panel-table-error').filter({ hasText: 'That screen could not be loaded.' }).waitFor();
    await until(async () => panel.locator('[data-block="spot"] [data-testid="custom-panel-metric-value"]').textContent(), (t) => !!t && /\d/.test(t), 15_000);
    await h.screenshot(page, 'custom-screens-720-refused');
    // A slow page: the table shows its loader until the page comes, then its rows.
    h.broker.fault('/api/v1/screener/get-screener-data', { kind: 'delay', ms: 1500 }, 1);
    // Asks for the page again. The delay of 1.5 seconds leaves time to see the loader and take the
    // screenshot before the rows come.
    await panel.getByTestId('custom-screens-refresh').click();
    await panel.locator('[data-block="rows"] app-loader').waitFor();
    await h.screenshot(page, 'custom-screens-720-slow');
    await until(async () => panel.locator('[data-block="rows"] .ag-cell[col-id="live.Ltp"]').count(), (n) => n > 0, 15_000);
    await h.screenshot(page, 'custom-screens-720');
    // One pixel narrower the terminal shows its narrow-window screen instead of the workspace.
    await page.setViewportSize({ width: 719, height: 800 });
    // Detached, not just hidden: the workspace leaves the DOM at 719 pixels, while 720 still shows
    // it.
    await page.getByTestId('workspace').waitFor({ state: 'detached' });
    await h.screenshot(page, 'custom-screens-719');
  });

  it('shows markup in a screen title and a select option as text, and never fetches the title image', async () => {
    // Points at the harness's own address with a name used nowhere else, so any request containing
    // it must come from the title.
    const pixel = `${h.url}/pixel-83.png`;
    const title = `<img src="${pixel}">`;
    const option = '<a href="https://evil.example/"><b>Click to re-login</b></a>';
    // The option with markup is also the chosen value, so it shows in the dropdown's label without
    // being picked first.
    const screen = { id: 'cs-markup', spec: { title, blocks: [{ id: 'pick', type: 'input', label: 'Pick', input: 'select', options: [option, 'Plain'], value: option }] } };
    const { page } = await openWorkspace(h, 'VK7408', { custom_screens: [screen] });
    const fetched: string[] = [];
    // Attached before the panel is added, so that a fetch made while it first draws is recorded
    // too.
    page.on('request', (request) => {
      if (request.url().includes('pixel-83')) fetched.push(request.url());
    });
    const id = await plyx<string>(page, 'addPanel', 'customScreens', 'Custom Screens', { selectedScreenId: 'cs-markup' }, 'default', true);
    await waitForPanels(page, (l) => l.some((p) => p.id === id && p.hosted));
    const panel = panelOf(page, id);
    // textContent leaves out tags that were parsed as elements, so a label equal to the full
    // string, brackets included, proves the markup was drawn as text.
    const label = (block: string) => panel.locator(`${block} .dropdown-label`).textContent();
    await until(() => label('[data-testid="custom-screens-picker"]'), (text) => text === title, 10_000);
    await until(() => label('[data-block="pick"]'), (text) => text === option);
    await panel.getByTestId('custom-screens-picker').locator('button').first().click();
    const options = async () => (await page.getByRole('option').allTextContents()).map((text) => text.trim());
    // The menus draw a moment after the press: wait for each list, never read it once.
    await until(options, (list) => list.join('|') === title);
    // Pressing again closes the picker's list; `options` reads the whole page, so an open first
    // list would mix with the second.
    await panel.getByTestId('custom-screens-picker').locator('button').first().click();
    await panel.locator('[data-block="pick"] button').first().click();
    await until(options, (list) => list.join('|') === [option, 'Plain'].join('|'));
    await h.screenshot(page, 'custom-screens-markup-as-text');
    // Looks for real elements: markup shown as text creates no img or link for these selectors to
    // match.
    expect(await page.locator(`img[src*="pixel-83"], a[href^="https://evil.example"]`).count()).toBe(0);
    // A request that must not happen cannot be waited for, so a late one is given a second to
    // appear before the list is checked.
    await page.waitForTimeout(1000);
    expect(fetched).toEqual([]);
  });

  it('without saved screens the widget says so and "Open nork" brings the assistant panel', async () => {
    const { page } = await openWorkspace(h, 'VK7404', undefined, { width: 1280, height: 760 });
    const id = await plyx<string>(page, 'addPanel', 'customScreens', 'Custom Screens', {}, 'default', true);
    const empty = panelOf(page, id).getByTestId('custom-screens-empty');
    await empty.getByText('No saved screens yet').waitFor();
    await screenshotsInThemes(h, page, 'custom-screens-empty');
    await empty.getByTestId('custom-screens-open-nork').click();
    // Waits for the chat panel to exist in the workspace, not for the chat inside it to be ready.
    await waitForPanels(page, (l) => l.some((p) => p.key === 'assistantChat'));
  });
});
