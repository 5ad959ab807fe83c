import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AccountService } from '@app/account/account.service';
import { openedSince } from '@app/account/positions';
import { NOT_EXITED, orderLine, runExit } from '@app/account/position-summary/exit-plan';
import { firstOr } from '@app/core/api/first-or';
import type { PendingOrdersChoice } from '@app/core/assistant-contract/router-ports';
import { FormatUtils } from '@app/core/format/format-utils';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { HelperService } from '@app/orders/helper.service';
import { NOT_ALLOWED, OrderService } from '@app/orders/order.service';
import type { OrderObject } from '@app/orders/order-object-types';
import { PriceAlertService } from '@app/watchlist/price-alert.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { BasketActions, type BasketRef } from './basket-actions.service';
import {
  ALERT_LIST_STALENESS,
  CUSTOM_SCREEN_ACTIONS,
  STRATEGY_FINANCIAL_ACTIONS,
  WATCHLIST_FINANCIAL_ACTIONS,
} from './financial-ports';
import { financialFail, financialOk, type FinancialResult } from '@app/core/assistant-contract/financial-result';
import {
  alertNotice,
  alertOrderDetails,
  alertRequestOf,
  checkAgainstInstrument,
  checkAlertFields,
  checkAlertOrder,
  checkProposal,
  alertLevelProblem,
  fillOrderObject,
  orderWindowPatch,
  pnlExitNotice,
  pnlExitPlan,
  ProposalError,
} from './financial-rules';
import { isSymbolRef, resolveVerifiedInstrument, type ResolvedInstrument } from '@app/workspace/sync/symbol-ref';
import { isPlainObject, validateAlertRequest } from './tool-validators';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { withHandedStart } from '@app/orders/order-window/order-handoffs';
import { cardOrderProblem } from './order-card';

/** How long an alert waits for a first price. */
export const ALERT_LTP_WAIT_MS = 800;
const LTP_POLL_MS = 100;
const NOT_TRADABLE = new Set(['OPT_CHAIN', 'OPT_SUMMARY', 'FUT_SUMMARY', 'INDEX', 'COM']);
const NO_WORKSPACE = "Could not open the order window — the workspace isn't ready yet, try again in a moment.";
/** A position opened after the exit-all card counted them: the broker would have closed it unseen. */
export const NOT_EXITED_NEW_POSITION = 'Not exited: a position opened after the card was shown. Ask again to see it on the card';
const GENERIC_ORDER_FAILURE = 'Could not open the order window — the symbol or order details were incomplete.';

/** The order window as the assistant finds the one it opened. */
interface OrderWindowHandle {
  orderObject?: () => Record<string, unknown> | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) !== '' && String(a) === String(b);

/**
 * Carries out the assistant's financial actions once the trader has confirmed their preview card;
 * the router's `dispatchConfirmed` is its one caller. It never places an order: an order proposal
 * opens the order window prefilled for the trader to review. Every instrument is read from its
 * scrip record, never from the fields the assistant wrote. Each operation answers one sentence.
 */
@Injectable({ providedIn: 'root' })
export class FinancialActions {
  private readonly orders = inject(OrderService);
  private readonly helper = inject(HelperService);
  private readonly layout = inject(LayoutService);
  private readonly search = inject(StockSearchService);
  private readonly marketData = inject(MarketDataService);
  private readonly alerts = inject(PriceAlertService);
  private readonly auth = inject(AuthService);
  private readonly account = inject(AccountService);
  private readonly baskets = inject(BasketActions);
  private readonly watchlists = inject(WATCHLIST_FINANCIAL_ACTIONS);
  private readonly strategy = inject(STRATEGY_FINANCIAL_ACTIONS);
  private readonly screens = inject(CUSTOM_SCREEN_ACTIONS);
  private readonly alertList = inject(ALERT_LIST_STALENESS);
  private readonly clock = inject(CLOCK);

