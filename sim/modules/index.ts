/*
 * Gathers the service modules of the local broker into one ordered list and runs them against a
 * registry. The imported functions share the name `register`, so each is renamed on import to keep
 * them apart. An import adds no endpoint through this list by itself: the function must also stand
 * in `MODULES`, which `registerModules` walks before it turns to the caller's extras. The order
 * that counts is the array's, which differs in places from that of the imports. No state is kept
 * here between calls; whatever the modules register goes to the registry handed in.
 */
import type { SimRegistry } from '../types';
import { register as registerSessionFaults } from './session-faults';
import { register as registerLogin } from './login';
import { register as registerSettings } from './settings';
import { register as registerLayouts } from './layouts';
import { register as registerTickFeed } from './tick-feed';
import { register as registerDepthFeed } from './depth-feed';
import { register as registerProfile } from './profile';
import { register as registerFeedback } from './feedback';
import { register as registerNotifications } from './notifications';
import { register as registerSearch } from './search';
import { register as registerMarketSession } from './market-session';
import { register as registerUsage } from './usage';
import { register as registerOrders } from './orders';
import { register as registerOrderTools } from './order-tools';
import { register as registerOrderFeed } from './order-feed';
import { register as registerAccount } from './account';
import { register as registerFunds } from './funds';
import { register as registerFutOptSummary } from './futopt-summary';
import { register as registerSuperOrders } from './super-orders';
import { register as registerPositionCover } from './position-cover';
import { register as registerPayments } from './payments';
import { register as registerOrderWindow } from './order-window';
import { register as registerDepository } from './depository';
import { register as registerCorporateActions } from './corporate-actions';
import { register as registerWatchlists } from './watchlists';
import { register as registerOrderSubmit } from './order-submit';
import { register as registerBaskets } from './baskets';
import { register as registerPriceHistory } from './price-history';
import { register as registerOrderHandoffs } from './order-handoffs';
import { register as registerAlerts } from './alerts';
import { register as registerChartHistory } from './chart-history';
import { register as registerAssistant } from './assistant';
import { register as registerNorkDocuments } from './nork-documents';
import { register as registerOptionChain } from './option-chain';
import { register as registerIvChart } from './iv-chart';
import { register as registerOiBuildup } from './oi-buildup';
import { register as registerStrategyBuilder } from './strategy-builder';
import { register as registerOutlook } from './outlook';
import { register as registerMarketLists } from './market-lists';
import { register as registerOptionExpiries } from './option-expiries';
import { register as registerOiAnalysis } from './oi-analysis';
import { register as registerSdZones } from './sd-zones';
import { register as registerScreener } from './screener';
import { register as registerMovers } from './movers';
import { register as registerNews } from './news';
import { register as registerVwap } from './vwap';
import { register as registerLogos } from './logos';
import { register as registerCyclicTrend } from './cyclic-trend';
import { register as registerRrg } from './rrg';
import { register as registerLiveScanner } from './live-scanner';
import { register as registerFundamentals } from './fundamentals';
import { register as registerTechnicals } from './technicals';

/** A service module: registers the endpoints and sockets of one URL family. */
export type SimModule = (registry: SimRegistry) => void;

/** Every service module of the local broker. Each issue that adds endpoints adds its module here. */
const MODULES: SimModule[] = [
  registerSessionFaults,
  registerLogin,
  registerSettings,
  registerLayouts,
  registerTickFeed,
  registerDepthFeed,
  registerProfile,
  registerFeedback,
  registerNotifications,
  registerSearch,
  registerMarketSession,
  registerUsage,
  registerOrders,
  registerOrderTools,
  registerOrderFeed,
  registerAccount,
  registerFunds,
  registerFutOptSummary,
  registerSuperOrders,
  registerPositionCover,
  registerPayments,
  registerOrderWindow,
  registerDepository,
  registerCorporateActions,
  registerWatchlists,
  registerOrderSubmit,
  registerBaskets,
  registerPriceHistory,
  registerOrderHandoffs,
  registerAlerts,
  registerChartHistory,
  registerAssistant,
  registerNorkDocuments,
  registerOptionChain,
  registerIvChart,
  registerOiBuildup,
  registerStrategyBuilder,
  registerOutlook,
  registerOptionExpiries,
  registerOiAnalysis,
  registerMarketLists,
  registerSdZones,
  registerScreener,
  registerMovers,
  registerNews,
  registerVwap,
  registerLogos,
  registerCyclicTrend,
  registerRrg,
  registerLiveScanner,
  registerFundamentals,
  registerTechnicals,
];

/**
 * Calls the built-in modules and then `extra`, so a caller can add endpoints of its own without
 * touching the list; left out, `extra` is empty and just the built-in ones run. Nothing here
 * remembers a registry that was already filled, so a second call with the same one runs each
 * module on it again. A module that throws ends the loop: those before it have run by then, those
 * after it have not, and the error reaches the caller.
 */
export function registerModules(registry: SimRegistry, extra: SimModule[] = []): void {
  // The spread builds a new array for each call, so the extras never end up in `MODULES`. With two
  // extras passed, the loop runs the whole list, then `extra[0]`, then `extra[1]`. Return values
  // are dropped: a module must finish registering before it returns, since a promise from it would
  // not be awaited.
  for (const register of [...MODULES, ...extra]) register(registry);
}
