/**
 * What the alert dialog's scanner and candlestick kinds read of the live scanner: its consumer
 * registry, its event and connection listeners, its display settings and its universe
 * subscription. The live scanner's service is handed in as the owner at the application's root;
 * until then the dialog's feeds stay quiet.
 */
import { lateOwnedToken } from '@app/core/late-owners';

/** The fields of a live-scanner event the dialog keeps and compares. */
export interface AlertScannerEvent {
  disp_sym: string;
  dayIndicator: number;
  /** Scanner kinds: the kind's name; patterns: the pattern name. */
  type?: string;
}

export interface AlertScannerFeed {
  registerComponent(channel: string): void;
  unsubscribeComponent(channel: string): void;
  unregisterComponent(channel: string): void;
  subscribe(eventName: 'liveScannerUpdate' | 'chartsPattern', listener: (event: AlertScannerEvent) => void, channel: string): number;
  subscribe(eventName: 'connection', listener: (payload: { state: 'connected' }) => void, channel: string): number;
  unsubscribe(eventName: 'liveScannerUpdate' | 'chartsPattern' | 'connection', listenerId: number, channel: string): void;
  connectionStateFor(channel: string): string;
  sendSubscription(type: number, segIds: readonly number[], secIds: readonly number[], channel: string): void;
  getChartPatternSettings(): ReadonlyArray<{ readonly name: string; readonly display: boolean }>;
  shouldDisplayEvent(event: Pick<AlertScannerEvent, 'type'>): boolean;
}

export const ALERT_SCANNER_FEED = lateOwnedToken<AlertScannerFeed>('ALERT_SCANNER_FEED', () => ({
  registerComponent: () => undefined,
  unsubscribeComponent: () => undefined,
  unregisterComponent: () => undefined,
  subscribe: () => -1,
  unsubscribe: () => undefined,
  connectionStateFor: () => 'disconnected',
  sendSubscription: () => undefined,
  getChartPatternSettings: () => [],
  shouldDisplayEvent: () => false,
}));
