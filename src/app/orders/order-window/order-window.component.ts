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
import { LtpUpdateComponent } from '@app/market-data/ltp-update/ltp-update.component';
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
  instrumentIdentity,
  readScripInformation,
  superOrdersOffered,
  windowPosition,
  withExchangeRecord,
} from './order-window-data';
import { ORDER_WINDOW_HOLDINGS, OrderWindowDataService } from './order-window-data.service';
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

/** A quote as the window reads it off the update stream. */
interface PriceTick {
  LTP?: unknown;
  CHANGE?: unknown;
  CHANGE_PER?: unknown;
  SEC_ID?: unknown;
}

type AnyFormControl = FormControl<unknown>;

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
/** The after-market sessions the form offers. */
const AMO_TIME_ITEMS: readonly DropdownItem[] = Object.freeze(['1', '2', '3', '4'].map((id) => ({ id, name: `Session ${id}` })));
const SEGMENT_WAIT_MESSAGE = 'Please wait 24 hours for Exchange to activate your trading account!';
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';

/** A deep copy of a record of plain data. */
function deepCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A release trigger for one price subscription, fired when the instrument changes or the window closes. */
class PriceLease implements DestroyHook {
  private readonly callbacks: (() => void)[] = [];
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => undefined;
  }
  release(): void {
    for (const callback of this.callbacks.splice(0)) callback();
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
    LtpUpdateComponent,
    DropdownSelectorComponent,
    PriceInputComponent,
    NumberInputComponent,
    CheckboxComponent,
    OrderSideScreenComponent,
    OrderEstimatorComponent,
  ],
  templateUrl: './order-window.component.html',
  styleUrl: './order-window.component.css',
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
  private readonly checks = inject(ORDER_WINDOW_CHECKS);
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

  // ---- order and instrument -----------------------------------------------------------------

  readonly orderObject = signal<OrderObject | null>(null);
  readonly stockData = signal<Record<string, unknown> | null>(null);
  readonly tickSize = signal(0.05);
  /** Decimals of prices and jumps: the start's 2, 4 in the currency segment. */
  toFixedValue = getInitialState().toFixedValue;
  readonly freezeQty = signal(0);
  readonly corange = signal<Record<string, unknown>[]>([]);
  readonly mtfPercent = signal(0);
  readonly isagsmMessage = signal<Record<string, unknown>[]>([]);
  readonly scriptDTExchMap = signal<Record<string, ScripRecord>>({});
  /** Exchange lists by ISIN, or by exchange, segment and security id: kept across instruments. */
  readonly isinDataMap = new Map<string, ScripRecord[]>();
  readonly holdingData = signal<Record<string, unknown>[]>([]);
  readonly pledgeAmt = signal(0);
  readonly nudgeImage = signal('');

  readonly originalOrderCategory = signal<string | null>(null);
  readonly orderCategory = signal<string>(OrderCategory.NEW_ORDER);
  readonly oldOrderType = signal<string | null>(null);

  // ---- the five state groups ----------------------------------------------------------------

  readonly formState = signal<FormStateGroup>(initialFormState());
  readonly uiState = signal<UiStateGroup>(initialUiState());
  readonly errorState = signal<ErrorStateGroup>(initialErrorState());
  readonly features = signal<FeaturesGroup>(initialFeatures());
  readonly loading = signal<LoadingGroup>(initialLoading());

  // ---- per-order values ---------------------------------------------------------------------

  readonly maxQty = signal(0);
  readonly minLegs = signal(1);
  readonly globalIcebergelegs = signal(1);
  readonly vtTargetPer = signal(0);
  readonly vtStoplossPer = signal(0);
  readonly vtUnit = signal<'%' | 't'>('%');
  readonly maxTrail = signal<number | null>(null);
  readonly partialExitLegs = signal<PartialExitLeg[]>([]);
  readonly partialExitLegControls = signal<AnyFormControl[]>([]);
  readonly showPartialExit = signal(false);
  readonly partialExitUnit = signal<'%' | 't'>('%');
  readonly productValue = signal<ProductTab | ''>('trading');
  readonly validityValue = signal('DAY');
  readonly quantityDisabled = signal(false);
  readonly discQtyDisabled = signal(false);
  readonly permissibleQty = signal(false);
  readonly marginData = signal<Record<string, unknown>>({});
  /**
   * A margin request for the form as it stands is out: the last figure belongs to an older form,
   * so the line shows none until the answer comes (a submit meanwhile sends what the form holds).
   */
  readonly marginPending = signal(false);
  private marginAsk = 0;
  vtRefPrice = 0;
  pendingPermissibleQtyApply = false;
  mtfOption: unknown = '';

  // ---- start and live-price machinery -------------------------------------------------------

  isInitializing = false;
  lastInitializedSecId: string | null = null;
  previousSecId: string | null = null;
  previousStock: Record<string, unknown> | null = null;
  currentPriceSubscription: Subscription | null = null;
  private currentLease: PriceLease | null = null;
  private currentFeedRequest: { EXCHANGE: string; SEGMENT: string; SEC_ID: number } | null = null;
  dragPosition = { x: 0, y: 0 };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private initializingTimer: ReturnType<typeof setTimeout> | null = null;

  // ---- keys and focus -----------------------------------------------------------------------

  readonly isOrderWindowFocused = signal(true);
  typedNumberBuffer = '';
  keyboardShortcutCleanup: (() => void) | null = null;
  private keyMap: Readonly<Record<string, string>> = {};

  /** The panel's handle, handed over by the dialog service once the floating window is up. */
  panelApi: unknown = null;

  // ---- sending ------------------------------------------------------------------------------

  /** The source tag of the order being sent. */
  fillertype = '';
  /** The after-market session chosen (1 to 4). */
  readonly amoTime = signal(getInitialState().amoTime);
  /** Whole rupees to add after an insufficient-funds rejection. */
  readonly fundAmt = signal(getInitialState().fundAmt);
  /** The square-off time recorded with a post-market intraday rejection. */
  readonly sqrofftime = signal('');
  /** The charges estimate open over the footer, with the figures it was opened for. */
  readonly showEstimator = signal(false);
  readonly estimatorInput = signal<Record<string, unknown>>({});
  private loaderTimeout: ReturnType<typeof setTimeout> | null = null;
  /** Counts the starts, so that a reply knows whether the window still shows its order. */
  private startCount = 0;

  // ---- the form -----------------------------------------------------------------------------

  readonly orderForm = new FormGroup<Record<keyof OrderFormValue, AnyFormControl>>(
    Object.fromEntries(Object.entries(emptyFormValue()).map(([name, value]) => [name, new FormControl<unknown>(value)])) as Record<
      keyof OrderFormValue,
      AnyFormControl
    >,
  );
  /** The form's values as the view reads them; follows every write, with or without a change event. */
  readonly formValue = signal<OrderFormValue>(emptyFormValue());
  /** True while the window writes the form without a change event. */
  private silentWrite = false;
  /** The form's changes made by the user or with a change event: what value-change handlers follow. */
  readonly formChanges$ = this.orderForm.valueChanges.pipe(filter(() => !this.silentWrite));

  // ---- view references ----------------------------------------------------------------------

  readonly exchangeDropdownRef = viewChild<DropdownSelectorComponent>('exchangeDropdown');
  readonly productDropdownRef = viewChild<DropdownSelectorComponent>('productDropdown');
  readonly validityDropdownRef = viewChild<DropdownSelectorComponent>('validityDropdown');
  readonly amoTimeDropdownRef = viewChild<DropdownSelectorComponent>('amoTimeDropdown');
  readonly quantityInputRef = viewChild<NumberInputComponent>('quantityInput');
  readonly orderWindowRef = viewChild<ElementRef<HTMLElement>>('orderWindowRoot');
  private readonly headerSearchRef = viewChild(OrderWindowHeaderSearchComponent);

  protected readonly ASSETS = APP_ICONS;
  protected readonly windowId = ORDER_WINDOW_ID;
  protected readonly splitChoices = PARTIAL_SPLIT_CHOICES;
  protected readonly validityDropdownItems = VALIDITY_ITEMS;
  protected readonly vttValidityDropdownItems: readonly DropdownItem[] = [{ id: 'DAY', name: 'DAY' }];

  // ---- derived values -----------------------------------------------------------------------

  /** The current order kind: the one in the form's `orderType`. */
  readonly regularToOrderType = computed<OrderKind | ''>(() => this.formValue().orderType);
  readonly isModify = computed(() => this.orderCategory() === OrderCategory.MODIFY_ORDER);
  readonly isBasketLeg = computed(() => {
    const order = this.orderObject();
    return !!order?.['enableSB'] || !!order?.['updateSB'];
  });
  /** A partial-exit super order is being changed. */
  readonly isModifyingPartialOrder = computed(() => this.isModify() && this.helper.isPartialSuperOrder(this.orderObject()));
  /** Partial exits may be switched on: there is a lot to split. */
  readonly isPartialExitAllowed = computed(() => toNumber(this.formValue().Quantity) >= 1);
  /** The super-order inputs are offered: the instrument takes them and the order may carry them. */
  readonly vttenabled = computed(
    () => this.uiState().showVtt && superOrdersOffered(this.corange()) && this.formValue().Product !== 'mtf' && !this.isBasketLeg() && !this.uiState().showAMO,
  );
  readonly exitLockInput = computed(() => ({
    enableVttMod: this.features().enableVttMod,
    isModify: this.isModify(),
    modifyingPartial: this.isModifyingPartialOrder(),
    partialAllowed: this.isPartialExitAllowed(),
    legNo: this.orderObject()?.leg_no,
  }));
  readonly exitLocked = computed(() => exitLocks(this.exitLockInput()));
  readonly hasExchanges = computed(() => Object.keys(this.scriptDTExchMap()).length > 1);
  readonly exchangeDropdownItems = computed<DropdownItem[]>(() => Object.keys(this.scriptDTExchMap()).map((exchange) => ({ id: exchange, name: exchange })));
  readonly exchangeSelectedItem = computed<DropdownItem | null>(() => {
    const exchange = this.formState().selectedExchange;
    return exchange ? { id: exchange, name: exchange } : null;
  });
  readonly productDropdownItems = computed(() => productItems(this.orderObject()?.SEGMENT, this.auth.isMTFEnable(), this.formValue().Product || undefined));
  readonly productSelectedItem = computed(() => this.productDropdownItems().find((item) => item.id === this.formValue().Product) ?? null);
  readonly validitySelectedItem = computed(() => VALIDITY_ITEMS.find((item) => item.id === this.validityValue()) ?? null);
  readonly hasInstrument = computed(() => {
    const id = this.orderObject()?.SEC_ID;
    return id !== undefined && id !== null && id !== '';
  });
  readonly isBuy = computed(() => this.orderObject()?.TXN_TYPE !== 'S');
  readonly lotSize = computed(() => toNumber(this.orderObject()?.LOT_SIZE, 1) || 1);
  readonly tradedInLots = computed(() => this.orderObject()?.SEGMENT !== 'E' || this.lotSize() !== 1);
  /** The order screen shows (the side screens of refusals and consents take its place otherwise). */
  readonly showOrderScreen = computed(() => {
    const errors = this.errorState();
    const features = this.features();
    return (
      this.auth.isKycDone() &&
      !this.uiState().showNonTradable &&
      !errors.showRMSError &&
      !errors.showlongTermError &&
      !errors.showMTFError &&
      features.isGSM !== 'Y' &&
      features.setconsentscreen
    );
  });
  readonly submitDisabled = computed(() => !this.loading().isValidOrderData || !this.errorState().stopuser || this.loading().isOrderScreenLoading);
  /** The super-order exits are offered and the order type is one of them. */
  readonly showSuperNotes = computed(() => superOrdersOffered(this.corange()) && this.uiState().showVtt && this.formValue().Product !== 'mtf');
  readonly showMoreBlock = computed(() => !this.uiState().showIceberg && !['VTT', 'PARTIAL', 'Trigger'].includes(this.regularToOrderType()));

  // ---- messages, prompts, footer and side screens ---------------------------------------------

  protected readonly amoTimeDropdownItems = () => AMO_TIME_ITEMS;
  protected readonly amoTimeSelectedItem = computed(() => AMO_TIME_ITEMS.find((item) => item.id === String(this.formValue().amoTime)) ?? null);
  readonly isLightTheme = computed(() => this.theme.theme() === 'light');
  /** The margin-funding figures of a margin-funded buy, from the margin reply's leverage. */
  readonly mtfCalculations = computed(() => {
    if (this.formValue().Product !== 'mtf') return null;
    return mtfCalculations(toNumber(this.stockData()?.['LTP']), toNumber(this.marginData()['MTFleverage'], 1));
  });
  readonly showMtfSummary = computed(() => this.formValue().Product === 'mtf' && this.isBuy() && this.orderCategory() === OrderCategory.NEW_ORDER && !!this.mtfCalculations());
  /** A super order of the delivery or margin-funded product needs DDPI: its prompt takes the form's place. */
  readonly ddpiCase = computed(() => {
    const product = this.formValue().Product;
    return isSuperKind(this.regularToOrderType()) && (product === 'mtf' || product === 'investing') && this.initService.ddpiStatus().ddpi_status !== 'A';
  });
  readonly ddpiInProgress = computed(() => {
    const status = this.initService.ddpiStatus();
    return status.ddpi_esign_status === 'I' || status.ddpi_esign_status === 'P';
  });
  /**
   * The margin remark is a success while the reply it came with says so. The whole-order check
   * clears `miniRMSuccess` on every edit and submit, which left "Sufficient funds" in the alert
   * colour until the next reply (and for good after a refused order).
   */
  readonly marginRemarkOk = computed(() => this.errorState().miniRMSuccess || this.marginData()['vs_error_code'] === 'VS-0000');
  readonly showPendingBox = computed(() => this.marginData()['already_pending_order'] === 'Y' && !this.isModify());
  readonly showMarginLine = computed(() => !this.uiState().showAMO && this.orderCategory() === OrderCategory.NEW_ORDER);
  /** Basket legs and drafts are handed to the basket; plain orders are sent. */
  readonly legKind = computed<LegKind>(() => {
    const order = this.orderObject();
    if (order?.['updateSB']) return 'basketUpdate';
    if (order?.['enableSB']) return 'basketAdd';
    if (order?.['draft_action'] === 'edit') return 'draftEdit';
    if (order?.['draft_action']) return 'draftAdd';
    return 'order';
  });
  /** The side screens whose condition holds. */
  readonly sideScreenList = computed<OrderScreen[]>(() => {
    if (!this.hasInstrument() || this.uiState().showNonTradable) return [];
    const errors = this.errorState();
    const features = this.features();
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
      kind: this.regularToOrderType(),
      productTab: this.formValue().Product,
      ddpiActive: this.initService.ddpiStatus().ddpi_status === 'A',
    });
  });
  readonly sideScreenContext = computed<SideScreenContext>(() => {
    const order = this.orderObject();
    const form = this.formValue();
    const features = this.features();
    const kyc = textOf(this.auth.userData().kyc_status);
    const price = form.enableLimit && toNumber(form.Price) > 0 ? textOf(form.Price) : 'Market';
    return {
      symbol: textOf(order?.DispSym),
      quantity: textOf(form.Quantity),
      price,
      errorMessage: this.errorState().errorMessage,
      squareOffTime: this.formattedSqroffTime(),
      fundAmt: this.fundAmt(),
      kycDone: this.auth.isKycDone(),
      dormant: kyc === '9' || kyc === '14',
      killSwitchMayDeactivate: this.initService.statusMarkData().deactive_allowed !== 'N',
      longTermSellEnable: features.longTermSellEnable,
      mtfSellEnable: features.mtfSellEnable,
      allowvttconsent: features.allowvttconsent,
      allowasm: features.allowasm,
      leg: this.legKind(),
      side: order?.TXN_TYPE === 'S' ? 'S' : 'B',
      notices: this.isagsmMessage(),
      showAMO: this.uiState().showAMO,
      amoItems: AMO_TIME_ITEMS,
      amoSelected: this.amoTimeSelectedItem(),
      picture: this.nudgeImage(),
    };
  });
  /** The square-off time as the trader reads it ("3:20 PM"); empty when none is known. */
  readonly formattedSqroffTime = computed(() => squareOffTimeText(this.sqrofftime()));

  constructor() {
    this.orderForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.refreshFormValue());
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
      this.releasePriceSubscription();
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
    this.orderObject.set(copy);
    this.stockData.set(deepCopy(order));
    if (isNonZero(copy.TICK_SIZE)) this.tickSize.set(toNumber(copy.TICK_SIZE));
    this.patchGroup(this.formState, { selectedExchange: textOf(copy.EXCHANGE) });
    this.lastInitializedSecId = null;
    this.isInitializing = false;
    if (!this.hasSecId(copy)) {
      // No instrument: the live price stops and the header search takes the focus.
      this.updateMarketDataSubscription();
      return;
    }
    this.beginStart(copy);
  }

  /** Re-targets the window to an instrument picked in its header search. */
  onStockSelected(record: ScripRecord): void {
    this.stockData.set({ ...record, LTP: 0, CHANGE: 0, CHANGE_PER: 0 });
    this.symbolChange.emit(record);
    if (this.hasSecId(record) && textOf(record.SEC_ID) === this.lastInitializedSecId) return;
    this.lastInitializedSecId = null;
    this.isInitializing = false;
    const current = this.orderObject();
    const side = current?.TXN_TYPE === 'S' ? 'S' : 'B';
    const filler1 = textOf(current?.filler1);
    const filler2 = textOf(current?.filler2);
    const next = deepCopy(this.helper.getDefaultOrderObject(record, side)) as OrderObject;
    if (filler2) next.filler2 = filler2;
    if (filler1) next.filler1 = filler1;
    this.orderObject.set(next);
    if (isNonZero(next.TICK_SIZE)) this.tickSize.set(toNumber(next.TICK_SIZE));
    if (this.hasSecId(record)) this.beginStart(next);
  }

  private beginStart(order: Partial<OrderObject>): void {
    this.lastInitializedSecId = textOf(order.SEC_ID);
    this.isInitializing = true;
    this.initOrderWindow();
    if (this.initializingTimer) clearTimeout(this.initializingTimer);
    this.initializingTimer = setTimeout(() => {
      this.initializingTimer = null;
      this.isInitializing = false;
    }, INITIALIZING_MS);
  }

  /** The start sequence every re-targeting runs. */
  initOrderWindow(): void {
    this.startCount++;
    this.showEstimator.set(false);
    this.resetVariables();
    this.updateMarketDataSubscription();
    this.resetForm();
    const order = this.orderObject();
    if (!order) return;
    // The preference defaults are applied while the form is built, so they must already know why
    // this order arrived (not why the previous one did).
    this.originalOrderCategory.set(typeof order.order_category === 'string' && order.order_category ? order.order_category : null);
    // Currency prices carry four decimals; two would cut 83.2525 to 83.25.
    this.toFixedValue = priceDecimals(order.SEGMENT);
    const nonTradable = isNonTradable(order);
    this.patchGroup(this.formState, { selectedExchange: textOf(order.EXCHANGE) });
    this.patchGroup(this.uiState, { showNonTradable: nonTradable });
    this.patchGroup(this.errorState, { showRMSError: false, showError: false, errorMsg: '' });
    if (nonTradable) {
      this.randomImage();
      return;
    }
    if (toNumber(order['mtf_option']) > 0) {
      this.mtfOption = order['mtf_option'];
      this.patchGroup(this.features, { isMTF: true });
    }
    if (this.formState().selectedExchange) {
      if (VALID_ORDER_CATEGORIES.includes(textOf(order.order_category))) this.fetchExchangeData();
      this.getScripInfo();
    }
    this.checkifLongTerm();
    this.processOrderDetails();
    this.newFormBuilder();
    this.processInitialOrderState();
    this.setInitialLimitPrice();
    this.validations();
    this.setDefaultPrice();
    this.focusQuantityInput();
    const stock = this.stockData();
    if (stock) this.selectedSymbol.setSelectedSymbol(deepCopy(stock) as ScripRecord);
  }

  /** Every state group and per-order value back to its start. */
  resetVariables(): void {
    this.formState.set(initialFormState());
    this.uiState.set(initialUiState());
    this.errorState.set(initialErrorState());
    this.features.set(initialFeatures());
    this.loading.set(initialLoading());
    this.scriptDTExchMap.set({});
    this.maxQty.set(0);
    this.minLegs.set(1);
    this.globalIcebergelegs.set(1);
    this.mtfPercent.set(0);
    this.freezeQty.set(0);
    this.corange.set([]);
    this.isagsmMessage.set([]);
    this.vtTargetPer.set(0);
    this.vtStoplossPer.set(0);
    this.maxTrail.set(null);
    this.partialExitLegs.set([]);
    this.partialExitLegControls.set([]);
    this.showPartialExit.set(false);
    this.quantityDisabled.set(false);
    this.discQtyDisabled.set(false);
    this.permissibleQty.set(false);
    this.marginData.set({});
    this.marginAsk++;
    this.marginPending.set(false);
    this.vtRefPrice = 0;
    this.pendingPermissibleQtyApply = false;
    this.mtfOption = '';
  }

  private resetForm(): void {
    this.silentWrite = true;
    try {
      this.orderForm.reset(emptyFormValue());
    } finally {
      this.silentWrite = false;
    }
    this.refreshFormValue();
    this.productValue.set('trading');
    this.validityValue.set('DAY');
  }

  /** Sets each given key in the state group (or own signal) that holds it. */
  updateVarObject(changes: Record<string, unknown>): void {
    const groups = [this.formState, this.uiState, this.errorState, this.features, this.loading] as const;
    for (const [key, value] of Object.entries(changes)) {
      const group = groups.find((g) => Object.hasOwn(g(), key));
      if (group) {
        (group as unknown as { update(fn: (g: Record<string, unknown>) => Record<string, unknown>): void }).update((g) => ({ ...g, [key]: value }));
        continue;
      }
      const own = (this as unknown as Record<string, unknown>)[key];
      if (typeof own === 'function' && typeof (own as unknown as { set?: unknown }).set === 'function') (own as unknown as { set(v: unknown): void }).set(value);
    }
  }

  private patchGroup<T extends object>(group: { update(fn: (value: T) => T): void }, changes: Partial<T>): void {
    group.update((value) => ({ ...value, ...changes }));
  }

  /** Order details at start: the segment lock, option flag, call to action and a usable tick. */
  processOrderDetails(): void {
    const order = this.orderObject();
    if (!order) return;
    const copy = { ...order };
    const code = toSegmentId(textOf(copy.EXCHANGE), textOf(copy.SEGMENT));
    this.patchGroup(this.loading, { isnotLocked: this.auth.segmentAvailable()[String(code)] ?? false });
    this.patchGroup(this.features, { isOption: textOf(copy.INST).includes('OP') });
    this.patchGroup(this.errorState, { stockMessage: stockMessageFor(copy.SEGMENT, copy.INST) });
    if (!isNonZero(copy.TICK_SIZE)) {
      copy.TICK_SIZE = 0.01;
      // Without this the previous instrument's tick would round this one's prices.
      this.tickSize.set(0.01);
      if (this.isInitializing) this.orderObject.set(copy);
    }
  }

  /** The category handling of the start: rewrite, repeat flag, price text. */
  processInitialOrderState(): void {
    const order = this.orderObject();
    if (!order) return;
    const rewrite = rewriteCategory(order, this.userSettings.settings().defaultOrderType, this.toFixedValue, this.features().isRepeat);
    this.originalOrderCategory.set(rewrite.originalCategory);
    this.patchGroup(this.features, { isRepeat: rewrite.isRepeat });
    this.orderCategory.set(rewrite.category);
    this.orderObject.set(rewrite.order);
    const old = this.oldOrderType();
    if (old && old !== rewrite.order.ORDER_TYPE && this.isInitializing) this.setOrderType();
  }

  // ==== the form ==============================================================================

  private control(name: keyof OrderFormValue): AnyFormControl {
    return this.orderForm.controls[name];
  }

  private value(name: keyof OrderFormValue): unknown {
    return this.control(name).value;
  }

  /**
   * Writes form values. The fields follow their controls' streams, so every write reaches them;
   * a write without `emit` is marked silent, and `formChanges$` (the stream the window's own
   * value-change handlers listen to) leaves it out.
   */
  private setForm(changes: Partial<OrderFormValue>, emit = false): void {
    const silent = this.silentWrite;
    this.silentWrite = silent || !emit;
    try {
      this.orderForm.patchValue(changes as Record<string, unknown>);
    } finally {
      this.silentWrite = silent;
    }
    this.refreshFormValue();
  }

  private refreshFormValue(): void {
    this.formValue.set(this.orderForm.getRawValue() as OrderFormValue);
  }

  /** Fills the form from the order object. */
  newFormBuilder(): void {
    const order = this.orderObject();
    if (!order) return;
    const partial = this.helper.isPartialSuperOrder(order);
    const start = formStartValues(order, partial, (which) => this.getDefaultTrailJump(which));
    this.setForm(start);
    this.productValue.set(start.Product ?? 'trading');
    this.validityValue.set(start.Validity ?? 'DAY');
    const category = textOf(order.order_category);
    const modify = category === OrderCategory.MODIFY_ORDER;
    const kind = start.orderType;
    if (modify || category === OrderCategory.SQUARE_OFF_ORDER) this.setSltpPrice();
    if (order.ORDER_TYPE === 'VTT' && isNonZero(order.PRICE)) this.handleLimitChange(true);
    if (order.updateSB && (order.ORDER_TYPE === 'LMT' || isNonZero(order.PRICE))) {
      this.handleLimitChange(true);
      this.patchGroup(this.features, { disableMainLimit: true });
    }
    if (modify && isSuperKind(kind) && this.helper.isPartTradedOrder(order)) {
      this.patchGroup(this.features, { enableVttMod: true });
      this.setForm({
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
      this.setForm({
        partialExitEnabled: true,
        partialExitType: order.partialExitType ?? '100x1',
        showVtTarget: false,
        showVtStopLoss: isNonZero(order.vt_stoploss),
        vt_stoploss: order.vt_stoploss ?? 0,
        showTrailingJump: !!order.showTrailingJump,
        TRAILING_JUMP: order.TRAILING_JUMP ?? 0,
      });
      this.showPartialExit.set(true);
      this.partialExitLegs.set(order.partialExitLegs.map((leg) => ({ ...leg })));
      this.syncPartialExitLegControls();
    }
    this.applyOrderPreferenceDefaults();
    if (modify && order.ORDER_TYPE === 'SLM') this.setForm({ Price: '0', enableLimit: false });
    this.calculateTGSLPercentage();
  }

  /** While the limit is on: the order's own price on the tick, else the last price. */
  setInitialLimitPrice(): void {
    if (!this.value('enableLimit')) return;
    const order = this.orderObject();
    const tick = this.tickSize();
    if (order && isNonZero(order.PRICE)) {
      this.setForm({ Price: roundToTickSize(toNumber(this.value('Price')), tick) });
      this.checkPriceField();
      this.recalculateMargin();
      this.patchGroup(this.loading, { isPriceSet: true });
      return;
    }
    const ltp = toNumber(this.stockData()?.['LTP']);
    if (ltp !== 0) {
      const price = roundToTickSize(ltp, tick);
      this.setForm({ Price: price });
      this.checkPriceField();
      this.recalculateMargin();
      this.patchGroup(this.loading, { isPriceSet: true });
    }
  }

  /** The per-category rules, in their order. */
  validations(): void {
    const order = this.orderObject();
    if (!order) return;
    const rules = categoryRules({ order, category: this.orderCategory(), kind: this.regularToOrderType(), isMTF: this.features().isMTF });
    if (rules.hideCoverBracket) this.patchGroup(this.uiState, { showCoverBracket: false });
    if (rules.noDisclosedQuantity) {
      this.setForm({ Disc_qty: 0 });
      this.discQtyDisabled.set(true);
    }
    this.patchGroup(this.features, { disableBuySell: rules.disableBuySell, disableProduct: rules.disableProduct });
    if (rules.hideVtt) this.patchGroup(this.uiState, { showCoverBracket: false, showVtt: false });
    if (rules.disableOrderType) this.patchGroup(this.features, { disableOrderType: true });
    if (rules.limitOff) this.handleLimitChange(false);
    if (rules.limitOn) this.handleLimitChange(true);
    if (rules.modifyLimitOn) {
      this.handleLimitChange(true);
      this.patchGroup(this.uiState, { showMoreOpt: false });
    }
    if (rules.quantityDisabled) this.quantityDisabled.set(true);
    if (rules.discQtyDisabled) this.discQtyDisabled.set(true);
    this.patchGroup(this.features, { enableMiniLimit: !!this.value('enableLimit') });
  }

  /** Default target, stop loss and trigger for a new order; then the checks and the margin. */
  setDefaultPrice(): void {
    const order = this.orderObject();
    if (!order) return;
    this.permissibleQty.set(false);
    this.pendingPermissibleQtyApply = false;
    const kind = this.regularToOrderType();
    const isNew = this.orderCategory() === OrderCategory.NEW_ORDER;
    const repeat = this.features().isRepeat;
    if (isSuperKind(kind) && isNew && !repeat) {
      this.vtRefPrice = 0;
      const limits = this.getCircuitLimit();
      if (limits) {
        this.vtRefPrice = limits.ltp;
        const own = (value: unknown) => value !== undefined && value !== null && value !== '';
        this.setForm({
          vt_stoploss: own(order.vt_stoploss) ? (order.vt_stoploss as number) : limits.lowerLimit,
          vt_target: own(order.vt_target) ? (order.vt_target as number) : limits.upperLimit,
        });
      }
    }
    if (this.value('isTriggerEnabled') && kind === 'Trigger' && isNew && !repeat && !this.isBasketLeg()) {
      this.setForm({ Trigger_price: defaultTriggerPrice(this.triggerBase(), order.TXN_TYPE, this.tickSize(), 'whole') });
    }
    if (order.TXN_TYPE === 'S') this.checkifLongTerm();
    this.patchGroup(this.loading, { isValidOrderData: this.checks.order(this, false) });
    if (!order['transcalc']) this.recalculateMargin();
  }

  /** The client's per-underlying defaults: lots, largest lots, trail jumps. */
  applyOrderPreferenceDefaults(): void {
    const order = this.orderObject();
    if (!order || !order.setOrderPrefValues || this.originalOrderCategory() !== OrderCategory.NEW_ORDER || this.isBasketLeg()) return;
    const key = this.preferenceKey();
    const side = order.TXN_TYPE === 'S' ? 'S' : 'B';
    const price = toNumber(this.stockData()?.['LTP']);
    const lotSize = toNumber(order.LOT_SIZE, 1) || 1;
    const balance = this.funds.accountBalance()?.available_balance;
    const lots = this.userSettings.getDefaultLotFromOrderPreference(key, side, price, lotSize, order.SEGMENT, balance ?? null);
    this.setForm({ Quantity: lots }, true);
    this.handleQuantityChange(lots);
    const max = this.userSettings.getMaxLotFromOrderPreference(key, textOf(order.SEGMENT));
    if (max !== undefined && max !== null) {
      const limit = Math.max(1, max);
      this.orderObject.update((current) => (current ? { ...current, max_qty: limit } : current));
      this.maxQty.set(limit);
    }
    if (!this.value('showTrailingJump')) this.setForm({ TRAILING_JUMP: this.getDefaultTrailJump('sl') });
    if (!this.value('showTargetTrailingJump')) this.setForm({ TARGET_JUMP: this.getDefaultTrailJump('target') });
    if (price > 0) this.patchGroup(this.loading, { orderPreferenceAppliedWithLtp: true });
  }

  /** Derives the order kind from the switches and switches to it when it changed. */
  setOrderType(): void {
    const kind = kindFromSwitches({
      partialExit: !!this.value('partialExitEnabled'),
      target: !!this.value('showVtTarget'),
      stopLoss: !!this.value('showVtStopLoss'),
      stopLossTrail: !!this.value('showTrailingJump'),
      trigger: !!this.value('isTriggerEnabled'),
      limit: !!this.value('enableLimit'),
    });
    if (kind !== this.value('orderType')) {
      this.setForm({ orderType: kind });
      this.handleOrderTypeChange(kind);
    }
  }

  handleOrderTypeChange(kind: OrderKind | ''): void {
    if (!kind) return;
    this.oldOrderType.set(kind);
    if (kind === 'Trigger' || kind === 'Cover' || kind === 'Bracket') {
      this.setForm({ Disc_qty: 0, Validity: 'DAY' });
      this.validityValue.set('DAY');
      this.discQtyDisabled.set(true);
      if (kind === 'Trigger' && this.orderCategory() === OrderCategory.NEW_ORDER) {
        const trigger = defaultTriggerPrice(this.triggerBase(), this.orderObject()?.TXN_TYPE, this.tickSize(), 'tick');
        this.setForm({ Trigger_price: trigger }, true);
        this.handleTriggerPriceChange(trigger);
      }
    } else {
      // Disclosed quantity is an equity feature; the category's own locks still hold.
      const order = this.orderObject();
      this.discQtyDisabled.set(order ? categoryRules({ order, category: this.orderCategory(), kind, isMTF: false }).discQtyDisabled || order.SEGMENT !== 'E' : false);
    }
    if (kind === 'Limit' && !this.value('enableLimit')) this.handleLimitChange(true);
    if (kind === 'Market' && this.value('enableLimit')) this.handleLimitChange(false);
    if (kind === 'Cover' || kind === 'Bracket' || isSuperKind(kind)) this.setDefaultPrice();
    const valid = this.checks.order(this, false);
    this.patchGroup(this.loading, { isValidOrderData: valid });
    this.patchGroup(this.errorState, { errorFeild: valid });
    this.recalculateMargin();
  }

  handleLimitChange(on: boolean): void {
    if (!!this.value('enableLimit') === on) return;
    this.setForm({ enableLimit: on });
    if (on) this.setInitialLimitPrice();
    this.setOrderType();
    this.patchGroup(this.features, { enableMiniLimit: on });
    const valid = this.checks.order(this, false);
    if (valid) {
      this.control('Price').setErrors(null);
      this.patchGroup(this.errorState, { stopuser: true, errorFeild: true });
      this.patchGroup(this.loading, { isValidOrderData: true });
    } else {
      this.patchGroup(this.errorState, { stopuser: false, errorFeild: false });
      this.patchGroup(this.loading, { isValidOrderData: false });
    }
    this.recalcPartialExitPercentages();
  }

  handlePriceChange(price: unknown): void {
    this.setForm({ Price: price as string });
    this.vtRefPrice = 0;
    if (this.checkPriceField()) this.recalculateMargin();
    if (isSuperKind(this.regularToOrderType())) {
      if (this.value('showVtTarget')) this.handleVTTTargetChange(this.value('vt_target'));
      if (this.value('showVtStopLoss')) this.handleVTTStopLossChange(this.value('vt_stoploss'));
    }
    this.recalcPartialExitPercentages();
    this.calculateTGSLPercentage();
  }

  handleQuantityChange(lots: unknown): void {
    if (lots === undefined || lots === null) return;
    this.setForm({ Quantity: lots as number });
    const order = this.orderObject();
    const max = toNumber(order?.max_qty);
    if (max > 0 && toNumber(lots) > max && this.errorState().warnerror) {
      this.patchGroup(this.errorState, { showWarningMsg: true, warnerror: false });
      this.later(() => this.patchGroup(this.errorState, { showWarningMsg: false }), WARNING_MS);
    }
    this.validateIceberg();
    if (this.value('partialExitEnabled')) {
      this.autoSelectPartialExitType();
      this.buildPartialExitLegs();
    }
    const check = this.checks.field(this, 'quantity');
    this.patchGroup(this.errorState, { errormessage: check.valid ? '' : check.message });
    this.handleIcebergLegChange(this.minLegs());
    this.markField('Quantity', check);
    this.recalculateMargin();
  }

  handleShowTrigger(on: boolean): void {
    this.setForm({ isTriggerEnabled: on });
    this.patchGroup(this.features, { isTriggerEnabled: on });
    this.setOrderType();
    if (on) {
      if (!toNumber(this.value('Trigger_price'))) {
        this.setForm({ Trigger_price: defaultTriggerPrice(this.triggerBase(), this.orderObject()?.TXN_TYPE, this.tickSize(), 'tick') });
      }
      this.validateField('Trigger_price', 'trigger', true);
    } else {
      this.setForm({ Trigger_price: '0' });
      this.control('Trigger_price').setErrors(null);
      this.patchGroup(this.errorState, { errormessage: '', stopuser: true });
    }
  }

  handleTriggerPriceChange(price: unknown): void {
    this.setForm({ Trigger_price: price as string });
    const check = this.checks.field(this, 'trigger');
    this.patchGroup(this.errorState, { errormessage: check.valid ? '' : check.message });
    if (!check.valid) {
      this.control('Trigger_price').setErrors({ manual: check.message });
      return;
    }
    this.control('Trigger_price').setErrors(null);
    const valid = this.checks.order(this, false);
    this.patchGroup(this.errorState, { stopuser: true, errorFeild: valid });
    this.patchGroup(this.loading, { isValidOrderData: valid });
    this.recalculateMargin();
  }

  onTransactionTypeChange(side: 'B' | 'S'): void {
    const order = this.orderObject();
    if (!order || this.features().disableBuySell || order.TXN_TYPE === side) return;
    this.orderObject.set({ ...order, TXN_TYPE: side });
    this.setDefaultPrice();
    if (!isSuperKind(this.regularToOrderType()) || this.features().isRepeat) return;
    if (this.value('showVtTarget') || this.value('showVtStopLoss')) {
      const reference = this.value('enableLimit') ? toNumber(this.value('Price')) : toNumber(this.stockData()?.['LTP']);
      if (reference > 0) {
        this.vtRefPrice = reference;
        const prefs = this.exitPreferences(side);
        const limits = circuitLimit(reference, side, prefs, this.tickSize());
        if (limits && this.value('showVtTarget')) {
          this.setForm({ vt_target: limits.upperLimit });
          this.handleVTTTargetChange(limits.upperLimit);
        }
        if (limits && this.value('showVtStopLoss')) {
          this.setForm({ vt_stoploss: limits.lowerLimit });
          this.handleVTTStopLossChange(limits.lowerLimit);
        }
        if (this.value('showTrailingJump') && prefs.slTrailJump) this.setForm({ TRAILING_JUMP: prefs.slTrailJump });
        if (this.value('showTargetTrailingJump') && prefs.targetTrailJump) this.setForm({ TARGET_JUMP: prefs.targetTrailJump });
      }
    }
    if (this.value('partialExitEnabled')) {
      this.partialExitLegs.set([]);
      this.buildPartialExitLegs();
    }
  }

  /** The segment call to action: -1 without a segment, 0 for an index, nothing otherwise. */
  onSegmentCheckClick(): number | undefined {
    const order = this.orderObject();
    const action = segmentAction(order?.EXCHANGE, order?.SEGMENT, this.auth.segmentAvailable());
    if (action === 'no-segment') return -1;
    if (action === 'index') return 0;
    if (action === 'activate') this.helper.enableSegment();
    if (action === 'wait') this.notifications.addNotification({ type: 'error', message: SEGMENT_WAIT_MESSAGE, component: 'Order', showToast: true });
    return undefined;
  }

  onProductSelected(item: DropdownItem): void {
    if (this.features().disableProduct) return;
    const product = String(item.id) as ProductTab;
    this.setForm({ Product: product }, true);
    this.productValue.set(product);
    this.recalculateMargin();
  }

  onValiditySelected(item: DropdownItem): void {
    this.setForm({ Validity: String(item.id) }, true);
    this.validityValue.set(String(item.id));
  }

  onVttValiditySelected(item: DropdownItem): void {
    this.onValiditySelected(item);
  }

  onShowAdvancedToggle(): void {
    this.patchGroup(this.uiState, { showAdvanced: !this.uiState().showAdvanced });
  }

  /** Asks for the largest permissible quantity; the next margin reply fills it in. */
  onMaxClick(): void {
    this.permissibleQty.set(true);
    this.pendingPermissibleQtyApply = true;
    this.recalculateMargin();
  }

  /** Re-targets the window to the instrument's record on the chosen exchange. */
  onExchangeSelected(item: DropdownItem): void {
    this.cycleExchange(String(item.id));
  }

  /** Re-targets the window to the instrument's listing on an exchange (the next one when none is given). */
  cycleExchange(exchange?: string): void {
    const exchanges = Object.keys(this.scriptDTExchMap());
    if (exchanges.length < 2) return;
    const current = this.formState().selectedExchange;
    this.handoff.cycleExchange(this, exchange ?? exchanges[(exchanges.indexOf(current) + 1) % exchanges.length]);
  }

  // ==== super-order exits =====================================================================

  /** The entry price of the exits: the limit price while the limit is on, else the last price. */
  private entryPrice(): number {
    return this.value('enableLimit') ? toNumber(this.value('Price')) : toNumber(this.stockData()?.['LTP']);
  }

  private triggerBase(): number {
    return toNumber(this.value('Price')) || toNumber(this.stockData()?.['LTP']) || 0;
  }

  /** `E` for shares, else the underlying's security id; none without one. */
  private preferenceKey(): string | null {
    const order = this.orderObject();
    if (order?.SEGMENT === 'E') return 'E';
    const underlying = order?.U_SEC_ID ?? this.stockData()?.['U_SEC_ID'];
    return underlying !== undefined && underlying !== null && underlying !== '' ? String(underlying) : null;
  }

  private exitPreferences(side?: unknown) {
    const order = this.orderObject();
    const orderSide = side ?? (order?.TXN_TYPE === 'S' ? 'S' : 'B');
    return this.userSettings.getDefaultTargetSlFromOrderPreference(this.preferenceKey(), orderSide === 'S' ? 'S' : 'B', true, order?.SEGMENT);
  }

  getCircuitLimit(): CircuitLimit | null {
    const reference = this.vtRefPrice || this.entryPrice();
    const side = this.orderObject()?.TXN_TYPE;
    return circuitLimit(reference, side, this.exitPreferences(), this.tickSize());
  }

  /** A modify or square-off without exits gets the default ones. */
  setSltpPrice(): void {
    const order = this.orderObject();
    if (!order) return;
    const missing = (value: unknown) => !isNonZero(value);
    if (missing(order.vt_stoploss) && missing(order.vt_target)) this.vtRefPrice = 0;
    const limits = this.getCircuitLimit();
    if (!limits) return;
    this.vtRefPrice = limits.ltp;
    if (missing(order.vt_stoploss)) this.setForm({ vt_stoploss: limits.lowerLimit });
    if (missing(order.vt_target)) this.setForm({ vt_target: limits.upperLimit });
    this.calculateTGSLPercentage();
  }

  calculateTGSLPercentage(): void {
    const entry = this.entryPrice();
    if (!(entry > 0)) return;
    const unit = unitOf(this.exitPreferences());
    this.vtUnit.set(unit);
    const tick = this.tickSize();
    this.vtTargetPer.set(exitDistance(this.value('vt_target'), entry, this.vtRefPrice, unit, tick));
    this.vtStoplossPer.set(exitDistance(this.value('vt_stoploss'), entry, this.vtRefPrice, unit, tick));
  }

  getDefaultTrailJump(which: 'target' | 'sl'): number {
    const prefs = this.exitPreferences();
    const jump = which === 'target' ? prefs.targetTrailJump : prefs.slTrailJump;
    return jump || 1;
  }

  handleVTTTargetChange(price: unknown): void {
    if (price === undefined || price === null) return;
    this.setForm({ vt_target: price as string });
    this.validateField('vt_target', 'target');
    this.calculateTGSLPercentage();
  }

  handleVTTStopLossChange(price: unknown): void {
    if (price === undefined || price === null) return;
    this.setForm({ vt_stoploss: price as string });
    this.validateField('vt_stoploss', 'stoploss');
    this.calculateTGSLPercentage();
  }

  handleVTTTrailChange(jump: unknown): void {
    this.setForm({ TRAILING_JUMP: jump as string });
    const check = this.checks.field(this, 'trail');
    if (!check.valid) {
      this.patchGroup(this.errorState, { errormessage: check.message, stopuser: false, errorFeild: false });
      this.control('TRAILING_JUMP').setErrors({ manual: check.message });
      return;
    }
    this.control('TRAILING_JUMP').setErrors(null);
    const valid = this.checks.order(this, false);
    if (isNonZero(this.value('vt_stoploss'))) {
      this.patchGroup(this.errorState, { stopuser: true, errorFeild: valid });
      this.patchGroup(this.loading, { isValidOrderData: valid });
    }
  }

  handleVTTTargetJumpChange(jump: unknown): void {
    this.setForm({ TARGET_JUMP: jump as string });
    const message = targetJumpMessage(jump, this.tickSize(), this.toFixedValue, this.orderObject()?.SEGMENT);
    if (message) {
      this.control('TARGET_JUMP').setErrors({ manual: message });
      this.patchGroup(this.errorState, { errormessage: message, stopuser: false, errorFeild: false });
      return;
    }
    this.control('TARGET_JUMP').setErrors(null);
    const valid = this.checks.order(this, false);
    this.patchGroup(this.errorState, { stopuser: true, errorFeild: valid, errormessage: '' });
    this.patchGroup(this.loading, { isValidOrderData: valid });
  }

  /** The "Target: Full Exit" box, the target input's activation and the G key. */
  handleFullExitTargetToggle(on: boolean): void {
    if (on && this.value('partialExitEnabled')) this.handlePartialExitToggle(false);
    this.handleShowVttTarget(on);
  }

  handleShowVttTarget(on: boolean): void {
    this.setForm({ showVtTarget: on });
    this.setOrderType();
    this.calculateTGSLPercentage();
    if (on) this.validateField('vt_target', 'target', true);
    this.validateIceberg();
    if (!on && !this.value('showVtStopLoss') && this.noExitLeft()) {
      this.patchGroup(this.errorState, { stopuser: false, errorFeild: false });
      this.later(() => this.markNoExit(), 0);
      return;
    }
    this.handleVTTTargetChange(this.value('vt_target'));
    if (this.value('showVtStopLoss')) this.handleVTTStopLossChange(this.value('vt_stoploss'));
  }

  handleShowVTTStopLoss(on: boolean): void {
    const trailWasOn = !!this.value('showTrailingJump');
    this.setForm({ showVtStopLoss: on });
    this.setOrderType();
    this.calculateTGSLPercentage();
    if (!on) {
      this.setForm({ showTrailingJump: false });
      this.control('TRAILING_JUMP').setErrors(null);
      this.handleVTTShowTrailingJump(false);
    } else {
      const check = this.checks.field(this, 'stoploss');
      if (check.valid) {
        this.control('vt_stoploss').setErrors(null);
        const valid = this.checks.order(this, false);
        this.patchGroup(this.errorState, { stopuser: true, errorFeild: valid });
        this.patchGroup(this.loading, { isValidOrderData: valid });
        return;
      }
      this.markField('vt_stoploss', check);
    }
    this.validateIceberg();
    if (!on && !this.value('showVtTarget') && this.noExitLeft()) {
      this.markNoExit();
      return;
    }
    if (this.value('showVtTarget')) this.handleVTTTargetChange(this.value('vt_target'));
    if (trailWasOn && on) this.handleVTTTrailChange(this.value('TRAILING_JUMP'));
    this.handleVTTStopLossChange(this.value('vt_stoploss'));
  }

  handleVTTShowTrailingJump(on: boolean): void {
    this.setForm({ showTrailingJump: on });
    if (on && toNumber(this.value('TRAILING_JUMP')) < 0.1) this.setForm({ TRAILING_JUMP: this.getDefaultTrailJump('sl') });
    if (this.value('showVtStopLoss')) this.handleVTTStopLossChange(this.value('vt_stoploss'));
    if (this.value('showVtTarget')) this.handleVTTTargetChange(this.value('vt_target'));
    this.handleVTTTrailChange(this.value('TRAILING_JUMP'));
  }

  handleVTTShowTargetTrailingJump(on: boolean): void {
    this.setForm({ showTargetTrailingJump: on });
    if (on && toNumber(this.value('TARGET_JUMP')) < 0.1) this.setForm({ TARGET_JUMP: this.getDefaultTrailJump('target') });
    if (this.value('showVtTarget')) this.handleVTTTargetChange(this.value('vt_target'));
    this.handleVTTTargetJumpChange(this.value('TARGET_JUMP'));
  }

  /** Explains, in a toast, why a locked exit box cannot be changed. */
  showDisabledCheckboxInfo(which: ExitControl): void {
    const message = lockedExitMessage(which, this.exitLockInput());
    if (message) this.notifications.addNotification({ type: 'info', message, component: 'Order', showToast: true });
  }

  /** A square-off super order left with neither exit. */
  private noExitLeft(): boolean {
    return this.orderCategory() === OrderCategory.SQUARE_OFF_ORDER && isSuperKind(this.regularToOrderType());
  }

  private markNoExit(): void {
    const message = 'Either stoploss or target should be selected';
    this.patchGroup(this.errorState, { errormessage: message, stopuser: false, errorFeild: false });
    this.control('vt_target').setErrors({ manual: message });
    this.control('vt_stoploss').setErrors({ manual: message });
  }

  // ==== partial exits =========================================================================

  handlePartialExitToggle(on: boolean): void {
    if (on) {
      this.setForm({ showVtTarget: false, showTargetTrailingJump: false, showTrailingJump: false });
      if (this.uiState().showAMO) this.patchGroup(this.uiState, { showAMO: false });
    }
    this.setForm({ partialExitEnabled: on });
    this.showPartialExit.set(on);
    if (on) {
      this.setForm({ partialExitType: '100x1' });
      this.partialExitLegs.set([]);
      this.buildPartialExitLegs();
    } else {
      this.partialExitLegs.set([]);
      this.partialExitLegControls.set([]);
    }
    this.setOrderType();
    this.calculateTGSLPercentage();
  }

  handlePartialExitTypeChange(split: PartialExitType): void {
    const message = splitMessage(split, toNumber(this.value('Quantity')));
    if (message) {
      this.patchGroup(this.errorState, { errormessage: message });
      return;
    }
    this.setForm({ partialExitType: split });
    this.partialExitLegs.set([]);
    this.buildPartialExitLegs();
  }

  handlePartialExitLegPriceChange(index: number, price: unknown): void {
    const legs = this.partialExitLegs();
    if (index < 0 || index >= legs.length) return;
    const value = toNumber(price);
    const entry = this.entryPrice();
    const next = legs.map((leg, i) =>
      i === index ? { ...leg, price: value, percentage: entry > 0 ? legDistance(value, entry, this.partialExitUnit(), this.tickSize()) : 0 } : leg,
    );
    this.partialExitLegs.set(next);
    this.partialExitLegControls()[index]?.setValue(price);
    const message = legPriceMessage(index, value, entry, this.orderObject()?.TXN_TYPE);
    if (message) {
      this.patchGroup(this.errorState, { errormessage: message, stopuser: false, errorFeild: false });
      return;
    }
    const valid = this.checks.order(this, false);
    this.patchGroup(this.errorState, { stopuser: true, errorFeild: valid, errormessage: '' });
    this.patchGroup(this.loading, { isValidOrderData: valid });
  }

  autoSelectPartialExitType(): void {
    const split = this.value('partialExitType') as PartialExitType;
    const next = autoSelectSplit(split, toNumber(this.value('Quantity')));
    if (next !== split) this.setForm({ partialExitType: next });
  }

  buildPartialExitLegs(): void {
    const unit = unitOf(this.exitPreferences());
    this.partialExitUnit.set(unit);
    const legs = buildLegs(this.partialExitLegs(), this.value('partialExitType'), toNumber(this.value('Quantity')), this.legPricing(), unit);
    this.partialExitLegs.set(legs);
    this.syncPartialExitLegControls();
  }

  recalcPartialExitPercentages(): void {
    if (!this.value('partialExitEnabled') || this.partialExitLegs().length === 0) return;
    const entry = this.entryPrice();
    if (!(entry > 0)) return;
    this.partialExitLegs.set(recalcLegs(this.partialExitLegs(), entry, this.partialExitUnit(), this.tickSize()));
  }

  calculatePartialExitLegPrice(index: number): number {
    return defaultLegPrice(index, this.legPricing());
  }

  calculatePartialExitLegPercentage(price: unknown): number {
    return legDistance(price, this.entryPrice(), this.partialExitUnit(), this.tickSize());
  }

  getPartialExitLegControl(index: number): AnyFormControl | null {
    return this.partialExitLegControls()[index] ?? null;
  }

  /** One price control per leg, holding its price. */
  syncPartialExitLegControls(): void {
    const current = this.partialExitLegControls();
    const legs = this.partialExitLegs();
    const controls = legs.map((leg, i) => {
      const control = current[i] ?? new FormControl<unknown>(leg.price);
      control.setValue(leg.price);
      return control;
    });
    this.partialExitLegControls.set(controls);
  }

  /** Default leg prices and new legs' distances fall back to the last price when the form has none. */
  private legPricing() {
    const order = this.orderObject();
    const side = order?.TXN_TYPE === 'S' ? 'S' : 'B';
    return { entry: this.entryPrice() || toNumber(this.stockData()?.['LTP']), side, tick: this.tickSize(), prefs: this.exitPreferences(side) };
  }

  // ==== instrument data =======================================================================

  /** The exchanges the instrument trades on: from the cache, else one request. */
  fetchExchangeData(): void {
    const order = this.orderObject();
    if (!order) return;
    const request = exchangeListRequest(order, this.formState().selectedExchange);
    if (!request) return;
    const cached = this.isinDataMap.get(request.key);
    if (cached) {
      this.applyExchangeData(cached, false);
      return;
    }
    const asked = instrumentIdentity(order);
    this.data
      .exchangeList(request)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (records) => {
          if (records.length === 0) return;
          this.isinDataMap.set(request.key, records);
          // A reply for an instrument the window no longer shows changes nothing.
          if (instrumentIdentity(this.orderObject()) !== asked) return;
          this.applyExchangeData(records, true);
        },
        error: (error: unknown) => console.error('Error fetching exchange data:', error),
      });
  }

  applyExchangeData(records: readonly ScripRecord[], fromServer: boolean): void {
    const map: Record<string, ScripRecord> = {};
    for (const record of records) if (record.EXCHANGE) map[String(record.EXCHANGE)] = record;
    this.scriptDTExchMap.set(map);
    const selected = this.formState().selectedExchange;
    const record = map[selected];
    if (!record) return;
    this.stockData.update((stock) => withExchangeRecord(stock ?? {}, record, selected));
    if (fromServer && (isNonZero(record.U_SEC_ID) || toNumber(record.LTP) > 0)) {
      const asked = instrumentIdentity(this.orderObject());
      this.later(() => {
        if (instrumentIdentity(this.orderObject()) === asked) this.applyOrderPreferenceDefaults();
      }, 0);
    }
  }

  /** Freeze quantity, margin funding, super orders and surveillance notices of the instrument. */
  getScripInfo(): void {
    const order = this.orderObject();
    if (!order || !this.hasSecId(order)) return;
    const asked = instrumentIdentity(order);
    this.data
      .scripInfo(this.formState().selectedExchange, order.SEC_ID, order.SEGMENT)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const info = readScripInformation(reply);
          // A late reply never gives another instrument this one's freeze quantity or notices.
          if (!info || instrumentIdentity(this.orderObject()) !== asked) return;
          this.applyScripInfo(info);
        },
        error: (error: unknown) => console.error('Error fetching scrip info:', error),
      });
  }

  private applyScripInfo(info: NonNullable<ReturnType<typeof readScripInformation>>): void {
    const order = this.orderObject();
    if (!order) return;
    let next = order;
    const mtf = order.PRODUCT === 'F' || this.value('Product') === 'mtf';
    if (mtf && info.mtfPercent === 0 && !(order.TXN_TYPE === 'S' && this.features().isMTF)) {
      next = { ...order, PRODUCT: 'C' };
      this.productValue.set('investing');
      this.setForm({ Product: 'investing' });
    }
    this.corange.set(info.rows);
    this.mtfPercent.set(info.mtfPercent);
    this.freezeQty.set(info.freezeQty);
    this.patchGroup(this.features, { isAGSM: info.notices.length > 0 ? 'Y' : info.surveillance });
    this.isagsmMessage.set(info.notices);
    if (this.isInitializing) this.orderObject.set(next);
    this.randomImage();
    this.validateIceberg();
  }

  /** Marks a sell of a long-term holding, which the submit step warns about. */
  checkifLongTerm(): void {
    const order = this.orderObject();
    if (!order) return;
    const annotated = annotateHoldings(this.holdings.portfolio(), order);
    this.holdingData.set(annotated);
    this.pledgeAmt.set(0);
    this.patchGroup(this.features, { longtermInvestmentEnable: annotated.some((holding) => holding.isLongTerm) });
  }

  // ==== live price ============================================================================

  updateMarketDataSubscription(): void {
    const order = this.orderObject();
    const stock = this.stockData();
    const id = textOf(order?.SEC_ID ?? stock?.['SEC_ID']);
    if (!order || !id) {
      if (this.previousSecId && this.previousSecId !== id) this.zeroLivePrices();
      this.previousSecId = null;
      this.previousStock = null;
      this.releasePriceSubscription();
      this.later(() => this.document.getElementById(ORDER_WINDOW_SEARCH_INPUT_ID)?.focus(), 0);
      return;
    }
    const exchange = textOf(order.EXCHANGE ?? stock?.['EXCHANGE']);
    const segment = textOf(order.SEGMENT ?? stock?.['SEGMENT']);
    if (!exchange || !segment) return;
    const changed = id !== this.previousSecId;
    if (changed) {
      this.zeroLivePrices();
      this.releasePriceSubscription();
    }
    if (!this.currentPriceSubscription || changed) {
      const request = { EXCHANGE: exchange, SEGMENT: segment, SEC_ID: Number(id) };
      const key = `${exchange}-${segment}-${Number(id)}`;
      const lease = new PriceLease();
      const quotes = this.marketData.subscribePrice([request], lease);
      this.currentLease = lease;
      this.currentFeedRequest = request;
      if (quotes.has(key)) {
        this.currentPriceSubscription = this.marketData.priceUpdates$
          .pipe(
            whilePanelShown(this.panelShown, this.marketData, () => this.panelData()?.panelId, () => [key]),
            filter((update) => update.key === key),
            takeUntilDestroyed(this.destroyRef),
          )
          .subscribe((update) => {
            const data = update.data as PriceTick;
            // Only ticks of the instrument shown now; a stale one never reaches another order.
            if (toNumber(data.LTP) === 0 || textOf(data.SEC_ID) !== id || textOf(this.orderObject()?.SEC_ID) !== id) return;
            this.handlePriceUpdate(data, this.orderObject());
          });
      }
    }
    this.previousSecId = id;
    this.previousStock = this.stockData();
  }

  handlePriceUpdate(quote: PriceTick, order: OrderObject | null): void {
    const ltp = toNumber(quote.LTP);
    this.stockData.update((stock) => ({ ...(stock ?? {}), LTP: ltp, CHANGE: toNumber(quote.CHANGE), CHANGE_PER: toNumber(quote.CHANGE_PER) }));
    if (ltp > 0 && this.orderCategory() === OrderCategory.NEW_ORDER && !this.loading().orderPreferenceAppliedWithLtp) {
      const asked = instrumentIdentity(order);
      this.later(() => {
        if (instrumentIdentity(this.orderObject()) === asked && !this.loading().orderPreferenceAppliedWithLtp) this.applyOrderPreferenceDefaults();
      }, 0);
    }
    if (!toNumber(this.value('Price')) && !this.loading().isPriceSet && ltp > 0 && this.value('enableLimit')) this.setInitialLimitPrice();
    if (this.value('Product') === 'mtf') {
      const leverage = Number(String(this.marginData()['leverage'] ?? '').replace(/X/g, '')) || 1;
      this.marginData.update((margin) => ({ ...margin, MTFPrice: ltp / leverage }));
    }
  }

  private zeroLivePrices(): void {
    this.stockData.update((stock) => (stock ? { ...stock, LTP: 0, CHANGE: 0, CHANGE_PER: 0 } : stock));
  }

  private releasePriceSubscription(): void {
    this.currentPriceSubscription?.unsubscribe();
    this.currentPriceSubscription = null;
    this.currentLease?.release();
    this.currentLease = null;
    this.currentFeedRequest = null;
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

  /** The estimator's figures; a price left in the field while the limit is off is no price. */
  getEstimatorData(): Record<string, unknown> {
    const form = this.orderForm.getRawValue() as OrderFormValue;
    return estimatorData(this.orderObject() ?? {}, { ...form, Price: form.enableLimit ? form.Price : 0 }, this.stockData()?.['LTP']);
  }

  protected openDepth(): void {
    const order = this.orderObject();
    if (order) this.dialogs.openStockDepthDialog(order as unknown as ScripRecord);
  }

  protected openVwap(): void {
    const order = this.orderObject();
    if (order) this.layout.addPanel('vwap', 'VWAP', { requestSymbol: order });
  }

  // ==== submitting ============================================================================

  /** The submit button (click and double click) and the submit key. */
  checkifAGSm(): void {
    if (this.submitDisabled()) return;
    if (isSuperKind(this.regularToOrderType())) {
      const consent = this.initService.allowVtt();
      this.patchGroup(this.features, { setconsentscreen: consent });
      // Without the client's super-order consent the consent screen shows instead.
      if (!consent) return;
    }
    const surveillance = this.features().isAGSM;
    this.patchGroup(this.features, { isGSM: surveillance });
    if (surveillance === 'Y') return;
    if (this.value('Product') === 'mtf') this.validateDataForSell();
    else this.validateData();
    this.focusSubmitButton();
  }

  /** The submit of the margin-funded tab: without margin funding activated, its screen and terms come first. */
  validateDataForSell(): void {
    if (!this.auth.isMTFEnable() && !this.errorState().showMTFError) {
      this.patchGroup(this.errorState, { showMTFError: true });
      return;
    }
    this.validateData();
  }

  /** The submit gate: freeze quantity, the checks, the long-term prompt, the pending-order cancel, slicing. */
  validateData(): void {
    const units = unitsOf({ form: this.formValue(), order: this.orderObject() ?? {} });
    const freeze = toNumber(this.corange()[0]?.['freeze_qty']);
    const kind = this.regularToOrderType();
    if (aboveFreezeForSuper(units, freeze, kind)) {
      this.refuse(FREEZE_REFUSAL);
      return;
    }
    const valid = this.validateOrderData(true);
    this.patchGroup(this.loading, { isValidOrderData: valid });
    if (!valid) return;
    const step = gateAfterChecks({
      longTermHolding: this.features().longtermInvestmentEnable,
      productTab: textOf(this.value('Product')),
      cancelPending: this.loading().already_pending_order,
      slicing: !!this.value('enableIceBerg'),
      category: this.orderObject()?.order_category,
      productCode: productCodeOf({ form: this.formValue(), kind }),
      kind,
    });
    switch (step) {
      case 'longTermPrompt':
        // The prompt shows once: the next submit passes this step.
        this.patchGroup(this.features, { isGSM: 'NA', longtermInvestmentEnable: false });
        this.patchGroup(this.errorState, { showlongTermError: true });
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
    const order = this.orderObject();
    if (!order) return;
    this.fillertype = textOf(order.filler1) || DEFAULT_TAG;
    const route = routeOrder({
      productCode: productCodeOf({ form: this.formValue(), kind: this.regularToOrderType() }),
      kind: this.regularToOrderType(),
      category: order.order_category,
      showVtTarget: !!this.value('showVtTarget'),
      showVtStopLoss: !!this.value('showVtStopLoss'),
      partialExitEnabled: !!this.value('partialExitEnabled'),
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
    if (this.value('partialExitEnabled')) {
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
    return buildOrderSubmittedFormState(this.formValue(), this.features().isAGSM, this.isagsmMessage());
  }

  /** What every body is built from. */
  private submitSource(): SubmitSource {
    return {
      order: (this.orderObject() ?? {}) as Record<string, unknown>,
      form: this.formValue(),
      kind: this.regularToOrderType(),
      fillertype: this.fillertype,
      showAMO: this.uiState().showAMO,
      amoTime: this.amoTime(),
      entityId: this.auth.userData().entity_id ?? '',
      tickSize: this.tickSize(),
      freezeQty: this.freezeQty(),
      partialExitLegs: this.partialExitLegs(),
    };
  }

  /**
   * Posts one order. While a request is in flight every further submit sends nothing, so a
   * double click, or the submit key pressed again, places one order. The spinner shows only
   * when the reply takes longer than 500 ms.
   */
  private send(builder: SubmitBuilder, body: object): void {
    if (this.loading().isOrderScreenLoading) return;
    const traits = BUILDER_TRAITS[builder];
    this.patchGroup(this.loading, { isOrderScreenLoading: true });
    this.clearLoaderTimeout();
    if (traits.spinner) this.loaderTimeout = setTimeout(() => this.patchGroup(this.loading, { loader: true }), SPINNER_DELAY_MS);
    const sent = { order: this.orderObject() ?? ({} as OrderObject), form: this.formValue(), start: this.startCount, showAMO: this.uiState().showAMO };
    const finish = () => {
      this.clearLoaderTimeout();
      // A start for another order while this one was out already put the flags back.
      if (sent.start === this.startCount) this.patchGroup(this.loading, { isOrderScreenLoading: false, loader: false });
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
    const here = sent.start === this.startCount;
    const traits = BUILDER_TRAITS[builder];
    const { oms } = replyCodes(reply);
    if (here && traits.errorCode === 'withRestricted') this.patchGroup(this.errorState, { errorcode: oms, restrictederror: this.submit.isRestricted(oms) });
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
      if (here && effects.orderPlaced) this.patchGroup(this.errorState, { showlongTermError: false });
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
        ...buildOrderSubmittedFormState(sent.form, this.features().isAGSM, this.isagsmMessage()),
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
    if (here && traits.errorCode === 'codeOnly') this.patchGroup(this.errorState, { errorcode: oms });
    if (outcome.sound) this.notifications.playAudio(APP_SOUNDS.rejected);
    if (outcome.failedNotice) this.notifications.showOrderFailed({ title: outcome.failedNotice, ...notice, reason: message });
    if (outcome.log) console.error(outcome.log, message);
    if (outcome.errorToast) this.toast('error', outcome.errorToast);
    if (outcome.edis) this.openEdisDialog();
    if (!here) return;
    if (outcome.afterMarket) this.patchGroup(this.uiState, { showAMO: true });
    if (outcome.rejection !== null) this.showRejection(outcome.rejection);
    if (outcome.close) this.closeAfterOrderAction();
    else if (traits.refocus) this.focusOrderWindow();
  }

  /** The rejection screens: the refusal's text, a new picture and, for intraday, the square-off time. */
  private showRejection(message: string): void {
    this.patchGroup(this.errorState, { showMTFError: false });
    this.randomImage();
    if (this.value('Product') === 'trading') {
      const order = this.orderObject();
      const key = `${textOf(order?.EXCHANGE)}-${textOf(order?.SEGMENT)}-${productCodeOf({ form: this.formValue(), kind: this.regularToOrderType() })}`;
      this.sqrofftime.set(textOf(this.initService.squareOffTiming()[key]?.time));
    }
    this.patchGroup(this.errorState, { showRMSError: true, errorMessage: message });
    // The top-up amount belongs to this refusal, so it is worked out once its screen is up.
    this.fundCal(message);
  }

  /** An error toast of the gate, also written to the console. */
  private refuse(message: string): void {
    console.error(message);
    this.toast('error', message);
  }

  private toast(type: 'success' | 'error' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }

  /** Ends the window's work after a final reply: a floating window closes, a docked one starts a fresh order. */
  closeAfterOrderAction(_success = false): void {
    this.showEstimator.set(false);
    const panel = this.panelApi as { close?: () => void } | null;
    if (this.dialogRef) {
      this.dialogRef.close();
      return;
    }
    if (panel && typeof panel.close === 'function') {
      panel.close();
      return;
    }
    const stock = this.stockData();
    const order = this.orderObject();
    if (stock && order && this.hasSecId(order)) {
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
        return this.onAmoTimeSelected(action.item);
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
    this.patchGroup(this.errorState, { showRMSError: false });
    this.focusQuantityInput();
  }

  onLongTermErrorBackClick(): void {
    this.patchGroup(this.errorState, { showlongTermError: false });
    this.focusQuantityInput();
  }

  onMtfErrorBackClick(): void {
    this.patchGroup(this.errorState, { showMTFError: false });
    this.focusQuantityInput();
  }

  onGSMBackClick(): void {
    this.patchGroup(this.features, { isGSM: 'NA' });
    this.focusQuantityInput();
  }

  onSetConsentScreen(): void {
    this.patchGroup(this.features, { setconsentscreen: true });
    this.focusQuantityInput();
  }

  onLongTermSellEnableChange(checked: boolean): void {
    this.patchGroup(this.features, { longTermSellEnable: checked });
  }

  onMtfSellEnableChange(checked: boolean): void {
    this.patchGroup(this.features, { mtfSellEnable: checked });
  }

  onVttConsentChange(checked: boolean): void {
    this.patchGroup(this.features, { allowvttconsent: checked });
  }

  onAllowAsmChange(checked: boolean): void {
    this.patchGroup(this.features, { allowasm: checked });
  }

  /** Sells the long-term holding after the prompt: the gate's long-term step is already passed. */
  longtermSell(): void {
    this.patchGroup(this.errorState, { showlongTermError: false });
    this.validateData();
  }

  /** Places the margin-funded order after its terms were accepted. */
  mtfBuy(): void {
    this.patchGroup(this.errorState, { showMTFError: false });
    this.validateData();
  }

  /** Places the order after the surveillance notices were read and accepted. */
  instantbuy(): void {
    this.patchGroup(this.features, { isGSM: 'NA' });
    if (this.value('Product') === 'mtf') this.validateDataForSell();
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
          this.patchGroup(this.features, { setconsentscreen: true });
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
    this.submit.openAddMoney(this.sideScreenList().includes('insufficientFunds') ? this.fundAmt() : undefined);
  }

  onEnableDDPIClick(): void {
    this.submit.openDdpi();
  }

  /** The trader's choice to cancel the pending square-off order with this one. */
  onPendingOrderConsentChange(checked: boolean): void {
    this.patchGroup(this.loading, { already_pending_order: checked });
  }

  onAmoTimeSelected(item: DropdownItem): void {
    this.setForm({ amoTime: String(item.id) }, true);
  }

  /** The charges estimate of the order as it stands now; a second press closes it. */
  toggleEstimator(): void {
    if (this.showEstimator()) {
      this.showEstimator.set(false);
      return;
    }
    this.estimatorInput.set(this.getEstimatorData());
    this.showEstimator.set(true);
  }

  closeEstimator(): void {
    this.showEstimator.set(false);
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

  /** Asks for a new margin figure; only the newest reply is applied. */
  recalculateMargin(): void {
    this.calculateMargin();
  }

  calculateMargin(): void {
    const order = this.orderObject();
    if (!order || !this.hasSecId(order) || this.uiState().showNonTradable) return;
    const body = knowYourMarginRequest({
      selectedExchange: this.formState().selectedExchange,
      order: order as Record<string, unknown>,
      form: this.formValue(),
      kind: this.regularToOrderType(),
      ltp: toNumber(this.stockData()?.['LTP']),
    });
    const asked = instrumentIdentity(order);
    const ask = ++this.marginAsk;
    this.marginPending.set(true);
    // Only the answer for the newest form counts; the client drops older ones unanswered.
    const settle = () => {
      if (ask === this.marginAsk) this.marginPending.set(false);
    };
    this.submit
      .margin(body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (ask !== this.marginAsk) return;
          settle();
          // A figure for an instrument the window no longer shows changes nothing.
          if (instrumentIdentity(this.orderObject()) === asked) this.applyMargin(reply);
        },
        error: (error: unknown) => {
          settle();
          console.error('Error calculating margin:', error);
        },
        complete: settle,
      });
  }

  private applyMargin(reply: ApiResponse): void {
    const record = marginRecordOf(reply);
    if (!record) return;
    if (this.value('Product') === 'mtf') {
      const leverage = mtfLeverage(record['leverage']);
      record['MTFleverage'] = leverage;
      record['MTFPrice'] = toNumber(this.stockData()?.['LTP']) / leverage;
    }
    this.marginData.set(record);
    if (this.pendingPermissibleQtyApply) {
      this.pendingPermissibleQtyApply = false;
      const units = toNumber(record['permissibleQty']);
      if (units > 0) this.applyMaxPermissibleQty(units);
    }
    const margin = validateMargin(record, this.orderCategory());
    if (!margin.isValid) this.patchGroup(this.errorState, { errorMessage: margin.message });
    this.patchGroup(this.loading, { isValidOrderData: this.validateOrderData(false) });
    this.patchGroup(this.errorState, { miniRMSerror: false, miniRMSuccess: false });
    const reason = textOf(record['reason']);
    if (reason && !this.isModify()) {
      this.fundCal(reason);
      const success = record['vs_error_code'] === 'VS-0000';
      this.later(() => this.patchGroup(this.errorState, { marginErrorMessage: reason, miniRMSuccess: success }), 0);
    } else {
      this.patchGroup(this.errorState, { marginErrorMessage: '' });
    }
  }

  /** Fills in the quantity the funds permit (in units), as whole lots. */
  applyMaxPermissibleQty(units: number): void {
    const lots = Math.floor(units / this.lotSize());
    if (!(lots > 0)) return;
    this.setForm({ Quantity: lots }, true);
    this.handleQuantityChange(lots);
  }

  /** The margin check: a new order above the available balance. */
  validateMargin(): ValidationResult {
    return validateMargin(this.marginData(), this.orderCategory());
  }

  /** The amount to top up after an insufficient-funds rejection, and the holdings read again. */
  fundCal(message: string): void {
    const errors = this.errorState();
    const record = this.marginData();
    if (!errors.showRMSError || (errors.errorcode !== 'E0001' && errors.errorcode !== 'E1000') || Object.keys(record).length === 0) return;
    this.fundAmt.set(topUpAmount(record));
    this.patchGroup(this.errorState, { errorMessage: message });
    this.checkifLongTerm();
  }

  /** Slices an order above the freeze quantity when it is large and not a super order. */
  validateIceberg(): void {
    const order = this.orderObject();
    if (!order) return;
    const decision = icebergDecision({
      lots: toNumber(this.value('Quantity')),
      lotSize: this.lotSize(),
      ltp: toNumber(this.stockData()?.['LTP']),
      freezeQty: this.freezeQty(),
      segment: order.SEGMENT,
      kind: this.regularToOrderType(),
      exceeded: this.loading().excendedFreezeQty,
      legs: this.value('no_of_legs'),
    });
    this.patchGroup(this.loading, { excendedFreezeQty: decision.exceeded });
    this.minLegs.set(decision.minLegs);
    if (decision.offer !== null) this.patchGroup(this.uiState, { showIcebergOpt: decision.offer });
    if (decision.slicing !== null) this.applySlicing(decision.slicing);
    if (decision.locked !== null) this.patchGroup(this.features, { disableIceBerg: decision.locked });
    this.setForm({ no_of_legs: decision.minLegs });
    this.handleIcebergLegChange(decision.minLegs);
  }

  /** The "Slice" box and its label; nothing while the slicing is locked on. */
  handleEnableIcebergChange(on: boolean): void {
    if (this.features().disableIceBerg) return;
    this.applySlicing(on);
  }

  private applySlicing(on: boolean): void {
    this.setForm({ enableIceBerg: on });
    if (on) {
      this.patchGroup(this.uiState, { showIceberg: true });
      return;
    }
    if (toNumber(this.value('no_of_legs')) === 0) {
      this.setForm({ no_of_legs: 1 });
      this.handleIcebergLegChange(1);
    }
    this.patchGroup(this.uiState, { showIceberg: false });
    this.globalIcebergelegs.set(1);
  }

  /** A new slice count: checked, then the margin asked again (the request carries the count). */
  handleIcebergLegChange(legs: unknown): void {
    if (legs === undefined || legs === null) return;
    this.setForm({ no_of_legs: legs as number });
    const check = validateNoOflegs(this.validationInput());
    this.minLegs.set(check.minLegs);
    if (!check.isValid) {
      this.control('no_of_legs').setErrors({ manual: check.message });
      this.patchGroup(this.errorState, { errorFeild: false, errormessage: check.message });
    } else {
      this.control('no_of_legs').setErrors(null);
      const valid = this.validateOrderData(false);
      this.patchGroup(this.errorState, { errorFeild: valid });
      this.patchGroup(this.loading, { isValidOrderData: valid });
    }
    this.recalculateMargin();
  }

  /** The slicing switch shows for a regular new or square-off order above the freeze quantity. */
  showsliceCheckBox(): boolean {
    const order = this.orderObject();
    if (!order || isSuperKind(this.regularToOrderType()) || this.isBasketLeg() || order['draft_action']) return false;
    const category = order.order_category;
    if (category !== OrderCategory.NEW_ORDER && category !== OrderCategory.SQUARE_OFF_ORDER) return false;
    return this.value('Product') !== 'mtf' && this.uiState().showIcebergOpt && !this.uiState().showAMO;
  }

  // ==== checks ================================================================================

  /** A snapshot of the form and the window for the checks. */
  private validationInput(): ValidationInput {
    return {
      form: this.formValue(),
      order: this.orderObject() ?? {},
      ltp: toNumber(this.stockData()?.['LTP']),
      tickSize: this.tickSize(),
      toFixedValue: this.toFixedValue,
      freezeQty: this.freezeQty(),
      minLegs: this.minLegs(),
      partialExitLegs: this.partialExitLegs(),
      kind: this.regularToOrderType(),
    };
  }

  /** One field's check; the trail check also keeps the trail cap. */
  fieldCheck(field: CheckedField): FieldCheck {
    const input = this.validationInput();
    let result: ValidationResult;
    switch (field) {
      case 'quantity':
        result = validateQuantity(input);
        break;
      case 'price':
        result = validatePrice(input);
        break;
      case 'trigger':
        result = validateTriggerPrice(input);
        break;
      case 'target':
        result = validateVttTarget(input);
        break;
      case 'stoploss':
        result = validateVttStopLoss(input);
        break;
      case 'trail': {
        const trail = validateTrailJump(input);
        this.maxTrail.set(trail.maxTrail);
        result = trail;
        break;
      }
    }
    return { valid: result.isValid, message: result.message };
  }

  /**
   * The whole order, each check in its order, stopping at the first failure: its message goes to
   * the error line and its control is marked; with `announce` the trader is told at once.
   */
  validateOrderData(announce: boolean): boolean {
    this.patchGroup(this.errorState, { miniRMSuccess: false });
    const result = runOrderValidation(this.validationInput());
    for (const name of result.cleared) this.control(name).setErrors(null);
    this.minLegs.set(result.minLegs);
    this.patchGroup(this.errorState, { errormessage: result.errormessage });
    if (result.valid) return true;
    if (result.control) this.control(result.control).setErrors({ manual: result.message });
    this.showErrorMessage(result.message, announce);
    return false;
  }

  /** A failed check reaches the trader as a toast when the trader asked to send. */
  showErrorMessage(message: string, announce: boolean): void {
    if (announce && message) this.refuse(message);
  }

  /** The value-change handlers of the form: product, after-market session, validity, disclosed quantity. */
  private setupFormValueChangeHandlers(): void {
    const changes = (name: keyof OrderFormValue) => this.control(name).valueChanges.pipe(filter(() => !this.silentWrite), takeUntilDestroyed(this.destroyRef));
    const current = this.value('Product');
    if (current) this.productValue.set(current as ProductTab);
    const validity = this.value('Validity');
    if (validity) this.validityValue.set(String(validity));
    changes('Product').subscribe((value) => this.productValue.set((value as ProductTab) || 'trading'));
    changes('amoTime').subscribe((value) => {
      if (value !== '' && value !== null && value !== undefined) this.amoTime.set(toNumber(value, 1));
    });
    changes('Validity').subscribe((value) => {
      if (!value) return;
      this.validityValue.set(String(value));
      if (value === 'IOC') {
        this.setForm({ Disc_qty: 0 });
        this.discQtyDisabled.set(true);
      } else {
        this.discQtyDisabled.set(this.discQtyLocked());
      }
    });
    changes('Disc_qty').subscribe((value) => {
      if (value === '' || value === null || value === undefined || toNumber(value) === 0) return;
      const check = validateDiscloseQty(this.validationInput());
      this.patchGroup(this.errorState, { errormessage: check.message });
      if (!check.isValid) {
        this.control('Disc_qty').setErrors({ manual: check.message });
        this.patchGroup(this.errorState, { stopuser: false });
        return;
      }
      this.control('Disc_qty').setErrors(null);
      const valid = this.validateOrderData(false);
      this.patchGroup(this.errorState, { stopuser: true });
      this.patchGroup(this.loading, { isValidOrderData: valid });
      this.recalculateMargin();
    });
  }

  /** The disclosed quantity stays locked where the category, the segment or the order kind lock it. */
  private discQtyLocked(): boolean {
    const order = this.orderObject();
    if (!order) return false;
    const kind = this.regularToOrderType();
    if (kind === 'Trigger' || kind === 'Cover' || kind === 'Bracket') return true;
    return categoryRules({ order, category: this.orderCategory(), kind, isMTF: false }).discQtyDisabled || order.SEGMENT !== 'E';
  }


  /** The validation pattern: the field's own check, then the silent whole-order check. */
  private validateField(name: keyof OrderFormValue, field: CheckedField, keepMessageOnPass = false): boolean {
    const check = this.checks.field(this, field);
    if (!check.valid || !keepMessageOnPass) this.patchGroup(this.errorState, { errormessage: check.valid ? '' : check.message });
    return this.markField(name, check);
  }

  private markField(name: keyof OrderFormValue, check: { valid: boolean; message: string }): boolean {
    if (!check.valid) {
      this.control(name).setErrors({ manual: check.message });
      this.patchGroup(this.errorState, { stopuser: false, errorFeild: false });
      return false;
    }
    this.control(name).setErrors(null);
    const valid = this.checks.order(this, false);
    this.patchGroup(this.errorState, { stopuser: true, errorFeild: valid });
    this.patchGroup(this.loading, { isValidOrderData: valid });
    return true;
  }

  private checkPriceField(): boolean {
    return this.validateField('Price', 'price');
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
      this.isOrderWindowFocused.set(!!root && event.target instanceof Node && root.contains(event.target));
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
    this.isOrderWindowFocused.set(true);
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
    const on = !this.value('enableLimit');
    this.handleLimitChange(on);
    if (on) this.later(() => this.focusByName('Price'), 0);
  }

  /** The trigger switch beside the trigger price; on, the trigger price takes the focus. */
  protected onTriggerSwitch(): void {
    const on = !this.value('isTriggerEnabled');
    this.handleShowTrigger(on);
    if (on) this.later(() => this.focusByName('Trigger_price'), 0);
  }

  private dropdowns(): DropdownSelectorComponent[] {
    return [this.exchangeDropdownRef(), this.productDropdownRef(), this.validityDropdownRef(), this.amoTimeDropdownRef()].filter(
      (d): d is DropdownSelectorComponent => !!d,
    );
  }

  private onKey(event: KeyboardEvent): void {
    const doc = this.host.nativeElement.ownerDocument;
    const active = doc.activeElement as HTMLElement | null;
    const target = event.target as HTMLElement | null;
    // Asked of the search itself: after Escape its box keeps the focus, and its list stays drawn,
    // until the view catches up, and a key pressed meanwhile is the window's again.
    const searchBusy = !!this.headerSearchRef()?.isOpen() || isSearchFocused(doc);
    const order = this.orderObject();
    const submit = this.host.nativeElement.querySelector<HTMLButtonElement>('#submit-button');
    const back = this.host.nativeElement.querySelector<HTMLButtonElement>('#back-button');
    const quantity = this.host.nativeElement.querySelector<HTMLInputElement>('input[name="Quantity"]');
    const decision = decideOrderWindowKey(
      event,
      {
        searchBusy,
        windowFocused: this.isOrderWindowFocused(),
        inQuantity: !!target && target === quantity,
        inField: !!active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'),
        buffer: this.typedNumberBuffer,
        partialExitOn: !!this.value('partialExitEnabled'),
        anyDropdownOpen: this.dropdowns().some((d) => d.dropdownOpen()),
        hasExchangeDropdown: !!this.exchangeDropdownRef(),
        hasProductDropdown: !!this.productDropdownRef(),
        productLocked: this.features().disableProduct,
        sideLocked: this.features().disableBuySell,
        side: order?.TXN_TYPE,
        quantityUsable: !!quantity && !quantity.disabled,
        backEnabled: !!back && !back.disabled,
        submitEnabled: !!submit && !submit.disabled,
        isValidOrderData: this.loading().isValidOrderData,
        exitsLocked: this.features().enableVttMod,
        exitsOffered: this.vttenabled(),
        modifyingPartial: this.isModifyingPartialOrder(),
        isModify: this.isModify(),
        legNo: order?.leg_no,
        partialAllowed: this.isPartialExitAllowed(),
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
        this.handlePartialExitTypeChange(decision.split);
        return;
      case 'digit':
        this.typedNumberBuffer += decision.digit;
        return;
      case 'thousands': {
        consume();
        const order = this.orderObject();
        const lotSize = toNumber(order?.['lot_size'] ?? order?.LOT_SIZE, 1) || 1;
        const lots = Math.round(decision.units / lotSize);
        this.setForm({ Quantity: lots }, true);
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
        this.exchangeDropdownRef()?.toggleDropdown();
        return;
      case 'toggleProduct':
        consume();
        this.productDropdownRef()?.toggleDropdown();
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
        const wasOn = !!this.value('isTriggerEnabled');
        this.handleShowTrigger(!wasOn);
        if (!wasOn) this.later(() => this.focusByName('Trigger_price'), 0);
        return;
      }
      case 'target': {
        consume();
        const wasOn = !!this.value('showVtTarget');
        this.handleFullExitTargetToggle(!wasOn);
        if (!wasOn) this.later(() => this.focusByName('vt_target'), EXIT_FOCUS_DELAY_MS);
        return;
      }
      case 'stoploss': {
        consume();
        const wasOn = !!this.value('showVtStopLoss');
        this.handleShowVTTStopLoss(!wasOn);
        if (!wasOn) this.later(() => this.focusByName('vt_stoploss'), EXIT_FOCUS_DELAY_MS);
        return;
      }
      case 'partialExit': {
        consume();
        (this.host.nativeElement.ownerDocument.activeElement as HTMLElement | null)?.blur();
        const wasOn = !!this.value('partialExitEnabled');
        this.handlePartialExitToggle(!wasOn);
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

  private hasSecId(record: { SEC_ID?: unknown } | null | undefined): boolean {
    const id = record?.SEC_ID;
    return id !== undefined && id !== null && id !== '';
  }

  /** A new rejection picture. */
  randomImage(): void {
    this.nudgeImage.set(getRandomNudgeImage());
  }

  /** Records keyed by one of their fields. */
  arrayToMap<T extends Record<string, unknown>>(rows: readonly T[], field: string): Record<string, T> {
    return Object.fromEntries(rows.map((row) => [textOf(row[field]), row]));
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Used by the view: a leg's price input is `partial_exit_<index>`. */
  protected legName(index: number): string {
    return `partial_exit_${index}`;
  }

  protected splitDisabled(legs: number): boolean {
    return toNumber(this.formValue().Quantity) < legs;
  }

  protected legsNeeded = legsNeeded;
  protected toProductChoice = toProductChoice;
  protected roundup = roundup;
}
