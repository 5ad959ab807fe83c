import { InjectionToken, type Type } from '@angular/core';

/**
 * The dialogs the workspace opens by name. A feature registers its dialog by replacing the
 * placeholder of its key in `DIALOG_LOADERS` with an `import()` of its component:
 * `orderDetails: () => import('@app/order-book/order-details/order-details.component').then((m) => m.OrderDetailsDialog),`.
 */
export type DialogKey =
  | 'settings'
  | 'profile'
  | 'feedback'
  | 'stockSearch'
  | 'sharedLayout'
  | 'orderDetails'
  | 'exitLeg'
  | 'positionDetails'
  | 'pnlExit'
  | 'payment'
  | 'payout'
  | 'edis'
  | 'ddpi'
  | 'balanceSummary';

/** Loads a dialog's component on first use, so feature code stays out of the start-up chunks. */
export type DialogLoaders = Readonly<Record<DialogKey, () => Promise<Type<unknown>>>>;

const placeholder = () => import('./dialog-placeholder.component').then((m) => m.DialogPlaceholderComponent);

/** The one place the workspace loads feature dialogs from (tests hand in their own). */
export const DIALOG_LOADERS = new InjectionToken<DialogLoaders>('DIALOG_LOADERS', {
  providedIn: 'root',
  factory: () => ({
    settings: () => import('@app/preferences/settings.component').then((m) => m.SettingsComponent),
    profile: () => import('@app/preferences/user-profile/user-profile.component').then((m) => m.UserProfileComponent),
    feedback: () => import('@app/preferences/share-feedback/share-feedback.component').then((m) => m.ShareFeedbackComponent),
    stockSearch: () => import('@app/market-data/search/stock-search/stock-search.component').then((m) => m.StockSearchComponent),
    sharedLayout: () => import('./layout/shared-layout-dialog.component').then((m) => m.SharedLayoutDialogComponent),
    orderDetails: () => import('@app/order-book/order-details/order-details.component').then((m) => m.OrderDetailsDialog),
    exitLeg: placeholder,
    positionDetails: () => import('@app/account/position-details/position-details.component').then((m) => m.PositionDetailsComponent),
    pnlExit: () => import('@app/account/pnl-exit/pnl-exit.component').then((m) => m.PnlExitComponent),
    payment: () => import('@app/account/add-money/add-money.component').then((m) => m.AddMoneyComponent),
    payout: () => import('@app/account/payout/payout.component').then((m) => m.PayoutComponent),
    edis: () => import('@app/account/edis/edis.component').then((m) => m.EdisComponent),
    ddpi: () => import('@app/account/ddpi/ddpi.component').then((m) => m.DdpiComponent),
    balanceSummary: () => import('@app/account/balance-summary/balance-summary.component').then((m) => m.BalanceSummaryComponent),
  }),
});
