/*
 * Feeds small literal replies, orders and holdings to the plain rules of the order window's data
 * and checks the exact values that come back. The calls are synchronous and share no changing
 * state, so the cases can run in any order. They follow the data from choosing a request, through
 * reading its reply and folding a record into the shown instrument, to the holdings, dialog
 * position and estimator record. Most of the inputs sit on an edge, such as numbers sent as text,
 * blanks, zeros and replies of the wrong shape.
 */
import type { ScripRecord } from '@app/core/instruments/scrip-record';

import type { OrderObject } from '../order-object-types';
import { annotateHoldings, estimatorData, exchangeListRecords, exchangeListRequest, readScripInformation, superOrdersOffered, windowPosition, withExchangeRecord } from './order-window-data';

/**
 * The cast goes through `unknown` so a case can leave out fields or give them as text; the object
 * itself is passed on unchanged.
 */
const order = (fields: Record<string, unknown>) => fields as unknown as OrderObject;

describe('exchange list', () => {
  it('asks by ISIN when there is a usable one, else by segment code and security id', () => {
    // The key is the ISIN alone, without the exchange, so the same share asked for from NSE or BSE
    // has one cache key.
    expect(exchangeListRequest(order({ SEC_ID: 2885, SEGMENT: 'E', ISIN: 'INE002A01018' }), 'NSE')).toEqual({
      key: 'INE002A01018',
      byIsin: true,
      path: '/zelto/rtscrdt_isin',
      body: { Data: { isin: 'INE002A01018' } },
    });
    for (const isin of ['NA', '', undefined]) {
      // The id stays text in the key but is sent as the number 35001, and NSE with segment D
      // becomes `seg` 2.
      expect(exchangeListRequest(order({ SEC_ID: '35001', SEGMENT: 'D', ISIN: isin }), 'NSE')).toEqual({
        key: 'NSE_D_35001',
        byIsin: false,
        path: '/zelto/rtscrdt',
        body: { Data: { seg: 2, secid: 35001 } },
      });
    }
    // The security id is checked before the ISIN, so an order without one gets no request whatever
    // its ISIN.
    expect(exchangeListRequest(order({ SEGMENT: 'E' }), 'NSE')).toBeNull();
  });

  it('reads the list of the ISIN form and the one record of the other', () => {
    const nse = { Exch: 'NSE', Seg: 'E', Sid: 2885, Ltp: 1285.4 };
    const bse = { Exch: 'BSE', Seg: 'E', Sid: 500325, Ltp: 1285.6 };
    expect(exchangeListRecords({ code: 0, data: [nse, bse] }, true).map((r) => r.KEY)).toEqual(['NSE-E-2885', 'BSE-E-500325']);
    // The code is compared as a number, so the text '0' counts as success too.
    expect(exchangeListRecords({ code: '0', data: [nse] }, true)).toHaveLength(1);
    expect(exchangeListRecords({ code: 1, data: [nse] }, true)).toEqual([]);
    expect(exchangeListRecords({ code: 0, data: nse }, true)).toEqual([]);
    // Without `byIsin` the code is not read: a record in `data` is enough, and the null `data`
    // below is what makes that result empty.
    expect(exchangeListRecords({ code: '0', data: nse }, false).map((r) => r.KEY)).toEqual(['NSE-E-2885']);
    expect(exchangeListRecords({ code: '1', data: null }, false)).toEqual([]);
    expect(exchangeListRecords(null, false)).toEqual([]);
  });

  it('takes the day figures of the exchange record where it has them', () => {
    const stock = { EXCHANGE: 'NSE', SEC_ID: 2885, LTP: 1285.4, OPEN: 1280, HIGH: 1290, U_SEC_ID: 9 };
    const record = { EXCHANGE: 'NSE', SEC_ID: 2885, LTP: 0, OPEN: '', HIGH: 1295, LOW: 1270, VOLUME: 120000 } as unknown as ScripRecord;
    // A zero LTP and a blank OPEN count as unfilled, so 1285.4 and 1280 stay, while HIGH moves
    // from 1290 to 1295. `U_SEC_ID` is always taken from the record, so the old 9 must not survive
    // even though the record has none.
    expect(withExchangeRecord(stock, record, 'NSE')).toEqual({ EXCHANGE: 'NSE', SEC_ID: 2885, LTP: 1285.4, OPEN: 1280, HIGH: 1295, LOW: 1270, VOLUME: 120000, U_SEC_ID: undefined });
  });
});

