/**
 * The one set of order checks: each field's validator with the order window's message, and the
 * whole-order check that runs them in a fixed order and stops at the first failure. The window
 * runs them on its form; every other road that places or changes an order runs them through the
 * order gate (`order-gate.ts`), which describes its order as the window's form. The checks read a
 * snapshot; the few values they write back (`maxTrail`, `minLegs`) come out in their answers.
 * Framework-free.
 */
import { PRICE_REFUSAL, QUANTITY_REFUSAL, TRIGGER_REFUSAL } from '@app/core/format/order-rules';
import { roundTo, toNumber } from '../decimals';
import { OrderCategory, type PartialExitLeg } from '../order-object-types';
import type { OrderFormValue } from '../order-window/order-form-rules';
import { isSuperKind, type OrderKind } from '../order-window/order-kind';
import { priceDecimals } from '@app/core/instruments/segment-table';

/** What every validator answers; only a failure's message is ever shown. */
export interface ValidationResult {
  isValid: boolean;
  message: string;
}

/** The most slices one iceberg order may have (the legs input accepts 1 to this). */
export const MAX_ICEBERG_LEGS = 250;

/** The form controls the checks read. */
export type ValidatedForm = Pick<
  OrderFormValue,
  | 'Quantity'
  | 'Price'
  | 'Trigger_price'
  | 'enableLimit'
  | 'isTriggerEnabled'
  | 'Disc_qty'
  | 'enableIceBerg'
  | 'no_of_legs'
  | 'showVtTarget'
  | 'vt_target'
  | 'showVtStopLoss'
  | 'vt_stoploss'
  | 'showTrailingJump'
  | 'TRAILING_JUMP'
  | 'partialExitEnabled'
>;

/** What the checks read of the order object. */
export interface ValidatedOrder {
  SEGMENT?: unknown;
  EXCHANGE?: unknown;
  INST?: unknown;
  TXN_TYPE?: unknown;
  PRODUCT?: unknown;
  leg_no?: unknown;
  order_category?: unknown;
  max_qty?: unknown;
  LOT_SIZE?: unknown;
}

/**
 * The window's form for a plain order a road checks: its quantity in lots, its limit and trigger,
 * with no disclosed quantity, slices, exits or trailing.
 */
export function plainOrderForm(fields: Pick<ValidatedForm, 'Quantity' | 'Price' | 'Trigger_price' | 'enableLimit' | 'isTriggerEnabled'>): ValidatedForm {
  return {
    ...fields,
    Disc_qty: 0,
    enableIceBerg: false,
    no_of_legs: 1,
    showVtTarget: false,
    vt_target: 0,
    showVtStopLoss: false,
    vt_stoploss: 0,
    showTrailingJump: false,
    TRAILING_JUMP: 0,
    partialExitEnabled: false,
  } as ValidatedForm;
}

/** A snapshot of the form and the window at the moment of a check. */
export interface ValidationInput {
  form: ValidatedForm;
  order: ValidatedOrder;
  /** The live last price; 0 while the window has none yet; NaN where a road cannot know it. */
  ltp: number;
  tickSize: number;
  /** Price decimals of the window. */
  toFixedValue: number;
  /** Largest units per order (the exchange's freeze quantity less one); 0: no limit. */
  freezeQty: number;
  minLegs: number;
  partialExitLegs: readonly Pick<PartialExitLeg, 'price' | 'qty'>[];
  kind: OrderKind | '';
  /** The day's circuit limits of the instrument (scrip information); null or absent: not known. */
  circuit?: CircuitLimits | null;
}

/** The lowest and highest price the exchange takes today; either 0: that side not known. */
export interface CircuitLimits {
  lower: number;
  upper: number;
}

/** The controls a failed check marks. */
export type CheckedControl = 'Quantity' | 'Price' | 'Trigger_price' | 'vt_target' | 'vt_stoploss' | 'Disc_qty' | 'no_of_legs';

const PASS: ValidationResult = Object.freeze({ isValid: true, message: '' });

function fail(message: string): ValidationResult {
  return { isValid: false, message };
}

/** An empty control counts as 0. */
function num(value: unknown): number {
  return toNumber(value);
}

function segmentOf(order: ValidatedOrder): string {
  return typeof order.SEGMENT === 'string' && order.SEGMENT ? order.SEGMENT : 'E';
}

