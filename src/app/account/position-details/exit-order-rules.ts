/**
 * Exit orders of one position: which kinds it may still get (the tab rule), the form's
 * defaults, its checks, and the order objects and requests the three kinds send. Framework-free.
 */
import { getProduct } from '@app/orders/order-object';
import { roundup } from '@app/orders/helper-utils';
import { roundTo, toNumber } from '@app/orders/decimals';
import { toProductChoice } from '@app/orders/order-window/order-kind';
import { onTick, validatePrice, validateTriggerPrice, type CircuitLimits, type ValidationInput, type ValidationResult } from '@app/orders/order-gate/order-checks';
import { orderProblem, validationInputOf, type GateOrder, type InstrumentFacts } from '@app/orders/order-gate/order-gate';

import type { PositionRecord } from '../positions';

export const EXIT_TABS = ['STOP_LOSS', 'TRAILING_STOP_LOSS', 'TARGET'] as const;
export type ExitTab = (typeof EXIT_TABS)[number];

export const EXIT_TAB_LABELS: Readonly<Record<ExitTab, string>> = { STOP_LOSS: 'Stop Loss', TRAILING_STOP_LOSS: 'Trailing SL', TARGET: 'Target' };

/** The values of the exit-order form. Quantity is in lots. */
export interface StopLossFormValues {
  quantity: number | null;
  limit_price: number | null;
  target_price: number | null;
  trigger_price: number | null;
  trailing_gap: number | null;
  product: string;
  order_type: 'Trigger' | 'Market';
}

export type StopLossErrorKey = 'quantity' | 'target_price' | 'limit_price' | 'trigger_price' | 'trailing_gap';
export type StopLossErrors = Partial<Record<StopLossErrorKey, string>>;

export interface Check {
  valid: boolean;
  message: string;
}

const OK: Check = { valid: true, message: '' };
const bad = (message: string): Check => ({ valid: false, message });

/** What the tab rule reads. */
export interface TabRuleInput {
  /** Rows of the last pending-order query (before the instrument and product filter). */
  pendingOrders: number;
  trailingStops: number;
  legGroups: number;
  product: string;
}

/** The kinds of exit the position may still get, in tab order. */
export function availableTabs(input: TabRuleInput): ExitTab[] {
  const product = input.product.toUpperCase();
  const noLegs = input.legGroups === 0;
  const plain = input.pendingOrders === 0 && noLegs;
  const tabs: ExitTab[] = [];
  if (plain) tabs.push('STOP_LOSS');
  if (input.trailingStops === 0 && product !== 'F' && noLegs) tabs.push('TRAILING_STOP_LOSS');
  if (plain) tabs.push('TARGET');
  return tabs;
}

/** The tab to show: the selected one while it is offered, else the first one offered; with none offered, the selection stays. */
export function tabAfterRule(selected: ExitTab, available: readonly ExitTab[]): ExitTab {
  return available.length === 0 || available.includes(selected) ? selected : available[0];
}

/** Buy for a short or flat position, sell for a long one: the side that closes it. */
export function exitSide(netQty: number): 'B' | 'S' {
  return netQty <= 0 ? 'B' : 'S';
}

/**
 * The stop-loss trigger a form starts with: 2.5 % of the LTP on the losing side of the market
 * (below it for a long position, whose exit sells; above it for a short one), up to the tick.
 */
export function defaultTriggerPrice(ltp: number, netQty: number, tickSize: number, decimals: number): number {
  const distance = ltp * 0.025;
  const raw = netQty > 0 ? ltp - distance : ltp + distance;
  const onTick = tickSize > 0 ? roundup(raw, null, tickSize) : raw;
  return roundTo(onTick, decimals);
}

/**
 * The form's defaults for a position. The limit price of a stop-limit exit starts one tick beyond
 * its trigger (below it for a sell, above it for a buy): with the trigger on the losing side of
 * the market, a limit at the LTP would fail the trigger check at once.
 */
export function stopLossDefaults(position: PositionRecord, state: { triggerPrice: number; trailingGap: number; enableLimit: boolean; decimals: number }): StopLossFormValues {
  const ltp = roundTo(toNumber(position.LTP), state.decimals);
  const lot = toNumber(position['LOT_SIZE']);
  const units = Math.abs(toNumber(position.net_qty));
  const trigger = roundTo(state.triggerPrice || ltp, state.decimals);
  const tick = toNumber(position['TICK_SIZE']) || 10 ** -state.decimals;
  return {
    limit_price: roundTo(toNumber(position.net_qty) > 0 ? trigger - tick : trigger + tick, state.decimals),
    target_price: ltp,
    trigger_price: trigger,
    trailing_gap: state.trailingGap || 1,
    quantity: lot > 0 ? units / lot : units,
    product: toProductChoice(position.PRODUCT, position.SEGMENT),
    order_type: state.enableLimit ? 'Trigger' : 'Market',
  };
}

