/*
 * Passes the assistant's view requests to the open OI Graph panels and reads a panel's view back
 * for the assistant's context. A request is first checked for words it can judge without a panel;
 * what depends on a panel's own data, such as a strike or a slider window, is left to the panel.
 * The panel side in turn calls resolveExpiryForHost here to match an expiry against its own list.
 * Reading goes the other way: the first panel's view is cut down to a fixed set of keys.
 */
import { inject, Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { awaitSync, noPanel, readFirstView } from '@app/core/assistant-contract/panel-sync';
import { LayoutService } from '@app/workspace/layout/layout.service';

import type { ExpiryArgs } from '../chain-shared/chain-assistant-routines';
import {
  notAnOiDisplayReason,
  notAnOiIntervalReason,
  notAnOiModeReason,
  OI_GRAPH_INTERVAL_CATALOG,
  oiIntervalLabel,
  resolveOiDisplayMode,
  resolveOiInterval,
  resolveOiMode,
  type OiGraphViewParams,
} from './oi-graph-view';
import { OptionChainActions } from '../chain-shared/option-chain-actions';
import { openWidgetsOf } from '@app/core/assistant-contract/open-panels';
import type { OptionExpiry } from '@app/market-data/options/option-chain-records';

export const NO_OI_GRAPH_RESULT: ActionResult = noPanel('OI Graph');

/** The widget side of an OI graph panel that the adapter calls. */
export interface OiGraphPanel {
  assistantApplyOiGraphView(params: OiGraphViewParams): Promise<ActionResult>;
  getAssistantOiGraphView(): Record<string, unknown>;
}

/**
 * Tests both methods because the widgets arrive untyped; a null widget, or one with just one of
 * the methods, is dropped rather than failing when called.
 */
function isOiGraphPanel(value: unknown): value is OiGraphPanel {
  const v = value as Partial<OiGraphPanel> | null;
  return !!v && typeof v.assistantApplyOiGraphView === 'function' && typeof v.getAssistantOiGraphView === 'function';
}

/**
 * The assistant's way into the OI graphs: checks mode, interval and display, then applies the
 * request to each open panel in turn. Keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class OiGraphActions implements AssistantViewAdapter<OiGraphViewParams, Record<string, unknown>> {
  readonly layout = inject(LayoutService);
  readonly optionChainActions = inject(OptionChainActions);

  readonly resolveMode = resolveOiMode;
  readonly resolveInterval = resolveOiInterval;
  readonly resolveDisplayMode = resolveOiDisplayMode;
  readonly intervalLabel = oiIntervalLabel;

  /** The listed expiry a request names, else the unlisted-expiry refusal. */
  resolveExpiryForHost(list: readonly OptionExpiry[], request: ExpiryArgs): OptionExpiry | ActionResult {
    // The refusal is built when resolveExpiry gives null or undefined. Callers tell the two
    // outcomes apart by the "ok" field of an ActionResult.
    return this.optionChainActions.resolveExpiry(list, request) ?? this.optionChainActions.unlistedExpiry(list, request);
  }

  /**
   * The list is asked for again on each call and not stored, so a panel opened or closed between
   * two requests is taken into account.
   */
  private panels(): OiGraphPanel[] {
    return openWidgetsOf<unknown>(this.layout, 'oiGraph').filter(isOiGraphPanel);
  }

  async applyView(params: OiGraphViewParams): Promise<ActionResult> {
    const p = params ?? {};
    // Undefined means the request does not mention the setting. An empty text does count as
    // mentioned and is refused, and the first bad setting decides the answer.
    if (p.mode !== undefined && !resolveOiMode(p.mode)) return failResult(notAnOiModeReason(p.mode));
    if (p.interval !== undefined && !resolveOiInterval(p.interval)) return failResult(notAnOiIntervalReason(p.interval));
    if (p.oiDisplayMode !== undefined && !resolveOiDisplayMode(p.oiDisplayMode)) return failResult(notAnOiDisplayReason(p.oiDisplayMode));
    try {
      // The await keeps a rejected promise inside this try; returning the bare promise would let
      // the rejection pass the catch and reach the caller.
      return await this.syncOpenPanels(p);
    } catch (error) {
      console.error('OiGraphActions: apply failed', error);
      return failResult('The OI Graph could not apply that change; try again');
    }
  }

  /** Each open panel in turn, each finished before the next; the first refusal, else success. */
  async syncOpenPanels(params: OiGraphViewParams): Promise<ActionResult> {
    // The last argument is the answer when no panel is open.
    return awaitSync(this.panels(), (panel) => panel.assistantApplyOiGraphView(params), NO_OI_GRAPH_RESULT);
  }

  readOpenPanelView(): Record<string, unknown> | null {
    return readFirstView(this.panels(), (panel) => panel.getAssistantOiGraphView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    let active: Record<string, unknown> | null = null;
    if (view?.['symbol']) {
      active = {};
      // A key absent from the view is copied as undefined. Bulky parts of a panel's view, such as
      // rows, tag and levels, are not in this list and so stay out of the context.
      for (const key of ['symbol', 'expiry', 'expiryCatalog', 'mode', 'interval', 'intervalLabel', 'rangeLabel', 'oiDisplayMode']) active[key] = view[key];
      if (view['error']) active['error'] = view['error'];
    }
    return { oiGraphIntervalCatalog: OI_GRAPH_INTERVAL_CATALOG, activeOiGraph: active };
  }
}
