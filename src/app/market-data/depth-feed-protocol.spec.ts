/*
 * Checks the binary depth protocol by building packets byte by byte and feeding them to the
 * reader. Small helpers write snapshot and increment packets and join them into one socket
 * message, and a map of held books stands for the subscriptions. The reader changes those books in
 * place, so several tests send snapshots in one message and increments in the next. The last group
 * tests the increment rules directly on a side's levels.
 */
import {
  applyIncrement,
  buildDepthRequest,
  createDepthReadStats,
  emptyBook,
  readDepthMessage,
  type BookLevel,
  type FullDepthBook,
} from './depth-feed-protocol';

/**
 * Lays out a 12-byte header (length, code, segment, security id, level count) and 16 bytes per
 * level, little-endian. Price takes 8 bytes and quantity 4; the last 4 stay zero. Code 41 fills
 * the bid side and 51 the ask side. The count can be set apart from the real number of levels to
 * make a packet that contradicts itself.
 */
function snapshot(code: 41 | 51, seg: number, sec: number, levels: Array<[number, number]>, count = levels.length): Uint8Array {
  const bytes = new Uint8Array(12 + levels.length * 16);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, bytes.length, true);
  v.setUint8(2, code);
  v.setUint8(3, seg);
  v.setUint32(4, sec, true);
  v.setUint32(8, count, true);
  levels.forEach(([price, qty], i) => {
    v.setFloat64(12 + i * 16, price, true);
    v.setUint32(20 + i * 16, qty, true);
  });
  return bytes;
}

/**
 * An increment is always 31 bytes: position at 12, the action letter at 14, price at 15 and
 * quantity at 23. Bytes 8 to 11 and 27 to 30 are left zero.
 */
function increment(code: 42 | 52, seg: number, sec: number, position: number, action: string, price: number, qty: number): Uint8Array {
  const bytes = new Uint8Array(31);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, 31, true);
  v.setUint8(2, code);
  v.setUint8(3, seg);
  v.setUint32(4, sec, true);
  v.setUint16(12, position, true);
  v.setUint8(14, action.charCodeAt(0));
  // Offset 15 is not a multiple of 8; a DataView allows that, where a Float64Array over the buffer
  // would not.
  v.setFloat64(15, price, true);
  v.setUint32(23, qty, true);
  return bytes;
}

function join(...parts: Uint8Array[]): ArrayBuffer {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out.buffer;
}

/** Books held for these instruments (code-id pairs), as the worker holds them for subscriptions. */
const held = (...keys: string[]) => new Map<string, FullDepthBook>(keys.map((k) => [`fulldepth-${k}`, emptyBook()]));

/**
 * Prices fall by 1 and volumes count from 1: levels(5, 100) runs from 100 down to 96.
 */
const levels = (n: number, base: number): BookLevel[] => Array.from({ length: n }, (_, i) => ({ price: base - i, volume: i + 1 }));

describe('buildDepthRequest', () => {
  it('writes code, segment byte and id; a pair without a code is 255', () => {
    // 35001 is 0x88b9, so its low byte 0xb9 comes first, followed by 0x88 and two zeros.
    expect([...buildDepthRequest(23, { exchange: 'NSE', segment: 'D', securityId: 35001 })]).toEqual([23, 2, 0xb9, 0x88, 0, 0]);
    expect(buildDepthRequest(25, { exchange: 'MCX', segment: 'E', securityId: '1' })[1]).toBe(255);
  });
});

