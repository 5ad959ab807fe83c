/**
 * The dialogs the workspace opens by name, each with the lazy import of its component. The
 * application's root is the one place that loads feature components; the dashboard route
 * provides this catalogue to the workspace (`provideAppDialogs`). A feature registers its dialog
 * by replacing the placeholder of its key with an `import()` of its component:
 * `orderDetails: () => import('@app/order-book/order-details/order-details.component').then((m) => m.OrderDetailsDialog),`.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';

import { provideDialogLoaders } from '@app/workspace/catalogues';
import type { DialogLoaders } from '@app/workspace/dialog-catalogue';

const placeholder = () => import('@app/workspace/dialog-placeholder.component').then((m) => m.DialogPlaceholderComponent);

/** Dialog key to the lazy import of its component. */
export const APP_DIALOG_LOADERS: DialogLoaders = Object.freeze({
  settings: () => import('@app/preferences/settings.component').then((m) => m.SettingsComponent),
  profile: () => import('@app/preferences/user-profile/user-profile.component').then((m) => m.UserProfileComponent),
  feedback: () => import('@app/preferences/share-feedback/share-feedback.component').then((m) => m.ShareFeedbackComponent),
  stockSearch: () => import('@app/market-data/search/stock-search/stock-search.component').then((m) => m.StockSearchComponent),
  sharedLayout: () => import('@app/workspace/layout/shared-layout-dialog.component').then((m) => m.SharedLayoutDialogComponent),
  keyboardShortcuts: () => import('@app/workspace/shortcuts/shortcut-settings.component').then((m) => m.ShortcutSettingsComponent),
  orderDetails: () => import('@app/order-book/order-details/order-details.component').then((m) => m.OrderDetailsDialog),
  exitLeg: () => import('@app/strategy/builder/exit-leg/exit-leg.component').then((m) => m.ExitLegDialog),
  positionDetails: () => import('@app/account/position-details/position-details.component').then((m) => m.PositionDetailsComponent),
  pnlExit: () => import('@app/account/pnl-exit/pnl-exit.component').then((m) => m.PnlExitComponent),
  payment: () => import('@app/account/add-money/add-money.component').then((m) => m.AddMoneyComponent),
  payout: () => import('@app/account/payout/payout.component').then((m) => m.PayoutComponent),
  edis: () => import('@app/account/edis/edis.component').then((m) => m.EdisComponent),
  ddpi: () => import('@app/account/ddpi/ddpi.component').then((m) => m.DdpiComponent),
  balanceSummary: () => import('@app/account/balance-summary/balance-summary.component').then((m) => m.BalanceSummaryComponent),
  alertModal: () => import('@app/watchlist/alert-modal/alert-modal.component').then((m) => m.AlertModalComponent),
  positionAnalyzer: () => import('@app/strategy/analyzer/position-analyzer.component').then((m) => m.PositionAnalyzerComponent),
});

/** The dialog catalogue, for the routes that open dialogs. */
export function provideAppDialogs(): Array<Provider | EnvironmentProviders> {
  return provideDialogLoaders(APP_DIALOG_LOADERS);
}
