/*
 * Tests the functions that turn an option chain reply into records, mostly through
 * buildOptionChainResult on a small compact reply whose fields a test can override. The smaller
 * steps are also tested alone with hand-made legs: julian dates, expansion, leg IV, ATM IV,
 * build-up codes and the refetch decision. Expiries that feed an IV calculation are set relative
 * to the current time, so IV checks use ranges or compare with the chain's own result, not fixed
 * figures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';

import {
  buildOptionChainResult,
  classifyBuildup,
  dateTojulian,
  deriveAtmIvFromOtmLeg,
  expandCompactOptionChain,
  extractIvPct,
  julianIntToDate,
  recomputeAndAssignIv,
  shouldFetchOptionChain,
} from './option-chain-data';
import type { OptionChain, OptionChainLeg } from '@app/market-data/options/option-chain-records';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, KEY: 'IDX-I-13' } as unknown as ScripRecord;
const DAY = 86_400;
/**
 * Names the leg arrays by position: [1, 120, 5, 1000, 12] becomes sid 1, ltp 120, chng 5, oi 1000,
 * iv 12.
 */
const H = ['sid', 'ltp', 'chng', 'oi', 'iv'];

/** A compact reply: two legs per strike as arrays, expiring in a week. */
function reply(over: Record<string, unknown> = {}): Record<string, unknown> {
  const expiry = Math.floor(Date.now() / 1000) + 7 * DAY;
  // `over` is spread last, so a test can replace a field, or blank it by passing undefined.
  return {
    oc_h: H,
    oc_s_h: ['pcr'],
    oc: {
      '24100.00': { ce: [1, 120, 5, 1000, 12], pe: [2, 70, -3, 2000, 13], s: [2] },
      '24150.00': { ce: [3, 90, 4, 0, 11.5], pe: [4, 95, -2, 1500, 12.5], s: [0.9] },
      '112.50': { ce: [5, 1, 0, 10, 50], pe: [6, 1, 0, 10, 50], s: [1] },
    },
    explst: [dateTojulian(expiry), dateTojulian(expiry + 7 * DAY)],
    sltp: 24140,
    s_xch: 'IDX',
    s_seg: 'I',
    s_sid: 13,
    SChng: 40,
    SPerChng: 0.17,
    atmiv: 12,
    aivperchng: 0.5,
    OIP: 3500,
    OIC: 1000,
    olot: 75,
    omulti: 1,
    otick: 0.05,
    oinst: 'OPTIDX',
    dte: 7,
    exch: 'NSE',
    seg: 'D',
    ...over,
  };
}

// Puts console.warn back after the test that spies on it, so its silenced output and call count
// don't carry over.
afterEach(() => vi.restoreAllMocks());

describe('julian dates', () => {
  it('count seconds from 1980-01-01 UTC', () => {
    // 2025-01-30 10:00 UTC is Unix 1738231200; less 315532800.
    expect(dateTojulian(1_738_231_200)).toBe(1_422_698_400);
    expect(julianIntToDate(1_422_698_400)).toBe(1_738_231_200);
  });
});

describe('expandCompactOptionChain', () => {
  it('turns arrays into records by their headers and keeps the summary beside the legs', () => {
    const data = expandCompactOptionChain({ ...reply(), fl_h: ['sid', 'ltp'], fl: { '100': [9, 24200], '200': { sid: 8 } } }) as Record<string, any>;
    // The summary array `s` is spread beside the legs under the names in oc_s_h, so [2] becomes
    // pcr 2. Futures row 200 below is already a record and stays as it is.
    expect(data['oc']['24100.00']).toEqual({ pcr: 2, ce: { sid: 1, ltp: 120, chng: 5, oi: 1000, iv: 12 }, pe: { sid: 2, ltp: 70, chng: -3, oi: 2000, iv: 13 } });
    expect(data['fl']).toEqual({ '100': { sid: 9, ltp: 24200 }, '200': { sid: 8 } });
  });

  it('leaves a reply without oc_h as it came, futures rows included', () => {
    const data = reply({ oc_h: undefined, fl_h: ['sid'], fl: { '100': [9] } });
    const before = JSON.stringify(data);
    // The missing oc_h ends the expansion at once, before the futures rows are reached, although
    // fl_h is there.
    expandCompactOptionChain(data);
    expect(JSON.stringify(data)).toBe(before);
  });
});

