/*
 * Builds the source that describes the workspace's current state to the assistant. The services
 * and view adapters are resolved once, when the function runs, and are handed to a collector as
 * small closures. Nothing is read from them at that point, apart from checking which adapters
 * exist; the closures read the state when the collector calls them, so an answer reflects the
 * panels, positions and watchlists of that moment. The slice table decides which adapters take
 * part, under which name and in what order.
 */
import { inject, Injector } from '@angular/core';

import { AccountService } from './account/account.service';
import { FundService } from './account/fund.service';
import { buildAssistantPositionSnapshot, type AssistantMetricsEntry } from './account/position-summary/assistant-positions';
import { positionContextKey } from './account/position-summary/position-figures';
import { AskNorkService } from './assistant/ask-nork.service';
import { BasketActions } from './assistant/basket-actions.service';
import type { LiveContextSource } from './assistant/conversation-ports';
import { LiveContextCollector, type LiveContextSlice } from './assistant/live-context-collector';
import { VIEW_ADAPTERS } from '@app/core/assistant-contract/router-ports';
import { WatchlistActions } from './assistant/watchlist/watchlist-actions.service';
import { toInstrumentRecord } from './core/instruments/instrument-record';
import { AuthService } from './core/session/auth.service';
import { FutureOiBuiltupsActions } from './derivatives/future-oi-builtups/future-oi-builtups-actions';
import { FuturesChainActions } from './derivatives/futures-chain/futures-chain-actions';
import { FundamentalsActions } from './market/fundamentals/fundamentals-actions';
import { DepthActions } from './trading-tools/stock-widget/depth-actions';
import { LadderActions } from './trading-tools/ladder/ladder-actions';
import { WatchlistService } from './watchlist/watchlist.service';
import { LayoutService } from './workspace/layout/layout.service';
import { DefaultIndexScrip } from './workspace/sync/sync-groups';
import { SelectedSymbolService } from './workspace/sync/selected-symbol.service';

/** Slice name -> the widget key its adapter is registered under, in the order the context is assembled. */
const ADAPTER_SLICES: readonly (readonly [slice: string, adapterKey: string])[] = [
  ['movers', 'movers'],
  ['indices', 'indices'],
  ['etf', 'etf'],
  ['trending', 'trending'],
  ['depth', 'stockDepth'],
  ['ladder', 'ladder'],
  ['timeSales', 'timeSales'],
  ['technicals', 'technicals'],
  ['options', 'optionChain'],
  ['scanner', 'liveScanner'],
  ['corp', 'corporateAction'],
  ['heatmap', 'heatmap'],
  ['vwap', 'vwap'],
  ['optionScalper', 'optionscalper'],
  ['powerScalper', 'powerScalper'],
  ['floatingScalper', 'floatingScalper'],
  ['oiGraph', 'oiGraph'],
  ['futureOiBuiltups', 'futureOiBuiltups'],
  ['ivChart', 'ivChart'],
  ['straddleChart', 'straddleChart'],
  ['volatilitySkew', 'volatilitySkew'],
  ['cyclicTrend', 'cyclicTrend'],
  ['greeksExposure', 'greeksExposure'],
  ['strategyBuilder', 'strategyBuilder'],
  ['rrg', 'rrg'],
  ['news', 'news'],
  ['alertList', 'alertList'],
  ['basket', 'basket'],
  ['futures', 'futuresChain'],
  ['fundamentals', 'fundamentals'],
  ['portfolio', 'portfolio'],
];

/**
 * The live-context collector on the application's services: the router's adapters (with the
 * basket, futures chain, futures build-up, depth, ladder and fundamentals shares that answer only
 * here), the workspace, the account and the watchlists. Built in the dashboard route's injector, handed to the store's token.
 */
