import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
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

import type { ApiResponse } from '@app/core/api/api.models';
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
import { APP_SOUNDS } from '@app/shared/notifications/sounds';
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
import { DEFAULT_TAG } from '../order-requests';
import { VALID_ORDER_CATEGORIES } from '../order-window-state';
import {
  buildIcebergOrderRequest,
  buildOrderEntryRequest,
  buildOrderModifyRequest,
  buildOrderSubmittedFormState,
  buildPartialVttModifyRequest,
  buildPartialVttOrderRequest,
  buildSelectedExitCancelRequest,
  buildVttModifyRequest,
  buildVttOrderRequest,
  buildVttTradedLegModifyRequest,
  productCodeOf,
  unitsOf,
  type SubmitSource,
  type SubmittedFormState,
} from './order-submit-requests';
import {
  aboveFreezeForSuper,
  BUILDER_PATHS,
  BUILDER_TRAITS,
  FREEZE_REFUSAL,
  gateAfterChecks,
  NO_EXIT_REFUSAL,
  refusalOutcome,
  replyCodes,
  routeOrder,
  sideScreens,
  SUCCESS_EFFECTS,
  type OrderScreen,
  type SubmitBuilder,
} from './order-submit-rules';
import { OrderEstimatorComponent } from '../order-estimator/order-estimator.component';
import { OrderWindowSubmitService } from './order-window-submit.service';
import { OrderHandoffService } from './order-handoff.service';
import { OrderSideScreenComponent, type SideScreenAction, type SideScreenContext } from './side-screen/order-side-screen.component';
import { hasSecId, textOf, windowPosition } from './order-window-data';
import { ORDER_WINDOW_HOLDINGS, OrderWindowDataService } from './order-window-data.service';
import { AMO_TIME_ITEMS, OrderWindowStore } from './order-window.store';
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
import { decideOrderWindowKey, type KeyDecision } from './order-window-keys';
import { isNonTradable, type OrderFormValue } from './order-form-rules';
import { isNonZero, isSuperKind, VALIDITY_ITEMS } from './order-kind';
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

  private loaderTimeout: ReturnType<typeof setTimeout> | null = null;

  // ---- view references ----------------------------------------------------------------------

  private readonly headerRef = viewChild(InstrumentHeaderComponent);
  private readonly formRef = viewChild(QuantityPriceFormComponent);
  private readonly footerRef = viewChild(MarginFooterComponent);
  readonly orderWindowRef = viewChild<ElementRef<HTMLElement>>('orderWindowRoot');
  /** The search of the empty screens (the order screen's is in its header). */
  private readonly headerSearchRef = viewChild(OrderWindowHeaderSearchComponent);

  protected readonly ASSETS = APP_ICONS;
  protected readonly windowId = ORDER_WINDOW_ID;
  protected readonly validityDropdownItems = VALIDITY_ITEMS;

  // ---- derived values -----------------------------------------------------------------------

  /** The order screen shows (the side screens of refusals and consents take its place otherwise). */
  readonly showOrderScreen = computed(() => {
    const errors = this.store.errorState();
    const features = this.store.features();
    return (
      this.auth.isKycDone() &&
      !this.store.uiState().showNonTradable &&
      !errors.showRMSError &&
      !errors.showlongTermError &&
      !errors.showMTFError &&
      features.isGSM !== 'Y' &&
      features.setconsentscreen
    );
  });

  // ---- messages, prompts, footer and side screens ---------------------------------------------

  readonly isLightTheme = computed(() => this.theme.theme() === 'light');
  /** A super order of the delivery or margin-funded product needs DDPI: its prompt takes the form's place. */
  readonly ddpiCase = computed(() => {
    const product = this.store.formValue().Product;
    return isSuperKind(this.store.regularToOrderType()) && (product === 'mtf' || product === 'investing') && this.initService.ddpiStatus().ddpi_status !== 'A';
  });
  readonly ddpiInProgress = computed(() => {
    const status = this.initService.ddpiStatus();
    return status.ddpi_esign_status === 'I' || status.ddpi_esign_status === 'P';
  });
  /** The side screens whose condition holds. */
  readonly sideScreenList = computed<OrderScreen[]>(() => {
    if (!this.store.hasInstrument() || this.store.uiState().showNonTradable) return [];
    const errors = this.store.errorState();
    const features = this.store.features();
    return sideScreens({
      kycDone: this.auth.isKycDone(),
      showRMSError: errors.showRMSError,
      errorcode: errors.errorcode,
      restrictederror: errors.restrictederror,
      showlongTermError: errors.showlongTermError,
      showMTFError: errors.showMTFError,
      killSwitchActive: this.initService.statusMarkData().killswitch_status === 'ACTIVE',
      setconsentscreen: features.setconsentscreen,
      isGSM: features.isGSM,
      kind: this.store.regularToOrderType(),
      productTab: this.store.formValue().Product,
      ddpiActive: this.initService.ddpiStatus().ddpi_status === 'A',
    });
  });
  readonly sideScreenContext = computed<SideScreenContext>(() => {
    const order = this.store.orderObject();
    const form = this.store.formValue();
    const features = this.store.features();
    const kyc = textOf(this.auth.userData().kyc_status);
    const price = form.enableLimit && toNumber(form.Price) > 0 ? textOf(form.Price) : 'Market';
    return {
      symbol: textOf(order?.DispSym),
      quantity: textOf(form.Quantity),
      price,
      errorMessage: this.store.errorState().errorMessage,
      squareOffTime: this.store.formattedSqroffTime(),
      fundAmt: this.store.fundAmt(),
      kycDone: this.auth.isKycDone(),
      dormant: kyc === '9' || kyc === '14',
      killSwitchMayDeactivate: this.initService.statusMarkData().deactive_allowed !== 'N',
      longTermSellEnable: features.longTermSellEnable,
      mtfSellEnable: features.mtfSellEnable,
      allowvttconsent: features.allowvttconsent,
      allowasm: features.allowasm,
      leg: this.store.legKind(),
      side: order?.TXN_TYPE === 'S' ? 'S' : 'B',
      notices: this.store.isagsmMessage(),
      showAMO: this.store.uiState().showAMO,
      amoItems: AMO_TIME_ITEMS,
      amoSelected: this.store.amoTimeSelectedItem(),
      picture: this.store.nudgeImage(),
    };
  });

  constructor() {
    const wiring: Omit<OrderWindowParts, 'store'> = { shell: this, checks: this.fieldChecks, form: this.form, formStart: this.formStart, exits: this.exits, partials: this.partials, margin: this.margin, instrument: this.instrument };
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
      this.clearLoaderTimeout();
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

  /** The submit button (click and double click) and the submit key. */
  checkifAGSm(): void {
    if (this.store.submitDisabled()) return;
    if (isSuperKind(this.store.regularToOrderType())) {
      const consent = this.initService.allowVtt();
      this.store.patchGroup(this.store.features, { setconsentscreen: consent });
      // Without the client's super-order consent the consent screen shows instead.
      if (!consent) return;
    }
    const surveillance = this.store.features().isAGSM;
    this.store.patchGroup(this.store.features, { isGSM: surveillance });
    if (surveillance === 'Y') return;
    if (this.store.value('Product') === 'mtf') this.validateDataForSell();
    else this.validateData();
    this.focusSubmitButton();
  }

  /** The submit of the margin-funded tab: without margin funding activated, its screen and terms come first. */
  validateDataForSell(): void {
    if (!this.auth.isMTFEnable() && !this.store.errorState().showMTFError) {
      this.store.patchGroup(this.store.errorState, { showMTFError: true });
      return;
    }
    this.validateData();
  }

  /** The submit gate: freeze quantity, the checks, the long-term prompt, the pending-order cancel, slicing. */
  validateData(): void {
    const units = unitsOf({ form: this.store.formValue(), order: this.store.orderObject() ?? {} });
    const freeze = toNumber(this.store.corange()[0]?.['freeze_qty']);
    const kind = this.store.regularToOrderType();
    if (aboveFreezeForSuper(units, freeze, kind)) {
      this.refuse(FREEZE_REFUSAL);
      return;
    }
    const valid = this.fieldChecks.validateOrderData(true);
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    if (!valid) return;
    const step = gateAfterChecks({
      longTermHolding: this.store.features().longtermInvestmentEnable,
      productTab: textOf(this.store.value('Product')),
      cancelPending: this.store.loading().already_pending_order,
      slicing: !!this.store.value('enableIceBerg'),
      category: this.store.orderObject()?.order_category,
      productCode: productCodeOf({ form: this.store.formValue(), kind }),
      kind,
    });
    switch (step) {
      case 'longTermPrompt':
        // The prompt shows once: the next submit passes this step.
        this.store.patchGroup(this.store.features, { isGSM: 'NA', longtermInvestmentEnable: false });
        this.store.patchGroup(this.store.errorState, { showlongTermError: true });
        return;
      case 'selectedExit':
        this.newSelectedExitCancelOrder();
        return;
      case 'iceberg':
        this.newIcebergOrder();
        return;
      case 'superIcebergRefused':
        this.refuse(FREEZE_REFUSAL);
        return;
      case 'submit':
        this.submitOrder();
    }
  }

  /** Sends the order to the builder of its product, kind and category. */
  submitOrder(): void {
    const order = this.store.orderObject();
    if (!order) return;
    this.store.fillertype = textOf(order.filler1) || DEFAULT_TAG;
    const route = routeOrder({
      productCode: productCodeOf({ form: this.store.formValue(), kind: this.store.regularToOrderType() }),
      kind: this.store.regularToOrderType(),
      category: order.order_category,
      showVtTarget: !!this.store.value('showVtTarget'),
      showVtStopLoss: !!this.store.value('showVtStopLoss'),
      partialExitEnabled: !!this.store.value('partialExitEnabled'),
      isPartialSuperOrder: this.helper.isPartialSuperOrder(order),
      legNo: order.leg_no,
    });
    switch (route) {
      case 'refuseSuper':
        this.refuse(NO_EXIT_REFUSAL);
        return;
      case 'none':
        // Cover and bracket products are not sent from here; say so rather than send nothing silently.
        this.refuse('This product cannot be ordered from the order window');
        return;
      case 'placeNewOrder':
        return this.placeNewOrder();
      case 'modifyOrder':
        return this.modifyOrder();
      case 'placeVttOrder':
      case 'placePartialVttOrder':
        return this.placeVttOrder();
      case 'modifyPartialVttOrder':
        return this.modifyPartialVttOrder();
      case 'modifyVttSL':
        return this.modifyVttSL();
      case 'modifyVttOrder':
        return this.modifyVttOrder();
      case 'newIcebergOrder':
      case 'newSelectedExitCancelOrder':
        return;
    }
  }

  placeNewOrder(): void {
    this.send('placeNewOrder', buildOrderEntryRequest(this.submitSource()));
  }

  modifyOrder(): void {
    this.send('modifyOrder', buildOrderModifyRequest(this.submitSource()));
  }

  /** A new super order; with partial exits it goes as one that exits in parts. */
  placeVttOrder(): void {
    if (this.store.value('partialExitEnabled')) {
      this.placePartialVttOrder();
      return;
    }
    this.send('placeVttOrder', buildVttOrderRequest(this.submitSource()));
  }

  placePartialVttOrder(): void {
    this.send('placePartialVttOrder', buildPartialVttOrderRequest(this.submitSource()));
  }

  modifyPartialVttOrder(): void {
    this.send('modifyPartialVttOrder', buildPartialVttModifyRequest(this.submitSource()));
  }

  modifyVttOrder(): void {
    this.send('modifyVttOrder', buildVttModifyRequest(this.submitSource()));
  }

  /** A change of a traded target or stop-loss leg (of the given order object, else the window's). */
  modifyVttSL(order?: OrderObject): void {
    this.send('modifyVttSL', buildVttTradedLegModifyRequest({ ...this.submitSource(), ...(order ? { order } : {}) }));
  }

  newIcebergOrder(): void {
    this.send('newIcebergOrder', buildIcebergOrderRequest(this.submitSource()));
  }

  newSelectedExitCancelOrder(): void {
    this.send('newSelectedExitCancelOrder', buildSelectedExitCancelRequest(this.submitSource()));
  }

  /** The usage facts of the form for a submitted order. */
  buildOrderSubmittedFormState(): SubmittedFormState {
    return buildOrderSubmittedFormState(this.store.formValue(), this.store.features().isAGSM, this.store.isagsmMessage());
  }

  /** What every body is built from. */
  private submitSource(): SubmitSource {
    return {
      order: (this.store.orderObject() ?? {}) as Record<string, unknown>,
      form: this.store.formValue(),
      kind: this.store.regularToOrderType(),
      fillertype: this.store.fillertype,
      showAMO: this.store.uiState().showAMO,
      amoTime: this.store.amoTime(),
      entityId: this.auth.userData().entity_id ?? '',
      tickSize: this.store.tickSize(),
      freezeQty: this.store.freezeQty(),
      partialExitLegs: this.store.partialExitLegs(),
    };
  }

  /**
   * Posts one order. While a request is in flight every further submit sends nothing, so a
   * double click, or the submit key pressed again, places one order. The spinner shows only
   * when the reply takes longer than 500 ms.
   */
  private send(builder: SubmitBuilder, body: object): void {
    if (this.store.loading().isOrderScreenLoading) return;
    const traits = BUILDER_TRAITS[builder];
    this.store.patchGroup(this.store.loading, { isOrderScreenLoading: true });
    this.clearLoaderTimeout();
    if (traits.spinner) this.loaderTimeout = setTimeout(() => this.store.patchGroup(this.store.loading, { loader: true }), SPINNER_DELAY_MS);
    const sent = { order: this.store.orderObject() ?? ({} as OrderObject), form: this.store.formValue(), start: this.store.startCount, showAMO: this.store.uiState().showAMO };
    const finish = () => {
      this.clearLoaderTimeout();
      // A start for another order while this one was out already put the flags back.
      if (sent.start === this.store.startCount) this.store.patchGroup(this.store.loading, { isOrderScreenLoading: false, loader: false });
    };
    this.submit
      .sendOrder(BUILDER_PATHS[builder], body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          finish();
          this.handleOrderReply(builder, body as Record<string, unknown>, reply ?? {}, sent);
        },
        error: (error: unknown) => {
          finish();
          console.error(traits.transportLog, error);
          this.toast('error', traits.transportToast);
        },
      });
  }

  private clearLoaderTimeout(): void {
    if (this.loaderTimeout) clearTimeout(this.loaderTimeout);
    this.loaderTimeout = null;
  }

  /**
   * What one reply does. Notices, sounds and usage events always come, even when the window has
   * moved to another order meanwhile; the window's own screens change only while it still shows
   * the order that was sent.
   */
  private handleOrderReply(builder: SubmitBuilder, body: Record<string, unknown>, reply: ApiResponse, sent: SentOrder): void {
    const here = sent.start === this.store.startCount;
    const traits = BUILDER_TRAITS[builder];
    const { oms } = replyCodes(reply);
    if (here && traits.errorCode === 'withRestricted') this.store.patchGroup(this.store.errorState, { errorcode: oms, restrictederror: this.submit.isRestricted(oms) });
    const placed = Array.isArray(reply.data) ? ((reply.data[0] ?? {}) as Record<string, unknown>) : {};
    const notice = {
      orderNo: textOf(placed['order_no'] ?? placed['ord_no'] ?? body['order_no']) || undefined,
      symbol: textOf(sent.order.DispSym),
      qty: textOf(body['quantity']),
      price: textOf(body['price']),
      side: textOf(sent.order.TXN_TYPE),
      time: new Date(),
      component: COMPONENT,
    };
    if (reply.status === 'success') {
      const effects = SUCCESS_EFFECTS[builder];
      if (here && effects.orderPlaced) this.store.patchGroup(this.store.errorState, { showlongTermError: false });
      if (effects.orderPlaced) {
        this.submit.orderPlaced({ symbol: notice.symbol, order_type: textOf(body['order_type']), txn_type: textOf(body['txn_type']), exchange: textOf(body['exchange']) });
      }
      this.submit.orderSubmitted({
        reply,
        order: sent.order,
        request: body,
        entryPoint: textOf(sent.order.__analyticsEntryPoint) || 'widget_bs_click',
        sourceWidget: sent.order.__analyticsSourceWidget ?? null,
        isModify: effects.isModify,
        ...buildOrderSubmittedFormState(sent.form, this.store.features().isAGSM, this.store.isagsmMessage()),
      });
      if (effects.placedNotice) this.notifications.showOrderPlaced({ title: 'Order Submitted', ...notice });
      if (effects.toast) this.toast('success', effects.toast);
      if (effects.afterMarket && sent.showAMO) {
        this.submit.refreshOrders();
        this.toast('success', 'After Market Order has been placed');
      }
      if (effects.fundDelayMs > 0) this.later(() => this.submit.refreshFunds(), effects.fundDelayMs);
      else this.submit.refreshFunds();
      if (effects.sound) {
        this.notifications.play();
        this.notifications.playAudio(APP_SOUNDS.success);
      }
      if (here) this.closeAfterOrderAction(true);
      return;
    }
    const outcome = refusalOutcome(builder, reply);
    const message = reply.message ?? '';
    if (here && traits.errorCode === 'codeOnly') this.store.patchGroup(this.store.errorState, { errorcode: oms });
    if (outcome.sound) this.notifications.playAudio(APP_SOUNDS.rejected);
    if (outcome.failedNotice) this.notifications.showOrderFailed({ title: outcome.failedNotice, ...notice, reason: message });
    if (outcome.log) console.error(outcome.log, message);
    if (outcome.errorToast) this.toast('error', outcome.errorToast);
    if (outcome.edis) this.openEdisDialog();
    if (!here) return;
    if (outcome.afterMarket) this.store.patchGroup(this.store.uiState, { showAMO: true });
    if (outcome.rejection !== null) this.showRejection(outcome.rejection);
    if (outcome.close) this.closeAfterOrderAction();
    else if (traits.refocus) this.focusOrderWindow();
  }

  /** The rejection screens: the refusal's text, a new picture and, for intraday, the square-off time. */
  private showRejection(message: string): void {
    this.store.patchGroup(this.store.errorState, { showMTFError: false });
    this.store.randomImage();
    if (this.store.value('Product') === 'trading') {
      const order = this.store.orderObject();
      const key = `${textOf(order?.EXCHANGE)}-${textOf(order?.SEGMENT)}-${productCodeOf({ form: this.store.formValue(), kind: this.store.regularToOrderType() })}`;
      this.store.sqrofftime.set(textOf(this.initService.squareOffTiming()[key]?.time));
    }
    this.store.patchGroup(this.store.errorState, { showRMSError: true, errorMessage: message });
    // The top-up amount belongs to this refusal, so it is worked out once its screen is up.
    this.margin.fundCal(message);
  }

  /** An error toast of the gate, also written to the console. */
  refuse(message: string): void {
    console.error(message);
    this.toast('error', message);
  }

  private toast(type: 'success' | 'error' | 'info', message: string): void {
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

  /** What the trader chose on a side screen. */
  onSideScreenAction(action: SideScreenAction): void {
    switch (action.kind) {
      case 'back':
        return this.leaveSideScreen(action.screen);
      case 'kyc':
        return this.onKycButtonClick();
      case 'topUp':
        return this.handleAddMoneyClick();
      case 'killSwitchProfile':
        void this.dialogs.openProfile();
        return;
      case 'longTermSellEnable':
        return this.onLongTermSellEnableChange(action.checked);
      case 'instantSell':
        return this.longtermSell();
      case 'mtfSellEnable':
        return this.onMtfSellEnableChange(action.checked);
      case 'mtfTerms':
        return this.mtfTermsAndCondition();
      case 'mtfPlace':
        return this.mtfBuy();
      case 'draft':
        return this.draftmtf(action.mode);
      case 'vttConsent':
        return this.onVttConsentChange(action.checked);
      case 'vttTerms':
        return this.onOpenVttTermsAndConditions();
      case 'vttActivate':
        return this.onVttConsentActivate();
      case 'allowAsm':
        return this.onAllowAsmChange(action.checked);
      case 'instantOrder':
        return this.instantbuy();
      case 'amoTime':
        return this.margin.onAmoTimeSelected(action.item);
    }
  }

  private leaveSideScreen(screen: OrderScreen): void {
    switch (screen) {
      case 'longTerm':
        return this.onLongTermErrorBackClick();
      case 'marginFunded':
        return this.onMtfErrorBackClick();
      case 'superOrderConsent':
        return this.onSetConsentScreen();
      case 'surveillance':
        return this.onGSMBackClick();
      case 'accountNotReady':
        return;
      default:
        return this.onRmsErrorBackClick();
    }
  }

  onRmsErrorBackClick(): void {
    this.store.patchGroup(this.store.errorState, { showRMSError: false });
    this.focusQuantityInput();
  }

  onLongTermErrorBackClick(): void {
    this.store.patchGroup(this.store.errorState, { showlongTermError: false });
    this.focusQuantityInput();
  }

  onMtfErrorBackClick(): void {
    this.store.patchGroup(this.store.errorState, { showMTFError: false });
    this.focusQuantityInput();
  }

  onGSMBackClick(): void {
    this.store.patchGroup(this.store.features, { isGSM: 'NA' });
    this.focusQuantityInput();
  }

  onSetConsentScreen(): void {
    this.store.patchGroup(this.store.features, { setconsentscreen: true });
    this.focusQuantityInput();
  }

  onLongTermSellEnableChange(checked: boolean): void {
    this.store.patchGroup(this.store.features, { longTermSellEnable: checked });
  }

  onMtfSellEnableChange(checked: boolean): void {
    this.store.patchGroup(this.store.features, { mtfSellEnable: checked });
  }

  onVttConsentChange(checked: boolean): void {
    this.store.patchGroup(this.store.features, { allowvttconsent: checked });
  }

  onAllowAsmChange(checked: boolean): void {
    this.store.patchGroup(this.store.features, { allowasm: checked });
  }

  /** Sells the long-term holding after the prompt: the gate's long-term step is already passed. */
  longtermSell(): void {
    this.store.patchGroup(this.store.errorState, { showlongTermError: false });
    this.validateData();
  }

  /** Places the margin-funded order after its terms were accepted. */
  mtfBuy(): void {
    this.store.patchGroup(this.store.errorState, { showMTFError: false });
    this.validateData();
  }

  /** Places the order after the surveillance notices were read and accepted. */
  instantbuy(): void {
    this.store.patchGroup(this.store.features, { isGSM: 'NA' });
    if (this.store.value('Product') === 'mtf') this.validateDataForSell();
    else this.validateData();
  }

  /** Records the super-order consent, then the order screen comes back for the submit. */
  onVttConsentActivate(): void {
    const failed = () => this.toast('error', 'Your super order consent could not be saved. Please try again.');
    this.submit
      .recordSuperOrderConsent()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (accepted) => {
          if (!accepted) return failed();
          this.store.patchGroup(this.store.features, { setconsentscreen: true });
          // The client asked for this order before the consent came up: it goes now, once.
          this.checkifAGSm();
        },
        error: (error: unknown) => {
          console.error('Error saving super order consent:', error);
          failed();
        },
      });
  }

  onOpenVttTermsAndConditions(): void {
    this.submit.openSuperOrderTerms();
  }

  onKycButtonClick(): void {
    this.submit.openAccountPages();
  }

  /** The add-money dialog; after a funds rejection it offers the amount to top up. */
  handleAddMoneyClick(): void {
    this.submit.openAddMoney(this.sideScreenList().includes('insufficientFunds') ? this.store.fundAmt() : undefined);
  }

  onEnableDDPIClick(): void {
    this.submit.openDdpi();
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
