/*
 * Pins down the pure functions that shape, route, check and serialise the legs protecting a
 * position, with no grid, service or network involved. The cases follow the path of a leg: raw
 * broker rows are enriched, grouped and sorted, a cell edit is recorded and turned into an action,
 * the price is checked against the last price, and a request body is built. The fixtures share one
 * long position and a small row builder, so a case spells out only the fields that matter to it.
 * Expected results are literal values, which makes a change of number formatting or routing show
 * up here.
 */
import type { PositionRecord } from '../positions';
import {
  cancelLegRequest,
  cancelPartialLegsRequest,
  editAction,
  editStart,
  enrichVttLegOrders,
  groupAndSortLegOrders,
  legCheck,
  legKey,
  liveLegCount,
  partialLegRequest,
  placeholderLegRequest,
  revertLeg,
  tradedLegRequest,
  type LegRow,
} from './position-legs';

/**
 * A long position of 10 with a last price of 100. Both numbers feed expectations below: the LTP is
 * the fallback for rows without their own, and the sign of net_qty decides the exit side. The
 * double cast lets the fixture carry only these fields.
 */
const position = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, KEY: 'NSE-E-2885', PRODUCT: 'I', net_qty: 10, LTP: 100, TICK_SIZE: 0.05 } as unknown as PositionRecord;
const sender = { clientId: 'VK1001', source: 'E' };
/**
 * The given fields are spread last, so they override the defaults. Unless a case says otherwise, a
 * leg is an active sell leg of order 101.
 */
const leg = (fields: Record<string, unknown>): LegRow => ({ order_no: '101', SERIAL_NO: 1, GROUP_ID: 1, TXN_TYPE: 'S', status: 'Active', ...fields });

describe('legs of a position', () => {
  it('shapes the rows: trails by leg, defaults from the position, quantities as numbers', () => {
    // Destructuring relies on the rows coming back in input order: leg 3, leg 5, leg 2. Strings
    // and numbers are mixed in the input to exercise the conversion.
    const [target, partial, stop] = enrichVttLegOrders(
      [
        { order_no: '7', leg_no: 3, trailing_jump: '2', quantity: '10' },
        { order_no: '7', leg_no: 5, trailing_jump: 1, remaining_quantity: 4, LTP: 99 },
        { order_no: '7', leg_no: 2, trailing_jump: 1.5, group_id: '3' },
      ],
      position,
    );
    // The single incoming trailing_jump lands in TARGET_JUMP for leg 3, as the number 2. The row
    // has no LTP, so it takes the position's 100.
    expect(target).toMatchObject({ TARGET_JUMP: 2, TRAILING_JUMP: 0, quantity: 10, LTP: 100, KEY: 'NSE-E-2885' });
    // A partial leg's jump of 1 ends up in neither trail, and its own LTP of 99 wins over the
    // position's 100.
    expect(partial).toMatchObject({ TARGET_JUMP: 0, TRAILING_JUMP: 0, remaining_quantity: 4, LTP: 99 });
    expect(stop).toMatchObject({ TRAILING_JUMP: 1.5, trailing_jump: 1.5, group_id: 3, showTrail: true });
    // Input that is not an array gives an empty list rather than throwing.
    expect(enrichVttLegOrders('nothing', position)).toEqual([]);
  });

  it('groups by order number ascending, drops a lone placeholder, orders legs target, stop loss, entry and partial targets by child', () => {
    // Order 120 comes before 99 in the input and would also sort first as text, so the expected
    // result needs a numeric comparison. The two partial targets carry their child number under
    // different field names, and both must count for the sort.
    const groups = groupAndSortLegOrders([
      leg({ order_no: '120', leg_no: 1 }),
      leg({ order_no: '120', leg_no: 2 }),
      leg({ order_no: '120', leg_no: 3 }),
      leg({ order_no: '99', leg_no: 6 }),
      leg({ order_no: '99', leg_no: 5, chld_unique_leg_no: 52 }),
      leg({ order_no: '99', leg_no: 5, child_leg_no: 51 }),
      leg({ order_no: '130', leg_no: 3, status: 'Dummy' }),
    ]);
    // Each label is the leg number followed by the child number, so 551 is leg 5 with child 51.
    // Order 130 is absent because its only leg is a placeholder.
    expect(groups.map((g) => [g.order_no, g.isSuper, g.legs.map((l) => `${l['leg_no']}${l['child_leg_no'] ?? l['chld_unique_leg_no'] ?? ''}`)])).toEqual([
      ['99', true, ['551', '552', '6']],
      ['120', false, ['3', '2', '1']],
    ]);
  });

  it('puts a leg back by its key in its group only', () => {
    // Order 102 also has a leg 2, so matching on the leg number alone would change the wrong
    // group.
    const groups = groupAndSortLegOrders([leg({ leg_no: 2, PRICE: 95 }), leg({ leg_no: 3, PRICE: 110 }), leg({ order_no: '102', leg_no: 2, PRICE: 90 })]);
    const backup = leg({ leg_no: 2, PRICE: 94 });
    const reverted = revertLeg(groups, backup);
    expect(reverted[0].legs.find((l) => legKey(l) === legKey(backup))?.['PRICE']).toBe(94);
    // toBe checks identity: a group the backup does not belong to is handed back as the same
    // object, not a copy.
    expect(reverted[1]).toBe(groups[1]);
  });
});

