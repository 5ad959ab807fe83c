import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { matchNames } from '@app/core/assistant-contract/financial-result';
import { collectSync, joinPanelResults } from '@app/core/assistant-contract/panel-sync';

import { MarketListsService } from '../market-lists.service';
import type { MoversAssistantView, MoversViewRequest } from '../movers/movers-assistant';
import type { Choice } from '../movers/movers-state';
import { isMoversCategory, MOVERS_CATEGORIES, MOVERS_CATEGORY_LABELS, MOVERS_EXCHANGES, MOVERS_SCREENERS, MOVERS_UNIVERSE_IDS, moversScreener } from '../screener/movers-tables';
import { firstViewOf, noPanel, optionalLayout, panelsWith, quotedOrThat } from '@app/workspace/layout/overview-panels';

interface MoversPanel {
  assistantApplyMoversView(request: MoversViewRequest): Promise<ActionResult>;
  getAssistantMoversView(): MoversAssistantView;
}

/** One group of the index list: the exchange and its indices. */
export interface IndexGroup {
  w_name?: unknown;
  s_list?: readonly { sym_id?: unknown; display_name?: unknown }[];
}

/** The movers request fields the assistant may give, each of its own kind. */
export interface MoversArgs {
  category?: string;
  tab?: string;
  exchange?: string;
  index?: string;
  expiry?: string;
  timeFrame?: string;
  secIdxCode?: number;
  expiryIndex?: number;
  marginPercent?: number;
}

const TEXT_FIELDS = ['category', 'tab', 'exchange', 'index', 'expiry', 'timeFrame'] as const;
const NUMBER_FIELDS = ['secIdxCode', 'expiryIndex', 'marginPercent'] as const;

/** The fields of the right kind: text fields as text, number fields as finite numbers; others are dropped. */
export function moversArgsOf(args: Record<string, unknown>): MoversArgs {
  const out: Record<string, unknown> = {};
  for (const f of TEXT_FIELDS) if (typeof args[f] === 'string') out[f] = args[f];
  for (const f of NUMBER_FIELDS) if (typeof args[f] === 'number' && Number.isFinite(args[f])) out[f] = args[f];
  return out as MoversArgs;
}

/** The widget's request as a plain record type (what every open panel is handed). */
export type MoversRequest = Pick<MoversViewRequest, keyof MoversViewRequest>;

const TITLE = 'Movers';
const categoryLabel = (id: string): string => MOVERS_CATEGORY_LABELS[id as keyof typeof MOVERS_CATEGORY_LABELS] ?? id;
const idOf = (symId: unknown): number => Number.parseInt(String(symId ?? ''), 10);

/**
 * The assistant's way into the open Movers panels: category, screener, exchange, index, expiry,
 * timeframe and margin, checked against the widget's tables. Index names are looked up in the
 * index list, loaded once per page life on the first request that needs it.
 */
@Injectable({ providedIn: 'root' })
export class MoversActions implements AssistantViewAdapter {
  layout = optionalLayout();
  private readonly lists = inject(MarketListsService);

  /** The index groups of the last good load; empty until then. */
  indicesGroups: IndexGroup[] = [];
  /** True once a load attempt has ended, whatever its outcome (a failed load is not retried). */
  indicesLoaded = false;
  private indicesLoading: Promise<void> | null = null;

  private panels(): MoversPanel[] {
    return panelsWith<MoversPanel>(this.layout, 'movers', ['assistantApplyMoversView', 'getAssistantMoversView']);
  }

  /** A screener id of the widget, or null. */
  resolveTab(tab: unknown): string | null {
    return typeof tab === 'string' ? (moversScreener(tab)?.id ?? null) : null;
  }

  /** A category id of the widget, or null. */
  resolveCategory(category: unknown): string | null {
    return isMoversCategory(category) ? category : null;
  }

  /** Loads the index list once; a failure is swallowed (only All and F&O then resolve). */
  ensureIndicesLoaded(): Promise<void> {
    if (this.indicesLoaded) return Promise.resolve();
    this.indicesLoading ??= firstValueFrom(this.lists.getIndices())
      .then((reply) => {
        const r = reply as { status?: unknown; data?: unknown } | null;
        if (r?.status === 'success' && Array.isArray(r.data)) this.indicesGroups = r.data as IndexGroup[];
      })
      .catch((error: unknown) => console.warn('[nork-actions] the movers index list did not load', error))
      .finally(() => {
        this.indicesLoaded = true;
        this.indicesLoading = null;
      });
    return this.indicesLoading;
  }

  private groupOf(exchange: string): NonNullable<IndexGroup['s_list']> {
    const group = this.indicesGroups.find((g) => !!g && g.w_name === exchange);
    return Array.isArray(group?.s_list) ? group.s_list.filter((e) => !!e && Number.isFinite(idOf(e.sym_id))) : [];
  }

  /** The name of an index code on an exchange (All, F&O, or one of its indices), or null. */
  async nameForSecIdxCode(exchange: string, code: number): Promise<string | null> {
    if (MOVERS_UNIVERSE_IDS.all[exchange] === code) return 'All';
    if (exchange === 'NSE' && MOVERS_UNIVERSE_IDS['f&o']['NSE'] === code) return 'F&O';
    await this.ensureIndicesLoaded();
    const entry = this.groupOf(exchange).find((e) => idOf(e.sym_id) === code);
    return entry ? String(entry.display_name ?? code) : null;
  }

