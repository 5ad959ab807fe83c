/*
 * Checks the status rules, leg flags and P&L figures of super orders, mostly through tables with
 * one case per line. The functions under test, apart from the two that return a status or a
 * boolean, write to the row they are given, so a test builds a fresh row, makes the call and reads
 * the same object back. Plain and partial super orders both enter through `filterVttStatus`, which
 * picks the rule table and, for a traded entry whose exits are over, also fills in the closed
 * result. That is why exit prices and P&L are tested together with the status.
 */
import {
  checkLegStatus,
  deriveLeg5CombinedStatus,
  filterSuperVttStatus,
  filterVttStatus,
  formatVttOrder,
  setSuperOrderPnl,
  type SuperOrderStatusLeg,
  type SuperOrderStatusRow,
} from './super-order-status';

/**
 * The optional third element is spread over the leg's defaults, so it can add a price or replace
 * the zero one.
 */
type LegSpec = [leg_no: number, status: string, fields?: Partial<SuperOrderStatusLeg>];

/**
 * Builds a buy at 100 with the last price at 104, unless `over` says otherwise. Legs start with
 * `PRICE` 0, which the code reads as no price. "Earlier" is a status no rule writes, so finding it
 * afterwards proves that no rule applied.
 */
function row(status: string, traded: number, legs: LegSpec[], over: Partial<SuperOrderStatusRow> = {}): SuperOrderStatusRow {
  return {
    status,
    traded_qty: traded,
    trdprice: 100,
    TXN_TYPE: 'B',
    LTP: 104,
    LegDtls: legs.map(([leg_no, legStatus, fields]) => ({ leg_no, status: legStatus, PRICE: 0, ...fields })),
    updatedStatus: 'Earlier',
    ...over,
  };
}

const C = 'Cancelled';
const A = 'Active';

