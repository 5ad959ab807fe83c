/*
 * Turns each change of an exit box, price or trail jump into form values, control errors and
 * validity flags in the shared store. Price arithmetic and lock texts come from the pure
 * super-order-exits functions, and field and order checks from the window's other parts. A toggle
 * writes its flag first, has the order type set again, refreshes the distances and then usually
 * sends the current prices back through their change handlers. The store's vtRefPrice links
 * defaults to distances, so it must be set before distances in ticks are computed.
 */
import { inject } from '@angular/core';

import type { TargetSlDefaults } from '@app/core/settings/order-preference';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { toNumber } from '../../decimals';
import { OrderCategory } from '../../order-object-types';
import { isNonZero, isSuperKind } from '../order-kind';
import { type ExitsPart, OrderWindowPart } from '../order-window-parts';
import { circuitLimit, exitDistance, lockedExitMessage, targetJumpMessage, unitOf, type CircuitLimit, type ExitControl } from '../super-order-exits';

/**
 * What the super-order exits do: the target and stop-loss boxes and prices, their trail jumps,
 * the client's defaults for them and their distances from the entry. Built by the order window in
 * its injection context.
 */
export class SuperOrderExitsHandlers extends OrderWindowPart implements ExitsPart {
  private readonly userSettings = inject(UserSettingService);
  private readonly notifications = inject(NotificationService);

  /** The entry price of the exits: the limit price while the limit is on, else the last price. */
  entryPrice(): number {
    return this.store.value('enableLimit') ? toNumber(this.store.value('Price')) : toNumber(this.store.stockData()?.['LTP']);
  }

  /** `E` for shares, else the underlying's security id; none without one. */
  preferenceKey(): string | null {
    const order = this.store.orderObject();
    if (order?.SEGMENT === 'E') return 'E';
    // The stock data is asked when the order's id is null or undefined; an empty id on the order
    // does not fall back and ends as null.
    const underlying = order?.U_SEC_ID ?? this.store.stockData()?.['U_SEC_ID'];
    return underlying !== undefined && underlying !== null && underlying !== '' ? String(underlying) : null;
  }

  /** The client's target and stop-loss defaults for the instrument, on the order's side unless given. */
  exitPreferences(side?: unknown): TargetSlDefaults {
    const order = this.store.orderObject();
    // Any side other than 'S', a missing order included, reads the buy defaults.
    const orderSide = side ?? (order?.TXN_TYPE === 'S' ? 'S' : 'B');
    return this.userSettings.getDefaultTargetSlFromOrderPreference(this.preferenceKey(), orderSide === 'S' ? 'S' : 'B', true, order?.SEGMENT);
  }

  /**
   * A vtRefPrice of 0 means none is set yet, and the entry price stands in. The raw side is passed
   * on, so an order without 'B' or 'S' gets null here even though exitPreferences would treat it
   * as a buy.
   */
  getCircuitLimit(): CircuitLimit | null {
    const reference = this.store.vtRefPrice || this.entryPrice();
    const side = this.store.orderObject()?.TXN_TYPE;
    return circuitLimit(reference, side, this.exitPreferences(), this.store.tickSize());
  }

  /** A modify or square-off without exits gets the default ones. */
  setSltpPrice(): void {
    const order = this.store.orderObject();
    if (!order) return;
    const missing = (value: unknown) => !isNonZero(value);
    // With both exits missing the old reference is dropped, so the defaults start from the current
    // entry price. With one exit present, a reference already set is kept.
    if (missing(order.vt_stoploss) && missing(order.vt_target)) this.store.vtRefPrice = 0;
    const limits = this.getCircuitLimit();
    if (!limits) return;
    // Stored before the distances are computed, since ticks are measured from it. A buy at 200
    // with 2.5 % defaults on tick 0.05 stores 200, fills in 195 and 205, and shows -2.5 and 2.5.
    this.store.vtRefPrice = limits.ltp;
    if (missing(order.vt_stoploss)) this.store.setForm({ vt_stoploss: limits.lowerLimit });
    if (missing(order.vt_target)) this.store.setForm({ vt_target: limits.upperLimit });
    this.calculateTGSLPercentage();
  }

