import { inject, Injectable } from '@angular/core';

import type { ActionResult, AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { awaitSync, readFirstView } from '@app/core/assistant-contract/panel-sync';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { openWidgetsOf } from '@app/core/assistant-contract/open-panels';

import type { AtmIvMode } from './iv-chart-data';
import {
  intervalLabel,
  ivChartCatalogues,
  lookbackLabel,
  NO_IV_CHART_RESULT,
  parseContracts,
  resolveAtmMode,
  resolveExpiryType,
  resolveGraphMode,
  resolveInterval,
  resolveLookback,
  resolveNetInterval,
  resolvePriceMode,
  resolveStrikePosition,
  resolveView,
  validateIvChartParams,
  type IvChartAssistantView,
  type IvChartViewParams,
} from './iv-chart-assistant';
import { rangeDaysForInterval, strikeLabel, VIEW_ITEMS } from './iv-chart-options';

/** The widget side of an IV chart panel that the adapter calls. */
export interface IvChartPanel {
  atmIvMode(): AtmIvMode;
  assistantApplyIvChartView(params: IvChartViewParams): Promise<ActionResult>;
  getAssistantIvChartView(): IvChartAssistantView;
}

function isIvChartPanel(value: unknown): value is IvChartPanel {
  const v = value as Partial<IvChartPanel> | null;
  return !!v && typeof v.assistantApplyIvChartView === 'function' && typeof v.getAssistantIvChartView === 'function' && typeof v.atmIvMode === 'function';
}

/**
 * The assistant's way into the IV charts: reads the first open panel and applies checked
 * arguments to every open one. Keeps no state; the panels are found in the layout on every call.
 */
@Injectable({ providedIn: 'root' })
export class IvChartActions implements AssistantViewAdapter<IvChartViewParams, IvChartAssistantView> {
  private readonly layout = inject(LayoutService);

  readonly resolveView = resolveView;
  readonly resolveAtmMode = resolveAtmMode;
  readonly resolveInterval = resolveInterval;
  readonly resolveNetInterval = resolveNetInterval;
  readonly resolveLookback = resolveLookback;
  readonly resolveExpiryType = resolveExpiryType;
  readonly resolveStrikePosition = resolveStrikePosition;
  readonly resolvePriceMode = resolvePriceMode;
  readonly resolveGraphMode = resolveGraphMode;
  readonly parseContracts = parseContracts;
  readonly strikeLabel = strikeLabel;
  readonly intervalLabel = intervalLabel;
  readonly lookbackLabel = lookbackLabel;
  readonly rangeDaysForInterval = rangeDaysForInterval;

  /** The open IV chart panels, in the layout's panel order. */
  private panels(): IvChartPanel[] {
    return openWidgetsOf<unknown>(this.layout, 'ivChart').filter(isIvChartPanel);
  }

  /** Checks the arguments in order, then applies them to every open panel. */
  async applyView(params: IvChartViewParams): Promise<ActionResult> {
    try {
      const first = this.panels()[0];
      const refusal = validateIvChartParams(params ?? {}, first ? first.atmIvMode() : null);
      if (refusal) return refusal;
      return await this.syncOpenPanels(params ?? {});
    } catch (error) {
      console.error('IvChartActions: apply failed', error);
      return { ok: false, reason: 'The IV Chart could not apply that change; try again' };
    }
  }

  /** Applies to each open panel in turn; the first refusal, else success. */
  async syncOpenPanels(params: IvChartViewParams): Promise<ActionResult> {
    return awaitSync(this.panels(), (panel) => panel.assistantApplyIvChartView(params), NO_IV_CHART_RESULT);
  }

  /** The first open panel's view, or null. */
  readOpenPanelView(): IvChartAssistantView | null {
    return readFirstView(this.panels(), (panel) => panel.getAssistantIvChartView());
  }

  /** The catalogues and the first open panel's view under `activeIvChart`. */
  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    return { ...ivChartCatalogues(), activeIvChart: view && view.symbol ? this.activeOf(view) : null };
  }

  private activeOf(view: IvChartAssistantView): Record<string, unknown> {
    const out: Record<string, unknown> = {
      symbol: view.symbol,
      view: view.view,
      viewLabel: VIEW_ITEMS.find((item) => item.id === view.view)?.name ?? view.view,
    };
    if (view.error) out['error'] = view.error;
    if (view.view === 'atm_iv') {
      const net = view.atmIvMode === 'net';
      Object.assign(out, {
        atmIvMode: view.atmIvMode,
        expiryType: view.expiryType,
        expiryTypeLabel: view.expiryTypeLabel,
        strikePosition: view.strikePosition,
        strikeLabel: view.strikeLabel,
        interval: view.interval,
        intervalLabel: view.intervalLabel,
        rangeDays: net ? 45 : view.rangeDays,
        graphMode: view.graphMode,
        graphModeLabel: view.graphMode === 'L' ? 'Line' : 'Candle',
      });
      if (!net) Object.assign(out, { opt_type: view.optionType, priceDataMode: view.priceDataMode });
    } else if (view.view === 'ivr_ivp') {
      Object.assign(out, { lookback: view.lookback, lookbackLabel: view.lookbackLabel });
    } else {
      Object.assign(out, {
        expiry: view.expiry,
        expiryCatalog: view.expiryCatalog,
        selectedStrikes: view.selectedStrikes.map((s) => ({ STRIKE: s.strike, opt_type: s.optionType })),
      });
    }
    return out;
  }
}
