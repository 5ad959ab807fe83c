/**
 * The live-scanner socket's binary event frame and its decoder. Byte 0 is the instrument's feed
 * segment code, bytes 1 and 2 are not read, the message code is an unsigned 16-bit number at
 * offset 3; numbers are little-endian, texts fixed-width zero-filled UTF-8. Every read is
 * checked against the frame's length: a number past the end reads 0, a text that does not fit
 * wholly reads empty, so no frame, however cut or garbled, throws. Framework-free.
 */
import { stripBidiControls } from '@app/core/format/bidi-controls';
import { SEGMENT_TABLE } from '@app/core/instruments/segment-table';
import { feedTimeToMillis } from '@app/market-data/segment-codes';

import { fnoEventByCodeFlag, patternByFBname } from '../scanner-catalogues';

export const HEARTBEAT_CODE = 65000;
export const SUBSCRIPTION_FAILED_CODE = 65001;
/** Where the basic fields end and where the F&O extension ends. */
export const BASIC_FRAME_BYTES = 107;
export const FNO_FRAME_BYTES = 306;

/** Field offsets and widths of the frame. */
export const FRAME = Object.freeze({
  exchSeg: 0,
  code: 3,
  price: 5,
  flag: 9,
  dayIndicator: 10,
  time: 11,
  volume: 15,
  secId: 19,
  ltp: 23,
  dispSym: [27, 40],
  sym: [67, 40],
  nudgeTitle: [107, 40],
  nudgeInsight: [147, 80],
  signalTag: [227, 10],
  instrument: [237, 20],
  expiry: 257,
  underlyingSegment: 261,
  underlyingSid: 262,
  symbol: [266, 40],
} as const);

/** One decoded event, as the listeners get it. */
export interface LiveScannerEvent {
  price: number;
  flag: string;
  dayIndicator: number;
  Time: Date;
  Vol: number;
  secId: number;
  last_traded_price: number;
  disp_sym: string;
  SYM: string;
  msg: string;
  indicatorUpDown: boolean;
  exchange: string;
  segment: string;
  exchSeg: number;
  /** Scanner kinds: the kind's `FBname` (unset without a rule); patterns: the pattern name or empty. */
  type?: string;
  /** Scanner kinds only: `up` for the flag H, `down` otherwise. */
  trend?: string;
  fnoMsgCode?: number;
  fnoFlag?: string;
  nudgeTitle?: string;
  nudgeInsight?: string;
  signalTag?: string;
  instrument?: string;
  expiryJulian?: number;
  underlyingSegment?: number;
  underlyingSid?: number;
  symbol?: string;
}

export type LiveScannerEventName = 'liveScannerUpdate' | 'chartsPattern';

/** What a frame decodes to: an event for a listener kind, a failed subscription, or nothing. */
export type ParsedFrame = { name: LiveScannerEventName; event: LiveScannerEvent } | { name: 'subscriptionFailed' } | null;

const decoder = new TextDecoder('utf-8');

function u8(view: DataView, offset: number): number {
  return offset + 1 <= view.byteLength ? view.getUint8(offset) : 0;
}

function u16(view: DataView, offset: number): number {
  return offset + 2 <= view.byteLength ? view.getUint16(offset, true) : 0;
}

function u32(view: DataView, offset: number): number {
  return offset + 4 <= view.byteLength ? view.getUint32(offset, true) : 0;
}

function f32(view: DataView, offset: number): number {
  if (offset + 4 > view.byteLength) return 0;
  const value = view.getFloat32(offset, true);
  return Number.isFinite(value) ? value : 0;
}

/**
 * A zero-filled text field: decoded, zeros and bidirectional controls removed, trimmed; empty
 * when it does not fit.
 */
function text(bytes: Uint8Array, [offset, width]: readonly [number, number]): string {
  if (offset + width > bytes.length) return '';
  // Nearly every field is ASCII: build it directly, skipping the zeros; anything else goes
  // through the UTF-8 decoder (malformed sequences become replacement characters, never throw).
  let out = '';
  for (let i = offset, end = offset + width; i < end; i++) {
    const b = bytes[i];
    if (b === 0) continue;
    if (b >= 0x80) return stripBidiControls(decoder.decode(bytes.subarray(offset, end)).replace(/\0/g, '')).trim();
    out += String.fromCharCode(b);
  }
  return out.trim();
}

/** The one-letter flag at offset 9, trimmed. */
function flagAt(view: DataView): string {
  const b = u8(view, FRAME.flag);
  return b === 0 || b >= 0x80 ? '' : String.fromCharCode(b).trim();
}

const VOLUME_PERIODS: Readonly<Record<number, string>> = { 1: 'Today', 5: '1 Week', 22: '1 Month' };
const STEPS: Readonly<Record<number, readonly [pct: string, step: string]>> = { 1: ['1%', '1per'], 2: ['2.5%', '2per'], 5: ['5%', '5per'], 7: ['7.5%', '7per'], 10: ['10%', '10per'] };
const PERIODS: Readonly<Record<number, readonly [kind: string, label: string]>> = {
  0: ['Day', 'Day'],
  1: ['Weekly', 'Weekly'],
  2: ['Weekly', '2 Week'],
  4: ['Monthly', 'Monthly'],
  12: ['Monthly', '3 Month'],
  52: ['52Week', '52 Week'],
};