// Rows here have no `super_type`, so the plain rules apply. A missing leg reads as an empty
// status, and with a single leg that leg decides alone: traded with only a cancelled target is
// closed. With two legs the pair must be listed: a cancelled entry with exits Active and Triggered
// matches no still-active pair and ends as Cancelled.
describe('filterVttStatus', () => {
  // [entry status, traded quantity, legs, display status]; "Earlier" is the status before the call
  const cases: [string, number, LegSpec[], string][] = [
    ['Pending', 0, [[2, C], [3, C]], 'Pending'], // nothing traded: pending whatever the legs say
    ['Pending', 50, [[2, C], [3, C]], 'Cancelled'],
    ['Pending', 50, [[2, A], [3, A]], 'Active'],
    ['Pending', 50, [[2, C]], 'Cancelled'], // the only leg is gone
    ['Pending', 50, [[2, 'Dummy'], [3, C]], 'Active'], // a dummy leg counts only once the entry traded
    ['Triggered', 50, [[2, A], [3, C]], 'Active'],
    ['F-Pending', 0, [[2, 'F-Pending'], [3, 'F-Pending']], 'Pending'],
    ['F-Modified', 25, [[2, 'F-Modified'], [3, 'F-Modified']], 'Active'],
    ['Traded', 25, [[2, A], [3, A]], 'Active'],
    // Traded with every exit cancelled: the super order is over and its trade stands, so it is closed.
    ['Traded', 25, [[2, C], [3, C]], 'Closed'],
    ['Traded', 25, [[2, 'Dummy'], [3, C]], 'Closed'],
    ['Traded', 25, [[2, C], [3, 'Dummy']], 'Closed'],
    ['Traded', 25, [[2, 'Dummy'], [3, 'Traded']], 'Closed'],
    ['Traded', 25, [[2, 'Traded'], [3, 'Dummy']], 'Closed'], // pairs match in either order
    ['Traded', 25, [[2, C], [3, 'Triggered']], 'Closed'],
    ['Traded', 25, [[2, 'Rejected'], [3, C]], 'Closed'],
    ['Traded', 25, [[2, 'Rejected'], [3, 'Dummy']], 'Closed'],
    ['Traded', 25, [[2, 'Dummy'], [3, 'Triggered']], 'Closed'],
    ['Traded', 25, [[2, 'Traded']], 'Closed'],
    ['Traded', 25, [[3, C]], 'Closed'],
    ['Part-Traded', 25, [[2, 'Triggered'], [3, A]], 'Active'],
    ['Can-Rejected', 25, [[2, C], [3, C]], 'Earlier'],
    ['O-Pending', 0, [[2, A], [3, A]], 'Earlier'],
    ['Expired', 0, [[2, A], [3, A]], 'Closed'],
    ['Frozen', 25, [[2, A], [3, A]], 'Closed'],
    ['Cancelled', 25, [[2, A], [3, C]], 'Active'],
    ['Cancelled', 25, [[2, C], [3, C]], 'Cancelled'],
    ['Cancelled', 25, [[2, A], [3, 'Triggered']], 'Cancelled'],
    ['F-Cancelled', 25, [[2, A], [3, A]], 'Active'],
    ['Part-Cancelled', 25, [[3, A]], 'Active'],
    ['Rejected', 0, [[2, A], [3, A]], 'Failed'],
  ];
  it.each(cases)('entry %s, %s traded, legs %j: %s', (status, traded, legs, expected) => {
    const superOrder = row(status, traded, legs);
    filterVttStatus(superOrder);
    expect(superOrder.updatedStatus).toBe(expected);
  });

  // `filterVttStatus` sets a flag only for a leg it finds and never writes false, so the absent
  // stop loss stays undefined. `formatVttOrder` is the one that writes both flags as booleans.
  it('marks the exit legs it finds', () => {
    const superOrder = row('Pending', 0, [[3, A]]);
    filterVttStatus(superOrder);
    expect([superOrder.leg2Present, superOrder.leg3Present]).toEqual([undefined, true]);
  });

  // [side, entry, legs, traded, multipliers, exit_price, trade_journey, PNL, PNL_PER]
  it.each([
    // bought at 100, target triggered at 110, 25 traded: 10 a unit, 250, 10 %
    ['B', 100, [[2, C], [3, 'Triggered', { PRICE: 110 }]], 25, {}, 110, 10, 250, 10],
    // sold at 100, target traded at 96.5 on a currency contract of 1000
    ['S', 100, [[2, C], [3, 'Traded', { PRICE: 95, exit_price: 96.5 }]], 2, { multiplier: 1000 }, 96.5, 3.5, 7000, 3.5],
    // bought at 6312, stop loss triggered at 6290 on a commodity contract of 100 (MULTIPLIER first)
    ['B', 6312, [[2, 'Triggered', { PRICE: 6290 }], [3, C]], 1, { MULTIPLIER: 100, multiplier: 10 }, 6290, -22, -2200, -0.35],
    // a traded leg without its fill price has no exit
    ['B', 100, [[2, C], [3, 'Traded', { PRICE: 110 }]], 25, {}, 0, 0, 0, 0],
  ] as [string, number, LegSpec[], number, Partial<SuperOrderStatusRow>, number, number, number, number][])(
    'closed %s at %s by %j',
    (side, entry, legs, traded, multipliers, exitPrice, journey, pnl, pnlPer) => {
      // Each row closes through its exit pair, which makes `filterVttStatus` compute the result
      // too. A traded leg exits at `exit_price` (96.5, not the `PRICE` of 95), a triggered one at
      // `PRICE`. For the commodity row, 6290 − 6312 = −22, times 1 × 100 gives −2200, and −22 /
      // 6312 is −0.35 %.
      const superOrder = row('Traded', traded, legs, { TXN_TYPE: side, trdprice: entry, ...multipliers });
      filterVttStatus(superOrder);
      expect(superOrder.updatedStatus).toBe('Closed');
      expect(superOrder.exit_price).toBe(exitPrice);
      // The move per unit is stored unrounded, so it is compared with a tolerance; the P&L and its
      // percentage are rounded to two decimals and can be compared exactly.
      expect(superOrder.trade_journey).toBeCloseTo(journey, 10);
      expect([superOrder.PNL, superOrder.PNL_PER]).toEqual([pnl, pnlPer]);
    },
  );
});

// The checks run in a fixed order, all cancelled first. Traded and Triggered targets combine to
// Traded only when the entry has a traded quantity; one Inactive target among them turns the
// result to Active. Undefined comes back only when the row has no leg 5.
describe('deriveLeg5CombinedStatus', () => {
  it.each([
    [[], 50, undefined],
    [[C, C], 50, 'Cancelled'],
    [['Traded', 'Triggered', C], 50, 'Traded'],
    [['Traded', 'Inactive'], 50, 'Active'],
    [['Inactive', C], 0, 'Inactive'],
    [[A, C], 0, 'Active'],
    [['Traded', 'Triggered'], 0, ''],
    [['Rejected', A], 50, 'Active'],
    [['Rejected', 'Inactive'], 50, ''],
  ] as const)('targets %j with %s traded: %s', (statuses, traded, expected) => {
    // An active stop loss (6) stands first in each row. It must not count: if it did, two
    // cancelled targets would give Active instead of Cancelled.
    const superOrder = row('Traded', traded, [[6, A], ...statuses.map((s): LegSpec => [5, s])]);
    expect(deriveLeg5CombinedStatus(superOrder)).toBe(expected);
  });
});

