import { inject, Injectable, type Type } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { catchError, firstValueFrom, map, Observable, of, shareReplay, Subject } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { ApiResponse, PacedCallOptions } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import type { PriceAlerts } from '@app/shared/grid/grid-actions';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { WorkspaceCatalogues } from '@app/workspace/catalogues';
import { OrderGateService } from '@app/orders/order-gate/order-gate.service';

import type { AlertCaller, AlertEventCatalog, AlertEventGroup, AlertModalOptions, AlertRecord, AlertRequest } from './alert-records';
import {
  alertDeleteBody,
  alertHasCallbackOrOrder,
  alertListBody,
  callerRefusal,
  catalogFromReply,
  fillCatalogNames,
  isCandleOf,
  type CatalogNames,
} from './alert-rules';

/** A price-alert record pushed by the order-update socket, keys in lower case. */
export type PushedAlertRecord = Record<string, unknown>;

/** The answer of a list load that tells a failure from an empty list. */
export type AlertListLoad =
  | { readonly kind: 'rows'; readonly rows: AlertRecord[] }
  | { readonly kind: 'failed'; readonly message: string }
  /** A newer load of the list took this one's place; it says nothing of the list. */
  | { readonly kind: 'superseded' };

/** What the service calls on the open dialog. */
interface AlertDialogHandle {
  onStockSelected(instrument: Record<string, unknown>): void;
}

const COMPONENT = 'Price Alert';
const FAILED_LIST = 'Failed to load alerts';

/**
 * The client of the broker's alert service: alerts listed, created, modified and deleted, the
 * scanner and candlestick catalogue (loaded once per page) with its display names, the streams
 * that tell the alert list to reload, and the one alert dialog.
 */
