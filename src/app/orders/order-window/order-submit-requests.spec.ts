/*
 * Checks the request bodies the order window sends, from a plain form to the exact fields and
 * texts of each body. Every case builds a SubmitSource with the source helper and passes it to a
 * builder; for entry, change, super and iceberg orders the ticket functions first turn it into a
 * ticket, which the gate's builder lays out. Key lists are compared with toEqual because the
 * broker reads fields by position, so a reordered field must fail. Values are mostly checked with
 * toMatchObject, which ignores order and unlisted fields.
 */
import { OrderCategory } from '../order-object-types';
import * as gate from '../order-gate/gate-requests';
import { emptyFormValue, type OrderFormValue } from './order-form-rules';
import {
  buildOrderSubmittedFormState,
  buildPartialVttOrderRequest,
  buildSelectedExitCancelRequest,
  buildVttTradedLegModifyRequest,
  getOrderType,
  partialExitDetails,
  type SubmitSource,
  entryTicket,
  icebergTicket,
  modifyTicket,
  partialVttModifyTicket,
  vttModifyTicket,
  vttTicket,
} from './order-submit-requests';

// The window's tickets through the gate's one builder of each request.
const buildOrderEntryRequest = (source: SubmitSource) => gate.buildOrderEntryRequest(entryTicket(source));
const buildOrderModifyRequest = (source: SubmitSource) => gate.buildOrderModifyRequest(modifyTicket(source));
const buildVttOrderRequest = (source: SubmitSource) => gate.buildVttOrderRequest(vttTicket(source));
const buildVttModifyRequest = (source: SubmitSource) => gate.buildVttModifyRequest(vttModifyTicket(source));
const buildIcebergOrderRequest = (source: SubmitSource) => gate.buildIcebergOrderRequest(icebergTicket(source));

/**
 * The lot size of 50 turns lots into units in every quantity below, so the default 2 lots become
 * 100. SEC_ID is a number here while the bodies carry it as text.
 */
const ORDER = {
  TXN_TYPE: 'B',
  EXCHANGE: 'NSE',
  SEGMENT: 'D',
  SEC_ID: 35001,
  LOT_SIZE: 50,
  PRODUCT: 'I',
  DispSym: 'NIFTY FUT',
  filler1: '',
  filler2: '',
  order_category: OrderCategory.NEW_ORDER,
};

/**
 * Builds a complete source from the few values a case cares about. Form fields are merged over the
 * empty form, but an entry in more replaces its whole value, so a case that changes the order must
 * spread ORDER or lose the lot size and instrument fields.
 */
function source(form: Partial<OrderFormValue> = {}, more: Partial<Omit<SubmitSource, 'form'>> = {}): SubmitSource {
  return {
    order: ORDER,
    form: { ...emptyFormValue(), Quantity: 2, ...form },
    kind: 'Market',
    fillertype: 'trading_terminal',
    showAMO: false,
    amoTime: 1,
    entityId: 'VK1001',
    tickSize: 0.05,
    freezeQty: 1800,
    partialExitLegs: [],
    ...more,
  };
}

describe('exchange order type', () => {
  // The trigger decides first: above 0 it gives a stop-loss type, and the limit only picks between
  // SL and SLM. Without a trigger, the limit picks between LMT and MKT.
  it.each([
    [0, 0, 'MKT'],
    [101.5, 0, 'LMT'],
    [101.5, 100, 'SL'],
    [0, 100, 'SLM'],
  ] as const)('limit %d, trigger %d: %s', (limit, trigger, type) => {
    // The kind passed here has no effect on the result, which is why one fixed kind serves all
    // four rows, MKT included.
    expect(getOrderType('Limit', limit, trigger)).toBe(type);
  });
});

