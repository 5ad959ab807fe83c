import { computed, inject, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { AccountService } from './account/account.service';
import { FundService } from './account/fund.service';
import { PortfolioActions } from './account/portfolio/portfolio-actions';
import { PositionsActions } from './account/position-summary/positions-actions';
import { repricePosition, updatePnl, type PositionRecord } from './account/positions';
import { ActionRouter } from './assistant/action-router.service';
import { AskNorkService } from './assistant/ask-nork.service';
import { ASSISTANT_ACTION_ROUTER, LAYOUT_RECIPE_CARDS, LIVE_CONTEXT } from './assistant/conversation-ports';
import { appLiveContext } from './app.live-context';
import { ComputedColumnService } from './assistant/computed-column.service';
import { assistantGridHandlers } from './assistant/grid-handlers';
import { GridStateActions } from './assistant/grid-state-actions.service';
import { LayoutActions } from './assistant/layout-actions.service';
import { LayoutHandlers } from './assistant/layout-handlers';
import { LayoutRecipeService } from './assistant/layout-recipe.service';
import { AssistantWidgetCatalog } from './assistant/assistant-widget-catalog';
import { STRATEGY_BUILDER_LEGS, VIEW_ADAPTERS, WORKSPACE_HANDLERS } from './assistant/router-ports';
import { WatchlistActions } from './assistant/watchlist-actions.service';
import { ChartIntervalActions } from './assistant/chart-interval-actions';
import { WatchlistViewAdapter } from './assistant/watchlist-view-adapter';
import { FutureOiBuiltupsActions } from './derivatives/future-oi-builtups/future-oi-builtups-actions';
import { ALERT_LIST_STALENESS, STRATEGY_FINANCIAL_ACTIONS } from './assistant/financial-ports';
import { STRATEGY_LEGS_PREVIEW } from './assistant/preview/preview-ports';
import { StrategyBuilderActions } from './strategy/builder/strategy-builder-actions';
import { strategyBuilderHandlers } from './strategy/builder/strategy-builder-handlers';
import { watchlistHandlers } from './assistant/watchlist-handlers';
import { rowPromptSuggestions, stripIsinMentions, symbolMentionLink } from './assistant/prompt-library';
import { provideLateOwner, provideLateOwnerValue } from './core/late-owners';
import { GreeksExposureActions } from './derivatives/greeks-exposure-actions';
import { IvChartActions } from './derivatives/iv-chart-actions';
import { OiGraphActions } from './derivatives/oi-graph-actions';
import { OptionChainActions } from './derivatives/option-chain-actions';
import { StraddleChartActions } from './derivatives/straddle-chart-actions';
import { VolatilitySkewActions } from './derivatives/volatility-skew-actions';
import { TimeSalesActions } from './trading-tools/depth/time-sales/time-sales-actions';
import { FloatingScalperActions } from './trading-tools/scalpers/floating-scalper/floating-scalper-actions';
import { OptionScalperActions } from './trading-tools/scalpers/option-scalper/option-scalper-actions';
import { PowerScalperActions } from './trading-tools/scalpers/power-scalper/power-scalper-actions';
import { MARKET_STATUS_SOUND } from './core/market-session/market-status-sound';
import { OPEN_DIALOGS } from './core/session/open-dialogs';
import { SHORTCUT_KEY_MAP } from './core/shortcuts/shortcut-key-map';
import { CLOCK, POPOUT_WINDOWS } from './core/tokens';
import { CorporateActionService } from './market/corporate-action.service';
import { CyclicTrendActions } from './market/cyclic-trend-actions';
import { HeatmapActions } from './market/heatmap-actions';
import { CorpActions } from './market/overview-actions/corp-actions';
import { EtfActions } from './market/overview-actions/etf-actions';
import { IndicesActions } from './market/overview-actions/indices-actions';
import { MoversActions } from './market/overview-actions/movers-actions';
import { NewsActions } from './market/overview-actions/news-actions';
import { TechnicalsActions } from './market/overview-actions/technicals-actions';
import { TrendingActions } from './market/overview-actions/trending-actions';
import { VwapActions } from './market/overview-actions/vwap-actions';
import { RrgActions } from './market/rrg/rrg-actions';
import { RrgService } from './market/rrg/rrg.service';
import { PriceManager } from './market-data/price-manager.service';
import { ScannerActions } from './scanner/scanner-actions.service';
import { StockSearchService } from './market-data/search/stock-search.service';
import { HelperService } from './orders/helper.service';
import { OrderService } from './orders/order.service';
import { SAVE_STRATEGY_DIALOG } from './orders/save-strategy/save-strategy-placeholder.component';
import {
  ASSISTANT_ASK,
  ASSISTANT_PROMPTS,
  CORPORATE_ACTIONS,
  FNO_CONTRACTS,
  INSTRUMENT_DIALOGS,
  ORDER_DEFAULTS,
  ORDER_ENTRY,
  PRICE_ALERTS,
  RRG_COMPARISONS,
  SELECTED_SYMBOL,
  WATCHLISTS,
  WORKSPACE_PANELS,
  type AssistantPrompts,
} from './shared/grid/grid-actions';
import { NotificationService } from './shared/notifications/notification.service';
import { SaveStrategyDialog } from './strategy/builder/save-strategy/save-strategy.component';
import { APP_SOUNDS } from './shared/notifications/sounds';
import { POSITION_LINES, type PositionLines } from './shared/position-by-symbol/position-lines';
import { AlertListActions } from './watchlist/alert-list/alert-list-actions';
import { PriceAlertService } from './watchlist/price-alert.service';
import { WatchlistService } from './watchlist/watchlist.service';
import { DialogService } from './workspace/dialog.service';
import { LayoutService } from './workspace/layout/layout.service';
import { NAVBAR_ACCOUNT, type NavbarAccount } from './workspace/navbar-account';
import { PopoutSyncService } from './workspace/popout-sync.service';
import { ShortcutService } from './workspace/shortcut.service';
import { ASK_NORK } from './workspace/shortcuts/shortcut-hand-ins';
import { SelectedSymbolService } from './workspace/sync/selected-symbol.service';

/**
 * The owners of the root's late-owned tokens: the services of the workspace, order entry and the
 * features that the grid kit, the shared controls and core act through. The dashboard route (and
 * the development harness routes) provide these, so they come with the workspace and the sign-in
 * page's first load carries none of them; each is handed to its root token when the route's
 * injector starts, so root services and dialogs see them too.
 */
export function provideAppOwners(): EnvironmentProviders[] {
  return [
    // The grid kit (grid options, cell renderers, instrument menu) acts through these owners.
    provideLateOwner(SELECTED_SYMBOL, SelectedSymbolService),
    provideLateOwner(ORDER_DEFAULTS, HelperService),
    provideLateOwner(ORDER_ENTRY, OrderService),
    provideLateOwner(WORKSPACE_PANELS, LayoutService),
    provideLateOwner(INSTRUMENT_DIALOGS, DialogService),
    provideLateOwner(PRICE_ALERTS, PriceAlertService),
    provideLateOwner(WATCHLISTS, WatchlistService),
    provideLateOwner(RRG_COMPARISONS, RrgService),
    provideLateOwner(CORPORATE_ACTIONS, CorporateActionService),
    provideLateOwner(ASSISTANT_ASK, AskNorkService),
    // The conversation store runs the assistant's actions through the router, made here beside
    // the adapters of the widgets that answer it (so none of them rides on the first load).
    makeEnvironmentProviders([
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
    ]),
    provideLateOwner(ASSISTANT_ACTION_ROUTER, ActionRouter),
    // The confirmed strategy kinds and the cards' leg lines reach the builder through these.
    provideLateOwner(STRATEGY_FINANCIAL_ACTIONS, StrategyBuilderActions),
    provideLateOwner(STRATEGY_LEGS_PREVIEW, StrategyBuilderActions),
    // An alert the assistant created makes the alerts digest load again.
    provideLateOwner(ALERT_LIST_STALENESS, AlertListActions),
    // Every question carries the workspace snapshot the collector builds from these services.
    provideLateOwnerValue(LIVE_CONTEXT, appLiveContext),
    // An answer's recommended layouts become cards through the layout recipes.
    provideLateOwnerValue(LAYOUT_RECIPE_CARDS, () => {
      const recipes = inject(LayoutRecipeService);
      return { cardsFromRecipes: (action) => recipes.cardsFromRecipes(Array.isArray(action['recipes']) ? action['recipes'] : []) };
    }),
    provideLateOwnerValue(ASSISTANT_PROMPTS, () => ({ rowPromptSuggestions, stripIsinMentions, symbolMentionLink }) satisfies AssistantPrompts),
    provideLateOwner(FNO_CONTRACTS, StockSearchService),
    // The shared order fields read the user's keys through this token, below the workspace layer.
    provideLateOwner(SHORTCUT_KEY_MAP, ShortcutService),
    // The shortcuts reach the assistant's popover through this hand-in.
    provideLateOwner(ASK_NORK, AskNorkService),
    // Window-wide settings (theme, font size) and the overlays reach the pop-outs through this.
    provideLateOwnerValue(POPOUT_WINDOWS, () => {
      const popouts = inject(PopoutSyncService);
      return () => popouts.getPopoutWindows();
    }),
    // The slot-naming dialog of the strategy builder (and the relative cycle graph) comes with the workspace.
    provideLateOwnerValue(SAVE_STRATEGY_DIALOG, () => SaveStrategyDialog),
    // Ending a session closes every dialog.
    provideLateOwner(OPEN_DIALOGS, MatDialog),
    // The navigation bar's P&L, funds and refreshes come from the account layer.
    provideLateOwnerValue(NAVBAR_ACCOUNT, (): NavbarAccount => {
      const account = inject(AccountService);
      const funds = inject(FundService);
      return {
        positions: account.positions,
        positionsLoading: computed(() => account.loadingState().positions),
        pnlAt: (position, ltp) => updatePnl({ ...(position as PositionRecord), LTP: ltp }).pnl,
        accountBalance: funds.accountBalance,
        load: () => {
          account.fetchPositions();
          funds.fetchAccountBalance();
        },
        refreshTransactionData: () => account.refreshTransactionData(),
        refreshFundData: () => funds.refreshFundData(),
      };
    }),
    // The position lines trading widgets embed read the account, square off and price through this.
    provideLateOwnerValue(POSITION_LINES, (): PositionLines => {
      const account = inject(AccountService);
      const orders = inject(OrderService);
      return {
        positions: account.positions,
        loading: computed(() => account.loadingState().positions),
        reprice: (line) => void repricePosition(line as PositionRecord),
        squareOff: (line) => orders.squareOffPosition(line as PositionRecord).subscribe({ error: () => undefined }),
        prices: inject(PriceManager),
      };
    }),
    // The market-session service rings the market tone through this seam, below the notifications layer.
    provideLateOwnerValue(MARKET_STATUS_SOUND, () => {
      const notifications = inject(NotificationService);
      return () => notifications.playAudio(APP_SOUNDS.marketOpen);
    }),
  ];
}
