/*
 * Turns the order object in the shared store into the form's first values, locks and default
 * prices. processInitialOrderState settles the category and writes the rewritten order back, so
 * newFormBuilder, validations and setDefaultPrice, which read that category, depend on it having
 * run. newFormBuilder fills the form and ends with the client's preferences and the exit
 * percentages. Several steps go through the sibling parts and control can come back: switching the
 * limit on in the form part calls setInitialLimitPrice here. Without an order object,
 * setInitialLimitPrice falls back to the last price and the other methods return at once.
 */
import { inject } from '@angular/core';

import { ORDER_FUNDS } from '@app/orders/account-ports';
import { roundToTickSize } from '@app/core/format/tick-grid';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';

import { toNumber } from '../../decimals';
import { HelperService } from '../../helper.service';
import { OrderCategory } from '../../order-object-types';
import { categoryRules, defaultTriggerPrice, formStartValues, rewriteCategory, stockMessageFor } from '../order-form-rules';
import { isNonZero, isSuperKind } from '../order-kind';
import { textOf } from '../../order-rows';
import { type FormStartPart, OrderWindowPart } from '../order-window-parts';

/**
 * The form's start for each order the window shows: the segment lock and tick, the category's
 * rewrite, the values from the order object, the category's locks, the default limit price, exits
 * and trigger, and the client's order preferences. Built by the order window in its injection context.
 */
export class OrderFormStart extends OrderWindowPart implements FormStartPart {
  private readonly auth = inject(AuthService);
  private readonly helper = inject(HelperService);
  private readonly userSettings = inject(UserSettingService);
  private readonly funds = inject(ORDER_FUNDS);

  /** Order details at start: the segment lock, option flag, call to action and a usable tick. */
  processOrderDetails(): void {
    const order = this.store.orderObject();
    if (!order) return;
    // A shallow copy, so filling in the tick below does not alter the object the store holds.
    const copy = { ...order };
    const code = toSegmentId(textOf(copy.EXCHANGE), textOf(copy.SEGMENT));
    // A segment that the availability map does not list leaves isnotLocked false.
    this.store.patchGroup(this.store.loading, { isnotLocked: this.auth.segmentAvailable()[String(code)] ?? false });
    this.store.patchGroup(this.store.features, { isOption: textOf(copy.INST).includes('OP') });
    this.store.patchGroup(this.store.errorState, { stockMessage: stockMessageFor(copy.SEGMENT, copy.INST) });
    if (!isNonZero(copy.TICK_SIZE)) {
      copy.TICK_SIZE = 0.01;
      // Without this the previous instrument's tick would round this one's prices.
      this.store.tickSize.set(0.01);
      // The order itself gets the fallback tick only during initialization; later runs change just
      // the tickSize signal.
      if (this.store.isInitializing) this.store.orderObject.set(copy);
    }
  }

  /** The category handling of the start: rewrite, repeat flag, price text. */
  processInitialOrderState(): void {
    const order = this.store.orderObject();
    if (!order) return;
    // The current repeat flag goes in and the rewritten one comes out, so a second run starts from
    // the result of the first.
    const rewrite = rewriteCategory(order, this.userSettings.settings().defaultOrderType, this.store.toFixedValue, this.store.features().isRepeat);
    // Kept apart from orderCategory because the rewrite may change the category;
    // applyOrderPreferenceDefaults tests this original one.
    this.store.originalOrderCategory.set(rewrite.originalCategory);
    this.store.patchGroup(this.store.features, { isRepeat: rewrite.isRepeat });
    this.store.orderCategory.set(rewrite.category);
    this.store.orderObject.set(rewrite.order);
    // oldOrderType is the kind handleOrderTypeChange last recorded. When it differs from the
    // order's type during initialization, the kind is derived again from the switches.
    const old = this.store.oldOrderType();
    if (old && old !== rewrite.order.ORDER_TYPE && this.store.isInitializing) this.parts.form.setOrderType();
  }