describe('readDepthMessage', () => {
  it('writes snapshots over existing levels and keeps the rest', () => {
    const books = new Map<string, FullDepthBook>([['fulldepth-2-35001', { ...emptyBook(), bid: levels(5, 100) }]]);
    const { updates } = readDepthMessage(join(snapshot(41, 2, 35001, [[200.004, 7], [199.5, 8], [199, 9]])), books);
    // Three levels overwrite the first three of 100, 99, 98, 97, 96, so 97 and 96 remain. The
    // price sent as 200.004 is stored as 200.
    expect(books.get('fulldepth-2-35001')!.bid.map((l) => l.price)).toEqual([200, 199.5, 199, 97, 96]);
    expect(updates[0]).toMatchObject({ key: 'NSE-D-35001', segId: '2', secId: '35001', exchange: 'NSE', segment: 'D' });
    expect(updates[0].marketDepth.buy[0]).toEqual({ price: 200, quantity: 7, orders: 0 });
  });

  it('drops increments until both snapshots of that book arrived', () => {
    const books = held('1-1', '1-2');
    // Book 1-1 gets only its bid snapshot while 1-2 gets both sides, so the same kind of increment
    // below is dropped for the first and applied to the second.
    readDepthMessage(join(snapshot(41, 1, 1, [[10, 1]]), snapshot(41, 1, 2, [[20, 1]]), snapshot(51, 1, 2, [[21, 1]])), books);
    readDepthMessage(join(increment(42, 1, 1, 0, 'M', 11, 5), increment(42, 1, 2, 0, 'M', 19.5, 5)), books);
    expect(books.get('fulldepth-1-1')!.bid[0]).toEqual({ price: 10, volume: 1 });
    expect(books.get('fulldepth-1-2')!.bid[0]).toEqual({ price: 19.5, volume: 5 });
  });

  it.each([
    ['10', 'NSE', 'M'],
    ['11', 'ICEX', 'M'],
    ['0', 'IDX', 'I'],
    ['12', '', ''],
  ])('segment code %s decodes to %j / %j', (seg, exchange, segment) => {
    // A snapshot without levels still yields an update, which is enough to read the decoded names.
    const { updates } = readDepthMessage(join(snapshot(41, Number(seg), 5, [])), held(`${seg}-5`));
    expect(updates[0]).toMatchObject({ exchange, segment, key: `${exchange}-${segment}-5` });
  });

  it('stops at a zero length and reports a packet that lies about its size', () => {
    const books = held('1-1', '1-2', '1-3');
    // The two zero bytes read as a packet length of 0, which ends the message, so the snapshot for
    // 1-2 after them yields no update although that book is held.
    expect(readDepthMessage(join(snapshot(41, 1, 1, [[10, 1]]), new Uint8Array(2), snapshot(41, 1, 2, [])), books).updates).toHaveLength(1);
    // 500 levels would need 12 + 500 * 16 = 8012 bytes, but the packet has 28.
    const lying = snapshot(41, 1, 3, [[1, 1]], 500);
    const result = readDepthMessage(join(lying), books);
    expect(result.updates).toHaveLength(0);
    expect(result.error).toMatch(/snapshot of 500 levels/);
    // The length field still says 28 while only 20 bytes are left after the slice.
    expect(readDepthMessage(join(snapshot(41, 1, 1, [[10, 1]]).slice(0, 20)), books).error).toMatch(/bad packet length/);
  });

  it('posts nothing for a packet that applies nothing: an unknown code, an increment before the snapshots', () => {
    const stats = createDepthReadStats();
    // The book is held, so neither packet is dropped for lack of a subscription; only the
    // increment counts as unsnapped, not the unknown code.
    expect(readDepthMessage(join(snapshot(77 as 41, 1, 9, []), increment(42, 1, 9, 0, 'M', 11, 5)), held('1-9'), stats).updates).toHaveLength(0);
    expect(stats.unsnapped).toBe(1);
  });

  it('reads only held books and returns one update per packet, in packet order', () => {
    const books = held('1-1');
    const stats = createDepthReadStats();
    const { updates } = readDepthMessage(
      join(snapshot(41, 1, 1, [[10, 1]]), snapshot(51, 1, 1, [[11, 1]]), snapshot(41, 1, 2, [[20, 1]]), increment(42, 1, 1, 0, 'M', 9.5, 3), snapshot(41, 12, 2, [])),
      books,
      stats,
    );
    // Each update shows the book as it stood after its own packet: the ask is undefined in the
    // first, 11 in the second, and the bid moves to 9.5 in the third. Updates sharing live levels
    // would all show the final prices.
    expect(updates.map((u) => `${u.key}:${u.marketDepth.buy[0]?.price}/${u.marketDepth.sell[0]?.price}`)).toEqual(['NSE-E-1:10/undefined', 'NSE-E-1:10/11', 'NSE-E-1:9.5/11']);
    expect(books.size).toBe(1); // nothing created for unsubscribed or unknown instruments
    // The snapshots for 1-2 and 12-2 are the two packets without a held book.
    expect(stats.unsubscribed).toBe(2);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('drops and counts an increment priced %s', (price) => {
    const books = held('1-1');
    const stats = createDepthReadStats();
    // Both sides must be in place first, or the increments would be dropped as unsnapped and the
    // price check never reached.
    readDepthMessage(join(snapshot(41, 1, 1, [[10, 1], [9, 1]]), snapshot(51, 1, 1, [[11, 1]])), books);
    // The second increment shows that a bad price costs only its own packet: the insert at 0 is
    // skipped, and position 1 still changes from 9 to 8.5.
    readDepthMessage(join(increment(42, 1, 1, 0, 'I', price, 5), increment(42, 1, 1, 1, 'M', 8.5, 2)), books, stats);
    expect(books.get('fulldepth-1-1')!.bid).toEqual([{ price: 10, volume: 1 }, { price: 8.5, volume: 2 }]);
    expect(stats.badPrices).toBe(1);
  });
});

describe('applyIncrement', () => {
  it('D at 0 removes the best level and appends the new one; I at 0 drops the last', () => {
    // The side runs from 1000 down to 801. The delete shifts 999 to the front and puts price 1
    // last; the insert of 1001 then pushes that 1 out, so 801 ends the side again.
    const side = levels(200, 1000);
    applyIncrement(side, 0, 'D', { price: 1, volume: 1 });
    expect(side).toHaveLength(200);
    expect(side[0].price).toBe(999);
    expect(side[199]).toEqual({ price: 1, volume: 1 });
    applyIncrement(side, 0, 'I', { price: 1001, volume: 3 });
    expect(side).toHaveLength(200);
    expect(side[0].price).toBe(1001);
    expect(side[199].price).toBe(801);
  });

  it('never leaves gaps for positions past the end', () => {
    const side = levels(2, 10);
    // With two levels, position 9 lies past the end: the change and the delete do nothing, and the
    // insert lands directly after 9 as the third level.
    applyIncrement(side, 9, 'M', { price: 5, volume: 5 });
    applyIncrement(side, 9, 'D', { price: 4, volume: 4 });
    applyIncrement(side, 9, 'I', { price: 3, volume: 3 });
    expect(side.map((l) => l.price)).toEqual([10, 9, 3]);
    expect(side.every(Boolean)).toBe(true);
  });
});