describe('buildOptionChainResult', () => {
  it('writes strikes in their shortest form, whole strikes first in ascending order, and fills the underlying', () => {
    const result = buildOptionChainResult(reply(), NIFTY);
    // JavaScript lists whole-number keys first in ascending order, then the others as inserted, so
    // 112.5 comes last although it is the lowest strike.
    expect(Object.keys(result.optionChainData)).toEqual(['24100', '24150', '112.5']);
    const leg = result.optionChainData['24100'].ce;
    expect(leg).toMatchObject({ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 1, STRIKE: '24100', LOT_SIZE: 75, TICK_SIZE: 0.05, LTP: 120, CHANGE: 5, OI: 1000, KEY: 'NSE-D-1' });
    // PCR is 3500 / 1000 written with two decimals, hence a text. MAXPAIN is 0 because the reply
    // has no mxpn_strk.
    expect(result.underlyingStock).toMatchObject({ LTP: 24140, CHANGE: 40, PCR: '3.50', ivChange: '0.50', marketLot: 75, daysToExpiry: 7, MAXPAIN: 0, KEY: 'IDX-I-13' });
    expect(result.expiryList.map((e) => e.expiry - e.julianDate)).toEqual([315_532_800, 315_532_800]);
    expect(result.flContract).toBeUndefined();
    // The ATM IV is the chain's own (the call of 24150, out of the money), never the server's 12.
    expect(result.underlyingStock.atmIv).toBe(Math.round(result.optionChainData['24150'].ce.IV! * 100) / 100);
    // With spot 24140 the nearest strike is 24150 (10 away, against 40 for 24100).
    expect(result.underlyingStock.atmIv).not.toBe(12);
  });

  it('ignores a missing or non-numeric ATM IV, and drops a strike without its put with one warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = reply({ atmiv: 'n/a', aivperchng: undefined });
    // A strike needs both legs as records; without its put the whole strike is left out, call
    // included.
    (data['oc'] as Record<string, Record<string, unknown>>)['24150.00']['pe'] = undefined;
    const result = buildOptionChainResult(data, NIFTY);
    expect(Object.keys(result.optionChainData)).toEqual(['24100', '112.5']);
    // The key must be absent, not present with undefined: it is only set when the change is a
    // number.
    expect('ivChange' in result.underlyingStock).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(Object.values(result.optionChainData).every((row) => row.ce && row.pe)).toBe(true);
  });

  it('leaves PCR 0 when the call OI is 0, and legs keep the server IV without a spot', () => {
    // A zero OIC skips the division and gives the number 0, not a text. A zero spot stops the IV
    // calculation before it writes, so the server's 12 stays on the leg, and no ATM strike can be
    // picked.
    const result = buildOptionChainResult(reply({ OIC: 0, sltp: 0 }), NIFTY);
    expect(result.underlyingStock.PCR).toBe(0);
    expect(result.underlyingStock.atmIv).toBe(0);
    expect(result.optionChainData['24100'].ce.IV).toBe(12);
  });

  it('prices a commodity chain against the future of the requested expiry', () => {
    // Segment M makes the chosen future stand in for the underlying: its price replaces sltp
    // (6000), and its ids replace s_sid.
    const data = reply({ s_xch: 'MCX', s_seg: 'M', s_sid: 294, sltp: 6000, seg: 'M', exch: 'MCX' });
    const [near, far] = data['explst'] as number[];
    data['fl_h'] = ['sid', 'xch', 'seg', 'ltp', 'sym'];
    data['fl'] = { [String(near)]: [234230, 'MCX', 'M', 6100, 'CRUDEOIL'], [String(far)]: [234330, 'MCX', 'M', 6150, 'CRUDEOIL'] };
    const commodity = { EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 234230 } as unknown as ScripRecord;
    // The reply is cloned because building expands it in place, and it is used again below. The
    // picked instrument is the near future, yet the far one is expected: the requested expiry
    // decides.
    const second = buildOptionChainResult(structuredClone(data), commodity, julianIntToDate(far));
    expect(second.underlyingStock).toMatchObject({ SEC_ID: 234330, LTP: 6150, KEY: 'MCX-M-234330' });
    expect(second.flContract).toMatchObject({ SEC_ID: 234330, LTP: 6150, SYM: 'CRUDEOIL' });
    // An expiry of -5 counts as none: the nearest contract.
    expect(buildOptionChainResult(structuredClone(data), commodity, -5).underlyingStock.SEC_ID).toBe(234230);
  });
});

