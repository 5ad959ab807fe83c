/**
 * Every widget a workspace panel can host: its key, default title, toolbar tile, instance limit
 * and the lazy import of its component. The application's root is the one place that loads
 * feature components; the dashboard route provides this registry to the workspace
 * (`provideAppWidgets`), which sees it only through its tokens. Each key's loader in `LOADERS` is
 * an `import()` of its component.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';

import { WIDGET_CATEGORIES, type WidgetCategory } from '@app/core/widgets/widget-categories';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { provideWidgetRegistry } from '@app/workspace/catalogues';
import {
  ASSISTANT_LAUNCHER,
  createWidgetCatalogue,
  type WidgetCatalogEntry,
  type WidgetCatalogue,
  type WidgetLoader,
} from '@app/workspace/widget-catalogue';

/** The widget keys, in registry order. */
export const WIDGET_KEYS = [
  'watchlist',
  'portfolio',
  'positionSummary',
  'orders',
  'oiGraph',
  'chart',
  'plyxCharts',
  'movers',
  'indices',
  'news',
  'technicals',
  'optionChain',
  'straddleChain',
  'straddleChart',
  'stockDepth',
  'timeSales',
  'trending',
  'liveScanner',
  'chartsPattern',
  'vwap',
  'marginCalculator',
  'scalper',
  'optionscalper',
  'powerScalper',
  'floatingScalper',
  'ladder',
  'notification',
  'corporateAction',
  'rrg',
  'superOrder',
  'ivChart',
  'volatilitySkew',
  'basket',
  'etf',
  'orderflow',
  'orderflowChart',
  'strategyBuilder',
  'alertList',
  'orderEntry',
  'fundamentals',
  'orderWindow',
  'heatmap',
  'futuresChain',
  'futureOiBuiltups',
  'scenarioOutlook',
  'greeksExposure',
  'optionGrid',
  'cyclicTrend',
  'terminal',
  'assistantChat',
  'customScreens',
] as const;

/** A widget's key: what layouts store as a panel's `componentName` and every opener passes. */
export type WidgetKey = (typeof WIDGET_KEYS)[number];

/** Default panel titles; `orderflow` and `futureOiBuiltups` have none and show their key. */
export const WIDGET_TITLES: Readonly<Partial<Record<WidgetKey, string>>> = Object.freeze({
  watchlist: 'Watchlist',
  portfolio: 'Portfolio',
  positionSummary: 'Position',
  orders: 'Orders',
  oiGraph: 'OI Graph',
  chart: 'Chart',
  plyxCharts: 'PLYX Charts',
  movers: 'Movers',
  indices: 'Indices',
  news: 'News',
  technicals: 'Technicals',
  optionChain: 'Options Chain',
  straddleChain: 'Straddle Chain',
  straddleChart: 'Straddle Chart',
  stockDepth: 'Depth',
  timeSales: 'Time And Sales',
  trending: 'Trending',
  liveScanner: 'Live Scanner',
  chartsPattern: 'Candlesticks Pattern',
  vwap: 'VWap Indicator',
  marginCalculator: 'Margin Calculator',
  scalper: 'Scalper',
  optionscalper: 'Option Scalper',
  powerScalper: 'Power Scalper',
  floatingScalper: 'Floating Scalper',
  ladder: 'Price Ladder',
  notification: 'Notifications',
  corporateAction: 'Corporate Actions',
  rrg: 'Relative Cycle Graph',
  superOrder: 'Super Orders',
  ivChart: 'IV Chart',
  volatilitySkew: 'Volatility Skew',
  basket: 'Basket',
  etf: 'ETF',
  orderflowChart: 'Order Flow',
  strategyBuilder: 'Strategy Builder',
  alertList: 'Alerts',
  orderEntry: 'Order Entry',
  fundamentals: 'Fundamentals',
  orderWindow: 'Order Window',
  heatmap: 'Heatmap',
  futuresChain: 'Futures Chain',
  scenarioOutlook: 'Scenario Outlook',
  greeksExposure: 'Greeks Exposure',
  optionGrid: 'Option P&L Surface',
  cyclicTrend: 'Cyclical Trend',
  terminal: 'Message Bar',
  assistantChat: 'nork',
  customScreens: 'Custom Screens',
});

