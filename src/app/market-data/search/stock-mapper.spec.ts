/*
 * Checks how raw search hits and trending rows become instrument records. One full equity hit
 * fixes the whole shape of a record, and small partial hits then each exercise one fallback
 * between field names. Fields such as expiry and option type must be missing altogether when the
 * source has none, which is tested apart from their values. Trending rows use other field names
 * and bring live prices, so they have their own cases.
 */
import { describe, expect, it } from 'vitest';

import { localMidnightForTest } from './testing/search-rows';
import { StockMapper, type ScripSearchResult } from './stock-mapper';

/**
 * The mapper's functions can be taken off the object like this because they do not use `this`.
 */
const { mapSearchResponseToStockData: mapHit, mapTrendingResponseToStockData: mapTrending } = StockMapper;

describe('mapSearchResponseToStockData', () => {
  const equity: ScripSearchResult = {
    Sid_s: '2885',
    _Exch_s: 'NSE',
    d_exch_t: 'NSE',
    Seg_s: 'E',
    Sym_t: 'RELIANCE',
    disp_sym_s: 'Reliance Industries',
    Inst_s: 'EQUITY',
    disp_inst_s: 'EQUITY',
    NSE_tick_size_d: '0.10',
    NSE_Regular_lot_i: '1',
    Upper_ckt_d: '1387.6',
    LoweCkt_d: '1135.4',
    volume_i: '5123400',
    Sector_s: 'Energy',
    ISIN_code_s: 'INE002A01018',
    Series_s: 'EQ',
  };

  it('maps an equity hit field by field, prices zero until the feed fills them', () => {
    // HIGH and LOW come from the two circuit limit fields, not from traded prices. MULTIPLIER is 1
    // because the hit fills none of the multiplier fields, and numbers sent as text, such as
    // '0.10', come out as numbers.
    expect(mapHit(equity)).toEqual({
      MULTIPLIER: 1,
      SYM: 'RELIANCE',
      DispSym: 'Reliance Industries',
      SEC_ID: 2885,
      EXCHANGE: 'NSE',
      SEGMENT: 'E',
      TICK_SIZE: 0.1,
      LOT_SIZE: 1,
      PRICE: 0,
      LTP: 0,
      CHANGE: 0,
      CHANGE_PER: 0,
      OPEN: 0,
      CLOSE: 0,
      HIGH: 1387.6,
      LOW: 1135.4,
      VOLUME: 5123400,
      SECTOR: 'Energy',
      INST: 'EQUITY',
      KEY: 'NSE-E-2885',
      ISIN: 'INE002A01018',
      filler: '',
      INST_FULL: 'EQUITY',
      strike_price: 0,
      SEGMENT_ID: 1,
      EXCHANGE_ID: 1,
      isFNO: false,
      tradedValue: 0,
    });
  });

  it.each<[string, ScripSearchResult, Record<string, unknown>]>([
    // Only d_exch: key, segment code and exchange id all follow it.
    ['exchange from d_exch', { Sid_s: '434001', d_exch: 'MCX', Seg_s: 'M' }, { EXCHANGE: 'MCX', KEY: 'MCX-M-434001', SEGMENT_ID: 5, EXCHANGE_ID: 3 }],
    // An empty _Exch_s counts as absent.
    ['empty _Exch_s', { Sid_s: '1', _Exch_s: '', d_exch: 'BSE', Seg_s: 'E' }, { EXCHANGE: 'BSE', KEY: 'BSE-E-1', SEGMENT_ID: 4 }],
    // Zero is no multiplier: the next name is tried, and 1 when none has one.
    ['multiplier skips zero', { mtp: 0, Mtp: '10', Seg_s: 'M' }, { MULTIPLIER: 10 }],
    ['no multiplier', { comm_multiplier: '' }, { MULTIPLIER: 1 }],
    ['symbol and name fallbacks', { Ticker_t: 'TCS', CompName_t: 'Tata Consultancy' }, { SYM: 'TCS', DispSym: 'Tata Consultancy' }],
    ['lot from LOT_UNITS_s', { LOT_UNITS_s: '100' }, { LOT_SIZE: 100, TICK_SIZE: 0.05 }],
    ['instrument kind from disp_inst_s', { disp_inst_s: 'INDEX' }, { INST: 'INDEX', INST_FULL: '' }],
    ['underlying from UnderLyingId_s', { UnderLyingId_s: '26000' }, { U_SEC_ID: 26000 }],
    ['option type from opt_type', { opt_type: 'PE', Strike_d: '48000' }, { opt_type: 'PE', strike_price: 48000 }],
  ])('%s', (_, hit, expected) => {
    // Just the listed fields are compared. Several of these hits have no Sid_s, so their SEC_ID is
    // NaN and their key is of no use here.
    expect(mapHit(hit)).toMatchObject(expected);
  });

  it('leaves option type, expiry and underlying out when the hit has none', () => {
    // The `in` test is needed because toEqual treats a key holding undefined as if it were absent,
    // so it could not tell the two apart.
    const record = mapHit(equity);
    expect('opt_type' in record || 'ExpiryDate' in record || 'U_SEC_ID' in record).toBe(false);
  });

  it('reads the expiry from the first word of the text as that calendar day', () => {
    // The text is cut at the first blank, so 14:30 plays no part and the result is midnight of 30
    // January (month 0).
    expect(mapHit({ ExpDate_s: '2025-01-30 14:30' })['ExpiryDate']).toBe(localMidnightForTest(2025, 0, 30));
    // Text that is no date reads as NaN, and the field is then left out rather than stored as NaN.
    expect('ExpiryDate' in mapHit({ ExpDate_s: 'soon' })).toBe(false);
  });
});

