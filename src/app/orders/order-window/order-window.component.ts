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

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { SHORTCUT_KEY_MAP } from '@app/core/shortcuts/shortcut-key-map';
import { DESKTOP_API, LOCAL_STORAGE, WINDOW } from '@app/core/tokens';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { ORDER_WINDOW_ID } from '@app/shared/price-input/price-input.component';
import { isSearchFocused } from '@app/shared/search-focus';
import { CheckboxComponent } from '@app/shared/vask/checkbox';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { OrderWindowHeaderSearchComponent } from '@app/market-data/search/order-window-header-search/order-window-header-search.component';
import { FundService } from '@app/account/fund.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';

import { toNumber } from '../decimals';
import { HelperService } from '../helper.service';
import type { OrderObject } from '../order-object';
import { VALID_ORDER_CATEGORIES } from '../order-window-state';
import { OrderEstimatorComponent } from '../order-estimator/order-estimator.component';
import { OrderWindowSubmitService } from './order-window-submit.service';
import { OrderHandoffService } from './order-handoff.service';
import { OrderSideScreenComponent } from './side-screen/order-side-screen.component';
import { hasSecId, textOf, windowPosition } from './order-window-data';
import { ORDER_WINDOW_HOLDINGS, OrderWindowDataService } from './order-window-data.service';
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
import { decideOrderWindowKey, type KeyDecision } from './order-window-keys';
import { isNonTradable, type OrderFormValue } from './order-form-rules';
import { isNonZero } from './order-kind';
import { priceDecimals } from './super-order-exits';

/** What a reply is judged against: the order as it was sent, and the start it belongs to. */
interface SentOrder {
  order: OrderObject;
  form: OrderFormValue;
  start: number;
  showAMO: boolean;
}

