/** Kinds a caller gives a notice; `order` marks entries made by the order toasts. */
export type NotificationType = 'success' | 'error' | 'warning' | 'info' | 'order';

/** The order facts an order toast shows. */
export interface OrderToastData {
  /** Order status without its `O-` prefix, or a fixed text such as "Order Submitted". */
  title: string;
  symbol: string;
  qty: string | number;
  /** Shown as given; `M` for a market order. */
  price: string;
  side: 'B' | 'S' | string;
  /** The moment of the call when absent. */
  time?: Date;
  component?: string;
  /** Failures only: the server's message or a fixed text. */
  reason?: string;
  /** The order's number: a later state of the order replaces the toast of an earlier one. */
  orderNo?: string;
}

/** The order block of a toast and of its list entry. */
export interface OrderRecord {
  symbol: string;
  qty: string | number;
  price: string;
  side: string;
  time: Date;
  reason?: string;
}

/** One entry of the in-app list. */
export interface AppNotification {
  id: string;
  type: NotificationType;
  message: string;
  timestamp: number;
  component?: string;
  orderData?: OrderRecord;
}

/** The argument of `addNotification`. */
export interface NotificationRequest {
  type: NotificationType | string;
  message: string;
  component?: string;
  /** Without it only the list entry is made. */
  showToast?: boolean;
  /** Milliseconds on screen; 1000 when absent. */
  duration?: number;
}

/** One notice of the broker's notification centre, kept whole as the server sends it. */
export interface NotificationCenterItem {
  /** Row id of the list; sent back to close a banner. */
  nc_id: number | string;
  /** `Announcements`, `Info`, `Orders` and others. */
  category: string;
  title: string;
  message: string;
  time_stamp: string | number;
  /** Holds `valid_till`, a date-time text after which the notice is no banner. */
  meta_data?: { valid_till?: string; [key: string]: unknown } | null;
  /** 1 (number or text): never a banner. */
  sticky?: number | string;
  [key: string]: unknown;
}
