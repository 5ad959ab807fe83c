/**
 * What the order window sends besides the plain order paths: its margin figure (`middlewareURL`),
 * the charges estimate (`misc_trans`), orders that cancel the pending exits of the instrument
 * first, and changes of a traded exit leg on `txn_url` (the super-order screens post theirs on
 * `vtt_url`, served with their other leg paths).
 */
import type { SimInstrument } from '../market/instruments';
import { fail, ok, requireFields } from '../replies';
import type { EncryptedCall, SimRegistry, SimReply } from '../types';
import type { SimState } from '../state';
import { positionFigures } from '../trading/rules';
import { LEG, OPEN_STATUSES, type OrderRequest, type Product, type SimOrder } from '../trading/types';
import { brokerageOf, instrumentOf, knowYourMargin, marginPrice, mtfPercentOf } from './order-tools';
import { headersMatch, orderPath, parseOrder, partialPlan, placed } from './orders';
import { readDecimal, round2 } from '../numbers';

type Payload = Record<string, unknown>;
type Call = EncryptedCall<Payload>;

const PRODUCTS: ReadonlySet<string> = new Set(['I', 'C', 'M', 'F', 'V', 'B']);

function numberOr(value: unknown, fallback = 0): number {
  const n = readDecimal(value);
  return Number.isFinite(n) ? n : fallback;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The client's open orders on the instrument that would reduce its position: an exit order
 * waiting to square it off. Exits of super orders belong to their entry and are not counted.
 */
export function pendingExitOrders(state: SimState, clientId: string, instrument: SimInstrument): SimOrder[] {
  const ledger = state.desk.ledger(clientId);
  const ltp = state.market.quote(instrument).ltp;
  let net = 0;
  for (const p of ledger.positions()) if (p.instrument.key === instrument.key) net += positionFigures(p, ltp).net.netQty;
  if (net === 0) return [];
  const exitSide = net > 0 ? 'S' : 'B';
  return ledger.orderBook().filter((o) => o.instrument.key === instrument.key && o.legNo === LEG.ENTRY && o.side === exitSide && OPEN_STATUSES.has(o.status));
}

/** The middleware's remark on an order's margin, with its code. */
function marginRemark(short: boolean): { reason: string; vs_error_code: string; reasoncode: string } {
  return short
    ? { reason: 'Insufficient funds to place this order. Add funds to continue.', vs_error_code: 'VS-0002', reasoncode: 'VS-0002' }
    : { reason: 'Sufficient funds available to place this order', vs_error_code: 'VS-0000', reasoncode: 'VS-0000' };
}

// ---- charges ------------------------------------------------------------------------------

/** Charge rates of one side of a trade, by kind of instrument (shares of the value unless noted). */
function chargesOf(instrument: SimInstrument, product: Product, side: 'B' | 'S', units: number, price: number) {
  const value = units * price;
  const option = instrument.kind === 'option';
  const equity = instrument.segment === 'E';
  const delivery = equity && (product === 'C' || product === 'F');
  const exchangeRate = equity ? 0.0000297 : option ? 0.0003503 : instrument.segment === 'C' ? 0.0000035 : instrument.segment === 'M' ? 0.000021 : 0.0000173;
  const sttRate = delivery ? 0.001 : equity ? (side === 'S' ? 0.00025 : 0) : option ? (side === 'S' ? 0.001 : 0) : instrument.segment === 'D' && side === 'S' ? 0.0002 : 0;
  const stampRate = side === 'B' ? (delivery ? 0.00015 : equity ? 0.00003 : option ? 0.00003 : 0.00002) : 0;
  const brokerage = brokerageOf(instrument, product, value);
  const exchange = round2(value * exchangeRate);
  const sebi = round2(value * 0.000001);
  const ipft = instrument.exchange === 'NSE' ? round2(value * 0.000001) : 0;
  const clearing = 0;
  const gst = round2((brokerage + exchange + sebi + clearing) * 0.18);
  const stt = round2(value * sttRate);
  const stamp = round2(value * stampRate);
  const dp = delivery && side === 'S' ? 15.93 : 0;
  const total = round2(brokerage + exchange + sebi + ipft + clearing + gst + stt + stamp + dp);
  return { value, brokerage, exchange, sebi, ipft, clearing, gst, stt, stamp, dp, total };
}

/** The estimator's reply row: this trade's charges, the closing trade's, the breakeven and margin funding. */
function transactionEstimate(state: SimState, instrument: SimInstrument, product: Product, side: 'B' | 'S', lots: number, price: number, window: string) {
  const units = lots * instrument.lotSize;
  const trade = chargesOf(instrument, product, side, units, price);
  const closing = chargesOf(instrument, product, side === 'B' ? 'S' : 'B', units, price);
  const perUnit = units > 0 ? (trade.total + closing.total) / units : 0;
  const funded = window === 'LONG_TRADE' || window === 'SHORT_TRADE' ? Number(mtfPercentOf(instrument)) : 0;
  return {
    EXCHANGE_TURNOVER: round2(trade.value),
    BROKERAGE: trade.brokerage,
    EXCHANGE_CHARGES: trade.exchange,
    STT_CHARGES: trade.stt,
    GST_CHARGES: trade.gst,
    SEBI_CHARGES: trade.sebi,
    IPFT_CHARGES: trade.ipft,
    CLEARING_CHARGES: trade.clearing,
    STAMP_DUTY: trade.stamp,
    // Some of the service's figures arrive as text.
    DP_CHARGES: trade.dp.toFixed(2),
    TOTAL_CHARGES_TAX: trade.total,
    APPROX_NET_PL: closing.total,
    BREAKEVEN_PRICE: round2(side === 'B' ? price + perUnit : price - perUnit),
    ...(funded > 0
      ? {
          YOURS_FUND: round2((trade.value * (100 - funded)) / 100),
          YOURS_FUND_PER: String(100 - funded),
          MARGIN_TO_BE_FUNDED: round2((trade.value * funded) / 100),
          MARGIN_TO_BE_FUNDED_PER: String(funded),
          INTREST_RATE_PER_DAY: '0.04',
        }
      : {}),
  };
}

// ---- traded exit legs ---------------------------------------------------------------------

/**
 * A change of a super order's traded stop-loss (leg 2) or target (leg 3): its price and trail.
 * The order window names the target's trail `target_jump`, the super-order screens `tp_trailing_jump`.
 */
function modifyTradedLeg(call: Call): SimReply {
  const checked = requireFields(call.payload, { order_no: 'text', leg_no: 'number', price: 'number' });
  if (!checked.ok) return checked.reply;
  const { order_no: orderNo, leg_no: legNo, price } = checked.values;
  if (legNo !== LEG.STOP_LOSS && legNo !== LEG.TARGET) return fail('Only the stop-loss and target legs of a traded super order can be changed here');
  const leg = call.state.desk.ledger(call.session.entityId).wireOrder(orderNo, legNo);
  if (!leg || !OPEN_STATUSES.has(leg.status)) return fail('No open exit leg of that super order', 'VS-1001');
  if (!(price > 0)) return fail('price should be greater than zero');
  const p = call.payload;
  const changes =
    legNo === LEG.STOP_LOSS
      ? { stopLoss: price, trailingJump: numberOr(p['trailing_jump']) }
      : { target: price, targetJump: numberOr(p['target_jump'], numberOr(p['tp_trailing_jump'])) };
  const result = call.state.desk.modifySuper(call.session.entityId, orderNo, changes);
  return result.ok ? ok('Super order leg modified successfully', [{ order_no: orderNo, leg_no: legNo }]) : fail(result.reason, 'VS-1001');
}

export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('middlewareURL', '/KnowYourMargin', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    const { state, session, payload } = call;
    const checked = requireFields(payload, { exchange: 'text', segment: 'text', security_id: 'number', txn_type: 'text', quantity: 'number', product: 'text' });
    if (!checked.ok) return checked.reply;
    const v = checked.values;
    const instrument = instrumentOf(state, v.exchange, v.segment, v.security_id);
    if (!instrument) return fail('Scrip not found');
    if (!PRODUCTS.has(v.product)) return fail('product is invalid');
    if (v.txn_type !== 'B' && v.txn_type !== 'S') return fail('txn_type is invalid');
    if (!(v.quantity > 0) || !Number.isInteger(v.quantity / instrument.lotSize)) return fail(`Quantity should be in multiples of the lot size ${instrument.lotSize}`);
    if (!(numberOr(payload['slice_count'], 1) >= 1)) return fail('slice_count is invalid');
    const limit = marginPrice(payload['price'], 'price');
    if (typeof limit === 'string') return fail(limit);
    const trigger = marginPrice(payload['trigger_price'], 'trigger_price');
    if (typeof trigger === 'string') return fail(trigger);
    // A market order is priced at the last price; a stop order without a limit at its trigger.
    const price = limit || trigger || state.market.quote(instrument).ltp;
    const units = v.txn_type === 'B' ? v.quantity : -v.quantity;
    const margin = knowYourMargin(state, session.entityId, instrument, v.product as Product, units, price);
    const short = margin.t_total_margin > margin.available_bal;
    const pending = pendingExitOrders(state, session.entityId, instrument).length > 0;
    return ok('Margin calculated', [
      {
        ...margin,
        leverage: `${margin.leverage}X`,
        ...marginRemark(short),
        insufficient_bal: short,
        already_pending_order: pending ? 'Y' : 'N',
      },
    ]);
  });

  registry.encrypted<Payload>('misc_trans', '/TransactionEstimator', ({ state, payload }) => {
    const checked = requireFields(payload, { exchange: 'text', segment: 'text', security_id: 'number', qty: 'number', txn_type: 'text', product: 'text', window: 'text' });
    if (!checked.ok) return checked.reply;
    const v = checked.values;
    const instrument = instrumentOf(state, v.exchange, v.segment, v.security_id);
    if (!instrument) return fail('Scrip not found');
    if (!PRODUCTS.has(v.product)) return fail('product is invalid');
    if (!(v.qty > 0)) return fail('qty should be greater than zero');
    const side = v.txn_type === 'B' ? 'B' : 'S';
    const named = side === 'B' ? 'buy_price' : 'sell_price';
    const given = marginPrice(payload[named], named);
    if (typeof given === 'string') return fail(given);
    const price = given || state.market.quote(instrument).ltp;
    return ok('Transaction estimate', [transactionEstimate(state, instrument, v.product as Product, side, v.qty, price, v.window)]);
  });

  orderPath(registry, 'txn_url', '/txn/master/selectedExitCancel', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    if (textOf(call.payload['selectedExitFlag']) !== '1') return fail('selectedExitFlag is required');
    const parsed = parseOrder(call, ['DAY', 'IOC']);
    if (!parsed.ok) return parsed.reply;
    const clientId = call.session.entityId;
    for (const pending of pendingExitOrders(call.state, clientId, parsed.value.instrument)) call.state.desk.cancel(clientId, pending.orderNo);
    const slices = numberOr(call.payload['slice_count'], 1);
    const request: OrderRequest = slices > 1 ? { ...parsed.value, icebergLegs: slices } : parsed.value;
    return placed(call.state.desk.place(clientId, request), 'Pending exit orders cancelled and order placed successfully');
  });

  // One change, two addresses: the order window posts it on the transaction service; the
  // super-order screens' address on the super-order service is served with their leg paths.
  orderPath(registry, 'txn_url', '/VttTradedOrdModification', modifyTradedLeg);
}
