import { InjectionToken, type Type } from '@angular/core';

/**
 * The dialogs the workspace opens by name. The application's root (`app.dialogs.ts`) holds the
 * lazy import of each one's component and provides them with the dashboard route; features
 * open them through `DialogService`, never through the loaders.
 */
export type DialogKey =
  | 'settings'
  | 'profile'
  | 'feedback'
  | 'stockSearch'
  | 'sharedLayout'
  | 'keyboardShortcuts'
  | 'orderDetails'
  | 'exitLeg'
  | 'positionDetails'
  | 'pnlExit'
  | 'payment'
  | 'payout'
  | 'edis'
  | 'ddpi'
  | 'balanceSummary'
  | 'alertModal'
  | 'positionAnalyzer';

/** Loads a dialog's component on first use, so feature code stays out of the start-up chunks. */
export type DialogLoaders = Readonly<Record<DialogKey, () => Promise<Type<unknown>>>>;

/** The dialog catalogue, provided with the dashboard route (tests hand in their own). */
export const DIALOG_LOADERS = new InjectionToken<DialogLoaders>('DIALOG_LOADERS');
