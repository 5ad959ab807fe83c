import { Injectable } from '@angular/core';

/** One live-scanner event; the fields the alert dialog reads. */
export interface LiveScannerEvent {
  disp_sym?: string;
  type?: string | number;
  dayIndicator?: string | number;
  [field: string]: unknown;
}

/** The channels of the live-scanner socket. */
export type LiveScannerChannel = 'liveScannerUpdate' | 'chartsPattern';

/** A consumer's connection state; "connected" while its socket is open. */
export type LiveScannerConnectionState = 'connected' | 'connecting' | 'disconnected';

/** One chart-pattern setting: the pattern's name and whether its events are shown. */
export interface ChartPatternSetting {
  name: string;
  display: boolean;
}

/**
 * The live-scanner socket as its consumers see it: per-consumer registration, channel
 * subscriptions and instrument subscriptions. This stand-in never connects: every consumer is
 * "disconnected" and no event arrives, until the live scanner's own service takes its place.
 */
@Injectable({ providedIn: 'root' })
export class LiveScannerService {
  private readonly consumers = new Set<string>();
  private readonly subscriptions = new Map<string, Map<number, { channel: LiveScannerChannel; callback: (event: LiveScannerEvent) => void }>>();
  private sequence = 0;

  /** Adds a consumer of the socket. */
  registerComponent(consumerId: string): void {
    this.consumers.add(consumerId);
  }

  /** Removes a consumer and its subscriptions. */
  unregisterComponent(consumerId: string): void {
    this.consumers.delete(consumerId);
    this.subscriptions.delete(consumerId);
  }

  /** Subscribes a callback to a channel for a consumer; the id ends it. */
  subscribe(channel: LiveScannerChannel, callback: (event: LiveScannerEvent) => void, consumerId: string): number {
    const id = ++this.sequence;
    let own = this.subscriptions.get(consumerId);
    if (!own) this.subscriptions.set(consumerId, (own = new Map()));
    own.set(id, { channel, callback });
    return id;
  }

  /** Ends one subscription of a consumer. */
  unsubscribe(channel: LiveScannerChannel, subscriptionId: number, consumerId: string): void {
    const own = this.subscriptions.get(consumerId);
    if (own?.get(subscriptionId)?.channel === channel) own.delete(subscriptionId);
  }

  /** Ends every subscription of a consumer. */
  unsubscribeComponent(consumerId: string): void {
    this.subscriptions.delete(consumerId);
  }

  /** The consumer's connection state. */
  connectionStateFor(consumerId: string): LiveScannerConnectionState {
    void consumerId;
    return 'disconnected';
  }

  /** Subscribes the consumer's connection to instruments (nothing to send while disconnected). */
  sendSubscription(type: number, segmentIds: readonly number[], securityIds: readonly number[], consumerId: string): void {
    void type;
    void segmentIds;
    void securityIds;
    void consumerId;
  }

  /** Whether the user's scanner settings show the event. */
  shouldDisplayEvent(event: LiveScannerEvent): boolean {
    return !!event;
  }

  /** The chart-pattern settings. */
  getChartPatternSettings(): ChartPatternSetting[] {
    return [];
  }
}
