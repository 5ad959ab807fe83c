import type { SimRegistry } from '../types';

export const ORDER_FEED_SOCKET = 'orderFeedWs';

/** The order-update socket; the feed itself is the server's `OrderFeedHub` (../feed/order-hub). */
export function register(registry: SimRegistry): void {
  registry.socket(ORDER_FEED_SOCKET, (socket, _req, state) => state.orderFeed.accept(socket));
}
