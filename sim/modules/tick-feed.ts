import type { SimRegistry } from '../types';

export const TICK_FEED_SOCKET = 'tickFeed';

/** The tick-feed socket; the feed itself is the server's `TickFeedHub` (../feed/tick-hub). */
export function register(registry: SimRegistry): void {
  registry.socket(TICK_FEED_SOCKET, (socket, _req, state) => state.tickFeed.accept(socket));
}
