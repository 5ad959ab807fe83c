/*
 * Runs PortfolioActions against a fake layout, so the tests see exactly which panels received a
 * tab and what is answered without them. adapterOn builds the panels, registers the layout in
 * TestBed and returns the adapter with one record list per panel. A test that calls adapterOn
 * twice must reset TestBed in between, because a module that has already been injected from cannot
 * be configured again.
 */
import { describe, expect, it } from 'vitest';

import { TestBed } from '@angular/core/testing';

import type { PanelLookup } from '@app/core/assistant-contract/open-panels';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { PortfolioActions } from './portfolio-actions';

/** Portfolio panels (null: no workspace yet); each records the tabs it was handed. */
function adapterOn(views: (Record<string, unknown> | null)[] | null) {
  // One list per panel: `[[]]` means a panel exists but was not asked, `[]` means there is no
  // panel.
  const applied: unknown[][] = (views ?? []).map(() => []);
  const instances = (views ?? []).map((view, i) => ({
    getAssistantPortfolioView: () => view,
    assistantApplyPortfolioView: (request: unknown) => void applied[i].push(request),
  }));
  const layout: PanelLookup = {
    // A null API stands for a workspace that is not ready, which differs from a ready one with an
    // empty panel list.
    getDockviewApi: () => (views ? { panels: instances.map((_, i) => ({ id: `pf-${i}`, params: { componentName: 'portfolio' } })) } : null),
    // Cuts the 'pf-' prefix to get the index back: 'pf-1' gives instance 1.
    getComponentRef: (id) => ({ instance: instances[Number(id.slice(3))] }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
  return { adapter: TestBed.inject(PortfolioActions), applied };
}

/**
 * Compared by content and order with the catalog the adapter returns, so a change to the tabs must
 * be repeated here.
 */
const CATALOG = [
  { id: 'all', label: 'All' },
  { id: 'stocks', label: 'Stocks' },
  { id: 'etfs', label: 'ETFs' },
];

describe('PortfolioActions', () => {
  it('switches every portfolio panel to a tab named by its id', async () => {
    const { adapter, applied } = adapterOn([{}, {}]);
    expect(await adapter.applyView({ tab: 'etfs' })).toEqual({ ok: true });
    expect(applied).toEqual([[{ tab: 'etfs' }], [{ tab: 'etfs' }]]);
  });

  // Ids match by exact case, so the label 'ETFs' is refused although 'etfs' is valid. A missing or
  // blank tab has nothing to quote and reads 'That'.
  it.each([
    [{ tab: 'ETFs' }, '"ETFs" is not a Portfolio tab — pick All, Stocks, or ETFs'],
    [{ tab: 'holdings' }, '"holdings" is not a Portfolio tab — pick All, Stocks, or ETFs'],
    [{}, 'That is not a Portfolio tab — pick All, Stocks, or ETFs'],
    [{ tab: ' ' }, 'That is not a Portfolio tab — pick All, Stocks, or ETFs'],
  ])('refuses %j before any panel is asked', async (args, reason) => {
    const { adapter, applied } = adapterOn([{}]);
    expect(await adapter.applyView(args)).toEqual({ ok: false, reason });
    expect(applied).toEqual([[]]);
  });

  it('answers the no-panel text for a good tab without a panel or a workspace', async () => {
    const reason = 'No Portfolio panel is open, add one then try again';
    expect(await adapterOn([]).adapter.applyView({ tab: 'all' })).toEqual({ ok: false, reason });
    TestBed.resetTestingModule();
    expect(await adapterOn(null).adapter.applyView({ tab: 'all' })).toEqual({ ok: false, reason });
  });

  it('lists the tabs always and labels the first open panel’s view', () => {
    const view = { tab: 'stocks', counts: { all: 3, stocks: 2, etfs: 1 }, totals: { pnl: 10, investment: 100, marketValue: 110, todaysPnL: 2 }, holdings: [{ SYM: 'SBIN' }] };
    // The first panel has no view yet and is skipped, so the second one's 'stocks' view is
    // reported, with its label added.
    expect(adapterOn([null, view]).adapter.getLiveContext()).toEqual({ portfolioTabCatalog: CATALOG, activePortfolio: { ...view, tabLabel: 'Stocks' } });
    TestBed.resetTestingModule();
    expect(adapterOn(null).adapter.getLiveContext()).toEqual({ portfolioTabCatalog: CATALOG, activePortfolio: null });
  });
});
