/*
 * Keeps the basket list and the selected basket in signals and derives the leg rows, margins,
 * badge and trigger banner from them. Lists arrive through `fetchList` and margins through
 * `calculateStockMargin`; both lay the unanswered leg edits over the server's records before
 * `select` publishes one. The grid, live prices, leg edits, list edits and runs are helper objects
 * that reach back through callbacks and share the error and loading signals, so a message or busy
 * state raised by one replaces another's. Construction starts the live prices and effects first
 * and then asks for the first list; destruction stops the timers, prices and pending edits.
 */
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { NgComponentOutlet } from '@angular/common';
import { afterRenderEffect, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, type ElementRef, inject, input, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDialog } from '@angular/material/dialog';
import { finalize } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { ORDER_ACCOUNT } from '@app/orders/account-ports';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';
import { confirmOnSheet } from '@app/shared/dialog/confirm-bottom-sheet.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';
import { DialogService } from '@app/workspace/dialog.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';

import { BASKET_ASSISTANT } from '../basket-assistant';
import { BasketAnalyseComponent } from '../basket-analyse/basket-analyse.component';
import type { BasketManageData } from '../basket-manage-dialog/basket-manage-dialog.component';
import { hasTrigger, isEntryLocked, overallMargin, type BasketLegRow, type BasketRecord } from '../basket-records';
import { num } from '@app/core/read-number';
import { BasketService } from '../basket.service';
import { PendingLegEdits } from '../pending-leg-edits';
import { openBasketManageDialog, openBasketTriggerDialog } from './basket-dialogs';
import { BasketLegEdits } from './basket-leg-edits';
import { BasketListEdits } from './basket-list-edits';
import { BasketLegsGrid } from './basket-legs-grid';
import { BasketLivePrices } from './basket-live-prices';
import { BasketRuns } from './basket-runs';
import { BasketTriggerNames } from './basket-trigger-names';
import { messageOf } from './basket-requests';
import {
  basketStatusBadge,
  canOpenTrigger,
  triggerBannerText,
  triggerBannerTitle,
  triggerDetailsOf,
} from './basket-widget-view';

const COMPONENT = 'Basket';
/** How long the quantity notice stays. */
const QUANTITY_NOTICE_MS = 3000;

/**
 * One basket at a time: the picker of the user's baskets, its margins, the action buttons, the
 * legs in a grid (drag to reorder, tick to execute, edit the quantity, flip the side), and the
 * banner of its trigger. Every change goes to the basket service at once and is confirmed by
 * reloading the list. The legs grid, the live prices with the margins' timing, the leg and basket
 * edits, the runs, the trigger's names and the dialogs are parts of their own; the component
 * keeps the baskets and the toolbar's actions.
 */
@Component({
  selector: 'app-basket',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, EmptyScreenComponent, TooltipDirective, HeldKeyOnceDirective, BasketAnalyseComponent, NgComponentOutlet],
  templateUrl: './basket-widget.component.html',
  styleUrl: './basket-widget.component.css',
})
export class BasketWidget {
  private readonly basketService = inject(BasketService);
  private readonly basketActions = inject(BASKET_ASSISTANT);
  private readonly strategyRuns = inject(StrategyRunService);
  private readonly orders = inject(OrderService);
  private readonly account = inject(ORDER_ACCOUNT);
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
  /**
   * Shared with `legEdits`. Each list or margin reply passes through its `overlay`, so a reply
   * that does not yet know of an edit cannot put the old value back on the screen.
   */
  private readonly pendingEdits = new PendingLegEdits();
  /**
   * Handle of the running notice timer, null when none runs. It is kept so that a newer notice or
   * the widget's end can cancel it.
   */
  private errorTimer: unknown = null;

  /** The panel the widget lives in. */
  readonly panelData = input<PanelData>();

