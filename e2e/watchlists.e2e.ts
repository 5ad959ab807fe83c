/*
 * Plays through a trader's work with watchlists: lists, search, formula columns, sections, drags
 * and deletes. Steps are done with mouse and keyboard in the page, then checked in two places: the
 * grid's rows, read by shownRows, and the broker's stored lists. Since the page saves in the
 * background, most checks wait with until rather than read once. The broker is shared by the
 * tests, so each uses its own client, and request counts for new sections are taken as
 * differences.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plyx, until } from './support/dev-handle';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace } from './support/workspace';

type Row = Record<string, unknown>;

const grid = (page: Page) => page.getByTestId('watchlist-grid');
/**
 * The id ends with the instrument type where the row has one, as in NSE-E-2885-EQUITY; the stocks
 * planted through the broker below end in a bare dash.
 */
const row = (page: Page, rowId: string) => grid(page).locator(`.ag-row[row-id="${rowId}"]`);
const cellText = (page: Page, rowId: string, col: string) => row(page, rowId).locator(`[col-id="${col}"]`).first().innerText();
/** Row ids in display order (group rows included as "group:<name>"). */
const shownRows = (page: Page) =>
  page.evaluate(() => {
    // Keyed by row index, because the order of the grid's elements in the page needn't be the
    // order on screen, and one index can have several elements. The first usable element of an
    // index is kept.
    const byIndex = new Map<number, string>();
    for (const el of Array.from(document.querySelectorAll('[data-testid="watchlist-grid"] .ag-row'))) {
      const index = Number(el.getAttribute('row-index'));
      const group = el.classList.contains('ag-row-group');
      // Placeholders (1 px) and the unsectioned group's thin header carry no row of their own.
      if ((el as HTMLElement).offsetHeight <= 2 || (group && !el.querySelector('.section-name')) || byIndex.has(index)) continue;
      byIndex.set(index, group ? `group:${el.querySelector('.section-name')!.textContent!.trim()}` : el.getAttribute('row-id')!);
    }
    // Sorted as numbers; the default sort compares text and would put row 10 ahead of row 2.
    return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
  });
/**
 * Commas go first, since Number("1,500.25") is NaN while "1500.25" parses.
 */
const number = (text: string) => Number(text.replace(/,/g, ''));

/** Drags with the mouse from one element to another the way a user does (the grid needs moves between). */
async function drag(page: Page, from: Locator, to: Locator, offsetY = 0): Promise<void> {
  // Both boxes are measured before the button goes down, so the target is where the row stood
  // before the grid began to shift rows about.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short move of 14 px with the button held gets the drag started; the longer one then carries
  // it to the middle of the target.
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 14, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + offsetY, { steps: 8 });
  await page.mouse.up();
}

