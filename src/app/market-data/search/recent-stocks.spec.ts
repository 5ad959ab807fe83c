/*
 * Checks both conversions of a recent instrument: the stored form built from a picked search hit,
 * and a stored row read back as an instrument record. The stored key puts the id first
 * (2885-E-NSE) while the record read back puts the exchange first (NSE-E-2885), so each direction
 * pins its own order. On reading, a known segment code overrides the names in the row, and a row
 * with an unknown code survives only if it names its exchange and segment in letters.
 */
import { describe, expect, it } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';

import { fromRecentRow, readRecentRows, toRecentStockRecord } from './recent-stocks';
import { StockMapper } from './stock-mapper';
import { MIXED_HITS } from './testing/search-rows';

describe('toRecentStockRecord', () => {
  it('builds the stored form with the id-first key and exchange-clock seconds', () => {
    // The hit goes through the real mapper, so the numeric id, tick size and segment code expected
    // below depend on its conversions too.
    const record = StockMapper.mapSearchResponseToStockData(MIXED_HITS[0]);
    // 2025-01-30 04:00:00 UTC is 1738209600 Unix seconds; less 315532800 gives 1422676800.
    const stored = toRecentStockRecord(record, 'EQ', Date.UTC(2025, 0, 30, 4, 0, 0, 900));
    // The extra 900 ms must leave no trace in s_weight, because milliseconds are floored to whole
    // seconds before the epoch is subtracted.
    expect(stored).toEqual({
      SEC_ID: 2885,
      SEGMENT: 'E',
      EXCHANGE: 'NSE',
      KEY: '2885-E-NSE',
      symbol: 'RELIANCE',
      display_name: 'Reliance Industries',
      security_id: 2885,
      tick_size: 0.05,
      strike_price: 0,
      expiry_date: 0,
      s_weight: 1422676800,
      segment: 1,
      s_id: 11,
      opt_type: '',
      instrument: 'EQUITY',
      exchange_inst_name: 'EQUITY',
      series: 'EQ',
      exchange: 'NSE',
    });
  });

  it('falls back to the full kind and zero tick, and keeps an option type', () => {
    // INST and TICK_SIZE are left out so that both fallbacks run: the kind comes from INST_FULL
    // and the tick becomes 0.
    const record = { SEC_ID: 5, SEGMENT: 'D', EXCHANGE: 'NSE', INST_FULL: 'OPTIDX', opt_type: 'CE', KEY: 'NSE-D-5' } as ScripRecord;
    expect(toRecentStockRecord(record, '', 0)).toMatchObject({ tick_size: 0, exchange_inst_name: 'OPTIDX', opt_type: 'CE' });
  });
});

describe('reading the recent list back', () => {
  const stored = (overrides: Record<string, unknown>) => ({
    SEC_ID: '2885',
    SEGMENT: 'E',
    EXCHANGE: 'NSE',
    KEY: '2885-E-NSE',
    symbol: 'RELIANCE',
    display_name: 'Reliance Industries',
    segment: 1,
    instrument: 'EQUITY',
    ...overrides,
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a stored equity keys exchange first', stored({}), { EXCHANGE: 'NSE', SEGMENT: 'E', SEGMENT_ID: 1, KEY: 'NSE-E-2885', SYM: 'RELIANCE', DispSym: 'Reliance Industries' }],
    // Only the numeric code: the pair comes from the segment table.
    ['code 11 alone', { security_id: 7, segment: 11, symbol: 'GOLDGUINEA' }, { EXCHANGE: 'ICEX', SEGMENT: 'M', SEGMENT_ID: 11, KEY: 'ICEX-M-7' }],
    ['code 5 alone', { security_id: 9, segment: '5' }, { EXCHANGE: 'MCX', SEGMENT: 'M', SEGMENT_ID: 5, KEY: 'MCX-M-9' }],
    // A code outside 0 to 11 keeps the row's own names, or the row is dropped.
    ['unknown code with its own names', { SEC_ID: 900001, EXCHANGE: 'NSEIX', SEGMENT: 'D', segment: 14, symbol: 'GIFTNIFTY' }, { EXCHANGE: 'NSEIX', SEGMENT: 'D', KEY: 'NSEIX-D-900001' }],
    ['unknown code without names', { security_id: 900002, segment: 14 }, null],
    ['unknown exchange, numeric segment', { SEC_ID: 900003, EXCHANGE: 'NSEIX', SEGMENT: 14 }, null],
  ])('%s', (_, row, expected) => {
    // A null expectation means the row is dropped. In the last case SEGMENT 14 is not made of
    // letters, so naming the exchange alone does not save the row.
    const record = fromRecentRow(row);
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject(expected);
  });

  it('never reads an unknown code as an NSE equity', () => {
    // Code 99 has no pair and its row has no names, while the text and the null are not objects,
    // so only the first row is left.
    const records = readRecentRows([stored({}), { security_id: 1, segment: 99 }, 'junk', null]);
    expect(records.map((r) => r.KEY)).toEqual(['NSE-E-2885']);
  });
});
