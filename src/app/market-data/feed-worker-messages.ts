/** Messages between the page and the tick-feed worker; both sides import this file. */
import type {
  FeedClientInfo,
  FeedKind,
  FeedSocketConfig,
  MarketStatusRecord,
  TickRecord,
} from './feed-protocol';
import type { FeedRequest } from './segment-codes';

export type FeedConnectionState = 'connecting' | 'connected' | 'disconnected' | 'error';

export type FeedWorkerCommand =
  | { type: 'INIT'; payload: { socketConfig: FeedSocketConfig; clientInfo: FeedClientInfo } }
  | { type: 'CONNECT'; payload?: undefined }
  | { type: 'DISCONNECT'; payload?: undefined }
  | { type: 'FORCE_RECONNECT'; payload?: undefined }
  | { type: 'SUBSCRIBE'; payload: { kind: FeedKind; request: FeedRequest } }
  | { type: 'UNSUBSCRIBE'; payload: { kind: FeedKind; request: FeedRequest } };

/** One instrument's ticks of a batch, merged so only the latest value of each field remains. */
export interface TickBatchItem {
  kind: FeedKind;
  data: TickRecord;
}

export type FeedWorkerMessage =
  | { type: 'connection'; state: FeedConnectionState }
  | { type: 'error'; message: string }
  | { type: 'tick'; kind: FeedKind; data: TickRecord }
  | { type: 'ticks'; items: TickBatchItem[] }
  | { type: 'marketStatus'; data: MarketStatusRecord };
