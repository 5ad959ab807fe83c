import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { AgGridAngular } from 'ag-grid-angular';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { GetContextMenuItemsParams } from 'ag-grid-community';
import { catchError, concat, filter, finalize, of } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { feedKey } from '@app/core/instruments/feed-key';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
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
import { InstrumentFactsService } from '@app/orders/order-gate/instrument-facts.service';
import { OrderGateService } from '@app/orders/order-gate/order-gate.service';
import { OrderService } from '@app/orders/order.service';
import { SuperLegService } from '@app/orders/super-leg.service';

import { AccountService } from '../account.service';
import type { PositionRecord } from '../positions';
import { CoverEditor } from './cover-editor';
import { EXIT_TAB_LABELS, type ExitTab } from './exit-order-rules';
import { ExitOrderForm } from './exit-order-form';
import { PendingExitEdits } from './pending-exit-edits';
import { messageOf, PositionDetailsContext } from './position-details-context';
import { LOAD_TEXTS, PositionDetailsLoads } from './position-details-loads';
import { PositionGridEdits, type GridCellEvent } from './position-grid-edits';
import { PositionLegRequests } from './position-leg-requests';
import type { LegEditKind, LegRow } from './position-legs';
import { applyPriceUpdate, computePositionSummary, getProductName, mergeFetchedPosition, type SummarisedPosition } from './position-summary-math';
import { priceDecimals } from '@app/core/instruments/segment-table';

/** What the dialog is opened with. */
export interface PositionDetailsData {
  position?: PositionRecord;
}

/** One side of the conversion switch. */
interface ConvertTarget {
  label: string;
  code: string;
}

const WIDGET = 'positionDetails';
const CONVERT_FAILED = 'Unable to convert position';
/** The menu entries that open the order window. */
const TRADE_ENTRIES: ReadonlySet<string> = new Set(['Buy', 'Sell']);

/**
 * "Manage Position": one net position live, its summary, the super-order legs that protect it,
 * its other pending exit orders, a form for a new stop-loss, trailing stop or target exit, a
 * target and stop-loss cover, the market depth and day range, product conversion and the
 * add-more or fresh-position action. The loads are in `position-details-loads.ts`, the exit form
 * in `exit-order-form.ts`, the grids' edits in `position-grid-edits.ts` (sent by
 * `position-leg-requests.ts` and `pending-exit-edits.ts`), the cover in `cover-editor.ts`; this
 * component shows the position live and holds the dialog's actions and keys.
 */
