/**
 * One client's book at the broker: orders, trades, positions, holdings and funds. A plain class:
 * it reads the market through `MarketView`, and every order state change and trade goes out
 * through `emit`, in the order it happened.
 */
import type { SimInstrument } from '../market/instruments';
import { basketMargin, type HedgeLeg } from './hedge';
import { checkOrder, fillOf, icebergSlices, insufficientFunds, marginOf, onGrid, positionFigures, stopLimitPrice, triggerReached, type Refusal } from './rules';
import {
  LEG,
  OPEN_STATUSES,
  type LedgerEvent,
  type MarketView,
  type OrderRequest,
  type OrderType,
  type PartialExit,
  type Product,
  type Result,
  type SegmentMargins,
  type SimFunds,
  type SimHolding,
  type SimOrder,
  type SimPosition,
  type SimTrade,
  type SuperOrderPlan,
} from './types';

export interface LedgerOptions {
  clientId: string;
  openingBalance: number;
  emit: (event: LedgerEvent) => void;
  /** Order and trade numbers, unique across the broker. */
  nextOrderNo: () => string;
  nextTradeNo: () => string;
  /**
   * Whether a delivery sale may take `quantity` out of the demat account (DDPI, or today's eDIS
   * authorisation, which the sale then uses up); every sale may when absent.
   */
  sellAuthorised?: (instrument: SimInstrument, quantity: number) => boolean;
}

/** What a modification may change. */
export interface OrderChanges {
  quantity?: number;
  price?: number;
  triggerPrice?: number;
  orderType?: OrderType;
}

/** What a change of a super order may change besides its entry: its exits. */
export interface SuperOrderChanges extends OrderChanges {
  target?: number;
  stopLoss?: number;
  trailingJump?: number;
  targetJump?: number;
  partial?: SuperOrderPlan['partial'];
}

/** A change of one exit of a super order: its price and the trail steps. */
export interface ExitChange {
  price: number;
  trailingJump?: number;
  targetJump?: number;
}

interface Iceberg {
  icebergNo: string;
  request: OrderRequest;
  slices: number[];
  next: number;
}

const INTRADAY: ReadonlySet<Product> = new Set(['I', 'V', 'B']);

/**
 * The type of a stop-loss exit the broker places itself: at market, but a stop-limit on an option,
 * whose exchange takes no stop at market (its limit follows the trigger, `setStopTrigger`).
 */
function stopExitType(instrument: SimInstrument): OrderType {
  return instrument.kind === 'option' ? 'SL' : 'SLM';
}

/** How many exits of one leg number a super order's plan holds. */
function plannedExits(plan: SuperOrderPlan, legNo: number): number {
  if (legNo === LEG.STOP_LOSS) return plan.stopLoss > 0 ? 1 : 0;
  if (legNo === LEG.TARGET) return plan.target > 0 ? 1 : 0;
  if (legNo === LEG.PARTIAL_TARGET) return plan.partial?.targets.length ?? 0;
  if (legNo === LEG.PARTIAL_STOP_LOSS) return plan.partial?.stop ? 1 : 0;
  return 0;
}

/** The plan without the exits of one leg number. */
function withoutExits(plan: SuperOrderPlan, legNo: number): SuperOrderPlan {
  if (legNo === LEG.STOP_LOSS) return { ...plan, stopLoss: 0, trailingJump: 0 };
  if (legNo === LEG.TARGET) return { ...plan, target: 0, targetJump: 0 };
  const partial = plan.partial ?? { targets: [] };
  return { ...plan, partial: legNo === LEG.PARTIAL_TARGET ? { ...partial, targets: [] } : { targets: partial.targets } };
}

function refused<T>(refusal: Refusal, order?: SimOrder): Result<T> {
  return { ok: false, reason: refusal.reason, code: refusal.code, order };
}

