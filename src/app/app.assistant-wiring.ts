import {
  createEnvironmentInjector,
  DestroyRef,
  inject,
  makeEnvironmentProviders,
  runInInjectionContext,
  type EnvironmentInjector,
  type EnvironmentProviders,
} from '@angular/core';

import { PortfolioActions } from './account/portfolio/portfolio-actions';
import { PositionsActions } from './account/position-summary/positions-actions';
import { appLiveContext } from './app.live-context';
import { ActionRouter } from './assistant/action-router.service';
import { AssistantWidgetCatalog } from './assistant/assistant-widget-catalog';
import { ChartIntervalActions } from './assistant/chart-interval-actions';
import { ComputedColumnService } from './workspace/assistant-grid/computed-column.service';
import type { LayoutRecipeCards, LiveContextSource } from './assistant/conversation-ports';
import { ALERT_LIST_STALENESS, STRATEGY_FINANCIAL_ACTIONS } from './assistant/financial-ports';
import { assistantGridHandlers } from './assistant/grid-handlers';
import { GridStateActions } from './assistant/grid-state-actions.service';
import { LayoutActions } from './assistant/layout-actions.service';
import { LayoutHandlers } from './assistant/layout-handlers';
import { LayoutRecipeService } from './assistant/layout-recipe.service';
import type { StrategyLegsPreview } from './assistant/preview/preview-ports';
import { STRATEGY_BUILDER_LEGS, VIEW_ADAPTERS, WORKSPACE_HANDLERS } from '@app/core/assistant-contract/router-ports';
import { WatchlistActions } from './assistant/watchlist/watchlist-actions.service';
import { watchlistHandlers } from './assistant/watchlist/watchlist-handlers';
import { WatchlistViewAdapter } from './assistant/watchlist/watchlist-view-adapter';
import { provideLateOwner } from './core/late-owners';
import { CLOCK } from './core/tokens';
import { FutureOiBuiltupsActions } from './derivatives/future-oi-builtups/future-oi-builtups-actions';
import { GreeksExposureActions } from './derivatives/greeks-exposure/greeks-exposure-actions';
import { IvChartActions } from './derivatives/iv-chart/iv-chart-actions';
import { OiGraphActions } from './derivatives/oi-graph/oi-graph-actions';
import { OptionChainActions } from './derivatives/chain-shared/option-chain-actions';
import { StraddleChartActions } from './derivatives/straddle-chart/straddle-chart-actions';
import { VolatilitySkewActions } from './derivatives/volatility-skew/volatility-skew-actions';
import { CyclicTrendActions } from './market/cyclic-trend/cyclic-trend-actions';
import { HeatmapActions } from './market/heatmap/heatmap-actions';
import { CorpActions } from './market/overview-actions/corp-actions';
import { EtfActions } from './market/overview-actions/etf-actions';
import { IndicesActions } from './market/overview-actions/indices-actions';
import { MoversActions } from './market/overview-actions/movers-actions';
import { NewsActions } from './market/overview-actions/news-actions';
import { TechnicalsActions } from './market/overview-actions/technicals-actions';
import { TrendingActions } from './market/overview-actions/trending-actions';
import { VwapActions } from './market/overview-actions/vwap-actions';
import { RrgActions } from './market/rrg/rrg-actions';
import { StockSearchService } from './market-data/search/stock-search.service';
import { ScannerActions } from './scanner/scanner-actions.service';
import { StrategyBuilderActions } from './strategy/builder/strategy-builder-actions';
import { strategyBuilderHandlers } from './strategy/builder/strategy-builder-handlers';
import { TimeSalesActions } from './trading-tools/time-sales/time-sales-actions';
import { FloatingScalperActions } from './trading-tools/scalpers/floating-scalper/floating-scalper-actions';
import { OptionScalperActions } from './trading-tools/scalpers/option-scalper/option-scalper-actions';
import { PowerScalperActions } from './trading-tools/scalpers/power-scalper/power-scalper-actions';
import { AlertListActions } from './watchlist/alert-list/alert-list-actions';
import { LayoutService } from './workspace/layout/layout.service';
import { SelectedSymbolService } from './workspace/sync/selected-symbol.service';

/**
 * The assistant's wiring: the action router beside the adapters of the widgets that answer it
 * and the workspace handlers of its kinds, the live-context collector, and the owners of the
 * tokens only the router's actions reach. This module loads with the assistant's first use
 * (`app.assistant-owners.ts`), so the dashboard route's own scripts carry none of it.
 */

/** What the loaded wiring answers; each part is made on its first use. */
export interface AssistantWiring {
  router(): ActionRouter;
  liveContext(): LiveContextSource;
  recipeCards(): LayoutRecipeCards;
  strategyLegs(): StrategyLegsPreview;
}

