/*
 * Checks a requested tab and hands it to the open Portfolio panels, and reads one panel's view
 * back as context for the assistant. Panels are looked up on every call, so none is held after it
 * closes. Reading takes the first view found, while applying goes to all the panels.
 */
import { Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { applyToEach, firstViewOf, optionalLayout, panelsWith, quotedOrThat } from '@app/workspace/layout/overview-panels';

import type { AssistantPortfolioView } from './portfolio.component';
import { isPortfolioTab, PORTFOLIO_TABS, type PortfolioTab } from './portfolio-view';

/**
 * The names here are repeated as strings in `panels()`; keep the two in step.
 */
interface PortfolioPanel {
  assistantApplyPortfolioView(view: { tab: PortfolioTab }): void;
  getAssistantPortfolioView(): AssistantPortfolioView;
}

const TITLE = 'Portfolio';

/** The assistant's way into the open Portfolio panels: the tab they show. */
@Injectable({ providedIn: 'root' })
export class PortfolioActions implements AssistantViewAdapter {
  layout = optionalLayout();

  private panels(): PortfolioPanel[] {
    return panelsWith<PortfolioPanel>(this.layout, 'portfolio', ['assistantApplyPortfolioView', 'getAssistantPortfolioView']);
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    const tab = args['tab'];
    // The guard also narrows the unknown value to a PortfolioTab, so nothing unchecked reaches a
    // panel.
    if (!isPortfolioTab(tab)) return failResult(`${quotedOrThat(tab)} is not a Portfolio tab — pick All, Stocks, or ETFs`);
    return this.syncOpenPanels({ tab });
  }

  syncOpenPanels(view: { tab: PortfolioTab }): Promise<ActionResult> {
    return applyToEach(this.panels(), TITLE, (panel) => panel.assistantApplyPortfolioView(view));
  }

  readOpenPanelView(): AssistantPortfolioView | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantPortfolioView());
  }

  /**
   * The catalog is returned even when no panel has a view; activePortfolio is then null.
   */
  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    const activePortfolio = view
      ? { tab: view.tab, tabLabel: PORTFOLIO_TABS.find((t) => t.id === view.tab)?.label ?? view.tab, counts: view.counts, totals: view.totals, holdings: view.holdings }
      : null;
    return { portfolioTabCatalog: PORTFOLIO_TABS, activePortfolio };
  }
}
