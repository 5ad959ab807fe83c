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
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { MatDialogRef } from '@angular/material/dialog';
import { filter, type Subscription } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { roundToTickSize } from '@app/core/format/tick-grid';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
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
import { NumberInputComponent } from '@app/shared/number-input/number-input.component';
import { ORDER_WINDOW_ID, ORDER_WINDOW_SEARCH_INPUT_ID, PriceInputComponent } from '@app/shared/price-input/price-input.component';
import { isSearchFocused } from '@app/shared/search-focus';
import { CheckboxComponent } from '@app/shared/vask/checkbox';
import { MarketDataService, type DestroyHook } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { whilePanelShown } from '@app/market-data/price-gate';
import { OrderWindowHeaderSearchComponent } from '@app/market-data/search/order-window-header-search/order-window-header-search.component';
import { FundService } from '@app/account/fund.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';

import { toNumber } from '../decimals';
import { HelperService } from '../helper.service';
import { roundup } from '../helper-utils';
import { OrderCategory, type OrderObject, type PartialExitLeg, type PartialExitType, type ProductTab } from '../order-object';
import { DEFAULT_TAG } from '../order-requests';
import { getInitialState, getRandomNudgeImage, VALID_ORDER_CATEGORIES } from '../order-window-state';
import { icebergDecision, knowYourMarginRequest, marginRecordOf, mtfCalculations, mtfLeverage, topUpAmount, validateMargin } from './order-margin';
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
  squareOffTimeText,
  SUCCESS_EFFECTS,
  type OrderScreen,
  type SubmitBuilder,
} from './order-submit-rules';
import {
  validateDiscloseQty,
  validateNoOflegs,
  validateOrderData as runOrderValidation,
  validatePrice,
  validateQuantity,
  validateTrailJump,
  validateTriggerPrice,
  validateVttStopLoss,
  validateVttTarget,
  type ValidationInput,
  type ValidationResult,
} from './order-validation';
import { ORDER_WINDOW_CHECKS, type CheckedField, type FieldCheck } from './order-window-checks';
import { OrderEstimatorComponent } from '../order-estimator/order-estimator.component';
import { OrderWindowSubmitService } from './order-window-submit.service';
import { OrderHandoffService } from './order-handoff.service';
import { OrderSideScreenComponent, type LegKind, type SideScreenAction, type SideScreenContext } from './side-screen/order-side-screen.component';
import {
  initialErrorState,
  initialFeatures,
  initialFormState,
  initialLoading,
  initialUiState,
  type ErrorStateGroup,
  type FeaturesGroup,
  type FormStateGroup,
  type LoadingGroup,
  type UiStateGroup,
} from './order-window-state-groups';
import {
  annotateHoldings,
  estimatorData,
  exchangeListRequest,
  hasSecId,
  instrumentIdentity,
  readScripInformation,
  superOrdersOffered,
  textOf,
  windowPosition,
  withExchangeRecord,
} from './order-window-data';
import { ORDER_WINDOW_HOLDINGS, OrderWindowDataService } from './order-window-data.service';
import { AMO_TIME_ITEMS, OrderWindowStore, type AnyFormControl } from './order-window.store';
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
import { decideOrderWindowKey, type KeyDecision } from './order-window-keys';
import {
  categoryRules,
  defaultTriggerPrice,
  emptyFormValue,
  formStartValues,
  isNonTradable,
  rewriteCategory,
  segmentAction,
  stockMessageFor,
  type OrderFormValue,
} from './order-form-rules';
import { isNonZero, isSuperKind, kindFromSwitches, productItems, toProductChoice, VALIDITY_ITEMS, type OrderKind } from './order-kind';
import { autoSelectSplit, buildLegs, defaultLegPrice, legDistance, legPriceMessage, legsNeeded, PARTIAL_SPLIT_CHOICES, recalcLegs, splitMessage } from './partial-exits';
import { circuitLimit, exitDistance, exitLocks, lockedExitMessage, priceDecimals, targetJumpMessage, unitOf, type CircuitLimit, type ExitControl } from './super-order-exits';