  readonly baskets = signal<BasketRecord[]>([]);
  /**
   * A whole record, not an id. Change it through `select`, which also puts the same object into
   * `baskets`; setting it alone would let the picker and the shown legs disagree.
   */
  readonly selectedBasket = signal<BasketRecord | null>(null);
  /**
   * Turns true at the first good list reply and is not reset, so an empty list can be told from
   * one that has not arrived.
   */
  readonly basketsLoaded = signal(false);
  readonly isLoading = signal(false);
  readonly error = signal<string | null>(null);
  /**
   * Holds the typed name of a new basket, and also the new name when a rename comes from the
   * manage dialog.
   */
  readonly newBasketName = signal('');
  readonly renameBasketName = signal('');
  readonly editingBasketId = signal<number | null>(null);
  readonly isRefreshingMargin = signal(false);
  /**
   * Filled from the grid's ticks through `tickedChanged` and read by the runs as the legs to
   * execute.
   */
  readonly selectedStocksForExecution = signal<BasketLegRow[]>([]);
  /**
   * Field initialisers run from top to bottom, so this line has to stay below `stockSearch` and
   * `destroyRef`; above them it would receive undefined.
   */
  private readonly triggerNames = new BasketTriggerNames(this.stockSearch, this.destroyRef);
  readonly triggerScripNames = this.triggerNames.names;
  readonly showAddBasketDialog = signal(false);
  readonly showRenameDialog = signal(false);
  readonly showAnalyseDialog = signal(false);
  private readonly newNameInput = viewChild<ElementRef<HTMLInputElement>>('newNameInput');
  private readonly renameInput = viewChild<ElementRef<HTMLInputElement>>('renameInput');
  /** The basket whose trigger banner the user closed. */
  private readonly dismissedBannerFor = signal<number | null>(null);

  /**
   * The callbacks are arrows because `legEdits` is created further down and itself needs this
   * grid. They look it up when called; reading `this.legEdits` directly here would find undefined.
   */
  private readonly grid = new BasketLegsGrid(this.gridService, {
    locked: () => this.isBasketExecuted(),
    convertSide: (row) => this.legEdits.saveLeg(row, 'Failed to update stock', false),
    editLeg: (row) => this.editBasketOrder(row),
    removeLeg: (row) => void this.legEdits.deleteAfterAsking(row),
    removeLegNow: (row) => this.legEdits.deleteNow(row),
    cellChanged: (event) => this.legEdits.onCellValueChanged(event),
    dragEnded: () => this.legEdits.saveDraggedOrder(),
    tickedChanged: (rows) => this.selectedStocksForExecution.set(rows),
  });
  /**
   * Works in both directions: it reads the shown legs from here, while `selectedBasketStocks`
   * reads the last prices back through `liveLtp`. A margin it asks for comes back to it as
   * `marginAsked`.
   */
  private readonly live = new BasketLivePrices(this.prices, this.clock, inject(FrameScheduler), this.destroyRef, {
    panelId: () => this.panelData()?.panelId,
    shownLegs: () => this.selectedBasketStocks(),
    hasLegs: () => !!this.selectedBasket()?.s_list?.length,
    askMargins: () => this.calculateStockMargin(),
    paint: (legs) => this.grid.paint(legs),
  });
  private readonly legEdits = new BasketLegEdits(
    {
      basketService: this.basketService,
      helper: this.helper,
      clock: this.clock,
      destroyRef: this.destroyRef,
      grid: this.grid,
      pendingEdits: this.pendingEdits,
      // Leg edits are checked with slicing allowed, the runs below without it, so the two checks
      // are not interchangeable.
      checkLegs: (legs) => this.orders.checkOrders(legs, { canSlice: true }),
    },
    {
      selectedBasket: () => this.selectedBasket(),
      shownLegs: () => this.selectedBasketStocks(),
      select: (basket) => this.select(basket),
      loadBaskets: () => this.loadBaskets(),
      initializeBaskets: () => this.initializeBaskets(),
      scheduleMargin: () => this.live.scheduleMargin(),
      error: this.error,
      isLoading: this.isLoading,
      isRefreshingMargin: this.isRefreshingMargin,
      fail: (message, toast) => this.fail(message, toast),
      showTimedError: (message) => this.showTimedError(message),
      confirm: (message) => this.openConfirmSheet(message),
    },
  );

