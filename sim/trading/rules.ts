/**
 * Pure rules of the matching model: order checks with their rejection reasons, triggers, fills at
 * the touch, position figures and margins.
 */
import type { Touch } from '../market/market';
import type { SimInstrument } from '../market/instruments';
import type { OrderRequest, PositionFigures, Product, Result, SimOrder, SimPosition } from './types';

export interface Refusal {
  reason: string;
  code: string;
}

/** A refused result, with the order as it stands when there is one. */
export function refused<T>(refusal: Refusal, order?: SimOrder): Result<T> {
  return { ok: false, reason: refusal.reason, code: refusal.code, order };
}

/** Why an order that no longer stands open can be neither changed nor cancelled. */
export function closedReason(order: SimOrder): string {
  switch (order.status) {
    case 'Traded':
      return 'Order is already traded';
    case 'Cancelled':
      return 'Order is already cancelled';
    case 'Rejected':
      return 'Order is already rejected';
    default:
      return 'Order has expired';
  }
}

/** Whether a price is a whole number of ticks. */
export function onGrid(value: number, tick: number): boolean {
  const ticks = value / tick;
  return Math.abs(ticks - Math.round(ticks)) < 1e-6;
}

function money(value: number): string {
  return value.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** The most slices an iceberg order may have. */
export const MAX_ICEBERG_SLICES = 250;

/** The exchange takes no stop-loss market order on an option contract. */
export const SLM_ON_OPTIONS = 'SLM are not allowed for Options contract';

/** The refusal of a stop-loss market order on an option, or null for any other order. */
export function stopMarketRefusal(instrument: SimInstrument, orderType: string): Refusal | null {
  return orderType === 'SLM' && instrument.kind === 'option' ? { reason: SLM_ON_OPTIONS, code: 'VS-1001' } : null;
}

/**
 * Ticks between the trigger and the limit of the stop-loss legs the broker places itself on an
 * option (where a stop at market is refused). Twenty ticks (₹1 on the 0.05 tick): an option of ₹20
 * to ₹400 here moves more than 5 ticks in about one market step in eight and more than 20 in about
 * one in seven hundred, so the limit still meets the touch when the stop triggers in nearly every
 * step, while a price that jumps further leaves the stop resting rather than selling at whatever
 * the book holds.
 */
export const STOP_LIMIT_TICKS = 20;

/**
 * The limit of a broker-placed stop-loss leg on an option: `STOP_LIMIT_TICKS` past its trigger in
 * the leg's direction (a sell below, a buy above), kept inside the day's circuit limits and above 0.
 */
export function stopLimitPrice(instrument: SimInstrument, side: 'B' | 'S', trigger: number, quote: { upper: number; lower: number }): number {
  const tick = instrument.tickSize;
  const beyond = trigger + (side === 'B' ? STOP_LIMIT_TICKS : -STOP_LIMIT_TICKS) * tick;
  const inside = Math.min(quote.upper, Math.max(quote.lower, tick, beyond));
  // Onto the tick grid towards the trigger, so a circuit limit off the grid is never passed.
  const ticks = inside / tick;
  const whole = Math.abs(ticks - Math.round(ticks)) < 1e-6 ? Math.round(ticks) : side === 'B' ? Math.floor(ticks) : Math.ceil(ticks);
  return Math.round(whole * tick * 10_000) / 10_000;
}

const EQUITY_PRODUCTS: ReadonlySet<Product> = new Set(['I', 'C', 'F', 'V', 'B']);
const DERIVATIVE_PRODUCTS: ReadonlySet<Product> = new Set(['I', 'M', 'V', 'B']);

/** The reason a new order cannot be placed, from its own fields and the market; null when it can. */
export function checkOrder(request: OrderRequest, quote: { ltp: number; upper: number; lower: number }, open: boolean, now: number): Refusal | null {
  const { instrument, quantity, orderType, product, side } = request;
  const lot = instrument.lotSize;
  if (instrument.segment === 'I') return { reason: 'Orders are not allowed on this instrument', code: 'VS-1001' };
  if (instrument.expiry !== undefined && now >= instrument.expiry) return { reason: 'This contract has expired', code: 'VS-1001' };
  if (!Number.isInteger(quantity) || quantity <= 0) return { reason: 'Quantity should be greater than zero', code: 'VS-1001' };
  if (quantity % lot !== 0) return { reason: `Quantity should be in multiples of the lot size ${lot}`, code: 'VS-1001' };
  // An iceberg order exists to go above the freeze limit: its slices are what must stay within it.
  const largestSlice = request.icebergLegs ? Math.ceil(quantity / lot / request.icebergLegs) * lot : quantity;
  if (instrument.freezeQty > 0 && largestSlice > instrument.freezeQty) return { reason: `Quantity exceeds the freeze limit of ${instrument.freezeQty}`, code: 'VS-1001' };
  const products = instrument.segment === 'E' ? EQUITY_PRODUCTS : DERIVATIVE_PRODUCTS;
  if (!products.has(product)) {
    return { reason: instrument.segment === 'E' ? 'Normal product is available for derivatives only' : 'Delivery and MTF are available for equity only', code: 'VS-1001' };
  }
  const stopMarket = stopMarketRefusal(instrument, orderType);
  if (stopMarket) return stopMarket;
  const priced = orderType === 'LMT' || orderType === 'SL';
  const stop = orderType === 'SL' || orderType === 'SLM';
  const tick = instrument.tickSize;
  if (priced) {
    const price = request.price ?? 0;
    if (!(price > 0)) return { reason: 'Price is required for a limit order', code: 'VS-1001' };
    if (!onGrid(price, tick)) return { reason: `Price should be in multiples of the tick size ${tick}`, code: 'VS-1001' };
    if (price > quote.upper || price < quote.lower) return { reason: `Price is outside the circuit limits (${quote.lower} - ${quote.upper})`, code: 'VS-1001' };
  }
  if (stop) {
    const trigger = request.triggerPrice ?? 0;
    if (!(trigger > 0)) return { reason: 'Trigger price is required for a stop-loss order', code: 'VS-1001' };
    if (!onGrid(trigger, tick)) return { reason: `Trigger price should be in multiples of the tick size ${tick}`, code: 'VS-1001' };
    if (side === 'B' && trigger <= quote.ltp) return { reason: 'Trigger price of a stop-loss buy order should be above the last traded price', code: 'VS-1001' };
    if (side === 'S' && trigger >= quote.ltp) return { reason: 'Trigger price of a stop-loss sell order should be below the last traded price', code: 'VS-1001' };
    if (orderType === 'SL' && side === 'B' && (request.price ?? 0) < trigger) return { reason: 'Limit price of a stop-loss buy order should not be below its trigger price', code: 'VS-1001' };
    if (orderType === 'SL' && side === 'S' && (request.price ?? 0) > trigger) return { reason: 'Limit price of a stop-loss sell order should not be above its trigger price', code: 'VS-1001' };
  }
  if (product === 'V' || product === 'B') {
    if (stop) return { reason: 'A cover or bracket order enters with a market or limit order', code: 'VS-1001' };
    const entry = orderType === 'LMT' ? request.price! : quote.ltp;
    const sl = request.stopLoss ?? 0;
    if (!(sl > 0) || !onGrid(sl, tick)) return { reason: 'Stop-loss price is required, in multiples of the tick size', code: 'VS-1001' };
    if ((side === 'B' && sl >= entry) || (side === 'S' && sl <= entry)) return { reason: 'Stop-loss price should be on the losing side of the entry price', code: 'VS-1001' };
    if (product === 'B') {
      const target = request.target ?? 0;
      if (orderType !== 'LMT') return { reason: 'A bracket order enters with a limit order', code: 'VS-1001' };
      if (!(target > 0) || !onGrid(target, tick)) return { reason: 'Target price is required, in multiples of the tick size', code: 'VS-1001' };
      if ((side === 'B' && target <= entry) || (side === 'S' && target >= entry)) return { reason: 'Target price should be on the winning side of the entry price', code: 'VS-1001' };
    }
  }
  if (request.superOrder) {
    const plan = request.superOrder;
    if (stop) return { reason: 'A super order enters with a market or limit order', code: 'VS-1001' };
    const entry = orderType === 'LMT' ? request.price! : quote.ltp;
    if (plan.target > 0 && (!onGrid(plan.target, tick) || (side === 'B' ? plan.target <= entry : plan.target >= entry))) {
      return { reason: 'Target price should be on the winning side of the entry price, in multiples of the tick size', code: 'VS-1001' };
    }
    if (plan.stopLoss > 0 && (!onGrid(plan.stopLoss, tick) || (side === 'B' ? plan.stopLoss >= entry : plan.stopLoss <= entry))) {
      return { reason: 'Stop-loss price should be on the losing side of the entry price, in multiples of the tick size', code: 'VS-1001' };
    }
  }
  if (request.icebergLegs !== undefined) {
    const legs = request.icebergLegs;
    if (!Number.isInteger(legs) || legs < 2 || legs > MAX_ICEBERG_SLICES) return { reason: `An iceberg order has 2 to ${MAX_ICEBERG_SLICES} slices`, code: 'VS-1001' };
    if (quantity / lot < legs) return { reason: 'Each iceberg slice needs at least one lot', code: 'VS-1001' };
  }
  // An after-market order is taken while the market is closed; it waits there for the open.
  if (!open && !request.afterMarket) return { reason: 'Market is closed', code: 'O3052' };
  return null;
}

/** Slice sizes of an iceberg order: equal whole lots, the first slices one lot bigger when they do not divide. */
export function icebergSlices(quantity: number, lot: number, legs: number): number[] {
  const lots = quantity / lot;
  const base = Math.floor(lots / legs);
  const extra = lots % legs;
  return Array.from({ length: legs }, (_, i) => (base + (i < extra ? 1 : 0)) * lot);
}

/** Whether a stop order's trigger has been reached at this last price. */
export function triggerReached(order: SimOrder, ltp: number): boolean {
  return order.side === 'B' ? ltp >= order.triggerPrice : ltp <= order.triggerPrice;
}

/**
 * What an open order takes in one pass of the market: quantity and price, or null. A market order
 * (or a triggered stop-loss market order) fills at the touch; a limit order fills when the touch
 * reaches its price: at the touch when it was marketable on arrival, at its own price once it
 * rests and the walk crosses it. One pass takes at most the touch's quantity, so a big order fills in parts.
 */
export function fillOf(order: SimOrder, touch: Touch, lot: number): { quantity: number; price: number } | null {
  if ((order.orderType === 'SL' || order.orderType === 'SLM') && !order.triggered) return null;
  const buy = order.side === 'B';
  const touchPrice = buy ? touch.ask : touch.bid;
  const touchQty = buy ? touch.askQty : touch.bidQty;
  if (!(touchPrice > 0) || !(touchQty > 0)) return null;
  const limited = order.orderType === 'LMT' || order.orderType === 'SL';
  if (limited && (buy ? touchPrice > order.price : touchPrice < order.price)) return null;
  const remaining = order.quantity - order.filledQty;
  const quantity = Math.min(remaining, Math.max(lot, Math.floor(touchQty / lot) * lot));
  const price = limited && order.resting ? order.price : touchPrice;
  return { quantity, price };
}

/** Figures of a position's quantities at a last price (the weighted-average method of the day's book). */
export function figures(buyQty: number, buyValue: number, sellQty: number, sellValue: number, ltp: number): PositionFigures {
  const buyAvg = buyQty > 0 ? buyValue / buyQty : 0;
  const sellAvg = sellQty > 0 ? sellValue / sellQty : 0;
  const netQty = buyQty - sellQty;
  const matched = Math.min(buyQty, sellQty);
  const realised = matched > 0 ? matched * (sellAvg - buyAvg) : 0;
  const costPrice = netQty > 0 ? buyAvg : netQty < 0 ? sellAvg : 0;
  const unrealised = netQty !== 0 ? netQty * (ltp - costPrice) : 0;
  return { netQty, buyQty, sellQty, buyAvg, sellAvg, costPrice, realised, unrealised, pnl: realised + unrealised };
}

/** Net (both parts), day and carried-forward figures of a position. */
export function positionFigures(p: SimPosition, ltp: number): { net: PositionFigures; day: PositionFigures; carried: PositionFigures } {
  return {
    net: figures(p.cfBuyQty + p.dayBuyQty, p.cfBuyValue + p.dayBuyValue, p.cfSellQty + p.daySellQty, p.cfSellValue + p.daySellValue, ltp),
    day: figures(p.dayBuyQty, p.dayBuyValue, p.daySellQty, p.daySellValue, ltp),
    carried: figures(p.cfBuyQty, p.cfBuyValue, p.cfSellQty, p.cfSellValue, ltp),
  };
}

/** Margin share of the value of an open quantity, by segment and product. */
const RATE = {
  equityIntraday: 0.2,
  equityMtf: 0.5,
  coverBracket: 0.1,
  future: 0.12,
  optionShort: 0.15,
  currency: 0.03,
  commodity: 0.08,
};

/**
 * The margin an open quantity holds: deliveries their full value, intraday equity a fifth, futures
 * a share of the contract value, bought options their premium, sold options a share of the strike's value.
 */
export function marginOf(instrument: SimInstrument, product: Product, netQty: number, price: number): number {
  const qty = Math.abs(netQty);
  if (qty === 0) return 0;
  const value = qty * price;
  if (product === 'V' || product === 'B') return value * RATE.coverBracket;
  switch (instrument.segment) {
    case 'E':
      return product === 'C' ? value : product === 'F' ? value * RATE.equityMtf : value * RATE.equityIntraday;
    case 'C':
      return value * RATE.currency;
    case 'M':
      return value * RATE.commodity;
    default:
      if (instrument.kind === 'option') return netQty > 0 ? value : qty * (instrument.strike ?? price) * RATE.optionShort;
      return value * RATE.future;
  }
}

export function insufficientFunds(required: number, available: number): Refusal {
  return { reason: `Insufficient funds. Required margin ${money(required)}, available ${money(available)}`, code: 'E0001' };
}
