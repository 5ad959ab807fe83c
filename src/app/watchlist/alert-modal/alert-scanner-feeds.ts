import { signal } from '@angular/core';

import type { AlertScannerEvent, AlertScannerFeed } from './alert-scanner-port';

const CONSUMER = 'alert-modal';
const MAX_EVENTS = 50;
/** The universe's security id when the chosen one has none. */
const DEFAULT_UNIVERSE = 311;

/**
 * The live-scanner feeds of the alert dialog's scanner and candlestick kinds, under the one
 * consumer "alert-modal": the newest scanner events the user's settings show, and the chart
 * patterns whose type the pattern settings show (an event of the same symbol, type and day
 * replaces the kept one). The dialog owns one and ends it when it closes.
 */
export class AlertScannerFeeds {
  private scannerSubscriptionId: number | null = null;
  private patternSubscriptionId: number | null = null;
  /** Waits for the channel to open when a feed starts before it has. */
  private connectionListenerId: number | null = null;
  readonly scannerEvents = signal<AlertScannerEvent[]>([]);
  readonly patternEvents = signal<AlertScannerEvent[]>([]);

  constructor(
    private readonly scanner: AlertScannerFeed,
    /** The universe the feeds follow, or null. */
    private readonly universe: () => { SEC_ID?: number } | null,
  ) {}

  /** Starts the scanner feed, unless it runs. */
  initScannerTab(): void {
    if (this.scannerSubscriptionId !== null) return;
    this.scanner.registerComponent(CONSUMER);
    this.scannerSubscriptionId = this.scanner.subscribe(
      'liveScannerUpdate',
      (event) => {
        if (this.scanner.shouldDisplayEvent(event)) this.scannerEvents.update((list) => [event, ...list].slice(0, MAX_EVENTS));
      },
      CONSUMER,
    );
    this.subscribeUniverse();
  }

  /** Starts the chart-pattern feed, unless it runs. */
  initCandlestickTab(): void {
    if (this.patternSubscriptionId !== null) return;
    this.scanner.registerComponent(CONSUMER);
    this.patternSubscriptionId = this.scanner.subscribe(
      'chartsPattern',
      (event) => {
        const shown = this.scanner.getChartPatternSettings().some((s) => s.display && s.name === String(event.type));
        if (!shown) return;
        this.patternEvents.update((list) => {
          const index = list.findIndex((e) => e.disp_sym === event.disp_sym && e.type === event.type && e.dayIndicator === event.dayIndicator);
          if (index >= 0) return list.map((e, i) => (i === index ? event : e));
          return [event, ...list].slice(0, MAX_EVENTS);
        });
      },
      CONSUMER,
    );
    this.subscribeUniverse();
  }

  /** Ends both feeds; leaving a scanner kind also lets the consumer go. */
  cleanupScannerSubscriptions(leavingScannerKind: boolean): void {
    if (this.scannerSubscriptionId !== null) this.scanner.unsubscribe('liveScannerUpdate', this.scannerSubscriptionId, CONSUMER);
    if (this.patternSubscriptionId !== null) this.scanner.unsubscribe('chartsPattern', this.patternSubscriptionId, CONSUMER);
    if (this.connectionListenerId !== null) this.scanner.unsubscribe('connection', this.connectionListenerId, CONSUMER);
    this.scannerSubscriptionId = null;
    this.patternSubscriptionId = null;
    this.connectionListenerId = null;
    if (leavingScannerKind) {
      this.scanner.unsubscribeComponent(CONSUMER);
      this.scanner.unregisterComponent(CONSUMER);
    }
  }

  /** Subscribes the universe now when the channel is open, else as soon as it opens (and again after each reconnect). */
  private subscribeUniverse(): void {
    if (this.connectionListenerId === null) {
      this.connectionListenerId = this.scanner.subscribe('connection', () => this.sendUniverse(), CONSUMER);
    }
    if (this.scanner.connectionStateFor(CONSUMER) === 'connected') this.sendUniverse();
  }

  private sendUniverse(): void {
    const universe = this.universe();
    if (universe) this.scanner.sendSubscription(0, [0], [universe.SEC_ID ?? DEFAULT_UNIVERSE], CONSUMER);
  }
}
