/*
 * Carries each edit of the form into the shared store, then has the order checked and the margin
 * asked again. The switches lead to setOrderType, which derives the kind and hands a changed one
 * to handleOrderTypeChange; that may move the limit switch, which derives the kind once more. The
 * circle ends because handleLimitChange ignores an unchanged switch and setOrderType an unchanged
 * kind. Quantity edits run through the slicing decision and the slice count check.
 * setupFormValueChangeHandlers adds subscriptions for controls that change by themselves, and
 * these stay quiet while the store's silentWrite is set.
 */
import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';

import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { toNumber } from '../../decimals';
import { OrderCategory, type ProductTab } from '../../order-object-types';
import { icebergDecision } from '../order-margin';
import { categoryRules, defaultTriggerPrice, type OrderFormValue } from '../order-form-rules';
import { isSuperKind, kindFromSwitches, type OrderKind } from '../order-kind';
import { validateDiscloseQty, validateNoOflegs } from '../order-validation';
import { type FormPart, OrderWindowPart } from '../order-window-parts';
import { circuitLimit } from '../super-order-exits';

/**
 * How long, in milliseconds, the warning about a quantity above the maximum stays visible.
 */
const WARNING_MS = 2000;

/**
 * What the quantity and price form does as the trader edits it: the order kind that follows from
 * its switches, limit and trigger prices, quantity and its warning, the side, product and validity,
 * the largest permissible quantity and the slicing above the freeze quantity. Built by the order
 * window in its injection context.
 */
export class QuantityPriceFormHandlers extends OrderWindowPart implements FormPart {
  /**
   * Held in a field because takeUntilDestroyed needs it when setupFormValueChangeHandlers runs
   * outside an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);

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
    // The new kind is stored before its handler runs, so a nested call that derives the same kind
    // stops here.
    if (kind !== this.store.value('orderType')) {
      this.store.setForm({ orderType: kind });
      this.handleOrderTypeChange(kind);
    }
  }

  /**
   * Applies what a kind demands: validity, the disclosed quantity lock, default prices and the
   * limit switch, then checks the order and asks for the margin. An empty kind changes nothing.
   */
  handleOrderTypeChange(kind: OrderKind | ''): void {
    if (!kind) return;
    // Remembered so that processInitialOrderState can tell whether the next order arrives with a
    // different type.
    this.store.oldOrderType.set(kind);
    if (kind === 'Trigger' || kind === 'Cover' || kind === 'Bracket') {
      // These kinds carry no disclosed quantity and are valid for the day, so earlier choices are
      // reset before the lock goes on.
      this.store.setForm({ Disc_qty: 0, Validity: 'DAY' });
      this.store.validityValue.set('DAY');
      this.store.discQtyDisabled.set(true);
      // Only a new order gets a default trigger here; in other categories the existing trigger
      // price stays.
      if (kind === 'Trigger' && this.store.orderCategory() === OrderCategory.NEW_ORDER) {
        const trigger = defaultTriggerPrice(this.triggerBase(), this.store.orderObject()?.TXN_TYPE, this.store.tickSize(), 'tick');
        this.store.setForm({ Trigger_price: trigger }, true);
        // Runs the trigger's own check on the default, and clears or sets the control's error as
        // if it had been typed.
        this.handleTriggerPriceChange(trigger);
      }
    } else {
      // Disclosed quantity is an equity feature; the category's own locks still hold.
      const order = this.store.orderObject();
      this.store.discQtyDisabled.set(order ? categoryRules({ order, category: this.store.orderCategory(), kind, isMTF: false }).discQtyDisabled || order.SEGMENT !== 'E' : false);
    }
    // Keeps the switch in step with the kind when the kind was passed in directly and did not come
    // from the switches.
    if (kind === 'Limit' && !this.store.value('enableLimit')) this.handleLimitChange(true);
    if (kind === 'Market' && this.store.value('enableLimit')) this.handleLimitChange(false);
    // Runs before the check below, because it writes default exits that the check has to see.
    if (kind === 'Cover' || kind === 'Bracket' || isSuperKind(kind)) this.parts.formStart.setDefaultPrice();
    const valid = this.parts.checks.checkOrder(false);
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    // Despite its name, errorFeild is true when the order passed the check and false when it
    // failed.
    this.store.patchGroup(this.store.errorState, { errorFeild: valid });
    this.parts.margin.recalculateMargin();
  }

