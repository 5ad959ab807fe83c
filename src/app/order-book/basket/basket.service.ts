import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { URL_CONFIG } from '@app/core/tokens';

import { BasketHandoff } from '@app/orders/basket-handoff';

import type { BasketLeg, BasketNewLeg, BasketRecord, BasketTriggerRequest } from './basket-records';

/** The body of `updateStock`: the basket's whole leg list with its id, weight and name. */
export interface BasketUpdateRequest {
  s_list: BasketLeg[];
  sb_id: number;
  sb_weight: string;
  sb_name: string;
}

/**
 * The one client of the basket endpoints (transaction service and basket service). It keeps no
 * state: each operation posts its body and hands back the reply stream. Every path that changes
 * a basket is a write, which the REST client's pacing never replaces; the list and margin reads
 * may collapse to the newest call (a replaced one completes without a value).
 */
@Injectable({ providedIn: 'root' })
export class BasketService {
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);

  /** Legs confirmed in the order window, on their way to the basket widget. */
  readonly addOrUpdateBasketSubject = inject(BasketHandoff).legs;

  /** Creates a basket; `data` holds the new record. */
  addBasket(body: { sb_name: string }): Observable<ApiResponse<BasketRecord[] | BasketRecord>> {
    return this.txn('/txndata/strategy/AddBasket', body);
  }

  /** The user's baskets. */
  getBasket(body: Record<string, never> = {}): Observable<ApiResponse<BasketRecord[]>> {
    return this.basket('/list', body);
  }

  /** The orders a basket placed. */
  getBasketOrder(sbId: number): Observable<ApiResponse> {
    return this.basket('/BasketOrderBook', { sb_id: sbId });
  }

  renameBasket(body: { sb_id: number; sb_name: string }): Observable<ApiResponse> {
    return this.txn('/txndata/strategy/RenameBasket', body);
  }

  deleteBasket(body: { sb_id: number }): Observable<ApiResponse> {
    return this.txn('/txndata/strategy/DeleteBasket', body);
  }

  /** Adds legs; `data` holds the added legs, one per accepted leg. */
  addStock(body: { sb_id: number; legs: BasketNewLeg[] }): Observable<ApiResponse<BasketLeg[]>> {
    return this.basket('/leg/add', body);
  }

  /** Saves the basket's whole leg list. */
  updateStock(body: BasketUpdateRequest): Observable<ApiResponse> {
    return this.txn('/txndata/strategy/UpdateStock', body);
  }

  deleteStock(body: { s_id: string; sb_id: number }): Observable<ApiResponse> {
    return this.txn('/txndata/strategy/DeleteStock', body);
  }

  /** Saves the legs' order; positions count from 1. */
  reorderLegs(body: { sb_id: number; legs: { leg_id: unknown; order_index: number }[] }): Observable<ApiResponse> {
    return this.basket('/leg/reorder', body);
  }

  /** Places every leg on the server at once. */
  executeBasket(body: { sb_id: number; execution_type: 'ENTRY' }): Observable<ApiResponse> {
    return this.basket('/execute', body);
  }

  /** Places the legs on the server one after another. */
  executeOneByOne(body: { sb_id: number }): Observable<ApiResponse> {
    return this.basket('/executeOneByOne', body);
  }

  setTrigger(body: BasketTriggerRequest): Observable<ApiResponse> {
    return this.basket('/condition/update', body);
  }

  deleteTrigger(body: { sb_id: number; type: 'ENTRY' }): Observable<ApiResponse> {
    return this.basket('/condition/delete', body);
  }

  /** Fresh margins; `data[0]` is the whole basket record. */
  calculateStockMargin(body: { sb_id: number }): Observable<ApiResponse<BasketRecord[]>> {
    return this.txn('/txndata/strategy/Stockmargincal', body);
  }

  /** Removes every leg of the basket. */
  resetBasket(body: { source_basket_id: number }): Observable<ApiResponse> {
    return this.basket('/reset', body);
  }

  private txn<T = ApiResponse>(path: string, body: unknown): Observable<T> {
    return this.api.postEncrypted<T>(`${this.urls.txn_url}${path}`, body);
  }

  private basket<T = ApiResponse>(path: string, body: unknown): Observable<T> {
    return this.api.postEncrypted<T>(`${this.urls.basketUrl}${path}`, body);
  }
}
