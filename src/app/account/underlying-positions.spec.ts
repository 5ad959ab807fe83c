/*
 * Checks how positions are grouped by underlying: first the key a single position gets, then the
 * map built from a mixed list. Fixtures are raw rows passed through `normalizePosition`, so the
 * keys are tested on records shaped as the app's own. The list test tells apart the entries kept
 * in the map from those merely created on the way.
 */
import { normalizePosition, type PositionRecord } from './positions';
import { buildUnderlyingMap, getUnderlyingIdentityKey } from './underlying-positions';

/**
 * An open long of 75 by default; `fields` is spread last, so a fixture can override any of it.
 */
function position(fields: Record<string, unknown>): PositionRecord {
  return normalizePosition({ net_qty: 75, tot_buy_qty: 75, cost_price: 100, last_traded_price: 101, ...fields });
}

const NIFTY_CALL = { exchange: 'NSE', segment: 'D', security_id: 40010, instrument: 'OPTIDX', underlaying_scrip_code: 13, display_name: 'NIFTY 30 JAN 24500 CE' };
/**
 * The id is text with a trailing space, which must be trimmed to share the key of `NIFTY_CALL`,
 * whose id is the number 13.
 */
const NIFTY_FUT_ON_BSE = { exchange: 'BSE', segment: 'D', security_id: 1100001, instrument: 'FUTIDX', underlaying_scrip_code: '13 ', display_name: 'NIFTY JAN FUT' };
const RELIANCE_PUT = { exchange: 'NSE', segment: 'D', security_id: 80010, instrument: 'OPTSTK', underlaying_scrip_code: 2885, display_name: 'RELIANCE 30 JAN 2900 PE' };
/**
 * It has no underlying id, so its own id 2885 is used, the same number `RELIANCE_PUT` names as its
 * underlying.
 */
const RELIANCE = { exchange: 'NSE', segment: 'E', security_id: 2885, instrument: 'EQUITY', display_name: 'RELIANCE', net_qty: 10, tot_buy_qty: 10 };
const CRUDE = { exchange: 'MCX', segment: 'M', security_id: 234230, instrument: 'FUTCOM', underlaying_scrip_code: 294, display_name: 'CRUDEOIL 19 JAN FUT' };
const USDINR = { exchange: 'NSE', segment: 'C', security_id: 1001, instrument: 'FUTCUR', underlaying_scrip_code: 1001, display_name: 'USDINR JAN FUT' };

describe('getUnderlyingIdentityKey', () => {
  // An id of 0 falls back to the security id only in segment `E`. A contract elsewhere without an
  // id gets 0, so `CRUDE` becomes MCX-M-0.
  it.each([
    ['an index option', NIFTY_CALL, 'IDX-I-13'],
    ['an index future on another exchange', NIFTY_FUT_ON_BSE, 'IDX-I-13'],
    ['a stock option', RELIANCE_PUT, 'NSE-E-2885'],
    ['the stock itself', RELIANCE, 'NSE-E-2885'],
    ['the stock with an underlying id of 0', { ...RELIANCE, underlaying_scrip_code: 0 }, 'NSE-E-2885'],
    ['a commodity future', CRUDE, 'MCX-M-294'],
    ['a currency future', USDINR, 'NSE-C-1001'],
    ['a contract without an underlying id', { ...CRUDE, underlaying_scrip_code: undefined }, 'MCX-M-0'],
  ])('%s', (_name, fields, key) => {
    expect(getUnderlyingIdentityKey(position(fields))).toBe(key);
  });
});

describe('buildUnderlyingMap', () => {
  it('groups index contracts of every exchange and keeps only open derivatives in an entry', () => {
    const { map, created } = buildUnderlyingMap([
      position(NIFTY_CALL),
      position(NIFTY_FUT_ON_BSE),
      position(RELIANCE_PUT),
      position(RELIANCE),
      position(USDINR),
      position({ ...CRUDE, net_qty: 0, tot_sell_qty: 75 }),
    ]);
    // `USDINR` is open but left out for its currency segment, and crude is left out because its
    // net quantity is 0.
    expect([...map.keys()]).toEqual(['IDX-I-13', 'NSE-E-2885']);
    // IDX replaces the contracts' own NSE and BSE, the name is the contract's first word, and 101
    // is the first position's last price.
    expect(map.get('IDX-I-13')).toMatchObject({ KEY: 'IDX-I-13', EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, DispSym: 'NIFTY', LTP: 101, PNL: 0 });
    // Positions keep the order of the input list.
    expect(map.get('IDX-I-13')?.data.map((p) => p.SEC_ID)).toEqual([40010, 1100001]);
    // The share names the entry (it came last) but only the option is listed.
    expect(map.get('NSE-E-2885')).toMatchObject({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE' });
    expect(map.get('NSE-E-2885')?.data.map((p) => p.SEC_ID)).toEqual([80010]);
    // Entries without open derivatives are still made (their prices are followed).
    expect(created.map((c) => c.entry.KEY)).toEqual(['IDX-I-13', 'NSE-E-2885', 'NSE-C-1001', 'MCX-M-294']);
  });
});
