/*
 * Checks the strategy builder's pure routines on small hand-made inputs whose results can be
 * worked out by hand. Chain tests feed a made-up server reply through the flattener and the key
 * reversal, as the loader does, and then apply quote batches to the resulting rows. Many
 * assertions use `toBe` on rows and lists, since the batch functions signal "nothing changed" by
 * returning the same object. The remaining groups cover template legs, ATM labels, quant tags,
 * premium and P&L, the index list and scroll positions.
 */
import { describe, expect, it } from 'vitest';

import { buildAtmArrayMap, buildAtmLadders } from '@app/orders/strategy-vocabulary';
import type { ScripRecord } from '@app/core/instruments/scrip-record';

import {
  applyChainBatch,
  applyFuturesBatch,
  centreIndex,
  centreScrollTop,
  conditionPoints,
  defaultConditionLegs,
  flattenBuilderChain,
  indexGroupsOf,
  netPremium,
  oiSumsOf,
  parseQuantTag,
  quantTag,
  reverseChainKeys,
  reverseKey,
  totalPnl,
  transformIndexResponse,
  type BuilderChainRow,
} from './sb-logic';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

/**
 * In seconds, so adding 86_400 moves it by one day.
 */
const EXPIRY = 1_450_000_000;

/**
 * Ids, prices and call open interest follow the order of the argument, not the strike. With [250,
 * 240, 260], strike 240 has i = 1 and so call id 101, put id 201 and call price 11.
 */
function chainReply(strikes: number[]) {
  const oc: Record<string, unknown> = {};
  strikes.forEach((strike, i) => {
    // A key such as '250.00' keeps its insertion order in an object, whereas '250' would be listed
    // in ascending numeric order. The flattener's own sort is therefore put to the test.
    oc[strike.toFixed(2)] = {
      ce: { sid: 100 + i, sym: 'NIFTY', d_sym: `NIFTY ${strike} CE`, ltp: 10 + i, oi: 1000 * (i + 1), oichng: 10, iv: 14 },
      pe: { sid: 200 + i, sym: 'NIFTY', d_sym: `NIFTY ${strike} PE`, ltp: 5 + i, oi: 500, oichng: -5, iv: 15 },
    };
  });
  // `explst` lists the later expiry first, so the nearest can't be found by taking the first
  // entry.
  return {
    oc,
    fl: { [String(EXPIRY + 86_400 * 30)]: { sid: 35001, xch: 'NSE', seg: 'D', sym: 'NIFTY', dsym: 'NIFTY FUT', inst: 'FUTIDX', ltp: 251, lot: 75, mult: 1 } },
    explst: [EXPIRY + 86_400 * 7, EXPIRY],
    sltp: 249,
    exch: 'NSE',
    seg: 'D',
    olot: 75,
    otick: 0.05,
    omulti: 1,
    oinst: 'OPTIDX',
  };
}

describe('the chain flattener', () => {
  it('sorts strikes, finds the money, keeps keys for the loader to reverse, and names the expiry it stands for', () => {
    // Spot 0 falls back to the reply's `sltp` of 249, which is 1 from strike 250, 9 from 240 and
    // 11 from 260, hence index 1. The -1 asks for the nearest expiry.
    const chain = flattenBuilderChain(chainReply([250, 240, 260]), 0, -1);
    expect(chain.OC.map((r) => r.STRIKE)).toEqual([240, 250, 260]);
    expect(chain.ATM_IDX).toBe(1);
    expect(chain.OC_INFO.EXPIRY_DETAILS?.expiry).toBe(EXPIRY); // nearest of the listed expiries
    expect(chain.expiryList.map((e) => e.expiry)).toEqual([EXPIRY, EXPIRY + 86_400 * 7]);
    expect(chain.OC[0]).toMatchObject({ callKey: '101-D-NSE', putKey: '201-D-NSE', callLtp: 11, putOI: 500, LOT_SIZE: 75, expiry: EXPIRY });
    expect(chain.OC[0]['callDelta']).toBeGreaterThan(0);
    expect(chain.FC[0]).toMatchObject({ KEY: '35001-D-NSE', LTP: 251, LOT_SIZE: 75 });
    // The result is ignored because the keys are changed in place on `chain`.
    reverseChainKeys(chain);
    expect([chain.OC[0].callKey, chain.OC[0].putKey, chain.FC[0]['KEY']]).toEqual(['NSE-D-101', 'NSE-D-201', 'NSE-D-35001']);
  });

  it.each([
    ['13-D-NSE', 'NSE-D-13'],
    ['', ''],
    [undefined, ''],
  ])('reverses key %s', (key, expected) => {
    expect(reverseKey(key)).toBe(expected);
  });

  it('sums open interest per strike, ascending, a repeated strike keeping its last row', () => {
    // Only the fields `oiSumsOf` reads are given, hence the cast. Strike 260 comes twice, and its
    // second row must replace the first: 9, not 1 + 9 = 10.
    const rows = [
      { STRIKE: 260, callOI: 1, putOI: 2, callOIChange: 3, putOIChange: 4 },
      { STRIKE: 240, callOI: 5, putOI: 6, callOIChange: 7, putOIChange: 8 },
      { STRIKE: 260, callOI: 9, putOI: 10, callOIChange: 11, putOIChange: 12 },
    ] as unknown as BuilderChainRow[];
    const { oiSum, oiChangeSum } = oiSumsOf(rows);
    expect(oiSum).toEqual([{ STRIKE: 240, callOI: 5, putOI: 6 }, { STRIKE: 260, callOI: 9, putOI: 10 }]);
    expect(oiChangeSum[1]).toEqual({ STRIKE: 260, callOIChange: 11, putOIChange: 12 });
  });
});

