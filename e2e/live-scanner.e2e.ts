/*
 * Tests the live scanner from both ends: events are pushed at the broker and read back as rows,
 * while the subscriptions the broker received show what the page asked for. Each test has its own
 * client and sets the broker's scanner rate to 0, so exact row counts depend on its own pushes. A
 * test first waits for the page's subscription, then pushes. Comparing subscription counts before
 * and after a choice tells whether it asked the broker again or only filtered in the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ReceivedScannerSubscription } from '../sim/testing';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * A row as the widget holds it, not as the broker sent it: the message is already readable text,
 * such as "R2 Breakout" for code 302 with flag 2.
 */
type Row = { disp_sym: string; msg: string; dayIndicator: number; type?: string };

const panel = (page: Page, panelId: string) => page.locator(`.plyx-panel-content[data-panel-id="${panelId}"]`);
/**
 * Reads the widget's own field instead of the DOM, so rows the grid has not drawn are counted as
 * well. A missing panel or field reads as an empty list.
 */
const rowsOf = async (page: Page, panelId: string, name = 'scannerEvents') => ((await plyx<Record<string, Row[]>>(page, 'read', panelId, [name]))?.[name] ?? []) as Row[];
/** The symbols the grid shows, top row first. */
const shownSymbols = (page: Page, panelId: string, colId = 'SYM') =>
  page.evaluate(
    ([id, col]) =>
      Array.from(document.querySelectorAll(`.plyx-panel-content[data-panel-id="${id}"] .ag-row[row-index]`))
        .sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')))
        .map((row) => row.querySelector(`[col-id="${col}"]`)?.textContent?.trim() ?? ''),
    [panelId, colId] as const,
  );

/** Counts rows that carried the enter mark at some moment, from now on. */
async function watchEnterMarks(page: Page): Promise<() => Promise<number>> {
  // The set is kept on the window because this callback runs in the page; the returned function
  // reads it from there later. A reload would lose it.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __entered: Set<string> }).__entered = seen;
    // The enter mark may be gone before a poll could see it, so each change is observed. Both
    // added nodes and class changes are watched, since a row can be inserted with the mark or get
    // it afterwards. Row ids in a set count a row once however often it is seen.
    new MutationObserver(() => {
      for (const row of Array.from(document.querySelectorAll('.ag-row.grid-row-enter'))) seen.add(row.getAttribute('row-id') ?? '');
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __entered: Set<string> }).__entered.size);
}