/** What the checks read besides the form values. */
export interface CheckContext {
  tab: ExitTab;
  enableLimit: boolean;
  netQty: number;
  tickSize: number;
  segment: string;
  /** Price decimals of the position. */
  decimals: number;
  /** The position's size in lots. */
  openLots: number;
  exchange?: string;
  /** The instrument kind; an option's contains `OPT` (a stop loss at market is then refused). */
  inst?: string;
  lotSize?: number;
  /** The product code of the exit. */
  product?: string;
  /** The day's circuit limits, when known. */
  circuit?: CircuitLimits | null;
  ltp?: number;
  /** The largest units one order may carry (the freeze quantity less one), when known; 0: no limit. */
  freezeQty?: number;
}

/**
 * The exit as the order gate reads it. A trailing stop is kept by the analytics service, which
 * places a plain market or limit exit once crossed, on a later day's prices perhaps: it is judged
 * as a stop loss without the rule against stop losses at market on options and without today's
 * circuit limits.
 */
function exitOrderOf(values: StopLossFormValues, ctx: CheckContext): { order: GateOrder; facts: InstrumentFacts } {
  const target = ctx.tab === 'TARGET';
  const trailing = ctx.tab === 'TRAILING_STOP_LOSS';
  const limited = target || ctx.enableLimit;
  const order: GateOrder = {
    side: exitSide(ctx.netQty),
    orderType: target ? 'LMT' : limited ? 'SL' : 'SLM',
    // The units sent: lots × lot size, rounded to a whole number.
    quantity: unitsOf(values.quantity, ctx.lotSize),
    price: toNumber(target ? values.target_price : values.limit_price),
    trigger: target ? 0 : toNumber(values.trigger_price),
    product: ctx.product ?? '',
  };
  const facts: InstrumentFacts = {
    exchange: ctx.exchange ?? '',
    segment: ctx.segment,
    securityId: '',
    inst: trailing ? '' : (ctx.inst ?? ''),
    lotSize: toNumber(ctx.lotSize) || 1,
    tickSize: ctx.tickSize,
    freezeQty: trailing ? 0 : toNumber(ctx.freezeQty),
    circuit: trailing ? null : (ctx.circuit ?? null),
    ltp: ctx.ltp,
  };
  return { order, facts };
}

/** The exit read as the order window's form, for the window's checks. */
function exitInput(values: StopLossFormValues, ctx: CheckContext): ValidationInput {
  const { order, facts } = exitOrderOf(values, ctx);
  return validationInputOf(order, facts);
}

const asCheck = (result: ValidationResult): Check => ({ valid: result.isValid, message: result.message });

/** Lots to exit: above 0 and no more than the position holds (an exit must not turn it round). */
export function exitQuantityCheck(values: Pick<StopLossFormValues, 'quantity'>, ctx: CheckContext): Check {
  const lots = toNumber(values.quantity);
  if (!(lots > 0)) return bad('Enter valid quantity');
  if (ctx.openLots > 0 && lots > ctx.openLots) return bad('Quantity cannot be more than the open position');
  return OK;
}

/** The limit price of a stop-limit exit, or the target exit's price: the window's price check. */
export function exitPriceCheck(values: StopLossFormValues, ctx: CheckContext): Check {
  const input = exitInput(values, ctx);
  // The rule against stop losses at market on options is the trigger's: the limit field is off.
  if (ctx.tab !== 'TARGET' && !ctx.enableLimit) return OK;
  return asCheck(validatePrice(input));
}

/** The trigger: the window's checks of a stop loss (its side of the limit, the tick, no stop loss at market on an option). */
export function exitTriggerCheck(values: StopLossFormValues, ctx: CheckContext): Check {
  return asCheck(validateTriggerPrice(exitInput(values, ctx)));
}

