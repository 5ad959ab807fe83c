import { Injectable } from '@angular/core';
import { optionalLayout } from '@app/workspace/layout/optional-layout';
import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { joinPanelResults, panelsWith, readFirstView } from '@app/core/assistant-contract/panel-sync';

import { expiryCatalogOf, resolveExpiryArg, symbolWithSpot, unlistedExpiryReason, type ExpiryArgs } from './chain-assistant-routines';
import {
  optionChainColumnChange,
  type OptionChainColumnChange,
  type OptionChainColumnsParams,
  type OptionChainView,
  type OptionChainViewParams,
  type SelectStrikeParams,
} from '../option-chain/option-chain-assistant';
import type { OptionChain, OptionExpiry } from '@app/market-data/options/option-chain-records';
import type { StraddleChainView, StraddleChainViewParams } from '../straddle-chain/straddle-chain-view';

/** The answer while no option chain is open. */
export const NO_OPTION_CHAIN_RESULT: ActionResult = failResult('No option chain is open — open one first');
/** The answer while no straddle chain is open. */
export const NO_STRADDLE_CHAIN_RESULT: ActionResult = failResult('No straddle chain is open — open one first');

/** What the adapter asks of an open option chain. */
export interface OptionChainPanel {
  assistantApplyOptionChainView(params: OptionChainViewParams): Promise<ActionResult>;
  assistantSelectStrike(params: SelectStrikeParams): ActionResult;
  assistantApplyOptionChainColumns(change: OptionChainColumnChange): void;
  getAssistantOptionChainView(): OptionChainView;
}

/** What the adapter asks of an open straddle chain. */
export interface StraddleChainPanel {
  assistantApplyStraddleChainView(params: StraddleChainViewParams): Promise<ActionResult>;
  getAssistantStraddleChainView(): StraddleChainView;
}

function numberOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * The assistant's way into the option chain and the straddle chain, and the expiry and strike
 * lookups the other chain-based adapters share.
 */
@Injectable({ providedIn: 'root' })
export class OptionChainActions implements AssistantViewAdapter<OptionChainViewParams, OptionChainView> {
  private readonly layout = optionalLayout();

  /** The listed expiry the arguments ask for, or undefined. */
  resolveExpiry(list: readonly OptionExpiry[], args: ExpiryArgs): OptionExpiry | undefined {
    return resolveExpiryArg(list, args, (item) => item.expiry);
  }

  /** The refusal naming the listed expiries. */
  unlistedExpiry(list: readonly OptionExpiry[], args: ExpiryArgs): ActionResult {
    return failResult(unlistedExpiryReason(args, expiryCatalogOf(list, null).expiryCatalog));
  }

  /** The chain's strike text of that number (first in the chain's order), or undefined. */
  normalizeStrike(chain: OptionChain, strike: number): string | undefined {
    if (!Number.isFinite(strike)) return undefined;
    return Object.keys(chain).find((key) => key.trim() !== '' && Number(key) === strike);
  }

  // ---- the adapter's own operations ----------------------------------------------------------

  /** Applies the view to every open option chain, one after the other. */
  async applyOptionChainView(params: OptionChainViewParams): Promise<ActionResult> {
    return this.visitEach(this.optionChains(), NO_OPTION_CHAIN_RESULT, (panel) => panel.assistantApplyOptionChainView(params));
  }

  /** Checks the column arguments, then applies them to every open option chain. */
  applyOptionChainColumns(params: OptionChainColumnsParams): ActionResult {
    const checked = optionChainColumnChange(params);
    if ('refusal' in checked) return checked.refusal;
    const panels = this.optionChains();
    if (panels.length === 0) return NO_OPTION_CHAIN_RESULT;
    for (const panel of panels) panel.assistantApplyOptionChainColumns(checked.change);
    return okResult();
  }

  /** Applies the view to every open straddle chain, one after the other. */
  async applyStraddleChainView(params: StraddleChainViewParams): Promise<ActionResult> {
    return this.visitEach(this.straddleChains(), NO_STRADDLE_CHAIN_RESULT, (panel) => panel.assistantApplyStraddleChainView(params));
  }

