import type { SimRegistry } from '../types';

export const DEPTH_FEED_SOCKET = 'depthFeed';

/** The full-depth socket; the feed itself is the server's `DepthFeedHub` (../feed/depth-hub). */
export function register(registry: SimRegistry): void {
  registry.socket(DEPTH_FEED_SOCKET, (socket, _req, state) => state.depthFeed.accept(socket));
}
