import { inject, Injectable, signal } from '@angular/core';

import type { OrderRow } from '@app/core/orders/order-row';
import { HelperService } from '@app/orders/helper.service';

/** One net position as the order service reads it. */
export interface PositionRecord {
  /** Signed units: above 0 long, below 0 short. */
  net_qty: number | string;
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: string | number;
  PRODUCT: string;
  mkt_type?: string;
  LOT_SIZE?: number;
  TICK_SIZE?: number;
  DispSym?: string;
  LTP?: number;
  [field: string]: unknown;
}

/**
 * The client's orders, positions and holdings. The lists and the fetch calls the order service
 * and the order-update socket make; the fetches themselves come with the account screens.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly helper = inject(HelperService);
  private readonly orderRows = signal<OrderRow[]>([]);
  private readonly positionRows = signal<PositionRecord[]>([]);

  /**
   * The day's order rows. The order-update socket merges updates into this array in place,
   * without raising the signal (the widgets follow the socket's streams).
   */
  readonly orders = this.orderRows.asReadonly();
  /** The net positions. */
  readonly positions = this.positionRows.asReadonly();

  /** Fetches the order book again; fire-and-forget. */
  fetchOrders(): void {
    // The order-book request arrives with the account data screens.
  }

  /** Fetches the net positions again; fire-and-forget. */
  fetchPositions(): void {
    // The positions request arrives with the account data screens.
  }

  /** Fetches the holdings again; fire-and-forget. */
  fetchPortfolio(): void {
    // The holdings request arrives with the account data screens.
  }

  /** Positions, and the order book only while the order-update socket does not keep it current. */
  refreshTransactionData(): void {
    this.fetchPositions();
    if (!this.helper.isOrderBroadcastConnected()) this.fetchOrders();
  }
}
