/*
 * Runs the strategy builder through its whole life: default legs, editing, Quant queries, chain
 * sync, payoff updates and execution. Most tests begin with `openBuilder`, which leaves them with
 * the default legs in the table; each goes on from that state, so the steps inside a test cannot
 * be reordered. What the user sees is read from the leg rows, while requests, saved layouts,
 * positions and orders are read at the shared harness broker. Its request log is cleared right
 * before an action whose requests are counted. The refusals and delays are set at the broker ahead
 * of the step that should meet them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { onPanel, openWorkspace, panels, whenLayoutSettled } from './support/workspace';

/**
 * A locator is looked up anew at each use, so this follows rows as they are added, moved or
 * removed.
 */
const rows = (page: Page) => page.getByTestId('le-row');
/**
 * The lots come back as label texts in row order, so they are compared with strings such as '2',
 * not with numbers.
 */
const lotsOf = (page: Page) => rows(page).locator('[data-testid="le-lot"] .dropdown-label').allInnerTexts();

/**
 * Works only where default legs are expected, because it waits for a first row. A builder that
 * reopens with empty legs has to be opened step by step, as the second test does.
 */
async function openBuilder(page: Page): Promise<void> {
  await plyx(page, 'addWidget', 'strategyBuilder');
  await page.getByTestId('strategy-builder').waitFor();
  // The default strategy's legs arrive once the underlying and its chain are in.
  await rows(page).first().waitFor({ timeout: 20_000 });
}

