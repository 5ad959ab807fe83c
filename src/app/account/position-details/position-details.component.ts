import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { AgGridAngular } from 'ag-grid-angular';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { ColDef, GetContextMenuItemsParams, GridOptions } from 'ag-grid-community';
import { catchError, concat, defaultIfEmpty, defer, filter, finalize, ignoreElements, map, type Observable, of, tap, throwError } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { environment } from '@app/core/config/environment';
import { FormatUtils } from '@app/core/format/format-utils';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { feedKey } from '@app/core/instruments/feed-key';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { convertToStockData } from '@app/shared/context-menu/stock-data';
import { GridService } from '@app/shared/grid/grid.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { RangeBarComponent } from '@app/shared/range-bar/range-bar.component';
import { TradePriceInputComponent } from '@app/shared/trade-price-input/trade-price-input.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { MarketDataService } from '@app/market-data/market-data.service';
import { StockDepthComponent } from '@app/market-data/stock-depth/stock-depth.component';
import { roundTo, toNumber } from '@app/orders/decimals';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { SUPER_LEG_CANCEL_PATH, SUPER_LEG_MODIFY_PATH, VTT_LEG_CANCEL_PATH, VTT_LEG_MODIFY_PATH } from '@app/order-book/super-leg-requests';
import { SuperLegService, type LegRequestPath } from '@app/order-book/super-leg.service';

import { AccountService } from '../account.service';
import type { PositionRecord } from '../positions';
import {
  availableTabs,
  checkStopLossForm,
  defaultTriggerPrice,
  EXIT_TAB_LABELS,
  stopLossDefaults,
  stopLossOrder,
  tabAfterRule,
  targetExitOrder,
  trailingStopParams,
  unitsOf,
  validatePrice,
  validateTriggerPrice,
  type Check,
  type CheckContext,
  type ExitTab,
  type StopLossErrors,
  type StopLossFormValues,
} from './exit-order-rules';
import {
  getStopLossRowId,
  isTrailingRow,
  mergePendingRows,
  mergeTrailingRows,
  modifiedStopLossOrder,
  normalizeRows,
  pendingStopLossRows,
  trailingGridRows,
  trailingId,
  trailingModifyParams,
  trailingStopRows,
  TRAILING,
  type PendingEditKind,
  type PendingExitRow,
} from './pending-exit-rows';
import { buildVttPositionHoldingRequest, coverCheck, coverDefault, ddpiNotice, uncoveredQuantity, VTT_POSITION_HOLDING_PATH, type CoverEditors } from './position-cover';
import { legColumns, pendingColumns } from './position-details-columns';
import {
  cancelLegRequest,
  cancelPartialLegsRequest,
  editAction,
  editStart,
  enrichVttLegOrders,
  groupAndSortLegOrders,
  isPartialLeg,
  legCheck,
  legKey,
  legNoOf,
  LEG_NO,
  liveLegCount,
  partialLegRequest,
  placeholderLegRequest,
  revertLeg,
  tradedLegRequest,
  type GridEditKind,
  type LegEditKind,
  type LegRow,
  type LegSender,
  type SuperOrderLegGroup,
} from './position-legs';
import { applyPriceUpdate, computePositionSummary, getProductName, mergeFetchedPosition, priceDecimals, type SummarisedPosition } from './position-summary-math';

/** What the dialog is opened with. */
export interface PositionDetailsData {
  position?: PositionRecord;
}

/** The edit in progress in one of the two grids. */
interface CellEdit {
  row: Record<string, unknown>;
  field: string;
  value: number | null;
  type: GridEditKind;
  backupRow: Record<string, unknown>;
}

/** What the edit handlers read of a grid's cell events. */
interface GridCellEvent {
  data?: Record<string, unknown> | null;
  colDef: { field?: string };
}

/** One side of the conversion switch. */
interface ConvertTarget {
  label: string;
  code: string;
}

const TOAST_COMPONENT = 'Order';
const RELOAD_AFTER_CHANGE_MS = 600;
const RELOAD_AFTER_ORDER_MS = 1000;
const WIDGET = 'positionDetails';
const LIVE_EXIT_STATUSES: ReadonlySet<unknown> = new Set(['Pending', 'Active', 'Modified', 'Part-Traded', 'Transit', 'Confirm', 'F-Pending', 'F-Modified']);

/** Failure texts of the submissions and loads (shown as they stand). */
const TEXTS = {
  loadFailed: 'Unable to load position details',
  orderBookFailed: 'Failed to load order book',
  legsFailed: 'Failed to load VTT order book',
  trailingFailed: 'Failed to load trailing stop-loss orders',
  convertFailed: 'Unable to convert position',
  submitFailed: 'Unable to submit request',
  noUser: 'Position or user data not available',
} as const;

const ROW_PX = 32;
const HEADER_PX = 28;
const MAX_SHOWN_ROWS = 6;

function gridHeight(rows: number): number {
  return HEADER_PX + Math.min(Math.max(rows, 1), MAX_SHOWN_ROWS) * ROW_PX + 4;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return '';
}

function fail(message: string): Observable<never> {
  return throwError(() => new Error(message));
}

/**
 * "Manage Position": one net position live, its summary, the super-order legs that protect it,
 * its other pending exit orders, a form for a new stop-loss, trailing stop or target exit, a
 * target and stop-loss cover, the market depth and day range, product conversion and the
 * add-more or fresh-position action.
 */