/** The router with the adapters and handlers of every kind, and the tokens only its actions reach. */
export function assistantWiringProviders(): EnvironmentProviders {
  return makeEnvironmentProviders([
    ActionRouter,
    {
      provide: VIEW_ADAPTERS,
      multi: true,
      useFactory: () => ({
        optionChain: inject(OptionChainActions),
        ivChart: inject(IvChartActions),
        straddleChart: inject(StraddleChartActions),
        oiGraph: inject(OiGraphActions),
        volatilitySkew: inject(VolatilitySkewActions),
        greeksExposure: inject(GreeksExposureActions),
        cyclicTrend: inject(CyclicTrendActions),
        heatmap: inject(HeatmapActions),
        rrg: inject(RrgActions),
        timeSales: inject(TimeSalesActions),
        optionscalper: inject(OptionScalperActions),
        powerScalper: inject(PowerScalperActions),
        floatingScalper: inject(FloatingScalperActions),
        liveScanner: inject(ScannerActions).liveScannerAdapter,
        chartsPattern: inject(ScannerActions).chartsPatternAdapter,
        strategyBuilder: inject(StrategyBuilderActions),
        movers: inject(MoversActions),
        indices: inject(IndicesActions),
        etf: inject(EtfActions),
        trending: inject(TrendingActions),
        technicals: inject(TechnicalsActions),
        vwap: inject(VwapActions),
        news: inject(NewsActions),
        corporateAction: inject(CorpActions),
        positionSummary: inject(PositionsActions),
        portfolio: inject(PortfolioActions),
        alertList: inject(AlertListActions),
      }),
    },
    {
      // The router's own view kinds: the charts' interval, the watchlist shown, the OI build-ups.
      provide: VIEW_ADAPTERS,
      multi: true,
      useFactory: () => {
        const layout = inject(LayoutService);
        const charts = new ChartIntervalActions(() => layout);
        return { chart: charts, plyxCharts: charts, watchlist: new WatchlistViewAdapter(inject(WatchlistActions)), futureOiBuiltups: inject(FutureOiBuiltupsActions) };
      },
    },
    { provide: STRATEGY_BUILDER_LEGS, useFactory: () => inject(StrategyBuilderActions) },
    { provide: WORKSPACE_HANDLERS, multi: true, useFactory: () => assistantGridHandlers(inject(GridStateActions), inject(ComputedColumnService)) },
    { provide: WORKSPACE_HANDLERS, multi: true, useFactory: () => watchlistHandlers(inject(WatchlistActions)) },
    { provide: WORKSPACE_HANDLERS, multi: true, useFactory: () => strategyBuilderHandlers(inject(StrategyBuilderActions)) },
    {
      provide: WORKSPACE_HANDLERS,
      multi: true,
      useFactory: () => {
        const timeSales = inject(TimeSalesActions);
        return { SetTimeSalesFilters: (action: Record<string, unknown>) => timeSales.applyFilters(action) };
      },
    },
    {
      provide: WORKSPACE_HANDLERS,
      multi: true,
      useFactory: () => {
        const adapters = Object.assign({}, ...(inject(VIEW_ADAPTERS, { optional: true }) ?? []));
        return new LayoutHandlers({
          layout: inject(LayoutService),
          catalog: inject(AssistantWidgetCatalog),
          search: inject(StockSearchService),
          selected: inject(SelectedSymbolService),
          watchlists: inject(WatchlistActions),
          adapters: () => adapters,
          layouts: inject(LayoutActions),
          recipes: inject(LayoutRecipeService),
          clock: inject(CLOCK),
          assistantKey: LayoutService.ASSISTANT_COMPONENT,
        }).handlers();
      },
    },
    // The confirmed strategy kinds reach the builder, and an alert the assistant created makes the
    // alerts digest load again; both run only through the router's confirmed actions.
    provideLateOwner(STRATEGY_FINANCIAL_ACTIONS, StrategyBuilderActions),
    provideLateOwner(ALERT_LIST_STALENESS, AlertListActions),
  ]);
}

/**
 * Makes the wiring in an injector below `parent` (the dashboard route's), gone with it. The router
 * and the collector see the adapters and handlers provided here, as when the route provided them.
 */
export function createAssistantWiring(parent: EnvironmentInjector): AssistantWiring {
  const injector = createEnvironmentInjector([assistantWiringProviders()], parent, 'AssistantWiring');
  parent.get(DestroyRef).onDestroy(() => injector.destroy());
  const once = <T>(make: () => T): (() => T) => {
    let made: { value: T } | undefined;
    return () => (made ??= { value: runInInjectionContext(injector, make) }).value;
  };
  return {
    router: once(() => inject(ActionRouter)),
    // Every question carries the workspace snapshot the collector builds.
    liveContext: once(appLiveContext),
    // An answer's recommended layouts become cards through the layout recipes.
    recipeCards: once((): LayoutRecipeCards => {
      const recipes = inject(LayoutRecipeService);
      return { cardsFromRecipes: (action) => recipes.cardsFromRecipes(Array.isArray(action['recipes']) ? action['recipes'] : []) };
    }),
    // The cards' leg lines read the builder.
    strategyLegs: once(() => inject(StrategyBuilderActions)),
  };
}
