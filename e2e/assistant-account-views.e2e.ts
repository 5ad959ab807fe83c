/*
 * Checks the exchange between the assistant and three account panels in both directions. In one
 * test, actions are dispatched to open panels and the outcome is read back through each widget's
 * own view method and the page. In the other, a question is asked and the context sent along with
 * it is compared with the data the broker holds. Loading is asynchronous on both routes, so
 * readings that depend on it are polled before anything is asserted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * Result of one dispatch: how many actions took effect, and a readable reason for those refused.
 */
type Dispatched = { applied: number; rejected: string[] };
type Rec = Record<string, unknown>;

describe('the assistant on the positions, portfolio and alert-list widgets', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('view actions change the open Positions, Portfolio and Alerts panels; a refused one gives its reason and changes nothing', async () => {
    const { page } = await openWorkspace(h, 'VK8791', undefined, { width: 1500, height: 900 });
    await plyx(page, 'addPanel', 'positionSummary', 'Positions', {});
    await plyx(page, 'addPanel', 'portfolio', 'Portfolio', { positionConfig: { direction: 'right' } }, 'default', true);
    await plyx(page, 'addPanel', 'alertList', 'Alerts', { positionConfig: { direction: 'below' } }, 'default', true);
    const list = await waitForPanels(page, (l) => ['positionSummary', 'portfolio', 'alertList'].every((key) => l.some((p) => p.key === key && p.hosted)));
    const id = (key: string) => list.find((p) => p.key === key)!.id;
    // Calls a method on the widget inside the panel, so the checks read the widget's state and not
    // just its markup.
    const view = <T>(key: string, method: string) => plyx<T>(page, 'call', id(key), method);
    // The alerts must have arrived before the filter is set, or the counts checked later could be
    // those of a list still loading.
    await until(() => view<{ total: number }>('alertList', 'getAssistantAlertListView'), (v) => v.total > 0);

    // Three panels are changed in one dispatch. The status is given by its label, `Triggered`, and
    // read back below as the id `triggered`.
    const done = await plyx<Dispatched>(page, 'assistantDispatch', [
      { kind: 'SetPositionsView', view: 'greeks', groupByUnderlying: true },
      { kind: 'SetPortfolioView', tab: 'etfs' },
      { kind: 'SetAlertListView', status: 'Triggered', search: 'TCS' },
    ]);
    expect(done).toMatchObject({ applied: 3, rejected: [] });
    await until(() => view<{ view: string; groupByUnderlying: boolean }>('positionSummary', 'getAssistantPositionsView'), (v) => v.view === 'greeks' && v.groupByUnderlying);
    const portfolio = await until(() => view<{ tab: string; holdings: { symbol: { SYM: string } }[] }>('portfolio', 'getAssistantPortfolioView'), (v) => v.tab === 'etfs');
    // Sorted because the test is about which holdings the tab keeps, not their order.
    expect(portfolio.holdings.map((row) => row.symbol.SYM).sort()).toEqual(['GOLDBEES', 'NIFTYBEES']);
    await page.locator('[data-testid="portfolio-widget"][data-tab="etfs"]').waitFor();
    // The broker's client has one triggered TCS alert.
    await until(() => view<{ statusFilter: string; searchText: string; shown: number }>('alertList', 'getAssistantAlertListView'), (v) => v.statusFilter === 'triggered' && v.searchText === 'TCS' && v.shown === 1);

    // Each value is unknown to its panel. The reasons are expected in the order of the actions,
    // and the three reads after them must still give `etfs`, `greeks` and `triggered` from the
    // first dispatch.
    const refused = await plyx<Dispatched>(page, 'assistantDispatch', [
      { kind: 'SetPortfolioView', tab: 'bonds' },
      { kind: 'SetPositionsView', view: 'delta' },
      { kind: 'SetAlertListView', status: 'open' },
    ]);
    expect(refused.rejected).toEqual([
      '"bonds" is not a Portfolio tab — pick All, Stocks, or ETFs',
      `"delta" isn't a positions view option — choose Default, Greeks, Greeks Exposure, Payoff or All`,
      `"open" isn't an alert status option — choose all, active, triggered or expired`,
    ]);
    expect((await view<{ tab: string }>('portfolio', 'getAssistantPortfolioView')).tab).toBe('etfs');
    expect((await view<{ view: string }>('positionSummary', 'getAssistantPositionsView')).view).toBe('greeks');
    expect((await view<{ statusFilter: string }>('alertList', 'getAssistantAlertListView')).statusFilter).toBe('triggered');

    // A refresh reloads the panel (the digest's own load beside it cancels nothing): a new broker alert shows.
    const stored = h.broker.alertsOf('VK8791');
    // Adds to the broker's own array a copy of a triggered alert under a new id. The panel still
    // filters on triggered and TCS, so after the refresh `shown` goes from 1 to 2 while `total`
    // equals the new length.
    stored.unshift({ ...stored.find((a) => a.status === 'T')!, id: 9901 });
    expect(await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetAlertListView', refresh: true }])).toMatchObject({ applied: 1, rejected: [] });
    await until(() => view<{ shown: number; total: number }>('alertList', 'getAssistantAlertListView'), (v) => v.total === stored.length && v.shown === 2);
    // Waits for the reload to finish before the next action opens the dialog.
    await page.locator('[data-testid="alert-refresh"]:not([disabled])').waitFor();

    const opened = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'OpenAlertModal', alertType: 'price' }]);
    expect(opened).toMatchObject({ applied: 1, rejected: [] });
    await page.getByTestId('alert-modal').waitFor();
    await h.screenshot(page, 'assistant-account-views');
  });

  it('a question carries the portfolio and alert views with their catalogues, and the positions view only in the positions summary', async () => {
    const client = 'VK8792';
    // Recorded before the workspace opens, so the assistant can be asked from the start.
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, undefined, { width: 1500, height: 900 });
    await plyx(page, 'addPanel', 'positionSummary', 'Positions', {});
    await plyx(page, 'addPanel', 'portfolio', 'Portfolio', { positionConfig: { direction: 'right' } }, 'default', true);
    await plyx(page, 'addPanel', 'alertList', 'Alerts', { positionConfig: { direction: 'below' } }, 'default', true);
    await waitForPanels(page, (l) => ['positionSummary', 'portfolio', 'alertList'].every((key) => l.some((p) => p.key === key && p.hosted)));
    // The first question expects the holdings in its context, so the portfolio must have loaded by
    // then.
    await page.locator('[data-testid="portfolio-widget"].portfolio--ready').waitFor();

    let asked = 0;
    // Sends one question and returns the context that travelled with it. The counter gives each
    // question its own id (`acct-1`, `acct-2`), and clearing the log first means the one request
    // awaited belongs to this call.
    const ask = async () => {
      h.broker.clearRequests();
      await plyx(page, 'assistantAsk', `acct-${++asked}`, 'What do I hold?');
      const posted = await until(async () => h.broker.requests('/svc/assistant/api/query'), (list) => list.length === 1 && list[0]!.body !== '', 20_000);
      return (JSON.parse(posted[0].body) as { userRequestContext: Rec }).userRequestContext;
    };
    const first = await ask();
    // The portfolio tabs must match in full and in order, while `arrayContaining` lets the two
    // alert catalogues hold further entries.
    expect(first['catalogs']).toMatchObject({
      portfolioTabCatalog: [{ id: 'all', label: 'All' }, { id: 'stocks', label: 'Stocks' }, { id: 'etfs', label: 'ETFs' }],
      alertTypeCatalog: expect.arrayContaining([{ id: 'candlestick', label: 'Candlestick' }]),
      alertStatusCatalog: expect.arrayContaining([{ id: 'triggered', label: 'Triggered' }]),
    });
    const portfolio = first['activePortfolio'] as { tab: string; tabLabel: string; counts: { all: number; stocks: number; etfs: number }; holdings: unknown[] };
    expect(portfolio).toMatchObject({ tab: 'all', tabLabel: 'All', counts: { etfs: 2 } });
    // The All tab is selected, so the holdings sent must number the same as its count.
    expect(portfolio.holdings).toHaveLength(portfolio.counts.all);
    expect(first['activeAlerts']).toMatchObject({ panelOpen: true, statusFilter: 'all' });
    expect(first['positionsSummary']).toHaveProperty('view', 'standard');
    // The view is carried inside `positionsSummary`; a second copy at the top level is ruled out.
    expect(first).not.toHaveProperty('positionsView');

    // The first read started the digest's load in the background; a later question carries the broker's alerts.
    const stored = h.broker.alertsOf(client);
    // `until` polls with `ask` itself, so each attempt sends a new question. It stops at the first
    // context whose alerts have `rows`, which is absent, not empty, until the load is done.
    const later = await until(ask, (context) => (context['activeAlerts'] as { rows?: unknown[] }).rows !== undefined, 30_000);
    const alerts = later['activeAlerts'] as { counts: Rec; rows: Rec[] };
    // `toEqual` leaves no room for extra counts. The expected numbers are worked out from the
    // broker's status letters A, T and E.
    expect(alerts.counts).toEqual({
      all: stored.length,
      active: stored.filter((a) => a.status === 'A').length,
      triggered: stored.filter((a) => a.status === 'T').length,
      expired: stored.filter((a) => a.status === 'E').length,
    });
    // Ids are numbers at the broker and strings in the context, so they are converted first. Both
    // sides are sorted as text, which leaves the order of the rows open.
    expect(alerts.rows.map((r) => r['id']).sort()).toEqual(stored.map((a) => String(a.id)).sort());
  });
});

