import { inject, Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { collectSync, joinPanelResults, noPanel, readFirstView } from '@app/core/assistant-contract/panel-sync';
import { openWidgetsOf } from '@app/core/assistant-contract/open-panels';
import { isStraddleMode, notAModeReason, STRADDLE_ATM_INTERVALS, STRADDLE_CONTRACT_INTERVALS, STRIKE_NOT_NUMBER_REASON } from './straddle-chart-options';
import type { StraddleChartView, StraddleChartViewParams } from './straddle-chart-view';

export const NO_STRADDLE_CHART_RESULT: ActionResult = noPanel('Straddle Chart');

/** The widget side of a straddle chart panel that the adapter calls. */
export interface StraddleChartPanel {
  assistantApplyStraddleChartView(params: StraddleChartViewParams): Promise<ActionResult>;
  getAssistantStraddleChartView(): StraddleChartView;
}

function isStraddleChartPanel(value: unknown): value is StraddleChartPanel {
  const v = value as Partial<StraddleChartPanel> | null;
  return !!v && typeof v.assistantApplyStraddleChartView === 'function' && typeof v.getAssistantStraddleChartView === 'function';
}

/**
 * The assistant's way into the straddle charts: checks the arguments, then asks every open
 * panel at once; reads the first open panel that gives a view. Keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class StraddleChartActions implements AssistantViewAdapter<StraddleChartViewParams, StraddleChartView> {
  private readonly layout = inject(LayoutService);

  /** The open straddle chart panels, in the layout's panel order. */
  private panels(): StraddleChartPanel[] {
    return openWidgetsOf<unknown>(this.layout, 'straddleChart').filter(isStraddleChartPanel);
  }

  async applyView(params: StraddleChartViewParams): Promise<ActionResult> {
    const p = params ?? {};
    if (p.mode !== undefined && !isStraddleMode(p.mode)) return failResult(notAModeReason(p.mode));
    if (p.strike !== undefined && !(typeof p.strike === 'number' && Number.isFinite(p.strike))) return failResult(STRIKE_NOT_NUMBER_REASON);
    try {
      const results: Array<Promise<ActionResult>> = [];
      if (this.syncOpenPanels(p, results) === 0) return NO_STRADDLE_CHART_RESULT;
      return await joinPanelResults(results);
    } catch (error) {
      console.error('StraddleChartActions: apply failed', error);
      return failResult('The Straddle Chart could not apply that change; try again');
    }
  }

  /** Asks every open panel at once, collecting the pending answers; the number of panels asked. */
  syncOpenPanels(params: StraddleChartViewParams, results: Array<Promise<ActionResult>> = []): number {
    return collectSync(this.panels(), (panel) => panel.assistantApplyStraddleChartView(params), results);
  }

  readOpenPanelView(): StraddleChartView | null {
    return readFirstView(this.panels(), (panel) => panel.getAssistantStraddleChartView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    let active: Record<string, unknown> | null = null;
    if (view?.symbol) {
      const { error, ...rest } = view;
      active = error === null ? rest : { ...rest, error };
    }
    return { straddleChartIntervalCatalog: STRADDLE_ATM_INTERVALS, straddleChartContractIntervalCatalog: STRADDLE_CONTRACT_INTERVALS, activeStraddleChart: active };
  }
}
