import { Injectable } from '@angular/core';

import type { ActionResult, AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { firstViewOf, optionalLayout, panelsWith } from '@app/workspace/layout/overview-panels';

import { applyToHosts } from '../scalper-hosts';
import type { OptionScalperView, OptionScalperViewRequest } from './option-scalper.component';

interface OptionScalperPanel {
  assistantApplyOptionScalperView(request: OptionScalperViewRequest): Promise<ActionResult>;
  getAssistantOptionScalperView(): OptionScalperView | null;
}

/**
 * The assistant's way into the option scalpers: the change (expiry, strikes to add, exit rules)
 * goes unchanged to every open panel in turn and the reasons of those that refuse are joined;
 * the first panel with an underlying is read.
 */
@Injectable({ providedIn: 'root' })
export class OptionScalperActions implements AssistantViewAdapter<OptionScalperViewRequest, OptionScalperView> {
  layout = optionalLayout();

  private hosts(): OptionScalperPanel[] {
    return panelsWith<OptionScalperPanel>(this.layout, 'optionscalper', ['assistantApplyOptionScalperView']);
  }

  applyView(request: OptionScalperViewRequest): Promise<ActionResult> {
    return this.syncOpenPanels(request ?? {});
  }

  syncOpenPanels(request: OptionScalperViewRequest): Promise<ActionResult> {
    return applyToHosts(this.hosts(), 'Option Scalper', (panel) => panel.assistantApplyOptionScalperView(request));
  }

  readOpenPanelView(): OptionScalperView | null {
    const readers = panelsWith<OptionScalperPanel>(this.layout, 'optionscalper', ['getAssistantOptionScalperView']);
    return firstViewOf(readers, (panel) => {
      const view = panel.getAssistantOptionScalperView();
      return view?.symbol ? view : null;
    });
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    return { activeOptionScalper: view ? { symbol: view.symbol, expiry: view.expiry, expiryCatalog: view.expiryCatalog } : null };
  }
}
