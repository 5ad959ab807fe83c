/**
 * The broker's trading desk: one ledger per client, the order and trade numbers, the pass of the
 * market over open orders at every market step, and the stream of ledger events that the
 * order-update socket and tests subscribe to.
 */
import { dayParts, istDay } from '../market/calendar';
import type { SimMarket } from '../market/market';
import type { SimInstrument } from '../market/instruments';
import { hashText } from '../random';
import { ClientLedger, type ExitChange, type OrderChanges, type SuperOrderChanges } from './ledger';
import type { LedgerEvent, OrderRequest, Product, Result, SimOrder, SimPosition, SuperOrderPlan } from './types';

export type LedgerListener = (event: LedgerEvent) => void;

/** Whether a client's delivery sale may take `quantity` of the instrument out of demat. */
export type SellAuthoriser = (clientId: string, instrument: SimInstrument, quantity: number) => boolean;

/** A starting portfolio every client has, so holdings screens have something to show (some of it margin-funded, two ETFs). */
const STARTER_HOLDINGS: Array<[secId: number, quantity: number, costShare: number, mtfQty?: number]> = [
  [2885, 20, 0.92], [1594, 15, 0.88], [11536, 5, 0.95], [1660, 100, 0.91], [3045, 40, 1.04, 25], [10576, 120, 0.94], [14428, 300, 0.9],
];

export class TradingDesk {
  private readonly ledgers = new Map<string, ClientLedger>();
  private readonly listeners = new Set<LedgerListener>();
  private sequence = 0;
  private tradeSequence = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private day: number | null = null;
  /** Clients whose kill switch is on: they place no new orders for the rest of the day. */
  readonly killSwitched = new Set<string>();

  private sellAuthoriser: SellAuthoriser | null = null;

  constructor(private readonly market: () => SimMarket) {}

  /** The depository's rule for delivery sales out of demat (none: every sale is authorised). */
  authoriseSales(authoriser: SellAuthoriser | null): void {
    this.sellAuthoriser = authoriser;
  }

