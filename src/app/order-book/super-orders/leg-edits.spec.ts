/*
 * Checks the decisions behind a typed leg cell without sending anything. The first suite runs
 * edits through `planLegEdit` and compares the chosen route; the later ones check the values that
 * go with a route: trail steps, the copy of a pending plain order, and the re-split of lots for a
 * new partial target. Plain rows use leg 2 for the stop loss and leg 3 for the target, while
 * partial rows hold several targets as leg 5. The fixtures below are shared by the tests, so the
 * code under test must not change them.
 */
import { legTrailSteps, partialTargetCopy, pendingModifyCopy, planLegEdit, splitShortfall, type LegEditPlan } from './leg-edits';
import type { SuperOrderTab } from './super-order-legs';
import { partialRow, plainRow, THREE_TARGETS } from './testing/super-order-fixtures';

/**
 * A buy order: its target must lie above the entry and its stop loss below. Each tuple gives leg
 * number, status, price and further leg fields.
 */
const traded = plainRow([
  [2, 'Active', 95, { TRAILING_JUMP: 0.5 }],
  [3, 'Active', 110],
]);
/**
 * With no leg 2, the stop-loss cell can add a leg, but its trail has nothing to belong to.
 */
const targetOnly = plainRow([[3, 'Active', 110]]);
/**
 * A sell order, so the price rules turn round: targets lie below the entry and the stop loss above
 * it.
 */
const pendingPartial = partialRow(THREE_TARGETS);
/**
 * The `updatedStatus` given here is what bars a new target; changing an existing one is still
 * allowed.
 */
const activePartial = partialRow(THREE_TARGETS, { status: 'Traded', updatedStatus: 'Active', traded_qty: 500 });
/**
 * Two targets and no live stop loss, so a typed stop-loss price adds a leg instead of changing
 * one.
 */
const partialWithoutStop = partialRow(THREE_TARGETS.slice(0, 2));

/**
 * A bare kind expects no detail; the pair adds the message of a `restore` or the `which` of a
 * `cancelPartial`.
 */
type Expected = LegEditPlan['kind'] | [LegEditPlan['kind'], string];

