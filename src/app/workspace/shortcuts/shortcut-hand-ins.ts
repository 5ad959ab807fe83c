/**
 * What the keyboard shortcuts need of the features, handed in from the application's
 * configuration (the workspace may not import features). Until a feature provides its part, a
 * small stand-in serves.
 */
import { inject, InjectionToken, signal, type WritableSignal } from '@angular/core';

import { LayoutService } from '@app/workspace/layout/layout.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { DialogService } from '../dialog.service';

/** A buy or sell. */
export type OrderSide = 'B' | 'S';

/** The order window's entry point for the shortcuts. */
export interface OrderEntryHandIn {
  /** The default order object for an instrument and side. */
  defaultOrderObject(record: ScripRecord, side: OrderSide): Record<string, unknown>;
  /** Opens (or re-targets) the order window with an order object. */
  openOrderEntry(order: Record<string, unknown>): void;
}

/** The alert form's opener. */
export interface PriceAlertHandIn {
  openAlertModal(request: { stockData?: ScripRecord | null; entryPoint?: string; sourceWidget?: string }): void;
}

/** The per-panel ask popover of the assistant. */
export interface AskNorkHandIn {
  /** Setting it toggles the ask popover of that panel; `at` makes repeated presses distinct. */
  readonly openFor: WritableSignal<{ panelId: string; at: number } | null>;
}

/**
 * Until the order service provides `openOrderEntry`: the window learns where it was opened from,
 * and the dialog service opens it. Call in an injection context.
 */
export function orderEntryStandIn(): OrderEntryHandIn {
  const dialogs = inject(DialogService);
  const layout = inject(LayoutService);
  return {
    defaultOrderObject: (record, side) => ({ ...record, TXN_TYPE: side, order_category: 'NEW_ORDER' }),
    openOrderEntry: (order) => {
      const source = layout.getActiveWidget()?.componentName;
      order['filler1'] = source ?? null;
      order['__analyticsEntryPoint'] = order['filler2'] === 'keyboard_shortcut' ? 'keyboard_shortcut' : 'widget_bs_click';
      order['__analyticsSourceWidget'] = source ?? null;
      dialogs.openOrderEntryDialog({ orderObject: order });
    },
  };
}

/** The order objects and the order window, handed in by the application's configuration. */
export const ORDER_ENTRY = new InjectionToken<OrderEntryHandIn>('ORDER_ENTRY', { providedIn: 'root', factory: orderEntryStandIn });

/** Provided by the alerts feature; until then the request is only logged. */
export const PRICE_ALERTS = new InjectionToken<PriceAlertHandIn>('PRICE_ALERTS', {
  providedIn: 'root',
  factory: () => ({ openAlertModal: (request) => console.info('[Shortcuts] Alert form not available for', request.stockData?.SYM ?? '') }),
});

/** Provided by the assistant feature; until then a value nothing listens to. */
export const ASK_NORK = new InjectionToken<AskNorkHandIn>('ASK_NORK', {
  providedIn: 'root',
  factory: () => ({ openFor: signal(null) }),
});