describe('edit routing', () => {
  const stop = leg({ leg_no: 2, PRICE: 95 });
  const target = leg({ leg_no: 3, PRICE: 110, TARGET_JUMP: 1 });
  const dummy = leg({ leg_no: 3, status: 'Dummy', PRICE: 0 });
  const partial = leg({ leg_no: 5, PRICE: 110 });
  // Columns are name, row, field, edit kind, old value, new value and expected action. A zero
  // depends on the row: it cancels a stop loss or partial target, reverts a placeholder, and is
  // sent as an ordinary change for a trail. An emptied cell arrives as null and reverts.
  it.each([
    ['emptied cell', stop, 'STOP_LOSS_VALUE', 'stopLoss', 95, null, { do: 'revert' }],
    ['new stop loss', stop, 'STOP_LOSS_VALUE', 'stopLoss', 95, 96, { do: 'modifyLeg', kind: 'stopLoss', value: 96 }],
    ['stop loss to 0 cancels', stop, 'STOP_LOSS_VALUE', 'stopLoss', 95, 0, { do: 'cancelLeg', kind: 'stopLoss' }],
    ['same value', stop, 'STOP_LOSS_VALUE', 'stopLoss', 95, 95, { do: 'nothing' }],
    ['priced placeholder', dummy, 'STOP_LOSS_VALUE', 'takeProfit', null, 112, { do: 'priceDummy', price: 112 }],
    ['placeholder set to 0', dummy, 'STOP_LOSS_VALUE', 'takeProfit', null, 0, { do: 'revert' }],
    ['partial target moved', partial, 'STOP_LOSS_VALUE', 'takeProfit', 110, 111, { do: 'modifyPartial', price: 111 }],
    ['partial target to 0', partial, 'STOP_LOSS_VALUE', 'takeProfit', 110, 0, { do: 'cancelPartial' }],
    ['traded partial leg', { ...partial, status: 'Traded' }, 'STOP_LOSS_VALUE', 'takeProfit', 110, 111, { do: 'revert' }],
    ['target trail moved', target, 'TARGET_JUMP', 'targetJump', 1, 2, { do: 'modifyLeg', kind: 'targetJump', value: 2 }],
    ['trail removed', target, 'TARGET_JUMP', 'targetJump', 1, 0, { do: 'modifyLeg', kind: 'targetJump', value: 0 }],
    ['trail where there was none', target, 'TARGET_JUMP', 'targetJump', null, 2, { do: 'nothing' }],
    ['pending trigger', { TRIGGER_PRICE: 95 }, 'TRIGGER_PRICE', 'trigger', 95, 96, { do: 'savePending', kind: 'trigger', value: 96 }],
    ['pending price unchanged', { PRICE: 94 }, 'PRICE', 'price', 94, 94, { do: 'nothing' }],
  ] as const)('%s', (_name, row, field, type, oldValue, newValue, action) => {
    expect(editAction(row, field, type, oldValue, newValue)).toEqual(action);
  });

  it('records the old value and kind by column', () => {
    expect(editStart(stop, 'STOP_LOSS_VALUE')).toEqual({ value: 95, type: 'stopLoss' });
    expect(editStart(partial, 'STOP_LOSS_VALUE')).toEqual({ value: 110, type: 'takeProfit' });
    // The TARGET_JUMP column serves both trails: on leg 2 the old value is read from
    // TRAILING_JUMP, and the kind becomes trailingJump.
    expect(editStart(leg({ leg_no: 2, TRAILING_JUMP: 0.5 }), 'TARGET_JUMP')).toEqual({ value: 0.5, type: 'trailingJump' });
    expect(editStart(target, 'TARGET_JUMP')).toEqual({ value: 1, type: 'targetJump' });
    // A stored 0 is recorded as null, meaning there was no value before the edit.
    expect(editStart({ TRIGGER_PRICE: 0 }, 'TRIGGER_PRICE')).toEqual({ value: null, type: 'trigger' });
  });
});

