import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialogRef } from '@angular/material/dialog';
import { filter } from 'rxjs';

import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId, priceDecimals } from '@app/core/instruments/segment-table';
import { InitService } from '@app/core/market-session/init.service';
import { isSegmentClosed } from '@app/core/market-session/market-session-rules';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { DESKTOP_API, LOCAL_STORAGE, WINDOW } from '@app/core/tokens';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { listenOnOwnDocument } from '@app/shared/document-listeners';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { ORDER_WINDOW_ID } from '@app/shared/price-input/price-input.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox';
import { OrderWindowHeaderSearchComponent } from '@app/market-data/search/order-window-header-search/order-window-header-search.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';

import { toNumber } from '../decimals';
import { HelperService } from '../helper.service';
import type { OrderObject } from '../order-object-types';
import { VALID_ORDER_CATEGORIES } from './order-window-state';
import { OrderEstimatorComponent } from '../order-estimator/order-estimator.component';
import { OrderWindowSubmitService } from './order-window-submit.service';
import { OrderHandoffService } from './order-handoff.service';
import { OrderSideScreenComponent } from './side-screen/order-side-screen.component';
import { windowPosition } from './order-window-data';
import { textOf } from '../order-rows';
import { OrderWindowStore } from './order-window.store';
import type { OrderWindowParts } from './order-window-parts';
import { MarginFooterComponent } from './margin-footer/margin-footer.component';
import { MarginFooterHandlers } from './margin-footer/margin-footer-handlers';
import { OrderFieldChecks } from './order-field-checks';
import { SuperOrderExitsComponent } from './super-order-exits/super-order-exits.component';
import { SuperOrderExitsHandlers } from './super-order-exits/super-order-exits-handlers';
import { PartialExitsComponent } from './partial-exits/partial-exits.component';
import { PartialExitsHandlers } from './partial-exits/partial-exits-handlers';
import { InstrumentHeaderComponent } from './instrument-header/instrument-header.component';
import { OrderInstrument } from './instrument-header/order-instrument';
import { QuantityPriceFormComponent } from './quantity-price-form/quantity-price-form.component';
import { QuantityPriceFormHandlers } from './quantity-price-form/quantity-price-form-handlers';
import { OrderFormStart } from './quantity-price-form/order-form-start';
import { OrderSendHandlers } from './order-send-handlers';
import { SideScreenHandlers } from './side-screen/side-screen-handlers';
import { DdpiPromptComponent } from './side-screen/ddpi-prompt.component';
import { OrderWindowKeys } from './order-window-key-handler';
import { isNonTradable } from './order-form-rules';
import { isNonZero } from './order-kind';

/** How long a start may still write its normalised values back into the order object. */
const INITIALIZING_MS = 200;
const REFOCUS_DELAY_MS = 50;
const POSITION_KEY = 'orderWindowDialogPosition';
const COMPONENT = 'Order';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A deep copy of a record of plain data. */
function deepCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

/**
 * The order window: the panel in which an order is prepared. It is re-targeted from outside
 * (`updateOrderObject`) or from its own header search (`onStockSelected`); each re-targeting runs
 * the start sequence on the same instance. This shell opens, starts and closes the window and
 * hands the order on; its state is one store (`order-window.store.ts`), its parts (header, form,
 * exits, partial exits, footer, side screens, sending, keys) hold the rest and reach each other
 * through `order-window-parts.ts`, and its rules live in the plain files beside it.
 */