  /** Fills the form from the order object. */
  newFormBuilder(): void {
    const order = this.store.orderObject();
    if (!order) return;
    const partial = this.helper.isPartialSuperOrder(order);
    const start = formStartValues(order, partial, (which) => this.parts.exits.getDefaultTrailJump(which));
    this.store.setForm(start);
    // productValue and validityValue mirror the form controls, so they take the same start values,
    // with 'trading' and 'DAY' where the order gives none.
    this.store.productValue.set(start.Product ?? 'trading');
    this.store.validityValue.set(start.Validity ?? 'DAY');
    const category = textOf(order.order_category);
    const modify = category === OrderCategory.MODIFY_ORDER;
    const kind = start.orderType;
    if (modify || category === OrderCategory.SQUARE_OFF_ORDER) this.parts.exits.setSltpPrice();
    // handleLimitChange returns at once when the switch already stands on, so this matters where
    // the start values left it off.
    if (order.ORDER_TYPE === 'VTT' && isNonZero(order.PRICE)) this.parts.form.handleLimitChange(true);
    if (order.updateSB && (order.ORDER_TYPE === 'LMT' || isNonZero(order.PRICE))) {
      this.parts.form.handleLimitChange(true);
      this.store.patchGroup(this.store.features, { disableMainLimit: true });
    }
    // A part-traded super order under modification takes its exits from the order as they stand,
    // overwriting the start values. Missing switches become false and a missing TARGET_JUMP
    // becomes 0.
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
    // All three must hold: the kind, the enabled flag and a real array of legs. Otherwise the
    // start values stay as they are.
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
      // Each leg is copied, so an edit to a leg's fields in the window does not write through to
      // the order object.
      this.store.partialExitLegs.set(order.partialExitLegs.map((leg) => ({ ...leg })));
      this.parts.partials.syncPartialExitLegControls();
    }
    // Comes after the restored values, but returns early unless the original category was a new
    // order.
    this.applyOrderPreferenceDefaults();
    // Written straight to the form and not through handleLimitChange, so the kind is not derived
    // again and no price is filled in.
    if (modify && order.ORDER_TYPE === 'SLM') this.store.setForm({ Price: '0', enableLimit: false });
    // Last, so the percentages are worked out from the exits and price that the steps above have
    // settled.
    this.parts.exits.calculateTGSLPercentage();
  }

  /** While the limit is on: the order's own price on the tick, else the last price. */
  setInitialLimitPrice(): void {
    if (!this.store.value('enableLimit')) return;
    const order = this.store.orderObject();
    const tick = this.store.tickSize();
    if (order && isNonZero(order.PRICE)) {
      // The order's PRICE only chooses this branch; the number rounded to the tick is the one the
      // form holds now.
      this.store.setForm({ Price: roundToTickSize(toNumber(this.store.value('Price')), tick) });
      this.parts.form.checkPriceField();
      this.parts.margin.recalculateMargin();
      this.store.patchGroup(this.store.loading, { isPriceSet: true });
      return;
    }
    const ltp = toNumber(this.store.stockData()?.['LTP']);
    // With no last price yet, the price and isPriceSet stay untouched, so a later call can still
    // fill them in.
    if (ltp !== 0) {
      const price = roundToTickSize(ltp, tick);
      this.store.setForm({ Price: price });
      this.parts.form.checkPriceField();
      this.parts.margin.recalculateMargin();
      this.store.patchGroup(this.store.loading, { isPriceSet: true });
    }
  }

  /** The per-category rules, in their order. */
  validations(): void {
    const order = this.store.orderObject();
    if (!order) return;
    // The rules are worked out once, from the kind at this moment. The limit changes below can
    // switch the kind, but the rules are not computed again.
    const rules = categoryRules({ order, category: this.store.orderCategory(), kind: this.store.regularToOrderType(), isMTF: this.store.features().isMTF });
    if (rules.hideCoverBracket) this.store.patchGroup(this.store.uiState, { showCoverBracket: false });
    if (rules.noDisclosedQuantity) {
      this.store.setForm({ Disc_qty: 0 });
      this.store.discQtyDisabled.set(true);
    }
    this.store.patchGroup(this.store.features, { disableBuySell: rules.disableBuySell, disableProduct: rules.disableProduct });
    if (rules.hideVtt) this.store.patchGroup(this.store.uiState, { showCoverBracket: false, showVtt: false });
    if (rules.disableOrderType) this.store.patchGroup(this.store.features, { disableOrderType: true });
    if (rules.limitOff) this.parts.form.handleLimitChange(false);
    if (rules.limitOn) this.parts.form.handleLimitChange(true);
    if (rules.modifyLimitOn) {
      this.parts.form.handleLimitChange(true);
      this.store.patchGroup(this.store.uiState, { showMoreOpt: false });
    }
    if (rules.quantityDisabled) this.store.quantityDisabled.set(true);
    // The limit changes above can run handleOrderTypeChange, which sets this lock afresh, so the
    // rule's lock has to go on after them.
    if (rules.discQtyDisabled) this.store.discQtyDisabled.set(true);
    // Read back from the form after the limit steps, so it shows the switch as they left it.
    this.store.patchGroup(this.store.features, { enableMiniLimit: !!this.store.value('enableLimit') });
  }

  /** Default target, stop loss and trigger for a new order; then the checks and the margin. */
  setDefaultPrice(): void {
    const order = this.store.orderObject();
    if (!order) return;
    // Drops a pending request from onMaxClick, since new defaults make its reply out of date.
    this.store.permissibleQty.set(false);
    this.store.pendingPermissibleQtyApply = false;
    const kind = this.store.regularToOrderType();
    const isNew = this.store.orderCategory() === OrderCategory.NEW_ORDER;
    const repeat = this.store.features().isRepeat;
    if (isSuperKind(kind) && isNew && !repeat) {
      // Stays 0 when no circuit limits come back, so no earlier reference price lingers.
      this.store.vtRefPrice = 0;
      const limits = this.parts.exits.getCircuitLimit();
      if (limits) {
        this.store.vtRefPrice = limits.ltp;
        // A 0 counts as the order's own value; undefined, null and an empty string do not. With
        // limits of 90 and 110 and an order carrying vt_stoploss 95 but no vt_target, the form
        // gets 95 and 110.
        const own = (value: unknown) => value !== undefined && value !== null && value !== '';
        this.store.setForm({
          vt_stoploss: own(order.vt_stoploss) ? (order.vt_stoploss as number) : limits.lowerLimit,
          vt_target: own(order.vt_target) ? (order.vt_target as number) : limits.upperLimit,
        });
      }
    }
    // Modified, repeated and basket orders keep their trigger. The rounding mode here is 'whole',
    // while the form's handlers pass 'tick'.
    if (this.store.value('isTriggerEnabled') && kind === 'Trigger' && isNew && !repeat && !this.store.isBasketLeg()) {
      this.store.setForm({ Trigger_price: defaultTriggerPrice(this.parts.form.triggerBase(), order.TXN_TYPE, this.store.tickSize(), 'whole') });
    }
    if (order.TXN_TYPE === 'S') this.parts.instrument.checkifLongTerm();
    // Checked after the defaults are in the form, so the result covers them.
    this.store.patchGroup(this.store.loading, { isValidOrderData: this.parts.checks.checkOrder(false) });
    if (!order['transcalc']) this.parts.margin.recalculateMargin();
  }

  /** The client's per-underlying defaults: lots, largest lots, trail jumps. */
  applyOrderPreferenceDefaults(): void {
    const order = this.store.orderObject();
    // Each condition protects values that came from elsewhere: an order that did not ask for
    // preferences, one that did not start as new, and a basket leg.
    if (!order || !order.setOrderPrefValues || this.store.originalOrderCategory() !== OrderCategory.NEW_ORDER || this.store.isBasketLeg()) return;
    const key = this.parts.exits.preferenceKey();
    const side = order.TXN_TYPE === 'S' ? 'S' : 'B';
    const price = toNumber(this.store.stockData()?.['LTP']);
    // A missing or zero lot size becomes 1.
    const lotSize = toNumber(order.LOT_SIZE, 1) || 1;
    const balance = this.funds.accountBalance()?.available_balance;
    const lots = this.userSettings.getDefaultLotFromOrderPreference(key, side, price, lotSize, order.SEGMENT, balance ?? null);
    this.store.setForm({ Quantity: lots }, true);
    // Takes the same path as a typed quantity, so slicing, partial legs, checks and margin follow
    // the default lots.
    this.parts.form.handleQuantityChange(lots);
    const max = this.userSettings.getMaxLotFromOrderPreference(key, textOf(order.SEGMENT));
    if (max !== undefined && max !== null) {
      // At least one lot: a preference of 0 gives 1, while 5 stays 5. The order's max_qty, which
      // handleQuantityChange reads, and the maxQty signal are kept equal.
      const limit = Math.max(1, max);
      this.store.orderObject.update((current) => (current ? { ...current, max_qty: limit } : current));
      this.store.maxQty.set(limit);
    }
    // A jump whose switch is already on is in use and keeps its value; the default goes in only
    // behind a switch that is off.
    if (!this.store.value('showTrailingJump')) this.store.setForm({ TRAILING_JUMP: this.parts.exits.getDefaultTrailJump('sl') });
    if (!this.store.value('showTargetTrailingJump')) this.store.setForm({ TARGET_JUMP: this.parts.exits.getDefaultTrailJump('target') });
    // Set only when a last price was there for the lot calculation; a run without one leaves the
    // flag as it was.
    if (price > 0) this.store.patchGroup(this.store.loading, { orderPreferenceAppliedWithLtp: true });
  }
}
