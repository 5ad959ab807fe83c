import { inject, Injectable } from '@angular/core';

import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { resolveSymbolRef, type SymbolSearch } from '@app/workspace/sync/symbol-ref';
import { CLOCK } from '@app/core/tokens';
import { applyToEach, firstViewOf, given, optionalLayout, panelsWith, quotedOrThat } from '@app/workspace/layout/overview-panels';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { DefaultIndexScrip } from '@app/workspace/sync/sync-groups';

import { PriceAlertService } from '../price-alert.service';
import {
  ALERT_STATUS_CATALOG,
  ALERT_TYPE_CATALOG,
  EMPTY_ALERTS_DIGEST,
  resolveAlertStatus,
  resolveAlertType,
  summarizeAlerts,
  type AlertsDigest,
} from './alert-summary';

/** A digest younger than this is served as it stands; older ones are loaded again when next read. */
export const ALERTS_CACHE_TTL = 60_000;

/** The request the alert-list panels take: only the fields the assistant gave, the status as a filter id. */
export interface AlertListViewRequest {
  status?: string;
  search?: string;
  refresh?: true;
}

interface AlertListPanel {
  assistantApplyAlertListView(request: AlertListViewRequest): unknown;
  getAssistantAlertListView(): Record<string, unknown>;
}

const TITLE = 'Alerts';

/**
 * The assistant's way into the open Alerts panels (status filter, search, reload), the alert
 * form, and the digest of the client's alerts that the assistant's context carries. The digest
 * outlives the panels: it is loaded when first read with a panel open, again once it is older
 * than the cache's life or marked stale, and at once on a refresh.
 */
@Injectable({ providedIn: 'root' })
export class AlertListActions implements AssistantViewAdapter {
  layout = optionalLayout();
  private readonly alerts = inject(PriceAlertService);
  private readonly search: SymbolSearch = inject(StockSearchService);
  private readonly clock = inject(CLOCK);

  /** The last digest loaded, if any. */
  alertsCache: AlertsDigest | null = null;
  /** When `alertsCache` was loaded (ms); 0 marks it stale. */
  alertsCachedAt = 0;
  /** The load in progress, if any. */
  alertsFetch: Promise<void> | null = null;

  private panels(): AlertListPanel[] {
    return panelsWith<AlertListPanel>(this.layout, 'alertList', ['assistantApplyAlertListView', 'getAssistantAlertListView']);
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    const statusGiven = given(args['status']);
    const searchGiven = given(args['search']);
    const refresh = args['refresh'] === true;
    if (!statusGiven && !searchGiven && !refresh) return failResult('No alert filter, search or refresh given');
    const request: AlertListViewRequest = {};
    if (statusGiven) {
      const status = resolveAlertStatus(args['status']);
      if (!status) return failResult(`${quotedOrThat(args['status'])} isn't an alert status option — choose all, active, triggered or expired`);
      request.status = status;
    }
    if (searchGiven) request.search = String(args['search']);
    if (refresh) request.refresh = true;
    const result = await this.syncOpenPanels(request);
    if (result.ok && refresh) {
      this.markAlertsStale();
      void this.loadAlertsIfStale(true);
    }
    return result;
  }

  syncOpenPanels(request: AlertListViewRequest): Promise<ActionResult> {
    return applyToEach(this.panels(), TITLE, (panel) => panel.assistantApplyAlertListView(request));
  }

  readOpenPanelView(): Record<string, unknown> | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantAlertListView());
  }

  /** Opens the alert form on the given instrument (else Nifty 50), on the given kind when one is named. */
  async openCreateModal(args: { alertType?: unknown; symbol?: unknown }): Promise<ActionResult> {
    let initialAlertType: string | undefined;
    if (given(args.alertType)) {
      const type = resolveAlertType(args.alertType);
      if (!type) return failResult(`${quotedOrThat(args.alertType)} isn't an alert type option — choose price, technical, scanner or candlestick`);
      initialAlertType = type;
    }
    const instrument = given(args.symbol) ? await resolveSymbolRef(this.search, args.symbol) : { ...DefaultIndexScrip };
    if (!instrument) {
      const ref = args.symbol as Record<string, unknown> | null;
      const name = typeof ref === 'object' && ref && typeof ref['SYM'] === 'string' && ref['SYM'].trim() ? ref['SYM'].trim() : 'Symbol';
      return failResult(`${name} not found`);
    }
    this.alerts.openAlertModal({
      stockData: instrument as Record<string, unknown>,
      alertData: undefined,
      ...(initialAlertType ? { initialAlertType } : {}),
      sourceWidget: 'ai_assistant',
      entryPoint: 'ai_assistant',
    });
    return okResult();
  }

  /** Marks the digest stale, so the next read loads it again (after the assistant created an alert). */
  markAlertsStale(): void {
    this.alertsCachedAt = 0;
  }

  /** Loads the digest unless a fresh one exists (or `force`); joins the load already running. */
  loadAlertsIfStale(force = false): Promise<void> {
    if (!force && this.alertsCache && this.alertsCachedAt > 0 && this.clock.now() - this.alertsCachedAt < ALERTS_CACHE_TTL) return Promise.resolve();
    if (this.alertsFetch) return this.alertsFetch;
    const load = this.load().finally(() => {
      if (this.alertsFetch === load) this.alertsFetch = null;
    });
    this.alertsFetch = load;
    return load;
  }

  private async load(): Promise<void> {
    // Paced as a call of its own: a newer read of the address cancels an older one, and this load
    // runs beside the alert list's own reads (a refresh asks both at once) without cancelling them.
    const answer = await this.alerts.loadUserAlerts({ write: true });
    // Should a load still be replaced, it says nothing of the alerts: the digest stays, still stale.
    if (answer.kind === 'superseded') return;
    // Signed out or failed: the empty list.
    const records = answer.kind === 'rows' ? answer.rows : [];
    try {
      this.alertsCache = summarizeAlerts(records, { isCandle: (i, c) => this.alerts.isCandlePatternAlert(i, c) });
      this.alertsCachedAt = this.clock.now();
    } catch (error) {
      console.error('[nork-context] the alerts digest could not be built', error);
      // An older digest is better than none; without one the empty digest stands.
      if (!this.alertsCache) {
        this.alertsCache = EMPTY_ALERTS_DIGEST;
        this.alertsCachedAt = this.clock.now();
      }
    }
    // The scanner and candlestick names tell candlestick alerts apart on the next load.
    for (const list of [this.alerts.fetchEventParamList(), this.alerts.fetchCandlePatternList()]) {
      list.subscribe({ error: () => undefined });
    }
  }

  /**
   * The catalogues, and `activeAlerts` once there is a digest or an open panel. A stale digest
   * starts a load in the background; this question carries the digest at hand.
   */
  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    const catalogs = { alertStatusCatalog: ALERT_STATUS_CATALOG, alertTypeCatalog: ALERT_TYPE_CATALOG };
    if (!view && !this.alertsCache) return { ...catalogs, activeAlerts: null };
    void this.loadAlertsIfStale();
    const digest = this.alertsCache ?? EMPTY_ALERTS_DIGEST;
    const activeAlerts: Record<string, unknown> = { counts: digest.counts, rows: digest.rows, panelOpen: view !== null };
    if (view) {
      activeAlerts['statusFilter'] = view['statusFilter'];
      activeAlerts['searchText'] = view['searchText'];
    }
    return { ...catalogs, activeAlerts };
  }
}