describe('watchlists', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  async function openWatchlist(entityId: string): Promise<Page> {
    const { page } = await openWorkspace(h, entityId, undefined, { width: 1280, height: 760 });
    await plyx(page, 'addPanel', 'watchlist', 'Watchlist');
    await page.getByTestId('watchlist').waitFor();
    return page;
  }

  // Undefined when no list has the name, which the tests use both ways: to wait for a list to
  // appear and for one to be gone.
  const listNamed = (client: string, name: string) => h.broker.watchlistsOf(client).find((l) => l['w_name'] === name);

  // A retry signs in as a client of its own: the broker keeps the lists the first attempt made.
  let listAttempts = 0;
  it('creates a list, adds from search, flashes live prices, follows the ticks in a formula column, renames and deletes it', async () => {
    // The counter is read before it is raised: 0 on the first attempt gives VK8401, 1 or more on a
    // retry gives VK8451.
    const client = listAttempts++ ? 'VK8451' : 'VK8401';
    const page = await openWatchlist(client);
    // The starter list shows first, with prices from the cache and then the feed.
    await row(page, 'NSE-E-2885-EQUITY').waitFor();

    // A plain click opens the dialog with the lists.
    await page.getByTestId('manage-lists').click();
    await page.getByTestId('manage-create').click();
    const name = page.getByPlaceholder('Enter watchlist name');
    await name.fill('Swing trades');
    await name.press('Enter');
    await page.getByText('Watchlist is Empty').waitFor();
    await until(async () => listNamed(client, 'Swing trades'), (l) => !!l);

    for (const [text, rowId] of [
      ['INFY', 'NSE-E-1594-EQUITY'],
      ['WIPRO', 'NSE-E-3787-EQUITY'],
    ]) {
      // The new list is empty at first and offers its own button; once INFY is in, the second
      // stock is added from the toolbar.
      await page.getByTestId(rowId === 'NSE-E-1594-EQUITY' ? 'empty-add' : 'add-stock').click();
      const box = page.locator('#stock-search-input');
      // The first search's answer is held for longer than this wait: the box asks once more and shows the hits.
      const stalled = text === 'INFY';
      // Taken ahead of the typing, so the count below leaves out any earlier search.
      const since = h.broker.now();
      if (stalled) h.broker.fault('/Search/api/Search/Scrip', { kind: 'delay', ms: 40_000 });
      await box.pressSequentially(text);
      await page.getByTestId('hit-row').first().waitFor();
      if (stalled) expect(h.broker.requests('/Search/api/Search/Scrip').filter((r) => r.at >= since).length).toBeGreaterThanOrEqual(2);
      await box.press('Enter');
      await row(page, rowId).waitFor();
    }
    // WIPRO was added last and stands first: a new stock goes to the top of the list.
    expect((listNamed(client, 'Swing trades')!['s_list'] as Row[]).map((s) => s['sym'])).toEqual(['WIPRO', 'INFY']);
    // Either direction will do, since the next tick may go up or down.
    await page.locator('[data-testid="watchlist-grid"] .live-cell.price-up-flash, [data-testid="watchlist-grid"] .live-cell.price-down-flash').first().waitFor({ timeout: 10_000 });

    await page.getByTestId('formula-columns').click();
    const dialog = page.locator('app-custom-formula-dialog');
    // The dialog puts the focus into the name field as it opens: type once it has.
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'name');
    await dialog.locator('input[name="name"]').fill('Twice');
    const formula = dialog.locator('textarea');
    await formula.pressSequentially('(lt');
    // Tab takes the completion; an open bracket shows the check only once typed into.
    await formula.press('Tab');
    // "(lt" has become "(ltp": the completion finished the word and kept the bracket, which is
    // still unmatched and so brings up the message.
    await expect.poll(() => formula.inputValue()).toBe('(ltp');
    await dialog.getByTestId('formula-error').getByText("Brackets in the formula don't match").waitFor();
    // The field now holds "(ltp) * 2", whose brackets match, so the column can be added.
    await formula.pressSequentially(') * 2');
    await dialog.getByRole('button', { name: 'Add column' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The column's id is made when it is added, so it is looked up by its heading and used to read
    // the cells.
    const formulaCol = (await grid(page).locator('.ag-header-cell').filter({ hasText: 'Twice' }).getAttribute('col-id'))!;
    expect(formulaCol).toMatch(/^custom_\d+$/);
    // The column reads the row's live price: twice the LTP cell, tick after tick.
    const pair = async () => [number(await cellText(page, 'NSE-E-1594-EQUITY', 'LTP')), number(await cellText(page, 'NSE-E-1594-EQUITY', formulaCol))];
    // The two cells are read one after the other and a tick may fall between them; the wait then
    // simply reads the pair again. The tolerance covers rounding to two decimals: a price of
    // 1500.254 shows as 1500.25 and its double as 3000.51, which is 0.01 off.
    const first = await until(pair, ([ltp, twice]) => ltp > 0 && Math.abs(twice - 2 * ltp) < 0.011);
    // Asks for a price other than the first, which proves that the column moves with the feed and
    // was not worked out once.
    await until(pair, ([ltp, twice]) => ltp !== first[0] && Math.abs(twice - 2 * ltp) < 0.011, 15_000);
    const stored = h.broker.settingsOf(client);
    // Waits for the formula to reach the client's stored settings, where exactly one is expected.
    await until(async () => h.broker.settingsOf(client)?.['watchlist_custom_formulas'] ?? stored?.['watchlist_custom_formulas'], (f) => Array.isArray(f) && f.length === 1);

    await screenshotsInThemes(h, page, 'watchlist');

    await page.getByTestId('manage-lists').click();
    const manage = page.locator('app-watchlist-manage-dialog');
    await manage.locator('.wl-row', { hasText: 'Swing trades' }).getByRole('button', { name: 'Rename' }).click();
    const rename = manage.locator('.rename-input');
    await rename.fill('Swing 2');
    await rename.press('Enter');
    // The new name has to show in the picker as well as reach the broker, which is asked next.
    await page.getByTestId('watchlist-picker').getByText('Swing 2').waitFor();
    await until(async () => listNamed(client, 'Swing 2'), (l) => !!l);

    await page.getByTestId('manage-lists').click();
    await manage.locator('.wl-row', { hasText: 'Swing 2' }).getByRole('button', { name: 'Delete' }).click();
    await page.locator('app-confirm-bottom-sheet').getByText('Delete watchlist "Swing 2"?').first().waitFor();
    // The first button of the sheet is the one that confirms the deletion.
    await page.locator('app-confirm-bottom-sheet button').first().click();
    // With the shown list deleted, the widget moves to the starter list, whose row is awaited at
    // the end.
    await page.getByTestId('watchlist-picker').getByText('Watchlist 1').waitFor();
    await until(async () => listNamed(client, 'Swing 2'), (l) => !l);
    await row(page, 'NSE-E-2885-EQUITY').waitFor();
  });

  it('sections: drag within and across, a new section, a section drag, and two quick deletes that both land', async () => {
    const client = 'VK8402';
    // The sections take the stocks in order: one for Energy (2885), two for IT (11536 and 1594).
    // The remaining three belong to none and are shown after the sections, as the first check of
    // the rows confirms.
    const wId = h.broker.plantWatchlist(
      client,
      'Sectors',
      [2885, 11536, 1594, 1333, 4963, 3045].map((secId) => ({ segCode: 1, secId })),
      [{ name: 'Energy', stocks: 1 }, { name: 'IT', stocks: 2 }],
    );
    const page = await openWatchlist(client);
    const id = (secId: number) => `NSE-E-${secId}-`;
    await row(page, id(3045)).waitFor();
    expect(await shownRows(page)).toEqual(['group:Energy', id(2885), 'group:IT', id(11536), id(1594), id(1333), id(4963), id(3045)]);
    // Looked up afresh on each call, so a wait sees the broker's present state and not a copy from
    // before the drag.
    const server = () => h.broker.watchlistsOf(client).find((l) => l['w_id'] === wId)!;
    const stock = (secId: number) => (server()['s_list'] as Row[]).find((s) => s['security_id'] === String(secId))!;

    // Within a section: INFY above TCS.
    const handle = (secId: number) => row(page, id(secId)).locator('.ag-row-drag');
    await drag(page, handle(1594), row(page, id(11536)));
    // A smaller weight means a higher place, so INFY's must drop below TCS's. The weights are
    // stored values, hence the conversion before comparing.
    await until(async () => [stock(1594)['s_weight'], stock(11536)['s_weight']], ([a, b]) => Number(a) < Number(b));
    // Rows 0 and 1 are Energy and its stock, so the slice begins at the IT header.
    expect((await shownRows(page)).slice(2, 5)).toEqual(['group:IT', id(1594), id(11536)]);

    // Across: SBIN onto the Energy header, to the end of Energy.
    await drag(page, handle(3045), page.locator('[data-testid="section-header"]', { hasText: 'Energy' }));
    await until(async () => stock(3045)['section_id'], (s) => s === 1 || s === (server()['section_list'] as Row[])[0]['section_id']);
    // Dropped on the header, the stock goes behind 2885 and not ahead of it.
    await until(() => shownRows(page), (rows) => rows.slice(0, 3).join() === ['group:Energy', id(2885), id(3045)].join());

    // A new section from the context menu; it shows as a header.
    await row(page, id(1333)).locator('[col-id="LTP"]').click({ button: 'right' });
    await page.locator('.ag-menu-option', { hasText: 'Create New Section (New)' }).click();
    // Two sections exist already, so the new one is named Section 3.
    await page.locator('[data-testid="section-header"]', { hasText: 'Section 3' }).waitFor();
    // An undefined id or -1 both count as being in no section.
    await until(async () => stock(1333)['section_id'], (s) => s !== undefined && s !== -1);

    // The IT header dragged above Energy.
    await drag(page, page.locator('[data-testid="section-header"]', { hasText: 'IT' }).locator('.section-drag-handle'), page.locator('[data-testid="section-header"]', { hasText: 'Energy' }));
    await until(() => shownRows(page), (rows) => rows[0] === 'group:IT');
    const weights = Object.fromEntries((server()['section_list'] as Row[]).map((s) => [s['section_name'], s['section_weight']]));
    // Sections follow the same rule as stocks: the one shown higher has the smaller weight.
    expect(Number(weights['IT'])).toBeLessThan(Number(weights['Energy']));
    await h.screenshot(page, 'watchlist-sections');

    // Two deletes in quick succession while the first answers late: both reach the broker.
    h.broker.fault('/txndata/DeleteStock', { kind: 'delay', ms: 800 });
    // The click on a cell gives its row the focus, and the Delete key then acts on that row.
    await row(page, id(4963)).locator('[col-id="LTP"]').click();
    await page.keyboard.press('Delete');
    await row(page, id(2885)).locator('[col-id="LTP"]').click();
    await page.keyboard.press('Delete');
    // The second key press comes while the first reply is still held for 800 ms. Both ids must
    // leave the stored list, so neither deletion may be dropped or undone by the other's late
    // answer.
    await until(async () => (server()['s_list'] as Row[]).map((s) => s['security_id']), (ids) => !ids.includes('4963') && !ids.includes('2885'));
    await row(page, id(4963)).waitFor({ state: 'detached' });
    await row(page, id(2885)).waitFor({ state: 'detached' });
    expect(h.broker.requests('/txndata/DeleteStock').map((r) => (r.payload as Row)['s_id'])).toHaveLength(2);
  });

  it('"Add section" pressed twice quickly makes one section with one toast; the ticked stocks go in, and folding it hides them', async () => {
    const client = 'VK8403';
    const wId = h.broker.plantWatchlist(client, 'Plain', [2885, 11536, 1594, 1333].map((secId) => ({ segCode: 1, secId })));
    const page = await openWatchlist(client);
    const id = (secId: number) => `NSE-E-${secId}-`;
    await row(page, id(1333)).waitFor();
    // Counts the notices whose text is exactly the message; the number matters here, as a doubled
    // toast is what the test is after.
    const toasts = async (message: string) => (await plyx<Array<{ message: string }>>(page, 'notices')).filter((n) => n.message === message).length;
    const created = () => toasts('Section "Picks" created');
    const server = () => h.broker.watchlistsOf(client).find((l) => l['w_id'] === wId)!;
    const stock = (secId: number) => (server()['s_list'] as Row[]).find((s) => s['security_id'] === String(secId))!;

    // Two stocks ticked, then the section is made from them (a double click, as many traders press).
    await page.getByTestId('manage-sections').click();
    // The tick boxes are used after section management has been switched on.
    await row(page, id(11536)).locator('input[aria-label="Tick stock"]').check();
    await row(page, id(1333)).locator('input[aria-label="Tick stock"]').check();
    const adds = () => h.broker.requests('/txndata/section/AddSection').length;
    const addsBefore = adds();
    // Two presses close together must end in one section, which the difference in AddSection
    // requests shows at the end.
    await page.getByTestId('add-section').dblclick();
    await page.locator('.section-rename-input').waitFor();
    // No toast names the section while its name is still being typed.
    expect(await toasts('Section "Section 1" created')).toBe(0);
    await page.keyboard.type('Picks');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="section-header"]', { hasText: 'Picks' }).waitFor();
    // The two ids are compared with each other, so the stocks must share a section and not merely
    // each have one.
    await until(async () => [stock(11536)['section_id'], stock(1333)['section_id']], ([a, b]) => a !== undefined && a !== -1 && a === b);
    // The pair is sorted on both sides because the order of the two within the section is left
    // open.
    await until(() => shownRows(page), (rows) => rows[0] === 'group:Picks' && [...rows.slice(1, 3)].sort().join() === [id(11536), id(1333)].sort().join());
    await until(created, (n) => n >= 1);
    // The wait ends at the first toast; the exact check after it catches a second one.
    expect(await created()).toBe(1);
    expect((server()['section_list'] as Row[]).map((s) => s['section_name'])).toEqual(['Picks']);
    expect(adds() - addsBefore).toBe(1);

    // Folded: the section's stocks leave the screen, the others stay.
    await page.locator('[data-testid="section-header"]', { hasText: 'Picks' }).locator('.section-toggle').click();
    // The folded header stays as a row, its two stocks are gone, and the two outside it keep their
    // order.
    await until(() => shownRows(page), (rows) => rows.join() === ['group:Picks', id(2885), id(1594)].join());
  });
  it('Space held about a second makes one section, which takes the stocks below it, is announced once by its name, and folds them away', async () => {
    const client = 'VK8404';
    const secIds = [2885, 11536, 1594, 1333, 3045];
    const wId = h.broker.plantWatchlist(client, 'Five', secIds.map((secId) => ({ segCode: 1, secId })));
    const page = await openWatchlist(client);
    const id = (secId: number) => `NSE-E-${secId}-`;
    await row(page, id(3045)).waitFor();
    const server = () => h.broker.watchlistsOf(client).find((l) => l['w_id'] === wId)!;
    const sectionOfStock = (secId: number) => (server()['s_list'] as Row[]).find((s) => s['security_id'] === String(secId))!['section_id'];
    // Matches a creation toast for any name, so one with the provisional name would show up as
    // well.
    const toasts = async () => (await plyx<Array<{ message: string }>>(page, 'notices')).map((n) => n.message).filter((m) => /^Section ".*" created$/.test(m));
    const adds = () => h.broker.requests('/txndata/section/AddSection').length;
    const addsBefore = adds();

    // The panel is the active one, with no row picked; Space is held: the key repeats for about a second.
    await page.locator('.plyx-tab[data-panel-id="watchlist-1"]').click();
    // A click near the page's corner, after the tab made the panel the active one, so that Space
    // is not typed into a control.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.down(' ');
    // Pressing a key that is already down is sent as a repeat. Sixteen rounds of 60 ms come to
    // roughly one second, and the key is released after the last.
    for (let i = 0; i < 16; i++) {
      await page.keyboard.down(' ');
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    await page.keyboard.up(' ');
    await page.locator('.section-rename-input').waitFor();
    expect(await toasts()).toEqual([]);
    await page.locator('.section-rename-input').fill('Core');
    await page.locator('.section-rename-input').press('Enter');
    await page.locator('[data-testid="section-header"]', { hasText: 'Core' }).waitFor();
    // All five must carry the same real section id; comparing each with the first one covers that.
    await until(async () => secIds.map(sectionOfStock), (ids) => ids.every((s) => s !== undefined && s !== -1 && s === ids[0]));
    await until(toasts, (t) => t.length > 0);
    expect(await toasts()).toEqual(['Section "Core" created']);
    expect(adds() - addsBefore).toBe(1);
    expect((server()['section_list'] as Row[]).map((s) => s['section_name'])).toEqual(['Core']);
    // Six rows: the header and the five stocks below it.
    await until(() => shownRows(page), (rows) => rows[0] === 'group:Core' && rows.length === 6);

    await page.locator('[data-testid="section-header"]', { hasText: 'Core' }).locator('.section-toggle').click();
    // Every stock belongs to the section, so folding it leaves the header alone on screen.
    await until(() => shownRows(page), (rows) => rows.join() === 'group:Core');
    await h.screenshot(page, 'watchlist-held-space-section');
  });
});