describe('a new order', () => {
  it('writes every field in the broker order', () => {
    const body = buildOrderEntryRequest(source({ enableLimit: true, Price: '101.5' }, { kind: 'Limit' }));
    // Object.keys returns these names in the order they were written, so this list pins the
    // position of each field as well as its presence.
    expect(Object.keys(body)).toEqual([
      'txn_type', 'exchange', 'segment', 'product', 'security_id', 'quantity', 'price', 'validity', 'order_type', 'disc_quantity',
      'trigger_price', 'off_mkt_flag', 'pro_cli', 'user_type', 'remarks', 'mkt_type', 'auction_no', 'algo_order_no', 'strategy_id',
      'good_till_days_date', 'encash_flag', 'participant_type', 'mkt_pro_flag', 'mkt_pro_value', 'settlor', 'group_id',
      'off_mkt_session_no', 'filler1', 'filler2',
    ]);
    // 2 lots of 50.
    expect(body).toMatchObject({ quantity: '100', price: '101.5', order_type: 'LMT', trigger_price: '0', off_mkt_flag: 'false', off_mkt_session_no: '', filler1: 'trading_terminal', product: 'I' });
  });

  // A price or trigger counts only while its switch is on. Price 250 without enableLimit gives
  // limit 0, hence MKT and price 0; adding trigger 99 gives SLM, still with price 0; with the
  // limit on at 98 as well, the type is SL and both numbers are sent. A missing after-market
  // session falls back to 1, and an order's own filler1 wins over the source's fillertype.
  it.each([
    ['market: no price', { Price: '250' }, {}, { price: '0', order_type: 'MKT' }],
    ['stop loss at market: no price, the trigger', { Price: '250', isTriggerEnabled: true, Trigger_price: '99' }, {}, { price: '0', order_type: 'SLM', trigger_price: '99' }],
    ['stop loss with a limit', { enableLimit: true, Price: '98', isTriggerEnabled: true, Trigger_price: '99' }, {}, { price: '98', order_type: 'SL', trigger_price: '99' }],
    ['after market, session 3', {}, { showAMO: true, amoTime: 3 }, { off_mkt_flag: 'true', off_mkt_session_no: '3' }],
    ['after market without a session', {}, { showAMO: true, amoTime: '' }, { off_mkt_flag: 'true', off_mkt_session_no: '1' }],
    ['delivery tab', { Product: 'investing' }, {}, { product: 'C' }],
    ['margin funding tab', { Product: 'mtf' }, {}, { product: 'F' }],
    ['the order keeps its own tags', {}, { order: { ...ORDER, filler1: 'watchlist', filler2: 'keyboard_shortcut' } }, { filler1: 'watchlist', filler2: 'keyboard_shortcut' }],
  ] as const)('%s', (_name, form, more, expected) => {
    expect(buildOrderEntryRequest(source(form, more))).toMatchObject(expected);
  });
});

describe('a change', () => {
  // The remarks_1 value matters: a change takes its filler1 from the order and then from
  // remarks_1, never from the source's fillertype, so the tag of the placed order is kept.
  const placed = { ...ORDER, ord_no: '1100000012', serial_no: 3, group_id: 7, off_market_session_no: '', remarks_1: 'watchlist', order_category: OrderCategory.MODIFY_ORDER };

  it('writes every field in the broker order, with the order references', () => {
    const body = buildOrderModifyRequest(source({ enableLimit: true, Price: '101' }, { order: placed, kind: 'Limit' }));
    expect(Object.keys(body)).toEqual([
      'txn_type', 'exchange', 'segment', 'product', 'security_id', 'quantity', 'price', 'validity', 'order_type', 'disc_quantity',
      'trigger_price', 'off_mkt_flag', 'user_type', 'remarks', 'mkt_type', 'good_till_days_date', 'mkt_pro_flag', 'mkt_pro_value',
      'group_id', 'order_no', 'serial_no', 'off_mkt_session_no', 'filler1',
    ]);
    expect(body).toMatchObject({ order_no: '1100000012', serial_no: '3', group_id: '7', mkt_type: 'NL', mkt_pro_flag: 'false', off_mkt_flag: 'false', filler1: 'watchlist' });
  });

  it('sends the boolean true for an after-market order, drops a missing security id and keeps no trigger on a limit', () => {
    // showAMO stays false and amoTime stays 1 in this source, so the flag and session 2 expected
    // below can only come from the order being changed.
    const body = buildOrderModifyRequest(
      source({ enableLimit: true, Price: '101', isTriggerEnabled: false, Trigger_price: '99' }, { order: { ...placed, amo: true, SEC_ID: undefined, off_market_session_no: '2' }, kind: 'Limit' }),
    );
    // toBe tells the boolean from the text: a change sends true itself, whereas a new after-market
    // order sends the text "true".
    expect(body.off_mkt_flag).toBe(true);
    expect(body).not.toHaveProperty('security_id');
    // Trigger 99 is still in the form but must not leak out: the order is LMT, and a change sends
    // trigger 0 for both LMT and MKT.
    expect(body).toMatchObject({ trigger_price: '0', off_mkt_session_no: '2' });
  });
});

