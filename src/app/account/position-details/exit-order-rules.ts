/**
 * Exit orders of one position: which kinds it may still get (the tab rule), the form's
 * defaults, its checks, and the order objects and requests the three kinds send. Framework-free.
 */
import { getProduct } from '@app/orders/order-object';
import { roundup } from '@app/orders/helper-utils';
import { roundTo, toNumber } from '@app/orders/decimals';
import { toProductChoice } from '@app/orders/order-window/order-kind';

import type { PositionRecord } from '../positions';
import { priceDecimals } from '@app/core/instruments/segment-table';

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
}

function decimalsOf(value: number): number {
  const text = String(value);
  if (text.includes('e-')) return Number(text.split('e-')[1]);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** Whether a price is a whole number of ticks, both sides rounded to whole numbers at 4 (currency) or 2 decimals. */
export function onTick(value: number, tickSize: number, segment: string): boolean {
  if (!(tickSize > 0)) return true;
  const scale = 10 ** priceDecimals(segment);
  const tick = Math.round(tickSize * scale);
  return tick === 0 || Math.round(value * scale) % tick === 0;
}

/** The limit price of a stop-limit order or limit trailing stop. */
export function validatePrice(values: Pick<StopLossFormValues, 'limit_price'>, ctx: CheckContext): Check {
  if (ctx.tab === 'TARGET' || !ctx.enableLimit) return OK;
  const price = toNumber(values.limit_price);
  if (!price) return bad('Enter valid price');
  if (decimalsOf(price) > ctx.decimals) return bad(`Price should be in multiples of ${ctx.tickSize}`);
  if (!onTick(price, ctx.tickSize, ctx.segment)) return bad(`Price should be in multiple of ${ctx.tickSize}`);
  return OK;
}

/** The trigger: present, on the right side of the limit price, on the tick. */
export function validateTriggerPrice(values: Pick<StopLossFormValues, 'trigger_price' | 'limit_price'>, ctx: CheckContext): Check {
  const trigger = toNumber(values.trigger_price);
  if (!trigger) return bad('Enter valid trigger price');
  const limit = toNumber(values.limit_price);
  if (ctx.enableLimit && limit !== 0) {
    if (ctx.netQty <= 0 && trigger >= limit) return bad('Trigger price should be less than limit price');
    if (ctx.netQty > 0 && trigger <= limit) return bad('Trigger price should be more than limit price');
  }
  if (decimalsOf(trigger) > ctx.decimals) return bad(`Trigger Price should be in multiples of ${ctx.tickSize}`);
  if (!onTick(trigger, ctx.tickSize, ctx.segment)) return bad(`Price should be in multiple of ${ctx.tickSize}`);
  return OK;
}

/** Lots to exit: above 0 and no more than the position holds (an exit must not turn it round). */
export function validateQuantity(values: Pick<StopLossFormValues, 'quantity'>, ctx: CheckContext): Check {
  const lots = toNumber(values.quantity);
  if (!(lots > 0)) return bad('Enter valid quantity');
  if (ctx.openLots > 0 && lots > ctx.openLots) return bad('Quantity cannot be more than the open position');
  return OK;
}

/** The target exit's limit price. */
export function validateTargetPrice(values: Pick<StopLossFormValues, 'target_price'>, ctx: CheckContext): Check {
  const price = toNumber(values.target_price);
  if (!(price > 0)) return bad('Enter valid target price');
  if (decimalsOf(price) > ctx.decimals) return bad(`Price should be in multiples of ${ctx.tickSize}`);
  if (!onTick(price, ctx.tickSize, ctx.segment)) return bad(`Price should be in multiple of ${ctx.tickSize}`);
  return OK;
}

/** The trailing stop's jump: above 0 and on the tick. */
export function validateTrailingGap(values: Pick<StopLossFormValues, 'trailing_gap'>, ctx: CheckContext): Check {
  const gap = toNumber(values.trailing_gap);
  if (!(gap > 0)) return bad('Enter valid trailing gap');
  if (!onTick(gap, ctx.tickSize, ctx.segment)) return bad(`Trailing gap should be in multiple of ${ctx.tickSize}`);
  return OK;
}

/** Every check of the tab, in order; the messages by control. */
export function checkStopLossForm(values: StopLossFormValues, ctx: CheckContext): { valid: boolean; errors: StopLossErrors } {
  const errors: StopLossErrors = {};
  const run = (key: StopLossErrorKey, check: Check) => {
    if (!check.valid) errors[key] = check.message;
  };
  run('quantity', validateQuantity(values, ctx));
  if (ctx.tab === 'TARGET') run('target_price', validateTargetPrice(values, ctx));
  else {
    if (ctx.enableLimit) run('limit_price', validatePrice(values, ctx));
    run('trigger_price', validateTriggerPrice(values, ctx));
    if (ctx.tab === 'TRAILING_STOP_LOSS') run('trailing_gap', validateTrailingGap(values, ctx));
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