  /**
   * Refreshes the unit and both signed distances from the form's prices. Without an entry price
   * above 0 it leaves the previous values standing.
   */
  calculateTGSLPercentage(): void {
    const entry = this.entryPrice();
    if (!(entry > 0)) return;
    const unit = unitOf(this.exitPreferences());
    this.store.vtUnit.set(unit);
    const tick = this.store.tickSize();
    this.store.vtTargetPer.set(exitDistance(this.store.value('vt_target'), entry, this.store.vtRefPrice, unit, tick));
    this.store.vtStoplossPer.set(exitDistance(this.store.value('vt_stoploss'), entry, this.store.vtRefPrice, unit, tick));
  }

  /**
   * A default of 0 or null becomes 1, so a box that is switched on does not start with an empty
   * jump.
   */
  getDefaultTrailJump(which: 'target' | 'sl'): number {
    const prefs = this.exitPreferences();
    const jump = which === 'target' ? prefs.targetTrailJump : prefs.slTrailJump;
    return jump || 1;
  }

  /**
   * Null and undefined leave the form untouched, but an empty string is stored and validated, and
   * its distance is 0. The cast converts nothing: a number stays a number in the form.
   */
  handleVTTTargetChange(price: unknown): void {
    if (price === undefined || price === null) return;
    this.store.setForm({ vt_target: price as string });
    this.parts.checks.validateField('vt_target', 'target');
    this.calculateTGSLPercentage();
  }

  handleVTTStopLossChange(price: unknown): void {
    if (price === undefined || price === null) return;
    this.store.setForm({ vt_stoploss: price as string });
    this.parts.checks.validateField('vt_stoploss', 'stoploss');
    this.calculateTGSLPercentage();
  }

