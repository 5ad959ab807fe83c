/*
 * Presses the buttons that send multi-leg orders with doubled, held or misdirected input and
 * checks what reached the broker. The basket tests plant a basket, open its widget, raise a
 * question with one gesture and answer it with the next; then they compare the request log and the
 * ledger with what the sheet or notice says. Most of them pause before counting, because a
 * duplicate would turn up only after the first result. The first suite shares one harness, so its
 * cases use different client ids and its log is filtered by client or basket. The strategy builder
 * suite has its own harness and page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { perform, type Gesture } from './support/gestures';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace, waitForPanels } from './support/workspace';

const RELIANCE = { segCode: 1, secId: 2885 };
const TCS = { segCode: 1, secId: 11536 };
const HDFCBANK = { segCode: 1, secId: 1333 };

type Leg = Record<string, unknown>;

/** The gestures a trader's hand makes on a button that sends. */
const SENDING_GESTURES: ReadonlyArray<[Gesture, string]> = [
  ['held Enter', 'VK9701'],
  ['two clicks 150 ms apart', 'VK9702'],
];

describe('multi-leg sends: one run per gesture, hedge first, the legs that stand named', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  /** What one client sent to a path, oldest first. */
  const sentBy = (client: string, path: string) => h.broker.requests(path).filter((r) => r.payload?.['client_id'] === client);
  // Squeezes each order into side, security id and quantity, such as "B 11536 4", so one list
  // comparison covers order, content and duplicates.
  const entries = (client: string) => sentBy(client, '/txn/OrderEntry').map((r) => `${String(r.payload!['txn_type'])} ${String(r.payload!['security_id'])} ${String(r.payload!['quantity'])}`);
  // Reads the legs of the client's first basket in the basket's own order, or an empty list if
  // there is no basket.
  const legsOf = (client: string) => (h.broker.baskets(client)[0]?.['s_list'] ?? []) as Leg[];
  // ag-Grid may draw one row as several elements with the same row-id. Asking for the one that
  // contains the DispSym cell keeps the locator down to a single match.
  const row = (page: Page, sId: unknown): Locator => page.locator(`[data-testid="basket-legs"] .ag-row[row-id="${String(sId)}"]:has([col-id="DispSym"])`);
  const cell = (page: Page, sId: unknown, column: string) => row(page, sId).locator(`[col-id="${column}"]`);
  const sheet = (page: Page) => page.getByTestId('strategy-sheet');

  /** A basket sold leg first, then two bought ones; the widget open on it with every leg ticked. */
  async function basketTicked(client: string): Promise<{ page: Page; legs: Leg[] }> {
    // The sold leg is planted first on purpose: the basket's order then differs from the order of
    // sending, and a run that simply followed the basket would be noticed.
    h.broker.plantBasket(client, 'Hedged', [{ ...RELIANCE, side: 'S' }, TCS, HDFCBANK]);
    // Funds are added so that no leg is refused for lack of money unless a test asks for it.
    h.broker.ledger(client).addFunds(5_000_000);
    const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
    // The toasts of a run must not take the next gesture's clicks.
    await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
    const panel = await plyx<string>(page, 'addPanel', 'basket', 'Basket');
    await waitForPanels(page, (list) => list.some((p) => p.id === panel && p.hosted));
    await until(() => page.getByTestId('basket-widget').getAttribute('data-loading'), (loading) => loading === 'false');
    // The broker's copy supplies the row ids and the quantities that the tests compare with later.
    const legs = legsOf(client);
    await row(page, legs[2]['s_id']).waitFor();
    await page.locator('[data-testid="basket-legs"] .ag-header-select-all').click();
    // The button counts the ticked legs, so its "(3)" shows that the selection has taken effect
    // before anything is pressed.
    await until(() => page.getByTestId('basket-execute-selected').innerText(), (t) => t.includes('(3)'));
    return { page, legs };
  }

  /** The bought legs first, each side in the basket's order. */
  const hedgeFirst = (legs: Leg[]) => [...legs.filter((l) => l['txn_typ'] === 'B'), ...legs.filter((l) => l['txn_typ'] !== 'B')].map((l) => `${String(l['txn_typ'])} ${String(l['security_id'])} ${String(l['qty'])}`);

  it.each(SENDING_GESTURES)('basket Execute and the sheet Execute by %s: one sheet, one run, bought legs first', async (gesture, client) => {
    const { page, legs } = await basketTicked(client);
    await perform(page, page.getByTestId('basket-execute-selected'), gesture);
    await sheet(page).getByText('Are you sure you want to execute 3 order(s)?').waitFor();
    // Leaves time for the rest of the gesture to do harm: a second press could open another sheet
    // or answer the question that has just appeared.
    await page.waitForTimeout(400);
    expect(await sheet(page).count()).toBe(1);
    expect(await sheet(page).getAttribute('data-phase')).toBe('confirm');
    // Opening the question must not send anything; orders may leave only after the confirm button.
    expect(entries(client)).toEqual([]);

    await perform(page, page.getByTestId('strategy-sheet-confirm'), gesture);
    await until(() => sheet(page).getAttribute('data-phase'), (phase) => phase === 'done', 15_000);
    // Late echoes would arrive by now.
    await page.waitForTimeout(900);
    // The comparison is exact, so a second run would fail it with six entries instead of three,
    // and a sold leg sent early would fail it by its position.
    expect(entries(client)).toEqual(hedgeFirst(legs));
    expect(await sheet(page).count()).toBe(1);
  });

  it('the sheet sends nothing on a stray Enter, Enter on its Cancel, Escape or a click outside; a click, a quantity and Enter meant for the grid behind it change and send nothing', async () => {
    const client = 'VK9703';
    const { page, legs } = await basketTicked(client);
    await page.getByTestId('basket-execute-selected').click();
    await sheet(page).getByText('Are you sure you want to execute 3 order(s)?').waitFor();
    // Keeps the listed legs as text, to be compared after the tries at the grid behind the sheet.
    const shown = await page.getByTestId('strategy-sheet-leg').allInnerTexts();
    // An Enter meant for the grid (the trader thinks it still has the focus) presses nothing.
    await page.waitForTimeout(300);
    await page.keyboard.press('Enter');

    // Escape and a click outside leave the question standing: nothing sent, nothing lost.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    // One check covers the Enter, the Escape and the click outside: had any of them answered the
    // question, the phase would have changed or the sheet would be gone.
    expect(await sheet(page).getAttribute('data-phase')).toBe('confirm');
    // A try at the grid behind the sheet (a remove, a quantity edit) reaches nothing.
    const box = (await cell(page, legs[1]['s_id'], 'QUANTITY').boundingBox())!;
    // Raw mouse coordinates are used because a locator's own click waits until its target can
    // receive it, which a covered cell cannot. This way the clicks go to whatever lies on top.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type('9');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(400);
    // An edit that got through would be written to this path. The unchanged sheet and the empty
    // order list below rule out the other effects.
    expect(sentBy(client, '/txndata/strategy/UpdateStock')).toEqual([]);
    expect(await page.getByTestId('strategy-sheet-leg').allInnerTexts()).toEqual(shown);
    expect(entries(client)).toEqual([]);

    // Enter on Cancel (held, too) closes it and sends nothing; no second sheet comes up.
    await perform(page, page.getByTestId('strategy-sheet-cancel'), 'held Enter');
    await sheet(page).waitFor({ state: 'detached' });
    // Repeats of a held Enter may still arrive after the sheet has closed, and the button that
    // opened it could take them, so a new sheet is given time to appear.
    await page.waitForTimeout(500);
    expect(await sheet(page).count()).toBe(0);
    expect(entries(client)).toEqual([]);
    expect(legsOf(client).map((l) => l['qty'])).toEqual(legs.map((l) => l['qty']));
  });

  it('a quantity typed and left in its cell, or still on its way to the server, is the one the sheet lists and sends', async () => {
    const client = 'VK9713';
    const { page, legs } = await basketTicked(client);
    // The first edit's write is slow: Execute is pressed before it is answered.
    h.broker.fault('/txndata/strategy/UpdateStock', { kind: 'delay', ms: 2500 });
    await cell(page, legs[1]['s_id'], 'QUANTITY').dblclick();
    // The locator is looked up again at every use, so it serves the first edit and then the
    // second.
    const editor = page.locator('[data-testid="basket-legs"] .ag-cell-inline-editing input');
    await editor.fill('4');
    await editor.press('Enter');
    // The second is typed and left open in its cell when Execute is clicked.
    await cell(page, legs[2]['s_id'], 'QUANTITY').dblclick();
    await editor.fill('6');
    await page.getByTestId('basket-execute-selected').click();
    await sheet(page).getByText('Are you sure you want to execute 3 order(s)?').waitFor();
    // The third table cell of a listed leg holds its quantity.
    const listed = await page.getByTestId('strategy-sheet-leg').evaluateAll((list) => list.map((l) => (l.querySelectorAll('td')[2]?.textContent ?? '').trim()));
    // The sheet lists bought legs first: the two edited ones with 4 and 6, then the sold leg,
    // which is first in the basket and keeps its planted quantity.
    expect(listed).toEqual(['4', '6', String(legs[0]['qty'])]);
    await page.getByTestId('strategy-sheet-confirm').click();
    await until(() => sheet(page).getAttribute('data-phase'), (phase) => phase === 'done', 15_000);
    await page.waitForTimeout(600);
    // The third word of an entry is its quantity, so the orders are held against exactly what the
    // sheet had listed, in the same order.
    expect(entries(client).map((e) => e.split(' ')[2])).toEqual(listed);
    // The basket keeps both quantities once both writes are answered, the slow first one too: an
    // older write taken last would put the second leg back.
    const written = () => sentBy(client, '/txndata/strategy/UpdateStock').filter((r) => r.status !== undefined).length;
    // Counts only writes that have a status, which means answered ones. The delayed first write is
    // therefore finished before the basket is read.
    await until(async () => written(), (n) => n >= 2, 10_000);
    // The broker's basket keeps its own order, so the untouched sold leg comes first here although
    // it was sent last.
    expect(legsOf(client).map((l) => l['qty'])).toEqual([legs[0]['qty'], 4, 6]);
  });

  it.each([
    ['click', 'VK9704'],
    ['double click', 'VK9709'],
    ['two clicks 150 ms apart', 'VK9710'],
  ] as const)('a refused leg stops the run (Execute by %s): the sheet and the log agree on which legs stand, nothing exits unasked', async (gesture, client) => {
    const { page, legs } = await basketTicked(client);
    // The first bought leg passes, the second is refused: the sold leg is never sent.
    const reason = 'Insufficient funds for the order';
    h.broker.refuseOrders('/txn/OrderEntry', { code: 'VS-0049', message: reason }, 1, 1);
    await page.getByTestId('basket-execute-selected').click();
    await perform(page, page.getByTestId('strategy-sheet-confirm'), gesture);
    // Any phase after sending ends the wait. If an echo had started an exit, the check for "done"
    // below would fail on the actual phase instead of the wait running out.
    await until(() => sheet(page).getAttribute('data-phase'), (phase) => phase !== 'confirm' && phase !== 'sending', 15_000);
    await page.waitForTimeout(900);
    // The run's end puts "Exit legs that stand" under the pointer: the gesture's echo exits nothing.
    expect(await sheet(page).getAttribute('data-phase')).toBe('done');
    expect(sentBy(client, '/txn/OrderCancel')).toEqual([]);
    // Exactly the first two legs in hedge-first order may have been sent. This rules out the sold
    // leg and also an exit placed as a fresh order.
    expect(entries(client)).toEqual(hedgeFirst(legs).slice(0, 2));
    const states = await page.getByTestId('strategy-sheet-leg').evaluateAll((list) => list.map((l) => l.getAttribute('data-state')));
    // Whether the leg has traded by now or is only placed depends on timing, so both states are
    // accepted.
    expect(states[0]).toMatch(/^(placed|traded)$/);
    expect(states.slice(1)).toEqual(['refused', 'not-sent']);
    expect(await page.getByTestId('strategy-sheet-leg').nth(1).innerText()).toContain(reason);
    expect(await page.getByTestId('strategy-sheet-message').innerText()).toMatch(/refused: .+; 1 of 3 legs placed, 1 not sent$/);
    expect(await page.getByTestId('strategy-sheet-standing').innerText()).toMatch(/^Legs that stand: BUY \S/);
    // The names are joined by commas, so a single part means that one leg is named as standing.
    expect((await page.getByTestId('strategy-sheet-standing').innerText()).split(',')).toHaveLength(1);
  });

  it.each([
    ['instant', 'held Enter', 'VK9705'],
    ['instant', 'two clicks 150 ms apart', 'VK9706'],
    ['one-by-one', 'held Enter', 'VK9707'],
    ['one-by-one', 'two clicks 150 ms apart', 'VK9708'],
  ] as const)('Execute %s by %s: asks once, sends once', async (mode, gesture, client) => {
    const { page } = await basketTicked(client);
    const sbId = h.broker.baskets(client)[0]['sb_id'];
    // Each mode posts to its own path, and the requests are told apart by basket id because other
    // cases use the same log.
    const path = mode === 'instant' ? '/execute' : '/executeOneByOne';
    const sends = () => h.broker.requests(path).filter((r) => r.payload?.['sb_id'] === sbId).length;
    const question = page.locator('app-confirm-bottom-sheet');
    await perform(page, page.getByTestId(`basket-execute-${mode}`), gesture);
    await question.waitFor();
    await page.waitForTimeout(400);
    expect(await question.count()).toBe(1);
    // The question is up and the opening gesture is over, yet nothing may have been sent.
    expect(sends()).toBe(0);
    await perform(page, page.getByTestId('sheet-confirm'), gesture);
    await until(async () => sends(), (n) => n >= 1, 10_000);
    await page.waitForTimeout(900);
    // The first request was awaited above; after the pause a second one from the same gesture
    // would have been logged as well.
    expect(sends()).toBe(1);
    expect(await question.count()).toBe(0);
    // The broker places the bought legs first.
    await until(async () => h.broker.ledger(client).orderBook().map((o) => o.side), (sides) => sides.length === 3, 10_000);
    // The basket holds the sold leg first, so S, B, B there has to become B, B, S in the order
    // book.
    expect(h.broker.ledger(client).orderBook().map((o) => o.side)).toEqual(['B', 'B', 'S']);
  });

  it('the question of Execute instantly: Escape, a click outside and Enter on Cancel send nothing', async () => {
    const client = 'VK9714';
    const { page } = await basketTicked(client);
    const sbId = h.broker.baskets(client)[0]['sb_id'];
    const question = page.locator('app-confirm-bottom-sheet');
    // Three ways to decline. Each gets a question of its own, because each is expected to close
    // it.
    const answers: Array<[string, () => Promise<void>]> = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['a click outside', () => page.mouse.click(10, 10)],
      ['Enter on Cancel', async () => {
        await page.getByTestId('sheet-cancel').focus();
        await page.keyboard.press('Enter');
      }],
    ];
    for (const [, answer] of answers) {
      await page.getByTestId('basket-execute-instant').click();
      await question.waitFor();
      await page.waitForTimeout(300);
      await answer();
      // The question must really go away. Otherwise the next round would find the old one still
      // open and the click on the button would be blocked.
      await question.waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(600);
    // Checked once after all three rounds: neither a request for this basket nor an order in the
    // ledger may exist.
    expect(h.broker.requests('/execute').filter((r) => r.payload?.['sb_id'] === sbId)).toEqual([]);
    expect(h.broker.ledger(client).orderBook()).toEqual([]);
  });

  // The last column names the legs expected to stand. One by one ends at the refused TCS, so only
  // HDFCBANK before it stands; instant still places RELIANCE after the refusal.
  it.each([
    ['one-by-one', 'VK9715', 'Execute all 3 leg(s) of Mixed one by one?', ['HDFCBANK']],
    ['instant', 'VK9716', 'Execute all 3 leg(s) of Mixed instantly?', ['HDFCBANK', 'RELIANCE']],
  ] as const)('Execute %s with a leg the exchange refuses: the notice names the legs that stand, the status reads again', async (mode, client, asked, stand) => {
    h.broker.plantBasket(client, 'Mixed', [HDFCBANK, TCS, { ...RELIANCE, side: 'S' }]);
    h.broker.ledger(client).addFunds(5_000_000);
    // Closing the market for this one instrument makes the broker refuse the middle leg while its
    // neighbours pass.
    h.broker.closeMarketFor(TCS.segCode, TCS.secId);
    // The other cases trade TCS on the same harness, so the market is reopened in the finally
    // block even when an expectation fails.
    try {
      const { page } = await openWorkspace(h, client, undefined, { width: 1440, height: 900 });
      const panel = await plyx<string>(page, 'addPanel', 'basket', 'Basket');
      await waitForPanels(page, (list) => list.some((p) => p.id === panel && p.hosted));
      await until(() => page.getByTestId('basket-widget').getAttribute('data-loading'), (loading) => loading === 'false');
      const legs = legsOf(client);
      await row(page, legs[2]['s_id']).waitFor();
      await page.getByTestId(`basket-execute-${mode}`).click();
      await page.locator('app-confirm-bottom-sheet').getByText(asked).waitFor();
      await page.getByTestId('sheet-confirm').click();
      // Builds the names as the notice writes them, side and display name, in the order in which
      // the legs are expected to stand.
      const names = stand.map((sym) => {
        const leg = legs.find((l) => l['symbol'] === sym)!;
        return `${leg['txn_typ'] === 'S' ? 'SELL' : 'BUY'} ${String(leg['display_name'])}`;
      });
      const notices = await until(
        () => plyx<{ type: string; message: string }[]>(page, 'notices'),
        (list) => list.some((n) => n.message.startsWith('Mixed: ')),
        10_000,
      );
      // For the one-by-one case the text begins "Mixed: 1 of 3 legs placed", for the instant case
      // "Mixed: 2 of 3 legs placed".
      expect(notices.find((n) => n.message.startsWith('Mixed: '))).toEqual(
        expect.objectContaining({ type: 'error', message: `Mixed: ${stand.length} of 3 legs placed; legs that stand: ${names.join(', ')}` }),
      );
      // A run that placed only part of the basket must not also be announced as a success.
      expect(notices.some((n) => n.type === 'success' && /executed/.test(n.message))).toBe(false);
      await page.getByTestId('basket-status').getByText('Partially executed').waitFor();
      // A refused leg may still sit in the order book as Rejected, so those entries are left out
      // before the sides are compared.
      expect(h.broker.ledger(client).orderBook().filter((o) => o.status !== 'Rejected').map((o) => o.side)).toEqual(stand.map((sym) => (sym === 'RELIANCE' ? 'S' : 'B')));
    } finally {
      h.broker.closeMarketFor(TCS.segCode, TCS.secId, false);
    }
  });
});

