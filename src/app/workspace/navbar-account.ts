/**
 * What the navigation bar reads of the account layer, handed in by the application (the
 * workspace does not import features): the positions and their P&L rule, the fund limits, and the
 * refreshes the dashboard asks for when the page is shown again; the dashboard route hands it in.
 * Without the account layer the bar shows no positions and "₹0.00".
 */
import { signal, type Signal } from '@angular/core';

import { lateOwnedToken } from '@app/core/late-owners';

import type { TalliedPosition } from './dashboard/pnl-tally';

export interface NavbarAccount {
  /** The positions of the day, as the account layer holds them. */
  readonly positions: Signal<readonly TalliedPosition[]>;
  /** Positions are being loaded. */
  readonly positionsLoading: Signal<boolean>;
  /** A position's P&L at a last price. */
  pnlAt(position: TalliedPosition, ltp: number): number;
  /** The fund limits record (`available_balance` read), or null. */
  readonly accountBalance: Signal<{ available_balance?: unknown } | null>;
  /** The first positions and fund limits the bar shows. */
  load(): void;
  /** Positions again (and orders while the order socket is down). */
  refreshTransactionData(): void;
  /** Fund limits and margin use again. */
  refreshFundData(): void;
  /** Pushed order updates are not arriving (the order-update socket is down); the order book is polled meanwhile. */
  readonly orderUpdatesDelayed: Signal<boolean>;
}

export const NAVBAR_ACCOUNT = lateOwnedToken<NavbarAccount>('NAVBAR_ACCOUNT', () => ({
  positions: signal([]).asReadonly(),
  positionsLoading: signal(false).asReadonly(),
  pnlAt: () => 0,
  accountBalance: signal(null).asReadonly(),
  load: () => undefined,
  refreshTransactionData: () => undefined,
  refreshFundData: () => undefined,
  orderUpdatesDelayed: signal(false).asReadonly(),
}));