  /**
   * The form is written first because checkField is given a field name and no value. A failed
   * check returns before the order check, so isValidOrderData keeps its earlier value.
   */
  handleVTTTrailChange(jump: unknown): void {
    this.store.setForm({ TRAILING_JUMP: jump as string });
    const check = this.parts.checks.checkField('trail');
    if (!check.valid) {
      this.store.patchGroup(this.store.errorState, { errormessage: check.message, stopuser: false, errorFeild: false });
      this.store.control('TRAILING_JUMP').setErrors({ manual: check.message });
      return;
    }
    this.store.control('TRAILING_JUMP').setErrors(null);
    const valid = this.parts.checks.checkOrder(false);
    // Without a stop-loss price the order check's result is not copied to the flags, as the jump
    // trails that stop loss.
    if (isNonZero(this.store.value('vt_stoploss'))) {
      this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: valid });
      this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
    }
  }

  /**
   * Checks the passed jump directly rather than through checkField: 0.07 on tick 0.05 puts the
   * multiple-of-tick message on the control and stops. A good jump clears the message and sets the
   * flags whether or not a stop loss is present.
   */
  handleVTTTargetJumpChange(jump: unknown): void {
    this.store.setForm({ TARGET_JUMP: jump as string });
    const message = targetJumpMessage(jump, this.store.tickSize(), this.store.toFixedValue, this.store.orderObject()?.SEGMENT);
    if (message) {
      this.store.control('TARGET_JUMP').setErrors({ manual: message });
      this.store.patchGroup(this.store.errorState, { errormessage: message, stopuser: false, errorFeild: false });
      return;
    }
    this.store.control('TARGET_JUMP').setErrors(null);
    const valid = this.parts.checks.checkOrder(false);
    this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: valid, errormessage: '' });
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
  }

  /** The "Target: Full Exit" box, the target input's activation and the G key. */
  handleFullExitTargetToggle(on: boolean): void {
    // Full and partial exit exclude each other, so the partial exit is switched off before the
    // full target goes on.
    if (on && this.store.value('partialExitEnabled')) this.parts.partials.handlePartialExitToggle(false);
    this.handleShowVttTarget(on);
  }

  handleShowVttTarget(on: boolean): void {
    this.store.setForm({ showVtTarget: on });
    this.parts.form.setOrderType();
    this.calculateTGSLPercentage();
    if (on) this.parts.checks.validateField('vt_target', 'target', true);
    this.parts.form.validateIceberg();
    // A square-off super order must keep one exit. The flags drop at once, the marking goes
    // through shell.later, and the return skips the price handlers below.
    if (!on && !this.store.value('showVtStopLoss') && this.noExitLeft()) {
      this.store.patchGroup(this.store.errorState, { stopuser: false, errorFeild: false });
      this.parts.shell.later(() => this.markNoExit(), 0);
      return;
    }
    // The target price is handled again even when its box has just gone off; the stop loss is
    // handled while its own box is on.
    this.handleVTTTargetChange(this.store.value('vt_target'));
    if (this.store.value('showVtStopLoss')) this.handleVTTStopLossChange(this.store.value('vt_stoploss'));
  }

  handleShowVTTStopLoss(on: boolean): void {
    // Read before the steps below can change the flag; it decides whether the trail jump is
    // checked again when the stop loss comes on.
    const trailWasOn = !!this.store.value('showTrailingJump');
    this.store.setForm({ showVtStopLoss: on });
    this.parts.form.setOrderType();
    this.calculateTGSLPercentage();
    // The trailing jump cannot outlive its stop loss, so switching off clears its flag and error
    // too.
    if (!on) {
      this.store.setForm({ showTrailingJump: false });
      this.store.control('TRAILING_JUMP').setErrors(null);
      this.handleVTTShowTrailingJump(false);
    } else {
      const check = this.parts.checks.checkField('stoploss');
      // A valid stop loss ends here with the order check's result. An invalid one is marked and
      // goes on to the iceberg check and the price handlers.
      if (check.valid) {
        this.store.control('vt_stoploss').setErrors(null);
        const valid = this.parts.checks.checkOrder(false);
        this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: valid });
        this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
        return;
      }
      this.parts.checks.markField('vt_stoploss', check);
    }
    this.parts.form.validateIceberg();
    if (!on && !this.store.value('showVtTarget') && this.noExitLeft()) {
      this.markNoExit();
      return;
    }
    if (this.store.value('showVtTarget')) this.handleVTTTargetChange(this.store.value('vt_target'));
    if (trailWasOn && on) this.handleVTTTrailChange(this.store.value('TRAILING_JUMP'));
    this.handleVTTStopLossChange(this.store.value('vt_stoploss'));
  }

  handleVTTShowTrailingJump(on: boolean): void {
    this.store.setForm({ showTrailingJump: on });
    // A jump below 0.1, such as 0 or 0.05, is replaced by the client's default when the box goes
    // on; 0.1 itself is kept. Switching off leaves the number in the form.
    if (on && toNumber(this.store.value('TRAILING_JUMP')) < 0.1) this.store.setForm({ TRAILING_JUMP: this.getDefaultTrailJump('sl') });
    if (this.store.value('showVtStopLoss')) this.handleVTTStopLossChange(this.store.value('vt_stoploss'));
    if (this.store.value('showVtTarget')) this.handleVTTTargetChange(this.store.value('vt_target'));
    this.handleVTTTrailChange(this.store.value('TRAILING_JUMP'));
  }

  handleVTTShowTargetTrailingJump(on: boolean): void {
    this.store.setForm({ showTargetTrailingJump: on });
    if (on && toNumber(this.store.value('TARGET_JUMP')) < 0.1) this.store.setForm({ TARGET_JUMP: this.getDefaultTrailJump('target') });
    if (this.store.value('showVtTarget')) this.handleVTTTargetChange(this.store.value('vt_target'));
    // Runs last so that the jump's own result is what remains in the error flags after the target
    // price was handled.
    this.handleVTTTargetJumpChange(this.store.value('TARGET_JUMP'));
  }

  /** Explains, in a toast, why a locked exit box cannot be changed. */
  showDisabledCheckboxInfo(which: ExitControl): void {
    const message = lockedExitMessage(which, this.store.exitLockInput());
    if (message) this.notifications.addNotification({ type: 'info', message, component: 'Order', showToast: true });
  }

  /** A square-off super order left with neither exit. */
  private noExitLeft(): boolean {
    return this.store.orderCategory() === OrderCategory.SQUARE_OFF_ORDER && isSuperKind(this.store.regularToOrderType());
  }

  /**
   * Both controls carry the error because ticking either box would resolve it.
   */
  private markNoExit(): void {
    const message = 'Either stoploss or target should be selected';
    this.store.patchGroup(this.store.errorState, { errormessage: message, stopuser: false, errorFeild: false });
    this.store.control('vt_target').setErrors({ manual: message });
    this.store.control('vt_stoploss').setErrors({ manual: message });
  }
}
