/*
 * Runs raw broker rows through the normaliser and checks the canonical record that comes out:
 * which source field feeds which key, what is derived from the filled keys, and what must be
 * absent. Single-field cases go through a helper that freezes a copy of the row, and whole sample
 * rows come from the shared row builders. The clock is fixed before each test, because days to
 * expiry and the leap year depend on today. Expected expiries are computed from local midnight, so
 * the cases hold in whatever zone the process runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { normalizeScripRecord, SCRIP_ALIASES } from './scrip-record';
import { brokerRowMix, optionChainRow, orderRow, positionRow, searchHitRow } from './testing/broker-rows';

type Row = Record<string, unknown>;

/** Exchange time of local midnight of a calendar day, the way the record must carry it in any zone. */
function exchangeMidnight(year: number, month: number, day: number): number {
  // The epoch offset is written out instead of imported, so a change to the shared constant cannot
  // silently move the expected values with it.
  return new Date(year, month - 1, day).getTime() / 1000 - 315532800;
}

function normalize(row: Row): Row {
  // Modules run in strict mode, so a write to the frozen row throws and fails the test at once.
  // The spread keeps the table's own row unfrozen; nested values are not protected.
  return normalizeScripRecord(Object.freeze({ ...row })) as Row;
}

// Mid-June 2025, late in the local evening: a day count taken in UTC would be a day off in
// India time, and one taken from UTC midnight a day off in US time.
const NOW = new Date(2025, 5, 15, 23, 30);

