import { fail, ok } from '../replies';
import type { SimRegistry } from '../types';
import type { SimState } from '../state';
import type { SimOrder } from '../trading/types';
import { IST_OFFSET_MS } from '../market/calendar';

/** One notice of the notification centre, as the broker sends it. */
export interface SimNotice {
  nc_id: number | string;
  category: string;
  title: string;
  message: string;
  time_stamp: string;
  meta_data?: { valid_till: string };
  sticky: number;
  [key: string]: unknown;
}

interface NoticeBook {
  /** Ids closed per client (as text). */
  closed: Map<string, Set<string>>;
  /** Lists planted by tests per client, in place of the made ones. */
  planted: Map<string, SimNotice[]>;
}

const BOOKS = new WeakMap<SimState, NoticeBook>();

function book(state: SimState): NoticeBook {
  let found = BOOKS.get(state);
  if (!found) {
    found = { closed: new Map(), planted: new Map() };
    BOOKS.set(state, found);
  }
  return found;
}

const DAY_MS = 24 * 3600_000;

/** A broker date-time text in India time ("2026-05-14 09:15:00"). */
export function indiaTimeText(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The house notices every client sees: two announcements, three information notices (one sticky, one expired). */
function houseNotices(now: number): SimNotice[] {
  const at = (hoursAgo: number) => indiaTimeText(now - hoursAgo * 3600_000);
  const validFor = (ms: number) => ({ valid_till: indiaTimeText(now + ms) });
  return [
    {
      nc_id: 9101,
      category: 'Announcements',
      title: 'Muhurat trading on Sunday',
      message: 'A one-hour special session runs from 18:00 to 19:00 IST. Orders placed outside it are rejected.',
      time_stamp: at(20),
      meta_data: validFor(5 * DAY_MS),
      sticky: 0,
    },
    {
      nc_id: 9102,
      category: 'Announcements',
      title: 'Revised margins for index options',
      message: 'Peak margin for NIFTY and BANKNIFTY option writing rises from Monday; check Funds before you trade.',
      time_stamp: at(6),
      meta_data: validFor(3 * DAY_MS),
      sticky: 0,
    },
    {
      nc_id: 9103,
      category: 'Info',
      title: 'Complete your nominee declaration',
      message: 'Add or opt out of a nominee for your demat account before the regulator\'s deadline.',
      time_stamp: at(48),
      sticky: 1,
    },
    {
      nc_id: 9104,
      category: 'Info',
      title: 'Scheduled maintenance',
      message: 'Back-office statements were unavailable from 23:00 to 01:00 IST.',
      time_stamp: at(30),
      meta_data: { valid_till: indiaTimeText(now - DAY_MS) },
      sticky: 0,
    },
    {
      nc_id: 9105,
      category: 'Info',
      title: 'Price Ladder now shows market depth',
      message: 'Open it from the widget bar to trade from twenty levels of the book.',
      time_stamp: at(2),
      meta_data: validFor(10 * DAY_MS),
      sticky: 0,
    },
  ];
}

const SIDES: Record<string, string> = { B: 'BUY', S: 'SELL' };

/** A notice for each of the client's orders, newest change first. */
function orderNotices(orders: readonly SimOrder[]): SimNotice[] {
  return [...orders]
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .map((order) => ({
      nc_id: `ORD-${order.orderNo}`,
      category: 'Orders',
      title: `Order ${order.status}`,
      message:
        `${SIDES[order.side] ?? order.side} ${order.quantity} ${order.instrument.symbol}` +
        (order.price > 0 ? ` at ${order.price.toFixed(2)}` : ' at market') +
        (order.reason ? `: ${order.reason}` : ''),
      time_stamp: indiaTimeText(order.updatedAt),
      sticky: 0,
    }));
}

/** The client's notification centre as the broker would send it now: closed notices come back sticky. */
export function noticesOf(state: SimState, clientId: string): SimNotice[] {
  const { closed, planted } = book(state);
  const list = planted.get(clientId) ?? [...orderNotices(state.desk.ledger(clientId).orderBook()), ...houseNotices(state.clock.now())];
  const shut = closed.get(clientId);
  return list.map((notice) => (shut?.has(String(notice.nc_id)) ? { ...notice, sticky: 1 } : { ...notice }));
}

/** Replaces a client's list (null goes back to the made one). */
export function plantNotices(state: SimState, clientId: string, list: SimNotice[] | null): void {
  if (list) book(state).planted.set(clientId, list);
  else book(state).planted.delete(clientId);
}

/** The ids a client has closed, in no order. */
export function closedNotices(state: SimState, clientId: string): string[] {
  return [...(book(state).closed.get(clientId) ?? [])];
}

/** The notification centre of the misc family: the client's list, and closing a banner. */
export function register(registry: SimRegistry): void {
  registry.encrypted('misc', '/GetNotificationCenter', ({ state, session, payload }) => {
    if (payload['app_id'] === undefined || payload['offset'] === undefined) return fail('offset and app_id are required');
    return ok('Notifications fetched successfully', noticesOf(state, session.entityId));
  });

  registry.encrypted('misc', '/NotificationCloseSticky', ({ state, session, payload }) => {
    const id = payload['nc_id'];
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return fail('nc_id is required');
    if (!noticesOf(state, session.entityId).some((notice) => String(notice.nc_id) === String(id))) return fail('Notification not found');
    const { closed } = book(state);
    const shut = closed.get(session.entityId) ?? new Set<string>();
    shut.add(String(id));
    closed.set(session.entityId, shut);
    return ok('Notification closed');
  });
}
