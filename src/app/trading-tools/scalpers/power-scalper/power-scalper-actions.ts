import { inject, Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/assistant/action-result';
import { countSync, hostsSync, readFirstView } from '@app/assistant/panel-sync';
import { openWidgetsOf } from '@app/derivatives/open-panels';
import { LayoutService } from '@app/workspace/layout/layout.service';

import type { PowerScalperViewArgs } from './power-scalper-view';

export const NO_POWER_SCALPER_RESULT: ActionResult = failResult('No Power Scalper panel is open, add one then try again');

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
  async applyView(args: PowerScalperViewArgs): Promise<ActionResult> {
    return hostsSync(this.panels(), (panel) => panel.assistantApplyPowerScalperView(args ?? {}), NO_POWER_SCALPER_RESULT, (error) => {
      console.error('PowerScalperActions: apply failed', error);
      return failResult('The Power Scalper could not apply that change; try again');
    });
  }

  /** Asks every open panel without waiting for the answers; the number of panels asked. */
  syncOpenPanels(args: PowerScalperViewArgs): number {
    return countSync(this.panels(), (panel) => void panel.assistantApplyPowerScalperView(args ?? {}).catch(() => undefined));
  }

  readOpenPanelView(): ReturnType<PowerScalperPanel['getAssistantPowerScalperView']> {
    return readFirstView(this.panels(), (panel) => panel.getAssistantPowerScalperView(), { symbol: 'skip' });
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    return { activePowerScalper: view ? { symbol: view.symbol, expiry: view.expiry, expiryCatalog: view.expiryCatalog } : null };
  }
}
