/*
 * Pins the strategy tables, strike ladders and list helpers by exact value, so a changed label or
 * a reordered list fails here. The table tests check that names, keys, layouts and conditions stay
 * in step, since the lists are matched by position and the maps by display name. The ladder tests
 * build labels from a strike step, hand them out per strategy and read the points back with
 * extractValue, so writer and parser are held to one format. The remaining cases fix what the
 * search helpers return for ties, empty rows and bounds beyond the rows.
 */
import {
  buildAtmArrayMap,
  buildAtmLadders,
  creatBcastObject,
  emptyAtmArrayMap,
  extractValue,
  FAST_CREATE_GROUP_MAP,
  FAST_CREATE_STRATEGY,
  getCloseLeftIndx,
  getCloseRightIndx,
  getClosest,
  QUERY_CONDITION_VALUE_MAP,
  QUERY_CONDITIONS,
  QUERY_CONDITIONS_VARIATION,
  STRATEGY_NAME_ARR,
  STRATEGY_NAME_MAP,
} from './strategy-vocabulary';

describe('quick-create vocabulary', () => {
  it('pairs every strategy name with its key and leg layout, in menu order', () => {
    expect(FAST_CREATE_STRATEGY).toHaveLength(14);
    // Both sides keep menu order, so this fails if a key moves without its name, which a
    // comparison of sorted lists would miss.
    expect(FAST_CREATE_STRATEGY.map((name) => STRATEGY_NAME_MAP[name])).toEqual(STRATEGY_NAME_ARR);
    expect([FAST_CREATE_STRATEGY[6], STRATEGY_NAME_ARR[6], FAST_CREATE_GROUP_MAP['Short Iron Butterfly']]).toEqual([
      'Short Iron Butterfly',
      'short_iron_butterfly',
      'FS3',
    ]);
    expect(FAST_CREATE_STRATEGY.filter((name) => FAST_CREATE_GROUP_MAP[name] === 'FS1')).toEqual([
      'Bull Call Spread',
      'Short Straddle',
      'Long Straddle',
    ]);
  });

  it('names a leg field for every condition any strategy offers', () => {
    // Two levels of flattening remove the strategy and the leg group, leaving plain condition
    // labels. A label missing from the value map would have no leg field to compare.
    const offered = Object.values(QUERY_CONDITIONS_VARIATION).flat(2);
    expect(offered.filter((label) => !(label in QUERY_CONDITION_VALUE_MAP))).toEqual([]);
    expect(QUERY_CONDITIONS_VARIATION['Put Ratio Spread']).toEqual([QUERY_CONDITIONS, QUERY_CONDITIONS]);
    expect(QUERY_CONDITIONS_VARIATION['Long Straddle']).toEqual([['ATM Points', 'Combined Delta']]);
    expect(QUERY_CONDITIONS_VARIATION['Short Iron Condor'][1]).toEqual(['Hedge Points', 'Total Premium', 'Combined Vega', 'Combined IV']);
  });
});