describe('super orders', () => {
  // The target jump has a value while its switch is off, which shows that the switch, not the
  // value, decides whether an exit is sent.
  const exits = { showVtTarget: true, vt_target: '110', showVtStopLoss: true, vt_stoploss: '95', showTrailingJump: true, TRAILING_JUMP: '0.5', showTargetTrailingJump: false, TARGET_JUMP: '2' };

  it('a new one carries the exits that are on and 0 for the others', () => {
    const body = buildVttOrderRequest(source(exits, { kind: 'VTT' }));
    expect(Object.keys(body).slice(-12)).toEqual([
      'settlor', 'group_id', 'profit_value', 'stoploss_value', 'trailing_gap', 'stoploss_price', 'target_price', 'trailing_jump', 'target_jump', 'filler1', 'filler2', 'remarks',
    ]);
    // One form value feeds two fields: target 110 fills profit_value and target_price, stop loss
    // 95 fills stoploss_value and stoploss_price, and trail 0.5 fills trailing_gap and
    // trailing_jump. Target jump 2 is switched off, so 0 is sent.
    expect(body).toMatchObject({ profit_value: '110', stoploss_value: '95', trailing_gap: '0.5', target_price: '110', stoploss_price: '95', trailing_jump: '0.5', target_jump: '0', remarks: 'VTT', good_till_days_date: 'DAY' });
  });

  it.each([
    ['2025-03-28 00:00:00', '2025-03-28'],
    ['', '0001-01-01'],
  ])('a change of one with validity date "%s" sends %s, with its own product', (date, sent) => {
    // The order's product C differs from the form's trading tab on purpose: a changed super order
    // keeps the product it was placed with. The date is cut at its first blank, and an order
    // without one gets the placeholder date.
    const order = { ...ORDER, PRODUCT: 'C', ord_no: '11', leg_no: 1, serial_no: 2, good_till_days_date: date };
    const body = buildVttModifyRequest(source({ ...exits, Product: 'trading' }, { order, kind: 'VTT' }));
    expect(body).toMatchObject({ good_till_days_date: sent, product: 'C', strategy_id: 'NA', trailing_gap: '0', filler1: 'VTT', leg_no: '1', order_no: '11' });
  });

  // Target ids count up from 51 by position, and the stop loss has the fixed id 61 and comes last.
  // Leg quantities are lots, so 2 lots become 100 units, while the stop loss takes the form's
  // quantity, 4 × 50 = 200. The order kind is 5 for targets alone, 6 for the stop loss alone and 7
  // otherwise.
  it.each([
    // 4 lots of 50 split 50x2: two targets of 100 units, the stop loss over all 200.
    ['two targets and a stop loss', [{ price: 110, qty: 2 }, { price: 115, qty: 2 }], true, [
      { id: 51, tp_qty: 100, tp_prc: 110, sl_qty: 0, sl_prc: 0 },
      { id: 52, tp_qty: 100, tp_prc: 115, sl_qty: 0, sl_prc: 0 },
      { id: 61, tp_qty: 0, tp_prc: 0, sl_qty: 200, sl_prc: 95 },
    ], '2', '1', '7'],
    ['targets only', [{ price: 110, qty: 4 }], false, [{ id: 51, tp_qty: 200, tp_prc: 110, sl_qty: 0, sl_prc: 0 }], '1', '0', '5'],
    ['the stop loss only', [], true, [{ id: 61, tp_qty: 0, tp_prc: 0, sl_qty: 200, sl_prc: 95 }], '0', '1', '6'],
    ['neither', [], false, [], '0', '0', '7'],
  ])('partial exits: %s', (_name, legs, stop, details, targets, stops, kind) => {
    const plan = partialExitDetails(source({ Quantity: 4, showVtStopLoss: stop, vt_stoploss: '95' }, { partialExitLegs: legs, kind: 'PARTIAL' }));
    expect(plan).toEqual({ tp_details: details, partial_tp_leg_ct: targets, partial_sl_leg_ct: stops, partial_ord_type: kind });
  });

  it('a new partial one writes its fields in the broker order', () => {
    const body = buildPartialVttOrderRequest(source({ partialExitEnabled: true }, { kind: 'PARTIAL', partialExitLegs: [{ price: 110, qty: 2 }] }));
    expect(Object.keys(body)).toEqual([
      'off_mkt_flag', 'good_till_days_date', 'auction_no', 'pro_cli', 'trailing_gap', 'filler1', 'disc_quantity', 'client_id', 'filler2',
      'square_off_flg', 'target_price', 'user_type', 'algo_order_no', 'price', 'segment', 'order_type', 'security_id', 'tp_details',
      'product', 'stoploss_price', 'quantity', 'partial_sl_leg_ct', 'target_jump', 'trailing_jump', 'super_type', 'partial_ord_type',
      'partial_tp_leg_ct', 'trigger_price', 'txn_type', 'user_id', 'strategy_id', 'exchange', 'validity', 'off_mkt_session_no', 'mkt_type', 'remarks',
    ]);
    expect(body).toMatchObject({ client_id: 'VK1001', user_id: 'VK1001', filler1: 'PARTIAL', remarks: 'PARTIAL', super_type: '2', off_mkt_flag: 'false' });
  });

  // Only leg 2 is converted to its trigger form: MKT becomes SLM with price 0, and LMT becomes SL
  // and keeps price 101. An order without a leg number counts as leg 1, stays MKT and is the one
  // that carries mkt_type NL.
  it.each([
    ['the stop-loss leg at market', 2, false, { order_type: 'SLM', price: '0', mkt_type: '' }],
    ['the stop-loss leg with a limit', 2, true, { order_type: 'SL', price: '101' }],
    ['the entry at market', undefined, false, { order_type: 'MKT', mkt_type: 'NL', leg_no: '1' }],
  ])('a partial change of %s', (_name, legNo, limit, expected) => {
    const order = { ...ORDER, ord_no: '11', leg_no: legNo, PRODUCT: 'I' };
    const body = gate.buildPartialVttModifyRequest(partialVttModifyTicket(source({ enableLimit: limit, Price: '101', showVtStopLoss: true, vt_stoploss: '95' }, { order, kind: 'PARTIAL' })));
    expect(body).toMatchObject(expected);
    expect(Object.keys(body)[0]).toBe('order_no');
    expect(Object.keys(body).at(-1)).toBe('tp_details');
  });

  it.each([
    ['target leg 3', 3, { price: '112', trailing_jump: '0', target_jump: '2' }],
    ['stop-loss leg 2', 2, { price: '95', trailing_jump: '0.5', target_jump: '0' }],
  ])('a traded %s', (_name, legNo, expected) => {
    const leg = { ...ORDER, ord_no: '11', leg_no: legNo, serial_no: 4, QUANTITY: 100, TXN_TYPE: 'S', order_date_time: '2025-03-28 10:00:00', underlying_id: 26000 };
    // No exit switch is set here, because a traded leg reads the exit values directly. The leg
    // number picks them: leg 2 takes the stop-loss price and trailing jump, leg 3 the target price
    // and target jump, and the other jump is sent as 0.
    const body = buildVttTradedLegModifyRequest(source({ vt_target: '112', vt_stoploss: '95', TRAILING_JUMP: '0.5', TARGET_JUMP: '2' }, { order: leg, kind: 'VTT' }));
    expect(Object.keys(body)).toEqual([
      'sort_by', 'order_no', 'leg_no', 'serial_no', 'security_id', 'txn_type', 'quantity', 'traded_qty', 'price', 'trailing_jump', 'target_jump',
      'sAllData', 'segment', 'exchange', 'order_date_time', 'ord_leg_details', 'CurLtp', 'sUnderLyingCode', 'tick_size',
    ]);
    // Both quantities come from the leg's QUANTITY, not from the form's lots. CurLtp is 0 because
    // the limit is off, and tick_size stays a number.
    expect(body).toMatchObject({ ...expected, txn_type: 'S', quantity: '100', traded_qty: '100', CurLtp: '0', sUnderLyingCode: '26000', tick_size: 0.05 });
  });
});

