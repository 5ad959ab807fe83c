/** The quote record and the merge of price ticks into it. Framework-free. */
import type { TickRecord } from './feed-protocol';
import { roundPrice } from './feed-protocol';

/** The latest known prices of one instrument: every price tick merged, plus derived fields. */
export interface QuoteRecord extends Omit<TickRecord, 'type' | 'marketDepth'> {
  type?: TickRecord['type'];
  CHANGE: number;
  CHANGE_PER: number;
  OI_CHANGE: number;
  OI_PERCHANGE: number;
  ltpDirection: 1 | -1 | 0;
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A new quote from the previous one and a price tick: the tick's fields overwrite, the others
 * stay. Only this one record is copied, so readers that hold the previous quote keep a stable
 * snapshot. Every quote has the same shape (absent fields are undefined): a generic object copy
 * measured about 100k merges/s, this fixed-shape copy several times that (bench/quote-merge).
 * Change is measured from the previous close (`pclose`, else `CLOSE`); with no close known, or
 * no previous OI, the changes are 0.
 */
export function mergeQuote(previous: QuoteRecord | undefined, tick: TickRecord): QuoteRecord {
  const next: QuoteRecord = {
    KEY: tick.KEY,
    EXCHANGE: tick.EXCHANGE,
    SEGMENT: tick.SEGMENT,
    SEGMENT_ID: tick.SEGMENT_ID,
    SEC_ID: tick.SEC_ID,
    type: tick.type,
    LTP: tick.LTP ?? previous?.LTP,
    ltq: tick.ltq ?? previous?.ltq,
    VOLUME: tick.VOLUME ?? previous?.VOLUME,
    avgPrice: tick.avgPrice ?? previous?.avgPrice,
    OI: tick.OI ?? previous?.OI,
    ltt: tick.ltt ?? previous?.ltt,
    lut: tick.lut ?? previous?.lut,
    TRADE_VALUE: tick.TRADE_VALUE ?? previous?.TRADE_VALUE,
    OPEN: tick.OPEN ?? previous?.OPEN,
    CLOSE: tick.CLOSE ?? previous?.CLOSE,
    HIGH: tick.HIGH ?? previous?.HIGH,
    LOW: tick.LOW ?? previous?.LOW,
    totalSell: tick.totalSell ?? previous?.totalSell,
    totalBuy: tick.totalBuy ?? previous?.totalBuy,
    buyquantity: tick.buyquantity ?? previous?.buyquantity,
    sellquantity: tick.sellquantity ?? previous?.sellquantity,
    BUYPRICE: tick.BUYPRICE ?? previous?.BUYPRICE,
    SELLPRICE: tick.SELLPRICE ?? previous?.SELLPRICE,
    pclose: tick.pclose ?? previous?.pclose,
    poi: tick.poi ?? previous?.poi,
    upperlimit: tick.upperlimit ?? previous?.upperlimit,
    lowerlimit: tick.lowerlimit ?? previous?.lowerlimit,
    yearhigh: tick.yearhigh ?? previous?.yearhigh,
    yearlow: tick.yearlow ?? previous?.yearlow,
    CHANGE: 0,
    CHANGE_PER: 0,
    OI_CHANGE: 0,
    OI_PERCHANGE: 0,
    ltpDirection: 0,
  };
  const scale = next.SEGMENT === 'C' ? 10_000 : 100;

  if (tick.LTP !== undefined && previous?.LTP !== undefined) {
    const now = num(tick.LTP);
    const before = num(previous.LTP);
    next.ltpDirection = now > before ? 1 : now < before ? -1 : 0;
  }

  const close = num(next.pclose) || num(next.CLOSE);
  if (next.LTP !== undefined && close > 0) {
    const ltp = num(next.LTP);
    next.CHANGE = roundPrice(ltp - close, scale);
    next.CHANGE_PER = roundPrice(((ltp - close) * 100) / close);
  }

  const poi = num(next.poi);
  if (next.OI !== undefined && poi > 0) {
    const change = num(next.OI) - poi;
    next.OI_CHANGE = change;
    next.OI_PERCHANGE = roundPrice((change * 100) / poi);
  }
  return next;
}