describe('strike ladders', () => {
  it('runs ten steps either side of the at-the-money strike', () => {
    const ladders = buildAtmLadders(50);
    expect(ladders.atm).toHaveLength(21);
    // The list runs from the highest strike down: the positive ladder reversed, then "ATM" at
    // index 10, then the negative ladder. With step 50 the ends are 10 × 50 = 500 points away.
    expect([ladders.atm[0], ladders.atm[10], ladders.atm[20]]).toEqual(['ATM + 500', 'ATM', 'ATM - 500']);
    expect(ladders.positive.slice(0, 2)).toEqual(['ATM + 50', 'ATM + 100']);
    expect([ladders.parent[0], ladders.hedge[9]]).toEqual(['ATM +/- 50', 'P +/- 500']);
    // Condors drop the first parent rung, so their list begins at two steps: 2 × 50 = 100.
    expect(buildAtmArrayMap(ladders)['Long Iron Condor'][0][0]).toBe('ATM +/- 100');
  });

  // [step, fourth positive label, the number extractValue reads back from it]
  it.each([
    [2.5, 'ATM + 10', 10],
    [0.1, 'ATM + 0.4', 0.4],
    [0.25, 'ATM + 1', 1],
    [7.5, 'ATM + 30', 30],
  ])('writes the multiples of step %s as plain decimals', (step, fourth, points) => {
    // Index 3 holds the fourth multiple. For step 0.1 it is counted as 1 × 4 tenths and divided by
    // 10, giving 0.4; for 0.25 it is 25 × 4 / 100, giving 1.
    const { positive, negative } = buildAtmLadders(step);
    expect(positive[3]).toBe(fourth);
    expect(extractValue(positive[3])).toBe(points);
    expect(extractValue(negative[3])).toBe(-points);
    // Slicing off six characters removes "ATM + " and leaves the number. The five-digit limit
    // suits these steps, whose largest multiple is 75; a step of 1000 would trip it at 10000.
    expect(positive.every((label) => !/\.\d*0$|\d{5,}/.test(label.slice(6)))).toBe(true); // no trailing zeros or float noise
  });

  it('builds no ladder without a strike step', () => {
    expect(buildAtmLadders(0)).toEqual({ positive: [], negative: [], atm: [], parent: [], hedge: [] });
    expect(buildAtmLadders(Number.NaN).atm).toEqual([]);
  });

  it('gives each leg group its own copy of its ladder', () => {
    const ladders = buildAtmLadders(100);
    const map = buildAtmArrayMap(ladders);
    expect(map['Bull Put Spread']).toEqual([ladders.negative, ladders.positive]);
    expect(map['Put Ratio Spread']).toEqual([ladders.positive, ladders.negative]);
    expect(map['Short Straddle']).toEqual([ladders.atm]);
    expect(map['Long Iron Butterfly']).toEqual([ladders.atm, []]);
    // Bear Call Spread and Long Strangle both take the positive ladder. Shortening one list must
    // leave the other, and the source ladder, at ten labels.
    map['Bear Call Spread'][0].pop();
    expect(map['Long Strangle'][0]).toHaveLength(10);
    expect(ladders.positive).toHaveLength(10);
  });

  it('resets to the same strategies and groups with empty lists', () => {
    const empty = emptyAtmArrayMap();
    // The map is filled by layout, not in menu order, so both sides are sorted. The names are
    // copied first because sort works in place and the exported list is frozen.
    expect(Object.keys(empty).sort()).toEqual([...FAST_CREATE_STRATEGY].sort());
    const groups = Object.fromEntries(Object.entries(empty).map(([name, lists]) => [name, lists.length]));
    expect(FAST_CREATE_STRATEGY.filter((name) => groups[name] === 1)).toEqual(['Bull Call Spread', 'Short Straddle', 'Long Straddle']);
    expect(Object.values(empty).flat(2)).toEqual([]);
  });
});

describe('extractValue', () => {
  // The both-ways form has to be tried before the signed one: in "ATM +/- 100" the signed pattern
  // would match "- 100" and give -100.
  it.each([
    ['ATM + 50', 50],
    ['ATM - 50', -50],
    ['ATM', 0],
    ['ATM +/- 100', 100],
    ['P +/- 30', 30],
    ['P -/+30', 30],
    ['ATM + 2.5', 2.5],
    ['ATM -   7.5', -7.5],
    ['P +/- 0.25', 0.25],
    ['', 0],
    [undefined, 0],
  ])('%s gives %s', (label, points) => {
    expect(extractValue(label)).toBe(points);
  });
});

describe('list helpers', () => {
  const strikes = [[100], [110], [120]];

  // For 103.5 the distances are 3.5, 1.5 and 0.5, so index 2 wins. Empty rows also give 0, so a
  // caller can't tell that result from a match on the first row.
  it.each([
    [101, [[100], [102], [104]], 0], // 100 and 102 equally near: the earlier
    [103.5, [[100], [102], [104]], 2],
    [50, strikes, 0],
    [500, strikes, 2],
    [5, [], 0],
  ])('getClosest(%s, %j) is %s', (value, rows, index) => {
    expect(getClosest(value, rows)).toBe(index);
  });

  // For 115 and 118 the first row reaching the bound is 120 at index 2, so both sides give 1. A
  // bound equal to a strike counts as reached: 110 stops at index 1 and gives 0.
  it.each([
    [[115, 118], 1, 1],
    [[90, 125], -1, 0], // the first row already reaches 90; no row reaches 125
    [[130, 140], 0, 0],
    [[110, 120], 0, 1],
  ])('range %j: left %s, right %s', (range, left, right) => {
    expect([getCloseLeftIndx(strikes, range), getCloseRightIndx(strikes, range)]).toEqual([left, right]);
  });

  it('asks for the call, then the put, of every chain row', () => {
    const rows = [
      { EXCHANGE: 'NSE', SEGMENT: 'D', callSEC_ID: 43120, putSEC_ID: 43121, strike: 23500 },
      { EXCHANGE: 'NSE', SEGMENT: 'D', callSEC_ID: 43122, putSEC_ID: 43123, strike: 23550 },
    ];
    // The strike is left out of the requests, and the order matters: toEqual compares arrays
    // position by position.
    expect(creatBcastObject(rows)).toEqual([
      { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 43120 },
      { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 43121 },
      { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 43122 },
      { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 43123 },
    ]);
  });
});