/** Most panels of one widget open at once when the opener allows several. */
export const WIDGET_INSTANCE_LIMITS: Readonly<Partial<Record<WidgetKey, number>>> = Object.freeze({
  oiGraph: 3,
  chart: 6,
  plyxCharts: 6,
  technicals: 3,
  optionChain: 2,
  straddleChain: 2,
  stockDepth: 3,
  timeSales: 3,
  vwap: 3,
  marginCalculator: 3,
  optionscalper: 3,
  floatingScalper: 10,
  ladder: 1,
  ivChart: 3,
  volatilitySkew: 3,
  strategyBuilder: 1,
  alertList: 1,
  customScreens: 20,
});

/**
 * These constants must stand above `WIDGET_CATALOG`, because the `entry(...)` calls there run
 * while the module loads and would throw on a `const` that is not yet initialised.
 */
const { MARKET, ANALYTICS, ACCOUNT, SCALPING, GRAPHS, TOOLS } = WIDGET_CATEGORIES;

/**
 * Icon names do not have to match widget keys. The `orders` tile takes `orderBook`, `powerScalper`
 * takes `scalper`, and `alertList` and `customScreens` borrow the icons of `notification` and
 * `liveScanner`. Changing one of those two drawings therefore changes two tiles.
 */
const icon = APP_ICONS.widgetIcon;

/**
 * Builds one toolbar tile from its four fixed fields plus optional extras. `id` is typed as
 * `WidgetKey`, so a tile cannot name a key that `LOADERS` does not cover. `extra` is typed without
 * the four fixed fields, which keeps a caller from setting them twice. Left out, it adds nothing:
 * the `indices` tile holds just id, name, icon and category. `name` is the tile's own text and is
 * not read from `WIDGET_TITLES`: `positionSummary` is 'Positions' on its tile but 'Position' as a
 * panel title.
 */
function entry(
  id: WidgetKey,
  name: string,
  iconPath: string,
  category: WidgetCategory,
  extra: Omit<WidgetCatalogEntry, 'id' | 'name' | 'icon' | 'category'> = {},
): WidgetCatalogEntry {
  // Each tile is frozen here because the `Object.freeze` around the catalogue protects the array
  // alone, not the objects in it. This freeze is shallow too, so a `searchKeywords` array inside a
  // tile can still be changed at run time and must be treated as read-only.
  return Object.freeze({ id, name, icon: iconPath, category, ...extra });
}

