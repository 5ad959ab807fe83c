import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels } from './support/workspace';

type Row = { disp_sym: string; type?: string; dayIndicator: number; msg: string };

const panel = (page: Page, panelId: string) => page.locator(`.plyx-panel-content[data-panel-id="${panelId}"]`);
const read = async <T>(page: Page, panelId: string, name: string) => ((await plyx<Record<string, T>>(page, 'read', panelId, [name]))?.[name] ?? null) as T;
const shownPatterns = (page: Page, panelId: string) =>
  page.evaluate(
    (id) =>
      Array.from(document.querySelectorAll(`.plyx-panel-content[data-panel-id="${id}"] .ag-row[row-index]`))
        .sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')))
        .map((row) => row.querySelector('[col-id="symbol"]')?.textContent?.trim() ?? ''),
    panelId,
  );

describe('candlestick patterns and the scanner actions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  const lastSubscription = (client: string) => {
    const last = h.broker.scannerSubscriptions().filter((s) => s.clientId === client).at(-1);
    return last ? JSON.stringify([last.type, last.data]) : '';
  };

  it('shows the patterns of the chosen interval, follows its settings and universe, and names its exports', async () => {
    const client = 'VK7311';
    h.broker.setScannerRate(0);
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });
    const id = await plyx<string>(page, 'addPanel', 'chartsPattern', 'Charts Pattern', {});
    await waitForPanels(page, (list) => list.some((p) => p.key === 'chartsPattern' && p.hosted));
    await until(async () => lastSubscription(client), (s) => s === JSON.stringify([0, [{ SegId: 0, SecId: [311] }]]));

    h.broker.pushScannerEvent({ code: 2001, dayIndicator: 5, dispSym: 'Tata Consultancy', sym: 'TCS', secId: 11536, price: 4120 }, client);
    h.broker.pushScannerEvent({ code: 2009, dayIndicator: 1, dispSym: 'Infosys', sym: 'INFY', secId: 1594, price: 1872 }, client);
    h.broker.pushScannerEvent({ code: 2014, dayIndicator: 1, dispSym: 'No Entry', sym: 'NOPE', secId: 1 }, client);
    await until(() => shownPatterns(page, id), (list) => list.join() === 'INFY');
    expect(await panel(page, id).locator('.ag-row[row-index="0"] [col-id="type"]').textContent()).toBe('Doji');
    // "5 Min" shows the engulfing pattern kept meanwhile.
    await panel(page, id).getByTestId('charts-pattern-interval').locator('button').first().click();
    await page.getByRole('option', { name: '5 Min', exact: true }).click();
    await until(() => shownPatterns(page, id), (list) => list.join() === 'TCS');
    expect(await panel(page, id).locator('.ag-row[row-index="0"] [col-id="type"]').textContent()).toBe('Bullish Engulfing');
    await screenshotsInThemes(h, page, 'charts-pattern');

    // Hiding Doji keeps new Doji events out; the setting is stored.
    await panel(page, id).getByTestId('charts-pattern-settings').click();
    const dialog = page.getByTestId('charts-pattern-settings-dialog');
    await dialog.getByTestId('pattern-doji').uncheck();
    await h.screenshot(page, 'charts-pattern-settings');
    await dialog.getByTestId('pattern-settings-save').click();
    await dialog.waitFor({ state: 'detached' });
    h.broker.pushScannerEvent({ code: 2009, dayIndicator: 5, dispSym: 'Hidden Doji', sym: 'HDOJI', secId: 2 }, client);
    h.broker.pushScannerEvent({ code: 2003, dayIndicator: 5, dispSym: 'Hammer Co', sym: 'HAMR', secId: 3 }, client);
    await until(() => shownPatterns(page, id), (list) => list[0] === 'HAMR');
    expect(await shownPatterns(page, id)).not.toContain('HDOJI');
    await until(async () => h.broker.settingsOf(client)?.['liveScannerPatternSettings'] as { id: string; display: boolean }[] | undefined, (s) => s?.find((p) => p.id === 'doji')?.display === false, 10_000);

    await panel(page, id).locator('.ag-row[row-index="0"] [col-id="symbol"]').click({ button: 'right' });
    await page.locator('.ag-menu').getByText('Ask nork').waitFor();
    await page.locator('.ag-menu').getByText('Export Table').hover();
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.ag-menu').getByText('CSV Export').click()]);
    expect(download.suggestedFilename()).toMatch(/^Charts_Pattern_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.csv$/);
    await page.keyboard.press('Escape');

    // A new universe empties the list and opens the socket again with its index id.
    await panel(page, id).getByTestId('charts-pattern-universe').locator('button').first().click();
    await page.getByRole('option', { name: 'Nifty Bank', exact: true }).click();
    await until(async () => lastSubscription(client), (s) => s === JSON.stringify([0, [{ SegId: 0, SecId: [25] }]]));
    expect((await read<Row[]>(page, id, 'receivedEvents')).length).toBe(0);

    // The broker's own stream: patterns of the new universe's shares come in as their candles
    // finish, so the market runs on twenty seconds a look.
    h.broker.setScannerRate(30);
    const banks = new Set(['HDFCBANK', 'ICICIBANK', 'SBIN', 'KOTAKBANK', 'AXISBANK', 'INDUSINDBK', 'PNB', 'BANKBARODA', 'CANBK', 'YESBANK']);
    const streamed = await until(() => {
      h.broker.advanceClock(20_000);
      return read<Row[]>(page, id, 'receivedEvents');
    }, (rows) => rows.length >= 5, 20_000);
    h.broker.setScannerRate(0);
    expect(streamed.every((r) => banks.has(r.disp_sym) && !!r.type)).toBe(true);
    await h.screenshot(page, 'charts-pattern-stream');

    // The widths the terminal switches at: the workspace at 720 px, the mobile screen below.
    await page.setViewportSize({ width: 720, height: 700 });
    await h.screenshot(page, 'charts-pattern-720');
    await page.setViewportSize({ width: 719, height: 700 });
    await h.screenshot(page, 'charts-pattern-719');
  });

  it('takes the assistant\'s requests: F&O with timeframe "5" shows only 5-minute events, an expiry on the Stocks tab is refused', async () => {
    const client = 'VK7312';
    h.broker.setScannerRate(0);
    const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 800 });
    const id = await plyx<string>(page, 'addPanel', 'liveScanner', 'Live Scanner', {});
    const cp = await plyx<string>(page, 'addPanel', 'chartsPattern', 'Charts Pattern', {});
    await waitForPanels(page, (list) => list.filter((p) => (p.key === 'liveScanner' || p.key === 'chartsPattern') && p.hosted).length === 2);

    const refused = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetLiveScannerView', universe: 'F&O Stocks', expiry: '2026-01-27' }]);
    expect(refused).toMatchObject({ applied: 0, rejected: ['Expiry only applies to the F&O and Commodity tabs'] });

    const routed = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetLiveScannerView', asset: 'fno', timeframe: '5' }]);
    expect(routed).toMatchObject({ applied: 1, rejected: [] });
    await until(async () => lastSubscription(client), (s) => s === JSON.stringify([2, [{ SegId: 0, SecId: [13] }]]));
    const view = await plyx<{ asset: string; timeframe: string; expiryCatalog: string[] }>(page, 'call', id, 'getAssistantLiveScannerView');
    expect(view).toMatchObject({ asset: 'fno', timeframe: '5' });
    const nifty = h.broker.state.market.instruments.filter((i) => i.kind === 'future' && i.name === 'NIFTY').sort((a, b) => a.expiry! - b.expiry!);
    const near = Math.floor(nifty[0].expiry! / 1000) - 315_532_800;
    h.broker.pushScannerEvent({ code: 304, flag: 'P', dayIndicator: 1, dispSym: 'ONE MIN', expiry: near, underlyingSid: 13 }, client);
    h.broker.pushScannerEvent({ code: 304, flag: 'P', dayIndicator: 5, dispSym: 'FIVE MIN', expiry: near, underlyingSid: 13 }, client);
    await until(() => read<Row[]>(page, id, 'scannerEvents'), (rows) => rows?.map((r) => r.disp_sym).join() === 'FIVE MIN');
    // The tab the assistant chose is not stored as the trader's.
    expect(h.broker.settingsOf(client)?.['live_scanner_active_tab']).toBeUndefined();

    const stockTab = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [{ kind: 'SetLiveScannerView', asset: 'stocks', expiryIndex: 1 }]);
    expect(stockTab.rejected).toEqual(['Expiry only applies to the F&O and Commodity tabs']);

    const patterns = await plyx<{ applied: number; rejected: string[] }>(page, 'assistantDispatch', [
      { kind: 'SetChartsPatternView', interval: 15, hide: ['Doji'] },
      { kind: 'SetChartsPatternView', patternGroups: ['Bullish'] },
    ]);
    expect(patterns).toMatchObject({ applied: 1, rejected: ["Pattern group Bullish isn't an option — use Bullish, Bearish or Neutral"] });
    expect(await plyx<{ interval: number; enabledPatternCount: number }>(page, 'call', cp, 'getAssistantChartsPatternView')).toMatchObject({ interval: 15, enabledPatternCount: 9, universe: '311-I-IDX', universeLabel: 'F&O Stocks' });
  });
});
