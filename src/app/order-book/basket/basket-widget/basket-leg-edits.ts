/**
 * The basket's leg edits: a searched instrument or an order-window leg added, a leg edited in the
 * grid or the order window saved with the whole list, the dragged order saved, and a leg removed.
 * Each change shows at once and is confirmed by reloading the list.
 */
import type { DestroyRef, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CellValueChangedEvent } from 'ag-grid-community';
import { catchError, concatMap, defer, EMPTY, finalize, Subject, switchMap, tap, type Observable } from 'rxjs';

import type { Clock } from '@app/core/tokens';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import type { HelperService } from '@app/orders/helper.service';

import { buildNewLeg, convertToAPIFormat, isNonTradable, replaceLeg, roundToLots, type BasketLeg, type BasketLegRow, type BasketNewLeg, type BasketRecord, type BasketUpdateEvent } from '../basket-records';
import { num } from '@app/core/read-number';
import type { BasketService } from '../basket.service';
import type { PendingLegEdits } from '../pending-leg-edits';
import type { BasketLegsGrid } from './basket-legs-grid';
import { messageOf, runBasketRequest } from './basket-requests';

/** What the edits need of the widget. */
export interface BasketLegEditsHost {
  selectedBasket(): BasketRecord | null;
  shownLegs(): BasketLegRow[];
  select(basket: BasketRecord): void;
  loadBaskets(): void;
  initializeBaskets(): void;
  scheduleMargin(): void;
  error: WritableSignal<string | null>;
  isLoading: WritableSignal<boolean>;
  isRefreshingMargin: WritableSignal<boolean>;
  fail(message: string, toast: boolean): void;
  /** An error shown for a few seconds. */
  showTimedError(message: string): void;
  confirm(message: string): Promise<boolean>;
}

export interface BasketLegEditsDeps {
  basketService: BasketService;
  helper: HelperService;
  clock: Clock;
  destroyRef: DestroyRef;
  grid: BasketLegsGrid;
  pendingEdits: PendingLegEdits;
  /** The order gate's refusal of legs as orders (order-window fields, units in `QUANTITY`), or null. */
  checkLegs(legs: readonly Readonly<Record<string, unknown>>[]): Observable<string | null>;
}

export class BasketLegEdits {
  /** Saves still waiting on the order gate: until it answers, the shown legs lack their edit. */
  private readonly judging = new Set<Promise<void>>();
  /**
   * Leg-list writes, each sent once the one before it is answered. A write carries the whole
   * list: an older one the server took after a newer one would put back what the newer changed.
   */
  private readonly listWrites = new Subject<Observable<unknown>>();

  constructor(
    private readonly deps: BasketLegEditsDeps,
    private readonly host: BasketLegEditsHost,
  ) {
    this.listWrites.pipe(concatMap((write) => write), takeUntilDestroyed(deps.destroyRef)).subscribe();
  }

  /**
   * Resolves once every save begun so far has been judged, and a passed edit stands in the shown
   * legs. The gate may first ask the server for an instrument's facts, so an edit committed just
   * before Execute is not yet in the legs the sheet would list.
   */
  judged(): Promise<void> {
    return Promise.all([...this.judging]).then(() => undefined);
  }

  /** Adds a searched instrument as a new leg of one lot. */
  addSearched(scrip: Readonly<Record<string, unknown>>): void {
    const basket = this.host.selectedBasket();
    if (!basket) return this.host.fail('Please select a basket first', true);
    if (isNonTradable(scrip)) return this.host.fail('Non Tradable instruments are not allowed in basket', true);
    try {
      const segment = toSegmentId(String(scrip['EXCHANGE'] ?? ''), String(scrip['SEGMENT'] ?? ''));
      const leg = buildNewLeg(scrip, segment, this.deps.helper.getDefaultOrderObjectProduct(scrip));
      this.addLeg(basket.sb_id, leg, scrip);
    } catch (error) {
      console.error('Basket: could not prepare the leg', error);
      this.host.error.set('Failed to add stock to basket');
    }
  }