/** The toolbar catalogue, in its order. Keys without a tile are never offered in the menus. */
export const WIDGET_CATALOG: readonly WidgetCatalogEntry[] = Object.freeze([
  entry('watchlist', 'Watchlist', icon.watchlist, MARKET, { shortcutKey: 'OPEN_WATCHLIST', showUpdateUntil: '14-09-2026' }),
  entry('portfolio', 'Portfolio', icon.portfolio, ACCOUNT, { shortcutKey: 'OPEN_PORTFOLIO' }),
  entry('positionSummary', 'Positions', icon.positionSummary, ACCOUNT, { shortcutKey: 'OPEN_POSITIONS', showUpdateUntil: '15-08-2026' }),
  entry('orders', 'Orders', icon.orderBook, ACCOUNT, { shortcutKey: 'OPEN_ORDERS' }),
  entry('superOrder', 'Super Orders', icon.superOrders, ACCOUNT, { shortcutKey: 'OPEN_SUPER_ORDERS' }),
  entry('oiGraph', 'OI Graph', icon.oiGraph, GRAPHS, { shortcutKey: 'OPEN_OI_GRAPH', showUpdateUntil: '30-11-2026' }),
  entry('chart', 'Chart', icon.chart, GRAPHS, { shortcutKey: 'OPEN_CHARTS' }),
  entry('plyxCharts', 'PLYX Charts', icon.plyxCharts, GRAPHS, { showNewUntil: '30-09-2026', searchKeywords: ['plyx', 'chart', 'vask chart'] }),
  entry('movers', 'Movers', icon.movers, MARKET, { shortcutKey: 'OPEN_MARKET_MOVERS', showUpdateUntil: '30-11-2026' }),
  entry('indices', 'Indices', icon.indices, MARKET),
  entry('etf', 'ETF', icon.etf, MARKET),
  entry('news', 'News', icon.news, TOOLS, { shortcutKey: 'OPEN_NEWS' }),
  entry('technicals', 'Technicals', icon.technical, ANALYTICS, { shortcutKey: 'OPEN_TECHNICALS' }),
  entry('optionChain', 'Options Chain', icon.optionChain, ANALYTICS, { shortcutKey: 'OPEN_OPTION_CHAIN' }),
  entry('straddleChain', 'Straddle Chain', icon.straddleChain, ANALYTICS),
  entry('stockDepth', 'Depth', icon.depth, MARKET),
  entry('timeSales', 'Time And Sales', icon.timesales, MARKET, { shortcutKey: 'OPEN_STOCK_TIMEANDSALES' }),
  entry('trending', 'Trending', icon.trending, MARKET, { shortcutKey: 'OPEN_TRENDING_STOCKS' }),
  entry('liveScanner', 'Live Scanner', icon.liveScanner, ANALYTICS, { shortcutKey: 'OPEN_LIVE_SCANNER' }),
  entry('chartsPattern', 'Candlesticks Pattern', icon.chartsPattern, ANALYTICS, { shortcutKey: 'OPEN_CHARTS_PATTERN' }),
  entry('vwap', 'VWap Indicator', icon.vwap, ANALYTICS, { shortcutKey: 'OPEN_VWAP' }),
  // The two scalper tiles carry each other's action names: the shortcut handlers open them crosswise.
  entry('optionscalper', 'Option Scalper', icon.optionScalper, SCALPING, { shortcutKey: 'OPEN_POWER_SCALPER' }),
  entry('powerScalper', 'Power Scalper', icon.scalper, SCALPING, { shortcutKey: 'OPEN_OPTION_SCALPER' }),
  entry('ladder', 'Price Ladder', icon.ladder, MARKET, { shortcutKey: 'OPEN_PRICE_LADDER' }),
  entry('orderflowChart', 'Order Flow', icon.orderFlowIcon, GRAPHS, { shortcutKey: 'OPEN_ORDERFLOW_CHART', showUpdateUntil: '30-09-2026' }),
  entry('notification', 'Notifications', icon.notification, ACCOUNT, { shortcutKey: 'OPEN_NOTIFICATIONS' }),
  entry('corporateAction', 'Corporate Actions', icon.corporateAction, ANALYTICS),
  entry('ivChart', 'IV Chart', icon.ivChart, GRAPHS, { shortcutKey: 'OPEN_IV_CHART' }),
  entry('straddleChart', 'Straddle Chart', icon.straddleChart, GRAPHS),
  entry('volatilitySkew', 'Volatility Skew', icon.volatilty, GRAPHS, { showUpdateUntil: '14-09-2026' }),
  entry('heatmap', 'Heatmap', icon.heatmap, ANALYTICS, { shortcutKey: 'OPEN_HEATMAP' }),
  entry('greeksExposure', 'Greeks Exposure', icon.greeksExposure, ANALYTICS, { showNewUntil: '15-07-2026' }),
  entry('strategyBuilder', 'Strategy Builder', icon.strategy, TOOLS, { shortcutKey: 'OPEN_STRATEGY_BUILDER' }),
  entry('alertList', 'Alerts', icon.notification, TOOLS),
  entry('futuresChain', 'Futures Chain', icon.futuresChain, ANALYTICS),
  entry('basket', 'Basket', icon.basket, TOOLS, { showUpdateUntil: '30-11-2026' }),
  entry('marginCalculator', 'Margin Calculator', icon.marginCalculator, ACCOUNT, { shortcutKey: 'OPEN_MARGIN_CALCULATOR', searchKeywords: ['margin', 'span', 'exposure'] }),
  entry('fundamentals', 'Fundamentals', icon.fundamentalIcon, ANALYTICS),
  entry('floatingScalper', 'Floating Scalper', icon.floatingScalper, SCALPING, { shortcutKey: 'OPEN_FLOATING_SCALPER' }),
  entry('rrg', 'Relative Cycle Graph', icon.rrgIcon, GRAPHS, { shortcutKey: 'OPEN_RCG', showUpdateUntil: '30-11-2026', searchKeywords: ['RCG'] }),
  entry('cyclicTrend', 'Cyclical Trend', icon.cyclicalTrend, ANALYTICS, { showNewUntil: '16-07-2026' }),
  entry('terminal', 'Message Bar', icon.messageBar, ACCOUNT),
  entry('customScreens', 'Custom Screens', icon.liveScanner, ANALYTICS, { showNewUntil: '20-11-2026', searchKeywords: ['screener', 'screen', 'panel'] }),
]);