/** The type, message and direction of a scanner-kind event (codes 100 to 200). */
function applyKindRule(event: LiveScannerEvent, code: number): void {
  const high = event.flag === 'H';
  const day = event.dayIndicator;
  switch (code) {
    case 100: {
      const period = PERIODS[day];
      if (period) event.type = `is${period[0]}${high ? 'High' : 'Low'}`;
      event.msg = `on ${period ? period[1] : ''} ${high ? 'High' : 'Low'}`.replace('  ', ' ');
      event.indicatorUpDown = high;
      return;
    }
    case 101:
      event.type = high ? 'isUpperCircuit' : 'isLowerCircuit';
      event.msg = high ? 'Upper Circuit Break' : 'Lower Circuit Break';
      event.indicatorUpDown = high;
      return;
    case 102: {
      const level = day === 1 || day === 2 ? day : 3;
      const resistance = event.flag === 'R';
      event.type = resistance ? `isR${level}Breakout` : `isS${level}Breakdown`;
      event.msg = resistance ? `R${day} Breakout` : `S${day} Breakdown`;
      event.indicatorUpDown = resistance;
      return;
    }
    case 106: {
      const unusual = event.flag === 'U';
      event.type = unusual ? 'isUnusualVol' : 'isPotentialVol';
      event.msg = `${unusual ? 'Unusual' : 'Potential'} Volume (${VOLUME_PERIODS[day] ?? ''})`;
      event.indicatorUpDown = true;
      return;
    }
    case 139:
    case 140: {
      const step = STEPS[day];
      // 7.5 % is a step of the 52-week distance only.
      const known = step && (code === 139 || day !== 7);
      const pct = step ? step[0] : '';
      if (code === 139) {
        if (known) event.type = high ? `is${step[1]}52high` : `is${step[1]}52low`;
        event.msg = high ? `${pct} near 52W High` : `${pct} away from 52W Low`;
        event.indicatorUpDown = high;
      } else {
        if (known) event.type = high ? `is${step[1]}fallhigh` : `is${step[1]}recoveryhigh`;
        event.msg = high ? `${pct} Fall from High` : `${pct} Rise from Low`;
        event.indicatorUpDown = !high;
      }
      return;
    }
    default:
      return;
  }
}

function baseEvent(view: DataView, bytes: Uint8Array): LiveScannerEvent {
  const exchSeg = u8(view, FRAME.exchSeg);
  const pair = SEGMENT_TABLE[exchSeg];
  return {
    price: f32(view, FRAME.price),
    flag: flagAt(view),
    dayIndicator: u8(view, FRAME.dayIndicator),
    Time: new Date(feedTimeToMillis(u32(view, FRAME.time))),
    Vol: u32(view, FRAME.volume),
    secId: u32(view, FRAME.secId),
    last_traded_price: f32(view, FRAME.ltp),
    disp_sym: text(bytes, FRAME.dispSym),
    SYM: text(bytes, FRAME.sym),
    msg: '',
    indicatorUpDown: true,
    exchange: pair?.exch ?? '',
    segment: pair?.segment ?? '',
    exchSeg,
  };
}

/**
 * Decodes one frame: an event for the `liveScannerUpdate` or `chartsPattern` listeners, the
 * subscription-failed notice (65001), or null (short frames, heartbeats, unknown codes).
 */
export function parseEvent(frame: ArrayBuffer): ParsedFrame {
  if (!(frame instanceof ArrayBuffer) || frame.byteLength < 5) return null;
  const view = new DataView(frame);
  const code = u16(view, FRAME.code);
  if (code === HEARTBEAT_CODE) return null;
  if (code === SUBSCRIPTION_FAILED_CODE) return { name: 'subscriptionFailed' };
  const isKind = code >= 100 && code <= 200;
  const isPattern = code >= 2001 && code <= 2017;
  const isFno = code >= 300 && code <= 304;
  if (!isKind && !isPattern && !isFno) return null;
  const bytes = new Uint8Array(frame);
  const event = baseEvent(view, bytes);
  if (isKind) {
    event.trend = event.flag === 'H' ? 'up' : 'down';
    applyKindRule(event, code);
    return { name: 'liveScannerUpdate', event };
  }
  if (isPattern) {
    event.type = '';
    const entry = patternByFBname(String(code));
    if (entry) {
      event.type = entry.name;
      event.msg = `${event.disp_sym} has created ${entry.name} pattern`;
      event.indicatorUpDown = entry.type === 'bullish';
    }
    return { name: 'chartsPattern', event };
  }
  const entry = fnoEventByCodeFlag(code, event.flag);
  event.msg = entry?.name ?? '';
  event.indicatorUpDown = entry?.bullish ?? true;
  event.fnoMsgCode = code;
  event.fnoFlag = event.flag;
  event.nudgeTitle = text(bytes, FRAME.nudgeTitle);
  event.nudgeInsight = text(bytes, FRAME.nudgeInsight);
  event.signalTag = text(bytes, FRAME.signalTag);
  event.instrument = text(bytes, FRAME.instrument);
  event.expiryJulian = u32(view, FRAME.expiry);
  event.underlyingSegment = u8(view, FRAME.underlyingSegment);
  event.underlyingSid = u32(view, FRAME.underlyingSid);
  event.symbol = text(bytes, FRAME.symbol);
  return { name: 'liveScannerUpdate', event };
}