  /** Runs one confirmed financial action, with what the trader chose on its card for the pending orders. Never throws. */
  async apply(action: Readonly<Record<string, unknown>>, pendingOrders?: PendingOrdersChoice): Promise<FinancialResult> {
    const a = action;
    const watchlistRef = { name: a['name'], index: a['index'], w_id: a['w_id'] };
    const basketRef: BasketRef = { name: a['name'], index: a['index'], sb_id: a['sb_id'] };
    try {
      switch (a['kind']) {
        case 'ProposeOrder':
          return await this.applyProposeOrder(isPlainObject(a['order']) ? a['order'] : {});
        case 'CreatePriceAlert':
          return await this.applyCreatePriceAlert(isPlainObject(a['alert']) ? a['alert'] : {});
        case 'InstantiateCustomPanel':
          return await this.screens.instantiate(isPlainObject(a['panel']) ? a['panel'] : {}, isPlainObject(a['placement']) ? a['placement'] : undefined);
        case 'SetPnlExit':
          return await this.applySetPnlExit(a);
        case 'StopPnlExit':
          return await this.applyStopPnlExit();
        case 'ExitAllPositions':
          return await this.applyExitAllPositions(pendingOrders);
        case 'AddToWatchlist':
          return await this.watchlists.addSymbols({ symbols: symbolsOf(a), ...watchlistRef, section: a['section'], group: a['group'] });
        case 'RemoveFromWatchlist':
          return await this.watchlists.removeSymbols({ symbols: symbolsOf(a), s_id: a['s_id'], ...watchlistRef });
        case 'CreateWatchlist':
          return await this.watchlists.createWatchlist({ name: a['name'] });
        case 'RenameWatchlist':
          return await this.watchlists.renameWatchlist({ newName: a['newName'], ...watchlistRef });
        case 'DeleteWatchlist':
          return await this.watchlists.deleteWatchlist(watchlistRef);
        case 'ReorderWatchlists':
          return await this.watchlists.reorderWatchlists({ w_ids: a['w_ids'] });
        case 'ApplyWatchlistSections':
          return await this.watchlists.applySections({ ...watchlistRef, sections: a['sections'], replace: a['replace'] });
        case 'DeleteWatchlistSection':
          return await this.watchlists.deleteSection({ section: a['section'], section_id: a['section_id'], group: a['group'], deleteStocks: a['deleteStocks'], ...watchlistRef });
        case 'ReorderWatchlistSections':
          return await this.watchlists.reorderSections({ names: a['names'], section_ids: a['section_ids'], groups: a['groups'], ...watchlistRef });
        case 'CreateBasket':
          return await this.baskets.createBasket(a['name']);
        case 'CreateBasketWithLegs':
          return await this.baskets.createBasketWithLegs(a['name'], a['legs']);
        case 'PopulateBasket':
          return await this.baskets.populateBasket(basketRef, a['legs'], a['replace']);
        case 'AddBasketStock': {
          const { kind: _kind, name: _name, index: _index, sb_id: _id, ...leg } = a;
          return await this.baskets.addBasketStock(basketRef, leg);
        }
        case 'RemoveBasketStock':
          return await this.baskets.removeBasketStock(a['symbol'], a['s_id'], basketRef);
        case 'RenameBasket':
          return await this.baskets.renameBasket(a['newName'], basketRef);
        case 'DeleteBasket':
          return await this.baskets.deleteBasket(basketRef);
        case 'ResetBasket':
          return await this.baskets.resetBasket(basketRef);
        case 'ExecuteStrategy':
          return await this.strategy.executeStrategy({ product: a['PRODUCT'], orderType: a['ORDER_TYPE'] });
        case 'SaveStrategyToBasket':
          return await this.strategy.saveStrategyToBasket({ name: a['name'], replace: a['replace'] });
        default:
          return financialFail('The request was incomplete');
      }
    } catch (error) {
      console.error('[nork-actions] a confirmed action failed', a['kind'], error);
      return financialFail('Something went wrong');
    }
  }

  // ---- orders ---------------------------------------------------------------------------------