  /** Selects a strike on the first open option chain. */
  applySelectOptionStrike(params: SelectStrikeParams): ActionResult {
    const panel = this.optionChains()[0];
    return panel ? panel.assistantSelectStrike(params) : NO_OPTION_CHAIN_RESULT;
  }

  /** The first open option chain and straddle chain as the assistant sees them. */
  getLiveContext(): Record<string, unknown> {
    return { activeOptionChain: this.activeOptionChain(), activeStraddleChain: this.activeStraddleChain() };
  }

  applyView(params: OptionChainViewParams): Promise<ActionResult> {
    return this.applyOptionChainView(params);
  }

  /** The view of the first open option chain (nothing when it has no widget). */
  readOpenPanelView(): OptionChainView | null {
    return readFirstView(this.optionChains(), (panel) => panel.getAssistantOptionChainView());
  }

  syncOpenPanels(params: OptionChainViewParams): Promise<ActionResult> {
    return this.applyOptionChainView(params);
  }

  // ---- helpers ------------------------------------------------------------------------------------

  private optionChains(): OptionChainPanel[] {
    return panelsWith<OptionChainPanel>(this.layout, 'optionChain', ['getAssistantOptionChainView']);
  }

  private straddleChains(): StraddleChainPanel[] {
    return panelsWith<StraddleChainPanel>(this.layout, 'straddleChain', ['getAssistantStraddleChainView']);
  }

  private async visitEach<P>(panels: readonly P[], none: ActionResult, apply: (panel: P) => Promise<ActionResult>): Promise<ActionResult> {
    if (panels.length === 0) return none;
    const results: ActionResult[] = [];
    for (const panel of panels) {
      try {
        results.push(await apply(panel));
      } catch (error) {
        console.error('Assistant change of a chain panel failed:', error);
        results.push(failResult('The chain could not apply that change'));
      }
    }
    return joinPanelResults(results);
  }

  private activeOptionChain(): Record<string, unknown> | null {
    const view = this.readOpenPanelView();
    if (!view?.symbol) return null;
    const summary = view.underlyingSummary;
    const selectedStrike = view.selectedStrike === undefined ? null : numberOrNull(view.selectedStrike);
    return {
      symbol: symbolWithSpot(view.symbol, numberOrNull(summary?.spotLtp)),
      expiry: view.expiry,
      atmIv: summary?.atmIv ?? null,
      pcr: summary?.pcr ?? null,
      maxPain: summary?.maxPain ?? null,
      daysToExpiry: summary?.daysToExpiry ?? null,
      oiDisplayMode: view.oiDisplayMode,
      showActiveOIOnly: view.showActiveOIOnly,
      showInsights: view.showInsights,
      showKeySummary: view.showKeySummary,
      visibleColumns: view.visibleColumns,
      ...(selectedStrike !== null ? { selected: { STRIKE: selectedStrike, opt_type: view.selectedSide ?? null } } : {}),
      expiryCatalog: view.expiryCatalog,
      tags: view.tags,
    };
  }

  private activeStraddleChain(): Record<string, unknown> | null {
    const view = readFirstView(this.straddleChains(), (panel) => panel.getAssistantStraddleChainView());
    if (!view?.symbol) return null;
    return {
      symbol: symbolWithSpot(view.symbol, view.spotLtp),
      expiry: view.expiry,
      ...(view.atmStrike !== null ? { atmStrike: view.atmStrike } : {}),
      ...(view.atmStraddlePrice !== undefined ? { atmStraddlePrice: view.atmStraddlePrice } : {}),
      ...(view.atmCombinedIv !== undefined ? { atmCombinedIv: view.atmCombinedIv } : {}),
      topStraddleOi: view.topStraddleOi,
      rowCount: view.rowCount,
      showActiveOIOnly: view.showActiveOIOnly,
      expiryCatalog: view.expiryCatalog,
    };
  }
}
