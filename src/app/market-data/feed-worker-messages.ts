/** Messages between the page and the tick-feed worker; both sides import this file. */
import type {
  FeedClientInfo,
  FeedKind,
  FeedSocketConfig,
  MarketStatusRecord,
} from './feed-protocol';
import type { FeedRequest } from './segment-codes';

export type FeedConnectionState = 'connecting' | 'connected' | 'disconnected' | 'error';

export type FeedWorkerCommand =
  | { type: 'INIT'; payload: { socketConfig: FeedSocketConfig; clientInfo: FeedClientInfo } }
  | { type: 'CONNECT'; payload?: undefined }
  | { type: 'DISCONNECT'; payload?: undefined }
  | { type: 'FORCE_RECONNECT'; payload?: undefined }
  /** The page heard nothing for too long on an open socket: close it and reconnect by the usual rule. */
  | { type: 'DROP_SILENT'; payload?: undefined }
  | { type: 'SUBSCRIBE'; payload: { kind: FeedKind; request: FeedRequest } }
  | { type: 'UNSUBSCRIBE'; payload: { kind: FeedKind; request: FeedRequest } };

export type FeedWorkerMessage =
  | { type: 'connection'; state: FeedConnectionState }
  | { type: 'error'; message: string }
  /**
   * Every packet's record of a few milliseconds of the feed, in packet order, as the numeric
   * entries of tick-batch.ts (`values[0 .. length)`, `count` entries). The array is transferred.
   */
  | { type: 'ticks'; values: Float64Array; length: number; count: number }
  | { type: 'marketStatus'; data: MarketStatusRecord };