function isBuy(order: ValidatedOrder): boolean {
  return (order.TXN_TYPE || 'B') === 'B';
}

function lotSizeOf(order: ValidatedOrder): number {
  return toNumber(order.LOT_SIZE, 1) || 1;
}

function instOf(order: ValidatedOrder): string {
  return typeof order.INST === 'string' ? order.INST : '';
}

/**
 * Whether a value sits on the tick at `decimals` decimals. Judged on whole units of the last
 * decimal: 2950.45 × 100 is 295044.99999999994 in floating point, whose remainder by 5 is not 0.
 */
export function onTick(value: number, tick: number, decimals: number): boolean {
  const scale = 10 ** decimals;
  const step = Math.round(tick * scale);
  if (!(step > 0)) return true;
  return Math.round(value * scale) % step === 0;
}

/**
 * Whether a value has more decimals than `decimals`: 100.101 has three, while 1250.1000000000001,
 * which a price computed in floating point becomes, has one.
 */
export function hasMoreDecimals(value: number, decimals: number): boolean {
  const scaled = value * 10 ** decimals;
  return Math.abs(scaled - Math.round(scaled)) > 1e-6;
}

/** The entry price the exits are judged against: the limit price while the limit is on, else the last price. */
export function referencePrice(input: ValidationInput): number {
  return input.form.enableLimit ? num(input.form.Price) : input.ltp;
}

// ---- the field checks ---------------------------------------------------------------------

/** The refusal of a quantity in units off the lot. */
export function lotMultipleMessage(lot: number): string {
  return `Quantity should be in multiple of ${lot}`;
}

/** The refusal of more units than one order may carry, where the order cannot be sliced. */
export function freezeMessage(max: number): string {
  return `Quantity should be less than or equal to ${max}`;
}

/**
 * A limit price (or, named so, a trigger) outside the day's circuit limits, as its refusal; null
 * inside them or when they are not known.
 */
export function circuitProblem(price: number, circuit: CircuitLimits | null | undefined, decimals: number, field = 'Price'): string | null {
  if (!circuit || !(price > 0)) return null;
  const { lower, upper } = circuit;
  const outside = (upper > 0 && price > upper) || (lower > 0 && price < lower);
  return outside ? `${field} should be within the circuit limits ${lower.toFixed(decimals)} - ${upper.toFixed(decimals)}` : null;
}

const PRODUCT_NAMES: Readonly<Record<string, string>> = { I: 'Intraday', C: 'Delivery', M: 'Normal', F: 'MTF' };

/**
 * A product the segment does not offer, as its refusal: delivery and margin trading are for
 * shares only, carry-forward (`M`) for the other segments; null for a product it offers.
 */
export function productProblem(product: unknown, segment: unknown): string | null {
  const seg = typeof segment === 'string' && segment ? segment : 'E';
  const code = typeof product === 'string' ? product : '';
  const shares = seg === 'E';
  const offered = code === 'I' || code === 'V' || code === 'B' || (shares ? code === 'C' || code === 'F' : code === 'M');
  return offered ? null : `${PRODUCT_NAMES[code] ?? (code || 'This product')} is not offered for this contract`;
}

/** The window's limit on lots per order: the refusal of `lots` above `max` (0: no limit), or null. */
export function quantityLimitProblem(lots: number, max: number): string | null {
  return max > 0 && lots > max ? `Quantity should be less than or equal to ${max}` : null;
}

export function validateQuantity(input: ValidationInput): ValidationResult {
  const { form, order } = input;
  const lots = num(form.Quantity);
  if (lots === 0) return fail(QUANTITY_REFUSAL);
  const overLimit = quantityLimitProblem(lots, num(order.max_qty));
  if (overLimit) return fail(overLimit);
  const units = lots * lotSizeOf(order);
  if (input.freezeQty !== 0 && units >= input.freezeQty && isSuperKind(input.kind)) {
    return fail(`Order above frozen quantity cannot be placed for Super Order, Reduce quantity below ${input.freezeQty} or disable Target/Stoploss`);
  }
  return PASS;
}

/** The price band of derivatives on NSE and BSE: a share of the last price above 50, a fixed step below. */
const BANDS = {
  NSE: { option: { step: 20, share: 0.4 }, other: { step: 1.5, share: 0.03 } },
  BSE: { option: { step: 30, share: 0.6 }, other: { step: 1.5, share: 0.03 } },
} as const;

