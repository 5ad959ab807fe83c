/**
 * The tick feed's wire protocol: the sign-in and scrip request frames the client writes, and the
 * decoder of the server's packets. Framework-free; runs in the tick-feed worker, in the page's
 * tests and in Node.
 */
import { sha512 } from '@noble/hashes/sha2.js';

import {
  exchangeDayNumber,
  feedTimeToMillis,
  getSegCode,
  marketStatusName,
  MAX_SEGMENT_CODE,
  SEGMENT_CODE_TEXT,
  SEGMENT_TABLE,
  writeTextField,
  type FeedRequest,
  type MarketStatusName,
} from './segment-codes';

/** Where the tick feed lives and how this terminal names itself to it. */
export interface FeedSocketConfig {
  wsUrl: string;
  brokerCode: string;
  /** Request source code (`E`). */
  source: string;
  /** Fixed marker text of the sign-in hash; a deployment setting. */
  authMarker: string;
}

/** The signed-in client, as the feed frames carry it. */
export interface FeedClientInfo {
  clientId: string;
  token: string;
  contactNo: string;
}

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

/** One decoded market-status packet. */
export interface MarketStatusRecord {
  SEGMENT_ID: string;
  marketType: '1';
  status: MarketStatusName;
}

/** Receives the records of one message in packet order. */
export interface FeedSink {
  tick(kind: FeedKind, record: TickRecord): void;
  marketStatus(record: MarketStatusRecord): void;
}

/** Running counts of a decoder; `dropped` counts malformed or unknown packets. */
export interface DecodeStats {
  packets: number;
  dropped: number;
}

export function createDecodeStats(): DecodeStats {
  return { packets: 0, dropped: 0 };
}

// ---------------------------------------------------------------------------------------------
// Requests

export const AUTH_FRAME_CODE = 41;
export const AUTH_FRAME_LENGTH = 703;
export const SCRIP_PACKET_LENGTH = 129;

export const REQUEST_SUBSCRIBE_PRICE = 12;
export const REQUEST_SUBSCRIBE_INDEX = 24;
export const REQUEST_SUBSCRIBE_DEPTH = 23;
export const REQUEST_UNSUBSCRIBE_PRICE = 13;
export const REQUEST_UNSUBSCRIBE_DEPTH = 25;

const AUTH_USER_TYPE = 'C';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64_ALPHABET[n >> 18] + BASE64_ALPHABET[(n >> 12) & 63] + BASE64_ALPHABET[(n >> 6) & 63] + BASE64_ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += BASE64_ALPHABET[n >> 18] + BASE64_ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64_ALPHABET[n >> 18] + BASE64_ALPHABET[(n >> 12) & 63] + BASE64_ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Base64 of the SHA-512 of broker code, client id, source, marker and UTC day number. */
export function buildFeedAuthHash(
  brokerCode: string,
  clientId: string,
  source: string,
  marker: string,
  nowMs: number = Date.now(),
): string {
  const text = [brokerCode, clientId, source, marker, exchangeDayNumber(nowMs)].join('-');
  return base64(sha512(new TextEncoder().encode(text)));
}

/** Field values of a 703-byte sign-in frame, in wire order. */
export interface AuthFrameFields {
  code: number;
  /** The 30-byte field at offset 3: the tick feed's contact number, the depth feed's client id. */
  firstField: string;
  token: string;
  hash: string;
  brokerCode: string;
  clientId: string;
  source: string;
}

/** Builds the 703-byte sign-in frame shared by the feeds and the order-update socket. */
export function buildAuthFrame(fields: AuthFrameFields): Uint8Array {
  const bytes = new Uint8Array(AUTH_FRAME_LENGTH);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, fields.code);
  view.setUint16(1, AUTH_FRAME_LENGTH, true);
  writeTextField(bytes, 3, 30, fields.firstField);
  writeTextField(bytes, 33, 50, fields.token);
  writeTextField(bytes, 83, 500, fields.hash);
  writeTextField(bytes, 583, 50, fields.brokerCode);
  writeTextField(bytes, 633, 50, fields.clientId);
  writeTextField(bytes, 683, 10, fields.source);
  writeTextField(bytes, 693, 10, AUTH_USER_TYPE);
  return bytes;
}

