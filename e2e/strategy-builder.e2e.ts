/*
 * Drives the page at /dev/strategy-builder through Playwright and checks both what it shows and
 * what the harness's broker recorded or holds. One harness serves the whole suite, so the broker's
 * request log and the faults set on it are shared, while the tests open pages under client ids of
 * their own. The usual path is openHarness, which plants a session, loads the page and waits for
 * the first leg, after which the test acts on the page and polls until the result appears. Plain
 * expects then read values that an earlier wait or poll has let settle.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { screenshotsInThemes } from './support/themes';

/**
 * Turns a shown rupee figure into a number: "-₹1,234.50" becomes -1234.5. Null, undefined and
 * empty text give 0, but a bare "-" gives NaN, which fails every greater-than check, so a poll on
 * it keeps waiting until a real figure is shown.
 */
const amount = (text: string | null | undefined) => Number(String(text ?? '').replace(/[₹,]/g, ''));

/**
 * Opens the page for one client and returns once there is a leg to work with. The login id is
 * built from the client's digits: VK5401 gives 90000 + 5401 + 0, so 9000054010. Clients with
 * different digits therefore get different logins.
 */
async function openHarness(h: Harness, client: string, size = { width: 1280, height: 900 }) {
  const { context, page } = await h.newPage(size);
  // The session goes into the context before the first navigation, so the page already finds it
  // when it loads.
  await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}0` });
  await page.goto(`${h.url}/dev/strategy-builder`);
  await page.getByTestId('strategy-builder-harness').waitFor();
  // The default template's legs arrive once the underlying and its chain are in.
  await page.locator('[data-testid="legs"] .leg').first().waitFor({ timeout: 20_000 });
  return { context, page };
}

/** The texts of the shown call prices. */
const callPrices = (page: Page) => page.locator('.sbc__side--call [data-col="ltp"]').allInnerTexts();

describe('strategy builder parts', () => {
  // Shared by all the tests below. What one test sets on the broker or leaves in its request log
  // can still be there for the next, which is why the tests use separate clients.
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If startHarness failed, h was never assigned; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => h?.close());

  it('chain: centres on the spot, ticks on both tabs, adds one-lot legs and marks their strikes', async () => {
    const { page } = await openHarness(h, 'VK5401');
    await page.getByTestId('open-chain').click();
    const rows = page.getByTestId('sb-chain-rows');
    await page.locator('.sbc__side--call[data-strike]').first().waitFor();
    const spotLine = page.getByTestId('sb-chain-spot');
    await spotLine.waitFor();
    // Centred: the price line is inside the scrolled view, and the view has left the top.
    await expect.poll(() => rows.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Both boxes are measured in the same page coordinates, so the line counts as visible when its
    // top edge lies between the top and bottom of the scrolled area. The scroll check above is
    // needed as well, since a line near the top of an unscrolled list would also pass this one.
    await expect
      .poll(async () => {
        const box = (await rows.boundingBox())!;
        const line = (await spotLine.boundingBox())!;
        return line.y > box.y && line.y < box.y + box.height;
      })
      .toBe(true);
    await h.screenshot(page, 'sb-chain-centred');

    // The shown prices serve as a baseline; a single changed price is enough to make the two lists
    // differ.
    const before = await callPrices(page);
    await expect.poll(() => callPrices(page), { timeout: 15_000 }).not.toEqual(before);

    // One click on "S" of the put beside the price line: a one-lot leg, the strike marked, a toast.
    const legsBefore = await page.locator('[data-testid="legs"] .leg').count();
    // Finds the last put whose row starts above the price line, relying on the rows being in
    // top-to-bottom order. With rows at offsets 0, 40 and 80 and the line at 100, it takes the
    // strike of the row at 80. With no row above the line it falls back to "0", the argument
    // passed in.
    const strike = await page.locator('.sbc__side--put[data-strike]').evaluateAll((sides, top) => {
      const line = document.querySelector('[data-testid="sb-chain-spot"]') as HTMLElement;
      const at = line.offsetTop;
      const rowsAbove = sides.filter((s) => (s.parentElement as HTMLElement).offsetTop < at);
      return rowsAbove.at(-1)?.getAttribute('data-strike') ?? String(top);
    }, 0);
    const put = page.locator(`.sbc__side--put[data-strike="${strike}"]`);
    await put.hover();
    await put.locator('.sbc__sell').click();
    await expect.poll(() => page.locator('[data-testid="legs"] .leg').count()).toBe(legsBefore + 1);
    const added = page.locator('[data-testid="legs"] .leg').last();
    expect(await added.locator('.side').innerText()).toBe('S');
    // The word boundary matters: "1 × 75" matches, while "11 × 75" does not, so a leg of more lots
    // cannot pass as one lot.
    expect(await added.innerText()).toMatch(/\b1 × \d+/);
    await expect.poll(() => put.getAttribute('class')).toContain('used');
    await page.locator('[data-testid="custom-toast"]', { hasText: 'Added ' }).first().waitFor();
    // From the keyboard: the hidden buttons take the focus and Enter buys.
    await page.mouse.move(0, 0);
    // The pointer was moved to the corner first, so hovering cannot be what makes the button
    // usable; focus alone has to do it.
    await put.locator('.sbc__buy').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid="legs"] .leg').count()).toBe(legsBefore + 2);
    expect(await page.locator('[data-testid="legs"] .leg').last().locator('.side').innerText()).toBe('B');

    // The futures tab ticks too, and adds a future.
    await page.getByRole('tab', { name: 'Future' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Future' }).getAttribute('aria-selected')).toBe('true');
    const futurePrices = () => page.locator('.sbc__fut-table [data-col="ltp"]').allInnerTexts();
    const futuresBefore = await futurePrices();
    // Without this check an empty list could pass the next poll merely by rows arriving, with no
    // price having ticked.
    expect(futuresBefore.length).toBeGreaterThan(0);
    await expect.poll(futurePrices, { timeout: 15_000 }).not.toEqual(futuresBefore);
    await page.locator('.sbc__fut-table .sbc__buy').first().click();
    // Three legs more than at the start: the sold put, the bought put and this future.
    await expect.poll(() => page.locator('[data-testid="legs"] .leg').count()).toBe(legsBefore + 3);
    await screenshotsInThemes(h, page, 'sb-chain-futures');

    // The next expiry's rows come in; the previous button is live then.
    await page.getByRole('tab', { name: 'Option' }).click();
    const previous = page.getByRole('button', { name: 'Previous expiry' });
    await expect.poll(() => previous.getAttribute('aria-disabled')).toBe('true');
    // The first buy button's label stands in for the whole set of rows: once it differs, the rows
    // of another expiry are shown.
    const firstStrikeKey = await page.locator('.sbc__side--call .sbc__buy').first().getAttribute('aria-label');
    await page.getByRole('button', { name: 'Next expiry' }).click();
    await expect.poll(() => previous.getAttribute('aria-disabled')).toBe('false');
    await expect.poll(() => page.locator('.sbc__side--call .sbc__buy').first().getAttribute('aria-label')).not.toBe(firstStrikeKey);
    await screenshotsInThemes(h, page, 'sb-chain-option');

    // A refused chain keeps the shown expiry and says so.
    h.broker.fault('/zelto/v2/optchain', { kind: 'error', message: 'Chain not available' });
    // Read before the click, and compared only after the toast. Comparing earlier could pass
    // simply because the refusal had not come back yet.
    const shownExpiry = await page.locator('.sbc__expiry-select').inputValue();
    await page.getByRole('button', { name: 'Next expiry' }).click();
    await page.locator('[data-testid="custom-toast"]', { hasText: 'chain; try again' }).first().waitFor();
    expect(await page.locator('.sbc__expiry-select').inputValue()).toBe(shownExpiry);

    // A click beside the chain closes it.
    await page.getByTestId('chain-overlay').click({ position: { x: 4, y: 4 } });
    // Waiting for detached means the chain has to leave the DOM; being hidden is not enough.
    await page.getByTestId('sb-chain').waitFor({ state: 'detached' });
  });

  it('margin: the four figures of the ticked legs, "-" for a reply without them, zeros with nothing ticked', async () => {
    const { page } = await openHarness(h, 'VK5402');
    const figure = (id: string) => page.getByTestId(`sb-margin-${id}`).innerText();
    // Until a margin arrives the figure may not be a number, so this poll has to succeed before
    // the other figures are read.
    await expect.poll(async () => amount(await figure('final')), { timeout: 15_000 }).toBeGreaterThan(0);
    const [overall, final, hedge] = [amount(await figure('overall')), amount(await figure('final')), amount(await figure('hedge'))];
    // One digit of precision allows a difference below 0.05, which absorbs the rounding of figures
    // shown to two decimals: 50,000.00 against 30,000.00 + 20,000.01 still passes.
    expect(overall).toBeCloseTo(final + hedge, 1);
    // The default template is a spread: its bought leg covers the sold one.
    expect(hedge).toBeGreaterThan(0);
    expect(await figure('premium')).toMatch(/^-?₹[\d,]+\.\d{2}$/);
    expect(await page.getByTestId('sb-margin-funds').innerText()).toMatch(/^₹[\d,]+\.\d{2}$/);
    // The latest margin request is the one that should match the legs ticked now; its list must
    // have one entry for each ticked box.
    const sent = h.broker.requests('/getBasketMarginInternal').at(-1)!.payload!;
    expect((sent['scripList'] as unknown[]).length).toBe(await page.locator('[data-testid="legs"] .leg input:checked').count());
    await screenshotsInThemes(h, page, 'sb-margin');

    // A reply of an older service, without the figures: the three margins read "-".
    h.broker.basketMarginWithoutFigures();
    const first = page.locator('[data-testid="legs"] .leg input[type="checkbox"]').first();
    // Changing the ticked legs makes the builder ask for the margin again, and that new reply is
    // the one without figures.
    await first.uncheck();
    await expect.poll(() => figure('final')).toBe('-');
    expect([await figure('overall'), await figure('hedge')]).toEqual(['-', '-']);

    // Nothing ticked: zeros, without asking.
    const boxes = page.locator('[data-testid="legs"] .leg input:checked');
    // The locator matches checked boxes only and is evaluated afresh each time, so each uncheck
    // shrinks the set and first() moves on to the next one. Stepping through by index would skip
    // boxes.
    while ((await boxes.count()) > 0) await boxes.first().uncheck();
    // Counted after the last box is cleared, so requests already logged for the earlier selections
    // do not matter; the number must simply not grow while the zeros appear.
    const asked = h.broker.requests('/getBasketMarginInternal').length;
    await expect.poll(() => figure('final')).toBe('₹0.00');
    expect([await figure('overall'), await figure('hedge'), await figure('premium')]).toEqual(['₹0.00', '₹0.00', '₹0.00']);
    expect(h.broker.requests('/getBasketMarginInternal').length).toBe(asked);

    // Add Funds opens the add-money dialog.
    await page.getByRole('button', { name: 'Add Funds' }).click();
    await page.locator('mat-dialog-container').first().waitFor();
  });

  it('execute: confirms, then sends the ticked legs tagged sb / sb_strike', async () => {
    const client = 'VK5403';
    // This client's orders since the test began, once the broker has read them (a retry's
    // earlier orders and a request still on its way are not counted).
    const mark = h.broker.requests().length;
    // Evaluated anew on each call, so it can be polled. It relies on the log only growing:
    // clearing the log within this test would leave mark pointing past new orders.
    const sent = () => h.broker.requests().slice(mark).filter((r) => r.path.endsWith('/txn/OrderEntry') && r.payload?.['client_id'] === client);
    const { page } = await openHarness(h, client);
    const ticked = await page.locator('[data-testid="legs"] .leg input:checked').count();
    // With nothing ticked, the later poll for as many orders as ticked legs would pass at once
    // with zero.
    expect(ticked).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Execute Strategy' }).click();
    await page.getByText('Are you sure you want to execute selected legs?').waitFor();
    await h.screenshot(page, 'sb-pnl-confirm');
    // Cancel sends nothing.
    await page.getByTestId('strategy-sheet-cancel').click();
    await page.getByText('Are you sure you want to execute selected legs?').waitFor({ state: 'detached' });
    expect(sent()).toHaveLength(0);

    await page.getByRole('button', { name: 'Execute Strategy' }).click();
    await page.getByTestId('strategy-sheet-confirm').click();
    // The poll ends as soon as the count equals the ticked legs, and the loop after it then looks
    // at each of those orders.
    await expect.poll(() => sent().length, { timeout: 20_000 }).toBe(ticked);
    for (const request of sent()) {
      expect(request.payload).toMatchObject({ filler1: 'sb', filler2: 'sb_strike' });
    }
    await expect.poll(() => page.getByTestId('strategy-sheet').getAttribute('data-phase')).toBe('done');
    await page.getByTestId('strategy-sheet-close').click();

    // Once a leg is exited the bar shows the running total.
    expect(await page.getByTestId('sb-pnl-total').count()).toBe(0);
    await page.locator('[data-testid="legs"] .leg button', { hasText: 'Exit' }).first().click();
    await expect.poll(() => page.getByTestId('sb-pnl-total').innerText()).toMatch(/Total P&L\s*-?₹[\d,]+\.\d{2}/);
    // The open legs count at their last price: a few rupees of moves, never their whole premium.
    const total = amount((await page.locator('.sb-pnl__value').innerText()).replace('-₹', '-'));
    // Each leg is worth its last price times the quantity after the "×": a price of 120 with "1 ×
    // 75" gives 9,000. If the quantity cannot be read the value is 0, which makes the limit below
    // 0 and fails the test rather than hiding the problem.
    const legValues = await page
      .locator('[data-testid="legs"] .leg')
      .evaluateAll((legs) => legs.map((leg) => Number(leg.getAttribute('data-ltp')) * Number(/× (\d+)/.exec(leg.textContent ?? '')?.[1] ?? 0)));
    // The limit is half the cheapest leg. With legs worth 9,000 and 6,000 the total must stay
    // within 3,000 either way, so a whole premium counted as profit or loss would exceed it.
    expect(Math.abs(total)).toBeLessThan(Math.min(...legValues) / 2);
    await h.screenshot(page, 'sb-pnl-total');
  });

  it('a spread executed hedge first blocks at the broker about the margin the builder shows', async () => {
    const client = 'VK5408';
    const { page } = await openHarness(h, client);
    const final = page.getByTestId('sb-margin-final');
    await expect.poll(async () => amount(await final.innerText()), { timeout: 15_000 }).toBeGreaterThan(0);
    // Taken before executing, because the comparison is with the margin offered beforehand, not
    // with one worked out after the orders.
    const shown = amount(await final.innerText());
    const ticked = await page.locator('[data-testid="legs"] .leg input:checked').count();
    // The order query below does not filter by client, so earlier tests' orders have to be dropped
    // from the log first.
    h.broker.clearRequests();
    await page.getByRole('button', { name: 'Execute Strategy' }).click();
    await page.getByTestId('strategy-sheet-confirm').click();
    await expect.poll(() => page.getByTestId('strategy-sheet').getAttribute('data-phase'), { timeout: 20_000 }).toBe('done');
    const sides = h.broker.requests('/txn/OrderEntry').map((r) => r.payload!['txn_type']);
    expect(sides).toHaveLength(ticked);
    // "B" sorts before "S", so the buys must have been sent first: B, S passes and S, B fails. The
    // copy is essential, as sort works in place and would otherwise compare the array with itself.
    expect(sides).toEqual([...sides].sort());
    // Resting or traded, the legs hold the spread's margin, not the sold leg's naked one.
    const funds = h.broker.funds(client);
    // Adding the two amounts makes the result independent of how many legs have traded and how
    // many still rest as orders.
    const held = funds.marginUsed.D + funds.blockedForOrders;
    // The band is 20% either way: for a shown margin of 50,000 the broker must hold between 40,000
    // and 60,000.
    expect(held).toBeGreaterThan(shown * 0.8);
    expect(held).toBeLessThan(shown * 1.2);
  });

  it('slots: looks and tooltips, a save dialog that counts, clears and opens once; the slot comes back after a reload', async () => {
    const { page } = await openHarness(h, 'VK5404');
    const slots = page.locator('app-snapshots .snapshots__slot');
    await expect.poll(() => slots.count()).toBe(6);
    expect(await slots.first().getAttribute('aria-label')).toBe('Capture');
    await slots.first().hover();
    await page.getByRole('tooltip').filter({ hasText: 'Capture' }).first().waitFor();

    // The index counts from zero, so this is the second slot, the one the toast later calls snap
    // 2.
    await slots.nth(1).click();
    const dialog = page.getByTestId('save-strategy');
    await dialog.waitFor();
    // A second click while it is open opens nothing more.
    await slots.nth(2).click({ force: true });
    const field = dialog.getByPlaceholder('Enter snap name');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The forced click above skips Playwright's check that the slot can receive the pointer, so it
    // goes ahead even with the dialog in the way; this count shows that no second dialog came of
    // it.
    expect(await page.getByTestId('save-strategy').count()).toBe(1);
    // Typed key by key so that the field's limit applies as it does for a user: of these 26
    // characters the first 20 stay, cutting "weekly" to "weekl".
    await field.pressSequentially('Short strangle weekly plus');
    expect(await field.inputValue()).toBe('Short strangle weekl');
    await expect.poll(() => dialog.getByTestId('save-strategy-count').innerText()).toBe('20/20');
    await dialog.getByRole('button', { name: 'Clear name' }).click();
    await expect.poll(() => dialog.getByTestId('save-strategy-count').innerText()).toBe('0/20');
    await field.fill('Weekly');
    await screenshotsInThemes(h, page, 'sb-save-dialog');
    // Dragged by its header.
    const header = dialog.locator('header');
    const start = (await header.boundingBox())!;
    await page.mouse.move(start.x + 30, start.y + 10);
    await page.mouse.down();
    // The pointer travels 100 px right and 80 px down in eight moves, so the drag sees
    // intermediate positions rather than one jump. The check below asks for just over 50 px,
    // leaving room for a drag that starts late.
    await page.mouse.move(start.x + 130, start.y + 90, { steps: 8 });
    await page.mouse.up();
    const moved = (await header.boundingBox())!;
    expect(moved.x - start.x).toBeGreaterThan(50);
    await dialog.getByRole('button', { name: 'Save snapshot' }).click();
    await page.locator('[data-testid="custom-toast"]', { hasText: 'Strategy is successfully captured in snap 2' }).first().waitFor();
    await expect.poll(() => slots.nth(1).getAttribute('aria-label')).toBe('Load Weekly');
    await h.screenshot(page, 'sb-slots-saved');

    // The dialog opens again after it closed; its close button saves nothing.
    await slots.nth(3).click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Close dialog' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Still one: the snapshot saved in the second slot, with nothing added by the dialog that was
    // closed.
    expect(h.broker.builderSlotsOf('VK5404').length).toBe(1);

    await page.reload();
    await page.getByTestId('strategy-builder-harness').waitFor();
    // After the reload the name can no longer come from the old page's memory, so it has to be
    // loaded again, hence the longer timeout.
    await expect.poll(() => slots.nth(1).getAttribute('aria-label'), { timeout: 15_000 }).toBe('Load Weekly');
  });

  it('narrow and slow: the mobile screen at 719 px, the harness at 720 px through a slow template and a refused save', async () => {
    // Opened by hand because openHarness waits for the builder, which does not appear at this
    // width. The login id follows the same pattern as there.
    const narrow = await h.newPage({ width: 719, height: 800 });
    await plantSession(h, narrow.context, { entity_id: 'VK5405', login_id: '9000054050' });
    await narrow.page.goto(`${h.url}/dev/strategy-builder`);
    await narrow.page.locator('app-mobile-screen').waitFor({ state: 'attached' });
    // count() does not wait, so it means something only after the mobile screen has been attached.
    expect(await narrow.page.getByTestId('strategy-builder-harness').count()).toBe(0);
    await h.screenshot(narrow.page, 'sb-harness-719');

    // Set before the page opens so that the template request meets the 2.5 second delay; the 20
    // second wait for legs in openHarness leaves ample time for it.
    h.broker.fault('/analytical/getParticularStrategy', { kind: 'delay', ms: 2500 });
    const { page } = await openHarness(h, 'VK5406', { width: 720, height: 900 });
    await h.screenshot(page, 'sb-harness-720');
    h.broker.refuseSnapSaves();
    await page.locator('app-snapshots .snapshots__slot').first().click();
    await page.getByTestId('save-strategy').getByPlaceholder('Enter snap name').fill('Refused');
    await page.getByRole('button', { name: 'Save snapshot' }).click();
    await page.locator('[data-testid="custom-toast"]', { hasText: 'Invalid strategy name' }).first().waitFor();
    // Checked after the refusal toast, when the save has been answered: the slot must still be
    // offered as empty, and the legs below must have survived.
    expect(await page.locator('app-snapshots .snapshots__slot').first().getAttribute('aria-label')).toBe('Capture');
    expect(await page.locator('[data-testid="legs"] .leg').count()).toBeGreaterThan(0);
  });
});
