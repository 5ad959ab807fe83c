import { DOCUMENT } from '@angular/common';
import { DestroyRef, effect, inject, Injectable, signal, untracked, type Signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

import { isRecord } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { environment } from '@app/core/config/environment';
import type { OrderRow } from '@app/core/orders/order-row';
import { AuthService } from '@app/core/session/auth.service';
import { PAGE_SOCKET_CONNECTING, PAGE_SOCKET_FACTORY, PAGE_SOCKET_OPEN, type PageSocket } from '@app/core/sockets/page-socket';
import { PAGE_SOCKET_RECONNECT, permittedSocketAddress, ReconnectSchedule, SLOW_RETRY_MAX_MS } from '@app/core/sockets/page-socket-rules';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { SilenceWatch } from '@app/market-data/feed-silence';
import { MarketDataService } from '@app/market-data/market-data.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { APP_SOUNDS } from '@app/shared/notifications/sounds';

import { HelperService } from './helper.service';
import { BATCH_DELAY_MS, OrderBurstBatcher, type OrderStream } from './order-burst';
import { buildOrderFeedAuthPacket } from './order-feed-auth';
import { ORDER_QUIET_MS } from './order-link-check';
import {
  isClosedOrder,
  isHoldingUpdate,
  isOpenOrder,
  isTradeStatus,
  normalizeOrderUpdate,
  orderAnnouncement,
  orderBatchKey,
  type OrderAnnouncement,
} from './order-update';

/** Quiet period after the last order update before holdings, positions and funds are refetched. */
export const SETTLE_DELAY_MS = 400;
/** Toasts a burst's notices may keep on screen at once (what the toaster shows); the rest are summed up. */
export const BURST_TOAST_LIMIT = 3;
/** Reconnects this close together share one refetch of what the socket may have missed. */
export const RESYNC_SETTLE_MS = 250;
/**
 * A page hidden this long may have had its socket dropped without hearing of it (browsers
 * freeze background tabs' timers and sockets), so it refetches when shown again.
 */
export const HIDDEN_RESYNC_MS = 30_000;
/**
 * A socket the broker closes this soon after its sign-in frame, before any message, was most
 * likely refused: the session may be gone (a broker restart), which only a REST call can tell.
 */
export const SIGN_IN_REFUSAL_MS = 5000;
/** At most one such check in this long, however often the socket is refused. */
export const SESSION_CHECK_INTERVAL_MS = 30_000;

/**
 * While the price feed is connected the network is up, so an order socket that stays down is the
 * order service's own outage: it is tried again at least this often, so it heals within seconds
 * of the service's return rather than at the end of a long back-off.
 */
export const ORDER_SOCKET_ONLINE_RETRY_MS = 5000;

/**
 * Where the order-update socket stands: `closed` while nobody is signed in, `connecting` until the
 * first socket of a sign-in opens, `open`, and `down` from any failure until a socket opens again
 * (reconnections included): pushed order updates are not arriving.
 */
export type OrderSocketState = 'closed' | 'connecting' | 'open' | 'down';

/**
 * What the updates of one burst made stale, told when its quiet period ends: holdings (a fully
 * traded delivery order), the trades' effects (positions, funds) and the blocked margin.
 */
export interface OrderSettle {
  readonly holdings: boolean;
  readonly trades: boolean;
  readonly marginMoved: boolean;
}

/** One message of the order-update socket. */
export interface OrderBroadcastMessage {
  Type: 'order_alert' | 'price_alert' | string;
  Data: unknown;
}

/**
 * The order-update socket, open while a user is signed in: pushed order rows become labelled
 * `OrderRow`s that are announced and published, each at once for the order book and one by one
 * and in open and closed batches; the socket publishes its state, when what it may have missed
 * must be refetched and when a burst settles; pushed price alerts are published as they come.
 * The account and the alerts subscribe to these synchronously, so each hears at the point of
 * the road where it used to be told.
 */
@Injectable({ providedIn: 'root' })
export class OrderBroadcastService {
  private readonly auth = inject(AuthService);
  private readonly helper = inject(HelperService);
  private readonly notifications = inject(NotificationService);
  private readonly createSocket = inject(PAGE_SOCKET_FACTORY);
  private readonly timers = inject(CLOCK);
  private readonly document = inject(DOCUMENT, { optional: true });
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly marketData = inject(MarketDataService);

  /** Address of the order-update service, used unchanged. */
  readonly url = this.urls.orderFeedWs;
  readonly successPath = APP_SOUNDS.success;
  readonly rejectedPath = APP_SOUNDS.rejected;

  private socket: PageSocket | null = null;
  private readonly reconnects = new ReconnectSchedule(this.timers, () => this.connect(), PAGE_SOCKET_RECONNECT, () =>
    this.marketData.connectionState() === 'connected' ? ORDER_SOCKET_ONLINE_RETRY_MS : SLOW_RETRY_MAX_MS,
  );
  private readonly state = signal<OrderSocketState>('closed');
  private readonly batcher = new OrderBurstBatcher(this.timers, (stream, rows) => this.publishBatch(stream, rows));
  /** A fully traded delivery order was seen since the last holdings refetch. */
  private updateHolding = false;
  /** A fill was seen since the last settle. */
  private tradeSeen = false;
  private settleTimer: unknown = null;
  /** Notices held during a burst: the newest of each kind per order leg, in arrival order. */
  private readonly heldNotices = new Map<string, OrderAnnouncement>();
  private noticeTimer: unknown = null;
  /** Opens since this sign-in: every open after the first follows a time the socket was down. */
  private opens = 0;
  private resyncTimer: unknown = null;
  private hiddenAt: number | null = null;
  private lastSessionCheck = Number.NEGATIVE_INFINITY;
  /** Opens of any sign-in: names the socket standing open, so a book read can tell it stood throughout. */
  private links = 0;
  /**
   * The order protocol has no heartbeat: a socket quiet this long may be dead or have nothing
   * to say, which only the order book can tell. Each quiet stretch asks for a look at it.
   */
  private readonly quietWatch = new SilenceWatch(
    this.timers,
    ORDER_QUIET_MS,
    () => this.state() === 'open' && this.auth.isAuthenticated(),
    () => this.quiet.next(),
  );

  private readonly orderUpdates = new Subject<OrderRow>();
  private readonly openOrders = new Subject<OrderRow[]>();
  private readonly closedOrders = new Subject<OrderRow[]>();
  private readonly bookUpdates = new Subject<OrderRow>();
  private readonly resyncs = new Subject<void>();
  private readonly settles = new Subject<OrderSettle>();
  private readonly priceAlerts = new Subject<Record<string, unknown>>();
  private readonly quiet = new Subject<void>();

  /** Where the socket stands; the account layer polls the order book while it is `down`. */
  readonly socketState: Signal<OrderSocketState> = this.state.asReadonly();
  /** Every order update, at once, in arrival order. */
  readonly orderUpdate$: Observable<OrderRow> = this.orderUpdates.asObservable();
  /** Updates of open orders: one-element arrays, batches during a burst. */
  readonly openOrders$: Observable<OrderRow[]> = this.openOrders.asObservable();
  /** Updates of finished orders: one-element arrays, batches during a burst. */
  readonly closedOrders$: Observable<OrderRow[]> = this.closedOrders.asObservable();
  /** Every update of an open or finished order, at once, before its batch and its notice: what the order book merges. */
  readonly bookUpdate$: Observable<OrderRow> = this.bookUpdates.asObservable();
  /** After the socket was down (or the page long hidden), signed in: the order side and funds are to be fetched again. */
  readonly resync$: Observable<void> = this.resyncs.asObservable();
  /** A burst's quiet period ended: what its updates made stale, before the trade's sounds. */
  readonly settle$: Observable<OrderSettle> = this.settles.asObservable();
  /** Every pushed price alert record, as it came. */
  readonly priceAlert$: Observable<Record<string, unknown>> = this.priceAlerts.asObservable();
  /** The open socket has said nothing for `ORDER_QUIET_MS`, and again after each further stretch: the order book is to be looked at. */
  readonly quiet$: Observable<void> = this.quiet.asObservable();

  constructor() {
    effect(() => {
      const signedIn = this.auth.isAuthenticated();
      untracked(() => (signedIn ? this.signedIn() : this.disconnect()));
    });
    const onVisibility = () => this.visibilityChanged();
    this.document?.addEventListener?.('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => {
      this.document?.removeEventListener?.('visibilitychange', onVisibility);
      this.disconnect();
      if (this.resyncTimer !== null) this.timers.clearTimeout(this.resyncTimer);
      if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
      if (this.noticeTimer !== null) this.timers.clearTimeout(this.noticeTimer);
      this.batcher.dispose();
    });
  }

  /** The socket standing open now (a number that changes with every opening), or null while none is open. */
  get openLink(): number | null {
    return this.state() === 'open' && this.socket?.readyState === PAGE_SOCKET_OPEN ? this.links : null;
  }

  /**
   * The open socket proved dead (the order book holds what it never told of): it is dropped and
   * opened again by the page-socket rule, as after any failure; the reopening refetches the order side.
   */
  reopen(): void {
    const socket = this.socket;
    if (!socket || !this.auth.isAuthenticated()) return;
    console.warn('Order updates missed while the order socket stood open: reconnecting');
    this.socket = null;
    this.quietWatch.stop();
    socket.onopen = socket.onmessage = socket.onclose = null;
    // A socket closed while still connecting reports an error as it goes; it is no one's to hear.
    socket.onerror = () => undefined;
    try {
      socket.close();
    } catch {
      // A socket that cannot close is gone already.
    }
    this.helper.setOrderBroadcastConnected(false);
    this.handleReconnection();
  }

  /** Reconnections scheduled since the last successful open (the quick tries used). */
  get reconnectAttempts(): number {
    return this.reconnects.attempts;
  }

  /** Opens the socket unless one is open or connecting. */
  connect(): void {
    const current = this.socket;
    if (current && (current.readyState === PAGE_SOCKET_OPEN || current.readyState === PAGE_SOCKET_CONNECTING)) return;
    const address = permittedSocketAddress(this.url, environment.appEnv);
    if (!address) {
      // The sign-in frame carries the session token: it never goes over a plain socket.
      console.error('Order broadcast address refused: outside development only wss:// is allowed');
      return;
    }
    let socket: PageSocket;
    try {
      socket = this.createSocket(address);
    } catch (error) {
      console.error('Error connecting to order broadcast service:', error);
      this.handleReconnection();
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    this.setupEventListeners(socket);
  }

  /** Closes and forgets the socket and any pending reconnection; its later events do nothing. */
  disconnect(): void {
    this.reconnects.cancel();
    this.quietWatch.stop();
    const socket = this.socket;
    this.socket = null;
    this.helper.setOrderBroadcastConnected(false);
    this.state.set('closed');
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // A socket closed while still connecting reports an error as it goes; it is no one's to hear.
    socket.onerror = () => undefined;
    try {
      socket.close();
    } catch {
      // A socket that cannot close is gone already.
    }
  }

  /** A new sign-in starts with a fresh set of quick tries. */
  private signedIn(): void {
    this.reconnects.cancel();
    this.reconnects.reset();
    this.opens = 0;
    this.state.set('connecting');
    this.connect();
  }

  /** Order book, super orders, positions and funds again, once for reconnects that come close together. */
  private scheduleResync(): void {
    if (this.resyncTimer !== null) return;
    this.resyncTimer = this.timers.setTimeout(() => {
      this.resyncTimer = null;
      if (!this.auth.isAuthenticated()) return;
      this.resyncs.next();
    }, RESYNC_SETTLE_MS);
  }

  private visibilityChanged(): void {
    const document = this.document;
    if (!document) return;
    if (document.visibilityState === 'hidden') {
      this.hiddenAt ??= this.timers.now();
      return;
    }
    const hiddenFor = this.hiddenAt === null ? 0 : this.timers.now() - this.hiddenAt;
    this.hiddenAt = null;
    if (hiddenFor < HIDDEN_RESYNC_MS || !this.auth.isAuthenticated()) return;
    this.scheduleResync();
    this.connect();
  }

  private setupEventListeners(socket: PageSocket): void {
    let signInSentAt: number | null = null;
    let heard = false;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.reconnects.reset();
      this.helper.setOrderBroadcastConnected(true);
      this.links++;
      this.state.set('open');
      this.quietWatch.start();
      if (this.opens++ > 0) this.scheduleResync();
      const frame = buildOrderFeedAuthPacket(this.auth.userData(), environment.source);
      if (socket.readyState !== PAGE_SOCKET_OPEN) return;
      socket.send(frame);
      signInSentAt = this.timers.now();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      heard = true;
      this.quietWatch.heard();
      this.handleMessage(event.data);
    };
    // An error is followed by a close: each counts one quick try, one reconnection is scheduled.
    socket.onerror = () => {
      if (this.socket !== socket) return;
      this.helper.setOrderBroadcastConnected(false);
      this.handleReconnection();
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.quietWatch.stop();
      this.helper.setOrderBroadcastConnected(false);
      if (!heard && signInSentAt !== null && this.timers.now() - signInSentAt <= SIGN_IN_REFUSAL_MS) this.checkSession();
      this.handleReconnection();
    };
  }

  /**
   * One signed-in REST call: a session the broker no longer knows gets the session-end reply,
   * which the REST client turns into the sign-out and the sign-in screen. No reply at all (the
   * network is down) changes nothing.
   */
  private checkSession(): void {
    const now = this.timers.now();
    if (now - this.lastSessionCheck < SESSION_CHECK_INTERVAL_MS || !this.auth.isAuthenticated()) return;
    this.lastSessionCheck = now;
    const user = this.auth.userData();
    this.api.postEncrypted(`${this.urls.login_url}/Notify`, { entity_id: user.entity_id, token_id: user.token_id }).subscribe({
      error: () => undefined,
    });
  }

  private handleReconnection(): void {
    if (!this.auth.isAuthenticated()) return;
    this.state.set('down');
    this.reconnects.failed();
  }

  private handleMessage(data: unknown): void {
    try {
      if (typeof data !== 'string') throw new Error('not a text frame');
      const message = JSON.parse(data) as Partial<OrderBroadcastMessage> | null;
      switch (message?.Type) {
        case 'order_alert':
          this.updateOrder(message.Data);
          break;
        case 'price_alert':
          this.handlePriceAlert(message.Data);
          break;
        default:
          console.warn('Invalid Type', message?.Type);
      }
    } catch (error) {
      console.error('Error parsing order broadcast message:', error);
    }
  }

  private updateOrder(data: unknown): void {
    if (!isRecord(data)) {
      console.warn('Order update without an order row dropped');
      return;
    }
    const row = normalizeOrderUpdate(data);
    if (isHoldingUpdate(row)) this.updateHolding = true;
    if (isTradeStatus(row.status)) this.tradeSeen = true;
    if (isOpenOrder(row.status) || isClosedOrder(row.status)) this.marginMoved = true;
    this.orderUpdates.next(row);
    const key = orderBatchKey(row);
    if (isClosedOrder(row.status)) {
      this.bookUpdates.next(row);
      this.batcher.emit('closed', key, row);
    } else if (isOpenOrder(row.status)) {
      this.bookUpdates.next(row);
      this.batcher.emit('open', key, row);
    }
    // After the row is counted, so its notice follows the same burst rule as the row.
    this.announce(row, key);
    this.restartSettle();
  }

  private announce(row: OrderRow, key: string): void {
    const announcement = orderAnnouncement(row, new Date(this.timers.now()));
    if (!announcement) return;
    if (this.batcher.inBurst()) {
      this.holdNotice(`${key}|${announcement.kind}`, announcement);
      return;
    }
    if (announcement.kind === 'failure') {
      this.notifications.playAudio(this.rejectedPath);
      this.notifications.showOrderFailed(announcement.notice);
      return;
    }
    // A trade's sound waits for the settle, so a burst of fills plays it once.
    if (announcement.kind === 'information') this.notifications.playAudio(this.successPath);
    this.notifications.showOrderPlaced(announcement.notice);
  }

  /**
   * A toast and a sound per update would stall the page in a burst (every toast stays in the
   * page for its whole life): notices wait with the held rows, and a later notice of an order
   * replaces its held one of the same kind, so a fill or a rejection is never lost to a later
   * change of that order.
   */
  private holdNotice(key: string, announcement: OrderAnnouncement): void {
    this.heldNotices.delete(key);
    this.heldNotices.set(key, announcement);
    if (this.noticeTimer === null) this.noticeTimer = this.timers.setTimeout(() => this.flushNotices(), BATCH_DELAY_MS);
  }

  /** One sound of each kind the held notices call for, and their toasts as one batch. */
  private flushNotices(): void {
    this.noticeTimer = null;
    const held = [...this.heldNotices.values()];
    this.heldNotices.clear();
    if (held.some((a) => a.kind === 'failure')) this.notifications.playAudio(this.rejectedPath);
    // Fills still sound with the settle.
    if (held.some((a) => a.kind === 'information')) this.notifications.playAudio(this.successPath);
    this.notifications.showOrderBatch(
      held.map((a) => ({ data: a.notice, failed: a.kind === 'failure' })),
      BURST_TOAST_LIMIT,
    );
  }

  private publishBatch(stream: OrderStream, rows: OrderRow[]): void {
    (stream === 'open' ? this.openOrders : this.closedOrders).next(rows);
  }

  private restartSettle(): void {
    if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = this.timers.setTimeout(() => this.settle(), SETTLE_DELAY_MS);
  }

  /** An order update of the burst that may have moved the blocked margin. */
  private marginMoved = false;

  /** The quiet period ended: refetch what the updates since the last settle made stale. */
  private settle(): void {
    this.settleTimer = null;
    const settled: OrderSettle = { holdings: this.updateHolding, trades: this.tradeSeen, marginMoved: this.marginMoved };
    this.updateHolding = false;
    this.marginMoved = false;
    this.tradeSeen = false;
    this.settles.next(settled);
    if (!settled.trades) return;
    this.notifications.playAudio(this.successPath);
    this.notifications.play();
  }

  private handlePriceAlert(data: unknown): void {
    if (!isRecord(data)) return;
    this.priceAlerts.next(data);
  }
}