// Uses a harness of its own and opens the builder's dev page directly, without the workspace and
// the basket widget.
describe('strategy builder: a failed hedge stops the run', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('the first bought leg\'s request fails: no sold leg goes, the sheet names none as standing and offers no exit', async () => {
    const client = 'VK9711';
    const { context, page } = await h.newPage({ width: 1280, height: 900 });
    // The login id is made from the client id: the 9711 of VK9711 is set between fixed digits, ten
    // digits in all.
    await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}0` });
    await page.goto(`${h.url}/dev/strategy-builder`);
    await page.getByTestId('strategy-builder-harness').waitFor();
    await page.locator('[data-testid="legs"] .leg').first().waitFor({ timeout: 20_000 });
    const sent = () => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === client);
    await page.getByRole('button', { name: 'Execute Strategy' }).click();
    const legs = page.getByTestId('strategy-sheet-leg');
    // The legs appear a little after the sheet is asked for. With a single one there would be
    // nothing left to hold back when the first fails.
    await until(() => legs.count(), (n) => n > 1);
    // The first word of a listed leg is its side.
    const sides = (await legs.allInnerTexts()).map((t) => t.trim().split(/\s+/)[0]);
    // These two checks secure the premise: a bought leg goes first and a sold one waits behind it.
    // Without them the test could pass while proving nothing.
    expect(sides[0]).toBe('BUY');
    expect(sides).toContain('SELL');
    // Set up only now, directly before the confirm, so that the run's first order is the one that
    // takes the failure.
    h.broker.failNext('/txn/OrderEntry');
    await perform(page, page.getByTestId('strategy-sheet-confirm'), 'held Enter');
    await until(() => page.getByTestId('strategy-sheet').getAttribute('data-phase'), (phase) => phase === 'done', 20_000);
    await page.waitForTimeout(900);
    expect(sent().map((r) => r.payload!['txn_type'])).not.toContain('S');
    // Not even the remaining bought legs may follow, and the failed order must not be tried again.
    expect(sent().length).toBeLessThanOrEqual(1);
    const states = await legs.evaluateAll((list) => list.map((l) => l.getAttribute('data-state')));
    // The failed leg counts as refused and all the others as not sent. With four legs that is one
    // "refused" and three "not-sent".
    expect(states).toEqual(['refused', ...sides.slice(1).map(() => 'not-sent')]);
    // The pattern is built from the number of legs on the sheet: four legs give "0 of 4 legs
    // placed, 3 not sent".
    expect(await page.getByTestId('strategy-sheet-message').innerText()).toMatch(new RegExp(`^BUY .+ refused.*; 0 of ${sides.length} legs placed, ${sides.length - 1} not sent$`));
    // With nothing placed there is no position to close, so both the list of standing legs and the
    // exit button must be absent.
    expect(await page.getByTestId('strategy-sheet-standing').count()).toBe(0);
    expect(await page.getByTestId('strategy-sheet-exit').count()).toBe(0);
    expect(h.broker.ledger(client).orderBook()).toEqual([]);
    // Enter held on Close ends there: its repeats press nothing behind the sheet.
    await perform(page, page.getByTestId('strategy-sheet-close'), 'held Enter');
    await page.getByTestId('strategy-sheet').waitFor({ state: 'detached' });
    // The repeats of the held key could still reach the Execute button on the page behind, and a
    // sheet reopened by them would show up within this pause.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('strategy-sheet').count()).toBe(0);
  });
});