describe('deriveAtmIvFromOtmLeg', () => {
  const leg = (IV: number) => ({ IV }) as unknown as OptionChainLeg;
  const chain: OptionChain = { '101': { ce: leg(10), pe: leg(20) }, '102': { ce: leg(30), pe: leg(40) } };

  it.each([
    // 101.5 ties 101 and 102: 101 comes first; spot above it, so the put is out of the money.
    [101.5, 20],
    // 101.9: 102 is nearer, spot below it: its call.
    [101.9, 30],
    [0, 0],
  ])('spot %s gives %s', (spot, iv) => expect(deriveAtmIvFromOtmLeg(chain, spot)).toBe(iv));

  it('falls back to the other leg when the out-of-the-money one has no IV', () => {
    // Spot 100 is below 101, so the call is the out-of-the-money leg; its IV of 0 gives way to the
    // put's 25.
    expect(deriveAtmIvFromOtmLeg({ '101': { ce: leg(0), pe: leg(25) } }, 100)).toBe(25);
  });
});

describe('leg IV', () => {
  // In the second case the leg's own IV of 0.5 is too small to count, so iv is read; 0.18 is not
  // above 1, so it is a fraction and becomes 18.
  it.each([
    [{ IV: 14.2 }, 14.2],
    [{ IV: 0.5, iv: 0.18 }, 18], // a fraction
    [{ iv: 22 }, 22],
    [{ impliedVolatility: 0.005 }, 0], // 0.5 % is no IV
    [{ iv: 'x' }, 0],
  ])('extractIvPct(%j) is %s', (leg, pct) => expect(extractIvPct(leg)).toBe(pct));

  it('recomputes from the price, and gives 0 at or below intrinsic value', () => {
    const expiry = Math.floor(Date.now() / 1000) + 30 * DAY;
    const priced: Record<string, unknown> = { LTP: 600, IV: 99, SEGMENT: 'D' };
    recomputeAndAssignIv(priced, 24000, 24000, true, expiry, 'D');
    expect(priced['IV']).toBeGreaterThan(5);
    expect(priced['IV']).toBeLessThan(30);
    const deep: Record<string, unknown> = { LTP: 90, IV: 99 };
    // Spot 24100 over strike 24000 makes the call worth at least 100, so no volatility gives a
    // price of 90. Without a serverIv the old 99 is replaced by 0.
    recomputeAndAssignIv(deep, 24100, 24000, true, expiry, 'D');
    expect(deep['IV']).toBe(0);
    // Below the discounted bound the broker's own IV stands, where it sent one.
    const quoted: Record<string, unknown> = { LTP: 90, IV: 99, serverIv: 12.47 };
    recomputeAndAssignIv(quoted, 24100, 24000, true, expiry, 'D');
    expect(quoted['IV']).toBe(12.47);
    // An in-the-money put under its undiscounted intrinsic value (264.40) still has an IV.
    const itm: Record<string, unknown> = { LTP: 262, serverIv: 40 };
    // Discounted for 30 days at 7 %, the strike is roughly 24161, which puts the lower bound near
    // 125, well under the price of 262. The server's 40 lies outside the range checked below, so
    // passing proves the IV was calculated.
    recomputeAndAssignIv(itm, 24035.6, 24300, false, expiry, 'D');
    expect(itm['IV']).toBeGreaterThan(5);
    expect(itm['IV']).toBeLessThan(30);
    const unpriced: Record<string, unknown> = { LTP: 0, IV: 99 };
    // Without a price the function returns before writing, so the old IV stays instead of becoming
    // 0.
    recomputeAndAssignIv(unpriced, 24100, 24000, true, expiry, 'D');
    expect(unpriced['IV']).toBe(99);
  });
});

