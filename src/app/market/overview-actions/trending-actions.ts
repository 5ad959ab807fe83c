/*
 * Switches the open Trending panels to a list tab the assistant asks for, and describes the
 * current tab for the live context. applyView checks the tab id against TRENDING_TABS, then
 * syncOpenPanels passes one shared request object to each panel found in the layout at that
 * moment.
 */
import { Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';

import { DEFAULT_TRENDING_TAB, TRENDING_TABS } from '../trending/trending-category';
import { applyToEach, firstViewOf, given, optionalLayout, panelsWith, quotedOrThat } from '@app/workspace/layout/overview-panels';

interface TrendingPanel {
  assistantApplyTrendingView(view: { tab?: unknown }): void;
  getAssistantTrendingView(): { tab: string; rowCount: number; error: string | null };
}

/** The assistant's way into the open Trending panels: one list tab. */
@Injectable({ providedIn: 'root' })
export class TrendingActions implements AssistantViewAdapter {
  layout = optionalLayout();

  private panels(): TrendingPanel[] {
    return panelsWith<TrendingPanel>(this.layout, 'trending', ['assistantApplyTrendingView', 'getAssistantTrendingView']);
  }

  resolveTab(tab: unknown): string | null {
    return TRENDING_TABS.find((t) => t.id === tab)?.id ?? null;
  }

  /**
   * An id missing from TRENDING_TABS is shown as it stands, so a label is available for whatever
   * tab a panel reports.
   */
  tabLabel(tab: string): string {
    return TRENDING_TABS.find((t) => t.id === tab)?.label ?? tab;
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    if (given(args['tab']) && !this.resolveTab(args['tab'])) return failResult(`${quotedOrThat(args['tab'])} is not a Trending tab — pick Most in News, Most Traded, Most Searched, …`);
    // Without a tab the request is not refused: the tab read from an open panel is sent again, or
    // DEFAULT_TRENDING_TAB when there is no view. With no panel at all, applyToEach then returns
    // the refusal.
    const tab = given(args['tab']) ? String(args['tab']) : (this.readOpenPanelView()?.tab ?? DEFAULT_TRENDING_TAB);
    return this.syncOpenPanels({ tab });
  }

  syncOpenPanels(view: { tab: string }): Promise<ActionResult> {
    return applyToEach(this.panels(), 'Trending', (panel) => panel.assistantApplyTrendingView(view));
  }

  readOpenPanelView(): { tab: string; rowCount: number; error: string | null } | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantTrendingView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    // Only the tab and its label go into the context; the row count and error of the view stay
    // out.
    return { trendingTabCatalog: TRENDING_TABS, activeTrending: view ? { tab: view.tab, tabLabel: this.tabLabel(view.tab) } : null };
  }
}