  /**
   * Subscribes to every order state change and trade of every client, in the order they happen;
   * returns the unsubscribe function.
   */
  subscribe(listener: LedgerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends a ready-made update to the subscribers, as if the exchange had sent it (tests). */
  push(clientId: string, data: Record<string, unknown>): void {
    this.emit({ kind: 'push', clientId, data });
  }

  /** The ledger of a client, opened on first use with its starting funds and holdings. */
  ledger(clientId: string): ClientLedger {
    let ledger = this.ledgers.get(clientId);
    if (!ledger) {
      ledger = new ClientLedger({
        clientId,
        openingBalance: 500_000 + (hashText(clientId) % 10) * 50_000,
        emit: (event) => this.emit(event),
        nextOrderNo: () => this.number(++this.sequence),
        nextTradeNo: () => this.number(++this.tradeSequence, 5),
        sellAuthorised: (instrument, quantity) => this.sellAuthoriser?.(clientId, instrument, quantity) ?? true,
      });
      const market = this.market();
      for (const [secId, quantity, costShare, mtfQty] of STARTER_HOLDINGS) {
        const instrument = market.find(1, secId);
        if (instrument) ledger.addHolding(instrument, quantity, Math.round(instrument.basePrice * costShare * 20) / 20, mtfQty);
      }
      this.ledgers.set(clientId, ledger);
    }
    return ledger;
  }

  place(clientId: string, request: OrderRequest): Result<SimOrder> {
    this.catchUp();
    if (this.killSwitched.has(clientId)) return { ok: false, reason: 'Kill switch is on: no new orders today', code: 'E0066' };
    const result = this.ledger(clientId).place(request, this.market());
    this.keepMatching();
    return result;
  }

  modify(clientId: string, orderNo: string, changes: OrderChanges): Result<SimOrder> {
    this.catchUp();
    const result = this.ledger(clientId).modify(orderNo, changes, this.market());
    this.keepMatching();
    return result;
  }

  /** Changes a super order's entry while it is open, else its live exits. */
  modifySuper(clientId: string, orderNo: string, changes: SuperOrderChanges): Result<SimOrder> {
    this.catchUp();
    const result = this.ledger(clientId).modifySuper(orderNo, changes, this.market());
    this.keepMatching();
    return result;
  }

  /** Changes the stop loss (2) or target (3) of a super order, with its trail steps. */
  changeExit(clientId: string, orderNo: string, legNo: number, change: ExitChange): Result<SimOrder> {
    this.catchUp();
    const result = this.ledger(clientId).changeExit(orderNo, legNo, change, this.market());
    this.keepMatching();
    return result;
  }

  /** Covers an open position with a stop loss and a target (a super order whose entry is the position). */
  coverPosition(clientId: string, instrument: SimInstrument, product: Product, side: 'B' | 'S', quantity: number, price: number, plan: SuperOrderPlan): Result<SimOrder> {
    this.catchUp();
    const result = this.ledger(clientId).coverPosition(instrument, product, side, quantity, price, plan, this.market());
    this.keepMatching();
    return result;
  }

  /** Places the stop loss or target a traded super order never had; null when it has or had one. */
  addMissingExit(clientId: string, orderNo: string, legNo: number, change: ExitChange): Result<SimOrder> | null {
    this.catchUp();
    const result = this.ledger(clientId).addMissingExit(orderNo, legNo, change, this.market());
    this.keepMatching();
    return result;
  }

  /** Cancels the exits of one leg number of a super order; how many went. */
  cancelExits(clientId: string, orderNo: string, legNo: number): Result<number> {
    this.catchUp();
    return this.ledger(clientId).cancelExits(orderNo, legNo, this.market());
  }

  /** Changes the price of one exit in parts of a super order, by its leg id. */
  changePartialExit(clientId: string, orderNo: string, childId: number, price: number): Result<SimOrder> {
    this.catchUp();
    const result = this.ledger(clientId).changePartialExit(orderNo, childId, price, this.market());
    this.keepMatching();
    return result;
  }

  /** Moves units of a position's open side to another product. */
  convert(clientId: string, instrument: SimInstrument, from: Product, to: Product, quantity: number, side: 'B' | 'S'): Result<SimPosition> {
    this.catchUp();
    return this.ledger(clientId).convert(instrument, from, to, quantity, side);
  }

  /** The exchange turns down a change or a cancel of an open order (the order stays as it was). */
  rejectChange(clientId: string, orderNo: string, status: 'Mod-Rejected' | 'Can-Rejected', reason: string): Result<SimOrder> {
    this.catchUp();
    return this.ledger(clientId).rejectChange(orderNo, status, reason, this.market().now());
  }

  cancel(clientId: string, orderNo: string): Result<SimOrder> {
    this.catchUp();
    return this.ledger(clientId).cancel(orderNo, this.market());
  }

  /** Fills an open order now, whatever the book holds (tests set positions up this way). */
  forceFill(clientId: string, orderNo: string, quantity?: number, price?: number): Result<SimOrder> {
    this.catchUp();
    return this.ledger(clientId).forceFill(orderNo, this.market(), quantity, price);
  }

  /** One pass of the market over every client's open orders (the timer calls it every market step). */
  match(): void {
    this.catchUp();
    const market = this.market();
    for (const ledger of this.ledgers.values()) if (ledger.hasOpenOrders()) ledger.match(market);
    if (!this.anyOpen()) this.stop();
  }

  /** The instrument of a segment code and security id in the current market. */
  instrument(segCode: number, secId: number): SimInstrument | undefined {
    return this.market().instrumentFor(segCode, secId);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private keepMatching(): void {
    if (this.timer || !this.anyOpen()) return;
    this.timer = setInterval(() => this.match(), this.market().stepMs);
    this.timer.unref?.();
  }

  private anyOpen(): boolean {
    for (const ledger of this.ledgers.values()) if (ledger.hasOpenOrders()) return true;
    return false;
  }

  /** Brings the market up to the clock and closes the books of a day that has passed. */
  private catchUp(): void {
    const market = this.market();
    market.sync();
    const today = istDay(market.now());
    if (this.day !== null && today !== this.day) for (const ledger of this.ledgers.values()) ledger.rollDay(market);
    if (this.day !== today) {
      this.day = today;
      this.sequence = 0;
      this.tradeSequence = 0;
    }
  }

  /** `yymmdd` of the day and a sequence number: unique for the day, as the broker numbers orders. */
  private number(sequence: number, width = 7): string {
    const { year, month, day } = dayParts(this.day ?? istDay(this.market().now()));
    return `${String(year % 100).padStart(2, '0')}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}${String(sequence).padStart(width, '0')}`;
  }

  private emit(event: LedgerEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}
