/**
 * The position details dialog's form for a new exit order: stop loss, trailing stop or target
 * exit, its tabs (which the loaded orders decide), defaults, checks and submission. The rules are
 * in `exit-order-rules.ts`.
 */
import { computed, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { defer, finalize, tap, type Observable } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { toNumber } from '@app/orders/decimals';
import type { OrderService } from '@app/orders/order.service';
import type { ScripFacts } from '@app/orders/order-gate/order-gate';
import type { InstrumentFactsService } from '@app/orders/order-gate/instrument-facts.service';

import type { PositionRecord } from '../positions';
import {
  availableTabs,
  checkStopLossForm,
  defaultTriggerPrice,
  stopLossDefaults,
  stopLossOrder,
  tabAfterRule,
  targetExitOrder,
  trailingStopParams,
  unitsOf,
  type CheckContext,
  type ExitTab,
  type StopLossErrors,
  type StopLossFormValues,
} from './exit-order-rules';
import { fail, messageOf, type PositionDetailsContext } from './position-details-context';
import type { PositionDetailsLoads } from './position-details-loads';

const RELOAD_AFTER_CHANGE_MS = 600;
const RELOAD_AFTER_ORDER_MS = 1000;
const SUBMIT_FAILED = 'Unable to submit request';

/** What the form needs of the dialog. */
export interface ExitOrderFormDeps {
  ctx: PositionDetailsContext;
  orders: Pick<OrderService, 'placeOrder' | 'addTrailingStop'>;
  loads: PositionDetailsLoads;
  /** A grid cell is being edited: Enter there is the grid's. */
  isGridEditing: Signal<boolean>;
  /** The instrument's facts the order gate judges by (circuit limits, freeze quantity, lot, tick). */
  facts?: Pick<InstrumentFactsService, 'scripFacts'>;
}

export class ExitOrderForm {
  readonly selectedTab = signal<ExitTab>('STOP_LOSS');
  readonly availableTabList = signal<ExitTab[]>(['STOP_LOSS', 'TRAILING_STOP_LOSS', 'TARGET']);
  readonly enableLimit = signal(false);
  readonly triggerPrice = signal(0);
  readonly trailingGap = signal(0);
  readonly stopLossErrors = signal<StopLossErrors>({});
  readonly invalidEntries = signal(false);
  readonly isValidOrderData = signal(true);
  readonly showTradeTab = signal(true);
  /** A submission is on its way. */
  readonly submitting = signal(false);
  /** The instrument's scrip facts, once looked up; null: not known, and the broker judges what they decide. */
  readonly scrip = signal<ScripFacts | null>(null);
  /** A refusal stands under a field: the submit waits until it is mended. */
  readonly refused = computed(() => Object.keys(this.stopLossErrors()).length > 0);
  isUpdatingFormProgrammatically = false;
  readonly stopLossForm = new FormGroup({
    quantity: new FormControl<number | null>(null),
    limit_price: new FormControl<number | null>(null),
    target_price: new FormControl<number | null>(null),
    trigger_price: new FormControl<number | null>(null),
    trailing_gap: new FormControl<number | null>(null),
    product: new FormControl<string>('trading', { nonNullable: true }),
    order_type: new FormControl<'Trigger' | 'Market'>('Market', { nonNullable: true }),
  });

  constructor(private readonly deps: ExitOrderFormDeps) {
    this.stopLossForm.valueChanges.pipe(takeUntilDestroyed(deps.ctx.destroyRef)).subscribe(() => {
      if (this.isUpdatingFormProgrammatically) return;
      // The trader's edit: the price fields write their value without marking it, and a refusal
      // belongs under its field as the trader types, not only after a submit.
      this.stopLossForm.markAsDirty();
      this.runValidation(this.formValues(), true);
    });
  }

  /** The tabs the loaded orders leave; a tab that went gives way to the next with its defaults. */
  updateAvailableTabs(): void {
    const { ctx, loads } = this.deps;
    const p = ctx.position();
    const tabs = availableTabs({
      pendingOrders: loads.positionSLData().length,
      trailingStops: loads.trailingSLData().length,
      legGroups: loads.groupedVTTOrderLegs().length,
      product: String(p?.PRODUCT ?? ''),
    });
    this.availableTabList.set(tabs);
    const next = tabAfterRule(this.selectedTab(), tabs);
    if (next !== this.selectedTab()) {
      this.selectedTab.set(next);
      this.applyTabDefaults(next);
    }
  }

  /** The trigger a tick away from the last price, on the side that exits. */
  setTriggerPrice(): void {
    const { ctx } = this.deps;
    const p = ctx.position();
    if (!p) return;
    const trigger = defaultTriggerPrice(toNumber(p.LTP), ctx.netQty(), ctx.tickSize(), ctx.decimals);
    this.triggerPrice.set(trigger);
    this.writeForm(() => {
      this.stopLossForm.controls.trigger_price.setValue(trigger);
      this.stopLossForm.markAsDirty();
    });
    this.runValidation(this.formValues(), false);
  }

  /**
   * Looks up the instrument's scrip facts as the form opens, and judges the form again on them:
   * a price or trigger outside the day's circuit limits is then refused under its field. A failed
   * look-up leaves the form as it was.
   */
  lookUpFacts(): void {
    const { ctx, facts } = this.deps;
    const p = ctx.position();
    if (!p || !facts) return;
    facts
      .scripFacts(p)
      .pipe(takeUntilDestroyed(ctx.destroyRef))
      .subscribe({
        next: (scrip) => {
          if (!scrip) return;
          this.scrip.set(scrip);
          this.runValidation(this.formValues(), true);
        },
        error: () => undefined,
      });
  }

  /** The form's defaults for a position. */
  computeStopLossDefaults(position: PositionRecord | null = this.deps.ctx.position()): StopLossFormValues | null {
    if (!position) return null;
    return stopLossDefaults(position, { triggerPrice: this.triggerPrice(), trailingGap: this.trailingGap(), enableLimit: this.enableLimit(), decimals: this.deps.ctx.decimals });
  }

  /** The form reset to its defaults. */
  buildStopLossForm(): void {
    const defaults = this.computeStopLossDefaults();
    if (!defaults) return;
    if (this.triggerPrice() !== defaults.trigger_price) this.triggerPrice.set(defaults.trigger_price ?? 0);
    if (this.trailingGap() !== defaults.trailing_gap) this.trailingGap.set(defaults.trailing_gap ?? 1);
    this.writeForm(() => {
      this.stopLossForm.reset(defaults);
      this.stopLossForm.markAsPristine();
    });
    this.runValidation(this.formValues(), false);
  }

  /** The quantity follows a changed position. */
  setQuantity(quantity: number | null): void {
    this.writeForm(() => this.stopLossForm.controls.quantity.setValue(quantity));
  }

  handleTabSelect(tab: ExitTab): void {
    if (tab === this.selectedTab()) return;
    this.selectedTab.set(tab);
    this.applyTabDefaults(tab);
  }

  marketLimitOrder(): void {
    const on = !this.enableLimit();
    this.enableLimit.set(on);
    const defaults = this.computeStopLossDefaults();
    this.writeForm(() => {
      this.stopLossForm.controls.order_type.setValue(on ? 'Trigger' : 'Market');
      this.stopLossForm.controls.limit_price.setValue(on ? (defaults?.limit_price ?? null) : null);
    });
    this.runValidation(this.formValues(), true);
  }

  runValidation(values: StopLossFormValues = this.formValues(), showMessages = true): boolean {
    const { valid, errors } = checkStopLossForm(values, this.checkContext());
    if (showMessages && this.stopLossForm.dirty) this.stopLossErrors.set(errors);
    else if (valid && this.refused()) this.stopLossErrors.set({});
    this.invalidEntries.set(!valid);
    this.isValidOrderData.set(valid);
    return valid;
  }

  handleStopLossSubmit(): void {
    // One exit at a time: a second press while the first is out is its echo.
    if (this.deps.isGridEditing() || this.submitting()) return;
    const { ctx } = this.deps;
    this.stopLossForm.markAsDirty();
    const values = this.formValues();
    if (!this.runValidation(values, true)) return;
    this.submitting.set(true);
    const tab = this.selectedTab();
    const submission = tab === 'STOP_LOSS' ? this.placeStopLossOrder(values) : tab === 'TRAILING_STOP_LOSS' ? this.submitTrailingStop(values) : this.submitTargetExit(values);
    submission
      .pipe(
        finalize(() => this.submitting.set(false)),
        takeUntilDestroyed(ctx.destroyRef),
      )
      .subscribe({
        error: (error: unknown) => {
          const message = messageOf(error) || SUBMIT_FAILED;
          ctx.errorMessage.set(message);
          ctx.toast('error', message);
        },
      });
  }

  placeStopLossOrder(values: StopLossFormValues): Observable<ApiResponse> {
    return defer(() => {
      const p = this.deps.ctx.position();
      if (!p) return fail('Position not available for stop-loss placement.');
      const units = unitsOf(values.quantity, p['LOT_SIZE']);
      if (units === 0) return fail('Quantity cannot be zero.');
      return this.deps.orders.placeOrder(stopLossOrder(p, values, this.enableLimit(), units)).pipe(tap((reply) => this.afterOrderReply(reply)));
    });
  }

  submitTargetExit(values: StopLossFormValues): Observable<ApiResponse> {
    return defer(() => {
      const p = this.deps.ctx.position();
      if (!p) return fail('Position not available for target exit.');
      const units = unitsOf(values.quantity, p['LOT_SIZE']);
      if (units === 0) return fail('Quantity cannot be zero.');
      return this.deps.orders.placeOrder(targetExitOrder(p, values, units)).pipe(tap((reply) => this.afterOrderReply(reply)));
    });
  }

  submitTrailingStop(values: StopLossFormValues): Observable<ApiResponse> {
    const { ctx, loads } = this.deps;
    return defer(() => {
      const p = ctx.position();
      if (!p) return fail('Position not available for trailing stop.');
      const units = unitsOf(values.quantity, p['LOT_SIZE']);
      if (units === 0) return fail('Quantity cannot be zero.');
      return this.deps.orders.addTrailingStop(trailingStopParams(p, values, this.enableLimit(), units)).pipe(
        tap((reply) => {
          if (reply?.status === 'success') {
            ctx.later(RELOAD_AFTER_CHANGE_MS, () => ctx.reload(() => loads.loadTrailingSLObservable(), () => this.showTradeTab.set(false)));
          } else if (reply?.message) throw new Error(reply.message);
        }),
      );
    });
  }

  /** Shows the exit-order form again after a submission hid it. */
  openTradeTab(): void {
    this.buildStopLossForm();
    this.showTradeTab.set(true);
  }

  private afterOrderReply(reply: ApiResponse): void {
    const { ctx, loads } = this.deps;
    if (reply?.status === 'success') {
      this.showTradeTab.set(false);
      ctx.later(RELOAD_AFTER_ORDER_MS, () => {
        ctx.reload(() => loads.loadOrderBookObservable());
        this.showTradeTab.set(false);
      });
    } else if (reply?.message) throw new Error(reply.message);
  }

  private applyTabDefaults(tab: ExitTab): void {
    const defaults = this.computeStopLossDefaults();
    if (!defaults) return;
    const controls = this.stopLossForm.controls;
    this.writeForm(() => {
      if (tab === 'TARGET') {
        this.enableLimit.set(true);
        controls.order_type.setValue('Trigger');
        controls.target_price.setValue(defaults.target_price);
      } else {
        controls.trigger_price.setValue(defaults.trigger_price);
        if (tab === 'TRAILING_STOP_LOSS') controls.trailing_gap.setValue(defaults.trailing_gap);
        if (this.enableLimit()) controls.limit_price.setValue(defaults.limit_price);
      }
    });
    this.stopLossErrors.set({});
    this.runValidation(this.formValues(), false);
  }

  private writeForm(write: () => void): void {
    this.isUpdatingFormProgrammatically = true;
    try {
      write();
    } finally {
      this.isUpdatingFormProgrammatically = false;
    }
  }

  private formValues(): StopLossFormValues {
    return this.stopLossForm.getRawValue() as StopLossFormValues;
  }

  private checkContext(): CheckContext {
    const { ctx } = this.deps;
    const p = ctx.position();
    const scrip = this.scrip();
    const lot = toNumber(p?.['LOT_SIZE']);
    const units = Math.abs(ctx.netQty());
    return {
      tab: this.selectedTab(),
      enableLimit: this.enableLimit(),
      netQty: ctx.netQty(),
      // The scrip's tick where it names one, as the order gate judges the order sent.
      tickSize: scrip && scrip.tickSize > 0 ? scrip.tickSize : toNumber(p?.['TICK_SIZE']),
      segment: String(p?.SEGMENT ?? ''),
      decimals: ctx.decimals,
      openLots: lot > 0 ? units / lot : units,
      exchange: String(p?.EXCHANGE ?? ''),
      inst: String(p?.['INST'] ?? ''),
      lotSize: lot,
      product: this.exitProduct(),
      ltp: toNumber(p?.LTP),
      circuit: scrip?.circuit ?? null,
      freezeQty: scrip?.freezeQty ?? 0,
    };
  }

  /** The product code the exit of the selected tab is sent with. */
  private exitProduct(): string {
    const p = this.deps.ctx.position();
    if (!p) return '';
    if (this.selectedTab() === 'TARGET') return String(p.PRODUCT ?? '');
    const values = this.formValues();
    return String(stopLossOrder(p, values, this.enableLimit(), 0)['PRODUCT'] ?? '');
  }
}
