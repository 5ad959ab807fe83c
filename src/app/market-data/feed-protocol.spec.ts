/*
 * Checks the binary feed format in both directions. Outgoing sign-in and subscription frames are
 * built and then read back at fixed byte offsets. Incoming frames come from the test frame
 * builders, are joined into a single message and decoded, with ticks, market statuses and drop
 * counts collected for comparison. The last group feeds in malformed packets and pins how much of
 * a message survives each fault.
 */
import {
  buildFeedAuthHash,
  buildFeedAuthPacket,
  buildFeedScripPacket,
  createDecodeStats,
  decodeFeedMessage,
  type FeedKind,
  type MarketStatusRecord,
  type TickRecord,
} from './feed-protocol';
import { feedTimeToMillis } from './segment-codes';
import { depthPacket, floatsPacket, joinFrames, ltpPacket, oiPacket, packet, statusPacket } from './testing/feed-frames';

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const DAY = Date.UTC(2024, 11, 20, 10, 0, 0);
const CONFIG = { wsUrl: 'ws://x', brokerCode: 'JYL8132', source: 'E', authMarker: 'test-marker' };
const CLIENT = { clientId: '1000123', token: 'tok-abc', contactNo: '9876543210' };

/**
 * Reads a zero-padded text field, stopping at the first zero byte or at the full width, so a field
 * that fills its width needs no terminator. The range must lie inside the array.
 */
