/**
 * The fields every order body opens with, in the order the broker reads them, and the opening of
 * a change body read from an order row. Framework-free.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import { text } from './request-text';

/** The opening fields of the order bodies, in their order. */
export interface OrderHeader {
  txn_type: string;
  exchange: string;
  segment: string;
  product: string;
  security_id: string;
  quantity: string;
  price: string;
  validity: string;
  order_type: string;
  disc_quantity: string;
  trigger_price: string;
  off_mkt_flag: boolean;
}

/** `true` when the order row is an after-market order ("O-" statuses). */
export function isAfterMarket(row: Readonly<Record<string, unknown>>): boolean {
  return text(row['status']).includes('O-');
}

/** What a change body sends of its own in the opening fields; the rest is the row's. */
export interface ChangedHeader {
  quantity: string;
  price: string;
  trigger_price: string;
}

/** The opening fields of a change to the row's order. */
export function rowHeader(row: OrderRow, changed: ChangedHeader): OrderHeader {
  return {
    txn_type: text(row.TXN_TYPE),
    exchange: text(row.EXCHANGE),
    segment: text(row.SEGMENT),
    product: text(row.PRODUCT),
    security_id: text(row.SEC_ID),
    quantity: changed.quantity,
    price: changed.price,
    validity: text(row.VALIDITY),
    order_type: text(row.ORDER_TYPE),
    disc_quantity: text(row['disc_quantity']),
    trigger_price: changed.trigger_price,
    off_mkt_flag: isAfterMarket(row),
  };
}
