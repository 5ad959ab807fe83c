/**
 * What the order service asks besides orders: an instrument's scrip information with its freeze
 * quantity (analytics service), margins of strategy legs (transaction and options services), and
 * the trailing stop-losses the analytics service keeps per client.
 */
import type { SimInstrument } from '../market/instruments';
import { segCodeOf } from '../market/instruments';
import { hash32 } from '../random';
import { fail, isRecord, ok, requireFields } from '../replies';
import type { SimRegistry } from '../types';
import type { SimState } from '../state';
import { basketMargin, takePlainBasketReply } from './basket-hedge';
import { orderWindowScripFields } from './order-window';
import { marginOf, positionFigures } from '../trading/rules';
import type { Product } from '../trading/types';
import { readDecimal, readWhole, round2 } from '../numbers';

type Payload = Record<string, unknown>;

function numberOr(value: unknown, fallback = 0): number {
  const n = readDecimal(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The listed instrument a request names by exchange, segment letter and security id (a whole
 * number); none for an id the exchange does not list, so a margin is never worked out on an
 * instrument made up for it.
 */
export function instrumentOf(state: SimState, exchange: unknown, segment: unknown, secId: unknown): SimInstrument | undefined {
  const segCode = segCodeOf(String(exchange ?? ''), String(segment ?? ''));
  const id = readWhole(secId);
  return segCode >= 0 && Number.isSafeInteger(id) ? state.market.find(segCode, id) : undefined;
}

/**
 * The price a margin request names: 0 when it names none (priced at the market), else a plain
 * decimal above 0; a reason for anything else.
 */
export function marginPrice(value: unknown, name: string): number | string {
  if (value === undefined || value === null || value === '') return 0;
  const price = readDecimal(value);
  if (Number.isNaN(price)) return `${name} is invalid`;
  return price < 0 ? `${name} should be greater than zero` : price;
}


/** A leg to price: instrument, signed units (buy positive), product and price (0: at the last price). */
interface MarginLeg {
  instrument: SimInstrument;
  units: number;
  product: Product;
  price: number;
}

/** Margin of a set of legs: each leg on its own (no hedge benefit), split into span and exposure. */
function marginRecord(state: SimState, legs: MarginLeg[]) {
  let total = 0;
  let premium = 0;
  for (const leg of legs) {
    const price = leg.price > 0 ? leg.price : state.market.quote(leg.instrument).ltp;
    total += marginOf(leg.instrument, leg.product, leg.units, price);
    if (leg.instrument.kind === 'option') premium += (leg.units > 0 ? 1 : -1) * Math.abs(leg.units) * price;
  }
  const span = round2(total * 0.75);
  return {
    total_margin: round2(total),
    span_margin: span,
    exposure_margin: round2(total - span),
    premium: round2(premium),
  };
}

const PRODUCTS: ReadonlySet<string> = new Set(['I', 'C', 'M', 'F', 'V', 'B']);

/** Margin funding: most shares are funded at 50 %, one in four (by its id) not at all; nothing else is. */
export function mtfPercentOf(instrument: SimInstrument): string {
  if (instrument.segment !== 'E' || instrument.kind !== 'equity') return '0';
  return hash32(instrument.secId, 0x6d7466) % 4 === 0 ? '0' : '50';
}

/** Surveillance notices: a few shares (by their id) are under the additional surveillance measure. */
function noticesOf(instrument: SimInstrument): Record<string, unknown>[] {
  if (instrument.segment !== 'E' || hash32(instrument.secId, 0x61736d) % 10 !== 0) return [];
  return [
    { severity: '2', message: 'This stock is under the Additional Surveillance Measure (ASM) framework' },
    { severity: '1', message: 'Higher margins may apply to this stock' },
  ];
}

/** Brokerage of one order: nothing on delivery, else 0.03 % of its value up to ₹20 (₹20 flat on options). */
export function brokerageOf(instrument: SimInstrument, product: Product, value: number): number {
  if (instrument.segment === 'E' && product === 'C') return 0;
  if (instrument.kind === 'option') return 20;
  return Math.min(20, round2(value * 0.0003));
}

/**
 * The units of an order that need margin: an order that closes or reduces the client's open
 * position in that product needs margin only for what goes past it, and a delivery sale of held
 * shares needs none for the shares held.
 */
export function unitsNeedingMargin(state: SimState, clientId: string, instrument: SimInstrument, product: Product, units: number): number {
  const ledger = state.desk.ledger(clientId);
  const position = ledger.position(instrument, product);
  const net = position ? positionFigures(position, state.market.quote(instrument).ltp).net.netQty : 0;
  let rest = units;
  if (net !== 0 && Math.sign(net) !== Math.sign(rest)) rest = Math.abs(rest) <= Math.abs(net) ? 0 : rest + net;
  if (product === 'C' && rest < 0) {
    const held = ledger.holdings().filter((h) => h.instrument.key === instrument.key).reduce((sum, h) => sum + h.quantity + h.t1Qty, 0);
    rest = Math.min(0, rest + held);
  }
  return rest;
}

/** What one order would block, against the client's balance: the margin calculator's reply. */
export function knowYourMargin(state: SimState, clientId: string, instrument: SimInstrument, product: Product, units: number, price: number) {
  const value = Math.abs(units) * price;
  const margin = marginOf(instrument, product, unitsNeedingMargin(state, clientId, instrument, product, units), price);
  const available = state.desk.ledger(clientId).funds(state.market).available;
  const derivative = instrument.segment !== 'E';
  const span = derivative ? round2(margin * 0.75) : 0;
  const perLot = marginOf(instrument, product, units > 0 ? instrument.lotSize : -instrument.lotSize, price);
  const lots = perLot > 0 ? Math.max(0, Math.floor(available / perLot)) : 0;
  const short = margin - available;
  return {
    t_total_margin: round2(margin),
    available_bal: round2(available),
    permissibleQty: String(lots * instrument.lotSize),
    brokerage: brokerageOf(instrument, product, value),
    leverage: margin > 0 ? String(round2(value / margin)) : '1',
    t_span_margin: span,
    t_exposure_margin: derivative ? round2(margin - span) : 0,
    ...(short > 0 ? { reason: `Insufficient funds: add ₹${short.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} to place this order` } : {}),
  };
}

function legOf(state: SimState, exchange: unknown, segment: unknown, secId: unknown, qty: unknown, side: unknown, product: unknown, price: unknown): MarginLeg | string {
  const instrument = instrumentOf(state, exchange, segment, secId);
  if (!instrument) return `Unknown instrument ${String(exchange)} ${String(segment)} ${String(secId)}`;
  const units = readWhole(qty);
  if (!(units > 0)) return 'Leg quantity should be a whole number greater than zero';
  if (side !== 'B' && side !== 'S') return 'Leg side is invalid';
  const legPrice = marginPrice(price, 'Leg price');
  if (typeof legPrice === 'string') return legPrice;
  const code = String(product ?? '');
  return { instrument, units: side === 'B' ? units : -units, product: (PRODUCTS.has(code) ? code : 'I') as Product, price: legPrice };
}

export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('analyticalURL', '/analytical/scripInfo', ({ state, payload }) => {
    const instrument = instrumentOf(state, payload['exch'], payload['seg'], payload['scrip_code']);
    if (!instrument) return fail('Scrip not found');
    const quote = state.market.quote(instrument);
    return ok('Scrip information', [
      {
        exch: instrument.exchange,
        seg: instrument.segment,
        scrip_code: instrument.secId,
        symbol: instrument.name,
        display_name: instrument.symbol,
        instrument: instrument.instrumentType,
        lot_size: instrument.lotSize,
        tick_size: instrument.tickSize,
        freeze_qty: instrument.freezeQty,
        mtf_perc: mtfPercentOf(instrument),
        nudge: noticesOf(instrument),
        upper_circuit: quote.upper,
        lower_circuit: quote.lower,
        last_traded_price: quote.ltp,
        // What the order window reads besides: super orders, margin funding, notices (and tests' changes).
        ...orderWindowScripFields(state, instrument),
      },
    ]);
  });

  registry.encrypted<Payload>('txn_url', '/txndata/OptMarginCalculatorBatchWise', ({ state, payload }) => {
    const requests = payload['requests'];
    if (!Array.isArray(requests) || !requests.every((r) => isRecord(r) && Array.isArray(r['m_data']))) return fail('requests is invalid');
    const rows = [];
    for (const [index, request] of (requests as Payload[]).entries()) {
      const legs: MarginLeg[] = [];
      for (const raw of request['m_data'] as unknown[]) {
        if (!isRecord(raw)) return fail('m_data is invalid');
        const leg = legOf(state, raw['exch'], raw['seg'], raw['scrip_code'], raw['qty'], raw['bsf'], raw['prod_id'], raw['price']);
        if (typeof leg === 'string') return fail(leg);
        legs.push(leg);
      }
      rows.push({ request_index: index, margin: marginRecord(state, legs) });
    }
    return ok('Margins', rows);
  });

  registry.encrypted<Payload>('txn_url', '/KnowYourMargin', ({ state, session, payload }) => {
    const checked = requireFields(payload, { product: 'text', quantity: 'number', txn_type: 'text', price: 'number', exchange: 'text', segment: 'text', security_id: 'number' });
    if (!checked.ok) return checked.reply;
    const { product, quantity, txn_type, price, exchange, segment, security_id } = checked.values;
    const instrument = instrumentOf(state, exchange, segment, security_id);
    if (!instrument) return fail('Scrip not found');
    if (!PRODUCTS.has(product)) return fail('product is invalid');
    if (txn_type !== 'B' && txn_type !== 'S') return fail('txn_type is invalid');
    if (!(quantity > 0) || !Number.isInteger(quantity / instrument.lotSize)) return fail(`Quantity should be in multiples of the lot size ${instrument.lotSize}`);
    if (!(price > 0)) return fail('price should be greater than zero');
    return ok('Margin calculated', [knowYourMargin(state, session.entityId, instrument, product as Product, txn_type === 'B' ? quantity : -quantity, price)]);
  });

  registry.encrypted<Payload>('optionsUrl', '/getBasketMarginInternal', ({ state, payload, session }) => {
    if (payload['clientId'] !== session.entityId) return fail('clientId does not match the session');
    const list = payload['scripList'];
    if (!Array.isArray(list) || !list.length || !list.every(isRecord)) return fail('scripList is invalid');
    const legs: MarginLeg[] = [];
    for (const raw of list as Payload[]) {
      const leg = legOf(state, raw['exchange'], raw['segment'], raw['securityId'], raw['quantity'], raw['transactionType'], raw['productType'], raw['price']);
      if (typeof leg === 'string') return fail(leg);
      legs.push(leg);
    }
    // The options service reports the basket's final margin and its hedge benefit at the top of the reply.
    const priced = legs.map((leg) => ({ ...leg, price: leg.price > 0 ? leg.price : state.market.quote(leg.instrument).ltp }));
    const { hedged, hedgeBenefit } = basketMargin(priced);
    if (takePlainBasketReply(state)) return ok('Basket margin', [marginRecord(state, legs)]);
    return { json: { status: 'success', message: 'Basket margin', data: [{ ...marginRecord(state, legs), hedge_benefit: hedgeBenefit, final_margin: hedged }], foMargin: hedged, hedgeBenefit } };
  });

  // ---- trailing stop-losses -------------------------------------------------------------------

  const stopsOf = (state: SimState, clientId: string) => {
    let list = state.trailingStops.get(clientId);
    if (!list) state.trailingStops.set(clientId, (list = []));
    return list;
  };
  let sequence = 0;
  let sweeping: ReturnType<typeof setInterval> | null = null;

  /** While any stop is live, the market moves them at every step. */
  const keepSweeping = (state: SimState) => {
    if (sweeping) return;
    sweeping = setInterval(() => {
      if (!sweepTrailingStops(state)) {
        clearInterval(sweeping!);
        sweeping = null;
      }
    }, state.market.stepMs);
    sweeping.unref?.();
  };

  registry.encrypted<Payload>('analyticalURL', '/tsl/addTrailingSL', ({ state, session, payload }) => {
    const checked = requireFields(payload, {
      exchange: 'text', seg: 'text', security_id: 'number', product: 'text', txn_type: 'text', ref_price: 'number', order_type: 'text', trigger_price: 'number', qty: 'number', jump_price: 'number',
    });
    if (!checked.ok) return checked.reply;
    if (!(checked.values.jump_price > 0)) return fail('jump_price should be greater than zero');
    if (!instrumentOf(state, checked.values.exchange, checked.values.seg, checked.values.security_id)) return fail('Scrip not found');
    const record = {
      id: String(++sequence), ...payload, segment: checked.values.seg, client_id: session.entityId, created_at: state.clock.now(),
      status: LIVE, trail_from: checked.values.ref_price,
    };
    stopsOf(state, session.entityId).push(record);
    keepSweeping(state);
    return ok('Trailing stop-loss added', [{ id: record.id }]);
  });

  registry.encrypted<Payload>('analyticalURL', '/tsl/modifyTrailingSL', ({ state, session, payload }) => {
    sweepTrailingStops(state);
    const list = stopsOf(state, session.entityId);
    const index = list.findIndex((s) => s['id'] === String(payload['id']));
    if (index < 0) return fail('Trailing stop-loss not found');
    if (list[index]['status'] === DONE) return fail('Trailing stop-loss already executed');
    const jump = numberOr(payload['jump_price'], numberOr(list[index]['jump_price']));
    if (!(jump > 0)) return fail('jump_price should be greater than zero');
    list[index] = { ...list[index], ...payload, id: list[index]['id'], client_id: session.entityId, status: LIVE, trail_from: numberOr(payload['ref_price'], numberOr(list[index]['trail_from'])) };
    return ok('Trailing stop-loss modified', [{ id: list[index]['id'] }]);
  });

  registry.encrypted<Payload>('analyticalURL', '/tsl/deleteTrailingSL', ({ state, session, payload }) => {
    const list = stopsOf(state, session.entityId);
    const index = list.findIndex((s) => s['id'] === String(payload['id']));
    if (index < 0) return fail('Trailing stop-loss not found');
    list.splice(index, 1);
    return ok('Trailing stop-loss deleted');
  });

  registry.encrypted<Payload>('analyticalURL', '/tsl/getTrailingSL', ({ state, session, payload }) => {
    sweepTrailingStops(state);
    const list = stopsOf(state, session.entityId).filter(
      (s) => String(s['security_id']) === String(payload['security_id']) && (!payload['product'] || s['product'] === payload['product']),
    );
    return ok('Trailing stop-losses', list.map((s) => ({ ...s })));
  });
}

/** Status of a trailing stop still following the market, and of one whose exit has been placed. */
const LIVE = 1;
const DONE = 2;

/**
 * Moves every live trailing stop with the market: its trigger goes one jump the position's way
 * for every jump the price has moved that way since it last moved; a price at or through the
 * trigger places the exit (market, or limit at its price) and the stop is done. True while any
 * stop is still live.
 */
export function sweepTrailingStops(state: SimState): boolean {
  let live = false;
  for (const [clientId, list] of state.trailingStops) {
    for (const stop of list) {
      if (stop['status'] === DONE) continue;
      const instrument = instrumentOf(state, stop['exchange'], stop['segment'] ?? stop['seg'], stop['security_id']);
      if (!instrument) continue;
      live = true;
      if (!state.market.isOpen(instrument)) continue;
      const ltp = state.market.quote(instrument).ltp;
      const jump = numberOr(stop['jump_price']);
      const sells = stop['txn_type'] === 'S';
      const way = sells ? 1 : -1;
      const from = numberOr(stop['trail_from'], numberOr(stop['ref_price'], ltp));
      const steps = jump > 0 ? Math.floor(((ltp - from) * way) / jump + 1e-9) : 0;
      if (steps > 0) {
        const tick = instrument.tickSize;
        stop['trigger_price'] = Math.round(Math.round((numberOr(stop['trigger_price']) + way * steps * jump) / tick) * tick * 10_000) / 10_000;
        stop['trail_from'] = from + way * steps * jump;
      }
      const trigger = numberOr(stop['trigger_price']);
      if (sells ? ltp > trigger : ltp < trigger) continue;
      const limit = String(stop['order_type']).toUpperCase() === 'LMT';
      const placed = state.desk.place(clientId, {
        instrument, side: sells ? 'S' : 'B', quantity: numberOr(stop['qty']), orderType: limit ? 'LMT' : 'MKT', product: String(stop['product']) as Product,
        price: limit ? numberOr(stop['price']) : 0, tag: 'TSL',
      });
      stop['status'] = DONE;
      stop['order_no'] = placed.ok ? placed.value.orderNo : '';
      stop['reason'] = placed.ok ? '' : placed.reason;
    }
  }
  return live;
}