  /**
   * The helper gets writable signals for the list, the name fields and the dialogs, but only a
   * getter for the selected basket: a change of selection has to go through the `select` callback.
   */
  private readonly listEdits = new BasketListEdits(this.basketService, this.tracker, this.destroyRef, {
    baskets: this.baskets,
    selectedBasket: () => this.selectedBasket(),
    newBasketName: this.newBasketName,
    renameBasketName: () => this.renameBasketName(),
    editingBasketId: this.editingBasketId,
    showAddBasketDialog: this.showAddBasketDialog,
    showRenameDialog: this.showRenameDialog,
    error: this.error,
    isLoading: this.isLoading,
    select: (basket) => this.select(basket),
    clearTicked: () => this.clearTicked(),
    loadBaskets: () => this.loadBaskets(),
    fail: (message, toast) => this.fail(message, toast),
    toast: (type, message) => this.toast(type, message),
    confirm: (message) => this.openConfirmSheet(message),
  });
  private readonly runs = new BasketRuns(this.basketService, this.strategyRuns, this.destroyRef, {
    selectedBasket: () => this.selectedBasket(),
    tickedLegs: () => this.selectedStocksForExecution(),
    shownLegs: () => this.selectedBasketStocks(),
    // The order matters: the grid first finishes its open cell edit, and only then is `judged`
    // asked, so the wait also covers an edit that settling has just handed to `legEdits`. A run
    // started earlier could use the old quantity.
    settleEdits: () => this.grid.settleEdits().then(() => this.legEdits.judged()),
    error: this.error,
    isLoading: this.isLoading,
    clearTicked: () => this.clearTicked(),
    loadBaskets: () => this.loadBaskets(),
    fetchOrders: () => this.account.fetchOrders(),
    toast: (type, message) => this.toast(type, message),
    confirm: (message) => this.openConfirmSheet(message),
    checkLegs: (legs) => this.orders.checkOrders(legs, { canSlice: false }),
  });

