/**
 * The order gate: the one place an order description meets the order checks before anything is
 * sent. Every road that places or changes an order (the order window, position details, the
 * order book's inline edits, baskets, strategies, the scalpers, the ladder and depth pads, alerts
 * with orders, the assistant's cards) describes its order as a `GateOrder`, names what it knows
 * of the instrument as `InstrumentFacts`, and gets either the refusal the order window would show
 * or the request to send. The checks are the window's own (`order-checks.ts`): the road's order is
 * read as the window's form. Framework-free.
 */
import { QUANTITY_REFUSAL } from '@app/core/format/order-rules';
import { priceDecimals } from '@app/core/instruments/segment-table';
import { toNumber } from '../decimals';
import { NO_QUANTITY_LIMIT, OrderCategory } from '../order-object-types';
import { buildIcebergOrderRequest, buildOrderEntryRequest, type IcebergOrderRequest, type OrderEntryRequest } from './gate-requests';
import {
  freezeMessage,
  lotMultipleMessage,
  MAX_ICEBERG_LEGS,
  plainOrderForm,
  productProblem,
  validatePrice,
  validateQuantity,
  validateTriggerPrice,
  type CircuitLimits,
  type ValidationInput,
} from './order-checks';
import { FREEZE_REFUSAL } from '../order-window/order-submit-rules';

export type ExchangeOrderType = 'MKT' | 'LMT' | 'SL' | 'SLM';

/** What a road knows of the instrument. */
export interface InstrumentFacts {
  exchange: string;
  segment: string;
  securityId: string;
  /** The instrument kind (`OPTIDX`, `OPTSTK`, `FUTIDX`, `EQUITY` ...); an option's contains `OPT`. */
  inst: string;
  lotSize: number;
  tickSize: number;
  /** The largest units one order may carry (the freeze quantity less one); 0: no limit known. */
  freezeQty: number;
  /** The day's circuit limits; null: not known. */
  circuit: CircuitLimits | null;
  /** The last price; 0 or absent: not known (the derivatives' price band is then not judged). */
  ltp?: number;
  /** The most lots one order may carry by the window's limit; 0 or absent: none. */
  maxLots?: number;
}

/** An order as a road describes it. Quantity is in units (lots × lot size). */
export interface GateOrder {
  side: 'B' | 'S';
  orderType: ExchangeOrderType;
  quantity: number;
  /** The limit price; read only for `LMT` and `SL`. */
  price: number;
  /** The trigger; read only for `SL` and `SLM`. */
  trigger: number;
  product: string;
  /** A super order (exits ride on it): it is never sliced. */
  superOrder?: boolean;
  /** A change of a placed order rather than a new one. */
  change?: boolean;
}

/** How a road sends: whether it can place an order above the freeze quantity in slices. */
export interface GateRoad {
  canSlice: boolean;
}

/** The facts of an order object or row of any of the shapes the roads carry. */
export function factsOf(record: Readonly<Record<string, unknown>>, more: Partial<InstrumentFacts> = {}): InstrumentFacts {
  const text = (...keys: string[]) => {
    for (const key of keys) {
      const value = record[key];
      if (value !== undefined && value !== null && value !== '') return String(value);
    }
    return '';
  };
  return {
    exchange: text('EXCHANGE', 'exchange', 'exch'),
    segment: text('SEGMENT', 'segment', 'seg') || 'E',
    securityId: text('SEC_ID', 'security_id', 'securityId'),
    inst: text('INST', 'inst', 'INSTRUMENT', 'instrument', 'instrument_type', 'INSTRUMENT_TYPE'),
    lotSize: toNumber(text('LOT_SIZE', 'lot_size', 'lotSize'), 1) || 1,
    tickSize: toNumber(text('TICK_SIZE', 'tick_size', 'tickSize')),
    freezeQty: 0,
    circuit: null,
    ltp: toNumber(text('LTP', 'ltp')),
    ...more,
  };
}

