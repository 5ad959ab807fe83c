import { computed, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { toNumber } from '../decimals';
import type { CircuitLimits } from '../order-gate/order-checks';
import { OrderCategory, type OrderObject, type PartialExitLeg, type ProductTab } from '../order-object-types';
import { getInitialState, getRandomNudgeImage } from '../order-window-state';
import { mtfCalculations } from './order-margin';
import { emptyFormValue, type OrderFormValue } from './order-form-rules';
import { exitLocks } from './super-order-exits';
import { squareOffTimeText } from './order-submit-rules';
import { superValidityItems, VALIDITY_ITEMS, type OrderKind } from './order-kind';
import { superOrdersOffered } from './order-window-data';
import type { LegKind } from './side-screen/order-side-screen.component';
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

export type AnyFormControl = FormControl<unknown>;

/** The after-market sessions the form offers. */
export const AMO_TIME_ITEMS: readonly DropdownItem[] = Object.freeze(['1', '2', '3', '4'].map((id) => ({ id, name: `Session ${id}` })));

/** A group signal whose keys can be set a few at a time. */
interface Patchable<T> {
  update(fn: (value: T) => T): void;
}

/**
 * The state of one order window: the order and its instrument, the five state groups, the
 * per-order values, the form and what is derived from them. The window's parts read and write it;
 * the rules that decide the values live in the plain files beside it.
 */
export class OrderWindowStore {
  /** Tells a partial-exit super order (the helper service knows how). */
  constructor(private readonly isPartialSuperOrder: (order: OrderObject | null) => boolean) {}

  // ---- order and instrument -----------------------------------------------------------------

  readonly orderObject = signal<OrderObject | null>(null);
  readonly stockData = signal<Record<string, unknown> | null>(null);
  readonly tickSize = signal(0.05);
  /** Decimals of prices and jumps: the start's 2, 4 in the currency segment. */
  toFixedValue = getInitialState().toFixedValue;
  readonly freezeQty = signal(0);
  /** The instrument's circuit limits of the day, from the scrip information; null until it answers. */
  readonly circuit = signal<CircuitLimits | null>(null);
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
  /** Counts the margin requests; only the newest one's answer is applied. */
  marginAsk = 0;
  vtRefPrice = 0;
  pendingPermissibleQtyApply = false;
  mtfOption: unknown = '';

  // ---- the start ----------------------------------------------------------------------------

  isInitializing = false;
  lastInitializedSecId: string | null = null;
  /** Counts the starts, so that a reply knows whether the window still shows its order. */
  startCount = 0;

  // ---- focus, sending and the footer --------------------------------------------------------

  readonly isOrderWindowFocused = signal(true);
  /**
   * An order request is out. Only sending sets it and only its reply (or failure) clears it: no
   * margin or funds answer, check or new start opens sending again while the order is on its way.
   */
  readonly orderOut = signal(false);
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
  silentWrite = false;

  // ---- derived values -----------------------------------------------------------------------

  /** The current order kind: the one in the form's `orderType`. */
  readonly regularToOrderType = computed<OrderKind | ''>(() => this.formValue().orderType);
  readonly isModify = computed(() => this.orderCategory() === OrderCategory.MODIFY_ORDER);
  readonly isBasketLeg = computed(() => {
    const order = this.orderObject();
    return !!order?.['enableSB'] || !!order?.['updateSB'];
  });
  /** A partial-exit super order is being changed. */
  readonly isModifyingPartialOrder = computed(() => this.isModify() && this.isPartialSuperOrder(this.orderObject()));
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
  readonly hasInstrument = computed(() => {
    const id = this.orderObject()?.SEC_ID;
    return id !== undefined && id !== null && id !== '';
  });
  readonly isBuy = computed(() => this.orderObject()?.TXN_TYPE !== 'S');
  readonly lotSize = computed(() => toNumber(this.orderObject()?.LOT_SIZE, 1) || 1);
  readonly tradedInLots = computed(() => this.orderObject()?.SEGMENT !== 'E' || this.lotSize() !== 1);
  readonly validitySelectedItem = computed(() => VALIDITY_ITEMS.find((item) => item.id === this.validityValue()) ?? null);
  /** The super-order validity picker's entries, and its current one (a validity it does not offer still shows). */
  readonly vttValidityItems = computed(() => superValidityItems(this.orderObject()?.VALIDITY));
  readonly vttValiditySelectedItem = computed(() => this.vttValidityItems().find((item) => item.id === this.validityValue()) ?? this.validitySelectedItem());
  readonly submitDisabled = computed(() => !this.loading().isValidOrderData || !this.errorState().stopuser || this.loading().isOrderScreenLoading || this.orderOut());
  /** The super-order exits are offered and the order type is one of them. */
  readonly showSuperNotes = computed(() => superOrdersOffered(this.corange()) && this.uiState().showVtt && this.formValue().Product !== 'mtf');
  readonly showMoreBlock = computed(() => !this.uiState().showIceberg && !['VTT', 'PARTIAL', 'Trigger'].includes(this.regularToOrderType()));
  readonly amoTimeSelectedItem = computed(() => AMO_TIME_ITEMS.find((item) => item.id === String(this.formValue().amoTime)) ?? null);
  /** The margin-funding figures of a margin-funded buy, from the margin reply's leverage. */
  readonly mtfCalculations = computed(() => {
    if (this.formValue().Product !== 'mtf') return null;
    return mtfCalculations(toNumber(this.stockData()?.['LTP']), toNumber(this.marginData()['MTFleverage'], 1));
  });
  readonly showMtfSummary = computed(() => this.formValue().Product === 'mtf' && this.isBuy() && this.orderCategory() === OrderCategory.NEW_ORDER && !!this.mtfCalculations());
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
  /** The square-off time as the trader reads it ("3:20 PM"); empty when none is known. */
  readonly formattedSqroffTime = computed(() => squareOffTimeText(this.sqrofftime()));

  // ---- writing ------------------------------------------------------------------------------

  /** Sets the given keys of one state group. */
  patchGroup<T extends object>(group: Patchable<T>, changes: Partial<T>): void {
    group.update((value) => ({ ...value, ...changes }));
  }

  control(name: keyof OrderFormValue): AnyFormControl {
    return this.orderForm.controls[name];
  }

  value(name: keyof OrderFormValue): unknown {
    return this.control(name).value;
  }

  /**
   * Writes form values. The fields follow their controls' streams, so every write reaches them;
   * a write without `emit` is marked silent, and the window's own value-change handlers leave it out.
   */
  setForm(changes: Partial<OrderFormValue>, emit = false): void {
    const silent = this.silentWrite;
    this.silentWrite = silent || !emit;
    try {
      this.orderForm.patchValue(changes as Record<string, unknown>);
    } finally {
      this.silentWrite = silent;
    }
    this.refreshFormValue();
  }

  refreshFormValue(): void {
    this.formValue.set(this.orderForm.getRawValue() as OrderFormValue);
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
    this.circuit.set(null);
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

  /** The form back to empty without a change event; product and validity to their defaults. */
  resetForm(): void {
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

  /** A new rejection picture. */
  randomImage(): void {
    this.nudgeImage.set(getRandomNudgeImage());
  }
}
