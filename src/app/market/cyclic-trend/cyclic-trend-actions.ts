/*
 * Lets the assistant read and change the open Cyclical Trend panels. A change passes through fixed
 * steps: an empty request is refused, one open panel's view is read, the request is checked
 * against that view, and then it is handed to all the panels found. Reading goes the other way,
 * turning a panel's view and the rule catalogues into plain objects. The panels are looked up
 * again on each call, so opening or closing one needs no bookkeeping here.
 */
import { Injectable } from '@angular/core';

import { optionalLayout } from '@app/workspace/layout/optional-layout';
import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { noPanel } from '@app/core/assistant-contract/panel-sync';
import { firstViewOf, openWidgetsOf, type PanelLookup } from '@app/core/assistant-contract/open-panels';

import {
  CYCLIC_METRICS,
  cyclicRequestIsEmpty,
  cyclicRequestProblem,
  PERIOD_ITEMS,
  resolveViewFields,
  YEAR_TYPE_ITEMS,
  type CyclicViewFields,
  type CyclicViewRequest,
} from './cyclic-trend-rules';
import type { AssistantCyclicTrendView } from './cyclic-trend.component';

/**
 * Shared by two outcomes of `applyView`: no view could be read, or no panel accepted the request.
 */
export const NO_CYCLIC_TREND_RESULT: ActionResult = noPanel('Cyclical Trend');
export const INCOMPLETE_REQUEST = 'The request was incomplete';

/** What the adapter asks of an open panel. */
export interface CyclicTrendPanel {
  getAssistantCyclicTrendView(): AssistantCyclicTrendView;
  assistantApplyCyclicTrendView(request: CyclicViewRequest): void;
}

/**
 * The layout yields widgets of unknown type, so a panel is recognised by having both methods; null
 * or anything else is filtered out.
 */
function isPanel(value: unknown): value is CyclicTrendPanel {
  const v = value as Partial<CyclicTrendPanel> | null;
  return !!v && typeof v.getAssistantCyclicTrendView === 'function' && typeof v.assistantApplyCyclicTrendView === 'function';
}

/**
 * The assistant's way into the open Cyclical Trend panels: the metric, period and year-type
 * catalogues, the first panel's view, and checked changes applied to every panel. Keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class CyclicTrendActions implements AssistantViewAdapter<CyclicViewRequest, AssistantCyclicTrendView> {
  /** The layout the panels are found in (tests hand in a small fake). */
  layout: PanelLookup | null = optionalLayout();

  private panels(): CyclicTrendPanel[] {
    return openWidgetsOf<unknown>(this.layout, 'cyclicTrend').filter(isPanel);
  }

  resolveViewFields(request: CyclicViewRequest, isIndex: boolean, current?: Partial<CyclicViewFields>): CyclicViewFields {
    // The bare name is the imported rule function, not this method, so there is no recursion.
    return resolveViewFields(request, isIndex, current);
  }

  applyView(request: CyclicViewRequest): ActionResult {
    // A null request becomes an empty one and is refused as incomplete instead of throwing.
    const args = request ?? {};
    if (cyclicRequestIsEmpty(args)) return failResult(INCOMPLETE_REQUEST);
    const view = this.readOpenPanelView();
    if (!view) return NO_CYCLIC_TREND_RESULT;
    // Checked before any panel is touched, so a refused request changes nothing.
    const problem = cyclicRequestProblem(args, view);
    if (problem) return failResult(problem);
    // The count can be 0 even though a view was read, when each panel threw while applying.
    return this.syncOpenPanels(args) > 0 ? okResult() : NO_CYCLIC_TREND_RESULT;
  }

  /** Hands the request to every open panel; how many took it. */
  syncOpenPanels(request: CyclicViewRequest): number {
    let reached = 0;
    for (const panel of this.panels()) {
      // Inside the loop so that one failing panel is logged and the others still get the request;
      // it is not counted.
      try {
        panel.assistantApplyCyclicTrendView(request);
        reached++;
      } catch (error) {
        console.error('CyclicTrendActions: apply failed', error);
      }
    }
    return reached;
  }

  readOpenPanelView(): AssistantCyclicTrendView | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantCyclicTrendView());
  }

  getLiveContext(): Record<string, unknown> {
    let active: Record<string, unknown> | null = null;
    // A failure while reading a view leaves `active` null, and the catalogues are still returned.
    try {
      const view = firstViewOf(this.panels(), (panel) => {
        const v = panel.getAssistantCyclicTrendView();
        // A panel without a symbol counts as having no view here, whereas `readOpenPanelView` does
        // not look at the symbol.
        return v?.symbol ? v : null;
      });
      if (view) {
        active = { symbol: view.symbol, metric: view.metric, metricLabel: view.metricLabel, period: view.period, yearType: view.yearType, rowCount: view.rowCount };
        // The key is present just when there is an error to report.
        if (view.error) active['error'] = view.error;
      }
    } catch (error) {
      console.error('CyclicTrendActions: live context failed', error);
    }
    return {
      cyclicTrendMetricCatalog: CYCLIC_METRICS.map(({ id, label, stock, index }) => ({ id, label, stock, index })),
      cyclicTrendPeriodCatalog: PERIOD_ITEMS.map(({ id, name }) => ({ id, label: name })),
      cyclicTrendYearTypeCatalog: YEAR_TYPE_ITEMS.map(({ id }) => ({ id, label: id === 'FY' ? 'Fiscal year (April to March)' : 'Calendar year' })),
      activeCyclicTrend: active,
    };
  }
}