// For a plain order the tab decides whether a trail may be added: the same row and edit, null to
// 1, is refused on Active and gives `addLeg` on Pending. For a new partial target the row's
// `updatedStatus` decides instead. A typed 0 also differs by column: it cancels a plain price leg,
// sets a trail to 0 while the leg stays, and on a partial target asks to cancel them all.
describe('planLegEdit', () => {
  // [row, field, tab, old value, new value (null: cleared), route (with its message or detail)]
  it.each<[string, ReturnType<typeof plainRow>, string, SuperOrderTab, number | null, number | null, Expected]>([
    ['target changed on a traded order', traded, 'PROFIT_VALUE', 'Active', 110, 112, 'modifyLeg'],
    ['target 0 cancels the leg', traded, 'PROFIT_VALUE', 'Active', 110, 0, 'cancelLeg'],
    ['target cleared puts the cell back', traded, 'PROFIT_VALUE', 'Active', 110, null, 'restore'],
    ['target below the entry', traded, 'PROFIT_VALUE', 'Active', 110, 99, ['restore', 'Target must be greater than entry price']],
    ['target off the tick', traded, 'PROFIT_VALUE', 'Active', 110, 110.02, ['restore', 'Price should be in multiple of 0.05']],
    ['same target again', traded, 'PROFIT_VALUE', 'Active', 110, 110, 'restore'],
    ['stop loss set on an empty pending cell', targetOnly, 'STOP_LOSS_VALUE', 'Pending', null, 96, 'addLeg'],
    ['stop loss above a buy entry', traded, 'STOP_LOSS_VALUE', 'Active', 95, 101, ['restore', 'Stop Loss must be less than entry price']],
    ['trail 0 removes the trail, not the leg', traded, 'TRAILING_JUMP', 'Active', 0.5, 0, 'modifyLeg'],
    ['trail changed', traded, 'TRAILING_JUMP', 'Active', 0.5, 1, 'modifyLeg'],
    ['trail added on an active order', traded, 'TARGET_JUMP', 'Active', null, 1, ['restore', 'Adding trail is not allowed on active orders']],
    ['trail added on a pending order', traded, 'TARGET_JUMP', 'Pending', null, 1, 'addLeg'],
    ['trail of a missing leg does nothing', targetOnly, 'TRAILING_JUMP', 'Pending', null, 1, 'restore'],
    ['partial target changed', activePartial, 'PARTIAL_TP_2', 'Active', 23700, 23650, 'modifyPartialLeg'],
    ['partial target above a sell entry', activePartial, 'PARTIAL_TP_1', 'Active', 23800, 24100, ['restore', 'Target must be less than entry price']],
    ['partial target added to a pending order', pendingPartial, 'PARTIAL_TP_4', 'Pending', null, 23500, 'addPartialTarget'],
    ['partial target added to an active order', activePartial, 'PARTIAL_TP_4', 'Active', null, 23500, ['restore', 'Adding new target legs is only supported for pending orders']],
    ['partial target 0 asks to cancel them all', pendingPartial, 'PARTIAL_TP_1', 'Pending', 23800, 0, ['cancelPartial', 'target']],
    ['partial target cleared', pendingPartial, 'PARTIAL_TP_1', 'Pending', 23800, null, 'restore'],
    ['partial stop loss changed', pendingPartial, 'STOP_LOSS_VALUE', 'Pending', 24200, 24300, 'modifyPartialLeg'],
    ['partial stop loss 0 cancels it', pendingPartial, 'STOP_LOSS_VALUE', 'Pending', 24200, 0, ['cancelPartial', 'stopLoss']],
    ['partial stop loss added', partialWithoutStop, 'STOP_LOSS_VALUE', 'Pending', null, 24250, 'addPartialStopLoss'],
    ['partial stop loss below a sell entry', partialWithoutStop, 'STOP_LOSS_VALUE', 'Pending', null, 23950, ['restore', 'Stop Loss must be greater than entry price']],
  ])('%s', (_name, row, field, tab, oldValue, newValue, expected) => {
    const plan = planLegEdit({ row, field, tab, oldValue, newValue });
    const [kind, detail] = Array.isArray(expected) ? expected : [expected, undefined];
    expect(plan.kind).toBe(kind);
    // For a bare `restore` the detail is undefined, so the row also proves that the cell is put
    // back without an error message.
    if (plan.kind === 'restore') expect(plan.message).toBe(detail);
    if (plan.kind === 'cancelPartial') expect(plan.which).toBe(detail);
  });

  // The plan carries the leg itself, here the second live target with child number 52, so whoever
  // sends the change need not work it out from the column again.
  it('changes the partial target the column stands for, in child-id order', () => {
    const plan = planLegEdit({ row: activePartial, field: 'PARTIAL_TP_2', tab: 'Active', oldValue: 23700, newValue: 23650 });
    expect(plan).toMatchObject({ kind: 'modifyPartialLeg', price: 23650, leg: { chld_unique_leg_no: 52 } });
  });

  it('adds no target that would get no lots', () => {
    // One lot of 50 with one target: a second target would get nothing.
    const oneLot = partialRow([THREE_TARGETS[0]], { QUANTITY: 50 });
    // The price passes its own check first, so the message comes from the split: 50 / 50 = 1 lot
    // is fewer than 2 targets, which need 2 * 50 = 100 units.
    expect(planLegEdit({ row: oneLot, field: 'PARTIAL_TP_2', tab: 'Pending', oldValue: null, newValue: 23700 })).toEqual({
      kind: 'restore',
      message: 'Quantity must be at least 100 for this split',
    });
    // One lot for one target is just enough; only fewer lots than targets is a shortfall.
    expect(splitShortfall(oneLot, 1)).toBe('');
  });
});