describe('default condition legs', () => {
  // Each tuple reads side, option type, lots, leg type, condition, value and condition index.
  const pick = (group: string, name: string) =>
    defaultConditionLegs(group, name, EXPIRY).map((l) => [l.TXN_TYPE, l.opt_type, l.LOT, l.legType, l.condition, l.value, l.conditionIndex]);
  // An unlisted name in FS3 still gives a principal and a hedge leg, with their sides left blank.
  // An unknown group gives no legs, even for a known name.
  it.each([
    ['FS1', 'Bull Call Spread', [['', '', 1, '', 'atmdiff', 0, 6]]],
    ['FS1', 'Long Straddle', [['', '', 1, '', 'atmdiff', 0, 0]]],
    ['FS2', 'Bull Put Spread', [['B', 'PE', 1, 'H', 'atmdiff', 0, 0], ['S', 'PE', 1, 'P', 'atmdiff', 0, 0]]],
    ['FS2', 'Call Ratio Spread', [['B', 'CE', 1, '', 'atmdiff', 0, 0], ['S', 'CE', 2, '', 'atmdiff', 0, 0]]],
    ['FS3', 'Long Iron Butterfly', [['B', '', 1, 'P', 'atmdiff', 10, 0], ['S', '', 1, 'H', 'hedgediff', 0, 0]]],
    ['FS3', 'Short Iron Condor', [['S', '', 1, 'P', 'atmdiff', 0, 0], ['B', '', 1, 'H', 'hedgediff', 0, 0]]],
    ['FS3', 'Something Else', [['', '', 1, 'P', 'atmdiff', 0, 0], ['', '', 1, 'H', 'hedgediff', 0, 0]]],
    ['XX', 'Bull Call Spread', []],
  ])('%s %s', (group, name, expected) => {
    expect(pick(group, name)).toEqual(expected);
  });

  it('start ticked on the first expiry', () => {
    expect(defaultConditionLegs('FS1', 'Short Straddle', EXPIRY)[0]).toMatchObject({ isChecked: true, expiry: EXPIRY, expiryIndex: 0, base_value: 1 });
  });
});

describe('ATM labels to points', () => {
  const ladders = buildAtmLadders(50);
  const lists = { atmArray: ladders.atm, atmParentArray: ladders.parent, atmHedgerray: ladders.hedge, atmArrayMap: buildAtmArrayMap(ladders) };
  // With a strike gap of 50, `value` is a position in a label list and the result is in points, so
  // 200 is four strikes. The template, position and leg type pick the list. Only "hedgediff" drops
  // the sign, so an "atmdiff" leg can give -100, and a "price" leg returns its own 42.5 without
  // reading a list.
  it.each([
    ['Bull Call Spread', 0, { condition: 'atmdiff', value: 3, legType: '' }, 200],
    ['Long Iron Butterfly', 0, { condition: 'atmdiff', value: 10, legType: 'P' }, 0],
    ['Short Iron Condor', 0, { condition: 'atmdiff', value: 0, legType: 'P' }, 50],
    ['Short Iron Condor', 1, { condition: 'hedgediff', value: 1, legType: 'H' }, 100],
    ['Bull Put Spread', 0, { condition: 'atmdiff', value: 1, legType: 'H' }, -100],
    ['', 0, { condition: 'atmdiff', value: 12, legType: '' }, -100],
    ['', 0, { condition: 'price', value: 42.5, legType: '' }, 42.5],
  ])('%s leg %i %o gives %d', (template, position, leg, expected) => {
    expect(conditionPoints(leg, position, template, lists)).toBe(expected);
  });
});

