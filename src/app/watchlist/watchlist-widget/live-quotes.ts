/**
 * Merging a quote into a watchlist row: the live fields and the direction flags that make the
 * price cells flash. Framework-free, and allocation-free: it runs for every instrument that
 * ticked in a frame, on the widget's own row objects (never on the service's cached records).
 */

/** The fields a quote writes into a row. */
export const LIVE_FIELDS = [
  'LTP',
  'CHANGE',
  'CHANGE_PER',
  'OPEN',
  'HIGH',
  'LOW',
  'CLOSE',
  'VOLUME',
  'lowerlimit',
  'upperlimit',
  'BUYPRICE',
  'SELLPRICE',
  'buyquantity',
  'sellquantity',
  'ltq',
  'avgPrice',
  'TRADE_VALUE',
  'OI',
  'OI_CHANGE',
  'OI_PERCHANGE',
  'totalBuy',
  'totalSell',
  'yearhigh',
  'yearlow',
] as const;

/** The flags and the last price kept beside the live fields. */
export const DIRECTION_FIELDS = ['ltpDirection', 'prev_buyprice', 'prev_sellprice', 'prev_buyqty', 'prev_sellqty', 'prev_ltp'] as const;

export type Direction = -1 | 0 | 1;

/** A row as the merge writes it: every live field a number, the flags -1, 0 or 1. */
export type LiveRowFields = Record<string, unknown>;

/** A quote as the row reads it (the feed may carry prices as fixed-decimal text). */
export type QuoteFields = Readonly<Record<string, unknown>>;

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** 1 when `next` is above `previous`, -1 below, 0 when equal or either is missing. */
export function compareDirection(next: unknown, previous: unknown): Direction {
  const a = asNumber(next);
  const b = asNumber(previous);
  if (a === undefined || b === undefined) return 0;
  return a > b ? 1 : a < b ? -1 : 0;
}

/**
 * Writes the quote into the row: each live field the quote has (0 included) replaces the row's,
 * the others stay. The flags compare the new values with the row's old ones (the quote's own
 * `ltpDirection` wins for the last price); while `catchUp` is set (a repaint from the cache)
 * every flag is 0. `prev_ltp` keeps the last price before the latest change.
 */
export function applyQuote(row: LiveRowFields, quote: QuoteFields, catchUp: boolean): void {
  const oldLtp = row['LTP'];
  const oldBid = row['BUYPRICE'];
  const oldAsk = row['SELLPRICE'];
  const oldBidQty = row['buyquantity'];
  const oldAskQty = row['sellquantity'];
  for (let i = 0; i < LIVE_FIELDS.length; i++) {
    const field = LIVE_FIELDS[i];
    const value = quote[field];
    if (value === undefined || value === null) continue;
    const n = asNumber(value);
    if (n !== undefined) row[field] = n;
  }
  const newLtp = row['LTP'];
  if (catchUp) {
    row['ltpDirection'] = 0;
    row['prev_buyprice'] = 0;
    row['prev_sellprice'] = 0;
    row['prev_buyqty'] = 0;
    row['prev_sellqty'] = 0;
  } else {
    const own = quote['ltpDirection'];
    row['ltpDirection'] = own === 1 || own === -1 || own === 0 ? own : compareDirection(newLtp, oldLtp);
    row['prev_buyprice'] = compareDirection(row['BUYPRICE'], oldBid);
    row['prev_sellprice'] = compareDirection(row['SELLPRICE'], oldAsk);
    row['prev_buyqty'] = compareDirection(row['buyquantity'], oldBidQty);
    row['prev_sellqty'] = compareDirection(row['sellquantity'], oldAskQty);
  }
  if (oldLtp !== undefined && newLtp !== oldLtp) row['prev_ltp'] = oldLtp;
}

/** Copies the live fields and flags of one row onto another (a row rebuilt after a list change). */
export function carryLiveFields(from: Readonly<LiveRowFields>, to: LiveRowFields): void {
  for (const field of LIVE_FIELDS) if (from[field] !== undefined) to[field] = from[field];
  for (const field of DIRECTION_FIELDS) if (from[field] !== undefined) to[field] = from[field];
}
