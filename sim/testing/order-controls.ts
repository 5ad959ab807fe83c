/**
 * A client's orders, positions and funds, the rows the order-update socket pushes, price alerts,
 * the daily P&L exit and the kill switch.
 */
import { orderWireRow } from '../trading/order-wire';
import { alertsOf, fireAlert, sweepAlerts, type SimAlert } from '../modules/alerts';
import type { SimState } from '../state';
import type { OrderChanges } from '../trading/ledger';
import type { LedgerListener } from '../trading/desk';
import type { ClientLedger } from '../trading/ledger';
import { positionFigures } from '../trading/rules';
import type { OrderRequest, Result, SimFunds, SimOrder, SimPosition } from '../trading/types';

/** An order named by the instrument's segment code and security id instead of the instrument itself. */
export type TestOrder = Omit<OrderRequest, 'instrument'> & { segCode: number; secId: number };

export class OrderControls {
  constructor(readonly state: SimState) {}

  ledger(clientId: string): ClientLedger {
    return this.state.desk.ledger(clientId);
  }

  /** A client's funds at the market's current prices. */
  funds(clientId: string): SimFunds {
    return this.state.desk.ledger(clientId).funds(this.state.market);
  }

  /** A client's positions with their net, day and carried-forward figures at the last price. */
  positions(clientId: string): Array<SimPosition & ReturnType<typeof positionFigures>> {
    return this.state.desk
      .ledger(clientId)
      .positions()
      .map((p) => ({ ...p, ...positionFigures(p, this.state.market.quote(p.instrument).ltp) }));
  }

  placeOrder(clientId: string, order: TestOrder): Result<SimOrder> {
    const { segCode, secId, ...rest } = order;
    const instrument = this.state.market.instrumentFor(segCode, secId);
    if (!instrument) return { ok: false, reason: 'Unknown instrument', code: 'VS-1001' };
    return this.state.desk.place(clientId, { ...rest, instrument });
  }

  /** An order the client places from another device: the broker takes it and the order-update socket tells of it. */
  placeOrderElsewhere(clientId: string, order: TestOrder): Result<SimOrder> {
    return this.placeOrder(clientId, order);
  }

  modifyOrder(clientId: string, orderNo: string, changes: OrderChanges): Result<SimOrder> {
    return this.state.desk.modify(clientId, orderNo, changes);
  }

  cancelOrder(clientId: string, orderNo: string): Result<SimOrder> {
    return this.state.desk.cancel(clientId, orderNo);
  }

  /** Fills an open order now (all of what is left, or `quantity`), at `price` or the last price. */
  fillOrder(clientId: string, orderNo: string, quantity?: number, price?: number): Result<SimOrder> {
    return this.state.desk.forceFill(clientId, orderNo, quantity, price);
  }

  /** Every order state change and trade, as the order-update socket will push them; returns the unsubscribe. */
  onLedgerEvent(listener: LedgerListener): () => void {
    return this.state.desk.subscribe(listener);
  }

  /** The states an order went through (its history), oldest first. */
  orderHistory(clientId: string, orderNo: string): SimOrder[] {
    return this.state.desk.ledger(clientId).history(orderNo);
  }

  /**
   * Pushes an order's current wire row with `fields` laid over it (`{ msg_code: 24 }`, a status)
   * to the client's order-update sockets; returns the row, or undefined for an unknown order.
   * Called in a loop it makes a burst.
   */
  pushOrderRow(clientId: string, orderNo: string, fields: Record<string, unknown> = {}): Record<string, unknown> | undefined {
    const order = this.state.desk.ledger(clientId).order(orderNo);
    if (!order) return undefined;
    const row = { ...orderWireRow(order, this.state.market.quote(order.instrument).ltp), ...fields };
    this.state.desk.push(clientId, row);
    return row;
  }

  /**
   * While on, the order-update socket misses every order event (as a socket that was down would);
   * the terminal then knows nothing of orders placed meanwhile until it fetches.
   */
  muteOrderFeed(on = true): void {
    this.state.orderFeedMuted = on;
  }