/** The circuit limits of a scrip-information row (`upper_circuit`, `lower_circuit`); null without either. */
export function circuitOfScripRow(row: Readonly<Record<string, unknown>> | undefined): CircuitLimits | null {
  if (!row) return null;
  const upper = toNumber(row['upper_circuit']);
  const lower = toNumber(row['lower_circuit']);
  return upper > 0 || lower > 0 ? { lower: lower > 0 ? lower : 0, upper: upper > 0 ? upper : 0 } : null;
}

/** What the scrip information adds to a road's facts; 0 or '' for what it does not name. */
export interface ScripFacts {
  /** The largest units one order may carry: the freeze quantity less one; 0 without one. */
  freezeQty: number;
  circuit: CircuitLimits | null;
  lotSize: number;
  tickSize: number;
  inst: string;
}

/** The scrip information's first row as gate facts. */
export function scripFactsOf(row: Readonly<Record<string, unknown>>): ScripFacts {
  const freeze = toNumber(row['freeze_qty']);
  return {
    freezeQty: Math.max((Number.isFinite(freeze) && freeze ? freeze : 1) - 1, 0),
    circuit: circuitOfScripRow(row),
    lotSize: toNumber(row['lot_size']),
    tickSize: toNumber(row['tick_size']),
    inst: typeof row['instrument'] === 'string' ? row['instrument'] : '',
  };
}

/** A road's facts with the scrip information's: its freeze quantity and circuit limits, and its lot, tick and kind where it names them. */
export function withScripFacts(facts: InstrumentFacts, scrip: ScripFacts | null): InstrumentFacts {
  if (!scrip) return facts;
  return {
    ...facts,
    freezeQty: scrip.freezeQty,
    circuit: scrip.circuit,
    lotSize: scrip.lotSize > 0 ? scrip.lotSize : facts.lotSize,
    tickSize: scrip.tickSize > 0 ? scrip.tickSize : facts.tickSize,
    inst: scrip.inst || facts.inst,
  };
}

/** An order object or order-book row as a gate order: its side, type, units, prices and product. */
export function gateOrderOf(record: Readonly<Record<string, unknown>>, more: Partial<GateOrder> = {}): GateOrder {
  const type = String(record['ORDER_TYPE'] ?? record['order_type'] ?? '') || 'MKT';
  return {
    side: record['TXN_TYPE'] === 'S' ? 'S' : 'B',
    orderType: (['MKT', 'LMT', 'SL', 'SLM'].includes(type) ? type : 'MKT') as ExchangeOrderType,
    quantity: toNumber(record['QUANTITY']),
    price: toNumber(record['PRICE']),
    trigger: toNumber(record['TRIGGER_PRICE']),
    product: String(record['PRODUCT'] ?? ''),
    ...more,
  };
}

/** The exchange order type of a limit price and a trigger, as the window makes it. */
export function orderTypeFor(price: number, trigger: number): ExchangeOrderType {
  if (trigger > 0) return price > 0 ? 'SL' : 'SLM';
  return price > 0 ? 'LMT' : 'MKT';
}

/** The order read as the window's form, for the window's checks. */
export function validationInputOf(order: GateOrder, facts: InstrumentFacts): ValidationInput {
  const lot = facts.lotSize > 0 ? facts.lotSize : 1;
  const limited = order.orderType === 'LMT' || order.orderType === 'SL';
  const triggered = order.orderType === 'SL' || order.orderType === 'SLM';
  const decimals = priceDecimals(facts.segment);
  return {
    form: plainOrderForm({ Quantity: order.quantity / lot, Price: limited ? order.price : 0, Trigger_price: triggered ? order.trigger : 0, enableLimit: limited, isTriggerEnabled: triggered }),
    order: {
      SEGMENT: facts.segment,
      EXCHANGE: facts.exchange,
      INST: facts.inst,
      TXN_TYPE: order.side,
      PRODUCT: order.product,
      LOT_SIZE: lot,
      max_qty: facts.maxLots && facts.maxLots > 0 ? facts.maxLots : NO_QUANTITY_LIMIT,
      order_category: order.change ? OrderCategory.MODIFY_ORDER : OrderCategory.NEW_ORDER,
    },
    ltp: toNumber(facts.ltp) > 0 ? toNumber(facts.ltp) : Number.NaN,
    tickSize: facts.tickSize > 0 ? facts.tickSize : 10 ** -decimals,
    toFixedValue: decimals,
    freezeQty: 0,
    minLegs: 1,
    partialExitLegs: [],
    kind: triggered ? 'Trigger' : limited ? 'Limit' : 'Market',
    circuit: facts.circuit,
  };
}