@Component({
  selector: 'app-order-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    OrderWindowHeaderSearchComponent,
    CheckboxComponent,
    OrderSideScreenComponent,
    OrderEstimatorComponent,
    MarginFooterComponent,
    SuperOrderExitsComponent,
    PartialExitsComponent,
    InstrumentHeaderComponent,
    QuantityPriceFormComponent,
    DdpiPromptComponent,
  ],
  templateUrl: './order-window.component.html',
  styleUrls: ['./order-window-shared.css', './order-window.component.css'],
})
export class OrderWindowComponent {
  private readonly helper = inject(HelperService);
  private readonly userSettings = inject(UserSettingService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly marketSession = inject(InitService);
  private readonly notifications = inject(NotificationService);
  private readonly submit = inject(OrderWindowSubmitService);
  private readonly handoff = inject(OrderHandoffService);
  private readonly desktopApi = inject(DESKTOP_API);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly dialogRef = inject(MatDialogRef, { optional: true });

  // ---- widget contract ----------------------------------------------------------------------

  /** The order object the panel was opened with. */
  readonly initialOrderData = input<Record<string, unknown> | null | undefined>(undefined);
  /** The panel hosting the window (for the shown-panel gate of the live price). */
  readonly panelData = input<PanelData>();
  /** The instrument picked in the header search. */
  readonly symbolChange = output<ScripRecord>();

  /** The window's state, which its parts read and write. */
  readonly store = new OrderWindowStore((order) => this.helper.isPartialSuperOrder(order));
  /** The record through which the window's parts reach each other; filled in the constructor. */
  private readonly parts = { store: this.store } as Mutable<OrderWindowParts>;
  /** The footer's margin line. */
  readonly margin = new MarginFooterHandlers(this.store, this.parts);
  /** The window's keys. */
  readonly keys = new OrderWindowKeys(this.store, this.parts, {
    host: () => this.host.nativeElement,
    root: () => this.orderWindowRef()?.nativeElement,
    searchOpen: () => !!(this.headerSearchRef() ?? this.headerRef()?.headerSearch())?.isOpen(),
    exchangeDropdown: () => this.headerRef()?.exchangeDropdown(),
    productDropdown: () => this.headerRef()?.productDropdown(),
    dropdowns: () => this.dropdowns(),
  });
  /** The digits typed ahead of a thousands key (the key handler keeps them). */
  get typedNumberBuffer(): string {
    return this.keys.typedNumberBuffer;
  }
  /** Sending the order and what its reply does. */
  readonly sending = new OrderSendHandlers(this.store, this.parts);
  /** The side screens of refusals, prompts and consents. */
  readonly screens = new SideScreenHandlers(this.store, this.parts);
  /** The quantity and price form: its edits, kinds, trigger, side, product, validity and slicing. */
  readonly form = new QuantityPriceFormHandlers(this.store, this.parts);
  /** The form's start for each order: its values, locks and defaults. */
  readonly formStart = new OrderFormStart(this.store, this.parts);
  /** The instrument: its exchanges, scrip information, holdings and live price. */
  readonly instrument = new OrderInstrument(this.store, this.parts, () => this.panelData()?.panelId);
  /** The super-order exits. */
  readonly exits = new SuperOrderExitsHandlers(this.store, this.parts);
  /** The partial exits of a super order. */
  readonly partials = new PartialExitsHandlers(this.store, this.parts);
  /** The field and whole-order checks. */
  readonly fieldChecks = new OrderFieldChecks(this.store, this.parts);
  // What the hand-offs, the dialog service, the assistant's proposals and the browser tests reach of the window.
  readonly orderObject = this.store.orderObject;
  readonly orderForm = this.store.orderForm;
  readonly handleLimitChange = (on: boolean): void => this.form.handleLimitChange(on);
  readonly handlePartialExitToggle = (on: boolean): void => this.partials.handlePartialExitToggle(on);
  readonly handlePartialExitTypeChange = (split: Parameters<PartialExitsHandlers['handlePartialExitTypeChange']>[0]): void => this.partials.handlePartialExitTypeChange(split);
  readonly handlePartialExitLegPriceChange = (index: number, price: unknown): void => this.partials.handlePartialExitLegPriceChange(index, price);
  readonly stockData = this.store.stockData;
  readonly formValue = this.store.formValue;
  readonly formState = this.store.formState;
  readonly errorState = this.store.errorState;
  readonly loading = this.store.loading;
  readonly scriptDTExchMap = this.store.scriptDTExchMap;

  get isInitializing(): boolean {
    return this.store.isInitializing;
  }
  set isInitializing(value: boolean) {
    this.store.isInitializing = value;
  }
  get lastInitializedSecId(): string | null {
    return this.store.lastInitializedSecId;
  }
  set lastInitializedSecId(value: string | null) {
    this.store.lastInitializedSecId = value;
  }

  // ---- window machinery ---------------------------------------------------------------------

  dragPosition = { x: 0, y: 0 };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private initializingTimer: ReturnType<typeof setTimeout> | null = null;

  keyboardShortcutCleanup: (() => void) | null = null;

  /** The panel's handle, handed over by the dialog service once the floating window is up. */
  panelApi: unknown = null;

  // ---- view references ----------------------------------------------------------------------

  private readonly headerRef = viewChild(InstrumentHeaderComponent);
  private readonly formRef = viewChild(QuantityPriceFormComponent);
  private readonly footerRef = viewChild(MarginFooterComponent);
  readonly orderWindowRef = viewChild<ElementRef<HTMLElement>>('orderWindowRoot');
  /** The search of the empty screens (the order screen's is in its header). */
  private readonly headerSearchRef = viewChild(OrderWindowHeaderSearchComponent);

  protected readonly ASSETS = APP_ICONS;
  protected readonly windowId = ORDER_WINDOW_ID;

  constructor() {
    const wiring: Omit<OrderWindowParts, 'store'> = { shell: this, checks: this.fieldChecks, form: this.form, formStart: this.formStart, exits: this.exits, partials: this.partials, margin: this.margin, instrument: this.instrument, sending: this.sending };
    Object.assign(this.parts, wiring);
    this.store.orderForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.store.refreshFormValue());
    this.form.setupFormValueChangeHandlers();
    effect(() => {
      const order = this.initialOrderData();
      if (order) untracked(() => this.updateOrderObject(order));
    });
    // A menu the keys opened (P, E) gives the focus back to the last field as it closes.
    let menuOpen = false;
    effect(() => {
      const open = this.dropdowns().some((d) => d.dropdownOpen());
      if (menuOpen && !open && this.keys.takeMenuReturn()) untracked(() => this.later(() => this.keys.returnToField(), 0));
      menuOpen = open;
    });
    afterNextRender(() => {
      this.keyboardShortcutCleanup = this.keys.install();
      this.setupFocusTracking();
      if (this.dialogRef) this.loadPosition();
    });
    this.destroyRef.onDestroy(() => {
      this.keyboardShortcutCleanup?.();
      this.instrument.releasePriceSubscription();
      for (const timer of this.timers) clearTimeout(timer);
      this.sending.clearLoaderTimeout();
      if (this.initializingTimer) clearTimeout(this.initializingTimer);
    });
  }

