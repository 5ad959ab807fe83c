/**
 * One client's book at the broker, and what the client does with it: placing, changing and
 * cancelling orders (icebergs, super orders and their exits), the market's pass over open orders,
 * fills, and the end of the day. A plain class: it reads the market through `MarketView`, and
 * every order state change and trade goes out through `emit`, in the order it happened. What the
 * client holds, and its reads, live in `LedgerBook`.
 */
import type { SimInstrument } from '../market/instruments';
import { LedgerBook } from './ledger-book';
import { checkOrder, closedReason, fillOf, icebergSlices, insufficientFunds, onGrid, positionFigures, refused, stopLimitPrice, triggerReached, type Refusal } from './rules';
import { exitLegsOf, plannedExits, stopExitType, withoutExits } from './super-exits';
import {
  LEG,
  OPEN_STATUSES,
  type ExitChange,
  type MarketView,
  type OrderChanges,
  type OrderRequest,
  type PartialExit,
  type Product,
  type Result,
  type SimOrder,
  type SimTrade,
  type SuperOrderChanges,
  type SuperOrderPlan,
} from './types';

export type { LedgerOptions } from './ledger-book';
export type { ExitChange, OrderChanges, SuperOrderChanges } from './types';

interface Iceberg {
  icebergNo: string;
  request: OrderRequest;
  slices: number[];
  next: number;
}

export class ClientLedger extends LedgerBook {
  private readonly icebergs = new Map<string, Iceberg>();

  // ---- changes --------------------------------------------------------------------------------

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
    this.closeBooks(market);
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

  /** Opens the exits of an entry that has traded (`exitLegsOf`), then lets each meet the market. */
  private addExitLegs(entry: SimOrder, market: MarketView): void {
    const side = entry.side === 'B' ? 'S' : 'B';
    const legs = exitLegsOf(entry);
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
}