  /**
   * The order a proposal's card offers, built and checked as Confirm builds it: the card shows
   * these figures, and a refusal is the card's reason, before Confirm is ever offered.
   */
  async cardOrder(proposal: Readonly<Record<string, unknown>>): Promise<{ ok: true; order: Record<string, unknown> } | { ok: false; reason: string }> {
    try {
      return { ok: true, order: await this.buildOrderFromProposal(proposal) };
    } catch (error) {
      return { ok: false, reason: error instanceof ProposalError ? error.message : GENERIC_ORDER_FAILURE };
    }
  }

  /**
   * Opens the order window with a proposal's order; it never places the order. The window starts
   * with the card's values, handed in with the order as it opens: nothing lays them on later,
   * so what the trader types in the window stays.
   */
  async applyProposeOrder(proposal: Readonly<Record<string, unknown>>): Promise<FinancialResult> {
    let order: Record<string, unknown>;
    try {
      order = await this.buildOrderFromProposal(proposal);
    } catch (error) {
      return financialFail(error instanceof ProposalError ? error.message : GENERIC_ORDER_FAILURE);
    }
    if (!this.layout.getDockviewApi()) return financialFail(NO_WORKSPACE);
    const handed = withHandedStart(order, orderWindowPatch(order));
    this.orders.openOrderEntry(handed as unknown as OrderObject, { entryPoint: 'ai_assistant', sourceWidget: 'ai_assistant' });
    // The opener only logs when it cannot open a window: never tell the trader one opened.
    if (!this.openedOrderWindow(order['SEC_ID'])) return financialFail(NO_WORKSPACE);
    return financialOk(`Opened the order window for ${text(order['DispSym']) || 'the symbol'} — kindly review and place it.`);
  }

  /**
   * The order object of a proposal, its instrument read from the scrip record, put through the
   * order window's checks as the window will start with it; throws a `ProposalError`.
   */
  async buildOrderFromProposal(proposal: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const checked = checkProposal(proposal);
    const instrument = await resolveVerifiedInstrument(this.search, checked.symbol);
    if (!instrument) throw new ProposalError(await this.notFound(checked.symbol));
    if (instrument['SEGMENT'] === 'I' || NOT_TRADABLE.has(String(instrument['INST'] ?? ''))) throw new ProposalError(NOT_ALLOWED);
    checkAgainstInstrument(checked, instrument);
    const base = this.helper.getDefaultOrderObject(instrument as never, checked.side) as Record<string, unknown>;
    if (!base || base['SEC_ID'] === undefined || base['SEC_ID'] === '') throw new Error('no order object');
    const order = fillOrderObject(base, checked);
    const ltp = this.cachedLtp(instrument) || Number(instrument['LTP']) || 0;
    const problem = cardOrderProblem(order, orderWindowPatch(order).form, { ltp, mtfAvailable: this.auth.isMTFEnable(), freezeQty: 0 });
    if (problem) throw new ProposalError(problem);
    return order;
  }

  /**
   * "Symbol not found", and where the name trades when the reference put it on another exchange
   * (a commodity the model placed on NSE).
   */
  private async notFound(ref: Readonly<Record<string, unknown>>): Promise<string> {
    const name = text(ref['SYM']);
    const exchange = text(ref['EXCHANGE']).toUpperCase();
    if (name.length < 2) return 'Symbol not found';
    try {
      const names = new Set([name, text(ref['DispSym'])].filter(Boolean).map((n) => n.toUpperCase()));
      const named = (await this.search.searchStocks({ searchTerm: name })).filter((h) => names.has(text(h.Sym_t).toUpperCase()) || names.has(text(h.Ticker_t).toUpperCase()));
      const elsewhere = named.find((h) => text(h._Exch_s).toUpperCase() !== exchange);
      if (elsewhere && !named.some((h) => text(h._Exch_s).toUpperCase() === exchange)) return `Symbol not found on ${exchange || 'that exchange'} — ${name.toUpperCase()} trades on ${text(elsewhere._Exch_s).toUpperCase()}`;
    } catch {
      // The plain answer stands.
    }
    return 'Symbol not found';
  }