beforeEach(() => {
  // Only Date is replaced; timeouts and other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Puts the real clock back even after a failed test, so the fixed date does not leak into later
// ones.
afterEach(() => vi.useRealTimers());

describe('normalizeScripRecord: the alias walk', () => {
  // Each canonical key has an ordered list of sources, and the first one present in the row
  // decides, even if it holds null. Lists are walked separately: with Exch null and exchange
  // 'NSE', EXCHANGE becomes null while DISP_EXCHANGE still gets 'NSE'. The last column names keys
  // that must not exist in the result, mostly aliases that were used up.
  it.each<[string, Row, Row, string[]]>([
    [
      'short names fill every key they feed and leave the record',
      { exch: 'NSE', seg: 'E', sid: 2885, symbol: 'RELIANCE' },
      { EXCHANGE: 'NSE', DISP_EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', SYM: 'RELIANCE', U_SYM: 'RELIANCE', U_DispSym: 'RELIANCE', MULTIPLIER: 1, SEGMENT_ID: 1, EXCHANGE_ID: 1, KEY: 'NSE-E-2885' },
      ['exch', 'seg', 'sid', 'symbol'],
    ],
    [
      // LTP heads its own list, so a present 0 stops the walk before `ltp`.
      'a canonical name first in its list keeps an empty value',
      { LTP: 0, ltp: 125.5 },
      { LTP: 0, ltp: 125.5 },
      [],
    ],
    [
      'a present null stops the walk',
      { Exch: null, exchange: 'NSE' },
      { EXCHANGE: null, DISP_EXCHANGE: 'NSE' },
      ['Exch', 'exchange', 'SEGMENT_ID', 'EXCHANGE_ID'],
    ],
    [
      'a non-empty canonical value stays and its alias is left in place',
      { SEGMENT: 'E', seg: 'D' },
      { SEGMENT: 'E', seg: 'D' },
      [],
    ],
    [
      // `ltsz` precedes LOT_SIZE in its list, so the empty 0 is replaced.
      'an empty canonical value gives way to an earlier source',
      { LOT_SIZE: 0, ltsz: 50 },
      { LOT_SIZE: 50 },
      ['ltsz'],
    ],
    [
      // PRODUCT is third in its list: present but empty, it still stops `product_typ`.
      'an empty canonical value further down still stops later sources',
      { PRODUCT: '', product_typ: 'I' },
      { PRODUCT: '', product_typ: 'I' },
      ['PRODUCT_NAME'],
    ],
    [
      'a product gets its short name and no change fields appear',
      { PRODUCT: 'I' },
      { PRODUCT: 'I', PRODUCT_NAME: 'Intraday' },
      ['CHANGE', 'CHANGE_PER'],
    ],
    [
      'order fields, the digit-one quantity and the order-type label',
      { '1': 5, order_type: 'LMT', order_number: 'X1', trigger_price: 0, buy_sell: 'buy' },
      { QUANTITY: 5, ORDER_TYPE: 'LMT', display_order_type: 'Limit', order_no: 'X1', TRIGGER_PRICE: 0, TXN_TYPE: 'B' },
      ['1', 'order_type', 'order_number', 'trigger_price', 'buy_sell'],
    ],
    [
      'the underlying key is built from trimmed parts; its exchange gets an id',
      { u_ex_nm: 'NSE', u_seg: 'E', u_id: ' 2885 ' },
      { U_EXCHANGE: 'NSE', U_SEGMENT: 'E', U_SEC_ID: ' 2885 ', U_KEY: 'NSE-E-2885', U_EXCHANGE_ID: 1 },
      ['u_ex_nm', 'u_seg', 'u_id'],
    ],
    [
      'no underlying key without an underlying id',
      { u_ex_nm: 'BSE', u_seg: 'E' },
      { U_EXCHANGE_ID: 2 },
      ['U_KEY'],
    ],
  ])('%s', (_, row, expected, absent) => {
    const record = normalize(row);
    expect(record).toMatchObject(expected);
    // toMatchObject accepts extra keys, so a leftover alias would go unnoticed without this loop.
    // The second argument of expect names the key in the failure message.
    for (const key of absent) expect(record, key).not.toHaveProperty(key);
  });

  it('every canonical key is first met under its own name or a source, never as another key\'s source', () => {
    // The normaliser resolves each key from the input row alone; that holds only while no
    // canonical key is also a source of a different key.
    const keys = SCRIP_ALIASES.map(([key]) => key as string);
    // Pins the size of the alias table: adding or removing a canonical key means changing this
    // number as well.
    expect(keys).toHaveLength(72);
    SCRIP_ALIASES.forEach(([key, sources]) => {
      // A key may list itself, as LTP does, so that case is skipped. Any other overlap would make
      // the result depend on the order in which keys are filled.
      for (const source of sources) if (source !== key) expect(keys, `${key} <- ${source}`).not.toContain(source);
    });
  });
});

describe('normalizeScripRecord: segments and multipliers', () => {
  it.each<[Row, Row]>([
    [{ EXCHANGE: 'NSE', SEGMENT: '2', SEC_ID: 101 }, { SEGMENT_ID: '2', SEGMENT: 'D', KEY: 'NSE-D-101', EXCHANGE_ID: 1 }],
    [{ exchange: 'MCX', segment: 5, sid: 7 }, { SEGMENT_ID: 5, SEGMENT: 'M', KEY: 'MCX-M-7', EXCHANGE_ID: 3 }],
    [{ EXCHANGE: 'BSE', SEGMENT: 'C', SEC_ID: 1 }, { SEGMENT_ID: 7, SEGMENT: 'C', EXCHANGE_ID: 2 }],
    [{ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 }, { SEGMENT_ID: 0, EXCHANGE_ID: 0, KEY: 'IDX-I-13' }],
    [{ EXCHANGE: 'XYZ', SEGMENT: 'E', SEC_ID: 1 }, { SEGMENT_ID: -1, EXCHANGE_ID: -1 }],
  ])('%j', (row, expected) => {
    // SEGMENT may arrive as a number or a letter. A numeric one moves to SEGMENT_ID with its type
    // kept ('2' stays text) and SEGMENT becomes the letter, which is the form KEY uses: NSE-D-101.
    // With an unknown exchange both ids are -1, even though the segment letter E is known.
    expect(normalize(row)).toMatchObject(expected);
  });

  it.each<[Row, unknown]>([
    [{ SEGMENT: 'M', comm_multiplier: 100, MULTIPLIER: 10 }, 100],
    [{ SEGMENT: 'M', comm_multiplier: 0, MULTIPLIER: 10 }, 10],
    // MULTIPLIER 0 is empty, so `mlpl` (first in the list) fills it.
    [{ SEGMENT: 'M', MULTIPLIER: 0, mlpl: 25 }, 25],
    [{ SEGMENT: 'C', curr_multiplier: 1000, comm_multiplier: 100 }, 1000],
    [{ SEGMENT: 'C', Multiplier: 4 }, 4],
    [{ SEGMENT: 'E', comm_multiplier: 100 }, 1],
    [{ SEGMENT: 'D', mtp: 3 }, 3],
    [{}, 1],
  ])('%j gives MULTIPLIER %j', (row, multiplier) => {
    // The segment picks the field: M prefers comm_multiplier, C prefers curr_multiplier, and an
    // empty preferred value falls back to MULTIPLIER. For segment E a comm_multiplier of 100 is
    // ignored and the result is 1.
    expect(normalize(row)['MULTIPLIER']).toBe(multiplier);
  });

  it.each<[Row, number]>([
    [{ tval: 12.5, vol: 10, ltp: 10 }, 12.5],
    // 1,234,567 x 2,500 / 10^7 = 308.64175
    [{ vol: 1234567, ltp: 2500 }, 308.64],
    // texts are read as numbers: 1,000,000 x 99.99 / 10^7 = 9.999
    [{ vol: '1000000', LTP: '99.99' }, 10],
    [{ vol: 100 }, Number.NaN],
    [{ vol: 100, ltp: null }, Number.NaN],
  ])('%j gives tradedValue %d', (row, value) => {
    // A traded value sent with the row wins over volume times price. toBe compares with Object.is,
    // so NaN equals NaN here. The null price must give NaN, since Number(null) would turn it into
    // a believable 0.
    expect(normalize(row)['tradedValue']).toBe(value);
  });
});

describe('normalizeScripRecord: expiries', () => {
  // DTE is the expiry's day number less today's. With today fixed at 15 June 2025, day 20254, an
  // expiry on 30 January 2025, day 20118, gives -136, so past expiries are negative and not cut
  // off at 0. leapYear appears for 2026 but not for the current year.
  it.each<[string, Row, Row, string[]]>([
    [
      'a julian value alone stays the expiry and gives no date fields',
      { jexp: 1422576000 },
      { expiry: 1422576000 },
      ['jexp', 'expiry_date', 'sortname', 'DTE', 'expiry_day'],
    ],
    [
      'a date text replaces the julian value with local midnight',
      { jexp: 1422576000, ExpDate_s: '2025-01-30' },
      { expiry: exchangeMidnight(2025, 1, 30), expiry_date: '2025-01-30T00:00:00', sortname: '30 Jan 25', expiry_day: 20118, DTE: -136, searchyear: 2025 },
      ['jexp', 'ExpDate_s', 'leapYear'],
    ],
    [
      'a date-time text names its own calendar day',
      { expdt: '2025-06-16 15:30:00' },
      { expiry: exchangeMidnight(2025, 6, 16), expiry_date: '2025-06-16T00:00:00', sortname: '16 Jun 25', DTE: 1 },
      ['expdt'],
    ],
    [
      'an expiry today counts zero days',
      { exdt: '15-Jun-2025' },
      { expiry: exchangeMidnight(2025, 6, 15), DTE: 0 },
      ['exdt'],
    ],
    [
      'a number in a date field gives no date fields; the julian value stands',
      { exp: 1422576000, expiry_date: '2025-01-30' },
      { expiry: 1422576000, expiry_date: '2025-01-30' },
      ['exp', 'sortname', 'DTE'],
    ],
    [
      'an unreadable date text gives no date fields and stays',
      { jexpdt: 1422576000, expdt: 'soon' },
      { expiry: 1422576000, expdt: 'soon' },
      ['jexpdt', 'expiry_date', 'sortname'],
    ],
    [
      'the "0001" empty date gives only the search year',
      { ExpDate_s: '0001-01-01', expiryj: 5 },
      { expiry: 5, searchyear: 1 },
      ['ExpDate_s', 'expiry_date', 'sortname', 'leapYear', 'expiryj'],
    ],
    [
      'a server-set days-to-expiry is kept',
      { dy_t_exp: 7, exp_dt: '2025-02-27' },
      { DTE: 7, expiry_date: '2025-02-27T00:00:00' },
      ['dy_t_exp'],
    ],
    [
      'a later year sets the two-digit leap year',
      { ExpDate_s: '2026-03-26' },
      { searchyear: 2026, leapYear: '26', expiry_day: 20538 },
      ['ExpDate_s'],
    ],
  ])('%s', (_, row, expected, absent) => {
    const record = normalize(row);
    expect(record).toMatchObject(expected);
    for (const key of absent) expect(record, key).not.toHaveProperty(key);
  });

  it('keeps a date-only expiry on its day at local midnight in this zone', () => {
    const { expiry } = normalize({ ExpDate_s: '2025-01-30' });
    // Undoes the exchange-time conversion and reads the result with local getters. UTC midnight
    // would show as 05:30 in India, or as the evening of 29 January west of Greenwich.
    const shown = new Date(((expiry as number) + 315532800) * 1000);
    expect([shown.getFullYear(), shown.getMonth(), shown.getDate(), shown.getHours(), shown.getMinutes()]).toEqual([2025, 0, 30, 0, 0]);
  });

  it('writes an expiry date text that the built-in parser reads back as the same instant', () => {
    const { expiry, expiry_date } = normalize({ ExpDate_s: '2025-11-04' });
    // This holds because the text carries a time without an offset, which Date reads as local. A
    // date-only text would be read as UTC midnight and differ from expiry outside UTC.
    expect(new Date(expiry_date as string).getTime() / 1000 - 315532800).toBe(expiry);
  });
});

describe('normalizeScripRecord: flags and sides', () => {
  it.each<[unknown, unknown]>([
    ['SELL', 'S'],
    ['Sell', 'S'],
    ['sell', 'S'],
    ['S', 'S'],
    ['bUy', 'B'],
    ['B', 'B'],
    ['short', 'short'],
    [7, 7],
  ])('TXN_TYPE %j becomes %j', (side, expected) => {
    // Only the whole words and single letters are translated, in any case for the words. 'short'
    // also begins with an s but passes through unchanged, as does a value that is not text.
    expect(normalize({ TXN_TYPE: side })['TXN_TYPE']).toBe(expected);
  });

  it.each<[unknown, boolean | undefined]>([
    [3, true],
    ['2', true],
    // a non-empty text that reads as zero, or not as a number
    ['0', false],
    ['x', false],
    // empty values set nothing
    [0, undefined],
    [null, undefined],
  ])('contract count %j gives %j', (count, flag) => {
    // One count feeds both fields, so each case covers the future and the option flag together.
    const record = normalize({ nr_f_expj: count, nr_o_expj: count });
    // An undefined expectation means the flag was left unset, which differs from false: the number
    // 0 is empty and sets nothing, while the text '0' is filled and gives false.
    expect(record['hasFuture']).toBe(flag);
    expect(record['hasOption']).toBe(flag);
  });

  it.each([
    ['OPT_CHAIN', true],
    ['FUT_SUMMARY', true],
    ['OPTIDX', false],
  ])('INST %s: isFNO %s', (inst, flag) => {
    // The flag does not follow from any option or future code: OPTIDX is an option instrument and
    // still gives false.
    expect(normalize({ INST: inst })['isFNO']).toBe(flag);
  });
});

describe('normalizeScripRecord: whole rows', () => {
  it.each<[string, Row, Row]>([
    [
      'search hit',
      searchHitRow(0),
      { SEC_ID: '35000', EXCHANGE: 'NSE', SEGMENT: 'D', SEGMENT_ID: 2, SYM: 'BANKNIFTY', DispSym: 'BANKNIFTY 27 FEB 48000 CE', INST: 'OPTIDX', INST_FULL: 'OPTIDX', TICK_SIZE: 0.05, LOT_SIZE: 30, ISIN: '', U_SEC_ID: '25', MULTIPLIER: 1, KEY: 'NSE-D-35000', expiry_date: '2025-02-27T00:00:00', sortname: '27 Feb 25', searchyear: 2025 },
    ],
    [
      'order row',
      orderRow(1),
      { order_no: '122501301001', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2886, DispSym: 'Reliance Industries', SYM: 'RELIANCE', TXN_TYPE: 'S', QUANTITY: 20, REM_QTY: 0, PRICE: 1261.5, ORDER_TYPE: 'LMT', display_order_type: 'Limit', PRODUCT: 'C', PRODUCT_NAME: 'Delivery', VALIDITY: 'DAY', KEY: 'NSE-E-2886', status: 'Traded' },
    ],
    [
      'position',
      positionRow(0),
      { EXCHANGE: 'MCX', SEGMENT: 'M', SEGMENT_ID: 5, SEC_ID: 434000, DispSym: 'CRUDEOIL FEB FUT', SYM: 'CRUDEOIL', INST: 'FUTCOM', MULTIPLIER: 100, LTP: 6330, PRODUCT_NAME: 'Normal', U_KEY: 'MCX-M-294', expiry: exchangeMidnight(2025, 2, 19), sortname: '19 Feb 25', net_qty: 2 },
    ],
    [
      'option-chain row',
      optionChainRow(0),
      { SEC_ID: 40000, EXCHANGE: 'NSE', SEGMENT: 'D', SYM: 'NIFTY', U_SYM: 'NIFTY', DispSym: 'NIFTY 30 JAN 22000 CE', INST: 'OPTIDX', STRIKE: 22000, opt_type: 'CE', LTP: 142.35, CHANGE: -12.4, CHANGE_PER: -8.01, OI: 1234500, OI_CHANGE: 45000, PREV_OI: 1189500, VOLUME: 9876543, IV: 14.2, LOT_SIZE: 75, TICK_SIZE: 0.05, U_SEC_ID: 13, expiry: 1422576000, KEY: 'NSE-D-40000' },
    ],
  ])('%s', (_, row, expected) => {
    // Ids keep the type the row sent, text '35000' for the search hit and number 2886 for the
    // order, yet KEY has the same form for both.
    expect(normalize(row)).toMatchObject(expected);
  });

  it('never changes its input and gives the same record when run again on its output', () => {
    for (const row of brokerRowMix(40)) {
      // The freeze covers only the top level; comparing the JSON text before and after also
      // catches a change inside a nested value.
      const before = JSON.stringify(row);
      const once = normalizeScripRecord(Object.freeze(row));
      expect(JSON.stringify(row)).toBe(before);
      // Running the output through again must change nothing, so code that receives an already
      // normalised record can normalise it once more without harm.
      expect(normalizeScripRecord(once)).toEqual(once);
    }
  });

  it('copies an own "__proto__" field as a field, never as the prototype', () => {
    // JSON.parse creates an own field called "__proto__", whereas an object literal would set the
    // prototype.
    const record = normalizeScripRecord(JSON.parse('{"__proto__": {"SEGMENT": "M"}, "EXCHANGE": "NSE"}')) as Row;
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.hasOwn(record, '__proto__')).toBe(true);
    // Copying by plain assignment would install the nested object as prototype, and SEGMENT would
    // then read 'M' by inheritance.
    expect(record['SEGMENT']).toBeUndefined();
  });

  it.each([null, undefined, 42, 'NSE'])('treats the non-record %j as an empty row', (value) => {
    // A value that is not a record still yields a record with the defaults, so callers get neither
    // an exception nor undefined.
    expect(normalizeScripRecord(value)).toMatchObject({ MULTIPLIER: 1, isFNO: false });
  });
});