describe('quant tags', () => {
  it('carry position, side, expiry position and lots, and read back', () => {
    expect(quantTag(1, { TXN_TYPE: 'S', expiryIndex: 2, LOT: 3 })).toBe('1-S-2-3');
    expect(parseQuantTag('1-S-2-3')).toEqual({ position: '1', side: 'S', expiryIndex: 2 });
    // Two hyphens in a row mark an empty side: '0--1-1' splits into '0', '', '1' and '1'. The lots
    // are not read back.
    expect(parseQuantTag('0--1-1')).toEqual({ position: '0', side: '', expiryIndex: 1 });
    expect(parseQuantTag('7')).toBeNull();
  });
});

/**
 * A ticked buy of one 50-lot call, so each test names only what differs. `REM_LOT` 0 makes
 * `totalPnl` count all of `LOT` at the exit price, or at the last price when no exit price is set.
 */
function leg(fields: Partial<StrategyLeg>): StrategyLeg {
  return { isChecked: true, opt_type: 'CE', TXN_TYPE: 'B', PRICE: 0, LOT: 1, LOT_SIZE: 50, MULTIPLIER: 1, KEY: 'k', isMarket: false, exitPrice: 0, REM_LOT: 0, TRADED_LOT: 0, ...fields } as StrategyLeg;
}

describe('figures of the ticked legs', () => {
  it('net premium: sells minus buys, market legs at the cached price, futures and unticked legs left out', () => {
    const ltp = (key: string) => (key === 'm' ? 30 : undefined);
    // -100 × 50 + 40 × 50 = -3000, a net debit.
    expect(netPremium([leg({ PRICE: 100 }), leg({ PRICE: 40, TXN_TYPE: 'S' })], ltp)).toBe(-3000);
    // The market leg counts at the cached 30 and not at its own 100: 30 × 50 = 1500.
    expect(netPremium([leg({ PRICE: 100, isMarket: true, KEY: 'm', TXN_TYPE: 'S' }), leg({ opt_type: 'FUT', PRICE: 9 }), leg({ PRICE: 9, isChecked: false })], ltp)).toBe(1500);
    expect(netPremium([], ltp)).toBe(0);
  });

  // Partly exited: (120 - 100) × 50 = 1000 on the closed lot and (90 - 100) × 50 = -500 on the
  // open one, so 500. The sell has no exit price and takes the last: (100 - 90) × 2 × 50 = 1000.
  // The wholly exited buy ignores the last price. A missing price counts as 0, giving -100 × 50 =
  // -5000.
  it.each([
    ['partly exited buy', leg({ PRICE: 100, LOT: 2, REM_LOT: 1, TRADED_LOT: 1, exitPrice: 120 }), 90, 500],
    ['never exited sell', leg({ PRICE: 100, TXN_TYPE: 'S', LOT: 2 }), 90, 1000],
    ['wholly exited buy', leg({ PRICE: 100, exitPrice: 110 }), 90, 500],
    ['no price yet', leg({ PRICE: 100 }), undefined, -5000],
  ])('total P&L of a %s', (_name, item, last, expected) => {
    expect(totalPnl([item], () => last)).toBe(expected);
  });
});