  /** The order window just handed the order: the one showing its instrument, else the newest. */
  private openedOrderWindow(secId: unknown): string | null {
    const api = this.layout.getDockviewApi();
    if (!api) return null;
    const windows = api.panels.filter((p) => this.layout.widgetKeyOf(p) === 'orderEntry');
    const showing = windows.find((p) => {
      const w = this.layout.getComponentRef(p.id)?.instance as OrderWindowHandle | undefined;
      return typeof w?.orderObject === 'function' && sameId(w.orderObject()?.['SEC_ID'], secId);
    });
    return (showing ?? windows.at(-1))?.id ?? null;
  }

  // ---- alerts ---------------------------------------------------------------------------------

  /** Why a confirmed alert card would be refused (its level off the tick, its order's checks), or null. */
  async cardAlertProblem(alert: Readonly<Record<string, unknown>>): Promise<string | null> {
    try {
      const prepared = await this.prepareAlert(alert);
      return typeof prepared === 'string' ? prepared : null;
    } catch {
      return 'Something went wrong';
    }
  }

  /** Creates a price, technical, scanner or candlestick alert, with its order when it has one. */
  async applyCreatePriceAlert(alert: Readonly<Record<string, unknown>>): Promise<FinancialResult> {
    const prepared = await this.prepareAlert(alert);
    if (typeof prepared === 'string') return financialFail(prepared);
    const { check, instrument, orderDetails } = prepared;
    const type = check.comparisontype;
    const ltp = await this.lastPrice(instrument, type === 4 || type === 0);
    const request = alertRequestOf({ proposal: alert, check, instrument, ltp, nowMs: this.clock.now(), clientId: this.auth.userData().entity_id, orderDetails });
    if (typeof request === 'string') return financialFail(request);
    const sym = text((alert["symbol"] as unknown as Record<string, unknown>)["SYM"]);
    const added = await this.alerts.addAlert(request, { source: 'assistant', confirmed: true });
    if (!added) return financialFail(`Could not create the ${check.kind} alert for ${sym || 'the symbol'}.`);
    this.alertList.markAlertsStale();
    return financialOk(alertNotice(check.kind, sym, request, check.operatorLabel));
  }

  /** The checks of an alert and its order against their scrip records; the refusal, or what the request is made of. */
  private async prepareAlert(alert: Readonly<Record<string, unknown>>) {
    if (!isSymbolRef(alert['symbol'])) return 'That alert is missing a valid symbol, so I could not create it.';
    const check = validateAlertRequest(alert);
    if (!check.ok) return check.reason;
    const instrument = await resolveVerifiedInstrument(this.search, alert['symbol']);
    if (!instrument) return 'Symbol not found';
    const type = check.comparisontype;
    if (type !== 4 && instrument['SEGMENT'] !== 'E' && instrument['SEGMENT'] !== 'I') {
      return 'Technical, scanner, and candlestick alerts are only available for equity and index symbols.';
    }
    const why = checkAlertFields(alert, check.kind, type) ?? alertLevelProblem(alert, type, instrument);
    if (why) return why;
    const orderDetails = [];
    const order = alert['order'];
    if (isPlainObject(order) && Object.keys(order).length) {
      const refused = checkAlertOrder(order);
      if (refused) return refused;
      const orderInstrument = await resolveVerifiedInstrument(this.search, order['symbol']);
      const orderSym = text((order['symbol'] as Record<string, unknown>)['SYM']);
      if (!orderInstrument) return orderSym ? `${orderSym} not found` : 'Symbol not found';
      const details = alertOrderDetails(order, orderInstrument);
      if (typeof details === 'string') return details;
      orderDetails.push(details);
    }
    return { check, instrument, orderDetails };
  }

  /** The cached last price, subscribing the instrument; with `wait`, up to 800 ms for a first one. */
  private async lastPrice(instrument: ResolvedInstrument, wait: boolean): Promise<number> {
    const ends: (() => void)[] = [];
    const hook = { onDestroy: (callback: () => void) => ends.push(callback) };
    try {
      this.marketData.subscribePrice([{ EXCHANGE: String(instrument['EXCHANGE']), SEGMENT: String(instrument['SEGMENT']), SEC_ID: Number(instrument['SEC_ID']) }], hook);
      const cached = this.cachedLtp(instrument);
      if (cached > 0 || !wait) return cached;
      return await this.waitForLtp(instrument, ALERT_LTP_WAIT_MS);
    } finally {
      for (const end of ends) end();
    }
  }

