/**
 * The account paths of the transaction service (`txn_url`): the day's order book, net positions
 * and holdings from the client's ledger at the market's current prices, and the daily P&L exit
 * setting each client keeps.
 */
import { dayParts } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import { isinOf } from '../market/isin';
import type { SimMarket } from '../market/market';
import { fail, ok } from '../replies';
import type { SimRegistry } from '../types';
import { orderWireRow } from '../trading/order-wire';
import { positionFigures } from '../trading/rules';
import { LEG, OPEN_STATUSES, type SimHolding, type SimOrder, type SimPosition } from '../trading/types';
import { underlyingIdOf } from './futopt-summary';
import { sectorOf } from '../screener/universes';
import { readDecimal } from '../numbers';

/**
 * Scales, rounds to a whole number and scales back: 12.34567 at 4 places becomes 123456.7, then
 * 123457, then 12.3457. `Math.round` sends halves upwards, so 2.5 gives 3 but -2.5 gives -2.
 */
function round(value: number, places: number): number {
  const scale = 10 ** places;
  return Math.round(value * scale) / scale;
}

/** `YYYY-MM-DD` of a contract's expiry day (India time). */
function expiryDate(instrument: SimInstrument): string {
  // The caller tests `expiry`, which is a different field, so a contract without an expiry day
  // still has to be handled here and gives an empty text.
  if (instrument.expiryDay === undefined) return '';
  const { year, month, day } = dayParts(instrument.expiryDay);
  // The month is written as `dayParts` returns it, with nothing added. Month 3 and day 7 are
  // padded to "03" and "07".
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The contract whose price converts a cross-currency pair's P&L to rupees: the front USDINR
 * future for a pair quoted in dollars. Undefined for every other instrument.
 */
function crossRateInstrument(instrument: SimInstrument, market: SimMarket): SimInstrument | undefined {
  // `CROSS_PAIRS` is declared further down, which works because this function is only called once
  // the module has loaded.
  if (!CROSS_PAIRS.has(instrument.name)) return undefined;
  // `find` takes the first match, so the contract chosen depends on the order of
  // `market.instruments`. With no match the pair is reported like an ordinary instrument, with
  // flag "N" and rate 0.
  return market.instruments.find((i) => i.segCode === instrument.segCode && i.name === 'USDINR' && i.underlying === undefined && i.twin === undefined);
}

/** Pairs quoted in US dollars, whose P&L the broker converts at the rupee reference rate. */
const CROSS_PAIRS: ReadonlySet<string> = new Set(['EURUSD']);

/** One net position as the broker reports it (averages to 4 decimals, money to 2). */
export function positionRow(p: SimPosition, market: SimMarket): Record<string, unknown> {
  const { instrument } = p;
  const ltp = market.quote(instrument).ltp;
  // The same trades are seen in three ways: the whole position, today's part and the part carried
  // in. The row below takes its averages and profits from whichever view the field names.
  const { net, day, carried } = positionFigures(p, ltp);
  // A closed position carried in from one side keeps that side's average as its cost.
  let cost = net.costPrice;
  // The `!==` between the two tests is an exclusive or: exactly one side was carried in. With 50
  // bought earlier and 50 sold today, the net is 0 and only `cfBuyQty` is above zero, so the cost
  // is the buy average. With both sides or neither carried, `net.costPrice` stands.
  if (net.netQty === 0 && (p.cfBuyQty > 0) !== (p.cfSellQty > 0)) cost = p.cfBuyQty > 0 ? net.buyAvg : net.sellAvg;
  const cross = crossRateInstrument(instrument, market);
  // Values use the absolute quantity, so a short of 50 at 200 is reported as 10,000 and not as a
  // negative amount; the direction shows only in `net_qty`. The fields added after this literal
  // are left out entirely where they do not apply, rather than sent empty.
  const row: Record<string, unknown> = {
    exchange: instrument.exchange,
    segment: instrument.segment,
    security_id: instrument.secId,
    symbol: instrument.name,
    display_name: instrument.symbol,
    instrument: instrument.instrumentType,
    product: p.product,
    lot_size: instrument.lotSize,
    tick_size: instrument.tickSize,
    multiplier: 1,
    net_qty: net.netQty,
    tot_buy_qty: net.buyQty,
    tot_sell_qty: net.sellQty,
    tot_buy_qty_cf: p.cfBuyQty,
    tot_sell_qty_cf: p.cfSellQty,
    tot_buy_qty_day: p.dayBuyQty,
    tot_sell_qty_day: p.daySellQty,
    buy_avg: round(net.buyAvg, 4),
    sell_avg: round(net.sellAvg, 4),
    buy_avg_day: round(day.buyAvg, 4),
    sell_avg_day: round(day.sellAvg, 4),
    buy_avg_cf: round(carried.buyAvg, 4),
    sell_avg_cf: round(carried.sellAvg, 4),
    cost_price: round(cost, 4),
    tot_buy_val: round(p.cfBuyValue + p.dayBuyValue, 2),
    tot_sell_val: round(p.cfSellValue + p.daySellValue, 2),
    last_traded_price: ltp,
    realised_profit: round(net.realised, 2),
    unrealised_profit: round(net.unrealised, 2),
    rpl_today: round(day.realised, 2),
    nrpl_today: round(day.unrealised, 2),
    total_val: round(Math.abs(net.netQty) * ltp, 2),
    total_val_today: round(Math.abs(day.netQty) * ltp, 2),
    cross_cur_flag: cross ? 'Y' : 'N',
    rbi_reference_rate: cross ? round(market.quote(cross).ltp, 4) : 0,
    mkt_type: 'NL',
  };
  if (instrument.segment === 'E') row['isin'] = isinOf(instrument);
  else row['underlaying_scrip_code'] = underlyingIdOf(instrument);
  if (instrument.expiry !== undefined) {
    row['expiry_date'] = expiryDate(instrument);
    // Anything that is not marked weekly is reported as monthly, including a contract with no
    // expiry kind.
    row['expiry_flag'] = instrument.expiryKind === 'weekly' ? 'W' : 'M';
  }
  // Compared with undefined and not by truthiness, so a strike of 0 would still be reported.
  if (instrument.strike !== undefined) row['strike_price'] = instrument.strike;
  if (instrument.optionType !== undefined) row['opt_type'] = instrument.optionType;
  return row;
}

/** One demat holding as the broker reports it: a share listed on both exchanges is held on "ALL". */
export function holdingRow(h: SimHolding, market: SimMarket): Record<string, unknown> {
  const nse = h.instrument;
  // The twin is matched by object identity, so the holding must refer to the very object the
  // market's instruments point to; an equal copy would find nothing and the share would show as
  // listed on one exchange.
  const bse = market.instruments.find((i) => i.twin === nse);
  const quote = market.quote(nse);
  // With 10 in `quantity` and 5 in `t1Qty`, the remaining and portfolio quantities are 15, while
  // `hld_qty` and `dp_qty` stay at 10.
  const held = h.quantity + h.t1Qty;
  // Only decides whether an MTF cost is shown. That cost is the holding's one average, since no
  // separate one is kept.
  const mtf = h.mtfQty + h.mtfT1Qty;
  return {
    exchange: bse ? 'ALL' : nse.exchange,
    nse_security_id: nse.secId,
    bse_security_id: bse?.secId ?? '',
    nse_symbol: nse.name,
    bse_symbol: bse?.name ?? '',
    nse_tick_size: nse.tickSize,
    bse_tick_size: bse?.tickSize ?? 0,
    display_name: nse.name,
    isin: isinOf(nse),
    instrument: nse.name.endsWith('BEES') ? 'ETF' : 'EQUITY',
    sector: sectorOf(nse),
    remaining_quantity: held,
    portfolio_qty: held,
    hld_qty: h.quantity,
    t1_qty: h.t1Qty,
    dp_qty: h.quantity,
    cost_price: round(h.avgCost, 2),
    ltp: quote.ltp,
    p_close: quote.prevClose,
    mtf_qty: h.mtfQty,
    mtf_t1_qty: h.mtfT1Qty,
    mtf_cost_price: mtf > 0 ? round(h.avgCost, 2) : 0,
  };
}

type Payload = Record<string, unknown>;

const STOP_TYPES: ReadonlySet<string> = new Set(['SL', 'SLM']);

/**
 * The order-book filter of `sl_pending_flag` "true": the open stop-loss orders (not the exits of
 * cover, bracket or super orders) of one instrument and product that close a position of the side
 * `txn_type` names.
 */
function pendingStopLossOf(payload: Payload): (order: SimOrder) => boolean {
  // Missing and null fields both become an empty text, so a field left out is not treated as a
  // wildcard. Numbers become text, which is why `secId` is converted before it is compared.
  const text = (name: string) => (payload[name] === undefined || payload[name] === null ? '' : String(payload[name]));
  // A bought position is closed by a sell. Any `txn_type` other than "B", including none, looks
  // for buy orders.
  const exitSide = text('txn_type') === 'B' ? 'S' : 'B';
  // All conditions must hold together. For `txn_type` "B", security 2885 and product "I", it keeps
  // the open SL and SLM sell orders in that share and product.
  return (o) =>
    o.legNo === LEG.ENTRY &&
    STOP_TYPES.has(o.orderType) &&
    OPEN_STATUSES.has(o.status) &&
    o.side === exitSide &&
    o.instrument.exchange === text('exchange') &&
    o.instrument.segment === text('segment') &&
    String(o.instrument.secId) === text('security_id') &&
    o.product === text('product');
}

const PNL_TYPES = { both: 'BOTH', profit: 'PROFIT', loss: 'LOSS' } as const;
/** Largest profit or loss a P&L exit may be set at: one crore. */
const PNL_EXIT_CAP = 10_000_000;

/**
 * The handlers take the client from the session and never from the payload, so a client id in the
 * body cannot select another client's data.
 */
export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('txn_url', '/OrderBook', ({ state, session, payload }) => {
    const orders = state.desk.ledger(session.entityId).orderBook();
    // The flag is compared with the text "true"; a boolean true leaves the book unfiltered.
    const shown = payload['sl_pending_flag'] === 'true' ? orders.filter(pendingStopLossOf(payload)) : orders;
    return ok('Order book fetched successfully', shown.map((o) => orderWireRow(o, state.market.quote(o.instrument).ltp)));
  });

  registry.encrypted<Payload>('txn_url', '/NetPosition', ({ state, session }) => {
    const rows = state.desk.ledger(session.entityId).positions().map((p) => positionRow(p, state.market));
    return ok('Positions fetched successfully', rows);
  });

  registry.encrypted<Payload>('txn_url', '/Portfolio', ({ state, session }) => {
    const rows = state.desk.ledger(session.entityId).holdings().map((h) => holdingRow(h, state.market));
    return ok('Portfolio fetched successfully', rows);
  });

  registry.encrypted<Payload>('txn_url', '/get-pnl-base-exit', ({ state, session }) => {
    const stored = state.pnlExits.get(session.entityId);
    // Having no setting is a success with an empty list, not a failure. The record is copied, so
    // the reply does not hold the stored object.
    return ok(stored ? 'P&L exit fetched successfully' : 'No P&L exit set', stored ? [{ ...stored }] : []);
  });

  registry.encrypted<Payload>('txn_url', '/set-update-pnl-base-exit', ({ state, session, payload }) => {
    // A missing or null amount counts as 0, meaning that side is not set. Amounts that do not read
    // as finite numbers are refused below.
    const profit = readDecimal(payload['profitAmount'] ?? 0);
    const loss = readDecimal(payload['lossAmount'] ?? 0);
    if (!Number.isFinite(profit) || !Number.isFinite(loss)) return fail('profitAmount and lossAmount must be numbers');
    // Exactly one crore passes on either side. The cap is tested before the signs, but a loss of
    // 20,000,000 passes this line, being positive, and is refused by the sign test.
    if (profit > PNL_EXIT_CAP || loss < -PNL_EXIT_CAP) return fail('Max Profit/Loss cannot be more than 1Cr');
    if (profit < 0) return fail('Profit amount cannot be negative');
    if (loss > 0) return fail('Loss amount must be negative');
    if (profit === 0 && loss === 0) return fail('Set a profit or a loss amount');
    // Only a boolean true switches a flag on; "true" or 1 leaves it off.
    const flag = (name: string) => payload[name] === true;
    // Unlike the two main amounts, an unreadable trailing amount becomes 0 through `|| 0` and is
    // not refused. `pnlType` follows the amounts that are not zero: 5000 and -2000 give BOTH, 5000
    // and 0 give PROFIT, 0 and -2000 give LOSS. Both being zero was ruled out above.
    const record: Payload = {
      client_id: session.entityId,
      strategyId: '',
      profitAmount: profit,
      lossAmount: loss,
      trailingProfitFlag: flag('trailingProfitFlag'),
      trailingProfitAmount: readDecimal(payload['trailingProfitAmount'] ?? 0) || 0,
      trailingLossFlag: flag('trailingLossFlag'),
      trailingLossAmount: readDecimal(payload['trailingLossAmount'] ?? 0) || 0,
      includeDeliveryFlag: flag('includeDeliveryFlag'),
      enableKillSwitch: flag('enableKillSwitch'),
      pnlType: profit !== 0 && loss !== 0 ? PNL_TYPES.both : profit !== 0 ? PNL_TYPES.profit : PNL_TYPES.loss,
      status: 'ACTIVE',
      updated_at: state.clock.now(),
    };
    // Must be read before the `set` below, or the reply would call every first setting an update.
    const existed = state.pnlExits.has(session.entityId);
    // Replaces the whole record and merges nothing, so flags left out of an update go back to
    // false and the status is ACTIVE again whatever it was.
    state.pnlExits.set(session.entityId, record);
    return ok(existed ? 'P&L exit updated successfully' : 'P&L exit set successfully', [{ ...record }]);
  });

  registry.encrypted<Payload>('txn_url', '/stop-pnl-base-exit', ({ state, session }) => {
    // `delete` tells whether there was a record, so the check and the removal are one step and a
    // second stop fails.
    if (!state.pnlExits.delete(session.entityId)) return fail('No P&L exit is set');
    return ok('P&L exit stopped successfully');
  });
}
