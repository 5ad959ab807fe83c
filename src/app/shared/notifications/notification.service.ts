import { computed, effect, inject, Injectable, InjectionToken, signal, untracked, type Signal, type Type } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { toast, type ExternalToast } from 'ngx-sonner';
import { firstValueFrom, Subject, type Observable } from 'rxjs';

import { errorMessage, isRecord, type ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG, WINDOW } from '@app/core/tokens';

import type {
  AppNotification,
  NotificationCenterItem,
  NotificationRequest,
  NotificationType,
  OrderRecord,
  OrderToastData,
} from './notification.model';
import { CustomToastComponent } from './custom-toast.component';
import { dueAlerts } from './notification-center';
import { orderToastStep } from './order-toast-rule';
import { isPlayRefusal, mayPlaySound } from './sounds';

/** How long a plain notice stays when the caller gives no duration. */
export const NOTICE_DURATION_MS = 1000;
/** Reading time of a notice's text: a base and a share per character, within bounds. */
const READ_BASE_MS = 1200;
const READ_PER_CHAR_MS = 50;
const READ_MIN_MS = 2000;
const READ_MAX_MS = 6000;

/** How long a notice stays when its caller sets no time: long enough to read its text. */
export function readableDuration(message: string): number {
  const reading = READ_BASE_MS + READ_PER_CHAR_MS * message.length;
  return Math.max(NOTICE_DURATION_MS, Math.min(READ_MAX_MS, Math.max(READ_MIN_MS, reading)));
}

/** How long an order toast stays. */
export const ORDER_TOAST_DURATION_MS = 3000;
/** Volume of a sound when the caller gives none. */
export const DEFAULT_VOLUME = 0.5;

/** One order notice of a batch; `failed` for a refused, cancelled or failed order. */
export interface OrderNotice {
  data: OrderToastData;
  failed: boolean;
}

/** The toast that counts the notices of batches that found no free place on screen. */
interface BatchSummary {
  id: number;
  count: number;
  failed: number;
}

/** The part of the toast library the service drives; tests hand in a fake. */
export interface ToastHost {
  custom(component: Type<unknown>, data: ExternalToast): string | number;
  dismiss(id?: number | string): unknown;
}

/** The audio player the sounds need. */
export interface SoundPlayer {
  volume: number;
  currentTime: number;
  play(): Promise<void> | void;
}

/** The toast host the service raises its toasts on. */
export const TOAST_HOST = new InjectionToken<ToastHost>('TOAST_HOST', { providedIn: 'root', factory: () => toast });

/** Makes one audio player for a sound file. */
export const SOUND_PLAYER_FACTORY = new InjectionToken<(src: string) => SoundPlayer>('SOUND_PLAYER_FACTORY', {
  providedIn: 'root',
  factory: () => {
    const win = inject(WINDOW) as Window & typeof globalThis;
    return (src: string) => new win.Audio(src);
  },
});

/** What the terminal asks the notification centre for: the first page, as this application. */
const NOTIFICATION_CENTER_QUERY = Object.freeze({ offset: '1', app_id: 'PLYX' });