@Injectable({ providedIn: 'root' })
export class PriceAlertService implements PriceAlerts {
  private readonly api = inject(ApiService);
  private readonly http = inject(HttpApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly tracker = inject(TrackerService);
  private readonly notifications = inject(NotificationService);
  private readonly dialog = inject(MatDialog);
  private readonly catalogues = inject(WorkspaceCatalogues);
  private readonly gate = inject(OrderGateService);

  private readonly alertUpdates = new Subject<PushedAlertRecord>();
  private readonly refreshRequests = new Subject<void>();
  private readonly names: CatalogNames = { groups: new Map(), events: new Map(), candleGroups: new Set(), candleEvents: new Set() };

  private eventParamFullResult$: Observable<AlertEventCatalog> | null = null;
  private eventParamList$: Observable<AlertEventGroup[]> | null = null;
  private candlePatternList$: Observable<AlertEventGroup[]> | null = null;

  /** The handle of the open alert dialog. */
  private alertModalRef: MatDialogRef<AlertDialogHandle> | null = null;
  /** Set while the dialog's code loads; an instrument asked for meanwhile waits here. */
  private opening: { stock: Record<string, unknown> | null } | null = null;

  /** Every pushed alert record; the alert list reloads on it. */
  readonly alertUpdate$: Observable<PushedAlertRecord> = this.alertUpdates.asObservable();
  /** A change with a webhook or an order was accepted; the alert list reloads on it. */
  readonly refreshListRequested$: Observable<void> = this.refreshRequests.asObservable();

  private get clientId(): string {
    return this.auth.userData().entity_id || '';
  }

  // ---- list, create, modify, delete ----------------------------------------------------------

  /** The user's alerts; an empty list without a user or on any failure. */
  async fetchUserAlerts(call: PacedCallOptions = {}): Promise<AlertRecord[]> {
    const load = await this.loadUserAlerts(call);
    return load.kind === 'rows' ? load.rows : [];
  }

  /**
   * The user's alerts, or the failure, or that a newer load took this one's place. A caller
   * beside the alert list passes `{ write: true }`, so its read and the list's never cancel each other.
   */
  loadUserAlerts(call: PacedCallOptions = {}): Promise<AlertListLoad> {
    const clientId = this.clientId;
    if (!clientId) return Promise.resolve({ kind: 'rows', rows: [] });
    return new Promise((resolve) => {
      let answered = false;
      this.api.postEncrypted<ApiResponse>(`${this.urls.alertUrl}/alerts/userdata`, alertListBody(clientId), false, call).subscribe({
        next: (reply) => {
          answered = true;
          resolve(listFromReply(reply));
        },
        error: (error: unknown) => {
          answered = true;
          resolve({ kind: 'failed', message: messageOf(error) || FAILED_LIST });
        },
        complete: () => {
          if (!answered) resolve({ kind: 'superseded' });
        },
      });
    });
  }

  /**
   * Creates an alert; true when the server took it. An assistant's request that places an order
   * or calls a webhook without the trader's confirmation is refused before anything is sent.
   */
  addAlert(request: AlertRequest, caller: AlertCaller = { source: 'user' }): Promise<boolean> {
    return this.save('/alerts/adduserdata', request, caller, 'Alert added successfully', 'Failed to add alert');
  }

  /** Modifies the stored alert of `request.id`; true when the server took it. */
  updateAlert(request: AlertRequest, caller: AlertCaller = { source: 'user' }): Promise<boolean> {
    return this.save('/alerts/upduserdata', request, caller, 'Alert modified successfully', 'Failed to modify alert');
  }

  /** Deletes a stored alert; true when the server did. No toast (the list raises its own). */
  deleteAlert(record: Readonly<Record<string, unknown>>): Promise<boolean> {
    const clientId = this.clientId;
    if (!clientId || record['id'] === undefined || record['id'] === null || record['id'] === '') return Promise.resolve(false);
    return new Promise((resolve) => {
      this.api.postEncrypted<ApiResponse>(`${this.urls.alertUrl}/alerts/deluserdata`, alertDeleteBody(record, clientId)).subscribe({
        next: (reply) => {
          const deleted = reply?.status === 'success';
          if (deleted && alertHasCallbackOrOrder(record)) this.refreshRequests.next();
          resolve(deleted);
        },
        error: () => resolve(false),
        complete: () => resolve(false),
      });
    });
  }

  /** Whether a request or stored row carries a webhook or an order. */
  alertHasCallbackOrOrder(record: object | null | undefined): boolean {
    return alertHasCallbackOrOrder(record);
  }

  /** Publishes a pushed alert record. */
  notifyAlertUpdate(record: PushedAlertRecord): void {
    this.alertUpdates.next(record);
  }

  private async save(path: string, request: AlertRequest, caller: AlertCaller, done: string, failed: string): Promise<boolean> {
    const refusal = callerRefusal(request, caller) ?? (await this.orderRefusal(request));
    if (refusal) {
      this.toast('error', refusal);
      return false;
    }
    const body: AlertRequest = { ...request, source: 'E' };
    return new Promise((resolve) => {
      let answered = false;
      this.api.postEncrypted<ApiResponse>(`${this.urls.alertUrl}${path}`, body).subscribe({
        next: (reply) => {
          answered = true;
          if (reply?.status !== 'success') {
            this.toast('error', (typeof reply?.message === 'string' && reply.message) || failed);
            resolve(false);
            return;
          }
          this.toast('success', done);
          // Every saved alert (a new one, an edit) shows in the list at once.
          this.refreshRequests.next();
          resolve(true);
        },
        error: () => {
          answered = true;
          this.toast('error', failed);
          resolve(false);
        },
        complete: () => {
          if (answered) return;
          this.toast('error', failed);
          resolve(false);
        },
      });
    });
  }

  /**
   * The order gate's refusal of the order an alert places when it fires, in the order window's
   * words; null for an alert without one. The alert is not stored with an order the window refuses.
   */
  private async orderRefusal(request: AlertRequest): Promise<string | null> {
    const orders = Array.isArray(request.OrderDetails) ? request.OrderDetails : [];
    if (orders.length === 0) return null;
    const records = orders.map((order) => ({
      TXN_TYPE: order.TxnType,
      EXCHANGE: order.Exchange,
      SEGMENT: order.Segment,
      ORDER_TYPE: order.OrderType,
      PRODUCT: order.Product,
      SEC_ID: order.SecurityId,
      QUANTITY: order.Quantity,
      PRICE: order.Price,
      TRIGGER_PRICE: order.TriggerPrice,
    }));
    return firstValueFrom(this.gate.checkOrders(records, { canSlice: false }), { defaultValue: null });
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }

  // ---- catalogue -----------------------------------------------------------------------------

  /** The scanner and candlestick catalogue, loaded once per page and replayed to every caller. */
  fetchFullEventParamList(): Observable<AlertEventCatalog> {
    this.eventParamFullResult$ ??= this.http.get<unknown>(`${this.urls.vivizorivov}/vivizorivov/eventparamlist`).pipe(
      map((reply) => {
        const catalog = catalogFromReply(reply);
        fillCatalogNames(catalog, this.names);
        return catalog;
      }),
      catchError((error: unknown) => {
        console.error('eventparamlist error', error);
        return of<AlertEventCatalog>({ eventlist: [], candlepattern: [] });
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.eventParamFullResult$;
  }

  /** The scanner groups of the catalogue. */
  fetchEventParamList(): Observable<AlertEventGroup[]> {
    this.eventParamList$ ??= this.fetchFullEventParamList().pipe(
      map((c) => c.eventlist),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.eventParamList$;
  }

  /** The active candlestick groups of the catalogue. */
  fetchCandlePatternList(): Observable<AlertEventGroup[]> {
    this.candlePatternList$ ??= this.fetchFullEventParamList().pipe(
      map((c) => c.candlepattern),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.candlePatternList$;
  }

  /** The display name of an event group; the key itself while the catalogue has none. */
  getGroupDisplayName(groupKey: string): string {
    return this.names.groups.get(groupKey) ?? groupKey;
  }

  /** The display name of an event value; the value itself while the catalogue has none. */
  getEventDisplayName(eventValue: string): string {
    return this.names.events.get(eventValue) ?? eventValue;
  }

  /** Whether a comparison-type-3 alert is a candlestick alert (false before the catalogue loaded). */
  isCandlePatternAlert(indicatorName: unknown, comparingIndicatorName: unknown): boolean {
    return isCandleOf(this.names, indicatorName, comparingIndicatorName);
  }

  // ---- the dialog ----------------------------------------------------------------------------

  /**
   * Opens the alert dialog, or hands the instrument to the open one (nothing else of a second
   * call counts). Each opening records one `alert_initiated`.
   */
  openAlertModal(options: AlertModalOptions = {}): void {
    const stock = (options.stockData as Record<string, unknown> | null | undefined) ?? null;
    if (this.alertModalRef) {
      if (stock) this.alertModalRef.componentInstance?.onStockSelected(stock);
      return;
    }
    if (this.opening) {
      if (stock) this.opening.stock = stock;
      return;
    }
    const data: AlertModalOptions = {
      stockData: stock,
      alertData: options.alertData ?? null,
      entryPoint: options.entryPoint,
      sourceWidget: options.sourceWidget,
      initialAlertType: options.initialAlertType,
      ...(options.targetPrice !== undefined ? { targetPrice: options.targetPrice } : {}),
    };
    const opening = { stock: null as Record<string, unknown> | null };
    this.opening = opening;
    void this.loadDialog()
      .then((component) => {
        const ref = this.dialog.open(component, {
          panelClass: 'alert-modal-dialog',
          data,
          autoFocus: false,
          hasBackdrop: false,
          maxHeight: '600px',
        }) as MatDialogRef<AlertDialogHandle>;
        this.alertModalRef = ref;
        const symbol = stock?.['SYM'];
        this.tracker.trackEvent('alert_initiated', {
          entry_point: options.entryPoint || 'create_alert',
          source_widget: options.sourceWidget || 'alert_widget',
          alert_symbol: typeof symbol === 'string' ? symbol : '',
        });
        ref.afterClosed().subscribe(() => {
          if (this.alertModalRef === ref) this.alertModalRef = null;
        });
        if (opening.stock) ref.componentInstance?.onStockSelected(opening.stock);
      })
      .catch((error: unknown) => console.error('[PriceAlertService] Could not open the alert dialog', error))
      .finally(() => {
        if (this.opening === opening) this.opening = null;
      });
  }

  /** The dialog's code comes from the root's dialog catalogue with its first opening. */
  private async loadDialog(): Promise<Type<AlertDialogHandle>> {
    const load = this.catalogues.dialogLoader('alertModal');
    if (!load) throw new Error('alerts: the dialog catalogue has no alert dialog');
    return (await load()) as Type<AlertDialogHandle>;
  }
}

function listFromReply(reply: ApiResponse | null | undefined): AlertListLoad {
  if (reply?.status !== 'success') return { kind: 'failed', message: (typeof reply?.message === 'string' && reply.message) || FAILED_LIST };
  const data = reply.data as unknown as { data?: unknown } | undefined;
  const rows = data && typeof data === 'object' && !Array.isArray(data) ? data.data : undefined;
  if (!Array.isArray(rows)) return { kind: 'rows', rows: [] };
  return { kind: 'rows', rows: rows.map((row) => normalizeScripRecord(row) as AlertRecord) };
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return '';
}
