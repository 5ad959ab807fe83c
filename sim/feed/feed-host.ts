import type { SimClock } from '../clock';
import type { SimMarket } from '../market/market';
import type { SimSettings } from '../settings';
import type { TradingDesk } from '../trading/desk';

/** The session fields a feed's sign-in frame is checked against. */
export interface FeedSession {
  readonly entityId: string;
  readonly loginId: string;
}

/**
 * What the feed hubs read of the broker's state, which hands itself in: the hubs stay below the
 * state instead of importing it back.
 */
export interface FeedHost {
  readonly settings: SimSettings;
  readonly clock: SimClock;
  readonly market: SimMarket;
  readonly desk: TradingDesk;
  /** While set, the order-update socket misses the ledger's order events. */
  readonly orderFeedMuted: boolean;
  sessionByToken(tokenId: string | undefined): FeedSession | undefined;
}
