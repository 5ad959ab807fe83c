import { computed, inject, type EnvironmentProviders } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { provideAssistantOwners } from './app.assistant-owners';
import { AccountService } from './account/account.service';
import { DdpiService } from './account/ddpi/ddpi.service';
import { EdisService } from './account/edis/edis.service';
import { FundService } from './account/fund.service';
import { repricePosition, updatePnl, type PositionRecord } from './account/positions';
import { AssistantApiService } from './assistant/assistant-api.service';
import { BasketActions } from './assistant/basket-actions.service';
import { AssistantWidgetCatalog } from './assistant/assistant-widget-catalog';
import { AskNorkService } from './assistant/ask-nork.service';
import { rowPromptSuggestions, stripIsinMentions, symbolMentionLink } from './assistant/prompt-library';
import { provideLateOwner, provideLateOwnerValue } from './core/late-owners';
import { MARKET_STATUS_SOUND } from './core/market-session/market-status-sound';
import { OPEN_DIALOGS } from './core/session/open-dialogs';
import { SHORTCUT_KEY_MAP } from './core/shortcuts/shortcut-key-map';
import { POPOUT_WINDOWS } from './core/tokens';
import { CorporateActionService } from './market/corporate-action/corporate-action.service';
import { RrgService } from './market/rrg/rrg.service';
import { LiveScannerService } from './scanner/live-feed/live-scanner.service';
import { PriceManager } from './market-data/price-manager.service';
import { StockSearchService } from './market-data/search/stock-search.service';
import { ORDER_ACCOUNT, ORDER_DDPI, ORDER_EDIS, ORDER_FUNDS } from './orders/account-ports';
import { HelperService } from './orders/helper.service';
import { OrderService } from './orders/order.service';
import { OrderBookPollService } from './account/order-book-poll.service';
import { SAVE_STRATEGY_DIALOG } from './orders/save-strategy-port/save-strategy-placeholder.component';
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
import { SbService } from './strategy/builder/sb.service';
import { BASKET_ASSISTANT } from './order-book/basket/basket-assistant';
import { STRATEGY_BUILDER } from './market-data/options/strategy-builder';
import { APP_SOUNDS } from './shared/notifications/sounds';
import { POSITION_LINES, type PositionLines } from './shared/position-by-symbol/position-lines';
import { ALERT_SCANNER_FEED } from './watchlist/alert-modal/alert-scanner-port';
import { PriceAlertService } from './watchlist/price-alert.service';
import { WatchlistService } from './watchlist/watchlist.service';
import { DialogService } from './workspace/dialog.service';
import { GRID_WIDGET_COLUMNS, SCREENER_FIELDS, SCREENER_PAGES } from './workspace/assistant-grid/grid-ports';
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
    // Order entry reads the account's order book, holdings, funds and authorisation dialogs.
    provideLateOwner(ORDER_ACCOUNT, AccountService),
    provideLateOwner(ORDER_FUNDS, FundService),
    provideLateOwner(ORDER_EDIS, EdisService),
    provideLateOwner(ORDER_DDPI, DdpiService),
    provideLateOwner(WORKSPACE_PANELS, LayoutService),
    provideLateOwner(INSTRUMENT_DIALOGS, DialogService),
    provideLateOwner(PRICE_ALERTS, PriceAlertService),
    provideLateOwner(ALERT_SCANNER_FEED, LiveScannerService),
    provideLateOwner(WATCHLISTS, WatchlistService),
    provideLateOwner(RRG_COMPARISONS, RrgService),
    provideLateOwner(STRATEGY_BUILDER, SbService),
    provideLateOwner(SCREENER_FIELDS, AssistantApiService),
    provideLateOwner(SCREENER_PAGES, AssistantApiService),
    provideLateOwner(BASKET_ASSISTANT, BasketActions),
    provideLateOwner(GRID_WIDGET_COLUMNS, AssistantWidgetCatalog),
    provideLateOwner(CORPORATE_ACTIONS, CorporateActionService),
    provideLateOwner(ASSISTANT_ASK, AskNorkService),
    // The assistant's router, adapters, handlers and live context load with its first use.
    ...provideAssistantOwners(),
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
        orderUpdatesDelayed: inject(OrderBookPollService).delayed,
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
        squareOff: (line) =>
          firstValueFrom(orders.squareOffPosition(line as PositionRecord), { defaultValue: null }).then(
            (reply) => reply?.status === 'success',
            () => false,
          ),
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