  // ==== re-targeting ==========================================================================

  /** Re-targets the window to an order object handed in from outside. */
  updateOrderObject(order: Record<string, unknown> | null | undefined): void {
    if (!order) return;
    const copy = deepCopy(order) as OrderObject;
    this.store.orderObject.set(copy);
    this.store.stockData.set(deepCopy(order));
    if (isNonZero(copy.TICK_SIZE)) this.store.tickSize.set(toNumber(copy.TICK_SIZE));
    this.store.patchGroup(this.store.formState, { selectedExchange: textOf(copy.EXCHANGE) });
    this.store.lastInitializedSecId = null;
    this.store.isInitializing = false;
    if (!hasSecId(copy)) {
      // No instrument: the live price stops and the header search takes the focus.
      this.instrument.updateMarketDataSubscription();
      return;
    }
    this.beginStart(copy);
  }

  /**
   * A docked window opened with an instrument starts a buy on it; a window that already shows an
   * order keeps it. Not an input: symbol sync must never re-target an order being typed.
   */
  openOnInstrument(record: ScripRecord): void {
    if (!hasSecId(record) || this.initialOrderData() || this.store.hasInstrument()) return;
    this.updateOrderObject(this.helper.getDefaultOrderObject(record, 'B') as Record<string, unknown>);
  }

  /** Re-targets the window to an instrument picked in its header search. */
  onStockSelected(record: ScripRecord): void {
    this.store.stockData.set({ ...record, LTP: 0, CHANGE: 0, CHANGE_PER: 0 });
    this.symbolChange.emit(record);
    if (hasSecId(record) && textOf(record.SEC_ID) === this.store.lastInitializedSecId) return;
    this.store.lastInitializedSecId = null;
    this.store.isInitializing = false;
    const current = this.store.orderObject();
    const side = current?.TXN_TYPE === 'S' ? 'S' : 'B';
    const filler1 = textOf(current?.filler1);
    const filler2 = textOf(current?.filler2);
    const next = deepCopy(this.helper.getDefaultOrderObject(record, side)) as OrderObject;
    if (filler2) next.filler2 = filler2;
    if (filler1) next.filler1 = filler1;
    this.store.orderObject.set(next);
    if (isNonZero(next.TICK_SIZE)) this.store.tickSize.set(toNumber(next.TICK_SIZE));
    if (hasSecId(record)) this.beginStart(next);
  }

  private beginStart(order: Partial<OrderObject>): void {
    this.store.lastInitializedSecId = textOf(order.SEC_ID);
    this.store.isInitializing = true;
    this.initOrderWindow();
    if (this.initializingTimer) clearTimeout(this.initializingTimer);
    this.initializingTimer = setTimeout(() => {
      this.initializingTimer = null;
      this.store.isInitializing = false;
    }, INITIALIZING_MS);
  }

