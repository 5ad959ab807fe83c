import { describe, expect, it } from 'vitest';

import { convertToStockData } from './stock-data';

describe('convertToStockData', () => {
  it('takes the canonical fields from whichever names the row uses', () => {
    // A position row: snake-case names, numbers as text.
    const row = {
      symbol: 'CRUDEOIL',
      display_name: 'CRUDEOIL MAR FUT',
      security_id: '434001',
      exchange: 'MCX',
      seg: 'M',
      instrument: 'FUTCOM',
      Mtp: '10',
      LTP: '6021',
      CHANGE: '-43.5',
      underlying_security_id: '294',
    };
    expect(convertToStockData(row, 'port')).toMatchObject({
      SYM: 'CRUDEOIL',
      DispSym: 'CRUDEOIL MAR FUT',
      SEC_ID: 434001,
      EXCHANGE: 'MCX',
      SEGMENT: 'M',
      INST: 'FUTCOM',
      MULTIPLIER: 10,
      LTP: 6021,
      CHANGE: -43.5,
      PRICE: 0,
      TICK_SIZE: 0.01,
      LOT_SIZE: 1,
      SEGMENT_ID: 5,
      EXCHANGE_ID: 3,
      KEY: 'MCX-M-434001',
      filler: 'port',
      ISIN: '',
      SECTOR: '',
      U_SEC_ID: 294,
    });
  });

  it.each([
    // field, row, expected: text fields take the first non-empty source
    ['SYM', { SYM: '', DispSym: 'NIFTY 50', symbol: 'NIFTY' }, 'NIFTY 50'],
    ['DispSym', { DispSym: null, display_name: '', symbol: 'TCS' }, 'TCS'],
    ['SEGMENT', { SEGMENT: undefined, segment: '', Segment: 'E', seg: 'D' }, 'E'],
    // number fields the first non-zero one, else the default
    ['SEC_ID', { SEC_ID: 0, security_id: '2885' }, 2885],
    ['SEC_ID', { SEC_ID: 'n/a' }, 0],
    ['TICK_SIZE', { TICK_SIZE: '0.0025' }, 0.0025],
    ['TICK_SIZE', { TICK_SIZE: 'abc' }, 0.01],
    ['LOT_SIZE', { LOT_SIZE: 0 }, 1],
    // the multiplier: the first name present at all
    ['MULTIPLIER', { multiplier: '100', comm_multiplier: '5' }, 100],
    ['MULTIPLIER', { Mcx_Multiplier_i: 'x', comm_multiplier: '5' }, 1],
    // the underlying: U_SEC_ID, else the first present of the others (down to the row's own id)
    ['U_SEC_ID', { U_SEC_ID: '26000', UnderLyingId_s: '13' }, 26000],
    ['U_SEC_ID', { U_SEC_ID: 0, SEC_ID: 2885 }, 2885],
    ['U_SEC_ID', {}, 0],
    ['KEY', { key: 'NSE-E-1', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 9 }, 'NSE-E-1'],
    ['KEY', { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 }, 'NSE-E-2885'], // built from the parts
    ['SEGMENT_ID', { EXCHANGE: 'NSE', SEGMENT: 'X' }, -1], // a pair the table lacks
    ['SEGMENT_ID', { EXCHANGE: 'IDX', SEGMENT: 'I' }, 0],
    ['filler', {}, 'context-menu'],
  ])('%s of %j -> %j', (field, row, expected) => {
    expect(convertToStockData(row)[field]).toEqual(expected);
  });

  it('a missing row gives an empty instrument', () => {
    expect(convertToStockData(null)).toMatchObject({ SYM: '', SEC_ID: 0, KEY: '--0', SEGMENT_ID: -1 });
  });
});
