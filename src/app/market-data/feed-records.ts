/**
 * The records the tick feed decodes into, shared by the decoder and the packed batch it fills.
 * Types only, framework-free.
 */
export type FeedKind = 'price' | 'depth';

export type TickType =
  | 'ltp'
  | 'depth'
  | 'ohlc'
  | 'indexFeed'
  | 'topBid'
  | 'pclose'
  | 'cktlimit'
  | 'yearhighlow'
  | 'oi';

/** One side's level of the five-level depth. */
export interface DepthLevel {
  price: number;
  quantity: number;
  orders: number;
  BUY_QTY_PER: number;
  SELL_QTY_PER: number;
}

export interface MarketDepth {
  buy: DepthLevel[];
  sell: DepthLevel[];
}

/** One decoded market-data packet. Body fields are present by record type. */
export interface TickRecord {
  type: TickType;
  SEGMENT_ID: string;
  SEC_ID: string;
  EXCHANGE: string;
  SEGMENT: string;
  KEY: string;
  LTP?: string | number;
  ltq?: number;
  VOLUME?: number;
  avgPrice?: number;
  OI?: number | string;
  ltt?: number | string;
  lut?: number;
  TRADE_VALUE?: string;
  OPEN?: number;
  CLOSE?: number;
  HIGH?: number;
  LOW?: number;
  totalSell?: number;
  totalBuy?: number;
  buyquantity?: number;
  sellquantity?: number;
  BUYPRICE?: number;
  SELLPRICE?: number;
  pclose?: number;
  poi?: number;
  upperlimit?: number;
  lowerlimit?: number;
  yearhigh?: number;
  yearlow?: number;
  marketDepth?: MarketDepth;
}