  /** The start sequence every re-targeting runs. */
  initOrderWindow(): void {
    this.store.startCount++;
    this.store.showEstimator.set(false);
    this.store.resetVariables();
    this.instrument.updateMarketDataSubscription();
    this.store.resetForm();
    const order = this.store.orderObject();
    if (!order) return;
    // The preference defaults are applied while the form is built, so they must already know why
    // this order arrived (not why the previous one did).
    this.store.originalOrderCategory.set(typeof order.order_category === 'string' && order.order_category ? order.order_category : null);
    // Currency prices carry four decimals; two would cut 83.2525 to 83.25.
    this.store.toFixedValue = priceDecimals(order.SEGMENT);
    const nonTradable = isNonTradable(order);
    this.store.patchGroup(this.store.formState, { selectedExchange: textOf(order.EXCHANGE) });
    this.store.patchGroup(this.store.uiState, { showNonTradable: nonTradable });
    this.store.patchGroup(this.store.errorState, { showRMSError: false, showError: false, errorMsg: '' });
    if (nonTradable) {
      this.store.randomImage();
      return;
    }
    if (toNumber(order['mtf_option']) > 0) {
      this.store.mtfOption = order['mtf_option'];
      this.store.patchGroup(this.store.features, { isMTF: true });
    }
    if (this.store.formState().selectedExchange) {
      if (VALID_ORDER_CATEGORIES.includes(textOf(order.order_category))) this.instrument.fetchExchangeData();
      this.instrument.getScripInfo();
    }
    this.instrument.checkifLongTerm();
    this.formStart.processOrderDetails();
    this.formStart.newFormBuilder();
    this.formStart.processInitialOrderState();
    this.formStart.setInitialLimitPrice();
    this.formStart.validations();
    this.formStart.setDefaultPrice();
    // The order is judged afresh on the values handed in: the start judged it before they came.
    if (this.handoff.applyHandedStart(this)) this.fieldChecks.rejudge();
    // A new order while its segment is closed is an after-market order from the start: what the
    // trader types is what goes out, never a regular order the exchange refuses.
    if (!this.store.isModify() && this.segmentClosed(order)) this.store.patchGroup(this.store.uiState, { showAMO: true });
    this.focusQuantityInput();
    const stock = this.store.stockData();
    if (stock) this.selectedSymbol.setSelectedSymbol(deepCopy(stock) as ScripRecord);
  }

  /** The side picked in the header: the focus goes back to the last field, so Enter still submits. */
  protected onSideChosen(side: 'B' | 'S'): void {
    this.form.onTransactionTypeChange(side);
    this.later(() => this.keys.returnToField(), 0);
  }

  private segmentClosed(order: OrderObject): boolean {
    const code = toSegmentId(textOf(order.EXCHANGE), textOf(order.SEGMENT));
    return code >= 0 && isSegmentClosed(this.marketSession.marketStatusMap()[code]);
  }

  // ==== hand-offs =============================================================================

  /** Re-targets the window to the instrument's record on the chosen exchange. */
  onExchangeSelected(item: DropdownItem): void {
    this.cycleExchange(String(item.id));
  }

  /** Re-targets the window to the instrument's listing on an exchange (the next one when none is given). */
  cycleExchange(exchange?: string): void {
    const exchanges = Object.keys(this.store.scriptDTExchMap());
    if (exchanges.length < 2) return;
    const current = this.store.formState().selectedExchange;
    this.handoff.cycleExchange(this, exchange ?? exchanges[(exchanges.indexOf(current) + 1) % exchanges.length]);
  }

  // ==== window ================================================================================

  /** The dialog's place: the saved one, else centred. */
  loadPosition(): void {
    if (!this.dialogRef) return;
    let stored: unknown = null;
    try {
      const text = this.storage?.getItem(POSITION_KEY);
      stored = text ? JSON.parse(text) : null;
    } catch {
      stored = null;
    }
    const viewport = { width: this.window?.innerWidth ?? 0, height: this.window?.innerHeight ?? 0 };
    this.dragPosition = windowPosition(this.userSettings.settings()['orderWindowPosition' as never], stored, viewport);
  }

  // ==== closing, toasts and focus ============================================================

  /** An error toast of the gate, also written to the console. */
  refuse(message: string): void {
    console.error(message);
    this.toast('error', message);
  }

  toast(type: 'success' | 'error' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }

  /** Ends the window's work after a final reply: a floating window closes, a docked one starts a fresh order. */
  closeAfterOrderAction(_success = false): void {
    this.store.showEstimator.set(false);
    const panel = this.panelApi as { close?: () => void } | null;
    if (this.dialogRef) {
      this.dialogRef.close();
      return;
    }
    if (panel && typeof panel.close === 'function') {
      panel.close();
      return;
    }
    const stock = this.store.stockData();
    const order = this.store.orderObject();
    if (stock && order && hasSecId(order)) {
      const fresh = this.helper.getDefaultOrderObject(stock as unknown as ScripRecord, order.TXN_TYPE === 'S' ? 'S' : 'B') as OrderObject;
      this.updateOrderObject(fresh);
    }
  }