/** The tick feed's `FeedAuthPacket` for a client, with the hash of the current UTC day. */
export function buildFeedAuthPacket(config: FeedSocketConfig, client: FeedClientInfo, nowMs: number = Date.now()): Uint8Array {
  return buildAuthFrame({
    code: AUTH_FRAME_CODE,
    firstField: client.contactNo,
    token: client.token,
    hash: buildFeedAuthHash(config.brokerCode, client.clientId, config.source, config.authMarker, nowMs),
    brokerCode: config.brokerCode,
    clientId: client.clientId,
    source: config.source,
  });
}

/** The request code of a scrip request. */
export function scripRequestCode(kind: FeedKind, segment: string, subscribe: boolean): number {
  if (kind === 'depth') return subscribe ? REQUEST_SUBSCRIBE_DEPTH : REQUEST_UNSUBSCRIBE_DEPTH;
  if (!subscribe) return REQUEST_UNSUBSCRIBE_PRICE;
  return segment === 'I' ? REQUEST_SUBSCRIBE_INDEX : REQUEST_SUBSCRIBE_PRICE;
}

/**
 * The 129-byte `FeedScripPacket` of a request, or null when its pair has no feed code or its
 * security id is not a 32-bit whole number (nothing is sent for those).
 */
export function buildFeedScripPacket(
  kind: FeedKind,
  subscribe: boolean,
  request: FeedRequest,
  client: FeedClientInfo,
): Uint8Array | null {
  const segCode = getSegCode(request.EXCHANGE, request.SEGMENT);
  if (segCode < 0) return null;
  const secText = String(request.SEC_ID).trim();
  if (!/^\d{1,10}$/.test(secText) || Number(secText) > 0xffffffff) return null;
  const bytes = new Uint8Array(SCRIP_PACKET_LENGTH);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, scripRequestCode(kind, request.SEGMENT, subscribe));
  view.setUint16(1, SCRIP_PACKET_LENGTH, true);
  writeTextField(bytes, 3, 30, client.contactNo);
  writeTextField(bytes, 33, 50, client.token);
  view.setUint8(83, segCode);
  view.setInt32(84, -1, true);
  view.setUint8(88, 1);
  writeTextField(bytes, 89, 20, 'abc');
  writeTextField(bytes, 109, 20, String(Number(secText)));
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// Server packets

export const PACKET_HEADER_LENGTH = 11;
const OFF_SEGMENT = 0;
const OFF_SECURITY = 1;
const OFF_LENGTH = 9;
const OFF_CODE = 10;
const OFF_BODY = 11;

export const PACKET_LTP = 1;
export const PACKET_DEPTH = 2;
export const PACKET_OHLC = 3;
export const PACKET_INDEX = 5;
export const PACKET_TOP_BID = 6;
export const PACKET_MARKET_STATUS = 29;
export const PACKET_PCLOSE = 32;
export const PACKET_CIRCUIT = 33;
export const PACKET_YEAR_RANGE = 36;
export const PACKET_OI = 37;

/** Bytes each packet code needs from its start; a packet shorter than this is malformed. */
export const PACKET_MIN_LENGTH: Readonly<Record<number, number>> = {
  [PACKET_LTP]: 37,
  [PACKET_DEPTH]: 111,
  [PACKET_OHLC]: 27,
  [PACKET_INDEX]: 31,
  [PACKET_TOP_BID]: 35,
  [PACKET_MARKET_STATUS]: 18,
  [PACKET_PCLOSE]: 19,
  [PACKET_CIRCUIT]: 19,
  [PACKET_YEAR_RANGE]: 19,
  [PACKET_OI]: 15,
};

const DEPTH_LEVELS = 5;
const DEPTH_LEVEL_BYTES = 20;
const OI_ABSENT = 0xffffffff;

/** Currency contracts trade in quarter paise, so they keep four decimals; every other segment two. */
function scaleOf(segCode: number): number {
  return segCode === 3 || segCode === 7 ? 10_000 : 100;
}

function decimalsOf(scale: number): number {
  return scale === 100 ? 2 : 4;
}

