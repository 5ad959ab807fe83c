/**
 * The local broker's own encoders of tick-feed frames: the server packets it sends and the
 * reading of the client's sign-in and scrip requests.
 */
import { createHash } from 'node:crypto';

import type { BookLevel, QuoteState, Touch } from '../market/market';
import { EXCHANGE_EPOCH_SECONDS } from '../market/calendar';

/** Seconds since 1980-01-01 UTC, the feeds' clock. */
export function exchangeTime(ms: number): number {
  return Math.floor(ms / 1000) - EXCHANGE_EPOCH_SECONDS;
}

/** All bits set in a 32-bit open-interest field means "no open interest": real values stay below it. */
const NO_OI = 0xffffffff;

/** A count fitted into an unsigned field of `max`: never negative, never past the top. */
function fit(value: number, max: number): number {
  if (!(value > 0)) return 0;
  return value >= max ? max : Math.floor(value);
}

const u16 = (value: number) => fit(value, 0xffff);
const u32 = (value: number) => fit(value, NO_OI - 1);

/** Writes the 11-byte header; returns the packet buffer. */
function header(code: number, length: number, segCode: number, secId: number): Buffer {
  const b = Buffer.alloc(length);
  b.writeUInt8(segCode, 0);
  b.writeUInt32LE(secId >>> 0, 1);
  b.writeUInt32LE(0, 5);
  b.writeUInt8(length, 9);
  b.writeUInt8(code, 10);
  return b;
}

/** Average traded price of the day. */
function average(q: QuoteState): number {
  return q.volume > 0 ? q.turnover / q.volume : q.ltp;
}

export function ltpPacket(q: QuoteState, nowMs: number): Buffer {
  const { segCode, secId } = q.instrument;
  const b = header(1, 37, segCode, secId);
  b.writeFloatLE(q.ltp, 11);
  b.writeUInt16LE(u16(q.lastQty), 15);
  b.writeUInt32LE(u32(q.volume), 17);
  b.writeFloatLE(average(q), 21);
  b.writeUInt32LE(q.prevOi > 0 ? u32(q.oi) : NO_OI, 25);
  b.writeUInt32LE(u32(exchangeTime(q.lastTradeMs)), 29);
  b.writeUInt32LE(u32(exchangeTime(nowMs)), 33);
  return b;
}

export function indexPacket(q: QuoteState): Buffer {
  const { segCode, secId } = q.instrument;
  const b = header(5, 31, segCode, secId);
  b.writeFloatLE(q.ltp, 11);
  b.writeFloatLE(q.open, 15);
  b.writeFloatLE(q.prevClose, 19);
  b.writeFloatLE(q.high, 23);
  b.writeFloatLE(q.low, 27);
  return b;
}

export function ohlcPacket(q: QuoteState): Buffer {
  const { segCode, secId } = q.instrument;
  const b = header(3, 27, segCode, secId);
  b.writeFloatLE(q.open, 11);
  b.writeFloatLE(q.prevClose, 15);
  b.writeFloatLE(q.high, 19);
  b.writeFloatLE(q.low, 23);
  return b;
}

/** Best bid and offer of the book, with the book's total quantities. */
export function topBidPacket(q: QuoteState, touch: Touch, totalBuy: number, totalSell: number): Buffer {
  const { segCode, secId } = q.instrument;
  const b = header(6, 35, segCode, secId);
  b.writeUInt32LE(u32(totalSell), 11);
  b.writeUInt32LE(u32(totalBuy), 15);
  b.writeUInt32LE(u32(touch.bidQty), 19);
  b.writeUInt32LE(u32(touch.askQty), 23);
  b.writeFloatLE(touch.bid, 27);
  b.writeFloatLE(touch.ask, 31);
  return b;
}

export function pclosePacket(q: QuoteState): Buffer {
  const { segCode, secId } = q.instrument;
  const b = header(32, 19, segCode, secId);
  b.writeFloatLE(q.prevClose, 11);
  b.writeFloatLE(q.prevOi, 15);
  return b;
}

export function circuitPacket(q: QuoteState): Buffer {
  const { segCode, secId } = q.instrument;
  const b = header(33, 19, segCode, secId);
  b.writeFloatLE(q.upper, 11);
  b.writeFloatLE(q.lower, 15);
  return b;
}