describe('sliced orders', () => {
  it('an iceberg order sends the whole quantity with the slice size and count, no session', () => {
    // 100 lots of 50 = 5000 units; freeze quantity 1801 less one.
    const body = buildIcebergOrderRequest(source({ Quantity: 100, no_of_legs: 3, enableIceBerg: true }, { freezeQty: 1800, showAMO: true }));
    expect(body).toMatchObject({ quantity: '5000', slice_qty: '1800', slice_count: '3', filler1: 'IBERG', disc_quantity: '0', user_id: 'VK1001', off_mkt_flag: 'true' });
    expect(Object.keys(body).slice(-4)).toEqual(['square_off_flg', 'slice_qty', 'slice_count', 'user_id']);
    // The session is blank although showAMO is on and amoTime is 1: the sliced ticket overwrites
    // the session taken from the entry ticket but leaves the after-market flag.
    expect(body.off_mkt_session_no).toBe('');
  });

  it('a selected-exit order has the same fields, its own tag and flag, and no user id', () => {
    const body = buildSelectedExitCancelRequest(source({ no_of_legs: '' }));
    // Dropping the last iceberg key works only while user_id is that key, which the iceberg case
    // above pins. The flag is added after the gate's fields, so it must come last.
    expect(Object.keys(body)).toEqual([...Object.keys(buildIcebergOrderRequest(source())).slice(0, -1), 'selectedExitFlag']);
    expect(body).toMatchObject({ filler1: 'ExitCancel', slice_count: '1', selectedExitFlag: '1' });
  });
});

describe('the form state of a submitted order', () => {
  // Parts are reported only while partial exits are on, so 50x2 with the switch off gives null, as
  // does a split missing from the table. Either a Y flag or at least one notice marks surveillance
  // as shown.
  it.each([
    ['partial exits in three parts', { partialExitEnabled: true, partialExitType: '33x3' }, 'NA', [], { partialExit: true, partialExitParts: '3_parts', surveillanceShown: false }],
    ['an unknown split', { partialExitEnabled: true, partialExitType: '20x5' }, 'NA', [], { partialExitParts: null }],
    ['partial exits off', { partialExitEnabled: false, partialExitType: '50x2' }, 'Y', [], { partialExitParts: null, surveillanceShown: true }],
    ['surveillance notices', {}, 'NA', [{ message: 'ASM' }], { surveillanceShown: true }],
  ])('%s', (_name, form, agsm, notices, expected) => {
    expect(buildOrderSubmittedFormState({ ...emptyFormValue(), ...form }, agsm, notices)).toMatchObject(expected);
  });
});