  /** The cached last price, read every 100 ms until it is above 0 or the time is up (then 0). */
  async waitForLtp(instrument: Readonly<Record<string, unknown>>, limitMs: number): Promise<number> {
    const came = await waitUntil(this.clock, () => this.cachedLtp(instrument) > 0, { limitMs, pollMs: LTP_POLL_MS });
    return came ? this.cachedLtp(instrument) : 0;
  }

  private cachedLtp(instrument: Readonly<Record<string, unknown>>): number {
    const key = text(instrument['KEY']) || `${instrument['EXCHANGE']}-${instrument['SEGMENT']}-${instrument['SEC_ID']}`;
    const ltp = Number(this.marketData.getCachedPrice(key)?.LTP);
    return Number.isFinite(ltp) ? ltp : 0;
  }

  // ---- P&L exit and exit all ------------------------------------------------------------------

  /** Arms the daily P&L exit. */
  async applySetPnlExit(action: Readonly<Record<string, unknown>>): Promise<FinancialResult> {
    const plan = pnlExitPlan(action, this.account.totalPnlFromOpenPositions(), FormatUtils.rupees);
    if (typeof plan === 'string') return financialFail(plan);
    const killSwitch = action['enableKillSwitch'] === true;
    try {
      const reply = await firstValueFrom(this.account.setPnlExit(plan.profit, plan.loss, false, 0, false, 0, false, killSwitch));
      if (reply?.status !== 'success') return financialFail(reply?.message || 'Could not set P&L exit.');
      this.account.getPnlExit();
      return financialOk(pnlExitNotice(plan.profit, plan.loss, killSwitch, FormatUtils.rupees));
    } catch {
      return financialFail('Could not set P&L exit — request failed.');
    }
  }

  /** Removes the P&L exit. */
  async applyStopPnlExit(): Promise<FinancialResult> {
    try {
      const reply = await firstValueFrom(this.account.stopPnlExit());
      if (reply?.status !== 'success') return financialFail(reply?.message || 'Could not remove P&L exit.');
      return financialOk('Removed the P&L exit; auto square-off is off.');
    } catch {
      return financialFail('Could not remove P&L exit — request failed.');
    }
  }

  /**
   * Squares off every open position at market. The broker closes every position it holds, so one
   * opened after the card counted them (a fill elsewhere) stops the exit: the trader confirmed the
   * positions the card showed, not that one. The read afresh leaves the card asked again counting it.
   * The pending orders the card named are cancelled first when the trader chose so, by the same
   * rule as the positions widget's exit; one refused stops the exit and is named.
   */
  async applyExitAllPositions(pendingOrders: PendingOrdersChoice = { shown: [], cancel: false }): Promise<FinancialResult> {
    const shown = this.account.openPositions();
    const open = shown.length;
    if (!open) return financialFail('No open positions to exit.');
    let outcome;
    try {
      outcome = await runExit({
        pending: pendingOrders.shown,
        cancelPending: pendingOrders.cancel,
        stillListed: async () => !openedSince(shown, await firstOr(this.account.fetchPositions(), () => shown)),
        cancel: (order) => this.orders.cancelOrder(order),
        send: () => firstValueFrom(this.orders.exitAllPositions()),
      });
    } catch {
      return financialFail('Could not exit all positions — request failed.');
    }
    if (!outcome.sent) return financialFail(outcome.why === 'opened since' ? NOT_EXITED_NEW_POSITION : `${NOT_EXITED} — ${orderLine(outcome.order)}`);
    const reply = outcome.reply;
    if (reply?.status !== 'success') return financialFail(reply?.message || 'Could not exit all positions.');
    return financialOk(`Sent market exits for ${open} open position${open === 1 ? '' : 's'}.`);
  }
}

function symbolsOf(action: Readonly<Record<string, unknown>>): unknown[] {
  const list = Array.isArray(action['symbols']) ? action['symbols'] : [];
  if (list.length) return list;
  return action['symbol'] !== undefined && action['symbol'] !== null ? [action['symbol']] : [];
}