function closedReason(order: SimOrder): string {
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

export class ClientLedger {
  readonly clientId: string;
  private readonly orders = new Map<string, SimOrder>();
  /** The orders that can still trade: every pass of the market, and every margin sum, runs over these only. */
  private readonly open = new Set<SimOrder>();
  private readonly tradeList: SimTrade[] = [];
  private readonly positionMap = new Map<string, SimPosition>();
  private readonly holdingMap = new Map<string, SimHolding>();
  private readonly icebergs = new Map<string, Iceberg>();
  /** Every state an order went through, oldest first (the order's history). */
  private readonly trail = new Map<string, SimOrder[]>();
  private readonly cash: { opening: number; payin: number; payout: number; realisedEarlier: number };

  constructor(private readonly options: LedgerOptions) {
    this.clientId = options.clientId;
    this.cash = { opening: options.openingBalance, payin: 0, payout: 0, realisedEarlier: 0 };
  }

  // ---- reads ----------------------------------------------------------------------------------

  /** Orders of the day, oldest first (copies). */
  orderBook(): SimOrder[] {
    return [...this.orders.values()].map((o) => ({ ...o }));
  }

  order(orderNo: string): SimOrder | undefined {
    const order = this.orders.get(orderNo);
    return order && { ...order };
  }

  /**
   * The order a wire row names: an entry (or plain order) by its number, an exit by its entry's
   * number and its leg (and leg id, for exits in parts). A copy.
   */
  wireOrder(orderNo: string, legNo = 1, childId?: number): SimOrder | undefined {
    if (!(legNo > 1)) return this.order(orderNo);
    for (const o of this.orders.values()) {
      if (o.parentOrderNo === orderNo && o.legNo === legNo && (childId === undefined || o.childId === childId)) return { ...o };
    }
    return undefined;
  }

  /** The exit legs of an entry order (copies). */
  legsOf(orderNo: string): SimOrder[] {
    return [...this.orders.values()].filter((o) => o.parentOrderNo === orderNo).map((o) => ({ ...o }));
  }

  /** The states an order went through, oldest first (copies). */
  history(orderNo: string): SimOrder[] {
    return (this.trail.get(orderNo) ?? []).map((o) => ({ ...o }));
  }

  hasOpenOrders(): boolean {
    return this.open.size > 0;
  }

  trades(): SimTrade[] {
    return [...this.tradeList];
  }

  /** Positions (records of quantities and values); `positionFigures` gives their net, day and carried figures. */
  positions(): SimPosition[] {
    return [...this.positionMap.values()].map((p) => ({ ...p }));
  }

  position(instrument: SimInstrument, product: Product): SimPosition | undefined {
    const p = this.positionMap.get(`${instrument.key}|${product}`);
    return p && { ...p };
  }

  holdings(): SimHolding[] {
    return [...this.holdingMap.values()].map((h) => ({ ...h }));
  }

  /** Gives back a payout that was cancelled before it left. */
  returnPayout(amount: number): void {
    this.cash.payout = Math.max(0, this.cash.payout - amount);
  }

  /** Funds at the market's current prices. */
  funds(market: MarketView): SimFunds {
    const marginUsed: SegmentMargins = { E: 0, D: 0, C: 0, M: 0 };
    let realised = this.cash.realisedEarlier;
    let unrealised = 0;
    for (const p of this.positionMap.values()) {
      const ltp = market.quote(p.instrument).ltp;
      const { net } = positionFigures(p, ltp);
      realised += net.realised;
      unrealised += net.unrealised;
      const segment = p.instrument.segment === 'I' ? 'E' : p.instrument.segment;
      if (segment === 'E') marginUsed.E += marginOf(p.instrument, p.product, net.netQty, net.netQty > 0 && p.product === 'C' ? net.costPrice : ltp);
    }
    // Derivatives are margined as one basket a segment: a bought option covers a sold one, also
    // while it still rests (its own premium is then what its order blocks).
    for (const segment of ['D', 'C', 'M'] as const) {
      const { legs, restingOwn } = this.derivativeLegs(segment, market);
      if (legs.length) marginUsed[segment] = Math.max(0, basketMargin(legs).hedged - restingOwn);
    }
    let blocked = 0;
    for (const o of this.open) blocked += o.blocked;
    const used = marginUsed.E + marginUsed.D + marginUsed.C + marginUsed.M;
    const balance = this.cash.opening + this.cash.payin - this.cash.payout;
    const available = balance + realised + Math.min(0, unrealised) - used - blocked;
    return { openingBalance: this.cash.opening, payin: this.cash.payin, payout: this.cash.payout, realisedPnl: realised, unrealisedPnl: unrealised, marginUsed, blockedForOrders: blocked, available };
  }

  // ---- changes --------------------------------------------------------------------------------

  /** Adds money to the account (or takes it out, with a negative amount). */
  addFunds(amount: number): void {
    if (amount >= 0) this.cash.payin += amount;
    else this.cash.payout -= amount;
  }

  /** Puts a settled holding in the account (a starting portfolio); `mtfQty` of it bought under margin funding. */
  addHolding(instrument: SimInstrument, quantity: number, avgCost: number, mtfQty = 0): void {
    this.holdingMap.set(instrument.key, { instrument, quantity, t1Qty: 0, avgCost, mtfQty: Math.min(mtfQty, quantity), mtfT1Qty: 0 });
  }

  /**
   * Places an order. A refused order is kept as "Rejected" with its reason, as the broker's order
   * book shows it; an accepted one is "Pending" and may trade at once.
   */
  place(request: OrderRequest, market: MarketView): Result<SimOrder> {
    if (request.icebergLegs !== undefined) return this.placeIceberg(request, market);
    return this.placeOne(request, market);
  }

  /** Changes an open order's quantity, price, trigger or type. */
  modify(orderNo: string, changes: OrderChanges, market: MarketView): Result<SimOrder> {
    const order = this.orders.get(orderNo);
    if (!order) return refused({ reason: 'Order not found', code: 'VS-1001' });
    if (!OPEN_STATUSES.has(order.status)) return refused({ reason: closedReason(order), code: 'VS-1001' }, { ...order });
    const next: OrderRequest = {
      instrument: order.instrument,
      side: order.side,
      quantity: changes.quantity ?? order.quantity,
      orderType: changes.orderType ?? order.orderType,
      product: order.product,
      price: changes.price ?? order.price,
      triggerPrice: changes.triggerPrice ?? order.triggerPrice,
      stopLoss: order.stopLoss || undefined,
      target: order.target || undefined,
      superOrder: order.superOrder,
    };
    if (next.orderType === 'MKT' || next.orderType === 'SLM') next.price = 0;
    const quote = market.quote(order.instrument);
    let refusal = checkOrder(next, quote, market.isOpen(order.instrument), market.now());
    // A triggered stop has left the trigger's side of the price behind: only its limit is checked.
    if (refusal && order.triggered && refusal.reason.startsWith('Trigger price of')) refusal = null;
    if (!refusal && next.quantity < order.filledQty) refusal = { reason: `Quantity cannot be less than the traded quantity ${order.filledQty}`, code: 'VS-1001' };
    const changed: SimOrder = {
      ...order,
      quantity: next.quantity,
      orderType: next.orderType,
      price: next.price ?? 0,
      triggerPrice: next.orderType === 'SL' || next.orderType === 'SLM' ? next.triggerPrice ?? 0 : 0,
    };
    const blocked = refusal ? 0 : this.requiredFor(changed, market);
    // A change that needs more margin than the order holds must find the rest free, as a new
    // order must; one that needs less is always taken.
    if (!refusal && blocked > order.blocked) {
      const available = this.funds(market).available;
      if (blocked - order.blocked > available) refusal = insufficientFunds(blocked - order.blocked, available);
    }
    if (refusal) {
      this.emitOrder({ ...order, status: 'Mod-Rejected', reason: refusal.reason, updatedAt: market.now() });
      return refused(refusal, { ...order });
    }
    order.quantity = changed.quantity;
    order.orderType = changed.orderType;
    order.price = changed.price;
    order.triggerPrice = changed.triggerPrice;
    order.resting = false;
    order.blocked = blocked;
    this.change(order, 'Modified', market.now());
    this.matchOrder(order, market);
    return { ok: true, value: { ...order } };
  }

  /**
   * The exchange turns down a change or a cancel the broker had taken: the update says so with
   * its reason, and the order stays as it was.
   */
  rejectChange(orderNo: string, status: 'Mod-Rejected' | 'Can-Rejected', reason: string, now: number): Result<SimOrder> {
    const order = this.orders.get(orderNo);
    if (!order) return refused({ reason: 'Order not found', code: 'VS-1001' });
    if (!OPEN_STATUSES.has(order.status)) return refused({ reason: closedReason(order), code: 'VS-1001' }, { ...order });
    order.serialNo++;
    order.updatedAt = now;
    this.emitOrder({ ...order, status, reason });
    return { ok: true, value: { ...order } };
  }

  /** Cancels what is still open of an order (and the slices of its iceberg that were not yet sent). */
  cancel(orderNo: string, market: MarketView): Result<SimOrder> {
    const order = this.orders.get(orderNo);
    if (!order) return refused({ reason: 'Order not found', code: 'VS-1001' });
    if (!OPEN_STATUSES.has(order.status)) return refused({ reason: closedReason(order), code: 'VS-1001' }, { ...order });
    if (order.icebergNo) this.icebergs.delete(order.icebergNo);
    order.reason = 'Cancelled by the client';
    this.change(order, 'Cancelled', market.now());
    return { ok: true, value: { ...order } };
  }

  /**
   * Changes a super order: its entry while it is open (with its exits for later), else its live
   * exits (the stop loss's trigger, the target's price, or the exits in parts by their ids).
   */
  modifySuper(orderNo: string, changes: SuperOrderChanges, market: MarketView): Result<SimOrder> {
    const entry = this.orders.get(orderNo);
    if (!entry || !entry.superOrder) return refused({ reason: 'Super order not found', code: 'VS-1001' });
    const plan: SuperOrderPlan = {
      target: changes.target ?? entry.superOrder.target,
      stopLoss: changes.stopLoss ?? entry.superOrder.stopLoss,
      trailingJump: changes.trailingJump ?? entry.superOrder.trailingJump,
      targetJump: changes.targetJump ?? entry.superOrder.targetJump,
      partial: changes.partial ?? entry.superOrder.partial,
    };
    if (OPEN_STATUSES.has(entry.status)) {
      const before = entry.superOrder;
      entry.superOrder = plan;
      const result = this.modify(orderNo, changes, market);
      if (!result.ok) entry.superOrder = before;
      return result;
    }
    const legs = [...this.open].filter((o) => o.parentOrderNo === orderNo);
    if (!legs.length) return refused({ reason: closedReason(entry), code: 'VS-1001' }, { ...entry });
    entry.superOrder = plan;
    const now = market.now();
    for (const leg of legs) {
      if (leg.legNo === LEG.STOP_LOSS) {
        this.setStopTrigger(leg, plan.stopLoss, market);
        leg.trailJump = plan.trailingJump;
      } else if (leg.legNo === LEG.TARGET) {
        leg.price = plan.target;
        leg.trailJump = plan.targetJump;
      } else {
        const exits = plan.partial ? [...plan.partial.targets, ...(plan.partial.stop ? [plan.partial.stop] : [])] : [];
        const exit = exits.find((e) => e.id === leg.childId);
        if (!exit) continue;
        if (leg.orderType === 'LMT') leg.price = exit.price;
        else this.setStopTrigger(leg, exit.price, market);
        leg.quantity = Math.max(leg.filledQty, exit.quantity);
      }
      this.change(leg, 'Modified', now);
      this.matchOrder(leg, market);
    }
    return { ok: true, value: { ...entry } };
  }

  /**
   * Changes the stop loss (leg 2) or the target (leg 3) of a super order, and the trail steps:
   * before the entry trades, its plan (the entry is reported changed); afterwards the live exit.
   */
  changeExit(orderNo: string, legNo: number, change: ExitChange, market: MarketView): Result<SimOrder> {
    const entry = this.orders.get(orderNo);
    if (!entry?.superOrder || entry.superOrder.partial) return refused({ reason: 'Super order not found', code: 'VS-1001' });
    if (!(change.price > 0) || !onGrid(change.price, entry.instrument.tickSize)) {
      return refused({ reason: `Price should be in multiples of the tick size ${entry.instrument.tickSize}`, code: 'VS-1001' });
    }
    const plan = entry.superOrder;
    const trailingJump = change.trailingJump ?? plan.trailingJump;
    const targetJump = change.targetJump ?? plan.targetJump;
    const now = market.now();
    if (OPEN_STATUSES.has(entry.status) && !this.hasLegs(orderNo)) {
      entry.superOrder = { ...plan, trailingJump, targetJump, ...(legNo === LEG.STOP_LOSS ? { stopLoss: change.price } : { target: change.price }) };
      this.change(entry, 'Modified', now);
      return { ok: true, value: { ...entry } };
    }
    const leg = this.openLeg(orderNo, legNo);
    if (!leg) return refused({ reason: 'The exit is no longer open', code: 'VS-1001' });
    entry.superOrder = { ...plan, trailingJump, targetJump, ...(legNo === LEG.STOP_LOSS ? { stopLoss: change.price } : { target: change.price }) };
    if (legNo === LEG.STOP_LOSS) {
      this.setStopTrigger(leg, change.price, market);
      leg.trailJump = trailingJump;
    } else {
      leg.price = change.price;
      leg.trailJump = targetJump;
    }
    leg.trailFrom = market.quote(leg.instrument).ltp;
    this.change(leg, 'Modified', now);
    this.matchOrder(leg, market);
    return { ok: true, value: { ...leg } };
  }

  /**
   * Cancels exits of a super order: leg 2 or 3, or every live partial target (5) or the partial
   * stop loss (6). Before the entry trades they leave its plan; afterwards the exit orders go.
   * Returns how many exits went.
   */
  cancelExits(orderNo: string, legNo: number, market: MarketView): Result<number> {
    const entry = this.orders.get(orderNo);
    if (!entry?.superOrder) return refused({ reason: 'Super order not found', code: 'VS-1001' });
    const plan = entry.superOrder;
    const now = market.now();
    if (OPEN_STATUSES.has(entry.status) && !this.hasLegs(orderNo)) {
      const count = plannedExits(plan, legNo);
      if (!count) return refused({ reason: 'The exit is no longer open', code: 'VS-1001' });
      entry.superOrder = withoutExits(plan, legNo);
      this.change(entry, 'Modified', now);
      return { ok: true, value: count };
    }
    const legs = [...this.open].filter((o) => o.parentOrderNo === orderNo && o.legNo === legNo);
    if (!legs.length) return refused({ reason: 'The exit is no longer open', code: 'VS-1001' });
    for (const leg of legs) {
      leg.reason = 'Cancelled by the client';
      this.change(leg, 'Cancelled', now);
    }
    return { ok: true, value: legs.length };
  }

  /** The live exits of a super order of one leg number (what a cancellation would take). */
  liveExits(orderNo: string, legNo: number): number {
    const entry = this.orders.get(orderNo);
    if (!entry?.superOrder) return 0;
    if (OPEN_STATUSES.has(entry.status) && !this.hasLegs(orderNo)) return plannedExits(entry.superOrder, legNo);
    return [...this.open].filter((o) => o.parentOrderNo === orderNo && o.legNo === legNo).length;
  }

  /**
   * Puts a stop loss and a target on an open position after the fact: a super order whose entry
   * is the position itself (reported traded at the position's price, booking no trade) and whose
   * exits are placed at once, trailing from the market as it stands.
   */
  coverPosition(instrument: SimInstrument, product: Product, side: 'B' | 'S', quantity: number, price: number, plan: SuperOrderPlan, market: MarketView): Result<SimOrder> {
    const position = this.position(instrument, product);
    const ltp = market.quote(instrument).ltp;
    const net = position ? positionFigures(position, ltp).net.netQty : 0;
    if (net === 0 || (net > 0) !== (side === 'B')) return refused({ reason: 'No open position on that side to cover', code: 'VS-1001' });
    if (!(quantity > 0) || quantity > Math.abs(net)) return refused({ reason: `Quantity should be between 1 and the open ${Math.abs(net)}`, code: 'VS-1001' });
    const now = market.now();
    const entry = this.newOrder({ instrument, side, quantity, orderType: 'LMT', product, price, tag: 'VTT_Position', superOrder: plan }, now, {});
    entry.filledQty = quantity;
    entry.avgPrice = price;
    entry.status = 'Traded';
    this.orders.set(entry.orderNo, entry);
    this.emitOrder(entry);
    this.addExitLegs(entry, market);
    for (const leg of this.open) if (leg.parentOrderNo === entry.orderNo && leg.trailJump) leg.trailFrom = ltp;
    return { ok: true, value: { ...entry } };
  }

  /**
   * Places the stop loss (2) or target (3) a traded super order never had (its book lists a
   * placeholder for it), for what of the entry is still open.
   */
  addMissingExit(orderNo: string, legNo: number, change: ExitChange, market: MarketView): Result<SimOrder> | null {
    const entry = this.orders.get(orderNo);
    if (!entry?.superOrder || entry.superOrder.partial || entry.filledQty <= 0 || OPEN_STATUSES.has(entry.status)) return null;
    if ((legNo !== LEG.STOP_LOSS && legNo !== LEG.TARGET) || [...this.orders.values()].some((o) => o.parentOrderNo === orderNo && o.legNo === legNo)) return null;
    const live = [...this.open].filter((o) => o.parentOrderNo === orderNo);
    if (!live.length) return refused({ reason: 'The super order has no open exit left', code: 'VS-1001' });
    if (!(change.price > 0) || !onGrid(change.price, entry.instrument.tickSize)) {
      return refused({ reason: `Price should be in multiples of the tick size ${entry.instrument.tickSize}`, code: 'VS-1001' });
    }
    const stop = legNo === LEG.STOP_LOSS;
    const trail = (stop ? change.trailingJump : change.targetJump) ?? 0;
    const quantity = Math.max(...live.map((o) => o.quantity - o.filledQty));
    const side = entry.side === 'B' ? 'S' : 'B';
    const orderType = stop ? stopExitType(entry.instrument) : 'LMT';
    const leg = this.newOrder(
      {
        instrument: entry.instrument, side, quantity, orderType, product: entry.product,
        price: !stop ? change.price : orderType === 'SL' ? stopLimitPrice(entry.instrument, side, change.price, market.quote(entry.instrument)) : 0,
        triggerPrice: stop ? change.price : 0, tag: stop ? 'VTT SL' : 'VTT TP', validity: entry.validity === 'GTD' ? 'GTD' : 'DAY',
      },
      market.now(),
      { legNo, parentOrderNo: orderNo, ...(entry.algoNo ? { algoNo: entry.algoNo } : {}), ...(trail > 0 ? { trailJump: trail, trailFrom: market.quote(entry.instrument).ltp } : {}) },
    );
    entry.superOrder = { ...entry.superOrder, ...(stop ? { stopLoss: change.price, trailingJump: trail } : { target: change.price, targetJump: trail }) };
    this.orders.set(leg.orderNo, leg);
    this.open.add(leg);
    this.emitOrder(leg);
    this.matchOrder(leg, market);
    return { ok: true, value: { ...leg } };
  }

  /** Changes the price of one exit of a super order that exits in parts, by its leg id. */
  changePartialExit(orderNo: string, childId: number, price: number, market: MarketView): Result<SimOrder> {
    const entry = this.orders.get(orderNo);
    const partial = entry?.superOrder?.partial;
    if (!entry || !partial) return refused({ reason: 'Super order not found', code: 'VS-1001' });
    if (!(price > 0) || !onGrid(price, entry.instrument.tickSize)) {
      return refused({ reason: `Price should be in multiples of the tick size ${entry.instrument.tickSize}`, code: 'VS-1001' });
    }
    const moved = (exit: PartialExit) => (exit.id === childId ? { ...exit, price } : exit);
    const next = { targets: partial.targets.map(moved), ...(partial.stop ? { stop: moved(partial.stop) } : {}) };
    if (![...next.targets, ...(next.stop ? [next.stop] : [])].some((e) => e.id === childId)) return refused({ reason: 'No exit with that id', code: 'VS-1001' });
    const now = market.now();
    if (OPEN_STATUSES.has(entry.status) && !this.hasLegs(orderNo)) {
      entry.superOrder = { ...entry.superOrder!, partial: next };
      this.change(entry, 'Modified', now);
      return { ok: true, value: { ...entry } };
    }
    const leg = [...this.open].find((o) => o.parentOrderNo === orderNo && o.childId === childId);
    if (!leg) return refused({ reason: 'The exit is no longer open', code: 'VS-1001' });
    entry.superOrder = { ...entry.superOrder!, partial: next };
    if (leg.orderType === 'LMT') leg.price = price;
    else this.setStopTrigger(leg, price, market);
    this.change(leg, 'Modified', now);
    this.matchOrder(leg, market);
    return { ok: true, value: { ...leg } };
  }

  /**
   * Moves `quantity` units of a position's open side to another product, at the position's
   * average price; the day's quantities move first, then those carried forward.
   */
  convert(instrument: SimInstrument, from: Product, to: Product, quantity: number, side: 'B' | 'S'): Result<SimPosition> {
    const source = this.positionMap.get(`${instrument.key}|${from}`);
    const net = source ? source.cfBuyQty + source.dayBuyQty - source.cfSellQty - source.daySellQty : 0;
    const open = side === 'B' ? net : -net;
    if (!source || !(quantity > 0) || open < quantity) return refused({ reason: 'No open position of that quantity to convert', code: 'VS-1001' });
    if (from === to) return refused({ reason: 'The position is already in that product', code: 'VS-1001' });
    const equity = instrument.segment === 'E';
    const allowed: readonly Product[] = equity ? ['I', 'C', 'F'] : ['I', 'M'];
    if (!allowed.includes(to)) return refused({ reason: equity ? 'Normal product is available for derivatives only' : 'Delivery and MTF are available for equity only', code: 'VS-1001' });
    let target = this.positionMap.get(`${instrument.key}|${to}`);
    if (!target) {
      target = { instrument, product: to, dayBuyQty: 0, dayBuyValue: 0, daySellQty: 0, daySellValue: 0, cfBuyQty: 0, cfBuyValue: 0, cfSellQty: 0, cfSellValue: 0 };
      this.positionMap.set(`${instrument.key}|${to}`, target);
    }
    const [dayQty, dayValue, cfQty, cfValue] = side === 'B'
      ? (['dayBuyQty', 'dayBuyValue', 'cfBuyQty', 'cfBuyValue'] as const)
      : (['daySellQty', 'daySellValue', 'cfSellQty', 'cfSellValue'] as const);
    let left = quantity;
    for (const [qtyKey, valueKey] of [[dayQty, dayValue], [cfQty, cfValue]] as const) {
      const take = Math.min(left, source[qtyKey]);
      if (take <= 0) continue;
      const value = (source[valueKey] / source[qtyKey]) * take;
      source[qtyKey] -= take;
      source[valueKey] -= value;
      target[qtyKey] += take;
      target[valueKey] += value;
      left -= take;
    }
    return { ok: true, value: { ...target } };
  }

  /** One pass of the market over every open order: triggers, fills, exits. */
  match(market: MarketView): void {
    for (const order of [...this.open]) {
      if (!OPEN_STATUSES.has(order.status)) continue;
      this.trailExit(order, market);
      this.matchOrder(order, market);
    }
  }

  /** Fills an open order now, at a price (the last price when none), whatever the book holds: for tests. */
  forceFill(orderNo: string, market: MarketView, quantity?: number, price?: number): Result<SimOrder> {
    const order = this.orders.get(orderNo);
    if (!order) return refused({ reason: 'Order not found', code: 'VS-1001' });
    if (!OPEN_STATUSES.has(order.status)) return refused({ reason: closedReason(order), code: 'VS-1001' }, { ...order });
    const remaining = order.quantity - order.filledQty;
    this.fill(order, Math.min(remaining, quantity ?? remaining), price ?? market.quote(order.instrument).ltp, market);
    return { ok: true, value: { ...order } };
  }

  /**
   * The end of a trading day, read once the market has started the next one: open orders expire,
   * intraday positions are squared off at the day's last price (the new day's previous close),
   * deliveries become holdings (unsettled for a day), and the rest is carried forward.
   */
  rollDay(market: MarketView): void {
    const now = market.now();
    const forever: SimOrder[] = [];
    for (const order of [...this.open]) {
      if (order.validity === 'GTD') {
        forever.push(order);
        continue;
      }
      order.reason = 'Order expired at the end of the day';
      this.change(order, 'Expired', now);
    }
    this.icebergs.clear();
    for (const holding of this.holdingMap.values()) {
      holding.quantity += holding.t1Qty;
      holding.t1Qty = 0;
      holding.mtfQty += holding.mtfT1Qty;
      holding.mtfT1Qty = 0;
    }
    for (const [key, p] of this.positionMap) {
      const ltp = market.quote(p.instrument).prevClose;
      const { net } = positionFigures(p, ltp);
      this.cash.realisedEarlier += net.realised;
      if (INTRADAY.has(p.product) || net.netQty === 0) {
        this.cash.realisedEarlier += net.unrealised;
        this.positionMap.delete(key);
        continue;
      }
      if (p.product === 'C' || p.product === 'F') {
        this.toHoldings(p.instrument, net.netQty, net.costPrice, p.product === 'F');
        this.positionMap.delete(key);
        continue;
      }
      // Carried forward at its cost; what was realised today is booked above.
      const long = net.netQty > 0;
      const qty = Math.abs(net.netQty);
      Object.assign(p, {
        dayBuyQty: 0, dayBuyValue: 0, daySellQty: 0, daySellValue: 0,
        cfBuyQty: long ? qty : 0, cfBuyValue: long ? qty * net.costPrice : 0,
        cfSellQty: long ? 0 : qty, cfSellValue: long ? 0 : qty * net.costPrice,
      });
    }
    this.orders.clear();
    this.trail.clear();
    this.open.clear();
    this.tradeList.length = 0;
    // Forever orders stay open across days.
    for (const order of forever) {
      this.orders.set(order.orderNo, order);
      this.open.add(order);
    }
  }

  // ---- inside ---------------------------------------------------------------------------------

  private placeIceberg(request: OrderRequest, market: MarketView): Result<SimOrder> {
    const refusal = checkOrder(request, market.quote(request.instrument), market.isOpen(request.instrument), market.now());
    if (refusal) return refused(refusal, this.rejected(request, refusal, market));
    const slices = icebergSlices(request.quantity, request.instrument.lotSize, request.icebergLegs!);
    const iceberg: Iceberg = { icebergNo: this.options.nextOrderNo(), request, slices, next: 0 };
    this.icebergs.set(iceberg.icebergNo, iceberg);
    return this.nextSlice(iceberg, market);
  }

  private nextSlice(iceberg: Iceberg, market: MarketView): Result<SimOrder> {
    const index = iceberg.next++;
    if (index + 1 >= iceberg.slices.length) this.icebergs.delete(iceberg.icebergNo);
    const slice: OrderRequest = { ...iceberg.request, quantity: iceberg.slices[index], icebergLegs: undefined };
    return this.placeOne(slice, market, { icebergNo: iceberg.icebergNo, icebergSlice: index + 1, icebergSlices: iceberg.slices.length });
  }

  private placeOne(request: OrderRequest, market: MarketView, extra: Partial<SimOrder> = {}): Result<SimOrder> {
    const now = market.now();
    let refusal = checkOrder(request, market.quote(request.instrument), market.isOpen(request.instrument), now);
    if (!refusal) refusal = this.checkHoldings(request);
    const order = this.newOrder(request, now, extra);
    if (!refusal) {
      order.blocked = this.requiredFor(order, market);
      const available = this.funds(market).available;
      if (order.blocked > available) refusal = insufficientFunds(order.blocked, available);
    }
    this.orders.set(order.orderNo, order);
    if (refusal) {
      order.blocked = 0;
      order.reason = refusal.reason;
      order.reasonCode = refusal.code;
      order.status = 'Rejected';
      this.emitOrder(order);
      return refused(refusal, { ...order });
    }
    this.open.add(order);
    this.emitOrder(order);
    this.matchOrder(order, market);
    if (order.validity === 'IOC' && OPEN_STATUSES.has(order.status)) {
      order.reason = 'Unfilled quantity of an immediate-or-cancel order';
      this.change(order, 'Cancelled', now);
    }
    return { ok: true, value: { ...order } };
  }

  private rejected(request: OrderRequest, refusal: Refusal, market: MarketView): SimOrder {
    const order = this.newOrder(request, market.now(), {});
    Object.assign(order, { status: 'Rejected', reason: refusal.reason, reasonCode: refusal.code });
    this.orders.set(order.orderNo, order);
    this.emitOrder(order);
    return { ...order };
  }

  private newOrder(request: OrderRequest, now: number, extra: Partial<SimOrder>): SimOrder {
    const orderNo = this.options.nextOrderNo();
    const priced = request.orderType === 'LMT' || request.orderType === 'SL';
    const stop = request.orderType === 'SL' || request.orderType === 'SLM';
    return {
      orderNo, legNo: LEG.ENTRY, exchOrderNo: `1100000${orderNo.slice(-9)}`, serialNo: 1, clientId: this.clientId,
      instrument: request.instrument, side: request.side, orderType: request.orderType, product: request.product,
      validity: request.validity ?? 'DAY', quantity: request.quantity, filledQty: 0, price: priced ? request.price ?? 0 : 0,
      triggerPrice: stop ? request.triggerPrice ?? 0 : 0, avgPrice: 0, disclosedQty: request.disclosedQty ?? 0,
      status: 'Pending', reason: '', reasonCode: '', triggered: false, resting: false, stopLoss: request.stopLoss ?? 0,
      target: request.target ?? 0, blocked: 0, placedAt: now, updatedAt: now, tag: request.tag ?? '',
      ...(request.superOrder ? { superOrder: { ...request.superOrder }, algoNo: orderNo } : {}),
      ...extra,
    };
  }

  /** Delivery sales need the shares: settled, unsettled, or bought today. */
  private checkHoldings(request: OrderRequest): Refusal | null {
    if (request.side !== 'S' || request.product !== 'C') return null;
    const holding = this.holdingMap.get(request.instrument.key);
    const p = this.positionMap.get(`${request.instrument.key}|C`);
    // Shares sold from holdings have left them and stand as the position's carried buy.
    const todayNet = p ? p.cfBuyQty + p.dayBuyQty - p.cfSellQty - p.daySellQty : 0;
    let pendingSells = 0;
    for (const o of this.open) {
      if (o.instrument === request.instrument && o.product === 'C' && o.side === 'S') pendingSells += o.quantity - o.filledQty;
    }
    const have = (holding ? holding.quantity + holding.t1Qty : 0) + todayNet - pendingSells;
    if (request.quantity > have) return { reason: `Insufficient holdings: ${Math.max(0, have)} available to sell`, code: 'VS-0036' };
    // Shares bought today leave nothing to debit at the depository; the rest come out of demat.
    const fromDemat = request.quantity - Math.max(0, todayNet);
    if (fromDemat > 0 && this.options.sellAuthorised && !this.options.sellAuthorised(request.instrument, fromDemat)) {
      return { reason: 'Sell authorisation (eDIS) is required for these holdings', code: 'VS-0036' };
    }
    return null;
  }

  /** Margin an order adds to its position if it fills, at its price (the last price for market orders). */
  private requiredFor(order: SimOrder, market: MarketView): number {
    const remaining = order.quantity - order.filledQty;
    if (remaining <= 0) return 0;
    const p = this.positionMap.get(`${order.instrument.key}|${order.product}`);
    const net = p ? p.cfBuyQty + p.dayBuyQty - p.cfSellQty - p.daySellQty : 0;
    const after = net + (order.side === 'B' ? remaining : -remaining);
    const price = order.price > 0 ? order.price : order.triggerPrice > 0 ? order.triggerPrice : market.quote(order.instrument).ltp;
    // Delivery sales and exit legs of holdings release margin rather than take it.
    if (order.product === 'C' && order.side === 'S') return 0;
    if (order.legNo !== LEG.ENTRY) return 0;
    const segment = order.instrument.segment;
    if (segment !== 'E' && segment !== 'I' && order.product !== 'V' && order.product !== 'B') {
      // What the order adds to the segment's basket: hedged by the positions and by the bought
      // options the broker has accepted, so a sold leg sent after its hedge needs the spread's margin.
      const { legs } = this.derivativeLegs(segment, market, order);
      const leg: HedgeLeg = { instrument: order.instrument, units: order.side === 'B' ? remaining : -remaining, product: order.product, price };
      return Math.max(0, basketMargin([...legs, leg]).hedged - basketMargin(legs).hedged);
    }
    return Math.max(0, marginOf(order.instrument, order.product, after, price) - marginOf(order.instrument, order.product, net, price));
  }

  /**
   * A segment's derivative positions as basket legs at the last price, with the open bought
   * options (entries, other than `except`) at their order's price; `restingOwn` is what those
   * open buys hold on their own.
   */
  private derivativeLegs(segment: 'D' | 'C' | 'M', market: MarketView, except?: SimOrder): { legs: HedgeLeg[]; restingOwn: number } {
    const legs: HedgeLeg[] = [];
    let restingOwn = 0;
    for (const p of this.positionMap.values()) {
      if (p.instrument.segment !== segment) continue;
      const ltp = market.quote(p.instrument).ltp;
      const units = p.cfBuyQty + p.dayBuyQty - p.cfSellQty - p.daySellQty;
      if (units !== 0) legs.push({ instrument: p.instrument, units, product: p.product, price: ltp });
    }
    for (const o of this.open) {
      if (o === except || o.orderNo === except?.orderNo || o.instrument.segment !== segment || o.side !== 'B' || o.legNo !== LEG.ENTRY) continue;
      if (o.instrument.kind !== 'option' || o.product === 'V' || o.product === 'B') continue;
      const units = o.quantity - o.filledQty;
      if (units <= 0) continue;
      const price = o.price > 0 ? o.price : o.triggerPrice > 0 ? o.triggerPrice : market.quote(o.instrument).ltp;
      legs.push({ instrument: o.instrument, units, product: o.product, price });
      restingOwn += marginOf(o.instrument, o.product, units, price);
    }
    return { legs, restingOwn };
  }

  private matchOrder(order: SimOrder, market: MarketView): void {
    if (!market.isOpen(order.instrument)) return;
    if (order.legNo === LEG.ENTRY && order.validity === 'GTD' && order.superOrder) {
      if (this.wouldTrade(order, market)) this.placeAfresh(order, market);
      else if (order.orderType === 'LMT' || order.orderType === 'SL') order.resting = true;
      return;
    }
    const now = market.now();
    if ((order.orderType === 'SL' || order.orderType === 'SLM') && !order.triggered) {
      if (!triggerReached(order, market.quote(order.instrument).ltp)) return;
      order.triggered = true;
      this.change(order, 'Triggered', now);
    }
    const fill = fillOf(order, market.touch(order.instrument), order.instrument.lotSize);
    if (fill) this.fill(order, fill.quantity, fill.price, market);
    else if (order.orderType === 'LMT' || order.orderType === 'SL') order.resting = true;
  }

  /** Whether an order would trigger or fill at the market now. */
  private wouldTrade(order: SimOrder, market: MarketView): boolean {
    if ((order.orderType === 'SL' || order.orderType === 'SLM') && !triggerReached(order, market.quote(order.instrument).ltp)) return false;
    return order.orderType === 'SL' || order.orderType === 'SLM' || fillOf(order, market.touch(order.instrument), order.instrument.lotSize) !== null;
  }

  /**
   * A forever super order whose price the market has reached is placed afresh as a day order,
   * under a new order number with the same algorithmic number; the forever order is gone.
   */
  private placeAfresh(forever: SimOrder, market: MarketView): void {
    this.open.delete(forever);
    this.orders.delete(forever.orderNo);
    const fresh = this.newOrder(
      {
        instrument: forever.instrument, side: forever.side, quantity: forever.quantity - forever.filledQty, orderType: forever.orderType,
        product: forever.product, price: forever.price, triggerPrice: forever.triggerPrice, validity: 'DAY', tag: forever.tag,
        superOrder: forever.superOrder,
      },
      market.now(),
      { algoNo: forever.algoNo ?? forever.orderNo },
    );
    this.orders.set(fresh.orderNo, fresh);
    this.open.add(fresh);
    fresh.blocked = this.requiredFor(fresh, market);
    this.emitOrder(fresh);
    this.matchOrder(fresh, market);
  }

  /**
   * A trailing exit of a plain super order moves one trail step the trade's way for every step the
   * price has moved that way since it last moved.
   */
  private trailExit(order: SimOrder, market: MarketView): void {
    const jump = order.trailJump ?? 0;
    if (!(jump > 0) || order.triggered || (order.legNo !== LEG.STOP_LOSS && order.legNo !== LEG.TARGET) || !market.isOpen(order.instrument)) return;
    const ltp = market.quote(order.instrument).ltp;
    const from = order.trailFrom ?? ltp;
    // A sell exit closes a long position, whose way is up.
    const way = order.side === 'S' ? 1 : -1;
    const steps = Math.floor(((ltp - from) * way) / jump + 1e-9);
    if (steps <= 0) return;
    const tick = order.instrument.tickSize;
    const shift = way * steps * jump;
    const onTick = (value: number) => Math.round(Math.round(value / tick) * tick * 10_000) / 10_000;
    order.trailFrom = from + shift;
    if (order.legNo === LEG.STOP_LOSS) this.setStopTrigger(order, onTick(order.triggerPrice + shift), market);
    else order.price = onTick(order.price + shift);
    this.change(order, 'Modified', market.now());
  }

  /** Moves a stop-loss exit's trigger; a stop-limit exit's limit keeps its distance past it. */
  private setStopTrigger(leg: SimOrder, trigger: number, market: MarketView): void {
    leg.triggerPrice = trigger;
    if (leg.orderType === 'SL') leg.price = stopLimitPrice(leg.instrument, leg.side, trigger, market.quote(leg.instrument));
  }

  private hasLegs(orderNo: string): boolean {
    for (const o of this.orders.values()) if (o.parentOrderNo === orderNo) return true;
    return false;
  }

  private openLeg(orderNo: string, legNo: number): SimOrder | undefined {
    for (const o of this.open) if (o.parentOrderNo === orderNo && o.legNo === legNo) return o;
    return undefined;
  }

  private fill(order: SimOrder, quantity: number, price: number, market: MarketView): void {
    const now = market.now();
    const before = order.filledQty;
    order.filledQty += quantity;
    order.avgPrice = (order.avgPrice * before + price * quantity) / order.filledQty;
    order.blocked = order.filledQty >= order.quantity ? 0 : order.blocked * ((order.quantity - order.filledQty) / (order.quantity - before));
    const trade: SimTrade = {
      tradeNo: this.options.nextTradeNo(), orderNo: order.orderNo, legNo: order.legNo, clientId: this.clientId,
      instrument: order.instrument, side: order.side, product: order.product, quantity, price, at: now,
    };
    this.tradeList.push(trade);
    this.book(trade);
    this.change(order, order.filledQty >= order.quantity ? 'Traded' : 'Part-Traded', now);
    this.options.emit({ kind: 'trade', clientId: this.clientId, trade: { ...trade } });
    if (order.status !== 'Traded') return;
    if (order.legNo === LEG.ENTRY && (order.product === 'V' || order.product === 'B' || order.superOrder)) this.addExitLegs(order, market);
    if (order.legNo !== LEG.ENTRY) this.closeSiblingLeg(order, market);
    if (order.icebergNo) {
      const iceberg = this.icebergs.get(order.icebergNo);
      if (iceberg) this.nextSlice(iceberg, market);
    }
  }

  /**
   * The exits of a cover order (a stop loss), of a bracket order (a stop loss and a target) and of
   * a super order (those of its plan that are on, or its exits in parts), once the entry has traded.
   */
  private addExitLegs(entry: SimOrder, market: MarketView): void {
    const side = entry.side === 'B' ? 'S' : 'B';
    // Leg number, type, price, trigger, units, tag, leg id, trail step.
    const legs: Array<[number, OrderType, number, number, number, string, number | undefined, number?]> = [];
    const plan = entry.superOrder;
    const stopType = stopExitType(entry.instrument);
    if (plan?.partial) {
      let left = entry.filledQty;
      for (const exit of plan.partial.targets) {
        const units = Math.min(left, exit.quantity);
        left -= units;
        if (units > 0) legs.push([LEG.PARTIAL_TARGET, 'LMT', exit.price, 0, units, 'PARTIAL TP', exit.id]);
      }
      const stop = plan.partial.stop;
      if (stop) legs.push([LEG.PARTIAL_STOP_LOSS, stopType, 0, stop.price, Math.min(entry.filledQty, stop.quantity || entry.filledQty), 'PARTIAL SL', stop.id]);
    } else if (plan) {
      if (plan.stopLoss > 0) legs.push([LEG.STOP_LOSS, stopType, 0, plan.stopLoss, entry.filledQty, 'VTT SL', undefined, plan.trailingJump]);
      if (plan.target > 0) legs.push([LEG.TARGET, 'LMT', plan.target, 0, entry.filledQty, 'VTT TP', undefined, plan.targetJump]);
    } else {
      legs.push([LEG.STOP_LOSS, stopType, 0, entry.stopLoss, entry.filledQty, entry.tag, undefined]);
      if (entry.product === 'B') legs.push([LEG.TARGET, 'LMT', entry.target, 0, entry.filledQty, entry.tag, undefined]);
    }
    const quote = market.quote(entry.instrument);
    for (const [legNo, orderType, given, triggerPrice, quantity, tag, childId, trailJump] of legs) {
      const price = orderType === 'SL' ? stopLimitPrice(entry.instrument, side, triggerPrice, quote) : given;
      const leg = this.newOrder(
        { instrument: entry.instrument, side, quantity, orderType, product: entry.product, price, triggerPrice, tag, validity: entry.validity === 'GTD' ? 'GTD' : 'DAY' },
        market.now(),
        {
          legNo,
          parentOrderNo: entry.orderNo,
          ...(childId !== undefined ? { childId } : {}),
          ...(entry.algoNo ? { algoNo: entry.algoNo } : {}),
          ...(trailJump ? { trailJump, trailFrom: entry.avgPrice } : {}),
        },
      );
      this.orders.set(leg.orderNo, leg);
      this.open.add(leg);
      this.emitOrder(leg);
    }
    for (const leg of [...this.open]) if (leg.parentOrderNo === entry.orderNo) this.matchOrder(leg, market);
  }

  /**
   * One exit traded: the other exits are cancelled; a partial target instead takes its units off
   * the stop loss, which is cancelled once nothing is left to protect.
   */
  private closeSiblingLeg(leg: SimOrder, market: MarketView): void {
    if (leg.legNo === LEG.PARTIAL_TARGET) {
      for (const stop of [...this.open]) {
        if (stop.parentOrderNo !== leg.parentOrderNo || stop.legNo !== LEG.PARTIAL_STOP_LOSS) continue;
        stop.quantity = Math.max(stop.filledQty, stop.quantity - leg.filledQty);
        if (stop.quantity <= stop.filledQty) {
          stop.reason = 'Every target of the super order traded';
          this.change(stop, 'Cancelled', market.now());
        } else this.change(stop, 'Modified', market.now());
      }
      return;
    }
    for (const other of [...this.open]) {
      if (other === leg || other.parentOrderNo !== leg.parentOrderNo) continue;
      other.reason = 'The other exit of the bracket order traded';
      this.change(other, 'Cancelled', market.now());
    }
  }

  private book(trade: SimTrade): void {
    const key = `${trade.instrument.key}|${trade.product}`;
    let p = this.positionMap.get(key);
    if (!p) {
      p = { instrument: trade.instrument, product: trade.product, dayBuyQty: 0, dayBuyValue: 0, daySellQty: 0, daySellValue: 0, cfBuyQty: 0, cfBuyValue: 0, cfSellQty: 0, cfSellValue: 0 };
      this.positionMap.set(key, p);
    }
    if (trade.side === 'B') {
      p.dayBuyQty += trade.quantity;
      p.dayBuyValue += trade.quantity * trade.price;
    } else {
      this.sellFromHoldings(p, trade.quantity);
      p.daySellQty += trade.quantity;
      p.daySellValue += trade.quantity * trade.price;
    }
  }

  /**
   * A delivery (or margin-funded) sale beyond what the position holds long comes out of the
   * holdings at once: the shares leave them and stand as the position's carried buy at their
   * average cost, so the sale is booked against that cost and is no short.
   */
  private sellFromHoldings(p: SimPosition, quantity: number): void {
    if (p.product !== 'C' && p.product !== 'F') return;
    const holding = this.holdingMap.get(p.instrument.key);
    if (!holding) return;
    const net = p.cfBuyQty + p.dayBuyQty - p.cfSellQty - p.daySellQty;
    const covered = Math.min(Math.max(0, quantity - Math.max(0, net)), Math.max(0, holding.quantity + holding.t1Qty));
    if (covered <= 0) return;
    p.cfBuyQty += covered;
    p.cfBuyValue += covered * holding.avgCost;
    this.toHoldings(p.instrument, -covered, holding.avgCost, p.product === 'F');
  }

  private toHoldings(instrument: SimInstrument, netQty: number, cost: number, marginFunded: boolean): void {
    const holding = this.holdingMap.get(instrument.key) ?? { instrument, quantity: 0, t1Qty: 0, avgCost: 0, mtfQty: 0, mtfT1Qty: 0 };
    if (netQty > 0) {
      const total = holding.quantity + holding.t1Qty + netQty;
      holding.avgCost = (holding.avgCost * (holding.quantity + holding.t1Qty) + cost * netQty) / total;
      holding.t1Qty += netQty;
      if (marginFunded) holding.mtfT1Qty += netQty;
    } else {
      holding.quantity += netQty;
      // A margin-funded sale repays the funded shares; a delivery sale takes the own shares first.
      if (marginFunded) holding.mtfQty = Math.max(0, holding.mtfQty + netQty);
      holding.mtfQty = Math.min(holding.mtfQty, Math.max(0, holding.quantity));
    }
    if (holding.quantity + holding.t1Qty <= 0) this.holdingMap.delete(instrument.key);
    else this.holdingMap.set(instrument.key, holding);
  }

  private change(order: SimOrder, status: SimOrder['status'], now: number): void {
    order.status = status;
    order.serialNo++;
    order.updatedAt = now;
    if (!OPEN_STATUSES.has(status)) {
      order.blocked = 0;
      this.open.delete(order);
    }
    this.emitOrder(order);
  }

  private emitOrder(order: SimOrder): void {
    let states = this.trail.get(order.orderNo);
    if (!states) this.trail.set(order.orderNo, (states = []));
    states.push({ ...order });
    this.options.emit({ kind: 'order', clientId: this.clientId, order: { ...order } });
  }
}