/** The trailing stop's jump: above 0 and on the tick. */
export function validateTrailingGap(values: Pick<StopLossFormValues, 'trailing_gap'>, ctx: CheckContext): Check {
  const gap = toNumber(values.trailing_gap);
  if (!(gap > 0)) return bad('Enter valid trailing gap');
  if (!onTick(gap, ctx.tickSize, ctx.decimals)) return bad(`Trailing gap should be in multiple of ${ctx.tickSize}`);
  return OK;
}

/** Every check of the tab, in order; the messages by control. */
export function checkStopLossForm(values: StopLossFormValues, ctx: CheckContext): { valid: boolean; errors: StopLossErrors } {
  const errors: StopLossErrors = {};
  const run = (key: StopLossErrorKey, check: Check) => {
    if (!check.valid) errors[key] = check.message;
  };
  run('quantity', exitQuantityCheck(values, ctx));
  if (ctx.tab === 'TARGET') {
    run('target_price', toNumber(values.target_price) > 0 ? exitPriceCheck(values, ctx) : bad('Enter valid target price'));
  } else {
    if (ctx.enableLimit) run('limit_price', exitPriceCheck(values, ctx));
    run('trigger_price', exitTriggerCheck(values, ctx));
    if (ctx.tab === 'TRAILING_STOP_LOSS') run('trailing_gap', validateTrailingGap(values, ctx));
  }
  // The fields stand: what else the order gate refuses of the order sent (whole lots, more slices
  // than an order may have) is the quantity's. A stop loss or target goes out in slices above the
  // freeze quantity, as the window's; a trailing stop is placed later, by the analytics service.
  // Lots that round to no units are the submit's to refuse ("Quantity cannot be zero.").
  if (Object.keys(errors).length === 0 && ctx.tab !== 'TRAILING_STOP_LOSS') {
    const { order, facts } = exitOrderOf(values, ctx);
    const problem = order.quantity > 0 ? orderProblem(order, facts, { canSlice: true }) : null;
    if (problem) errors.quantity = problem;
  }
  return { valid: Object.keys(errors).length === 0, errors };
}

/** Lots as units: lots × max(1, lot size), rounded to a whole number. */
export function unitsOf(lots: unknown, lotSize: unknown): number {
  return Math.round(toNumber(lots) * Math.max(1, toNumber(lotSize)));
}

/** The order object of a stop-loss exit for `placeOrder`. */
export function stopLossOrder(position: PositionRecord, values: StopLossFormValues, enableLimit: boolean, units: number): Record<string, unknown> {
  const choice = values.product || toProductChoice(position.PRODUCT, position.SEGMENT);
  return {
    TXN_TYPE: exitSide(toNumber(position.net_qty)),
    EXCHANGE: position.EXCHANGE,
    SEGMENT: position.SEGMENT,
    PRODUCT: getProduct(choice, values.order_type),
    SEC_ID: String(position.SEC_ID),
    QUANTITY: units,
    PRICE: enableLimit ? toNumber(values.limit_price) : 0,
    ORDER_TYPE: enableLimit ? 'SL' : 'SLM',
    TRIGGER_PRICE: toNumber(values.trigger_price),
    sl_pending_flag: true,
    disc_quantity: '0',
    filler: 'mp_sl',
  };
}

/** The order object of a target exit for `placeOrder`. */
export function targetExitOrder(position: PositionRecord, values: StopLossFormValues, units: number): Record<string, unknown> {
  return {
    TXN_TYPE: exitSide(toNumber(position.net_qty)),
    EXCHANGE: position.EXCHANGE,
    SEGMENT: position.SEGMENT,
    PRODUCT: position.PRODUCT,
    SEC_ID: String(position.SEC_ID),
    QUANTITY: units,
    PRICE: toNumber(values.target_price),
    ORDER_TYPE: 'LMT',
    TRIGGER_PRICE: 0,
    filler: 'mp_tg',
  };
}

/** The parameters of `addTrailingStop`. */
export function trailingStopParams(position: PositionRecord, values: StopLossFormValues, enableLimit: boolean, units: number) {
  const orderType = enableLimit ? 'LMT' : 'MKT';
  return {
    exchange: position.EXCHANGE,
    segment: position.SEGMENT,
    security_id: String(position.SEC_ID),
    product: position.PRODUCT,
    txn_type: exitSide(toNumber(position.net_qty)),
    ref_price: toNumber(position.LTP),
    order_type: orderType,
    trigger_price: toNumber(values.trigger_price),
    price: orderType === 'LMT' ? toNumber(values.limit_price) : 0,
    qty: units,
    jump_price: toNumber(values.trailing_gap),
  };
}
