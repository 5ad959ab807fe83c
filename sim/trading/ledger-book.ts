/**
 * What one client holds at the broker: orders, trades, positions, holdings and cash, with the
 * reads of them, the funds and the margin an order needs, and the booking of a trade.
 * `ClientLedger` builds on it with what the client does (placing, changing, matching).
 */
import type { SimInstrument } from '../market/instruments';
import { basketMargin, type HedgeLeg } from './hedge';
import { marginOf, positionFigures, refused, type Refusal } from './rules';
import {
  LEG,
  OPEN_STATUSES,
  type LedgerEvent,
  type MarketView,
  type OrderRequest,
  type Product,
  type Result,
  type SegmentMargins,
  type SimFunds,
  type SimHolding,
  type SimOrder,
  type SimPosition,
  type SimTrade,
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

const INTRADAY: ReadonlySet<Product> = new Set(['I', 'V', 'B']);

export abstract class LedgerBook {
  readonly clientId: string;
  protected readonly orders = new Map<string, SimOrder>();
  /** The orders that can still trade: every pass of the market, and every margin sum, runs over these only. */
  protected readonly open = new Set<SimOrder>();
  protected readonly tradeList: SimTrade[] = [];
  protected readonly positionMap = new Map<string, SimPosition>();
  protected readonly holdingMap = new Map<string, SimHolding>();
  /** Every state an order went through, oldest first (the order's history). */
  protected readonly trail = new Map<string, SimOrder[]>();
  protected readonly cash: { opening: number; payin: number; payout: number; realisedEarlier: number };

  constructor(protected readonly options: LedgerOptions) {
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

  // ---- inside ---------------------------------------------------------------------------------

  /**
   * The day's books close: unsettled holdings settle, intraday positions are squared off at the
   * day's last price (the new day's previous close), deliveries become holdings and the rest is
   * carried forward at its cost.
   */
  protected closeBooks(market: MarketView): void {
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
  }

  protected newOrder(request: OrderRequest, now: number, extra: Partial<SimOrder>): SimOrder {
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
  protected checkHoldings(request: OrderRequest): Refusal | null {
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
  protected requiredFor(order: SimOrder, market: MarketView): number {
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

  protected hasLegs(orderNo: string): boolean {
    for (const o of this.orders.values()) if (o.parentOrderNo === orderNo) return true;
    return false;
  }

  protected openLeg(orderNo: string, legNo: number): SimOrder | undefined {
    for (const o of this.open) if (o.parentOrderNo === orderNo && o.legNo === legNo) return o;
    return undefined;
  }

  protected book(trade: SimTrade): void {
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

  protected change(order: SimOrder, status: SimOrder['status'], now: number): void {
    order.status = status;
    order.serialNo++;
    order.updatedAt = now;
    if (!OPEN_STATUSES.has(status)) {
      order.blocked = 0;
      this.open.delete(order);
    }
    this.emitOrder(order);
  }

  protected emitOrder(order: SimOrder): void {
    let states = this.trail.get(order.orderNo);
    if (!states) this.trail.set(order.orderNo, (states = []));
    states.push({ ...order });
    this.options.emit({ kind: 'order', clientId: this.clientId, order: { ...order } });
  }
}