/** Rounds halves away from zero; NaN and infinities give 0. */
export function roundPrice(value: number, scale = 100): number {
  if (!Number.isFinite(value)) return 0;
  const magnitude = Math.round(Math.abs(value) * scale) / scale;
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

function priceText(value: number, scale: number): string {
  return roundPrice(value, scale).toFixed(decimalsOf(scale));
}

function whole(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

const TYPE_BY_CODE: Readonly<Record<number, TickType>> = {
  [PACKET_LTP]: 'ltp',
  [PACKET_DEPTH]: 'depth',
  [PACKET_OHLC]: 'ohlc',
  [PACKET_INDEX]: 'indexFeed',
  [PACKET_TOP_BID]: 'topBid',
  [PACKET_PCLOSE]: 'pclose',
  [PACKET_CIRCUIT]: 'cktlimit',
  [PACKET_YEAR_RANGE]: 'yearhighlow',
  [PACKET_OI]: 'oi',
};

function readDepth(view: DataView, p: number, scale: number): MarketDepth {
  const buy: DepthLevel[] = new Array(DEPTH_LEVELS);
  const sell: DepthLevel[] = new Array(DEPTH_LEVELS);
  let maxBuy = 0;
  let maxSell = 0;
  for (let n = 0; n < DEPTH_LEVELS; n++) {
    const o = p + OFF_BODY + n * DEPTH_LEVEL_BYTES;
    const buyQty = view.getUint32(o, true);
    const sellQty = view.getUint32(o + 4, true);
    if (buyQty > maxBuy) maxBuy = buyQty;
    if (sellQty > maxSell) maxSell = sellQty;
    buy[n] = { price: roundPrice(view.getFloat32(o + 12, true), scale), quantity: buyQty, orders: view.getUint16(o + 8, true), BUY_QTY_PER: 0, SELL_QTY_PER: 0 };
    sell[n] = { price: roundPrice(view.getFloat32(o + 16, true), scale), quantity: sellQty, orders: view.getUint16(o + 10, true), BUY_QTY_PER: 0, SELL_QTY_PER: 0 };
  }
  // An empty side reads 0 %, not 0 / 0.
  for (let n = 0; n < DEPTH_LEVELS; n++) {
    if (maxBuy > 0) buy[n].BUY_QTY_PER = (buy[n].quantity * 100) / maxBuy;
    if (maxSell > 0) sell[n].SELL_QTY_PER = (sell[n].quantity * 100) / maxSell;
  }
  return { buy, sell };
}

function readMarketType(view: DataView, p: number): string {
  let text = '';
  for (let i = 0; i < 3; i++) text += String.fromCharCode(view.getUint8(p + OFF_BODY + i));
  text = text.trim();
  const zero = text.indexOf('\0');
  return zero < 0 ? text : text.slice(0, zero);
}

/**
 * Splits one server message into packets and hands each decoded record to the sink in packet
 * order. A packet is dropped and counted when its segment code is unknown, its code is unknown,
 * its declared length is below its code's size or runs past the message; a length byte below
 * the header size, or a header cut short, ends the message. Never throws on any input.
 */
export function decodeFeedMessage(
  data: ArrayBuffer | ArrayBufferView,
  sink: FeedSink,
  stats: DecodeStats,
  nowMs: () => number = Date.now,
): void {
  const view = ArrayBuffer.isView(data)
    ? new DataView(data.buffer, data.byteOffset, data.byteLength)
    : new DataView(data);
  const end = view.byteLength;
  if (end <= 1) return;
  let p = 0;
  while (p < end) {
    const remaining = end - p;
    if (remaining < PACKET_HEADER_LENGTH) {
      stats.dropped++;
      return;
    }
    const length = view.getUint8(p + OFF_LENGTH);
    if (length < PACKET_HEADER_LENGTH || length > remaining) {
      stats.dropped++;
      return;
    }
    const code = view.getUint8(p + OFF_CODE);
    const segCode = view.getUint8(p + OFF_SEGMENT);
    const minLength = PACKET_MIN_LENGTH[code];
    if (segCode > MAX_SEGMENT_CODE || minLength === undefined || length < minLength) {
      stats.dropped++;
      p += length;
      continue;
    }
    stats.packets++;
    if (code === PACKET_MARKET_STATUS) {
      const status = marketStatusName(Math.trunc(roundPrice(view.getFloat32(p + 14, true))));
      if (status && readMarketType(view, p) === '1') {
        sink.marketStatus({ SEGMENT_ID: SEGMENT_CODE_TEXT[segCode], marketType: '1', status });
      }
    } else {
      const record = decodeTick(view, p, code, segCode, nowMs);
      sink.tick(code === PACKET_DEPTH ? 'depth' : 'price', record);
    }
    p += length;
  }
}

function decodeTick(view: DataView, p: number, code: number, segCode: number, nowMs: () => number): TickRecord {
  const pair = SEGMENT_TABLE[segCode];
  const secId = String(view.getUint32(p + OFF_SECURITY, true));
  const record: TickRecord = {
    type: TYPE_BY_CODE[code],
    SEGMENT_ID: SEGMENT_CODE_TEXT[segCode],
    SEC_ID: secId,
    EXCHANGE: pair.exch,
    SEGMENT: pair.segment,
    KEY: pair.exch + '-' + pair.segment + '-' + secId,
  };
  const scale = scaleOf(segCode);
  const b = p + OFF_BODY;
  switch (code) {
    case PACKET_LTP: {
      record.LTP = priceText(view.getFloat32(b, true), scale);
      record.ltq = view.getUint16(b + 4, true);
      const volume = view.getUint32(b + 6, true);
      const avg = roundPrice(view.getFloat32(b + 10, true), scale);
      record.VOLUME = volume;
      record.avgPrice = avg;
      const oi = view.getUint32(b + 14, true);
      if (oi !== OI_ABSENT) record.OI = oi;
      record.ltt = feedTimeToMillis(view.getUint32(b + 18, true));
      record.lut = feedTimeToMillis(view.getUint32(b + 22, true));
      record.TRADE_VALUE = (avg * volume).toFixed(2);
      break;
    }
    case PACKET_DEPTH:
      record.marketDepth = readDepth(view, p, scale);
      break;
    case PACKET_OHLC:
      record.OPEN = roundPrice(view.getFloat32(b, true), scale);
      record.CLOSE = roundPrice(view.getFloat32(b + 4, true), scale);
      record.HIGH = roundPrice(view.getFloat32(b + 8, true), scale);
      record.LOW = roundPrice(view.getFloat32(b + 12, true), scale);
      break;
    case PACKET_INDEX:
      record.LTP = roundPrice(view.getFloat32(b, true), scale);
      record.OPEN = roundPrice(view.getFloat32(b + 4, true), scale);
      record.HIGH = roundPrice(view.getFloat32(b + 12, true), scale);
      record.LOW = roundPrice(view.getFloat32(b + 16, true), scale);
      record.ltt = String(nowMs());
      break;
    case PACKET_TOP_BID:
      record.totalSell = view.getUint32(b, true);
      record.totalBuy = view.getUint32(b + 4, true);
      record.buyquantity = view.getUint32(b + 8, true);
      record.sellquantity = view.getUint32(b + 12, true);
      record.BUYPRICE = roundPrice(view.getFloat32(b + 16, true), scale);
      record.SELLPRICE = roundPrice(view.getFloat32(b + 20, true), scale);
      break;
    case PACKET_PCLOSE: {
      const close = roundPrice(view.getFloat32(b, true), scale);
      record.pclose = close;
      record.CLOSE = close;
      record.poi = whole(view.getFloat32(b + 4, true));
      break;
    }
    case PACKET_CIRCUIT:
      record.upperlimit = roundPrice(view.getFloat32(b, true), scale);
      record.lowerlimit = roundPrice(view.getFloat32(b + 4, true), scale);
      break;
    case PACKET_YEAR_RANGE:
      record.yearhigh = roundPrice(view.getFloat32(b, true), scale);
      record.yearlow = roundPrice(view.getFloat32(b + 4, true), scale);
      break;
    case PACKET_OI:
      record.OI = String(view.getUint32(b, true));
      break;
  }
  return record;
}