/**
 * One function shared by two keys, so the path and the export name are written once and the keys
 * cannot drift apart. `WIDGET_COMPONENTS` then holds the very same function under `orderEntry` and
 * `orderWindow`.
 */
const orderWindow: WidgetLoader = () => import('@app/orders/order-window/order-window.component').then((m) => m.OrderWindowComponent);

/**
 * Widget key to the lazy import of its component: `() => import('@app/<feature>/…').then((m) => m.TheComponent)`.
 * `orderEntry` and `orderWindow` must load the same component, the order window.
 */
const LOADERS: Readonly<Record<WidgetKey, WidgetLoader>> = {
  // The arrow function delays the import until a caller asks for the widget; a bare `import()`
  // would start loading as soon as this module is evaluated. The path has to stay a literal string
  // so that the bundler can find it and split the component into its own chunk. A failed load
  // rejects the returned promise, and nothing here catches it, so the caller has to. The `Record`
  // type makes a key without a loader a compile error, while the order of these lines has no
  // effect, since `WIDGET_COMPONENTS` is built by walking `WIDGET_KEYS`.
  watchlist: () => import('@app/watchlist/watchlist-widget/watchlist.component').then((m) => m.WatchlistComponent),
  portfolio: () => import('@app/account/portfolio/portfolio.component').then((m) => m.PortfolioComponent),
  positionSummary: () => import('@app/account/position-summary/position-summary.component').then((m) => m.PositionSummaryComponent),
  // Exported class names end in either `Widget` or `Component`, with no link to the key, so take
  // the name after `m.` from the component's module. The compiler reports a name the module does
  // not export.
  orders: () => import('@app/order-book/orders-widget/orders-widget.component').then((m) => m.OrdersWidget),
  oiGraph: () => import('@app/derivatives/oi-graph/oi-graph.component').then((m) => m.OiGraphComponent),
  // `chart` and `plyxCharts` are separate keys with separate modules, and each has its own limit
  // of 6 in `WIDGET_INSTANCE_LIMITS`.
  chart: () => import('@app/trading-tools/charts/chart-widget/chart-widget.component').then((m) => m.ChartWidget),
  plyxCharts: () => import('@app/trading-tools/charts/plyx-charts/plyx-charts.component').then((m) => m.PlyxChartsComponent),
  movers: () => import('@app/market/movers/movers.component').then((m) => m.MoversComponent),
  indices: () => import('@app/market/indices/indices.component').then((m) => m.IndicesComponent),
  news: () => import('@app/market/news/news.component').then((m) => m.NewsComponent),
  technicals: () => import('@app/market/technicals/technicals.component').then((m) => m.TechnicalsComponent),
  optionChain: () => import('@app/derivatives/option-chain/option-chain.component').then((m) => m.OptionChainComponent),
  straddleChain: () => import('@app/derivatives/straddle-chain/straddle-chain.component').then((m) => m.StraddleChainComponent),
  straddleChart: () => import('@app/derivatives/straddle-chart/straddle-chart.component').then((m) => m.StraddleChartComponent),
  // The key, the title 'Depth' and the class `StockWidget` all differ. Layouts store the key, so
  // the class or folder can be renamed by editing this line, while a renamed key would no longer
  // match the layouts already saved.
  stockDepth: () => import('@app/trading-tools/stock-widget/stock-widget.component').then((m) => m.StockWidget),
  timeSales: () => import('@app/trading-tools/time-sales/time-sales.component').then((m) => m.TimeSalesWidget),
  trending: () => import('@app/market/trending/trending.component').then((m) => m.TrendingComponent),
  liveScanner: () => import('@app/scanner/live-scanner/live-scanner.component').then((m) => m.LiveScannerComponent),
  chartsPattern: () => import('@app/scanner/charts-pattern/charts-pattern.component').then((m) => m.ChartsPatternComponent),
  vwap: () => import('@app/market/vwap/vwap.component').then((m) => m.VwapComponent),
  marginCalculator: () => import('@app/account/margin-calculator/margin-calculator.component').then((m) => m.MarginCalculatorComponent),
  // `scalper` has a title and a loader but no tile, so the menus do not offer it. The loader is
  // still needed for a layout or an opener that names the key.
  scalper: () => import('@app/trading-tools/scalpers/scalper-widget/scalper.component').then((m) => m.ScalperWidget),
  // The key is written in lower case throughout, unlike `powerScalper`. It is compared as an exact
  // string, so `optionScalper` would be a different key and is refused by the `WidgetKey` type.
  optionscalper: () => import('@app/trading-tools/scalpers/option-scalper/option-scalper.component').then((m) => m.OptionScalperWidget),
  // This key loads the power scalper although its tile carries `OPEN_OPTION_SCALPER`. The crossing
  // concerns the shortcut names alone; key, title and component agree here, so the two loaders
  // must not be swapped to match the shortcuts.
  powerScalper: () => import('@app/trading-tools/scalpers/power-scalper/power-scalper.component').then((m) => m.PowerScalperWidget),
  // Several panels can use this loader, with a limit of 10. Repeated calls are cheap after the
  // first success, because the module system keeps the loaded module and resolves to the same
  // class.
  floatingScalper: () => import('@app/trading-tools/scalpers/floating-scalper/floating-scalper.component').then((m) => m.FloatingScalperWidget),
  // The limit of 1 means a single ladder even when the opener allows several. That differs from
  // having no entry in `WIDGET_INSTANCE_LIMITS`, as with `movers`, where this file sets no number.
  ladder: () => import('@app/trading-tools/ladder/ladder.component').then((m) => m.LadderWidget),
  notification: () => import('@app/shared/notifications/notification-widget/notification-widget.component').then((m) => m.NotificationWidgetComponent),
  corporateAction: () => import('@app/market/corporate-action/corporate-action.component').then((m) => m.CorporateActionComponent),
  // The key says `rrg`, while the title is 'Relative Cycle Graph' and the shortcut is `OPEN_RCG`.
  // The tile lists 'RCG' as a search keyword because neither its key nor its name contains those
  // letters in a row.
  rrg: () => import('@app/market/rrg/rrg.component').then((m) => m.RrgComponent),
  // The module's file name ends in `.widget`, not `.component` as in the other loaders, so a bulk
  // rename or a path built by pattern would miss it.
  superOrder: () => import('@app/order-book/super-orders/super-order.widget').then((m) => m.SuperOrderWidget),
  ivChart: () => import('@app/derivatives/iv-chart/iv-chart.component').then((m) => m.IvChartComponent),
  volatilitySkew: () => import('@app/derivatives/volatility-skew/volatility-skew.component').then((m) => m.VolatilitySkewComponent),
  basket: () => import('@app/order-book/basket/basket-widget/basket-widget.component').then((m) => m.BasketWidget),
  etf: () => import('@app/market/etf/etf.component').then((m) => m.EtfComponent),
  // `orderflow` and `orderflowChart` are different widgets. The title 'Order Flow' and the toolbar
  // tile belong to `orderflowChart`; this one has no tile.
  orderflow: () => import('@app/trading-tools/orderflow/orderflow.component').then((m) => m.OrderflowWidget),
  orderflowChart: () => import('@app/trading-tools/orderflow-chart/orderflow-chart.component').then((m) => m.OrderflowChartWidget),
  strategyBuilder: () => import('@app/strategy/builder/strategy-builder-widget/strategy-builder.component').then((m) => m.StrategyBuilderWidget),
  // The alert list lives in the watchlist feature although its tile is filed under `TOOLS`. The
  // folder decides the import path and the category decides the tile's group, and neither follows
  // from the other.
  alertList: () => import('@app/watchlist/alert-list/alert-list.component').then((m) => m.AlertListComponent),
  orderEntry: orderWindow,
  // The module exports `CompanyComponent`, which matches neither the key nor the file name, and
  // the file is `fundamental` in the singular inside a plural folder.
  fundamentals: () => import('@app/market/fundamentals/fundamental.component').then((m) => m.CompanyComponent),
  orderWindow,
  heatmap: () => import('@app/market/heatmap/heatmap.component').then((m) => m.HeatmapComponent),
  futuresChain: () => import('@app/derivatives/futures-chain/futures-chain.component').then((m) => m.FuturesChainComponent),
  // With neither a title nor a tile, this widget is reachable just by its key, from a layout or an
  // opener.
  futureOiBuiltups: () => import('@app/derivatives/future-oi-builtups/future-oi-builtups.component').then((m) => m.FutureOiBuiltupsComponent),
  // Titled but without a tile, so the title serves panels opened by key and not the toolbar.
  scenarioOutlook: () => import('@app/strategy/outlook/scenario-outlook.component').then((m) => m.ScenarioOutlookComponent),
  greeksExposure: () => import('@app/derivatives/greeks-exposure/greeks-exposure.component').then((m) => m.GreeksExposureComponent),
  // The key, the folder `pnl-surface` and the title 'Option P&L Surface' name the same widget in
  // three ways. It has no tile, so searching the catalogue for it finds nothing.
  optionGrid: () => import('@app/derivatives/pnl-surface/option-grid.component').then((m) => m.OptionGridComponent),
  cyclicTrend: () => import('@app/market/cyclic-trend/cyclic-trend.component').then((m) => m.CyclicTrendComponent),
  // `terminal` is the stored key of what users see as 'Message Bar'. Changing the visible name
  // means editing both `WIDGET_TITLES` and the tile, and leaving the key alone.
  terminal: () => import('@app/order-book/message-bar/message-bar.component').then((m) => m.MessageBarWidget),
  // This is the chat panel itself. The launcher given under `ASSISTANT_LAUNCHER` is another
  // component with its own import, so loading one does not load the other.
  assistantChat: () => import('@app/assistant/chat/assistant-chat.component').then((m) => m.AssistantChatComponent),
  // Has the highest instance limit in this file, 20.
  customScreens: () => import('@app/scanner/custom-screens/custom-screens.component').then((m) => m.CustomScreensComponent),
};

