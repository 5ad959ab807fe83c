import { inject, Injectable } from '@angular/core';

import { optionalLayout } from '@app/workspace/layout/optional-layout';
import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';

import type { ExpiryArgs } from '../chain-shared/chain-assistant-routines';
import { awaitSync, readFirstView } from '@app/core/assistant-contract/panel-sync';
import { openWidgetsOf, type PanelLookup } from '@app/core/assistant-contract/open-panels';
import { OptionChainActions } from '../chain-shared/option-chain-actions';
import type { OptionExpiry } from '@app/market-data/options/option-chain-records';
import { resolveStrikesPerSide, SKEW_MAX_STRIKES_PER_SIDE, SKEW_MIN_STRIKES_PER_SIDE, SKEW_STRIKES_CATALOG } from './skew-rules';
import type { VolatilitySkewView, VolatilitySkewViewParams } from './volatility-skew-view';

/** The answer while no volatility skew is open. */
export const NO_VOLATILITY_SKEW_RESULT: ActionResult = failResult('No Volatility Skew is open — open one first');
/** The refusal of a strike count outside the range. */
export const STRIKES_PER_SIDE_REASON = `Strikes per side must be a whole number ${SKEW_MIN_STRIKES_PER_SIDE}–${SKEW_MAX_STRIKES_PER_SIDE}`;

/** What the adapter asks of an open volatility skew panel. */
export interface VolatilitySkewPanel {
  assistantApplyVolatilitySkewView(params: VolatilitySkewViewParams): Promise<ActionResult>;
  getAssistantVolatilitySkewView(): VolatilitySkewView;
}

function isPanel(value: unknown): value is VolatilitySkewPanel {
  const v = value as Partial<VolatilitySkewPanel> | null;
  return !!v && typeof v.assistantApplyVolatilitySkewView === 'function' && typeof v.getAssistantVolatilitySkewView === 'function';
}

function optionalChainActions(): OptionChainActions {
  try {
    return inject(OptionChainActions);
  } catch {
    return new OptionChainActions();
  }
}

/**
 * The assistant's way into the open volatility skew panels: checks the strike count, then applies
 * the arguments to every open panel in the layout's order. Keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class VolatilitySkewActions implements AssistantViewAdapter<VolatilitySkewViewParams, VolatilitySkewView> {
  /** The layout the panels are found in (tests hand in a small fake). */
  layout: PanelLookup | null = optionalLayout();
  private readonly chainActions = optionalChainActions();

  readonly resolveStrikesPerSide = resolveStrikesPerSide;

  /** The listed expiry the arguments ask for, or undefined. */
  resolveExpiry(list: readonly OptionExpiry[], args: ExpiryArgs): OptionExpiry | undefined {
    return this.chainActions.resolveExpiry(list, args);
  }

  /** The refusal naming the listed expiries. */
  unlistedExpiry(list: readonly OptionExpiry[], args: ExpiryArgs): ActionResult {
    return this.chainActions.unlistedExpiry(list, args);
  }

  private panels(): VolatilitySkewPanel[] {
    return openWidgetsOf<unknown>(this.layout, 'volatilitySkew').filter(isPanel);
  }

  /** Refuses a strike count outside the range before any panel changes, else applies to every panel. */
  async applyView(params: VolatilitySkewViewParams): Promise<ActionResult> {
    const args = params ?? {};
    if (args.strikesPerSide !== undefined && args.strikesPerSide !== null && resolveStrikesPerSide(args.strikesPerSide) === null) return failResult(STRIKES_PER_SIDE_REASON);
    return this.syncOpenPanels(args);
  }

  /** Awaits each open panel in turn; the first refusal, else success. */
  async syncOpenPanels(params: VolatilitySkewViewParams): Promise<ActionResult> {
    return awaitSync(this.panels(), (panel) => panel.assistantApplyVolatilitySkewView(params), NO_VOLATILITY_SKEW_RESULT, (error) => {
      console.error('VolatilitySkewActions: apply failed', error);
      return failResult('The Volatility Skew could not apply that change; try again');
    });
  }

  /** The view of the first open panel that gives one, or null. */
  readOpenPanelView(): VolatilitySkewView | null {
    return readFirstView(this.panels(), (panel) => panel.getAssistantVolatilitySkewView());
  }

  /** The strike-count catalogue and the first open panel under `activeVolatilitySkew`. */
  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    let active: Record<string, unknown> | null = null;
    if (view?.symbol) {
      active = {
        symbol: view.symbol,
        expiry: view.expiry,
        expiryCatalog: view.expiryCatalog,
        strikesPerSide: view.strikesPerSide,
        skewType: view.skewType,
        skewTypeLabel: view.skewTypeLabel,
      };
      if (view.error) active['error'] = view.error;
    }
    return { volatilitySkewStrikesCatalog: [...SKEW_STRIKES_CATALOG], activeVolatilitySkew: active };
  }
}