  /**
   * Pushes the current row of one exit of a super order (leg 2, 3, 5 or 6; the first of that
   * number, or the one with the leg id) with `fields` laid over it; the row, or undefined when the
   * order has no such exit.
   */
  pushSuperOrderLeg(clientId: string, orderNo: string, legNo: number, fields: Record<string, unknown> = {}, childId?: number): Record<string, unknown> | undefined {
    const leg = this.state.desk.ledger(clientId).wireOrder(orderNo, legNo, childId);
    if (!leg) return undefined;
    const row = { ...orderWireRow(leg, this.state.market.quote(leg.instrument).ltp), ...fields };
    this.state.desk.push(clientId, row);
    return row;
  }

  /** Pushes a ready-made order update (`order_alert`, passed on unchanged) to a client's order-update sockets. */
  pushOrderUpdate(clientId: string, data: Record<string, unknown>): void {
    this.state.desk.push(clientId, data);
  }

  // ---- price alerts and trailing stops ----------------------------------------------------------

  /** A client's stored alerts as the alert service keeps them (live; seeded on first use). */
  alertsOf(clientId: string): SimAlert[] {
    return alertsOf(this.state, clientId);
  }

  /**
   * Fires one of a client's alerts now, whatever the market (its order placed, its webhook
   * written to the request log under `/sim/alerts/webhook`, the record pushed as `price_alert`);
   * false for an unknown id.
   */
  fireAlert(clientId: string, id: number | string): boolean {
    const alert = alertsOf(this.state, clientId).find((a) => String(a.id) === String(id));
    if (!alert) return false;
    fireAlert(this.state, clientId, alert);
    return true;
  }

  /** Fires the price alerts the market has reached now, as the service's own sweep does at each step. */
  sweepAlerts(): void {
    sweepAlerts(this.state);
  }

  /** The trailing stop-losses the analytics service keeps for a client. */
  trailingStops(clientId: string): Record<string, unknown>[] {
    return [...(this.state.trailingStops.get(clientId) ?? [])];
  }

  // ---- the daily P&L exit, the kill switch and margin funding -----------------------------------

  /** A client's stored daily P&L exit setting (a copy), or undefined when none is set. */
  pnlExit(clientId: string): Record<string, unknown> | undefined {
    const stored = this.state.pnlExits.get(clientId);
    return stored && { ...stored };
  }

  /**
   * Acts on a client's stored P&L exit as the broker does when its amount is reached: every open
   * position other than Delivery and MTF is squared off at market, the kill switch goes on when
   * the setting asks for it, and the setting is marked triggered. False when none is stored.
   */
  firePnlExit(clientId: string): boolean {
    const stored = this.state.pnlExits.get(clientId);
    if (!stored || stored['status'] !== 'ACTIVE') return false;
    const ledger = this.state.desk.ledger(clientId);
    for (const p of ledger.positions()) {
      if (p.product === 'C' || p.product === 'F') continue;
      const { net } = positionFigures(p, this.state.market.quote(p.instrument).ltp);
      if (net.netQty === 0) continue;
      this.state.desk.place(clientId, { instrument: p.instrument, side: net.netQty > 0 ? 'S' : 'B', quantity: Math.abs(net.netQty), orderType: 'MKT', product: p.product, tag: 'pnl_exit' });
    }
    if (stored['enableKillSwitch'] === true) this.state.desk.killSwitched.add(clientId);
    stored['status'] = 'TRIGGERED';
    return true;
  }

  /** Whether a client's kill switch is on (no new orders). */
  killSwitchOn(clientId: string): boolean {
    return this.state.desk.killSwitched.has(clientId);
  }

  /** How many margin-funding terms e-mails a client asked for. */
  mtfTermsMails(clientId: string): number {
    return this.state.mtfTermsMails.get(clientId) ?? 0;
  }
}