describe('live scanner', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // Refused subscriptions are listed too, told apart by their accepted flag.
  const subscriptionsOf = (client: string): ReceivedScannerSubscription[] => h.broker.scannerSubscriptions().filter((s) => s.clientId === client);
  // Turns the latest subscription into text so that polls can compare it with one equality. It
  // gives an empty string while there is none, which matches no expected value. The comparison
  // depends on key order: SegId comes before SecId.
  const lastSecIds = (client: string) => {
    const last = subscriptionsOf(client).at(-1);
    return last ? JSON.stringify([last.type, last.data]) : '';
  };

  it('shows the broker\'s events newest first, at most 50, with the settings\' Save and Reset; a tab change resubscribes and survives a reload', async () => {
    const client = 'VK7301';
    h.broker.setScannerRate(0);
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });

    const id = await plyx<string>(page, 'addPanel', 'liveScanner', 'Live Scanner', {});
    await waitForPanels(page, (list) => list.some((p) => p.key === 'liveScanner' && p.hosted));
    // Events are pushed only once the broker has this subscription; before it there is no one to
    // send them to.
    await until(async () => lastSecIds(client), (s) => s === JSON.stringify([0, [{ SegId: 0, SecId: [311] }]]));

    // Watching starts before the first push, as marks set earlier would not be recorded.
    const entered = await watchEnterMarks(page);
    for (const [sym, secId] of [['RELIANCE', 2885], ['TCS', 11536], ['INFY', 1594]] as const) {
      h.broker.pushScannerEvent({ code: 100, flag: 'H', dayIndicator: 0, dispSym: sym, sym, secId, price: 100 }, client);
    }
    // Checks the order the grid draws, by row index, and not only the order of the widget's list.
    // The events went out as RELIANCE, TCS, INFY, so newest first is the reverse.
    await until(() => shownSymbols(page, id), (list) => list.slice(0, 3).join() === 'INFY,TCS,RELIANCE');
    expect(await panel(page, id).locator('.ag-row[row-index="0"] .scanner-badge').textContent()).toBe('On Day High');
    expect(await entered()).toBeGreaterThan(0);

    // With the three above this makes 58 events against a limit of 50. S54 down to S5 remain; the
    // first three and S0 to S4 fall off the end.
    for (let i = 0; i < 55; i++) h.broker.pushScannerEvent({ code: 106, flag: 'U', dayIndicator: 1, dispSym: `S${i}`, secId: 3000 + i }, client);
    await until(() => rowsOf(page, id), (rows) => rows.length === 50 && rows[0].disp_sym === 'S54', 15_000);
    await h.screenshot(page, 'live-scanner-stocks');

    // Settings: hiding Day High keeps its events out; Reset shows every kind again.
    await panel(page, id).getByTestId('live-scanner-settings').click();
    const dialog = page.getByTestId('live-scanner-settings-dialog');
    await dialog.getByTestId('scanner-kind-day_high').uncheck();
    await h.screenshot(page, 'live-scanner-settings');
    await dialog.getByTestId('scanner-settings-save').click();
    await dialog.waitFor({ state: 'detached' });
    // The hidden event goes first. Once the low pushed after it has arrived, the high has had its
    // chance, so its absence means something without a fixed sleep.
    h.broker.pushScannerEvent({ code: 100, flag: 'H', dayIndicator: 0, dispSym: 'HIDDENHIGH', secId: 1 }, client);
    h.broker.pushScannerEvent({ code: 100, flag: 'L', dayIndicator: 0, dispSym: 'SHOWNLOW', secId: 2 }, client);
    await until(() => rowsOf(page, id), (rows) => rows[0]?.disp_sym === 'SHOWNLOW');
    expect((await rowsOf(page, id)).some((r) => r.disp_sym === 'HIDDENHIGH')).toBe(false);
    // The broker must have received the hidden kind before Reset is pressed; otherwise the stored
    // setting would never have been seen.
    await until(async () => h.broker.settingsOf(client)?.['liveScannerSettings'] as { bullish?: { id: string; display: boolean }[] } | undefined, (s) => s?.bullish?.find((e) => e.id === 'day_high')?.display === false, 10_000);
    await panel(page, id).getByTestId('live-scanner-settings').click();
    // Reset applies and closes the dialog by itself; no Save follows it.
    await dialog.getByTestId('scanner-settings-reset').click();
    await dialog.waitFor({ state: 'detached' });
    h.broker.pushScannerEvent({ code: 100, flag: 'H', dayIndicator: 0, dispSym: 'BACKHIGH', secId: 3 }, client);
    await until(() => rowsOf(page, id), (rows) => rows[0]?.disp_sym === 'BACKHIGH');

    // F&O: the list empties, the socket is opened afresh with Nifty 50, its expiries load.
    const before = subscriptionsOf(client).length;
    await panel(page, id).getByTestId('live-scanner-tab-fno').click();
    await until(() => rowsOf(page, id), (rows) => rows.length === 0);
    await until(async () => lastSecIds(client), (s) => s === JSON.stringify([2, [{ SegId: 0, SecId: [13] }]]));
    // Exactly one more: the tab change must not subscribe once for the tab and again when the
    // expiries load.
    expect(subscriptionsOf(client).length).toBe(before + 1);
    // Waits for at least two expiries, because the filter check below needs one that is selected
    // and one that is not.
    const view = await until(() => plyx<{ expiryCatalog?: string[]; expiry?: string | null; timeframe?: string }>(page, 'call', id, 'getAssistantLiveScannerView'), (v) => (v.expiryCatalog?.length ?? 0) > 1);
    const nifty = h.broker.state.market.instruments.filter((i) => i.kind === 'future' && i.name === 'NIFTY').sort((a, b) => a.expiry! - b.expiry!);
    // Converts milliseconds to whole seconds counted from a start 3,652 days after the Unix epoch:
    // 315,532,801,500 ms becomes 1. The scanner events carry their expiry in this form.
    const julian = (ms: number) => Math.floor(ms / 1000) - 315_532_800;
    const [near, far] = [julian(nifty[0].expiry!), julian(nifty[1].expiry!)];
    // Three events, of which one may pass: the first has the wrong expiry, the second the right
    // expiry but another timeframe, and the third matches both. The match is pushed last, so when
    // it is the only row the other two have already been turned away.
    h.broker.pushScannerEvent({ code: 301, flag: 'A', dayIndicator: 1, dispSym: 'NIFTY FAR', expiry: far, underlyingSid: 13 }, client);
    h.broker.pushScannerEvent({ code: 301, flag: 'A', dayIndicator: 5, dispSym: 'NIFTY FIVE', expiry: near, underlyingSid: 13 }, client);
    h.broker.pushScannerEvent({ code: 301, flag: 'A', dayIndicator: 1, dispSym: 'NIFTY NEAR', expiry: near, underlyingSid: 13 }, client);
    await until(() => rowsOf(page, id), (rows) => rows.map((r) => r.disp_sym).join() === 'NIFTY NEAR');
    expect(view.expiry).toBe(view.expiryCatalog![0]);
    // The timeframe filters without a new subscription.
    await panel(page, id).getByTestId('live-scanner-timeframe').locator('button').first().click();
    await page.getByRole('option', { name: '5 Min', exact: true }).click();
    // The row shown carries day indicator 1 and leaves the list. The earlier event with indicator
    // 5 does not come back either: an event filtered out on arrival is not kept for a later
    // choice.
    await until(() => rowsOf(page, id), (rows) => rows.length === 0);
    h.broker.pushScannerEvent({ code: 302, flag: '2', dayIndicator: 5, dispSym: 'NIFTY R2', expiry: near, underlyingSid: 13 }, client);
    await until(() => rowsOf(page, id), (rows) => rows[0]?.msg === 'R2 Breakout');
    // Still one above the count taken before the tab change, so choosing a timeframe did not reach
    // the broker.
    expect(subscriptionsOf(client).length).toBe(before + 1);
    await screenshotsInThemes(h, page, 'live-scanner-fno');

    // The tab is the trader's: a reload comes back to F&O and subscribes it.
    await until(async () => h.broker.settingsOf(client)?.['live_scanner_active_tab'] as { activeTab?: string } | undefined, (t) => t?.activeTab === 'fno', 10_000);
    // Each poll pushes out the pending layout save and then looks at the broker's copy. The reload
    // must not come before the panel is stored there, or there would be no scanner to come back
    // to.
    await until(async () => {
      await page.evaluate(async () => (await (window as unknown as { __plyx: { layout(): Promise<{ executePendingSave(): void }> } }).__plyx.layout()).executePendingSave());
      return JSON.stringify(h.broker.layoutsOf(client).own[0]?.data ?? {});
    }, (saved) => saved.includes('liveScanner'), 10_000);
    await page.reload();
    await page.getByTestId('live-scanner').waitFor();
    // Polled, because the widget may appear before the saved tab has been applied to it.
    await expect.poll(() => page.getByTestId('live-scanner-tab-fno').getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true');
    await until(async () => lastSecIds(client), (s) => s === JSON.stringify([2, [{ SegId: 0, SecId: [13] }]]));
  });

  it('recovers from a drop and an outage longer than the quick tries, and malformed bytes change nothing; the keyboard and the menu work on rows', async () => {
    const client = 'VK7302';
    h.broker.setScannerRate(0);
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });
    const id = await plyx<string>(page, 'addPanel', 'liveScanner', 'Live Scanner', {});
    await until(async () => subscriptionsOf(client).length, (n) => n === 1);
    h.broker.pushScannerEvent({ code: 101, flag: 'H', dispSym: 'TCS', sym: 'TCS', secId: 11536, price: 4120 }, client);
    h.broker.pushScannerEvent({ code: 101, flag: 'L', dispSym: 'INFY', sym: 'INFY', secId: 1594, price: 1872 }, client);
    await until(() => rowsOf(page, id), (rows) => rows.length === 2);

    // Garbage, cut frames and unknown codes: no row, no new socket.
    const sockets = h.broker.scannerSockets();
    // Raw bytes go to the socket as they are, so the page has to cope with frames that are too
    // short or make no sense.
    h.broker.pushScannerBytes(Buffer.from([1, 2, 3]), client);
    h.broker.pushScannerBytes(Buffer.from([1, 0, 0, 100, 0, 0xff, 0xfe, 0x80]), client);
    h.broker.pushScannerBytes(Buffer.from(new Uint8Array(107).fill(0xff)), client);
    h.broker.pushScannerEvent({ code: 2012, dispSym: 'NOPATTERN' }, client);
    h.broker.pushScannerEvent({ code: 101, flag: 'H', dispSym: 'AFTER', secId: 9 }, client);
    // The good event follows the malformed ones. Its row shows that the reader got past them, and
    // the total of 3, two earlier rows and this one, shows that they added none.
    await until(() => rowsOf(page, id), (rows) => rows[0]?.disp_sym === 'AFTER');
    expect((await rowsOf(page, id)).length).toBe(3);
    // An unchanged count shows that the bad frames did not make the page open another connection.
    expect(h.broker.scannerSockets()).toBe(sockets);

    // The arrows and Enter select the row's instrument.
    const chosen = () => plyx<Record<string, { KEY?: string }>>(page, 'read', id, ['selectedStock']);
    // The click selects the row and also gives the grid the focus the arrow keys need.
    await panel(page, id).locator('.ag-row[row-index="0"] [col-id="SYM"]').click();
    await until(chosen, (r) => r['selectedStock']?.KEY === 'NSE-E-9');
    // Rows run newest first, so moving down from AFTER goes to INFY and then to TCS, with the ids
    // 9, 1594 and 11536.
    await page.keyboard.press('ArrowDown');
    await until(chosen, (r) => r['selectedStock']?.KEY === 'NSE-E-1594');
    await page.keyboard.press('ArrowDown');
    await until(chosen, (r) => r['selectedStock']?.KEY === 'NSE-E-11536');
    await page.keyboard.press('Enter');
    await until(chosen, (r) => r['selectedStock']?.KEY === 'NSE-E-11536');

    // The row menu offers the assistant and names its exports.
    await panel(page, id).locator('.ag-row[row-index="0"] [col-id="SYM"]').click({ button: 'right' });
    await page.locator('.ag-menu').getByText('Ask nork').waitFor();
    // Hovering opens the submenu that holds the CSV entry.
    await page.locator('.ag-menu').getByText('Export Table').hover();
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.ag-menu').getByText('CSV Export').click()]);
    // The name carries the date and time of the export, so only its shape can be checked.
    expect(download.suggestedFilename()).toMatch(/^Live_Scanner_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.csv$/);
    await page.keyboard.press('Escape');

    // A drop, then six refusals: five quick tries and the first slow one fail; the next one takes.
    const subscribed = subscriptionsOf(client).length;
    // The refusals are set before the drop, since the page may try to reconnect as soon as its
    // socket closes.
    h.broker.refuseScannerConnections(6);
    h.broker.dropScannerSockets();
    // Refused connections never get as far as subscribing, so the count rises by one, at the
    // attempt that succeeds. The long limit leaves room for the slow retries and is the reason for
    // this test's 90 s.
    await until(async () => subscriptionsOf(client).length, (n) => n === subscribed + 1, 45_000);
    h.broker.pushScannerEvent({ code: 101, flag: 'H', dispSym: 'RECOVERED', secId: 10 }, client);
    await until(() => rowsOf(page, id), (rows) => rows[0]?.disp_sym === 'RECOVERED');
  }, 90_000);

  it('with a refused expiry list shows F&O events of every expiry; a slow one selects the nearest when it comes', async () => {
    const client = 'VK7303';
    h.broker.setScannerRate(0);
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });
    const id = await plyx<string>(page, 'addPanel', 'liveScanner', 'Live Scanner', {});
    await until(async () => subscriptionsOf(client).length, (n) => n === 1);
    // Set before the tab is clicked, because choosing it is what requests the expiry list.
    h.broker.fault('/vivizorivov/explist', { kind: 'status', status: 500 });
    await panel(page, id).getByTestId('live-scanner-tab-commodity').click();
    await until(async () => lastSecIds(client), (s) => s === JSON.stringify([2, [{ SegId: 5, SecId: [294] }]]));
    // The picker still shows its label instead of a date, which means that no expiry is selected.
    await expect.poll(() => panel(page, id).getByTestId('live-scanner-expiry').textContent(), { timeout: 10_000 }).toContain('Expiry');
    // The expiry is an arbitrary number. With none selected there is nothing to compare it with,
    // so the event must be shown.
    h.broker.pushScannerEvent({ code: 304, flag: 'P', dayIndicator: 1, exchSeg: 5, dispSym: 'CRUDEOIL ANY', expiry: 12345, underlyingSegment: 5, underlyingSid: 294 }, client);
    await until(() => rowsOf(page, id), (rows) => rows[0]?.disp_sym === 'CRUDEOIL ANY');
    await h.screenshot(page, 'live-scanner-commodity-no-expiry');

    // A slow reply: the picker waits, then shows the nearest expiry.
    h.broker.delayNextExpiryList(1500);
    await panel(page, id).getByTestId('live-scanner-universe').locator('button').first().click();
    await page.getByRole('option', { name: 'Crude Oil Mini', exact: true }).click();
    await until(async () => lastSecIds(client), (s) => s === JSON.stringify([2, [{ SegId: 5, SecId: [556] }]]));
    // Waits for the delayed list to arrive. The first expiry must then be selected without anyone
    // touching the picker.
    const view = await until(() => plyx<{ expiry?: string | null; expiryCatalog?: string[] }>(page, 'call', id, 'getAssistantLiveScannerView'), (v) => (v.expiryCatalog?.length ?? 0) > 0, 10_000);
    expect(view.expiry).toBe(view.expiryCatalog![0]);
    // A refused subscription leaves the socket open.
    const sockets = h.broker.scannerSockets();
    // The refusal is set before the choice that triggers the subscription, so it is this one that
    // gets refused.
    h.broker.refuseScannerSubscription();
    await panel(page, id).getByTestId('live-scanner-universe').locator('button').first().click();
    await page.getByRole('option', { name: 'Silver', exact: true }).click();
    // Both the refusal and the requested id are checked, so the accepted subscription before it
    // cannot satisfy the wait. An equal socket count then shows that the page did not answer the
    // refusal by changing its connections.
    await until(async () => subscriptionsOf(client).at(-1), (s) => s?.accepted === false && JSON.stringify(s.data) === JSON.stringify([{ SegId: 5, SecId: [115] }]));
    expect(h.broker.scannerSockets()).toBe(sockets);
  });
});
