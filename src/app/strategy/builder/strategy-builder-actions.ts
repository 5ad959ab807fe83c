/**
 * The assistant's way into the strategy builder: view requests applied to the open builder
 * panels (with the trader's F&O positions as legs when asked), the builder in the live context,
 * and the two confirmed actions that send the built legs as orders or save them to a basket.
 * Every operation needs an open builder panel; none throws.
 */
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { filled } from '@app/core/given';
import { optionalLayout } from '@app/workspace/layout/optional-layout';
import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { BASKET_ASSISTANT } from '@app/order-book/basket/basket-assistant';
import { financialFail, financialOk, type FinancialResult } from '@app/core/assistant-contract/financial-result';
import type { BuiltLegPreview } from '@app/core/assistant-contract/built-legs';
import { AccountService } from '@app/account/account.service';
import { expiryCatalogOf, symbolWithSpot } from '@app/derivatives/chain-shared/chain-assistant-routines';
import { firstViewOf, openWidgetsOf, type PanelLookup } from '@app/core/assistant-contract/open-panels';
import { OrderService } from '@app/orders/order.service';
import { STRATEGY_PRODUCT } from '@app/orders/leg-run';
import { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';

import { PAYOFF_TABS } from '../payoff/payoff-panel';
import {
  basketLegOf,
  builtLegsOf,
  legPreviewLine,
  NO_BUILDER_RESULT,
  positionLegsOf,
  runResult,
  strategyOrderKinds,
  strategyOrderLegs,
} from './builder-action-rules';
import type { AssistantLeg } from './sb-assistant';
import { SB_MODE } from './sb-logic';
import { SbService } from './sb.service';
import type { StrategyBuilderView, StrategyBuilderViewRequest } from './strategy-builder-widget/builder-assistant';

/** What the actions ask of an open builder panel. */
export interface BuilderPanel {
  getAssistantStrategyBuilderView(): StrategyBuilderView;
  /**
   * `legs` is null when the request asked for no positions. A result that is not ok stops the
   * request from going on to further panels.
   */
  assistantApplyStrategyBuilderView(request: StrategyBuilderViewRequest, legs?: readonly AssistantLeg[] | null): Promise<ActionResult>;
}

/**
 * The ids are the values offered for a view request's mode; the live context publishes them with
 * their labels.
 */
const MODE_CATALOG = [
  { id: 'normal', label: 'Strike' },
  { id: 'quant', label: 'Quant' },
];

/**
 * Checks by shape, since the layout hands out component instances of unknown type. Null and
 * undefined fail as well, and only the presence of the two methods is tested, not their
 * signatures.
 */
function isPanel(value: unknown): value is BuilderPanel {
  const v = value as Partial<BuilderPanel> | null;
  return !!v && typeof v.getAssistantStrategyBuilderView === 'function' && typeof v.assistantApplyStrategyBuilderView === 'function';
}

/**
 * Ids are compared as text, so 13 and '13' match. A record without an id, or null, gives an empty
 * string.
 */
const secIdOf = (record: unknown): string => String((record as { SEC_ID?: unknown } | null)?.SEC_ID ?? '');

/**
 * One instance serves the whole application and keeps no strategy of its own: legs, mode and
 * expiries are read from SbService at the moment of each call.
 */
@Injectable({ providedIn: 'root' })
export class StrategyBuilderActions implements AssistantViewAdapter<Record<string, unknown>, StrategyBuilderView> {
  layout: PanelLookup | null = optionalLayout();
  private readonly sb = inject(SbService);
  private readonly account = inject(AccountService);
  private readonly orders = inject(OrderService);
  private readonly strategyRuns = inject(StrategyRunService);
  private readonly baskets = inject(BASKET_ASSISTANT);

  /**
   * Looked up afresh on each call and not cached, so panels opened or closed in between are taken
   * into account.
   */
  private panels(): BuilderPanel[] {
    return openWidgetsOf<unknown>(this.layout, 'strategyBuilder').filter(isPanel);
  }

  private isPanelOpen(): boolean {
    return this.panels().length > 0;
  }

  // ---- the view ------------------------------------------------------------------------------

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    // A null request counts as an empty one. The cast checks nothing, so the fields used below are
    // tested one by one.
    const request = (args ?? {}) as StrategyBuilderViewRequest & Record<string, unknown>;
    if (filled(request.ivOffset)) {
      const offset = Number(request.ivOffset);
      // The finite test is needed beside the bounds: text such as 'abc' becomes NaN, and both
      // comparisons with NaN are false, so it would slip through.
      if (!Number.isFinite(offset) || offset < -100 || offset > 100) return failResult('IV change must be between -100 and 100 points');
    }
    let legs: AssistantLeg[] | null = null;
    let underlying = request.underlying ?? null;
    if (filled(request.loadPositions) && request.loadPositions !== false) {
      // Words name the underlying; a plain yes takes the given underlying's, else the first position's.
      const words = typeof request.loadPositions === 'string' ? request.loadPositions : String(underlying?.SYM ?? '');
      // A string result is the reason for failure; otherwise it holds the legs and the underlying
      // they belong to.
      const built = this.positionLegs(words);
      if (typeof built === 'string') return failResult(built);
      if (filled(request.template)) return failResult("Can't load a template and your positions together");
      if (underlying && secIdOf(underlying) !== secIdOf(built.underlying)) return failResult(`${words} positions don't match ${String(underlying.SYM ?? '')} — pick one`);
      legs = built.legs;
      // The positions' own underlying is passed on from here, so the panel gets the symbol that
      // the legs were built for even when the request named none.
      underlying = built.underlying;
    }
    // Looked up only after the request has been checked, so a bad request gets its own reason even
    // when no builder is open.
    const panels = this.panels();
    if (!panels.length) return failResult(NO_BUILDER_RESULT);
    // The panels get finished legs in place of the wish to load positions, so that field is taken
    // out.
    const { loadPositions: _words, ...rest } = request;
    // Panels are updated one after another. The first failure ends the loop, and panels already
    // updated keep their new view.
    for (const panel of panels) {
      const result = await panel.assistantApplyStrategyBuilderView({ ...rest, ...(underlying ? { underlying } : {}) }, legs);
      if (!result.ok) return result;
    }
    return okResult();
  }

  async syncOpenPanels(request: Record<string, unknown>): Promise<ActionResult> {
    return this.applyView(request);
  }

  readOpenPanelView(): StrategyBuilderView | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantStrategyBuilderView());
  }

  /**
   * A failure while the active builder is read is logged and leaves `activeStrategyBuilder` null,
   * as does a closed builder; the catalogs are filled in either way.
   */
  getLiveContext(): Record<string, unknown> {
    let active: Record<string, unknown> | null = null;
    try {
      const view = this.readOpenPanelView();
      if (view) {
        // The feed value is divided by 1000 and rounded down, so 1500999 becomes 1500; a missing
        // one becomes 0. The order is kept, because the index chosen next points into this list.
        const list = this.sb.expiryListSignal().map((entry) => ({ expiry: Math.floor(Number(entry.expiry_unix ?? 0) / 1000) }));
        // Each mode keeps its own selection, so the index must come from the signal of the current
        // mode.
        const index = this.sb.mode() === SB_MODE.QUERY ? this.sb.selectedExpiry() : this.sb.expiryAllSelectedIndex();
        const { expiry, expiryCatalog } = expiryCatalogOf(list, list[index] ?? null);
        // `outlook` is taken out so that it can be left out entirely when empty. The other
        // insights are spread before `legs`, so they can't replace the legs.
        const { outlook, ...insights } = view.insights;
        active = { symbol: symbolWithSpot(view.symbol, this.sb.underlyingLtp()), expiry, expiryCatalog, ...insights, legs: view.legs, ...(outlook ? { outlook } : {}) };
      }
    } catch (error) {
      console.error('StrategyBuilderActions: live context failed', error);
    }
    return {
      strategyTemplateCatalog: this.sb.templateCatalog(),
      strategyModeCatalog: MODE_CATALOG,
      strategyPayoffTabCatalog: PAYOFF_TABS,
      activeStrategyBuilder: active,
    };
  }

  // ---- legs ----------------------------------------------------------------------------------

  /** The trader's open option and future positions on the named underlying, as builder legs. */
  positionLegs(words: unknown): ReturnType<typeof positionLegsOf> {
    return positionLegsOf(this.account.positions() as unknown as Readonly<Record<string, unknown>>[], words);
  }

  async addLegs(args: { legs?: unknown; replace?: unknown; underlyingSecId?: unknown }): Promise<FinancialResult & { added?: number }> {
    if (!this.isPanelOpen()) return financialFail('Open the Strategy Builder panel first, then add legs.');
    // Anything but an array counts as no legs, and only a literal true replaces: the text 'true'
    // adds to what is there.
    const result = await this.sb.assistantAddLegs(Array.isArray(args.legs) ? (args.legs as AssistantLeg[]) : [], args.replace === true, args.underlyingSecId);
    return { ok: result.ok, notice: result.notice, added: result.added };
  }

  clearStrategy(): FinancialResult {
    if (!this.isPanelOpen()) return financialFail('Open the Strategy Builder panel first.');
    this.sb.clearWindow();
    return financialOk('Cleared the strategy builder.');
  }

  /** Legs not closed while a builder panel is open, else 0. */
  legCount(): number {
    // Unticked legs count here, though they are not sent: of four legs with one closed and one
    // unticked this gives 3, while an order run takes 2.
    return this.isPanelOpen() ? this.sb.legData().filter((leg) => !leg.isClosed).length : 0;
  }

  getBuiltLegsPreview(): BuiltLegPreview[] {
    return builtLegsOf(this.sb.legData()).map(legPreviewLine);
  }

  // ---- confirmed actions ---------------------------------------------------------------------

  async executeStrategy(args: { product?: unknown; orderType?: unknown }): Promise<FinancialResult> {
    if (!this.isPanelOpen()) return financialFail('Open the Strategy Builder and build a strategy first.');
    const built = builtLegsOf(this.sb.legData());
    if (!built.length) return financialFail('No selected legs to execute in the Strategy Builder.');
    // Gives either the product and order type to use or a reason. It stands before the legs are
    // built, so an unsupported kind sends nothing.
    const kinds = strategyOrderKinds(args.product, args.orderType, STRATEGY_PRODUCT);
    if ('reason' in kinds) return financialFail(kinds.reason);
    const legs = strategyOrderLegs(built, kinds, this.sb.scripOrderData().buyData.freezeQuantity);
    try {
      // The tag tells the order service which builder mode the legs came from.
      const tag = this.sb.mode() === SB_MODE.QUERY ? 'sb_quant' : 'sb_strike';
      // Only the first emission is awaited. Without the default value a stream that completes
      // empty would reject; with it the run counts as one with no outcomes.
      const run = await firstValueFrom(this.orders.runLegs(legs, 'sb', tag), { defaultValue: { outcomes: [], placed: 0 } });
      // The builder's sheet lists each leg's outcome and offers to exit the legs that stand.
      if (run.outcomes.length) void this.strategyRuns.showRun(run, 'sb');
      // The number of legs asked for goes along, so that a run that stopped early can be told as 1
      // of 2. The sheet is not awaited, so this answer doesn't wait for it to be closed.
      return runResult(run, legs.length);
    } catch {
      return financialFail('Could not place the strategy orders.');
    }
  }

  async saveStrategyToBasket(args: { name?: unknown; replace?: unknown }): Promise<FinancialResult> {
    if (!this.isPanelOpen()) return financialFail('Open the Strategy Builder and build a strategy first.');
    const built = builtLegsOf(this.sb.legData());
    if (!built.length) return financialFail('No legs to save to a basket.');
    const legs = built.map(basketLegOf);
    // A name that is not text, or only spaces, counts as no name.
    const name = typeof args.name === 'string' ? args.name.trim() : '';
    if (!name) return this.baskets.populateBasket({}, legs, args.replace);
    const known = this.baskets.resolveFromCache({ name }, false);
    // A known name fills that basket by its id, with `replace` handed on as given. An unknown one
    // creates a basket, where there is nothing to replace.
    return known ? this.baskets.populateBasket({ sb_id: known.sb_id }, legs, args.replace) : this.baskets.createBasketWithLegs(name, legs);
  }
}
