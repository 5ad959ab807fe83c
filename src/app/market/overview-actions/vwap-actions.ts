/*
 * Sets the interval of the open VWAP panels from an assistant request and exposes one panel's
 * readings as live context. The interval is a number of minutes throughout, checked against
 * VWAP_INTERVALS before syncOpenPanels hands it to each panel. Unlike a request with several
 * optional fields, a missing interval is refused, so no current view is read while applying.
 */
import { Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';

import { VWAP_INTERVALS } from '../vwap/vwap-rules';
import type { AssistantVwapView } from '../vwap/vwap.component';
import { applyToEach, firstViewOf, given, optionalLayout, panelsWith } from '@app/workspace/layout/overview-panels';

interface VwapPanel {
  assistantApplyVwapView(view: { interval?: unknown }): void;
  getAssistantVwapView(): AssistantVwapView;
}

/** The assistant's way into the open VWAP panels: the interval of the rows. */
@Injectable({ providedIn: 'root' })
export class VwapActions implements AssistantViewAdapter {
  layout = optionalLayout();

  private panels(): VwapPanel[] {
    return panelsWith<VwapPanel>(this.layout, 'vwap', ['assistantApplyVwapView', 'getAssistantVwapView']);
  }

  /** A number of minutes the widget offers; text does not count. */
  resolveInterval(interval: unknown): number | null {
    // The type test comes first and rules out text: 5 passes if the widget lists it, '5' gives
    // null.
    return typeof interval === 'number' && VWAP_INTERVALS.some((i) => i.minutes === interval) ? interval : null;
  }

  intervalLabel(interval: number): string {
    // A number outside the list still gets a label, for example 7 becomes '7m'.
    return VWAP_INTERVALS.find((i) => i.minutes === interval)?.label ?? `${interval}m`;
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    const asked = args['interval'];
    if (!given(asked)) return failResult('No VWAP interval given');
    const interval = this.resolveInterval(asked);
    if (interval === null) {
      // Zero and blank text are named as 'That', since quoting them would tell the user little; 7
      // would be shown as "7".
      const shown = asked === 0 || (typeof asked === 'string' && !asked.trim()) ? 'That' : `"${String(asked)}"`;
      return failResult(`${shown} is not a VWAP interval — pick 1, 2, 5, 10, 15, 30, or 60 min`);
    }
    return this.syncOpenPanels({ interval });
  }

  syncOpenPanels(view: { interval: number }): Promise<ActionResult> {
    return applyToEach(this.panels(), 'VWap Indicator', (panel) => panel.assistantApplyVwapView(view));
  }

  readOpenPanelView(): AssistantVwapView | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantVwapView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    const catalog = VWAP_INTERVALS.map((i) => ({ id: i.minutes, label: i.label }));
    // A panel without a symbol has no readings to describe, so it is reported like no panel, with
    // the catalogue still included.
    if (!view?.symbol) return { vwapIntervalCatalog: catalog, activeVwap: null };
    const { symbol, interval, rowCount, latest, highVwap, lowVwap, totalVol, error } = view;
    // The error key is added only when there is an error text, so its presence alone signals a
    // problem.
    return {
      vwapIntervalCatalog: catalog,
      activeVwap: { symbol, interval, intervalLabel: this.intervalLabel(interval), rowCount, latest, highVwap, lowVwap, totalVol, ...(error ? { error } : {}) },
    };
  }
}