export function validatePrice(input: ValidationInput): ValidationResult {
  const { form, order, kind } = input;
  const inst = instOf(order);
  if (form.isTriggerEnabled && !form.enableLimit && inst.includes('OPT')) return fail('SLM are not allowed for Options contract');
  const priced = kind === 'Limit' || ((kind === 'Trigger' || isSuperKind(kind)) && form.enableLimit);
  if (!priced) return PASS;
  const price = num(form.Price);
  if (price === 0) return fail(PRICE_REFUSAL);
  const segment = segmentOf(order);
  const decimals = priceDecimals(segment);
  // More decimals than the segment's prices have is off the tick, though it rounds onto it.
  if (hasMoreDecimals(price, decimals) || !onTick(price, input.tickSize, decimals)) return fail(`Price should be in multiple of ${input.tickSize}`);
  const outside = circuitProblem(price, input.circuit, decimals);
  if (outside) return fail(outside);
  const exchange = order.EXCHANGE;
  if ((exchange !== 'NSE' && exchange !== 'BSE') || segment === 'E' || kind === 'Trigger') return PASS;
  const ltp = input.ltp;
  // A road that cannot know the last price names it NaN: the band is then the broker's to judge.
  if (Number.isNaN(ltp)) return PASS;
  const band = BANDS[exchange][inst.includes('OP') ? 'option' : 'other'];
  // The band's edges on the tick grid: the highest and the lowest price an order may carry.
  const tick = input.tickSize > 0 ? input.tickSize : 10 ** -decimals;
  const upper = roundTo(Math.floor((ltp > 50 ? ltp * (1 + band.share) : ltp + band.step) / tick + 1e-9) * tick, decimals);
  const lower = Math.max(0, roundTo(Math.ceil((ltp > 50 ? ltp * (1 - band.share) : ltp - band.step) / tick - 1e-9) * tick, decimals));
  if (isBuy(order)) return price > upper ? fail(`Price should be less than ${upper.toFixed(decimals)}`) : PASS;
  return price < lower ? fail(`Price should be greater than ${lower.toFixed(decimals)}`) : PASS;
}

export function validateTriggerPrice(input: ValidationInput): ValidationResult {
  const { form, order, kind } = input;
  if (kind === 'Trigger' && !form.enableLimit && instOf(order).includes('OPT')) return fail('SLM are not allowed for Options contract');
  if (!(kind === 'Trigger' || (isSuperKind(kind) && form.isTriggerEnabled))) return PASS;
  const trigger = num(form.Trigger_price);
  if (trigger === 0) return fail(TRIGGER_REFUSAL);
  if (hasMoreDecimals(trigger, input.toFixedValue)) return fail(`Trigger price should be in multiple of ${input.tickSize}`);
  if (!onTick(trigger, input.tickSize, input.toFixedValue)) return fail(`Trigger Price should be in multiple of ${input.tickSize}`);
  // A trigger the day's prices cannot reach is refused by the exchange.
  const outside = circuitProblem(trigger, input.circuit, input.toFixedValue, 'Trigger price');
  if (outside) return fail(outside);
  if (!form.enableLimit) return PASS;
  const price = num(form.Price);
  if (isBuy(order)) return price !== 0 && trigger >= price ? fail('Trigger Price should be less than Buy Price') : PASS;
  // A traded stop-loss leg being changed keeps its own trigger rule.
  const stopLossLegChange = order.PRODUCT === 'V' && String(order.leg_no ?? '') === '2' && order.order_category === OrderCategory.MODIFY_ORDER;
  if (stopLossLegChange) return PASS;
  return price !== 0 && trigger <= price ? fail('Trigger Price should be greater than Sell Price') : PASS;
}

export function validateVttTarget(input: ValidationInput): ValidationResult {
  const { form, order } = input;
  const target = num(form.vt_target);
  if (target === 0 && isSuperKind(input.kind) && form.showVtTarget) return fail('Please Enter valid target price');
  if (!onTick(target, input.tickSize, priceDecimals(segmentOf(order)))) return fail(`Target price should be in multiple of ${input.tickSize}`);
  if (!form.showVtTarget) return PASS;
  const reference = referencePrice(input);
  if (isBuy(order)) return target <= reference ? fail('Target should be greater than the Buy price') : PASS;
  return target >= reference ? fail('Target should be less than the Sell price') : PASS;
}