  /** The index a request names on an exchange, by code or by name, or null. */
  async resolveIndex(exchange: string, request: Pick<MoversArgs, 'index' | 'secIdxCode'>): Promise<Choice<number> | null> {
    if (request.secIdxCode !== undefined) {
      const name = await this.nameForSecIdxCode(exchange, request.secIdxCode);
      return name === null ? null : { id: request.secIdxCode, name };
    }
    const words = request.index ?? '';
    if (words === 'All') {
      const all = MOVERS_UNIVERSE_IDS.all[exchange];
      return all === undefined ? null : { id: all, name: 'All' };
    }
    if (words === 'F&O') return exchange === 'NSE' ? { id: MOVERS_UNIVERSE_IDS['f&o']['NSE'], name: 'F&O' } : null;
    await this.ensureIndicesLoaded();
    const entry = matchNames(this.groupOf(exchange), words, (e) => String(e.display_name ?? ''), false)[0];
    return entry ? { id: idOf(entry.sym_id), name: String(entry.display_name) } : null;
  }

  async applyView(raw: Record<string, unknown>): Promise<ActionResult> {
    const args = moversArgsOf(raw);
    if (args.category !== undefined && !this.resolveCategory(args.category)) {
      return failResult(`${quotedOrThat(args.category)} is not a Market Movers tab — pick ${MOVERS_CATEGORIES.map((c) => c.label).join(', ')}`);
    }
    const screener = args.tab !== undefined ? moversScreener(args.tab) : undefined;
    if (args.tab !== undefined && !screener) return failResult(`${quotedOrThat(args.tab)} is not a Market Movers screener`);
    if (screener && args.category !== undefined && screener.category !== args.category) {
      return failResult(`${screener.label} is a ${categoryLabel(screener.category)} screener, not ${categoryLabel(args.category)}`);
    }

    const view = this.readOpenPanelView();
    if (!view) return noPanel(TITLE);
    const target = args.category ?? screener?.category ?? view.category;
    const sameCategory = target === view.category;
    const label = categoryLabel(target);

    if (args.exchange !== undefined) {
      const offered = MOVERS_EXCHANGES[target as keyof typeof MOVERS_EXCHANGES] ?? [];
      if (!offered.some((e) => e.id === args.exchange)) return failResult(`${quotedOrThat(args.exchange)} is not an exchange in ${label} — pick ${offered.map((e) => e.name).join(', ')}`);
    }
    const asksIndex = args.index !== undefined || args.secIdxCode !== undefined;
    if (asksIndex && target !== 'stocks') return failResult(`Index applies to Stocks only, not ${label}`);
    if ((args.expiry !== undefined || args.expiryIndex !== undefined) && target !== 'futures' && target !== 'options') {
      return failResult(`Expiry applies to Futures and Options only, not ${label}`);
    }

    let exchange = args.exchange;
    let index: Choice<number> | undefined;
    if (target === 'stocks') {
      const inForce = args.exchange ?? (sameCategory ? view.exchange : undefined);
      if (asksIndex) {
        const on = inForce ?? 'NSE';
        const found = await this.resolveIndex(on, args);
        if (!found) {
          const asked = args.index?.trim() ? args.index : 'That index';
          return failResult(`${asked} is not in ${on} Market Movers — pick All${on === 'NSE' ? ', F&O' : ''}, or a ${on} index`);
        }
        index = found;
        exchange = on;
      } else if (args.exchange !== undefined && (!sameCategory || args.exchange !== view.exchange)) {
        index = { id: MOVERS_UNIVERSE_IDS.all[args.exchange], name: 'All' };
      }
    }

    const request: MoversRequest = { category: target };
    if (screener) request.tab = screener.id;
    if (exchange !== undefined) request.exchange = exchange;
    if (index) request.index = index;
    if (args.expiry !== undefined) request.expiry = args.expiry;
    if (args.expiryIndex !== undefined) request.expiryIndex = args.expiryIndex;
    if (args.timeFrame !== undefined) request.timeFrame = args.timeFrame;
    if (args.marginPercent !== undefined) request.marginPercent = args.marginPercent;

    const results: Array<ActionResult | Promise<ActionResult>> = [];
    if (this.syncOpenPanels(request, results) === 0) return noPanel(TITLE);
    return joinPanelResults(results);
  }

  /** Hands the request to every open Movers panel and puts each answer into `into`; the number handed. */
  syncOpenPanels(request: MoversRequest, into: Array<ActionResult | Promise<ActionResult>> = []): number {
    const apply = (panel: MoversPanel): Promise<ActionResult> =>
      Promise.resolve()
        .then(() => panel.assistantApplyMoversView(request))
        .catch((error: unknown) => {
          console.error('[nork-actions] a Movers panel failed to apply the change', error);
          return failResult('The Movers panel could not apply that');
        });
    return collectSync(this.panels(), apply, into);
  }

  readOpenPanelView(): MoversAssistantView | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantMoversView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    return {
      moversTabCatalog: MOVERS_SCREENERS.map((s) => ({ id: s.id, label: s.label, category: s.category })),
      activeMovers: view ? activeMoversOf(view) : null,
    };
  }
}

/** The live-context digest of a movers view: only the fields its category and screener show. */
function activeMoversOf(view: MoversAssistantView): Record<string, unknown> {
  const out: Record<string, unknown> = { category: view.category, tab: view.tab, tabLabel: view.tabLabel, exchange: view.exchange };
  if (view.category === 'stocks') Object.assign(out, { index: view.index, secIdxCode: view.secIdxCode });
  if (view.category === 'futures' || view.category === 'options') Object.assign(out, { expiry: view.expiry ?? null, expiryCatalog: view.expiryCatalog ?? [] });
  if (view.timeFrame !== undefined) out['timeFrame'] = view.timeFrame;
  if (view.marginPercent !== undefined) out['marginPercent'] = view.marginPercent;
  return out;
}