describe('mapTrendingResponseToStockData', () => {
  it('maps a trending row with its traded value and count', () => {
    // The row has TradeSymbol but no Sym, and InstType but no InstName. SYM and INST therefore use
    // their second names, while INST_FULL, which reads InstName alone, stays empty.
    const row = {
      Exchange: 'NSE',
      Segment: 'E',
      Sid: '11536',
      TradeSymbol: 'TCS',
      DispSym: 'Tata Consultancy Services',
      TickSize: '0.05',
      LotSize: '1',
      Ltp: 4102.5,
      PriceChange: -12.3,
      PerChange: -0.3,
      BcVolume: 912000,
      InstType: 'EQUITY',
      Isin: 'INE467B01029',
      ValueTraded: 374.1,
      Count: 3,
    };
    expect(mapTrending(row)).toMatchObject({
      SEGMENT_ID: 1,
      EXCHANGE_ID: 1,
      MULTIPLIER: 1,
      SYM: 'TCS',
      SEC_ID: 11536,
      KEY: 'NSE-E-11536',
      PRICE: 4102.5,
      LTP: 4102.5,
      CHANGE: -12.3,
      CHANGE_PER: -0.3,
      HIGH: 0,
      VOLUME: 912000,
      SECTOR: '',
      INST: 'EQUITY',
      INST_FULL: '',
      value: 374.1,
      Count: 3,
    });
  });

  it('defaults what a sparse row lacks', () => {
    // Ltp, TickSize, LotSize, ValueTraded and Count are all missing, so each takes its own
    // default: 0 for price, value and count, 0.05 for the tick and 1 for the lot.
    expect(mapTrending({ Exchange: 'MCX', Segment: 'M', Sid: 5, Sym: 'GOLD', InstName: 'FUTCOM', Mcx_Multiplier_i: 100 })).toMatchObject({
      SYM: 'GOLD',
      INST: 'FUTCOM',
      MULTIPLIER: 100,
      TICK_SIZE: 0.05,
      LOT_SIZE: 1,
      LTP: 0,
      value: 0,
      Count: 0,
      SEGMENT_ID: 5,
    });
  });
});