  /** The window takes the focus back after a reply that leaves it open. */
  focusOrderWindow(): void {
    this.later(() => this.orderWindowRef()?.nativeElement.focus(), 0);
  }

  /** The sale needs a sell authorisation: its dialog opens with this window's instrument and quantity. */
  openEdisDialog(): void {
    this.submit.openEdis(this.handoff.prepareEdisInfo(this));
  }

  focusSubmitButton(): void {
    (this.host.nativeElement.querySelector('#submit-button') as HTMLElement | null)?.focus();
  }

  // ---- hand-offs to the baskets ---------------------------------------------------------------
  // Basket legs, drafts and the margin-funding terms reach the window only through the baskets,
  // which bring these steps with them.

  /** The basket button of a basket leg: the leg goes back to the basket. */
  draftBsktAgsm(_kind: string): void {
    this.handoff.draftmtf(this, 'bskt');
  }

  /** The basket and draft buttons of the margin-funded and surveillance screens. */
  draftmtf(mode: 'drft' | 'bskt'): void {
    this.handoff.draftmtf(this, mode);
  }

  /** "Email Me T&C" of the margin-funded screen. */
  mtfTermsAndCondition(): void {
    void this.handoff.mtfTermsAndCondition(this);
  }

  // ==== focus =================================================================================

  setupFocusTracking(): void {
    // Event times count from their own window's start: a pop-out's clock starts later than this one's.
    const absolute = (perf: Performance | undefined, at: number) => (perf?.timeOrigin ?? 0) + at;
    const installedAt = absolute(this.window?.performance, this.window?.performance?.now?.() ?? 0);
    // The trader's own clicks and focus moves decide it: a click the page makes up never counts.
    const listener = (event: Event) => {
      const view = event.target instanceof Node ? event.target.ownerDocument?.defaultView : null;
      if (!event.isTrusted || absolute(view?.performance ?? this.window?.performance, event.timeStamp) < installedAt) return;
      const root = this.orderWindowRef()?.nativeElement;
      this.store.isOrderWindowFocused.set(!!root && event.target instanceof Node && root.contains(event.target));
    };
    // Followed into a pop-out window's document when the window is popped out.
    const stop = listenOnOwnDocument(this.host.nativeElement, { click: listener, focusin: listener });
    this.destroyRef.onDestroy(stop);
  }

  /**
   * The header search hands the focus back with a click of its own on the window, a moment after
   * it closes. The focus tracking has seen it by now (it listens in the capture phase); it goes
   * no further, so it cannot shut a list that a key opened in that moment as an outside click.
   */
  protected onRootClick(event: MouseEvent): void {
    if (!event.isTrusted && event.target === event.currentTarget) event.stopPropagation();
  }

  /** The quantity input takes the focus; the window counts as focused from here. */
  focusQuantityInput(): void {
    const element = this.host.nativeElement;
    if (element.ownerDocument === this.document || !element.isConnected) this.desktopApi?.focusMainWindow?.();
    this.store.isOrderWindowFocused.set(true);
    const field = () => element.querySelector<HTMLInputElement>('input[name="Quantity"]');
    // The text is selected as it takes the focus, so the first digit typed replaces the default.
    const take = (input: HTMLInputElement | null) => {
      input?.focus();
      input?.select();
    };
    this.later(() => {
      take(field());
      this.later(() => {
        const input = field();
        const active = element.ownerDocument.activeElement;
        // Taken back only from a layout that dropped it (the focus on nothing, or on the window's
        // own frame), never from a field or control the trader moved to: an Enter pressed there
        // next is that control's, not the order's.
        const frame = this.orderWindowRef()?.nativeElement;
        const dropped = !active || active === element.ownerDocument.body || active === element || active === frame;
        if (input && active !== input && dropped) take(input);
      }, REFOCUS_DELAY_MS);
    }, 0);
  }

  private dropdowns(): DropdownSelectorComponent[] {
    return [this.headerRef()?.exchangeDropdown(), this.headerRef()?.productDropdown(), this.formRef()?.validityDropdown(), this.footerRef()?.amoTimeDropdown()].filter(
      (d): d is DropdownSelectorComponent => !!d,
    );
  }

  /** A field the window moves the focus into has its text selected, so typing replaces it. */
  focusByName(name: string): void {
    const field = this.host.nativeElement.querySelector<HTMLElement>(`[name="${name}"]`);
    field?.focus();
    if (field instanceof HTMLInputElement) field.select();
  }

  /** Runs a step after a delay, unless the window closes first. */
  later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
