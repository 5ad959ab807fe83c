import { isLegCellEditable, legCellValue, validateCellPrice } from './super-order-legs';
import { partialRow, plainRow, THREE_TARGETS } from './testing/super-order-fixtures';

describe('validateCellPrice', () => {
  const buy = plainRow([
    [2, 'Active', 95],
    [3, 'Active', 110],
  ]);
  const sell = plainRow([[2, 'Active', 105]], { TXN_TYPE: 'S' });
  const currency = plainRow([], { SEGMENT: 'C', TICK_SIZE: 0.0025, PRICE: 82, trdprice: 82 });
  const noEntry = plainRow([[2, 'Active', 95]], { PRICE: 0, trdprice: 0 });

  // [row, kind, price, message]; the buy entry is at 100 on a 0.05 tick
  it.each([
    [buy, 'target', 0, 'Price must be greater than 0'],
    [buy, 'stopLoss', -5, 'Price must be greater than 0'],
    [buy, 'target', 100.03, 'Price should be in multiple of 0.05'],
    // a third decimal is off the tick, never rounded onto it
    [buy, 'target', 112.501, 'Price should be in multiple of 0.05'],
    [buy, 'target', 99, 'Target must be greater than entry price'],
    [buy, 'target', 100, 'Target must be greater than entry price'], // at the entry is not above it
    [buy, 'stopLoss', 101, 'Stop Loss must be less than entry price'],
    [buy, 'target', 112.5, ''],
    [buy, 'stopLoss', 96.05, ''],
    [sell, 'target', 101, 'Target must be less than entry price'],
    [sell, 'stopLoss', 99, 'Stop Loss must be greater than entry price'],
    [sell, 'stopLoss', 106, ''],
    // 82.1275 × 10^4 = 821275 is 32851 ticks of 25; 82.1260 is not a whole number of ticks
    [currency, 'target', 82.1275, ''],
    [currency, 'target', 82.126, 'Price should be in multiple of 0.0025'],
    // without an entry price only the first two rules apply
    [noEntry, 'target', 95, ''],
    [noEntry, 'target', 95.01, 'Price should be in multiple of 0.05'],
  ] as const)('%#: %s %s %s -> "%s"', (row, kind, price, message) => {
    expect(validateCellPrice(row, kind, price)).toBe(message);
  });
});

describe('legCellValue', () => {
  const row = plainRow([
    [2, 'Active', 95, { TRAILING_JUMP: 0.5 }],
    [3, 'Cancelled', 110, { TRAILING_JUMP: 1 }],
  ]);
  const partial = partialRow([THREE_TARGETS[2], [5, 'Cancelled', 23900, { chld_unique_leg_no: 50 }], THREE_TARGETS[0], THREE_TARGETS[3]]);

  it.each([
    [row, 'STOP_LOSS_VALUE', 95],
    [row, 'TRAILING_JUMP', 0.5],
    [row, 'PROFIT_VALUE', null], // a cancelled target shows nothing
    [row, 'TARGET_JUMP', null],
    [row, 'PARTIAL_TP_1', null], // plain rows have no partial targets
    [partial, 'PARTIAL_TP_1', 23800], // targets in child-id order; the cancelled one is left out
    [partial, 'PARTIAL_TP_2', 23600],
    [partial, 'PARTIAL_TP_3', null],
    [partial, 'STOP_LOSS_VALUE', 24200], // leg 6 on a partial row
    [partial, 'PROFIT_VALUE', null],
  ] as const)('%#: %s -> %s', (r, field, value) => {
    expect(legCellValue(r, field)).toBe(value);
  });
});

describe('isLegCellEditable', () => {
  const active = plainRow([[2, 'Active', 95], [3, 'Active', 0]]);
  const pending = plainRow([[2, 'Inactive', 95]], { status: 'Pending', updatedStatus: 'Pending', traded_qty: 0 });
  const forever = plainRow([[2, 'F-Pending', 95], [3, 'F-Pending', 110]], { status: 'F-Pending', updatedStatus: 'Pending' });
  const partial = partialRow([THREE_TARGETS[0], [5, 'Traded', 23700, { chld_unique_leg_no: 52 }], THREE_TARGETS[3]]);
  const legless = plainRow([]);

  // [row, field, tab, editable]
  it.each([
    [active, 'PROFIT_VALUE', 'Active', false], // leg 3 has no price
    [active, 'STOP_LOSS_VALUE', 'Active', true],
    [active, 'PROFIT_VALUE', 'Pending', true], // on Pending always
    [pending, 'PROFIT_VALUE', 'Pending', true], // a missing target can be added
    [forever, 'PROFIT_VALUE', 'Pending', false], // never while the forever leg waits
    [forever, 'TARGET_JUMP', 'Pending', false],
    [active, 'TRAILING_JUMP', 'Active', true], // an empty trail opens, to say why it cannot be added
    [pending, 'TARGET_JUMP', 'Pending', false], // no leg 3
    [legless, 'STOP_LOSS_VALUE', 'Pending', false],
    [active, 'STOP_LOSS_VALUE', 'Closed', false],
    [partial, 'PARTIAL_TP_1', 'Pending', true],
    [partial, 'PARTIAL_TP_2', 'Pending', false], // a traded target stays as it is
    [partial, 'PARTIAL_TP_3', 'Pending', true], // the first empty target cell adds one
    [partial, 'PARTIAL_TP_4', 'Pending', false], // targets are added in order
    [partial, 'PROFIT_VALUE', 'Pending', false],
    [partial, 'STOP_LOSS_VALUE', 'Pending', true],
  ] as const)('%#: %s on %s -> %s', (row, field, tab, editable) => {
    expect(isLegCellEditable(row, field, tab)).toBe(editable);
  });
});
