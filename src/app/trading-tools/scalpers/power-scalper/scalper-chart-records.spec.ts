/*
 * Runs the pure record rules on hand-made records, with no Angular test bed and no mocks. The
 * first group covers whether contracts belong to an underlying and how a chart payload becomes an
 * instrument record. The second group spreads small changes over one shared set of slots and
 * checks which charts the layout names, with which ids. Slot names are compared in full, so they
 * also depend on the naming done by the frame protocol's layout builder.
 */
import { buildFullScalperObj, buildScalperObj, callPutMatchesUnderlying, chartSymbolRecord, isEquityMode } from './scalper-chart-records';

describe('scalper chart records', () => {
  it.each([
    ['no underlying id: nothing disagrees', {}, { U_SEC_ID: 99 }, null, true],
    ['both contracts of the underlying', { SEC_ID: 13 }, { U_SEC_ID: '13' }, { U_SEC_ID: 13 }, true],
    ['the put of the previous underlying', { SEC_ID: 25 }, { U_SEC_ID: 25 }, { U_SEC_ID: 13 }, false],
    ['the underlying own U_SEC_ID wins over its SEC_ID', { SEC_ID: 50001, U_SEC_ID: 2885 }, { U_SEC_ID: 2885 }, null, true],
    ['contracts without U_SEC_ID (equity mode)', { SEC_ID: 2885 }, { SEC_ID: 2885 }, { SEC_ID: 2885, U_SEC_ID: '' }, true],
    ['a missing call with a foreign put', { SEC_ID: 13 }, null, { U_SEC_ID: 14 }, false],
  ])('%s', (_name, underlying, call, put, expected) => {
    // Ids are compared as strings, so 13 and '13' agree. A null contract is skipped: in the last
    // row the put's 14 against 13 decides alone.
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
    // `Mtp` is 0 and is passed over, so the multiplier comes from the next name in the list.
    // `stirkePrice` is the key the builder reads, so correcting its spelling here would lose the
    // strike.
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
    // The security id becomes a number while `U_SEC_ID` stays the text cut out of `U_KEY`. The
    // strike is kept twice, as text and as a number.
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
    // A strike of 0 counts as present, so `STRIKE` is '0', but `strike_price` is set only for a
    // finite value other than 0.
    const record = chartSymbolRecord({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, sym: 'RELIANCE', STRIKE: 0 })!;
    expect(record).toMatchObject({ MULTIPLIER: 1, LOT_SIZE: 1, TICK_SIZE: 0.01, SYM: 'RELIANCE', DispSym: 'RELIANCE', INST: '', ISIN: '', STRIKE: '0' });
    expect(record).not.toHaveProperty('strike_price');
    expect(record).not.toHaveProperty('opt_type');
    expect(record).not.toHaveProperty('U_SEC_ID');
  });
});

describe('scalper chart layouts', () => {
  const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY' };
  const CE = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 101, DispSym: 'NIFTY 24200 CE', U_SEC_ID: 13 };
  const PE = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 102, DispSym: 'NIFTY 24200 PE', U_SEC_ID: 13 };
  const FUT = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 200, DispSym: 'NIFTY FUT' };
  const REL = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE' };
  // `as const` keeps 'h' from widening to string, which `ScalperChartSlots` would not accept.
  const base = { underlying: NIFTY, call: CE, put: PE, futures: null, showCall: true, showSpot: true, showPut: true, currentLayoutConfig: 'h' as const };

  it.each([
    ['all three: the chosen layout, ids in order', {}, { layoutConfig: 'h', call: { name: 'NSED101:NIFTY 24200 CE', layoutId: '0' }, spot: { name: 'IDXI13:NIFTY', layoutId: '1' }, put: { name: 'NSED102:NIFTY 24200 PE', layoutId: '2' } }],
    ['spot hidden: two side by side, ids close up', { showSpot: false }, { layoutConfig: 'h', call: { name: 'NSED101:NIFTY 24200 CE', layoutId: '0' }, put: { name: 'NSED102:NIFTY 24200 PE', layoutId: '1' } }],
    ['only the put: one chart', { showCall: false, showSpot: false }, { layoutConfig: 's', put: { name: 'NSED102:NIFTY 24200 PE', layoutId: '0' } }],
    ['futures picked: the spot chart shows it', { futures: FUT }, { spot: { name: 'NSED200:NIFTY FUT', layoutId: '1' } }],
    ['futures equal to the underlying: no override', { futures: { ...NIFTY } }, { spot: { name: 'IDXI13:NIFTY', layoutId: '1' } }],
    ['equity mode: no override', { underlying: REL, call: REL, put: REL, futures: FUT }, { spot: { name: 'NSEE2885:RELIANCE', layoutId: '1' } }],
  ])('%s', (_name, change, expected) => {
    // The match is partial, so a row pins only the slots it lists and the futures rows can leave
    // out the call and the put.
    expect(buildScalperObj({ ...base, ...change })).toMatchObject(expected);
  });

  it('the full layout holds every chart with a record, shown or not, at the chosen layout', () => {
    // Hidden charts keep their slots, and the chosen 's' is written back over the layout although
    // three charts are present. The futures id 200 differs from 13, so the spot slot takes the
    // futures name but keeps id '1'.
    const full = buildFullScalperObj({ ...base, showCall: false, showPut: false, currentLayoutConfig: 's', futures: FUT });
    expect(full).toEqual({
      layoutConfig: 's',
      call: { name: 'NSED101:NIFTY 24200 CE', layoutId: '0' },
      spot: { name: 'NSED200:NIFTY FUT', layoutId: '1' },
      put: { name: 'NSED102:NIFTY 24200 PE', layoutId: '2' },
    });
    expect(isEquityMode(REL, REL, REL)).toBe(true);
    expect(isEquityMode(NIFTY, CE, PE)).toBe(false);
  });
});