describe('classifyBuildup', () => {
  // The order is btc, then btyp, then words in the name; a code that isn't one of the four is
  // passed over, and case doesn't matter.
  it.each([
    [null, 'neutral'],
    [{ btc: 'lb' }, 'LB'],
    [{ btc: 'x', btyp: 'SC' }, 'SC'],
    [{ btc: 'x', btyp: 'y', BuiltupName: 'Long Unwinding' }, 'LU'],
    [{ builtupName: 'short covering' }, 'SC'],
    [{ BuiltupName: 'Short Buildup' }, 'SB'],
    // LONG and BUILDUP win over COVER.
    [{ BuiltupName: 'Long Buildup after cover' }, 'LB'],
    [{ BuiltupName: 'flat' }, 'neutral'],
  ])('%j is %s', (quote, code) => expect(classifyBuildup(quote)).toBe(code));
});

describe('shouldFetchOptionChain', () => {
  // This instant is 15:30 India time on 30 January 2025, the day the picked expiries are compared
  // with.
  const expiry = { julianDate: 0, expiry: 1_738_231_200, expiryDate: new Date(1_738_231_200_000) };
  const shown = { SEC_ID: 13 } as unknown as ScripRecord;
  // The search names the expiry day by its midnight; the chain names the instant of its close.
  const option = (ExpiryDate: number) => ({ SEC_ID: 40001, U_SEC_ID: 13, ExpiryDate }) as unknown as ScripRecord;

  // 18:30 UTC on 29 January is midnight of the 30th in India, so the first case is the same day
  // and needs no fetch. It comes in milliseconds and is returned in seconds. The underlying has no
  // expiry of its own, so it asks for the nearest with -1.
  it.each([
    ['an option of the shown expiry', option(Date.UTC(2025, 0, 29, 18, 30)), { shouldFetch: false, expiryDate: Math.floor(Date.UTC(2025, 0, 29, 18, 30) / 1000) }],
    ['an option of another expiry', option(1_738_231_200 + 7 * DAY), { shouldFetch: true, expiryDate: 1_738_231_200 + 7 * DAY }],
    ['the underlying itself', NIFTY, { shouldFetch: true, expiryDate: -1 }],
  ])('%s', (_what, picked, decision) => {
    expect(shouldFetchOptionChain(picked, NIFTY, shown, expiry)).toEqual(decision);
  });

  it('reads a scrip record\'s exchange-time expiry when it has no ExpiryDate', () => {
    // `expiry` counts from 1980, so it is converted to Unix seconds before the comparison and in
    // the answer.
    const record = { SEC_ID: 40001, U_SEC_ID: 13, expiry: dateTojulian(1_738_231_200 + 7 * DAY) } as unknown as ScripRecord;
    expect(shouldFetchOptionChain(record, NIFTY, shown, expiry)).toEqual({ shouldFetch: true, expiryDate: 1_738_231_200 + 7 * DAY });
  });

  it('refetches for another underlying', () => {
    // The expiry equals the shown one, so only the underlying (25 against the shown 13) forces the
    // fetch.
    expect(shouldFetchOptionChain(option(1_738_231_200), { SEC_ID: 25 } as unknown as ScripRecord, shown, expiry).shouldFetch).toBe(true);
  });
});
