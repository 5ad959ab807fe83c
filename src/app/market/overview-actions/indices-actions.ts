/*
 * Checks an exchange word, applies it to the open Indices panels one after another and joins their
 * answers into one result. The live context gives the two accepted words and the exchange of the
 * first open panel.
 */
import { Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { joinPanelResults } from '@app/core/assistant-contract/panel-sync';

import { firstViewOf, noPanel, optionalLayout, panelsWith } from '@app/workspace/layout/overview-panels';

interface IndicesPanel {
  assistantApplyIndicesView(view: { exchange?: unknown }): Promise<ActionResult>;
  getAssistantIndicesView(): { exchange: string; rowCount: number; error: string | null };
}

/** The assistant's way into the open Indices panels: the exchange's group. */
@Injectable({ providedIn: 'root' })
export class IndicesActions implements AssistantViewAdapter {
  layout = optionalLayout();

  private panels(): IndicesPanel[] {
    return panelsWith<IndicesPanel>(this.layout, 'indices', ['assistantApplyIndicesView', 'getAssistantIndicesView']);
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    const exchange = args['exchange'];
    // Matching is exact: "nse" in lower case is refused, as is a missing value.
    if (exchange !== 'NSE' && exchange !== 'BSE') return failResult('Indices exchange must be NSE or BSE');
    return this.syncOpenPanels({ exchange });
  }

  async syncOpenPanels(view: { exchange: string }): Promise<ActionResult> {
    const panels = this.panels();
    if (!panels.length) return noPanel('Indices');
    const results: ActionResult[] = [];
    // Each panel is awaited before the next is asked. A rejected promise becomes that panel's own
    // refusal, so the loop goes on and the remaining panels still get the view.
    for (const panel of panels) results.push(await panel.assistantApplyIndicesView(view).catch(() => failResult('The Indices panel could not apply that')));
    return joinPanelResults(results);
  }

  readOpenPanelView(): { exchange: string; rowCount: number; error: string | null } | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantIndicesView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    // The view's row count and error are left out; a null activeIndices means that no panel gave a
    // view.
    return { indicesExchangeCatalog: ['NSE', 'BSE'], activeIndices: view ? { exchange: view.exchange } : null };
  }
}
