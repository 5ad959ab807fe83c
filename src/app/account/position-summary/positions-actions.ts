import { Injectable } from '@angular/core';

import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { applyToEach, firstViewOf, noPanel, optionalLayout, panelsWith, quotedOrThat } from '@app/workspace/layout/overview-panels';

import type { AssistantPositionsView } from './assistant-positions';
import { POSITION_GRID_VIEWS, type PositionGridView } from './position-views';

/** The change the positions panels take: each field only when the assistant gave it. */
export interface PositionsViewChange {
  view?: PositionGridView;
  groupByUnderlying?: boolean;
  scenarioStrip?: boolean;
}

interface PositionsPanel {
  assistantApplyPositionsView(change: PositionsViewChange): void;
  getAssistantPositionsView(): AssistantPositionsView;
  assistantOpenAnalyzer?(): void;
}

/** The views of the positions grid as the assistant names them. */
export const POSITIONS_VIEWS: readonly { id: PositionGridView; label: string }[] = POSITION_GRID_VIEWS.map((v) => ({ id: v.id, label: v.name }));

const TITLE = 'Positions';

/** The assistant's way into the open Positions panels: the grid's view, grouping and what-if strip, and the analyzer. */
@Injectable({ providedIn: 'root' })
export class PositionsActions implements AssistantViewAdapter {
  layout = optionalLayout();

  private panels(): PositionsPanel[] {
    return panelsWith<PositionsPanel>(this.layout, 'positionSummary', ['assistantApplyPositionsView', 'getAssistantPositionsView']);
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    const change: PositionsViewChange = {};
    const view = args['view'];
    if (view !== undefined && view !== null) {
      const known = POSITIONS_VIEWS.find((v) => v.id === view);
      // Custom is taken too, though the text leaves it out: it is what the trader's own column picks make.
      if (!known) return failResult(`${quotedOrThat(view)} isn't a positions view option — choose Default, Greeks, Greeks Exposure, Payoff or All`);
      change.view = known.id;
    }
    if (typeof args['groupByUnderlying'] === 'boolean') change.groupByUnderlying = args['groupByUnderlying'];
    if (typeof args['scenarioStrip'] === 'boolean') change.scenarioStrip = args['scenarioStrip'];
    if (!Object.keys(change).length) return failResult('No positions view change given');
    return (await this.syncOpenPanels(change)) ? okResult() : noPanel(TITLE);
  }

  /** Hands the change to every open positions panel; true when at least one took it. */
  async syncOpenPanels(change: PositionsViewChange): Promise<boolean> {
    return (await applyToEach(this.panels(), TITLE, (panel) => panel.assistantApplyPositionsView(change))).ok;
  }

  /** Opens the position analyzer from the first positions panel that offers it. */
  openAnalyzer(): ActionResult {
    if (!this.layout?.getDockviewApi()) return failResult("Workspace isn't ready — try again in a moment");
    const [panel] = panelsWith<Required<Pick<PositionsPanel, 'assistantOpenAnalyzer'>>>(this.layout, 'positionSummary', ['assistantOpenAnalyzer']);
    if (!panel) return noPanel(TITLE);
    panel.assistantOpenAnalyzer();
    return okResult();
  }

  readOpenPanelView(): AssistantPositionsView | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantPositionsView());
  }

  /** `positionsView`: the first panel's view, which the live context folds into its positions summary. */
  getLiveContext(): Record<string, unknown> {
    return { positionsView: this.readOpenPanelView() };
  }
}
