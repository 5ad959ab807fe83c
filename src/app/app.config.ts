import { DatePipe } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  computed,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { OverlayContainer } from '@angular/cdk/overlay';
import { provideRouter, withComponentInputBinding, withViewTransitions } from '@angular/router';
import { provideHighcharts } from 'highcharts-angular';

import { AccountService } from './account/account.service';
import { FundService } from './account/fund.service';
import { updatePnl, type PositionRecord } from './account/positions';
import { routes } from './app.routes';
import { AskNorkService } from './assistant/ask-nork.service';
import { rowPromptSuggestions, stripIsinMentions, symbolMentionLink } from './assistant/prompt-library';
import { MARKET_STATUS_SOUND } from './core/market-session/market-status-sound';
import { SHORTCUT_KEY_MAP } from './core/shortcuts/shortcut-key-map';
import { DEV_PROVIDERS } from './dev/dev-handle';
import { AuthService } from './core/session/auth.service';
import { ThemeService } from './core/theme/theme.service';
import { POPOUT_WINDOWS } from './core/tokens';
import { CorporateActionService } from './market/corporate-action.service';
import { RrgService } from './market/rrg.service';
import { MarketDataService } from './market-data/market-data.service';
import { StockSearchService } from './market-data/search/stock-search.service';
import { HelperService } from './orders/helper.service';
import { OrderBroadcastService } from './orders/order-broadcast.service';
import { OrderService } from './orders/order.service';
import {
  ASSISTANT_ASK,
  ASSISTANT_PROMPTS,
  CORPORATE_ACTIONS,
  FNO_CONTRACTS,
  INSTRUMENT_DIALOGS,
  ORDER_DEFAULTS,
  ORDER_ENTRY,
  PRICE_ALERTS,
  provideGridAction,
  RRG_COMPARISONS,
  SELECTED_SYMBOL,
  WATCHLISTS,
  WORKSPACE_PANELS,
  type AssistantPrompts,
} from './shared/grid/grid-actions';
import { PriceAlertService } from './watchlist/price-alert.service';
import { WatchlistService } from './watchlist/watchlist.service';
import { NotificationService } from './shared/notifications/notification.service';
import { APP_SOUNDS } from './shared/notifications/sounds';
import { DialogService } from './workspace/dialog.service';
import { MultiWindowOverlayContainer } from './workspace/multi-window-overlay-container';
import { LayoutService } from './workspace/layout/layout.service';
import { PopoutSyncService } from './workspace/popout-sync.service';
import { ShortcutService } from './workspace/shortcut.service';
import { SelectedSymbolService } from './workspace/sync/selected-symbol.service';
import { ASK_NORK } from './workspace/shortcuts/shortcut-hand-ins';
import { NAVBAR_ACCOUNT, type NavbarAccount } from './workspace/navbar-account';

/** Restores the session before the first route resolves. */
export const restoreSessionInitializer = provideAppInitializer(() => inject(AuthService).initializeAuthDataFromStorage());

/** Starts the market-data machinery without holding up start-up. */
export const marketDataBootstrapInitializer = provideAppInitializer(() => {
  inject(MarketDataService).bootstrap();
});

/**
 * Starts the order-update socket's service: it opens the socket whenever a user is signed in, so
 * order updates (and their toasts) arrive whether or not an order widget is open.
 */
export const orderUpdatesInitializer = provideAppInitializer(() => {
  inject(OrderBroadcastService);
});

/** Puts the stored theme and font size on the page before the first screen paints. */
export const themeInitializer = provideAppInitializer(() => {
  inject(ThemeService);
});

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // No preloading: the sign-in page loads alone, and each route's chunk comes on first visit.
    provideRouter(routes, withViewTransitions(), withComponentInputBinding()),
    restoreSessionInitializer,
    marketDataBootstrapInitializer,
    themeInitializer,
    orderUpdatesInitializer,
    { provide: OverlayContainer, useExisting: MultiWindowOverlayContainer },
    {
      provide: POPOUT_WINDOWS,
      useFactory: () => {
        const popouts = inject(PopoutSyncService);
        return () => popouts.getPopoutWindows();
      },
    },
    // The shared order fields read the user's keys through this token, below the workspace layer.
    { provide: SHORTCUT_KEY_MAP, useExisting: ShortcutService },
    // The grid kit (grid options, cell renderers, instrument menu) acts through these owners.
    provideGridAction(SELECTED_SYMBOL, SelectedSymbolService),
    provideGridAction(ORDER_DEFAULTS, HelperService),
    provideGridAction(ORDER_ENTRY, OrderService),
    provideGridAction(WORKSPACE_PANELS, LayoutService),
    provideGridAction(INSTRUMENT_DIALOGS, DialogService),
    provideGridAction(PRICE_ALERTS, PriceAlertService),
    provideGridAction(WATCHLISTS, WatchlistService),
    provideGridAction(RRG_COMPARISONS, RrgService),
    provideGridAction(CORPORATE_ACTIONS, CorporateActionService),
    provideGridAction(ASSISTANT_ASK, AskNorkService),
    { provide: ASSISTANT_PROMPTS, useValue: { rowPromptSuggestions, stripIsinMentions, symbolMentionLink } satisfies AssistantPrompts },
    provideGridAction(FNO_CONTRACTS, StockSearchService),
    // The shortcuts reach the assistant's popover through this hand-in.
    { provide: ASK_NORK, useExisting: AskNorkService },
    // The navigation bar's P&L, funds and refreshes come from the account layer.
    {
      provide: NAVBAR_ACCOUNT,
      useFactory: (): NavbarAccount => {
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
      },
    },
    // The market-session service rings the market tone through this seam, below the notifications layer.
    {
      provide: MARKET_STATUS_SOUND,
      useFactory: () => {
        const notifications = inject(NotificationService);
        return () => notifications.playAudio(APP_SOUNDS.marketOpen);
      },
    },
    DatePipe,
    // The library's own loader imports Highcharts' ES-module build; handing it another import
    // of Highcharts would bundle the library twice.
    provideHighcharts(),
    provideHttpClient(withFetch()),
    ...DEV_PROVIDERS,
  ],
};
