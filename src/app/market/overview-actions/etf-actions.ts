/*
 * Turns an ETF category label into its id, hands that id to the open ETF panels and reports the
 * first panel's view back as live context. A label without a match is refused with the list of
 * valid ones before the panels are looked up. Panels are looked up afresh on each call, so nothing
 * about them is kept between calls.
 */
import { Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';

import { ETF_CATEGORIES } from '../etf/etf-categories';
import { applyToEach, firstViewOf, optionalLayout, panelsWith } from '@app/workspace/layout/overview-panels';

interface EtfPanel {
  assistantApplyEtfView(view: { category?: unknown }): void;
  getAssistantEtfView(): { category: string; rowCount: number };
}

const LABELS = ETF_CATEGORIES.map((c) => c.label).join(', ');

/** The assistant's way into the open ETF panels: a category, named by its label. */
@Injectable({ providedIn: 'root' })
export class EtfActions implements AssistantViewAdapter {
  layout = optionalLayout();

  private panels(): EtfPanel[] {
    return panelsWith<EtfPanel>(this.layout, 'etf', ['assistantApplyEtfView', 'getAssistantEtfView']);
  }

  /** The category id of a label (exact); the first category's id is empty text. */
  resolveCategory(label: unknown): string | null {
    return ETF_CATEGORIES.find((c) => c.label === label)?.id ?? null;
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    const asked = args['category'];
    const id = this.resolveCategory(asked);
    // The test is for null alone, since null is how resolveCategory says "no match"; a plain
    // truthiness test would also turn away an id that is empty text.
    if (id === null) {
      const head = typeof asked === 'string' && asked !== '' ? `ETF category "${asked}" isn't an option` : 'No ETF category given';
      return failResult(`${head} — use ${LABELS}`);
    }
    return this.syncOpenPanels({ category: id });
  }

  syncOpenPanels(view: { category: string }): Promise<ActionResult> {
    return applyToEach(this.panels(), 'ETF', (panel) => panel.assistantApplyEtfView(view));
  }

  readOpenPanelView(): { category: string; rowCount: number } | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantEtfView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    // The panel reports an id, so it is mapped back to the label applyView accepts; an id outside
    // the catalogue is passed on as it stands.
    const label = view ? (ETF_CATEGORIES.find((c) => c.id === view.category)?.label ?? view.category) : null;
    return { etfCategoryCatalog: ETF_CATEGORIES, activeEtf: view ? { category: label } : null };
  }
}
