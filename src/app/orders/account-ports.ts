/**
 * What order entry reads of the account: the day's order rows and holdings with their fetches,
 * the fund limits with theirs, and the sell authorisation (eDIS) and DDPI dialogs. The account's
 * services are handed in as the owners at the application's root (`app.owners.ts`). Nothing on
 * the order path runs before that, so a call that comes earlier is a fault: development builds
 * and tests throw; production answers quietly (no rows, no funds, no dialog).
 */
import { signal, type Signal } from '@angular/core';
import { of, type Observable } from 'rxjs';

import { lateOwnedToken } from '@app/core/late-owners';
import type { OrderRow } from '@app/core/orders/order-row';

import type { EdisInfo } from './edis-info';

/** The account's order book and holdings. */
export interface OrderAccount {
  /** The demat holdings. */
  readonly portfolio: Signal<readonly Record<string, unknown>[]>;
  /** The day's order rows. */
  readonly orders: Signal<readonly OrderRow[]>;
  fetchOrders(): Observable<readonly OrderRow[]>;
  fetchPositions(): Observable<unknown>;
  refreshTransactionData(): void;
}

/** The account's fund limits. */
export interface OrderFunds {
  /** The latest fund limits, or null before the first successful fetch. */
  readonly accountBalance: Signal<{ readonly available_balance?: number } | null>;
  fetchAccountBalance(): Observable<unknown>;
  awaitedAccountBalance(): void;
  refreshFundData(): void;
}

/** The sell authorisation (eDIS) dialog. */
export interface OrderEdis {
  /** The request a refused sell left for the dialog, or null. */
  getEdisInfo(): EdisInfo | null;
  openEdisDialog(info?: EdisInfo | null): unknown;
}

/** The DDPI dialog. */
export interface OrderDdpi {
  openDdpiDialog(): unknown;
}

const LOUD = { loud: true } as const;

export const ORDER_ACCOUNT = lateOwnedToken<OrderAccount>('ORDER_ACCOUNT', () => ({
  portfolio: signal<readonly Record<string, unknown>[]>([]).asReadonly(),
  orders: signal<readonly OrderRow[]>([]).asReadonly(),
  fetchOrders: () => of([]),
  fetchPositions: () => of([]),
  refreshTransactionData: () => undefined,
}), LOUD);

export const ORDER_FUNDS = lateOwnedToken<OrderFunds>('ORDER_FUNDS', () => ({
  accountBalance: signal(null).asReadonly(),
  fetchAccountBalance: () => of(null),
  awaitedAccountBalance: () => undefined,
  refreshFundData: () => undefined,
}), LOUD);

export const ORDER_EDIS = lateOwnedToken<OrderEdis>('ORDER_EDIS', () => ({ getEdisInfo: () => null, openEdisDialog: () => undefined }), LOUD);

export const ORDER_DDPI = lateOwnedToken<OrderDdpi>('ORDER_DDPI', () => ({ openDdpiDialog: () => undefined }), LOUD);