  /** An order-window leg: `update` saves the edited leg, `add` adds it as a new one. */
  onWindowLeg(event: BasketUpdateEvent): void {
    if (event.type === 'update') {
      this.saveWindowEdit(event.data);
      return;
    }
    const basket = this.host.selectedBasket();
    if (!basket) return this.host.fail('Please select a basket first', true);
    const data = event.data;
    const segment = toSegmentId(String(data['EXCHANGE'] ?? ''), String(data['SEGMENT'] ?? ''));
    const leg = { ...buildNewLeg(data, segment, this.deps.helper.getDefaultOrderObjectProduct(data)), qty: num(data['QUANTITY'], 0) || num(data['LOT_SIZE'], 0) || 1 };
    this.addLeg(basket.sb_id, leg, data);
  }

  /** Sends one new leg, once the order gate takes it as an order, and shows it ticked. */
  addLeg(sbId: number, leg: BasketNewLeg, scrip: Readonly<Record<string, unknown>>): void {
    const { basketService, clock, destroyRef, grid } = this.deps;
    const asOrder = { ...scrip, TXN_TYPE: leg.txn_typ, ORDER_TYPE: leg.ord_typ, QUANTITY: leg.qty, PRICE: leg.price, TRIGGER_PRICE: leg.trigger_price, PRODUCT: leg.product_typ };
    this.deps
      .checkLegs([asOrder])
      .pipe(
        switchMap((refusal) => {
          if (refusal) {
            this.host.fail(refusal, true);
            return EMPTY;
          }
          return basketService.addStock({ sb_id: sbId, legs: [leg] });
        }),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe({
        next: (reply) => {
          const added = reply?.status === 'success' && Array.isArray(reply.data) ? reply.data[0] : undefined;
          if (reply?.status !== 'success') return this.host.fail(reply?.message || 'Failed to add stock to basket', true);
          const current = this.host.selectedBasket();
          if (added && current?.sb_id === sbId) {
            grid.tickWhenShown(String(added.s_id));
            this.host.select({ ...current, s_list: [...(current.s_list ?? []), added] });
            // The grid takes the new row data on its next turn (a first leg also creates the grid).
            clock.setTimeout(() => grid.tickAddedLegs(), 0);
          }
          this.host.loadBaskets();
          this.host.scheduleMargin();
        },
        error: (error: unknown) => this.host.fail(messageOf(error, 'Failed to add stock in basket'), true),
      });
  }

  /** Saves a leg edited in the grid: the quantity in whole lots, a price or product given in place. */
  onCellValueChanged(event: CellValueChangedEvent<BasketLegRow> | BasketLegRow, product?: string): void {
    const isEvent = 'data' in event && 'colDef' in event;
    const row = { ...((isEvent ? (event as CellValueChangedEvent<BasketLegRow>).data : event) as BasketLegRow) };
    if (!this.host.selectedBasket()) return;
    const field = isEvent ? (event as CellValueChangedEvent<BasketLegRow>).colDef.field : undefined;
    if (field === 'QUANTITY') {
      const { qty, lot, adjusted } = roundToLots(row.QUANTITY, row.LOT_SIZE);
      // The saved list redraws the row; writing the cell here would raise a second change.
      row.QUANTITY = qty;
      if (adjusted) this.host.showTimedError(`Quantity adjusted to ${qty} (multiple of lot size ${lot})`);
    }
    const price = isEvent ? (event as unknown as { price?: unknown }).price : undefined;
    if (price !== undefined && price !== null) row.PRICE = num(price);
    if (product) row.PRODUCT = product;
    this.saveLeg(row, 'Failed to update stock', true);
  }

  /** Saves a leg edited in the order window. */
  saveWindowEdit(update: Record<string, unknown>): void {
    const row = this.host.selectedBasket() ? this.host.shownLegs().find((r) => String(r.s_id) === String(update['s_id'])) : undefined;
    if (!row) {
      console.warn('Basket: the edited leg is not in the selected basket', update['s_id']);
      return;
    }
    let orderType = String(update['ORDER_TYPE'] || (update['display_order_type'] === 'Limit' ? 'LMT' : 'MKT'));
    const merged: BasketLegRow = { ...row, ...update, ORDER_TYPE: orderType };
    if (num(merged.PRICE) === 0 && orderType !== 'SLM') orderType = 'MKT';
    merged.ORDER_TYPE = orderType;
    this.deps.grid.showLeg(String(row.s_id), normalizeScripRecord(convertToAPIFormat(merged)) as BasketLegRow);
    this.saveLeg(merged, 'Failed to update basket stock', false);
  }

  /**
   * Sends the basket's leg list with this leg replaced. The list is the one on screen, which
   * already holds every earlier edit, and it becomes the shown list at once.
   */
  saveLeg(row: BasketLegRow, failure: string, fromGrid: boolean): void {
    const basket = this.host.selectedBasket();
    if (!basket) return;
    // A leg the order window would refuse is not saved: the server's list puts the row back.
    let judged = () => {};
    const judging = new Promise<void>((done) => (judged = done));
    this.judging.add(judging);
    this.deps
      .checkLegs([row])
      .pipe(
        finalize(() => {
          this.judging.delete(judging);
          judged();
        }),
        takeUntilDestroyed(this.deps.destroyRef),
      )
      .subscribe((refusal) => {
        if (!refusal) return this.sendLegList(row, failure, fromGrid);
        this.host.fail(refusal, true);
        this.host.loadBaskets();
      });
  }

  private sendLegList(row: BasketLegRow, failure: string, fromGrid: boolean): void {
    const basket = this.host.selectedBasket();
    if (!basket) return;
    const leg: BasketLeg = convertToAPIFormat(row);
    const list = replaceLeg(basket.s_list ?? [], leg);
    this.host.select({ ...basket, s_list: list });
    const release = this.deps.pendingEdits.hold(basket.sb_id, leg);
    const body = { s_list: list, sb_id: basket.sb_id, sb_weight: String(basket.sb_weight ?? '0') || '0', sb_name: basket.sb_name };
    const write = defer(() => this.deps.basketService.updateStock(body)).pipe(
      tap({
        next: (reply) => {
          if (reply?.status === 'success') {
            this.host.scheduleMargin();
            this.host.loadBaskets();
            return;
          }
          this.host.error.set(reply?.message || failure);
          // The screen shows the refused edit: the server's list puts it right.
          this.host.loadBaskets();
        },
        error: () => {
          this.host.error.set(failure);
          release();
          if (fromGrid) this.host.initializeBaskets();
          else this.host.loadBaskets();
        },
      }),
      // A failed write is answered above; the writes after it still go.
      catchError(() => EMPTY),
      finalize(release),
    );
    this.listWrites.next(write);
  }

  /** Saves the order the legs were dragged into. */
  saveDraggedOrder(): void {
    const basket = this.host.selectedBasket();
    const ids = this.deps.grid.shownIds();
    if (!basket || !ids) return;
    const byId = new Map((basket.s_list ?? []).map((leg) => [String(leg.s_id), leg]));
    const ordered = ids.map((id) => byId.get(id)).filter((leg): leg is BasketLeg => !!leg);
    this.host.select({ ...basket, s_list: ordered });
    this.deps.basketService
      .reorderLegs({ sb_id: basket.sb_id, legs: ordered.map((leg, index) => ({ leg_id: leg.s_id, order_index: index + 1 })) })
      .pipe(takeUntilDestroyed(this.deps.destroyRef))
      .subscribe({
        next: (reply) => {
          if (reply?.status === 'success') {
            this.host.loadBaskets();
            this.host.isRefreshingMargin.set(false);
            return;
          }
          this.host.error.set(reply?.message || 'Failed to reorder stocks');
        },
        error: () => {
          this.host.error.set('Failed to reorder stocks');
          this.host.initializeBaskets();
        },
      });
  }

  /** Removes a leg after confirmation. */
  async deleteAfterAsking(row: BasketLegRow): Promise<void> {
    if (!(await this.host.confirm(`Are you sure you want to remove "${String(row.DispSym ?? '')}" from this basket?`))) return;
    this.delete(row, 'Failed to delete stock', 'Failed to delete stock');
  }

  /** Removes a leg without asking (the context menu). */
  deleteNow(row: BasketLegRow): void {
    this.delete(row, 'Failed to remove stock', 'Failed to remove stock from basket');
  }

  private delete(row: BasketLegRow, refusedText: string, failedText: string): void {
    const basket = this.host.selectedBasket();
    if (!basket) return;
    runBasketRequest(this.deps.basketService.deleteStock({ s_id: String(row.s_id), sb_id: basket.sb_id }), this.host.isLoading, this.deps.destroyRef, {
      success: () => {
        this.host.loadBaskets();
        this.host.scheduleMargin();
      },
      refused: (message) => this.host.fail(message || refusedText, true),
      failed: (message) => this.host.fail(message || failedText, true),
    });
  }
}