/** How long a start may still write its normalised values back into the order object. */
const INITIALIZING_MS = 200;
const EXIT_FOCUS_DELAY_MS = 100;
const REFOCUS_DELAY_MS = 50;
const POSITION_KEY = 'orderWindowDialogPosition';
/** A reply quicker than this shows no spinner. */
const SPINNER_DELAY_MS = 500;
const COMPONENT = 'Order';
const SEGMENT_WAIT_MESSAGE = 'Please wait 24 hours for Exchange to activate your trading account!';
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';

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
 * the start sequence on the same instance. Its rules live in the plain files beside it; this class
 * keeps the state and wires the rules to the form, the feeds and the keys.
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
  ],
  templateUrl: './order-window.component.html',
  styleUrls: ['./order-window-shared.css', './order-window.component.css'],
})
export class OrderWindowComponent {
  private readonly helper = inject(HelperService);
  private readonly userSettings = inject(UserSettingService);
  protected readonly auth = inject(AuthService);
  protected readonly initService = inject(InitService);
  private readonly marketData = inject(MarketDataService);
  private readonly panelShown = inject(PanelShownService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly dialogs = inject(DialogService);
  private readonly layout = inject(LayoutService);
  private readonly notifications = inject(NotificationService);
  private readonly funds = inject(FundService);
  private readonly keyMapSource = inject(SHORTCUT_KEY_MAP);
  private readonly data = inject(OrderWindowDataService);
  private readonly holdings = inject(ORDER_WINDOW_HOLDINGS);
  private readonly submit = inject(OrderWindowSubmitService);
  private readonly handoff = inject(OrderHandoffService);
  private readonly theme = inject(ThemeService);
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
  // What the hand-offs, the dialog service and the browser tests read of the window.
  readonly orderObject = this.store.orderObject;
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

  // ---- keys and focus -----------------------------------------------------------------------

  typedNumberBuffer = '';
  keyboardShortcutCleanup: (() => void) | null = null;
  private keyMap: Readonly<Record<string, string>> = {};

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
    afterNextRender(() => {
      this.setupOrderWindowShortcuts();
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
    this.focusQuantityInput();
    const stock = this.store.stockData();
    if (stock) this.selectedSymbol.setSelectedSymbol(deepCopy(stock) as ScripRecord);
  }

  // ==== the form ==============================================================================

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

  // ==== super-order exits =====================================================================

  // ==== partial exits =========================================================================

  // ==== instrument data =======================================================================

  // ==== live price ============================================================================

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

  // ==== submitting ============================================================================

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

  // ==== side screens, prompts and the footer ==================================================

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

  // ==== margin, funds and slicing =============================================================

  // ==== checks ================================================================================

  // ==== keys and focus ========================================================================

  setupOrderWindowShortcuts(): void {
    this.keyMap = this.keyMapSource.getKeyMap();
    const doc = this.host.nativeElement.ownerDocument;
    const listener = (event: KeyboardEvent) => this.onKey(event);
    doc.addEventListener('keydown', listener, true);
    this.keyboardShortcutCleanup = () => {
      doc.removeEventListener('keydown', listener, true);
      this.typedNumberBuffer = '';
    };
  }

  setupFocusTracking(): void {
    const doc = this.host.nativeElement.ownerDocument;
    const installedAt = this.window?.performance?.now?.() ?? 0;
    // Capture phase, so the fields' own clicks on the window (sent without bubbling) count too.
    const listener = (event: MouseEvent) => {
      if (event.timeStamp < installedAt) return;
      const root = this.orderWindowRef()?.nativeElement;
      this.store.isOrderWindowFocused.set(!!root && event.target instanceof Node && root.contains(event.target));
    };
    doc.addEventListener('click', listener, true);
    this.destroyRef.onDestroy(() => doc.removeEventListener('click', listener, true));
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
        // Taken back only from a layout that dropped it, never from a field the user moved to.
        const dropped = !active || active === element.ownerDocument.body || element.contains(active);
        if (input && active !== input && dropped) take(input);
      }, REFOCUS_DELAY_MS);
    }, 0);
  }

  private dropdowns(): DropdownSelectorComponent[] {
    return [this.headerRef()?.exchangeDropdown(), this.headerRef()?.productDropdown(), this.formRef()?.validityDropdown(), this.footerRef()?.amoTimeDropdown()].filter(
      (d): d is DropdownSelectorComponent => !!d,
    );
  }

  private onKey(event: KeyboardEvent): void {
    const doc = this.host.nativeElement.ownerDocument;
    const active = doc.activeElement as HTMLElement | null;
    const target = event.target as HTMLElement | null;
    // Asked of the search itself: after Escape its box keeps the focus, and its list stays drawn,
    // until the view catches up, and a key pressed meanwhile is the window's again.
    const searchBusy = !!(this.headerSearchRef() ?? this.headerRef()?.headerSearch())?.isOpen() || isSearchFocused(doc);
    const order = this.store.orderObject();
    const submit = this.host.nativeElement.querySelector<HTMLButtonElement>('#submit-button');
    const back = this.host.nativeElement.querySelector<HTMLButtonElement>('#back-button');
    const quantity = this.host.nativeElement.querySelector<HTMLInputElement>('input[name="Quantity"]');
    const decision = decideOrderWindowKey(
      event,
      {
        searchBusy,
        windowFocused: this.store.isOrderWindowFocused(),
        inQuantity: !!target && target === quantity,
        inField: !!active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'),
        buffer: this.typedNumberBuffer,
        partialExitOn: !!this.store.value('partialExitEnabled'),
        anyDropdownOpen: this.dropdowns().some((d) => d.dropdownOpen()),
        hasExchangeDropdown: !!this.headerRef()?.exchangeDropdown(),
        hasProductDropdown: !!this.headerRef()?.productDropdown(),
        productLocked: this.store.features().disableProduct,
        sideLocked: this.store.features().disableBuySell,
        side: order?.TXN_TYPE,
        quantityUsable: !!quantity && !quantity.disabled,
        backEnabled: !!back && !back.disabled,
        submitEnabled: !!submit && !submit.disabled,
        isValidOrderData: this.store.loading().isValidOrderData,
        exitsLocked: this.store.features().enableVttMod,
        exitsOffered: this.store.vttenabled(),
        modifyingPartial: this.store.isModifyingPartialOrder(),
        isModify: this.store.isModify(),
        legNo: order?.leg_no,
        partialAllowed: this.store.isPartialExitAllowed(),
      },
      this.keyMap,
    );
    this.actOnKey(decision, event, { submit, back });
  }

  private actOnKey(decision: KeyDecision, event: KeyboardEvent, buttons: { submit: HTMLButtonElement | null; back: HTMLButtonElement | null }): void {
    const consume = () => event.preventDefault();
    switch (decision.action) {
      case 'pass':
        if (decision.clearBuffer) this.typedNumberBuffer = '';
        return;
      case 'closeDropdowns':
        for (const dropdown of this.dropdowns()) dropdown.closeDropdown();
        consume();
        event.stopPropagation();
        return;
      case 'split':
        consume();
        this.partials.handlePartialExitTypeChange(decision.split);
        return;
      case 'digit':
        this.typedNumberBuffer += decision.digit;
        return;
      case 'thousands': {
        consume();
        const order = this.store.orderObject();
        const lotSize = toNumber(order?.['lot_size'] ?? order?.LOT_SIZE, 1) || 1;
        const lots = Math.round(decision.units / lotSize);
        this.store.setForm({ Quantity: lots }, true);
        this.form.handleQuantityChange(lots);
        this.typedNumberBuffer = '';
        return;
      }
      case 'tab':
        this.wrapTab(event, decision.backwards);
        return;
      case 'focusQuantity':
        consume();
        this.focusQuantityInput();
        return;
      case 'toggleExchange':
        consume();
        this.headerRef()?.exchangeDropdown()?.toggleDropdown();
        return;
      case 'toggleProduct':
        consume();
        this.headerRef()?.productDropdown()?.toggleDropdown();
        return;
      case 'buy':
      case 'sell':
        consume();
        this.form.onTransactionTypeChange(decision.action === 'buy' ? 'B' : 'S');
        return;
      case 'back':
        consume();
        buttons.back?.click();
        return;
      case 'submit':
        consume();
        event.stopPropagation();
        buttons.submit?.click();
        this.focusSubmitButton();
        return;
      case 'trigger': {
        consume();
        const wasOn = !!this.store.value('isTriggerEnabled');
        this.form.handleShowTrigger(!wasOn);
        if (!wasOn) this.later(() => this.focusByName('Trigger_price'), 0);
        return;
      }
      case 'target': {
        consume();
        const wasOn = !!this.store.value('showVtTarget');
        this.exits.handleFullExitTargetToggle(!wasOn);
        if (!wasOn) this.later(() => this.focusByName('vt_target'), EXIT_FOCUS_DELAY_MS);
        return;
      }
      case 'stoploss': {
        consume();
        const wasOn = !!this.store.value('showVtStopLoss');
        this.exits.handleShowVTTStopLoss(!wasOn);
        if (!wasOn) this.later(() => this.focusByName('vt_stoploss'), EXIT_FOCUS_DELAY_MS);
        return;
      }
      case 'partialExit': {
        consume();
        (this.host.nativeElement.ownerDocument.activeElement as HTMLElement | null)?.blur();
        const wasOn = !!this.store.value('partialExitEnabled');
        this.partials.handlePartialExitToggle(!wasOn);
        if (!wasOn) this.later(() => this.focusByName('partial_exit_0'), EXIT_FOCUS_DELAY_MS);
        return;
      }
    }
  }

  /**
   * Tab walks the order's own fields: quantity, limit price, trigger price, then the switches and
   * other fields of the form in their order, then the submit button, and round again. The header
   * (search, pickers, side) and the small buttons are reached by mouse and by their keys.
   */
  private tabCycle(root: HTMLElement): HTMLElement[] {
    const usable = (el: HTMLElement | null): el is HTMLElement =>
      !!el && !(el as HTMLButtonElement).disabled && el.tabIndex !== -1 && el.getAttribute('tabindex') !== '-1' && el.getClientRects().length > 0;
    const first = ['Quantity', 'Price', 'Trigger_price'].map((name) => root.querySelector<HTMLElement>(`input[name="${name}"]`)).filter(usable);
    const rest = [...root.querySelectorAll<HTMLElement>(`.ow-body :is(${FOCUSABLE}), .ow-amo :is(${FOCUSABLE})`)].filter((el) => usable(el) && !first.includes(el));
    const submit = root.querySelector<HTMLElement>('#submit-button');
    return [...first, ...rest, ...(usable(submit) ? [submit] : [])];
  }

  private wrapTab(event: KeyboardEvent, backwards: boolean): void {
    const root = this.orderWindowRef()?.nativeElement;
    if (!root) return;
    const cycle = this.dropdowns().some((d) => d.dropdownOpen()) ? [] : this.tabCycle(root);
    if (cycle.length > 1) {
      event.preventDefault();
      const at = cycle.indexOf(root.ownerDocument.activeElement as HTMLElement);
      const next = at < 0 ? (backwards ? cycle.length - 1 : 0) : (at + (backwards ? -1 : 1) + cycle.length) % cycle.length;
      cycle[next].focus();
      return;
    }
    const focusable = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex !== -1 && el.getAttribute('tabindex') !== '-1');
    if (focusable.length === 0) return;
    const active = root.ownerDocument.activeElement;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (backwards && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!backwards && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  focusByName(name: string): void {
    this.host.nativeElement.querySelector<HTMLElement>(`[name="${name}"]`)?.focus();
  }

  // ==== small helpers =========================================================================

  later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

}