/**
 * Every notice of the terminal goes through here: toasts, the in-app list, order-result toasts,
 * the navigation bar's play signal, sounds, and the broker's notification centre.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly toastHost = inject(TOAST_HOST);
  private readonly createPlayer = inject(SOUND_PLAYER_FACTORY);
  private readonly window = inject(WINDOW, { optional: true });
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);

  private readonly list = signal<readonly AppNotification[]>([]);
  private readonly activeToasts = signal<ReadonlySet<number>>(new Set());
  private readonly playCounter = signal(0);
  private lastToastId = 0;
  private summary: BatchSummary | null = null;
  /** Order-failure toasts still on screen. */
  private readonly failureToasts = new Set<number>();
  /** The toast of each order on screen, by order number, with the state it shows. */
  private readonly orderToasts = new Map<string, { id: number; title: string }>();
  private readonly listChanges = new Subject<readonly AppNotification[]>();

  /** The in-app list, newest first. */
  readonly notifications: Signal<readonly AppNotification[]> = this.list.asReadonly();
  /** How many toasts raised here are still on screen. */
  readonly activeToastCount = computed(() => this.activeToasts().size);
  /** The play counter; the navigation bar re-runs its logo animation when it changes. */
  readonly playSignal: Signal<number> = this.playCounter.asReadonly();
  /**
   * Each change of the in-app list; the notification centre fetches the server's list again
   * on it.
   */
  readonly notificationsChanged$: Observable<readonly AppNotification[]> = this.listChanges.asObservable();
  /** The play counter as a stream. */
  readonly playSignal$: Observable<number> = toObservable(this.playCounter);

  private readonly centerList = signal<readonly NotificationCenterItem[]>([]);
  /** The client the centre's list belongs to. */
  private centerOwner = '';

  /** The notification centre's list as the server last sent it. */
  readonly apiNotifications: Signal<readonly NotificationCenterItem[]> = this.centerList.asReadonly();
  /**
   * The announcements and information notices due as banners: not sticky, `valid_till` absent
   * or ahead of the moment the list was worked out; in server order.
   */
  readonly visibleAlerts: Signal<readonly NotificationCenterItem[]> = computed(() => dueAlerts(this.centerList(), Date.now()));

  constructor() {
    effect(() => {
      const signedIn = this.auth.isAuthenticated();
      const clientId = signedIn ? this.auth.userData().entity_id : '';
      untracked(() => {
        if (!signedIn || clientId !== this.centerOwner) {
          // The next client must never see the last one's notices.
          this.centerOwner = signedIn ? clientId : '';
          this.centerList.set([]);
        }
        if (signedIn) void this.fetchApiNotifications();
      });
    });
    // Every notice raised here (order toasts too) brings a fresh copy of the server's list.
    this.listChanges.subscribe(() => {
      if (this.auth.isAuthenticated()) void this.fetchApiNotifications();
    });
  }

  /**
   * Fetches the notification centre's list while a client is signed in. A successful reply
   * replaces the list; a refusal, a failure, or a call replaced by a newer one leaves it.
   */
  async fetchApiNotifications(): Promise<void> {
    if (!this.auth.isAuthenticated()) return;
    const clientId = this.auth.userData().entity_id;
    try {
      const reply = await firstValueFrom(
        this.api.postEncrypted<ApiResponse<unknown>>(`${this.urls.misc}/GetNotificationCenter`, { ...NOTIFICATION_CENTER_QUERY }),
        { defaultValue: null },
      );
      if (reply?.status !== 'success' || !Array.isArray(reply.data)) return;
      // A reply that arrives after a sign-out or a change of client belongs to nobody shown now.
      if (!this.auth.isAuthenticated() || this.auth.userData().entity_id !== clientId) return;
      this.centerList.set(reply.data.filter(isRecord) as NotificationCenterItem[]);
    } catch (error) {
      console.error('Error fetching notifications:', errorMessage(error));
    }
  }

  /**
   * Tells the server a banner was closed; true when it took the close. Never rejects: a failed
   * request is logged as "Error closing alert:" and answers false.
   */
  async closeStickyNotification(ncId: NotificationCenterItem['nc_id']): Promise<boolean> {
    try {
      const reply = await firstValueFrom(this.api.postEncrypted<ApiResponse<unknown>>(`${this.urls.misc}/NotificationCloseSticky`, { nc_id: ncId }), {
        defaultValue: null,
      });
      return reply?.status === 'success';
    } catch (error) {
      console.error('Error closing alert:', errorMessage(error));
      return false;
    }
  }

  /** Records a notice and, when asked, shows it as a toast. */
  addNotification(request: NotificationRequest): void {
    try {
      this.pushEntry({ type: request.type as NotificationType, message: request.message, component: request.component });
      if (!request.showToast) return;
      this.raise(
        { message: request.message, type: request.type, title: '', orderData: null },
        { duration: request.duration ?? readableDuration(String(request.message ?? '')), position: 'bottom-center' },
      );
    } catch (error) {
      console.error('Notification failed:', error);
    }
  }

  /** Shows the toast of an accepted order. */
  showOrderPlaced(data: OrderToastData): void {
    this.showOrder(data, 'success');
  }

  /** Shows the toast of a refused or failed order, with its reason. */
  showOrderFailed(data: OrderToastData): void {
    this.showOrder(data, 'error');
  }

  /**
   * Shows a batch of order notices (a burst of order updates) at the cost of a few: every notice
   * goes into the in-app list in one change; the newest failures get toasts while fewer than
   * `maxToasts` failure toasts are on screen (a new toast goes in front, so a rejection is never
   * hidden behind other news), the newest other notices only while fewer than `maxToasts` toasts
   * are on screen; the rest are counted on one summary notice, "+N more order updates", shown
   * where plain notices are (apart from the order stack, so it never covers a rejection), which
   * later batches update while it is still shown.
   */
  showOrderBatch(batch: readonly OrderNotice[], maxToasts: number): void {
    if (batch.length === 0) return;
    try {
      const records = batch.map((notice) => this.orderRecord(notice.data, notice.failed));
      this.pushEntries(batch.map((notice, i) => ({ type: 'order', message: notice.data.title, component: notice.data.component, orderData: records[i] })));
      const onScreen = this.activeToastCount() - (this.summary ? 1 : 0);
      const shown = toastsToShow(batch, maxToasts - this.failureToasts.size, maxToasts - onScreen);
      // Failures last, so that one stands in front of the stack.
      for (const failed of [false, true]) {
        batch.forEach((notice, i) => {
          if (notice.failed === failed && shown.has(i)) this.raiseOrder(notice.data, records[i]!, failed);
        });
      }
      const failedLeft = batch.filter((notice, i) => notice.failed && !shown.has(i)).length;
      if (shown.size < batch.length) this.raiseSummary(batch.length - shown.size, failedLeft);
    } catch (error) {
      console.error('Notification failed:', error);
    }
  }

  /** Closes one toast. */
  dismiss(toastId: number): void {
    this.forget(toastId);
    this.toastHost.dismiss(toastId);
  }

  /** Closes every toast; the in-app list keeps its entries. */
  dismissAll(): void {
    this.toastHost.dismiss();
    this.activeToasts.set(new Set());
    this.failureToasts.clear();
    this.orderToasts.clear();
    this.summary = null;
  }

  /** Moves the play counter on. */
  play(): void {
    this.playCounter.update((n) => n + 1);
  }

  /** Plays a sound file; each call has its own player, so sounds may overlap. */
  playAudio(src: string, volume = DEFAULT_VOLUME): void {
    // Before the trader's first gesture the browser refuses every sound: it is skipped.
    if (!mayPlaySound(this.window)) return;
    try {
      const player = this.createPlayer(src);
      player.volume = Math.min(1, Math.max(0, volume));
      player.currentTime = 0;
      const started = player.play();
      if (started && typeof started.catch === 'function') {
        started.catch((error: unknown) => {
          if (!isPlayRefusal(error)) console.error('error playing sound', error);
        });
      }
    } catch (error) {
      console.error('error playing sound', error);
    }
  }

  private showOrder(data: OrderToastData, type: 'success' | 'error'): void {
    try {
      const orderData = this.orderRecord(data, type === 'error');
      this.pushEntry({ type: 'order', message: data.title, component: data.component, orderData });
      this.raiseOrder(data, orderData, type === 'error');
    } catch (error) {
      console.error('Notification failed:', error);
    }
  }

  /**
   * An order's toast; one per order on screen: a later state replaces the toast of an earlier
   * one, a state that arrives after a later one shows no toast (its list entry stays). A failure
   * is named an error; other order toasts take their look from the exchange's status words.
   */
  private raiseOrder(data: OrderToastData, orderData: OrderRecord, failed: boolean): void {
    const key = data.orderNo ? String(data.orderNo) : '';
    const shown = key ? this.orderToasts.get(key) : undefined;
    if (shown && this.activeToasts().has(shown.id)) {
      if (orderToastStep(shown.title, data.title) === 'keep') return;
      this.dismiss(shown.id);
    }
    const id = this.raise({ title: data.title, message: '', orderData, type: failed ? 'error' : '' }, { duration: ORDER_TOAST_DURATION_MS });
    if (failed) this.failureToasts.add(id);
    if (key) this.orderToasts.set(key, { id, title: data.title });
  }

  private orderRecord(data: OrderToastData, failed: boolean): OrderRecord {
    return {
      symbol: data.symbol,
      qty: data.qty,
      price: data.price,
      side: data.side,
      time: data.time ?? new Date(),
      ...(failed ? { reason: data.reason } : {}),
    };
  }

  /** Raises the summary toast, or adds to the one still on screen (the host updates it in place). */
  private raiseSummary(count: number, failed: number): void {
    const shown = this.summary;
    const summary = shown ? { id: shown.id, count: shown.count + count, failed: shown.failed + failed } : { id: this.nextToastId(), count, failed };
    this.summary = summary;
    const updates = summary.count === 1 ? 'update' : 'updates';
    const message = `+${summary.count} more order ${updates}` + (summary.failed ? ` (${summary.failed} rejected, cancelled or expired)` : '');
    this.raise({ message, type: summary.failed ? 'error' : 'info', title: '', orderData: null }, { duration: ORDER_TOAST_DURATION_MS, position: 'bottom-center' }, summary.id);
  }

  private raise(props: Record<string, unknown>, options: ExternalToast, id = this.nextToastId()): number {
    this.activeToasts.update((ids) => new Set(ids).add(id));
    const end = () => this.forget(id);
    this.toastHost.custom(CustomToastComponent, {
      ...options,
      id,
      componentProps: { ...props, toastId: id, dismiss: () => this.dismiss(id) },
      onDismiss: end,
      onAutoClose: end,
    });
    return id;
  }

  /**
   * Toast ids are creation times in milliseconds, but two toasts raised in the same millisecond
   * must not share one: the toast host would treat the second as an update of the first and
   * the first notice would be lost. A later toast therefore takes at least the next number.
   */
  private nextToastId(): number {
    this.lastToastId = Math.max(Date.now(), this.lastToastId + 1);
    return this.lastToastId;
  }

  private forget(id: number): void {
    if (this.summary?.id === id) this.summary = null;
    for (const [key, shown] of this.orderToasts) if (shown.id === id) this.orderToasts.delete(key);
    this.failureToasts.delete(id);
    if (!this.activeToasts().has(id)) return;
    this.activeToasts.update((ids) => {
      const next = new Set(ids);
      next.delete(id);
      return next;
    });
  }

  private pushEntry(entry: Omit<AppNotification, 'id' | 'timestamp'>): void {
    this.pushEntries([entry]);
  }

  /** Adds entries given oldest first (the list stays newest first), as one change. */
  private pushEntries(entries: readonly Omit<AppNotification, 'id' | 'timestamp'>[]): void {
    const now = Date.now();
    const added = entries.map((entry) => ({ ...entry, id: `${now}-${Math.random().toString(36).substring(2, 7)}`, timestamp: now })).reverse();
    this.list.update((items) => [...added, ...items]);
    this.listChanges.next(this.list());
  }
}

/**
 * The indices of a batch that get a toast of their own: the newest failures into the places left
 * for failures, then the newest others into the places left of all, less the failures placed.
 */
function toastsToShow(batch: readonly OrderNotice[], failurePlaces: number, places: number): Set<number> {
  const shown = new Set<number>();
  for (let i = batch.length - 1; i >= 0 && shown.size < failurePlaces; i--) if (batch[i]!.failed) shown.add(i);
  const others = places - shown.size;
  let placed = 0;
  for (let i = batch.length - 1; i >= 0 && placed < others; i--) {
    if (batch[i]!.failed) continue;
    shown.add(i);
    placed++;
  }
  return shown;
}