  /**
   * Recomputed when `select` sets another record. No basket, or one without `s_list`, gives an
   * empty array, which leads to a leg count of 0 and no rows to follow.
   */
  readonly selectedBasketStocks = computed<BasketLegRow[]>(() =>
    (this.selectedBasket()?.s_list ?? []).map((leg) => {
      const row = normalizeScripRecord(leg) as BasketLegRow;
      // A redrawn list keeps the live price its instrument last ticked at, not the one saved with the leg.
      const live = this.live.liveLtp(row);
      // Compared with undefined rather than tested for truth, so a live value of 0 also counts. A
      // leg saved at 100 whose instrument last ticked at 104.5 shows 104.5; without a live price
      // it keeps 100.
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
  /**
   * Answers whether the entry is locked, which is also what the grid's `locked` callback asks. The
   * badge text comes separately from `execution_status`.
   */
  readonly isBasketExecuted = computed(() => isEntryLocked(this.selectedBasket()));
  readonly hasTrigger = computed(() => hasTrigger(this.selectedBasket()));
  readonly showTriggerModifyBtn = computed(() => canOpenTrigger(this.selectedBasket(), this.hasTrigger()));
  /**
   * Depends on the names signal too. Each name that arrives is stored in a new Map, so "Price at
   * ₹24,150.50" becomes "Nifty 50 at ₹24,150.50" without another call.
   */
  readonly triggerDetails = computed(() => triggerDetailsOf(this.selectedBasket(), this.triggerScripNames()));
  /**
   * Closing is remembered by basket id, so it survives reloads of the same basket. Closed for
   * basket 7, the banner still shows for 8 and is hidden again on returning to 7, unless 8's was
   * closed meanwhile, as a single id is kept.
   */
  readonly showTriggerBanner = computed(() => this.hasTrigger() && this.dismissedBannerFor() !== this.selectedBasket()?.sb_id);
  readonly triggerBannerText = computed(() => triggerBannerText(this.triggerDetails()));
  protected readonly triggerTitle = computed(() => triggerBannerTitle(this.triggerDetails()));
  protected readonly legCount = computed(() => this.selectedBasketStocks().length);
  /**
   * The overall figure is worked out from the legs, while the final margin and the hedge benefit
   * are fields of the basket record and change only when a new record is selected. All three are
   * shown without decimals.
   */
  protected readonly margins = computed(() => {
    const basket = this.selectedBasket();
    const whole = (value: number) => FormatUtils.rupees(value, 0);
    return {
      overall: whole(overallMargin(basket?.s_list)),
      final: whole(num(basket?.total_margin)),
      hedge: whole(num(basket?.hedge_benefit)),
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

  protected readonly gridOptions = this.grid.options;

  constructor() {
    this.live.start();
    // The shown legs are the rows the grid holds: their instruments are the ones subscribed.
    effect(() => {
      const legs = this.selectedBasketStocks();
      // `untracked` leaves the legs as the effect's only dependency. Without it, any signal read
      // inside `follow` would also make the effect run again.
      untracked(() => this.live.follow(legs));
    });
    // A name panel takes the focus when it opens, so a typed name lands in its field.
    afterRenderEffect(() => this.newNameInput()?.nativeElement.focus());
    // The query is undefined while its field is not rendered, and the effect reruns when the
    // query's result changes, not at each keystroke, so typing does not move the focus again.
    afterRenderEffect(() => this.renameInput()?.nativeElement.focus());
    this.initializeBaskets();
    this.basketService.addOrUpdateBasketSubject.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => this.legEdits.onWindowLeg(event));
    this.destroyRef.onDestroy(() => {
      // A timer of the clock does not end with the component; left running, it would still write
      // to the error signal afterwards.
      if (this.errorTimer !== null) this.clock.clearTimeout(this.errorTimer);
      this.live.stop();
      this.pendingEdits.clear();
    });
  }

  // ==== loading and selecting =================================================================

  /** First load: selects the assistant's last basket, else the first. */
  initializeBaskets(): void {
    this.isLoading.set(true);
    this.error.set(null);
    this.fetchList(true, (list) => {
      // With no baskets there is nothing to tick or to ask margins for, so only the selection is
      // emptied.
      if (list.length === 0) return this.select(null);
      this.clearTicked();
      // Read before `select`, which reports the new selection to the same adapter. If the last id
      // was 9 and the list holds 4 and 9, basket 9 is chosen; if 9 is gone, or no id is known, the
      // first one is.
      const last = this.basketActions.lastSelectedBasketId();
      this.select(list.find((b) => b.sb_id === last) ?? list[0]);
      this.marginsOnShow();
    });
  }

  /** Reloads keeping the selection by id; calls `onLoaded` with the new list. */
  loadBaskets(onLoaded?: (list: BasketRecord[]) => void): void {
    this.fetchList(false, (list) => {
      // Read when the reply arrives, not when the list is asked for, so a basket picked during the
      // wait stays selected.
      const id = this.selectedBasket()?.sb_id;
      // If the selected basket 7 is missing from a list of 3 and 5, basket 3 is selected; an empty
      // list selects none. `onLoaded` runs afterwards and therefore sees the new selection.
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
          // Only the first load ends this flag. A plain reload leaves it alone, because the
          // helpers share the signal and one of them may have raised it for a request of its own.
          if (withLoading) this.isLoading.set(false);
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          // A reply can arrive and still be a refusal. The previous baskets and selection then
          // stay, and `take` does not run, so neither does a caller's `onLoaded`.
          if (reply?.status !== 'success' || !Array.isArray(reply.data)) {
            this.error.set(reply?.message || 'Failed to load baskets');
            return;
          }
          const list = reply.data.map((b) => this.pendingEdits.overlay(b));
          // Stored before `take` runs, because `select` replaces its entry in `baskets` and hands
          // that list to the assistant's adapter; the other order would hand over the old list.
          this.baskets.set(list);
          this.basketsLoaded.set(true);
          take(list);
        },
        error: (error: unknown) => this.error.set(messageOf(error, 'Failed to load baskets')),
      });
  }

  /** Selects the basket of a picker entry. */
  onBasketSelected(item: DropdownItem): void {
    // `Number` lets an id given as text match, so "12" finds basket 12 under the strict
    // comparison. An entry that is no longer in the list changes nothing.
    const basket = this.baskets().find((b) => b.sb_id === Number(item.id));
    if (basket) {
      // The ticks belong to the rows of the basket being left; kept, they would be offered to the
      // next run as legs of the new one.
      this.clearTicked();
      this.select(basket);
      this.marginsOnShow();
    }
  }

  // ==== baskets ===============================================================================

  addBasket(): void {
    this.listEdits.add();
  }

  renameBasket(): void {
    this.listEdits.rename();
  }

  /** Removes every leg of a basket after confirmation. */
  resetBasket(basket: BasketRecord | null = this.selectedBasket()): Promise<void> {
    return this.listEdits.reset(basket);
  }

  /** Fresh margins of the selected basket. */
  calculateStockMargin(): void {
    const basket = this.selectedBasket();
    if (!basket) {
      console.warn('Basket: no basket selected for the margin');
      // `refreshMargin` raises this flag before calling. With no request made there is no
      // `finalize` to lower it, so it is lowered here.
      this.isRefreshingMargin.set(false);
      return;
    }
    // Reported for each request, including those started by the user or by a selection, so that
    // the part that times the margins knows of them as well.
    this.live.marginAsked();
    this.basketService
      .calculateStockMargin({ sb_id: basket.sb_id })
      .pipe(
        finalize(() => this.isRefreshingMargin.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          const fresh = reply?.status === 'success' && Array.isArray(reply.data) ? reply.data[0] : undefined;
          // A refused or empty reply keeps the figures already shown and sets no error.
          if (!fresh) return;
          const record = this.pendingEdits.overlay(fresh);
          this.baskets.update((list) => list.map((b) => (b.sb_id === record.sb_id ? record : b)));
          // The selection may have moved on while the request ran. A late reply for basket 7 still
          // updates 7 in the list, but does not pull the user back from basket 8.
          if (this.selectedBasket()?.sb_id === record.sb_id) this.select(record);
        },
        error: (error: unknown) => console.error('Basket: margin calculation failed', messageOf(error, '')),
      });
  }

  /** A basket shown with legs gets its margins at once, not only at the first edit. */
  private marginsOnShow(): void {
    // Reads the selection, so it has to be called after `select`; a basket without legs asks for
    // nothing.
    if (this.selectedBasket()?.s_list?.length) this.calculateStockMargin();
  }

  refreshMargin(): void {
    this.isRefreshingMargin.set(true);
    this.calculateStockMargin();
  }

  /** Names the trigger instruments of a basket for its banner. */
  resolveTriggerScripNames(basket: BasketRecord | null = this.selectedBasket()): void {
    // Runs at each `select` of a basket with a trigger, reloads included. Instruments already
    // named are skipped, while one whose lookup failed is asked for again.
    if (basket) this.triggerNames.resolve(basket);
  }

  openTriggerDialog(): void {
    const basket = this.selectedBasket();
    if (!basket) return;
    openBasketTriggerDialog(this.dialogs, this.tracker, basket, this.hasTrigger(), () => this.loadBaskets());
  }

  /** Opens the manage dialog and carries out its choice. */
  openManageDialog(): void {
    const data: BasketManageData = { baskets: this.baskets(), selectedBasket: this.selectedBasket() };
    openBasketManageDialog(this.matDialog, data).subscribe((result) => {
      switch (result?.action) {
        case 'create':
          this.newBasketName.set(result.basketName);
          this.listEdits.add();
          break;
        case 'update':
          // The id and the name reach `listEdits` through these shared signals, so both have to be
          // set before `renameNamed` is called.
          this.editingBasketId.set(result.basket.sb_id);
          this.newBasketName.set(result.basket.sb_name);
          this.listEdits.renameNamed();
          break;
        case 'delete':
          this.listEdits.delete(result.basket);
          break;
        case 'select':
          this.clearTicked();
          // The list's own record is preferred, since the one in the dialog dates from when it was
          // opened and a reload may have replaced it.
          this.select(this.baskets().find((b) => b.sb_id === result.basket.sb_id) ?? result.basket);
          break;
      }
    });
  }

  /** Asks on the confirmation sheet; true only when the user confirms. */
  openConfirmSheet(message: string): Promise<boolean> {
    return confirmOnSheet(this.sheet, message);
  }

  dismissTriggerBanner(event?: Event): void {
    event?.stopPropagation();
    this.dismissedBannerFor.set(this.selectedBasket()?.sb_id ?? null);
  }

  onTriggerBannerKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops the browser's own response to the key, such as scrolling on Space, even when the
    // trigger cannot be opened.
    event.preventDefault();
    if (this.showTriggerModifyBtn()) this.openTriggerDialog();
  }

  // ==== legs ==================================================================================

  /** Opens the instrument search; the pick becomes a new leg. */
  openAddStock(): void {
    void this.dialogs.openSearchDialog('Add stock to Basket', (record) => this.legEdits.addSearched(record));
  }

  /** Opens the order window on a leg; its "Update" comes back on the basket service's stream. */
  editBasketOrder(row: BasketLegRow): void {
    this.dialogs.openOrderEntryDialog({ orderObject: this.helper.getEditBasketScripObject(row) });
  }

  /** Shift+F2: edits the focused leg in the order window. */
  handleShortcutEditOrder(): void {
    const row = this.grid.focusedRow();
    if (row) this.editBasketOrder(row);
  }

  /** Alt+Q: starts editing the focused leg's quantity. */
  handleShortcutEditQuantity(): void {
    this.grid.editFocusedQuantity();
  }

  /** Focuses the legs grid when the panel becomes active. */
  focusGrid(): void {
    this.grid.focus();
  }

  // ==== execution =============================================================================

  executeSelectedOrders(): Promise<void> {
    return this.runs.executeSelected();
  }

  executeBasketInstantly(): Promise<void> {
    return this.runs.executeInstantly();
  }

  executeBasketOneByOne(): Promise<void> {
    return this.runs.executeOneByOne();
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
    // A refresh takes precedence: the reload keeps the current selection by id, and the target's
    // id and name are not looked up.
    if (target.refresh) {
      this.loadBaskets();
      return;
    }
    // The id is tried first, then the name. A target with id 4 and name "Hedge" selects the first
    // basket called "Hedge" when no basket 4 exists; with no match at all, the selection stays.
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
    // For none, only the selection signal changes: the list stays as it is and the adapter is not
    // called.
    if (basket) {
      // Replaces the entry with the same id and adds nothing when there is none. It comes before
      // the sync so that the adapter's list already holds this record.
      this.baskets.update((list) => list.map((b) => (b.sb_id === basket.sb_id ? basket : b)));
      this.basketActions.syncFromPanel(this.baskets(), basket);
      if (hasTrigger(basket)) this.resolveTriggerScripNames(basket);
    }
  }

  private clearTicked(): void {
    this.grid.clearTicked();
    // Emptied here as well, so the runs see no ticked legs even before the grid reports its
    // cleared ticks.
    this.selectedStocksForExecution.set([]);
  }

  private fail(message: string, toast: boolean): void {
    this.error.set(message);
    if (toast) this.toast('error', message);
  }

  private showTimedError(message: string): void {
    this.error.set(message);
    // Each notice gets its full time. With one shown at 0 s and another at 2 s, the first timer is
    // cancelled and the second notice stays until 5 s.
    if (this.errorTimer !== null) this.clock.clearTimeout(this.errorTimer);
    this.errorTimer = this.clock.setTimeout(() => {
      this.errorTimer = null;
      // Removes only its own text; a different error set in the meantime stays visible.
      if (this.error() === message) this.error.set(null);
    }, QUANTITY_NOTICE_MS);
  }

  private toast(type: 'success' | 'error' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true, duration: 3000 });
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
    // Applies to each key, so typing a name does not reach the key handlers of enclosing elements.
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      if (save === 'add') this.addBasket();
      else this.renameBasket();
    } else if (event.key === 'Escape') {
      // Escape closes both name panels, whichever one the key came from, and leaves the typed
      // names in their signals.
      this.showAddBasketDialog.set(false);
      this.showRenameDialog.set(false);
    }
  }
}
