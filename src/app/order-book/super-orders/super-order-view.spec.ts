/*
 * These specs check the order book's pure row rules against fixture rows: which menu entries a
 * status allows, what the cancel shortcut hits, how a tick changes a row and how tab stepping
 * wraps. No component or grid is built; rows go straight in and results are compared.
 */
import { applyTick, menuEntriesFor, shortcutCancelTarget, stepTab } from './super-order-view';
import { SUPER_ORDER_TABS } from './super-order-legs';
import { partialRow, plainRow, THREE_TARGETS } from './testing/super-order-fixtures';

describe('menuEntriesFor', () => {
  it.each([
    [{ updatedStatus: 'Pending', status: 'Pending' }, ['Modify Order', 'Cancel Order', 'View Details']],
    [{ updatedStatus: 'Active', status: 'Part-Traded' }, ['Modify Order', 'Cancel Order', 'View Details']],
    // The entry traded and its exits are live: exit now, or drop the exits and keep the trade.
    [{ updatedStatus: 'Active', status: 'Traded' }, ['Exit at Market', 'Cancel Exits', 'Repeat Order', 'View Details']],
    [{ updatedStatus: 'Closed', status: 'Traded' }, ['Repeat Order', 'View Details']],
    [{ updatedStatus: 'Cancelled', status: 'Cancelled' }, ['Repeat Order', 'View Details']],
  ])('%j', (fields, entries) => {
    expect(menuEntriesFor(plainRow([], fields))).toEqual(entries);
  });
});

describe('shortcutCancelTarget', () => {
  // Leg 2 is the stop loss and leg 3 the target. The two rows differ in kind because a partial
  // order accepts a leg cancel just for its stop-loss column; its other columns mean the whole
  // order.
  const plain = plainRow([[2, 'Active', 95], [3, 'Active', 110]]);
  const partial = partialRow(THREE_TARGETS);
  it.each([
    [plain, 'PROFIT_VALUE', { leg: 'takeProfit' }],
    [plain, 'STOP_LOSS_VALUE', { leg: 'stopLoss' }],
    [plain, 'TRAILING_JUMP', { leg: 'trailingJump' }], // the stop-loss trail cancels the stop loss
    [plain, 'TARGET_JUMP', 'order'], // the target trail cancels the whole order
    [plain, 'QUANTITY', 'order'],
    [partial, 'STOP_LOSS_VALUE', { partial: 'stopLoss' }],
    [partial, 'PARTIAL_TP_2', 'order'],
  ] as const)('%#: %s', (row, column, target) => {
    expect(shortcutCancelTarget(row, column)).toEqual(target);
  });
});

describe('applyTick', () => {
  it('takes a moved price with its direction and the live P&L, and ignores an unchanged one', () => {
    // bought 20 at 100: at 104 the P&L is 80, 4 % of the entry value
    const row = plainRow([[2, 'Active', 95]], { LTP: 101 });
    expect(applyTick(row, 104, 1)).toBe(true);
    expect([row.LTP, row.prev_ltp, row.ltpDirection, row.PNL, row.PNL_PER]).toEqual([104, 101, '1', 80, 4]);
    // The repeated price returns before the direction is written, so -1 leaves the stored '1'
    // alone.
    expect(applyTick(row, 104, -1)).toBe(false);
    expect(row.ltpDirection).toBe('1');
  });
});

describe('stepTab', () => {
  it('goes round the strip both ways', () => {
    expect(stepTab(SUPER_ORDER_TABS, 'Cancelled', 1)).toBe('Active');
    // Stepping back from the first of five tabs gives (0 - 1 + 5) % 5 = 4, the last; without
    // adding the length the index would be -1.
    expect(stepTab(SUPER_ORDER_TABS, 'Active', -1)).toBe('Cancelled');
    expect(stepTab(SUPER_ORDER_TABS, 'Pending', 1)).toBe('Closed');
  });
});