@Component({
  selector: 'app-position-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDrag, CdkDragHandle, ReactiveFormsModule, AgGridAngular, StockDepthComponent, RangeBarComponent, TradePriceInputComponent, CheckboxComponent],
  host: { '(keydown.enter)': 'onEnterKey($event)', '(keydown.escape)': 'onEscapeKey($event)' },
  templateUrl: './position-details.component.html',
  styleUrl: './position-details.component.css',
})
export class PositionDetailsComponent {
  private readonly data = (inject(MAT_DIALOG_DATA, { optional: true }) ?? {}) as PositionDetailsData;
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly init = inject(InitService);
  private readonly account = inject(AccountService);
  private readonly orderService = inject(OrderService);
  private readonly helper = inject(HelperService);
  private readonly legService = inject(SuperLegService);
  private readonly notifications = inject(NotificationService);
  private readonly marketData = inject(MarketDataService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly gridService = inject(GridService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = new Set<unknown>();
  private destroyed = false;

  protected readonly fmt = FormatUtils;
  protected readonly tabLabels = EXIT_TAB_LABELS;
  /** Price decimals of the position: rounding of the LTP, the trigger and the defaults. */
  readonly toFixedValue = priceDecimals(this.data.position?.SEGMENT);
  readonly summaryType = signal<'today' | 'carried'>('today');
  readonly canRenderWidget = signal(false);

  // ---- the position ----------------------------------------------------------------------------
  readonly position = signal<SummarisedPosition | null>(this.data.position ? computePositionSummary({ ...this.data.position }, this.toFixedValue) : null);
  private summaryLtp: number | null = null;
  readonly errorMessage = signal('');
  private readonly loadingChain = signal(false);
  private readonly submitting = signal(false);
  readonly isLoading = computed(() => this.loadingChain() || this.submitting());

  readonly netQty = computed(() => toNumber(this.position()?.net_qty));
  /** Derivatives are counted in lots; shares in units. */
  protected readonly inLots = computed(() => String(this.position()?.['SEGMENT'] ?? 'E') !== 'E' && toNumber(this.position()?.['LOT_SIZE'] ?? this.position()?.['lot_size']) > 1);
  readonly side = computed(() => (toNumber(this.position()?.tot_buy_qty) > 0 ? 'Buy' : 'Sell'));
  readonly productName = computed(() => this.getProductName(this.position()));
  readonly displaySymbol = computed(() => String(this.position()?.['DispSym'] || this.position()?.['SYM'] || ''));
  readonly pnl = computed(() => toNumber(this.position()?.pnl));
  readonly tickSize = computed(() => toNumber(this.position()?.['TICK_SIZE']) || 0.01);
  readonly stockDataForDepth = computed(() => {
    const p = this.position();
    if (!p) return {};
    return { KEY: p['KEY'], SEC_ID: p.SEC_ID, EXCHANGE: p.EXCHANGE, SEGMENT: p.SEGMENT, LTP: p.LTP, totalBuy: p['totalBuy'], totalSell: p['totalSell'], SYM: p['SYM'], DispSym: p['DispSym'], LOT_SIZE: p['LOT_SIZE'], TICK_SIZE: p['TICK_SIZE'], PRODUCT: p.PRODUCT };
  });
  readonly rangeHigh = computed(() => toNumber(this.position()?.['HIGH']));
  readonly rangeLow = computed(() => toNumber(this.position()?.['LOW']));
  readonly rangeLtp = computed(() => toNumber(this.position()?.LTP));

  // ---- loads ---------------------------------------------------------------------------------
  readonly positionSLData = signal<PendingExitRow[]>([]);
  readonly finalSLData = signal<PendingExitRow[]>([]);
  readonly trailingSLData = signal<PendingExitRow[]>([]);
  readonly groupedVTTOrderLegs = signal<SuperOrderLegGroup[]>([]);
  readonly legRows = computed(() => this.groupedVTTOrderLegs().flatMap((group) => group.legs));
  /** Grid heights: the header and every row up to six, then the grid scrolls. */
  readonly legGridHeight = computed(() => gridHeight(this.legRows().length));
  readonly pendingGridHeight = computed(() => gridHeight(this.finalSLData().length));

  // ---- the exit-order form -------------------------------------------------------------------
  readonly selectedTab = signal<ExitTab>('STOP_LOSS');
  readonly availableTabList = signal<ExitTab[]>(['STOP_LOSS', 'TRAILING_STOP_LOSS', 'TARGET']);
  readonly enableLimit = signal(false);
  readonly triggerPrice = signal(0);
  readonly trailingGap = signal(0);
  readonly stopLossErrors = signal<StopLossErrors>({});
  readonly invalidEntries = signal(false);
  readonly isValidOrderData = signal(true);
  readonly showTradeTab = signal(true);
  isUpdatingFormProgrammatically = false;
  readonly stopLossForm = new FormGroup({
    quantity: new FormControl<number | null>(null),
    limit_price: new FormControl<number | null>(null),
    target_price: new FormControl<number | null>(null),
    trigger_price: new FormControl<number | null>(null),
    trailing_gap: new FormControl<number | null>(null),
    product: new FormControl<string>('trading', { nonNullable: true }),
    order_type: new FormControl<'Trigger' | 'Market'>('Market', { nonNullable: true }),
  });

  // ---- the cover -----------------------------------------------------------------------------
  readonly showAddTargetStoploss = signal(false);
  readonly addTP = signal(false);
  readonly addSL = signal(false);
  readonly tpPriceControl = new FormControl<number | null>(0);
  readonly slPriceControl = new FormControl<number | null>(0);
  readonly initialTP = signal(0);
  readonly initialSL = signal(0);
  readonly showTargetTrail = signal(false);
  readonly showStoplossTrail = signal(false);
  readonly initialTargetJump = signal<number | null>(null);
  readonly initialStoplossJump = signal<number | null>(null);
  readonly isAddingTPSL = signal(false);
  readonly netRemainingQty = computed(() => {
    const covered = this.groupedVTTOrderLegs().map((group) =>
      Math.max(0, ...group.legs.filter((leg) => legNoOf(leg) !== LEG_NO.ENTRY && LIVE_EXIT_STATUSES.has(leg['status'])).map((leg) => toNumber(leg['remaining_quantity']) || toNumber(leg['QUANTITY']))),
    );
    return uncoveredQuantity(this.netQty(), covered);
  });
  readonly canShowAddTargetStoplossSection = computed(() => {
    const p = this.position();
    return !!p && this.summaryType() === 'today' && this.netQty() !== 0 && p.SEGMENT !== 'I' && p.PRODUCT !== 'V' && p.PRODUCT !== 'B' && this.netRemainingQty() > 0;
  });

  // ---- grid edits ----------------------------------------------------------------------------
  cellEditOldValue: CellEdit | null = null;
  readonly isGridEditing = signal(false);
  private isModifyingTPSL = false;

  // ---- conversion ----------------------------------------------------------------------------
  readonly convertTargets = computed<ConvertTarget[]>(() => {
    const p = this.data.position;
    if (!p) return [];
    const product = String(p.PRODUCT);
    const own = { label: this.getProductName(p), code: product };
    if (product === 'I') return [own, p.SEGMENT === 'E' ? { label: 'Delivery', code: 'C' } : { label: 'Normal', code: 'M' }];
    if (product === 'C' || product === 'M') return [own, { label: 'Intraday', code: 'I' }];
    return [];
  });
  readonly hasConvertToggle = computed(() => this.convertTargets().length === 2 && toNumber(this.data.position?.net_qty) !== 0);
  readonly selectedConvertIndex = signal<0 | 1>(0);
  readonly selectedConvertTarget = computed(() => (this.hasConvertToggle() && this.selectedConvertIndex() === 1 ? this.convertTargets()[1] : null));

  // ---- grids ---------------------------------------------------------------------------------
  readonly legGridOptions: GridOptions<LegRow> = this.editableGridOptions(legColumns({ fastCancel: (row) => this.cancelSubLeg(row), decimals: this.toFixedValue }), legKey);
  readonly pendingGridOptions: GridOptions<PendingExitRow> = this.editableGridOptions(
    pendingColumns({ cancel: (row) => this.cancelStopLossOrder(row), decimals: this.toFixedValue }),
    getStopLossRowId,
  );

  constructor() {
    // The dialog's own Escape handling (below) replaces the overlay's, which would also close it
    // on the Escape that ends a grid edit or closes a grid menu.
    if (this.dialogRef) this.dialogRef.disableClose = true;
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      for (const handle of this.timers) this.clock.clearTimeout(handle);
      this.timers.clear();
    });
    this.stopLossForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.isUpdatingFormProgrammatically) return;
      this.runValidation(this.formValues(), true);
    });
    this.followAccountPosition();
    afterNextRender(() => {
      // Focus inside the dialog, so its keys (Enter, Escape) reach it from the start.
      this.host.nativeElement.querySelector<HTMLElement>('[data-testid="position-details"]')?.focus({ preventScroll: true });
      this.canRenderWidget.set(true);
      this.initializePositionDetails();
      this.setupWebSocketSubscription();
    });
  }

  // ---- start ---------------------------------------------------------------------------------

  initializePositionDetails(): void {
    this.errorMessage.set('');
    this.loadingChain.set(true);
    this.setPositionSummary();
    this.setTriggerPrice();
    this.buildStopLossForm();
    this.setupAddTpslFormSubscriptions();
    concat(this.loadOrderBookObservable(), this.loadVttOrderBookObservable(), this.loadTrailingSLObservable())
      .pipe(
        catchError((error: unknown) => {
          this.errorMessage.set(messageOf(error) || TEXTS.loadFailed);
          return of(undefined);
        }),
        finalize(() => {
          this.loadingChain.set(false);
          if (!this.destroyed) this.updateAvailableTabs();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  setupWebSocketSubscription(): void {
    const p = this.position();
    if (!p) return;
    const request = { EXCHANGE: p.EXCHANGE, SEGMENT: p.SEGMENT, SEC_ID: toNumber(p.SEC_ID) };
    const key = feedKey(request);
    this.marketData.subscribePrice([request], this.destroyRef);
    this.marketData.priceUpdates$
      .pipe(
        filter((update) => update.key === key && String(update.data.SEC_ID) === String(p.SEC_ID)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((update) => {
        const current = this.position();
        if (!current) return;
        this.position.set(this.account.updatePnl(applyPriceUpdate(current, update.data as never)) as SummarisedPosition);
        this.setPositionSummary();
      });
  }

  /**
   * Follows the account's copy of this position: when a refetch brings other quantities (an exit
   * traded, the position was added to), the dialog takes them, so it never offers an exit for
   * quantity the position no longer has. The price stays the dialog's live one.
   */
  private followAccountPosition(): void {
    effect(() => {
      const rows = this.account.positions();
      untracked(() => {
        const current = this.position();
        const fetched = current && rows.find((row) => row['KEY'] === current['KEY'] && String(row.PRODUCT).toUpperCase() === String(current.PRODUCT).toUpperCase());
        const merged = current && fetched ? mergeFetchedPosition(current, fetched) : null;
        if (!merged || !current) return;
        const netChanged = toNumber(merged.net_qty) !== toNumber(current.net_qty);
        this.summaryLtp = null;
        this.position.set(this.account.updatePnl(merged) as SummarisedPosition);
        this.setPositionSummary();
        const defaults = netChanged ? this.computeStopLossDefaults() : null;
        if (defaults) this.writeForm(() => this.stopLossForm.controls.quantity.setValue(defaults.quantity));
      });
    });
  }

  setPositionSummary(): void {
    const p = this.position();
    if (!p) return;
    const next = computePositionSummary(p, this.toFixedValue);
    if (this.summaryLtp === null || next.LTP !== this.summaryLtp) {
      this.summaryLtp = next.LTP;
      this.position.set(next);
    }
  }

  // ---- loads ---------------------------------------------------------------------------------

  /** The position's pending stop-loss orders (unpaced, so the account's full fetch and this one never replace each other). */
  loadOrderBookObservable(): Observable<void> {
    return this.load(TEXTS.orderBookFailed, () => {
      const p = this.position();
      if (!p) return null;
      const body = {
        sort_by: '',
        sl_pending_flag: 'true',
        security_id: String(p.SEC_ID),
        segment: p.SEGMENT,
        exchange: p.EXCHANGE,
        txn_type: this.netQty() <= 0 ? 'S' : 'B',
        product: p.PRODUCT,
      };
      return this.api.postEncryptedNonDebounced<ApiResponse>(`${this.urls.txn_url}/OrderBook`, body).pipe(
        tap((reply) => {
          if (reply?.status !== 'success') {
            if (reply?.message) this.errorMessage.set(reply.message);
            return;
          }
          const rows = normalizeRows(reply.data);
          const current = this.position();
          const own = current ? pendingStopLossRows(rows, current) : [];
          this.positionSLData.set(rows);
          this.finalSLData.update((list) => mergePendingRows(list, own));
          if (own.length > 0 && this.selectedTab() !== 'TRAILING_STOP_LOSS') this.selectedTab.set('TRAILING_STOP_LOSS');
          this.updateAvailableTabs();
        }),
      );
    });
  }

  /** The super-order legs of the position (unpaced). */
  loadVttOrderBookObservable(): Observable<void> {
    return this.load(TEXTS.legsFailed, () => {
      const p = this.position();
      const clientId = this.clientId();
      if (!p || !clientId) return null;
      const side = this.netQty() <= 0 ? 'S' : 'B';
      const body = {
        sAllData: 'N',
        client_id: clientId,
        exchange: p.EXCHANGE,
        segment: p.SEGMENT,
        security_id: String(p.SEC_ID),
        product: p.PRODUCT,
        txn_type: side,
        sExcgId: p.EXCHANGE,
        cSegment: p.SEGMENT,
        sSecurityId: String(p.SEC_ID),
        cProductId: p.PRODUCT,
        cBuyOrSell: side,
      };
      return this.api.postEncryptedNonDebounced<ApiResponse>(`${this.urls.vtt_url}/GetSuperOrdNested`, body).pipe(
        tap((reply) => {
          if (reply?.status !== 'success') {
            if (reply?.message) this.errorMessage.set(reply.message);
            return;
          }
          const current = this.position();
          if (current) this.applyVttOrderBookResponse(enrichVttLegOrders(reply.data, current));
        }),
      );
    });
  }

  applyVttOrderBookResponse(rows: LegRow[]): void {
    this.groupedVTTOrderLegs.set(groupAndSortLegOrders(rows));
    this.updateAvailableTabs();
  }

  /** The position's trailing stops (paced: a superseded query ends the load without a reply). */
  loadTrailingSLObservable(): Observable<void> {
    return this.load(TEXTS.trailingFailed, () => {
      const p = this.position();
      if (!p) {
        this.trailingSLData.set([]);
        return null;
      }
      return this.orderService.getTrailingStops({ security_id: String(p.SEC_ID), product: p.PRODUCT }).pipe(
        tap((reply) => {
          const current = this.position();
          if (!current) return;
          const rows = trailingStopRows(reply?.data, current);
          this.trailingSLData.set(rows);
          if (rows.length > 0 && this.selectedTab() !== 'STOP_LOSS') this.selectedTab.set('STOP_LOSS');
          this.updateAvailableTabs();
          this.finalSLData.update((list) => mergeTrailingRows(list, trailingGridRows(rows, current)));
        }),
      );
    });
  }

  /** One load: yields once when done, in every case (no position, a reply, a failure, no reply at all). */
  private load(failure: string, start: () => Observable<unknown> | null): Observable<void> {
    return defer(() => start() ?? of(undefined)).pipe(
      ignoreElements(),
      catchError((error: unknown) => {
        this.errorMessage.set(messageOf(error) || failure);
        return of(undefined);
      }),
      defaultIfEmpty(undefined),
      map(() => undefined),
      takeUntilDestroyed(this.destroyRef),
    );
  }

  private reload(load: () => Observable<void>, then?: () => void): void {
    load()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ complete: () => then?.() });
  }

  private later(ms: number, run: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(handle);
  }

  // ---- the exit-order form -------------------------------------------------------------------

  updateAvailableTabs(): void {
    const p = this.position();
    const tabs = availableTabs({
      pendingOrders: this.positionSLData().length,
      trailingStops: this.trailingSLData().length,
      legGroups: this.groupedVTTOrderLegs().length,
      product: String(p?.PRODUCT ?? ''),
    });
    this.availableTabList.set(tabs);
    const next = tabAfterRule(this.selectedTab(), tabs);
    if (next !== this.selectedTab()) {
      this.selectedTab.set(next);
      this.applyTabDefaults(next);
    }
  }

  setTriggerPrice(): void {
    const p = this.position();
    if (!p) return;
    const trigger = defaultTriggerPrice(toNumber(p.LTP), this.netQty(), this.tickSize(), this.toFixedValue);
    this.triggerPrice.set(trigger);
    this.writeForm(() => {
      this.stopLossForm.controls.trigger_price.setValue(trigger);
      this.stopLossForm.markAsDirty();
    });
    this.runValidation(this.formValues(), false);
  }

  computeStopLossDefaults(position: PositionRecord | null = this.position()): StopLossFormValues | null {
    if (!position) return null;
    return stopLossDefaults(position, { triggerPrice: this.triggerPrice(), trailingGap: this.trailingGap(), enableLimit: this.enableLimit(), decimals: this.toFixedValue });
  }

  buildStopLossForm(): void {
    const defaults = this.computeStopLossDefaults();
    if (!defaults) return;
    if (this.triggerPrice() !== defaults.trigger_price) this.triggerPrice.set(defaults.trigger_price ?? 0);
    if (this.trailingGap() !== defaults.trailing_gap) this.trailingGap.set(defaults.trailing_gap ?? 1);
    this.writeForm(() => {
      this.stopLossForm.reset(defaults);
      this.stopLossForm.markAsPristine();
    });
    this.runValidation(this.formValues(), false);
  }

  handleTabSelect(tab: ExitTab): void {
    if (tab === this.selectedTab()) return;
    this.selectedTab.set(tab);
    this.applyTabDefaults(tab);
  }

  private applyTabDefaults(tab: ExitTab): void {
    const defaults = this.computeStopLossDefaults();
    if (!defaults) return;
    const controls = this.stopLossForm.controls;
    this.writeForm(() => {
      if (tab === 'TARGET') {
        this.enableLimit.set(true);
        controls.order_type.setValue('Trigger');
        controls.target_price.setValue(defaults.target_price);
      } else {
        controls.trigger_price.setValue(defaults.trigger_price);
        if (tab === 'TRAILING_STOP_LOSS') controls.trailing_gap.setValue(defaults.trailing_gap);
        if (this.enableLimit()) controls.limit_price.setValue(defaults.limit_price);
      }
    });
    this.stopLossErrors.set({});
    this.runValidation(this.formValues(), false);
  }

  marketLimitOrder(): void {
    const on = !this.enableLimit();
    this.enableLimit.set(on);
    const defaults = this.computeStopLossDefaults();
    this.writeForm(() => {
      this.stopLossForm.controls.order_type.setValue(on ? 'Trigger' : 'Market');
      this.stopLossForm.controls.limit_price.setValue(on ? (defaults?.limit_price ?? null) : null);
    });
    this.runValidation(this.formValues(), true);
  }

  private writeForm(write: () => void): void {
    this.isUpdatingFormProgrammatically = true;
    try {
      write();
    } finally {
      this.isUpdatingFormProgrammatically = false;
    }
  }

  private formValues(): StopLossFormValues {
    return this.stopLossForm.getRawValue() as StopLossFormValues;
  }

  private checkContext(): CheckContext {
    const p = this.position();
    const lot = toNumber(p?.['LOT_SIZE']);
    const units = Math.abs(this.netQty());
    return {
      tab: this.selectedTab(),
      enableLimit: this.enableLimit(),
      netQty: this.netQty(),
      tickSize: toNumber(p?.['TICK_SIZE']),
      segment: String(p?.SEGMENT ?? ''),
      decimals: this.toFixedValue,
      openLots: lot > 0 ? units / lot : units,
    };
  }

  validatePrice(values: StopLossFormValues): Check {
    return validatePrice(values, this.checkContext());
  }

  validateTriggerPrice(values: StopLossFormValues): Check {
    return validateTriggerPrice(values, this.checkContext());
  }

  runValidation(values: StopLossFormValues = this.formValues(), showMessages = true): boolean {
    const { valid, errors } = checkStopLossForm(values, this.checkContext());
    if (showMessages && this.stopLossForm.dirty) this.stopLossErrors.set(errors);
    this.invalidEntries.set(!valid);
    this.isValidOrderData.set(valid);
    return valid;
  }

  handleStopLossSubmit(): void {
    if (this.isGridEditing()) return;
    this.stopLossForm.markAsDirty();
    const values = this.formValues();
    if (!this.runValidation(values, true)) return;
    this.submitting.set(true);
    const tab = this.selectedTab();
    const submission = tab === 'STOP_LOSS' ? this.placeStopLossOrder(values) : tab === 'TRAILING_STOP_LOSS' ? this.submitTrailingStop(values) : this.submitTargetExit(values);
    submission
      .pipe(
        finalize(() => this.submitting.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        error: (error: unknown) => {
          const message = messageOf(error) || TEXTS.submitFailed;
          this.errorMessage.set(message);
          this.toast('error', message);
        },
      });
  }

  placeStopLossOrder(values: StopLossFormValues): Observable<ApiResponse> {
    return defer(() => {
      const p = this.position();
      if (!p) return fail('Position not available for stop-loss placement.');
      const units = unitsOf(values.quantity, p['LOT_SIZE']);
      if (units === 0) return fail('Quantity cannot be zero.');
      return this.orderService.placeOrder(stopLossOrder(p, values, this.enableLimit(), units)).pipe(tap((reply) => this.afterOrderReply(reply)));
    });
  }

  submitTargetExit(values: StopLossFormValues): Observable<ApiResponse> {
    return defer(() => {
      const p = this.position();
      if (!p) return fail('Position not available for target exit.');
      const units = unitsOf(values.quantity, p['LOT_SIZE']);
      if (units === 0) return fail('Quantity cannot be zero.');
      return this.orderService.placeOrder(targetExitOrder(p, values, units)).pipe(tap((reply) => this.afterOrderReply(reply)));
    });
  }

  submitTrailingStop(values: StopLossFormValues): Observable<ApiResponse> {
    return defer(() => {
      const p = this.position();
      if (!p) return fail('Position not available for trailing stop.');
      const units = unitsOf(values.quantity, p['LOT_SIZE']);
      if (units === 0) return fail('Quantity cannot be zero.');
      return this.orderService.addTrailingStop(trailingStopParams(p, values, this.enableLimit(), units)).pipe(
        tap((reply) => {
          if (reply?.status === 'success') {
            this.later(RELOAD_AFTER_CHANGE_MS, () => this.reload(() => this.loadTrailingSLObservable(), () => this.showTradeTab.set(false)));
          } else if (reply?.message) throw new Error(reply.message);
        }),
      );
    });
  }

  private afterOrderReply(reply: ApiResponse): void {
    if (reply?.status === 'success') {
      this.showTradeTab.set(false);
      this.later(RELOAD_AFTER_ORDER_MS, () => {
        this.reload(() => this.loadOrderBookObservable());
        this.showTradeTab.set(false);
      });
    } else if (reply?.message) throw new Error(reply.message);
  }

  /** Shows the exit-order form again after a submission hid it. */
  openTradeTab(): void {
    this.buildStopLossForm();
    this.showTradeTab.set(true);
  }

  // ---- other pending orders ------------------------------------------------------------------

  handleStopLossCellSave(row: PendingExitRow, kind: GridEditKind, value: number): void {
    this.modifySL(row, kind === 'trigger' || kind === 'price' || kind === 'jump' ? kind : '', value);
  }

  modifySL(row: PendingExitRow, kind: PendingEditKind, value: number): void {
    const p = this.position();
    if (!p) return;
    if (isTrailingRow(row)) {
      this.orderService
        .modifyTrailingStop(trailingModifyParams(row, kind, value, p))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (reply) => {
            if (reply?.status === 'success') {
              this.toast('success', reply.message || 'Trailing stop updated');
              this.later(RELOAD_AFTER_CHANGE_MS, () => this.reload(() => this.loadTrailingSLObservable()));
            } else this.trailingModifyFailed(reply?.message || 'Unable to update trailing stop');
          },
          error: (error: unknown) => this.trailingModifyFailed(messageOf(error) || 'Unable to update trailing stop'),
        });
      return;
    }
    const changed = modifiedStopLossOrder(row, kind, value, p);
    if (!changed) return;
    this.orderService
      .modifyOrder(changed as never)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (reply?.status === 'success') {
            this.toast('success', reply.message || 'Order updated');
            this.later(RELOAD_AFTER_CHANGE_MS, () => this.reload(() => this.loadOrderBookObservable()));
          } else this.pendingModifyFailed(reply?.message || 'Unable to update order');
        },
        error: (error: unknown) => this.pendingModifyFailed(messageOf(error) || 'Unable to update order'),
      });
  }

  private trailingModifyFailed(message: string): void {
    this.errorMessage.set(message || 'Unable to modify order');
    this.reload(() => this.loadTrailingSLObservable());
  }

  private pendingModifyFailed(message: string): void {
    this.errorMessage.set(message || 'Unable to modify order');
    this.toast('error', message || 'Unable to modify order');
    this.reload(() => this.loadOrderBookObservable());
  }

  cancelStopLossOrder(row: PendingExitRow): void {
    const trailing = row['type'] === TRAILING;
    const request = trailing ? this.orderService.deleteTrailingStop({ id: trailingId(row) }) : this.orderService.cancelOrder(row as never);
    const reloadList = () => this.reload(() => (trailing ? this.loadTrailingSLObservable() : this.loadOrderBookObservable()));
    const failed = (message: string) => {
      this.errorMessage.set(message || 'Unable to cancel order');
      this.toast('error', message || 'Unable to cancel order');
      reloadList();
    };
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (reply) => {
        if (reply?.status === 'success') {
          this.toast('success', reply.message || 'Order cancelled');
          this.later(RELOAD_AFTER_CHANGE_MS, () => {
            if (trailing) this.reload(() => this.loadTrailingSLObservable());
            else this.reload(() => this.loadOrderBookObservable(), () => this.account.fetchPositions());
          });
        } else if (reply?.message) failed(reply.message);
      },
      error: (error: unknown) => failed(messageOf(error)),
    });
  }

  // ---- grid edits ----------------------------------------------------------------------------

  onCellEditingStarted(event: GridCellEvent): void {
    const row = event.data;
    if (!row) return;
    const field = event.colDef.field ?? '';
    const { value, type } = editStart(row, field);
    this.isGridEditing.set(true);
    this.cellEditOldValue = { row, field, value, type, backupRow: structuredClone(row) };
  }

  /** An edit that ended without a change (the same value, or Escape) leaves nothing behind. */
  onCellEditingStopped(event: GridCellEvent & { valueChanged?: boolean }): void {
    if (event.valueChanged) return;
    this.cellEditOldValue = null;
    this.isGridEditing.set(false);
  }

  onCellValueChanged(event: GridCellEvent & { newValue: unknown }): void {
    const edit = this.cellEditOldValue;
    const field = event.colDef.field ?? '';
    if (!edit || !event.data || event.data !== edit.row || field !== edit.field) return;
    const raw = event.newValue;
    const newValue = raw === null || raw === undefined || raw === '' || !Number.isFinite(Number(raw)) ? null : Number(raw);
    const row = event.data;
    const action = editAction(row, field, edit.type, edit.value, newValue);
    switch (action.do) {
      case 'revert':
        this.revertRow(edit.backupRow);
        break;
      case 'modifyPartial':
        this.modifyPartialLeg(row as LegRow, action.price, edit.backupRow as LegRow);
        break;
      case 'cancelPartial':
        this.cancelPartialLeg(row as LegRow);
        break;
      case 'priceDummy':
        this.modifyVttOrderForLeg(row as LegRow, action.price, edit.backupRow as LegRow);
        break;
      case 'modifyLeg':
        this.modifyVttOrder(row as LegRow, action.kind, action.value, edit.backupRow as LegRow);
        break;
      case 'cancelLeg':
        this.cancelVttLeg(row as LegRow, action.kind, edit.backupRow as LegRow);
        break;
      case 'savePending':
        this.handleStopLossCellSave(row as PendingExitRow, action.kind, action.value);
        break;
      case 'nothing':
        break;
    }
    this.cellEditOldValue = null;
    this.isGridEditing.set(false);
  }

  /** Puts a row back as it was before its edit: a leg into the leg groups, another row into the pending list. */
  private revertRow(backup: Record<string, unknown>): void {
    if (backup['leg_no'] !== undefined && backup['leg_no'] !== null && !isTrailingRow(backup) && this.isLegRow(backup)) {
      this.revertVttRow(backup as LegRow);
      return;
    }
    const id = getStopLossRowId(backup);
    this.finalSLData.update((list) => list.map((row) => (getStopLossRowId(row) === id ? (backup as PendingExitRow) : row)));
  }

  private isLegRow(row: Record<string, unknown>): boolean {
    const key = legKey(row);
    return this.legRows().some((leg) => legKey(leg) === key);
  }

  revertVttRow(backupRow: LegRow): void {
    this.groupedVTTOrderLegs.update((groups) => revertLeg(groups, backupRow));
  }

  // ---- leg checks and requests ---------------------------------------------------------------

  validateTPSL(isLeg: boolean, row?: LegRow, price?: number | null): boolean {
    if (!isLeg) return this.validateTPSLForAdd();
    if (!row) return false;
    const message = legCheck(row, price ?? (row['price'] as number | undefined) ?? this.currentLegPrice(row), this.netQty(), toNumber(this.position()?.LTP));
    if (message) this.toast('error', message);
    return message === null;
  }

  private currentLegPrice(row: LegRow): number {
    return toNumber(row['PRICE']);
  }

  /** Prices a placeholder target or stop loss. */
  modifyVttOrderForLeg(row: LegRow, price: number, backup: LegRow = row): void {
    if (this.isModifyingTPSL) return;
    this.isModifyingTPSL = true;
    if (!this.validateTPSL(true, { ...row, price } as LegRow, price)) {
      this.isModifyingTPSL = false;
      this.revertVttRow(backup);
      return;
    }
    this.sendLeg(VTT_LEG_MODIFY_PATH, (p, sender) => placeholderLegRequest(row, price, p, sender), {
      done: 'Order modified',
      refused: 'Modification failed',
      failedLog: 'Error modifying VTT leg:',
      backup,
      quietWithoutUser: true,
      end: () => (this.isModifyingTPSL = false),
    });
  }

  /** Changes the price or a trail of a traded target or stop-loss leg. */
  modifyVttOrder(row: LegRow, kind: LegEditKind, value: number, backup?: LegRow): void {
    const group = this.groupedVTTOrderLegs().find((g) => g.order_no === String(row['order_no'] ?? ''))?.legs ?? [];
    this.sendLeg(VTT_LEG_MODIFY_PATH, (p, sender) => tradedLegRequest(row, kind, value, group, p, sender), {
      done: 'Order modified',
      refused: 'Unable to modify order',
      failedLog: 'Error modifying VTT leg:',
      failedMessage: 'Unable to modify order',
      backup,
    });
  }

  /** Cancels a traded target (`takeProfit`) or stop-loss leg. */
  cancelVttLeg(row: LegRow, kind: LegEditKind, backup?: LegRow): void {
    this.sendLeg(VTT_LEG_CANCEL_PATH, (p, sender) => cancelLegRequest(row, kind, p, sender), {
      done: 'Leg cancelled',
      refused: 'Unable to cancel leg',
      failedLog: 'Error cancelling VTT leg:',
      failedMessage: 'Unable to cancel leg',
      backup,
    });
  }

  /** Changes the price of one partial leg. */
  modifyPartialLeg(row: LegRow, price: number, backup: LegRow = row): void {
    this.sendLeg(SUPER_LEG_MODIFY_PATH, (p, sender) => partialLegRequest(row, price, p, sender), {
      done: 'Order modified',
      refused: 'Modification failed',
      failedLog: 'Error modifying partial leg:',
      failedMessage: 'Unable to modify order',
      backup,
    });
  }

  cancelPartialLeg(row: LegRow): void {
    this.executeCancelPartialLegs(row, legNoOf(row) === LEG_NO.PARTIAL_TARGET ? 5 : 6);
  }

  /** Cancels every live partial target (5) or the partial stop loss (6) of the row's super order; with none live, nothing. */
  executeCancelPartialLegs(row: LegRow, legNo: 5 | 6): void {
    const live = liveLegCount(this.groupedVTTOrderLegs(), row['order_no'], legNo);
    if (live === 0 && this.position() && this.clientId()) return;
    this.sendLeg(SUPER_LEG_CANCEL_PATH, (p, sender) => cancelPartialLegsRequest(row, legNo, live, p, sender), {
      done: legNo === 5 ? 'All target legs cancelled' : 'Stop Loss cancelled',
      refused: 'Unable to cancel leg',
      failedLog: 'Error cancelling partial leg:',
      failedMessage: 'Unable to cancel leg',
    });
  }

  /** "Fast Cancel": the row's leg goes at once. */
  cancelSubLeg(row: LegRow): void {
    if (isPartialLeg(row)) this.cancelPartialLeg(row);
    else this.cancelVttLeg(row, legNoOf(row) === LEG_NO.TARGET ? 'takeProfit' : 'stopLoss');
  }

  /**
   * Sends one leg request built from the position: without a position or a signed-in client
   * nothing goes (and the dialog says so). A success reloads the legs; a refusal, a failure or no
   * reply at all puts the edited row back when there is one, so the grid never shows a price the
   * broker did not take.
   */
  private sendLeg(
    path: LegRequestPath,
    build: (position: SummarisedPosition, sender: LegSender) => Parameters<SuperLegService['sendLegRequest']>[1],
    texts: { done: string; refused: string; failedLog: string; failedMessage?: string; backup?: LegRow; quietWithoutUser?: boolean; end?: () => void },
  ): void {
    const p = this.position();
    const clientId = this.clientId();
    if (!p || !clientId) {
      if (!texts.quietWithoutUser) this.errorMessage.set(TEXTS.noUser);
      texts.end?.();
      return;
    }
    const putBack = () => {
      if (texts.backup) this.revertVttRow(texts.backup);
    };
    let answered = false;
    this.legService
      .sendLegRequest(path, build(p, { clientId, source: environment.source }))
      .pipe(
        finalize(() => {
          if (!answered) putBack();
          texts.end?.();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          answered = true;
          if (reply?.status === 'success') {
            this.toast('success', reply.message || texts.done);
            this.reload(() => this.loadVttOrderBookObservable());
          } else {
            this.toast('error', reply?.message || texts.refused);
            putBack();
          }
        },
        error: (error: unknown) => {
          answered = true;
          console.error(texts.failedLog, error);
          if (texts.failedMessage) this.errorMessage.set(texts.failedMessage);
          putBack();
        },
      });
  }

  // ---- the cover -----------------------------------------------------------------------------

  setupAddTpslFormSubscriptions(): void {
    this.tpPriceControl.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => this.initialTP.set(toNumber(value)));
    this.slPriceControl.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => this.initialSL.set(toNumber(value)));
  }

  showAddTPSL(): void {
    this.showAddTargetStoploss.update((open) => !open);
  }

  notifyDdpiRequiredIfNeeded(): boolean {
    const p = this.position();
    const notice = p ? ddpiNotice(p, this.init.ddpiStatus()) : null;
    if (notice) this.toast('error', notice);
    return notice !== null;
  }

  setTPSL(kind: 'TP' | 'SL'): void {
    if (this.notifyDdpiRequiredIfNeeded()) return;
    const p = this.position();
    if (!p) return;
    const price = coverDefault(kind, toNumber(p.LTP), this.netQty(), this.tickSize());
    if (kind === 'TP') {
      this.addTP.set(true);
      this.initialTP.set(price);
      this.tpPriceControl.setValue(price);
    } else {
      this.addSL.set(true);
      this.initialSL.set(price);
      this.slPriceControl.setValue(price);
    }
  }

  setTrail(on: boolean, kind: 'TG' | 'SL'): void {
    if (kind === 'TG') this.showTargetTrail.set(on);
    else this.showStoplossTrail.set(on);
  }

  removeEditor(kind: 'TP' | 'SL'): void {
    if (kind === 'TP') {
      this.addTP.set(false);
      this.showTargetTrail.set(false);
    } else {
      this.addSL.set(false);
      this.showStoplossTrail.set(false);
    }
  }

  private coverEditors(): CoverEditors {
    return {
      addTP: this.addTP(),
      addSL: this.addSL(),
      tpPrice: this.initialTP(),
      slPrice: this.initialSL(),
      showTargetTrail: this.showTargetTrail(),
      showStoplossTrail: this.showStoplossTrail(),
      targetJump: toNumber(this.initialTargetJump()),
      stoplossJump: toNumber(this.initialStoplossJump()),
    };
  }

  private validateTPSLForAdd(): boolean {
    const message = coverCheck({
      ...this.coverEditors(),
      netQty: this.netQty(),
      ltp: toNumber(this.position()?.LTP),
    });
    if (message) this.toast('error', message);
    return message === null;
  }

  addTargetStoploss(): void {
    if (this.isAddingTPSL() || this.notifyDdpiRequiredIfNeeded()) return;
    this.isAddingTPSL.set(true);
    this.initialTP.set(this.addTP() ? toNumber(this.tpPriceControl.value) : 0);
    this.initialSL.set(this.addSL() ? toNumber(this.slPriceControl.value) : 0);
    if (!this.validateTPSL(false)) {
      this.isAddingTPSL.set(false);
      return;
    }
    const p = this.position();
    const clientId = this.clientId();
    if (!p || !clientId) {
      this.isAddingTPSL.set(false);
      return;
    }
    const body = buildVttPositionHoldingRequest(p, { ...this.coverEditors(), quantity: this.netRemainingQty(), clientId });
    this.api
      .postEncryptedNonDebounced<ApiResponse>(`${this.urls.txn_url}${VTT_POSITION_HOLDING_PATH}`, body, true)
      .pipe(
        finalize(() => this.isAddingTPSL.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          if (reply?.status !== 'success') {
            this.toast('error', reply?.message || 'Failed to add target/stoploss');
            this.showAddTargetStoploss.set(this.canShowAddTargetStoplossSection());
            return;
          }
          this.toast('success', reply.message || 'Target/Stoploss added successfully');
          this.addTP.set(false);
          this.addSL.set(false);
          this.showTargetTrail.set(false);
          this.showStoplossTrail.set(false);
          this.tpPriceControl.setValue(0, { emitEvent: false });
          this.slPriceControl.setValue(0, { emitEvent: false });
          this.reload(() => this.loadVttOrderBookObservable(), () => this.showAddTargetStoploss.set(this.canShowAddTargetStoplossSection()));
        },
        error: (error: unknown) => {
          console.error('VttPositionHolding API Failed:', error);
          this.toast('error', 'Failed to add target/stoploss');
        },
      });
  }

  // ---- menu, conversion, keys ----------------------------------------------------------------

  getContextMenuItemsForPosition(params: GetContextMenuItemsParams<Record<string, unknown>>): ReturnType<ContextMenuService['getContextMenuItems']> {
    const p = this.position();
    if (!params.node?.data || !p) return [];
    const record = this.instrumentRecord(p);
    const request = { ...params, node: { ...params.node, data: record } } as unknown as Parameters<ContextMenuService['getContextMenuItems']>[0];
    return this.contextMenu.getContextMenuItems(request, this.contextMenu.getGenericMenuOptions(null, 'position-details'));
  }

  /** The position's instrument as the shared menu reads it: its live price, every other figure 0. */
  private instrumentRecord(p: SummarisedPosition): Record<string, unknown> {
    const ltp = toNumber(p.LTP);
    return { ...convertToStockData(p, 'position-details'), LTP: ltp, PRICE: ltp, CHANGE: 0, CHANGE_PER: 0, OPEN: 0, HIGH: 0, LOW: 0, CLOSE: 0, VOLUME: 0, SECTOR: '' };
  }

  switchProduct(): void {
    this.selectedConvertIndex.update((index) => (index === 0 ? 1 : 0));
  }

  /** Converts at once and closes; the reply only refreshes the positions (its toast is the order service's). */
  handleConvertPosition(): void {
    const target = this.selectedConvertTarget();
    const original = this.data.position;
    if (!target || !original) return;
    this.orderService.convertPosition(original, target.code).subscribe({
      next: (reply) => {
        if (reply?.status === 'success') this.account.fetchPositions();
      },
      error: (error: unknown) => {
        if (!this.destroyed) this.errorMessage.set(messageOf(error) || TEXTS.convertFailed);
      },
    });
    this.closeDialog();
  }

  handleAddMore(): void {
    const p = this.position();
    if (!p) return;
    this.orderService.openOrderEntry(this.helper.getAddMoreOrderObject(p as never), { entryPoint: 'add_more', sourceWidget: WIDGET });
    this.closeDialog();
  }

  takeFreshPosition(): void {
    const p = this.position();
    if (!p) return;
    const order = this.helper.getDefaultOrderObject(normalizeScripRecord({ ...p, PRODUCT: p.PRODUCT }) as never, 'B');
    this.orderService.openOrderEntry(order as never, { entryPoint: 'fresh_position', sourceWidget: WIDGET });
    this.closeDialog();
  }

  /**
   * Enter anywhere else in the dialog adds to the position (or takes a fresh one). Fields keep
   * their own Enter, and so does every button, link and grid: Enter on "Sell Stop Loss" or on a
   * tab must do what that control says, not open the order window.
   */
  onEnterKey(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (target?.closest?.('input, textarea, select, button, a[href], [role="tab"], [role="switch"], ag-grid-angular, .ag-popup')) return;
    event.preventDefault();
    if (this.netQty() !== 0) this.handleAddMore();
    else this.takeFreshPosition();
  }

  /** Escape closes the dialog, except in a grid (an edit, a menu), whose Escape is its own. */
  onEscapeKey(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (target?.closest?.('ag-grid-angular, .ag-popup')) return;
    this.closeDialog();
  }

  closeDialog(): void {
    this.dialogRef?.close();
  }

  // ---- helpers -------------------------------------------------------------------------------

  /** Both grids: their rows by identity, one click to edit, the shared edit handlers and the position's menu. */
  private editableGridOptions<T extends Record<string, unknown>>(columnDefs: ColDef<T>[], rowId: (row: T) => string): GridOptions<T> {
    return this.gridService.createGridOptions<T>({
      columnDefs,
      defaultColDef: { sortable: false, resizable: true, suppressMovable: true },
      getRowId: (p) => rowId(p.data),
      singleClickEdit: true,
      // The dialog sits in the browser's top layer: menus and popup editors placed in the body
      // would open behind it, so they open inside the dialog.
      popupParent: this.host.nativeElement,
      getContextMenuItems: (p) => this.getContextMenuItemsForPosition(p as never) as never,
      onCellEditingStarted: (e) => this.onCellEditingStarted(e),
      onCellEditingStopped: (e) => this.onCellEditingStopped(e),
      onCellValueChanged: (e) => this.onCellValueChanged(e),
    });
  }

  readonly getProductName = getProductName;

  protected summaryRows = computed(() => {
    const p = this.position();
    if (!p) return [];
    const rows: Array<{ type: string; avg: number; qty: number; value: number }> = [];
    if (toNumber(p.tot_buy_qty) > 0) rows.push({ type: 'Buy', avg: toNumber(p.buy_avg), qty: toNumber(p.tot_buy_qty), value: toNumber(p.tot_buy_val) });
    if (toNumber(p.tot_sell_qty) > 0) rows.push({ type: 'Sell', avg: toNumber(p.sell_avg), qty: toNumber(p.tot_sell_qty), value: toNumber(p.tot_sell_val) });
    if (this.netQty() !== 0) rows.push({ type: 'At LTP', avg: toNumber(p.LTP), qty: toNumber(p.ltp_net_qty), value: toNumber(p.ltp_total_val) });
    return rows;
  });

  protected readonly roundTo = roundTo;

  private clientId(): string {
    return this.auth.userData()?.entity_id ?? '';
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: TOAST_COMPONENT, showToast: true });
  }
}
