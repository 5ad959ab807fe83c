import { callPutMatchesUnderlying, chartSymbolRecord } from './scalper-chart-records';

describe('scalper chart records', () => {
  it.each([
    ['no underlying id: nothing disagrees', {}, { U_SEC_ID: 99 }, null, true],
    ['both contracts of the underlying', { SEC_ID: 13 }, { U_SEC_ID: '13' }, { U_SEC_ID: 13 }, true],
    ['the put of the previous underlying', { SEC_ID: 25 }, { U_SEC_ID: 25 }, { U_SEC_ID: 13 }, false],
    ['the underlying own U_SEC_ID wins over its SEC_ID', { SEC_ID: 50001, U_SEC_ID: 2885 }, { U_SEC_ID: 2885 }, null, true],
    ['contracts without U_SEC_ID (equity mode)', { SEC_ID: 2885 }, { SEC_ID: 2885 }, { SEC_ID: 2885, U_SEC_ID: '' }, true],
    ['a missing call with a foreign put', { SEC_ID: 13 }, null, { U_SEC_ID: 14 }, false],
  ])('%s', (_name, underlying, call, put, expected) => {
    expect(callPutMatchesUnderlying(underlying, call, put)).toBe(expected);
  });

  it.each([
    ['no exchange', { segment: 'D', secid: 1 }],
    ['no segment', { exchange: 'NSE', secid: 1 }],
    ['a security id of 0', { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 0 }],
    ['nothing', null],
  ])('raises no record with %s', (_name, payload) => {
    expect(chartSymbolRecord(payload)).toBeNull();
  });

  it('builds the record of an option payload, reading U_KEY as exchange, segment, security id', () => {
    const record = chartSymbolRecord({
      exchange: 'NSE',
      segment: 'D',
      secid: '40101',
      name: 'NIFTY 24200 CE',
      Mtp: 0,
      multiplier: 1,
      lot_size: 75,
      tick_size: 0.05,
      stirkePrice: '24200',
      opt_type: 'CE',
      Inst: 'OPTIDX',
      U_KEY: 'IDX-I-13',
    });
    expect(record).toMatchObject({
      EXCHANGE: 'NSE',
      SEGMENT: 'D',
      SEC_ID: 40101,
      KEY: 'NSE-D-40101',
      SYM: 'NIFTY 24200 CE',
      DispSym: 'NIFTY 24200 CE',
      MULTIPLIER: 1,
      LOT_SIZE: 75,
      TICK_SIZE: 0.05,
      STRIKE: '24200',
      strike_price: 24200,
      opt_type: 'CE',
      INST: 'OPTIDX',
      LTP: 0,
      U_EXCHANGE: 'IDX',
      U_SEGMENT: 'I',
      U_SEC_ID: '13',
    });
    expect(typeof record!['SEGMENT_ID']).toBe('number');
  });

  it('defaults an equity payload and leaves out strike and option type', () => {
    const record = chartSymbolRecord({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, sym: 'RELIANCE', STRIKE: 0 })!;
    expect(record).toMatchObject({ MULTIPLIER: 1, LOT_SIZE: 1, TICK_SIZE: 0.01, SYM: 'RELIANCE', DispSym: 'RELIANCE', INST: '', ISIN: '', STRIKE: '0' });
    expect(record).not.toHaveProperty('strike_price');
    expect(record).not.toHaveProperty('opt_type');
    expect(record).not.toHaveProperty('U_SEC_ID');
  });
});
