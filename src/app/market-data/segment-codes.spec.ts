/*
 * Pins the code tables, time arithmetic and text helpers of the feed as literal inputs and
 * expected outputs. The cases concentrate on the edges: unknown codes, the first and last numbers,
 * a UTC day change, and texts longer than their field. The time cases share one module-level
 * cache, so their results must not depend on the order they run in.
 */
import {
  exchangeDayNumber,
  feedKey,
  feedTimeToMillis,
  getSegment,
  marketStatusName,
  padField,
  toSegmentId,
  writeTextField,
} from './segment-codes';

describe('toSegmentId', () => {
  // Code 0 is shared by three exchanges for segment I, while the other codes belong to one pair
  // each. A pair outside the table gives -1.
  it.each([
    ['NSE', 'I', 0],
    ['BSE', 'I', 0],
    ['IDX', 'I', 0],
    ['NSE', 'E', 1],
    ['NSE', 'D', 2],
    ['NSE', 'C', 3],
    ['BSE', 'E', 4],
    ['MCX', 'M', 5],
    ['NCDEX', 'M', 6],
    ['BSE', 'C', 7],
    ['BSE', 'D', 8],
    ['BSE', 'M', 9],
    ['NSE', 'M', 10],
    ['ICEX', 'M', 11],
    ['NSE', '', -1],
    ['nse', 'E', -1], // compared exactly, case included
    ['MCX', 'E', -1],
    ['XYZ', 'E', -1],
  ])('%s / %s gives %i', (exch, seg, code) => {
    expect(toSegmentId(exch, seg)).toBe(code);
  });

  it('round-trips every code through getSegment', () => {
    for (let code = 0; code <= 11; code++) {
      const pair = getSegment(String(code));
      expect(toSegmentId(pair.exch, pair.segment)).toBe(code);
    }
  });
});

describe('getSegment', () => {
  // An unknown code falls back to NSE / E, the same pair as code 1, so the answer alone does not
  // show whether the code was known.
  it.each([
    ['11', 'ICEX', 'M'],
    ['0', 'IDX', 'I'],
    ['10', 'NSE', 'M'],
    ['12', 'NSE', 'E'],
    ['', 'NSE', 'E'],
    ['05', 'NSE', 'E'], // leading zero is not a code
    ['-1', 'NSE', 'E'],
  ])('%j gives %s / %s', (code, exch, segment) => {
    expect(getSegment(code)).toEqual({ exch, segment });
  });
});

describe('feedKey', () => {
  it('joins exchange, segment and id as given', () => {
    expect(feedKey({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 })).toBe('NSE-E-2885');
    expect(feedKey({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: '13' })).toBe('IDX-I-13');
  });
});

describe('feedTimeToMillis', () => {
  it('shows India wall-clock time whatever the machine zone', () => {
    // 1419153300 = 2024-12-20 09:15:00 UTC = 14:45 IST.
    const shown = new Date(feedTimeToMillis(1419153300));
    // Local getters undo the machine offset that the function added, leaving UTC plus 330 minutes:
    // 09:15 becomes 14:45. Month 11 is December.
    expect([shown.getFullYear(), shown.getMonth(), shown.getDate(), shown.getHours(), shown.getMinutes()]).toEqual([
      2024, 11, 20, 14, 45,
    ]);
  });

  it('adds the machine offset and 330 minutes to the 1980 epoch', () => {
    const instant = 315532800000;
    // The offset is looked up at the 1980 instant itself, because a zone's offset can differ
    // between dates. 19800000 is 330 * 60000.
    expect(feedTimeToMillis(0)).toBe(instant + new Date(instant).getTimezoneOffset() * 60000 + 19800000);
  });

  it('falls back to the epoch for a value that cannot convert', () => {
    // NaN never equals a cached key, so it is worked out afresh, and the fallback carries no zone
    // shift.
    expect(feedTimeToMillis(Number.NaN)).toBe(315532800000);
  });
});

describe('exchangeDayNumber', () => {
  it('is the 00:00 UTC exchange time of the UTC date', () => {
    expect(exchangeDayNumber(Date.UTC(2024, 11, 20, 23, 59, 59))).toBe('1419120000');
    // Changes at 00:00 UTC, not at local midnight.
    expect(exchangeDayNumber(Date.UTC(2024, 11, 21, 0, 0, 0))).toBe('1419206400');
    // Without an argument the current time is used. The 1980 epoch is itself a UTC midnight, so
    // the difference stays a whole number of days.
    expect(Number(exchangeDayNumber()) % 86400).toBe(0);
  });
});

describe('marketStatusName', () => {
  it.each([
    [1, 'PREOPEN'],
    [2, 'CLOSE'],
    [3, 'OPEN'],
    [4, 'CLOSE'],
    [5, 'POSTCLOSE'],
    [6, 'CLOSE'],
    [0, undefined],
    [7, undefined],
  ])('%i gives %s', (status, name) => {
    expect(marketStatusName(status)).toBe(name);
  });
});

describe('padField', () => {
  // Text already at or over the width comes back whole, and an empty pad adds nothing whatever the
  // width.
  it.each([
    ['ab', 5, 'x', 1, 'abxxx'],
    ['ab', 5, 'x', 2, 'xxxab'],
    ['abcdef', 3, 'x', 1, 'abcdef'],
    [undefined, 30, '', 2, ''],
    ['abc', 20, '', 2, 'abc'],
  ])('%j to %i with %j on side %i gives %j', (value, width, pad, side, expected) => {
    expect(padField(value, width, pad, side)).toBe(expected);
  });
});

describe('writeTextField', () => {
  it('writes low bytes, zero-fills and cuts at the width', () => {
    // Starting from 0xee shows that the 17 trailing zeros are written by the function, not left
    // over.
    const bytes = new Uint8Array(20).fill(0xee);
    writeTextField(bytes, 0, 20, 'abc');
    expect([...bytes]).toEqual([0x61, 0x62, 0x63, ...new Array(17).fill(0)]);

    const long = new Uint8Array(50);
    // The text has 60 units; index 49 holds the y, the last one that fits.
    writeTextField(long, 0, 50, 'x'.repeat(49) + 'yz' + 'w'.repeat(9));
    expect(long[49]).toBe(0x79);

    const wide = new Uint8Array(2);
    writeTextField(wide, 0, 2, '\u0141A'); // U+0141 keeps its low byte 0x41
    expect([...wide]).toEqual([0x41, 0x41]);
  });
});