describe('strategy builder widget', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('opens on the index with the default legs, edits them, exits one and keeps one panel', async () => {
    const { page } = await openWorkspace(h, 'VK5701', undefined, { width: 1400, height: 900 });
    await openBuilder(page);
    expect(await page.getByTestId('sbw-symbol').innerText()).toContain('Nifty 50');
    // The quick pick marks the underlying shown.
    await expect.poll(() => page.getByTestId('sbw-quick').getByRole('button', { name: 'NIFTY', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('payoff-chart').waitFor();
    // The rupee sign and the separators are stripped, so "₹1,23,456.50" reads as 123456.5. A text
    // with no number gives NaN, which fails the comparison and is polled again until the margin is
    // in.
    await expect.poll(() => page.getByTestId('sb-margin-overall').innerText().then((t) => Number(t.replace(/[₹,]/g, '')))).toBeGreaterThan(0);

    // A second open brings the one panel forward.
    await plyx(page, 'addWidget', 'strategyBuilder');
    expect((await panels(page)).filter((p) => p.key === 'strategyBuilder')).toHaveLength(1);

    // The number of default legs is the base for the row counts that follow in this test.
    const count = await rows(page).count();
    // The multiple check needs a second leg: lots 2 and 1 have the common factor 1, while a single
    // leg with 2 lots would have the factor 2.
    expect(count).toBeGreaterThanOrEqual(2);

    // Lots: 2 on the first leg; the multiple follows the common factor and never takes a leg below 1.
    await rows(page).first().locator('[data-testid="le-lot"] button[aria-haspopup]').click();
    await page.getByRole('option', { name: '2', exact: true }).click();
    await expect.poll(() => lotsOf(page).then((l) => l[0])).toBe('2');
    await expect.poll(() => page.getByTestId('le-multiple').inputValue()).toBe('1');
    await page.getByTestId('le-multiple-inc').click();
    // Going from multiple 1 to 2 doubles each leg, so 2 and 1 become 4 and 2, and the ratio
    // between the legs stays.
    await expect.poll(() => lotsOf(page)).toEqual(['4', ...Array(count - 1).fill('2')]);
    await page.getByTestId('le-multiple-dec').click();
    // The first step down turns 4 and 2 into 2 and 1. The second would take a leg below 1 and must
    // change nothing, so the lots expected next are still 2 and 1.
    await page.getByTestId('le-multiple-dec').click();
    await expect.poll(() => lotsOf(page)).toEqual(['2', ...Array(count - 1).fill('1')]);

    // A limit price outside its band shows the error and clears when fixed.
    const price = rows(page).first().getByTestId('le-price');
    const good = await price.inputValue();
    const side = await rows(page).first().getByTestId('le-side').innerText();
    // The wrong price depends on the side: a buy is tested far above its band and a sell far
    // below. This is also why the message below may say either "less" or "greater".
    await price.fill(side.trim() === 'B' ? '99999' : '0.05');
    // fill() sets the text without any key events, and the End key adds them without changing the
    // text. The payoff test further down announces its edits with a keyup as well.
    await price.press('End');
    await page.getByTestId('le-error-text').first().waitFor();
    // The message has two spaces before the dash. textContent keeps them, whereas innerText would
    // normally fold them into one and the pattern would not match.
    expect(await page.getByTestId('le-error-text').first().textContent()).toMatch(/^Price should be (less|greater) than {2}- \d+\.\d{2}$/);
    await price.fill(good);
    await price.press('End');
    await expect.poll(() => page.getByTestId('le-error-text').count()).toBe(0);

    // The type flips along the cached chain.
    const type = rows(page).first().getByTestId('le-type');
    // The type is remembered first because the test does not fix what the default leg is; the
    // click must turn it into the other one.
    const before = (await type.innerText()).trim();
    await type.click();
    await expect.poll(() => type.innerText().then((t) => t.trim())).toBe(before === 'CE' ? 'PE' : 'CE');

    // "Add New" through the chain.
    await page.getByTestId('sbw-add-new').click();
    await page.getByTestId('sbw-chain-overlay').waitFor();
    const call = page.locator('.sbc__side--call[data-strike]').first();
    await call.waitFor();
    await call.hover();
    await call.locator('.sbc__buy').click();
    await expect.poll(() => rows(page).count()).toBe(count + 1);
    await h.screenshot(page, 'sbw-chain-overlay');
    // Buying a leg leaves the overlay open, so it is closed by hand. The click goes close to its
    // corner, away from the chain in it.
    await page.getByTestId('sbw-chain-overlay').click({ position: { x: 4, y: 4 } });
    await expect.poll(() => page.getByTestId('sbw-chain-overlay').count()).toBe(0);

    // Exit the first leg through the exit-leg dialog: the leg is closed and the P&L bar shows the total.
    await rows(page).first().getByTestId('le-menu').click();
    await page.getByTestId('le-exit').click();
    const dialog = page.getByTestId('exit-leg');
    await dialog.waitFor();
    // The focus can move shortly after the dialog appears, so it is polled. Landing in the price
    // field means the user can type at once.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['testid'])).toBe('exit-leg-price');
    const exitPrice = dialog.getByTestId('exit-leg-price');
    await exitPrice.fill('');
    // Leaving the empty field brings up the message, and the exit button must be disabled with it,
    // so a leg cannot be closed without a price.
    await exitPrice.blur();
    await dialog.getByText('Entry price must be greater than 0').waitFor();
    expect(await dialog.getByTestId('exit-leg-exit').isDisabled()).toBe(true);
    await h.screenshot(page, 'sbw-exit-dialog');
    await exitPrice.fill('1');
    await dialog.getByTestId('exit-leg-exit').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // An exited leg stays in the table and is marked by its class. The row count therefore remains
    // one above the start until the delete below.
    await expect.poll(() => rows(page).first().getAttribute('class')).toContain('exited');
    await expect.poll(() => page.getByTestId('sb-pnl-total').innerText()).toMatch(/\d/);

    // Delete the last leg.
    await rows(page).last().getByTestId('le-menu').click();
    await page.getByTestId('le-delete').click();
    // One leg was added and one deleted, while the exited one still has its row, so the count is
    // back at the default number.
    await expect.poll(() => rows(page).count()).toBe(count);

    await screenshotsInThemes(h, page, 'sbw-wide');
    // The widths 720 and 719 are one pixel apart, so the pictures show the layout on both sides of
    // that step.
    for (const width of [800, 720, 719]) {
      await page.setViewportSize({ width, height: 900 });
      await h.screenshot(page, `sbw-${width}`);
    }
  });

  it('switching to Quant and back empties the legs; the outlook tab and back loads the default again; a reload keeps the underlying', async () => {
    const { page } = await openWorkspace(h, 'VK5702', undefined, { width: 1400, height: 900 });
    await openBuilder(page);
    await page.getByTestId('sbw-mode').click();
    await expect.poll(() => page.getByTestId('sbw-mode').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('sbw-mode').click();
    // Coming back from Quant leaves the table empty on purpose. The default legs must not load
    // here, unlike on the way back from the outlook tab below.
    await expect.poll(() => rows(page).count()).toBe(0);

    await page.getByTestId('sbw-tab-outlook').click();
    await page.getByTestId('outlook-card').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('sbw-tab-custom').click();
    // The outlook tab is opened in Strike mode, and coming back must still be in that mode, with
    // the switch off, before the default legs are awaited.
    await expect.poll(() => page.getByTestId('sbw-mode').getAttribute('aria-checked')).toBe('false');
    await rows(page).first().waitFor({ timeout: 20_000 });

    // Another underlying through the panel's own pick; a reload comes back to it.
    const id = (await panels(page)).find((p) => p.key === 'strategyBuilder')!.id;
    // The record carries BANKNIFTY as its display name, yet the header is expected to show "Nifty
    // Bank", so the shown name does not come from the picked record as it stands.
    await plyx(page, 'pick', id, { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 25, SYM: 'BANKNIFTY', DispSym: 'BANKNIFTY', KEY: 'IDX-I-25' });
    await expect.poll(() => page.getByTestId('sbw-symbol').innerText(), { timeout: 15_000 }).toContain('Nifty Bank');
    await rows(page).first().waitFor({ timeout: 20_000 });

    // Closed and opened again: the same underlying, with empty legs.
    await onPanel(page, id, 'close');
    await expect.poll(() => page.getByTestId('strategy-builder').count()).toBe(0);
    // `openBuilder` would wait for a leg row here and time out, as the reopened builder keeps its
    // underlying but starts without legs.
    await plyx(page, 'addWidget', 'strategyBuilder');
    await page.getByTestId('strategy-builder').waitFor();
    await expect.poll(() => page.getByTestId('sbw-symbol').innerText()).toContain('Nifty Bank');
    expect(await rows(page).count()).toBe(0);
    // The layout with the panel is saved before the reload.
    await page.evaluate(async () => {
      const layout = await (window as unknown as { __plyx: { layout(): Promise<{ executePendingSave(): void }> } }).__plyx.layout();
      layout.executePendingSave();
    });
    // Asking for the save does not mean that it has arrived, so the broker's stored layout is
    // watched until it names the builder. As long as no layout is stored, the text is "{}", and
    // the search simply goes on.
    await until(async () => JSON.stringify(h.broker.layoutsOf('VK5702').own[0]?.data ?? {}), (d) => d.includes('strategyBuilder'), 20_000);
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    await whenLayoutSettled(page);
    await page.getByTestId('strategy-builder').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('sbw-symbol').innerText(), { timeout: 15_000 }).toContain('Nifty Bank');
  });

  it('Quant mode: a template fills its rows, the query builds the trades, lots follow the group rule', async () => {
    const { page } = await openWorkspace(h, 'VK5703', undefined, { width: 1400, height: 900 });
    await openBuilder(page);
    await page.getByTestId('sbw-mode').click();
    await page.getByTestId('query-editor').waitFor();
    await expect.poll(() => page.getByTestId('le-row').count()).toBe(0);

    // A free condition row: buy CE at the money, and the query builds one trade.
    h.broker.clearRequests();
    await page.getByTestId('qe-add').click();
    await expect.poll(() => page.getByTestId('qe-row').count()).toBe(1);
    await page.getByTestId('qe-trades').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('qe-trade').count()).toBe(1);
    // The log was cleared just before the row was added, and the built trade is already on screen,
    // so exactly one query must have been sent. A second one would mean the row triggered it
    // twice.
    expect(h.broker.requests('/zelto/quantstrategies').length).toBe(1);

    // A condition change runs the query again.
    await page.getByTestId('qe-condition').first().locator('button[aria-haspopup]').click();
    await page.getByRole('option', { name: 'Closest Premium', exact: true }).click();
    // The log is not cleared in between, so 2 is the total: the query for the new row and the one
    // for the changed condition.
    await expect.poll(() => h.broker.requests('/zelto/quantstrategies').length).toBe(2);

    // A template: Short Straddle fills one row; a lot change sets every built leg.
    await page.locator('.sbw__mode button[aria-haspopup]').click();
    await page.getByRole('option', { name: 'Short Straddle', exact: true }).click();
    await expect.poll(() => page.getByTestId('qe-row').count()).toBe(1);
    // The row count was already 1 before the template was chosen and shows little. Two trades from
    // that one row, in place of one, show that the straddle replaced the free condition.
    await expect.poll(() => page.getByTestId('qe-trade').count(), { timeout: 15_000 }).toBe(2);
    await page.getByTestId('qe-lot-inc').click();
    await expect.poll(() => page.getByTestId('qe-trade-lot').allInnerTexts()).toEqual(['2', '2']);
    // The legs stand at 2 lots. The first step takes them to 1, and the second must have no
    // effect, as 1 is the lowest.
    await page.getByTestId('qe-lot-dec').click();
    await page.getByTestId('qe-lot-dec').click();
    await expect.poll(() => page.getByTestId('qe-trade-lot').allInnerTexts()).toEqual(['1', '1']);
    await screenshotsInThemes(h, page, 'sbw-quant');
  });

  it('a straddle chain synced with the builder sends the focused strike on the arrow keys', async () => {
    const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
    const { page } = await openWorkspace(h, 'VK5704', undefined, { width: 1400, height: 900 });
    // Both panels get the same group, sc1. That is what lets the arrow keys in the chain reach the
    // builder; a chart in another group gets nothing in the straddle chain tests.
    await plyx(page, 'addPanel', 'strategyBuilder', 'Strategy Builder', { requestSymbol: NIFTY }, 'sc1');
    await rows(page).first().waitFor({ timeout: 20_000 });
    await plyx(page, 'addPanel', 'straddleChain', 'Straddle Chain', { requestSymbol: NIFTY }, 'sc1');
    await page.locator('.sc-grid.straddle-ready').waitFor({ timeout: 15_000 });
    const cell = page.getByTestId('sc-grid').locator('.ag-cell[col-id="straddlePrice"]').nth(3);
    await cell.click();
    await page.keyboard.press('ArrowDown');
    // The strike is read from the cell that has the focus after the key press, so the test does
    // not need to know how the rows are sorted.
    const focused = await page.getByTestId('sc-grid').locator('.ag-cell-focus').first().locator('xpath=ancestor::*[@row-id][1]').getAttribute('row-id');
    // The builder shows the straddle of the focused strike: a buy call and a buy put.
    await until(() => page.getByTestId('le-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-key'))), (keys) => keys.length === 2, 15_000);
    // The builder is a tab behind the chain: read the hidden table's text.
    const texts = (id: string) => page.getByTestId(id).evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
    // All but the digits is dropped, so "24,050" equals the row id "24050". Both legs must carry
    // the focused strike, since a straddle has its call and put at the same one.
    await expect.poll(() => texts('le-strike').then((t) => t.map((x) => x.replace(/[^\d]/g, '')))).toEqual([focused, focused]);
    expect(await texts('le-type')).toEqual(['CE', 'PE']);
    expect(await texts('le-side')).toEqual(['B', 'B']);
  });

  it('typing a price in a four-leg strategy asks for at most one payoff computation a frame', async () => {
    const { page } = await openWorkspace(h, 'VK5705', undefined, { width: 1400, height: 900 });
    await openBuilder(page);
    await page.getByTestId('sbw-add-new').click();
    const calls = page.locator('.sbc__side--call[data-strike]');
    // Waiting for the cell at index 2 ensures that both cells used in the loop, 1 and 2, are
    // there.
    await calls.nth(2).waitFor();
    for (const n of [1, 2]) {
      await calls.nth(n).hover();
      await calls.nth(n).locator('.sbc__buy').click();
    }
    // Two legs bought here on top of two default ones make the four; the test relies on the
    // default strategy having exactly two.
    await expect.poll(() => rows(page).count()).toBe(4);
    await page.getByTestId('sbw-chain-overlay').click({ position: { x: 4, y: 4 } });
    await page.getByTestId('payoff-chart').waitFor();

    // Frames counted in the page while the price is typed key by key.
    await page.evaluate(() => {
      // The counter sits on window because it is read by later evaluate calls. The loop asks for
      // the next frame each time and runs on until the page goes away, so only differences between
      // two readings are used.
      const w = window as unknown as { __frames: number };
      w.__frames = 0;
      const tick = () => {
        w.__frames += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const price = rows(page).nth(1).getByTestId('le-price');
    await price.click();
    await price.press('End');
    // Opening the builder and adding legs has already caused computations. This reading is
    // subtracted later, so that only those due to typing count.
    const before = await plyx<number>(page, 'payoffComputations');
    const framesBefore = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    // Keys typed one by one, each a task of its own.
    for (const key of ['Backspace', '1', '2', 'Backspace', '3', '4', 'Backspace', '5']) await price.press(key);
    // A burst of keys within one frame.
    await price.evaluate((el: HTMLInputElement) => {
      // The loop runs as one piece of script, so no frame can pass between its four edits. Each
      // replaces the last character: 12.5 becomes 12.1, 12.2, 12.3 and finally 12.4, with a keyup
      // after every step.
      for (const digit of ['1', '2', '3', '4']) {
        el.value = el.value.slice(0, -1) + digit;
        el.dispatchEvent(new KeyboardEvent('keyup', { key: digit, bubbles: true }));
      }
    });
    // At least one computation must have happened. With none, the upper bound at the end would
    // hold even if typing had no effect on the payoff.
    await expect.poll(async () => (await plyx<number>(page, 'payoffComputations')) - before).toBeGreaterThan(0);
    // Once a few frames after the last key have passed, nothing more is asked.
    const framesAtEnd = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    // Work put off to the next frame is still to come after the last key. Three more frames let it
    // finish, so it is part of the count.
    await page.waitForFunction((n) => (window as unknown as { __frames: number }).__frames >= n + 3, framesAtEnd);
    // The computations are read before the frames, so a frame that passes between these two
    // readings cannot make a correct count look too high.
    const computations = (await plyx<number>(page, 'payoffComputations')) - before;
    const frames = (await page.evaluate(() => (window as unknown as { __frames: number }).__frames)) - framesBefore;
    // Nine keys' worth of tasks: never more computations than frames, and the burst counts once.
    expect(computations).toBeLessThanOrEqual(Math.min(frames, 9));
  });

  it('expiry per leg and for all, a row drag, Fast Create, a slot through the naming dialog, and Quant execution tagged sb_quant', async () => {
    const { page } = await openWorkspace(h, 'VK5706', undefined, { width: 1400, height: 900 });
    await openBuilder(page);
    const expiries = () => rows(page).locator('[data-testid="le-expiry"] .dropdown-label').allInnerTexts();
    const first = (await expiries())[0];

    // One leg to the second expiry, then all to the first again.
    await rows(page).first().locator('[data-testid="le-expiry"] button[aria-haspopup]').click();
    // The leg's own list, once open: the page's native selects hold options too.
    const list = page.getByRole('listbox');
    await list.getByRole('option').first().waitFor({ timeout: 10_000 });
    // The second option is read from the open list, so no expiry date is written into the test.
    // The first leg must be on another expiry at this point for the change to show.
    const second = (await list.getByRole('option').allInnerTexts())[1];
    await list.getByRole('option', { name: second, exact: true }).click();
    await expect.poll(() => expiries().then((e) => e[0])).toBe(second);
    await page.locator('.le__footer button[aria-haspopup]').click();
    await page.getByRole('option', { name: first, exact: true }).click();
    // The footer's dropdown sets all legs at once. The expected pair also fixes the number of
    // default legs at two.
    await expect.poll(() => expiries()).toEqual([first, first]);

    // Drag the second row onto the first.
    const keys = () => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // The data-key belongs to the leg and not to its place in the table, so a swapped order of
    // keys shows that the row moved.
    const before = await keys();
    await rows(page).nth(1).dragTo(rows(page).first());
    await expect.poll(() => keys()).toEqual([before[1], before[0]]);

    // Strike steps: down then up comes back to the same strike.
    const strike = () => rows(page).first().getByTestId('le-strike').innerText().then((t) => Number(t.replace(/[^\d.]/g, '')));
    const s0 = await strike();
    await rows(page).first().getByRole('button', { name: 'Strike down' }).click();
    // The step down must be visible before the step up is clicked. Otherwise the last check could
    // see the untouched strike and pass too early.
    await expect.poll(strike).toBeLessThan(s0);
    await rows(page).first().getByRole('button', { name: 'Strike up' }).click();
    await expect.poll(strike).toBe(s0);

    // Fast Create in Strike mode replaces the legs with the template's.
    await page.locator('.sbw__mode button[aria-haspopup]').click();
    await page.getByRole('option', { name: 'Long Straddle', exact: true }).click();
    // Sorting makes the check independent of leg order, and the joined text also fixes the count:
    // a leftover leg would make it longer than "CE,PE".
    await expect.poll(() => page.getByTestId('le-type').allInnerTexts().then((t) => t.map((x) => x.trim()).sort().join())).toBe('CE,PE');

    // An empty slot asks for a name; the legs are stored under it.
    await page.locator('app-snapshots .snapshots__slot').first().click();
    const dialog = page.getByTestId('save-strategy');
    await dialog.getByPlaceholder('Enter snap name').fill('Straddle');
    await dialog.getByRole('button', { name: 'Save snapshot' }).click();
    await page.locator('[data-testid="custom-toast"]', { hasText: 'Strategy is successfully captured in snap 1' }).first().waitFor();

    // Quant: a free row builds a trade that executes tagged sb_quant.
    await page.getByTestId('sbw-mode').click();
    await page.getByTestId('qe-add').click();
    await expect.poll(() => page.getByTestId('qe-trade').count(), { timeout: 15_000 }).toBe(1);
    h.broker.clearRequests();
    await page.getByRole('button', { name: 'Execute Strategy' }).click();
    await page.getByTestId('strategy-sheet-confirm').click();
    // The broker logs a request at once and its payload when the envelope is opened: wait for both.
    await expect.poll(() => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload).length, { timeout: 20_000 }).toBe(1);
    // filler1 names the builder and filler2 the mode, so the order of a Quant strategy can be told
    // from others by its second tag.
    expect(h.broker.requests('/txn/OrderEntry')[0].payload).toMatchObject({ filler1: 'sb', filler2: 'sb_quant' });
  });

  it('executes an iron condor bought legs first; a refused leg stops the rest, the sheet names the legs that stand and exits them', async () => {
    const client = 'VK5708';
    const { page } = await openWorkspace(h, client, undefined, { width: 1400, height: 900 });
    await openBuilder(page);
    await page.locator('.sbw__mode button[aria-haspopup]').click();
    await page.getByRole('option', { name: 'Short Iron Condor', exact: true }).click();
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(4);
    h.broker.clearRequests();
    // The two bought legs pass; the first sold one is refused for funds.
    const reason = 'Insufficient funds. Required margin 4,70,925.00, available 4,31,135.50';
    // The two numbers fit the case described: one refusal, after two orders have gone through.
    // They count orders at this path, so the result depends on the bought legs being sent first.
    h.broker.refuseOrders('/txn/OrderEntry', { code: 'VS-0049', message: reason }, 1, 2);
    await page.getByRole('button', { name: 'Execute Strategy' }).click();
    const legs = page.getByTestId('strategy-sheet-leg');
    await expect.poll(() => legs.count()).toBe(4);
    // Just the first word of each leg is compared. Bought legs must be listed ahead of the sold
    // ones, whatever order the template put them in.
    expect((await legs.allInnerTexts()).map((t) => t.trim().split(/\s+/)[0])).toEqual(['BUY', 'BUY', 'SELL', 'SELL']);
    // A double click stands for an impatient user. The second click must not send the strategy
    // again, which would show as extra entries in the order log checked below.
    await page.getByTestId('strategy-sheet-confirm').dblclick();
    await expect.poll(() => page.getByTestId('strategy-sheet').getAttribute('data-phase'), { timeout: 20_000 }).toBe('done');
    // The sheet is done, but a wrongly sent fourth order could still be on its way. The short
    // pause lets it reach the log before the log is read.
    await page.waitForTimeout(300);
    expect(h.broker.requests('/txn/OrderEntry').map((r) => r.payload!['txn_type'])).toEqual(['B', 'B', 'S']);
    const states = await legs.evaluateAll((list) => list.map((l) => l.getAttribute('data-state')));
    expect(states.slice(2)).toEqual(['refused', 'not-sent']);
    // A bought leg may have been filled already or may still be resting, depending on the market
    // at that moment, so both states are accepted.
    expect(states.slice(0, 2).every((s) => s === 'placed' || s === 'traded')).toBe(true);
    expect(await legs.nth(2).innerText()).toContain(reason);
    await page.locator('[data-testid="custom-toast"]', { hasText: 'refused' }).first().waitFor();
    expect(await page.getByTestId('strategy-sheet-standing').innerText()).toMatch(/^Legs that stand: BUY .+, BUY .+$/);

    // Exit: the bought legs are closed (or cancelled while they rest); nothing stays open.
    await page.getByTestId('strategy-sheet-exit').click();
    await page.getByTestId('strategy-sheet-exit-note').waitFor({ timeout: 15_000 });
    // A closed position can stay in the list with a net quantity of 0, so those are filtered out,
    // and what remains must be empty.
    await expect.poll(() => h.broker.positions(client).map((p) => p.net.netQty).filter((q) => q !== 0), { timeout: 10_000 }).toEqual([]);
    // Positions alone do not show an order that still rests at the broker. This check covers a
    // bought leg that was placed but not filled: its order must be gone as well.
    expect(h.broker.ledger(client).orderBook().filter((o) => ['Pending', 'Modified', 'Triggered', 'Part-Traded'].includes(o.status))).toEqual([]);
    await page.getByTestId('strategy-sheet-close').click();
    await page.getByTestId('strategy-sheet').waitFor({ state: 'detached' });
  });

  it('a slow default strategy shows the loading rows, a refused one says so and leaves "Add New" working', async () => {
    const { page } = await openWorkspace(h, 'VK5707', undefined, { width: 1400, height: 900 });
    // The answer is held back for 2.5 seconds, long enough for the loading rows to be seen before
    // the legs replace them.
    h.broker.fault('/analytical/getParticularStrategy', { kind: 'delay', ms: 2500 });
    await plyx(page, 'addWidget', 'strategyBuilder');
    await page.locator('.le__skeleton').first().waitFor({ timeout: 15_000 });
    await rows(page).first().waitFor({ timeout: 20_000 });
    expect(await page.locator('.le__skeleton').count()).toBe(0);

    // Another underlying from the quick pick, whose default strategy is refused.
    h.broker.fault('/analytical/getParticularStrategy', { kind: 'status', status: 500 });
    await page.getByTestId('sbw-quick').getByRole('button', { name: 'SENSEX', exact: true }).click();
    // The pressed state shows that the switch to the new underlying took place, so the failure
    // awaited next belongs to it.
    await expect.poll(() => page.getByTestId('sbw-quick').getByRole('button', { name: 'SENSEX', exact: true }).getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    await page.locator('[data-testid="custom-toast"]', { hasText: 'Could not load default strategy' }).first().waitFor({ timeout: 15_000 });
    // The legs of the underlying shown before must be gone too. Kept in the table, they would look
    // like a strategy on the new one.
    expect(await rows(page).count()).toBe(0);
    await page.getByTestId('sbw-add-new').click();
    const call = page.locator('.sbc__side--call[data-strike]').first();
    await call.waitFor({ timeout: 15_000 });
    await call.hover();
    await call.locator('.sbc__sell').click();
    // The count goes from 0 to 1, so a leg can be added by hand although no default strategy was
    // loaded.
    await expect.poll(() => rows(page).count()).toBe(1);
  });
});
