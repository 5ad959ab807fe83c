import { Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { applyToEach, firstViewOf, given, optionalLayout, panelsWith, quotedOrThat } from '@app/workspace/layout/overview-panels';

import type { TimeRange } from './time-sales-tape';
import type { AssistantTimeSalesFilters, AssistantTimeSalesView } from './time-sales.component';

/** The time windows the assistant may name. */
export const TIME_SALES_RANGES: readonly TimeRange[] = ['all', '5m', '15m', '30m', '1h'];

const BOUNDS = ['minPrice', 'maxPrice', 'minQty', 'maxQty'] as const;
const TITLE = 'Time & Sales';

interface TimeSalesPanel {
  assistantApplyTimeSalesFilters(filters: AssistantTimeSalesFilters): void;
  getAssistantTimeSalesView(): AssistantTimeSalesView | null;
}

/** A bound as the widget shows it (text), as a number; absent when empty or not a number. */
function boundOf(text: unknown): number | undefined {
  if (text === undefined || text === null || String(text).trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The assistant's way into the open Time & Sales panels: their time window and their price and
 * quantity bounds. Each bound goes through the widget's own input handling, so a bound the widget
 * refuses (a minimum above the maximum) is the widget's to show.
 */
@Injectable({ providedIn: 'root' })
export class TimeSalesActions implements AssistantViewAdapter {
  layout = optionalLayout();

  private panels(): TimeSalesPanel[] {
    return panelsWith<TimeSalesPanel>(this.layout, 'timeSales', ['assistantApplyTimeSalesFilters', 'getAssistantTimeSalesView']);
  }

  /** A reset, or a time window and bounds, for every open panel. */
  applyFilters(args: Record<string, unknown>): Promise<ActionResult> {
    if (args['reset'] === true) return this.syncOpenPanels({ reset: true });
    const range = args['timeRange'];
    if (!BOUNDS.some((b) => given(args[b])) && !given(range)) return Promise.resolve(failResult('Nothing to change in Time & Sales'));
    if (given(range) && !TIME_SALES_RANGES.includes(range as TimeRange)) {
      return Promise.resolve(failResult(`${quotedOrThat(range)} is not a time range — pick 5, 15, or 30 min, 1 hour, or all`));
    }
    const filters: AssistantTimeSalesFilters = {};
    for (const bound of BOUNDS) if (given(args[bound])) filters[bound] = args[bound] as AssistantTimeSalesFilters[typeof bound];
    if (given(range)) filters.timeRange = range as TimeRange;
    return this.syncOpenPanels(filters);
  }

  /** The router's view kind of time and sales is its filters. */
  applyView(args: Record<string, unknown>): Promise<ActionResult> {
    return this.applyFilters(args);
  }

  syncOpenPanels(filters: AssistantTimeSalesFilters): Promise<ActionResult> {
    return applyToEach(this.panels(), TITLE, (panel) => panel.assistantApplyTimeSalesFilters(filters));
  }

  readOpenPanelView(): AssistantTimeSalesView | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantTimeSalesView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    if (!view?.symbol) return { activeTimeSales: null };
    const active: Record<string, unknown> = { symbol: view.symbol, timeRange: view.timeRange };
    for (const bound of BOUNDS) {
      const value = boundOf(view[bound]);
      if (value !== undefined) active[bound] = value;
    }
    return { activeTimeSales: active };
  }
}