describe('filterSuperVttStatus', () => {
  // `super_type` sends the row on to the partial rules. Leaving out `stopLoss` creates no leg 6,
  // so the combined status of the targets decides alone.
  const partial = (status: string, traded: number, targets: string[], stopLoss?: string) =>
    row(status, traded, [...targets.map((s): LegSpec => [5, s]), ...(stopLoss ? [[6, stopLoss] as LegSpec] : [])], { super_type: '2' });

  // [entry status, traded, target statuses, stop-loss status, display status]
  it.each([
    ['Pending', 0, [A, A], A, 'Pending'],
    ['Pending', 50, [C, C], C, 'Cancelled'],
    ['Modified', 50, [A], undefined, 'Active'],
    ['Traded', 50, ['Traded', 'Traded'], C, 'Closed'], // targets combine to Traded
    ['Traded', 50, ['Traded', 'Triggered'], 'Triggered', 'Closed'],
    ['Traded', 50, ['Traded'], undefined, 'Closed'], // no stop loss: the targets alone
    ['Traded', 50, ['Traded', 'Inactive'], A, 'Active'],
    ['Traded', 50, [C], undefined, 'Closed'], // traded, its exits cancelled
    ['F-Pending', 0, [A], A, 'Earlier'], // forever statuses have no rule for partial super orders
    ['F-Cancelled', 0, [A], A, 'Earlier'],
    ['Cancelled', 50, [A, C], C, 'Active'],
    ['Part-Cancelled', 50, [C], C, 'Cancelled'],
    ['Expired', 50, [A], A, 'Closed'],
    ['Rejected', 0, [A], A, 'Failed'],
  ])('entry %s, %s traded, targets %j, stop loss %s: %s', (status, traded, targets, stopLoss, expected) => {
    const superOrder = partial(status, traded, targets, stopLoss);
    filterVttStatus(superOrder);
    expect(superOrder.updatedStatus).toBe(expected);
    expect(superOrder.leg6Present).toBe(stopLoss ? true : undefined);
  });

  // [side, multiplier, exits (status, PRICE, exit_price, quantity), exit_price, trade_journey, PNL, PNL_PER]
  it.each([
    // sold at 200, targets traded at 190 and 180 for 50 each: average exit 185, 15 a unit, 1500, 7.5 %
    ['S', 1, [['Traded', 0, 190, 50], ['Traded', 0, 180, 50]], 185, 15, 1500, 7.5],
    ['B', 1, [['Traded', 0, 210, 50], ['Triggered', 220, 0, 50]], 215, 15, 1500, 7.5],
    // 30 units at +12 and 70 at +2: (360 + 140) / 100 = 5 a unit; the P&L counts the multiplier 10
    ['B', 10, [['Traded', 0, 212, 30], ['Traded', 0, 202, 70]], 205, 5, 5000, 2.5],
  ] as const)('closed %s, multiplier %s, with %j', (side, multiplier, exits, exitPrice, journey, pnl, pnlPer) => {
    // The price column that does not apply holds 0, so reading `PRICE` for a traded leg, or
    // `exit_price` for a triggered one, would pull the average far off.
    const legs = exits.map(([s, PRICE, exit_price, total_trigger_qty]): LegSpec => [5, s, { PRICE, exit_price, total_trigger_qty }]);
    // The cancelled stop loss pairs with the combined Traded targets to close the order, and is
    // left out of the average because it is neither traded nor triggered.
    const superOrder = row('Traded', 100, [...legs, [6, C]], { TXN_TYPE: side, trdprice: 200, super_type: 2, MULTIPLIER: multiplier });
    filterVttStatus(superOrder);
    expect(superOrder.updatedStatus).toBe('Closed');
    // For the sell, (190 − 200) × 50 + (180 − 200) × 50 = −1500, or −15 a unit over 100 units. The
    // exit is 200 − 15 = 185, and the sign of a sell turns the move into +15 and the P&L into
    // +1500.
    expect([superOrder.exit_price, superOrder.trade_journey, superOrder.PNL, superOrder.PNL_PER]).toEqual([exitPrice, journey, pnl, pnlPer]);
  });
});