describe('legTrailSteps', () => {
  // leg 2 trails 0.5, leg 3 does not; the row's own stop-loss trail is 2
  const row = plainRow([[2, 'Active', 95, { TRAILING_JUMP: 0.5 }], [3, 'Active', 110, { TRAILING_JUMP: 1.5 }]], { TRAILING_JUMP: 2 });
  // Neither leg trails here, so a price change falls back to the row's 2 for the stop loss. The
  // target has no such fallback and sends '0'.
  const stopOnlyTrail = plainRow([[2, 'Active', 95], [3, 'Active', 110]], { TRAILING_JUMP: 2 });
  const cancelledTarget = plainRow([[2, 'Active', 95, { TRAILING_JUMP: 0.5 }], [3, 'Cancelled', 110, { TRAILING_JUMP: 1.5 }]]);

  // An edited trail is sent as typed, and the other one is read from its live leg. In the price
  // rows leg 2's 0.5 wins over the row's 2, and leg 3's 1.5 goes with it. Both steps are text,
  // with '0' for no trail.
  it.each([
    [row, 'trailingJump', 0.75, '0.75', '1.5'],
    [row, 'targetJump', 2.5, '0.5', '2.5'],
    [row, 'takeProfit', 112, '0.5', '1.5'],
    [row, 'stopLoss', 96, '0.5', '1.5'],
    [stopOnlyTrail, 'takeProfit', 112, '2', '0'], // no leg trail: the row's own stop-loss trail
    [stopOnlyTrail, 'stopLoss', 96, '2', '0'],
    [cancelledTarget, 'trailingJump', 0, '0', '0'], // a cancelled leg 3 sends no target trail
  ] as const)('%#: %s %s', (r, kind, value, trailingJump, targetTrailingJump) => {
    expect(legTrailSteps(r, kind, value)).toEqual({ trailingJump, targetTrailingJump });
  });
});

describe('pendingModifyCopy', () => {
  it('sends the other exits as the live legs stand, not as older row fields', () => {
    // The row still says stop loss 90 though leg 2 was removed; the target is being changed.
    const row = plainRow([[3, 'Inactive', 110, { TRAILING_JUMP: 1 }]], { status: 'Pending', updatedStatus: 'Pending', STOP_LOSS_VALUE: 90, PROFIT_VALUE: 110 });
    // With no live leg 2, the stop loss and its trail come out as 0 instead of the row's 90. Leg 3
    // supplies the trail of 1, and the typed 115 replaces its price of 110.
    const copy = pendingModifyCopy(row, 'takeProfit', 115);
    expect([copy.PROFIT_VALUE, copy.STOP_LOSS_VALUE, copy.TRAILING_JUMP, copy.TARGET_JUMP, copy.filler1]).toEqual([115, 0, 0, 1, 'VTT']);
    // The new value is written to the copy alone, so the row still holds the old target.
    expect(row.PROFIT_VALUE).toBe(110);
  });
});

describe('partialTargetCopy', () => {
  // Each case gives the row, the units per target after the split, and the new leg's child number,
  // which is 51 plus the targets already there: three before gives 54. Shares are whole lots
  // turned back into units, so 7 lots of 50 give 4 * 50 = 200 and 3 * 50 = 150.
  it.each([
    // 500 / 50 = 10 lots over 4 targets: 2 each, 2 left over for the first
    [partialRow(THREE_TARGETS), [200, 100, 100, 100], 54],
    // 7 lots over 2 targets: 3 each, the first takes the odd one
    [partialRow([THREE_TARGETS[0]], { QUANTITY: 350 }), [200, 150], 52],
    // lot size missing counts as 1: 5 units over 3 targets
    [partialRow(THREE_TARGETS.slice(0, 2), { QUANTITY: 5, LOT_SIZE: undefined }), [3, 1, 1], 53],
  ])('%#: re-splits the lots', (row, units, newId) => {
    const copy = partialTargetCopy(row, 23500);
    const targets = copy.LegDtls!.filter((l) => l.leg_no === 5);
    // The three quantity fields of a leg must agree, on the re-split targets as well as on the new
    // one.
    expect(targets.map((l) => [l.QUANTITY, l.REM_QTY, l.total_quantity])).toEqual(units.map((u) => [u, u, u]));
    // The new target is appended last and takes the side opposite to the entry, a buy for this
    // sell order.
    expect(targets.at(-1)).toMatchObject({ chld_unique_leg_no: newId, PRICE: 23500, status: 'Inactive', TXN_TYPE: 'B', SERIAL_NO: 1, TRAILING_JUMP: 0 });
    // the stored row keeps its own legs
    expect(row.LegDtls!.filter((l) => l.leg_no === 5)).toHaveLength(units.length - 1);
  });
});
