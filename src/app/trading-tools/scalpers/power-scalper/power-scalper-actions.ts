import { inject, Injectable } from '@angular/core';

import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/assistant/action-result';
import { firstViewOf, openWidgetsOf } from '@app/derivatives/open-panels';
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
    const panels = this.panels();
    if (!panels.length) return NO_POWER_SCALPER_RESULT;
    const reasons: string[] = [];
    for (const panel of panels) {
      try {
        const result = await panel.assistantApplyPowerScalperView(args ?? {});
        if (!result.ok) reasons.push(result.reason);
      } catch (error) {
        console.error('PowerScalperActions: apply failed', error);
        reasons.push('The Power Scalper could not apply that change; try again');
      }
    }
    return reasons.length ? failResult(reasons.join('; ')) : okResult();
  }

  /** Asks every open panel without waiting for the answers; the number of panels asked. */
  syncOpenPanels(args: PowerScalperViewArgs): number {
    const panels = this.panels();
    for (const panel of panels) void panel.assistantApplyPowerScalperView(args ?? {}).catch(() => undefined);
    return panels.length;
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