  /**
   * Moves the limit switch and all that hangs on it: the price, the kind, the error flags and the
   * partial exits' percentages.
   */
  handleLimitChange(on: boolean): void {
    // An unchanged switch ends here, which also stops the circle through setOrderType and
    // handleOrderTypeChange.
    if (!!this.store.value('enableLimit') === on) return;
    this.store.setForm({ enableLimit: on });
    // The price is filled in before the kind is derived, so the checks and defaults that follow
    // already find it.
    if (on) this.parts.formStart.setInitialLimitPrice();
    this.setOrderType();
    this.store.patchGroup(this.store.features, { enableMiniLimit: on });
    const valid = this.parts.checks.checkOrder(false);
    if (valid) {
      this.store.control('Price').setErrors(null);
      // stopuser follows the same sense as errorFeild: true lets the order go on, false holds it.
      this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: true });
      this.store.patchGroup(this.store.loading, { isValidOrderData: true });
    } else {
      this.store.patchGroup(this.store.errorState, { stopuser: false, errorFeild: false });
      this.store.patchGroup(this.store.loading, { isValidOrderData: false });
    }
    this.parts.partials.recalcPartialExitPercentages();
  }

  /**
   * Stores the price, then brings along what is measured against it: margin, target, stop loss,
   * partial legs and percentages.
   */
  handlePriceChange(price: unknown): void {
    this.store.setForm({ Price: price as string });
    // Drops the reference left by the previous price before the exit handlers run.
    this.store.vtRefPrice = 0;
    // The margin is asked only for a price that passes its check; the exits below are updated
    // either way.
    if (this.checkPriceField()) this.parts.margin.recalculateMargin();
    if (isSuperKind(this.store.regularToOrderType())) {
      // The exits are handed the values they already hold, so they are judged again against the
      // new price.
      if (this.store.value('showVtTarget')) this.parts.exits.handleVTTTargetChange(this.store.value('vt_target'));
      if (this.store.value('showVtStopLoss')) this.parts.exits.handleVTTStopLossChange(this.store.value('vt_stoploss'));
    }
    this.parts.partials.recalcPartialExitPercentages();
    this.parts.exits.calculateTGSLPercentage();
  }

  /**
   * The common path for typed and default quantities. Undefined and null are ignored, while 0 goes
   * on to the checks.
   */
  handleQuantityChange(lots: unknown): void {
    if (lots === undefined || lots === null) return;
    this.store.setForm({ Quantity: lots as number });
    const order = this.store.orderObject();
    const max = toNumber(order?.max_qty);
    // The warning uses up warnerror, so further edits above the maximum do not repeat it until the
    // flag is set again. With a maximum of 10, entering 12 warns but the 12 stays in the form; a
    // maximum of 0 means there is none.
    if (max > 0 && toNumber(lots) > max && this.store.errorState().warnerror) {
      this.store.patchGroup(this.store.errorState, { showWarningMsg: true, warnerror: false });
      this.parts.shell.later(() => this.store.patchGroup(this.store.errorState, { showWarningMsg: false }), WARNING_MS);
    }
    // Comes first because it refreshes minLegs, which the slice check further down reads.
    this.validateIceberg();
    if (this.store.value('partialExitEnabled')) {
      // The split is chosen for the new quantity before the legs are built.
      this.parts.partials.autoSelectPartialExitType();
      this.parts.partials.buildPartialExitLegs();
    }
    const check = this.parts.checks.checkField('quantity');
    this.store.patchGroup(this.store.errorState, { errormessage: check.valid ? '' : check.message });
    // If this slice check fails, its message replaces the quantity's message written just above.
    this.handleIcebergLegChange(this.store.minLegs());
    this.parts.checks.markField('Quantity', check);
    this.parts.margin.recalculateMargin();
  }

  /**
   * Switching on derives the kind and ensures a trigger price; switching off resets the price and
   * its error so they no longer hold the order back.
   */
  handleShowTrigger(on: boolean): void {
    this.store.setForm({ isTriggerEnabled: on });
    this.store.patchGroup(this.store.features, { isTriggerEnabled: on });
    this.setOrderType();
    if (on) {
      // For a new order of kind Trigger, setOrderType has usually filled the price already. This
      // catches the cases it leaves out, such as a modified order, and keeps a price that is
      // there.
      if (!toNumber(this.store.value('Trigger_price'))) {
        this.store.setForm({ Trigger_price: defaultTriggerPrice(this.triggerBase(), this.store.orderObject()?.TXN_TYPE, this.store.tickSize(), 'tick') });
      }
      this.parts.checks.validateField('Trigger_price', 'trigger', true);
    } else {
      this.store.setForm({ Trigger_price: '0' });
      this.store.control('Trigger_price').setErrors(null);
      this.store.patchGroup(this.store.errorState, { errormessage: '', stopuser: true });
    }
  }

  /**
   * Stores and checks the trigger, and goes on to the whole order and the margin only when the
   * trigger itself is valid.
   */
  handleTriggerPriceChange(price: unknown): void {
    this.store.setForm({ Trigger_price: price as string });
    const check = this.parts.checks.checkField('trigger');
    this.store.patchGroup(this.store.errorState, { errormessage: check.valid ? '' : check.message });
    if (!check.valid) {
      this.store.control('Trigger_price').setErrors({ manual: check.message });
      return;
    }
    this.store.control('Trigger_price').setErrors(null);
    const valid = this.parts.checks.checkOrder(false);
    this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: valid });
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    this.parts.margin.recalculateMargin();
  }

  /**
   * Turns the order to the other side and recalculates the prices that depend on it. Nothing
   * happens while the side is locked or already chosen.
   */
  onTransactionTypeChange(side: 'B' | 'S'): void {
    const order = this.store.orderObject();
    if (!order || this.store.features().disableBuySell || order.TXN_TYPE === side) return;
    // A new object is set because a signal does not notify when it is given the same reference.
    // The side must be stored before setDefaultPrice reads it.
    this.store.orderObject.set({ ...order, TXN_TYPE: side });
    this.parts.formStart.setDefaultPrice();
    // Other kinds and repeated orders finish here, so the partial legs below are rebuilt only for
    // super orders.
    if (!isSuperKind(this.store.regularToOrderType()) || this.store.features().isRepeat) return;
    if (this.store.value('showVtTarget') || this.store.value('showVtStopLoss')) {
      // With the limit on at 250 and a last price of 248 the reference is 250; with the limit off
      // it is 248.
      const reference = this.store.value('enableLimit') ? toNumber(this.store.value('Price')) : toNumber(this.store.stockData()?.['LTP']);
      if (reference > 0) {
        this.store.vtRefPrice = reference;
        const prefs = this.parts.exits.exitPreferences(side);
        // The side enters through this call. Its upperLimit goes to the target and its lowerLimit
        // to the stop loss, whichever side was chosen.
        const limits = circuitLimit(reference, side, prefs, this.store.tickSize());
        if (limits && this.store.value('showVtTarget')) {
          this.store.setForm({ vt_target: limits.upperLimit });
          this.parts.exits.handleVTTTargetChange(limits.upperLimit);
        }
        if (limits && this.store.value('showVtStopLoss')) {
          this.store.setForm({ vt_stoploss: limits.lowerLimit });
          this.parts.exits.handleVTTStopLossChange(limits.lowerLimit);
        }
        // A jump that is missing or 0 in the preferences leaves the form's jump as it is.
        if (this.store.value('showTrailingJump') && prefs.slTrailJump) this.store.setForm({ TRAILING_JUMP: prefs.slTrailJump });
        if (this.store.value('showTargetTrailingJump') && prefs.targetTrailJump) this.store.setForm({ TARGET_JUMP: prefs.targetTrailJump });
      }
    }
    if (this.store.value('partialExitEnabled')) {
      // Emptied first, so the rebuild does not start from legs made for the other side.
      this.store.partialExitLegs.set([]);
      this.parts.partials.buildPartialExitLegs();
    }
  }

  /**
   * The form and the productValue signal are written together, so the picker and the form agree.
   */
  onProductSelected(item: DropdownItem): void {
    if (this.store.features().disableProduct) return;
    const product = String(item.id) as ProductTab;
    this.store.setForm({ Product: product }, true);
    this.store.productValue.set(product);
    this.parts.margin.recalculateMargin();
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
    // setDefaultPrice clears both flags, so changing the side before the reply arrives cancels the
    // request.
    this.store.pendingPermissibleQtyApply = true;
    this.parts.margin.recalculateMargin();
  }

  /**
   * The price a default trigger is measured from. A Price of 0 with a last price of 412.5 gives
   * 412.5; without either the result is 0.
   */
  triggerBase(): number {
    return toNumber(this.store.value('Price')) || toNumber(this.store.stockData()?.['LTP']) || 0;
  }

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
    // The decision also takes in the previous exceeded flag and the present slice count, so its
    // result is stored for the next run.
    this.store.patchGroup(this.store.loading, { excendedFreezeQty: decision.exceeded });
    this.store.minLegs.set(decision.minLegs);
    // A null in offer, slicing or locked means that the setting stays as it is.
    if (decision.offer !== null) this.store.patchGroup(this.store.uiState, { showIcebergOpt: decision.offer });
    if (decision.slicing !== null) this.applySlicing(decision.slicing);
    if (decision.locked !== null) this.store.patchGroup(this.store.features, { disableIceBerg: decision.locked });
    // Follows applySlicing, which may have written 1, so the decision's own count is the one that
    // remains.
    this.store.setForm({ no_of_legs: decision.minLegs });
    this.handleIcebergLegChange(decision.minLegs);
  }

  /** The "Slice" box and its label; nothing while the slicing is locked on. */
  handleEnableIcebergChange(on: boolean): void {
    if (this.store.features().disableIceBerg) return;
    this.applySlicing(on);
  }

  /**
   * Does not look at the lock, so validateIceberg can switch slicing while the user's box is
   * locked.
   */
  private applySlicing(on: boolean): void {
    this.store.setForm({ enableIceBerg: on });
    if (on) {
      this.store.patchGroup(this.store.uiState, { showIceberg: true });
      return;
    }
    // A count of 0 is raised to 1 before the slicing is hidden, so the order still counts as one
    // slice.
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
    // Stored first, because the check below is not given the count and has to find it in the
    // window's state.
    this.store.setForm({ no_of_legs: legs as number });
    const check = validateNoOflegs(this.parts.checks.validationInput());
    // The check may return a different minimum, which replaces the one held so far.
    this.store.minLegs.set(check.minLegs);
    if (!check.isValid) {
      this.store.control('no_of_legs').setErrors({ manual: check.message });
      this.store.patchGroup(this.store.errorState, { errorFeild: false, errormessage: check.message });
    } else {
      this.store.control('no_of_legs').setErrors(null);
      const valid = this.parts.checks.validateOrderData(false);
      this.store.patchGroup(this.store.errorState, { errorFeild: valid });
      this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    }
    // Asked after a failed check as well as a passed one.
    this.parts.margin.recalculateMargin();
  }

  /** The slicing switch shows for a regular new or square-off order above the freeze quantity. */
  showsliceCheckBox(): boolean {
    const order = this.store.orderObject();
    if (!order || isSuperKind(this.store.regularToOrderType()) || this.store.isBasketLeg() || order['draft_action']) return false;
    const category = order.order_category;
    // Tests the category on the order itself, not the store's orderCategory signal.
    if (category !== OrderCategory.NEW_ORDER && category !== OrderCategory.SQUARE_OFF_ORDER) return false;
    return this.store.value('Product') !== 'mtf' && this.store.uiState().showIcebergOpt && !this.store.uiState().showAMO;
  }

  /** The value-change handlers of the form: product, after-market session, validity, disclosed quantity. */
  setupFormValueChangeHandlers(): void {
    // Each stream ends with the window's DestroyRef and skips values written while silentWrite is
    // set.
    const changes = (name: keyof OrderFormValue) => this.store.control(name).valueChanges.pipe(filter(() => !this.store.silentWrite), takeUntilDestroyed(this.destroyRef));
    // valueChanges does not emit the present value on subscribing, so the signals are first seeded
    // from the form.
    const current = this.store.value('Product');
    if (current) this.store.productValue.set(current as ProductTab);
    const validity = this.store.value('Validity');
    if (validity) this.store.validityValue.set(String(validity));
    changes('Product').subscribe((value) => this.store.productValue.set((value as ProductTab) || 'trading'));
    changes('amoTime').subscribe((value) => {
      // An empty field keeps the last session; 0 is a real choice and is stored.
      if (value !== '' && value !== null && value !== undefined) this.store.amoTime.set(toNumber(value, 1));
    });
    changes('Validity').subscribe((value) => {
      if (!value) return;
      this.store.validityValue.set(String(value));
      if (value === 'IOC') {
        // Writing 0 cannot start a check, since the Disc_qty subscription returns on 0.
        this.store.setForm({ Disc_qty: 0 });
        this.store.discQtyDisabled.set(true);
      } else {
        // Leaving IOC does not simply unlock the field: the other locks are worked out again.
        this.store.discQtyDisabled.set(this.discQtyLocked());
      }
    });
    changes('Disc_qty').subscribe((value) => {
      // Nothing disclosed means nothing to check, so neither the error flags nor the margin are
      // touched.
      if (value === '' || value === null || value === undefined || toNumber(value) === 0) return;
      const check = validateDiscloseQty(this.parts.checks.validationInput());
      this.store.patchGroup(this.store.errorState, { errormessage: check.message });
      if (!check.isValid) {
        this.store.control('Disc_qty').setErrors({ manual: check.message });
        // A failed check holds the order and skips the margin request.
        this.store.patchGroup(this.store.errorState, { stopuser: false });
        return;
      }
      this.store.control('Disc_qty').setErrors(null);
      const valid = this.parts.checks.validateOrderData(false);
      this.store.patchGroup(this.store.errorState, { stopuser: true });
      this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
      this.parts.margin.recalculateMargin();
    });
  }

  /** The disclosed quantity stays locked where the category, the segment or the order kind lock it. */
  private discQtyLocked(): boolean {
    const order = this.store.orderObject();
    if (!order) return false;
    const kind = this.store.regularToOrderType();
    // The same kinds that handleOrderTypeChange locks, so a change of validity cannot unlock them.
    if (kind === 'Trigger' || kind === 'Cover' || kind === 'Bracket') return true;
    return categoryRules({ order, category: this.store.orderCategory(), kind, isMTF: false }).discQtyDisabled || order.SEGMENT !== 'E';
  }

  /**
   * Marks the price control and returns the result, which handlePriceChange uses to decide on the
   * margin request.
   */
  checkPriceField(): boolean {
    return this.parts.checks.validateField('Price', 'price');
  }

  /** The limit switch beside the price: on gives a limit order (the price takes the focus), off a market order. */
  onLimitSwitch(): void {
    const on = !this.store.value('enableLimit');
    this.handleLimitChange(on);
    // Put off with a zero delay, so the focus moves after the current handler has finished.
    if (on) this.parts.shell.later(() => this.parts.shell.focusByName('Price'), 0);
  }

  /** The trigger switch beside the trigger price; on, the trigger price takes the focus. */
  onTriggerSwitch(): void {
    const on = !this.store.value('isTriggerEnabled');
    // Runs before the focus is scheduled, so the trigger price is already filled in when the field
    // takes it.
    this.handleShowTrigger(on);
    if (on) this.parts.shell.later(() => this.parts.shell.focusByName('Trigger_price'), 0);
  }
}