export function validateVttStopLoss(input: ValidationInput): ValidationResult {
  const { form, order } = input;
  const stopLoss = num(form.vt_stoploss);
  if (stopLoss === 0 && isSuperKind(input.kind) && form.showVtStopLoss) return fail('Please Enter valid Stop loss price');
  if (!onTick(stopLoss, input.tickSize, priceDecimals(segmentOf(order)))) return fail(`Stoploss price should be in multiple of ${input.tickSize}`);
  if (!form.showVtStopLoss) return PASS;
  const reference = referencePrice(input);
  if (isBuy(order)) return stopLoss >= reference ? fail('Stop loss price should be less than the current Buy price') : PASS;
  return stopLoss <= reference ? fail('Stop loss price should be greater than the current Sell price') : PASS;
}

/** The trail check also gives the trailing-jump cap the window keeps (`maxTrail`). */
export function validateTrailJump(input: ValidationInput): ValidationResult & { maxTrail: number } {
  const { form } = input;
  const jump = num(form.TRAILING_JUMP);
  const room = roundTo(referencePrice(input) - num(form.vt_stoploss), input.toFixedValue);
  const cap = room > 100 ? room : 100;
  const answer = (result: ValidationResult) => ({ ...result, maxTrail: cap });
  if (jump > cap) return answer(fail(`Trailing price cannot be greater than ${cap}`));
  if (hasMoreDecimals(jump, input.toFixedValue)) return answer(fail(`Trail jump should be in multiple of ${input.tickSize}`));
  if (!onTick(jump, input.tickSize, priceDecimals(segmentOf(input.order)))) return answer(fail(`Stop loss should be in multiple of ${input.tickSize}`));
  if (!(jump > 0) && isSuperKind(input.kind) && form.showTrailingJump) return answer(fail('Trail price cannot be 0'));
  return answer(PASS);
}

export function validateDiscloseQty(input: ValidationInput): ValidationResult {
  const { form, order } = input;
  const disclosed = num(form.Disc_qty);
  const lots = num(form.Quantity);
  if (disclosed === 0) return PASS;
  if (disclosed > lots) return fail('Disclosed quantity cannot be greater than Quantity');
  if (form.enableIceBerg) return PASS;
  const percent = segmentOf(order) === 'M' ? 25 : 15;
  // Whole percents: 0.15 × 100 is 15.000000000000002, which would refuse 15 of 100.
  return disclosed * 100 < percent * lots ? fail(`Disclose quantity should be ${percent}% of Quantity`) : PASS;
}

/** The legs check also gives the smallest legs count, reset to 1 when the order fits in one slice. */
export function validateNoOflegs(input: ValidationInput): ValidationResult & { minLegs: number } {
  const { form, order } = input;
  const lots = num(form.Quantity);
  const units = lots * lotSizeOf(order);
  const minLegs = input.freezeQty >= units ? 1 : input.minLegs;
  const answer = (result: ValidationResult) => ({ ...result, minLegs });
  if (!form.enableIceBerg) return { ...PASS, minLegs: input.minLegs };
  const legs = num(form.no_of_legs);
  if (legs === 0) return answer(fail('No of legs cannot be null or zero'));
  if (legs > MAX_ICEBERG_LEGS) return answer(fail(`No of legs cannot be greater than ${MAX_ICEBERG_LEGS} legs`));
  if (legs < minLegs) return answer(fail(`No of legs cannot be less than ${minLegs} legs`));
  if (legs > lots) return answer(fail('No of legs cannot be greater than quantity!'));
  return answer(PASS);
}

// ---- the whole order ------------------------------------------------------------------------

/** The answer of the whole-order check: the first failure, and what the window writes back. */
export interface OrderValidation {
  valid: boolean;
  /** The first failure's message; '' when valid. */
  message: string;
  /** The control the failure marks, if any. */
  control: CheckedControl | null;
  /** What the error line shows after the run. */
  errormessage: string;
  /** Controls whose check passed before the end of the run: their errors are cleared. */
  cleared: CheckedControl[];
  /** The smallest legs count, when the legs check ran. */
  minLegs: number;
}

