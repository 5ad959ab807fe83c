/*
 * Turns the assistant's request for a set of readings and a time interval into a change on the
 * open Technicals panels, and reports an open panel's state back as live context. applyView checks
 * both values against the two catalogues, fills in whichever is absent from the view already on
 * screen, and passes the complete pair to syncOpenPanels, which hands it to the panels one after
 * another. The panels are looked up through the layout on each call, so no panel reference is held
 * between calls.
 */
import { Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';

import type { AssistantTechnicalsView } from '../technicals/technicals.component';
import { applyToEach, firstViewOf, given, optionalLayout, panelsWith, quotedOrThat } from '@app/workspace/layout/overview-panels';

/**
 * Ids are compared with ===, so 'EMA' passes and 'ema' is refused. The live context carries this
 * same list, which is where the assistant can find the exact ids.
 */
export const TECHNICALS_VIEWS = [
  { id: 'SMA', label: 'SMA' },
  { id: 'EMA', label: 'EMA' },
  { id: 'TECH', label: 'Technical Indicators' },
] as const;

/**
 * The ids are text even where they look like numbers: '5' is accepted, while the number 5 fails
 * the === test and is refused.
 */
export const TECHNICALS_INTERVALS = [
  { id: '1', label: '1 min' },
  { id: '5', label: '5 min' },
  { id: '15', label: '15 min' },
  { id: 'D', label: '1 Day' },
] as const;

interface TechnicalsPanel {
  assistantApplyTechnicalsView(view: { view?: unknown; timeInterval?: unknown }): void;
  getAssistantTechnicalsView(): AssistantTechnicalsView;
}

/** The assistant's way into the open Technicals panels: the readings shown and their interval. */
@Injectable({ providedIn: 'root' })
export class TechnicalsActions implements AssistantViewAdapter {
  layout = optionalLayout();

  private panels(): TechnicalsPanel[] {
    // Both methods are required up front, so the code below can call either one on any panel in
    // the list without testing for it.
    return panelsWith<TechnicalsPanel>(this.layout, 'technicals', ['assistantApplyTechnicalsView', 'getAssistantTechnicalsView']);
  }

  resolveView(view: unknown): string | null {
    return TECHNICALS_VIEWS.find((v) => v.id === view)?.id ?? null;
  }

  resolveTimeInterval(interval: unknown): string | null {
    return TECHNICALS_INTERVALS.find((i) => i.id === interval)?.id ?? null;
  }

  viewLabel(view: string): string {
    return TECHNICALS_VIEWS.find((v) => v.id === view)?.label ?? view;
  }

  timeLabel(interval: string): string {
    return TECHNICALS_INTERVALS.find((i) => i.id === interval)?.label ?? interval;
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    if (given(args['view']) && !this.resolveView(args['view'])) return failResult(`${quotedOrThat(args['view'])} is not a Technicals view — pick SMA, EMA, or Technical Indicators`);
    if (given(args['timeInterval']) && !this.resolveTimeInterval(args['timeInterval'])) return failResult(`${quotedOrThat(args['timeInterval'])} is not a Technicals interval — pick 1, 5, or 15 min, or daily`);
    // A null field counts as absent, so { view: null } ends here rather than at the catalogue
    // checks above.
    if (!given(args['view']) && !given(args['timeInterval'])) return failResult('Nothing to change in Technicals');
    const current = this.readOpenPanelView();
    // The panels get a full pair. With { view: 'EMA' } and a current interval of '15' the request
    // becomes EMA and '15'; with no view to read, the interval falls back to 'D'.
    return this.syncOpenPanels({
      view: given(args['view']) ? String(args['view']) : (current?.view ?? 'SMA'),
      timeInterval: given(args['timeInterval']) ? String(args['timeInterval']) : (current?.timeInterval ?? 'D'),
    });
  }

  syncOpenPanels(state: { view: string; timeInterval: string }): Promise<ActionResult> {
    return applyToEach(this.panels(), 'Technicals', (panel) => panel.assistantApplyTechnicalsView(state));
  }

  readOpenPanelView(): AssistantTechnicalsView | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantTechnicalsView());
  }

  /**
   * Both catalogues are present even without a panel; activeTechnicals is null when no view can be
   * read or the view has no symbol.
   */
  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    return {
      technicalsViewCatalog: TECHNICALS_VIEWS,
      technicalsTimeCatalog: TECHNICALS_INTERVALS,
      activeTechnicals: view?.symbol ? { symbol: view.symbol, view: view.view, viewLabel: this.viewLabel(view.view), timeInterval: view.timeInterval, timeLabel: this.timeLabel(view.timeInterval) } : null,
    };
  }
}
