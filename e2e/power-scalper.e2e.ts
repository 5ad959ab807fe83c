/*
 * Drives the power scalper panel in a browser and checks, from the requests the harness broker
 * records, which orders and option chain calls its clicks and keys cause. What the panel posts to
 * its embedded chart is read back from log lines inside the chart frame, so the chart developer
 * view must be on before a workspace opens. The four tests share one harness and stay apart by
 * each using its own client id. Request and message counts only grow during a test, so steps wait
 * for running totals, and most checks that nothing was sent come after some later event has been
 * awaited.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace, waitForPanels, type PanelView } from './support/workspace';

const BANKNIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 25, SYM: 'BANKNIFTY', DispSym: 'Nifty Bank', KEY: 'IDX-I-25' };
const ITC = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1660, SYM: 'ITC', DispSym: 'ITC', KEY: 'NSE-E-1660' };
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
/**
 * Strips the rupee sign, the grouping commas and white space, so "₹1,23,456.50" gives 123456.5.
 * Null or blank text gives 0 and a dash gives NaN; neither is above 0, so a wait for a positive
 * margin goes on until a real figure is drawn.
 */
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,\s]/g, ''));

/**
 * The shape of one parsed log line: function names the kind of message and data holds its content.
 */
type Logged = { function: string; data: Record<string, unknown> };
const chartFrame = (page: Page) => page.frameLocator('[data-testid="ps-chart"] iframe');
/**
 * Reads the lines present at this moment without waiting for any, so the list is empty until the
 * chart page has logged something. Callers that expect a message therefore poll. A line that is
 * not JSON makes the parse throw.
 */
const logged = async (page: Page): Promise<Logged[]> => (await chartFrame(page).getByTestId('log-line').allTextContents()).map((t) => JSON.parse(t) as Logged);
/**
 * Keeps log order and counts from the start of the page, so a second layout message is awaited as
 * a length of 2, not as one more arrival.
 */
const posted = async (page: Page, name: string) => (await logged(page)).filter((m) => m.function === name);

const scalper = (page: Page) => page.getByTestId('power-scalper');
const callPad = (page: Page): Locator => scalper(page).getByTestId('ps-panel-CE');
const putPad = (page: Page): Locator => scalper(page).getByTestId('ps-panel-PE');
/** The strike of a pad's contract, read from its symbol ("NIFTY 29 DEC 24250 CE"). */
const strikeOf = async (pad: Locator) => Number(/ (\d+(?:\.\d+)?) (?:CE|PE)$/.exec(((await pad.getByTestId('ps-panel-symbol').textContent()) ?? '').trim())?.[1] ?? 0);