export function appLiveContext(): LiveContextSource {
  // The inject calls below need an injection context, so they run here in the function body and
  // not inside the closures, which are called later, when that context is gone.
  const injector = inject(Injector);
  // The provided maps are merged into one new object, a later map winning where two share a key.
  // With no provider the list is empty and the result is an empty object.
  const adapters = Object.assign({}, ...(inject(VIEW_ADAPTERS, { optional: true }) ?? [])) as Record<string, { getLiveContext(): Record<string, unknown> }>;
  // Each of these six lines fills its key only when no provided map has it; otherwise the right
  // side is not evaluated and the service is not requested here.
  adapters['basket'] ??= inject(BasketActions);
  adapters['futuresChain'] ??= inject(FuturesChainActions);
  adapters['futureOiBuiltups'] ??= inject(FutureOiBuiltupsActions);
  adapters['stockDepth'] ??= inject(DepthActions);
  adapters['ladder'] ??= inject(LadderActions);
  adapters['fundamentals'] ??= inject(FundamentalsActions);
  // This must come after the keys are filled in above, because an entry whose adapter is absent is
  // dropped for good. The pair ['depth', 'stockDepth'], for example, becomes a slice named depth
  // that reads adapters['stockDepth'].
  const slices: LiveContextSlice[] = ADAPTER_SLICES.filter(([, key]) => adapters[key]).map(([name, key]) => ({
    name,
    read: () => adapters[key].getLiveContext(),
  }));
  const layout = inject(LayoutService);
  const ask = inject(AskNorkService);
  const selected = inject(SelectedSymbolService);
  const watchlists = inject(WatchlistService);
  const watchlistActions = inject(WatchlistActions);
  const account = inject(AccountService);
  const funds = inject(FundService);
  const auth = injector.get(AuthService);
  const collector = new LiveContextCollector({
    takeOrigin: () => {
      // The collector gets a shallow copy, so setting a top-level field on it does not change the
      // service's object.
      const origin = ask.takeOrigin();
      return origin ? { ...origin } : null;
    },
    currentLayoutId: () => layout.getCurrentLayoutId(),
    // Falls back in two steps: a selection that yields no record gives way to the default index,
    // and if that yields none either, the answer is null.
    activeSymbol: () => toInstrumentRecord(selected.selectedEntity()) ?? toInstrumentRecord(DefaultIndexScrip) ?? null,
    dockPanels: () => {
      const api = layout.getDockviewApi();
      // Null means there is no dock to ask, which differs from the empty list of a dock without
      // panels.
      if (!api) return null;
      return api.panels.map((p) => ({
        id: p.id,
        title: p.title,
        params: p.api.getParameters() as Record<string, unknown>,
        component: p.api.component,
        location: p.group.api.location as { type: string; position?: string },
      }));
    },
    layouts: () => layout.layouts(),
    layoutRoot: () => layout.getDockviewApi()?.toJSON().grid?.root ?? null,
    watchlists: () => watchlists.getWatchlists(),
    lastSelectedWatchlistId: () => watchlistActions.getLastSelectedWatchlistId(),
    activeWatchlistContext: (list, base) => {
      // The list handed in is matched by w_id to the service's current one, and the actions work
      // on that current list. If it is no longer there, the base context goes back unchanged.
      const live = watchlists.getWatchlists().find((l) => l.w_id === list.w_id);
      return live ? watchlistActions.activeWatchlistContext(live, base) : base;
    },
    slices,
    // The positions adapter's view goes into the positions summary only, not as a slice of its own.
    positionsView: () => (adapters['positionSummary']?.getLiveContext()['positionsView'] as Record<string, unknown> | null | undefined) ?? null,
    // The metrics must be keyed by positionContextKey, the same function used for the lookup here.
    // A position without an entry still gets its snapshot, built with undefined metrics.
    positionSnapshots: (metrics) =>
      account.positions().map((row) => buildAssistantPositionSnapshot(row, metrics?.[positionContextKey(row)] as Partial<AssistantMetricsEntry> | undefined)),
    pnlExit: () => account.pnlExitData(),
    holdingSymbols: () => account.portfolio().map((h) => h.SYM),
    segmentAvailable: () => auth.segmentAvailable() as Record<string, unknown>,
    fundRecord: () => funds.accountBalance() as Record<string, unknown> | null,
  });
  return { collect: () => collector.collect() };
}
