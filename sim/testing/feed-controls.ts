/**
 * The sockets: the tick, depth, order-update and live-scanner feeds, what they carry and who listens.
 */
import { LIVE_SCANNER_SOCKET, liveScannerHub, type ReceivedScannerSubscription, type ScannerWireEvent } from '../modules/live-scanner';
import type { SimState } from '../state';

export class FeedControls {
  constructor(readonly state: SimState) {}

  // ---- sockets ----------------------------------------------------------------------------------

  /** Drops the open sockets of a name (`tickFeed`, `depthFeed`, `loginQR`; all without one); returns how many. */
  dropSockets(name?: string): number {
    return this.state.sockets.drop(name);
  }

  openSockets(name: string): number {
    return this.state.sockets.count(name);
  }

  /** Holds the sockets of a name open but silent (a link that stops passing packets), or lets them speak. */
  holdSocketsSilent(name: string, on = true): void {
    this.state.sockets.holdSilent(name, on);
  }

  /** Turns new connections of a name away at the upgrade (the service is down), or takes them again. */
  refuseSockets(name: string, on = true): void {
    this.state.sockets.refuse(name, on);
  }

  // ---- live-scanner socket ----------------------------------------------------------------------

  /** Pushes one event frame (107 bytes, 306 for F&O codes) to the subscribed live-scanner sockets; returns how many got it. */
  pushScannerEvent(event: ScannerWireEvent, clientId?: string): number {
    return liveScannerHub(this.state).pushEvent(event, clientId);
  }

  /** Pushes bytes as they are (cut and malformed frames) to every open live-scanner socket. */
  pushScannerBytes(bytes: Buffer | Uint8Array, clientId?: string): number {
    return liveScannerHub(this.state).pushRaw(bytes, clientId);
  }

  /** Drops the live-scanner sockets as a network failure would; returns how many. */
  dropScannerSockets(): number {
    return this.state.sockets.drop(LIVE_SCANNER_SOCKET);
  }

  /** Turns the next `times` live-scanner connections away at the upgrade. */
  refuseScannerConnections(times: number): void {
    this.state.sockets.refuseNext(LIVE_SCANNER_SOCKET, times);
  }

  /** Answers the next `times` subscriptions with 65001. */
  refuseScannerSubscription(times = 1): void {
    liveScannerHub(this.state).refuseNextSubscriptions(times);
  }

  /** Events a second per subscribed live-scanner socket (0 stops them; tests' pushes still go out). */
  setScannerRate(perSecond: number): void {
    liveScannerHub(this.state).setRate(perSecond);
  }

  /** The subscriptions the live-scanner socket received, oldest first. */
  scannerSubscriptions(): ReceivedScannerSubscription[] {
    return liveScannerHub(this.state).subscriptions.map((s) => ({ ...s }));
  }

  /** Open live-scanner sockets. */
  scannerSockets(): number {
    return this.state.sockets.count(LIVE_SCANNER_SOCKET);
  }

  // ---- tick, depth and order-update feeds -------------------------------------------------------

  /** Instruments the tick feed's clients subscribe to, for prices. */
  feedSubscriptions(): number {
    return this.state.tickFeed.subscribedCount();
  }

  /** The instruments the tick feed's clients subscribe to for prices, as `segCode:secId`, sorted. */
  feedKeys(): string[] {
    return this.state.tickFeed.subscribedKeys();
  }

  /** Packets the tick feed has sent since the broker started. */
  feedPacketsSent(): number {
    return this.state.tickFeed.packetsSent;
  }

  /** Sends a market-status packet (1 pre-open, 2 closed, 3 open, 5 post-close) on the tick feed now; returns how many clients got it. */
  pushMarketStatus(segCode: number, status: number): number {
    return this.state.tickFeed.pushStatus(segCode, status);
  }

  /**
   * Plays trades of an instrument at once, each with its own price packet, in one feed message
   * to its subscribers (quantities in units, prices optional); returns how many clients got them.
   */
  pushTrades(segCode: number, secId: number, trades: ReadonlyArray<{ quantity: number; price?: number }>): number {
    const instrument = this.state.market.find(segCode, secId);
    return instrument ? this.state.tickFeed.pushTrades(instrument, trades) : 0;
  }

  depthFeedClients(): number {
    return this.state.depthFeed.clients.size;
  }

  /** Client ids signed in on the order-update socket, one per socket. */
  orderFeedClients(): string[] {
    return this.state.orderFeed.signedInClients();
  }

  /** Sign-ins the order-update socket accepted and refused since the broker started. */
  orderFeedSignIns(): { accepted: number; refused: number } {
    return { accepted: this.state.orderFeed.signIns, refused: this.state.orderFeed.refusedSignIns };
  }

  /** Pushes a price alert (`price_alert`) to a client's order-update sockets; returns how many got it. */
  pushPriceAlert(clientId: string, record: Record<string, unknown>): number {
    return this.state.orderFeed.pushPriceAlert(clientId, record);
  }

  /** Sends a frame as it is on a client's order-update sockets (malformed messages). */
  pushOrderFeedFrame(clientId: string, frame: string | Buffer): number {
    return this.state.orderFeed.pushRaw(clientId, frame);
  }
}