/** What a reply is judged against: the order as it was sent, and the start it belongs to. */
interface SentOrder {
  order: OrderObject;
  form: OrderFormValue;
  start: number;
  showAMO: boolean;
}

/** How long a start may still write its normalised values back into the order object. */
const INITIALIZING_MS = 200;
const WARNING_MS = 2000;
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
    DropdownSelectorComponent,
    PriceInputComponent,
    NumberInputComponent,
    CheckboxComponent,
    OrderSideScreenComponent,
    OrderEstimatorComponent,
    MarginFooterComponent,
    SuperOrderExitsComponent,
    PartialExitsComponent,
    InstrumentHeaderComponent,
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
  readonly validityDropdownRef = viewChild<DropdownSelectorComponent>('validityDropdown');
  private readonly footerRef = viewChild(MarginFooterComponent);
  readonly quantityInputRef = viewChild<NumberInputComponent>('quantityInput');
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
    const wiring: Omit<OrderWindowParts, 'store'> = { shell: this, checks: this.fieldChecks, form: this, exits: this.exits, partials: this.partials, margin: this.margin, instrument: this.instrument };
    Object.assign(this.parts, wiring);
    this.store.orderForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.store.refreshFormValue());
    this.setupFormValueChangeHandlers();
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
    this.processOrderDetails();
    this.newFormBuilder();
    this.processInitialOrderState();
    this.setInitialLimitPrice();
    this.validations();
    this.setDefaultPrice();
    this.focusQuantityInput();
    const stock = this.store.stockData();
    if (stock) this.selectedSymbol.setSelectedSymbol(deepCopy(stock) as ScripRecord);
  }

  /** Order details at start: the segment lock, option flag, call to action and a usable tick. */
  processOrderDetails(): void {
    const order = this.store.orderObject();
    if (!order) return;
    const copy = { ...order };
    const code = toSegmentId(textOf(copy.EXCHANGE), textOf(copy.SEGMENT));
    this.store.patchGroup(this.store.loading, { isnotLocked: this.auth.segmentAvailable()[String(code)] ?? false });
    this.store.patchGroup(this.store.features, { isOption: textOf(copy.INST).includes('OP') });
    this.store.patchGroup(this.store.errorState, { stockMessage: stockMessageFor(copy.SEGMENT, copy.INST) });
    if (!isNonZero(copy.TICK_SIZE)) {
      copy.TICK_SIZE = 0.01;
      // Without this the previous instrument's tick would round this one's prices.
      this.store.tickSize.set(0.01);
      if (this.store.isInitializing) this.store.orderObject.set(copy);
    }
  }

  /** The category handling of the start: rewrite, repeat flag, price text. */
  processInitialOrderState(): void {
    const order = this.store.orderObject();
    if (!order) return;
    const rewrite = rewriteCategory(order, this.userSettings.settings().defaultOrderType, this.store.toFixedValue, this.store.features().isRepeat);
    this.store.originalOrderCategory.set(rewrite.originalCategory);
    this.store.patchGroup(this.store.features, { isRepeat: rewrite.isRepeat });
    this.store.orderCategory.set(rewrite.category);
    this.store.orderObject.set(rewrite.order);
    const old = this.store.oldOrderType();
    if (old && old !== rewrite.order.ORDER_TYPE && this.store.isInitializing) this.setOrderType();
  }

  // ==== the form ==============================================================================

  /** Fills the form from the order object. */
  newFormBuilder(): void {
    const order = this.store.orderObject();
    if (!order) return;
    const partial = this.helper.isPartialSuperOrder(order);
    const start = formStartValues(order, partial, (which) => this.exits.getDefaultTrailJump(which));
    this.store.setForm(start);
    this.store.productValue.set(start.Product ?? 'trading');
    this.store.validityValue.set(start.Validity ?? 'DAY');
    const category = textOf(order.order_category);
    const modify = category === OrderCategory.MODIFY_ORDER;
    const kind = start.orderType;
    if (modify || category === OrderCategory.SQUARE_OFF_ORDER) this.exits.setSltpPrice();
    if (order.ORDER_TYPE === 'VTT' && isNonZero(order.PRICE)) this.handleLimitChange(true);
    if (order.updateSB && (order.ORDER_TYPE === 'LMT' || isNonZero(order.PRICE))) {
      this.handleLimitChange(true);
      this.store.patchGroup(this.store.features, { disableMainLimit: true });
    }
    if (modify && isSuperKind(kind) && this.helper.isPartTradedOrder(order)) {
      this.store.patchGroup(this.store.features, { enableVttMod: true });
      this.store.setForm({
        vt_target: order.vt_target as number,
        vt_stoploss: order.vt_stoploss as number,
        TRAILING_JUMP: order.TRAILING_JUMP as number,
        TARGET_JUMP: order.TARGET_JUMP ?? 0,
        showVtTarget: !!order.showVtTarget,
        showVtStopLoss: !!order.showVtStopLoss,
        showTrailingJump: !!order.showTrailingJump,
        showTargetTrailingJump: !!order.showTargetTrailingJump,
      });
    }
    const restores = modify || category === OrderCategory.REPEAT_ORDER;
    if (restores && kind === 'PARTIAL' && order.partialExitEnabled && Array.isArray(order.partialExitLegs)) {
      this.store.setForm({
        partialExitEnabled: true,
        partialExitType: order.partialExitType ?? '100x1',
        showVtTarget: false,
        showVtStopLoss: isNonZero(order.vt_stoploss),
        vt_stoploss: order.vt_stoploss ?? 0,
        showTrailingJump: !!order.showTrailingJump,
        TRAILING_JUMP: order.TRAILING_JUMP ?? 0,
      });
      this.store.showPartialExit.set(true);
      this.store.partialExitLegs.set(order.partialExitLegs.map((leg) => ({ ...leg })));
      this.partials.syncPartialExitLegControls();
    }
    this.applyOrderPreferenceDefaults();
    if (modify && order.ORDER_TYPE === 'SLM') this.store.setForm({ Price: '0', enableLimit: false });
    this.exits.calculateTGSLPercentage();
  }

  /** While the limit is on: the order's own price on the tick, else the last price. */
  setInitialLimitPrice(): void {
    if (!this.store.value('enableLimit')) return;
    const order = this.store.orderObject();
    const tick = this.store.tickSize();
    if (order && isNonZero(order.PRICE)) {
      this.store.setForm({ Price: roundToTickSize(toNumber(this.store.value('Price')), tick) });
      this.checkPriceField();
      this.margin.recalculateMargin();
      this.store.patchGroup(this.store.loading, { isPriceSet: true });
      return;
    }
    const ltp = toNumber(this.store.stockData()?.['LTP']);
    if (ltp !== 0) {
      const price = roundToTickSize(ltp, tick);
      this.store.setForm({ Price: price });
      this.checkPriceField();
      this.margin.recalculateMargin();
      this.store.patchGroup(this.store.loading, { isPriceSet: true });
    }
  }

  /** The per-category rules, in their order. */
  validations(): void {
    const order = this.store.orderObject();
    if (!order) return;
    const rules = categoryRules({ order, category: this.store.orderCategory(), kind: this.store.regularToOrderType(), isMTF: this.store.features().isMTF });
    if (rules.hideCoverBracket) this.store.patchGroup(this.store.uiState, { showCoverBracket: false });
    if (rules.noDisclosedQuantity) {
      this.store.setForm({ Disc_qty: 0 });
      this.store.discQtyDisabled.set(true);
    }
    this.store.patchGroup(this.store.features, { disableBuySell: rules.disableBuySell, disableProduct: rules.disableProduct });
    if (rules.hideVtt) this.store.patchGroup(this.store.uiState, { showCoverBracket: false, showVtt: false });
    if (rules.disableOrderType) this.store.patchGroup(this.store.features, { disableOrderType: true });
    if (rules.limitOff) this.handleLimitChange(false);
    if (rules.limitOn) this.handleLimitChange(true);
    if (rules.modifyLimitOn) {
      this.handleLimitChange(true);
      this.store.patchGroup(this.store.uiState, { showMoreOpt: false });
    }
    if (rules.quantityDisabled) this.store.quantityDisabled.set(true);
    if (rules.discQtyDisabled) this.store.discQtyDisabled.set(true);
    this.store.patchGroup(this.store.features, { enableMiniLimit: !!this.store.value('enableLimit') });
  }

  /** Default target, stop loss and trigger for a new order; then the checks and the margin. */
  setDefaultPrice(): void {
    const order = this.store.orderObject();
    if (!order) return;
    this.store.permissibleQty.set(false);
    this.store.pendingPermissibleQtyApply = false;
    const kind = this.store.regularToOrderType();
    const isNew = this.store.orderCategory() === OrderCategory.NEW_ORDER;
    const repeat = this.store.features().isRepeat;
    if (isSuperKind(kind) && isNew && !repeat) {
      this.store.vtRefPrice = 0;
      const limits = this.exits.getCircuitLimit();
      if (limits) {
        this.store.vtRefPrice = limits.ltp;
        const own = (value: unknown) => value !== undefined && value !== null && value !== '';
        this.store.setForm({
          vt_stoploss: own(order.vt_stoploss) ? (order.vt_stoploss as number) : limits.lowerLimit,
          vt_target: own(order.vt_target) ? (order.vt_target as number) : limits.upperLimit,
        });
      }
    }
    if (this.store.value('isTriggerEnabled') && kind === 'Trigger' && isNew && !repeat && !this.store.isBasketLeg()) {
      this.store.setForm({ Trigger_price: defaultTriggerPrice(this.triggerBase(), order.TXN_TYPE, this.store.tickSize(), 'whole') });
    }
    if (order.TXN_TYPE === 'S') this.instrument.checkifLongTerm();
    this.store.patchGroup(this.store.loading, { isValidOrderData: this.fieldChecks.checkOrder(false) });
    if (!order['transcalc']) this.margin.recalculateMargin();
  }

  /** The client's per-underlying defaults: lots, largest lots, trail jumps. */
  applyOrderPreferenceDefaults(): void {
    const order = this.store.orderObject();
    if (!order || !order.setOrderPrefValues || this.store.originalOrderCategory() !== OrderCategory.NEW_ORDER || this.store.isBasketLeg()) return;
    const key = this.exits.preferenceKey();
    const side = order.TXN_TYPE === 'S' ? 'S' : 'B';
    const price = toNumber(this.store.stockData()?.['LTP']);
    const lotSize = toNumber(order.LOT_SIZE, 1) || 1;
    const balance = this.funds.accountBalance()?.available_balance;
    const lots = this.userSettings.getDefaultLotFromOrderPreference(key, side, price, lotSize, order.SEGMENT, balance ?? null);
    this.store.setForm({ Quantity: lots }, true);
    this.handleQuantityChange(lots);
    const max = this.userSettings.getMaxLotFromOrderPreference(key, textOf(order.SEGMENT));
    if (max !== undefined && max !== null) {
      const limit = Math.max(1, max);
      this.store.orderObject.update((current) => (current ? { ...current, max_qty: limit } : current));
      this.store.maxQty.set(limit);
    }
    if (!this.store.value('showTrailingJump')) this.store.setForm({ TRAILING_JUMP: this.exits.getDefaultTrailJump('sl') });
    if (!this.store.value('showTargetTrailingJump')) this.store.setForm({ TARGET_JUMP: this.exits.getDefaultTrailJump('target') });
    if (price > 0) this.store.patchGroup(this.store.loading, { orderPreferenceAppliedWithLtp: true });
  }

  /** Derives the order kind from the switches and switches to it when it changed. */
  setOrderType(): void {
    const kind = kindFromSwitches({
      partialExit: !!this.store.value('partialExitEnabled'),
      target: !!this.store.value('showVtTarget'),
      stopLoss: !!this.store.value('showVtStopLoss'),
      stopLossTrail: !!this.store.value('showTrailingJump'),
      trigger: !!this.store.value('isTriggerEnabled'),
      limit: !!this.store.value('enableLimit'),
    });
    if (kind !== this.store.value('orderType')) {
      this.store.setForm({ orderType: kind });
      this.handleOrderTypeChange(kind);
    }
  }

  handleOrderTypeChange(kind: OrderKind | ''): void {
    if (!kind) return;
    this.store.oldOrderType.set(kind);
    if (kind === 'Trigger' || kind === 'Cover' || kind === 'Bracket') {
      this.store.setForm({ Disc_qty: 0, Validity: 'DAY' });
      this.store.validityValue.set('DAY');
      this.store.discQtyDisabled.set(true);
      if (kind === 'Trigger' && this.store.orderCategory() === OrderCategory.NEW_ORDER) {
        const trigger = defaultTriggerPrice(this.triggerBase(), this.store.orderObject()?.TXN_TYPE, this.store.tickSize(), 'tick');
        this.store.setForm({ Trigger_price: trigger }, true);
        this.handleTriggerPriceChange(trigger);
      }
    } else {
      // Disclosed quantity is an equity feature; the category's own locks still hold.
      const order = this.store.orderObject();
      this.store.discQtyDisabled.set(order ? categoryRules({ order, category: this.store.orderCategory(), kind, isMTF: false }).discQtyDisabled || order.SEGMENT !== 'E' : false);
    }
    if (kind === 'Limit' && !this.store.value('enableLimit')) this.handleLimitChange(true);
    if (kind === 'Market' && this.store.value('enableLimit')) this.handleLimitChange(false);
    if (kind === 'Cover' || kind === 'Bracket' || isSuperKind(kind)) this.setDefaultPrice();
    const valid = this.fieldChecks.checkOrder(false);
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    this.store.patchGroup(this.store.errorState, { errorFeild: valid });
    this.margin.recalculateMargin();
  }

  handleLimitChange(on: boolean): void {
    if (!!this.store.value('enableLimit') === on) return;
    this.store.setForm({ enableLimit: on });
    if (on) this.setInitialLimitPrice();
    this.setOrderType();
    this.store.patchGroup(this.store.features, { enableMiniLimit: on });
    const valid = this.fieldChecks.checkOrder(false);
    if (valid) {
      this.store.control('Price').setErrors(null);
      this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: true });
      this.store.patchGroup(this.store.loading, { isValidOrderData: true });
    } else {
      this.store.patchGroup(this.store.errorState, { stopuser: false, errorFeild: false });
      this.store.patchGroup(this.store.loading, { isValidOrderData: false });
    }
    this.partials.recalcPartialExitPercentages();
  }

  handlePriceChange(price: unknown): void {
    this.store.setForm({ Price: price as string });
    this.store.vtRefPrice = 0;
    if (this.checkPriceField()) this.margin.recalculateMargin();
    if (isSuperKind(this.store.regularToOrderType())) {
      if (this.store.value('showVtTarget')) this.exits.handleVTTTargetChange(this.store.value('vt_target'));
      if (this.store.value('showVtStopLoss')) this.exits.handleVTTStopLossChange(this.store.value('vt_stoploss'));
    }
    this.partials.recalcPartialExitPercentages();
    this.exits.calculateTGSLPercentage();
  }

  handleQuantityChange(lots: unknown): void {
    if (lots === undefined || lots === null) return;
    this.store.setForm({ Quantity: lots as number });
    const order = this.store.orderObject();
    const max = toNumber(order?.max_qty);
    if (max > 0 && toNumber(lots) > max && this.store.errorState().warnerror) {
      this.store.patchGroup(this.store.errorState, { showWarningMsg: true, warnerror: false });
      this.later(() => this.store.patchGroup(this.store.errorState, { showWarningMsg: false }), WARNING_MS);
    }
    this.validateIceberg();
    if (this.store.value('partialExitEnabled')) {
      this.partials.autoSelectPartialExitType();
      this.partials.buildPartialExitLegs();
    }
    const check = this.fieldChecks.checkField('quantity');
    this.store.patchGroup(this.store.errorState, { errormessage: check.valid ? '' : check.message });
    this.handleIcebergLegChange(this.store.minLegs());
    this.fieldChecks.markField('Quantity', check);
    this.margin.recalculateMargin();
  }

  handleShowTrigger(on: boolean): void {
    this.store.setForm({ isTriggerEnabled: on });
    this.store.patchGroup(this.store.features, { isTriggerEnabled: on });
    this.setOrderType();
    if (on) {
      if (!toNumber(this.store.value('Trigger_price'))) {
        this.store.setForm({ Trigger_price: defaultTriggerPrice(this.triggerBase(), this.store.orderObject()?.TXN_TYPE, this.store.tickSize(), 'tick') });
      }
      this.fieldChecks.validateField('Trigger_price', 'trigger', true);
    } else {
      this.store.setForm({ Trigger_price: '0' });
      this.store.control('Trigger_price').setErrors(null);
      this.store.patchGroup(this.store.errorState, { errormessage: '', stopuser: true });
    }
  }

  handleTriggerPriceChange(price: unknown): void {
    this.store.setForm({ Trigger_price: price as string });
    const check = this.fieldChecks.checkField('trigger');
    this.store.patchGroup(this.store.errorState, { errormessage: check.valid ? '' : check.message });
    if (!check.valid) {
      this.store.control('Trigger_price').setErrors({ manual: check.message });
      return;
    }
    this.store.control('Trigger_price').setErrors(null);
    const valid = this.fieldChecks.checkOrder(false);
    this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: valid });
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    this.margin.recalculateMargin();
  }

  onTransactionTypeChange(side: 'B' | 'S'): void {
    const order = this.store.orderObject();
    if (!order || this.store.features().disableBuySell || order.TXN_TYPE === side) return;
    this.store.orderObject.set({ ...order, TXN_TYPE: side });
    this.setDefaultPrice();
    if (!isSuperKind(this.store.regularToOrderType()) || this.store.features().isRepeat) return;
    if (this.store.value('showVtTarget') || this.store.value('showVtStopLoss')) {
      const reference = this.store.value('enableLimit') ? toNumber(this.store.value('Price')) : toNumber(this.store.stockData()?.['LTP']);
      if (reference > 0) {
        this.store.vtRefPrice = reference;
        const prefs = this.exits.exitPreferences(side);
        const limits = circuitLimit(reference, side, prefs, this.store.tickSize());
        if (limits && this.store.value('showVtTarget')) {
          this.store.setForm({ vt_target: limits.upperLimit });
          this.exits.handleVTTTargetChange(limits.upperLimit);
        }
        if (limits && this.store.value('showVtStopLoss')) {
          this.store.setForm({ vt_stoploss: limits.lowerLimit });
          this.exits.handleVTTStopLossChange(limits.lowerLimit);
        }
        if (this.store.value('showTrailingJump') && prefs.slTrailJump) this.store.setForm({ TRAILING_JUMP: prefs.slTrailJump });
        if (this.store.value('showTargetTrailingJump') && prefs.targetTrailJump) this.store.setForm({ TARGET_JUMP: prefs.targetTrailJump });
      }
    }
    if (this.store.value('partialExitEnabled')) {
      this.store.partialExitLegs.set([]);
      this.partials.buildPartialExitLegs();
    }
  }

  onProductSelected(item: DropdownItem): void {
    if (this.store.features().disableProduct) return;
    const product = String(item.id) as ProductTab;
    this.store.setForm({ Product: product }, true);
    this.store.productValue.set(product);
    this.margin.recalculateMargin();
  }

  onValiditySelected(item: DropdownItem): void {
    this.store.setForm({ Validity: String(item.id) }, true);
    this.store.validityValue.set(String(item.id));
  }

  onVttValiditySelected(item: DropdownItem): void {
    this.onValiditySelected(item);
  }

  onShowAdvancedToggle(): void {
    this.store.patchGroup(this.store.uiState, { showAdvanced: !this.store.uiState().showAdvanced });
  }

  /** Asks for the largest permissible quantity; the next margin reply fills it in. */
  onMaxClick(): void {
    this.store.permissibleQty.set(true);
    this.store.pendingPermissibleQtyApply = true;
    this.margin.recalculateMargin();
  }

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

  private triggerBase(): number {
    return toNumber(this.store.value('Price')) || toNumber(this.store.stockData()?.['LTP']) || 0;
  }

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

  /** Slices an order above the freeze quantity when it is large and not a super order. */
  validateIceberg(): void {
    const order = this.store.orderObject();
    if (!order) return;
    const decision = icebergDecision({
      lots: toNumber(this.store.value('Quantity')),
      lotSize: this.store.lotSize(),
      ltp: toNumber(this.store.stockData()?.['LTP']),
      freezeQty: this.store.freezeQty(),
      segment: order.SEGMENT,
      kind: this.store.regularToOrderType(),
      exceeded: this.store.loading().excendedFreezeQty,
      legs: this.store.value('no_of_legs'),
    });
    this.store.patchGroup(this.store.loading, { excendedFreezeQty: decision.exceeded });
    this.store.minLegs.set(decision.minLegs);
    if (decision.offer !== null) this.store.patchGroup(this.store.uiState, { showIcebergOpt: decision.offer });
    if (decision.slicing !== null) this.applySlicing(decision.slicing);
    if (decision.locked !== null) this.store.patchGroup(this.store.features, { disableIceBerg: decision.locked });
    this.store.setForm({ no_of_legs: decision.minLegs });
    this.handleIcebergLegChange(decision.minLegs);
  }

  /** The "Slice" box and its label; nothing while the slicing is locked on. */
  handleEnableIcebergChange(on: boolean): void {
    if (this.store.features().disableIceBerg) return;
    this.applySlicing(on);
  }

  private applySlicing(on: boolean): void {
    this.store.setForm({ enableIceBerg: on });
    if (on) {
      this.store.patchGroup(this.store.uiState, { showIceberg: true });
      return;
    }
    if (toNumber(this.store.value('no_of_legs')) === 0) {
      this.store.setForm({ no_of_legs: 1 });
      this.handleIcebergLegChange(1);
    }
    this.store.patchGroup(this.store.uiState, { showIceberg: false });
    this.store.globalIcebergelegs.set(1);
  }

  /** A new slice count: checked, then the margin asked again (the request carries the count). */
  handleIcebergLegChange(legs: unknown): void {
    if (legs === undefined || legs === null) return;
    this.store.setForm({ no_of_legs: legs as number });
    const check = validateNoOflegs(this.fieldChecks.validationInput());
    this.store.minLegs.set(check.minLegs);
    if (!check.isValid) {
      this.store.control('no_of_legs').setErrors({ manual: check.message });
      this.store.patchGroup(this.store.errorState, { errorFeild: false, errormessage: check.message });
    } else {
      this.store.control('no_of_legs').setErrors(null);
      const valid = this.fieldChecks.validateOrderData(false);
      this.store.patchGroup(this.store.errorState, { errorFeild: valid });
      this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    }
    this.margin.recalculateMargin();
  }

  /** The slicing switch shows for a regular new or square-off order above the freeze quantity. */
  showsliceCheckBox(): boolean {
    const order = this.store.orderObject();
    if (!order || isSuperKind(this.store.regularToOrderType()) || this.store.isBasketLeg() || order['draft_action']) return false;
    const category = order.order_category;
    if (category !== OrderCategory.NEW_ORDER && category !== OrderCategory.SQUARE_OFF_ORDER) return false;
    return this.store.value('Product') !== 'mtf' && this.store.uiState().showIcebergOpt && !this.store.uiState().showAMO;
  }

  // ==== checks ================================================================================

  /** The value-change handlers of the form: product, after-market session, validity, disclosed quantity. */
  private setupFormValueChangeHandlers(): void {
    const changes = (name: keyof OrderFormValue) => this.store.control(name).valueChanges.pipe(filter(() => !this.store.silentWrite), takeUntilDestroyed(this.destroyRef));
    const current = this.store.value('Product');
    if (current) this.store.productValue.set(current as ProductTab);
    const validity = this.store.value('Validity');
    if (validity) this.store.validityValue.set(String(validity));
    changes('Product').subscribe((value) => this.store.productValue.set((value as ProductTab) || 'trading'));
    changes('amoTime').subscribe((value) => {
      if (value !== '' && value !== null && value !== undefined) this.store.amoTime.set(toNumber(value, 1));
    });
    changes('Validity').subscribe((value) => {
      if (!value) return;
      this.store.validityValue.set(String(value));
      if (value === 'IOC') {
        this.store.setForm({ Disc_qty: 0 });
        this.store.discQtyDisabled.set(true);
      } else {
        this.store.discQtyDisabled.set(this.discQtyLocked());
      }
    });
    changes('Disc_qty').subscribe((value) => {
      if (value === '' || value === null || value === undefined || toNumber(value) === 0) return;
      const check = validateDiscloseQty(this.fieldChecks.validationInput());
      this.store.patchGroup(this.store.errorState, { errormessage: check.message });
      if (!check.isValid) {
        this.store.control('Disc_qty').setErrors({ manual: check.message });
        this.store.patchGroup(this.store.errorState, { stopuser: false });
        return;
      }
      this.store.control('Disc_qty').setErrors(null);
      const valid = this.fieldChecks.validateOrderData(false);
      this.store.patchGroup(this.store.errorState, { stopuser: true });
      this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
      this.margin.recalculateMargin();
    });
  }

  /** The disclosed quantity stays locked where the category, the segment or the order kind lock it. */
  private discQtyLocked(): boolean {
    const order = this.store.orderObject();
    if (!order) return false;
    const kind = this.store.regularToOrderType();
    if (kind === 'Trigger' || kind === 'Cover' || kind === 'Bracket') return true;
    return categoryRules({ order, category: this.store.orderCategory(), kind, isMTF: false }).discQtyDisabled || order.SEGMENT !== 'E';
  }


  private checkPriceField(): boolean {
    return this.fieldChecks.validateField('Price', 'price');
  }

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

  /** The limit switch beside the price: on gives a limit order (the price takes the focus), off a market order. */
  protected onLimitSwitch(): void {
    const on = !this.store.value('enableLimit');
    this.handleLimitChange(on);
    if (on) this.later(() => this.focusByName('Price'), 0);
  }

  /** The trigger switch beside the trigger price; on, the trigger price takes the focus. */
  protected onTriggerSwitch(): void {
    const on = !this.store.value('isTriggerEnabled');
    this.handleShowTrigger(on);
    if (on) this.later(() => this.focusByName('Trigger_price'), 0);
  }

  private dropdowns(): DropdownSelectorComponent[] {
    return [this.headerRef()?.exchangeDropdown(), this.headerRef()?.productDropdown(), this.validityDropdownRef(), this.footerRef()?.amoTimeDropdown()].filter(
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
        this.handleQuantityChange(lots);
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
        this.onTransactionTypeChange(decision.action === 'buy' ? 'B' : 'S');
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
        this.handleShowTrigger(!wasOn);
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

  private focusByName(name: string): void {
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

  protected legsNeeded = legsNeeded;
  protected toProductChoice = toProductChoice;
  protected roundup = roundup;
}