function text(bytes: Uint8Array, from: number, width: number): string {
  let out = '';
  for (let i = from; i < from + width && bytes[i] !== 0; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

function decodeAll(...parts: Uint8Array[]) {
  const ticks: Array<{ kind: FeedKind; record: TickRecord }> = [];
  const statuses: MarketStatusRecord[] = [];
  const stats = createDecodeStats();
  // The fixed clock makes receipt times predictable: the index packet's expected ltt of
  // 1700000000000 comes from here.
  decodeFeedMessage(joinFrames(...parts), { tick: (kind, record) => ticks.push({ kind, record }), marketStatus: (r) => statuses.push(r) }, stats, () => 1_700_000_000_000);
  return { ticks, statuses, stats };
}

describe('sign-in frame', () => {
  // The day number 1419120000 is exactly 16425 days of 86400 seconds, counted from the start of
  // 1980, so the hour in DAY leaves no trace in it. One day more must change the hash.
  it('hashes broker code, client, source, marker and day number with SHA-512', () => {
    // Base64 SHA-512 of "JYL8132-1000123-E-test-marker-1419120000".
    const hash = buildFeedAuthHash('JYL8132', '1000123', 'E', 'test-marker', DAY);
    expect(hash).toBe('DsX31gqWHXvtwSPQPZcTD39dk/k8/cYcg2YEHH5SXLMQMIKyldXCxW1CnYurrf9nOLzpwWyOITvFzh86QjSbPA==');
    expect(buildFeedAuthHash('JYL8132', '1000123', 'E', 'test-marker', DAY + 86_400_000)).not.toBe(hash);
  });

  it('lays out the 703 bytes field by field', () => {
    const frame = buildFeedAuthPacket(CONFIG, CLIENT, DAY);
    const view = new DataView(frame.buffer);
    expect(frame.length).toBe(703);
    expect(frame[0]).toBe(41);
    expect(view.getUint16(1, true)).toBe(703);
    expect(text(frame, 3, 30)).toBe('9876543210');
    expect(text(frame, 33, 50)).toBe('tok-abc');
    expect(text(frame, 83, 500)).toBe(buildFeedAuthHash('JYL8132', '1000123', 'E', 'test-marker', DAY));
    // SHA-512 gives 64 bytes, which Base64 turns into 88 characters, so padding starts at byte 171
    // of the 500-byte field.
    expect(frame[83 + 88]).toBe(0);
    expect(text(frame, 583, 50)).toBe('JYL8132');
    // The seven characters of the broker code end at 590; the rest of its 50-byte field must be
    // zero.
    expect([...frame.slice(590, 633)].every((b) => b === 0)).toBe(true);
    expect(text(frame, 633, 50)).toBe('1000123');
    expect(text(frame, 683, 10)).toBe('E');
    expect(frame[693]).toBe(0x43);
    // Nine zero bytes, 694 to 702, fill the frame up to its declared 703.
    expect([...frame.slice(694)].every((b) => b === 0)).toBe(true);
  });
});

describe('scrip requests', () => {
  // Index prices have codes of their own, 24 to subscribe and 13 to unsubscribe, where the other
  // price subscriptions send 12. Depth uses 23 and 25, for an index too. IDX/I and NSE/I both go
  // out as segment 0.
  it.each([
    // kind, subscribe, exchange, segment, id -> code, segment byte
    ['price', true, 'NSE', 'E', 2885, 12, 1],
    ['price', true, 'IDX', 'I', 13, 24, 0],
    ['price', false, 'IDX', 'I', 13, 13, 0],
    ['depth', true, 'NSE', 'I', 13, 23, 0],
    ['depth', false, 'BSE', 'E', 500325, 25, 4],
    ['price', true, 'MCX', 'M', '234230', 12, 5],
  ] as const)('%s subscribe=%s %s/%s %s sends code %i, segment %i', (kind, sub, exch, seg, id, code, segByte) => {
    const bytes = buildFeedScripPacket(kind, sub, { EXCHANGE: exch, SEGMENT: seg, SEC_ID: id }, CLIENT)!;
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(129);
    expect(bytes[0]).toBe(code);
    expect(view.getUint16(1, true)).toBe(129);
    expect(text(bytes, 3, 30)).toBe('9876543210');
    expect(text(bytes, 33, 50)).toBe('tok-abc');
    expect(bytes[83]).toBe(segByte);
    expect(view.getInt32(84, true)).toBe(-1);
    expect(bytes[88]).toBe(1);
    expect(text(bytes, 89, 20)).toBe('abc');
    // The id travels as decimal text, not as a binary number, so 2885 and '234230' are written the
    // same way.
    expect(text(bytes, 109, 20)).toBe(String(id));
  });

  // Each row spoils one thing: the exchange and segment pair, or an id that is not numeric, is
  // negative, or is 8589934592 and so too large for 32 bits. The builder answers null instead of
  // throwing, so callers must check before sending.
  it.each([
    [{ EXCHANGE: 'MCX', SEGMENT: 'E', SEC_ID: 1 }],
    [{ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 'abc' }],
    [{ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: -5 }],
    [{ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2 ** 33 }],
  ])('builds nothing for %j', (request) => {
    expect(buildFeedScripPacket('price', true, request, CLIENT)).toBeNull();
  });
});

describe('decodeFeedMessage', () => {
  const identity = { SEGMENT_ID: '1', SEC_ID: '2885', EXCHANGE: 'NSE', SEGMENT: 'E', KEY: 'NSE-E-2885' };

  it('decodes a last-trade packet with times from the 1980 epoch', () => {
    // The trade value is the volume times the rounded average, 1000 x 100 = 100000.00; the
    // unrounded 100.004 would give about 100004. toEqual would also accept an OI key holding
    // undefined.
    const { ticks } = decodeAll(ltpPacket(1, 2885, 2450.5, { ltq: 25, volume: 1000, avg: 100.004, oi: 0xffffffff, ltt: 1419153300, lut: 1419153301 }));
    expect(ticks).toEqual([
      {
        kind: 'price',
        record: {
          type: 'ltp',
          ...identity,
          LTP: '2450.50',
          ltq: 25,
          VOLUME: 1000,
          avgPrice: 100, // 100.004 rounds to 100.00
          ltt: feedTimeToMillis(1419153300),
          lut: feedTimeToMillis(1419153301),
          TRADE_VALUE: '100000.00', // no OI: all bits set means absent
        },
      },
    ]);
  });

  it('writes NaN prices as zero and keeps four decimals for currency', () => {
    expect(decodeAll(ltpPacket(1, 1, Number.NaN)).ticks[0].record.LTP).toBe('0.00');
    // f32 of 83.2525 is 83.25250244..., four decimals for NSE currency (code 3).
    expect(decodeAll(ltpPacket(3, 1, 83.2525)).ticks[0].record.LTP).toBe('83.2525');
  });

  // Sizes are an 11-byte header plus 4 bytes a float, so four floats make 27. The 999 in the index
  // packet sits between open and high and must not turn up as HIGH. All bits set is a real value
  // in an oi packet, unlike in a last-trade packet, where it means absent.
  it.each([
    ['ohlc', floatsPacket(1, 2885, 3, [2400.25, 2390, 2460.75, 2380.1], 27), { OPEN: 2400.25, CLOSE: 2390, HIGH: 2460.75, LOW: 2380.1 }],
    ['indexFeed', floatsPacket(0, 13, 5, [24150.35, 24100, 999, 24200.5, 24050.05], 31), { LTP: 24150.35, OPEN: 24100, HIGH: 24200.5, LOW: 24050.05, ltt: '1700000000000' }],
    ['pclose', floatsPacket(2, 35001, 32, [245.5, 1250000], 19), { pclose: 245.5, CLOSE: 245.5, poi: 1250000 }],
    ['cktlimit', floatsPacket(1, 2885, 33, [2695.55, 2205.45], 19), { upperlimit: 2695.55, lowerlimit: 2205.45 }],
    ['yearhighlow', floatsPacket(1, 2885, 36, [3217.6, 2220.3], 19), { yearhigh: 3217.6, yearlow: 2220.3 }],
    ['oi', oiPacket(2, 35001, 0xffffffff), { OI: '4294967295' }],
  ])('decodes %s', (type, bytes, fields) => {
    const { ticks } = decodeAll(bytes);
    expect(ticks).toHaveLength(1);
    expect(ticks[0].kind).toBe('price');
    expect(ticks[0].record).toMatchObject({ type, ...fields });
  });

  it('decodes best bid and offer with totals (sell total first on the wire)', () => {
    const bytes = packet({
      seg: 1, secId: 2885, code: 6, size: 35,
      // Six 4-byte fields run from 11 to 35. Totals go sell then buy, while quantities and prices
      // go buy then sell; all six values differ, so a swapped read fails.
      body: (v) => {
        v.setUint32(11, 900, true);
        v.setUint32(15, 1200, true);
        v.setUint32(19, 40, true);
        v.setUint32(23, 55, true);
        v.setFloat32(27, 2450.45, true);
        v.setFloat32(31, 2450.6, true);
      },
    });
    expect(decodeAll(bytes).ticks[0].record).toMatchObject({ type: 'topBid', totalSell: 900, totalBuy: 1200, buyquantity: 40, sellquantity: 55, BUYPRICE: 2450.45, SELLPRICE: 2450.6 });
  });

  // In each row the first number is the buy quantity, the third the buy orders, and the last two
  // the buy and sell prices. The largest buy quantity is 100, so 50 becomes 50 percent.
  it('decodes five-level depth with percentages of the largest quantity', () => {
    const levels: Array<[number, number, number, number, number, number]> = [
      [100, 0, 3, 0, 2450.45, 2450.6],
      [50, 0, 2, 0, 2450.4, 2450.65],
      [0, 0, 0, 0, 2450.35, 2450.7],
      [0, 0, 0, 0, 2450.3, 2450.75],
      [0, 0, 0, 0, 2450.25, 2450.8],
    ];
    const { ticks } = decodeAll(depthPacket(1, 2885, levels));
    expect(ticks[0].kind).toBe('depth');
    const depth = ticks[0].record.marketDepth!;
    expect(depth.buy.map((l) => l.BUY_QTY_PER)).toEqual([100, 50, 0, 0, 0]);
    // All sell quantities 0: percentages are 0, not NaN.
    expect(depth.sell.map((l) => l.SELL_QTY_PER)).toEqual([0, 0, 0, 0, 0]);
    expect(depth.buy[0]).toEqual({ price: 2450.45, quantity: 100, orders: 3, BUY_QTY_PER: 100, SELL_QTY_PER: 0 });
    expect(depth.sell[4].price).toBe(2450.8);
  });

  it('decodes market status only for the normal market and a named status', () => {
    // Status 3 reads as OPEN and 1 as PREOPEN. The second market type arrives with a space and a
    // zero byte around it and must still match '1'.
    expect(decodeAll(statusPacket(1, '1', 3), statusPacket(2, ' 1\0', 1.0)).statuses).toEqual([
      { SEGMENT_ID: '1', marketType: '1', status: 'OPEN' },
      { SEGMENT_ID: '2', marketType: '1', status: 'PREOPEN' },
    ]);
    const ignored = decodeAll(statusPacket(1, '2', 3), statusPacket(1, '1', 7));
    expect(ignored.statuses).toEqual([]);
    expect(ignored.ticks).toEqual([]);
  });

  it('yields packets of one message in order', () => {
    const { ticks } = decodeAll(ltpPacket(1, 2885, 10), oiPacket(2, 35001, 77));
    expect(ticks.map((t) => t.record.type)).toEqual(['ltp', 'oi']);
    expect(ticks[1].record.OI).toBe('77');
  });

  describe('malformed packets are dropped and counted', () => {
    // Columns are name, packets, ticks expected and drops expected. Where the declared length
    // still allows a step to the next packet, only the faulty one is lost; where it does not,
    // reading stops there.
    it.each([
      // A truncated LTP packet whose declared length runs past the message.
      ['cut short', [ltpPacket(1, 2885, 10).slice(0, 30)], 0, 1],
      // Length byte below the header size stops the message, later packets lost.
      ['length below header', [packet({ seg: 1, secId: 1, code: 1, size: 11, length: 5, body: () => {} }), oiPacket(1, 1, 1)], 0, 1],
      // Unknown code 7 with length 20: skipped, next packet read 20 bytes on.
      ['unknown code', [packet({ seg: 1, secId: 1, code: 7, size: 20, body: () => {} }), oiPacket(1, 9, 5)], 1, 1],
      // Declared length too small for its code: never read into the next packet.
      ['length too small for code', [packet({ seg: 1, secId: 1, code: 1, size: 20, body: () => {} }), oiPacket(1, 9, 5)], 1, 1],
      // Segment code 12 names no instrument: never merged into NSE equity.
      ['segment outside 0..11', [ltpPacket(12, 2885, 10), oiPacket(1, 9, 5)], 1, 1],
      ['depth too short', [depthPacket(1, 1, []).slice(0, 100)], 0, 1],
      ['trailing bytes', [oiPacket(1, 9, 5), new Uint8Array(5)], 1, 1],
    ])('%s', (_name, parts, good, dropped) => {
      const { ticks, stats } = decodeAll(...parts);
      expect(ticks).toHaveLength(good);
      // Drops count faults, not lost packets: the row with a length below the header also loses
      // the oi packet behind it, yet counts 1.
      expect(stats.dropped).toBe(dropped);
    });

    it('ignores messages of one byte or none', () => {
      // A lone byte counts as nothing at all, unlike the five trailing bytes above, which count as
      // one drop.
      expect(decodeAll(new Uint8Array(1)).stats).toEqual({ packets: 0, dropped: 0 });
    });
  });
});