describe('readScripInformation', () => {
  it('takes the freeze quantity less one, the margin share and the notices by severity', () => {
    const info = readScripInformation({
      status: 'success',
      data: [{ freeze_qty: 1801, mtf_perc: '25', agsm_new: 'N', nudge: [{ severity: '3', msg: 'c' }, { severity: '1', msg: 'a' }, { severity: '2', msg: 'b' }] }],
    });
    expect(info).toMatchObject({ freezeQty: 1800, mtfPercent: 25, surveillance: 'N' });
    // The notices arrive as 3, 1, 2 and are sorted by severity parsed as a number.
    expect(info?.notices.map((n) => n['msg'])).toEqual(['a', 'b', 'c']);
  });

  // A missing quantity and a quantity of 0 both end as 0; without the floor, the second would give
  // 0 - 1 = -1.
  it.each([
    ['no freeze quantity means no limit', { status: 'success', data: [{}] }, { freezeQty: 0, mtfPercent: 0, surveillance: 'NA', notices: [] }],
    ['a freeze quantity of 0 never goes below 0', { status: 'success', data: [{ freeze_qty: 0 }] }, { freezeQty: 0 }],
  ])('%s', (_name, reply, expected) => {
    expect(readScripInformation(reply)).toMatchObject(expected);
  });

  // Each row fails a different part of the guard: the status, the row count, the list check and
  // the record check.
  it.each([
    ['a failure', { status: 'error', data: [{ freeze_qty: 10 }] }],
    ['no rows', { status: 'success', data: [] }],
    ['no list', { status: 'success', data: { freeze_qty: 10 } }],
    ['nothing', undefined],
  ])('ignores %s', (_name, reply) => {
    expect(readScripInformation(reply)).toBeNull();
  });

  it.each([
    [[{ vtt_enable: 'Y' }], true],
    [[{ vtt_enable: true }], true],
    [[{ vtt_enable: 'N' }], false],
    [[{}], false],
    [[], false],
  ])('super orders offered by %j: %s', (rows, offered) => {
    expect(superOrdersOffered(rows)).toBe(offered);
  });
});

describe('annotateHoldings', () => {
  // The second holding is on "ALL", which is matched as NSE and so gets the key NSE-E-1594.
  const holdings = [
    { EXCHANGE: 'NSE', SEC_ID: 2885, long_term_flag: 'Y', last_traded_price: 1285.4, total_pledgeable_qty: '10' },
    { EXCHANGE: 'ALL', SEC_ID: 1594, long_term_flag: 'Y' },
    { EXCHANGE: 'NSE', SEC_ID: 11536, long_term_flag: 'N' },
  ];

  // The flags follow the order of the holdings. A mark needs a matching key, the long-term flag
  // and a sell together; the third row also gives its key in lower-case `key`, which is read
  // before `KEY`.
  it.each([
    ['a sell of a long-term holding', { KEY: 'NSE-E-2885', TXN_TYPE: 'S' }, [true, false, false]],
    ['a buy of it', { KEY: 'NSE-E-2885', TXN_TYPE: 'B' }, [false, false, false]],
    ['a holding on every exchange sold on NSE', { key: 'NSE-E-1594', TXN_TYPE: 'S' }, [false, true, false]],
    ['a holding that is not long-term', { KEY: 'NSE-E-11536', TXN_TYPE: 'S' }, [false, false, false]],
  ])('%s', (_name, fields, flags) => {
    expect(annotateHoldings(holdings, order(fields)).map((h) => h.isLongTerm)).toEqual(flags);
  });

  it('adds the fields the window reads', () => {
    expect(annotateHoldings(holdings, order({}))[0]).toMatchObject({ ltp: 1285.4, leastvalue: 0, SEGMENT: 'E', KEY: 'NSE-E-2885', margin: 0, exchange: 'NSE', pledge_display_qty: 10 });
    expect(annotateHoldings(holdings, order({}))[1]).toMatchObject({ exchange: 'NSE', KEY: 'NSE-E-1594' });
  });
});

describe('windowPosition and estimatorData', () => {
  // Centring gives (1920 - 730) / 2 = 595 and (1080 - 320) / 2 = 380. A place counts only if both
  // coordinates are finite numbers, so a bad `x` drops the whole saved place.
  it.each([
    ['centred without a saved place', null, null, { x: 595, y: 380 }],
    ['the setting first', { x: 10, y: 20 }, { x: 30, y: 40 }, { x: 10, y: 20 }],
    ['then the stored place', { x: 'a' }, { x: 30, y: 40 }, { x: 30, y: 40 }],
  ])('%s', (_name, saved, stored, place) => {
    expect(windowPosition(saved, stored, { width: 1920, height: 1080 })).toEqual(place);
  });

  it('fills the estimator record with its defaults', () => {
    // The blank order type becomes 'Limit' just as a missing one would, while absent trigger and
    // stop-loss prices stay undefined instead of getting a default.
    expect(estimatorData(order({ EXCHANGE: 'NSE', SEGMENT: 'E', TXN_TYPE: 'B' }), { orderType: '', Quantity: 3, Price: 101 }, 100)).toEqual({
      EXCHANGE: 'NSE',
      SEGMENT: 'E',
      TXN_TYPE: 'B',
      INST: '',
      SEC_ID: 0,
      orderType: 'Limit',
      TRIGGER_PRICE: undefined,
      STOPLOSS_PRICE: undefined,
      BO_STOPLOSS_PRICE: undefined,
      noOfLegs: 1,
      QUANTITY: 3,
      PRODUCT: 'trading',
      enableIceberg: false,
      PRICE: 101,
      LTP: 100,
    });
  });
});