@Component({
  selector: 'app-position-details',
  // A held key presses once: Enter held on what opened this lands its repeats here.
  hostDirectives: [HeldKeyOnceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDrag, CdkDragHandle, ReactiveFormsModule, AgGridAngular, StockDepthComponent, RangeBarComponent, TradePriceInputComponent, CheckboxComponent],
  host: { '(keydown.enter)': 'onEnterKey($event)', '(keydown.escape)': 'onEscapeKey($event)' },
  templateUrl: './position-details.component.html',
  styleUrl: './position-details.component.css',
})
export class PositionDetailsComponent {
  private readonly data = (inject(MAT_DIALOG_DATA, { optional: true }) ?? {}) as PositionDetailsData;
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly account = inject(AccountService);
  private readonly orderService = inject(OrderService);
  private readonly helper = inject(HelperService);
  private readonly marketData = inject(MarketDataService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly fmt = FormatUtils;
  protected readonly tabLabels = EXIT_TAB_LABELS;
  /** Price decimals of the position: rounding of the LTP, the trigger and the defaults. */
  readonly toFixedValue = priceDecimals(this.data.position?.SEGMENT);
  readonly summaryType = signal<'today' | 'carried'>('today');
  readonly canRenderWidget = signal(false);

  private readonly ctx = new PositionDetailsContext(this.toFixedValue, this.destroyRef, inject(CLOCK), inject(AuthService), inject(NotificationService));
  protected readonly loads: PositionDetailsLoads = new PositionDetailsLoads({
    ctx: this.ctx,
    api: inject(ApiService),
    urls: inject(URL_CONFIG),
    orders: this.orderService,
    selectedTab: () => this.form.selectedTab(),
    selectTab: (tab) => this.form.selectedTab.set(tab),
    updateAvailableTabs: () => this.form.updateAvailableTabs(),
  });
  private readonly legs = new PositionLegRequests(this.ctx, inject(SuperLegService), this.loads);
  private readonly pending = new PendingExitEdits({ ctx: this.ctx, orders: this.orderService, account: this.account, loads: this.loads });
  protected readonly edits = new PositionGridEdits({
    grids: inject(GridService),
    decimals: this.toFixedValue,
    popupParent: this.host.nativeElement,
    loads: this.loads,
    legs: this.legs,
    pending: this.pending,
    contextMenuItems: (params) => this.getContextMenuItemsForPosition(params),
  });
  protected readonly form: ExitOrderForm = new ExitOrderForm({ ctx: this.ctx, orders: this.orderService, loads: this.loads, isGridEditing: this.edits.isGridEditing, facts: inject(InstrumentFactsService) });
  protected readonly cover = new CoverEditor({ ctx: this.ctx, api: inject(ApiService), urls: inject(URL_CONFIG), gate: inject(OrderGateService), init: inject(InitService), loads: this.loads, summaryType: this.summaryType });

  // ---- the position ----------------------------------------------------------------------------
  readonly position = this.ctx.position;
  private summaryLtp: number | null = null;
  readonly errorMessage = this.ctx.errorMessage;
  private readonly loadingChain = signal(false);
  readonly isLoading = computed(() => this.loadingChain() || this.form.submitting());

  readonly netQty = this.ctx.netQty;
  /** Derivatives are counted in lots; shares in units. */
  protected readonly inLots = computed(() => String(this.position()?.['SEGMENT'] ?? 'E') !== 'E' && toNumber(this.position()?.['LOT_SIZE'] ?? this.position()?.['lot_size']) > 1);
  readonly side = computed(() => (toNumber(this.position()?.tot_buy_qty) > 0 ? 'Buy' : 'Sell'));
  readonly productName = computed(() => this.getProductName(this.position()));
  readonly displaySymbol = computed(() => String(this.position()?.['DispSym'] || this.position()?.['SYM'] || ''));
  readonly pnl = computed(() => toNumber(this.position()?.pnl));
  readonly tickSize = this.ctx.tickSize;
  readonly stockDataForDepth = computed(() => {
    const p = this.position();
    if (!p) return {};
    return { KEY: p['KEY'], SEC_ID: p.SEC_ID, EXCHANGE: p.EXCHANGE, SEGMENT: p.SEGMENT, LTP: p.LTP, totalBuy: p['totalBuy'], totalSell: p['totalSell'], SYM: p['SYM'], DispSym: p['DispSym'], LOT_SIZE: p['LOT_SIZE'], TICK_SIZE: p['TICK_SIZE'], PRODUCT: p.PRODUCT };
  });
  readonly rangeHigh = computed(() => toNumber(this.position()?.['HIGH']));
  readonly rangeLow = computed(() => toNumber(this.position()?.['LOW']));
  readonly rangeLtp = computed(() => toNumber(this.position()?.LTP));

  // ---- what the parts hold, as the template and callers read it ------------------------------
  readonly finalSLData = this.loads.finalSLData;
  readonly groupedVTTOrderLegs = this.loads.groupedVTTOrderLegs;
  readonly legRows = this.loads.legRows;
  readonly selectedTab = this.form.selectedTab;
  readonly availableTabList = this.form.availableTabList;
  readonly showTradeTab = this.form.showTradeTab;
  readonly stopLossForm = this.form.stopLossForm;
  readonly stopLossErrors = this.form.stopLossErrors;
  /** A refusal stands under a field of the exit form: its submit is disabled. */
  readonly exitRefused = this.form.refused;
  readonly isGridEditing = this.edits.isGridEditing;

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
  /** Offered while the position, as the dialog follows it, is open. */
  readonly hasConvertToggle = computed(() => this.convertTargets().length === 2 && toNumber(this.position()?.net_qty) !== 0);
  readonly selectedConvertIndex = signal<0 | 1>(0);
  /** The dialog converts once: it closes behind the request, and presses on its way out are echoes. */
  private converted = false;
  readonly selectedConvertTarget = computed(() => (this.hasConvertToggle() && this.selectedConvertIndex() === 1 ? this.convertTargets()[1] : null));

  constructor() {
    this.position.set(this.data.position ? computePositionSummary({ ...this.data.position }, this.toFixedValue) : null);
    // The dialog's own Escape handling (below) replaces the overlay's, which would also close it
    // on the Escape that ends a grid edit or closes a grid menu.
    if (this.dialogRef) this.dialogRef.disableClose = true;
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
    this.form.setTriggerPrice();
    this.form.buildStopLossForm();
    this.form.lookUpFacts();
    this.cover.setupAddTpslFormSubscriptions();
    concat(this.loads.loadOrderBookObservable(), this.loads.loadVttOrderBookObservable(), this.loads.loadTrailingSLObservable())
      .pipe(
        catchError((error: unknown) => {
          this.errorMessage.set(messageOf(error) || LOAD_TEXTS.loadFailed);
          return of(undefined);
        }),
        finalize(() => {
          this.loadingChain.set(false);
          if (!this.ctx.isDestroyed) this.form.updateAvailableTabs();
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
        const defaults = netChanged ? this.form.computeStopLossDefaults() : null;
        if (defaults) this.form.setQuantity(defaults.quantity);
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

  // ---- the parts' operations, as callers reach them ------------------------------------------

  handleTabSelect(tab: ExitTab): void {
    this.form.handleTabSelect(tab);
  }

  handleStopLossSubmit(): void {
    this.form.handleStopLossSubmit();
  }

  onCellEditingStarted(event: GridCellEvent): void {
    this.edits.onCellEditingStarted(event);
  }

  onCellValueChanged(event: GridCellEvent & { newValue: unknown }): void {
    this.edits.onCellValueChanged(event);
  }

  /** Changes the price or a trail of a traded target or stop-loss leg. */
  modifyVttOrder(row: LegRow, kind: LegEditKind, value: number, backup?: LegRow): void {
    this.legs.modifyVttOrder(row, kind, value, backup);
  }

  // ---- menu, conversion, keys ----------------------------------------------------------------

  getContextMenuItemsForPosition(params: GetContextMenuItemsParams<Record<string, unknown>>): ReturnType<ContextMenuService['getContextMenuItems']> {
    const p = this.position();
    if (!params.node?.data || !p) return [];
    const record = this.instrumentRecord(p);
    const request = { ...params, node: { ...params.node, data: record } } as unknown as Parameters<ContextMenuService['getContextMenuItems']>[0];
    const items = this.contextMenu.getContextMenuItems(request, this.contextMenu.getGenericMenuOptions(null, 'position-details'));
    // The order window would open under this dialog: a trade from the menu closes it, as Add More does.
    return items.map((item) =>
      typeof item === 'object' && TRADE_ENTRIES.has(item.name) && item.action
        ? { ...item, action: () => (item.action!(), this.closeDialog()) }
        : item,
    );
  }

  /** The position's instrument as the shared menu reads it: its live price, every other figure 0. */
  private instrumentRecord(p: SummarisedPosition): Record<string, unknown> {
    const ltp = toNumber(p.LTP);
    return { ...convertToStockData(p, 'position-details'), LTP: ltp, PRICE: ltp, CHANGE: 0, CHANGE_PER: 0, OPEN: 0, HIGH: 0, LOW: 0, CLOSE: 0, VOLUME: 0, SECTOR: '' };
  }

  switchProduct(): void {
    this.selectedConvertIndex.update((index) => (index === 0 ? 1 : 0));
  }

  /**
   * Converts once, the quantity the dialog shows (the position may have moved since it opened),
   * and closes; the reply only refreshes the positions (its toast is the order service's).
   */
  handleConvertPosition(): void {
    const target = this.selectedConvertTarget();
    const original = this.data.position;
    const shown = this.position();
    if (!target || !original || !shown || this.converted) return;
    this.converted = true;
    this.orderService.convertPosition({ ...original, net_qty: shown.net_qty }, target.code).subscribe({
      next: (reply) => {
        if (reply?.status === 'success') this.account.fetchPositions();
      },
      error: (error: unknown) => {
        if (!this.ctx.isDestroyed) this.errorMessage.set(messageOf(error) || CONVERT_FAILED);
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
    // A held Enter presses once: its repeats would press the focused button again.
    if ((event as KeyboardEvent).repeat) {
      event.preventDefault();
      return;
    }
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
}
