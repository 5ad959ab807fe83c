import { inject, Injectable } from '@angular/core';

import type { ActionResult, AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { noPanel } from '@app/core/assistant-contract/panel-sync';
import { firstViewOf, openWidgetsOf } from '@app/core/assistant-contract/open-panels';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { applyToHosts } from '../scalper-hosts';
import type { PowerScalperViewArgs } from './power-scalper-view';

export const NO_POWER_SCALPER_RESULT: ActionResult = noPanel('Power Scalper');

/** What the adapter asks of an open power scalper. */
export interface PowerScalperPanel {
  assistantApplyPowerScalperView(args: PowerScalperViewArgs): Promise<ActionResult>;
  getAssistantPowerScalperView(): { symbol: unknown; expiry: string | null; expiryCatalog: string[] } | null;
}

function isPowerScalper(value: unknown): value is PowerScalperPanel {
  const v = value as Partial<PowerScalperPanel> | null;
  return !!v && typeof v.assistantApplyPowerScalperView === 'function' && typeof v.getAssistantPowerScalperView === 'function';
}

/**
 * The assistant's way into the power scalpers: the request goes to every open panel in turn and
 * the reasons of those that refuse are joined; the first panel with an underlying is read.
 */
@Injectable({ providedIn: 'root' })
export class PowerScalperActions implements AssistantViewAdapter<PowerScalperViewArgs, ReturnType<PowerScalperPanel['getAssistantPowerScalperView']>> {
  private readonly layout = inject(LayoutService);

  private panels(): PowerScalperPanel[] {
    return openWidgetsOf<unknown>(this.layout, 'powerScalper').filter(isPowerScalper);
  }

  /** The request goes unchanged to every open panel, each answer awaited in turn; the refusals are joined. */
  applyView(args: PowerScalperViewArgs): Promise<ActionResult> {
    return this.syncOpenPanels(args ?? {});
  }

  syncOpenPanels(args: PowerScalperViewArgs): Promise<ActionResult> {
    return applyToHosts(this.panels(), 'Power Scalper', (panel) => panel.assistantApplyPowerScalperView(args));
  }

  readOpenPanelView(): ReturnType<PowerScalperPanel['getAssistantPowerScalperView']> {
    return firstViewOf(this.panels(), (panel) => {
      const view = panel.getAssistantPowerScalperView();
      return view?.symbol ? view : null;
    });
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    return { activePowerScalper: view ? { symbol: view.symbol, expiry: view.expiry, expiryCatalog: view.expiryCatalog } : null };
  }
}