describe('the index quick-pick list', () => {
  // NIFTYIT is an unknown symbol in a known group, and the last NIFTY a known symbol in an unknown
  // group, so both must go. GOLD comes twice to test repeated names.
  const reply = {
    data: [
      { key: 'NSE_D', data: [{ sid: 25, sym: 'NIFTY BANK', fno_sym: 'BANKNIFTY' }, { sid: 13, sym: 'NIFTY', fno_sym: 'NIFTY' }, { sid: 99, sym: 'NIFTYIT' }] },
      { key: 'BSE_D', data: [{ sid: 51, sym: 'SENSEX', fno_sym: 'SENSEX' }] },
      { key: 'MCX_M', data: [{ sid: 1, sym: 'GOLD', exch: 'MCX', seg: 'M' }, { sid: 2, sym: 'GOLD', exch: 'MCX', seg: 'M' }] },
      { key: 'OTHER', data: [{ sid: 7, sym: 'NIFTY' }] },
    ],
  };
  it('keeps known groups and symbols, keys the rows, and orders the preferred names first', () => {
    const groups = indexGroupsOf(reply);
    expect(groups.map((g) => [g.KEY, g.IDX_NAME, g.data.length])).toEqual([['NSE_D', 'NSE Index', 2], ['BSE_D', 'BSE Index', 1], ['MCX_M', 'MCX Commodity', 2]]);
    expect(groups[0].data[1]).toMatchObject({ KEY: '13-I-IDX', DispSym: 'NIFTY' });
    const [list] = transformIndexResponse(groups);
    expect(list.KEY).toBe('IDX_I');
    // Names are matched on `DispSym`, which index rows take from `fno_sym`; that is how 'NIFTY
    // BANK' is found as 'BANKNIFTY'. Only the first GOLD is kept.
    expect(list.data.map((r: ScripRecord) => r.DispSym)).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY', 'GOLD']);
    const [all] = transformIndexResponse(groups, true);
    // With the others included, the second GOLD (id 2) follows the preferred rows.
    expect(all.data.map((r: ScripRecord) => r.SEC_ID)).toEqual([13, 51, 25, 1, 2]);
  });
});

describe('a window of quotes on the chain rows', () => {
  it('renews only the rows a quote reached, and skips fields a quote lacks', () => {
    const rows = reverseChainKeys(flattenBuilderChain(chainReply([240, 250]), 0, -1)).OC;
    const same = applyChainBatch(rows, new Map());
    expect(same).toBe(rows);
    // NaN stands for a field without a usable figure, so the open interest stays at 500. With no
    // spot passed, marks and greeks are left alone.
    const next = applyChainBatch(rows, new Map([['NSE-D-201', { LTP: 7.5, OI: Number.NaN }]]));
    expect(next).not.toBe(rows);
    expect(next[0]).toBe(rows[0]);
    expect(next[1]).toMatchObject({ putLtp: 7.5, putOI: 500, callLtp: 11 });
    // The input row still holds its old price: 5 + 1 for the second strike.
    expect(rows[1]['putLtp']).toBe(6);
  });
});