describe('leg check', () => {
  // Columns are name, leg, price, net quantity and expected message, with null for acceptance.
  // Equality is refused too: a long target at 100 fails against an LTP of 100. In the trail case
  // 95 is a valid stop price, so the message can only come from the zero jump.
  it.each([
    ['target at the LTP of a long position', leg({ leg_no: 3 }), 100, 10, 'Target should be greater than LTP'],
    ['target above the LTP of a short position', leg({ leg_no: 5 }), 101, -10, 'Target should be less than LTP'],
    ['stop loss above the LTP of a long position', leg({ leg_no: 2 }), 101, 10, 'Stoploss should be less than LTP'],
    ['stop loss below the LTP of a short position', leg({ leg_no: 6 }), 99, -10, 'Stoploss should be greater than LTP'],
    ['no price', leg({ leg_no: 3 }), 0, 10, 'Enter valid Target'],
    ['flat skips the sides', leg({ leg_no: 2 }), 150, 0, null],
    ['trailing stop loss without a jump', leg({ leg_no: 2, showTrail: true, TRAILING_JUMP: 0 }), 95, 10, 'Enter valid Trail Jump'],
    ['a good target', leg({ leg_no: 3 }), 105, 10, null],
  ])('%s', (_name, row, price, net, message) => {
    expect(legCheck(row, price, net, 100)).toBe(message);
  });
});

describe('leg requests', () => {
  it('prices a placeholder at the price typed (off the tick it is the gate\'s to refuse, never moved) with the position\'s instrument', () => {
    // 101.234 is not a multiple of the 0.05 tick, yet must reach the request unrounded.
    const request = placeholderLegRequest(leg({ leg_no: 3, total_quantity: 10, order_date_time: '2026-12-24 10:00:00', status: 'Dummy' }), 101.234, position, sender);
    expect(request).toMatchObject({ price: '101.234', leg_no: '3', quantity: '10', trailing_jump: '0', tp_trailing_jump: '0', ltp: '100', tick_size: 0.05, security_id: '2885', txn_type: 'S', sAllData: 'Y', source: 'E' });
  });

  it('sends the sibling trails with a traded leg change', () => {
    const group = [leg({ leg_no: 3, PRICE: 110, TARGET_JUMP: 2 }), leg({ leg_no: 2, PRICE: 95, TRAILING_JUMP: 1 })];
    // Both trails travel with each change: 1 comes from the stop-loss sibling and 2 from the
    // edited target itself.
    expect(tradedLegRequest(group[0], 'takeProfit', 112, group, position, sender)).toMatchObject({ price: '112', leg_no: '3', trailing_jump: '1', tp_trailing_jump: '2' });
    expect(tradedLegRequest(group[1], 'trailingJump', 0, group, position, sender)).toMatchObject({ price: '95', leg_no: '2', trailing_jump: '0', tp_trailing_jump: '2' });
    // With no stop-loss leg in the group, its trail is sent as 0.
    expect(tradedLegRequest(group[0], 'targetJump', 3, [group[0]], position, sender)).toMatchObject({ trailing_jump: '0', tp_trailing_jump: '3' });
  });

  it('fills the cancellation in its field order with the dialog\'s two extra fields', () => {
    const request = cancelLegRequest(leg({ leg_no: 3, REM_QTY: 10, PROFIT_VALUE: 110, STOP_LOSS_VALUE: 95, PRODUCT: 'I' }), 'takeProfit', position, sender);
    // Comparing the key array makes the order of the fields part of the check, not just their
    // presence.
    expect(Object.keys(request)).toEqual([
      'sort_by', 'client_id', 'order_no', 'leg_no', 'serial_no', 'security_id', 'txn_type', 'quantity', 'price', 'product', 'entity_id', 'group_id', 'source',
      'tick_size', 'sUnderLyingCode', 'sAllData', 'sAllelement', 'segment', 'exchange', 'ord_leg_details', 'order_date_time',
    ]);
    expect(request).toMatchObject({ leg_no: '3', price: '110', quantity: '10', entity_id: 'VK1001', ord_leg_details: '', tick_size: 0.01 });
  });

  it('puts a partial change on its side and cancels partial legs on the position\'s exit side', () => {
    // The price goes to the side of the leg and the other side stays 0: leg 6 fills sl_prc, leg 5
    // fills tp_prc. The two rows also name their child number and quantity differently.
    expect(partialLegRequest(leg({ leg_no: 6, chld_unique_leg_no: 61, REM_QTY: 10 }), 94, position, sender).partial_info).toEqual([{ id: 61, qty: 10, tp_prc: 0, sl_prc: 94 }]);
    expect(partialLegRequest(leg({ leg_no: 5, child_leg_no: 52, remaining_quantity: 4 }), 111, position, sender).partial_info).toEqual([{ id: 52, qty: 4, tp_prc: 111, sl_prc: 0 }]);
    const groups = groupAndSortLegOrders([leg({ leg_no: 5, child_leg_no: 51 }), leg({ leg_no: 5, child_leg_no: 52, status: 'Cancelled' }), leg({ leg_no: 6 })]);
    expect(liveLegCount(groups, '101', 5)).toBe(1);
    // The short position makes the exit side B, although the row itself says S.
    expect(cancelPartialLegsRequest(leg({ leg_no: 5 }), 5, 1, { ...position, net_qty: -10 } as PositionRecord, sender)).toMatchObject({ txn_type: 'B', leg_ct: '1', leg_no: '5', sUnderLyingCode: '1', cncl_all_req: 'Y' });
  });
});
