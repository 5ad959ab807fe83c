/**
 * How the page tells a quiet order-update socket from a dead one. The order protocol has no
 * heartbeat, so while the socket is quiet the order book is fetched at a steady pace; a change in
 * the book that the socket never told of (an order placed or changed elsewhere) proves the
 * socket dead. Framework-free.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import { toNumber } from './decimals';
import { getOrderKey } from './order-rows';

/**
 * The order book's pace while the order socket says nothing: an order placed elsewhere shows
 * within this long (plus one look of the silence watch and the fetch), well inside 15 s.
 */
export const ORDER_QUIET_MS = 10_000;
/**
 * A change in the book counts as told when the socket told of that order this long around the
 * fetch: the socket and the book are read by different roads and either may be a little ahead.
 */
export const ORDER_TOLD_GRACE_MS = 3000;

/** What of an order row the socket tells of: status, fills, quantity and price (never the last price). */
export function orderRowState(row: OrderRow): string {
  return `${row.status ?? ''}|${toNumber(row.traded_qty)}|${toNumber(row.QUANTITY)}|${toNumber(row.PRICE)}|${toNumber(row.TRIGGER_PRICE)}`;
}

/** One judged order-book reply: the legs changed since the last reply that the socket has not told of. */
export interface BookVerdict {
  /** The reply could be judged: the same open socket stood since the last reply. */
  readonly judged: boolean;
  /** Order legs (`getOrderKey`) whose change the socket has not told of yet. */
  readonly untold: readonly string[];
  /** Tellings from this time on count for `untold`. */
  readonly since: number;
}

/**
 * The book as last fetched and what the socket told of since. Each order-book reply is compared
 * with the last one: a leg that is new or changed must have been told of by the socket; a reply
 * is judged only when the same socket stood open since the last one (a change while the socket
 * was down or reconnecting is the reconnection's refetch to catch, not a sign of silence).
 */
export class OrderLinkCheck {
  private book: Map<string, string> | null = null;
  private bookAt = 0;
  /** The open socket the last reply came under, or null when none stood open. */
  private bookLink: number | null = null;
  /** When the socket last told of each order leg. */
  private readonly toldAt = new Map<string, number>();

  /** The socket told of an order leg. */
  told(row: OrderRow, now: number): void {
    this.toldAt.set(getOrderKey(row), now);
  }

  /**
   * One order-book reply (the broker's rows, before any socket row is laid over them). `link`
   * names the socket standing open now (a number that changes with every opening), or null.
   */
  reply(rows: readonly OrderRow[], now: number, link: number | null): BookVerdict {
    const previous = this.book;
    const since = this.bookAt - ORDER_TOLD_GRACE_MS;
    const judged = previous !== null && link !== null && this.bookLink === link;
    const next = new Map<string, string>();
    const untold: string[] = [];
    for (const row of rows) {
      const key = getOrderKey(row);
      const state = orderRowState(row);
      next.set(key, state);
      if (judged && previous.get(key) !== state && !this.toldSince(key, since)) untold.push(key);
    }
    this.book = next;
    this.bookAt = now;
    this.bookLink = link;
    // Older tellings can clear no later reply.
    for (const [key, at] of this.toldAt) if (at < now - ORDER_TOLD_GRACE_MS) this.toldAt.delete(key);
    return { judged, untold, since };
  }

  /** Of a verdict's untold legs, those the socket has still not told of. */
  stillUntold(verdict: BookVerdict): string[] {
    return verdict.untold.filter((key) => !this.toldSince(key, verdict.since));
  }

  /** A new sign-in: nothing of the last one counts. */
  reset(): void {
    this.book = null;
    this.bookAt = 0;
    this.bookLink = null;
    this.toldAt.clear();
  }

  private toldSince(key: string, since: number): boolean {
    const at = this.toldAt.get(key);
    return at !== undefined && at >= since;
  }
}