/** The partial-exit legs against the quantity and the entry price; '' when they stand. */
export function partialExitMessage(input: ValidationInput): string {
  const legs = input.partialExitLegs;
  const lots = num(input.form.Quantity);
  const count = legs.length;
  if (lots < count) return `Quantity must be at least ${count} for ${count}-leg partial exit`;
  const reference = referencePrice(input);
  const buy = isBuy(input.order);
  for (let i = 0; i < count; i++) {
    const price = num(legs[i].price);
    if (!(price > 0)) return `Exit ${i + 1} target price is required`;
    if (buy && price <= reference) return `Exit ${i + 1} target should be greater than Buy price`;
    if (!buy && price >= reference) return `Exit ${i + 1} target should be less than Sell price`;
  }
  return '';
}

/**
 * Runs the checks in their order and stops at the first failure: quantity, price, trigger; for
 * a new super order its target, stop loss and partial exits; then the disclosed quantity and the
 * iceberg legs. Each check's message reaches the error line as soon as it has run, so a passing
 * run leaves the line empty; the partial-exit failures leave the line as it was.
 */
export function validateOrderData(input: ValidationInput): OrderValidation {
  const cleared: CheckedControl[] = [];
  let minLegs = input.minLegs;
  // Every check before a failure passed and emptied the line, so "as it was" is empty too.
  const failure = (message: string, control: CheckedControl | null, writesLine = true): OrderValidation => ({
    valid: false,
    message,
    control,
    errormessage: writesLine ? message : '',
    cleared,
    minLegs,
  });
  const firstChecks: [CheckedControl, (i: ValidationInput) => ValidationResult][] = [
    ['Quantity', validateQuantity],
    ['Price', validatePrice],
    ['Trigger_price', validateTriggerPrice],
  ];
  for (const [control, check] of firstChecks) {
    const result = check(input);
    if (!result.isValid) return failure(result.message, control);
    cleared.push(control);
  }
  if (isSuperKind(input.kind) && input.order.order_category === OrderCategory.NEW_ORDER) {
    if (input.form.showVtTarget) {
      const result = validateVttTarget(input);
      if (!result.isValid) return failure(result.message, 'vt_target');
    }
    if (input.form.showVtStopLoss) {
      const result = validateVttStopLoss(input);
      if (!result.isValid) return failure(result.message, 'vt_stoploss');
    }
    if (input.form.partialExitEnabled) {
      const message = partialExitMessage(input);
      if (message) return failure(message, null, false);
    }
  }
  const disclosed = validateDiscloseQty(input);
  if (!disclosed.isValid) return failure(disclosed.message, 'Disc_qty');
  const legs = validateNoOflegs(input);
  minLegs = legs.minLegs;
  if (!legs.isValid) return failure(legs.message, 'no_of_legs');
  return { valid: true, message: '', control: null, errormessage: '', cleared, minLegs };
}

// ---- the funds ------------------------------------------------------------------------------

/** What a margin answer for one order says: the margin the order needs and the balance that covers it. */
export interface FundsFact {
  required: number;
  available: number;
}

/** The message of a new order the available balance does not cover. */
export const FUNDS_REFUSAL = 'Insufficient Limit';

/** An amount of a margin answer: a number, or text that may carry digit grouping ("1,00,000.00"); absent is 0. */
export function marginAmountOf(value: unknown): number {
  return toNumber(typeof value === 'string' ? value.replace(/,/g, '') : value);
}

/**
 * The funds fact of a margin answer's row (`t_total_margin`, `available_bal`), or null without a
 * row: an absent amount counts as 0, as the order window has always read it.
 */
export function fundsOfMarginRow(row: Readonly<Record<string, unknown>> | null | undefined): FundsFact | null {
  if (!row || Object.keys(row).length === 0) return null;
  return { required: marginAmountOf(row['t_total_margin']), available: marginAmountOf(row['available_bal']) };
}

/**
 * The funds check: a new order whose available balance is below the margin it needs fails it.
 * Its message only tells the trader (the rejection screens' wording): it never holds an order
 * back, since a margin answer on the page can be stale (funds just added, a hedge benefit) and the
 * broker's own refusal is the word on funds. Without a margin answer, or for a change of a placed
 * order, it passes.
 */
export function validateFunds(funds: FundsFact | null | undefined, newOrder: boolean): ValidationResult {
  if (!funds || !newOrder) return PASS;
  return funds.available < funds.required ? fail(FUNDS_REFUSAL) : PASS;
}