describe('power scalper', () => {
  let h: Harness;
  beforeAll(async () => {
    // One harness serves all the tests here, so the broker's request list carries over from one
    // test to the next.
    h = await startHarness();
    // These read and drive the chart pages' developer view: what arrived, a button per message.
    h.broker.chartDeveloperView();
  });
  // If the harness failed to start, h is still undefined; the optional call keeps the clean-up
  // from adding a second error.
  afterAll(() => h?.close());

  // Narrows the shared request list to one client, which lets a test count its orders from zero
  // whatever ran before it. A request without a payload never matches.
  const sent = (client: string, path: string) => h.broker.requests(path).filter((r) => r.payload?.['client_id'] === client);

  it('opens on Shift+P on NIFTY with the call and the put at the strike nearest the spot, and buys the call by mouse into the order book', async () => {
    const client = 'VK6101';
    const { page } = await openWorkspace(h, client);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Shift+P');
    // The wait needs the panel to be hosted as well as listed. It hands back the whole list, so
    // the filter picks out the scalper before its title is read.
    const [panel] = (await waitForPanels(page, (l) => l.some((p) => p.key === 'powerScalper' && p.hosted))).filter((p: PanelView) => p.key === 'powerScalper');
    expect(panel.title).toBe('Power Scalper');
    // strikeOf gives 0 while the symbol has no strike at its end, so a value above 0 means that
    // the pad has its contract.
    await until(() => strikeOf(callPad(page)), (s) => s > 0, 15_000);
    const spot = h.broker.quote(h.broker.instrument(0, 13)!).ltp;
    const strike = await strikeOf(callPad(page));
    // The spot is read after the pads took their strike and may have moved since, which the margin
    // of 50 allows for. With a strike of 24250, a spot of 24290 passes and one of 24310 does not.
    expect(Math.abs(strike - spot)).toBeLessThanOrEqual(50);
    expect(await strikeOf(putPad(page))).toBe(strike);
    await until(() => callPad(page).getByTestId('ps-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    await until(() => putPad(page).getByTestId('ps-sell-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    await h.screenshot(page, 'power-scalper');

    await callPad(page).getByTestId('ps-buy').click();
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 1);
    const order = sent(client, '/txn/OrderEntry')[0].payload!;
    expect(order).toMatchObject({ txn_type: 'B', order_type: 'MKT', price: '0', trigger_price: '0', filler1: 'powerscalper' });
    // The order names its contract only by security id, sent as text, so it is turned into a
    // number and looked up in segment 2 to prove that it is the call at the strike on the pad.
    const contract = h.broker.instrument(2, Number(order['security_id']))!;
    expect(contract).toMatchObject({ optionType: 'CE', strike });
    await screenshotsInThemes(h, page, 'power-scalper');

    // With the panel active, Shift ↑ buys the call and Shift → sells the put, both at market.
    // (A click into the chart frame would give the keys to the chart page.)
    await callPad(page).getByText('Lot', { exact: true }).click();
    await page.keyboard.press('Shift+ArrowUp');
    // Waiting for the total after each key keeps the recorded orders in the order of the key
    // presses, on which the destructuring below depends.
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 2);
    await page.keyboard.press('Shift+ArrowRight');
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 3);
    // The first entry is the mouse order, checked already, and is skipped.
    const [, byKey, putSell] = sent(client, '/txn/OrderEntry').map((r) => r.payload!);
    expect(byKey).toMatchObject({ txn_type: 'B', security_id: order['security_id'], order_type: 'MKT', price: '0', trigger_price: '0', filler1: 'powerscalper' });
    expect(putSell).toMatchObject({ txn_type: 'S', order_type: 'MKT', price: '0', trigger_price: '0', filler1: 'powerscalper' });
    expect(h.broker.instrument(2, Number(putSell['security_id']))).toMatchObject({ optionType: 'PE', strike });

    // Typed in the lots field, the keys only move the caret; with another panel active nothing goes either.
    await callPad(page).getByTestId('ps-lots').focus();
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('Shift+ArrowDown');
    const orders = await plyx<string>(page, 'addPanel', 'orders', 'Orders', { positionConfig: { direction: 'right' } });
    // Matched by id as well as by the active flag: the keys that follow prove something only once
    // the orders panel has taken over from the scalper.
    await waitForPanels(page, (l) => l.some((p) => p.id === orders && p.hosted && p.active));
    await page.getByTestId('orders-widget').waitFor();
    await page.getByTestId('orders-widget').click();
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('Shift+ArrowLeft');
    // The orders placed above are in the order book; nothing more was sent.
    await until(() => page.getByTestId('orders-widget').locator('.ag-row').count(), (n) => n >= 3, 15_000);
    expect(sent(client, '/txn/OrderEntry')).toHaveLength(3);

    // A slow reply shows the pad's order on its way; a refused one comes back as the broker's toast.
    await countToasts(page);
    // The fault has to be in place before the click. It holds one reply for two seconds, long
    // enough to see the sending mark and take its picture.
    h.broker.fault('/txn/OrderEntry', { kind: 'delay', ms: 2000 }, 1);
    await putPad(page).getByTestId('ps-buy').click();
    await putPad(page).getByTestId('ps-sending').waitFor();
    await h.screenshot(page, 'power-scalper-sending');
    await putPad(page).getByTestId('ps-sending').waitFor({ state: 'detached', timeout: 10_000 });
    // Set only after the delayed order has finished, so that the refusal meets the put's sell and
    // not the buy before it.
    h.broker.refuseOrders('/txn/OrderEntry', { code: 'E0306', message: 'RMS: margin shortfall' });
    await putPad(page).getByTestId('ps-sell').click();
    await until(() => toastCounts(page), (t) => Object.keys(t).some((text) => text.includes('margin shortfall')), 10_000);
    // A refused order still reached the broker and counts: three from before, the delayed buy and
    // the refused sell make five.
    expect(sent(client, '/txn/OrderEntry')).toHaveLength(5);
  });

  it('sets the chart page up once with the layout prefix, posts a layout only when it changes, follows the theme and hears only its own frame', async () => {
    const client = 'VK6102';
    const { page } = await openWorkspace(h, client);
    await plyx(page, 'addPanel', 'powerScalper', 'Power Scalper', { requestSymbol: NIFTY });
    await until(() => strikeOf(callPad(page)), (s) => s > 0, 15_000);
    // The first layout travels inside this set-up message as scalperObj. Separate scalperObj
    // messages are later changes, which is why their count starts at zero below.
    const setups = await until(() => posted(page, 'quorixObj'), (l) => l.length === 1, 15_000);
    expect(setups[0].data).toMatchObject({ sym: 'NIFTY', secid: 13, layoutPrefix: 'PS_PLYX', hideNotification: true, isDefaultSymbolSearch: 'false' });
    const layout = setups[0].data['scalperObj'] as Record<string, { name: string; layoutId: string } | string>;
    // The spot name is exchange, segment and security id run together, then a colon and the
    // display name. The layout ids number the charts from 0 in the order call, spot, put.
    expect(layout).toMatchObject({ layoutConfig: 'h', call: { layoutId: '0' }, spot: { name: 'IDXI13:Nifty 50', layoutId: '1' }, put: { layoutId: '2' } });
    // The chart page sees no session value: its developer view logs what it may show, and says whether they came.
    expect(await chartFrame(page).getByTestId('session').textContent()).toBe('yes');

    // Hiding the call chart posts one layout; the only chart left cannot be hidden, so nothing more goes.
    await scalper(page).getByTestId('ps-toggle-call').click();
    const layouts = await until(() => posted(page, 'scalperObj'), (l) => l.length === 1);
    // With the call gone the remaining charts are numbered afresh: spot moves from 1 to 0 and put
    // from 2 to 1. The exact comparison also fails if a call entry is still sent.
    expect(layouts[0].data).toEqual({ layoutConfig: 'h', spot: { name: 'IDXI13:Nifty 50', layoutId: '0' }, put: expect.objectContaining({ layoutId: '1' }) });
    await scalper(page).getByTestId('ps-toggle-put').click();
    await until(() => posted(page, 'scalperObj'), (l) => l.length === 2);
    await scalper(page).getByTestId('ps-toggle-underlying').click();
    await plyx(page, 'setTheme', 'light');
    // The theme message doubles as a marker. It is caused after the click on the last chart's
    // toggle, so once it is in the log, a layout count still at 2 shows that the click posted
    // none.
    const themes = await until(() => posted(page, 'colorTheme'), (l) => l.length === 1);
    expect(themes[0].data).toMatchObject({ theme: 'light' });
    expect(await posted(page, 'scalperObj')).toHaveLength(2);

    // A layout change from another origin or from the terminal's own window is not heard; the chart's own is, once.
    const elsewhere = h.sim.chartPagesUrl.replace('127.0.0.1', 'localhost') + '/elsewhere';
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'elsewhere';
      frame.src = src;
      frame.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:300px;z-index:99999';
      document.body.append(frame);
      window.postMessage({ type: 'LAYOUT_CHANGE_EVENT', payload: { layoutType: '3s' } }, '*');
    }, elsewhere);
    await page.frameLocator('#elsewhere').getByTestId('send-layout').click();
    await chartFrame(page).getByTestId('layout-type').fill('2v');
    await chartFrame(page).getByTestId('send-layout').click();
    // The two messages to be ignored go out before the one to be heard, so the total should rise
    // from 2 to 3 and not to 5.
    const after = await until(() => posted(page, 'scalperObj'), (l) => l.length === 3);
    // The reply to the chart's own change is the full layout: every chart there is, whatever is shown.
    expect(Object.keys(after[2].data).sort()).toEqual(['call', 'layoutConfig', 'put', 'spot']);
    // The chart reported 2v, yet the answer still carries h: the reported type is not copied into
    // the reply.
    expect(after[2].data['layoutConfig']).toBe('h');
    expect(await posted(page, 'quorixObj')).toHaveLength(1);
    await h.screenshot(page, 'power-scalper-chart');

    // The assistant points the put one strike up and is told which of its asks cannot be.
    const strikeNow = await strikeOf(putPad(page));
    // One request mixes an ask that can be met with one that can't, to show that they are judged
    // separately. From 24250 the put moves to 24300, while strike 1 is turned down and the call
    // stays at 24250.
    const routed = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [
      { kind: 'SetPowerScalperView', addStrikes: [{ strike: strikeNow + 50, side: 'PE' }, { strike: 1, side: 'CE' }] },
    ]);
    expect(routed.rejected).toEqual(['strike "1" is not on this expiry']);
    await until(() => strikeOf(putPad(page)), (s) => s === strikeNow + 50);
    expect(await strikeOf(callPad(page))).toBe(strikeNow);
  });

  it('reloads the chain for another expiry, shows Spot/Fut only with a futures contract, trades an equity alone, and never arms a held reply of the underlying it left', async () => {
    const client = 'VK6103';
    const { page } = await openWorkspace(h, client, {}, { width: 1280, height: 800 });
    const panelId = await plyx<string>(page, 'addPanel', 'powerScalper', 'Power Scalper', { requestSymbol: NIFTY });
    await until(() => strikeOf(callPad(page)), (s) => s > 0, 15_000);
    // Not filtered by client, so it also holds the chain requests of earlier tests. Steps compare
    // it with a count taken just before, never with a fixed number.
    const chainCalls = () => h.broker.requests('/zelto/v2/optchain');

    await until(() => posted(page, 'quorixObj'), (l) => l.length === 1, 15_000);
    // NIFTY has futures: the switch shows, and "Fut" puts the futures contract in the spot chart's place.
    await scalper(page).getByTestId('ps-mode').getByText('Fut', { exact: true }).click();
    await until(() => posted(page, 'scalperObj'), (l) => l.some((m) => /FUT/i.test(String((m.data['spot'] as { name?: string } | undefined)?.name ?? ''))), 15_000);
    await scalper(page).getByTestId('ps-toggle-underlying').filter({ hasText: 'Fut' }).waitFor();

    // Another expiry: the chain is asked again and the contracts are of that expiry.
    const before = (await callPad(page).getByTestId('ps-panel-symbol').textContent())!.trim();
    const asked = chainCalls().length;
    await scalper(page).getByTestId('ps-expiry').first().getByRole('button').first().click();
    // nth counts from zero, so this takes the second entry of the open list.
    await page.locator('.dropdown-menu [role="option"], .dropdown-menu li, .dropdown-menu button').nth(1).click();
    await until(async () => chainCalls().length, (n) => n === asked + 1);
    // The symbol contains the expiry date, so a new expiry changes the text. Requiring the CE
    // ending keeps the dash of an empty pad from passing as a new contract.
    await until(async () => (await callPad(page).getByTestId('ps-panel-symbol').textContent())?.trim(), (t) => !!t && t !== before && / CE$/.test(t), 15_000);

    // BANKNIFTY's chain is held; before it comes the trader moves on to ITC, which has no options.
    h.broker.fault('/zelto/v2/optchain', { kind: 'delay', ms: 2500 }, 1);
    // Serves as a count and as an index: with 5 requests so far, the BANKNIFTY request becomes the
    // sixth, found at index 5 when its status is checked below.
    const held = chainCalls().length;
    await plyx(page, 'pick', panelId, BANKNIFTY);
    await until(async () => chainCalls().length, (n) => n === held + 1);
    // The dash means that the pad has no contract. The Shift ↑ pressed in this state must send no
    // order, which the zero count further down confirms.
    await until(() => callPad(page).getByTestId('ps-panel-symbol').textContent(), (t) => t?.trim() === '—');
    await callPad(page).getByText('Lot', { exact: true }).click();
    await page.keyboard.press('Shift+ArrowUp');
    await plyx(page, 'pick', panelId, ITC);
    await scalper(page).getByTestId('ps-panel-EQ').waitFor({ timeout: 15_000 });
    // The status stays undefined until the held request is answered. Without this wait the checks
    // below could pass simply because the late reply had not come yet.
    await until(async () => chainCalls()[held].status, (status) => status !== undefined, 10_000);
    // Two animation frames give the page time to act on the reply and redraw, since the counts
    // below are taken at once and do not wait.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await scalper(page).getByTestId('ps-panel-CE').count()).toBe(0);
    expect(await scalper(page).getByTestId('ps-mode').count()).toBe(0);
    expect(sent(client, '/txn/OrderEntry')).toHaveLength(0);
    // Equity mode: Shift ↑ buys ITC itself, Shift ↓ sells it; the arrows left and right do nothing.
    await until(() => scalper(page).getByTestId('ps-panel-EQ').getByTestId('ps-buy-margin').textContent(), (t) => rupees(t) > 0, 15_000);
    await scalper(page).getByTestId('ps-panel-EQ').getByText('Lot', { exact: true }).click();
    // Pressed before Shift ↓ on purpose: an order from this key would come first in the list,
    // where the payload check expects the sell of ITC.
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowDown');
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 1);
    expect(sent(client, '/txn/OrderEntry')[0].payload).toMatchObject({ security_id: '1660', txn_type: 'S', filler1: 'powerscalper' });
    await screenshotsInThemes(h, page, 'power-scalper-equity');
    // The put chart hidden and the trade bar folded: a reload keeps both, and ITC.
    await scalper(page).getByTestId('ps-toggle-put').click();
    await scalper(page).getByTestId('ps-handle').click();
    // The panel with its instrument is looked for in the saved layout, and the hidden put chart in
    // the settings. Both must have reached the broker before the reload, or the page could come
    // back in an older state.
    await until(async () => JSON.stringify(h.broker.layoutsOf(client).own[0]?.data ?? {}), (d) => d.includes('powerScalper') && d.includes('1660'), 20_000);
    await until(async () => JSON.stringify(h.broker.settingsOf(client) ?? {}), (t) => t.includes('"showPut":false'), 10_000);
    await page.reload();
    await scalper(page).getByTestId('ps-panel-EQ').waitFor({ timeout: 20_000 });
    await scalper(page).getByTestId('ps-header').getByText('ITC').first().waitFor();
    expect(await scalper(page).getByTestId('ps-toggle-put').getAttribute('aria-pressed')).toBe('false');
    expect(await scalper(page).getByTestId('ps-handle').getAttribute('aria-expanded')).toBe('false');
    await h.screenshot(page, 'power-scalper-folded');
    // The two widths are one pixel apart. After the step up to 720 the buy button and the symbol
    // are awaited, not assumed to be there right after the resize.
    await page.setViewportSize({ width: 719, height: 800 });
    await h.screenshot(page, 'power-scalper-719');
    await page.setViewportSize({ width: 720, height: 800 });
    await scalper(page).getByTestId('ps-panel-EQ').getByTestId('ps-buy').waitFor({ timeout: 20_000 });
    await scalper(page).getByTestId('ps-header').getByText('ITC').first().waitFor();
    await h.screenshot(page, 'power-scalper-720');
  });

  it('moved to a pop-out, hears its hot keys in that window and no longer in the main one', async () => {
    const client = 'VK6104';
    const { context, page } = await openWorkspace(h, client);
    await plyx(page, 'addPanel', 'orders', 'Orders');
    const panelId = await plyx<string>(page, 'addPanel', 'powerScalper', 'Power Scalper', { requestSymbol: NIFTY, positionConfig: { direction: 'right' } });
    await until(() => strikeOf(callPad(page)), (s) => s > 0, 15_000);
    // Starts listening before the pop-out is asked for and is awaited only afterwards; otherwise
    // the new window could open before anything listened for it.
    const opened = context.waitForEvent('page');
    await plyx(page, 'popout', panelId);
    const popup = await opened;
    const pad = popup.getByTestId('power-scalper').getByTestId('ps-panel-CE');
    await until(() => strikeOf(pad), (s) => s > 0, 15_000);
    await pad.getByText('Lot', { exact: true }).click();
    // The panel list is read through the main page even though the panel now sits in the other
    // window. Keys go out only once the click in the pop-out has made the panel active.
    await until(async () => (await plyx<PanelView[]>(page, 'panels')).find((p) => p.id === panelId)?.active, (a) => a === true);
    await popup.keyboard.press('Shift+ArrowUp');
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 1);
    expect(sent(client, '/txn/OrderEntry')[0].payload).toMatchObject({ txn_type: 'B', filler1: 'powerscalper' });
    // This key goes to the main window and must add nothing. Only the two keys pressed in the
    // pop-out count, a buy and then a sell, so the list reads B, S.
    await page.keyboard.press('Shift+ArrowDown');
    await popup.keyboard.press('Shift+ArrowLeft');
    await until(async () => sent(client, '/txn/OrderEntry').length, (n) => n === 2);
    expect(sent(client, '/txn/OrderEntry').map((r) => r.payload!['txn_type'])).toEqual(['B', 'S']);
    await h.screenshot(popup, 'power-scalper-popout');
  });
});
