/*
 * Checks the request bodies as plain return values, with no HTTP or Angular setup. Two shared
 * instruments, a share and an option, run through the builders, and variants of the share plus a
 * few index and commodity records exercise the choice of exchange and kind.
 */
import { chartByDayRequest, dayOhlcRequest, periodRequest, tickRequest } from './chart-bodies';

/**
 * SEC_ID is text here and a number in the option below, so both forms must come out as a number.
 */
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: '2885', SYM: 'RELIANCE', INST: 'EQUITY' };
const NIFTY_OPTION = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 41001, SYM: 'NIFTY-CE', INST: 'OPTIDX', INST_FULL: 'OPT_CHAIN' };

describe('periodRequest', () => {
  // 1_700_000_000_999 ms is 1_700_000_000 whole seconds; 30 days back is 2_592_000 s earlier.
  it.each([
    ['a share, 30 days', RELIANCE, 'D', 30, 1_700_000_000 - 2_592_000],
    ['an option still asks as EQUITY', NIFTY_OPTION, 'W', 1, 1_700_000_000 - 86_400],
    ['0 days gives START = END', RELIANCE, 'D', 0, 1_700_000_000],
  ])('%s', (_name, instrument, interval, days, start) => {
    const body = periodRequest(instrument, interval, days, 1_700_000_000_999);
    expect(body).toEqual({
      EXCH: instrument.EXCHANGE, SYM: instrument.SYM, SEG: instrument.SEGMENT, INST: 'EQUITY', EXPCODE: 0,
      SEC_ID: Number(instrument.SEC_ID), START: start, END: 1_700_000_000, INTERVAL: interval,
    });
    // toEqual treats a key holding undefined as absent, so the lack of CLOSEONLY needs a check of
    // its own.
    expect(body).not.toHaveProperty('CLOSEONLY');
  });
});

describe('chartByDayRequest', () => {
  // The kind is sought in INST_FULL, then INST, then segment 'I', then inst_name, then Inst_s. In
  // the first MCX row 'FUT' is a screen word and is skipped, so inst_name 'FUTCOM' wins over
  // Inst_s 'X'.
  it.each([
    ['a share', RELIANCE, { EXCH: 'NSE', INST: 'EQUITY' }],
    ['a screen word in INST_FULL falls back to INST', NIFTY_OPTION, { EXCH: 'NSE', INST: 'OPTIDX' }],
    ['INST_FULL "I" is an index', { ...RELIANCE, INST_FULL: 'I' }, { EXCH: 'NSE', INST: 'IDX' }],
    ['INST "INDEX" is an index', { ...RELIANCE, INST: 'INDEX' }, { EXCH: 'NSE', INST: 'IDX' }],
    ['an index search hit without _Exch_s', { SEGMENT_ID: 0, SEGMENT: 'I', SEC_ID: 13, INST: 'EQ' }, { EXCH: 'IDX', INST: 'IDX' }],
    ['an index search hit with _Exch_s', { SEGMENT_ID: '0', _Exch_s: 'BSE', SEGMENT: 'I', SEC_ID: 51 }, { EXCH: 'BSE', INST: 'IDX' }],
    ['screen words only: inst_name', { EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 1, INST: 'FUT', inst_name: 'FUTCOM', Inst_s: 'X' }, { EXCH: 'MCX', INST: 'FUTCOM' }],
    ['screen words only: Inst_s', { EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 1, INST: 'FUT', Inst_s: 'FUTCOM' }, { EXCH: 'MCX', INST: 'FUTCOM' }],
  ])('%s', (_name, instrument, expected) => {
    // The arguments run to, from: 0 then 6 gives FROM 6 and TO 0, six days back up to today.
    expect(chartByDayRequest(instrument, 0, 6, 5)).toMatchObject({ ...expected, FROM: 6, TO: 0, INTERVAL: '5', SEC_ID: Number(instrument.SEC_ID) });
  });
});

describe('the other bodies', () => {
  it('sends INTERVAL "1" for ticks whatever was asked, and the window unchanged', () => {
    // Ticks send Inst_s as it stands, so 'EQ' survives here although the day-wise body skips it as
    // a screen word.
    expect(tickRequest({ ...RELIANCE, Inst_s: 'EQ' }, 10, 20)).toEqual({ EXCH: 'NSE', SEG: 'E', INST: 'EQ', SEC_ID: 2885, START: 10, END: 20, INTERVAL: '1' });
    expect(tickRequest({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1 }, 1, 2).INST).toBe('EQUITY');
  });

  it('builds the day OHLC body with the fixed flags', () => {
    expect(dayOhlcRequest(NIFTY_OPTION, '5d')).toEqual({
      EXCH: 'NSE', SEG: 'D', INST: 'EQUITY', SEC_ID: 41001, DURATION: '5d', CLOSEONLY: false, DELAY: false, DELAYBY: 15,
    });
  });
});
