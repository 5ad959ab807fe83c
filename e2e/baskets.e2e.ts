/*
 * Drives the basket widget through a browser page and checks two sides of every flow: what the
 * page shows and what the harness's broker stored or received. One harness serves the whole suite,
 * so the tests stay apart by using a different client id each, and the helpers that read legs and
 * requests filter by that id. A test normally plants a basket first, then opens the widget, acts
 * on it, and waits for broker state before it asserts. The planting has to come first because the
 * widget reads its list when it loads. Faults, closed markets and held replies are set on the
 * shared broker, so a test that changes them has to put them back.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { plantSession } from './support/session';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * The ids are matched against payloads later, where they turn up as strings such as '2885'. In the
 * analysis test segCode 1 is requested as NSE and segCode 4 as BSE.
 */
const RELIANCE = { segCode: 1, secId: 2885 };
const TCS = { segCode: 1, secId: 11536 };
const HDFCBANK = { segCode: 1, secId: 1333 };

/**
 * A leg stays a raw record with the broker's own field names (s_id, qty, txn_typ), so a value read
 * from it is unknown and needs a cast or a comparison before further use.
 */
type Leg = Record<string, unknown>;

describe('baskets', () => {
  // Assigned in beforeAll, so it must not be read while the describe body itself runs; the helpers
  // below touch it only when a test calls them.
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If startHarness throws, h is still undefined here; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  afterAll(() => h?.close());

  /** A workspace with the basket widget, once its list has loaded. */
  async function basketOpen(entityId: string, size?: { width: number; height: number }): Promise<{ page: Page; panel: string }> {
    const { page } = await openWorkspace(h, entityId, undefined, size);
    return { page, panel: await addBasketPanel(page) };
  }

  // Goes through three stages: the panel is hosted in the layout, the widget is in the DOM, and
  // its loading flag has dropped. Stopping earlier would let a test act on a grid whose legs have
  // not arrived. The returned id is what closePanel needs later.
  async function addBasketPanel(page: Page): Promise<string> {
    const panel = await plyx<string>(page, 'addPanel', 'basket', 'Basket');
    await waitForPanels(page, (list) => list.some((p) => p.id === panel && p.hosted));
    await page.getByTestId('basket-widget').waitFor();
    // The flag is an attribute, so it is compared with the string 'false'; a missing attribute
    // gives null and the wait goes on.
    await until(() => page.getByTestId('basket-widget').getAttribute('data-loading'), (loading) => loading === 'false');
    return panel;
  }

  /** What one client sent to a path, oldest first. */
  const sentBy = (entityId: string, path: string) => h.broker.requests(path).filter((r) => r.payload?.['client_id'] === entityId);
  // Reads the broker anew on each call, so it has to be called inside the until callback to see a
  // change. Index 0 is the basket at the front of the client's list, which becomes a different
  // basket once a new one is created. A client without baskets gives an empty array instead of an
  // error.
  const legsOf = (entityId: string, index = 0) => (h.broker.baskets(entityId)[index]?.['s_list'] ?? []) as Leg[];
  /** The row's part in the grid's centre (the tick box column is pinned apart). */
  const row = (page: Page, sId: unknown): Locator => page.locator(`[data-testid="basket-legs"] .ag-row[row-id="${String(sId)}"]:has([col-id="DispSym"])`);
  // Builds on row, so it finds cells in the centre part of the grid and not in the pinned tick box
  // column.
  const cell = (page: Page, sId: unknown, column: string) => row(page, sId).locator(`[col-id="${column}"]`);

  // Enter commits the edit, but the function returns without waiting for the broker to store it.
  // Callers that need the saved value must wait on legsOf themselves, and the quick-edit test
  // depends on this to start a second edit at once.
  async function editQuantity(page: Page, sId: unknown, value: string): Promise<void> {
    await cell(page, sId, 'QUANTITY').dblclick();
    // The editor is looked up across the whole grid and not inside the cell, which works as long
    // as one inline editor is open at a time.
    const editor = page.locator('[data-testid="basket-legs"] .ag-cell-inline-editing input');
    await editor.waitFor();
    await editor.fill(value);
    await editor.press('Enter');
  }

  // Waits for the expected question before it clicks, so that a sheet asking something else is not
  // confirmed by mistake. The final wait for the sheet to leave the DOM keeps it from covering the
  // next click.
  async function confirmSheet(page: Page, message: string): Promise<void> {
    await page.locator('app-confirm-bottom-sheet').getByText(message).waitFor();
    await page.getByTestId('sheet-confirm').click();
    await page.locator('app-confirm-bottom-sheet').waitFor({ state: 'detached' });
  }

  it('creates, renames, deletes and resets baskets from the widget and the manage dialog', async () => {
    // Planted before the workspace opens, so the first list the widget loads already holds both
    // legs.
    h.broker.plantBasket('VK3501', 'Swing', [RELIANCE, TCS]);
    const { page } = await basketOpen('VK3501');
    const widget = page.getByTestId('basket-widget');
    await widget.getByText('Basket is Empty').waitFor({ state: 'detached' });
    await row(page, legsOf('VK3501')[0]['s_id']).waitFor();

    // A new basket from the widget's own panel is put first and shown.
    await page.getByTestId('basket-manage').click();
    await page.getByTestId('basket-manage-dialog').waitFor();
    // The one-element array also proves that the dialog lists exactly one basket, besides checking
    // its stock count.
    expect(await page.getByTestId('basket-manage-row').allInnerTexts()).toEqual([expect.stringContaining('2 stocks')]);
    await page.getByTestId('basket-manage-create').click();
    const name = page.getByTestId('basket-manage-new-name');
    await name.pressSequentially('Momentum picks for the week');
    // The typed name has 27 characters and the field keeps the first 20, which ends at the "t" of
    // "the". Typing key by key exercises the limit as a user would meet it.
    expect(await name.inputValue()).toBe('Momentum picks for t');
    // A name of blanks alone must not create a basket: after Enter the dialog is still open, and
    // the broker's list further down holds just the two real names.
    await name.fill('   ');
    await name.press('Enter');
    expect(await page.getByTestId('basket-manage-dialog').count()).toBe(1);
    await name.fill('Momentum');
    await name.press('Enter');
    await page.getByText('Basket created successfully').first().waitFor();
    await widget.getByText('Basket is Empty').waitFor();
    // The new basket goes to the front, so from here index 0 is Momentum and Swing has moved to
    // index 1. The rename check below relies on that.
    expect(h.broker.baskets('VK3501').map((b) => b['sb_name'])).toEqual(['Momentum', 'Swing']);

    await page.getByTestId('basket-rename').click();
    await page.getByTestId('basket-rename-name').fill('Momentum picks');
    await page.getByTestId('basket-rename-confirm').click();
    // The new name is checked at the broker first and in the picker next, so a change made on the
    // page alone would not pass.
    await until(async () => h.broker.baskets('VK3501')[0]['sb_name'], (n) => n === 'Momentum picks');
    await page.locator('#basket-picker').getByText('Momentum picks').waitFor();

    // Deleting the shown basket from the manage dialog (after its question) shows the next one.
    await page.getByTestId('basket-manage').click();
    const first = page.getByTestId('basket-manage-row').first();
    await first.hover();
    await first.getByRole('button', { name: 'Delete' }).click();
    await confirmSheet(page, 'Are you sure you want to delete "Momentum picks"? This will remove all stocks.');
    await page.getByText('Basket deleted successfully').first().waitFor();
    await page.locator('#basket-picker').getByText('Swing').waitFor();
    expect(h.broker.baskets('VK3501').map((b) => b['sb_name'])).toEqual(['Swing']);

    await page.getByTestId('basket-reset').click();
    await confirmSheet(page, 'Are you sure you want to reset "Swing"?');
    await page.getByText('Basket Swing reset successfully').first().waitFor();
    await widget.getByText('Basket is Empty').waitFor();
    // With Momentum deleted, index 0 is Swing again. Reset empties its legs but keeps the basket
    // itself.
    expect(legsOf('VK3501')).toEqual([]);
    // Tracker events are counted over the whole harness and not per client. Exactly one is
    // expected because no other test in this suite resets a basket; adding such a test means
    // narrowing this filter.
    await until(async () => h.broker.trackerEvents().filter((e) => e.name === 'basket_reset').map((e) => e.properties), (events) => events.length === 1);
  });

  it('adds a leg from the search, rounds a quantity to lots, flips, drags and removes legs; quick edits of two legs both hold', async () => {
    // The future is here for its lot size: the rounding steps below need a lot large enough that
    // 1.4 and 1.6 lots are distinct quantities off the lot.
    const future = h.broker.findInstrument(/^RELIANCE .* FUT$/)!;
    h.broker.plantBasket('VK3502', 'Legs', [RELIANCE, TCS, { segCode: future.segCode, secId: future.secId }]);
    const { page, panel } = await basketOpen('VK3502');
    // Only the s_id of these legs is used later. It identifies a row through edits, reloads and
    // reordering, while a position in the list does not.
    const [reliance, tcs, fut] = legsOf('VK3502');
    await row(page, fut['s_id']).waitFor();

    // From the search: one lot at market, ticked once added.
    await page.getByTestId('basket-add-stock').click();
    await page.locator('#stock-search-input').pressSequentially('HDFCBANK');
    // The filter on NSE picks the listing the next assertion expects, segment 1 with the HDFCBANK
    // id.
    await page.locator('app-stock-search [data-row]').filter({ hasText: 'NSE' }).first().click();
    await until(async () => legsOf('VK3502').length, (n) => n === 4);
    const added = legsOf('VK3502')[3];
    expect(added).toMatchObject({ security_id: String(HDFCBANK.secId), qty: 1, txn_typ: 'B', ord_typ: 'MKT', segment: 1 });
    await row(page, added['s_id']).waitFor();
    // A count of one shows that the added leg was ticked and that the three planted legs were not.
    await until(() => page.getByTestId('basket-execute-selected').innerText(), (t) => t.includes('(1)'));

    // A quantity off the lot is rounded to the nearest lot, with the notice.
    const lot = future.lotSize;
    // With a lot of 500, for example, 1.4 lots is 700, which goes down to 500. The step waits for
    // the notice and not for a stored quantity, since one lot may be what the leg already holds.
    await editQuantity(page, fut['s_id'], String(Math.round(lot * 1.4)));
    await page.getByTestId('basket-error').getByText(`Quantity adjusted to ${lot} (multiple of lot size ${lot})`).waitFor();
    // With the same lot of 500, 1.6 lots is 800, which goes up to 1000, so this time the change
    // can be seen in the broker's quantity.
    await editQuantity(page, fut['s_id'], String(Math.round(lot * 1.6)));
    await until(async () => legsOf('VK3502').find((l) => l['s_id'] === fut['s_id'])!['qty'], (q) => q === 2 * lot);

    // Two quick edits of two legs: the second request carries the first edit, both survive a reload.
    await editQuantity(page, reliance['s_id'], '7');
    // Starts without waiting for the first edit to be stored. An update carries the whole leg
    // list, so a second request built from an old copy would put the first leg back to its former
    // quantity.
    await editQuantity(page, tcs['s_id'], '9');
    // Positions 0 and 1 are still RELIANCE and TCS here, because the drag that reorders them comes
    // later.
    await until(async () => legsOf('VK3502').map((l) => l['qty']), (q) => q[0] === 7 && q[1] === 9);
    const updates = sentBy('VK3502', '/txndata/strategy/UpdateStock').map((r) => (r.payload!['s_list'] as Leg[]).map((l) => l['qty']));
    // The last request must hold the complete list: both fresh edits, the future at two lots, and
    // the leg added from the search at quantity 1.
    expect(updates.at(-1)).toEqual([7, 9, 2 * lot, 1]);
    // A fresh widget reads the list from the broker.
    await plyx(page, 'closePanel', panel);
    // The old widget has to be gone first; otherwise the waits in addBasketPanel could be met by
    // the widget that is closing.
    await page.getByTestId('basket-widget').waitFor({ state: 'detached' });
    await addBasketPanel(page);
    await row(page, tcs['s_id']).waitFor();
    expect(await cell(page, reliance['s_id'], 'QUANTITY').innerText()).toBe('7');
    expect(await cell(page, tcs['s_id'], 'QUANTITY').innerText()).toBe('9');

    // The side cell flips a leg.
    await cell(page, tcs['s_id'], 'TXN_TYPE').hover();
    await cell(page, tcs['s_id'], 'TXN_TYPE').getByRole('button', { name: 'Convert to Sell' }).click();
    // Position 1 is TCS, which was planted without a side and so must change to 'S' through the
    // button.
    await until(async () => legsOf('VK3502')[1]['txn_typ'], (side) => side === 'S');
    await cell(page, tcs['s_id'], 'TXN_TYPE').getByText('Sell').waitFor();

    // Dragging the first leg below the second reorders the basket.
    const handle = row(page, reliance['s_id']).locator('.ag-row-drag');
    // Both boxes are measured before the button goes down, because rows can shift once a drag is
    // under way. Raw mouse moves do not scroll, so the two rows must be in view.
    const target = await row(page, fut['s_id']).boundingBox();
    const from = await handle.boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    // The pointer travels in twelve steps, so the grid receives a run of move events as in a real
    // drag and not one jump. It lets go 60 % down the future's row, past that row's middle.
    await page.mouse.move(from!.x + 4, target!.y + target!.height * 0.6, { steps: 12 });
    await page.mouse.up();
    // TCS in first place proves that RELIANCE left the top; the exact place where it landed is not
    // asserted.
    await until(async () => legsOf('VK3502').map((l) => l['s_id']), (ids) => ids[0] === tcs['s_id']);
    const order = h.broker.requests('/leg/reorder').at(-1)!.payload!['legs'] as Leg[];
    // The reorder request numbers the legs from 1, not 0, and names all four of them, including
    // those that did not move.
    expect(order.map((l) => l['order_index'])).toEqual([1, 2, 3, 4]);

    // The menu removes without asking; the row's own button asks first.
    await cell(page, added['s_id'], 'DispSym').click({ button: 'right' });
    const menu = page.locator('.ag-menu');
    // The exact list also fixes the order of the items and fails if another entry appears in the
    // menu.
    expect((await menu.locator('.ag-menu-option-text').allInnerTexts()).map((t) => t.trim())).toEqual(['Edit Order', 'Remove from Basket', 'Copy', 'Copy with Headers']);
    await menu.getByText('Remove from Basket').click();
    await until(async () => legsOf('VK3502').length, (n) => n === 3);
    await row(page, tcs['s_id']).hover();
    await row(page, tcs['s_id']).getByRole('button', { name: 'Remove' }).click();
    await page.locator('app-confirm-bottom-sheet').getByText(/Are you sure you want to remove ".*" from this basket\?/).waitFor();
    await page.getByTestId('sheet-cancel').click();
    // The sheet was cancelled, so the count is still the three legs left after the menu removal.
    expect(legsOf('VK3502')).toHaveLength(3);
    await screenshotsInThemes(h, page, 'basket-legs');
  });

  it('a new basket takes its typed name, and the first leg added to it is ticked for execution', async () => {
    const { page } = await basketOpen('VK3520');
    // A client with no basket at all gets this view, which is different from "Basket is Empty" for
    // a basket that has no legs.
    await page.getByTestId('basket-none').waitFor();
    await page.getByTestId('basket-create').click();
    await page.getByTestId('basket-add-panel').waitFor();
    // Typed straight away, with no click into the field.
    await page.keyboard.type('Weekly');
    // Keyboard input goes to whichever element has focus, so the name check at the broker fails if
    // the panel opens without focusing its field.
    await page.keyboard.press('Enter');
    await page.getByTestId('basket-widget').getByText('Basket is Empty').waitFor();
    expect(h.broker.baskets('VK3520').map((b) => b['sb_name'])).toEqual(['Weekly']);

    const lists = () => h.broker.requests('/list').length;
    // Counted before the add, so that a larger number later means a list request made after this
    // point. The counter covers requests from all clients of the harness.
    const listsBefore = lists();
    await page.getByTestId('basket-add-stocks').click();
    await page.locator('#stock-search-input').pressSequentially('HDFCBANK');
    await page.locator('app-stock-search [data-row]').filter({ hasText: 'NSE' }).first().click();
    await until(async () => legsOf('VK3520').length, (n) => n === 1);
    await row(page, legsOf('VK3520')[0]['s_id']).waitFor();
    // The whole label is compared here, because the button is read once more after the reload and
    // must show the same text.
    await until(() => page.getByTestId('basket-execute-selected').innerText(), (t) => t.trim() === 'Execute (1)');
    // The list reload after the add keeps the tick.
    await until(async () => lists(), (n) => n > listsBefore);
    expect((await page.getByTestId('basket-execute-selected').innerText()).trim()).toBe('Execute (1)');
    // The button must be usable as well as show the right count.
    expect(await page.getByTestId('basket-execute-selected').isEnabled()).toBe(true);
  });

  it('sets, modifies and deletes a trigger; the entry is locked once entered', async () => {
    const basket = h.broker.plantBasket('VK3503', 'Breakout', [RELIANCE]);
    const { page } = await basketOpen('VK3503');
    await page.getByTestId('basket-trigger').click();
    // A locator is looked up at each use, so this one still works after the dialog is closed and
    // opened again further down.
    const dialog = page.getByTestId('basket-trigger-dialog');
    await dialog.waitFor();
    // The entry price fills from the index's first live price; the exit price must be given.
    await until(() => dialog.getByTestId('trigger-entry-price').inputValue(), (v) => Number(v) > 0);
    const exit = dialog.getByTestId('trigger-exit-price');
    await exit.fill('');
    await exit.pressSequentially('12a.3.4');
    // The letter and the second dot are dropped while typing: "12" stays, "a" goes, ".3" stays,
    // the next "." goes and "4" is added, which gives 12.34.
    expect(await exit.inputValue()).toBe('12.34');
    await dialog.locator('[data-testid="trigger-profit-on"] .cbx').click();
    await dialog.getByTestId('trigger-profit').fill('2500');
    await dialog.getByTestId('trigger-save').click();
    await page.getByText('Trigger set successfully').first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Takes the latest update request from any client, which is this test's because the success
    // toast has already been seen.
    const saved = h.broker.requests('/condition/update').at(-1)!.payload!;
    // Comparing the key arrays fixes the order of the fields in the request as well as their
    // names, so moving a field in the payload fails here.
    expect(Object.keys(saved)).toEqual(['sb_id', 'entry_exch_seg', 'entry_security_id', 'entry_condition', 'exit_exch_seg', 'exit_security_id', 'exit_rules', 'exit_condition', 'client_id']);
    // The ids and the exit price travel as strings, and the profit target is folded into
    // exit_rules as TP= followed by the amount.
    expect(saved).toMatchObject({ sb_id: basket['sb_id'], entry_exch_seg: 0, entry_security_id: '13', exit_exch_seg: 0, exit_rules: 'TP=2500', exit_condition: '12.34' });
    await page.getByTestId('basket-trigger-banner').getByText('Trigger for Entry & Exit').waitFor();
    await page.getByTestId('banner-profit').getByText('₹2,500.00').waitFor();

    // Entered: the entry part is locked, the exit still changes.
    h.broker.setBasketStatus('VK3503', basket['sb_id'] as number, 'PARTIAL_ENTERED');
    await plyx(page, 'closePanel', (await plyx<{ id: string; key: string }[]>(page, 'panels')).find((p) => p.key === 'basket')!.id);
    await addBasketPanel(page);
    await page.getByTestId('basket-status').getByText('Partially executed').waitFor();
    await page.getByTestId('basket-banner-modify').click();
    await dialog.waitFor();
    await dialog.getByTestId('trigger-entry-locked').waitFor();
    // A readonly attribute may be present with an empty value, so the check is for not null and
    // not for a truthy value.
    expect(await dialog.getByTestId('trigger-entry-price').getAttribute('readonly')).not.toBeNull();
    expect(await dialog.getByTestId('trigger-entry-switch').getAttribute('aria-disabled')).toBe('true');
    // Playwright holds back a click on a disabled control; force sends it anyway. The entry price
    // must still be there afterwards, which shows that the switch ignored the click.
    await dialog.getByTestId('trigger-entry-switch').click({ force: true });
    expect(await dialog.getByTestId('trigger-entry-price').count()).toBe(1);
    await dialog.getByTestId('trigger-profit').fill('3000');
    await dialog.getByTestId('trigger-save').click();
    await page.getByText('Trigger successfully modified').first().waitFor();
    // Only the profit amount was changed, and it replaces the earlier TP=2500 although the entry
    // part is locked.
    expect(h.broker.baskets('VK3503')[0]['exit_rules']).toBe('TP=3000');
    await screenshotsInThemes(h, page, 'basket-trigger-banner');

    await page.getByTestId('basket-banner-modify').click();
    await dialog.waitFor();
    await screenshotsInThemes(h, page, 'basket-trigger-dialog');
    await dialog.getByTestId('trigger-delete').click();
    await page.getByText('Basket Trigger deleted successfully').first().waitFor();
    await page.getByTestId('basket-trigger-banner').waitFor({ state: 'detached' });
    // The request names type ENTRY even though the basket is already partly entered, and the
    // banner for both entry and exit disappears with it.
    expect(h.broker.requests('/condition/delete').at(-1)!.payload).toMatchObject({ sb_id: basket['sb_id'], type: 'ENTRY' });
  });

  it('draws the analysis as one line per instrument and as the combined line', async () => {
    // RELIANCE is in the basket twice, as 2885 on NSE and as 500325 on BSE, next to one further
    // NSE share.
    h.broker.plantBasket('VK3504', 'Two exchanges', [RELIANCE, { segCode: 1, secId: 5097 }, { segCode: 4, secId: 500325 }]);
    const { page } = await basketOpen('VK3504');
    await page.getByTestId('basket-analyse').click();
    const analysis = page.locator('app-basket-analyse');
    // Waits for a drawn line and not just for the chart's container, since the history has to
    // arrive before there is anything to count.
    await analysis.getByTestId('basket-chart-individual').locator('.highcharts-series-group path.highcharts-graph').first().waitFor();
    // NSE and BSE shares are asked for apart.
    const asked = h.broker.requests('/getDataHMulti').map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);
    // Ids of one exchange share a request. The check ignores the order of the requests and allows
    // others beside these two.
    expect(asked.map((b) => [b['EXCH'], b['SEC_ID']])).toEqual(expect.arrayContaining([['NSE', [2885, 5097]], ['BSE', [500325]]]));
    // Two legend entries for three legs, while the weightage table below has one row per leg. The
    // legs 2885 and 500325 are the same share on two exchanges.
    expect(await analysis.locator('.highcharts-legend-item').count()).toBe(2);
    await page.locator('#basket-chart-mode').click();
    await page.locator('.dropdown-menu').getByText('combined').click();
    await analysis.getByTestId('basket-chart-combined').getByText('Combined Basket Price (Last 1 Year)').waitFor();
    expect(await analysis.getByTestId('basket-weightage').locator('tbody tr').count()).toBe(3);
    await screenshotsInThemes(h, page, 'basket-analysis');
    await analysis.getByTestId('basket-analyse-close').click();
    await analysis.waitFor({ state: 'detached' });
  });

  /** Confirms the execution sheet once its legs are listed, and closes it when the run is over. */
  async function runSheet(page: Page, message: string, legs: number): Promise<string> {
    const sheet = page.getByTestId('strategy-sheet');
    await sheet.getByText(message).waitFor();
    // The count is read once without retrying, so the message has to be on screen before it.
    expect(await page.getByTestId('strategy-sheet-leg').count()).toBe(legs);
    await page.getByTestId('strategy-sheet-confirm').click();
    await until(() => sheet.getAttribute('data-phase'), (phase) => phase === 'done');
    // The summary is read before the sheet is closed, because its text leaves the DOM with the
    // sheet.
    const summary = await page.getByTestId('strategy-sheet-message').innerText();
    await page.getByTestId('strategy-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    return summary;
  }

  it('executes the selected legs one order at a time and stops at the first refused one; the server modes report', async () => {
    h.broker.plantBasket('VK3505', 'Closing', [RELIANCE, TCS, HDFCBANK]);
    // Closing the market for TCS makes the second of the three legs the one that is refused. The
    // setting belongs to the instrument and not to the client, so the finally block must lift it
    // for later tests that share the broker.
    h.broker.closeMarketFor(TCS.segCode, TCS.secId);
    try {
      const { page } = await basketOpen('VK3505');
      await page.locator('[data-testid="basket-legs"] .ag-header-select-all').click();
      await until(() => page.getByTestId('basket-execute-selected').innerText(), (t) => t.includes('(3)'));
      await page.getByTestId('basket-execute-selected').click();
      const summary = await runSheet(page, 'Are you sure you want to execute 3 order(s)?', 3);
      // The figures add up to the three legs: one placed, one refused and one not sent.
      expect(summary).toMatch(/^BUY .+ refused: .+; 1 of 3 legs placed, 1 not sent$/);
      const sent = sentBy('VK3505', '/txn/OrderEntry').map((r) => r.payload!['security_id']);
      // HDFCBANK is missing from the orders sent, which shows that the run stopped at the refusal
      // and did not go on past it.
      expect(sent).toEqual(['2885', '11536']);
      expect(sentBy('VK3505', '/txn/OrderEntry')[0].payload).toMatchObject({ filler1: 'bskt', validity: 'DAY', quantity: '1' });
      // The ticks are cleared after the run, so a second press cannot repeat the order that was
      // placed.
      await until(() => page.getByTestId('basket-execute-selected').innerText(), (t) => t.includes('(0)'));

      // One by one on the server: its refusal is an error toast.
      h.broker.refuseNextBasketCall('/executeOneByOne', 'Basket execution is paused for maintenance');
      await page.getByTestId('basket-execute-one-by-one').click();
      await confirmSheet(page, 'Execute all 3 leg(s) of Closing one by one?');
      await page.getByText('Basket execution is paused for maintenance').first().waitFor();
      // A failed request is an error notice too, never an information one.
      h.broker.fault('/executeOneByOne', { kind: 'status', status: 503, json: { status: 'error', message: 'Basket service unavailable' } });
      await page.getByTestId('basket-execute-one-by-one').click();
      await confirmSheet(page, 'Execute all 3 leg(s) of Closing one by one?');
      // The wait hands back the list that met the condition, so the assertions below look at that
      // same list and not at a later one.
      const notices = await until(() => plyx<{ type: string; message: string; component: string }[]>(page, 'notices'), (list) => list.some((n) => n.message === 'Basket service unavailable'));
      expect(notices.filter((n) => n.message.startsWith('Basket ')).map((n) => [n.type, n.component])).toEqual(expect.arrayContaining([['error', 'Basket']]));
      expect(notices.find((n) => n.message === 'Basket service unavailable')).toMatchObject({ type: 'error', component: 'Basket' });

      // All at once, slowly: the buttons wait for the reply.
      h.broker.closeMarketFor(TCS.segCode, TCS.secId, false);
      // Held before the click, so the reply cannot arrive before the disabled buttons have been
      // observed. The returned function lets the reply go.
      const release = h.broker.holdBasketReplies('/execute');
      await page.getByTestId('basket-execute-instant').click();
      await confirmSheet(page, 'Execute all 3 leg(s) of Closing instantly?');
      await until(() => page.getByTestId('basket-execute-one-by-one').isDisabled(), (disabled) => disabled);
      release();
      await page.getByText('Basket executed successfully').first().waitFor();
      await until(() => page.getByTestId('basket-widget').getAttribute('data-loading'), (loading) => loading === 'false');
    } finally {
      // Repeats the reopening for the case where an assertion failed before it was reached; after
      // a full pass it changes nothing.
      h.broker.closeMarketFor(TCS.segCode, TCS.secId, false);
    }
  });

  it('sends each ticked leg once with the quantity it holds after an edit, bought legs first', async () => {
    // Two strikes of the same option type: calls[0] is 24200 and calls[1] is 24300. Looking them
    // up by name avoids fixed ids.
    const calls = [24200, 24300].map((strike) => h.broker.findInstrument(new RegExp(`^NIFTY .* ${strike} CE$`))!);
    const lot = calls[0].lotSize;
    // The sold leg is planted first on purpose for the check: bought legs first must come from the
    // run and not from the order of the basket.
    h.broker.plantBasket('VK3509', 'Calls', [
      { segCode: calls[1].segCode, secId: calls[1].secId, side: 'S' },
      { segCode: calls[0].segCode, secId: calls[0].secId },
    ]);
    // A run stops at the first refused leg, so the ledger is funded beforehand to keep a shortage
    // of money from ending it early.
    h.broker.ledger('VK3509').addFunds(5_000_000);
    const { page } = await basketOpen('VK3509');
    const [sold, bought] = legsOf('VK3509');
    await row(page, bought['s_id']).waitFor();
    // Ticked first, edited after: the edit is what goes.
    await page.locator('[data-testid="basket-legs"] .ag-header-select-all').click();
    await until(() => page.getByTestId('basket-execute-selected').innerText(), (t) => t.includes('(2)'));
    await editQuantity(page, bought['s_id'], String(2 * lot));
    // Waits until the broker holds the new quantity before executing, so that the test measures
    // what is sent and not how fast the edit was stored.
    await until(async () => legsOf('VK3509').find((l) => l['s_id'] === bought['s_id'])!['qty'], (q) => q === 2 * lot);
    // A double click on Execute opens one sheet; a double click on its Execute sends one run.
    await page.getByTestId('basket-execute-selected').dblclick();
    await page.getByTestId('strategy-sheet').getByText('Are you sure you want to execute 2 order(s)?').waitFor();
    expect(await page.getByTestId('strategy-sheet').count()).toBe(1);
    // The sheet lists the bought leg first and states both lots and units. With a lot of 50 the
    // lines would read "2 lots (100)" and "1 lot (50)".
    expect(await page.getByTestId('strategy-sheet-leg').allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`^BUY\\s+NIFTY .*24200 CE\\s+2 lots \\(${2 * lot}\\)\\s+Market\\s+Intraday`)),
      expect.stringMatching(new RegExp(`^SELL\\s+NIFTY .*24300 CE\\s+1 lot \\(${lot}\\)\\s+Market\\s+Intraday`)),
    ]);
    await page.getByTestId('strategy-sheet-confirm').dblclick();
    await until(() => page.getByTestId('strategy-sheet').getAttribute('data-phase'), (phase) => phase === 'done');
    // Nothing signals that a second run did not happen, so this short pause gives a stray order
    // time to reach the broker before the requests are counted.
    await page.waitForTimeout(300);
    const sent = sentBy('VK3509', '/txn/OrderEntry').map((r) => [r.payload!['txn_type'], r.payload!['security_id'], r.payload!['quantity']]);
    // Exact equality rejects a duplicate order, the old quantity and a sell sent before the buy.
    expect(sent).toEqual([
      ['B', String(calls[0].secId), String(2 * lot)],
      ['S', String(calls[1].secId), String(lot)],
    ]);
    // The order book confirms that both requests became orders, since a refused one would also
    // have been counted among the requests sent.
    expect(h.broker.ledger('VK3509').orderBook().map((o) => [o.side, o.quantity])).toEqual([['B', 2 * lot], ['S', lot]]);
    expect(sold['txn_typ']).toBe('S');
  });

  it('hands the order window over: an edited leg comes back as an update, terms are e-mailed once, the exchange switch moves the depth window, notify keeps the salt and token', async () => {
    // Product F on TCS is what brings up the margin screen later, and it must come back unchanged
    // as product_typ F.
    h.broker.plantBasket('VK3506', 'Window', [RELIANCE, { ...TCS, product: 'F' }]);
    // Margin funding not activated (seventh product flag off): an MTF leg shows its screen first.
    const { context, page } = await h.newPage({ width: 720, height: 720 });
    // The session is planted before the page loads, so the app starts signed in. The salt is a
    // recognisable value for the check after notify at the end.
    await plantSession(h, context, { entity_id: 'VK3506', login_id: '9000003506', product_allowed: '1111110', salt: 'stored-pin-salt' });
    h.broker.setNotices('VK3506', []);
    // The client's own layout is blank, so the panels in play are the ones that the test adds.
    h.broker.setLayouts('VK3506', { system: [], own: [{ layout_name: 'Blank', data: {} }] });
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('workspace').waitFor();
    // The call can fail while the page is still starting. The catch turns that into a state that
    // counts as not settled, so the polling goes on instead of ending the test.
    await until(() => plyx<{ ready: boolean; restoring: boolean; settling: boolean }>(page, 'layouts').catch(() => ({ ready: false, restoring: true, settling: true })), (l) => l.ready && !l.restoring && !l.settling);
    await addBasketPanel(page);
    const [reliance, tcs] = legsOf('VK3506');
    await row(page, reliance['s_id']).waitFor();
    // At the narrowest desktop width: the header wraps, the grid scrolls sideways.
    await screenshotsInThemes(h, page, 'basket-720');

    // Gives undefined when no hosted order window exists, which lets the same function serve to
    // wait for the window to open and to close.
    const orderPanel = async () => (await plyx<{ id: string; key: string; hosted: boolean }[]>(page, 'panels')).find((p) => p.key === 'orderEntry' && p.hosted);
    const editInWindow = async (sId: unknown) => {
      await row(page, sId).hover();
      await row(page, sId).getByRole('button', { name: 'Edit Order' }).click();
      const panel = await until(orderPanel, (p) => !!p);
      // Waits until the window holds this very leg, because a panel can be hosted before its order
      // has been passed to it.
      await until(async () => (await plyx<{ order: Record<string, unknown> | null }>(page, 'widget', panel!.id)).order, (o) => o?.['s_id'] === sId);
      return panel!.id;
    };

    // The window's "Update" sends the edited leg back to the basket and closes.
    await editInWindow(reliance['s_id']);
    await page.locator('#submit-button').getByText('Update').waitFor();
    // The button can show its label before it may be pressed, so the enabled state is waited for
    // separately.
    await until(() => page.locator('#submit-button').isEnabled(), (on) => on);
    await page.locator('#submit-button').click();
    await until(async () => sentBy('VK3506', '/txndata/strategy/UpdateStock').length, (n) => n === 1);
    // The window has to be gone before the next edit, or editInWindow could pick up the closing
    // one.
    await until(async () => !!(await orderPanel()), (open) => !open);

    // An MTF leg: the margin-funded screen; "Email Me T&C" sends once, its "Update" hands the leg over.
    await editInWindow(tcs['s_id']);
    await until(() => page.locator('#submit-button').isEnabled(), (on) => on);
    await page.locator('#submit-button').click();
    const screen = page.getByText('Margin Funded Order -');
    await screen.waitFor();
    await page.getByRole('button', { name: 'Email Me T&C' }).click();
    await until(async () => h.broker.mtfTermsMails('VK3506'), (n) => n === 1);
    await page.getByRole('button', { name: 'Email Me T&C' }).click();
    await page.getByText('Information on Margin Funding emailed to you').first().waitFor();
    // The second click shows the message again but must not send another mail, so the broker's
    // count stays at one.
    expect(h.broker.mtfTermsMails('VK3506')).toBe(1);
    await h.screenshot(page, 'order-window-margin-funded-leg');
    await page.getByText('I have read and agree to the Terms and Conditions.').click();
    await page.locator('.ss__action', { hasText: 'Update' }).click();
    // One update came from RELIANCE, so a total of two shows that the MTF leg was handed over
    // once, after the terms were accepted.
    await until(async () => sentBy('VK3506', '/txndata/strategy/UpdateStock').length, (n) => n === 2);
    expect((sentBy('VK3506', '/txndata/strategy/UpdateStock')[1].payload!['s_list'] as Leg[])[1]).toMatchObject({ s_id: tcs['s_id'], product_typ: 'F' });

    // The exchange switch re-targets the window and a floating depth window.
    await plyx(page, 'openOrder', { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', INST: 'EQUITY', LOT_SIZE: 1, TICK_SIZE: 0.05, KEY: 'NSE-E-2885', ISIN: h.broker.isinOf(h.broker.instrument(1, 2885)!) });
    const win = await until(orderPanel, (p) => !!p);
    const depth = await plyx<string>(page, 'addFloatingPanel', 'stockDepth', 'Depth', { requestSymbol: { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 } });
    await waitForPanels(page, (list) => list.some((p) => p.id === depth && p.hosted));
    // The depth window was added last and floats, so the order window is made active again before
    // its exchange list is used.
    await plyx(page, 'activate', win!.id);
    await page.locator('#exchange-listbox-button').click();
    await page.locator('.dropdown-menu').getByText('BSE').click();
    await until(async () => (await plyx<{ order: Record<string, unknown> | null }>(page, 'widget', win!.id)).order?.['EXCHANGE'], (e) => e === 'BSE');
    // The depth view may be null for a moment. That becomes the text "undefined", which does not
    // match, so the wait simply continues until the BSE id of RELIANCE arrives.
    await until(async () => String((await plyx<{ symbol: { SEC_ID?: unknown } | null } | null>(page, 'widget', depth))?.symbol?.SEC_ID), (id) => id === '500325');

    // Notify takes the fresh record and keeps the stored salt and web token.
    const after = await plyx<Record<string, unknown>>(page, 'notify');
    // The token is looked up through the token_id that the notify request itself sent, which ties
    // the result to this client's broker session.
    expect(after['verification_token']).toBe(h.broker.session(sentBy('VK3506', '/Notify')[0].payload!['token_id'] as string)?.jwt);
    expect(after['salt']).toBe('stored-pin-salt');
    // The display name comes from the broker's profile, which shows that the record was refreshed
    // although the salt from the planted session was kept.
    expect(after['display_name']).toBe(h.broker.profile('VK3506').full_name);
    expect(sentBy('VK3506', '/Notify')).toHaveLength(1);
  });
});