/**
 * The first reason the order may not go, in the window's words; null when it may. The product,
 * whole lots, the window's quantity, price (tick, circuit limits, band) and trigger checks, then
 * the freeze quantity: above it a super order is refused, and so is an order on a road that
 * cannot slice; a road that can slices it (`gateOrder`).
 */
export function orderProblem(order: GateOrder, facts: InstrumentFacts, road: GateRoad): string | null {
  const product = productProblem(order.product, facts.segment);
  if (product) return product;
  const lot = facts.lotSize > 0 ? facts.lotSize : 1;
  if (!(order.quantity > 0)) return QUANTITY_REFUSAL;
  if (!Number.isInteger(order.quantity) || order.quantity % lot !== 0) return lotMultipleMessage(lot);
  const input = validationInputOf(order, facts);
  for (const check of [validateQuantity, validatePrice, validateTriggerPrice]) {
    const result = check(input);
    if (!result.isValid) return result.message;
  }
  if (facts.freezeQty > 0 && order.quantity > facts.freezeQty) {
    if (order.superOrder) return FREEZE_REFUSAL;
    if (!road.canSlice || order.change) return freezeMessage(facts.freezeQty);
    if (slicesOf(order, facts) > MAX_ICEBERG_LEGS) return `No of legs cannot be greater than ${MAX_ICEBERG_LEGS} legs`;
  }
  return null;
}

/** Whether an order that passed the gate goes in slices of the freeze quantity. */
export function slicesOf(order: GateOrder, facts: InstrumentFacts): number {
  if (!(facts.freezeQty > 0) || order.quantity <= facts.freezeQty) return 1;
  return Math.ceil(order.quantity / facts.freezeQty);
}

/** What the gate answers a road. */
export type GateAnswer =
  | { ok: false; message: string }
  | { ok: true; route: 'OrderEntry'; request: OrderEntryRequest }
  | { ok: true; route: 'IceBergOrderEntry'; request: IcebergOrderRequest };

/** The tags a new order's request carries. */
export interface GateTags {
  /** `filler1`: the road's source tag. */
  tag: string;
  /** `filler2`. */
  tag2?: string;
  validity?: string;
}

/**
 * The one call of a road that places a new plain order: the refusal the window would show, or
 * the request to send: `/txn/OrderEntry`, or `/txn/master/IceBergOrderEntry` above the freeze
 * quantity where the road can slice.
 */
export function gateOrder(order: GateOrder, facts: InstrumentFacts, road: GateRoad, tags: GateTags): GateAnswer {
  const problem = orderProblem(order, facts, road);
  if (problem) return { ok: false, message: problem };
  const ticket = {
    txn_type: order.side,
    exchange: facts.exchange,
    segment: facts.segment,
    product: order.product,
    security_id: facts.securityId,
    quantity: String(order.quantity),
    price: order.orderType === 'LMT' || order.orderType === 'SL' ? String(order.price) : '0',
    validity: tags.validity || 'DAY',
    order_type: order.orderType,
    disc_quantity: '0',
    trigger_price: order.orderType === 'SL' || order.orderType === 'SLM' ? String(order.trigger) : '0',
    off_mkt_flag: false as const,
    off_mkt_session_no: '',
    filler1: tags.tag,
    filler2: tags.tag2 ?? '',
  };
  if (slicesOf(order, facts) > 1) {
    return {
      ok: true,
      route: 'IceBergOrderEntry',
      request: buildIcebergOrderRequest({ ...ticket, filler1: `${tags.tag}_IBERG`, slice_qty: String(facts.freezeQty), slice_count: String(slicesOf(order, facts)) }),
    };
  }
  return { ok: true, route: 'OrderEntry', request: buildOrderEntryRequest(ticket) };
}
