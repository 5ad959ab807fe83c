/**
 * What the position lines of an instrument (`app-position-by-symbol`) ask of the layers below
 * shared/: the client's positions and their P&L rule (account), the square-off (order entry) and
 * live prices (market data). The application hands the owner in with the dashboard route; until
 * then the lines show nothing.
 */
import { signal, type Signal } from '@angular/core';

import { lateOwnedToken } from '@app/core/late-owners';

/** One open position as the lines read it: the account's `PositionRecord`. */
export interface PositionLine {
  KEY?: unknown;
  SEC_ID?: unknown;
  EXCHANGE?: unknown;
  SEGMENT?: unknown;
  PRODUCT?: unknown;
  PRODUCT_NAME?: unknown;
  net_qty: number | string;
  avg_price?: unknown;
  LTP?: unknown;
  pnl?: unknown;
  [field: string]: unknown;
}

/** A destroy scope: the price context is released when it ends. */
export interface PositionLineScope {
  onDestroy(callback: () => void): unknown;
}

/** The price contexts of market data (`PriceManager`), as the lines use them. */
export interface PositionLinePrices {
  initialize<T extends object>(
    contextId: string,
    items: readonly T[],
    config: { panelId?: () => string | null | undefined; onPriceUpdate?: (key: string, quote: { LTP?: unknown }, items: readonly T[]) => void },
    destroyRef: PositionLineScope,
  ): void;
  updateSubscriptions<T extends object>(contextId: string, items: readonly T[]): void;
}

export interface PositionLines {
  /** Every position of the client, as the account holds them. */
  readonly positions: Signal<readonly PositionLine[]>;
  /** Positions are being loaded. */
  readonly loading: Signal<boolean>;
  /** Works the line's P&L out again in place, at its `LTP`. */
  reprice(line: PositionLine): void;
  /** Squares the line's position off at market; true once the broker has taken the order. */
  squareOff(line: PositionLine): Promise<boolean>;
  /** Live prices. */
  readonly prices: PositionLinePrices;
}

export const POSITION_LINES = lateOwnedToken<PositionLines>('POSITION_LINES', () => ({
  positions: signal<readonly PositionLine[]>([]).asReadonly(),
  loading: signal(false).asReadonly(),
  reprice: () => undefined,
  squareOff: () => Promise.resolve(false),
  prices: { initialize: () => undefined, updateSubscriptions: () => undefined },
}));