export function yearRangePacket(q: QuoteState): Buffer {
  const { segCode, secId } = q.instrument;
  const b = header(36, 19, segCode, secId);
  b.writeFloatLE(Math.max(q.yearHigh, q.high), 11);
  b.writeFloatLE(Math.min(q.yearLow, q.low), 15);
  return b;
}

export function oiPacket(q: QuoteState): Buffer {
  const { segCode, secId } = q.instrument;
  const b = header(37, 15, segCode, secId);
  b.writeUInt32LE(u32(q.oi), 11);
  return b;
}

/** The book's five best levels either side. */
export function depthPacket(q: QuoteState, bid: readonly BookLevel[], ask: readonly BookLevel[]): Buffer {
  const { segCode, secId } = q.instrument;
  const b = header(2, 111, segCode, secId);
  for (let n = 0; n < 5; n++) {
    const o = 11 + n * 20;
    b.writeUInt32LE(u32(bid[n]?.quantity ?? 0), o);
    b.writeUInt32LE(u32(ask[n]?.quantity ?? 0), o + 4);
    b.writeUInt16LE(u16(bid[n]?.orders ?? 0), o + 8);
    b.writeUInt16LE(u16(ask[n]?.orders ?? 0), o + 10);
    b.writeFloatLE(bid[n]?.price ?? 0, o + 12);
    b.writeFloatLE(ask[n]?.price ?? 0, o + 16);
  }
  return b;
}

/** Status numbers of the feed: 1 pre-open, 3 open, 5 post-close, 2/4/6 closed. */
export function marketStatusPacket(segCode: number, status: number): Buffer {
  const b = header(29, 18, segCode, 0);
  b.write('1', 11, 'latin1');
  b.writeFloatLE(status, 14);
  return b;
}

// ---------------------------------------------------------------------------------------------
// Client requests

function field(frame: Buffer, offset: number, width: number): string {
  const raw = frame.subarray(offset, offset + width);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? width : end).toString('latin1');
}

export interface SignInFrame {
  code: number;
  firstField: string;
  token: string;
  hash: string;
  brokerCode: string;
  clientId: string;
  source: string;
  userType: string;
}

/** Reads a 703-byte sign-in frame, or undefined when the frame is not one. */
export function readSignIn(frame: Buffer): SignInFrame | undefined {
  if (frame.length !== 703 || frame.readUInt16LE(1) !== 703) return undefined;
  return {
    code: frame[0],
    firstField: field(frame, 3, 30),
    token: field(frame, 33, 50),
    hash: field(frame, 83, 500),
    brokerCode: field(frame, 583, 50),
    clientId: field(frame, 633, 50),
    source: field(frame, 683, 10),
    userType: field(frame, 693, 10),
  };
}

/** The sign-in hash for one UTC day: Base64 SHA-512 of the hyphen-joined parts. */
export function expectedHash(brokerCode: string, clientId: string, source: string, marker: string, nowMs: number): string {
  const day = Math.floor(nowMs / 86_400_000) * 86_400 - EXCHANGE_EPOCH_SECONDS;
  return createHash('sha512').update(`${brokerCode}-${clientId}-${source}-${marker}-${day}`, 'utf8').digest('base64');
}

/** True when the hash matches today's, or the neighbouring day's for a clock near midnight UTC. */
export function hashMatches(frame: SignInFrame, marker: string, nowMs: number): boolean {
  for (const shift of [0, -86_400_000, 86_400_000]) {
    if (frame.hash === expectedHash(frame.brokerCode, frame.clientId, frame.source, marker, nowMs + shift)) return true;
  }
  return false;
}

export interface ScripRequest {
  code: number;
  token: string;
  segCode: number;
  secId: number;
}

/** Reads a 129-byte scrip request, or undefined. */
export function readScripRequest(frame: Buffer): ScripRequest | undefined {
  if (frame.length !== 129 || frame.readUInt16LE(1) !== 129) return undefined;
  const secText = field(frame, 109, 20);
  if (!/^\d+$/.test(secText)) return undefined;
  return { code: frame[0], token: field(frame, 33, 50), segCode: frame[83], secId: Number(secText) };
}
