import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

// One rule for each kind of figure, whatever screen shows it.
const RULES = {
  /** Rupees with ₹ and Indian grouping; a change carries + above zero, - below, no sign at zero. */
  signedRupees: /^(₹0\.00|[+-]₹\d{1,3}(,\d{2})*(,\d{3})?\.\d{2})$/,
  rupees: /^₹\d{1,3}(,\d{2})*(,\d{3})?\.\d{2}$/,
  /** A price above 1,000 with its grouping. */
  groupedPrice: /^\d{1,2}(,\d{2})*,\d{3}\.\d{2}$/,
  /** A change: + above zero, - below, none at zero; a lone dash while a row has no quote yet. */
  change: /^(-|0\.00|[+-]\d{1,3}(,\d{2})*(,\d{3})?\.\d{2})$/,
  signedPercent: /^\((0\.00|[+-]\d+\.\d{2})%\)$/,
  /** The 24-hour India-time clock. */
  time24: /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/,
} as const;

interface NamedCell {
  /** What the cell is, for the failure message. */
  readonly name: string;
  /** The widget that shows it. */
  readonly key: string;
  /** The shown texts of the cells of that kind on the page. */
  readonly read: (page: Page) => Promise<string[]>;
  readonly rule: RegExp;
}

const texts = (cells: Locator) => cells.allInnerTexts().then((all) => all.map((t) => t.trim()).filter((t) => t !== ''));
const panel = (page: Page, key: string) => page.locator(`.plyx-panel-content[data-panel-id^="${key}"]`);

const CELLS: readonly NamedCell[] = [
  { name: "the watchlist's changes", key: 'watchlist', read: (page) => texts(panel(page, 'watchlist').locator('.ag-row [col-id="CHANGE"]')), rule: RULES.change },
  { name: "the orders grid's average price above 1,000", key: 'orders', read: (page) => texts(page.getByTestId('orders-pane-executed').locator('.ag-row [col-id="avg_traded_price"]')), rule: RULES.groupedPrice },
  {
    name: "the message bar's average price",
    key: 'terminal',
    read: async (page) => (await texts(page.getByTestId('message-row'))).flatMap((line) => line.match(/Avg [^\s]+/g) ?? []).map((avg) => avg.slice(4)),
    rule: RULES.groupedPrice,
  },
  { name: "the positions header's P&L", key: 'positionSummary', read: (page) => texts(page.getByTestId('positions-open-pnl')), rule: RULES.signedRupees },
  { name: "the positions header's P&L %", key: 'positionSummary', read: (page) => texts(page.locator('.pos__pct')), rule: RULES.signedPercent },
  { name: "time & sales' times", key: 'timeSales', read: (page) => texts(panel(page, 'timeSales').locator('.ag-row [col-id="time"]')), rule: RULES.time24 },
  { name: "VWAP's figure", key: 'vwap', read: (page) => texts(panel(page, 'vwap').locator('.ag-row [col-id="vwap"]')), rule: RULES.groupedPrice },
  {
    name: "fundamentals' 52W High",
    key: 'fundamentals',
    read: async (page) => {
      const tiles = panel(page, 'fundamentals').locator('.tile').filter({ hasText: '52W High' }).getByTestId('metric-value');
      return texts(tiles);
    },
    rule: RULES.rupees,
  },
];

describe('one format on every screen', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  let tries = 0;

  it('writes each kind of figure by its one rule', async () => {
    // A client of its own for each try: a second try must not meet the first one's order.
    const client = `VK89${String(++tries).padStart(2, '0')}`;
    const { page } = await openWorkspace(h, client, undefined, { width: 1600, height: 1000 });
    // Right after sign-in, with no position, the day's P&L is zero and carries no sign.
    await until(() => page.getByTestId('navbar-pnl-value').innerText(), (text) => text.trim() !== '');
    expect((await page.getByTestId('navbar-pnl-value').innerText()).trim()).toBe('₹0.00');

    const bought = h.broker.placeOrder(client, { segCode: 1, secId: 2885, side: 'B', quantity: 3, orderType: 'MKT', product: 'I' } as never);
    if (!bought.ok) throw new Error(bought.reason);
    const ids = new Map<string, string>();
    for (const [key, title, params] of [
      ['watchlist', 'Watchlist', {}],
      ['orders', 'Orders', {}],
      ['terminal', 'Message Bar', {}],
      ['positionSummary', 'Positions', {}],
      ['timeSales', 'Time & Sales', { requestSymbol: RELIANCE }],
      ['vwap', 'VWap Indicator', { requestSymbol: RELIANCE }],
      ['fundamentals', 'Fundamentals', { requestSymbol: RELIANCE }],
    ] as const) {
      const id = await plyx<string>(page, 'addPanel', key, title, params, 'default', true);
      await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
      ids.set(key, id);
    }

    const misses: string[] = [];
    for (const cell of CELLS) {
      // The panels share one group: each is read while it is the one shown.
      await plyx(page, 'activate', ids.get(cell.key));
      if (cell.key === 'orders') await page.getByTestId('orders-tab-executed').click();
      const shown = await until(() => cell.read(page), (list) => list.length > 0, 20_000).catch(() => [] as string[]);
      if (shown.length === 0) misses.push(`${cell.name}: nothing shown`);
      for (const text of shown) if (!cell.rule.test(text)) misses.push(`${cell.name}: "${text}"`);
    }
    expect(misses).toEqual([]);

    // A figure too wide for its tile ends in an ellipsis; it never breaks between its digits.
    await plyx(page, 'activate', ids.get('fundamentals'));
    const cap = panel(page, 'fundamentals').locator('.tile').filter({ hasText: 'Market Cap' }).getByTestId('metric-value');
    await until(() => cap.innerText(), (text) => /\d/.test(text), 15_000);
    expect(await cap.evaluate((el) => el.getClientRects().length === 1 && el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).fontSize) * 1.5)).toBe(true);
  });
});
