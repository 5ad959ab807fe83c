/**
 * Net positions of the day: the averages the P&L is figured from, and the P&L itself, which the
 * positions screens recompute on every price tick. Framework-free.
 */
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toNumber } from '@app/orders/decimals';

/** One net position. Server fields not named here are kept as they came. */
export type PositionRecord = ScripRecord & {
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: string | number;
  /** Product code: `I` intraday, `C` delivery, `M` normal, `F` MTF, `V` CO, `B` BO. */
  PRODUCT: string;
  mkt_type?: string;
  /** Signed units: above 0 long, below 0 short, 0 closed. */
  net_qty: number;
  tot_buy_qty: number;
  tot_sell_qty: number;
  /** Quantities carried forward from earlier days. */
  tot_buy_qty_cf: number;
  tot_sell_qty_cf: number;
  /** The server's average price of the position. */
  cost_price: number;
  avg_price: number;
  buy_avg: number;
  sell_avg: number;
  MULTIPLIER: number | string;
  LTP: number;
  /** "Y" for a contract whose P&L is converted to rupees at `rbi_reference_rate`. */
  cross_cur_flag?: string;
  rbi_reference_rate?: number | string;
  realised_profit: number;
  unrealised_profit: number;
  /**
   * The server's own P&L figures as fetched. The figures `updatePnl` does not recompute start from
   * these every time, so a conversion rate is applied once however often the record is repriced.
   */
  server_realised_profit: number;
  server_unrealised_profit: number;
  pnl: number;
  investment_value: number;
  current_value: number;
};

const CROSS_CURRENCY = 'Y';

/** Texts the order requests of a position read. */
const TEXT_FIELDS = ['EXCHANGE', 'SEGMENT', 'PRODUCT'] as const;

/** Numbers the P&L reads; the broker may send any of them as text. */
const NUMBER_FIELDS = ['net_qty', 'tot_buy_qty', 'tot_sell_qty', 'tot_buy_qty_cf', 'tot_sell_qty_cf', 'cost_price', 'buy_avg', 'sell_avg', 'realised_profit', 'unrealised_profit'] as const;

/** One row of the net-positions reply as a position record with its P&L. */
export function normalizePosition(raw: unknown): PositionRecord {
  const row = normalizeScripRecord(raw) as Record<string, unknown>;
  for (const field of NUMBER_FIELDS) row[field] = toNumber(row[field]);
  for (const field of TEXT_FIELDS) row[field] = row[field] === undefined || row[field] === null ? '' : String(row[field]);
  if (row['SEC_ID'] === undefined || row['SEC_ID'] === null) row['SEC_ID'] = '';
  const p = row as PositionRecord;
  p.avg_price = p.cost_price;
  p.server_realised_profit = p.realised_profit;
  p.server_unrealised_profit = p.unrealised_profit;
  if (p.net_qty === 0) {
    // A closed position that was carried in: the carried side's cost is the server's cost price.
    if (p.tot_buy_qty_cf !== 0 || p.tot_sell_qty_cf !== 0) {
      if (p.tot_buy_qty_cf === 0) p.sell_avg = p.cost_price;
      else if (p.tot_sell_qty_cf === 0) p.buy_avg = p.cost_price;
    }
  } else if (p.tot_buy_qty > p.tot_sell_qty) {
    p.buy_avg = p.cost_price;
  } else if (p.tot_buy_qty < p.tot_sell_qty) {
    p.sell_avg = p.cost_price;
  }
  return updatePnl(p);
}

/**
 * A copy of the position with its P&L at its last price. Realised P&L is the matched quantity at
 * the two averages; unrealised the open quantity against its average. What is not recomputed
 * here (realised of an open position with nothing matched, unrealised of a closed one) is the
 * server's figure. A cross-currency contract's P&L is converted at its reference rate.
 */
export function updatePnl(position: PositionRecord): PositionRecord {
  return repricePosition({ ...position });
}

/**
 * `updatePnl` on the record itself: the live grids reprice their own rows on every tick and
 * must not make a copy each time.
 */
export function repricePosition(p: PositionRecord): PositionRecord {
  const m = toNumber(p.MULTIPLIER) || 1;
  const ownLtp = toNumber(p.LTP, Number.NaN);
  const ltp = Number.isNaN(ownLtp) ? toNumber(p['last_traded_price']) : ownLtp;
  const net = toNumber(p.net_qty);
  const bought = toNumber(p.tot_buy_qty);
  const sold = toNumber(p.tot_sell_qty);
  const buyAvg = toNumber(p.buy_avg);
  const sellAvg = toNumber(p.sell_avg);
  const open = Math.abs(net);
  let realised = toNumber(p.server_realised_profit ?? p.realised_profit);
  let unrealised = toNumber(p.server_unrealised_profit ?? p.unrealised_profit);
  if (net > 0) unrealised = (ltp - buyAvg) * open * m;
  else if (net < 0) unrealised = (sellAvg - ltp) * open * m;
  else realised = sold * (sellAvg - buyAvg) * m;
  const matched = Math.min(sold, bought);
  if (matched !== 0) realised = matched * (sellAvg - buyAvg) * m;
  if (p.cross_cur_flag === CROSS_CURRENCY) {
    const rate = toNumber(p.rbi_reference_rate);
    realised *= rate;
    unrealised *= rate;
  }
  p.LTP = ltp;
  p.realised_profit = realised;
  p.unrealised_profit = unrealised;
  p.pnl = realised + unrealised;
  p.investment_value = toNumber(p.avg_price) * open;
  p.current_value = ltp * open;
  return p;
}

/** Whether the position is open (a net quantity other than 0). */
export function isOpenPosition(position: Pick<PositionRecord, 'net_qty'>): boolean {
  return toNumber(position.net_qty) !== 0;
}

type PositionIdentity = { EXCHANGE?: unknown; SEGMENT?: unknown; SEC_ID?: unknown; PRODUCT?: unknown; net_qty?: unknown };
const identityOf = (p: PositionIdentity) => `${p.EXCHANGE}-${p.SEGMENT}-${p.SEC_ID}-${p.PRODUCT}`;

/**
 * Whether a position is open now that was not among those shown (an instrument and product not
 * listed): an exit of every position would close it unseen. Closed ones don't count.
 */
export function openedSince(shown: readonly PositionIdentity[], now: readonly PositionIdentity[]): boolean {
  const ids = new Set(shown.map(identityOf));
  return now.some((p) => toNumber(p.net_qty) !== 0 && !ids.has(identityOf(p)));
}