describe('a window of quotes with the underlying price', () => {
  // Strikes 95, 100, 105 (keys NSE-D-100..102 for calls, 200..202 for puts).
  const chain = (spot = 0) => reverseChainKeys(flattenBuilderChain(chainReply([95, 100, 105]), spot, -1)).OC;

  it('ignores a quote without a price above 0 and keeps figures a quote carries as 0', () => {
    const rows = chain(102);
    // `chain(102)` has already marked strike 100, so the ignored quote leaves nothing to change
    // and the very same list must come back.
    expect(applyChainBatch(rows, new Map([['NSE-D-101', { LTP: 0, OI: 9 }]]), 102)).toBe(rows);
    const [, row] = applyChainBatch(rows, new Map([['NSE-D-101', { LTP: 12, OI: 0, CHANGE: 0, CHANGE_PER: 2.5, OI_PERCHANGE: 0, VOLUME: 0 }]]), 102);
    // OI 2000 and change stay; change percent and volume (0 counts there) are taken.
    expect(row).toMatchObject({ callLtp: 12, callOI: 2000, callPerChange: 2.5, callVolume: 0 });
  });

  it.each([
    // The nearest strike is the at-the-money mark, on either side of the price; calls below the price are in the money.
    { spot: 102, key: 'NSE-D-101', nearest: [false, true, false], less: [false, false, false], flag: ['callOPFlg', 'I'] },
    { spot: 103.5, key: 'NSE-D-101', nearest: [false, false, true], less: [false, false, false], flag: ['callOPFlg', 'I'] },
    // below the first strike: the first row is nearest and marked lessThenStrikePrice, the reached row is out of the money
    { spot: 90, key: 'NSE-D-201', nearest: [true, false, false], less: [true, false, false], flag: ['putOPFlg', 'O'] },
    { spot: 110, key: 'NSE-D-100', nearest: [false, false, true], less: [false, false, false], flag: ['callOPFlg', 'I'] },
  ])('price $spot, quote $key', ({ spot, key, nearest, less, flag }) => {
    // The quote is needed even where only the marks matter: with no quotes and no `spotMoved`, the
    // batch returns before it looks at the price.
    const next = applyChainBatch(chain(), new Map([[key, { LTP: 5 }]]), spot);
    expect(next.map((r) => r['nearest'] === true)).toEqual(nearest);
    expect(next.map((r) => r['lessThenStrikePrice'] === true)).toEqual(less);
    const reached = next.find((r) => r.callKey === key || r.putKey === key)!;
    expect(reached[flag[0]]).toBe(flag[1]);
  });

  it('moves IV and greeks with the prices: a leg with its quote, every row with the underlying', () => {
    // A month out, so the legs have time value (the reply's own expiry lies in the past).
    const month = { expiry_unix: Date.now() + 30 * 86_400_000 };
    const rows: BuilderChainRow[] = chain(100).map((row) => ({ ...row, ...month }));
    // `spotMoved` is left false, so only the quoted row is repriced. The mark already sits on 100,
    // which is why the first row stays the same object.
    const ticked = applyChainBatch(rows, new Map([['NSE-D-101', { LTP: 3 }]]), 100);
    expect(ticked[1]['callIV']).toBeGreaterThan(5);
    expect(ticked[1]['callDelta']).toBeCloseTo(0.52, 1);
    expect(ticked[0]).toBe(rows[0]);
    // An empty quote map still does work here because `spotMoved` is true. At 104 the 100 call is
    // 4 points in the money, so its delta rises. The put's delta is negative and moves towards 0,
    // which also makes it greater.
    const moved = applyChainBatch(ticked, new Map(), 104, true);
    expect(moved[1]['callDelta']).toBeGreaterThan(0.8);
    expect(moved[1]['putDelta']).toBeGreaterThan(ticked[1]['putDelta'] as number);
    expect(moved.map((r) => r['nearest'] === true)).toEqual([false, false, true]);
  });

  it('moves a futures row to its quote, keeping change figures a quote carries as 0', () => {
    const futures = [{ KEY: 'NSE-D-35001', LTP: 250, CHANGE: -3.5, CHANGE_PER: -1.2 }, { KEY: 'NSE-D-35002', LTP: 260, CHANGE: 1, CHANGE_PER: 0.4 }];
    // The second quote has no price above 0 and is dropped whole, its change of 9 included, so
    // that row stays the same object.
    const quotes = new Map([['NSE-D-35001', { LTP: 251, CHANGE: 0, CHANGE_PER: -1.1 }], ['NSE-D-35002', { LTP: 0, CHANGE: 9 }]]);
    const next = applyFuturesBatch(futures, quotes);
    expect(next[0]).toEqual({ KEY: 'NSE-D-35001', LTP: 251, CHANGE: -3.5, CHANGE_PER: -1.1 });
    expect(next[1]).toBe(futures[1]);
  });
});

describe('centring the chain', () => {
  // The last strike's upper bound is its own value plus 1, here 106, so 120 matches no row and
  // falls through to the last index.
  it.each([
    { price: 102, index: 1 }, // 100 <= 102 < 105
    { price: 100, index: 1 },
    { price: 90, index: 0 }, // below every strike: the first row at or above it
    { price: 120, index: 2 }, // above every strike: the last row
  ])('price $price centres row $index', ({ price, index }) => {
    expect(centreIndex([95, 100, 105], price)).toBe(index);
  });

  // Before clamping, row 0 gives 0 - 160 + 16 = -144 and row 39 gives 1248 - 160 + 16 = 1104. For
  // three rows the end limit itself is negative, 96 - 320 = -224, so the floor of 0 has to be
  // applied after it.
  it.each([
    // row 10 of 40 in a 320 px view: 10*32 - 160 + 16
    { index: 10, count: 40, view: 320, top: 176 },
    { index: 0, count: 40, view: 320, top: 0 },
    // the last row can scroll no further than the end: 40*32 - 320
    { index: 39, count: 40, view: 320, top: 960 },
    // fewer rows than the view holds
    { index: 2, count: 3, view: 320, top: 0 },
  ])('row $index of $count in $view px scrolls to $top', ({ index, count, view, top }) => {
    expect(centreScrollTop(index, count, 32, view)).toBe(top);
  });
});