/** The registry in registry order. */
export const WIDGET_COMPONENTS: ReadonlyMap<WidgetKey, WidgetLoader> = new Map(WIDGET_KEYS.map((key) => [key, LOADERS[key]] as const));

/** The catalogue the workspace and the features read. */
export const APP_WIDGET_CATALOGUE: WidgetCatalogue = createWidgetCatalogue({
  keys: WIDGET_KEYS,
  titles: WIDGET_TITLES,
  limits: WIDGET_INSTANCE_LIMITS,
  tiles: WIDGET_CATALOG,
});

/** The widget registry and the assistant launcher, for the routes that show the workspace. */
export function provideAppWidgets(): Array<Provider | EnvironmentProviders> {
  // The catalogue and the loader map both start from `WIDGET_KEYS`, so they cover the same widgets
  // in the same order and should be provided together. The launcher uses `useValue` so that
  // injecting the token yields the function itself and nothing is downloaded until it is called;
  // with `useFactory`, Angular would call it on injection and start the import at once.
  return [
    ...provideWidgetRegistry({ catalogue: APP_WIDGET_CATALOGUE, loaders: WIDGET_COMPONENTS }),
    { provide: ASSISTANT_LAUNCHER, useValue: () => import('@app/assistant/nork-launcher/nork-launcher.component').then((m) => m.NorkLauncherComponent) },
  ];
}
