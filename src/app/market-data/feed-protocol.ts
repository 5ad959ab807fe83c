/**
 * The tick feed's wire protocol: the sign-in and scrip request frames the client writes, and the
 * decoder of the server's packets. Framework-free; runs in the tick-feed worker, in the page's
 * tests and in Node.
 */
import { sha512 } from '@noble/hashes/sha2.js';

import {
  DEPTH_LEVEL_FIELDS,
  DEPTH_LEVELS,
  ENTRY_CODE,
  ENTRY_FIELDS,
  ENTRY_SECURITY,
  ENTRY_SEGMENT,
  ENTRY_SIZE_BY_CODE,
  forEachEntry,
  INDEX_DECODED_AT,
  INDEX_HIGH,
  INDEX_LOW,
  INDEX_LTP,
  INDEX_OPEN,
  kindOfCode,
  LTP_AVG,
  LTP_OI,
  LTP_PRICE,
  LTP_QTY,
  LTP_TRADE_TIME,
  LTP_UPDATE_TIME,
  LTP_VOLUME,
  OHLC_CLOSE,
  OHLC_HIGH,
  OHLC_LOW,
  OHLC_OPEN,
  PACKET_CIRCUIT,
  PACKET_DEPTH,
  PACKET_INDEX,
  PACKET_LTP,
  PACKET_MARKET_STATUS,
  PACKET_OHLC,
  PACKET_OI,
  PACKET_PCLOSE,
  PACKET_TOP_BID,
  PACKET_YEAR_RANGE,
  PAIR_FIRST,
  PAIR_SECOND,
  tickRecordAt,
  TickBatchWriter,
  TOP_BUY_PRICE,
  TOP_BUY_QTY,
  TOP_SELL_PRICE,
  TOP_SELL_QTY,
  TOP_TOTAL_BUY,
  TOP_TOTAL_SELL,
} from './tick-batch';
import {
  exchangeDayNumber,
  feedTimeToMillis,
  marketStatusName,
  MAX_SEGMENT_CODE,
  priceDecimalsOfCode,
  SEGMENT_CODE_TEXT,
  toSegmentId,
  writeTextField,
  type FeedRequest,
  type MarketStatusName,
} from './segment-codes';
import type { FeedKind, MarketDepth, TickRecord } from './feed-records';

export type { DepthLevel, FeedKind, MarketDepth, TickRecord, TickType } from './feed-records';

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

/**
 * A zero-filled 703-byte sign-in frame with its code and declared length written: the frame the
 * feeds and the order-update socket share. Each writes its own fields after byte 3.
 */
export function startAuthFrame(code: number, declaredLength: number = AUTH_FRAME_LENGTH): Uint8Array {
  const bytes = new Uint8Array(AUTH_FRAME_LENGTH);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, code);
  view.setUint16(1, declaredLength, true);
  return bytes;
}

