import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { NgComponentOutlet } from '@angular/common';
import { afterRenderEffect, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, type ElementRef, inject, input, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDialog } from '@angular/material/dialog';
import type { CellValueChangedEvent, ColDef, DefaultMenuItem, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, MenuItemDef } from 'ag-grid-community';
import { finalize, firstValueFrom, type Observable } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { ApiResponse } from '@app/core/api/api.models';
import { FormatUtils } from '@app/core/format/format-utils';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { getSegment, toSegmentId } from '@app/core/instruments/segment-table';
import { CLOCK } from '@app/core/tokens';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { HelperService } from '@app/orders/helper.service';
import { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';
import { RowActionsCellRendererComponent, type RowActionsRendererParams } from '@app/order-book/renderers/row-actions-cell-renderer.component';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { ConfirmBottomSheetComponent } from '@app/shared/dialog/confirm-bottom-sheet.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';
import { DialogService } from '@app/workspace/dialog.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';

import { BASKET_ASSISTANT } from '../basket-assistant';
import { BasketAnalyseComponent } from '../basket-analyse/basket-analyse.component';
import { BasketManageDialog, type BasketManageData, type BasketManageResult } from '../basket-manage-dialog/basket-manage-dialog.component';
import {
  buildNewLeg,
  convertToAPIFormat,
  hasTrigger,
  isEntryLocked,
  isNonTradable,
  overallMargin,
  replaceLeg,
  roundToLots,
  toNumber,
  triggerKey,
  type BasketLeg,
  type BasketLegRow,
  type BasketNewLeg,
  type BasketRecord,
  type BasketUpdateEvent,
} from '../basket-records';
import { BasketService } from '../basket.service';
import { BasketTriggerDialog } from '../basket-trigger-dialog/basket-trigger-dialog.component';
import { PendingLegEdits } from '../pending-leg-edits';
import { TxnTypeRendererComponent, type TxnTypeRendererParams } from '../txn-type-renderer/txn-type-renderer.component';
import { basketStrategyLeg, tickedLegsNow } from './basket-execution';
import {
  basketStatusBadge,
  canOpenTrigger,
  triggerBannerText,
  triggerBannerTitle,
  triggerDetailsOf,
  triggerSideKey,
} from './basket-widget-view';

const COMPONENT = 'Basket';
/** How long the quantity notice stays. */
const QUANTITY_NOTICE_MS = 3000;

/**
 * One basket at a time: the picker of the user's baskets, its margins, the action buttons, the
 * legs in a grid (drag to reorder, tick to execute, edit the quantity, flip the side), and the
 * banner of its trigger. Every change goes to the basket service at once and is confirmed by
 * reloading the list.
 */
let nextBasketContext = 0;
/** Quiet time after a leg change before the margins are asked again. */
const MARGIN_DEBOUNCE_MS = 500;
/** While the legs' prices move, the margins are asked again at most this often. */
const MARGIN_FOLLOW_MS = 3000;

@Component({
  selector: 'app-basket',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, EmptyScreenComponent, TooltipDirective, BasketAnalyseComponent, NgComponentOutlet],
  templateUrl: './basket-widget.component.html',
  styleUrl: './basket-widget.component.css',
})
export class BasketWidget {
  private readonly basketService = inject(BasketService);
  private readonly basketActions = inject(BASKET_ASSISTANT);
  private readonly strategyRuns = inject(StrategyRunService);
  /** The execution sheet is open: a second press opens no second one. */
  private executing = false;
  private readonly helper = inject(HelperService);
  private readonly dialogs = inject(DialogService);
  private readonly matDialog = inject(MatDialog);
  private readonly sheet = inject(MatBottomSheet);
  private readonly notifications = inject(NotificationService);
  private readonly tracker = inject(TrackerService);
  private readonly stockSearch = inject(StockSearchService);
  private readonly gridService = inject(GridService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly prices = inject(PriceManager);
  /** The legs' live prices: their own price context, painted once a frame. */
  private readonly priceContextId = `basket-${nextBasketContext++}`;
  private readonly tickedLegs = new Set<BasketLegRow>();
  /** Ids of legs just added: ticked as soon as the grid holds their row (the grid may not exist yet). */
  private readonly legsToTick = new Set<string>();
  private readonly lastLtp = new Map<string, number>();
  private readonly paintTicks = inject(FrameScheduler).task(() => this.flushTicks(), this.destroyRef);
  private marginTimer: unknown = null;
  private followTimer: unknown = null;
  private lastMarginAt = Number.NEGATIVE_INFINITY;

  /** The panel the widget lives in. */
  readonly panelData = input<PanelData>();

  readonly baskets = signal<BasketRecord[]>([]);
  readonly selectedBasket = signal<BasketRecord | null>(null);
  readonly basketsLoaded = signal(false);
  readonly isLoading = signal(false);
  readonly error = signal<string | null>(null);
  readonly newBasketName = signal('');
  readonly renameBasketName = signal('');
  readonly editingBasketId = signal<number | null>(null);
  readonly isRefreshingMargin = signal(false);
  readonly selectedStocksForExecution = signal<BasketLegRow[]>([]);
  readonly triggerScripNames = signal<ReadonlyMap<string, string>>(new Map());
  readonly showAddBasketDialog = signal(false);
  readonly showRenameDialog = signal(false);
  readonly showAnalyseDialog = signal(false);
  private readonly newNameInput = viewChild<ElementRef<HTMLInputElement>>('newNameInput');
  private readonly renameInput = viewChild<ElementRef<HTMLInputElement>>('renameInput');
  /** The basket whose trigger banner the user closed. */
  private readonly dismissedBannerFor = signal<number | null>(null);

  readonly selectedBasketStocks = computed<BasketLegRow[]>(() =>
    (this.selectedBasket()?.s_list ?? []).map((leg) => {
      const row = normalizeScripRecord(leg) as BasketLegRow;
      // A redrawn list keeps the live price its instrument last ticked at, not the one saved with the leg.
      const live = this.lastLtp.get(`${row.EXCHANGE}-${row.SEGMENT}-${row.SEC_ID}`);
      if (live !== undefined) row.LTP = live;
      return row;
    }),
  );
  readonly basketDropdownItems = computed<DropdownItem[]>(() => this.baskets().map((b) => ({ id: b.sb_id, name: b.sb_name })));
  protected readonly selectedItem = computed<DropdownItem | null>(() => {
    const basket = this.selectedBasket();
    return basket ? { id: basket.sb_id, name: basket.sb_name } : null;
  });
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly askInputs = computed(() => ({ widget: 'basket', list: this.selectedBasket()?.sb_name ?? '', hasRows: this.selectedBasketStocks().length > 0 }));
  readonly basketStatus = computed(() => basketStatusBadge(this.selectedBasket()));
  readonly isBasketExecuted = computed(() => isEntryLocked(this.selectedBasket()));
  readonly hasTrigger = computed(() => hasTrigger(this.selectedBasket()));
  readonly showTriggerModifyBtn = computed(() => canOpenTrigger(this.selectedBasket(), this.hasTrigger()));
  readonly triggerDetails = computed(() => triggerDetailsOf(this.selectedBasket(), this.triggerScripNames()));
  readonly showTriggerBanner = computed(() => this.hasTrigger() && this.dismissedBannerFor() !== this.selectedBasket()?.sb_id);
  readonly triggerBannerText = computed(() => triggerBannerText(this.triggerDetails()));
  protected readonly triggerTitle = computed(() => triggerBannerTitle(this.triggerDetails()));
  protected readonly legCount = computed(() => this.selectedBasketStocks().length);
  protected readonly margins = computed(() => {
    const basket = this.selectedBasket();
    const whole = (value: number) => FormatUtils.rupees(value, 0);
    return {
      overall: whole(overallMargin(basket?.s_list)),
      final: whole(toNumber(basket?.total_margin)),
      hedge: whole(toNumber(basket?.hedge_benefit)),
    };
  });
  protected readonly icons = {
    instant: APP_ICONS.basketIcon.executeInstant,
    reset: APP_ICONS.basketIcon.resetBasket,
    trigger: APP_ICONS.basketIcon.setTrigger,
    triggerActive: APP_ICONS.basketIcon.setTriggerActive,
    stopwatch: APP_ICONS.basketIcon.triggerBannerStopwatch,
    bannerClose: APP_ICONS.basketIcon.triggerBannerClose,
    basket: APP_ICONS.widgetIcon.basket,
    add: APP_ICONS.icons.plus,
    analyse: APP_ICONS.positions.analyzeIcon,
    rename: APP_ICONS.icons.editOrder,
  };

  private gridApi: GridApi<BasketLegRow> | null = null;
  private readonly pendingEdits = new PendingLegEdits();
  private errorTimer: unknown = null;

  private readonly columnDefs: ColDef<BasketLegRow>[] = [
    { colId: 'drag', headerName: '', rowDrag: true, width: 36, minWidth: 36, maxWidth: 36, sortable: false, resizable: false, suppressHeaderMenuButton: true },
    { field: 'DispSym', headerName: 'Symbol', minWidth: 150, flex: 2, cellClass: 'basket-legs__symbol' },
    {
      field: 'TXN_TYPE',
      headerName: 'B/S',
      minWidth: 90,
      width: 90,
      cellRenderer: TxnTypeRendererComponent,
      cellRendererParams: { onConvert: (row: BasketLegRow) => this.saveLeg(row, 'Failed to update stock', false) } satisfies Partial<TxnTypeRendererParams>,
    },
    { field: 'QUANTITY', headerName: 'Qty', minWidth: 80, width: 90, editable: () => !this.isBasketExecuted(), cellEditor: 'agNumberCellEditor', type: 'rightAligned' },
    { field: 'display_order_type', headerName: 'Type', minWidth: 80, width: 90 },
    { field: 'PRICE', headerName: 'Price', minWidth: 90, width: 100, type: 'rightAligned', valueFormatter: (p) => (toNumber(p.value) > 0 ? FormatUtils.number(toNumber(p.value), 2) : 'Market') },
    { field: 'PRODUCT_NAME', headerName: 'Product', minWidth: 90, width: 100 },
    { field: 'LTP', headerName: 'LTP', minWidth: 90, width: 100, type: 'rightAligned', valueFormatter: (p) => FormatUtils.number(toNumber(p.value), 2) },
    {
      colId: 'margin',
      headerName: 'Margin',
      minWidth: 100,
      width: 110,
      type: 'rightAligned',
      valueGetter: (p) => overallMargin(p.data ? [p.data] : []),
      valueFormatter: (p) => FormatUtils.rupees(toNumber(p.value), 0),
    },
    {
      colId: 'actions',
      headerName: '',
      minWidth: 80,
      width: 80,
      sortable: false,
      cellRenderer: RowActionsCellRendererComponent,
      cellRendererParams: {
        actions: [
          { handler: (row: BasketLegRow) => this.editBasketOrder(row), tooltip: 'Edit Order', icon: { group: 'icons', name: 'editOrder' } },
          { handler: (row: BasketLegRow) => void this.deleteStock(row), tooltip: 'Remove', icon: { group: 'icons', name: 'delete' } },
        ],
      } satisfies Partial<RowActionsRendererParams<BasketLegRow>>,
    },
  ];

  protected readonly gridOptions: GridOptions<BasketLegRow> = this.gridService.createGridOptions<BasketLegRow>(
    {
      columnDefs: this.columnDefs,
      defaultColDef: { sortable: false, resizable: true, filter: false },
      getRowId: (p) => String(p.data.s_id),
      rowDragManaged: true,
      rowSelection: { mode: 'multiRow', checkboxes: true, headerCheckbox: true, enableClickSelection: false },
      selectionColumnDef: { width: 40, minWidth: 40, maxWidth: 40, pinned: 'left' },
      singleClickEdit: false,
      onGridReady: (event: GridReadyEvent<BasketLegRow>) => {
        this.gridApi = event.api;
        this.tickAddedLegs();
      },
      onRowDataUpdated: () => this.tickAddedLegs(),
      onGridPreDestroyed: () => (this.gridApi = null),
      onSelectionChanged: () => this.selectedStocksForExecution.set(this.gridApi?.getSelectedRows() ?? []),
      onCellValueChanged: (event: CellValueChangedEvent<BasketLegRow>) => this.onCellValueChanged(event),
      onRowDragEnd: () => this.onRowDragEnd(),
      getContextMenuItems: (params: GetContextMenuItemsParams<BasketLegRow>) => this.getContextMenuItems(params),
    },
    'Basket',
  );

  constructor() {
    this.prices.initialize<BasketLegRow>(
      this.priceContextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (_key, quote, legs) => this.onLegTick(quote.LTP, legs),
        onCachedPrices: (quotes) => {
          for (const leg of this.selectedBasketStocks()) {
            const quote = quotes.get(`${leg.EXCHANGE}-${leg.SEGMENT}-${leg.SEC_ID}`);
            if (quote) this.onLegTick(quote.LTP, [leg]);
          }
        },
      },
      this.destroyRef,
    );
    // The shown legs are the rows the grid holds: their instruments are the ones subscribed.
    effect(() => {
      const legs = this.selectedBasketStocks();
      untracked(() => this.prices.updateSubscriptions(this.priceContextId, legs));
    });
    // A name panel takes the focus when it opens, so a typed name lands in its field.
    afterRenderEffect(() => this.newNameInput()?.nativeElement.focus());
    afterRenderEffect(() => this.renameInput()?.nativeElement.focus());
    this.initializeBaskets();
    this.basketService.addOrUpdateBasketSubject.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => this.onWindowLeg(event));
    this.destroyRef.onDestroy(() => {
      if (this.errorTimer !== null) this.clock.clearTimeout(this.errorTimer);
      if (this.marginTimer !== null) this.clock.clearTimeout(this.marginTimer);
      if (this.followTimer !== null) this.clock.clearTimeout(this.followTimer);
      this.pendingEdits.clear();
    });
  }

  // ==== loading and selecting =================================================================

  /** First load: selects the assistant's last basket, else the first. */
  initializeBaskets(): void {
    this.isLoading.set(true);
    this.error.set(null);
    this.fetchList(true, (list) => {
      if (list.length === 0) return this.select(null);
      this.clearTicked();
      const last = this.basketActions.lastSelectedBasketId();
      this.select(list.find((b) => b.sb_id === last) ?? list[0]);
      this.marginsOnShow();
    });
  }

  /** Reloads keeping the selection by id; calls `onLoaded` with the new list. */
  loadBaskets(onLoaded?: (list: BasketRecord[]) => void): void {
    this.fetchList(false, (list) => {
      const id = this.selectedBasket()?.sb_id;
      this.select(list.find((b) => b.sb_id === id) ?? list[0] ?? null);
      onLoaded?.(list);
    });
  }

  /**
   * Asks for the list and takes it with the unanswered leg edits laid over it. A reply-less end
   * (a newer list call replaced this one) ends the loading flag too.
   */
  private fetchList(withLoading: boolean, take: (list: BasketRecord[]) => void): void {
    this.basketService
      .getBasket({})
      .pipe(
        finalize(() => {
          if (withLoading) this.isLoading.set(false);
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          if (reply?.status !== 'success' || !Array.isArray(reply.data)) {
            this.error.set(reply?.message || 'Failed to load baskets');
            return;
          }
          const list = reply.data.map((b) => this.pendingEdits.overlay(b));
          this.baskets.set(list);
          this.basketsLoaded.set(true);
          take(list);
        },
        error: (error: unknown) => this.error.set(this.messageOf(error, 'Failed to load baskets')),
      });
  }

  /** Selects the basket of a picker entry. */
  onBasketSelected(item: DropdownItem): void {
    const basket = this.baskets().find((b) => b.sb_id === Number(item.id));
    if (basket) {
      this.clearTicked();
      this.select(basket);
      this.marginsOnShow();
    }
  }

  // ==== baskets ===============================================================================

  addBasket(): void {
    const name = this.newBasketName().trim();
    if (!name) {
      this.error.set('Basket name is required');
      return;
    }
    this.run(this.basketService.addBasket({ sb_name: name }), {
      success: (reply) => {
        this.showAddBasketDialog.set(false);
        const created = (Array.isArray(reply.data) ? reply.data[0] : reply.data) as BasketRecord | undefined;
        if (created) {
          this.baskets.update((list) => [created, ...list.filter((b) => b.sb_id !== created.sb_id)]);
          this.clearTicked();
          this.select(created);
        }
        this.toast('success', 'Basket created successfully');
        this.newBasketName.set('');
      },
      refused: (message) => this.fail(message || 'Failed to add basket', true),
      failed: (message) => this.fail(message || 'Failed to create basket', true),
    });
  }

  renameBasket(): void {
    const basket = this.selectedBasket();
    const name = this.renameBasketName().trim();
    if (!basket || !name) {
      this.error.set('Basket name is required');
      return;
    }
    this.sendRename(basket.sb_id, name, () => this.showRenameDialog.set(false));
  }

  /** Renames the basket the manage dialog named. */
  updateBasketName(): void {
    const id = this.editingBasketId();
    const name = this.newBasketName().trim();
    if (id === null || !name || !this.baskets().some((b) => b.sb_id === id)) return;
    this.sendRename(id, name, () => {
      this.editingBasketId.set(null);
      this.newBasketName.set('');
    });
  }

  /** Deletes a basket (the caller has asked already). */
  deleteBasket(basket: BasketRecord): void {
    this.run(this.basketService.deleteBasket({ sb_id: basket.sb_id }), {
      success: () => {
        const remaining = this.baskets().filter((b) => b.sb_id !== basket.sb_id);
        this.baskets.set(remaining);
        if (this.selectedBasket()?.sb_id === basket.sb_id) {
          this.clearTicked();
          this.select(remaining[0] ?? null);
        }
        this.toast('success', 'Basket deleted successfully');
      },
      refused: (message) => this.fail(message || 'Failed to delete basket', true),
      failed: (message) => this.fail(message || 'Failed to delete basket', true),
    });
  }

  /** Removes every leg of a basket after confirmation. */
  async resetBasket(basket: BasketRecord | null = this.selectedBasket()): Promise<void> {
    if (!basket || !(await this.openConfirmSheet(`Are you sure you want to reset "${basket.sb_name}"?`))) return;
    this.run(this.basketService.resetBasket({ source_basket_id: basket.sb_id }), {
      success: () => {
        this.loadBaskets();
        this.toast('success', `Basket ${basket.sb_name} reset successfully`);
        this.tracker.trackEvent('basket_reset', { basket_id: basket.sb_id, basket_status: basket.execution_status ?? '', entry_point: 'widget' });
      },
      refused: (message) => this.fail(message || 'Failed to reset basket', true),
      failed: (message) => this.fail(message || 'Failed to reset basket', false),
    });
  }

  /** Fresh margins of the selected basket. */
  calculateStockMargin(): void {
    const basket = this.selectedBasket();
    if (!basket) {
      console.warn('Basket: no basket selected for the margin');
      this.isRefreshingMargin.set(false);
      return;
    }
    this.lastMarginAt = this.clock.now();
    this.basketService
      .calculateStockMargin({ sb_id: basket.sb_id })
      .pipe(
        finalize(() => this.isRefreshingMargin.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          const fresh = reply?.status === 'success' && Array.isArray(reply.data) ? reply.data[0] : undefined;
          if (!fresh) return;
          const record = this.pendingEdits.overlay(fresh);
          this.baskets.update((list) => list.map((b) => (b.sb_id === record.sb_id ? record : b)));
          if (this.selectedBasket()?.sb_id === record.sb_id) this.select(record);
        },
        error: (error: unknown) => console.error('Basket: margin calculation failed', this.messageOf(error, '')),
      });
  }

  /** Margins asked again once the legs have stopped changing for a moment (one request per burst). */
  private scheduleMargin(): void {
    if (this.marginTimer !== null) this.clock.clearTimeout(this.marginTimer);
    this.marginTimer = this.clock.setTimeout(() => {
      this.marginTimer = null;
      if (this.selectedBasket()?.s_list?.length) this.calculateStockMargin();
    }, MARGIN_DEBOUNCE_MS);
  }

  /** A tick for the legs of one instrument: their LTP, repainted in the next frame. */
  private onLegTick(ltp: unknown, legs: readonly BasketLegRow[]): void {
    const price = toNumber(ltp);
    if (!(price > 0)) return;
    for (const leg of legs) {
      this.lastLtp.set(`${leg.EXCHANGE}-${leg.SEGMENT}-${leg.SEC_ID}`, price);
      if (toNumber(leg.LTP) === price) continue;
      leg.LTP = price;
      this.tickedLegs.add(leg);
    }
    if (this.tickedLegs.size) {
      this.paintTicks.schedule();
      this.marginsFollowPrices();
    }
  }

  /** The margins follow the legs' prices: asked again as they move, at most once in a few seconds. */
  private marginsFollowPrices(): void {
    if (this.followTimer !== null || !this.selectedBasket()?.s_list?.length) return;
    const wait = Math.max(0, this.lastMarginAt + MARGIN_FOLLOW_MS - this.clock.now());
    this.followTimer = this.clock.setTimeout(() => {
      this.followTimer = null;
      if (this.selectedBasket()?.s_list?.length) this.calculateStockMargin();
    }, wait);
  }

  private flushTicks(): void {
    const api = this.gridApi;
    const legs = [...this.tickedLegs];
    this.tickedLegs.clear();
    if (!api || api.isDestroyed() || !legs.length) return;
    api.applyTransactionAsync({ update: legs });
  }

  /** A basket shown with legs gets its margins at once, not only at the first edit. */
  private marginsOnShow(): void {
    if (this.selectedBasket()?.s_list?.length) this.calculateStockMargin();
  }

  refreshMargin(): void {
    this.isRefreshingMargin.set(true);
    this.calculateStockMargin();
  }

  /** Names the trigger instruments of a basket for its banner. */
  resolveTriggerScripNames(basket: BasketRecord | null = this.selectedBasket()): void {
    if (!basket) return;
    for (const [segCode, securityId] of [[basket.entry_exch_seg, basket.entry_security_id], [basket.exit_exch_seg, basket.exit_security_id]] as const) {
      const key = triggerSideKey(segCode, securityId);
      if (!key || this.triggerScripNames().has(key)) continue;
      const pair = getSegment(String(segCode));
      this.stockSearch
        .getScripInfo(pair.exch, pair.segment, String(securityId))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (record) => {
            const name = String(record?.DispSym || record?.SYM || '');
            if (!name) return;
            const next = new Map(this.triggerScripNames());
            next.set(triggerKey(pair.exch, pair.segment, securityId), name);
            this.triggerScripNames.set(next);
          },
          // A missing name leaves the banner's generic wording.
          error: () => undefined,
        });
    }
  }

  openTriggerDialog(): void {
    const basket = this.selectedBasket();
    if (!basket) return;
    const modify = this.hasTrigger();
    this.tracker.trackEvent('basket_trigger_initiated', { basket_id: basket.sb_id, basket_name: basket.sb_name, entry_point: 'widget', is_modify: modify });
    this.dialogs.openDialog({
      title: modify ? 'Modify Trigger for Basket' : 'Trigger for Basket',
      component: BasketTriggerDialog,
      componentData: basket,
      width: '432px',
      height: 'auto',
      variant: 'gradient',
      outputs: { setTrigger: () => this.loadBaskets() },
    });
  }

  /** Opens the manage dialog and carries out its choice. */
  openManageDialog(): void {
    const data: BasketManageData = { baskets: this.baskets(), selectedBasket: this.selectedBasket() };
    const ref = this.matDialog.open<BasketManageDialog, BasketManageData, BasketManageResult>(BasketManageDialog, { width: '400px', data, panelClass: 'basket-manage-panel' });
    ref.afterClosed().subscribe((result) => {
      switch (result?.action) {
        case 'create':
          this.newBasketName.set(result.basketName);
          this.addBasket();
          break;
        case 'update':
          this.editingBasketId.set(result.basket.sb_id);
          this.newBasketName.set(result.basket.sb_name);
          this.updateBasketName();
          break;
        case 'delete':
          this.deleteBasket(result.basket);
          break;
        case 'select':
          this.clearTicked();
          this.select(this.baskets().find((b) => b.sb_id === result.basket.sb_id) ?? result.basket);
          break;
      }
    });
  }

  /** Asks on the confirmation sheet; true only when the user confirms. */
  async openConfirmSheet(message: string): Promise<boolean> {
    const ref = this.sheet.open(ConfirmBottomSheetComponent, { data: { message }, panelClass: 'confirm-bottom-sheet-panel' });
    return (await firstValueFrom(ref.afterDismissed(), { defaultValue: false })) === true;
  }

  dismissTriggerBanner(event?: Event): void {
    event?.stopPropagation();
    this.dismissedBannerFor.set(this.selectedBasket()?.sb_id ?? null);
  }

  onTriggerBannerKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (this.showTriggerModifyBtn()) this.openTriggerDialog();
  }

  // ==== legs ==================================================================================

  /** Opens the instrument search; the pick becomes a new leg. */
  openAddStock(): void {
    void this.dialogs.openSearchDialog('Add stock to Basket', (record) => this.handleStockSelect(record));
  }

  /** Adds a searched instrument as a new leg of one lot. */
  handleStockSelect(scrip: Readonly<Record<string, unknown>>): void {
    const basket = this.selectedBasket();
    if (!basket) return this.fail('Please select a basket first', true);
    if (isNonTradable(scrip)) return this.fail('Non Tradable instruments are not allowed in basket', true);
    try {
      const segment = toSegmentId(String(scrip['EXCHANGE'] ?? ''), String(scrip['SEGMENT'] ?? ''));
      const leg = buildNewLeg(scrip, segment, this.helper.getDefaultOrderObjectProduct(scrip));
      this.addStockToBasket(basket.sb_id, leg);
    } catch (error) {
      console.error('Basket: could not prepare the leg', error);
      this.error.set('Failed to add stock to basket');
    }
  }

  /** Sends one new leg and shows it ticked. */
  addStockToBasket(sbId: number, leg: BasketNewLeg): void {
    this.basketService
      .addStock({ sb_id: sbId, legs: [leg] })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const added = reply?.status === 'success' && Array.isArray(reply.data) ? reply.data[0] : undefined;
          if (reply?.status !== 'success') return this.fail(reply?.message || 'Failed to add stock to basket', true);
          const current = this.selectedBasket();
          if (added && current?.sb_id === sbId) {
            this.legsToTick.add(String(added.s_id));
            this.select({ ...current, s_list: [...(current.s_list ?? []), added] });
            // The grid takes the new row data on its next turn (a first leg also creates the grid).
            this.clock.setTimeout(() => this.tickAddedLegs(), 0);
          }
          this.loadBaskets();
          this.scheduleMargin();
        },
        error: (error: unknown) => this.fail(this.messageOf(error, 'Failed to add stock in basket'), true),
      });
  }

  /** Saves a leg edited in the grid: the quantity in whole lots, a price or product given in place. */
  onCellValueChanged(event: CellValueChangedEvent<BasketLegRow> | BasketLegRow, product?: string): void {
    const isEvent = 'data' in event && 'colDef' in event;
    const row = { ...((isEvent ? (event as CellValueChangedEvent<BasketLegRow>).data : event) as BasketLegRow) };
    if (!this.selectedBasket()) return;
    const field = isEvent ? (event as CellValueChangedEvent<BasketLegRow>).colDef.field : undefined;
    if (field === 'QUANTITY') {
      const { qty, lot, adjusted } = roundToLots(row.QUANTITY, row.LOT_SIZE);
      // The saved list redraws the row; writing the cell here would raise a second change.
      row.QUANTITY = qty;
      if (adjusted) this.showTimedError(`Quantity adjusted to ${qty} (multiple of lot size ${lot})`);
    }
    const price = isEvent ? (event as unknown as { price?: unknown }).price : undefined;
    if (price !== undefined && price !== null) row.PRICE = toNumber(price);
    if (product) row.PRODUCT = product;
    this.saveLeg(row, 'Failed to update stock', true);
  }

  /** Saves a leg edited in the order window. */
  handleBasketStockUpdate(update: Record<string, unknown>): void {
    const row = this.selectedBasket() ? this.selectedBasketStocks().find((r) => String(r.s_id) === String(update['s_id'])) : undefined;
    if (!row) {
      console.warn('Basket: the edited leg is not in the selected basket', update['s_id']);
      return;
    }
    let orderType = String(update['ORDER_TYPE'] || (update['display_order_type'] === 'Limit' ? 'LMT' : 'MKT'));
    const merged: BasketLegRow = { ...row, ...update, ORDER_TYPE: orderType };
    if (toNumber(merged.PRICE) === 0 && orderType !== 'SLM') orderType = 'MKT';
    merged.ORDER_TYPE = orderType;
    this.gridApi?.getRowNode(String(row.s_id))?.updateData(normalizeScripRecord(convertToAPIFormat(merged)) as BasketLegRow);
    this.gridApi?.refreshCells({ columns: ['DispSym'], force: true });
    this.saveLeg(merged, 'Failed to update basket stock', false);
  }

  /**
   * Sends the basket's leg list with this leg replaced. The list is the one on screen, which
   * already holds every earlier edit, and it becomes the shown list at once.
   */
  private saveLeg(row: BasketLegRow, failure: string, fromGrid: boolean): void {
    const basket = this.selectedBasket();
    if (!basket) return;
    const leg: BasketLeg = convertToAPIFormat(row);
    const list = replaceLeg(basket.s_list ?? [], leg);
    this.select({ ...basket, s_list: list });
    const release = this.pendingEdits.hold(basket.sb_id, leg);
    this.basketService
      .updateStock({ s_list: list, sb_id: basket.sb_id, sb_weight: String(basket.sb_weight ?? '0') || '0', sb_name: basket.sb_name })
      .pipe(finalize(release), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (reply?.status === 'success') {
            this.scheduleMargin();
            this.loadBaskets();
            return;
          }
          this.error.set(reply?.message || failure);
          // The screen shows the refused edit: the server's list puts it right.
          this.loadBaskets();
        },
        error: () => {
          this.error.set(failure);
          release();
          if (fromGrid) this.initializeBaskets();
          else this.loadBaskets();
        },
      });
  }

  /** Saves the order the legs were dragged into. */
  onRowDragEnd(): void {
    const basket = this.selectedBasket();
    const api = this.gridApi;
    if (!basket || !api) return;
    const ids: string[] = [];
    api.forEachNodeAfterFilterAndSort((node) => {
      if (node.data) ids.push(String(node.data.s_id));
    });
    const byId = new Map((basket.s_list ?? []).map((leg) => [String(leg.s_id), leg]));
    const ordered = ids.map((id) => byId.get(id)).filter((leg): leg is BasketLeg => !!leg);
    this.select({ ...basket, s_list: ordered });
    this.basketService
      .reorderLegs({ sb_id: basket.sb_id, legs: ordered.map((leg, index) => ({ leg_id: leg.s_id, order_index: index + 1 })) })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (reply?.status === 'success') {
            this.loadBaskets();
            this.isRefreshingMargin.set(false);
            return;
          }
          this.error.set(reply?.message || 'Failed to reorder stocks');
        },
        error: () => {
          this.error.set('Failed to reorder stocks');
          this.initializeBaskets();
        },
      });
  }

  /** Removes a leg after confirmation. */
  async deleteStock(row: BasketLegRow): Promise<void> {
    if (!(await this.openConfirmSheet(`Are you sure you want to remove "${String(row.DispSym ?? '')}" from this basket?`))) return;
    this.sendDeleteStock(row, 'Failed to delete stock', 'Failed to delete stock');
  }

  /** Removes a leg without asking (the context menu). */
  removeStockFromBasket(row: BasketLegRow): void {
    this.sendDeleteStock(row, 'Failed to remove stock', 'Failed to remove stock from basket');
  }

  /** The legs grid's menu: edit, remove, and the grid's copies; none on an empty area. */
  getContextMenuItems(params: Pick<GetContextMenuItemsParams<BasketLegRow>, 'node'>): (DefaultMenuItem | MenuItemDef<BasketLegRow>)[] {
    const row = params.node?.data;
    if (!row) return [];
    return [
      { name: 'Edit Order', icon: menuIcon('icons', 'editOrder', 14), action: () => this.editBasketOrder(row) },
      'separator',
      { name: 'Remove from Basket', icon: menuIcon('icons', 'delete', 14), action: () => this.removeStockFromBasket(row) },
      'separator',
      'copy',
      'copyWithHeaders',
    ];
  }

  /** Opens the order window on a leg; its "Update" comes back on the basket service's stream. */
  editBasketOrder(row: BasketLegRow): void {
    this.dialogs.openOrderEntryDialog({ orderObject: this.helper.getEditBasketScripObject(row) });
  }

  /** Shift+F2: edits the focused leg in the order window. */
  handleShortcutEditOrder(): void {
    const row = this.focusedRow();
    if (row) this.editBasketOrder(row);
  }

  /** Alt+Q: starts editing the focused leg's quantity. */
  handleShortcutEditQuantity(): void {
    const api = this.gridApi;
    const cell = api?.getFocusedCell();
    const rowIndex = cell?.rowIndex ?? (api && api.getDisplayedRowCount() > 0 ? 0 : null);
    if (!api || rowIndex === null || rowIndex === undefined || this.isBasketExecuted()) return;
    api.setFocusedCell(rowIndex, 'QUANTITY');
    api.startEditingCell({ rowIndex, colKey: 'QUANTITY' });
  }

  /** Focuses the legs grid when the panel becomes active. */
  focusGrid(): void {
    const api = this.gridApi;
    if (!api || api.isDestroyed() || api.getDisplayedRowCount() === 0) return;
    const cell = api.getFocusedCell();
    api.setFocusedCell(cell?.rowIndex ?? 0, 'DispSym');
  }

  // ==== execution =============================================================================

  /**
   * Sends the ticked legs as they stand now through the strategy sheet: bought legs first, one
   * at a time, stopping at a refused leg.
   */
  async executeSelectedOrders(): Promise<void> {
    if (this.executing) return;
    const legs = tickedLegsNow(this.selectedStocksForExecution(), this.selectedBasketStocks());
    if (legs.length === 0) {
      this.error.set('Please select at least one stock to execute');
      return;
    }
    this.error.set(null);
    this.executing = true;
    try {
      const run = await this.strategyRuns.confirmAndRun(`Are you sure you want to execute ${legs.length} order(s)?`, legs.map(basketStrategyLeg), 'bskt');
      if (run) this.clearTicked();
    } finally {
      this.executing = false;
    }
  }

  /** Hands the whole basket to the server to place at once. */
  async executeBasketInstantly(): Promise<void> {
    const basket = this.selectedBasket();
    if (!basket) return;
    const count = basket.s_list?.length ?? 0;
    if (!(await this.openConfirmSheet(`Execute all ${count} leg(s) of ${basket.sb_name} instantly?`))) return;
    this.isLoading.set(true);
    this.basketService
      .executeBasket({ sb_id: basket.sb_id, execution_type: 'ENTRY' })
      .pipe(
        finalize(() => this.isLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          const ok = reply?.status === 'success';
          this.toast(ok ? 'success' : 'error', reply?.message || (ok ? 'Basket executed successfully' : 'Failed to execute basket'));
        },
        error: () => this.toast('error', 'Failed to execute basket'),
      });
  }

  /** Hands the basket to the server to place leg after leg. */
  async executeBasketOneByOne(): Promise<void> {
    const basket = this.selectedBasket();
    const count = basket?.s_list?.length ?? 0;
    if (!basket || count === 0) return;
    if (!(await this.openConfirmSheet(`Execute all ${count} leg(s) of ${basket.sb_name} one by one?`))) return;
    this.isLoading.set(true);
    this.basketService
      .executeOneByOne({ sb_id: basket.sb_id })
      .pipe(
        finalize(() => this.isLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          if (reply?.status === 'success') this.toast('success', `Basket ${basket.sb_name} executed one by one`);
          else this.toast('error', reply?.message || 'Failed to execute basket');
        },
        // A failed request is an error: the trader must know the legs may not have been placed.
        error: (error: unknown) => this.toast('error', this.messageOf(error, 'Failed to execute basket')),
      });
  }

  // ==== assistant =============================================================================

  /** The panel's view for the assistant's live context. */
  getAssistantBasketView(): { name: string | null; sb_id: number | null; legs: number; status: string; hasTrigger: boolean; baskets: string[] } {
    const basket = this.selectedBasket();
    return {
      name: basket?.sb_name ?? null,
      sb_id: basket?.sb_id ?? null,
      legs: this.legCount(),
      status: this.basketStatus(),
      hasTrigger: this.hasTrigger(),
      baskets: this.baskets().map((b) => b.sb_name),
    };
  }

  /** The assistant changed or picked a basket: takes a fresh list when given and selects the target. */
  assistantApplyBasketView(target: { sb_id?: number; name?: string; refresh?: boolean }, list?: BasketRecord[]): void {
    if (list) this.baskets.set(list);
    if (target.refresh) {
      this.loadBaskets();
      return;
    }
    const basket = this.baskets().find((b) => b.sb_id === target.sb_id) ?? this.baskets().find((b) => b.sb_name === target.name);
    if (basket) {
      this.clearTicked();
      this.select(basket);
    }
  }

  // ==== inside ================================================================================

  /** Shows a basket (or none) and tells the assistant's adapter. */
  private select(basket: BasketRecord | null): void {
    this.selectedBasket.set(basket);
    if (basket) {
      this.baskets.update((list) => list.map((b) => (b.sb_id === basket.sb_id ? basket : b)));
      this.basketActions.syncFromPanel(this.baskets(), basket);
      if (hasTrigger(basket)) this.resolveTriggerScripNames(basket);
    }
  }

  private sendRename(sbId: number, name: string, done: () => void): void {
    this.run(this.basketService.renameBasket({ sb_id: sbId, sb_name: name }), {
      success: () => {
        this.baskets.update((list) => list.map((b) => (b.sb_id === sbId ? { ...b, sb_name: name } : b)));
        const selected = this.selectedBasket();
        if (selected?.sb_id === sbId) this.select({ ...selected, sb_name: name });
        done();
      },
      refused: (message) => this.fail(message || 'Failed to rename basket', true),
      failed: (message) => this.fail(message || 'Failed to rename basket', true),
    });
  }

  private sendDeleteStock(row: BasketLegRow, refusedText: string, failedText: string): void {
    const basket = this.selectedBasket();
    if (!basket) return;
    this.run(this.basketService.deleteStock({ s_id: String(row.s_id), sb_id: basket.sb_id }), {
      success: () => {
        this.loadBaskets();
        this.scheduleMargin();
      },
      refused: (message) => this.fail(message || refusedText, true),
      failed: (message) => this.fail(message || failedText, true),
    });
  }

  /** Runs a basket request with the loading flag; the flag also ends on a reply-less completion. */
  private run(request$: Observable<ApiResponse>, on: { success: (reply: ApiResponse) => void; refused: (message: string) => void; failed: (message: string) => void }): void {
    this.isLoading.set(true);
    request$
      .pipe(
        finalize(() => this.isLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => (reply?.status === 'success' ? on.success(reply) : on.refused(reply?.message ?? '')),
        error: (error: unknown) => on.failed(this.messageOf(error, '')),
      });
  }

  /** An order-window leg: `update` saves the edited leg, `add` adds it as a new one. */
  private onWindowLeg(event: BasketUpdateEvent): void {
    if (event.type === 'update') {
      this.handleBasketStockUpdate(event.data);
      return;
    }
    const basket = this.selectedBasket();
    if (!basket) return this.fail('Please select a basket first', true);
    const data = event.data;
    const segment = toSegmentId(String(data['EXCHANGE'] ?? ''), String(data['SEGMENT'] ?? ''));
    const leg = { ...buildNewLeg(data, segment, this.helper.getDefaultOrderObjectProduct(data)), qty: toNumber(data['QUANTITY'], 0) || toNumber(data['LOT_SIZE'], 0) || 1 };
    this.addStockToBasket(basket.sb_id, leg);
  }

  private focusedRow(): BasketLegRow | null {
    const api = this.gridApi;
    const cell = api?.getFocusedCell();
    if (!api || !cell) return null;
    return api.getDisplayedRowAtIndex(cell.rowIndex)?.data ?? null;
  }

  /** Ticks the legs just added whose rows the grid now holds. */
  private tickAddedLegs(): void {
    const api = this.gridApi;
    if (!api) return;
    for (const id of [...this.legsToTick]) {
      const node = api.getRowNode(id);
      if (!node) continue;
      this.legsToTick.delete(id);
      node.setSelected(true);
    }
  }

  private clearTicked(): void {
    this.legsToTick.clear();
    this.gridApi?.deselectAll();
    this.selectedStocksForExecution.set([]);
  }

  private fail(message: string, toast: boolean): void {
    this.error.set(message);
    if (toast) this.toast('error', message);
  }

  private showTimedError(message: string): void {
    this.error.set(message);
    if (this.errorTimer !== null) this.clock.clearTimeout(this.errorTimer);
    this.errorTimer = this.clock.setTimeout(() => {
      this.errorTimer = null;
      if (this.error() === message) this.error.set(null);
    }, QUANTITY_NOTICE_MS);
  }

  private toast(type: 'success' | 'error' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true, duration: 3000 });
  }

  private messageOf(error: unknown, fallback: string): string {
    return error instanceof Error && error.message ? error.message : fallback;
  }

  protected clearError(): void {
    this.error.set(null);
  }

  protected onNameInput(target: 'new' | 'rename', event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    if (target === 'new') this.newBasketName.set(value);
    else this.renameBasketName.set(value);
  }

  protected openRename(): void {
    this.renameBasketName.set(this.selectedBasket()?.sb_name ?? '');
    this.showRenameDialog.set(true);
  }

  protected onPanelKeydown(event: KeyboardEvent, save: 'add' | 'rename'): void {
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      if (save === 'add') this.addBasket();
      else this.renameBasket();
    } else if (event.key === 'Escape') {
      this.showAddBasketDialog.set(false);
      this.showRenameDialog.set(false);
    }
  }
}