describe('formatVttOrder and checkLegStatus', () => {
  it('normalises the legs and rounds their prices and trails', () => {
    // Written out without `row`, which would put a `PRICE` of 0 beside the lower-case `price` of
    // the first leg. The text `leg_no` must still be recognised as leg 3.
    const superOrder: SuperOrderStatusRow = {
      trdprice: '23500.5',
      LegDtls: [
        { leg_no: 2, status: A, price: 23420.456, trailing_jump: 2.5 },
        { leg_no: '3', status: A, PRICE: 23650, TRAILING_JUMP: '10.126' },
      ],
    };
    formatVttOrder(superOrder);
    expect(superOrder).toMatchObject({ trdprice: 23500.5, isSuperOrder: true, leg2Present: true, leg3Present: true, oneLeg: false, bothCancel: false, TARGET_JUMP: 10.13 });
    // Read through the row again, because `formatVttOrder` puts a new array in `LegDtls`.
    expect(superOrder.LegDtls?.map((l) => [l.PRICE, l.TRAILING_JUMP])).toEqual([
      [23420.46, 2.5],
      [23650, 10.13],
    ]);
  });

  // [legs, oneLeg, bothCancel]
  it.each([
    [[[2, C]], true, true],
    [[[2, A]], true, false],
    [[[2, C], [3, A]], true, false],
    [[[2, C], [3, C]], false, true],
    [[[2, 'F-Pending', { PRICE: 0 }], [3, 'F-Pending', { PRICE: 0 }]], false, true],
    [[[2, 'F-Modified', { PRICE: 0 }], [3, 'F-Pending', { PRICE: 0 }]], false, false],
    [[[2, 'F-Pending', { PRICE: 23420 }], [3, 'F-Modified', { PRICE: 0 }]], true, false],
    [[[2, A], [3, A]], false, false],
  ] as const)('legs %j: one leg %s, both cancelled %s', (legs, oneLeg, bothCancel) => {
    const superOrder = row('Pending', 0, legs as unknown as LegSpec[]);
    formatVttOrder(superOrder);
    // A single cancelled leg sets both flags, while two cancelled legs set only `bothCancel`. Two
    // forever legs without a price count as gone only when their statuses are equal, so F-Modified
    // with F-Pending gives false for both.
    expect([superOrder.oneLeg, superOrder.bothCancel, checkLegStatus(superOrder)]).toEqual([oneLeg, bothCancel, bothCancel]);
  });
});

describe('setSuperOrderPnl', () => {
  // [row fields, PNL, PNL_PER]
  it.each([
    [{ TXN_TYPE: 'B', LTP: 105, trdprice: 100, traded_qty: 50 }, 250, 5],
    [{ TXN_TYPE: 'S', LTP: 105, trdprice: 100, traded_qty: 50 }, -250, -5],
    [{ txn_type: 'S', TXN_TYPE: undefined, LTP: '95', trdprice: '100', traded_qty: '50' }, 250, 5],
    // a crude oil contract of 100 barrels: 2 lots up 18 is 3600, still 18 / 6312 of the entry
    [{ TXN_TYPE: 'B', LTP: 6330, trdprice: 6312, traded_qty: 2, MULTIPLIER: 100 }, 3600, (18 / 6312) * 100],
    [{ TXN_TYPE: 'S', LTP: 83.1, trdprice: 83.2, traded_qty: 1, multiplier: 1000 }, (83.2 - 83.1) * 1000, ((83.2 - 83.1) / 83.2) * 100],
    [{ LTP: 0, trdprice: 100, traded_qty: 50 }, 0, 0],
    [{ LTP: 105, trdprice: 100, traded_qty: 0 }, 0, 0],
  ])('%o', (fields, pnl, pnlPer) => {
    // The status must be Active, or the function returns before it writes anything. `fields` comes
    // last so that `TXN_TYPE: undefined` removes the default buy side and lets `txn_type` decide.
    // With a last price of 0 the result is 0, not a loss of 5000.
    const superOrder = row('Traded', 0, [], { updatedStatus: 'Active', ...fields });
    setSuperOrderPnl(superOrder);
    // The running figures are not rounded, unlike those of a closed order, hence the tolerance.
    expect(superOrder.PNL).toBeCloseTo(pnl, 9);
    expect(superOrder.PNL_PER).toBeCloseTo(pnlPer, 9);
  });

  it('leaves a row that is not active alone', () => {
    // Recalculating at the default last price of 104 would give 200 and 4 %, so the unchanged 250
    // and 10 show that the booked result was kept.
    const superOrder = row('Traded', 50, [], { updatedStatus: 'Closed', PNL: 250, PNL_PER: 10 });
    setSuperOrderPnl(superOrder);
    expect([superOrder.PNL, superOrder.PNL_PER]).toEqual([250, 10]);
  });
});