/** Builds the 703-byte sign-in frame of the two feeds. */
export function buildAuthFrame(fields: AuthFrameFields): Uint8Array {
  const bytes = startAuthFrame(fields.code);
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
  const segCode = toSegmentId(request.EXCHANGE, request.SEGMENT);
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

/** The same as a dense table for the per-packet loop (0: unknown code). */
const MIN_LENGTH_BY_CODE: Uint8Array = (() => {
  const table = new Uint8Array(256);
  for (const [code, size] of Object.entries(PACKET_MIN_LENGTH)) table[Number(code)] = size;
  return table;
})();

const DEPTH_LEVEL_BYTES = 20;
const OI_ABSENT = 0xffffffff;

/** Rounds halves away from zero; NaN and infinities give 0. */
export function roundPrice(value: number, scale = 100): number {
  if (!Number.isFinite(value)) return 0;
  const magnitude = Math.round(Math.abs(value) * scale) / scale;
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

function whole(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

function readMarketType(view: DataView, p: number): string {
  let text = '';
  for (let i = 0; i < 3; i++) text += String.fromCharCode(view.getUint8(p + OFF_BODY + i));
  text = text.trim();
  const zero = text.indexOf('\0');
  return zero < 0 ? text : text.slice(0, zero);
}

/** Receives market-status records between the entries of a batch, in packet order. */
export type MarketStatusSink = (record: MarketStatusRecord) => void;

/**
 * Splits one server message into packets and writes each market-data packet's record, in
 * packet order, as one entry of `out` (see tick-batch.ts); market-status records go to
 * `status` as they are met. A packet is dropped and counted when its segment code is unknown,
 * its code is unknown, its declared length is below its code's size or runs past the message; a
 * length byte below the header size, or a header cut short, ends the message. Never throws on
 * any input. Allocates nothing per packet.
 */
export function decodeFeedPackets(
  data: ArrayBuffer | ArrayBufferView,
  out: TickBatchWriter,
  status: MarketStatusSink,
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
    const minLength = MIN_LENGTH_BY_CODE[code];
    if (segCode > MAX_SEGMENT_CODE || minLength === 0 || length < minLength) {
      stats.dropped++;
      p += length;
      continue;
    }
    stats.packets++;
    if (code === PACKET_MARKET_STATUS) {
      const name = marketStatusName(Math.trunc(roundPrice(view.getFloat32(p + 14, true))));
      if (name && readMarketType(view, p) === '1') status({ SEGMENT_ID: SEGMENT_CODE_TEXT[segCode], marketType: '1', status: name });
    } else {
      writeEntry(view, p, code, segCode, out, nowMs);
    }
    p += length;
  }
}

function writeEntry(view: DataView, p: number, code: number, segCode: number, out: TickBatchWriter, nowMs: () => number): void {
  const at = out.start(ENTRY_SIZE_BY_CODE[code]);
  const v = out.values;
  v[at + ENTRY_CODE] = code;
  v[at + ENTRY_SEGMENT] = segCode;
  v[at + ENTRY_SECURITY] = view.getUint32(p + OFF_SECURITY, true);
  const scale = 10 ** priceDecimalsOfCode(segCode);
  const f = at + ENTRY_FIELDS;
  const b = p + OFF_BODY;
  switch (code) {
    case PACKET_LTP: {
      v[f + LTP_PRICE] = roundPrice(view.getFloat32(b, true), scale);
      v[f + LTP_QTY] = view.getUint16(b + 4, true);
      v[f + LTP_VOLUME] = view.getUint32(b + 6, true);
      v[f + LTP_AVG] = roundPrice(view.getFloat32(b + 10, true), scale);
      const oi = view.getUint32(b + 14, true);
      v[f + LTP_OI] = oi === OI_ABSENT ? Number.NaN : oi;
      v[f + LTP_TRADE_TIME] = feedTimeToMillis(view.getUint32(b + 18, true));
      v[f + LTP_UPDATE_TIME] = feedTimeToMillis(view.getUint32(b + 22, true));
      break;
    }
    case PACKET_DEPTH:
      for (let n = 0; n < DEPTH_LEVELS; n++) {
        const o = b + n * DEPTH_LEVEL_BYTES;
        const e = f + n * DEPTH_LEVEL_FIELDS;
        v[e] = view.getUint32(o, true);
        v[e + 1] = view.getUint32(o + 4, true);
        v[e + 2] = view.getUint16(o + 8, true);
        v[e + 3] = view.getUint16(o + 10, true);
        v[e + 4] = roundPrice(view.getFloat32(o + 12, true), scale);
        v[e + 5] = roundPrice(view.getFloat32(o + 16, true), scale);
      }
      break;
    case PACKET_OHLC:
      v[f + OHLC_OPEN] = roundPrice(view.getFloat32(b, true), scale);
      v[f + OHLC_CLOSE] = roundPrice(view.getFloat32(b + 4, true), scale);
      v[f + OHLC_HIGH] = roundPrice(view.getFloat32(b + 8, true), scale);
      v[f + OHLC_LOW] = roundPrice(view.getFloat32(b + 12, true), scale);
      break;
    case PACKET_INDEX:
      v[f + INDEX_LTP] = roundPrice(view.getFloat32(b, true), scale);
      v[f + INDEX_OPEN] = roundPrice(view.getFloat32(b + 4, true), scale);
      v[f + INDEX_HIGH] = roundPrice(view.getFloat32(b + 12, true), scale);
      v[f + INDEX_LOW] = roundPrice(view.getFloat32(b + 16, true), scale);
      v[f + INDEX_DECODED_AT] = nowMs();
      break;
    case PACKET_TOP_BID:
      v[f + TOP_TOTAL_SELL] = view.getUint32(b, true);
      v[f + TOP_TOTAL_BUY] = view.getUint32(b + 4, true);
      v[f + TOP_BUY_QTY] = view.getUint32(b + 8, true);
      v[f + TOP_SELL_QTY] = view.getUint32(b + 12, true);
      v[f + TOP_BUY_PRICE] = roundPrice(view.getFloat32(b + 16, true), scale);
      v[f + TOP_SELL_PRICE] = roundPrice(view.getFloat32(b + 20, true), scale);
      break;
    case PACKET_PCLOSE:
      v[f + PAIR_FIRST] = roundPrice(view.getFloat32(b, true), scale);
      v[f + PAIR_SECOND] = whole(view.getFloat32(b + 4, true));
      break;
    case PACKET_CIRCUIT:
    case PACKET_YEAR_RANGE:
      v[f + PAIR_FIRST] = roundPrice(view.getFloat32(b, true), scale);
      v[f + PAIR_SECOND] = roundPrice(view.getFloat32(b + 4, true), scale);
      break;
    case PACKET_OI:
      v[f] = view.getUint32(b, true);
      break;
  }
}

/**
 * The same split as `decodeFeedPackets`, handing each record to `sink` as a `TickRecord`
 * object, in packet order. For tests and callers that want objects; the worker's hot path
 * posts the numeric entries instead.
 */
export function decodeFeedMessage(
  data: ArrayBuffer | ArrayBufferView,
  sink: FeedSink,
  stats: DecodeStats,
  nowMs: () => number = Date.now,
): void {
  const drain = () => {
    const batch = writer.take();
    if (batch) forEachEntry(batch, (at, code) => sink.tick(kindOfCode(code), tickRecordAt(batch.values, at)));
  };
  const writer: TickBatchWriter = new TickBatchWriter(drain, 256, 4096);
  decodeFeedPackets(
    data,
    writer,
    (record) => {
      drain();
      sink.marketStatus(record);
    },
    stats,
    nowMs,
  );
  drain();
}
