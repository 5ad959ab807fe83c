/*
 * Encodes frames from named fields, decodes them with parseEvent and compares the resulting
 * events, including frames cut short or filled with random bytes. Decoded events are then passed
 * on to the event grid's helpers, to check how times and row instruments come out of them. Most
 * cases go through eventOf, which insists on an event; cases about null or a refused subscription
 * call parseEvent directly.
 */
import { describe, expect, it } from 'vitest';

import { FNO_FRAME_BYTES, parseEvent, type LiveScannerEvent } from './live-scanner-frame';
import { scannerFrame, type FrameFields } from '../testing/scanner-frames';

/** Matches the defined fields; a field expected undefined must be absent or undefined. */
function expectEvent(event: LiveScannerEvent, expected: Partial<LiveScannerEvent>): void {
  const record = event as unknown as Record<string, unknown>;
  // Checked apart from the rest because toMatchObject wants an expected key to exist, while the
  // decoder leaves type unassigned when no rule fits.
  for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(record[key], key).toBeUndefined();
  expect(event).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
}

/**
 * Decodes a frame that must give an event; null or a refused subscription throws here, so a case
 * fails at its cause and not on a missing property.
 */
function eventOf(fields: FrameFields): LiveScannerEvent {
  const parsed = parseEvent(scannerFrame(fields));
  if (!parsed || parsed.name === 'subscriptionFailed') throw new Error('no event');
  return parsed.event;
}

describe('parseEvent', () => {
  it('reads every basic field of a scanner-kind frame', () => {
    // Both prices are exact in 32-bit floats, so they can be compared without a tolerance.
    const parsed = parseEvent(scannerFrame({ exchSeg: 1, code: 100, price: 1285.5, flag: 'H', dayIndicator: 0, time: 1_451_606_400, volume: 123456, secId: 2885, ltp: 1286.25, dispSym: 'Reliance Industries', sym: 'RELIANCE' }));
    expect(parsed?.name).toBe('liveScannerUpdate');
    const event = (parsed as { event: LiveScannerEvent }).event;
    expect(event).toMatchObject({ price: 1285.5, flag: 'H', dayIndicator: 0, Vol: 123456, secId: 2885, last_traded_price: 1286.25, disp_sym: 'Reliance Industries', SYM: 'RELIANCE', exchange: 'NSE', segment: 'E', exchSeg: 1, type: 'isDayHigh', msg: 'on Day High', indicatorUpDown: true, trend: 'up' });
    expect(event.Time).toBeInstanceOf(Date);
  });

  // The code picks the rule, the flag its side and dayIndicator its period, level or step. In S9,
  // level 9 is neither 1 nor 2, so the type falls to S3 while the message keeps the 9. Step 7 has
  // a type under code 139 but none under 140. Code 150 lies in the accepted 100 to 200 range
  // without a rule, so it keeps the base event's empty message and upward direction.
  it.each<[string, FrameFields, Partial<LiveScannerEvent>]>([
    ['day low', { code: 100, flag: 'L', dayIndicator: 0 }, { type: 'isDayLow', msg: 'on Day Low', indicatorUpDown: false }],
    ['2 week high', { code: 100, flag: 'H', dayIndicator: 2 }, { type: 'isWeeklyHigh', msg: 'on 2 Week High' }],
    ['3 month low', { code: 100, flag: 'L', dayIndicator: 12 }, { type: 'isMonthlyLow', msg: 'on 3 Month Low' }],
    ['52 week high', { code: 100, flag: 'H', dayIndicator: 52 }, { type: 'is52WeekHigh', msg: 'on 52 Week High' }],
    ['unknown period', { code: 100, flag: 'H', dayIndicator: 7 }, { type: undefined }],
    ['lower circuit', { code: 101, flag: 'L' }, { type: 'isLowerCircuit', msg: 'Lower Circuit Break', indicatorUpDown: false }],
    ['R2 breakout', { code: 102, flag: 'R', dayIndicator: 2 }, { type: 'isR2Breakout', msg: 'R2 Breakout', indicatorUpDown: true }],
    ['S9 counts as S3', { code: 102, flag: 'S', dayIndicator: 9 }, { type: 'isS3Breakdown', msg: 'S9 Breakdown', indicatorUpDown: false }],
    ['unusual volume', { code: 106, flag: 'U', dayIndicator: 5 }, { type: 'isUnusualVol', msg: 'Unusual Volume (1 Week)' }],
    ['potential volume', { code: 106, flag: 'P', dayIndicator: 22 }, { type: 'isPotentialVol', msg: 'Potential Volume (1 Month)' }],
    ['near 52W high', { code: 139, flag: 'H', dayIndicator: 2 }, { type: 'is2per52high', msg: '2.5% near 52W High', indicatorUpDown: true }],
    ['7.5 % from 52W low', { code: 139, flag: 'L', dayIndicator: 7 }, { type: 'is7per52low', msg: '7.5% away from 52W Low', indicatorUpDown: false }],
    ['fall from high', { code: 140, flag: 'H', dayIndicator: 10 }, { type: 'is10perfallhigh', msg: '10% Fall from High', indicatorUpDown: false }],
    ['rise from low', { code: 140, flag: 'L', dayIndicator: 1 }, { type: 'is1perrecoveryhigh', msg: '1% Rise from Low', indicatorUpDown: true }],
    ['no 7.5 % rise step', { code: 140, flag: 'L', dayIndicator: 7 }, { type: undefined }],
    ['a code without a rule', { code: 150, flag: 'H' }, { type: undefined, msg: '', indicatorUpDown: true }],
  ])('scanner kind: %s', (_name, fields, expected) => {
    expectEvent(eventOf(fields), expected);
  });

  // The last column is the listener name: patterns go to chartsPattern, F&O events share
  // liveScannerUpdate with the scanner kinds. Code 2012 is inside the 2001 to 2017 range, so it
  // still yields an event, with an empty type. An F&O message depends on code and flag together,
  // and trend stays unset because only scanner kinds get it.
  it.each<[string, FrameFields, Partial<LiveScannerEvent>, string]>([
    ['bullish engulfing', { code: 2001, dispSym: 'TCS', dayIndicator: 5 }, { type: 'BullishEngulfing', msg: 'TCS has created BullishEngulfing pattern', indicatorUpDown: true, dayIndicator: 5 }, 'chartsPattern'],
    ['doji is not bullish', { code: 2009, dispSym: 'INFY' }, { type: 'Doji', indicatorUpDown: false }, 'chartsPattern'],
    ['code 2012 has no pattern', { code: 2012, dispSym: 'INFY' }, { type: '', msg: '', indicatorUpDown: true }, 'chartsPattern'],
    ['long buildup', { code: 301, flag: 'A', expiry: 1_450_000_000, underlyingSid: 13, symbol: 'NIFTY', nudgeTitle: 'Longs', dayIndicator: 5 }, { msg: 'Long Buildup', indicatorUpDown: true, fnoMsgCode: 301, fnoFlag: 'A', expiryJulian: 1_450_000_000, underlyingSid: 13, symbol: 'NIFTY', nudgeTitle: 'Longs', type: undefined, trend: undefined }, 'liveScannerUpdate'],
    ['S2 breakdown', { code: 303, flag: '2' }, { msg: 'S2 Breakdown', indicatorUpDown: false }, 'liveScannerUpdate'],
  ])('pattern and F&O: %s', (_name, fields, expected, name) => {
    const parsed = parseEvent(scannerFrame(fields));
    expect(parsed?.name).toBe(name);
    expectEvent((parsed as { event: LiveScannerEvent }).event, expected);
  });

  it('answers null for short frames, heartbeats and unknown codes, and notes a refused subscription', () => {
    // The message code fills bytes 3 and 4, so 5 bytes is the least that can be decoded.
    expect(parseEvent(new ArrayBuffer(4))).toBeNull();
    expect(parseEvent(scannerFrame({ code: 65000 }))).toBeNull();
    // 999 lies outside the three accepted ranges: 100 to 200, 300 to 304 and 2001 to 2017.
    expect(parseEvent(scannerFrame({ code: 999 }))).toBeNull();
    expect(parseEvent(scannerFrame({ code: 65001 }))).toEqual({ name: 'subscriptionFailed' });
  });

  it('reads a 107-byte F&O frame with empty extension texts and zero numbers', () => {
    const whole = new Uint8Array(scannerFrame({ code: 301, flag: 'B', dispSym: 'NIFTY FUT', symbol: 'NIFTY', expiry: 99, underlyingSid: 13 }));
    const event = eventOf({ code: 100 });
    expect(event).toBeTruthy();
    // The cut falls exactly at the end of sym (67 + 40 = 107), so the basic fields fit and each
    // extension read runs past the end. slice copies, so its buffer really is 107 bytes long;
    // subarray would still expose the whole frame.
    const cut = parseEvent(whole.slice(0, 107).buffer);
    expect((cut as { event: LiveScannerEvent }).event).toMatchObject({ disp_sym: 'NIFTY FUT', msg: 'Short Buildup', nudgeTitle: '', symbol: '', expiryJulian: 0, underlyingSid: 0, underlyingSegment: 0 });
  });

  it('reads a text cut inside its field as empty, zeros inside a text removed, and bad UTF-8 without throwing', () => {
    const frame = new Uint8Array(scannerFrame({ code: 100, dispSym: 'ABC', sym: 'XYZ', secId: 7 }));
    // At 80 bytes dispSym, ending at 67, is whole, but sym would need 107 and reads empty instead
    // of partly.
    const cut = parseEvent(frame.slice(0, 80).buffer) as { event: LiveScannerEvent };
    expect(cut.event).toMatchObject({ disp_sym: 'ABC', SYM: '', secId: 7 });
    // Overwrites the start of dispSym. The 0xff sends the whole field through the UTF-8 decoder,
    // which turns the bad bytes into replacement characters, so only the leading AB can be relied
    // on.
    frame.set([0x41, 0, 0x42, 0xff, 0xfe], 27);
    const odd = parseEvent(frame.buffer) as { event: LiveScannerEvent };
    expect(odd.event.disp_sym.startsWith('AB')).toBe(true);
    // secId takes bytes 19 to 22, so 21 bytes cut it in half and it reads 0, not a number made of
    // the bytes left.
    const numbersCut = parseEvent(frame.slice(0, 21).buffer) as { event: LiveScannerEvent };
    expect(numbersCut.event).toMatchObject({ secId: 0, last_traded_price: 0, disp_sym: '' });
  });

  it('never throws on 100 000 random and cut frames', () => {
    // A fixed seed makes each run produce the same frames, so a failure can be repeated.
    let seed = 12345;
    const random = () => (seed = (seed * 1_103_515_245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const codes = [100, 101, 102, 106, 139, 140, 2001, 2009, 2014, 300, 301, 302, 303, 304, 65000, 65001, 7];
    let thrown = 0;
    for (let i = 0; i < 100_000; i++) {
      // Lengths run from empty to some bytes past a full F&O frame, which covers cuts inside every
      // field.
      const length = Math.floor(random() * (FNO_FRAME_BYTES + 20));
      const bytes = new Uint8Array(length);
      for (let j = 0; j < length; j++) bytes[j] = Math.floor(random() * 256);
      // Of the 65,536 possible codes only 123 lead to an event, so purely random frames would
      // nearly all stop at the code check. About 70% of those long enough get a code from the
      // list.
      if (length >= 5 && random() < 0.7) {
        const code = codes[Math.floor(random() * codes.length)];
        // Low byte first, as the decoder reads it: 2001 is 0x07D1, stored as D1 then 07.
        bytes[3] = code & 0xff;
        bytes[4] = code >> 8;
      }
      try {
        parseEvent(bytes.buffer);
      } catch {
        // Counted instead of rethrown, so the loop goes through all frames.
        thrown++;
      }
    }
    expect(thrown).toBe(0);
  });
});

describe('event times', () => {
  it('read as India wall-clock time whatever the machine zone, and go to the assistant with their offset', async () => {
    const { eventTimeText, time12h } = await import('../event-panel/scanner-event-grid');
    // 2026-01-05 10:30:15 India time, in exchange seconds.
    const time = Date.UTC(2026, 0, 5, 5, 0, 15) / 1000 - 315_532_800;
    const event = eventOf({ code: 100, flag: 'H', time });
    // 05:00:15 UTC plus 5:30 is 10:30:15 in India.
    expect(time12h(event.Time)).toBe('10:30:15 AM');
    expect(eventTimeText(event.Time)).toBe('2026-01-05T10:30:15+05:30');
    // A value that is not a Date comes back unchanged.
    expect(eventTimeText('later')).toBe('later');
  });

  it.each([
    // The frame's own day, at any hour of it, shows its clock; the session's day is India's at `now`.
    ['the same India day', Date.UTC(2026, 0, 5, 5, 0, 15), Date.UTC(2026, 0, 5, 9, 0), '10:30:15 AM'],
    // 00:10 on the 6th in India is still the 5th in UTC: the India day decides.
    ['just past India midnight', Date.UTC(2026, 0, 5, 18, 40), Date.UTC(2026, 0, 5, 18, 50), '12:10:00 AM'],
    ['the day before', Date.UTC(2026, 0, 4, 5, 0, 15), Date.UTC(2026, 0, 5, 9, 0), '-'],
    // 0xFFFFFFFF seconds after 1980 is in 2116.
    ['a frame time of 0xFFFFFFFF', null, Date.UTC(2026, 0, 5, 9, 0), '-'],
  ])('%s', async (_case, at, now, expected) => {
    const { sessionTime12h } = await import('../event-panel/scanner-event-grid');
    // Taking away 315,532,800, the seconds from 1970 to 1980, turns Unix time into the frame's
    // count. A null stands for the largest unsigned 32-bit time.
    const time = at === null ? 0xffffffff : at / 1000 - 315_532_800;
    expect(sessionTime12h(eventOf({ code: 100, flag: 'H', time }).Time, now)).toBe(expected);
  });
});

describe('names read off the wire', () => {
  it('lose their bidirectional controls in every text field; ASCII names are unchanged', () => {
    // An F&O code is needed because symbol, nudgeTitle and instrument are read only for those. The
    // controls are multi-byte in UTF-8, so these texts take the decoder path, where they are
    // stripped; FUTSTK is pure ASCII and is built byte by byte.
    const event = eventOf({ code: 300, flag: 'B', dispSym: 'SBIN\u202EEDART', sym: '\u2067SBIN\u2069', symbol: 'NIFTY\u200F', nudgeTitle: 'Long \u202DBuildup', instrument: 'FUTSTK' });
    expect([event.disp_sym, event.SYM, event.symbol, event.nudgeTitle, event.instrument]).toEqual(['SBINEDART', 'SBIN', 'NIFTY', 'Long Buildup', 'FUTSTK']);
  });
});

describe('row instruments', () => {
  it('fall back to NSE equity when the event names no exchange', async () => {
    const { rowInstrument } = await import('../event-panel/scanner-event-grid');
    const event = eventOf({ code: 101, flag: 'H', exchSeg: 200, secId: 7, dispSym: 'ODD', price: 12.5 });
    // Segment code 200 finds no exchange, so the event carries an empty one and the fallback
    // happens in rowInstrument.
    expect(event.exchange).toBe('');
    expect(rowInstrument(event)).toEqual({ SYM: 'ODD', DispSym: 'ODD', SEC_ID: 7, EXCHANGE: 'NSE', SEGMENT: 'E', LTP: 12.5, KEY: 'NSE-E-7' });
    // A known segment keeps its own exchange: code 5 gives MCX and M, and the key joins exchange,
    // segment and id.
    expect(rowInstrument(eventOf({ code: 101, exchSeg: 5, secId: 9, dispSym: 'GOLD' }))['KEY']).toBe('MCX-M-9');
  });
});
